// Configuration pages end to end: the real host on the Chromium shell, simulated devices, the
// built page. Each device is opened from the list; its controls reach the simulator in the bytes
// of its protocol, the page shows what the device reports, and a write the device does not take
// puts the control back. Whole-window captures go to test-results/screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import { startHarness, type Harness } from './harness.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

const SETTINGS_KEY = 'orlune-app-settings';
const UI_WAIT_MS = 10_000;
// A write, the quiet time after it and the next status poll.
const DEVICE_WAIT_MS = 6_000;
// Long enough for the kit's fades (loading layer) to end before a capture.
const SETTLE_MS = 400;
const CODES = ['VR3PRO', 'QA5', 'VR7'];

/** Every page whose model is simulated, by its card title and page name. */
const GALLERY: Array<[code: string, title: string, pageName: string]> = [
  ['QA5', 'QA5', 'QA5ConfigPage'],
  ['VR7', 'VR7', 'VR7ConfigPage'],
];

let screen: VirtualScreen;
let h: Harness;
let page: Page;
const devices = new Map<string, SimDevice>();
const pageErrors: string[] = [];

beforeAll(async () => {
  screen = await startVirtualScreen();
  const sim = buildSimulator(CODES, 'linux');
  CODES.forEach((code, i) => devices.set(code, sim.devices[i]!));
  h = await startHarness({
    hidLibrary: createSimulatedHidProviderFor(sim),
    env: { DISPLAY: screen.display },
  });
  await h.waitFor(() => h.showCount() === 1);
  page = h.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [SETTINGS_KEY, JSON.stringify({ locale: 'en' })],
  );
  await page.reload();
});

afterAll(async () => {
  await h?.stop();
  await screen?.stop();
});

const stateOf = (code: string) =>
  (devices.get(code)!.behavior as unknown as { state: Record<string, unknown> }).state;

async function shoot(name: string): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.o-spinning') && Array.from(document.images).every((img) => img.complete),
    undefined,
    { timeout: UI_WAIT_MS },
  );
  await page.waitForTimeout(SETTLE_MS);
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

/** From the device list, the card's configuration entry. */
async function openFromList(title: string, pageName: string): Promise<void> {
  // From a device's screens the title bar leads back to the list.
  if (await page.locator('[data-testid="device-session-layout"]').count())
    await page.click('[data-testid="title-bar-home"]');
  const card = page.locator('[data-testid="device-card"]', { hasText: title });
  await card.waitFor({ timeout: UI_WAIT_MS });
  await card.hover();
  await card.locator('[data-testid="device-card-menu-config"]').click();
  await page.locator(`[data-page="${pageName}"]`).waitFor({ timeout: UI_WAIT_MS });
  expect(await page.evaluate(() => location.hash)).toBe('#/device/config');
}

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

  it('a write the device refuses puts the control back', async () => {
    const device = devices.get('VR3PRO')!;
    const state = stateOf('VR3PRO');
    expect(await checked('[data-feature="noiseCancellation"] input')).toBe(true);
    device.faults.failWrites = 1_000;
    await page.click('[data-feature="noiseCancellation"] .o-card-switch');
    // The write went out and failed; the switch is back on the device's value.
    await expect.poll(() => device.faults.failWrites, { timeout: DEVICE_WAIT_MS }).toBeLessThan(1_000);
    await expect
      .poll(() => checked('[data-feature="noiseCancellation"] input'), { timeout: DEVICE_WAIT_MS })
      .toBe(true);
    device.faults.failWrites = 0;
    expect(state.noiseReduction).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});

describe('every page of a simulated model', () => {
  it.each(GALLERY)('%s opens from the list and is drawn', async (code, title, pageName) => {
    await openFromList(title, pageName);
    await shoot(`config-${code.toLowerCase()}`);
    expect(pageErrors).toEqual([]);
  });
});
