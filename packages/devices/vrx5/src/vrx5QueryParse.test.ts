/*
 * Pins down how a raw VRX5 status reply becomes screen values, in two steps: bytes to raw state
 * with parseQuery, then raw state to a screen patch with mapToUi. Most byte-level cases build a
 * zero-filled report with one frame in it and set only the bytes under test, while the mapping
 * cases skip the bytes and start from raw fields. The closing fuzz group sends random, cut and
 * malformed input through both steps and asks only for no throw, agreement between the readers and
 * values within range.
 */
import { describe, expect, it } from 'vitest';
import { containsFrameStart, randomBytes, seededRandom } from '@orlune/testing/fuzz';
import { createVRX5Behavior } from '@orlune/testing/devices/vrx5';
import { isValidQueryFrame, mapToUi, parseQuery, readAgcFlag, type Vrx5RawState } from './vrx5QueryParse.js';

/** A report with a frame A5 5A FE LEN at `at`, closed by 16 where LEN says, plus extra bytes. */
function report(
  length: number,
  len: number,
  fill: Record<number, number> = {},
  at = 0,
  close = true,
): Uint8Array {
  // Keys of `fill` are indexes into the whole report, not offsets from `at`. They are written
  // last, so they can overwrite the header or the closing 16. A close position past the array's
  // end is silently dropped, which leaves the frame open.
  const r = new Uint8Array(length);
  r.set([0xa5, 0x5a, 0xfe, len], at);
  if (close) r[at + 4 + len] = 0x16;
  for (const [k, v] of Object.entries(fill)) r[Number(k)] = v;
  return r;
}

describe('version and AGC by frame length', () => {
  // The closing 16 sits at 4 + 139 = 143, so version is end - 2 = 141 and AGC end - 1 = 142. An
  // AGC byte other than 00 or 01 counts as not carried.
  it('LEN 139 ends with the version byte and then the AGC byte', () => {
    const raw = parseQuery(report(257, 0x8b, { 141: 9, 142: 1 }));
    expect(raw).toMatchObject({ version: 9, agc: 1 });
    expect(readAgcFlag(report(257, 0x8b, { 142: 0 }))).toBe(false);
    expect(readAgcFlag(report(257, 0x8b, { 142: 2 }))).toBeUndefined();
  });

  // LEN 0x40 is 64, so the frame closes at 68 and the version is the byte before it, 67.
  it('LEN 20..138 carries the version as its last data byte and no AGC', () => {
    const raw = parseQuery(report(257, 0x40, { 67: 12 }));
    expect(raw?.version).toBe(12);
    expect(raw).not.toHaveProperty('agc');
  });

  // LEN 176 closes at 180, just past AGC at 179. LEN 172 closes at 176, so 179 falls outside it;
  // the frame still counts as long, which rules out the shorter layouts. The 9 at 141 is therefore
  // ignored and the version falls back to 1.
  it('a long frame has version at 178 and AGC at 179; LEN 171..175 has neither', () => {
    expect(parseQuery(report(257, 0xb0, { 178: 33, 179: 1 }))).toMatchObject({ version: 33, agc: 1 });
    const short = parseQuery(report(257, 0xac, { 141: 9, 142: 0x16, 174: 5, 175: 1 }));
    expect(short?.version).toBe(1);
    expect(short).not.toHaveProperty('agc');
  });

  // The second frame starts at 20 and closes at 200, so its version is read at 198 and its AGC at
  // 199. An AGC of 0 must arrive as 0, not as a missing field.
  it('prefers the longest closed frame, the earliest on a tie, and counts long offsets from its start', () => {
    const r = new Uint8Array(257);
    r.set([0xa5, 0x5a, 0xfe, 0x10], 0); // first frame: too short for the version rule
    r.set([0xa5, 0x5a, 0xfe, 0xb0], 20);
    r[20 + 4 + 0xb0] = 0x16;
    r[20 + 178] = 44;
    r[20 + 179] = 0;
    expect(parseQuery(r)).toMatchObject({ version: 44, agc: 0 });
  });

  // LEN 5 is below the minimum of 20, so no frame is found and the version comes from the position
  // of 16s alone. The order matters: the long mark at 176 is tested before 142, and the scan from
  // 64 up runs only when 142 holds no 16.
  it.each([
    ['byte 141 when 142 is 16', { 141: 8, 142: 0x16 }, 8],
    ['the byte before the last 16 above 63', { 99: 6, 100: 0x16, 141: 3 }, 6],
    ['byte 141 without a late 16', { 141: 3 }, 3],
    ['1 when a 16 at 176 marks a long report', { 141: 8, 142: 0x16, 176: 0x16 }, 1],
    ['1 for a version byte 00', { 141: 0, 142: 0x16 }, 1],
    ['E1 kept as 225', { 141: 0xe1, 142: 0x16 }, 225],
  ])('without a closed frame of LEN 20+: %s', (_name, fill, version) => {
    const raw = parseQuery(report(257, 0x05, fill, 0, false));
    expect(raw?.version).toBe(version);
    expect(raw).not.toHaveProperty('agc');
  });

  // Indexes here are positions in the received report. Looking up version and AGC after the
  // removal would miss 178 and 179, because the bytes behind the block have moved.
  it('reads the state after the 15/36 removal but version and AGC from the report as received', () => {
    const r = report(257, 0xb0, { 15: 0x0c, 51: 0x07, 153: 1, 154: 2, 178: 21, 179: 1 });
    const raw = parseQuery(r);
    expect(raw).toMatchObject({ lightSwitch: 1, noiseReduction: 2, version: 21, agc: 1 });
  });
});

describe('frames that hold no status', () => {
  // In the second case a closed LEN 139 frame follows the echo, yet the answer stays null: the
  // reader must not skip ahead to a later frame. The 09 frame is 14 bytes long, one short of the
  // minimum.
  it.each([
    ['the echoed query', [0x00, 0xa5, 0x5a, 0xfe, 0x00, 0x16, 0, 0]],
    ['the echoed query ahead of a status frame', [...report(40, 0x00), ...report(200, 0x8b)]],
    ['no frame start', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]],
    ['a frame shorter than 15 bytes', [0xa5, 0x5a, 0xfe, 0x09, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0x16]],
    ['nothing', []],
  ])('%s gives null', (_name, bytes) => {
    expect(parseQuery(bytes)).toBeNull();
    expect(isValidQueryFrame(bytes)).toBe(false);
  });

  it('finds a frame beyond the trim window and counts offsets from it', () => {
    const r = report(257, 0x8b, { 24: 3 }, 20);
    expect(parseQuery(r)).toMatchObject({ lightMode: 3 });
  });

  // A missing key differs from a 0: mapToUi would turn a 0 into a switch shown as off. Byte 12
  // feeds both gain and micVolume.
  it('leaves out fields beyond the end of a short frame', () => {
    const raw = parseQuery(report(60, 0x20, { 12: 5 }));
    expect(raw).toMatchObject({ gain: 5, micVolume: 5 });
    expect(raw).not.toHaveProperty('lightSwitch');
    expect(raw).not.toHaveProperty('monitorMute');
  });
});

describe('screen mapping', () => {
  // No codec state is passed, so no remembered write can replace the value computed from the byte.
  const ui = (fields: Partial<Vrx5RawState>) => mapToUi({ version: 1, ...fields });

  // Up to byte 22 the scale is 0..100, so 11 shows 50. Above it the value climbs to 120 at byte 27
  // and stays there for larger bytes.
  it.each([
    [0x16, 100],
    [0x17, 104],
    [0x1b, 120],
    [0x30, 120],
    [0x0b, 50],
  ])('gain byte %s shows %s', (b, shown) => {
    expect(ui({ gain: b, micVolume: b }).gain).toBe(shown);
  });

  // Byte 17 follows the division, 17 / 33 * 100 = 51.5, rounded to 52; only byte 16 is special.
  it.each([
    [0x10, 50],
    [0x11, 52],
    [0x21, 100],
  ])('monitor byte %s shows %s', (b, shown) => {
    expect(ui({ monitor: b }).monitor).toBe(shown);
  });

  it.each([
    [0x00, false],
    [0x01, true],
    [0x02, true],
    [0x03, false],
    [0x04, true],
  ])('mute byte %s is %s', (b, muted) => {
    expect(ui({ micMute: b, monitorMute: b })).toMatchObject({ micMute: muted, monitorMute: muted });
  });

  // toEqual compares the whole patch, so a level of 0 must leave reverbLevel out. Level byte 12 is
  // limited to 10, and a switch without a known voice yields nothing.
  it('reports the reverb switch only under the plain voice, and a level only from 1 on', () => {
    expect(ui({ voiceChange: 'default', reverbSwitch: 1, reverbVolume: 0 })).toEqual({
      voiceChange: 'default',
      reverbOn: true,
    });
    expect(ui({ voiceChange: 'robot', reverbSwitch: 1, reverbVolume: 0x0c })).toEqual({
      voiceChange: 'robot',
      reverbLevel: 10,
    });
    expect(ui({ reverbSwitch: 1 })).toEqual({});
  });

  it('voice byte 01 gives no voice and therefore no reverb switch', () => {
    const raw = parseQuery(report(257, 0x8b, { 9: 0x01, 121: 1 }));
    expect(raw).not.toHaveProperty('voiceChange');
    expect(mapToUi(raw)).not.toHaveProperty('reverbOn');
  });

  it('shows a light-mode byte outside 1..13 only as the raw mode', () => {
    expect(ui({ lightMode: 0x0e })).toEqual({ ledModeRaw: 14 });
    expect(ui({ lightMode: 0x0d })).toMatchObject({ lightPreset: 13, lightMode: 13, ledMode: 13 });
  });

  // Fields that are not whole numbers from 0 to 255 are skipped, not clamped: a gain of 'loud'
  // must not show as 0.
  it.each([[null], [undefined], [42], ['x'], [{ gain: 'loud', micMute: -1, agc: 2 }]])(
    'never throws and reports nothing implausible for %j',
    (state) => {
      expect(mapToUi(state)).toEqual({});
    },
  );
});

describe('fuzz: parsers never throw and bad bytes answer nothing', () => {
  // Keys without a range, such as the switches and the voice, pass unchecked.
  const plausible = (patch: Record<string, unknown>) => {
    const ranges: Record<string, [number, number]> = {
      gain: [0, 120],
      monitor: [0, 100],
      balance: [0, 100],
      nrLevel: [0, 3],
      reverbLevel: [1, 10],
      lightPreset: [1, 13],
      ledModeRaw: [0, 255],
    };
    for (const [key, value] of Object.entries(patch)) {
      const range = ranges[key];
      if (range) {
        expect(Number.isInteger(value)).toBe(true);
        expect(value as number).toBeGreaterThanOrEqual(range[0]);
        expect(value as number).toBeLessThanOrEqual(range[1]);
      }
    }
  };
  // Runs each reader on the same input. The result of readAgcFlag is dropped because the call only
  // has to return without throwing.
  const check = (input: ArrayLike<number>) => {
    const raw = parseQuery(input);
    expect(isValidQueryFrame(input)).toBe(raw !== null);
    readAgcFlag(input);
    if (raw) plausible(mapToUi(raw));
    return raw;
  };

  it('random buffers, with and without frame starts planted in them', () => {
    // The fixed seed repeats the same buffers on each run, so a failure can be reproduced.
    const next = seededRandom(0x5eed);
    for (let n = 0; n < 2000; n++) {
      const length = Math.floor(next() * 300);
      const bytes = randomBytes(next, length);
      // Odd rounds get a frame start; `at` stays low enough for its three bytes, as set throws
      // when it would write past the end.
      if (n % 2 && length > 8) {
        const at = Math.floor(next() * (length - 4));
        bytes.set([0xa5, 0x5a, 0xfe], at);
      }
      const raw = check(bytes);
      // Random bytes can form a frame start by chance, so the buffer itself is asked rather than
      // whether one was planted.
      if (!containsFrameStart(bytes)) expect(raw).toBeNull();
    }
  });

  it('every truncation of a real reply, and odd number lists', () => {
    const device = createVRX5Behavior({ initial: { gain: 0x1b, voice: 0x08 } });
    const reply = device.onQuery(Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16)) as Uint8Array;
    // The bound is inclusive, so the uncut reply is checked too.
    for (let cut = 0; cut <= reply.length; cut++) {
      const raw = check(reply.subarray(0, cut));
      if (cut < 15) expect(raw).toBeNull();
    }
    // The run of 16s places a closing byte at 143, where LEN 139 expects it, so the odd values lie
    // inside a closed frame.
    check([0xa5, 0x5a, 0xfe, 0x8b, NaN, -1, 300, 1.5, Infinity, ...new Array(200).fill(0x16)]);
    // The object claiming a length of 1e12 must be turned away before a buffer of that size is
    // requested.
    for (const junk of [null, undefined, 'A5 5A FE', {}, { length: 1e12 }]) {
      expect(parseQuery(junk as never)).toBeNull();
      expect(readAgcFlag(junk as never)).toBeUndefined();
    }
  });

  it('echoed queries, alone, padded and ahead of a reply', () => {
    const echo = [0xa5, 0x5a, 0xfe, 0x00, 0x16];
    const device = createVRX5Behavior();
    const reply = Array.from(device.onQuery(Uint8Array.from(echo)) as Uint8Array);
    for (const input of [echo, [0, ...echo], [...echo, ...new Array(252).fill(0)], [...echo, ...reply]]) {
      expect(check(input)).toBeNull();
    }
  });
});
