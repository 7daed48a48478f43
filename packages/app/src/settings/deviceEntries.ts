// The screens behind the mandatory firmware gate, and the page's count of entries into them from
// the device list or home.
import { ref, type Ref } from 'vue';
import type { Router } from 'vue-router';

export const FIRMWARE_GATED_PATHS = Object.freeze([
  '/device/config',
  '/device/eq-pre',
  '/device/light-control',
  '/device/other-settings',
]);
export const DEVICE_ENTRY_SOURCE_PATHS = Object.freeze(['/', '/devices']);

export function isFirmwareGatedPath(path: unknown): boolean {
  const p = String(path ?? '');
  return FIRMWARE_GATED_PATHS.some((g) => p === g || p.startsWith(`${g}/`));
}

/** Counts every navigation from the device list (or home) into a gated screen. */
export interface DeviceEntryCounter {
  readonly count: Readonly<Ref<number>>;
  /** Counts on `router`'s navigations; the answer stops counting. */
  install(router: Router): () => void;
}

export function createDeviceEntryCounter(): DeviceEntryCounter {
  const count = ref(0);
  return {
    count,
    install: (router) =>
      router.afterEach((to, from, failure) => {
        if (failure) return;
        if (DEVICE_ENTRY_SOURCE_PATHS.includes(from.path) && isFirmwareGatedPath(to.path)) count.value += 1;
      }),
  };
}
