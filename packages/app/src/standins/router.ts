// Stand-in for the router, its route table and path predicates until they land.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue';
import { createMemoryHistory, createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router';
import { deviceLandingRoute, deviceSelection, toDeviceSelection, useDeviceDiscovery } from './session.js';

export const HOME_PATH = '/';
export const EQ_PATH = '/device/eq';
export const EQ_PRE_PATH = '/device/eq-pre';

export const BUILD_EDITION: string = String(import.meta.env.VITE_BUILD_EDITION ?? '').trim();
/**
 * Only the exact value 'retail' turns this off; an edition that is not set leaves it on. The route
 * table and isNoDeviceRoute both depend on it, so the page exists exactly when it counts as a
 * no-device route.
 */
export const MASTER_SYNTHESIZER_ENABLED = BUILD_EDITION !== 'retail';

export const isLightingPath = (p: string): boolean => p === '/device/lighting' || p.startsWith('/device/lighting/');
export const isDevicePath = (p: string): boolean => p === '/device' || p.startsWith('/device/');
export const isSettingsPath = (p: string): boolean =>
  p === '/device/settings' || p.startsWith('/device/settings/') || p === '/device/feedback';
/**
 * Pages under '/device' that stay open with no device connected; reconcileRoute sends the other
 * device pages home when the list is empty.
 */
export const isNoDeviceRoute = (p: string): boolean =>
  p === '/device/product' ||
  (MASTER_SYNTHESIZER_ENABLED && p === '/device/master-synthesizer') ||
  isSettingsPath(p) ||
  isLightingPath(p);
export const isDeviceAreaPath = (p: string): boolean => p === '/devices' || isDevicePath(p);

const placeholder = (titleKey: string) => ({
  component: () => import('../shell/pages/PagePlaceholder.vue'),
  props: { titleKey },
});

const deviceChildren: RouteRecordRaw[] = [
  {
    path: '',
    // A function, so the landing page is worked out on each visit from the device active at that
    // moment; 'QA5' supplies the code when none is selected.
    redirect: () => deviceLandingRoute(deviceSelection.active.value?.code ?? 'QA5'),
  },
  ...(MASTER_SYNTHESIZER_ENABLED
    ? [{ path: 'master-synthesizer', name: 'DeviceMasterSynthesizer', ...placeholder('masterSynthesizer'), meta: { contentLayout: 'fill', devicePolling: false } }]
    : []),
  { path: 'product', name: 'DeviceProduct', ...placeholder('officialStore'), meta: { contentLayout: 'scroll', devicePolling: false } },
  { path: 'eq', name: 'DeviceEq', ...placeholder('eq'), meta: { contentLayout: 'fill', devicePolling: false } },
  { path: 'eq-pre', name: 'DeviceEqPre', ...placeholder('eqPre'), meta: { contentLayout: 'fill', devicePolling: false } },
  { path: 'lighting', name: 'Lighting', ...placeholder('lightingControl'), meta: { contentLayout: 'fill', devicePolling: false } },
  { path: 'light-control', name: 'DeviceLightControl', ...placeholder('deviceLightControl'), meta: { contentLayout: 'fill', devicePolling: false } },
  { path: 'config', name: 'Config', ...placeholder('configuration'), meta: { contentLayout: 'fill' } },
  { path: 'other-settings', name: 'DeviceOtherSettings', ...placeholder('otherSettings'), meta: { contentLayout: 'fill', devicePolling: false } },
  {
    path: 'settings',
    ...placeholder('settings'),
    meta: { contentLayout: 'fill', devicePolling: false },
    children: [
      { path: '', name: 'DeviceSettings', ...placeholder('settings') },
      { path: 'feedback', name: 'DeviceFeedback', ...placeholder('feedback'), meta: { devicePolling: false } },
      { path: 'device-upgrade', name: 'DeviceUpgrade', ...placeholder('deviceUpgrade'), meta: { devicePolling: false } },
    ],
  },
  { path: 'feedback', redirect: '/device/settings/feedback' },
];

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'DeviceDisconnected', component: () => import('../shell/pages/DeviceDisconnectedPage.vue'), meta: { devicePolling: false } },
  { path: '/connection-guide', name: 'ConnectionGuide', component: () => import('../shell/pages/ConnectionGuidePage.vue'), meta: { devicePolling: false } },
  { path: '/devices', name: 'DeviceList', component: () => import('../shell/pages/DeviceListPage.vue'), meta: { devicePolling: false } },
  { path: '/orluneui-preview', name: 'OrluneUIPreview', ...placeholder('product'), meta: { contentLayout: 'scroll', devicePolling: false } },
  { path: '/device', component: () => import('../shell/session/DeviceSessionLayout.vue'), children: deviceChildren },
];

// Unit tests without a page get a memory history.
const history = typeof location === 'undefined' ? createMemoryHistory() : createWebHashHistory();
export const appRouter: Router = createRouter({ history, routes });

/**
 * A plain variable, not a ref: enabling it does not itself start a correction, which waits for the
 * next change the navigation watcher sees.
 */
let routeReconcileEnabled = false;
export function enableRouteReconcile(): void {
  routeReconcileEnabled = true;
}

let firmwareFlowActive = false;
export const setFirmwareFlowActive = (on: boolean): void => void (firmwareFlowActive = on);
export const isFirmwareFlowActive = (): boolean => firmwareFlowActive;

let replacing = false;
/**
 * Lets one replacement run at a time. A request made meanwhile is dropped, not queued, and the
 * flag is cleared in finally so that a failed navigation cannot block later ones.
 */
export function replaceRouteOnce(router: Router, path: string): void {
  if (router.currentRoute.value.path === path || replacing) return;
  replacing = true;
  void router.replace(path).finally(() => (replacing = false));
}

/**
 * Keeps the active device while its id is still in the list and otherwise selects the first one.
 * With an empty list it leaves the selection alone; clearing is up to reconcileRoute.
 */
export function ensureActiveDevice(): void {
  const { devices } = useDeviceDiscovery();
  const [first] = devices.value;
  if (!first) return;
  const active = deviceSelection.active.value;
  if (!active || !devices.value.some((d) => d.id === active.id)) deviceSelection.select(toDeviceSelection(first));
}

/** Route correction against the device list (a plain form of the real one). */
export function reconcileRoute(router: Router): void {
  const path = router.currentRoute.value.path;
  const count = useDeviceDiscovery().devices.value.length;
  // Tested before the empty-list rule, so a device that drops off the list during the firmware
  // flow neither loses its selection nor closes its page.
  if (isDevicePath(path) && firmwareFlowActive) return;
  // With no devices, '/device/eq' and '/devices' go to '/', while '/device/lighting' and
  // '/connection-guide' stay where they are.
  if (count === 0 && path !== HOME_PATH && !isNoDeviceRoute(path) && isDeviceAreaPath(path)) {
    deviceSelection.clear();
    replaceRouteOnce(router, HOME_PATH);
    return;
  }
  ensureActiveDevice();
  // The reverse move: once a device is listed, the home page gives way to the device list.
  if (count > 0 && path === HOME_PATH) replaceRouteOnce(router, '/devices');
}

let watching = false;
/**
 * Only the first call installs a watcher; later calls do nothing, even with a different router.
 */
export function installDeviceNavigationGuard(router: Router): void {
  if (watching) return;
  watching = true;
  const { devices, scanned } = useDeviceDiscovery();
  // The path is one of the sources, so a replacement made by reconcileRoute triggers another pass,
  // which settles because the new path needs no further move. Nothing is corrected until scanned
  // is true, so a list that is empty before then sends nobody home.
  watch([() => devices.value.length, () => deviceSelection.active.value?.id, scanned, () => router.currentRoute.value.path], () => {
    if (routeReconcileEnabled && scanned.value) reconcileRoute(router);
  });
}
installDeviceNavigationGuard(appRouter);

const blockingOverlayCount = ref(0);
export function useBlockingOverlay(open: Ref<boolean>): void {
  // Remembers whether this caller is already in the shared count, so it adds at most one. With two
  // overlays open the count is 2, and closing one leaves 1, which still blocks.
  let counted = false;
  const set = (on: boolean) => {
    if (on === counted) return;
    counted = on;
    blockingOverlayCount.value = Math.max(0, blockingOverlayCount.value + (on ? 1 : -1));
  };
  // Runs at once so that an overlay already open at setup is counted.
  watch(open, (value) => set(Boolean(value)), { immediate: true });
  // Releases the count if the owner goes away while its overlay is open. Outside an effect scope
  // there is no such release, so the caller has to set open to false itself.
  if (getCurrentScope()) onScopeDispose(() => set(false));
}
export const hasBlockingOverlay = (): boolean => blockingOverlayCount.value > 0;
