// The configuration screens' two built-in message tables, by locale: the model-family texts in
// all ten languages, and the general configuration texts of the eight languages loaded on demand.
// The locale set-up layers them with the base tables and the language catalogs.
import type { MessageCatalog } from '../../kit/messageCatalog.js';
import { messages as pageAr } from './configPage/ar.js';
import { messages as pageDe } from './configPage/de.js';
import { messages as pageEs } from './configPage/es.js';
import { messages as pageFr } from './configPage/fr.js';
import { messages as pageJa } from './configPage/ja.js';
import { messages as pagePt } from './configPage/pt.js';
import { messages as pageRu } from './configPage/ru.js';
import { messages as pageTr } from './configPage/tr.js';
import { messages as deviceAr } from './deviceConfig/ar.js';
import { messages as deviceDe } from './deviceConfig/de.js';
import { messages as deviceEn } from './deviceConfig/en.js';
import { messages as deviceEs } from './deviceConfig/es.js';
import { messages as deviceFr } from './deviceConfig/fr.js';
import { messages as deviceJa } from './deviceConfig/ja.js';
import { messages as devicePt } from './deviceConfig/pt.js';
import { messages as deviceRu } from './deviceConfig/ru.js';
import { messages as deviceTr } from './deviceConfig/tr.js';
import { messages as deviceZh } from './deviceConfig/zh.js';

export const DEVICE_CONFIG_MESSAGES: Readonly<Record<string, MessageCatalog>> = Object.freeze({
  zh: deviceZh,
  en: deviceEn,
  ja: deviceJa,
  de: deviceDe,
  fr: deviceFr,
  es: deviceEs,
  ru: deviceRu,
  pt: devicePt,
  tr: deviceTr,
  ar: deviceAr,
});

export const configPageMessagesByLocale: Readonly<Record<string, MessageCatalog>> = Object.freeze({
  ja: pageJa,
  de: pageDe,
  fr: pageFr,
  es: pageEs,
  ru: pageRu,
  pt: pagePt,
  tr: pageTr,
  ar: pageAr,
});
