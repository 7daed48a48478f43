// Drives a protocol against its model's simulator the way a device session does: the bytes built
// for a setting reach the device, the write is acknowledged, and the next status reply is parsed
// and mapped for the screen. Also the reports a parser is fuzzed with.
import { formatHexBytes } from '@orlune/core/protocol/index';
import type { CodecState, DeviceProtocol, ProtocolCommand, UiPatch } from '@orlune/core/protocol/index';
import { randomBytes, seededRandom } from '../fuzz.js';
import type { ModelBehavior } from '../hid/modelBehavior.js';
import { payloadAsWritten } from './simFrames.js';

export const packetList = (cmd: ProtocolCommand | undefined): Uint8Array[] =>
  cmd === undefined ? [] : Array.isArray(cmd) ? cmd : [cmd];

/** Upper-case hex pairs, as the golden vectors are written. */
export const hexOf = (bytes: ArrayLike<number>): string => formatHexBytes(bytes).toUpperCase();

/** Writes each packet of the command to the device as the host delivers it. */
export function sendTo(
  device: ModelBehavior,
  protocol: DeviceProtocol,
  cmd: ProtocolCommand | undefined,
): void {
  const profile = protocol.getHidProfile();
  for (const packet of packetList(cmd)) device.onWrite(payloadAsWritten(packet, profile));
}

/** The screen values of the device's next status reply, or null when it gave none the protocol takes. */
export function readScreen(
  protocol: DeviceProtocol,
  device: ModelBehavior,
  state?: CodecState,
): UiPatch | null {
  const reply = device.onQuery(protocol.buildQuery(state));
  const raw = reply ? protocol.parseQuery(reply, state) : null;
  return raw ? protocol.mapToUi(raw, state) : null;
}

/** Sets one feature: its packets (as hex), written and acknowledged, then the screen after a status read. */
export function setAndRead(
  protocol: DeviceProtocol,
  device: ModelBehavior,
  feature: string,
  value: unknown,
  state?: CodecState,
): { packets: string[]; ui: UiPatch | null } {
  const cmd = protocol.buildCommand(feature, value, state);
  sendTo(device, protocol, cmd);
  if (state) protocol.commitCommand?.(feature, value, state);
  return { packets: packetList(cmd).map(hexOf), ui: readScreen(protocol, device, state) };
}

/**
 * Reports a parser must survive: random bytes, every cut of a good reply, good replies with a few
 * bytes changed, and inputs that are no byte list at all.
 */
export function fuzzReports(reply: Uint8Array, seed: number, count = 400): unknown[] {
  const next = seededRandom(seed);
  const out: unknown[] = [];
  for (let n = 0; n < count; n++) out.push(randomBytes(next, Math.floor(next() * 300)));
  for (let cut = 0; cut <= reply.length; cut++) out.push(reply.subarray(0, cut));
  for (let n = 0; n < count; n++) {
    const mutated = Uint8Array.from(reply);
    for (let k = 0; k < 4; k++)
      mutated[Math.floor(next() * Math.min(reply.length, 160))] = Math.floor(next() * 256);
    out.push(mutated);
  }
  out.push(
    [],
    [0xa5, 0x5a, 0xfe],
    [0xa5, 0x5a, 0xfe, 0x00, 0x16],
    [-1, 300, Number.NaN],
    null,
    undefined,
    'A55AFE',
    {},
  );
  return out;
}
