// The record strip's bars: the level history while recording, the whole clip when one is held,
// and a window sliding along the clip while it plays.

export const WAVE_BODY_SLOTS = 200;
export const WAVE_MIN_SLOTS = 16;
export const WAVE_HISTORY_MAX = 1500;
export const WAVE_IDLE_SCALE = 0.22;
export const WAVE_MAX_SCALE = 0.58;
/** Levels up to this draw an idle bar. */
const WAVE_QUIET_LEVEL = 0.02;
const WAVE_PEAK_SCALE = WAVE_IDLE_SCALE + 0.1;

export type WaveMode = 'idle' | 'recording' | 'clip' | 'playing' | 'paused';

export interface WaveBar {
  scale: number;
  style: string;
  cls: { peak: boolean; live: boolean; clip: boolean; playing: boolean };
}

export function barScale(level: number): number {
  if (!(level > WAVE_QUIET_LEVEL)) return WAVE_IDLE_SCALE;
  return WAVE_IDLE_SCALE + Math.min(1, level) * (WAVE_MAX_SCALE - WAVE_IDLE_SCALE);
}

export function waveMode(s: {
  isRecording: boolean;
  isPlaybackPlaying: boolean;
  hasClip: boolean;
  playbackPosition: number;
  clipDuration: number;
}): WaveMode {
  if (s.isRecording) return 'recording';
  if (s.isPlaybackPlaying) return 'playing';
  if (s.hasClip && s.playbackPosition > 0 && s.playbackPosition < s.clipDuration) return 'paused';
  return s.hasClip ? 'clip' : 'idle';
}

export function waveTrackClass(mode: WaveMode): string[] {
  const base = mode === 'playing' || mode === 'paused' ? 'wave-mode-playing' : `wave-mode-${mode}`;
  return mode === 'idle' ? [base] : [base, 'wave-track--fill'];
}

/** n levels from a clip: linear interpolation at k / (n − 1) of its length. */
export function resampleLevels(levels: readonly number[], n: number): number[] {
  if (levels.length === 0) return new Array<number>(n).fill(0);
  if (levels.length === 1) return new Array<number>(n).fill(levels[0]!);
  const out = new Array<number>(n);
  const last = levels.length - 1;
  for (let k = 0; k < n; k++) {
    const at = n === 1 ? 0 : (k / (n - 1)) * last;
    const i = Math.floor(at);
    const frac = at - i;
    const a = levels[i]!;
    out[k] = i >= last ? a : a + (levels[i + 1]! - a) * frac;
  }
  return out;
}

export interface WaveSource {
  history: readonly number[];
  clipLevels: readonly number[];
  playbackPosition: number;
  clipDuration: number;
}

/**
 * The levels each slot shows, `null` for an idle slot. Right-aligned where fewer levels than slots
 * exist, so the newest level or the last played one sits at the right end.
 */
export function waveSlotLevels(mode: WaveMode, source: WaveSource, n: number): Array<number | null> {
  const slots = new Array<number | null>(n).fill(null);
  const rightAlign = (levels: readonly number[], from: number, count: number) => {
    for (let j = 0; j < count; j++) slots[n - count + j] = levels[from + j]!;
  };
  switch (mode) {
    case 'idle':
      return slots;
    case 'recording': {
      const count = Math.min(n, source.history.length);
      rightAlign(source.history, source.history.length - count, count);
      return slots;
    }
    case 'clip':
      return resampleLevels(source.clipLevels, n);
    default: {
      const levels = source.clipLevels;
      const duration = source.clipDuration || 1;
      const ratio = Math.min(1, Math.max(0, source.playbackPosition / Math.max(0.001, duration)));
      if (levels.length <= n) {
        rightAlign(levels, 0, Math.min(levels.length, Math.max(1, Math.ceil(ratio * levels.length))));
      } else {
        rightAlign(levels, Math.floor(ratio * (levels.length - n)), n);
      }
      return slots;
    }
  }
}

export function waveformBars(mode: WaveMode, source: WaveSource, n = WAVE_BODY_SLOTS): WaveBar[] {
  const live = mode === 'recording';
  const clip = mode === 'clip' || mode === 'playing' || mode === 'paused';
  const playing = mode === 'playing';
  return waveSlotLevels(mode, source, n).map((level) => {
    const scale = level === null ? WAVE_IDLE_SCALE : barScale(level);
    return {
      scale,
      style: `transform: scaleY(${scale})`,
      cls: { peak: level !== null && scale > WAVE_PEAK_SCALE, live, clip, playing },
    };
  });
}

export const clampBodySlots = (slots: unknown): number =>
  Math.max(WAVE_MIN_SLOTS, Number.isFinite(slots) ? Math.floor(slots as number) : WAVE_BODY_SLOTS);
