// The window as a user sees it: an application window under a real X server, the page filling
// it with no browser chrome around it. Whole-screen captures go to test-results/screenshots.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_DEFAULT_HEIGHT,
  APP_DEFAULT_WIDTH,
  APP_MIN_HEIGHT,
  APP_MIN_WIDTH,
} from '@orlune/desktop-main/window';
import { startHarness, type Harness } from './harness.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';
import { requirePrograms, startProgram } from './systemPrograms.js';

/** A few pixels of anti-aliasing at the edges; browser chrome would differ in tens of thousands. */
const MAX_DIFFERING_PIXELS = 200;

describe('application window', () => {
  let screen: VirtualScreen;
  let h: Harness;

  beforeAll(async () => {
    screen = await startVirtualScreen();
    h = await startHarness({ env: { DISPLAY: screen.display } });
    await h.page.waitForFunction(() => !!(globalThis as { desktopAPI?: unknown }).desktopAPI);
    await h.waitFor(() => h.showCount() === 1);
  });
  afterAll(async () => {
    await h?.stop();
    await screen?.stop();
  });

  it('is the page alone at 1456 × 953, keeping its minimum size, under a real X server', async () => {
    expect(h.shell.headless).toBe(false);
    const { x, y, width, height } = h.window.getBounds();
    expect({ width, height }).toEqual({ width: APP_DEFAULT_WIDTH, height: APP_DEFAULT_HEIGHT });
    const options = (
      h.window as unknown as { options: { minWidth: number; minHeight: number; frame: boolean } }
    ).options;
    expect(options).toMatchObject({ minWidth: APP_MIN_WIDTH, minHeight: APP_MIN_HEIGHT, frame: false });
    // The page's viewport is the whole window: no tab strip, address bar or info bar above it.
    await h.page.waitForTimeout(500);
    expect(await h.page.evaluate(() => [innerWidth, innerHeight, outerWidth, outerHeight])).toEqual([
      width,
      height,
      width,
      height,
    ]);

    const whole = screen.capture('window-whole-screen');
    const windowArea = screen.crop(whole, 'window', { x, y, width, height });
    const page = `${windowArea.slice(0, -4)}-page-only.png`;
    await h.page.screenshot({ path: page });
    // What the X server shows in the window's place is exactly what the page draws.
    expect(screen.differingPixels(windowArea, page)).toBeLessThanOrEqual(MAX_DIFFERING_PIXELS);
  });

  it('is put back to its minimum size when made smaller', async () => {
    const cdp = await h.page.context().newCDPSession(h.page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 600 } });
    await expect
      .poll(
        async () =>
          (
            (await cdp.send('Browser.getWindowBounds', { windowId })) as {
              bounds: { width: number; height: number };
            }
          ).bounds,
        {
          timeout: 5000,
        },
      )
      .toMatchObject({ width: APP_MIN_WIDTH, height: APP_MIN_HEIGHT });
    await cdp.detach();
  });
});

/** The X map state of the application window's top-level window ("IsViewable" once shown). */
function appWindowMapState(display: string): string | null {
  const tree = execFileSync('xwininfo', ['-display', display, '-root', '-tree'], {
    timeout: 5000,
  }).toString();
  const line = tree
    .split('\n')
    .find((l) => /"Chromium"\)/.test(l) && l.includes(`${APP_DEFAULT_WIDTH}x${APP_DEFAULT_HEIGHT}`));
  if (!line) return null;
  const id = line.trim().split(/\s+/)[0]!;
  const info = execFileSync('xwininfo', ['-display', display, '-id', id], { timeout: 5000 }).toString();
  return /Map State: (\w+)/.exec(info)?.[1] ?? null;
}

// twm knows nothing of the browser's window states: a window minimised there stays an icon
// whatever the browser is asked afterwards. It places windows itself here (no outline to drag).
describe('application window under a window manager that reports no window states', () => {
  let screen: VirtualScreen;
  let wm: ChildProcess;
  let h: Harness;

  beforeAll(async () => {
    requirePrograms(['twm', 'xwininfo']);
    screen = await startVirtualScreen();
    const rc = join(mkdtempSync(join(tmpdir(), 'orlune-twm-')), 'twmrc');
    writeFileSync(rc, 'RandomPlacement\nNoGrabServer\n');
    wm = await startProgram('twm', ['-display', screen.display, '-f', rc], { stdio: 'ignore' });
    await new Promise((r) => setTimeout(r, 500));
    h = await startHarness({ env: { DISPLAY: screen.display } });
    await h.waitFor(() => h.showCount() === 1);
  });
  afterAll(async () => {
    await h?.stop();
    wm?.kill();
    await screen?.stop();
  });

  it('is mapped, shown and focused once revealed', async () => {
    await expect.poll(() => appWindowMapState(screen.display), { timeout: 10_000 }).toBe('IsViewable');
    expect(h.window.isVisible() && !h.window.isMinimized()).toBe(true);
    await expect.poll(() => h.page.evaluate(() => document.hasFocus()), { timeout: 5000 }).toBe(true);
    screen.capture('window-under-twm');
  });
});
