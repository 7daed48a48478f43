// In-memory channel for the page's tests: writes are logged, queries answered by a handler.
import type { HidProfile } from '@orlune/core/protocol/index';
import { DisposableStore } from '@orlune/core/util';
import type {
  ChannelWriteOptions,
  DownlinkResult,
  HidChannel,
  PacketBytes,
  PageHidTarget,
  QueryAnswer,
  WriteMeta,
} from '@orlune/app/session/types';

export const MOCK_WRITE_DELAY_MS = 2;
export const MOCK_QUERY_DELAY_MS = 5;

export type MockQueryHandler = (
  target: PageHidTarget,
  queryBytes: Uint8Array,
) => Uint8Array | ArrayLike<number>;

export interface MockWriteLogEntry {
  target: PageHidTarget;
  bytes: Uint8Array;
  options: ChannelWriteOptions;
}

export interface MockWritePacketsLogEntry {
  target: PageHidTarget;
  packets: Uint8Array[];
  options: ChannelWriteOptions;
}

/**
 * Each call that gets past its checks waits a short delay before answering, so tests can act while
 * it is in flight. The waits sit in `lifetime`, which lets `dispose` end them early.
 */
export class MockHidChannel implements HidChannel {
  queryHandler: MockQueryHandler | undefined;
  readonly writeLog: MockWriteLogEntry[] = [];
  readonly writePacketsLog: MockWritePacketsLogEntry[] = [];
  failWrites = false;
  private readonly lifetime = new DisposableStore();

  get disposed(): boolean {
    return this.lifetime.disposed;
  }

  /** Answers every call in flight at once. */
  dispose(): void {
    this.lifetime.dispose();
  }

  /**
   * The only call to `resolve` is in the disposer given to `lifetime`, so the timer and `dispose`
   * both finish the wait through the store. `answer` is assigned before the timer can fire, since
   * timers run after the current code, and `clearTimeout` leaves no timer armed after an early
   * end.
   */
  private delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.lifetime.delete(answer), ms);
      const answer = this.lifetime.add(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  setFailWrites(flag: boolean): void {
    this.failWrites = flag;
  }

  setQueryHandler(handler: MockQueryHandler | undefined): void {
    this.queryHandler = handler;
  }

  getWriteLog(): readonly MockWriteLogEntry[] {
    return this.writeLog;
  }

  getWritePacketsLog(): readonly MockWritePacketsLogEntry[] {
    return this.writePacketsLog;
  }

  open(_target: PageHidTarget): void {}

  close(_target?: PageHidTarget): void {}

  async write(
    target: PageHidTarget,
    bytes: PacketBytes,
    _meta: WriteMeta,
    options: ChannelWriteOptions = {},
  ): Promise<DownlinkResult> {
    // Tested before logging and waiting: a refused write leaves no log entry and answers without
    // delay. Changing the flag during the wait does not alter a write already accepted.
    if (this.failWrites) return { ok: false, reason: 'mock-write-fail' };
    // Copies the bytes and options, so a caller that reuses its buffer does not change the log.
    // `target` is kept by reference.
    this.writeLog.push({ target, bytes: Uint8Array.from(bytes), options: { ...options } });
    await this.delay(MOCK_WRITE_DELAY_MS);
    return { ok: true };
  }

  async writePackets(
    target: PageHidTarget,
    packets: PacketBytes[],
    _meta: WriteMeta,
    options: ChannelWriteOptions = {},
  ): Promise<DownlinkResult> {
    if (this.failWrites) return { ok: false, reason: 'mock-write-fail' };
    // A whole frame makes one entry here and none in `writeLog`; three packets give one entry with
    // three arrays.
    this.writePacketsLog.push({
      target,
      packets: packets.map((p) => Uint8Array.from(p)),
      options: { ...options },
    });
    await this.delay(MOCK_WRITE_DELAY_MS);
    return { ok: true };
  }

  async readQuery(
    target: PageHidTarget,
    _profile: HidProfile,
    queryBytes: PacketBytes,
  ): Promise<QueryAnswer> {
    await this.delay(MOCK_QUERY_DELAY_MS);
    // The handler is looked up after the delay, so one set or removed while the query waits
    // decides the answer. A handler that throws makes the query reject.
    if (!this.queryHandler) return { ok: false, reason: 'no-query-handler' };
    const reply = this.queryHandler(target, queryBytes);
    // A `Uint8Array` reply is passed on as the same object; other array-likes are converted.
    return { ok: true, bytes: reply instanceof Uint8Array ? reply : Uint8Array.from(reply) };
  }
}
