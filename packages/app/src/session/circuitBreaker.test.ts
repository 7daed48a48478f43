/*
 * Drives one breaker through failures, successes and its cool-down, then checks which targets
 * share a breaker. Time is faked and starts at 0, so moving the timers ends a cool-down without
 * real waiting. The key is tested first as plain text through endpointKey, then through
 * EndpointBreakers, where a shared key shows as the same breaker object or as state that both
 * targets see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CircuitBreaker, EndpointBreakers, endpointKey } from './circuitBreaker.js';

beforeEach(() => {
  // A breaker picks up Date.now in its constructor, so the fake clock must be in place before a
  // test builds one.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CircuitBreaker', () => {
  it('needs five new failures after a success', () => {
    const breaker = new CircuitBreaker();
    for (let i = 0; i < 4; i += 1) expect(breaker.recordFailure()).toBe(false);
    breaker.recordSuccess();
    for (let i = 0; i < 4; i += 1) breaker.recordFailure();
    // The success dropped the first four failures: the count is 4 here, not 8.
    expect(breaker.isOpen()).toBe(false);
    expect(breaker.recordFailure()).toBe(true);
    expect(breaker.isOpen()).toBe(true);
  });

  it('restarts the cool-down on every failure above the threshold', () => {
    const breaker = new CircuitBreaker();
    for (let i = 0; i < 5; i += 1) breaker.recordFailure();
    vi.advanceTimersByTime(3000);
    // The sixth failure, at 3000, moves the end from 5000 to 8000: still open at 7999, closed at
    // 8000.
    expect(breaker.recordFailure()).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(breaker.isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    // This call also does the reset, so the count must be read after it.
    expect(breaker.isOpen()).toBe(false);
    // No half-open trial: the closed breaker starts from zero.
    expect(breaker.failures).toBe(0);
    expect(breaker.recordFailure()).toBe(false);
  });
});

describe('endpointKey', () => {
  it.each([
    [{ vendorId: 0x5d27, productId: 0x10, path: '  /dev/hidraw3 ' }, 'path:/dev/hidraw3'],
    [{ vendorId: 0x5d27, productId: 0x10, serialNumber: ' AB1 ' }, '5d27:10:AB1'],
    [{ vendorId: 0x5d27, path: '   ' } as never, '5d27:0:anon'],
    [{ vendorId: 0x0001, productId: 0x00ff, serialNumber: '' }, '1:ff:anon'],
    [{ vendorId: 0x5d27, productId: 0x10, serialNumber: 'AB1', path: 'usb:if4' }, '5d27:10:AB1|usb:if4'],
  ])('%o gives %s', (target, key) => {
    expect(endpointKey(target)).toBe(key);
  });

  it('two targets on one path share one breaker', () => {
    const breakers = new EndpointBreakers();
    // Both keys are "path:/p"; the serial plays no part.
    const a = breakers.forTarget({ vendorId: 1, productId: 2, serialNumber: 'x', path: '/p' });
    const b = breakers.forTarget({ vendorId: 1, productId: 2, path: '/p' });
    expect(a).toBe(b);
  });

  it('a success on a path clears the breaker its other targets share; failures count from one again', () => {
    const breakers = new EndpointBreakers();
    const a = { vendorId: 1, productId: 2, serialNumber: 'x', path: '/p' };
    const b = { vendorId: 1, productId: 2, path: '/p' };
    for (let i = 0; i < 5; i += 1) breakers.forTarget(a).recordFailure();
    expect(breakers.isOpen(b)).toBe(true);
    breakers.recordSuccess(b);
    expect(breakers.isOpen(a)).toBe(false);
    // The success deleted the entry, so the first call here builds a new breaker and the other
    // four find it.
    const opened = Array.from({ length: 5 }, () => breakers.forTarget(a).recordFailure());
    expect(opened).toEqual([false, false, false, false, true]);
    expect(breakers.isOpen(b)).toBe(true);
  });

  it('two devices answered on one USB interface keep their own breakers', () => {
    const breakers = new EndpointBreakers();
    // The keys differ by serial: "1:2:x|usb:if4" and "1:2:y|usb:if4".
    const a = breakers.forTarget({ vendorId: 1, productId: 2, serialNumber: 'x', path: 'usb:if4' });
    const b = breakers.forTarget({ vendorId: 1, productId: 2, serialNumber: 'y', path: 'usb:if4' });
    expect(a).not.toBe(b);
  });
});
