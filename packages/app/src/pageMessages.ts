// The page's message tables as the features hand them to the translation runtime. The two
// built-in tables: the shell's own texts, then the EQ, precision-tuning, numbered light-mode and
// lighting-editor texts of the same language; no key is in two layers. Beside them, the
// configuration and EQ tables of every language.
import { EN_OWN_MESSAGES } from './shell/i18n/catalogs/en.js';
import { ZH_OWN_MESSAGES } from './shell/i18n/catalogs/zh.js';
import type { MessageCatalog } from './kit/messageCatalog.js';
import { configPageMessagesByLocale, DEVICE_CONFIG_MESSAGES } from './config/messages/index.js';
import { eqPageMessagesByLocale, eqPageMessagesEn, eqPageMessagesZh } from './eq/eqPageMessages.js';
import { eqPreMessagesByLocale } from './eq/eqPreMessages.js';
import { lightingMessagesEn, lightingMessagesZh } from './lighting/messages/lightingMessages.js';
import { numberedLightingModeMessages } from './session/selectionGuard.js';
import type { LocaleTables } from './shell/i18n/locale.js';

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

export const PAGE_MESSAGE_TABLES: LocaleTables = Object.freeze({
  base: EN_MESSAGES,
  zhBase: ZH_MESSAGES,
  deviceConfig: DEVICE_CONFIG_MESSAGES,
  configPage: configPageMessagesByLocale,
  eqPage: eqPageMessagesByLocale,
  eqPre: eqPreMessagesByLocale,
});
