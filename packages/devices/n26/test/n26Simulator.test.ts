// The N26 protocol driving its simulator: every capability builds its bytes and lands on the
// device; what the status reply carries reads back; no report makes the parser throw.
import { createN26Behavior } from '@orlune/testing/devices/n26';
import type { N26Behavior } from '@orlune/testing/devices/n26';
import { fuzzReports, setAndRead } from '@orlune/testing/devices/protocolDrive';
import { describe, expect, it } from 'vitest';
import { N26Protocol } from '../src/n26Protocol.js';

/**
 * The last element is partial, so a row names only the device fields its write should change.
 */
type Row = [string, unknown, string[], Record<string, unknown> | null, Partial<N26Behavior['state']>];

// feature, value, golden packets, what the screen shows after a status read (null: the reply does
// not carry it), and the device state the write leaves behind
const FEATURES: Row[] = [
  ['ledMode', 9, ['A5 5A FE 02 00 09 16'], { ledMode: 9, lightSwitch: true }, { ledMode: 9 }],
  ['lightSwitch', false, ['A5 5A FE 02 00 00 16'], { lightSwitch: false, ledMode: 0 }, { ledMode: 0 }],
  ['eqMode', 'movie', ['A5 5A FE 02 09 03 16'], { eqMode: 'movie' }, { eqMode: 3 }],
  ['voiceChange', 'baby', ['A5 5A FE 02 04 06 16'], { voiceChange: 'baby' }, { voiceChange: 6 }],
  ['noiseCancellation', true, ['A5 5A FE 02 02 01 16'], { noiseCancellation: true }, { noiseReduction: 1 }],
  ['rtMonitor', true, ['A5 5A FE 02 05 01 16'], { rtMonitor: true }, { rtMonitor: 1 }],
  ['headphoneMute', true, ['A5 5A FE 02 05 01 16'], null, { rtMonitor: 1 }],
  ['micMute', true, ['A5 5A FE 02 01 01 16'], null, { micMute: 1 }],
  ['micVolume', 50, ['A5 5A FE 02 0D 0E 16'], null, { micVol: 14 }],
  ['headVolume', 100, ['A5 5A FE 02 0E 1B 16'], null, { hpVol: 27 }],
  ['mixVolume', 25, ['A5 5A FE 02 0F 06 16'], null, { mixVol: 6 }],
  ['virtual71', true, ['A5 5A FE 02 03 01 16'], { virtual71: true }, { virtual71: 1 }],
];

describe('N26 against its simulator', () => {
  // A capability added without a row fails here, as does a row without a capability. lightCanvas
  // is set apart because buildCommand has no builder for it and would throw. Sorting in place is
  // harmless, since getCapabilities returns a copy.
  it('covers every capability here, the light canvas aside', () => {
    expect(N26Protocol.getCapabilities().sort()).toEqual([...FEATURES.map(([f]) => f), 'lightCanvas'].sort());
  });

  // Each row runs with the option off and on, and must give the same packets and the same screen
  // values both times.
  describe.each([false, true])('extended block %s', (extendedBlock) => {
    // The device state is checked for every row, so a row with null for the screen still proves
    // that its write arrived.
    it.each(FEATURES)('%s = %j builds its bytes and reads back', (feature, value, golden, shown, device) => {
      const sim = createN26Behavior({ extendedBlock });
      const { packets, ui } = setAndRead(N26Protocol, sim, feature, value);
      expect(packets).toEqual(golden);
      expect(sim.state).toMatchObject(device);
      if (shown) expect(ui).toMatchObject(shown);
      // Holds for the volume rows too: the simulator stores micVol, but the UI patch never carries
      // a micVolume.
      expect(ui).not.toHaveProperty('micVolume');
    });
  });

  // If the simulator gave no reply, the empty array could not yield 8, so the test would fail
  // rather than pass unnoticed.
  it('reports the firmware byte plus one', () => {
    const sim = createN26Behavior({ version: 7 });
    const reply = sim.onQuery(N26Protocol.buildQuery());
    expect(N26Protocol.parseQuery(reply ?? [])?.version).toBe(8);
  });

  // LEN 0x1D is 29: the command byte, the zone count and 9 times 3 colour bytes. Each zone travels
  // as blue, red, green, so zone 2 with r 20, g 1, b 2 is sent as 02 14 01. Red differs per zone,
  // which would expose zones landing in the wrong place.
  it("takes the lighting engine's 9-zone colour frame", () => {
    const sim = createN26Behavior();
    const zones = Array.from({ length: 9 }, (_, i) => ({ r: 10 * i, g: 1, b: 2 }));
    sim.onWrite(
      Uint8Array.of(0xa5, 0x5a, 0xfe, 0x1d, 0x0b, 0x09, ...zones.flatMap((c) => [c.b, c.r, c.g]), 0x16),
    );
    expect(sim.state.colors).toEqual(zones);
  });

  // A throw inside parseQuery fails the test by itself. Rejected reports give null, which is
  // passed on to mapToUi on purpose, since it must cope with that as well.
  it('never throws on fuzzed reports, and validity agrees with the parse', () => {
    const reply =
      createN26Behavior({ extendedBlock: true }).onQuery(N26Protocol.buildQuery()) ?? new Uint8Array(0);
    for (const bytes of fuzzReports(reply, 0x26)) {
      const state = N26Protocol.parseQuery(bytes as never);
      expect(N26Protocol.isValidQueryFrame(bytes as never)).toBe(state !== null);
      expect(() => N26Protocol.mapToUi(state)).not.toThrow();
    }
  });
});
