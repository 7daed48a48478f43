// The official EQ presets: voice presets for live streaming, podcasts and the microphone input,
// and thirty game-title presets, each built into a 10-band wired and a 5-band wireless form; the
// list the screen shows for a category and channel, the look-ups and the expansion into slots.
// Constant data, built once per screen.
import { normalizeEqFreq, normalizeEqGain, normalizeEqQ } from './eqCodec.js';
import { createDefaultEqBand, type EqBand, type EqChannel, type EqFilterType } from './eqBands.js';
import { EQ_BAND_FREQUENCIES, EQ_PRESET_CATEGORIES, EQ_WIRELESS_BAND_FREQUENCIES } from './eqConstants.js';
import { EQ_GAME_PRESET_KEYS } from './eqGameTitles.js';

/**
 * The `input` list of the voice table is no category of its own: it is reached as category `game`
 * on channel `input`, see `officialPresetsFor`.
 */
export type EqPresetCategory = 'sing' | 'podcast' | 'game';

/**
 * Holds the numbers as they stand in the tables; they are normalised late, in
 * `expandOfficialPreset`, so a value here may still change before it reaches a slot.
 */
export interface OfficialSourceBand {
  gainDb: number;
  freq: number;
  q: number;
  filterType: EqFilterType;
}

/**
 * An entry before filling: `bands` may be empty, short or longer than the wireless form. Game
 * titles carry no `nameKey`, and `wirelessBands`, when given, wins over the derived wireless form
 * in `build`.
 */
export interface OfficialSourceEntry {
  id: string;
  nameKey?: string;
  bands: OfficialSourceBand[];
  wirelessBands?: OfficialSourceBand[];
}

/**
 * The built form, with both band lists already filled up from the default frequencies and a
 * `nameKey` that is an empty string when no key was found.
 */
export interface EqOfficialPreset {
  id: string;
  nameKey: string;
  bands: OfficialSourceBand[];
  wirelessBands: OfficialSourceBand[];
}

export type OfficialPresetLists = Record<EqPresetCategory, EqOfficialPreset[]>;

// freq Hz / gain dB / Q, then the filter type when it is not a peak; bands in list order.
const VOICE_ROWS: readonly (readonly [
  list: 'sing' | 'podcast' | 'input',
  id: string,
  nameKey: string,
  bands: string,
])[] = [
  [
    'sing',
    'os-game-live-chat',
    'eqPresetLiveGameChat',
    '100/0/0.707 highpass; 210/-4/0.7; 2300/4/1.4; 4400/-3.5/0.1; 12000/2/0.7',
  ],
  [
    'sing',
    'os-comedy-od',
    'eqPresetLiveComedyOd',
    '55/0/0.707 highpass; 380/5.5/1; 850/4.5/1.2; 3000/-7/2.5; 6800/-4.5/0.6',
  ],
  [
    'sing',
    'os-pop-vocal',
    'eqPresetLivePopVocal',
    '85/0/0.707 highpass; 175/-3/0.7; 800/-2/1.2; 2900/3.8/1.3; 5100/-2.5/0.1; 13000/2.2/0.6',
  ],
  [
    'sing',
    'os-clear-bright',
    'eqPresetLiveClearBright',
    '90/0/0.707 highpass; 170/-4/0.7; 820/-2/0.1; 3200/4.8/1.4; 4700/-3.2/0.1; 13500/3/0.6 highshelf',
  ],
  [
    'sing',
    'os-deep-voice',
    'eqPresetLiveDeepVoice',
    '70/0/0.707 highpass; 290/3/0.8; 700/-2.8/1.1; 2100/2.2/1.3; 4500/-3/0.1; 9000/1/0.6',
  ],
  [
    'sing',
    'os-basic-vo',
    'eqPresetLiveBasicVo',
    '90/0/0.707 highpass; 240/-3/0.8; 1000/1.1/0.7; 1800/3/1.2; 4000/-2.2/0.1',
  ],
  [
    'sing',
    'os-high-clarity',
    'eqPresetLiveHighClarity',
    '100/0/1 highpass; 200/-4.2/0.7 lowshelf; 2400/4.5/1.4; 4400/-3.5/0.1; 12800/2.5/0.6',
  ],
  [
    'sing',
    'os-low-boost',
    'eqPresetLiveLowBoost',
    '75/0/1 highpass; 190/3.2/0.9 lowshelf; 720/-2.8/1.1; 2000/2.1/1.3; 4600/-3/0.1; 9000/1/0.6',
  ],
  [
    'sing',
    'os-club',
    'eqPresetLiveClub',
    '60/0/1 highpass; 370/5/1 lowshelf; 900/-2.2/1.2; 3000/-7/2.5; 6500/-7/2.5',
  ],
  [
    'sing',
    'os-natural',
    'eqPresetLiveNatural',
    '88/0/1 highpass; 230/-2.4/0.8 lowshelf; 1600/2.1/1.2; 4000/-1.8/0.1; 10000/0.7/0.7',
  ],
  [
    'podcast',
    'op-clean-vocal',
    'eqPresetPodClean',
    '100/0/0.707 highpass; 220/-3/0.8; 2200/3.5/1.4; 4300/-3/0.707; 12000/1.5/0.707',
  ],
  [
    'podcast',
    'op-podcast-mode',
    'eqPresetPodStudio',
    '80/0/0.707 highpass; 240/-2.5/0.7; 1900/2.5/1.2; 4000/-2/0.707; 10000/1/0.6',
  ],
  [
    'podcast',
    'op-warm-vocal',
    'eqPresetPodWarm',
    '70/0/0.707 highpass; 260/-2/0.7; 1600/2/1.1; 4200/-2.5/0.707; 9000/1/0.6',
  ],
  [
    'podcast',
    'op-deep-vocal',
    'eqPresetPodDeep',
    '65/0/0.707 highpass; 320/-2/0.8; 1400/2.2/1; 4400/-3/0.707; 8000/0.8/0.6',
  ],
  [
    'podcast',
    'op-vintage-mic',
    'eqPresetPodVintageMic',
    '60/0/0.707 highpass; 280/2/0.9; 1200/-1.5/1; 3600/-4.4/2.2; 7000/-2/0.5',
  ],
  [
    'podcast',
    'op-boxed-muffled',
    'eqPresetPodBoxed',
    '50/0/0.707 highpass; 350/3.5/1; 900/-2.5/1.2; 2800/-6/2.5; 6000/-3.5/0.6',
  ],
  [
    'podcast',
    'op-basic-vo',
    'eqPresetPodBasicVo',
    '75/0/0.707 highpass; 250/-2.5/0.8; 1800/0.8/1.2; 4000/-2/0.1; 10000/1/0.7',
  ],
  [
    'podcast',
    'op-high-clarity',
    'eqPresetPodHighClarity',
    '85/0/0.707 highpass; 220/-3.5/0.7; 2400/4/1.4; 4200/-3/0.1; 12000/2.2/0.6',
  ],
  [
    'podcast',
    'op-low-boost',
    'eqPresetPodLowBoost',
    '60/0/0.707 highpass; 300/3/0.9; 1600/2/1.1; 4300/-2.5/0.1; 9000/0.7/0.6',
  ],
  [
    'podcast',
    'op-old-radio',
    'eqPresetPodOldRadio',
    '120/0/0.707 highpass; 200/2/0.8; 1100/3.5/1; 3200/-5/0.1; 5500/-6/0.6',
  ],
  [
    'input',
    'og-input-voice-clear',
    'eqPresetGameVoiceClear',
    '100/0/0.707 highpass; 200/-4/0.7; 2400/4.5/1.4; 4300/-3.3/0.1; 12800/2.4/0.6',
  ],
  [
    'input',
    'og-input-live-chat',
    'eqPresetGameLiveChat',
    '100/0/0.707 highpass; 210/-4/0.7; 2200/3.8/1.4; 4200/-3/0.1; 12000/2/0.6',
  ],
  [
    'input',
    'og-input-bright-pierce',
    'eqPresetGameBrightPierce',
    '100/0/0.707 highpass; 200/-4.3/0.7; 2600/4.8/1.4; 4200/-3.5/0.1; 13000/2.8/0.6',
  ],
  [
    'input',
    'og-input-low-thick',
    'eqPresetGameLowThick',
    '70/0/0.707 highpass; 310/3.6/0.9; 1600/2/1.1; 4500/-2.8/0.1; 9000/0.8/0.6',
  ],
  [
    'input',
    'og-input-natural',
    'eqPresetGameNatural',
    '88/0/0.707 highpass; 230/-2.4/0.8; 1600/2/1.2; 4000/-1.8/0.1; 10000/0.7/0.7',
  ],
  [
    'input',
    'og-input-fun-overdrive',
    'eqPresetGameFunOverdrive',
    '55/0/0.707 highpass; 370/5.2/1; 880/-2.3/1.2; 3000/-7.2/2.5; 6600/-4.6/0.6',
  ],
  [
    'input',
    'og-input-dark-soft',
    'eqPresetGameDarkSoft',
    '70/0/0.707 highpass; 320/3.2/0.9; 1450/1.6/1.1; 3600/-3.5/0.1; 8200/-1.8/0.6 highshelf',
  ],
  [
    'input',
    'og-input-host-vo',
    'eqPresetGameHostVo',
    '90/0/0.707 highpass; 230/-3.2/2.8; 1700/2.8/1.2; 4100/-2.3/0.1; 9800/1/0.7',
  ],
  [
    'input',
    'og-input-sing-live',
    'eqPresetGameSingLive',
    '85/0/0.707 highpass; 170/-3.4/0.7; 780/-2.2/0.1; 2900/4/1.3; 5000/-3/0.1; 20013/3/0.6',
  ],
  [
    'input',
    'og-input-boxed-helmet',
    'eqPresetGameBoxedHelmet',
    '70/0/0.707 highpass; 360/4.8/1; 900/3.2/1.2; 2700/-8/2.5; 6500/-5/0.6',
  ],
];
/** og-game-1 .. og-game-30, in order. */
const GAME_ROWS: readonly string[] = [
  '80/-6/0.707 lowshelf; 125/3/0.707; 350/-2.5/0.707; 500/0/0.707; 1000/0/0.707; 2000/0/0.707; 4000/0/0.707; 8000/6/0.707 highshelf; 8000/0/0.707; 16000/0/0.707',
  '31.3/0/0.707; 50/6/1; 100/4/1; 250/-3/0.707; 500/0/0.707; 1000/0/0.707; 2000/0/0.707; 4000/0/0.707; 8000/6/0.707 highshelf; 16000/0/0.707',
  '70/5/1; 110/3/0.707; 250/-2.5/0.707; 1000/0/0.707; 2000/0/0.707; 4000/0/0.707; 6000/0/0.707; 6000/3/0.707; 12000/4/0.707; 16000/0/0.707',
  '100/8/1; 125/0/0.707 highpass; 225/4/1.5; 920/4/10; 3780/4/4; 4300/4/4; 8000/0/0.707; 8000/4/0.707; 8500/6/6; 16000/0/0.707',
  '50/9/1; 200/-3.5/0.707; 250/0/0.707; 500/0/0.707; 1000/0/0.707; 1500/2/0.707; 2000/0/0.707; 4000/0/0.707; 6000/0/0.707; 16000/0/0.707',
  '100/0/0.707 highpass; 200/5/1.5; 350/5/2; 2000/5/2; 2990/-6/10; 4000/5/0.707 highshelf; 5120/4/10; 6470/4/10; 7700/4/10',
  '100/0/0.707 highpass; 200/5/1.5; 350/5/2; 2990/-6/10; 4000/6/0.707 highshelf; 5120/4/10; 6470/4/10; 7700/4/10; 8000/0/0.707; 16000/0/0.707',
  '30/0/0.707 highpass; 50/2/0.707 highpass; 100/4/0.707; 150/2/1; 350/-2/1; 900/4/0.707; 2000/4/0.707; 4000/3/0.707; 8000/2/0.707; 16000/4/0.707 highshelf',
  '50/3/0.707; 80/4/0.707; 150/2/0.707; 350/1/0.707; 2200/1.5/1; 5000/1/0.707; 8000/1/0.707; 10000/1/0.707; 12000/2/0.707; 16000/2/0.707',
  '60/6/1; 110/3/0.707; 180/-3.5/0.707; 1000/0/0.707; 2000/0/0.707; 4000/0/0.707; 6000/0/0.707; 6000/3/0.707; 12000/3/0.707; 16000/0/0.707',
  '20/-2/0.707 highshelf; 40/0/0.707 highpass; 100/8/1; 230/6/2; 3500/4/2; 6000/2/0.707 highshelf; 8000/6/0.707',
  '80/3/0.707; 120/3/0.707; 4500/3/1 highshelf; 8000/2/1; 12000/1/1',
  '250/5/0.707; 5000/3/0.707; 8000/3/0.707',
  '35/0/0.707 highpass; 60/3.5/1.2; 224.4/-2.2/2.9; 519.7/1.1/1.608; 1180/-2.8/0.7; 2260/1.5/0.707 highshelf; 3040/-1.6/3.557; 14000/3/1; 17380/2/0.707 highshelf',
  '40/0/0.707 highpass; 75/5/1; 100/2/2; 200/2/2; 4000/5/2; 6000/4/2; 8000/4/2',
  '60/3/0.707; 100/6/0.707; 125/0/0.707; 250/0/0.707; 400/-3/0.707; 1000/0/0.707; 2000/0/0.707; 4000/0/0.707; 5000/5.5/0.707 highshelf; 16000/0/0.707',
  '60/1/1; 80/5/0.707; 120/1/1; 200/1.5/1; 1200/3/1.5; 2000/-1/2; 3000/1.5/1; 5000/3/0.707; 8000/2/0.707; 12500/-12/4 notch',
  '60/5/0.707; 120/3/0.707; 250/1/0.707; 2000/2/0.707; 4000/2/0.707; 6000/2/0.707; 10000/4/0.707',
  '100/6/0.707; 200/4/0.707; 500/-2/0.707; 4200/6/2; 6900/8/1.5',
  '35/0/0.707 highpass; 100/6/0.707; 200/4/0.707; 300/-3/0.707; 600/6/4; 2500/4/2; 3500/4/2; 5000/4/1; 10000/6/2',
  '54/8/0.707; 450/6/10; 600/6/10; 2400/6/10; 3300/6/10; 7000/2/2; 10000/8/0.707',
  '33.6/-3.3/1 lowshelf; 86.3/1/2.752; 215.6/-1.1/0.707; 272.5/-0.1/0.707; 500/0/0.707; 1010/2/1.934; 2000/-0.6/0.707; 3640/2.6/1.034; 5060/1.7/3.652; 9900/1.5/2.055',
  '35/0/0.707 highpass; 80/4/0.707; 150/4/0.707; 500/-1/1; 1200/-2/0.707; 5000/3/0.707; 8500/3/0.707',
  '60/4/0.707; 120/3/0.707; 1000/3/2; 8000/3/0.707; 12000/4/0.707',
  '50/5/6; 90/5/1.5; 150/3/1.5; 225/5/1.5; 645/6/10; 1000/0/0.707',
  '60/4.5/0.707; 110/3/0.707; 250/2/0.707; 350/1/0.707; 2000/1/0.707; 3500/1.5/0.707; 6000/1.5/0.707; 9000/2/0.707; 14000/2/0.707',
  '60/4/0.707; 120/3/0.707; 250/-2/1; 500/2/4; 1300/2/6; 3000/2/6; 6000/4/1; 12000/4/1',
  '31.3/0/0.707; 80/6/0.707; 125/0/0.707; 250/-2/0.707; 700/4/2; 1000/0/0.707; 2000/0/0.707; 4000/0/0.707; 8000/6/0.707 highshelf; 16000/0/0.707',
  '20/0/0.707 highpass; 60/4/0.707; 120/3/0.707; 200/2.5/0.707; 2000/3/0.707; 4000/2/0.707; 8000/3/0.707; 12000/4/0.707',
  '60/3/0.707; 100/4/0.707; 780/2/4; 1900/4/6; 2500/4/6; 4200/4/6; 5500/3/6; 12000/6/0.707',
];

/**
 * The filter words a row may use; `parseBands` turns a word outside this list into `peaking`
 * without an error, so a misspelt type changes the curve silently.
 */
const FILTER_NAMES: readonly string[] = ['peaking', 'lowshelf', 'highshelf', 'lowpass', 'highpass', 'notch'];

/**
 * Splits a row into bands at the semicolons. '100/0/0.707 highpass; 210/-4/0.7' gives a highpass
 * at 100 Hz with gain 0 and Q 0.707, then a peak at 210 Hz with gain -4 and Q 0.7.
 */
function parseBands(text: string): OfficialSourceBand[] {
  return text.split(';').map((part) => {
    // The trim is needed because the text after a semicolon starts with a space. Untrimmed, the
    // split would yield an empty first piece and the numbers would be taken for the filter type.
    const [values = '', type = 'peaking'] = part.trim().split(/\s+/);
    // The text order is frequency, gain, Q. The cast checks nothing, so a row must supply three
    // numbers per band; a missing one would end up as undefined.
    const [freq, gainDb, q] = values.split('/').map(Number) as [number, number, number];
    return { freq, gainDb, q, filterType: (FILTER_NAMES.includes(type) ? type : 'peaking') as EqFilterType };
  });
}

/**
 * The flat preset: with no bands of its own, `fill` supplies every slot at gain 0. Its name key is
 * also the mark by which `shownOfficialPresets` recognises it, so the two must stay equal.
 */
export function officialDefaultPreset(id: string): OfficialSourceEntry {
  return { id, nameKey: 'eqPresetDefault', bands: [] };
}

/**
 * Picks one list's rows in table order, which is the order the presets keep on the screen.
 */
const voiceEntries = (list: string): OfficialSourceEntry[] =>
  VOICE_ROWS.filter((r) => r[0] === list).map(([, id, nameKey, bands]) => ({
    id,
    nameKey,
    bands: parseBands(bands),
  }));

/**
 * Ids come from the row position, so the first row is `og-game-1`. Inserting or moving a row
 * renumbers those after it, and with them the names looked up by id. The entries have no
 * `nameKey`; `build` adds it.
 */
const gameEntries = (): OfficialSourceEntry[] =>
  GAME_ROWS.map((bands, i) => ({ id: `og-game-${i + 1}`, bands: parseBands(bands) }));

/**
 * The default preset comes first in each list. The freeze reaches just the three category
 * properties; the arrays and entries below are protected by their readonly types alone.
 */
export const OFFICIAL_EQ_PRESETS: Readonly<Record<EqPresetCategory, readonly OfficialSourceEntry[]>> =
  Object.freeze({
    game: [officialDefaultPreset('og-default'), ...gameEntries()],
    sing: [officialDefaultPreset('os-default'), ...voiceEntries('sing')],
    podcast: [officialDefaultPreset('op-default'), ...voiceEntries('podcast')],
  });

/**
 * Its default shares the id `og-default` with the game list, so the channel decides which of the
 * two a look-up returns.
 */
export const OFFICIAL_INPUT_EQ_PRESETS: readonly OfficialSourceEntry[] = Object.freeze([
  officialDefaultPreset('og-default'),
  ...voiceEntries('input'),
]);

/**
 * Pairs names with presets purely by position, so `EQ_GAME_PRESET_KEYS` must keep the same order
 * as `GAME_ROWS`.
 */
export const OFFICIAL_GAME_PRESET_NAME_KEYS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(EQ_GAME_PRESET_KEYS.map((key, i) => [`og-game-${i + 1}`, key])),
);

/** Each game-title preset's wireless form: the first five bands of its list. */
export const OFFICIAL_WIRELESS_EQ_BANDS: Readonly<Record<string, readonly OfficialSourceBand[]>> =
  Object.freeze(Object.fromEntries(gameEntries().map((e) => [e.id, e.bands.slice(0, 5)])));

/**
 * Brings a preset to `count` bands: its own bands first, then flat ones at default frequencies it
 * does not use yet. `og-game-13` has bands at 250, 5000 and 8000 Hz, so its wired form gains up to
 * seven flat bands and its wireless form two. If the defaults run out first, the result stays
 * shorter.
 */
function fill(
  bands: readonly OfficialSourceBand[],
  count: number,
  defaults: readonly number[],
): OfficialSourceBand[] {
  // Copies the bands so that a built preset shares no band object with the tables parsed at load
  // time.
  const out = bands.map((b) => ({ ...b }));
  // Compares exact numbers, so a band close to a default frequency does not keep that default out.
  // The preset's own duplicates stay: `og-game-1` has two bands at 8000 Hz.
  const seen = new Set(out.map((b) => Number(b.freq)));
  for (const freq of defaults) {
    if (out.length >= count) break;
    if (seen.has(freq)) continue;
    // A peak with 0 dB gain leaves the sound unchanged, so the filling adds slots without altering
    // the preset's curve.
    out.push({ gainDb: 0, freq, q: 0.707, filterType: 'peaking' });
    seen.add(freq);
  }
  // Cuts sources that are already too long. `os-pop-vocal` has six bands, so its wireless form
  // loses the last one, at 13000 Hz.
  return out.slice(0, count);
}

/**
 * An omitted list counts as empty and gives the flat ten-band set.
 */
export const fillOfficialBands = (bands: readonly OfficialSourceBand[] = []) =>
  fill(bands, 10, EQ_BAND_FREQUENCIES);
export const fillOfficialWirelessBands = (bands: readonly OfficialSourceBand[] = []) =>
  fill(bands, 5, EQ_WIRELESS_BAND_FREQUENCIES);

/**
 * Builds both forms of one entry. With `input` set, the name and the wireless bands come from the
 * entry itself, without the game-title tables.
 */
function build(entry: OfficialSourceEntry, input: boolean): EqOfficialPreset {
  // An explicit wireless list wins, then the game title's first five bands. Voice presets have
  // neither and fall through to their wired bands, which `fillOfficialWirelessBands` cuts to five.
  const wirelessSource = input
    ? entry.bands
    : (entry.wirelessBands ?? OFFICIAL_WIRELESS_EQ_BANDS[entry.id] ?? entry.bands);
  return {
    id: entry.id,
    nameKey: (input ? entry.nameKey : (entry.nameKey ?? OFFICIAL_GAME_PRESET_NAME_KEYS[entry.id])) ?? '',
    bands: fillOfficialBands(entry.bands),
    wirelessBands: fillOfficialWirelessBands(wirelessSource),
  };
}

/**
 * Each call builds new preset and band objects, so two catalogs share none of them.
 */
export function buildOfficialEqPresets(): OfficialPresetLists {
  return {
    game: OFFICIAL_EQ_PRESETS.game.map((e) => build(e, false)),
    sing: OFFICIAL_EQ_PRESETS.sing.map((e) => build(e, false)),
    podcast: OFFICIAL_EQ_PRESETS.podcast.map((e) => build(e, false)),
  };
}

export function buildOfficialInputEqPresets(): EqOfficialPreset[] {
  return OFFICIAL_INPUT_EQ_PRESETS.map((e) => build(e, true));
}

/**
 * Falls back to `game` for an unknown value, whereas `officialPresetsFor` answers an unknown
 * category with an empty list; normalise first where a list must appear.
 */
export const normalizeEqCategory = (c: unknown): EqPresetCategory =>
  EQ_PRESET_CATEGORIES.includes(c as string) ? (c as EqPresetCategory) : 'game';

/** The screen's view of the catalog: both built lists and the operations over them. */
export function createOfficialCatalog() {
  // Both lists are built once per catalog and handed out by reference, so callers must not sort or
  // edit what they receive.
  const lists = buildOfficialEqPresets();
  const input = buildOfficialInputEqPresets();

  // The input channel replaces the list for `game` alone; `sing` and `podcast` give the same
  // presets on either channel.
  function officialPresetsFor(category: unknown, channel: unknown): EqOfficialPreset[] {
    if (category === 'game' && channel === 'input') return input;
    return EQ_PRESET_CATEGORIES.includes(category as string) ? lists[category as EqPresetCategory] : [];
  }

  const findOfficialPresetInCategory = (category: unknown, id: unknown, channel: unknown) =>
    officialPresetsFor(category, channel).find((p) => p.id === id);

  // Searches the categories in their constant order, and the first match wins. On the input
  // channel the game step looks through the input voices, so `og-game-5` is not found there, while
  // `og-input-natural` is found there and nowhere else.
  function findOfficialPreset(id: unknown, channel: unknown): EqOfficialPreset | undefined {
    for (const category of EQ_PRESET_CATEGORIES) {
      const hit = findOfficialPresetInCategory(category, id, channel);
      if (hit) return hit;
    }
    return undefined;
  }

  /** The presets the list shows: voice presets of live streaming and podcasts on the input channel only. */
  function shownOfficialPresets(
    category: unknown,
    channel: unknown,
    search: unknown,
    displayName: (p: EqOfficialPreset) => string,
  ): EqOfficialPreset[] {
    let list = officialPresetsFor(category, channel);
    // Off the input channel these two categories shrink to their default preset. The find
    // functions skip this filter, so a preset hidden here can still be looked up by id.
    if (channel !== 'input' && (category === 'podcast' || category === 'sing')) {
      list = list.filter((p) => p.nameKey === 'eqPresetDefault');
    }
    // Null, undefined or blank text becomes an empty needle, which means no search.
    const needle = String(search ?? '')
      .trim()
      .toLowerCase();
    // Matches the displayed name, not the key, without regard to case. Without a needle or channel
    // filter, the result is the catalog's own array.
    return needle ? list.filter((p) => displayName(p).toLowerCase().includes(needle)) : list;
  }

  return { officialPresetsFor, findOfficialPresetInCategory, findOfficialPreset, shownOfficialPresets };
}

export type OfficialCatalog = ReturnType<typeof createOfficialCatalog>;

/** One band per visible slot: the wireless form in list order, or the wired form sorted by frequency. */
export function expandOfficialPreset(
  preset: EqOfficialPreset,
  channel: unknown,
  wireless: boolean,
): EqBand[] {
  // Anything but `input` counts as the output channel.
  const c: EqChannel = channel === 'input' ? 'input' : 'output';
  // The wired bands are sorted through a mapped copy, leaving the preset's own order alone. Equal
  // frequencies keep their list order by index, so the two 8000 Hz bands of `og-game-1` stay with
  // the high shelf first.
  const source = wireless
    ? preset.wirelessBands
    : preset.bands
        .map((b, i) => ({ b, i }))
        .sort((x, y) => x.b.freq - y.b.freq || x.i - y.i)
        .map((x) => x.b);
  // The slot number is the position after sorting. Values are normalised here, and every slot is
  // enabled, the flat filling bands included.
  return source.map((b, i) =>
    createDefaultEqBand(i, {
      freq: normalizeEqFreq(b.freq),
      gainDb: normalizeEqGain(b.gainDb),
      q: normalizeEqQ(b.q),
      filterType: b.filterType || 'peaking',
      enabled: true,
      channel: c,
    }),
  );
}
