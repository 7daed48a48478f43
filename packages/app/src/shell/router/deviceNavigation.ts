// Keeps the route consistent with what is plugged in: the correction of the route on every change
// of the list, selection or path, and the guard before each navigation.
import { watch } from 'vue';
import type { Router } from 'vue-router';
import type { DeviceListStore } from '../../session/devices/deviceListStore.js';
import { toDeviceSelection, type DeviceSelectionStore } from '../../session/devices/deviceSelection.js';
import { DEVICE_LIST_PATH } from '../../session/catalog/landing.js';
import { createFirmwareFlow, type FirmwareFlow } from '../../session/pageSession.js';
import { eqRedirectForCode, shouldRedirectHome } from './routeFunctions.js';
import { goHomeOrDeviceList } from '../../session/routePaths.js';
import { HOME_PATH, isDevicePath, isNoDeviceRoute } from './routePredicates.js';

export {
  CONFIG_LANDING_PATH,
  DEVICE_LIST_PATH,
  LIGHTING_ONLY_LANDING_PATH,
  deviceLandingRoute,
} from '../../session/catalog/landing.js';

export interface DeviceNavigationDeps {
  devices: DeviceListStore;
  selection: DeviceSelectionStore;
  /** The firmware screens' flag; a navigation of its own where none is handed in. */
  firmwareFlow?: FirmwareFlow;
}

/**
 * The page's route correction and navigation guard over its device list and selection, with the
 * flags they read: the firmware flow, the correction armed after the first scan, and the one
 * replacement at a time.
 */
export function createDeviceNavigation(deps: DeviceNavigationDeps) {
  const { devices: store, selection } = deps;
  const firmwareFlow = deps.firmwareFlow ?? createFirmwareFlow();
  let routeReconcileEnabled = false;
  let replaceInFlight = false;
  const guarded = new WeakSet<Router>();

  /** The EQ screen that suits the active device, when the path is the other one. */
  const eqRedirectFor = (path: string): string | null =>
    eqRedirectForCode(path, selection.active.value?.code);

  /** One replacement at a time; a request while one runs, or for the path shown, is dropped. */
  function replaceRouteOnce(router: Router, path: string): Promise<void> {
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
  function ensureActiveDevice(): void {
    const list = store.devices.value;
    if (list.length === 0) return;
    const activeId = selection.active.value?.id;
    if (activeId !== undefined && list.some((entry) => entry.id === activeId)) return;
    selection.select(toDeviceSelection(list[0]!));
  }

  /** One correction pass on the router's current path. */
  function reconcileRoute(router: Router): void {
    const path = router.currentRoute.value.path;
    if (firmwareFlow.isFirmwareFlowActive() && isDevicePath(path)) return;
    const list = store.devices.value;
    const activeId = selection.active.value?.id;
    const vanished = activeId !== undefined && !list.some((entry) => entry.id === activeId);

    if (isDevicePath(path) && vanished) {
      selection.clear();
      if (isNoDeviceRoute(path)) return ensureActiveDevice();
      void replaceRouteOnce(router, list.length === 0 ? HOME_PATH : DEVICE_LIST_PATH);
      return;
    }
    if (shouldRedirectHome(path, list.length)) {
      selection.clear();
      void replaceRouteOnce(router, HOME_PATH);
      return;
    }
    ensureActiveDevice();
    if (list.length > 0 && path === HOME_PATH) void replaceRouteOnce(router, DEVICE_LIST_PATH);
    const eqPath = eqRedirectFor(path);
    if (eqPath) void replaceRouteOnce(router, eqPath);
  }

  /**
   * The correction watch and the guard before each navigation; once per router. The page keeps
   * them for its life; the answer removes both.
   */
  function installDeviceNavigationGuard(router: Router): () => void {
    if (guarded.has(router)) return () => {};
    guarded.add(router);

    const stopWatch = watch(
      () => [
        store.devices.value.length,
        selection.active.value?.id,
        store.scanned.value,
        router.currentRoute.value.path,
      ],
      () => {
        if (routeReconcileEnabled && store.scanned.value) reconcileRoute(router);
      },
    );

    const removeGuard = router.beforeEach((to) => {
      if (!store.scanned.value) return true;
      const count = store.devices.value.length;
      if (count > 0 && !selection.hasSelection() && isDevicePath(to.path)) {
        ensureActiveDevice();
        if (!selection.hasSelection() && !isNoDeviceRoute(to.path)) return DEVICE_LIST_PATH;
      }
      if (count === 0 && isDevicePath(to.path)) {
        if (isNoDeviceRoute(to.path)) return true;
        selection.clear();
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

  return {
    eqRedirectFor,
    replaceRouteOnce,
    ensureActiveDevice,
    reconcileRoute,
    installDeviceNavigationGuard,
    /** Set by the firmware screens while a flashing runs; device paths are then left alone. */
    setFirmwareFlowActive: (active: boolean): void => firmwareFlow.setFirmwareFlowActive(active),
    isFirmwareFlowActive: (): boolean => firmwareFlow.isFirmwareFlowActive(),
    /** Arms the route correction once the first device scan has ended; it stays armed. */
    enableRouteReconcile(): void {
      routeReconcileEnabled = true;
    },
    isRouteReconcileEnabled: (): boolean => routeReconcileEnabled,
    isHomeWithoutDevices: (route: { path: string }): boolean =>
      route.path === HOME_PATH && store.devices.value.length === 0,
    goHomeOrDeviceList: (router: Router) => goHomeOrDeviceList(router, store.devices.value.length),
  };
}

export type DeviceNavigation = ReturnType<typeof createDeviceNavigation>;
