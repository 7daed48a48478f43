// Small route functions the navigation guard and the route correction are built on.
import { usesEqPrePage } from '../../session/catalog/eqScreens.js';
import { HOME_PATH } from '../../session/routePaths.js';
import { EQ_PATH, EQ_PRE_PATH, isDeviceAreaPath, isEqPath, isNoDeviceRoute } from './routePredicates.js';

export { usesEqPrePage };

export function eqPathForCode(code: unknown): string {
  return usesEqPrePage(code) ? EQ_PRE_PATH : EQ_PATH;
}

/** The EQ screen that suits the active device's code, when the path is the other one. */
export function eqRedirectForCode(path: string, activeCode: string | null | undefined): string | null {
  if (!isEqPath(path) || activeCode === null || activeCode === undefined) return null;
  const suited = eqPathForCode(activeCode);
  return suited !== path ? suited : null;
}

export function shouldRedirectHome(path: string, deviceCount: number): boolean {
  if (deviceCount > 0 || path === HOME_PATH || isNoDeviceRoute(path)) return false;
  return isDeviceAreaPath(path);
}
