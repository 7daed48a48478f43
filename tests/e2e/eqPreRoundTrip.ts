// Precision tuning never puts a guess on a device (the round trip the two test files run): a VRX5, a wired YL4M and a YL4M receiver with
// both transmitters, tuned on the screen in every scene (an official pick, manual voice controls, a
// custom preset); then the device list and back, a reload and a new start of the host (devices and
// page storage kept), each followed by a trip through every scene. After each the screen shows what
// the device holds, and every report the devices take is judged by the settings guard: a scene
// switch may change the scene and put back the curve that scene plays, nothing else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simSettings } from '@orlune/testing/devices/simSettings';
import { ANY_VALUE, describeFaults, type StepAllowance } from '@orlune/testing/hid/settingsGuard';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import { startRoundTripRig, UI_WAIT_MS, WAYS_OUT_AND_BACK, type RoundTripRig } from './roundTrip.js';

// A scene switch: the hold, the command's gap, the VRX5's read and its two curves.
const DEVICE_WAIT_MS = 10_000;

type Scene = 'podcast' | 'live' | 'game';
type Mode = Scene | 'custom';
const SCENES: Scene[] = ['podcast', 'live', 'game'];
const MODES: Mode[] = [...SCENES, 'custom'];

/** The official presets by the id the device knows them by, as the screen lists them. */
const OFFICIAL: Record<Scene, string[]> = {
  podcast: ['op-def', 'op-radio', 'op-noise', 'op-vocal', 'op-low'],
  live: ['ol-def', 'ol-vocal', 'ol-bright', 'ol-warm', 'ol-radio'],
  game: ['og-def', 'og-val', 'og-cs', 'og-hon', 'og-pubg', 'og-delta'],
};

export interface Unit {
  name: string;
  code: string;
  title: string | RegExp;
  nth?: number;
  /** The simulator's record of one microphone's tuning: the VRX5's own, a YL4M's cable or transmitter. */
  mic: 'vrx5' | 'mic' | 'tx1' | 'tx2';
  /** Scene codes of the commands: podcast, live, game, custom. */
  codes: Record<Mode, number>;
  /** Control bytes: de-esser and limiter index per scene. */
  deesser: Record<Scene, number>;
  limiter: Record<Scene, number>;
  untouched?: boolean;
}

const VRX5_CODES = { podcast: 0x17, live: 0x18, game: 0x19, custom: 0x1a };
const YL4M_CODES = { podcast: 0x57, live: 0x58, game: 0x59, custom: 0x5a };
const LIMITER = { podcast: 10, live: 8, game: 8 };
export const UNITS: Unit[] = [
  {
    name: 'VRX5',
    code: 'VRX5',
    title: /^\s*VRX5\s*$/,
    mic: 'vrx5',
    codes: VRX5_CODES,
    deesser: { podcast: 13, live: 13, game: 4 },
    limiter: LIMITER,
  },
  {
    name: 'VRX5-2',
    code: 'VRX5',
    // Two units of the model: the second is told apart by its number.
    title: /^\s*VRX5-1\s*$/,
    mic: 'vrx5',
    codes: VRX5_CODES,
    deesser: { podcast: 13, live: 13, game: 4 },
    limiter: LIMITER,
    untouched: true,
  },
  {
    name: 'YL4M',
    code: 'YL4M',
    title: /^\s*orlune YL4 PRO\s*$/,
    mic: 'mic',
    codes: YL4M_CODES,
    deesser: { podcast: 13, live: 6, game: 4 },
    limiter: LIMITER,
  },
  ...(['tx1', 'tx2'] as const).map((mic) => ({
    name: 'YL4MRECEIVER',
    code: 'YL4MRECEIVER',
    title: /^\s*orlune YL4 PRO 2\.4G\s*$/,
    mic,
    codes: YL4M_CODES,
    deesser: { podcast: 13, live: 6, game: 4 },
    limiter: LIMITER,
  })),
];
interface SimTuning {
  sceneCode: number;
  customId: number;
  scenes: Record<Scene, { official: number; preset: number; block: number[] }>;
}

const behaviorOf = (device: SimDevice) =>
  device.behavior as unknown as {
    state: Record<string, unknown> & { eqPre?: SimTuning };
    eqPre?: Record<'mic' | 'tx1' | 'tx2', SimTuning>;
  };

/** The round trip over the given units of the simulated models (two units of one model share a device). */
export function precisionRoundTrip(units: readonly Unit[]): void {
  const UNITS = units;
  const DEVICES = [...new Map(UNITS.map((u) => [u.name, u])).values()];
  let rig: RoundTripRig;

  const tuningOf = (unit: Unit): SimTuning => {
    const b = behaviorOf(rig.device(unit.name));
    return unit.mic === 'vrx5' ? b.state.eqPre! : b.eqPre![unit.mic];
  };

  /** Where the guard sees a unit's tuning and its curves among the device's settings. */
  const tuningKey = (unit: Unit) => (unit.mic === 'vrx5' ? 'eqPre' : `eqPre.${unit.mic}`);
  const curveKey = (unit: Unit) =>
    unit.mic === 'vrx5' ? 'eq.' : unit.mic === 'mic' ? 'eq.wired.' : `eq.${unit.mic}.`;

  const modeOfCode = (unit: Unit, code: number): Mode =>
    (Object.entries(unit.codes).find(([, c]) => c === code)?.[0] as Mode | undefined) ?? 'custom';

  /** What a unit's curves hold now, by the guard's keys. */
  function heldCurve(unit: Unit): Record<string, unknown> {
    const prefix = curveKey(unit);
    return Object.fromEntries(
      Object.entries(rig.guard.held(unit.name)).filter(([key]) => key.startsWith(prefix)),
    );
  }

  /** The curve each unit plays in each mode, as it was when the user last left that mode. */
  const playedIn = new Map<string, Record<string, unknown>>();
  const at = (unit: Unit, mode: Mode | 'all' | 'entry') => `${unit.name}/${unit.mic}/${mode}`;

  beforeAll(async () => {
    rig = await startRoundTripRig({
      devices: DEVICES.map((u) => ({
        code: u.code,
        name: u.name,
        settings: simSettings,
      })),
    });
  });

  afterAll(async () => {
    await rig?.stop();
  });

  const page = () => rig.page;

  const screenMode = () => page().locator('[data-screen="EqPrePage"]').getAttribute('data-mode');

  async function ready(): Promise<void> {
    await page().waitForFunction(
      () => {
        const body = document.querySelector('[data-testid="eqpre-body"]');
        return body && !body.classList.contains('is-busy');
      },
      undefined,
      { timeout: UI_WAIT_MS },
    );
  }

  async function openEqPre(unit: Unit): Promise<void> {
    await rig.openDevice(unit.title, 'eqPre', unit.nth ?? 0);
    await page().locator('[data-screen="EqPrePage"]').waitFor({ timeout: UI_WAIT_MS });
    await ready();
    if (unit.mic === 'tx1' || unit.mic === 'tx2') {
      const card = page().locator(`[data-testid="eqpre-tx-${unit.mic === 'tx1' ? 1 : 2}"]`);
      await card.waitFor({ timeout: UI_WAIT_MS });
      if ((await card.getAttribute('aria-selected')) !== 'true') await card.click();
      await expect.poll(() => card.getAttribute('aria-selected'), { timeout: UI_WAIT_MS }).toBe('true');
      await ready();
    }
  }

  async function toMode(mode: Mode): Promise<void> {
    if ((await screenMode()) === mode) return;
    await page().click(`[data-testid="eqpre-mode-${mode}"]`);
    await expect.poll(screenMode, { timeout: DEVICE_WAIT_MS }).toBe(mode);
    // The hold, then the steps of the switch.
    await page().waitForTimeout(900);
    await ready();
  }

  const officialBox = () => page().locator('[data-testid="eqpre-official"]');
  async function setOfficial(on: boolean): Promise<void> {
    if ((await officialBox().isChecked()) === on) return;
    await officialBox().click();
    await page().waitForTimeout(900);
    await ready();
  }

  async function typeSlider(key: string, value: number): Promise<void> {
    const field = page().locator(`[data-testid="eqpre-slider-${key}"] input`);
    await field.fill(String(value));
    await field.press('Enter');
    await page().waitForTimeout(400);
  }

  async function highlighted(list: 'official' | 'custom'): Promise<string | null> {
    return page()
      .locator(`[data-testid="eqpre-${list}-list"] li`)
      .evaluateAll(
        (els) =>
          els
            .find(
              (el) =>
                el.classList.contains('is-active') ||
                el.getAttribute('aria-selected') === 'true' ||
                el.getAttribute('aria-checked') === 'true',
            )
            ?.getAttribute('data-preset') ?? null,
      );
  }

  /** What the screen shows of the mode it is in, and what the device holds there, side by side. */
  async function shownAndHeld(unit: Unit) {
    const tuning = tuningOf(unit);
    const mode = modeOfCode(unit, tuning.sceneCode);
    const value = (key: string) => page().locator(`[data-testid="eqpre-slider-${key}"] input`).inputValue();
    if (mode === 'custom') {
      return {
        shown: { mode: await screenMode(), custom: (await highlighted('custom')) !== null },
        held: { mode, custom: true },
      };
    }
    const scene = tuning.scenes[mode];
    const official = scene.official === 1;
    return {
      shown: {
        mode: await screenMode(),
        official: await officialBox().isChecked(),
        preset: official ? await highlighted('official') : null,
        deesser: await value('deesser'),
        limiter: await value('limiter'),
      },
      held: {
        mode,
        official,
        preset: official ? OFFICIAL[mode][scene.preset] : null,
        deesser: String((scene.block[unit.deesser[mode]] ?? 0) - 30),
        limiter: String((scene.block[unit.limiter[mode]] ?? 0) - 25),
      },
    };
  }

  /** The screen shows what the device holds for the mode it is in (a wireless write takes its time). */
  async function expectShowsDevice(unit: Unit): Promise<void> {
    let last: Awaited<ReturnType<typeof shownAndHeld>> | null = null;
    await expect
      .poll(
        async () => {
          last = await shownAndHeld(unit);
          return JSON.stringify(last.shown) === JSON.stringify(last.held);
        },
        { timeout: DEVICE_WAIT_MS, interval: 250 },
      )
      .toBe(true)
      .catch(() => {
        expect(last?.shown, `${unit.name} ${unit.mic}`).toEqual(last?.held);
      });
  }

  function expectNoFaults(): void {
    expect(describeFaults(rig.guard.faults), 'changes the user did not make').toBe('');
  }

  /** What one mode's steps may change on its unit: its own scene, the scene byte, its curves. */
  function sceneAllowance(unit: Unit, mode: Mode): Record<string, StepAllowance> {
    const t = tuningKey(unit);
    return {
      [unit.name]: {
        [`${t}.sceneCode`]: unit.codes[mode],
        ...(mode === 'custom' ? { [`${t}.customId`]: ANY_VALUE } : { [`${t}.scenes.${mode}.*`]: ANY_VALUE }),
        [`${curveKey(unit)}*`]: ANY_VALUE,
      },
    };
  }

  describe('precision-tuning round trip', () => {
    it.each(UNITS.filter((u) => !u.untouched).map((u) => [at(u, 'all'), u] as const))(
      '%s: tuned on the screen in every scene',
      async (_label, unit) => {
        await openEqPre(unit);
        for (const mode of MODES) {
          rig.guard.step(`${at(unit, mode)}: tuning`, sceneAllowance(unit, mode));
          await toMode(mode);
          if (mode === 'podcast' || mode === 'game') {
            // Manual voice controls, off the defaults.
            await setOfficial(false);
            await typeSlider('deesser', -7);
            await typeSlider('limiter', -9);
          } else if (mode === 'live') {
            await setOfficial(true);
            await page().click(`[data-testid="eqpre-official-list"] li[data-preset="${OFFICIAL.live[3]}"]`);
            await page().waitForTimeout(900);
            await ready();
          } else {
            // A custom preset made from a changed draft.
            const gain = page().locator('[data-testid="eqpre-field-gainDb"]');
            await gain.fill('5');
            await gain.press('Enter');
            await page().waitForTimeout(400);
            await page().click('[data-testid="eqpre-save"]');
            await page().locator('[data-testid="eqpre-dialog-name"]').fill(`Mine ${unit.mic}`);
            await page().locator('[data-testid="eqpre-dialog-name"]').press('Enter');
            await expect.poll(() => tuningOf(unit).customId, { timeout: DEVICE_WAIT_MS }).toBeGreaterThan(0);
            await page().waitForTimeout(700);
          }
          await expect
            .poll(() => modeOfCode(unit, tuningOf(unit).sceneCode), { timeout: DEVICE_WAIT_MS })
            .toBe(mode);
          await expectShowsDevice(unit);
          playedIn.set(at(unit, mode), heldCurve(unit));
        }
        rig.guard.step('idle');
        expectNoFaults();
      },
    );

    it.each(WAYS_OUT_AND_BACK.slice(0, 3))(
      'after %s the screen shows what each device holds, and a trip through every scene changes only the scene',
      async (label, leave) => {
        rig.guard.step(`${label}: leaving`);
        await leave(rig);
        for (const unit of UNITS) {
          rig.guard.step(`${label}: ${at(unit, 'entry')}`);
          await openEqPre(unit);
          if (unit.untouched) {
            // Nothing of the other unit's tuning: the screen shows this one's own, as it reports it.
            await expectShowsDevice(unit);
            continue;
          }
          await expectShowsDevice(unit);
          for (const mode of [...MODES.slice(1), MODES[0]!]) {
            const curve = playedIn.get(at(unit, mode)) ?? {};
            rig.guard.step(`${label}: ${at(unit, mode)}: switch`, {
              [unit.name]: { [`${tuningKey(unit)}.sceneCode`]: unit.codes[mode], ...curve },
            });
            await toMode(mode);
            await expectShowsDevice(unit);
          }
        }
        rig.guard.step('idle');
        expectNoFaults();
        expect(rig.pageErrors).toEqual([]);
      },
    );
  });
}
