// The page mixer: one full sync over the companion hosts of a Windows host with the fake mixer
// answering its copy-data at once and after 20 ms, and the page's work for one level update of
// 9 channels × 2 lanes (18 peak messages through the connection to a level listener).
import { afterAll, bench, describe } from 'vitest';
import { createPageMixer } from '@orlune/app/mixer/pageMixer';
import { MIXER_STORAGE_KEY, OPTIONAL_MIXER_CHANNELS } from '@orlune/app/mixer/masterMixerStore';
import { createAudioMixerConnection, type CompanionWindowEvent } from '@orlune/app/mixer/mixerConnection';
import { WM_MIXER_PEAK_LEVEL } from '@orlune/app/mixer/mixerMessages';
import { windowsHost } from '../tests/integration/windowsCompanions.js';

/**
 * Brings up one mixer over its own fake host and returns it only once connected and idle, so the
 * measured syncs do not overlap the start-up work.
 */
async function connectedMixer(copyDataDelayMs: number) {
  const host = windowsHost({ mixerScenarios: [{ copyDataDelayMs }] });
  const stored = {
    firstGuideDone: true,
    mixerEnabled: true,
    addedChannels: OPTIONAL_MIXER_CHANNELS.map((c) => c.value),
  };
  // The settings are in place before createPageMixer gets the storage. The map belongs to this
  // call, so the fast and slow rigs share no stored state, and a missing key reads as null, as in
  // the Storage API.
  const items = new Map([[MIXER_STORAGE_KEY, JSON.stringify(stored)]]);
  const mixer = createPageMixer({
    mixerBridge: host.mixerBridge,
    routingBridge: host.routingBridge,
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
  });
  mixer.watchMixerAutoStart(() => null);
  const master = mixer.useMasterMixer();
  // Polls every 5 ms with no upper limit, then allows 200 ms for follow-up work to start before
  // waiting for the sync to go idle.
  while (!master.state.connected) await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => setTimeout(r, 200));
  await mixer.sync.whenSyncIdle();
  return { host, mixer, master, channels: mixer.state.list.length };
}

/**
 * Awaited at the top level because the bench names below contain the channel count, which must be
 * known at registration.
 */
const fast = await connectedMixer(0);
const slow = await connectedMixer(20);
const durations: Record<string, number[]> = { '0 ms': [], '20 ms': [] };

for (const [label, rig] of [
  ['0 ms', fast],
  ['20 ms', slow],
] as const) {
  describe(`full sync, companion answering copy-data after ${label}`, () => {
    bench(
      `one full sync of ${rig.channels} channels`,
      async () => {
        const started = performance.now();
        await rig.master.fullSync();
        // Warm-up runs are recorded too, so the printed run count can exceed the configured
        // iterations.
        durations[label]!.push(performance.now() - started);
      },
      { iterations: label === '0 ms' ? 30 : 10, warmupIterations: 1 },
    );
  });
}

// --- one level update: 18 peak messages through the connection to a listener ---------------------
const listeners: Array<(e: CompanionWindowEvent) => void> = [];
/**
 * The bridge only collects listeners, and its unsubscribe function does nothing. The bench calls
 * them directly, so no transport time is counted.
 */
const connection = createAudioMixerConnection({
  bridge: { onEvent: (l) => (listeners.push(l), () => {}) },
});
await connection.initMixerConnection();
const levels = new Map<number, number>();
connection.onMixerMessage((e) => {
  if (e.type === 'message' && e.kind === WM_MIXER_PEAK_LEVEL) levels.set(e.wParam, e.lParam);
});
/**
 * Built once and replayed: wParam runs from 1 to 18 and lParam from 0 to 85, so levels settles at
 * no more than 18 entries however often the bench repeats.
 */
const updates = Array.from({ length: 18 }, (_, i): CompanionWindowEvent => ({
  type: 'message',
  kind: WM_MIXER_PEAK_LEVEL,
  wParam: i + 1,
  lParam: i * 5,
}));
const perUpdate: number[] = [];
describe('page work per level update, 9 channels × 2 lanes', () => {
  bench(
    '18 peak messages handled',
    () => {
      const started = performance.now();
      for (const e of updates) for (const l of listeners) l(e);
      perUpdate.push(performance.now() - started);
    },
    { iterations: 2000 },
  );
});

/**
 * Sorts a copy, leaving the samples in order. An even count takes the upper middle value, so 1, 2,
 * 3, 4 gives 3; an empty list gives NaN.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
afterAll(async () => {
  for (const label of Object.keys(durations))
    console.log(
      `full sync, copy-data answered after ${label}: median ${median(durations[label]!).toFixed(1)} ms ` +
        `(${durations[label]!.length} runs)`,
    );
  // Samples are in milliseconds, so multiplying by 1000 prints microseconds.
  console.log(`page work per level update (18 peaks): median ${(median(perUpdate) * 1000).toFixed(1)} µs`);
  // Each mixer is disposed before the host it talks to stops.
  for (const rig of [fast, slow]) {
    rig.mixer.dispose();
    await rig.host.stop();
  }
});
