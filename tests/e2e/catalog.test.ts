// Devices on the page end to end: the real host on the Chromium shell with simulated devices
// plugged and unplugged at run time, the built page's device list, the active device's primary
// session and its status polling, route correction, and the USB connection notice.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { MODEL_BEHAVIORS } from '@orlune/testing/devices/index';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { HidSimulator, type SimDevice } from '@orlune/testing/hid/simulator';
import { startHarness, type Harness } from './harness.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

const UI_WAIT_MS = 10_000;
// Longer than two poll periods of the active device's session.
const POLL_WINDOW_MS = 2500;
const STATUS_QUERY = [0xa5, 0x5a, 0xfe, 0x00, 0x16];

let current: Harness | null = null;
let screen: VirtualScreen;

beforeAll(async () => {
  screen = await startVirtualScreen();
});
afterAll(async () => {
  await screen?.stop();
});
afterEach(async () => {
  await current?.stop();
  current = null;
});

/** The whole window as the X server shows it (test-results/screenshots). */
async function shoot(h: Harness, name: string): Promise<void> {
  await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

/** Status queries that reached the device (a leading report id is allowed). */
function queries(device: SimDevice): number {
  return device.writes.filter((w) => {
    const at = w.bytes[0] === 0xa5 ? 0 : 1;
    return STATUS_QUERY.every((byte, i) => w.bytes[at + i] === byte);
  }).length;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function start(sim: HidSimulator): Promise<Harness> {
  current = await startHarness({
    hidLibrary: createSimulatedHidProviderFor(sim),
    env: { DISPLAY: screen.display },
  });
  const h = current;
  await h.waitFor(() => h.showCount() === 1);
  await h.page.evaluate(() => localStorage.setItem('orlune-app-settings', JSON.stringify({ locale: 'en' })));
  await h.page.reload();
  return h;
}

const hash = (h: Harness) => h.page.evaluate(() => location.hash);
const card = (h: Harness, name: string) => h.page.locator('[data-testid="device-card"]', { hasText: name });

async function openFromCard(h: Harness, name: string, item: string): Promise<void> {
  await card(h, name).hover();
  await card(h, name).locator(`[data-testid="device-card-menu-${item}"]`).click();
  await h.page.waitForSelector('[data-testid="device-sidebar"]', { timeout: UI_WAIT_MS });
}

describe('devices on the page', () => {
  it('lists, opens, polls, corrects the route on unplug and names the active device in the USB notice', async () => {
    const sim = new HidSimulator({ platform: 'linux' });
    const vrx5 = addScriptedDevice(sim, 'VRX5', {
      productId: PRODUCT_IDS.vr42,
      serialNumber: 'VRX5-E2E',
      behavior: MODEL_BEHAVIORS.VRX5!(),
    });
    const receiver = addScriptedDevice(sim, 'YL4', {
      productId: PRODUCT_IDS.yl4Receiver,
      serialNumber: 'YL4-E2E',
      behavior: MODEL_BEHAVIORS.YL4RECEIVER!(),
    });
    const h = await start(sim);

    // Two devices and no selection: the device list.
    const cards = h.page.locator('[data-testid="device-card"]');
    await expect.poll(() => cards.count(), { timeout: UI_WAIT_MS }).toBe(2);
    expect(await hash(h)).toBe('#/devices');
    expect((await cards.locator('[data-testid="device-card-title"]').allTextContents()).sort()).toEqual([
      'orlune VRX5',
      'orlune YL4 2.4G',
    ]);
    await shoot(h, 'catalog-device-list');

    // Selecting the VRX5 opens its primary session, which polls on the configuration page only.
    await openFromCard(h, 'orlune VRX5', 'config');
    expect(await hash(h)).toBe('#/device/config');
    const before = queries(vrx5);
    await sleep(POLL_WINDOW_MS);
    expect(queries(vrx5) - before).toBeGreaterThanOrEqual(2);

    // Back on the device list the configuration poll stops (precision tuning reads the device's
    // state on its own screen, so the list is the place where nothing may ask).
    await h.page.evaluate(() => (location.hash = '#/devices'));
    await expect.poll(() => hash(h)).toBe('#/devices');
    await sleep(1000);
    const offPage = queries(vrx5);
    await sleep(POLL_WINDOW_MS);
    expect(queries(vrx5) - offPage).toBe(0);

    // A lighting-only device is never polled, even on the configuration route.
    const ut5 = sim.addDevice({
      productId: PRODUCT_IDS.ut5,
      serialNumber: 'UT5-E2E',
      product: 'orlune UT5',
      interfaces: [{ interface: 0 }],
      behavior: MODEL_BEHAVIORS.UT5!(),
    });
    await h.page.evaluate(() => (location.hash = '#/devices'));
    await expect.poll(() => cards.count(), { timeout: UI_WAIT_MS }).toBe(3);
    await openFromCard(h, 'orlune UT5', 'otherSettings');
    expect(await hash(h)).toBe('#/device/other-settings');
    await h.page.evaluate(() => (location.hash = '#/device/config'));
    await expect.poll(() => hash(h)).toBe('#/device/config');
    // Entering a device page may read the firmware version once; the session itself never polls.
    await sleep(1000);
    const settled = queries(ut5);
    await sleep(POLL_WINDOW_MS);
    expect(queries(ut5) - settled).toBe(0);

    // Back on the VRX5's configuration page: its control interface goes (as behind a dock that
    // hides it), its reads find no read endpoint, and the USB notice names the active device.
    await h.page.evaluate(() => (location.hash = '#/devices'));
    await openFromCard(h, 'orlune VRX5', 'config');
    vrx5.iface(4).present = false;
    const notice = h.page.locator('.o-modal', { hasText: 'orlune VRX5' });
    await notice.waitFor({ timeout: UI_WAIT_MS });
    await shoot(h, 'catalog-usb-notice');
    await notice.locator('button').first().click();

    // Unplugging the others leaves the page; unplugging the active device goes home.
    sim.remove(ut5);
    sim.remove(receiver);
    await sleep(POLL_WINDOW_MS);
    expect(await hash(h)).toBe('#/device/config');
    sim.remove(vrx5);
    await expect.poll(() => hash(h), { timeout: UI_WAIT_MS }).toBe('#/');
  });
});
