// The page shell end to end: the real host on the Chromium shell with simulated devices, the
// built page, and whole-window captures under a virtual X screen (test-results/screenshots).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSimulatedHidProvider } from '@orlune/testing/hid/simulatedRun';
import { startHarness, type Harness, type HarnessOptions } from './harness.js';
import { buildProbedPage, PROBE_SCRIPT } from './pageBuild.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

/**
 * The localStorage key that rebootWith writes and storedSettings reads.
 */
const SETTINGS_KEY = 'orlune-app-settings';
const UI_WAIT_MS = 10_000;

let screen: VirtualScreen;
/**
 * The host of the running test. Each test starts its own through start, while the virtual screen
 * is shared by the whole run.
 */
let current: Harness | null = null;

beforeAll(async () => {
  screen = await startVirtualScreen();
});

afterAll(async () => {
  await screen?.stop();
});

afterEach(async () => {
  await current?.stop();
  // Cleared so that a test failing before its host exists does not stop the previous host a second
  // time.
  current = null;
});

/**
 * Starts a host with the simulated devices named in a comma-separated list and returns once its
 * window has been shown.
 */
async function start(devices: string, options: HarnessOptions = {}): Promise<Harness> {
  const hidLibrary = await createSimulatedHidProvider(devices, { platform: 'linux' });
  // hidLibrary comes after the spread options, so the simulated devices win over one passed in;
  // options.env comes after DISPLAY, so a test may replace that. Assigning current before the wait
  // lets afterEach stop a host whose window does not appear.
  current = await startHarness({ ...options, hidLibrary, env: { DISPLAY: screen.display, ...options.env } });
  await current.waitFor(() => current!.showCount() === 1);
  return current;
}

/** Stores page settings and reloads, so the page boots with them. */
async function rebootWith(page: Page, settings: Record<string, unknown>): Promise<void> {
  // This replaces the whole stored record instead of merging into it: after a call with just a
  // locale, no other setting is left from before.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [SETTINGS_KEY, JSON.stringify(settings)],
  );
  await page.reload();
}

async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  // An absent record reads as an empty object, so a comparison fails with a readable difference
  // instead of a null error.
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), SETTINGS_KEY);
}

// Long enough for the kit's fades (loading layer, select panel) to end before a capture.
const SETTLE_MS = 400;

/** The whole window as the X server shows it, once the page has settled: no loading layer, every picture loaded. */
async function shoot(h: Harness, name: string): Promise<void> {
  // A timeout here fails the test, so a loading layer that stays up is reported and not captured.
  await h.page.waitForFunction(
    () => !document.querySelector('.o-spinning') && Array.from(document.images).every((img) => img.complete),
    undefined,
    { timeout: UI_WAIT_MS },
  );
  await h.page.waitForTimeout(SETTLE_MS);
  // The second frame callback runs after the first frame has been produced, so the page's latest
  // changes have had a frame to be drawn in.
  await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Two pictures come out of this: the full screen under the name with "-screen", and the part
  // inside the window's bounds under the plain name.
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

describe('device list and session layout', () => {
  it('shows one card per device and opens the session layout with the model menu', async () => {
    // The YL4 receiver has both transmitters online.
    const h = await start('QA5,VRX5,TN24,YL4RECEIVER');
    await rebootWith(h.page, { locale: 'en' });
    const cards = h.page.locator('[data-testid="device-card"]');
    // Four names in the device list give four cards: the receiver counts once, although two
    // transmitters are linked to it.
    await expect.poll(() => cards.count(), { timeout: UI_WAIT_MS }).toBe(4);
    expect(await h.page.evaluate(() => location.hash)).toBe('#/devices');

    // naturalWidth is 0 for a picture that failed to load, and the fallback gives 0 for a card
    // without one, so the width check below catches both.
    const seen = await cards.evaluateAll((els) =>
      els.map((el) => ({
        name: el.querySelector('[data-testid="device-card-title"]')?.textContent?.trim(),
        picture:
          (el.querySelector('[data-testid="device-card-picture"]') as HTMLImageElement | null)
            ?.naturalWidth ?? 0,
        connection: el.querySelector('[data-testid="device-card-connection"]')?.textContent?.trim(),
      })),
    );
    // Sorted on purpose: the order in which devices are found is not part of what is checked.
    expect(seen.map((c) => c.name).sort()).toEqual([
      'orlune QA5S',
      'orlune TN24',
      'orlune VRX5',
      'orlune YL4 2.4G',
    ]);
    expect(seen.every((c) => c.picture > 0)).toBe(true);
    // Three of the four cards say this; the fourth is the wireless one, checked below for its own
    // wording.
    expect(seen.filter((c) => c.connection === 'Connected')).toHaveLength(3);

    // The wireless card shows its link and one battery line per transmitter once its status is read.
    const yl4 = h.page.locator('[data-testid="device-card"]', { hasText: 'orlune YL4 2.4G' });
    // Comparing with a two-entry list also fixes the number of lines, so a status read for one
    // transmitter alone keeps the poll going.
    await expect
      .poll(() => yl4.locator('[data-testid="device-card-battery-text"]').allTextContents(), {
        timeout: UI_WAIT_MS,
      })
      .toEqual([expect.stringMatching(/^\d+%$/), expect.stringMatching(/^\d+%$/)]);
    expect(await yl4.locator('.device-card__battery-label').allTextContents()).toEqual(['YL4', 'YL5']);
    expect((await yl4.locator('[data-testid="device-card-connection"]').textContent())?.trim()).toBe(
      '2.4G Connection',
    );
    expect(await yl4.locator('[data-testid="device-card-picture"]').count()).toBe(2);
    expect(await h.page.locator('[data-testid="device-grid"]').getAttribute('data-columns')).toBe('4');
    await shoot(h, 'device-list');

    const tn24 = h.page.locator('[data-testid="device-card"]', { hasText: 'orlune TN24' });
    // The pointer is put on the card before its menu is read or clicked, here and for the card
    // below.
    await tn24.hover();
    expect(await tn24.locator('.device-card__menu-item').allTextContents()).toEqual([
      'Lighting control',
      'Device Maintenance',
    ]);

    const qa5 = h.page.locator('[data-testid="device-card"]', { hasText: 'orlune QA5S' });
    await qa5.hover();
    await qa5.locator('[data-testid="device-card-menu-config"]').click();
    await h.page.waitForSelector('[data-testid="device-sidebar"]', { timeout: UI_WAIT_MS });
    expect(await h.page.evaluate(() => location.hash)).toBe('#/device/config');
    const nav = h.page.locator('[data-testid="device-nav"] button');
    expect(await nav.allTextContents()).toEqual(['Configuration', 'EQ', 'Device Maintenance']);
    // The attribute holds all of the button's classes, so it is searched for the active one and
    // not compared whole.
    expect(await h.page.locator('[data-testid="device-nav-config"]').getAttribute('class')).toContain(
      'is-active',
    );
    expect(await h.page.locator('[data-testid="title-bar-home"]').isVisible()).toBe(true);
    // The routed screen, the model's configuration page, is shown beside the menu.
    await h.page.locator('[data-page="QA5ConfigPage"]').waitFor({ timeout: UI_WAIT_MS });
    await shoot(h, 'session-layout');
  });
});

describe('device sidebar', () => {
  // Short names fit in English; the Russian label with a wireless name does not: its prefix gives way.
  it('cuts the prefix of a current-device label too long for the sidebar, never the name, and shows the whole text over it', async () => {
    const h = await start('QA5,YL4RECEIVER');
    await rebootWith(h.page, { locale: 'ru' });
    const yl4 = h.page.locator('[data-testid="device-card"]', { hasText: 'orlune YL4 2.4G' });
    await yl4.waitFor({ timeout: UI_WAIT_MS });
    await yl4.hover();
    await yl4.locator('[data-testid="device-card-menu-config"]').click();
    const label = h.page.locator('[data-testid="device-switcher"] .o-select-trigger .ellipsis-label');
    await label.waitFor({ timeout: UI_WAIT_MS });
    // The name has to be in place before the widths are measured, or the layout of an unfinished
    // label would be judged.
    await expect.poll(() => label.textContent(), { timeout: UI_WAIT_MS }).toContain('YL4 2.4G');

    const layout = await label.evaluate((el) => {
      // Text counts as cut when it is more than one pixel wider than its box. Both widths are
      // rounded to whole pixels, so 121 in 120 passes as fitting, while 150 in 120 is cut.
      const cut = (part: Element) => part.scrollWidth - part.clientWidth > 1;
      const prefix = el.querySelector('.ellipsis-label__key')!;
      const name = el.querySelector('[data-device-name]')!;
      return {
        prefix: [prefix.textContent, cut(prefix), getComputedStyle(prefix).textOverflow],
        name: [name.textContent, cut(name)],
      };
    });
    // The computed ellipsis is checked along with the overflow, because text can also be clipped
    // without any dots.
    expect(layout).toEqual({
      prefix: ['Текущее устройство:', true, 'ellipsis'],
      name: ['YL4 2.4G', false],
    });

    await label.hover();
    const tip = h.page.locator('.ellipsis-label-tip');
    await tip.waitFor({ timeout: UI_WAIT_MS });
    expect((await tip.textContent())?.trim()).toBe('Текущее устройство: YL4 2.4G');
    await shoot(h, 'sidebar-long-device-name');
  });
});

describe('close and quit', () => {
  it('asks tray or quit on close, and answers at once once told not to ask again', async () => {
    const h = await start('QA5');
    await rebootWith(h.page, { locale: 'en' });
    await h.page.waitForSelector('[data-testid="device-card"]', { timeout: UI_WAIT_MS });
    await h.page.click('[data-testid="window-close"]');
    const prompt = h.page.locator('[data-testid="close-prompt"]');
    await prompt.waitFor({ timeout: UI_WAIT_MS });
    expect(await prompt.locator('.o-modal__title').textContent()).toBe('Close prompt');
    // Tray is preselected, so confirming below without touching the choice hides the window and
    // stores closeToTray as true.
    expect(await h.page.isChecked('[data-testid="close-prompt-tray"]')).toBe(true);
    await shoot(h, 'close-prompt');

    await h.page.check('[data-testid="close-prompt-remind"]');
    await h.page.click('[data-testid="close-prompt-confirm"]');
    await h.waitFor(() => !h.window.isVisible());
    // The locale stored by rebootWith must still be there, which shows that saving the answer kept
    // the other settings.
    expect(await storedSettings(h.page)).toMatchObject({
      closeToTray: true,
      skipClosePrompt: true,
      locale: 'en',
    });

    // The tray item is found by its Chinese text although the page runs in English.
    h.tray()!.clickItem('显示主窗口');
    await h.waitFor(() => h.window.isVisible());
    await h.page.click('[data-testid="window-close"]');
    await h.waitFor(() => !h.window.isVisible());
    // Checked after the window has hidden, when the close has been answered, so a zero count does
    // not just mean the prompt was still to come.
    expect(await prompt.count()).toBe(0);
  });

  describe('with a screen holding unsaved content', () => {
    let probed: Awaited<ReturnType<typeof buildProbedPage>>;
    // The build runs once for this group and gets a minute, as it bundles the whole page in a
    // separate process.
    beforeAll(async () => {
      probed = await buildProbedPage();
    }, 60_000);
    afterAll(() => probed?.remove());

    it("the tray's exit asks the leave guard, which can hold the quit back", async () => {
      const h = await start('QA5', { appDir: probed.appDir });
      await h.page.waitForSelector('[data-testid="title-bar"]', { timeout: UI_WAIT_MS });
      // The script is added to a page that is already running. Its global may appear later than
      // the tag, hence the wait on the next line.
      await h.page.addScriptTag({ url: PROBE_SCRIPT, type: 'module' });
      await h.page.waitForFunction(() => Boolean((globalThis as any).__orluneProbe));
      await h.page.evaluate(() => {
        const w = globalThis as any;
        w.__asked = [];
        w.__orluneProbe.registerLeaveGuard({
          shouldPrompt: () => true,
          onPrompt: (resolve: (leave: boolean) => void, isQuit: boolean) => {
            w.__asked.push(isQuit);
            // The guard records each question before answering. On the first quit the list has one
            // entry, 1 > 1 is false and the page stays; on the second it has two, 2 > 1 is true
            // and the quit goes on.
            resolve(w.__asked.length > 1);
          },
        });
      });

      // Hidden to the tray first, as a user who closed the window would have it.
      await h.host.hideToTray();
      h.tray()!.clickItem('退出');
      await h.waitForLog('退出已取消');
      // One entry, and it is true: the guard was asked once, and was told that the app is quitting
      // and not just changing screens.
      expect(await h.page.evaluate(() => (globalThis as any).__asked)).toEqual([true]);
      expect(h.host.isQuitting()).toBe(false);

      h.tray()!.clickItem('退出');
      // The second quit is let through, so the host ends by itself with code 0 before afterEach
      // runs.
      expect(await h.exited).toBe(0);
    });
  });
});

describe('languages', () => {
  it('a stored German loads its catalog before the first screen', async () => {
    const h = await start('QA5');
    // Init scripts run in documents loaded from now on, ahead of the page's own code. It must
    // therefore be added before the reload in rebootWith.
    await h.page.addInitScript(() => {
      const w = globalThis as any;
      // It watches the document itself, which exists before any element does. Disconnecting after
      // the first hit keeps the first text shown, so a label drawn in another language and
      // translated later would be caught.
      new MutationObserver((_m, observer) => {
        const nav = document.querySelector('[data-testid="title-bar-nav-devices"]');
        if (!nav) return;
        w.__firstNavText = nav.textContent?.trim();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await rebootWith(h.page, { locale: 'de' });
    await h.page.waitForSelector('[data-testid="title-bar-nav-master"]', { timeout: UI_WAIT_MS });
    expect(await h.page.evaluate(() => (globalThis as any).__firstNavText)).toBe('Meine Geräte');
    expect(await h.page.evaluate(() => document.documentElement.lang)).toBe('de');
    expect((await h.page.textContent('[data-testid="title-bar-nav-master"]'))?.trim()).toBe(
      'Master-Synthesizer',
    );
    // Read after the page has booted, to show that starting up did not overwrite the stored
    // language.
    expect(await storedSettings(h.page)).toMatchObject({ locale: 'de' });
  });
});
