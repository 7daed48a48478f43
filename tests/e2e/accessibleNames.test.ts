// Screens under an accessibility engine (axe-core) in Chromium, with the real host, simulated
// devices and the simulated cloud: the device list, the QA5 and VRX5 configuration, precision
// tuning, the lighting page, the light-bar editor, settings and feedback. Every button and form
// field has a name, and that name is the text the screen shows beside it, in the UI language;
// the names the page gives itself (the device navigation, the follow bar's links) are in the UI
// language, or the network's own name, in all ten languages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startSimulatedCloud, type SimulatedCloud } from '@orlune/testing/cloud/simulatedCloud';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import { EN_MESSAGES, ZH_MESSAGES } from '@orlune/app/pageMessages';
import { SUPPORTED_LOCALES } from '@orlune/app/kit/languages';
import { LOCALE_LOADERS } from '@orlune/app/shell/i18n/locale';
import { startHarness, type Harness } from './harness.js';
import { unnamedControls as unnamedOn, type Unnamed } from './accessibility.js';

const UI_WAIT_MS = 15_000;
const SETTLE_MS = 600;
// A firmware version above the simulated cloud's offer, so the VRX5 opens without the gate.
const CODES = ['QA5', 'VRX5@99', 'TN24', 'UT7'];

const REMOVE_NAMES: Record<string, string> = { en: 'Remove', zh: '删除', de: 'Entfernen' };

let cloud: SimulatedCloud;
let h: Harness;
let page: Page;

beforeAll(async () => {
  cloud = await startSimulatedCloud();
  h = await startHarness({
    hidLibrary: createSimulatedHidProviderFor(buildSimulator(CODES, 'linux')),
    cloud: { baseUrl: cloud.baseUrl, appSecret: cloud.appSecret },
  });
  await h.waitFor(() => h.showCount() === 1);
  page = h.page;
});

afterAll(async () => {
  await h?.stop();
  await cloud?.close();
});

/** The controls of the shown screen that the engine finds without a name. */
async function unnamedControls(): Promise<Unnamed[]> {
  await page.waitForTimeout(SETTLE_MS);
  return unnamedOn(page);
}

const go = (hash: string) => page.evaluate((h) => (location.hash = h), hash);
const text = async (l: Locator) => ((await l.textContent()) ?? '').trim();

async function openDevice(title: string, nav?: string): Promise<void> {
  await go('#/devices');
  const card = page.locator('[data-testid="device-card"]', { hasText: title });
  await card.waitFor({ timeout: UI_WAIT_MS });
  await card.hover();
  await card.locator('[data-testid="device-card-menu-config"]').click();
  await page.locator('[data-testid="device-session-layout"]').waitFor({ timeout: UI_WAIT_MS });
  if (nav) await page.locator(`[data-testid="device-nav-${nav}"]`).click();
}

async function openLightBarEditor(): Promise<void> {
  await go('#/device/lighting');
  await page
    .locator('.lighting-device', { hasText: 'UT7' })
    .locator('[data-testid="lighting-ut7-settings"]')
    .click({ timeout: UI_WAIT_MS });
  await page.locator('[data-screen="Ut7LightingPage"]').waitFor({ timeout: UI_WAIT_MS });
}

/** The shown texts that name a control, read in their order and joined as a name is. */
async function shownName(selectors: string[]): Promise<string> {
  const texts = await Promise.all(selectors.map((s) => text(page.locator(s))));
  return texts.join(' ');
}

// A control of the role, named by the texts shown at the selectors, is the one with the test id.
const NAMED_BY_SHOWN_TEXT: Array<
  [string, () => Promise<void>, 'switch' | 'slider' | 'textbox', string[], string]
> = [
  [
    'the VRX5 reverb switch',
    () => openDevice('VRX5'),
    'switch',
    ['[data-card="reverb"] .config-card__title'],
    'reverb-switch',
  ],
  [
    'the VRX5 monitor slider',
    () => openDevice('VRX5'),
    'slider',
    ['[data-card="monitor"] .config-card__title'],
    'monitor-slider',
  ],
  [
    "the light-bar editor's X box",
    openLightBarEditor,
    'textbox',
    [
      '.ut7-config__field:has([data-testid="ut7-pos-x"]) > span >> nth=0',
      '.ut7-config__field:has([data-testid="ut7-pos-x"]) > span >> nth=1',
    ],
    'ut7-pos-x',
  ],
];

async function useLocale(locale: string): Promise<void> {
  await page.evaluate((loc) => {
    localStorage.setItem('orlune-app-settings', JSON.stringify({ locale: loc }));
    location.hash = '#/';
  }, locale);
  await page.reload();
  await page
    .locator('[data-testid="device-card"]')
    .nth(CODES.length - 1)
    .waitFor({ timeout: UI_WAIT_MS });
}

describe.each(['en', 'zh', 'de'])('accessible names in %s', (locale) => {
  beforeAll(() => useLocale(locale));

  it('the device list and the QA5 configuration', async () => {
    await go('#/devices');
    await page.locator('[data-testid="device-card"]').first().hover();
    expect(await unnamedControls()).toEqual([]);
    await openDevice('QA5');
    expect(await unnamedControls()).toEqual([]);
  });

  it('precision tuning in a scene, in the game scene with its filters, and in custom mode', async () => {
    await openDevice('VRX5', 'eqPre');
    await page.locator('[data-screen="EqPrePage"]').waitFor({ timeout: UI_WAIT_MS });
    expect(await unnamedControls()).toEqual([]);
    // The screen opens on the scene the device holds (custom, after the last language's visit).
    if ((await page.locator('[data-screen="EqPrePage"]').getAttribute('data-mode')) !== 'podcast') {
      await page.click('[data-testid="eqpre-mode-podcast"]');
      await page.locator('[data-screen="EqPrePage"][data-mode="podcast"]').waitFor({ timeout: UI_WAIT_MS });
    }
    const card = page.locator('[data-testid^="eqpre-slider-"]').first();
    const title = await text(card.locator('.o-eqpre-card__head .ellipsis-label'));
    expect(await card.locator('[role="slider"]').getAttribute('aria-label')).toBe(title);
    expect(await card.locator('.o-eqpre-card__box').getAttribute('aria-label')).toBe(title);

    for (const mode of ['game', 'custom']) {
      await page.click(`[data-testid="eqpre-mode-${mode}"]`);
      await page.locator(`[data-screen="EqPrePage"][data-mode="${mode}"]`).waitFor({ timeout: UI_WAIT_MS });
      expect(await unnamedControls(), mode).toEqual([]);
    }
  });

  it('the lighting page', async () => {
    await go('#/device/lighting');
    await page.locator('.lighting-device').first().waitFor({ timeout: UI_WAIT_MS });
    expect(await unnamedControls()).toEqual([]);
    const row = page.locator('.lighting-devices__sync');
    expect(await page.getByTestId('lighting-sync-all').getAttribute('aria-label')).toBe(
      await text(row.locator('.lighting-devices__label')),
    );
  });

  it.each(NAMED_BY_SHOWN_TEXT)(
    '%s is named by the text shown beside it',
    async (_what, open, role, shown, id) => {
      await open();
      await page.locator(`[data-testid="${id}"]`).waitFor({ timeout: UI_WAIT_MS });
      expect(await unnamedControls()).toEqual([]);
      const name = await shownName(shown);
      expect(name).not.toBe('');
      const named = page.getByRole(role, { name, exact: true });
      expect(await named.count()).toBe(1);
      expect(await named.getAttribute('data-testid')).toBe(id);
    },
  );

  it('settings and feedback, both kinds of feedback', async () => {
    await go('#/device/settings');
    await page.locator('[data-testid="device-session-layout"]').waitFor({ timeout: UI_WAIT_MS });
    expect(await unnamedControls()).toEqual([]);

    await go('#/device/settings/feedback');
    await page.getByTestId('feedback-agree').waitFor({ state: 'attached', timeout: UI_WAIT_MS });
    expect(await unnamedControls()).toEqual([]);
    expect(await page.getByTestId('feedback-agree').getAttribute('aria-label')).toBe(
      await text(page.getByTestId('feedback-privacy-row')),
    );
    const kinds = page.locator('[data-testid^="feedback-type-"]');
    for (let i = 1; i < (await kinds.count()); i++) {
      await kinds.nth(i).click();
      expect(await unnamedControls()).toEqual([]);
    }

    // An attachment's remove button "×" says what it does in the UI language.
    await page.getByTestId('feedback-files').setInputFiles({
      name: 'shot.png',
      mimeType: 'image/png',
      buffer: readFileSync(join(import.meta.dirname, '../../packages/app/public/images/microphone.png')),
    });
    const remove = page.locator('[data-testid="feedback-attachment"] .feedback-page__remove');
    await remove.waitFor({ timeout: UI_WAIT_MS });
    expect(await remove.getAttribute('aria-label')).toBe(REMOVE_NAMES[locale]);
    expect(await unnamedControls()).toEqual([]);
  });
});

/** The text of a key in a language, as the page's catalogs hold it. */
async function catalogText(locale: string, key: string): Promise<string> {
  if (locale === 'en') return EN_MESSAGES[key]!;
  if (locale === 'zh') return ZH_MESSAGES[key]!;
  return ((await LOCALE_LOADERS[locale]!()) as { default: Record<string, string> }).default[key]!;
}

describe.each(SUPPORTED_LOCALES)('names given by the page itself in %s', (locale) => {
  beforeAll(() => useLocale(locale));

  it("the device navigation is named in the UI language, the follow bar's links by their networks", async () => {
    await openDevice('QA5');
    const name = await catalogText(locale, 'deviceNavigation');
    if (locale !== 'en') expect(name).not.toBe(EN_MESSAGES.deviceNavigation);
    expect(await page.getByRole('navigation', { name, exact: true }).getAttribute('data-testid')).toBe(
      'device-nav',
    );

    await go('#/device/settings');
    const bar = page.getByTestId('follow-bar');
    await bar.getByRole('link').first().waitFor({ timeout: UI_WAIT_MS });
    // The simulated cloud calls them "Social" and "Video" in every country.
    await expect
      .poll(() => bar.getByRole('link').evaluateAll((links) => links.map((l) => l.getAttribute('title'))))
      .toEqual(['X', 'YouTube']);
    expect(await bar.getByRole('link', { name: 'X', exact: true }).count()).toBe(1);
    expect(await bar.getByRole('link', { name: 'YouTube', exact: true }).count()).toBe(1);
  });
});
