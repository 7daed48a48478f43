/*
 * Pins down how the scheduler orders, overlaps and gives up on device jobs. Switched on, jobs
 * share one queue by priority, except for the trial of a stuck device; switched off, just those
 * with the same key wait for each other. Many tests hold a job open with a promise they resolve
 * themselves, queue others behind it, and compare the order in which names were pushed. The second
 * group runs on a fake clock and follows devices through being left behind at a deadline, refused,
 * tried again and freed, so its steps depend on the time already used up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HidJobRefused, STUCK_TRIAL_MS, createHidScheduler, priorityRank } from './hidGlobalScheduler.js';

/**
 * A gate for holding a job open: the job awaits promise, and the test ends the wait with resolve.
 */
const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

describe('global HID scheduler', () => {
  it('runs the most urgent waiting job next, first come first served within a priority', async () => {
    const s = createHidScheduler({ enabled: true });
    const order: string[] = [];
    const gate = deferred();
    const running = s.scheduleHidJob({ priority: 'lighting' }, async () => {
      order.push('D');
      await gate.promise;
    });
    // Queued in an order unlike their ranks while the first job holds the queue, so the result
    // shows the ranking at work. 'User' counts as user despite its capital, and the unknown
    // 'bogus' ranks below background.
    const jobs = [
      s.scheduleHidJob({ priority: 'lighting' }, () => void order.push('A')),
      s.scheduleHidJob({ priority: 'background' }, () => void order.push('B')),
      s.scheduleHidJob({ priority: 'bogus' }, () => void order.push('X')),
      s.scheduleHidJob({ priority: 'User' }, () => void order.push('C')),
      s.scheduleHidJob({ priority: 'eq' }, () => void order.push('E1')),
      s.scheduleHidJob({ priority: 'eq' }, () => void order.push('E2')),
      s.scheduleHidJob({ priority: 'uplink' }, () => void order.push('Q')),
    ];
    expect(order).toEqual(['D']);
    gate.resolve();
    await Promise.all([running, ...jobs]);
    // D was already running; then ranks 0, 1, 1, 2, 3, 4 and 5 follow, with E1 before E2 because
    // it was queued first.
    expect(order).toEqual(['D', 'C', 'E1', 'E2', 'Q', 'A', 'B', 'X']);
  });

  it('starts a job on an idle queue inside the call and never overlaps two jobs', async () => {
    const s = createHidScheduler({ enabled: true });
    let active = 0;
    let maxActive = 0;
    let started = false;
    const job = async () => {
      started = true;
      active += 1;
      maxActive = Math.max(maxActive, active);
      // The real 1 ms wait leaves the job open across a timer, so a second job started meanwhile
      // would raise maxActive to 2.
      await new Promise((r) => setTimeout(r, 1));
      active -= 1;
    };
    const first = s.scheduleHidJob({ priority: 'user' }, job);
    expect(started).toBe(true);
    await Promise.all([first, s.scheduleHidJob({}, job), s.scheduleHidJob({ priority: 'eq' }, job)]);
    expect(maxActive).toBe(1);
  });

  it('rejects only the failing caller and goes on with the next job', async () => {
    const s = createHidScheduler({ enabled: true });
    // This throws synchronously inside the scheduling call, as the queue is idle; it must still
    // reach the caller as a rejected promise, not as a thrown error.
    const failing = s.scheduleHidJob({ priority: 'user' }, () => {
      throw new Error('boom');
    });
    const next = s.scheduleHidJob({ priority: 'user' }, async () => 'next');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('next');
  });

  it('switched off, runs jobs side by side after the call has returned', async () => {
    const s = createHidScheduler({ enabled: false });
    let started = 0;
    const gate = deferred();
    const a = s.scheduleHidJob({ priority: 'user' }, async () => {
      started += 1;
      await gate.promise;
    });
    const b = s.scheduleHidJob({ priority: 'user' }, async () => {
      started += 1;
    });
    expect(started).toBe(0);
    await b;
    expect(started).toBe(2);
    gate.resolve();
    await a;
  });

  it('runs the jobs of one device in call order past a failure, other devices without waiting (switched off)', async () => {
    const s = createHidScheduler({ enabled: false });
    const order: string[] = [];
    const gate = deferred();
    const first = s.scheduleHidJob({ key: 'k' }, async () => {
      order.push('k1');
      await gate.promise;
      throw new Error('k1 failed');
    });
    const second = s.scheduleHidJob({ key: 'k' }, () => void order.push('k2'));
    const other = s.scheduleHidJob({ key: 'j' }, () => void order.push('j1'));
    expect(order).toEqual([]);
    await other;
    expect(order).toEqual(['k1', 'j1']);
    gate.resolve();
    await expect(first).rejects.toThrow('k1 failed');
    // k1's rejection belongs to its own caller: the chain for the key goes on and k2 runs.
    await second;
    expect(order).toEqual(['k1', 'j1', 'k2']);
  });

  it.each([
    ['user', 0],
    ['EQ', 1],
    ['uplink', 2],
    ['lighting', 3],
    ['background', 4],
    ['', 5],
    [undefined, 5],
    ['later', 5],
  ])('ranks %s as %i', (p, rank) => {
    expect(priorityRank(p)).toBe(rank);
  });
});

describe('turns, deadlines and stuck devices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a paced job gives its turn back between reports: another device runs in the pause, its own device waits', async () => {
    const s = createHidScheduler({ enabled: true });
    const order: string[] = [];
    const frame = s.scheduleHidJob({ priority: 'lighting', key: 'a' }, async (turn) => {
      for (const r of ['a1', 'a2', 'a3']) {
        if (r !== 'a1') await turn.pause(10);
        order.push(r);
      }
    });
    const sameDevice = s.scheduleHidJob({ priority: 'user', key: 'a' }, () => void order.push('a-user'));
    const otherDevice = s.scheduleHidJob({ priority: 'lighting', key: 'b' }, () => void order.push('b1'));
    const later = s.scheduleHidJob({ priority: 'lighting', key: 'c' }, () => void order.push('c1'));
    await vi.runAllTimersAsync();
    await Promise.all([frame, sameDevice, otherDevice, later]);
    // At 0 ms a1 goes out and the pause lets b1 and c1 run; a2 follows at 10 ms and a3 at 20. The
    // user job is the most urgent, yet comes last, because its device's paced job has to end
    // first.
    expect(order).toEqual(['a1', 'b1', 'c1', 'a2', 'a3', 'a-user']);
  });

  it('a resumed job goes before jobs of its rank that came after it, after more urgent ones', async () => {
    const s = createHidScheduler({ enabled: true });
    const order: string[] = [];
    const gate = deferred();
    const frame = s.scheduleHidJob({ priority: 'lighting', key: 'a' }, async (turn) => {
      order.push('a1');
      await turn.pause(5);
      order.push('a2');
    });
    // b holds the queue while a's pause ends; then a user job and a later lighting job wait too.
    const b = s.scheduleHidJob({ priority: 'lighting', key: 'b' }, async () => {
      order.push('b');
      await gate.promise;
    });
    // 10 ms outlasts the 5 ms pause, so a is already waiting for a turn when the next two jobs are
    // queued.
    await vi.advanceTimersByTimeAsync(10);
    const user = s.scheduleHidJob({ priority: 'user', key: 'u' }, () => void order.push('user'));
    const c = s.scheduleHidJob({ priority: 'lighting', key: 'c' }, () => void order.push('c'));
    gate.resolve();
    await vi.runAllTimersAsync();
    await Promise.all([frame, b, user, c]);
    // On release the user job wins by rank. a2 and c are both lighting, and a2 goes first because
    // its job was scheduled before c.
    expect(order).toEqual(['a1', 'b', 'user', 'a2', 'c']);
  });

  it('a turn past its deadline is answered and left behind; its device is refused until a trial answers', async () => {
    const s = createHidScheduler({ enabled: true });
    let answers = false;
    const device = async () => {
      if (!answers) await new Promise(() => {});
      return 'written';
    };
    const stuck = s.scheduleHidJob({ priority: 'lighting', key: 'a', deadlineMs: 60 }, device);
    const other = s.scheduleHidJob({ priority: 'lighting', key: 'b', deadlineMs: 60 }, () => 'b');
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const refusal = expect(stuck).rejects.toMatchObject({ kind: 'deadline' });
    await vi.advanceTimersByTimeAsync(60);
    await refusal;
    await expect(other).resolves.toBe('b');
    expect(s.isStuck('a')).toBe(true);

    // Refused at once until a trial is due; the trial that times out keeps it stuck.
    await expect(s.scheduleHidJob({ key: 'a', deadlineMs: 60 }, device)).rejects.toBeInstanceOf(
      HidJobRefused,
    );
    await vi.advanceTimersByTimeAsync(STUCK_TRIAL_MS);
    const trial = s.scheduleHidJob({ key: 'a', deadlineMs: 60 }, device);
    const trialRefusal = expect(trial).rejects.toMatchObject({ kind: 'deadline' });
    await vi.advanceTimersByTimeAsync(60);
    await trialRefusal;
    // The kind is now stuck, not deadline: the failed trial started a new waiting time, so this
    // job was refused without being run.
    await expect(s.scheduleHidJob({ key: 'a', deadlineMs: 60 }, device)).rejects.toMatchObject({
      kind: 'stuck',
    });

    // It answers again: the next trial frees it.
    answers = true;
    await vi.advanceTimersByTimeAsync(STUCK_TRIAL_MS);
    // The earlier promises never settle, so it is this answered trial that clears the mark.
    await expect(s.scheduleHidJob({ key: 'a', deadlineMs: 60 }, device)).resolves.toBe('written');
    expect(s.isStuck('a')).toBe(false);
  });

  it("a stuck device's trial runs beside the queue: the others' turns go on through its deadline", async () => {
    const s = createHidScheduler({ enabled: true });
    const t0 = Date.now();
    const log: string[] = [];
    const mark = (name: string) => log.push(`${name}@${Date.now() - t0}`);
    const hung = new Set(['a']);
    // The first letter of the name picks the device, so 'a-trial' and 'a-again' hang with 'a'
    // while the log tells them apart.
    const device = (name: string) => () => {
      mark(name);
      return hung.has(name[0]!) ? new Promise<never>(() => {}) : 'written';
    };
    const opts = (key: string) => ({ priority: 'lighting', key, deadlineMs: 60, suspectDeadlineMs: 20 });
    const first = s.scheduleHidJob(opts('a'), device('a'));
    const firstRefusal = expect(first).rejects.toMatchObject({ kind: 'deadline' });
    await vi.advanceTimersByTimeAsync(60);
    await firstRefusal;

    // Due on an idle queue: the trial starts, and a device after it runs at once, not after its 20 ms.
    await vi.advanceTimersByTimeAsync(STUCK_TRIAL_MS);
    const trial = s.scheduleHidJob(opts('a'), device('a-trial'));
    const trialRefusal = expect(trial).rejects.toMatchObject({ kind: 'deadline' });
    const b = s.scheduleHidJob(opts('b'), device('b'));
    // A second job for device a while its trial is out is refused, so 'a-again' stays absent from
    // the log.
    const again = s.scheduleHidJob(opts('a'), device('a-again')).catch((e: HidJobRefused) => e.kind);
    await vi.advanceTimersByTimeAsync(20);
    await trialRefusal;

    // Due while another device holds the queue: the trial does not wait for it, and frees its device.
    await vi.advanceTimersByTimeAsync(STUCK_TRIAL_MS);
    hung.delete('a');
    const gate = deferred();
    const c = s.scheduleHidJob(opts('c'), async () => {
      mark('c');
      await gate.promise;
    });
    const freeing = s.scheduleHidJob(opts('a'), device('a-trial'));
    await vi.advanceTimersByTimeAsync(0);
    // Read while c still holds the queue; after the gate opens, a false value would no longer
    // prove that the trial ran beside it.
    const stuckWhileHeld = s.isStuck('a');
    const after = s.scheduleHidJob(opts('a'), device('a-after'));
    gate.resolve();
    await vi.advanceTimersByTimeAsync(100);
    // The times add up from the waits: the first deadline ends at 60 and the trial wait of 400
    // gives 460; the trial is cut after the shorter 20, at 480, and another 400 gives 880. The
    // gate opens without the clock moving, so a-after is at 880 too.
    expect(log).toEqual(['a@0', 'a-trial@460', 'b@460', 'c@880', 'a-trial@880', 'a-after@880']);
    expect(stuckWhileHeld).toBe(false);
    expect(await again).toBe('stuck');
    await expect(Promise.all([b, c, freeing, after])).resolves.toEqual([
      'written',
      undefined,
      'written',
      'written',
    ]);
  });

  it('each of back-to-back turns gets its whole deadline from its own start, and no timer is left after', async () => {
    const s = createHidScheduler({ enabled: true });
    const first = s.scheduleHidJob(
      { priority: 'lighting', key: 'a', deadlineMs: 60 },
      () => new Promise((r) => setTimeout(() => r('a'), 50)),
    );
    const hung = s.scheduleHidJob(
      { priority: 'lighting', key: 'b', deadlineMs: 60 },
      () => new Promise(() => {}),
    );
    const refused = hung.catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(50);
    await expect(first).resolves.toBe('a');
    // The second turn began at 50 ms: its deadline ends at 110, not at 60.
    await vi.advanceTimersByTimeAsync(59);
    expect(s.isStuck('b')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await refused).toMatchObject({ kind: 'deadline' });
    await expect(s.scheduleHidJob({ key: 'c', deadlineMs: 60 }, () => 'c')).resolves.toBe('c');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a left-behind paced job never takes another turn; closing all frees its device', async () => {
    const s = createHidScheduler({ enabled: true });
    const slow = deferred();
    const reports: string[] = [];
    const frame = s.scheduleHidJob({ priority: 'lighting', key: 'a', deadlineMs: 60 }, async (turn) => {
      await slow.promise;
      reports.push('a1');
      await turn.pause(10);
      reports.push('a2');
    });
    const refusal = expect(frame).rejects.toMatchObject({ kind: 'deadline' });
    await vi.advanceTimersByTimeAsync(60);
    await refusal;
    // The left-behind job cannot be stopped from outside: it goes on to push a1 and is held at its
    // next pause, which never returns, so a2 is not pushed.
    slow.resolve();
    await vi.runAllTimersAsync();
    expect(reports).toEqual(['a1']);
    // The held job never ends and so cannot free its device; after this call the next job runs
    // with no trial wait on the clock.
    s.clearStuck();
    await expect(s.scheduleHidJob({ key: 'a' }, () => 'again')).resolves.toBe('again');
  });

  it('a device left behind gets the shorter deadline until one of its jobs ends in time', async () => {
    const s = createHidScheduler({ enabled: true });
    const opts = { key: 'a', deadlineMs: 60, suspectDeadlineMs: 20 };
    const takes = (ms: number) => () => new Promise<string>((r) => setTimeout(() => r('done'), ms));
    // Moves the clock by the job's own length, so a cut job also finishes its work before this
    // returns; the cut time is taken when the rejection arrives.
    const cutAt = async (ms: number) => {
      const start = Date.now();
      const job = s.scheduleHidJob(opts, takes(ms));
      const result = job.then(
        () => 'done',
        (e: HidJobRefused) => `${e.kind} after ${Date.now() - start} ms`,
      );
      await vi.advanceTimersByTimeAsync(ms);
      return result;
    };
    expect(await cutAt(100)).toBe('deadline after 60 ms');
    // Its left-behind job ends (at 100 ms): no longer stuck, still suspect.
    await vi.advanceTimersByTimeAsync(50);
    expect(await cutAt(30)).toBe('deadline after 20 ms');
    await vi.advanceTimersByTimeAsync(50);
    expect(await cutAt(10)).toBe('done');
    // 40 ms would be cut at 20 if the device were still suspect; the 10 ms job before it ended in
    // time and brought back the full 60.
    expect(await cutAt(40)).toBe('done');
  });
});
