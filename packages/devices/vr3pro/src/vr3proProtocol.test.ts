/*
 * Exercises the VR3PRO protocol object on literal data, in the order a device session uses it. The
 * first group turns feature names and values into packet bytes. The second parses hand-built
 * status frames into raw state, and the third maps raw state to screen values. The memory test
 * near the end joins both directions: a command is built, then committed, and only then changes
 * how a later status is shown.
 */
import { formatHexBytes } from '@orlune/core/protocol/index';
import { describe, expect, it } from 'vitest';
import { buildLightSwitchPacket } from './vr3proPackets.js';
import VR3ProDefault, { VR3ProProtocol } from './vr3proProtocol.js';

const hex = (b: ArrayLike<number>) => formatHexBytes(b).toUpperCase();
const packets = (cmd: Uint8Array | Uint8Array[]) => (Array.isArray(cmd) ? cmd : [cmd]).map(hex);

/** A status frame of `length` bytes with the given frame bytes set. */
function frame(length: number, fields: Record<number, number> = {}): Uint8Array {
  const bytes = new Uint8Array(length);
  // The header is cut to the requested length because `set` throws when its source does not fit.
  bytes.set([0xa5, 0x5a, 0xfe, 0xfb].slice(0, length));
  // Writes past the end of a typed array are ignored, so a 20-byte frame given byte 117 simply
  // does not have it.
  for (const [at, value] of Object.entries(fields)) bytes[Number(at)] = value;
  return bytes;
}

describe('VR3PRO commands', () => {
  // A volume gives two packets whose order is checked: 37 percent of 27 steps is 9.99, so the
  // second carries 0A. Out-of-range values are limited, as with 200 percent (1B) and reverb 12
  // (0A). Reverb 0 or below goes out as command 06 with 0. The name 'toString' exists on plain
  // objects, so a careless key lookup would find it; here it must give 00.
  it.each([
    ['ledMode', 20, ['A5 5A FE 02 00 0F 16']],
    ['ledMode', 15, ['A5 5A FE 02 00 0F 16']],
    ['lightMode', 0, ['A5 5A FE 02 00 00 16']],
    ['lightSwitch', 1, ['A5 5A FE 02 11 01 16']],
    ['noiseReduction', false, ['A5 5A FE 02 02 00 16']],
    ['headPhoneMute', true, ['A5 5A FE 02 08 01 16']],
    ['voiceChange', 'female', ['A5 5A FE 02 04 07 16']],
    ['voiceChange', 'toString', ['A5 5A FE 02 04 00 16']],
    ['micVolume', 37, ['A5 5A FE 02 0C 00 16', 'A5 5A FE 02 0D 0A 16']],
    ['headphoneOut', 200, ['A5 5A FE 02 0C 01 16', 'A5 5A FE 02 0E 1B 16']],
    ['mixVolume', 50, ['A5 5A FE 02 0C 02 16', 'A5 5A FE 02 0F 0C 16']],
    ['monitorMix', -4, ['A5 5A FE 02 0C 02 16', 'A5 5A FE 02 0F 00 16']],
    ['reverbOn', true, ['A5 5A FE 02 06 01 16']],
    ['reverbLevel', 0, ['A5 5A FE 02 06 00 16']],
    ['reverbLevel', -3, ['A5 5A FE 02 06 00 16']],
    ['reverbLevel', 12, ['A5 5A FE 02 07 0A 16']],
    ['factoryReset', 'ignored', ['A5 5A FE 01 20 16']],
  ])('%s = %j', (feature, value, expected) => {
    expect(packets(VR3ProProtocol.buildCommand(feature, value))).toEqual(expected);
  });

  it('throws the unknown-feature text with its own tag', () => {
    expect(() => VR3ProProtocol.buildCommand('pickupPattern', 'omni')).toThrow(
      '[VR3Pro] unknown feature: pickupPattern',
    );
  });

  it('publishes its profiles and light switch builder', () => {
    expect(VR3ProDefault).toBe(VR3ProProtocol);
    expect(VR3ProProtocol.code).toBe('VR3Pro');
    expect(hex(buildLightSwitchPacket(false))).toBe('A5 5A FE 02 11 00 16');
    expect(VR3ProProtocol.getHidProfile()).toEqual({
      writePath: 'mi04-set',
      reportId: 0,
      reportLength: 257,
      writeReportLengths: [256, 257],
      querySetReportLengths: [256, 257],
    });
    // Even an empty colour list fills the whole frame: 4 header bytes, 12 zones of 3 bytes and the
    // end byte make 41.
    expect(VR3ProProtocol.buildLightingColors?.([])).toHaveLength(41);
  });
});

describe('VR3PRO status parse', () => {
  it('reads every field at its offset, and the version at byte 141 or before the last late end marker', () => {
    const bytes = frame(257, { 4: 3, 5: 1, 8: 1, 9: 6, 12: 10, 13: 27, 14: 24, 117: 5, 141: 4, 142: 0x16 });
    expect(VR3ProProtocol.parseQuery(bytes)).toEqual({
      ledMode: 3,
      micMute: 1,
      noiseReduction: 1,
      voiceChange: 6,
      micVol: 10,
      hpVol: 27,
      mixVol: 24,
      lightSwitch: 1,
      version: 4,
    });
  });

  it('reads fields from 15 on after the 36-byte block', () => {
    // The 0C at byte 15 marks the extra block. Taking 36 bytes out moves 153 to 117 (light switch)
    // and 177 to 141 (version), while byte 4 lies before the block and stays put.
    const bytes = frame(300, { 4: 2, 15: 0x0c, 153: 1, 177: 9, 178: 0x16 });
    expect(VR3ProProtocol.parseQuery(bytes)).toMatchObject({ ledMode: 2, lightSwitch: 1, version: 9 });
  });

  it('gives light switch 0 and version 0 for a 20-byte frame', () => {
    expect(VR3ProProtocol.parseQuery(frame(20, { 117: 1 }))).toMatchObject({ lightSwitch: 0, version: 0 });
  });

  // The echoed query is padded to over 200 bytes, so its rejection cannot come from its length.
  // The 14-byte frame is one byte under the minimum.
  it.each([
    ['the echoed query', Uint8Array.of(0x00, 0xa5, 0x5a, 0xfe, 0x00, 0x16, ...new Uint8Array(200))],
    ['a 14-byte frame', frame(14)],
    ['no frame start', new Uint8Array(64).fill(0x16)],
  ])('answers null for %s', (_label, bytes) => {
    expect(VR3ProProtocol.parseQuery(bytes)).toBeNull();
    expect(VR3ProProtocol.isValidQueryFrame(bytes)).toBe(false);
  });

  it('finds a frame start beyond the trim window', () => {
    const bytes = new Uint8Array(277);
    // The frame fills bytes 20 to 276 exactly, so its mode byte sits at 24 in the report.
    bytes.set(frame(257, { 4: 7 }), 20);
    expect(VR3ProProtocol.parseQuery(bytes)?.ledMode).toBe(7);
  });
});

describe('VR3PRO screen mapping', () => {
  // These two fields are required in the raw state, so each row expects their screen values as
  // well as its own.
  const base = { lightSwitch: 0, version: 2 };
  // A value out of range leaves its key out instead of being limited: mode 16 keeps only the raw
  // key, and microphone step 28 gives nothing. Mix steps differ, since 26 still shows as 100.
  it.each([
    [{ ledMode: 16 }, { ledModeRaw: 16 }],
    [{ ledMode: 15 }, { ledModeRaw: 15, ledMode: 15 }],
    [{ ledMode: 0 }, { ledModeRaw: 0, ledMode: 0 }],
    [{ micVol: 28 }, {}],
    [{ mixVol: 26 }, { mixVolume: 100 }],
    [{ mixVol: 28 }, {}],
    [{ hpVol: 27 }, { headVolume: 100 }],
    [{ voiceChange: 1 }, { voiceChange: 'default' }],
    [{ voiceChange: 3 }, { voiceChange: 'monster' }],
    [
      { noiseReduction: 2, micMute: 0 },
      { noiseCancellation: true, micMute: false },
    ],
  ])('%j', (raw, ui) => {
    expect(VR3ProProtocol.mapToUi({ ...base, ...raw })).toEqual({ lightSwitch: false, version: 2, ...ui });
  });

  it('shows the remembered percent for the step this device acknowledged', () => {
    const device = VR3ProProtocol.createCodecState!();
    const other = VR3ProProtocol.createCodecState!();
    // Building alone must not touch the memory, because the device may not have accepted the write
    // yet.
    VR3ProProtocol.buildCommand('micVolume', 38, device);
    expect(device.volumes.volumeCache.micvolume).toBeUndefined();
    VR3ProProtocol.commitCommand!('micVolume', 38, device);
    expect(device.volumes.volumeCache.micvolume).toEqual({ percent: 38, db: 10 });
    // Without a remembered percent, step 10 of 27 is 37.04 and shows as 37, although 38 percent is
    // also sent as step 10.
    expect(VR3ProProtocol.mapToUi({ ...base, micVol: 10 }, other).micVolume).toBe(37);
    expect(VR3ProProtocol.mapToUi({ ...base, micVol: 10 }, device).micVolume).toBe(38);
    // The order of these reads matters: step 11 does not match the remembered step and drops the
    // memory, so the next step 10 shows 37 again, not 38.
    expect(VR3ProProtocol.mapToUi({ ...base, micVol: 11 }, device).micVolume).toBe(41);
    expect(VR3ProProtocol.mapToUi({ ...base, micVol: 10 }, device).micVolume).toBe(37);
  });

  it('maps nothing from nothing', () => {
    expect(VR3ProProtocol.mapToUi(undefined)).toEqual({});
  });
});
