export type ORadioValue = string | number | boolean;

export interface ORadioProps {
  /** The group's current value: the radio shows itself chosen when it equals `value`. */
  modelValue?: ORadioValue | null;
  value: ORadioValue;
  disabled?: boolean;
  /** The accessible name when the radio has no label of its own beside it. */
  label?: string;
}

export interface ORadioEmits {
  (e: 'update:modelValue', value: ORadioValue): void;
  (e: 'change', value: ORadioValue): void;
}
