// The companion hosts: one batch of 18 level queries from the page through the host and the
// mixer's host window to the fake mixer and back to the page (Chromium shell, Windows host over
// the fakes; target under 5 ms median at 10 batches a second), the copy-data worker's queue
// latency behind a slow companion, and the handling of a 100-session routing report.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createCopyDataSender, MIXER_COPYDATA } from '@orlune/desktop-main/companion/copyDataSender';
import { createFakeCompanions, InProcessCopyWorker } from '@orlune/testing/companions/fakeCompanions';
import { MIXER_MSG } from '@orlune/testing/companions/fakeMixerCompanion';
import { createLoopbackBus } from '@orlune/testing/companions/loopbackBus';
import { createRoutingHost } from '@orlune/desktop-main/appRouting/routingHost';
import { createAppMemory } from '@orlune/desktop-main/appRouting/appMemory';
import { createMixerChannels } from '@orlune/desktop-main/audioMixer/mixerChannels';
import { createMixerRig } from '@orlune/testing/companions/mixerRig';
import { startHarness } from '../tests/e2e/harness.js';

/**
 * Sorts a copy, so the recorded samples keep their order. An even count takes the upper of the two
 * middle values: for [1, 2, 3, 4] index 2 gives 3, not 2.5. An empty list gives NaN.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const quiet = (): void => {};

// --- page → host → companion window → page ------------------------------------------------------
const dataDir = mkdtempSync(join(tmpdir(), 'orlune-bench-companions-'));
const fakes = createFakeCompanions({ log: quiet });
/**
 * The host and its page start while this module loads, ahead of the first bench call, so start-up
 * is in none of the figures.
 */
const h = await startHarness({
  platform: 'win32',
  dataDir,
  companions: fakes.injections,
  runCommand: () => ({ status: 1, stdout: '' }),
  winApi: () => ({ unregisterApplicationRestart: () => {} }),
});
// The script below uses audioMixerAPI at once, so it must already exist on the page's global
// object.
await h.page.waitForFunction(() => !!(globalThis as { audioMixerAPI?: unknown }).audioMixerAPI);
// This function is sent to the page as source text and can't close over variables of this module.
// The message number therefore goes in as an argument, and the types are declared inside.
await h.page.evaluate(async (peak) => {
  type Api = {
    start(): Promise<boolean>;
    getStatus(): Promise<{ state: string }>;
    postMessages(items: number[][]): Promise<number>;
    onEvent(cb: (e: { kind: number }) => void): () => void;
  };
  const scope = globalThis as unknown as { audioMixerAPI: Api; __batch: () => Promise<number> };
  await scope.audioMixerAPI.start();
  // No batch is defined until the mixer reports running, so waiting for the companion to come up
  // isn't timed.
  while ((await scope.audioMixerAPI.getStatus()).state !== 'running')
    await new Promise((r) => setTimeout(r, 20));
  // The one batch in flight: how many replies are still due, and the callback that ends its wait.
  // Batches must not overlap, since a second one would replace this record.
  let waiting: { left: number; done: () => void } | null = null;
  scope.audioMixerAPI.onEvent((e) => {
    // A level reply carries the query's number plus 2. Other events are skipped, as counting them
    // would end the batch early.
    if (e.kind !== peak + 2 || !waiting) return;
    waiting.left -= 1;
    if (waiting.left === 0) waiting.done();
  });
  const items = Array.from({ length: 18 }, (_, i) => [peak, i + 1, 0]);
  scope.__batch = async () => {
    const started = performance.now();
    await new Promise<void>((done) => {
      // Set before the messages go out, so that even the earliest reply finds a counter to lower.
      waiting = { left: 18, done };
      // Not awaited, because the clock stops at the 18th reply and not when the post call
      // resolves.
      void scope.audioMixerAPI.postMessages(items);
    });
    return performance.now() - started;
  };
}, MIXER_MSG.GET_SOURCE_PEAK);

const trips: number[] = [];
describe('mixer levels, page to companion and back (Chromium)', () => {
  bench(
    'one batch of 18 level queries, 10 batches a second',
    async () => {
      // The page measures the time with its own clock, so the test driver's call into the page
      // isn't part of the sample.
      trips.push(
        await h.page.evaluate(() => (globalThis as unknown as { __batch: () => Promise<number> }).__batch()),
      );
      // Spaces the batches about 100 ms apart. The sample is already taken, so the pause shows in
      // the runner's own timing but not in the printed median.
      await new Promise((r) => setTimeout(r, 100));
    },
    { iterations: 30, warmupIterations: 3 },
  );
});

// --- the same batch without the browser: channel handler → host window → fake mixer → push ----
const rig = createMixerRig();
const channels = createMixerChannels(rig.host);
await rig.host.startAudioMixer();
while (rig.host.state.mixerState !== 'running') await new Promise((r) => setTimeout(r, 5));
const hostTrips: number[] = [];
const batchItems = Array.from({ length: 18 }, (_, i) => [MIXER_MSG.GET_SOURCE_PEAK, i + 1, 0]);
describe('mixer levels, host side only (page pushes to a recorder)', () => {
  bench(
    'one batch of 18 level queries',
    async () => {
      // The recorder's list keeps growing over the iterations, so the end is counted from its
      // present length: with 18 pushes already there, the wait is for 36.
      const before = rig.pushes.length;
      const started = performance.now();
      channels.postMany(batchItems);
      // Yields to the event loop between checks so replies can be delivered, without the
      // millisecond or more a timer would add to a short measurement.
      while (rig.pushes.length < before + 18) await new Promise((r) => setImmediate(r));
      hostTrips.push(performance.now() - started);
    },
    { iterations: 200 },
  );
});

// --- copy-data queue behind a slow companion -----------------------------------------------------
const bus = createLoopbackBus();
const api = bus.hostAddon();
api.start(quiet);
const slow = bus.openWindow({ onCopyData: () => new Promise((r) => setTimeout(() => r(1), 5)) });
const sender = createCopyDataSender(MIXER_COPYDATA, {
  native: () => ({ api, nativePath: { specifier: 'loopback', exportName: '' } }),
  createWorker: ({ timeoutMs }) => new InProcessCopyWorker(api, timeoutMs),
  log: quiet,
});
const queueMs: number[] = [];
describe('copy-data worker queue, companion taking 5 ms per message', () => {
  bench(
    'four sends queued at once: time of the last',
    async () => {
      const started = performance.now();
      // All four are sent without waiting in between, so the later ones queue. At 5 ms each,
      // handled one after another, the last would take about 20 ms.
      const sends = [1, 2, 3, 4].map((k) => sender.send(slow.handle, k, 'x'));
      await sends[3];
      queueMs.push(performance.now() - started);
      // Lets every send settle before the next iteration, so none is left over to delay its queue.
      await Promise.all(sends);
    },
    { iterations: 20 },
  );
});

// --- a 100-session routing report ----------------------------------------------------------------
const reportDir = mkdtempSync(join(tmpdir(), 'orlune-bench-routing-'));
/**
 * Four devices with 25 sessions each make the 100. Process ids stay distinct across devices (200
 * to 224 for source 2, 1000 to 1024 for source 10), while the app names repeat on each device. The
 * text is built once, outside the timing.
 */
const report = JSON.stringify({
  count: 4,
  devices: [2, 3, 4, 10].map((source) => ({
    source,
    id: `dev${source}`,
    name: `d${source}`,
    sessions: Array.from({ length: 25 }, (_, i) => ({
      pid: source * 100 + i,
      appName: `App${i}`,
      name: `app${i}.exe`,
      iconPath: `C:\\Apps\\App${i}\\App${i}.exe,-1`,
      volume: 1,
      mute: false,
      state: 1,
    })),
  })),
});
let onEvent: ((e: { type: 'copydata'; kind: number; data: string }) => void) | null = null;
let pushed: (() => void) | null = null;
const routing = createRoutingHost({
  platform: 'win32',
  native: () => ({
    ...api,
    available: true,
    loadError: null,
    // Keeps the host's event callback so the bench can hand it reports directly, with no companion
    // window involved.
    start: (cb) => {
      onEvent = cb as typeof onEvent;
      return '1';
    },
  }),
  launcher: { launch: async () => true, stop: async () => {} },
  copyData: sender,
  memory: createAppMemory(() => reportDir, quiet, { defaults: { 'app3.exe': 3 } }),
  rules: { file: null, hidden: [], defaults: {} },
  icon: async () => 'data:image/png;base64,AA',
  log: quiet,
});
routing.setAppRoutingWindow({
  isDestroyed: () => false,
  page: { isDestroyed: () => false, send: () => pushed?.() },
} as never);
await routing.startAppRouting();
const reportMs: number[] = [];
describe('routing', () => {
  bench(
    'a 100-session report to the page snapshot',
    async () => {
      const started = performance.now();
      // The waiter is in place before the report is delivered, so a push made during the call
      // itself is still seen. The first push ends the sample.
      await new Promise<void>((done) => {
        pushed = done;
        onEvent!({ type: 'copydata', kind: 2027, data: report });
      });
      reportMs.push(performance.now() - started);
    },
    { iterations: 50 },
  );
});

afterAll(async () => {
  // The harness holds the console until it stops.
  await h.stop();
  console.log(
    `[companions] 18-query batch round trip median ${median(trips).toFixed(2)} ms (target < 5 ms), ` +
      `host side alone ${median(hostTrips).toFixed(2)} ms; ` +
      `last of 4 queued sends ${median(queueMs).toFixed(1)} ms with 5 ms per send; ` +
      `100-session report ${median(reportMs).toFixed(2)} ms`,
  );
  // The directories go only after the harness has stopped, since its host was given dataDir to
  // work in.
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(reportDir, { recursive: true, force: true });
  await rig.host.stopAudioMixer();
});
