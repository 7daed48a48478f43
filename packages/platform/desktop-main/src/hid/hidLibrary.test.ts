/*
 * Drives the provider through an injected module loader, so no native component is loaded. The
 * cases cover a loader that fails once and then succeeds, a module without the expected shape, and
 * the spec handed to the worker. Together they fix who warns: the loader for its own failures, the
 * provider only for a module it turns down.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNodeHidProvider, type NativeModuleLoader } from './hidLibrary.js';

const nodeHidLike = () => ({ devices: () => [], HIDAsync: { open: vi.fn() }, setDriverType: vi.fn() });

describe('node-hid provider', () => {
  it('answers the loader error without warning twice, and tries again on the next use', () => {
    const warn = vi.fn();
    const error = new Error('libudev.so.1: cannot open shared object file');
    const mod = nodeHidLike();
    const loadModule = vi
      .fn<NativeModuleLoader>()
      .mockReturnValueOnce({ mod: null, error })
      .mockReturnValue({ mod, error: null });
    const provider = createNodeHidProvider({ platform: 'linux', loadModule, warn });
    expect(provider.load()).toEqual({ library: null, error });
    expect(warn).not.toHaveBeenCalled();
    expect(provider.load().library).not.toBeNull();
    expect(mod.setDriverType).toHaveBeenCalledWith('hidraw');
    provider.load();
    // Two loader calls for three loads: the failure was not remembered, but the library built by
    // the second load is kept and answers the third.
    expect(loadModule).toHaveBeenCalledTimes(2);
  });

  it('warns a loaded module that is not node-hid 3', () => {
    const warn = vi.fn();
    const provider = createNodeHidProvider({
      platform: 'darwin',
      // The module loads without error but lacks `HIDAsync.open`, so the provider has to make the
      // error and the warning itself.
      loadModule: () => ({ mod: { devices: () => [] }, error: null }),
      warn,
    });
    expect(provider.load().error?.message).toBe('node-hid has no HIDAsync');
    expect(warn).toHaveBeenCalledWith('node-hid load failed: node-hid has no HIDAsync');
  });

  it("gives the worker the host's search locations for the library", () => {
    const provider = createNodeHidProvider({
      platform: 'linux',
      candidates: (name) => [`/app/resources/unpacked/${name}`, name],
    });
    expect(provider.workerSpec()).toEqual({
      kind: 'native',
      candidates: ['/app/resources/unpacked/node-hid', 'node-hid'],
    });
  });
});
