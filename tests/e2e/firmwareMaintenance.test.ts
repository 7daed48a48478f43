// A firmware update from device maintenance with two devices plugged in, and a firmware
// reinstall, through the real host on the Chromium shell: the simulated devices have ports of
// their own, the flash names the port of the device it was started for, and the dialogs show only
// the version the device then reports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultCloudSeed } from '@orlune/testing/cloud/seed';
import { startSimulatedCloud, type SimulatedCloud } from '@orlune/testing/cloud/simulatedCloud';
import { createSimulatedHidLayers } from '@orlune/testing/hid/simulatedRun';
import type { FlashedImage } from '@orlune/testing/updates/fakeWindowsProcesses';
import {
  flashSimulatedImage,
  routeSeedImages,
  startSimulatedUpdates,
  type SimulatedFlash,
  type SimulatedUpdates,
} from '@orlune/testing/updates/simulatedUpdates';
import { startHarness, type Harness } from './harness.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

const UI_WAIT_MS = 20_000;
// The device's restart wait, the reads after it, the bar's last stretch.
const FLASH_END_MS = 45_000;

let screen: VirtualScreen;
let cloud: SimulatedCloud;
let updates: SimulatedUpdates;
let h: Harness;
let page: Page;
const layers = createSimulatedHidLayers('QA5,VRX5@36', { platform: 'linux' });
/**
 * Grows over the whole run and is never reset: the first test adds entries 0 and 1, the second
 * reads from index 2.
 */
const flashes: Array<{ image: FlashedImage; flash: SimulatedFlash | null }> = [];
/** While set, the simulated devices ignore what is flashed (the image never takes). */
let imagesIgnored = false;

/**
 * Reads page when called, so it works only after beforeAll has set it. A locator looks its element
 * up anew on each use, so one can be kept while the page redraws.
 */
const byTest = (id: string) => page.locator(`[data-testid="${id}"]`);

async function shoot(name: string): Promise<void> {
  await page.mouse.move(1500, 300);
  await page.waitForTimeout(400);
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

beforeAll(async () => {
  screen = await startVirtualScreen();
  updates = await startSimulatedUpdates({
    stepMs: 40,
    // The flag is read when the tool has flashed, not at setup, so a test can switch it between
    // two attempts. An ignored image is still recorded, with null as its flash.
    onFlashed: (image) =>
      flashes.push({ image, flash: imagesIgnored ? null : flashSimulatedImage(layers, image) }),
  });
  // Makes the images named by the cloud's seed data downloadable from the local host; the cloud
  // below is given that host's origin.
  routeSeedImages(updates.host, defaultCloudSeed(), 300_000);
  cloud = await startSimulatedCloud({ downloadBaseUrl: updates.host.origin });
  // Leaves allowedHosts out of what is injected, so the host's own list applies.
  const { allowedHosts: _own, ...injections } = updates.injections;
  // usbLocations gives the host a port for each simulated device, which it needs to tell the two
  // apart when flashing.
  h = await startHarness({
    hidLibrary: layers.hidLibrary,
    usbLocations: layers.usbLocations,
    env: { DISPLAY: screen.display },
    cloud: { baseUrl: cloud.baseUrl, appSecret: cloud.appSecret },
    updates: injections,
  });
  await h.waitFor(() => h.showCount() === 1);
  page = h.page;
  // The tests compare English texts. The stored locale takes effect with the reload that follows.
  await page.evaluate(() => localStorage.setItem('orlune-app-settings', JSON.stringify({ locale: 'en' })));
  await page.reload();
});

afterAll(async () => {
  await h?.stop();
  await updates?.close();
  await cloud?.close();
  await screen?.stop();
});

describe('firmware update from device maintenance', () => {
  it('an image the device does not take is never shown as done; the retry reaches the device it was started for', async () => {
    await page.locator('[data-testid="device-card"]', { hasText: 'QA5' }).click();
    await page.evaluate(() => (location.hash = '#/device/other-settings'));
    const card = byTest('firmware-card-action');
    await expect.poll(() => card.textContent(), { timeout: UI_WAIT_MS }).toContain('Update now');

    // Both devices have ports: no request to unplug the other one.
    imagesIgnored = true;
    await card.click();
    // The dialog names the device as the sidebar does.
    expect(await byTest('device-switcher').textContent()).toContain('QA5S');
    expect(await byTest('firmware-modal-version').textContent()).toContain('QA5S firmware version: V7');
    await byTest('firmware-modal-upgrade').click();
    await byTest('firmware-modal-upgrading').waitFor({ timeout: UI_WAIT_MS });
    expect(await byTest('firmware-modal-upgrading').textContent()).toContain('Upgrading QA5S firmware');
    // The second device is still plugged in, yet no request to unplug it may appear. The count
    // does not wait, so it is taken once the upgrade is visibly running.
    expect(await byTest('single-device-guard').count()).toBe(0);
    // The whole text must match, so the card shows just the progress and no leftover label.
    await expect.poll(() => card.textContent(), { timeout: UI_WAIT_MS }).toMatch(/^Upgrading \d+%$/);
    await shoot('maintenance-upgrading');
    // The tip comes only after the device has been read again, hence the long limit. As the image
    // was ignored, the device still reports V7.
    await byTest('settings-tip').waitFor({ timeout: FLASH_END_MS });
    expect(await byTest('settings-tip-message').textContent()).toBe(
      'Could not confirm the new version: the device still reports V7. Keep the device connected and try again.',
    );
    await shoot('maintenance-unconfirmed');
    await byTest('settings-tip-confirm').click();
    // Confirming the tip leads back to the same dialog with the old version, and the retry starts
    // from there.
    expect(await byTest('firmware-modal-version').textContent()).toContain('V7');
    expect(await byTest('firmware-modal-success').count()).toBe(0);

    imagesIgnored = false;
    await byTest('firmware-modal-upgrade').click();
    await byTest('firmware-modal-success').waitFor({ timeout: FLASH_END_MS });
    expect(await byTest('firmware-modal-success').textContent()).toContain('Current version: V21');
    // The card behind the dialog says what the dialog says.
    await expect.poll(() => card.textContent(), { timeout: UI_WAIT_MS }).toBe('Up to date');
    expect(await card.isDisabled()).toBe(true);
    await shoot('maintenance-success');

    // The expected port is looked up apart from the flash, by the product id that the page lists
    // for the QA5, and then compared with the port the tool was given.
    const qa5Port = layers.usbLocations.listUsbLocationsByVidPid([
      { vid: 0x5d27, pid: (await qa5ProductId()) ?? 0 },
    ]).devices[0]?.location;
    expect(flashes.map((f) => [f.image.fileName, f.image.location])).toEqual([
      ['QA5-QA5-V21.mvax', qa5Port],
      ['QA5-QA5-V21.mvax', qa5Port],
    ]);
    // Entry 1 is the retry, the first flash the simulated device accepted.
    expect(flashes[1]?.flash).toEqual({ code: 'QA5', version: 21, count: 1 });
    await byTest('firmware-modal-done').click();
  });

  it('a reinstall the device does not take says so; the retry shows the version the device reports', async () => {
    // The previous test left the device at V21. Back at 7, the tip can name V7 again, and a V21 at
    // the end can only come from this test's retry.
    layers.setFirmwareVersion('QA5', 7);
    await page.evaluate(() => (location.hash = '#/device/settings/device-upgrade'));
    await byTest('device-upgrade-page').waitFor({ timeout: UI_WAIT_MS });
    await byTest('du-query').fill('QA5');
    await byTest('du-search').click();
    // Takes the first result of the search. The locator is used again for the retry and then finds
    // the button as it is at that time.
    const recover = byTest('du-restore').first();
    await recover.waitFor({ timeout: UI_WAIT_MS });

    imagesIgnored = true;
    await recover.click();
    await byTest('firmware-modal-upgrading').waitFor({ timeout: UI_WAIT_MS });
    await byTest('settings-tip').waitFor({ timeout: FLASH_END_MS });
    expect(await byTest('settings-tip-message').textContent()).toBe(
      'Could not confirm the new version: the device still reports V7. Keep the device connected and try again.',
    );
    // Unlike in the update flow, the dialog is closed after the failure, so the retry starts from
    // the button in the list.
    expect(await byTest('firmware-modal').count()).toBe(0);
    await shoot('reinstall-unconfirmed');
    await byTest('settings-tip-confirm').click();

    imagesIgnored = false;
    await recover.click();
    await byTest('firmware-modal-success').waitFor({ timeout: FLASH_END_MS });
    expect(await byTest('firmware-modal-success').textContent()).toContain('Current version: V21');
    await shoot('reinstall-success');
    // Skips the first test's two entries. What remains is the ignored attempt, with null, and the
    // retry that the device took.
    expect(flashes.slice(2).map((f) => [f.image.fileName, f.flash])).toEqual([
      ['QA5-QA5-V21.mvax', null],
      ['QA5-QA5-V21.mvax', { code: 'QA5', version: 21, count: 1 }],
    ]);
  });
});

/**
 * Finds the device by its serial number in the list the page gets from the host; undefined when no
 * serial contains QA5.
 */
async function qa5ProductId(): Promise<number | undefined> {
  const devices = (await page.evaluate(() =>
    (globalThis as any).orluneHid.listDevices({ hidOnly: true }),
  )) as Array<{ productId: number; product?: string; serialNumber?: string }>;
  return devices.find((d) => d.serialNumber?.includes('QA5'))?.productId;
}
