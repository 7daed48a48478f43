// Simulated VR3PRO microphone: decodes its A5 commands, keeps the device state and answers the
// status query with the FIXED-OFFSET layout (fields at 4..14, light switch at 117, version at
// 141 with the 16 marker at 142), optionally with the 36-byte block at byte 15.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import { decodeSimFrame, isStatusQuery, oneValue, resetSimState, type SimColor } from './simFrames.js';

export interface Vr3proSimState {
  ledMode: number;
  lightSwitch: number;
  micMute: number;
  noiseReduction: number;
  voiceChange: number;
  micVol: number;
  hpVol: number;
  mixVol: number;
  headMute: number;
  reverbSwitch: number;
  reverbLevel: number;
  /** The volume the next value packet sets: 0 mic, 1 headphone, 2 mix; null until selected. */
  volumeMode: number | null;
  /** Last zone colour frame, 12 zones. */
  colors: SimColor[] | null;
  factoryResets: number;
}

export interface Vr3proSimOptions {
  /** Firmware version byte placed in the reply. */
  version?: number;
  /** Insert the 36-byte block at byte 15 (byte 15 = 0C) that some firmware sends. */
  extendedBlock?: boolean;
  initial?: Partial<Vr3proSimState>;
}

export type Vr3proBehavior = ModelBehavior & { readonly state: Vr3proSimState };

const DEFAULT_STATE: Readonly<Omit<Vr3proSimState, 'colors'>> = Object.freeze({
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
  volumeMode: null,
  factoryResets: 0,
});

const FRAME_LENGTH = 256;
const BLOCK_OFFSET = 15;
const BLOCK_LENGTH = 36;
const ZONES = 12;

export function createVR3PROBehavior(options: Vr3proSimOptions = {}): Vr3proBehavior {
  const version = options.version ?? 9;
  const state: Vr3proSimState = { ...DEFAULT_STATE, colors: null, ...options.initial };

  function apply(cmd: number, value: number): void {
    switch (cmd) {
      case 0x00:
        state.ledMode = value;
        break;
      case 0x01:
        state.micMute = value;
        break;
      case 0x02:
        state.noiseReduction = value;
        break;
      case 0x04:
        state.voiceChange = value;
        break;
      case 0x06:
        state.reverbSwitch = value;
        break;
      case 0x07:
        state.reverbLevel = value;
        state.reverbSwitch = 1;
        break;
      case 0x08:
        state.headMute = value;
        break;
      case 0x0c:
        state.volumeMode = value;
        break;
      // A value packet only lands when the mode select named its volume.
      case 0x0d:
        if (state.volumeMode === 0) state.micVol = value;
        break;
      case 0x0e:
        if (state.volumeMode === 1) state.hpVol = value;
        break;
      case 0x0f:
        if (state.volumeMode === 2) state.mixVol = value;
        break;
      case 0x11:
        state.lightSwitch = value;
        break;
      default:
        break;
    }
  }

  function onWrite(payload: Uint8Array): void {
    const frame = decodeSimFrame(payload, { zones: ZONES, order: 'rgb' });
    const one = oneValue(frame);
    if (one) apply(one.cmd, one.value);
    else if (frame?.kind === 'factory-reset') resetSimState(state, DEFAULT_STATE);
    else if (frame?.kind === 'colors') state.colors = frame.colors;
  }

  function onQuery(payload: Uint8Array): Uint8Array | null {
    if (!isStatusQuery(payload)) return null;
    // Offsets are those of the frame without the block; the block shifts everything from 15 on.
    const frame = new Uint8Array(FRAME_LENGTH);
    frame.set([0xa5, 0x5a, 0xfe, FRAME_LENGTH - 5]);
    frame[4] = state.ledMode;
    frame[5] = state.micMute;
    frame[8] = state.noiseReduction;
    frame[9] = state.voiceChange;
    frame[12] = state.micVol;
    frame[13] = state.hpVol;
    frame[14] = state.mixVol;
    frame[117] = state.lightSwitch;
    frame[141] = version;
    frame[142] = 0x16;
    frame[FRAME_LENGTH - 1] = 0x16;
    if (!options.extendedBlock) return frame;
    const extended = new Uint8Array(FRAME_LENGTH + BLOCK_LENGTH);
    extended.set(frame.subarray(0, BLOCK_OFFSET));
    extended[BLOCK_OFFSET] = 0x0c;
    extended.set(frame.subarray(BLOCK_OFFSET), BLOCK_OFFSET + BLOCK_LENGTH);
    return extended;
  }

  return { code: 'VR3PRO', state, onWrite, onQuery };
}
