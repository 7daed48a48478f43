// The window as a user sees it: an application window under a real X server, the page filling
// it with no browser chrome around it. Whole-screen captures go to test-results/screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_DEFAULT_HEIGHT,
  APP_DEFAULT_WIDTH,
  APP_MIN_HEIGHT,
  APP_MIN_WIDTH,
} from '@orlune/desktop-main/window';
import { startHarness, type Harness } from './harness.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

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
