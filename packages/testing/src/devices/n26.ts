// Simulated N26 headset: its A5 commands (one command, 05, for headphone mute and real-time
// monitoring alike) and the lighting engine's 9-zone colour frame (b r g); the status reply carries
// its fields at fixed offsets from the report's first byte and the firmware byte at 141 of the
// report as sent (the protocol shows it plus one).
import {
  createFixedReplyBehavior,
  type FixedReplyBehavior,
  type FixedReplySimModel,
  type FixedReplySimOptions,
} from './fixedReplySim.js';

type N26Field =
  | 'ledMode'
  | 'micMute'
  | 'noiseReduction'
  | 'virtual71'
  | 'voiceChange'
  | 'rtMonitor'
  | 'eqMode'
  | 'micVol'
  | 'hpVol'
  | 'mixVol';

export type N26Behavior = FixedReplyBehavior<N26Field>;

const N26_MODEL: FixedReplySimModel<N26Field> = Object.freeze({
  code: 'N26',
  defaults: {
    ledMode: 1,
    micMute: 0,
    noiseReduction: 0,
    virtual71: 0,
    voiceChange: 0,
    rtMonitor: 0,
    eqMode: 2,
    micVol: 14,
    hpVol: 14,
    mixVol: 12,
  },
  commands: {
    0x00: 'ledMode',
    0x01: 'micMute',
    0x02: 'noiseReduction',
    0x03: 'virtual71',
    0x04: 'voiceChange',
    0x05: 'rtMonitor',
    0x09: 'eqMode',
    0x0d: 'micVol',
    0x0e: 'hpVol',
    0x0f: 'mixVol',
  },
  replyOffsets: {
    ledMode: 4,
    noiseReduction: 7,
    virtual71: 8,
    voiceChange: 9,
    rtMonitor: 10,
    eqMode: 11,
    micVol: 19,
    hpVol: 20,
    mixVol: 21,
  },
  colors: { zones: 9, order: 'brg' },
  versionAt: 'report',
} as const);

export const createN26Behavior = (options?: FixedReplySimOptions<N26Field>): N26Behavior =>
  createFixedReplyBehavior(N26_MODEL, { version: 5, ...options });
