// The drawn effects end to end: the real host on the Chromium shell, the built page, a simulated
// ring device and a simulated RJ9 keyboard. Each effect plays on both, and what each simulator
// decodes is one of the effect's frames as the engine samples it for that device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { HidSimulator, type SimDevice } from '@orlune/testing/hid/simulator';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { createTN24Behavior } from '@orlune/testing/devices/tn24';
import { createEV4PROBehavior } from '@orlune/testing/devices/ev4pro';
import { addRj9Keyboard, type Rj9SimDevice } from '@orlune/testing/devices/rj9';
import type { SimColor } from '@orlune/testing/devices/simFrames';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { applyBrightnessToColors } from '@orlune/app/lighting/deviceLightProfiles';
import { getEffectFrames } from '@orlune/app/lighting/frameRegistry';
import { mapFrameToDevice } from '@orlune/app/lighting/deviceSampling';
import { blendRedGreenSafe, lerpFrames } from '@orlune/app/lighting/ledSampling';
import { applyModelGain } from '@orlune/app/lighting/lightFrameEncoders';
import type { Frame } from '@orlune/app/lighting/colorMath';
import { cardIds } from './deviceCards.js';
import { startHarness, type Harness } from './harness.js';
import { buildProbedPage, PROBE_SCRIPT } from './pageBuild.js';

const UI_WAIT_MS = 15_000;
const SETTINGS_KEY = 'orlune-app-settings';
const BRIGHTNESS = 50;
// A blended frame is matched on a grid of mix fractions: allow the rounding that grid leaves, on
// a stream that carries its channels in steps of 3.
const BLEND_STEPS = 100;
const BLEND_TOLERANCE = 3;
const EFFECTS = [
  'burst',
  'colorBlock',
  'colorRotate',
  'dna',
  'firework',
  'fourColor',
  'kaleidoscope',
  'lightning',
  'lineLoop',
  'matrixRain',
  'meshRain',
  'modernArt',
  'radar',
  'rainDrop',
  'shield',
  'stripeChange',
  'stripeForward',
  'stripeStack',
  'wave',
] as const;
// The keyboards draw these as moving bands from the loop phase, not from the stored cells.
const KEYBOARD_BANDS = new Set(['stripeChange', 'stripeForward', 'stripeStack']);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + UI_WAIT_MS;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

function expectedColours(frame: Frame, model: string, effect: string): SimColor[] {
  return applyModelGain(
    applyBrightnessToColors(mapFrameToDevice(frame, model, effect), BRIGHTNESS),
    model,
  ).map(({ r, g, b }) => ({ r, g, b }));
}

const close = (a: readonly SimColor[], b: readonly SimColor[], tolerance: number): boolean =>
  a.length === b.length &&
  a.every(
    (c, i) =>
      Math.abs(c.r - b[i]!.r) <= tolerance &&
      Math.abs(c.g - b[i]!.g) <= tolerance &&
      Math.abs(c.b - b[i]!.b) <= tolerance,
  );

/**
 * Which frame (or mix of two neighbouring frames) of the effect the device shows, if any; a
 * device that shows nothing matches a frame that is dark for it.
 */
function matchFrame(shownOrDark: readonly SimColor[] | null, model: string, effect: string): string | null {
  const frames = getEffectFrames(effect, { modelCode: model })!.frames;
  const shown = shownOrDark ?? expectedColours(frames[0]!, model, effect).map(() => ({ r: 0, g: 0, b: 0 }));
  for (let i = 0; i < frames.length; i++) {
    if (close(expectedColours(frames[i]!, model, effect), shown, 0)) return `frame ${i}`;
  }
  for (let i = 0; i < frames.length; i++) {
    const next = frames[(i + 1) % frames.length]!;
    for (let s = 1; s < BLEND_STEPS; s++) {
      // The keyboards switch red and green cells over instead of mixing them in radar's grid.
      const mixed =
        effect === 'radar' && model === 'RJ9'
          ? blendRedGreenSafe(frames[i], next, s / BLEND_STEPS)
          : lerpFrames(frames[i], next, s / BLEND_STEPS);
      if (close(expectedColours(mixed, model, effect), shown, BLEND_TOLERANCE)) return `frame ${i} + ${s}%`;
    }
  }
  return null;
}

async function probe(page: Page): Promise<void> {
  await page.addScriptTag({ url: PROBE_SCRIPT, type: 'module' });
  await page.waitForFunction(() => Boolean((globalThis as any).__orluneProbe?.lighting));
}

describe('drawn effects on a ring device, a grid device and the RJ9 keyboard', () => {
  let probed: Awaited<ReturnType<typeof buildProbedPage>>;
  let h: Harness;
  let ring: SimDevice;
  // A face of LEDs that reads grid effects by position (matrix rain and rain drop by column bands).
  let grid: SimDevice;
  let keyboard: Rj9SimDevice;

  beforeAll(async () => {
    probed = await buildProbedPage();
    const sim = new HidSimulator({ platform: 'linux' });
    ring = addScriptedDevice(sim, 'TN24', { productId: PRODUCT_IDS.tn24, behavior: createTN24Behavior() });
    grid = addScriptedDevice(sim, 'EV4PRO', {
      productId: PRODUCT_IDS.ev4Pro,
      behavior: createEV4PROBehavior(),
    });
    keyboard = addRj9Keyboard(sim, { link: 'receiver', ackDelayMs: 2, keyboard: { battery: 64 } });
    h = await startHarness({ hidLibrary: createSimulatedHidProviderFor(sim), appDir: probed.appDir });
    await h.page.waitForSelector('[data-testid="title-bar"]', { timeout: UI_WAIT_MS });
    await h.page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ locale: 'en' })), SETTINGS_KEY);
    await h.page.reload();
    await until(
      async () => (await h.page.locator('[data-testid="device-card"]').count()) === 3,
      'three cards',
    );
    await probe(h.page);
    const ids = Object.values(await cardIds(h.page));
    for (const id of ids)
      await h.page.evaluate((d) => (globalThis as any).__orluneProbe.lighting.check(d), id);
    await until(
      async () =>
        (await h.page.evaluate(() => (globalThis as any).__orluneProbe.lighting.checkedIds().length)) === 3,
      'every device checked',
    );
    await until(async () => keyboard.behavior.shownColors() !== null, 'the keyboard in app-colour mode');
  }, 120_000);
  afterAll(async () => {
    await h?.stop();
    keyboard?.behavior.dispose();
    probed?.remove();
  });

  const colours = (device: SimDevice): SimColor[] | null =>
    (device.behavior as unknown as { state: { colors: SimColor[] | null } }).state.colors;

  it.each(EFFECTS)('%s reaches each device as the engine samples its frames', async (effect) => {
    await h.page.evaluate((key) => (globalThis as any).__orluneProbe.lighting.selectLight(key), effect);
    await sleep(400);
    const seen = { ring: new Set<string>(), keyboard: new Set<string>() };
    for (let sample = 0; sample < 6; sample++) {
      const shownRing = colours(ring);
      const shownGrid = colours(grid);
      const shownKeys = keyboard.behavior.shownColors();
      expect(matchFrame(shownRing, 'TN24', effect), `ring, sample ${sample}`).toBeTruthy();
      expect(matchFrame(shownGrid, 'EV4PRO', effect), `grid, sample ${sample}`).toBeTruthy();
      if (!KEYBOARD_BANDS.has(effect)) {
        expect(matchFrame(shownKeys, 'RJ9', effect), `keyboard, sample ${sample}`).toBeTruthy();
      }
      seen.ring.add(JSON.stringify(shownRing));
      seen.keyboard.add(JSON.stringify(shownKeys));
      await sleep(170);
    }
    // A moving picture: the devices show more than one frame over a second.
    expect(seen.ring.size + seen.keyboard.size).toBeGreaterThan(2);
  });
});
