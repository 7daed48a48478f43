// The languages the page speaks, in the order of the language picker, and how a stored or
// reported language code maps onto one of them.

export interface LanguageRow {
  locale: string;
  countryName: string;
  countryCode: string;
  label: string;
}

export const LANGUAGE_TABLE: readonly LanguageRow[] = Object.freeze([
  { locale: 'zh', countryName: '中国', countryCode: 'CN', label: '简体中文' },
  { locale: 'en', countryName: '美国', countryCode: 'US', label: 'English' },
  { locale: 'ru', countryName: '俄罗斯', countryCode: 'RU', label: 'Русский' },
  { locale: 'ar', countryName: '阿拉伯', countryCode: 'SA', label: 'العربية' },
  { locale: 'pt', countryName: '葡萄牙', countryCode: 'PT', label: 'Português' },
  { locale: 'es', countryName: '西班牙', countryCode: 'ES', label: 'Español' },
  { locale: 'de', countryName: '德国', countryCode: 'DE', label: 'Deutsch' },
  { locale: 'ja', countryName: '日本', countryCode: 'JP', label: '日本語' },
  { locale: 'fr', countryName: '法国', countryCode: 'FR', label: 'Français' },
  { locale: 'tr', countryName: '土耳其', countryCode: 'TR', label: 'Türkçe' },
]);

export const SUPPORTED_LOCALES: readonly string[] = Object.freeze(LANGUAGE_TABLE.map((row) => row.locale));

export const DEFAULT_LOCALE = 'zh';
export const FALLBACK_LOCALE = 'en';

export const LOCALE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  it: 'fr',
  ko: 'ja',
  sa: 'ar',
  'zh-CN': 'zh',
  'en-US': 'en',
  'pt-BR': 'pt',
  'pt-PT': 'pt',
});

/** Exact match only: no trimming, no case folding ("EN" is not English). */
export function normalizeLocale(value: unknown): string {
  if (typeof value !== 'string') return DEFAULT_LOCALE;
  if (Object.hasOwn(LOCALE_ALIASES, value)) return LOCALE_ALIASES[value]!;
  return SUPPORTED_LOCALES.includes(value) ? value : DEFAULT_LOCALE;
}

export function localeCountryCode(value: unknown): string {
  const locale = normalizeLocale(value);
  return LANGUAGE_TABLE.find((row) => row.locale === locale)?.countryCode ?? 'CN';
}
