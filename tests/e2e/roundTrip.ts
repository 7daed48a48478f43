// A rig for round trips over simulated devices whose every change is judged by a settings guard:
// the real host on the Chromium shell, the devices kept across host restarts (the same simulator,
// the same data folder), and the ways a user leaves a device and comes back: the device list, a
// reload of the page and a new start of the host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { createSettingsGuard, describeFaults, type SettingsGuard } from '@orlune/testing/hid/settingsGuard';

export { describeFaults };
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import { startHarness, type Harness } from './harness.js';

const SETTINGS_KEY = 'orlune-app-settings';
export const UI_WAIT_MS = 15_000;

export interface RoundTripDevice {
  /** The model code the simulator builds. */
  code: string;
  /** The guard's name for it (the code unless two units of one model are simulated). */
  name?: string;
  /** Its settings, flat: what the guard compares before and after each report. */
  settings(device: SimDevice): Record<string, unknown>;
}

export interface RoundTripRig {
  readonly h: Harness;
  readonly page: Page;
  readonly guard: SettingsGuard;
  /** The simulated device by guard name. */
  device(name: string): SimDevice;
  /** What the page threw, over every start. */
  readonly pageErrors: string[];
  /**
   * Opens a device from its card's menu (the configuration entry unless told) and waits for its
   * layout; `nth` picks among cards of the same title (units of one model), in list order.
   */
  openDevice(title: string | RegExp, entry?: string, nth?: number): Promise<void>;
  /** Back to the device list through the title bar. */
  toDeviceList(): Promise<void>;
  /** Reloads the page and waits for the device list. */
  reload(): Promise<void>;
  /** Ends the host and starts it again on the same devices and data folder. */
  restartHost(): Promise<void>;
  /**
   * Unplugs every simulated device (from whatever screen is shown), waits for the page to find
   * none, plugs them back in and waits for their cards: the devices keep their state.
   */
  replug(): Promise<void>;
  stop(): Promise<void>;
}

export interface RoundTripOptions {
  devices: readonly RoundTripDevice[];
  env?: Record<string, string | undefined>;
  locale?: string;
}

export async function startRoundTripRig(options: RoundTripOptions): Promise<RoundTripRig> {
  const codes = options.devices.map((d) => d.code);
  const sim = buildSimulator(codes, 'linux');
  const byName = new Map<string, SimDevice>();
  const guarded = options.devices.map((d, i) => {
    const device = sim.devices[i]!;
    const name = d.name ?? d.code;
    byName.set(name, device);
    return { name, device, settings: () => d.settings(device) };
  });
  const guard = createSettingsGuard(guarded);
  const dataDir = mkdtempSync(join(tmpdir(), 'orlune-roundtrip-'));
  const pageErrors: string[] = [];
  const locale = options.locale ?? 'en';

  const start = async (): Promise<Harness> => {
    const h = await startHarness({
      hidLibrary: createSimulatedHidProviderFor(sim),
      dataDir,
      keepDataDir: true,
      ...(options.env ? { env: options.env } : {}),
    });
    await h.waitFor(() => h.showCount() >= 1);
    h.page.on('pageerror', (err) => pageErrors.push(err.message));
    return h;
  };

  let h = await start();
  await h.page.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [SETTINGS_KEY, JSON.stringify({ locale })],
  );
  await h.page.reload();

  const page = (): Page => h.page;
  const waitForList = () =>
    page().locator('[data-testid="device-card"]').first().waitFor({ timeout: UI_WAIT_MS });

  const rig: RoundTripRig = {
    get h() {
      return h;
    },
    get page() {
      return page();
    },
    guard,
    device(name) {
      const device = byName.get(name);
      if (!device) throw new Error(`no simulated device named ${name}`);
      return device;
    },
    pageErrors,
    async openDevice(title, entry = 'config', nth = 0) {
      if (await page().locator('[data-testid="device-session-layout"]').count()) await rig.toDeviceList();
      // The title as a text it holds, or a pattern; `nth` among the cards it matches.
      const card = page()
        .locator('[data-testid="device-card"]')
        .filter({ has: page().locator('[data-testid="device-card-title"]', { hasText: title }) })
        .nth(nth);
      await card.waitFor({ timeout: UI_WAIT_MS });
      await card.hover();
      await card.locator(`[data-testid="device-card-menu-${entry}"]`).click();
      await page().locator('[data-testid="device-session-layout"]').waitFor({ timeout: UI_WAIT_MS });
    },
    async toDeviceList() {
      // The home button; the light-bar editor has its back button instead, the pages outside a device the list's entry.
      const ways = ['title-bar-home', 'title-bar-ut7-back', 'title-bar-nav-devices'];
      for (const id of ways) {
        const way = page().locator(`[data-testid="${id}"]`);
        if (!(await way.count())) continue;
        await way.click();
        break;
      }
      await waitForList();
    },
    async reload() {
      await page().reload();
      await waitForList();
    },
    async restartHost() {
      await h.stop();
      h = await start();
      await waitForList();
    },
    async replug() {
      const shown = () =>
        page().locator('[data-testid="device-card"], [data-testid="device-session-layout"]').count();
      for (const device of byName.values()) device.unplug();
      await expect.poll(shown, { timeout: UI_WAIT_MS }).toBe(0);
      for (const device of byName.values()) device.plug();
      await expect
        .poll(() => page().locator('[data-testid="device-card"]').count(), { timeout: UI_WAIT_MS })
        .toBe(byName.size);
    },
    async stop() {
      guard.dispose();
      await h.stop();
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
  return rig;
}

/** The ways a user leaves a device and comes back, in order: none of them may change a device. */
export const WAYS_OUT_AND_BACK: ReadonlyArray<readonly [string, (rig: RoundTripRig) => Promise<void>]> = [
  ['device list and back', (rig) => rig.toDeviceList()],
  ['reload', (rig) => rig.reload()],
  ['host restart', (rig) => rig.restartHost()],
  ['unplug and plug back', (rig) => rig.replug()],
];

/** The ways out and back as steps on one rig. */
export function waysOutAndBack(rig: RoundTripRig): Array<[string, () => Promise<void>]> {
  return WAYS_OUT_AND_BACK.map(([name, way]) => [name, () => way(rig)]);
}

/**
 * Runs a round trip on the rig and stops it: fails on any change no step allowed and on any error
 * the page threw; a step that fails on its way also names the changes no step allowed so far.
 */
export async function judgeRoundTrip(rig: RoundTripRig, body: () => Promise<void>): Promise<void> {
  try {
    await body();
    expect(describeFaults(rig.guard.faults), 'changes the user did not make').toBe('');
    expect(rig.pageErrors).toEqual([]);
  } catch (err) {
    const faults = describeFaults(rig.guard.faults);
    if (err instanceof Error && faults && !err.message.includes(faults))
      err.message += `\nchanges the user did not make so far:\n${faults}`;
    throw err;
  } finally {
    await rig.stop();
  }
}
