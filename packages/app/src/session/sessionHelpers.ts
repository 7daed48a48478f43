// Small page-wide helpers of the device sessions: list-poll sessions, transient failure
// reasons, the USB notice constants and model labels.
import type { DeviceEntry } from './deviceRecords.js';
import type { HidManager } from './hidManager.js';
import type { PageHidFailureReason } from './types.js';

export function listPollSessionId(entry: Pick<DeviceEntry, 'id'>): string {
  return `list-poll-${entry.id}`;
}

export function releaseListPollSession(entry: Pick<DeviceEntry, 'id' | 'target'>, manager: HidManager): void {
  try {
    const { bus } = manager;
    bus.unbindSession(listPollSessionId(entry));
    bus.resetEndpointCircuitBreaker(entry.target);
  } catch {
    // releasing is best effort
  }
}

/**
 * Failures that a dock or hub disturbing the device would cause, compared with the whole reason in
 * any case. "timeout" is the reason of bus operations of other subsystems that ran out of time.
 */
export const TRANSIENT_COMM_ERRORS: ReadonlySet<PageHidFailureReason | 'timeout'> = new Set([
  'mi00-set-failed',
  'mi01-set-failed',
  'mi03-set-failed',
  'mi04-set-failed',
  'mi05-set-failed',
  'no-read-endpoint',
  'no-device',
  'timeout',
  'read-query-failed',
] as const);

export function isTransientCommError(reason: unknown): boolean {
  const text = String(reason ?? '')
    .trim()
    .toLowerCase();
  return (TRANSIENT_COMM_ERRORS as ReadonlySet<string>).has(text);
}

export const USB_NOTICE_FAILURE_THRESHOLD = 3;
export const USB_NOTICE_FAILURE_WINDOW_MS = 3000;

export function formatDeviceModelLabel(text: unknown): string {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return '';
  const rest = trimmed.replace(/^orlune(\s+|$)/i, '').trim();
  return rest ? `orlune ${rest.toUpperCase()}` : 'orlune';
}
