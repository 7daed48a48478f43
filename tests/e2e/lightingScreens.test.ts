// The lighting screens end to end: the real host on the Chromium shell, the built page and
// simulated devices. Light control on the VR3PRO, VRX5, YL4 and WF6 (each simulator holds the
// mode, colour and brightness chosen), the lighting page playing one effect on three devices,
// and the light-bar editor on a UT7 and a UT5, down to the blackout on quit. Whole-window
// captures go to test-results/screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import type { SimColor } from '@orlune/testing/devices/simFrames';
import { pointAtBearing, snapCandidate } from '@orlune/app/lightbar/ut7Geometry';
import { type Ut7Graphic } from '@orlune/app/lightbar/ut7Pieces';
import type { Harness } from './harness.js';
import { startSimulatedApp } from './simulatedApp.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

/**
 * The two waits are upper bounds for polls that end as soon as their condition holds. SETTLE_MS is
 * a plain pause that is spent in full each time.
 */
const UI_WAIT_MS = 15_000;
const DEVICE_WAIT_MS = 8_000;
const SETTLE_MS = 400;
const CODES = ['VR3PRO', 'VRX5', 'YL4', 'WF6', 'UT7', 'UT5'];

/**
 * Set up once in beforeAll and shared by every test. The tests lean on their order: the tooltip
 * test starts on the lighting page the test before it left open, and the UT5 test starts in the
 * editor the UT7 test opened.
 */
let screen: VirtualScreen;
let h: Harness;
let page: Page;
let devices: Map<string, SimDevice>;
/**
 * Replaced in beforeAll by the array startSimulatedApp returns, and not cleared between tests, so
 * an error recorded in one test also fails the checks that follow.
 */
let pageErrors: string[] = [];

/**
 * A loose view over simulators whose state differs in shape. Fields other than colors and frames
 * come out as unknown and are cast where they are read; colors may be null, hence the fallbacks at
 * each use.
 */
type AnyState = Record<string, unknown> & { colors: SimColor[] | null; frames?: number };
/**
 * Looks the state up anew on each call. Polls call it inside their callback, so they see the
 * current values and not those from when the poll began.
 */
const stateOf = (code: string) => (devices.get(code)!.behavior as unknown as { state: AnyState }).state;
/** The LED mode as each simulator names it. */
const ledModeOf = (code: string): unknown => {
  const s = stateOf(code);
  if (code === 'VRX5') return s.lightMode;
  if (code === 'YL4') return (s.mic as Record<string, unknown>).lightMode;
  return s.ledMode;
};

beforeAll(async () => {
  // The screen has to be up first, because the application is started with its display name in
  // DISPLAY.
  screen = await startVirtualScreen();
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block.
  ({ h, page, devices, pageErrors } = await startSimulatedApp(CODES, { env: { DISPLAY: screen.display } }));
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="device-card"]').length === n,
    CODES.length,
    {
      timeout: UI_WAIT_MS,
    },
  );
}, 90_000);

afterAll(async () => {
  // If beforeAll failed part way, either variable may still be undefined, so both calls are
  // optional. The application stops before the screen it draws on.
  await h?.stop();
  await screen?.stop();
});

async function shoot(name: string): Promise<void> {
  // An image counts as complete once it has loaded or failed, so a broken picture cannot hold the
  // capture up until the timeout.
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, {
    timeout: UI_WAIT_MS,
  });
  // Parks the pointer away from the controls just used, so hover styles and tips do not show in
  // the picture; the pause after it lets transitions finish.
  await page.mouse.move(5, 900);
  await page.waitForTimeout(SETTLE_MS);
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

/**
 * Can start from the card list or from inside a device's pages: it goes home only when the session
 * layout is present, then waits for a card before it searches the titles. The title argument must
 * be in capitals without blanks, as 'VR3PRO' is compared as 'ORLUNEVR3PRO'.
 */
async function openCardMenu(title: string, item: string): Promise<void> {
  if (await page.locator('[data-testid="device-session-layout"]').count())
    await page.click('[data-testid="title-bar-home"]');
  await page.locator('[data-testid="device-card"]').first().waitFor({ timeout: UI_WAIT_MS });
  // Titles are matched without blanks and case: "orlune VR3 Pro" is the VR3PRO.
  const index = await page
    .locator('[data-testid="device-card-title"]')
    .evaluateAll(
      (els, wanted) =>
        els.findIndex((el) => (el.textContent ?? '').replace(/\s+/g, '').toUpperCase() === wanted),
      `ORLUNE${title}`,
    );
  // findIndex gives -1 when no title matches, and nth(-1) would pick the last card, so without
  // this check the test would go on with the wrong device.
  expect(index).toBeGreaterThanOrEqual(0);
  const card = page.locator('[data-testid="device-card"]').nth(index);
  await card.hover();
  await card.locator(`[data-testid="device-card-menu-${item}"]`).click();
}

/**
 * Leaving the field after filling it ends the edit, which a box that takes its value on change,
 * not on each input, needs.
 */
async function setNumberBox(selector: string, value: number): Promise<void> {
  const input = page.locator(selector).first();
  await input.fill(String(value));
  await input.blur();
}

describe('light control', () => {
  // The second column says whether the device offers a free colour. With it, 'box' means a number
  // box for brightness and 'level' the slider; without it the test expects neither control, so
  // 'none' is never compared.
  it.each([
    // code, custom colour, brightness box
    ['VR3PRO', true, 'box'],
    ['VRX5', true, 'box'],
    ['YL4', true, 'level'],
    ['WF6', false, 'none'],
  ] as const)(
    'on the %s: a mode, a colour and a brightness reach the device',
    async (code, custom, brightness) => {
      await openCardMenu(code, 'deviceLightControl');
      await page.locator('.dlc-view').waitFor({ timeout: UI_WAIT_MS });

      // A built-in effect.
      await page.locator('.dlc-effect-tabs__tab').nth(1).click();
      await page.locator('.dlc-chip', { hasText: 'Multicolor Breath' }).click();
      await expect.poll(() => ledModeOf(code), { timeout: DEVICE_WAIT_MS }).toBe(3);
      await shoot(`light-control-${code.toLowerCase()}-dynamic`);

      // A built-in colour: its LED mode (5 + its place).
      await page.locator('.dlc-effect-tabs__tab').nth(0).click();
      await page.locator('.dlc-swatch').nth(1).click();
      // The second swatch has place 1, so the mode is 5 + 1 = 6. It differs from the 3 of the
      // effect before it, so a leftover mode cannot satisfy the poll.
      await expect.poll(() => ledModeOf(code), { timeout: DEVICE_WAIT_MS }).toBe(6);

      if (custom) {
        // Any colour, streamed at the chosen brightness.
        const hex = page.locator('.dlc-color__hex input');
        await hex.fill('#00FF00');
        await hex.press('Enter');
        if (brightness === 'box') {
          // The set reduces the frame to its distinct colours, so a single entry means that all
          // LEDs agree. Null colours give an empty list and the poll goes on. Full green arrives
          // below 255 even at 100, and the expected value differs by device.
          await setNumberBox('.dlc-brightness__box', 100);
          await expect
            .poll(() => [...new Set(stateOf(code).colors?.map((c) => `${c.r},${c.g},${c.b}`))], {
              timeout: DEVICE_WAIT_MS,
            })
            .toEqual([code === 'VR3PRO' ? '0,153,0' : '0,104,0']);
        } else {
          // The YL4 family: a level 0..5, sent as its own command and scaling the frame.
          const slider = page.locator('.dlc-brightness__slider .o-slider-track');
          // The box is measured once and used for all three clicks on the slider, so the track
          // must not move in between.
          const box = (await slider.boundingBox())!;
          // Going to the low end first makes the click at the high end a real change, even if the
          // level was already 5.
          await page.mouse.click(box.x + 2, box.y + box.height / 2);
          await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
          await expect
            .poll(() => (stateOf(code).mic as Record<string, unknown>).lightBrightness, {
              timeout: DEVICE_WAIT_MS,
            })
            .toBe(5);
          // Green alone, lit: a black frame between two colours has no red or blue either.
          let full = 0;
          await expect
            .poll(
              () => {
                // Each try also stores the first LED's green in full, so after the poll passes it
                // holds the value from the frame that passed. A black frame gives '0,0,false' and
                // missing colours an empty list; both are tried again.
                const colors = stateOf(code).colors ?? [];
                full = colors[0]?.g ?? 0;
                return [...new Set(colors.map((c) => `${c.r},${c.b},${c.g > 0}`))];
              },
              { timeout: DEVICE_WAIT_MS },
            )
            .toEqual(['0,0,true']);
          expect(full).toBeGreaterThan(0);
          // A lower level scales the streamed colour down.
          await page.mouse.click(box.x + box.width * 0.45, box.y + box.height / 2);
          await expect
            .poll(() => (stateOf(code).mic as Record<string, unknown>).lightBrightness, {
              timeout: DEVICE_WAIT_MS,
            })
            .toBeLessThan(5);
          await expect
            .poll(() => stateOf(code).colors?.[0]?.g ?? 0, { timeout: DEVICE_WAIT_MS })
            .toBeLessThan(full);
        }
        await shoot(`light-control-${code.toLowerCase()}-static`);
      } else {
        // count() does not wait; it is the polls above that show the view is already up and
        // working.
        expect(await page.locator('.dlc-color__square').count()).toBe(0);
        expect(await page.locator('.dlc-brightness').count()).toBe(0);
        await shoot(`light-control-${code.toLowerCase()}-static`);
      }

      // The light switch.
      await page.locator('.dlc-light-switch').click();
      // Some simulators keep the switch in their state, others under mic. The ?? operator passes
      // on only for a missing value, so a switch at 0 is returned as 0.
      await expect
        .poll(
          () => stateOf(code).lightSwitch ?? (stateOf(code).mic as Record<string, unknown>)?.lightSwitch,
          {
            timeout: DEVICE_WAIT_MS,
          },
        )
        .toBe(0);
      expect(await page.locator('.dlc-panel.is-off').count()).toBe(1);
      await page.locator('.dlc-light-switch').click();
      await expect.poll(() => ledModeOf(code), { timeout: DEVICE_WAIT_MS }).not.toBe(0);
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('lighting page', () => {
  it('plays one effect on three checked devices of different families', async () => {
    await page.click('[data-testid="title-bar-home"]');
    await page.click('[data-testid="title-bar-nav-lighting"]');
    await page.locator('.lighting-devices').waitFor({ timeout: UI_WAIT_MS });
    const ids = await page.locator('[data-testid="device-card"]').count();
    expect(ids).toBe(0);
    for (const name of ['VR3 Pro', 'VRX5', 'WF6']) {
      const row = page.locator('.lighting-device', { hasText: name });
      // check() leaves a box that is already ticked as it is, where a click would clear it.
      await row.locator('input[type="checkbox"]').check();
    }
    await page.locator('.lighting-effect-card[data-effect="colorRotate"]').click();
    // One string per device holding every LED's colour. It is undefined for null colours and empty
    // for no LEDs, both falsy, so the poll below waits until all three devices hold a frame.
    const counts = () =>
      ['VR3PRO', 'VRX5', 'WF6'].map((c) =>
        stateOf(c)
          .colors?.map((x) => `${x.r},${x.g},${x.b}`)
          .join(' '),
      );
    await expect.poll(() => counts().every(Boolean), { timeout: DEVICE_WAIT_MS }).toBe(true);
    // Two samples 600 ms apart are compared device by device, so a failure shows which of the
    // three stood still.
    const first = counts();
    await page.waitForTimeout(600);
    const later = counts();
    // Moving frames: every device shows a new picture.
    expect(later.map((c, i) => c !== first[i])).toEqual([true, true, true]);
    // The light bars are listed with their settings button and cannot be checked.
    expect(await page.locator('.lighting-device', { hasText: 'UT7' }).locator('input:disabled').count()).toBe(
      1,
    );
    await shoot('lighting-page');
    expect(pageErrors).toEqual([]);
  });

  it('a greyed light-bar row says why on hover; over its settings button only the button speaks', async () => {
    const row = page.locator('.lighting-device', { hasText: 'UT7' });
    // The locator is resolved again at each use and matches only visible tips, so the same one
    // serves to see the row's tip appear and later to see it gone.
    const rowTip = page.locator('.el-popper[role="tooltip"]:visible');
    await row.locator('.lighting-devices__label').hover();
    await expect
      .poll(() => rowTip.allTextContents(), { timeout: UI_WAIT_MS })
      .toEqual([
        'orlune UT7 is not synced here: its lighting is set on its own page. Open it with the settings button.',
      ]);
    // Taken where the pointer is, so the tip stays up, once it has faded in.
    await page.waitForTimeout(SETTLE_MS);
    screen.crop(
      screen.capture('lighting-page-light-bar-tip-screen'),
      'lighting-page-light-bar-tip',
      h.window.getBounds(),
    );
    await row.locator('[data-testid="lighting-ut7-settings"]').hover();
    await expect.poll(() => rowTip.count(), { timeout: UI_WAIT_MS }).toBe(0);
    expect(await page.locator('.lighting-ut7-tip').textContent()).toContain(
      'Go to UT7 lighting control page',
    );
    // Takes the pointer off the settings button, which the next test clicks in this same row.
    await page.mouse.move(5, 900);
    expect(pageErrors).toEqual([]);
  });
});

describe('light-bar editor', () => {
  // Turns layout units, 0 to 100 on each axis, into page pixels. On a canvas of 600 by 600 at
  // (100, 80), the point (50, 50) becomes (400, 380). The box is read on each call, so a canvas
  // that has moved is followed.
  const canvasPoint = async (x: number, y: number) => {
    const box = (await page.locator('[data-testid="ut7-canvas"]').boundingBox())!;
    return { x: box.x + (x / 100) * box.width, y: box.y + (y / 100) * box.height };
  };
  // The two moves guarantee pointer movement over the canvas even if the pointer already stood on
  // the target, and the pauses give the editor time to react before and after the click.
  const hoverAndClick = async (x: number, y: number) => {
    const p = await canvasPoint(x, y);
    await page.mouse.move(p.x - 3, p.y - 3);
    await page.mouse.move(p.x, p.y);
    await page.waitForTimeout(100);
    await page.mouse.click(p.x, p.y);
    await page.waitForTimeout(300);
  };
  const positionX = () => page.locator('.ut7-config__field').nth(1).locator('input').first().inputValue();
  const angle = () => page.locator('[data-testid="ut7-angle"]').inputValue();

  it('lays out a UT7 of three pieces by pointer, calibrates, saves and plays it', async () => {
    const row = page.locator('.lighting-device', { hasText: 'UT7' });
    await row.locator('[data-testid="lighting-ut7-settings"]').click();
    await page.locator('[data-screen="Ut7LightingPage"]').waitFor({ timeout: UI_WAIT_MS });
    // A single piece has 15 LEDs, which is the base for the 45 expected once three are saved.
    await expect.poll(() => stateOf('UT7').colors?.length ?? 0, { timeout: DEVICE_WAIT_MS }).toBe(15);

    await page.click('.ut7-tool[data-action="edit"]');
    // A local copy of the piece already in the editor, used only to work out where the next one
    // will snap. Its position and shape must match what the page shows; the ids matter only here.
    const first: Ut7Graphic = { id: 'a', shapeType: 'up', x: 50, y: 50, rotation: 0 };
    await page.click('.ut7-config__shape[data-shape="down"]');
    const c1 = pointAtBearing(50, 50, 60, 4.7);
    await hoverAndClick(c1.x, c1.y);
    // The piece lands where it snaps, not where the pointer clicked. The app's own geometry gives
    // that place, and the third piece is aimed from there.
    const second = { ...snapCandidate(c1.x, c1.y, [first], 'down')!, id: 'b' } as Ut7Graphic;
    await page.click('.ut7-config__shape[data-shape="up"]');
    const c2 = pointAtBearing(second.x, second.y, 120, 4.7);
    await hoverAndClick(c2.x, c2.y);
    await expect.poll(() => page.locator('.ut7-config__graphics [role="radio"]').count()).toBe(3);
    await shoot('lightbar-ut7-edit');

    // Calibration: the chosen piece's LED start turns; its white frame goes to the bar.
    await page.click('[data-testid="ut7-calibration"]');
    await page.click('.ut7-config__turn[data-turn="right"]');
    await expect
      .poll(
        () => stateOf('UT7').colors?.filter((c) => c.r === 255 && c.g === 255 && c.b === 255).length ?? 0,
        {
          timeout: DEVICE_WAIT_MS,
        },
      )
      .toBe(9);
    await shoot('lightbar-ut7-calibration');
    await page.click('.ut7-tool[data-action="save"]');
    // Three pieces of 15 LEDs make 45, so the whole layout reaches the bar and not just the first
    // piece.
    await expect.poll(() => stateOf('UT7').colors?.length ?? 0, { timeout: DEVICE_WAIT_MS }).toBe(45);

    // In the saved view the layout moves and turns as a whole.
    const x0 = Number(await positionX());
    const from = await canvasPoint(50, 50);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Five moves of 8 px take the pointer 40 px to the right. On a canvas less than 2000 px wide
    // that is more than 2 of its 100 units, the least shift asked for below.
    for (let i = 1; i <= 5; i++) await page.mouse.move(from.x + i * 8, from.y, { steps: 2 });
    await page.mouse.up();
    await expect.poll(async () => Number(await positionX())).toBeGreaterThan(x0 + 2);

    // Measured after the drag, because the handle has to be grabbed where it is now.
    const handle = (await page.locator('.ut7-rotate-handle.is-visible').boundingBox())!;
    const hx = handle.x + handle.width / 2;
    const hy = handle.y + handle.height / 2;
    await page.mouse.move(hx, hy);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(hx + i * 10, hy + i * 4, { steps: 2 });
    await page.mouse.up();
    await expect.poll(async () => Number(await angle())).not.toBe(0);
    // Counts frames over half a second after the turn, to show that the bar is still being fed and
    // does not just hold its last picture.
    const framesBefore = stateOf('UT7').frames ?? 0;
    await page.waitForTimeout(500);
    expect((stateOf('UT7').frames ?? 0) - framesBefore).toBeGreaterThan(3);
    expect(stateOf('UT7').colors).toHaveLength(45);
    await shoot('lightbar-ut7-saved');
    expect(pageErrors).toEqual([]);
  });

  it('sets a UT5 chain of three units, and quitting stores the session and blacks the bars out', async () => {
    await page.click('.ut7-sidebar__device:has-text("UT5")');
    await expect
      .poll(() => page.locator('[data-testid="ut5-series-count"]').count(), { timeout: UI_WAIT_MS })
      .toBe(1);
    await setNumberBox('[data-testid="ut5-series-count"]', 3);
    await page.click('.ut7-tool[data-action="save"]');
    // Each unit of the chain has 10 LEDs, so three units give 30.
    await expect.poll(() => stateOf('UT5').colors?.length ?? 0, { timeout: DEVICE_WAIT_MS }).toBe(30);
    expect(await page.locator('.ut7-tool:not([disabled])').count()).toBe(1);
    // The UT7's layout shows greyed beside the hub.
    expect(await page.locator('.ut7-device-name-label.is-disabled').count()).toBe(1);
    await shoot('lightbar-ut5');

    // Both bars play when the host asks the page to get ready to quit.
    const ut7Frames = stateOf('UT7').frames ?? 0;
    await page.waitForTimeout(300);
    expect((stateOf('UT7').frames ?? 0) - ut7Frames).toBeGreaterThan(2);
    // Only the event is sent and the application keeps running, so the page's storage and the
    // simulators can still be read afterwards.
    await page.evaluate(() => window.dispatchEvent(new Event('orlune-v2-prepare-quit')));
    const stored = await page.evaluate(() => localStorage.getItem('orlune-ut7-session-v1'));
    // Without a stored session this parses to an empty object, and the check below fails on
    // undefined instead of on a parse error.
    const session = JSON.parse(stored ?? '{}') as {
      devices?: Array<{ graphics?: unknown[]; ut5SeriesCount?: number }>;
    };
    // Sorted because the order of the devices in the session is not part of the check. The UT7 has
    // its three pieces; the UT5 chain is stored as one graphic, with its length kept apart.
    expect(session.devices?.map((d) => d.graphics?.length).sort()).toEqual([1, 3]);
    // Dark as a user sees it: the light switched off, or every LED black.
    const dark = (code: string) => {
      const shown = (
        devices.get(code)!.behavior as unknown as { shownColors(): SimColor[] | null }
      ).shownColors();
      return shown === null || shown.every((x) => x.r + x.g + x.b === 0);
    };
    // Polled because the black frames or the switch-off need time to reach the simulators after
    // the event.
    await expect.poll(() => ['UT7', 'UT5'].map(dark), { timeout: DEVICE_WAIT_MS }).toEqual([true, true]);
    expect(pageErrors).toEqual([]);
  });
});
