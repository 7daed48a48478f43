/*
 * Pins down the bytes that light devices receive for a list of LED colours. The first suite
 * compares whole frames with streams written out by hand, using small helpers that reorder, scale,
 * join and pad the same generated colours. The next ones cover what surrounds a frame: the
 * fingerprint, quantising, brightness, the reports for chained light bars and the geometry of the
 * UT5 tripod. The last two load the protocol of each model and require the page to use the very
 * builder which that protocol carries, also for the name variants that devices come with.
 */
import { describe, expect, it } from 'vitest';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { DEFAULT_LIGHT_FRAME } from '@orlune/core/protocol/lightFrame';
import { CATALOGUE_CODES, loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import type { RgbColor } from './colorMath.js';
import {
  buildLightFramePackets,
  buildUt5SeriesReports,
  buildUt7SeriesReports,
  effectiveBrightnessPercent,
  frameFingerprint,
  isMirroredRotation,
  lightFrameBuilderFor,
  needsLightSwitchPrime,
  orientStripParam,
  quantizeColors,
  ut5ArmLedCounts,
  ut5TripodLedPosition,
  ut5UnitLedOrder,
  ut5UnitStripParam,
  usesPw12ZoneFrame,
} from './lightFrameEncoders.js';

// LED i is (i + 1, 100 + i, 200 + i): every channel stays a byte.
const colors = (n: number): RgbColor[] =>
  Array.from({ length: n }, (_, i) => ({ r: i + 1, g: 100 + i, b: (200 + i) % 256 }));
/**
 * The three channels of an LED differ, so a wrong order can't pass unnoticed: LED 0 is 1, 100, 200
 * in rgb and 200, 1, 100 in brg.
 */
const bytesOf = (list: RgbColor[], order: 'rgb' | 'bgr' | 'brg'): number[] =>
  list.flatMap(({ r, g, b }) => (order === 'rgb' ? [r, g, b] : order === 'bgr' ? [b, g, r] : [b, r, g]));
/**
 * Joins the reports into one stream, so the expected bytes needn't care where a colour is cut by a
 * report boundary.
 */
const flat = (packets: Uint8Array | Uint8Array[]): number[] =>
  Array.isArray(packets) ? packets.flatMap((p) => [...p]) : [...packets];
/**
 * Also guards the length: a stream longer than `length` asks for an array of negative size, which
 * throws.
 */
const padTo = (bytes: number[], length: number) => [...bytes, ...new Array(length - bytes.length).fill(0)];
/**
 * Repeats the gain with its ceiling: three times LED 0 is (3, 255, 255), not (3, 300, 600).
 */
const times = (list: RgbColor[], k: number) =>
  list.map(({ r, g, b }) => ({ r: Math.min(255, r * k), g: Math.min(255, g * k), b: Math.min(255, b * k) }));

const pw = (productId: number, productName = '') => ({ vendorId: ORLUNE_VID, productId, productName });

describe('buildLightFramePackets golden bytes', () => {
  // Streams are written without their zero padding. In the rows that start with 0x41 the second
  // byte is the LED count, so 0x20 stands before 32 colours; changing a row's colour count means
  // changing that byte too.
  it.each<[string, string, number, unknown, number, number[]]>([
    // model, case, colour count, target, reports (0 = one array), expected stream
    [
      'TN51PRO',
      'TN51 ×3, 2 reports',
      32,
      null,
      2,
      [0x41, 0x20, ...bytesOf(times(colors(32), 3), 'rgb'), 0x01],
    ],
    [
      'TN73PRO',
      'TN73 ×3, 2 reports',
      36,
      null,
      2,
      [0x41, 0x24, ...bytesOf(times(colors(36), 3), 'rgb'), 0x01],
    ],
    ['TN24', 'TN24 ×3, 3 reports', 48, null, 3, [0x41, 0x30, ...bytesOf(times(colors(48), 3), 'rgb'), 0x01]],
    [
      'EV4PRO',
      'EV4 C R T frame',
      18,
      null,
      0,
      [0x43, 0x52, 0x54, 0x01, 0x41, 0x64, 0x12, ...bytesOf(colors(18), 'rgb')],
    ],
    ['UT5', 'UT5 120 LEDs, 6 reports', 120, null, 6, [0x41, 0x78, ...bytesOf(colors(120), 'rgb'), 0x01]],
    ['UT7', 'UT7 120 LEDs, 6 reports', 120, null, 6, [0x41, 0x78, ...bytesOf(colors(120), 'rgb'), 0x01]],
    [
      'UT3',
      'UT3 reversed, one 64-byte array',
      20,
      null,
      0,
      [0x41, 0x14, ...bytesOf(colors(20).reverse(), 'rgb'), 0x01, 0x00],
    ],
    [
      'PW2',
      'PW 15-LED reversed',
      15,
      pw(PRODUCT_IDS.pw2, 'orlune PW2 Desk'),
      0,
      [0x41, 0x0f, ...bytesOf(colors(15).reverse(), 'rgb'), 0x01],
    ],
    [
      'PW4',
      'PW 12-zone',
      12,
      pw(PRODUCT_IDS.pw4),
      0,
      [0xa5, 0x5a, 0xfe, 0x26, 0x0b, 0x0c, ...bytesOf(colors(12), 'bgr'), 0x16],
    ],
    [
      'WF6',
      'RGB 12-zone',
      12,
      null,
      0,
      [0xa5, 0x5a, 0xfe, 0x26, 0x0b, 0x0c, ...bytesOf(colors(12), 'rgb'), 0x16],
    ],
    [
      'VR7',
      'BGR 12-zone',
      12,
      null,
      0,
      [0xa5, 0x5a, 0xfe, 0x26, 0x0b, 0x0c, ...bytesOf(colors(12), 'bgr'), 0x16],
    ],
    [
      'QA5',
      'QA5 9-zone b g r',
      9,
      null,
      0,
      [0xa5, 0x5a, 0xfe, 0x1d, 0x0b, 0x09, ...bytesOf(colors(9), 'bgr'), 0x16],
    ],
    [
      'YL4M',
      'YL4 family 11-zone, command 04',
      11,
      null,
      0,
      [0xa5, 0x5a, 0xfe, 0x23, 0x04, 0x0b, ...bytesOf(colors(11), 'bgr'), 0x16],
    ],
    [
      'N21',
      'default 9-zone b r g',
      9,
      null,
      0,
      [0xa5, 0x5a, 0xfe, 0x1d, 0x0b, 0x09, ...bytesOf(colors(9), 'brg'), 0x16],
    ],
  ])('%s: %s', (model, _case, count, target, reports, stream) => {
    const packets = buildLightFramePackets(colors(count), model, target as never);
    if (reports === 0) {
      expect(packets).toBeInstanceOf(Uint8Array);
      expect(flat(packets)).toEqual(model === 'UT3' ? padTo(stream, 64) : stream);
    } else {
      // If a single array came back, the left side would be false and the comparison would fail,
      // so this checks the kind of result as well as the number and size of the reports.
      expect(Array.isArray(packets) && packets.map((p) => p.length)).toEqual(new Array(reports).fill(64));
      expect(flat(packets)).toEqual(padTo(stream, 64 * reports));
    }
  });

  it('VRX5 drives its channels at 0.68 and a model no row names gets the default frame', () => {
    // The channels go out as b, g, r after the gain: 255 * 0.68 = 173.4 becomes 173, then 50 gives
    // 34 and 100 gives 68.
    const [vrx5] = [buildLightFramePackets([{ r: 100, g: 50, b: 255 }], 'VRX5') as Uint8Array];
    expect([...vrx5!.subarray(0, 9)]).toEqual([0xa5, 0x5a, 0xfe, 0x26, 0x0b, 0x0c, 173, 34, 68]);
    // An empty colour list still yields a full frame of 6 + 9 * 3 + 1 = 34 bytes.
    expect((buildLightFramePackets([], 'SOMETHING') as Uint8Array).length).toBe(34);
  });

  it('writes RJ3 reports behind report id 4 and fills the rest with LED 0', () => {
    const reports = buildLightFramePackets([{ r: 10, g: 20, b: 30 }], 'RJ3') as Uint8Array[];
    expect(reports).toHaveLength(7);
    // ×1.3 keyboard gain
    expect([...reports[6]!.subarray(0, 8)]).toEqual([0x04, 0xb1, 0, 0, 6, 13, 26, 39]);
    // Colours start at byte 5, so byte 40 is the blue of the twelfth LED in this report. Only one
    // colour was passed in, so 39 here shows that LED 0 was repeated up to the last place; the
    // bytes after it stay zero.
    expect(reports[6]![40]).toBe(39);
    expect([...reports[6]!.subarray(41)].every((b) => b === 0)).toBe(true);
  });

  it('TN24: the third report holds the last 19 stream bytes ending 01, then 45 zeros', () => {
    // The stream has 2 + 48 * 3 + 1 = 147 bytes and the first two reports take 128 of them, which
    // leaves 19 for the third.
    const [, , third] = buildLightFramePackets(colors(48), 'TN24') as Uint8Array[];
    expect(third![18]).toBe(0x01);
    expect([...third!.subarray(19)]).toEqual(new Array(45).fill(0));
  });

  it('TN gain saturates from 85 up', () => {
    const [first] = buildLightFramePackets([{ r: 90, g: 40, b: 85 }], 'TN51') as Uint8Array[];
    // 85 * 3 is exactly 255, while 90 * 3 = 270 is cut to 255; 40 still has room and becomes 120.
    expect([...first!.subarray(2, 5)]).toEqual([255, 120, 255]);
  });

  // The length tells the two layouts apart: 15 LEDs take 2 + 45 + 1 = 48 bytes, 12 zones take 6 +
  // 36 + 1 = 43.
  it.each([
    ['PW2 under the maker’s id with another name', pw(PRODUCT_IDS.pw2, 'orlune PW2 Desk'), 48],
    ['PW2 with its own name', pw(PRODUCT_IDS.pw2, 'orlune PW2'), 43],
    ['PW2 under another vendor', { vendorId: 0x1234, productId: PRODUCT_IDS.pw2 }, 43],
    ['PW4 under the shared id', pw(PRODUCT_IDS.pw2Pw4Shared), 48],
    ['PW4 without ids', undefined, 43],
  ])('%s → %i-byte frame', (_case, target, length) => {
    // The model is read from the start of the case's title, so a new row must begin with PW4 or it
    // is tested as PW2.
    const model = _case.startsWith('PW4') ? 'PW4' : 'PW2';
    expect((buildLightFramePackets(colors(15), model, target as never) as Uint8Array).length).toBe(length);
    // Stricter than the frame length: without the maker's vendor id the answer is false even where
    // the 43-byte frame is built, so of these rows only the PW2 with its own name gives true.
    expect(usesPw12ZoneFrame(model, target as never)).toBe(length === 43 && target?.vendorId === ORLUNE_VID);
  });
});

describe('fingerprint, quantiser and brightness', () => {
  it('is the colour part of the frame the device gets', () => {
    // The fingerprint is taken after channel order, reversal and gain, and has no header or end
    // byte.
    expect(frameFingerprint(colors(9), 'QA5')).toBe(bytesOf(colors(9), 'bgr').join(','));
    expect(frameFingerprint(colors(9), 'N21')).toBe(bytesOf(colors(9), 'brg').join(','));
    expect(frameFingerprint(colors(20), 'UT3')).toBe(bytesOf(colors(20).reverse(), 'rgb').join(','));
    expect(frameFingerprint(colors(32), 'tn51 pro')).toBe(bytesOf(times(colors(32), 3), 'rgb').join(','));
  });

  // Values go to the nearest multiple of the step, with halves rounded up, and stay within a byte.
  // At step 8, 3 becomes 0, 4 becomes 8, and 253 would become 256 but is held at 255. A step of 0
  // changes nothing.
  it.each([
    [8, [3, 4, 253], [0, 8, 255]],
    [0, [3, 4, 253], [3, 4, 253]],
    [2, [1, 3, 254], [2, 4, 254]],
  ])('quantizeColors step %i', (step, [r, g, b], expected) => {
    expect(quantizeColors([{ r: r!, g: g!, b: b! }], step)).toEqual([
      { r: expected[0], g: expected[1], b: expected[2] },
    ]);
  });

  // Input is held to 0..100 and then scaled by 0.6, so 150 counts as 100 and gives 60. Numeric
  // text is accepted, and other text counts as 0.
  it.each([
    [150, 60],
    [-5, 0],
    ['50', 30],
    ['bright', 0],
    [100, 60],
  ])('effectiveBrightnessPercent(%j) = %d', (input, out) => {
    expect(effectiveBrightnessPercent(input)).toBe(out);
  });

  it('primes the light switch only on the models that start dark', () => {
    expect(['QA5S', 'VR7', 'VRX5', 'PW2', 'UT3', 'UT5', 'UT7-2'].every(needsLightSwitchPrime)).toBe(true);
    expect(['TN24', 'YL4', 'RJ3', 'N21', 'WF6'].some(needsLightSwitchPrime)).toBe(false);
  });
});

describe('light-bar series reports and UT5 geometry', () => {
  // The last two columns are the number of reports and of LEDs. Ten UT7 pieces need 2 + 150 * 3 +
  // 1 = 453 bytes, hence 8 reports of 64. Without colours the LED count comes from the pieces, 3 *
  // 15 = 45; otherwise these rows follow the colours passed in.
  it.each([
    ['UT7 one piece', buildUt7SeriesReports(colors(15), 1), 1, 15],
    ['UT7 ten pieces', buildUt7SeriesReports(colors(150), 10), 8, 150],
    ['UT7 fewer colours than pieces', buildUt7SeriesReports(colors(20), 3), 1, 20],
    ['UT7 no colours', buildUt7SeriesReports([], 3), 3, 45],
    ['UT5 one unit', buildUt5SeriesReports(colors(10), 1), 1, 10],
    ['UT5 ten units', buildUt5SeriesReports(colors(100), 10), 5, 100],
    ['UT5 count out of range', buildUt5SeriesReports(colors(100), 42), 5, 100],
  ])('%s', (_case, reports, count, leds) => {
    expect(reports).toHaveLength(count);
    const stream = flat(reports);
    expect(stream.slice(0, 2)).toEqual([0x41, leds]);
    // The end byte comes straight after the last colour, so its place depends on the LED count.
    expect(stream[2 + leds * 3]).toBe(0x01);
  });

  it('splits tripod LEDs 4, 3, 3 and puts LEDs 3, 4 and 7 on the centre', () => {
    expect([10, 2, 1, 0, 11].map(ut5ArmLedCounts)).toEqual([
      [4, 3, 3],
      [1, 1, 0],
      [1, 0, 0],
      [0, 0, 0],
      [3, 4, 4],
    ]);
    // These are the inner ends of the three arms, which hold LEDs 0 to 3, 4 to 6 and 7 to 9. They
    // must stay on the centre at any rotation; the rounding absorbs floating-point error.
    for (const i of [3, 4, 7]) {
      const p = ut5TripodLedPosition({ x: 20, y: 30, rotation: 45 }, i);
      expect([p.x, p.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([20, 30]);
    }
    // LED 0 is arm 0's tip, 4.2 below the centre before rotation
    const tip = ut5TripodLedPosition({ x: 50, y: 50 }, 0);
    expect([Math.round(tip.x * 1e9) / 1e9, tip.y]).toEqual([50, 54.2]);
    // The parameter runs from 0 at the tip of the first arm through 0.5 at the centre to 1 at the
    // tips of both other arms.
    expect([0, 3, 4, 6, 9].map(ut5UnitStripParam)).toEqual([0, 0.5, 0.5, 1, 1]);
  });

  it('orders a unit for the wire and turns mirrored units', () => {
    // Red is the LED index plus 1, so LEDs 0 to 3 go out once and LEDs 4, 5 and 6 twice each; the
    // colours of LEDs 7 to 9 are not sent.
    expect(ut5UnitLedOrder(colors(10)).map((c) => c.r)).toEqual([1, 2, 3, 4, 5, 5, 6, 6, 7, 7]);
    // A mirrored unit gets 1 - 0.2 = 0.8. Exactly 90 and 270 degrees don't count as mirrored,
    // while 91 and -100, the same angle as 260, do.
    expect([orientStripParam(0.2, 90), orientStripParam(0.2, 91), orientStripParam(0.2, -100)]).toEqual([
      0.2, 0.8, 0.8,
    ]);
    expect([isMirroredRotation(270), isMirroredRotation('x')]).toEqual([false, false]);
  });
});

describe('the frame builders come from the model packages', () => {
  // The RJ9's colours go to the keyboard session; it has no frame.
  const lit = CATALOGUE_CODES.filter((code) => code !== 'RJ9');
  it.each(lit)('%s: the page encodes with the builder its protocol carries', async (code) => {
    const protocol = await loadProtocolByCode(code);
    // Compares by identity: a second builder that made equal bytes would still fail.
    expect(lightFrameBuilderFor(code)).toBe(protocol.lightFrame ?? DEFAULT_LIGHT_FRAME);
  });
});

describe('the model names each builder answers to', () => {
  // [the name a device comes with, the catalogue code whose builder it gets, or null for the default]
  it.each<[string, string | null]>([
    ['tn51 pro', 'TN51PRO'],
    ['TN51', 'TN51PRO'],
    ['TN73', 'TN73PRO'],
    ['EV4', 'EV4PRO'],
    ['UT5-2', 'UT5'],
    ['UT7-3', 'UT7'],
    ['VR3', 'VR3PRO'],
    ['WF6-W', 'WF6'],
    ['VR42', 'VRX5'],
    ['VR42 2.4G', 'VRX5'],
    ['QA5S', 'QA5'],
    ['Z522X', 'YL4'],
    ['Z455X', 'YL4'],
    ['YL4M', 'YL4'],
    ['YL4 PRO', 'YL4'],
    ['RJ3 Keyboard', 'RJ3'],
    ['TN51X', null],
    ['UT5X', null],
    ['QA5X', null],
    ['VR3X', null],
    ['Z455', null],
    ['RJ9', null],
    ['N5CNEO', null],
    ['', null],
  ])('%j gets the builder of %s', async (name, code) => {
    const expected = code ? (await loadProtocolByCode(code)).lightFrame : DEFAULT_LIGHT_FRAME;
    // Without this check, a protocol that carries no frame would let an undefined result pass the
    // comparison below.
    expect(expected).toBeDefined();
    expect(lightFrameBuilderFor(name)).toBe(expected);
  });
});
