// Stand-in for the page's language table until the shell's locale module lands.
export const LANGUAGE_TABLE = Object.freeze([
  { code: 'zh', countryCode: 'CN' },
  { code: 'en', countryCode: 'US' },
  { code: 'ru', countryCode: 'RU' },
  { code: 'ar', countryCode: 'SA' },
  { code: 'pt', countryCode: 'PT' },
  { code: 'es', countryCode: 'ES' },
  { code: 'de', countryCode: 'DE' },
  { code: 'ja', countryCode: 'JP' },
  { code: 'fr', countryCode: 'FR' },
  { code: 'tr', countryCode: 'TR' },
]);

/**
 * Keys match exactly, including case, and each target must be a code in LANGUAGE_TABLE, or
 * normalizeLocale falls back to 'zh'.
 */
const ALIASES: Record<string, string> = {
  it: 'fr',
  ko: 'ja',
  sa: 'ar',
  'zh-CN': 'zh',
  'en-US': 'en',
  'pt-BR': 'pt',
  'pt-PT': 'pt',
};

/**
 * Aliases are applied before the table check: 'ko' becomes 'ja' and is kept, while 'en-GB' has no
 * alias or table row and ends as 'zh'.
 */
export function normalizeLocale(locale: unknown): string {
  if (typeof locale !== 'string') return 'zh';
  const aliased = ALIASES[locale] ?? locale;
  return LANGUAGE_TABLE.some((l) => l.code === aliased) ? aliased : 'zh';
}

/**
 * Gives the country of the language actually used, so 'ko' yields 'JP'.
 */
export function localeCountryCode(locale: unknown): string {
  const code = normalizeLocale(locale);
  return LANGUAGE_TABLE.find((l) => l.code === code)?.countryCode ?? 'CN';
}
