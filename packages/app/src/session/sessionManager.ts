// Opens and closes device sessions on the bus, keeps their protocols and polls primaries.
import type { CodecState, DeviceProtocol } from '@orlune/core/protocol/index';
import { Emitter, type Listener, type Unsubscribe } from '@orlune/core/util';
import type { DeviceSelection } from './deviceRecords.js';
import type { HidBus } from './hidBus.js';
import type { ParsedState, UplinkTask } from './types.js';
import { UPLINK_POLL_INTERVAL_MS, UplinkScheduler } from './uplinkScheduler.js';

/**
 * A shadow hangs on a live primary and goes when that primary is detached. Only primaries get a
 * scheduler and are polled.
 */
export type SessionKind = 'primary' | 'shadow';

export interface HidSession {
  sessionId: string;
  device: DeviceSelection;
  createdAt: number;
  kind: SessionKind;
  /**
   * Set on shadows only, and checked at attach to name a live primary.
   */
  parentSessionId?: string;
  /** The protocol's memory of this device, made fresh at every attach (so also after a replug). */
  codecState?: CodecState;
}

/**
 * Without a kind the session is a primary, and a parentSessionId given along with it is ignored.
 */
export interface AttachOptions {
  kind?: SessionKind;
  parentSessionId?: string;
}

/**
 * Receives parsed states only: null or undefined answers, and answers that arrive while the
 * session is paused, are not passed on.
 */
export type UplinkHandler = (state: ParsedState) => void;

const SESSION_ID_RANDOM_CHARS = 7;

/**
 * A device TST with serial SN9 attached at 1000 ms gives "sess_TST_SN9_1000_" plus the random
 * tail; without a serial, vendor 23847 and product 16 put "23847-16" in its place. The tail keeps
 * apart two attaches of one device in the same millisecond.
 */
export function createSessionId(device: DeviceSelection): string {
  const { target } = device;
  const serial =
    typeof target.serialNumber === 'string'
      ? target.serialNumber
      : `${Number(target.vendorId)}-${Number(target.productId)}`;
  // The slice starts at 2 to skip the leading "0." of the base-36 text.
  const random = Math.random()
    .toString(36)
    .slice(2, 2 + SESSION_ID_RANDOM_CHARS);
  return `sess_${device.code}_${serial}_${Date.now()}_${random}`;
}

/**
 * Hands back a Uint8Array as the same object, without copying; any other array-like is copied into
 * a new one.
 */
function asByteArray(bytes: ArrayLike<number>): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
}

/**
 * Each session has an entry in sessions and protocols; a primary also has a scheduler, and a child
 * set while it has shadows. attach fills the maps before "connected" goes out, and detach empties
 * them before "disconnected" does. attach only builds the scheduler: polling begins with
 * startUplink.
 */
export class HidSessionManager {
  readonly sessions = new Map<string, HidSession>();
  readonly protocols = new Map<string, DeviceProtocol>();
  /**
   * Shadow ids by primary id. The entry appears with the first shadow and is removed with the
   * last.
   */
  readonly shadowChildren = new Map<string, Set<string>>();
  readonly events = new Emitter<{ connected: HidSession; disconnected: HidSession }>();
  readonly uplinkSchedulers = new Map<string, UplinkScheduler>();
  /**
   * One handler per session; registering again replaces the earlier one.
   */
  readonly uplinkHandlers = new Map<string, UplinkHandler>();

  constructor(
    readonly bus: HidBus,
    private readonly pollIntervalMs: number = UPLINK_POLL_INTERVAL_MS,
  ) {}

  /** "connected" listens to attaches; any other name to detaches. */
  on(event: string, listener: Listener<HidSession>): Unsubscribe {
    return this.events.on(event === 'connected' ? 'connected' : 'disconnected', listener);
  }

  private disposedFlag = false;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Detaches every session, then forgets its listeners; a disposed manager attaches nothing. */
  async dispose(): Promise<void> {
    if (this.disposedFlag) return;
    // Set before the first await, so an attach made while sessions are still being detached
    // already throws.
    this.disposedFlag = true;
    await this.detachAll();
    // Cleared last, so that listeners still hear "disconnected" for the sessions detached above.
    this.events.clear();
  }

  attach(device: DeviceSelection, protocol: DeviceProtocol, options: AttachOptions = {}): HidSession {
    if (this.disposedFlag) throw new Error('session manager is disposed');
    const kind = options.kind ?? 'primary';
    if (kind === 'shadow') {
      const parentId = options.parentSessionId;
      if (!parentId) throw new Error('shadow session requires parentSessionId');
      // Demanding a primary keeps the tree one level deep. detach relies on that, as it looks for
      // children under primaries only.
      if (this.sessions.get(parentId)?.kind !== 'primary')
        throw new Error(`invalid parent session: ${parentId}`);
    }
    const sessionId = createSessionId(device);
    const session: HidSession = { sessionId, device, createdAt: Date.now(), kind };
    if (kind === 'shadow') session.parentSessionId = options.parentSessionId;
    const codecState = protocol.createCodecState?.();
    if (codecState) session.codecState = codecState;

    this.sessions.set(sessionId, session);
    this.protocols.set(sessionId, protocol);
    this.bus.bindSessionTarget(sessionId, device.target);
    this.bus.resetCircuitBreaker(sessionId);

    if (kind === 'primary') {
      // The type is written out because the runner below refers to the constant inside its own
      // initializer, where TypeScript can't infer it.
      const scheduler: UplinkScheduler = new UplinkScheduler({
        intervalMs: this.pollIntervalMs,
        getTask: (id) => this.buildUplinkTask(id),
        runner: async (task) => {
          const answer = await this.bus.scheduleUplink(task);
          // A pause may have come while the answer was awaited; the handler must not see a state
          // read before it.
          if (scheduler.isPaused(sessionId)) return answer;
          // Looked up after the answer, so a handler cleared or a session detached in the meantime
          // gets nothing. Should the handler throw, the scheduler's runOnce swallows the error and
          // polling goes on.
          const handler = this.uplinkHandlers.get(sessionId);
          if (handler && answer !== undefined && answer !== null) handler(answer);
          return answer;
        },
      });
      this.uplinkSchedulers.set(sessionId, scheduler);
    } else {
      const parentId = session.parentSessionId!;
      let children = this.shadowChildren.get(parentId);
      if (!children) {
        children = new Set();
        this.shadowChildren.set(parentId, children);
      }
      children.add(sessionId);
    }

    // Emitted last, so a listener finds the session in the maps and can start polling right away.
    this.events.emit('connected', session);
    return session;
  }

  /**
   * An unknown or already detached id is ignored, which lets detachAll walk a list whose shadows
   * have gone with their primary.
   */
  async detach(sessionId: string): Promise<void> {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    if (session.kind === 'primary') await this.detachShadowsOf(sessionId);
    if (session.parentSessionId) {
      const siblings = this.shadowChildren.get(session.parentSessionId);
      siblings?.delete(sessionId);
      if (siblings?.size === 0) this.shadowChildren.delete(session.parentSessionId);
    }
    // Stopping comes before the scheduler is forgotten: it cancels the armed timer and keeps a
    // query still in flight from arming another.
    this.uplinkSchedulers.get(sessionId)?.stop(sessionId);
    this.uplinkSchedulers.delete(sessionId);
    this.uplinkHandlers.delete(sessionId);
    // Ends the writes still queued with "session-flush" while the session is still bound to its
    // target.
    this.bus.flush(sessionId);
    this.bus.unbindSession(sessionId);
    this.protocols.delete(sessionId);
    this.sessions.delete(sessionId);
    this.events.emit('disconnected', session);
  }

  async detachShadowsOf(primarySessionId: string): Promise<void> {
    // Copied, because each detach below removes its child from the live set.
    const children = [...(this.shadowChildren.get(primarySessionId) ?? [])];
    for (const childId of children) await this.detach(childId);
    this.shadowChildren.delete(primarySessionId);
  }

  async detachAll(): Promise<void> {
    for (const sessionId of [...this.sessions.keys()]) await this.detach(sessionId);
  }

  get(sessionId: string): HidSession | undefined {
    return this.sessions.get(sessionId);
  }

  getProtocol(sessionId: string): DeviceProtocol | undefined {
    return this.protocols.get(sessionId);
  }

  isAlive(sessionId: string): boolean {
    return this.sessions.has(sessionId);
  }

  startUplink(sessionId: string): void {
    // Shadows and unknown ids have no scheduler, so the call does nothing for them; the same holds
    // for stop, pause and resume.
    this.uplinkSchedulers.get(sessionId)?.start(sessionId);
  }

  stopUplink(sessionId: string): void {
    this.uplinkSchedulers.get(sessionId)?.stop(sessionId);
  }

  pauseUplinkForSession(sessionId: string): void {
    this.uplinkSchedulers.get(sessionId)?.pause(sessionId);
  }

  resumeUplinkForSession(sessionId: string): void {
    this.uplinkSchedulers.get(sessionId)?.resume(sessionId);
  }

  registerUplinkHandler(sessionId: string, handler: UplinkHandler): void {
    this.uplinkHandlers.set(sessionId, handler);
  }

  clearUplinkHandler(sessionId: string): void {
    this.uplinkHandlers.delete(sessionId);
  }

  /**
   * Runs anew for each query, so the query bytes follow the current codecState. The parse closure
   * uses that same object, and the answer is read with the memory its query was built from.
   */
  buildUplinkTask(sessionId: string): UplinkTask | undefined {
    const session = this.sessions.get(sessionId);
    const protocol = this.protocols.get(sessionId);
    if (!session || !protocol || session.kind !== 'primary') return undefined;
    const { codecState } = session;
    return {
      sessionId,
      target: session.device.target,
      queryBytes: protocol.buildQuery(codecState),
      profile: protocol.getHidProfile(),
      parse: (bytes) => protocol.parseQuery(asByteArray(bytes), codecState) as ParsedState | null,
    };
  }
}
