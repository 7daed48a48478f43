/*
 * Checks the built-in English and Chinese page tables in two ways: as data, by reading the syntax
 * of each text, and as output, by rendering chosen keys through vue-i18n. The syntax reader
 * reports constructs the tables may not use and lists the placeholders, which is how the two
 * languages are compared. Its own cases stand at the end, so a failure there puts the table
 * results above it in doubt. The two tables are shared, read-only input, and no test depends on
 * another having run.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { EN_MESSAGES, ZH_MESSAGES } from './pageMessages.js';
import { readMessageSyntax } from './kit/messageSyntax.js';

/**
 * The property names serve twice: as the locale in the test titles and as the locale codes handed
 * to the runtime.
 */
const tables = { en: EN_MESSAGES, zh: ZH_MESSAGES };

describe('base message catalogs', () => {
  it.each(Object.entries(tables))(
    'every %s text is plain text with named placeholders only',
    (_locale, table) => {
      // Keeps the key beside its problems, so a failure names the text to mend and not just a
      // count.
      const problems = Object.entries(table)
        .map(([key, text]) => [key, readMessageSyntax(text).problems] as const)
        .filter(([, found]) => found.length > 0);
      expect(problems).toEqual([]);
    },
  );

  it('Chinese has every English key but the two no screen reads, with the same placeholders', () => {
    const missing = Object.keys(EN_MESSAGES).filter((key) => !(key in ZH_MESSAGES));
    expect(missing).toEqual(['cfgQA5PleaseSelect', 'cfgQA5VoiceChange']);
    expect(Object.keys(ZH_MESSAGES).filter((key) => !(key in EN_MESSAGES))).toEqual([]);
    // Walks the Chinese keys, since English has two more that would have no counterpart to
    // compare.
    const differing = Object.keys(ZH_MESSAGES).filter(
      (key) =>
        readMessageSyntax(ZH_MESSAGES[key]!).placeholders.join() !==
        readMessageSyntax(EN_MESSAGES[key]!).placeholders.join(),
    );
    expect(differing).toEqual([]);
  });

  it('renders through the runtime with the placeholders filled', () => {
    // No fallback locale is given, so the runtime falls back to the starting one, `en`; the last
    // assertion relies on that after the switch to Chinese. `legacy: false` makes `global.locale`
    // a ref, which is why it is switched through `.value`.
    const i18n = createI18n({
      legacy: false,
      locale: 'en',
      messages: tables,
      missingWarn: false,
      fallbackWarn: false,
    });
    const t = i18n.global.t;
    expect(t('configurationTitle', { model: 'QA5' })).toBe('QA5 Configuration');
    expect(t('feedbackCharCount', { count: 3, max: 50 })).toBe('3/50');
    expect(t('appUpdateProgressPercent', { percent: 40 })).toBe('Completed 40%');
    expect(t('cfgChannelModeDualTip').split('\n')).toHaveLength(2);
    expect(t('cfgLight10')).toBe('Lighting mode10');
    i18n.global.locale.value = 'zh';
    expect(t('cfgLight3')).toBe('灯光模式3');
    expect(t('usbConnectionNoticeMessageWithModel', { model: 'orlune VRX5' })).toMatch(/^orlune VRX5 /);
    // Under Chinese the two English-only keys show their English texts.
    expect(t('cfgQA5VoiceChange')).toBe('Voice changer');
  });

  it('keeps the numbers and multi-line text that screens rely on', () => {
    expect([EN_MESSAGES.cfgvr42DistNear, EN_MESSAGES.cfgvr42DistMid, EN_MESSAGES.cfgvr42DistFar1]).toEqual([
      '0',
      '50',
      '100',
    ]);
    expect(Object.keys(EN_MESSAGES).filter((k) => /^cfgLight\d+$/.test(k))).toHaveLength(13);
  });
});

describe('readMessageSyntax', () => {
  // A quoted literal in braces, as in the mail row, is the permitted way to write a special
  // character: it counts neither as a problem nor as a placeholder. A bare `@:` link, a plural bar
  // and a numbered placeholder are each reported.
  it.each([
    ['{model} may fail', [], ['model']],
    ['a | b', ['plural form'], []],
    ['see @:other', ['syntax node 6'], []],
    ["mail{'@'}example", [], []],
    ['{0} first', ['syntax node 5'], []],
  ])('%s', (text, problems, placeholders) => {
    const found = readMessageSyntax(text);
    expect(found.problems.map((p) => p.replace(/^parse error.*/, 'parse error'))).toEqual(problems);
    expect(found.placeholders).toEqual(placeholders);
  });

  it('reports an unclosed brace', () => {
    expect(readMessageSyntax('{oops').problems.length).toBeGreaterThan(0);
  });
});
