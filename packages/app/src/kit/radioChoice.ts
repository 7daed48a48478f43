// Value and option states shared by ORadioGroup and OButtonRadio.
import { computed } from 'vue';

/**
 * Options are matched with strict equality, so 1 and '1' are two different choices.
 */
export type RadioValue = string | number | boolean | null;

export interface RadioOption {
  value: RadioValue;
  label?: string;
  disabled?: boolean;
}

export interface RadioProps {
  value?: RadioValue;
  modelValue?: RadioValue;
  options?: RadioOption[];
  disabled?: boolean;
  disabledValues?: RadioValue[];
  name?: string;
  size?: 'small' | 'middle' | 'large' | (string & {});
}

export interface RadioEmits {
  (e: 'update:value', value: RadioValue): void;
  (e: 'update:modelValue', value: RadioValue): void;
  (e: 'change', value: RadioValue): void;
}

export const RADIO_DEFAULTS = {
  value: undefined,
  modelValue: undefined,
  // A factory gives each component its own array instead of one shared by all.
  options: () => [],
  disabled: false,
  disabledValues: () => [],
  name: undefined,
  size: 'middle',
  theme: undefined,
} as const;

export function useRadioChoice(
  props: Required<Pick<RadioProps, 'options' | 'disabled' | 'disabledValues'>> & RadioProps,
  emit: RadioEmits,
) {
  // Null and undefined in `value` both give way to `modelValue`, while 0, false and '' count as
  // set. With neither given the result is null, which then selects an option whose own value is
  // null.
  const current = computed<RadioValue>(() =>
    props.value !== undefined && props.value !== null
      ? props.value
      : props.modelValue !== undefined
        ? props.modelValue
        : null,
  );
  const isOff = (option: RadioOption): boolean =>
    props.disabled || option.disabled === true || props.disabledValues.includes(option.value);
  const isSelected = (option: RadioOption): boolean => option.value === current.value;
  // Nothing is stored here: the selection moves only when the owner passes the new value back.
  // Choosing the selected option again emits all three events again.
  const choose = (option: RadioOption): void => {
    if (isOff(option)) return;
    emit('update:value', option.value);
    emit('update:modelValue', option.value);
    emit('change', option.value);
  };
  return { current, isOff, isSelected, choose };
}
