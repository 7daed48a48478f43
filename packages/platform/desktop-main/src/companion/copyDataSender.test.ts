import { describe, expect, it, vi } from 'vitest';
import { InProcessCopyWorker } from '@orlune/testing/companions/fakeCompanions';
import { createLoopbackBus } from '@orlune/testing/companions/loopbackBus';
import { createCopyDataSender, MIXER_COPYDATA, ROUTING_COPYDATA } from './copyDataSender.js';
import { createNativeHolder, loadNative, MIXER_ADDON, ROUTING_ADDON } from './hostAddon.js';

const SPEC = { specifier: 'fake', exportName: 'fake' };

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function rig(
  variant = MIXER_COPYDATA,
  onCopyData?: (kind: number, data: string) => number | null | Promise<number | null>,
) {
  const bus = createLoopbackBus();
  const api = bus.hostAddon();
  api.start(() => {});
  const companion = bus.openWindow({ onCopyData: onCopyData ?? (() => 1) });
  const lines: string[] = [];
  let clock = 0;
  const workers: InProcessCopyWorker[] = [];
  let failStarts = 0;
  const sender = createCopyDataSender(variant, {
    native: () => ({ api, nativePath: SPEC }),
    createWorker: ({ timeoutMs }) => {
      if (failStarts > 0) {
        failStarts -= 1;
        throw new Error('no threads');
      }
      const w = new InProcessCopyWorker(api, timeoutMs, () => clock);
      workers.push(w);
      return w;
    },
    now: () => clock,
    log: (l) => lines.push(l),
  });
  return {
    bus,
    api,
    companion,
    sender,
    lines,
    workers,
    tick: (ms: number) => (clock += ms),
    failNextStarts: (n: number) => (failStarts = n),
  };
}

describe('copy-data sender', () => {
  it('hands the second send to the companion only after the first returned, and logs its queue time', async () => {
    const gates = [deferred<number>(), deferred<number>()];
    let calls = 0;
    const r = rig(MIXER_COPYDATA, () => gates[calls++]!.promise);
    const first = r.sender.send(r.companion.handle, 2025, 'a');
    const second = r.sender.send(r.companion.handle, 2026, 'b');
    await new Promise((res) => setImmediate(res));
    expect(r.bus.delivered.map((d) => d.data)).toEqual(['a']);
    r.tick(400);
    gates[0]!.resolve(1);
    await first;
    await new Promise((res) => setImmediate(res));
    expect(r.bus.delivered.map((d) => d.data)).toEqual(['a', 'b']);
    r.tick(200);
    gates[1]!.resolve(7);
    await expect(second).resolves.toBe(7);
    expect(r.lines).toEqual(['[audioMixer] sendCopyData 慢 kind=2026 result=7 排队=400ms 发送=200ms']);
  });

  it.each([
    ['mixer', MIXER_COPYDATA, '[audioMixer] sendCopyData 超时未投递 kind=9 发送=0ms 总计=0ms'],
    ['routing', ROUTING_COPYDATA, '[appRouting] sendCopyData 超时未投递 kind=9'],
  ])(
    '%s: an undelivered send resolves none with the time-out line; an LRESULT of 0 is a result',
    async (_n, variant, line) => {
      let answer: number | null = null;
      const r = rig(variant, () => answer);
      await expect(r.sender.send(r.companion.handle, 9, 'x')).resolves.toBeNull();
      expect(r.lines).toEqual([line]);
      answer = 0;
      await expect(r.sender.send(r.companion.handle, 9, 'x')).resolves.toBe(0);
      expect(r.lines).toHaveLength(1);
    },
  );

  it('resolves none and logs a send that threw in the worker', async () => {
    const r = rig(MIXER_COPYDATA);
    vi.spyOn(r.api, 'sendCopyData').mockImplementation(() => {
      throw new Error('access denied');
    });
    await expect(r.sender.send(r.companion.handle, 3, 'x')).resolves.toBeNull();
    expect(r.lines).toEqual(['[audioMixer] sendCopyData 失败 kind=3: access denied']);
  });

  it('a worker that dies resolves every pending send at once; the next send starts a new worker, ids going on', async () => {
    const r = rig(MIXER_COPYDATA, () => new Promise(() => {}));
    const pending = [1, 2, 3].map((n) => r.sender.send(r.companion.handle, n, ''));
    r.workers[0]!.emit('error', new Error('crashed'));
    await expect(Promise.all(pending)).resolves.toEqual([null, null, null]);
    expect(r.lines).toContain('[audioMixer] WM_COPYDATA worker 异常: crashed');
    void r.sender.send(r.companion.handle, 4, '');
    expect(r.workers).toHaveLength(2);
    expect(r.workers[1]!.requests.map((q) => q.id)).toEqual([4]);
    // A late answer of the dead worker is ignored.
    r.workers[0]!.emit('message', { id: 4, result: 5, error: null });
    expect(r.sender.pendingCount).toBe(1);
  });

  it('without a worker sends synchronously, and tries the worker again next time', async () => {
    const r = rig();
    r.failNextStarts(1);
    await expect(r.sender.send(r.companion.handle, 5, 'sync')).resolves.toBe(1);
    expect(r.lines).toEqual(['[audioMixer] 创建 WM_COPYDATA worker 失败，退回主线程同步发送: no threads']);
    expect(r.workers).toHaveLength(0);
    await r.sender.send(r.companion.handle, 5, 'worker');
    expect(r.workers).toHaveLength(1);
    expect(r.bus.delivered.map((d) => d.data)).toEqual(['sync', 'worker']);
  });

  it('a host stop resolves pending sends none and asks the worker to end', async () => {
    const r = rig(MIXER_COPYDATA, () => new Promise(() => {}));
    const p = r.sender.send(r.companion.handle, 1, '');
    r.sender.stop();
    await expect(p).resolves.toBeNull();
    expect(r.workers[0]!.terminated).toBe(true);
  });
});

describe('component loading', () => {
  const api = createLoopbackBus().hostAddon();
  it('off Windows loads nothing and refuses with the platform named', () => {
    const { addon, nativePath } = loadNative(MIXER_ADDON, 'linux', [], () => {});
    expect(addon.available).toBe(false);
    expect(nativePath).toBeNull();
    expect(addon.isWindowAlive(1)).toBe(false);
    expect(() => addon.stop()).not.toThrow();
    for (const op of [
      () => addon.start(() => {}),
      () => addon.postMessage(1, 1, 0, 0),
      () => addon.sendCopyData(1, 1, ''),
    ])
      expect(op).toThrow('mixer_ipc 原生插件不可用：平台 linux 不支持');
  });

  it('skips a missing candidate, notes a failing one and uses the next that loads', () => {
    const spec2 = { specifier: 'second', exportName: 'x' };
    const { addon, nativePath } = loadNative(
      ROUTING_ADDON,
      'win32',
      [
        { spec: SPEC, exists: () => false, load: () => api },
        {
          spec: SPEC,
          exists: () => true,
          load: () => {
            throw new Error('bad image');
          },
        },
        { spec: spec2, exists: () => true, load: () => api },
      ],
      () => {},
    );
    expect(addon.available).toBe(true);
    expect(nativePath).toBe(spec2);
  });

  it('logs the last load error, or that nothing was found, and never retries', () => {
    const lines: string[] = [];
    const load = vi.fn(() => loadNative(MIXER_ADDON, 'win32', [], (l) => lines.push(l)));
    const get = createNativeHolder(load);
    expect(get().addon.available).toBe(false);
    get();
    expect(load).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['[audioMixer] 加载 mixer-ipc 原生插件失败: 未找到 mixer-ipc']);
    const failed = loadNative(
      ROUTING_ADDON,
      'win32',
      [
        {
          spec: SPEC,
          exists: () => true,
          load: () => {
            throw new Error('bad');
          },
        },
      ],
      (l) => lines.push(l),
    );
    expect(lines.at(-1)).toBe('[appRouting] 加载 routing-ipc 原生插件失败: bad');
    expect(() => failed.addon.postMessage(1, 1, 0, 0)).toThrow('routing_ipc 原生插件不可用：bad');
  });
});
