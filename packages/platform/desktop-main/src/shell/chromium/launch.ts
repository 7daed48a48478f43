// How Debian's chromium is found and started: an application window (no tab strip, address
// bar, info bars or translate prompt) over the page, never a browser window.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  // No info bars: the sandbox warning (Playwright starts every browser without it) and the like.
  '--test-type',
  '--disable-infobars',
  '--hide-crash-restore-bubble',
  '--noerrdialogs',
  // No --disable-features or --enable-features here: the browser keeps only the last of each, and
  // the driver passes its own lists. The translate prompt is off through the profile instead.
];
/** Headless has no real screen; this is the one it pretends to have. */
export const HEADLESS_SCREEN = { width: 1920, height: 1080 };
/**
 * What the application window opens on before the host loads the page: app mode needs a real
 * address at launch (about:blank opens a browser window), and the boot colour avoids a flash.
 */
export const APP_WINDOW_START_URL = 'data:text/html,<html style="background:%231a1d2e"></html>';

/** The chromium executable: the setting, else the first on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | null {
  const set = env.ORLUNE_CHROMIUM?.trim();
  if (set) return set;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

export interface LaunchShape {
  headless: boolean;
  root: boolean;
  appUrl?: string;
  /** The window's first size, so the application window opens at it. */
  size?: { width: number; height: number };
}

export function chromiumArgs(options: LaunchShape): string[] {
  const args = [...CHROMIUM_ARGS, `--app=${options.appUrl ?? APP_WINDOW_START_URL}`];
  if (options.size) args.push(`--window-size=${options.size.width},${options.size.height}`);
  if (options.headless) args.push(`--screen-info={${HEADLESS_SCREEN.width}x${HEADLESS_SCREEN.height}}`);
  if (options.root) args.push('--no-sandbox');
  return args;
}

/** Browser preferences of the profile that the command line cannot set: no translate prompt. */
export const PROFILE_PREFERENCES = { translate: { enabled: false }, translate_blocked_languages: ['*'] };

/**
 * Lays the preferences over the profile's own (kept as they are otherwise), before the browser
 * starts and reads them. An unreadable file is replaced; the profile is the shell's own.
 * `chooserFolder` is where the page's file chooser opens.
 */
export function writeProfilePreferences(profileDir: string, chooserFolder?: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let current: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      current = parsed as Record<string, unknown>;
  } catch {
    // a new profile, or a file the browser left half written
  }
  const translate = {
    ...(current.translate as Record<string, unknown> | undefined),
    ...PROFILE_PREFERENCES.translate,
  };
  mkdirSync(dirname(file), { recursive: true });
  const selectfile = chooserFolder
    ? { ...(current.selectfile as Record<string, unknown> | undefined), last_directory: chooserFolder }
    : current.selectfile;
  writeFileSync(
    file,
    JSON.stringify({ ...current, ...PROFILE_PREFERENCES, translate, ...(selectfile ? { selectfile } : {}) }),
  );
}
