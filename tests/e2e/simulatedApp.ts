// The application over simulated devices, as most end-to-end files start it: the real host on the
// Chromium shell with one simulated device per model code, the page's storage seeded (English
// unless told otherwise) and the page reloaded on it, and every error the page throws collected.
import type { Page } from 'playwright-core';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import { startHarness, type Harness, type HarnessOptions } from './harness.js';

const SETTINGS_KEY = 'orlune-app-settings';

export interface SimulatedApp {
  h: Harness;
  page: Page;
  /** The simulated device by model code (the first of a code given twice). */
  devices: Map<string, SimDevice>;
  pageErrors: string[];
}

export interface SimulatedAppOptions extends HarnessOptions {
  /** Page storage before the reload, beside the language. */
  storage?: Record<string, string>;
  locale?: string;
  /** Runs once the window is up, before the page is reloaded (an init script, say). */
  beforeReload?: (h: Harness) => Promise<void>;
}

export async function startSimulatedApp(
  codes: readonly string[],
  options: SimulatedAppOptions = {},
): Promise<SimulatedApp> {
  const { storage = {}, locale = 'en', beforeReload, ...harness } = options;
  const sim = buildSimulator([...codes], 'linux');
  const devices = new Map<string, SimDevice>();
  codes.forEach((code, i) => {
    if (!devices.has(code)) devices.set(code, sim.devices[i]!);
  });
  const h = await startHarness({ hidLibrary: createSimulatedHidProviderFor(sim), ...harness });
  await h.waitFor(() => h.showCount() === 1);
  await beforeReload?.(h);
  const page = h.page;
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.evaluate(
    (entries) => entries.forEach(([key, value]) => localStorage.setItem(key!, value!)),
    [[SETTINGS_KEY, JSON.stringify({ locale })], ...Object.entries(storage)],
  );
  await page.reload();
  return { h, page, devices, pageErrors };
}
