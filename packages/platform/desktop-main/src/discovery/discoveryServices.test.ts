import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDiscoveryServices } from './discoveryServices.js';
import { createUsbIdentitySuspects } from './identitySuspects.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('discovery services group', () => {
  it('asks for the HID facade only when the watch starts, and wires suspects to the page', async () => {
    const identity = createUsbIdentitySuspects({ warn: () => {} });
    const facade = {
      isHidLibAvailable: () => true,
      listDevices: () => [],
      refreshHidListCacheAsync: async () => [],
      onHidListRefreshed: () => () => {},
      pruneReportCacheForPaths: () => {},
      normalizeActivePathSet: (p: Iterable<string>) => new Set(p),
    };
    const hid = vi.fn(() => facade);
    const group = createDiscoveryServices({ platform: 'linux', hid, identity, log: { info: () => {}, warn: () => {} } });
    expect(group.getDeviceWatchInfo()).toEqual({ mode: 'none', pollIntervalMs: 0, heartbeat: { lastSource: 'none', lastCount: 0 } });
    group.stopDeviceWatch();
    expect(hid).not.toHaveBeenCalled();

    const send = vi.fn();
    group.startDeviceWatch({ isDestroyed: () => false, page: { isDestroyed: () => false, send } });
    expect(hid).toHaveBeenCalledTimes(1);
    identity.markEnumeratedEntries([{ vendorId: 0x5d26, productId: 1, product: 'orlune VRX5', path: 'p' }]);
    expect(send).toHaveBeenCalledWith('orlune-v2:usb-identity-suspect', { suspects: [expect.objectContaining({ path: 'p' })] });
    expect(group.getUsbIdentitySuspects()).toHaveLength(1);
    expect(group.getDeviceWatchInfo().mode).toBe('poll-fallback');
    group.stopDeviceWatch();
    expect(await group.listWmiFallbackHidEntries({ forceRefresh: true })).toEqual([]);
  });
});
