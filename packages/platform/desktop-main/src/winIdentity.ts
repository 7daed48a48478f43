// The Windows identity of the program: the installer's locale, the name the process list shows,
// and the application-restart registration the web view makes. Registry work runs the system's
// registry tool with an argument list; kernel32 is bound through the foreign-function layer.
import { errorMessage } from '@orlune/core';
import { hostLog } from './logging.js';
import { FFI_MODULE, tryLoadNativeModule, type NativeLoadResult } from './native/nativeLoader.js';
import { runCommandSync, type CommandRunner } from './processRunner.js';

export { runCommandSync, type CommandResult, type CommandRunner } from './processRunner.js';

export const INSTALLER_LOCALES = ['zh', 'en', 'ja', 'de', 'es', 'fr', 'pt', 'tr', 'ru', 'ar'] as const;
export const DEFAULT_COMPANY_NAME = 'ORLUNE';
export const INSTALLER_LOCALE_KEY = 'HKCU\\Software\\ORLUNE\\orlune Corvane 2';
export const INSTALLER_LOCALE_VALUE = 'InstallerLocale';
export const MUI_CACHE_KEY =
  'HKCU\\Software\\Classes\\Local Settings\\Software\\Microsoft\\Windows\\Shell\\MuiCache';
const REG_TOOL = 'reg';

const LOCALE_LINE = /InstallerLocale\s+REG_SZ\s+([a-z]{2})$/i;

/** The language chosen in the installer (Windows), or null. Tool failures other than "absent" throw. */
export function readInstallerLocale(
  platform: NodeJS.Platform,
  run: CommandRunner = runCommandSync,
): string | null {
  if (platform !== 'win32') return null;
  const r = run(REG_TOOL, ['query', INSTALLER_LOCALE_KEY, '/v', INSTALLER_LOCALE_VALUE]);
  if (r.error) throw r.error;
  if (r.status === 1) return null;
  if (r.status !== 0) throw new Error(`reg query exited with ${r.status}`);
  for (const line of r.stdout.split(/\r?\n/)) {
    const m = LOCALE_LINE.exec(line.trim());
    if (m) return (INSTALLER_LOCALES as readonly string[]).includes(m[1]!) ? m[1]! : null;
  }
  return null;
}

// A system language the page does not speak, mapped as the page maps a stored one.
const SYSTEM_LOCALE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  it: 'fr',
  ko: 'ja',
  sa: 'ar',
});

/**
 * The desktop's own language as one of the page's codes, for a start without an installer
 * language: LC_ALL, LC_MESSAGES, LANG ("de_DE.UTF-8"), else the runtime's default locale;
 * null when none names a language the page speaks.
 */
export function systemLocale(
  env: Record<string, string | undefined>,
  runtimeLocale: () => string = () => Intl.DateTimeFormat().resolvedOptions().locale,
): string | null {
  const named = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((v) => typeof v === 'string' && v.trim() !== '');
  const candidates = [named, safe(runtimeLocale)];
  for (const candidate of candidates) {
    const language = /^([a-z]{2,3})(?=$|[-_.@])/i.exec(candidate?.trim() ?? '')?.[1]?.toLowerCase();
    // "C" and "POSIX" name no language: the runtime's locale is asked instead.
    if (!language) continue;
    const code = SYSTEM_LOCALE_ALIASES[language] ?? language;
    return (INSTALLER_LOCALES as readonly string[]).includes(code) ? code : null;
  }
  return null;
}

function safe(read: () => string): string | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** Keeps the name the system's process list shows current after an upgrade install (Windows). */
export function syncWindowsProcessFriendlyNameCache(
  platform: NodeJS.Platform,
  exePath: string,
  displayName: string,
  company: string = DEFAULT_COMPANY_NAME,
  run: CommandRunner = runCommandSync,
): void {
  if (platform !== 'win32') return;
  const exe = exePath.trim();
  const name = displayName.trim();
  const org = company.trim();
  if (!exe || !name || !org) return;
  for (const [suffix, data] of [
    ['FriendlyAppName', name],
    ['ApplicationCompany', org],
  ] as const) {
    try {
      run(REG_TOOL, ['add', MUI_CACHE_KEY, '/v', `${exe}.${suffix}`, '/t', 'REG_SZ', '/d', data, '/f']);
    } catch {
      // a stale name in the process list is only cosmetic
    }
  }
}

/** The Windows functions start-up needs; real Windows binds them through the FFI layer. */
export interface WinApi {
  unregisterApplicationRestart(): void;
}

/** The part of the foreign-function layer the restart unregistration uses. */
interface FfiLayer {
  load(library: string): {
    func(convention: string, name: string, result: string, args: string[]): () => unknown;
  };
}

/**
 * Binds kernel32's UnregisterApplicationRestart through the foreign-function layer on first use;
 * a missing layer throws its load error, which the caller logs.
 */
export function createWinApi(
  loadFfi: () => NativeLoadResult<FfiLayer> = () => tryLoadNativeModule<FfiLayer>(FFI_MODULE),
): () => WinApi {
  let bound: WinApi | null = null;
  return () => {
    if (bound) return bound;
    const { mod, error } = loadFfi();
    if (!mod)
      throw error instanceof Error
        ? error
        : new Error(errorMessage(error ?? 'foreign-function layer unavailable'));
    const unregister = mod.load('kernel32.dll').func('__stdcall', 'UnregisterApplicationRestart', 'long', []);
    bound = { unregisterApplicationRestart: () => void unregister() };
    return bound;
  };
}

export function unregisterWindowsApplicationRestart(platform: NodeJS.Platform, winApi: () => WinApi): void {
  if (platform !== 'win32') return;
  try {
    winApi().unregisterApplicationRestart();
  } catch (err) {
    hostLog.warn(`UnregisterApplicationRestart failed: ${errorMessage(err)}`);
  }
}
