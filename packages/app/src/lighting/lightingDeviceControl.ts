// The checked-device manager: the devices checked on the lighting screen with a brightness and a
// name each, the device whose brightness the screen edits, the sync switches, the devices the
// user wants lit (kept while unplugged, checked again on return), and the frame loop on them.
import {
  computed,
  effectScope,
  getCurrentScope,
  onScopeDispose,
  shallowRef,
  watch,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue';
import { normalizeBrandPrefix, normalizeModelCode } from '../session/catalog/catalogRegistry.js';
import type { DeviceEntry } from '../session/devices/discovery.js';
import type { DeviceListRow } from '../session/devices/deviceListStore.js';
import {
  isDedicatedLightingDevice,
  isLightingModel,
  supportsLightCanvas,
} from '../session/lighting/lightingDevices.js';
import {
  deviceIdentityKey,
  findSameLightingDevice,
  isSameLightingDevice,
  nameForDevice,
  type CanvasDeviceEntry,
} from '../session/lighting/lightingRecords.js';
import { hasRj9WirelessTarget, isRj9Code } from '../session/devices/keyboardCompanion.js';
import { isLightingPath } from '../session/routePaths.js';
import {
  DEFAULT_LIGHTING_BRIGHTNESS,
  createFrameLoop,
  type FrameLoop,
  type FrameLoopOptions,
} from './frameLoop.js';
import type { LightingDeviceEntry } from './devicePackets.js';
import type { LightingLockCore } from './lightingLock.js';
import type { LightingSendPath } from './lightingSendPath.js';
import { DEFAULT_FRAME_MS } from '../session/lighting/lightingDevices.js';

export type { LightingDeviceEntry };

/**
 * Bounds the first-frame retries in activateLightingDevice, with ACTIVATION_RETRY_MS waited after
 * each failed one.
 */
const ACTIVATION_ATTEMPTS = 10;
export const ACTIVATION_RETRY_MS = DEFAULT_FRAME_MS;

/**
 * What is kept of a device the user wants lit while it has no row. It holds no row id: the device
 * is matched again with isSameLightingDevice, and identityKey is its key in the desired map.
 */
export interface DesiredLightingDevice {
  identityKey: string;
  name: string;
  model: string;
  brightness: number;
  vendorId: number;
  productId: number;
  serialNumber: string;
  path: string;
  instanceTag: string;
}

/**
 * Fields are unknown because they come from stored state; the readers check the type of each and
 * ignore what does not fit.
 */
export interface LightingSyncState {
  syncEffects?: unknown;
  syncBrightness?: unknown;
  currentDeviceIdentityKey?: unknown;
  currentDeviceModelCode?: unknown;
}

export interface WirelessPollerLike {
  start(): void;
  stop(): void;
  /** The device list's wireless statuses by device id. */
  statusById: Readonly<Ref<Readonly<Record<string, unknown>>>>;
}

export interface LightingDeviceControlDeps {
  lock: LightingLockCore;
  sendPath: Pick<LightingSendPath, 'sendLightingPackets' | 'ensureLightingReady'>;
  revokeDlcOwnership(identity: string): boolean;
  rows: Readonly<Ref<readonly DeviceListRow[]>>;
  scanning: Readonly<Ref<boolean>>;
  scanOrluneDevices(): Promise<unknown>;
  discovered: Readonly<Ref<readonly DeviceEntry[]>>;
  poller: WirelessPollerLike;
  /** Whether a discovered device's card shows, given its list status. */
  isCardVisible(entry: DeviceEntry, listStatus: unknown): boolean;
  routePath(): string;
  getPendingDeviceId(): string | null;
  clearPendingDeviceId(): void;
  fetchRj9WirelessStatus(
    device: DeviceEntry,
    options: { battery: boolean; forceRefresh: boolean },
  ): Promise<unknown>;
  /** Waits between activation attempts. */
  sleep?(ms: number): Promise<void>;
  /**
   * Spread last into the frame loop's options, so a value given here replaces the default wiring.
   */
  frameLoop?: Partial<
    Pick<FrameLoopOptions, 'rj9Bridge' | 'frames' | 'monotonic' | 'now' | 'timers' | 'clock'>
  >;
}

/** What the parts of the lighting device control share. */
interface DeviceControlContext {
  deps: LightingDeviceControlDeps;
  lock: LightingLockCore;
  frameLoop: FrameLoop;
  sleep(ms: number): Promise<void>;
  /**
   * A shallow ref tells its watchers about a new array, not about a change inside it. Every update
   * therefore builds a new list, and entries are copied, not edited, when their brightness
   * changes.
   */
  lightingDevices: ShallowRef<LightingDeviceEntry[]>;
  selectedDeviceId: ShallowRef<string | null>;
  syncBrightness: ShallowRef<boolean>;
  pendingDeviceNames: ShallowRef<Record<string, string>>;
  /**
   * Levels by row id. Unchecking a device leaves its level here, so checking it again brings the
   * level back.
   */
  brightnessMemory: ShallowRef<Record<string, number>>;
  /**
   * A plain map, not reactive: changing it wakes no watcher, so code that adds a wanted device
   * must also update the checked list itself.
   */
  desired: Map<string, DesiredLightingDevice>;
  rowById(id: string): DeviceListRow | undefined;
  isChecked(id: string): boolean;
}

export interface LightingDeviceControlOptions {
  selectedLight: Readonly<Ref<string>>;
  lightPlayEpoch?: Readonly<Ref<number>>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isWirelessRow = (row: Pick<DeviceListRow, 'connectionType'>) =>
  (row.connectionType as string) === 'wifi' || (row.connectionType as string) === 'wireless';
const HAS_24G = /2\.4\s*g/i;

/** A row's model read as a lighting code. */
const rowCode = (row: { model?: string | null } | null | undefined) => normalizeModelCode(row?.model ?? '');
const isRj9Entry = (entry: { model?: string }) => isRj9Code(rowCode(entry));

function clampBrightness(value: unknown): number {
  // Numeric text is not converted: 140 gives 100 and -5 gives 0, but the string "50" gives 0, as
  // do NaN and infinity.
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/** The YL4 family lights only over its wired USB link with the maker's id. */
export function isLightingUnsupported(
  row: Pick<DeviceListRow, 'model' | 'productName' | 'connectionType'>,
): boolean {
  const code = normalizeModelCode(row.model);
  if (!['YL4', 'Z522X', 'Z455X'].some((p) => code.startsWith(p))) return false;
  // The family is decided on the normalised code, but the refusal on the raw texts. A family row
  // is refused when it is on wifi, or when its model or product name as reported starts with YL4
  // or Z522.
  const raw = [text(row.model), text(row.productName)].map((s) => s.toUpperCase());
  return (
    (row.connectionType as string) === 'wifi' || raw.some((s) => s.startsWith('YL4') || s.startsWith('Z522'))
  );
}

function toLightingDeviceEntry(row: DeviceListRow, name: string, brightness: number): LightingDeviceEntry {
  const entry: LightingDeviceEntry = {
    id: row.id,
    model: row.model,
    name,
    brightness,
    vendorId: row.vendorId,
    productId: row.productId,
    serialNumber: row.serialNumber ?? '',
    path: row.path ?? '',
    instanceTag: row.instanceTag ?? '',
  };
  // Copied when present, so a row without a product name yields an entry without the key rather
  // than one set to undefined.
  if (row.productName !== undefined) entry.productName = row.productName;
  return entry;
}

/** The brightness a newly checked device starts with: the shared one, else its own remembered one. */
export function brightnessOnCheck(
  id: string,
  state: {
    sync: boolean;
    checked: readonly LightingDeviceEntry[];
    selectedId: string | null;
    wanted: DesiredLightingDevice | undefined;
    memory: Readonly<Record<string, number>>;
  },
): number {
  // With sync on and A checked at 70 and selected, a new device starts at 70. If the selected
  // device is not itself checked, the first checked one gives the level. With sync off, or nothing
  // checked yet, the wanted record comes first, then the memory, then the default; ?? lets a
  // stored 0 stand.
  if (state.sync && state.checked.length > 0)
    return (state.checked.find((e) => e.id === state.selectedId) ?? state.checked[0]!).brightness;
  return state.wanted?.brightness ?? state.memory[id] ?? DEFAULT_LIGHTING_BRIGHTNESS;
}

/** The wanted devices as checked entries, by identity key (the stored session's form). */
export function desiredAsEntries(desired: ReadonlyMap<string, DesiredLightingDevice>) {
  // The id is the identity key and not a row id, because a wanted device may be unplugged and have
  // no row at the time the session is stored.
  return [...desired.values()].map((d) => ({
    id: d.identityKey,
    model: d.model,
    name: d.name || d.model,
    brightness: typeof d.brightness === 'number' ? d.brightness : DEFAULT_LIGHTING_BRIGHTNESS,
    vendorId: d.vendorId,
    productId: d.productId,
    serialNumber: d.serialNumber,
    path: d.path,
    instanceTag: d.instanceTag,
  }));
}

/** The device buttons: a click toggles, a check box sets, a disabled panel device stays as it is. */
function deviceClicks(
  ctx: DeviceControlContext,
  panel: ReturnType<typeof createDevicePanel>,
  checked: ReturnType<typeof createCheckedDevices>,
) {
  const { isChecked, rowById, selectedDeviceId } = ctx;
  const { checkLightingDevice, removeLightingDevice } = checked;
  return {
    deviceButtonClass: (id: string) => ({
      'device-button-placed': isChecked(id),
      'device-button-placed-selected': selectedDeviceId.value === id,
    }),
    onDeviceClick(id: string): void {
      if (isChecked(id)) removeLightingDevice(id);
      else checkLightingDevice(id);
    },
    setDeviceChecked(id: string, flag: boolean): void {
      const row = rowById(id);
      // The refusal needs a row that is on the panel and disabled. With no row the call goes on,
      // so a checked device whose row has gone can still be unchecked, while checking it ends in
      // checkLightingDevice for want of a row.
      if (row && panel.lightingPanelDevices.value.includes(row) && panel.isDeviceCheckDisabled(row)) return;
      if (flag) checkLightingDevice(id);
      else if (isChecked(id)) removeLightingDevice(id);
    },
  };
}

/** The panel's devices and names, the selection, brightness memory and the wanted devices. */
function createDevicePanel(ctx: DeviceControlContext) {
  const { deps, lightingDevices, selectedDeviceId, pendingDeviceNames, brightnessMemory, desired } = ctx;
  // The one test of whether a row may be checked; the check, the restore and the sync with
  // connected rows all go through it, so a row that becomes disabled is also dropped from the
  // checked list.
  const isDeviceCheckDisabled = (row: DeviceListRow): boolean =>
    isLightingUnsupported(row) || isDedicatedLightingDevice(row);

  const lightingPanelDevices = computed(() => {
    // Both sources are read before the filter so that the computed depends on them even while
    // there are no rows to filter.
    const statuses = deps.poller.statusById.value;
    const discovered = deps.discovered.value;
    // The copy with the replaced model serves the two model tests only. The filter hands back the
    // original row objects, which setDeviceChecked relies on when it looks a row up with includes.
    return deps.rows.value.filter((row) => {
      const entry = discovered.find((e) => e.id === row.id);
      // Further units of a model are shown as "VRX5-1", "VRX5-2": their model is the entry's code.
      const model = entry?.code ? { ...row, model: entry.code } : row;
      if (!supportsLightCanvas(model) || !isLightingModel(model)) return false;
      // A row that discovery does not know has no card to ask about and stays on the panel.
      return entry ? deps.isCardVisible(entry, statuses[row.id] ?? null) : true;
    });
  });
  const checkablePanelDevices = computed(() =>
    lightingPanelDevices.value.filter((row) => !isDeviceCheckDisabled(row)),
  );

  function getPanelDeviceName(row: Pick<DeviceListRow, 'id' | 'model' | 'connectionType'>): string {
    // A name the user or the session gave wins over the model. A wireless "X" becomes "X 2.4G",
    // while "X 2.4 g" already matches the pattern and gets no second suffix.
    const name = normalizeBrandPrefix(pendingDeviceNames.value[row.id] ?? row.model);
    return isWirelessRow(row) && !HAS_24G.test(name) ? `${name} 2.4G` : name;
  }

  // Keeps the selection on a checkable row: a valid id stays, a missing or stale one moves to the
  // first row, and an empty panel gives null. The selected device need not be checked, so its
  // brightness may come from the memory.
  function correctSelection(): void {
    const checkable = checkablePanelDevices.value;
    if (checkable.length === 0) {
      selectedDeviceId.value = null;
      return;
    }
    const id = selectedDeviceId.value;
    if (id === null || !checkable.some((row) => row.id === id)) selectedDeviceId.value = checkable[0]!.id;
  }

  const brightnessOf = (id: string | null): number => {
    if (id === null) return DEFAULT_LIGHTING_BRIGHTNESS;
    // The checked entry is the current truth; the memory answers for a device that is selected but
    // not checked.
    const entry = lightingDevices.value.find((e) => e.id === id);
    return entry?.brightness ?? brightnessMemory.value[id] ?? DEFAULT_LIGHTING_BRIGHTNESS;
  };

  const remember = (id: string, brightness: number) => {
    brightnessMemory.value = { ...brightnessMemory.value, [id]: brightness };
  };

  // Takes a checked entry, whose identity key is worked out here, or a record that already carries
  // its key. Both end as one plain record without the row id.
  function writeDesired(device: LightingDeviceEntry | (DesiredLightingDevice & { id?: string })): void {
    const record: DesiredLightingDevice = {
      identityKey: 'identityKey' in device ? device.identityKey : deviceIdentityKey(device),
      name: device.name,
      model: device.model,
      brightness: device.brightness,
      vendorId: device.vendorId,
      productId: device.productId,
      serialNumber: device.serialNumber,
      path: device.path,
      instanceTag: device.instanceTag,
    };
    // One entry per physical device.
    for (const [key, other] of [...desired])
      if (isSameLightingDevice(other, record) || key === record.identityKey) desired.delete(key);
    // Set after the deletions, so a device whose identity key has changed leaves no old record
    // behind. It also moves the device to the end of the map's order.
    desired.set(record.identityKey, record);
  }

  // Searches by device match instead of by key, since the stored key may differ from the one the
  // present row would give.
  const desiredFor = (device: DeviceListRow | LightingDeviceEntry) =>
    [...desired.values()].find((d) => isSameLightingDevice(d, device));

  return {
    isDeviceCheckDisabled,
    lightingPanelDevices,
    checkablePanelDevices,
    getPanelDeviceName,
    correctSelection,
    brightnessOf,
    remember,
    writeDesired,
    desiredFor,
  };
}

/** Checking and unchecking devices, their brightness, and a checked device's first frame. */
function createCheckedDevices(ctx: DeviceControlContext, panel: ReturnType<typeof createDevicePanel>) {
  const { deps, lock, frameLoop, sleep, lightingDevices, selectedDeviceId } = ctx;
  const { syncBrightness, pendingDeviceNames, brightnessMemory, desired, rowById, isChecked } = ctx;
  const { isDeviceCheckDisabled, checkablePanelDevices, correctSelection, brightnessOf, remember } = panel;
  const { writeDesired, desiredFor } = panel;
  // Keeps a check-all or uncheck-all from starting inside another one.
  let settingAll = false;

  function checkLightingDevice(id: string): void {
    const row = rowById(id);
    // Checking twice, an unknown id and a disabled row are quiet no-ops, which lets the restore,
    // the sync and check-all call this for every row without testing first.
    if (isChecked(id) || !row || isDeviceCheckDisabled(row)) return;
    const identity = deviceIdentityKey(row);
    // The device's other claims are lifted before it joins the list: its ownership by DLC and a
    // light-off suppression under its identity. Later steps start frames and should find neither
    // in place.
    deps.revokeDlcOwnership(identity);
    lock.clearLightOffSuppression(identity);
    // Read before writeDesired replaces the record below; the name and brightness of a device that
    // comes back are taken from it.
    const wanted = desiredFor(row);
    const name = normalizeBrandPrefix(pendingDeviceNames.value[id] ?? wanted?.name ?? row.model);
    const checked = lightingDevices.value;
    // Worked out from the list as it is before the new entry joins, so with sync on the level
    // comes from the devices already lit.
    const brightness = brightnessOnCheck(id, {
      sync: syncBrightness.value,
      checked,
      selectedId: selectedDeviceId.value,
      wanted,
      memory: brightnessMemory.value,
    });
    remember(id, brightness);
    const entry = toLightingDeviceEntry(row, name, brightness);
    // The loop's state for this id is reset before the entry appears in the list, so a device that
    // was unplugged or unchecked begins afresh.
    frameLoop.resetDeviceFrameState(id);
    lightingDevices.value = [...checked, entry];
    writeDesired(entry);
    // Runs only with nothing selected; checking another device does not move the selection away
    // from the one being edited.
    if (selectedDeviceId.value === null) correctSelection();
    frameLoop.ensureFramePlaybackRunning();
    // Not awaited: the device counts as checked at once, and the first frame follows when the send
    // path is ready. The function catches its own errors, so no rejection escapes.
    void activateLightingDevice(id);
  }

  function stopRj9WhenNoneLeft(): void {
    // The bridge serves the RJ9 entries together, so it stays up while one of them is checked.
    // With no RJ9 in the list this may ask to stop a bridge that was not started.
    if (!lightingDevices.value.some(isRj9Entry)) void frameLoop.stopRj9Bridge().catch(() => {});
  }

  function removeLightingDevice(id: string): void {
    const entry = lightingDevices.value.find((e) => e.id === id);
    // A device that is not checked can still be wanted, for instance while unplugged. The bare id
    // then stands in for the entry so that a matching record can be found.
    const probe = entry ?? { id };
    // The wanted record goes too. If it stayed, the next change of the rows would find it in
    // syncLightingDevicesWithConnected and check the device again.
    for (const [key, d] of [...desired])
      if (isSameLightingDevice(d, probe) || key === deviceIdentityKey(probe)) desired.delete(key);
    lightingDevices.value = lightingDevices.value.filter((e) => e.id !== id);
    frameLoop.resetDeviceFrameState(id);
    // The given name is dropped with the device, but its level in the brightness memory stays.
    if (id in pendingDeviceNames.value) {
      const { [id]: _gone, ...rest } = pendingDeviceNames.value;
      pendingDeviceNames.value = rest;
    }
    correctSelection();
    stopRj9WhenNoneLeft();
    if (lightingDevices.value.length === 0) frameLoop.stopFramePlayback();
  }

  // The form handed to the lock. It takes any value, trims it, and returns true only when a
  // checked device was removed, so the caller can tell whether anything happened.
  function clearDeviceLightingControl(id: unknown): boolean {
    const key = text(id).trim();
    if (!key || !isChecked(key)) return false;
    removeLightingDevice(key);
    return true;
  }

  function clearAllLightingDevices(): void {
    // Playback stops before the list is emptied, so no tick runs on a half-cleared state.
    frameLoop.stopFramePlayback();
    void frameLoop.stopRj9Bridge().catch(() => {});
    // The old list is held because its ids are still needed below to reset frame state and drop
    // names. Names given to devices that were not checked survive.
    const removed = lightingDevices.value;
    lightingDevices.value = [];
    desired.clear();
    const names = { ...pendingDeviceNames.value };
    for (const entry of removed) {
      frameLoop.resetDeviceFrameState(entry.id);
      delete names[entry.id];
    }
    pendingDeviceNames.value = names;
    selectedDeviceId.value = null;
    lock.clearLightingControlState();
  }

  // Sends without waiting for the loop's next tick. The results are not awaited, and the entries
  // are read from the list at the moment of the call.
  const forceFrames = () => {
    for (const entry of lightingDevices.value) void frameLoop.sendDeviceFrame(entry, { force: true });
  };
  // For two devices this reads "a:50;b:70". Being a string, it wakes a watcher when an id, a level
  // or the order changes, but not when the list is replaced by one with equal values.
  const brightnessKey = () => lightingDevices.value.map((e) => `${e.id}:${e.brightness}`).join(';');

  function setBrightness(value: unknown): void {
    const level = clampBrightness(value);
    // Compared again at the end. Setting 50 over 50 leaves the key unchanged, so the watcher stays
    // silent and the frames are forced here; a real change is left to the watcher, which avoids
    // sending twice.
    const before = brightnessKey();
    const target = selectedDeviceId.value;
    if (syncBrightness.value) {
      lightingDevices.value = lightingDevices.value.map((e) => ({ ...e, brightness: level }));
      // All levels go into one copy and are assigned once, so watchers see a single change. The
      // target is added separately because the selected device may not be checked.
      const memory = { ...brightnessMemory.value };
      for (const e of lightingDevices.value) memory[e.id] = level;
      if (target !== null) memory[target] = level;
      brightnessMemory.value = memory;
    } else if (target !== null) {
      // When the target is not checked, no entry matches and the levels stay as they were; the
      // memory below then holds the new level until the device is checked.
      lightingDevices.value = lightingDevices.value.map((e) =>
        e.id === target ? { ...e, brightness: level } : e,
      );
      remember(target, level);
    }
    // A changed list forces frames through its observer.
    if (brightnessKey() === before) forceFrames();
  }

  const brightness = computed({
    get: () => brightnessOf(selectedDeviceId.value),
    set: setBrightness,
  });

  function setAllDevicesChecked(flag: boolean): void {
    if (settingAll) return;
    settingAll = true;
    try {
      // Checking covers the checkable panel rows, unchecking the whole checked list, including
      // entries the panel does not show at the moment.
      if (flag) for (const row of checkablePanelDevices.value) checkLightingDevice(row.id);
      else for (const entry of [...lightingDevices.value]) removeLightingDevice(entry.id);
    } finally {
      settingAll = false;
    }
  }

  // There is no stored flag: the switch is on exactly when every checkable device is checked, so
  // unchecking one turns it off. The length test is needed because every() is true for an empty
  // list.
  const syncEffects = computed({
    get: () =>
      checkablePanelDevices.value.length > 0 && checkablePanelDevices.value.every((row) => isChecked(row.id)),
    set: (flag: boolean) => setAllDevicesChecked(flag),
  });

  async function activateLightingDevice(id: string): Promise<void> {
    try {
      const entry = lightingDevices.value.find((e) => e.id === id);
      if (!entry || !rowById(id)) return;
      // Awaited before the first frame. If it rejects, the catch below ends the activation and no
      // attempt is made here.
      await deps.sendPath.ensureLightingReady(frameLoop.lightingTargetForEntry(entry));
      // An RJ9 with a wireless target has its status fetched before the first frame; forceRefresh
      // is false, so an earlier answer may do.
      if (isRj9Entry(entry)) {
        const device = deps.discovered.value.find((d) => d.id === id);
        if (device && hasRj9WirelessTarget(device))
          await deps.fetchRj9WirelessStatus(device, { battery: true, forceRefresh: false });
      }
      for (let attempt = 0; attempt < ACTIVATION_ATTEMPTS; attempt++) {
        // The entry is looked up anew on each attempt, because during the wait the device may have
        // been unchecked, which ends the retries, or given another brightness, which the next
        // frame must use.
        const current = lightingDevices.value.find((e) => e.id === id);
        if (!current) return;
        if (await frameLoop.sendDeviceFrame(current, { force: true })) return;
        await sleep(ACTIVATION_RETRY_MS);
      }
    } catch {
      // the device stays checked; the loop keeps trying on its own ticks
    }
  }

  return {
    checkLightingDevice,
    stopRj9WhenNoneLeft,
    removeLightingDevice,
    clearDeviceLightingControl,
    clearAllLightingDevices,
    forceFrames,
    brightnessKey,
    brightness,
    setAllDevicesChecked,
    syncEffects,
    activateLightingDevice,
  };
}

/** Devices back from the stored session, the checked list kept in step with the connected rows. */
function createDeviceRestore(
  ctx: DeviceControlContext,
  panel: ReturnType<typeof createDevicePanel>,
  checked: ReturnType<typeof createCheckedDevices>,
) {
  const { deps, frameLoop, lightingDevices, selectedDeviceId, syncBrightness, pendingDeviceNames } = ctx;
  const { desired, rowById, isChecked } = ctx;
  const { isDeviceCheckDisabled, checkablePanelDevices, getPanelDeviceName, correctSelection } = panel;
  const { brightnessOf, remember, writeDesired } = panel;
  const { checkLightingDevice, stopRj9WhenNoneLeft, activateLightingDevice, syncEffects } = checked;
  // checkLightingDevice and writeDesired run inside the recheck; this flag stops a nested sync
  // from starting a second recheck over the same wanted devices.
  let recheckingDesired = false;

  async function restoreLightingDevicesFromPersisted(
    canvasDevices: readonly Partial<CanvasDeviceEntry>[] | null | undefined,
    names: Record<string, string> | null | undefined,
    state: LightingSyncState = {},
  ): Promise<void> {
    // With no stored devices nothing is applied, not even the sync switch;
    // restoreLightingSyncState sets that one on its own.
    if (!Array.isArray(canvasDevices) || canvasDevices.length === 0) return;
    if (typeof state.syncBrightness === 'boolean') syncBrightness.value = state.syncBrightness;
    const rows = deps.rows.value;
    const current = rows.find((r) => r.id === selectedDeviceId.value) ?? null;
    const restored: LightingDeviceEntry[] = [];
    const idByKey = new Map<string, string>();
    for (const stored of canvasDevices) {
      const row =
        findSameLightingDevice(stored, rows) ??
        (current && isSameLightingDevice(stored, current) ? current : null);
      // Passed over are stored devices with no matching row, disabled rows, devices already
      // checked, and a second stored entry that leads to a row restored earlier in this loop.
      if (!row || isDeviceCheckDisabled(row) || isChecked(row.id) || restored.some((e) => e.id === row.id))
        continue;
      const identity = deviceIdentityKey(row);
      deps.revokeDlcOwnership(identity);
      // The stored names are asked first, with the entry's own name and then the model as
      // fallback.
      const name = normalizeBrandPrefix(nameForDevice(names ?? {}, row, stored.name || row.model));
      const level = typeof stored.brightness === 'number' ? stored.brightness : DEFAULT_LIGHTING_BRIGHTNESS;
      remember(row.id, level);
      const entry = toLightingDeviceEntry(row, name, level);
      // Kept as a pending name only when it differs from the model, since the model is what
      // getPanelDeviceName falls back on.
      if (name !== row.model) pendingDeviceNames.value = { ...pendingDeviceNames.value, [row.id]: name };
      frameLoop.resetDeviceFrameState(row.id);
      writeDesired(entry);
      restored.push(entry);
      // The row is filed under three keys, so the stored selection is found even if the identity
      // has changed: the stored key, the present identity and the model. Without a stored identity
      // the key is built as vendor-product-serial, for example "1-2-S1". Of two devices of one
      // model, the later takes the model key.
      const storedKey =
        stored.identityKey || `${stored.vendorId || 0}-${stored.productId || 0}-${stored.serialNumber ?? ''}`;
      idByKey.set(storedKey, row.id);
      idByKey.set(identity, row.id);
      idByKey.set(`model:${rowCode(row)}`, row.id);
    }
    if (restored.length === 0) return;
    // Identity first, then model, then the first restored device. It is set before the sync step
    // below, which takes the shared level from this selection.
    selectedDeviceId.value =
      idByKey.get(text(state.currentDeviceIdentityKey)) ??
      idByKey.get(`model:${text(state.currentDeviceModelCode)}`) ??
      restored[0]!.id;
    // Added in one assignment after the loop, so watchers see the restored devices arrive
    // together.
    lightingDevices.value = [...lightingDevices.value, ...restored];
    correctSelection();
    if (syncBrightness.value) {
      const level = brightnessOf(selectedDeviceId.value);
      lightingDevices.value = lightingDevices.value.map((e) => ({ ...e, brightness: level }));
    }
    // Runs after the stored devices are in the list and their levels are settled, so with
    // brightness sync on the extra devices take the shared level.
    if (state.syncEffects === true)
      for (const row of checkablePanelDevices.value) checkLightingDevice(row.id);
    frameLoop.ensureFramePlaybackRunning();
    // One device after the other. A failing device does not hold up the rest for good, because
    // activateLightingDevice catches its errors and gives up after its attempts.
    for (const entry of [...lightingDevices.value]) await activateLightingDevice(entry.id);
  }

  function syncLightingDevicesWithConnected(): void {
    const allowed = new Set(
      deps.rows.value.filter((row) => !isDeviceCheckDisabled(row)).map((row) => row.id),
    );
    const kept: LightingDeviceEntry[] = [];
    // An entry whose row has gone leaves the checked list but keeps its wanted record, unlike in
    // removeLightingDevice. That record is what brings the device back when it is plugged in
    // again.
    for (const entry of lightingDevices.value) {
      if (allowed.has(entry.id)) {
        kept.push(entry);
        writeDesired(entry);
      } else {
        frameLoop.resetDeviceFrameState(entry.id);
      }
    }
    // Replaced only when something was dropped, so a rescan that finds the same devices does not
    // wake the list's watchers.
    if (kept.length !== lightingDevices.value.length) lightingDevices.value = kept;
    correctSelection();
    stopRj9WhenNoneLeft();
    if (lightingDevices.value.length === 0) frameLoop.stopFramePlayback();
    if (recheckingDesired) return;
    recheckingDesired = true;
    try {
      // Walks a copy: writeDesired deletes a record and sets it again at the end of the map, and a
      // live iterator would meet those records a second time, without end.
      for (const wanted of [...desired.values()]) {
        const row = findSameLightingDevice(wanted, deps.rows.value);
        if (!row || isDeviceCheckDisabled(row)) continue;
        const entry = lightingDevices.value.find((e) => e.id === row.id);
        if (entry) {
          // The device may have come back on another path or with other ids, so the address fields
          // and the identity key are taken from the present row.
          writeDesired({
            ...wanted,
            identityKey: deviceIdentityKey(row),
            name: getPanelDeviceName(row),
            brightness: entry.brightness || wanted.brightness || DEFAULT_LIGHTING_BRIGHTNESS,
            vendorId: row.vendorId,
            productId: row.productId,
            serialNumber: row.serialNumber ?? '',
            path: row.path ?? '',
            instanceTag: row.instanceTag ?? '',
          });
        } else {
          // Checking finds the wanted record again through desiredFor and takes the name from it,
          // and the level too unless brightness sync supplies one.
          checkLightingDevice(row.id);
        }
      }
    } finally {
      recheckingDesired = false;
    }
  }

  function applyPendingNavigationDeviceCheck(): boolean {
    const id = deps.getPendingDeviceId();
    const row = id ? rowById(id) : undefined;
    // With the row not there yet the pending id is kept, and the next change of the rows tries
    // again.
    if (!id || !row) return false;
    // Cleared before acting, so one navigation is served once. True means it was dealt with, even
    // when the device turns out to be disabled and is not checked.
    deps.clearPendingDeviceId();
    if (isDeviceCheckDisabled(row)) {
      correctSelection();
      return true;
    }
    if (!isChecked(id)) checkLightingDevice(id);
    // Selected after the check, so that with sync on the new device takes its level from the
    // device selected before.
    selectedDeviceId.value = id;
    return true;
  }

  const getDesiredCheckedDevices = () => desiredAsEntries(desired);

  function captureLightingSyncState() {
    // Both identity fields stay empty when the selected device is not checked; a restore then
    // falls back to its first restored device.
    const entry = lightingDevices.value.find((e) => e.id === selectedDeviceId.value);
    return {
      syncEffects: syncEffects.value,
      syncBrightness: syncBrightness.value,
      currentDeviceIdentityKey: entry ? deviceIdentityKey(entry) : '',
      currentDeviceModelCode: entry ? rowCode(entry) : '',
    };
  }

  function restoreLightingSyncState(state: LightingSyncState | null | undefined): void {
    if (typeof state?.syncBrightness === 'boolean') syncBrightness.value = state.syncBrightness;
  }

  return {
    restoreLightingDevicesFromPersisted,
    syncLightingDevicesWithConnected,
    applyPendingNavigationDeviceCheck,
    getDesiredCheckedDevices,
    captureLightingSyncState,
    restoreLightingSyncState,
  };
}

export function useLightingDeviceControl(
  options: LightingDeviceControlOptions,
  deps: LightingDeviceControlDeps,
) {
  // The three parts share one context and are built in the order they depend on each other: the
  // panel, the checked devices, the restore. Building them sends nothing and watches nothing; that
  // begins with start().
  const { lock } = deps;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  const lightingDevices: ShallowRef<LightingDeviceEntry[]> = shallowRef([]);
  const selectedDeviceId = shallowRef<string | null>(null);
  const syncBrightness = shallowRef(false);
  const pendingDeviceNames = shallowRef<Record<string, string>>({});
  const brightnessMemory = shallowRef<Record<string, number>>({});
  const desired = new Map<string, DesiredLightingDevice>();

  const frameLoop = createFrameLoop({
    selectedLight: options.selectedLight,
    ...(options.lightPlayEpoch ? { lightPlayEpoch: options.lightPlayEpoch } : {}),
    // Passed as functions so that the loop reads the present list and rows each time, not the
    // arrays that existed when it was created.
    entries: () => lightingDevices.value,
    connectedRows: () => deps.rows.value,
    sendLightingPackets: (packets, sendOptions) => deps.sendPath.sendLightingPackets(packets, sendOptions),
    publish: (entries) => lock.setLightingControlDevices(entries),
    ...deps.frameLoop,
  });

  const connectedDevices = computed(() => deps.rows.value);
  const ctx: DeviceControlContext = {
    deps,
    lock,
    frameLoop,
    sleep,
    lightingDevices,
    selectedDeviceId,
    syncBrightness,
    pendingDeviceNames,
    brightnessMemory,
    desired,
    rowById: (id) => deps.rows.value.find((row) => row.id === id),
    isChecked: (id) => lightingDevices.value.some((entry) => entry.id === id),
  };
  const { isChecked } = ctx;
  const panel = createDevicePanel(ctx);
  const checked = createCheckedDevices(ctx, panel);
  const restore = createDeviceRestore(ctx, panel, checked);
  const { isDeviceCheckDisabled, lightingPanelDevices, checkablePanelDevices, getPanelDeviceName } = panel;
  const { correctSelection, brightnessOf, writeDesired } = panel;
  const { removeLightingDevice, clearDeviceLightingControl, clearAllLightingDevices } = checked;
  const { forceFrames, brightnessKey, brightness, setAllDevicesChecked, syncEffects } = checked;
  const { syncLightingDevicesWithConnected, applyPendingNavigationDeviceCheck } = restore;

  // ---- observers, from the app's lighting host on ----
  const scope = effectScope(true);
  // Remembers whether the poller was started from here, so starts and stops stay paired and
  // dispose does not stop a poller it never started.
  let pollerRunning = false;
  let started = false;
  let offCleared = (): void => {};
  function startObservers(): void {
    scope.run(() => {
      // Fires for a new level and for an added or removed device alike. The wanted records are
      // brought up to date first, then the frames are forced.
      watch(brightnessKey, () => {
        for (const entry of lightingDevices.value) writeDesired(entry);
        forceFrames();
      });
      // Turning the switch on spreads the selected device's level: with 70 selected and another at
      // 40, both end at 70. Turning it off leaves the levels as they are.
      watch(syncBrightness, (on) => {
        if (!on) return;
        const level = brightnessOf(selectedDeviceId.value);
        lightingDevices.value = lightingDevices.value.map((e) => ({ ...e, brightness: level }));
        forceFrames();
      });
      watch(
        () => lightingDevices.value.length,
        (count, previous) => {
          correctSelection();
          // Playback is started on the step from none to some; further devices join a loop that is
          // already running.
          if (count > 0 && (previous ?? 0) === 0) frameLoop.ensureFramePlaybackRunning();
          if (count === 0) frameLoop.stopFramePlayback();
        },
      );
      // Immediate, so a selection exists from the start if rows are already known.
      watch(checkablePanelDevices, correctSelection, { immediate: true });
      watch(lightingDevices, (list) => lock.setLightingControlDevices(list));
      // The sync runs first because it may correct the selection; the device the user navigated to
      // is handled after it and so keeps the selection.
      watch(deps.rows, () => {
        syncLightingDevicesWithConnected();
        applyPendingNavigationDeviceCheck();
      });
      watch(
        () => isLightingPath(deps.routePath()),
        (onLighting) => {
          // The poller runs only while a lighting route is open. The immediate run covers an app
          // that starts on such a route.
          if (onLighting && !pollerRunning) deps.poller.start();
          else if (!onLighting && pollerRunning) deps.poller.stop();
          pollerRunning = onLighting;
        },
        { immediate: true },
      );
    });

    // ---- mounted ----
    lock.registerClearLightingDeviceImpl(clearDeviceLightingControl);
    // When a suppression is lifted, devices still in the list are lit again without the user
    // checking them anew; with none checked there is nothing to resume.
    offCleared = lock.onLightingSuppressionCleared(() => {
      if (lightingDevices.value.length === 0) return;
      void deps.sendPath.ensureLightingReady({}).catch(() => {});
      frameLoop.ensureFramePlaybackRunning();
    });
    if (lock.hasConfigOwnership()) lock.releaseAllConfigOwnership();
    // With devices known the send path is readied ahead of the first check; otherwise a scan looks
    // for them, and the rows watcher takes over when it finds any. A failure of either is
    // swallowed here.
    if (deps.rows.value.length > 0) void deps.sendPath.ensureLightingReady({}).catch(() => {});
    else void Promise.resolve(deps.scanOrluneDevices()).catch(() => {});
  }

  let disposed = false;
  /** Starts the observers and the first scan; a second call does nothing. */
  function start(): void {
    // A control that has been disposed cannot be started again, since its scope is stopped for
    // good.
    if (started || disposed) return;
    started = true;
    startObservers();
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    // The watchers stop first. Otherwise emptying the list below would wake them, and they would
    // act on a control that is being taken down.
    scope.stop();
    if (pollerRunning) deps.poller.stop();
    pollerRunning = false;
    if (started) lock.unregisterClearLightingDeviceImpl();
    // An empty function until the observers have started, so disposing of a control that never
    // started is harmless.
    offCleared();
    // Uses the frame loop to stop playback and reset each device, so the loop itself is disposed
    // after it. The wanted devices are forgotten as well.
    clearAllLightingDevices();
    frameLoop.dispose();
  }
  // Inside a component or another effect scope the cleanup follows that scope; created outside
  // one, the owner has to call dispose.
  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    stopFramePlayback: frameLoop.stopFramePlayback,
    ensureFramePlaybackRunning: frameLoop.ensureFramePlaybackRunning,
    clearDeviceLightingControl,
    clearAllLightingDevices,
    connectedDevices,
    lightingPanelDevices,
    hasConnectedHidDevices: computed(() => deps.rows.value.length > 0),
    scanning: deps.scanning,
    scanOrluneDevices: deps.scanOrluneDevices,
    lightingDevices: lightingDevices as Readonly<ShallowRef<readonly LightingDeviceEntry[]>>,
    selectedDeviceId,
    syncEffects,
    syncBrightness,
    hasCheckedDevices: computed(() => lightingDevices.value.length > 0),
    hasPanelDevices: computed(() => checkablePanelDevices.value.length > 0),
    showCurrentDeviceSelect: computed(() => !syncBrightness.value),
    currentDeviceOptions: computed(() =>
      checkablePanelDevices.value.map((row) => ({ value: row.id, label: getPanelDeviceName(row) })),
    ) as ComputedRef<Array<{ value: string; label: string }>>,
    pendingDeviceNames,
    getPanelDeviceName,
    brightness,
    isDeviceSelected: isChecked,
    isLightingUnsupported,
    isDeviceCheckDisabled,
    isDedicatedLightingDevice,
    ...deviceClicks(ctx, panel, checked),
    setAllDevicesChecked,
    removeLightingDevice,
    ...restore,
    /** The frame loop (diagnostics and tests). */
    frameLoop,
    start,
    dispose,
  };
}

export type LightingDeviceControl = ReturnType<typeof useLightingDeviceControl>;
