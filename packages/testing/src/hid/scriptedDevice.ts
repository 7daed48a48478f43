// A generic scripted device of the maker: a control interface (4, vendor usage page) and a
// consumer-control interface (0), answering status queries with a small fixed frame unless a
// reply is scripted.
import { isFrameStart } from '../devices/simFrames.js';
import type { ModelBehavior } from './modelBehavior.js';
import type { HidSimulator, SimDevice, SimInterfaceSpec } from './simulator.js';

export const CONTROL_INTERFACE = 4;
export const CONSUMER_INTERFACE = 0;

export const SCRIPTED_INTERFACES: readonly SimInterfaceSpec[] = [
  { interface: CONTROL_INTERFACE, usagePage: 0xff00, usage: 0x01 },
  { interface: CONSUMER_INTERFACE, usagePage: 0x0c, usage: 0x01, reportSize: 8 },
];

/** Records payloads; answers an A5 5A FE query with A5 5A FE 02 <cmd> 01 16. */
export function createScriptedBehavior(code: string): ModelBehavior & { readonly payloads: Uint8Array[] } {
  const payloads: Uint8Array[] = [];
  return {
    code,
    payloads,
    onWrite(payload) {
      payloads.push(payload);
    },
    onQuery(payload) {
      if (!isFrameStart(payload)) return null;
      return Uint8Array.from([0xa5, 0x5a, 0xfe, 0x02, payload[4] ?? 0, 0x01, 0x16]);
    },
  };
}

/** Stable product id for a code nobody has simulated: 0x7000 + a small hash. */
export function scriptedProductId(code: string): number {
  let h = 0;
  for (const ch of code.toUpperCase()) h = (h * 31 + ch.charCodeAt(0)) & 0x0fff;
  return 0x7000 + h;
}

export function addScriptedDevice(
  sim: HidSimulator,
  code: string,
  overrides: {
    productId?: number;
    serialNumber?: string;
    interfaces?: SimInterfaceSpec[];
    behavior?: ModelBehavior;
  } = {},
): SimDevice {
  return sim.addDevice({
    productId: overrides.productId ?? scriptedProductId(code),
    serialNumber: overrides.serialNumber ?? `SIM-${code.toUpperCase()}-0001`,
    manufacturer: 'orlune',
    product: `ORLUNE ${code.toUpperCase()}`,
    interfaces: overrides.interfaces ?? SCRIPTED_INTERFACES.map((i) => ({ ...i })),
    behavior: overrides.behavior ?? createScriptedBehavior(code.toUpperCase()),
  });
}
