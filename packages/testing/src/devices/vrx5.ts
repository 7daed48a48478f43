// Simulated VRX5 microphone: decodes its A5 commands and its wired EQ frames, keeps the device
// state and answers the status query with the VRX5 reply layout (state at fixed offsets, version
// and AGC before the END).
import type { ModelBehavior } from '../hid/modelBehavior.js';
import { decodeSimEqFrame, type SimEqBand, type SimEqChannel, type SimEqFrame } from './simEq.js';
import { commandWriter, isStatusQuery, type SimColor } from './simFrames.js';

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
  factoryResets: number;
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

const DEFAULT_STATE: Readonly<Omit<Vrx5SimState, 'colors' | 'eq' | 'eqFrames'>> = Object.freeze({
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
    eq: {},
    eqFrames: [],
    ...options.initial,
  });
  const state = fresh();
  const version = options.version ?? DEFAULT_VERSION;

  /** Where a volume command of `mode` lands: its own volume, or in strict mode the one selected. */
  function setVolume(mode: number, value: number): void {
    const selected = options.strictVolumeMode ? state.volumeMode : mode;
    const volume = selected === null ? undefined : VOLUME_BY_MODE[selected];
    if (volume) state[volume] = value;
  }

  function applyCommand(cmd: number, data: Uint8Array): void {
    const v = data[0] ?? 0;
    switch (cmd) {
      case 0x00:
        state.lightMode = v;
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
  // A factory reset restores the settings; the EQ the device took stays on record.
  const settings = DEFAULT_STATE as Omit<Vrx5SimState, 'colors'>;
  const onCommand = commandWriter(state, settings, { zones: ZONES, order: 'bgr' }, applyCommand);
  const onWrite: ModelBehavior['onWrite'] = (payload) => {
    const eq = decodeSimEqFrame(payload);
    if (eq?.kind === 'wired') {
      state.eq[eq.channel] = eq.bands;
      state.eqFrames.push(eq);
      return;
    }
    onCommand(payload);
  };

  function reply(): Uint8Array {
    const len = options.longFrame ? LONG_LEN : SHORT_LEN;
    const out = new Uint8Array(REPORT_LENGTH);
    out.set([0xa5, 0x5a, 0xfe, len]);
    for (const [key, at] of Object.entries(OFFSETS) as [keyof typeof OFFSETS, number][]) out[at] = state[key];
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
  };
}
