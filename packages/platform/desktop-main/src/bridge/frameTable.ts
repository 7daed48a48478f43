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

/**
 * The text that stands for a frame's target and settings, or null for a frame that goes in full
 * (one the host's wall may judge otherwise than by its text). Equal texts parse alike.
 */
function entryKey(frame: unknown): string | null {
  if (!isRecord(frame) || frame.ref !== undefined) return null;
  const target = own(frame, 'target');
  const meta = own(frame, 'meta');
  if (!isPlainRecord(target) || !(meta === undefined || isPlainRecord(meta))) return null;
  return JSON.stringify([target, meta ?? null]);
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

export function createFrameTable(newName: () => string = randomName): FrameTable {
  let name = newName();
  let refs = new Map<string, number>();
  const restart = (): void => {
    name = newName();
    refs = new Map();
  };
  return {
    compact(payload) {
      if (!isRecord(payload) || payload.table !== undefined) return payload;
      const frames: unknown = payload.frames;
      if (!Array.isArray(frames) || frames.length === 0 || frames.length > HID_MAX_BATCH_ITEMS)
        return payload;
      if (refs.size + frames.length > HID_MAX_FRAME_REFS) restart();
      let named = false;
      const out = frames.map((frame: unknown) => {
        const key = entryKey(frame);
        if (key === null) return frame as HidFrameRequest;
        named = true;
        const known = refs.get(key);
        const f = frame as Record<string, unknown>;
        if (known !== undefined) return withReports({ ref: known }, f);
        const ref = refs.size;
        refs.set(key, ref);
        // What the key says is what is sent: the entry is the one its text stands for.
        const [target, meta] = JSON.parse(key) as [unknown, unknown];
        return withReports(meta === null ? { ref, target } : { ref, target, meta }, f);
      });
      return named ? { frames: out, table: name } : payload;
    },
    restart(table) {
      if (table === name) restart();
    },
  };
}
