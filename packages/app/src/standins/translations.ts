// Stand-in for the language catalogs not written yet: nothing, so English shows through.
import type { MessageCatalog } from '../i18n/messageCatalog.js';

export const ru: MessageCatalog = {};
export const ar: MessageCatalog = {};
export const pt: MessageCatalog = {};
export const es: MessageCatalog = {};
export const ja: MessageCatalog = {};
export const fr: MessageCatalog = {};
export const tr: MessageCatalog = {};
