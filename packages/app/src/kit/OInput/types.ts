/**
 * Shapes of an input's theme and properties, all parts optional, so an empty object fits both.
 */
export interface InputTheme {
  background?: string;
  color?: string;
  placeholderColor?: string;
  border?: string;
  borderHover?: string;
  borderFocus?: string;
  disabledBackground?: string;
  disabledColor?: string;
  disabledBorder?: string;
}

/**
 * value and modelValue are unknown: they accept anything and need narrowing before use.
 */
export interface OInputProps {
  value?: unknown;
  modelValue?: unknown;
  placeholder?: string;
  disabled?: boolean;
  readonly?: boolean;
  type?: string;
  maxlength?: number | string;
  min?: number | string;
  max?: number | string;
  autocomplete?: string;
  theme?: InputTheme;
  allowClear?: boolean;
}
