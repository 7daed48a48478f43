// The WF2 protocol driving its simulator: every capability builds its bytes and lands on the
// device; what the status reply carries reads back; no report makes the parser throw.
import { fuzzReports, setAndRead } from '@orlune/testing/devices/protocolDrive';
import { createWF2Behavior } from '@orlune/testing/devices/wf2';
import type { Wf2Behavior } from '@orlune/testing/devices/wf2';
import { describe, expect, it } from 'vitest';
import { WF2Protocol } from '../src/wf2Protocol.js';

/**
 * An empty object in the last place makes no demand on the device state, since toMatchObject
 * accepts anything there.
 */
type Row = [string, unknown, string[], Record<string, unknown> | null, Partial<Wf2Behavior['state']>];

/**
 * The expected list for a plain switch, which is one packet: command byte, then 01 or 00.
 */
const sw = (cmd: string, on = true) => [`A5 5A FE 02 ${cmd} ${on ? '01' : '00'} 16`];

// feature, value, golden packets, what the screen shows after a status read (null: the reply does
// not carry it), and the device state the write leaves behind
const FEATURES: Row[] = [
  [
    'lightPreset',
    5,
    ['A5 5A FE 02 11 01 16', 'A5 5A FE 02 00 05 16'],
    { lightPreset: 5, lightSwitch: true },
    {},
  ],
  ['lightSwitch', false, sw('11', false), { lightSwitch: false }, { lightSwitch: 0 }],
  ['noiseReduction', true, sw('02'), { noiseReduction: true }, {}],
  ['voiceChange', 'original', ['A5 5A FE 02 04 00 16'], { voiceChange: 'original' }, { voiceChange: 0 }],
  ['eqMode', 'game', ['A5 5A FE 02 09 03 16'], { eqMode: 'game' }, { eqMode: 3 }],
  ['micMute', true, sw('01'), { micMute: true }, {}],
  ['monitorMute', true, sw('08'), { monitorMute: true }, { headMute: 1 }],
  ['rtMonitor', true, sw('05'), { rtMonitor: true }, {}],
  ['power48v', true, sw('06'), { power48v: true }, {}],
  ['virtual71', true, sw('03'), { virtual71: true }, {}],
  ['auxMute', true, sw('07'), { auxMute: true }, {}],
  ['internalRecording', true, sw('10'), { internalRecording: true }, {}],
  ['micVolume', 50, ['A5 5A FE 02 0C 00 16', 'A5 5A FE 02 0D 16 16'], null, { micVol: 22, volumeMode: 0 }],
  ['headVolume', 10, ['A5 5A FE 02 0C 01 16', 'A5 5A FE 02 0E 04 16'], null, { hpVol: 4, volumeMode: 1 }],
  ['mixVolume', 100, ['A5 5A FE 02 0C 02 16', 'A5 5A FE 02 0F 16 16'], null, { mixVol: 22, volumeMode: 2 }],
];

describe('WF2 against its simulator', () => {
  it('covers every capability here, the light canvas aside', () => {
    // Both sides are sorted because the order of the rows is free. A new capability without a row
    // fails here, and so does a row listed twice.
    expect(WF2Protocol.getCapabilities().sort()).toEqual([...FEATURES.map(([f]) => f), 'lightCanvas'].sort());
  });

  // Each row runs without and with the extended block in the reply. The same fields have to read
  // back in both layouts.
  describe.each([false, true])('extended block %s', (extendedBlock) => {
    it.each(FEATURES)('%s = %j builds its bytes and reads back', (feature, value, golden, shown, device) => {
      // The device starts on mode 2 with the light off. The preset row can show preset 5 and a lit
      // switch only if both of its packets arrived.
      const sim = createWF2Behavior({ extendedBlock, version: 8, initial: { lightMode: 2, lightSwitch: 0 } });
      const { packets, ui } = setAndRead(WF2Protocol, sim, feature, value);
      expect(packets).toEqual(golden);
      expect(sim.state).toMatchObject(device);
      // Volume rows skip this check as the status reply has no volumes. The device state above is
      // their proof that the write landed, for example micVol 22 after 50 %.
      if (shown) expect(ui).toMatchObject(shown);
      // Guards against a volume made up from the reply, in the rows for other features too.
      expect(ui).not.toHaveProperty('micVolume');
    });

    it('carries the firmware version in its raw state', () => {
      // If the simulator gives no reply, an empty report is parsed instead. That yields null, and
      // the test then fails on the version instead of throwing earlier.
      const reply = createWF2Behavior({ extendedBlock, version: 8 }).onQuery(WF2Protocol.buildQuery());
      expect(WF2Protocol.parseQuery(reply ?? [])?.version).toBe(8);
    });
  });

  it('lights its twelve zones from the protocol frame and from the lighting engine frame', () => {
    const sim = createWF2Behavior();
    // Red, green and blue grow at different rates, so zone 11 is 11, 22, 33. A swapped channel or
    // a shifted zone shows up in the comparison.
    const zones = Array.from({ length: 12 }, (_, i) => ({ r: i, g: 2 * i, b: 3 * i }));
    setAndRead(WF2Protocol, sim, 'lightSwitch', true);
    sim.onWrite(WF2Protocol.buildLightingColors?.(zones) as Uint8Array);
    expect(sim.state.colors).toEqual(zones);
    // Copied before reversing because reverse works in place. The new order also proves that the
    // second frame was applied and the colours are not left from the first.
    const reversed = [...zones].reverse();
    // This frame has a six-byte header instead of four, followed by the same 36 colour bytes and
    // the closing 16. The device must take both forms.
    sim.onWrite(
      Uint8Array.of(0xa5, 0x5a, 0xfe, 0x26, 0x0b, 0x0c, ...reversed.flatMap((c) => [c.r, c.g, c.b]), 0x16),
    );
    expect(sim.state.colors).toEqual(reversed);
  });

  it('never throws on fuzzed reports, and validity agrees with the parse', () => {
    const reply =
      createWF2Behavior({ extendedBlock: true }).onQuery(WF2Protocol.buildQuery()) ?? new Uint8Array(0);
    // The fuzzed reports start from a genuine reply, so they can reach the field reading behind
    // the header check.
    for (const bytes of fuzzReports(reply, 0xf2)) {
      const state = WF2Protocol.parseQuery(bytes as never);
      expect(WF2Protocol.isValidQueryFrame(bytes as never)).toBe(state !== null);
      // state may be null here, and the mapping has to accept that as well.
      expect(() => WF2Protocol.mapToUi(state)).not.toThrow();
    }
  });
});
