// The master-synthesizer screen on this Linux host, which runs no companion programs and has no
// device plugged in: a reload on its route shows the frame the title bar opens it in, and the
// intro, heading and badge included, says the mixer needs Windows instead of offering to enable
// it. Whole-window captures in each language below go to test-results/screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

const UI_WAIT_MS = 15_000;
const SETTLE_MS = 400;
// The notice, the heading and the badge.
const NEEDS_WINDOWS: Record<string, [string, string, string]> = {
  en: ['Mixer component unavailable (Windows only)', 'Master Mixer needs Windows', 'Windows only'],
  zh: ['混音器组件不可用（仅支持 Windows）', '主控合成器需要Windows', '仅支持Windows'],
  de: ['Mixer-Komponente nicht verfügbar (nur Windows)', 'Der Master-Mixer erfordert Windows', 'Nur Windows'],
  ru: [
    'Компонент микшера недоступен (только Windows)',
    'Для главного микшера нужна Windows',
    'Только Windows',
  ],
  ja: [
    'ミキサーコンポーネントを利用できません（Windowsのみ）',
    'マスターミキサーにはWindowsが必要です',
    'Windowsのみ',
  ],
  // A text that starts with a Latin word reads right to left from its first word on.
  ar: ['مكوّن المازج غير متاح (Windows فقط)', 'يتطلب المازج الرئيسي نظام Windows', '\u200fWindows فقط'],
};

let screen: VirtualScreen;
let h: Harness;
let page: Page;
const pageErrors: string[] = [];

const byTest = (id: string) => page.locator(`[data-testid="${id}"]`);

beforeAll(async () => {
  screen = await startVirtualScreen();
  h = await startHarness({ env: { DISPLAY: screen.display } });
  await h.waitFor(() => h.showCount() === 1);
  page = h.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
});

afterAll(async () => {
  await h?.stop();
  await screen?.stop();
});

async function useLocale(locale: string): Promise<void> {
  await page.evaluate(
    (loc) => localStorage.setItem('orlune-app-settings', JSON.stringify({ locale: loc })),
    locale,
  );
  await page.evaluate(() => (location.hash = '#/'));
  await page.reload();
  await byTest('title-bar').waitFor({ timeout: UI_WAIT_MS });
}

/** What frames the screen: the device sidebar, the title bar's main navigation and its lit entry. */
async function frame(): Promise<{ sidebar: number; nav: number; active: string | null }> {
  await byTest('master-synthesizer').waitFor({ timeout: UI_WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  return {
    sidebar: await byTest('device-sidebar').count(),
    nav: await byTest('title-bar-nav').count(),
    active: await page
      .locator('[data-testid^="title-bar-nav-"].is-active')
      .first()
      .getAttribute('data-testid')
      .catch(() => null),
  };
}

async function shoot(name: string): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, {
    timeout: UI_WAIT_MS,
  });
  await page.mouse.move(1500, 300);
  await page.waitForTimeout(SETTLE_MS);
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

describe('master-synthesizer screen on a host without the companions, no device plugged in', () => {
  it.each(Object.keys(NEEDS_WINDOWS))(
    '%s: a reload shows the title bar’s frame; the intro says it needs Windows',
    async (locale) => {
      await useLocale(locale);
      await byTest('title-bar-nav-master').click();
      const fromTitleBar = await frame();
      expect(fromTitleBar).toEqual({ sidebar: 0, nav: 1, active: 'title-bar-nav-master' });

      await page.reload();
      expect(await frame()).toEqual(fromTitleBar);

      const [notice, heading, badge] = NEEDS_WINDOWS[locale]!;
      await expect.poll(() => byTest('mixer-needs-windows').textContent()).toBe(notice);
      expect(await page.locator('.mixer-intro .heading').textContent()).toBe(heading);
      expect(await page.locator('.mixer-intro .preview-head span').textContent()).toBe(badge);
      expect(await byTest('mixer-intro').count()).toBe(1);
      for (const offered of ['mixer-enable', 'mixer-panel', 'banner-mixer', 'guide-mask'])
        expect(await byTest(offered).count(), offered).toBe(0);
      await shoot(`mixer-needs-windows-${locale}`);
      expect(pageErrors).toEqual([]);
    },
  );
});
