// Simulated RJ3 keyboard: 126 key LEDs written as seven reports B1 00 00 <packet> with 19 LEDs
// each (12 in the last), r g b per LED; a frame is shown once its seventh packet lands.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import type { SimInterfaceSpec, SimPlatform } from '../hid/simulator.js';
import { readSimColors, type SimColor } from './simFrames.js';

export interface Rj3SimState {
  /** Each key LED's colour from the last complete frame, in LED order. */
  colors: SimColor[] | null;
  frames: number;
  /** Frames whose seventh packet came without all the others. */
  badFrames: number;
}

export type Rj3Behavior = ModelBehavior & { readonly state: Rj3SimState };

const LED_COUNT = 126;
const LEDS_PER_PACKET = 19;
const PACKET_COUNT = 7;
const PACKET_MARK = 0xb1;
const HEADER_LENGTH = 4;

export function createRJ3Behavior(): Rj3Behavior {
  const state: Rj3SimState = { colors: null, frames: 0, badFrames: 0 };
  const working: SimColor[] = [];
  const received = new Set<number>();

  // The payload comes without the report id 04 (the host writes it as the report id).
  function onWrite(payload: Uint8Array): void {
    const packet = payload[3] ?? 0;
    if (payload[0] !== PACKET_MARK || payload[1] !== 0 || payload[2] !== 0 || packet >= PACKET_COUNT) return;
    const first = packet * LEDS_PER_PACKET;
    const count = Math.min(LEDS_PER_PACKET, LED_COUNT - first);
    readSimColors(payload, HEADER_LENGTH, count, 'rgb').forEach((c, k) => (working[first + k] = c));
    received.add(packet);
    if (packet < PACKET_COUNT - 1) return;
    if (received.size === PACKET_COUNT) {
      state.colors = working.slice();
      state.frames += 1;
    } else {
      state.badFrames += 1;
    }
    received.clear();
  }

  return { code: 'RJ3', state, onWrite, onQuery: () => null };
}

/**
 * The RJ3's interfaces as Windows lists them: the keyboard on MI_00, and on MI_01 the consumer
 * (Col01), system-keyboard (Col02) and lighting (Col03, 64-byte reports with report id 4)
 * collections and a second keyboard collection (\kbd). Elsewhere the generic layout stands.
 */
export function rj3SimInterfaces(platform: SimPlatform): SimInterfaceSpec[] | undefined {
  if (platform !== 'win32') return undefined;
  return [
    { interface: 0, usagePage: 0x01, usage: 0x06, keyboard: true },
    { interface: 1, collection: 1, usagePage: 0x0c, usage: 0x01 },
    { interface: 1, collection: 2, usagePage: 0x01, usage: 0x80 },
    {
      interface: 1,
      collection: 3,
      usagePage: 0xff00,
      usage: 0x01,
      outputReportLength: 64,
      inputReportLength: 64,
    },
    { interface: 1, collection: 4, usagePage: 0x01, usage: 0x06, keyboard: true },
  ];
}
