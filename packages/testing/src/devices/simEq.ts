// The EQ frames a simulated device takes in, read byte by byte on their own (not through the page's
// codec, so a fault of the codec shows up against them): the 107-byte wired frame and the 58-byte
// frame of one transmitter, each holding 10-byte band records.
import type { ModelBehavior } from '../hid/modelBehavior.js';

export type SimEqChannel = 'input' | 'output';

/** One band record as it arrived; q and gainDb are the plain conversions of the two codes. */
export interface SimEqBand {
  enabled: boolean;
  filterCode: number;
  freq: number;
  qCode: number;
  gainCode: number;
  q: number;
  gainDb: number;
}

export type SimEqFrame =
  | { kind: 'wired'; subCommand: number; channel: SimEqChannel; bands: SimEqBand[] }
  | { kind: 'wireless'; tx: number; channel: SimEqChannel; bands: SimEqBand[] };

const RECORD = 10;
const WIRED_LEN = 0x66;
const WIRED_BANDS = 10;
const WIRELESS_LEN = 0x35;
const WIRELESS_CMD = 0x15;
const WIRELESS_BANDS = 5;
const END = 0x16;
/** The YL4 family's sub-command; every other model sends 0A, with the channel bytes swapped. */
export const SUB_YL4 = 0x0d;
export const SUB_OTHER = 0x0a;

const u16 = (p: Uint8Array, i: number) => (p[i] ?? 0) | ((p[i + 1] ?? 0) << 8);

export function readSimEqBand(p: Uint8Array, at: number): SimEqBand {
  const qCode = u16(p, at + 6);
  const raw = u16(p, at + 8);
  const gainCode = raw > 0x7fff ? raw - 0x10000 : raw;
  return {
    enabled: p[at] === 1 && p[at + 1] === 0,
    filterCode: u16(p, at + 2),
    freq: u16(p, at + 4),
    qCode,
    gainCode,
    q: qCode / 1024,
    gainDb: gainCode / 256,
  };
}

function readBands(p: Uint8Array, from: number, count: number): SimEqBand[] {
  return Array.from({ length: count }, (_, i) => readSimEqBand(p, from + RECORD * i));
}

/** The EQ frame a written payload carries, or null; trailing padding after the END is ignored. */
export function decodeSimEqFrame(p: Uint8Array): SimEqFrame | null {
  if (p[0] !== 0xa5 || p[1] !== 0x5a || p[2] !== 0xfe) return null;
  if (p[3] === WIRED_LEN && p.length >= 107 && p[106] === END && (p[4] === SUB_YL4 || p[4] === SUB_OTHER)) {
    const sub = p[4];
    const inputByte = sub === SUB_YL4 ? 0x00 : 0x01;
    return {
      kind: 'wired',
      subCommand: sub,
      channel: p[5] === inputByte ? 'input' : 'output',
      bands: readBands(p, 6, WIRED_BANDS),
    };
  }
  if (p[3] === WIRELESS_LEN && p[4] === WIRELESS_CMD && p.length >= 58 && p[57] === END) {
    return {
      kind: 'wireless',
      tx: p[5] ?? 0,
      channel: p[6] === 0x00 ? 'input' : 'output',
      bands: readBands(p, 7, WIRELESS_BANDS),
    };
  }
  return null;
}

/** Band records as a device reports them back: each band's 10 bytes, in order. */
export function encodeSimEqBands(bands: readonly SimEqBand[]): number[] {
  const out: number[] = [];
  for (const b of bands) {
    const gain = b.gainCode < 0 ? b.gainCode + 0x10000 : b.gainCode;
    out.push(b.enabled ? 1 : 0, 0, b.filterCode & 0xff, b.filterCode >> 8, b.freq & 0xff, b.freq >> 8);
    out.push(b.qCode & 0xff, b.qCode >> 8, gain & 0xff, gain >> 8);
  }
  return out;
}

/** What a device keeps of the EQ frames it took: the bands per channel, per transmitter on a receiver. */
export interface SimEqKept {
  wired: Partial<Record<SimEqChannel, SimEqBand[]>>;
  tx: Record<number, Partial<Record<SimEqChannel, SimEqBand[]>>>;
}

/**
 * A model's behaviour that keeps every EQ frame it is sent in its state (`state.eq`) before its own
 * commands see the report, as a device with an EQ and no EQ read does: it plays the curve and
 * reports nothing of it.
 */
export function keepSimEq<B extends ModelBehavior>(behavior: B): B {
  const state = (behavior as { state?: Record<string, unknown> }).state;
  if (!state) return behavior;
  const kept: SimEqKept = { wired: {}, tx: {} };
  state.eq = kept;
  const own = behavior.onWrite.bind(behavior);
  behavior.onWrite = (payload, write) => {
    const frame = decodeSimEqFrame(payload);
    if (frame?.kind === 'wired') kept.wired[frame.channel] = frame.bands;
    else if (frame) (kept.tx[frame.tx] ??= {})[frame.channel] = frame.bands;
    else own(payload, write);
  };
  return behavior;
}
