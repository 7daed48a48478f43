// The RJ9 keyboard's companion helpers: recognising it and its 2.4 GHz receiver, the target its
// wireless status is read through, the host's keyboard lighting bridge and its LED layout.
import type { OrluneRj9Bridge } from '@orlune/core';
import { RJ9_RECEIVER_PRODUCT_IDS } from '@orlune/core/productIds';
import type { PageHidTarget } from '../types.js';

export { RJ9_RECEIVER_PRODUCT_IDS };
export { listPollSessionId, releaseListPollSession } from '../sessionHelpers.js';

export const RJ9_LED_COUNT = 82;
/** Centre of the angle-based effects in key-layout coordinates scaled to 0..1. */
export const RJ9_LED_CENTER: Readonly<{ x: number; y: number }> = Object.freeze({ x: 0.5, y: 0.54 });
export const RJ9_STRIPE_COLUMNS = 21;
/** 32 frames over the 3060 ms of one stripeChange pass on the RJ9. */
export const RJ9_STRIPE_CHANGE_FRAME_MS = 3060 / 32;
/** 60 frames over the 3630 ms of one stripeForward pass on the RJ9. */
export const RJ9_STRIPE_FORWARD_FRAME_MS = 3630 / 60;

export interface Rj9DeviceLike {
  code?: string | null;
  connectionType?: string | null;
  target?: PageHidTarget | null;
  wirelessCompanion?: PageHidTarget | null;
}

export function isRj9ReceiverProductId(productId: unknown): boolean {
  const id = (Number(productId) || 0) & 0xffff;
  return RJ9_RECEIVER_PRODUCT_IDS.includes(id);
}

export function isRj9Code(code: unknown): boolean {
  return String(code ?? '')
    .toUpperCase()
    .replace(/\s+/g, '')
    .startsWith('RJ9');
}

export function rj9WirelessTarget(device: Rj9DeviceLike | null | undefined): PageHidTarget | null {
  if (
    !device ||
    !String(device.code ?? '')
      .toUpperCase()
      .startsWith('RJ9')
  )
    return null;
  if (device.connectionType === 'wireless') return device.target ?? null;
  if (device.wirelessCompanion) return device.wirelessCompanion;
  if (device.target && isRj9ReceiverProductId(device.target.productId)) return device.target;
  return null;
}

export function hasRj9WirelessTarget(device: Rj9DeviceLike | null | undefined): boolean {
  return rj9WirelessTarget(device) !== null;
}

/**
 * The keyboard bridge, and whether it can report batteries: asked once, then known for the page's
 * life.
 */
export interface Rj9Compatibility {
  bridge(): OrluneRj9Bridge | null;
  isCompatible(): Promise<boolean>;
}

export function createRj9Compatibility(bridge: () => OrluneRj9Bridge | null): Rj9Compatibility {
  let answer: Promise<boolean> | null = null;
  const ask = async (): Promise<boolean> => {
    const found = bridge();
    if (!found?.getStatus) return false;
    try {
      const status = await found.getStatus();
      return Boolean((status as { compatible?: unknown }).compatible);
    } catch {
      return false;
    }
  };
  return {
    bridge,
    isCompatible: () => (answer ??= ask()),
  };
}
