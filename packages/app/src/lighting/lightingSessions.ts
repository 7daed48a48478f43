// Lighting sessions and the send path: the HID interface that carries a model's lighting, the
// sessions of the devices under lighting control (shadows of the configuration page's session
// while one is open), packet sends through them, recovery after a failed send, and the release of
// every lighting session when lighting stops.
import type { HidDeviceEntry } from '@orlune/core';
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import type { DeviceSelection } from '../session/deviceRecords.js';
import type { HidManager } from '../session/hidManager.js';
import { LightingPacketSender } from '../session/packetSenders.js';
import type { DownlinkResult, PageHidTarget } from '../session/types.js';
import { deviceIdentityKey } from '../session/lighting/lightingRecords.js';
import {
  createLightingSessionPool,
  resolveLightingModelCode,
  type LightingPoolAccess,
  type LightingSessionPool,
  type LightingSessionRef,
} from '../session/lighting/lightingSessionPool.js';
import { normalizeLightingCode } from './colorMath.js';
import type { LightingTarget } from './lightFrameEncoders.js';
import type { LightingLockCore } from './lightingLock.js';
import type { LockController } from './lockHosts.js';
import { isRj9ControlledDevice, selectionIdentity, type ControlledLightingDevice } from './lockRules.js';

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

/** The parts of the lighting host (the registered lighting control) the send path reads. */
export interface LightingHostAccess {
  isLightingRestoreArmed(): boolean;
  /** The checked devices of the registered lighting control (empty without one). */
  checkedDevices(): readonly unknown[];
  ensureFramePlaybackRunning(): void;
}

export interface LightingSendPathOptions {
  manager: () => HidManager;
  loadProtocol: (code: string) => Promise<DeviceProtocol>;
  hasHidBridge: () => boolean;
  listDevices?: (vendorId: number) => Promise<HidDeviceEntry[]>;
  now: () => number;
  lock: LightingLockCore;
  activeSelection: { readonly value: DeviceSelection | null };
  host: LightingHostAccess;
  isAnyLightBarPlaying(): boolean;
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

/** The entry of the model's lighting interface, in the model's interface order. */
export function pickLightingInterface(
  entries: readonly HidDeviceEntry[],
  device: LightingDeviceRecord,
): HidDeviceEntry | null {
  const code = resolveLightingModelCode(device) ?? '';
  for (const label of INTERFACE_ORDER[code] ?? DEFAULT_INTERFACE_ORDER) {
    const entry = entries.find((e) => onInterface(e, label));
    if (entry) return entry;
  }
  return null;
}

export function findHidEntryForDevice(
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
  if (sameSerial.length > 0) return pickLightingInterface(sameSerial, device) ?? sameSerial[0]!;
  return pickLightingInterface(candidates, device) ?? candidates[0]!;
}

export interface LightingAttachDeps {
  loadProtocol: (code: string) => Promise<DeviceProtocol>;
  /** The maker's HID list, reused for a while (the pool's cached list). */
  getHidList: () => Promise<readonly HidDeviceEntry[]>;
}

/** The protocol code and HID target a device is lit through; null when it cannot be. */
export async function resolveLightingTarget(
  device: LightingDeviceRecord,
  getHidList: () => Promise<readonly HidDeviceEntry[]>,
): Promise<ResolvedLightingTarget | null> {
  const code = resolveLightingModelCode(device);
  if (!code) return null;
  let vendorId = device.vendorId ?? undefined;
  let productId = device.productId ?? undefined;
  let serialNumber = trimmed(device.serialNumber) || undefined;
  let path = trimmed(device.path) || undefined;
  const instanceTag = trimmed(device.instanceTag) || undefined;
  if (!(vendorId && productId && (path || serialNumber))) {
    const entry = findHidEntryForDevice(await getHidList(), device);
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
  if (resolveLightingModelCode(device) === 'RJ9') return null;
  const hostSession = access.hostSession();
  if (hostSession && hostSession.identityKey === identity)
    return { sessionId: hostSession.sessionId, code: hostSession.code };
  const resolved = await resolveLightingTarget(device, deps.getHidList);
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

interface LightingHostStepDeps {
  lock: LightingLockCore;
  pool: LightingSessionPool;
  host: LightingHostAccess;
  activeSelection: { readonly value: DeviceSelection | null };
  isAnyLightBarPlaying(): boolean;
  dropLightingSenders(): void;
  reconcileLightingSessions(devices: readonly ControlledLightingDevice[]): Promise<void>;
  runSerially<T>(task: () => Promise<T> | T): Promise<T>;
}

/** What the send path does when the configuration page's session comes, goes, or the page quits. */
function createLightingHostSteps(deps: LightingHostStepDeps) {
  const { lock, pool, host } = deps;
  function dropLightingHost(): void {
    deps.dropLightingSenders();
    pool.clearLightingHostSession();
  }

  const controlledTargets = () =>
    lock
      .getLightingControlDevices()
      .filter((d) => !isRj9ControlledDevice(d))
      .map(toLightingTarget);

  function adoptLightingHostSession(controller: Pick<LockController, 'sessionId' | 'code'>): void {
    const active = deps.activeSelection.value;
    if (!active) return;
    pool.setLightingHostSession(controller.sessionId, controller.code, active);
    // The other controlled devices become shadows of the new host.
    void deps.reconcileLightingSessions(lock.getLightingControlDevices()).catch(() => {});
  }

  async function rebuildLightingSessions(): Promise<void> {
    dropLightingHost();
    lock.clearLightOffSuppression(selectionIdentity(deps.activeSelection.value));
    lock.releaseAllConfigOwnership();
    await pool.resetLightingSessions(controlledTargets());
  }

  async function releaseAllLighting(): Promise<void> {
    dropLightingHost();
    lock.clearLightOffSuppression(null);
    lock.releaseAllConfigOwnership({ silent: true });
    await pool.detachAllLightingSessions();
  }

  function handleLightingHostLost(): Promise<void> {
    return deps.runSerially(async () => {
      const step = hostLostStep({
        lightBarsPlaying: deps.isAnyLightBarPlaying(),
        restoreArmed: host.isLightingRestoreArmed(),
        checked: host.checkedDevices().length,
      });
      return step === 'rebuild' ? rebuildLightingSessions() : releaseAllLighting();
    });
  }

  function releaseLightingOnSessionHostExit(): Promise<void> {
    return deps.runSerially(async () => {
      if (host.isLightingRestoreArmed() || deps.isAnyLightBarPlaying()) return;
      await releaseAllLighting();
    });
  }

  function resumeLightingPlayback(): void {
    if (host.isLightingRestoreArmed() && host.checkedDevices().length > 0) host.ensureFramePlaybackRunning();
  }

  /** At quit: nothing is waited for. */
  function teardownLightingSessions(): void {
    lock.emptyLockSetsSilently();
    deps.dropLightingSenders();
    void pool.detachAllLightingSessions().catch(() => {});
    pool.clearLightingHostSession();
  }

  return {
    dropLightingHost,
    adoptLightingHostSession,
    rebuildLightingSessions,
    releaseAllLighting,
    handleLightingHostLost,
    releaseLightingOnSessionHostExit,
    resumeLightingPlayback,
    teardownLightingSessions,
  };
}

function targetOf(options: LightingSendOptions): LightingTarget {
  const { feature: _feature, awaitResult: _await, prompt: _prompt, ...target } = options;
  return { ...target };
}

function hidTargetOf(target: LightingTarget): PageHidTarget {
  const out: PageHidTarget = { vendorId: target.vendorId ?? 0, productId: target.productId ?? 0 };
  if (target.serialNumber) out.serialNumber = target.serialNumber;
  if (target.path) out.path = target.path;
  return out;
}

interface PacketSendDeps {
  lock: Pick<LightingLockCore, 'isLightingSuppressed'>;
  pool: Pick<LightingSessionPool, 'readyLightingSession' | 'ensureLightingSession'>;
  hasHidBridge: () => boolean;
  bus: () => Pick<HidManager['bus'], 'isCircuitOpen'>;
  /** The session's sender when it is loaded for the session's protocol. */
  cachedSender(ref: LightingSessionRef): LightingPacketSender | undefined;
  getLightingSender(sessionId: string, code: string): Promise<LightingPacketSender>;
  startRecovery(target: LightingTarget, reason: string | undefined): void;
}

/** The lighting send path's entry: the lock, the session, the breaker, then the session's sender. */
function createPacketSend(deps: PacketSendDeps) {
  /** The reports on a session whose sender is at hand. */
  function sendOnSession(
    ref: LightingSessionRef,
    sender: LightingPacketSender,
    list: Uint8Array[],
    sendOptions: LightingSendOptions,
  ): Promise<LightingSendResult> {
    const feature = sendOptions.feature ?? 'lightCanvas';
    const awaitResult = sendOptions.awaitResult ?? awaitsByDefault(feature, list.length);
    // The send's own fields are the target; it is copied only for a recovery.
    if (deps.bus().isCircuitOpen(ref.sessionId, hidTargetOf(sendOptions))) {
      deps.startRecovery(targetOf(sendOptions), 'circuit-open');
      return Promise.resolve({ ok: false, reason: 'circuit-open', hint: LIGHTING_HINTS.circuitOpen });
    }
    if (!awaitResult) {
      if (list.length === 1) {
        void sender.sendPacket(list[0]!, feature).then((result: DownlinkResult) => {
          if (!result.ok) deps.startRecovery(targetOf(sendOptions), result.reason);
        });
      } else {
        void sender.sendNonEmpty(list, feature);
      }
      return Promise.resolve({ ok: true, transport: 'bus-lighting' });
    }
    return sender.sendNonEmpty(list, feature).then((result): LightingSendResult => {
      if (result.ok)
        return result.reason === 'frame-pending'
          ? { ok: true, transport: 'bus-lighting', stillWriting: true }
          : { ok: true, transport: 'bus-lighting' };
      deps.startRecovery(targetOf(sendOptions), result.reason);
      return { ok: false, reason: result.reason, hint: LIGHTING_HINTS.sendFailed };
    });
  }

  /** The reports once the device's session is attached and its sender loaded. */
  async function sendAfterAttach(
    list: Uint8Array[],
    sendOptions: LightingSendOptions,
  ): Promise<LightingSendResult> {
    const ref = await deps.pool.ensureLightingSession(sendOptions);
    if (!ref) return { ok: false, reason: 'no-session', hint: LIGHTING_HINTS.noSession };
    const sender = await deps.getLightingSender(ref.sessionId, ref.code);
    return sendOnSession(ref, sender, list, sendOptions);
  }

  // Every frame of every tick comes this way: an open session and its sender are used in the same
  // turn, and only an attach or a protocol load is waited for.
  function sendLightingPackets(
    packets: Uint8Array | readonly Uint8Array[],
    sendOptions: LightingSendOptions = {},
  ): Promise<LightingSendResult> {
    try {
      if (deps.lock.isLightingSuppressed(sendOptions))
        return Promise.resolve({ ok: false, reason: 'suppressed' });
      const list = nonEmptyPackets(packets);
      if (list.length === 0) return Promise.resolve({ ok: false, reason: 'empty-packet' });
      if (!deps.hasHidBridge()) {
        return Promise.resolve({ ok: false, reason: 'no-host-hid', hint: LIGHTING_HINTS.noHostHid });
      }
      const ref = deps.pool.readyLightingSession(sendOptions);
      const sender = ref && deps.cachedSender(ref);
      if (ref && sender) return sendOnSession(ref, sender, list, sendOptions);
      return sendAfterAttach(list, sendOptions);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  return sendLightingPackets;
}

export function createLightingSendPath(options: LightingSendPathOptions) {
  const { lock, host } = options;
  const senders = new Map<string, { code: string; sender: LightingPacketSender }>();
  const recoveries = new Map<string, number>();

  const attachDeps: LightingAttachDeps = {
    loadProtocol: options.loadProtocol,
    getHidList: () => pool.getCachedHidList(),
  };
  const pool: LightingSessionPool = createLightingSessionPool({
    manager: options.manager,
    attach: (target, identity, access) => attachLightingSession(target, identity, access, attachDeps),
    now: options.now,
    ...(options.listDevices ? { listDevices: options.listDevices } : {}),
  });

  async function reconcileLightingSessions(devices: readonly ControlledLightingDevice[]): Promise<void> {
    const targets = devices.filter((d) => !isRj9ControlledDevice(d)).map(toLightingTarget);
    const wanted = new Set(targets.map((t) => deviceIdentityKey(t)));
    const hostNow = pool.getLightingHostSession();
    if (hostNow && !options.manager().sessions.isAlive(hostNow.sessionId)) pool.clearLightingHostSession();
    const hostKey = () => pool.getLightingHostSession()?.identityKey;
    for (const key of [...pool.pooledSessions().keys()]) {
      if (!wanted.has(key) && key !== hostKey()) await pool.dropLightingSession(key);
    }
    for (const target of targets) {
      if (deviceIdentityKey(target) === hostKey()) continue;
      await pool.ensureLightingSession(target).catch(() => null);
    }
  }

  async function getLightingSender(sessionId: string, code: string): Promise<LightingPacketSender> {
    const cached = senders.get(sessionId);
    if (cached && cached.code === code) return cached.sender;
    const protocol = await options.loadProtocol(code);
    const sender = new LightingPacketSender({ bus: options.manager().bus, sessionId, protocol });
    senders.set(sessionId, { code, sender });
    return sender;
  }

  const recoveryKey = (target: LightingTarget) =>
    trimmed(target.id) || trimmed(target.path) || `${target.vendorId ?? ''}-${target.productId ?? ''}`;

  async function recoverLightingSession(target: LightingTarget, reason: string | undefined): Promise<void> {
    const key = recoveryKey(target);
    const at = options.now();
    if (!isRecoveryDue(reason, host.isLightingRestoreArmed(), recoveries.get(key), at)) return;
    recoveries.set(key, at);
    dropLightingSenders();
    await pool.recreateLightingSession(target);
  }

  const startRecovery = (target: LightingTarget, reason: string | undefined) => {
    void recoverLightingSession(target, reason).catch(() => {});
  };

  const sendLightingPackets = createPacketSend({
    lock,
    pool,
    hasHidBridge: options.hasHidBridge,
    bus: () => options.manager().bus,
    cachedSender: (ref) => {
      const cached = senders.get(ref.sessionId);
      return cached && cached.code === ref.code ? cached.sender : undefined;
    },
    getLightingSender,
    startRecovery,
  });

  async function ensureLightingReady(
    target: LightingTarget = {},
  ): Promise<{ ok: true } | { ok: false; reason: string; hint: string }> {
    if (!options.hasHidBridge()) return { ok: false, reason: 'no-host-hid', hint: LIGHTING_HINTS.noHostHid };
    const code = target.modelCode || normalizeLightingCode(text(target.model).replace(/^orlune\s+/i, ''));
    if (code.startsWith('RJ9')) return { ok: true };
    const ref = await pool.ensureLightingSession(target);
    return ref ? { ok: true } : { ok: false, reason: 'no-session', hint: LIGHTING_HINTS.notBound };
  }

  const runLightingTaskSerially = createSerialRunner();

  function dropLightingSenders(): void {
    senders.clear();
  }

  const hostSteps = createLightingHostSteps({
    lock,
    pool,
    host,
    activeSelection: options.activeSelection,
    isAnyLightBarPlaying: () => options.isAnyLightBarPlaying(),
    dropLightingSenders,
    reconcileLightingSessions,
    runSerially: runLightingTaskSerially,
  });
  const { dropLightingHost, adoptLightingHostSession, rebuildLightingSessions, releaseAllLighting } =
    hostSteps;
  const { handleLightingHostLost, releaseLightingOnSessionHostExit, resumeLightingPlayback } = hostSteps;
  const { teardownLightingSessions } = hostSteps;

  return {
    pool,
    resolveLightingTarget: (device: LightingDeviceRecord) =>
      resolveLightingTarget(device, attachDeps.getHidList),
    reconcileLightingSessions,
    getLightingSender,
    sendLightingPackets,
    ensureLightingReady,
    recoverLightingSession,
    runLightingTaskSerially,
    dropLightingSenders,
    dropLightingHost,
    adoptLightingHostSession,
    handleLightingHostLost,
    releaseLightingOnSessionHostExit,
    rebuildLightingSessions,
    releaseAllLighting,
    resumeLightingPlayback,
    teardownLightingSessions,
  };
}

export type LightingSendPath = ReturnType<typeof createLightingSendPath>;
