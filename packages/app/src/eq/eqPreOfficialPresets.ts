// The official presets of the precision-tuning scenes: ids, the byte the device knows each by, the
// name, the EQ curve from eight gains; plus the scene's EQ channel and an older saved choice.
import { isRecord } from '@orlune/core/util';
import { EQ_BAND_COLORS, type EqBand, type EqChannel, type EqPreCustomPreset } from './eqBands.js';
import {
  EQ_BAND_COUNT,
  EQ_BAND_FREQUENCIES,
  EQ_WIRELESS_BAND_COUNT,
  EQ_WIRELESS_BAND_FREQUENCIES,
} from './eqConstants.js';
import type { EqPreSceneMode } from './eqPageState.js';

/**
 * One official preset. devicePresetId is unique within its scene only: 1 is "op-radio" in podcast,
 * "ol-vocal" in live and "og-val" in game, so it means nothing without the scene.
 */
export interface EqPreOfficialPreset {
  id: string;
  devicePresetId: number;
  nameKey: string;
  name: string;
  gains: readonly number[];
}

/**
 * Freezes the gains as well as the object, because Object.freeze is shallow. The array passed in
 * is itself frozen, not a copy, which is what lets the three default presets share FLAT.
 */
const preset = (
  id: string,
  devicePresetId: number,
  nameKey: string,
  name: string,
  gains: number[],
): EqPreOfficialPreset => Object.freeze({ id, devicePresetId, nameKey, name, gains: Object.freeze(gains) });

const FLAT = [0, 0, 0, 0, 0, 0, 0, 0];

/**
 * The first entry of each scene must stay its default, since findEqPreOfficialPreset falls back to
 * position 0. The device ids are the numbers matched against what a device reports, so reordering
 * entries is harmless beyond the first, but renumbering them is not.
 */
export const EQPRE_OFFICIAL_PRESETS: Readonly<Record<EqPreSceneMode, readonly EqPreOfficialPreset[]>> =
  Object.freeze({
    podcast: Object.freeze([
      preset('op-def', 0, 'eqPresetDefault', '默认', FLAT),
      preset('op-radio', 1, 'eqPresetRadio', '电台人声', [2, 4, 3, 2, 0, -1, -2, -2]),
      preset('op-noise', 2, 'eqPresetNoise', '降噪对话', [3, 2, 0, 2, 1, 0, -1, -2]),
      preset('op-vocal', 3, 'eqPrePresetVocal', '人声突出', [0, 0, 0, 0, 4, 0, 0, 0]),
      preset('op-low', 4, 'eqPrePresetLow', '声音低沉', [3, 3, 2, 0, 0, 0, 0, 0]),
    ]),
    live: Object.freeze([
      preset('ol-def', 0, 'eqPresetDefault', '默认', FLAT),
      preset('ol-vocal', 1, 'eqPrePresetVocal', '人声突出', [0, 0, 0, 0, 4, 0, 0, 0]),
      preset('ol-bright', 2, 'eqPresetBright', '明亮高音', [0, -1, 0, 2, 4, 3, 2, 1]),
      preset('ol-warm', 3, 'eqPresetWarm', '温暖人声', [2, 3, 2, 1, 0, -1, -1, 0]),
      preset('ol-radio', 4, 'eqPresetRadio', '电台人声', [2, 4, 3, 2, 0, -1, -2, -2]),
    ]),
    game: Object.freeze([
      preset('og-def', 0, 'eqPresetDefault', '默认', FLAT),
      preset('og-val', 1, 'eqPresetValorant', '无畏契约', [3, 2, 0, -1, -2, 0, 2, 3]),
      preset('og-cs', 2, 'eqPresetCs', 'CS', [1, 0, 1, 0, -1, -2, 1, 2]),
      preset('og-hon', 3, 'eqPresetHonor', '王者荣耀', [2, 1, -1, -2, -1, 1, 2, 2]),
      preset('og-pubg', 4, 'eqPresetPubg', '绝地求生', [2, 0, 2, -1, -3, -1, 1, 1]),
      preset('og-delta', 5, 'eqPresetDelta', '三角洲', [1, 2, 0, -1, -2, -2, 2, 2]),
    ]),
  });

/**
 * These must name the first entry of each list above, or a missing saved choice and an unknown
 * preset id would lead to different defaults.
 */
export const EQPRE_DEFAULT_PRESET_IDS: Readonly<Record<EqPreSceneMode, string>> = Object.freeze({
  podcast: 'op-def',
  live: 'ol-def',
  game: 'og-def',
});

const isScene = (scene: unknown): scene is EqPreSceneMode =>
  scene === 'podcast' || scene === 'live' || scene === 'game';

/** The scene's list; any other name ("custom" included) gets the podcast one. */
export function eqPreOfficialPresets(scene: unknown): readonly EqPreOfficialPreset[] {
  return EQPRE_OFFICIAL_PRESETS[isScene(scene) ? scene : 'podcast'];
}

/** The preset of that id in the scene, else the scene's first (its default). */
export function findEqPreOfficialPreset(id: unknown, scene: unknown = 'podcast'): EqPreOfficialPreset {
  const list = eqPreOfficialPresets(scene);
  return list.find((p) => p.id === id) ?? (list[0] as EqPreOfficialPreset);
}

/**
 * Strict on purpose of matching: an unknown scene gives null instead of the podcast list, and a
 * string such as "1" is not converted. 0 is valid here, as it is the default preset's id.
 */
export function officialPresetIdForDeviceId(scene: unknown, deviceId: unknown): string | null {
  if (!isScene(scene)) return null;
  const n = typeof deviceId === 'number' ? deviceId : Number.NaN;
  if (!Number.isFinite(n) || n < 0) return null;
  return EQPRE_OFFICIAL_PRESETS[scene].find((p) => p.devicePresetId === n)?.id ?? null;
}

export function customPresetIdForDeviceId(
  customPresets: readonly Pick<EqPreCustomPreset, 'id' | 'devicePresetId'>[] | null | undefined,
  deviceId: unknown,
): string | null {
  const n = typeof deviceId === 'number' ? deviceId : Number.NaN;
  // Unlike official presets, 0 never matches, even if a stored entry carries it. The stored id
  // goes through Number below, while the reported id must already be a number.
  if (!Array.isArray(customPresets) || !Number.isFinite(n) || n <= 0) return null;
  return customPresets.find((p) => Number(p.devicePresetId) === n)?.id ?? null;
}

/**
 * Turns a gain list into full bands by position. Eight gains give ten wired bands with two
 * trailing zeros, or five wireless bands with the last three gains dropped.
 */
export function eqPreBandsFromGains(
  gains: readonly number[],
  wireless = false,
  channel: EqChannel = 'output',
): EqBand[] {
  const count = wireless ? EQ_WIRELESS_BAND_COUNT : EQ_BAND_COUNT;
  const freqs = wireless ? EQ_WIRELESS_BAND_FREQUENCIES : EQ_BAND_FREQUENCIES;
  // The copy is needed because preset gains are frozen, and pushing the padding onto them would
  // throw.
  const values = [...gains];
  while (values.length < count) values.push(0);
  return values.slice(0, count).map((gainDb, i) => ({
    freq: freqs[i] ?? 1000,
    gainDb,
    q: 0.707,
    enabled: true,
    filterType: 'peaking',
    channel,
    color: EQ_BAND_COLORS[i % 10] ?? '',
  }));
}

export function eqPreOfficialPresetBands(
  presetId: unknown,
  wireless = false,
  scene: unknown = 'podcast',
): EqBand[] {
  // The channel is "output" whatever the scene; a caller that wants the scene's own channel has to
  // take it from eqPreSceneChannel.
  return eqPreBandsFromGains(findEqPreOfficialPreset(presetId, scene).gains, wireless, 'output');
}

export function eqPreSceneChannel(scene: unknown): EqChannel {
  return scene === 'game' ? 'output' : 'input';
}

/**
 * Each older choice lists only the scenes it affects; the others keep their defaults. "vocal"
 * therefore changes podcast and live but leaves game at "og-def".
 */
const LEGACY_CHOICES: Readonly<Record<string, Partial<Record<EqPreSceneMode, string>>>> = {
  default: {},
  vocal: { podcast: 'op-vocal', live: 'ol-vocal' },
  low: { podcast: 'op-low' },
  wzry: { game: 'og-hon' },
  pubg: { game: 'og-pubg' },
};

export function mapLegacyEqPrePreset(snapshot: unknown = {}): Record<EqPreSceneMode, string> {
  const s = isRecord(snapshot) ? snapshot : {};
  // A per-scene record takes precedence over the single older choice, even when it is empty.
  // Non-string ids are dropped, but strings are kept unchecked; findEqPreOfficialPreset later
  // resolves an unknown one to the scene's default.
  if (isRecord(s.activePresetByMode)) {
    const byMode: Record<string, string> = {};
    for (const scene of ['podcast', 'live', 'game'] as const) {
      const id = s.activePresetByMode[scene];
      if (typeof id === 'string') byMode[scene] = id;
    }
    return { ...EQPRE_DEFAULT_PRESET_IDS, ...byMode };
  }
  // Object.hasOwn keeps a saved value such as "toString" from picking up an inherited property of
  // the table.
  const legacy = typeof s.activePreset === 'string' && Object.hasOwn(LEGACY_CHOICES, s.activePreset);
  return { ...EQPRE_DEFAULT_PRESET_IDS, ...(legacy ? LEGACY_CHOICES[s.activePreset as string] : {}) };
}
