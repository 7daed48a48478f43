// The VR3PRO protocol driving its simulator: every capability round-trips, and no report makes
// the parser throw or accept a status where there is none.
import { formatHexBytes } from '@orlune/core/protocol/index';
import type { ProtocolCommand } from '@orlune/core/protocol/index';
import { createVR3PROBehavior } from '@orlune/testing/devices/vr3pro';
import type { Vr3proBehavior } from '@orlune/testing/devices/vr3pro';
import { describe, expect, it } from 'vitest';
import { randomBytes, seededRandom } from '@orlune/testing/fuzz';
import { VR3ProProtocol } from '../src/vr3proProtocol.js';

const hex = (b: ArrayLike<number>) => formatHexBytes(b).toUpperCase();
const list = (cmd: ProtocolCommand) => (Array.isArray(cmd) ? cmd : [cmd]);

/**
 * Delivers the packets in order, each in a fresh zeroed 256-byte report, so no bytes of one packet
 * are left behind the next. 256 is one of the write lengths in the HID profile.
 */
function send(device: Vr3proBehavior, cmd: ProtocolCommand): void {
  for (const packet of list(cmd)) {
    const padded = new Uint8Array(256);
    padded.set(packet);
    device.onWrite(padded);
  }
}

/**
 * Runs the whole read path. No codec state is passed, so volumes come from converting the step
 * alone: 63 percent is sent as step 17, and 17 of 27 shows as 63 again.
 */
function readUi(device: Vr3proBehavior): Record<string, unknown> {
  const reply = device.onQuery(VR3ProProtocol.buildQuery());
  expect(reply).not.toBeNull();
  return VR3ProProtocol.mapToUi(VR3ProProtocol.parseQuery(reply ?? []));
}

type Row = [string, unknown, string[], Record<string, unknown> | null, Partial<Vr3proBehavior['state']>?];

// feature, value, golden packets, what the screen shows after a status read (null: the reply does
// not carry it), and the device state the write must leave behind
const FEATURES: Row[] = [
  ['ledMode', 9, ['A5 5A FE 02 00 09 16'], { ledMode: 9, ledModeRaw: 9 }],
  ['voiceChange', 'mega', ['A5 5A FE 02 04 05 16'], { voiceChange: 'mega' }],
  ['lightSwitch', false, ['A5 5A FE 02 11 00 16'], { lightSwitch: false }],
  ['noiseCancellation', true, ['A5 5A FE 02 02 01 16'], { noiseCancellation: true }],
  ['headMute', true, ['A5 5A FE 02 08 01 16'], null, { headMute: 1 }],
  ['headphoneMute', true, ['A5 5A FE 02 08 01 16'], null, { headMute: 1 }],
  ['micMute', true, ['A5 5A FE 02 01 01 16'], { micMute: true }],
  ['micVolume', 37, ['A5 5A FE 02 0C 00 16', 'A5 5A FE 02 0D 0A 16'], { micVolume: 37 }, { micVol: 10 }],
  ['headVolume', 63, ['A5 5A FE 02 0C 01 16', 'A5 5A FE 02 0E 11 16'], { headVolume: 63 }, { hpVol: 17 }],
  ['mixVolume', 50, ['A5 5A FE 02 0C 02 16', 'A5 5A FE 02 0F 0C 16'], { mixVolume: 50 }, { mixVol: 12 }],
  ['reverbOn', true, ['A5 5A FE 02 06 01 16'], null, { reverbSwitch: 1 }],
  ['reverbLevel', 4, ['A5 5A FE 02 07 04 16'], null, { reverbLevel: 4 }],
  ['factoryReset', null, ['A5 5A FE 01 20 16'], { micMute: false, ledMode: 1 }, { factoryResets: 1 }],
];

describe('VR3PRO against its simulator', () => {
  it('lists exactly the features covered here', () => {
    // `lightCanvas` is added by hand because it is sent through `buildLightingColors` and so has
    // no row in the table. A capability added without a row fails here.
    expect(VR3ProProtocol.getCapabilities().sort()).toEqual(
      [...FEATURES.map(([f]) => f), 'lightCanvas'].sort(),
    );
  });

  // Each row runs with the simulator's extended block off and on, and both runs must show the same
  // values.
  describe.each([false, true])('extended block %s', (extendedBlock) => {
    it.each(FEATURES)('%s = %j builds its bytes and reads back', (feature, value, golden, shown, device) => {
      // Muted and in mode 4 at the start, so the factory reset row can prove a change to unmuted
      // and mode 1. A new simulator per row keeps writes from leaking into the next.
      const sim = createVR3PROBehavior({ extendedBlock, initial: { micMute: 1, ledMode: 4 } });
      const cmd = VR3ProProtocol.buildCommand(feature, value);
      expect(list(cmd).map(hex)).toEqual(golden);
      send(sim, cmd);
      // For features the reply does not carry, the simulator's state is the only proof that the
      // write arrived.
      if (device) expect(sim.state).toMatchObject(device);
      const ui = readUi(sim);
      if (shown) expect(ui).toMatchObject(shown);
      // Checked on every row, including those that set these features: a status without such a
      // byte must not invent a value for the screen.
      expect(ui).not.toHaveProperty('headMute');
      expect(ui).not.toHaveProperty('reverbOn');
      expect(ui.version).toBe(9);
    });
  });

  it('shows a volume written from another screen value by conversion', () => {
    // Step 25 is above the mix scale but within the microphone maximum of 27, so it is accepted
    // and shown as 100.
    const sim = createVR3PROBehavior({ initial: { mixVol: 25 } });
    expect(readUi(sim).mixVolume).toBe(100);
  });

  it('lightCanvas sends twelve r g b zones that the device shows', () => {
    const sim = createVR3PROBehavior();
    const colors = [{ r: 1, g: 2, b: 3 }];
    const frame = VR3ProProtocol.buildLightingColors?.(colors) as Uint8Array;
    // The single colour is repeated over the twelve zones, which makes 4 + 36 + 1 = 41 bytes.
    expect(hex(frame)).toBe(`A5 5A FE 03${' 01 02 03'.repeat(12)} 16`);
    send(sim, frame);
    expect(sim.state.colors).toHaveLength(12);
    expect(sim.state.colors?.[11]).toEqual(colors[0]);
  });
});

describe('VR3PRO parser fuzz', () => {
  // The fixed seed makes a failure repeatable. Both random tests draw from this one generator, so
  // running the second alone gives it other bytes than a full run.
  const next = seededRandom(0x3e3);
  const reply = createVR3PROBehavior().onQuery(VR3ProProtocol.buildQuery()) ?? new Uint8Array(0);

  // The rules for any input: both entry points agree, the light switch is 0 or 1, and an accepted
  // state can be mapped without throwing.
  function check(bytes: ArrayLike<number>): void {
    const state = VR3ProProtocol.parseQuery(bytes);
    expect(VR3ProProtocol.isValidQueryFrame(bytes)).toBe(state !== null);
    if (state) {
      expect([0, 1]).toContain(state.lightSwitch);
      expect(() => VR3ProProtocol.mapToUi(state)).not.toThrow();
    }
  }

  // Lengths run from 0 to 299. Chance could in principle produce a frame start, but the fixed seed
  // keeps the outcome the same on each run.
  it('answers nothing for random reports', () => {
    for (let n = 0; n < 300; n++) {
      const bytes = randomBytes(next, Math.floor(next() * 300));
      expect(VR3ProProtocol.parseQuery(bytes)).toBeNull();
    }
  });

  it('never throws on truncated, echoed, mutated or odd input', () => {
    // The bound is inclusive, so both the empty and the complete reply are tried. Cut at 14 the
    // answer is null, and from 15 on it is a state.
    for (let cut = 0; cut <= reply.length; cut++) {
      check(reply.subarray(0, cut));
      expect(VR3ProProtocol.parseQuery(reply.subarray(0, cut)) === null).toBe(cut < 15);
    }
    for (let n = 0; n < 500; n++) {
      const mutated = Uint8Array.from(reply);
      // Positions 0 to 159 cover the header, the field offsets, the light switch at 117 and the
      // version at 141. A damaged header may give null, so only the general rules are checked.
      for (let k = 0; k < 4; k++) mutated[Math.floor(next() * 160)] = Math.floor(next() * 256);
      check(mutated);
    }
    const echoed = new Uint8Array(257);
    echoed.set(VR3ProProtocol.buildQuery(), 1);
    // A real reply follows the echoed query in the same report, yet the answer must be null: the
    // echo comes first and decides.
    echoed.set(reply.subarray(0, 200), 10);
    expect(VR3ProProtocol.parseQuery(echoed)).toBeNull();
    for (const odd of [
      [],
      [0xa5, 0x5a, 0xfe],
      [0xa5, 0x5a, 0xfe, 0x00, 0x16],
      [-1, 300, Number.NaN],
      null,
      undefined,
      'A55AFE',
      {},
    ]) {
      // The cast gets values past the type checker that a caller in plain JavaScript could pass.
      expect(() => VR3ProProtocol.parseQuery(odd as never)).not.toThrow();
      expect(VR3ProProtocol.parseQuery(odd as never)).toBeNull();
    }
  });
});
