// Opens, once per run, the notice that a dock or hub may be disturbing the device.
import type { OrluneHidBridge, UsbIdentitySuspect } from '@orlune/core';
import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import { fetchUsbIdentitySuspects, subscribeUsbIdentitySuspects } from './bridgeWrappers.js';
import { onChannelFailure, type ChannelFailureEvent } from './channelFailure.js';
import {
  USB_NOTICE_FAILURE_THRESHOLD,
  USB_NOTICE_FAILURE_WINDOW_MS,
  formatDeviceModelLabel,
  isTransientCommError,
} from './sessionHelpers.js';

/** Once the USB connection notice has opened it never opens again in the page's run. */
export interface UsbNoticeLatch {
  readonly shown: boolean;
  markShown(): void;
}

export function createUsbNoticeLatch(): UsbNoticeLatch {
  let shown = false;
  return {
    get shown() {
      return shown;
    },
    markShown: () => {
      shown = true;
    },
  };
}

export interface UsbConnectionNotice {
  open: Ref<boolean>;
  modelLabel: Ref<string>;
  dismiss: () => void;
}

export interface UsbConnectionNoticeOptions {
  now?: () => number;
  activeDeviceCode?: () => string | undefined;
  /** The page's latch (one of its own where none is handed in). */
  latch?: UsbNoticeLatch;
  /** The HID bridge the host's suspects come over; none outside the desktop shell. */
  hid?: OrluneHidBridge;
}

export function useUsbConnectionNotice(options: UsbConnectionNoticeOptions = {}): UsbConnectionNotice {
  const now = options.now ?? Date.now;
  const activeDeviceCode = options.activeDeviceCode ?? (() => undefined);
  const latch = options.latch ?? createUsbNoticeLatch();
  const open = ref(false);
  const modelLabel = ref('');
  let failureTimes: number[] = [];
  let listening = false;
  const stops: Array<() => void> = [];

  const show = (label: string) => {
    if (latch.shown) return;
    latch.markShown();
    modelLabel.value = label;
    open.value = true;
  };

  const onSuspects = (suspects: UsbIdentitySuspect[]) => {
    if (latch.shown) return;
    const [first] = suspects;
    if (first) show(formatDeviceModelLabel(first.product));
  };

  const onFailure = (event: ChannelFailureEvent) => {
    if (latch.shown || !isTransientCommError(event.reason)) return;
    const at = now();
    failureTimes = failureTimes.filter((time) => at - time < USB_NOTICE_FAILURE_WINDOW_MS);
    failureTimes.push(at);
    if (failureTimes.length < USB_NOTICE_FAILURE_THRESHOLD) return;
    failureTimes = [];
    show(formatDeviceModelLabel(activeDeviceCode() ?? ''));
  };

  onMounted(() => {
    listening = true;
    // A late answer must not use up the run's one notice on a screen that is gone.
    void fetchUsbIdentitySuspects(options.hid).then(
      (suspects) => {
        if (listening) onSuspects(suspects);
      },
      () => {},
    );
    stops.push(subscribeUsbIdentitySuspects(options.hid, onSuspects), onChannelFailure(onFailure));
  });

  onUnmounted(() => {
    listening = false;
    for (const stop of stops.splice(0)) stop();
  });

  return {
    open,
    modelLabel,
    dismiss: () => {
      open.value = false;
    },
  };
}
