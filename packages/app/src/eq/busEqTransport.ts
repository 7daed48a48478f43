// The road of EQ frames and EQ status queries: straight onto the session of the device the layout
// has open, at priority "eq", through one EQ sender per session, inside the lighting lock's
// configuration-write yield. Also the page-wide query-quiet window that background EQ queries
// respect. The bus EQ session follows the layout's device controller.
import { watch, type WatchSource } from 'vue';
import { DEFAULT_HID_PROFILE, trimToFrameStart } from '@orlune/core/protocol/frames';
import type { DeviceProtocol, HidProfile } from '@orlune/core/protocol/contract';
import {
  getLoadedProtocol as registryGetLoaded,
  hasProtocol as registryHasProtocol,
  loadProtocolByCode as registryLoad,
} from '@orlune/devices';
import { parseWirelessQueryResponse } from '@orlune/device-yl4/yl4Status';
import { YL4_QUERY_PACKET } from '@orlune/device-yl4/yl4Protocol';
import { parseYL4MWirelessQueryResponse } from '@orlune/device-yl4m/yl4mPackets';
import { hasHidBridge } from '../session/bridgeWrappers.js';
import { findCatalogEntry, type DeviceSelection } from '../session/deviceRecords.js';
import type { PageSession } from '../session/pageSession.js';
import { toWriteMeta } from '../session/hidRecords.js';
import { EqPacketSender } from '../session/packetSenders.js';
import type { HidSession } from '../session/sessionManager.js';
import type { DownlinkResult, PageHidTarget, WriteMeta } from '../session/types.js';
import { bytesToHexString } from './eqCodec.js';
import { isYL4MTarget, normalizeCode, resolveEqModelCode, toHidTarget } from './eqModels.js';

/** The device session that EQ traffic uses. */
export interface BusEqSession {
  sessionId: string;
  code: string;
}

export interface BusEqSenderEntry {
  code: string;
  sender: EqPacketSender;
  writeMeta: WriteMeta;
}

export interface ResolvedBusEqSender extends BusEqSenderEntry {
  sessionId: string;
  target: PageHidTarget;
}

/** The EQ send path's warm period, kept with the device session it belongs to. */
export interface EqSessionState {
  active: boolean;
  modelCode: string;
  expiresAt: number;
  wireless: boolean;
}

export type BusEqFailure = { ok: false; reason: string; hint?: string };
export type BusEqSendResult = { ok: true; transport: 'bus-eq'; path?: string } | BusEqFailure;

export interface EqQueryResult {
  ok: true;
  transport: 'win-hid-setoutput-getinput';
  reportId: 0;
  readLen: number;
  bytes: number[];
  frameHexArr: number[];
  raw: string;
  _frameHex: string;
  modelCode: string;
  txCommand: string;
}

export type Yl4StatusQueryResult = Record<string, unknown> & {
  ok: boolean;
  bytes: number[];
  raw: string;
  modelCode: string;
  txCommand: string;
};

export interface EqTargetIds {
  vendorId?: unknown;
  productId?: unknown;
  serialNumber?: unknown;
}

export interface BusEqSendOptions extends EqTargetIds {
  modelCode?: string;
  wireless?: boolean;
  feature?: string;
}

export interface BusEqQueryOptions extends EqTargetIds {
  priority?: unknown;
}

export interface Yl4StatusQueryOptions extends EqTargetIds {
  model?: unknown;
  modelCode?: unknown;
}

/** The device controller as the bus EQ session reads it. */
export interface BusEqController {
  sessionId: string;
  code: string;
}

export interface BusEqAppHost {
  onWindowBeforeUnload(listener: () => void): unknown;
  onActiveDeviceClear(listener: () => void): () => void;
}

export interface BusEqSessionHost {
  device: WatchSource<BusEqController | null | undefined>;
}

interface CatalogHidProfile {
  hidProfile?: Partial<HidProfile> | null;
}

export interface BusEqDeps {
  getHidManager(): {
    bus: EqPacketSender['bus'];
    sessions: { get(sessionId: string): HidSession | undefined };
  };
  loadProtocolByCode(code: string): Promise<DeviceProtocol>;
  getLoadedProtocol(code: string): DeviceProtocol;
  hasProtocol(code: unknown): boolean;
  findCatalogEntry(code: string): CatalogHidProfile | null | undefined;
  activeDevice(): DeviceSelection | null;
  /** Holds the device's lighting frames back while an EQ write runs. */
  lightingLock: {
    runWithConfigWriteYield(
      feature: string,
      write: () => Promise<void>,
      selection: DeviceSelection | null,
    ): Promise<unknown>;
  };
  hasHidBridge(): boolean;
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const EQ_DEFAULT_WRITE_META: Readonly<WriteMeta> = Object.freeze({
  writePath: 'mi04-set',
  writeReportLengths: Object.freeze([257, 256]) as number[],
});
export const WF2_EQ_WRITE_META: Readonly<WriteMeta> = Object.freeze({
  writePath: 'mi05-set',
  writeReportLengths: Object.freeze([256, 257]) as number[],
});
export const WF2_EQ_QUERY_PROFILE: Readonly<HidProfile> = Object.freeze({
  writePath: 'mi05-set',
  reportId: 0,
  reportLength: 257,
  writeReportLengths: Object.freeze([256, 257]) as number[],
  querySetReportLengths: Object.freeze([256, 257]) as number[],
});
export { YL4_QUERY_PACKET };
/** The status query of every model outside the YL4 family. */
export const EQ_STATUS_QUERY_PACKET: Uint8Array = Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16);

export const DEFAULT_EQ_FEATURE = 'eq';
export const BUS_EQ_WAIT_MS = 2000;
export const BUS_EQ_WAIT_POLL_MS = 50;
export const EQ_QUERY_QUIET_DEFAULT_MS = 800;
/** Waits for the session before a raw EQ query: longer for a priority query. */
export const EQ_QUERY_SESSION_WAIT_MS = 1500;
export const EQ_QUERY_SESSION_WAIT_PRIORITY_MS = 3000;
/** The VRX5 and priority queries get a long time-out; every other one the status-query time-out. */
export const EQ_QUERY_TIMEOUT_MS = 1300;
export const EQ_QUERY_TIMEOUT_LONG_MS = 8000;
export const YL4_STATUS_QUERY_TIMEOUT_MS = 1300;

export const NO_HID_API_HINT = '请在桌面客户端中运行本程序后重试';
export const NO_SESSION_SEND_HINT = '设备会话未就绪，请返回设备页重试';
export const NO_SESSION_QUERY_HINT = '设备会话未就绪';

const copyMeta = (meta: Readonly<WriteMeta>): WriteMeta => ({
  ...meta,
  ...(meta.writeReportLengths ? { writeReportLengths: [...meta.writeReportLengths] } : {}),
});

/** The YL4 family's receiver parse: the YL4M's for a YL4M target, else the YL4's. */
export function parseYL4StatusFor(
  code: unknown,
  info: Parameters<typeof isYL4MTarget>[1],
  bytes: ArrayLike<number>,
): Record<string, unknown> | null {
  return isYL4MTarget(code, info) ? parseYL4MWirelessQueryResponse(bytes) : parseWirelessQueryResponse(bytes);
}

interface SessionRecord {
  sender?: { code: string; entry: Promise<BusEqSenderEntry> };
  eq: EqSessionState;
}

const freshEqSession = (): EqSessionState => ({
  active: false,
  modelCode: '',
  expiresAt: 0,
  wireless: false,
});

export function createBusEqTransport(deps: BusEqDeps) {
  let busEqSession: BusEqSession | null = null;
  /** Per device session: its EQ sender and its EQ warm period. */
  const records = new Map<string, SessionRecord>();
  let quietUntil = 0;

  function recordFor(sessionId: string): SessionRecord {
    let record = records.get(sessionId);
    if (!record) {
      record = { eq: freshEqSession() };
      records.set(sessionId, record);
    }
    return record;
  }

  function setBusEqSession(controller: BusEqController): void {
    busEqSession = { sessionId: controller.sessionId, code: controller.code };
    // A sender of a session the layout left is never used again.
    for (const id of [...records.keys()]) if (id !== controller.sessionId) records.delete(id);
  }

  function clearBusEqSession(): void {
    busEqSession = null;
    records.clear();
  }

  function getBusEqSessionId(): string | null {
    return busEqSession?.sessionId ?? null;
  }

  async function waitForBusEqSession(timeoutMs: number = BUS_EQ_WAIT_MS): Promise<boolean> {
    const deadline = deps.now() + timeoutMs;
    while (!busEqSession) {
      if (deps.now() >= deadline) return false;
      await deps.sleep(BUS_EQ_WAIT_POLL_MS);
    }
    return true;
  }

  function ensureBusEqSession(): { ok: true } | BusEqFailure {
    return busEqSession ? { ok: true } : { ok: false, reason: 'no-session' };
  }

  /** The window ends this long from now, replacing any earlier end, also a later one. */
  function markEqQueryQuiet(durationMs: number = EQ_QUERY_QUIET_DEFAULT_MS): void {
    quietUntil = deps.now() + durationMs;
  }

  function isEqQueryQuiet(): boolean {
    return deps.now() < quietUntil;
  }

  /** The action's result, or its failure, with the active device's lighting held back meanwhile. */
  async function runEqWrite<T>(action: () => Promise<T>, feature: string = DEFAULT_EQ_FEATURE): Promise<T> {
    let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
    await deps.lightingLock.runWithConfigWriteYield(
      feature,
      async () => {
        try {
          outcome = { ok: true, value: await action() };
        } catch (error) {
          outcome = { ok: false, error };
        }
      },
      deps.activeDevice(),
    );
    if (!outcome) throw new Error('[eq] the lighting lock did not run the EQ write');
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  async function loadedOrLoad(code: string): Promise<DeviceProtocol> {
    try {
      return deps.getLoadedProtocol(code);
    } catch {
      return deps.loadProtocolByCode(code);
    }
  }

  async function resolveEqWriteMeta(code: unknown): Promise<WriteMeta> {
    const c = resolveEqModelCode(code);
    if (!c) return copyMeta(EQ_DEFAULT_WRITE_META);
    if (deps.hasProtocol(c)) {
      try {
        return toWriteMeta((await loadedOrLoad(c)).getHidProfile());
      } catch {
        // fall back to the catalog and the defaults
      }
    }
    const profile = deps.findCatalogEntry(c)?.hidProfile;
    if (profile?.writePath) return toWriteMeta(profile as HidProfile);
    if (c === 'WF2') return copyMeta(WF2_EQ_WRITE_META);
    return copyMeta(EQ_DEFAULT_WRITE_META);
  }

  async function resolveEqQueryProfile(name: unknown): Promise<HidProfile> {
    const c = resolveEqModelCode(name) || 'VRX5';
    try {
      if (deps.hasProtocol(c)) return (await loadedOrLoad(c)).getHidProfile();
    } catch {
      return DEFAULT_HID_PROFILE;
    }
    return c === 'WF2' ? WF2_EQ_QUERY_PROFILE : DEFAULT_HID_PROFILE;
  }

  /** The session's sender for that code, built once per session and code; one load in flight. */
  function getBusEqSender(sessionId: string, code: string): Promise<BusEqSenderEntry> {
    const key = normalizeCode(code) === 'QA5S' ? 'QA5' : normalizeCode(code);
    const record = recordFor(sessionId);
    if (record.sender?.code === key) return record.sender.entry;
    const entry = (async (): Promise<BusEqSenderEntry> => {
      const protocol = await deps.loadProtocolByCode(key);
      const { bus } = deps.getHidManager();
      return {
        code: key,
        sender: new EqPacketSender({ bus, sessionId, protocol }),
        writeMeta: await resolveEqWriteMeta(key),
      };
    })();
    record.sender = { code: key, entry };
    // A failed load is not kept, so the next send tries again.
    entry.catch(() => {
      if (record.sender?.entry === entry) record.sender = undefined;
    });
    return entry;
  }

  async function resolveBusEqSender(modelName: unknown = ''): Promise<ResolvedBusEqSender | null> {
    const current = busEqSession;
    if (!current) return null;
    const session = deps.getHidManager().sessions.get(current.sessionId);
    if (!session) return null;
    const code = resolveEqModelCode(modelName) || current.code;
    const entry = await getBusEqSender(current.sessionId, code);
    // The layout may have moved to another device while the protocol loaded.
    if (busEqSession?.sessionId !== current.sessionId) return null;
    return { sessionId: current.sessionId, ...entry, target: session.device.target };
  }

  function isHidApiAvailable(): boolean {
    return deps.hasHidBridge();
  }

  async function busEqSend(bytes: unknown, options: BusEqSendOptions = {}): Promise<BusEqSendResult> {
    const packet = bytes instanceof Uint8Array ? bytes : Array.isArray(bytes) ? Uint8Array.from(bytes) : null;
    if (!packet || packet.length === 0) return { ok: false, reason: 'empty-packet' };
    if (!deps.hasHidBridge()) return { ok: false, reason: 'no-hid-api', hint: NO_HID_API_HINT };
    const s = await resolveBusEqSender(options.modelCode ?? '');
    if (!s) return { ok: false, reason: 'no-session', hint: NO_SESSION_SEND_HINT };
    const feature = options.feature || DEFAULT_EQ_FEATURE;
    const r: DownlinkResult = await runEqWrite(
      () => s.sender.sendPacket(packet, feature, s.writeMeta),
      feature,
    );
    if (r.ok) return { ...r, ok: true, transport: 'bus-eq' };
    return { ok: false, reason: r.reason || 'write-failed' };
  }

  function queryTarget(s: ResolvedBusEqSender, options: EqTargetIds): PageHidTarget {
    return s.target.vendorId ? s.target : toHidTarget(options);
  }

  async function busEqQuery(
    modelName: unknown = '',
    options: BusEqQueryOptions = {},
  ): Promise<EqQueryResult | BusEqFailure> {
    if (!busEqSession) {
      await waitForBusEqSession(
        options.priority ? EQ_QUERY_SESSION_WAIT_PRIORITY_MS : EQ_QUERY_SESSION_WAIT_MS,
      );
    }
    const code = resolveEqModelCode(modelName) || 'VRX5';
    const s = await resolveBusEqSender(modelName);
    if (!s) return { ok: false, reason: 'no-session', hint: NO_SESSION_QUERY_HINT };
    const query = code === 'YL4' || code === 'YL4M' ? YL4_QUERY_PACKET : EQ_STATUS_QUERY_PACKET;
    const profile = await resolveEqQueryProfile(modelName);
    const timeoutMs = code === 'VRX5' || options.priority ? EQ_QUERY_TIMEOUT_LONG_MS : EQ_QUERY_TIMEOUT_MS;
    const reply = await s.sender.scheduleQuery(
      queryTarget(s, options),
      query,
      profile,
      (bytes) => ({ bytes }),
      timeoutMs,
    );
    const bytes = reply?.bytes instanceof Uint8Array ? reply.bytes : null;
    if (!bytes || bytes.length === 0) return { ok: false, reason: 'query-failed' };
    const raw = bytesToHexString(bytes);
    return {
      ok: true,
      transport: 'win-hid-setoutput-getinput',
      reportId: 0,
      readLen: bytes.length,
      bytes: [...bytes],
      frameHexArr: [...trimToFrameStart(bytes)],
      raw,
      _frameHex: raw,
      modelCode: code,
      txCommand: bytesToHexString(query),
    };
  }

  async function busEqQueryYl4Status(
    modelName: unknown = '',
    options: Yl4StatusQueryOptions = {},
  ): Promise<Yl4StatusQueryResult | BusEqFailure> {
    const s = await resolveBusEqSender(modelName || 'YL4');
    if (!s) return { ok: false, reason: 'no-session', hint: NO_SESSION_QUERY_HINT };
    const reply = await s.sender.scheduleQuery(
      queryTarget(s, options),
      YL4_QUERY_PACKET,
      DEFAULT_HID_PROFILE,
      (bytes) => ({ bytes }),
      YL4_STATUS_QUERY_TIMEOUT_MS,
    );
    const bytes = reply?.bytes instanceof Uint8Array ? reply.bytes : null;
    if (!bytes || bytes.length === 0) return { ok: false, reason: 'query-failed' };
    const parsed = parseYL4StatusFor(modelName, options, bytes);
    return {
      ...(parsed ?? {}),
      ok: parsed !== null,
      bytes: [...bytes],
      raw: bytesToHexString(bytes),
      modelCode: normalizeCode(modelName) || 'YL4',
      txCommand: bytesToHexString(YL4_QUERY_PACKET),
    };
  }

  /** The send path's warm period of the current bus EQ session (a detached one without a session). */
  function eqSessionState(): EqSessionState {
    return busEqSession ? recordFor(busEqSession.sessionId).eq : freshEqSession();
  }

  const busEqHost = {
    /** Once, by the application-wide lighting host; the dispose keeps the unload listener. */
    mountAppHost(host: BusEqAppHost): () => void {
      host.onWindowBeforeUnload(clearBusEqSession);
      const stop = host.onActiveDeviceClear(clearBusEqSession);
      return () => stop();
    },
    /** By the device session layout: EQ goes to whichever controller it has open. */
    mountSessionHost(host: BusEqSessionHost): () => void {
      const stop = watch(
        host.device,
        (controller) => {
          if (controller) setBusEqSession(controller);
          else clearBusEqSession();
        },
        { immediate: true, flush: 'sync' },
      );
      return () => {
        stop();
        clearBusEqSession();
      };
    },
  };

  return {
    setBusEqSession,
    clearBusEqSession,
    getBusEqSessionId,
    waitForBusEqSession,
    ensureBusEqSession,
    markEqQueryQuiet,
    isEqQueryQuiet,
    runEqWrite,
    getBusEqSender,
    resolveBusEqSender,
    resolveEqWriteMeta,
    resolveEqQueryProfile,
    isHidApiAvailable,
    busEqSend,
    busEqQuery,
    busEqQueryYl4Status,
    eqSessionState,
    busEqHost,
  };
}

export type BusEqTransport = ReturnType<typeof createBusEqTransport>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The page's transport over its HID manager, protocol registry, catalog and configuration-write gate. */
export function pageBusEqDeps(session: PageSession): BusEqDeps {
  return {
    getHidManager: () => session.hid,
    loadProtocolByCode: registryLoad,
    getLoadedProtocol: registryGetLoaded,
    hasProtocol: registryHasProtocol,
    findCatalogEntry: (code) => findCatalogEntry(code) as CatalogHidProfile | undefined,
    activeDevice: () => session.selection.active.value,
    lightingLock: session.configWriteGate,
    hasHidBridge: () => hasHidBridge(session.bridges),
    now: () => session.clock.now(),
    sleep,
  };
}
