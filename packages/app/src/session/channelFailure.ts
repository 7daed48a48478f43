// Page-wide notice of failed channel calls; the USB connection notice reads it.
import { callListeners } from '@orlune/core/util';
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

const listeners = new Set<ChannelFailureListener>();

export function onChannelFailure(listener: ChannelFailureListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitChannelFailure(event: ChannelFailureEvent): void {
  // one listener's fault must not hide the failure from the others
  callListeners(listeners, event);
}
