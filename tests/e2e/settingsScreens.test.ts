// The settings, update and store screens end to end: the real host on the Chromium shell, the
// built page, simulated devices (a VRX5 below its minimum firmware and a QA5), the simulated cloud
// and the fake flashing tool. Whole-window captures go to test-results/screenshots.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulatedCloud, type SimulatedCloud } from '@orlune/testing/cloud/simulatedCloud';
import type { Vrx5Behavior } from '@orlune/testing/devices/vrx5';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import type { ModelBehavior } from '@orlune/testing/hid/modelBehavior';
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import { startSimulatedUpdates, type SimulatedUpdates } from '@orlune/testing/updates/simulatedUpdates';
import { startHarness, type Harness } from './harness.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

const UI_WAIT_MS = 20_000;
const SETTLE_MS = 400;
/**
 * The `-V38.mvax` ending matters: `onFlashed` below reads the new firmware version out of the file
 * name.
 */
const IMAGE = '/downloads/VRX5-VRX5-V38.mvax';
/**
 * Each active piece would leave its own trace in `document.title` if it ran: 1 for the click
 * handler, "pwned" for the script, 2 for the failed picture, 3 for the link. The feedback test
 * therefore only has to find the title unchanged.
 */
const HOSTILE_POLICY =
  '<h3>Privacy</h3><p onclick="document.title=1">We keep what you send.</p><script>document.title="pwned"</script>' +
  '<img src="https://tracker.example/p.gif" onerror="document.title=2"><iframe src="https://frame.example"></iframe>' +
  '<form action="https://post.example"><input name="x"></form><a href="javascript:document.title=3">run</a> <a href="https://docs.example.com/privacy">more</a>';

/**
 * One host, cloud and page serve the whole file, and the tests build on each other in order: the
 * first flashes the VRX5, the settings test switches off closing to the tray, and the last expects
 * that choice after a restart. `start` replaces `h` and `page`.
 */
let screen: VirtualScreen;
let cloud: SimulatedCloud;
let updates: SimulatedUpdates;
let h: Harness | null = null;
let page: Page;
const behaviors: Array<{ code: string; behavior: ModelBehavior }> = [];
const pageErrors: string[] = [];
let hidLibrary: ReturnType<typeof createSimulatedHidProviderFor>;

/**
 * Looks the behaviour up at each call, because `behaviors` is empty until `beforeAll` has handed
 * it to `buildSimulator`; before that the call throws.
 */
const vrx5 = () => behaviors.find((b) => b.code === 'VRX5')!.behavior as Vrx5Behavior;

/**
 * Used by `beforeAll` without an argument and by the restart in the last test with the earlier
 * run's folder. `keepDataDir` is set on the first run too, since its folder has to outlive `stop`
 * for the second run to find the settings and the media cache.
 */
async function start(dataDir?: string): Promise<void> {
  const { allowedHosts: _hosts, ...injections } = updates.injections;
  h = await startHarness({
    hidLibrary,
    env: { DISPLAY: screen.display },
    cloud: { baseUrl: cloud.baseUrl, appSecret: cloud.appSecret },
    updates: injections,
    keepDataDir: true,
    ...(dataDir ? { dataDir } : {}),
  });
  await h.waitFor(() => h!.showCount() === 1);
  // The helpers `go`, `byTest` and `shoot` read `page` when they are called, so after a restart
  // they work on the new page. Errors of both runs gather in `pageErrors`, which the last test
  // checks.
  page = h.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
}

/**
 * Takes a picture of the whole window once the page has come to rest. `complete` is also true for
 * a picture that failed to load, and a wait that times out is swallowed, so a bad picture shows in
 * the capture and does not fail the test here.
 */
async function shoot(name: string): Promise<void> {
  await page
    .waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, {
      timeout: UI_WAIT_MS,
    })
    .catch(() => undefined);
  // Moves the pointer off the control that was clicked last, so its hover look is not in the
  // picture, then gives transitions 400 ms to finish.
  await page.mouse.move(1500, 300);
  await page.waitForTimeout(SETTLE_MS);
  screen.crop(screen.capture(`${name}-screen`), name, h!.window.getBounds());
}

/**
 * Changes the route inside the running page. Nothing is reloaded, so the device opened by an
 * earlier test stays open.
 */
const go = (hash: string) => page.evaluate((to) => (location.hash = to), hash);
const byTest = (id: string) => page.locator(`[data-testid="${id}"]`);

// The order follows the dependencies: the simulator fills `behaviors`, which `onFlashed` needs;
// the cloud is given the address of the update host as its download base; the host needs all of
// them.
beforeAll(async () => {
  screen = await startVirtualScreen();
  const sim = buildSimulator(['VRX5', 'QA5'], 'linux', behaviors);
  hidLibrary = createSimulatedHidProviderFor(sim);
  updates = await startSimulatedUpdates({
    stepMs: 40,
    // Plays the device's part after a flash: `VRX5-VRX5-V38.mvax` matches at `-V38.mvax`, so the
    // simulated VRX5 reports 38 from then on. Without this the gate would still see the old
    // version after the upgrade.
    onFlashed: (image) => vrx5().setFirmwareVersion?.(Number(/-V(\d+)\.mvax$/.exec(image.fileName)?.[1])),
  });
  updates.host.route(IMAGE, { kind: 'body', body: 400_000 });
  cloud = await startSimulatedCloud({
    downloadBaseUrl: updates.host.origin,
    seed: { privacyPolicy: { US: { title: 'User Feedback Privacy Policy', content: HOSTILE_POLICY } } },
  });
  await start();
  // The texts compared below are English. The page has to exist before its storage can be written,
  // and the reload makes it start again with the stored language.
  await page.evaluate(() => localStorage.setItem('orlune-app-settings', JSON.stringify({ locale: 'en' })));
  await page.reload();
});

afterAll(async () => {
  // The host goes first because it uses the others. The optional calls matter when `beforeAll`
  // failed half way and some of these were never assigned.
  await h?.stop();
  await updates?.close();
  await cloud?.close();
  await screen?.stop();
});

describe('mandatory firmware gate', () => {
  it('a VRX5 below 37 entered from the device list is gated; after the flash it shows V38 and leaves the gate', async () => {
    // A locator is looked up again at each use, so `card` still works below, after the page has
    // left the device list and come back to it.
    const card = page.locator('[data-testid="device-card"]', { hasText: 'VRX5' });
    await card.waitFor({ timeout: UI_WAIT_MS });
    await card.hover();
    await card.locator('[data-testid="device-card-menu-config"]').click();
    await byTest('firmware-gate').waitFor({ timeout: UI_WAIT_MS });
    expect(await byTest('firmware-gate-versions').textContent()).toContain('V38');
    // The simulated VRX5 starts at version 7, below the required 37, which is what brings up the
    // gate.
    expect(await byTest('firmware-gate-versions').textContent()).toContain('(Current version: V7)');
    await shoot('settings-gate-prompt');

    await byTest('firmware-gate-upgrade').click();
    // Two devices and no USB location on this host: the guard asks first.
    await byTest('single-device-guard').waitFor({ timeout: UI_WAIT_MS });
    await shoot('settings-gate-guard');
    await byTest('guard-confirm').click();
    // Waiting for the bar first makes sure that the next capture shows the upgrade under way.
    await page.locator('[data-testid="firmware-gate"] [role="progressbar"]').waitFor({ timeout: UI_WAIT_MS });
    await shoot('settings-gate-upgrading');
    // The close button is the sign that the flash has ended. This wait covers the whole upgrade,
    // so it gets 40 s, twice the usual limit.
    await byTest('firmware-gate-close').waitFor({ timeout: 40_000 });
    expect(await byTest('firmware-gate-versions').textContent()).toContain('(Current version: V38)');
    await shoot('settings-gate-success');
    await byTest('firmware-gate-close').click();
    await byTest('firmware-gate').waitFor({ state: 'detached' });

    // Entering again from the list: the device now reports 38, so no gate.
    await page.click('[data-testid="title-bar-home"]');
    await card.hover();
    await card.locator('[data-testid="device-card-menu-config"]').click();
    // The absence of a gate gives no event to wait for, so it gets 3 s in which to appear before
    // the count is taken.
    await page.waitForTimeout(3000);
    expect(await byTest('firmware-gate').count()).toBe(0);
  });
});

describe('device maintenance', () => {
  it('shows the firmware state and sends a factory reset to the device', async () => {
    await go('#/device/other-settings');
    await byTest('other-settings-page').waitFor({ timeout: UI_WAIT_MS });
    // The card shows a spinner while it looks for the firmware state; the capture has to wait
    // until that is gone.
    await page
      .locator('[data-testid="firmware-card"] .settings-spinner')
      .waitFor({ state: 'detached', timeout: UI_WAIT_MS });
    await shoot('settings-maintenance');
    // Compared as a difference, so the test does not depend on resets the device has already had.
    const before = vrx5().state.factoryResets;
    await page.locator('[data-testid="factory-reset-card"] button').click();
    await byTest('settings-tip').waitFor();
    await shoot('settings-reset-confirm');
    await byTest('settings-tip-confirm').click();
    await byTest('reset-toast').waitFor({ timeout: UI_WAIT_MS });
    expect(await byTest('reset-toast').textContent()).toContain('Factory settings restored');
    await shoot('settings-reset-done');
    // The toast shows only what the page believes. The counter is kept by the simulated device and
    // proves that one reset, and not two, arrived there.
    expect(vrx5().state.factoryResets).toBe(before + 1);
  });
});

describe('settings page', () => {
  it('shows the newer software version, writes the close switch to the host, and redraws on a language switch', async () => {
    await go('#/device/settings');
    await byTest('settings-page').waitFor({ timeout: UI_WAIT_MS });
    // The newer version arrives from a request the page makes on its own, so the subtitle is
    // polled and not read once.
    await expect
      .poll(() => byTest('software-card-subtitle').textContent(), { timeout: UI_WAIT_MS })
      .toContain('V2.3.0');
    expect(await byTest('software-card-note').textContent()).toContain('only supported on Windows');
    // `radio-false` stands for `closeToTray: false`. The product page test relies on this choice
    // after its restart.
    await page.locator('[data-testid="close-card"] [data-testid="radio-false"]').check();
    const file = join(h!.userDataDir, 'orlune-app-settings.json');
    // The host writes the file some time after the click. A read that throws, because the file is
    // not there yet or is incomplete, counts as one more failed try of the poll.
    await expect
      .poll(() => JSON.parse(readFileSync(file, 'utf8')).closeToTray, { timeout: UI_WAIT_MS })
      .toBe(false);
    // The cloud's icons live where the page may not load pictures from: the packaged ones show.
    const icons = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="follow-bar"] img')).map(
          (i) => `${i.naturalWidth}:${i.src}`,
        ),
      );
    // A `naturalWidth` of 0 means the picture has not loaded or cannot be shown, so no entry may
    // start with `0:`.
    await expect
      .poll(async () => (await icons()).every((i) => !i.startsWith('0:')), { timeout: UI_WAIT_MS })
      .toBe(true)
      .catch(async () => {
        // Puts the width and address of each icon into the failure, where the poll alone would
        // only say that false was not true.
        throw new Error(JSON.stringify(await icons()));
      });
    await shoot('settings-page');

    // There is no reload between the choice and the check of the title, so only a page that
    // redraws itself in the new language passes.
    await page.locator('[data-testid="language-card"] .o-select').first().click();
    await page.locator('text=简体中文').last().click();
    await expect
      .poll(() => page.locator('.settings-screen__title').textContent(), { timeout: UI_WAIT_MS })
      .toBe('设置');
    expect(await byTest('settings-menu-feedback').textContent()).toContain('反馈');
    await shoot('settings-page-zh');
    // Goes back to English, which also shows that the switch works in the other direction.
    await page.locator('[data-testid="language-card"] .o-select').first().click();
    await page.locator('text=English').last().click();
    await expect
      .poll(() => page.locator('.settings-screen__title').textContent(), { timeout: UI_WAIT_MS })
      .toBe('Settings');
  });
});

describe('follow bar', () => {
  it('shows packaged icons in all ten languages and asks for no picture the page may not load', async () => {
    // Gathers console errors that speak of the content policy or the cloud's picture host. It is
    // compared only after the loop, so one list covers all ten languages.
    const refused: string[] = [];
    const onConsole = (m: { type(): string; text(): string }) => {
      if (m.type() === 'error' && /Content Security Policy|static\.example\.com/.test(m.text()))
        refused.push(m.text());
    };
    page.on('console', onConsole);
    // Writes each icon as its state and address. One from the page's own origin is cut to its
    // path, as in `shown:/images/links/x1.png`; one from elsewhere keeps its full address, so a
    // failed comparison shows where it came from.
    const icons = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="follow-bar"] img')).map(
          (i) =>
            `${i.naturalWidth > 0 ? 'shown' : 'broken'}:${new URL(i.src).origin === location.origin ? new URL(i.src).pathname : i.src}`,
        ),
      );
    try {
      for (const locale of ['zh', 'en', 'ru', 'ar', 'pt', 'es', 'de', 'ja', 'fr', 'tr']) {
        await page.evaluate(
          (l) => localStorage.setItem('orlune-app-settings', JSON.stringify({ locale: l })),
          locale,
        );
        await page.reload();
        // A prefix is enough, so a language tag with a region after the code passes as well.
        await page.waitForFunction((code) => document.documentElement.lang.startsWith(code), locale);
        // The start-up lands on the device list first.
        await byTest('device-card').first().waitFor({ timeout: UI_WAIT_MS });
        await go('#/device/settings');
        await byTest('settings-page').waitFor({ timeout: UI_WAIT_MS });
        await expect
          .poll(icons, { timeout: UI_WAIT_MS })
          .toEqual(['shown:/images/links/x1.png', 'shown:/images/links/YouTube1.png']);
        // The pointer over the first link swaps `x1.png` for `x.png`. The poll also waits until
        // the swapped picture has really loaded.
        await byTest('follow-bar-link').first().hover();
        await expect.poll(icons, { timeout: UI_WAIT_MS }).toContain('shown:/images/links/x.png');
        await shoot(`settings-follow-bar-${locale}`);
      }
    } finally {
      page.off('console', onConsole);
      // Runs also when a language fails, so the tests after this one find an English page on the
      // device list.
      await page.evaluate(() =>
        localStorage.setItem('orlune-app-settings', JSON.stringify({ locale: 'en' })),
      );
      await page.reload();
      await byTest('device-card').first().waitFor({ timeout: UI_WAIT_MS });
    }
    expect(refused).toEqual([]);
  });
});

describe('feedback', () => {
  it('keeps the cloud policy inert and sends two attachments as multipart in the service order', async () => {
    await go('#/device/settings/feedback');
    await byTest('feedback-page').waitFor({ timeout: UI_WAIT_MS });
    await page.locator('.feedback-page__privacy-link').click();
    await byTest('feedback-privacy').waitFor({ timeout: UI_WAIT_MS });
    // Inspects the policy as it stands in the document: elements that load or run something,
    // attributes whose name starts with `on`, the link targets, and the title, which the active
    // pieces of `HOSTILE_POLICY` would have changed.
    const inert = await page.evaluate(() => {
      const body = document.querySelector('[data-testid="feedback-privacy-body"]')!;
      const risky = body.querySelectorAll('script, img, iframe, form, input');
      const handlers = Array.from(body.querySelectorAll('*')).some((el) =>
        Array.from(el.attributes).some((a) => a.name.startsWith('on')),
      );
      const links = Array.from(body.querySelectorAll('a')).map((a) => a.getAttribute('href'));
      return { risky: risky.length, handlers, links, title: document.title };
    });
    expect(inert).toMatchObject({ risky: 0, handlers: false, title: 'orlune Corvane 2' });
    expect(inert.links.some((l) => l?.startsWith('javascript:'))).toBe(false);
    const url = page.url();
    // The link's text is still there, as the click needs an element to land on; what has to be
    // gone is its effect. Address and title are therefore compared with those from before.
    await page.locator('[data-testid="feedback-privacy-body"] a', { hasText: 'run' }).click();
    expect([page.url(), await page.title()]).toEqual([url, 'orlune Corvane 2']);
    await shoot('settings-feedback-policy');
    await page.locator('[data-testid="feedback-privacy"] .o-modal__close').click();

    await byTest('feedback-type-other').click();
    await byTest('feedback-description').fill('The meter jumps when the gain is at zero.');
    // The picture is a real one from the application; the video is 2048 zero bytes, as the test
    // looks only at its name and its place in the request.
    await byTest('feedback-files').setInputFiles([
      {
        name: 'one.png',
        mimeType: 'image/png',
        buffer: readFileSync(join(import.meta.dirname, '../../packages/app/public/images/microphone.png')),
      },
      { name: 'two.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2048) },
    ]);
    await expect.poll(() => byTest('feedback-attachment').count()).toBe(2);
    await page.locator('[data-testid="feedback-privacy-row"] input').click();
    await shoot('settings-feedback');
    await byTest('feedback-submit').click();
    await byTest('feedback-toast').waitFor({ timeout: UI_WAIT_MS });
    // The toast comes first, so the request is already in the cloud's log. If there is none,
    // `sent` is undefined and the first check on it fails.
    const [sent] = cloud.requests('/api/feedback/submit');
    expect(sent?.contentType).toMatch(/^multipart\/form-data/);
    // Compared as an ordered list, so a field that moves fails the test. `files` stands twice,
    // once for each attachment.
    expect(sent?.fieldOrder).toEqual([
      'feedbackType',
      'description',
      'contactAllowed',
      'contactEmail',
      'contactName',
      'privacyAgreed',
      'clientSource',
      'files',
      'files',
    ]);
    expect(sent?.body).toMatchObject({
      feedbackType: 'other',
      privacyAgreed: '1',
      files: [{ file: 'one.png' }, { file: 'two.mp4' }],
    });
    expect(sent?.token).not.toBeNull();
  });
});

describe('firmware reinstall', () => {
  it('finds the recovery packages of a model', async () => {
    await go('#/device/settings/device-upgrade');
    await byTest('device-upgrade-page').waitFor({ timeout: UI_WAIT_MS });
    await shoot('settings-reinstall');
    await byTest('du-query').fill('VRX5');
    await byTest('du-search').click();
    await byTest('du-package').first().waitFor({ timeout: UI_WAIT_MS });
    expect(await byTest('du-package').first().textContent()).toContain('VRX5 -- VRX5');
    await shoot('settings-reinstall-results');
  });
});

describe('product page', () => {
  it('shows the carousels from the cloud and serves them from the media cache after a restart', async () => {
    await go('#/device/product');
    await byTest('product-page').waitFor({ timeout: UI_WAIT_MS });
    const bannerSrc = () => page.locator('[data-testid="banner-slide"] img').getAttribute('src');
    // A `blob:` address means the page holds the picture's bytes itself and does not point its
    // `img` at the cloud.
    await expect.poll(bannerSrc, { timeout: UI_WAIT_MS }).toMatch(/^blob:/);
    await expect
      .poll(() => page.locator('[data-testid="bento"] img[src^="blob:"]').count(), { timeout: UI_WAIT_MS })
      .toBe(6);
    await shoot('settings-product');
    await page.locator('[data-testid="video-play"]').click();
    await byTest('video-element').waitFor({ timeout: UI_WAIT_MS });
    await shoot('settings-product-video');
    const media = () => cloud.log.filter((e) => e.path.startsWith('/media/')).length;
    // The clip's request has to be in the log before the count is taken. If it came later,
    // `fetched` would be too low and the comparison after the restart would fail for the wrong
    // reason.
    await expect
      .poll(() => cloud.requests('/media/clip.webm').length, { timeout: UI_WAIT_MS })
      .toBeGreaterThan(0);
    const fetched = media();

    // The next run: the settings stay, and the store shows from the cache without asking again.
    const dataDir = h!.dataDir;
    await h!.stop();
    // Cleared before the new start, so `afterAll` does not stop the old host a second time if that
    // start fails.
    h = null;
    await start(dataDir);
    await byTest('title-bar-settings').click();
    await byTest('settings-page').waitFor({ timeout: UI_WAIT_MS });
    // The choice made in the settings test, now read by a new host from the kept data folder.
    await expect
      .poll(() => page.locator('[data-testid="close-card"] [data-testid="radio-false"]').isChecked())
      .toBe(true);
    await byTest('title-bar-back').click();
    await byTest('title-bar-nav-store').click();
    await expect.poll(bannerSrc, { timeout: UI_WAIT_MS }).toMatch(/^blob:/);
    await expect
      .poll(() => page.locator('[data-testid="bento"] img[src^="blob:"]').count(), { timeout: UI_WAIT_MS })
      .toBe(6);
    // The banner and the six pictures are on screen again, yet the count of media requests has not
    // moved, so they came from the cache.
    expect(media()).toBe(fetched);
    expect(pageErrors).toEqual([]);
  });
});
