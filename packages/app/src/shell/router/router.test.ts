// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, shallowRef, type ShallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createDeviceListStore } from '../../session/devices/deviceListStore.js';
import { createDeviceSelection } from '../../session/devices/deviceSelection.js';
import { createDeviceNavigation } from './deviceNavigation.js';
import { useBlockingOverlay } from '../../kit/blockingOverlay.js';
import { testPage } from '../../../test/pageSetup.js';
import { createLightBarCells } from '../../session/lighting/lightingDevices.js';
import { createAppRouter, installRouterHooks, pageHistory } from './index.js';
import { createTestRouter } from '../../../test/testRouter.js';
import { shouldRedirectHome } from './routeFunctions.js';
import { isNoDeviceRoute, isSettingsPath, masterSynthesizerEnabledFor } from './routePredicates.js';
import { createAppRoutes } from './routes.js';
import { createDeviceCatalogRegistry } from '../../session/catalog/catalogRegistry.js';

const catalog = createDeviceCatalogRegistry();

/**
 * Both are replaced after each test, so they are variables; the navigation keeps the selection it
 * was built with, which means the two have to be renewed together.
 */
let deviceSelection = createDeviceSelection();
let navigation = createDeviceNavigation({
  devices: createDeviceListStore({ catalog }),
  selection: deviceSelection,
});
/**
 * These wrappers look up `navigation` at call time. A method taken from it once would go on using
 * the first navigation and its old selection.
 */
const eqRedirectFor = (path: string) => navigation.eqRedirectFor(path);
const replaceRouteOnce: typeof navigation.replaceRouteOnce = (router, path) =>
  navigation.replaceRouteOnce(router, path);
afterEach(() => {
  deviceSelection = createDeviceSelection();
  navigation = createDeviceNavigation({
    devices: createDeviceListStore({ catalog }),
    selection: deviceSelection,
  });
});

/**
 * The product id is the same for every code, which does no harm because the EQ redirect looks at
 * the code alone.
 */
const select = (code: string) =>
  deviceSelection.select({ id: code, code, target: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.qa5 } });

describe('route table', () => {
  it('keeps device polling on only on /device/config', async () => {
    const router = createTestRouter();
    const polling: Record<string, unknown> = {};
    for (const path of [
      '/',
      '/devices',
      '/device/config',
      '/device/eq',
      '/device/settings',
      '/device/settings/feedback',
      '/orluneui-preview',
    ]) {
      await router.push(path);
      polling[path] = router.currentRoute.value.meta.devicePolling;
    }
    // vue-router merges the meta of parent and child routes, so undefined on /device/config means
    // that neither its own record nor the /device parent sets the flag. The other pages listed
    // carry an explicit false.
    expect(polling).toEqual({
      '/': false,
      '/devices': false,
      '/device/config': undefined,
      '/device/eq': false,
      '/device/settings': false,
      '/device/settings/feedback': false,
      '/orluneui-preview': false,
    });
    await router.push('/device/settings');
    expect(router.currentRoute.value.meta.contentLayout).toBe('fill');
    expect(router.currentRoute.value.name).toBe('DeviceSettings');
  });

  it('has no master-synthesizer route in the retail build', () => {
    // The build edition is read once when the module loads, so the test passes the switch as an
    // option to compare both route tables in one run.
    const names = (enabled: boolean) =>
      createAppRoutes({ masterSynthesizerEnabled: enabled })
        .find((r) => r.path === '/device')!
        .children!.map((r) => r.name);
    expect(names(true)).toContain('DeviceMasterSynthesizer');
    expect(names(false)).not.toContain('DeviceMasterSynthesizer');
    // The edition is trimmed before it is compared, so ' retail ' counts as retail; an empty
    // edition keeps the synthesizer.
    expect(masterSynthesizerEnabledFor(' retail ')).toBe(false);
    expect(masterSynthesizerEnabledFor('')).toBe(true);
    expect(isNoDeviceRoute('/device/master-synthesizer', false)).toBe(false);
  });

  it.each(['/nowhere', '/device/nowhere', '/devices/x/y', '/device/settings/nope'])(
    'sends the unknown route %s to the landing route',
    async (path) => {
      const router = createTestRouter();
      // Starting away from '/' proves that the unknown path itself led there, and not that the
      // router simply never moved.
      await router.push('/devices');
      await router.push(path);
      expect(router.currentRoute.value.path).toBe('/');
      expect(router.currentRoute.value.name).toBe('DeviceDisconnected');
    },
  );

  it('runs the page router on hash URLs', () => {
    // happy-dom provides a window, so pageHistory() takes the hash branch, and the base of a hash
    // history ends in '#'. Without a window it would be a memory history.
    expect(createAppRouter(pageHistory()).options.history.base).toMatch(/#$/);
  });
});

describe('the first route of the page', () => {
  async function openFirst(path: string) {
    const router = createTestRouter();
    // The hooks go in before the first push, because only that navigation comes from
    // START_LOCATION. The store behind `navigation` has not been scanned, so its guard lets device
    // paths such as /device/config through with no device listed.
    installRouterHooks(router, {
      navigation,
      eqMemory: { syncEqStateWithRoute: () => {} },
      lightBarCells: createLightBarCells(),
      deviceEntries: { install: () => () => {} },
      entryMode: deviceSelection.entryMode,
    });
    await router.push(path);
    return router;
  }

  // Rows with 'device' show the mode a new selection starts in, left untouched by the hook.
  // /device/settings is one of them: a page that renders without a device is not for that reason a
  // title-bar page.
  it.each([
    ['/device/master-synthesizer', 'global'],
    ['/device/lighting', 'global'],
    ['/device/product', 'global'],
    ['/device/config', 'device'],
    ['/device/settings', 'device'],
    ['/devices', 'device'],
  ])('opened on %s (a reload) is in the entry mode %s', async (path, mode) => {
    await openFirst(path);
    expect(deviceSelection.entryMode.mode.value).toBe(mode);
  });

  // The second push comes from '/devices' and not from START_LOCATION, so the hook skips it
  // although /device/lighting opened first would give 'global'.
  it('leaves the entry mode of later navigations to whoever started them', async () => {
    const router = await openFirst('/devices');
    await router.push('/device/lighting');
    expect(deviceSelection.entryMode.mode.value).toBe('device');
  });
});

describe('predicates and route functions', () => {
  // The product page matches by its exact path, so '/device/product/x' fails. Lighting and
  // settings also take in their subpaths, but only at a slash: '/device/lighting/x' passes and
  // '/device/lighting-x' does not.
  it.each([
    ['/device/product', true],
    ['/device/product/x', false],
    ['/device/master-synthesizer', true],
    ['/device/settings/device-upgrade', true],
    ['/device/feedback', true],
    ['/device/lighting/x', true],
    ['/device/lighting-x', false],
    ['/device/config', false],
  ])('isNoDeviceRoute(%s) = %s', (path, free) => {
    // The synthesizer switch is passed as true so that the result does not depend on the edition
    // of the build under test.
    expect(isNoDeviceRoute(path, true)).toBe(free);
  });

  // '/device/feedback' does not lie under '/device/settings', so the predicate has to name it
  // separately.
  it('counts the feedback redirect as a settings path', () => {
    expect([isSettingsPath('/device/feedback'), isSettingsPath('/device/settings/feedback')]).toEqual([
      true,
      true,
    ]);
  });

  // With no devices '/devices' and /device/config go home, /device/settings may stay because it
  // needs no device, and '/' is already the target. One listed device is enough to stop the
  // redirect.
  it.each([
    ['/devices', 0, true],
    ['/device/config', 0, true],
    ['/device/settings', 0, false],
    ['/', 0, false],
    ['/devices', 1, false],
    ['/device/config', 1, false],
  ])('shouldRedirectHome(%s, %s) = %s', (path, count, home) => {
    expect(shouldRedirectHome(path, count)).toBe(home);
  });

  it('redirects an EQ path only when it does not suit the active device', () => {
    // Without a selected device there is no code to judge by, so either EQ path is left as it is.
    expect(eqRedirectFor('/device/eq')).toBeNull();
    select('VRX5');
    expect([
      eqRedirectFor('/device/eq'),
      eqRedirectFor('/device/eq-pre'),
      eqRedirectFor('/device/config'),
    ]).toEqual(['/device/eq-pre', null, null]);
    select('QA5');
    expect([eqRedirectFor('/device/eq'), eqRedirectFor('/device/eq-pre')]).toEqual([null, '/device/eq']);
  });

  it('performs only the first of two replacements in a row and none to the path shown', async () => {
    const router = createTestRouter();
    await router.push('/devices');
    // The promise is deliberately not awaited yet: the in-flight flag is set during the call, so
    // the next request meets it and is dropped, not queued.
    const first = replaceRouteOnce(router, '/connection-guide');
    void replaceRouteOnce(router, '/');
    await first;
    expect(router.currentRoute.value.path).toBe('/connection-guide');
    // Awaiting `first` also waits for the flag to be lowered, so the same request now goes
    // through. The repeat after it returns early because '/' is already shown.
    await replaceRouteOnce(router, '/');
    expect(router.currentRoute.value.path).toBe('/');
    await replaceRouteOnce(router, '/');
    expect(router.currentRoute.value.path).toBe('/');
  });
});

describe('blocking dialogs', () => {
  // A minimal dialog whose only effect is to report `open` from its setup; the rendered div plays
  // no part.
  const dialog = (open: ShallowRef<boolean>) =>
    defineComponent({
      setup() {
        useBlockingOverlay(open);
        return () => h('div');
      },
    });

  it('counts open dialogs and a removed open dialog as closed', async () => {
    const overlays = testPage().overlays;
    const blockingOverlayOpenCount = () => overlays.count.value;
    // The count belongs to the page object and not to this dialog, so the test compares with the
    // starting value instead of assuming 0.
    const before = blockingOverlayOpenCount();
    const open = shallowRef(true);
    const wrapper = mount(dialog(open));
    expect([blockingOverlayOpenCount(), overlays.any.value]).toEqual([before + 1, true]);
    open.value = false;
    await nextTick();
    expect(blockingOverlayOpenCount()).toBe(before);
    // The dialog is opened again so that it is removed while `open` is still true; the count must
    // fall through the unmount alone, or a removed dialog would block the page for good.
    open.value = true;
    await nextTick();
    wrapper.unmount();
    expect(blockingOverlayOpenCount()).toBe(before);
  });
});
