// Finds a device's configuration screen and warms up what opening the device needs (protocol,
// screen, session lighting host) while the user is still choosing.
import type { Component } from 'vue';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import { findCatalogEntry } from '../session/catalog/catalogRegistry.js';
import type { DeviceCatalogEntry } from '../session/catalog/deviceCatalog.js';
import { configImageUrl } from '../session/devices/devicePictures.js';

type ScreenLoader = () => Promise<{ default: Component }>;

/** Key → loader of the configuration screen module; ConfigShell is the capability-driven fall-back. */
export const CONFIG_PAGE_LOADERS: Readonly<Record<string, ScreenLoader>> = Object.freeze({
  ConfigShell: () => import('./pages/fallback/ConfigShell.vue'),
  QA5: () => import('./pages/qa5/QA5ConfigPage.vue'),
  VR3PRO: () => import('./pages/vr3pro/VR3ProConfigPage.vue'),
  VR7: () => import('./pages/vr7/VR7ConfigPage.vue'),
  VRX5: () => import('./pages/vrx5/VRX5ConfigPage.vue'),
  EV4PRO: () => import('./pages/ev4pro/EV4PROConfigPage.vue'),
  N21: () => import('./pages/headsets/N21ConfigPage.js'),
  N26: () => import('./pages/headsets/N26ConfigPage.js'),
  N28V: () => import('./pages/headsets/N28VConfigPage.js'),
  N29: () => import('./pages/headsets/N29ConfigPage.js'),
  N5CNEO: () => import('./pages/headsets/N5CNEOConfigPage.js'),
  WF2: () => import('./pages/wf2/WF2ConfigPage.vue'),
  WF6W: () => import('./pages/wf6w/WF6WConfigPage.vue'),
  YL4: () => import('./pages/yl4/YL4ConfigPage.vue'),
  YL4M: () => import('./pages/yl4/YL4mConfigPage.vue'),
});

const LOADER_BY_UPPER_KEY = new Map(
  Object.entries(CONFIG_PAGE_LOADERS).map(([key, loader]) => [key.toUpperCase(), loader]),
);

/** The picture shown by the VRX5 and EV4PRO configuration screens. */
export const linearMicImageUrl = configImageUrl('线性麦.png');

const normalizeCode = (code: unknown) =>
  typeof code === 'string' ? code.replace(/\s+/g, '').toUpperCase() : '';

export type PageEntry = Partial<Pick<DeviceCatalogEntry, 'code' | 'routes'>> | null | undefined;

/** The page-table key of a catalog entry: its page key, else its code, else the fall-back's. */
export function configPageKey(entry: PageEntry): string {
  const key = String(entry?.routes?.configPage || entry?.code || 'ConfigShell').toUpperCase();
  return LOADER_BY_UPPER_KEY.has(key) ? key : 'CONFIGSHELL';
}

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

/** What the page root hands in: the session lighting host's module, warmed up with a device's screen. */
export interface ConfigPageLoaderPorts {
  loadLightingHost?: () => Promise<unknown>;
}

export function createConfigPageLoader(ports: ConfigPageLoaderPorts = {}): ConfigPageLoader {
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

  const resolveConfigPage = (entry: PageEntry): Promise<Component> =>
    loadScreen(LOADER_BY_UPPER_KEY.get(configPageKey(entry))!);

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
        resolveConfigPage(findCatalogEntry(code)).then((screen) => {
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
