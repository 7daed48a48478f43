// The page's one router (hash URLs) with its hooks, and everything the shell needs of routes.
import {
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { installDeviceNavigationGuard } from '../../session/navigation/deviceNavigation.js';
import { syncEqStateWithRoute } from '../../eq/eqPageState.js';
import { installDeviceEntryCounter } from '../../settings/firmwareGate.js';
import { endUt7ModeOutside } from '../../lighting/ut7PageEntry.js';
import { createAppRoutes, type RouteTableOptions } from './routes.js';
import { isLightingPath } from './routePredicates.js';

export * from './routePredicates.js';
export * from './routeFunctions.js';
export * from './blockingOverlay.js';
export { createAppRoutes, type ContentLayout } from './routes.js';
export { reconcileRoute, deviceLandingRoute } from '../../session/navigation/deviceNavigation.js';

export function createAppRouter(history: RouterHistory, options: RouteTableOptions = {}): Router {
  return createRouter({ history, routes: createAppRoutes(options) });
}

/** The hooks of the page's router, in this order. */
export function installRouterHooks(router: Router): void {
  installDeviceNavigationGuard(router);
  installDeviceEntryCounter(router);
  router.afterEach((to, from) => syncEqStateWithRoute(to.path, from.path));
  router.afterEach((to) => endUt7ModeOutside(to.path, isLightingPath));
}

// Hash URLs in the page; a memory history where there is no window (unit tests).
export const appRouter: Router = createAppRouter(
  typeof window !== 'undefined' ? createWebHashHistory() : createMemoryHistory(),
);
installRouterHooks(appRouter);
