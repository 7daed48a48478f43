// Simulated VRX5 microphone: decodes its A5 commands and its wired EQ frames, keeps the device state and answers the
// status query with the VRX5 reply layout (state at fixed offsets, version and AGC before the END;
// the reverb switch reads off while a voice effect is on).
// The precision-tuning state sits after the settings: every scene in the long reply, the current
// scene alone in the short one.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import { decodeSimEqFrame, type SimEqBand, type SimEqChannel, type SimEqFrame } from './simEq.js';
import { commandWriter, isStatusQuery, type SimColor, type SimLightShows } from './simFrames.js';

export type Vrx5SimScene = 'podcast' | 'live' | 'game';

/** One scene's official switch, preset id and voice-control bytes (by control index). */
export interface Vrx5SimSceneState {
  official: number;
  preset: number;
  block: number[];
}

export interface Vrx5EqPreSimState {
  /** The scene's command code: 0x17 podcast, 0x18 live, 0x19 game, 0x1A custom. */
  sceneCode: number;
  /** 1 when the device EQ channel is the input. */
  eqChannel: number;
  customId: number;
  scenes: Record<Vrx5SimScene, Vrx5SimSceneState>;
}

export interface Vrx5SimState {
  lightMode: number;
  micMute: number;
  voice: number;
  gain: number;
  monitor: number;
  mix: number;
  lightSwitch: number;
  noiseReduction: number;
  outMic: number;
  outPc: number;
  reverbSwitch: number;
  reverbVolume: number;
  monitorMute: number;
  agc: number;
  /** The volume the next 0D/0E/0F/13 command acts on; null until a mode select arrives. */
  volumeMode: number | null;
  /** Last zone colour frame, 12 zones. */
  colors: SimColor[] | null;
  /** What the LEDs show: the light mode, or the colour frame taken after it. */
  lightShows: SimLightShows;
  factoryResets: number;
  eqPre: Vrx5EqPreSimState;
  /** Decoded EQ bands per channel, and every EQ frame taken. */
  eq: Partial<Record<SimEqChannel, SimEqBand[]>>;
  eqFrames: SimEqFrame[];
}

export interface Vrx5SimOptions {
  /** Firmware version byte placed in the reply. */
  version?: number;
  /** Answer with the long frame (LEN B0: version at byte 178, AGC at 179) instead of LEN 8B. */
  longFrame?: boolean;
  /**
   * Act as the device does: a volume command sets the volume the last mode select chose, whatever
   * its command number; before any select it is dropped.
   */
  strictVolumeMode?: boolean;
  initial?: Partial<Vrx5SimState>;
}

export type Vrx5Behavior = ModelBehavior & {
  readonly state: Vrx5SimState;
  /** The bands last sent for a channel. */
  eqBands(channel?: SimEqChannel): SimEqBand[] | undefined;
};

const SCENE_BY_CODE: Readonly<Record<number, Vrx5SimScene>> = { 0x17: 'podcast', 0x18: 'live', 0x19: 'game' };
const CUSTOM_CODE = 0x1a;
const MODE_CMD = 0x1b;
const REPLY_MODE: Readonly<Record<Vrx5SimScene | 'custom', number>> = {
  game: 9,
  live: 10,
  podcast: 11,
  custom: 12,
};
const BLOCK_BYTES = 14;
// Per-scene reply: each scene's mode byte, official switch and preset id from its base + 4, its
// control bytes from base + 7 by index (the live de-esser, index 13, at 150).
const SCENE_BASE: Readonly<Record<Vrx5SimScene, number>> = { game: 120, live: 137, podcast: 154 };
const SCENE_BLOCK_BYTES: Readonly<Record<Vrx5SimScene, number>> = { game: 12, live: 10, podcast: 14 };
const LIVE_DEESSER_INDEX = 13;
const LIVE_DEESSER_AT = 150;
const SINGLE_MODE_AT = 124;
const EQ_CHANNEL_AT = 16;

/** The screen's defaults: limiter at 0 dB, de-esser at -30 dB (live 0 dB), levels at the first step. */
function freshEqPre(): Vrx5EqPreSimState {
  const block = (adjusts: number[], deesserAt: number, deesser: number, limiterAt: number) => {
    const b = new Array<number>(BLOCK_BYTES).fill(0);
    for (const at of adjusts) b[at] = 1;
    b[deesserAt] = deesser;
    b[limiterAt] = 25;
    return b;
  };
  return {
    sceneCode: 0x17,
    eqChannel: 0,
    customId: 0,
    scenes: {
      podcast: { official: 1, preset: 0, block: block([1, 3, 5, 7, 9], 13, 0, 10) },
      live: { official: 1, preset: 0, block: block([1, 3, 5, 7], 13, 30, 8) },
      game: { official: 1, preset: 0, block: block([1, 3, 6], 4, 0, 8) },
    },
  };
}

const DEFAULT_STATE: Readonly<Omit<Vrx5SimState, 'colors' | 'eqPre' | 'eq' | 'eqFrames'>> = Object.freeze({
  lightMode: 1,
  micMute: 0,
  voice: 0,
  gain: 11,
  monitor: 16,
  mix: 15,
  lightSwitch: 1,
  noiseReduction: 0,
  outMic: 1,
  outPc: 1,
  reverbSwitch: 0,
  reverbVolume: 0,
  monitorMute: 0,
  agc: 0,
  volumeMode: null,
  lightShows: 'mode',
  factoryResets: 0,
});

const DEFAULT_VERSION = 7;
const REPORT_LENGTH = 256;
const SHORT_LEN = 0x8b; // 139: version and AGC are the last two data bytes
const LONG_LEN = 0xb0; // 176: version at 178, AGC at 179
const ZONES = 12;

const OFFSETS = {
  lightMode: 4,
  micMute: 5,
  voice: 9,
  gain: 12,
  monitor: 13,
  mix: 14,
  lightSwitch: 117,
  noiseReduction: 118,
  outMic: 119,
  outPc: 120,
  reverbSwitch: 121,
  reverbVolume: 122,
  monitorMute: 123,
} as const;

const MODE = { GAIN: 0, MONITOR: 1, BALANCE: 2 } as const;
const VOLUME_BY_MODE: Readonly<Record<number, 'gain' | 'monitor' | 'mix'>> = {
  [MODE.GAIN]: 'gain',
  [MODE.MONITOR]: 'monitor',
  [MODE.BALANCE]: 'mix',
};

export function createVRX5Behavior(options: Vrx5SimOptions = {}): Vrx5Behavior {
  const fresh = (): Vrx5SimState => ({
    ...DEFAULT_STATE,
    colors: null,
    eqPre: freshEqPre(),
    eq: {},
    eqFrames: [],
    ...options.initial,
  });
  const state = fresh();
  let version = options.version ?? DEFAULT_VERSION;

  /** Where a volume command of `mode` lands: its own volume, or in strict mode the one selected. */
  function setVolume(mode: number, value: number): void {
    const selected = options.strictVolumeMode ? state.volumeMode : mode;
    const volume = selected === null ? undefined : VOLUME_BY_MODE[selected];
    if (volume) state[volume] = value;
  }

  /** Manual control (SC 00 INDEX VALUE), scene switch (1B SC PRESET ON), custom select (1A ID). */
  function applyEqPre(cmd: number, data: Uint8Array): boolean {
    const eq = state.eqPre;
    const scene = SCENE_BY_CODE[cmd];
    if (data.length === 3 && (scene || cmd === CUSTOM_CODE) && data[0] === 0) {
      const index = data[1] ?? 0;
      if (scene && index < BLOCK_BYTES) eq.scenes[scene].block[index] = data[2] ?? 0;
      return true;
    }
    if (data.length === 3 && cmd === MODE_CMD) {
      const [code = 0, preset = 0, on = 0] = data;
      const target = SCENE_BY_CODE[code];
      if (!target && code !== CUSTOM_CODE) return true;
      eq.sceneCode = code;
      if (target) eq.scenes[target] = { ...eq.scenes[target], official: on, preset };
      else if (preset > 0) eq.customId = preset;
      return true;
    }
    if (data.length === 1 && cmd === CUSTOM_CODE) {
      eq.customId = data[0] ?? 0;
      return true;
    }
    return false;
  }

  function applyCommand(cmd: number, data: Uint8Array): void {
    if (applyEqPre(cmd, data)) return;
    const v = data[0] ?? 0;
    switch (cmd) {
      case 0x00:
        state.lightMode = v;
        state.lightShows = 'mode';
        break;
      case 0x01:
        state.micMute = v;
        break;
      case 0x04:
        state.voice = v;
        break;
      case 0x08:
        state.monitorMute = v;
        break;
      case 0x0c:
        state.volumeMode = v;
        break;
      case 0x0d:
        setVolume(MODE.GAIN, v);
        break;
      case 0x0e:
        setVolume(MODE.MONITOR, v);
        break;
      case 0x0f:
        setVolume(MODE.BALANCE, v);
        break;
      case 0x11:
        state.lightSwitch = v;
        break;
      case 0x12:
        state.noiseReduction = v;
        break;
      case 0x13:
        if (data.length < 2 || (options.strictVolumeMode && state.volumeMode !== MODE.BALANCE)) break;
        if (v === 0x00) state.outMic = data[1] as number;
        else if (v === 0x01) state.outPc = data[1] as number;
        break;
      case 0x14:
        if (data.length < 2) break;
        state.reverbSwitch = v;
        state.reverbVolume = data[1] as number;
        break;
      case 0x1c:
        state.agc = v;
        break;
      default:
        break;
    }
  }

  // Commands of any LEN: the output-route and reverb commands carry two data bytes.
  // A factory reset brings the precision-tuning defaults back too.
  const defaults = {
    ...DEFAULT_STATE,
    get eqPre() {
      return freshEqPre();
    },
  } as Omit<Vrx5SimState, 'colors'>;
  const onCommand = commandWriter(state, defaults, { zones: ZONES, order: 'bgr' }, applyCommand);
  // The EQ the device took stays on record through a factory reset.
  const onWrite: ModelBehavior['onWrite'] = (payload) => {
    const eq = decodeSimEqFrame(payload);
    if (eq?.kind === 'wired') {
      state.eq[eq.channel] = eq.bands;
      state.eqFrames.push(eq);
      return;
    }
    const colors = state.colors;
    onCommand(payload);
    if (state.colors !== colors && state.colors !== null) state.lightShows = 'frames';
  };

  function writeEqPre(out: Uint8Array): void {
    const eq = state.eqPre;
    const current = SCENE_BY_CODE[eq.sceneCode];
    out[EQ_CHANNEL_AT] = eq.eqChannel;
    if (!options.longFrame) {
      out[SINGLE_MODE_AT] = REPLY_MODE[current ?? 'custom'];
      if (current) {
        const s = eq.scenes[current];
        out.set([s.official, s.preset, ...s.block], SINGLE_MODE_AT + 1);
      } else {
        out[SINGLE_MODE_AT + 2] = eq.customId;
      }
      return;
    }
    for (const scene of ['game', 'live', 'podcast'] as const) {
      const base = SCENE_BASE[scene];
      const s = eq.scenes[scene];
      out.set([scene === current ? REPLY_MODE[scene] : 0, s.official, s.preset], base + 4);
      out.set(s.block.slice(0, SCENE_BLOCK_BYTES[scene]), base + 7);
      if (scene === 'live') out[LIVE_DEESSER_AT] = s.block[LIVE_DEESSER_INDEX] ?? 0;
    }
  }

  function reply(): Uint8Array {
    const len = options.longFrame ? LONG_LEN : SHORT_LEN;
    const out = new Uint8Array(REPORT_LENGTH);
    out.set([0xa5, 0x5a, 0xfe, len]);
    for (const [key, at] of Object.entries(OFFSETS) as [keyof typeof OFFSETS, number][]) out[at] = state[key];
    // Under a voice effect the device keeps its reverb switch but reports it off.
    if (state.voice !== 0) out[OFFSETS.reverbSwitch] = 0;
    writeEqPre(out);
    const end = 4 + len;
    const versionAt = options.longFrame ? 178 : end - 2;
    out[versionAt] = version;
    out[versionAt + 1] = state.agc;
    out[end] = 0x16;
    return out;
  }

  return {
    code: 'VRX5',
    state,
    onWrite,
    onQuery: (payload) => (isStatusQuery(payload) ? reply() : null),
    eqBands: (channel = 'output') => state.eq[channel],
    setFirmwareVersion: (v) => {
      version = v & 0xff;
    },
  };
}
