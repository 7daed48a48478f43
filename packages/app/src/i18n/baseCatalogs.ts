// The two built-in message tables: the page's own texts, then the EQ, precision-tuning, numbered
// light-mode and lighting-editor texts of the same language. No key is in two layers.
import { EN_OWN_MESSAGES } from './catalogs/en.js';
import { ZH_OWN_MESSAGES } from './catalogs/zh.js';
import type { MessageCatalog } from '../kit/messageCatalog.js';
import { eqPageMessagesEn, eqPageMessagesZh, eqPreMessagesByLocale } from '../standins/eq.js';
import { lightingMessagesEn, lightingMessagesZh } from '../lighting/messages/lightingMessages.js';
import { numberedLightingModeMessages } from '../session/selectionGuard.js';

export const EN_MESSAGES: MessageCatalog = Object.freeze({
  ...EN_OWN_MESSAGES,
  ...eqPageMessagesEn,
  ...eqPreMessagesByLocale.en,
  ...numberedLightingModeMessages('Lighting mode'),
  ...lightingMessagesEn,
});

export const ZH_MESSAGES: MessageCatalog = Object.freeze({
  ...ZH_OWN_MESSAGES,
  ...eqPageMessagesZh,
  ...eqPreMessagesByLocale.zh,
  ...numberedLightingModeMessages('灯光模式'),
  ...lightingMessagesZh,
});
