// Light bars and the RJ9 keyboard end to end: the real host on the Chromium shell, the built page
// with the test probe beside it, a simulated UT7 of three pieces played by the light-bar player,
// and a simulated RJ9 lit through the host's keyboard session next to two other lit devices.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import { addRj9Keyboard, type Rj9SimDevice } from '@orlune/testing/devices/rj9';
import type { SimColor } from '@orlune/testing/devices/simFrames';
import { applyBrightnessToColors } from '@orlune/app/lighting/deviceLightProfiles';
import { mapFrameToDevice } from '@orlune/app/lighting/deviceSampling';
import { applyModelGain } from '@orlune/app/lighting/lightFrameEncoders';
import { cardIds } from './deviceCards.js';
import { startHarness, type Harness } from './harness.js';
import { buildProbedPage, PROBE_SCRIPT } from './pageBuild.js';

const UI_WAIT_MS = 15_000;
const PLUG_WAIT_MS = 10_000;
const SETTINGS_KEY = 'orlune-app-settings';
const MIN_RATE = 16;
/** The keyboard leaves app-colour mode after this long without a heartbeat. */
const APP_COLOR_TIMEOUT_MS = 3000;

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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const stateOf = (device: SimDevice) =>
  (
    device.behavior as unknown as {
      state: { colors: SimColor[] | null; frames: number; lightSwitch?: number };
    }
  ).state;
const probeCall = <T>(page: Page, path: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([p, a]) => {
      const [group, fn] = (p as string).split('.') as [string, string];
      return (globalThis as any).__orluneProbe[group][fn](...(a as unknown[]));
    },
    [path, args] as const,
  ) as Promise<T>;

const PIECES = [
  { id: 'ut7-g-2', shapeType: 'up', x: 40, y: 50, number: 1, rotation: 0, ledBeadId: 0 },
  { id: 'ut7-g-3', shapeType: 'down', x: 44.1, y: 52.4, number: 2, rotation: 0, ledBeadId: 120 },
  { id: 'ut7-g-4', shapeType: 'up', x: 48.2, y: 50, number: 3, rotation: 0, ledBeadId: 240 },
];

describe('light bars and the RJ9 keyboard with the other lit devices', () => {
  it('play one effect, each simulator decodes what it was sent, the RJ9 keeps app-colour mode, an unplugged RJ9 leaves the others playing', async () => {
    const sim = buildSimulator(['UT7', 'TN24', 'EV4PRO'], 'linux');
    const [ut7, tn24, ev4pro] = sim.devices as [SimDevice, SimDevice, SimDevice];
    const rj9: Rj9SimDevice = addRj9Keyboard(sim, { link: 'wired', ackDelayMs: 2 });
    const h = await startHarness({ hidLibrary: createSimulatedHidProviderFor(sim), appDir: probed.appDir });
    harness = h;
    await h.waitFor(() => h.showCount() === 1);
    await h.page.waitForSelector('[data-testid="title-bar"]', { timeout: UI_WAIT_MS });
    await h.page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ locale: 'en' })), SETTINGS_KEY);
    await h.page.reload();
    await expect
      .poll(() => h.page.locator('[data-testid="device-card"]').count(), { timeout: UI_WAIT_MS })
      .toBe(4);
    await h.page.addScriptTag({ url: PROBE_SCRIPT, type: 'module' });
    await h.page.waitForFunction(() => Boolean((globalThis as any).__orluneProbe?.lightBar));
    const ids = await cardIds(h.page);
    const id = {
      ut7: ids['orlune UT7']!,
      tn24: ids['orlune TN24']!,
      ev4pro: ids['orlune EV4']!,
      rj9: ids['orlune RJ9']!,
    };
    expect(Object.values(id).every(Boolean)).toBe(true);

    for (const device of [id.tn24, id.ev4pro, id.rj9]) await probeCall(h.page, 'lighting.check', device);
    await expect
      .poll(async () => (await probeCall<string[]>(h.page, 'lighting.checkedIds')).length, {
        timeout: PLUG_WAIT_MS,
      })
      .toBe(3);

    // One still picture everywhere: each device shows the colours sampled for it.
    const frame = Array.from({ length: 36 }, (_, k) => [k * 7, 255 - k * 7, (k * 31) % 256]);
    await probeCall(h.page, 'lighting.playStill', 'fourColor', frame);
    expect(await probeCall(h.page, 'lightBar.play', id.ut7, PIECES, 'fourColor', 0)).toBe(true);
    await sleep(800);
    const expected = (family: string) =>
      applyModelGain(applyBrightnessToColors(mapFrameToDevice(frame, family, 'fourColor'), 50), family).map(
        ({ r, g, b }) => ({ r, g, b }),
      );
    expect(stateOf(tn24).colors).toEqual(expected('TN24'));
    expect(stateOf(ev4pro).colors).toEqual(expected('EV4PRO'));
    // The keyboard's colours go to the host after brightness and the keyboard gain.
    expect(rj9.behavior.state.colors).toEqual(expected('RJ9'));
    expect(stateOf(ut7).lightSwitch).toBe(1);
    expect(stateOf(ut7).colors).toHaveLength(45);
    expect(stateOf(ut7).colors).toEqual(await probeCall(h.page, 'lightBar.heldColors', id.ut7));

    // A moving effect at about 20 frames a second on all four. The bar plays the colour wheel,
    // whose frames it blends from tick to tick, so each tick sends a new picture (its stripe
    // bands move too slowly at speed 70 to change the bar's colours every tick).
    const appColorSince = Date.now();
    await probeCall(h.page, 'lighting.selectLight', 'stripeChange');
    await probeCall(h.page, 'lightBar.play', id.ut7, PIECES, 'colorRotate', 70);
    const rates = async (devices: Record<string, () => number>, ms: number) => {
      const start = Object.fromEntries(Object.entries(devices).map(([k, f]) => [k, f()]));
      const at = Date.now();
      await sleep(ms);
      const s = (Date.now() - at) / 1000;
      return Object.fromEntries(
        Object.entries(devices).map(([k, f]) => [k, Math.round(((f() - start[k]!) / s) * 10) / 10]),
      );
    };
    const counters = {
      ut7: () => stateOf(ut7).frames,
      tn24: () => stateOf(tn24).frames,
      ev4pro: () => stateOf(ev4pro).frames,
      rj9: () => rj9.behavior.state.frames,
    };
    const playing = await rates(counters, 3000);
    for (const [name, rate] of Object.entries(playing))
      expect([name, rate >= MIN_RATE && rate <= 21, rate]).toEqual([name, true, rate]);

    // Ten seconds of play in all: the keyboard never left app-colour mode.
    await sleep(Math.max(0, 10_000 - (Date.now() - appColorSince)));
    expect(rj9.behavior.state.modeDrops).toBe(0);
    expect(rj9.behavior.state.maxHeartbeatGapMs).toBeLessThan(APP_COLOR_TIMEOUT_MS);
    expect(rj9.behavior.state.appColor).toBe(true);

    // The RJ9 unplugged mid-effect: the others play on.
    sim.remove(rj9.device);
    await sleep(300);
    const after = await rates({ ut7: counters.ut7, tn24: counters.tn24, ev4pro: counters.ev4pro }, 2000);
    for (const [name, rate] of Object.entries(after)) expect([name, rate >= MIN_RATE]).toEqual([name, true]);
    expect(await probeCall(h.page, 'lightBar.isPlaying')).toBe(true);
  });
});
