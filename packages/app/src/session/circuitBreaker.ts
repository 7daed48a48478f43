// Breakers that stop writes and queries to a session or an endpoint after repeated failures.
import { isUsbControlPath } from '@orlune/core';
import type { PageHidTarget } from './types.js';

export const BREAKER_FAILURE_THRESHOLD = 5;
export const BREAKER_COOLDOWN_MS = 5000;

export type Clock = () => number;

export interface CircuitBreakerOptions {
  threshold?: number;
  cooldownMs?: number;
  now?: Clock;
}

export class CircuitBreaker {
  failures = 0;
  openUntil = 0;
  readonly threshold: number;
  readonly cooldownMs: number;
  private readonly now: Clock;

  constructor(options: CircuitBreakerOptions = {}) {
    this.threshold = options.threshold ?? BREAKER_FAILURE_THRESHOLD;
    this.cooldownMs = options.cooldownMs ?? BREAKER_COOLDOWN_MS;
    this.now = options.now ?? Date.now;
  }

  isOpen(): boolean {
    if (this.openUntil === 0) return false;
    if (this.now() < this.openUntil) return true;
    // No half-open trial: the cool-down ends with a clean slate.
    this.reset();
    return false;
  }

  /** Answers true when this failure opened the breaker (or restarted its cool-down). */
  recordFailure(): boolean {
    this.failures += 1;
    if (this.failures >= this.threshold) {
      this.openUntil = this.now() + this.cooldownMs;
      return true;
    }
    return false;
  }

  recordSuccess(): void {
    this.reset();
  }

  reset(): void {
    this.failures = 0;
    this.openUntil = 0;
  }
}

export class SessionBreakers {
  private readonly bySession = new Map<string, CircuitBreaker>();
  constructor(private readonly now?: Clock) {}

  forSession(sessionId: string): CircuitBreaker {
    let breaker = this.bySession.get(sessionId);
    if (!breaker) {
      breaker = new CircuitBreaker({ now: this.now });
      this.bySession.set(sessionId, breaker);
    }
    return breaker;
  }

  get(sessionId: string): CircuitBreaker | undefined {
    return this.bySession.get(sessionId);
  }

  reset(sessionId: string): void {
    this.bySession.get(sessionId)?.reset();
  }

  remove(sessionId: string): void {
    this.bySession.delete(sessionId);
  }
}

/**
 * "path:<path>", else "<vid hex>:<pid hex>:<serial or anon>": sessions on one interface share a
 * breaker. A USB control path names an interface number that every device has, so it counts
 * only together with the device's ids.
 */
export function endpointKey(target: Partial<PageHidTarget>): string {
  const path = typeof target.path === 'string' ? target.path.trim() : '';
  if (path && !isUsbControlPath(path)) return `path:${path}`;
  const vid = ((Number(target.vendorId) || 0) >>> 0).toString(16);
  const pid = ((Number(target.productId) || 0) >>> 0).toString(16);
  const serial = typeof target.serialNumber === 'string' ? target.serialNumber.trim() : '';
  const device = `${vid}:${pid}:${serial || 'anon'}`;
  return path ? `${device}|${path}` : device;
}

export class EndpointBreakers {
  private readonly byKey = new Map<string, CircuitBreaker>();
  constructor(private readonly now?: Clock) {}

  forTarget(target: PageHidTarget): CircuitBreaker {
    const key = endpointKey(target);
    let breaker = this.byKey.get(key);
    if (!breaker) {
      breaker = new CircuitBreaker({ now: this.now });
      this.byKey.set(key, breaker);
    }
    return breaker;
  }

  get(target: PageHidTarget): CircuitBreaker | undefined {
    // Most endpoints never fail: with no breaker at all the key is not even built.
    return this.byKey.size === 0 ? undefined : this.byKey.get(endpointKey(target));
  }

  isOpen(target: PageHidTarget): boolean {
    return this.get(target)?.isOpen() ?? false;
  }

  /** A success leaves an endpoint as clean as one that never failed: its breaker goes. */
  recordSuccess(target: PageHidTarget): void {
    if (this.byKey.size > 0) this.byKey.delete(endpointKey(target));
  }

  reset(target: PageHidTarget): void {
    this.get(target)?.reset();
  }

  remove(target: PageHidTarget): void {
    this.byKey.delete(endpointKey(target));
  }
}
