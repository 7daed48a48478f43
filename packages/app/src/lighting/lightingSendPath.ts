// The lighting send path: the sessions of the devices under lighting control (shadows of the
// configuration page's session while one is open), packet sends through them, recovery after a
// failed send, and the release of every lighting session when lighting stops.
import type { HidDeviceEntry } from '@orlune/core';
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import type { DeviceSelection } from '../session/deviceRecords.js';
import type { HidManager } from '../session/hidManager.js';
import { LightingPacketSender } from '../session/packetSenders.js';
import { deviceIdentityKey } from '../session/lighting/lightingRecords.js';
import {
  createLightingSessionPool,
  type LightingSessionPool,
} from '../session/lighting/lightingSessionPool.js';
import { normalizeLightingCode } from './colorMath.js';
import type { LightingTarget } from './lightFrameEncoders.js';
import { createLightingHostSteps, type LightingHostAccess } from './lightingHostSteps.js';
import type { LightingLockCore } from './lightingLock.js';
import {
  attachLightingSession,
  createSerialRunner,
  isRecoveryDue,
  LIGHTING_HINTS,
  resolveLightingTarget,
  toLightingTarget,
  type LightingAttachDeps,
  type LightingCatalog,
  type LightingDeviceRecord,
} from './lightingSessions.js';
import { isRj9ControlledDevice, type ControlledLightingDevice } from './lockRules.js';
import { createPacketSend } from './packetSend.js';

export interface LightingSendPathOptions {
  manager: () => HidManager;
  catalog: LightingCatalog;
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

export function createLightingSendPath(options: LightingSendPathOptions) {
  const { lock, host } = options;
  // Keyed by session id. The model code is kept beside the sender because a sender is built on one
  // protocol; a different code for the same session makes the entry stale.
  const senders = new Map<string, { code: string; sender: LightingPacketSender }>();
  const recoveries = new Map<string, number>();

  const attachDeps: LightingAttachDeps = {
    catalog: options.catalog,
    loadProtocol: options.loadProtocol,
    // pool is declared just below and itself needs attachDeps, so it is reached through an arrow
    // function that runs later; reading it here directly would throw.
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
    // A dead host session must go first: while it counts as the host, its device is skipped below
    // and would be left without a live session.
    if (hostNow && !options.manager().sessions.isAlive(hostNow.sessionId)) pool.clearLightingHostSession();
    // Read anew at each use, because the host can change while the loops wait.
    const hostKey = () => pool.getLightingHostSession()?.identityKey;
    // The keys are copied so that dropping entries does not disturb the loop. The host's own entry
    // stays even when its device is not wanted.
    for (const key of [...pool.pooledSessions().keys()]) {
      if (!wanted.has(key) && key !== hostKey()) await pool.dropLightingSession(key);
    }
    for (const target of targets) {
      if (deviceIdentityKey(target) === hostKey()) continue;
      // Sessions are opened one after another, and a device that fails is passed over so the rest
      // still get their turn.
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

  // Blank ids and paths count as missing. A target with a blank id, no path, vendorId 1 and
  // productId 2 gets the key 1-2, so devices known by those numbers alone share one recovery time.
  const recoveryKey = (target: LightingTarget) =>
    trimmed(target.id) || trimmed(target.path) || `${target.vendorId ?? ''}-${target.productId ?? ''}`;

  async function recoverLightingSession(target: LightingTarget, reason: string | undefined): Promise<void> {
    const key = recoveryKey(target);
    const at = options.now();
    // A failure is ignored unless its reason is recoverable, the restore is armed and at least
    // 3000 ms have passed since the last recovery under this key.
    if (!isRecoveryDue(reason, host.isLightingRestoreArmed(), recoveries.get(key), at)) return;
    // Noted before the wait, so failures that arrive during the rebuild do not start another, and
    // a rebuild that fails still uses up the interval.
    recoveries.set(key, at);
    // Cached senders are bound to session ids, and the rebuild replaces the session.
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
    // An explicit code wins. Otherwise the leading brand word is cut from the model text, so
    // orlune QA5S goes to normalizeLightingCode as QA5S.
    const code = target.modelCode || normalizeLightingCode(text(target.model).replace(/^orlune\s+/i, ''));
    // Ready without a session, since RJ9 devices are given none; the bridge check above still
    // applies to them.
    if (code.startsWith('RJ9')) return { ok: true };
    const ref = await pool.ensureLightingSession(target);
    return ref ? { ok: true } : { ok: false, reason: 'no-session', hint: LIGHTING_HINTS.notBound };
  }

  // One runner serves the host steps and outside callers, so their tasks share a single queue, and
  // a failed task does not block the next.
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
    resolveLightingTarget: (device: LightingDeviceRecord) => resolveLightingTarget(device, attachDeps),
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
