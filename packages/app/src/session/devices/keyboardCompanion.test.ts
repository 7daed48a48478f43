/*
 * Checks how RJ9 entries are recognised and which HID target their wireless status is read
 * through, then how the bridge's compatibility answer is kept. The recognition half is plain
 * tables over product ids, codes and device entries. The bridge half puts a fake into a shared
 * object that a getter reads afresh on every call, so a test can change the host between two
 * questions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrluneRj9Bridge } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import {
  createRj9Compatibility,
  isRj9Code,
  isRj9ReceiverProductId,
  rj9WirelessTarget,
} from './keyboardCompanion.js';

const wired = { vendorId: 0x5d27, productId: PRODUCT_IDS.rj9Wired, path: 'wired' };
const receiver = { vendorId: 0x5d27, productId: PRODUCT_IDS.rj9Receiver, path: 'rx' };

describe('RJ9 recognition', () => {
  // The second row adds 0x10000 to a listed id: the check masks with 0xffff, so only the low 16
  // bits count. An undefined id becomes 0, which must not match.
  it.each([
    [PRODUCT_IDS.rj9Receiver, true],
    [PRODUCT_IDS.rj9neoReceiver + 0x10000, true],
    [PRODUCT_IDS.rj9Wired, false],
    [undefined, false],
  ])('receiver id %s: %s', (pid, expected) => {
    expect(isRj9ReceiverProductId(pid)).toBe(expected);
  });

  it.each([
    ['rj9', true],
    [' RJ9 neo ', true],
    ['RJ3', false],
    [null, false],
  ])('code %j: %s', (code, expected) => {
    expect(isRj9Code(code)).toBe(expected);
  });

  // The code is checked first, so QA5 gives null even with a receiver id. A wireless entry then
  // returns its own target whatever its product id is, and only after that do the companion and
  // the entry's own id count.
  it.each([
    [
      'a wired entry with a merged receiver half',
      { code: 'RJ9', connectionType: 'wired', target: wired, wirelessCompanion: receiver },
      receiver,
    ],
    ['the same entry without it', { code: 'RJ9', connectionType: 'wired', target: wired }, null],
    [
      'an entry whose own id is a receiver id',
      { code: 'RJ9', connectionType: 'wired', target: receiver },
      receiver,
    ],
    ['a wireless entry', { code: 'RJ9', connectionType: 'wireless', target: wired }, wired],
    ['another model with a receiver id', { code: 'QA5', connectionType: 'wireless', target: receiver }, null],
  ])('wireless target of %s', (_name, device, expected) => {
    expect(rj9WirelessTarget(device)).toEqual(expected);
  });
});

describe('keyboard bridge compatibility', () => {
  // The bridges the compatibility is handed.
  const bridges: { orluneRj9?: unknown } = {};
  const keyboardBridge = () => (bridges.orluneRj9 ?? null) as OrluneRj9Bridge | null;
  afterEach(() => {
    delete bridges.orluneRj9;
  });

  it('asks the host once and keeps the answer', async () => {
    const getStatus = vi.fn(async () => ({ compatible: true }));
    bridges.orluneRj9 = { getStatus };
    const compatibility = createRj9Compatibility(keyboardBridge);
    expect(await compatibility.isCompatible()).toBe(true);
    // The host now says false, but the first promise is stored, so true comes back and getStatus
    // stays at one call.
    getStatus.mockResolvedValue({ compatible: false });
    expect(await compatibility.isCompatible()).toBe(true);
    expect(getStatus).toHaveBeenCalledTimes(1);
  });

  it('answers false for good after a rejected status or without a bridge', async () => {
    bridges.orluneRj9 = { getStatus: async () => Promise.reject(new Error('no host')) };
    const compatibility = createRj9Compatibility(keyboardBridge);
    expect(await compatibility.isCompatible()).toBe(false);
    // A working bridge arrives too late: the stored promise has already resolved to false.
    bridges.orluneRj9 = { getStatus: async () => ({ compatible: true }) };
    expect(await compatibility.isCompatible()).toBe(false);
    delete bridges.orluneRj9;
    expect(await createRj9Compatibility(keyboardBridge).isCompatible()).toBe(false);
  });
});
