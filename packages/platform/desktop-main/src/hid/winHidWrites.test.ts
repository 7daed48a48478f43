import { describe, expect, it } from 'vitest';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { MAX_ERROR_TEXTS } from './hidLibWrites.js';
import { asksLibraryFirst, winRj3FailureAnswer, winWritePathRule } from './winHidWrites.js';

describe('Windows write decisions', () => {
  // hid.dll paths search their candidates without the HID library; the rest need it first.
  it.each([
    ['mi04-set', 0x1234, false],
    ['mi05-set', 0x1234, false],
    ['mi01-set', 0x1234, false],
    ['mi00-set', 0x1234, true],
    ['mi03-set', 0x1234, true],
    ['lighting-raw', 0x1234, true],
  ])('%s asks for the HID library first: %s', (writePath, productId, first) => {
    expect(asksLibraryFirst(winWritePathRule(writePath, productId).stage)).toBe(first);
  });

  it('sends a UT7-family light to every path through the HID library', () => {
    const ut7 = Object.values(PRODUCT_IDS).find((id) => winWritePathRule('mi00', id).stage === 'every-path');
    expect(ut7).toBeDefined();
    expect(asksLibraryFirst('every-path')).toBe(true);
  });

  it.each([
    { errors: ['write:p1:L64:closed', 'win-output:p1:err31'], hint: 'write:p1:L64:closed' },
    { errors: [], hint: 'fallback' },
  ])('an RJ3 failure carries the first error as its hint ($hint)', ({ errors, hint }) => {
    expect(winRj3FailureAnswer(errors, ['p1'], 'fallback')).toEqual({
      ok: false,
      reason: 'mi01-set-failed',
      hint,
      errors,
      pathsTried: ['p1'],
    });
  });

  it('keeps only the first error texts', () => {
    const errors = Array.from({ length: MAX_ERROR_TEXTS + 3 }, (_, i) => `e${i}`);
    const answer = winRj3FailureAnswer(errors, [], 'fallback');
    expect(answer.ok === false && answer.errors).toEqual(errors.slice(0, MAX_ERROR_TEXTS));
  });
});
