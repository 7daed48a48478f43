/*
 * Checks version labels for missing, prefixed, padded, numeric and blank input.
 */
import { describe, expect, it } from 'vitest';
import { formatVersionLabel } from './appVersion.js';

describe('formatVersionLabel', () => {
  // Undefined takes the default version. One leading v is stripped, so vv1 keeps its second.
  it.each([
    [undefined, 'V2.2.23'],
    ['2.2.23', 'V2.2.23'],
    ['v2.2.23', 'V2.2.23'],
    [' V1.0 ', 'V1.0'],
    ['vv1', 'Vv1'],
    [37, 'V37'],
    ['', 'V0.0.0'],
    ['v', 'V0.0.0'],
  ])('%j gives %s', (version, label) => {
    expect(formatVersionLabel(version)).toBe(label);
  });
});
