// The N28V and N5CNEO protocols driving their simulators: every capability round-trips, and no
// report makes the parsers throw.
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import { N5cNeoProtocol } from '@orlune/device-n5cneo/n5c-neoProtocol';
import { createN28VBehavior } from '@orlune/testing/devices/n28v';
import type { N28vFamilyBehavior, N28vFamilySimOptions } from '@orlune/testing/devices/n28v';
import { createN5CNEOBehavior } from '@orlune/testing/devices/n5cneo';
import { fuzzReports, readScreen, setAndRead } from '@orlune/testing/devices/protocolDrive';
import { describe, expect, it } from 'vitest';
import { N28VProtocol } from '../src/n28vProtocol.js';

type Row = [feature: string, value: unknown, golden: string[], shown: Record<string, unknown>];

/**
 * Used for both models, which build identical packets for these five features. Each value differs
 * from the resting state, so a write that never arrived would show.
 */
const SWITCHES: Row[] = [
  ['voiceChange', 'mega', ['A5 5A FE 02 04 05 16'], { voiceChange: 'mega' }],
  ['noiseReduction', true, ['A5 5A FE 02 02 01 16'], { noiseReduction: true }],
  ['virtual71', true, ['A5 5A FE 02 03 01 16'], { virtual71: true }],
  ['rtMonitor', true, ['A5 5A FE 02 05 01 16'], { rtMonitor: true }],
  ['micMute', true, ['A5 5A FE 02 01 01 16'], { micMute: true }],
];
/**
 * The value is ignored by the builder. The expected values prove a reset only because the test
 * starts this row with the microphone muted.
 */
const RESET: Row = ['factoryReset', null, ['A5 5A FE 01 20 16'], { micMute: false, voiceChange: 'default' }];

type Model = [
  code: string,
  protocol: DeviceProtocol,
  make: (o?: N28vFamilySimOptions) => N28vFamilyBehavior,
  rows: Row[],
  options: N28vFamilySimOptions[],
];
/**
 * The N28V must read all three reply shapes. The N5CNEO gets just the default one, since it
 * refuses the other two, as the last block checks.
 */
const MODELS: Model[] = [
  ['N28V', N28VProtocol, createN28VBehavior, SWITCHES, [{}, { frameLen: 112 }, { echoFirst: true }]],
  ['N5CNEO', N5cNeoProtocol, createN5CNEOBehavior, [...SWITCHES, RESET], [{}]],
];

describe.each(MODELS)('%s against its simulator', (code, protocol, make, rows, variants) => {
  // Compares names regardless of order, so a new capability needs a row here, and a row needs a
  // capability.
  it('covers every capability here', () => {
    expect(protocol.getCapabilities().sort()).toEqual(rows.map(([f]) => f).sort());
  });

  describe.each(variants)('reply %j', (options) => {
    it.each(rows)('%s = %j builds its bytes and reads back', (feature, value, golden, shown) => {
      // A new device per row keeps one write from affecting the next. The microphone starts muted
      // only for the factory reset, where the change back to false is the thing to see.
      const device = make({
        ...options,
        version: 4,
        initial: { micMute: feature === 'factoryReset' ? 1 : 0 },
      });
      const { packets, ui } = setAndRead(protocol, device, feature, value);
      expect(packets).toEqual(golden);
      expect(ui).toMatchObject(shown);
    });
  });

  // The byte is reported as it stands, 11 for 11, unlike the N26, which adds one.
  it('reads the firmware version', () => {
    const reply = make({ version: 11 }).onQuery(protocol.buildQuery());
    expect(protocol.parseQuery(reply ?? [])).toMatchObject({ version: 11 });
  });

  // For the N28V this compares two separate paths, since its validity check calls hasScoredFrame
  // and not parseQuery. The N5CNEO's check is built on its own parse.
  it('never throws on fuzzed reports, and validity agrees with the parse', () => {
    const reply = make().onQuery(protocol.buildQuery()) ?? new Uint8Array(0);
    for (const bytes of fuzzReports(reply, code === 'N28V' ? 0x28 : 0x5c)) {
      const state = protocol.parseQuery(bytes as never);
      expect(protocol.isValidQueryFrame(bytes as never)).toBe(state !== null);
      expect(() => protocol.mapToUi(state)).not.toThrow();
    }
  });
});

// Valid answers for the N28V, refused here: the echo comes first in one, and the other has LEN 112
// instead of 109.
describe('N5CNEO replies it does not take', () => {
  it.each([{ echoFirst: true }, { frameLen: 112 }])('%j gives no screen values', (options) => {
    expect(readScreen(N5cNeoProtocol, createN5CNEOBehavior(options))).toBeNull();
  });
});
