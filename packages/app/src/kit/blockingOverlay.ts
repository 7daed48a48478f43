// The count of open dialogs that the loading overlay must not cover. The page root builds one
// and provides it; a kit used without a page counts in a tracker of each component's own.
import {
  computed,
  getCurrentScope,
  inject,
  onScopeDispose,
  shallowRef,
  watch,
  type ComputedRef,
  type InjectionKey,
  type Ref,
} from 'vue';

export interface BlockingOverlays {
  /** How many blocking dialogs are open. */
  readonly count: Readonly<Ref<number>>;
  /** True while a blocking dialog is open. */
  readonly any: ComputedRef<boolean>;
  /** Counts `open` while it is true; the answer stops counting it. */
  track(open: Readonly<Ref<boolean>>): () => void;
}

export function createBlockingOverlays(): BlockingOverlays {
  const count = shallowRef(0);
  return {
    count,
    any: computed(() => count.value > 0),
    track(open) {
      let counted = false;
      const set = (next: boolean) => {
        if (next === counted) return;
        counted = next;
        count.value = Math.max(0, count.value + (next ? 1 : -1));
      };
      const stop = watch(open, (value) => set(Boolean(value)), { immediate: true });
      return () => {
        stop();
        set(false);
      };
    },
  };
}

export const BLOCKING_OVERLAYS_KEY: InjectionKey<BlockingOverlays> = Symbol('orlune-blocking-overlays');

/** The page's blocking-dialog count; only inside setup. */
export function useBlockingOverlays(): BlockingOverlays {
  return inject(BLOCKING_OVERLAYS_KEY, null) ?? createBlockingOverlays();
}

/** A dialog registers its open flag once; going away counts as closing. */
export function useBlockingOverlay(open: Readonly<Ref<boolean>>): void {
  const stop = useBlockingOverlays().track(open);
  if (getCurrentScope()) onScopeDispose(stop);
}
