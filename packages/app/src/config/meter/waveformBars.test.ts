/*
 * Checks how recorded levels become the bars of a waveform track. The playback state picks a mode,
 * the mode picks which levels fill a fixed number of slots, and each slot becomes a bar with a
 * scale and class flags. Slots without a level are null and lie on the left, because the newest or
 * current level sits at the right end.
 */
import { describe, expect, it } from 'vitest';
import {
  barScale,
  resampleLevels,
  waveformBars,
  waveMode,
  waveSlotLevels,
  waveTrackClass,
} from './waveformBars.js';

/**
 * Each level encodes its own index, so 0.4 in a result means index 400 was taken.
 */
const levels = (n: number) => Array.from({ length: n }, (_, i) => i / 1000);
const source = (patch: Partial<Parameters<typeof waveSlotLevels>[1]>) => ({
  history: [],
  clipLevels: [],
  playbackPosition: 0,
  clipDuration: 1,
  ...patch,
});
/**
 * Compares with null rather than by truthiness, since a level of 0 is a real entry and the first
 * one levels() makes.
 */
const filled = (slots: Array<number | null>) => slots.filter((s) => s !== null) as number[];

describe('waveform bars', () => {
  // The scale runs from 0.22 to 0.58. A level of 0.02 still gets the bare minimum, not 0.2272, and
  // 3 is drawn like 1.
  it.each([
    [0, 0.22],
    [0.02, 0.22],
    [0.5, 0.22 + 0.5 * 0.36],
    [3, 0.58],
  ])('level %d draws a bar of scale %d', (level, scale) => {
    expect(barScale(level)).toBeCloseTo(scale, 10);
  });

  // The order of precedence: recording wins over playing, and playing holds even at position 0. A
  // stopped clip is paused only once its position has left 0.
  it.each([
    [
      { isRecording: true, isPlaybackPlaying: true, hasClip: true, playbackPosition: 1, clipDuration: 2 },
      'recording',
    ],
    [
      { isRecording: false, isPlaybackPlaying: true, hasClip: true, playbackPosition: 0, clipDuration: 2 },
      'playing',
    ],
    [
      { isRecording: false, isPlaybackPlaying: false, hasClip: true, playbackPosition: 1, clipDuration: 2 },
      'paused',
    ],
    [
      { isRecording: false, isPlaybackPlaying: false, hasClip: true, playbackPosition: 0, clipDuration: 2 },
      'clip',
    ],
    [
      { isRecording: false, isPlaybackPlaying: false, hasClip: false, playbackPosition: 0, clipDuration: 0 },
      'idle',
    ],
  ])('mode of %j is %s', (state, mode) => {
    expect(waveMode(state)).toBe(mode);
  });

  it('track classes', () => {
    expect(waveTrackClass('idle')).toEqual(['wave-mode-idle']);
    expect(waveTrackClass('paused')).toEqual(['wave-mode-playing', 'wave-track--fill']);
    expect(waveTrackClass('recording')).toEqual(['wave-mode-recording', 'wave-track--fill']);
  });

  it('recording shows the newest levels at the right end', () => {
    const slots = waveSlotLevels('recording', source({ history: [0.1, 0.2, 0.3] }), 200);
    expect(slots.slice(0, 197).every((s) => s === null)).toBe(true);
    expect(slots.slice(197)).toEqual([0.1, 0.2, 0.3]);
    // Of 300 levels the last 200 fit, so the first one shown is index 100.
    expect(filled(waveSlotLevels('recording', source({ history: levels(300) }), 200))[0]).toBe(0.1);
  });

  it('a held clip is resampled to the slots by linear interpolation', () => {
    expect(resampleLevels([], 4)).toEqual([0, 0, 0, 0]);
    expect(resampleLevels([0.4], 3)).toEqual([0.4, 0.4, 0.4]);
    // The ends are kept and the three slots between them fall at quarter steps.
    expect(resampleLevels([0, 1], 5)).toEqual([0, 0.25, 0.5, 0.75, 1]);
  });

  it('a short clip at ratio 0.5 shows its first half right-aligned', () => {
    const slots = waveSlotLevels(
      'paused',
      source({ clipLevels: levels(50), playbackPosition: 1, clipDuration: 2 }),
      200,
    );
    // Position 1 of 2 s is half of 50 levels, so 25 are shown and 200 - 25 = 175 slots stay empty.
    expect(slots.filter((s) => s === null)).toHaveLength(175);
    expect(filled(slots)).toEqual(levels(25));
  });

  it('a long clip at ratio 0.5 shows levels 400 to 599', () => {
    const slots = waveSlotLevels(
      'playing',
      source({ clipLevels: levels(1000), playbackPosition: 1, clipDuration: 2 }),
      200,
    );
    // Half of 1000 is level 500, and the 200 slots reach from 100 before it to 99 after it.
    expect(slots[0]).toBe(0.4);
    expect(slots[199]).toBe(0.599);
  });

  it('a clip of length 0 plays against a 1 s duration, and at least one level shows', () => {
    const slots = waveSlotLevels(
      'playing',
      source({ clipLevels: levels(50), playbackPosition: 0.5, clipDuration: 0 }),
      200,
    );
    // 0.5 s against the assumed 1 s is again half of 50. At position 0 the share would be none,
    // yet one level remains.
    expect(filled(slots)).toHaveLength(25);
    expect(filled(waveSlotLevels('playing', source({ clipLevels: levels(50) }), 200))).toHaveLength(1);
  });

  it('bars carry the mode flags and peaks', () => {
    const bars = waveformBars(
      'playing',
      source({ clipLevels: [0.9, 0.01], playbackPosition: 1, clipDuration: 1 }),
      16,
    );
    expect(bars).toHaveLength(16);
    // Two levels in 16 slots land in the last two. Only 0.9 counts as a peak, while 0.01 is drawn
    // at the minimum scale.
    expect(bars[14]!.cls).toEqual({ peak: true, live: false, clip: true, playing: true });
    expect(bars[15]!.cls.peak).toBe(false);
    expect(bars[15]!.style).toBe('transform: scaleY(0.22)');
  });
});
