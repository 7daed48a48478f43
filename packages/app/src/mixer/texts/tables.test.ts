// One check for every mixer table: the same keys in the same order, the same placeholders and
// line structure as English, the maker's names where the screen shows them, no empty text.
import { describe, expect, it } from 'vitest';
import { EN_MASTER_SYNTH_TEXTS, MASTER_SYNTH_TABLES, type MasterSynthLang } from './masterSynthTexts.js';

/**
 * Widened to a string index so that ids built at run time, such as the numbered guide keys, can be
 * looked up.
 */
const EN: Readonly<Record<string, string>> = EN_MASTER_SYNTH_TEXTS;
/**
 * None of the ids looks like an integer, so `Object.keys` gives them in the order they were
 * written; that is what lets an array comparison check order as well as presence.
 */
const KEYS = Object.keys(EN);
/**
 * `Object.entries` types its keys as plain strings; the cast brings back the language union that
 * indexes KEPT_IN_ENGLISH.
 */
const tables = Object.entries(MASTER_SYNTH_TABLES) as [MasterSynthLang, Record<string, string>][];
const translations = tables.filter(([lang]) => lang !== 'en');

/**
 * Returns the braces too: '"{app}" bu kanala taşınamadı' gives ['{app}']. A global match without a
 * hit is null, hence the empty list.
 */
const placeholders = (text: string) => text.match(/\{[^{}]*\}/g) ?? [];
const lines = (text: string) => text.split('\n');

// The texts a table keeps in English; every other text is in the table's own language.
const KEPT_IN_ENGLISH: Readonly<Record<MasterSynthLang, readonly string[]>> = {
  en: KEYS,
  zh_CN: ['Browser', 'AUX2', 'AUX3'],
  de: ['Browser', 'AUX2', 'AUX3'],
  jp: ['AUX2', 'AUX3'],
  po: ['AUX2', 'AUX3'],
  tr: ['AUX2', 'AUX3'],
  es: [],
  fr: [],
  ru: [],
  ar: [],
};

const HELP_BODY_LINES = { 帮助1内容: 1, 帮助2内容: 1, 帮助3内容: 3, 帮助4内容: 2, 帮助5内容: 2 };
/**
 * Ids whose text has to name orlune in every table, English included. 开启主控混音后提示 stays out because
 * it is checked for the translations only.
 */
const NAMES_MAKER = [
  '将orlune设备设置为Windows声音设置中的默认音频设备',
  '开启后可在OBS游戏中选择orlune虚拟音频设备',
  'mixer_blocked',
  'approuting_blocked',
  'approuting_default_failed',
  'mixer_endpoints_missing',
  '帮助3内容',
];

describe.each(tables)('mixer table %s', (lang, table) => {
  it('holds the English keys in their order, none empty', () => {
    expect(Object.keys(table)).toEqual(KEYS);
    expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it('has the placeholders and line structure of English', () => {
    // Joined lists compare order as well as names, so a translation may move a placeholder within
    // its sentence but not swap two of them.
    const differing = KEYS.filter(
      (key) => placeholders(table[key]!).join() !== placeholders(EN[key]!).join(),
    );
    expect(differing).toEqual([]);
    expect(placeholders(table.approuting_failed!)).toEqual(['{app}']);
    const multiLine = KEYS.filter((key) => table[key]!.includes('\n'));
    expect(multiLine).toEqual(['帮助3内容', '帮助4内容', '帮助5内容']);
    for (const [key, count] of Object.entries(HELP_BODY_LINES)) {
      const body = lines(table[key]!);
      expect(body, key).toHaveLength(count);
      // The blank after the number is optional because French writes its second line as "2."
      // followed directly by the text; two blanks or a bare number still fail.
      if (count > 1) body.forEach((line, i) => expect(line, key).toMatch(new RegExp(`^${i + 1}\\.\\s?\\S`)));
    }
    for (let step = 1; step <= 7; step++) {
      expect(table[`路由功能新手指引${step}`]).toMatch(new RegExp(`^${step}\\.`));
    }
  });

  it('keeps English only where the screen expects it', () => {
    // Fails both ways: for a text left in English without being listed, and for a listed one that
    // has since been translated. The lists must follow the order of KEYS.
    expect(KEYS.filter((key) => table[key] === EN[key])).toEqual(KEPT_IN_ENGLISH[lang]);
  });

  it('names the maker and its products', () => {
    expect(NAMES_MAKER.filter((key) => !/orlune/i.test(table[key]!))).toEqual([]);
    expect(table.mixer_blocked).toContain('orlune Whisk');
    expect(table.approuting_blocked).toContain('orlune Whisk');
    if (lang === 'en') return;
    expect(table['开启主控混音后提示']).toMatch(/orlune/i);
    const [device, stream] = lines(table['帮助3内容']!);
    expect(device).toContain('orlune helm');
    // Three pieces mean exactly two mentions: the Portuguese line says to select orlune-Stream in
    // the mixer and again as the input device.
    expect(stream!.split('orlune-Stream')).toHaveLength(3);
  });
});

describe('the Chinese table', () => {
  // Ids whose Chinese text differs from the id itself. The sum is 8 listed, 7 guides, 麦克风输, 12
  // mixer and approuting messages and 10 help texts: 38.
  const FULLER = [
    '出错了',
    '加载中',
    '将orlune设备设置为Windows声音设置中的默认音频设备',
    '正在关闭',
    '让每一路声音恰到好处',
    '游戏聊天媒体独立调节',
    '开启后可在OBS游戏中选择orlune虚拟音频设备',
    '开启主控混音后提示',
    ...Array.from({ length: 7 }, (_, i) => `路由功能新手指引${i + 1}`),
    '麦克风输',
    ...KEYS.filter((key) => /^(mixer|approuting)_/.test(key)),
    ...KEYS.filter((key) => /^帮助\d(标题|内容)$/.test(key)),
  ];
  const zh: Readonly<Record<string, string>> = MASTER_SYNTH_TABLES.zh_CN;

  it('is its own key but for the fuller wordings', () => {
    // The two pattern filters pick up new ids by themselves, so this count is what makes an added
    // message show up here.
    expect(FULLER).toHaveLength(38);
    // Both sides are sorted because FULLER is grouped by kind and not in table order.
    expect(KEYS.filter((key) => zh[key] !== key).sort()).toEqual([...FULLER].sort());
    expect(zh['将orlune设备设置为Windows声音设置中的默认音频设备']).toMatch(/默认音频设备,$/);
    expect(zh['正在关闭']).toBe('正在关闭…');
    expect(zh['麦克风输']).toBe('麦克风');
  });
});

it('there are ten tables of 88 keys', () => {
  expect(KEYS).toHaveLength(88);
  expect(tables.map(([lang]) => lang)).toEqual([
    'en',
    'zh_CN',
    'jp',
    'de',
    'es',
    'fr',
    'po',
    'tr',
    'ru',
    'ar',
  ]);
});

it('French writes the second line of slide 3 without a blank after its number', () => {
  const second = lines(MASTER_SYNTH_TABLES.fr['帮助3内容'])[1];
  expect(second).toMatch(/^2\.\S/);
  // English is not among `translations`, so this covers the eight other languages.
  const others = translations.filter(([lang]) => lang !== 'fr');
  expect(others.filter(([, table]) => !/^2\. /.test(lines(table['帮助3内容']!)[1]!))).toEqual([]);
});
