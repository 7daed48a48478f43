/*
 * Runs the token and reply rules through tables of inputs and expected results. The rules are
 * plain functions that take the time as an argument, so fixed numbers stand in for a clock and
 * nothing has to be faked. The cases sit on the edges of each rule, such as the expiry margin, the
 * lifetime cap and the size bound, so moving a limit by one breaks a row.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_TIMER_DELAY_MS,
  declaredTooLong,
  decideToken,
  isTokenText,
  refreshDelayMs,
  timerDelay,
  tokenStateAfter,
  usableLifetime,
} from './cloudRules.js';

describe('token lifetime and renewal', () => {
  it.each([
    [7200, 7200, 5_760_000],
    ['600', 600, 480_000],
    // the renewal never comes sooner than 1000 ms
    [1, 1, 1000],
    [0.5, 0.5, 1000],
    // at most 30 days, renewed at 24
    [1e12, 2_592_000, 2_073_600_000],
    [Infinity, null, null],
    [0, null, null],
    [-5, null, null],
    ['', null, null],
    [' ', null, null],
    [null, null, null],
  ])('expiresIn %s lives %s s and is renewed after %s ms', (expiresIn, lifetime, delay) => {
    // The capped row's delay of 2,073,600,000 ms is still below the timer limit of 2,147,483,647.
    expect(usableLifetime(expiresIn)).toBe(lifetime);
    expect(refreshDelayMs(expiresIn)).toBe(delay);
  });

  it.each([
    [-1, 0],
    [Number.NaN, 0],
    [12.7, 12],
    [1e15, MAX_TIMER_DELAY_MS],
    [Infinity, MAX_TIMER_DELAY_MS],
  ])('a delay of %s ms is held as %s', (ms, held) => {
    expect(timerDelay(ms)).toBe(held);
  });

  it('a token without a lifetime lives one hour', () => {
    expect(tokenStateAfter('t', undefined, 1000)).toEqual({ token: 't', expiresAt: 1000 + 3_600_000 });
  });
});

describe('token choice', () => {
  const held = (expiresAt: number) => ({ token: 'tok', expiresAt });
  it.each([
    ['a valid token', held(100_000), false, { kind: 'use', token: 'tok' }],
    ['a valid token while a request runs', held(100_000), true, { kind: 'use', token: 'tok' }],
    ['a token within 5 s of its end', held(14_999), false, { kind: 'refresh' }],
    ['an expired token while a request runs', held(0), true, { kind: 'share' }],
    ['no token', { token: null, expiresAt: 0 }, false, { kind: 'request' }],
  ] as const)('%s', (_name, state, running, action) => {
    // At time 10,000 a token ending at 14,999 is valid only before 9,999, so it is refreshed.
    expect(decideToken(state, 10_000, running)).toEqual(action);
  });
});

describe('reply checks', () => {
  it.each([
    ['eyJhbGciOi.J9-_~+/abc==', true],
    ['a', true],
    ['', false],
    ['two words', false],
    ['line\r\nX-Injected: 1', false],
    ['a=b', false],
    ['ümlaut', false],
    ['x'.repeat(8193), false],
    [42, false],
  ])('%j is a token: %s', (value, ok) => {
    // "a=b" fails because "=" may stand only at the end.
    expect(isTokenText(value)).toBe(ok);
  });

  it.each([
    [null, false],
    ['', false],
    ['2097152', false],
    ['2097153', true],
    ['junk', false],
  ])('Content-Length %j is too long: %s', (header, tooLong) => {
    // 2,097,152 is the bound itself and still passes; an unreadable header does not fail the call.
    expect(declaredTooLong(header)).toBe(tooLong);
  });
});
