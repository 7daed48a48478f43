// The segmented level meter's arithmetic: colour bands, smoothing in segments and the class lists
// the pages draw segments with.
import { roundHalfUp } from '../media/signalMaths.js';

export const METER_DEFAULT_SEGMENTS = 46;
export const METER_GREEN_SHARE = 21 / 37;
export const METER_YELLOW_SHARE = 30 / 37;
/** Fewer smoothed segments than this show as none. */
export const METER_MIN_LIT = 2;
const RISE_KEEP = 0.38;
const FALL_KEEP = 0.84;
const SILENT_KEEP = 0.68;
const SILENT_FLOOR = 0.4;
const IDLE_KEEP = 0.72;
const IDLE_FLOOR = 0.35;

export type SegmentColour = 'green' | 'yellow' | 'red';

export function meterColourBounds(segments: number): { greenEnd: number; yellowEnd: number } {
  const greenEnd = Math.max(1, roundHalfUp(segments * METER_GREEN_SHARE));
  const yellowEnd = Math.max(greenEnd + 1, roundHalfUp(segments * METER_YELLOW_SHARE));
  return { greenEnd, yellowEnd };
}

export function segmentColour(index: number, segments: number): SegmentColour {
  const { greenEnd, yellowEnd } = meterColourBounds(segments);
  return index <= greenEnd ? 'green' : index <= yellowEnd ? 'yellow' : 'red';
}

/** The next smoothed value (in segments) from the previous one and the raw level 0..1. */
export function smoothSegments(previous: number, raw: number, segments: number): number {
  if (raw <= 0) {
    const next = SILENT_KEEP * previous;
    return next < SILENT_FLOOR ? 0 : next;
  }
  const target = raw * segments;
  return target > previous
    ? RISE_KEEP * previous + (1 - RISE_KEEP) * target
    : FALL_KEEP * previous + (1 - FALL_KEEP) * target;
}

/** The smoothed value as lit segments. */
export function shownSegments(smoothed: number, segments: number): number {
  const n = roundHalfUp(smoothed);
  return n >= METER_MIN_LIT ? Math.min(segments, n) : 0;
}

/** The fall of a meter without a signal to read (no analyser, or muted). */
export function decayIdle(previous: number): number {
  const next = IDLE_KEEP * previous;
  return next < IDLE_FLOOR ? 0 : next;
}

const IDLE_CLASSES: readonly string[] = Object.freeze(['volume-seg', 'vu-idle']);
const LIT_CLASSES: Readonly<Record<SegmentColour, readonly string[]>> = Object.freeze({
  green: Object.freeze(['volume-seg', 'vu-idle', 'vu-on', 'vu-green']),
  yellow: Object.freeze(['volume-seg', 'vu-idle', 'vu-on', 'vu-yellow']),
  red: Object.freeze(['volume-seg', 'vu-idle', 'vu-on', 'vu-red']),
});

/** Class list of segment `index` (1-based); shared frozen lists, nothing made per frame. */
export function segmentClasses(index: number, segments: number, lit: boolean): readonly string[] {
  return lit ? LIT_CLASSES[segmentColour(index, segments)] : IDLE_CLASSES;
}
