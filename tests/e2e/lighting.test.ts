// Lighting end to end: the real host on the Chromium shell, the built page (with the test probe
// beside it) and simulated light devices of four families, checked from their device cards where
// the page offers it and through the page's own lighting control otherwise.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import type { HidSimulator, SimDevice } from '@orlune/testing/hid/simulator';
import { createTN24Behavior } from '@orlune/testing/devices/tn24';
import type { SimColor } from '@orlune/testing/devices/simFrames';
import { applyBrightnessToColors } from '@orlune/app/lighting/dlcProfiles';
import { mapFrameToDevice } from '@orlune/app/lighting/ledSampling';
import { applyModelGain } from '@orlune/app/lighting/lightFrameEncoders';
import { cardIds } from './deviceCards.js';
import { startHarness, type Harness } from './harness.js';
import { buildProbedPage, PROBE_SCRIPT } from './pageBuild.js';

const UI_WAIT_MS = 15_000;
// The Linux device watch polls every 1500 ms; an unplug is seen within a few polls.
const PLUG_WAIT_MS = 10_000;
const SETTINGS_KEY = 'orlune-app-settings';
const COLOR_FRAME_HEAD = [0xa5, 0x5a, 0xfe, 0x26, 0x0b, 0x0c];

let probed: Awaited<ReturnType<typeof buildProbedPage>>;
let harness: Harness | null = null;

beforeAll(async () => {
  probed = await buildProbedPage();
}, 90_000);
afterAll(() => probed?.remove());
afterEach(async () => {
  await harness?.stop();
  harness = null;
});

type Colors = SimColor[] | null;
interface LightState {
  colors: Colors;
  frames?: number;
}
const stateOf = (device: SimDevice) => (device.behavior as unknown as { state: LightState }).state;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Colour frames the VRX5 received since a time: its A5 12-zone colour command. */
function vrx5ColorWrites(device: SimDevice, since = 0): number[] {
  return device.writes
    .filter(
      (w) => w.at >= since && COLOR_FRAME_HEAD.every((b, i) => w.bytes[w.bytes.indexOf(0xa5) + i] === b),
    )
    .map((w) => w.at);
}

async function probe(page: Page): Promise<void> {
  await page.addScriptTag({ url: PROBE_SCRIPT, type: 'module' });
  await page.waitForFunction(() => Boolean((globalThis as any).__orluneProbe?.lighting));
}

const checkedIds = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as any).__orluneProbe.lighting.checkedIds());

async function waitChecked(h: Harness, ids: string[], present = true): Promise<void> {
  await expect
    .poll(
      async () => {
        const checked = await checkedIds(h.page);
        return ids.every((id) => checked.includes(id) === present);
      },
      { timeout: PLUG_WAIT_MS, interval: 100 },
    )
    .toBe(true);
}

async function openFromCard(page: Page, title: string, item: string, hash: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/devices'));
  const card = page.locator('[data-testid="device-card"]', { hasText: title });
  await card.waitFor({ timeout: UI_WAIT_MS });
  await card.hover();
  await card.locator('.device-card__menu-item', { hasText: item }).click();
  await page.waitForFunction((h) => location.hash === h, hash, { timeout: UI_WAIT_MS });
}

interface Sims {
  tn24: SimDevice;
  ev4pro: SimDevice;
  vrx5: SimDevice;
  rj3: SimDevice;
}

/** Frames decoded per second by each simulator over a window. */
async function frameRates(sims: Sims, ms: number): Promise<Record<keyof Sims, number>> {
  const frames = (d: SimDevice) => stateOf(d).frames ?? 0;
  const start = {
    tn24: frames(sims.tn24),
    ev4pro: frames(sims.ev4pro),
    rj3: frames(sims.rj3),
    at: Date.now(),
  };
  await sleep(ms);
  const seconds = (Date.now() - start.at) / 1000;
  return {
    tn24: (frames(sims.tn24) - start.tn24) / seconds,
    ev4pro: (frames(sims.ev4pro) - start.ev4pro) / seconds,
    vrx5: vrx5ColorWrites(sims.vrx5, start.at).length / seconds,
    rj3: (frames(sims.rj3) - start.rj3) / seconds,
  };
}

// The RJ3's seven reports take the host at least 60 ms (10 ms between reports), and a keyboard
// frame waits for the one before it, so the keyboard plays every other tick.
const RJ3_MIN_RATE = 8;
const MIN_RATE = 16;
// Counting frames in a window can catch one extra frame at either edge.
const MAX_RATE = 21.5;

function expectRates(rates: Record<keyof Sims, number>, min = MIN_RATE): void {
  const { rj3, ...others } = rates;
  for (const [name, rate] of Object.entries(others))
    expect([name, rate >= min && rate <= MAX_RATE, rate.toFixed(1)]).toEqual([name, true, rate.toFixed(1)]);
  expect(rj3).toBeGreaterThanOrEqual(RJ3_MIN_RATE);
}

describe('lighting on three simulated devices', () => {
  it('plays one effect on four families at 20 frames a second, yields to a volume write, survives an unplug and a page restart', async () => {
    const sim: HidSimulator = buildSimulator(['TN24', 'EV4PRO', 'VRX5', 'RJ3'], 'linux');
    const [tn24, ev4pro, vrx5, rj3] = sim.devices as [SimDevice, SimDevice, SimDevice, SimDevice];
    const h = await startHarness({ hidLibrary: createSimulatedHidProviderFor(sim), appDir: probed.appDir });
    harness = h;
    await h.waitFor(() => h.showCount() === 1);
    await h.page.waitForSelector('[data-testid="title-bar"]', { timeout: UI_WAIT_MS });
    await h.page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ locale: 'en' })), SETTINGS_KEY);
    await h.page.reload();
    await expect
      .poll(() => h.page.locator('[data-testid="device-card"]').count(), { timeout: UI_WAIT_MS })
      .toBe(4);
    await probe(h.page);
    const ids = await cardIds(h.page);
    const id = {
      tn24: ids['orlune TN24']!,
      ev4pro: ids['orlune EV4']!,
      vrx5: ids['orlune VRX5']!,
      rj3: ids['orlune RJ3']!,
    };
    const all = Object.values(id);

    // The two lighting-only models from their cards' lighting entry, the microphone on its page.
    await openFromCard(h.page, 'orlune TN24', 'Lighting control', '#/device/lighting');
    await waitChecked(h, [id.tn24]);
    await openFromCard(h.page, 'orlune EV4', 'Lighting control', '#/device/lighting');
    await openFromCard(h.page, 'orlune RJ3', 'Lighting control', '#/device/lighting');
    await waitChecked(h, [id.tn24, id.ev4pro, id.rj3]);
    await h.page.evaluate(() => (location.hash = '#/devices'));
    await h.page.locator('[data-testid="device-card"]', { hasText: 'orlune VRX5' }).click();
    await h.page.waitForFunction(() => location.hash.startsWith('#/device/'), undefined, {
      timeout: UI_WAIT_MS,
    });
    await h.page.evaluate((vid) => (globalThis as any).__orluneProbe.lighting.check(vid), id.vrx5);
    await waitChecked(h, all);

    // A still frame: every device shows exactly the colours the engine samples for it.
    const frame = Array.from({ length: 36 }, (_, k) => [k * 7, 255 - k * 7, (k * 31) % 256]);
    await h.page.evaluate((f) => (globalThis as any).__orluneProbe.lighting.playStill('fourColor', f), frame);
    await sleep(600);
    const expected = (family: string) =>
      applyModelGain(applyBrightnessToColors(mapFrameToDevice(frame, family, 'fourColor'), 50), family).map(
        ({ r, g, b }) => ({ r, g, b }),
      );
    expect(stateOf(tn24).colors).toEqual(expected('TN24'));
    expect(stateOf(ev4pro).colors).toEqual(expected('EV4PRO'));
    expect(stateOf(vrx5).colors).toEqual(expected('VRX5'));
    expect(stateOf(rj3).colors).toEqual(expected('RJ3'));

    // A moving effect reaches about 20 frames a second on each.
    await h.page.evaluate(() => (globalThis as any).__orluneProbe.lighting.selectLight('stripeChange'));
    const sims = { tn24, ev4pro, vrx5, rj3 };
    expectRates(await frameRates(sims, 3000));

    // A volume write on the VRX5's page goes out at once; its frames wait for it and resume.
    const vrx5State = (vrx5.behavior as unknown as { state: { gain: number } }).state;
    const behavior = vrx5.behavior!;
    const decode = behavior.onWrite.bind(behavior);
    const gainBefore = vrx5State.gain;
    let gainAt: number | undefined;
    behavior.onWrite = (payload, write) => {
      decode(payload, write);
      if (gainAt === undefined && vrx5State.gain !== gainBefore) gainAt = Date.now();
    };
    const write = await h.page.evaluate(() =>
      (globalThis as any).__orluneProbe.lighting.writeFeature('gain', 90),
    );
    expect(gainAt).toBeDefined();
    // the bus holds a user write 150 ms for a newer value of the same feature, then it goes first
    expect(gainAt! - write.startedAt).toBeLessThan(350);
    // a frame already on its way may land; none is sent while the write waits
    expect(vrx5ColorWrites(vrx5, write.startedAt + 80).filter((at) => at < gainAt!)).toEqual([]);
    await sleep(500);
    expect(vrx5ColorWrites(vrx5, write.endedAt).length).toBeGreaterThanOrEqual(6);

    // Unplugging one keeps the others playing; plugging it back checks it again.
    sim.remove(tn24);
    await waitChecked(h, [id.tn24], false);
    const during = await frameRates(sims, 1500);
    expect([during.ev4pro, during.vrx5].every((rate) => rate >= MIN_RATE)).toBe(true);
    expect(during.rj3).toBeGreaterThanOrEqual(RJ3_MIN_RATE);
    const again = addScriptedDevice(sim, 'TN24', {
      productId: PRODUCT_IDS.tn24,
      serialNumber: tn24.serialNumber,
      behavior: createTN24Behavior(),
    });
    await waitChecked(h, [id.tn24]);
    await expect.poll(() => stateOf(again).frames ?? 0, { timeout: UI_WAIT_MS }).toBeGreaterThan(10);

    // The stored lighting session comes back after a restart of the page, once the device area opens.
    await h.page.reload();
    await expect
      .poll(() => h.page.locator('[data-testid="device-card"]').count(), { timeout: UI_WAIT_MS })
      .toBe(4);
    await probe(h.page);
    expect(await checkedIds(h.page)).toEqual([]);
    await h.page.locator('[data-testid="device-card"]', { hasText: 'orlune VRX5' }).click();
    await waitChecked(h, all);
    expectRates(await frameRates({ ...sims, tn24: again }, 2000));
  });
});

describe('lighting on several units of one model', () => {
  it('three checked VRX5s each receive the moving effect', async () => {
    const sim: HidSimulator = buildSimulator(['VRX5', 'VRX5', 'VRX5'], 'linux');
    const units = sim.devices as SimDevice[];
    const h = await startHarness({ hidLibrary: createSimulatedHidProviderFor(sim), appDir: probed.appDir });
    harness = h;
    await h.waitFor(() => h.showCount() === 1);
    await h.page.waitForSelector('[data-testid="title-bar"]', { timeout: UI_WAIT_MS });
    await expect
      .poll(() => h.page.locator('[data-testid="device-card"]').count(), { timeout: UI_WAIT_MS })
      .toBe(3);
    await probe(h.page);
    const ids = await h.page
      .locator('[data-testid="device-card"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-device-id') ?? ''));
    await h.page.locator('[data-testid="device-card"]').first().click();
    await h.page.waitForFunction(() => location.hash.startsWith('#/device/'), undefined, {
      timeout: UI_WAIT_MS,
    });
    for (const id of ids)
      await h.page.evaluate((d) => (globalThis as any).__orluneProbe.lighting.check(d), id);
    await waitChecked(h, ids);
    await h.page.evaluate(() => (globalThis as any).__orluneProbe.lighting.selectLight('stripeChange'));
    await sleep(500);
    const since = Date.now();
    await sleep(2000);
    const rates = units.map((u) => vrx5ColorWrites(u, since).length / 2);
    expect(rates.map((rate) => rate >= MIN_RATE)).toEqual([true, true, true]);

    // The lighting page lists each unit with its check box ticked.
    await h.page.evaluate(() => (location.hash = '#/device/lighting'));
    const rows = h.page.locator('.lighting-device');
    await expect.poll(() => rows.count(), { timeout: UI_WAIT_MS }).toBe(3);
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-device-id')))).toEqual(ids);
    expect(await rows.locator('input[type="checkbox"]:checked').count()).toBe(3);
  });
});
