// The light bars keep the light switch the user left them with: a UT7 turned off in its editor,
// a UT5 left playing and a second UT7 never opened, through the device list, a reload, a host
// restart (which restores the stored light-bar sessions) and a replug. The settings guard judges
// every report; the frames the bars play are not settings. The editor's switch shows what each
// bar holds.
import { describe, expect, it } from 'vitest';
import { simSettings } from '@orlune/testing/devices/simSettings';
import {
  judgeRoundTrip,
  startRoundTripRig,
  UI_WAIT_MS,
  waysOutAndBack,
  type RoundTripRig,
} from './roundTrip.js';

const ROUND_TRIP_MS = 180_000;
const DEVICE_WAIT_MS = 8_000;
/** Time for what a page writes after it has appeared (a restore, a first frame) to reach a bar. */
const SETTLE_MS = 1_500;

interface Bar {
  name: string;
  code: string;
  nth: number;
  title: RegExp;
  /** The light the user leaves it with; none for a bar never opened. */
  leave?: 0 | 1;
}

const BARS: Bar[] = [
  { name: 'UT7', code: 'UT7', title: /UT7/, nth: 0, leave: 0 },
  { name: 'UT7-2', code: 'UT7', title: /UT7/, nth: 1 },
  { name: 'UT5', code: 'UT5', title: /UT5/, nth: 0, leave: 1 },
];

const lightOf = (rig: RoundTripRig, bar: Bar): number => Number(rig.guard.held(bar.name).lightSwitch);

async function openEditor(rig: RoundTripRig, bar: Bar): Promise<void> {
  await rig.openDevice(bar.title, 'lighting', bar.nth);
  await rig.page.locator('[data-screen="Ut7LightingPage"]').waitFor({ timeout: UI_WAIT_MS });
}

async function shownLight(rig: RoundTripRig): Promise<number> {
  const on = await rig.page.locator('[data-testid="ut7-light-on"]').getAttribute('aria-checked');
  return on === 'true' ? 1 : 0;
}

describe('light bars', () => {
  it(
    'keep the light switch each was left with through the device list, a reload, a host restart and a replug',
    async () => {
      const rig = await startRoundTripRig({
        devices: BARS.map((b) => ({ code: b.code, name: b.name, settings: simSettings })),
      });
      await judgeRoundTrip(rig, async () => {
        for (const bar of BARS.filter((b) => b.leave !== undefined)) {
          // Opening a bar's editor plays its layout: the bar is switched on for its frames.
          rig.guard.step(`set: ${bar.name} opened`, { [bar.name]: { lightSwitch: 1 } });
          await openEditor(rig, bar);
          await expect.poll(() => lightOf(rig, bar), { timeout: DEVICE_WAIT_MS }).toBe(1);
          if (bar.leave === 0) {
            rig.guard.step(`set: ${bar.name} light off`, { [bar.name]: { lightSwitch: 0 } });
            await rig.page.locator('[data-testid="ut7-light-on"]').click();
            await expect.poll(() => lightOf(rig, bar), { timeout: DEVICE_WAIT_MS }).toBe(0);
          }
          await rig.page.waitForTimeout(SETTLE_MS);
        }
        for (const [when, trip] of waysOutAndBack(rig)) {
          rig.guard.step(when, {});
          // The lighting page stays without devices: the bars are unplugged from the device list.
          if (when === 'unplug and plug back') await rig.toDeviceList();
          await trip();
          await rig.page.waitForTimeout(SETTLE_MS);
          for (const bar of BARS.filter((b) => b.leave !== undefined)) {
            rig.guard.step(`${when}: ${bar.name} opened`, {});
            await openEditor(rig, bar);
            await expect
              .poll(async () => [await shownLight(rig), lightOf(rig, bar)], {
                timeout: DEVICE_WAIT_MS,
                message: `${when}: ${bar.name} shows the light it holds`,
              })
              .toEqual([bar.leave, bar.leave]);
            await rig.page.waitForTimeout(SETTLE_MS);
          }
        }
      });
    },
    ROUND_TRIP_MS,
  );
});
