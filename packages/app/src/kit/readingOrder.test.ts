/*
 * Runs withOwnReadingOrder over a table of texts and compares each result exactly. A text gains
 * the mark only if it holds Arabic and its first letter is Latin.
 */
import { describe, expect, it } from 'vitest';
import { withOwnReadingOrder } from './readingOrder';

const RLM = '\u200f';

describe('withOwnReadingOrder', () => {
  // Digits and signs are not letters: '12 جهاز' stays as it is, while '© orlune' is judged by its
  // 'o'.
  it.each([
    [
      'an Arabic sentence opening with a Latin word',
      'TX1 غير متصل ولا يمكن ضبطه.',
      RLM + 'TX1 غير متصل ولا يمكن ضبطه.',
    ],
    [
      'a sign and a Latin name before Arabic',
      '© orlune. جميع الحقوق محفوظة.',
      RLM + '© orlune. جميع الحقوق محفوظة.',
    ],
    ['an Arabic sentence that opens in Arabic', 'أنشئ حساب orlune الآن.', 'أنشئ حساب orlune الآن.'],
    ['digits before Arabic', '12 جهاز', '12 جهاز'],
    ['Latin only', 'Device Calibration', 'Device Calibration'],
    ['Chinese', '当前编辑', '当前编辑'],
    ['nothing', '', ''],
  ])('%s', (_name, text, shown) => {
    expect(withOwnReadingOrder(text)).toBe(shown);
  });
});
