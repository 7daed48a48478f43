// The mixer screen's strips end to end on a Windows host with the fake companions: a lane's slider
// and mute, an application chip dragged to another lane, the master device panel's device choice,
// each reaching the fake companion, and meters that follow the fake's levels. Whole-window
// captures of both views in English and Chinese go to test-results/screenshots.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createFakeCompanions, type FakeCompanions } from '@orlune/testing/companions/fakeCompanions';
import { DEFAULT_RENDER, type MixerDeviceEntry } from '@orlune/testing/companions/fakeMixerCompanion';
import {
  CBS_SELECT_PERSON_SYNTH,
  packLParam,
  SynthKind,
  WM_MIXER_SET_SOURCE_MUTE,
  WM_MIXER_SET_VOLUME,
  AudioSource,
} from '@orlune/app/mixer/mixerMessages';
import { startHarness, type Harness } from './harness.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

const UI_WAIT_MS = 20_000;
const SETTLE_MS = 400;
/**
 * Lane ids as the page writes them into data-strip. They are not the routing numbers: Chat is lane
 * 1 here, yet its output in the routing fake is looked up further down as source 3.
 */
const GAMING_ID = 0;
const CHAT_ID = 1;
// Every virtual endpoint the mixer installs, so the screen stops waiting for them.
const VIRTUAL = ['Microphone', 'Chat', 'Media', 'Aux', 'Stream'].map((name, i): MixerDeviceEntry => ({
  id: `{0.0.0.00000000}.{virtual-${i}}`,
  name: `orlune Helm - ${name}`,
  isMute: false,
  volume: 1,
  state: 0,
  isDefault: false,
}));
/**
 * DEFAULT_RENDER is part of what the mixer reports, so the entry the stream test takes from
 * DEFAULT_RENDER by index is also one the page can list.
 */
const RENDER = [...DEFAULT_RENDER, ...VIRTUAL];

let screen: VirtualScreen;
let dataDir: string;
let fakes: FakeCompanions;
let h: Harness;
let page: Page;
/**
 * Filled by a listener set in beforeAll and asserted at the end of the last test, so an error
 * thrown during an earlier test shows up there.
 */
const pageErrors: string[] = [];

/**
 * Boots the page straight into one of the two views, with the first-run guide marked done and the
 * mixer enabled.
 */
async function open(locale: 'en' | 'zh', streamMode: boolean): Promise<void> {
  await page.evaluate(
    ([loc, stream]) => {
      localStorage.setItem('orlune-app-settings', JSON.stringify({ locale: loc }));
      // The stored record is spread first and the three fields after it, so those win while
      // whatever else the page saved is kept.
      const record = JSON.parse(localStorage.getItem('orlune-master-mixer') ?? '{}') as Record<
        string,
        unknown
      >;
      localStorage.setItem(
        'orlune-master-mixer',
        JSON.stringify({ ...record, firstGuideDone: true, mixerEnabled: true, streamMode: stream }),
      );
      location.hash = '#/device/master-synthesizer';
    },
    [locale, streamMode] as const,
  );
  // The hash and both records are set before this reload, so the page starts with them.
  await page.reload();
  // The first scan's route correction may still be due on a loaded machine: go again until shown.
  const view = page.locator(streamMode ? '.stream-synthesizer' : '.personal-synthesizer');
  // 20 s doubled gives a 40 s deadline. It is checked after a failed try of up to 2 s, so the last
  // try may run slightly past it.
  const until = Date.now() + UI_WAIT_MS * 2;
  for (;;) {
    await page.evaluate(() => {
      if (location.hash !== '#/device/master-synthesizer') location.hash = '#/device/master-synthesizer';
    });
    try {
      await view.waitFor({ timeout: 2000 });
      return;
    } catch (err) {
      if (Date.now() > until) throw err;
    }
  }
}

/**
 * A picture that keeps loading does not fail the test: the wait's timeout is swallowed and the
 * capture is taken anyway.
 */
async function shoot(name: string): Promise<void> {
  await page
    .waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, {
      timeout: UI_WAIT_MS,
    })
    .catch(() => undefined);
  // Moving the pointer comes before the settle time, so the hover state of the control used last
  // can fade before the capture.
  await page.mouse.move(1400, 60);
  await page.waitForTimeout(SETTLE_MS);
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

const strip = (id: number) => page.locator(`[data-strip="${id}"]`);
/**
 * Messages of the newest mixer as [message, wParam, lParam], or an empty list before one has
 * started, so waits can poll it from the outset.
 */
const posted = () => fakes.mixers.at(-1)?.posted ?? [];
/**
 * Gives 0 for a meter that is absent as well as for one with no level set, so a comparison with
 * 0.5 covers both.
 */
const meterOf = (key: string) =>
  page.evaluate(
    (k) =>
      Number(
        document.querySelector<HTMLElement>(`[data-meter="${k}"]`)?.style.getPropertyValue('--meter') || 0,
      ),
    key,
  );

beforeAll(async () => {
  screen = await startVirtualScreen();
  dataDir = mkdtempSync(join(tmpdir(), 'orlune-mixer-strips-'));
  fakes = createFakeCompanions({ mixerScenarios: Array.from({ length: 4 }, () => ({ render: RENDER })) });
  // keepDataDir leaves the folder to this test, which made it and removes it in afterAll.
  h = await startHarness({
    platform: 'win32',
    dataDir,
    keepDataDir: true,
    env: { DISPLAY: screen.display },
    companions: fakes.injections,
    // Each command the host runs reports failure with no output, so nothing here depends on
    // Windows tools being installed.
    runCommand: () => ({ status: 1, stdout: '' }),
    winApi: () => ({ unregisterApplicationRestart: () => {} }),
  });
  await h.waitFor(() => h.showCount() === 1);
  page = h.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.waitForFunction(() => !!(globalThis as { audioMixerAPI?: unknown }).audioMixerAPI);
});

// The optional calls and the dataDir check let this run after a beforeAll that failed halfway. The
// host goes first, since it draws on the screen and uses the folder.
afterAll(async () => {
  await h?.stop();
  await screen?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

// The tests share one host and page and build on each other, so their order matters.
describe('mixer strips on a Windows host', () => {
  it('personal view: meters follow the fake’s levels; a slider and a mute reach the mixer', async () => {
    await open('en', false);
    // The fake reports a level for every source it is asked about.
    await page.waitForFunction(
      () =>
        Number(
          document.querySelector<HTMLElement>('[data-meter="0:device"]')?.style.getPropertyValue('--meter'),
        ) > 0.5,
      undefined,
      { timeout: UI_WAIT_MS, polling: 100 },
    );
    expect(await meterOf('1:device')).toBeGreaterThan(0.5);
    // Strip 8 is the master strip; in the personal view it carries no meter.
    expect(await strip(8).locator('[data-meter]').count()).toBe(0);

    const handle = strip(GAMING_ID).locator('.n-slider-handle-wrapper').first();
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Six steps over 60 pixels give a move every 10, so the slider sees a drag and not one jump.
    // Downwards lowers the volume, hence the wait for a value below 100.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60, { steps: 6 });
    await page.mouse.up();
    // For a volume the source goes second in the packed value; for the mute below it goes first,
    // with the synthesizer kind second. Swapping them would make the wait time out.
    const gameVolume = packLParam(0, AudioSource.GAME);
    await h.waitFor(() =>
      posted().some(([m, w, l]) => m === WM_MIXER_SET_VOLUME && l === gameVolume && w < 100),
    );

    await strip(GAMING_ID).locator('.mute-button').click();
    await h.waitFor(() =>
      posted().some(
        ([m, w, l]) =>
          m === WM_MIXER_SET_SOURCE_MUTE && w === 1 && l === packLParam(AudioSource.GAME, SynthKind.PERSON),
      ),
    );
    await shoot('mixer-strips-personal-en');
  });

  it('an application chip dragged from Gaming to Chat moves to the Chat output of the routing fake', async () => {
    // There is no call to open here: the test works on the personal view that the one before left
    // on the page.
    const chip = strip(GAMING_ID).locator('.app-chip', { hasText: 'Game' });
    await chip.waitFor({ timeout: UI_WAIT_MS });
    const from = (await chip.boundingBox())!;
    // Both boxes are measured before the button goes down, so any shift of the layout during the
    // drag cannot move the target.
    const to = (await strip(CHAT_ID).locator('.app-area').boundingBox())!;
    await page.mouse.move(from.x + 10, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + to.width / 2, to.y + 20, { steps: 8 });
    await page.mouse.up();
    // The fake is checked before the page, which proves that the routing companion holds the
    // session and not just that the chip was redrawn.
    await h.waitFor(() =>
      fakes.routings
        .at(-1)!
        .outputs.find((o) => o.source === 3)!
        .sessions.some((s) => s.pid === 4200),
    );
    await strip(CHAT_ID).locator('.app-chip', { hasText: 'Game' }).waitFor({ timeout: UI_WAIT_MS });
  });

  it('stream view: the master device panel picks the personal device', async () => {
    await open('en', true);
    await strip(8).locator('[data-gear]').click();
    const row = page.locator('[data-device-row="person"]');
    await row.waitFor({ timeout: UI_WAIT_MS });
    await row.locator('.n-base-selection').click();
    const target = DEFAULT_RENDER[1]!;
    // The option is searched from the page and not from the row, because the select's open menu is
    // rendered outside the row.
    await page.locator('.n-base-select-option', { hasText: target.name }).click();
    // The list shows names, but the message carries the device's id, so that is what is compared.
    await h.waitFor(() =>
      fakes.mixers.at(-1)!.copyData.some((c) => c.kind === CBS_SELECT_PERSON_SYNTH && c.data === target.id),
    );
    await page.waitForFunction(
      () =>
        Number(
          document.querySelector<HTMLElement>('[data-meter="0:stream"]')?.style.getPropertyValue('--meter'),
        ) > 0.5,
      undefined,
      { timeout: UI_WAIT_MS, polling: 100 },
    );
    await shoot('mixer-strips-stream-en');
  });

  it('both views in Chinese', async () => {
    // Each open reloads the page, so the stream view's device panel is gone before the personal
    // view is captured.
    await open('zh', true);
    await strip(8).locator('[data-gear]').click();
    await page.locator('[data-device-row="person"]').waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('.master-device-panel').textContent()).toContain('个人合成器');
    await shoot('mixer-strips-stream-zh');
    await open('zh', false);
    expect(await strip(8).textContent()).toContain('主控');
    await shoot('mixer-strips-personal-zh');
    expect(pageErrors).toEqual([]);
  });
});
