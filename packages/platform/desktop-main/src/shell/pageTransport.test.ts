import { describe, expect, it } from 'vitest';
import { DELIVER_FUNCTION, HOST_BINDING, createBindingTransport } from './pageTransport.js';

/** A page scope whose timer tasks run only when the test says so. */
function scope(answer: (channel: string) => Promise<unknown>) {
  const tasks: Array<() => void> = [];
  const global: Record<string, unknown> = {
    [HOST_BINDING]: (_kind: string, channel: string) => answer(channel),
    setTimeout: (task: () => void) => tasks.push(task),
  };
  const runTasks = () => tasks.splice(0).forEach((t) => t());
  return { global, runTasks, pending: () => tasks.length };
}

describe('page transport', () => {
  it.each([
    ['an answer', () => Promise.resolve('yes'), 'yes'],
    ['a failure', () => Promise.reject(new Error('no')), 'no'],
  ])('settles %s from a fresh task, never inside the delivery', async (_name, answer, expected) => {
    const s = scope(answer);
    const transport = createBindingTransport(s.global);
    let settled: unknown;
    void transport.invoke('c').then(
      (v) => (settled = v),
      (e: Error) => (settled = e.message),
    );
    await new Promise((r) => setImmediate(r));
    expect(settled).toBeUndefined();
    expect(s.pending()).toBe(1);
    s.runTasks();
    await Promise.resolve();
    expect(settled).toBe(expected);
  });

  it('hands a push to its listeners from a fresh task', () => {
    const s = scope(() => Promise.resolve(null));
    const transport = createBindingTransport(s.global);
    const seen: unknown[] = [];
    transport.on('p', (payload) => seen.push(payload));
    const deliver = s.global[DELIVER_FUNCTION] as (c: string, p: unknown) => void;
    deliver('p', 1);
    expect(seen).toEqual([]);
    s.runTasks();
    expect(seen).toEqual([1]);
    // reaches the listeners of the moment of delivery: not one added after it, not one gone since
    deliver('p', 2);
    const late: unknown[] = [];
    transport.on('p', (payload) => late.push(payload));
    const gone = transport.on('q', (payload) => late.push(payload));
    deliver('q', 3);
    gone();
    s.runTasks();
    expect([seen, late]).toEqual([[1, 2], []]);
  });
});
