// The WF6 protocol driving its simulator with a device memory: every capability builds its bytes,
// lands on the device and reads back as set; no report makes the parser throw.
import { fuzzReports, setAndRead } from '@orlune/testing/devices/protocolDrive';
import { createWF6Behavior } from '@orlune/testing/devices/wf6';
import type { Wf6Behavior } from '@orlune/testing/devices/wf6';
import { describe, expect, it } from 'vitest';
import { WF6Protocol } from '../src/wf6-wProtocol.js';

/**
 * An empty object in the last column matches whatever state the simulator holds, so such a row
 * claims nothing about the device.
 */
type Row = [string, unknown, string[], Record<string, unknown> | null, Partial<Wf6Behavior['state']>];

/**
 * Switch packets differ in command and last value byte alone: sw('11', false) gives A5 5A FE 02 11
 * 00 16, as a list of one.
 */
const sw = (cmd: string, on = true) => [`A5 5A FE 02 ${cmd} ${on ? '01' : '00'} 16`];

// feature, value, golden packets, what the screen shows after a status read (null: the reply does
// not carry it), and the device state the write leaves behind
const FEATURES: Row[] = [
  ['lightPreset', 7, ['A5 5A FE 02 00 07 16'], { lightPreset: 7, ledMode: 7, ledModeRaw: 7 }, {}],
  ['lightSwitch', false, sw('11', false), { lightSwitch: false }, {}],
  ['eqMode', 'music', ['A5 5A FE 02 09 01 16'], null, { eqMode: 1 }],
  ['voiceChange', 'female', ['A5 5A FE 02 04 07 16'], { voiceChange: 'female' }, {}],
  ['noiseReduction', true, sw('02'), { noiseReduction: true, noiseCancellation: true }, {}],
  ['micMute', true, sw('01'), { micMute: true }, {}],
  ['headphoneMute', true, sw('08'), { headphoneMute: true, monitorMute: true }, {}],
  ['rtMonitor', true, sw('05'), { rtMonitor: true }, {}],
  ['power48v', true, sw('06'), { power48v: true }, {}],
  ['micVolume', 37, ['A5 5A FE 02 0C 00 16', 'A5 5A FE 02 0D 11 16'], { micVolume: 37 }, { micVolume: 17 }],
  [
    'headVolume',
    52,
    ['A5 5A FE 02 0C 01 16', 'A5 5A FE 02 0E 18 16'],
    { headVolume: 52 },
    { headVolume: 24 },
  ],
  ['mixVolume', 97, ['A5 5A FE 02 0C 02 16', 'A5 5A FE 02 0F 15 16'], { mixVolume: 97 }, { mixVolume: 21 }],
];

describe('WF6 against its simulator', () => {
  it('covers every capability here, the light canvas aside', () => {
    // sort() reorders in place and throws on a frozen array, so getCapabilities has to return one
    // that can be changed. A new capability without a row fails here.
    expect(WF6Protocol.getCapabilities().sort()).toEqual([...FEATURES.map(([f]) => f), 'lightCanvas'].sort());
  });

  describe.each([false, true])('extended block %s', (extendedBlock) => {
    it.each(FEATURES)('%s = %j builds its bytes and reads back', (feature, value, golden, shown, device) => {
      // A new simulator and codec state per row keep one write from showing up in the next.
      const sim = createWF6Behavior({ extendedBlock, version: 6 });
      const state = WF6Protocol.createCodecState?.();
      const { packets, ui } = setAndRead(WF6Protocol, sim, feature, value, state);
      expect(packets).toEqual(golden);
      expect(sim.state).toMatchObject(device);
      if (shown) expect(ui).toMatchObject(shown);
      // This holds for the eqMode row too: its write is proved by the device state, not by the
      // screen.
      expect(ui).not.toHaveProperty('eqMode');
    });

    it('carries the firmware version in its raw state', () => {
      const reply = createWF6Behavior({ extendedBlock, version: 6 }).onQuery(WF6Protocol.buildQuery());
      expect(WF6Protocol.parseQuery(reply ?? [])?.version).toBe(6);
    });
  });

  // 0x20 is 32, far from the initial 3, so a write that landed without the preceding 0C 00 would
  // show.
  it('a volume value sent without its mode select does not land', () => {
    const sim = createWF6Behavior({ initial: { micVolume: 3 } });
    sim.onWrite(Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x0d, 0x20, 0x16));
    expect(sim.state.micVolume).toBe(3);
  });

  // Step 24 shows as 50 here, yet the headVolume row writes 52, leaves step 24 and reads 52: the
  // shown number depends on what was written before, not on the step alone.
  it('shows a volume changed on the device by conversion, step 24 as 50', () => {
    const state = WF6Protocol.createCodecState?.();
    const sim = createWF6Behavior();
    expect(setAndRead(WF6Protocol, sim, 'micVolume', 37, state).ui).toMatchObject({
      micVolume: 37,
      headVolume: 50,
    });
    // The codec state has still seen 37 written; once the device holds another step, the converted
    // value 65 must replace it.
    sim.state.micVolume = 30;
    const reply = sim.onQuery(WF6Protocol.buildQuery());
    expect(WF6Protocol.mapToUi(WF6Protocol.parseQuery(reply ?? [], state), state).micVolume).toBe(65);
  });

  it('never throws on fuzzed reports, and validity agrees with the parse', () => {
    const reply =
      createWF6Behavior({ extendedBlock: true }).onQuery(WF6Protocol.buildQuery()) ?? new Uint8Array(0);
    // One codec state runs through all fuzzed reports, so a bad report must not spoil it for the
    // following ones.
    const state = WF6Protocol.createCodecState?.();
    for (const bytes of fuzzReports(reply, 0xf6)) {
      const raw = WF6Protocol.parseQuery(bytes as never, state);
      expect(WF6Protocol.isValidQueryFrame(bytes as never)).toBe(raw !== null);
      // A rejected report gives null, and mapToUi has to accept that as well.
      expect(() => WF6Protocol.mapToUi(raw, state)).not.toThrow();
    }
  });
});
