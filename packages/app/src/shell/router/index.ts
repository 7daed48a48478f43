// The page's one router (hash URLs) with its hooks, and everything the shell needs of routes.
import {
  START_LOCATION,
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  type Router,
  type RouterHistory,
} from 'vue-router';
import type { DeviceNavigation } from './deviceNavigation.js';
import type { EqPageMemory } from '../../eq/eqPageState.js';
import type { DeviceEntryCounter } from '../../settings/deviceEntries.js';
import type { LightBarCells } from '../../session/lighting/lightingDevices.js';
import type { DeviceEntryModeView } from '../../session/devices/deviceSelection.js';
import { isHeaderEntryPath } from '../titleBarNav.js';
import { endUt7ModeOutside } from '../../lighting/ut7PageEntry.js';
import { createAppRoutes, type RouteTableOptions } from './routes.js';
import { isLightingPath } from './routePredicates.js';

export * from './routePredicates.js';
export * from './routeFunctions.js';
export * from '../../kit/blockingOverlay.js';
export { createAppRoutes, type ContentLayout } from './routes.js';
export { deviceLandingRoute } from './deviceNavigation.js';

export function createAppRouter(history: RouterHistory, options: RouteTableOptions = {}): Router {
  return createRouter({ history, routes: createAppRoutes(options) });
}

/** Hash URLs in the page; a memory history where there is no window (unit tests). */
export function pageHistory(): RouterHistory {
  return typeof window !== 'undefined' ? createWebHashHistory() : createMemoryHistory();
}

export interface RouterHookOwners {
  navigation: DeviceNavigation;
  eqMemory: Pick<EqPageMemory, 'syncEqStateWithRoute'>;
  lightBarCells: LightBarCells;
  deviceEntries: Pick<DeviceEntryCounter, 'install'>;
  entryMode: Pick<DeviceEntryModeView, 'enterFromHeader'>;
}

/** The hooks of the page's router, in this order; the answer removes the navigation guard. */
export function installRouterHooks(router: Router, owners: RouterHookOwners): () => void {
  // The page's first route (a reload) on a title-bar screen is framed as when the title bar opened it.
  const removeFirstEntry = router.beforeEach((to, from) => {
    if (from === START_LOCATION && isHeaderEntryPath(to.path)) owners.entryMode.enterFromHeader();
  });
  const removeGuard = owners.navigation.installDeviceNavigationGuard(router);
  const removeEntryCounter = owners.deviceEntries.install(router);
  const removeSync = router.afterEach((to, from) => owners.eqMemory.syncEqStateWithRoute(to.path, from.path));
  const removeLightBarEnd = router.afterEach((to) =>
    endUt7ModeOutside(owners.lightBarCells, to.path, isLightingPath),
  );
  return () => {
    removeFirstEntry();
    removeGuard();
    removeEntryCounter();
    removeSync();
    removeLightBarEnd();
  };
}
