/*
 * Drives a real bus against an in-memory channel and checks what reaches that channel, when, and
 * how each request ends. Before each test the fake clock starts at 1,000,000 ms, a fresh bus gets
 * session "s1" bound, and its events are collected. A test scripts the channel's answers, enqueues
 * writes or queries, then moves the clock by hand, so coalescing windows and time-outs pass
 * without real waiting. Unanswered promises stand for a busy device: they hold the pump or the
 * session lock until the test releases them or the bound expires. Answers are swapped before the
 * release, so that queued work finishes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectNoLeaks } from '@orlune/testing/leakCheck';
import { HidBus, MIN_BATCH_WRITE_TIMEOUT_MS, type BusEvent } from './hidBus.js';
import type {
  DownlinkResult,
  DownlinkTask,
  HidChannel,
  PageHidTarget,
  QueryAnswer,
  WriteMeta,
} from './types.js';
import type { HidProfile } from '@orlune/core/protocol/index';

const META: WriteMeta = { writePath: 'mi04-set', reportId: 0 };
const PROFILE: HidProfile = { writePath: 'mi04-set', reportId: 0, reportLength: 257 };
/**
 * Tests bind copies of this record, because the bus rewrites the path of a bound record in place
 * when a session first rebinds. Binding the constant itself would carry a changed path into later
 * tests.
 */
const TARGET: PageHidTarget = { vendorId: 0x5d27, productId: 0x10, serialNumber: 'S1', path: '/dev/hidraw1' };

interface Call {
  kind: 'write' | 'writePackets' | 'readQuery';
  /**
   * A list for both kinds of write, so assertions read bytes[0] alike; a query records an empty
   * list.
   */
  bytes: Uint8Array[];
  target: PageHidTarget;
  options?: unknown;
  /**
   * Fake-clock time in ms when the call reached the channel; tests subtract 1,000,000 to get the
   * offset from their start.
   */
  at: number;
}

/** A channel whose answers the test scripts; records every call with its time. */
function scriptedChannel() {
  const calls: Call[] = [];
  // Looked up at the moment of a call, so a test can swap the answer while an earlier call is
  // pending. That earlier call keeps the promise it was given.
  let writeAnswer: (call: Call) => Promise<DownlinkResult> | DownlinkResult = () => ({ ok: true });
  let queryAnswer: () => Promise<QueryAnswer> | QueryAnswer = () => ({
    ok: true,
    bytes: new Uint8Array([1]),
  });
  const channel: HidChannel = {
    open: () => {},
    close: () => {},
    // Being async, it turns a throw inside the scripted answer into a rejected promise, as a
    // failed host call would appear to the bus.
    write: async (target, bytes, _meta, options) => {
      // The target is copied because a first rebind changes the bound record's path in place. A
      // kept reference would make an old call show the new path.
      const call: Call = { kind: 'write', bytes: [bytes], target: { ...target }, options, at: Date.now() };
      calls.push(call);
      return writeAnswer(call);
    },
    writePackets: async (target, packets, _meta, options) => {
      const call: Call = {
        kind: 'writePackets',
        bytes: packets,
        target: { ...target },
        options,
        at: Date.now(),
      };
      calls.push(call);
      return writeAnswer(call);
    },
    readQuery: async (target) => {
      calls.push({ kind: 'readQuery', bytes: [], target: { ...target }, at: Date.now() });
      return queryAnswer();
    },
  };
  return {
    channel,
    calls,
    answerWrites(fn: typeof writeAnswer) {
      writeAnswer = fn;
    },
    answerQueries(fn: typeof queryAnswer) {
      queryAnswer = fn;
    },
  };
}

const bytesOf = (...values: number[]) => new Uint8Array(values);
/**
 * The default is a user write without a feature, which skips the coalescing window and goes
 * straight to the queue. Overrides replace whole fields, so a test that changes one part of meta
 * must spread META itself.
 */
const task = (over: Partial<DownlinkTask> = {}): DownlinkTask => ({
  sessionId: 's1',
  bytes: bytesOf(1),
  priority: 'user',
  meta: META,
  ...over,
});

let harness: ReturnType<typeof scriptedChannel>;
let bus: HidBus;
let events: BusEvent[];

beforeEach(() => {
  // The fake clock has to be installed before the bus is built: the constructor keeps a reference
  // to Date.now, and one taken earlier would go on reading real time.
  vi.useFakeTimers({ now: 1_000_000 });
  harness = scriptedChannel();
  bus = new HidBus(harness.channel);
  bus.bindSessionTarget('s1', { ...TARGET });
  events = [];
  bus.onEvent((event) => events.push(event));
});

afterEach(async () => {
  // The check runs on the bus while the fake clock is still installed; real timers come back only
  // after it has finished.
  await expectNoLeaks(bus);
  vi.useRealTimers();
});

describe('user-write coalescing', () => {
  // The offers fall at 0, 50 and 100 ms, and each one restarts the window of its feature. The
  // clock stands at 150 after the loop with nothing sent, which a window counted from the first
  // offer would not allow. The last write leaves at 100 + 150 = 250.
  it('sends only the last of three writes 50 ms apart, 150 ms after its offer', async () => {
    const results: Array<Promise<DownlinkResult>> = [];
    for (let i = 0; i < 3; i += 1) {
      results.push(bus.enqueueDownlink(task({ feature: 'micVolume', bytes: bytesOf(i) })));
      await vi.advanceTimersByTimeAsync(50);
    }
    // A superseded write reports success although its bytes never reach the channel; the reason is
    // what tells it apart from a performed one.
    expect(await results[0]).toEqual({ ok: true, reason: 'coalesced' });
    expect(await results[1]).toEqual({ ok: true, reason: 'coalesced' });
    expect(harness.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(await results[2]).toEqual({ ok: true });
    expect(harness.calls.map((c) => [...c.bytes[0]!])).toEqual([[2]]);
    expect(harness.calls[0]!.at).toBe(1_000_000 + 100 + 150);
  });

  // The features hold separate windows, so the second offer neither replaces nor delays the first:
  // 0 + 150 = 150 and 40 + 150 = 190.
  it('writes different features each 150 ms after their own offer', async () => {
    const a = bus.enqueueDownlink(task({ feature: 'micVolume', bytes: bytesOf(1) }));
    await vi.advanceTimersByTimeAsync(40);
    const b = bus.enqueueDownlink(task({ feature: 'micMute', bytes: bytesOf(2) }));
    await vi.advanceTimersByTimeAsync(200);
    expect([await a, await b]).toEqual([{ ok: true }, { ok: true }]);
    expect(harness.calls.map((c) => c.at - 1_000_000)).toEqual([150, 190]);
  });

  it('queues a user write without a feature at once', async () => {
    const done = bus.enqueueDownlink(task());
    // Admitted to an idle session, the task has left the bucket before the call returns.
    expect(bus.downlink.depth('s1')).toBe(0);
    // Nothing has been awaited yet: enqueueing, pumping, taking the free lock and calling the
    // channel all happen within the one synchronous call.
    expect(harness.calls).toHaveLength(1);
    expect(await done).toEqual({ ok: true });
  });
});

describe('lighting frames', () => {
  const canvas = (bytes: Uint8Array | Uint8Array[], sessionId = 's1'): DownlinkTask =>
    task({ sessionId, priority: 'lighting', feature: 'lightCanvas', bytes });

  it('keeps only the last single frame of one turn and sends it batched', async () => {
    // Both offers are made without an await between them, so they fall in the same turn and the
    // second replaces the first before either is queued.
    const first = bus.enqueueDownlink(canvas(bytesOf(1)));
    const second = bus.enqueueDownlink(canvas(bytesOf(2)));
    expect(await first).toEqual({ ok: true, reason: 'coalesced' });
    expect(await second).toEqual({ ok: true });
    expect(harness.calls).toHaveLength(1);
    // The bus derives both options from the task: ipcBatch is set only for lighting tasks of the
    // lightCanvas feature, and the scheduler priority is the task's own.
    expect(harness.calls[0]!.options).toEqual({ ipcBatch: true, schedulerPriority: 'lighting' });
  });

  it('a multi-packet frame admitted while a single frame waits in the queue supersedes it', async () => {
    let release!: () => void;
    // Each call stores its own resolver in release, so the test decides when the blocking write
    // ends and the pump may take the next task.
    harness.answerWrites(() => new Promise((resolve) => (release = () => resolve({ ok: true }))));
    void bus.enqueueDownlink(task({ priority: 'background' })); // keeps the pump busy
    await vi.advanceTimersByTimeAsync(0);
    const single = bus.enqueueDownlink(canvas(bytesOf(1)));
    await vi.advanceTimersByTimeAsync(0); // end of turn: the single frame reaches the queue
    // With two packets the frame skips the lighting coalescer and enters the queue directly, so it
    // is there that it meets and replaces the waiting single frame.
    const multi = bus.enqueueDownlink(canvas([bytesOf(2), bytesOf(3)]));
    // The replaced frame completes at once, while the pump is still held by the background write.
    expect(await single).toEqual({ ok: true, reason: 'coalesced' });
    // The new answer has to be in place before the release, because the pump sends the next frame
    // as soon as the blocking write ends.
    harness.answerWrites(() => ({ ok: true }));
    release();
    expect(await multi).toEqual({ ok: true });
    expect(harness.calls.map((c) => c.kind)).toEqual(['write', 'writePackets']);
  });

  it('refuses lighting and background beyond 20 waiting tasks, never user or eq', async () => {
    // The clock is not moved in this test, so the unanswered write does not time out and the pump
    // stays busy throughout.
    harness.answerWrites(() => new Promise(() => {}));
    void bus.enqueueDownlink(task({ priority: 'background' })); // being performed, not counted
    for (let i = 0; i < 20; i += 1) void bus.enqueueDownlink(task({ priority: 'background' }));
    expect(bus.downlink.depth('s1')).toBe(20);

    expect(await bus.enqueueDownlink(task({ priority: 'background' }))).toEqual({
      ok: false,
      reason: 'queue-full',
    });
    // This feature is not lightCanvas, so the task goes to the queue without waiting for the end
    // of the turn and meets the limit right away.
    expect(await bus.enqueueDownlink(task({ priority: 'lighting', feature: 'lightPreset' }))).toEqual({
      ok: false,
      reason: 'queue-full',
    });
    expect(events).toContainEqual({ reason: 'queue-full', sessionId: 's1', priority: 'background' });
    void bus.enqueueDownlink(task({ priority: 'eq' }));
    void bus.enqueueDownlink(task({ priority: 'user' }));
    // The limit does not apply to these two: 20 background tasks + 1 eq + 1 user = 22.
    expect(bus.downlink.depth('s1')).toBe(22);
  });

  it('reports refused frames with the next metrics event', async () => {
    let release!: () => void;
    harness.answerWrites(() => new Promise((resolve) => (release = () => resolve({ ok: true }))));
    void bus.enqueueDownlink(task({ priority: 'background' }));
    // The first write is already out, so 20 of these fill the queue and the 21st is refused; that
    // refusal is the one dropped frame expected below.
    for (let i = 0; i < 21; i += 1) void bus.enqueueDownlink(task({ priority: 'background' }));
    harness.answerWrites(() => ({ ok: true }));
    release();
    await vi.advanceTimersByTimeAsync(0);
    const metrics = events.filter((e) => 'droppedFrames' in e);
    // The metrics of the blocking write are emitted before the pump takes its next task, so the
    // depth still shows all 20 waiting.
    expect(metrics[0]).toMatchObject({ droppedFrames: 1, queueDepth: 20 });
    // Reading the dropped count for an event also clears it, so the refusal is reported once and
    // later events show zero.
    expect(metrics.slice(1).every((m) => 'droppedFrames' in m && m.droppedFrames === 0)).toBe(true);
  });
});

describe('pump order', () => {
  it('serves a waiting user task before an older lighting task', async () => {
    let release!: () => void;
    harness.answerWrites(() => new Promise((resolve) => (release = () => resolve({ ok: true }))));
    void bus.enqueueDownlink(task({ priority: 'background', bytes: bytesOf(0) }));
    await vi.advanceTimersByTimeAsync(0);
    const lighting = bus.enqueueDownlink(
      task({ priority: 'lighting', feature: 'lightPreset', bytes: bytesOf(1) }),
    );
    const user = bus.enqueueDownlink(task({ priority: 'user', bytes: bytesOf(2) }));
    harness.answerWrites(() => ({ ok: true }));
    release();
    await Promise.all([lighting, user]);
    // Task 0 was already being performed and is not interrupted; priority decides only among the
    // tasks still waiting, so 2 overtakes 1.
    expect(harness.calls.map((c) => c.bytes[0]![0])).toEqual([0, 2, 1]);
  });

  // Each task gets its own feature (f1 to f6), so none replaces another in a coalescing window and
  // all six have to appear in the result.
  it('serves user, eq, lighting and background in that order, oldest first within each', async () => {
    let release!: () => void;
    harness.answerWrites(() => new Promise((resolve) => (release = () => resolve({ ok: true }))));
    void bus.enqueueDownlink(task({ priority: 'background', bytes: bytesOf(0) }));
    await vi.advanceTimersByTimeAsync(0);
    const waiting = (
      [
        ['background', 1],
        ['lighting', 2],
        ['eq', 3],
        ['user', 4],
        ['eq', 5],
        ['user', 6],
      ] as const
    ).map(([priority, n]) => bus.enqueueDownlink(task({ priority, feature: `f${n}`, bytes: bytesOf(n) })));
    // User writes with a feature reach the queue after their coalescing window.
    await vi.advanceTimersByTimeAsync(150);
    // By now the blocking write has been out for 150 ms, well short of its 800 ms bound. It still
    // holds the pump, so all six tasks compete for the next turn.
    harness.answerWrites(() => ({ ok: true }));
    release();
    await Promise.all(waiting);
    expect(harness.calls.map((c) => c.bytes[0]![0])).toEqual([0, 4, 6, 3, 5, 2, 1]);
  });

  it('takes the oldest eq task first while user is paused for the session', async () => {
    bus.pauseDownlinkForSession('s1', 'user');
    let release!: () => void;
    harness.answerWrites(() => new Promise((resolve) => (release = () => resolve({ ok: true }))));
    void bus.enqueueDownlink(task({ priority: 'background', bytes: bytesOf(0) }));
    await vi.advanceTimersByTimeAsync(0);
    void bus.enqueueDownlink(task({ priority: 'user', bytes: bytesOf(1) }));
    const eq = bus.enqueueDownlink(task({ priority: 'eq', bytes: bytesOf(2) }));
    harness.answerWrites(() => ({ ok: true }));
    release();
    await eq;
    expect(harness.calls.map((c) => c.bytes[0]![0])).toEqual([0, 2]);
    // A paused priority holds its tasks back without completing or dropping them: the user write
    // still waits in the queue after the pump has run out of work it may take.
    expect(bus.downlink.depth('s1')).toBe(1);
  });
});

describe('circuit breakers', () => {
  // The clock stands still during the five failures, so the cool-down runs from the moment the
  // fifth is counted. The sixth write is refused at the pump, which leaves the channel at five
  // calls.
  it('opens after five counted failures, refuses without a channel call, closes 5000 ms later', async () => {
    harness.answerWrites(() => ({ ok: false, reason: 'mi04-set-failed' }));
    for (let i = 0; i < 5; i += 1) {
      expect(await bus.enqueueDownlink(task())).toEqual({ ok: false, reason: 'mi04-set-failed' });
    }
    // The fifth failure opens the session's breaker and the endpoint's breaker together, yet one
    // event is emitted for the two.
    expect(events.filter((e) => 'reason' in e && e.reason === 'circuit-open')).toHaveLength(1);
    expect(await bus.enqueueDownlink(task())).toEqual({ ok: false, reason: 'circuit-open' });
    expect(harness.calls).toHaveLength(5);

    await vi.advanceTimersByTimeAsync(4999);
    expect(bus.isCircuitOpen('s1', TARGET)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bus.isCircuitOpen('s1', TARGET)).toBe(false);
    expect(bus.breakers.get('s1')?.failures).toBe(0);
  });

  it.each([
    ['lightCanvas', 'write-timeout', 0],
    ['lightCanvas', 'no-device', 0],
    ['lightCanvas', 'mi01-set-failed', 0],
    ['lightCanvas', 'mi04-set-failed', 1],
    ['micVolume', 'write-timeout', 1],
  ] as const)('a %s write failing with %s counts %i failure(s)', async (feature, reason, counted) => {
    harness.answerWrites(() => ({ ok: false, reason }));
    // The priority must match the feature's real route: a canvas frame goes through the lighting
    // coalescer, a setting write through its 150 ms window, which the 200 ms below cover.
    const priority = feature === 'lightCanvas' ? 'lighting' : 'user';
    const done = bus.enqueueDownlink(task({ priority, feature }));
    await vi.advanceTimersByTimeAsync(200);
    await done;
    // A session has no breaker until its first counted failure creates one, so a missing entry
    // means zero failures.
    expect(bus.breakers.get('s1')?.failures ?? 0).toBe(counted);
  });

  it.each(['frame-pending', 'frame-superseded'] as const)(
    'takes a lighting frame the host answered %s as sent, counting nothing',
    async (reason) => {
      harness.answerWrites(() => ({ ok: false, reason }));
      const done = bus.enqueueDownlink(task({ priority: 'lighting', feature: 'lightCanvas' }));
      await vi.advanceTimersByTimeAsync(200);
      // The reason is passed on, but the result becomes ok. The bus returns before it records a
      // success, emits metrics or considers a new path.
      expect(await done).toEqual({ ok: true, reason });
      expect(bus.breakers.get('s1')?.failures ?? 0).toBe(0);
    },
  );

  it('turns a channel call that never answers into a counted write-timeout', async () => {
    harness.answerWrites(() => new Promise(() => {}));
    const done = bus.enqueueDownlink(task());
    // 800 ms is the default bound for one packet, used because the task names no time-out of its
    // own.
    await vi.advanceTimersByTimeAsync(800);
    expect(await done).toEqual({ ok: false, reason: 'write-timeout' });
    expect(bus.breakers.get('s1')?.failures).toBe(1);
  });

  it.each<[string, Partial<DownlinkTask>, number]>([
    ['a setting write (at the bus, before its coalescing window)', { feature: 'micVolume' }, 1],
    [
      'a lighting frame (at the send path, never at the bus)',
      { priority: 'lighting', feature: 'lightCanvas' },
      0,
    ],
    ['a background write (at the pump)', { priority: 'background' }, 1],
  ])('asks the breaker once for %s', async (_name, over, asked) => {
    // The spy still runs the real method, so it counts the checks without changing their result. A
    // second check on the way to the channel would show as a count one too high.
    const ask = vi.spyOn(bus, 'isCircuitOpen');
    const done = bus.enqueueDownlink(task(over));
    await vi.advanceTimersByTimeAsync(200);
    expect(await done).toEqual({ ok: true });
    expect(ask).toHaveBeenCalledTimes(asked);
  });

  it('shares the endpoint breaker between sessions on one path', async () => {
    // The sessions differ in serial number but have the same path, and that is enough for them to
    // share the endpoint's breaker.
    bus.bindSessionTarget('s2', { ...TARGET, serialNumber: 'other' });
    harness.answerWrites(() => ({ ok: false, reason: 'no-device' }));
    // A "no-device" failure counts here because the task has no feature; the exemption covers
    // lightCanvas frames alone.
    for (let i = 0; i < 5; i += 1) await bus.enqueueDownlink(task());
    // Session "s2" has no failure of its own, so this refusal can come only from the shared
    // endpoint breaker.
    expect(await bus.enqueueDownlink(task({ sessionId: 's2' }))).toEqual({
      ok: false,
      reason: 'circuit-open',
    });
    // This clears the endpoint's breaker but not the one of session "s1", which is why the check
    // below asks about "s2".
    bus.resetEndpointCircuitBreaker(TARGET);
    expect(bus.isCircuitOpen('s2', TARGET)).toBe(false);
  });
});

describe('runDownlink', () => {
  it.each<[string, Partial<DownlinkTask>, (call: Call) => Promise<DownlinkResult>]>([
    [
      'a rejected channel call',
      {},
      async (call) => {
        // The first task carries the default byte 1 and is rejected; the second carries 9 and
        // passes.
        if (call.bytes[0]![0] === 1) throw new Error('ipc');
        return { ok: true };
      },
    ],
    [
      'a rebuild that throws',
      {
        // The rebuild runs under the session lock, just before sending. Its throw is caught there
        // and ends like a time-out, without a channel call.
        rebuild: () => {
          throw new Error('stale');
        },
      },
      async () => ({ ok: true }),
    ],
  ])('ends %s as a write-timeout and goes on with the next task', async (_name, over, answer) => {
    harness.answerWrites(answer);
    const failed = bus.enqueueDownlink(task({ priority: 'background', ...over }));
    const next = bus.enqueueDownlink(task({ priority: 'background', bytes: bytesOf(9) }));
    expect(await failed).toEqual({ ok: false, reason: 'write-timeout' });
    expect(await next).toEqual({ ok: true });
    expect(harness.calls.at(-1)!.bytes[0]![0]).toBe(9);
    // A session left marked as pumping would block its later writes, because a pump call for a
    // marked session returns at once.
    expect(bus.pumping.has('s1')).toBe(false);
  });

  it('bounds a three-packet write by max(3 x 800, MIN_BATCH_WRITE_TIMEOUT_MS)', async () => {
    harness.answerWrites(() => new Promise(() => {}));
    const done = bus.enqueueDownlink(task({ bytes: [bytesOf(1), bytesOf(2), bytesOf(3)] }));
    // Three packets at 800 ms give 2400, above the batch minimum of 1600, so the packet count sets
    // the bound here.
    const bound = Math.max(2400, MIN_BATCH_WRITE_TIMEOUT_MS);
    await vi.advanceTimersByTimeAsync(bound - 1);
    let settled = false;
    void done.then(() => (settled = true));
    // Moving the clock by zero lets pending promise callbacks run, so a write that had already
    // ended would have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toEqual({ ok: false, reason: 'write-timeout' });
  });

  // The canvas frame's own 800 ms is replaced by the batch minimum of 1600, whereas another
  // lighting feature keeps its 800. For three packets the gaps count as well: 3 x 800 + 2 x 100 =
  // 2600.
  it.each<[string, Partial<DownlinkTask>, number]>([
    [
      'a batched lightCanvas frame asking 800 ms',
      { priority: 'lighting', feature: 'lightCanvas', timeoutMs: 800 },
      1600,
    ],
    [
      'a lighting frame of another feature',
      { priority: 'lighting', feature: 'lightRing', timeoutMs: 800 },
      800,
    ],
    ['a plain packet with the default time-out', {}, 800],
    [
      'three packets 100 ms apart',
      { bytes: [bytesOf(1), bytesOf(2), bytesOf(3)], meta: { ...META, interPacketDelayMs: 100 } },
      2600,
    ],
  ])('bounds %s by %i ms', async (_name, over, bound) => {
    harness.answerWrites(() => new Promise(() => {}));
    let endedAt = -1;
    // Notes the fake time at which the write ends, since the clock then runs on to 3000 ms, past
    // the longest bound in the table.
    const done = bus.enqueueDownlink(task(over)).then((result) => ((endedAt = Date.now()), result));
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toEqual({ ok: false, reason: 'write-timeout' });
    expect(endedAt - 1_000_000).toBe(bound);
  });

  // The bus answers before it looks up the session's target or asks a breaker, because nothing has
  // to reach the device.
  it('completes an empty packet list without a channel call', async () => {
    expect(await bus.enqueueDownlink(task({ bytes: [] }))).toEqual({ ok: true });
    expect(harness.calls).toHaveLength(0);
  });

  it('answers no-target for an unbound session', async () => {
    expect(await bus.enqueueDownlink(task({ sessionId: 'nobody' }))).toEqual({
      ok: false,
      reason: 'no-target',
    });
  });

  it('rebinds to the path the host used; the first rebinding updates the shared record', async () => {
    const shared = { ...TARGET };
    // Binding again replaces the copy from the setup with a record the test can watch, and it
    // makes the next path change count as a first rebinding.
    bus.bindSessionTarget('s1', shared);
    harness.answerWrites(() => ({ ok: true, path: '/dev/hidraw7' }));
    await bus.enqueueDownlink(task());
    // The first change is written into the record that was passed in, after which the session goes
    // on with its own copy.
    expect(shared.path).toBe('/dev/hidraw7');
    harness.answerWrites(() => ({ ok: true, path: '/dev/hidraw9' }));
    await bus.enqueueDownlink(task());
    harness.answerWrites(() => ({ ok: true }));
    await bus.enqueueDownlink(task());
    // Each write goes to the path learned from the answer before it. The second change reaches
    // only the session's copy, so the shared record stays at hidraw7, and an answer without a path
    // changes nothing.
    expect(harness.calls.map((c) => c.target.path)).toEqual(['/dev/hidraw1', '/dev/hidraw7', '/dev/hidraw9']);
    expect(shared.path).toBe('/dev/hidraw7');
  });

  it('never binds to the USB interface a macOS control transfer answers', async () => {
    bus.bindSessionTarget('s1', { ...TARGET });
    harness.answerWrites(() => ({ ok: true, path: 'usb:if4' }));
    await bus.enqueueDownlink(task());
    await bus.enqueueDownlink(task());
    // The second call shows the binding unchanged: an interface name in the answer is not taken as
    // a path to write to.
    expect(harness.calls.map((c) => c.target.path)).toEqual(['/dev/hidraw1', '/dev/hidraw1']);
  });
});

describe('scheduleUplink', () => {
  // A query carries its own target, and the bus uses that one rather than the session's binding.
  // The default parser returns the first byte of the answer, enough to show which reply was
  // parsed.
  const query = (parse: (b: Uint8Array) => Record<string, unknown> | null = (b) => ({ first: b[0] })) => ({
    sessionId: 's1',
    target: TARGET,
    queryBytes: bytesOf(0xa5),
    profile: PROFILE,
    parse,
  });

  it('answers the parsed state and records success', async () => {
    harness.answerQueries(() => ({ ok: true, bytes: bytesOf(42) }));
    expect(await bus.scheduleUplink(query())).toEqual({ first: 42 });
    expect(events.at(-1)).toMatchObject({ downlinkLatencyMs: 0 });
  });

  // A device without a read endpoint is not treated as failing, so its breaker stays untouched. An
  // answer marked ok but lacking bytes is counted like a failed one.
  it.each([
    ['no-read-endpoint answer', () => ({ ok: false as const, reason: 'no-read-endpoint' as const }), 0],
    ['failed answer', () => ({ ok: false as const, reason: 'query-failed' as const }), 1],
    ['answer without bytes', () => ({ ok: true, bytes: undefined }) as unknown as QueryAnswer, 1],
    ['rejected call', () => Promise.reject(new Error('ipc')), 1],
  ])('a %s yields nothing and counts %i failure(s)', async (_name, answer, counted) => {
    harness.answerQueries(answer);
    expect(await bus.scheduleUplink(query())).toBeUndefined();
    expect(bus.breakers.get('s1')?.failures ?? 0).toBe(counted);
  });

  it('a reply whose parse yields nothing still counts as a success', async () => {
    // One failure is recorded first so that the zero below proves the success was recorded; from a
    // fresh breaker, zero would prove nothing.
    bus.recordFailureAndMaybeEmit('s1', TARGET);
    expect(await bus.scheduleUplink(query(() => null))).toBeNull();
    expect(bus.breakers.get('s1')?.failures).toBe(0);
  });

  it('asks nothing while a pause reason is held', async () => {
    bus.pauseUplinkForSession('s1', 'lighting-canvas');
    expect(await bus.scheduleUplink(query())).toBeUndefined();
    // The session's pause is lifted before the global one is set, so each of the two refusals has
    // a single cause.
    bus.resumeUplinkForSession('s1', 'lighting-canvas');
    bus.pauseUplink('global');
    expect(await bus.scheduleUplink(query())).toBeUndefined();
    expect(harness.calls).toHaveLength(0);
  });

  // The write takes the lock at 0 ms and holds it for 100, while the query arrives at 0 and is
  // answered at once when its turn comes. Its latency is therefore all waiting: 100 - 0 = 100.
  it('counts its latency from its arrival, the wait for the session lock included', async () => {
    harness.answerWrites(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { ok: true };
    });
    void bus.enqueueDownlink(task());
    const read = bus.scheduleUplink(query());
    await vi.advanceTimersByTimeAsync(100);
    await read;
    expect(events.at(-1)).toMatchObject({ uplinkLatencyMs: 100, downlinkLatencyMs: 0 });
  });

  it('waits for a write of the same session under the lock', async () => {
    let release!: () => void;
    harness.answerWrites(() => new Promise((resolve) => (release = () => resolve({ ok: true }))));
    void bus.enqueueDownlink(task());
    await vi.advanceTimersByTimeAsync(0);
    const read = bus.scheduleUplink(query());
    // Gives the query every chance to run, so its absence from the calls shows that it is held by
    // the lock.
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.calls.map((c) => c.kind)).toEqual(['write']);
    release();
    await read;
    expect(harness.calls.map((c) => c.kind)).toEqual(['write', 'readQuery']);
  });
});

describe('session lock', () => {
  const query = {
    sessionId: 's1',
    target: TARGET,
    queryBytes: bytesOf(0xa5),
    profile: PROFILE,
    parse: () => ({}),
  };

  it('a write waits for a query of its session that holds the lock', async () => {
    let answer!: () => void;
    harness.answerQueries(
      () => new Promise((resolve) => (answer = () => resolve({ ok: true, bytes: bytesOf(1) }))),
    );
    // The query reaches the lock before this call returns, so the write on the next line finds it
    // taken. That write has left the queue but waits for its turn at the channel.
    const read = bus.scheduleUplink(query);
    const write = bus.enqueueDownlink(task());
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.calls.map((c) => c.kind)).toEqual(['readQuery']);
    answer();
    await Promise.all([read, write]);
    expect(harness.calls.map((c) => c.kind)).toEqual(['readQuery', 'write']);
  });

  it('sessions never wait for each other', async () => {
    bus.bindSessionTarget('s2', { ...TARGET, path: '/dev/hidraw2' });
    harness.answerWrites(() => new Promise(() => {}));
    void bus.enqueueDownlink(task());
    void bus.enqueueDownlink(task({ sessionId: 's2' }));
    // This query waits behind the unanswered write of its own session, which is why two writes and
    // no query are expected.
    void bus.scheduleUplink({ ...query, sessionId: 's2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.calls.map((c) => `${c.kind}:${c.target.path}`)).toEqual([
      'write:/dev/hidraw1',
      'write:/dev/hidraw2',
    ]);
  });

  it('a timed-out write releases the lock while the host still works on it', async () => {
    harness.answerWrites(() => new Promise(() => {}));
    const stuck = bus.enqueueDownlink(task());
    const read = bus.scheduleUplink(query);
    // One millisecond short of the 800 ms bound the write still owns the lock; the next
    // millisecond ends it, and the waiting query goes out although the channel has not answered.
    await vi.advanceTimersByTimeAsync(799);
    expect(harness.calls.map((c) => c.kind)).toEqual(['write']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stuck).toEqual({ ok: false, reason: 'write-timeout' });
    expect(await read).toEqual({});
    expect(harness.calls.map((c) => c.kind)).toEqual(['write', 'readQuery']);
  });

  it('a flush frees the lock for new work while what already waited still runs in turn', async () => {
    const releases: Array<() => void> = [];
    harness.answerQueries(
      () => new Promise((resolve) => releases.push(() => resolve({ ok: true, bytes: bytesOf(1) }))),
    );
    const first = bus.scheduleUplink(query);
    const waiting = bus.scheduleUplink(query);
    await vi.advanceTimersByTimeAsync(0);
    // The flush forgets the session's lock but cancels nothing: the first query stays in flight,
    // and the second stays in the waiting list of the old lock.
    bus.flush('s1');
    const fresh = bus.scheduleUplink(query);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.calls).toHaveLength(2);
    releases[1]!();
    await fresh;
    // Ending the fresh query frees only the new lock. The query still waiting belongs to the old
    // one and moves when the first query ends.
    expect(harness.calls).toHaveLength(2);
    releases[0]!();
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.calls).toHaveLength(3);
    releases[2]!();
    await waiting;
    // The old lock's last operation removes the map entry only if it is still its own, and the new
    // lock removed itself when it ran empty, so nothing remains.
    expect(bus.mi04Lock.size).toBe(0);
  });
});

describe('answer deadlines', () => {
  // Two packets make the frame skip the end-of-turn coalescer and give it a bound of 2 x 800 =
  // 1600 ms, equal to the batch minimum.
  const frame = (sessionId: string): DownlinkTask =>
    task({ sessionId, priority: 'lighting', feature: 'lightCanvas', bytes: [bytesOf(1), bytesOf(2)] });

  it('times out each unanswered call at its own bound under one timer, answered ones never', async () => {
    bus.bindSessionTarget('s2', { ...TARGET, path: '/dev/hidraw2' });
    bus.bindSessionTarget('s3', { ...TARGET, path: '/dev/hidraw3' });
    let answerS1!: () => void;
    harness.answerWrites((call) =>
      call.target.path === TARGET.path
        ? new Promise((resolve) => (answerS1 = () => resolve({ ok: true })))
        : new Promise(() => {}),
    );
    const endedAt = new Map<string, number>();
    const track = (sessionId: string) =>
      bus.enqueueDownlink(frame(sessionId)).then((result) => {
        endedAt.set(sessionId, Date.now() - 1_000_000);
        return result;
      });
    const answered = track('s1');
    const first = track('s2');
    await vi.advanceTimersByTimeAsync(300);
    const later = track('s3');
    await vi.advanceTimersByTimeAsync(0);
    // Three calls are in flight, yet a single timer is pending: the bus does not set one timer for
    // each deadline.
    expect(vi.getTimerCount()).toBe(1);
    answerS1();
    expect(await answered).toEqual({ ok: true });
    // The clock goes from 300 to 1900 ms, passing the deadline of s2 at 1600 and reaching that of
    // s3 exactly.
    await vi.advanceTimersByTimeAsync(MIN_BATCH_WRITE_TIMEOUT_MS);
    expect(await first).toEqual({ ok: false, reason: 'write-timeout' });
    expect(await later).toEqual({ ok: false, reason: 'write-timeout' });
    expect(Object.fromEntries(endedAt)).toEqual({
      s1: 300,
      s2: MIN_BATCH_WRITE_TIMEOUT_MS,
      s3: 300 + MIN_BATCH_WRITE_TIMEOUT_MS,
    });
  });

  it('a shorter bound asked after a longer one still ends on time', async () => {
    harness.answerWrites(() => new Promise(() => {}));
    bus.bindSessionTarget('s2', { ...TARGET, path: '/dev/hidraw2' });
    const long = bus.enqueueDownlink(frame('s1'));
    // Its deadline at 400 ms comes before the 1600 ms already being waited for, so the pending
    // wait has to be brought forward.
    const short = bus.enqueueDownlink(task({ sessionId: 's2', timeoutMs: 400 }));
    await vi.advanceTimersByTimeAsync(400);
    expect(await short).toEqual({ ok: false, reason: 'write-timeout' });
    let settled = false;
    void long.then(() => (settled = true));
    // 400 + (1600 - 401) = 1599, one millisecond before the long write's own deadline; serving the
    // short one must not have ended it early or moved it.
    await vi.advanceTimersByTimeAsync(MIN_BATCH_WRITE_TIMEOUT_MS - 401);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await long).toEqual({ ok: false, reason: 'write-timeout' });
  });
});

describe('flush', () => {
  it('performs a waiting user write on an idle pump; the others end session-flush', async () => {
    harness.answerWrites(() => ({ ok: false, reason: 'mi04-set-failed' }));
    const volume = bus.enqueueDownlink(task({ feature: 'micVolume', bytes: bytesOf(1) }));
    const mute = bus.enqueueDownlink(task({ feature: 'micMute', bytes: bytesOf(2) }));
    // Both writes leave their windows for the queue. The first finds the pump idle and is sent at
    // once; the second has to wait behind it and is ended when the queue is flushed.
    bus.flush('s1');
    // The write already sent took its target beforehand, so removing the binding no longer affects
    // it.
    bus.unbindSession('s1');
    expect(await mute).toEqual({ ok: false, reason: 'session-flush' });
    // Its completion is its real result.
    expect(await volume).toEqual({ ok: false, reason: 'mi04-set-failed' });
    await vi.advanceTimersByTimeAsync(200);
    // Well past the 150 ms window there is still one call, so the flushed windows do not fire a
    // second time.
    expect(harness.calls.map((c) => c.bytes[0]![0])).toEqual([1]);
  });

  it('ends every handed-over write with session-flush while the pump is busy', async () => {
    harness.answerWrites(() => new Promise(() => {}));
    void bus.enqueueDownlink(task({ priority: 'background' }));
    await vi.advanceTimersByTimeAsync(0);
    const volume = bus.enqueueDownlink(task({ feature: 'micVolume' }));
    const frame = bus.enqueueDownlink(task({ priority: 'lighting', feature: 'lightCanvas' }));
    // With the pump held, neither write can be sent as it leaves its coalescer, so both land in
    // the queue and end there.
    bus.flush('s1');
    expect(await volume).toEqual({ ok: false, reason: 'session-flush' });
    expect(await frame).toEqual({ ok: false, reason: 'session-flush' });
    expect(bus.downlink.buckets.has('s1')).toBe(false);
  });
});

describe('dispose', () => {
  it('ends waiting and in-flight work at once and refuses what comes later', async () => {
    harness.answerWrites(() => new Promise(() => {}));
    const inFlight = bus.enqueueDownlink(task({ priority: 'background' }));
    await vi.advanceTimersByTimeAsync(0);
    const queued = bus.enqueueDownlink(task({ priority: 'background' }));
    const coalescing = bus.enqueueDownlink(task({ feature: 'micVolume' }));
    bus.dispose();
    // A call already with the channel ends as a time-out because its outcome is unknown, whereas
    // work that had not been sent ends as "session-flush".
    expect(await inFlight).toEqual({ ok: false, reason: 'write-timeout' });
    expect(await queued).toEqual({ ok: false, reason: 'session-flush' });
    expect(await coalescing).toEqual({ ok: false, reason: 'session-flush' });
    expect(await bus.enqueueDownlink(task())).toEqual({ ok: false, reason: 'session-flush' });
    expect(
      await bus.scheduleUplink({
        sessionId: 's1',
        target: TARGET,
        queryBytes: bytesOf(0xa5),
        profile: PROFILE,
        parse: () => ({}),
      }),
    ).toBeUndefined();
    // The one call is the write that was in flight; neither the waiting writes nor the later
    // requests reached the channel.
    expect(harness.calls).toHaveLength(1);
  });
});
