// The choice cards ask for a value only when it differs from the current one and they are enabled.
import { resolveVoiceIcons, VOICE_ICONS, type VoiceIconPair } from './configImages';
import type { VoiceOption } from './OVoiceCard/types';

export type ChoiceValue = string | number | boolean | null | undefined;

export function choose<T extends ChoiceValue>(
  value: T,
  current: ChoiceValue,
  disabled: boolean,
  ask: (value: T) => void,
): void {
  if (disabled || value === current) return;
  ask(value);
}

/** A voice option's picture, from its own pictures or the table: the chosen one while chosen. */
export function voicePicture(
  option: VoiceOption,
  chosen: boolean,
  table: Readonly<Record<string, VoiceIconPair>> = VOICE_ICONS,
): string {
  const pair = resolveVoiceIcons(option.key, option.icon, option.iconActive, table);
  return chosen ? pair.iconActive : pair.icon;
}

/** The first character of a label, for a tile without a picture. */
export const firstChar = (label: string | undefined): string => Array.from(label ?? '')[0] ?? '';

/** A width given as a number or as a text starting with one ("376px" → 376); NaN otherwise. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return Number.NaN;
}
