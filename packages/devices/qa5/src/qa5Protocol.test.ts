/*
 * Checks the QA5 protocol without a device. Command cases compare hex text with the packets
 * expected for a feature and value, while status cases build a zeroed report, place a frame in it
 * and change single bytes to see whether the parser accepts, skips or refuses it. The screen cases
 * then feed raw states straight to the mapper, so they do not depend on the parser.
 */
import { formatHexBytes } from '@orlune/core/protocol/index';
import { describe, expect, it } from 'vitest';
import QA5Default, { buildFactoryResetPacket, QA5Protocol } from './qa5Protocol.js';

const hex = (b: ArrayLike<number>) => formatHexBytes(b).toUpperCase();
/**
 * A preset yields two packets and the other features one, so a lone packet is wrapped to let one
 * expectation cover both.
 */
const packets = (cmd: Uint8Array | Uint8Array[]) => (Array.isArray(cmd) ? cmd : [cmd]).map(hex);

/** A 257-byte report holding a status frame of the given LEN at `at`. */
function report(at: number, len: number, fields: Record<number, number> = {}, size = 257): Uint8Array {
  // Zero is a plausible value for the switches, voice and pickup, so fields a case leaves alone
  // cannot cause a refusal.
  const bytes = new Uint8Array(size);
  bytes.set([0xa5, 0x5a, 0xfe, len], at);
  // Light mode is the one field where 0 is refused, so it needs a valid start value.
  bytes[at + 4] = 1; // light mode 1
  // Field keys count from the payload, four bytes after the header start. In a frame of LEN 0x80,
  // key 0x7f is the last payload byte, the pickup pattern.
  for (const [offset, value] of Object.entries(fields)) bytes[at + 4 + Number(offset)] = value;
  return bytes;
}

describe('QA5 commands', () => {
  it.each([
    ['lightPreset', 0, ['A5 5A FE 02 11 01 16', 'A5 5A FE 02 00 01 16']],
    ['lightMode', 20, ['A5 5A FE 02 11 01 16', 'A5 5A FE 02 00 0B 16']],
    ['lightPreset', 'junk', ['A5 5A FE 02 11 01 16', 'A5 5A FE 02 00 01 16']],
    ['voiceChange', 'baby', ['A5 5A FE 02 04 06 16']],
    ['voiceChange', 'constructor', ['A5 5A FE 02 04 00 16']],
    ['pickupPattern', 'omni', ['A5 5A FE 02 12 04 16']],
    ['pickupPattern', 'shotgun', ['A5 5A FE 02 12 01 16']],
    ['micMute', 'yes', ['A5 5A FE 02 01 01 16']],
    ['rtMonitor', 0, ['A5 5A FE 02 05 00 16']],
    ['factoryReset', undefined, ['A5 5A FE 01 20 16']],
  ])('%s = %j', (feature, value, expected) => {
    expect(packets(QA5Protocol.buildCommand(feature, value))).toEqual(expected);
  });

  // lightCanvas is a listed capability, yet it throws here because colours go through
  // buildLightingColors, not buildCommand.
  it('throws the unknown-feature text', () => {
    expect(() => QA5Protocol.buildCommand('micVolume', 50)).toThrow('[QA5] unknown feature: micVolume');
    expect(() => QA5Protocol.buildCommand('lightCanvas', 1)).toThrow('[QA5] unknown feature: lightCanvas');
  });

  it('exposes its profiles, query and default export', () => {
    expect(QA5Default).toBe(QA5Protocol);
    expect(hex(QA5Protocol.buildQuery())).toBe('A5 5A FE 00 16');
    expect(hex(buildFactoryResetPacket())).toBe('A5 5A FE 01 20 16');
    expect(QA5Protocol.getHidProfile()).toEqual({
      writePath: 'mi04-set',
      reportId: 0,
      reportLength: 257,
      writeReportLengths: [256, 257],
      querySetReportLengths: [256, 257],
    });
    expect(QA5Protocol.getHidProfile()).not.toBe(QA5Protocol.getHidProfile());
    expect(QA5Protocol.getLightingProfile?.()).toBe(QA5Protocol.getLightingProfile?.());
    expect(QA5Protocol.buildLightingColors?.([{ r: 1, g: 2, b: 3 }])).toHaveLength(32);
  });
});

describe('QA5 status parse', () => {
  it('skips the echoed query and reads the frame after it', () => {
    // LEN 0x8c is 140, so the switch sits at payload offset 138 and the pickup pattern at 139.
    const bytes = report(5, 0x8c, { 0: 3, 6: 7, 138: 1, 139: 4 });
    bytes.set([0xa5, 0x5a, 0xfe, 0x00, 0x16], 0);
    expect(QA5Protocol.parseQuery(bytes)).toMatchObject({
      lightMode: 3,
      voiceChange: 7,
      lightSwitch: 1,
      pickupPattern: 4,
    });
  });

  // Each row breaks one rule. LEN 112 is one below the minimum, and a frame at 150 leaves only 257
  // - 150 - 4 = 103 bytes after its header.
  it.each([
    ['LEN 112', report(0, 0x70)],
    ['a frame too near the end', report(150, 0x8c)],
    ['light mode 12 in a short frame', report(0, 0x71, { 0: 12 })],
    ['voice byte 09', report(0, 0x80, { 6: 9 })],
    ['switch byte 02', report(0, 0x80, { 1: 2 })],
    ['pickup byte 05', report(0, 0x80, { 0x7f: 5 })],
    ['light mode 0', report(0, 0x80, { 0: 0 })],
  ])('answers null for %s', (_label, bytes) => {
    expect(QA5Protocol.parseQuery(bytes)).toBeNull();
    expect(QA5Protocol.isValidQueryFrame(bytes)).toBe(false);
  });

  it('accepts mode 12 only in a long frame, and does not show it', () => {
    const state = QA5Protocol.parseQuery(report(0, 0x8c, { 0: 12 }));
    expect(state?.lightMode).toBe(12);
    expect(QA5Protocol.mapToUi(state)).not.toHaveProperty('lightPreset');
  });

  it('tries the next candidate after an implausible one, and answers the earlier of two good ones', () => {
    const bytes = new Uint8Array(400);
    // The frame at 0 fails on voice byte 9, the one at 130 is good with mode 5, and the one at 260
    // is good with mode 6. Getting 5 shows that the scan goes on after a refusal and stops at the
    // first success.
    bytes.set(report(0, 0x80, { 6: 9 }, 130), 0);
    bytes.set(report(130, 0x75, { 0: 5 }, 270).subarray(130), 130);
    bytes.set([0xa5, 0x5a, 0xfe, 0x75, 6], 260);
    expect(QA5Protocol.parseQuery(bytes)?.lightMode).toBe(5);
  });

  it('leaves out fields past the end of a truncated payload', () => {
    // LEN 200 but only 113 bytes follow: the last two fields lie beyond the report.
    const state = QA5Protocol.parseQuery(report(0, 200, {}, 117));
    expect(state).not.toBeNull();
    expect(state).not.toHaveProperty('lightSwitch');
    expect(state).not.toHaveProperty('pickupPattern');
    expect(state).toHaveProperty('micMute', 0);
  });

  it.each([
    [0x00, 1],
    [0x17, 23],
  ])('reads version byte %i as %i', (byte, version) => {
    // The version is expected at byte 141 of the frame, although a payload of LEN 113 ends at byte
    // 116. It is therefore not bounded by LEN.
    const bytes = report(0, 0x71);
    bytes[141] = byte;
    bytes[142] = 0x16;
    expect(QA5Protocol.parseQuery(bytes)?.version).toBe(version);
  });
});

describe('QA5 screen mapping', () => {
  it.each([
    [{ voiceChange: 1 }, { voiceChange: 'default' }],
    [{ voiceChange: 8 }, { voiceChange: 'male' }],
    [{ pickupPattern: 0 }, { pickupPattern: 'cardioid' }],
    [{ pickupPattern: 2 }, { pickupPattern: 'bidirectional' }],
    [
      { lightSwitch: 1, micMute: 0 },
      { lightSwitch: true, micMute: false },
    ],
    [{ lightMode: 11, version: 3 }, { lightPreset: 11 }],
  ])('%j → %j', (raw, ui) => {
    // The exact comparison also proves that the version never reaches the screen patch.
    expect(QA5Protocol.mapToUi({ version: 1, ...raw })).toEqual(ui);
  });

  it('maps nothing from nothing', () => {
    expect(QA5Protocol.mapToUi(null)).toEqual({});
  });
});
