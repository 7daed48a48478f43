// The lighting lock's plain rules: the records of controlled devices, how a probe finds one, and
// the decisions of the configuration-page arbitration and of feature writes.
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

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const num = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0;
export const trimmed = (value: unknown): string => text(value).trim();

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

export function toControlledDevice(device: ControlledDeviceInput): ControlledLightingDevice {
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

export function sameControlledList(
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
