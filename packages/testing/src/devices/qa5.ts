// Simulated QA5 microphone: decodes its A5 commands, keeps the device state and answers the
// status query with a LENGTH-TAGGED frame (last two payload bytes: light switch, pickup pattern),
// and the firmware version where the page's version reader looks for it (byte 141 when byte 142
// is the 16 marker, else the byte before the last 16 after the frame): at byte 141 with the
// marker at 142, or after the END of a frame that reaches byte 141.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import { commandFieldSetter, isStatusQuery, oneValueWriter, type SimColor } from './simFrames.js';

export interface Qa5SimState {
  lightMode: number;
  lightSwitch: number;
  micMute: number;
  noiseReduction: number;
  voiceChange: number;
  rtMonitor: number;
  pickupPattern: number;
  /** Last zone colour frame, 9 zones. */
  colors: SimColor[] | null;
  factoryResets: number;
}

export interface Qa5SimOptions {
  /** Firmware version byte placed in the reply. */
  version?: number;
  /** LEN of the status frame; 140 and up is the long frame. */
  frameLen?: number;
  initial?: Partial<Qa5SimState>;
}

export type Qa5Behavior = ModelBehavior & { readonly state: Qa5SimState };

const DEFAULT_STATE: Readonly<Omit<Qa5SimState, 'colors'>> = Object.freeze({
  lightMode: 1,
  lightSwitch: 1,
  micMute: 0,
  noiseReduction: 0,
  voiceChange: 0,
  rtMonitor: 0,
  pickupPattern: 1,
  factoryResets: 0,
});

/** Command byte to the state field its value lands in. */
const COMMAND_FIELDS: Readonly<Record<number, Exclude<keyof Qa5SimState, 'colors' | 'factoryResets'>>> = {
  0x00: 'lightMode',
  0x01: 'micMute',
  0x02: 'noiseReduction',
  0x04: 'voiceChange',
  0x05: 'rtMonitor',
  0x11: 'lightSwitch',
  0x12: 'pickupPattern',
};

const REPLY_LENGTH = 256;
const SHORT_FRAME_LEN = 0x71;
const VERSION_OFFSET = 141;
const ZONES = 9;

export function createQA5Behavior(options: Qa5SimOptions = {}): Qa5Behavior {
  let version = options.version ?? 7;
  const frameLen = options.frameLen ?? SHORT_FRAME_LEN;
  const state: Qa5SimState = { ...DEFAULT_STATE, colors: null, ...options.initial };

  const onWrite = oneValueWriter(
    state,
    DEFAULT_STATE,
    { zones: ZONES, order: 'bgr' },
    commandFieldSetter(state, COMMAND_FIELDS),
  );

  function onQuery(payload: Uint8Array): Uint8Array | null {
    if (!isStatusQuery(payload)) return null;
    const end = 4 + frameLen;
    const versionAt = end < VERSION_OFFSET ? VERSION_OFFSET : end + 1;
    const reply = new Uint8Array(Math.max(REPLY_LENGTH, versionAt + 2));
    reply.set([0xa5, 0x5a, 0xfe, frameLen]);
    const at = (offset: number, value: number) => {
      reply[4 + offset] = value;
    };
    at(0, state.lightMode);
    at(1, state.micMute);
    at(4, state.noiseReduction);
    at(6, state.voiceChange);
    at(7, state.rtMonitor);
    at(frameLen - 2, state.lightSwitch);
    at(frameLen - 1, state.pickupPattern);
    reply[end] = 0x16;
    // Short frames end before byte 141, which then carries the version with its marker after it;
    // longer ones carry it after their END, where the scan for the last late 16 finds it.
    // (LEN 138 puts its END at 142, so the version reader takes the pickup byte at 141: a device quirk.)
    reply[versionAt] = version;
    reply[versionAt + 1] = 0x16;
    return reply;
  }

  return {
    code: 'QA5',
    state,
    onWrite,
    onQuery,
    setFirmwareVersion: (v) => {
      version = v & 0xff;
    },
  };
}
