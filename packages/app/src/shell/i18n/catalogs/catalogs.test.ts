/*
 * Checks the message catalog of each locale in RULES against the shared key list, the English base
 * and the writing rules of its language. The helpers at the top return lists of fault lines such
 * as "key: reason" and the tests expect those lists to be empty, so a failure names the key and
 * the cause. Each locale's module is loaded once, and its tests read the same entries in catalog
 * order. The last test runs the real locale loading to see which table wins on screen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_CONFIG_MESSAGES, configPageMessagesByLocale } from '../../../config/messages/index.js';
import { eqPageMessagesByLocale } from '../../../eq/eqPageMessages.js';
import { eqPreMessagesByLocale } from '../../../eq/eqPreMessages.js';
import { EN_MESSAGES, ZH_MESSAGES } from '../../../pageMessages.js';
import { LOCALE_LOADERS, createAppI18n, createLocaleLoading, type LocaleSources } from '../locale.js';
import type { MessageCatalog } from '../../../kit/messageCatalog.js';
import { readMessageSyntax } from '../../../kit/messageSyntax.js';
import { CATALOG_KEYS } from './catalogKeys.js';
import {
  APOSTROPHE_KEYS,
  ENGLISH_KEPT,
  FIXED_TEXTS,
  HELD_PHRASES,
  SHOWN_TEXTS,
} from './fixedTexts.fixture.js';

/**
 * Splits on any run of blanks and line breaks and drops empty pieces, so long key lists can be
 * written over several lines in a template string.
 */
const words = (text: string): string[] => text.split(/\s+/).filter(Boolean);
/**
 * On a key both tables hold, the page messages win because they are spread last. Some catalog keys
 * are not in here, which is why the comparisons below first ask whether a key is in ENGLISH.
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
  lightingLightBarTip: 'model',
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
  firmwareUpdate_version_unconfirmed: 'detail',
  usbConnectionNoticeMessageWithModel: 'model',
  firmwareGateTitle: 'model',
  firmwareGateSubtitle: 'model',
  firmwareGateCurrentLabel: 'version',
  firmwareGateSuccessDetail: 'model,version',
  cfgTxMicMute: 'tx',
  cfgTxMicUnmute: 'tx',
};

// The keys a screen can show from a catalog: not those the EQ tables always shadow, the mixer's
// own texts or the placeholder no screen reads.
const SHOWN_KEYS = CATALOG_KEYS.filter(
  (key) =>
    !(key.startsWith('eq') && key !== 'eq' && key !== 'eqPre') &&
    !key.startsWith('maincontrol_') &&
    key !== 'lightingControlPlaceholder',
);

// Texts of counters and units only, the same in every language.
const SAME_IN_ALL = ['appUpdateProgressDetail', 'feedbackCharCount', 'feedbackFileCount'];

type Catalog = Readonly<Record<string, string>>;

/**
 * What differs between languages. The key lists are compared in catalog order, so they must be
 * written in that order. An optional member left out means the default or no rule at all.
 */
interface LocaleRules {
  /** Keys whose text holds a line break. */
  lineBreaks: string[];
  /** Keys whose text ends in a space for the value the screen writes after it. */
  trailingSpaces?: string[];
  /** Whether the English texts are kept only among the keys a screen shows from the catalog. */
  keptAmongShown?: boolean;
  /** Texts breaking a writing rule of the language, as "key: reason". */
  faults?: (key: string, text: string) => string | null;
  /** Rules over the whole catalog (which keys hold a sign, how texts end against English). */
  catalogFaults?: (catalog: Catalog) => string[];
}

/**
 * The pattern must not carry the g flag: test() would then remember its position from one text to
 * the next and skip matches.
 */
const keysWith = (catalog: Catalog, pattern: RegExp): string[] =>
  Object.keys(catalog)
    .filter((key) => pattern.test(catalog[key]!))
    .sort();
/**
 * Copies before sorting, because sort() works in place and would reorder the shared lists passed
 * in.
 */
const sorted = (list: readonly string[]): string[] => [...list].sort();

/** The keys whose set of holders differs from the expected one, as one fault line. */
function holders(catalog: Catalog, what: string, pattern: RegExp, expected: readonly string[]): string[] {
  // Reports both directions in one line. If keys a and b hold the sign where b and c are expected,
  // the line reads "extra a missing c", and when both sets agree the result is empty.
  const found = keysWith(catalog, pattern);
  const want = sorted(expected);
  const extra = found.filter((key) => !want.includes(key));
  const missing = want.filter((key) => !found.includes(key));
  return extra.length || missing.length ? [`${what}: extra ${extra.join()} missing ${missing.join()}`] : [];
}

/**
 * Full-width signs map to their Western form, so a Japanese text ending in '。' counts as ending
 * like an English one with a full stop.
 */
const END_MARKS: Readonly<Record<string, string>> = {
  '.': '.',
  '。': '.',
  '!': '!',
  '！': '!',
  '?': '?',
  '？': '?',
  ':': ':',
  ')': ')',
};
/**
 * Gives the closing sign of a text, or an empty string for none. Blanks at the end are ignored, so
 * texts that end in a space for a following value are judged by their last sign.
 */
function endMark(text: string): string {
  const trimmed = text.trimEnd();
  // Must come before the table lookup: "Loading..." would otherwise be read as ending in a plain
  // full stop. Both spellings of the ellipsis give the same result.
  if (/(…|\.\.\.)$/.test(trimmed)) return '…';
  return END_MARKS[trimmed.slice(-1)] ?? '';
}

// The four long placeholders of the feedback form end in three full stops in every catalog.
const FEEDBACK_PLACEHOLDERS = words(`feedbackDescriptionPlaceholder feedbackProblemDescPlaceholder
  feedbackReproStepsPlaceholder feedbackSuggestionDescPlaceholder`);

/**
 * Shown keys whose text ends with another mark than English, of the marks given; not the keys in
 * `except`, those whose text is fixed, nor the feedback placeholders.
 */
function endsUnlikeEnglish(
  catalog: Catalog,
  locale: string,
  marks: string,
  except: readonly string[],
): string[] {
  // A mark outside the given set counts as none. With marks '.', a text ending in '?' equals one
  // without any sign, so a language can be held to full stops alone.
  const mark = (text: string) => (marks.includes(endMark(text)) ? endMark(text) : '');
  const skipped = [...except, ...FEEDBACK_PLACEHOLDERS, ...Object.keys(FIXED_TEXTS[locale]!)];
  // Both texts pass through the same filter before they are compared, so a sign that is lacking
  // and one that is added are both reported.
  return SHOWN_KEYS.filter(
    (key) => key in ENGLISH && !skipped.includes(key) && mark(catalog[key]!) !== mark(ENGLISH[key]!),
  ).map((key) => `${key}: ends "${mark(catalog[key]!)}" where English ends "${mark(ENGLISH[key]!)}"`);
}

/** Keys whose English text holds the sign but whose catalog text does not, or the other way. */
function signAsEnglish(catalog: Catalog, what: string, pattern: RegExp, among: readonly string[]): string[] {
  // Compares only whether the sign is present, not where or how often; the caller's pattern can
  // tie it to the end of the text.
  return among
    .filter((key) => key in ENGLISH && !FEEDBACK_PLACEHOLDERS.includes(key))
    .filter((key) => pattern.test(catalog[key]!) !== pattern.test(ENGLISH[key]!))
    .map((key) => `${key}: ${what} unlike English`);
}

const MODEL_FAMILY =
  /^(cfgQA5|cfgVR42|cfgvr42Dist|cfgVR7|cfgEV4PRO|cfgWF2|cfgN21|cfgN26|cfgN29|cfgN5c|ut7|vr42light)/;
// Simplified Chinese characters that Japanese writes otherwise.
const SIMPLIFIED = /[设备连录开关进选择这认时间击么们发现见话说读语调试传输线实显]/;
/**
 * The Russian rules require each of these mute labels to start with the same word.
 */
const RU_MODEL_MUTES =
  words(`cfgVR42HeadMute cfgVR42MicMute cfgVR7HeadMute cfgVR7MicMute cfgEV4PROHeadphoneMute
  cfgEV4PROMicMute cfgN26MicMute cfgN26HeadPhoneMute cfgN29HeadphoneMute cfgN29MicMute cfgWF2MicMute cfgWF2HeadMute
  cfgWF2HeadphoneMute cfgWF2AUXMute`);

// The maker's brand is in lower case in these texts and in capitals in every other.
const LOWER_BRAND = words(`connectDevice connectTip productExplore maincontrol_toptitle settingsCopyright
  settingsOfficialSite`);
/**
 * Gives true for a text that breaks the brand rule for its key. Texts without the brand match
 * neither pattern and pass.
 */
const wrongBrandCase = (key: string, text: string): boolean =>
  LOWER_BRAND.includes(key) ? /ORLUNE/.test(text) : /orlune/.test(text);

/**
 * The keys of this table decide which locales are tested at all. A faults function returns at its
 * first hit, so a text breaking two rules shows the second only once the first is settled; the
 * general rules stand before the narrower ones.
 */
const RULES: Readonly<Record<string, LocaleRules>> = {
  de: { lineBreaks: [], keptAmongShown: true },
  es: { lineBreaks: ['cfgChannelModeDualTip'], keptAmongShown: true },
  fr: {
    lineBreaks: ['cfgChannelModeDualTip'],
    faults: (key, text) => {
      if (wrongBrandCase(key, text)) return 'brand case';
      // Ends the checks for this key after the brand case, so none of the punctuation rules below
      // apply to it.
      if (key === 'settingsOfficialSite') return null;
      // French puts a blank before these signs, and here it has to be the plain one: "Prêt !"
      // passes, "Prêt!" fails, and so does a text with a non-breaking space anywhere.
      if (/[^ ][:?!;]|[\u00a0\u202f]/.test(text)) return 'no plain space before : ? ! ;';
      // Guillemets need a blank on their inner side: "« Oui »" passes, "«Oui»" fails. Other double
      // quotation marks are refused altogether.
      if (/«(?! )|(?<! )»|["“”„]/.test(text)) return 'quotation marks';
      if (text.includes("'") && text.includes('\u2019')) return 'mixed apostrophes';
      if (text.includes('...') && !/^feedback\w+Placeholder$/.test(key)) return 'three full stops';
      if (/…./.test(text)) return 'ellipsis before the end';
      // Letter lookarounds take the place of \b, which knows only ASCII letters: in "êtes" it
      // would see a word border after "ê" and report "tes".
      if (/(?<!\p{L})(tu|toi|ton|ta|tes)(?!\p{L})/iu.test(text)) return 'familiar address';
      const lowerStart = ['connectTip', 'maincontrol_process_placeholder', 'eqDb'];
      if (/^\p{Ll}/u.test(text) && !lowerStart.includes(key)) return 'lower-case start';
      if (/^cfg\w*(Game|Movie|Music)$/.test(key) && /^Mode \p{Ll}/u.test(text))
        return 'mode name in lower case';
      // The model's own "2.4G" is taken out first, so only a decimal point in running text is
      // reported.
      if (text.replace(/YL4 2\.4G/g, '').includes('2.4')) return 'decimal point in 2,4';
      if (/48 V|\dMB|\d MB/.test(text)) return 'unit';
      // The next rules keep one term per screen: the firmware gate and the device guard use the
      // French word, while the update messages and the firmware card keep the English one.
      if (/^(firmwareGate|singleDeviceGuard)/.test(key) && /firmware/i.test(text))
        return 'firmware for micrologiciel';
      if (/^(firmwareUpdate_|settingsFirmware|du)/.test(key) && /micrologiciel/.test(text))
        return 'micrologiciel for firmware';
      if (/^settingsFirmware/.test(key) && /(mise|mettre) à jour/i.test(text))
        return 'mise à jour on the firmware card';
      if (/^(appUpdate|firmwareGate|du)/.test(key) && /(mise|mettre) à niveau/i.test(text))
        return 'mise à niveau';
      return null;
    },
    catalogFaults: (catalog) => [
      ...holders(catalog, 'typographic apostrophe', /\u2019/, APOSTROPHE_KEYS.frTypographic),
      ...endsUnlikeEnglish(catalog, 'fr', '.!?…', [
        'settingsFactorySubtitle',
        'settingsResetModalTitle',
        'settingsCopyright',
        'settingsOfficialSite',
      ]),
    ],
  },
  pt: {
    lineBreaks: ['cfgChannelModeDualTip'],
    // The curly quotes are allowed on a single key, and the order of the checks means a straight
    // quote is reported even there.
    faults: (key, text) => {
      if (wrongBrandCase(key, text)) return 'brand case';
      if (text.includes('"')) return 'straight double quote';
      if (/[“”]/.test(text) && key !== 'appUpdateProgressCloseHint') return 'curly double quote';
      if (/por favor/i.test(text)) return 'says please';
      if (/\s:/.test(text)) return 'space before a colon';
      if (text.includes('...') && !/^feedback\w+Placeholder$/.test(key)) return 'three full stops';
      return null;
    },
    // The end marks are compared on shown keys only, but the ellipsis on the whole key list, so a
    // text no screen shows still has to agree with English there.
    catalogFaults: (catalog) => [
      ...endsUnlikeEnglish(catalog, 'pt', '.!?…:', [
        'settingsFactorySubtitle',
        'settingsCloseTitle',
        'vr42lightIsUnderControl',
        'settingsResetModalTitle',
        'settingsOfficialSite',
      ]),
      ...signAsEnglish(catalog, 'ellipsis', /…$/, CATALOG_KEYS),
    ],
  },
  ru: {
    lineBreaks: ['cfgChannelModeDualTip'],
    trailingSpaces: ['settingsFwDetectedLatest'],
    faults: (key, text) => {
      if (wrongBrandCase(key, text)) return 'brand case';
      if (/Hz|\d %|["'“”’]/.test(text.replace(/\{percent\}%/g, '')))
        return 'Latin hertz, blank before % or a quotation mark';
      // The expected text is written with Cyrillic letters. The Latin "OK" looks the same on
      // screen but is a different string and fails.
      if (/^(closePromptConfirm|settingsTipOk|maincontrol_confirm)$/.test(key) && text !== 'ОК')
        return 'confirm is not the Cyrillic ОК';
      if (
        /Пожалуйста/.test(text) &&
        !/PleaseSelect$|^cfglanlyplease$|^maincontrol_pleaseselectdevice$/i.test(key)
      )
        return 'please outside a selection prompt';
      if (/(?<!\p{L})(ты|тебя|тебе|твой|твоя|твои|твоё)(?!\p{L})/iu.test(text)) return 'familiar address';
      // The capital pronoun is accepted at the start of the text or after a sentence end and a
      // blank: "Готово. Вы" passes, "Если Вы" fails.
      if (/(?<![.!?]\s|^)(Вы|Вас|Вам|Ваш\p{L}*)(?!\p{L})/u.test(text))
        return 'capital pronoun inside a sentence';
      if (/(?<!\p{L})еще(?!\p{L})/iu.test(text) && text !== 'Есть еще вопросы?') return 'е for ё';
      // The lookahead limits the first and last word to the bare form: "подключен" is reported,
      // "подключена" is not, since that form is spelt with е.
      if (/подключен(?!\p{L})|приемник|прошел(?!\p{L})/iu.test(text)) return 'е for ё';
      if (/\S—|—\S/.test(text)) return 'em dash without blanks';
      // An en dash needs a digit directly on both sides: "10–20" passes, "10 – 20" fails.
      if (/(?<!\d)–|–(?!\d)/.test(text)) return 'en dash outside a number range';
      // Ranges in centimetres and the "2-4 " form are removed first, so they may keep the hyphen
      // while a bare "3-5" is reported.
      if (/\d-\d/.test(text.replace(/\d+-\d+cm|2-4 /g, ''))) return 'hyphen in a number range';
      if (/MB|т\.д\.|напр\.:(?! )/.test(text)) return 'unit or abbreviation';
      if (/2,4/.test(text) && key !== 'settingsFwMicWiredHint') return 'decimal comma in 2.4G';
      if (/освещени/i.test(text) && text !== 'Предустановленное освещение') return 'освещение for подсветка';
      if (RU_MODEL_MUTES.includes(key) && !text.startsWith('Выключение '))
        return 'mute switch is not Выключение …';
      return null;
    },
    // Only full stops are compared with English. Exclamation marks are counted instead: exactly
    // three texts may hold one, and the firmware notice must be among them.
    catalogFaults: (catalog) => [
      ...endsUnlikeEnglish(catalog, 'ru', '.', [
        'vr42lightIsUnderControl',
        'deviceDisconnectedTip',
        'settingsFactorySubtitle',
        'settingsResetModalBody',
        'settingsOfficialSite',
      ]),
      ...holders(catalog, 'guillemets', /«/, [
        'appUpdateProgressCloseHint',
        'cfgMonitorOutGuideDubBody',
        'cfgMonitorOutGuidePodcastBody',
        'maincontrol_select_output_before_drag',
        'cfgLightingModeLockedTip',
      ]),
      ...(keysWith(catalog, /!/).length === 3 && catalog.settingsFirmwareFoundNew!.endsWith('!')
        ? []
        : [`exclamation marks in ${keysWith(catalog, /!/).join()}`]),
    ],
  },
  tr: {
    lineBreaks: ['cfgChannelModeDualTip'],
    faults: (key, text) => {
      if (wrongBrandCase(key, text)) return 'brand case';
      // The combining dot appears when a capital İ is put into lower case without Turkish rules,
      // which gives an i followed by a separate dot.
      if (/["“”\u0307]/.test(text)) return 'double quote or combining dot';
      // Dotted and dotless i keep their own capitals.
      const fixed: Record<string, string> = {
        cfgSwitchOn: 'AÇIK',
        cfgSwitchOff: 'KAPALI',
        closePromptCancel: 'İptal',
        deviceLightControl: 'Işık kontrolü',
      };
      if (key in fixed && text !== fixed[key]) return `not ${fixed[key]}`;
      // The lookahead picks letters and the second part those outside the Latin script, so digits
      // and signs pass while a Cyrillic letter that looks like a Latin one is found.
      if (/(?=\p{L})\P{Script=Latin}/u.test(text)) return 'a letter outside the Latin script';
      // A Turkish suffix changes with the vowels of the word before it, and the value put in for a
      // placeholder is not known in advance. "{model}'i" therefore fails.
      if (/\}['’\p{L}]/u.test(text)) return 'suffix after a placeholder';
      // The particle is a word of its own: "hazır mı?" passes, "hazırmı?" fails.
      if (/\S(mı|mi|mu|mü)\?/.test(text)) return 'question particle joined';
      if (/\s…/.test(text)) return 'ellipsis apart from its word';
      if (text.includes('...') && !/^feedback\w+Placeholder$/.test(key)) return 'three full stops';
      if (/\dMB|–|\d - \d/.test(text)) return 'unit or range';
      return null;
    },
    // Two apostrophe forms occur in this catalog, each tied to its own list of keys, so changing
    // one form into the other fails on both lists.
    catalogFaults: (catalog) => [
      ...holders(catalog, 'straight apostrophe', /'/, APOSTROPHE_KEYS.trStraight),
      ...holders(catalog, 'typographic apostrophe', /\u2019/, APOSTROPHE_KEYS.trTypographic),
      ...endsUnlikeEnglish(catalog, 'tr', '.!?…:)', [
        'vr42lightIsUnderControl',
        'settingsFactorySubtitle',
        'settingsCloseTitle',
        'feedbackPrivacyPrefix',
        'settingsCloseTray',
        'appUpdateProgressPercent',
        'settingsResetModalTitle',
        'settingsOfficialSite',
      ]),
      ...(keysWith(catalog, /!/).length === 4
        ? []
        : [`exclamation marks in ${keysWith(catalog, /!/).join()}`]),
    ],
  },
  ja: {
    lineBreaks: ['cfgChannelModeDualTip', 'lightingWirelessUnsupportedTip'],
    trailingSpaces: ['settingsFwDetectedLatest'],
    // Most of these rules settle one spelling where several would be understood, so a new text has
    // to follow the words already used elsewhere in the catalog.
    faults: (key, text) => {
      if (wrongBrandCase(key, text)) return 'brand case';
      if (/[\uff61-\uff9f]/.test(text)) return 'half-width katakana';
      if (/[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a\u3000]|[,，"“”?!]/.test(text))
        return 'full-width Latin, ideographic space or Western punctuation';
      if (SIMPLIFIED.test(text)) return 'simplified Chinese character';
      if (text.includes('ヘッドホン')) return 'ヘッドホン for ヘッドフォン';
      // The lookahead accepts the long form and words that merely begin alike: "ユーザー" and
      // "フィルタリング" pass, "ユーザ" fails.
      if (
        /(インストーラ|レシーバ|モニタ|フィルタ|イコライザ|コンピュータ|ユーザ|ミキサ|インジケータ)(?![ーリ])/.test(
          text,
        )
      )
        return 'loan word without its long vowel';
      if (/ウエア|機器|装置|ボリューム|送信機|受信機/.test(text)) return 'word choice';
      // The lookarounds exclude neighbouring Latin letters, so ON within a longer Latin word is
      // not reported.
      if (/(?<![A-Za-z])(ON|OFF)(?![A-Za-z])/.test(text)) return 'ON or OFF in Latin';
      if (/(だ|である|する)。/.test(text)) return 'plain form';
      if (/ LED|LED /.test(text)) return 'space beside LED';
      // These texts serve a family of models, so naming one would be wrong on the others. The
      // lighting tip is exempt because its text must name UT7.
      if (
        MODEL_FAMILY.test(key) &&
        key !== 'ut7GoToLightingPageTip' &&
        /QA5|VR\d|EV4|WF2|N2\d|N5C|UT7|YL4/i.test(text)
      )
        return 'model name in a model-family text';
      // The colon's width depends on the screen the key belongs to. Keys in neither group may use
      // both forms, but a half-width colon still needs a blank or the end of the text after it.
      const halfColons =
        /^(settings|appUpdate|firmwareUpdate_|maincontrol_)/.test(key) || key === 'cfgChannelModeDualTip';
      const fullColons = /^(feedback|lighting|du|firmwareGate)/.test(key) || key === 'cfgGainRangeHelp';
      if (halfColons && text.includes('：')) return 'full-width colon';
      if (fullColons && text.includes(':')) return 'half-width colon';
      if (key !== 'settingsOfficialSite' && /:(?! |$)/.test(text)) return 'half-width colon without a space';
      // A message may end in the placeholder instead, because the detail filled in there closes
      // the sentence.
      if (/^(appUpdateInstall_|firmwareUpdate_)/.test(key) && !/(\{detail\}|。)$/.test(text))
        return 'failure message without its final 。';
      if (/^(feedback|step\d)/.test(key) && text.endsWith('。')) return 'final 。 in a form text';
      if (
        /^(firmwareGate|singleDeviceGuard|settingsFwMicWiredHint)/.test(key) &&
        /アップグレード|アップデート/.test(text)
      )
        return 'update is 更新';
      if (!/^du/.test(key) && text.includes('アップデート')) return 'アップデート outside the recovery page';
      return null;
    },
    catalogFaults: (catalog) => [
      ...signAsEnglish(catalog, 'ellipsis', /…/, CATALOG_KEYS),
      ...holders(catalog, 'three full stops', /\.\.\./, FEEDBACK_PLACEHOLDERS),
    ],
  },
  ar: {
    lineBreaks: [],
    keptAmongShown: true,
    faults: (key, text) => {
      // Placeholders stand in the Arabic sentence as they are: no direction marks around them and
      // no Western comma or question mark beside Arabic words.
      if (/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(text)) return 'direction control character';
      // Covers both orders, the sign after Arabic text and before it, with any other characters
      // between. The Arabic comma and question mark lie within the range itself and are not
      // reported.
      if (/[\u0600-\u06ff][^\u0600-\u06ff]*[,?]|[,?][^\u0600-\u06ff]*[\u0600-\u06ff]/.test(text))
        return 'Western comma or question mark';
      // A text with a placeholder but no Arabic letter was most likely left untranslated; the
      // counters that read the same in every language are excepted.
      if (/\{\w+\}/.test(text) && !/[\u0600-\u06ff]/.test(text) && !SAME_IN_ALL.includes(key))
        return 'placeholder outside Arabic text';
      return null;
    },
  },
};

const LOCALES = Object.keys(RULES);

/** Names every catalog gives: the maker, the desktop application and the models. */
function namedPhrases(locale: string): Record<string, readonly string[]> {
  const application = 'ORLUNE Tether';
  // German and Spanish put a blank before the percent sign in the update progress, Arabic does
  // not. The firmware progress is written without it in all three.
  const percentSpace = locale === 'de' || locale === 'es' ? ' ' : '';
  return {
    connectTip: ['orlune Tether'],
    appUpdateInstall_not_desktop: [application],
    firmwareUpdate_not_desktop: [application],
    settingsSoftwareNotDesktop: [application],
    cfgWirelessNoMic: ['YL4'],
    lightingWirelessUnsupportedTip: ['YL4'],
    ut7GoToLightingPageTip: ['UT7'],
    ...(['ar', 'de', 'es'].includes(locale)
      ? {
          appUpdateProgressPercent: [`{percent}${percentSpace}%`],
          settingsFirmwareUpgradingPercent: ['{percent}%'],
        }
      : {}),
  };
}

describe('catalog key list', () => {
  // A set drops repeated entries, so a key listed twice makes it smaller than the list.
  it('holds each key once, and English agrees on the placeholders of every key it has', () => {
    expect(new Set(CATALOG_KEYS).size).toBe(CATALOG_KEYS.length);
    // The joined names must equal the table's string, for example 'count,max'. A key not in the
    // table must have no placeholder, so a new one in English fails until it is entered there.
    const differing = CATALOG_KEYS.filter(
      (key) =>
        key in ENGLISH && readMessageSyntax(ENGLISH[key]!).placeholders.join() !== (PLACEHOLDERS[key] ?? ''),
    );
    expect(differing).toEqual([]);
  });
});

/** "key: text" for every expected text the table does not hold as given. */
function unlike(table: Catalog, expected: Catalog): string[] {
  // A key the table lacks is reported as undefined. JSON.stringify puts quotes around the text
  // found, which makes a stray blank or line break visible in the failure.
  return Object.entries(expected)
    .filter(([key, text]) => table[key] !== text)
    .map(([key]) => `${key}: ${JSON.stringify(table[key])}`);
}

describe('base catalogs', () => {
  it('English holds its fixed texts, the desktop application named in the update texts', () => {
    expect(unlike(EN_MESSAGES, FIXED_TEXTS.en!)).toEqual([]);
  });

  it('Chinese holds its fixed texts and names the desktop application where the update needs it', () => {
    expect(unlike(ZH_MESSAGES, FIXED_TEXTS.zh!)).toEqual([]);
    // Produces one line for each phrase not found, so a key with two phrases can appear twice.
    const missing = Object.entries(HELD_PHRASES.zh!).flatMap(([key, phrases]) =>
      phrases.filter((phrase) => !ZH_MESSAGES[key]!.includes(phrase)).map((phrase) => `${key}: ${phrase}`),
    );
    expect(missing).toEqual([]);
  });
});

describe.each(LOCALES)('%s catalog', (locale) => {
  const rules = RULES[locale]!;
  let module: Record<string, unknown> & { default: Record<string, string> };
  let texts: [string, string][];
  // Runs once before this locale's tests. The module is therefore available only inside them, not
  // in the body of the describe block, which runs earlier.
  beforeAll(async () => {
    module = (await LOCALE_LOADERS[locale]!()) as typeof module;
    texts = Object.entries(module.default);
  });

  it('holds every catalog key in order, each also exported under its own name', () => {
    // The default export is compared in order. The named exports are sorted on both sides, since a
    // module namespace lists its names alphabetically and not as written.
    expect(Object.keys(module.default)).toEqual(CATALOG_KEYS);
    const named = Object.keys(module).filter((name) => name !== 'default');
    expect(named.sort()).toEqual([...CATALOG_KEYS].sort());
    // A named export with another text than the same key of the default object would show
    // different words depending on how it is imported.
    expect(named.filter((name) => module[name] !== module.default[name])).toEqual([]);
  });

  it('texts are plain text with the placeholders of English', () => {
    const faults = texts.flatMap(([key, text]) => {
      const syntax = readMessageSyntax(text);
      // Starts from a copy of the syntax problems and adds to it, so one text can report several
      // faults together.
      const found = [...syntax.problems];
      if (syntax.placeholders.join() !== (PLACEHOLDERS[key] ?? ''))
        found.push(`placeholders ${syntax.placeholders.join()}`);
      // In vue-i18n messages '@' starts a link to another message and '|' separates plural forms,
      // so either would change what is shown.
      if (/[@|$]/.test(text)) found.push('reserved character');
      if (text.trim() === '') found.push('empty');
      return found.map((fault) => `${key}: ${fault}`);
    });
    expect(faults).toEqual([]);
  });

  it('has line breaks and edge spaces only where the screens expect them', () => {
    expect(texts.filter(([, text]) => text.includes('\n')).map(([key]) => key)).toEqual(rules.lineBreaks);
    // Looks for blanks at either end, blanks beside a line break and doubled blanks, all of which
    // are easily overlooked in an editor.
    const edged = texts.filter(([, text]) => text !== text.trim() || /[ \t]\n|\n[ \t]| {2}/.test(text));
    // A locale without its own list is held to these two keys; a list in its rules replaces them
    // and does not add to them.
    const trailing = rules.trailingSpaces ?? ['feedbackPrivacyPrefix', 'settingsFwDetectedLatest'];
    expect(edged.map(([key]) => key)).toEqual(trailing);
    // Exactly one blank after a visible character, so neither two blanks nor a lone one passes.
    for (const key of trailing) expect(module.default[key]).toMatch(/\S $/);
    // Covers the control characters up to U+001F except the line break, which has its own check
    // above.
    expect(
      texts.filter(([, text]) => /[\t\r\u0000-\u0009\u000b-\u001f]/.test(text)).map(([key]) => key),
    ).toEqual([]);
  });

  it('holds the texts that stand as they are, and the names and phrases its texts cite', () => {
    expect(unlike(module.default, FIXED_TEXTS[locale]!)).toEqual([]);
    // Phrases held for a key in the fixture replace the shared ones for that key, because the
    // second spread wins.
    const phrases = { ...namedPhrases(locale), ...HELD_PHRASES[locale] };
    const missing = Object.entries(phrases).flatMap(([key, held]) =>
      held.filter((phrase) => !module.default[key]!.includes(phrase)).map((phrase) => `${key}: ${phrase}`),
    );
    expect(missing).toEqual([]);
  });

  it('keeps the English text exactly on its listed keys and translates every other key', () => {
    // A key whose fixed text differs from the English base's (a game title, a word English puts
    // otherwise) is checked by the fixed texts alone.
    const fixed = FIXED_TEXTS[locale]!;
    const among = (rules.keptAmongShown ? SHOWN_KEYS : CATALOG_KEYS).filter(
      (key) => key in ENGLISH && !(key in fixed && fixed[key] !== ENGLISH[key]),
    );
    // The comparison works both ways: an unlisted key still in English fails, and so does a listed
    // key that has been translated. The list is narrowed to the same keys first, so entries
    // outside the range do no harm.
    const same = among.filter((key) => module.default[key] === ENGLISH[key]);
    expect(same.sort()).toEqual(among.filter((key) => ENGLISH_KEPT[locale]!.includes(key)).sort());
  });

  it('follows the writing rules of the language', () => {
    const faults = texts.flatMap(([key, text]) => {
      const fault = rules.faults?.(key, text);
      return fault ? [`${key}: ${fault}`] : [];
    });
    // Faults of single texts and of the whole catalog are joined before comparing, so one run
    // shows both.
    expect([...faults, ...(rules.catalogFaults?.(module.default) ?? [])]).toEqual([]);
  });

  it('shows through the merged tables with the configuration and EQ tables on top', async () => {
    // Uses the real tables and loaders but no stored or installer language, so the locale changes
    // only through the switch below.
    const sources: LocaleSources = {
      base: EN_MESSAGES,
      zhBase: ZH_MESSAGES,
      deviceConfig: DEVICE_CONFIG_MESSAGES,
      configPage: configPageMessagesByLocale,
      eqPage: eqPageMessagesByLocale,
      eqPre: eqPreMessagesByLocale,
      loaders: LOCALE_LOADERS,
      readStored: () => null,
      persist: () => {},
      installerLocale: async () => null,
    };
    const i18n = createAppI18n('en', sources);
    await createLocaleLoading(sources).switchLocale(i18n, locale);
    const t = (key: string, values: Record<string, unknown> = {}) => i18n.global.t(key, values);
    // One sample for each source: the first comes from the catalog, volume from the configuration
    // table and save from the EQ table. 'eqPre' starts like an EQ key but is taken from the
    // catalog, and the burn message shows the English text.
    expect(t('cfgConnected')).toBe(module.default.cfgConnected);
    expect(t('cfgVolume')).toBe(configPageMessagesByLocale[locale]!.cfgVolume);
    expect(t('eqSave')).toBe(eqPageMessagesByLocale[locale]!.eqSave);
    expect(t('eqPre')).toBe(module.default.eqPre);
    expect(t('firmwareUpdate_burn_exited_early')).toBe(EN_MESSAGES.firmwareUpdate_burn_exited_early);
    expect(t('feedbackCharCount', { count: 3, max: 50 })).toBe('3/50');
    // The sign may stand on either side, with or without a blank before it: "40%", "40 %" and
    // "%40" all pass.
    expect(t('appUpdateProgressPercent', { percent: 40 })).toMatch(/40 ?%|%40/);
    // Reads the merged table itself, so the shown texts are checked after every overlay and not as
    // they stand in the catalog. A locale without such a list passes.
    const merged = i18n.global.getLocaleMessage(locale) as Catalog;
    expect(unlike(merged, SHOWN_TEXTS[locale] ?? {})).toEqual([]);
  });
});
