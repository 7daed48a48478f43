// The widget kit's demonstration page in the real host and Chromium: what depends on layout
// (select placement, the gain slider's boost edge, the centre fill, the overlay's fade), with
// screenshots in the git-ignored artifacts folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness.js';

const ARTIFACTS = join(import.meta.dirname, '..', '..', 'artifacts', 'kit');
/**
 * The placement tests compute with this height: trigger positions and expected gaps are measured
 * from a window bottom at 800, so changing it moves the expected numbers too.
 */
const VIEW = { width: 1456, height: 800 };
const UI_WAIT_MS = 10_000;

let h: Harness;
/**
 * One page serves the whole file: scroll position, inline styles and slider values left by one
 * test are what the next one starts from.
 */
let page: Page;
/**
 * Filled by the listeners set in `beforeAll` and judged once, by the last test of the file.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  h = await startHarness();
  await h.waitFor(() => h.showCount() === 1);
  page = h.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning') pageErrors.push(msg.text());
  });
  await page.setViewportSize(VIEW);
  // After the first route correction, which takes the page home while no device is listed.
  await page.locator('[data-testid="device-disconnected"]').waitFor({ timeout: UI_WAIT_MS });
  // Changing only the hash keeps the same document, so the listeners and the viewport set above
  // stay in force.
  await page.evaluate(() => (location.hash = '#/orluneui-preview'));
  await page.locator('.orlune-ui-preview-page').waitFor({ timeout: UI_WAIT_MS });
});

afterAll(async () => {
  // `h` is still undefined when the harness failed to start; the optional call keeps that first
  // error the one reported.
  await h?.stop();
});

/**
 * The inner callback runs a frame after the outer one, so the changes made before the call have
 * been through a rendering pass when it resolves.
 */
const settle = (): Promise<unknown> =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function shot(name: string): Promise<void> {
  await settle();
  await page.screenshot({ path: join(ARTIFACTS, name) });
}

/** RGB of one screen pixel, read back from a 1 × 1 screenshot. */
async function pixel(x: number, y: number): Promise<[number, number, number]> {
  // Rounding puts the clip on whole pixels; a fractional origin would straddle two of them and
  // blend their colours.
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  return firstPixel(png);
}

/** The first pixel of an 8-bit RGB or RGBA PNG, as Chromium writes them. */
function firstPixel(png: Buffer): [number, number, number] {
  // Skips the 8-byte PNG signature; chunks follow it directly.
  let at = 8;
  let colourType = 2;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + len);
    // Byte 9 of IHDR comes after width (4), height (4) and bit depth (1).
    if (type === 'IHDR') colourType = body[9]!;
    // The IDAT chunks together form one zlib stream, so they are collected and inflated as a
    // whole, not one by one.
    if (type === 'IDAT') idat.push(body);
    // Length, type and checksum take 4 bytes each around the body: IHDR with its 13 bytes moves
    // `at` from 8 to 33.
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // A single pixel row: filter byte, then the pixel (no left or upper neighbour to undo).
  expect(raw[0] === 0 || raw[0] === 1 || raw[0] === 2 || raw[0] === 4).toBe(true);
  // Both accepted types start a pixel with R, G, B; type 6 only adds an alpha byte, which is left
  // unread.
  expect(colourType === 2 || colourType === 6).toBe(true);
  return [raw[1]!, raw[2]!, raw[3]!];
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; throwing here names the cause
  // instead of failing later on a missing coordinate.
  if (!b) throw new Error('element not laid out');
  return b;
}

/**
 * Every channel must be within the tolerance, the limit included. Orange (255, 165, 0) and the
 * boost colour (239, 88, 23) differ by 16, 77 and 23, so only green tells them apart at 24.
 */
const near = (a: number[], b: number[], tolerance = 24): boolean =>
  a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);

describe('demonstration page', () => {
  it('shows every section with its sample state', async () => {
    expect(await page.locator('.orlune-ui-preview-page h1').innerText()).toBe('OrluneUI Component Preview');
    expect(await page.locator('[data-readout="volume"]').innerText()).toBe(
      'Live values: mic 72 / head 45 / mix 50 (mic-mute: false, head-mute: false)',
    );
    await shot('preview-top.png');
    await page.locator('[data-section="big-switch"]').scrollIntoViewIfNeeded();
    await shot('preview-cards.png');
  });
});

describe('select placement in an 800 px window', () => {
  // Functions, because the describe body runs before `beforeAll` has assigned `page`.
  const select = () => page.locator('[data-check="select"]');
  const panel = () => page.locator('.o-select__panel');

  // Pins the select at a chosen window height with a 42 px trigger, opens it and measures the
  // panel at rest. The inline styles stay on, so a following call only overwrites them.
  async function openAt(top: number): Promise<{
    placement: string | null;
    rect: { top: number; bottom: number; height: number };
    maxHeight: string;
  }> {
    // With fixed positioning `top` is a window coordinate, whatever the page's scroll position.
    await select().evaluate((el, t) => {
      Object.assign((el as HTMLElement).style, {
        position: 'fixed',
        top: `${t}px`,
        left: '420px',
        zIndex: '1',
      });
      (el.querySelector('.o-select-trigger') as HTMLElement).style.height = '42px';
    }, top);
    await select().locator('.o-select-trigger').click();
    await panel().waitFor({ state: 'visible' });
    // Past the 220 ms enter animation, so the box is where it rests.
    await page.waitForTimeout(400);
    const result = await panel().evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        placement: el.getAttribute('data-placement'),
        rect: { top: r.top, bottom: r.bottom, height: r.height },
        maxHeight: (el as HTMLElement).style.maxHeight,
      };
    });
    return result;
  }

  async function close(): Promise<void> {
    // Clicks the bottom left corner, clear of the select pinned at 420 px, and waits for the panel
    // to go so that the next trigger click opens it afresh.
    await page.mouse.click(5, VIEW.height - 5);
    await panel().waitFor({ state: 'hidden' });
  }

  it('opens below with room, at most 240 px high', async () => {
    const r = await openAt(100);
    expect(r.placement).toBe('bottom');
    // The trigger ends at 100 + 42 = 142, and the panel starts 4 px below it.
    expect(r.rect.top).toBeCloseTo(146, 0);
    expect(r.rect.height).toBeCloseTo(240, 0);
    await shot('select-below.png');
    await close();
  });

  it('flips above a trigger spanning 600 to 642 px, its bottom 204 px above the window bottom', async () => {
    const r = await openAt(600);
    expect(r.placement).toBe('top');
    // The panel ends 4 px above the trigger, at 596, and 800 - 596 = 204.
    expect(VIEW.height - r.rect.bottom).toBeCloseTo(204, 0);
    expect(r.maxHeight).toBe('240px');
    expect(r.rect.height).toBeCloseTo(240, 0);
    await shot('select-above.png');
    await close();
  });

  it('stays below with 170 px of room and shrinks to 166 px', async () => {
    // Gives a top of 580 and a trigger bottom of 622. That leaves 178 px, or 170 after an 8 px
    // margin; the 4 px gap then leaves 166 for the panel.
    const r = await openAt(VIEW.height - 170 - 8 - 42);
    expect(r.placement).toBe('bottom');
    expect(r.maxHeight).toBe('166px');
    expect(r.rect.height).toBeCloseTo(166, 0);
    await close();
    // Puts the select back into the page flow, so it does not float over what the later tests
    // sample.
    await select().evaluate((el) => (el as HTMLElement).removeAttribute('style'));
  });
});

describe('sliders', () => {
  it('draws the gain build past 100 in the boost colour from 90.91 % of the fill', async () => {
    const check = page.locator('[data-check="boost"]');
    // Boxes and clips are relative to the viewport, so the slider has to be scrolled into view
    // before it is measured.
    await check.scrollIntoViewIfNeeded();
    const track = await box(check.locator('.o-slider-track__bg'));
    const fill = await box(check.locator('.o-slider-track__fill'));
    // A gain of 110 on a track of 120; the boost begins at 100, which is 100 / 110 = 90.91 % of
    // the fill.
    expect(fill.width / track.width).toBeCloseTo(110 / 120, 2);
    const y = fill.y + fill.height / 2;
    const edge = fill.x + fill.width * 0.9091;
    // Away from the thumb (at the fill's end) and from the edge itself.
    expect(near(await pixel(fill.x + fill.width * 0.5, y), [255, 165, 0])).toBe(true);
    expect(near(await pixel(edge - 4, y), [255, 165, 0])).toBe(true);
    expect(near(await pixel(edge + 3, y), [0xef, 0x58, 0x17])).toBe(true);
    await shot('sliders.png');
  });

  it('fills the balance slider from the centre, on either side, and follows a drag', async () => {
    const check = page.locator('[data-check="balance"]');
    const track = await box(check.locator('.o-lrslider-track__bg'));
    // Measured anew at each call, since the drag changes the fill.
    const fill = () => box(check.locator('.o-lrslider-track__fill'));
    const mark = await box(check.locator('.o-lrslider-track__mark'));
    const centre = track.x + track.width / 2;
    expect(mark.x + mark.width / 2).toBeCloseTo(centre, 0);
    let f = await fill();
    // At 30 the fill runs from 30 % of the track to the centre; after the drag to 80 it runs from
    // the centre to 80 %, in another colour.
    expect(f.x).toBeCloseTo(track.x + track.width * 0.3, 0);
    expect(f.x + f.width).toBeCloseTo(centre, 0);
    expect(near(await pixel(f.x + f.width / 2, f.y + f.height / 2), [0x00, 0xff, 0x9d])).toBe(true);

    await page.mouse.move(track.x + track.width * 0.3, track.y + track.height / 2);
    await page.mouse.down();
    // The steps send intermediate moves, so the slider sees a drag and not a single jump.
    await page.mouse.move(track.x + track.width * 0.8, track.y + track.height / 2, { steps: 5 });
    expect(await page.evaluate(() => document.body.classList.contains('o-lrslider-dragging'))).toBe(true);
    await page.mouse.up();
    expect(await page.evaluate(() => document.body.classList.contains('o-lrslider-dragging'))).toBe(false);
    await expect
      .poll(() => check.locator('.orlune-ui-preview-page__readout').innerText())
      .toBe('balance: 80');
    f = await fill();
    expect(f.x).toBeCloseTo(centre, 0);
    expect(f.x + f.width).toBeCloseTo(track.x + track.width * 0.8, 0);
    expect(near(await pixel(f.x + f.width / 2, f.y + f.height / 2), [0xff, 0x4f, 0xa3])).toBe(true);
  });
});

describe('loading overlay', () => {
  it('covers the page below the title bar, fades on Escape and is removed after its transition', async () => {
    await page.locator('[data-check="loading"] button').click();
    const layer = page.locator('.o-spinning');
    await layer.waitFor({ state: 'visible' });
    const style = await layer.evaluate((el) => {
      const cs = getComputedStyle(el);
      return { zIndex: cs.zIndex, top: cs.top, left: cs.left, opacity: cs.opacity };
    });
    expect(style).toEqual({ zIndex: '9999', top: '60px', left: '0px', opacity: '1' });
    await page.waitForTimeout(300);
    await shot('loading-overlay.png');

    // Taken before the key press, so the measured time cannot come out shorter than the fade
    // itself.
    const hiddenAt = Date.now();
    await page.keyboard.press('Escape');
    await expect.poll(() => layer.evaluate((el) => el.classList.contains('is-fading'))).toBe(true);
    await layer.waitFor({ state: 'detached', timeout: 2000 });
    const took = Date.now() - hiddenAt;
    // The lower bound fails if the layer is removed at once instead of after its transition.
    expect(took).toBeGreaterThanOrEqual(240);
    expect(took).toBeLessThan(1500);
  });
});

describe('page health', () => {
  it('logged no error or warning', () => {
    // Has to stay last: tests run in order here, so the list then covers everything the earlier
    // ones triggered.
    expect(pageErrors).toEqual([]);
  });
});
