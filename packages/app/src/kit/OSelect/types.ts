/**
 * Declares what a caller passes to the select and its options and which events come back, all
 * built on one value type. That type includes null and undefined, so an empty choice travels
 * through the same props and events as a real one. Options can arrive as records in the options
 * prop or as option components with the same three fields.
 */
export type SelectValue = string | number | boolean | null | undefined;

export interface SelectOptionRecord {
  value: SelectValue;
  label?: string;
  disabled?: boolean;
}

export interface ColorPair {
  background?: string;
  color?: string;
}

export interface SelectTheme {
  border?: string;
  borderHover?: string;
  borderActive?: string;
  panelBackground?: string;
  trigger?: ColorPair;
  triggerHover?: ColorPair;
  triggerActive?: ColorPair;
  option?: ColorPair;
  optionHover?: ColorPair;
  optionSelected?: ColorPair;
}

/**
 * The last member accepts any other string as a custom name while editors still suggest the listed
 * ones.
 */
export type PopupAnimation = boolean | 'fade-slide' | 'fade' | 'scale' | 'pop' | 'none' | (string & {});

export interface OSelectProps {
  value?: SelectValue;
  modelValue?: SelectValue;
  options?: SelectOptionRecord[];
  placeholder?: string;
  disabled?: boolean;
  popupClassName?: string;
  maxHeight?: number | string;
  popupWidthRatio?: number | string;
  popupAnimation?: PopupAnimation;
  popupAnimationDuration?: number | string;
  theme?: SelectTheme;
  allowClear?: boolean;
  ellipsisTooltip?: boolean;
  showDivider?: boolean;
  notFoundContent?: string;
}

export interface OSelectEmits {
  (e: 'update:value', value: SelectValue): void;
  (e: 'update:modelValue', value: SelectValue): void;
  (e: 'change', value: SelectValue): void;
  (e: 'clear'): void;
  (e: 'open'): void;
  (e: 'close'): void;
}

export interface OSelectOptionProps {
  value?: SelectValue;
  label?: string;
  disabled?: boolean;
}
