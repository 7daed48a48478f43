// The precision-tuning screen's road to the device: one serial command queue per EQ session with
// manual-control writes coalesced per control index, a latest-wins sender for EQ curves, single
// band frames, and the state reads. Everything answers result records; every task settles.
import type { EqBand, EqChannel } from './eqBands.js';
import { normalizeEqBands } from './eqBands.js';
import { buildWiredEqPacket, buildWirelessEqPacket } from './eqCodec.js';
import { EQ_COALESCE_MS, EQ_READ_TIMEOUT_MS } from './eqConstants.js';
import { resolveEqHidTarget, type EqDeviceRecord, type EqHidTarget } from './eqModels.js';
import { readVrx5EqPreState, type EqPreDeviceState } from './eqPreCodec.js';

export type EqPreResult =
  | { ok: true; reason?: 'coalesced'; transport?: string; [field: string]: unknown }
  | { ok: false; reason: string; [field: string]: unknown };

export const EQPRE_COALESCED: EqPreResult = Object.freeze({ ok: true, reason: 'coalesced' });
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

interface CommandQueue {
  running: boolean;
  serialQueue: SerialTask[];
  manualCoalesce: Map<number, PendingWrite>;
  coalesceTimer: ReturnType<typeof setTimeout> | null;
}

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

export function createEqPreCommandRoad(deps: EqPreRoadDeps) {
  const queues = new Map<string, CommandQueue>();

  const keyOf = (key?: string | null): string => key || deps.sessionKey() || EQPRE_UNBOUND_KEY;

  function queueOf(key?: string | null): CommandQueue {
    const k = keyOf(key);
    let q = queues.get(k);
    if (!q) {
      q = { running: false, serialQueue: [], manualCoalesce: new Map(), coalesceTimer: null };
      queues.set(k, q);
    }
    return q;
  }

  function dropPendingWrites(q: CommandQueue): void {
    if (q.coalesceTimer) clearTimeout(q.coalesceTimer);
    q.coalesceTimer = null;
    for (const write of q.manualCoalesce.values()) write.resolve(EQPRE_COALESCED);
    q.manualCoalesce.clear();
  }

  async function pump(q: CommandQueue): Promise<void> {
    if (q.running) return;
    q.running = true;
    try {
      while (q.serialQueue.length > 0) {
        const task = q.serialQueue.shift() as SerialTask;
        try {
          task.resolve(await task.run());
        } catch (error) {
          task.resolve(failed(error));
        }
      }
    } finally {
      q.running = false;
    }
    if (q.serialQueue.length > 0) void pump(q);
  }

  function enqueueEqPreCommand(label: string, run: Run, key?: string | null): Promise<EqPreResult> {
    const q = queueOf(key);
    dropPendingWrites(q);
    return new Promise((resolve) => {
      q.serialQueue.push({ label, run, resolve });
      void pump(q);
    });
  }

  function flushWrites(q: CommandQueue): void {
    q.coalesceTimer = null;
    const writes = [...q.manualCoalesce.values()];
    q.manualCoalesce.clear();
    q.serialQueue.push(...writes);
    void pump(q);
  }

  function enqueueEqPreManualWrite(
    index: number,
    label: string,
    run: Run,
    key?: string | null,
  ): Promise<EqPreResult> {
    const q = queueOf(key);
    return new Promise((resolve) => {
      const earlier = q.manualCoalesce.get(index);
      // The index keeps its first place in the order; the newest write takes it.
      if (earlier) earlier.resolve(EQPRE_COALESCED);
      q.manualCoalesce.set(index, { label, run, resolve });
      q.coalesceTimer ??= setTimeout(() => flushWrites(q), EQ_COALESCE_MS);
    });
  }

  function resetEqPreCommandQueues(): void {
    for (const q of queues.values()) {
      dropPendingWrites(q);
      for (const task of q.serialQueue.splice(0)) task.resolve(EQPRE_COALESCED);
    }
    queues.clear();
  }

  function isEqPreCommandQueueBusy(key?: string | null): boolean {
    const q = queues.get(keyOf(key));
    return !!q && (q.running || q.serialQueue.length > 0 || q.manualCoalesce.size > 0);
  }

  // ---- band frames ----

  async function sendEqPreBands(
    device: EqDeviceRecord | null | undefined,
    modelCode: string,
    bands: readonly EqBand[],
    channel: EqChannel = 'output',
    options: { txId?: number; label?: string } = {},
  ): Promise<EqPreResult> {
    if (!device) return { ok: false, reason: 'no-device' };
    const target: EqHidTarget = resolveEqHidTarget(device);
    const wireless = target.wireless === true;
    const fitted = normalizeEqBands(bands, wireless).map((b) => ({ ...b, channel }));
    if (wireless) deps.touchEqSession(modelCode, { wireless: true });
    const frame = wireless
      ? buildWirelessEqPacket(channel, fitted, options.txId ?? 1)
      : buildWiredEqPacket(channel, fitted, modelCode);
    return deps.sendEqPacket(frame, {
      deviceModel: (device.model as string | undefined) || modelCode,
      wireless,
      hidTarget: target,
      device,
    });
  }

  // ---- the latest-wins custom-EQ sender ----

  const customEq = {
    pending: false,
    running: false,
    loop: Promise.resolve() as Promise<void>,
    latest: null as EqPreCustomEqRequest | null,
  };

  async function sendOne(): Promise<void> {
    const request = customEq.latest;
    customEq.latest = null;
    if (!request?.device) return;
    if ((request.commandDelayMs ?? 0) > 0) await deps.sleep(request.commandDelayMs ?? 0);
    try {
      await request.prepareSend?.();
      await sendEqPreBands(request.device, request.modelCode, request.bands, request.channel, {
        txId: request.txId ?? 1,
        label: request.label,
      });
    } finally {
      request.finalizeSend?.();
    }
  }

  function startCustomLoop(): Promise<void> {
    customEq.running = true;
    customEq.loop = (async () => {
      try {
        while (customEq.pending) {
          customEq.pending = false;
          await sendOne();
        }
      } finally {
        customEq.running = false;
      }
    })()
      .catch(() => undefined)
      .then(() => {
        if (customEq.pending && !customEq.running) return startCustomLoop();
      });
    return customEq.loop;
  }

  function queueEqPreCustomEqSend(request: EqPreCustomEqRequest): Promise<void> {
    customEq.latest = request;
    customEq.pending = true;
    if (!customEq.running) return startCustomLoop();
    return customEq.loop;
  }

  function cancelEqPreCustomEqSend(): void {
    customEq.latest = null;
    customEq.pending = false;
  }

  const isEqPreCustomEqSendPending = (): boolean => customEq.running || customEq.pending;

  // ---- state reads ----

  async function runEqPreEntryQuery(options: {
    fetchDeviceState: () => Promise<unknown>;
    onTimeout?: () => void;
  }): Promise<{ ok: boolean; parsed: EqPreDeviceState | null; raw: unknown }> {
    const timer = setTimeout(() => options.onTimeout?.(), EQ_READ_TIMEOUT_MS);
    try {
      await deps.waitForBusEqSession(EQPRE_ENTRY_SESSION_WAIT_MS);
      deps.ensureBusEqSession();
      const raw = await options.fetchDeviceState();
      const parsed = readVrx5EqPreState(raw);
      return { ok: parsed !== null, parsed, raw };
    } catch {
      return { ok: false, parsed: null, raw: null };
    } finally {
      clearTimeout(timer);
    }
  }

  function createVrx5StateReader() {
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
        return deps.queryEqHidState('VRX5', { ...ids, priority: options.priority });
      },
    };
  }

  return {
    enqueueEqPreCommand,
    enqueueEqPreManualWrite,
    resetEqPreCommandQueues,
    isEqPreCommandQueueBusy,
    sendEqPreBands,
    queueEqPreCustomEqSend,
    cancelEqPreCustomEqSend,
    isEqPreCustomEqSendPending,
    runEqPreEntryQuery,
    createVrx5StateReader,
  };
}

export type EqPreCommandRoad = ReturnType<typeof createEqPreCommandRoad>;
