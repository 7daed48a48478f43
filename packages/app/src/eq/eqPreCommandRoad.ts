// The precision-tuning screen's road to the device: one serial command queue per EQ session with
// manual-control writes coalesced per control index, a latest-wins sender for EQ curves, single
// band frames, and the state reads. Everything answers result records; every task settles.
import type { EqBand, EqChannel } from './eqBands.js';
import { normalizeEqBands } from './eqBands.js';
import { buildWiredEqPacket, buildWirelessEqPacket } from './eqCodec.js';
import { EQ_COALESCE_MS, EQ_READ_TIMEOUT_MS } from './eqConstants.js';
import { resolveEqHidTarget, type EqDeviceRecord, type EqHidTarget } from './eqModels.js';
import { readVrx5EqPreState, type EqPreDeviceState } from './eqPreCodec.js';

/**
 * A write that was replaced or dropped also reports ok: true, so a caller that must know whether
 * its own frame went out has to check reason for 'coalesced'.
 */
export type EqPreResult =
  | { ok: true; reason?: 'coalesced'; transport?: string; [field: string]: unknown }
  | { ok: false; reason: string; [field: string]: unknown };

/**
 * Frozen because this single object is handed to every caller whose write or command was dropped.
 */
export const EQPRE_COALESCED: EqPreResult = Object.freeze({ ok: true, reason: 'coalesced' });
/**
 * The queue key used when neither the caller nor the session supplies one; such commands share one
 * queue.
 */
export const EQPRE_UNBOUND_KEY = '__unbound__';
/** Longest wait for the EQ session before the entry query. */
export const EQPRE_ENTRY_SESSION_WAIT_MS = 2000;

type Run = () => Promise<EqPreResult>;

interface SerialTask {
  label: string;
  run: Run;
  resolve: (result: EqPreResult) => void;
}

type PendingWrite = SerialTask;

/**
 * The timer is set exactly while manualCoalesce holds waiting writes. Map insertion order is the
 * order in which they are flushed to serialQueue, and a task leaves serialQueue before it runs.
 */
interface CommandQueue {
  running: boolean;
  serialQueue: SerialTask[];
  manualCoalesce: Map<number, PendingWrite>;
  coalesceTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * The delay and both hooks apply only to a request the sender actually takes. One overwritten by a
 * newer request disappears together with its hooks.
 */
export interface EqPreCustomEqRequest {
  device: EqDeviceRecord | null;
  modelCode: string;
  bands: readonly EqBand[];
  channel: EqChannel;
  label?: string;
  txId?: number;
  commandDelayMs?: number;
  prepareSend?: () => Promise<void> | void;
  finalizeSend?: () => void;
}

export interface EqPreRoadDeps {
  sessionKey(): string | null;
  sendEqPacket(frame: Uint8Array, options: Record<string, unknown>): Promise<EqPreResult>;
  touchEqSession(modelCode: string, options: { wireless: boolean }): unknown;
  waitForBusEqSession(timeoutMs: number): Promise<unknown>;
  ensureBusEqSession(): unknown;
  queryEqHidState(code: string, options: Record<string, unknown>): Promise<unknown>;
  sleep(ms: number): Promise<void>;
}

/** A thrown run settles its caller with this. */
const failed = (error: unknown): EqPreResult => ({
  ok: false,
  reason: 'command-failed',
  message: error instanceof Error ? error.message : String(error),
});

/** What createEqPreCommandRoad holds between calls; the functions below read and change it. */
interface CommandRoadState {
  deps: EqPreRoadDeps;
  queues: Map<string, CommandQueue>;
  // ---- the latest-wins custom-EQ sender ----
  customEq: { pending: boolean; running: boolean; loop: Promise<void>; latest: EqPreCustomEqRequest | null };
}

function keyOf(road: CommandRoadState, key?: string | null): string {
  // An empty string counts as no key, both from the caller and from the session.
  return key || road.deps.sessionKey() || EQPRE_UNBOUND_KEY;
}

function queueOf(road: CommandRoadState, key?: string | null): CommandQueue {
  const k = keyOf(road, key);
  let q = road.queues.get(k);
  if (!q) {
    q = { running: false, serialQueue: [], manualCoalesce: new Map(), coalesceTimer: null };
    road.queues.set(k, q);
  }
  return q;
}

function dropPendingWrites(road: CommandRoadState, q: CommandQueue): void {
  // A timer left running would later flush writes that belong to a new window before their time.
  if (q.coalesceTimer) clearTimeout(q.coalesceTimer);
  q.coalesceTimer = null;
  for (const write of q.manualCoalesce.values()) write.resolve(EQPRE_COALESCED);
  q.manualCoalesce.clear();
}

/**
 * Runs one task at a time. Everything up to the first await is synchronous, so on an idle queue
 * the first command starts inside the enqueue call; a call during a run returns at once and leaves
 * the new task to the active loop.
 */
async function pump(road: CommandRoadState, q: CommandQueue): Promise<void> {
  if (q.running) return;
  q.running = true;
  try {
    while (q.serialQueue.length > 0) {
      const task = q.serialQueue.shift() as SerialTask;
      try {
        // The await sits inside the try, so a synchronous throw and a rejected promise both settle
        // this task as failed and the loop moves on to the next.
        task.resolve(await task.run());
      } catch (error) {
        task.resolve(failed(error));
      }
    }
  } finally {
    q.running = false;
  }
  if (q.serialQueue.length > 0) void pump(road, q);
}

function enqueueEqPreCommand(
  road: CommandRoadState,
  label: string,
  run: Run,
  key?: string | null,
): Promise<EqPreResult> {
  const q = queueOf(road, key);
  // A serial command overrides manual writes still waiting for their timer; they settle as
  // coalesced without being sent. Writes already flushed into serialQueue are not touched and run
  // before it.
  dropPendingWrites(road, q);
  return new Promise((resolve) => {
    q.serialQueue.push({ label, run, resolve });
    void pump(road, q);
  });
}

function flushWrites(road: CommandRoadState, q: CommandQueue): void {
  // Cleared first, so that a write arriving while these are being sent arms a timer of its own.
  q.coalesceTimer = null;
  const writes = [...q.manualCoalesce.values()];
  q.manualCoalesce.clear();
  q.serialQueue.push(...writes);
  void pump(road, q);
}

function enqueueEqPreManualWrite(
  road: CommandRoadState,
  index: number,
  label: string,
  run: Run,
  key?: string | null,
): Promise<EqPreResult> {
  const q = queueOf(road, key);
  return new Promise((resolve) => {
    const earlier = q.manualCoalesce.get(index);
    // The index keeps its first place in the order; the newest write takes it.
    if (earlier) earlier.resolve(EQPRE_COALESCED);
    q.manualCoalesce.set(index, { label, run, resolve });
    // The timer is not restarted by later writes: writes at 0, 30 and 60 ms with a 100 ms window
    // flush at 100. A control moved without pause therefore still sends once per window instead of
    // being put off until it stops.
    q.coalesceTimer ??= setTimeout(() => flushWrites(road, q), EQ_COALESCE_MS);
  });
}

/**
 * Settles everything that has not started, in every session's queue. A task already running was
 * shifted out earlier, so it finishes and answers its caller normally.
 */
function resetEqPreCommandQueues(road: CommandRoadState): void {
  for (const q of road.queues.values()) {
    dropPendingWrites(road, q);
    for (const task of q.serialQueue.splice(0)) task.resolve(EQPRE_COALESCED);
  }
  road.queues.clear();
}

function isEqPreCommandQueueBusy(road: CommandRoadState, key?: string | null): boolean {
  // Looks the queue up without creating it, so asking about an unknown key adds nothing to the
  // map.
  const q = road.queues.get(keyOf(road, key));
  return !!q && (q.running || q.serialQueue.length > 0 || q.manualCoalesce.size > 0);
}

// ---- band frames ----
async function sendEqPreBands(
  road: CommandRoadState,
  device: EqDeviceRecord | null | undefined,
  modelCode: string,
  bands: readonly EqBand[],
  channel: EqChannel = 'output',
  options: { txId?: number; label?: string } = {},
): Promise<EqPreResult> {
  if (!device) return { ok: false, reason: 'no-device' };
  const target: EqHidTarget = resolveEqHidTarget(device);
  const wireless = target.wireless === true;
  // Normalizing depends on the link type, so the target is resolved first. The channel is then
  // stamped on copies, leaving the caller's bands unchanged and overriding any channel they
  // carried.
  const fitted = normalizeEqBands(bands, wireless).map((b) => ({ ...b, channel }));
  if (wireless) road.deps.touchEqSession(modelCode, { wireless: true });
  const frame = wireless
    ? buildWirelessEqPacket(channel, fitted, options.txId ?? 1)
    : buildWiredEqPacket(channel, fitted, modelCode);
  return road.deps.sendEqPacket(frame, {
    deviceModel: (device.model as string | undefined) || modelCode,
    wireless,
    hidTarget: target,
    device,
  });
}

async function sendOne(road: CommandRoadState): Promise<void> {
  const request = road.customEq.latest;
  // The slot is emptied before the first await, so a request arriving during the delay or the send
  // is kept for the next round instead of being erased.
  road.customEq.latest = null;
  // A request without a device is dropped here, before its delay and its hooks.
  if (!request?.device) return;
  if ((request.commandDelayMs ?? 0) > 0) await road.deps.sleep(request.commandDelayMs ?? 0);
  try {
    // Inside the try, so finalizeSend runs even when the preparation or the send throws.
    await request.prepareSend?.();
    await sendEqPreBands(road, request.device, request.modelCode, request.bands, request.channel, {
      txId: request.txId ?? 1,
      label: request.label,
    });
  } finally {
    request.finalizeSend?.();
  }
}

/**
 * Sends until no request is pending. The resulting promise does not reject: a thrown send ends the
 * inner loop and is swallowed, and the last step starts a new loop if a request came in meanwhile.
 * Returning that new loop keeps earlier waiters waiting for it too.
 */
function startCustomLoop(road: CommandRoadState): Promise<void> {
  road.customEq.running = true;
  road.customEq.loop = (async () => {
    try {
      while (road.customEq.pending) {
        // Cleared before the send, because a request made during it sets the flag again; clearing
        // it afterwards would lose that request.
        road.customEq.pending = false;
        await sendOne(road);
      }
    } finally {
      road.customEq.running = false;
    }
  })()
    .catch(() => undefined)
    .then(() => {
      if (road.customEq.pending && !road.customEq.running) return startCustomLoop(road);
    });
  return road.customEq.loop;
}

/**
 * The promise settles when the loop runs dry, not when this particular request is sent, and it
 * carries no result of the send.
 */
function queueEqPreCustomEqSend(road: CommandRoadState, request: EqPreCustomEqRequest): Promise<void> {
  road.customEq.latest = request;
  road.customEq.pending = true;
  if (!road.customEq.running) return startCustomLoop(road);
  return road.customEq.loop;
}

/**
 * Withdraws only a request still in the slot; one the loop has already taken is sent to the end.
 */
function cancelEqPreCustomEqSend(road: CommandRoadState): void {
  road.customEq.latest = null;
  road.customEq.pending = false;
}

function isEqPreCustomEqSendPending(road: CommandRoadState): boolean {
  return road.customEq.running || road.customEq.pending;
}

// ---- state reads ----
async function runEqPreEntryQuery(
  road: CommandRoadState,
  options: {
    fetchDeviceState: () => Promise<unknown>;
    onTimeout?: () => void;
  },
): Promise<{ ok: boolean; parsed: EqPreDeviceState | null; raw: unknown }> {
  // Started before the session wait, so up to EQPRE_ENTRY_SESSION_WAIT_MS of that wait counts
  // toward the timeout. It only notifies and does not cancel the read.
  const timer = setTimeout(() => options.onTimeout?.(), EQ_READ_TIMEOUT_MS);
  try {
    await road.deps.waitForBusEqSession(EQPRE_ENTRY_SESSION_WAIT_MS);
    road.deps.ensureBusEqSession();
    const raw = await options.fetchDeviceState();
    const parsed = readVrx5EqPreState(raw);
    // An answer that could not be parsed gives ok: false but keeps raw for the caller, whereas a
    // thrown step below gives raw: null.
    return { ok: parsed !== null, parsed, raw };
  } catch {
    return { ok: false, parsed: null, raw: null };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Each reader keeps its own target ids, which are read at the time of the fetch. Setting a null
 * target clears them, and a fetch before any target was set passes undefined ids and an empty
 * serial number.
 */
function createVrx5StateReader(road: CommandRoadState): {
  setHidTarget(target: EqHidTarget | null | undefined): void;
  fetchDeviceState(options?: { priority?: boolean }): Promise<unknown>;
} {
  let ids = { vendorId: undefined as unknown, productId: undefined as unknown, serialNumber: '' };
  return {
    setHidTarget(target: EqHidTarget | null | undefined): void {
      ids = {
        vendorId: target?.vendorId,
        productId: target?.productId,
        serialNumber: target?.serialNumber ?? '',
      };
    },
    fetchDeviceState(options: { priority?: boolean } = {}): Promise<unknown> {
      return road.deps.queryEqHidState('VRX5', { ...ids, priority: options.priority });
    },
  };
}

/**
 * Creates one state object that the returned functions close over, so two roads share neither
 * queues nor a custom-EQ slot. The functions need no this and can be passed around singly.
 */
export function createEqPreCommandRoad(deps: EqPreRoadDeps) {
  const road = {} as CommandRoadState;
  road.deps = deps;
  road.queues = new Map<string, CommandQueue>();
  road.customEq = {
    pending: false,
    running: false,
    loop: Promise.resolve() as Promise<void>,
    latest: null as EqPreCustomEqRequest | null,
  };
  return {
    enqueueEqPreCommand: (label: string, run: Run, key?: string | null) =>
      enqueueEqPreCommand(road, label, run, key),
    enqueueEqPreManualWrite: (index: number, label: string, run: Run, key?: string | null) =>
      enqueueEqPreManualWrite(road, index, label, run, key),
    resetEqPreCommandQueues: () => resetEqPreCommandQueues(road),
    isEqPreCommandQueueBusy: (key?: string | null) => isEqPreCommandQueueBusy(road, key),
    sendEqPreBands: (
      device: EqDeviceRecord | null | undefined,
      modelCode: string,
      bands: readonly EqBand[],
      channel?: EqChannel,
      options?: { txId?: number; label?: string },
    ) => sendEqPreBands(road, device, modelCode, bands, channel, options),
    queueEqPreCustomEqSend: (request: EqPreCustomEqRequest) => queueEqPreCustomEqSend(road, request),
    cancelEqPreCustomEqSend: () => cancelEqPreCustomEqSend(road),
    isEqPreCustomEqSendPending: () => isEqPreCustomEqSendPending(road),
    runEqPreEntryQuery: (options: { fetchDeviceState: () => Promise<unknown>; onTimeout?: () => void }) =>
      runEqPreEntryQuery(road, options),
    createVrx5StateReader: () => createVrx5StateReader(road),
  };
}

export type EqPreCommandRoad = ReturnType<typeof createEqPreCommandRoad>;
