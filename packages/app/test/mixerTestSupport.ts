// Test helpers of the mixer screen: fake mixer and routing bridges that the page's global scope
// gets before the test's page is made, and a level-meter engine over a fake clock and display.
import { flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { createMasterMixerStore, type LaneKey } from '../src/mixer/masterMixerStore.js';
import type { CompanionWindowEvent } from '../src/mixer/mixerConnection.js';
import { packLParam, WM_MIXER_PEAK_LEVEL } from '../src/mixer/mixerMessages.js';
import { createMixerRules } from '../src/mixer/mixerRules.js';
import { createMixerMeterEngine } from '../src/mixer/meterEngine.js';
import { testBridges } from './pageSetup.js';

export const RENDER = [
  { id: 'spk-1', name: 'Speakers (USB Audio)', isMute: false, volume: 0.6, state: 0, isDefault: true },
  { id: 'spk-2', name: 'Headphones (Desk)', isMute: false, volume: 0.3, state: 0, isDefault: false },
  { id: 'v-game', name: 'orlune Helm - Gaming', isMute: false, volume: 1, state: 0, isDefault: false },
];
export const CAPTURE = [
  { id: 'mic-1', name: 'Microphone (USB Audio)', isMute: false, volume: 0.8, state: 0, isDefault: true },
];

export interface FakeBridges {
  posted: [number, number, number][];
  copyData: { kind: number; data: string }[];
  moves: { pid: number; source: number }[];
  emitMixer(event: CompanionWindowEvent): void;
  pushResults(results: unknown[]): void;
  pushSessions(snapshot: unknown): void;
  hide(hidden: boolean): void;
}

export function installFakeMixerBridges(
  sessions: unknown = { devices: [], remembered: {}, hidden: [] },
  devices = { render: RENDER, capture: CAPTURE },
): FakeBridges {
  const fake: FakeBridges = {
    posted: [],
    copyData: [],
    moves: [],
    // The emitters do nothing until the page subscribes, so an event sent before that is lost.
    // Subscribing swaps in the page's listener, and a later subscriber takes the place of an
    // earlier one.
    emitMixer: () => {},
    pushResults: () => {},
    pushSessions: () => {},
    hide: () => {},
  };
  const scope = testBridges();
  scope.audioMixerAPI = {
    getStatus: async () => ({
      available: true,
      hostHandle: 1,
      mixerHandle: 2,
      alive: true,
      state: 'running',
    }),
    // Device lists travel as JSON text, with deviceType 0 for render and 1 for capture. They are
    // written out at each call, so a change to the arrays shows in the next replay.
    replay: async () => ({
      mixerHandle: 2,
      render: JSON.stringify({ deviceType: 0, devices: devices.render }),
      capture: JSON.stringify({ deviceType: 1, devices: devices.capture }),
    }),
    postMessage: async (msg: number, w: number, l: number) => (fake.posted.push([msg, w, l]), true),
    // A batch is added to the same flat list as single messages, so a test need not know which way
    // the page sent them. The reply is the number of messages taken.
    postMessages: async (items: [number, number, number][]) => {
      fake.posted.push(...items);
      return items.length;
    },
    sendCopyData: async (kind: number, data: string) => (fake.copyData.push({ kind, data }), 1),
    onEvent: (l: (e: CompanionWindowEvent) => void) => ((fake.emitMixer = l), () => {}),
    getDeviceConfig: async () => ({}),
    setDeviceConfig: async () => true,
    start: async () => true,
  };
  scope.appRoutingAPI = {
    getStatus: async () => ({ state: 'running', available: true, alive: true }),
    replay: async () => ({ routingHandle: 1, sessions }),
    moveApp: async (r: { pid: number; source: number }) => (fake.moves.push(r), 1),
    setDefaultDevice: async () => 1,
    onSessions: (l: (s: unknown) => void) => ((fake.pushSessions = l), () => {}),
    // Wraps the bare list in the object the page's listener expects, so tests can pass just the
    // results.
    onResult: (l: (p: { results: unknown[] }) => void) => (
      (fake.pushResults = (results) => l({ results })),
      () => {}
    ),
    start: async () => true,
  };
  const desktop = (scope.desktopAPI ?? {}) as Record<string, unknown>;
  scope.desktopAPI = {
    ...desktop,
    // Added over a copy of the existing desktop bridge, so its other members stay available to the
    // page.
    onWindowVisibilityChange: (l: (s: { hidden: boolean }) => void) => (
      (fake.hide = (h) => l({ hidden: h })),
      () => {}
    ),
  };
  return fake;
}

export function removeFakeMixerBridges(): void {
  const scope = testBridges();
  delete scope.audioMixerAPI;
  delete scope.appRoutingAPI;
  delete scope.desktopAPI;
}

/** Lets the page mixer connect, sync and settle. */
export async function settle(): Promise<void> {
  // One flush can let a step finish that starts further promises, so several rounds are needed for
  // a chain of replies to run out.
  for (let i = 0; i < 5; i += 1) await flushPromises();
}

/**
 * Returns null for a missing key, as web storage does. Each rig gets its own map, so nothing
 * carries over between rigs.
 */
const memory = () => {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
};

/** An engine over a fake clock, frame source (a display at `hz`) and interval timer. */
export function meterRig(options: { hz?: number; answer?: (items: [number, number][]) => void } = {}) {
  const store = createMasterMixerStore({ storage: memory() });
  const { state } = store;
  const rules = createMixerRules({ state });
  // Reactive so that a test flipping connected also triggers anything in the engine that watches
  // it.
  const connection = reactive({ connected: true });
  const peakCalls: [number, number][][] = [];
  let listener: ((e: CompanionWindowEvent) => void) | null = null;
  let visibility: ((s: { hidden: boolean }) => void) | null = null;
  let t = 0;
  let frame: (() => void) | null = null;
  let interval: { fn: () => void; next: number; ms: number } | null = null;
  const frameMs = 1000 / (options.hz ?? 60);
  // The first refresh comes one full period after time 0, for example at 20 ms with hz set to 50.
  let nextFrame = frameMs;
  const engine = createMixerMeterEngine({
    state,
    rules,
    master: {
      state: connection,
      mixer: {
        getAudioSourcePeaks: async (items) => {
          peakCalls.push(items as [number, number][]);
          // Runs inside the request, so answer can report levels through peak() before the
          // engine's call resolves.
          options.answer?.(items as [number, number][]);
        },
      },
    },
    onMixerMessage: (l) => ((listener = l), () => (listener = null)),
    desktop: { onWindowVisibilityChange: (cb) => ((visibility = cb), () => (visibility = null)) },
    env: {
      now: () => t,
      // Holds one pending callback, and a second request replaces the first. The handle is always
      // 1, so cancelling clears whatever is waiting.
      requestFrame: (cb) => ((frame = cb), 1),
      cancelFrame: () => (frame = null),
      setInterval: (fn, ms) => ((interval = { fn, next: t + ms, ms }), 1),
      clearInterval: () => (interval = null),
    },
  });
  /** Runs the display for `ms`: a frame per refresh and the interval when due. */
  function run(ms: number) {
    // Steps from event to event instead of waiting in real time. At 50 Hz, run(100) from time 0
    // refreshes at 20, 40, 60, 80 and 100, since an event exactly at the end still counts. A 50 ms
    // interval set at 0 fires at 50 and 100, the latter before the frame due at the same time.
    const end = t + ms;
    while (true) {
      const due = Math.min(nextFrame, interval?.next ?? Infinity);
      if (due > end) break;
      t = due;
      if (interval && interval.next === t) {
        // The next due time is set before the callback, because the callback may clear or replace
        // the interval.
        interval.next += interval.ms;
        interval.fn();
      }
      if (nextFrame === t) {
        nextFrame += frameMs;
        const f = frame;
        // Emptied before the call so that a frame requested by the callback is kept for the next
        // refresh. Clearing it afterwards would stop the drawing loop after one frame.
        frame = null;
        f?.();
      }
    }
    // Moves on to the end even when nothing was due there, so successive runs add up to the same
    // timeline as one long run.
    t = end;
  }
  const element = () => {
    const writes: { t: number; value: string }[] = [];
    return {
      writes,
      style: { setProperty: (_: string, value: string) => void writes.push({ t, value }) },
      // Gives NaN when nothing has been written, which keeps an untouched meter apart from one
      // drawn at 0.
      last: () => Number(writes.at(-1)?.value ?? NaN),
    };
  };
  const channel = (value: string) => state.list.find((c) => c.value === value)!;
  // Sends a level the way the companion window does, with the source and lane packed into lParam.
  // It has no effect unless the engine is subscribed.
  const peak = (source: number, lane: number, level: number) =>
    listener?.({
      type: 'message',
      kind: WM_MIXER_PEAK_LEVEL,
      wParam: level,
      lParam: packLParam(source, lane),
    });
  return {
    state,
    engine,
    connection,
    peakCalls,
    run,
    element,
    channel,
    peak,
    hide: (hidden: boolean) => visibility?.({ hidden }),
    // True while a frame is requested and not yet run, which shows whether the engine's loop is
    // going or has come to rest.
    drawing: () => frame !== null,
    bind(value: string, lane: LaneKey = 'device') {
      // The returned element records every style value with its fake time, so a test can check
      // both the level and when it was drawn.
      const el = element();
      engine.bindMeter(el, channel(value), lane);
      return el;
    },
  };
}
