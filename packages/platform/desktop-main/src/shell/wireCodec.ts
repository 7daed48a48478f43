// The text form of what crosses the Chromium adapter's page socket. JSON alone would lose what
// the driver binding and the Electron channels carry: undefined (also as a property), NaN and the
// infinities, byte arrays, dates, maps and sets. Those become tagged records; a plain record that
// has the tag key itself is wrapped, so no page value can pose as a tagged one. Runs on both sides
// (the page bundle too), so it uses nothing but the language.

const TAG = '~';

type Tagged = { [TAG]: string; v?: unknown; t?: string };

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

function isTypedArrayName(name: unknown): name is TypedArrayName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(TYPED_ARRAYS, name);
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
  for (const key of Object.keys(obj))
    setOwn(out, key, encodeValue((obj as Record<string, unknown>)[key], seen));
  return Object.prototype.hasOwnProperty.call(out, TAG) ? { [TAG]: 'o', v: out } : out;
}

function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const record = value as Record<string, unknown>;
  if (!Object.prototype.hasOwnProperty.call(record, TAG)) return decodeRecord(record);
  const tagged = record as Tagged;
  switch (tagged[TAG]) {
    case 'u':
      return undefined;
    case 'n':
      return Number(tagged.v);
    case 'bi':
      return typeof tagged.v === 'string' && /^-?\d+$/.test(tagged.v) ? BigInt(tagged.v) : undefined;
    case 'ta': {
      const ctor = isTypedArrayName(tagged.t) ? TYPED_ARRAYS[tagged.t] : Uint8Array;
      return ctor.from(numbers(tagged.v));
    }
    case 'ab':
      return Uint8Array.from(numbers(tagged.v)).buffer;
    case 'd':
      return new Date(Number(tagged.v));
    case 'm':
      return new Map(
        (Array.isArray(tagged.v) ? tagged.v : []).map((pair: unknown) => {
          const [k, v] = Array.isArray(pair) ? pair : [];
          return [decodeValue(k), decodeValue(v)] as const;
        }),
      );
    case 's':
      return new Set((Array.isArray(tagged.v) ? tagged.v : []).map(decodeValue));
    case 'e': {
      const e = (tagged.v ?? {}) as { name?: unknown; message?: unknown };
      const err = new Error(typeof e.message === 'string' ? e.message : '');
      if (typeof e.name === 'string') err.name = e.name;
      return err;
    }
    case 'o':
      return tagged.v && typeof tagged.v === 'object'
        ? decodeRecord(tagged.v as Record<string, unknown>)
        : {};
    default:
      return undefined;
  }
}

function decodeRecord(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) setOwn(out, key, decodeValue(record[key]));
  return out;
}

/** An own property even for "__proto__", which plain assignment would take as the prototype. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.map((n) => (typeof n === 'number' ? n : 0)) : [];
}

/** The text of a value; throws on a value that refers to itself. */
export function encodeWire(value: unknown): string {
  return JSON.stringify(encodeValue(value, new Set()));
}

/** The value of a text made by encodeWire; throws on text that is not JSON. */
export function decodeWire(text: string): unknown {
  return decodeValue(JSON.parse(text));
}
