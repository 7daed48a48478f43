/*
 * Checks the record strip's clock in two steps: the text a number of seconds gives, and which of
 * the recorder's values is shown in each state. Both run as tables over pure functions, so no
 * component or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { formatStripTime, stripSeconds } from './stripTime.js';

/**
 * Elapsed time and clip length differ, so a result taken from the wrong field shows up.
 */
const base = {
  isRecording: false,
  isPlaybackPlaying: false,
  hasClip: false,
  elapsedSeconds: 7,
  playbackPosition: 0,
  clipDuration: 65,
};

describe('record strip clock', () => {
  // Fractions are cut, not rounded, so 75.9 gives 75 s and "01:15"; an hour stays in minutes, and
  // negative or NaN input reads as zero.
  it.each([
    [7, '00:07'],
    [65, '01:05'],
    [75.9, '01:15'],
    [3600, '60:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d s read %s', (seconds, text) => {
    expect(formatStripTime(seconds)).toBe(text);
  });

  it.each([
    ['recording: the elapsed time', { isRecording: true }, 7],
    ['playing: the position', { isPlaybackPlaying: true, hasClip: true, playbackPosition: 3 }, 3],
    ['a clip at its start: its length', { hasClip: true }, 65],
    ['a paused clip: the position', { hasClip: true, playbackPosition: 2.5 }, 2.5],
    ['nothing', {}, 0],
  ])('%s', (_name, patch, seconds) => {
    expect(stripSeconds({ ...base, ...patch })).toBe(seconds);
  });
});
