// The precision-tuning screen end to end: the real host on the Chromium shell, a simulated VRX5
// and a simulated YL4M receiver. Each step is checked in the simulator's precision state; leaving
// and coming back shows the tuning the device holds; an offline transmitter waits. Whole-window
// captures go to test-results/screenshots.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Vrx5Behavior } from '@orlune/testing/devices/vrx5';
import type { Yl4mBehavior } from '@orlune/testing/devices/yl4m';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import type { Harness } from './harness.js';
import { startSimulatedApp } from './simulatedApp.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

const UI_WAIT_MS = 15_000;
// The settle wait before a read, the command's gaps and the next read.
const DEVICE_WAIT_MS = 10_000;
const SETTLE_MS = 500;
const CODES = ['VRX5', 'YL4MRECEIVER'];

let screen: VirtualScreen;
let h: Harness;
/** The user's home: exports land in its downloads folder. */
let home: string;
let page: Page;
let devices: Map<string, SimDevice>;
let pageErrors: string[] = [];

beforeAll(async () => {
  screen = await startVirtualScreen();
  home = mkdtempSync(join(tmpdir(), 'orlune-eqpre-'));
  ({ h, page, devices, pageErrors } = await startSimulatedApp(CODES, {
    env: { DISPLAY: screen.display, HOME: home, XDG_CONFIG_HOME: undefined, XDG_DOWNLOAD_DIR: undefined },
  }));
});

afterAll(async () => {
  await h?.stop();
  await screen?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

const vrx5 = () => devices.get('VRX5')!.behavior as unknown as Vrx5Behavior;
const yl4m = () => devices.get('YL4MRECEIVER')!.behavior as unknown as Yl4mBehavior;

async function shoot(name: string): Promise<void> {
  await page.mouse.move(900, 1000);
  await page.waitForTimeout(SETTLE_MS);
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

const ready = () =>
  page.waitForFunction(
    () => {
      const body = document.querySelector('[data-testid="eqpre-body"]');
      return body && !body.classList.contains('is-busy');
    },
    undefined,
    { timeout: UI_WAIT_MS },
  );

async function openEqPre(title: string): Promise<void> {
  if (await page.locator('[data-testid="device-session-layout"]').count())
    await page.click('[data-testid="title-bar-home"]');
  const card = page.locator('[data-testid="device-card"]', { hasText: title });
  await card.waitFor({ timeout: UI_WAIT_MS });
  await card.hover();
  await card.locator('[data-testid="device-card-menu-config"]').click();
  await page.locator('[data-testid="device-nav-eqPre"]').click();
  await page.locator('[data-screen="EqPrePage"]').waitFor({ timeout: UI_WAIT_MS });
  await ready();
}

describe('VRX5', () => {
  it('switches scene, turns the official preset off, moves a slider and keeps custom presets', async () => {
    await openEqPre('VRX5');
    await shoot('eqpre-vrx5-podcast');
    await page.locator('[data-preset="op-radio"] .o-eqpre__eye').click();
    await page.locator('[data-testid="eqpre-preview"]').waitFor({ timeout: UI_WAIT_MS });
    await shoot('eqpre-vrx5-preview');
    await page.locator('[data-testid="eqpre-preview"] .o-eqpre-preview__close').click();
    await page.locator('[data-testid="eqpre-preview"]').waitFor({ state: 'detached', timeout: UI_WAIT_MS });

    await page.click('[data-testid="eqpre-mode-game"]');
    await expect.poll(() => vrx5().state.eqPre.sceneCode, { timeout: DEVICE_WAIT_MS }).toBe(0x19);
    await ready();
    await page.locator('[data-preset="og-cs"]').click();
    await expect.poll(() => vrx5().state.eqPre.scenes.game.preset, { timeout: DEVICE_WAIT_MS }).toBe(2);
    await ready();

    // A second click within the 600 ms hold snaps back and sends nothing.
    const official = page.locator('[data-testid="eqpre-official"]');
    await official.click();
    await official.click({ force: true });
    expect(await official.isChecked()).toBe(false);
    await expect.poll(() => vrx5().state.eqPre.scenes.game.official, { timeout: DEVICE_WAIT_MS }).toBe(0);
    await ready();
    expect(vrx5().state.eqPre.scenes.game.official).toBe(0);
    // Limiter to -10 dB: index 8 of the game scene, device value 15.
    const limiter = page.locator('[data-testid="eqpre-slider-limiter"] [role="slider"]');
    await limiter.focus();
    await page.keyboard.press('Home');
    for (let i = 0; i < 15; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => vrx5().state.eqPre.scenes.game.block[8], { timeout: DEVICE_WAIT_MS }).toBe(15);
    await page.locator('[data-testid="eqpre-control-clarity"] [role="switch"]').click();
    await expect.poll(() => vrx5().state.eqPre.scenes.game.block[2], { timeout: DEVICE_WAIT_MS }).toBe(1);
    await shoot('eqpre-vrx5-game-manual');

    await page.click('[data-testid="eqpre-mode-custom"]');
    await expect.poll(() => vrx5().state.eqPre.sceneCode, { timeout: DEVICE_WAIT_MS }).toBe(0x1a);
    await ready();
    // A changed draft is saved under a name: the device is told its id.
    const gain = page.locator('[data-testid="eqpre-field-gainDb"]');
    await gain.focus();
    await gain.fill('5');
    await gain.press('Enter');
    await page.click('[data-testid="eqpre-save"]');
    await page.locator('[data-testid="eqpre-dialog-name"]').fill('Studio');
    await shoot('eqpre-vrx5-save-dialog');
    await page.locator('[data-testid="eqpre-dialog-name"]').press('Enter');
    await expect.poll(() => vrx5().state.eqPre.customId, { timeout: DEVICE_WAIT_MS }).toBe(1);
    await expect
      .poll(() => page.locator('[data-testid="eqpre-toast"]').textContent())
      .toContain('Saved successfully');
    await page.waitForTimeout(700);
    await page.click('[data-testid="eqpre-add"]');
    await expect.poll(() => vrx5().state.eqPre.customId, { timeout: DEVICE_WAIT_MS }).toBe(2);
    await expect.poll(() => page.locator('[data-testid="eqpre-custom-list"] li').count()).toBe(2);
    await page.waitForTimeout(700);
    await page.locator('[data-testid="eqpre-custom-list"] li').first().click();
    await expect.poll(() => vrx5().state.eqPre.customId, { timeout: DEVICE_WAIT_MS }).toBe(1);
    await shoot('eqpre-vrx5-custom');

    // Exported into the downloads folder (no save dialog here); the toast says where.
    await page.waitForTimeout(700);
    await page.click('[data-testid="eqpre-export"]');
    const saved = join(home, 'Downloads', 'Studio.json');
    await expect
      .poll(() => page.locator('[data-testid="eqpre-toast"]').textContent())
      .toContain(`EQ preset saved to \u2068${saved}\u2069`);
    expect(JSON.parse(readFileSync(saved, 'utf8'))).toMatchObject({ mode: 'wired', name: 'Studio' });
    await shoot('eqpre-vrx5-export');
    // Imported back through the page's file chooser, which opens in that folder.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.click('[data-testid="eqpre-import"]'),
    ]);
    await chooser.setFiles(saved);
    await expect
      .poll(() => page.locator('[data-testid="eqpre-custom-list"] li').allTextContents())
      .toContain('Studio (2)');
    expect(pageErrors).toEqual([]);
  });

  it('shows the tuning the device holds after leaving and coming back, and sends nothing over it', async () => {
    await page.click('[data-testid="title-bar-home"]');
    await page.locator('[data-testid="device-card"]', { hasText: 'VRX5' }).waitFor({ timeout: UI_WAIT_MS });
    // Set on the device while the screen was away: podcast with its official preset off, warmth on
    // at mid (index 8 / 9), de-esser at -15 dB (index 13, device value 15).
    const eqPre = vrx5().state.eqPre;
    eqPre.sceneCode = 0x17;
    const block = [...eqPre.scenes.podcast.block];
    block.splice(8, 2, 1, 2);
    block[13] = 15;
    eqPre.scenes.podcast = { official: 0, preset: 0, block };
    const held = () => JSON.stringify(vrx5().state.eqPre);
    const before = held();
    await openEqPre('VRX5');
    const screen = page.locator('[data-screen="EqPrePage"]');
    expect(await screen.getAttribute('data-mode')).toBe('podcast');
    expect(await page.locator('[data-testid="eqpre-official"]').isChecked()).toBe(false);
    expect(
      await page
        .locator('[data-testid="eqpre-control-magnetic"] [role="switch"]')
        .getAttribute('aria-checked'),
    ).toBe('true');
    expect(await page.locator('[data-testid="eqpre-slider-deesser"] input').inputValue()).toBe('-15');
    await shoot('eqpre-vrx5-reentry');
    // The entry read and the idle re-reads leave the device as it was.
    await page.waitForTimeout(SETTLE_MS * 4);
    expect(held()).toBe(before);

    // Live and back: podcast comes back with its official preset still off and its controls kept.
    await page.click('[data-testid="eqpre-mode-live"]');
    await expect.poll(() => vrx5().state.eqPre.sceneCode, { timeout: DEVICE_WAIT_MS }).toBe(0x18);
    await ready();
    await page.click('[data-testid="eqpre-mode-podcast"]');
    await expect.poll(() => vrx5().state.eqPre.sceneCode, { timeout: DEVICE_WAIT_MS }).toBe(0x17);
    await ready();
    expect(vrx5().state.eqPre.scenes.podcast).toEqual({ official: 0, preset: 0, block });
    expect(await page.locator('[data-testid="eqpre-official"]').isChecked()).toBe(false);
    expect(await page.locator('[data-testid="eqpre-slider-deesser"] input').inputValue()).toBe('-15');
    expect(pageErrors).toEqual([]);
  });
});

describe('YL4M receiver', () => {
  it('edits TX1, switches to TX2 with its own state; an offline TX2 shows as offline and its controls wait', async () => {
    await openEqPre('YL4 PRO');
    await expect
      .poll(() => page.locator('[data-testid^="eqpre-tx-"]').count(), { timeout: UI_WAIT_MS })
      .toBe(2);
    await shoot('eqpre-yl4m-tx1');
    await page.click('[data-testid="eqpre-mode-live"]');
    await expect.poll(() => yl4m().eqPre.tx1.sceneCode, { timeout: DEVICE_WAIT_MS }).toBe(0x58);
    expect(yl4m().eqPre.tx2.sceneCode).toBe(0x57);
    await ready();

    await page.click('[data-testid="eqpre-tx-2"]');
    await expect
      .poll(() => page.locator('[data-screen="EqPrePage"]').getAttribute('data-mode'))
      .toBe('podcast');
    // With TX1 gone too the screen stays on TX2: offline, its controls usable but sending nothing.
    yl4m().setTransmitterOnline(1, false);
    yl4m().setTransmitterOnline(2, false);
    await page.locator('[data-testid="eqpre-offline"]').waitFor({ timeout: DEVICE_WAIT_MS });
    expect(await page.locator('[data-testid="eqpre-offline"]').textContent()).toContain(
      'TX2 is not connected',
    );
    const before = yl4m().state.eqFrames.length;
    await page.click('[data-testid="eqpre-mode-game"]');
    await page.waitForTimeout(1500);
    expect(yl4m().eqPre.tx2.sceneCode).toBe(0x57);
    expect(yl4m().state.eqFrames.length).toBe(before);
    await shoot('eqpre-yl4m-tx2-offline');
    yl4m().setTransmitterOnline(1, true);
    yl4m().setTransmitterOnline(2, true);
    expect(pageErrors).toEqual([]);
  });
});
