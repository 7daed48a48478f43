import { describe, expect, it, vi } from 'vitest';
import {
  createWinApi,
  readInstallerLocale,
  systemLocale,
  syncWindowsProcessFriendlyNameCache,
  unregisterWindowsApplicationRestart,
  type CommandRunner,
} from './winIdentity.js';

describe('readInstallerLocale', () => {
  const out = (value: string) =>
    `\r\nHKEY_CURRENT_USER\\Software\\ORLUNE\\orlune Corvane 2\r\n    InstallerLocale    REG_SZ    ${value}\r\n\r\n`;
  it.each([
    ['ja', 'ja'],
    ['ZH', null],
    ['it', null],
    ['english', null],
  ])('value %s gives %s', (value, expected) => {
    expect(readInstallerLocale('win32', () => ({ status: 0, stdout: out(value) }))).toBe(expected);
  });
  it('exit status 1 (no value) gives null; other failures are passed on', () => {
    expect(readInstallerLocale('win32', () => ({ status: 1, stdout: '' }))).toBeNull();
    expect(() =>
      readInstallerLocale('win32', () => ({
        status: null,
        stdout: '',
        error: new Error('spawn reg ENOENT'),
      })),
    ).toThrow('ENOENT');
    expect(() => readInstallerLocale('win32', () => ({ status: 5, stdout: '' }))).toThrow();
  });
  it('asks the registry tool with an argument list, only on Windows', () => {
    const run = vi.fn<CommandRunner>(() => ({ status: 1, stdout: '' }));
    expect(readInstallerLocale('linux', run)).toBeNull();
    expect(run).not.toHaveBeenCalled();
    readInstallerLocale('win32', run);
    expect(run).toHaveBeenCalledWith('reg', [
      'query',
      'HKCU\\Software\\ORLUNE\\orlune Corvane 2',
      '/v',
      'InstallerLocale',
    ]);
  });
});

describe('unregisterWindowsApplicationRestart', () => {
  it('binds kernel32 once through the foreign-function layer and calls it', () => {
    const call = vi.fn();
    const func = vi.fn(() => call);
    const load = vi.fn(() => ({ func }));
    const loadFfi = vi.fn(() => ({ mod: { load }, path: 'koffi', error: null }));
    const winApi = createWinApi(loadFfi);
    unregisterWindowsApplicationRestart('win32', winApi);
    unregisterWindowsApplicationRestart('win32', winApi);
    expect(load).toHaveBeenCalledWith('kernel32.dll');
    expect(func).toHaveBeenCalledWith('__stdcall', 'UnregisterApplicationRestart', 'long', []);
    expect(loadFfi).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('a missing layer is logged and ignored; other systems do nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const loadFfi = vi.fn(() => ({ mod: null, path: null, error: new Error('koffi missing') }));
    unregisterWindowsApplicationRestart('linux', createWinApi(loadFfi));
    expect(loadFfi).not.toHaveBeenCalled();
    expect(() => unregisterWindowsApplicationRestart('win32', createWinApi(loadFfi))).not.toThrow();
    expect(console.warn).toHaveBeenCalledWith(
      '[orlune-v2] UnregisterApplicationRestart failed: koffi missing',
    );
  });
});

describe('syncWindowsProcessFriendlyNameCache', () => {
  it('writes both values, ignores failures, and does nothing for empty texts', () => {
    const run = vi.fn<CommandRunner>(() => {
      throw new Error('denied');
    });
    syncWindowsProcessFriendlyNameCache('win32', 'C:\\App\\o.exe', ' Name ', undefined, run);
    expect(run.mock.calls.map((c) => c[1][3])).toEqual([
      'C:\\App\\o.exe.FriendlyAppName',
      'C:\\App\\o.exe.ApplicationCompany',
    ]);
    expect(run.mock.calls[0]![1]).toContain('Name');
    expect(run.mock.calls[1]![1]).toContain('ORLUNE');
    run.mockClear();
    syncWindowsProcessFriendlyNameCache('win32', 'C:\\App\\o.exe', '  ', undefined, run);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('systemLocale', () => {
  const runtime = (locale: string) => () => locale;
  it.each([
    [{ LANG: 'de_DE.UTF-8' }, 'zh-CN', 'de'],
    [{ LANG: 'en_US.UTF-8', LC_MESSAGES: 'pt_BR.UTF-8' }, 'zh-CN', 'pt'],
    [{ LANG: 'fr_FR', LC_ALL: 'ja_JP.UTF-8' }, 'zh-CN', 'ja'],
    [{ LANG: 'it_IT.UTF-8' }, 'en-US', 'fr'],
    [{ LANG: 'ko_KR.UTF-8' }, 'en-US', 'ja'],
    [{ LANG: 'zh_TW.UTF-8' }, 'en-US', 'zh'],
    // no language in the environment: the runtime's own locale
    [{ LANG: 'C.UTF-8' }, 'en-US', 'en'],
    [{ LANG: 'POSIX' }, 'tr-TR', 'tr'],
    [{}, 'ru', 'ru'],
    // a language the page does not speak
    [{ LANG: 'nl_NL.UTF-8' }, 'en-US', null],
    [{}, 'und', null],
  ])('%j with the runtime in %s → %s', (env, locale, expected) => {
    expect(systemLocale(env, runtime(locale))).toBe(expected);
  });
});
