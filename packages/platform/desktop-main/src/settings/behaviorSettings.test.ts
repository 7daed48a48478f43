import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DesktopBehaviorSettings } from '@orlune/core';
import { FakeShell } from '@orlune/testing/shell/fakeShell';
import type { TrayHooks } from '../tray.js';
import { createBehaviorSettings, SETTINGS_FILE } from './behaviorSettings.js';

describe('behaviour settings', () => {
  let dir: string;
  let shell: FakeShell;
  let applyLoginItem: Mock<(s: DesktopBehaviorSettings) => void>;
  let ensureTray: Mock<(h: TrayHooks) => Promise<unknown>>;
  const hooks = { onShow: () => {}, onQuit: () => {} };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orlune-settings-'));
    shell = new FakeShell({ paths: { userData: join(dir, 'user') } });
    applyLoginItem = vi.fn();
    ensureTray = vi.fn(async () => null as unknown);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const make = () => createBehaviorSettings({ shell, applyLoginItem, ensureTray, trayHooks: hooks });
  const file = () => join(dir, 'user', SETTINGS_FILE);
  const writeRaw = (text: string) => {
    rmSync(join(dir, 'user'), { recursive: true, force: true });
    mkdirSync(join(dir, 'user'), { recursive: true });
    writeFileSync(file(), text);
  };

  it('before the shell is ready: defaults, and a patch is answered but not written', () => {
    const s = make();
    expect(s.readSettings()).toEqual({ runAtStartup: true, closeToTray: true });
    expect(s.writeSettings({ closeToTray: false, runAtStartup: 'no' })).toEqual({
      runAtStartup: true,
      closeToTray: false,
    });
    expect(existsSync(file())).toBe(false);
  });

  it.each([
    ['missing file', null, { runAtStartup: true, closeToTray: true }],
    ['corrupt JSON', '{nope', { runAtStartup: true, closeToTray: true }],
    [
      'string "false" is not a boolean',
      '{"runAtStartup": "false"}',
      { runAtStartup: true, closeToTray: true },
    ],
    [
      'booleans taken',
      '{"runAtStartup": false, "closeToTray": false}',
      { runAtStartup: false, closeToTray: false },
    ],
    ['a non-object', '[false]', { runAtStartup: true, closeToTray: true }],
    [
      'a file saved with a byte order mark',
      '\uFEFF{"closeToTray": false}',
      { runAtStartup: true, closeToTray: false },
    ],
  ])('reads %s', (_n, content, expected) => {
    if (content !== null) writeRaw(content);
    shell.fireReady();
    expect(make().readSettings()).toEqual(expected);
  });

  it.each([
    ['a file past the bound (300 MB)', () => truncateSync(file(), 300 * 1024 * 1024)],
    ['corrupt JSON', () => writeFileSync(file(), '{"closeToTray": fal')],
  ])('reads %s as corrupt: defaults, the file kept aside, the next write a fresh file', (_n, spoil) => {
    writeRaw('{"closeToTray": false}');
    spoil();
    shell.fireReady();
    const s = make();
    expect(s.readSettings()).toEqual({ runAtStartup: true, closeToTray: true });
    const names = readdirSync(join(dir, 'user'));
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(new RegExp(`^${SETTINGS_FILE}\\.corrupt-\\d+$`));
    s.writeSettings({ runAtStartup: false });
    expect(readdirSync(join(dir, 'user')).sort()).toEqual([SETTINGS_FILE, names[0]].sort());
  });

  it('reads the file once and holds the settings; a write updates what it holds', () => {
    writeRaw('{"closeToTray": false}');
    shell.fireReady();
    const s = make();
    expect(s.readSettings().closeToTray).toBe(false);
    writeFileSync(file(), '{"closeToTray": true, "runAtStartup": false}');
    expect(s.readSettings()).toEqual({ runAtStartup: true, closeToTray: false });
    expect(s.writeSettings({ runAtStartup: false })).toEqual({ runAtStartup: false, closeToTray: false });
    expect(s.readSettings()).toEqual({ runAtStartup: false, closeToTray: false });
  });

  it('writes the whole file two-space indented, creating the folder', () => {
    shell.fireReady();
    const s = make();
    expect(s.writeSettings({ runAtStartup: false })).toEqual({ runAtStartup: false, closeToTray: true });
    expect(readFileSync(file(), 'utf8')).toBe('{\n  "runAtStartup": false,\n  "closeToTray": true\n}\n');
    expect(s.writeSettings({ closeToTray: false })).toEqual({ runAtStartup: false, closeToTray: false });
    // Replaced through a temporary file that does not stay behind.
    expect(readdirSync(join(dir, 'user'))).toEqual([SETTINGS_FILE]);
  });

  it('applyAppBehavior stores the settings in force, applies the login item and ensures the tray', () => {
    shell.fireReady();
    const s = make();
    expect(s.applyAppBehavior({ runAtStartup: false })).toEqual({ runAtStartup: false, closeToTray: true });
    expect(s.inForce()).toEqual({ runAtStartup: false, closeToTray: true });
    expect(applyLoginItem).toHaveBeenCalledWith({ runAtStartup: false, closeToTray: true });
    expect(ensureTray).toHaveBeenCalledWith(hooks);
  });

  it('a patch with non-boolean fields changes nothing but still applies login item and tray', () => {
    shell.fireReady();
    const s = make();
    s.applyAppBehavior({ runAtStartup: false });
    expect(s.applyAppBehavior({ runAtStartup: 'true', closeToTray: 0, extra: true })).toEqual({
      runAtStartup: false,
      closeToTray: true,
    });
    expect(applyLoginItem).toHaveBeenCalledTimes(2);
    expect(ensureTray).toHaveBeenCalledTimes(2);
  });

  it('a failed write is passed on and the settings in force stay', () => {
    writeRaw('{}');
    shell.fireReady();
    shell.paths.userData = join(file(), 'under-a-file');
    const s = make();
    expect(() => s.applyAppBehavior({ closeToTray: false })).toThrow();
    expect(s.inForce()).toEqual({ runAtStartup: true, closeToTray: true });
  });

  it('the ready step read makes the file the settings in force', () => {
    writeRaw('{"closeToTray": false}');
    const s = make();
    expect(s.inForce().closeToTray).toBe(true);
    shell.fireReady();
    expect(s.loadSettingsInForce()).toEqual({ runAtStartup: true, closeToTray: false });
    expect(s.inForce().closeToTray).toBe(false);
  });
});
