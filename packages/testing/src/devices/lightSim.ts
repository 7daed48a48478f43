// The lighting-only models' simulators: the light switch, colour frames decoded LED by LED, and
// the 41 colour stream that the light bars take spread over 64-byte reports.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import { decodeSimFrame, oneValue, readSimColors, type SimColor, type SimFrameLayout } from './simFrames.js';

export interface LightSimState {
  lightSwitch: number;
  /** Each LED's colour from the last complete frame, in LED order. */
  colors: SimColor[] | null;
  /** Complete colour frames taken. */
  frames: number;
  /** Frames thrown away: the stream did not end where its LED count says. */
  badFrames: number;
  factoryResets: number;
}

export type LightBehavior = ModelBehavior & {
  readonly state: LightSimState;
  /** What the LEDs show: the last frame while the light is on, else nothing. */
  shownColors(): SimColor[] | null;
};

export const LIGHT_SWITCH_CMD = 0x11;
const STREAM_START = 0x41;
const STREAM_END = 0x01;
const REPORT_LENGTH = 64;

export type StreamResult = SimColor[] | 'pending' | 'bad' | null;

/**
 * Reassembles one interface's 41 stream: 41, LED count, r g b per LED, 01, cut into 64-byte reports
 * of which only the first starts with 41. null: the report is no part of a stream.
 */
export function createLightStreamAssembler(): (report: Uint8Array) => StreamResult {
  // The longest stream (255 LEDs), taken in place: a stream's colours are read out as it ends.
  const buffer = new Uint8Array(3 + 3 * 255);
  let expected = 0;
  let filled = 0;
  return (payload) => {
    const length = Math.min(payload.length, REPORT_LENGTH);
    if (filled === 0) {
      if (payload[0] !== STREAM_START || length < 2) return null;
      expected = 3 + 3 * (payload[1] ?? 0);
    }
    for (let i = 0; i < length && filled + i < expected; i += 1) buffer[filled + i] = payload[i]!;
    filled += length;
    if (filled < expected) return 'pending';
    filled = 0;
    if (buffer[expected - 1] !== STREAM_END) return 'bad';
    return readSimColors(buffer, 2, (expected - 3) / 3, 'rgb');
  };
}

export interface LightSimModel {
  code: string;
  /** Light switch at power-on; the engine switches the light on first on the models that start dark. */
  lightSwitch: number;
  /** A5 colour frames (zone frame or colour command) this model takes. */
  a5Colors?: SimFrameLayout;
  /** Reorders a decoded 41 stream into LED order (the PW 15-LED frame runs backwards). */
  streamOrder?: (colors: SimColor[]) => SimColor[];
  /** Other frames: gives the colours of a frame it recognises, else undefined. */
  decodeOther?: (payload: Uint8Array) => SimColor[] | undefined;
}

export interface LightSimOptions {
  initial?: Partial<LightSimState>;
}

export function createLightBehavior(model: LightSimModel, options: LightSimOptions = {}): LightBehavior {
  const state: LightSimState = {
    lightSwitch: model.lightSwitch,
    colors: null,
    frames: 0,
    badFrames: 0,
    factoryResets: 0,
    ...options.initial,
  };
  // A stream is spread over reports per interface: a host that writes two interfaces sends each its own.
  const streams = new Map<number, (report: Uint8Array) => StreamResult>();

  const take = (colors: SimColor[]): void => {
    state.colors = colors;
    state.frames += 1;
  };

  function onWrite(payload: Uint8Array, write?: { interface: number }): void {
    const key = write?.interface ?? -1;
    let assemble = streams.get(key);
    if (!assemble) streams.set(key, (assemble = createLightStreamAssembler()));
    const streamed = assemble(payload);
    if (streamed === 'pending') return;
    if (streamed === 'bad') {
      state.badFrames += 1;
      return;
    }
    if (streamed) {
      take(model.streamOrder ? model.streamOrder(streamed) : streamed);
      return;
    }
    const other = model.decodeOther?.(payload);
    if (other) {
      take(other);
      return;
    }
    const frame = decodeSimFrame(payload, model.a5Colors ?? { zones: 0, order: 'rgb' });
    const one = oneValue(frame);
    if (one?.cmd === LIGHT_SWITCH_CMD) state.lightSwitch = one.value;
    else if (frame?.kind === 'colors' && model.a5Colors) take(frame.colors);
    else if (frame?.kind === 'factory-reset') state.factoryResets += 1;
  }

  return {
    code: model.code,
    state,
    onWrite,
    // No status reply: these models do not answer the status query.
    onQuery: () => null,
    shownColors: () => (state.lightSwitch ? state.colors : null),
  };
}
