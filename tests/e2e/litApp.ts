// The whole application under lighting load: the real host in this process, the Chromium shell,
// the built page with the test probe and simulated devices. Shared by the application benchmark
// and the end-to-end lighting-fault test: frame rates counted at the devices, CPU of the host and
// every browser process, and the HID requests that cross the channel table.
import { readFileSync, readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import type { HidSimulator, SimDevice } from '@orlune/testing/hid/simulator';
import type { BuiltHostServices } from '@orlune/desktop-main/root';
import type { HostServices } from '@orlune/desktop-main/services';
import { startHarness, type Harness } from './harness.js';
import { PROBE_SCRIPT } from './pageBuild.js';

export const UI_WAIT_MS = 30_000;
const SETTINGS_KEY = 'orlune-app-settings';
/** Output reports closer than this belong to one frame (the RJ3's reports are 10 ms apart). */
const FRAME_GAP_MS = 20;

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** When each frame was complete, for the simulators that count the frames they decode. */
const frameTimes = new WeakMap<SimDevice, number[]>();

function watchFrames(device: SimDevice): void {
  const behavior = device.behavior;
  const state = (behavior as unknown as { state?: { frames?: unknown } } | null)?.state;
  if (!behavior || typeof state?.frames !== 'number') return;
  const times: number[] = [];
  frameTimes.set(device, times);
  const decode = behavior.onWrite.bind(behavior);
  behavior.onWrite = (payload, write) => {
    const before = state.frames;
    decode(payload, write);
    if (state.frames !== before) times.push(Date.now());
  };
}

/**
 * Frames a device received in [from, to): those its simulator decoded where it counts them, else
 * runs of reports separated by a gap (a rare status query counts too).
 */
export function framesBetween(device: SimDevice, from: number, to: number): number {
  const times = frameTimes.get(device);
  if (times) return times.filter((t) => t >= from && t < to).length;
  let frames = 0;
  let last = -Infinity;
  for (const at of device.reportTimes) {
    if (at < from || at >= to) continue;
    if (at - last >= FRAME_GAP_MS) frames += 1;
    last = at;
  }
  return frames;
}

export const frameRate = (device: SimDevice, from: number, to: number): number =>
  framesBetween(device, from, to) / ((to - from) / 1000);

/** The time of the first report a device received at or after `from`, or null. */
export function firstWriteAfter(device: SimDevice, from: number): number | null {
  return device.firstReportAfter(from);
}

// ---------------------------------------------------------------------------------------------
// CPU: this process (the host) plus the Chromium processes below it, from /proc (the test's own
// helpers below it, such as the esbuild service, are not the application's).

const TICKS_PER_SECOND = 100;

interface ProcStat {
  name: string;
  ppid: number;
  ticks: number;
}

function readStat(pid: number, file = `/proc/${pid}/stat`): ProcStat | null {
  try {
    const stat = readFileSync(file, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    return { name, ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

/** CPU seconds of the browser's processes below this one. */
function childCpuSeconds(): number {
  const stats = new Map<number, ProcStat>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const s = readStat(pid);
    if (s) stats.set(pid, s);
  }
  const below = new Set<number>([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, s] of stats) {
      if (!below.has(pid) && below.has(s.ppid)) {
        below.add(pid);
        grew = true;
      }
    }
  }
  let ticks = 0;
  for (const pid of below) {
    const s = stats.get(pid)!;
    if (pid !== process.pid && s.name.startsWith('chrom')) ticks += s.ticks;
  }
  return ticks / TICKS_PER_SECOND;
}

/** CPU ticks of this process's main thread (the host's JavaScript runs there). */
function mainThreadSeconds(): number {
  return readStat(process.pid, `/proc/${process.pid}/task/${process.pid}/stat`)!.ticks / TICKS_PER_SECOND;
}

export interface CpuShare {
  /** This process: the host, and on its main thread also the simulated devices, the browser driver and the test runner. */
  host: number;
  /** The host process's main thread alone (the rest is V8's and libuv's helper threads and workers). */
  hostMain: number;
  /** The simulated devices' own code, which stands in for hardware (on the host's main thread). */
  simulator: number;
  browser: number;
  total: number;
}

/** Percent of one core over `ms`, host and browser apart, the simulator's own time counted apart. */
export async function measureCpu(ms: number, sim?: HidSimulator): Promise<CpuShare> {
  const host0 = process.cpuUsage();
  const main0 = mainThreadSeconds();
  const sim0 = sim?.busyMs ?? 0;
  const browser0 = childCpuSeconds();
  const t0 = performance.now();
  await sleep(ms);
  const seconds = (performance.now() - t0) / 1000;
  const hostUsage = process.cpuUsage(host0);
  const pct = (cpuSeconds: number) => (cpuSeconds / seconds) * 100;
  const host = pct((hostUsage.user + hostUsage.system) / 1e6);
  const browser = pct(childCpuSeconds() - browser0);
  return {
    host,
    hostMain: pct(mainThreadSeconds() - main0),
    simulator: pct(((sim?.busyMs ?? 0) - sim0) / 1000),
    browser,
    total: host + browser,
  };
}

export function formatCpu(c: CpuShare): string {
  const f = (n: number) => `${n.toFixed(1)} %`;
  const stand = c.simulator > 0 ? `, ${f(c.total - c.simulator)} without the simulated devices` : '';
  const sim = c.simulator > 0 ? `, of which simulated devices ${c.simulator.toFixed(2)} %` : '';
  return (
    `${f(c.total)}${stand} (host ${f(c.host)}: main thread ${f(c.hostMain)}${sim}, ` +
    `other threads ${f(c.host - c.hostMain)}; browser ${f(c.browser)})`
  );
}

// ---------------------------------------------------------------------------------------------

/** Counts the HID requests the page makes to the host, by kind. */
export interface CrossingCounter {
  readonly counts: Map<string, number>;
  total(): number;
}

function countingServices(counter: { counts: Map<string, number> }) {
  return (base: BuiltHostServices): HostServices => {
    const hid = new Proxy(base.hid, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (typeof value !== 'function' || typeof key !== 'string') return value;
        return (...args: unknown[]) => {
          counter.counts.set(key, (counter.counts.get(key) ?? 0) + 1);
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    return { ...base, hid };
  };
}

export interface LitApp {
  h: Harness;
  sim: HidSimulator;
  devices: SimDevice[];
  /** Device-card id of each simulated device, in the simulator's order. */
  ids: string[];
  crossings: CrossingCounter;
  /** When the window showed (Date.now()): start-up's compiles and collections run on from there. */
  shownAt: number;
  check(indexes: number[]): Promise<void>;
  checkedIds(): Promise<string[]>;
  selectLight(key: string): Promise<void>;
  /** Opens the lighting page from the first device's card. */
  openLighting(): Promise<void>;
  /** Opens the configuration page of the device at `index`. */
  openConfiguration(index: number): Promise<void>;
  stop(): Promise<void>;
}

async function probe(page: Page): Promise<void> {
  await page.addScriptTag({ url: PROBE_SCRIPT, type: 'module' });
  await page.waitForFunction(() => Boolean((globalThis as any).__orluneProbe?.lighting));
}

/** Card ids in the simulator's order: a card's id carries its device's serial number. */
async function idsBySerial(page: Page, devices: SimDevice[]): Promise<string[]> {
  const ids = await page
    .locator('[data-testid="device-card"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-device-id') ?? ''));
  return devices.map((d) => {
    const id = ids.find((x) => x.includes(d.serialNumber));
    if (!id) throw new Error(`no device card for ${d.serialNumber} among ${ids.join(', ')}`);
    return id;
  });
}

const card = (page: Page, id: string) => page.locator(`[data-testid="device-card"][data-device-id="${id}"]`);

/**
 * The application with one simulated device per code (`keepReportBytes: false` keeps the times
 * of the reports the devices receive but not their bytes), the lighting control open from the first
 * device's card and the configuration page of `configIndex` open (its writes go through it).
 */
export async function startLitApp(
  codes: string[],
  appDir: string,
  options: {
    configIndex?: number;
    lighting?: boolean;
    keepReportBytes?: boolean;
    env?: Record<string, string | undefined>;
  } = {},
): Promise<LitApp> {
  const sim = buildSimulator(codes, 'linux');
  for (const device of sim.devices) {
    watchFrames(device);
    device.keepBytes = options.keepReportBytes ?? true;
  }
  const crossings = {
    counts: new Map<string, number>(),
    total: () => [...crossings.counts.values()].reduce((a, b) => a + b, 0),
  };
  const h = await startHarness({
    hidLibrary: createSimulatedHidProviderFor(sim),
    appDir,
    services: countingServices(crossings),
    ...(options.env ? { env: options.env } : {}),
  });
  const { page } = h;
  await h.waitFor(() => h.showCount() === 1, UI_WAIT_MS);
  const shownAt = Date.now();
  await page.waitForSelector('[data-testid="title-bar"]', { timeout: UI_WAIT_MS });
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ locale: 'en' })), SETTINGS_KEY);
  await page.reload();
  const cards = page.locator('[data-testid="device-card"]');
  const until = Date.now() + UI_WAIT_MS;
  while ((await cards.count()) < codes.length) {
    if (Date.now() > until) throw new Error(`only ${await cards.count()} of ${codes.length} device cards`);
    await sleep(200);
  }
  await probe(page);
  const ids = await idsBySerial(page, sim.devices);
  // The lighting control exists once a lighting screen has been open (which lights the first device).
  if (options.lighting === false) return app();
  await openLighting();
  await page.waitForFunction(
    () => (globalThis as any).__orluneProbe.lighting.checkedIds().length > 0,
    undefined,
    { timeout: UI_WAIT_MS },
  );
  if (options.configIndex !== undefined) await openConfiguration(options.configIndex);
  return app();

  async function openLighting(): Promise<void> {
    await page.evaluate(() => (location.hash = '#/devices'));
    const first = card(page, ids[0]!);
    await first.hover();
    await first.locator('.device-card__menu-item', { hasText: 'Lighting control' }).click();
    await page.waitForFunction(() => location.hash === '#/device/lighting', undefined, {
      timeout: UI_WAIT_MS,
    });
  }

  async function openConfiguration(index: number): Promise<void> {
    await page.evaluate(() => (location.hash = '#/devices'));
    await card(page, ids[index]!).click();
    await page.waitForFunction(
      () => location.hash.startsWith('#/device/') && location.hash !== '#/device/lighting',
      undefined,
      { timeout: UI_WAIT_MS },
    );
  }

  function app(): LitApp {
    return {
      h,
      sim,
      devices: sim.devices,
      ids,
      crossings,
      shownAt,
      checkedIds: () => page.evaluate(() => (globalThis as any).__orluneProbe.lighting.checkedIds()),
      async check(indexes) {
        const wanted = indexes.map((i) => ids[i]!);
        await page.evaluate((list) => {
          for (const id of list) (globalThis as any).__orluneProbe.lighting.check(id);
        }, wanted);
        const deadline = Date.now() + UI_WAIT_MS;
        for (;;) {
          const checked = await this.checkedIds();
          if (wanted.every((id) => checked.includes(id))) return;
          if (Date.now() > deadline)
            throw new Error(
              `devices not checked: ${wanted.filter((id) => !checked.includes(id)).join(', ')}`,
            );
          await sleep(200);
        }
      },
      async selectLight(key) {
        await page.evaluate((k) => (globalThis as any).__orluneProbe.lighting.selectLight(k), key);
      },
      openLighting,
      openConfiguration,
      stop: () => h.stop(),
    };
  }
}
