// A kit control drawn over the browser's own input: class and style dress the whole control, every
// other attribute (a test id, a name, a listener) goes to the input.
import { computed, useAttrs, type ComputedRef } from 'vue';

export function useInputAttrs(): {
  attrs: Record<string, unknown>;
  inputAttrs: ComputedRef<Record<string, unknown>>;
} {
  const attrs = useAttrs();
  const inputAttrs = computed(() => {
    const { class: _class, style: _style, ...rest } = attrs;
    return rest;
  });
  return { attrs, inputAttrs };
}
