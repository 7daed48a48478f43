// A toast that hides itself after its time; a new message replaces the shown one.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue';
import { RESET_TOAST_MS } from './factoryReset.js';

/**
 * Keeps one message with its tone visible until the duration passes, hide is called or the owning
 * component unmounts; blank text is ignored and leaves a shown toast alone.
 */
export function useTimedToast(duration = RESET_TOAST_MS) {
  const visible = ref(false);
  const message = ref('');
  const tone = ref<'success' | 'error'>('success');
  let timer: ReturnType<typeof setTimeout> | null = null;

  function hide(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    visible.value = false;
  }

  function show(text: string, nextTone: 'success' | 'error' = 'success'): void {
    if (!text.trim()) return;
    message.value = text;
    tone.value = nextTone;
    visible.value = true;
    // Otherwise the earlier message's timer would hide the new one too soon.
    if (timer) clearTimeout(timer);
    timer = setTimeout(hide, duration);
  }

  if (getCurrentInstance()) onBeforeUnmount(hide);
  return { visible, message, tone, show, hide };
}
