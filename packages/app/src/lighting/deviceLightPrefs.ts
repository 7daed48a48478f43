// The light-control screen's choices: one shared state the screen binds to, a per-device memory
// kept in page storage, and the marks of the devices the screen currently drives.
import { shallowReactive, shallowRef, type ShallowRef } from 'vue';
import { isRecord } from '@orlune/core/util';
import { DLC_DEFAULT_BRIGHTNESS, DLC_DEFAULT_COLOR, staticSolid } from './deviceLightProfiles.js';

/**
 * The whole store is one JSON text under this key, so each save rewrites the entries of all the
 * kept devices together.
 */
export const DLC_PREFS_STORAGE_KEY = 'orlune-device-light-control-v1';
/**
 * The cap applies when saving. The map in memory may grow past it, because write cuts only the
 * list it saves.
 */
export const DLC_PREFS_MAX_DEVICES = 64;
export const DLC_PREFS_SAVE_DELAY_MS = 300;
export const DLC_DEFAULT_EFFECT = 'rainbowFlow';

export interface DlcPrefs {
  lightOn: boolean;
  selectedEffect: string;
  /**
   * LED code of the chosen built-in colour. With staticSolid selected and null here, the colour is
   * one to stream rather than a mode the device has.
   */
  fixedLedMode: number | null;
  color: string;
  /** Whether `color` is one the device was sent or showed, not the default in its place. */
  colorKnown: boolean;
  brightness: number;
  /** The LED mode the device reported when the colour stream over it began; null when unknown. */
  streamLed: number | null;
}

/**
 * Frozen because applyDlcPrefs falls back to this one object for every identity without an entry,
 * and a changed field would leak into the next device shown.
 */
export const dlcDefaults: Readonly<DlcPrefs> = Object.freeze({
  lightOn: true,
  selectedEffect: DLC_DEFAULT_EFFECT,
  fixedLedMode: null,
  color: DLC_DEFAULT_COLOR,
  colorKnown: false,
  brightness: DLC_DEFAULT_BRIGHTNESS,
  streamLed: null,
});

export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface DlcPrefsOptions {
  storage?: PageStorage | null;
  now?: () => number;
}

/**
 * Takes six hex digits in either case. A short form such as #fff fails and the entry gets the
 * default colour with colorKnown false.
 */
const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/** A stored entry as prefs; null for anything that is not an object. */
export function normalizeDlcPrefs(value: unknown): DlcPrefs | null {
  if (!isRecord(value)) return null;
  const effect = value.selectedEffect;
  // Numeric text counts, so '9' becomes 9. A null gives 0 and a missing field gives NaN, and both
  // end as null below.
  const mode = Number(value.fixedLedMode);
  const streamLed = value.streamLed;
  // Number(null) and Number('') are both 0, which would pass for a real brightness of 0, so the
  // result below excludes them first. A stored 150 becomes 100, -5 becomes 0, and a missing field
  // becomes the default 20.
  const brightness = Number(value.brightness);
  const color = typeof value.color === 'string' && HEX_COLOR.test(value.color) ? value.color : null;
  const selectedEffect = typeof effect === 'string' && effect !== '' ? effect : DLC_DEFAULT_EFFECT;
  // lightOn is not among the saved fields, so a loaded device starts as switched on until a poll
  // reports its switch. streamLed is stricter than the other numbers: text such as '2' is dropped
  // to null.
  return {
    lightOn: true,
    selectedEffect,
    fixedLedMode: value.fixedLedMode !== null && Number.isFinite(mode) && mode > 0 ? mode : null,
    color: color ?? DLC_DEFAULT_COLOR,
    // An entry without the mark knows its colour where it was left on a static colour.
    colorKnown:
      color !== null &&
      (typeof value.colorKnown === 'boolean' ? value.colorKnown : selectedEffect === staticSolid),
    brightness:
      value.brightness !== null && value.brightness !== '' && Number.isFinite(brightness)
        ? Math.round(Math.min(100, Math.max(0, brightness)))
        : DLC_DEFAULT_BRIGHTNESS,
    streamLed:
      typeof streamLed === 'number' && Number.isInteger(streamLed) && streamLed >= 0 ? streamLed : null,
  };
}

export function createDlcPrefsStore(options: DlcPrefsOptions = {}) {
  const storage = options.storage ?? null;
  const now = options.now ?? Date.now;
  // The satisfies clause turns a field added to DlcPrefs into a type error here until it has a
  // ref. applyDlcPrefs, storeDlcPrefs and write must then carry it as well.
  const dlcState = {
    lightOn: shallowRef(dlcDefaults.lightOn),
    selectedEffect: shallowRef(dlcDefaults.selectedEffect),
    brightness: shallowRef(dlcDefaults.brightness),
    streamLed: shallowRef<number | null>(dlcDefaults.streamLed),
    color: shallowRef(dlcDefaults.color),
    colorKnown: shallowRef(dlcDefaults.colorKnown),
    fixedLedMode: shallowRef<number | null>(dlcDefaults.fixedLedMode),
  } satisfies Record<keyof DlcPrefs, ShallowRef<unknown>>;
  // Storing a known identity again keeps its old place in the map, so the order is that of first
  // insertion, not of last use.
  const dlcPrefsByIdentity = new Map<string, DlcPrefs>();
  const dlcOwnedIdentities = shallowReactive(new Set<string>());
  let saveTimer: ReturnType<typeof setTimeout> | undefined;

  // Loaded once; a malformed entry is dropped on its own.
  try {
    // With no storage or nothing saved, the map starts empty. Text that is not JSON throws and
    // ends the same way.
    const raw = storage?.getItem(DLC_PREFS_STORAGE_KEY) ?? null;
    const parsed: unknown = raw === null ? null : JSON.parse(raw);
    const devices = isRecord(parsed) ? parsed.devices : undefined;
    if (isRecord(devices)) {
      for (const [key, value] of Object.entries(devices)) {
        const prefs = key ? normalizeDlcPrefs(value) : null;
        if (prefs) dlcPrefsByIdentity.set(key, prefs);
      }
    }
  } catch {
    // what was read so far stays
  }

  // Clearing the handle first lets the next storeDlcPrefs start a new timer; with the old handle
  // kept, its ??= would schedule nothing more.
  function write(): void {
    saveTimer = undefined;
    // With 70 devices the 6 inserted first are left out of the saved text, though they stay usable
    // in memory.
    const entries = [...dlcPrefsByIdentity].slice(-DLC_PREFS_MAX_DEVICES);
    const devices = Object.fromEntries(
      entries.map(([key, p]) => [
        key,
        {
          selectedEffect: p.selectedEffect,
          fixedLedMode: p.fixedLedMode,
          color: p.color,
          colorKnown: p.colorKnown,
          brightness: p.brightness,
          streamLed: p.streamLed,
        },
      ]),
    );
    try {
      storage?.setItem(DLC_PREFS_STORAGE_KEY, JSON.stringify({ devices, savedAt: now() }));
    } catch {
      // the map in memory stays authoritative
    }
  }

  return {
    dlcState,
    dlcOwnedIdentities: dlcOwnedIdentities as ReadonlySet<string>,
    normalizeDlcPrefs,
    // The refs are shared by whatever binds to them, so this replaces what the screen shows. An
    // empty or unknown identity shows the defaults and creates no entry.
    applyDlcPrefs(identity: string | null | undefined): void {
      const prefs = (identity && dlcPrefsByIdentity.get(identity)) || dlcDefaults;
      dlcState.lightOn.value = prefs.lightOn;
      dlcState.selectedEffect.value = prefs.selectedEffect;
      dlcState.brightness.value = prefs.brightness;
      dlcState.streamLed.value = prefs.streamLed;
      dlcState.color.value = prefs.color;
      dlcState.colorKnown.value = prefs.colorKnown;
      dlcState.fixedLedMode.value = prefs.fixedLedMode;
    },
    storeDlcPrefs(identity: string | null | undefined): void {
      if (!identity) return;
      // The entry is a new object of plain values, so later changes on the screen reach the map
      // only through another store call.
      dlcPrefsByIdentity.set(identity, {
        lightOn: dlcState.lightOn.value,
        selectedEffect: dlcState.selectedEffect.value,
        fixedLedMode: dlcState.fixedLedMode.value,
        color: dlcState.color.value,
        colorKnown: dlcState.colorKnown.value,
        brightness: dlcState.brightness.value,
        streamLed: dlcState.streamLed.value,
      });
      // The first change starts the timer and later ones join it without pushing it back: stores
      // at 0, 100 and 250 ms give one write at 300 ms, holding the latest values.
      saveTimer ??= setTimeout(write, DLC_PREFS_SAVE_DELAY_MS);
    },
    // Unlike applyDlcPrefs this gives null for an unknown device, so a caller can tell no entry
    // from default values. The entry is handed out itself, not as a copy.
    getDlcPrefs: (identity: string | null | undefined): DlcPrefs | null =>
      (identity && dlcPrefsByIdentity.get(identity)) || null,
    claimDlcOwnership(identity: string | null | undefined): void {
      if (identity) dlcOwnedIdentities.add(identity);
    },
    releaseDlcOwnership(identity: string | null | undefined): void {
      if (identity) dlcOwnedIdentities.delete(identity);
    },
    isDlcOwned: (identity: string | null | undefined): boolean =>
      identity ? dlcOwnedIdentities.has(identity) : false,
    // Does the same removal as releaseDlcOwnership, but tells the caller whether the device was
    // owned until now.
    revokeDlcOwnership: (identity: string | null | undefined): boolean =>
      identity ? dlcOwnedIdentities.delete(identity) : false,
    /** Cancels a pending write (tests, page teardown). */
    dispose(): void {
      // The pending write is dropped, not carried out early, so changes stored since the last
      // write do not reach storage.
      if (saveTimer !== undefined) clearTimeout(saveTimer);
      saveTimer = undefined;
    },
  };
}

export type DlcPrefsStore = ReturnType<typeof createDlcPrefsStore>;
