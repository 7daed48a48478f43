// Configuration pages end to end: the real host on the Chromium shell, simulated devices, the
// built page. Each device is opened from the list; its controls reach the simulator in the bytes
// of its protocol, the page shows what the device reports, and a write the device does not take
// puts the control back. Whole-window captures go to test-results/screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import { APP_MIN_HEIGHT, APP_MIN_WIDTH } from '@orlune/desktop-main/window';
import type { Harness } from './harness.js';
import { startSimulatedApp } from './simulatedApp.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

const SETTINGS_KEY = 'orlune-app-settings';
const UI_WAIT_MS = 10_000;
// A write, the quiet time after it and the next status poll.
const DEVICE_WAIT_MS = 6_000;
// Long enough for the kit's fades (loading layer) to end before a capture.
const SETTLE_MS = 400;
/**
 * One simulated device of each model is started for the whole run. A test that asks `stateOf` for
 * a code missing here would fail on the lookup.
 */
const CODES = [
  'VR3PRO',
  'N29',
  'WF2',
  'WF6',
  'QA5',
  'VR7',
  'N21',
  'N26',
  'N28V',
  'N5CNEO',
  'EV4PRO',
  'TN24',
  'VRX5',
  'YL4',
  'YL4M',
];

/** Every page whose model is simulated, by its card title and page name. */
const GALLERY: Array<[code: string, title: string, pageName: string]> = [
  ['QA5', 'QA5', 'QA5ConfigPage'],
  ['VR7', 'VR7', 'VR7ConfigPage'],
  ['N21', 'N21', 'N21ConfigPage'],
  ['N26', 'N26', 'N26ConfigPage'],
  ['N28V', 'N28V', 'N28VConfigPage'],
  ['N5CNEO', 'N5C', 'N5CNEOConfigPage'],
];

/**
 * One application and one page serve all the tests, which therefore build on each other: device
 * values, window size and language stay as the test before left them.
 */
let screen: VirtualScreen;
let h: Harness;
let page: Page;
let devices: Map<string, SimDevice>;
let pageErrors: string[] = [];

// The screen comes first, because the application is started with its display in the environment.
beforeAll(async () => {
  screen = await startVirtualScreen();
  ({ h, page, devices, pageErrors } = await startSimulatedApp(CODES, { env: { DISPLAY: screen.display } }));
});

// The optional calls cover a start that failed half-way and left one of the two unset. The
// application stops before the screen it draws on.
afterAll(async () => {
  await h?.stop();
  await screen?.stop();
});

/**
 * This is the simulator's own state object and not a copy: tests read it to see what arrived, and
 * write to it to play a change made on the device itself.
 */
const stateOf = (code: string) =>
  (devices.get(code)!.behavior as unknown as { state: Record<string, unknown> }).state;

async function shoot(name: string): Promise<void> {
  // Waits until no loading spinner is left and the images have finished loading. The undefined
  // fills the place of the argument for the page function, so that the timeout lands in the
  // options.
  await page.waitForFunction(
    () => !document.querySelector('.o-spinning') && Array.from(document.images).every((img) => img.complete),
    undefined,
    { timeout: UI_WAIT_MS },
  );
  await page.waitForTimeout(SETTLE_MS);
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

/** From the device list, the card's menu entry. */
async function openMenu(title: string | RegExp, entry: string): Promise<void> {
  // From a device's screens the title bar leads back to the list.
  if (await page.locator('[data-testid="device-session-layout"]').count())
    await page.click('[data-testid="title-bar-home"]');
  // The title has to match one card alone, since waiting on a locator that finds several is an
  // error. That is why the plain YL4 is looked up with a pattern that rules out YL4 PRO.
  const card = page.locator('[data-testid="device-card"]', { hasText: title });
  await card.waitFor({ timeout: UI_WAIT_MS });
  await card.hover();
  await card.locator(`[data-testid="device-card-menu-${entry}"]`).click();
  await page.locator('[data-testid="device-session-layout"]').waitFor({ timeout: UI_WAIT_MS });
}

async function openFromList(title: string | RegExp, pageName: string): Promise<void> {
  await openMenu(title, 'config');
  await page.locator(`[data-page="${pageName}"]`).waitFor({ timeout: UI_WAIT_MS });
  expect(await page.evaluate(() => location.hash)).toBe('#/device/config');
}

/** A model whose menu offers no configuration entry, with "/device/config" entered directly. */
async function openConfigOf(title: string): Promise<void> {
  // Another menu entry opens the device first, so the session already exists when the address
  // changes. Setting the hash does not reload the page, which keeps that session.
  await openMenu(title, 'otherSettings');
  await page.evaluate(() => (location.hash = '#/device/config'));
}

/**
 * Returns a list because one feature can hold more than one group: on the N29 the voice card has
 * the voice and the EQ mode, giving for example ['Monster', 'Music']. The text is used where there
 * is no `aria-label`.
 */
const chosen = (feature: string) =>
  page
    .locator(`[data-feature="${feature}"] [aria-checked="true"]`)
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim()));
/**
 * `hasText` also matches part of a text, so more than one radio can fit; the last one is clicked.
 */
const pick = (feature: string, label: string) =>
  page.locator(`[data-feature="${feature}"] [role="radio"]`, { hasText: label }).last().click();

/**
 * Covers both kinds of control: a real checkbox has `checked`, while an element with the switch
 * role has just the attribute.
 */
const checked = (selector: string) =>
  page
    .locator(selector)
    .evaluate((el) => (el as HTMLInputElement).checked || el.getAttribute('aria-checked') === 'true');

describe('a microphone: VR3 PRO', () => {
  it('volume, mute and voice reach the device; the page shows what the device reports', async () => {
    await openFromList('VR3', 'VR3ProConfigPage');
    const state = stateOf('VR3PRO');
    const micRow = page.locator('[data-feature="volumes"] .o-volume-card__row').first();
    await micRow.locator('[role="slider"]').focus();
    await page.keyboard.press('End');
    await page.locator('.o-volume-card__mute').first().click();
    await page.click('[data-feature="voiceChange"] [aria-label="Robot"]');
    await expect
      .poll(() => [state.micVol, state.micMute, state.voiceChange], { timeout: DEVICE_WAIT_MS })
      .toEqual([27, 1, 4]);
    expect(await micRow.locator('.o-volume-card__value').textContent()).toBe('100');

    // Set on the device itself: the page follows after the next poll.
    state.noiseReduction = 1;
    state.voiceChange = 8;
    await expect
      .poll(() => checked('[data-feature="noiseCancellation"] input'), { timeout: DEVICE_WAIT_MS })
      .toBe(true);
    await expect
      .poll(
        () => page.locator('[data-feature="voiceChange"] [aria-checked="true"]').getAttribute('aria-label'),
        {
          timeout: DEVICE_WAIT_MS,
        },
      )
      .toBe('Male');
    await shoot('config-vr3pro');
  });

  // Carries on from the test before: the VR3 PRO page is still open, and noise reduction was
  // switched on from the device's side.
  it('a write the device refuses puts the control back', async () => {
    const device = devices.get('VR3PRO')!;
    const state = stateOf('VR3PRO');
    expect(await checked('[data-feature="noiseCancellation"] input')).toBe(true);
    // A count of writes to fail, set far above what one click can cause, so that repeated attempts
    // fail as well. It goes down as writes fail, which shows that one was tried.
    device.faults.failWrites = 1_000;
    await page.click('[data-feature="noiseCancellation"] .o-card-switch');
    // The write went out and failed; the switch is back on the device's value.
    await expect.poll(() => device.faults.failWrites, { timeout: DEVICE_WAIT_MS }).toBeLessThan(1_000);
    // This has to come after the wait for a failed write. Asked earlier, it could pass on the
    // switch that had not moved yet and prove nothing about its return.
    await expect
      .poll(() => checked('[data-feature="noiseCancellation"] input'), { timeout: DEVICE_WAIT_MS })
      .toBe(true);
    // Cleared so that later writes to this device get through again.
    device.faults.failWrites = 0;
    expect(state.noiseReduction).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});

describe('a headset: N29', () => {
  it('voice, EQ mode and mic mute reach the device; a refused write puts the switch back', async () => {
    await openFromList('N29', 'N29ConfigPage');
    const state = stateOf('N29');
    await page.click('[data-feature="voiceChange"] [aria-label="Monster"]');
    // Looked for in the voice feature, since this page keeps its EQ strip inside the voice card.
    await pick('voiceChange', 'Game');
    await page.click('[data-feature="micMute"] .o-card-switch');
    await expect
      .poll(() => [state.voiceChange, state.eqMode, state.micMute], { timeout: DEVICE_WAIT_MS })
      .toEqual([3, 2, 1]);
    state.eqMode = 1;
    await expect.poll(() => chosen('voiceChange'), { timeout: DEVICE_WAIT_MS }).toEqual(['Monster', 'Music']);
    await shoot('config-n29');

    const device = devices.get('N29')!;
    device.faults.failWrites = 1_000;
    // The mute is on from the first part of the test, so this click asks for off. The refusal must
    // leave both the switch and the device at on.
    await page.click('[data-feature="micMute"] .o-card-switch');
    await expect.poll(() => device.faults.failWrites, { timeout: DEVICE_WAIT_MS }).toBeLessThan(1_000);
    await expect
      .poll(() => checked('[data-feature="micMute"] input'), { timeout: DEVICE_WAIT_MS })
      .toBe(true);
    device.faults.failWrites = 0;
    expect(state.micMute).toBe(1);
  });
});

describe('the sound cards: WF2 and WF6-W', () => {
  it('WF2: voice, EQ mode and mic mute reach the device', async () => {
    await openFromList('WF2', 'WF2ConfigPage');
    const state = stateOf('WF2');
    await page.click('[data-feature="voiceChange"] [aria-label="Robot"]');
    await pick('eqMode', 'Movie Mode');
    // The switches of this card are picked by position, and the third one is the mic mute.
    await page.locator('[data-feature="outputRouting"] .o-card-switch').nth(2).click();
    // Its own tables: robot is 4, movie is 1.
    await expect
      .poll(() => [state.voiceChange, state.eqMode, state.micMute], { timeout: DEVICE_WAIT_MS })
      .toEqual([4, 1, 1]);
    // In this model's own voice table 0 is the original voice, and that is the one labelled
    // Default.
    state.voiceChange = 0;
    await expect.poll(() => chosen('voiceChange'), { timeout: DEVICE_WAIT_MS }).toEqual(['Default']);
    await shoot('config-wf2');
    // Every card whole inside its row, every routing and voice label shown whole.
    const fit = await page.evaluate(() => {
      const box = document.querySelector('.o-headset-page__box')!.getBoundingClientRect();
      const cards = Array.from(document.querySelectorAll('.wf2-config-page__columns [data-feature]'));
      const labels = Array.from(
        document.querySelectorAll<HTMLElement>(
          '.o-route-large-card__label, .o-route-card__label, .o-voice-nine-card__label',
        ),
      );
      // Half a pixel is allowed at the bottom edge and one pixel in label height, so that rounding
      // does not count as a cut. The clipped labels come back as texts, which makes a failure name
      // them.
      return {
        cut: cards.filter((c) => c.getBoundingClientRect().bottom > box.bottom + 0.5).length,
        clipped: labels
          .filter((l) => l.scrollWidth > l.clientWidth || l.scrollHeight > l.clientHeight + 1)
          .map((l) => l.textContent),
      };
    });
    expect(fit).toEqual({ cut: 0, clipped: [] });
  });

  it('WF6-W: volume and headphone mute reach the device; a refused volume goes back', async () => {
    await openFromList('WF6', 'WF6-WConfigPage');
    const state = stateOf('WF6');
    const micRow = page.locator('[data-feature="micVolume"] [role="slider"]');
    await micRow.focus();
    await page.keyboard.press('End');
    await page.click('[data-feature="headphoneMute"] .o-card-switch');
    await expect.poll(() => [state.micVolume, state.headMute], { timeout: DEVICE_WAIT_MS }).toEqual([46, 1]);
    await expect
      .poll(() => page.locator('[data-feature="micVolume"] .o-volume-card__value').textContent())
      .toBe('100');

    const device = devices.get('WF6')!;
    device.faults.failWrites = 1_000;
    // Home asks for 0 while writes fail. The row must come back to 100, which is the 46 the device
    // still holds.
    await micRow.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => device.faults.failWrites, { timeout: DEVICE_WAIT_MS }).toBeLessThan(1_000);
    await expect
      .poll(() => page.locator('[data-feature="micVolume"] .o-volume-card__value').textContent(), {
        timeout: DEVICE_WAIT_MS,
      })
      .toBe('100');
    device.faults.failWrites = 0;
    expect(state.micVolume).toBe(46);
    await shoot('config-wf6');
  });
});

describe('models without a configuration menu entry', () => {
  it('EV4 PRO: its panel shows; its protocol refuses the write, so nothing reaches the device', async () => {
    await openConfigOf('EV4');
    await page.locator('[data-page="EV4PROConfigPage"]').waitFor({ timeout: UI_WAIT_MS });
    const device = devices.get('EV4PRO')!;
    // Compared with a count taken before the click, because opening the device may already have
    // written something.
    const before = device.writes.length;
    await page.click('[data-feature="power48v"] [role="switch"]');
    // A fixed wait, as there is no event to wait for when the point is that nothing happens.
    await page.waitForTimeout(SETTLE_MS);
    expect(await checked('[data-feature="power48v"] [role="switch"]')).toBe(false);
    expect(device.writes.length).toBe(before);
    expect(await page.locator('[data-feature="lightPreset"] .o-select').textContent()).toContain(
      'Please Select',
    );
    await shoot('config-ev4pro');
  });

  it('a light-only TN24 shows the fall-back shell', async () => {
    await openConfigOf('TN24');
    await page.locator('[data-testid="config-shell"]').waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('.config-shell__title').textContent()).toBe('TN24 Configuration');
    await shoot('config-shell-tn24');
  });
});

/** The texts of the kit cards' labels that the page cuts (an ellipsis or a hidden line). */
const clippedLabels = () =>
  page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        '.o-voice-card__label, .o-polarity-mode-card__label, .o-route-large-card__label, .o-route-card__label, .o-voice-nine-card__label',
      ),
    )
      .filter((l) => l.scrollWidth > l.clientWidth || l.scrollHeight > l.clientHeight + 1)
      .map((l) => l.textContent),
  );

/** Every configuration page of a simulated model, by its card title and page name. */
const EVERY_PAGE: Array<[code: string, title: string | RegExp, pageName: string]> = [
  ['VR3PRO', 'VR3', 'VR3ProConfigPage'],
  ['N29', 'N29', 'N29ConfigPage'],
  ['WF2', 'WF2', 'WF2ConfigPage'],
  ['WF6', 'WF6', 'WF6-WConfigPage'],
  ['VRX5', 'VRX5', 'VRX5ConfigPage'],
  ['YL4', /YL4(?! PRO)/, 'YL4ConfigPage'],
  ['YL4M', 'YL4 PRO', 'YL4mConfigPage'],
  ...GALLERY,
];

/**
 * What the page shows cut although it has room: any text-holding element whose text overflows
 * its own box (an ellipsis or a hidden line), inside the page's session area.
 */
const cutTexts = () =>
  page.evaluate(() => {
    const root = document.querySelector('[data-testid="device-session-layout"]') ?? document.body;
    return Array.from(root.querySelectorAll<HTMLElement>('*'))
      .filter((el) => {
        // Skips elements without a width of their own, such as hidden and inline ones, and those
        // without text.
        if (el.clientWidth === 0 || !el.textContent!.trim()) return false;
        const style = getComputedStyle(el);
        // A label that ends in "…" or a clamped line, whatever holds its text; else an element
        // with text of its own that clips it.
        const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        // An element counts if it ends its text in an ellipsis or a line clamp, or if it has a
        // text node of its own and clips it. A plain wrapper that merely contains other elements
        // is passed over.
        if (!ellipsis && !(own && style.overflowX !== 'visible')) return false;
        return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      })
      .map((el) => el.textContent!.trim());
  });

describe.each(['en', 'zh'])('every configuration page at the minimum window size (%s)', (locale) => {
  beforeAll(async () => {
    h.window.setBounds({ width: APP_MIN_WIDTH, height: APP_MIN_HEIGHT });
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [SETTINGS_KEY, JSON.stringify({ locale })],
    );
    // The language is written to storage first and the page then loaded again, so that it starts
    // with the new setting. The waits below keep the tests from running before language and width
    // have taken effect.
    await page.reload();
    await page.waitForFunction((code) => document.documentElement.lang.startsWith(code), locale);
    await page.waitForFunction((w) => innerWidth === w, APP_MIN_WIDTH);
  });

  it.each(EVERY_PAGE)('%s shows every text whole', async (code, title, pageName) => {
    await openFromList(title, pageName);
    await shoot(`config-min-${locale}-${code.toLowerCase()}`);
    expect(pageErrors).toEqual([]);
    expect(await cutTexts()).toEqual([]);
    // A value badge is as tall as its text and holds it in its middle.
    const badges = await page.locator('[data-testid$="-badge"]').evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        // Compares the middle of the badge with the middle of its text. A badge at 10 with height
        // 24 has its middle at 22, text at 12 with height 18 at 21: one pixel apart, within the
        // 1.5 allowed.
        return Math.abs(box.top + box.height / 2 - (text.top + text.height / 2)) <= 1.5 && box.height <= 26;
      }),
    );
    // Also holds for a page without badges, as an empty list passes.
    expect(badges.every(Boolean)).toBe(true);
  });

  it.each([
    ['EV4PRO', 'EV4', '[data-page="EV4PROConfigPage"]'],
    ['TN24', 'TN24', '[data-testid="config-shell"]'],
  ])('%s, entered directly, shows every text whole', async (code, title, selector) => {
    await openConfigOf(title);
    await page.locator(selector).waitFor({ timeout: UI_WAIT_MS });
    await shoot(`config-min-${locale}-${code.toLowerCase()}`);
    expect(await cutTexts()).toEqual([]);
  });

  it('the QA5 voice card takes the whole width of its box', async () => {
    await openFromList('QA5', 'QA5ConfigPage');
    const [voice, box] = await page.evaluate(() =>
      ['[data-feature="voiceChange"]', '.o-headset-page__box'].map(
        (sel) => document.querySelector(sel)!.getBoundingClientRect().width,
      ),
    );
    // Zero decimals means the widths may differ by less than half a pixel.
    expect(voice).toBeCloseTo(box!, 0);
  });
});

// In file order this runs after the minimum-size tests, so the pages are drawn in that small
// window and in the last language set, zh.
describe('every page of a simulated model', () => {
  it.each(GALLERY)('%s opens from the list and is drawn', async (code, title, pageName) => {
    await openFromList(title, pageName);
    await shoot(`config-${code.toLowerCase()}`);
    expect(pageErrors).toEqual([]);
    expect(await clippedLabels()).toEqual([]);
  });
});
