// Small page-wide helpers of the device sessions: list-poll sessions, transient failure
// reasons, the USB notice constants and model labels.
import type { DeviceEntry } from './deviceRecords.js';
import { getHidManager } from './hidManager.js';

export function listPollSessionId(entry: Pick<DeviceEntry, 'id'>): string {
  return `list-poll-${entry.id}`;
}

export function releaseListPollSession(entry: Pick<DeviceEntry, 'id' | 'target'>): void {
  try {
    const { bus } = getHidManager();
    bus.unbindSession(listPollSessionId(entry));
    bus.resetEndpointCircuitBreaker(entry.target);
  } catch {
    // releasing is best effort
  }
}

export const TRANSIENT_COMM_ERRORS: readonly RegExp[] = [
  /^mi0\d-set-failed$/i,
  /^no-read-endpoint$/i,
  /^no-device$/i,
  /^timeout$/i,
  /^read-query-failed$/i,
];

export function isTransientCommError(reason: unknown): boolean {
  const text = String(reason ?? '').trim();
  if (!text) return false;
  return TRANSIENT_COMM_ERRORS.some((pattern) => pattern.test(text));
}

export const USB_NOTICE_FAILURE_THRESHOLD = 3;
export const USB_NOTICE_FAILURE_WINDOW_MS = 3000;

/** Page-wide: once the USB connection notice has opened it never opens again in this run. */
export let usbNoticeShown = false;

export function markUsbNoticeShown(): void {
  usbNoticeShown = true;
}

export function formatDeviceModelLabel(text: unknown): string {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return '';
  const rest = trimmed.replace(/^orlune(\s+|$)/i, '').trim();
  return rest ? `orlune ${rest.toUpperCase()}` : 'orlune';
}
