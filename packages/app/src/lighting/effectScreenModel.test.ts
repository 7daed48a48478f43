/*
 * Drives the checked-device list, the effect choice and the stored lighting session through one
 * real control object, with storage, flags, send path and keyboard bridge replaced by in-memory
 * fakes. Each test builds its own world with a setup helper, acts on the control's refs and
 * methods, and reads the result from the checked ids, the recorded frames or the stored record.
 * Plugging and unplugging means replacing the row list and letting watchers and due timers run.
 * Time is faked, so delayed writes and retries happen only when a test moves the clock, and each
 * test ends by disposing its control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createDeviceCatalogRegistry } from '../session/catalog/catalogRegistry.js';
import { numberMultiInstanceDevices, type DeviceEntry } from '../session/devices/discovery.js';
import { toDeviceListRow, type DeviceListRow } from '../session/devices/deviceListStore.js';
import { LIGHTING_SESSION_STORAGE_KEY } from '../session/lighting/lightingSessionPool.js';
import type { PageStorage } from './deviceLightPrefs.js';
import { createLightingLock } from './lightingLock.js';
import { useLightingControl, type LightingRestoreFlags } from './effectScreenModel.js';
import type { LightingSendOptions } from './lightingSessions.js';

/**
 * The id also goes into the serial number and path, so a test can spell out an identity key by
 * hand: id tn24 gives serial S-tn24, which ends the key hid-23847-15140-S-tn24. Changing this
 * pattern breaks those literals.
 */
const row = (
  id: string,
  model: string,
  productId: number,
  extra: Partial<DeviceListRow> = {},
): DeviceListRow => ({
  id,
  model,
  vendorId: ORLUNE_VID,
  productId,
  serialNumber: `S-${id}`,
  path: `/dev/${id}`,
  connectionType: 'wired',
  ...extra,
});
const TN24 = row('tn24', 'orlune TN24', PRODUCT_IDS.tn24);
const QA5 = row('qa5', 'orlune QA5S', PRODUCT_IDS.qa5);
const RJ9 = row('rj9', 'orlune RJ9', PRODUCT_IDS.rj9Wired);
const UT5 = row('ut5', 'orlune UT5', PRODUCT_IDS.ut5);
const YL4_WIRED = row('yl4', 'orlune YL4', PRODUCT_IDS.yl4);
const catalog = createDeviceCatalogRegistry();
/**
 * Differs from the wired row in its product id and in overriding the default connection type,
 * which is what the test on refused devices relies on.
 */
const YL4_RADIO = row('yl4r', 'orlune YL4 2.4G', PRODUCT_IDS.yl4Receiver, { connectionType: 'wifi' });

/**
 * Keeps the count of writes on the returned object itself, so hold on to that object: a spread
 * copy would keep the count it had when copied, while the map would still be shared.
 */
function memoryStorage(): PageStorage & { data: Map<string, string>; writes: number } {
  const data = new Map<string, string>();
  const store = {
    data,
    writes: 0,
    // A missing key reads as null, as it does with the browser's own storage.
    getItem: (k: string) => data.get(k) ?? null,
    setItem(k: string, v: string) {
      store.writes += 1;
      data.set(k, v);
    },
  };
  return store;
}

/**
 * All the functions close over one flag record. Arming also takes back the settled and effects
 * marks, so a test starts a restore from a known state whatever ran before.
 */
function memoryFlags(): LightingRestoreFlags & { arm(): void } {
  const f = { armed: false, settled: false, effects: false };
  return {
    arm: () => Object.assign(f, { armed: true, settled: false, effects: false }),
    isLightingRestoreArmed: () => f.armed,
    isLightingRestoreSettled: () => f.settled,
    isLightingEffectsRestored: () => f.effects,
    markLightingRestoreSettled: () => void (f.settled = true),
    clearLightingRestoreSettled: () => void (f.settled = false),
    markLightingEffectsRestored: () => void (f.effects = true),
    resetLightingRestoreFlags: () => Object.assign(f, { armed: false, settled: false, effects: false }),
  };
}

/**
 * The default storage is made anew on each call, so two worlds in one test share nothing unless a
 * storage is passed in. Pass one that is already filled to test a restore.
 */
function setup(initialRows: DeviceListRow[] = [], storage = memoryStorage(), entries?: DeviceEntry[]) {
  const rows = shallowRef<DeviceListRow[]>(initialRows);
  // Without explicit entries a discovered device carries nothing but its id; the cast hides that.
  // A test that needs names or numbering must pass full entries.
  const discovered = shallowRef<DeviceEntry[]>(
    entries ?? initialRows.map((r) => ({ id: r.id }) as DeviceEntry),
  );
  // Starts true only when there are rows, so an empty list stands for the time before the first
  // scan rather than for a scan that found nothing.
  const scanned = shallowRef(initialRows.length > 0);
  const frames: Array<{ id: string | undefined; feature: string }> = [];
  // The lock gets the same row ref as the control below, so one plug call changes what both see.
  const lock = createLightingLock({
    activeSelection: shallowRef(null),
    deviceRows: rows,
    isDlcOwned: () => false,
    links: () => ({ reconcileLightingSessions: async () => {} }) as never,
  });
  const flags = memoryFlags();
  let pending: string | null = null;
  // One object is handed out on every request for the bridge, so calls made at different moments
  // add up on the same mocks.
  const bridge = { writeFrame: vi.fn(async () => ({ ok: true })), stop: vi.fn(async () => ({ ok: true })) };
  const revoked: string[] = [];
  const control = useLightingControl({
    catalog,
    lock,
    sendPath: {
      async sendLightingPackets(_p, o?: LightingSendOptions) {
        // Frames reach the send path without a feature and are recorded as lightCanvas; the packet
        // that switches a light on names its own feature. Tests can therefore tell the two apart.
        frames.push({ id: o?.id, feature: o?.feature ?? 'lightCanvas' });
        return { ok: true, transport: 'bus-lighting' };
      },
      ensureLightingReady: async () => ({ ok: true }),
    },
    // The comma expression records the identity and then answers true, as a successful take-back.
    revokeDlcOwnership: (identity) => (revoked.push(identity), true),
    rows,
    scanning: shallowRef(false),
    scanOrluneDevices: async () => rows.value,
    discovered,
    scanned,
    poller: { start: vi.fn(), stop: vi.fn(), statusById: shallowRef({}) },
    isCardVisible: () => true,
    routePath: () => '/device/lighting',
    getPendingDeviceId: () => pending,
    clearPendingDeviceId: () => void (pending = null),
    fetchRj9WirelessStatus: async () => null,
    frameLoop: { rj9Bridge: () => bridge },
    storage,
    flags,
  });
  const d = control.device;
  // The refs are shallow, so new arrays have to be assigned; pushing into the old ones would
  // trigger no watcher. The tick then runs the watchers, and moving the clock by 0 ms runs timers
  // already due along with pending promise callbacks.
  const plug = async (list: DeviceListRow[]) => {
    rows.value = list;
    discovered.value = list.map((r) => ({ id: r.id }) as DeviceEntry);
    scanned.value = true;
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
  };
  const ids = () => d.lightingDevices.value.map((e) => e.id);
  // With nothing stored, the text null is parsed, so the answer is null instead of a parse error.
  const stored = () => JSON.parse(storage.data.get(LIGHTING_SESSION_STORAGE_KEY) ?? 'null');
  return {
    control,
    d,
    lock,
    rows,
    flags,
    storage,
    frames,
    bridge,
    revoked,
    plug,
    ids,
    stored,
    setPending: (id: string) => (pending = id),
  };
}

// Fake timers have to be in place before setup runs, because a timer started on the real clock
// would not follow the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('checked-device manager', () => {
  it('checks a device again with its brightness and name after a replug; unchecked first, it stays unchecked', async () => {
    const w = setup([TN24, QA5]);
    w.d.onDeviceClick('tn24');
    w.d.selectedDeviceId.value = 'tn24';
    w.d.brightness.value = 30;
    w.d.pendingDeviceNames.value = { tn24: 'Desk bar' };
    // Only the row goes away here; brightness 30 and the name have to outlive the entry, since the
    // list is empty until the next plug.
    await w.plug([QA5]);
    expect(w.ids()).toEqual([]);
    await w.plug([TN24, QA5]);
    expect(w.d.lightingDevices.value).toMatchObject([{ id: 'tn24', brightness: 30, name: 'Desk bar' }]);

    // A second click on a checked device unchecks it. The unplug and replug after it must then
    // bring nothing back.
    w.d.onDeviceClick('tn24');
    await w.plug([QA5]);
    await w.plug([TN24, QA5]);
    expect(w.ids()).toEqual([]);
    w.control.dispose();
  });

  it('lists every unit of a model that may be plugged in several times, each under its own number', () => {
    // Units the catalog knows by name only (no product id of its own), as the device list numbers them.
    const units = (code: string, count: number) =>
      numberMultiInstanceDevices(
        catalog,
        Array.from({ length: count }, (_, i) => ({
          id: `${code}-${i}`,
          code,
          displayName: `orlune ${code}`,
          target: {
            vendorId: ORLUNE_VID,
            productId: 0x7fff,
            serialNumber: `S${i}`,
            path: `/dev/${code}${i}`,
          },
          connectionType: 'wired',
          connectImageUrl: '',
          discoverySource: 'hid',
        })),
      );
    // Ids count from 0 while the shown models leave the first unit bare, so id VRX5-0 is listed as
    // VRX5 and id VRX5-1 as VRX5-1. The two lists expected below look alike but hold different
    // things.
    const entries = [...units('VRX5', 4), ...units('UT5', 2)];
    const w = setup(entries.map(toDeviceListRow), memoryStorage(), entries);
    expect(w.d.lightingPanelDevices.value.map((r) => r.model)).toEqual([
      'VRX5',
      'VRX5-1',
      'VRX5-2',
      'VRX5-3',
      'UT5',
      'UT5-1',
    ]);
    // Sync checks the four VRX5 units but neither UT5: those are listed in the panel, yet cannot
    // be checked.
    w.d.syncEffects.value = true;
    expect(w.ids()).toEqual(['VRX5-0', 'VRX5-1', 'VRX5-2', 'VRX5-3']);
    w.control.dispose();
  });

  it('never checks a YL4 over its 2.4G link or a light bar with its own page; the wired YL4 can be checked', () => {
    const w = setup([YL4_WIRED, YL4_RADIO, UT5]);
    // Both ways in are tried: checking by id here, then sync effects, which would otherwise pick
    // up whatever is still unchecked.
    for (const id of ['yl4r', 'ut5', 'yl4']) w.d.setDeviceChecked(id, true);
    w.d.syncEffects.value = true;
    expect(w.ids()).toEqual(['yl4']);
    expect(w.d.currentDeviceOptions.value).toEqual([{ value: 'yl4', label: 'orlune YL4' }]);
    w.control.dispose();
  });

  it('with sync brightness on, a newly checked device takes the selected device’s brightness and every brightness change forces frames', async () => {
    const w = setup([TN24, QA5]);
    w.d.setDeviceChecked('tn24', true);
    w.d.selectedDeviceId.value = 'tn24';
    w.d.syncBrightness.value = true;
    w.d.brightness.value = 80;
    w.d.setDeviceChecked('qa5', true);
    expect(w.d.lightingDevices.value.map((e) => e.brightness)).toEqual([80, 80]);
    // Lets the watchers of the earlier changes run before the record is emptied, so that their
    // frames are not counted for the change to 10. The array is emptied in place because the fake
    // send path holds on to it.
    await nextTick();
    w.frames.length = 0;
    w.d.brightness.value = 10;
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
    // A set, because how many frames a device gets does not matter, only that both got one. The
    // clock moved by 0 ms, so timers set for later cannot have supplied them.
    const forced = new Set(w.frames.filter((f) => f.feature === 'lightCanvas').map((f) => f.id));
    expect(forced).toEqual(new Set(['tn24', 'qa5']));
    expect(w.d.deviceButtonClass('qa5')).toEqual({
      'device-button-placed': true,
      'device-button-placed-selected': false,
    });
    expect(w.d.deviceButtonClass('tn24')).toEqual({
      'device-button-placed': true,
      'device-button-placed-selected': true,
    });
    w.control.dispose();
  });

  it('unchecking the last RJ9 stops the keyboard bridge while the others keep playing', () => {
    const w = setup([TN24, RJ9]);
    w.d.setDeviceChecked('rj9', true);
    w.d.setDeviceChecked('tn24', true);
    w.d.setDeviceChecked('rj9', false);
    expect(w.bridge.stop).toHaveBeenCalledOnce();
    expect(w.d.frameLoop.isPlaying()).toBe(true);
    w.control.dispose();
  });

  it('takes the device back from the light-control screen and answers the lock’s clear', () => {
    const w = setup([TN24]);
    w.d.setDeviceChecked('tn24', true);
    expect(w.revoked).toEqual(['hid-23847-15140-S-tn24']);
    // The first clear finds the device checked and removes it; the second finds nothing and says
    // so.
    expect(w.lock.clearLightingDevice('tn24')).toBe(true);
    expect(w.lock.clearLightingDevice('tn24')).toBe(false);
    w.control.dispose();
  });

  it('restores a stored list: once per connected row, the stored current device, else the first', async () => {
    const w = setup([TN24, QA5]);
    const stored = (id: string, brightness: number) => ({
      identityKey: `hid-23847-${id === 'tn24' ? 15140 : 2641}-S-${id}`,
      name: `My ${id}`,
      brightness,
    });
    // Four records lead to two entries: the second qa5 record (90) loses to the first (20), and
    // gone matches no connected row. The result follows the stored order, not the row order.
    await w.d.restoreLightingDevicesFromPersisted(
      [stored('qa5', 20), stored('qa5', 90), stored('tn24', 40), stored('gone', 1)],
      {},
      {
        currentDeviceIdentityKey: 'hid-23847-15140-S-tn24',
      },
    );
    expect(w.d.lightingDevices.value.map((e) => [e.id, e.brightness, e.name])).toEqual([
      ['qa5', 20, 'My qa5'],
      ['tn24', 40, 'My tn24'],
    ]);
    expect(w.d.selectedDeviceId.value).toBe('tn24');

    const other = setup([TN24, QA5]);
    await other.d.restoreLightingDevicesFromPersisted(
      [stored('qa5', 20)],
      {},
      { currentDeviceIdentityKey: 'missing' },
    );
    expect(other.d.selectedDeviceId.value).toBe('qa5');
    w.control.dispose();
    other.control.dispose();
  });

  it('a pending device from a card is checked and selected; a check-disabled one is only cleared', () => {
    const w = setup([TN24, QA5, UT5]);
    w.setPending('qa5');
    expect(w.d.applyPendingNavigationDeviceCheck()).toBe(true);
    expect([w.ids(), w.d.selectedDeviceId.value]).toEqual([['qa5'], 'qa5']);
    // The answer tells whether a pending device was dealt with, not whether it was checked: ut5
    // gives true and leaves the list alone, and the next call gives false because the pending id
    // is gone.
    w.setPending('ut5');
    expect(w.d.applyPendingNavigationDeviceCheck()).toBe(true);
    expect(w.ids()).toEqual(['qa5']);
    expect(w.d.applyPendingNavigationDeviceCheck()).toBe(false);
    w.control.dispose();
  });
});

describe('lighting control and persistence', () => {
  it('writes the record once for three effect changes within 400 ms', async () => {
    const w = setup([TN24]);
    w.flags.arm();
    // Read after arming, so that writes made during setup do not count.
    const before = w.storage.writes;
    for (const key of ['wave', 'radar', 'dna']) {
      w.control.effects.selectLight({ key });
      await nextTick();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The changes come at 0, 100 and 200 ms and the clock now stands at 300 ms with nothing
    // written. By 700 ms there is exactly one write, holding the last effect.
    expect(w.storage.writes).toBe(before);
    await vi.advanceTimersByTimeAsync(400);
    expect(w.storage.writes).toBe(before + 1);
    expect(w.stored().selectedLight).toBe('dna');
    w.control.dispose();
  });

  it('stores an empty list when the user unchecks every device, but keeps the list when the devices are unplugged', async () => {
    const w = setup([TN24, QA5]);
    w.flags.arm();
    w.d.setDeviceChecked('tn24', true);
    // One tick is enough here: a change to the checked list is stored without the delay an effect
    // change has.
    await nextTick();
    expect(w.stored().canvasDevices.map((c: { identityKey: string }) => c.identityKey)).toEqual([
      'hid-23847-15140-S-tn24',
    ]);
    // The live list empties as it would after unchecking, but the stored one must keep its entry,
    // or the replug below would have nothing to show for it in a later session.
    await w.plug([]);
    expect(w.stored().canvasDevices).toHaveLength(1);
    await w.plug([TN24, QA5]);
    expect(w.ids()).toEqual(['tn24']);
    w.d.setDeviceChecked('tn24', false);
    await nextTick();
    expect(w.stored().canvasDevices).toEqual([]);
    w.control.dispose();
  });

  it('restores nothing before the device area opens and the first scan has found devices; then the stored devices and current device', async () => {
    const storage = memoryStorage();
    storage.data.set(
      LIGHTING_SESSION_STORAGE_KEY,
      JSON.stringify({
        selectedLight: 'wave',
        customColors: ['#00ff00'],
        canvasDevices: [
          { identityKey: 'hid-23847-2641-S-qa5', name: 'Mic', brightness: 70 },
          { identityKey: 'hid-23847-15140-S-tn24', name: 'Bar', brightness: 20 },
        ],
        syncBrightness: false,
        currentDeviceIdentityKey: 'hid-23847-15140-S-tn24',
      }),
    );
    // Storage is filled first and there are no rows yet, so the restore asked for below finds no
    // device to match and has to try again once rows arrive.
    const w = setup([], storage);
    await vi.advanceTimersByTimeAsync(0);
    w.flags.arm();
    w.control.scheduleTryRestoreLightingSession({ retryDevices: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.ids()).toEqual([]);
    await w.plug([TN24, QA5]);
    // Leaves time for the retries; the entries then come back in stored order with their own
    // brightness, 70 and 20.
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.d.lightingDevices.value.map((e) => [e.id, e.brightness, e.name])).toEqual([
      ['qa5', 70, 'Mic'],
      ['tn24', 20, 'Bar'],
    ]);
    expect([
      w.control.effects.selectedLight.value,
      w.control.effects.customColors.value,
      w.d.selectedDeviceId.value,
    ]).toEqual(['wave', ['#00ff00'], 'tn24']);
    w.control.dispose();
  });

  it('ignores a record whose effect is not a string, and a device card’s device wins over the stored list', async () => {
    const storage = memoryStorage();
    storage.data.set(
      LIGHTING_SESSION_STORAGE_KEY,
      JSON.stringify({ selectedLight: 3, canvasDevices: [{ identityKey: 'hid-23847-15140-S-tn24' }] }),
    );
    const w = setup([TN24, QA5], storage);
    w.flags.arm();
    // The number 3 as effect spoils the whole record, so its otherwise matching tn24 is not
    // checked either.
    await w.control.tryRestoreLightingSession();
    expect(w.ids()).toEqual([]);
    storage.data.set(
      LIGHTING_SESSION_STORAGE_KEY,
      JSON.stringify({ selectedLight: 'wave', canvasDevices: [{ identityKey: 'hid-23847-15140-S-tn24' }] }),
    );
    w.setPending('qa5');
    // Cleared before the second attempt, so the settled mark read at the end can only come from
    // that attempt.
    w.flags.clearLightingRestoreSettled();
    await w.control.tryRestoreLightingSession();
    expect(w.ids()).toEqual(['qa5']);
    expect(w.flags.isLightingRestoreSettled()).toBe(true);
    w.control.dispose();
  });

  it('pause saves, disarms and clears; shutdown runs once', async () => {
    const w = setup([TN24]);
    w.flags.arm();
    w.d.setDeviceChecked('tn24', true);
    w.control.effects.selectLight({ key: 'radar' });
    await nextTick();
    // Saving has to come before clearing. The screen falls back to stripeChange and an empty list,
    // while the record keeps radar and tn24.
    w.control.pauseLightingControlForLeaveHome();
    expect([w.ids(), w.flags.isLightingRestoreArmed(), w.control.effects.selectedLight.value]).toEqual([
      [],
      false,
      'stripeChange',
    ]);
    // the pause stored what was checked, not the clearing after it
    expect(w.stored()).toMatchObject({
      selectedLight: 'radar',
      canvasDevices: [{ identityKey: 'hid-23847-15140-S-tn24' }],
    });
    w.control.shutdownLightingControl();
    w.flags.arm();
    // Checked again after the first shutdown, so there is something for a second one to clear;
    // tn24 still being listed shows that the repeated call left it alone.
    w.d.setDeviceChecked('tn24', true);
    w.control.shutdownLightingControl();
    expect(w.ids()).toEqual(['tn24']);
    w.control.dispose();
  });
});
