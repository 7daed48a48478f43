// The QA5 protocol driving its simulator: every capability round-trips, and no report makes the
// parser throw or accept implausible bytes.
import { formatHexBytes } from '@orlune/core/protocol/index';
import type { ProtocolCommand } from '@orlune/core/protocol/index';
import { createQA5Behavior } from '@orlune/testing/devices/qa5';
import type { Qa5Behavior } from '@orlune/testing/devices/qa5';
import { describe, expect, it } from 'vitest';
import { randomBytes, seededRandom } from '@orlune/testing/fuzz';
import { QA5Protocol } from '../src/qa5Protocol.js';

const hex = (b: ArrayLike<number>) => formatHexBytes(b).toUpperCase();
/**
 * Keeps the packet order, which matters for a preset: light on first, then the mode.
 */
const list = (cmd: ProtocolCommand) => (Array.isArray(cmd) ? cmd : [cmd]);

function send(device: Qa5Behavior, cmd: ProtocolCommand): void {
  // Reports are padded to the write length; the device must ignore the padding.
  for (const packet of list(cmd)) {
    // The buffer is zero-filled and is the shorter of the two write lengths in the HID profile.
    const padded = new Uint8Array(256);
    padded.set(packet);
    device.onWrite(padded);
  }
}

function readUi(device: Qa5Behavior): Record<string, unknown> {
  const reply = device.onQuery(QA5Protocol.buildQuery());
  // Fails here when the device gives no reply; otherwise the empty fallback below would turn a
  // missing reply into an empty patch.
  expect(reply).not.toBeNull();
  return QA5Protocol.mapToUi(QA5Protocol.parseQuery(reply ?? []));
}

/**
 * Fewer colours than the nine zones on purpose, to show what fills the rest.
 */
const colors = [
  { r: 0x10, g: 0x20, b: 0x30 },
  { r: 0x40, g: 0x50, b: 0x60 },
];

// feature, value, golden packets, what the screen shows after a status read (null: not reported)
const FEATURES: [string, unknown, string[], Record<string, unknown> | null][] = [
  ['lightPreset', 7, ['A5 5A FE 02 11 01 16', 'A5 5A FE 02 00 07 16'], { lightPreset: 7, lightSwitch: true }],
  ['lightSwitch', false, ['A5 5A FE 02 11 00 16'], { lightSwitch: false }],
  ['noiseReduction', true, ['A5 5A FE 02 02 01 16'], { noiseReduction: true }],
  ['voiceChange', 'robot', ['A5 5A FE 02 04 04 16'], { voiceChange: 'robot' }],
  ['pickupPattern', 'stereo', ['A5 5A FE 02 12 03 16'], { pickupPattern: 'stereo' }],
  ['micMute', true, ['A5 5A FE 02 01 01 16'], { micMute: true }],
  ['rtMonitor', true, ['A5 5A FE 02 05 01 16'], { rtMonitor: true }],
  ['factoryReset', null, ['A5 5A FE 01 20 16'], { lightPreset: 1, micMute: false, voiceChange: 'default' }],
];

describe('QA5 against its simulator', () => {
  it('lists exactly the features covered here', () => {
    // lightCanvas is added by hand because it has no row in the table and gets its own test below.
    // A new capability fails this test until it has a row.
    expect(QA5Protocol.getCapabilities().sort()).toEqual([...FEATURES.map(([f]) => f), 'lightCanvas'].sort());
  });

  it.each(FEATURES)('%s = %j builds its bytes and reads back', (feature, value, golden, shown) => {
    // The start values differ from what the preset and reset rows expect: mode 3 against 7 or 1,
    // muted against unmuted, voice 5 against the default. A write the device ignored would
    // therefore show up in those rows.
    const device = createQA5Behavior({
      initial: { lightMode: 3, lightSwitch: 0, micMute: 1, voiceChange: 5 },
    });
    const cmd = QA5Protocol.buildCommand(feature, value);
    expect(list(cmd).map(hex)).toEqual(golden);
    send(device, cmd);
    // Matches a subset, because the status reply also reports settings the command did not touch.
    if (shown) expect(readUi(device)).toMatchObject(shown);
  });

  it('lightCanvas sends nine b g r zones that the device shows', () => {
    const device = createQA5Behavior();
    const frame = QA5Protocol.buildLightingColors?.(colors) as Uint8Array;
    // Each zone is sent blue first, so 10 20 30 becomes 30 20 10. Zones 0 and 1 take the two given
    // colours, and the other seven repeat the first.
    expect(hex(frame)).toBe(`A5 5A FE 03 30 20 10 60 50 40${' 30 20 10'.repeat(7)} 16`);
    send(device, frame);
    expect(device.state.colors?.[1]).toEqual(colors[1]);
    // Index 8 is the last zone, so this also shows that the frame reaches the end of the ring.
    expect(device.state.colors?.[8]).toEqual(colors[0]);
  });

  // The LEN values are 113, 137, 140 and 255. The switch and pickup fields move with each, for
  // example to payload offsets 135 and 136 for LEN 137, while the version must read as 23
  // throughout.
  it.each([0x71, 0x89, 0x8c, 0xff])(
    'reads the simulated firmware version from a frame of LEN %i',
    (frameLen) => {
      const device = createQA5Behavior({
        version: 23,
        frameLen,
        initial: { lightSwitch: 0, pickupPattern: 4 },
      });
      const state = QA5Protocol.parseQuery(device.onQuery(QA5Protocol.buildQuery()) ?? []);
      expect(state).toMatchObject({ version: 23, lightSwitch: 0, pickupPattern: 4 });
    },
  );

  it('reports light mode 12 in a long frame', () => {
    // 0x8c is 140, the smallest LEN for which the parser accepts mode 12.
    const long = createQA5Behavior({ frameLen: 0x8c, initial: { lightMode: 12 } });
    expect(QA5Protocol.parseQuery(long.onQuery(QA5Protocol.buildQuery()) ?? [])?.lightMode).toBe(12);
  });

  it('answers nothing to a write that is not the status query', () => {
    expect(createQA5Behavior().onQuery(Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x01, 0x01, 0x16))).toBeNull();
  });
});

/**
 * States what must hold for any input: either the parser returns null, or each reported field is
 * in range and the mapper can take it. Absent fields are allowed, since a cut report may lack
 * them.
 */
function expectPlausible(bytes: ArrayLike<number>): void {
  const state = QA5Protocol.parseQuery(bytes);
  expect(QA5Protocol.isValidQueryFrame(bytes)).toBe(state !== null);
  if (!state) return;
  if (state.lightMode !== undefined) expect(state.lightMode).toBeGreaterThanOrEqual(1);
  // The limit is 12 and not 11, because a mutated LEN byte can turn the reply into a long frame.
  expect(state.lightMode ?? 1).toBeLessThanOrEqual(12);
  for (const key of ['lightSwitch', 'micMute', 'noiseReduction', 'rtMonitor'] as const) {
    expect([undefined, 0, 1]).toContain(state[key]);
  }
  expect(state.voiceChange ?? 0).toBeLessThanOrEqual(8);
  expect(state.pickupPattern ?? 0).toBeLessThanOrEqual(4);
  expect(state.version).toBeGreaterThanOrEqual(1);
  expect(() => QA5Protocol.mapToUi(state)).not.toThrow();
}

describe('QA5 parser fuzz', () => {
  // The fixed seed repeats the same inputs on each run. Both tests draw from this one generator,
  // so running the second alone gives it different bytes.
  const next = seededRandom(0x5a5);
  const reply = createQA5Behavior().onQuery(QA5Protocol.buildQuery()) ?? new Uint8Array(0);

  it('answers nothing for random reports', () => {
    for (let n = 0; n < 300; n++) {
      // Lengths run from 0 to 299. A chance match of the three header bytes is about one in 16.7
      // million per position, so null can be expected here.
      const bytes = randomBytes(next, Math.floor(next() * 300));
      expect(QA5Protocol.parseQuery(bytes)).toBeNull();
    }
  });

  it('never throws on truncated, echoed, mutated or odd input', () => {
    // The bound is inclusive, so the uncut reply is checked as well as the empty one.
    for (let cut = 0; cut <= reply.length; cut++) expectPlausible(reply.subarray(0, cut));
    for (let n = 0; n < 500; n++) {
      const mutated = Uint8Array.from(reply);
      // Changes up to four of the first 140 bytes, which puts the header, LEN and the leading
      // fields all within reach.
      for (let k = 0; k < 4; k++) mutated[Math.floor(next() * 140)] = Math.floor(next() * 256);
      expectPlausible(mutated);
    }
    const echoed = new Uint8Array(257);
    // An echo followed only by zeros has LEN 0 and no second header, so there is nothing to read.
    echoed.set(QA5Protocol.buildQuery());
    expect(QA5Protocol.parseQuery(echoed)).toBeNull();
    // The four-byte row has a header and a large LEN but no payload. The last four rows are not
    // byte lists at all, hence the cast.
    for (const odd of [
      [],
      [0xa5, 0x5a, 0xfe],
      [0xa5, 0x5a, 0xfe, 0xff],
      [-1, 300, 1.5, Number.NaN],
      null,
      undefined,
      'A55AFE',
      {},
    ]) {
      expect(() => QA5Protocol.parseQuery(odd as never)).not.toThrow();
      expect(QA5Protocol.parseQuery(odd as never)).toBeNull();
    }
  });
});
