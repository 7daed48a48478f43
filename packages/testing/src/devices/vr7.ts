// Simulated VR7 microphone: decodes its one-value commands, keeps the device state and answers the
// status query with the VR7 reply layout (state at fixed offsets, version before the last late 16).
import type { ModelBehavior } from '../hid/modelBehavior.js';
import { commandFieldSetter, isStatusQuery, oneValueWriter, type SimColor } from './simFrames.js';

export interface Vr7SimState {
  ledMode: number;
  micMute: number;
  noise: number;
  voice: number;
  /** One byte behind both headphone mute and real-time monitoring. */
  headMute: number;
  eqMode: number;
  micVolume: number;
  headVolume: number;
  mixVolume: number;
  lightSwitch: number;
  /** Write-only on this model: kept, never reported. */
  reverbOn: number;
  reverbLevel: number;
  colors: SimColor[] | null;
  factoryResets: number;
}

export interface Vr7SimOptions {
  /** Firmware version byte placed in the reply. */
  version?: number;
  initial?: Partial<Vr7SimState>;
}

export type Vr7Behavior = ModelBehavior & { readonly state: Vr7SimState };

const DEFAULT_STATE: Readonly<Omit<Vr7SimState, 'colors'>> = Object.freeze({
  ledMode: 1,
  micMute: 0,
  noise: 0,
  voice: 0,
  headMute: 0,
  eqMode: 0,
  micVolume: 14,
  headVolume: 14,
  mixVolume: 12,
  lightSwitch: 1,
  reverbOn: 0,
  reverbLevel: 0,
  factoryResets: 0,
});

const DEFAULT_VERSION = 5;
const REPORT_LENGTH = 256;
// Light switch at 149, version at 150, END at 151.
const REPLY_LEN = 0x93;
const VERSION_AT = 150;
const ZONES = 12;

const OFFSETS = {
  ledMode: 4,
  micMute: 5,
  noise: 8,
  voice: 9,
  headMute: 10,
  eqMode: 11,
  micVolume: 12,
  headVolume: 13,
  mixVolume: 14,
  lightSwitch: 149,
} as const;

/** Command byte to the state field its value lands in. */
const ONE_VALUE_COMMANDS: Readonly<Record<number, keyof typeof OFFSETS | 'reverbLevel' | 'reverbOn'>> = {
  0x00: 'ledMode',
  0x01: 'micMute',
  0x02: 'noise',
  0x04: 'voice',
  0x05: 'headMute',
  0x06: 'reverbOn',
  0x07: 'reverbLevel',
  0x09: 'eqMode',
  0x0d: 'micVolume',
  0x0e: 'headVolume',
  0x0f: 'mixVolume',
  0x11: 'lightSwitch',
};

export function createVR7Behavior(options: Vr7SimOptions = {}): Vr7Behavior {
  const state: Vr7SimState = { ...DEFAULT_STATE, colors: null, ...options.initial };
  const version = options.version ?? DEFAULT_VERSION;

  const onWrite = oneValueWriter(
    state,
    DEFAULT_STATE,
    { zones: ZONES, order: 'bgr' },
    commandFieldSetter(state, ONE_VALUE_COMMANDS),
  );

  function reply(): Uint8Array {
    const out = new Uint8Array(REPORT_LENGTH);
    out.set([0xa5, 0x5a, 0xfe, REPLY_LEN]);
    for (const [key, at] of Object.entries(OFFSETS) as [keyof typeof OFFSETS, number][]) out[at] = state[key];
    out[VERSION_AT] = version;
    out[4 + REPLY_LEN] = 0x16;
    return out;
  }

  return {
    code: 'VR7',
    state,
    onWrite,
    onQuery: (payload) => (isStatusQuery(payload) ? reply() : null),
  };
}
