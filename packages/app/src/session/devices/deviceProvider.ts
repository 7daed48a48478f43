// The logic units through which screens reach the active device: the provider owns the active
// device's controller, screens read its state and write features through it.
import { getCurrentScope, onScopeDispose, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import type { Router } from 'vue-router';
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import { errorMessage } from '@orlune/core/util';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import type { DeviceController, DeviceState, SetOptions } from '../deviceController.js';
import type { DeviceSelection } from '../deviceRecords.js';
import type { HidManager } from '../hidManager.js';
import { usePageSession, type ConfigWriteGate } from '../pageSession.js';
import type { ProvidedDevice } from './deviceInjection.js';

export { deviceInjectionKey, useDevice, type ProvidedDevice } from './deviceInjection.js';

/** Held on the active controller while the route's meta turns device polling off. */
export const ROUTE_POLLING_PAUSE_REASON = 'route-polling-off';

/**
 * An explicit `false` is needed to turn polling off. A route whose meta has no `devicePolling` key
 * polls.
 */
export function routeAllowsDevicePolling(router: Router): boolean {
  return router.currentRoute.value.meta.devicePolling !== false;
}

export interface DeviceProviderOptions {
  router: Router;
  manager: () => HidManager;
  loadProtocol?: (code: string) => Promise<DeviceProtocol>;
  selection: Readonly<Ref<DeviceSelection | null>>;
}

/**
 * Each step swallows its own rejection, so the detach still runs when the stop fails and a caller
 * inside a `catch` doesn't throw again.
 */
async function discard(manager: HidManager, controller: DeviceController): Promise<void> {
  await controller.stop().catch(() => {});
  // A controller that never started still holds its attached session.
  await manager.sessions.detach(controller.sessionId).catch(() => {});
}

/** Owns the active device's controller: a newer selection always wins over one still loading. */
export function useDeviceProvider(options: DeviceProviderOptions): ProvidedDevice {
  const { router, manager, selection } = options;
  const loadProtocol = options.loadProtocol ?? loadProtocolByCode;
  const device = shallowRef<DeviceController | null>(null);
  // Number of the latest selection change or disposal. An attach takes its own number and compares
  // it after its awaits. If A takes 1 and B takes 2 while A's protocol is loading, A finds 1 !== 2
  // and returns before it creates a controller.
  let generation = 0;

  const attach = async (next: DeviceSelection | null): Promise<void> => {
    const own = ++generation;
    const previous = device.value;
    // Cleared before the first await, so screens drop the old controller at once instead of using
    // one that is stopping.
    device.value = null;
    // The stop runs alongside the protocol load. Its rejection is caught here, so a failed stop
    // can't block the next device.
    const stopping = previous ? previous.stop().catch(() => {}) : Promise.resolve();
    if (!next) return stopping;
    let controller: DeviceController | null = null;
    try {
      const protocol = await loadProtocol(next.code);
      await stopping;
      if (own !== generation) return;
      const hid = manager();
      controller = hid.createDevice(next, protocol);
      // Held before `start()`, so a controller started on a route without polling begins with the
      // pause in place.
      if (!routeAllowsDevicePolling(router)) controller.pauseUplinkPolling(ROUTE_POLLING_PAUSE_REASON);
      await controller.start();
      // The selection changed, or the scope ended, during the start. This controller was never
      // published, so nothing else will stop it or detach its session.
      if (own !== generation) return discard(hid, controller);
      device.value = controller;
    } catch (err) {
      // Still null when loading the protocol or creating the device failed; there is nothing to
      // discard then.
      if (controller) await discard(manager(), controller);
      // An outdated attach that fails must not clear the device a newer one has published.
      if (own === generation) device.value = null;
      console.warn('[device] attach-failed', errorMessage(err));
    }
  };

  watch(selection, (next) => void attach(next), { immediate: true });

  if (getCurrentScope()) {
    onScopeDispose(() => {
      // Makes an attach still in flight outdated, so it discards its controller instead of
      // publishing it after disposal.
      generation += 1;
      const current = device.value;
      device.value = null;
      if (current) void current.stop().catch(() => {});
    });
  }
  return { device };
}

export interface DeviceStateView {
  state: Readonly<ShallowRef<DeviceState>>;
  setFeature(feature: string, value: unknown, options?: SetOptions): Promise<void>;
  lastError: Readonly<ShallowRef<string | null>>;
  clearError(): void;
}

function errorText(reason: unknown): string {
  // An empty reason gets a fixed text, so `lastError` never holds an empty string after an error.
  // Other values are stringified: `new Error('x')` gives "Error: x".
  if (reason === undefined || reason === null || reason === '') return 'device-error';
  return typeof reason === 'string' ? reason : String(reason);
}

export function useDeviceState(
  deviceRef: Readonly<Ref<DeviceController | null | undefined>>,
): DeviceStateView {
  const state = shallowRef<DeviceState>({});
  const lastError = shallowRef<string | null>(null);

  watch(
    deviceRef,
    (controller, _old, onCleanup) => {
      if (!controller) {
        state.value = {};
        lastError.value = null;
        return;
      }
      const offState = controller.subscribe((next) => {
        // The ref is shallow, so screens update when the whole state object is replaced, not when
        // a field inside it changes.
        state.value = next;
      });
      const offError = controller.on('error', (reason) => {
        lastError.value = errorText(reason);
      });
      // Vue runs this before the next callback and when the watcher stops, so a replaced
      // controller can no longer write into these refs.
      onCleanup(() => {
        offState();
        offError();
      });
    },
    { immediate: true },
  );

  return {
    state,
    lastError,
    async setFeature(feature, value, options) {
      // Read at call time, so a write goes to the device active now. Without one it resolves and
      // does nothing.
      const device = deviceRef.value;
      if (options) await device?.set(feature, value, options);
      else await device?.set(feature, value);
    },
    clearError() {
      lastError.value = null;
    },
  };
}

/** The same, with every write asked of the configuration-write gate (the lighting lock) first. */
export function useConfigDeviceState(
  deviceRef: Readonly<Ref<DeviceController | null | undefined>>,
  owners?: { gate: ConfigWriteGate; active: Readonly<Ref<DeviceSelection | null>> },
): DeviceStateView {
  const base = useDeviceState(deviceRef);
  const { gate, active } = owners ?? pageGate();
  return {
    ...base,
    async setFeature(feature, value, options) {
      // The write is handed over as a callback, so it reaches the device only when the gate calls
      // it.
      await gate.writeFeature(feature, value, () => base.setFeature(feature, value, options), active.value);
    },
  };
}

function pageGate(): { gate: ConfigWriteGate; active: Readonly<Ref<DeviceSelection | null>> } {
  const session = usePageSession();
  return { gate: session.configWriteGate, active: session.selection.active };
}

export const PAGE_INITIALIZATION_MIN_MS = 150;

export interface PageInitializationOptions {
  minDurationMs?: number;
  now?: () => number;
}

/** Keeps a screen's loading overlay up for a minimum time, so it never flickers. */
export function usePageInitialization(initial = true, options: PageInitializationOptions = {}) {
  const now = options.now ?? Date.now;
  const minimum =
    typeof options.minDurationMs === 'number'
      ? Math.max(0, options.minDurationMs)
      : PAGE_INITIALIZATION_MIN_MS;
  const initializing = shallowRef(initial);
  let startedAt: number | null = initial ? now() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  if (getCurrentScope()) onScopeDispose(cancel);
  return {
    initializing,
    startLoading() {
      // Drops a hide still pending from an earlier finish, which would otherwise take down the
      // overlay of this new load.
      cancel();
      startedAt = now();
      initializing.value = true;
    },
    finishLoading() {
      cancel();
      // A load that was never started counts as infinitely long, so the overlay goes down at once.
      const elapsed = startedAt === null ? Infinity : now() - startedAt;
      // With the default of 150, finishing after 40 ms leaves the overlay up for 110 more, and
      // finishing after 200 ms hides it immediately.
      if (elapsed > minimum) {
        initializing.value = false;
        return;
      }
      timer = setTimeout(() => {
        timer = undefined;
        initializing.value = false;
      }, minimum - elapsed);
    },
  };
}
