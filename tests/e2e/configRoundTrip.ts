// Round trips over the configuration pages: per model a table of its settings (how the user sets
// each to a value other than the device's default, how the screen shows it, what the device then
// holds), run against simulated devices watched by the settings guard. The user sets everything in
// every scene; then the device list and back, a reload and a new start of the host, each of which
// may change nothing on the device, and the devices unplugged and plugged back in; after each, every
// scene is visited and every control must show what the device holds.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { simSettings } from '@orlune/testing/devices/simSettings';
import type { StepAllowance } from '@orlune/testing/hid/settingsGuard';
import {
  judgeRoundTrip,
  startRoundTripRig,
  UI_WAIT_MS,
  waysOutAndBack,
  type RoundTripRig,
} from './roundTrip.js';

export { describeFaults } from './roundTrip.js';

/** One round trip over a few models: three host starts, every page opened four times. */
export const ROUND_TRIP_MS = 240_000;
/** A write, the quiet time after it and the next status poll. */
export const DEVICE_WAIT_MS = 8_000;
/** How long a screen may take to show what the device holds after a change on it. */
const SHOWN_WAIT_MS = 2_500;
/** As a page opens, only a frame or two: it shows what the device holds, not a default first. */
const OPENED_WAIT_MS = 300;
/** A scene entered (another transmitter): one status read, not a poll or a quiet time later. */
const ENTERED_WAIT_MS = 600;
/** Time for writes a page makes after it has appeared (a mount, a poll) to reach the device. */
const SETTLE_MS = 1_200;

export type HeldSettings = Record<string, unknown>;

/** An `expected` for a control whose value the device does not hold now (a level while off). */
export const SHOWN_ANY: unique symbol = Symbol('any shown value');

export interface Setting {
  /** The setting's name in failure messages. */
  name: string;
  /** The user's action. */
  set(page: Page): Promise<void>;
  /** What the device may take while the user sets it (simulator keys). */
  allow: StepAllowance;
  /** The device holds what the user set (polled after the action). */
  done(held: HeldSettings): boolean;
  /** What the screen shows. */
  shown(page: Page): Promise<unknown>;
  /** What the screen must show for what the device holds. */
  expected(held: HeldSettings): unknown;
}

/** A part of a page with settings of its own: a transmitter, a mode that locks other controls. */
export interface Scene {
  name: string;
  /** How the user gets there, and what that may change on the device; none for the page as opened. */
  enter?: { go(page: Page): Promise<void>; allow?: StepAllowance; done?(held: HeldSettings): boolean };
  /** Set in this scene, in order. */
  set: readonly Setting[];
  /** Shown in this scene: its own settings and those of earlier scenes it still shows. */
  check: readonly Setting[];
  /** Whether the page shows this scene now (a transmitter the page remembers); else the last. */
  current?(page: Page): Promise<boolean>;
}

export interface ModelTable {
  /** The simulator's model code. */
  code: string;
  /** The guard's name (the code unless two units of the model are simulated). */
  name?: string;
  /** The device card's title, and which of the cards of that title (units of one model). */
  title: string | RegExp;
  nth?: number;
  /** The page's `data-page`. */
  page: string;
  scenes: readonly Scene[];
}

const nameOf = (m: ModelTable): string => m.name ?? m.code;

/** Waits for the model's page, its loading overlay gone. */
export async function waitForConfigPage(page: Page, pageName: string): Promise<void> {
  await page.locator(`[data-page="${pageName}"]`).waitFor({ timeout: UI_WAIT_MS });
  await page.waitForFunction(() => !document.querySelector('.page-loading-overlay .o-spinning'), undefined, {
    timeout: UI_WAIT_MS,
  });
}

async function openModel(rig: RoundTripRig, model: ModelTable): Promise<void> {
  await rig.openDevice(model.title, 'config', model.nth ?? 0);
  await waitForConfigPage(rig.page, model.page);
}

async function waitHeld(
  rig: RoundTripRig,
  model: ModelTable,
  what: string,
  done: (h: HeldSettings) => boolean,
) {
  await expect
    .poll(() => done(rig.guard.held(nameOf(model))), { timeout: DEVICE_WAIT_MS, message: what })
    .toBe(true);
}

/** Every control of the scene shows what the device holds. */
async function checkShown(
  rig: RoundTripRig,
  model: ModelTable,
  scene: Scene,
  when: string,
  timeout = SHOWN_WAIT_MS,
): Promise<void> {
  for (const setting of scene.check) {
    const message = `${when}: ${nameOf(model)} ${scene.name} ${setting.name} shows what the device holds`;
    await expect
      .poll(
        async () => {
          const shown = await setting.shown(rig.page);
          const held = setting.expected(rig.guard.held(nameOf(model)));
          if (held === SHOWN_ANY) return 'as held';
          return JSON.stringify(shown) === JSON.stringify(held) ? 'as held' : { shown, held };
        },
        { timeout, message },
      )
      .toBe('as held');
  }
}

/** The user sets every setting of every scene, one step per scene. */
async function setAll(rig: RoundTripRig, model: ModelTable): Promise<void> {
  const name = nameOf(model);
  await openModel(rig, model);
  for (const scene of model.scenes) {
    if (scene.enter) {
      rig.guard.step(`${name} to ${scene.name}`, { [name]: scene.enter.allow ?? {} });
      await scene.enter.go(rig.page);
      if (scene.enter.done) await waitHeld(rig, model, `${name} entered ${scene.name}`, scene.enter.done);
    }
    // Before the user sets anything, the scene shows what the device holds.
    await checkShown(rig, model, scene, 'before set', scene.enter ? ENTERED_WAIT_MS : SHOWN_WAIT_MS);
    for (const setting of scene.set) {
      rig.guard.step(`${name} ${scene.name} set ${setting.name}`, { [name]: setting.allow });
      await setting.set(rig.page);
      await waitHeld(rig, model, `${name} ${scene.name}: the device takes ${setting.name}`, setting.done);
    }
    await checkShown(rig, model, scene, 'set');
  }
}

/** After a way out and back: the page as it opens, then every scene in turn. */
async function visitAll(rig: RoundTripRig, model: ModelTable, when: string): Promise<void> {
  const name = nameOf(model);
  rig.guard.step(`${when}: ${name} opened`, {});
  await openModel(rig, model);
  let opened = model.scenes[model.scenes.length - 1]!;
  for (const scene of model.scenes) if (await scene.current?.(rig.page)) opened = scene;
  await checkShown(rig, model, opened, `${when}, as opened (${opened.name})`, OPENED_WAIT_MS);
  await rig.page.waitForTimeout(SETTLE_MS);
  await checkShown(rig, model, opened, `${when}, once settled (${opened.name})`);
  for (const scene of model.scenes) {
    if (scene.enter) {
      rig.guard.step(`${when}: ${name} to ${scene.name}`, { [name]: scene.enter.allow ?? {} });
      await scene.enter.go(rig.page);
      if (scene.enter.done) await waitHeld(rig, model, `${name} entered ${scene.name}`, scene.enter.done);
    }
    rig.guard.step(`${when}: ${name} ${scene.name} shown`, {});
    await checkShown(rig, model, scene, when, scene.enter ? ENTERED_WAIT_MS : SHOWN_WAIT_MS);
  }
  await rig.page.waitForTimeout(SETTLE_MS);
}

/**
 * The whole round trip over the models: set everything, then the device list, a reload and a new
 * start of the host, with every scene visited after each. Fails on any change the user did not
 * make and on any control that shows other than what its device holds.
 */
export async function runConfigRoundTrip(models: readonly ModelTable[]): Promise<void> {
  const rig = await startRoundTripRig({
    devices: models.map((m) => ({ code: m.code, name: nameOf(m), settings: simSettings })),
  });
  await judgeRoundTrip(rig, async () => {
    for (const model of models) await setAll(rig, model);
    await rig.page.waitForTimeout(SETTLE_MS);
    for (const [when, trip] of waysOutAndBack(rig)) {
      rig.guard.step(when, {});
      await trip();
      for (const model of models) await visitAll(rig, model, when);
    }
  });
}

// --- controls --------------------------------------------------------------------------------

/** Held value at a key, as a number (absent: NaN). */
export const num = (held: HeldSettings, key: string): number => Number(held[key] ?? Number.NaN);

/** A card switch (OCardSwitch) inside `scope`; `key` is the simulator's byte, on at `on`. */
export function cardSwitch(
  name: string,
  scope: string,
  key: string,
  options: { nth?: number; to: number; invert?: boolean },
): Setting {
  const el = (page: Page) => page.locator(`${scope} .o-card-switch`).nth(options.nth ?? 0);
  return {
    name,
    set: (page) => el(page).click(),
    allow: { [key]: options.to },
    done: (held) => num(held, key) === options.to,
    shown: (page) => el(page).locator('input').isChecked(),
    expected: (held) => Boolean(num(held, key)) !== Boolean(options.invert),
  };
}

const exactly = (text: string): RegExp =>
  new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** A radio of a kit card (voice, EQ mode, pickup pattern) picked by its label. */
export function radioChoice(
  name: string,
  scope: string,
  label: string,
  key: string,
  to: number,
  labelOf: (byte: number) => string | undefined,
): Setting {
  const radios = (page: Page) => page.locator(`${scope} [role="radio"]`);
  return {
    name,
    set: (page) =>
      radios(page)
        .filter({ hasText: exactly(label) })
        .first()
        .click(),
    allow: { [key]: to },
    done: (held) => num(held, key) === to,
    shown: (page) =>
      page
        .locator(`${scope} [role="radio"][aria-checked="true"]`)
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '')),
    expected: (held) => {
      const label = labelOf(num(held, key));
      return label === undefined ? [] : [label];
    },
  };
}

/** A slider moved from the keyboard; the screen's value read from `valueOf`. */
export function keyedSlider(
  name: string,
  slider: string,
  keys: readonly string[],
  allow: StepAllowance,
  done: (held: HeldSettings) => boolean,
  valueOf: (page: Page) => Promise<unknown>,
  expected: (held: HeldSettings) => unknown,
): Setting {
  return {
    name,
    async set(page) {
      await page.locator(slider).focus();
      for (const key of keys) await page.keyboard.press(key);
    },
    allow,
    done,
    shown: valueOf,
    expected,
  };
}

/** The text of an element, trimmed. */
export const textOf =
  (selector: string) =>
  async (page: Page): Promise<string> =>
    ((await page.locator(selector).first().textContent()) ?? '').trim();

/** A slider's aria-valuenow as a number. */
export const valueNow =
  (selector: string) =>
  async (page: Page): Promise<number> =>
    Number(await page.locator(selector).first().getAttribute('aria-valuenow'));

/** Any value from `from` towards `to` (a slider passing through its steps), ending there. */
export const between =
  (to: number) =>
  (next: unknown, from: unknown): boolean => {
    const n = Number(next);
    const f = Number(from);
    return Number.isFinite(n) && n >= Math.min(f, to) && n <= Math.max(f, to);
  };
