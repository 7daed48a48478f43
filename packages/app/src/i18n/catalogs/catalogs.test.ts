/*
 * Checks the translated message catalogs against one key list, one placeholder table and a set of
 * rules for each language. RULES drives the run: the second suite is repeated for each language in
 * it, and beforeAll loads that language's module for its tests to share. Offending keys are
 * gathered into lists before they are compared, so a failure names them. The last test asks an
 * assembled i18n instance instead of the module, which shows the table that wins when several hold
 * the same key.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_CONFIG_MESSAGES, configPageMessagesByLocale } from '../../config/messages/index.js';
import { eqPageMessagesByLocale } from '../../eq/eqPageMessages.js';
import { eqPreMessagesByLocale } from '../../eq/eqPreMessages.js';
import { EN_MESSAGES } from '../baseCatalogs.js';
import { LOCALE_LOADERS, createAppI18n, createLocaleLoading, type LocaleSources } from '../locale.js';
import type { MessageCatalog } from '../messageCatalog.js';
import { readMessageSyntax } from '../messageSyntax.js';
import { CATALOG_KEYS } from './catalogKeys.js';

/**
 * EN_MESSAGES is spread last, so its text wins where the device configuration has the same key. A
 * catalog key can be absent here, which is why the tests below ask for key in ENGLISH.
 */
const ENGLISH: MessageCatalog = { ...DEVICE_CONFIG_MESSAGES.en, ...EN_MESSAGES };

// The placeholder names of every key that has any; all other keys have none.
const PLACEHOLDERS: Readonly<Record<string, string>> = {
  appUpdateInstall_download_failed: 'detail',
  appUpdateInstall_launch_failed: 'detail',
  appUpdateInstall_spawn_failed: 'detail',
  appUpdateInstall_unknown: 'detail',
  appUpdateProgressDetail: 'downloaded,total',
  appUpdateProgressDetailUnknown: 'downloaded',
  appUpdateProgressPercent: 'percent',
  configurationTitle: 'model',
  eqCustomPresetName: 'n',
  eqPreCustomPresetName: 'n',
  eqPreSaveNamePlaceholder: 'count,max',
  eqSavePresetNamePlaceholder: 'count,max',
  eqTxOfflineBanner: 'tx',
  eqTxOfflineToast: 'tx',
  feedbackCharCount: 'count,max',
  feedbackFileCount: 'count,max',
  firmwareUpdate_dir_create_failed: 'detail',
  firmwareUpdate_download_failed: 'detail',
  firmwareUpdate_unknown: 'detail',
  firmwareUpdate_upgrade_bat_failed: 'detail',
  firmwareUpdate_url_not_allowed: 'detail',
  lightingCustomColorN: 'n',
  ut7GraphicN: 'n',
  maincontrol_fixed_headphone_hint: 'name',
  maincontrol_select_output_before_drag: 'channel',
  settingsFirmwareCurrentVersion: 'model,version',
  settingsFirmwareUpgradeSuccessVersion: 'version',
  settingsFirmwareUpgrading: 'model',
  settingsFirmwareUpgradingPercent: 'percent',
  settingsSoftwareHasUpdate: 'version',
  settingsVersionLabel: 'version',
  duResultVersion: 'version',
  duMultiDeviceMessage: 'count,model',
  firmwareUpdate_burn_failed: 'detail',
  usbConnectionNoticeMessageWithModel: 'model',
  firmwareGateTitle: 'model',
  firmwareGateSubtitle: 'model',
  firmwareGateCurrentLabel: 'version',
  firmwareGateSuccessDetail: 'model,version',
};

// The keys a screen can show from a catalog: not those the EQ tables always shadow, the mixer's
// own texts or the placeholder no screen reads.
const SHOWN_KEYS = CATALOG_KEYS.filter(
  (key) =>
    !(key.startsWith('eq') && key !== 'eq' && key !== 'eqPre') &&
    !key.startsWith('maincontrol_') &&
    key !== 'lightingControlPlaceholder',
);

/**
 * Added to the sameAsEnglish list of each language. Once a single language words one of these
 * differently, the key has to leave this list and move to the sameAsEnglish lists of the others.
 * The Arabic rules also read it.
 */
const SAME_IN_ALL = [
  'appUpdateProgressDetail',
  'feedbackCharCount',
  'feedbackFileCount',
  'cfgPc',
  'cfgvr42DistNear',
  'cfgvr42DistNear1',
  'cfgvr42DistMid',
  'cfgvr42DistMid1',
  'cfgvr42DistFar',
  'cfgvr42DistFar1',
  'ut7AxisX',
  'ut7AxisY',
  'settingsFirmwareNewBadge',
];

/**
 * The lists are exact, not mere permissions: a listed key that no longer fits fails just like an
 * unlisted one that does. Line breaks and trailing spaces are compared in catalog order, so their
 * keys must be listed in that order; sameAsEnglish is sorted first and may stand in any order.
 */
interface LocaleRules {
  /** Shown keys whose text is the English one, beyond the ones all catalogs share. */
  sameAsEnglish: string[];
  /** Keys whose text holds a line break. */
  lineBreaks: string[];
  /** Keys whose text ends in a space for the value the screen writes after it. */
  trailingSpaces?: string[];
  /** Texts breaking a writing rule of the language, as "key: reason". */
  faults?: (key: string, text: string) => string | null;
}

/**
 * The keys are also the list of languages under test, so a language without an entry gets no
 * checks. One without a faults function, such as de, passes the writing-rules test unexamined.
 */
const RULES: Readonly<Record<string, LocaleRules>> = {
  de: {
    sameAsEnglish: [
      'settingsOfficialSite',
      'cfgQA5Stereo',
      'cfgVR4248v',
      'cfgGainTitleAuto',
      'cfgMonitorOutGuidePodcastTitle',
      'cfgMono',
      'cfgPause',
      'cfgSafetyTrack',
      'cfgStereo',
      'cfgVoiceBaby',
      'cfgVoiceMonster',
      'feedback',
      'feedbackTitle',
      'lightingEffectRadar',
      'productPause',
      'closePromptConfirm',
      'settingsTipOk',
      'duResultVersion',
    ],
    lineBreaks: [],
  },
  es: {
    sameAsEnglish: [
      'settingsOfficialSite',
      'cfgVR4248v',
      'cfgMonitorOutGuidePodcastTitle',
      'cfgMono',
      'cfgVoiceRobot',
      'feedbackContactNo',
      'lightingCustomColorN',
      'lightingEffectRadar',
    ],
    lineBreaks: ['cfgChannelModeDualTip'],
  },
  fr: {
    sameAsEnglish: [
      'settingsOfficialSite',
      'cfgVR4248v',
      'cfgEV4PROMode',
      'cfgN26Mode',
      'cfgWF2Mode',
      'cfgMonitorOutGuidePodcastTitle',
      'cfgMono',
      'cfgPause',
      'productPause',
      'cfgVoiceRobot',
      'feedbackDescriptionLabel',
      'productVideoVolume',
      'closePromptConfirm',
      'settingsTipOk',
      'feedback',
      'lightingEffectRadar',
    ],
    lineBreaks: ['cfgChannelModeDualTip'],
    // Only the first fault found is reported, so a text can show a second one after the first is
    // mended.
    faults: (key, text) => {
      // This key keeps its English text, as listed above, so French typography does not apply to
      // it.
      if (key === 'settingsOfficialSite') return null;
      // "Prêt ?" passes and "Prêt?" fails, as does a time such as "12:30". No-break spaces, wide
      // or narrow, fail anywhere in the text, even before these signs.
      if (/[^ ][:?!;]|[\u00a0\u202f]/.test(text)) return 'no plain space before : ? ! ;';
      // "« Mono »" passes; "«Mono»" fails for its missing inner spaces, and a straight double
      // quote fails anywhere.
      if (/«(?! )|(?<! )»|"/.test(text)) return 'quotation marks';
      // Either apostrophe may be used, but not both within one text.
      if (text.includes("'") && text.includes('\u2019')) return 'mixed apostrophes';
      // Only the feedback placeholder keys may write three full stops; the single character …
      // passes everywhere.
      if (text.includes('...') && !/^feedback\w+Placeholder$/.test(key)) return 'three full stops';
      return null;
    },
  },
  pt: {
    sameAsEnglish: [
      'settingsOfficialSite',
      'cfgVR4248v',
      'cfgMonitorOutGuidePodcastTitle',
      'cfgMono',
      'closePromptConfirm',
      'settingsTipOk',
      'feedback',
      'feedbackTitle',
      'lightingEffectRadar',
      'productSlide',
      'productVideoVolume',
    ],
    lineBreaks: ['cfgChannelModeDualTip'],
    faults: (_key, text) => {
      if (text.includes('"')) return 'straight double quote';
      if (/por favor/i.test(text)) return 'says please';
      return null;
    },
  },
  ru: {
    sameAsEnglish: [],
    lineBreaks: ['cfgChannelModeDualTip'],
    trailingSpaces: ['settingsFwDetectedLatest'],
    faults: (key, text) => {
      // "50%" passes, while "50 %" and "50 Hz" fail.
      if (/Hz|\d %|["'“”’]/.test(text.replace(/\{percent\}%/g, '')))
        return 'Latin hertz, blank before % or a quotation mark';
      // The Cyrillic letters look like the Latin "OK" but are different characters, so a text
      // typed in Latin letters fails although it looks right on screen.
      if (/^(closePromptConfirm|settingsTipOk|maincontrol_confirm)$/.test(key) && text !== 'ОК')
        return 'confirm is not the Cyrillic ОК';
      // The text is searched for the capitalised word only, while the key is matched in any case.
      if (/Пожалуйста/.test(text) && !/PleaseSelect$|^maincontrol_pleaseselectdevice$/i.test(key))
        return 'please outside a selection prompt';
      return null;
    },
  },
  tr: {
    sameAsEnglish: [
      'settingsOfficialSite',
      'cfgVR4248v',
      'cfgMono',
      'cfgStereo',
      'cfgQA5Stereo',
      'cfgMonitorOutGuidePodcastTitle',
      'cfgVoiceRobot',
      'lightingEffectRadar',
    ],
    lineBreaks: ['cfgChannelModeDualTip'],
    faults: (key, text) => {
      // U+0307 is left behind when "İ" is lower-cased without Turkish rules: the result is a plain
      // i followed by a combining dot.
      if (/["“”\u0307]/.test(text)) return 'double quote or combining dot';
      // Dotted and dotless i keep their own capitals.
      const fixed: Record<string, string> = {
        cfgSwitchOn: 'AÇIK',
        cfgSwitchOff: 'KAPALI',
        closePromptCancel: 'İptal',
        deviceLightControl: 'Işık kontrolü',
      };
      // Keys outside the table give null. A cancel text of "Iptal" would be reported as "not
      // İptal".
      return key in fixed && text !== fixed[key] ? `not ${fixed[key]}` : null;
    },
  },
  ja: {
    sameAsEnglish: [
      'settingsOfficialSite',
      'cfgVR4248v',
      'closePromptConfirm',
      'settingsTipOk',
      'lightingEffectLightning',
    ],
    lineBreaks: ['cfgChannelModeDualTip', 'lightingWirelessUnsupportedTip'],
    trailingSpaces: ['settingsFwDetectedLatest'],
    faults: (_key, text) => {
      if (/[\uff61-\uff9f]/.test(text)) return 'half-width katakana';
      // Covers full-width digits and letters, and the comma in both its Western and full-width
      // form. The full-width ？ and ！ lie outside these ranges and pass, as does the Japanese comma
      // 、.
      if (/[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a\u3000]|[,，"“”?!]/.test(text))
        return 'full-width Latin, ideographic space or Western punctuation';
      return null;
    },
  },
  ar: {
    sameAsEnglish: ['settingsOfficialSite'],
    lineBreaks: [],
    faults: (key, text) => {
      // Placeholders stand in the Arabic sentence as they are: no direction marks around them and
      // no Western comma or question mark beside Arabic words.
      if (/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(text)) return 'direction control character';
      // Any run of other characters may lie between, so in effect a text with at least one Arabic
      // character may hold no Western comma or question mark at all. The Arabic marks ، and ؟
      // pass, and so does "3,5" in a text without Arabic.
      if (/[\u0600-\u06ff][^\u0600-\u06ff]*[,?]|[,?][^\u0600-\u06ff]*[\u0600-\u06ff]/.test(text))
        return 'Western comma or question mark';
      // feedbackCharCount, shown as "3/50" in the last test, has no words to translate;
      // SAME_IN_ALL exempts such keys.
      if (/\{\w+\}/.test(text) && !/[\u0600-\u06ff]/.test(text) && !SAME_IN_ALL.includes(key))
        return 'placeholder outside Arabic text';
      return null;
    },
  },
};

const LOCALES = Object.keys(RULES);

describe('catalog key list', () => {
  it('holds each key once, and English agrees on the placeholders of every key it has', () => {
    // A key listed twice would make the set smaller than the array.
    expect(new Set(CATALOG_KEYS).size).toBe(CATALOG_KEYS.length);
    // Names are compared as one comma-joined string, so PLACEHOLDERS must give them in the order
    // readMessageSyntax does. A key without an entry is expected to have none.
    const differing = CATALOG_KEYS.filter(
      (key) =>
        key in ENGLISH && readMessageSyntax(ENGLISH[key]!).placeholders.join() !== (PLACEHOLDERS[key] ?? ''),
    );
    expect(differing).toEqual([]);
  });
});

describe.each(LOCALES)('%s catalog', (locale) => {
  const rules = RULES[locale]!;
  let module: Record<string, unknown> & { default: Record<string, string> };
  let texts: [string, string][];
  // module and texts are filled only when the tests run, so code directly in the describe body
  // can't read them yet.
  beforeAll(async () => {
    module = (await LOCALE_LOADERS[locale]!()) as typeof module;
    texts = Object.entries(module.default);
  });

  it('holds every catalog key in order, each also exported under its own name', () => {
    // Compares arrays, so a key in the wrong place fails as well as a missing or extra one.
    expect(Object.keys(module.default)).toEqual(CATALOG_KEYS);
    const named = Object.keys(module).filter((name) => name !== 'default');
    // Export names follow no catalog order, hence the sorting. The key list is copied first
    // because sort works in place and would reorder CATALOG_KEYS for the other tests.
    expect(named.sort()).toEqual([...CATALOG_KEYS].sort());
    expect(named.filter((name) => module[name] !== module.default[name])).toEqual([]);
  });

  it('texts are plain text with the placeholders of English', () => {
    const faults = texts.flatMap(([key, text]) => {
      const syntax = readMessageSyntax(text);
      const found = [...syntax.problems];
      // Measured against the table and not against the English text, so keys that English lacks
      // are checked too. The first suite holds English to the same table.
      if (syntax.placeholders.join() !== (PLACEHOLDERS[key] ?? ''))
        found.push(`placeholders ${syntax.placeholders.join()}`);
      // In vue-i18n messages @ starts a linked message and | separates plural forms, so neither
      // would be shown as written.
      if (/[@|$]/.test(text)) found.push('reserved character');
      if (text.trim() === '') found.push('empty');
      return found.map((fault) => `${key}: ${fault}`);
    });
    expect(faults).toEqual([]);
  });

  it('has line breaks and edge spaces only where the screens expect them', () => {
    expect(texts.filter(([, text]) => text.includes('\n')).map(([key]) => key)).toEqual(rules.lineBreaks);
    // Finds spaces at either end of the text, blanks beside a line break and double spaces inside
    // it.
    const edged = texts.filter(([, text]) => text !== text.trim() || /[ \t]\n|\n[ \t]| {2}/.test(text));
    // A language's own list replaces this pair instead of adding to it: ru and ja expect a
    // trailing space on settingsFwDetectedLatest alone.
    const trailing = rules.trailingSpaces ?? ['feedbackPrivacyPrefix', 'settingsFwDetectedLatest'];
    expect(edged.map(([key]) => key)).toEqual(trailing);
    // Demands exactly one space at the end; two would leave a space where \S has to match.
    for (const key of trailing) expect(module.default[key]).toMatch(/\S $/);
  });

  it('keeps the English text exactly on its listed keys and translates every other shown key', () => {
    // A key missing from ENGLISH gives undefined here and never counts as the same, so the
    // expected list drops such keys too. A key listed both in SAME_IN_ALL and for the language
    // would appear twice there and fail.
    const same = SHOWN_KEYS.filter((key) => module.default[key] === ENGLISH[key]);
    expect(same.sort()).toEqual(
      [...SAME_IN_ALL, ...rules.sameAsEnglish].filter((key) => key in ENGLISH).sort(),
    );
  });

  it('follows the writing rules of the language', () => {
    const faults = texts.flatMap(([key, text]) => {
      const fault = rules.faults?.(key, text);
      return fault ? [`${key}: ${fault}`] : [];
    });
    expect(faults).toEqual([]);
  });

  it('shows through the merged tables with the configuration and EQ tables on top', async () => {
    const sources: LocaleSources = {
      base: EN_MESSAGES,
      deviceConfig: DEVICE_CONFIG_MESSAGES,
      configPage: configPageMessagesByLocale,
      eqPage: eqPageMessagesByLocale,
      eqPre: eqPreMessagesByLocale,
      loaders: LOCALE_LOADERS,
      // With no stored choice, no installer language and nothing saved, the language shown depends
      // on switchLocale alone.
      readStored: () => null,
      persist: () => {},
      installerLocale: async () => null,
    };
    // Starts in English and then switches, so the texts pass through the real loader and the
    // merging of the tables.
    const i18n = createAppI18n('en', sources);
    await createLocaleLoading(sources).switchLocale(i18n, locale);
    const t = (key: string, values: Record<string, unknown> = {}) => i18n.global.t(key, values);
    expect(t('cfgConnected')).toBe(module.default.cfgConnected);
    // The configuration page's own table wins over the catalog for this key, as the EQ page's
    // table does for eqSave below.
    expect(t('cfgVolume')).toBe(configPageMessagesByLocale[locale]!.cfgVolume);
    expect(t('eqSave')).toBe(eqPageMessagesByLocale[locale]!.eqSave);
    // One of the two keys starting with eq that SHOWN_KEYS keeps, since the catalog's text is the
    // one shown.
    expect(t('eqPre')).toBe(module.default.eqPre);
    // Shows the English base text whatever the language.
    expect(t('firmwareUpdate_burn_exited_early')).toBe(EN_MESSAGES.firmwareUpdate_burn_exited_early);
    expect(t('feedbackCharCount', { count: 3, max: 50 })).toBe('3/50');
    // Languages place the sign differently: "40%", "40 %" and "%40" all pass.
    expect(t('appUpdateProgressPercent', { percent: 40 })).toMatch(/40 ?%|%40/);
  });
});
