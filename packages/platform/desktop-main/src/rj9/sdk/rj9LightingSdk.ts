// Our RJ9 keyboard lighting SDK: the keyboard's request/reply protocol over a transport of 64-byte
// reports that the host gives it, the device reads, and the app-colour mode in which the keyboard
// shows the frames the application writes while a heartbeat keeps the mode alive. It is built
// into the host's vendor folder and loaded from there like any packaged SDK.
import { mkdirSync } from 'node:fs';
import { Emitter, errorMessage, type Unsubscribe } from '@orlune/core';
import {
  REPLY_FLAG,
  RJ9_COMMAND,
  RJ9_EVENT,
  RJ9_FRAME_LED_COUNT,
  RJ9_ITEMS_PER_CHUNK,
  RJ9_LINK,
  RJ9_POWER_STATES,
  RJ9_STATUS,
  RJ9_STATUS_CODE,
  decodeRj9Report,
  encodeRj9Report,
  rj9KeyTag,
  u32le,
  type Rj9Report,
} from './rj9SdkProtocol.js';

/** How long a request waits for the keyboard's reply. */
export const RJ9_SDK_REPLY_TIMEOUT_MS = 1000;
/** The goodbye of a disconnect is not worth waiting for longer. */
export const RJ9_SDK_GOODBYE_TIMEOUT_MS = 200;
/**
 * Also used when the caller passes 0 or something that is not a number.
 */
export const RJ9_SDK_DEFAULT_HEARTBEAT_MS = 500;
export const RJ9_SDK_ENCRYPT_MODE = 1;

export interface Rj9SdkInitSettings {
  encryptMode: number;
  /**
   * Exactly 13 printable ASCII characters, checked in init. The hello sends a tag computed from it
   * rather than the characters.
   */
  deviceKey: string;
  storageDirectory: string;
  logLevel: 'info' | 'off' | string;
}

export interface Rj9SdkTransport {
  channel: string;
  /**
   * Resolves once the report is out. A rejection ends the request with TRANSPORT and is not a
   * missing reply, which gives TIMEOUT.
   */
  send(bytes: Uint8Array): Promise<void>;
  /**
   * The SDK does not call this when it lets a transport go, so closing the device stays with the
   * host.
   */
  close?(): unknown;
}

export interface Rj9SdkError {
  code: string;
  message: string;
  retryable: boolean;
}

/**
 * Requests resolve to this in both cases and do not reject: ok true comes with data, ok false with
 * error.
 */
export interface Rj9SdkResult<T = unknown> {
  ok: boolean;
  data?: T;
  error?: Rj9SdkError;
  operationId: string;
  /**
   * The sequence number last handed out. A failure found before anything was sent, such as
   * BAD_REQUEST, shows that of an earlier request.
   */
  requestId: number;
  /**
   * Goes up with each attach, so results and events of an earlier transport can be told apart.
   */
  connectionGeneration: number;
  confirmation?: Record<string, unknown>;
  timing: { elapsedMs: number };
  statusRevision?: number;
}

export interface Rj9SdkDeviceStatus {
  online: boolean;
  powerState: string;
  onlineKnown: boolean;
}

export interface Rj9SdkFrameItem {
  ledIndex: number;
  red: number;
  green: number;
  blue: number;
}

export interface Rj9AppColorState {
  active: boolean;
  heartbeatIntervalMs: number;
  framesWritten: number;
  /** Times app-colour mode was entered again after the keyboard had left it. */
  reentries: number;
}

export interface Rj9SdkEvents {
  deviceStatusChanged: { reason: string; connectionGeneration: number; status: Rj9SdkDeviceStatus };
  batteryChanged: { reason: string; connectionGeneration: number; battery: { percent: number } };
  connectionChanged: {
    reason: string;
    connectionGeneration: number;
    connected: boolean;
    channel: string | null;
  };
}

/**
 * Codes reported as retryable. Refusals that a repeat would not change, such as AUTH_FAILED or
 * BAD_REQUEST, are not among them.
 */
const TRANSIENT_CODES = new Set([
  'BUSY',
  'TIMEOUT',
  'TRANSPORT',
  'DISCONNECTED',
  'DEVICE_OFFLINE',
  'INTERNAL',
]);
/**
 * Indexed by the reason byte of an event; a number outside the list is reported as 'device'.
 */
const EVENT_REASONS = ['device', 'poll', 'wake', 'sleep', 'link'];

/**
 * Carries the error code from where a request fails to failure(), which reports any other kind of
 * error as INTERNAL.
 */
class SdkFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A request whose report is going out or has gone out. The timer stays null until the send is
 * done.
 */
interface Pending {
  command: number;
  resolve(report: Rj9Report): void;
  reject(err: unknown): void;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * run settles the caller's promise itself on success; if it throws, pump hands the error to fail.
 */
interface QueuedRequest {
  run(): Promise<void>;
  fail(err: unknown): void;
}

/**
 * Public calls become queued requests that pump sends one at a time, each waiting for its reply
 * before the next goes out. Input comes back through feed, which matches replies to the waiting
 * request and turns the rest into events. The host must call feed for each input report, otherwise
 * requests end in TIMEOUT.
 */
export class Rj9LightingSdk {
  readonly keyboard: {
    rgb: {
      appColor: {
        start(options?: { heartbeatIntervalMs?: number }): Promise<Rj9SdkResult>;
        getState(): Rj9AppColorState;
        writeFrame(items: readonly Rj9SdkFrameItem[]): Promise<Rj9SdkResult>;
        stop(): Promise<Rj9SdkResult>;
      };
      abortFlow(): Promise<Rj9SdkResult>;
    };
  };

  private readonly events = new Emitter<Rj9SdkEvents>();
  private transport: Rj9SdkTransport | null = null;
  private generation = 0;
  private sequence = 0;
  private operations = 0;
  /**
   * Keyed by sequence number, 1 to 255.
   */
  private readonly pending = new Map<number, Pending>();
  /**
   * Served before queue, so a heartbeat does not wait behind requests that are already lined up.
   */
  private readonly urgent: QueuedRequest[] = [];
  private readonly queue: QueuedRequest[] = [];
  private pumping = false;
  private versionRead = false;
  private statusRevision = 0;
  private disposed = false;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /**
   * True from the tick until the heartbeat request ends, which keeps at most one of them waiting.
   */
  private heartbeatQueued = false;
  private frameId = 0;
  private readonly appColorState: Rj9AppColorState = {
    active: false,
    heartbeatIntervalMs: 0,
    framesWritten: 0,
    reentries: 0,
  };
  /** The application asked for app-colour mode and has not stopped it. */
  private appColorWanted = false;

  /**
   * Private, so each instance has passed the checks in init.
   */
  private constructor(private readonly settings: Rj9SdkInitSettings) {
    const appColor = {
      start: (options: { heartbeatIntervalMs?: number } = {}) => this.startAppColor(options),
      // A copy, so callers cannot change the live state through it.
      getState: (): Rj9AppColorState => ({ ...this.appColorState }),
      writeFrame: (items: readonly Rj9SdkFrameItem[]) => this.writeFrame(items),
      stop: () => this.stopAppColor(),
    };
    this.keyboard = { rgb: { appColor, abortFlow: () => this.abortFlow() } };
  }

  static async init(settings: Rj9SdkInitSettings): Promise<Rj9LightingSdk> {
    // Missing settings end here too, as "unsupported encryptMode undefined", before any field is
    // read.
    if (settings?.encryptMode !== RJ9_SDK_ENCRYPT_MODE)
      throw new Error(`unsupported encryptMode ${String(settings?.encryptMode)}`);
    if (typeof settings.deviceKey !== 'string' || !/^[\x20-\x7e]{13}$/.test(settings.deviceKey)) {
      throw new Error('deviceKey must be 13 printable ASCII characters');
    }
    if (typeof settings.storageDirectory === 'string' && settings.storageDirectory !== '') {
      // With recursive set, a directory that already exists is not an error.
      mkdirSync(settings.storageDirectory, { recursive: true });
    }
    return new Rj9LightingSdk(settings);
  }

  on<E extends keyof Rj9SdkEvents>(event: E, handler: (payload: Rj9SdkEvents[E]) => void): Unsubscribe {
    return this.events.on(event, handler);
  }

  async attachTransport(transport: Rj9SdkTransport): Promise<Rj9SdkResult> {
    const started = Date.now();
    if (this.disposed)
      return this.failure('attachTransport', started, new SdkFailure('DISPOSED', 'SDK disposed'));
    if (!transport || typeof transport.send !== 'function') {
      return this.failure(
        'attachTransport',
        started,
        new SdkFailure('BAD_TRANSPORT', 'transport has no send'),
      );
    }
    // Comes before the generation is raised: waiting requests of the old transport are rejected,
    // and its disconnect event still carries the old number.
    this.detach('reattach');
    this.transport = transport;
    this.generation += 1;
    this.versionRead = false;
    const tag = u32le(rj9KeyTag(this.settings.deviceKey));
    // The reply tells whether the cable or the receiver answered. The connected event goes out
    // only after an accepted hello.
    return this.request('attachTransport', RJ9_COMMAND.hello, [RJ9_SDK_ENCRYPT_MODE, ...tag], (reply) => {
      const link = reply.data[0] === RJ9_LINK.receiver ? '2.4g' : 'usb-hid';
      this.events.emit('connectionChanged', {
        reason: 'attached',
        connectionGeneration: this.generation,
        connected: true,
        channel: link,
      });
      return { link, protocol: reply.data[1] ?? 0 };
    });
  }

  /** An input report of the control collection (report id already removed). */
  feed(bytes: ArrayLike<number>): void {
    const report = decodeRj9Report(bytes);
    if (!report) return;
    if (report.command & REPLY_FLAG) {
      // A reply that comes after its time-out finds no entry and is dropped. One with the right
      // sequence but another command is ignored too, and the request goes on waiting.
      const pending = this.pending.get(report.sequence);
      if (!pending || pending.command !== (report.command & ~REPLY_FLAG)) return;
      this.pending.delete(report.sequence);
      if (pending.timer) clearTimeout(pending.timer);
      pending.resolve(report);
      return;
    }
    this.onEvent(report);
  }

  readDeviceStatus(): Promise<Rj9SdkResult<Rj9SdkDeviceStatus>> {
    return this.request('device.readDeviceStatus', RJ9_COMMAND.readStatus, [], (reply) => {
      // A reply too short to hold a revision keeps the last one.
      this.statusRevision = reply.data[3] ?? this.statusRevision;
      return statusFromBytes(reply.data);
    });
  }

  readVersion(): Promise<Rj9SdkResult<{ firmware: string }>> {
    return this.request('device.readVersion', RJ9_COMMAND.readVersion, [], (reply) => {
      this.versionRead = true;
      // Data bytes 1, 4 and 2 give "1.4.2"; missing bytes count as 0.
      return { firmware: `${reply.data[0] ?? 0}.${reply.data[1] ?? 0}.${reply.data[2] ?? 0}` };
    });
  }

  readBattery(): Promise<Rj9SdkResult<{ percent: number }>> {
    return this.request('device.readBattery', RJ9_COMMAND.readBattery, [], (reply) => ({
      percent: reply.data[0] ?? 0,
    }));
  }

  async disconnect(): Promise<void> {
    // Cleared first, so a frame refused during the goodbye does not enter app-colour mode again,
    // and no heartbeat follows.
    this.appColorWanted = false;
    this.stopHeartbeat();
    this.appColorState.active = false;
    if (!this.transport) return;
    const transport = this.transport;
    // Best effort: a keyboard that is gone does not hold the disconnect up.
    await this.request(
      'lifecycle.disconnect',
      RJ9_COMMAND.goodbye,
      [],
      () => null,
      RJ9_SDK_GOODBYE_TIMEOUT_MS,
    );
    // A new transport may have been attached during the wait; only the one this call began with is
    // detached.
    if (this.transport === transport) this.detach('disconnected');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Must come before disposed is set, since requests are refused from then on and the goodbye
    // would not go out.
    if (this.transport) await this.disconnect();
    this.disposed = true;
    this.detach('disposed');
    // Last, so listeners still hear of the disconnect.
    this.events.clear();
  }

  // --- app-colour mode -----------------------------------------------------------------------

  private async startAppColor(options: { heartbeatIntervalMs?: number }): Promise<Rj9SdkResult> {
    // No interval, 0 or NaN gives 500 ms, and 20 ms is raised to 50 ms.
    const interval = Math.max(
      50,
      Math.round(Number(options.heartbeatIntervalMs) || RJ9_SDK_DEFAULT_HEARTBEAT_MS),
    );
    // The keyboard gets the interval in steps of 10 ms, low byte first: 500 ms is 50 and goes out
    // as 50, 0; 5000 ms is 500 and goes out as 244, 1.
    const steps = Math.round(interval / 10);
    const result = await this.request(
      'appColor.start',
      RJ9_COMMAND.appColorStart,
      [steps & 0xff, (steps >> 8) & 0xff],
      () => null,
    );
    // A refused start changes nothing, so an earlier state and heartbeat stay as they are.
    if (result.ok) {
      this.appColorWanted = true;
      this.appColorState.active = true;
      this.appColorState.heartbeatIntervalMs = interval;
      this.startHeartbeat(interval);
    }
    return result;
  }

  private async stopAppColor(): Promise<Rj9SdkResult> {
    // Before the request, so a frame still under way that is refused does not bring the mode back.
    this.appColorWanted = false;
    this.stopHeartbeat();
    const result = await this.request('appColor.stop', RJ9_COMMAND.appColorStop, [], () => null);
    // Set whether or not the keyboard acknowledged the stop.
    this.appColorState.active = false;
    return result;
  }

  private async writeFrame(items: readonly Rj9SdkFrameItem[]): Promise<Rj9SdkResult> {
    const started = Date.now();
    // Only whole frames are taken; a partial one fails here without anything being sent.
    if (!Array.isArray(items) || items.length !== RJ9_FRAME_LED_COUNT) {
      return this.failure(
        'appColor.writeFrame',
        started,
        new SdkFailure('BAD_REQUEST', `a frame has ${RJ9_FRAME_LED_COUNT} items`),
      );
    }
    let result = await this.sendFrame(items, started);
    // The keyboard left app-colour mode (a late heartbeat): enter it again and show the frame.
    if (!result.ok && result.error?.code === 'NOT_IN_APP_MODE' && this.appColorWanted) {
      // Uses the interval of the last successful start, and starts the heartbeat again as well.
      const again = await this.startAppColor({ heartbeatIntervalMs: this.appColorState.heartbeatIntervalMs });
      if (!again.ok) return again;
      this.appColorState.reentries += 1;
      // The whole frame is sent again from its first part. A second refusal is returned as it is,
      // and the elapsed time includes the first attempt.
      result = await this.sendFrame(items, started);
    }
    if (result.ok) this.appColorState.framesWritten += 1;
    return result;
  }

  private async sendFrame(items: readonly Rj9SdkFrameItem[], started: number): Promise<Rj9SdkResult> {
    // One byte, so 255 is followed by 0. All parts of a frame carry the same number.
    this.frameId = (this.frameId + 1) & 0xff;
    const chunks = Math.ceil(items.length / RJ9_ITEMS_PER_CHUNK);
    let last: Rj9SdkResult | null = null;
    for (let k = 0; k < chunks; k += 1) {
      // The last part may be shorter, which is why its length goes into the header.
      const part = items.slice(k * RJ9_ITEMS_PER_CHUNK, (k + 1) * RJ9_ITEMS_PER_CHUNK);
      // Four header bytes: frame number, index of the part, number of parts, items in this part.
      // Four bytes per LED follow.
      const data = [this.frameId, k, chunks, part.length];
      for (const item of part) data.push(item.ledIndex, item.red, item.green, item.blue);
      // Parts are queued one after the other, each after the acknowledgement of the one before, so
      // a heartbeat can slip in between and a failed part ends the frame.
      last = await this.request('appColor.writeFrame', RJ9_COMMAND.appColorFrame, data, () => null);
      if (!last.ok) return last;
    }
    // Operation and request ids are those of the last part, while the time covers the whole frame.
    return {
      ...(last as Rj9SdkResult),
      confirmation: { reports: chunks, frameId: this.frameId },
      timing: { elapsedMs: Date.now() - started },
    };
  }

  private async abortFlow(): Promise<Rj9SdkResult> {
    this.stopHeartbeat();
    const aborted = new SdkFailure('ABORTED', 'flow aborted');
    // Callers that were still waiting get ABORTED. A request already under way is not cut short;
    // the abort command goes out after it.
    for (const q of this.queue.splice(0)) q.fail(aborted);
    for (const q of this.urgent.splice(0)) q.fail(aborted);
    return this.request('rgb.abortFlow', RJ9_COMMAND.abortFlow, [], () => null);
  }

  private startHeartbeat(interval: number): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      // A tick is skipped while the previous heartbeat is unfinished, so a slow transport does not
      // pile them up.
      if (this.heartbeatQueued || !this.transport) return;
      this.heartbeatQueued = true;
      void this.request(
        'appColor.heartbeat',
        RJ9_COMMAND.appColorHeartbeat,
        [],
        () => null,
        RJ9_SDK_REPLY_TIMEOUT_MS,
        true,
      ).finally(() => {
        this.heartbeatQueued = false;
      });
    }, interval);
    // In Node, the interval then does not keep the process alive by itself.
    (this.heartbeat as { unref?: () => void }).unref?.();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  // --- requests ------------------------------------------------------------------------------

  private request<T>(
    operation: string,
    command: number,
    data: ArrayLike<number>,
    read: (reply: Rj9Report) => T,
    timeoutMs = RJ9_SDK_REPLY_TIMEOUT_MS,
    urgent = false,
  ): Promise<Rj9SdkResult<T>> {
    // Taken at the call, so elapsedMs includes the time spent in the queue.
    const started = Date.now();
    return new Promise<Rj9SdkResult<T>>((resolve) => {
      const entry: QueuedRequest = {
        run: async () => {
          // Looked up when the request's turn comes, not when it was made; the transport may have
          // changed or gone by then.
          const transport = this.transport;
          if (this.disposed) throw new SdkFailure('DISPOSED', 'SDK disposed');
          if (!transport) throw new SdkFailure('DISCONNECTED', 'no transport attached');
          const sequence = this.nextSequence();
          // Registered before the report goes out (an answer can come at once); timed from the send.
          let pending!: Pending;
          const reply = new Promise<Rj9Report>((res, rej) => {
            pending = { command, resolve: res, reject: rej, timer: null };
            this.pending.set(sequence, pending);
          });
          // detach can reject the reply while the send is still awaited and nobody listens yet;
          // without this handler that would be an unhandled rejection. The await below still sees
          // the error.
          reply.catch(() => {});
          try {
            await transport.send(encodeRj9Report(command, sequence, data));
          } catch (err) {
            // Removed at once, as no timer is running yet that would clear the entry.
            this.pending.delete(sequence);
            throw new SdkFailure('TRANSPORT', errorMessage(err));
          }
          // The reply may have come during the send. The entry is gone then, and a timer set now
          // would be left over.
          if (this.pending.get(sequence) === pending) {
            pending.timer = setTimeout(() => {
              this.pending.delete(sequence);
              pending.reject(new SdkFailure('TIMEOUT', `${operation} got no reply within ${timeoutMs}ms`));
            }, timeoutMs);
          }
          const answer = await reply;
          if (answer.status !== RJ9_STATUS.ok) {
            // A status without a known name is reported as STATUS_ followed by its number.
            const code = RJ9_STATUS_CODE[answer.status] ?? `STATUS_${answer.status}`;
            throw new SdkFailure(code, refusalMessage(code));
          }
          // If read throws, the error reaches fail through pump like any other and becomes
          // INTERNAL.
          resolve(this.success(operation, started, read(answer)));
        },
        fail: (err) => resolve(this.failure(operation, started, err)),
      };
      (urgent ? this.urgent : this.queue).push(entry);
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    // A loop is already running and will find the new entry. Nothing is awaited between its last
    // look at the queues and the reset of the flag, so no entry is left behind.
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (;;) {
        const next = this.urgent.shift() ?? this.queue.shift();
        if (!next) break;
        // Caught per request, so one failure does not stop those behind it.
        try {
          await next.run();
        } catch (err) {
          next.fail(err);
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  private nextSequence(): number {
    // Runs from 1 to 255 and starts again at 1; 0 is not used, and a number still waiting for its
    // reply is skipped.
    do this.sequence = (this.sequence + 1) & 0xff;
    while (this.sequence === 0 || this.pending.has(this.sequence));
    return this.sequence;
  }

  private success<T>(operation: string, started: number, data: T): Rj9SdkResult<T> {
    this.operations += 1;
    return {
      ok: true,
      data,
      operationId: `${operation}#${this.operations}`,
      requestId: this.sequence,
      connectionGeneration: this.generation,
      timing: { elapsedMs: Date.now() - started },
      statusRevision: this.statusRevision,
    };
  }

  private failure<T>(operation: string, started: number, err: unknown): Rj9SdkResult<T> {
    this.operations += 1;
    const code = err instanceof SdkFailure ? err.code : 'INTERNAL';
    const message = errorMessage(err);
    return {
      ok: false,
      error: { code, message, retryable: TRANSIENT_CODES.has(code) },
      operationId: `${operation}#${this.operations}`,
      requestId: this.sequence,
      connectionGeneration: this.generation,
      timing: { elapsedMs: Date.now() - started },
      statusRevision: this.statusRevision,
    };
  }

  private detach(reason: string): void {
    const gone = new SdkFailure('DISCONNECTED', 'transport detached');
    // Only requests that were sent are rejected here. Deleting entries while iterating is allowed
    // for a Map.
    for (const [sequence, p] of this.pending) {
      if (p.timer) clearTimeout(p.timer);
      this.pending.delete(sequence);
      p.reject(gone);
    }
    this.stopHeartbeat();
    // A second detach ends here, so a disconnect is announced once.
    if (!this.transport) return;
    this.transport = null;
    this.events.emit('connectionChanged', {
      reason,
      connectionGeneration: this.generation,
      connected: false,
      channel: null,
    });
  }

  private onEvent(report: Rj9Report): void {
    // Position of the reason byte in a status event; a battery event has it at index 1 and looks
    // it up itself.
    const reason = EVENT_REASONS[report.data[4] ?? 0] ?? 'device';
    switch (report.command) {
      case RJ9_EVENT.status:
        this.statusRevision = report.data[3] ?? this.statusRevision;
        this.events.emit('deviceStatusChanged', {
          reason,
          connectionGeneration: this.generation,
          status: statusFromBytes(report.data),
        });
        break;
      case RJ9_EVENT.battery:
        this.events.emit('batteryChanged', {
          reason: EVENT_REASONS[report.data[1] ?? 0] ?? 'device',
          connectionGeneration: this.generation,
          battery: { percent: report.data[0] ?? 0 },
        });
        break;
      case RJ9_EVENT.appColor:
        // The keyboard fell back to its own preset; the next frame brings app-colour mode back.
        this.appColorState.active = report.data[0] === 1;
        // The wish for app colours is kept, which is what lets writeFrame enter the mode again.
        if (!this.appColorState.active) this.stopHeartbeat();
        break;
      case RJ9_EVENT.connection:
        this.events.emit('connectionChanged', {
          reason: 'link',
          connectionGeneration: this.generation,
          connected: report.data[0] === 1,
          channel: null,
        });
        break;
      default:
        break;
    }
  }
}

/**
 * Only the value 1 counts as true. A power byte without a name becomes 'unknown', which the host
 * treats as active but does not read the battery for.
 */
function statusFromBytes(data: ArrayLike<number>): Rj9SdkDeviceStatus {
  return {
    online: data[0] === 1,
    powerState: RJ9_POWER_STATES[Number(data[1])] ?? 'unknown',
    onlineKnown: data[2] === 1,
  };
}

function refusalMessage(code: string): string {
  switch (code) {
    case 'SNAPSHOT_REQUIRED':
      // The host's batteryNeedsVersionPrime looks for the word "version" in this text; without it
      // the battery read would not be repeated.
      return 'battery snapshot needs a version read first';
    case 'DEVICE_OFFLINE':
      return 'keyboard not connected to the receiver';
    case 'NOT_IN_APP_MODE':
      return 'keyboard is not in app-colour mode';
    case 'AUTH_FAILED':
      return 'device key refused';
    case 'BUSY':
      return 'keyboard busy';
    default:
      return `keyboard refused: ${code}`;
  }
}
