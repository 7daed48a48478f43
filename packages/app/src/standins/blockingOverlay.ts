// Stand-in for the shell's blocking-dialog count until the router module provides it: dialogs
// that must not be covered by the loading overlay count themselves open here.
import { computed, getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue';

const blockingOverlayCount = ref(0);

export const hasBlockingOverlay = computed(() => blockingOverlayCount.value > 0);

export function useBlockingOverlay(open: Ref<boolean>): void {
  let counted = false;
  const set = (on: boolean): void => {
    if (on === counted) return;
    counted = on;
    blockingOverlayCount.value = Math.max(0, blockingOverlayCount.value + (on ? 1 : -1));
  };
  watch(open, (v) => set(!!v), { immediate: true });
  if (getCurrentScope()) onScopeDispose(() => set(false));
}
