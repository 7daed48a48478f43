/*
 * Checks that light-bar layouts and settings survive being written to storage and read back by a
 * new playback. Each test builds a player over an in-memory storage and either saves through it
 * and inspects the raw JSON, or seeds the storage first and restores from it. The storage is the
 * only thing that carries a session, since every player starts fresh. A fake clock, set before
 * each test, drives both the saved timestamp and the restore delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EffectFrames } from '../lighting/frameRegistry.js';
import { createUt7Playback } from './ut7Playback.js';
import type { Ut7PlaybackDevice } from './ut7PlaybackRules.js';
import { expandUt5Series } from './ut5Series.js';
import type { Ut7Graphic } from './ut7Pieces.js';
import { createGraphic } from './ut7Pieces.js';
import {
  UT7_SESSION_STORAGE_KEY,
  loadUt7Session,
  saveUt7Session,
  type Ut7SessionStorage,
} from './ut7Session.js';

/**
 * The expected identity keys hold these ids in decimal: 0x5d27 is 23847 and 0x3a07 is 14855,
 * giving hid-23847-14855-S-a. The serial can be set apart from the id, so a test can plug in a
 * stored bar under a new device id.
 */
const ut7 = (id: string, serial = `S-${id}`): Ut7PlaybackDevice => ({
  id,
  model: 'orlune UT7',
  vendorId: 0x5d27,
  productId: 0x3a07,
  serialNumber: serial,
});
const ut5 = (id: string): Ut7PlaybackDevice => ({
  id,
  model: 'orlune UT5',
  vendorId: 0x5d27,
  productId: 0x3a05,
  serialNumber: `S-${id}`,
});
const piece = (id: string, x: number, number: number): Ut7Graphic => ({
  id,
  shapeType: 'up',
  x,
  y: 50,
  number,
  rotation: 0,
  ledBeadId: 0,
});
/**
 * One frame of 36 equal slots, returned for whichever effect is asked for, so the tests judge
 * playback state and not colours.
 */
const frames: EffectFrames = {
  frames: [Array.from({ length: 36 }, () => [9, 9, 9])],
  frameMs: 100,
  effectKey: 'fourColor',
  slotCount: 36,
};

/**
 * A string is stored as it stands, which lets a test seed broken JSON; other values are
 * serialised, and undefined leaves the key absent.
 */
function memoryStorage(initial?: unknown): Ut7SessionStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  if (initial !== undefined)
    data.set(UT7_SESSION_STORAGE_KEY, typeof initial === 'string' ? initial : JSON.stringify(initial));
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

function player(storage: Ut7SessionStorage) {
  return createUt7Playback({
    sendLightingPackets: async () => ({ ok: true, transport: 'bus-lighting' }),
    ensureLightingReady: async () => ({ ok: true }),
    getEffectFrames: () => frames,
    monotonic: () => Date.now(),
    storage,
    activeDeviceId: () => '',
  });
}

const stored = (storage: ReturnType<typeof memoryStorage>) =>
  JSON.parse(storage.data.get(UT7_SESSION_STORAGE_KEY) ?? 'null');

beforeEach(() => {
  vi.useFakeTimers();
  // The savedAt expected in the first test is this value; the fake timers must be installed before
  // it can be set.
  vi.setSystemTime(5_000_000);
});
afterEach(() => vi.useRealTimers());

describe('storing the light-bar session', () => {
  it('stores every layout and every playing bar by identity, UT5 layouts as their hub, calibration off', async () => {
    const storage = memoryStorage();
    const p = player(storage);
    // This bar is only laid out, never started, so its record takes the settings passed to
    // persistUt7Session (wave), while the playing bar keeps its own burst, 40 and 20.
    p.layouts.publish('a', [piece('ut7-g-2', 40, 1), piece('ut7-g-3', 48, 2)]);
    // Switched on here so that the false in the stored record shows it isn't simply copied.
    p.layouts.get('a').calibrationEnabled = true;
    p.startUt7Playback({
      device: ut5('b'),
      selectedEffect: 'burst',
      brightness: 40,
      speed: 20,
      graphics: expandUt5Series({ id: 'ut5-hub', shapeType: 'up', x: 30, y: 60, rotation: 0 }, 3),
      committedGraphicCount: 3,
      lightOn: true,
      lightingCommitted: true,
    });
    p.persistUt7Session([ut7('a'), ut5('b')], { selectedEffect: 'wave', brightness: 80, speed: 50 });
    const record = stored(storage);
    expect(record).toMatchObject({ selectedEffect: 'wave', brightness: 80, speed: 50, savedAt: 5_000_000 });
    const [a, b] = record.devices;
    expect(a).toMatchObject({
      identityKey: 'hid-23847-14855-S-a',
      calibrationEnabled: false,
      committedGraphicCount: 2,
      selectedEffect: 'wave',
    });
    expect(a.graphics.map((g: Ut7Graphic) => g.id)).toEqual(['ut7-g-2', 'ut7-g-3']);
    expect(b).toMatchObject({
      identityKey: 'hid-23847-14853-S-b',
      selectedEffect: 'burst',
      brightness: 40,
      speed: 20,
      ut5SeriesCount: 3,
    });
    // The three expanded units are stored as one hub; the number needed to expand them again is
    // kept in ut5SeriesCount.
    expect(b.graphics).toEqual([expect.objectContaining({ id: 'ut5-hub', kind: 'ut5Sprite', x: 30 })]);
    await p.stopAllUt7Playback({ blackout: false });
  });

  it('saving an empty device list keeps the stored devices unless empty lists are allowed', () => {
    const storage = memoryStorage({
      selectedEffect: 'dna',
      brightness: 1,
      speed: 2,
      devices: [{ identityKey: 'k' }],
      savedAt: 1,
    });
    // Only the devices survive an empty save: with no settings given, the stored dna is replaced
    // by the default colorRotate.
    player(storage).persistUt7Session([], {});
    expect(stored(storage)).toMatchObject({ selectedEffect: 'colorRotate', devices: [{ identityKey: 'k' }] });
    saveUt7Session({ devices: [] }, {}, storage);
    expect(stored(storage).devices).toEqual([{ identityKey: 'k' }]);
    saveUt7Session({ devices: [] }, { allowEmptyDevices: true }, storage);
    expect(stored(storage).devices).toEqual([]);
  });

  // The three rows leave loadUt7Session by different ways: no raw text, a parse error that is
  // caught, and a parsed record that fails the devices check.
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{not json'],
    ['a record without a devices list', { selectedEffect: 'dna' }],
  ])('%s reads as no session', (_name, initial) => {
    expect(loadUt7Session(memoryStorage(initial))).toBeNull();
  });
});

describe('restoring it', () => {
  // The session-wide settings differ from those stored for the first bar, so a test can tell which
  // of the two a bar was restored with.
  const session = (devices: object[]) => ({
    selectedEffect: 'stripeChange',
    brightness: 60,
    speed: 30,
    devices,
    savedAt: 1,
  });

  // Of the three stored bars, the first is lit and committed, the second lit but not committed and
  // the third not lit, so just the first may start.
  it('plays the stored, lit, committed bars that are plugged in, with their own effect, 400 ms after the last call, and keeps the dark ones dark', async () => {
    const storage = memoryStorage(
      session([
        {
          identityKey: 'hid-23847-14855-S-a',
          vendorId: 0x5d27,
          productId: 0x3a07,
          serialNumber: 'S-a',
          lightOn: true,
          lightingCommitted: true,
          graphics: [piece('ut7-g-40', 30, 1), piece('ut7-g-41', 38, 2)],
          committedGraphicCount: 2,
          selectedEffect: 'shield',
          brightness: 90,
          speed: 10,
        },
        {
          identityKey: 'hid-23847-14855-S-b',
          vendorId: 0x5d27,
          productId: 0x3a07,
          serialNumber: 'S-b',
          lightOn: true,
          lightingCommitted: false,
          graphics: [piece('x', 60, 1)],
        },
        {
          identityKey: 'hid-23847-14855-S-c',
          vendorId: 0x5d27,
          productId: 0x3a07,
          serialNumber: 'S-c',
          lightOn: false,
          graphics: [piece('y', 70, 1)],
        },
      ]),
    );
    const p = player(storage);
    const devices = [
      ut7('dev-a', 'S-a'),
      ut7('dev-b', 'S-b'),
      ut7('dev-c', 'S-c'),
      { id: 'mic', model: 'orlune QA5' },
    ];
    // The second call comes at 300 ms and restarts the wait. At 699 ms nothing plays, although 400
    // ms have long passed since the first call; the last millisecond reaches 300 + 400 = 700 and
    // the restore runs.
    p.scheduleUt7Restore(devices);
    vi.advanceTimersByTime(300);
    p.scheduleUt7Restore(devices);
    vi.advanceTimersByTime(399);
    expect(p.isAnyLightBarPlaying()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(p.getUt7PlaybackState('dev-a')).toMatchObject({
      effect: 'shield',
      brightness: 90,
      speed: 10,
      graphicCount: 2,
      lightOn: true,
      committed: true,
    });
    expect(p.getUt7PlaybackState('dev-b')).toMatchObject({ lightOn: false });
    expect(p.getUt7PlaybackState('dev-c')).toMatchObject({ lightOn: false });
    expect(p.layouts.find('dev-a')?.graphics.map((g) => g.id)).toEqual(['ut7-g-40', 'ut7-g-41']);
    // The bars left dark open on their own layouts, dark, not on a lit default.
    expect(p.layouts.find('dev-b')).toMatchObject({ lightingCommitted: false, graphics: [{ id: 'x' }] });
    expect(p.layouts.find('dev-c')).toMatchObject({ lightOn: false, graphics: [{ id: 'y' }] });
    // The general settings come from the session record, not from the shield, 90 and 10 of the bar
    // that started playing.
    expect(p.getUt7PlaybackSettings()).toEqual({ selectedEffect: 'stripeChange', brightness: 60, speed: 30 });
    await p.stopAllUt7Playback({ blackout: false });
  });

  // The highest id, 90, is only in publishedGraphics, so both lists have to be reserved. The
  // restore returns 0 because no connected bar matches, yet reading the session has already
  // reserved the ids.
  it('new piece ids start above every stored id, also of stored devices that are not plugged in', () => {
    const storage = memoryStorage(
      session([
        {
          identityKey: 'elsewhere',
          graphics: [piece('ut7-g-77', 30, 1)],
          publishedGraphics: [piece('ut7-g-90', 30, 1)],
        },
      ]),
    );
    const p = player(storage);
    expect(p.restoreUt7Sessions([ut7('a')])).toBe(0);
    const next = createGraphic(p.layouts.graphicIds, 'up', { x: 1, y: 1 });
    expect(Number(next.id.split('-').pop())).toBeGreaterThan(90);
  });

  it('restores nothing without a devices list or without a connected light bar', () => {
    expect(player(memoryStorage({ selectedEffect: 'dna' })).restoreUt7Sessions([ut7('a')])).toBe(0);
    // The stored bar is lit, but the one connected device is not a light bar, so nothing matches
    // it.
    expect(
      player(
        memoryStorage(session([{ identityKey: 'hid-23847-14855-S-a', lightOn: true }])),
      ).restoreUt7Sessions([{ id: 'm', model: 'orlune QA5' }]),
    ).toBe(0);
  });
});
