// The user's downloads folder on a Linux desktop: the folder the desktop's user-dirs file names,
// else the environment's XDG_DOWNLOAD_DIR, else Downloads in the home folder.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

const USER_DIRS_LINE = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"\s*$/m;

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

export function userDownloadsDir(
  env: Record<string, string | undefined>,
  read: (path: string) => string | null = readText,
): string {
  const home = env.HOME || homedir();
  const config = env.XDG_CONFIG_HOME || join(home, '.config');
  const named = USER_DIRS_LINE.exec(read(join(config, 'user-dirs.dirs')) ?? '')?.[1];
  // The file writes the home folder as "$HOME"; a folder it names outside the home is absolute.
  const fromFile = named?.replace(/^\$HOME(?=\/|$)/, home);
  for (const dir of [fromFile, env.XDG_DOWNLOAD_DIR]) {
    // The home folder itself means "no downloads folder of its own" to the desktop.
    if (dir && isAbsolute(dir) && dir.replace(/\/+$/, '') !== home.replace(/\/+$/, '')) return dir;
  }
  return join(home, 'Downloads');
}
