import { describe, expect, it } from 'vitest';
import { formatDeviceModelLabel, isTransientCommError, listPollSessionId } from './sessionHelpers.js';

describe('isTransientCommError', () => {
  it.each([
    ['mi04-set-failed', true],
    ['  MI01-SET-FAILED ', true],
    ['no-read-endpoint', true],
    ['no-device', true],
    ['timeout', true],
    ['read-query-failed', true],
    ['write-timeout', false],
    ['mi4-set-failed', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (reason, expected) => {
    expect(isTransientCommError(reason)).toBe(expected);
  });
});

describe('formatDeviceModelLabel', () => {
  it.each([
    ['ORLUNE qa5s', 'orlune QA5S'],
    ['  vrx5 ', 'orlune VRX5'],
    ['orlune', 'orlune'],
    ['', ''],
    ['orluneX', 'orlune ORLUNEX'],
  ])('%s → %s', (text, label) => {
    expect(formatDeviceModelLabel(text)).toBe(label);
  });
});

it('list-poll sessions are named by device id', () => {
  expect(listPollSessionId({ id: 'abc' })).toBe('list-poll-abc');
});
