// The value model the kit's sliders share: clamping, snapping to a step without float noise,
// value <-> percent, pointer dragging, and the scale marks of OSlider with their lit flags.
import { onScopeDispose, ref, type Ref } from 'vue';

export type ScaleMarkType = 'label' | 'dot';

/**
 * `value` may lie outside the slider's range, while `percent` is held to the track.
 */
export interface ScaleMark {
  value: number;
  label: string;
  type: ScaleMarkType;
  /** Position on the track, 0 to 100. */
  percent: number;
}

export interface ScaleMarkSpec {
  value: number;
  label?: string;
  type?: ScaleMarkType;
}

export type ScaleSpec = 'stops' | 'steps' | ReadonlyArray<number | ScaleMarkSpec>;
export type ScaleHighlight = 'range' | 'exact' | 'segment' | 'none';

/**
 * An absolute distance in value units within which two values count as the same mark.
 */
const MARK_EPSILON = 1e-6;
/**
 * Lets a running sum that has drifted just above max still give its last mark.
 */
const STEP_LOOP_SLACK = 1e-9;

/** Shortest decimal text that reads back as the same number ("100", "0.5", "-6"). */
export function numberText(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

export function clamp(value: number, min: number, max: number): number {
  // The upper bound is applied last, so max wins when min is above it.
  return Math.min(max, Math.max(min, value));
}

/** Digits after the decimal point of a step's text (1 → 0, 0.5 → 1, 1e-7 → 7). */
export function stepDecimals(step: number): number {
  const text = numberText(Math.abs(step));
  // Very small steps print with an exponent. "2.5e-7" splits into "2.5", one digit, and -7, which
  // makes 8. A positive exponent would take digits away, so the result is held at 0 or more.
  const exp = /e([+-]\d+)$/.exec(text);
  const mantissa = exp ? text.slice(0, exp.index) : text;
  const dot = mantissa.indexOf('.');
  const digits = dot < 0 ? 0 : mantissa.length - dot - 1;
  return Math.max(0, digits - (exp ? Number(exp[1]) : 0));
}

/** Rounds to `decimals` places, a tie going away from zero; decimal ties count as ties (1.005 → 1.01). */
export function roundDecimals(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  const abs = Math.abs(value);
  const text = numberText(abs);
  // The decimal point is moved in the text and not by multiplying: "1.005e2" reads as 100.5,
  // rounds to 101, and "101e-2" reads as 1.01. A text that already has an exponent cannot take a
  // second one, so it is scaled by arithmetic.
  const rounded = text.includes('e')
    ? Math.round(abs * 10 ** decimals) / 10 ** decimals
    : Number(`${Math.round(Number(`${text}e${decimals}`))}e-${decimals}`);
  // The sign returns after rounding, which sends ties away from zero on both sides. `|| 0` turns
  // -0 into 0.
  return sign * rounded || 0;
}

export function snapToStep(value: number, min: number, max: number, step: number): number {
  // Written as a negation so that a NaN step is caught along with zero and negative ones.
  if (!(step > 0)) return clamp(value, min, max);
  // Halves go upward: 2.5 → 3 and −2.5 → −2.
  const k = Math.floor((value - min) / step + 0.5);
  // Clamping comes last because a whole step can pass the end: 10 in 0..10 by 4 gives k = 3 and
  // 12, which is held to 10. Max can thus be reached even when it is not a whole number of steps
  // from min.
  return clamp(roundDecimals(min + k * step, stepDecimals(step)), min, max);
}

export function valueToPercent(value: number, min: number, max: number): number {
  const range = max - min;
  // Also covers a reversed or NaN range, which puts the position at the start.
  if (!(range > 0)) return 0;
  return ((clamp(value, min, max) - min) / range) * 100;
}

/** A property value read as a number: 0 when it is not one. */
export function readNumber(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  // Infinity and texts such as "12px" become 0 too, so the arithmetic that follows gets a finite
  // number.
  return Number.isFinite(n) ? n : 0;
}

/**
 * These are functions so that range, step and disabled state are read afresh at each use, even in
 * the middle of a drag.
 */
export interface DragSource {
  getTrackEl(): HTMLElement | null | undefined;
  getMin(): number;
  getMax(): number;
  getStep(): number;
  isDisabled(): boolean;
  onChange(value: number): void;
}

export interface SliderDrag {
  dragging: Ref<boolean>;
  startDrag(event: PointerEvent): void;
  seek(event: PointerEvent): void;
  snapToStep(value: number): number;
  clamp(value: number): number;
}

/** The ratio of a pointer x along a track, 0 to 1; null while the track has no width. */
export function trackRatio(track: HTMLElement | null | undefined, clientX: number): number | null {
  if (!track) return null;
  // Measured on each call, so a track that moves or changes size during a drag is followed. With
  // left 100 and width 200, x 150 gives 0.25.
  const box = track.getBoundingClientRect();
  if (!(box.width > 0)) return null;
  return clamp((clientX - box.left) / box.width, 0, 1);
}

/** Captures the pointer on the pressed part (track or thumb) where the element supports it. */
export function capturePointer(event: PointerEvent): void {
  // currentTarget is set only while the event is being dispatched, so this has to run inside the
  // handler and not later.
  const el = (event.currentTarget ?? event.target) as Element | null;
  if (!el || typeof el.setPointerCapture !== 'function') return;
  try {
    el.setPointerCapture(event.pointerId);
  } catch {
    // a synthetic or already released pointer cannot be captured; the window listeners still follow it
  }
}

export interface WindowDrag {
  dragging: Ref<boolean>;
  begin(onMove: (event: PointerEvent) => void, onEnd?: () => void): void;
  end(): void;
}

/** Window listeners for one drag at a time, removed on release, cancel and scope disposal. */
export function useWindowDrag(): WindowDrag {
  const dragging = ref(false);
  // Set only while a drag's listeners are attached.
  let detach: (() => void) | null = null;

  const end = (): void => {
    dragging.value = false;
    // Cleared before it is called, so an onEnd that calls end() again does not run the cleanup
    // twice.
    const d = detach;
    detach = null;
    d?.();
  };

  const begin = (onMove: (event: PointerEvent) => void, onEnd?: () => void): void => {
    // A drag still running is taken down first, its onEnd included, so two sets of listeners do
    // not overlap.
    detach?.();
    dragging.value = true;
    const move = (event: PointerEvent): void => {
      if (!dragging.value) return;
      event.preventDefault();
      onMove(event);
    };
    const up = (): void => {
      if (dragging.value) end();
    };
    // A passive listener would ignore the preventDefault in `move`.
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    // onEnd belongs to the cleanup, so it runs however the drag ends: release, cancel, disposal or
    // a new begin.
    detach = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      onEnd?.();
    };
  };

  // Needs an active effect scope, such as a component's setup, for the cleanup to be tied to its
  // owner.
  onScopeDispose(end);
  return { dragging, begin, end };
}

export function useSliderDrag(source: DragSource): SliderDrag {
  const drag = useWindowDrag();
  const snap = (value: number): number =>
    snapToStep(value, source.getMin(), source.getMax(), source.getStep());

  const valueAt = (clientX: number): number => {
    const ratio = trackRatio(source.getTrackEl(), clientX);
    const min = source.getMin();
    if (ratio === null) return min;
    return snap(min + ratio * (source.getMax() - min));
  };

  const apply = (event: PointerEvent): void => {
    // Checked on each move as well, so disabling the slider in the middle of a drag stops the
    // changes at once, although `dragging` stays true until the release.
    if (source.isDisabled()) return;
    source.onChange(valueAt(event.clientX));
  };

  const startDrag = (event: PointerEvent): void => {
    if (source.isDisabled()) return;
    capturePointer(event);
    // Begun before the first value is applied, so `dragging` is already true when onChange runs
    // and useSliderControl does not follow the property in the meantime.
    drag.begin(apply);
    apply(event);
  };

  return {
    dragging: drag.dragging,
    startDrag,
    seek: apply,
    snapToStep: snap,
    clamp: (value: number) => clamp(value, source.getMin(), source.getMax()),
  };
}

function stopLabel(value: number): string {
  const whole = Math.round(value);
  // Float noise around a whole number is dropped; other values get at most two decimals, so 4/3
  // reads "1.33".
  return Math.abs(value - whole) <= MARK_EPSILON ? numberText(whole) : numberText(roundDecimals(value, 2));
}

export function buildScaleMarks(scale: unknown, min: number, max: number, step: number): ScaleMark[] {
  const raw: ScaleMarkSpec[] = [];
  if (Array.isArray(scale)) {
    for (const entry of scale as unknown[]) {
      // Entries that are neither numbers nor records with a numeric value are skipped.
      if (typeof entry === 'number') raw.push({ value: entry, label: numberText(entry), type: 'label' });
      else if (entry && typeof entry === 'object' && typeof (entry as ScaleMarkSpec).value === 'number') {
        const { value, label, type } = entry as ScaleMarkSpec;
        raw.push({ value, label: label ?? numberText(value), type: type ?? 'label' });
      }
    }
  } else if (scale === 'steps') {
    // A step of zero or less would keep the loop below from ending, so 1 stands in for it.
    const s = step > 0 ? step : 1;
    const d = stepDecimals(s);
    // A running sum, as a user counts along the track; rounding hides its drift.
    if (Number.isFinite(min) && Number.isFinite(max)) {
      for (let v = min; v <= max + STEP_LOOP_SLACK; v += s) {
        const value = roundDecimals(v, d);
        raw.push({ value, label: numberText(value), type: 'label' });
      }
    }
    const last = raw.at(-1);
    // There is no last mark when min is above max or a bound is not finite; max is then the only
    // mark.
    if (!last || Math.abs(last.value - max) > MARK_EPSILON)
      raw.push({ value: max, label: numberText(max), type: 'label' });
  } else {
    const span = max - min;
    const stops: Array<[number, ScaleMarkType]> = [
      [min, 'label'],
      [min + 0.25 * span, 'dot'],
      [(min + max) / 2, 'label'],
      [min + 0.75 * span, 'dot'],
      [max, 'label'],
    ];
    for (const [value, type] of stops) raw.push({ value, label: stopLabel(value), type });
  }
  return raw.map((m) => ({
    value: m.value,
    label: m.label ?? numberText(m.value),
    type: m.type ?? 'label',
    percent: valueToPercent(m.value, min, max),
  }));
}

export function scaleActiveFlags(
  values: readonly number[],
  value: number,
  mode: string,
  min: number,
  max: number,
  step: number,
  types?: readonly string[],
): boolean[] {
  if (mode === 'none' || values.length === 0) return values.map(() => false);
  // Marks are compared with the snapped value, the one the slider settles on, so 49.6 with step 1
  // lights the mark at 50.
  const n = snapToStep(value, min, max, step);
  if (mode === 'exact') {
    // Half a step either way counts as a match; with step 0 the small epsilon takes over.
    const tolerance = Math.max(0.5 * step, MARK_EPSILON);
    return values.map((v) => Math.abs(v - n) <= tolerance);
  }
  if (mode === 'segment') {
    // Holds indexes and not values, so the flags still line up with `values` after the dots are
    // filtered out.
    let candidates = values.map((_, i) => i);
    if (types && types.length > 0) {
      const labels = candidates.filter((i) => types[i] !== 'dot');
      if (labels.length > 0) candidates = labels;
    }
    // Starting from the first candidate keeps one mark lit even when the value lies below them
    // all. The loop keeps the last match, so it relies on the values being in ascending order.
    let lit = candidates[0]!;
    for (const i of candidates) if (values[i]! <= n + MARK_EPSILON) lit = i;
    return values.map((_, i) => i === lit);
  }
  // Reached by 'range' and by any mode not handled above.
  return values.map((v) => v <= n + MARK_EPSILON);
}
