// The lighting lock: which devices lighting frames may reach while a configuration screen works on
// them, which devices are under lighting control, and the yield of configuration writes. It never
// blocks a write; it holds frames back, skips LED-preset writes while lighting owns the device and
// unchecks a device whose light is switched off on its configuration page.
import {
  effectScope,
  shallowRef,
  toValue,
  watch,
  type MaybeRefOrGetter,
  type Ref,
  type ShallowRef,
} from 'vue';
import { callListeners, type Unsubscribe } from '@orlune/core/util';
import type { DeviceSelection } from '../session/deviceRecords.js';
import { deviceIdentityKey, type LightingIdentity } from '../session/lighting/lightingRecords.js';
import { isDevicePath } from '../session/routePaths.js';
import { isRj9Code } from '../session/devices/keyboardCompanion.js';

/** A device under lighting control, as the lock publishes it. */
export interface ControlledLightingDevice {
  id: string;
  /** Display model text of the device-list row. */
  model: string;
  name: string;
  vendorId: number;
  productId: number;
  serialNumber: string;
  path: string;
  instanceTag: string;
}

export interface ControlledDeviceInput {
  id?: unknown;
  model?: unknown;
  name?: unknown;
  vendorId?: unknown;
  productId?: unknown;
  serialNumber?: unknown;
  path?: unknown;
  instanceTag?: unknown;
}

/** What the lock reads of a device-list row. */
export interface LockDeviceRow extends LightingIdentity {
  id: string;
  model?: string;
}

/** A probe of `findControlledDevice`. */
export interface ControlledDeviceProbe extends LightingIdentity {
  model?: string;
}

/** The parts of the device controller the lock observes. */
export interface LockController {
  sessionId: string;
  code: string;
  subscribe(listener: (state: Readonly<Record<string, unknown>>) => void): Unsubscribe;
}

export interface AppHostHooks {
  watchRoutePath?(callback: (path: string, previous: string | undefined) => void): Unsubscribe | void;
  onWindowBeforeUnload?(callback: () => void): unknown;
  onActiveDeviceClear?(callback: () => void): Unsubscribe | void;
}

export interface SessionHostBinding {
  device: Readonly<Ref<LockController | null | undefined>>;
  route: MaybeRefOrGetter<{ path: string }>;
}

/** The lock's steps that belong to the send path and the lighting control. */
export interface LockLinks {
  reconcileLightingSessions(devices: readonly ControlledLightingDevice[]): Promise<void>;
  adoptLightingHostSession(controller: LockController): void;
  handleLightingHostLost(): Promise<void>;
  releaseLightingOnSessionHostExit(): Promise<void>;
  resumeLightingPlayback(): void;
  dropLightingHost(): void;
  handleLeaveDeviceArea(): Promise<void>;
  shutdownLightingForQuit(): void;
  restoreLightingSession(): void;
  scheduleLightBarRestore(): void;
}

export interface LightingLockOptions {
  activeSelection: Readonly<Ref<DeviceSelection | null>>;
  /** The device-list rows (the display model text of the active device). */
  deviceRows: Readonly<Ref<readonly LockDeviceRow[]>>;
  /** Whether the light-control screen drives the device; read reactively. */
  isDlcOwned(identity: string): boolean;
  links: () => LockLinks;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const num = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0;
const trimmed = (value: unknown): string => text(value).trim();

/** The identity key of a selection, from its id and its target's fields. */
export function selectionIdentity(selection: DeviceSelection | null | undefined): string | undefined {
  if (!selection) return undefined;
  const target = selection.target ?? ({} as DeviceSelection['target']);
  return deviceIdentityKey({
    id: selection.id,
    vendorId: target.vendorId,
    productId: target.productId,
    serialNumber: target.serialNumber,
    path: target.path,
    instanceTag: target.instanceTag,
  });
}

function toControlledDevice(device: ControlledDeviceInput): ControlledLightingDevice {
  return {
    id: text(device.id),
    model: text(device.model),
    name: text(device.name),
    vendorId: num(device.vendorId),
    productId: num(device.productId),
    serialNumber: text(device.serialNumber),
    path: text(device.path),
    instanceTag: text(device.instanceTag),
  };
}

const FIELDS: ReadonlyArray<keyof ControlledLightingDevice> = [
  'id',
  'model',
  'name',
  'vendorId',
  'productId',
  'serialNumber',
  'path',
  'instanceTag',
];

function sameControlledList(
  a: readonly ControlledLightingDevice[],
  b: readonly ControlledLightingDevice[],
): boolean {
  return a.length === b.length && a.every((x, i) => FIELDS.every((f) => x[f] === b[i]![f]));
}

/** Two records name different devices when one of id, serial and path is set on both and differs. */
function contradicts(entry: ControlledDeviceProbe, probe: ControlledDeviceProbe): boolean {
  return (['id', 'serialNumber', 'path'] as const).some((field) => {
    const a = trimmed(entry[field]);
    const b = trimmed(probe[field]);
    return a !== '' && b !== '' && a !== b;
  });
}

/**
 * The controlled device a probe stands for: by id, by identity key, then by USB ids with matching
 * (or one missing) serial numbers, or by model text. The model text never takes an entry whose id,
 * serial or path contradicts the probe's, so a second unit of a model is not taken for the first.
 */
export function findControlledDevice(
  list: readonly ControlledLightingDevice[],
  probe: ControlledDeviceProbe | null | undefined,
): ControlledLightingDevice | null {
  if (!probe || list.length === 0) return null;
  const id = trimmed(probe.id);
  if (id) {
    const byId = list.find((entry) => entry.id === id);
    if (byId) return byId;
  }
  const key = deviceIdentityKey(probe);
  const byKey = list.find((entry) => deviceIdentityKey(entry) === key);
  if (byKey) return byKey;
  const vid = num(probe.vendorId);
  const pid = num(probe.productId);
  const serial = trimmed(probe.serialNumber);
  const model = trimmed(probe.model);
  return (
    list.find((entry) => {
      const sameIds = vid !== 0 && pid !== 0 && entry.vendorId === vid && entry.productId === pid;
      const entrySerial = trimmed(entry.serialNumber);
      if (sameIds && (entrySerial === serial || entrySerial === '' || serial === '')) return true;
      return model !== '' && trimmed(entry.model) === model && !contradicts(entry, probe);
    }) ?? null
  );
}

export const isRj9ControlledDevice = (device: { model?: unknown }): boolean =>
  isRj9Code(text(device.model).replace(/^orlune\s+/i, ''));

/** A selection as a probe of `findControlledDevice`: its ids and its model as the device list names it. */
export function selectionProbe(selection: DeviceSelection | null | undefined): ControlledDeviceProbe | null {
  if (!selection) return null;
  const target = selection.target ?? ({} as DeviceSelection['target']);
  return {
    id: selection.id,
    vendorId: target.vendorId,
    productId: target.productId,
    serialNumber: target.serialNumber ?? '',
    path: target.path ?? '',
    instanceTag: target.instanceTag ?? '',
    model: selection.code ? `orlune ${selection.code}` : '',
  };
}

// ---- decisions ----

export type ArbitrationStep = 'yield-to-lighting' | 'claim' | 'release-all' | 'none';

/**
 * Who drives the active device while a configuration page is open: lighting keeps a device it holds
 * (the page's claim goes and frames resume), else the page claims it; off the page every claim goes.
 */
export function arbitrationStep(state: {
  onConfig: boolean;
  identity: string | undefined;
  held: boolean;
  hasOwnership: boolean;
}): ArbitrationStep {
  if (state.onConfig && state.identity) return state.held ? 'yield-to-lighting' : 'claim';
  if (!state.onConfig && state.hasOwnership) return 'release-all';
  return 'none';
}

/** A device under lighting whose light is switched off on its configuration page gets no frames. */
export const isLightOffHeld = (lightOn: boolean, underControl: boolean, onConfig: boolean): boolean =>
  onConfig && underControl && !lightOn;

export interface FeatureWriteDecision {
  /** Lighting owns the setting: the write is not sent. */
  skip: boolean;
  /** The light is switched off on its page: the device leaves lighting. */
  leaveLighting: boolean;
  /** The light-off mark goes (the light is switched on or off by hand). */
  clearLightOff: boolean;
}

export function featureWriteDecision(
  feature: string,
  value: unknown,
  underControl: boolean,
): FeatureWriteDecision {
  const lightSwitch = feature === 'lightSwitch' && underControl;
  return {
    skip: (feature === 'lightPreset' || feature === 'lightMode') && underControl,
    leaveLighting: lightSwitch && !(value === true || value === 1),
    clearLightOff: lightSwitch,
  };
}

/** A write holds the device's frames back while it runs, unless lighting does not hold the device. */
export const yieldsToConfigWrite = (feature: string, identity: string | undefined, held: boolean): boolean =>
  identity !== undefined && identity !== '' && feature !== 'lightSwitch' && held;

export const leavesDeviceArea = (path: string, previous: string | undefined): boolean =>
  previous !== undefined && isDevicePath(previous) && !isDevicePath(path);

// ---- the lock sets ----

/** The three sets that hold frames back, the revision every change bumps, and the cleared signal. */
function createLockSets() {
  const configOwned = new Set<string>();
  // Yielding writes in flight per device; frames resume when the last of them settles.
  const configWrites = new Map<string, number>();
  const lightOff = new Set<string>();
  const revision = shallowRef(0);
  const clearedListeners = new Set<() => void>();
  const bump = () => {
    revision.value += 1;
  };
  const notifyCleared = () => callListeners(clearedListeners, undefined);

  function isLightingSuppressed(target?: LightingIdentity | null): boolean {
    const any = configOwned.size > 0 || configWrites.size > 0 || lightOff.size > 0;
    if (!target || !any) return any;
    const key = deviceIdentityKey(target);
    return configOwned.has(key) || configWrites.has(key) || lightOff.has(key);
  }

  function onLightingSuppressionCleared(listener: () => void): Unsubscribe {
    clearedListeners.add(listener);
    return () => {
      clearedListeners.delete(listener);
    };
  }

  function setLightOffSuppression(identity: string | undefined, off: boolean): void {
    if (!identity) {
      if (off || lightOff.size === 0) return;
      lightOff.clear();
      bump();
      notifyCleared();
      return;
    }
    if (off) {
      if (lightOff.has(identity)) return;
      lightOff.add(identity);
      bump();
      return;
    }
    if (!lightOff.delete(identity)) return;
    bump();
    if (lightOff.size === 0) notifyCleared();
  }

  function claim(key: string | undefined): void {
    if (!key || configOwned.has(key)) return;
    configOwned.add(key);
    bump();
  }

  function releaseConfigOwnership(identity: string | null | undefined): void {
    if (!identity || !configOwned.delete(identity)) return;
    bump();
    if (configOwned.size === 0) notifyCleared();
  }

  function releaseAllConfigOwnership(options: { silent?: boolean } = {}): void {
    if (configOwned.size === 0) return;
    configOwned.clear();
    bump();
    if (!options.silent) notifyCleared();
  }

  function enterConfigWrite(identity: string): void {
    const count = configWrites.get(identity) ?? 0;
    configWrites.set(identity, count + 1);
    if (count === 0) bump();
  }

  function leaveConfigWrite(identity: string): void {
    const count = configWrites.get(identity) ?? 0;
    if (count <= 1) {
      if (configWrites.delete(identity)) bump();
      return;
    }
    configWrites.set(identity, count - 1);
  }

  return {
    revision,
    bump,
    isLightingSuppressed,
    onLightingSuppressionCleared,
    setLightOffSuppression,
    claim,
    releaseConfigOwnership,
    releaseAllConfigOwnership,
    hasConfigOwnership: (): boolean => configOwned.size > 0,
    enterConfigWrite,
    leaveConfigWrite,
    /** At quit: the three sets go without a revision and without listeners. */
    emptyLockSetsSilently(): void {
      configOwned.clear();
      configWrites.clear();
      lightOff.clear();
    },
    lockSets: () => ({
      configOwned: [...configOwned],
      configWrites: Object.fromEntries(configWrites),
      lightOff: [...lightOff],
    }),
  };
}

// ---- the host bindings ----

function mountAppHostOn(links: () => LockLinks, hooks: AppHostHooks = {}): () => void {
  const stopRoute = hooks.watchRoutePath?.((path, previous) => {
    if (leavesDeviceArea(path, previous)) {
      void links()
        .handleLeaveDeviceArea()
        .catch(() => {});
    }
  });
  hooks.onWindowBeforeUnload?.(() => links().shutdownLightingForQuit());
  const stopClear = hooks.onActiveDeviceClear?.(() => links().dropLightingHost());
  return () => {
    if (typeof stopRoute === 'function') stopRoute();
    if (typeof stopClear === 'function') stopClear();
  };
}

/** What the arbitration reads and does of the lock. */
interface ArbitrationCore {
  activeSelection: Readonly<Ref<DeviceSelection | null>>;
  revision: Readonly<Ref<number>>;
  activeIdentity(): string | undefined;
  isDlcOwned(identity: string): boolean;
  isHeld(selection: DeviceSelection | null | undefined): boolean;
  isUnderControl(selection: DeviceSelection | null | undefined): boolean;
  sets: ReturnType<typeof createLockSets>;
  links: () => LockLinks;
}

/** The arbitration between a configuration page and lighting for the active device. */
function watchArbitration(core: ArbitrationCore, binding: SessionHostBinding): () => void {
  const { sets } = core;
  const scope = effectScope(true);
  const routePath = () => toValue(binding.route)?.path ?? '';
  const onConfig = () => routePath().startsWith('/device/config');
  let lastLightSwitch: unknown;
  const applyLightOff = (lightOn: boolean, identity = core.activeIdentity()) =>
    sets.setLightOffSuppression(
      identity,
      isLightOffHeld(lightOn, core.isUnderControl(core.activeSelection.value), onConfig()),
    );

  scope.run(() => {
    watch(
      () => {
        const identity = core.activeIdentity();
        return [
          routePath(),
          core.revision.value,
          core.activeSelection.value?.id,
          identity ? core.isDlcOwned(identity) : false,
        ];
      },
      () => {
        const identity = core.activeIdentity();
        const step = arbitrationStep({
          onConfig: onConfig(),
          identity,
          held: identity ? core.isHeld(core.activeSelection.value) : false,
          hasOwnership: sets.hasConfigOwnership(),
        });
        if (step === 'yield-to-lighting') {
          sets.releaseConfigOwnership(identity);
          core.links().resumeLightingPlayback();
        } else if (step === 'claim') sets.claim(identity);
        else if (step === 'release-all') sets.releaseAllConfigOwnership();
      },
      { immediate: true },
    );

    watch(
      binding.device,
      (controller, _previous, onCleanup) => {
        if (!controller) {
          lastLightSwitch = undefined;
          sets.setLightOffSuppression(core.activeIdentity(), false);
          return;
        }
        const identity = core.activeIdentity();
        const stop = controller.subscribe((state) => {
          lastLightSwitch = state.lightSwitch;
          applyLightOff(state.lightSwitch !== false, identity);
        });
        onCleanup(stop);
      },
      { immediate: true, flush: 'sync' },
    );

    watch(
      () => [
        core.revision.value,
        core.isUnderControl(core.activeSelection.value),
        core.activeSelection.value?.id,
      ],
      () => {
        if (binding.device.value) applyLightOff(lastLightSwitch !== false);
      },
      { flush: 'sync' },
    );
  });

  return () => {
    scope.stop();
    sets.setLightOffSuppression(core.activeIdentity(), false);
    if (sets.hasConfigOwnership()) sets.releaseAllConfigOwnership();
  };
}

function mountSessionHostOn(core: ArbitrationCore, binding: SessionHostBinding): () => void {
  const { links } = core;
  links().restoreLightingSession();
  links().scheduleLightBarRestore();
  const stopArbitration = watchArbitration(core, binding);
  const stopHost = watch(
    binding.device,
    (controller) => {
      if (controller) links().adoptLightingHostSession(controller);
      else
        void links()
          .handleLightingHostLost()
          .catch(() => {});
    },
    { immediate: true, flush: 'sync' },
  );
  return () => {
    stopHost();
    stopArbitration();
    void links()
      .releaseLightingOnSessionHostExit()
      .catch(() => {});
  };
}

interface ControlledDevicesDeps {
  activeSelection: Readonly<Ref<DeviceSelection | null>>;
  deviceRows: Readonly<Ref<readonly LockDeviceRow[]>>;
  bump(): void;
  reconcile(devices: readonly ControlledLightingDevice[]): void;
}

/** The devices under lighting control, and the lighting control's way to uncheck one. */
function createControlledDevices(deps: ControlledDevicesDeps) {
  const lightingControlState: ShallowRef<{ devices: readonly ControlledLightingDevice[] }> = shallowRef({
    devices: [],
  });
  let clearHandler: ((id: string) => boolean) | null = null;

  function setLightingControlDevices(devices: readonly ControlledDeviceInput[] = []): void {
    const next = devices.map(toControlledDevice);
    if (sameControlledList(next, lightingControlState.value.devices)) return;
    lightingControlState.value = { devices: next };
    deps.bump();
    deps.reconcile(next);
  }

  function clearLightingControlState(): void {
    lightingControlState.value = { devices: [] };
    deps.bump();
    deps.reconcile([]);
  }

  const findControlledDeviceIdForIdentity = (selection: DeviceSelection | null | undefined): string | null =>
    selection
      ? (findControlledDevice(lightingControlState.value.devices, selectionProbe(selection))?.id ?? null)
      : null;
  const isIdentityUnderLightingControl = (selection: DeviceSelection | null | undefined): boolean =>
    findControlledDeviceIdForIdentity(selection) !== null;

  function getLightingControlState(): { deviceName: string; isUnderControl: boolean } {
    const id = deps.activeSelection.value?.id;
    const row = id === undefined ? undefined : deps.deviceRows.value.find((r) => r.id === id);
    return {
      deviceName: row?.model ?? '',
      isUnderControl: row ? findControlledDevice(lightingControlState.value.devices, row) !== null : false,
    };
  }

  function clearLightingDevice(id: unknown): boolean {
    const key = trimmed(id);
    if (!key || !clearHandler) return false;
    return clearHandler(key);
  }

  function clearLightingDeviceByIdentity(selection: DeviceSelection | null | undefined): boolean {
    if (!selection) return false;
    const matched = findControlledDeviceIdForIdentity(selection);
    if (matched && clearLightingDevice(matched)) return true;
    if (selection.id !== matched) return clearLightingDevice(selection.id);
    return false;
  }

  const registerClearLightingDeviceImpl = (handler: unknown): void => {
    clearHandler = typeof handler === 'function' ? (handler as (id: string) => boolean) : null;
  };
  const unregisterClearLightingDeviceImpl = (): void => {
    clearHandler = null;
  };

  return {
    lightingControlState,
    setLightingControlDevices,
    clearLightingControlState,
    findControlledDeviceIdForIdentity,
    isIdentityUnderLightingControl,
    getLightingControlState,
    clearLightingDevice,
    clearLightingDeviceByIdentity,
    registerClearLightingDeviceImpl,
    unregisterClearLightingDeviceImpl,
  };
}

export function createLightingLock(options: LightingLockOptions) {
  const { activeSelection, deviceRows, links } = options;
  const sets = createLockSets();

  const activeIdentity = () => selectionIdentity(activeSelection.value);
  const reconcile = (devices: readonly ControlledLightingDevice[]) => {
    void links()
      .reconcileLightingSessions(devices.filter((d) => !isRj9ControlledDevice(d)))
      .catch(() => {});
  };
  const clearLightOffSuppression = (identity?: string | null) =>
    sets.setLightOffSuppression(identity || undefined, false);

  const controlled = createControlledDevices({
    activeSelection,
    deviceRows,
    bump: sets.bump,
    reconcile,
  });
  const {
    lightingControlState,
    isIdentityUnderLightingControl,
    clearLightingDeviceByIdentity,
    getLightingControlState,
  } = controlled;

  // ---- writes ----

  const isHeld = (selection: DeviceSelection | null | undefined): boolean => {
    if (!selection) return false;
    const identity = selectionIdentity(selection);
    return isIdentityUnderLightingControl(selection) || (identity ? options.isDlcOwned(identity) : false);
  };

  function prepareFeatureWrite(
    feature: string,
    value: unknown,
    selection: DeviceSelection | null | undefined,
  ): { skip: boolean } {
    const decision = featureWriteDecision(feature, value, isIdentityUnderLightingControl(selection));
    // Switching the light off on its page takes the device out of lighting.
    if (decision.leaveLighting) clearLightingDeviceByIdentity(selection);
    if (decision.clearLightOff) clearLightOffSuppression(selectionIdentity(selection));
    return { skip: decision.skip };
  }

  async function runWithConfigWriteYield<T>(
    feature: string,
    write: () => Promise<T> | T,
    selection: DeviceSelection | null | undefined,
  ): Promise<T> {
    const identity = selectionIdentity(selection);
    if (!identity || !yieldsToConfigWrite(feature, identity, isHeld(selection))) return write();
    sets.enterConfigWrite(identity);
    try {
      return await write();
    } finally {
      sets.leaveConfigWrite(identity);
    }
  }

  /** A configuration page's write: skipped where lighting owns the setting, else run with the yield. */
  async function writeFeature(
    feature: string,
    value: unknown,
    write: () => Promise<void> | void,
    selection: DeviceSelection | null | undefined,
  ): Promise<void> {
    if (prepareFeatureWrite(feature, value, selection).skip) return;
    await runWithConfigWriteYield(feature, write, selection);
  }

  const core: ArbitrationCore = {
    activeSelection,
    revision: sets.revision,
    activeIdentity,
    isDlcOwned: (identity) => options.isDlcOwned(identity),
    isHeld,
    isUnderControl: isIdentityUnderLightingControl,
    sets,
    links,
  };
  const lightingLock = {
    query: {
      isUnderLightingControl: (selection?: DeviceSelection | null): boolean =>
        selection ? isIdentityUnderLightingControl(selection) : false,
      isModeLocked(selection?: DeviceSelection | null): boolean {
        void sets.revision.value;
        return selection
          ? isIdentityUnderLightingControl(selection)
          : getLightingControlState().isUnderControl;
      },
      getRevisionRef: (): Readonly<Ref<number>> => sets.revision,
    },
    prepareFeatureWrite,
    runWithConfigWriteYield,
    writeFeature,
    actions: {
      clearLightingDevice: controlled.clearLightingDevice,
      clearLightingDeviceByIdentity,
    },
    mountAppHost: (hooks?: AppHostHooks) => mountAppHostOn(links, hooks),
    mountSessionHost: (binding: SessionHostBinding) => mountSessionHostOn(core, binding),
    registerClearLightingDeviceImpl: controlled.registerClearLightingDeviceImpl,
    unregisterClearLightingDeviceImpl: controlled.unregisterClearLightingDeviceImpl,
  };

  return {
    lightingLock,
    lightingLockRevision: sets.revision,
    lightingControlState,
    // lock sets
    isLightingSuppressed: sets.isLightingSuppressed,
    onLightingSuppressionCleared: sets.onLightingSuppressionCleared,
    setLightOffSuppression: sets.setLightOffSuppression,
    applyLightOffRule(
      lightOn: boolean,
      underControl: boolean,
      identity = activeIdentity(),
      onConfig = false,
    ): void {
      sets.setLightOffSuppression(identity, isLightOffHeld(lightOn, underControl, onConfig));
    },
    clearLightOffSuppression,
    claimConfigOwnership: (identity?: string | null) => sets.claim(identity || activeIdentity()),
    releaseConfigOwnership: sets.releaseConfigOwnership,
    releaseAllConfigOwnership: sets.releaseAllConfigOwnership,
    hasConfigOwnership: sets.hasConfigOwnership,
    emptyLockSetsSilently: sets.emptyLockSetsSilently,
    // controlled devices
    setLightingControlDevices: controlled.setLightingControlDevices,
    clearLightingControlState: controlled.clearLightingControlState,
    getLightingControlDevices: (): readonly ControlledLightingDevice[] => lightingControlState.value.devices,
    getLightingControlState,
    identityToLightingMatchTarget: selectionProbe,
    isIdentityUnderLightingControl,
    findControlledDeviceIdForIdentity: controlled.findControlledDeviceIdForIdentity,
    clearLightingDevice: controlled.clearLightingDevice,
    clearLightingDeviceByIdentity,
    registerClearLightingDeviceImpl: controlled.registerClearLightingDeviceImpl,
    unregisterClearLightingDeviceImpl: controlled.unregisterClearLightingDeviceImpl,
    watchConfigPageArbitration: (binding: SessionHostBinding) => watchArbitration(core, binding),
    /** Read-only views for diagnostics and tests. */
    lockSets: sets.lockSets,
  };
}

export type LightingLockCore = ReturnType<typeof createLightingLock>;
export type LightingLock = LightingLockCore['lightingLock'];
