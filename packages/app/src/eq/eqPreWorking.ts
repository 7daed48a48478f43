// The precision-tuning screen's working state and the rules read off it: whether a scene's official
// preset counts as on, which preset is active and highlighted, the stash record, the per-transmitter
// snapshots, and the hardening of stored and imported presets and bands.
import { isRecord } from '@orlune/core/util';
import {
  cloneEqBands,
  createChannelEqBands,
  createDefaultChannelEqBands,
  createDefaultEqBands,
  type EqBand,
  type EqChannel,
  type EqFilterType,
  type EqPreCustomPreset,
} from './eqBands.js';
import { normalizeEqFreq, normalizeEqGain, normalizeEqQ } from './eqCodec.js';
import {
  createGameManualState,
  createLiveManualState,
  createPodcastManualState,
  normalizeMicDistance,
  type EqPreManualState,
  type EqPreMode,
  type EqPrePageState,
  type EqPreSceneMode,
  type MicDistance,
} from './eqPageState.js';
import {
  EQPRE_DEFAULT_PRESET_IDS,
  eqPreOfficialPresets,
  type EqPreOfficialPreset,
} from './eqPreOfficialPresets.js';
import type { EqPreTxState } from './eqPreCodec.js';

/**
 * The scenes that have an official-preset switch, a chosen preset and manual controls of their
 * own. Custom mode is not among them, so code that indexes a per-scene record must first pass the
 * mode through isScene.
 */
export const EQPRE_SCENES: readonly EqPreSceneMode[] = Object.freeze(['podcast', 'live', 'game']);
/** A device preset id is one byte: ids 1..255. */
export const EQPRE_MAX_CUSTOM_PRESETS = 255;
/**
 * The same number as the cap on entries, so a full list still has one id for each preset.
 * sanitizePresetEntries relies on this to find a free id; raising the cap alone would let it run
 * past one byte.
 */
export const EQPRE_MAX_DEVICE_PRESET_ID = 255;
/** Longest preset file taken in (a preset of ten bands is well under 2 KB). */
export const EQPRE_IMPORT_MAX_BYTES = 64 * 1024;
/**
 * An entry with a longer id is dropped whole, unlike a name, which is cut.
 */
const PRESET_ID_MAX_LEN = 64;

export type SceneFlags = Record<EqPreSceneMode, boolean>;

/**
 * One mutable object for the whole screen. The switch and preset records hold raw values; read
 * them through isOfficialOn, activeOfficialPresetId and highlightedOfficialPresetId, which apply
 * the untouched and fallback rules.
 */
export interface EqPreWorking {
  activeMode: EqPreMode;
  /**
   * A value here counts once the touched flag of the same scene is true. Until then the scene
   * reads as on, even if this says false.
   */
  officialOnByMode: SceneFlags;
  officialOnByModeTouched: SceneFlags;
  /**
   * May hold an id its scene does not list; activeOfficialPresetId then answers with the scene's
   * first preset.
   */
  activePresetByMode: Record<EqPreSceneMode, string>;
  /** undefined: follow the active preset; null: highlight none. */
  queryResolvedOfficialPresetId: string | null | undefined;
  searchQuery: string;
  podcastManual: EqPreManualState;
  liveManual: EqPreManualState;
  gameManual: EqPreManualState;
  micDistance: MicDistance;
  /**
   * Neither toPageState nor takeSnapshot carries this list, so restoring one of those records
   * leaves the presets to be filled from elsewhere.
   */
  customPresets: EqPreCustomPreset[];
  activeCustomId: string | null;
  customDraftChannels: Record<EqChannel, EqBand[]>;
  customDraftBands: EqBand[];
  selectedBandIndex: number;
  eqChannel: EqChannel;
  nextCustomDevicePresetId: number;
  /**
   * Like lastShownChannel below, left out of the stash record and of the snapshots.
   */
  editedBands: EqBand[];
  lastShownChannel: EqChannel;
}

/**
 * What one transmitter needs to get its screen back after another was shown. It is built by
 * takeSnapshot from the working state or by snapshotFromPart from a reply, and brought up to date
 * by snapshotWithReport.
 */
export interface EqPreTxSnapshot {
  activeMode: EqPreMode;
  officialOnByMode: SceneFlags;
  officialOnByModeTouched: SceneFlags;
  activePresetByMode: Record<EqPreSceneMode, string>;
  /**
   * Has the three readings of the working field: undefined follows the active preset, null
   * highlights none. An undefined value loses its key in deepCopy, which still reads back as
   * undefined.
   */
  queryResolvedOfficialPresetId: string | null | undefined;
  podcastManual: EqPreManualState;
  liveManual: EqPreManualState;
  gameManual: EqPreManualState;
  micDistance: MicDistance;
  activeCustomId: string | null;
  /**
   * The one-byte id of the custom preset on the device, 0 when none is known. It is separate from
   * activeCustomId, the text id in the page's list.
   */
  deviceCustomId: number;
  /**
   * Null in a snapshot built from a reply, which has no draft to give.
   */
  customDraftChannels: Record<EqChannel, EqBand[]> | null;
  selectedBandIndex: number;
  eqChannel: EqChannel;
  searchQuery: string;
  nextCustomDevicePresetId: number;
}

/**
 * Kept as functions and called at each use, so overlayManual asks for the defaults anew before it
 * lays values over them.
 */
export const manualDefaults: Readonly<Record<EqPreSceneMode, () => EqPreManualState>> = {
  podcast: createPodcastManualState,
  live: createLiveManualState,
  game: createGameManualState,
};

/**
 * The const assertion types the result as one of the three field names, so 'live' gives
 * 'liveManual' and can index both the working state and a snapshot. A new scene needs a field that
 * follows this naming.
 */
export const manualKey = (mode: EqPreSceneMode) => `${mode}Manual` as const;

/**
 * Takes unknown, so a stored or reported value can be tested directly; 'custom', null and
 * undefined all give false.
 */
export const isScene = (mode: unknown): mode is EqPreSceneMode =>
  mode === 'podcast' || mode === 'live' || mode === 'game';

/**
 * undefined is let through first because JSON.stringify returns undefined for it and JSON.parse
 * would throw on that. The round trip suits plain data: keys set to undefined vanish, and NaN or
 * Infinity turn into null.
 */
export const deepCopy = <T>(value: T): T =>
  value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);

/**
 * All touched flags start false, so each scene begins with its switch on and its default preset
 * active, whatever the other records say. The default ids are spread into a new object, so a
 * choice made here does not change the shared constant.
 */
export function createEqPreWorking(): EqPreWorking {
  return {
    activeMode: 'podcast',
    officialOnByMode: { podcast: true, live: true, game: true },
    officialOnByModeTouched: { podcast: false, live: false, game: false },
    activePresetByMode: { ...EQPRE_DEFAULT_PRESET_IDS },
    queryResolvedOfficialPresetId: undefined,
    searchQuery: '',
    podcastManual: createPodcastManualState(),
    liveManual: createLiveManualState(),
    gameManual: createGameManualState(),
    micDistance: { on: false, selected: 0 },
    customPresets: [],
    activeCustomId: null,
    customDraftChannels: createDefaultChannelEqBands(false),
    customDraftBands: createDefaultEqBands(false),
    selectedBandIndex: 0,
    eqChannel: 'output',
    nextCustomDevicePresetId: 1,
    editedBands: createDefaultEqBands(false),
    lastShownChannel: 'output',
  };
}

/** Never in custom; the mode's switch once touched; on while untouched. */
export function isOfficialOn(s: EqPreWorking, mode: EqPreMode = s.activeMode): boolean {
  if (!isScene(mode)) return false;
  return s.officialOnByModeTouched[mode] ? s.officialOnByMode[mode] : true;
}

/**
 * Custom mode is answered as podcast. An untouched scene gives its default id without looking at
 * the stored choice; a touched one gives the stored id if the scene's list has it, else the first
 * of the list. The cast relies on each scene listing at least one preset.
 */
export function activeOfficialPresetId(s: EqPreWorking, mode: EqPreMode = s.activeMode): string {
  const scene = isScene(mode) ? mode : 'podcast';
  if (!s.officialOnByModeTouched[scene]) return EQPRE_DEFAULT_PRESET_IDS[scene];
  const list = eqPreOfficialPresets(scene);
  const id = s.activePresetByMode[scene];
  return list.some((p) => p.id === id) ? id : (list[0] as EqPreOfficialPreset).id;
}

/**
 * In custom mode the id is a podcast one while the list is what eqPreOfficialPresets gives for
 * custom, so the first entry stands in when the id is not found there.
 */
export function activeOfficialPreset(s: EqPreWorking, mode: EqPreMode = s.activeMode): EqPreOfficialPreset {
  const id = activeOfficialPresetId(s, mode);
  const list = eqPreOfficialPresets(mode);
  return list.find((p) => p.id === id) ?? (list[0] as EqPreOfficialPreset);
}

export function highlightedOfficialPresetId(s: EqPreWorking): string | null {
  // Compared with undefined on purpose: null is an answer of its own, and a ?? here would turn
  // "highlight none" into the active preset.
  return s.queryResolvedOfficialPresetId === undefined
    ? activeOfficialPresetId(s)
    : s.queryResolvedOfficialPresetId;
}

/**
 * Returns the state object itself, not a copy, so a change made to the result is a change to the
 * working state. Custom mode has no manual state and gives null.
 */
export function manualOf(s: EqPreWorking, mode: EqPreMode): EqPreManualState | null {
  return isScene(mode) ? s[manualKey(mode)] : null;
}

/** The stash record of the working state; every record and list copied. */
export function toPageState(s: EqPreWorking): Partial<EqPrePageState> {
  // officialOn and activePreset are worked out for the active mode, while the per-scene records go
  // in raw. In custom mode, for example, officialOn is false and activePreset is a podcast id.
  return deepCopy({
    activeMode: s.activeMode,
    officialOn: isOfficialOn(s),
    officialOnByMode: s.officialOnByMode,
    officialOnByModeTouched: s.officialOnByModeTouched,
    activePreset: activeOfficialPresetId(s),
    activePresetByMode: s.activePresetByMode,
    searchQuery: s.searchQuery,
    podcastManual: s.podcastManual,
    liveManual: s.liveManual,
    gameManual: s.gameManual,
    micDistance: s.micDistance,
    activeCustomId: s.activeCustomId,
    customDraftBands: s.customDraftBands,
    customDraftChannels: s.customDraftChannels,
    selectedBandIndex: s.selectedBandIndex,
    eqChannel: s.eqChannel,
    nextCustomDevicePresetId: s.nextCustomDevicePresetId,
  });
}

/** A manual state of the mode's defaults with the given one laid over it. */
export function overlayManual(mode: EqPreSceneMode, given: unknown): EqPreManualState {
  const base = manualDefaults[mode]();
  if (!isRecord(given)) return base;
  // The given keys win over the defaults. The copy keeps the result apart from the given object
  // and also drops keys set to undefined, so those fields keep their default.
  const merged = { ...base, ...deepCopy(given) } as EqPreManualState;
  // A given null or non-list has overwritten the default by now, and callers use list methods on
  // controls, so the default list is put back.
  if (!Array.isArray(merged.controls)) merged.controls = base.controls;
  return merged;
}

/**
 * The device id is passed in because the working state has no field for it. Being a deep copy, the
 * snapshot stays as it was while the screen is edited further.
 */
export function takeSnapshot(s: EqPreWorking, deviceCustomId: number): EqPreTxSnapshot {
  return deepCopy({
    activeMode: s.activeMode,
    officialOnByMode: s.officialOnByMode,
    officialOnByModeTouched: s.officialOnByModeTouched,
    activePresetByMode: s.activePresetByMode,
    queryResolvedOfficialPresetId: s.queryResolvedOfficialPresetId,
    podcastManual: s.podcastManual,
    liveManual: s.liveManual,
    gameManual: s.gameManual,
    micDistance: s.micDistance,
    activeCustomId: s.activeCustomId,
    deviceCustomId,
    customDraftChannels: s.customDraftChannels,
    selectedBandIndex: s.selectedBandIndex,
    eqChannel: s.eqChannel,
    searchQuery: s.searchQuery,
    nextCustomDevicePresetId: s.nextCustomDevicePresetId,
  });
}

/** A transmitter's first snapshot, from its part of the receiver's reply. */
export function snapshotFromPart(part: EqPreTxState | null | undefined): EqPreTxSnapshot {
  // With no part at all the result is podcast with the switch off and nothing highlighted.
  const mode: EqPreMode = part?.mode ?? 'podcast';
  const flags = (on: boolean): SceneFlags => ({ podcast: on, live: on, game: on });
  // Every scene starts off here and is marked as touched below. Left untouched, the scenes the
  // reply says nothing about would read as on.
  const officialOnByMode = flags(false);
  // A missing presetOn counts as off. In custom mode no scene is switched on.
  if (isScene(mode)) officialOnByMode[mode] = part?.presetOn === true;
  // Copied before the push below, which would otherwise add a control to the caller's reply.
  const game = part?.game ? deepCopy(part.game) : createGameManualState();
  // The screen needs a brightness control even when the reply has none, so one is added, off and
  // at 0. snapshotWithReport swaps it for the kept one.
  if (!game.controls.some((c) => c.key === 'bright'))
    game.controls.push({ key: 'bright', on: false, selected: 0 });
  const manuals = {
    podcastManual: part?.podcast ? (deepCopy(part.podcast) as EqPreManualState) : createPodcastManualState(),
    liveManual: part?.live ? (deepCopy(part.live) as EqPreManualState) : createLiveManualState(),
    gameManual: game as EqPreManualState,
  };
  // The mic distance comes inside a scene's own part, so it is read from the scene in use; custom
  // mode reads podcast's.
  const distanceOf = manuals[manualKey(isScene(mode) ? mode : 'podcast')];
  // A scene reported with its preset on leaves the highlight undefined, so it follows the active
  // preset, here the scene's default id. A switch that is off, or custom mode, gives null and
  // highlights none.
  return {
    activeMode: mode,
    officialOnByMode,
    officialOnByModeTouched: flags(true),
    activePresetByMode: { ...EQPRE_DEFAULT_PRESET_IDS },
    queryResolvedOfficialPresetId: mode !== 'custom' && part?.presetOn ? undefined : null,
    ...manuals,
    micDistance: normalizeMicDistance({
      on: distanceOf.distanceOn,
      selected: distanceOf.distanceSelected ?? 0,
    }),
    activeCustomId: null,
    deviceCustomId: mode === 'custom' ? (part?.devicePresetId ?? 0) : 0,
    customDraftChannels: null,
    selectedBandIndex: 0,
    eqChannel: 'output',
    searchQuery: '',
    nextCustomDevicePresetId: 1,
  };
}

/**
 * A kept snapshot with what the transmitter's part of a reply reports laid over it: its scene, that
 * scene's switch, every scene's voice controls and the mic distance, the custom preset it plays.
 * What the reply does not carry (the other scenes' switches and presets, the draft, the game
 * brightness a receiver does not report) stays as kept.
 */
export function snapshotWithReport(
  kept: EqPreTxSnapshot,
  part: EqPreTxState | null | undefined,
): EqPreTxSnapshot {
  // Without a reported mode the kept object itself comes back, not a copy, so a caller must not
  // change the result if it still needs the old snapshot.
  if (!part?.mode) return kept;
  const reported = snapshotFromPart(part);
  const next = deepCopy(kept);
  const mode = part.mode;
  next.activeMode = mode;
  next.officialOnByMode = { ...next.officialOnByMode };
  next.officialOnByModeTouched = { ...next.officialOnByModeTouched };
  if (isScene(mode)) {
    // Switch and touched flag are set together; the value would be ignored by isOfficialOn without
    // the flag.
    next.officialOnByMode[mode] = part.presetOn === true;
    next.officialOnByModeTouched[mode] = true;
  }
  // When this is undefined the highlight follows the kept activePresetByMode, not the default ids
  // snapshotFromPart filled in, so the user's earlier choice in that scene is shown again.
  next.queryResolvedOfficialPresetId = reported.queryResolvedOfficialPresetId;
  // Tested on the part, not on the reported snapshot: there a scene missing from the reply holds
  // defaults, which would wipe the kept controls.
  if (part.podcast) next.podcastManual = reported.podcastManual;
  if (part.live) next.liveManual = reported.liveManual;
  if (part.game) {
    const bright = kept.gameManual?.controls?.find((c) => c.key === 'bright');
    const game = reported.gameManual;
    // The kept brightness replaces the reported entry and moves to the end of the list. If none
    // was kept, the reported list stays as it is.
    if (bright) game.controls = [...game.controls.filter((c) => c.key !== 'bright'), { ...bright }];
    next.gameManual = game;
  }
  next.micDistance = reported.micDistance;
  // The same device id keeps the link to the page's own preset; a different one clears it, as that
  // link belonged to the old id. Kept 3 and reported 5 gives 5 and null. Outside custom mode the
  // reported id is 0 and the kept one stays.
  if (mode === 'custom' && reported.deviceCustomId !== kept.deviceCustomId) {
    next.deviceCustomId = reported.deviceCustomId;
    next.activeCustomId = null;
  }
  return next;
}

// ---- hardening of stored and imported bands and presets ----

const FILTER_TYPES: readonly EqFilterType[] = [
  'lowpass',
  'highpass',
  'notch',
  'peaking',
  'lowshelf',
  'highshelf',
];

/** Every field of a band from outside brought into range; anything unreadable takes the default. */
export function sanitizeEqBands(bands: readonly unknown[], channel: EqChannel, wireless: boolean): EqBand[] {
  // The defaults set the number of bands: the result has their length, surplus input is ignored
  // and missing places keep the default band.
  const defaults = createChannelEqBands(channel, wireless);
  return defaults.map((base, i) => {
    const b = bands[i];
    if (!isRecord(b)) return base;
    // Numbers in text form, NaN and Infinity count as unreadable, so the normalizers are handed
    // finite numbers.
    const num = (v: unknown, fallback: number) =>
      typeof v === 'number' && Number.isFinite(v) ? v : fallback;
    // Built from the default band and named fields, so unknown keys of the input are not carried
    // over. Only an exact false switches a band off; a missing value or the text "no" leaves it
    // on.
    return {
      ...base,
      freq: normalizeEqFreq(num(b.freq, base.freq)),
      gainDb: normalizeEqGain(num(b.gainDb, 0)),
      q: normalizeEqQ(num(b.q, base.q)),
      enabled: b.enabled !== false,
      filterType: FILTER_TYPES.includes(b.filterType as EqFilterType)
        ? (b.filterType as EqFilterType)
        : 'peaking',
    };
  });
}

/**
 * An entry after sanitizing, without its bands: id and devicePresetId are each unique in the list,
 * and devicePresetId lies in 1..255.
 */
export interface StoredPresetEntry {
  id: string;
  name: string;
  devicePresetId: number;
  eqChannel: EqChannel;
}

/**
 * The entries of a stored preset list that can be shown: a text id (unique), a name cut to the
 * name limit, a device preset id of one byte (a missing, repeated or out-of-range one gets the
 * next free id); at most 255 entries.
 */
export function sanitizePresetEntries(list: readonly unknown[], nameMax: number): StoredPresetEntry[] {
  const out: StoredPresetEntry[] = [];
  const ids = new Set<string>();
  const used = new Set<number>();
  const pending: StoredPresetEntry[] = [];
  for (const entry of list) {
    // Counts accepted entries, so skipped ones do not use up the limit.
    if (out.length + pending.length >= EQPRE_MAX_CUSTOM_PRESETS) break;
    if (
      !isRecord(entry) ||
      typeof entry.id !== 'string' ||
      entry.id === '' ||
      entry.id.length > PRESET_ID_MAX_LEN
    )
      continue;
    // The first entry with an id wins; later ones are dropped, not renumbered.
    if (ids.has(entry.id)) continue;
    ids.add(entry.id);
    const device = entry.devicePresetId;
    const valid =
      typeof device === 'number' &&
      Number.isInteger(device) &&
      device >= 1 &&
      device <= EQPRE_MAX_DEVICE_PRESET_ID;
    // A devicePresetId of 0 marks an entry that still needs a number. It is filled in by the
    // second pass, when all valid ids are known.
    const item: StoredPresetEntry = {
      id: entry.id,
      name: (typeof entry.name === 'string' ? entry.name : '').slice(0, nameMax),
      devicePresetId: valid && !used.has(device) ? device : 0,
      eqChannel: entry.eqChannel === 'input' ? 'input' : 'output',
    };
    if (item.devicePresetId > 0) used.add(item.devicePresetId);
    out.push(item);
  }
  // Numbering waits until the whole list is read, so a new number cannot take one that a later
  // entry holds. Device ids none, 1, 1, 3 first become 0, 1, 0, 3 and end as 2, 1, 4, 3.
  let next = 1;
  for (const item of out) {
    if (item.devicePresetId > 0) continue;
    // Stays within 255: the list has at most 255 entries and this one has no id yet, so at most
    // 254 ids are used.
    while (used.has(next)) next += 1;
    item.devicePresetId = next;
    used.add(next);
  }
  return out;
}

/**
 * Compares the JSON text, so every field of a band counts, and so does the order of its keys.
 * Equal bands on different channels are unequal.
 */
export const bandsEqual = (
  a: readonly EqBand[],
  b: readonly EqBand[],
  ca: EqChannel,
  cb: EqChannel,
): boolean => JSON.stringify({ channel: ca, bands: a }) === JSON.stringify({ channel: cb, bands: b });

export { cloneEqBands };
