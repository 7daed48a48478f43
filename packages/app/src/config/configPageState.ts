// What every configuration page binds to: the device's state through the configuration device
// state, read rules with fixed defaults, write rules that never wait for the device, and the
// page's own loading overlay.
import { onMounted, shallowRef, toRef, watch, type Ref, type ShallowRef } from 'vue';
import { errorMessage } from '@orlune/core/util';
import type { DeviceController, DeviceState, SetOptions } from '../session/deviceController.js';
import { useConfigDeviceState, usePageInitialization } from '../session/devices/deviceProvider.js';

export const VOLUME_MIN = 0;
export const VOLUME_MAX = 100;

/** A volume from a control: clamped to 0..100; null for anything that is not a number. */
export function clampVolume(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return null;
  return Math.min(VOLUME_MAX, Math.max(VOLUME_MIN, n));
}

export const readSwitch = (state: DeviceState, feature: string): boolean => Boolean(state[feature]);

/** The first of the features the state holds, as a switch: for settings a model reports under two names. */
export function readSwitchOf(state: DeviceState, ...features: string[]): boolean {
  const present = features.find((f) => state[f] !== undefined && state[f] !== null);
  return present === undefined ? false : Boolean(state[present]);
}

export function readChoice(state: DeviceState, feature: string, fallback: string): string {
  const value = state[feature];
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

export function readVolume(state: DeviceState, feature: string): number {
  const n = Number(state[feature]);
  return state[feature] !== null && Number.isFinite(n) ? n : 0;
}

/**
 * What a page's memory of a device is kept under: the device list's id, made of the serial where
 * the device reports one, else of where it is plugged in; the session's own id without it.
 */
export const configDeviceKey = (device: Pick<DeviceController, 'session' | 'sessionId'>): string =>
  device.session?.device?.id || device.sessionId;

/** `F`: the features the page may write. */
export interface ConfigPageState<F extends string = string> {
  state: Readonly<ShallowRef<DeviceState>>;
  /** Writes without waiting; the outcome reaches the screen only through the state. */
  write(feature: F, value: unknown, options?: SetOptions): void;
  /** Writes only when the choice differs from the one shown. */
  writeChoice(feature: F, next: unknown, shown: string): void;
  writeVolume(feature: F, value: unknown): void;
  /** The same write, for callers that wait for it (tests, benchmarks). */
  writeNow(feature: F, value: unknown, options?: SetOptions): Promise<void>;
  lastError: Readonly<ShallowRef<string | null>>;
  clearError(): void;
}

export function useConfigPageState<F extends string = string>(
  device: Readonly<Ref<DeviceController | null | undefined>>,
): ConfigPageState<F> {
  const view = useConfigDeviceState(device);
  const lastError = shallowRef<string | null>(null);
  watch(view.lastError, (reason) => {
    if (reason !== null) lastError.value = reason;
  });

  // A write the protocol refuses throws; the controller has put the shown value back by then,
  // so all that is left is to keep the failure off the console as an unhandled rejection.
  const writeNow = async (feature: F, value: unknown, options?: SetOptions): Promise<void> => {
    try {
      await view.setFeature(feature, value, options);
    } catch (err) {
      lastError.value = errorMessage(err);
      console.warn('[config] write-refused', feature, lastError.value);
    }
  };
  const write = (feature: F, value: unknown, options?: SetOptions): void =>
    void writeNow(feature, value, options);

  return {
    state: view.state,
    write,
    writeNow,
    writeChoice(feature, next, shown) {
      if (next === undefined || next === null || next === '') return;
      if (String(next) === shown) return;
      write(feature, next);
    },
    writeVolume(feature, value) {
      const v = clampVolume(value);
      if (v !== null) write(feature, v);
    },
    lastError,
    clearError() {
      lastError.value = null;
      view.clearError();
    },
  };
}

/** The overlay of a page with the page-initialisation state: up until the mount refresh has ended. */
export function useRefreshOnMount(device: Readonly<Ref<DeviceController | null | undefined>>): {
  loading: Readonly<Ref<boolean>>;
} {
  const { initializing, finishLoading } = usePageInitialization(true);
  onMounted(async () => {
    try {
      await device.value?.refresh();
    } catch {
      // the state comes from the next poll instead
    }
    finishLoading();
  });
  return { loading: initializing };
}

/** The overlay of a page without it: up only until the page is mounted; no refresh. */
export function useMountedOverlay(): { loading: Readonly<Ref<boolean>> } {
  const loading = shallowRef(true);
  onMounted(() => {
    loading.value = false;
  });
  return { loading };
}

/** A model page's binding to its `device` input, with its loading overlay. */
export function useConfigPage<F extends string>(
  props: { device: DeviceController },
  options: { refreshOnMount: boolean },
) {
  const device = toRef(props, 'device');
  const config = useConfigPageState<F>(device);
  const { loading } = options.refreshOnMount ? useRefreshOnMount(device) : useMountedOverlay();
  return { ...config, loading };
}
