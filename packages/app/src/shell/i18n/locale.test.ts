import { createAppSettings } from '../../settings/appSettings.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EN_MESSAGES, ZH_MESSAGES } from '../../pageMessages.js';
import { localeCountryCode, normalizeLocale } from '../../kit/languages.js';
import {
  createAppI18n,
  createLocaleLoading,
  readStoredLocale,
  startingTables,
  type LocaleSources,
} from './locale.js';

afterEach(() => vi.unstubAllGlobals());

describe('normalizeLocale and localeCountryCode', () => {
  // Matching is exact about case and spaces: `EN` and ` en` fall through to `zh`, although `en-US`
  // is reduced to `en`. Values that are not strings end at `zh` too.
  it.each([
    ['pt-BR', 'pt'],
    ['pt-PT', 'pt'],
    ['it', 'fr'],
    ['ko', 'ja'],
    ['sa', 'ar'],
    ['zh-CN', 'zh'],
    ['en-US', 'en'],
    ['de', 'de'],
    ['EN', 'zh'],
    ['Zh', 'zh'],
    [' en', 'zh'],
    ['xx', 'zh'],
    [42, 'zh'],
    [null, 'zh'],
  ])('%s gives %s', (value, locale) => {
    expect(normalizeLocale(value)).toBe(locale);
  });

  // The code follows the normalised language, not the region in the input: `pt-BR` becomes `pt`
  // and so gives `PT`, not `BR`.
  it.each([
    ['ar', 'SA'],
    ['pt-BR', 'PT'],
    ['nope', 'CN'],
  ])('country code of %s is %s', (value, code) => {
    expect(localeCountryCode(value)).toBe(code);
  });
});

/**
 * Overrides are spread last and replace a whole source: passing `deviceConfig` drops the default
 * `en` and `de` tables instead of merging with them.
 */
function setup(overrides: Partial<LocaleSources> = {}) {
  let stored: string | null = null;
  const persisted: string[] = [];
  const installerLocale = vi.fn(async (): Promise<unknown> => null);
  const deLoads = vi.fn(async () => ({
    default: { myDevice: 'Meine Geräte', back: 'Zurück (Modul)' } as unknown,
  }));
  // `back` is in both the device table and the German module on purpose, so that the winning text
  // reveals the layer order. `ja` has no loader here.
  const sources: LocaleSources = {
    base: EN_MESSAGES,
    zhBase: ZH_MESSAGES,
    deviceConfig: { en: { cfgVoiceOld: 'Elder' }, de: { cfgVoiceOld: 'Alt', back: 'Zurück (Gerät)' } },
    configPage: { de: { configuration: 'Konfiguration' } },
    eqPage: { de: { eq: 'EQ (de)' } },
    eqPre: { de: { eqPre: 'Feinabstimmung' } },
    loaders: { de: deLoads, fr: async () => ({ default: 'not a record' }) },
    readStored: () => stored,
    persist: (locale) => void persisted.push(locale),
    installerLocale,
    ...overrides,
  };
  const i18n = createAppI18n('zh', sources);
  const loading = createLocaleLoading(sources);
  return {
    i18n,
    loading,
    persisted,
    installerLocale,
    deLoads,
    store: (locale: string | null) => void (stored = locale),
    t: (key: string) => i18n.global.t(key),
    locale: () => i18n.global.locale.value,
  };
}

describe('start-up choice of language', () => {
  it.each([
    ['pt-BR', 'pt'],
    ['it', 'fr'],
    ['klingon', 'zh'],
  ])('a stored %s gives %s without asking the host', async (storedLocale, expected) => {
    const stored = JSON.stringify({ locale: storedLocale });
    const settings = createAppSettings({
      storage: { getItem: () => stored, setItem: () => {} },
      bridges: {},
    });
    // `readStoredLocale` normalises any stored string, so even `klingon` comes back as `zh` rather
    // than null, and only null makes `initLocale` ask the host.
    const s = setup({ readStored: () => readStoredLocale(settings) });
    await s.loading.initLocale(s.i18n);
    expect(s.locale()).toBe(expected);
    expect(s.installerLocale).not.toHaveBeenCalled();
    // A stored choice is assigned straight to the runtime without going through `switchLocale`,
    // the step that persists.
    expect(s.persisted).toEqual([]);
  });

  it("takes the installer's language when nothing is stored, loads it first and stores it", async () => {
    const s = setup({ installerLocale: async () => 'de' });
    let localeWhenLoaded = '';
    // The loader records the active locale at the moment it runs. Seeing `zh` there shows that the
    // switch waits for the table before it changes the locale.
    s.deLoads.mockImplementation(async () => {
      localeWhenLoaded = s.locale();
      return { default: { myDevice: 'Meine Geräte' } };
    });
    await s.loading.initLocale(s.i18n);
    expect(localeWhenLoaded).toBe('zh');
    expect(s.locale()).toBe('de');
    expect(s.t('myDevice')).toBe('Meine Geräte');
    expect(s.persisted).toEqual(['de']);
  });

  // `pt-BR` would normalise to `pt`, but the installer's answer must itself be a supported code.
  // Otherwise the default applies and is not persisted, so the next start can ask again.
  it.each([['pt-BR'], ['EN'], [null], [{ ok: false, code: 'internal', reason: 'boom' }]])(
    'an installer answer of %j is no language: Chinese, nothing stored',
    async (answer) => {
      const s = setup({ installerLocale: async () => answer });
      await s.loading.initLocale(s.i18n);
      expect(s.locale()).toBe('zh');
      expect(s.persisted).toEqual([]);
    },
  );
});

describe('loading and switching', () => {
  it('layers a loaded language over the English base, later layers winning', async () => {
    const s = setup();
    await s.loading.switchLocale(s.i18n, 'de');
    expect(s.locale()).toBe('de');
    expect(s.t('myDevice')).toBe('Meine Geräte');
    expect(s.t('back')).toBe('Zurück (Modul)');
    expect(s.t('cfgVoiceOld')).toBe('Alt');
    expect(s.t('configuration')).toBe('Konfiguration');
    expect(s.t('eq')).toBe('EQ (de)');
    expect(s.t('eqPre')).toBe('Feinabstimmung');
    // A key the module lacks shows its English text; a key nobody has shows itself.
    expect(s.t('noDevices')).toBe(EN_MESSAGES.noDevices);
    expect(s.t('noSuchKey')).toBe('noSuchKey');
    expect(s.persisted).toEqual(['de']);
  });

  it('puts the device-configuration table over the built-in base', () => {
    const tables = startingTables({
      base: EN_MESSAGES,
      zhBase: ZH_MESSAGES,
      deviceConfig: { en: { cfgVoiceOld: 'Elder' } },
    });
    expect(tables.en!.cfgVoiceOld).toBe('Elder');
    expect(tables.zh!.cfgVoiceOld).toBe('老人');
  });

  it('loads a language once for two quick requests', async () => {
    const s = setup();
    // `switchLocale` runs synchronously as far as its first await, so the pending load is already
    // registered when the second call looks for it, and both share one promise. The later switch
    // finds `de` in `loadedLocales` instead.
    await Promise.all([s.loading.switchLocale(s.i18n, 'de'), s.loading.loadLocaleMessages(s.i18n, 'de')]);
    await s.loading.switchLocale(s.i18n, 'de');
    expect(s.deLoads).toHaveBeenCalledTimes(1);
  });

  it('a failed load leaves the previous locale and setting, and a later request loads again', async () => {
    const s = setup();
    await s.loading.switchLocale(s.i18n, 'en');
    // The rejection covers one call only; the next load uses the normal German module again.
    s.deLoads.mockRejectedValueOnce(new Error('chunk failed'));
    await expect(s.loading.switchLocale(s.i18n, 'de')).rejects.toThrow('chunk failed');
    expect(s.locale()).toBe('en');
    expect(s.persisted).toEqual(['en']);
    // A language is marked as loaded only after its table is set, and the pending entry is removed
    // on failure too. Without both, the retry would be skipped or would get the old rejection.
    expect(s.loading.loadedLocales.has('de')).toBe(false);
    await s.loading.switchLocale(s.i18n, 'de');
    expect(s.locale()).toBe('de');
    expect(s.deLoads).toHaveBeenCalledTimes(2);
  });

  it('treats a module that is not a record as empty and a language without loader as complete', async () => {
    const s = setup();
    await s.loading.switchLocale(s.i18n, 'fr');
    expect(s.t('noDevices')).toBe(EN_MESSAGES.noDevices);
    await s.loading.switchLocale(s.i18n, 'ja');
    expect(s.locale()).toBe('ja');
    expect(s.loading.loadedLocales.has('ja')).toBe(true);
  });
});

describe('Arabic texts in the left-to-right page', () => {
  it('a text that opens with a Latin word is shown opening with a right-to-left mark, placeholders filled', () => {
    const s = setup({
      deviceConfig: {
        ar: { eqTxOfflineToast: 'TX{tx} غير متصل ولا يمكن ضبطه.', cfgVoiceOld: 'أنشئ حساب orlune.' },
      },
    });
    // Setting the locale directly skips loading, so the Arabic texts come from the starting
    // tables.
    s.i18n.global.locale.value = 'ar';
    // The mark is added after interpolation: `TX{tx}` with 2 becomes `TX2`, and the finished text
    // gets U+200F in front.
    expect(s.i18n.global.t('eqTxOfflineToast', { tx: 2 })).toBe('\u200fTX2 غير متصل ولا يمكن ضبطه.');
    // Only the opening counts: this text starts in Arabic, so the Latin word further on brings no
    // mark.
    expect(s.t('cfgVoiceOld')).toBe('أنشئ حساب orlune.');
    // A fallback text in English is left as it is.
    expect(s.t('myDevice')).toBe(EN_MESSAGES.myDevice);
  });
});
