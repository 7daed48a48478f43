// The page's one translation runtime, the start-up choice of language and the lazy loading of
// the eight languages that are not built in.
import { watch, type App } from 'vue';
import { createI18n, type Composer } from 'vue-i18n';
import type { PageBridges } from '@orlune/core';
import { appSettingsBridge } from '../../session/bridgeWrappers.js';
import type { AppSettingsStore } from '../../settings/appSettings.js';
import { DEFAULT_LOCALE, FALLBACK_LOCALE, SUPPORTED_LOCALES, normalizeLocale } from '../../kit/languages.js';
import { LOCALE_CHOICE_KEY } from '../../kit/localeChoice.js';
import { asCatalog, type MessageCatalog } from '../../kit/messageCatalog.js';
import { withOwnReadingOrder } from '../../kit/readingOrder.js';

export type LocaleLoader = () => Promise<{ default: unknown }>;

/** What `i18n.global` offers in composition mode, as far as loading needs it. */
export type LocaleComposer = Pick<Composer, 'locale' | 'getLocaleMessage' | 'setLocaleMessage'>;
export interface LocaleRuntime {
  global: LocaleComposer;
}

// One module per language, fetched the first time the language is needed.
export const LOCALE_LOADERS: Readonly<Record<string, LocaleLoader>> = Object.freeze({
  ru: () => import('./catalogs/ru.js'),
  de: () => import('./catalogs/de.js'),
  fr: () => import('./catalogs/fr.js'),
  es: () => import('./catalogs/es.js'),
  ja: () => import('./catalogs/ja.js'),
  pt: () => import('./catalogs/pt.js'),
  tr: () => import('./catalogs/tr.js'),
  ar: () => import('./catalogs/ar.js'),
});

/** The message tables the page's floors hand in through the root, beside the shell's own. */
export interface LocaleTables {
  /** The complete English base, layer 1 of every loaded language. */
  base: MessageCatalog;
  /** The complete Chinese table, built in beside the English one. */
  zhBase: MessageCatalog;
  deviceConfig: Readonly<Record<string, MessageCatalog>>;
  configPage: Readonly<Record<string, MessageCatalog>>;
  eqPage: Readonly<Record<string, MessageCatalog>>;
  eqPre: Readonly<Record<string, MessageCatalog>>;
}

export interface LocaleSources extends LocaleTables {
  loaders: Readonly<Record<string, LocaleLoader>>;
  readStored: () => string | null;
  persist: (locale: string) => void;
  /** The installer's language as the host reports it; anything at all may come back. */
  installerLocale: () => Promise<unknown>;
}

/** Where the chosen language is kept: the application settings record. */
export type LocaleSettings = Pick<AppSettingsStore, 'readRawAppSettings' | 'writeRawAppSettings'>;

export function readStoredLocale(settings: LocaleSettings): string | null {
  const locale = settings.readRawAppSettings().locale;
  return typeof locale === 'string' ? normalizeLocale(locale) : null;
}

export function persistLocale(settings: LocaleSettings, locale: string): void {
  try {
    settings.writeRawAppSettings({ ...settings.readRawAppSettings(), locale });
  } catch {
    // the choice still holds for this run
  }
}

async function askInstallerLocale(bridges: PageBridges): Promise<unknown> {
  const bridge = appSettingsBridge(bridges);
  if (!bridge?.getInstallerLocale) return null;
  try {
    return await bridge.getInstallerLocale();
  } catch {
    return null;
  }
}

export function startingTables(
  sources: Pick<LocaleSources, 'base' | 'zhBase' | 'deviceConfig'>,
): Record<string, Record<string, string>> {
  const tables: Record<string, Record<string, string>> = {};
  for (const locale of SUPPORTED_LOCALES) tables[locale] = { ...asCatalog(sources.deviceConfig[locale]) };
  // The device-configuration table wins over the base for a key both hold.
  tables.zh = { ...sources.zhBase, ...asCatalog(sources.deviceConfig.zh) };
  tables.en = { ...sources.base, ...asCatalog(sources.deviceConfig.en) };
  return tables;
}

export function createAppI18n(
  initial: string,
  sources: Pick<LocaleSources, 'base' | 'zhBase' | 'deviceConfig'>,
) {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale: initial,
    fallbackLocale: FALLBACK_LOCALE,
    messages: startingTables(sources),
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
    postTranslation: (text) => (typeof text === 'string' ? withOwnReadingOrder(text) : text),
  });
}

export function createLocaleLoading(sources: LocaleSources) {
  const loadedLocales = new Set<string>(['zh', 'en']);
  const pendingLocaleLoads = new Map<string, Promise<void>>();

  function loadLocaleMessages(i18n: LocaleRuntime, locale: string): Promise<void> {
    if (loadedLocales.has(locale)) return Promise.resolve();
    const pending = pendingLocaleLoads.get(locale);
    if (pending) return pending;
    const loader = sources.loaders[locale];
    if (!loader) {
      loadedLocales.add(locale);
      return Promise.resolve();
    }
    const load = loader()
      .then((module) => {
        const table: Record<string, string> = {
          ...asCatalog(sources.base),
          ...asCatalog(sources.deviceConfig[locale]),
          ...asCatalog(i18n.global.getLocaleMessage(locale)),
          ...asCatalog(sources.configPage[locale]),
          ...asCatalog(module?.default),
          ...asCatalog(sources.eqPage[locale]),
          ...asCatalog(sources.eqPre[locale]),
        };
        i18n.global.setLocaleMessage(locale, table);
        loadedLocales.add(locale);
      })
      .finally(() => pendingLocaleLoads.delete(locale));
    pendingLocaleLoads.set(locale, load);
    return load;
  }

  function ensureLocaleLoaded(i18n: LocaleRuntime, locale: string): Promise<void> {
    if (locale === 'zh' || locale === 'en') return Promise.resolve();
    return loadLocaleMessages(i18n, locale);
  }

  /** The locale changes only once its table is complete; a failed load changes nothing. */
  async function switchLocale(i18n: LocaleRuntime, value: unknown): Promise<void> {
    const locale = normalizeLocale(value);
    if (!SUPPORTED_LOCALES.includes(locale)) return;
    await loadLocaleMessages(i18n, locale);
    i18n.global.locale.value = locale;
    sources.persist(locale);
  }

  async function initLocale(i18n: LocaleRuntime): Promise<void> {
    const stored = sources.readStored();
    if (stored === null) {
      const installer = await sources.installerLocale();
      // An alias such as pt-BR is not taken here: only an exact supported code counts.
      if (typeof installer === 'string' && SUPPORTED_LOCALES.includes(installer)) {
        await switchLocale(i18n, installer);
        return;
      }
    }
    const locale = stored ?? DEFAULT_LOCALE;
    i18n.global.locale.value = locale;
    await ensureLocaleLoaded(i18n, locale);
  }

  return {
    loadedLocales,
    pendingLocaleLoads,
    loadLocaleMessages,
    ensureLocaleLoaded,
    switchLocale,
    initLocale,
  };
}

/**
 * The page's sources over the tables the root hands in; the stored choice kept in `settings`, the
 * installer's language asked over `bridges`.
 */
export function pageLocaleSources(
  tables: LocaleTables,
  ports: { settings?: LocaleSettings; bridges?: PageBridges } = {},
): LocaleSources {
  const { settings, bridges } = ports;
  return {
    ...tables,
    loaders: LOCALE_LOADERS,
    readStored: () => (settings ? readStoredLocale(settings) : null),
    persist: (locale) => {
      if (settings) persistLocale(settings, locale);
    },
    installerLocale: async () => (bridges ? askInstallerLocale(bridges) : null),
  };
}

/** The page's translations with their loading, built once by boot; installs vue-i18n too. */
export interface PageLocale {
  install(app: App): void;
  readonly i18n: ReturnType<typeof createAppI18n>;
  /** The start-up choice: stored locale, else the installer's, else Chinese. */
  init(): Promise<void>;
  setLocale(value: unknown): Promise<void>;
}

export function createPageLocale(
  sources: LocaleSources,
  initial = sources.readStored() ?? DEFAULT_LOCALE,
): PageLocale {
  const i18n = createAppI18n(initial, sources);
  const loading = createLocaleLoading(sources);
  const owner: PageLocale = {
    i18n,
    init: () => loading.initLocale(i18n),
    setLocale: (value) => loading.switchLocale(i18n, value),
    install(app) {
      app.use(i18n);
      app.provide(LOCALE_CHOICE_KEY, { locale: i18n.global.locale, setLocale: owner.setLocale });
    },
  };
  return owner;
}

/** Keeps the document's language attribute on the current locale. */
export function bindDocumentLanguage(i18n: LocaleRuntime): () => void {
  return watch(
    () => i18n.global.locale.value,
    (locale) => {
      const root = (globalThis as { document?: Document }).document?.documentElement;
      if (root) root.lang = locale;
    },
    { immediate: true },
  );
}
