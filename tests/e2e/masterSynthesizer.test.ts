// The master-synthesizer screen end to end on a Windows host with the fake companion programs:
// enabling the mixer from the intro page, the first-run guide, streamer mode, help and the
// turn-off, each reaching the fakes; whole-window captures in English and Chinese go to
// test-results/screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createFakeCompanions, type FakeCompanions } from '@orlune/testing/companions/fakeCompanions';
import { MIXER_KIND } from '@orlune/testing/companions/fakeMixerCompanion';
import { startHarness, type Harness } from './harness.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

const UI_WAIT_MS = 20_000;
const SETTLE_MS = 400;
const WM_USER = 0x0400;
const SET_LIVE_MODE = WM_USER + 2040;
const SELECT_PERSON_SYNTH = 2028;
const MIXER_RECORD = 'orlune-master-mixer';

let screen: VirtualScreen;
let fakes: FakeCompanions;
let h: Harness;
let page: Page;
let mixerHost = 0;
const pageErrors: string[] = [];

const byTest = (id: string) => page.locator(`[data-testid="${id}"]`);
const guideNext = (step: number) =>
  page.locator(`[data-testid="guide-next-${step}"], .guide-tip[data-guide-step="${step}"] button`).first();

async function shoot(name: string): Promise<void> {
  await page
    .waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, {
      timeout: UI_WAIT_MS,
    })
    .catch(() => undefined);
  await page.mouse.move(1500, 300);
  await page.waitForTimeout(SETTLE_MS);
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

async function openScreen(locale: string, mixerRecord?: (r: Record<string, unknown>) => void): Promise<void> {
  await page.evaluate(
    ([loc, key, patch]) => {
      localStorage.setItem('orlune-app-settings', JSON.stringify({ locale: loc }));
      if (patch) {
        const record = JSON.parse(localStorage.getItem(key!) ?? '{}');
        localStorage.setItem(key!, JSON.stringify({ ...record, ...JSON.parse(patch) }));
      }
    },
    [locale, MIXER_RECORD, mixerRecord ? JSON.stringify(((r) => (mixerRecord(r), r))({})) : null],
  );
  await page.reload();
  await page.waitForLoadState('load');
  // The first device scan may still correct the route: ask again until the screen stays.
  for (let attempt = 0; ; attempt++) {
    await page.evaluate(() => (location.hash = '#/device/master-synthesizer'));
    try {
      await byTest('master-synthesizer').waitFor({ timeout: 4000 });
      await page.waitForTimeout(SETTLE_MS);
      if ((await byTest('master-synthesizer').count()) === 1) return;
    } catch (err) {
      if (attempt === 4) throw err;
    }
  }
}

/** True when nothing covers the bubble of the step: each inner corner hits the bubble itself. */
async function bubbleUncovered(step: number): Promise<boolean> {
  return guideNext(step).evaluate((button) => {
    const bubble = button.closest('[data-testid^="guide-bubble"], .guide-tip') ?? button.parentElement!;
    const r = bubble.getBoundingClientRect();
    const corners = [
      [r.left + 4, r.top + 4],
      [r.right - 4, r.top + 4],
      [r.left + 4, r.bottom - 4],
      [r.right - 4, r.bottom - 4],
    ];
    return corners.every(([x, y]) => bubble.contains(document.elementFromPoint(x!, y!)));
  });
}

/** Walks the seven bubbles, checking the view each one stands on. */
async function walkGuide(shotName: string): Promise<void> {
  await guideNext(0).waitFor({ timeout: UI_WAIT_MS });
  expect(await byTest('guide-mask').count()).toBe(1);
  await shoot(shotName);
  for (let step = 0; step <= 6; step++) {
    await guideNext(step).waitFor({ timeout: UI_WAIT_MS });
    // The step before's popover fades out and may lie over this bubble for a moment.
    await expect
      .poll(() => bubbleUncovered(step), {
        message: `guide bubble ${step + 1} is covered`,
        timeout: UI_WAIT_MS,
      })
      .toBe(true);
    if (step === 2 || step === 6) {
      await guideNext(step).waitFor({ timeout: UI_WAIT_MS });
      await shoot(`${shotName}-step${step + 1}`);
    }
    await guideNext(step).click();
    if (step === 2) await page.locator('.stream-synthesizer').waitFor({ timeout: UI_WAIT_MS });
  }
  await byTest('guide-mask').waitFor({ state: 'detached', timeout: UI_WAIT_MS });
}

/** The render list once the virtual driver has installed every endpoint of the mixer. */
function reportVirtualEndpoints(): void {
  const devices = [
    { id: '{render-1}', name: 'Speakers (USB Audio)', isMute: false, volume: 0.6, state: 0, isDefault: true },
    ...['Microphone', 'Gaming', 'Chat', 'Media', 'Aux', 'Stream'].map((n, i) => ({
      id: `{virtual-${i}}`,
      name: `orlune Helm - ${n}`,
      isMute: false,
      volume: 1,
      state: 0,
      isDefault: false,
    })),
  ];
  fakes.mixers
    .at(-1)!
    .window.copyData(mixerHost, MIXER_KIND.RENDER, JSON.stringify({ deviceType: 0, devices }));
}

/** With the guide done the panel waits for the virtual endpoints; the driver installs them. */
async function endpointsInstalled(): Promise<void> {
  reportVirtualEndpoints();
  await page.locator('[data-testid="mixer-body"][data-loading="false"]').waitFor({ timeout: UI_WAIT_MS });
}

const livePosts = (on: number) =>
  fakes.mixers.at(-1)?.posted.filter(([m, w]) => m === SET_LIVE_MODE && w === on).length ?? 0;

beforeAll(async () => {
  screen = await startVirtualScreen();
  fakes = createFakeCompanions({ log: () => {} });
  // The mixer's host window, as the host's copy-data to the fake mixer names it.
  const openWindow = fakes.bus.openWindow.bind(fakes.bus);
  fakes.bus.openWindow = (handlers) => {
    const window = openWindow({
      ...handlers,
      onCopyData(kind, data, from) {
        if (fakes.mixers.some((m) => m.window === window)) mixerHost = from;
        return handlers.onCopyData?.(kind, data, from) ?? null;
      },
    });
    return window;
  };
  h = await startHarness({
    platform: 'win32',
    env: { DISPLAY: screen.display },
    companions: fakes.injections,
    runCommand: () => ({ status: 1, stdout: '' }),
    winApi: () => ({ unregisterApplicationRestart: () => {} }),
  });
  await h.waitFor(() => h.showCount() === 1);
  page = h.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
});

afterAll(async () => {
  await h?.stop();
  await screen?.stop();
});

describe('master-synthesizer screen on a Windows host', () => {
  it('English: enabled from the intro, the companions start in order and the guide walks to the end', async () => {
    await openScreen('en');
    await byTest('mixer-intro').waitFor({ timeout: UI_WAIT_MS });
    expect(await byTest('mixer-enable').textContent()).toContain('Enable Master Mixer');
    await shoot('mixer-intro-en');

    await byTest('mixer-enable').click();
    await byTest('mixer-panel').waitFor({ timeout: UI_WAIT_MS });
    // Routing first, then the mixer; the mixer gets the whole state once connected.
    await h.waitFor(() => fakes.mixers.length === 1);
    expect(fakes.routings).toHaveLength(1);
    await h.waitFor(() => fakes.mixers[0]!.copyData.some((c) => c.kind === SELECT_PERSON_SYNTH));

    await walkGuide('mixer-guide-en');
    await endpointsInstalled();
    // The guide left the stream view on: the mixer was told so.
    await h.waitFor(() => livePosts(1) > 0);
    await shoot('mixer-stream-en');

    await byTest('stream-switch').click();
    await page.locator('.personal-synthesizer').waitFor({ timeout: UI_WAIT_MS });
    await h.waitFor(() => livePosts(0) > 1);
    await shoot('mixer-personal-en');

    await byTest('get-help').click();
    await page.locator('[data-testid="help-slide"][data-slide="1"]').waitFor({ timeout: UI_WAIT_MS });
    expect(await byTest('help-prev').count()).toBe(0);
    await shoot('mixer-help-en');
    await byTest('help-close').click();
    await byTest('help-slide').waitFor({ state: 'detached', timeout: UI_WAIT_MS });
    const record = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), MIXER_RECORD);
    expect(record).toMatchObject({ mixerEnabled: true, firstGuideDone: true, streamMode: false });
  });

  it('Chinese: the guide again after a restart that had not finished it, then the turn-off stops both companions', async () => {
    await openScreen('zh', (r) => Object.assign(r, { firstGuideDone: false, streamMode: true }));
    await guideNext(0).waitFor({ timeout: UI_WAIT_MS });
    // Routing is already running on the host: no banner says it is missing.
    expect(await byTest('banner-routing').count()).toBe(0);
    await walkGuide('mixer-guide-zh');
    await endpointsInstalled();
    await shoot('mixer-stream-zh');
    await byTest('stream-switch').click();
    await page.locator('.personal-synthesizer').waitFor({ timeout: UI_WAIT_MS });
    await shoot('mixer-personal-zh');
    await byTest('get-help').click();
    await page.locator('[data-testid="help-slide"][data-slide="1"]').waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('.mixer-help').textContent()).toContain('如何使用?');
    await shoot('mixer-help-zh');
    await byTest('help-close').click();
    await byTest('help-slide').waitFor({ state: 'detached', timeout: UI_WAIT_MS });

    const mixer = fakes.mixers.at(-1)!;
    await byTest('more-button').click();
    await byTest('menu-close').click();
    await byTest('mixer-intro').waitFor({ timeout: UI_WAIT_MS });
    // The mixer removed its virtual endpoints before it ended.
    await h.waitFor(() =>
      mixer.copyData.some((c) => c.kind === MIXER_KIND.UNINSTALL_SPEAKER && c.data === 'All'),
    );
    await h.waitFor(
      () => fakes.runner.running('AudioMixer.exe') === 0 && fakes.runner.running('AppRouting.exe') === 0,
    );
    await page.locator('[data-testid="mixer-enable"]:not([disabled])').waitFor({ timeout: UI_WAIT_MS });
    expect(await byTest('mixer-enable').textContent()).toContain('开启主控合成器');
    await shoot('mixer-intro-zh');
    expect(pageErrors).toEqual([]);
  });
});
