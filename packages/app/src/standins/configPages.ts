// Stand-in for the device configuration pages' message tables until they exist (their loading
// overlay is PageLoadingOverlay.vue beside this file).
import type { MessageCatalog } from '../i18n/messageCatalog.js';

/** The device-configuration table of each language. */
export const deviceConfigMessagesByLocale: Readonly<Record<string, MessageCatalog>> = {
  zh: {},
  en: {},
  ru: {},
  ar: {},
  pt: {},
  es: {},
  de: {},
  ja: {},
  fr: {},
  tr: {},
};

export const configPageMessagesByLocale: Readonly<Record<string, MessageCatalog>> = {};
