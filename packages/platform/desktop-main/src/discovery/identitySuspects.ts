// Interfaces that carry the maker's name but an altered vendor id (a dock or hub rewrote it).
// They never enter the device list; the page only tells the user to plug in directly. The test
// is narrow on purpose: the notice appears unasked, so a miss beats a false alarm.
import type { Unsubscribe, UsbIdentitySuspect } from '@orlune/core';
import { errorMessage } from '@orlune/core';
import { hostLog } from '../logging.js';
import { isUsbIdentitySuspect, ORLUNE_NAME_RE } from './modelRegistry.js';

export { ORLUNE_NAME_RE };

export type SuspectListener = (suspects: UsbIdentitySuspect[]) => void;

interface RawEntry {
  vendorId?: unknown;
  productId?: unknown;
  product?: unknown;
  manufacturer?: unknown;
  path?: unknown;
}

function idNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function str(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function isSuspectEntry(entry: unknown): boolean {
  return isUsbIdentitySuspect(entry as RawEntry | null | undefined);
}

function toSuspect(e: RawEntry): UsbIdentitySuspect {
  return {
    vendorId: idNumber(e.vendorId),
    productId: idNumber(e.productId),
    product: str(e.product).trim(),
    path: str(e.path),
  };
}

const hex = (n: number): string => (n >>> 0).toString(16);

function fingerprint(list: readonly UsbIdentitySuspect[]): string {
  return list
    .map((s) => `${hex(s.vendorId)}:${hex(s.productId)}`)
    .sort()
    .join(',');
}

export interface IdentitySuspectLogger {
  warn(message: string): void;
}

export interface UsbIdentitySuspects {
  markEnumeratedEntries(rawEntries: unknown): void;
  getUsbIdentitySuspects(): UsbIdentitySuspect[];
  onUsbIdentitySuspectChanged(listener: SuspectListener): Unsubscribe;
}

export function createUsbIdentitySuspects(log: IdentitySuspectLogger = hostLog): UsbIdentitySuspects {
  let current: UsbIdentitySuspect[] = [];
  const listeners = new Set<SuspectListener>();

  return {
    markEnumeratedEntries(rawEntries) {
      const list = Array.isArray(rawEntries) ? rawEntries : [];
      const next = list.filter(isSuspectEntry).map((e) => toSuspect(e as RawEntry));
      const changed = fingerprint(next) !== fingerprint(current);
      // Paths and names follow the latest enumeration even when nothing is reported.
      current = next;
      if (!changed) return;
      if (next.length > 0) {
        const texts = next.map((s) => `VID_${hex(s.vendorId)}&PID_${hex(s.productId)} ${s.product}`);
        log.warn(`usb identity suspect (dock / hub?): ${texts.join(', ')}`);
      }
      for (const listener of [...listeners]) {
        try {
          listener(next.map((s) => ({ ...s })));
        } catch (err) {
          log.warn(`usb identity suspect listener failed: ${errorMessage(err)}`);
        }
      }
    },
    getUsbIdentitySuspects() {
      return current.map((s) => ({ ...s }));
    },
    onUsbIdentitySuspectChanged(listener) {
      if (typeof listener !== 'function') return () => {};
      // A wrapper per subscription, so subscribing the same function twice gives two calls.
      const entry: SuspectListener = (s) => listener(s);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

/** The host process's one instance; the HID enumeration feeds it. */
