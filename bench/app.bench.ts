// The application itself under lighting load, beside the page benchmark (lighting.bench.ts): the
// real host, the Chromium shell, the built page and simulated devices, so every frame crosses the
// channel table and waits in the host's queue as it does for a user. Figures, one run:
// frames per second per device with 32 lit (four RJ3s; target 20, the RJ3 10), with one hung for
// 5 s and with one at 200 ms per report (the others hold 20; the hung one lit again within a
// second of answering); a configuration write's time to the device past the 150 ms coalescing
// window (target under 20 ms); CPU idle with two devices (target 0.5 % of one core) per process
// and thread kind, once start-up has settled, next to the host with an empty page; with 1, 8 and
// 32 lit once start-up is over (targets 4, 5 and 8 %; 32 lit with the configuration page open and
// with the lighting page open; 1 lit inside start-up and each change's first seconds printed
// apart, the figure taken once the compiles of the change have died down); HID requests per second at
// 32 lit (target about 20) and the channel's crossings per second (idle, 1, 8 and 32 lit). The
// same run measures the floors under them (cpuFloor.ts): a bare Chromium with the idle shell's
// command line and a bare page crossing a Node socket at the tick rate with the lit shell's, both
// from two minutes on, and ends with every figure beside its floor. A scenario that fails, its
// clean-up included, fails the run. The host and hot write figures are in hid.bench.ts.
import { loadavg } from 'node:os';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import { startHarness, type Harness } from '../tests/e2e/harness.js';
import { buildProbedPage } from '../tests/e2e/pageBuild.js';
import { USER_WRITE_COALESCE_MS } from '@orlune/app/session/coalescers';
import { FRAME_TICK_MS } from '@orlune/app/lighting/frameRules';
import {
  firstWriteAfter,
  formatCpu,
  frameRate,
  measureCpu,
  sleep,
  startLitApp,
  type LitApp,
} from '../tests/e2e/litApp.js';
import {
  formatParts,
  measureCpuParts,
  partsTotal,
  shellBrowserCommandLine,
  type CpuParts,
} from '../tests/e2e/cpuParts.js';
import { measureFloors, type Floors } from '../tests/e2e/cpuFloor.js';
import { missingScreenTools, startVirtualScreen } from '../tests/e2e/screen.js';
import { formatSplit, profileDuring, profilePageDuring } from '../tests/e2e/cpuProfile.js';

const once = { iterations: 1, warmupIterations: 0, time: 0 };
const ran = new Set<string>();
const failures: Error[] = [];
/**
 * Each scenario runs once however often the runner calls it. The runner only records what a
 * bench throws, so a failure is printed and kept, and fails the run once every scenario has run.
 */
const onlyOnce = (name: string, fn: () => Promise<void>) => async () => {
  if (ran.has(name)) return;
  ran.add(name);
  try {
    await fn();
  } catch (err) {
    const error = err instanceof Error ? err : new Error(String(err));
    print(`${name} failed: ${error.stack ?? error.message}`);
    failures.push(new Error(`${name}: ${error.message}`, { cause: error }));
    throw error;
  }
};
const print = (line: string) => void process.stdout.write(`[bench] ${line}\n`);

type Traffic = Harness['shell']['traffic'];
/** The channel's crossings per second while `run` runs. */
async function crossingsDuring<T>(traffic: Traffic, run: () => Promise<T>): Promise<[T, string]> {
  const before = { ...traffic };
  const t0 = performance.now();
  const result = await run();
  const seconds = (performance.now() - t0) / 1000;
  const rate = (k: keyof Traffic) => ((traffic[k] - before[k]) / seconds).toFixed(1);
  return [
    result,
    `crossings/s: ${rate('fromPages')} requests and messages, ${rate('toPages')} answers and pushes, ` +
      `in ${rate('socketMessages')} socket messages (${(Number(rate('socketChars')) / 1000).toFixed(1)} k characters) ` +
      `and ${rate('driverCalls')} driver calls`,
  ];
}

const FAMILIES = ['TN24', 'QA5', 'VRX5', 'EV4PRO', 'PW4', 'TN51PRO', 'RJ3', 'VR3PRO'] as const;
const CODES: string[] = Array.from({ length: 32 }, (_, i) => FAMILIES[i % FAMILIES.length]!);
const SETTLE_MS = 3000;
/**
 * Start-up is over by then: the host's compiles and first collections end within about 15 s of
 * the window showing, the page's own collection and code flushing within about 30 s.
 */
const IDLE_SETTLE_MS = 30_000;
const IDLE_CPU_MS = 20_000;
const CPU_MS = 6000;
/**
 * After a change of the lit devices or the page: the host's compiles of the new paths take about
 * 20-30 s to die down (its helper threads at 32 lit from about 5 % to under 1 %).
 */
const COMPILE_SETTLE_MS = 20_000;
/** The floors' window: a bare browser's figure is small and wants a longer one. */
const FLOOR_CPU_MS = 20_000;
const RATE_MS = 4000;
const HANG_MS = 5000;
const SLOW_REPORT_MS = 200;
/** A folder: each lit window is also profiled there (the profiler's own cost inflates its CPU figure). */
const PROFILE_DIR = process.env.ORLUNE_BENCH_PROFILE;

let probed: Awaited<ReturnType<typeof buildProbedPage>>;
beforeAll(async () => {
  probed = await buildProbedPage({ sourceMaps: Boolean(PROFILE_DIR) });
}, 120_000);
afterAll(() => {
  probed?.remove();
  printSummary();
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) throw new AggregateError(failures, failures.map((f) => f.message).join('; '));
});

/** What the summary sets beside the floors, as the scenarios find it. */
const figures: {
  idle?: number;
  emptyPage?: number;
  lit: Array<{ label: string; target: number; percent: number }>;
  rates?: { others: number; rj3: number };
  hung?: { others: number; rj3: number; relitMs: number | null };
  writesMs?: number[];
  requestsPerSecond?: number;
  floors?: Floors;
  /** The shells' browser command lines and environments, for the floors. */
  idleShell?: { commandLine: string[]; env: Record<string, string | undefined> };
  litShell?: { commandLine: string[]; env: Record<string, string | undefined> };
  load: string[];
} = { lit: [], load: [] };
const noteLoad = (when: string) =>
  figures.load.push(
    `${when} ${loadavg()
      .map((l) => l.toFixed(1))
      .join('/')}`,
  );

/** CPU of the lit application over one window: host and browser, per part and thread, crossings. */
async function litCpu(app: LitApp): Promise<{ text: string; percent: number }> {
  const [[cpu, parts], crossings] = await crossingsDuring(app.h.shell.traffic, () =>
    Promise.all([measureCpu(CPU_MS, app.sim), measureCpuParts(CPU_MS)]),
  );
  return {
    text: `${formatCpu(cpu)} of one core; ${crossings}\n    per part: ${formatParts(parts, 6)}`,
    percent: cpu.total - cpu.simulator,
  };
}

/**
 * The window right after the lit devices or the page changed, printed apart: the engine is still
 * compiling the new paths on its helper threads then. The figure is taken once that has settled.
 */
async function afterChange(app: LitApp, label: string): Promise<void> {
  const { text } = await litCpu(app);
  print(`${label}, ${SETTLE_MS / 1000} s after the change (not the figure): ${text}`);
  await sleep(COMPILE_SETTLE_MS);
}

/** A lit window measured, and profiled apart where the run asks for it. */
async function litWindow(app: LitApp, label: string, target: number, file: string): Promise<void> {
  const { text, percent } = await litCpu(app);
  figures.lit.push({ label, target, percent });
  print(`${label} (target under ${target} %): ${text}`);
  if (!PROFILE_DIR) return;
  const host = `${PROFILE_DIR}/${file}.cpuprofile`;
  const pageFile = `${PROFILE_DIR}/${file}.page.cpuprofile`;
  const [{ split, seconds }, pageProfile] = await Promise.all([
    profileDuring(host, () => sleep(CPU_MS)),
    profilePageDuring(app.h.page, pageFile, probed.appDir, () => sleep(CPU_MS)),
  ]);
  print(`${label}, host profile ${host}: ${formatSplit(split, seconds)}`);
  print(
    `${label}, page profile ${pageFile}: ${formatSplit(pageProfile.split, pageProfile.seconds, 'the page')}`,
  );
}

/** Frame rates per family over a window, the devices in `skip` left out. */
function ratesByFamily(
  app: LitApp,
  from: number,
  to: number,
  skip: ReadonlySet<SimDevice> = new Set(),
): string {
  return FAMILIES.map((family) => {
    const rates = app.devices
      .filter((d, i) => CODES[i] === family && !skip.has(d))
      .map((d) => frameRate(d, from, to).toFixed(1));
    return `${family} ${rates.join('/')}`;
  }).join(', ');
}

function minRate(
  app: LitApp,
  from: number,
  to: number,
  keep: (d: SimDevice, code: string) => boolean,
): number {
  const rates = app.devices.filter((d, i) => keep(d, CODES[i]!)).map((d) => frameRate(d, from, to));
  return Math.min(...rates);
}

async function rateWindow(ms: number): Promise<[number, number]> {
  const from = Date.now();
  await sleep(ms);
  return [from, Date.now()];
}

/** A configuration write of the VRX5 whose page is open, timed to its arrival at the device. */
async function configWriteMs(app: LitApp, vrx5: SimDevice, value: number): Promise<number> {
  const state = (vrx5.behavior as unknown as { state: { gain: number } }).state;
  const behavior = vrx5.behavior!;
  const decode = behavior.onWrite.bind(behavior);
  const before = state.gain;
  let arrived: number | undefined;
  behavior.onWrite = (payload, write) => {
    decode(payload, write);
    if (arrived === undefined && state.gain !== before) arrived = Date.now();
  };
  try {
    const write: { startedAt: number } = await app.h.page.evaluate(
      (value) => (globalThis as any).__orluneProbe.lighting.writeFeature('gain', value),
      value,
    );
    for (let i = 0; i < 40 && arrived === undefined; i++) await sleep(50);
    return arrived === undefined ? NaN : arrived - write.startedAt - USER_WRITE_COALESCE_MS;
  } finally {
    behavior.onWrite = decode;
  }
}

const pct = (p: number | undefined) => (p === undefined ? 'not measured' : `${p.toFixed(2)} %`);
const above = (p: number | undefined, floor: number | undefined) =>
  p === undefined || floor === undefined ? '' : `, ${(p - floor).toFixed(2)} above it`;

/** Every figure beside the floor this run measured under it. */
function printSummary(): void {
  const f = figures;
  const bare = f.floors?.bare ? partsTotal(f.floors.bare) : undefined;
  const socket = f.floors ? partsTotal(f.floors.socket) : undefined;
  const socketRate = f.floors ? ` (${f.floors.socketRate.toFixed(1)} a second)` : '';
  print(`side by side, % of one core (load average 1/5/15 min: ${f.load.join('; ')}):`);
  print(
    `  idle, two devices: ${pct(f.idle)} (target 0.5 %) | bare Chromium from two minutes on: ${pct(bare)}` +
      `${above(f.idle, bare)}; the host with an empty page ${pct(f.emptyPage)}`,
  );
  for (const lit of f.lit)
    print(
      `  ${lit.label}: ${pct(lit.percent)} (target ${lit.target} %) | bare page and Node socket at the tick rate${socketRate}: ` +
        `${pct(socket)}${above(lit.percent, socket)}`,
    );
  const rate = (r?: { others: number; rj3: number }) =>
    r ? `lowest ${r.others.toFixed(1)}, RJ3 ${r.rj3.toFixed(1)}` : 'not measured';
  print(`  32 lit, frames a second: ${rate(f.rates)} (target 20, RJ3 10)`);
  const relit = f.hung ? (f.hung.relitMs === null ? 'never' : `${f.hung.relitMs} ms`) : 'not measured';
  print(
    `  one TN24 hung for ${HANG_MS / 1000} s, the others: ${rate(f.hung)} (target 20.0, RJ3 10); lit again ${relit} after answering (target under 1000 ms)`,
  );
  const writes = f.writesMs ? `${f.writesMs.map((ms) => ms.toFixed(0)).join(', ')} ms` : 'not measured';
  print(`  configuration write under load, past its window: ${writes} (target under 20 ms)`);
  const requests = f.requestsPerSecond === undefined ? 'not measured' : f.requestsPerSecond.toFixed(0);
  print(`  HID requests a second at 32 lit: ${requests} (target about 20)`);
}

describe('application (host, Chromium shell, simulated devices)', () => {
  bench(
    'idle CPU: two simulated devices, nothing lit; the host with an empty page',
    onlyOnce('idle', async () => {
      noteLoad('idle start');
      // A desktop window, as the user has it; headless where this machine has no Xvfb.
      const screen = missingScreenTools().length === 0 ? await startVirtualScreen() : null;
      const env = { ...process.env, DISPLAY: screen?.display ?? '' };
      const where = screen ? 'under Xvfb' : 'headless';
      try {
        const idle = await startLitApp(['TN24', 'VRX5'], probed.appDir, { lighting: false, env });
        try {
          const commandLine = shellBrowserCommandLine();
          // The idle floor's browser runs under a screen of its own, with the same command line.
          if (commandLine) figures.idleShell = { commandLine, env: { ...process.env } };
          const early = await measureCpuParts(IDLE_SETTLE_MS);
          const before = new Map(idle.crossings.counts);
          const [cpu, crossings] = await crossingsDuring(idle.h.shell.traffic, () =>
            measureCpuParts(IDLE_CPU_MS),
          );
          figures.idle = partsTotal(cpu);
          print(
            `idle, two devices, ${where}, start-up over: ${formatParts(cpu, 6)} of one core (target 0.5 %)`,
          );
          print(`  ${crossings}`);
          const seconds = cpu.seconds;
          const kinds = [...idle.crossings.counts].map(
            ([k, n]) => `${k} ${((n - (before.get(k) ?? 0)) / seconds).toFixed(1)}/s`,
          );
          print(`  HID requests while idle: ${kinds.join(', ') || 'none'}`);
          print(`  the first ${IDLE_SETTLE_MS / 1000} s after the devices showed: ${formatParts(early)}`);
        } finally {
          await idle.stop();
        }
        const bare = await startHarness({
          pageFiles: { 'index.html': '<!doctype html><title>bare</title>' },
          env: { DISPLAY: env.DISPLAY },
        });
        try {
          await bare.waitFor(() => bare.showCount() === 1);
          await sleep(IDLE_SETTLE_MS);
          const emptyPage: CpuParts = await measureCpuParts(IDLE_CPU_MS);
          figures.emptyPage = partsTotal(emptyPage);
          print(`host with an empty page, ${where}: ${formatParts(emptyPage, 4)}`);
        } finally {
          await bare.stop();
        }
      } finally {
        await screen?.stop();
      }
    }),
    once,
  );

  bench(
    '32 lit devices (four RJ3s): CPU at 1, 8, 32; frame rates; a write under load; one hung, one slow',
    onlyOnce('lit', async () => {
      noteLoad('lit start');
      const vrx5Index = CODES.indexOf('VRX5');
      // The devices keep when each report came, not its bytes: a recording that grows by a megabyte
      // a second would cost the host's collector what hardware never does.
      const app = await startLitApp(CODES, probed.appDir, { configIndex: vrx5Index, keepReportBytes: false });
      try {
        const commandLine = shellBrowserCommandLine();
        if (commandLine) figures.litShell = { commandLine, env: { ...process.env } };
        await app.selectLight('stripeChange');
        // Measured once start-up is over; the same figure inside it is printed apart.
        await app.check([0]);
        await sleep(SETTLE_MS);
        const early = await litCpu(app);
        print(
          `1 lit, ${((Date.now() - app.shownAt) / 1000).toFixed(0)} s after the window showed, inside start-up (not the figure): ${early.text}`,
        );
        await sleep(IDLE_SETTLE_MS);
        print(
          `start-up excluded below: the first ${((Date.now() - app.shownAt) / 1000).toFixed(0)} s after the window showed`,
        );
        for (const [count, target] of [
          [1, 4],
          [8, 5],
          [32, 8],
        ] as const) {
          await app.check(Array.from({ length: count }, (_, i) => i));
          await sleep(SETTLE_MS);
          const page = count === 32 ? ', the configuration page open' : '';
          if (count > 1) await afterChange(app, `${count} lit${page}`);
          await litWindow(app, `${count} lit${page}`, target, `lit${count}`);
        }
        await app.openLighting();
        await sleep(SETTLE_MS);
        await afterChange(app, '32 lit, the lighting page open');
        await litWindow(app, '32 lit, the lighting page open', 8, 'lit32-lighting');
        await app.openConfiguration(vrx5Index);
        await sleep(SETTLE_MS);

        const crossings0 = app.crossings.total();
        const [from, to] = await rateWindow(RATE_MS);
        const perSecond = (app.crossings.total() - crossings0) / ((to - from) / 1000);
        figures.requestsPerSecond = perSecond;
        figures.rates = {
          others: minRate(app, from, to, (_d, code) => code !== 'RJ3'),
          rj3: minRate(app, from, to, (_d, code) => code === 'RJ3'),
        };
        print(`32 lit, frames/s per device: ${ratesByFamily(app, from, to)} (target 20, the RJ3 10)`);
        print(`32 lit, HID requests to the host: ${perSecond.toFixed(0)} per second (target about 20)`);
        const reports = app.devices.reduce((n, d) => n + d.reportsBetween(from, to), 0);
        print(
          `32 lit, reports written to the devices: ${(reports / ((to - from) / 1000)).toFixed(0)} per second`,
        );

        const writes: number[] = [];
        for (let i = 0; i < 3; i++) {
          writes.push(await configWriteMs(app, app.devices[vrx5Index]!, [90, 60, 75][i]!));
          await sleep(400);
        }
        figures.writesMs = writes;
        print(
          `configuration write under load, past the ${USER_WRITE_COALESCE_MS} ms window: ${writes.map((ms) => ms.toFixed(0)).join(', ')} ms (target under 20 ms)`,
        );

        const hung = app.devices[CODES.indexOf('TN24')]!;
        hung.faults.hang = true;
        const [hFrom, hTo] = await rateWindow(HANG_MS);
        hung.faults.hang = false;
        const answered = Date.now();
        const others = (d: SimDevice, code: string) => d !== hung && code !== 'RJ3';
        const hungRates = {
          others: minRate(app, hFrom + 1000, hTo, others),
          rj3: minRate(app, hFrom + 1000, hTo, (_d, code) => code === 'RJ3'),
        };
        print(
          `one TN24 hung for ${HANG_MS / 1000} s, frames/s of the others: ${ratesByFamily(app, hFrom + 1000, hTo, new Set([hung]))}`,
        );
        print(
          `  lowest of the others but the RJ3s: ${hungRates.others.toFixed(1)} (target 20), of the RJ3s ${hungRates.rj3.toFixed(1)} (target 10)`,
        );
        let relit: number | null = null;
        for (let i = 0; i < 100 && relit === null; i++) {
          await sleep(50);
          relit = firstWriteAfter(hung, answered);
        }
        figures.hung = { ...hungRates, relitMs: relit === null ? null : relit - answered };
        await sleep(2000);
        const [rFrom, rTo] = await rateWindow(2000);
        print(
          `  the hung TN24 lit again ${relit === null ? 'never (5 s)' : `${relit - answered} ms`} after answering (target under 1000 ms), then ${frameRate(hung, rFrom, rTo).toFixed(1)} frames/s`,
        );

        const slow = app.devices[CODES.indexOf('EV4PRO')]!;
        slow.faults.delayMs = SLOW_REPORT_MS;
        await sleep(1000);
        const [sFrom, sTo] = await rateWindow(RATE_MS);
        slow.faults.delayMs = 0;
        const notSlow = (d: SimDevice, code: string) => d !== slow && code !== 'RJ3';
        print(`one EV4PRO at ${SLOW_REPORT_MS} ms per report, frames/s: ${ratesByFamily(app, sFrom, sTo)}`);
        print(
          `  lowest of the others but the RJ3s: ${minRate(app, sFrom, sTo, notSlow).toFixed(1)} (target 20)`,
        );
      } finally {
        await app.stop();
      }
    }),
    once,
  );

  bench(
    'floors: a bare Chromium and a bare page crossing a Node socket at the tick rate, from two minutes on',
    onlyOnce('floors', async () => {
      noteLoad('floors start');
      const lit = figures.litShell;
      if (!lit) throw new Error('no lit shell command line to measure the floors with');
      const screen =
        figures.idleShell && missingScreenTools().length === 0 ? await startVirtualScreen() : null;
      try {
        const idle = figures.idleShell
          ? {
              commandLine: figures.idleShell.commandLine,
              env: { ...process.env, DISPLAY: screen?.display ?? '' },
            }
          : null;
        const floors = await measureFloors({ idle, lit, tickMs: FRAME_TICK_MS, ms: FLOOR_CPU_MS });
        figures.floors = floors;
        if (floors.bare)
          print(
            `bare Chromium, the idle shell's command line, no DevTools client, from two minutes on: ${formatParts(floors.bare, 4)}`,
          );
        print(
          `bare page and Node \`ws\` socket, the lit shell's command line, ${floors.socketRate.toFixed(1)} messages a second ` +
            `of 250 characters with a short answer, no DevTools client, from two minutes on: ${formatParts(floors.socket, 4)}`,
        );
      } finally {
        await screen?.stop();
        noteLoad('end');
      }
    }),
    once,
  );
});
