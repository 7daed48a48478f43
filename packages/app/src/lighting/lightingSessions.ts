// Lighting sessions: the address of a lighting send, the HID interface that carries a model's
// lighting, how a device is resolved to a HID target and attached (a shadow of the configuration
// page's session while one is open), and the send path's plain rules.
import type { HidDeviceEntry } from '@orlune/core';
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import type { CatalogRegistry } from '../session/catalog/catalogRegistry.js';
import type { DeviceSelection } from '../session/deviceRecords.js';
import type { PageHidTarget } from '../session/types.js';
import {
  resolveLightingModelCode,
  type LightingPoolAccess,
  type LightingSessionRef,
} from '../session/lighting/lightingSessionPool.js';
import { normalizeLightingCode } from './colorMath.js';
import type { LightingTarget } from './lightFrameEncoders.js';

export type { LightingTarget };

export const LIGHTING_RECOVERY_MIN_GAP_MS = 3000;
export const RECOVERABLE_LIGHTING_REASONS: ReadonlySet<string> = new Set([
  'circuit-open',
  'no-target',
  'write-failed',
  'write-timeout',
]);

// Fixed texts for diagnostics; no screen shows them.
export const LIGHTING_HINTS = Object.freeze({
  noHostHid: '灯光控制仅在桌面程序内可用',
  noSession: '目标设备未建立 HID 会话',
  circuitOpen: '灯光下发暂停，设备通讯熔断中',
  sendFailed: '灯光下发失败，请确认设备已连接',
  notBound: '无法绑定设备 HID 会话',
});

export type LightingSendResult =
  /** `stillWriting`: the host took the frame and was still writing it when it answered. */
  | { ok: true; transport: 'bus-lighting'; stillWriting?: boolean }
  | { ok: false; reason: string; hint?: string };

export interface LightingSendOptions extends LightingTarget {
  feature?: string;
  awaitResult?: boolean;
  /** Accepted for callers that pass it; it has no effect. */
  prompt?: unknown;
}

/** What the send path reads of a device row or entry. */
export interface LightingDeviceRecord {
  id?: string | null;
  model?: string | null;
  productName?: string | null;
  vendorId?: number | null;
  productId?: number | null;
  serialNumber?: string | null;
  path?: string | null;
  instanceTag?: string | null;
  connectionType?: string | null;
  modelCode?: string | null;
  wireless?: boolean;
}

export interface ResolvedLightingTarget {
  id: string;
  code: string;
  target: PageHidTarget;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const trimmed = (value: unknown): string => text(value).trim();

/** The address of a lighting send, from a device-list row or a checked entry. */
export function toLightingTarget(device: LightingDeviceRecord): LightingTarget {
  const model = text(device.model);
  const target: LightingTarget = {
    modelCode: normalizeLightingCode(model.replace(/^orlune\s+/i, '')),
    model,
    wireless: device.connectionType === 'wifi' || device.wireless === true,
  };
  if (device.id !== undefined && device.id !== null) target.id = String(device.id);
  for (const field of ['vendorId', 'productId'] as const) {
    if (typeof device[field] === 'number') target[field] = device[field];
  }
  for (const field of ['serialNumber', 'path', 'instanceTag', 'productName'] as const) {
    const value = device[field];
    if (typeof value === 'string') target[field] = value;
  }
  return target;
}

const INTERFACE_ORDER: Readonly<Record<string, readonly string[]>> = {
  WF2: ['MI_05', 'MI_04'],
  EV4PRO: ['MI_00'],
  UT7: ['MI_00', 'MI_01'],
  UT5: ['MI_00', 'MI_01'],
};
const DEFAULT_INTERFACE_ORDER = ['MI_04', 'MI_01'];

const onInterface = (entry: HidDeviceEntry, label: string) =>
  entry.interface === label || text(entry.path).toUpperCase().includes(label);

/** What the send path looks a model up in. */
export type LightingCatalog = Pick<CatalogRegistry, 'findCatalogEntryByVidPid'>;

/** The entry of the model's lighting interface, in the model's interface order. */
export function pickLightingInterface(
  catalog: LightingCatalog,
  entries: readonly HidDeviceEntry[],
  device: LightingDeviceRecord,
): HidDeviceEntry | null {
  const code = resolveLightingModelCode(catalog, device) ?? '';
  for (const label of INTERFACE_ORDER[code] ?? DEFAULT_INTERFACE_ORDER) {
    const entry = entries.find((e) => onInterface(e, label));
    if (entry) return entry;
  }
  return null;
}

export function findHidEntryForDevice(
  catalog: LightingCatalog,
  entries: readonly HidDeviceEntry[],
  device: LightingDeviceRecord,
): HidDeviceEntry | null {
  if (!device.vendorId || !device.productId) return null;
  const candidates = entries.filter(
    (e) => e.vendorId === device.vendorId && e.productId === device.productId,
  );
  if (candidates.length === 0) return null;
  const serial = trimmed(device.serialNumber);
  const sameSerial = serial ? candidates.filter((e) => trimmed(e.serialNumber) === serial) : [];
  if (sameSerial.length > 0) return pickLightingInterface(catalog, sameSerial, device) ?? sameSerial[0]!;
  return pickLightingInterface(catalog, candidates, device) ?? candidates[0]!;
}

export interface LightingTargetDeps {
  catalog: LightingCatalog;
  /** The maker's HID list, reused for a while (the pool's cached list). */
  getHidList: () => Promise<readonly HidDeviceEntry[]>;
}

export interface LightingAttachDeps extends LightingTargetDeps {
  loadProtocol: (code: string) => Promise<DeviceProtocol>;
}

/** The protocol code and HID target a device is lit through; null when it cannot be. */
export async function resolveLightingTarget(
  device: LightingDeviceRecord,
  deps: LightingTargetDeps,
): Promise<ResolvedLightingTarget | null> {
  const code = resolveLightingModelCode(deps.catalog, device);
  if (!code) return null;
  let vendorId = device.vendorId ?? undefined;
  let productId = device.productId ?? undefined;
  let serialNumber = trimmed(device.serialNumber) || undefined;
  let path = trimmed(device.path) || undefined;
  const instanceTag = trimmed(device.instanceTag) || undefined;
  if (!(vendorId && productId && (path || serialNumber))) {
    const entry = findHidEntryForDevice(deps.catalog, await deps.getHidList(), device);
    vendorId ||= entry?.vendorId;
    productId ||= entry?.productId;
    if (!vendorId || !productId) return null;
    serialNumber ??= trimmed(entry?.serialNumber) || undefined;
    path ??= trimmed(entry?.path) || undefined;
  }
  const target: PageHidTarget = {
    vendorId,
    productId,
    connectionType: device.wireless || device.connectionType === 'wifi' ? 'wireless' : 'wired',
  };
  if (serialNumber) target.serialNumber = serialNumber;
  if (path) target.path = path;
  if (instanceTag) target.instanceTag = instanceTag;
  const id = trimmed(device.id) || `${code}-${serialNumber || path || `${vendorId}-${productId}`}`;
  return { id, code, target };
}

/** A lighting session for a device: a shadow of the configuration page's session, else a primary. */
export async function attachLightingSession(
  device: LightingDeviceRecord,
  identity: string,
  access: LightingPoolAccess,
  deps: LightingAttachDeps,
): Promise<LightingSessionRef | null> {
  // The RJ9's light runs through the host's keyboard session.
  if (resolveLightingModelCode(deps.catalog, device) === 'RJ9') return null;
  const hostSession = access.hostSession();
  if (hostSession && hostSession.identityKey === identity)
    return { sessionId: hostSession.sessionId, code: hostSession.code };
  const resolved = await resolveLightingTarget(device, deps);
  if (!resolved) return null;
  const protocol = await deps.loadProtocol(resolved.code);
  const { sessions, bus } = access.manager;
  const parent = access.hostSession();
  const selection: DeviceSelection = { id: resolved.id, code: resolved.code, target: resolved.target };
  const session = parent
    ? sessions.attach(selection, protocol, { kind: 'shadow', parentSessionId: parent.sessionId })
    : sessions.attach(selection, protocol, { kind: 'primary' });
  bus.resetCircuitBreaker(session.sessionId);
  const ref = { sessionId: session.sessionId, code: resolved.code };
  access.store(identity, ref);
  return ref;
}

/** The reports worth sending: byte arrays that hold something. */
export const nonEmptyPackets = (packets: Uint8Array | readonly Uint8Array[]): Uint8Array[] =>
  (Array.isArray(packets) ? packets : [packets]).filter(
    (p): p is Uint8Array => p instanceof Uint8Array && p.length > 0,
  );

/** A single canvas frame is handed over without waiting; several reports and commands wait. */
export const awaitsByDefault = (feature: string, count: number): boolean =>
  count > 1 || feature !== 'lightCanvas';

/** A failed send rebuilds its session when lighting may restore, at most once in 3 s per device. */
export function isRecoveryDue(
  reason: string | undefined,
  restoreArmed: boolean,
  lastAt: number | undefined,
  at: number,
): boolean {
  if (!reason || !RECOVERABLE_LIGHTING_REASONS.has(reason) || !restoreArmed) return false;
  return lastAt === undefined || at - lastAt >= LIGHTING_RECOVERY_MIN_GAP_MS;
}

/** The configuration page's session went: keep lighting on new sessions, or let it all go. */
export function hostLostStep(state: {
  lightBarsPlaying: boolean;
  restoreArmed: boolean;
  checked: number;
}): 'rebuild' | 'release' {
  if (state.lightBarsPlaying) return 'rebuild';
  return state.restoreArmed && state.checked > 0 ? 'rebuild' : 'release';
}

/** Runs tasks one after another; a failed task does not stop the next. */
export function createSerialRunner() {
  let taskTail: Promise<unknown> | null = null;
  return function runSerially<T>(task: () => Promise<T> | T): Promise<T> {
    const previous = taskTail ?? Promise.resolve();
    const run = previous.catch(() => {}).then(task);
    taskTail = run;
    const clear = () => {
      if (taskTail === run) taskTail = null;
    };
    run.then(clear, clear);
    return run;
  };
}
