// Stand-in for the device sessions' catalog, discovery, list store, selection and device
// provider until they land: a plain form of each, enough for the shell's screens.
import { inject, onBeforeUnmount, readonly, ref, shallowRef, watch, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import type { DeviceListEntry, HidDeviceEntry } from '@orlune/core';
import { ORLUNE_VID } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { loadProtocolByCode } from '@orlune/devices';
import { hasHidBridge, listBridgeDevices, pageScope } from '../session/bridgeWrappers.js';
import { setActiveSelectionSource, setCatalogLookup, type DeviceSelection } from '../session/deviceRecords.js';
import type { DeviceController } from '../session/deviceController.js';
import { getHidManager } from '../session/hidManager.js';
import type { PageHidTarget } from '../session/types.js';

/**
 * Re-exported so screens can take the selection type from here along with the store that holds it.
 */
export type { DeviceSelection };

/** cfgLight1 … cfgLight13: the prefix followed directly by the number. */
export function numberedLightingModeMessages(prefix: string): Record<string, string> {
  const out: Record<string, string> = {};
  // The prefix gets no separator: 'Mode' gives cfgLight1 'Mode1' up to cfgLight13 'Mode13', so a
  // prefix that needs a space must end with one.
  for (let n = 1; n <= 13; n++) out[`cfgLight${n}`] = `${prefix}${n}`;
  return out;
}

// --- catalog -------------------------------------------------------------------------------

export interface DeviceCatalogEntry {
  code: string;
  displayName: string;
  capabilities: string[];
  /**
   * Empty for an entry without a product id, such as VR7; toEntries can then match it by code
   * alone.
   */
  vidPid: Array<{ vid: number; pid: number }>;
  /**
   * lightingOnly decides the landing page, and the entries marked with it carry no configPage.
   */
  routes: { configPage?: string; lightingOnly: boolean; allowMultipleInstances?: boolean; eq?: boolean };
}

const LIGHT = ['lightSwitch', 'lightCanvas'];
/**
 * Builds one catalog row; a null pid leaves vidPid empty, so the product-id fallback in toEntries
 * passes over it.
 */
const entry = (code: string, name: string, pid: number | null, capabilities: string[], routes: DeviceCatalogEntry['routes']): DeviceCatalogEntry => ({
  code,
  displayName: `orlune ${name}`,
  capabilities,
  vidPid: pid === null ? [] : [{ vid: ORLUNE_VID, pid }],
  routes,
});

/**
 * The configPage can differ from the code (WF6 opens WF6W), so neither may be derived from the
 * other. Searches by product id take the first entry that matches, which makes the order count if
 * two entries ever share an id.
 */
const CATALOG: DeviceCatalogEntry[] = [
  entry('QA5', 'QA5S', PRODUCT_IDS.qa5, ['lightPreset', ...LIGHT, 'noiseReduction', 'voiceChange'], { configPage: 'QA5', lightingOnly: false }),
  entry('VR3Pro', 'VR3 Pro', PRODUCT_IDS.vr3Pro, ['ledMode', ...LIGHT], { configPage: 'VR3PRO', lightingOnly: false }),
  entry('VR7', 'VR7', null, ['lightPreset', ...LIGHT], { configPage: 'VR7', lightingOnly: false }),
  entry('VRX5', 'VRX5', PRODUCT_IDS.vr42, ['lightPreset', ...LIGHT], { configPage: 'VRX5', lightingOnly: false, allowMultipleInstances: true }),
  entry('TN24', 'TN24', PRODUCT_IDS.tn24, LIGHT, { lightingOnly: true }),
  entry('UT7', 'UT7', PRODUCT_IDS.ut7, LIGHT, { lightingOnly: true, allowMultipleInstances: true }),
  entry('N26', 'N26', PRODUCT_IDS.n26, ['ledMode', ...LIGHT], { configPage: 'N26', lightingOnly: false }),
  entry('WF6', 'WF6', PRODUCT_IDS.wf6, ['lightPreset', ...LIGHT], { configPage: 'WF6W', lightingOnly: false }),
  entry('YL4', 'YL4', PRODUCT_IDS.yl4, ['lightPreset', ...LIGHT], { configPage: 'YL4', lightingOnly: false }),
  entry('RJ9', 'RJ9', PRODUCT_IDS.rj9Wired, ['lightCanvas'], { lightingOnly: true }),
];

/**
 * Stays empty until registerDeviceCatalog runs; before that findCatalogEntry returns null, and
 * toEntries can still match by product id because it reads CATALOG itself.
 */
const registry = new Map<string, DeviceCatalogEntry>();
/**
 * Drops whitespace and case, so 'orlune VR3 Pro' becomes 'ORLUNEVR3PRO' both when stored and when
 * looked up.
 */
const key = (text: string): string => text.replace(/\s+/g, '').toUpperCase();

/**
 * Stores each entry under its code and its display name, so WF6 is found as 'WF6' and as 'orlune
 * WF6'. Clearing first makes a repeated call harmless.
 */
export function registerDeviceCatalog(): void {
  registry.clear();
  for (const e of CATALOG) {
    registry.set(e.code.toUpperCase(), e);
    registry.set(key(e.displayName), e);
  }
  // The lookup handed over reports a miss as undefined, where findCatalogEntry reports null.
  setCatalogLookup((code) => findCatalogEntry(code) ?? undefined);
}

export function catalogBootHook(): Promise<void> {
  return Promise.resolve();
}

/**
 * A null or undefined code becomes the empty key, which no entry has, so the answer is null rather
 * than an error.
 */
export function findCatalogEntry(code: string | null | undefined): DeviceCatalogEntry | null {
  return registry.get(key(String(code ?? ''))) ?? null;
}

/**
 * Reads CATALOG directly and therefore works before registration. TN24 lands on other-settings; an
 * unknown code falls through to the config page.
 */
export function deviceLandingRoute(code: string): string {
  const e = CATALOG.find((c) => c.code.toUpperCase() === String(code).toUpperCase());
  return e?.routes.lightingOnly ? '/device/other-settings' : '/device/config';
}

/**
 * Exceptions to the rule that a picture is named after its code. Keys must be upper case without
 * spaces, since the lookup normalises the code that way.
 */
const CONNECT_PICTURES: Record<string, string> = { QA5: 'QA5@2x.png', VR3PRO: 'VR3PRO.png', VR7: 'VR7@2X.png', VRX5: 'VR42.png', VR42: 'VR42.png', WF6: 'WF6-W.png' };
export function deviceConnectImageUrl(code: string): string {
  // 'orlune VR3 Pro' loses its prefix and its space and finds VR3PRO.png; TN24 is not listed and
  // gets TN24.png by default.
  const k = key(String(code ?? '').replace(/^orlune\s+/i, ''));
  if (!k) return './images/microphone.png';
  return `./images/devices/connect_devices/${CONNECT_PICTURES[k] ?? `${k}.png`}`;
}

/**
 * The model wins over the code whenever it is not null or undefined. 'orlune UT7-B' reduces to
 * 'UT7-B' and matches; 'UT70' does not, because a suffix must begin with a hyphen.
 */
export function isDedicatedLightingDevice(device: { model?: string; code?: string }): boolean {
  const code = key(String(device.model ?? device.code ?? '').replace(/^orlune/i, ''));
  return code === 'UT7' || code === 'UT5' || code.startsWith('UT7-') || code.startsWith('UT5-');
}

// --- discovery and list store --------------------------------------------------------------

export interface DeviceEntry {
  id: string;
  code: string;
  displayName: string;
  productName: string;
  target: PageHidTarget;
  connectionType: 'wired' | 'wireless';
  connectImage?: string;
  discoverySource: 'hid' | 'wmi';
  wirelessCompanion?: PageHidTarget;
}

/**
 * A shallow ref: screens are notified when the whole array is replaced, not when an entry is
 * changed in place.
 */
const devices = shallowRef<DeviceEntry[]>([]);
const scanning = ref(false);
const scanned = ref(false);
/**
 * The scan now running, shared by callers of scanDevices and checked by the poll.
 */
let inFlight: Promise<DeviceEntry[]> | null = null;

/**
 * Turns bridge rows into list entries, one per id, in the order in which they arrive. Rows that
 * match no catalog entry are dropped.
 */
function toEntries(rows: Array<HidDeviceEntry | DeviceListEntry>): DeviceEntry[] {
  const byId = new Map<string, DeviceEntry>();
  for (const row of rows) {
    const code = String(row.model ?? '').replace(/^orlune\s+/i, '').trim();
    // The model text is tried first, then the product id. 'orlune QA5S' reduces to 'QA5S', which
    // is no registry key, so that row is recognised by its product id. The vendor is not compared
    // here; the callers in this module ask the bridge for one vendor.
    const catalog = findCatalogEntry(code) ?? (row.productId ? CATALOG.find((c) => c.vidPid.some((p) => p.pid === row.productId)) : null);
    if (!catalog) continue;
    // Vendor and product in unpadded hex, then the serial: 0x1234, 0x0a and 'S1' give '1234:a:S1'.
    // Without a serial the id ends in a colon.
    const id = `${row.vendorId.toString(16)}:${row.productId.toString(16)}:${row.serialNumber ?? ''}`;
    // The first row for an id wins, and with it the path used to open the device.
    if (byId.has(id)) continue;
    byId.set(id, {
      id,
      code: catalog.code,
      displayName: catalog.displayName,
      productName: String(row.product ?? ''),
      target: { vendorId: row.vendorId, productId: row.productId, serialNumber: row.serialNumber, path: row.path },
      connectionType: /2\.4G|wireless/i.test(String(row.product ?? '')) ? 'wireless' : 'wired',
      discoverySource: 'hid',
    });
  }
  return [...byId.values()];
}

/**
 * Refreshes the shared list and returns it. Without a bridge it still marks the scan as done, so
 * screens can tell an empty result from one not yet known.
 */
export function scanDevices(_options: { forceRefresh?: boolean } = {}): Promise<DeviceEntry[]> {
  if (!hasHidBridge()) {
    devices.value = [];
    scanned.value = true;
    return Promise.resolve([]);
  }
  // A second caller joins the running scan instead of starting another.
  if (inFlight) return inFlight;
  scanning.value = true;
  // On failure the list keeps its last value and the rejection reaches the caller; the flags are
  // reset either way.
  inFlight = listBridgeDevices(ORLUNE_VID, { forceRefresh: true, hidOnly: true })
    .then((rows) => (devices.value = toEntries(rows)))
    .finally(() => {
      scanning.value = false;
      scanned.value = true;
      // Cleared on failure too, otherwise later calls would keep receiving the settled promise and
      // the poll would stay idle.
      inFlight = null;
    });
  return inFlight;
}

/**
 * Callers share the module's state through read-only views; the list changes through scans, pushes
 * and the poll.
 */
export function useDeviceDiscovery() {
  return { devices: readonly(devices) as Readonly<ShallowRef<DeviceEntry[]>>, scanning: readonly(scanning), scanned: readonly(scanned), scanDevices };
}

export const DEVICE_LIST_SAFETY_POLL_MS = 800;
let watchStarted = false;
/**
 * Starts once per page and has no stop: one scan at once, then pushes from the bridge, with a slow
 * poll behind them.
 */
export function startDeviceListWatch(): void {
  if (watchStarted) return;
  watchStarted = true;
  // Runs before the bridge check so that scanned becomes true even where there is no bridge.
  void scanDevices({ forceRefresh: true }).catch(() => {});
  const hid = pageScope().orluneHid;
  if (!hasHidBridge() || !hid) return;
  hid.onDevicesChanged((rows, info) => {
    // An empty push is ignored unless it is marked as confirmed, so a passing gap in the
    // enumeration does not clear the list.
    if (info?.confirmEmpty) devices.value = [];
    else if (rows.length > 0) devices.value = toEntries(rows);
  });
  setInterval(() => {
    // Leaves the turn to a scan already under way. The poll calls the bridge itself, so the
    // scanning flag does not flicker every 800 ms.
    if (inFlight) return;
    void listBridgeDevices(ORLUNE_VID, { forceRefresh: true, hidOnly: true })
      .then((rows) => (devices.value = toEntries(rows)))
      .catch(() => {});
  }, DEVICE_LIST_SAFETY_POLL_MS);
}

// --- selection, entry mode, small flags ----------------------------------------------------

const active = shallowRef<DeviceSelection | null>(null);
export const deviceSelection = {
  active: readonly(active) as Readonly<ShallowRef<DeviceSelection | null>>,
  // Each new object restarts the attach in useDeviceProvider, even when its id equals the current
  // one.
  select(selection: DeviceSelection) {
    active.value = selection;
  },
  clear() {
    active.value = null;
  },
  hasSelection: () => active.value !== null,
};
// Registered when the module loads; the getter reads the value at call time, so it follows later
// selections.
setActiveSelectionSource(() => active.value);

/**
 * Copies the target so that adding the connection type does not alter the list entry. A type
 * already on the target takes precedence.
 */
export function toDeviceSelection(e: DeviceEntry): DeviceSelection {
  return { id: e.id, code: e.code, target: { ...e.target, connectionType: e.target.connectionType ?? e.connectionType } };
}

export const isWirelessEntry = (e: { connectionType?: string } | null | undefined): boolean => e?.connectionType === 'wireless';

const mode = ref<'device' | 'global'>('device');
/**
 * The mode is shared by all callers. The two flags are plain objects with a value getter that
 * reads the ref, so a render that uses them still tracks the mode.
 */
export function useDeviceEntryMode() {
  return {
    mode: readonly(mode),
    hideDeviceSidebar: { get value() { return mode.value === 'global'; } },
    isDeviceCardEntry: { get value() { return mode.value === 'device'; } },
    enterFromHeader: () => void (mode.value = 'global'),
    enterFromDeviceCard: () => void (mode.value = 'device'),
  };
}

const switched = ref(false);
export const hasSwitchedDevice = readonly(switched);
/**
 * One-way: once set, the flag stays true until the page is loaded again.
 */
export const markDeviceSwitched = (): void => void (switched.value = true);

/**
 * A plain variable, not a ref, so a change does not redraw anything.
 */
let pendingDeviceId: string | null = null;
export function setPendingDeviceId(id: string | null | undefined): void {
  const trimmed = String(id ?? '').trim();
  // Blank text such as '  ' trims to nothing and counts as no pending device.
  pendingDeviceId = trimmed || null;
}
export const getPendingDeviceId = (): string | null => pendingDeviceId;

/**
 * Flattens an entry for the list view, where 'wireless' is spelled 'wifi'. The model built from
 * the code is used when the display name is empty.
 */
export function toDeviceListRow(e: DeviceEntry) {
  return {
    id: e.id,
    model: e.displayName || `orlune ${e.code}${isWirelessEntry(e) ? ' 2.4G' : ''}`,
    productName: e.productName,
    vendorId: e.target.vendorId,
    productId: e.target.productId,
    serialNumber: e.target.serialNumber,
    path: e.target.path,
    instanceTag: e.target.instanceTag,
    connectionType: isWirelessEntry(e) ? 'wifi' : 'wired',
  };
}

// --- wireless status (none in this stand-in) ----------------------------------------------

export interface WirelessStatus {
  tx1Connected: boolean;
  tx2Connected: boolean;
  batteryPercentTx1: number | null;
  batteryPercentTx2: number | null;
  ready: boolean;
  visible: boolean;
}

const statusById = shallowRef(new Map<string, WirelessStatus>());
export function useWirelessStatusPoller(_devices?: Ref<readonly DeviceEntry[]>) {
  // A missing status is null, and the checks below treat that as not ready.
  const getStatus = (id: string): WirelessStatus | null => statusById.value.get(id) ?? null;
  return {
    start: () => {},
    stop: () => {},
    getStatus,
    statusById,
    // Wired devices pass at once; a wireless one needs a status that is both ready and visible.
    shouldShowWirelessCard: (d: DeviceEntry) => !isWirelessEntry(d) || Boolean(getStatus(d.id)?.ready && getStatus(d.id)?.visible),
    shouldShowWirelessStatus: (d: DeviceEntry) => !isWirelessEntry(d) || Boolean(getStatus(d.id)?.ready),
    wirelessTxCount: (d: DeviceEntry) => {
      const s = getStatus(d.id);
      // The booleans count as 1 or 0, so one connected transmitter gives 1 and both give 2.
      return s ? Number(s.tx1Connected) + Number(s.tx2Connected) : 0;
    },
    soloWirelessBattery: (d: DeviceEntry): { label: string; percent: number | null } => {
      const s = getStatus(d.id);
      if (!s) return { label: '', percent: null };
      // TX2 is named only when it is connected alone; with both or neither connected the answer is
      // TX1.
      return s.tx2Connected && !s.tx1Connected ? { label: 'TX2', percent: s.batteryPercentTx2 } : { label: 'TX1', percent: s.batteryPercentTx1 };
    },
  };
}

export function setDeviceListRj9PollActive(_on: boolean): void {}

export function isWirelessCardVisible(
  device: DeviceEntry,
  opts: { isActive: boolean; listStatus: WirelessStatus | null; deviceApiState?: Record<string, unknown> | null },
): boolean {
  if (!isWirelessEntry(device)) return true;
  // A ready status decides by its transmitters, even for the active device. Until one is ready,
  // the active device alone keeps its card.
  if (opts.listStatus?.ready) return opts.listStatus.tx1Connected || opts.listStatus.tx2Connected;
  return opts.isActive;
}

// --- device provider -----------------------------------------------------------------------

export const ROUTE_POLLING_PAUSE_REASON = 'route';
export const deviceInjectionKey: InjectionKey<{ device: Readonly<ShallowRef<DeviceController | null>> }> = Symbol('device');

/**
 * Keeps one running controller in step with the selection. Call it during component setup, since
 * it registers an unmount hook.
 */
export function useDeviceProvider(options: { pollingAllowed: () => boolean }) {
  const device = shallowRef<DeviceController | null>(null);
  // Numbers the attach attempts. If B is selected while A's protocol loads, the counter goes from
  // 1 to 2, and A sees 1 !== 2 when it resumes and gives up.
  let generation = 0;
  const stop = (): void => {
    const old = device.value;
    // Emptied before the stop, so screens let go of the old controller first.
    device.value = null;
    void old?.stop();
  };
  watch(
    () => active.value,
    async (selection) => {
      // Counted before the null check, so clearing the selection also cancels an attach still
      // loading.
      const gen = ++generation;
      stop();
      if (!selection) return;
      try {
        const protocol = await loadProtocolByCode(selection.code);
        if (gen !== generation) return;
        const controller = getHidManager().createDevice(selection, protocol);
        // Must come before start, so that a controller on a route that forbids polling starts out
        // paused.
        if (!options.pollingAllowed()) controller.pauseUplinkPolling(ROUTE_POLLING_PAUSE_REASON);
        await controller.start();
        // This controller was never put in device, so stop() could not find it; the outdated
        // attempt has to stop it itself.
        if (gen !== generation) return void controller.stop();
        device.value = controller;
      } catch {
        // attach-failed: the device area keeps its loading overlay
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    // Makes an attach that is still waiting discard its controller after the unmount.
    generation++;
    stop();
  });
  return { device };
}

export function useDevice() {
  // The null default lets the check below raise a clear error when no provider is above.
  const provided = inject(deviceInjectionKey, null);
  if (!provided) throw new Error('useDevice must be used inside DeviceProvider');
  return provided;
}

export function useDeviceState(device: Readonly<Ref<DeviceController | null>>) {
  const state = shallowRef<Record<string, unknown>>({});
  watch(
    device,
    (controller, _old, onCleanup) => {
      // A fresh copy each time: a shallow ref compares identity, so the same object changed in
      // place would not redraw. Without a controller the state is empty.
      state.value = { ...(controller?.state ?? {}) };
      if (!controller) return;
      const off = controller.subscribe((next) => (state.value = { ...next }));
      // Unsubscribes before the next controller is taken up and when the watch ends, so an old
      // device cannot overwrite the new state.
      onCleanup(off);
    },
    { immediate: true },
  );
  return { state };
}

/**
 * Holds loads in progress, not results: concurrent calls for a code share one promise, and a call
 * after it settles asks the loader again, also after a failure.
 */
const prefetches = new Map<string, Promise<void>>();
export function prefetchDeviceConfig(code: string): Promise<void> {
  let p = prefetches.get(code);
  if (!p) {
    p = loadProtocolByCode(code)
      .then(() => undefined)
      .finally(() => prefetches.delete(code));
    prefetches.set(code, p);
  }
  return p;
}

export function getLightingHost(): unknown {
  return null;
}

/** Text selection only inside inputs, text areas, selects and editable elements. */
export function installSelectionGuard(): void {
  // Outside a browser page there is no document, and nothing is installed.
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return;
  const allowed = (target: EventTarget | null): boolean => {
    const el = target instanceof Element ? target : null;
    return Boolean(el?.closest('input, textarea, select, [contenteditable="true"]'));
  };
  doc.addEventListener('selectstart', (e) => {
    if (!allowed(e.target)) e.preventDefault();
  });
  doc.addEventListener('keydown', (e) => {
    // Select-all by keyboard is blocked here as well. Lowering the case also covers 'A' typed with
    // Caps Lock on.
    if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'a' && !allowed(e.target)) e.preventDefault();
  });
}
