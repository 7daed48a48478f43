// Optional native components (HID library, USB library, foreign-function layer). A missing one
// answers a result without a component; its user warns and turns only its own feature off.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorMessage } from '@orlune/core';
import { LOG_PREFIX } from '../logging.js';

export const HID_LIB_MODULE = 'node-hid';
export const USB_LIB_MODULE = 'usb';
export const FFI_MODULE = 'koffi';

const PACKAGE_MODULES_DIR = 'node_modules';
const UNPACKED_ARCHIVE_DIR = 'app.asar.unpacked';
const PACKED_ARCHIVE_DIR = 'app.asar';

export interface NativeLoadResult<T = unknown> {
  mod: T | null;
  path: string | null;
  error: unknown;
}

export interface NativeLoaderOptions {
  /** The resources folder of a packaged build; null outside one. */
  resourcesPath?: () => string | null;
  /** The host code folder (desktop-main). */
  hostCodeDir?: string;
  isDevRun?: () => boolean;
  /** Loads one candidate; a bare name is looked up in the normal way and in `globalPaths`. */
  load?: (location: string, globalPaths: readonly string[]) => unknown;
  exists?: (path: string) => boolean;
  /** The host's global module search folders (consulted for bare names). */
  globalPaths?: string[];
  log?: (line: string) => void;
  warn?: (line: string) => void;
}

export interface NativeModuleLoader {
  registerPackagedModulePaths(): void;
  getNativeModuleCandidates(name: string): string[];
  tryLoadNativeModule<T = unknown>(name: string): NativeLoadResult<T>;
  isFfiAvailable(): boolean;
}

/** desktop-main, found from this file whether it runs from src/native or from the bundle in dist. */
export function findHostCodeDir(fromFile: string): string {
  let dir = dirname(fromFile);
  for (let i = 0; i < 6; i += 1) {
    if (basename(dir) === 'desktop-main') return dir;
    const parent = dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  return dirname(dirname(fromFile));
}

/** The host's global module search folders, shared by every loader of the process. */
const hostModuleSearchFolders: string[] = [];

// Node no longer reads Module.globalPaths when it resolves, so bare names are resolved here
// against the normal look-up paths plus the registered folders.
function defaultLoad(
  req: NodeJS.Require,
  fromDir: string,
): (location: string, globalPaths: readonly string[]) => unknown {
  return (location, globalPaths) => {
    if (isAbsolute(location) || globalPaths.length === 0) return req(location);
    return req(req.resolve(location, { paths: [fromDir, ...globalPaths] }));
  };
}

export function createNativeModuleLoader(options: NativeLoaderOptions = {}): NativeModuleLoader {
  const req = createRequire(import.meta.url);
  const resourcesPath = options.resourcesPath ?? (() => null);
  const hostCodeDir = options.hostCodeDir ?? findHostCodeDir(fileURLToPath(import.meta.url));
  // DESKTOP_DEV is ignored in a packaged build; start-up publishes ORLUNE_PACKAGED before any load.
  const isDevRun =
    options.isDevRun ?? (() => process.env.DESKTOP_DEV === '1' && process.env.ORLUNE_PACKAGED !== '1');
  const load = options.load ?? defaultLoad(req, dirname(fileURLToPath(import.meta.url)));
  const exists = options.exists ?? existsSync;
  const globalPaths = options.globalPaths ?? hostModuleSearchFolders;
  const log = options.log ?? ((line: string) => console.log(line));
  const warn = options.warn ?? ((line: string) => console.warn(line));

  let registered = false;
  let ffiAvailable: boolean | undefined;

  function registerPackagedModulePaths(): void {
    if (registered) return;
    const resources = resourcesPath();
    if (!resources) return;
    // The packed folder matters too: plain script dependencies of a native component may stay
    // inside the archive while its binaries are unpacked beside it.
    for (const folder of [
      join(resources, UNPACKED_ARCHIVE_DIR, PACKAGE_MODULES_DIR),
      join(resources, PACKED_ARCHIVE_DIR, PACKAGE_MODULES_DIR),
    ]) {
      if (exists(folder) && !globalPaths.includes(folder)) globalPaths.push(folder);
    }
    registered = true;
  }

  function getNativeModuleCandidates(name: string): string[] {
    const candidates: string[] = [];
    const resources = resourcesPath();
    if (resources) candidates.push(join(resources, UNPACKED_ARCHIVE_DIR, PACKAGE_MODULES_DIR, name));
    candidates.push(join(dirname(hostCodeDir), PACKAGE_MODULES_DIR, name));
    candidates.push(join(dirname(dirname(dirname(hostCodeDir))), PACKAGE_MODULES_DIR, name));
    candidates.push(name);
    return candidates;
  }

  function tryLoadNativeModule<T = unknown>(name: string): NativeLoadResult<T> {
    registerPackagedModulePaths();
    let lastError: unknown = null;
    for (const candidate of getNativeModuleCandidates(name)) {
      try {
        const mod = load(candidate, globalPaths) as T;
        if (isDevRun()) log(`${LOG_PREFIX}${name} loaded: ${candidate}`);
        return { mod, path: candidate, error: null };
      } catch (err) {
        lastError = err;
      }
    }
    warn(`${LOG_PREFIX}${name} load failed: ${errorMessage(lastError)}`);
    return { mod: null, path: null, error: lastError };
  }

  function isFfiAvailable(): boolean {
    if (ffiAvailable === undefined) ffiAvailable = tryLoadNativeModule(FFI_MODULE).mod !== null;
    return ffiAvailable;
  }

  return { registerPackagedModulePaths, getNativeModuleCandidates, tryLoadNativeModule, isFfiAvailable };
}

let packagedResourcesPath: string | null = null;

/** Start-up tells the loader the resources folder once the shell reports it (packaged builds only). */
export function setNativeResourcesPath(path: string | null): void {
  packagedResourcesPath = path;
}

/** The host's one loader, `nativeModuleLoad`. */
export const nativeModuleLoad: NativeModuleLoader = createNativeModuleLoader({
  resourcesPath: () => packagedResourcesPath,
});

export const registerPackagedModulePaths = (): void => nativeModuleLoad.registerPackagedModulePaths();
export const getNativeModuleCandidates = (name: string): string[] =>
  nativeModuleLoad.getNativeModuleCandidates(name);
export const tryLoadNativeModule = <T = unknown>(name: string): NativeLoadResult<T> =>
  nativeModuleLoad.tryLoadNativeModule<T>(name);
export const isFfiAvailable = (): boolean => nativeModuleLoad.isFfiAvailable();
