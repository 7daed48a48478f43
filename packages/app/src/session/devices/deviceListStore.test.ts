/*
 * Checks which devices the list store shows, which listings it asks of the host and when it lets
 * fall-back rows in, against a fake bridge on a fake clock. Rows reach the store by scans, by a
 * safety poll and by pushes; host holds what the bridge answers and records what was asked. A test
 * edits host, starts a scan or a push, and lets settle run the clock, since each request takes 5
 * ms. The last group checks row naming and the device selection, which need no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageBridges } from '@orlune/core';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createDeviceCatalogRegistry } from '../catalog/catalogRegistry.js';
import { listAllEntries, type DeviceEntry, type DeviceRow } from './discovery.js';
import {
  DEVICE_LIST_SAFETY_POLL_MS,
  EMPTY_PUSH_RESCAN_MS,
  FALLBACK_BLOCK_MS,
  createDeviceListStore,
  toDeviceListRow,
  createDeviceListView,
  type DeviceListStore,
} from './deviceListStore.js';
import { createDeviceSelection, toDeviceSelection } from './deviceSelection.js';

const catalog = createDeviceCatalogRegistry();

let deviceSelection = createDeviceSelection();

// The bridges the store under test is handed.
const scope: Record<string, unknown> = {};
const hidRow = (productId: number, serialNumber: string): DeviceRow => ({
  vendorId: ORLUNE_VID,
  productId,
  serialNumber,
  path: `/dev/${serialNumber}`,
  interface: 'MI_04',
  product: '',
  model: '',
});
const wmiRow = (productId: number): DeviceRow => ({ ...hidRow(productId, 'W'), path: '', interface: 'wmi' });

/**
 * The hid rows go into each full answer, the fallback rows only into one asked with hidOnly false.
 * Tests empty calls midway so that a later check sees just the requests made since.
 */
let host: {
  hid: DeviceRow[];
  fallback: DeviceRow[];
  calls: Array<{ hidOnly: boolean }>;
  fail: boolean;
  /** Answers a request that gives the version it holds by version, as the host does. */
  versioned: boolean;
  unchangedAnswers: number;
};
let push: ((rows: unknown, info: unknown) => void) | undefined;
let enumerated: number;
let store: DeviceListStore;

/**
 * The real listing runs over the fake bridge; only the media device lookup is replaced, by one
 * that counts its calls and finds nothing.
 */
function makeStore() {
  store = createDeviceListStore({
    catalog,
    bridges: scope as PageBridges,
    listAllEntries: (options) =>
      listAllEntries(scope as PageBridges, catalog, {
        ...options,
        mediaDevices: { enumerateDevices: async () => (enumerated++, []) },
      }),
  });
  return store;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 });
  host = { hid: [], fallback: [], calls: [], fail: false, versioned: false, unchangedAnswers: 0 };
  enumerated = 0;
  push = undefined;
  scope.orluneHid = {
    isDesktop: true,
    listDevices: async ({ hidOnly, knownVersion }: { hidOnly: boolean; knownVersion?: string }) => {
      host.calls.push({ hidOnly });
      // The delay keeps a request open long enough for two scans to overlap, and two requests in a
      // row still fit the 10 ms of settle.
      await new Promise((r) => setTimeout(r, 5));
      if (host.fail) throw new Error('host gone');
      const list = hidOnly ? host.hid : [...host.hid, ...host.fallback];
      // A caller that names no version gets the plain array. Otherwise the list's own JSON serves
      // as its version, so the same rows in the same order give the same version and a changed row
      // gives a new one.
      if (!host.versioned || knownVersion === undefined) return list;
      const version = JSON.stringify(list);
      if (version !== knownVersion) return { version, devices: list };
      host.unchangedAnswers += 1;
      return { version };
    },
    onDevicesChanged: (cb: typeof push) => {
      push = cb;
      return () => (push = undefined);
    },
  };
  makeStore();
});
afterEach(() => {
  store.dispose();
  deviceSelection = createDeviceSelection();
  delete scope.orluneHid;
  vi.useRealTimers();
});

const settle = (ms = 10) => vi.advanceTimersByTimeAsync(ms);
const codes = () => store.devices.value.map((e) => e.code);

describe('pushes', () => {
  it('a confirmed empty push clears at once and no fall-back is asked for 4000 ms', async () => {
    host.hid = [hidRow(PRODUCT_IDS.qa5, 'A')];
    void store.scanDevices();
    await settle();
    expect(codes()).toEqual(['QA5']);
    host.hid = [];
    host.fallback = [wmiRow(PRODUCT_IDS.qa5)];
    host.calls = [];

    store.handleDevicesChangedPush([], { confirmEmpty: true });
    expect(codes()).toEqual([]);
    const during = store.scanDevices();
    await settle();
    expect(await during).toEqual([]);
    expect(host.calls).toEqual([{ hidOnly: true }]);
    // Counted since the test began: the first scan found an HID row and did not look for media
    // devices either.
    expect(enumerated).toBe(0);

    await settle(FALLBACK_BLOCK_MS);
    const after = store.scanDevices();
    await settle();
    expect((await after).map((e) => e.discoverySource)).toEqual(['wmi']);
  });

  it('an unconfirmed empty push keeps the shown devices and asks nothing', async () => {
    store.handleDevicesChangedPush([hidRow(PRODUCT_IDS.n26, 'B')]);
    host.calls = [];
    store.handleDevicesChangedPush([], {});
    // Twice the rescan delay passes without a request: an unconfirmed empty push is followed up
    // only when nothing is shown.
    await settle(EMPTY_PUSH_RESCAN_MS * 2);
    expect(codes()).toEqual(['N26']);
    expect(host.calls).toEqual([]);
  });

  it('a burst of empty pushes over an empty list re-lists once, HID first, then with fall-back rows', async () => {
    host.fallback = [wmiRow(PRODUCT_IDS.wf2)];
    // Pushes come at 0, 0.5 and 1 times the delay. At 1.5 nothing has been asked, so each push
    // starts the delay again; the single re-listing follows at 2.
    for (let i = 0; i < 3; i++) {
      store.handleDevicesChangedPush([]);
      await settle(EMPTY_PUSH_RESCAN_MS / 2);
    }
    expect(host.calls).toEqual([]);
    await settle(EMPTY_PUSH_RESCAN_MS + 20);
    expect(host.calls).toEqual([{ hidOnly: true }, { hidOnly: false }]);
    expect(codes()).toEqual(['WF2']);
  });

  it('the rescan after an empty push keeps the fall-back block of a confirmed unplug', async () => {
    host.fallback = [wmiRow(PRODUCT_IDS.wf2)];
    store.handleDevicesChangedPush([], { confirmEmpty: true });
    // The second push carries no confirmation and does not lift the block set by the first, so the
    // rescan asks for HID rows alone even though it finds none.
    store.handleDevicesChangedPush([]);
    await settle(EMPTY_PUSH_RESCAN_MS + 20);
    expect(host.calls).toEqual([{ hidOnly: true }]);
    expect(codes()).toEqual([]);
    await settle(FALLBACK_BLOCK_MS);
    host.calls = [];
    store.handleDevicesChangedPush([]);
    await settle(EMPTY_PUSH_RESCAN_MS + 20);
    expect(host.calls).toEqual([{ hidOnly: true }, { hidOnly: false }]);
    expect(codes()).toEqual(['WF2']);
  });

  it('passes the bridge push through the watch, rows and confirmation alike', async () => {
    store.startDeviceListWatch();
    await settle();
    push!([hidRow(PRODUCT_IDS.ut3, 'U')], { confirmEmpty: false });
    expect(codes()).toEqual(['UT3']);
    // A push of null changes nothing; an empty array is what counts as an empty list.
    push!(null, null);
    expect(codes()).toEqual(['UT3']);
    push!([], { confirmEmpty: true });
    expect(codes()).toEqual([]);
    expect(store.isFallbackBlocked()).toBe(true);
  });
});

describe('scans and the safety poll', () => {
  it('shares one host round trip between two scans at once', async () => {
    host.hid = [hidRow(PRODUCT_IDS.n29, 'C')];
    const [a, b] = [store.scanDevices(), store.scanDevices()];
    expect(store.scanning.value).toBe(true);
    await settle();
    // toBe compares identity: both callers get the very same array, from one request.
    expect(await a).toBe(await b);
    expect(host.calls).toHaveLength(1);
    expect([store.scanning.value, store.scanned.value]).toEqual([false, true]);
  });

  it('a failing HID listing fails the scan and still ends it', async () => {
    host.fail = true;
    const scan = store.scanDevices();
    // The expectation is attached before the clock moves; otherwise the scan would reject with no
    // handler and be reported as an unhandled rejection.
    const failed = expect(scan).rejects.toThrow('host gone');
    await settle();
    await failed;
    expect([store.scanning.value, store.scanned.value]).toEqual([false, true]);
  });

  it('outside the desktop shell answers an empty list at once and starts no timer', async () => {
    delete scope.orluneHid;
    makeStore();
    expect(await store.scanDevices()).toEqual([]);
    expect(store.scanned.value).toBe(true);
    store.startDeviceListWatch();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe.each([
  ['a host that answers every list', false],
  ['a host that answers an unchanged list by its version', true],
])('the safety poll, %s', (_name, versioned) => {
  beforeEach(() => {
    host.versioned = versioned;
  });

  it('empties a vanished list and blocks the fall-back; an HID listing ends the block', async () => {
    host.hid = [hidRow(PRODUCT_IDS.qa5, 'A')];
    store.startDeviceListWatch();
    await settle();
    expect(codes()).toEqual(['QA5']);
    host.hid = [];
    // The extra 10 ms lets the tick's request finish, and the surplus carries over, so the next
    // wait needs only one full period.
    await settle(DEVICE_LIST_SAFETY_POLL_MS + 10);
    expect(codes()).toEqual([]);
    expect(store.isFallbackBlocked()).toBe(true);
    host.hid = [hidRow(PRODUCT_IDS.qa5, 'A')];
    await settle(DEVICE_LIST_SAFETY_POLL_MS);
    expect(codes()).toEqual(['QA5']);
    expect(store.isFallbackBlocked()).toBe(false);
  });

  it('keeps the shown list when a poll lists the same devices again', async () => {
    host.hid = [hidRow(PRODUCT_IDS.qa5, 'A')];
    store.startDeviceListWatch();
    await settle();
    const shown = store.devices.value;
    await settle(DEVICE_LIST_SAFETY_POLL_MS * 2);
    // The same array object, not just equal rows, so nothing that depends on the list has cause to
    // update after a poll that found nothing new.
    expect(store.devices.value).toBe(shown);
    host.hid = [hidRow(PRODUCT_IDS.qa5, 'A'), hidRow(PRODUCT_IDS.n26, 'B')];
    await settle(DEVICE_LIST_SAFETY_POLL_MS);
    expect(codes()).toEqual(['QA5', 'N26']);
  });

  it('changes nothing on a failing tick', async () => {
    host.hid = [hidRow(PRODUCT_IDS.qa5, 'A')];
    store.startDeviceListWatch();
    await settle();
    // A failed listing says nothing about the devices, unlike an empty one, which would clear the
    // list.
    host.fail = true;
    await settle(DEVICE_LIST_SAFETY_POLL_MS * 3);
    expect(codes()).toEqual(['QA5']);
  });

  it('puts the HID list back over a push that changed it, unchanged answer or not', async () => {
    host.hid = [hidRow(PRODUCT_IDS.qa5, 'A')];
    store.startDeviceListWatch();
    await settle(DEVICE_LIST_SAFETY_POLL_MS * 2);
    // The host's own list has not changed, so a versioned host answers the next tick with its
    // version alone. The store still has to restore QA5, so such an answer cannot simply be
    // skipped.
    push?.([hidRow(PRODUCT_IDS.n26, 'B')], {});
    expect(codes()).toEqual(['N26']);
    await settle(DEVICE_LIST_SAFETY_POLL_MS);
    expect(codes()).toEqual(['QA5']);
    // True for the versioned run only, which shows that the host did answer by version alone
    // there; the plain host returns before the count.
    expect(host.unchangedAnswers > 0).toBe(versioned);
  });
});

describe('list rows and the active device', () => {
  const entry = (over: Partial<DeviceEntry> = {}): DeviceEntry => ({
    id: 'YL4-S-wireless',
    code: 'YL4',
    displayName: '',
    target: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.yl4Receiver, serialNumber: 'S' },
    connectionType: 'wireless',
    connectImageUrl: '',
    discoverySource: 'hid',
    ...over,
  });

  it('names a wireless entry without display name "orlune <code> 2.4G" on "wifi"', () => {
    expect(toDeviceListRow(entry())).toEqual({
      id: 'YL4-S-wireless',
      model: 'orlune YL4 2.4G',
      vendorId: ORLUNE_VID,
      productId: PRODUCT_IDS.yl4Receiver,
      serialNumber: 'S',
      connectionType: 'wifi',
    });
  });

  it('selects by row, and a row of a device that has just vanished changes nothing', async () => {
    store.handleDevicesChangedPush([hidRow(PRODUCT_IDS.qa5, 'A'), hidRow(PRODUCT_IDS.n26, 'B')]);
    const list = createDeviceListView(store, deviceSelection);
    list.setCurrentDevice(list.devices.value[1]);
    expect(list.currentDevice.value?.id).toBe('N26-B-wired');
    expect(deviceSelection.active.value?.code).toBe('N26');
    // An id not in the list leaves the selection as it was, while null below clears it.
    list.setCurrentDevice({ id: 'gone' });
    expect(deviceSelection.active.value?.id).toBe('N26-B-wired');
    store.handleDevicesChangedPush([hidRow(PRODUCT_IDS.qa5, 'A')]);
    expect(list.currentDevice.value).toBeNull();
    list.setCurrentDevice(null);
    expect(deviceSelection.hasSelection()).toBe(false);
  });

  it('takes the connection type from the target, else from the entry', () => {
    // The default target has no connection type, so the entry's wireless is used. In the second
    // case the entry still says wireless, but the target's wired wins.
    expect(toDeviceSelection(entry()).target.connectionType).toBe('wireless');
    expect(
      toDeviceSelection(entry({ target: { vendorId: 1, productId: 2, connectionType: 'wired' } })).target
        .connectionType,
    ).toBe('wired');
  });

  it('notifies every clear listener on clear, past a failing one', () => {
    const seen: string[] = [];
    const offs = [
      deviceSelection.onClear(() => {
        throw new Error('x');
      }),
      deviceSelection.onClear(() => seen.push('b')),
    ];
    deviceSelection.clear();
    // The listener that records b is removed between the two clears, so it is heard once. The
    // failing one, registered first, stays for both and must stop neither clear.
    offs[1]!();
    deviceSelection.clear();
    offs[0]!();
    expect(seen).toEqual(['b']);
  });

  it('keeps the entry mode and the pending device id', () => {
    const mode = deviceSelection.entryMode;
    mode.enterFromHeader();
    expect([mode.mode.value, mode.hideDeviceSidebar.value, mode.isDeviceCardEntry.value]).toEqual([
      'global',
      true,
      false,
    ]);
    mode.enterFromDeviceCard();
    expect(mode.hideDeviceSidebar.value).toBe(false);
    // Ids are trimmed, and one of blanks only is stored as none.
    deviceSelection.setPendingDeviceId('  QA5-A-wired ');
    expect(deviceSelection.getPendingDeviceId()).toBe('QA5-A-wired');
    deviceSelection.setPendingDeviceId('  ');
    expect(deviceSelection.getPendingDeviceId()).toBeNull();
    deviceSelection.setPendingDeviceId('x');
    deviceSelection.clearPendingDeviceId();
    expect(deviceSelection.getPendingDeviceId()).toBeNull();
  });
});
