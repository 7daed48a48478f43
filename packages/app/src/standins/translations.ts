// Stand-in for the lazily loaded language catalogs until they exist: a few German texts so that
// a German start can be seen, nothing yet for the other languages (English shows through).
import type { MessageCatalog } from '../i18n/messageCatalog.js';

export const de: MessageCatalog = {
  myDevice: 'Meine Geräte',
  lightingControl: 'Lichtsteuerung',
  officialStore: 'Offizieller Shop',
  deviceDisconnectedTitle: 'Kein Gerät',
  deviceScanning: 'USB-Geräte werden gesucht…',
  connectionWired: 'Verbunden',
  closePromptTitle: 'Hinweis zum Schließen',
  closePromptConfirm: 'OK',
  closePromptCancel: 'Abbrechen',
};

export const ru: MessageCatalog = {};
export const ar: MessageCatalog = {};
export const pt: MessageCatalog = {};
export const es: MessageCatalog = {};
export const ja: MessageCatalog = {};
export const fr: MessageCatalog = {};
export const tr: MessageCatalog = {};
