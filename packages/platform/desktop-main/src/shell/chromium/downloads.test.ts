/*
 * Runs userDownloadsDir over a table of environments and user-dirs files and checks which folder
 * wins. Both inputs are handed in, so no real home folder or disk is touched: filesOf turns a
 * row's map of path to text into the reader the function takes.
 */
import { describe, expect, it } from 'vitest';
import { userDownloadsDir } from './downloads.js';

/**
 * A path missing from the map reads as null, as readText answers for a file it cannot open, so an
 * empty map means a desktop without the file.
 */
const filesOf =
  (files: Record<string, string>) =>
  (path: string): string | null =>
    files[path] ?? null;

describe('the downloads folder', () => {
  // "$HOME/" becomes "/home/u/", which equals the home folder once trailing slashes are cut, so
  // that row falls through to /home/u/Downloads.
  it.each([
    [
      'the user-dirs file',
      { HOME: '/home/u' },
      { '/home/u/.config/user-dirs.dirs': 'XDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n' },
      '/home/u/Téléchargements',
    ],
    [
      'a user-dirs file under XDG_CONFIG_HOME',
      { HOME: '/home/u', XDG_CONFIG_HOME: '/cfg' },
      { '/cfg/user-dirs.dirs': '# x\nXDG_DOWNLOAD_DIR="/data/dl"\n' },
      '/data/dl',
    ],
    [
      'the environment when the file names none',
      { HOME: '/home/u', XDG_DOWNLOAD_DIR: '/mnt/dl' },
      {},
      '/mnt/dl',
    ],
    ['Downloads in the home folder by default', { HOME: '/home/u' }, {}, '/home/u/Downloads'],
    [
      'Downloads when the file names the home folder itself',
      { HOME: '/home/u' },
      { '/home/u/.config/user-dirs.dirs': 'XDG_DOWNLOAD_DIR="$HOME/"\n' },
      '/home/u/Downloads',
    ],
    [
      'Downloads when the folder named is relative',
      { HOME: '/home/u', XDG_DOWNLOAD_DIR: 'dl' },
      {},
      '/home/u/Downloads',
    ],
  ])('is %s', (_case, env, files, dir) => {
    expect(userDownloadsDir(env, filesOf(files))).toBe(dir);
  });
});
