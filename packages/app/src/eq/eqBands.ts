// EQ band sets, the band sets a preset keeps per link slot and channel, the page storage of the
// precision-tuning screen's custom presets, their numbering and the export file name.
import { isWindowsDeviceName } from '@orlune/core/fileNames';
import { isRecord } from '@orlune/core/util';
import { EQ_BAND_FREQUENCIES, EQ_WIRELESS_BAND_FREQUENCIES } from './eqConstants.js';

export type EqChannel = 'output' | 'input';
export type EqFilterType = 'lowpass' | 'highpass' | 'notch' | 'peaking' | 'lowshelf' | 'highshelf';
export type EqLinkKind = 'wired' | 'wireless';
export type EqSlotKey = 'wired' | 'wireless' | 'tx1' | 'tx2';

export interface EqBand {
  freq: number;
  gainDb: number;
  q: number;
  enabled: boolean;
  color: string;
  filterType: EqFilterType;
  channel: EqChannel;
}

export interface EqChannelBands {
  bands: EqBand[];
  channel: EqChannel;
}

export interface EqSlot {
  /**
   * The string index is there because the older channel-keyed form copies its keys over as found.
   * Reads go through normalizeEqChannel, so only "output" and "input" are looked up.
   */
  channels: Partial<Record<EqChannel, EqChannelBands>> & Record<string, EqChannelBands | undefined>;
}

export interface EqPresetSlots {
  wired?: EqSlot;
  wireless?: EqSlot;
  tx1?: EqSlot;
  tx2?: EqSlot;
}

/** A preset as the screens hold it: its slots, and one channel's bands mirrored in bands/eqChannel. */
export interface EqPresetLike extends EqPresetSlots {
  bands?: unknown;
  eqChannel?: unknown;
  channel?: unknown;
  channels?: unknown;
  [field: string]: unknown;
}

export interface EqPreCustomPreset extends EqPresetSlots {
  id: string;
  name: string;
  eqChannel: EqChannel;
  devicePresetId: number;
  bands: EqBand[];
}

export interface EqCustomPresetMeta {
  id: string;
  name: string;
  devicePresetId: number;
  eqChannel: EqChannel;
}

export { EQ_BAND_FREQUENCIES, EQ_WIRELESS_BAND_FREQUENCIES };
export const EQ_BAND_COLORS: readonly string[] = Object.freeze([
  '#a855f7',
  '#ec4899',
  '#ef4444',
  '#3b82f6',
  '#f97316',
  '#eab308',
  '#22c55e',
  '#06b6d4',
  '#6366f1',
  '#14b8a6',
]);
export const EQ_DEFAULT_Q = 0.707;
/** Frequency of a band index beyond the default list. */
export const EQ_FALLBACK_FREQUENCY = 1000;
/**
 * Bands and metadata live apart: this key holds a map from preset id to slots, the next one the
 * list of ids, names, device numbers and channels.
 */
export const EQPRE_CUSTOM_PRESETS_KEY = 'orlune-eqpre-custom-presets-v1';
export const EQPRE_CUSTOM_META_KEY = 'orlune-eqpre-custom-meta-v1';
export const EQPRE_DEFAULT_CUSTOM_NAME = '自定义音效';
export const EQ_EXPORT_DEFAULT_STEM = 'orlune-eq-custom';

const SLOT_KEYS: readonly EqSlotKey[] = ['wired', 'wireless', 'tx1', 'tx2'];
const CHANNELS: readonly EqChannel[] = ['output', 'input'];

export function normalizeEqChannel(channel: unknown): EqChannel {
  return channel === 'input' ? 'input' : 'output';
}

export function eqLinkKind(wireless: unknown): EqLinkKind {
  return wireless ? 'wireless' : 'wired';
}

/**
 * A known key wins over the flag: (true, 'wired') gives "wired" and (false, 'tx2') gives "tx2". A
 * missing or unknown key falls back to the flag.
 */
export function resolveEqTxKey(wireless: unknown, key?: unknown): EqSlotKey {
  return SLOT_KEYS.includes(key as EqSlotKey) ? (key as EqSlotKey) : eqLinkKind(wireless);
}

/** Wireless slots hold 5 bands, the wired slot 10. */
export function isWirelessEqKey(wireless: unknown, key?: unknown): boolean {
  return resolveEqTxKey(wireless, key) !== 'wired';
}

/**
 * Overrides are spread last, so a key present with the value undefined still replaces the default.
 * An index the list lacks gets 1000 Hz, and its colour wraps round: -1 takes entry 9.
 */
export function createDefaultEqBand(
  index: number,
  overrides: Partial<EqBand> = {},
  wireless = false,
): EqBand {
  const frequencies = wireless ? EQ_WIRELESS_BAND_FREQUENCIES : EQ_BAND_FREQUENCIES;
  return {
    freq: frequencies[index] ?? EQ_FALLBACK_FREQUENCY,
    gainDb: 0,
    q: EQ_DEFAULT_Q,
    enabled: true,
    color: EQ_BAND_COLORS[((index % 10) + 10) % 10] as string,
    filterType: 'peaking',
    channel: 'output',
    ...overrides,
  };
}

const bandCount = (wireless: boolean): number => (wireless ? 5 : 10);

export function createDefaultEqBands(wireless = false): EqBand[] {
  return Array.from({ length: bandCount(wireless) }, (_, i) => createDefaultEqBand(i, {}, wireless));
}

/** Exactly the link's band count; stored fields win, except that colours are always the defaults. */
export function normalizeEqBands(stored: unknown = [], wireless = false): EqBand[] {
  const list = Array.isArray(stored) ? stored : [];
  return createDefaultEqBands(wireless).map((base, i) => {
    const band = list[i];
    if (!isRecord(band)) return base;
    // Only freq is guarded against null and undefined; other stored fields replace the default as
    // they stand.
    const freq = band.freq !== undefined && band.freq !== null ? (band.freq as number) : base.freq;
    return { ...base, ...(band as Partial<EqBand>), freq, color: base.color };
  });
}

export function cloneEqBands<T extends object>(bands: readonly T[] | null | undefined): T[] {
  return (bands ?? []).map((band) => ({ ...band }));
}

const withChannel = (bands: EqBand[], channel: EqChannel): EqBand[] =>
  bands.map((band) => ({ ...band, channel }));

export function createChannelEqBands(channel: unknown, wireless = false): EqBand[] {
  return withChannel(createDefaultEqBands(wireless), normalizeEqChannel(channel));
}

export function createDefaultChannelEqBands(wireless = false): Record<EqChannel, EqBand[]> {
  return { output: createChannelEqBands('output', wireless), input: createChannelEqBands('input', wireless) };
}

/** A 5-band list belongs to the wireless slot only; any other list also gives its first 5 to it. */
export function splitWiredWirelessBands(
  bands: unknown,
  channel: unknown,
): { wired: EqChannelBands | null; wireless: EqChannelBands } {
  // Entries that are not records go before the count, so six entries with one null among them
  // count as a 5-band list.
  const list = (Array.isArray(bands) ? bands : []).filter(isRecord) as unknown as EqBand[];
  const ch = normalizeEqChannel(channel);
  if (list.length === 5) return { wired: null, wireless: { bands: cloneEqBands(list), channel: ch } };
  return {
    wired: { bands: cloneEqBands(list), channel: ch },
    wireless: { bands: cloneEqBands(list.slice(0, 5)), channel: ch },
  };
}

/**
 * Looks at frequencies and gains alone, not at Q, filter type or the enabled flag. A gain that is
 * missing, NaN or not a number counts as 0; a single band at 0.5 dB makes the set not flat.
 */
export function isFlatWiredEqBands(bands: unknown): boolean {
  if (!Array.isArray(bands) || bands.length !== EQ_BAND_FREQUENCIES.length) return false;
  return bands.every((band, i) => {
    if (!isRecord(band) || band.freq !== EQ_BAND_FREQUENCIES[i]) return false;
    const gain = band.gainDb;
    return typeof gain !== 'number' || Number.isNaN(gain) || gain === 0;
  });
}

/**
 * Copies the channel map but not the band lists in it: a new entry in the result leaves the source
 * alone, whereas changing a band in place would change both.
 */
export function normalizeEqChannelSnapshot(value: unknown): EqSlot {
  return isRecord(value) && isRecord(value.channels)
    ? { channels: { ...value.channels } as EqSlot['channels'] }
    : { channels: {} };
}

const emptySlot = (): EqSlot => ({ channels: {} });

/** The slots of a preset in any stored shape, oldest forms included. A second argument is ignored. */
export function normalizePresetSlots(preset: unknown, _unused?: unknown): EqPresetSlots {
  if (!isRecord(preset)) return { wired: emptySlot(), wireless: emptySlot() };
  // One slot key settles the shape: top-level channels and bands are then ignored, and slots that
  // are missing or null come back empty.
  if (SLOT_KEYS.some((key) => preset[key] !== undefined)) {
    return {
      wired: normalizeEqChannelSnapshot(preset.wired),
      wireless: normalizeEqChannelSnapshot(preset.wireless),
      tx1: normalizeEqChannelSnapshot(preset.tx1),
      tx2: normalizeEqChannelSnapshot(preset.tx2),
    };
  }
  const wired = emptySlot();
  const wireless = emptySlot();
  if (isRecord(preset.channels)) {
    // An older form keyed by channel.
    for (const [key, value] of Object.entries(preset.channels)) {
      if (!isRecord(value) || !Array.isArray(value.bands)) continue;
      const split = splitWiredWirelessBands(value.bands, value.channel ?? key);
      if (split.wired) wired.channels[key] = split.wired;
      wireless.channels[key] = split.wireless;
    }
    return { wired, wireless };
  }
  if (Array.isArray(preset.bands)) {
    // The oldest, flat form.
    const ch = normalizeEqChannel(preset.eqChannel || preset.channel || 'output');
    const split = splitWiredWirelessBands(preset.bands, ch);
    if (split.wired) wired.channels[ch] = split.wired;
    wireless.channels[ch] = split.wireless;
    return { wired, wireless };
  }
  return { wired, wireless, tx1: emptySlot(), tx2: emptySlot() };
}

/**
 * An empty list counts as nothing stored, which sends the callers to their fallback. The result is
 * a clone, so changing it does not touch the preset.
 */
function storedBandsOf(slots: EqPresetSlots, key: EqSlotKey, channel: EqChannel): EqBand[] | null {
  const bands = slots[key]?.channels?.[channel]?.bands;
  return Array.isArray(bands) && bands.length > 0 ? cloneEqBands(bands) : null;
}

export function readPresetBands(
  preset: unknown,
  channel: unknown,
  wireless = false,
  key?: unknown,
): EqBand[] | null {
  const slots = normalizePresetSlots(preset);
  const k = resolveEqTxKey(wireless, key);
  const ch = normalizeEqChannel(channel);
  // TX1 falls back to the shared wireless slot, TX2 does not. With bands only under "wireless",
  // tx1 reads those and tx2 gives null, which loadChannelEqBands turns into defaults.
  return storedBandsOf(slots, k, ch) ?? (k === 'tx1' ? storedBandsOf(slots, 'wireless', ch) : null);
}

/** Stores bands into one slot and channel of the preset, in place. */
export function writePresetBands(
  preset: EqPresetLike,
  channel: unknown,
  bands: unknown,
  wireless = false,
  key?: unknown,
): void {
  const slots = normalizePresetSlots(preset);
  const k = resolveEqTxKey(wireless, key);
  const ch = normalizeEqChannel(channel);
  // The two older forms come back without tx1 and tx2, so a write to a transmitter may have to
  // create its slot first.
  const slot = (slots[k] ??= emptySlot());
  const wirelessSlot = k !== 'wired';
  // Ten flat wired bands cut to five would leave the wireless slot with the first five wired
  // frequencies, so such a set becomes the wireless defaults. Other lists are brought to the
  // slot's band count.
  const stored =
    wirelessSlot && isFlatWiredEqBands(bands)
      ? createChannelEqBands(ch, true)
      : withChannel(normalizeEqBands(bands, wirelessSlot), ch);
  slot.channels[ch] = { bands: stored, channel: ch };
  // All slots go back, not just the changed one. Once a slot key exists, normalizePresetSlots no
  // longer reads the older channels or bands fields, so writing tx2 into a flat preset must also
  // carry over its wired bands or they would be lost.
  for (const slotKey of SLOT_KEYS) {
    if (slots[slotKey]) preset[slotKey] = slots[slotKey];
  }
  // With eqChannel "output", a write to "input" changes the slot and leaves the mirror as it is.
  // The mirror takes the slot written last, be it 10 bands or 5.
  if (!preset.eqChannel || preset.eqChannel === ch) {
    preset.bands = cloneEqBands(stored);
    preset.eqChannel = ch;
  }
}

/** The bands to show for one slot and channel; never empty. */
export function loadChannelEqBands(
  preset: unknown,
  channel: unknown,
  wireless = false,
  key?: unknown,
): EqBand[] {
  // The band count follows the resolved slot, not the flag: wireless = false with key "tx2" still
  // gives five bands.
  const w = isWirelessEqKey(wireless, key);
  const ch = normalizeEqChannel(channel);
  const stored = readPresetBands(preset, ch, wireless, key);
  if (!stored) return createChannelEqBands(ch, w);
  // A preset saved on the wired link and never edited for 2.4 GHz shows flat 5-band defaults there.
  if (w && isFlatWiredEqBands(stored)) return createChannelEqBands(ch, true);
  return withChannel(normalizeEqBands(stored, w), ch);
}

/**
 * Writes only where a channel has nothing stored, and only to the wired or the shared wireless
 * slot, never to tx1 or tx2.
 */
export function ensureChannelEqBands(preset: EqPresetLike, wireless = false): void {
  for (const ch of CHANNELS) {
    if (!readPresetBands(preset, ch, wireless))
      writePresetBands(preset, ch, createChannelEqBands(ch, wireless), wireless);
  }
}

export function importChannelEqBands(data: unknown, wireless = false): Record<EqChannel, EqBand[]> {
  const result = createDefaultChannelEqBands(wireless);
  if (!isRecord(data)) return result;
  for (const ch of CHANNELS) {
    const list = data[ch];
    if (!Array.isArray(list) || list.length === 0) continue;
    // The flat test has to run on the whole list: wrapped as a flat preset, ten bands are cut to
    // five for the wireless slot before loadChannelEqBands sees them, and its own flat test then
    // fails on the length. A 5-band list read for the wired link fills no wired slot and gives the
    // wired defaults.
    result[ch] =
      wireless && isFlatWiredEqBands(list)
        ? createChannelEqBands(ch, true)
        : loadChannelEqBands({ bands: list, eqChannel: ch }, ch, wireless);
  }
  return result;
}

/** A band list of an imported file: 10 (or 8) bands for the wired link, exactly 5 for wireless. */
export function importEqBands(bands: unknown, channel: unknown, wireless = false): EqBand[] | null {
  if (!Array.isArray(bands)) return null;
  const count = bandCount(wireless);
  // A wrong count rejects the whole list instead of cutting or filling it: 9 bands give null on
  // either link. 8 pass for wired only, where the last two bands take their defaults.
  if (bands.length !== count && !(count === 10 && bands.length === 8)) return null;
  const ch = normalizeEqChannel(channel);
  return createDefaultEqBands(wireless).map((base, i) => {
    const band = i < bands.length && isRecord(bands[i]) ? (bands[i] as Partial<EqBand>) : {};
    return { ...base, ...band, channel: ch, color: base.color };
  });
}

// Page storage. Every storage or JSON failure stays here: reads give {} or null, writes are skipped.

function parseJson(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Only the transmitters get a key of their own, such as "orlune-eqpre-custom-meta-v1:tx1";
 * "wired", "wireless" and anything else share the plain key.
 */
export function customPresetMetaKey(slot?: unknown): string {
  return slot === 'tx1' || slot === 'tx2' ? `${EQPRE_CUSTOM_META_KEY}:${slot}` : EQPRE_CUSTOM_META_KEY;
}

/** The precision screen's custom presets in the page storage it is handed. */
export function createEqPresetStorage(storage: Pick<Storage, 'getItem' | 'setItem'> | null) {
  function readText(key: string): string | null {
    try {
      return storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  function writeText(key: string, value: string): void {
    try {
      storage?.setItem(key, value);
    } catch {
      // full or missing storage: the screen keeps its presets in memory
    }
  }

  function readCustomPresetBandsMap(): Record<string, EqPresetSlots> {
    const parsed = parseJson(readText(EQPRE_CUSTOM_PRESETS_KEY));
    return isRecord(parsed) ? (parsed as Record<string, EqPresetSlots>) : {};
  }

  function writeCustomPresetBandsMap(map: Record<string, EqPresetSlots>): void {
    let text: string;
    try {
      // JSON.stringify throws on a circular value or a BigInt; the return below then leaves the
      // text stored earlier in place.
      text = JSON.stringify(map ?? {});
    } catch {
      return;
    }
    writeText(EQPRE_CUSTOM_PRESETS_KEY, text);
  }

  function readCustomPresetMeta(slot?: unknown): EqCustomPresetMeta[] | null {
    const key = customPresetMetaKey(slot);
    const text = readText(key);
    // Only a missing or empty text starts the takeover. A saved empty list is the text "[]", so
    // deleted presets do not come back from the plain key.
    if (slot === 'tx1' && (text === null || text === '')) {
      // The list kept before transmitters were told apart becomes TX1's, once.
      const plain = readText(EQPRE_CUSTOM_META_KEY);
      const list = parseJson(plain);
      if (!Array.isArray(list) || plain === null) return null;
      // The plain key stays, so reads without a transmitter still find their list. If this write
      // fails, the list is returned all the same and the next read tries again.
      writeText(key, plain);
      return list as EqCustomPresetMeta[];
    }
    const parsed = parseJson(text);
    return Array.isArray(parsed) ? (parsed as EqCustomPresetMeta[]) : null;
  }

  function saveCustomPresetMeta(presets: unknown, slot?: unknown): void {
    // Bands are not part of this list; they go through saveCustomPresetBands, so storing a preset
    // in full takes both calls.
    const list = (Array.isArray(presets) ? presets : []).filter(isRecord).map((p) => ({
      id: p.id,
      name: p.name,
      devicePresetId: p.devicePresetId,
      eqChannel: p.eqChannel || 'output',
    }));
    writeText(customPresetMetaKey(slot), JSON.stringify(list));
  }

  function saveCustomPresetBands(presetId: unknown, preset: unknown): void {
    if (!presetId || !preset) return;
    const slots = normalizePresetSlots(preset);
    // Reading the map afresh keeps the other presets' entries. Text that does not parse reads as
    // {}, and the write then replaces it with a map holding this preset alone.
    const map = readCustomPresetBandsMap();
    map[String(presetId)] = { wired: slots.wired, wireless: slots.wireless, tx1: slots.tx1, tx2: slots.tx2 };
    writeCustomPresetBandsMap(map);
  }

  function deleteCustomPresetBands(presetId: unknown): void {
    const map = readCustomPresetBandsMap();
    // An unknown id deletes nothing, though the map is written again. The metadata list is not
    // touched here.
    delete map[String(presetId)];
    writeCustomPresetBandsMap(map);
  }

  return {
    readCustomPresetBandsMap,
    writeCustomPresetBandsMap,
    readCustomPresetMeta,
    saveCustomPresetMeta,
    saveCustomPresetBands,
    deleteCustomPresetBands,
  };
}

export type EqPresetStorage = ReturnType<typeof createEqPresetStorage>;

/** Numbers for the precision-tuning screen's custom presets the device has not numbered; the page keeps one. */
export interface PresetNumbers {
  /**
   * Hands out the current number and moves on by one: after raise(5) on a new counter, two calls
   * give 5 and 6.
   */
  next(): number;
  /** Raises the next number to at least n (a kept page state may know higher numbers). */
  raise(n: unknown): void;
}

export function createPresetNumbers(): PresetNumbers {
  let next = 1;
  return {
    next: () => next++,
    raise(n) {
      // The number only moves up, so one already handed out is not given again. After three calls
      // it stands at 4, and raise(2), raise(NaN) or raise('9') changes nothing.
      if (typeof n === 'number' && Number.isFinite(n) && n > next) next = n;
    },
  };
}

export interface EqPreCustomPresetInit extends EqPresetLike {
  id?: string;
  name?: string;
  devicePresetId?: number;
}

export function createEqPreCustomPreset(
  init: EqPreCustomPresetInit = {},
  now: () => number = Date.now,
  numbers?: PresetNumbers,
): EqPreCustomPreset {
  let devicePresetId = init.devicePresetId;
  // 0 counts as a given number; only null and undefined draw one from the page's counter.
  if (devicePresetId === undefined || devicePresetId === null) {
    if (!numbers) throw new Error('a custom preset without a device number needs the page numbers');
    devicePresetId = numbers.next();
  }
  const eqChannel = normalizeEqChannel(init.eqChannel);
  const preset: EqPresetLike = {
    id: init.id || `custom-${now()}`,
    name: init.name || EQPRE_DEFAULT_CUSTOM_NAME,
    eqChannel,
    devicePresetId,
  };
  // init is spread last so that its slots, channels or bands are the ones read; preset carries
  // none yet.
  const slots = normalizePresetSlots({ ...preset, ...init });
  for (const key of SLOT_KEYS) if (slots[key]) preset[key] = slots[key];
  // Top-level bands overrule the slots for eqChannel, in the wired and the wireless slot alike;
  // tx1 and tx2 keep what they had.
  if (Array.isArray(init.bands) && init.bands.length > 0) {
    writePresetBands(preset, eqChannel, init.bands, false);
    writePresetBands(preset, eqChannel, init.bands, true);
  }
  // Run after the writes above, so that defaults go only where neither the slots nor init.bands
  // gave anything.
  ensureChannelEqBands(preset, false);
  ensureChannelEqBands(preset, true);
  preset.eqChannel = eqChannel;
  // A wireless write for eqChannel leaves five bands in the mirror, so the ten wired ones are put
  // back as the last step.
  preset.bands = loadChannelEqBands(preset, eqChannel, false);
  return preset as unknown as EqPreCustomPreset;
}

export function collectDevicePresetIds(presets: unknown): Set<number> {
  const ids = new Set<number>();
  for (const p of Array.isArray(presets) ? presets : []) {
    const id = isRecord(p) ? p.devicePresetId : undefined;
    if (typeof id === 'number' && Number.isFinite(id) && id > 0) ids.add(id);
  }
  return ids;
}

/**
 * The lowest gap wins: {1, 2, 4} gives 3 and an empty set gives 1. A deleted preset's number is
 * therefore used again, unlike with createPresetNumbers.
 */
export function firstFreeNumber(used: ReadonlySet<number>): number {
  let n = 1;
  while (used.has(n)) n += 1;
  return n;
}

export function nextDevicePresetId(presets: unknown): number {
  return firstFreeNumber(collectDevicePresetIds(presets));
}

/**
 * The parser is handed a trimmed string, empty for a missing name or an entry that is no record.
 * Where it answers null, the name adds nothing to the set.
 */
export function collectPresetNameNumbers(
  presets: unknown,
  parse: (name: string) => number | null | undefined,
): Set<number> {
  const numbers = new Set<number>();
  for (const p of Array.isArray(presets) ? presets : []) {
    const n = parse(String((isRecord(p) ? p.name : '') ?? '').trim());
    if (typeof n === 'number' && Number.isFinite(n) && n > 0) numbers.add(n);
  }
  return numbers;
}

/** A file name that every desktop file system accepts, ending in ".json". */
export function eqExportFileName(name: unknown): string {
  let stem = String(name ?? '')
    .trim()
    .replace(/[<>:"/\\|?*\x00-\x1f]/g, '_');
  // Trailing dots and blanks go first: "Bass.json." must become "Bass.json" before the suffix is
  // stripped, or the name would end up with ".json" twice.
  stem = stem
    .replace(/[.\s]+$/, '')
    .replace(/\.json$/i, '')
    .trim();
  // The host refuses a device name, with an extension too.
  if (isWindowsDeviceName(stem)) stem = `_${stem}`;
  // A name of dots only, such as "...", is empty by now and takes the default stem; "???" has
  // become "___" and keeps it.
  return `${stem || EQ_EXPORT_DEFAULT_STEM}.json`;
}
