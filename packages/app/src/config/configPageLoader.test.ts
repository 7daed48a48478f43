/*
 * Checks how a catalog entry becomes a page key, how the key leads to a page module, and how
 * warming up a device shares and caches its work. The tests use one loader built from the real
 * catalog and the real screen table, so its caches last from test to test. Protocol and lighting
 * host are replaced by stubs that count or fail, while the page modules load for real. The order
 * matters in one place: the check that N26 has no prefetched screen has to run before the test
 * that prefetches it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeviceCatalogRegistry } from '../session/catalog/catalogRegistry.js';
import { deviceCatalog } from '../session/catalog/deviceCatalog.js';
import { createConfigPageLoader, linearMicImageUrl } from './configPageLoader.js';
import { configPageKey, configScreenFor } from './configScreens.js';

/**
 * No lighting host is passed in, so a prefetch that brings none of its own falls back to a
 * function that does nothing.
 */
const { getPrefetchedConfigPage, prefetchDeviceConfig, resolveConfigPage } = createConfigPageLoader({
  catalog: createDeviceCatalogRegistry(),
  screenFor: configScreenFor,
});

const catalogEntry = (code: string) => deviceCatalog.devices.find((e) => e.code === code);

/**
 * The component's own name tells which module was really loaded, which the key alone would not
 * show.
 */
const screenName = async (entry: Parameters<typeof resolveConfigPage>[0]) =>
  ((await resolveConfigPage(entry)) as { name?: string }).name;

describe('configPageKey and resolveConfigPage', () => {
  // A configuration page named in the routes wins over the code: code "WF6" with "wf6w" gives
  // "WF6W". An entry with neither a known page nor a known code, or no entry, ends at the
  // fall-back.
  it.each([
    [{ code: 'WF6', routes: { configPage: 'wf6w', lightingOnly: false } }, 'WF6W'],
    [catalogEntry('YL4m'), 'YL4M'],
    [catalogEntry('VR3Pro'), 'VR3PRO'],
    // no configuration page key: the code decides, else the fall-back
    [{ code: 'EV4PRO', routes: { lightingOnly: true } }, 'EV4PRO'],
    [{ code: 'NOPE', routes: { lightingOnly: false } }, 'CONFIGSHELL'],
    [{ code: 'N21' }, 'N21'],
    [{}, 'CONFIGSHELL'],
    [null, 'CONFIGSHELL'],
  ])('%j → %s', (entry, key) => {
    expect(configPageKey(entry as never)).toBe(key);
  });

  // Real page modules are compiled on the way, which takes a while on a loaded machine.
  it('loads the page module of the key', { timeout: 30_000 }, async () => {
    expect(await screenName(catalogEntry('YL4m'))).toBe('YL4mConfigPage');
    expect(await screenName({ code: 'NOPE', routes: { lightingOnly: false } })).toBe('ConfigShell');
  });
});

// The prefetch loads the real page module, compiled on the way.
describe('prefetchDeviceConfig', { timeout: 30_000 }, () => {
  // Both spellings normalise to "QA5", so the second call returns the promise already running, and
  // its own options are not used.
  it('shares one run between "qa5" and "QA5 " and caches the screen for the code', async () => {
    const loadProtocol = vi.fn(async () => ({}));
    const loadLightingHost = vi.fn(async () => ({}));
    const [a, b] = [
      prefetchDeviceConfig('qa5', { loadProtocol, loadLightingHost }),
      prefetchDeviceConfig('QA5 ', { loadProtocol }),
    ];
    // Compares the promises themselves; an async wrapper around the method would return a new one
    // for each call and fail here.
    expect(a).toBe(b);
    await a;
    expect([loadProtocol.mock.calls.length, loadLightingHost.mock.calls.length]).toEqual([1, 1]);
    // Lookup strips inner spaces too, so "Q A5" finds the screen stored under "QA5".
    expect((getPrefetchedConfigPage('Q A5') as { name?: string }).name).toBe('QA5ConfigPage');
    expect(getPrefetchedConfigPage('N26')).toBeNull();
  });

  it('forgets a failed run, so the next call tries again', async () => {
    const loadProtocol = vi
      .fn()
      .mockRejectedValueOnce(new Error('[protocols] unknown device code: N26'))
      .mockResolvedValue({});
    // The loader attaches its clean-up before it returns the promise, so the failed run is already
    // forgotten when this await ends.
    await expect(
      prefetchDeviceConfig('N26', { loadProtocol, loadLightingHost: async () => ({}) }),
    ).rejects.toThrow('unknown device code');
    await prefetchDeviceConfig('N26', { loadProtocol, loadLightingHost: async () => ({}) });
    // Two calls mean the second prefetch started a new run instead of handing back the rejected
    // promise.
    expect(loadProtocol).toHaveBeenCalledTimes(2);
  });
});

// The folder stays a relative path, and the file name is percent-encoded because it is not ASCII.
it('points the linear microphone picture at the configuration folder', () => {
  expect(linearMicImageUrl).toBe(`./images/configuration/${encodeURIComponent('线性麦.png')}`);
});
