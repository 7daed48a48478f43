// user32's device-notification pair as the host binds it. The only code that touches the real
// library; tests put a recorder of their own behind the same shape.
import { pointerAddress, type FfiLayer } from '../native/ffiLayer.js';

export const USER32_LIBRARY = 'user32.dll';
const STDCALL = '__stdcall';

export interface Win32Notify {
  /** The notification handle, or null when the system answered none. */
  registerDeviceNotification(recipient: bigint, filter: Uint8Array, flags: number): bigint | null;
  unregisterDeviceNotification(handle: bigint): boolean;
}

/** A loaded user32; the two functions are bound for each registration. */
export interface User32Library {
  bindNotify(): Win32Notify;
}

/** Loads user32; throws when it is missing. */
export function loadUser32(ffi: FfiLayer, library: string = USER32_LIBRARY): User32Library {
  const lib = ffi.load(library);
  return {
    bindNotify() {
      const register = lib.func(STDCALL, 'RegisterDeviceNotificationW', 'void *', [
        'void *',
        'void *',
        'uint32',
      ]);
      const unregister = lib.func(STDCALL, 'UnregisterDeviceNotification', 'bool', ['void *']);
      return {
        registerDeviceNotification: (recipient, filter, flags) =>
          pointerAddress(ffi, register(recipient, filter, flags)),
        unregisterDeviceNotification: (handle) => Boolean(unregister(handle)),
      };
    },
  };
}
