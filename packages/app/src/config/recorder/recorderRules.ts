// The recorder's decisions as plain functions: what a press does, which format to record, how long
// a clip shows, where a resumed or restored playback starts. configurationRecorder.ts carries them out.
import { clamp } from '../media/signalMaths.js';

export const RECORDING_BITRATE = 192000;
/** Shortest capture that may be stopped. */
export const MIN_RECORDING_MS = 1000;
export const RECORDING_MIME_PREFERENCE = Object.freeze([
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
  'audio/mp4',
  'audio/wav',
]);
/** A resumed playback starts at least this far before the end. */
export const PLAYBACK_END_GUARD_S = 0.02;
/** Opus, the codec of the WebM and Ogg recordings, always runs at this rate. */
export const OPUS_SAMPLE_RATE = 48000;

/** The file extension of a clip saved as recorded. */
export function rawClipExtension(mimeType: string): string {
  return mimeType.includes('webm') ? 'webm' : mimeType.includes('ogg') ? 'ogg' : 'audio';
}

/** The rate a clip is decoded at for export: the codec's own where it is known. */
export function exportSampleRate(mimeType: string): number | undefined {
  return /opus|webm/i.test(mimeType) ? OPUS_SAMPLE_RATE : undefined;
}

export type RecordPressAction = 'ignore' | 'start' | 'too-short' | 'stop';

/** The record button: nothing while busy, a start when idle, a stop once the capture is long enough. */
export function decideRecordPress(s: {
  busy: boolean;
  recording: boolean;
  recordedMs: number;
}): RecordPressAction {
  if (s.busy) return 'ignore';
  if (!s.recording) return 'start';
  return s.recordedMs < MIN_RECORDING_MS ? 'too-short' : 'stop';
}

/** The clip-cache key while the cache is in use; blank keys count as none. */
export function persistKeyOf(enabled: boolean, key: unknown): string | null {
  if (!enabled || key === undefined || key === null || key === '') return null;
  return String(key);
}

/** The recorder's options: the first format it takes, at the recording rate. */
export function recorderOptionsFor(isSupported: (type: string) => boolean): {
  mimeType?: string;
  audioBitsPerSecond: number;
} {
  const mimeType = RECORDING_MIME_PREFERENCE.find(isSupported);
  return mimeType
    ? { mimeType, audioBitsPerSecond: RECORDING_BITRATE }
    : { audioBitsPerSecond: RECORDING_BITRATE };
}

/** Compressed containers often report no length until played; the capture time stands in. */
export function shownClipLength(reported: number, elapsedSeconds: number): number {
  return Number.isFinite(reported) && reported > 0 ? reported : Math.max(1, elapsedSeconds || 1);
}

/** Where a playback resumes: the shown position, short of the end. */
export function resumeOffset(position: number, duration: number): number {
  return clamp(position, 0, Math.max(0, duration - PLAYBACK_END_GUARD_S));
}

/** The length and position a cached clip comes back with. */
export function restoredTimes(entry: { clipDuration: number; playbackPosition: number }): {
  duration: number;
  position: number;
} {
  const duration = Math.max(1, entry.clipDuration || 1);
  return { duration, position: entry.playbackPosition > 0 ? Math.min(entry.playbackPosition, duration) : 0 };
}
