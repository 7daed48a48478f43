/*
 * Drives the VRX5 codec against a simulated device and compares both the exact bytes sent and the
 * state read back. Most cases follow the same path: build with the device's memory, write the
 * padded packets, commit, then query, parse and map to UI values. That memory holds the last
 * acknowledged volume select and the written gain, so each case creates its own. Further groups
 * pin value conversion, factory reset and the published object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceProtocol } from '@orlune/core/protocol/contract';
import { createVRX5Behavior, type Vrx5Behavior } from '@orlune/testing/devices/vrx5';
import { VR42Protocol } from './vrx5Protocol.js';
import type { Vrx5CodecState } from './vrx5QueryParse.js';

/**
 * Array.from with a mapper yields strings; the map method of a Uint8Array would turn them back
 * into numbers.
 */
const hex = (b: ArrayLike<number>): string =>
  Array.from(b, (x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');
/**
 * buildCommand returns one packet or a list. A Uint8Array is not an Array for isArray, so a single
 * packet is wrapped first.
 */
const packets = (cmd: Uint8Array | Uint8Array[]): string[] => (Array.isArray(cmd) ? cmd : [cmd]).map(hex);

/** The host pads every write to the report length; the simulator sees the padding. */
const REPORT_LENGTH = 257;
/**
 * The rest of the report stays zero. A packet longer than the report would make set throw.
 */
const padded = (p: Uint8Array): Uint8Array => {
  const out = new Uint8Array(REPORT_LENGTH);
  out.set(p);
  return out;
};

// No memory in the module: every case below brings its own device memory.
const protocol: DeviceProtocol<Record<string, unknown>, Vrx5CodecState> = VR42Protocol;

/** Builds with the device's memory, writes to the device and commits as an acknowledged write does. */
function write(device: Vrx5Behavior, memory: Vrx5CodecState, feature: string, value: unknown): string[] {
  // Building must come before committing: the commit records the volume select, and a build after
  // it would leave the select packet out.
  const built = protocol.buildCommand(feature, value, memory);
  for (const p of Array.isArray(built) ? built : [built]) device.onWrite(padded(p));
  protocol.commitCommand?.(feature, value, memory);
  return packets(built);
}

/**
 * Every zone and channel has its own value, so a swapped channel or shifted zone shows up. Zone 1,
 * for example, is r 01, g 41, b 81.
 */
const COLORS = Array.from({ length: 12 }, (_, z) => ({ r: z, g: 0x40 + z, b: 0x80 + z }));

describe('every capability: golden bytes and a round trip through the simulated device', () => {
  const MODE0 = 'A5 5A FE 02 0C 00 16';
  const MODE1 = 'A5 5A FE 02 0C 01 16';
  const MODE2 = 'A5 5A FE 02 0C 02 16';
  // Expected bytes assume that no volume select has been acknowledged, so gain, monitor, balance
  // and both outputs start with theirs. Reverb sends switch and level in one packet, which is why
  // turning it on also reports level 1. The ui column lists only the keys to check, since extra
  // keys are allowed.
  const table: { feature: string; value: unknown; bytes: string[]; ui: Record<string, unknown> }[] = [
    { feature: 'gain', value: 50, bytes: [MODE0, 'A5 5A FE 02 0D 0B 16'], ui: { gain: 50 } },
    { feature: 'monitor', value: 50, bytes: [MODE1, 'A5 5A FE 02 0E 11 16'], ui: { monitor: 50 } },
    { feature: 'balance', value: 50, bytes: [MODE2, 'A5 5A FE 02 0F 0F 16'], ui: { balance: 50 } },
    { feature: 'outMic', value: false, bytes: [MODE2, 'A5 5A FE 03 13 00 00 16'], ui: { outMic: false } },
    { feature: 'outPc', value: false, bytes: [MODE2, 'A5 5A FE 03 13 01 00 16'], ui: { outPc: false } },
    { feature: 'micMute', value: true, bytes: ['A5 5A FE 02 01 01 16'], ui: { micMute: true } },
    { feature: 'monitorMute', value: true, bytes: ['A5 5A FE 02 08 01 16'], ui: { monitorMute: true } },
    { feature: 'nrLevel', value: 2, bytes: ['A5 5A FE 02 12 02 16'], ui: { nrLevel: 2 } },
    { feature: 'voiceChange', value: 'robot', bytes: ['A5 5A FE 02 04 04 16'], ui: { voiceChange: 'robot' } },
    {
      feature: 'reverbOn',
      value: true,
      bytes: ['A5 5A FE 03 14 01 01 16'],
      ui: { reverbOn: true, reverbLevel: 1 },
    },
    {
      feature: 'reverbLevel',
      value: 7,
      bytes: ['A5 5A FE 03 14 01 07 16'],
      ui: { reverbOn: true, reverbLevel: 7 },
    },
    {
      feature: 'lightPreset',
      value: 5,
      bytes: ['A5 5A FE 02 00 05 16'],
      ui: { lightPreset: 5, lightMode: 5, ledMode: 5, ledModeRaw: 5 },
    },
    { feature: 'lightSwitch', value: false, bytes: ['A5 5A FE 02 11 00 16'], ui: { lightSwitch: false } },
    { feature: 'agc', value: true, bytes: ['A5 5A FE 02 1C 01 16'], ui: { agc: true } },
  ];

  it('covers every listed capability', () => {
    // lightCanvas is added by hand because it goes through buildLightingColors, not buildCommand,
    // and has a test of its own. A capability without a table row fails here.
    const covered = [...table.map((r) => r.feature), 'lightCanvas'].sort();
    expect(covered).toEqual(protocol.getCapabilities().sort());
  });

  it.each(table)('$feature $value', ({ feature, value, bytes, ui }) => {
    // Building with no memory and building with fresh memory (below) must give the same full
    // sequence.
    expect(packets(protocol.buildCommand(feature, value))).toEqual(bytes);

    // Strict: a volume command lands on the volume its mode select chose.
    const device = createVRX5Behavior({ strictVolumeMode: true });
    const memory = protocol.createCodecState!();
    expect(write(device, memory, feature, value)).toEqual(bytes);
    const reply = device.onQuery(padded(protocol.buildQuery(memory)));
    expect(reply).not.toBeNull();
    const raw = protocol.parseQuery(reply as Uint8Array, memory);
    // 7 is what the simulator reports unless a case gives it another version.
    expect(raw).toMatchObject({ version: 7 });
    expect(protocol.mapToUi(raw, memory)).toMatchObject(ui);
  });

  it('lightCanvas: twelve zones as b g r reach the device', () => {
    const frame = protocol.buildLightingColors?.(COLORS) as Uint8Array;
    // Four header bytes, 12 zones of 3 bytes and the closing 0x16 make 41, which puts the end byte
    // at index 40.
    expect(frame.length).toBe(41);
    expect(hex(frame.subarray(0, 10))).toBe('A5 5A FE 03 80 40 00 81 41 01');
    expect(frame[40]).toBe(0x16);
    const device = createVRX5Behavior();
    device.onWrite(padded(frame));
    expect(device.state.colors).toEqual(COLORS);
    expect(protocol.getLightingProfile?.()).toEqual({
      zoneCount: 12,
      byteOrder: 'bgr',
      frameType: 'zelco-26',
    });
  });

  it('under a voice effect the device keeps its reverb but reports no switch; the plain voice shows it again', () => {
    const device = createVRX5Behavior();
    const memory = protocol.createCodecState!();
    // Each call queries the device again, so later writes show up in the next read.
    const raw = () => protocol.parseQuery(device.onQuery(protocol.buildQuery())!, memory);
    const read = () => protocol.mapToUi(raw(), memory);
    write(device, memory, 'reverbLevel', 6);
    write(device, memory, 'voiceChange', 'robot');
    expect(device.state).toMatchObject({ reverbSwitch: 1, reverbVolume: 6 });
    // The device state still has the switch at 1 while its reply says 0. The UI patch must then
    // omit reverbOn instead of reporting it as false, or the effect would appear to have turned
    // reverb off.
    expect(raw()).toMatchObject({ reverbSwitch: 0, reverbVolume: 6 });
    expect(read()).not.toHaveProperty('reverbOn');
    expect(read()).toMatchObject({ reverbLevel: 6 });
    write(device, memory, 'voiceChange', 'default');
    expect(read()).toMatchObject({ reverbOn: true, reverbLevel: 6 });
  });

  it('reads the long reply layout the same way', () => {
    // The long layout keeps version and AGC at 178 and 179, so these two fields show that it was
    // recognised. 42 differs from the usual 7, so a default cannot pass by accident.
    const device = createVRX5Behavior({ longFrame: true, version: 42 });
    device.onWrite(padded(protocol.buildCommand('agc', true) as Uint8Array));
    const raw = protocol.parseQuery(device.onQuery(protocol.buildQuery()) as Uint8Array);
    expect(raw).toMatchObject({ version: 42, agc: 1 });
  });
});

describe('volume mode select', () => {
  it('is sent until the device has acknowledged that volume as its last select', () => {
    const device = createVRX5Behavior({ strictVolumeMode: true });
    const memory = protocol.createCodecState!();
    expect(write(device, memory, 'gain', 50)).toEqual(['A5 5A FE 02 0C 00 16', 'A5 5A FE 02 0D 0B 16']);
    // The first write committed select 0, so the second gain goes out alone.
    expect(write(device, memory, 'gain', 60)).toEqual(['A5 5A FE 02 0D 0E 16']);
    expect(write(device, memory, 'monitor', 50)).toEqual(['A5 5A FE 02 0C 01 16', 'A5 5A FE 02 0E 11 16']);
    // Mute needs no select and must not disturb the remembered one: the monitor write after it is
    // still a single packet.
    expect(write(device, memory, 'micMute', true)).toEqual(['A5 5A FE 02 01 01 16']);
    expect(write(device, memory, 'monitor', 10)).toEqual(['A5 5A FE 02 0E 03 16']);
    expect(device.state).toMatchObject({ gain: 0x0e, monitor: 0x03, micMute: 1 });
  });

  it('is shared by balance and both monitor outputs', () => {
    const device = createVRX5Behavior({ strictVolumeMode: true });
    const memory = protocol.createCodecState!();
    // The output command commits select 2, which balance also uses, so balance follows without a
    // select of its own. The gain write then moves the device to select 0, and outMic has to send
    // 02 again.
    write(device, memory, 'outPc', true);
    expect(write(device, memory, 'balance', 50)).toEqual(['A5 5A FE 02 0F 0F 16']);
    write(device, memory, 'gain', 10);
    expect(write(device, memory, 'outMic', false)).toEqual([
      'A5 5A FE 02 0C 02 16',
      'A5 5A FE 03 13 00 00 16',
    ]);
    expect(device.state).toMatchObject({ mix: 0x0f, outPc: 1, outMic: 0 });
  });

  it('is never advanced by building: a write coalesced away or failed leaves the memory as it was', () => {
    const memory = protocol.createCodecState!();
    // Memory now says monitor. The gain of 40 is built but not committed, so the build for 45 must
    // still contain the select; if building advanced the memory, only the volume packet would come
    // out.
    protocol.commitCommand!('monitor', 50, memory);
    protocol.buildCommand('gain', 40, memory);
    expect(packets(protocol.buildCommand('gain', 45, memory))).toEqual([
      'A5 5A FE 02 0C 00 16',
      'A5 5A FE 02 0D 0A 16',
    ]);
  });

  it('is kept per device: each VRX5 gets its own select and its volume lands where meant', () => {
    const a = createVRX5Behavior({ strictVolumeMode: true });
    // The second device starts with monitor selected. With memory shared between the two, its gain
    // would go out without a select and 0x17 would land on monitor, which must stay at 16.
    const b = createVRX5Behavior({ strictVolumeMode: true, initial: { volumeMode: 1 } });
    const memoryA = protocol.createCodecState!();
    const memoryB = protocol.createCodecState!();
    write(a, memoryA, 'gain', 50);
    expect(write(b, memoryB, 'gain', 100)).toEqual(['A5 5A FE 02 0C 00 16', 'A5 5A FE 02 0D 17 16']);
    expect(a.state.gain).toBe(0x0b);
    expect(b.state).toMatchObject({ gain: 0x17, monitor: 16 });
  });

  it('is forgotten after an acknowledged factory reset, and sent without any memory', () => {
    const memory = protocol.createCodecState!();
    protocol.commitCommand!('gain', 50, memory);
    expect(packets(protocol.buildCommand('gain', 50, memory))).toEqual(['A5 5A FE 02 0D 0B 16']);
    // After a committed reset the remembered select no longer counts, so the next gain has two
    // packets again. A build without memory cannot know the device's select and therefore sends
    // it.
    protocol.commitCommand!('factoryReset', undefined, memory);
    expect(packets(protocol.buildCommand('gain', 50, memory))).toHaveLength(2);
    expect(packets(protocol.buildCommand('gain', 50))).toHaveLength(2);
  });
});

describe('values to bytes', () => {
  // Up to 100 the value scales to 0x17. Above that, one step is added for each full 5: 104 is
  // still 0x17, 105 gives 0x18, and 120 reaches the cap of 0x1B. Negative and non-numeric input
  // sends 0.
  it.each([
    [0, 0x00],
    [50, 0x0b],
    [96, 0x16],
    [100, 0x17],
    [101, 0x17],
    [104, 0x17],
    [105, 0x18],
    [110, 0x19],
    [115, 0x1a],
    [120, 0x1b],
    [150, 0x1b],
    [-3, 0x00],
    ['x', 0x00],
  ])('gain %s sends %s', (value, byte) => {
    const built = protocol.buildCommand('gain', value) as Uint8Array[];
    // The volume packet comes last, after the select, and index 5 is its data byte.
    expect(built.at(-1)?.[5]).toBe(byte);
  });

  it('remembers a gain above 100 so its shared byte reads back as written', () => {
    const device = createVRX5Behavior();
    const memory = protocol.createCodecState!();
    // 103 sends 0x17, the byte that 100 and 104 send as well, so only the memory can tell which
    // was written.
    write(device, memory, 'gain', 103);
    expect(device.state.gain).toBe(0x17);
    const raw = protocol.parseQuery(device.onQuery(protocol.buildQuery()) as Uint8Array);
    expect(protocol.mapToUi(raw, memory).gain).toBe(103);
    // Another VRX5 reporting the same byte has written nothing: it shows the byte's own value.
    expect(protocol.mapToUi(raw, protocol.createCodecState!()).gain).toBe(104);
  });

  // Edge values by feature: a reverb level of 0.3 clears both switch and level, while 15 is capped
  // at 0A. Noise reduction rounds 2.6 to 3 and stops there, and light presets stay within 1..13.
  // 'constructor' must act like any unknown voice and not pick up an inherited property.
  it.each([
    ['reverbOn', false, 'A5 5A FE 03 14 00 00 16'],
    ['reverbLevel', 0.3, 'A5 5A FE 03 14 00 00 16'],
    ['reverbLevel', 0, 'A5 5A FE 03 14 00 00 16'],
    ['reverbLevel', -1, 'A5 5A FE 03 14 00 00 16'],
    ['reverbLevel', 15, 'A5 5A FE 03 14 01 0A 16'],
    ['reverbLevel', 'x', 'A5 5A FE 03 14 00 00 16'],
    ['nrLevel', 2.6, 'A5 5A FE 02 12 03 16'],
    ['nrLevel', 9, 'A5 5A FE 02 12 03 16'],
    ['lightPreset', 0, 'A5 5A FE 02 00 01 16'],
    ['lightPreset', 14, 'A5 5A FE 02 00 0D 16'],
    ['lightMode', '7', 'A5 5A FE 02 00 07 16'],
    ['ledMode', 13, 'A5 5A FE 02 00 0D 16'],
    ['voiceChange', 'male', 'A5 5A FE 02 04 08 16'],
    ['voiceChange', 'nope', 'A5 5A FE 02 04 00 16'],
    ['voiceChange', 'constructor', 'A5 5A FE 02 04 00 16'],
    ['micMute', 'yes', 'A5 5A FE 02 01 01 16'],
    ['monitorMute', 0, 'A5 5A FE 02 08 00 16'],
    ['agc', false, 'A5 5A FE 02 1C 00 16'],
    ['factoryReset', undefined, 'A5 5A FE 01 20 16'],
  ])('%s %s sends %s', (feature, value, bytes) => {
    // None of these features uses a volume select, so even without memory there is exactly one
    // packet.
    expect(packets(protocol.buildCommand(feature, value))).toEqual([bytes]);
  });

  it('throws the caller fault for an unknown feature', () => {
    // The message carries the VR42 name although the protocol's code is VRX5.
    expect(() => protocol.buildCommand('eqMode', 'music')).toThrow('[VR42] unknown feature: eqMode');
  });
});

describe('factory reset', () => {
  // Runs even after a failed case, so a stubbed localStorage cannot leak into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The page clears the screen's reverb overrides (settings/factoryReset.ts); the codec leaves storage alone.
  it('returns the reset packet and leaves page storage as it is', () => {
    const store = new Map([
      ['vr42reverbon', '1'],
      ['vr42reverblevel', '4'],
      ['other', 'kept'],
    ]);
    // The stub deletes from the map, so a removal by the codec would show in the keys compared
    // below.
    vi.stubGlobal('localStorage', { removeItem: (k: string) => store.delete(k) });
    expect(packets(protocol.buildCommand('factoryReset', true))).toEqual(['A5 5A FE 01 20 16']);
    expect([...store.keys()]).toEqual(['vr42reverbon', 'vr42reverblevel', 'other']);
  });

  it('still builds the reset when page storage is missing or refuses access', () => {
    // The first stub throws on access and the second removes storage altogether; the packet must
    // be the same in both cases.
    vi.stubGlobal('localStorage', {
      removeItem: () => {
        throw new Error('denied');
      },
    });
    expect(packets(protocol.buildCommand('factoryReset'))).toEqual(['A5 5A FE 01 20 16']);
    vi.stubGlobal('localStorage', undefined);
    expect(packets(protocol.buildCommand('factoryReset'))).toEqual(['A5 5A FE 01 20 16']);
  });

  it('resets the simulated device to its defaults', () => {
    // Both fields start away from their defaults, so the expected values can only come from the
    // reset.
    const device = createVRX5Behavior({ initial: { micMute: 1, gain: 27 } });
    device.onWrite(padded(protocol.buildCommand('factoryReset') as Uint8Array));
    expect(device.state).toMatchObject({ micMute: 0, gain: 11, factoryResets: 1 });
  });
});

describe('object shape', () => {
  it('publishes the shared default HID profile and fresh capability lists', async () => {
    const { DEFAULT_HID_PROFILE } = await import('@orlune/core/protocol/frames');
    expect(protocol.code).toBe('VRX5');
    // toBe checks identity: the shared profile object itself is handed out, with no copy and no
    // overrides.
    expect(protocol.getHidProfile()).toBe(DEFAULT_HID_PROFILE);
    const caps = protocol.getCapabilities();
    // Pushing into one result must not show in the next, which proves that each call returns its
    // own array.
    caps.push('x');
    expect(protocol.getCapabilities()).not.toContain('x');
    expect(hex(protocol.buildQuery())).toBe('A5 5A FE 00 16');
  });

  it('is loaded by the registry under VRX5, also named VR42Protocol', async () => {
    const mod = await import('./vrx5Protocol.js');
    expect(mod.VR42Protocol).toBe(mod.default);
    expect(mod.VRX5Protocol).toBe(mod.default);
    const { loadProtocolByCode } = await import('@orlune/devices/protocolRegistry');
    // Lower case and surrounding spaces are deliberate: the registry has to normalise the code
    // before looking it up.
    expect(await loadProtocolByCode(' vrx5 ')).toBe(mod.default);
  });

  it('the simulator ignores anything but the status query', () => {
    const device = createVRX5Behavior();
    // A well-formed mute command sent as a query gets no reply, and neither does an empty buffer.
    expect(device.onQuery(Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x01, 0x01, 0x16))).toBeNull();
    expect(device.onQuery(new Uint8Array(0))).toBeNull();
  });
});
