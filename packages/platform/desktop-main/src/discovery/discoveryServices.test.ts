import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { own, useLeakCheck } from '@orlune/testing/leaks';
import { createDiscoveryServices } from './discoveryServices.js';
import { createUsbIdentitySuspects } from './identitySuspects.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
useLeakCheck();

describe('discovery services group', () => {
  it('runs the watch over the facade it is handed, and wires this host\'s suspects to the page', async () => {
    const identity = createUsbIdentitySuspects({ warn: () => {} });
    const facade = {
      isHidLibAvailable: () => true,
      listDevices: () => [],
      refreshHidListCacheAsync: async () => [],
      onHidListRefreshed: () => () => {},
      pruneReportCacheForPaths: () => {},
      normalizeActivePathSet: (p: Iterable<string>) => new Set(p),
    };
    const listDevices = vi.spyOn(facade, 'listDevices');
    const group = own(createDiscoveryServices({ platform: 'linux', hid: facade, identity, log: { info: () => {}, warn: () => {} } }), 'discovery');
    expect(group.getDeviceWatchInfo()).toEqual({ mode: 'none', pollIntervalMs: 0, heartbeat: { lastSource: 'none', lastCount: 0 } });
    group.stopDeviceWatch();

    const send = vi.fn();
    group.startDeviceWatch({ isDestroyed: () => false, page: { isDestroyed: () => false, send } });
    await vi.advanceTimersByTimeAsync(0);
    expect(listDevices).toHaveBeenCalled();
    identity.markEnumeratedEntries([{ vendorId: 0x5d26, productId: 1, product: 'orlune VRX5', path: 'p' }]);
    expect(send).toHaveBeenCalledWith('orlune-v2:usb-identity-suspect', { suspects: [expect.objectContaining({ path: 'p' })] });
    expect(group.getUsbIdentitySuspects()).toHaveLength(1);
    expect(group.getDeviceWatchInfo().mode).toBe('poll-fallback');
    group.dispose();
    group.startDeviceWatch({ isDestroyed: () => false, page: { isDestroyed: () => false, send } });
    expect(group.getDeviceWatchInfo().mode).toBe('none');
    expect(await group.listWmiFallbackHidEntries({ forceRefresh: true })).toEqual([]);
  });
});
