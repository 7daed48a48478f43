// Before a flash the user is asked to unplug the other devices, unless the flashing tool can
// address the active one by its USB port. The kept action runs on confirm or once the others go.
import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { DeviceEntry } from '../session/devices/discovery.js';
import { usePageSession } from '../session/pageSession.js';

/**
 * Holds back an action that must not run while more than one device is connected.
 * requireSingleDevice runs it at once when no other device is listed or the bypass answers true;
 * otherwise it keeps the action and opens the question. From there confirm runs it, cancel drops
 * it, and a watcher on the other-device count settles the question when that count falls to zero.
 * The kept action and the open flag change together.
 */
export type GuardAction = () => unknown;

export interface SingleDeviceGuardOptions {
  autoProceed?: boolean;
  bypassWhen?: () => boolean | Promise<boolean>;
  /** The discovered devices and the active id (the page's own by default). */
  devices?: Readonly<Ref<readonly Pick<DeviceEntry, 'id'>[]>>;
  activeId?: () => string | null | undefined;
}

export interface SingleDeviceGuard {
  open: Ref<boolean>;
  otherDeviceCount: ComputedRef<number>;
  hasOtherDevices: ComputedRef<boolean>;
  requireSingleDevice(action: GuardAction): Promise<'ran' | 'deferred'>;
  confirm(): void;
  cancel(): void;
}

export function otherDeviceCountOf(
  devices: readonly Pick<DeviceEntry, 'id'>[],
  activeId: string | null | undefined,
): number {
  if (activeId && devices.some((d) => d.id === activeId)) return devices.length - 1;
  // The floor matters for an empty list, which gives 0 instead of -1.
  return Math.max(0, devices.length - 1);
}

export function useSingleDeviceGuard(options: SingleDeviceGuardOptions = {}): SingleDeviceGuard {
  const autoProceed = options.autoProceed ?? true;
  // The page session is needed unless both the list and the active id are handed in.
  const session = options.devices && options.activeId ? null : usePageSession();
  const devices = options.devices ?? session!.devices.devices;
  const activeId = options.activeId ?? (() => session!.selection.active.value?.id ?? null);
  const open = ref(false);
  let deferred: GuardAction | null = null;

  const otherDeviceCount = computed(() => otherDeviceCountOf(devices.value, activeId()));
  const hasOtherDevices = computed(() => otherDeviceCount.value > 0);

  function cancel(): void {
    deferred = null;
    open.value = false;
  }

  function confirm(): void {
    // Taken out before the state is cleared, so the action runs once and may itself ask the guard
    // again.
    const action = deferred;
    deferred = null;
    open.value = false;
    void action?.();
  }

  async function bypassed(): Promise<boolean> {
    try {
      return options.bypassWhen ? (await options.bypassWhen()) === true : false;
    } catch {
      return false;
    }
  }

  async function requireSingleDevice(action: GuardAction): Promise<'ran' | 'deferred'> {
    if (!hasOtherDevices.value || (await bypassed())) {
      // Not awaited: 'ran' means started, not finished.
      void action();
      return 'ran';
    }
    deferred = action;
    open.value = true;
    return 'deferred';
  }

  watch(otherDeviceCount, (count) => {
    if (!open.value || count > 0) return;
    // With no active device left there is nothing to act on, so the action is dropped.
    if (!activeId() || !autoProceed) cancel();
    else confirm();
  });

  if (getCurrentInstance()) onBeforeUnmount(cancel);
  return { open, otherDeviceCount, hasOtherDevices, requireSingleDevice, confirm, cancel };
}
