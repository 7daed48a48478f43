/*
 * Checks the built-in EQ presets and the texts that name them. The first group builds the
 * catalogue once, looks presets up by id and channel, and expands them into the bands used with or
 * without wires, checking order, padding and rounding. The second group checks that the message
 * tables are complete in ten languages, then runs them through vue-i18n to see placeholders filled
 * and the EQ table take precedence over a loaded language module. The catalogue and lists are
 * shared by the whole first group, so a test must not modify them.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { EQ_BAND_FREQUENCIES, EQ_WIRELESS_BAND_FREQUENCIES } from './eqConstants.js';
import { EQ_GAME_PRESET_KEYS, eqGamePresetNames } from './eqGameTitles.js';
import {
  buildOfficialEqPresets,
  buildOfficialInputEqPresets,
  createOfficialCatalog,
  expandOfficialPreset,
  type EqOfficialPreset,
} from './eqOfficialPresets.js';
import {
  EQ_PAGE_MESSAGE_KEYS,
  eqPageMessagesByLocale,
  eqPageMessagesEn,
  eqPageMessagesZh,
} from './eqPageMessages.js';
import { createLocaleLoading } from '../shell/i18n/locale.js';
import { EN_MESSAGES, ZH_MESSAGES } from '../pageMessages.js';

const catalog = createOfficialCatalog();
const lists = buildOfficialEqPresets();
/**
 * The cast hides the undefined that a lookup gives for an id not found on that channel, so a
 * mistyped id shows up as a failure further on.
 */
const preset = (id: string, channel = 'output') =>
  catalog.findOfficialPreset(id, channel) as EqOfficialPreset;
/**
 * Keeps the order the expansion returns, which several cases below compare exactly.
 */
const freqs = (id: string, wireless: boolean, channel = 'output') =>
  expandOfficialPreset(preset(id, channel), channel, wireless).map((b) => b.freq);

describe('official EQ presets', () => {
  it('holds the lists in table order with their name keys', () => {
    expect(lists.game.map((p) => p.id)).toEqual([
      'og-default',
      ...Array.from({ length: 30 }, (_, i) => `og-game-${i + 1}`),
    ]);
    expect(lists.sing).toHaveLength(11);
    expect(lists.podcast[1]).toMatchObject({ id: 'op-clean-vocal', nameKey: 'eqPresetPodClean' });
    // The default entry sits at index 0, so game n is at index n while its key is at n - 1: index
    // 5 pairs with key 4.
    expect(lists.game[5]?.nameKey).toBe(EQ_GAME_PRESET_KEYS[4]);
    expect(buildOfficialInputEqPresets().map((p) => p.id)).toEqual([
      'og-default',
      'og-input-voice-clear',
      'og-input-live-chat',
      'og-input-bright-pierce',
      'og-input-low-thick',
      'og-input-natural',
      'og-input-fun-overdrive',
      'og-input-dark-soft',
      'og-input-host-vo',
      'og-input-sing-live',
      'og-input-boxed-helmet',
    ]);
    // Stored presets are already padded: ten bands for the wired list and five for the wireless
    // one, however few the preset defines itself.
    for (const p of [...lists.game, ...lists.sing, ...lists.podcast]) {
      expect(p.bands).toHaveLength(10);
      expect(p.wirelessBands).toHaveLength(5);
    }
  });

  it.each(['og-default', 'os-default', 'op-default'])(
    '%s expands to flat bands at the default frequencies',
    (id) => {
      const wired = expandOfficialPreset(preset(id), 'output', false);
      expect(wired.map((b) => b.freq)).toEqual(EQ_BAND_FREQUENCIES);
      expect(wired.every((b) => b.gainDb === 0 && b.q === 0.707 && b.filterType === 'peaking')).toBe(true);
      expect(freqs(id, true)).toEqual(EQ_WIRELESS_BAND_FREQUENCIES);
    },
  );

  // The preset's own bands are 250, 5000 and 8000 Hz. Seven default frequencies follow to make
  // ten, leaving out 250 because it is already taken. The wireless list needs only two more, 31
  // and 125, and keeps its own bands in front, so sorting it would break the last expectation.
  it('fills a three-band entry after its own bands and sorts only the wired expansion', () => {
    const p = preset('og-game-13');
    expect(p.bands.map((b) => b.freq)).toEqual([250, 5000, 8000, 31, 62, 125, 500, 1000, 2000, 4000]);
    expect(freqs('og-game-13', false)).toEqual([31, 62, 125, 250, 500, 1000, 2000, 4000, 5000, 8000]);
    expect(freqs('og-game-13', true)).toEqual([250, 5000, 8000, 31, 125]);
  });

  it('cuts six-band voice presets to five without wires, keeps shelves first at equal frequencies, rounds decimals', () => {
    const sing = preset('og-input-sing-live', 'input');
    // Six own bands leave room for four fillers: 31, 62, 125 and 250.
    expect(sing.bands.map((b) => b.freq)).toEqual([85, 170, 780, 2900, 5000, 20013, 31, 62, 125, 250]);
    expect(sing.wirelessBands.map((b) => b.freq)).not.toContain(20013);
    // Two bands share 8000 Hz here, so sorting by frequency alone does not settle their order; the
    // shelf has to come out before the flat peak.
    const g1 = expandOfficialPreset(preset('og-game-1'), 'output', false).filter((b) => b.freq === 8000);
    expect(g1.map((b) => [b.filterType, b.gainDb])).toEqual([
      ['highshelf', 6],
      ['peaking', 0],
    ]);
    expect(freqs('og-game-14', false)).toContain(224);
    expect(freqs('og-game-22', false)).toEqual(expect.arrayContaining([34, 86, 216, 273]));
    // The wired expansion is sorted, so the last band is the highest one. The preset is looked up
    // under output but expanded for input, which shows that the band's channel comes from the
    // expansion argument.
    const notch = expandOfficialPreset(preset('og-game-17'), 'input', false).at(-1);
    expect(notch).toMatchObject({ freq: 12500, gainDb: -12, filterType: 'notch', channel: 'input', q: 4 });
  });

  it('chooses the lists by category and channel and looks presets up beyond what is shown', () => {
    // Stands in for translation: the search matches against the name this returns, so only the
    // default entries read "Default" and "  DEFAULT " can find them after trimming and ignoring
    // case.
    const name = (p: EqOfficialPreset) => (p.nameKey === 'eqPresetDefault' ? 'Default' : p.nameKey);
    // Only the default is shown for podcast output, yet op-clean-vocal is still found by id below.
    expect(catalog.shownOfficialPresets('podcast', 'output', '', name).map((p) => p.id)).toEqual([
      'op-default',
    ]);
    expect(catalog.shownOfficialPresets('sing', 'output', 'xyz', name)).toEqual([]);
    // On the input channel the category does not bring in its output list: podcast gives the
    // eleven voice presets, and game leaves out og-game-1.
    expect(catalog.shownOfficialPresets('podcast', 'input', '', name)).toHaveLength(11);
    expect(catalog.shownOfficialPresets('game', 'input', '', name).map((p) => p.id)).not.toContain(
      'og-game-1',
    );
    expect(catalog.shownOfficialPresets('game', 'input', '  DEFAULT ', name).map((p) => p.id)).toEqual([
      'og-default',
    ]);
    expect(catalog.findOfficialPreset('op-clean-vocal', 'output')?.id).toBe('op-clean-vocal');
    expect(catalog.findOfficialPreset('og-game-5', 'input')).toBeUndefined();
    expect(catalog.findOfficialPreset('og-input-natural', 'output')).toBeUndefined();
    expect(catalog.findOfficialPreset('og-input-natural', 'input')?.id).toBe('og-input-natural');
    expect(catalog.officialPresetsFor('nope', 'output')).toEqual([]);
  });
});

describe('EQ message tables', () => {
  // The spread comes last, so a locale present in both places is taken from the per-locale table.
  const tables = { en: eqPageMessagesEn, zh: eqPageMessagesZh, ...eqPageMessagesByLocale };

  it('holds all 81 keys and the 30 game titles in all ten languages, keeping the fixed forms', () => {
    expect(Object.keys(tables).sort()).toEqual(['ar', 'de', 'en', 'es', 'fr', 'ja', 'pt', 'ru', 'tr', 'zh']);
    expect(EQ_PAGE_MESSAGE_KEYS).toHaveLength(81);
    for (const [locale, table] of Object.entries(tables)) {
      for (const key of [...EQ_PAGE_MESSAGE_KEYS, ...EQ_GAME_PRESET_KEYS])
        expect(table[key], `${locale} ${key}`).toBeTruthy();
      expect(table.eqTxOfflineBanner?.startsWith('TX{tx}')).toBe(true);
      expect(table.eqSavePresetNamePlaceholder?.endsWith('({count}/{max})')).toBe(true);
      expect(table.eqCustomPresetName).toMatch(/ \{n\}$/);
      expect(table.eqAddCustomSound?.startsWith('+ ')).toBe(true);
      expect(table.eqTxDetecting?.endsWith('…') && table.eqSwitchApplying?.endsWith('…')).toBe(true);
      // Russian and Arabic are exempt from the fixed Hz and dB spellings.
      if (locale !== 'ru' && locale !== 'ar') expect([table.eqHz, table.eqDb]).toEqual(['Hz', 'dB']);
    }
    // Counts titles that differ from English, so of 30 titles Chinese shares 2 with English,
    // Japanese 8 and German none. A missing title would also count as different.
    const own = (locale: string) =>
      EQ_GAME_PRESET_KEYS.filter((k) => eqGamePresetNames[locale]?.[k] !== eqGamePresetNames.en?.[k]).length;
    expect([own('zh'), own('ja'), own('de')]).toEqual([28, 22, 30]);
    for (const key of EQ_GAME_PRESET_KEYS) expect(key).toMatch(/^eqGamePreset[A-Z][A-Za-z0-9]*$/);
  });

  it('fills the placeholders and shows an untranslated zh title in English', () => {
    const i18n = createI18n({
      legacy: false,
      locale: 'en',
      messages: { en: eqPageMessagesEn, zh: eqPageMessagesZh },
    });
    const { t } = i18n.global;
    expect(t('eqTxOfflineBanner', { tx: 2 })).toBe(
      'TX2 is not connected. Connect the microphone before adjusting EQ.',
    );
    expect(t('eqSavePresetNamePlaceholder', { count: 5, max: 20 })).toBe('Name Your EQ Settings (5/20)');
    const untranslated = EQ_GAME_PRESET_KEYS.find(
      (k) => eqPageMessagesZh[k] === eqPageMessagesEn[k],
    ) as string;
    // With legacy mode off the global locale is a ref, so it is switched through its value.
    i18n.global.locale.value = 'zh';
    expect(t(untranslated)).toBe(eqPageMessagesEn[untranslated]);
  });

  it('lets the EQ table win over a language module that holds the same key', async () => {
    const i18n = createI18n({ legacy: false, locale: 'zh', messages: {} });
    const loading = createLocaleLoading({
      base: EN_MESSAGES,
      zhBase: ZH_MESSAGES,
      deviceConfig: {},
      configPage: {},
      eqPage: eqPageMessagesByLocale,
      eqPre: {},
      loaders: { ja: async () => ({ default: { eqPresetDefault: 'モジュール', eqReset: 'モジュール' } }) },
      // Nothing is stored and no installer language is reported, so the explicit switch below is
      // what selects Japanese.
      readStored: () => null,
      persist: () => {},
      installerLocale: async () => null,
    });
    // The Japanese messages are empty until the switch has been awaited; checking translations
    // earlier would not test the merge.
    expect(i18n.global.getLocaleMessage('ja')).toEqual({});
    await loading.switchLocale(i18n, 'ja');
    expect(i18n.global.t('eqPresetDefault')).toBe(eqPageMessagesByLocale.ja?.eqPresetDefault);
    expect(i18n.global.t('eqReset')).toBe('リセット');
  });
});
