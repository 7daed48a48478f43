// Simulated WF2 sound card: its A5 commands, volumes behind the volume-mode select, 12-zone colour
// frames (r g b); the status reply carries the switches at 4..16 and the light switch at 119, the
// firmware byte at 141 of the report as sent. Volumes are kept but not reported.
import {
  createFixedReplyBehavior,
  type FixedReplyBehavior,
  type FixedReplySimModel,
  type FixedReplySimOptions,
} from './fixedReplySim.js';

type Wf2Field =
  | 'lightMode'
  | 'lightSwitch'
  | 'micMute'
  | 'noiseReduction'
  | 'virtual71'
  | 'voiceChange'
  | 'rtMonitor'
  | 'power48v'
  | 'auxMute'
  | 'headMute'
  | 'internalRecording'
  | 'eqMode'
  | 'micVol'
  | 'hpVol'
  | 'mixVol';

export type Wf2Behavior = FixedReplyBehavior<Wf2Field>;

const WF2_MODEL: FixedReplySimModel<Wf2Field> = Object.freeze({
  code: 'WF2',
  defaults: {
    lightMode: 1,
    lightSwitch: 1,
    micMute: 0,
    noiseReduction: 0,
    virtual71: 0,
    voiceChange: 1,
    rtMonitor: 0,
    power48v: 0,
    auxMute: 0,
    headMute: 0,
    internalRecording: 0,
    eqMode: 0,
    micVol: 22,
    hpVol: 22,
    mixVol: 11,
  },
  commands: {
    0x00: 'lightMode',
    0x01: 'micMute',
    0x02: 'noiseReduction',
    0x03: 'virtual71',
    0x04: 'voiceChange',
    0x05: 'rtMonitor',
    0x06: 'power48v',
    0x07: 'auxMute',
    0x08: 'headMute',
    0x09: 'eqMode',
    0x10: 'internalRecording',
    0x11: 'lightSwitch',
  },
  volumeMode: { cmd: 0x0c, values: { 0x0d: [0, 'micVol'], 0x0e: [1, 'hpVol'], 0x0f: [2, 'mixVol'] } },
  replyOffsets: {
    lightMode: 4,
    micMute: 5,
    noiseReduction: 8,
    virtual71: 9,
    voiceChange: 10,
    rtMonitor: 11,
    power48v: 12,
    auxMute: 13,
    headMute: 14,
    internalRecording: 15,
    eqMode: 16,
    lightSwitch: 119,
  },
  colors: { zones: 12, order: 'rgb' },
  versionAt: 'report',
} as const);

export const createWF2Behavior = (options?: FixedReplySimOptions<Wf2Field>): Wf2Behavior =>
  createFixedReplyBehavior(WF2_MODEL, options);
