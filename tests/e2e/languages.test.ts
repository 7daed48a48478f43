// The ten languages end to end: the real host on the Chromium shell, the built page and a
// simulated VR7. Each language is chosen in the settings language select; the settings page, the
// device list and the VR7 configuration page then show its texts, no message key and no clipped
// label. Whole-window captures of four languages go to test-results/screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { EN_MESSAGES, ZH_MESSAGES } from '@orlune/app/pageMessages';
import { CATALOG_KEYS } from '@orlune/app/shell/i18n/catalogs/catalogKeys';
import { LANGUAGE_TABLE } from '@orlune/app/kit/languages';
import { LOCALE_LOADERS } from '@orlune/app/shell/i18n/locale';
import type { MessageCatalog } from '@orlune/app/kit/messageCatalog';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import { startHarness, type Harness } from './harness.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

const UI_WAIT_MS = 15_000;
const SETTLE_MS = 400;
const SHOT_LOCALES = new Set(['ar', 'de', 'ja', 'ru']);
// Keys are camelCase or snake_case; a plain word such as "back" is not told apart from prose.
const KEY_WORDS = [...new Set([...Object.keys(EN_MESSAGES), ...CATALOG_KEYS])].filter((key) =>
  /[A-Z_0-9]/.test(key),
);

let screen: VirtualScreen;
let h: Harness;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  screen = await startVirtualScreen();
  const sim = buildSimulator(['VR7'], 'linux');
  h = await startHarness({
    hidLibrary: createSimulatedHidProviderFor(sim),
    env: { DISPLAY: screen.display },
  });
  await h.waitFor(() => h.showCount() === 1);
  page = h.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.evaluate(() => localStorage.setItem('orlune-app-settings', JSON.stringify({ locale: 'en' })));
  await page.reload();
});

afterAll(async () => {
  await h?.stop();
  await screen?.stop();
});

async function texts(locale: string): Promise<MessageCatalog> {
  if (locale === 'en') return EN_MESSAGES;
  if (locale === 'zh') return ZH_MESSAGES;
  return ((await LOCALE_LOADERS[locale]!()) as { default: MessageCatalog }).default;
}

async function shoot(name: string): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.o-spinning') && Array.from(document.images).every((img) => img.complete),
    undefined,
    { timeout: UI_WAIT_MS },
  );
  await page.mouse.move(1500, 300);
  await page.waitForTimeout(SETTLE_MS);
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

/** The window's visible text: message keys shown raw, and labels whose text is cut off. */
async function readScreen(): Promise<{ text: string; rawKeys: string[]; clipped: string[] }> {
  const { text, clipped } = await page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.children.length > 0 || !el.textContent?.trim() || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"], .o-select__panel')) continue;
      if (style.overflowX !== 'visible' && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1)
        cut.push(el.textContent.trim().slice(0, 60));
    }
    return { text: document.body.innerText, clipped: cut };
  });
  const rawKeys = KEY_WORDS.filter((key) => new RegExp(`(^|[^\\w])${key}([^\\w]|$)`).test(text));
  return { text, rawKeys, clipped };
}

async function pickLanguage(label: string, locale: string): Promise<void> {
  await page.locator('[data-testid="language-card"] .o-select-trigger').click();
  await page.locator('.o-select__panel [role="option"]', { hasText: label }).click();
  await page.waitForFunction((code) => document.documentElement.lang === code, locale, {
    timeout: UI_WAIT_MS,
  });
}

async function openSettings(): Promise<void> {
  await page.click('[data-testid="title-bar-settings"]');
  await page.locator('[data-testid="settings-page"]').waitFor({ timeout: UI_WAIT_MS });
}

async function openDeviceList(): Promise<void> {
  // The settings page has no way home in its title bar: the list is entered by its address.
  await page.evaluate(() => (location.hash = '#/devices'));
  await page.locator('[data-testid="device-card"]', { hasText: 'VR7' }).waitFor({ timeout: UI_WAIT_MS });
}

async function openConfig(): Promise<void> {
  const card = page.locator('[data-testid="device-card"]', { hasText: 'VR7' });
  await card.hover();
  await card.locator('[data-testid="device-card-menu-config"]').click();
  await page.locator('[data-page="VR7ConfigPage"]').waitFor({ timeout: UI_WAIT_MS });
}

// From English through every other language in the picker's order, and back to English.
const ORDER = [
  ...LANGUAGE_TABLE.filter((row) => row.locale !== 'en'),
  LANGUAGE_TABLE.find((row) => row.locale === 'en')!,
];

describe('choosing each language in the settings', () => {
  it.each(ORDER.map((row) => [row.locale, row.label] as const))(
    '%s: settings, device list and configuration page speak it',
    async (locale, label) => {
      const table = await texts(locale);
      await openDeviceList();
      await openSettings();
      await pickLanguage(label, locale);
      const screens: Array<[string, () => Promise<void>, string]> = [
        ['settings', async () => {}, table.settingsLangTitle!],
        ['devices', openDeviceList, table.myDevice!],
        ['config', openConfig, table.configuration!],
      ];
      for (const [name, open, expected] of screens) {
        await open();
        await page.waitForTimeout(SETTLE_MS);
        const seen = await readScreen();
        expect.soft(seen.rawKeys, `${locale} ${name}: raw keys`).toEqual([]);
        expect.soft(seen.clipped, `${locale} ${name}: clipped labels`).toEqual([]);
        expect.soft(seen.text, `${locale} ${name}`).toContain(expected);
        if (SHOT_LOCALES.has(locale)) await shoot(`language-${locale}-${name}`);
      }
      expect(
        await page.evaluate(() => JSON.parse(localStorage.getItem('orlune-app-settings') ?? '{}').locale),
      ).toBe(locale);
    },
  );

  it('raised no page error', () => {
    expect(pageErrors).toEqual([]);
  });
});
