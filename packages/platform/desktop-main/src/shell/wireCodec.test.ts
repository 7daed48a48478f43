/*
 * Checks the wire codec by sending values through encodeWire and back, by decoding hand-written
 * texts, and by comparing encoded text exactly. The hand-written texts reach input the encoder
 * does not produce, such as malformed base64. The second suite puts toBase64 on the shared
 * Uint8Array prototype, so it collects its reference texts first and removes the method
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from './wireCodec.js';

const roundTrip = (value: unknown) => decodeWire(encodeWire(value));

describe('wire codec', () => {
  // In the last case the keys "~" and "~~" travel as "~~" and "~~~", and decoding strips one tilde
  // from each, so neither the record nor its nested one is taken for a tagged value.
  it.each([
    ['plain JSON', { a: [1, 'x', true, null], b: { c: -2.5 } }],
    ['undefined, also as a property and in a list', { a: undefined, b: [undefined, 1] }],
    ['NaN and the infinities', [NaN, Infinity, -Infinity]],
    ['byte arrays and other typed arrays', { bytes: Uint8Array.of(0, 255), f: Float32Array.of(1.5) }],
    ['an array buffer', Uint8Array.of(9, 8).buffer],
    ['dates, maps, sets and big integers', [new Date(5), new Map([['k', new Set([1])]]), 10n ** 20n]],
    ['records that use the tag key and other all-tilde keys', { '~': 'u', '~~': [{ '~': 'n' }], v: 1 }],
  ])('keeps %s', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it.each([
    ['the tag key', '{"~":"u"}', undefined],
    ['the tag key spelt as an escape', '[{"\\u007e":"u"}]', [undefined]],
    ['an all-tilde key', '{"~~":1}', { '~': 1 }],
    ['a tilde inside a text only', '{"a":"x~y"}', { a: 'x~y' }],
  ])('decodes a text with %s', (_name, text, value) => {
    expect(decodeWire(text)).toEqual(value);
  });

  it('keeps byte arrays of every length and value, a buffer as a byte array', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (let n = 0; n <= 5; n++)
      expect(roundTrip(all.subarray(250 - n, 250))).toEqual(all.slice(250 - n, 250));
    expect(roundTrip([all, Buffer.from([7, 8, 9, 10])])).toEqual([all, Uint8Array.of(7, 8, 9, 10)]);
    // Longer than one run of character codes.
    const long = Uint8Array.from({ length: 7000 }, (_, i) => (i * 31) & 0xff);
    // Without an engine toBase64, 7000 bytes become 9336 character codes, more than the 8192
    // converted at once, so the text is joined from two pieces.
    expect(roundTrip(long)).toEqual(long);
    // The 24 bits split into the values 41, 21, 43 and 62, which are p, V, r and + in the
    // alphabet.
    expect(encodeWire(Uint8Array.of(0xa5, 0x5a, 0xfe))).toBe('{"~":"b","v":"pVr+"}');
  });

  // Only padding at the end is trimmed: "pV==pVr+" keeps its inner signs as zero bits, so its
  // first four characters give a5 50 00.
  it.each([
    ['no text', '{"~":"b","v":[1,2]}', new Uint8Array(0)],
    ['characters outside the alphabet', '{"~":"b","v":"A*A="}', Uint8Array.of(0, 0)],
    ['missing padding', '{"~":"b","v":"pVr"}', Uint8Array.of(0xa5, 0x5a)],
    [
      'a character past the ASCII range',
      '{"~":"b","v":"pV\u00e9+pVr+"}',
      Uint8Array.of(0xa5, 0x50, 0x3e, 0xa5, 0x5a, 0xfe),
    ],
    [
      'padding inside the text',
      '{"~":"b","v":"pV==pVr+"}',
      Uint8Array.of(0xa5, 0x50, 0x00, 0xa5, 0x5a, 0xfe),
    ],
  ])('decodes base64 bytes with %s without failing', (_name, text, bytes) => {
    expect(decodeWire(text)).toEqual(bytes);
  });

  it('keeps the property list of a record, undefined ones too', () => {
    // toEqual treats an undefined property like a missing one, so the key list is compared
    // instead.
    expect(Object.keys(roundTrip({ a: 1, b: undefined }) as object)).toEqual(['a', 'b']);
  });

  it('keeps "__proto__" an own property and never a prototype', () => {
    const decoded = decodeWire('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a value that refers to itself, but not one seen twice', () => {
    const shared = { x: 1 };
    expect(roundTrip([shared, shared])).toEqual([{ x: 1 }, { x: 1 }]);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // isPlain gives up past 64 levels, then encodeValue meets the object again while it is still
    // in the seen set and throws.
    expect(() => encodeWire(loop)).toThrow(TypeError);
  });
});

describe('wire codec with the engine’s own base64', () => {
  const proto = Uint8Array.prototype as Uint8Array & { toBase64?: () => string };
  afterEach(() => {
    delete proto.toBase64;
  });

  it('writes the same text as without it, for views into larger buffers too', () => {
    const all = Uint8Array.from({ length: 7000 }, (_, i) => (i * 31) & 0xff);
    const views = [0, 1, 2, 3, 4, 5, 7000].map((n) => all.subarray(7000 - n - 3, 7000 - 3));
    const without = views.map((view) => encodeWire({ view }));
    proto.toBase64 = function (this: Uint8Array) {
      // The offset and length keep the text to the view; the buffer alone would encode all 7000
      // bytes.
      return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString('base64');
    };
    expect(views.map((view) => encodeWire({ view }))).toEqual(without);
    expect(views.map((view) => roundTrip(view))).toEqual(views.map((view) => view.slice()));
  });
});
