/*
 * Runs the route correction and the navigation guard against a list store, a selection and a test
 * router, with the array `listed` standing for the plugged-in hardware. A test changes the
 * hardware through plug(), whose scan updates the store; the watch inside the navigation then
 * corrects the selection and the route. startAt() navigates before it scans, so in a fresh test
 * its push passes the guard unchecked and the correction acts afterwards. Store, selection, router
 * and navigation are built anew for each test, and uninstalling ends the old watch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Router } from 'vue-router';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createTestRouter } from '../../../test/testRouter.js';
import { createDeviceCatalogRegistry } from '../../session/catalog/catalogRegistry.js';
import { createDeviceListStore, type DeviceListStore } from '../../session/devices/deviceListStore.js';
import {
  createDeviceSelection,
  toDeviceSelection,
  type DeviceSelectionStore,
} from '../../session/devices/deviceSelection.js';
import { toDeviceEntries, type DeviceEntry } from '../../session/devices/discovery.js';
import { createDeviceNavigation, deviceLandingRoute, type DeviceNavigation } from './deviceNavigation.js';

const catalog = createDeviceCatalogRegistry();

const device = (productId: number, serial: string): DeviceEntry =>
  toDeviceEntries(catalog, [
    { vendorId: ORLUNE_VID, productId, serialNumber: serial, path: `/dev/${serial}`, interface: 'MI_04' },
  ])[0]!;
/**
 * Each call builds a new entry, so the tests compare devices by id and not by object identity.
 */
const QA5 = () => device(PRODUCT_IDS.qa5, 'A');
const VRX5 = () => device(PRODUCT_IDS.vr42, 'B');
const UT7 = () => device(PRODUCT_IDS.ut7, 'C');

/**
 * The store's listing callback reads this variable on each call, so assigning a new array is
 * enough to change what the next scan finds.
 */
let listed: DeviceEntry[];
let store: DeviceListStore;
let router: Router;
let uninstall: () => void;
let deviceSelection: DeviceSelectionStore;
let navigation: DeviceNavigation;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * One correction can set off another: a replaced path fires the watch again, which may then select
 * a device. Several timer turns let such a chain finish before a test reads the path.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await tick();
};

/** The listed devices become `list`; an empty list is a confirmed unplug. */
async function plug(...list: DeviceEntry[]) {
  listed = list;
  if (list.length === 0) store.handleDevicesChangedPush([], { confirmEmpty: true });
  await store.scanDevices();
  await settle();
}

async function startAt(path: string, ...list: DeviceEntry[]) {
  await router.push(path);
  await plug(...list);
}

const path = () => router.currentRoute.value.path;
const select = (entry: DeviceEntry) => deviceSelection.select(toDeviceSelection(entry));

beforeEach(() => {
  listed = [];
  store = createDeviceListStore({
    catalog,
    isDesktop: () => true,
    listHidOnlyEntries: async () => listed,
    listAllEntries: async () => [],
  });
  deviceSelection = createDeviceSelection();
  // The router asks for the active code through a callback, so the landing route of /device
  // follows the selection at the time of the push.
  router = createTestRouter({
    activeCode: () => deviceSelection.active.value?.code,
    landingRoute: (code) => deviceLandingRoute(catalog, code),
  });
  navigation = createDeviceNavigation({ devices: store, selection: deviceSelection });
  uninstall = navigation.installDeviceNavigationGuard(router);
  // Arming the correction this early is harmless to the order of events, since the watch also
  // waits for the store's `scanned` flag.
  navigation.enableRouteReconcile();
});
afterEach(() => {
  uninstall();
});

describe('route correction', () => {
  // The selected id is missing from the list and /device/config needs a device, so the selection
  // is cleared; the empty list then picks '/' over '/devices'.
  it('unplugging the only device on /device/config clears the selection and goes home', async () => {
    await startAt('/devices', QA5());
    select(QA5());
    await router.push('/device/config');
    await plug();
    expect([path(), deviceSelection.active.value]).toEqual(['/', null]);
  });

  // Two passes are at work: the first clears UT7 and replaces the path with '/devices', and that
  // change of path fires the watch again, which selects QA5.
  it('unplugging the active one of two goes to the device list', async () => {
    await startAt('/devices', QA5(), UT7());
    select(UT7());
    await router.push('/device/other-settings');
    await plug(QA5());
    expect(path()).toBe('/devices');
    // on the list, the first listed device becomes the active one again
    expect(deviceSelection.active.value?.id).toBe(QA5().id);
  });

  // /device/settings renders without a device, so the vanished selection is replaced in place and
  // no route change is requested.
  it('unplugging the active device on a settings page stays there with the first remaining device', async () => {
    await startAt('/devices', QA5(), VRX5());
    select(VRX5());
    await router.push('/device/settings');
    await plug(QA5());
    expect([path(), deviceSelection.active.value?.id]).toEqual(['/device/settings', QA5().id]);
  });

  it('plugging a device in on "/" selects it and shows the device list', async () => {
    await startAt('/');
    expect(path()).toBe('/');
    await plug(QA5());
    expect([path(), deviceSelection.active.value?.id]).toEqual(['/devices', QA5().id]);
  });

  it('holds the route still during a firmware upgrade', async () => {
    await startAt('/devices', QA5());
    select(QA5());
    await router.push('/device/config');
    // While the flag is up, a pass on a device path returns before it touches the selection or the
    // route.
    navigation.setFirmwareFlowActive(true);
    await plug();
    expect(path()).toBe('/device/config');
    navigation.setFirmwareFlowActive(false);
    // The firmware flag is not among the values the watch follows, so lowering it corrects nothing
    // by itself; the pass has to be started by hand.
    navigation.reconcileRoute(router);
    await settle();
    expect(path()).toBe('/');
  });

  // Nothing was ever selected here, so no device counts as vanished; the path goes home through
  // shouldRedirectHome instead.
  it('sends a device path without devices home once the first scan has ended', async () => {
    await router.push('/device/eq');
    expect(path()).toBe('/device/eq');
    await plug();
    await store.scanDevices();
    await settle();
    expect(path()).toBe('/');
  });
});

describe('guard before each navigation', () => {
  it('lets everything through before the first scan', async () => {
    await router.push('/device/config');
    expect(path()).toBe('/device/config');
  });

  // The last row shows that a suitable path gives no redirect, which keeps the guard from sending
  // a route to itself again and again.
  it.each([
    [VRX5, '/device/eq', '/device/eq-pre'],
    [QA5, '/device/eq-pre', '/device/eq'],
    [QA5, '/device/eq', '/device/eq'],
  ])('sends %s on %s to %s', async (make, target, landing) => {
    await startAt('/devices', make());
    select(make());
    await router.push(target);
    expect(path()).toBe(landing);
  });

  it('selects the first listed device when a device page is opened without one', async () => {
    await startAt('/devices', UT7(), QA5());
    // The scan in startAt() has already selected UT7, so it must be cleared to get a listed device
    // with no selection.
    deviceSelection.clear();
    await router.push('/device/config');
    expect([path(), deviceSelection.active.value?.id]).toEqual(['/device/config', UT7().id]);
  });

  it.each([
    ['/device/lighting', '/device/lighting'],
    ['/device/settings/feedback', '/device/settings/feedback'],
    ['/device/config', '/'],
    ['/device/eq', '/'],
  ])('with no devices, %s ends on %s', async (target, landing) => {
    // This completes a scan with an empty list; before it the guard would let the targets through
    // unchanged.
    await startAt('/');
    await router.push(target);
    expect(path()).toBe(landing);
  });

  // The redirect of /device is resolved before the guards run. With nothing selected the code is
  // undefined and the landing is /device/config, even though UT7 is the one listed device and gets
  // selected on the way.
  it.each([
    [null, '/device/config'],
    [UT7, '/device/other-settings'],
  ])('lands /device with %s selected on %s', async (make, landing) => {
    await startAt('/devices', UT7());
    deviceSelection.clear();
    if (make) select(make());
    await router.push('/device');
    expect(path()).toBe(landing);
  });

  it('shows the feedback screen under the settings', async () => {
    await startAt('/devices', QA5());
    await router.push('/device/feedback');
    expect(path()).toBe('/device/settings/feedback');
  });
});

describe('landing routes', () => {
  // 'ut7' in lower case is still recognised, while an unknown code and undefined both fall back to
  // /device/config.
  it.each([
    ['ut7', '/device/other-settings'],
    ['TN24', '/device/other-settings'],
    ['qa5', '/device/config'],
    // aliases do not count
    ['VR42', '/device/config'],
    ['nope', '/device/config'],
    [undefined, '/device/config'],
  ])('deviceLandingRoute(%j) = %s', (code, landing) => {
    expect(deviceLandingRoute(catalog, code)).toBe(landing);
  });
});
