// Round trips over the light-control screen: per microphone (a device, or a receiver's transmitter)
// the user's settings in every mode (a built-in effect, a built-in colour, a streamed colour and its
// brightness, the light switch), each other than the simulated device's default; then the device
// list and back, a reload, a new start of the host and the devices unplugged and plugged back in.
// After each the screen opens on what the device holds and every mode is switched to. The settings
// guard judges every report the devices take: a mode switch may put back only what this
// application last sent in that mode, a way out and back nothing at all. The colour a device's
// LEDs show from a streamed frame is judged as a setting too.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { simSettings } from '@orlune/testing/devices/simSettings';
import type { SimColor } from '@orlune/testing/devices/simFrames';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import { ANY_VALUE, type StepAllowance } from '@orlune/testing/hid/settingsGuard';
import type { HeldSettings } from './configRoundTrip.js';
import {
  judgeRoundTrip,
  startRoundTripRig,
  UI_WAIT_MS,
  waysOutAndBack,
  type RoundTripRig,
} from './roundTrip.js';

/** Four ways out and back over a few devices, every microphone visited after each. */
export const LIGHT_ROUND_TRIP_MS = 300_000;
/** A write, the screen's 2 s hold after a local change and the next poll. */
const DEVICE_WAIT_MS = 8_000;
/** How long the screen may take to show what the device holds after a change on it. */
const SHOWN_WAIT_MS = 2_500;
/** As the screen opens: its first status read (it polls every 500 ms), not a default first. */
const OPENED_WAIT_MS = 600;
/** A transmitter chosen: its first status read, not the other one's state or a quiet time later. */
const ENTERED_WAIT_MS = 600;
/** Time for what a screen writes after a mode switch, an opening or a poll to reach the device. */
const SETTLE_MS = 1_200;

const EFFECTS: Readonly<Record<number, string>> = {
  1: 'Rainbow Stream',
  2: 'Multicolor Gradient',
  3: 'Multicolor Breath',
  4: 'Multicolor Marquee',
  13: 'Rainbow Stream (Dynamic)',
};
/** The built-in colours by LED mode 5..12, as each family's swatches list them. */
export const PRESETS = {
  VR3PRO: ['#5ac8fa', '#ffff00', '#00ff00', '#00ffff', '#ff0000', '#0000ff', '#8000ff', '#ffffff'],
  VRX5: ['#ffa500', '#5ac8fa', '#00ffff', '#00ff00', '#0000ff', '#ff0000', '#8000ff', '#ffffff'],
  WF6: ['#ff0000', '#ffa500', '#ffff00', '#00ff00', '#5ac8fa', '#0000ff', '#8000ff', '#ffffff'],
} as const;
const FIRST_COLOR_LED = 5;

/** What the user does on the screen, in order. */
export type LightStep =
  { effect: number } | { swatch: number } | { custom: string } | { brightness: number } | { light: boolean };

export interface LightUnit {
  /** The guard's name of the device (a receiver's transmitters share it). */
  name: string;
  code: string;
  /** The device card's title, and which of the cards of that title. */
  title: string | RegExp;
  nth?: number;
  /** A receiver's transmitter: its tab, and where the simulator keeps its light. */
  tx?: 1 | 2;
  /** The simulator's keys: the LED mode, the light switch and (YL4 family) the brightness level. */
  led: string;
  lightSwitch: string;
  level?: string;
  presets: readonly string[];
  /** Any colour may be picked, and is streamed as frames. */
  custom: boolean;
  /** The brightness: a number box 0..100 (frames scaled by 0.6, then the model's gain), a 0..5 level, none. */
  brightness: 'box' | 'level' | 'none';
  gain?: number;
  /** The user's steps on this microphone; none for a unit left alone. */
  plan: readonly LightStep[];
}

type Tab = 'static' | 'dynamic';

interface Shown {
  light: boolean;
  tab: Tab | null;
  effect: string | null;
  swatch: string | null;
  hex: string | null;
  brightness: number | null;
  tx: string | null;
}

/** What the screen shows, read in one go. */
function readShown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const q = (s: string) => document.querySelector(s);
    const tabs = Array.from(document.querySelectorAll('.dlc-effect-tabs__tab'));
    const active = tabs.findIndex((t) => t.classList.contains('is-active'));
    const box = q('.dlc-brightness__box') as HTMLInputElement | null;
    const level = q('.dlc-brightness__value');
    const value = box ? box.value : (level?.textContent ?? null);
    return {
      light: q('.dlc-light-switch')?.getAttribute('aria-checked') === 'true',
      tab: active === 0 ? 'static' : active === 1 ? 'dynamic' : null,
      effect: q('.dlc-chip.is-checked')?.textContent?.trim() ?? null,
      swatch: q('.dlc-swatch.is-active')?.getAttribute('aria-label') ?? null,
      hex: (q('.dlc-color__hex input') as HTMLInputElement | null)?.value.toLowerCase() ?? null,
      brightness: value === null || value.trim() === '' ? null : Number(value),
      tx: q('.dlc-tx-tabs__tab.is-active')?.textContent?.trim() ?? null,
    } as Shown;
  });
}

const num = (held: HeldSettings, key: string): number => Number(held[key] ?? Number.NaN);

function hexChannels(hex: string): [number, number, number] {
  const v = Number.parseInt(hex.replace('#', ''), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/** The frame colour a streamed colour reaches the device as, "r,g,b". */
function frameOf(unit: LightUnit, hex: string, brightness: number): string {
  const factor = unit.brightness === 'level' ? brightness / 5 : (brightness * 0.6) / 100;
  const gain = unit.gain ?? 1;
  return hexChannels(hex)
    .map((c) => Math.round(Math.round(c * factor) * gain))
    .join(',');
}

/** Two frame colours alike to the encoders' rounding. */
function sameFrame(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const x = a.split(',').map(Number);
  const y = b.split(',').map(Number);
  return x.length === 3 && x.every((v, i) => Math.abs(v - (y[i] ?? Number.NaN)) <= 1);
}

const effectOf = (led: number): string | null => EFFECTS[led] ?? null;
const presetOf = (unit: LightUnit, led: number): string | null => unit.presets[led - FIRST_COLOR_LED] ?? null;
/** A streamed colour is what the device shows: its last frame came after its last light mode. */
const streaming = (unit: LightUnit, held: HeldSettings): boolean =>
  unit.custom && held.lightShows === 'frames';

/**
 * Where the screen differs from what the device holds, or null. `tab` is the tab the user chose
 * (else the one of the device's mode): in the other tab nothing may look chosen.
 */
function mismatch(unit: LightUnit, shown: Shown, held: HeldSettings, tab?: Tab): string | null {
  const off: string[] = [];
  if (shown.light !== num(held, unit.lightSwitch) > 0) off.push('light switch');
  if (unit.tx && !shown.tx?.endsWith(`TX${unit.tx}`)) off.push('transmitter');
  const led = num(held, unit.led);
  const heldTab: Tab = streaming(unit, held) || presetOf(unit, led) ? 'static' : 'dynamic';
  const want = tab ?? heldTab;
  if (shown.tab !== want) off.push('tab');
  if (want === 'dynamic') {
    const effect = heldTab === 'dynamic' ? effectOf(led) : null;
    if (shown.effect !== effect) off.push('effect');
  } else if (streaming(unit, held)) {
    const at = shown.brightness ?? Number.NaN;
    if (!shown.hex || !sameFrame(frameOf(unit, shown.hex, at), held.frameColor)) off.push('streamed colour');
  } else {
    const preset = heldTab === 'static' ? presetOf(unit, led) : null;
    if (shown.swatch !== preset) off.push('swatch');
    if (preset && unit.custom && shown.hex !== preset) off.push('colour');
  }
  if (unit.level && shown.brightness !== num(held, unit.level)) off.push('brightness');
  return off.length ? off.join(', ') : null;
}

/** What the application last sent each mode of a microphone, or the device reported. */
interface Known {
  effect: number | null;
  fixed: number | null;
  frame: string | null;
}

export interface LightRoundTrip {
  rig: RoundTripRig;
  units: readonly LightUnit[];
}

const colorsOf = (device: SimDevice): SimColor[] | null =>
  (device.behavior as unknown as { state?: { colors?: SimColor[] | null } } | null)?.state?.colors ?? null;

/** The device's settings, with the colour its last frame shows (the first zone, "r,g,b"). */
function lightSettings(device: SimDevice): Record<string, unknown> {
  const first = colorsOf(device)?.[0];
  return { ...simSettings(device), frameColor: first ? `${first.r},${first.g},${first.b}` : null };
}

export async function runLightControlRoundTrip(units: readonly LightUnit[]): Promise<void> {
  const names = [...new Set(units.map((u) => u.name))];
  const codeOf = (name: string) => units.find((u) => u.name === name)!.code;
  const rig = await startRoundTripRig({
    devices: names.map((name) => ({ code: codeOf(name), name, settings: lightSettings })),
  });
  const page = () => rig.page;
  const held = (unit: LightUnit) => rig.guard.held(unit.name);
  const known = new Map<LightUnit, Known>();
  const knownOf = (unit: LightUnit): Known => {
    let k = known.get(unit);
    if (!k) {
      // At first only what the device reports: its LED mode.
      const led = num(held(unit), unit.led);
      k = { effect: effectOf(led) ? led : null, fixed: presetOf(unit, led) ? led : null, frame: null };
      known.set(unit, k);
    }
    return k;
  };

  async function waitHeld(unit: LightUnit, what: string, done: (h: HeldSettings) => boolean) {
    await expect.poll(() => done(held(unit)), { timeout: DEVICE_WAIT_MS, message: what }).toBe(true);
  }

  async function checkShown(unit: LightUnit, when: string, timeout: number, tab?: Tab): Promise<void> {
    await expect
      .poll(
        async () => {
          const h = held(unit);
          const off = mismatch(unit, await readShown(page()), h, tab);
          return off ? { off, shown: await readShown(page()), held: pick(unit, h) } : 'as held';
        },
        { timeout, message: `${when}: ${label(unit)} shows what the device holds` },
      )
      .toBe('as held');
  }

  /** The screen of the unit's device; a receiver's other transmitter is chosen on the screen shown. */
  let shownUnit: LightUnit | null = null;
  async function open(unit: LightUnit): Promise<void> {
    const same = shownUnit?.name === unit.name && (await page().locator('.dlc-view').count()) > 0;
    shownUnit = unit;
    if (same) return;
    await rig.openDevice(unit.title, 'deviceLightControl', unit.nth ?? 0);
    await page().locator('.dlc-view').waitFor({ timeout: UI_WAIT_MS });
  }

  /** Picks the unit's transmitter tab when it is not the one shown. */
  async function toTransmitter(unit: LightUnit, when: string): Promise<boolean> {
    if (!unit.tx) return false;
    const tab = page()
      .locator('.dlc-tx-tabs__tab')
      .nth(unit.tx - 1);
    await expect.poll(() => tab.isEnabled(), { timeout: UI_WAIT_MS }).toBe(true);
    if ((await tab.getAttribute('aria-selected')) === 'true') return false;
    rig.guard.step(`${when}: ${label(unit)} chosen`, {});
    await tab.click();
    return true;
  }

  async function toTab(unit: LightUnit, tab: Tab, when: string): Promise<void> {
    const button = page()
      .locator('.dlc-effect-tabs__tab')
      .nth(tab === 'static' ? 0 : 1);
    if ((await button.getAttribute('aria-selected')) === 'true') return;
    const k = knownOf(unit);
    // A mode switch may put back only what was last sent in that mode.
    const allow: StepAllowance =
      tab === 'dynamic'
        ? k.effect === null
          ? {}
          : { [unit.led]: k.effect, lightShows: 'mode' }
        : {
            ...(k.fixed === null ? {} : { [unit.led]: k.fixed }),
            lightShows: (to: unknown) => (to === 'mode' ? k.fixed !== null : k.frame !== null),
            frameColor: (to: unknown) => k.frame !== null && sameFrame(to, k.frame),
          };
    rig.guard.step(`${when}: ${label(unit)} to ${tab}`, { [unit.name]: allow });
    await button.click();
    await page().waitForTimeout(SETTLE_MS);
  }

  async function perform(unit: LightUnit, step: LightStep, when: string): Promise<void> {
    const k = knownOf(unit);
    const name = unit.name;
    if ('light' in step) {
      const to = step.light ? 1 : 0;
      rig.guard.step(`${when}: ${label(unit)} light ${to}`, { [name]: { [unit.lightSwitch]: to } });
      await page().locator('.dlc-light-switch').click();
      await waitHeld(unit, `${label(unit)} light ${to}`, (h) => num(h, unit.lightSwitch) === to);
      return;
    }
    if ('effect' in step) {
      await toTab(unit, 'dynamic', when);
      rig.guard.step(`${when}: ${label(unit)} effect ${step.effect}`, {
        [name]: { [unit.led]: step.effect, lightShows: 'mode' },
      });
      await page().locator('.dlc-chip', { hasText: EFFECTS[step.effect]! }).first().click();
      await waitHeld(unit, `${label(unit)} effect`, (h) => num(h, unit.led) === step.effect);
      k.effect = step.effect;
      return;
    }
    // Colours are picked in the static tab, and so is a brightness that scales a streamed colour.
    if (!('brightness' in step && unit.brightness === 'level')) await toTab(unit, 'static', when);
    if ('swatch' in step) {
      const led = FIRST_COLOR_LED + step.swatch;
      rig.guard.step(`${when}: ${label(unit)} swatch ${led}`, {
        [name]: { [unit.led]: led, lightShows: 'mode' },
      });
      await page().locator('.dlc-swatch').nth(step.swatch).click();
      await waitHeld(
        unit,
        `${label(unit)} swatch`,
        (h) => num(h, unit.led) === led && h.lightShows !== 'frames',
      );
      k.fixed = led;
      return;
    }
    const brightnessNow = async () => (await readShown(page())).brightness ?? Number.NaN;
    if ('custom' in step) {
      rig.guard.step(`${when}: ${label(unit)} colour ${step.custom}`, {
        [name]: { lightShows: 'frames', frameColor: ANY_VALUE },
      });
      const hex = page().locator('.dlc-color__hex input');
      await hex.fill(step.custom);
      await hex.press('Enter');
      const frame = frameOf(unit, step.custom, await brightnessNow());
      await waitHeld(
        unit,
        `${label(unit)} colour`,
        (h) => streaming(unit, h) && sameFrame(h.frameColor, frame),
      );
      k.frame = frame;
      return;
    }
    // The brightness: a number typed in, or the level slider moved to its end.
    const shownHex = (await readShown(page())).hex;
    if (unit.brightness === 'box') {
      rig.guard.step(`${when}: ${label(unit)} brightness ${step.brightness}`, {
        [name]: { frameColor: ANY_VALUE, lightShows: 'frames' },
      });
      const box = page().locator('.dlc-brightness__box');
      await box.fill(String(step.brightness));
      await box.blur();
    } else {
      rig.guard.step(`${when}: ${label(unit)} level ${step.brightness}`, {
        [name]: { [unit.level!]: step.brightness, frameColor: ANY_VALUE },
      });
      await page().locator('.dlc-brightness [role="slider"]').focus();
      await page().keyboard.press(step.brightness === 0 ? 'Home' : 'End');
    }
    // A streamed colour comes again at the new brightness.
    const frame = shownHex && streaming(unit, held(unit)) ? frameOf(unit, shownHex, step.brightness) : null;
    await waitHeld(
      unit,
      `${label(unit)} brightness`,
      (h) =>
        (!unit.level || num(h, unit.level) === step.brightness) &&
        (frame === null || sameFrame(h.frameColor, frame)),
    );
    if (streaming(unit, held(unit))) k.frame = String(held(unit).frameColor);
  }

  /** The user's plan on a microphone, from the screen as it opens. */
  async function setAll(unit: LightUnit): Promise<void> {
    rig.guard.step(`set: ${label(unit)} opened`, {});
    await open(unit);
    if (await toTransmitter(unit, 'set')) await checkShown(unit, 'set, chosen', ENTERED_WAIT_MS);
    await checkShown(unit, 'before set', SHOWN_WAIT_MS);
    knownOf(unit);
    for (const step of unit.plan) await perform(unit, step, 'set');
    await checkShown(unit, 'set', SHOWN_WAIT_MS);
  }

  /** After a way out and back: the screen as it opens, then every mode in turn. */
  async function visit(unit: LightUnit, when: string): Promise<void> {
    rig.guard.step(`${when}: ${label(unit)} opened`, {});
    await open(unit);
    const chosen = await toTransmitter(unit, when);
    await checkShown(
      unit,
      `${when}, ${chosen ? 'chosen' : 'as opened'}`,
      chosen ? ENTERED_WAIT_MS : OPENED_WAIT_MS,
    );
    await page().waitForTimeout(SETTLE_MS);
    rig.guard.step(`${when}: ${label(unit)} shown`, {});
    await checkShown(unit, `${when}, once settled`, SHOWN_WAIT_MS);
    const wasOff = num(held(unit), unit.lightSwitch) === 0;
    if (wasOff) await perform(unit, { light: true }, when);
    const first = (await readShown(page())).tab ?? 'static';
    for (const tab of [first === 'static' ? 'dynamic' : 'static', first] as const) {
      await toTab(unit, tab, when);
      rig.guard.step(`${when}: ${label(unit)} ${tab} shown`, {});
      await checkShown(unit, `${when}, ${tab}`, SHOWN_WAIT_MS, tab);
    }
    if (wasOff) await perform(unit, { light: false }, when);
    rig.guard.step(`${when}: ${label(unit)} idle`, {});
    await page().waitForTimeout(SETTLE_MS);
  }

  await judgeRoundTrip(rig, async () => {
    for (const unit of units) if (unit.plan.length) await setAll(unit);
    await page().waitForTimeout(SETTLE_MS);
    for (const [when, trip] of waysOutAndBack(rig)) {
      rig.guard.step(when, {});
      // Unplugged from the device list: reads that fail on a screen still shown raise the USB notice.
      if (when === 'unplug and plug back') await rig.toDeviceList();
      await trip();
      shownUnit = null;
      for (const unit of units) await visit(unit, when);
    }
  });
}

const label = (unit: LightUnit): string => (unit.tx ? `${unit.name} TX${unit.tx}` : unit.name);

/** The held settings a unit's screen shows, for failure messages. */
function pick(unit: LightUnit, held: HeldSettings): Record<string, unknown> {
  const keys = [unit.led, unit.lightSwitch, unit.level, 'lightShows', 'frameColor'];
  return Object.fromEntries(keys.filter((k): k is string => !!k).map((k) => [k, held[k]]));
}
