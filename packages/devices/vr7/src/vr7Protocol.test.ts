/*
 * Checks the VR7 protocol from both ends. Commands are compared with literal bytes and also
 * written to a simulated device, whose reply is then parsed and mapped to screen values.
 * Hand-built status frames cover single bytes and edge cases that the device would not produce on
 * request. The last group feeds random, cut and malformed input through the same parse and map
 * path and checks rules instead of exact values.
 */
import { describe, expect, it } from 'vitest';
import { containsFrameStart, randomBytes, seededRandom } from '@orlune/testing/fuzz';
import { DEFAULT_HID_PROFILE } from '@orlune/core/protocol/frames';
import { createVR7Behavior, type Vr7SimState } from '@orlune/testing/devices/vr7';
import { VR7Protocol as protocol } from './vr7Protocol.js';

const hex = (b: ArrayLike<number>): string =>
  Array.from(b, (x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');
/**
 * Builds a command and gives its bytes as text, failing if the result is a list of packets.
 */
const one = (feature: string, value?: unknown): string => {
  const built = protocol.buildCommand(feature, value);
  // Every VR7 command is a single packet.
  expect(Array.isArray(built)).toBe(false);
  return hex(built as Uint8Array);
};
/**
 * Fills up to 257 bytes, one of the report lengths in the HID profile; the rest stays zero.
 */
const padded = (p: Uint8Array): Uint8Array => {
  const out = new Uint8Array(257);
  out.set(p);
  return out;
};
/**
 * Written out here instead of taken from the protocol, so the echo tests do not depend on the code
 * they check.
 */
const QUERY = Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16);

/** A status frame with the given frame bytes set; LEN and END chosen so nothing else is a late 16. */
function status(fill: Record<number, number>, length = 256): Uint8Array {
  const r = new Uint8Array(length);
  // The fourth byte is not 0, which keeps the frame from looking like the query. Bytes not given
  // in `fill` stay 0, and those beyond `length` are dropped.
  r.set([0xa5, 0x5a, 0xfe, 0x40]);
  for (const [k, v] of Object.entries(fill)) r[Number(k)] = v;
  return r;
}

describe('every capability: golden bytes and a round trip through the simulated device', () => {
  type Row = {
    feature: string;
    value: unknown;
    bytes: string;
    ui?: Record<string, unknown>;
    /** Write-only features: the raw state or the device itself shows the value. */
    raw?: Record<string, unknown>;
    /**
     * Used for reverb, which is checked in the device state because the screen does not show it.
     */
    sim?: Partial<Vr7SimState>;
  };
  // Full volume is step 27 (1B) for microphone and headphones but 24 (18) for the mix. Each volume
  // takes one packet, and its step is checked in the raw state since it must not reach the screen.
  const table: Row[] = [
    { feature: 'ledMode', value: 5, bytes: 'A5 5A FE 02 00 05 16', ui: { ledMode: 5, lightPreset: 5 } },
    { feature: 'lightPreset', value: 7, bytes: 'A5 5A FE 02 00 07 16', ui: { ledMode: 7, lightPreset: 7 } },
    { feature: 'lightSwitch', value: false, bytes: 'A5 5A FE 02 11 00 16', ui: { lightSwitch: false } },
    { feature: 'eqMode', value: 'movie', bytes: 'A5 5A FE 02 09 03 16', ui: { eqMode: 'movie' } },
    {
      feature: 'voiceChange',
      value: 'monster',
      bytes: 'A5 5A FE 02 04 03 16',
      ui: { voiceChange: 'monster' },
    },
    {
      feature: 'noiseCancellation',
      value: true,
      bytes: 'A5 5A FE 02 02 01 16',
      ui: { noiseCancellation: true, noiseReduction: true },
    },
    {
      feature: 'headphoneMute',
      value: true,
      bytes: 'A5 5A FE 02 05 01 16',
      ui: { headphoneMute: true, headMute: true, rtMonitor: true },
    },
    { feature: 'micMute', value: true, bytes: 'A5 5A FE 02 01 01 16', ui: { micMute: true } },
    { feature: 'micVolume', value: 100, bytes: 'A5 5A FE 02 0D 1B 16', raw: { micVolume: 27 } },
    { feature: 'headVolume', value: 0, bytes: 'A5 5A FE 02 0E 00 16', raw: { headVolume: 0 } },
    { feature: 'mixVolume', value: 100, bytes: 'A5 5A FE 02 0F 18 16', raw: { mixVolume: 24 } },
    { feature: 'reverbOn', value: true, bytes: 'A5 5A FE 02 06 01 16', sim: { reverbOn: 1 } },
    { feature: 'reverbLevel', value: 5, bytes: 'A5 5A FE 02 07 05 16', sim: { reverbLevel: 5 } },
  ];

  it('covers every listed capability', () => {
    // The light canvas has no row because its frame comes from `buildLightingColors`; a test of
    // its own below covers it.
    const covered = [...table.map((r) => r.feature), 'lightCanvas'].sort();
    expect(covered).toEqual(protocol.getCapabilities().sort());
  });

  it.each(table)('$feature $value', ({ feature, value, bytes, ui, raw, sim }) => {
    expect(one(feature, value)).toBe(bytes);
    // The version is set here so that finding 9 in the parsed reply proves it travelled through
    // the status frame.
    const device = createVR7Behavior({ version: 9 });
    device.onWrite(padded(protocol.buildCommand(feature, value) as Uint8Array));
    const state = protocol.parseQuery(device.onQuery(padded(protocol.buildQuery())) as Uint8Array);
    // Spreading an undefined `raw` adds nothing, so rows without it check only the version.
    expect(state).toMatchObject({ version: 9, ...raw });
    const shown = protocol.mapToUi(state);
    // A row without `ui` claims that its feature stays off the screen, so leaving `ui` out of a
    // new row is itself an assertion.
    if (ui) expect(shown).toMatchObject(ui);
    // Volumes and reverb are not read back on this model.
    else expect(shown).not.toHaveProperty(feature);
    if (sim) expect(device.state).toMatchObject(sim);
  });

  it('lightCanvas: twelve zones as b g r reach the device', () => {
    // Each channel has its own range (r from 0, g from 40 hex, b from 80 hex), so a swapped order
    // or a shifted zone cannot pass unnoticed.
    const colors = Array.from({ length: 12 }, (_, z) => ({ r: z, g: 0x40 + z, b: 0x80 + z }));
    const frame = protocol.buildLightingColors?.(colors) as Uint8Array;
    expect(frame.length).toBe(41);
    // Zone 0 is r 00, g 40, b 80, and goes out reversed as 80 40 00 after the four header bytes.
    expect(hex(frame.subarray(0, 7))).toBe('A5 5A FE 03 80 40 00');
    expect(frame[40]).toBe(0x16);
    const device = createVR7Behavior();
    device.onWrite(padded(frame));
    expect(device.state.colors).toEqual(colors);
  });
});

describe('command bytes', () => {
  // Several names share one command: the monitor and headphone mute names all send 05. Volume 50
  // is 13.5 of 27 steps and rounds up to 0E, and 150 is limited to 1B. A reverb level of 0 or less
  // sends the same bytes as switching reverb off. An unknown voice gives 01 while 'default' gives
  // 00, and 'toString' must count as unknown although plain objects have that name.
  it.each([
    ['rtMonitor', true, 'A5 5A FE 02 05 01 16'],
    ['headMute', 1, 'A5 5A FE 02 05 01 16'],
    ['monitorMute', false, 'A5 5A FE 02 05 00 16'],
    ['noiseReduction', 'on', 'A5 5A FE 02 02 01 16'],
    ['lightMode', 3, 'A5 5A FE 02 00 03 16'],
    ['lightPreset', 12, 'A5 5A FE 02 00 0B 16'],
    ['lightPreset', 0, 'A5 5A FE 02 00 00 16'],
    ['ledMode', 'x', 'A5 5A FE 02 00 00 16'],
    ['voiceChange', 'chipmunk', 'A5 5A FE 02 04 01 16'],
    ['voiceChange', 'toString', 'A5 5A FE 02 04 01 16'],
    ['voiceChange', 'default', 'A5 5A FE 02 04 00 16'],
    ['eqMode', 'loud', 'A5 5A FE 02 09 00 16'],
    ['micVolume', 50, 'A5 5A FE 02 0D 0E 16'],
    ['micIn', 150, 'A5 5A FE 02 0D 1B 16'],
    ['headphoneOut', 50, 'A5 5A FE 02 0E 0E 16'],
    ['monitorMix', -4, 'A5 5A FE 02 0F 00 16'],
    ['reverbLevel', -1, 'A5 5A FE 02 06 00 16'],
    ['reverbLevel', 0, 'A5 5A FE 02 06 00 16'],
    ['reverbLevel', 15, 'A5 5A FE 02 07 0A 16'],
    ['reverbOn', false, 'A5 5A FE 02 06 00 16'],
    ['factoryReset', true, 'A5 5A FE 01 20 16'],
  ])('%s %s sends %s', (feature, value, bytes) => {
    expect(one(feature, value)).toBe(bytes);
  });

  it('throws the caller fault for an unknown feature', () => {
    expect(() => protocol.buildCommand('agc', true)).toThrow('[VR7] unknown feature: agc');
  });

  it('publishes a fresh profile on the default record, and the constant query', () => {
    const profile = protocol.getHidProfile();
    expect(profile).toEqual({
      ...DEFAULT_HID_PROFILE,
      writeReportLengths: [256, 257],
      querySetReportLengths: [256, 257],
    });
    // Two calls must give separate objects, and the shared default must not have gained the VR7
    // lengths. The query, by contrast, is one constant array.
    expect(protocol.getHidProfile()).not.toBe(profile);
    expect(DEFAULT_HID_PROFILE).not.toHaveProperty('writeReportLengths');
    expect(protocol.buildQuery()).toBe(protocol.buildQuery());
    expect(hex(protocol.buildQuery())).toBe('A5 5A FE 00 16');
    expect(protocol.code).toBe('VR7');
  });

  it('is what the registry loads for VR7', async () => {
    // Imported inside the test, so the registry is loaded only when this test runs. The lower-case
    // code must lead to the very same object, not a copy.
    const { loadProtocolByCode } = await import('@orlune/devices/protocolRegistry');
    expect(await loadProtocolByCode('vr7')).toBe(protocol);
  });

  it('factory reset puts the simulated device back to its defaults', () => {
    // Starts from values other than the defaults, otherwise a reset that did nothing would pass.
    const device = createVR7Behavior({ initial: { micMute: 1, eqMode: 3 } });
    device.onWrite(padded(protocol.buildCommand('factoryReset') as Uint8Array));
    expect(device.state).toMatchObject({ micMute: 0, eqMode: 0, factoryResets: 1 });
  });
});

describe('status reply', () => {
  it('one monitoring byte behind headphone mute and real-time monitoring', () => {
    expect(protocol.mapToUi(protocol.parseQuery(status({ 10: 0x01 })))).toMatchObject({
      headphoneMute: true,
      headMute: true,
      rtMonitor: true,
    });
    // Value 2 still counts as muted but says nothing about real-time monitoring, so that key must
    // be missing and not false.
    const two = protocol.mapToUi(protocol.parseQuery(status({ 10: 0x02 })));
    expect(two).toMatchObject({ headphoneMute: true, headMute: true });
    expect(two).not.toHaveProperty('rtMonitor');
    expect(protocol.mapToUi(protocol.parseQuery(status({ 10: 0x00 })))).toMatchObject({
      headphoneMute: false,
      rtMonitor: false,
    });
  });

  // Unknown values are left out, not rounded to a neighbour: preset 0, voice 9, equaliser 4, and 2
  // or 5 in an on/off byte. The light switch is looser, and 3 counts as on.
  it.each([
    [{ 4: 0x0c }, { lightPreset: 12, ledMode: 12 }, []],
    [{ 4: 0x00 }, {}, ['lightPreset', 'ledMode']],
    [{ 9: 0x01 }, { voiceChange: 'default' }, []],
    [{ 9: 0x09 }, {}, ['voiceChange']],
    [{ 11: 0x03 }, { eqMode: 'movie' }, []],
    [{ 11: 0x04 }, {}, ['eqMode']],
    [{ 5: 0x02, 8: 0x05 }, {}, ['micMute', 'noiseCancellation', 'noiseReduction']],
    [{ 149: 0x00 }, { lightSwitch: false }, []],
    [{ 149: 0x03 }, { lightSwitch: true }, []],
  ])('frame bytes %j show %j', (fill, shown, absent) => {
    const ui = protocol.mapToUi(protocol.parseQuery(status(fill)));
    expect(ui).toMatchObject(shown);
    // Rows that show nothing pass the match above with an empty object, so this loop is their real
    // check.
    for (const key of absent) expect(ui).not.toHaveProperty(key);
  });

  it('a frame that ends before byte 149 shows the light as off', () => {
    // The missing byte gives false here, not a missing key.
    expect(protocol.mapToUi(protocol.parseQuery(status({}, 100)))).toMatchObject({ lightSwitch: false });
  });

  it('reads state after the 15/36 removal', () => {
    // The 0C at byte 15 marks the extra block. With 36 bytes removed, 185 becomes 149, the light
    // switch, and 51 becomes the new byte 15.
    const raw = protocol.parseQuery(status({ 15: 0x0c, 51: 0x07, 185: 1 }));
    expect(raw).toMatchObject({ lightSwitch: 'on' });
  });

  // In the first row the 16 at byte 200 comes later than the one at 142, so the version is the 8
  // before it and not the 4. With no 16 in the frame, byte 141 is used.
  it.each([
    [
      'scans for the last late 16 without testing byte 142 first',
      { 141: 4, 142: 0x16, 199: 8, 200: 0x16 },
      8,
    ],
    ['falls back to byte 141', { 141: 4 }, 4],
    ['normalises 0 to 1', { 99: 0, 100: 0x16 }, 1],
    ['normalises bytes above 200 to 1', { 99: 250, 100: 0x16 }, 1],
  ])('version %s', (_name, fill, version) => {
    expect(protocol.parseQuery(status(fill))?.version).toBe(version);
  });

  it('reads no version from a short frame and nothing past 256 bytes', () => {
    // At 100 bytes there is neither a late 16 nor a byte 141, so the key is missing altogether.
    expect(protocol.parseQuery(status({}, 100))).not.toHaveProperty('version');
    // The pair at 299 and 300 would give version 9, but it lies past the 256-byte limit, so byte
    // 141 decides.
    const long = status({ 141: 4, 255: 6, 300: 0x16, 299: 9 }, 320);
    expect(protocol.parseQuery(long)?.version).toBe(4);
  });

  // In the second row a usable status follows the echo, yet the echo comes first and rejects the
  // whole input. The third row is one byte below the minimum and would otherwise look complete.
  it.each([
    ['the echoed query', [0x00, 0xa5, 0x5a, 0xfe, 0x00, 0x16, 0, 0, 0]],
    ['the echoed query ahead of a status frame', [0xa5, 0x5a, 0xfe, 0x00, 0x16, ...status({ 4: 3 })]],
    ['a 14-byte frame', [0xa5, 0x5a, 0xfe, 0x09, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0x16]],
    ['no frame', new Array(64).fill(7)],
  ])('%s gives null', (_name, bytes) => {
    expect(protocol.parseQuery(bytes)).toBeNull();
    expect(protocol.isValidQueryFrame(bytes)).toBe(false);
  });

  // The last row has a mode above 12, a boolean and a text where numbers or known names belong,
  // and a name that plain objects inherit; none may reach the screen.
  it.each([[null], [undefined], [7], [{ ledMode: 13, micMute: true, headMute: 'yes', eqMode: 'toString' }]])(
    'mapToUi reports nothing implausible for %j',
    (raw) => {
      expect(protocol.mapToUi(raw as never)).toEqual({});
    },
  );
});

describe('fuzz: parsers never throw and bad bytes answer nothing', () => {
  // Holds the rules for any input: the two entry points agree, screen values are plain booleans,
  // texts or numbers, and a shown preset lies in 1 to 12. It returns the raw state so callers can
  // add their own checks.
  const check = (input: ArrayLike<number>) => {
    const raw = protocol.parseQuery(input);
    expect(protocol.isValidQueryFrame(input)).toBe(raw !== null);
    if (raw) {
      const ui = protocol.mapToUi(raw);
      for (const v of Object.values(ui)) expect(['boolean', 'string', 'number']).toContain(typeof v);
      if ('lightPreset' in ui) expect(ui.lightPreset).toBeGreaterThanOrEqual(1);
      if ('lightPreset' in ui) expect(ui.lightPreset).toBeLessThanOrEqual(12);
    }
    return raw;
  };

  it('random buffers, with and without planted frame starts', () => {
    const next = seededRandom(0x0777);
    for (let n = 0; n < 2000; n++) {
      const length = Math.floor(next() * 320);
      const bytes = randomBytes(next, length);
      // Every odd round plants a frame start so that the field parsing is reached as well. The
      // offset is at most length - 5, which leaves room for the three bytes.
      if (n % 2 && length > 8) bytes.set([0xa5, 0x5a, 0xfe], Math.floor(next() * (length - 4)));
      const raw = check(bytes);
      // Works in one direction only: no frame start must mean null, but a planted one may still be
      // rejected, for example when it is too near the end.
      if (!containsFrameStart(bytes)) expect(raw).toBeNull();
    }
  });

  it('every truncation of a real reply, echoes and odd number lists', () => {
    const reply = createVR7Behavior().onQuery(QUERY) as Uint8Array;
    for (let cut = 0; cut <= reply.length; cut++) {
      const raw = check(reply.subarray(0, cut));
      // Nothing is demanded of longer cuts beyond the general rules in `check`.
      if (cut < 15) expect(raw).toBeNull();
    }
    // The last echo is followed by a complete real reply and must still answer null.
    for (const echo of [[...QUERY], [0, ...QUERY], [...QUERY, ...reply]]) expect(check(echo)).toBeNull();
    // Number lists can hold what a byte array cannot, such as NaN, negatives and fractions. The
    // 200 trailing values make the list long enough to get past the length test, and the result
    // only has to satisfy `check`.
    check([0xa5, 0x5a, 0xfe, 0x93, NaN, -1, 300, 1.5, Infinity, ...new Array(200).fill(0x16)]);
    for (const junk of [null, undefined, 'A5 5A FE', {}])
      expect(protocol.parseQuery(junk as never)).toBeNull();
  });
});
