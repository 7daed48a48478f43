// The EQ screen's own presets: the named list, the band store per preset, link kind and channel,
// the upgrade of older stored shapes, the name rule and numbered default names, and the preset
// file. Stored values and files are outside input: only the known band fields are copied, each
// made a value of its kind in the normalised range.
import { isRecord } from '@orlune/core/util';
import { normalizeEqFreq, normalizeEqGain, normalizeEqQ } from './eqCodec.js';
import {
  collectPresetNameNumbers,
  firstFreeNumber,
  type EqBand,
  type EqChannel,
  type EqFilterType,
} from './eqBands.js';
import {
  EQ_BAND_COUNT,
  EQ_BAND_FREQUENCIES,
  EQ_CUSTOM_META_KEY,
  EQ_CUSTOM_PRESETS_KEY,
  EQ_PRESET_NAME_MAX_LEN,
  EQ_WIRELESS_BAND_COUNT,
  EQ_WIRELESS_BAND_FREQUENCIES,
} from './eqConstants.js';
import { EQ_FILTER_TYPES, parseEqNumber } from './eqCurve.js';
import type { EqPresetCategory } from './eqOfficialPresets.js';

export const EQ_OFFICIAL_CHANNELS_KEY_V1 = 'orlune-eq-official-channels-v1';
export const EQ_CUSTOM_PRESETS_KEY_V1 = 'orlune-eq-custom-presets-v1';
/** The largest preset file read. */
export const EQ_PRESET_FILE_MAX_BYTES = 1024 * 1024;
const ZH_DEFAULT_NAME = /^自定义音效\s*(\d+)\s*$/;
const MAX_DEFAULT_NUMBER = 999;

export interface EqScreenPresetMeta {
  id: string;
  name: string;
  category: EqPresetCategory;
}

export interface EqStoredChannel {
  bands: Partial<EqBand>[];
  channel: EqChannel;
}

export interface EqStoredEntry {
  wired: { channels: Partial<Record<EqChannel, EqStoredChannel>> };
  wireless: { channels: Partial<Record<EqChannel, EqStoredChannel>> };
}

export interface EqStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

const channelOf = (c: unknown): EqChannel => (c === 'input' ? 'input' : 'output');
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** The known fields of one band, each of its kind and range; anything else is left out. */
export function sanitizeBand(value: unknown): Partial<EqBand> {
  if (!isRecord(value)) return {};
  const out: Partial<EqBand> = {};
  const num = (v: unknown) => (v === undefined || v === null ? Number.NaN : parseEqNumber(v, Number.NaN));
  const freq = num(value.freq);
  if (Number.isFinite(freq)) out.freq = normalizeEqFreq(freq);
  const gain = num(value.gainDb);
  if (Number.isFinite(gain)) out.gainDb = normalizeEqGain(gain);
  const q = num(value.q);
  if (Number.isFinite(q)) out.q = normalizeEqQ(q);
  if (typeof value.enabled === 'boolean') out.enabled = value.enabled;
  if (EQ_FILTER_TYPES.includes(value.filterType as EqFilterType))
    out.filterType = value.filterType as EqFilterType;
  if (value.channel === 'input' || value.channel === 'output') out.channel = value.channel;
  if (typeof value.color === 'string' && HEX_COLOR.test(value.color)) out.color = value.color;
  return out;
}

export const linkDefaultFrequency = (index: number, wireless: boolean): number =>
  (wireless ? EQ_WIRELESS_BAND_FREQUENCIES[index] : undefined) ?? EQ_BAND_FREQUENCIES[index] ?? 1000;

/** Copies of bands with a missing frequency filled with the link default of its index. */
export function storedBands(bands: readonly unknown[], wireless: boolean): Partial<EqBand>[] {
  return bands.map((b, i) => {
    const band = sanitizeBand(b);
    return band.freq === undefined ? { ...band, freq: linkDefaultFrequency(i, wireless) } : band;
  });
}

const emptyEntry = (): EqStoredEntry => ({ wired: { channels: {} }, wireless: { channels: {} } });

function copyChannels(part: unknown, wireless: boolean): Partial<Record<EqChannel, EqStoredChannel>> {
  const channels = isRecord(part) && isRecord(part.channels) ? part.channels : {};
  const out: Partial<Record<EqChannel, EqStoredChannel>> = {};
  for (const key of ['output', 'input'] as const) {
    const c = channels[key];
    if (isRecord(c) && Array.isArray(c.bands))
      out[key] = { bands: storedBands(c.bands, wireless), channel: channelOf(c.channel ?? key) };
  }
  return out;
}

function split(entry: EqStoredEntry, key: EqChannel, bands: unknown[], channel: EqChannel): void {
  if (bands.length === EQ_WIRELESS_BAND_COUNT) {
    entry.wireless.channels[key] = { bands: storedBands(bands, true), channel };
    return;
  }
  entry.wired.channels[key] = { bands: storedBands(bands, false), channel };
  entry.wireless.channels[key] = {
    bands: storedBands(bands.slice(0, EQ_WIRELESS_BAND_COUNT), true),
    channel,
  };
}

/** Any stored shape, old or current, as {wired, wireless} channel records. */
export function normalizeCustomPresetEntry(value: unknown): EqStoredEntry {
  if (!isRecord(value)) return emptyEntry();
  if (value.wired !== undefined || value.wireless !== undefined) {
    return {
      wired: { channels: copyChannels(value.wired, false) },
      wireless: { channels: copyChannels(value.wireless, true) },
    };
  }
  const entry = emptyEntry();
  if (isRecord(value.channels)) {
    for (const [key, c] of Object.entries(value.channels)) {
      if (key !== 'input' && key !== 'output') continue;
      if (isRecord(c) && Array.isArray(c.bands)) split(entry, key, c.bands, channelOf(c.channel ?? key));
    }
    return entry;
  }
  if (Array.isArray(value.bands)) {
    const channel = channelOf(value.channel);
    split(entry, channel, value.bands, channel);
  }
  return entry;
}

function parse(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function sanitizeMeta(value: unknown): EqScreenPresetMeta | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return null;
  const name = typeof value.name === 'string' ? value.name.trim().slice(0, EQ_PRESET_NAME_MAX_LEN) : '';
  const category = ['sing', 'podcast', 'game'].includes(value.category as string)
    ? (value.category as EqPresetCategory)
    : 'game';
  return { id: value.id, name: name || value.id, category };
}

export function createCustomPresetStore(storage: EqStorage | null) {
  /** The band store; missing or unreadable reads as empty. Entries are copied into a fresh object. */
  function readStore(): Record<string, unknown> {
    const parsed = parse(storage?.getItem(EQ_CUSTOM_PRESETS_KEY) ?? null);
    const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    if (isRecord(parsed)) for (const [id, v] of Object.entries(parsed)) out[id] = v;
    return out;
  }
  /** A failed write is not caught: the operation that wrote stops there. */
  function writeStore(store: Record<string, unknown>): void {
    if (!storage) throw new Error('no page storage');
    storage.setItem(EQ_CUSTOM_PRESETS_KEY, JSON.stringify(store));
  }

  function readList(): EqScreenPresetMeta[] {
    const parsed = parse(storage?.getItem(EQ_CUSTOM_META_KEY) ?? null);
    if (!Array.isArray(parsed)) return [];
    return parsed.map(sanitizeMeta).filter((m): m is EqScreenPresetMeta => m !== null);
  }
  function writeList(list: readonly EqScreenPresetMeta[]): void {
    try {
      storage?.setItem(EQ_CUSTOM_META_KEY, JSON.stringify(list));
    } catch {
      // the list stays in memory
    }
  }

  function readCustomChannelBands(id: string, channel: unknown, wireless: boolean): Partial<EqBand>[] | null {
    const entry = normalizeCustomPresetEntry(readStore()[id]);
    return entry[wireless ? 'wireless' : 'wired'].channels[channelOf(channel)]?.bands ?? null;
  }

  function writeCustomChannelBands(
    id: string,
    channel: unknown,
    bands: readonly EqBand[],
    wireless: boolean,
  ): void {
    const store = readStore();
    const entry = normalizeCustomPresetEntry(store[id]);
    const count = wireless ? EQ_WIRELESS_BAND_COUNT : EQ_BAND_COUNT;
    const c = channelOf(channel);
    entry[wireless ? 'wireless' : 'wired'].channels[c] = {
      bands: storedBands(bands.slice(0, count), wireless),
      channel: c,
    };
    store[id] = entry;
    writeStore(store);
  }

  function removeEntry(id: string): void {
    const store = readStore();
    delete store[id];
    writeStore(store);
  }

  /** At start: drops the old official key, rewrites old shapes, copies the older store once. */
  function migrate(): void {
    try {
      storage?.removeItem?.(EQ_OFFICIAL_CHANNELS_KEY_V1);
    } catch {
      // nothing to remove
    }
    const store = readStore();
    let changed = false;
    for (const [id, value] of Object.entries(store)) {
      const normalized = normalizeCustomPresetEntry(value);
      if (JSON.stringify(normalized) !== JSON.stringify(value)) changed = true;
      store[id] = normalized;
    }
    if (changed) writeStore(store);
    try {
      const old = parse(storage?.getItem(EQ_CUSTOM_PRESETS_KEY_V1) ?? null);
      if (isRecord(old) && Object.keys(store).length === 0) {
        for (const [id, value] of Object.entries(old)) store[id] = normalizeCustomPresetEntry(value);
        writeStore(store);
      }
    } catch {
      // the older store is left as it was
    }
  }

  return {
    readStore,
    readList,
    writeList,
    readCustomChannelBands,
    writeCustomChannelBands,
    removeEntry,
    migrate,
  };
}

export type CustomPresetStore = ReturnType<typeof createCustomPresetStore>;

type Translate = (key: string, values?: Record<string, unknown>) => string;

export function isPresetNameTaken(
  list: readonly EqScreenPresetMeta[],
  category: string,
  name: unknown,
  exceptId?: string,
): boolean {
  const wanted = String(name ?? '').trim();
  if (!wanted) return false;
  const lower = wanted.toLowerCase();
  return list.some(
    (p) => p.id !== exceptId && p.category === category && p.name.trim().toLowerCase() === lower,
  );
}

/** The number of a default name: "Custom sound 3" in the current language, or the zh form in any. */
export function defaultNameNumber(name: string, t: Translate): number | null {
  const text = name.trim();
  if (!text) return null;
  for (let n = 1; n <= MAX_DEFAULT_NUMBER; n += 1) if (text === t('eqCustomPresetName', { n })) return n;
  const zh = ZH_DEFAULT_NAME.exec(text);
  return zh ? Number(zh[1]) : null;
}

export function defaultPresetName(
  list: readonly EqScreenPresetMeta[],
  category: string,
  t: Translate,
): string {
  const mine = list.filter((p) => p.category === category);
  let n = firstFreeNumber(collectPresetNameNumbers(mine, (name) => defaultNameNumber(name, t)));
  let name = t('eqCustomPresetName', { n });
  while (isPresetNameTaken(list, category, name)) {
    n += 1;
    name = t('eqCustomPresetName', { n });
  }
  return name;
}

/** The name an import takes: the file's own, else its file name; numbered when taken; 20 characters at most. */
export function importPresetName(
  parsedName: unknown,
  fileName: string,
  list: readonly EqScreenPresetMeta[],
  category: string,
  t: Translate,
): string {
  const own = typeof parsedName === 'string' ? parsedName.trim() : '';
  const base = (own || fileName.replace(/\.json$/i, '').trim()).slice(0, EQ_PRESET_NAME_MAX_LEN).trim();
  if (!base) return defaultPresetName(list, category, t);
  if (!isPresetNameTaken(list, category, base)) return base;
  for (let n = 2; n <= MAX_DEFAULT_NUMBER; n += 1) {
    const suffix = ` (${n})`;
    const name = `${base.slice(0, EQ_PRESET_NAME_MAX_LEN - suffix.length).trim()}${suffix}`;
    if (!isPresetNameTaken(list, category, name)) return name;
  }
  return defaultPresetName(list, category, t);
}

/** A chosen file's text; a file past 1 MB is not a preset and is not read. */
export async function readPresetFileText(file: Blob): Promise<string | null> {
  if (file.size > EQ_PRESET_FILE_MAX_BYTES) return null;
  try {
    return await file.slice(0, EQ_PRESET_FILE_MAX_BYTES).text();
  } catch {
    return null;
  }
}

export interface ParsedPresetFile {
  bands: Partial<EqBand>[];
  channel: EqChannel | null;
  name: unknown;
}

/** bands, channel and name of a preset file, bands copied field by field; null when it is not one. */
export function parsePresetFile(text: string): ParsedPresetFile | null {
  const parsed = parse(text);
  if (!isRecord(parsed) || !Array.isArray(parsed.bands)) return null;
  return {
    bands: parsed.bands.map(sanitizeBand),
    channel: parsed.channel === 'input' || parsed.channel === 'output' ? parsed.channel : null,
    name: parsed.name,
  };
}

/** The preset file's record: the link kind, the name, the bands as they are and the EQ channel. */
export function presetFileDocument(
  mode: 'wired' | 'wireless',
  name: string,
  bands: readonly EqBand[],
  channel: EqChannel,
): Record<string, unknown> {
  const out = bands.map((b) => ({
    freq: b.freq,
    gainDb: b.gainDb,
    q: b.q,
    enabled: b.enabled,
    color: b.color,
    filterType: b.filterType,
    channel: b.channel,
  }));
  return { mode, name, bands: out, channel };
}
