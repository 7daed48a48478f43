// Windows plug notifications: the main window's WM_DEVICECHANGE messages, with the window
// registered for the USB device and HID interface classes. The message callback only decodes the
// event and calls one handler; the platform watcher moves the work to a later turn.
import { errorMessage } from '@orlune/core';
import { hostLog } from '../logging.js';
import { isInvalidHandle } from '../hid/win32Hid.js';
import { loadFfiLayer } from '../native/ffiLayer.js';
import { loadUser32, type User32Library, type Win32Notify } from './win32Notify.js';

export const WM_DEVICECHANGE = 0x0219;
export const DBT_DEVNODES_CHANGED = 0x0007;
export const DBT_DEVICEARRIVAL = 0x8000;
export const DBT_DEVICEREMOVECOMPLETE = 0x8004;
export const DBT_DEVTYP_DEVICEINTERFACE = 0x00000005;
export const DEVICE_NOTIFY_WINDOW_HANDLE = 0x00000000;
export const DEV_BROADCAST_DEVICEINTERFACE_SIZE = 32;

export interface ClassGuid {
  data1: number;
  data2: number;
  data3: number;
  data4: readonly number[];
}

export const GUID_DEVINTERFACE_USB_DEVICE: ClassGuid = {
  data1: 0xa5dcbf10,
  data2: 0x6530,
  data3: 0x11d2,
  data4: [0x90, 0x1f, 0x00, 0xc0, 0x4f, 0xb9, 0x51, 0xed],
};
export const GUID_DEVINTERFACE_HID: ClassGuid = {
  data1: 0x4d1e55b2,
  data2: 0xf16f,
  data3: 0x11cf,
  data4: [0x88, 0xcb, 0x00, 0x11, 0x11, 0x00, 0x03, 0x00],
};
/** Registered in this order; the cleanup unregisters them in the same order. */
const NOTIFY_CLASSES: readonly ClassGuid[] = [GUID_DEVINTERFACE_USB_DEVICE, GUID_DEVINTERFACE_HID];

/** One DEV_BROADCAST_DEVICEINTERFACE_W record with an empty name; it only lives for the call. */
export function buildDeviceInterfaceFilter(guid: ClassGuid): Uint8Array {
  const bytes = new Uint8Array(DEV_BROADCAST_DEVICEINTERFACE_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, DEV_BROADCAST_DEVICEINTERFACE_SIZE, true);
  view.setUint32(4, DBT_DEVTYP_DEVICEINTERFACE, true);
  view.setUint32(8, 0, true);
  view.setUint32(12, guid.data1 >>> 0, true);
  view.setUint16(16, guid.data2, true);
  view.setUint16(18, guid.data3, true);
  bytes.set(guid.data4.slice(0, 8), 20);
  return bytes;
}

/** The event code: wParam's low 32 bits, unsigned, however wide wParam arrives. */
export function deviceChangeEventCode(wParam: Uint8Array | number | bigint): number {
  if (typeof wParam === 'bigint') return Number(BigInt.asUintN(32, wParam));
  if (typeof wParam === 'number') return wParam >>> 0;
  if (wParam.length < 4) return 0;
  return new DataView(wParam.buffer, wParam.byteOffset, wParam.byteLength).getUint32(0, true);
}

/** The window's native handle as a number (pointer-sized bytes, little-endian). */
export function nativeHandleValue(handle: Uint8Array | null | undefined): bigint | null {
  if (!handle || handle.length < 4) return null;
  const view = new DataView(handle.buffer, handle.byteOffset, handle.byteLength);
  return handle.length >= 8 ? view.getBigUint64(0, true) : BigInt(view.getUint32(0, true));
}

/** The main window as the notifications need it; the hook members are the desktop shell's. */
export interface NotifyWindow {
  isDestroyed(): boolean;
  hookWindowMessage?(message: number, callback: (wParam: Uint8Array, lParam: Uint8Array) => void): void;
  unhookWindowMessage?(message: number): void;
  getNativeWindowHandle?(): Uint8Array;
}

export interface WinDeviceNotifyHandlers {
  onTreeChange?: () => void;
  onRemove?: () => void;
}

/** Answers a cleanup that undoes every hook and registration it made, or null when nothing took. */
export type AttachWinDeviceNotify = (
  window: NotifyWindow | null | undefined,
  handlers: WinDeviceNotifyHandlers,
) => (() => void) | null;

export interface WinDeviceNotifyOptions {
  platform: NodeJS.Platform;
  /** Loads user32: null without the foreign-function layer; throws when the library fails to load. */
  loadUser32?: () => User32Library | null;
  log?: { warn(message: string): void };
}

const defaultLoadUser32 = (): User32Library | null => {
  const ffi = loadFfiLayer();
  return ffi ? loadUser32(ffi) : null;
};

function isLive(window: NotifyWindow | null | undefined): window is NotifyWindow {
  try {
    return !!window && !window.isDestroyed();
  } catch {
    return false;
  }
}

export function createWinDeviceNotify(options: WinDeviceNotifyOptions): {
  attachWinDeviceNotify: AttachWinDeviceNotify;
} {
  const log = options.log ?? hostLog;
  const load = options.loadUser32 ?? defaultLoadUser32;
  // Loaded on first need and kept; a failed load is tried again at the next attach.
  let user32: User32Library | null = null;

  function ensureUser32(): User32Library | null {
    if (user32) return user32;
    try {
      user32 = load();
    } catch (err) {
      log.warn(`user32 load failed: ${errorMessage(err)}`);
    }
    return user32;
  }

  function attachWinDeviceNotify(
    window: NotifyWindow | null | undefined,
    handlers: WinDeviceNotifyHandlers,
  ): (() => void) | null {
    if (options.platform !== 'win32' || !isLive(window)) return null;
    const lib = ensureUser32();
    if (!lib) return null;
    const cleanups: Array<() => void> = [];
    let detached = false;

    try {
      if (!window.hookWindowMessage) throw new Error('the desktop shell has no window-message hook');
      window.hookWindowMessage(WM_DEVICECHANGE, (wParam) => {
        if (detached) return;
        const code = deviceChangeEventCode(wParam);
        if (code === DBT_DEVICEREMOVECOMPLETE) handlers.onRemove?.();
        else if (code === DBT_DEVNODES_CHANGED || code === DBT_DEVICEARRIVAL) handlers.onTreeChange?.();
      });
      cleanups.push(() => window.unhookWindowMessage?.(WM_DEVICECHANGE));
    } catch (err) {
      log.warn(`window-message hook failed: ${errorMessage(err)}`);
    }

    for (const guid of NOTIFY_CLASSES) {
      if (!isLive(window)) break;
      const recipient = nativeHandleValue(window.getNativeWindowHandle?.());
      if (recipient === null) break;
      let fns: Win32Notify;
      let handle: bigint | null;
      try {
        fns = lib.bindNotify();
        handle = fns.registerDeviceNotification(
          recipient,
          buildDeviceInterfaceFilter(guid),
          DEVICE_NOTIFY_WINDOW_HANDLE,
        );
      } catch (err) {
        log.warn(`device notification registration failed: ${errorMessage(err)}`);
        continue;
      }
      // A refused registration is silent; the other class is still tried.
      if (handle === null || isInvalidHandle(handle)) continue;
      const registered = handle;
      cleanups.push(() => void fns.unregisterDeviceNotification(registered));
    }

    if (cleanups.length === 0) return null;
    return () => {
      detached = true;
      for (const undo of cleanups.splice(0)) {
        try {
          undo();
        } catch {
          // each removal stands alone; the rest still run
        }
      }
    };
  }

  return { attachWinDeviceNotify };
}
