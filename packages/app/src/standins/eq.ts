// Stand-in for the EQ and precision-tuning screens until they exist: their message tables are empty.
import type { MessageCatalog } from '../i18n/messageCatalog.js';

export const eqPageMessagesEn: MessageCatalog = {};
export const eqPageMessagesZh: MessageCatalog = {};
export const eqPageMessagesByLocale: Readonly<Record<string, MessageCatalog>> = {};
export const eqPreMessagesByLocale: Readonly<Record<string, MessageCatalog>> = {};
