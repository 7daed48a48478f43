// Keeps the route consistent with what is plugged in: which menu items a model offers, where a
// model lands, and the correction of the route on every change of the list, selection or path.
import { watch } from 'vue';
import type { Router } from 'vue-router';
import { hasLightingCapability } from '../../shell/nav/lightingCapability.js';
import type { NavItem } from '../../shell/nav/navItems.js';
import {
  ensureActiveDevice,
  eqRedirectFor,
  isFirmwareFlowActive,
  isRouteReconcileEnabled,
  replaceRouteOnce,
  shouldRedirectHome,
  usesEqPrePage,
} from '../../shell/router/routeFunctions.js';
import { HOME_PATH, isDevicePath, isNoDeviceRoute } from '../../shell/router/routePredicates.js';
import { supportsDeviceLightControl } from '../../lighting/dlcProfiles.js';
import { listCatalogEntries } from '../catalog/catalogRegistry.js';
import type { DeviceCatalogEntry } from '../catalog/deviceCatalog.js';
import { deviceListStore, type DeviceListStore } from '../devices/deviceListStore.js';
import { deviceSelection } from '../devices/deviceSelection.js';

export const DEVICE_LIST_PATH = '/devices';
export const CONFIG_LANDING_PATH = '/device/config';
export const LIGHTING_ONLY_LANDING_PATH = '/device/other-settings';

export function isMenuItemAvailable(
  item: Pick<NavItem, 'requires' | 'hidden'>,
  entry: Pick<DeviceCatalogEntry, 'code' | 'routes' | 'capabilities'> | null,
): boolean {
  if (item.hidden) return false;
  if (!item.requires) return true;
  if (item.requires === 'deviceLightControl') return supportsDeviceLightControl(entry?.code);
  if (entry?.routes.lightingOnly) return false;
  switch (item.requires) {
    case 'eq':
      return !usesEqPrePage(entry?.code) && entry?.routes.eq !== false;
    case 'eqPre':
      return usesEqPrePage(entry?.code);
    case 'config':
      return Boolean(entry?.routes.configPage);
    case 'lighting':
      return hasLightingCapability(entry);
    default:
      return true;
  }
}

/** Lighting-only models land on their other-settings page, every other code on configuration. */
export function deviceLandingRoute(code: unknown): string {
  const wanted = typeof code === 'string' ? code.toUpperCase() : '';
  const entry = listCatalogEntries().find((e) => e.code.toUpperCase() === wanted);
  return entry?.routes.lightingOnly ? LIGHTING_ONLY_LANDING_PATH : CONFIG_LANDING_PATH;
}

/** One correction pass on the router's current path. */
export function reconcileRoute(router: Router, store: DeviceListStore = deviceListStore): void {
  const path = router.currentRoute.value.path;
  if (isFirmwareFlowActive() && isDevicePath(path)) return;
  const list = store.devices.value;
  const activeId = deviceSelection.active.value?.id;
  const vanished = activeId !== undefined && !list.some((entry) => entry.id === activeId);

  if (isDevicePath(path) && vanished) {
    deviceSelection.clear();
    if (isNoDeviceRoute(path)) return ensureActiveDevice(store);
    void replaceRouteOnce(router, list.length === 0 ? HOME_PATH : DEVICE_LIST_PATH);
    return;
  }
  if (shouldRedirectHome(path, list.length)) {
    deviceSelection.clear();
    void replaceRouteOnce(router, HOME_PATH);
    return;
  }
  ensureActiveDevice(store);
  if (list.length > 0 && path === HOME_PATH) void replaceRouteOnce(router, DEVICE_LIST_PATH);
  const eqPath = eqRedirectFor(path);
  if (eqPath) void replaceRouteOnce(router, eqPath);
}

const guarded = new WeakSet<Router>();

/**
 * The correction watch and the guard before each navigation; once per router. The page keeps
 * them for its life; the answer removes both (tests).
 */
export function installDeviceNavigationGuard(
  router: Router,
  store: DeviceListStore = deviceListStore,
): () => void {
  if (guarded.has(router)) return () => {};
  guarded.add(router);

  const stopWatch = watch(
    () => [
      store.devices.value.length,
      deviceSelection.active.value?.id,
      store.scanned.value,
      router.currentRoute.value.path,
    ],
    () => {
      if (isRouteReconcileEnabled() && store.scanned.value) reconcileRoute(router, store);
    },
  );

  const removeGuard = router.beforeEach((to) => {
    if (!store.scanned.value) return true;
    const count = store.devices.value.length;
    if (count > 0 && !deviceSelection.hasSelection() && isDevicePath(to.path)) {
      ensureActiveDevice(store);
      if (!deviceSelection.hasSelection() && !isNoDeviceRoute(to.path)) return DEVICE_LIST_PATH;
    }
    if (count === 0 && isDevicePath(to.path)) {
      if (isNoDeviceRoute(to.path)) return true;
      deviceSelection.clear();
      return HOME_PATH;
    }
    return eqRedirectFor(to.path) ?? true;
  });
  return () => {
    stopWatch();
    removeGuard();
    guarded.delete(router);
  };
}
