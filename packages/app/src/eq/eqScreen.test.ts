/*
 * Drives the EQ screen through its state, actions and custom-preset calls, with storage, send path
 * and transmitter query replaced by in-memory ones. Tests write into the slots as typing would,
 * report the edit with typedChange(), and then look at the state, the stored JSON or the recorded
 * frames. The page memory is shared by the screens of a test, so a second screen() acts as the
 * page opened again. Time is faked, so a test must advance it before it counts or compares frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from 'vue-i18n';
import { EQ_CUSTOM_META_KEY, EQ_CUSTOM_PRESETS_KEY } from './eqConstants.js';
import {
  EQ_CUSTOM_PRESETS_KEY_V1,
  EQ_OFFICIAL_CHANNELS_KEY_V1,
  readPresetFileText,
  type EqStorage,
} from './eqCustomPresets.js';
import { eqPageMessagesEn } from './eqPageMessages.js';
import { testPage } from '../../test/pageSetup.js';

/**
 * A function, so testPage() is asked at each use and not once while the module loads.
 */
const memory = () => testPage().eq.memory;
import { createEqScreen, createEqScreenActions } from './eqScreen.js';
import { buildWiredEqPacket } from './eqCodec.js';
import { createEqScreenFlow } from './eqScreenFlow.js';
import { createEqSendSpacing, createWirelessTxTracker } from './eqTxTracker.js';
import type { EqSendResult } from './eqSendPath.js';

const i18n = createI18n({ legacy: false, locale: 'en', messages: { en: eqPageMessagesEn } });
/**
 * The call without values is kept apart so that no undefined reaches vue-i18n as a second
 * argument.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  values ? i18n.global.t(key, values) : i18n.global.t(key);

/**
 * The map is handed out too, so a test can check whether a key exists at all. Initial entries go
 * straight into it, not through setItem, which lets a test seed data and then make writing fail.
 */
function memoryStorage(initial: Record<string, string> = {}): EqStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Null for a missing key, as the browser's own storage answers.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

/**
 * Builds a complete screen, already set up. Without a storage option each call gets an empty
 * storage of its own, so whatever a second screen knows then comes from the shared page memory.
 */
function screen(
  options: {
    wireless?: boolean;
    storage?: EqStorage;
    tx?: { tx1Connected: boolean; tx2Connected: boolean };
  } = {},
) {
  const storage = options.storage ?? memoryStorage();
  // Both transmitters answer as connected unless options.tx, spread last, says otherwise.
  const tracker = createWirelessTxTracker({
    now: () => Date.now(),
    query: async () => ({
      ok: true,
      isWireless: true,
      tx1Connected: true,
      tx2Connected: true,
      ...options.tx,
    }),
  });
  // Reads the time of the last transmitter query from the tracker above, so both must run on the
  // same clock.
  const spacing = createEqSendSpacing({
    now: () => Date.now(),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    lastTxQueriedAt: () => tracker.getLastQueriedAt(),
  });
  const frames: unknown[] = [];
  // Reports success for each packet and keeps them in order, so frames.length tells how many went
  // out.
  const sendEqPacket = vi.fn(async (bytes: unknown): Promise<EqSendResult> => {
    frames.push(bytes);
    return { ok: true, transport: 'bus-eq', eqSessionWarm: true };
  });
  const core = createEqScreen({
    t,
    storage,
    tracker,
    spacing,
    sendPath: { sendEqPacket, touchEqSession: () => true },
    now: () => Date.now(),
    target: () => ({ wireless: Boolean(options.wireless), vendorId: 1, productId: 2, serialNumber: '' }),
    hasDevice: () => true,
    deviceName: () => 'orlune VRX5',
    modelCode: () => 'VRX5',
    device: () => ({ id: DEVICE.id }),
    // Nothing is drawn here, so the callback runs as a microtask once the current code is done.
    afterDraw: (fn) => queueMicrotask(fn),
    memory: memory(),
  });
  const actions = createEqScreenActions(core);
  const flow = createEqScreenFlow(core, actions, { endEqSession: () => {} });
  flow.setup();
  // Set by hand after setup() has run, so a test can act on the screen at once.
  core.state.setupDone = true;
  return { core, actions, flow, storage, frames, state: core.state, custom: core.custom };
}

/**
 * Moves the fake clock on by one second. The async form also lets promises run between timers,
 * which the async send path needs.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000);
/**
 * A key not yet written reads as an empty list, and as an empty object in the next helper.
 */
const storedList = (s: EqStorage) => JSON.parse(s.getItem(EQ_CUSTOM_META_KEY) ?? '[]');
const storedStore = (s: EqStorage) => JSON.parse(s.getItem(EQ_CUSTOM_PRESETS_KEY) ?? '{}');

const DEVICE = {
  id: 'QA5-SIM-1-wired',
  code: 'QA5',
  target: { vendorId: 1, productId: 2, serialNumber: 'SIM-1' },
};

// The fake clock is installed first, so the screens built later take their times from it. The
// device is selected before the route change into the EQ page.
beforeEach(() => {
  vi.useFakeTimers();
  testPage().session.selection.select(DEVICE);
  memory().syncEqStateWithRoute('/device/eq', '/devices');
});
// Leaves the EQ route while the clock is still fake, then gives the real timers back.
afterEach(() => {
  memory().syncEqStateWithRoute('/devices', '/device/eq');
  vi.useRealTimers();
});

describe('EQ screen custom presets', () => {
  it('creates, saves, saves as new, renames and deletes, keeping the stored list and bands in step', async () => {
    const { custom, state, storage, flow, actions, frames } = screen();
    custom.createCustomPreset({ switchToCustom: true });
    const first = state.activeId;
    expect(storedList(storage)).toEqual([{ id: first, name: 'Custom sound 1', category: 'game' }]);
    expect(storedStore(storage)[first].wired.channels.output.bands).toHaveLength(10);
    // The new preset is sent once, after a delay that 1200 ms covers.
    await vi.advanceTimersByTimeAsync(1200);
    expect(frames).toHaveLength(1);

    // Writing into a slot changes the state alone; typedChange() tells the screen about it.
    state.slots[2]!.gainDb = 7;
    actions.typedChange();
    // With a custom preset selected, saving writes to it directly and asks for no name.
    flow.saveButton();
    expect(state.dialog.open).toBe(false);
    expect(storedStore(storage)[first].wired.channels.output.bands[2].gainDb).toBe(7);
    expect(state.dirty).toBe(false);

    state.slots[3]!.gainDb = -4;
    actions.typedChange();
    // Names are compared trimmed and without regard to case, so this one equals 'Custom sound 1'.
    // The refusal leaves the edit in place, and the next call stores the -4 under 'Bass'.
    expect(custom.saveAsNewCustomPreset('  custom SOUND 1 ')).toBe(false);
    expect(custom.saveAsNewCustomPreset('Bass')).toBe(true);
    const bass = state.activeId;
    expect(storedStore(storage)[bass].wired.channels.output.bands[3].gainDb).toBe(-4);

    custom.startRename({ id: bass, name: 'Bass', category: 'game' });
    state.renameText = 'custom sound 1';
    custom.commitRename();
    expect(state.renameError).toBe('An EQ with this name already exists');
    // The refused rename is still open, so another text can be committed straight away. A preset
    // may take its own name in a different case.
    state.renameText = 'bass';
    custom.commitRename();
    // The commit before this one closed the rename, so 'x' goes nowhere, as the list below shows.
    state.renameText = 'x';
    custom.commitRename();
    expect(storedList(storage).map((p: { name: string }) => p.name)).toEqual(['Custom sound 1', 'bass']);
    custom.startRename({ id: bass, name: 'bass', category: 'game' });
    // A blank name keeps the old one.
    state.renameText = '   ';
    custom.commitRename();
    expect(state.customList.at(-1)?.name).toBe('bass');

    // Lets the sends still waiting go out before the count is taken; otherwise they would look
    // like a send caused by the deletion.
    await vi.advanceTimersByTimeAsync(1000);
    const sent = frames.length;
    custom.deleteCustomPreset();
    expect(state.activeId).toBe('');
    expect(storedStore(storage)[bass]).toBeUndefined();
    // Deleting the selected preset flattens the slots on screen, but the frame count below shows
    // that this flat curve is not sent.
    expect(state.slots.every((b) => b.gainDb === 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(frames).toHaveLength(sent);
  });

  it('saves an official preset edited on both channels as a new preset with both channels, wired only', async () => {
    const { actions, custom, state, storage } = screen();
    actions.presetClick('og-default');
    await settle();
    // The first of two edits, made on the output before the channel changes.
    state.slots[1]!.gainDb = 5;
    actions.typedChange();
    await settle();
    actions.channelChange('input');
    // Nothing was sent on the input yet: no preset is marked there.
    expect(state.activeId).toBe('');
    actions.presetClick('og-default');
    await settle();
    state.slots[2]!.gainDb = -7;
    actions.typedChange();
    expect(custom.saveAsNewCustomPreset('Both')).toBe(true);
    const entry = storedStore(storage)[state.activeId];
    // The slots show the input by now, so the output's 5 dB must come from what was kept when that
    // channel was left.
    expect(entry.wired.channels.output.bands[1].gainDb).toBe(5);
    expect(entry.wired.channels.input.bands[2].gainDb).toBe(-7);
    // The link is wired, so the wireless half of the entry stays empty.
    expect(entry.wireless.channels).toEqual({});
    expect(state.source).toBe('custom');
  });

  it('numbers default names per category: a lower-case name blocks its number, the zh form counts everywhere', () => {
    const { custom, state } = screen();
    // The names mix letter case, language and spacing on purpose, and 'Custom sound 1' occurs in
    // two categories.
    state.customList = [
      { id: 'c1', name: 'Custom sound 1', category: 'game' },
      { id: 'c3', name: 'Custom sound 3', category: 'game' },
      { id: 'c2', name: 'custom sound 2', category: 'game' },
      { id: 'p1', name: 'Custom sound 1', category: 'podcast' },
      { id: 'p2', name: '自定义音效2', category: 'podcast' },
      { id: 'p3', name: '自定义音效 3 ', category: 'podcast' },
    ];
    // In game 1 and 3 are taken and the lower-case name takes 2, which leaves 4. In podcast the
    // Chinese names take 2 and 3 even though the locale is English, so the answer is 4 again. Sing
    // has no presets and starts at 1.
    expect(custom.defaultName()).toBe('Custom sound 4');
    state.category = 'podcast';
    expect(custom.defaultName()).toBe('Custom sound 4');
    state.category = 'sing';
    expect(custom.defaultName()).toBe('Custom sound 1');
  });

  it('upgrades old stored shapes once at start and copies the older store only into an empty one', () => {
    // Ten bands at 100 to 1000 Hz, and the first five of them. The band count decides which link
    // an old entry is upgraded for.
    const ten = Array.from({ length: 10 }, (_, i) => ({ freq: 100 * (i + 1), gainDb: i }));
    const five = ten.slice(0, 5);
    // Entry a has ten bands and a channel, b has five and no channel, and both have the old flat
    // shape. The older store holds one more entry, which must stay out because the current store
    // is not empty.
    const storage = memoryStorage({
      [EQ_OFFICIAL_CHANNELS_KEY_V1]: '{}',
      [EQ_CUSTOM_PRESETS_KEY]: JSON.stringify({ a: { bands: ten, channel: 'input' }, b: { bands: five } }),
      [EQ_CUSTOM_PRESETS_KEY_V1]: JSON.stringify({ old: { bands: ten } }),
    });
    screen({ storage });
    const store = storedStore(storage);
    expect(store.a.wired.channels.input.bands).toHaveLength(10);
    // Ten old bands fill the wired side whole and give the wireless side their first five.
    expect(store.a.wireless.channels.input.bands.map((b: { freq: number }) => b.freq)).toEqual([
      100, 200, 300, 400, 500,
    ]);
    // Five bands are too few for the wired side, so they go to the wireless one, under output as
    // the entry names no channel.
    expect(store.b.wired.channels).toEqual({});
    expect(store.b.wireless.channels.output.bands).toHaveLength(5);
    expect(store.old).toBeUndefined();
    expect(storage.data.has(EQ_OFFICIAL_CHANNELS_KEY_V1)).toBe(false);

    // With no current store the older one is copied and upgraded on the way. Its key stays in
    // storage, unlike the old official-channels key above, which is removed.
    const empty = memoryStorage({ [EQ_CUSTOM_PRESETS_KEY_V1]: JSON.stringify({ old: { bands: ten } }) });
    screen({ storage: empty });
    expect(storedStore(empty).old.wired.channels.output.bands).toHaveLength(10);
    expect(empty.data.has(EQ_CUSTOM_PRESETS_KEY_V1)).toBe(true);
  });

  it('stores the selected custom preset’s edit under the channel it leaves, and shows what each channel holds', async () => {
    const { custom, state, storage, actions, frames } = screen();
    custom.createCustomPreset({ switchToCustom: true });
    const id = state.activeId;
    await settle();
    state.slots[2]!.gainDb = 7;
    actions.typedChange();
    await settle();
    // Counted after the edit has gone out, so anything added later would come from changing the
    // channel.
    const sent = frames.length;
    actions.channelChange('input');
    const entry = storedStore(storage)[id].wired.channels;
    expect(entry.output.bands[2].gainDb).toBe(7);
    // Holds both when the input has no entry and when it has a flat one; the edit must not leak
    // into it either way.
    expect(entry.input?.bands[2].gainDb ?? 0).toBe(0);
    // The input's curve is not known: flat, nothing marked, nothing sent over it.
    expect([state.activeId, state.slots[2]!.gainDb]).toEqual(['', 0]);
    await settle();
    expect(frames).toHaveLength(sent);
    actions.channelChange('output');
    // Coming back finds the preset marked and its 7 dB in place. dirty is false because leaving
    // the channel had already stored the edit.
    expect([state.activeId, state.slots[2]!.gainDb, state.dirty]).toEqual([id, 7, false]);
  });

  it('keeps the custom list empty when the upgrade cannot write', () => {
    const storage = memoryStorage({
      [EQ_CUSTOM_META_KEY]: JSON.stringify([{ id: 'a', name: 'A', category: 'game' }]),
      [EQ_CUSTOM_PRESETS_KEY]: JSON.stringify({ a: { bands: [] } }),
    });
    // Replaced before the screen is built, since the upgrade runs during setup. The seeded entry
    // has the old shape, so the upgrade has something to write.
    storage.setItem = () => {
      throw new Error('quota');
    };
    expect(screen({ storage }).state.customList).toEqual([]);
  });
});

describe('EQ preset files', () => {
  // The extra fields come last and can override the defaults. There is no name in the file unless
  // given, so the import takes the file's name.
  const file = (bands: unknown[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({ mode: 'wired', bands, ...extra });
  // A gain of 1 sets these bands apart from the flat curve a new screen shows.
  const flat = (n: number) => Array.from({ length: n }, (_, i) => ({ freq: 100 + i, gainDb: 1, q: 1 }));

  it('imports a file named My EQ.JSON as "My EQ", then "My EQ (2)", taking its channel', () => {
    const { custom, state } = screen();
    // The ending is dropped whatever its case, and the channel in the file switches the screen to
    // the input.
    expect(custom.importPresetText(file(flat(10), { channel: 'input' }), 'My EQ.JSON')).toBe(true);
    expect(state.customList.at(-1)?.name).toBe('My EQ');
    expect(state.channel).toBe('input');
    expect(state.source).toBe('custom');
    // The name is taken now, so a number in brackets is added to it.
    expect(custom.importPresetText(file(flat(10)), 'My EQ.JSON')).toBe(true);
    expect(state.customList.at(-1)?.name).toBe('My EQ (2)');
  });

  it.each([
    ['a wrong band count (7 wired)', file(flat(7)), false],
    ['not JSON', '{"bands": [', false],
    ['bands that are no list', JSON.stringify({ bands: { 0: {} } }), false],
    ['eight wired bands', file(flat(8)), true],
  ])('%s', (_name, text, accepted) => {
    // A refused file must leave the slots as they were. Eight wired bands are accepted, and the
    // last two slots then keep their default frequencies with no gain.
    const { custom, state } = screen();
    const before = JSON.stringify(state.slots);
    expect(custom.importPresetText(text, 'x.json')).toBe(accepted);
    if (!accepted) expect(JSON.stringify(state.slots)).toBe(before);
    else
      expect(state.slots.slice(8).map((b) => [b.freq, b.gainDb])).toEqual([
        [8000, 0],
        [16000, 0],
      ]);
  });

  it('leaves no new preset and the channel as it was when the import cannot be stored', () => {
    const storage = memoryStorage();
    const { custom, state } = screen({ storage });
    // Stored while writing still works, so there is a selected preset to return to.
    custom.createCustomPreset({ switchToCustom: true });
    // Lists and slots are kept as text, because the state objects themselves may be changed by the
    // import.
    const before = {
      list: JSON.stringify(state.customList),
      activeId: state.activeId,
      channel: state.channel,
      slots: JSON.stringify(state.slots),
    };
    const write = storage.setItem;
    storage.setItem = (k, v) => {
      // Only the store with the bands fails while the preset list can still be written, so the
      // import breaks halfway and the list has to be put back.
      if (k === EQ_CUSTOM_PRESETS_KEY) throw new Error('quota');
      write(k, v);
    };
    expect(custom.importPresetText(file(flat(10), { channel: 'input' }), 'Warm.json')).toBe(false);
    expect({
      list: JSON.stringify(state.customList),
      activeId: state.activeId,
      channel: state.channel,
      slots: JSON.stringify(state.slots),
    }).toEqual(before);
    // The stored list is checked as well as the one on screen: an entry for 'Warm' without bands
    // would turn up at the next start.
    expect(storedList(storage).map((p: { name: string }) => p.name)).toEqual(['Custom sound 1']);
  });

  it('reads no file past 1 MB, so a 10 MB file changes nothing', async () => {
    const { custom, state } = screen();
    // A valid preset followed by spaces, which JSON allows, so size is the one thing that can make
    // this file refused. The same text without the padding is read below.
    const big = new Blob([file(flat(10)), ' '.repeat(10 * 1024 * 1024)]);
    expect(await readPresetFileText(big)).toBeNull();
    expect(await readPresetFileText(new Blob([file(flat(10))]))).toBe(file(flat(10)));
    expect(state.customList).toEqual([]);
    expect(custom.importPresetText('', 'big.json')).toBe(false);
  });

  // A wireless link takes five bands, and a longer file is refused, not cut down.
  it('refuses a 10-band file on a wireless link', () => {
    const { custom } = screen({ wireless: true });
    expect(custom.importPresetText(file(flat(10)), 'x.json')).toBe(false);
  });

  it('copies only known fields of hostile bands, in range, and cuts a long name to 20 characters', () => {
    const { custom, state } = screen();
    // Ten entries in all, a valid wired count, so the file is accepted and each field is judged by
    // itself. The first is parsed from text because an object literal would take __proto__ as the
    // prototype, while JSON.parse makes it an ordinary key.
    const hostile = [
      JSON.parse(
        '{"__proto__": {"polluted": true}, "freq": "1,000 Hz", "gainDb": 99, "q": -5, "enabled": "no"}',
      ),
      {
        freq: 'abc',
        gainDb: 'x',
        q: null,
        filterType: 'Lowpass',
        color: 'red; background:url(x)',
        channel: 'side',
      },
      { freq: 1e9, gainDb: -1e9, q: 1e9, filterType: 'notch', color: '#12ab34', extra: 'dropped' },
      ...flat(7),
    ];
    expect(custom.importPresetText(JSON.stringify({ name: 'n'.repeat(200), bands: hostile }), 'h.json')).toBe(
      true,
    );
    const [a, b, c] = state.slots;
    // The frequency text is read with its comma and unit, 99 dB is cut to 12 and a Q of -5 raised
    // to 0.1. The text "no" is not false, so the band stays on.
    expect(a).toMatchObject({ freq: 1000, gainDb: 12, q: 0.1, enabled: true });
    // Nothing readable here, so the second slot's defaults apply. 'Lowpass' with a capital is no
    // known filter type and becomes peaking.
    expect(b).toMatchObject({ freq: 62, gainDb: 0, q: 0.707, filterType: 'peaking' });
    // The given colour carries extra style text, so a plain hex colour takes its place.
    expect(b?.color).toMatch(/^#[0-9a-f]{6}$/);
    // Finite but huge numbers are cut to the ends of their ranges, while a known filter type and a
    // hex colour pass unchanged.
    expect(c).toMatchObject({ freq: 20100, gainDb: -12, q: 10, filterType: 'notch', color: '#12ab34' });
    expect(c).not.toHaveProperty('extra');
    // A fresh object shows whether the __proto__ key reached the prototype that all objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(state.customList.at(-1)?.name).toBe('n'.repeat(20));
  });

  it('exports the current bands without a selected preset under the default name', () => {
    const { custom } = screen();
    const out = custom.exportPresetFile();
    expect(out.fileName).toBe('orlune-eq-custom.json');
    const parsed = JSON.parse(out.text);
    expect(parsed).toMatchObject({ mode: 'wired', name: '', channel: 'output' });
    expect(parsed.bands).toHaveLength(10);
    // The line break and two spaces show that the file is written indented.
    expect(out.text).toContain('\n  "mode"');
  });
});

describe('EQ screen editing', () => {
  // Each row types one text into the fifth band, whose defaults are 500 Hz and a Q of 0.707. A
  // typed 30000 Hz goes back to the value before the edit, whereas an imported frequency out of
  // range is cut to the limit.
  it.each([
    ['30000 Hz restores the focus value', 'freq', '30000', 500],
    ['a gain with its unit', 'gainDb', '12 dB', 12],
    ['"-" as Q restores the focus value', 'q', '-', 0.707],
  ])('commits typed fields: %s', (_name, field, text, expected) => {
    const { actions, state } = screen();
    state.selectedBandIndex = 4;
    // Must come before the text is written: it keeps the values that a failed commit puts back.
    actions.focusField();
    (state.slots[4] as unknown as Record<string, unknown>)[field] = text;
    actions.commitFields();
    expect((state.slots[4] as unknown as Record<string, number>)[field]).toBe(expected);
  });

  it('sends nothing for a commit that changes nothing', async () => {
    const { actions, frames } = screen();
    actions.focusField();
    actions.commitFields();
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames).toHaveLength(0);
  });

  it('counts an official preset as unchanged at 0.4 Hz off and changed at 0.6 Hz', () => {
    const { actions, state, core } = screen();
    actions.presetClick('og-game-3');
    // Both offsets are taken from this saved value, so the second is 0.6 Hz off the preset and not
    // 1.0.
    const freq = state.slots[0]!.freq;
    state.slots[0]!.freq = freq + 0.4;
    expect(core.slots.differsFromOfficial('og-game-3', state.slots.slice(0, 10))).toBe(false);
    state.slots[0]!.freq = freq + 0.6;
    expect(core.slots.differsFromOfficial('og-game-3', state.slots.slice(0, 10))).toBe(true);
  });

  it('keeps an official edit across a channel change and back, and stays dirty', async () => {
    const { actions, state } = screen();
    actions.categoryClick('podcast');
    await settle();
    actions.channelChange('input');
    actions.presetClick('op-warm-vocal');
    await settle();
    state.slots[1]!.gainDb = 9;
    actions.typedChange();
    await settle();
    actions.channelChange('output');
    // Each channel keeps its own preset: the output still has the one the category click picked,
    // while the edit waits under the input.
    expect(state.activeId).toBe('op-default');
    actions.channelChange('input');
    expect(state.activeId).toBe('op-warm-vocal');
    expect(state.slots[1]?.gainDb).toBe(9);
    // Sending an edit does not save it, so it still counts as unsaved after the round trip.
    expect(state.dirty).toBe(true);
  });

  it('asks before a category click with unsaved changes; "Don\'t save" changes it and picks its first preset', () => {
    const { actions, flow, state } = screen();
    state.slots[0]!.gainDb = 3;
    actions.typedChange();
    actions.categoryClick('sing');
    expect(state.dialog.open).toBe(true);
    // The click is held back while the dialog is open; discarding the edit then carries it out.
    expect(state.category).toBe('game');
    flow.dialogDiscard();
    expect(state.category).toBe('sing');
    expect(state.activeId).toBe('os-default');
  });

  it('loads 8 stored wired bands into slots 0..7 and refuses 10 on a wireless link', () => {
    const eight = Array.from({ length: 8 }, () => ({ freq: 300, gainDb: 2 }));
    // The wired entry has eight bands and the wireless one sixteen, more than that link's five
    // slots.
    const storage = memoryStorage({
      [EQ_CUSTOM_META_KEY]: JSON.stringify([{ id: 'c1', name: 'Eight', category: 'game' }]),
      [EQ_CUSTOM_PRESETS_KEY]: JSON.stringify({
        c1: {
          wired: { channels: { output: { bands: eight } } },
          wireless: { channels: { output: { bands: [...eight, ...eight] } } },
        },
      }),
    });
    const wired = screen({ storage });
    wired.actions.sourceClick('custom');
    wired.actions.presetClick('c1');
    // Slots 8 and 9 keep their default frequencies, since the stored preset does not reach them.
    expect(wired.state.slots.map((b) => b.freq)).toEqual([
      300, 300, 300, 300, 300, 300, 300, 300, 8000, 16000,
    ]);
    const radio = screen({ storage, wireless: true });
    radio.actions.sourceClick('custom');
    radio.actions.presetClick('c1');
    // The stored bands are refused as a whole, so the five default frequencies remain and not one
    // is 300.
    expect(radio.state.slots.slice(0, 5).map((b) => b.freq)).toEqual([31, 125, 500, 2000, 8000]);
  });

  it('restores transmitter 1 when transmitter 2 is stored and reported offline', async () => {
    const first = screen({ wireless: true });
    first.state.selectedTx = 2;
    // The two screens have separate storages, so the choice of transmitter 2 reaches the second
    // one through the page memory.
    first.core.selection.persistSelection(true);
    const again = screen({ wireless: true, tx: { tx1Connected: true, tx2Connected: false } });
    // The second screen learns here that transmitter 2 is offline and falls back to the first.
    await again.core.scheduler.initStatus();
    expect(again.state.selectedTx).toBe(1);
    expect(memory().getEqPageTxState(1).presetSource).toBe('official');
  });
});

describe('what the device holds', () => {
  // Same model and product numbers as DEVICE; only the id and the serial number differ.
  const OTHER = {
    id: 'QA5-SIM-2-wired',
    code: 'QA5',
    target: { vendorId: 1, productId: 2, serialNumber: 'SIM-2' },
  };
  // Keeps the three values that shape the curve, so colours and other fields do not affect the
  // comparison.
  const bandsOf = (state: { slots: { freq: number; gainDb: number; q: number }[] }) =>
    state.slots.map(({ freq, gainDb, q }) => ({ freq, gainDb, q }));

  // Leaves the page memory with a preset that was sent and then changed by an edit that was sent
  // but not saved. Each step settles, so both curves have gone out before a test opens another
  // screen.
  async function sentPreset() {
    const first = screen();
    const preset = first.core.catalog.officialPresetsFor('game', 'output')[1]!;
    first.actions.presetClick(preset.id);
    await settle();
    first.state.slots[0]!.gainDb = 4;
    first.actions.typedChange();
    await settle();
    return { first, preset };
  }

  it('opens on the curve last sent and its preset, an unsaved edit still an edit; a touch sends that curve with the change', async () => {
    const { first, preset } = await sentPreset();
    const again = screen();
    expect(again.state.activeId).toBe(preset.id);
    expect(bandsOf(again.state)).toEqual(bandsOf(first.state));
    expect(again.state.dirty).toBe(true);
    again.state.slots[3]!.gainDb = -2;
    again.actions.typedChange();
    await settle();
    // The first screen's curve with just the fourth band changed. Its 4 dB on the first band must
    // be in the packet as well, which shows that the new screen did not start from a flat curve or
    // from the plain preset.
    const expected = first.state.slots.map((b, i) => ({
      ...b,
      gainDb: i === 3 ? -2 : b.gainDb,
      channel: 'output',
    }));
    expect(again.frames.at(-1)).toEqual(buildWiredEqPacket('output', expected as never, 'VRX5'));
  });

  it('keeps each unit of a model apart and forgets a device after its factory reset', async () => {
    const { preset } = await sentPreset();
    testPage().session.selection.select(OTHER);
    const other = screen();
    // Nothing is known of this unit yet, so no preset is marked and the curve is flat. Opening the
    // screen sends nothing either, so the unit's unknown curve is not written over.
    expect([other.state.activeId, other.state.slots[0]!.gainDb]).toEqual(['', 0]);
    await settle();
    expect(other.frames).toEqual([]);
    testPage().session.selection.select(DEVICE);
    expect(screen().state.activeId).toBe(preset.id);
    // Run with the first device selected again; screens opened afterwards start as they do for an
    // unknown unit.
    memory().resetEqState();
    expect([screen().state.activeId, screen().state.slots[0]!.gainDb]).toEqual(['', 0]);
  });
});
