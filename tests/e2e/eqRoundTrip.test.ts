// The EQ screen never puts a guess on a device: every model with the EQ screen, both channels and
// both transmitters where there are two, set on the screen; then the device list and back, a reload
// and a new start of the host (the devices and the page's storage kept). After each, every curve
// shows what the device holds with the preset it was sent under, nothing is written over it, and
// the first band touch sends that curve with the one change. A second unit of a model is never
// given the first one's state. The settings guard judges every report the devices take.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimEqBand } from '@orlune/testing/devices/simEq';
import { simSettings } from '@orlune/testing/devices/simSettings';
import { ANY_VALUE, describeFaults } from '@orlune/testing/hid/settingsGuard';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import { holdsShown, shownBands, type ShownBand } from './eqShown.js';
import { startRoundTripRig, UI_WAIT_MS, WAYS_OUT_AND_BACK, type RoundTripRig } from './roundTrip.js';

// A wireless send waits for the 700 ms spacing around status queries and the 400 ms debounce.
const SEND_WAIT_MS = 10_000;

type Target = 'wired' | 'tx1' | 'tx2';
type Channel = 'output' | 'input';

interface Model {
  name: string;
  code: string;
  title: string | RegExp;
  nth?: number;
  targets: Target[];
  /** Left alone: a second unit of a model the test sets. */
  untouched?: boolean;
}

const MODELS: Model[] = [
  { name: 'QA5', code: 'QA5', title: 'orlune QA5S', targets: ['wired'] },
  { name: 'QA5-2', code: 'QA5', title: 'orlune QA5S', nth: 1, targets: ['wired'], untouched: true },
  { name: 'VR3PRO', code: 'VR3PRO', title: 'orlune VR3 Pro', targets: ['wired'] },
  { name: 'VR7', code: 'VR7', title: 'orlune VR7', targets: ['wired'] },
  { name: 'N21', code: 'N21', title: 'orlune N21', targets: ['wired'] },
  { name: 'N26', code: 'N26', title: 'orlune N26', targets: ['wired'] },
  { name: 'N28V', code: 'N28V', title: 'orlune N28V', targets: ['wired'] },
  { name: 'N29', code: 'N29', title: 'orlune N29', targets: ['wired'] },
  { name: 'N5CNEO', code: 'N5CNEO', title: 'orlune N5C NEO', targets: ['wired'] },
  { name: 'WF2', code: 'WF2', title: 'orlune WF2', targets: ['wired'] },
  { name: 'WF6', code: 'WF6', title: 'orlune WF6', targets: ['wired'] },
  { name: 'YL4', code: 'YL4', title: /^\s*orlune YL4\s*$/, targets: ['wired'] },
  { name: 'YL4RECEIVER', code: 'YL4RECEIVER', title: /^\s*orlune YL4 2\.4G\s*$/, targets: ['tx1', 'tx2'] },
];
const CHANNELS: Channel[] = ['output', 'input'];

const stateOf = (device: SimDevice) =>
  (device.behavior as unknown as { state: Record<string, unknown> }).state;

/** The curves a device holds: the YL4 family keeps them by target, the others by link. */
function heldBands(device: SimDevice, target: Target, channel: Channel): SimEqBand[] | undefined {
  const eq = stateOf(device).eq as Record<string, Record<string, unknown>>;
  if ('tx' in eq) {
    const byTx = eq.tx as Record<number, Partial<Record<Channel, SimEqBand[]>>>;
    return target === 'wired'
      ? (eq.wired as Partial<Record<Channel, SimEqBand[]>>)[channel]
      : byTx[target === 'tx1' ? 1 : 2]?.[channel];
  }
  return (eq[target] as Partial<Record<Channel, SimEqBand[]>> | undefined)?.[channel];
}

/** Where the guard sees a curve's bands among the device's settings. */
function curveKey(device: SimDevice, target: Target, channel: Channel): string {
  const eq = stateOf(device).eq as Record<string, unknown>;
  if ('tx' in eq)
    return target === 'wired' ? `eq.wired.${channel}` : `eq.tx.${target === 'tx1' ? 1 : 2}.${channel}`;
  return `eq.${target}.${channel}`;
}

let rig: RoundTripRig;
/** The preset picked on each model, target and channel. */
const picked = new Map<string, string>();

beforeAll(async () => {
  rig = await startRoundTripRig({
    devices: MODELS.map((m) => ({
      code: m.code,
      name: m.name,
      settings: simSettings,
    })),
  });
});

afterAll(async () => {
  await rig?.stop();
});

const page = () => rig.page;

const isFlat = (shown: ShownBand[]) => shown.every((b) => b.gainDb === 0 && b.filterType === 'peaking');

async function markedPreset(): Promise<string | null> {
  return page()
    .locator('[data-eq-preset]')
    .evaluateAll(
      (els) =>
        els
          .find(
            (el) => el.classList.contains('eq-preset--active') || el.getAttribute('aria-selected') === 'true',
          )
          ?.getAttribute('data-eq-preset') ?? null,
    );
}

async function settled(): Promise<void> {
  await page().locator('[data-eq-applying]').waitFor({ state: 'detached', timeout: UI_WAIT_MS });
}

async function openEq(model: Model): Promise<void> {
  await rig.openDevice(model.title, 'eq', model.nth ?? 0);
  await page().locator('[data-screen="EqPage"]').waitFor({ timeout: UI_WAIT_MS });
  if (model.targets[0] !== 'wired') {
    await expect
      .poll(() => page().locator('[data-eq-tx="2"]').textContent(), { timeout: UI_WAIT_MS })
      .toContain('Connected');
  }
  await settled();
}

async function chooseTarget(target: Target): Promise<void> {
  if (target === 'wired') return;
  const tab = page().locator(`[data-eq-tx="${target === 'tx1' ? 1 : 2}"]`);
  if (!(await tab.getAttribute('class'))?.includes('eq-tab--active')) await tab.click();
  await expect.poll(() => tab.getAttribute('class'), { timeout: UI_WAIT_MS }).toContain('eq-tab--active');
  await settled();
}

async function chooseChannel(channel: Channel): Promise<void> {
  const select = page().locator('[data-eq-channel]');
  const label = channel === 'input' ? 'Input' : 'Output';
  if ((await select.textContent())?.includes(label)) return;
  await select.click();
  await page()
    .locator('.o-select__panel [role="option"]', { hasText: label })
    .filter({ visible: true })
    .click();
  await expect.poll(() => select.textContent()).toContain(label);
  await settled();
}

/** Every curve of a model shows what the device holds, with the preset it was sent under. */
async function expectShowsHeld(model: Model): Promise<void> {
  const device = rig.device(model.name);
  for (const target of model.targets) {
    await chooseTarget(target);
    for (const channel of CHANNELS) {
      await chooseChannel(channel);
      const at = `${model.name} ${target} ${channel}`;
      if (model.untouched) {
        expect(isFlat(await shownBands(page())), at).toBe(true);
        expect(await markedPreset(), at).toBeNull();
        continue;
      }
      await expect
        .poll(async () => holdsShown(heldBands(device, target, channel), await shownBands(page())), {
          message: at,
          timeout: SEND_WAIT_MS,
        })
        .toBe(true);
      expect(await markedPreset(), at).toBe(picked.get(at));
    }
  }
}

function expectNoFaults(): void {
  expect(describeFaults(rig.guard.faults), 'changes the user did not make').toBe('');
}

describe('EQ round trip', () => {
  it.each(MODELS.filter((m) => !m.untouched))(
    '$name: a preset picked on each curve reaches the device',
    async (model) => {
      const device = rig.device(model.name);
      await openEq(model);
      for (const target of model.targets) {
        rig.guard.step(`${model.name} to ${target}`);
        await chooseTarget(target);
        for (const channel of CHANNELS) {
          rig.guard.step(`${model.name} to ${target} ${channel}`);
          await chooseChannel(channel);
          const at = `${model.name} ${target} ${channel}`;
          // A curve nothing was sent to shows flat with no preset marked, and is left alone.
          expect(isFlat(await shownBands(page())), at).toBe(true);
          expect(await markedPreset(), at).toBeNull();
          const rows = page().locator('[data-eq-preset]');
          const id = (await rows.nth(Math.min(1, (await rows.count()) - 1)).getAttribute('data-eq-preset'))!;
          rig.guard.step(`${at} pick ${id}`, {
            [model.name]: { [`${curveKey(device, target, channel)}.*`]: ANY_VALUE },
          });
          await page().click(`[data-eq-preset="${id}"]`);
          await settled();
          await expect
            .poll(async () => holdsShown(heldBands(device, target, channel), await shownBands(page())), {
              message: at,
              timeout: SEND_WAIT_MS,
            })
            .toBe(true);
          picked.set(at, id);
        }
      }
      rig.guard.step('idle');
      expectNoFaults();
    },
  );

  it.each(WAYS_OUT_AND_BACK.slice(0, 3))(
    'after %s every curve shows what the device holds and nothing is written over it',
    async (label, leave) => {
      rig.guard.step(`${label}: leaving`);
      await leave(rig);
      for (const model of MODELS) {
        rig.guard.step(`${label}: ${model.name}`);
        await openEq(model);
        await expectShowsHeld(model);
      }
      rig.guard.step('idle');
      expectNoFaults();
      expect(rig.pageErrors).toEqual([]);
    },
  );

  it.each(MODELS.filter((m) => !m.untouched))(
    '$name: the first band touch sends the held curve with that one change',
    async (model) => {
      const device = rig.device(model.name);
      await openEq(model);
      const target = model.targets[0]!;
      await chooseTarget(target);
      await chooseChannel('output');
      const key = curveKey(device, target, 'output');
      const band = 2;
      rig.guard.step(`${model.name} touch band ${band}`, {
        [model.name]: { [`${key}.${band}.gainDb`]: ANY_VALUE, [`${key}.${band}.gainCode`]: ANY_VALUE },
      });
      await page().locator(`[data-eq-point="${band}"]`).click();
      const field = page().locator('[data-eq-field="gainDb"]');
      await field.fill('7.5');
      await field.press('Enter');
      await expect
        .poll(() => heldBands(device, target, 'output')?.[band]?.gainDb, { timeout: SEND_WAIT_MS })
        .toBe(7.5);
      // Back to the preset as it was sent: the same band again, nothing else.
      await page().click('[data-eq-reset]');
      await expect
        .poll(async () => holdsShown(heldBands(device, target, 'output'), await shownBands(page())), {
          timeout: SEND_WAIT_MS,
        })
        .toBe(true);
      rig.guard.step('idle');
      expectNoFaults();
    },
  );
});
