// Simulated VR3PRO microphone: decodes its A5 commands, keeps the device state and answers the
// status query with the FIXED-OFFSET layout (fields at 4..14, light switch at 117, version at
// 141 with the 16 marker at 142), optionally with the 36-byte block at byte 15.
import {
  createFixedReplyBehavior,
  type FixedReplyBehavior,
  type FixedReplySimModel,
  type FixedReplySimOptions,
  type FixedReplySimState,
} from './fixedReplySim.js';

type Vr3proField =
  | 'ledMode'
  | 'lightSwitch'
  | 'micMute'
  | 'noiseReduction'
  | 'voiceChange'
  | 'micVol'
  | 'hpVol'
  | 'mixVol'
  | 'headMute'
  | 'reverbSwitch'
  | 'reverbLevel';

/** Volumes land behind the mode select (0 mic, 1 headphone, 2 mix); colours are 12 zones. */
export type Vr3proSimState = FixedReplySimState<Vr3proField>;
export type Vr3proSimOptions = FixedReplySimOptions<Vr3proField>;
export type Vr3proBehavior = FixedReplyBehavior<Vr3proField>;

const VR3PRO_MODEL: FixedReplySimModel<Vr3proField> = Object.freeze({
  code: 'VR3PRO',
  defaults: {
    ledMode: 1,
    lightSwitch: 1,
    micMute: 0,
    noiseReduction: 0,
    voiceChange: 0,
    micVol: 20,
    hpVol: 14,
    mixVol: 12,
    headMute: 0,
    reverbSwitch: 0,
    reverbLevel: 0,
  },
  commands: {
    0x00: 'ledMode',
    0x01: 'micMute',
    0x02: 'noiseReduction',
    0x04: 'voiceChange',
    0x06: 'reverbSwitch',
    0x07: 'reverbLevel',
    0x08: 'headMute',
    0x11: 'lightSwitch',
  },
  // Setting the reverb level switches reverb on.
  alsoSets: { 0x07: { reverbSwitch: 1 } },
  volumeMode: { cmd: 0x0c, values: { 0x0d: [0, 'micVol'], 0x0e: [1, 'hpVol'], 0x0f: [2, 'mixVol'] } },
  replyOffsets: {
    ledMode: 4,
    micMute: 5,
    noiseReduction: 8,
    voiceChange: 9,
    micVol: 12,
    hpVol: 13,
    mixVol: 14,
    lightSwitch: 117,
  },
  colors: { zones: 12, order: 'rgb' },
  lightModeField: 'ledMode',
  versionAt: 'frame',
} as const);

export const createVR3PROBehavior = (options?: Vr3proSimOptions): Vr3proBehavior =>
  createFixedReplyBehavior(VR3PRO_MODEL, { version: 9, ...options });
