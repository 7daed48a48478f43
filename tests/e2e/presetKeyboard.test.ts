// Every preset list picked from with the keyboard alone, end to end: the real host on the
// Chromium shell, a simulated QA5 (EQ screen), VRX5 and YL4M receiver (precision tuning). Tab
// reaches the list on the row in the tab order, the arrows move, Enter or Space picks; the picked
// row is the checked radio of a group named by its panel, and the pick reaches the device.
// Whole-window captures of each list with the keyboard's focus go to test-results/screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createOfficialCatalog, expandOfficialPreset } from '@orlune/app/eq/eqOfficialPresets';
import { eqPreOfficialPresets } from '@orlune/app/eq/eqPreOfficialPresets';
import { decodeSimEqFrame, type SimEqBand } from '@orlune/testing/devices/simEq';
import type { Vrx5Behavior } from '@orlune/testing/devices/vrx5';
import type { Yl4mBehavior } from '@orlune/testing/devices/yl4m';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import type { Harness } from './harness.js';
import { startSimulatedApp } from './simulatedApp.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';
import { unnamedControls } from './accessibility.js';

const UI_WAIT_MS = 15_000;
const DEVICE_WAIT_MS = 10_000;
// Longer than the precision screen's 600 ms hold after each pick.
const HOLD_MS = 700;
/**
 * These codes double as the keys of `devices`, so the lookups by QA5, VRX5 and YL4MRECEIVER below
 * need them unchanged.
 */
const CODES = ['QA5', 'VRX5', 'YL4MRECEIVER'];

// Two custom presets of the EQ screen in the game category, told apart by their gains.
const CUSTOM_GAINS: Record<string, number[]> = {
  c1: [3, 2, 1, 0, 0, 0, 0, 1, 2, 3],
  c2: [-4, -2, 0, 2, 4, 4, 2, 0, -2, -4],
};
/**
 * Paired by index with each gain list, both when the store is seeded and when a custom pick is
 * compared with the device's frame, so the lengths must match.
 */
const EQ_FREQS = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
const CUSTOM_META = [
  { id: 'c1', name: 'Bright Room', category: 'game' },
  { id: 'c2', name: 'Warm Booth', category: 'game' },
];
/**
 * Seeds the custom presets' bands under the ids used in CUSTOM_META. For c1 the first band becomes
 * 31 Hz at 3 dB and the last 16000 Hz at 3 dB; the same ids come back as row keys and index
 * CUSTOM_GAINS in `holds`.
 */
const CUSTOM_STORE = Object.fromEntries(
  Object.entries(CUSTOM_GAINS).map(([id, gains]) => [
    id,
    {
      wired: {
        channels: {
          output: {
            channel: 'output',
            bands: gains.map((gainDb, i) => ({
              freq: EQ_FREQS[i],
              gainDb,
              q: 0.707,
              enabled: true,
              filterType: 'peaking',
              channel: 'output',
            })),
          },
        },
      },
    },
  ]),
);

/**
 * One host, page and set of devices serve the whole file. Tests leave their screen, mode and
 * chosen preset behind for the next one, so their order matters.
 */
let screen: VirtualScreen;
let h: Harness;
let page: Page;
let devices: Map<string, SimDevice>;
let pageErrors: string[] = [];

beforeAll(async () => {
  // The screen has to be up first, because the host is started with its display in the
  // environment.
  screen = await startVirtualScreen();
  ({ h, page, devices, pageErrors } = await startSimulatedApp(CODES, {
    env: { DISPLAY: screen.display },
    storage: {
      'orlune-eq-custom-meta-v1': JSON.stringify(CUSTOM_META),
      'orlune-eq-custom-presets-v2': JSON.stringify(CUSTOM_STORE),
    },
  }));
});

afterAll(async () => {
  // The host stops before the screen it draws on. The optional calls let cleanup run even when the
  // setup failed before assigning one of them.
  await h?.stop();
  await screen?.stop();
});

// Long enough for the kit's fades (the loading layer) to end before a capture.
const FADE_MS = 400;

/**
 * Captures the whole virtual screen under its own name, then cuts it to the window's current
 * bounds, so the window must not move between the two.
 */
async function shoot(name: string): Promise<void> {
  await page.waitForTimeout(FADE_MS);
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

const vrx5 = () => devices.get('VRX5')!.behavior as unknown as Vrx5Behavior;
const yl4m = () => devices.get('YL4MRECEIVER')!.behavior as unknown as Yl4mBehavior;

/** The output bands of the last EQ frame the QA5 took in. */
function qa5Bands(): SimEqBand[] | undefined {
  // The first byte of each write is dropped before decoding. Writes that don't decode to a wired
  // output frame are filtered out, so other traffic to the device can't pass for an EQ change.
  const frames = devices
    .get('QA5')!
    .writes.map((w) => decodeSimEqFrame(Uint8Array.from(w.bytes.slice(1))))
    .filter((f) => f?.kind === 'wired' && f.channel === 'output');
  // The last frame wins; with none written yet this is undefined, which `sameBands` treats as no
  // match, so a poll keeps waiting.
  return frames.at(-1)?.bands;
}

/**
 * Frequencies must match exactly, gains within 1/512 dB (about 0.00195): a wanted 3 dB matches a
 * held 3.001 but not 3.002. The length is compared first, so every index read from `gains` exists.
 */
const sameBands = (held: SimEqBand[] | undefined, gains: number[], freqs: number[]): boolean =>
  !!held &&
  held.length === gains.length &&
  held.every((b, i) => b.freq === freqs[i] && Math.abs(b.gainDb - gains[i]!) <= 1 / 512);

/**
 * Opens one device's EQ or precision screen from wherever the page is. Cards are looked for on the
 * device list, so an open device layout is left through the home button first; `nav` selects both
 * the button to click and the screen to wait for.
 */
async function openScreen(title: string, nav: 'eq' | 'eqPre'): Promise<void> {
  if (await page.locator('[data-testid="device-session-layout"]').count())
    await page.click('[data-testid="title-bar-home"]');
  const card = page.locator('[data-testid="device-card"]', { hasText: title });
  await card.waitFor({ timeout: UI_WAIT_MS });
  await card.hover();
  await card.locator('[data-testid="device-card-menu-config"]').click();
  await page.locator(`[data-testid="device-nav-${nav}"]`).click();
  await page
    .locator(`[data-screen="${nav === 'eq' ? 'EqPage' : 'EqPrePage'}"]`)
    .waitFor({ timeout: UI_WAIT_MS });
}

async function eqPreReady(): Promise<void> {
  await page.waitForFunction(
    () => {
      // A missing body counts as not ready too, so the wait can't end before the screen has been
      // rendered.
      const body = document.querySelector('[data-testid="eqpre-body"]');
      return body && !body.classList.contains('is-busy');
    },
    undefined,
    { timeout: UI_WAIT_MS },
  );
}

/**
 * Also resolves at once when nothing is being applied, since an absent element already counts as
 * detached.
 */
const eqSettled = () =>
  page.locator('[data-eq-applying]').waitFor({ state: 'detached', timeout: UI_WAIT_MS });

/** A button pressed from the keyboard. */
async function press(selector: string): Promise<void> {
  // Focus and Enter rather than a click, so even the steps leading up to a pick work without the
  // mouse.
  await page.locator(selector).focus();
  await page.keyboard.press('Enter');
}

/** The preset key of the row the focus is in. */
const focusedRow = () =>
  page.evaluate(() => document.activeElement?.closest<HTMLElement>('[data-roving-row]')?.dataset.rovingRow);

/**
 * Needed beside `focusedRow`, which looks up through the ancestors and so gives the same key for a
 * preview button inside the row; the role tells whether the radio itself has the focus.
 */
const focusedRole = () => page.evaluate(() => document.activeElement?.getAttribute('role'));

/**
 * What the shared test body needs to drive one list: `open` shows it, Tab leaves `before`, `moves`
 * walk to the target, `pick` chooses it, and `holds` is polled against the simulated device before
 * `settle` waits for the page.
 */
interface PresetList {
  /** The name of the capture taken with the focus on the row it picks. */
  shot: string;
  /** The screen shown with the list, the keyboard's starting point in front of it. */
  open: () => Promise<void>;
  /** The field the Tab key leaves for the list. */
  before: string;
  /** The group's name: its panel's title. */
  group: string;
  /** Arrow presses from the row Tab lands on, then the key that picks. */
  moves: string[];
  /**
   * A single space is the Space key's name for the keyboard call.
   */
  pick: 'Enter' | ' ';
  settle: () => Promise<void>;
  /** Whether the device holds the pick of the row with this key. */
  holds: (key: string) => boolean;
}

// The device preset ids the precision screen's custom presets were added with, by row.
const addedIds = new Map<string, number>();

/** Custom mode, with two presets added from the keyboard: the second one is chosen. */
async function addTwoCustomPresets(deviceCustomId: () => number): Promise<void> {
  // Each round adds one preset and waits twice: for the new row, then for the device's custom id
  // to change. Only then is the id stored under the row's key, so `holds` can later tell which of
  // the two presets the device was given.
  await press('[data-testid="eqpre-mode-custom"]');
  await page.locator('[data-screen="EqPrePage"][data-mode="custom"]').waitFor({ timeout: UI_WAIT_MS });
  await eqPreReady();
  const rows = page.locator('[data-testid="eqpre-custom-list"] [data-roving-row]');
  // Read before the first add, so that an id the device already had isn't taken for the new
  // preset's.
  let told = deviceCustomId();
  for (let i = 0; i < 2; i++) {
    // The hold is waited out before each add and once more after the last, so that neither an add
    // nor the caller's own pick follows too closely on the previous one.
    await page.waitForTimeout(HOLD_MS);
    const before = await rows.count();
    await press('[data-testid="eqpre-add"]');
    await expect.poll(() => rows.count()).toBe(before + 1);
    // The new row is taken to be the last. Its key is read only after the count has grown;
    // earlier, this would give the previous row's key.
    const key = (await rows.last().getAttribute('data-roving-row'))!;
    // Each new preset is chosen and told to the device with an id of its own.
    await expect.poll(deviceCustomId, { timeout: DEVICE_WAIT_MS }).not.toBe(told);
    told = deviceCustomId();
    addedIds.set(key, told);
  }
  await page.waitForTimeout(HOLD_MS);
}

const officialGame = () => createOfficialCatalog().officialPresetsFor('game', 'output');

/**
 * The order of entries matters. Each custom list opens no device of its own but continues on the
 * one the official entry before it opened: QA5, then VRX5, then the YL4M receiver.
 */
const LISTS: Array<[string, PresetList]> = [
  [
    'EQ screen, official presets (QA5)',
    {
      shot: 'preset-keyboard-eq-official',
      open: async () => {
        await openScreen('QA5', 'eq');
        await eqSettled();
      },
      before: '[data-eq-search]',
      group: 'Presets Gaming',
      moves: ['ArrowDown', 'ArrowDown'],
      pick: 'Enter',
      settle: eqSettled,
      // The row's key is the official preset's id. The preset is expanded to its bands, and the
      // device must hold those gains and frequencies in its last output frame.
      holds: (key) => {
        const preset = officialGame().find((p) => p.id === key)!;
        const bands = expandOfficialPreset(preset, 'output', false);
        return sameBands(
          qa5Bands(),
          bands.map((b) => b.gainDb),
          bands.map((b) => b.freq),
        );
      },
    },
  ],
  [
    'EQ screen, custom presets (QA5)',
    {
      shot: 'preset-keyboard-eq-custom',
      // Only switches the source on the QA5 screen already shown, then waits for a seeded row as
      // proof that the stored presets were loaded.
      open: async () => {
        await press('[data-eq-source="custom"]');
        await page.locator('[data-eq-preset="c2"]').waitFor({ timeout: UI_WAIT_MS });
      },
      before: '[data-eq-search]',
      group: 'Custom Gaming',
      moves: ['End'],
      pick: ' ',
      settle: eqSettled,
      holds: (key) => sameBands(qa5Bands(), CUSTOM_GAINS[key]!, EQ_FREQS),
    },
  ],
  [
    'precision tuning, official presets (VRX5)',
    {
      shot: 'preset-keyboard-eqpre-official',
      open: async () => {
        await openScreen('VRX5', 'eqPre');
        await eqPreReady();
      },
      before: '.o-eqpre__search input',
      group: 'Official presets',
      moves: ['ArrowDown', 'ArrowDown', 'ArrowUp'],
      pick: 'Enter',
      settle: eqPreReady,
      // Compares the preset number held for the podcast scene with the one the catalogue lists for
      // the picked row, so the check is on the device's state and not on the page's.
      holds: (key) =>
        vrx5().state.eqPre.scenes.podcast.preset ===
        eqPreOfficialPresets('podcast').find((p) => p.id === key)!.devicePresetId,
    },
  ],
  [
    'precision tuning, custom presets (VRX5)',
    {
      shot: 'preset-keyboard-eqpre-custom',
      // Passes a function, not a number, because the id has to be read again after each add. The
      // second preset ends up chosen, so one ArrowUp leads to the first and the pick must bring
      // its id back.
      open: () => addTwoCustomPresets(() => vrx5().state.eqPre.customId),
      before: '.o-eqpre__search input',
      group: 'Custom',
      moves: ['ArrowUp'],
      pick: ' ',
      settle: eqPreReady,
      // A row that wasn't added here has no entry in the map; the lookup is then undefined and the
      // check fails.
      holds: (key) => vrx5().state.eqPre.customId === addedIds.get(key),
    },
  ],
  [
    'precision tuning, official presets (YL4M receiver, TX1)',
    {
      shot: 'preset-keyboard-eqpre-yl4m-official',
      open: async () => {
        // The card is found by its title, which differs from the model code used in `devices`.
        await openScreen('YL4 PRO', 'eqPre');
        await eqPreReady();
      },
      before: '.o-eqpre__search input',
      group: 'Official presets',
      moves: ['Home', 'End'],
      pick: ' ',
      settle: eqPreReady,
      // Reads TX1's state alone.
      holds: (key) =>
        yl4m().eqPre.tx1.scenes.podcast.preset ===
        eqPreOfficialPresets('podcast').find((p) => p.id === key)!.devicePresetId,
    },
  ],
  [
    'precision tuning, custom presets (YL4M receiver, TX1)',
    {
      shot: 'preset-keyboard-eqpre-yl4m-custom',
      open: () => addTwoCustomPresets(() => yl4m().eqPre.tx1.customId),
      before: '.o-eqpre__search input',
      group: 'Custom',
      moves: ['ArrowUp'],
      pick: 'Enter',
      settle: eqPreReady,
      holds: (key) => yl4m().eqPre.tx1.customId === addedIds.get(key),
    },
  ],
];

describe('a preset is picked with the keyboard alone', () => {
  it.each(LISTS)('%s', async (_name, list) => {
    await list.open();
    const group = page.getByRole('radiogroup', { name: list.group, exact: true });
    expect(await group.count()).toBe(1);
    const rows = await group
      .locator('[data-roving-row]')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.rovingRow!));
    expect(rows.length).toBeGreaterThan(1);

    // Zero or one: a list may start with nothing chosen, and `chosen` is then null. The count is
    // used again after the moves to show that no row was checked or unchecked.
    const checked = await group.locator('[role="radio"][aria-checked="true"]').count();
    const chosen = checked
      ? await group
          .locator('[data-roving-row]:has(> [role="radio"][aria-checked="true"])')
          .getAttribute('data-roving-row')
      : null;

    // Starting from the field just in front of the list makes a single Tab enough; anything
    // focusable in between would fail the role check.
    await page.locator(list.before).focus();
    await page.keyboard.press('Tab');
    // One row in the tab order: the chosen one, else the first.
    expect(await focusedRole()).toBe('radio');
    expect(await focusedRow()).toBe(checked ? chosen : rows[0]);

    let at = rows.indexOf((await focusedRow())!);
    for (const key of list.moves) {
      await page.keyboard.press(key);
      // Arrows wrap around the ends. With 5 rows, ArrowUp from row 0 gives (0 - 1 + 5) % 5 = 4,
      // and ArrowDown from row 4 gives (4 + 1 + 5) % 5 = 0. Adding the length keeps the remainder
      // from going negative.
      at =
        key === 'Home'
          ? 0
          : key === 'End'
            ? rows.length - 1
            : (at + (key === 'ArrowDown' ? 1 : -1) + rows.length) % rows.length;
      expect(await focusedRow(), key).toBe(rows[at]);
    }
    const target = rows[at]!;
    // The target must not be the row already chosen, or the checks after the pick would hold
    // without any pick being made.
    expect(target).not.toBe(chosen);
    // Moving alone picks nothing.
    expect(await group.locator('[role="radio"][aria-checked="true"]').count()).toBe(checked);
    await shoot(list.shot);

    await page.keyboard.press(list.pick);
    await expect
      .poll(() => group.locator('[role="radio"][aria-checked="true"]').evaluateAll((els) => els.length))
      .toBe(1);
    expect(
      await group
        .locator('[data-roving-row]:has(> [role="radio"][aria-checked="true"])')
        .getAttribute('data-roving-row'),
    ).toBe(target);
    // The focus has to stay on the picked row even though the pick changes the list's checked
    // state.
    expect(await focusedRow()).toBe(target);
    // Polled because the report may reach the device after the page already shows the row as
    // checked.
    await expect.poll(() => list.holds(target), { timeout: DEVICE_WAIT_MS }).toBe(true);
    await list.settle();
    expect(await unnamedControls(page)).toEqual([]);
    // The list is shared by the file and not emptied between tests, so an error from an earlier
    // test shows up here as well.
    expect(pageErrors).toEqual([]);
  });
});

/** Tab from the list's search field: the focus is then on the list's row in the tab order. */
async function tabIntoList(before: string): Promise<string> {
  await page.locator(before).focus();
  await page.keyboard.press('Tab');
  expect(await focusedRole()).toBe('radio');
  return (await focusedRow())!;
}

describe('around the pick', () => {
  // Runs on an edited official preset: the pick must wait behind the dialog, and go through to the
  // device only once the changes are discarded.
  it('a pick from the keyboard asks about unsaved changes as a click does', async () => {
    await openScreen('QA5', 'eq');
    await press('[data-eq-source="official"]');
    await eqSettled();
    const gain = page.locator('[data-eq-field="gainDb"]');
    // Committing a gain by hand is what makes the current EQ differ from its preset, and so brings
    // up the question on the next pick.
    await gain.fill('4');
    await gain.press('Enter');
    const rows = await page
      .locator('[data-eq-presets] [data-roving-row]')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.rovingRow!));
    const from = await tabIntoList('[data-eq-search]');
    // Computed the way ArrowDown moves, wrapping from the last row to the first, so it names the
    // row about to be picked.
    const target = rows[(rows.indexOf(from) + 1) % rows.length]!;
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Save EQ', exact: true });
    await dialog.waitFor({ timeout: UI_WAIT_MS });
    // While the dialog is open the target must still be unchecked; the page may not show a pick
    // the user can still call off.
    expect(
      await page.locator(`[data-roving-row="${target}"] > [role="radio"]`).getAttribute('aria-checked'),
    ).toBe('false');
    expect(await unnamedControls(page)).toEqual([]);
    await page.click('[data-eq-dialog-discard]');
    await expect
      .poll(() => page.locator(`[data-roving-row="${target}"] > [role="radio"]`).getAttribute('aria-checked'))
      .toBe('true');
    const bands = expandOfficialPreset(
      officialGame().find((p) => p.id === target)!,
      'output',
      false,
    );
    await expect
      .poll(
        () =>
          sameBands(
            qa5Bands(),
            bands.map((b) => b.gainDb),
            bands.map((b) => b.freq),
          ),
        { timeout: DEVICE_WAIT_MS },
      )
      .toBe(true);
    // Leaves nothing being applied for the next test, which goes on with this screen.
    await eqSettled();
  });

  it.each([
    [
      'EQ screen',
      async () => {
        // Continues on the QA5 screen left by the test before; just the source is switched.
        await press('[data-eq-source="custom"]');
        await page.locator('[data-eq-preset="c1"]').waitFor({ timeout: UI_WAIT_MS });
      },
      '[data-eq-search]',
      '[data-eq-presets]',
    ],
    [
      'precision tuning',
      async () => {
        // No mode button is pressed: the custom list is expected because the VRX5 was last put in
        // custom mode when its two presets were added.
        await openScreen('VRX5', 'eqPre');
        await eqPreReady();
      },
      '.o-eqpre__search input',
      '[data-testid="eqpre-custom-list"]',
    ],
  ])(
    '%s: F2 on a custom row opens its name for editing, Enter renames it and the row keeps the focus',
    async (_name, open, before, list) => {
      await open();
      const row = await tabIntoList(before);
      await page.keyboard.press('F2');
      const field = page.getByRole('textbox', { name: 'Preset name', exact: true });
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await unnamedControls(page)).toEqual([]);
      // The length of the case's name makes the text differ per screen: "Renamed 9" for "EQ
      // screen" and "Renamed 16" for "precision tuning".
      await page.keyboard.type(`Renamed ${_name.length}`);
      await page.keyboard.press('Enter');
      // The field has the focus while it exists, so its removal is awaited before checking that
      // the focus went back to the row.
      await field.waitFor({ state: 'detached', timeout: UI_WAIT_MS });
      expect(await focusedRow()).toBe(row);
      expect(await focusedRole()).toBe('radio');
      expect(await page.locator(`${list} [data-roving-row="${row}"]`).textContent()).toContain(
        `Renamed ${_name.length}`,
      );
    },
  );

  it('Tab goes on from the focused official row to its preview button, whose dialog is named by the preset', async () => {
    // Goes on with the VRX5 screen from the previous test and leaves custom mode, since the
    // preview buttons are looked for on official rows.
    await press('[data-testid="eqpre-mode-podcast"]');
    await page.locator('[data-screen="EqPrePage"][data-mode="podcast"]').waitFor({ timeout: UI_WAIT_MS });
    await eqPreReady();
    const row = await tabIntoList('.o-eqpre__search input');
    // Moves off the row Tab landed on, so that the later check for an unchecked radio concerns a
    // row that wasn't chosen beforehand.
    await page.keyboard.press('ArrowDown');
    const moved = (await focusedRow())!;
    expect(moved).not.toBe(row);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('o-eqpre__eye');
    expect(await focusedRow()).toBe(moved);
    // Trimmed because the dialog is then looked up by exactly this name.
    const name = (
      (await page.locator(`[data-roving-row="${moved}"] [role="radio"]`).textContent()) ?? ''
    ).trim();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name, exact: true });
    await dialog.waitFor({ timeout: UI_WAIT_MS });
    expect(await unnamedControls(page)).toEqual([]);
    // Opening the preview picks nothing.
    expect(
      await page.locator(`[data-roving-row="${moved}"] > [role="radio"]`).getAttribute('aria-checked'),
    ).toBe('false');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: UI_WAIT_MS });
    expect(pageErrors).toEqual([]);
  });
});
