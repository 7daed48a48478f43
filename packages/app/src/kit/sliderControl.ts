// What the three sliders share beyond the value model: the shown value that follows the property
// outside drags, the commit that always emits, the step buttons, keyboard handling and the colour
// variables.
import { ref, watch, type Ref } from 'vue';
import type { SliderEmits } from './OHorizontalSlider/types';
import { emitModel } from './modelValue';
import { clamp, readNumber, snapToStep, useSliderDrag, type SliderDrag } from './sliderModel';

const FOLLOW_EPSILON = 1e-6;

export interface SliderControlOptions {
  initial: number;
  /** The property as the owner passes it. */
  source: () => unknown;
  /** A property value read for display (read as a number and snapped). */
  read: (value: unknown) => number;
  /** A user's value made acceptable (snapped, and held to an open side where that applies). */
  constrain: (value: number) => number;
  isDragging: () => boolean;
  emit: (value: number) => void;
}

export interface SliderControl {
  shown: Ref<number>;
  commit(value: number): void;
}

export function useSliderControl(options: SliderControlOptions): SliderControl {
  const shown = ref(options.initial);
  watch(options.source, (value) => {
    if (options.isDragging()) return;
    const n = options.read(value);
    if (Math.abs(n - shown.value) > FOLLOW_EPSILON) shown.value = n;
  });
  const commit = (value: number): void => {
    const v = options.constrain(value);
    shown.value = v;
    options.emit(v);
  };
  return { shown, commit };
}

/** A commit's two events, in their order. */
export function emitCommitted(emit: SliderEmits): (value: number) => void {
  return (value) => emitModel(emit, value);
}

export interface StepProps {
  step: number;
  disabled: boolean;
  affixStep: boolean;
}

/** What a step button does: one step down (−1) or up (+1), only while enabled and stepping. */
export function stepButtons(
  props: StepProps,
  shown: Ref<number>,
  commit: (value: number) => void,
): (direction: -1 | 1) => void {
  return (direction) => {
    if (props.disabled || !props.affixStep) return;
    commit(shown.value + direction * props.step);
  };
}

export interface SnapSliderProps extends StepProps {
  modelValue?: unknown;
  min: number;
  max: number;
}

export interface SnapSlider extends SliderControl {
  drag: SliderDrag;
  stepBy(direction: -1 | 1): void;
}

/**
 * The plain slider's and the scale slider's core: the shown value (clamped at first, snapped as it
 * follows the property), snapped commits, the drag along the track and the step buttons.
 */
export function useSnapSlider(
  props: SnapSliderProps,
  emit: SliderEmits,
  getTrackEl: () => HTMLElement | null | undefined,
): SnapSlider {
  const snap = snapper(
    () => props.min,
    () => props.max,
    () => props.step,
  );
  const drag = useSliderDrag({
    getTrackEl,
    getMin: () => props.min,
    getMax: () => props.max,
    getStep: () => props.step,
    isDisabled: () => props.disabled,
    onChange: (v) => commit(v),
  });
  const { shown, commit } = useSliderControl({
    initial: clamp(readNumber(props.modelValue), props.min, props.max),
    source: () => props.modelValue,
    read: (v) => snap(readNumber(v)),
    constrain: snap,
    isDragging: () => drag.dragging.value,
    emit: emitCommitted(emit),
  });
  return { shown, commit, drag, stepBy: stepButtons(props, shown, commit) };
}

export interface SliderKeys {
  down?: () => void;
  up?: () => void;
  home: () => void;
  end: () => void;
}

/** Arrow keys, Home and End; a handled key's default action is prevented. */
export function handleSliderKey(event: KeyboardEvent, keys: SliderKeys): void {
  let action: (() => void) | undefined;
  let handled = true;
  switch (event.key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      action = keys.down;
      break;
    case 'ArrowRight':
    case 'ArrowUp':
      action = keys.up;
      break;
    case 'Home':
      action = keys.home;
      break;
    case 'End':
      action = keys.end;
      break;
    default:
      handled = false;
  }
  if (!handled) return;
  event.preventDefault();
  action?.();
}

export const snapper = (min: () => number, max: () => number, step: () => number) => (value: number) =>
  snapToStep(value, min(), max(), step());

/** A track height: a number in pixels, a text as given, none or "" for the built-in one. */
export function trackHeightCss(...candidates: Array<number | string | null | undefined>): string | undefined {
  for (const h of candidates) {
    if (typeof h === 'number' && Number.isFinite(h)) return `${h}px`;
    if (typeof h === 'string' && h !== '') return h;
  }
  return undefined;
}

/** CSS variables from colour entries, leaving out the ones not given. */
export function cssVars(entries: Record<string, string | undefined | null>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(entries)) if (value) out[name] = value;
  return out;
}

/** Whether a tooltip setting shows the tip now: always, never, or while dragging or hovering. */
export function tooltipShown(
  setting: unknown,
  dragging: boolean,
  hovering: boolean,
  disabled: boolean,
): boolean {
  if (disabled) return false;
  if (setting === true || setting === 'always') return true;
  if (setting === false) return false;
  return dragging || hovering;
}

export interface SliderName {
  ariaLabel?: string;
  ariaLabelledby?: string;
}

/** The slider role, its name and its value attributes, for a slider's root element. */
export function sliderRootAttrs(
  min: number,
  max: number,
  shown: number,
  disabled: boolean,
  name: SliderName,
): Record<string, unknown> {
  return {
    role: 'slider',
    tabindex: disabled ? -1 : 0,
    'aria-label': name.ariaLabel || undefined,
    'aria-labelledby': name.ariaLabelledby || undefined,
    'aria-valuemin': min,
    'aria-valuemax': max,
    'aria-valuenow': shown,
    'aria-disabled': disabled || undefined,
  };
}
