// The text form of what crosses the Chromium adapter's page socket. JSON alone would lose what
// the driver binding and the Electron channels carry: undefined (also as a property), NaN and the
// infinities, byte arrays, dates, maps and sets. Those become records tagged by the key "~"; a
// page record whose key is made of tildes only gets one tilde more on the way (and loses it on
// arrival), so no page value can pose as a tagged one. Runs on both sides (the page bundle too),
// so it uses nothing but the language. Plain data goes to the engine's own JSON untouched. A byte
// array (a lighting frame's reports) travels as base64 text: a third of its length as numbers, and
// no number for the engine to parse; an engine with the byte arrays' own base64 writes it.

const TAG = '~';
const TILDE = 126;

const TYPED_ARRAYS = {
  Uint8Array,
  Uint8ClampedArray,
  Int8Array,
  Uint16Array,
  Int16Array,
  Uint32Array,
  Int32Array,
  Float32Array,
  Float64Array,
} as const;
type TypedArrayName = keyof typeof TYPED_ARRAYS;

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const isTypedArrayName = (name: unknown): name is TypedArrayName =>
  typeof name === 'string' && hasOwn(TYPED_ARRAYS, name);
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61;
/** Each base64 character's code by its value. */
const BASE64_CODES = Array.from(BASE64, (c) => c.charCodeAt(0));
/** Each base64 character's value by its code; any other character below 128 counts as zero bits. */
const BASE64_VALUES = (() => {
  const values = new Uint8Array(128);
  for (let i = 0; i < BASE64.length; i++) values[BASE64.charCodeAt(i)] = i;
  return values;
})();
/** Character codes handed to String.fromCharCode at once, well inside any engine's argument limit. */
const CHUNK = 8192;

/** The engine's own base64 of a byte array, where it has one (the same text, padding and all). */
type NativeBase64 = Uint8Array & { toBase64?: () => string };

function toBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const codes = new Array<number>(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    codes[o++] = BASE64_CODES[n >> 18]!;
    codes[o++] = BASE64_CODES[(n >> 12) & 63]!;
    codes[o++] = BASE64_CODES[(n >> 6) & 63]!;
    codes[o++] = BASE64_CODES[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    codes[o++] = BASE64_CODES[n >> 18]!;
    codes[o++] = BASE64_CODES[(n >> 12) & 63]!;
    codes[o++] = rest === 2 ? BASE64_CODES[(n >> 6) & 63]! : PAD;
    codes[o++] = PAD;
  }
  if (codes.length <= CHUNK) return String.fromCharCode.apply(null, codes);
  let out = '';
  for (let c = 0; c < codes.length; c += CHUNK)
    out += String.fromCharCode.apply(null, codes.slice(c, c + CHUNK));
  return out;
}

const valueAt = (text: string, i: number): number => {
  const code = text.charCodeAt(i);
  return code < 128 ? BASE64_VALUES[code]! : 0;
};

/** The bytes of a base64 text; a character outside the alphabet counts as zero bits. */
function fromBase64(text: unknown): Uint8Array {
  if (typeof text !== 'string') return new Uint8Array(0);
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
  const out = new Uint8Array((end * 3) >> 2);
  let o = 0;
  let i = 0;
  for (; i + 4 <= end; i += 4) {
    const n =
      (valueAt(text, i) << 18) |
      (valueAt(text, i + 1) << 12) |
      (valueAt(text, i + 2) << 6) |
      valueAt(text, i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  // Two characters left make one byte, three make two.
  if (end - i >= 2) {
    const n =
      (valueAt(text, i) << 18) |
      (valueAt(text, i + 1) << 12) |
      (end - i === 3 ? valueAt(text, i + 2) << 6 : 0);
    out[o++] = n >> 16;
    if (end - i === 3) out[o++] = (n >> 8) & 0xff;
  }
  return out;
}

const allTildes = (key: string): boolean => {
  for (let i = 0; i < key.length; i++) if (key.charCodeAt(i) !== TILDE) return false;
  return key.length > 0;
};

/** True when JSON keeps the value as it is: no value to tag, no key to escape, no deep nesting. */
function isPlain(value: unknown, depth: number): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  if (depth > 64) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!isPlain(value[i], depth + 1)) return false;
    return true;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key in value) {
    if (key.charCodeAt(0) === TILDE && allTildes(key)) return false;
    if (!isPlain((value as Record<string, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

function encodeValue(value: unknown, seen: Set<object>): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : { [TAG]: 'n', v: String(value) };
    case 'bigint':
      return { [TAG]: 'bi', v: value.toString() };
    case 'undefined':
    case 'function':
    case 'symbol':
      return { [TAG]: 'u' };
  }
  if (value === null) return null;
  const obj = value as object;
  if (seen.has(obj)) throw new TypeError('a value that refers to itself cannot cross the channel');
  seen.add(obj);
  try {
    return encodeObject(obj, seen);
  } finally {
    seen.delete(obj);
  }
}

function encodeObject(obj: object, seen: Set<object>): unknown {
  if (Array.isArray(obj)) {
    const out = new Array<unknown>(obj.length);
    for (let i = 0; i < obj.length; i++) out[i] = encodeValue(obj[i], seen);
    return out;
  }
  if (obj instanceof Uint8Array) return { [TAG]: 'b', v: toBase64(obj) };
  if (ArrayBuffer.isView(obj)) {
    const name = obj.constructor?.name;
    if (isTypedArrayName(name)) return { [TAG]: 'ta', t: name, v: Array.from(obj as Uint8Array) };
    return {
      [TAG]: 'ta',
      t: 'Uint8Array',
      v: Array.from(new Uint8Array(obj.buffer, obj.byteOffset, obj.byteLength)),
    };
  }
  if (obj instanceof ArrayBuffer) return { [TAG]: 'ab', v: Array.from(new Uint8Array(obj)) };
  if (obj instanceof Date) return { [TAG]: 'd', v: obj.getTime() };
  if (obj instanceof Map)
    return { [TAG]: 'm', v: [...obj].map(([k, v]) => [encodeValue(k, seen), encodeValue(v, seen)]) };
  if (obj instanceof Set) return { [TAG]: 's', v: [...obj].map((v) => encodeValue(v, seen)) };
  if (obj instanceof Error) return { [TAG]: 'e', v: { name: obj.name, message: obj.message } };
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(obj)) {
    const item = encodeValue((obj as Record<string, unknown>)[key], seen);
    setOwn(out, allTildes(key) ? `${key}${TAG}` : key, item);
  }
  return out;
}

function revive(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item !== null && typeof item === 'object') value[i] = revive(item);
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  if (hasOwn(record, TAG)) return untag(record);
  let unescape = false;
  for (const key in record) {
    const item = record[key];
    if (item !== null && typeof item === 'object') {
      const revived = revive(item);
      if (revived !== item) record[key] = revived;
    }
    if (key.charCodeAt(0) === TILDE && allTildes(key)) unescape = true;
  }
  if (!unescape) return record;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) setOwn(out, allTildes(key) ? key.slice(1) : key, record[key]);
  return out;
}

function untag(tagged: Record<string, unknown>): unknown {
  const v = tagged.v;
  switch (tagged[TAG]) {
    case 'u':
      return undefined;
    case 'n':
      return Number(v);
    case 'bi':
      return typeof v === 'string' && /^-?\d+$/.test(v) ? BigInt(v) : undefined;
    case 'b':
      return fromBase64(v);
    case 'ta':
      return (isTypedArrayName(tagged.t) ? TYPED_ARRAYS[tagged.t] : Uint8Array).from(numbers(v));
    case 'ab':
      return Uint8Array.from(numbers(v)).buffer;
    case 'd':
      return new Date(Number(v));
    case 'm':
      return new Map(
        (Array.isArray(v) ? v : []).map((pair: unknown) => {
          const [k, item] = Array.isArray(pair) ? pair : [];
          return [revive(k), revive(item)] as const;
        }),
      );
    case 's':
      return new Set((Array.isArray(v) ? v : []).map(revive));
    case 'e': {
      const e = (v ?? {}) as { name?: unknown; message?: unknown };
      const err = new Error(typeof e.message === 'string' ? e.message : '');
      if (typeof e.name === 'string') err.name = e.name;
      return err;
    }
    default:
      return undefined;
  }
}

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.map((n) => (typeof n === 'number' ? n : 0)) : [];
}

/** An own property even for "__proto__", which plain assignment would take as the prototype. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** The text of a value; throws on a value that refers to itself. */
export function encodeWire(value: unknown): string {
  return JSON.stringify(isPlain(value, 0) ? value : encodeValue(value, new Set()));
}

/**
 * The value of a text made by encodeWire; throws on text that is not JSON. A text with no key
 * that starts with a tilde (nor an escape that could spell one) is plain JSON: no walk.
 */
export function decodeWire(text: string): unknown {
  const value: unknown = JSON.parse(text);
  return text.includes('"~') || text.includes('\\u') ? revive(value) : value;
}
