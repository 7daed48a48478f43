// The YL4M protocol driving its simulator on both links and both receiver reply forms: every
// feature round-trips, the gain reads back as set, and no report makes a parser throw.
import type { UiPatch } from '@orlune/core/protocol/contract';
import { createProtocolRig, type ProtocolRig } from '@orlune/testing/devices/protocolRig';
import { createYL4MBehavior, type Yl4mSimOptions } from '@orlune/testing/devices/yl4m';
import type { Z522XBehavior } from '@orlune/testing/devices/yl4';
import { fuzzInputs, seededRandom } from '@orlune/testing/fuzz';
import { describe, expect, it } from 'vitest';
import * as lib from '../src/yl4mPackets.js';
import { Z522XProtocol as P, type YL4MCodecState } from '../src/yl4mProtocol.js';

/**
 * Adds the simulated device to the rig, so a test can look at what the hardware stored as well as
 * at what the UI shows.
 */
type Rig = ProtocolRig<YL4MCodecState> & { device: Z522XBehavior };

/**
 * The options are spread last, so an initial given there replaces this whole default record. The
 * starting mic value 4 is what later shows as gain 18.
 */
function rig(options: Yl4mSimOptions): Rig {
  const device = createYL4MBehavior({ initial: { mic: 4, monitor: 4, lightMode: 2, agc: 0 }, ...options });
  const r = createProtocolRig(P, device);
  // The first read tells the codec state which link it is on. Without it the commands for a
  // receiver would be built as wired frames.
  r.read();
  return { ...r, device };
}

/**
 * The receiver answers in two forms whose fields differ, so each feature runs against both of them
 * as well as the wired link.
 */
const LINKS: [string, Yl4mSimOptions][] = [
  ['wired', { link: 'wired' }],
  ['receiver, EQ-tail reply', { link: 'wireless' }],
  ['receiver, short reply', { link: 'wireless', shortReply: true }],
];

// feature, value, shown on the wired link, shown through the receiver with TX2 chosen (null: not shown)
const FEATURES: [string, unknown, UiPatch | null, UiPatch | null][] = [
  ['gain', 103, { gain: 103 }, { gain: 103, tx2: expect.objectContaining({ gain: 103 }) }],
  ['gain', 150, { gain: 120 }, { gain: 120 }],
  ['monitor', 9, { monitor: 9 }, { monitor: 9 }],
  ['balance', 33, { balance: 35 }, { balance: 35 }],
  ['micMute', true, { micMute: true }, { micMute: true, micMuteTx2: true }],
  ['monitorMute', true, { monitorMute: true }, { monitorMute: true }],
  ['outMic', false, { outMic: false }, { outMic: false }],
  ['outPc', false, { outPc: false }, { outPc: false }],
  ['nrLevel', 3, { nrLevel: 3 }, { nrLevel: 3 }],
  ['voiceChange', 'female', { voiceChange: 'female' }, { voiceChange: 'female' }],
  ['reverbOn', true, { reverbOn: true }, { reverbOn: true }],
  ['reverbLevel', 4, { reverbLevel: 4 }, { reverbLevel: 4 }],
  ['lightPreset', 7, { lightPreset: 7 }, { lightPreset: 7 }],
  ['lightMode', 8, { lightPreset: 8 }, { lightPreset: 8 }],
  ['lightSwitch', false, null, null],
  ['midBoost', true, { midBoost: true }, { midBoost: true }],
  ['lowCut', true, { lowCut: true }, { lowCut: true }],
  ['agc', true, { agc: true }, { agc: true, tx2: expect.objectContaining({ agc: true }) }],
  ['safetyTrack', true, null, { safetyTrack: true }],
  ['channelMode', 2, null, { channelMode: 2 }],
  ['selectedTx', 2, null, { gain: 18 }],
  ['micMuteTx1', true, null, { micMuteTx1: true, micMute: false }],
  ['micMuteTx2', true, null, { micMuteTx2: true }],
  ['outMicTx1', false, null, { tx1: expect.objectContaining({ outMic: false }), outMic: true }],
  ['outMicTx2', false, null, { outMic: false }],
  ['peerMonitorOnTx1', true, null, null],
  ['peerMonitorOnTx2', true, null, null],
];

describe('YL4M against its simulator', () => {
  // A capability added without a row in FEATURES fails here. lightCanvas is entered by hand
  // because buildCommand refuses it. The check runs one way: lightMode has a row without being a
  // capability.
  it('covers every capability but the colour frame', () => {
    const covered = new Set([...FEATURES.map(([f]) => f), 'lightCanvas']);
    expect(P.getCapabilities().filter((f) => !covered.has(f))).toEqual([]);
  });

  describe.each(LINKS)('%s', (_name, options) => {
    const wireless = options.link === 'wireless';
    it.each(FEATURES)('%s = %j round-trips', (feature, value, wiredShown, wirelessShown) => {
      const r = rig(options);
      // With TX2 chosen, a shared feature has to land there: micMute shows up as micMuteTx2, while
      // outMicTx1 off leaves the top-level outMic on. The wired rows take this step too, and their
      // expected values do not depend on it.
      r.set('selectedTx', 2);
      r.set(feature, value);
      const ui = r.read();
      expect(ui.isWireless).toBe(wireless);
      const shown = wireless ? wirelessShown : wiredShown;
      // A null row still proves that the command is accepted and the link is unchanged. Where the
      // device cannot hold the value, the row expects what it stores: gain 150 comes back as 120
      // and balance 33 as 35.
      if (shown) expect(ui).toMatchObject(shown);
      for (const key of ['ledMode', 'ledModeRaw', 'lightSwitch']) expect(ui).not.toHaveProperty(key);
    });
  });

  it('shows the peer monitor from the flags of the reply form at hand', () => {
    // The short reply reports the peer monitors under their own names, and the EQ-tail reply
    // reports them as page flags. Turning on peerMonitorOnTx2 therefore reads back as
    // monitorTx2PageTx1, with no peerMonitorOnTx1 field at all.
    const short = rig({ link: 'wireless', shortReply: true });
    short.set('peerMonitorOnTx1', true);
    expect(short.read()).toMatchObject({ peerMonitorOnTx1: true, peerMonitorOnTx2: false });
    const tail = rig({ link: 'wireless' });
    tail.set('peerMonitorOnTx2', true);
    const ui = tail.read();
    expect(ui).toMatchObject({ monitorTx1PageTx2: false, monitorTx2PageTx1: true });
    expect(ui).not.toHaveProperty('peerMonitorOnTx1');
  });

  it('reads a gain in the boost range back as set, per transmitter', () => {
    const r = rig({ link: 'wireless' });
    // No transmitter has been chosen yet, so this goes to TX1, the default. Several percentages
    // share one raw step: 117 is stored as 26 and 101 as 23, and the exact number comes back from
    // the memory of that transmitter.
    r.set('gain', 117);
    r.set('selectedTx', 2);
    r.set('gain', 101);
    expect(r.device.state.tx1.mic).toBe(26);
    expect(r.device.state.tx2.mic).toBe(23);
    expect(r.read()).toMatchObject({ gain: 101, tx1: { gain: 117 } });
    // Changed on the device itself: the formula takes over.
    r.device.state.tx2.mic = 24;
    // The remembered 101 belongs to raw 23, so it no longer applies to 24. The formula gives 4
    // percent a step above 22: 100 + 2 × 4 = 108.
    expect(r.read()).toMatchObject({ gain: 108 });
  });

  it('shows TX2 alone with its AGC, and resets through TX1', () => {
    const r = rig({ link: 'wireless' });
    r.set('selectedTx', 2);
    r.set('agc', true);
    // TX1 is chosen again before it goes offline, so the AGC shown below can only come from
    // falling back to TX2.
    r.set('selectedTx', 1);
    r.device.setTransmitterOnline(1, false);
    expect(r.read()).toMatchObject({ txCount: 1, tx2Connected: true, agc: true, gain: 18 });
    r.device.setTransmitterOnline(1, true);
    r.set('factoryReset', null);
    expect(r.device.state.tx1.factoryResets).toBe(1);
    expect(r.device.state.tx2.factoryResets).toBe(0);
  });
});

describe('YL4M parser fuzz', () => {
  // A fixed seed repeats the same inputs on each full run. The cases share this generator, so
  // running one parser alone can give it other inputs than it gets in the full run.
  const next = seededRandom(0x4d);
  // Genuine replies of the three setups are the material to truncate and mutate, which takes the
  // inputs past the header checks more often than random bytes would.
  const replies = LINKS.map(
    ([, options]) => createYL4MBehavior(options).onQuery(P.buildQuery()) ?? new Uint8Array(0),
  );
  // The protocol entry parses with one new state and maps with another, so no link or gain carries
  // over from one input to the next.
  const parsers: [string, (input: unknown) => unknown][] = [
    ['parseYL4MQueryResponse', lib.parseYL4MQueryResponse],
    ['parseYL4MWirelessQueryResponse', lib.parseYL4MWirelessQueryResponse],
    ['isValidQueryStatusFrame', lib.isValidQueryStatusFrame],
    [
      'protocol',
      (input) => P.mapToUi(P.parseQuery(input as never, P.createCodecState!()), P.createCodecState!()),
    ],
  ];

  it.each(parsers)('%s never throws on random, truncated, mutated or odd input', (_name, parse) => {
    for (const input of fuzzInputs(next, replies)) expect(() => parse(input)).not.toThrow();
  });
});
