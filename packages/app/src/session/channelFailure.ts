// Page-wide notice of failed channel calls; the USB connection notice reads it.
import type { HidTarget } from '@orlune/core';
import { Emitter, type Unsubscribe } from '@orlune/core/util';
import { hostFailureReason } from './hidRecords.js';
import type { PageHidFailureReason } from './types.js';

export interface ChannelFailureEvent {
  kind: 'write' | 'write-packets' | 'query';
  /** The host's reason; absent when its answer named none. */
  reason?: PageHidFailureReason;
  vendorId: number;
  productId: number;
  serialNumber?: string;
  path?: string;
}

export type ChannelFailureListener = (event: ChannelFailureEvent) => void;

/** Page-wide: every channel of the page reports here. */
const failures = new Emitter<{ failure: ChannelFailureEvent }>();

export function onChannelFailure(listener: ChannelFailureListener): Unsubscribe {
  return failures.on('failure', listener);
}

/** Every listener in insertion order; one listener's fault does not hide the failure from the others. */
export function emitChannelFailure(event: ChannelFailureEvent): void {
  failures.emit('failure', event);
}

/** A host answer that is not ok, reported with the target as it was sent to the host. */
export function reportChannelFailure(
  kind: ChannelFailureEvent['kind'],
  answer: unknown,
  target: HidTarget,
): void {
  const event: ChannelFailureEvent = { kind, vendorId: target.vendorId, productId: target.productId };
  const reason = hostFailureReason(answer);
  if (reason) event.reason = reason;
  if (target.serialNumber !== undefined) event.serialNumber = target.serialNumber;
  if (target.path !== undefined) event.path = target.path;
  emitChannelFailure(event);
}
