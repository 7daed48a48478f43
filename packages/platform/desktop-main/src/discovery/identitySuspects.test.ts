/*
 * Checks how entries with the maker's name but a foreign vendor id are picked out, and how changes
 * in that set reach listeners and the log. The second group feeds whole enumerations to one
 * instance, whose remembered list decides whether the next call reports anything. The order of
 * calls within a test therefore matters, since each count builds on the calls before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createUsbIdentitySuspects, isSuspectEntry } from './identitySuspects.js';

describe('isSuspectEntry', () => {
  it.each([
    [{ vendorId: 0x5d27, product: 'orlune VRX5' }, false],
    [{ vendorId: 0x183a, product: 'orlune VR42' }, false],
    [{ vendorId: 0x183b, product: 'orlune VRX5' }, true],
    [{ vendorId: 0, product: 'orlune VRX5' }, false],
    [{ product: 'orlune VRX5' }, false],
    [{ vendorId: 0x5d26, product: 'MY ORLUNEMIC' }, true],
    [{ vendorId: 0x5d26, product: 'VRX5' }, true],
    [{ vendorId: 0x5d26, product: 'VRX52' }, false],
    [{ vendorId: 0x5d26, product: 'abvr42' }, false],
    [{ vendorId: 0x5d26, product: 'vr42-mic' }, true],
    [{ vendorId: 0x5d26, product: 'USB Audio', manufacturer: 'orlune' }, true],
    [{ vendorId: 0x5d26, product: 'USB Audio' }, false],
  ])('%j → %s', (entry, expected) => {
    expect(isSuspectEntry(entry)).toBe(expected);
  });
});

describe('markEnumeratedEntries', () => {
  // The spaces around the product are deliberate input: the expected records and warning hold the
  // trimmed text.
  const suspect = (path: string, productId = 0x0b42) => ({
    vendorId: 0x5d26,
    productId,
    product: ' orlune VRX5 ',
    path,
  });
  const genuine = { vendorId: 0x5d27, productId: 1, product: 'orlune VRX5', path: 'g' };

  it('reports changes only, follows the latest paths, and reports the way back to none', () => {
    const log = { warn: vi.fn() };
    const s = createUsbIdentitySuspects(log);
    const listener = vi.fn();
    s.onUsbIdentitySuspectChanged(listener);

    s.markEnumeratedEntries([genuine, suspect('p1'), suspect('p2', 0x0001)]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls[0]?.[0]).toEqual([
      { vendorId: 0x5d26, productId: 0x0b42, product: 'orlune VRX5', path: 'p1' },
      { vendorId: 0x5d26, productId: 1, product: 'orlune VRX5', path: 'p2' },
    ]);
    // Ids are printed in hex without padding, so 0x0b42 reads b42 and 0x0001 reads 1.
    expect(log.warn).toHaveBeenCalledWith(
      'usb identity suspect (dock / hub?): VID_5d26&PID_b42 orlune VRX5, VID_5d26&PID_1 orlune VRX5',
    );

    // Same suspects, other order and paths: no report, but the answer follows.
    s.markEnumeratedEntries([suspect('q2', 0x0001), suspect('q1')]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(s.getUsbIdentitySuspects().map((x) => x.path)).toEqual(['q2', 'q1']);

    // A value that is no array counts as an empty list. Going from two suspects to none is a
    // change, so listeners hear it, but the warning is written only for a non-empty list.
    s.markEnumeratedEntries('not a list');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener).toHaveBeenLastCalledWith([]);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('isolates a failing listener and hands out copies', () => {
    const log = { warn: vi.fn() };
    const s = createUsbIdentitySuspects(log);
    const second = vi.fn();
    s.onUsbIdentitySuspectChanged(() => {
      throw new Error('boom');
    });
    const off = s.onUsbIdentitySuspectChanged(second);
    // A non-function is not registered, yet the caller still gets an unsubscribe function it can
    // call.
    expect(s.onUsbIdentitySuspectChanged('nope' as never)).toBeTypeOf('function');
    s.markEnumeratedEntries([suspect('p')]);
    // The throwing listener was added first, so this call shows that the loop went on after the
    // error.
    expect(second).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith('usb identity suspect listener failed: boom');
    s.getUsbIdentitySuspects()[0]!.path = 'mutated';
    expect(s.getUsbIdentitySuspects()[0]?.path).toBe('p');
    off();
    // One suspect to none would be reported, so the count can stay at 1 only because off() removed
    // the listener.
    s.markEnumeratedEntries([]);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
