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

export function createLightingLock(options: LightingLockOptions) {
  const { activeSelection, deviceRows, links } = options;

  const configOwnedIdentities = new Set<string>();
  // Yielding writes in flight per device; frames resume when the last of them settles.
  const configWriteCounts = new Map<string, number>();
  const lightOffIdentities = new Set<string>();
  const lightingLockRevision = shallowRef(0);
  const suppressionClearedListeners = new Set<() => void>();
  const lightingControlState: ShallowRef<{ devices: readonly ControlledLightingDevice[] }> = shallowRef({
    devices: [],
  });
  let clearHandler: ((id: string) => boolean) | null = null;

  const bump = () => {
    lightingLockRevision.value += 1;
  };
  const notifyCleared = () => callListeners(suppressionClearedListeners, undefined);
  const activeIdentity = () => selectionIdentity(activeSelection.value);
  const withoutRj9 = (devices: readonly ControlledLightingDevice[]) =>
    devices.filter((d) => !isRj9ControlledDevice(d));
  const reconcile = (devices: readonly ControlledLightingDevice[]) => {
    void links()
      .reconcileLightingSessions(withoutRj9(devices))
      .catch(() => {});
  };

  // ---- lock sets ----

  function isLightingSuppressed(target?: LightingIdentity | null): boolean {
    if (!target)
      return configOwnedIdentities.size > 0 || configWriteCounts.size > 0 || lightOffIdentities.size > 0;
    const key = deviceIdentityKey(target);
    return configOwnedIdentities.has(key) || configWriteCounts.has(key) || lightOffIdentities.has(key);
  }

  function onLightingSuppressionCleared(listener: () => void): Unsubscribe {
    suppressionClearedListeners.add(listener);
    return () => {
      suppressionClearedListeners.delete(listener);
    };
  }

  function setLightOffSuppression(identity: string | undefined, off: boolean): void {
    if (!identity) {
      if (off || lightOffIdentities.size === 0) return;
      lightOffIdentities.clear();
      bump();
      notifyCleared();
      return;
    }
    if (off) {
      if (lightOffIdentities.has(identity)) return;
      lightOffIdentities.add(identity);
      bump();
      return;
    }
    if (!lightOffIdentities.delete(identity)) return;
    bump();
    if (lightOffIdentities.size === 0) notifyCleared();
  }

  function applyLightOffRule(
    lightOn: boolean,
    underControl: boolean,
    identity = activeIdentity(),
    onConfig = false,
  ): void {
    setLightOffSuppression(identity, onConfig && underControl && !lightOn);
  }

  /** Light back on: removes the identity's mark; without one, the whole light-off set. */
  function clearLightOffSuppression(identity?: string | null): void {
    setLightOffSuppression(identity || undefined, false);
  }

  function claimConfigOwnership(identity?: string | null): void {
    const key = identity || activeIdentity();
    if (!key || configOwnedIdentities.has(key)) return;
    configOwnedIdentities.add(key);
    bump();
  }

  function releaseConfigOwnership(identity: string | null | undefined): void {
    if (!identity || !configOwnedIdentities.delete(identity)) return;
    bump();
    if (configOwnedIdentities.size === 0) notifyCleared();
  }

  function releaseAllConfigOwnership(options: { silent?: boolean } = {}): void {
    if (configOwnedIdentities.size === 0) return;
    configOwnedIdentities.clear();
    bump();
    if (!options.silent) notifyCleared();
  }

  const hasConfigOwnership = (): boolean => configOwnedIdentities.size > 0;

  function enterConfigWrite(identity: string): void {
    const count = configWriteCounts.get(identity) ?? 0;
    configWriteCounts.set(identity, count + 1);
    if (count === 0) bump();
  }

  function leaveConfigWrite(identity: string): void {
    const count = configWriteCounts.get(identity) ?? 0;
    if (count <= 1) {
      if (configWriteCounts.delete(identity)) bump();
      return;
    }
    configWriteCounts.set(identity, count - 1);
  }

  /** At quit: the three sets go without a revision and without listeners. */
  function emptyLockSetsSilently(): void {
    configOwnedIdentities.clear();
    configWriteCounts.clear();
    lightOffIdentities.clear();
  }

  // ---- controlled-device store ----

  function setLightingControlDevices(devices: readonly ControlledDeviceInput[] = []): void {
    const next = devices.map(toControlledDevice);
    if (sameControlledList(next, lightingControlState.value.devices)) return;
    lightingControlState.value = { devices: next };
    bump();
    reconcile(next);
  }

  function clearLightingControlState(): void {
    lightingControlState.value = { devices: [] };
    bump();
    reconcile([]);
  }

  const getLightingControlDevices = (): readonly ControlledLightingDevice[] =>
    lightingControlState.value.devices;

  function identityToLightingMatchTarget(
    selection: DeviceSelection | null | undefined,
  ): ControlledDeviceProbe | null {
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

  function isIdentityUnderLightingControl(selection: DeviceSelection | null | undefined): boolean {
    if (!selection) return false;
    return (
      findControlledDevice(lightingControlState.value.devices, identityToLightingMatchTarget(selection)) !==
      null
    );
  }

  function findControlledDeviceIdForIdentity(selection: DeviceSelection | null | undefined): string | null {
    if (!selection) return null;
    return (
      findControlledDevice(lightingControlState.value.devices, identityToLightingMatchTarget(selection))
        ?.id ?? null
    );
  }

  function getLightingControlState(): { deviceName: string; isUnderControl: boolean } {
    const id = activeSelection.value?.id;
    const row = id === undefined ? undefined : deviceRows.value.find((r) => r.id === id);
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

  function registerClearLightingDeviceImpl(handler: unknown): void {
    clearHandler = typeof handler === 'function' ? (handler as (id: string) => boolean) : null;
  }

  function unregisterClearLightingDeviceImpl(): void {
    clearHandler = null;
  }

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
    const identity = selectionIdentity(selection);
    if (feature === 'lightSwitch' && isIdentityUnderLightingControl(selection)) {
      if (value === true || value === 1) clearLightOffSuppression(identity);
      else {
        // Switching the light off on its page takes the device out of lighting.
        clearLightingDeviceByIdentity(selection);
        clearLightOffSuppression(identity);
      }
    }
    const skip =
      (feature === 'lightPreset' || feature === 'lightMode') && isIdentityUnderLightingControl(selection);
    return { skip };
  }

  async function runWithConfigWriteYield<T>(
    feature: string,
    write: () => Promise<T> | T,
    selection: DeviceSelection | null | undefined,
  ): Promise<T> {
    const identity = selectionIdentity(selection);
    if (!identity || feature === 'lightSwitch' || !isHeld(selection)) return write();
    enterConfigWrite(identity);
    try {
      return await write();
    } finally {
      leaveConfigWrite(identity);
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

  // ---- hosts ----

  function mountAppHost(hooks: AppHostHooks = {}): () => void {
    const stopRoute = hooks.watchRoutePath?.((path, previous) => {
      if (previous !== undefined && isDevicePath(previous) && !isDevicePath(path)) {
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

  /** The arbitration between a configuration page and lighting for the active device. */
  function watchConfigPageArbitration(binding: SessionHostBinding): () => void {
    const scope = effectScope(true);
    const routePath = () => toValue(binding.route)?.path ?? '';
    const onConfig = () => routePath().startsWith('/device/config');
    let lastLightSwitch: unknown;

    scope.run(() => {
      watch(
        () => {
          const identity = activeIdentity();
          return [
            routePath(),
            lightingLockRevision.value,
            activeSelection.value?.id,
            identity ? options.isDlcOwned(identity) : false,
          ];
        },
        () => {
          const identity = activeIdentity();
          const config = onConfig();
          if (config && identity && isHeld(activeSelection.value)) {
            releaseConfigOwnership(identity);
            links().resumeLightingPlayback();
          } else if (config && identity) {
            claimConfigOwnership(identity);
          } else if (!config && hasConfigOwnership()) {
            releaseAllConfigOwnership();
          }
        },
        { immediate: true },
      );

      watch(
        binding.device,
        (controller, _previous, onCleanup) => {
          if (!controller) {
            lastLightSwitch = undefined;
            clearLightOffSuppression(activeIdentity());
            return;
          }
          const identity = activeIdentity();
          const stop = controller.subscribe((state) => {
            lastLightSwitch = state.lightSwitch;
            applyLightOffRule(
              state.lightSwitch !== false,
              isIdentityUnderLightingControl(activeSelection.value),
              identity,
              onConfig(),
            );
          });
          onCleanup(stop);
        },
        { immediate: true, flush: 'sync' },
      );

      watch(
        () => [
          lightingLockRevision.value,
          isIdentityUnderLightingControl(activeSelection.value),
          activeSelection.value?.id,
        ],
        () => {
          if (!binding.device.value) return;
          applyLightOffRule(
            lastLightSwitch !== false,
            isIdentityUnderLightingControl(activeSelection.value),
            activeIdentity(),
            onConfig(),
          );
        },
        { flush: 'sync' },
      );
    });

    return () => {
      scope.stop();
      clearLightOffSuppression(activeIdentity());
      if (hasConfigOwnership()) releaseAllConfigOwnership();
    };
  }

  function mountSessionHost(binding: SessionHostBinding): () => void {
    links().restoreLightingSession();
    links().scheduleLightBarRestore();
    const stopArbitration = watchConfigPageArbitration(binding);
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

  const lightingLock = {
    query: {
      isUnderLightingControl: (selection?: DeviceSelection | null): boolean =>
        selection ? isIdentityUnderLightingControl(selection) : false,
      isModeLocked(selection?: DeviceSelection | null): boolean {
        void lightingLockRevision.value;
        return selection
          ? isIdentityUnderLightingControl(selection)
          : getLightingControlState().isUnderControl;
      },
      getRevisionRef: (): Readonly<Ref<number>> => lightingLockRevision,
    },
    prepareFeatureWrite,
    runWithConfigWriteYield,
    writeFeature,
    actions: {
      clearLightingDevice,
      clearLightingDeviceByIdentity,
    },
    mountAppHost,
    mountSessionHost,
    registerClearLightingDeviceImpl,
    unregisterClearLightingDeviceImpl,
  };

  return {
    lightingLock,
    lightingLockRevision,
    lightingControlState,
    // lock sets
    isLightingSuppressed,
    onLightingSuppressionCleared,
    setLightOffSuppression,
    applyLightOffRule,
    clearLightOffSuppression,
    claimConfigOwnership,
    releaseConfigOwnership,
    releaseAllConfigOwnership,
    hasConfigOwnership,
    emptyLockSetsSilently,
    // controlled devices
    setLightingControlDevices,
    clearLightingControlState,
    getLightingControlDevices,
    getLightingControlState,
    identityToLightingMatchTarget,
    isIdentityUnderLightingControl,
    findControlledDeviceIdForIdentity,
    clearLightingDevice,
    clearLightingDeviceByIdentity,
    registerClearLightingDeviceImpl,
    unregisterClearLightingDeviceImpl,
    watchConfigPageArbitration,
    /** Read-only views for diagnostics and tests. */
    lockSets: () => ({
      configOwned: [...configOwnedIdentities],
      configWrites: Object.fromEntries(configWriteCounts),
      lightOff: [...lightOffIdentities],
    }),
  };
}

export type LightingLockCore = ReturnType<typeof createLightingLock>;
export type LightingLock = LightingLockCore['lightingLock'];
