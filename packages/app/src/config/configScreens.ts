// The configuration screen of each device family, each module loaded on first use; the root hands
// the look-up to the configuration floor, whose screens these are.
import type { PageEntry, ScreenLoader } from './configPageLoader.js';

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

/** The page-table key of a catalog entry: its page key, else its code, else the fall-back's. */
export function configPageKey(entry: PageEntry): string {
  const key = String(entry?.routes?.configPage || entry?.code || 'ConfigShell').toUpperCase();
  return LOADER_BY_UPPER_KEY.has(key) ? key : 'CONFIGSHELL';
}

/** The screen module of a catalog entry. */
export function configScreenFor(entry: PageEntry): ScreenLoader {
  return LOADER_BY_UPPER_KEY.get(configPageKey(entry))!;
}
