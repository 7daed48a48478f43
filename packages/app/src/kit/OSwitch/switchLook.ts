// Size metrics and colours of OSwitch.
import type { SwitchMetrics, SwitchTheme } from './types';

export const DEFAULT_METRICS: SwitchMetrics = {
  pad: 4,
  thumb: 34,
  gap: 16,
  labelInset: 8,
  fontSize: 19,
  radius: 4,
  thumbRadius: 4,
};
export const SMALL_METRICS: SwitchMetrics = {
  pad: 2,
  thumb: 12,
  gap: 4,
  labelInset: 4,
  fontSize: 12,
  radius: 8,
  thumbRadius: 6,
};

/** The thumb rests this far inside the inner margin at either end. */
export const THUMB_REST_PX = 16;
/** Hover raises each channel by this much out of 255, as far as full. */
const HOVER_RAISE = 20;
const TEXT_COLOR = 'var(--o-kit-white)';
const THUMB_COLOR = 'var(--o-kit-white)';

export const switchMetrics = (size: string | undefined): SwitchMetrics =>
  size === 'small' ? SMALL_METRICS : DEFAULT_METRICS;

/**
 * The hover shade of any CSS colour (a hex, a variable, a function): each of red, green and blue
 * raised by 20 of 255, at most full. The browser works it out, so a variable's value counts.
 */
export function hoverColor(color: string): string {
  const raise = (channel: string) => `min(1, ${channel} + ${HOVER_RAISE} / 255)`;
  return `color(from ${color} srgb ${raise('r')} ${raise('g')} ${raise('b')})`;
}

export interface SwitchColors {
  offBackground: string;
  offColor: string;
  onBackground: string;
  onColor: string;
  offHoverBackground: string;
  offHoverColor: string;
  onHoverBackground: string;
  onHoverColor: string;
  thumb: string;
}

export function switchColors(
  theme: SwitchTheme | undefined,
  activeColor: string,
  inactiveColor: string,
): SwitchColors {
  const offBackground = theme?.inactive?.background || inactiveColor;
  const offColor = theme?.inactive?.color || TEXT_COLOR;
  const onBackground = theme?.active?.background || activeColor;
  const onColor = theme?.active?.color || TEXT_COLOR;
  return {
    offBackground,
    offColor,
    onBackground,
    onColor,
    offHoverBackground: theme?.inactiveHover?.background || hoverColor(offBackground),
    offHoverColor: theme?.inactiveHover?.color || offColor,
    onHoverBackground: theme?.activeHover?.background || hoverColor(onBackground),
    onHoverColor: theme?.activeHover?.color || onColor,
    thumb: theme?.thumb || THUMB_COLOR,
  };
}

/** Least width: two thumbs' room without texts, one thumb and the widest text with them. */
export function switchMinWidth(m: SwitchMetrics, withLabels: boolean, labelWidth: number): number {
  return withLabels
    ? 2 * m.pad + m.thumb + m.gap + Math.max(labelWidth, m.fontSize)
    : 2 * m.pad + 2 * m.thumb + m.gap;
}

/**
 * Thumb offset from its resting place: 16 px in at the start while off, 16 px short of the end
 * while on. A switch too short for both insets (the small size) uses its whole travel instead, so
 * the on thumb never stands before the off thumb.
 */
export function thumbOffset(m: SwitchMetrics, width: number, on: boolean): number {
  const travel = Math.max(width - 2 * m.pad - m.thumb, 0);
  const inset = travel - THUMB_REST_PX > THUMB_REST_PX ? THUMB_REST_PX : 0;
  return on ? travel - inset : inset;
}
