// The EQ screens' message tables, where the catalogs take them from.
export { eqPageMessagesByLocale, eqPageMessagesEn, eqPageMessagesZh } from '../eq/eqPageMessages.js';
export { eqPreMessagesByLocale } from '../eq/eqPreMessages.js';
