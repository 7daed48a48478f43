// Stand-in for the keyboard companion helpers until the shell's module lands: recognise the RJ9
// keyboard and the target of its 2.4 GHz link, and reach its lighting bridge.
import type { OrluneRj9Bridge } from '@orlune/core';
import { RJ9_RECEIVER_PRODUCT_IDS } from '@orlune/core/productIds';
import type { PageHidTarget } from '../session/types.js';
import { pageScope } from '../session/bridgeWrappers.js';

export function isRj9ReceiverProductId(productId: unknown): boolean {
  const pid = typeof productId === 'number' && Number.isFinite(productId) ? productId & 0xffff : 0;
  return RJ9_RECEIVER_PRODUCT_IDS.includes(pid);
}

export function isRj9Code(code: unknown): boolean {
  const key = typeof code === 'string' ? code.replace(/\s+/g, '').toUpperCase() : '';
  return key.startsWith('RJ9');
}

interface Rj9Candidate {
  code?: string;
  connectionType?: string;
  target?: PageHidTarget;
  wirelessCompanion?: PageHidTarget;
}

/** The target through which the RJ9's 2.4 GHz status is read, or null. */
export function rj9WirelessTarget(device: Rj9Candidate | null | undefined): PageHidTarget | null {
  if (!device || !isRj9Code(device.code)) return null;
  if (device.connectionType === 'wireless') return device.target ?? null;
  if (device.wirelessCompanion) return device.wirelessCompanion;
  return device.target && isRj9ReceiverProductId(device.target.productId) ? device.target : null;
}

export function hasRj9WirelessTarget(device: Rj9Candidate | null | undefined): boolean {
  return rj9WirelessTarget(device) !== null;
}

export function rj9Bridge(): OrluneRj9Bridge | null {
  return pageScope().orluneRj9 ?? null;
}

let compatible: Promise<boolean> | null = null;

/** Asked once per page and kept, also when false. */
export function isRj9BridgeCompatible(): Promise<boolean> {
  compatible ??= (async () => {
    const bridge = rj9Bridge();
    if (typeof bridge?.getStatus !== 'function') return false;
    try {
      const status = await bridge.getStatus();
      return Boolean((status as { compatible?: unknown }).compatible);
    } catch {
      return false;
    }
  })();
  return compatible;
}
