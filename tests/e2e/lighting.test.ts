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
import { applyBrightnessToColors } from '@orlune/app/lighting/deviceLightProfiles';
import { mapFrameToDevice } from '@orlune/app/lighting/deviceSampling';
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

/** Frames each device took over a window, against the beats of the page's frame clock in it. */
interface Pace {
  beats: number;
  /** The clock's beats per second of the window. */
  beatsPerSecond: number;
  frames: Partial<Record<keyof Sims, number>>;
}

/** Frames decoded by each simulator over a window of `ms`, and the page clock's beats in that window. */
async function framePace(page: Page, sims: Partial<Sims>, ms: number): Promise<Pace> {
  const count = (): Partial<Record<keyof Sims, number>> => {
    const out: Partial<Record<keyof Sims, number>> = {};
    for (const [name, device] of Object.entries(sims) as Array<[keyof Sims, SimDevice]>)
      if (name !== 'vrx5') out[name] = stateOf(device).frames ?? 0;
    return out;
  };
  await page.evaluate(() => (globalThis as any).__orluneProbe.lighting.startBeatLog());
  const from = Date.now();
  const start = count();
  await sleep(ms);
  const end = count();
  const to = Date.now();
  const times: number[] = await page.evaluate(() => (globalThis as any).__orluneProbe.lighting.stopBeatLog());
  const beats = times.filter((at) => at >= from && at <= to).length;
  const frames: Partial<Record<keyof Sims, number>> = {};
  for (const name of Object.keys(end) as Array<keyof Sims>) frames[name] = end[name]! - start[name]!;
  if (sims.vrx5) frames.vrx5 = vrx5ColorWrites(sims.vrx5, from).filter((at) => at <= to).length;
  return { beats, beatsPerSecond: beats / ((to - from) / 1000), frames };
}

// The page's clock beats every 50 ms (20 a second): a loaded machine may slow its timer, never
// hurry it, and the exact rates are the application benchmark's to show.
const MIN_CLOCK_RATE = 10;
const MAX_CLOCK_RATE = 21;
// Each beat sends each device its frame; a window's edges and a keep-alive resend can add or take
// a frame or two. The RJ3's seven reports take the host at least 60 ms (10 ms between reports), and
// a keyboard frame waits for the one before it, so the keyboard plays every other beat.
const MIN_FRAMES_PER_BEAT = 0.8;
const RJ3_MIN_FRAMES_PER_BEAT = 0.4;
const MAX_FRAMES_PER_BEAT = 1.15;
const EDGE_FRAMES = 2;

/** What of a window breaks the clock's pace: none when every device kept it. */
function paceFaults({ beats, beatsPerSecond, frames }: Pace): string[] {
  const faults: string[] = [];
  if (beatsPerSecond < MIN_CLOCK_RATE || beatsPerSecond > MAX_CLOCK_RATE)
    faults.push(`the clock beat ${beatsPerSecond.toFixed(1)} times a second`);
  for (const [name, n] of Object.entries(frames)) {
    const least = (name === 'rj3' ? RJ3_MIN_FRAMES_PER_BEAT : MIN_FRAMES_PER_BEAT) * beats - EDGE_FRAMES;
    const most = MAX_FRAMES_PER_BEAT * beats + EDGE_FRAMES;
    if (n < least || n > most) faults.push(`${name}: ${n} frames in ${beats} beats`);
  }
  return faults;
}

/** Windows a pace is measured in, at most: a fault shows in every one, a loaded machine's pause in one. */
const PACE_WINDOWS = 3;

/** Every device keeps the clock's pace over a window of `ms` (the first of a few windows that holds). */
async function expectPace(page: Page, sims: Partial<Sims>, ms: number): Promise<void> {
  let faults: string[] = [];
  for (let i = 0; i < PACE_WINDOWS; i++) {
    faults = paceFaults(await framePace(page, sims, ms));
    if (faults.length === 0) return;
  }
  expect(faults).toEqual([]);
}

describe('lighting on three simulated devices', () => {
  it("plays one effect on four families at the frame clock's pace, yields to a volume write, survives an unplug and a page restart", async () => {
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

    // A moving effect plays on each at the clock's pace: a frame a beat (the keyboard every other).
    await h.page.evaluate(() => (globalThis as any).__orluneProbe.lighting.selectLight('stripeChange'));
    const sims = { tn24, ev4pro, vrx5, rj3 };
    await expectPace(h.page, sims, 3000);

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
    await expectPace(h.page, { ev4pro, vrx5, rj3 }, 1500);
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
    await expectPace(h.page, { ...sims, tn24: again }, 2000);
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
    for (const unit of units) await expectPace(h.page, { vrx5: unit }, 1000);

    // The lighting page lists each unit with its check box ticked.
    await h.page.evaluate(() => (location.hash = '#/device/lighting'));
    const rows = h.page.locator('.lighting-device');
    await expect.poll(() => rows.count(), { timeout: UI_WAIT_MS }).toBe(3);
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-device-id')))).toEqual(ids);
    expect(await rows.locator('input[type="checkbox"]:checked').count()).toBe(3);
  });
});
