/*
 * Checks the small rules of the send path and of the lighting session store with fixed inputs,
 * needing no device, storage or timer.
 */
import { describe, expect, it } from 'vitest';
import { needsDeviceRetry } from './lightingSessionStore.js';
import { awaitsByDefault, hostLostStep, isRecoveryDue, nonEmptyPackets } from './lightingSessions.js';

describe('the send path decisions', () => {
  it('keeps only reports that hold bytes', () => {
    const one = Uint8Array.of(1);
    expect(nonEmptyPackets([one, new Uint8Array(0), one])).toEqual([one, one]);
    expect(nonEmptyPackets(new Uint8Array(0))).toEqual([]);
  });

  // Both the feature and the count decide: a canvas frame of one report is sent without waiting,
  // one of six waits, and a switch write waits even as a single report.
  it.each([
    ['lightCanvas', 1, false],
    ['lightCanvas', 6, true],
    ['lightSwitch', 1, true],
  ])('a %s send of %i reports waits for its answer: %s', (feature, count, waits) => {
    expect(awaitsByDefault(feature, count)).toBe(waits);
  });

  // The limit is inclusive: 10000 - 7000 is 3000 and rebuilds, 10000 - 8000 is 2000 and does not.
  it.each([
    ['write-timeout', true, undefined, 10_000, true],
    ['write-timeout', true, 8_000, 10_000, false],
    ['write-timeout', true, 7_000, 10_000, true],
    ['circuit-open', false, undefined, 10_000, false],
    ['queue-full', true, undefined, 10_000, false],
    [undefined, true, undefined, 10_000, false],
  ])(
    'a %s failure (restore armed %s, last recovery %s) at %i rebuilds: %s',
    (reason, armed, last, at, due) => {
      expect(isRecoveryDue(reason, armed, last, at)).toBe(due);
    },
  );

  // Playing light bars rebuild even with nothing checked; an armed restore needs a checked device
  // to do so.
  it.each([
    [true, false, 0, 'rebuild'],
    [false, true, 2, 'rebuild'],
    [false, true, 0, 'release'],
    [false, false, 2, 'release'],
  ] as const)(
    'host lost with light bars %s, restore %s, %i checked: %s',
    (lightBarsPlaying, restoreArmed, checked, step) => {
      expect(hostLostStep({ lightBarsPlaying, restoreArmed, checked })).toBe(step);
    },
  );
});

describe('the lighting control decisions', () => {
  // One checked device is enough to stop the retry, even with three wanted and three stored.
  it.each([
    [0, 1, 0, true],
    [0, 0, 2, true],
    [0, 0, 0, false],
    [1, 3, 3, false],
  ])('%i checked, %i wanted, %i stored: retry the stored devices %s', (checked, wanted, stored, retry) => {
    expect(needsDeviceRetry(checked, wanted, stored)).toBe(retry);
  });
});
