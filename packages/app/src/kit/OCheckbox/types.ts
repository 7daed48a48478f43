export interface OCheckboxProps {
  modelValue?: boolean;
  disabled?: boolean;
  /** The accessible name when the box has no label of its own beside it. */
  label?: string;
}

export interface OCheckboxEmits {
  (e: 'update:modelValue', checked: boolean): void;
  (e: 'change', checked: boolean): void;
}
