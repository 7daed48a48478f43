// The mixer screen's own texts: ten tables by the mixer's language codes, the choice of language
// from the page's UI locale, and the lookup with its English and key fall-backs. The page root
// builds one owner; the screen reaches it through `useMasterSynthTexts()`.
import { inject, reactive, readonly, type App, type InjectionKey, type Plugin } from 'vue';
import { withOwnReadingOrder } from '../../kit/readingOrder.js';
import ar from './ar.js';
import de from './de.js';
import { EN_MASTER_SYNTH_TEXTS, type MasterSynthTextTable } from './en.js';
import es from './es.js';
import fr from './fr.js';
import jp from './jp.js';
import po from './po.js';
import ru from './ru.js';
import tr from './tr.js';
import zhCN from './zhCN.js';

export { EN_MASTER_SYNTH_TEXTS, type MasterSynthKey, type MasterSynthTextTable } from './en.js';

export type MasterSynthLang = 'en' | 'zh_CN' | 'jp' | 'de' | 'es' | 'fr' | 'po' | 'tr' | 'ru' | 'ar';

// All ten are part of the page from the start: a language switch never waits for a load.
export const MASTER_SYNTH_TABLES: Readonly<Record<MasterSynthLang, MasterSynthTextTable>> = Object.freeze({
  en: EN_MASTER_SYNTH_TEXTS,
  zh_CN: zhCN,
  jp,
  de,
  es,
  fr,
  po,
  tr,
  ru,
  ar,
});

/** UI locale to mixer language, matched exactly. */
export const MASTER_SYNTH_LOCALE_ALIASES: Readonly<Record<string, MasterSynthLang>> = Object.freeze({
  zh: 'zh_CN',
  'zh-CN': 'zh_CN',
  zh_CN: 'zh_CN',
  en: 'en',
  ja: 'jp',
  jp: 'jp',
  de: 'de',
  es: 'es',
  fr: 'fr',
  pt: 'po',
  po: 'po',
  tr: 'tr',
  ru: 'ru',
  ar: 'ar',
});

export const MASTER_SYNTH_RTL_LANGS: ReadonlySet<MasterSynthLang> = new Set<MasterSynthLang>(['ar']);

const TABLES: Readonly<Record<string, Readonly<Record<string, string>> | undefined>> = MASTER_SYNTH_TABLES;
const ENGLISH: Readonly<Record<string, string>> = EN_MASTER_SYNTH_TEXTS;

/** The mixer language a locale selects: an alias, else a table code, else English. */
export function masterSynthLangFor(locale: unknown): MasterSynthLang {
  if (typeof locale !== 'string') return 'en';
  if (Object.hasOwn(MASTER_SYNTH_LOCALE_ALIASES, locale)) return MASTER_SYNTH_LOCALE_ALIASES[locale]!;
  if (Object.hasOwn(MASTER_SYNTH_TABLES, locale)) return locale as MasterSynthLang;
  return 'en';
}

/** A key's text in a language: that table's entry, else the English one, else the key. */
export function lookUpMasterSynthText(lang: MasterSynthLang, key: string): string {
  const table = TABLES[lang];
  if (table && Object.hasOwn(table, key)) return table[key]!;
  if (Object.hasOwn(ENGLISH, key)) return ENGLISH[key]!;
  return key;
}

/** Puts an application's label in place of the first "{app}", as plain text. */
export function fillAppPlaceholder(text: string, app: string): string {
  const at = text.indexOf('{app}');
  return at < 0 ? text : text.slice(0, at) + app + text.slice(at + '{app}'.length);
}

export interface MasterSynthTexts {
  /** The current mixer language; observable, held in memory only. */
  readonly masterSynthLang: { readonly lang: MasterSynthLang };
  setMasterSynthLocale(locale: string): void;
  isMasterSynthRtl(): boolean;
  /**
   * The text of a key in the current language, read in its own order as the page's other texts
   * are; a view reading it follows language changes.
   */
  masterSynthTexts(key: string): string;
}

export const MASTER_SYNTH_TEXTS_KEY: InjectionKey<MasterSynthTexts> = Symbol('orlune-master-synth-texts');

/** The page's one mixer language, Chinese until the mixer screen first sets it. */
export function createMasterSynthTexts(): MasterSynthTexts {
  const lang = reactive<{ lang: MasterSynthLang }>({ lang: 'zh_CN' });
  return {
    masterSynthLang: readonly(lang),
    setMasterSynthLocale(locale) {
      lang.lang = masterSynthLangFor(locale);
    },
    isMasterSynthRtl: () => MASTER_SYNTH_RTL_LANGS.has(lang.lang),
    masterSynthTexts: (key) => withOwnReadingOrder(lookUpMasterSynthText(lang.lang, key)),
  };
}

export function provideMasterSynthTexts(app: App, owner: MasterSynthTexts): void {
  app.provide(MASTER_SYNTH_TEXTS_KEY, owner);
}

/** For mounts in tests: `global: { plugins: [masterSynthTextsPlugin()] }`. */
export function masterSynthTextsPlugin(owner: MasterSynthTexts = createMasterSynthTexts()): Plugin {
  return { install: (app: App) => provideMasterSynthTexts(app, owner) };
}

/** The mixer texts in a component's setup or a composable called from one. */
export function useMasterSynthTexts(): MasterSynthTexts {
  const owner = inject(MASTER_SYNTH_TEXTS_KEY, null);
  if (!owner) throw new Error('useMasterSynthTexts() outside a page: no mixer texts were provided');
  return owner;
}
