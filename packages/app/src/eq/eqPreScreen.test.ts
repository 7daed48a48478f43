// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVRX5Behavior } from '@orlune/testing/devices/vrx5';
import { createYL4MBehavior } from '@orlune/testing/devices/yl4m';
import { snapshotFromPart } from './eqPreWorking.js';
import { createGameManualState } from './eqPageState.js';
import {
  buildVrx5ManualPacket,
  buildVrx5ModePacket,
  buildYl4mManualPacket,
  buildYl4mModePacket,
  parseVrx5EqPreState,
  parseYl4mEqPreState,
} from './eqPreCodec.js';
import { EQ_READ_SETTLE_MS } from './eqConstants.js';
import { EQPRE_SLIDERS } from './eqPreManual.js';
import { createEqPreRig } from '../../test/eqPreTestRig.js';
import { highlightedOfficialPresetId, isOfficialOn, sanitizePresetEntries } from './eqPreWorking.js';

const QUERY = Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16);
const YL4_QUERY = Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x0f, 0x00, 0x16);
/**
 * The non-null assertion means a mistyped key yields undefined here and fails later, inside the
 * call that receives the slider.
 */
const slider = (key: string) => EQPRE_SLIDERS.find((s) => s.key === key)!;

// Presets are kept in localStorage and the sends and reads run on timers, so both are reset for
// each test. Starting the clock at 0 makes the waits below exact to the millisecond.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A rig whose podcast scene has its official preset switched off. Both flags are needed: an
 * untouched scene counts as having its official preset on, whatever the other flag holds.
 */
function manualRig(options: { vrx5?: boolean } = {}) {
  const rig = createEqPreRig(options);
  rig.s.officialOnByModeTouched.podcast = true;
  rig.s.officialOnByMode.podcast = false;
  return rig;
}

describe('manual voice controls', () => {
  it('turns the other member of an exclusive group off first, then sends the switch and level', () => {
    const { manual, sent, s } = manualRig();
    manual.setControlOn('air', true);
    // Forgets the commands sent for "air", so the list below holds just what turning on "magnetic"
    // causes.
    sent.manual.length = 0;
    s.podcastManual.controls.find((c) => c.key === 'magnetic')!.selected = 1;
    manual.setControlOn('magnetic', true);
    // Order matters: [2, 0] switches "air" off before [8, 1] switches "magnetic" on. The level
    // goes last and is sent one above the selected index, so selected 1 becomes 2.
    expect(sent.manual).toEqual([
      [2, 0],
      [8, 1],
      [9, 2],
    ]);
    expect(s.podcastManual.controls.find((c) => c.key === 'air')?.on).toBe(false);
  });

  it('sends one slider command 100 ms after the last move, with the encoded value', async () => {
    const { manual, sent, s } = manualRig();
    // Four moves inside one window: the screen follows at once, but a single command goes out,
    // carrying the last value. The limiter is sent as value + 25, so -25 becomes 0.
    for (const v of [-5, -12, -20, -25]) manual.moveSlider(slider('limiter'), v);
    expect(s.podcastManual.limiterValue).toBe(-25);
    await vi.advanceTimersByTimeAsync(99);
    expect(sent.manual).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.manual).toEqual([[10, 0]]);
  });

  // The de-esser is sent as value + 30: -12 gives 18 and " -7 dB" gives 23, the unit and spaces
  // being tolerated. "-31" lies below the range and "abc" is no number; both leave the value at
  // -30 and send nothing.
  it.each([
    ['-12', -12, [[13, 18]]],
    ['-31', -30, []],
    ['abc', -30, []],
    [' -7 dB', -7, [[13, 23]]],
  ])('commits the de-esser text %j', async (text, value, sends) => {
    const { manual, sent, s } = manualRig();
    manual.commitSliderText(slider('deesser'), text);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.podcastManual.deesserValue).toBe(value);
    expect(sent.manual).toEqual(sends);
  });

  it('keeps one distance per scene on a VRX5 and shares it elsewhere; AGC locks it', () => {
    const vrx5 = manualRig({ vrx5: true });
    vrx5.manual.setDistanceOn(true);
    vrx5.manual.selectDistance(2);
    expect([vrx5.s.podcastManual.distanceSelected, vrx5.s.liveManual.distanceSelected]).toEqual([2, 0]);
    // Turning the distance on sends the switch and then the current step, 0 as 1. Selecting step 2
    // sends just the step, as 3.
    expect(vrx5.sent.manual).toEqual([
      [0, 1],
      [1, 1],
      [1, 3],
    ]);
    // With AGC on, the request to switch the distance off is ignored, so the scene keeps its
    // value.
    vrx5.agc.vrx5 = true;
    vrx5.manual.setDistanceOn(false);
    expect(vrx5.s.podcastManual.distanceOn).toBe(true);
    const other = manualRig();
    other.manual.setDistanceOn(true);
    other.manual.selectDistance(1);
    expect([other.s.liveManual.distanceSelected, other.s.gameManual.distanceSelected]).toEqual([1, 1]);
  });
});

describe('custom presets', () => {
  // Brings a rig to the custom scene with the stored list loaded and a flat draft open on the
  // output channel, which is the state the preset actions below start from.
  function customRig() {
    const rig = createEqPreRig();
    rig.s.activeMode = 'custom';
    rig.custom.loadEqPreCustomPresets();
    rig.custom.startEqPreCustomDraft('output');
    return rig;
  }

  // The device id is one byte and 0 is not given out, which leaves 1 to 255, so the 255th preset
  // takes the last one. Both ways of creating a preset must refuse after that, each with its own
  // toast, without touching the list or selecting anything on the device.
  it('refuses a 256th preset with the failure toast and never sends id 0', () => {
    const rig = customRig();
    for (let i = 0; i < 255; i++) expect(rig.custom.addPreset(`P${i}`)).toBe(true);
    expect(rig.s.customPresets.at(-1)?.devicePresetId).toBe(255);
    rig.sent.selects.length = 0;
    expect(rig.custom.addPreset('one more')).toBe(false);
    expect(rig.custom.createFromDraft('another')).toBe(false);
    expect(rig.s.customPresets).toHaveLength(255);
    expect(rig.sent.toasts).toEqual(['eqPreToastPresetLimit', 'eqPreToastPresetLimit']);
    expect(rig.sent.selects).toEqual([]);
    // 255 presets, each one stored as it is added: seconds on a busy machine.
  }, 20_000);

  it('takes the lowest free default name by the exact and the case-insensitive rules', () => {
    const rig = customRig();
    // "custom 2 " differs from "Custom 2" in case and by a trailing space, yet still blocks that
    // number. With 1 and 3 taken as well, the next free name is "Custom 4".
    for (const name of ['Custom 1', 'Custom 3', 'custom 2 ']) rig.custom.addPreset(name);
    expect(rig.custom.nextDefaultName()).toBe('Custom 4');
  });

  // A refused file must return false and leave the list as it was. Band count depends on the link:
  // five bands are too few when wired, while the eight in the next test are accepted and filled up
  // to ten.
  it.each([
    ['oversized', JSON.stringify({ bands: [], pad: 'x'.repeat(70_000) })],
    ['not JSON', '{bands:'],
    ['not an object', '[1,2,3]'],
    ['5 bands on a wired link', JSON.stringify({ bands: new Array(5).fill({ freq: 100 }) })],
  ])('ignores a %s file', (_name, text) => {
    const rig = customRig();
    expect(rig.custom.importPresetText(text, 'x.json')).toBe(false);
    expect(rig.s.customPresets).toEqual([]);
  });

  it('brings every band of a hostile file into range and names it after the file', () => {
    const rig = customRig();
    rig.custom.addPreset('Warm');
    // Eight entries, of which the last six are null. Each unusable field falls back to the default
    // of its position, so band 0 gets 31 Hz, while numbers outside the range are moved to its
    // nearest end: a gain of 999 becomes 12 and a q of -4 becomes 0.1.
    const bands = [
      { freq: 'abc', gainDb: 999, q: -4, filterType: '<script>', enabled: 'no' },
      { freq: 1e9, gainDb: -1e9, q: 1e9 },
      ...new Array(6).fill(null),
    ];
    // The text is put together by hand because "__proto__" in an object literal would set the
    // prototype, and JSON.stringify would then leave it out. JSON.parse turns it into an own
    // property, which must not end up on Object.prototype.
    const text = `{"__proto__":{"polluted":1},"bands":${JSON.stringify(bands)},"channel":"input"}`;
    expect(rig.custom.importPresetText(text, 'Warm.JSON')).toBe(true);
    const preset = rig.s.customPresets.at(-1)!;
    // The file carries no name of its own, so the name comes from "Warm.JSON" without its
    // extension, and "(2)" is added because "Warm" is taken.
    expect(preset.name).toBe('Warm (2)');
    expect(rig.s.eqChannel).toBe('input');
    expect(rig.s.editedBands).toHaveLength(10);
    expect(rig.s.editedBands[0]).toMatchObject({
      freq: 31,
      gainDb: 12,
      q: 0.1,
      filterType: 'peaking',
      enabled: true,
    });
    expect(rig.s.editedBands[1]).toMatchObject({ freq: 20100, gainDb: -12, q: 10 });
    expect(rig.s.editedBands[9]).toMatchObject({ freq: 16000, gainDb: 0 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads a hostile stored list as ids of one byte, unique ids and names of 20 characters', () => {
    // Valid ids are honoured before gaps are filled: "c" keeps 2, so "b", whose 999 does not fit a
    // byte, gets 3 although it comes earlier. The second "c" and the entry with a numeric id are
    // dropped and hold no number back. "d" asks for 2, finds it taken and gets 4.
    expect(
      sanitizePresetEntries(
        [
          { id: 'a', name: 'x'.repeat(40), devicePresetId: 0 },
          { id: 'b', name: 7, devicePresetId: 999 },
          { id: 'c', devicePresetId: 2 },
          { id: 'c', devicePresetId: 3 },
          { id: 5, devicePresetId: 4 },
          { id: 'd', devicePresetId: 2, eqChannel: 'input' },
          null,
        ],
        20,
      ),
    ).toEqual([
      { id: 'a', name: 'x'.repeat(20), devicePresetId: 1, eqChannel: 'output' },
      { id: 'b', name: '', devicePresetId: 3, eqChannel: 'output' },
      { id: 'c', name: '', devicePresetId: 2, eqChannel: 'output' },
      { id: 'd', name: '', devicePresetId: 4, eqChannel: 'input' },
    ]);
  });

  it('exports the edited bands as they are, and deleting the only preset leaves a flat draft unsent', () => {
    const rig = customRig();
    rig.custom.addPreset('Mine');
    // The edit is made on the bands alone and not saved to the preset, so the 5 dB in the file
    // shows that the export reads the screen and not the stored curve.
    rig.s.editedBands = rig.s.editedBands.map((b, i) => (i === 0 ? { ...b, gainDb: 5 } : b));
    const file = rig.custom.exportPreset();
    expect(file.fileName).toBe('Mine.json');
    expect(JSON.parse(file.text)).toMatchObject({ mode: 'wired', name: 'Mine', channel: 'output' });
    expect(JSON.parse(file.text).bands[0].gainDb).toBe(5);
    // Cleared so that the check after the deletion sees only what the deletion sends. Falling back
    // to the flat draft must not overwrite the curve the device is playing.
    rig.sent.bands.length = 0;
    rig.custom.deletePreset();
    expect(rig.s.activeCustomId).toBeNull();
    expect(rig.s.editedBands.every((b) => b.gainDb === 0)).toBe(true);
    expect(rig.sent.bands).toEqual([]);
    expect(rig.presets.readCustomPresetMeta('wired')).toEqual([]);
  });

  // An unsaved draft is not a change in itself. The comparison is with a baseline taken when the
  // draft starts, and reverting puts the bands back to it.
  it('counts a draft as changed only once a band moves', () => {
    const rig = customRig();
    expect(rig.custom.hasCustomChanges()).toBe(false);
    rig.s.editedBands = rig.s.editedBands.map((b, i) => (i === 2 ? { ...b, gainDb: 3 } : b));
    expect(rig.custom.isEqPreCustomDirty()).toBe(true);
    rig.custom.revertEqPreCustomToBaseline();
    expect(rig.custom.isEqPreCustomDirty()).toBe(false);
  });
});

describe('restoring the kept state', () => {
  // The null activePresetByMode forces the older single choice to be used, where "wzry" stands for
  // "og-hon" in game. The shared micDistance must come from gameManual, since game is the restored
  // active scene.
  it('maps an older single preset choice, keeps the voice controls of a scene whose official preset is on, and takes the VRX5 distance of the active scene', () => {
    const rig = createEqPreRig({ vrx5: true });
    rig.memory.stashEqPrePageState({
      activeMode: 'game',
      activePreset: 'wzry',
      activePresetByMode: null,
      officialOnByMode: { game: true },
      officialOnByModeTouched: { game: true },
      gameManual: {
        controls: [{ key: 'clarity', on: true, selected: 2 }],
        distanceOn: true,
        distanceSelected: 2,
      },
    });
    rig.sync.restoreEqPrePageState();
    expect(rig.s.activePresetByMode).toEqual({ podcast: 'op-def', live: 'ol-def', game: 'og-hon' });
    // The device keeps them while the preset plays: they come back when it is turned off.
    expect(rig.s.gameManual.controls.find((c) => c.key === 'clarity')).toEqual({
      key: 'clarity',
      on: true,
      selected: 2,
    });
    expect(rig.s.micDistance).toEqual({ on: true, selected: 2 });
  });

  // Untouched and switched off are separate states: with no stash the touched flag is false and
  // the scene still reports its official preset as on.
  it('starts a screen without a stash with every scene untouched and its official preset on', () => {
    const rig = createEqPreRig();
    rig.sync.restoreEqPrePageState();
    expect([rig.s.officialOnByModeTouched.podcast, isOfficialOn(rig.s, 'podcast')]).toEqual([false, true]);
  });
});

describe('applying device state', () => {
  it('takes every scene of a long VRX5 reply; podcast official on with id 2 shows op-noise', () => {
    // The long reply carries all scenes, so each gets its own state first: game on preset 4, live
    // off with its distance on, podcast on preset 2. The podcast mode packet comes last because
    // the most recent one decides which scene the reply names as active.
    const sim = createVRX5Behavior({ longFrame: true });
    sim.onWrite(buildVrx5ModePacket(0x19, 4, true));
    sim.onWrite(buildVrx5ModePacket(0x18, 0, false));
    sim.onWrite(buildVrx5ManualPacket(0x18, 0, 1));
    sim.onWrite(buildVrx5ModePacket(0x17, 2, true));
    const { s, sync } = createEqPreRig({ vrx5: true });
    sync.applyEqPreDeviceState(parseVrx5EqPreState(sim.onQuery(QUERY))!);
    expect(s.activeMode).toBe('podcast');
    expect(s.activePresetByMode).toMatchObject({ podcast: 'op-noise', game: 'og-pubg' });
    expect(highlightedOfficialPresetId(s)).toBe('op-noise');
    expect([isOfficialOn(s, 'live'), isOfficialOn(s, 'game')]).toEqual([false, true]);
    expect(s.liveManual.distanceOn).toBe(true);
  });

  // Two outcomes for a device in the custom scene. Id 3 matches the stored preset "k", which is
  // selected without echoing bands or a selection back to the device. Id 9 matches nothing, so no
  // preset is active, and the draft takes its channel from the reply.
  it('selects the stored custom preset the device reports, without sending; else starts a flat draft', () => {
    const rig = createEqPreRig({ vrx5: true });
    rig.presets.saveCustomPresetMeta(
      [{ id: 'k', name: 'Kept', devicePresetId: 3, eqChannel: 'output' }],
      'wired',
    );
    rig.custom.loadEqPreCustomPresets();
    rig.sync.applyEqPreDeviceState({ mode: 'custom', presetOn: false, devicePresetId: 3, manual: null });
    expect(rig.s.activeCustomId).toBe('k');
    expect([rig.sent.bands, rig.sent.selects]).toEqual([[], []]);
    const fresh = createEqPreRig({ vrx5: true });
    fresh.sync.applyEqPreDeviceState({ mode: 'custom', devicePresetId: 9, eqChannel: 'input' });
    expect([fresh.s.activeMode, fresh.s.activeCustomId, fresh.s.eqChannel]).toEqual([
      'custom',
      null,
      'input',
    ]);
  });

  // The packet carries 4, which would be "ol-radio" in the live list, but the highlight stays on
  // "ol-vocal": for this device the reply settles whether the switch is on, not which preset is
  // marked. Once the switch is reported off, no preset is highlighted.
  it('keeps the screen’s own highlight for a YL4M official switch on, and clears it for off', () => {
    const sim = createYL4MBehavior({ link: 'wired' });
    sim.onWrite(buildYl4mModePacket(0x58, 4, true));
    const rig = createEqPreRig({ yl4m: true });
    rig.s.activePresetByMode.live = 'ol-vocal';
    rig.s.officialOnByModeTouched.live = true;
    rig.sync.applyEqPreYl4mState(parseYl4mEqPreState(sim.onQuery(YL4_QUERY))!);
    expect([rig.s.activeMode, highlightedOfficialPresetId(rig.s)]).toEqual(['live', 'ol-vocal']);
    sim.onWrite(buildYl4mModePacket(0x58, 4, false));
    rig.sync.applyEqPreYl4mState(parseYl4mEqPreState(sim.onQuery(YL4_QUERY))!);
    expect(highlightedOfficialPresetId(rig.s)).toBeNull();
  });
});

describe('entering on a device that holds a manual tuning', () => {
  // Lets one list of index and value pairs be written to either device; the mode packet goes
  // first. In the pairs, [9, 2] is level index 1, [13, 15] is 15 - 30 = -15 dB, and [1, 3] is
  // distance index 2.
  type Manual = (index: number, value: number) => Uint8Array;
  // Podcast with its official preset off, warmth on at mid, de-esser at -15 dB, distance 30-45 cm.
  const podcastTuning = (mode: Uint8Array, manual: Manual) => [
    mode,
    ...[
      [8, 1],
      [9, 2],
      [13, 15],
      [0, 1],
      [1, 3],
    ].map(([index, value]) => manual(index!, value!)),
  ];
  const vrx5Manual: Manual = (i, v) => buildVrx5ManualPacket(0x17, i, v);
  // Binds the transmitter first, so the result has the same shape as the VRX5 writer. Left
  // undefined, as on a wired link, no transmitter is named.
  const yl4mManual =
    (txId?: 1): Manual =>
    (i, v) =>
      buildYl4mManualPacket(0x57, i, v, { txId });

  async function enterVrx5(longFrame: boolean) {
    const sim = createVRX5Behavior({ longFrame });
    for (const frame of podcastTuning(buildVrx5ModePacket(0x17, 0, false), vrx5Manual)) sim.onWrite(frame);
    const rig = createEqPreRig({ vrx5: true });
    rig.fetchReply.value = { ok: true, bytes: [...sim.onQuery(QUERY)!] };
    // The promise is left unawaited because it waits on a fake timer: awaiting it here would hang,
    // as the clock moves only in the next line.
    void rig.sync.readEqPreVrx5State();
    await vi.advanceTimersByTimeAsync(EQ_READ_SETTLE_MS);
    return rig;
  }

  // Does the same as enterVrx5 for a YL4M, wired or as a receiver. The receiver case addresses
  // transmitter 1 and reports both transmitters as connected, while the parsed state is handed to
  // the rig separately from the raw reply.
  async function enterYl4m(wireless: boolean) {
    const sim = createYL4MBehavior({ link: wireless ? 'wireless' : 'wired' });
    const txId = wireless ? 1 : undefined;
    const mode = buildYl4mModePacket(0x57, 0, false, { txId });
    for (const frame of podcastTuning(mode, yl4mManual(txId))) sim.onWrite(frame);
    const rig = createEqPreRig({ yl4m: true, wireless });
    const bytes = [...sim.onQuery(YL4_QUERY)!];
    rig.modelReply.result = wireless
      ? { ok: true, isWireless: true, tx1Connected: true, tx2Connected: true, bytes }
      : { ok: true, bytes };
    rig.modelReply.parsed = parseYl4mEqPreState(bytes);
    rig.custom.loadEqPreCustomPresets();
    void rig.sync.readEqPreYl4mState();
    await vi.advanceTimersByTimeAsync(EQ_READ_SETTLE_MS);
    return rig;
  }

  it.each([
    ['a VRX5 answering its short reply', () => enterVrx5(false)],
    ['a VRX5 answering its long reply', () => enterVrx5(true)],
    ['a wired YL4M', () => enterYl4m(false)],
    ['a YL4M receiver', () => enterYl4m(true)],
  ])('shows what %s holds', async (_name, enter) => {
    // All four routes must end in the same screen state, so the expectations below are shared. The
    // touched flag has to be true: without it the scene would fall back to showing its official
    // preset as on.
    const { s, manual } = await enter();
    expect(s.activeMode).toBe('podcast');
    expect([s.officialOnByModeTouched.podcast, isOfficialOn(s, 'podcast')]).toEqual([true, false]);
    expect(s.podcastManual.controls.find((c) => c.key === 'magnetic')).toMatchObject({
      on: true,
      selected: 1,
    });
    expect(s.podcastManual.deesserValue).toBe(-15);
    expect(manual.shownDistance()).toEqual({ on: true, selected: 2 });
  });

  // The short reply describes podcast alone. Its distance is on, and copying that to live and game
  // would claim something the device did not report.
  it('keeps the other scenes’ own distances on a VRX5 whose reply names one scene', async () => {
    const { s } = await enterVrx5(false);
    expect([s.liveManual.distanceOn, s.gameManual.distanceOn]).toEqual([false, false]);
  });

  it('takes an official preset of a short VRX5 reply as the scene’s active and highlighted one', () => {
    const sim = createVRX5Behavior();
    // Id 3 in the live scene is "ol-warm". A short reply must set the active scene, the switch and
    // the highlight together.
    sim.onWrite(buildVrx5ModePacket(0x18, 3, true));
    const { s, sync } = createEqPreRig({ vrx5: true });
    sync.applyEqPreDeviceState(parseVrx5EqPreState(sim.onQuery(QUERY))!);
    expect([s.activeMode, s.officialOnByModeTouched.live, isOfficialOn(s, 'live')]).toEqual([
      'live',
      true,
      true,
    ]);
    expect([s.activePresetByMode.live, highlightedOfficialPresetId(s)]).toEqual(['ol-warm', 'ol-warm']);
  });

  // The device holds live with its official preset off and de-esser at -15 dB, podcast at -5 dB.
  it.each([
    ['a short reply naming live', false, 0x18, true],
    ['a short reply naming podcast', false, 0x17, false],
    ['a long reply naming podcast', true, 0x17, true],
  ])(
    'after a switch to live, takes live’s own state from %s: %s',
    (_name, longFrame, deviceScene, applied) => {
      const sim = createVRX5Behavior({ longFrame });
      // Live gets -15 dB and podcast 25 - 30 = -5 dB, so the two scenes can be told apart. Manual
      // packets do not change the scene the device names; the further mode packet for podcast
      // does.
      sim.onWrite(buildVrx5ModePacket(0x18, 0, false));
      sim.onWrite(buildVrx5ManualPacket(0x18, 13, 15));
      sim.onWrite(buildVrx5ManualPacket(0x17, 13, 25));
      if (deviceScene === 0x17) sim.onWrite(buildVrx5ModePacket(0x17, 0, true));
      const { s, sync } = createEqPreRig({ vrx5: true });
      s.activeMode = 'live';
      sync.applyEqPreSceneReply(parseVrx5EqPreState(sim.onQuery(QUERY))!, 'live');
      expect(s.activeMode).toBe('live');
      // Both checks follow the same flag: either live's switch and level are both taken from the
      // reply or neither is. A short reply naming podcast says nothing about live, and its -5 dB
      // must not land there.
      expect([s.officialOnByModeTouched.live, s.liveManual.deesserValue === -15]).toEqual([applied, applied]);
      expect(s.liveManual.deesserValue).not.toBe(-5);
    },
  );
});

describe('VRX5 reads', () => {
  // reply is a function so that a test can write to the simulator and then take a fresh answer; an
  // array taken once would keep showing the old state.
  function longReply() {
    const sim = createVRX5Behavior({ longFrame: true });
    return { sim, reply: () => ({ ok: true, bytes: [...sim.onQuery(QUERY)!] }) };
  }

  // Follows the clock: the first read falls at 1500 ms and the second at 2500 ms. Busy then holds
  // reads back for three seconds and quiet for one more. After that a single read follows, so the
  // skipped ones are not made up in a burst.
  it('waits 1.5 s before the entry read, then re-reads once a second while idle, and defers while busy', async () => {
    const rig = createEqPreRig({ vrx5: true });
    const { sim, reply } = longReply();
    rig.fetchReply.value = reply();
    void rig.sync.readEqPreVrx5State();
    expect(rig.flags.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1499);
    expect(rig.sent.reads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.sent.reads).toBe(1);
    expect(rig.flags.ready).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.sent.reads).toBe(2);
    rig.flags.busy = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.sent.reads).toBe(2);
    rig.flags.busy = false;
    rig.flags.quiet = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.sent.reads).toBe(2);
    rig.flags.quiet = false;
    sim.onWrite(buildVrx5ManualPacket(0x19, 0, 1));
    rig.fetchReply.value = reply();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.sent.reads).toBe(3);
    // A re-read takes only the distances.
    expect(rig.s.gameManual.distanceOn).toBe(true);
    rig.flags.active = false;
    // Leaving the screen has to end the repeating read as well; five more seconds must add none.
    rig.sync.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.sent.reads).toBe(3);
  });

  it('takes the distance of the scene a short reply names from a re-read, and nothing else', async () => {
    const rig = createEqPreRig({ vrx5: true });
    const sim = createVRX5Behavior();
    const reply = () => ({ ok: true, bytes: [...sim.onQuery(QUERY)!] });
    rig.fetchReply.value = reply();
    void rig.sync.readEqPreVrx5State();
    await vi.advanceTimersByTimeAsync(EQ_READ_SETTLE_MS);
    // Three values change on the device after the entry read. The distance, on at index 1, is
    // taken by the next re-read. The de-esser's 20 would be -10 dB, but the screen keeps -30, so a
    // repeated read cannot overwrite a slider the user may be moving.
    for (const [index, value] of [
      [0, 1],
      [1, 2],
      [13, 20],
    ])
      sim.onWrite(buildVrx5ManualPacket(0x17, index, value));
    rig.fetchReply.value = reply();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.sent.reads).toBe(2);
    expect([rig.s.podcastManual.distanceOn, rig.s.podcastManual.distanceSelected]).toEqual([true, 1]);
    expect(rig.s.micDistance).toEqual({ on: true, selected: 1 });
    expect([rig.s.liveManual.distanceOn, rig.s.podcastManual.deesserValue]).toEqual([false, -30]);
  });

  // Leaving at 500 ms falls inside the 1.5 s wait. The read must notice this and skip the query,
  // yet still report ready so that nothing keeps waiting for it.
  it('sends no query when the screen is left during the settle wait, and is ready', async () => {
    const rig = createEqPreRig({ vrx5: true });
    void rig.sync.readEqPreVrx5State();
    await vi.advanceTimersByTimeAsync(500);
    rig.flags.active = false;
    rig.sync.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect([rig.sent.reads, rig.flags.ready]).toEqual([0, true]);
  });

  it('turns the AGC flag on from a reply that says so and keeps it when a reply says nothing', async () => {
    const rig = createEqPreRig({ vrx5: true });
    const { sim, reply } = longReply();
    sim.state.agc = 1;
    rig.fetchReply.value = reply();
    void rig.sync.readEqPreVrx5State();
    await vi.advanceTimersByTimeAsync(1500);
    expect(rig.agc.vrx5).toBe(true);
    // Three bytes make no usable state reply. Missing information must not count as AGC being off,
    // since that would unlock the distance controls.
    rig.fetchReply.value = { ok: true, bytes: [1, 2, 3] };
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.agc.vrx5).toBe(true);
  });
});

describe('YL4M receiver snapshots', () => {
  it('creates both snapshots from the reply, loads TX2 as reported and restores TX1 as left', async () => {
    const sim = createYL4MBehavior({ link: 'wireless' });
    // Transmitter 2 is given a state unlike the first: game with its official preset off, and a
    // limiter of 10 - 25 = -15. Index 8 is the limiter in this scene, though the podcast tuning
    // above uses it for the "magnetic" switch.
    sim.onWrite(buildYl4mModePacket(0x59, 2, false, { txId: 2 }));
    sim.onWrite(buildYl4mManualPacket(0x59, 8, 10, { txId: 2 }));
    const rig = createEqPreRig({ yl4m: true, wireless: true });
    const result = {
      ok: true,
      isWireless: true,
      tx1Connected: true,
      tx2Connected: true,
      bytes: [...sim.onQuery(YL4_QUERY)!],
    };
    rig.modelReply.result = result;
    rig.modelReply.parsed = parseYl4mEqPreState(result.bytes);
    rig.custom.loadEqPreCustomPresets();
    void rig.sync.readEqPreYl4mState();
    await vi.advanceTimersByTimeAsync(1500);
    expect([rig.sync.hasSnapshot(1), rig.sync.hasSnapshot(2), rig.s.activeMode]).toEqual([
      true,
      true,
      'podcast',
    ]);

    rig.s.activeMode = 'custom';
    rig.custom.startEqPreCustomDraft('output');
    rig.custom.addPreset('TX1 own');
    // Adds up the four kinds of send, so one comparison shows that changing transmitters writes
    // nothing to the device.
    const total = () =>
      rig.sent.bands.length + rig.sent.selects.length + rig.sent.manual.length + rig.sent.yl4mApply.length;
    const before = total();
    // The order is part of the contract: save the transmitter being left, change the current one,
    // then load the other. Saving after the change would file transmitter 1's screen under the
    // wrong number.
    rig.sync.saveEqPreTxSnapshot(1, true);
    rig.flags.tx = 2;
    rig.sync.loadEqPreTxSnapshot(2);
    expect([rig.s.activeMode, isOfficialOn(rig.s, 'game'), rig.s.gameManual.limiterValue]).toEqual([
      'game',
      false,
      -15,
    ]);
    // Custom presets belong to a transmitter, so the one just added for transmitter 1 must not
    // appear here.
    expect(rig.s.customPresets).toEqual([]);
    expect(total()).toBe(before);

    rig.sync.saveEqPreTxSnapshot(2, true);
    rig.flags.tx = 1;
    rig.sync.loadEqPreTxSnapshot(1);
    expect(rig.s.activeMode).toBe('custom');
    expect(rig.s.customPresets.map((p) => p.name)).toEqual(['TX1 own']);
    expect(rig.s.activeCustomId).toBe(rig.s.customPresets[0]?.id);
  });

  it("reads a kept transmitter back from the device's memory, what the receiver reports laid over it", async () => {
    const sim = createYL4MBehavior({ link: 'wireless' });
    // On the device, TX2 now plays live with its official preset off and the limiter at -15 dB.
    sim.onWrite(buildYl4mModePacket(0x58, 0, false, { txId: 2 }));
    sim.onWrite(buildYl4mManualPacket(0x58, 8, 10, { txId: 2 }));
    const rig = createEqPreRig({ yl4m: true, wireless: true });
    // Kept from an earlier start: TX2 in podcast, live's pick "ol-warm", game's switch off.
    rig.memory.keepEqPreTxSnapshot(2, {
      ...snapshotFromPart(null),
      activeMode: 'podcast',
      activePresetByMode: { podcast: 'op-def', live: 'ol-warm', game: 'og-def' },
      officialOnByMode: { podcast: true, live: true, game: false },
      officialOnByModeTouched: { podcast: true, live: true, game: true },
      gameManual: {
        ...createGameManualState(),
        controls: [{ key: 'bright', on: true, selected: 2 }],
      },
    });
    const bytes = [...sim.onQuery(YL4_QUERY)!];
    rig.modelReply.result = { ok: true, isWireless: true, tx1Connected: true, tx2Connected: true, bytes };
    rig.modelReply.parsed = parseYl4mEqPreState(bytes);
    rig.custom.loadEqPreCustomPresets();
    // Set before the read so that the screen is filled from transmitter 2's snapshot and not the
    // first one's.
    rig.flags.tx = 2;
    void rig.sync.readEqPreYl4mState();
    await vi.advanceTimersByTimeAsync(EQ_READ_SETTLE_MS);
    // Shows which side wins. The receiver's report decides the active scene, live's switch and its
    // limiter, 10 - 25 = -15. What it does not report comes from the kept snapshot: the "ol-warm"
    // pick, game's switch and game's "bright" control.
    expect({
      mode: rig.s.activeMode,
      live: isOfficialOn(rig.s, 'live'),
      game: isOfficialOn(rig.s, 'game'),
      livePick: rig.s.activePresetByMode.live,
      limiter: rig.s.liveManual.limiterValue,
      bright: rig.s.gameManual.controls.find((c) => c.key === 'bright'),
    }).toEqual({
      mode: 'live',
      live: false,
      game: false,
      livePick: 'ol-warm',
      limiter: -15,
      bright: { key: 'bright', on: true, selected: 2 },
    });
    // And what the screen now holds of TX2 is the device's memory too.
    expect(rig.memory.eqPreTxSnapshot(2)).toMatchObject({ activeMode: 'live' });
  });
});
