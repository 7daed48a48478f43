// The N21 and N29 protocols driving their simulators: every capability round-trips through the
// scored status parser, and no report makes the parser throw.
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import { N29Protocol } from '@orlune/device-n29/n29Protocol';
import { createN21Behavior } from '@orlune/testing/devices/n21';
import type { N21FamilyBehavior, N21FamilySimOptions } from '@orlune/testing/devices/n21';
import { createN29Behavior } from '@orlune/testing/devices/n29';
import { fuzzReports, readScreen, sendTo, setAndRead } from '@orlune/testing/devices/protocolDrive';
import { describe, expect, it } from 'vitest';
import { N21Protocol } from '../src/n21Protocol.js';

/**
 * The golden entry is a list because one setting could send several packets. The last entry names
 * only the screen fields that must match.
 */
type Row = [feature: string, value: unknown, golden: string[], shown: Record<string, unknown>];

const COMMON: Row[] = [
  ['lightPreset', 7, ['A5 5A FE 02 00 07 16'], { lightPreset: 7 }],
  ['eqMode', 'movie', ['A5 5A FE 02 09 03 16'], { eqMode: 'movie' }],
  ['voiceChange', 'robot', ['A5 5A FE 02 04 04 16'], { voiceChange: 'robot' }],
  ['noiseReduction', true, ['A5 5A FE 02 02 01 16'], { noiseReduction: true }],
  ['virtual71', true, ['A5 5A FE 02 03 01 16'], { virtual71: true }],
  ['rtMonitor', true, ['A5 5A FE 02 05 01 16'], { rtMonitor: true }],
];
/**
 * Microphone mute gets its row here only, since the N21 does not list it as a capability.
 */
const N29_ROWS: Row[] = [...COMMON, ['micMute', true, ['A5 5A FE 02 01 01 16'], { micMute: true }]];

type Model = [
  code: string,
  protocol: DeviceProtocol,
  make: (o?: N21FamilySimOptions) => N21FamilyBehavior,
  rows: Row[],
  lens: number[],
];
/**
 * LEN 110 is left out for the N29 because that frame carries no microphone mute and the micMute
 * row would fail; it has its own tests below.
 */
const MODELS: Model[] = [
  ['N21', N21Protocol, createN21Behavior, COMMON, [110, 137]],
  ['N29', N29Protocol, createN29Behavior, N29_ROWS, [115, 139, 112]],
];

describe.each(MODELS)('%s against its simulator', (code, protocol, make, rows, lens) => {
  it('covers every capability here, the light canvas aside', () => {
    // The light canvas is added by hand because the command builder has no case for it. Sorting in
    // place does no harm, as the capabilities arrive as a fresh array.
    expect(protocol.getCapabilities().sort()).toEqual([...rows.map(([f]) => f), 'lightCanvas'].sort());
  });

  // Crosses every frame length with both echo settings: four combinations for the N21 and six for
  // the N29. With the echo on, the parser has to pass over a frame with LEN 0 before it finds the
  // status.
  describe.each(lens.flatMap((frameLen) => [false, true].map((echoFirst) => ({ frameLen, echoFirst }))))(
    'LEN $frameLen, echoed query first: $echoFirst',
    (options) => {
      it.each(rows)('%s = %j builds its bytes and reads back', (feature, value, golden, shown) => {
        // A new device for each row keeps one row's write from making another row pass.
        const device = make(options);
        const { packets, ui } = setAndRead(protocol, device, feature, value);
        expect(packets).toEqual(golden);
        expect(ui).toMatchObject(shown);
      });
    },
  );

  it('a light canvas frame of the lighting engine (9 zones, b r g) lights the headset', () => {
    const device = make();
    // Each channel has its own number range, so a wrong channel order or a shifted zone cannot
    // match: zone 1 is r 1, g 101, b 201.
    const zones = Array.from({ length: 9 }, (_, i) => ({ r: i, g: 100 + i, b: 200 + i }));
    // LEN 1D is 29: the byte 0B, the zone count 09 and 27 colour bytes. The frame is written
    // straight to the device, with blue first, then red and green.
    device.onWrite(
      Uint8Array.of(0xa5, 0x5a, 0xfe, 0x1d, 0x0b, 0x09, ...zones.flatMap((c) => [c.b, c.r, c.g]), 0x16),
    );
    expect(device.state.colors).toEqual(zones);
  });

  it('a factory reset brings the defaults back', () => {
    // Starts away from the defaults, otherwise a reset that did nothing would pass.
    const device = make({ initial: { noiseReduction: 1, ledMode: 9 } });
    sendTo(device, protocol, protocol.buildCommand('factoryReset'));
    expect(device.state).toMatchObject({ noiseReduction: 0, ledMode: 1, factoryResets: 1 });
    expect(readScreen(protocol, device)).toMatchObject({ noiseReduction: false, lightPreset: 1 });
  });

  it('never throws on fuzzed reports, and validity agrees with the parse', () => {
    // A device that gives no reply still leaves an empty report to start from.
    const reply = make({ echoFirst: true }).onQuery(protocol.buildQuery()) ?? new Uint8Array(0);
    for (const bytes of fuzzReports(reply, code === 'N21' ? 0x21 : 0x29)) {
      const state = protocol.parseQuery(bytes as never);
      // Validity and parsing are separate entry points, so they are compared on the same bytes.
      expect(protocol.isValidQueryFrame(bytes as never)).toBe(state !== null);
      // Many reports may parse to null, and the mapping must accept that too.
      expect(() => protocol.mapToUi(state)).not.toThrow();
    }
  });
});

describe('N29 legacy frame', () => {
  it('reads everything but the microphone mute from the LEN 110 frame', () => {
    // The device does have its microphone muted, so the missing screen field comes from the frame
    // and not from the state.
    const device = createN29Behavior({
      frameLen: 110,
      initial: { micMute: 1, noiseReduction: 1, eqMode: 2 },
    });
    const ui = readScreen(N29Protocol, device);
    expect(ui).toMatchObject({ noiseReduction: true, eqMode: 'game', lightPreset: 1 });
    expect(ui).not.toHaveProperty('micMute');
  });

  it('shows a volume written from the screen through the device step', () => {
    const device = createN29Behavior();
    // 50 percent of 27 is 13.5 and is sent as 13 (0D), which reads back as 48.
    expect(setAndRead(N29Protocol, device, 'micIn', 50)).toEqual({
      packets: ['A5 5A FE 02 0D 0D 16'],
      ui: expect.objectContaining({ micIn: 48 }),
    });
  });
});
