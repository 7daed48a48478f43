// What a select shares with its options: the current value, the open flag and the option registry.
import { computed, inject, provide, shallowRef, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import type { SelectValue } from './types';

/**
 * One registry entry: what the select needs to know about an option without reaching into its
 * component.
 */
export interface RegisteredOption {
  value: SelectValue;
  label: string;
  disabled: boolean;
}

/**
 * The contract between a select and its options. Options read the refs and change the registry
 * through the two register methods, since the map itself is exposed as read-only.
 */
export interface SelectContext {
  modelValue: ComputedRef<SelectValue>;
  open: Ref<boolean>;
  disabled: ComputedRef<boolean>;
  ellipsisTooltip: ComputedRef<boolean>;
  optionCount: ComputedRef<number>;
  options: Readonly<Ref<ReadonlyMap<string, RegisteredOption>>>;
  select(value: SelectValue): void;
  registerOption(option: RegisteredOption): void;
  unregisterOption(value: SelectValue): void;
  getLabel(value: SelectValue): string;
}

const SELECT_CONTEXT: InjectionKey<SelectContext> = Symbol('orluneui-oselect');

/** Options are keyed by the text of their value: 1 and "1" are one option. */
export const optionKey = (value: SelectValue): string => String(value);

/**
 * What the select hands in. The open flag is a writable ref because a choice closes the panel from
 * inside the context.
 */
export interface SelectContextSource {
  modelValue: ComputedRef<SelectValue>;
  open: Ref<boolean>;
  disabled: ComputedRef<boolean>;
  ellipsisTooltip: ComputedRef<boolean>;
  onSelect(value: SelectValue): void;
}

/**
 * Must run during the select's setup, because provide needs the current component instance.
 */
export function provideSelectContext(source: SelectContextSource): SelectContext {
  // A shallow ref reacts to replacing the map, not to changes inside it, so each writer below
  // assigns a new one.
  const options = shallowRef<ReadonlyMap<string, RegisteredOption>>(new Map());

  const context: SelectContext = {
    modelValue: source.modelValue,
    open: source.open,
    disabled: source.disabled,
    ellipsisTooltip: source.ellipsisTooltip,
    optionCount: computed(() => options.value.size),
    options,
    // Reports the value before closing, so onSelect runs while the panel is still open. A disabled
    // select does neither.
    select(value) {
      if (source.disabled.value) return;
      source.onSelect(value);
      source.open.value = false;
    },
    registerOption(option) {
      // A new map each time, so values derived from the registry are recomputed.
      const next = new Map(options.value);
      // Stores a copy, so later changes to the caller's object do not slip in unnoticed.
      // Registering the same key again replaces the earlier entry.
      next.set(optionKey(option.value), { ...option });
      options.value = next;
    },
    unregisterOption(value) {
      const key = optionKey(value);
      // For an unknown key the map stays the same object, and nothing derived from it is
      // recomputed.
      if (!options.value.has(key)) return;
      const next = new Map(options.value);
      next.delete(key);
      options.value = next;
    },
    getLabel(value) {
      // No value gives an empty label, even if an option is registered under it.
      if (value === null || value === undefined || value === '') return '';
      return options.value.get(optionKey(value))?.label ?? optionKey(value);
    },
  };
  provide(SELECT_CONTEXT, context);
  return context;
}

/**
 * Returns null outside a select and leaves it to the caller to decide whether that is an error.
 */
export function useSelectContext(): SelectContext | null {
  return inject(SELECT_CONTEXT, null);
}
