// The kit asks its owner for a new value with update:modelValue and, right after, change.
export interface ModelEmits<T> {
  (e: 'update:modelValue', value: T): void;
  (e: 'change', value: T): void;
}

export function emitModel<T>(emit: ModelEmits<T>, value: T): void {
  emit('update:modelValue', value);
  emit('change', value);
}
