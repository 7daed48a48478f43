/*
 * Pins down how a UI locale becomes a mixer language, how a key becomes a text, and how a
 * component gets hold of the owner that does both. The lookup tests build a fresh owner, set a
 * locale where they need one and then read texts, so no language carries over from one test to the
 * next. An owner starts in Chinese, which is why the English expectations depend on the locale
 * being set first. The last group runs the same owner through Vue's provide and inject without
 * mounting anything.
 */
import { describe, expect, it } from 'vitest';
import { computed, createApp } from 'vue';
import {
  createMasterSynthTexts,
  fillAppPlaceholder,
  masterSynthLangFor,
  masterSynthTextsPlugin,
  MASTER_SYNTH_TABLES,
  useMasterSynthTexts,
  type MasterSynthLang,
} from './masterSynthTexts.js';

describe('mixer language from a UI locale', () => {
  // Matching is exact, in case as well as separator: 'zh-CN' is an alias but 'zh-cn' is not, and
  // 'pt' selects 'po' while 'pt-BR' drops to English. The '__proto__', 'constructor' and
  // 'toString' rows hold because the lookup uses Object.hasOwn; plain indexing would find
  // inherited members of Object.prototype and return something that is no language code.
  it.each([
    ['zh', 'zh_CN'],
    ['zh-CN', 'zh_CN'],
    ['zh_CN', 'zh_CN'],
    ['en', 'en'],
    ['ja', 'jp'],
    ['jp', 'jp'],
    ['pt', 'po'],
    ['po', 'po'],
    ['de', 'de'],
    ['es', 'es'],
    ['fr', 'fr'],
    ['tr', 'tr'],
    ['ru', 'ru'],
    ['ar', 'ar'],
    ['it', 'en'],
    ['ko', 'en'],
    ['EN', 'en'],
    ['zh-cn', 'en'],
    ['pt-BR', 'en'],
    ['', 'en'],
    ['__proto__', 'en'],
    ['constructor', 'en'],
    ['toString', 'en'],
  ])('%j selects %s', (locale, lang) => {
    // Each row goes through the pure function and then through an owner, so the setter cannot
    // drift from the mapping it relies on.
    expect(masterSynthLangFor(locale)).toBe(lang);
    const texts = createMasterSynthTexts();
    texts.setMasterSynthLocale(locale);
    expect(texts.masterSynthLang.lang).toBe(lang);
  });

  it('takes anything that is not text as English, without failing', () => {
    const texts = createMasterSynthTexts();
    // The cast gets past the setter's string parameter; masterSynthLangFor itself accepts unknown
    // and returns 'en' as soon as typeof is not 'string'. Since the owner starts at 'zh_CN',
    // reading 'en' afterwards also proves that the call wrote a language rather than being
    // ignored.
    texts.setMasterSynthLocale(undefined as unknown as string);
    expect(texts.masterSynthLang.lang).toBe('en');
  });
});

describe('mixer text lookup', () => {
  it('is Chinese before the screen first sets a language', () => {
    // Taking the members apart is fine because they close over the owner's state and do not use
    // `this`.
    const { masterSynthTexts, masterSynthLang, isMasterSynthRtl } = createMasterSynthTexts();
    expect(masterSynthLang.lang).toBe('zh_CN');
    expect(masterSynthTexts('设备')).toBe('设备');
    // This key tells the Chinese table apart from the key fall-back: its text is 麦克风, not the key.
    // The 设备 check above would pass either way, as key and text are equal.
    expect(masterSynthTexts('麦克风输')).toBe('麦克风');
    expect(isMasterSynthRtl()).toBe(false);
  });

  it('falls back to English, then to the key itself', () => {
    const { masterSynthTexts, setMasterSynthLocale } = createMasterSynthTexts();
    setMasterSynthLocale('en');
    expect(masterSynthTexts('设备')).toBe('Devices');
    // Other keys share this prefix, but the English table has no 'mixer_crashed', so the lookup
    // runs through to its last step and hands the key back.
    expect(masterSynthTexts('mixer_' + 'crashed')).toBe('mixer_crashed');
    expect(masterSynthTexts('no such key')).toBe('no such key');
    expect(masterSynthTexts('__proto__')).toBe('__proto__');
    setMasterSynthLocale('zh');
    // In Chinese the lookup tries two tables before the key, and both must ignore inherited names;
    // otherwise the caller would receive a function instead of a string.
    expect(masterSynthTexts('hasOwnProperty')).toBe('hasOwnProperty');
  });

  it.each([
    ['de', 'Browser', 'Browser'],
    ['es', 'Browser', 'Navegador'],
    ['ja', 'Browser', 'ブラウザ'],
    ['pt', '确定', 'Confirmar'],
    ['ar', '关闭', 'إغلاق'],
    // An Arabic text that opens with a Latin word reads right to left from its first word on.
    ['ar', '仅支持Windows', '\u200fWindows فقط'],
    ['ar', 'mixer_unavailable', 'مكوّن المازج غير متاح (Windows فقط)'],
    ['zh-CN', '麦克风输', '麦克风'],
  ])('with %s the text of %s is %j', (locale, key, text) => {
    const { masterSynthTexts, setMasterSynthLocale } = createMasterSynthTexts();
    setMasterSynthLocale(locale);
    expect(masterSynthTexts(key)).toBe(text);
  });

  it('keeps each page its own language', () => {
    // The language lives in a reactive object made inside each call, not at module level, so
    // setting English on one owner leaves the other at its Chinese start.
    const one = createMasterSynthTexts();
    const two = createMasterSynthTexts();
    one.setMasterSynthLocale('en');
    expect(two.masterSynthLang.lang).toBe('zh_CN');
    expect(two.masterSynthTexts('确定')).toBe('确定');
    expect(one.masterSynthTexts('确定')).toBe('Confirm');
  });

  it('makes a derived text follow the language', () => {
    const { masterSynthTexts, setMasterSynthLocale } = createMasterSynthTexts();
    const title = computed(() => masterSynthTexts('如何使用?'));
    // This first read matters: it makes the computed cache its Chinese value and record the
    // language as a dependency. Without it the first evaluation would come after the switch and
    // give English even if the language were not observable.
    expect(title.value).toBe('如何使用?');
    setMasterSynthLocale('en');
    expect(title.value).toBe('How to use?');
  });

  // The rows come from the table object, so a language added there is tested without an edit here.
  // Object.keys is typed as string[], hence the cast. Each of the ten codes is also an alias of
  // itself, so passing a code as a locale selects that very table.
  it.each(Object.keys(MASTER_SYNTH_TABLES) as MasterSynthLang[])(
    'right-to-left is %s only when Arabic',
    (lang) => {
      const texts = createMasterSynthTexts();
      texts.setMasterSynthLocale(lang);
      expect(texts.isMasterSynthRtl()).toBe(lang === 'ar');
    },
  );

  it('right-to-left follows Arabic chosen through its UI locale', () => {
    const texts = createMasterSynthTexts();
    texts.setMasterSynthLocale('ar');
    expect(texts.isMasterSynthRtl()).toBe(true);
    // 'EN' matches no alias or code because of its case and so lands on English, which must switch
    // the direction back.
    texts.setMasterSynthLocale('EN');
    expect(texts.isMasterSynthRtl()).toBe(false);
  });
});

describe('the application placeholder', () => {
  // The label is spliced in by slicing. In the English text "{app}" starts at index 16 and is 5
  // characters long, so the text resumes at 21. The inserted label is not searched again, which
  // keeps an "{app}" inside it, and sequences such as $& stay literal, whereas String.replace
  // would expand them as patterns.
  it.each([
    ['Chrome', 'Failed to move "Chrome" to this channel'],
    ['odd {app} name', 'Failed to move "odd {app} name" to this channel'],
    ["$& $' $1", 'Failed to move "$& $\' $1" to this channel'],
  ])('fills %j once, as plain text', (label, text) => {
    const { masterSynthTexts, setMasterSynthLocale } = createMasterSynthTexts();
    setMasterSynthLocale('en');
    expect(fillAppPlaceholder(masterSynthTexts('approuting_failed'), label)).toBe(text);
  });

  it('leaves a text without the placeholder alone', () => {
    // indexOf gives -1 here and the function must return early; slicing with -1 would produce
    // 'Retrxy'.
    expect(fillAppPlaceholder('Retry', 'x')).toBe('Retry');
  });
});

describe('useMasterSynthTexts', () => {
  it('reads the provided owner and fails outside one', () => {
    const owner = createMasterSynthTexts();
    // The app is never mounted, so the component only has to exist; runWithContext is what lets
    // inject work outside a setup function.
    const root = { render: () => null };
    const app = createApp(root);
    app.use(masterSynthTextsPlugin(owner));
    // toBe compares identity: callers get the provided owner itself, so they all share its one
    // language.
    expect(app.runWithContext(() => useMasterSynthTexts())).toBe(owner);
    const bare = createApp(root);
    // Provided values belong to one app, so this second app has none even though it uses the same
    // root component. The inject call then yields its null default, and the hook turns that into
    // an error with its own message.
    expect(() => bare.runWithContext(() => useMasterSynthTexts())).toThrow(/outside a page/);
  });
});
