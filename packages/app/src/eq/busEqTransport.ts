// The road of EQ frames and EQ status queries: straight onto the session of the device the layout
// has open, at priority "eq", through one EQ sender per session, inside the lighting lock's
// configuration-write yield. Also the page-wide query-quiet window that background EQ queries
// respect. The bus EQ session follows the layout's device controller.
import { watch, type WatchSource } from 'vue';
import { DEFAULT_HID_PROFILE, trimToFrameStart } from '@orlune/core/protocol/frames';
import type { DeviceProtocol, HidProfile } from '@orlune/core/protocol/contract';
import { EQ_DEFAULT_WRITE_META, type EqWriteDescription } from '@orlune/core/protocol/eqFrame';
import {
  MODEL_PARTS,
  eqStatusQueryFor,
  getLoadedProtocol as registryGetLoaded,
  modelPartsOf,
  hasProtocol as registryHasProtocol,
  loadProtocolByCode as registryLoad,
} from '@orlune/devices';
import { hasHidBridge } from '../session/bridgeWrappers.js';
import type { DeviceSelection } from '../session/deviceRecords.js';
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

/**
 * A sender with the write meta resolved for the same code. Both are made in one load, so a send
 * needs no further profile lookup.
 */
export interface BusEqSenderEntry {
  code: string;
  sender: EqPacketSender;
  writeMeta: WriteMeta;
}

/**
 * The cached entry joined with the target read from the HID session at resolve time. The target
 * itself is not kept in the cache.
 */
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

/**
 * An expected failure, which is returned and not thrown. The reason is a code for the program, the
 * hint a text for the user. A failed protocol load or an error inside the write still rejects.
 */
export type BusEqFailure = { ok: false; reason: string; hint?: string };
export type BusEqSendResult = { ok: true; transport: 'bus-eq'; path?: string } | BusEqFailure;

/**
 * One reply in several forms: bytes is the reply at full length, frameHexArr the same reply after
 * trimToFrameStart, and raw and _frameHex hold the same hex string.
 */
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

/**
 * Here ok tells whether the reply could be parsed. With ok false the bytes and raw are still
 * present, unlike in a BusEqFailure, which carries a reason instead.
 */
export type Yl4StatusQueryResult = Record<string, unknown> & {
  ok: boolean;
  bytes: number[];
  raw: string;
  modelCode: string;
  txCommand: string;
};

/**
 * Ids the caller knows. They build the query target only when the session's own target has no
 * vendor id, and the YL4 status query also passes them to the YL4M check.
 */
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

/**
 * Any field of the profile may be absent here, so resolveEqWriteMeta tests writePath before it
 * uses one.
 */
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
    /**
     * The write passed in returns nothing and the result is typed unknown, so runEqWrite carries
     * its outcome out through a variable.
     */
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

/**
 * The length list is copied too, so a holder that changes its meta cannot change the shared
 * default or a model's fallback.
 */
const copyMeta = (meta: EqWriteDescription): WriteMeta => ({
  writePath: meta.writePath,
  writeReportLengths: [...meta.writeReportLengths],
});

/** The YL4 family's receiver parse: the YL4M's for a YL4M target, else the YL4's. */
export function parseYL4StatusFor(
  code: unknown,
  info: Parameters<typeof isYL4MTarget>[1],
  bytes: ArrayLike<number>,
): Record<string, unknown> | null {
  return isYL4MTarget(code, info)
    ? MODEL_PARTS.YL4M.parseYL4MWirelessQueryResponse(bytes)
    : MODEL_PARTS.YL4.parseWirelessQueryResponse(bytes);
}

/**
 * The sender slot holds the promise, not the finished entry, so callers that arrive during a load
 * share it. There is one slot per session: asking for another code replaces it.
 */
interface SessionRecord {
  sender?: { code: string; entry: Promise<BusEqSenderEntry> };
  eq: EqSessionState;
}

/**
 * Makes a new object on each call, because the warm period is changed in place and two sessions
 * must not share one.
 */
const freshEqSession = (): EqSessionState => ({
  active: false,
  modelCode: '',
  expiresAt: 0,
  wireless: false,
});

/** What createBusEqTransport holds between calls; the functions below read and change it. */
interface EqTransportState {
  deps: BusEqDeps;
  busEqSession: BusEqSession | null;
  /** Per device session: its EQ sender and its EQ warm period. */
  records: Map<string, SessionRecord>;
  /**
   * A time on the deps.now() clock, not a duration. Starting at 0 means no quiet window is open.
   */
  quietUntil: number;
  busEqHost: {
    mountAppHost(host: BusEqAppHost): () => void;
    mountSessionHost(host: BusEqSessionHost): () => void;
  };
}

/**
 * Creates the record on first use, so asking for a sender or for the warm period is enough to
 * start one. Records go away when the session changes or is cleared.
 */
function recordFor(tr: EqTransportState, sessionId: string): SessionRecord {
  let record = tr.records.get(sessionId);
  if (!record) {
    record = { eq: freshEqSession() };
    tr.records.set(sessionId, record);
  }
  return record;
}

/**
 * Setting the same session id again keeps its record, and with it the built sender and the warm
 * period. Only records under other ids are dropped.
 */
function setBusEqSession(tr: EqTransportState, controller: BusEqController): void {
  tr.busEqSession = { sessionId: controller.sessionId, code: controller.code };
  // A sender of a session the layout left is never used again.
  for (const id of [...tr.records.keys()]) if (id !== controller.sessionId) tr.records.delete(id);
}

/**
 * Forgets the session and all senders and warm periods. A send that has already resolved its
 * sender holds its own reference and runs on; one still loading its protocol finds the session
 * gone and gets null.
 */
function clearBusEqSession(tr: EqTransportState): void {
  tr.busEqSession = null;
  tr.records.clear();
}

function getBusEqSessionId(tr: EqTransportState): string | null {
  return tr.busEqSession?.sessionId ?? null;
}

/**
 * Polls until a session appears or the time is up. The session is tested before the deadline, so
 * an open session gives true even with a time-out of 0. The wait can overrun by part of a poll:
 * with 1520 ms, the check at 1500 ms sleeps once more and the answer comes at about 1550 ms.
 */
async function waitForBusEqSession(
  tr: EqTransportState,
  timeoutMs: number = BUS_EQ_WAIT_MS,
): Promise<boolean> {
  const deadline = tr.deps.now() + timeoutMs;
  while (!tr.busEqSession) {
    if (tr.deps.now() >= deadline) return false;
    await tr.deps.sleep(BUS_EQ_WAIT_POLL_MS);
  }
  return true;
}

function ensureBusEqSession(tr: EqTransportState): { ok: true } | BusEqFailure {
  return tr.busEqSession ? { ok: true } : { ok: false, reason: 'no-session' };
}

/** The window ends this long from now, replacing any earlier end, also a later one. */
function markEqQueryQuiet(tr: EqTransportState, durationMs: number = EQ_QUERY_QUIET_DEFAULT_MS): void {
  tr.quietUntil = tr.deps.now() + durationMs;
}

/**
 * The end itself is outside the window: marked at 10000 for 800 ms, 10799 is quiet and 10800 is
 * not. The query functions here do not test this, so a background caller has to ask before it
 * queries.
 */
function isEqQueryQuiet(tr: EqTransportState): boolean {
  return tr.deps.now() < tr.quietUntil;
}

/** The action's result, or its failure, with the active device's lighting held back meanwhile. */
async function runEqWrite<T>(
  tr: EqTransportState,
  action: () => Promise<T>,
  feature: string = DEFAULT_EQ_FEATURE,
): Promise<T> {
  // Stays undefined until the action has settled, which lets the code after the lock tell a write
  // that never ran from one that returned undefined.
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  await tr.deps.lightingLock.runWithConfigWriteYield(
    feature,
    async () => {
      // The error is stored instead of thrown through the lock, so the lock sees its callback
      // finish normally and the caller still gets the original error afterwards.
      try {
        outcome = { ok: true, value: await action() };
      } catch (error) {
        outcome = { ok: false, error };
      }
    },
    tr.deps.activeDevice(),
  );
  // Without this check, a lock that returned without running the callback would leave no outcome
  // to read.
  if (!outcome) throw new Error('[eq] the lighting lock did not run the EQ write');
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

/**
 * Tries the synchronous lookup first; if it throws, the protocol is loaded. A failure of that load
 * goes to the caller, and both profile functions catch it.
 */
async function loadedOrLoad(tr: EqTransportState, code: string): Promise<DeviceProtocol> {
  try {
    return tr.deps.getLoadedProtocol(code);
  } catch {
    return tr.deps.loadProtocolByCode(code);
  }
}

/**
 * Takes the first source that answers: the protocol's HID profile, the catalog entry if it has a
 * writePath, the model's own fallback, then the defaults. A code that resolves to nothing gets the
 * defaults at once.
 */
async function resolveEqWriteMeta(tr: EqTransportState, code: unknown): Promise<WriteMeta> {
  const c = resolveEqModelCode(code);
  if (!c) return copyMeta(EQ_DEFAULT_WRITE_META);
  if (tr.deps.hasProtocol(c)) {
    try {
      // The await has to stay inside the try: a rejected load then falls through to the catalog
      // instead of failing the caller.
      return toWriteMeta((await loadedOrLoad(tr, c)).getHidProfile());
    } catch {
      // fall back to the catalog and the defaults
    }
  }
  const profile = tr.deps.findCatalogEntry(c)?.hidProfile;
  if (profile?.writePath) return toWriteMeta(profile as HidProfile);
  return copyMeta(modelPartsOf(c)?.eqHidFallback?.write ?? EQ_DEFAULT_WRITE_META);
}

/**
 * Unlike the write meta, a protocol that fails to load goes straight to the default profile. The
 * model's fallback is used only for a code without a protocol, and a name that resolves to nothing
 * counts as VRX5.
 */
async function resolveEqQueryProfile(tr: EqTransportState, name: unknown): Promise<HidProfile> {
  const c = resolveEqModelCode(name) || 'VRX5';
  try {
    if (tr.deps.hasProtocol(c)) return (await loadedOrLoad(tr, c)).getHidProfile();
  } catch {
    return DEFAULT_HID_PROFILE;
  }
  return modelPartsOf(c)?.eqHidFallback?.query ?? DEFAULT_HID_PROFILE;
}

/** The session's sender for that code, built once per session and code; one load in flight. */
function getBusEqSender(tr: EqTransportState, sessionId: string, code: string): Promise<BusEqSenderEntry> {
  // QA5S and QA5 share one key, so moving between the two names keeps the same sender instead of
  // building a second one.
  const key = normalizeCode(code) === 'QA5S' ? 'QA5' : normalizeCode(code);
  const record = recordFor(tr, sessionId);
  // Matches a load still in flight as well as a finished one, so two sends started together wait
  // for the same sender.
  if (record.sender?.code === key) return record.sender.entry;
  const entry = (async (): Promise<BusEqSenderEntry> => {
    const protocol = await tr.deps.loadProtocolByCode(key);
    const { bus } = tr.deps.getHidManager();
    return {
      code: key,
      sender: new EqPacketSender({ bus, sessionId, protocol }),
      writeMeta: await resolveEqWriteMeta(tr, key),
    };
  })();
  // Stored in the same synchronous run that started the load. With an await before this line, a
  // second caller could find the slot empty and build another sender for the session.
  record.sender = { code: key, entry };
  // A failed load is not kept, so the next send tries again.
  entry.catch(() => {
    // Another code may have taken the slot while this load was failing, so it is emptied only if
    // it still holds this promise. The caller still sees the rejection, since the original promise
    // is what gets returned.
    if (record.sender?.entry === entry) record.sender = undefined;
  });
  return entry;
}

/**
 * Gives null when no session is open, when the HID manager does not know the session, or when the
 * session changed during the load. A name that resolves to nothing uses the session's own code. A
 * failed protocol load rejects.
 */
async function resolveBusEqSender(
  tr: EqTransportState,
  modelName: unknown = '',
): Promise<ResolvedBusEqSender | null> {
  // Kept in a local because tr.busEqSession can be replaced during the await below; the later
  // comparison needs the id the call began with.
  const current = tr.busEqSession;
  if (!current) return null;
  const session = tr.deps.getHidManager().sessions.get(current.sessionId);
  if (!session) return null;
  const code = resolveEqModelCode(modelName) || current.code;
  const entry = await getBusEqSender(tr, current.sessionId, code);
  // The layout may have moved to another device while the protocol loaded.
  if (tr.busEqSession?.sessionId !== current.sessionId) return null;
  return { sessionId: current.sessionId, ...entry, target: session.device.target };
}

function isHidApiAvailable(tr: EqTransportState): boolean {
  return tr.deps.hasHidBridge();
}

/**
 * Checks the packet, then the bridge, then the session, and reports the first that fails. The
 * lighting lock is entered only after all three pass.
 */
async function busEqSend(
  tr: EqTransportState,
  bytes: unknown,
  options: BusEqSendOptions = {},
): Promise<BusEqSendResult> {
  // A Uint8Array is used as it is. A plain array is converted, and values outside a byte wrap, so
  // 256 becomes 0. Anything else counts as an empty packet.
  const packet = bytes instanceof Uint8Array ? bytes : Array.isArray(bytes) ? Uint8Array.from(bytes) : null;
  if (!packet || packet.length === 0) return { ok: false, reason: 'empty-packet' };
  if (!tr.deps.hasHidBridge()) return { ok: false, reason: 'no-hid-api', hint: NO_HID_API_HINT };
  const s = await resolveBusEqSender(tr, options.modelCode ?? '');
  if (!s) return { ok: false, reason: 'no-session', hint: NO_SESSION_SEND_HINT };
  const feature = options.feature || DEFAULT_EQ_FEATURE;
  // The sender is resolved before this point, so a slow protocol load does not hold the lighting
  // back. The lock and the packet get the same feature name.
  const r: DownlinkResult = await runEqWrite(
    tr,
    () => s.sender.sendPacket(packet, feature, s.writeMeta),
    feature,
  );
  // The sender's own fields are spread first, so ok and transport here win over fields of the same
  // name.
  if (r.ok) return { ...r, ok: true, transport: 'bus-eq' };
  return { ok: false, reason: r.reason || 'write-failed' };
}

/**
 * The session's own target wins. A vendor id of 0 counts as missing, and the target is then built
 * from the caller's ids.
 */
function queryTarget(tr: EqTransportState, s: ResolvedBusEqSender, options: EqTargetIds): PageHidTarget {
  return s.target.vendorId ? s.target : toHidTarget(options);
}

/**
 * Reads the raw EQ status and returns it unparsed. Expected failures come back as no-session or
 * query-failed.
 */
async function busEqQuery(
  tr: EqTransportState,
  modelName: unknown = '',
  options: BusEqQueryOptions = {},
): Promise<EqQueryResult | BusEqFailure> {
  // The result of the wait is not needed: if the time runs out, resolveBusEqSender gives null and
  // the query ends as no-session.
  if (!tr.busEqSession) {
    await waitForBusEqSession(
      tr,
      options.priority ? EQ_QUERY_SESSION_WAIT_PRIORITY_MS : EQ_QUERY_SESSION_WAIT_MS,
    );
  }
  // A name that resolves to nothing is queried as VRX5, which also gives it the long time-out.
  const code = resolveEqModelCode(modelName) || 'VRX5';
  const s = await resolveBusEqSender(tr, modelName);
  if (!s) return { ok: false, reason: 'no-session', hint: NO_SESSION_QUERY_HINT };
  const query = eqStatusQueryFor(code);
  const profile = await resolveEqQueryProfile(tr, modelName);
  const timeoutMs = code === 'VRX5' || options.priority ? EQ_QUERY_TIMEOUT_LONG_MS : EQ_QUERY_TIMEOUT_MS;
  // The parser only wraps the bytes, so the reply comes back whole and the check below can tell a
  // real reply from none.
  const reply = await s.sender.scheduleQuery(
    queryTarget(tr, s, options),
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

/**
 * Sends the fixed YL4 query with the default HID profile and parses the reply. Unlike busEqQuery
 * it does not wait for a session, so without one it fails at once.
 */
async function busEqQueryYl4Status(
  tr: EqTransportState,
  modelName: unknown = '',
  options: Yl4StatusQueryOptions = {},
): Promise<Yl4StatusQueryResult | BusEqFailure> {
  const s = await resolveBusEqSender(tr, modelName || 'YL4');
  if (!s) return { ok: false, reason: 'no-session', hint: NO_SESSION_QUERY_HINT };
  const query = MODEL_PARTS.YL4.eqStatusQuery;
  const reply = await s.sender.scheduleQuery(
    queryTarget(tr, s, options),
    query,
    DEFAULT_HID_PROFILE,
    (bytes) => ({ bytes }),
    YL4_STATUS_QUERY_TIMEOUT_MS,
  );
  const bytes = reply?.bytes instanceof Uint8Array ? reply.bytes : null;
  if (!bytes || bytes.length === 0) return { ok: false, reason: 'query-failed' };
  // Takes the name as the caller gave it together with the ids, since both go into the choice
  // between the YL4M and the YL4 parser.
  const parsed = parseYL4StatusFor(modelName, options, bytes);
  // The parsed fields come first so that none of them can replace ok, bytes, raw, modelCode or
  // txCommand. A reply that cannot be parsed gives ok false with its bytes kept.
  return {
    ...(parsed ?? {}),
    ok: parsed !== null,
    bytes: [...bytes],
    raw: bytesToHexString(bytes),
    modelCode: normalizeCode(modelName) || 'YL4',
    txCommand: bytesToHexString(query),
  };
}

/** The send path's warm period of the current bus EQ session (a detached one without a session). */
function eqSessionState(tr: EqTransportState): EqSessionState {
  // With a session this is the stored record itself, so changes to it last. Without one, each call
  // makes a new object and changes to it are lost.
  return tr.busEqSession ? recordFor(tr, tr.busEqSession.sessionId).eq : freshEqSession();
}

/**
 * Each call makes its own state, so two transports share no session, sender or quiet window. The
 * returned functions are bound to that state and can be passed around on their own.
 */
export function createBusEqTransport(deps: BusEqDeps) {
  const tr = {} as EqTransportState;
  tr.deps = deps;
  tr.busEqSession = null;
  tr.records = new Map<string, SessionRecord>();
  tr.quietUntil = 0;
  tr.busEqHost = {
    /** Once, by the application-wide lighting host; the dispose keeps the unload listener. */
    mountAppHost(host: BusEqAppHost): () => void {
      host.onWindowBeforeUnload(() => clearBusEqSession(tr));
      // Covers a device cleared while no layout is there to report it; clearing an already empty
      // session does no harm.
      const stop = host.onActiveDeviceClear(() => clearBusEqSession(tr));
      return () => stop();
    },
    /** By the device session layout: EQ goes to whichever controller it has open. */
    mountSessionHost(host: BusEqSessionHost): () => void {
      // The immediate run takes up a controller that is already open. The sync flush moves the
      // session in the same step as the device; with Vue's default flush, a send made right after
      // the change would still go to the former session.
      const stop = watch(
        host.device,
        (controller) => {
          if (controller) setBusEqSession(tr, controller);
          else clearBusEqSession(tr);
        },
        { immediate: true, flush: 'sync' },
      );
      // Stopping the watcher does not run its callback, so the session must be cleared here or EQ
      // would keep going to the closed layout's device.
      return () => {
        stop();
        clearBusEqSession(tr);
      };
    },
  };
  return {
    setBusEqSession: (controller: BusEqController) => setBusEqSession(tr, controller),
    clearBusEqSession: () => clearBusEqSession(tr),
    getBusEqSessionId: () => getBusEqSessionId(tr),
    waitForBusEqSession: (timeoutMs?: number) => waitForBusEqSession(tr, timeoutMs),
    ensureBusEqSession: () => ensureBusEqSession(tr),
    markEqQueryQuiet: (durationMs?: number) => markEqQueryQuiet(tr, durationMs),
    isEqQueryQuiet: () => isEqQueryQuiet(tr),
    runEqWrite: <T>(action: () => Promise<T>, feature?: string) => runEqWrite(tr, action, feature),
    getBusEqSender: (sessionId: string, code: string) => getBusEqSender(tr, sessionId, code),
    resolveBusEqSender: (modelName?: unknown) => resolveBusEqSender(tr, modelName),
    resolveEqWriteMeta: (code: unknown) => resolveEqWriteMeta(tr, code),
    resolveEqQueryProfile: (name: unknown) => resolveEqQueryProfile(tr, name),
    isHidApiAvailable: () => isHidApiAvailable(tr),
    busEqSend: (bytes: unknown, options?: BusEqSendOptions) => busEqSend(tr, bytes, options),
    busEqQuery: (modelName?: unknown, options?: BusEqQueryOptions) => busEqQuery(tr, modelName, options),
    busEqQueryYl4Status: (modelName?: unknown, options?: Yl4StatusQueryOptions) =>
      busEqQueryYl4Status(tr, modelName, options),
    eqSessionState: () => eqSessionState(tr),
    busEqHost: tr.busEqHost,
  };
}

export type BusEqTransport = ReturnType<typeof createBusEqTransport>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The page's transport over its HID manager, protocol registry, catalog and configuration-write gate. */
export function pageBusEqDeps(session: PageSession): BusEqDeps {
  // The session's manager and active device are read inside functions, at each call, so a later
  // change of selection is seen by the next write.
  return {
    getHidManager: () => session.hid,
    loadProtocolByCode: registryLoad,
    getLoadedProtocol: registryGetLoaded,
    hasProtocol: registryHasProtocol,
    findCatalogEntry: (code) => session.catalog.findCatalogEntry(code),
    activeDevice: () => session.selection.active.value,
    lightingLock: session.configWriteGate,
    hasHidBridge: () => hasHidBridge(session.bridges),
    now: () => session.clock.now(),
    sleep,
  };
}
