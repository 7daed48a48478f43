// Loads a device's configuration screen once and warms up what opening the device needs (protocol,
// screen, session lighting host) while the user is still choosing.
import type { Component } from 'vue';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import type { CatalogRegistry } from '../session/catalog/catalogRegistry.js';
import type { DeviceCatalogEntry } from '../session/catalog/deviceCatalog.js';
import { configImageUrl } from '../session/devices/devicePictures.js';

export type ScreenLoader = () => Promise<{ default: Component }>;

/** The picture shown by the VRX5 and EV4PRO configuration screens. */
export const linearMicImageUrl = configImageUrl('线性麦.png');

const normalizeCode = (code: unknown) =>
  typeof code === 'string' ? code.replace(/\s+/g, '').toUpperCase() : '';

export type PageEntry = Partial<Pick<DeviceCatalogEntry, 'code' | 'routes'>> | null | undefined;

export interface PrefetchOptions {
  loadProtocol?: (code: string) => Promise<unknown>;
  loadLightingHost?: () => Promise<unknown>;
}

/** The page's configuration screens: each module loaded once, and the warm-up per device code. */
export interface ConfigPageLoader {
  resolveConfigPage(entry: PageEntry): Promise<Component>;
  getPrefetchedConfigPage(code: unknown): Component | null;
  /** Protocol, configuration screen and session lighting host, loaded together; one run per code. */
  prefetchDeviceConfig(code: string, options?: PrefetchOptions): Promise<void>;
}

/** What the page root hands in: the catalog that finds a code's entry, each entry's screen module,
 *  and the session lighting host's module, warmed up with a device's screen. */
export interface ConfigPageLoaderPorts {
  catalog: Pick<CatalogRegistry, 'findCatalogEntry'>;
  screenFor: (entry: PageEntry) => ScreenLoader;
  loadLightingHost?: () => Promise<unknown>;
}

export function createConfigPageLoader(ports: ConfigPageLoaderPorts): ConfigPageLoader {
  const loadedModules = new Map<ScreenLoader, Promise<Component>>();
  const prefetchedScreens = new Map<string, Component>();
  const prefetchesInFlight = new Map<string, Promise<void>>();

  function loadScreen(loader: ScreenLoader): Promise<Component> {
    let screen = loadedModules.get(loader);
    if (!screen) {
      screen = loader().then((module) => module.default);
      loadedModules.set(loader, screen);
      // a failed load is tried again next time
      screen.catch(() => loadedModules.delete(loader));
    }
    return screen;
  }

  const resolveConfigPage = (entry: PageEntry): Promise<Component> => loadScreen(ports.screenFor(entry));

  return {
    resolveConfigPage,
    getPrefetchedConfigPage: (code) => prefetchedScreens.get(normalizeCode(code)) ?? null,
    prefetchDeviceConfig(code, options = {}) {
      const key = normalizeCode(code);
      const running = prefetchesInFlight.get(key);
      if (running) return running;
      const loadProtocol = options.loadProtocol ?? loadProtocolByCode;
      const loadLightingHost = options.loadLightingHost ?? ports.loadLightingHost ?? (async () => undefined);
      const prefetch = Promise.all([
        loadProtocol(code),
        resolveConfigPage(ports.catalog.findCatalogEntry(code)).then((screen) => {
          prefetchedScreens.set(key, screen);
        }),
        loadLightingHost(),
      ]).then(() => undefined);
      prefetchesInFlight.set(key, prefetch);
      const forget = () => prefetchesInFlight.delete(key);
      prefetch.then(forget, forget);
      return prefetch;
    },
  };
}
