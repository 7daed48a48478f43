// Slide index with wrap-around and a repeating timer that advances it.
import { getCurrentInstance, onBeforeUnmount, ref, watch } from 'vue';

/**
 * `count` is a getter so that each tick and the watcher see the current list length. No timer runs
 * until the caller starts it, moves the index or changes the count.
 */
export function useCarouselAutoplay(count: () => number, intervalMs = 5000) {
  const index = ref(0);
  const enabled = ref(true);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stopAutoplay(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }
  function startAutoplay(): void {
    // Clears a running timer first, so repeated starts never leave two intervals advancing the
    // index.
    stopAutoplay();
    if (!enabled.value || count() <= 1) return;
    timer = setInterval(() => {
      const n = count();
      if (n > 0) index.value = (index.value + 1) % n;
    }, intervalMs);
  }
  const restartAutoplay = (): void => {
    if (enabled.value) startAutoplay();
  };
  function step(by: number): void {
    const n = count();
    if (n === 0) return;
    // Adding `n` keeps the left side from going negative, since `%` keeps the sign: -1 % 3 is -1,
    // but (0 - 1 + 3) % 3 is 2.
    index.value = (index.value + by + n) % n;
    // Gives the chosen slide a full interval; while paused, `enabled` is false and no timer
    // starts.
    restartAutoplay();
  }
  // Takes the index as given, without wrapping, so the caller must pass one below the count.
  function goTo(i: number): void {
    index.value = i;
    restartAutoplay();
  }
  function pauseAutoplay(): void {
    enabled.value = false;
    stopAutoplay();
  }
  function resumeAutoplay(): void {
    enabled.value = true;
    startAutoplay();
  }

  watch(count, (n) => {
    // A list cut from three slides to two while on index 2 goes back to the first slide.
    if (index.value >= n) index.value = 0;
    restartAutoplay();
  });
  if (getCurrentInstance()) onBeforeUnmount(stopAutoplay);
  return {
    index,
    enabled,
    prev: () => step(-1),
    next: () => step(1),
    goTo,
    startAutoplay,
    stopAutoplay,
    pauseAutoplay,
    resumeAutoplay,
    restartAutoplay,
  };
}

/** Minutes and two-digit seconds of the whole seconds; "0:00" for what is not a time. */
export function formatMediaTime(seconds: unknown): string {
  // 75.4 becomes 75 and shows as 1:15; negative, infinite and non-number input counts as 0.
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
