/*
 * Checks where the loader looks for a native component, in what order, and what it reports when a
 * place fails. Most cases go through setup, which replaces disk, module loading and console output
 * with fakes, so the POSIX-style paths need not exist. The last case instead builds a loader
 * without a fake load function and lets it find a real module in a temporary folder.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  createNativeModuleLoader,
  findHostCodeDir,
  FFI_MODULE,
  type NativeLoaderOptions,
} from './nativeLoader.js';

const HOST = '/opt/app/packages/platform/desktop-main';
const RES = '/opt/res';

/**
 * Two different fakes: "available" holds the locations that load, "folders" the directories that
 * exist. Anything in "over" is spread last and replaces a default, even when its value is
 * undefined.
 */
function setup(over: Partial<NativeLoaderOptions> & { available?: Set<string>; folders?: Set<string> } = {}) {
  const available = over.available ?? new Set<string>();
  const folders = over.folders ?? new Set<string>();
  const load = vi.fn((loc: string) => {
    if (available.has(loc)) return { loc };
    throw new Error(`Cannot find module '${loc}'`);
  });
  const warn = vi.fn();
  const log = vi.fn();
  const globalPaths: string[] = [];
  const loader = createNativeModuleLoader({
    hostCodeDir: HOST,
    resourcesPath: () => null,
    isDevRun: () => false,
    exists: (p) => folders.has(p),
    load,
    warn,
    log,
    globalPaths,
    ...over,
  });
  return { loader, load, warn, log, globalPaths };
}

describe('native module candidates', () => {
  it('development run: two folders relative to the host code, then the bare name; nothing registered', () => {
    // The packaged folder is made to exist here, so the empty list comes from having no resources
    // path and not from a missing folder.
    const { loader, globalPaths } = setup({ folders: new Set([join(RES, 'app.asar', 'node_modules')]) });
    expect(loader.getNativeModuleCandidates('node-hid')).toEqual([
      '/opt/app/packages/platform/node_modules/node-hid',
      '/opt/app/node_modules/node-hid',
      'node-hid',
    ]);
    loader.registerPackagedModulePaths();
    expect(globalPaths).toEqual([]);
  });

  it('packaged: unpacked archive first; only existing folders registered, once', () => {
    const packed = join(RES, 'app.asar', 'node_modules');
    // Only the packed folder exists, yet the unpacked one still heads the candidates: existence
    // filters what is registered, not what is tried.
    const { loader, globalPaths } = setup({ resourcesPath: () => RES, folders: new Set([packed]) });
    expect(loader.getNativeModuleCandidates('usb')[0]).toBe(
      join(RES, 'app.asar.unpacked', 'node_modules', 'usb'),
    );
    loader.registerPackagedModulePaths();
    loader.registerPackagedModulePaths();
    expect(globalPaths).toEqual([packed]);
  });

  it('finds desktop-main from the source file and from the bundle', () => {
    // The source file lies two folders below desktop-main and the bundle one, so a fixed number of
    // steps up could not serve both.
    expect(findHostCodeDir(`${HOST}/src/native/nativeLoader.ts`)).toBe(HOST);
    expect(findHostCodeDir(`${HOST}/dist/main.js`)).toBe(HOST);
  });
});

describe('tryLoadNativeModule', () => {
  it('first candidate that loads wins and later ones are not touched', () => {
    const first = '/opt/app/packages/platform/node_modules/node-hid';
    // The bare name would load as well, so the single call proves that the search stops at the
    // first success.
    const { loader, load, warn } = setup({ available: new Set([first, 'node-hid']) });
    expect(loader.tryLoadNativeModule('node-hid')).toEqual({ mod: { loc: first }, path: first, error: null });
    expect(load).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a component found only under the bare name reports the bare name; dev runs log it', () => {
    const { loader, log } = setup({ available: new Set(['usb']), isDevRun: () => true });
    expect(loader.tryLoadNativeModule('usb').path).toBe('usb');
    expect(log).toHaveBeenCalledWith('[orlune-v2] usb loaded: usb');
  });

  it.each([
    ['0', true],
    ['1', false],
  ])('DESKTOP_DEV=1 with ORLUNE_PACKAGED=%s logs the load: %s', (packaged, logged) => {
    vi.stubEnv('DESKTOP_DEV', '1');
    vi.stubEnv('ORLUNE_PACKAGED', packaged);
    try {
      // The explicit undefined overrides the fake from setup, leaving the loader to decide from
      // the two stubbed variables. A packaged flag of "1" wins over DESKTOP_DEV.
      const { loader, log } = setup({ available: new Set(['usb']), isDevRun: undefined });
      loader.tryLoadNativeModule('usb');
      expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('missing everywhere: one warning with the last error, null result, no throw', () => {
    const { loader, warn } = setup();
    const result = loader.tryLoadNativeModule('koffi');
    expect(result.mod).toBeNull();
    expect(result.path).toBeNull();
    // Each failed candidate throws a message naming its own location; the bare name is tried last,
    // so its message is the one kept.
    expect((result.error as Error).message).toBe("Cannot find module 'koffi'");
    expect(warn).toHaveBeenCalledExactlyOnceWith("[orlune-v2] koffi load failed: Cannot find module 'koffi'");
  });

  it('isFfiAvailable loads at most once, also when missing', () => {
    const { loader, load, warn } = setup();
    expect(loader.isFfiAvailable()).toBe(false);
    expect(loader.isFfiAvailable()).toBe(false);
    expect(load.mock.calls.every(([loc]) => String(loc).endsWith(FFI_MODULE))).toBe(true);
    // Three candidates, each tried once by the first call. The second call answers from the
    // remembered failure; a fresh search would make six loads and two warnings.
    expect(load).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('bare names and registered folders', () => {
  it('a component only inside a registered packaged folder is found under its bare name', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const res = mkdtempSync(join(tmpdir(), 'orlune-res-'));
    try {
      const mods = join(res, 'app.asar', 'node_modules', 'orlune-fake-native');
      mkdirSync(mods, { recursive: true });
      writeFileSync(join(mods, 'index.js'), "module.exports = 'packed';");
      // The folders derived from this host directory do not exist, so only the packaged folder can
      // supply the module. No registration call is made here: tryLoadNativeModule alone has to be
      // enough.
      const loader = createNativeModuleLoader({
        hostCodeDir: join(res, 'nowhere', 'desktop-main'),
        resourcesPath: () => res,
        globalPaths: [],
        warn: () => {},
      });
      const result = loader.tryLoadNativeModule('orlune-fake-native');
      // The path is the bare name and not the folder, which shows the module was resolved by name.
      expect(result).toEqual({ mod: 'packed', path: 'orlune-fake-native', error: null });
    } finally {
      rmSync(res, { recursive: true, force: true });
    }
  });
});
