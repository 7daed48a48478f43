// Stand-in for the precision-tuning screen until it exists: its message tables are empty. The EQ
// screen's tables are its own.
import type { MessageCatalog } from '../i18n/messageCatalog.js';

export { eqPageMessagesByLocale, eqPageMessagesEn, eqPageMessagesZh } from '../eq/eqPageMessages.js';
export const eqPreMessagesByLocale: Readonly<Record<string, MessageCatalog>> = {};
