// The count of open dialogs that the loading overlay must not cover.
import { computed, getCurrentScope, onScopeDispose, shallowRef, watch, type Ref } from 'vue';

const blockingOverlayCount = shallowRef(0);

/** True while a blocking dialog is open. */
export const hasBlockingOverlay = computed(() => blockingOverlayCount.value > 0);

export function blockingOverlayOpenCount(): number {
  return blockingOverlayCount.value;
}

/** A dialog registers its open flag once; going away counts as closing. */
export function useBlockingOverlay(open: Readonly<Ref<boolean>>): void {
  let counted = false;
  const count = (next: boolean) => {
    if (next === counted) return;
    counted = next;
    blockingOverlayCount.value = Math.max(0, blockingOverlayCount.value + (next ? 1 : -1));
  };
  const stop = watch(open, (value) => count(Boolean(value)), { immediate: true });
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop();
      count(false);
    });
  }
}
