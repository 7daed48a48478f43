// The HID group of the host services: the facade built for this host (its platform, data
// folder, environment and HID library), in the shape the channel table and the device watch use.
import type { HidListOptions } from '@orlune/core';
import type { HidServices, HostServicesContext } from '../services.js';
import { createHidAdapter, setHidAdapter, type HidAdapter } from './hidAdapter.js';
import { staticHidProvider, type HidLibrary, type HidLibraryProvider } from './hidLibrary.js';

/** hidLibrary: a provider (or a bare library) that replaces node-hid, the simulator in tests. */
export type HidServiceContext = HostServicesContext;

export type HostHidServices = HidServices &
  Pick<
    HidAdapter,
    | 'refreshHidListCacheAsync'
    | 'onHidListRefreshed'
    | 'pruneReportCacheForPaths'
    | 'normalizeActivePathSet'
    | 'waitForHidEnumIdle'
    | 'runWithHidNativeExclusive'
    | 'closeHidLibWriter'
    | 'releaseWriteHandle'
  > & { readonly adapter: HidAdapter };

function asProvider(value: unknown): HidLibraryProvider | undefined {
  const v = value as Partial<HidLibraryProvider & HidLibrary> | null | undefined;
  if (!v || typeof v !== 'object') return undefined;
  if (typeof v.load === 'function' && typeof v.workerSpec === 'function') return v as HidLibraryProvider;
  if (typeof v.devices === 'function' && typeof v.open === 'function') return staticHidProvider(v as HidLibrary, { kind: 'native' });
  return undefined;
}

export function createHidServices(ctx: HidServiceContext): HostHidServices {
  const adapter = createHidAdapter({
    platform: ctx.platform,
    env: ctx.env ?? process.env,
    dataDir: () => (ctx.shell.isReady() ? ctx.shell.getPath('userData') : null),
    hidLibrary: asProvider(ctx.hidLibrary),
  });
  setHidAdapter(adapter);
  return {
    adapter,
    isHidLibAvailable: () => adapter.isHidLibAvailable(),
    isWinHidAvailable: () => adapter.isWinHidAvailable(),
    listDevices: (options: HidListOptions) => adapter.listDevices(options),
    writeHid: (request) => adapter.writeHid(request),
    submitWriteHidBatch: (batch, sendToRequester) =>
      // The sender drops results once the requesting page is gone.
      adapter.submitWriteHidBatch({ isDestroyed: () => false, send: (_channel, item) => sendToRequester(item as never) }, batch),
    readQueryHid: (request) => adapter.readQueryHid(request),
    closeAllHid: () => adapter.closeAllHid(),
    warmupWinHid: () => adapter.warmupWinHid(),
    refreshHidListCacheAsync: (options) => adapter.refreshHidListCacheAsync(options),
    onHidListRefreshed: (listener) => adapter.onHidListRefreshed(listener),
    pruneReportCacheForPaths: (paths) => adapter.pruneReportCacheForPaths(paths),
    normalizeActivePathSet: (paths) => adapter.normalizeActivePathSet(paths),
    waitForHidEnumIdle: () => adapter.waitForHidEnumIdle(),
    runWithHidNativeExclusive: (fn) => adapter.runWithHidNativeExclusive(fn),
    closeHidLibWriter: (path) => adapter.closeHidLibWriter(path),
    releaseWriteHandle: (path) => adapter.releaseWriteHandle(path),
  };
}
