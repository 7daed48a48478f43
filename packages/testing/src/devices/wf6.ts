// Simulated WF6 sound card: its A5 commands, volumes behind the volume-mode select, 12-zone colour
// frames (r g b); the status reply carries the switches at 4..12, the volumes at 14..16, the light
// switch at 17 and the firmware byte at 141 of the frame without the 36-byte block.
import {
  createFixedReplyBehavior,
  type FixedReplyBehavior,
  type FixedReplySimModel,
  type FixedReplySimOptions,
} from './fixedReplySim.js';

type Wf6Field =
  | 'ledMode'
  | 'lightSwitch'
  | 'micMute'
  | 'noiseSwitch'
  | 'voiceChange'
  | 'realtimeSwitch'
  | 'v48'
  | 'headMute'
  | 'eqMode'
  | 'micVolume'
  | 'headVolume'
  | 'mixVolume';

export type Wf6Behavior = FixedReplyBehavior<Wf6Field>;

const WF6_MODEL: FixedReplySimModel<Wf6Field> = Object.freeze({
  code: 'WF6',
  defaults: {
    ledMode: 1,
    lightSwitch: 1,
    micMute: 0,
    noiseSwitch: 0,
    voiceChange: 1,
    realtimeSwitch: 0,
    v48: 0,
    headMute: 0,
    eqMode: 0,
    micVolume: 24,
    headVolume: 24,
    mixVolume: 11,
  },
  commands: {
    0x00: 'ledMode',
    0x01: 'micMute',
    0x02: 'noiseSwitch',
    0x04: 'voiceChange',
    0x05: 'realtimeSwitch',
    0x06: 'v48',
    0x08: 'headMute',
    0x09: 'eqMode',
    0x11: 'lightSwitch',
  },
  volumeMode: {
    cmd: 0x0c,
    values: { 0x0d: [0, 'micVolume'], 0x0e: [1, 'headVolume'], 0x0f: [2, 'mixVolume'] },
  },
  replyOffsets: {
    ledMode: 4,
    micMute: 5,
    noiseSwitch: 8,
    voiceChange: 9,
    realtimeSwitch: 10,
    v48: 11,
    headMute: 12,
    micVolume: 14,
    headVolume: 15,
    mixVolume: 16,
    lightSwitch: 17,
  },
  colors: { zones: 12, order: 'rgb' },
  lightModeField: 'ledMode',
  versionAt: 'frame',
} as const);

export const createWF6Behavior = (options?: FixedReplySimOptions<Wf6Field>): Wf6Behavior =>
  createFixedReplyBehavior(WF6_MODEL, options);
