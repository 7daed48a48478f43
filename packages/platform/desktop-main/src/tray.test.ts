/*
 * Drives the tray controller against a fake shell and checks what the user would see: tooltip,
 * menu entries, click behaviour and the number of icons made. A setup helper builds a controller
 * with chosen platform and icons, and a rename hook changes the display name between calls. The
 * remaining cases follow the icon fallback chain and the race between creating and destroying the
 * tray.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImage, FakeShell } from '@orlune/testing/shell/fakeShell';
import { createTrayController, TRAY_EXIT_LABEL, TRAY_SHOW_LABEL } from './tray.js';

const icon = new FakeImage('icon.png', { width: 16, height: 16 });
const empty = new FakeImage('none', { width: 0, height: 0 });

function setup(
  opts: {
    platform?: NodeJS.Platform;
    appIcon?: FakeImage | null;
    fileIcon?: { width: number; height: number };
  } = {},
) {
  const shell = new FakeShell({ fileIcon: opts.fileIcon });
  let name = 'orlune Corvane 2';
  const tray = createTrayController({
    shell,
    platform: opts.platform ?? 'linux',
    getDisplayName: () => name,
    // An omitted appIcon means the normal icon, while an explicit null is passed through so that a
    // test can ask for no icon.
    loadTrayIcon: () => (opts.appIcon === undefined ? icon : opts.appIcon),
  });
  const hooks = { onShow: vi.fn(), onQuit: vi.fn() };
  return { shell, tray, hooks, rename: (n: string) => (name = n) };
}

describe('tray', () => {
  afterEach(() => vi.restoreAllMocks());

  it('menu: show, separator, exit; double click shows', async () => {
    const { shell, tray, hooks } = setup();
    await tray.ensureTray(hooks);
    const t = shell.tray!;
    expect(t.tooltip).toBe('orlune Corvane 2');
    expect(t.menu.map((m) => m.label ?? m.type)).toEqual([TRAY_SHOW_LABEL, 'separator', TRAY_EXIT_LABEL]);
    t.clickItem(TRAY_SHOW_LABEL);
    t.clickItem(TRAY_EXIT_LABEL);
    t.events.emit('double-click', []);
    t.events.emit('click', []);
    // One call comes from the menu entry and one from the double click; the single click adds
    // nothing on linux.
    expect(hooks.onShow).toHaveBeenCalledTimes(2);
    expect(hooks.onQuit).toHaveBeenCalledTimes(1);
  });

  it('Windows: a single click shows too', async () => {
    const { shell, tray, hooks } = setup({ platform: 'win32' });
    await tray.ensureTray(hooks);
    shell.tray!.events.emit('click', []);
    expect(hooks.onShow).toHaveBeenCalledTimes(1);
  });

  it('two requests in quick succession give one icon; a later one refreshes the tooltip', async () => {
    const { shell, tray, hooks, rename } = setup();
    const [a, b] = await Promise.all([tray.ensureTray(hooks), tray.ensureTray(hooks)]);
    expect(a).toBe(b);
    expect(shell.trays).toHaveLength(1);
    rename('Renamed');
    // The fresh hooks take no part here: a live tray only gets its tooltip renewed.
    await tray.ensureTray({ onShow: vi.fn(), onQuit: vi.fn() });
    expect(shell.trays).toHaveLength(1);
    expect(shell.tray!.tooltip).toBe('Renamed');
  });

  it('falls back to the executable icon, then runs without a tray', async () => {
    // An empty image, like a null one, must count as no icon.
    const withExe = setup({ appIcon: empty, fileIcon: { width: 16, height: 16 } });
    expect(await withExe.tray.ensureTray(withExe.hooks)).not.toBeNull();
    expect((withExe.shell.tray!.icon as FakeImage).path).toBe(withExe.shell.getPath('exe'));

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const none = setup({ appIcon: null });
    expect(await none.tray.ensureTray(none.hooks)).toBeNull();
    expect(none.shell.trays).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('[orlune-v2] tray icon unavailable');
  });

  it('destroyTray removes it; a creation finished after a destroy is not kept', async () => {
    const { shell, tray, hooks } = setup();
    await tray.ensureTray(hooks);
    tray.destroyTray();
    expect(shell.trays[0]!.destroyed).toBe(true);
    expect(tray.getTray()).toBeNull();

    // The destroy lands while creation is still awaiting its icon, so creation has to notice it
    // afterwards and answer null.
    const pending = tray.ensureTray(hooks);
    tray.destroyTray();
    expect(await pending).toBeNull();
    expect(shell.tray).toBeUndefined();
  });
});
