// Texts of the kit that come from the page's message catalogs when a translation runtime is
// installed; a built-in text stands in for a key the catalogs lack, or when there is none.
import { useI18n, type Composer } from 'vue-i18n';

/** The maker's help site, the default link of the help footer. */
export const HELP_SITE_URL = 'https://www.orlune.example/support';

function fallbackLocales(composer: Composer): string[] {
  const f = composer.fallbackLocale.value as unknown;
  if (typeof f === 'string') return [f];
  if (Array.isArray(f)) return f.filter((x): x is string => typeof x === 'string');
  return [];
}

export type KitMessage = (key: string, builtIn: string) => string;

/** Call in setup; the answer reads the active language each time, so a computed follows it. */
export function useKitMessage(): KitMessage {
  let composer: Composer | null = null;
  try {
    composer = useI18n({ useScope: 'global' }) as unknown as Composer;
  } catch {
    // no translation runtime installed: the built-in texts serve
  }
  return (key, builtIn) => {
    if (!composer || typeof composer.te !== 'function') return builtIn;
    const known = composer.te(key) || fallbackLocales(composer).some((locale) => composer.te(key, locale));
    if (!known) return builtIn;
    const text = composer.t(key);
    return text && text !== key ? text : builtIn;
  };
}
