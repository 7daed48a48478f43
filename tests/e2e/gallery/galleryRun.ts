// The screen gallery: every screen of the page at the minimum window size, with the real host
// on the Chromium shell and simulated devices and cloud, one file per language so the languages
// spread over the end-to-end workers. On each screen no text is cut or runs out of its box, no
// character is drawn as a missing-glyph box, no text belongs to another language, no Arabic text
// reads out of its order, and the accessibility engine finds no control, picture, dialog or
// landmark without its name or out of place.
// Whole-window captures go to test-results/screenshots as gallery-<locale>-<screen>.png, what
// each screen showed wrong to gallery-findings-<locale>.json.
import { readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { EN_MESSAGES, ZH_MESSAGES } from '@orlune/app/pageMessages';
import { LANGUAGE_TABLE, SUPPORTED_LOCALES } from '@orlune/app/kit/languages';
import { LOCALE_LOADERS } from '@orlune/app/shell/i18n/locale';
import type { MessageCatalog } from '@orlune/app/kit/messageCatalog';
import { DEVICE_CONFIG_MESSAGES, configPageMessagesByLocale } from '@orlune/app/config/messages/index';
import { eqPageMessagesByLocale } from '@orlune/app/eq/eqPageMessages';
import { eqPreMessagesByLocale } from '@orlune/app/eq/eqPreMessages';
import { MASTER_SYNTH_TABLES, masterSynthLangFor } from '@orlune/app/mixer/texts/index';
import { startSimulatedCloud, type SimulatedCloud } from '@orlune/testing/cloud/simulatedCloud';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import type { HidSimulator } from '@orlune/testing/hid/simulator';
import { APP_MIN_HEIGHT, APP_MIN_WIDTH } from '@orlune/desktop-main/window';
import { startHarness, type Harness } from '../harness.js';
import { ARTIFACTS_DIR, startVirtualScreen, type VirtualScreen } from '../screen.js';
import { LanguageTexts, readScreen } from '../screenChecks.js';
import { unnamedControls } from '../accessibility.js';

const SETTINGS_KEY = 'orlune-app-settings';
const UI_WAIT_MS = 15_000;
// Long enough for the kit's fades (loading layer) to end before a reading.
const SETTLE_MS = 350;
const CODES = [
  'VR3PRO',
  'N29',
  'WF2',
  'WF6',
  'QA5',
  'VR7',
  'N21',
  'N26',
  'N28V',
  'N5CNEO',
  'EV4PRO',
  'TN24',
  'VRX5',
  'YL4',
  // The receiver: its two transmitters show their cards on the precision-tuning screen.
  'YL4MRECEIVER',
  'UT7',
  'UT5',
];

let screen: VirtualScreen;
let cloud: SimulatedCloud;
let sim: HidSimulator;
let h: Harness;
let page: Page;
const pageErrors: string[] = [];

// What each screen showed wrong, beside the captures, for a reader who wants the whole list.
const findings: unknown[] = [];
let findingsFile = '';

async function ownTexts(locale: string): Promise<string[]> {
  const module =
    locale === 'en'
      ? EN_MESSAGES
      : locale === 'zh'
        ? ZH_MESSAGES
        : ((await LOCALE_LOADERS[locale]!()) as { default: MessageCatalog }).default;
  return [
    module,
    DEVICE_CONFIG_MESSAGES[locale],
    configPageMessagesByLocale[locale],
    eqPageMessagesByLocale[locale],
    eqPreMessagesByLocale[locale],
    MASTER_SYNTH_TABLES[masterSynthLangFor(locale)],
  ].flatMap((table) => Object.values(table ?? {}));
}

let languages: LanguageTexts;
// The language picker names each language in its own words, on every screen that shows it.
const ANY_LANGUAGE = new Set(LANGUAGE_TABLE.map((row) => row.label));

const byTest = (id: string) => page.locator(`[data-testid="${id}"]`);
const go = (hash: string) => page.evaluate((to) => (location.hash = to), hash);

async function toDeviceList(): Promise<void> {
  // From a device's screens the title bar leads back to the list; elsewhere its address does.
  const home = page.locator(
    '[data-testid="title-bar-home"]:visible, [data-testid="title-bar-nav-devices"]:visible',
  );
  if (await home.count()) await home.first().click();
  else await go('#/devices');
  await byTest('device-card').first().waitFor({ timeout: UI_WAIT_MS });
}

/** From the device list, the card's menu entry. */
async function openMenu(title: string | RegExp, entry: string): Promise<void> {
  await toDeviceList();
  const card = page.locator('[data-testid="device-card"]', { hasText: title });
  await card.hover();
  await card.locator(`[data-testid="device-card-menu-${entry}"]`).click();
  await byTest('device-session-layout').waitFor({ timeout: UI_WAIT_MS });
}

const waitFor = (selector: string) => page.locator(selector).first().waitFor({ timeout: UI_WAIT_MS });

async function openConfig(title: string | RegExp, pageName: string): Promise<void> {
  await openMenu(title, 'config');
  await waitFor(`[data-page="${pageName}"]`);
}

/** A model whose menu offers no configuration entry, with "/device/config" entered directly. */
async function openConfigOf(title: string, selector: string): Promise<void> {
  await openMenu(title, 'otherSettings');
  await go('#/device/config');
  await waitFor(selector);
}

async function openNav(title: string | RegExp, nav: string, selector: string): Promise<void> {
  await openMenu(title, 'config');
  await byTest(`device-nav-${nav}`).click();
  await waitFor(selector);
}

async function openLighting(): Promise<void> {
  await toDeviceList();
  await byTest('title-bar-nav-lighting').click();
  await waitFor('.lighting-devices');
}

async function openLightBar(code: 'UT7' | 'UT5'): Promise<void> {
  await openLighting();
  await page
    .locator('.lighting-device', { hasText: 'UT7' })
    .locator('[data-testid="lighting-ut7-settings"]')
    .click();
  await waitFor('[data-screen="Ut7LightingPage"]');
  if (code === 'UT5') {
    await page.click('.ut7-sidebar__device:has-text("UT5")');
    await waitFor('[data-testid="ut5-series-count"]');
  }
}

/** The preview dialog of the precision-tuning screen's highlighted official preset. */
async function openPresetPreview(): Promise<() => Promise<void>> {
  await openNav('VRX5', 'eqPre', '[data-screen="EqPrePage"]');
  await page.locator('[data-testid="eqpre-official-list"] li.is-active .o-eqpre__eye').click();
  await waitFor('[data-testid="eqpre-preview"]');
  return async () => {
    await page.locator('[data-testid="eqpre-preview"] .o-eqpre-preview__close').click();
    await page.locator('[data-testid="eqpre-preview"]').waitFor({ state: 'detached', timeout: UI_WAIT_MS });
  };
}

async function openSettings(hash: string, selector: string): Promise<void> {
  await toDeviceList();
  await byTest('title-bar-settings').click();
  await byTest('settings-page').waitFor({ timeout: UI_WAIT_MS });
  if (hash !== '#/device/settings') await go(hash);
  await waitFor(selector);
}

const cardCount = (n: number) =>
  page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="device-card"]').length === count,
    n,
    {
      timeout: UI_WAIT_MS,
    },
  );

/** The landing page without devices: every simulated device unplugged, then plugged back. */
async function openWithoutDevices(): Promise<() => Promise<void>> {
  await toDeviceList();
  for (const device of sim.devices) device.unplug();
  const restore = async () => {
    for (const device of sim.devices) device.plug();
    await go('#/devices');
    await cardCount(CODES.length);
  };
  try {
    await cardCount(0);
    await go('#/');
    await waitFor('[data-testid="device-disconnected"]');
  } catch (err) {
    await restore();
    throw err;
  }
  return restore;
}

type Screen = [name: string, open: () => Promise<void | (() => Promise<void>)>];

// The kit's demonstration page shows fixed English texts in every language.
const ENGLISH_ONLY = new Set(['kit-preview']);

const SCREENS: Screen[] = [
  ['devices', toDeviceList],
  [
    'connection-guide',
    async () => {
      await go('#/connection-guide');
      await waitFor('[data-testid="connection-guide"]');
    },
  ],
  ['no-device', openWithoutDevices],
  [
    'kit-preview',
    async () => {
      await go('#/orluneui-preview');
      await waitFor('.orlune-ui-preview-page');
    },
  ],
  ['config-vr3pro', () => openConfig('VR3', 'VR3ProConfigPage')],
  ['config-n29', () => openConfig('N29', 'N29ConfigPage')],
  ['config-wf2', () => openConfig('WF2', 'WF2ConfigPage')],
  ['config-wf6', () => openConfig('WF6', 'WF6-WConfigPage')],
  ['config-qa5', () => openConfig('QA5', 'QA5ConfigPage')],
  ['config-vr7', () => openConfig('VR7', 'VR7ConfigPage')],
  ['config-n21', () => openConfig('N21', 'N21ConfigPage')],
  ['config-n26', () => openConfig('N26', 'N26ConfigPage')],
  ['config-n28v', () => openConfig('N28V', 'N28VConfigPage')],
  ['config-n5cneo', () => openConfig('N5C', 'N5CNEOConfigPage')],
  ['config-vrx5', () => openConfig('VRX5', 'VRX5ConfigPage')],
  ['config-yl4', () => openConfig(/YL4(?! PRO)/, 'YL4ConfigPage')],
  ['config-yl4m', () => openConfig('YL4 PRO', 'YL4mConfigPage')],
  ['config-ev4pro', () => openConfigOf('EV4', '[data-page="EV4PROConfigPage"]')],
  ['config-tn24', () => openConfigOf('TN24', '[data-testid="config-shell"]')],
  ['eq-qa5', () => openNav('QA5', 'eq', '[data-screen="EqPage"]')],
  ['eq-yl4', () => openNav(/YL4(?! PRO)/, 'eq', '[data-screen="EqPage"]')],
  ['eqpre-vrx5', () => openNav('VRX5', 'eqPre', '[data-screen="EqPrePage"]')],
  ['eqpre-yl4m', () => openNav('YL4 PRO', 'eqPre', '[data-screen="EqPrePage"]')],
  ['eqpre-vrx5-preview', openPresetPreview],
  ['light-control-vr3pro', () => openNav('VR3', 'deviceLightControl', '.dlc-view')],
  ['light-control-vrx5', () => openNav('VRX5', 'deviceLightControl', '.dlc-view')],
  ['light-control-yl4', () => openNav(/YL4(?! PRO)/, 'deviceLightControl', '.dlc-view')],
  ['light-control-wf6', () => openNav('WF6', 'deviceLightControl', '.dlc-view')],
  ['maintenance', () => openNav('QA5', 'otherSettings', '[data-testid="other-settings-page"]')],
  ['lighting', openLighting],
  ['lightbar-ut7', () => openLightBar('UT7')],
  ['lightbar-ut5', () => openLightBar('UT5')],
  ['settings', () => openSettings('#/device/settings', '[data-testid="settings-page"]')],
  ['feedback', () => openSettings('#/device/settings/feedback', '[data-testid="feedback-page"]')],
  [
    'device-upgrade',
    () => openSettings('#/device/settings/device-upgrade', '[data-testid="device-upgrade-page"]'),
  ],
  [
    // On a host without the mixer's companions: the intro says the mixer needs Windows.
    'master-synthesizer',
    async () => {
      await toDeviceList();
      await go('#/device/master-synthesizer');
      await waitFor('[data-testid="mixer-needs-windows"]');
    },
  ],
  [
    'store',
    async () => {
      await toDeviceList();
      await byTest('title-bar-nav-store').click();
      await waitFor('[data-testid="product-page"]');
    },
  ],
];

async function settle(): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.o-spinning') && Array.from(document.images).every((img) => img.complete),
    undefined,
    { timeout: UI_WAIT_MS },
  );
  await page.mouse.move(APP_MIN_WIDTH - 4, APP_MIN_HEIGHT - 4);
  await page.waitForTimeout(SETTLE_MS);
}

function shoot(name: string): void {
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

/** The gallery of one language, for the file named after it (`<locale>.test.ts`). */
export function describeGallery(file: string): void {
  const locale = basename(file, '.test.ts');
  findingsFile = `gallery-findings-${locale}.json`;

  it('every language has its gallery file', () => {
    expect(SUPPORTED_LOCALES).toContain(locale);
    const files = readdirSync(import.meta.dirname).filter((f) => f.endsWith('.test.ts'));
    expect(files.sort()).toEqual(SUPPORTED_LOCALES.map((l) => `${l}.test.ts`).sort());
  });

  beforeAll(async () => {
    screen = await startVirtualScreen();
    // No firmware on offer: a mandatory update would hold every device screen behind its gate.
    cloud = await startSimulatedCloud({ seed: { firmware: [] } });
    sim = buildSimulator(CODES, 'linux');
    h = await startHarness({
      hidLibrary: createSimulatedHidProviderFor(sim),
      env: { DISPLAY: screen.display },
      cloud: { baseUrl: cloud.baseUrl, appSecret: cloud.appSecret },
    });
    await h.waitFor(() => h.showCount() === 1);
    page = h.page;
    page.on('pageerror', (err) => pageErrors.push(err.message));
    h.window.setBounds({ width: APP_MIN_WIDTH, height: APP_MIN_HEIGHT });
    await page.waitForFunction((w) => innerWidth === w, APP_MIN_WIDTH);
  }, 90_000);

  afterAll(async () => {
    if (findingsFile) writeFileSync(join(ARTIFACTS_DIR, findingsFile), JSON.stringify(findings, null, 2));
    await h?.stop();
    await cloud?.close();
    await screen?.stop();
  });

  beforeAll(async () => {
    const tables: Record<string, string[]> = {};
    for (const other of SUPPORTED_LOCALES) tables[other] = await ownTexts(other);
    languages = new LanguageTexts(tables);
  });

  describe(`every screen at the minimum window size: ${locale}`, () => {
    beforeAll(async () => {
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key!, value!),
        [SETTINGS_KEY, JSON.stringify({ locale })],
      );
      await page.reload();
      await page.waitForFunction((code) => document.documentElement.lang === code, locale, {
        timeout: UI_WAIT_MS,
      });
    });

    it.each(SCREENS)('%s: every text whole, drawn and in this language', async (name, open) => {
      const restore = await open();
      try {
        await settle();
        shoot(`gallery-${locale}-${name}`);
        const seen = await readScreen(page);
        const unnamed = await unnamedControls(page);
        const foreign = ENGLISH_ONLY.has(name) ? [] : languages.foreign(locale, seen.texts, ANY_LANGUAGE);
        findings.push({
          locale,
          screen: name,
          unnamed,
          faults: seen.faults,
          glyphBoxes: seen.glyphBoxes,
          foreign,
          misordered: seen.misordered,
          nativeWidgets: seen.nativeWidgets,
          squareSwitches: seen.squareSwitches,
        });
        expect.soft(seen.faults, `${locale} ${name}: cut or overflowing texts`).toEqual([]);
        expect.soft(seen.glyphBoxes, `${locale} ${name}: characters without a font`).toEqual([]);
        expect.soft(foreign, `${locale} ${name}: texts of another language`).toEqual([]);
        // Arabic sentences read right to left inside a page laid out left to right.
        expect.soft(seen.misordered, `${locale} ${name}: texts out of their reading order`).toEqual([]);
        expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('ltr');
        // The kit's own controls, not the browser's, in the dark page.
        expect.soft(seen.nativeWidgets, `${locale} ${name}: controls drawn by the browser`).toEqual([]);
        expect.soft(seen.squareSwitches, `${locale} ${name}: switches unlike the kit's`).toEqual([]);
        expect
          .soft(unnamed, `${locale} ${name}: controls, pictures or landmarks without a name or out of place`)
          .toEqual([]);
        expect(pageErrors).toEqual([]);
      } finally {
        if (restore) await restore();
      }
    });
  });
}
