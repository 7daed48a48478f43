import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS } from '@orlune/core';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { throughWall } from '@orlune/testing/hid/checked';
import { createHidAdapter, requestPriority } from './hidAdapter.js';

const FRAME = [0xa5, 0x5a, 0xfe, 0x01, 0x10, 0x01, 0x16];
const quiet = { info: () => {}, warn: () => {} };

function setup() {
  const sim = new HidSimulator({ platform: 'linux' });
  const a = addScriptedDevice(sim, 'VRX5', { serialNumber: 'A' });
  const b = addScriptedDevice(sim, 'QA5', { serialNumber: 'B' });
  const adapter = throughWall(createHidAdapter({ platform: 'linux', hidLibrary: createSimulatedHidProviderFor(sim), log: quiet }));
  const t = (d: typeof a) => ({ vendorId: d.vendorId, productId: d.productId, serialNumber: d.serialNumber });
  return { sim, a, b, adapter, ta: t(a), tb: t(b) };
}

describe('HID facade', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ schedulerPriority: 'user' }, 'user'],
    [{ priority: 'eq' }, 'eq'],
    [{ schedulerPriority: '', priority: 'lighting' }, 'lighting'],
    [undefined, 'background'],
  ])('takes the priority of %j as %s', (meta, expected) => {
    expect(requestPriority(meta)).toBe(expected);
  });

  it('never lets a user write land between the packets of a 7-packet lighting frame', async () => {
    const { adapter, a, sim, ta } = setup();
    const packets = Array.from({ length: 7 }, (_, i) => [0xa5, 0x5a, 0xfe, 0x01, 0x20 + i, 0x00, 0x16]);
    const frame = adapter.writeHid({ target: ta, packets, meta: { schedulerPriority: 'lighting', interPacketDelayMs: 5, writePath: 'lighting-raw' } });
    await vi.advanceTimersByTimeAsync(6);
    const user = adapter.writeHid({ target: ta, bytes: FRAME, meta: { schedulerPriority: 'user' } });
    await vi.runAllTimersAsync();
    expect(await frame).toMatchObject({ ok: true });
    expect(await user).toMatchObject({ ok: true });
    const cmds = sim.allWrites().map((w) => w.bytes[5]);
    expect(cmds).toEqual([0x20, 0x21, 0x22, 0x23, 0x24, 0x25, 0x26, 0x10]);
    expect(a.writes).toHaveLength(8);
  });

  it('runs status queries at "uplink": after user and eq writes, before lighting and background', async () => {
    const { adapter, a, sim, ta, tb } = setup();
    a.faults.delayMs = 10;
    const order: string[] = [];
    const first = adapter.writeHid({ target: ta, bytes: FRAME, meta: { priority: 'lighting' } });
    const jobs = [
      adapter.writeHid({ target: tb, bytes: [...FRAME.slice(0, 4), 0x31, 1, 0x16] }).then(() => order.push('background')),
      adapter.writeHid({ target: tb, bytes: FRAME, meta: { priority: 'lighting' } }).then(() => order.push('lighting')),
      adapter.readQueryHid({ target: tb, queryBytes: [0xa5, 0x5a, 0xfe, 0x00, 0x16] }).then(() => order.push('query')),
      adapter.writeHid({ target: tb, bytes: FRAME, meta: { priority: 'eq' } }).then(() => order.push('eq')),
      adapter.writeHid({ target: tb, bytes: FRAME, meta: { schedulerPriority: 'user' } }).then(() => order.push('user')),
    ];
    await vi.runAllTimersAsync();
    await Promise.all([first, ...jobs]);
    expect(order).toEqual(['user', 'eq', 'query', 'lighting', 'background']);
    expect(sim.allWrites()[0]!.path).toBe(a.iface(4).path);
  });

  it('closeAllHid acts at once while a write job runs', async () => {
    const { adapter, a, ta } = setup();
    a.faults.delayMs = 50;
    const w = adapter.writeHid({ target: ta, bytes: FRAME });
    expect(adapter.closeAllHid()).toEqual({ ok: true });
    await vi.runAllTimersAsync();
    await w;
  });
});

describe('batched writes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const page = () => {
    const sent: unknown[] = [];
    let destroyed = false;
    return { sent, destroy: () => (destroyed = true), isDestroyed: () => destroyed, send: (ch: string, p: unknown) => void sent.push([ch, p]) };
  };

  it.each([
    [{ items: [{ id: 'bw1', target: { vendorId: 0x5d27, productId: 1 }, bytes: FRAME }] }, 1],
    [{ items: 'x' }, 0],
    [null, 0],
  ])('refuses %j with submitted %i and pushes nothing', async (batch, submitted) => {
    const { adapter } = setup();
    const p = page();
    expect(await adapter.submitWriteHidBatch(p, batch)).toEqual({ ok: false, reason: 'batch-requires-multiple-items', submitted });
    await vi.runAllTimersAsync();
    expect(p.sent).toEqual([]);
  });

  it('acknowledges at once, starts items 6 ms apart and pushes each result as it ends', async () => {
    const { adapter, a, b, ta, tb } = setup();
    const p = page();
    const ack = await adapter.submitWriteHidBatch(p, {
      items: [
        { id: 'bw1', target: ta, bytes: FRAME },
        { id: 'bw2', target: tb, bytes: FRAME },
        { target: { ...tb, productId: 1 }, bytes: FRAME },
      ],
    });
    expect(ack).toEqual({ ok: true, submitted: 3, async: true });
    expect(p.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(5);
    expect(a.writes).toHaveLength(1);
    expect(b.writes).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect(p.sent).toEqual([
      [PUSH_CHANNELS.hidWriteBatchItem, { id: 'bw1', ok: true, path: a.iface(4).path, transport: 'hidlib-write' }],
      [PUSH_CHANNELS.hidWriteBatchItem, { id: 'bw2', ok: true, path: b.iface(4).path, transport: 'hidlib-write' }],
      [PUSH_CHANNELS.hidWriteBatchItem, { id: '', ok: false, reason: 'no-device' }],
    ]);
  });

  it('drops results once the page is gone, while the writes still run', async () => {
    const { adapter, b, ta, tb } = setup();
    const p = page();
    await adapter.submitWriteHidBatch(p, { items: [{ id: '1', target: ta, bytes: FRAME }, { id: '2', target: tb, bytes: FRAME }] });
    p.destroy();
    await vi.runAllTimersAsync();
    expect(p.sent).toEqual([]);
    expect(b.writes).toHaveLength(1);
  });
});
