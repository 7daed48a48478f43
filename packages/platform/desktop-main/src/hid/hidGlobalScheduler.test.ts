import { describe, expect, it } from 'vitest';
import { createHidScheduler, priorityRank } from './hidGlobalScheduler.js';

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
