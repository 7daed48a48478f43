// Bookkeeping of the sessions lighting sends on: the configuration page's session adopted as
// host, a pool of the sessions opened for lighting, and one attach in flight per device.
import type { HidDeviceEntry } from '@orlune/core';
import { ORLUNE_VID } from '@orlune/core/ids';
import { hasProtocol } from '@orlune/devices/protocolRegistry';
import type { CatalogRegistry } from '../catalog/catalogRegistry.js';
import type { DeviceSelection } from '../deviceRecords.js';
import type { HidManager } from '../hidManager.js';
import { createIdentityKeyMemo, deviceIdentityKey, type LightingIdentity } from './lightingRecords.js';

export const LIGHTING_HID_LIST_CACHE_MS = 3000;
export const LIGHTING_SESSION_STORAGE_KEY = 'orlune-lighting-session-v2';
export const LIGHTING_MODEL_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  'WF6-W': 'WF6',
  EV4: 'EV4PRO',
});

export interface LightingSessionRef {
  sessionId: string;
  code: string;
}

export interface LightingHostSession extends LightingSessionRef {
  identityKey: string;
}

/** The address of a lighting send. */
export interface LightingTarget extends LightingIdentity {
  modelCode?: string;
  model?: string;
  productName?: string;
  wireless?: boolean;
}

/** What the session opener of the lighting engine may use of the pool. */
export interface LightingPoolAccess {
  readonly manager: HidManager;
  hostSession(): LightingHostSession | null;
  store(key: string, ref: LightingSessionRef): void;
}

export type LightingSessionAttacher = (
  target: LightingTarget,
  identityKey: string,
  pool: LightingPoolAccess,
) => Promise<LightingSessionRef | null>;

export interface LightingSessionPoolOptions {
  manager: () => HidManager;
  attach: LightingSessionAttacher;
  listDevices?: (vendorId: number) => Promise<HidDeviceEntry[]>;
  now?: () => number;
}

export function createLightingSessionPool(options: LightingSessionPoolOptions) {
  const manager = options.manager;
  // Without the page's listing (a bare pool) no device is listed.
  const listDevices = options.listDevices ?? (async (): Promise<HidDeviceEntry[]> => []);
  const now = options.now ?? Date.now;
  let host: LightingHostSession | null = null;
  const pool = new Map<string, LightingSessionRef>();
  const pending = new Map<string, Promise<LightingSessionRef | null>>();
  let hidList: { time: number; list: HidDeviceEntry[] } | null = null;
  // The send path asks by the same target records every tick.
  const keyOf = createIdentityKeyMemo();

  const isAlive = (sessionId: string) => manager().sessions.isAlive(sessionId);
  const access: LightingPoolAccess = {
    get manager() {
      return manager();
    },
    hostSession: () => host,
    store: (key, ref) => {
      pool.set(key, ref);
    },
  };

  const release = async (ref: LightingSessionRef) => {
    const { sessions, bus } = manager();
    if (sessions.isAlive(ref.sessionId)) await sessions.detach(ref.sessionId);
    bus.resetCircuitBreaker(ref.sessionId);
  };

  const dropDeadHostSession = () => {
    if (host && !isAlive(host.sessionId)) host = null;
  };

  const pooledLightingSession = (key: string): LightingSessionRef | undefined => {
    const ref = pool.get(key);
    if (ref && !isAlive(ref.sessionId)) {
      pool.delete(key);
      return undefined;
    }
    return ref;
  };

  const isStalePrimary = (ref: LightingSessionRef) =>
    host !== null && manager().sessions.get(ref.sessionId)?.kind === 'primary';

  const dropPooledSession = async (key: string) => {
    const ref = pool.get(key);
    pool.delete(key);
    if (ref) await release(ref);
  };

  const hostRef = (): LightingSessionRef => ({ sessionId: host!.sessionId, code: host!.code });

  const attachTracked = (target: LightingTarget, key: string) => {
    const attach = options.attach(target, key, access);
    pending.set(key, attach);
    const forget = () => {
      if (pending.get(key) === attach) pending.delete(key);
    };
    attach.then(forget, forget);
    return attach;
  };

  return {
    /** The configuration page's device session becomes the host of lighting. */
    setLightingHostSession(sessionId: string, code: string, selection: DeviceSelection): void {
      const identityKey = deviceIdentityKey({ ...selection.target, id: selection.id });
      host = { sessionId, code, identityKey };
      const pooled = pool.get(identityKey);
      if (pooled && pooled.sessionId !== sessionId) {
        pool.delete(identityKey);
        void release(pooled).catch(() => {});
      }
    },

    clearLightingHostSession(): void {
      host = null;
    },

    getLightingHostSession: (): LightingHostSession | null => host,

    /** The session a target has open already, when it needs no attach or drop first. */
    readyLightingSession(target: LightingTarget): LightingSessionRef | undefined {
      dropDeadHostSession();
      const key = keyOf(target);
      if (host?.identityKey === key) return hostRef();
      const pooled = pooledLightingSession(key);
      return pooled && !isStalePrimary(pooled) ? pooled : undefined;
    },

    async ensureLightingSession(target: LightingTarget): Promise<LightingSessionRef | null> {
      dropDeadHostSession();
      const key = deviceIdentityKey(target);
      if (host?.identityKey === key) return hostRef();
      const pooled = pooledLightingSession(key);
      // A primary opened before the configuration page took over gives way to a shadow.
      if (pooled && isStalePrimary(pooled)) await dropPooledSession(key);
      else if (pooled) return pooled;
      return pending.get(key) ?? attachTracked(target, key);
    },

    async recreateLightingSession(target: LightingTarget): Promise<LightingSessionRef | null> {
      dropDeadHostSession();
      const key = deviceIdentityKey(target);
      if (host?.identityKey === key) return hostRef();
      await dropPooledSession(key);
      return options.attach(target, key, access);
    },

    /** Every target gets a fresh session, one attach at a time; others leave the pool. */
    async resetLightingSessions(targets: readonly LightingTarget[]): Promise<void> {
      host = null;
      pending.clear();
      hidList = null;
      const keys = new Set(targets.map((target) => deviceIdentityKey(target)));
      for (const key of [...pool.keys()]) if (!keys.has(key)) await dropPooledSession(key);
      for (const target of targets) {
        const key = deviceIdentityKey(target);
        await dropPooledSession(key);
        if (pending.has(key)) continue;
        await attachTracked(target, key).catch(() => null);
      }
    },

    async detachAllLightingSessions(): Promise<void> {
      pending.clear();
      hidList = null;
      const refs = [...pool.values()];
      pool.clear();
      if (host) await manager().sessions.detachShadowsOf(host.sessionId);
      // Without a host each pooled session goes; with one, primaries opened before it go too.
      for (const ref of refs) await release(ref);
    },

    /** The maker's HID list, fetched at most every 3000 ms. */
    async getCachedHidList(): Promise<HidDeviceEntry[]> {
      const at = now();
      if (hidList && at - hidList.time < LIGHTING_HID_LIST_CACHE_MS) return hidList.list;
      const list = await listDevices(ORLUNE_VID);
      hidList = { time: at, list };
      return list;
    },

    /** Takes one identity's pooled session out of the pool and detaches it. */
    dropLightingSession: (key: string): Promise<void> => dropPooledSession(key),

    /** Session ids in the pool, for diagnostics and tests. */
    pooledSessions: (): ReadonlyMap<string, LightingSessionRef> => pool,
  };
}

export type LightingSessionPool = ReturnType<typeof createLightingSessionPool>;

export interface LightingModelRecord {
  vendorId?: number | null;
  productId?: number | null;
  modelCode?: string | null;
  model?: string | null;
}

/** The protocol code lighting uses for a device, or null when no protocol serves it. */
export function resolveLightingModelCode(
  catalog: Pick<CatalogRegistry, 'findCatalogEntryByVidPid'>,
  record: LightingModelRecord | null | undefined,
  has: (code: string) => boolean = hasProtocol,
): string | null {
  let code = '';
  if (typeof record?.vendorId === 'number' && typeof record.productId === 'number') {
    code = catalog.findCatalogEntryByVidPid(record.vendorId, record.productId)?.code ?? '';
  }
  if (!code) {
    const text = record?.modelCode || record?.model || '';
    code = String(text)
      .trim()
      .replace(/^orlune\s+/i, '')
      .replace(/\s+/g, '')
      .toUpperCase();
  }
  if (!code) return null;
  const known = (c: string): string | null => {
    const aliased = Object.prototype.hasOwnProperty.call(LIGHTING_MODEL_ALIASES, c)
      ? LIGHTING_MODEL_ALIASES[c]!
      : c;
    return has(aliased) ? aliased : null;
  };
  // A second unit of a model is listed as "VRX5-1", "UT5-2 2.4G": the number names the unit, not the model.
  return known(code) ?? known(code.replace(/2\.4G$/, '').replace(/-\d+$/, ''));
}
