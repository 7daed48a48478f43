// The EQ screen end to end: the real host on the Chromium shell and simulated devices, a wired YL4
// (ten bands) and a YL4 receiver with two transmitters (five bands each). Each edit made on the
// screen must land in the simulator: once the sends settle, the bands the device decoded equal the
// bands the screen shows. Whole-window captures go to test-results/screenshots.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SimEqTarget, Z522XBehavior } from '@orlune/testing/devices/yl4';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import { holdsShown, shownBands, type ShownBand } from './eqShown.js';
import type { Harness } from './harness.js';
import { startSimulatedApp } from './simulatedApp.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

/**
 * Upper bound for waits on the page. A wait ends as soon as its condition holds, so the size of
 * this number costs time only in a failing run.
 */
const UI_WAIT_MS = 15_000;
// Wireless: the 1100 ms drag-end delay, the 700 ms spacing around status queries and a poll.
const SEND_WAIT_MS = 10_000;
/**
 * Codes of the simulated devices that are plugged in. behaviorOf looks them up in the devices map
 * by the same codes, so a test that needs another device has to add its code here.
 */
const CODES = ['YL4', 'YL4RECEIVER'];

let screen: VirtualScreen;
let h: Harness;
let page: Page;
let dir: string;
let downloads: string;
let devices: Map<string, SimDevice>;
/**
 * Replaced in beforeAll by the array the app start returns and shared by both describes, so an
 * error recorded during one test also fails the later tests that expect it to be empty.
 */
let pageErrors: string[] = [];

beforeAll(async () => {
  // The screen comes first because the app is started with its display name in DISPLAY.
  screen = await startVirtualScreen();
  // The user's home, whose downloads folder the exports land in.
  dir = mkdtempSync(join(tmpdir(), 'orlune-eq-'));
  // Only the path is built here; the test itself creates nothing but the temporary home above it.
  downloads = join(dir, 'Downloads');
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the variables above. The two XDG variables are passed as
  // undefined beside the temporary HOME, since a value from the runner's environment could point
  // the downloads away from the folder the export test reads.
  ({ h, page, devices, pageErrors } = await startSimulatedApp(CODES, {
    env: { DISPLAY: screen.display, HOME: dir, XDG_CONFIG_HOME: undefined, XDG_DOWNLOAD_DIR: undefined },
  }));
});

afterAll(async () => {
  // The optional calls and the check on dir let the cleanup run when beforeAll failed halfway. The
  // app stops before the display it draws on, and the home is removed last because the app may
  // still write to it until then.
  await h?.stop();
  await screen?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The cast goes through unknown, so the compiler checks nothing: the code must belong to a device
 * with this behavior. A code that is not in the map throws here.
 */
const behaviorOf = (code: string) => devices.get(code)!.behavior as unknown as Z522XBehavior;

async function shoot(name: string): Promise<void> {
  // An image counts as complete once it has loaded or failed, so this waits for loading to end,
  // not for success. A page without images passes at once.
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, {
    timeout: UI_WAIT_MS,
  });
  // Moves the pointer away from the last click, whose hover effect could otherwise show in the
  // picture, and gives running transitions time to end.
  await page.mouse.move(900, 1000);
  await page.waitForTimeout(400);
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

/** The device's configuration page from its card, then the EQ screen from the session menu. */
async function openEq(title: string): Promise<void> {
  // With another device's session open, the cards are reached through the home button. The count
  // is taken once without waiting, so from the home page the step is skipped.
  if (await page.locator('[data-testid="device-session-layout"]').count())
    await page.click('[data-testid="title-bar-home"]');
  const card = page.locator('[data-testid="device-card"]', { hasText: title });
  await card.waitFor({ timeout: UI_WAIT_MS });
  await card.hover();
  await card.locator('[data-testid="device-card-menu-config"]').click();
  await page.locator('[data-testid="device-nav-eq"]').click();
  await page.locator('[data-screen="EqPage"]').waitFor({ timeout: UI_WAIT_MS });
}

/**
 * Reads the screen and the simulator again on each attempt until they agree, because a send may
 * still be on its way. The returned bands are those of the attempt that matched, so later checks
 * on single values refer to a state the device really held.
 */
async function expectDeviceHolds(target: SimEqTarget, code: string): Promise<ShownBand[]> {
  const sim = behaviorOf(code);
  let shown: ShownBand[] = [];
  await expect
    .poll(
      async () => {
        shown = await shownBands(page);
        return holdsShown(sim.eqBands(target, 'output'), shown);
      },
      { timeout: SEND_WAIT_MS, interval: 250 },
    )
    .toBe(true);
  return shown;
}

/**
 * Offsets are in page pixels and y grows downwards, so a negative dy raises the gain and a
 * positive one lowers it.
 */
async function dragPoint(index: number, dx: number, dy: number): Promise<void> {
  const box = (await page.locator(`[data-eq-point="${index}"]`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six moves make the page see a drag instead of one jump. For dx 40 and dy -60 the first lands
  // about 6.7 right and 10 up, and the sixth exactly on the full offset.
  for (let i = 1; i <= 6; i += 1) await page.mouse.move(x + (dx * i) / 6, y + (dy * i) / 6);
  await page.mouse.up();
}

/** Picks an official preset; an open unsaved prompt is answered "Don't save". */
async function pickPreset(id: string): Promise<void> {
  await page.click(`[data-eq-preset="${id}"]`);
  if (await page.locator('[data-eq-dialog]').count()) await page.click('[data-eq-dialog-discard]');
  // Passes at once when no preset is being applied; otherwise it holds the caller back until the
  // page is done.
  await page.locator('[data-eq-applying]').waitFor({ state: 'detached', timeout: UI_WAIT_MS });
}

/**
 * The frequency field carries no band index, so the click on the point chooses which band is
 * edited. Enter commits the text.
 */
async function typeFrequency(index: number, value: string): Promise<void> {
  await page.locator(`[data-eq-point="${index}"]`).click();
  await page.locator('[data-eq-field="freq"]').fill(value);
  await page.locator('[data-eq-field="freq"]').press('Enter');
}

describe('EQ screen on a wired YL4', () => {
  it('sends a dragged band, an official preset and a typed frequency; the device holds what is shown', async () => {
    await openEq('YL4');
    expect(await page.locator('[data-eq-point]').count()).toBe(10);
    await dragPoint(5, 40, -60);
    const dragged = await expectDeviceHolds('wired', 'YL4');
    // A loose bound: it proves that the upward drag raised the gain without tying the test to the
    // graph's height.
    expect(dragged[5]!.gainDb).toBeGreaterThan(2);

    await pickPreset('og-game-4');
    await expectDeviceHolds('wired', 'YL4');
    // This edit stays unsaved on purpose: the next test needs it to get the leave prompt, and the
    // one after saves it. The tests of this describe therefore depend on their order.
    await typeFrequency(2, '700');
    const typed = await expectDeviceHolds('wired', 'YL4');
    expect(typed[2]!.freq).toBe(700);
    // Looks at the recorded frames of all the edits above, so an edit sent in another kind of
    // frame fails even if its bands were decoded correctly.
    expect(behaviorOf('YL4').state.eqFrames.every((f) => f.kind === 'wired' && f.subCommand === 0x0d)).toBe(
      true,
    );
    await shoot('eq-yl4-wired');
  });

  it('asks before leaving with unsaved changes', async () => {
    await page.click('[data-testid="device-nav-config"]');
    await page.locator('[data-eq-dialog]').waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('[data-eq-dialog] h3').textContent()).toBe('Save EQ');
    // Cancel keeps both the screen and the unsaved edit, which the next test saves.
    await page.click('[data-eq-dialog-cancel]');
    expect(await page.locator('[data-screen="EqPage"]').isVisible()).toBe(true);
  });

  it('saves the edit as a custom preset, exports it to a file and imports it back', async () => {
    await page.click('[data-eq-save]');
    await page.locator('[data-eq-dialog-name]').fill('Wide Open');
    await page.click('[data-eq-dialog-save]');
    await page.click('[data-eq-source="custom"]');
    await page.locator('[data-eq-preset]', { hasText: 'Wide Open' }).waitFor({ timeout: UI_WAIT_MS });
    const before = await shownBands(page);
    // No save dialog here: the file lands in the user's downloads folder, and the notice says so.
    const saved = join(downloads, 'Wide Open.json');
    await page.click('[data-eq-export]');
    const notice = page.locator('[data-warm-tip]');
    await notice.waitFor({ timeout: UI_WAIT_MS });
    // The path stands between the Unicode first-strong isolate and pop directional isolate
    // characters, which keep its direction apart from the surrounding text.
    expect(await notice.textContent()).toContain(`EQ preset saved to \u2068${saved}\u2069`);
    await shoot('eq-export-saved');
    // Closed so that the next wait on the same locator finds the second export's notice and not
    // this one.
    await page.click('[data-warm-tip] button');
    const text = readFileSync(saved, 'utf8');
    const file = JSON.parse(text) as { mode: string; name: string; bands: ShownBand[] };
    expect(file).toMatchObject({ mode: 'wired', name: 'Wide Open', channel: 'output' });
    expect(file.bands.map((b) => b.freq)).toEqual(before.map((b) => b.freq));
    // A second export keeps the first file and says so.
    await page.click('[data-eq-export]');
    await notice.waitFor({ timeout: UI_WAIT_MS });
    expect(await notice.textContent()).toContain(join(downloads, 'Wide Open (2).json'));
    await page.click('[data-warm-tip] button');
    expect(readFileSync(saved, 'utf8')).toBe(text);

    // The page's file chooser opens in that folder.
    const prefs = JSON.parse(
      readFileSync(join(h.userDataDir, 'chromium-profile', 'Default', 'Preferences'), 'utf8'),
    );
    expect(prefs.selectfile?.last_directory).toBe(downloads);
    // The wait for the chooser is set up before the click; the other way round, the event could
    // fire with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-eq-import]')]);
    await chooser.setFiles(saved);
    // The name is already taken by the saved preset, so the imported copy gets a number. Searching
    // for the bare name would match both.
    await page.locator('[data-eq-preset]', { hasText: 'Wide Open (2)' }).waitFor({ timeout: UI_WAIT_MS });
    expect(await shownBands(page)).toEqual(before);
    await expectDeviceHolds('wired', 'YL4');
    expect(pageErrors).toEqual([]);
  });
});

describe('EQ screen on a YL4 receiver with two transmitters', () => {
  it('edits TX1 and then TX2; each transmitter holds what the screen showed for it', async () => {
    await openEq('YL4 2.4G');
    if (await page.locator('[data-eq-dialog]').count()) await page.click('[data-eq-dialog-discard]');
    await expect
      .poll(() => page.locator('[data-eq-tx="1"]').textContent(), { timeout: UI_WAIT_MS })
      .toContain('Connected');
    expect(await page.locator('[data-eq-point]').count()).toBe(5);
    await page.click('[data-eq-source="official"]');
    await pickPreset('og-game-12');
    await dragPoint(2, -30, 50);
    await typeFrequency(4, '9000');
    // Kept for the end of the test, where it is compared with TX1 again after the edits on TX2.
    const tx1 = await expectDeviceHolds('tx1', 'YL4RECEIVER');
    expect(tx1[4]!.freq).toBe(9000);
    await shoot('eq-yl4-receiver-tx1');

    await page.click('[data-eq-tx="2"]');
    if (await page.locator('[data-eq-dialog]').count()) await page.click('[data-eq-dialog-discard]');
    await expect
      .poll(() => page.locator('[data-eq-tx="2"]').getAttribute('class'))
      .toContain('eq-tab--active');
    await page.locator('[data-eq-applying]').waitFor({ state: 'detached', timeout: UI_WAIT_MS });
    await pickPreset('og-game-19');
    await expectDeviceHolds('tx2', 'YL4RECEIVER');
    // Uses the bands shown before the switch, so it fails if leaving TX1 or applying the preset to
    // TX2 changed what TX1 holds.
    expect(holdsShown(behaviorOf('YL4RECEIVER').eqBands('tx1', 'output'), tx1)).toBe(true);
    await shoot('eq-yl4-receiver-tx2');
    expect(pageErrors).toEqual([]);
  });

  it('moves to the transmitter still on, refuses the one that is off, and blocks editing when both are off', async () => {
    const rx = behaviorOf('YL4RECEIVER');
    // Changes only the simulator. The screen has to find out through its own status queries, hence
    // the longer wait below.
    rx.setTransmitterOnline(2, false);
    await expect
      .poll(() => page.locator('[data-eq-tx="2"]').textContent(), { timeout: SEND_WAIT_MS })
      .toContain('Not connected');
    await expect
      .poll(() => page.locator('[data-eq-tx="1"]').getAttribute('class'))
      .toContain('eq-tab--active');
    await page.click('[data-eq-tx="2"]');
    await page.locator('[data-warm-tip]').waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('[data-warm-tip]').textContent()).toContain('Please connect the device first');
    await page.click('[data-warm-tip] button');

    // TX2 is still off, so now no transmitter is left to move to and the screen must block.
    rx.setTransmitterOnline(1, false);
    await page.locator('[data-eq-blocked]').waitFor({ timeout: SEND_WAIT_MS });
    expect(await page.locator('[data-eq-offline-hint]').textContent()).toContain('TX1 is not connected');
    await shoot('eq-yl4-receiver-offline');
    rx.setTransmitterOnline(1, true);
    rx.setTransmitterOnline(2, true);
    // The block has to be gone before a preset can be picked; the edit after it shows that TX1
    // takes bands again.
    await page.locator('[data-eq-blocked]').waitFor({ state: 'detached', timeout: SEND_WAIT_MS });
    await pickPreset('og-game-20');
    await expectDeviceHolds('tx1', 'YL4RECEIVER');
    expect(pageErrors).toEqual([]);
  });
});
