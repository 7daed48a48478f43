// The level-meter engine of the strips' volume sliders: one per page, it asks the mixer for the
// peaks of the shown channels ten times a second, turns them into fills on a decibel scale under
// each channel's volume, and writes them to the meter elements at most about thirty times a
// second. It rests while nothing moves and stops while the window is hidden or nothing uses it.
import {
  isMasterChannel,
  LANES,
  type LaneKey,
  type MasterMixerState,
  type MixerChannel,
} from './masterMixerStore.js';
import type { CompanionWindowEvent } from './mixerConnection.js';
import { SynthKind, WM_MIXER_PEAK_LEVEL } from './mixerMessages.js';
import type { MixerRules } from './mixerRules.js';

export const PEAK_POLL_MS = 100;
/**
 * Levels at or below this many decibels show as empty.
 */
export const METER_FLOOR_DB = -60;
/**
 * In fill points a second, so a full meter empties in one second.
 */
export const METER_FALL_PER_S = 100;
export const METER_FRAME_MS = 1000 / 30;
/**
 * Frames may come slightly early. On a 60 Hz display the second frame is due at 33.3 ms; without
 * the slack one at 33.2 ms would be skipped and the next drawn only at 50 ms.
 */
export const METER_FRAME_SLACK_MS = 4;
/**
 * Fills are rounded to this step, so smaller movements cause no style write.
 */
export const METER_STEP = 1 / 256;
export const METER_IDLE_FRAMES = 20;
/**
 * Limits the fall after a long gap between frames to 25 points in one step.
 */
const MAX_FRAME_GAP_S = 0.25;

/** A reported level (0..100, linear amplitude in percent) as a fill in percent on a dB scale. */
export function levelToMeterPercent(level: unknown): number {
  // Written as a negated comparison so that NaN is caught too; "level <= 0" would let it through.
  if (typeof level !== 'number' || !(level > 0)) return 0;
  const db = 20 * Math.log10(Math.min(level, 100) / 100);
  // Level 50 is about -6 dB, so (-6 + 60) / 60 gives a fill of about 90.
  return Math.min(100, Math.max(0, ((db - METER_FLOOR_DB) / -METER_FLOOR_DB) * 100));
}

/** What the engine needs of the browser: frames, a clock and an interval timer. */
export interface MeterEnv {
  requestFrame(cb: () => void): unknown;
  cancelFrame(handle: unknown): void;
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Where the global object has no animation frames, timeouts of 16 ms take their place.
 */
function browserEnv(): MeterEnv {
  const g = globalThis as typeof globalThis & {
    requestAnimationFrame?: (cb: () => void) => number;
    cancelAnimationFrame?: (h: number) => void;
  };
  const raf = g.requestAnimationFrame?.bind(g);
  const caf = g.cancelAnimationFrame?.bind(g);
  return {
    requestFrame: (cb) => (raf ? raf(() => cb()) : setTimeout(cb, 16)),
    cancelFrame: (h) => (caf ? caf(h as number) : clearTimeout(h as ReturnType<typeof setTimeout>)),
    // The performance clock does not jump when the system time is changed, which would otherwise
    // distort the fall.
    now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  };
}

/** An element the engine writes "--meter" on. */
export interface MeterElement {
  style: { setProperty(name: string, value: string): void };
}

/**
 * The "written" mark stays false until the first write, which forces that write even for a fill of
 * 0.
 */
interface BoundMeter {
  element: MeterElement;
  channel: MixerChannel;
  lane: LaneKey;
  written: boolean;
}

export interface MixerMeterEngineDeps {
  state: MasterMixerState;
  rules: Pick<MixerRules, 'isChannelMuted'>;
  master: {
    state: { readonly connected: boolean };
    /**
     * Read anew on each poll, so a mixer that appears later is used without a restart of the
     * engine.
     */
    mixer: { getAudioSourcePeaks(items: unknown): Promise<unknown> } | null;
  };
  onMixerMessage(listener: (event: CompanionWindowEvent) => void): () => void;
  desktop: { onWindowVisibilityChange?(cb: (state: { hidden: boolean }) => void): () => void } | null;
  env?: Partial<MeterEnv>;
}

/** The peaks to ask for: each shown lane that is on; the lanes turned off read silent. */
export function peakRequest(state: MasterMixerState): { items: [number, number][]; silent: string[] } {
  // The silent keys have the "source:lane" form of the engine's peaks map, so the caller can set
  // them to 0 directly.
  const items: [number, number][] = [];
  const silent: string[] = [];
  for (const channel of state.list) {
    if (isMasterChannel(channel.id)) continue;
    const levels = state.OrluneData[channel.value];
    if (!levels) continue;
    // Outside stream mode the two lane switches are not looked at.
    if (!state.streamMode) {
      items.push([channel.source, SynthKind.PERSON]);
      continue;
    }
    for (const [on, lane] of [
      [levels.addPersonCheck, SynthKind.PERSON],
      [levels.addStreamCheck, SynthKind.STREAM],
    ] as const) {
      if (on) items.push([channel.source, lane]);
      else silent.push(`${channel.source}:${lane}`);
    }
  }
  return { items, silent };
}

/** A meter's next fill: up at once to the target, down at the fall rate, never over the volume. */
export function nextMeterFill(previous: number, target: number, vol: number, dt: number): number {
  // From 80 toward 20 with dt 0.1 the result is 70. A volume lowered to 50 cuts the fill to 50 at
  // once, because the volume limit is applied last.
  return Math.min(vol, target >= previous ? target : Math.max(target, previous - METER_FALL_PER_S * dt));
}

/**
 * Two kinds of keys are in use: meters, shown and applied go by channel id and lane name, peaks by
 * source and synth number. Shown holds fills of 0 to 100, applied the fractions last written.
 */
interface MeterFrameState {
  meters: Map<string, BoundMeter>;
  peaks: Map<string, number>;
  shown: Map<string, number>;
  applied: Map<string, number>;
}

interface MeterFrameContext {
  state: MasterMixerState;
  rules: Pick<MixerRules, 'isChannelMuted'>;
  connected: boolean;
  dt: number;
}

/** One drawn frame: each meter's fill moves toward its peak and is written when its step changed. */
function drawMeterFrame(
  frame: MeterFrameState,
  { state, rules, connected, dt }: MeterFrameContext,
): { changed: boolean; largest: number } {
  const { meters, peaks, shown, applied } = frame;
  // Volume and mute are worked out at most once per channel and lane in a frame, even when several
  // meters share them.
  const lanes = new Map<string, { vol: number; muted: boolean; synth: SynthKind }>();
  let changed = false;
  let largest = 0;
  for (const [key, meter] of meters) {
    const laneKey = `${meter.channel.value}:${meter.lane}`;
    let lane = lanes.get(laneKey);
    if (!lane) {
      const levels = state.OrluneData[meter.channel.value];
      const raw = levels ? Number(levels[LANES[meter.lane].vol]) : 0;
      lane = {
        vol: Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : 0,
        muted: !levels || rules.isChannelMuted(meter.channel, meter.lane),
        synth: LANES[meter.lane].synth,
      };
      lanes.set(laneKey, lane);
    }
    // A peak of 80 at volume 50 gives a target of 40. A mute or a lost connection gives 0, so the
    // meter falls at the normal rate and does not jump to empty.
    const target =
      connected && !lane.muted
        ? ((peaks.get(`${meter.channel.source}:${lane.synth}`) ?? 0) * lane.vol) / 100
        : 0;
    const next = nextMeterFill(shown.get(key) ?? 0, target, lane.vol, dt);
    // The unrounded fill is kept, so that small falls add up over frames and are not lost to the
    // step rounding.
    shown.set(key, next);
    largest = Math.max(largest, next);
    // A fill of 50.1 gives 128.26 steps, rounded to 128 and thus 0.5, the same as for 50, so
    // nothing new is written.
    const fraction = Math.round(next / 100 / METER_STEP) * METER_STEP;
    if (!meter.written || applied.get(key) !== fraction) {
      meter.element.style.setProperty('--meter', fraction.toFixed(4));
      applied.set(key, fraction);
      meter.written = true;
      changed = true;
    }
  }
  return { changed, largest };
}

/**
 * Polling and drawing run separately. A poll timer means the engine is running, a frame handle
 * means a frame is pending, and idle means that drawing rests while polling goes on. Users are
 * counted: the first starts the engine and the last stops it.
 */
export function createMixerMeterEngine(deps: MixerMeterEngineDeps) {
  const { state, rules, master } = deps;
  const env: MeterEnv = { ...browserEnv(), ...deps.env };
  let users = 0;
  const peaks = new Map<string, number>();
  const shown = new Map<string, number>();
  const applied = new Map<string, number>();
  const meters = new Map<string, BoundMeter>();
  let pollTimer: unknown = null;
  let frameHandle: unknown = null;
  let lastDrawn: number | null = null;
  let drawnFrames = 0;
  let idle = false;
  let idleFrames = 0;
  let hidden = false;
  let offMessages: (() => void) | null = null;
  let offVisibility: (() => void) | null = null;

  // The levels do not come back through this call's promise; they arrive later as window messages
  // in onMessage.
  function requestPeaks(): void {
    const mixer = master.mixer;
    if (!master.state.connected || !mixer) return;
    const { items, silent } = peakRequest(state);
    // A lane that is no longer asked for gets no new reports, so its last peak would otherwise
    // stay on the meter.
    for (const key of silent) peaks.set(key, 0);
    if (items.length > 0) void mixer.getAudioSourcePeaks(items);
  }

  function onMessage(event: CompanionWindowEvent): void {
    if (event.type !== 'message' || event.kind !== WM_MIXER_PEAK_LEVEL) return;
    // The shift makes a signed 32-bit value unsigned. The low word is the source and the high word
    // the lane, so 0x00020003 gives the key "3:2".
    const packed = event.lParam >>> 0;
    const fill = levelToMeterPercent(event.wParam);
    peaks.set(`${packed & 0xffff}:${packed >>> 16}`, fill);
    // Silent reports must not wake the drawing, or the regular polls would end each rest at once.
    if (fill > 0) wake();
  }

  function askFrame(): void {
    if (frameHandle === null) frameHandle = env.requestFrame(frame);
  }

  function frame(): void {
    frameHandle = null;
    // The next frame is asked for before the early return below; otherwise one skipped frame would
    // end the chain. The handle must be null by then, as askFrame keeps at most one frame pending.
    askFrame();
    const t = env.now();
    if (lastDrawn !== null && t - lastDrawn < METER_FRAME_MS - METER_FRAME_SLACK_MS) return;
    const dt = lastDrawn === null ? 0 : Math.min(MAX_FRAME_GAP_S, (t - lastDrawn) / 1000);
    lastDrawn = t;
    drawnFrames += 1;
    const { changed, largest } = drawMeterFrame(
      { meters, peaks, shown, applied },
      { state, rules, connected: master.state.connected, dt },
    );
    // A steady level changes nothing but still counts as active; only empty, unchanged meters lead
    // to rest.
    if (changed || largest > 0) {
      idleFrames = 0;
      return;
    }
    idleFrames += 1;
    if (idleFrames >= METER_IDLE_FRAMES) {
      // The next frame was already asked for at the top, so it has to be taken back.
      if (frameHandle !== null) env.cancelFrame(frameHandle);
      frameHandle = null;
      idle = true;
    }
  }

  function clearMarks(): void {
    idle = false;
    idleFrames = 0;
    // With no last time the next frame gets a dt of 0, so the time spent at rest does not count as
    // falling.
    lastDrawn = null;
  }

  function start(): void {
    // The timer check makes repeated calls harmless: a visibility push and addUser can both lead
    // here.
    if (hidden || users === 0 || pollTimer !== null) return;
    pollTimer = env.setInterval(requestPeaks, PEAK_POLL_MS);
    clearMarks();
    askFrame();
  }

  function wake(): void {
    if (!idle || hidden || users === 0) return;
    clearMarks();
    askFrame();
  }

  // Peaks and fills are kept, so a window shown again goes on from them; releaseUser clears them
  // when the last user leaves.
  function stop(): void {
    if (pollTimer !== null) env.clearInterval(pollTimer);
    pollTimer = null;
    if (frameHandle !== null) env.cancelFrame(frameHandle);
    frameHandle = null;
    idle = false;
    idleFrames = 0;
  }

  function addUser(): void {
    users += 1;
    if (users > 1) return;
    offMessages = deps.onMixerMessage(onMessage);
    try {
      // If the host has no such notice or throws, hidden stays false and the engine runs as for a
      // visible window.
      offVisibility =
        deps.desktop?.onWindowVisibilityChange?.((s) => {
          hidden = !!s?.hidden;
          if (hidden) stop();
          else start();
        }) ?? null;
    } catch {
      offVisibility = null;
    }
    start();
  }

  function releaseUser(): void {
    // An extra release is ignored, so the count cannot go below zero.
    if (users === 0) return;
    users -= 1;
    if (users > 0) return;
    stop();
    offMessages?.();
    offVisibility?.();
    offMessages = offVisibility = null;
    // Nothing updates this flag once the subscription is gone; a stale true would keep the next
    // user from starting the engine.
    hidden = false;
    peaks.clear();
    shown.clear();
    // Meters stay bound, and with no applied value each is written again on the next drawn frame.
    applied.clear();
  }

  function bindMeter(element: MeterElement | null, channel: MixerChannel, lane: LaneKey): void {
    const key = `${channel.id}:${lane}`;
    if (!element) {
      meters.delete(key);
      applied.delete(key);
      return;
    }
    const bound = meters.get(key);
    if (bound && bound.element === element) {
      // The channel's record may have been replaced, and the frame reads source and volume through
      // it.
      bound.channel = channel;
      return;
    }
    // A new element has no fill yet. It starts unwritten, and wake makes a resting engine draw it.
    meters.set(key, { element, channel, lane, written: false });
    applied.delete(key);
    wake();
  }

  return {
    bindMeter,
    addUser,
    releaseUser,
    /** For tests and the benchmark: whether peaks are polled and frames drawn. */
    status: () => ({
      users,
      running: pollTimer !== null,
      idle,
      hidden,
      drawing: frameHandle !== null,
      drawnFrames,
    }),
    dispose(): void {
      // Forces the count to one so that a single release ends everything, however many users are
      // left.
      users = 1;
      releaseUser();
      meters.clear();
    },
  };
}

export type MixerMeterEngine = ReturnType<typeof createMixerMeterEngine>;
