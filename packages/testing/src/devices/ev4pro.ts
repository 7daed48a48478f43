// Simulated EV4PRO light: the 18-zone colour frame opened by C R T, the factory reset, and a status
// reply whose only reading is the firmware version at byte 141, the frame's END at 142.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import { createLightBehavior, type LightBehavior, type LightSimOptions } from './lightSim.js';
import { isStatusQuery, readSimColors, type SimColor } from './simFrames.js';

export interface Ev4proSimOptions extends LightSimOptions {
  /** Firmware version byte placed in the reply. */
  version?: number;
}

const CRT_HEADER = [0x43, 0x52, 0x54, 0x01, 0x41, 0x64, 0x12];
const ZONES = 18;
const VERSION_OFFSET = 141;

function decodeCrtFrame(p: Uint8Array): SimColor[] | undefined {
  if (p.length < CRT_HEADER.length + 3 * ZONES || !CRT_HEADER.every((b, i) => p[i] === b)) return undefined;
  return readSimColors(p, CRT_HEADER.length, ZONES, 'rgb');
}

export function createEV4PROBehavior(options: Ev4proSimOptions = {}): LightBehavior {
  const version = options.version ?? 5;
  // The EV4PRO has no light switch: it shows what it gets.
  const light = createLightBehavior({ code: 'EV4PRO', lightSwitch: 1, decodeOther: decodeCrtFrame }, options);
  const onQuery: ModelBehavior['onQuery'] = (payload) => {
    if (!isStatusQuery(payload)) return null;
    const frame = new Uint8Array(VERSION_OFFSET + 2);
    frame.set([0xa5, 0x5a, 0xfe, frame.length - 5]);
    frame[VERSION_OFFSET] = version;
    frame[VERSION_OFFSET + 1] = 0x16;
    return frame;
  };
  return { ...light, onQuery };
}
