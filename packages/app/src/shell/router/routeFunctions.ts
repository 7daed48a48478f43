// Small route functions the navigation guard and the route correction are built on.
import type { Router } from 'vue-router';
import { deviceListStore, type DeviceListStore } from '../../session/devices/deviceListStore.js';
import { deviceSelection, toDeviceSelection } from '../../session/devices/deviceSelection.js';
import { usesEqPrePage } from '../../eq/eqPageState.js';
import {
  EQ_PATH,
  EQ_PRE_PATH,
  HOME_PATH,
  isDeviceAreaPath,
  isEqPath,
  isNoDeviceRoute,
} from './routePredicates.js';

export { usesEqPrePage };

export function eqPathForCode(code: unknown): string {
  return usesEqPrePage(code) ? EQ_PRE_PATH : EQ_PATH;
}

/** The EQ screen that suits the active device, when the path is the other one. */
export function eqRedirectFor(path: string): string | null {
  if (!isEqPath(path)) return null;
  const active = deviceSelection.active.value;
  if (!active) return null;
  const suited = eqPathForCode(active.code);
  return suited !== path ? suited : null;
}

export function shouldRedirectHome(path: string, deviceCount: number): boolean {
  if (deviceCount > 0 || path === HOME_PATH || isNoDeviceRoute(path)) return false;
  return isDeviceAreaPath(path);
}

export function isHomeWithoutDevices(
  route: { path: string },
  store: DeviceListStore = deviceListStore,
): boolean {
  return route.path === HOME_PATH && store.devices.value.length === 0;
}

export function goHomeOrDeviceList(
  router: Router,
  deviceCount: number = deviceListStore.devices.value.length,
) {
  return router.replace(deviceCount > 0 ? '/devices' : HOME_PATH);
}

let firmwareFlowActive = false;

/** Set by the firmware screens while a flashing runs; device paths are then left alone. */
export function setFirmwareFlowActive(active: boolean): void {
  firmwareFlowActive = Boolean(active);
}

export function isFirmwareFlowActive(): boolean {
  return firmwareFlowActive;
}

let routeReconcileEnabled = false;

/** Arms the route correction once the first device scan has ended; it stays armed. */
export function enableRouteReconcile(): void {
  routeReconcileEnabled = true;
}

export function isRouteReconcileEnabled(): boolean {
  return routeReconcileEnabled;
}

let replaceInFlight = false;

/** One replacement at a time; a request while one runs, or for the path shown, is dropped. */
export function replaceRouteOnce(router: Router, path: string): Promise<void> {
  if (router.currentRoute.value.path === path || replaceInFlight) return Promise.resolve();
  replaceInFlight = true;
  return router
    .replace(path)
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      replaceInFlight = false;
    });
}

/** Selects the first listed device when none, or one that is not listed, is selected. */
export function ensureActiveDevice(store: DeviceListStore = deviceListStore): void {
  const list = store.devices.value;
  if (list.length === 0) return;
  const activeId = deviceSelection.active.value?.id;
  if (activeId !== undefined && list.some((entry) => entry.id === activeId)) return;
  deviceSelection.select(toDeviceSelection(list[0]!));
}
