/*
 * Checks how the failure answer for RJ3 writes picks its hint, flags a refused open and caps its
 * error list, using plain strings and no device.
 */
import { describe, expect, it } from 'vitest';
import { macHidAccessHint } from './hidBytes.js';
import { MAX_ERROR_TEXTS, mi01FailureAnswer } from './hidLibWrites.js';

describe('mi01FailureAnswer', () => {
  // The refused open sits second in its row, so the access hint must win over the first error,
  // p1:x.
  it.each([
    {
      name: 'first error as the hint',
      errors: ['p1:write failed', 'p2:timeout'],
      denied: false,
      hint: 'p1:write failed',
    },
    { name: 'fallback hint with no error text', errors: [], denied: false, hint: 'fallback' },
    {
      name: 'access hint when an open was refused',
      errors: ['p1:x', 'p2:cannot open device'],
      denied: true,
      hint: macHidAccessHint(),
    },
  ])('$name', ({ errors, denied, hint }) => {
    const answer = mi01FailureAnswer(errors, ['p1', 'p2'], 'fallback');
    expect(answer.accessDenied).toBe(denied);
    expect(answer.result).toEqual({
      ok: false,
      reason: 'mi01-set-failed',
      hint,
      errors,
      pathsTried: ['p1', 'p2'],
    });
  });

  it('keeps only the first error texts', () => {
    // With the cap at 12 this makes 17 texts, of which p0 to p11 must stay in order.
    const errors = Array.from({ length: MAX_ERROR_TEXTS + 5 }, (_, i) => `p${i}:failed`);
    const { result } = mi01FailureAnswer(errors, [], 'fallback');
    // The ok check narrows the result union so that errors can be read.
    expect(result.ok === false && result.errors).toEqual(errors.slice(0, MAX_ERROR_TEXTS));
  });
});
