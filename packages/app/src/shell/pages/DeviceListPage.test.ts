// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import DeviceListPage from './DeviceListPage.vue';
import { useUt7PageEntry } from '../../lighting/ut7PageEntry.js';
import { hostRow, routerAt, testI18n } from '../../../test/shellTestSupport.js';
import { testPage, stubBridge } from '../../../test/pageSetup.js';

/**
 * Pages mounted by showList. They are attached to the document body, so one left behind would be
 * found by the next test's body queries.
 */
const mounted: Array<{ unmount(): void }> = [];
// Undoes what a test leaves behind in the session. The pages are unmounted first, so none of them
// reacts while the device list and the selection are being cleared.
afterEach(() => {
  // splice empties the array as it hands out the wrappers, so no page is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount());
  testPage().session.devices.handleDevicesChangedPush([], { confirmEmpty: true });
  testPage().session.selection.clear();
  testPage().session.selection.setPendingDeviceId(null);
  useUt7PageEntry(testPage().session.lightBarCells).exitUt7LightingPage();
  vi.unstubAllGlobals();
});

/**
 * Pushes the rows before mounting, so the first render already has them, and returns once pending
 * promises have settled.
 */
async function showList(rows: ReturnType<typeof hostRow>[]) {
  testPage().session.devices.handleDevicesChangedPush(rows);
  const router = await routerAt('/devices');
  // Called just before mounting, so a device mode seen afterwards is the page's own doing.
  testPage().session.selection.entryMode.enterFromHeader();
  const wrapper = mount(DeviceListPage, {
    global: { plugins: [router, testI18n()] },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  await flushPromises();
  // Searches at call time by visible text. The assertion hides a missing card from the type
  // checker, so a wrong name shows up only when the result is used.
  const card = (name: string) =>
    wrapper.findAll('[data-testid="device-card"]').find((c) => c.text().includes(name))!;
  return { wrapper, router, card };
}

/**
 * Hovers first, because the entry's button exists only while the menu is open, then waits so that
 * the selection and the navigation are done before the test looks.
 */
async function openMenuEntry(card: ReturnType<Awaited<ReturnType<typeof showList>>['card']>, id: string) {
  await card.trigger('pointerenter');
  await card.find(`[data-testid="device-card-menu-${id}"]`).trigger('click');
  await flushPromises();
}

describe('device list page', () => {
  it('shows one card per device with its menu, and enters device mode', async () => {
    const { wrapper, card } = await showList([
      hostRow('QA5', PRODUCT_IDS.qa5),
      hostRow('TN24', PRODUCT_IDS.tn24),
    ]);
    expect(wrapper.findAll('[data-testid="device-card"]')).toHaveLength(2);
    expect(testPage().session.selection.entryMode.mode.value).toBe('device');
    // The labels match the ids getDeviceCardNavItems gives: config, eq and otherSettings for QA5,
    // lighting and otherSettings for TN24.
    await card('QA5').trigger('pointerenter');
    expect(
      card('QA5')
        .findAll('.device-card__menu-item')
        .map((b) => b.text()),
    ).toEqual(['Configuration', 'EQ', 'Device Maintenance']);
    await card('TN24').trigger('pointerenter');
    expect(
      card('TN24')
        .findAll('.device-card__menu-item')
        .map((b) => b.text()),
    ).toEqual(['Lighting control', 'Device Maintenance']);
  });

  it('a menu entry selects the device and opens the screen in device mode', async () => {
    const { router, card } = await showList([hostRow('QA5', PRODUCT_IDS.qa5)]);
    await openMenuEntry(card('QA5'), 'eq');
    // Three results have to agree: the route, the active device and the entry mode, which stays at
    // device here but becomes global for a lighting entry.
    expect(router.currentRoute.value.path).toBe('/device/eq');
    expect(testPage().session.selection.active.value?.code).toBe('QA5');
    expect(testPage().session.selection.entryMode.mode.value).toBe('device');
  });

  it("a light bar's lighting entry opens the lighting page in global mode with the bar pending", async () => {
    const { router, card } = await showList([hostRow('TN24', PRODUCT_IDS.tn24)]);
    await openMenuEntry(card('TN24'), 'lighting');
    expect(router.currentRoute.value.path).toBe('/device/lighting');
    expect(testPage().session.selection.entryMode.mode.value).toBe('global');
    // The same bar must be both selected and pending, so the two ids are compared with each other
    // and not with a fixed value.
    expect(testPage().session.selection.getPendingDeviceId()).toBe(
      testPage().session.selection.active.value?.id,
    );
    expect(useUt7PageEntry(testPage().session.lightBarCells).isUt7.value).toBe(false);
  });

  it("a UT7's lighting entry hands the bar to the light-bar page", async () => {
    const { card } = await showList([hostRow('UT7', PRODUCT_IDS.ut7)]);
    await openMenuEntry(card('UT7'), 'lighting');
    // A further call with the same cells sees what the click set, so the open bar is shared state
    // and not private to the page that set it.
    const ut7 = useUt7PageEntry(testPage().session.lightBarCells);
    expect(ut7.isUt7.value).toBe(true);
    expect(ut7.ut7EntrySource.value).toBe('device-card');
    expect(ut7.activeUt7Device.value?.id).toBe(testPage().session.selection.active.value?.id);
    // The light-bar player reads the same open bar.
    expect(testPage().session.lightBarCells.activeUt7DeviceId()).toBe(
      testPage().session.selection.active.value?.id,
    );
    // Unlike TN24, a UT7 is handed over through the page entry and must leave no pending id
    // behind.
    expect(testPage().session.selection.getPendingDeviceId()).toBeNull();
  });

  it('outside the desktop shell shows the web hint, and after a scan that found nothing the empty text and rescan', async () => {
    const { wrapper } = await showList([]);
    // The empty text belongs to a finished scan, so the scan is awaited before the page is read.
    await testPage().session.devices.scanDevices();
    await flushPromises();
    expect(wrapper.find('[data-testid="web-mode-hint"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="no-devices"]').text()).toContain('No ORLUNE device detected.');
    expect(wrapper.find('[data-testid="device-rescan"]').exists()).toBe(true);
  });

  it('while the first scan runs with an empty list shows only the loading overlay', async () => {
    // Starts as a function that does nothing and becomes the resolver of the first listing once
    // listDevices is called.
    let answer: (rows: unknown[]) => void = () => {};
    let calls = 0;
    // The first listing hangs until answered; the full listing after it finds nothing at once.
    const listDevices = () => (calls++ === 0 ? new Promise((r) => (answer = r)) : Promise.resolve([]));
    // Stubbed before the page is mounted, so the page finds the desktop bridge from its first
    // render.
    stubBridge('orluneHid', { isDesktop: true, listDevices });
    const { wrapper } = await showList([]);
    // Not awaited yet: the first listing stays open until answer is called, which holds the page
    // in the state under test.
    const scan = testPage().session.devices.scanDevices();
    await flushPromises();
    // The overlay is drawn on the page body.
    expect(document.body.querySelector('[role="status"]')?.textContent).toContain('Scanning USB devices…');
    // While the scan is open nothing is known about the devices, so the text for no devices must
    // not appear.
    expect(wrapper.find('[data-testid="no-devices"]').exists()).toBe(false);
    // Releases the listing so that the scan ends within this test and not during a later one. A
    // rejection is ignored, since only the overlay matters here.
    answer([]);
    await scan.catch(() => {});
  });
});
