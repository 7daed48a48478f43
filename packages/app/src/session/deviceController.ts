// The object a configuration screen binds to: optimistic writes, write guards, polling held
// back while the user writes, and status replies turned into screen state.
import type { DeviceProtocol, ProtocolCommand } from '@orlune/core/protocol/index';
import { callListeners, Emitter, isRecord, type Listener, type Unsubscribe } from '@orlune/core/util';
import type { CatalogRegistry } from './catalog/catalogRegistry.js';
import { DOWNLINK_TIMEOUT_MS, type HidBus } from './hidBus.js';
import { toWriteMeta } from './hidRecords.js';
import type { HidSession, HidSessionManager } from './sessionManager.js';
import type { DownlinkTask, PacketBytes, ParsedState } from './types.js';

export const USER_ACTIVE_REASON = 'user-active';
// One packet time-out after the last write ends: the device has applied it before we read it back.
export const USER_ACTIVE_QUIET_MS = DOWNLINK_TIMEOUT_MS;
// Outlives the quiet time plus one query time-out and one poll period: no stale reply gets through.
export const WRITE_GUARD_TTL_MS = 4000;

export type DeviceState = Record<string, unknown>;

/** A write on its way: the feature and value, shown at once and put back when it fails. */
interface ShownWrite {
  feature: string;
  value: unknown;
  show(): void;
  undo(): void;
}

export interface SetOptions {
  /** Other features the write sets on the device, shown with it. */
  shows?: DeviceState;
}

interface WriteGuard {
  value: unknown;
  expiresAt: number;
}

export interface DeviceControllerInit {
  session: HidSession;
  protocol: DeviceProtocol;
  bus: HidBus;
  sessions: HidSessionManager;
  /** The page's catalog, which says whether the model has anything to poll. */
  catalog: Pick<CatalogRegistry, 'findCatalogEntry'>;
}

/** The single packet of a one-element list, otherwise the packets or the packet as built. */
function taskBytes(commands: ProtocolCommand): PacketBytes | PacketBytes[] {
  return Array.isArray(commands) && commands.length === 1 ? commands[0]! : commands;
}

export class DeviceController {
  readonly code: string;
  readonly sessionId: string;
  readonly session: HidSession;
  readonly capabilities: string[];
  readonly protocol: DeviceProtocol;
  readonly bus: HidBus;
  readonly sessions: HidSessionManager;
  private readonly catalog: Pick<CatalogRegistry, 'findCatalogEntry'>;
  state: Readonly<DeviceState> = {};
  readonly subscribers = new Set<Listener<DeviceState>>();
  /** Handlers by event name; the controller emits only "error", with the failure reason. */
  readonly events = new Emitter<Record<string, unknown>>();
  userActiveTimer: ReturnType<typeof setTimeout> | undefined;
  userActiveWrites = 0;
  uplinkRejectGen = 0;
  readonly recentWrites = new Map<string, WriteGuard>();
  readonly uplinkPollingPauseReasons = new Set<string>();
  started = false;
  /** Set by stop: a write that ends afterwards arms no quiet time. */
  private stopped = false;

  constructor(init: DeviceControllerInit) {
    this.session = init.session;
    this.sessionId = init.session.sessionId;
    this.protocol = init.protocol;
    this.code = init.protocol.code;
    this.bus = init.bus;
    this.sessions = init.sessions;
    this.catalog = init.catalog;
    this.capabilities = init.protocol.getCapabilities();
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.bus.resetCircuitBreaker(this.sessionId);
    // Lighting-only devices have nothing to poll.
    if (this.catalog.findCatalogEntry(this.code)?.routes.lightingOnly) return;
    this.sessions.registerUplinkHandler(this.sessionId, (raw) => this.onPeriodicUplink(raw));
    this.sessions.startUplink(this.sessionId);
    this.syncUplinkPolling();
    if (this.uplinkPollingPauseReasons.size === 0) await this.refresh();
  }

  async stop(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    this.stopped = true;
    if (this.userActiveTimer !== undefined) clearTimeout(this.userActiveTimer);
    this.userActiveTimer = undefined;
    this.userActiveWrites = 0;
    this.recentWrites.clear();
    this.uplinkPollingPauseReasons.clear();
    this.sessions.clearUplinkHandler(this.sessionId);
    this.sessions.stopUplink(this.sessionId);
    await this.sessions.detach(this.sessionId);
  }

  pauseUplinkPolling(reason: string): void {
    this.uplinkPollingPauseReasons.add(reason);
    if (this.started) this.syncUplinkPolling();
  }

  resumeUplinkPolling(reason: string): void {
    if (!this.uplinkPollingPauseReasons.delete(reason)) return;
    this.syncUplinkPolling();
    if (this.uplinkPollingPauseReasons.size === 0 && this.started) void this.refresh();
  }

  subscribe(listener: Listener<DeviceState>): () => void {
    this.subscribers.add(listener);
    callListeners([listener], { ...this.state });
    return () => {
      this.subscribers.delete(listener);
    };
  }

  on(event: string, handler: Listener<unknown>): Unsubscribe {
    return this.events.on(event, handler);
  }

  /**
   * Writes one feature. `options.shows` are the other features this write sets on the device (a
   * level that also switches its effect on): shown with it, and put back with it when it fails.
   */
  async set(feature: string, value: unknown, options: SetOptions = {}): Promise<void> {
    const shown: ParsedState = { ...options.shows, [feature]: value };
    const previous = new Map(Object.keys(shown).map((key) => [key, this.state[key]] as const));
    const write: ShownWrite = {
      feature,
      value,
      show: () => {
        this._patch(shown);
        for (const [key, v] of Object.entries(shown)) this.rememberWrite(key, v);
      },
      undo: () => {
        for (const [key, v] of previous) this.restoreShown(key, v);
      },
    };
    write.show();
    let commands: ProtocolCommand;
    try {
      commands = this.protocol.buildCommand(feature, value, this.session.codecState);
    } catch (err) {
      // A feature or value the protocol refuses fails here, to the caller; the device never
      // saw the value, so the screen goes back to what it showed.
      write.undo();
      throw err;
    }
    if (Array.isArray(commands) && commands.length === 0) {
      await this.keepInMemory(write, !Object.is(previous.get(feature), value));
      return;
    }
    this.beginUserActive();
    try {
      await this.send(write, commands);
    } finally {
      this.endUserActive();
    }
  }

  /**
   * Nothing to send: a choice kept only in the protocol's memory, where it changes what the replies
   * are read for (the transmitter shown). It takes once the writes asked for before it have been
   * performed with the choice they were made under. No device write needs time to settle, so
   * polling is not held back; a changed choice drops the guards of values shown under the old one
   * and the replies read under it, and ends the quiet time of the writes before it.
   */
  private async keepInMemory(write: ShownWrite, changed: boolean): Promise<void> {
    const { protocol } = this;
    const { codecState } = this.session;
    const result = await this.bus.enqueueBehindWrites({
      sessionId: this.sessionId,
      bytes: [],
      priority: 'user',
      feature: write.feature,
      meta: toWriteMeta(protocol.getHidProfile()),
      onAcknowledged: () => {
        if (codecState) protocol.commitCommand?.(write.feature, write.value, codecState);
        if (!changed) return;
        this.uplinkRejectGen += 1;
        this.recentWrites.clear();
      },
    });
    if (!result.ok) {
      write.undo();
      this.events.emit('error', result.reason);
      return;
    }
    write.show();
    // The quiet time after the last write kept its replies from showing the old choice's values;
    // under the new one they would show the old values in its place, so the read comes now.
    if (changed && this.userActiveWrites === 0 && this.userActiveTimer !== undefined) {
      clearTimeout(this.userActiveTimer);
      this.userActiveTimer = undefined;
      this.resumeUplinkPolling(USER_ACTIVE_REASON);
    }
  }

  private async send(write: ShownWrite, commands: ProtocolCommand): Promise<void> {
    const { protocol } = this;
    const { codecState } = this.session;
    const { feature, value } = write;
    const task: DownlinkTask = {
      sessionId: this.sessionId,
      bytes: taskBytes(commands),
      priority: 'user',
      feature,
      meta: toWriteMeta(protocol.getHidProfile()),
    };
    if (codecState) {
      // The device's memory follows only what it received: built again when the write is performed,
      // advanced once the device acknowledged it (never for a coalesced or failed write).
      task.rebuild = () => taskBytes(protocol.buildCommand(feature, value, codecState));
      task.onAcknowledged = () => protocol.commitCommand?.(feature, value, codecState);
    }
    const result = await this.bus.enqueueDownlink(task);
    if (!result.ok) {
      if (codecState) protocol.forgetCommand?.(feature, value, codecState);
      write.undo();
      this.events.emit('error', result.reason);
    } else if (result.reason !== 'coalesced') {
      write.show();
    }
  }

  async refresh(): Promise<DeviceState> {
    if (this.uplinkPollingPauseReasons.has(USER_ACTIVE_REASON)) return { ...this.state };
    const generation = this.uplinkRejectGen;
    const { codecState } = this.session;
    const raw = await this.bus.scheduleUplink({
      sessionId: this.sessionId,
      target: this.session.device.target,
      queryBytes: this.protocol.buildQuery(codecState),
      profile: this.protocol.getHidProfile(),
      parse: (bytes) => this.protocol.parseQuery(bytes, codecState) as ParsedState | null,
    });
    // A write that began meanwhile owns the state now.
    if (generation !== this.uplinkRejectGen || this.uplinkPollingPauseReasons.has(USER_ACTIVE_REASON)) {
      return { ...this.state };
    }
    if (isRecord(raw)) this._patch(this.applyWriteGuards(this.protocol.mapToUi(raw, codecState)));
    return { ...this.state };
  }

  onPeriodicUplink(raw: unknown): void {
    if (this.uplinkPollingPauseReasons.has(USER_ACTIVE_REASON)) return;
    if (!isRecord(raw)) return;
    this._patch(this.applyWriteGuards(this.protocol.mapToUi(raw, this.session.codecState)));
  }

  private beginUserActive(): void {
    this.userActiveWrites += 1;
    this.uplinkRejectGen += 1;
    if (this.userActiveTimer !== undefined) clearTimeout(this.userActiveTimer);
    this.userActiveTimer = undefined;
    this.pauseUplinkPolling(USER_ACTIVE_REASON);
  }

  private endUserActive(): void {
    this.userActiveWrites = Math.max(0, this.userActiveWrites - 1);
    if (this.userActiveWrites > 0 || this.stopped) return;
    if (this.userActiveTimer !== undefined) clearTimeout(this.userActiveTimer);
    this.userActiveTimer = setTimeout(() => {
      this.userActiveTimer = undefined;
      this.resumeUplinkPolling(USER_ACTIVE_REASON);
    }, USER_ACTIVE_QUIET_MS);
  }

  private restoreShown(feature: string, previous: unknown): void {
    // Nothing was shown before: guarding "nothing" would hide the device's real value.
    if (previous === undefined) this.recentWrites.delete(feature);
    else this.rememberWrite(feature, previous);
    this._patch({ [feature]: previous });
  }

  private rememberWrite(feature: string, value: unknown): void {
    this.recentWrites.set(feature, { value, expiresAt: Date.now() + WRITE_GUARD_TTL_MS });
  }

  private applyWriteGuards(ui: ParsedState): ParsedState {
    if (this.recentWrites.size === 0) return ui;
    const out: ParsedState = { ...ui };
    const now = Date.now();
    for (const [feature, guard] of [...this.recentWrites]) {
      if (guard.expiresAt <= now) {
        this.recentWrites.delete(feature);
      } else if (feature in ui && Object.is(ui[feature], guard.value)) {
        this.recentWrites.delete(feature);
      } else {
        out[feature] = guard.value;
      }
    }
    return out;
  }

  private syncUplinkPolling(): void {
    if (this.uplinkPollingPauseReasons.size > 0) this.sessions.pauseUplinkForSession(this.sessionId);
    else if (this.started) this.sessions.resumeUplinkForSession(this.sessionId);
  }

  private _patch(partial: ParsedState): void {
    this.state = { ...this.state, ...partial };
    for (const subscriber of [...this.subscribers]) callListeners([subscriber], { ...this.state });
  }
}
