/*
 * Checks the precision-tuning texts in three ways: as raw tables, as vue-i18n renders them, and as
 * the locale loader merges them. The table test parses each text with readMessageSyntax, so a
 * broken or stray placeholder shows up without rendering anything. The other two tests build their
 * own i18n instance, so a locale switched in one does not reach the other.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { EN_MESSAGES, ZH_MESSAGES } from '../pageMessages.js';
import { createLocaleLoading } from '../shell/i18n/locale.js';
import { readMessageSyntax } from '../kit/messageSyntax.js';
import { eqPreMessagesByLocale, EQPRE_MESSAGE_KEYS } from './eqPreMessages.js';

/**
 * A key absent here is expected to have no placeholders, so a new text that uses one needs an
 * entry, with the names in the order the parser returns them.
 */
const PLACEHOLDERS: Readonly<Record<string, string[]>> = {
  eqPreSaveNamePlaceholder: ['count', 'max'],
  eqPreCustomPresetName: ['n'],
};

describe('precision-tuning message tables', () => {
  it('holds the same 61 keys (the 60 texts and the full-list refusal) in all ten languages, each compiling with only its own placeholders', () => {
    expect(Object.keys(eqPreMessagesByLocale).sort()).toEqual([
      'ar',
      'de',
      'en',
      'es',
      'fr',
      'ja',
      'pt',
      'ru',
      'tr',
      'zh',
    ]);
    expect(EQPRE_MESSAGE_KEYS).toHaveLength(61);
    for (const [locale, table] of Object.entries(eqPreMessagesByLocale)) {
      // Key order counts too, since toEqual compares the two arrays position by position; the
      // second argument names the failing locale.
      expect(Object.keys(table), locale).toEqual(EQPRE_MESSAGE_KEYS);
      for (const key of EQPRE_MESSAGE_KEYS) {
        const syntax = readMessageSyntax(String(table[key]));
        expect(syntax, `${locale} ${key}`).toEqual({ placeholders: PLACEHOLDERS[key] ?? [], problems: [] });
      }
    }
  });

  it('fills the placeholders as the screen shows them', () => {
    const i18n = createI18n({ legacy: false, locale: 'en', messages: { ...eqPreMessagesByLocale } });
    const { t } = i18n.global;
    expect(t('eqPreSaveNamePlaceholder', { count: 3, max: 20 })).toBe('Name Your EQ Settings (3/20)');
    expect(t('eqPreCustomPresetName', { n: 2 })).toBe('Custom 2');
    i18n.global.locale.value = 'zh';
    expect(t('eqPreCustomPresetName', { n: 2 })).toBe('自定义2');
    expect(t('eqPreHelpTip')).toBe('切换"官方预设"与"手动调节"两种调音模式');
  });

  it('wins over a language module that defines the same key', async () => {
    const i18n = createI18n({ legacy: false, locale: 'zh', messages: {} });
    const loading = createLocaleLoading({
      base: EN_MESSAGES,
      zhBase: ZH_MESSAGES,
      deviceConfig: {},
      configPage: {},
      eqPage: {},
      eqPre: eqPreMessagesByLocale,
      loaders: { de: async () => ({ default: { eqPreTitle: 'Modul', eqPreLimiter: 'Modul' } }) },
      readStored: () => null,
      persist: () => {},
      installerLocale: async () => null,
    });
    // The German module offers "Modul" for both keys, so reading "Feinabstimmung" and "Limiter"
    // afterwards shows that the eqPre table is laid over the loaded module.
    await loading.switchLocale(i18n, 'de');
    expect([i18n.global.t('eqPreTitle'), i18n.global.t('eqPreLimiter')]).toEqual([
      'Feinabstimmung',
      'Limiter',
    ]);
  });
});
