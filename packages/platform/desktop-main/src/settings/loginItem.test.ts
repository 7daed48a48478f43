import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '@orlune/testing/shell/fakeShell';
import { applyLoginItem, getWindowsLoginItemNames } from './loginItem.js';

function winShell() {
  const shell = new FakeShell({ paths: { exe: 'C:\\Program Files\\orlune\\orlune.exe' } });
  shell.setAppUserModelId('com.orlune.helm');
  shell.setName('orlune Corvane 2');
  return shell;
}

describe('Windows login item', () => {
  it('names: the seven distinct names of a packaged build, trimmed and de-duplicated in order', () => {
    const shell = winShell();
    expect(getWindowsLoginItemNames(shell, false)).toEqual([
      'com.orlune.helm',
      'com.orlune.tether.v2',
      'com.orlune.tether.v2.dev',
      'orlune Corvane 2',
      'orlune Helm',
      'ORLUNE Tether',
      'orlune',
    ]);
    shell.setAppUserModelId('  ');
    shell.setName(' Custom ');
    expect(getWindowsLoginItemNames(shell, true).slice(0, 2)).toEqual([
      'com.orlune.helm.dev',
      'com.orlune.tether.v2',
    ]);
    expect(getWindowsLoginItemNames(shell, true)).toContain('Custom');
  });

  it('turning it off removes every name in both forms and calls the restart unregistration', () => {
    const shell = winShell();
    const unregister = vi.fn();
    applyLoginItem(
      { runAtStartup: false },
      { shell, platform: 'win32', devRun: false, unregisterApplicationRestart: unregister },
    );
    expect(shell.loginItems).toHaveLength(14);
    expect(shell.loginItems.every((i) => i.openAtLogin === false && i.enabled === false)).toBe(true);
    expect(shell.loginItems.every((i) => i.path === 'C:\\Program Files\\orlune\\orlune.exe')).toBe(true);
    expect(shell.loginItems.filter((i) => i.args?.length === 0)).toHaveLength(7);
    expect(shell.loginItems.filter((i) => i.args?.[0] === '--autostart')).toHaveLength(7);
    expect(unregister).toHaveBeenCalledTimes(1);
  });

  it('turning it on leaves exactly the canonical entry with --autostart', () => {
    const shell = winShell();
    applyLoginItem({ runAtStartup: true }, { shell, platform: 'win32', devRun: false });
    const removed = shell.loginItems.filter((i) => !i.openAtLogin);
    expect(removed.map((i) => i.name)).not.toContain('com.orlune.helm');
    expect(removed).toHaveLength(12);
    expect(shell.loginItems.at(-1)).toEqual({
      openAtLogin: true,
      enabled: true,
      name: 'com.orlune.helm',
      path: 'C:\\Program Files\\orlune\\orlune.exe',
      args: ['--autostart'],
    });
  });
});

describe('other systems', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([true, false])('macOS: open at login = %s, not hidden, no arguments', (on) => {
    const shell = new FakeShell();
    applyLoginItem({ runAtStartup: on }, { shell, platform: 'darwin', devRun: false });
    expect(shell.loginItems).toEqual([{ openAtLogin: on, openAsHidden: false }]);
  });

  it('Linux registers nothing', () => {
    const shell = new FakeShell();
    applyLoginItem({ runAtStartup: true }, { shell, platform: 'linux', devRun: false });
    expect(shell.loginItems).toEqual([]);
  });

  it('a failure is logged and does not throw', () => {
    const shell = new FakeShell();
    shell.setLoginItemSettings = () => {
      throw new Error('denied');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() =>
      applyLoginItem({ runAtStartup: true }, { shell, platform: 'darwin', devRun: false }),
    ).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[orlune-v2] setLoginItemSettings failed: denied');
  });
});
