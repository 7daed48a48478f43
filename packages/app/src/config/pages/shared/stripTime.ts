// The record strip's clock: the seconds it shows and their "mm:ss" text.
import type { Ref } from 'vue';

export interface StripClockState {
  isRecording: boolean;
  isPlaybackPlaying: boolean;
  hasClip: boolean;
  elapsedSeconds: number;
  playbackPosition: number;
  clipDuration: number;
}

/** Recording: the elapsed time; playing: the position; a held clip: its position, else its length. */
export function stripSeconds(s: StripClockState): number {
  if (s.isRecording) return s.elapsedSeconds;
  if (s.isPlaybackPlaying) return s.playbackPosition;
  if (s.hasClip) return s.playbackPosition > 0 ? s.playbackPosition : s.clipDuration;
  return 0;
}

/** The strip's seconds from a recorder's own values. */
export function recorderStripSeconds(r: {
  readonly [K in keyof StripClockState]: Readonly<Ref<StripClockState[K]>>;
}): number {
  return stripSeconds({
    isRecording: r.isRecording.value,
    isPlaybackPlaying: r.isPlaybackPlaying.value,
    hasClip: r.hasClip.value,
    elapsedSeconds: r.elapsedSeconds.value,
    playbackPosition: r.playbackPosition.value,
    clipDuration: r.clipDuration.value,
  });
}

/** Whole seconds as minutes and seconds of two digits each; minutes may pass 59. */
export function formatStripTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}
