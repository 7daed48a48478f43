/*
 * Checks the main window controller and the window-state persistence against a fake shell, with
 * real files in a temporary folder. Most controller tests go through setup, which builds a
 * controller around a fresh shell; create then opens the window, and the test fires window or page
 * events at the fake and reads back its recorded calls, pushes and bounds. Pure helpers such as
 * the URL and path mappers are called directly with tables of cases. Saved state is read while the
 * window is being created, so a test that needs one writes the file between setup and create.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS } from '@orlune/core';
import { FakeShell, type FakeWindow } from '@orlune/testing/shell/fakeShell';
import {
  createMainWindowController,
  isSameDocumentTarget,
  mapPackagedImagePath,
  resolveDevServerUrl,
  REVEAL_TIMEOUT_MS,
} from './window.js';
import { loadWindowState, trackWindowState, WINDOW_STATE_SAVE_DELAY_MS } from './windowState.js';

let dir: string;
beforeEach(() => {
  // A new folder for each test keeps a state file or icon written by one test from changing the
  // start conditions of the next.
  dir = mkdtempSync(join(tmpdir(), 'orlune-window-'));
  // The spies keep expected log lines out of the test output and also serve as the record that the
  // failure tests assert on.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Some tests install a fake clock; left in place it would freeze the timers of whatever test
  // runs next.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const display = FakeShell.display;

function setup(shellOptions: ConstructorParameters<typeof FakeShell>[0] = {}, devRun = false) {
  // The spread comes last, so a test that passes its own paths replaces the whole paths object,
  // userData included.
  const shell = new FakeShell({ paths: { userData: join(dir, 'ud') }, ...shellOptions });
  const closeRequests = vi.fn();
  let quitting = false;
  const controller = createMainWindowController({
    shell,
    platform: 'linux',
    env: {},
    devRun,
    paths: { pageDistDir: join(dir, 'dist'), devIconPath: join(dir, 'icon.png') },
    getDisplayName: () => 'orlune Corvane 2',
    // Read through a closure at each close event, which is why setQuitting still takes effect on a
    // window that already exists.
    isQuitting: () => quitting,
    // The first reveal writes a start line; without this stub it would go to the real standard
    // output.
    writeStdout: () => {},
  });
  controller.onCloseRequested(closeRequests);
  return {
    shell,
    controller,
    closeRequests,
    setQuitting: (q: boolean) => (quitting = q),
    // Creation is left to the caller, so that state files, icons or a fake clock can be put in
    // place first.
    create: async () => (await controller.createWindow()) as FakeWindow,
  };
}

describe('window creation', () => {
  it('centres the default size on the cursor display and creates the window hidden and frameless', async () => {
    const s = setup({
      displays: [
        display(1, { x: 0, y: 0, width: 1920, height: 1080 }),
        display(2, { x: 1920, y: 0, width: 2560, height: 1440 }),
      ],
      cursor: { x: 2000, y: 100 },
    });
    const win = await s.create();
    // The cursor at x 2000 lies on the second display, so centring gives 1920 + (2560 - 1456) / 2
    // = 1920 + 552 across and (1440 - 953) / 2 = 243.5, rounded to 244, down.
    expect(win.getBounds()).toEqual({ x: 1920 + 552, y: 244, width: 1456, height: 953 });
    expect(win.options).toMatchObject({
      show: false,
      frame: false,
      minWidth: 1300,
      minHeight: 872,
      backgroundColor: '#1a1d2e',
    });
    expect(win.isVisible()).toBe(false);
    // With an empty env and no development run there is no page server address, so the built page
    // is loaded from disk.
    expect(win.loaded.file).toBe(join(dir, 'dist', 'index.html'));
  });

  it('on a 1366 × 728 work area fills it and lowers the minimum height', async () => {
    const s = setup({
      displays: [
        display(1, { x: 0, y: 0, width: 1366, height: 768 }, { x: 0, y: 0, width: 1366, height: 728 }),
      ],
    });
    const win = await s.create();
    expect(win.getBounds()).toEqual({ x: 0, y: 0, width: 1366, height: 728 });
    // Each minimum is capped by the actual bounds: min(1300, 1366) stays 1300, while min(872, 728)
    // drops to 728. An uncapped minimum height would exceed the work area.
    expect([win.options.minWidth, win.options.minHeight]).toEqual([1300, 728]);
  });

  it('keeps the window title on the display name', async () => {
    const win = await setup().create();
    expect(win.fireTitle('Other').defaultPrevented).toBe(true);
    expect(win.getTitle()).toBe('orlune Corvane 2');
    expect(win.fireTitle('orlune Corvane 2').defaultPrevented).toBe(false);
  });

  it('refuses navigation to another document but lets hash routes pass', () => {
    expect(isSameDocumentTarget('file:///app/dist/index.html#/', 'file:///app/dist/index.html#/device')).toBe(
      true,
    );
    expect(isSameDocumentTarget('file:///app/dist/index.html', 'https://example.com/')).toBe(false);
    // File URLs all report the same origin, the string "null", so here it is the differing
    // pathname that refuses the target.
    expect(isSameDocumentTarget('file:///app/dist/index.html', 'file:///etc/passwd')).toBe(false);
  });

  it('a close request outside a quit is handed to the page prompt; during a quit the window closes', async () => {
    const s = setup();
    const win = await s.create();
    win.close();
    // The close handler prevents the event and emits closeRequested instead, so the window
    // survives until the quitting flag is set.
    expect(win.isDestroyed()).toBe(false);
    expect(s.closeRequests).toHaveBeenCalledTimes(1);
    s.setQuitting(true);
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(s.controller.getMainWindow()).toBeNull();
  });

  it('pushes visibility and maximise changes to the page', async () => {
    const win = await setup().create();
    win.show();
    win.minimize();
    win.restore();
    win.maximize();
    win.unmaximize();
    expect(win.page.pushes(PUSH_CHANNELS.windowVisibilityChanged)).toEqual([
      { hidden: false },
      { hidden: true },
      { hidden: false },
    ]);
    expect(win.page.pushes(PUSH_CHANNELS.windowMaximizedChanged)).toEqual([
      { maximized: true },
      { maximized: false },
    ]);
  });
});

describe('reveal once', () => {
  it.each([
    ['ready-to-show', (w: FakeWindow) => w.events.emit('ready-to-show', [])],
    ['a failed load', (w: FakeWindow) => w.page.events.emit('did-fail-load', [-2, 'x'])],
    ['the page process ending', (w: FakeWindow) => w.page.events.emit('render-process-gone', [{}])],
  ])('reveals on %s, and only once', async (_name, fire) => {
    const win = await setup().create();
    fire(win);
    // The first reveal empties the pending slot; the second call finds that the slot no longer
    // holds it and returns before show.
    fire(win);
    expect(win.calls.filter((c) => c === 'show')).toHaveLength(1);
  });

  it('reveals after the time-out when nothing else comes', async () => {
    // The clock must be faked before create, because the reveal timer is armed during window
    // creation.
    vi.useFakeTimers();
    const s = setup();
    const win = await s.create();
    vi.advanceTimersByTime(REVEAL_TIMEOUT_MS - 1);
    expect(win.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(win.isVisible()).toBe(true);
    // The timer has already used up the one-time reveal, so nothing is left to run.
    expect(s.controller.runPendingReveal()).toBe(false);
  });

  it('a window saved maximised is maximised at the reveal, and restores to the saved bounds', async () => {
    const s = setup();
    mkdirSync(join(dir, 'ud'), { recursive: true });
    writeFileSync(
      join(dir, 'ud', 'window-state.json'),
      JSON.stringify({ x: 100, y: 50, width: 1400, height: 900, isMaximized: true }),
    );
    const win = await s.create();
    // Maximising waits for the reveal; until then the window keeps the saved normal bounds, which
    // are what restore returns to below.
    expect(win.isMaximized()).toBe(false);
    s.controller.runPendingReveal();
    expect(win.calls.slice(0, 2)).toEqual(['maximize', 'show']);
    win.restore();
    expect(win.getBounds()).toEqual({ x: 100, y: 50, width: 1400, height: 900 });
  });
});

describe('window state', () => {
  const file = () => join(dir, 'state.json');
  const screen = new FakeShell({
    displays: [
      display(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 }),
    ],
  });
  const save = (v: unknown) => writeFileSync(file(), JSON.stringify(v));

  // Null leaves the file absent, a string is written raw, and other values are written as JSON. In
  // the last case the display ends at 1920, so a window at x 1820 shows 1920 - 1820 = 100 pixels.
  it.each([
    ['missing file', null],
    ['not JSON', 'x{'],
    ['a non-integer field', { x: 1.5, y: 0, width: 1400, height: 900 }],
    ['a display that is gone', { x: 3000, y: 0, width: 1400, height: 900 }],
    ['only 100 pixels of the strip visible', { x: 1820, y: 0, width: 1400, height: 900 }],
  ])('%s gives none', (_n, content) => {
    if (content !== null)
      writeFileSync(file(), typeof content === 'string' ? content : JSON.stringify(content));
    expect(loadWindowState(file(), { minWidth: 1300, minHeight: 872 }, screen)).toBeNull();
  });

  it('uses a state whose top strip is reachable over 200 pixels, clamps the size, trusts only true', () => {
    // At x 1720 exactly 200 pixels remain on the display, which is enough. Width 1000 is raised to
    // the minimum 1300, and height 5000 is cut to the work area's 1040.
    save({ x: 1720, y: -0, width: 1000, height: 5000, isMaximized: 'yes' });
    expect(loadWindowState(file(), { minWidth: 1300, minHeight: 872 }, screen)).toEqual({
      x: 1720,
      y: 0,
      width: 1300,
      height: 1040,
      isMaximized: false,
    });
  });

  it('minimising writes nothing; restoring writes 500 ms later; a close request writes at once', async () => {
    vi.useFakeTimers();
    const s = setup();
    const win = await s.create();
    const stateFile = join(dir, 'ud', 'window-state.json');
    win.minimize();
    // The clock advances in total by three save delays, 1500 ms, which stays below the 5000 ms
    // reveal time-out, so no reveal interferes with the writes.
    vi.advanceTimersByTime(WINDOW_STATE_SAVE_DELAY_MS * 2);
    expect(existsSync(stateFile)).toBe(false);
    win.restore();
    vi.advanceTimersByTime(WINDOW_STATE_SAVE_DELAY_MS - 1);
    expect(existsSync(stateFile)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(JSON.parse(readFileSync(stateFile, 'utf8'))).toMatchObject({ width: 1456, isMaximized: false });

    win.setBounds({ x: 7 });
    // The clock does not move after setBounds, so x 7 can reach the file only through the close
    // request itself, even though that close is prevented.
    win.close();
    expect(JSON.parse(readFileSync(stateFile, 'utf8')).x).toBe(7);
  });

  it('a maximised window writes its normal bounds; a failed write is logged', () => {
    const win = {
      isDestroyed: () => false,
      isMinimized: () => false,
      isMaximized: () => true,
      // Normal and current bounds differ on purpose, so the written file shows which of the two
      // was used.
      getNormalBounds: () => ({ x: 1, y: 2, width: 1300, height: 900 }),
      getBounds: () => ({ x: 0, y: 0, width: 1920, height: 1040 }),
      on: () => () => {},
    } as never;
    const flush = trackWindowState(win, file());
    flush();
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({
      x: 1,
      y: 2,
      width: 1300,
      height: 900,
      isMaximized: true,
    });
    const blocked = join(dir, 'blocked');
    // A plain file stands where the state file's parent folder would be, so the write must fail;
    // the flush has to log this and not throw.
    writeFileSync(blocked, '');
    trackWindowState(win, join(blocked, 'state.json'))();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('[orlune-v2] 保存窗口状态失败: '));
  });
});

describe('packaged image redirect', () => {
  const images = '/app/dist/images';
  // The double-encoded case is decoded once by the URL conversion and again by the mapper, giving
  // "../secret.txt", which resolves to /app/dist/secret.txt, outside the folder, hence null.
  // "..logo.png" passes because only ".." as a whole path segment counts as climbing out.
  it.each([
    ['file:///images/logo.png', '/app/dist/images/logo.png'],
    ['file:///C:/images/a%20b.png', '/app/dist/images/a b.png'],
    ['file:///c:/Images/sub/x.png', '/app/dist/images/sub/x.png'],
    ['file:///app/dist/assets/images/y.png', '/app/dist/images/y.png'],
    ['file:///images/%2e%2e/%2e%2e/secret.txt', null],
    ['file:///images/..%2f..%2fsecret.txt', null],
    ['file:///images/%252e%252e/secret.txt', null],
    ['file:///C:/images/..%5C..%5Csecret.txt', null],
    ['file:///images/..', null],
    ['file:///images/..logo.png', '/app/dist/images/..logo.png'],
    ['file:///assets/logo.png', null],
  ])('%s maps to %s', (url, expected) => {
    expect(mapPackagedImagePath(url, images)).toBe(expected);
  });

  it('serves a mapped file that exists, else the request path unchanged', async () => {
    const s = setup({ isPackaged: true });
    mkdirSync(join(dir, 'dist', 'images'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'images', 'a.png'), '');
    s.controller.setupPackagedPublicImagesProtocol();
    expect(await s.shell.interceptor!('file:///images/a.png')).toEqual({
      path: join(dir, 'dist', 'images', 'a.png'),
    });
    const other = pathToFileURL(join(dir, 'dist', 'index.html')).href;
    // index.html is never written here: an unmapped request is answered with its own path, without
    // an existence check.
    expect(await s.shell.interceptor!(other)).toEqual({ path: join(dir, 'dist', 'index.html') });
  });

  it('logs a refused interception and goes on', () => {
    const s = setup({ interceptFails: true });
    s.controller.setupPackagedPublicImagesProtocol();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('[orlune-v2] interceptFileProtocol failed: '),
    );
  });
});

describe('DEV_SERVER_URL', () => {
  // Every build alike: only a loopback address is taken, a development run defaults to one.
  it.each([
    [{ DEV_SERVER_URL: 'http://localhost:5173/' }, false, 'http://localhost:5173/'],
    [{ DEV_SERVER_URL: 'https://127.0.0.1:9000' }, false, 'https://127.0.0.1:9000'],
    [{ DEV_SERVER_URL: 'http://[::1]:5173/' }, false, 'http://[::1]:5173/'],
    [{ DEV_SERVER_URL: 'https://evil.example/' }, false, null],
    [{ DEV_SERVER_URL: 'https://evil.example/' }, true, null],
    [{ DEV_SERVER_URL: 'file:///tmp/x.html' }, false, null],
    [{}, true, 'http://localhost:5173/'],
    [{}, false, null],
  ])('%o in a development run %s loads %s', (env, devRun, expected) => {
    expect(resolveDevServerUrl(env, devRun)).toBe(expected);
  });
});

describe('icon', () => {
  it.each([
    [{ width: 64, height: 64 }, 32],
    [{ width: 32, height: 32 }, 32],
  ])('a %o picture becomes 32 px', (size, expected) => {
    // The file's content is irrelevant, but it must exist to be picked; the picture's size comes
    // from the fake's table. 32 is the size for the linux platform set in setup.
    writeFileSync(join(dir, 'icon.png'), '');
    const s = setup({ images: { [join(dir, 'icon.png')]: size } });
    expect(s.controller.loadTrayIcon()?.getSize().width).toBe(expected);
  });
  it('no file or an empty picture gives none', () => {
    expect(setup().controller.loadTrayIcon()).toBeNull();
    writeFileSync(join(dir, 'icon.png'), '');
    // The file now exists, so this null comes from the empty-picture check and not from the file
    // lookup as above.
    expect(setup().controller.loadTrayIcon()).toBeNull();
  });
});
