// USB HID class control transfers on the default endpoint (macOS only). The transfers over the
// USB library come with the macOS work; until then this layer reports itself unavailable on
// every platform, which is exactly what Linux always answers, and the backends go on with the
// HID library.
import type { HidTarget } from '@orlune/core';

export type UsbControlFailure =
  | 'usb-unavailable'
  | 'missing-vid-pid'
  | 'usb-device-not-found'
  | 'claim-failed'
  | 'set-output-failed'
  | 'query-failed';

export type UsbSetOutputResult =
  | { ok: true; transport: 'mac-usb-setoutput'; ifaceNum: number; reportLength: number }
  | { ok: false; reason: UsbControlFailure; error?: string };

export type UsbQueryResult =
  | { ok: true; transport: 'mac-usb-setoutput-getinput'; ifaceNum: number; setLen: number; readLen: number; bytes: number[] }
  | { ok: false; reason: UsbControlFailure; error?: string; ifaceNum?: number };

export interface MacUsbHidControl {
  isAvailable(): boolean;
  setOutputReport(
    target: Partial<HidTarget>,
    packet: number[],
    length?: number,
    options?: { writePath?: string; reportId?: number },
  ): Promise<UsbSetOutputResult>;
  setOutputThenGetInputReport(
    target: Partial<HidTarget>,
    packet: number[],
    options?: { writePath?: string; reportId?: number; setLens?: number[]; readLens?: number[] },
  ): Promise<UsbQueryResult>;
  releaseAllSessions(): void;
}

/** A USB reply counts when A5 5A starts within its first 16 bytes. */
export const USB_FRAME_MARK_WINDOW = 16;

export function createMacUsbHidControl(_options: { platform: string }): MacUsbHidControl {
  const unavailable = { ok: false as const, reason: 'usb-unavailable' as const, error: 'usb library not loaded' };
  return {
    isAvailable: () => false,
    setOutputReport: async () => unavailable,
    setOutputThenGetInputReport: async () => unavailable,
    releaseAllSessions: () => {},
  };
}
