// user32's device-notification pair behind the host's adapter: it records every registration
// (recipient, filter bytes, flags) and unregistration, and can refuse a class or fail to load.
import type { User32Library } from '@orlune/desktop-main/deviceWatcher/win32Notify';

export const USB_DEVICE_CLASS_DATA1 = 0xa5dcbf10;
export const HID_CLASS_DATA1 = 0x4d1e55b2;

/** WM_DEVICECHANGE and its event codes, as the system sends them. */
export const DEVICE_CHANGE = {
  message: 0x0219,
  nodesChanged: 0x0007,
  arrival: 0x8000,
  queryRemove: 0x8001,
  removeComplete: 0x8004,
} as const;

export interface Registration {
  recipient: bigint;
  filter: Uint8Array;
  flags: number;
  /** Data1 of the filter's class GUID. */
  classData1: number;
  handle: bigint | null;
}

export class FakeUser32 {
  /** The next this many loads throw. */
  failLoads = 0;
  loads = 0;
  binds = 0;
  /** What RegisterDeviceNotificationW answers per class (Data1); a fresh handle when absent. */
  readonly answers = new Map<number, bigint | null>();
  readonly registrations: Registration[] = [];
  readonly unregistered: bigint[] = [];
  private nextHandle = 0x5000n;

  /** Live registrations: made and not undone. */
  get live(): Registration[] {
    return this.registrations.filter((r) => r.handle !== null && !this.unregistered.includes(r.handle));
  }

  readonly load = (): User32Library => {
    this.loads += 1;
    if (this.failLoads > 0) {
      this.failLoads -= 1;
      throw new Error('Failed to load shared library: user32.dll');
    }
    return {
      bindNotify: () => {
        this.binds += 1;
        return {
          registerDeviceNotification: (recipient, filter, flags) => {
            const classData1 = new DataView(filter.buffer, filter.byteOffset, filter.byteLength).getUint32(
              12,
              true,
            );
            const handle = this.answers.has(classData1) ? this.answers.get(classData1)! : this.nextHandle++;
            this.registrations.push({
              recipient,
              filter: Uint8Array.from(filter),
              flags,
              classData1,
              handle,
            });
            return handle;
          },
          unregisterDeviceNotification: (handle) => {
            this.unregistered.push(handle);
            return true;
          },
        };
      },
    };
  };
}
