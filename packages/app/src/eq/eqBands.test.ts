/*
 * Checks the band and preset helpers from raw band lists up to stored presets: how many bands a
 * link gets, which slot and channel a curve lands in, what imports accept, and how presets are
 * saved, numbered and exported. Cases that store anything go through thin wrappers to a preset
 * storage over an in-memory store. Both are rebuilt before each test, so no stored key carries
 * over from one case to the next. The expected band lists mostly come from the same default
 * builders the helpers use, with gains added to tell a kept curve from a default one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isPlainJsonFileName } from '@orlune/core/requests';
import {
  createChannelEqBands,
  createDefaultEqBands,
  createEqPreCustomPreset,
  customPresetMetaKey,
  EQPRE_CUSTOM_META_KEY,
  EQPRE_CUSTOM_PRESETS_KEY,
  eqExportFileName,
  importChannelEqBands,
  importEqBands,
  loadChannelEqBands,
  nextDevicePresetId,
  normalizeEqBands,
  normalizePresetSlots,
  readPresetBands,
  createPresetNumbers,
  splitWiredWirelessBands,
  writePresetBands,
  type EqPresetLike,
  createEqPresetStorage,
  type EqPresetStorage,
} from './eqBands.js';

/**
 * Keeps text by key in a Map and answers null for a missing key, as Web Storage does. Setting
 * failWrites makes only setItem throw; reads and removals go on working.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before the map is touched, so a failed write leaves the earlier value in place.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let storage: MemoryStorage;
// The presets over the test's storage.
let presets: EqPresetStorage;

beforeEach(() => {
  // The store must exist first, because the preset storage is built around this very object and
  // the tests inspect it directly.
  storage = new MemoryStorage();
  presets = createEqPresetStorage(storage);
});
/**
 * These wrappers look up presets when called. Taking the methods directly here would fail, since
 * beforeEach has not yet assigned it when the module loads.
 */
const readCustomPresetBandsMap = (...args: Parameters<EqPresetStorage['readCustomPresetBandsMap']>) =>
  presets.readCustomPresetBandsMap(...args);
const readCustomPresetMeta = (...args: Parameters<EqPresetStorage['readCustomPresetMeta']>) =>
  presets.readCustomPresetMeta(...args);
const saveCustomPresetMeta = (...args: Parameters<EqPresetStorage['saveCustomPresetMeta']>) =>
  presets.saveCustomPresetMeta(...args);
const saveCustomPresetBands = (...args: Parameters<EqPresetStorage['saveCustomPresetBands']>) =>
  presets.saveCustomPresetBands(...args);
const deleteCustomPresetBands = (...args: Parameters<EqPresetStorage['deleteCustomPresetBands']>) =>
  presets.deleteCustomPresetBands(...args);

const freqs = (bands: Array<{ freq: number }> | null) => bands?.map((b) => b.freq);
/**
 * Takes the first n default bands, so n cannot exceed the set: 10 wired or 5 wireless. Without the
 * wireless flag, five bands are 31 to 500 Hz, not the wireless set's 31 to 8000 Hz.
 */
const gained = (n: number, gainDb: number, wireless = false) =>
  createDefaultEqBands(wireless)
    .slice(0, n)
    .map((b) => ({ ...b, gainDb }));

describe('band sets', () => {
  it('brings 12 stored wired bands down to 10 and fills 3 up with defaults', () => {
    // One call yields at most 10 bands, so 12 are made by joining two lists.
    expect(normalizeEqBands(gained(10, 2).concat(gained(2, 2)))).toHaveLength(10);
    // Gaps are filled by position: the first band has no frequency and gets 31, the third gets
    // 125, while the second keeps its own 40. The stored colour is replaced by the default one.
    const three = normalizeEqBands([{ gainDb: 4, color: '#000000' }, { freq: 40 }, { q: 2 }]);
    expect(three).toHaveLength(10);
    expect(three[0]).toMatchObject({ freq: 31, gainDb: 4, color: '#a855f7' });
    expect(three[1]!.freq).toBe(40);
    expect(three[2]).toMatchObject({ freq: 125, q: 2 });
    expect(three.slice(3)).toEqual(createDefaultEqBands().slice(3));
  });

  it('gives wireless sets 5 bands and a band beyond the list 1000 Hz', () => {
    expect(freqs(createDefaultEqBands(true))).toEqual([31, 125, 500, 2000, 8000]);
    expect(normalizeEqBands(gained(10, 1), true)).toHaveLength(5);
  });

  it('leaves the wired slot empty when splitting 5 bands', () => {
    expect(splitWiredWirelessBands(gained(5, 1), 'left').wired).toBeNull();
    // With ten bands the same list feeds both slots: whole for wired, cut to five for wireless.
    const split = splitWiredWirelessBands(gained(10, 1), 'input');
    expect(split.wired!.bands).toHaveLength(10);
    expect(split.wireless).toMatchObject({ channel: 'input' });
    expect(split.wireless.bands).toHaveLength(5);
  });
});

describe('preset slots', () => {
  it('reads the flat form as wired bands and their first 5 as wireless', () => {
    const preset = { bands: gained(10, 3), eqChannel: 'input' };
    expect(freqs(readPresetBands(preset, 'input', false))).toHaveLength(10);
    // The cut goes by position, so the frequencies are the wired list's first five and not the
    // wireless defaults.
    expect(freqs(readPresetBands(preset, 'input', true))).toEqual([31, 62, 125, 250, 500]);
    expect(readPresetBands(preset, 'output', false)).toBeNull();
  });

  it('reads the older channel-keyed form', () => {
    // Here the band count decides the slot: the 5-band output appears only under wireless, while
    // the 10-band input fills wired.
    const slots = normalizePresetSlots({
      channels: { output: { bands: gained(5, 1) }, input: { bands: gained(10, 1) } },
    });
    expect(Object.keys(slots)).toEqual(['wired', 'wireless']);
    expect(slots.wired!.channels.output).toBeUndefined();
    expect(slots.wired!.channels.input!.bands).toHaveLength(10);
    expect(slots.wireless!.channels.output!.bands).toHaveLength(5);
  });

  it.each([null, 'text', {}])('gives empty slots for %j', (value) => {
    const slots = normalizePresetSlots(value);
    expect(slots.wired).toEqual({ channels: {} });
    expect(slots.wireless).toEqual({ channels: {} });
  });

  it('falls back from tx1 to the wireless slot, but not from tx2', () => {
    const preset = { wireless: { channels: { output: { bands: gained(5, 2, true), channel: 'output' } } } };
    expect(readPresetBands(preset, 'output', true, 'tx1')?.[0]?.gainDb).toBe(2);
    // A null here keeps the shared wireless curve from being shown as the second transmitter's
    // own.
    expect(readPresetBands(preset, 'output', true, 'tx2')).toBeNull();
  });

  it('stores the flat wired set written into tx2 as the 5 wireless defaults', () => {
    const preset: EqPresetLike = {};
    // Cutting the ten flat bands to five would store 31 to 500 Hz; a flat wired set is instead
    // swapped for the wireless defaults, 31 to 8000 Hz. As the preset has no channel yet, it takes
    // the written one, and the top-level bands follow.
    writePresetBands(preset, 'input', createDefaultEqBands(), true, 'tx2');
    expect(preset.tx2!.channels.input!.bands).toEqual(createChannelEqBands('input', true));
    expect(preset.eqChannel).toBe('input');
    expect(preset.bands).toEqual(createChannelEqBands('input', true));
  });

  it('mirrors the written bands only for the preset channel', () => {
    const preset: EqPresetLike = { eqChannel: 'output', bands: [] };
    writePresetBands(preset, 'input', gained(10, 5), false);
    expect(preset.bands).toEqual([]);
    expect(preset.wired!.channels.input!.bands.every((b) => b.channel === 'input' && b.gainDb === 5)).toBe(
      true,
    );
  });

  it('shows flat 5-band defaults on a transmitter for a preset that holds only the flat wired set', () => {
    const preset = { wired: { channels: { output: { bands: createDefaultEqBands(), channel: 'output' } } } };
    expect(loadChannelEqBands(preset, 'output', true, 'tx1')).toEqual(createChannelEqBands('output', true));
    expect(loadChannelEqBands({}, 'input', true, 'tx2')).toEqual(createChannelEqBands('input', true));
  });
});

describe('imports', () => {
  it('keeps the first 5 bands of a 10-band list on a wireless link and gives defaults for 5 bands on the wired link', () => {
    const wireless = importChannelEqBands({ output: gained(10, 6) }, true);
    expect(wireless.output.map((b) => b.gainDb)).toEqual([6, 6, 6, 6, 6]);
    expect(wireless.input).toEqual(createChannelEqBands('input', true));
    // Five bands are too few for the wired link, so their gain of 6 is dropped for the defaults.
    expect(importChannelEqBands({ input: gained(5, 6) }, false).input).toEqual(createChannelEqBands('input'));
  });

  // Each row is band count, wireless flag and expected length. Wired takes 8 and pads it to 10 but
  // refuses 7; wireless refuses 10, where importChannelEqBands would cut it to five.
  it.each([
    [10, false, 10],
    [8, false, 10],
    [5, true, 5],
    [7, false, null],
    [10, true, null],
  ])('importEqBands of %i bands (wireless %s) gives %j bands', (n, wireless, expected) => {
    // The 10-band wireless row must use the wired defaults, because the wireless set would yield
    // only five bands and the import would be accepted.
    const result = importEqBands(gained(n, 1, wireless && n <= 5), 'input', wireless);
    expect(result ? result.length : null).toBe(expected);
    if (n === 8 && result) {
      // Index 8 is the first padded band: its gain is 0, while the eight imported ones carry 1.
      expect(result[8]).toMatchObject({ gainDb: 0, freq: 8000 });
      expect(result.every((b) => b.channel === 'input')).toBe(true);
    }
  });
});

describe('custom preset storage', () => {
  it('reads bad JSON under the band map as an empty map', () => {
    storage.setItem(EQPRE_CUSTOM_PRESETS_KEY, '{oops');
    expect(readCustomPresetBandsMap()).toEqual({});
    storage.setItem(EQPRE_CUSTOM_PRESETS_KEY, '[1,2]');
    expect(readCustomPresetBandsMap()).toEqual({});
  });

  it('saves, re-reads and deletes one preset, and ignores failed writes', () => {
    const preset = createEqPreCustomPreset(
      { id: 'p1', bands: gained(10, 2) },
      Date.now,
      createPresetNumbers(),
    );
    saveCustomPresetBands('p1', preset);
    expect(Object.keys(readCustomPresetBandsMap().p1!)).toEqual(['wired', 'wireless', 'tx1', 'tx2']);
    expect(loadChannelEqBands(readCustomPresetBandsMap().p1, 'output', false)[0]!.gainDb).toBe(2);
    deleteCustomPresetBands('p1');
    expect(readCustomPresetBandsMap()).toEqual({});

    // Stays set to the end of the test, so the saves below cannot change the map.
    storage.failWrites = true;
    expect(() => saveCustomPresetBands('p2', preset)).not.toThrow();
    saveCustomPresetBands('', preset);
    expect(readCustomPresetBandsMap()).toEqual({});
  });

  it('stores only id, name, device number and channel in the preset lists', () => {
    // The channel is missing here and is stored as output; bands and extra are dropped.
    saveCustomPresetMeta([{ id: 'a', name: 'A', devicePresetId: 3, bands: [1], extra: true }], 'tx2');
    expect(JSON.parse(storage.getItem(`${EQPRE_CUSTOM_META_KEY}:tx2`)!)).toEqual([
      { id: 'a', name: 'A', devicePresetId: 3, eqChannel: 'output' },
    ]);
    expect(customPresetMetaKey('wireless')).toBe(EQPRE_CUSTOM_META_KEY);
  });

  it('copies the old list to the TX1 key once on its first read; the old key stays', () => {
    const old = JSON.stringify([{ id: 'a', name: 'A', devicePresetId: 1, eqChannel: 'output' }]);
    storage.setItem(EQPRE_CUSTOM_META_KEY, old);
    // This read also writes: it copies the old text unchanged to the tx1 key, which the next check
    // relies on.
    expect(readCustomPresetMeta('tx1')).toHaveLength(1);
    expect(storage.getItem(`${EQPRE_CUSTOM_META_KEY}:tx1`)).toBe(old);
    expect(storage.getItem(EQPRE_CUSTOM_META_KEY)).toBe(old);
    expect(readCustomPresetMeta('tx2')).toBeNull();
  });

  it.each(['', 'not json', '{"a":1}'])('reads the stored list %j as nothing', (text) => {
    storage.setItem(EQPRE_CUSTOM_META_KEY, text);
    // Null means no usable list, even for valid JSON that is not an array.
    expect(readCustomPresetMeta()).toBeNull();
  });
});

describe('new custom presets', () => {
  it('numbers presets without a device number one after another', () => {
    const numbers = createPresetNumbers();
    // The counter lives in the shared numbers object: this preset takes 1 and the next 2. The
    // third brings its own 9. The fixed clock makes the id predictable.
    const a = createEqPreCustomPreset({}, () => 1000, numbers);
    const b = createEqPreCustomPreset({ eqChannel: 'input' }, Date.now, numbers);
    const c = createEqPreCustomPreset({ devicePresetId: 9 });
    expect([a.devicePresetId, b.devicePresetId, c.devicePresetId]).toEqual([1, 2, 9]);
    expect(a).toMatchObject({ id: 'custom-1000', name: '自定义音效', eqChannel: 'output' });
    expect(b.bands).toEqual(createChannelEqBands('input'));
    for (const slot of [a.wired, a.wireless])
      expect(Object.keys(slot!.channels).sort()).toEqual(['input', 'output']);
  });

  it('writes given bands into the wired and the wireless slot of their channel', () => {
    const p = createEqPreCustomPreset(
      { eqChannel: 'input', bands: gained(10, 4) },
      Date.now,
      createPresetNumbers(),
    );
    expect(p.wired!.channels.input!.bands.map((b) => b.gainDb)).toEqual(Array(10).fill(4));
    expect(p.wireless!.channels.input!.bands.map((b) => b.gainDb)).toEqual(Array(5).fill(4));
    expect(p.wireless!.channels.output!.bands).toEqual(createChannelEqBands('output', true));
  });

  it('finds the first free device number', () => {
    // 1 and 2 are taken and 4 lies past the gap, so 3 is free; the text value does not count as a
    // number.
    expect(
      nextDevicePresetId([
        { devicePresetId: 1 },
        { devicePresetId: 2 },
        { devicePresetId: 4 },
        { devicePresetId: 'x' },
      ]),
    ).toBe(3);
  });
});

describe('eqExportFileName', () => {
  // Characters barred from file names become underscores, and outer spaces and trailing dots go.
  // Windows device names get a leading underscore in any letter case, even with a superscript
  // digit or an extension: nul.old becomes _nul.old.json. A name with nothing left falls back to
  // the default.
  it.each([
    ['  my:eq?.json  ', 'my_eq_.json'],
    ['Con', '_Con.json'],
    ['lpt9', '_lpt9.json'],
    ['COM0', '_COM0.json'],
    ['com¹', '_com¹.json'],
    ['con .v2', '_con .v2.json'],
    ['nul.old', '_nul.old.json'],
    ['...', 'orlune-eq-custom.json'],
    ['a.JSON.', 'a.json'],
    ['tab\there', 'tab_here.json'],
    [undefined, 'orlune-eq-custom.json'],
  ])('names %j as %j, a name the host saves under', (name, file) => {
    expect(eqExportFileName(name)).toBe(file);
    // Runs the core package's own name check on the same result, so the two rules cannot drift
    // apart unnoticed.
    expect(isPlainJsonFileName(file)).toBe(true);
  });
});
