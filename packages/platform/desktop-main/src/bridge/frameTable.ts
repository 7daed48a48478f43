// The page side of the lighting frames' crossing: a frame's target and write settings cross once,
// named by a number (its `ref`); later ticks send that number and the reports alone. The host
// keeps what a sender named under the name of this table, so a new document, or a table started
// over after a failed answer, never meets entries it did not send itself. Runs in the page.
import {
  HID_MAX_BATCH_ITEMS,
  HID_MAX_FRAME_REFS,
  isRecord,
  type HidFrameBatch,
  type HidFrameRequest,
} from '@orlune/core';

export interface FrameTable {
  /** The batch as it crosses, or the payload itself when it is no batch of full frames. */
  compact(payload: HidFrameBatch): HidFrameBatch;
  /** The host may hold none of the entries of `table` (a failed answer): start a table of another name. */
  restart(table: string): void;
}

const own = (r: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(r, key) ? r[key] : undefined;

const isPlainValue = (v: unknown): boolean =>
  v === null ||
  v === undefined ||
  typeof v === 'string' ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && Number.isFinite(v));

/** A flat record of texts, finite numbers, booleans and lists of finite numbers: what JSON keeps as it is. */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value) || Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (isPlainValue(item)) continue;
    if (!Array.isArray(item)) return false;
    for (const n of item) if (typeof n !== 'number' || !Number.isFinite(n)) return false;
  }
  return true;
}

/** A named entry: the target and settings as sent (through JSON), and their number. */
interface Entry {
  target: Record<string, unknown>;
  meta: Record<string, unknown> | null;
  ref: number;
  /** How many fields each holds, for the comparison with a later frame's. */
  targetCount: number;
  metaCount: number;
}

/** Values that were sent once, by key: the entry's own fields. */
function fieldCount(record: Record<string, unknown>): number {
  let n = 0;
  for (const key in record) if (record[key] !== undefined) n++;
  return n;
}

/**
 * Whether `value` holds what `sent` (a record as JSON gave it back) holds: the same texts, numbers
 * and booleans, lists of the same numbers, and nothing more. Such a record JSON would spell alike.
 */
function sameRecord(value: unknown, sent: Record<string, unknown>, sentCount: number): boolean {
  if (!isRecord(value) || Object.getPrototypeOf(value) !== Object.prototype) return false;
  let n = 0;
  for (const key in value) {
    const item = value[key];
    if (item === undefined) continue;
    n++;
    const was = sent[key];
    if (item === was) continue;
    if (!Array.isArray(item) || !Array.isArray(was) || item.length !== was.length) return false;
    for (let i = 0; i < item.length; i++) if (item[i] !== was[i]) return false;
  }
  return n === sentCount;
}

function randomName(): string {
  const bytes = new Uint8Array(12);
  const crypto = globalThis.crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let name = '';
  for (const b of bytes) name += b.toString(16).padStart(2, '0');
  return name;
}

/** A frame's reports: the fields the host reads besides its target and settings. */
function withReports(out: Record<string, unknown>, frame: Record<string, unknown>): HidFrameRequest {
  const bytes = own(frame, 'bytes');
  const packets = own(frame, 'packets');
  if (bytes !== undefined) out.bytes = bytes;
  if (packets !== undefined) out.packets = packets;
  return out as HidFrameRequest;
}

/** Where a target's entries are looked for: its path, else its ids. */
const placeOf = (target: Record<string, unknown>): string =>
  typeof target.path === 'string' ? target.path : `${String(target.vendorId)}:${String(target.productId)}`;

export function createFrameTable(newName: () => string = randomName): FrameTable {
  let name = newName();
  let count = 0;
  /** The entries by the place of their target; a device whose settings change has several. */
  let byPlace = new Map<string, Entry[]>();
  const restart = (): void => {
    name = newName();
    count = 0;
    byPlace = new Map();
  };

  /** The entry of a frame's target and settings, named now if need be; null for a frame sent in full. */
  const entryOf = (frame: Record<string, unknown>): { ref: number; isNew: boolean; entry: Entry } | null => {
    const target = own(frame, 'target');
    const meta = own(frame, 'meta');
    if (!isRecord(target)) return null;
    const place = placeOf(target);
    const list = byPlace.get(place);
    if (list) {
      for (const e of list) {
        if (!sameRecord(target, e.target, e.targetCount)) continue;
        if (meta === undefined ? e.meta === null : e.meta !== null && sameRecord(meta, e.meta, e.metaCount))
          return { ref: e.ref, isNew: false, entry: e };
      }
    }
    if (!isPlainRecord(target) || !(meta === undefined || isPlainRecord(meta))) return null;
    // What is named is what JSON makes of it: the entry is what its text says.
    const [sentTarget, sentMeta] = JSON.parse(JSON.stringify([target, meta ?? null])) as [
      Record<string, unknown>,
      Record<string, unknown> | null,
    ];
    const entry = {
      target: sentTarget,
      meta: sentMeta,
      ref: count++,
      targetCount: fieldCount(sentTarget),
      metaCount: sentMeta ? fieldCount(sentMeta) : 0,
    };
    if (list) list.push(entry);
    else byPlace.set(place, [entry]);
    return { ref: entry.ref, isNew: true, entry };
  };

  return {
    compact(payload) {
      if (!isRecord(payload) || payload.table !== undefined) return payload;
      const frames: unknown = payload.frames;
      if (!Array.isArray(frames) || frames.length === 0 || frames.length > HID_MAX_BATCH_ITEMS)
        return payload;
      if (count + frames.length > HID_MAX_FRAME_REFS) restart();
      let named = false;
      const out = new Array<HidFrameRequest>(frames.length);
      for (let i = 0; i < frames.length; i++) {
        const frame: unknown = frames[i];
        const found = isRecord(frame) && frame.ref === undefined ? entryOf(frame) : null;
        if (!found) {
          out[i] = frame as HidFrameRequest;
          continue;
        }
        named = true;
        const f = frame as Record<string, unknown>;
        const { ref, entry } = found;
        if (!found.isNew) out[i] = withReports({ ref }, f);
        else if (entry.meta === null) out[i] = withReports({ ref, target: entry.target }, f);
        else out[i] = withReports({ ref, target: entry.target, meta: entry.meta }, f);
      }
      return named ? { frames: out, table: name } : payload;
    },
    restart(table) {
      if (table === name) restart();
    },
  };
}
