// What the three sliders share beyond the value model: the shown value that follows the property
// outside drags, the commit that always emits, keyboard handling and the colour variables.
import { ref, watch, type Ref } from 'vue';
import { snapToStep } from './sliderModel';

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

/** The slider role and its value attributes, for a slider's root element. */
export function sliderRootAttrs(
  min: number,
  max: number,
  shown: number,
  disabled: boolean,
): Record<string, unknown> {
  return {
    role: 'slider',
    tabindex: disabled ? -1 : 0,
    'aria-valuemin': min,
    'aria-valuemax': max,
    'aria-valuenow': shown,
    'aria-disabled': disabled || undefined,
  };
}
