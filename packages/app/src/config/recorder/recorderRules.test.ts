/*
 * Checks the recorder's pure rules with tables of inputs and expected results, with no recorder or
 * media element involved. The rows sit mostly on the edges where a rule changes its answer: the
 * shortest capture, blank keys, lengths that are not finite, and positions outside the clip.
 */
import { describe, expect, it } from 'vitest';
import {
  decideRecordPress,
  persistKeyOf,
  recorderOptionsFor,
  restoredTimes,
  resumeOffset,
  shownClipLength,
} from './recorderRules.js';

describe('recorder rules', () => {
  // Busy wins over recording, and the limit itself is long enough: 999 ms is refused, 1000 ms
  // stops.
  it.each([
    [{ busy: true, recording: false, recordedMs: 0 }, 'ignore'],
    [{ busy: true, recording: true, recordedMs: 5000 }, 'ignore'],
    [{ busy: false, recording: false, recordedMs: 0 }, 'start'],
    [{ busy: false, recording: true, recordedMs: 999 }, 'too-short'],
    [{ busy: false, recording: true, recordedMs: 1000 }, 'stop'],
  ] as const)('a press in %o is %s', (state, action) => {
    expect(decideRecordPress(state)).toBe(action);
  });

  it.each([
    [true, 'YL4:dev-1', 'YL4:dev-1'],
    [true, 7, '7'],
    [true, '', null],
    [true, null, null],
    [true, undefined, null],
    [false, 'YL4:dev-1', null],
  ])('with the cache %s, key %o is %o', (enabled, key, expected) => {
    expect(persistKeyOf(enabled, key)).toBe(expected);
  });

  it('records in the first format the recorder takes, else at its own choice', () => {
    // Both WebM entries are refused first, so the search reaches the Ogg one.
    expect(recorderOptionsFor((t) => t.startsWith('audio/ogg'))).toEqual({
      mimeType: 'audio/ogg;codecs=opus',
      audioBitsPerSecond: 192000,
    });
    expect(recorderOptionsFor(() => false)).toEqual({ audioBitsPerSecond: 192000 });
  });

  it.each([
    [3.5, 2, 3.5],
    [Number.NaN, 4, 4],
    [Infinity, 4, 4],
    [0, 0, 1],
  ])('a clip reported %s s long after %s s of capture shows %s s', (reported, elapsed, shown) => {
    expect(shownClipLength(reported, elapsed)).toBe(shown);
  });

  // For the 0.01 s clip the end guard would give −0.01, so the upper bound is held at 0.
  it.each([
    [-1, 3, 0],
    [1.5, 3, 1.5],
    [3, 3, 2.98],
    [0.5, 0.01, 0],
  ])('playback from %s s of a %s s clip starts at %s s', (position, duration, offset) => {
    expect(resumeOffset(position, duration)).toBeCloseTo(offset, 6);
  });

  // A position of 9 is cut to the length 4, and a length of 0 becomes 1.
  it.each([
    [
      { clipDuration: 4, playbackPosition: 2 },
      { duration: 4, position: 2 },
    ],
    [
      { clipDuration: 4, playbackPosition: 9 },
      { duration: 4, position: 4 },
    ],
    [
      { clipDuration: 0, playbackPosition: -1 },
      { duration: 1, position: 0 },
    ],
  ])('a cached clip %o comes back as %o', (entry, times) => {
    expect(restoredTimes(entry)).toEqual(times);
  });
});
