/*
 * Checks that state replies of the VRX5 and YL4M decode into scene, preset and manual values, and
 * that malformed replies give null instead of throwing. Layout cases use hand-made frames in which
 * a few bytes are set at known offsets. Round-trip cases write built command packets to a device
 * simulator, query it and parse the reply, so builder, simulator and parser have to agree. Each
 * simulator keeps its state between writes, so the order of the packets within a test matters.
 */
import { fuzzInputs, seededRandom } from '@orlune/testing/fuzz';
import { createVRX5Behavior } from '@orlune/testing/devices/vrx5';
import { createYL4MBehavior } from '@orlune/testing/devices/yl4m';
import { parseYL4MQueryResponse } from '@orlune/device-yl4m/yl4mPackets';
import { describe, expect, it } from 'vitest';
import {
  buildVrx5CustomSelectPacket,
  buildVrx5ManualPacket,
  buildVrx5ModePacket,
  buildYl4mCustomSelectPacket,
  buildYl4mManualPacket,
  buildYl4mModePacket,
  buildYl4mOfficialPacket,
  eqPreBytesFromQueryResult,
  parseVrx5EqPreState,
  parseYl4mEqPreState,
  readVrx5EqPreState,
  readYl4mEqPreState,
} from './eqPreCodec.js';

/**
 * Both queries follow the framing the replies use: A5 5A FE, a LEN byte, LEN payload bytes, then
 * 0x16 at offset 4 + LEN. LEN 0 closes at offset 4 here, and LEN 2 closes at offset 6 in the next
 * one.
 */
const QUERY = Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16);
const YL4_QUERY = Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x0f, 0x00, 0x16);

/** A VRX5 reply of the given LEN with some bytes set (offsets from the A5). */
function vrx5Reply(len: number, set: Record<number, number> = {}, size = 256): number[] {
  // Bytes not named in `set` stay 0, which is itself a meaningful value: a zero mode byte decodes
  // as custom.
  const out = new Array<number>(size).fill(0);
  out.splice(0, 4, 0xa5, 0x5a, 0xfe, len);
  out[4 + len] = 0x16;
  // Applied last, so an entry in `set` can overwrite the header or the closing byte.
  for (const [at, v] of Object.entries(set)) out[Number(at)] = v;
  return out;
}

describe('VRX5 state reply', () => {
  // LEN 171 closes at offset 175 and gives the per-scene layout; LEN 170 closes at 174 and gives
  // the single-scene one. Mode byte 9 at 124 means game in both, so `manuals` is what tells them
  // apart.
  it('tells the per-scene layout from the single-scene one by where the frame closes', () => {
    const perScene = parseVrx5EqPreState(vrx5Reply(171, { 124: 9 }));
    expect(perScene).toHaveProperty('manuals');
    expect(perScene?.mode).toBe('game');
    const single = parseVrx5EqPreState(vrx5Reply(170, { 124: 9 }));
    expect(single).not.toHaveProperty('manuals');
    expect(single?.mode).toBe('game');
  });

  it.each([
    ['two own matches, three different decodings', { 124: 9, 141: 24, 158: 0 }],
    ['all three custom', { 124: 12, 141: 26, 158: 0 }],
  ])('leaves the scene undetermined with %s', (_name, set) => {
    // The per-scene layout has a mode byte for each scene, 17 bytes apart: game at 124, live at
    // 141, podcast at 158. Without exactly one block naming its own scene, the top-level mode,
    // preset and manual state stay empty. The game block's preset bytes, 125 and 126, are still
    // reported under `presets`.
    expect(parseVrx5EqPreState(vrx5Reply(176, { ...set, 125: 1, 126: 3 }))).toMatchObject({
      mode: null,
      presetOn: false,
      devicePresetId: 0,
      manual: null,
      presets: { game: { presetOn: true, devicePresetId: 3 } },
    });
  });

  it('reads a scene only from its own block', () => {
    expect(parseVrx5EqPreState(vrx5Reply(176, { 124: 23, 141: 23, 158: 0 }))?.mode).toBe(null);
    // 24 counts as live at offset 141, but here it stands in the game and podcast blocks, so no
    // block matches.
    expect(parseVrx5EqPreState(vrx5Reply(176, { 124: 24, 141: 0, 158: 24 }))?.mode).toBe(null);
    // The same 10 in all three blocks matches in the live block alone, which settles the scene.
    expect(parseVrx5EqPreState(vrx5Reply(176, { 124: 10, 141: 10, 158: 10 }))?.mode).toBe('live');
  });

  it('removes the 36 bytes from offset 15 of a single-scene reply that marks them', () => {
    const marked = vrx5Reply(200, {});
    // Clears the 0x16 at offset 204, so this reply has no closing byte where its LEN puts one.
    marked[4 + 200] = 0;
    marked[15] = 12;
    // Paired with the 1 in the next byte: removing 35 bytes instead of 36 would move this 0 to
    // offset 16 and give the output channel.
    marked[16 + 35] = 0; // last removed byte
    marked[16 + 36] = 1; // EQ channel after the removal
    // Offset 160 moves down to 124, the usual mode byte; 11 there means podcast.
    marked[124 + 36] = 11;
    marked[125 + 36] = 1;
    marked[126 + 36] = 4;
    expect(parseVrx5EqPreState(marked)).toMatchObject({
      mode: 'podcast',
      presetOn: true,
      devicePresetId: 4,
      eqChannel: 'input',
    });
    // Taking 36 bytes from 160 leaves offsets 0 to 123, so the mode byte at 124 is gone and the
    // result is null.
    const short = new Array<number>(160).fill(0);
    short.splice(0, 4, 0xa5, 0x5a, 0xfe, 0x05);
    short[15] = 12;
    expect(parseVrx5EqPreState(short)).toBeNull();
  });

  it('reads mode byte 0 as custom with the custom preset id and no manual state', () => {
    expect(parseVrx5EqPreState(vrx5Reply(139, { 124: 0, 126: 3 }))).toMatchObject({
      mode: 'custom',
      devicePresetId: 3,
      manual: null,
    });
  });

  it('reads adjust byte 0 as the first step and 7 as the last', () => {
    // Steps count from 1 in the reply and from 0 in the state. Byte 0 is held at the first step,
    // and 7 at the last, which is `selected` 2.
    const state = parseVrx5EqPreState(vrx5Reply(139, { 124: 11, 127: 1, 128: 0, 129: 1, 130: 7 }));
    expect(state?.manual).toMatchObject({ distanceOn: true, distanceSelected: 0 });
    expect(state?.manual?.controls[0]).toEqual({ key: 'air', on: true, selected: 2 });
  });

  it('extracts a frame that follows a report prefix longer than the start scan', () => {
    // Offsets count from the A5, not from the start of the array: the live mode byte is at 141 in
    // the frame but at 150 in `reply`.
    const reply = [...new Array<number>(9).fill(0), ...vrx5Reply(176, { 141: 10 }, 200)];
    expect(parseVrx5EqPreState(reply)?.mode).toBe('live');
  });

  it.each([false, true])('shows every command in the next reply (long frame %s)', (longFrame) => {
    const sim = createVRX5Behavior({ longFrame });
    const write = (frame: Uint8Array) => sim.onWrite(frame);
    write(buildVrx5ModePacket(0x19, 2, false));
    write(buildVrx5ManualPacket(0x19, 2, 1)); // clarity on
    write(buildVrx5ManualPacket(0x19, 3, 3)); // clarity strong
    write(buildVrx5ManualPacket(0x19, 8, 10)); // limiter -15 dB
    write(buildVrx5ManualPacket(0x19, 10, 1)); // low-pass on
    const reply = sim.onQuery(QUERY);
    const state = readVrx5EqPreState({ bytes: reply ? [...reply] : [] });
    expect(state).toMatchObject({ mode: 'game', presetOn: false, devicePresetId: 2 });
    expect(state?.manual).toMatchObject({ limiterValue: -15, lowpassOn: true, highpassOn: false });
    expect(state?.manual?.controls.find((c) => c.key === 'clarity')).toEqual({
      key: 'clarity',
      on: true,
      selected: 2,
    });
    write(buildVrx5ModePacket(0x1a, 0, false));
    write(buildVrx5CustomSelectPacket(5));
    const custom = parseVrx5EqPreState(sim.onQuery(QUERY));
    // In the long frame custom belongs to no scene block, so the mode is undetermined; the short
    // frame has a single mode byte and can name it.
    if (longFrame) expect(custom?.mode).toBeNull();
    else expect(custom).toMatchObject({ mode: 'custom', devicePresetId: 5 });
  });

  it('keeps the long reply of the simulator per scene, with the live de-esser at 150', () => {
    const sim = createVRX5Behavior({ longFrame: true });
    sim.onWrite(buildVrx5ModePacket(0x18, 1, true));
    sim.onWrite(buildVrx5ManualPacket(0x18, 13, 18));
    const state = parseVrx5EqPreState(sim.onQuery(QUERY));
    expect(state).toMatchObject({ mode: 'live', presetOn: true, devicePresetId: 1 });
    expect(state?.manuals?.live?.deesserValue).toBe(-12);
    expect(state?.manuals?.podcast?.controls.map((c) => c.key)).toEqual([
      'air',
      'bright',
      'soft',
      'magnetic',
    ]);
    // The live defaults keep the entries the reply does not name.
    expect(state?.manuals?.live?.controls.map((c) => c.key)).toEqual(['bright', 'soft', 'nr']);
  });
});

describe('YL4M state reply', () => {
  function wireless(set: Record<number, number>): number[] {
    const out = new Array<number>(140).fill(0);
    out.splice(0, 4, 0xa5, 0x5a, 0xfe, 128);
    out[132] = 0x16;
    for (const [at, v] of Object.entries(set)) out[Number(at)] = v;
    return out;
  }

  it('gives one transmitter whose scene code is known and null for the other', () => {
    // Offsets 129 and 130 hold the scene codes of TX1 and TX2. 88 is live, while 0 is no known
    // code, so TX2 is null. Distance step 3 at offset 80 becomes `selected` 2.
    const state = parseYl4mEqPreState(wireless({ 129: 88, 130: 0, 125: 2, 127: 1, 79: 1, 80: 3 }));
    expect(state).toMatchObject({ wireless: true, tx2: null });
    expect(state?.tx1).toMatchObject({ mode: 'live', presetOn: true, devicePresetId: 2 });
    expect(state?.tx1?.manual).toMatchObject({ distanceOn: true, distanceSelected: 2 });
    // 91 is one past 90, the custom code, so neither transmitter is known and the whole state is
    // null.
    expect(parseYl4mEqPreState(wireless({ 129: 0, 130: 91 }))).toBeNull();
  });

  it.each([
    ['no FE', [0xa5, 0x5a, 0x00, 128, ...new Array<number>(140).fill(0)]],
    ['other LEN', [0xa5, 0x5a, 0xfe, 129, ...new Array<number>(140).fill(0)]],
    ['wireless cut short', wireless({ 129: 87 }).slice(0, 130)],
  ])('gives no state for %s', (_name, bytes) => {
    expect(parseYl4mEqPreState(bytes)).toBeNull();
  });

  it('applies every command of the wired link and reads it back, with AGC past the scene code', () => {
    const sim = createYL4MBehavior({ link: 'wired' });
    const write = (f: Uint8Array) => sim.onWrite(f);
    write(buildYl4mModePacket(0x59, 3, false));
    write(buildYl4mManualPacket(0x59, 6, 1)); // bright on (wired index)
    write(buildYl4mManualPacket(0x59, 7, 2));
    write(buildYl4mManualPacket(0x59, 4, 18)); // de-esser
    // Sent after the mode packet that switched the preset off, so the `presetOn: true` expected
    // below comes from this packet.
    write(buildYl4mOfficialPacket(true));
    // Set directly in the simulator; the scene must still read as game with this byte filled in,
    // and the device package's own parser confirms that it was sent.
    sim.state.mic.agc = 1;
    const reply = sim.onQuery(YL4_QUERY);
    const state = readYl4mEqPreState({ frameHexArr: reply ? [...reply] : [] });
    expect(state).toMatchObject({
      wireless: false,
      mode: 'game',
      presetOn: true,
      devicePresetId: 3,
      tx1: null,
    });
    expect(state?.game?.controls).toEqual([
      { key: 'clarity', on: false, selected: 0 },
      { key: 'bright', on: true, selected: 1 },
    ]);
    expect(state?.game?.deesserValue).toBe(-12);
    expect(parseYL4MQueryResponse(reply)?.agc).toBe(true);
    write(buildYl4mModePacket(0x5a, 0, false));
    write(buildYl4mCustomSelectPacket(4));
    expect(parseYl4mEqPreState(sim.onQuery(YL4_QUERY))).toMatchObject({
      mode: 'custom',
      devicePresetId: 4,
      manual: null,
    });
  });

  it('keeps each transmitter apart through the receiver and drops an offline one', () => {
    const sim = createYL4MBehavior({ link: 'wireless' });
    const write = (f: Uint8Array) => sim.onWrite(f);
    // Gives TX2 a scene, preset and switch that differ from those of TX1, so any mix-up between
    // the two would show.
    write(buildYl4mModePacket(0x58, 4, true, { txId: 2 }));
    write(buildYl4mManualPacket(0x57, 10, 5, { txId: 1 })); // TX1 podcast limiter
    write(buildYl4mOfficialPacket(false, { txId: 1 }));
    const state = parseYl4mEqPreState(sim.onQuery(YL4_QUERY));
    expect(state?.tx1).toMatchObject({ mode: 'podcast', presetOn: false, podcast: { limiterValue: -20 } });
    expect(state?.tx2).toMatchObject({ mode: 'live', presetOn: true, devicePresetId: 4 });
    sim.setTransmitterOnline(2, false);
    expect(parseYl4mEqPreState(sim.onQuery(YL4_QUERY))?.tx2).toBeNull();
  });
});

describe('state reply bytes and fuzz', () => {
  // The first source that is not empty wins, and values are cut to one byte, so 259 becomes 3.
  it.each([
    ['frameHexArr first', { frameHexArr: [1, 2], bytes: [3], raw: '04' }, [1, 2]],
    ['bytes when frameHexArr is empty', { frameHexArr: [], bytes: Uint8Array.of(3, 259) }, [3, 3]],
    ['_frameHex with blanks', { _frameHex: 'a5 5a\nfe' }, [0xa5, 0x5a, 0xfe]],
    ['raw text', { raw: 'A55A' }, [0xa5, 0x5a]],
    ['odd hex length', { raw: 'A55' }, null],
    ['non-hex text', { raw: 'zz' }, null],
    ['not an object', 'A55A', null],
  ])('%s', (_name, result, bytes) => {
    expect(eqPreBytesFromQueryResult(result)).toEqual(bytes);
  });

  it('never throws on junk, cut or mutated replies', () => {
    const samples = [
      createVRX5Behavior({ longFrame: true }).onQuery(QUERY),
      createVRX5Behavior().onQuery(QUERY),
      createYL4MBehavior({ link: 'wired' }).onQuery(YL4_QUERY),
      createYL4MBehavior({ link: 'wireless' }).onQuery(YL4_QUERY),
    ].filter((s): s is Uint8Array => s instanceof Uint8Array);
    // The fixed seed repeats the same inputs on every run. Both parsers get every input, so each
    // also meets the other device's frames.
    for (const input of fuzzInputs(seededRandom(0x9140), samples, { mutations: 100 })) {
      expect(() => [parseVrx5EqPreState(input), parseYl4mEqPreState(input)]).not.toThrow();
    }
  });
});
