/*
 * Checks how the settings record is read, merged, saved and synced, and how the locale shares that
 * record. The cases swap two module-level variables, the fake storage and the bridges, and small
 * wrappers build a new settings object from them at each call. A test therefore seeds storage
 * first, installs a host if it needs one, and then calls a wrapper. Results are checked twice
 * where it matters: in the returned value and in the JSON left in storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageBridges } from '@orlune/core';
import { APP_SETTINGS_DEFAULTS, APP_SETTINGS_KEY, createAppSettings } from './appSettings.js';
import {
  persistLocale as persistLocaleIn,
  readStoredLocale as readStoredLocaleIn,
} from '../shell/i18n/locale.js';

/**
 * A string seed is stored verbatim, which lets a test plant text that is not JSON; other values
 * are serialised, and no seed leaves the key absent. The seed goes straight into the map, so
 * failWrites blocks later writes but not the starting record.
 */
function fakeStorage(initial?: unknown, { failWrites = false } = {}) {
  const data = new Map<string, string>();
  if (initial !== undefined)
    data.set(APP_SETTINGS_KEY, typeof initial === 'string' ? initial : JSON.stringify(initial));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (failWrites) throw new Error('quota');
      data.set(k, v);
    },
    // With nothing stored this parses the text 'null' and answers null instead of throwing.
    stored: () => JSON.parse(data.get(APP_SETTINGS_KEY) ?? 'null'),
  };
}

// The bridges the settings are handed.
let bridges: Record<string, unknown> = {};

/**
 * Installs a host that gives a fixed answer to reads and logs the patches it is asked to apply.
 * The returned array is the live log, so it can be taken before the save and inspected afterwards.
 */
function fakeHost(answer: unknown) {
  const applied: unknown[] = [];
  bridges.desktopAPI = { isDesktop: true };
  bridges.orluneAppSettings = {
    getAppSettings: async () => answer,
    applyAppSettings: async (patch: unknown) => {
      applied.push(patch);
      return patch;
    },
  };
  return applied;
}

let storage: ReturnType<typeof fakeStorage>;
beforeEach(() => {
  storage = fakeStorage();
});
// Drops the fake host, so that a case without one does not inherit it from the test before.
afterEach(() => {
  bridges = {};
});

function useStorage(s: ReturnType<typeof fakeStorage>) {
  storage = s;
}

// The settings over the test's storage and bridges as they are at each call.
const settings = () => createAppSettings({ storage, bridges: bridges as PageBridges });
const readAppSettings = () => settings().readAppSettings();
const writeAppSettings = (patch: Parameters<ReturnType<typeof settings>['writeAppSettings']>[0]) =>
  settings().writeAppSettings(patch);
const saveAppSettings = (patch: Parameters<ReturnType<typeof settings>['saveAppSettings']>[0]) =>
  settings().saveAppSettings(patch);
const syncAppSettingsFromMain = () => settings().syncAppSettingsFromMain();
const readStoredLocale = () => readStoredLocaleIn(settings());
const persistLocale = (locale: string) => persistLocaleIn(settings(), locale);

describe('app settings in page storage', () => {
  it('reads defaults for missing, unreadable or mistyped fields and keeps other keys on write', () => {
    // 'yes' is a string, not a boolean, so runAtStartup falls back to its default true, while the
    // real false of closeToTray is kept.
    useStorage(fakeStorage({ runAtStartup: 'yes', closeToTray: false, locale: 'de' }));
    expect(readAppSettings()).toEqual({ runAtStartup: true, closeToTray: false, skipClosePrompt: false });
    writeAppSettings({ skipClosePrompt: true });
    // The write replaces the mistyped 'yes' with the normalised true, and locale survives because
    // the merge starts from the raw record.
    expect(storage.stored()).toEqual({
      runAtStartup: true,
      closeToTray: false,
      skipClosePrompt: true,
      locale: 'de',
    });

    useStorage(fakeStorage('{not json'));
    expect(readAppSettings()).toEqual(APP_SETTINGS_DEFAULTS);
    // An array is valid JSON but no settings record, so it reads like an empty one.
    useStorage(fakeStorage([1, 2]));
    expect(readAppSettings()).toEqual(APP_SETTINGS_DEFAULTS);
  });

  it('answers the merged settings even when storage refuses the write', () => {
    useStorage(fakeStorage({ closeToTray: false }, { failWrites: true }));
    expect(writeAppSettings({ skipClosePrompt: true })).toEqual({
      runAtStartup: true,
      closeToTray: false,
      skipClosePrompt: true,
    });
    expect(storage.stored()).toEqual({ closeToTray: false });
  });

  it('saving hands runAtStartup and closeToTray to the host and leaves skipClosePrompt as stored', async () => {
    useStorage(fakeStorage({ skipClosePrompt: true }));
    // The host's answer says closeToTray true, yet the result below stays false: a save returns
    // the page's own merge, not what the host reports.
    const applied = fakeHost({ runAtStartup: true, closeToTray: true });
    const merged = await saveAppSettings({ closeToTray: false });
    expect(merged).toEqual({ runAtStartup: true, closeToTray: false, skipClosePrompt: true });
    // The patch named closeToTray alone, but the host gets both of its fields, taken from the
    // merged settings.
    expect(applied).toEqual([{ runAtStartup: true, closeToTray: false }]);
  });

  it('saving the defaults whole asks the close prompt again', async () => {
    // A skipClosePrompt of false is still a boolean in the patch, so it overrides the stored true;
    // leaving the key out would have kept it.
    useStorage(fakeStorage({ skipClosePrompt: true }));
    await saveAppSettings({ ...APP_SETTINGS_DEFAULTS });
    expect(readAppSettings().skipClosePrompt).toBe(false);
  });

  // The stored record below has closeToTray false and no runAtStartup, so an ignored answer shows
  // as true and false. In the third row closeToTray true is dropped as well, because a missing
  // runAtStartup voids the whole answer.
  it.each([
    [
      'takes only runAtStartup when closeToTray is missing',
      { runAtStartup: false },
      { runAtStartup: false, closeToTray: false },
    ],
    [
      'takes both when both are booleans',
      { runAtStartup: false, closeToTray: true },
      { runAtStartup: false, closeToTray: true },
    ],
    [
      'ignores an answer without a boolean runAtStartup',
      { closeToTray: true },
      { runAtStartup: true, closeToTray: false },
    ],
    [
      'ignores the guard error record',
      { ok: false, code: 'untrusted-sender', reason: 'untrusted-sender' },
      { runAtStartup: true, closeToTray: false },
    ],
  ])('sync from the host %s', async (_name, answer, expected) => {
    useStorage(fakeStorage({ closeToTray: false, locale: 'fr' }));
    fakeHost(answer);
    const merged = await syncAppSettingsFromMain();
    expect(merged).toMatchObject(expected);
    expect(readAppSettings()).toMatchObject(expected);
    expect(storage.stored()?.locale).toBe('fr');
  });

  it('sync without a host keeps the stored settings', async () => {
    useStorage(fakeStorage({ runAtStartup: false }));
    expect(await syncAppSettingsFromMain()).toEqual({
      runAtStartup: false,
      closeToTray: true,
      skipClosePrompt: false,
    });
  });
});

describe('stored locale', () => {
  // A stored string yields a locale even when it is unknown, as 'klingon' gives 'zh'; null is left
  // for a missing or non-string value. 'garbage' is planted as raw text, fails to parse and so
  // reads as an empty record.
  it.each([
    [{ locale: 'pt-BR' }, 'pt'],
    [{ locale: 'it' }, 'fr'],
    [{ locale: 'klingon' }, 'zh'],
    [{ locale: 7 }, null],
    [{}, null],
    ['garbage', null],
  ])('%j reads as %s', (record, expected) => {
    useStorage(fakeStorage(record));
    expect(readStoredLocale()).toBe(expected);
  });

  it('persisting keeps the other keys', () => {
    useStorage(fakeStorage({ closeToTray: false, other: 1 }));
    persistLocale('ja');
    expect(storage.stored()).toEqual({ closeToTray: false, other: 1, locale: 'ja' });
  });
});
