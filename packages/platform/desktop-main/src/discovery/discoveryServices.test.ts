import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { own, useLeakCheck } from '@orlune/testing/leaks';
import { loadFfiLayer } from '../native/ffiLayer.js';
import { createDiscoveryServices } from './discoveryServices.js';
import { createUsbIdentitySuspects } from './identitySuspects.js';

// Counts loads of the foreign-function layer; none answers, as on a machine without it.
vi.mock('../native/ffiLayer.js', async (original) => ({
  ...(await original<typeof import('../native/ffiLayer.js')>()),
  loadFfiLayer: vi.fn(() => null),
}));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
useLeakCheck();

describe('discovery services group', () => {
  it("runs the watch over the facade it is handed, and wires this host's suspects to the page", async () => {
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
    const group = own(
      createDiscoveryServices({
        platform: 'linux',
        hid: facade,
        identity,
        log: { info: () => {}, warn: () => {} },
      }),
      'discovery',
    );
    expect(group.getDeviceWatchInfo()).toEqual({
      mode: 'none',
      pollIntervalMs: 0,
      heartbeat: { lastSource: 'none', lastCount: 0 },
    });
    group.stopDeviceWatch();

    const send = vi.fn();
    group.startDeviceWatch({ isDestroyed: () => false, page: { isDestroyed: () => false, send } });
    await vi.advanceTimersByTimeAsync(0);
    expect(listDevices).toHaveBeenCalled();
    identity.markEnumeratedEntries([{ vendorId: 0x5d26, productId: 1, product: 'orlune VRX5', path: 'p' }]);
    expect(send).toHaveBeenCalledWith('orlune-v2:usb-identity-suspect', {
      suspects: [expect.objectContaining({ path: 'p' })],
    });
    expect(group.getUsbIdentitySuspects()).toHaveLength(1);
    expect(group.getDeviceWatchInfo().mode).toBe('poll-fallback');
    group.dispose();
    group.startDeviceWatch({ isDestroyed: () => false, page: { isDestroyed: () => false, send } });
    expect(group.getDeviceWatchInfo().mode).toBe('none');
    expect(await group.listWmiFallbackHidEntries({ forceRefresh: true })).toEqual([]);
  });
});

describe('system libraries', () => {
  const facade = () => ({
    isHidLibAvailable: () => false,
    listDevices: () => [],
    refreshHidListCacheAsync: async () => [],
    onHidListRefreshed: () => () => {},
    pruneReportCacheForPaths: () => {},
    normalizeActivePathSet: (p: Iterable<string>) => new Set(p),
  });
  const windowPath = '\\\\?\\hid#vid_5d27&pid_0b42&mi_03#8&1&0&0000#{4d1e55b2-f16f-11cf-88cb-001111000030}';

  it.each([
    ['linux', 0],
    ['darwin', 0],
    ['win32', 2],
  ] as const)('on %s are loaded %i times (cfgmgr32 once, user32 at the attach)', async (platform, loads) => {
    vi.mocked(loadFfiLayer).mockClear();
    const log = { info: () => {}, warn: () => {} };
    const group = own(
      createDiscoveryServices({
        platform,
        hid: facade(),
        identity: createUsbIdentitySuspects({ warn: () => {} }),
        log,
      }),
      'discovery',
    );
    group.startDeviceWatch({ isDestroyed: () => false, page: { isDestroyed: () => false, send: () => {} } });
    expect(group.resolveCaptureEndpointName(windowPath).reason).toBe('devnode-missing');
    expect(group.resolveUsbLocation(windowPath).reason).toBe('devnode-missing');
    expect(group.listUsbLocationsByVidPid([{ vid: 0x5d27, pid: 0x0b42 }]).reason).toBe('enum-failed');
    await vi.advanceTimersByTimeAsync(0);
    expect(loadFfiLayer).toHaveBeenCalledTimes(loads);
  });
});
