// The page's language as the screens see it: the current locale and the switch to another, which
// the translation runtime installs.
import { inject, type InjectionKey, type Ref } from 'vue';

export interface LocaleChoice {
  readonly locale: Ref<string>;
  /** Resolves once the language's texts are loaded and shown; a failed load changes nothing. */
  setLocale(value: unknown): Promise<void>;
}

export const LOCALE_CHOICE_KEY: InjectionKey<LocaleChoice> = Symbol('pageLocale');

export function useLocale(): LocaleChoice {
  const choice = inject(LOCALE_CHOICE_KEY);
  if (!choice) throw new Error('useLocale() needs the page locale installed');
  return choice;
}
