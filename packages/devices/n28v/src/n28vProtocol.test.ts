/*
 * Checks the N28V and N5CNEO protocols byte by byte, with replies built by hand instead of by a
 * simulator. One command table runs against both, because they share their builders, and a short
 * block then pins where they differ. The status tests are separate, since one parser searches the
 * report for the best frame and the other accepts only the first. Most replies come from
 * statusFrame, and withVersion wraps it when a test needs a firmware version at its fixed distance
 * from the frame start.
 */
import { formatHexBytes } from '@orlune/core/protocol/index';
import type { ProtocolCommand } from '@orlune/core/protocol/index';
import { N5cNeoProtocol } from '@orlune/device-n5cneo/n5c-neoProtocol';
import { describe, expect, it } from 'vitest';
import N28VDefault, { N28VProtocol } from './n28vProtocol.js';

/**
 * Treats the command as a single byte packet and upper-cases the text, so it can be compared with
 * the golden strings.
 */
const hex = (cmd: ProtocolCommand) => formatHexBytes(cmd as Uint8Array).toUpperCase();
/**
 * A query as it comes back in a report: the same A5 5A FE header as a status frame, but with LEN
 * 0. A parser that looked at the header alone would take it for the reply.
 */
const ECHO = [0xa5, 0x5a, 0xfe, 0x00, 0x16];

/** A5 5A FE LEN, LEN payload bytes (offsets from the payload), 16. */
function statusFrame(len: number, payload: Record<number, number> = {}, closed = true): number[] {
  // Bytes not named stay 0, which reads as every switch off and voice 0. statusFrame(109, { 5: 2
  // }) is 114 bytes long: four header bytes, 109 of payload and the closing 16, with the voice
  // byte at index 9.
  const bytes = new Array<number>(len).fill(0);
  for (const [at, value] of Object.entries(payload)) bytes[Number(at)] = value;
  return [0xa5, 0x5a, 0xfe, len, ...bytes, ...(closed ? [0x16] : [])];
}

/** The bytes padded to 257 with a version byte at 141 from `start`, the 16 marker behind it. */
function withVersion(bytes: number[], version: number, start = 0): number[] {
  // Copies the input, so the frame passed in stays as it was. Pass the frame's own position as
  // `start`: behind a five-byte echo the version lands at 146, not 141.
  const out = [...bytes, ...new Array<number>(Math.max(0, 257 - bytes.length)).fill(0)];
  out[start + 141] = version;
  out[start + 142] = 0x16;
  return out;
}

// The code is both the label and the tag expected in the error text.
describe.each([
  ['N28V', N28VProtocol],
  ['N5CNEO', N5cNeoProtocol],
])('%s commands', (code, protocol) => {
  // 'yes' sends 1 and 0 sends 0, because switches go by truthiness. The factory reset builds for
  // the N28V as well, although its capability list does not offer it.
  it.each([
    ['voiceChange', 'monster', 'A5 5A FE 02 04 03 16'],
    ['voiceChange', 'original', 'A5 5A FE 02 04 00 16'],
    ['noiseReduction', true, 'A5 5A FE 02 02 01 16'],
    ['virtual71', 0, 'A5 5A FE 02 03 00 16'],
    ['rtMonitor', 'yes', 'A5 5A FE 02 05 01 16'],
    ['micMute', true, 'A5 5A FE 02 01 01 16'],
    ['factoryReset', undefined, 'A5 5A FE 01 20 16'],
  ])('%s = %j sends %s', (feature, value, golden) => {
    expect(hex(protocol.buildCommand(feature, value))).toBe(golden);
  });

  // 'hasOwnProperty' exists on every plain object, so it shows that the lookup accepts own keys
  // only. The profile must be a new object per call, while the query is one shared packet and must
  // not be altered by a caller.
  it('throws the tagged unknown-feature text and hands out fresh profiles', () => {
    expect(() => protocol.buildCommand('eqMode', 'game')).toThrow(`[${code}] unknown feature: eqMode`);
    expect(() => protocol.buildCommand('hasOwnProperty')).toThrow(
      `[${code}] unknown feature: hasOwnProperty`,
    );
    expect(protocol.getHidProfile()).toEqual({
      writePath: 'mi04-set',
      reportId: 0,
      reportLength: 257,
      writeReportLengths: [256, 257],
      querySetReportLengths: [256, 257],
    });
    expect(protocol.getHidProfile()).not.toBe(protocol.getHidProfile());
    expect(protocol.buildQuery()).toBe(protocol.buildQuery());
  });
});

describe('N28V only', () => {
  // The alias sits in the N28V's own table and not in the shared one, so moving it there would
  // break the N5CNEO expectation. The capability lists are compared in order, with nothing sorted
  // first.
  it('takes noiseCancellation as noise reduction, which the N5CNEO does not know', () => {
    expect(N28VDefault).toBe(N28VProtocol);
    expect(hex(N28VProtocol.buildCommand('noiseCancellation', true))).toBe('A5 5A FE 02 02 01 16');
    expect(() => N5cNeoProtocol.buildCommand('noiseCancellation', true)).toThrow(
      '[N5CNEO] unknown feature: noiseCancellation',
    );
    expect(N28VProtocol.getCapabilities()).toEqual([
      'voiceChange',
      'noiseReduction',
      'virtual71',
      'rtMonitor',
      'micMute',
    ]);
    expect(N5cNeoProtocol.getCapabilities()).toEqual([...N28VProtocol.getCapabilities(), 'factoryReset']);
  });
});

describe('N28V status', () => {
  // The frame starts at index 5, so its version byte is at 146; counting from the report's start
  // would miss it. _frameHex must hold the frame alone, without the echo before it or the padding
  // after it.
  it('answers the LEN 112 frame behind the echoed query, with its version and diagnostics', () => {
    const frame = statusFrame(112, { 0: 1, 3: 1, 4: 0, 5: 4, 6: 1 });
    const state = N28VProtocol.parseQuery(withVersion([...ECHO, ...frame], 9, ECHO.length));
    expect(state).toMatchObject({
      micMute: 1,
      noiseReduction: 1,
      virtual71: 0,
      voiceChange: 4,
      rtMonitor: 1,
      version: 9,
      _frameLen: 112,
    });
    expect(state?._frameHex).toBe(formatHexBytes(frame));
  });

  // Both lengths earn the same length score, so the position decides between two closed frames.
  it('of a LEN 109 and a LEN 112 frame, both closed, answers the earlier', () => {
    const bytes = [...statusFrame(109, { 5: 2 }), ...statusFrame(112, { 5: 3 })];
    expect(N28VProtocol.parseQuery(bytes)).toMatchObject({ voiceChange: 2, _frameLen: 109 });
  });

  // Voice 8 is the highest accepted value, so 9 rejects the first frame and 8 passes in the
  // second. With no other candidate the whole report is refused.
  it('rejects a frame with voice byte 9 and tries the next candidate', () => {
    const bytes = [...statusFrame(109, { 5: 9 }), ...statusFrame(112, { 5: 8 })];
    expect(N28VProtocol.parseQuery(bytes)?.voiceChange).toBe(8);
    expect(N28VProtocol.parseQuery(statusFrame(109, { 5: 9 }))).toBeNull();
    expect(N28VProtocol.isValidQueryFrame(statusFrame(109, { 5: 9 }))).toBe(false);
  });

  // Only 0 and 1 count as switch values. The field is absent rather than 0, so the UI is not told
  // that the microphone is live.
  it('leaves a switch byte of 2 out but keeps the frame', () => {
    const state = N28VProtocol.parseQuery(statusFrame(109, { 0: 2, 3: 1 }));
    expect(state).toMatchObject({ noiseReduction: 1 });
    expect(state).not.toHaveProperty('micMute');
  });

  // The bare frame is 114 bytes and ends before index 141. In the other two rows the byte is
  // there, but its value is not accepted as a version, so the fallback of 1 applies.
  it.each([
    ['no findable version byte', statusFrame(109), 1],
    ['a version byte of 0', withVersion(statusFrame(109), 0), 1],
    ['a version byte of 230', withVersion(statusFrame(109), 230), 1],
  ])('gives version 1 for %s', (_label, bytes, version) => {
    expect(N28VProtocol.parseQuery(bytes)?.version).toBe(version);
  });

  // Each row breaks one condition: the echo has LEN 0, 110 is neither 109 nor 112, and ten bytes
  // leave six of payload where seven are needed.
  it.each([
    ['the echoed query alone', [...ECHO, ...new Array<number>(60).fill(0)]],
    ['a LEN 110 frame', statusFrame(110)],
    ['six payload bytes', statusFrame(109).slice(0, 10)],
  ])('answers null for %s', (_label, bytes) => {
    expect(N28VProtocol.parseQuery(bytes)).toBeNull();
    expect(N28VProtocol.isValidQueryFrame(bytes)).toBe(false);
  });

  // The spread adds only the fields a row names, and the exact comparison shows that switches
  // missing from the state stay out of the patch.
  it.each([
    [
      { voiceChange: 1, micMute: 0, rtMonitor: 1 },
      { voiceChange: 'default', micMute: false, rtMonitor: true },
    ],
    [
      { voiceChange: 7, virtual71: 1, noiseReduction: 0 },
      { voiceChange: 'female', virtual71: true, noiseReduction: false },
    ],
  ])('maps %j to %j', (raw, ui) => {
    expect(N28VProtocol.mapToUi({ version: 1, _frameLen: 109, _frameHex: '', ...raw })).toEqual(ui);
  });
});

describe('N5CNEO status', () => {
  // Payload byte 5 is index 9 from the A5. The state already holds the voice as the key 'baby',
  // where the N28V state would hold the number 6.
  it('reads the first frame at fixed offsets from its A5', () => {
    const bytes = withVersion(statusFrame(109, { 0: 1, 3: 0, 4: 1, 5: 6, 6: 1 }), 12);
    expect(N5cNeoProtocol.parseQuery(bytes)).toEqual({
      micMute: 1,
      noiseReduction: 0,
      virtual71: 1,
      voiceChange: 'baby',
      rtMonitor: 1,
      version: 12,
    });
  });

  // The N28V accepts the first two replies; this parser does not look beyond the first frame and
  // knows only LEN 109. Ten bytes are one short of the minimum, and the last row repeats the LEN
  // value without any header.
  it.each([
    ['a first frame that is the echoed query', [...ECHO, ...statusFrame(109)]],
    ['a LEN 112 frame', statusFrame(112)],
    ['a frame of 10 bytes', statusFrame(109).slice(0, 10)],
    ['no frame start', new Array<number>(64).fill(0x6d)],
  ])('answers null for %s', (_label, bytes) => {
    expect(N5cNeoProtocol.parseQuery(bytes)).toBeNull();
    expect(N5cNeoProtocol.isValidQueryFrame(bytes)).toBe(false);
  });

  // The 2 is kept in the raw state and becomes false only in mapToUi, which tests for exactly 1.
  // The N28V would leave the field out instead.
  it('shows a switch byte of 2 as off, a voice byte of 1 as default, and version 1 without a version byte', () => {
    const state = N5cNeoProtocol.parseQuery(statusFrame(109, { 0: 2, 5: 1 }));
    expect(state).toMatchObject({ voiceChange: 'default', version: 1 });
    expect(N5cNeoProtocol.mapToUi(state)).toEqual({
      micMute: false,
      noiseReduction: false,
      virtual71: false,
      rtMonitor: false,
      voiceChange: 'default',
    });
  });
});
