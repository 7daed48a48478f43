// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick, shallowRef, type ShallowRef } from 'vue';
import type { Router } from 'vue-router';
import type { DeviceController } from '../session/deviceController.js';
import { deviceInjectionKey } from '../session/devices/deviceInjection.js';
import { createTestRouter } from '../../test/testRouter.js';
import ConfigPage from './ConfigPage.vue';
import PageLoadingOverlay from '../kit/OLoading/PageLoadingOverlay.vue';
import ConfigShell from './pages/fallback/ConfigShell.vue';
import { fakeDevice, flush, mountConfig, type FakeDevice } from '../../test/configTestSupport.js';
import { testPage } from '../../test/pageSetup.js';

// Page modules load for real (compiled on the way), which takes a while on a loaded machine.
const PAGE_LOAD_MS = 20_000;

// Many assertions here search the whole document, so a wrapper left mounted by one test could
// satisfy or break a query in the next.
enableAutoUnmount(afterEach);

let router: Router;
/**
 * The device the dispatcher gets by injection, null while there is none. Tests replace its value
 * after mounting to act out devices coming and going.
 */
let active: ShallowRef<DeviceController | null>;

// The route is in place before anything mounts, so the dispatcher starts on the configuration
// route. The ref is made anew so that no device carries over from the test before.
beforeEach(async () => {
  router = createTestRouter();
  await router.push('/device/config');
  active = shallowRef(null);
});
// The lighting lock and the selection are reached through testPage(), not through a wrapper, so
// unmounting does not reset them.
afterEach(() => {
  testPage().lighting.engine.lock.setLightingControlDevices([]);
  testPage().session.selection.clear();
});

/**
 * Provides the ref itself, not its current value, so a later assignment to `active.value` reaches
 * the component already mounted. It reads `router` and `active` when called, so it works only
 * after the beforeEach has run.
 */
function mountDispatcher(): VueWrapper {
  return mountConfig(
    ConfigPage,
    {},
    { global: { plugins: [router], provide: { [deviceInjectionKey]: { device: active } } } },
  );
}

/** Waits until the dispatcher has drawn a model page (module loads are real). */
async function settled(w: VueWrapper): Promise<string | undefined> {
  // The selector passes over the spinner, so the wait ends only when some other element is a
  // direct child of the page. waitFor repeats the check until it stops throwing or the time is up.
  await vi.waitFor(() => expect(w.find('.config-page > :not(.o-spinning)').exists()).toBe(true), {
    timeout: PAGE_LOAD_MS,
  });
  // Lets the work started by mounting finish before the caller looks at refresh counts. The result
  // is the `data-page` of the first child, or its `data-testid` where that is absent.
  await flush();
  return (
    w.find('.config-page > *').attributes('data-page') ?? w.find('.config-page > *').attributes('data-testid')
  );
}

/**
 * An overlay that is fading out may still be in the document, so one with `is-fading` counts as
 * hidden.
 */
const overlayShown = () => document.querySelector('.page-loading-overlay:not(.is-fading)') !== null;

// Twice the page wait, so that a page that never appears fails inside waitFor with its own
// assertion rather than by the timeout of the test.
describe('ConfigPage', { timeout: 2 * PAGE_LOAD_MS }, () => {
  it.each([
    ['QA5', 'QA5ConfigPage'],
    ['N26', 'N26ConfigPage'],
    ['WF6', 'WF6-WConfigPage'],
    // A light-only model names no page; a code without an entry has none either.
    ['TN24', 'config-shell'],
    ['NOPE', 'config-shell'],
  ])('%s shows %s', async (code, shown) => {
    // Mounted while `active` is still null: the overlay has to be up before there is a device, not
    // only while a module loads.
    const w = mountDispatcher();
    expect(overlayShown()).toBe(true);
    active.value = fakeDevice(code).asController();
    expect(await settled(w)).toBe(shown);
  });

  it('finds the page of "YL4m" by its upper-cased key', async () => {
    const w = mountDispatcher();
    active.value = fakeDevice('YL4m').asController();
    // Waits for this page by its `data-page`, which keeps the mixed case of "YL4m" although the
    // lookup key is "YL4M".
    await vi.waitFor(() => expect(w.find('[data-page="YL4mConfigPage"]').exists()).toBe(true), {
      timeout: PAGE_LOAD_MS,
    });
  });

  it('drops the answer for a device that went while its page loaded', async () => {
    const w = mountDispatcher();
    const gone = fakeDevice('VR7');
    active.value = gone.asController();
    // Vue batches changes made in one tick. Without this wait and the one after the null, the
    // dispatcher would see only the last device, and no load for the VR7 would have been under
    // way.
    await nextTick();
    active.value = null;
    await nextTick();
    active.value = fakeDevice('WF2').asController();
    expect(await settled(w)).toBe('WF2ConfigPage');
    // Gives a late answer for the VR7 the chance to arrive; the two negative checks below would
    // prove little if they ran before it.
    await flushPromises();
    // Its page never mounted: it refreshes its device on mount.
    expect(gone.refresh).not.toHaveBeenCalled();
    // The WF2 page has to stay in place too: a late VR7 module must not replace it.
    expect(w.find('[data-page="VR7ConfigPage"]').exists()).toBe(false);
  });

  it('keeps the page for the way back, mounting it anew without its own overlay wait', async () => {
    const device = fakeDevice('QA5');
    const w = mountDispatcher();
    active.value = device.asController();
    await settled(w);
    // The QA5 page refreshes its device once per mount, so the number of refreshes stands for the
    // number of mounts in this test and the next.
    expect(device.refresh).toHaveBeenCalledTimes(1);

    // Leaving the route takes the page down although `active` still holds the device, and no
    // overlay may stay behind on the other page.
    await router.push('/device/eq');
    await flush();
    expect(w.find('[data-page="QA5ConfigPage"]').exists()).toBe(false);
    expect(overlayShown()).toBe(false);

    await router.push('/device/config');
    // A plain flush, not the long wait of `settled`: the module is loaded by now, so the page has
    // to be back at once.
    await flush();
    expect(w.find('[data-page="QA5ConfigPage"]').exists()).toBe(true);
    // The second refresh shows that the page was mounted again and not merely shown again.
    expect(device.refresh).toHaveBeenCalledTimes(2);
  });

  it('mounts the page afresh for a second device of the same model', async () => {
    const first = fakeDevice('QA5');
    const second = fakeDevice('QA5');
    const w = mountDispatcher();
    active.value = first.asController();
    await settled(w);
    active.value = null;
    // Lets the dispatcher see the gap between the two devices; in a single tick the change would
    // look like a direct swap from first to second.
    await nextTick();
    active.value = second.asController();
    await settled(w);
    // One refresh each: the second device got a mount of its own, and the first was not refreshed
    // again when it left.
    expect([first.refresh.mock.calls.length, second.refresh.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('PageLoadingOverlay', () => {
  it("starts at the device sidebar's real right edge, and follows it on a resize", async () => {
    const sidebar = document.createElement('aside');
    sidebar.dataset.testid = 'device-sidebar';
    let right = 245;
    // The test environment does no layout, so the edge has to be supplied. The function reads
    // `right` at each call, which lets the test move the sidebar by assigning the variable.
    sidebar.getBoundingClientRect = () => ({ right }) as DOMRect;
    document.body.append(sidebar);
    try {
      mountConfig(PageLoadingOverlay, { show: true });
      await flush();
      expect(document.querySelector<HTMLElement>('.o-spinning')!.style.left).toBe('245px');
      right = 300;
      // Changing the variable notifies nobody; the overlay measures again because of this event,
      // moving from 245px to 300px.
      window.dispatchEvent(new Event('resize'));
      await flush();
      expect(document.querySelector<HTMLElement>('.o-spinning')!.style.left).toBe('300px');
    } finally {
      // The sidebar was appended to the body by hand, so automatic unmounting does not remove it,
      // and a failed assertion must not leave it for later tests.
      sidebar.remove();
    }
  });

  it('stays while shown: a click on it and Escape do not hide it', async () => {
    const w = mountConfig(PageLoadingOverlay, { show: true, message: 'Loading…' });
    document.querySelector<HTMLElement>('.o-spinning')!.click();
    // Escape is sent to the window, where a listener for the whole page would hear it, while the
    // click goes to the overlay element itself.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flush();
    expect(overlayShown()).toBe(true);
    // Only the `show` prop takes the overlay down; fading out or already removed, it reads as
    // hidden here.
    await w.setProps({ show: false });
    expect(overlayShown()).toBe(false);
  });
});

describe('ConfigShell', () => {
  // Collects the features in document order, so the comparisons below check the order of the rows
  // as well as their presence.
  const rows = (w: VueWrapper) => w.findAll('[data-feature]').map((el) => el.attributes('data-feature'));

  // Capabilities the shell has no control for are left out without a gap: in the first case four
  // capabilities give three rows, and in the second neither gives one.
  it.each([
    [
      ['micMute', 'lightCanvas', 'lightPreset', 'noiseReduction'],
      ['micMute', 'lightPreset', 'noiseReduction'],
    ],
    [['lightCanvas', 'factoryReset'], []],
  ])('capabilities %j give the rows %j', async (capabilities, shown) => {
    const w = mountConfig(ConfigShell, { device: fakeDevice('TN24', capabilities).asController() });
    expect(w.get('.config-shell__title').text()).toBe('TN24 Configuration');
    expect(rows(w)).toEqual(shown);
  });

  // The state holds noiseReduction as true, so its box writes false. It holds nothing for micMute,
  // which counts as off, so that box writes true.
  it('a check box writes the negation of the device value through the device itself', async () => {
    const device = fakeDevice('X1', ['noiseReduction', 'micMute'], { noiseReduction: true });
    const w = mountConfig(ConfigShell, { device: device.asController() });
    await w.get('[data-feature="noiseReduction"] input').trigger('change');
    await w.get('[data-feature="micMute"] input').trigger('change');
    await flush();
    expect(device.writes).toEqual([
      ['noiseReduction', false],
      ['micMute', true],
    ]);
  });

  // A state without a preset shows the first one. An unknown number such as 12 is shown as the
  // bare number, and none of the options is marked as selected.
  it.each([
    [{}, 'Lighting mode1', ['Lighting mode1']],
    [{ lightPreset: 4 }, 'Lighting mode4', ['Lighting mode4']],
    // Beyond the eleven entries: none is chosen.
    [{ lightPreset: 12 }, '12', []],
  ])('light preset of %j shows "%s"', async (state, label, chosen) => {
    const w = mountConfig(ConfigShell, { device: fakeDevice('X1', ['lightPreset'], state).asController() });
    await flush();
    expect(w.get('[data-feature="lightPreset"] .o-select').text()).toBe(label);
    // Looked up in the whole document rather than in the wrapper, so the check does not depend on
    // where the list is drawn. The eleven entries match SHELL_LIGHT_PRESETS.
    const options = [...document.querySelectorAll('.o-select-option')];
    expect(options).toHaveLength(11);
    expect(
      options.filter((o) => o.getAttribute('aria-selected') === 'true').map((o) => o.textContent?.trim()),
    ).toEqual(chosen);
  });
});

describe('the light preset while lighting holds the device', () => {
  // The lock entries below are matched against this selection, by its id in one test and by the
  // numbers and serial of its target in the other.
  const selection = { id: 'x1', code: 'X1', target: { vendorId: 1, productId: 2, serialNumber: 'S1' } };
  let device: FakeDevice;
  let w: VueWrapper;
  const field = () => w.get('[data-feature="lightPreset"] .lighting-mode-lock-field');
  const tip = () => document.querySelector('.o-disabled-hint__bubble')?.textContent ?? null;

  beforeEach(() => {
    // Selected before the page mounts, so the page can tell from its first render which device the
    // lock has to be compared with.
    testPage().session.selection.select(selection);
    device = fakeDevice('X1', ['lightPreset'], { lightPreset: 2 });
    w = mountConfig(ConfigShell, { device: device.asController() });
  });

  it('is disabled with its tip, drops a choice, and unlocks at once when unchecked', async () => {
    // The id differs from the selected "x1", but vendor 1, product 2 and serial "S1" agree, so the
    // lock has to recognise the device by these.
    testPage().lighting.engine.lock.setLightingControlDevices([
      { id: 'other', vendorId: 1, productId: 2, serialNumber: 'S1' },
    ]);
    await flush();
    expect(w.get('[data-feature="lightPreset"] .o-select').classes()).toContain('o-select--disabled');
    await field().trigger('pointerenter');
    expect(tip()).toBe(
      "The device is currently under custom lighting mode's control,can not switch to integrated lighting modes.",
    );
    // Emitting from the select itself gets past its disabled look, so the check covers the handler
    // of the page: the choice of 5 must be dropped there.
    w.getComponent({ name: 'OSelect' }).vm.$emit('update:value', 5);
    await flush();
    expect(device.writes).toEqual([]);

    testPage().lighting.engine.lock.setLightingControlDevices([]);
    await flush();
    // The pointer has not left the field, so the tip has to close because the lock ended. The same
    // choice of 5 is then written, which shows that only the lock held it back.
    expect(tip()).toBeNull();
    expect(w.get('[data-feature="lightPreset"] .o-select').classes()).not.toContain('o-select--disabled');
    w.getComponent({ name: 'OSelect' }).vm.$emit('update:value', 5);
    await flush();
    expect(device.writes).toEqual([['lightPreset', 5]]);
  });

  it('opens no tip unlocked, nor when the lock starts while the pointer rests on it', async () => {
    await field().trigger('pointerenter');
    expect(tip()).toBeNull();
    // This entry carries only the id, which is enough to match the selection. The pointer entered
    // before the lock began, and no new pointerenter follows, so no tip may open.
    testPage().lighting.engine.lock.setLightingControlDevices([{ id: 'x1' }]);
    await flush();
    expect(tip()).toBeNull();
  });
});
