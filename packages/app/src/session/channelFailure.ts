// Page-wide notice of failed channel calls; the USB connection notice reads it.
import { Emitter, type Unsubscribe } from '@orlune/core/util';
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
