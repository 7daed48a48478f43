// One listener of an owner's calls to the floor above it: the higher owner subscribes in the page
// root, and until it does (or once it has gone) the owner talks to the fall-back.
import type { Unsubscribe } from '@orlune/core/util';

export interface ListenerSlot<T> {
  /** The subscribed listener, else the fall-back. */
  readonly current: T;
  readonly bound: boolean;
  /** A second listener while one is subscribed is a wiring fault. */
  subscribe(listener: T): Unsubscribe;
  /** Forgets the listener (the owner is done with it). */
  clear(): void;
}

export function createListenerSlot<T>(fallback: T, name: string): ListenerSlot<T> {
  let listener: T | null = null;
  return {
    get current() {
      return listener ?? fallback;
    },
    get bound() {
      return listener !== null;
    },
    subscribe(next) {
      if (listener !== null) throw new Error(`${name} already has a listener`);
      listener = next;
      return () => {
        if (listener === next) listener = null;
      };
    },
    clear() {
      listener = null;
    },
  };
}
