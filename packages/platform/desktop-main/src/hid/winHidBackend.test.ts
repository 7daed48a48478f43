import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HidTarget } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createRJ3Behavior, rj3SimInterfaces } from '@orlune/testing/devices/rj3';
import { HidSimulator, type SimDevice, type SimInterfaceSpec } from '@orlune/testing/hid/simulator';
import { createInlineEnumWorker, createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import {
  createFakeWin32Hid,
  createFakeWin32HidProvider,
  type FakeWin32Hid,
} from '@orlune/testing/hid/fakeWin32Hid';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { throughWall } from '@orlune/testing/hid/checked';
import { own, useLeakCheck } from '@orlune/testing/leaks';
import { createHidAdapter } from './hidAdapter.js';
import { staticHidProvider } from './hidLibrary.js';
import { RJ3_BURST_FAIL_PAUSE_MS, RJ3_MI01_INTER_PACKET_DELAY_MS } from './hidLibBackend.js';
import {
  WIN_HID_UNAVAILABLE_HINT,
  filterMi01LightingPaths,
  mi01PathScore,
  type WinHidBackend,
} from './winHidBackend.js';

const FRAME = [0xa5, 0x5a, 0xfe, 0x01, 0x10, 0x01, 0x16];
const QUERY = [0xa5, 0x5a, 0xfe, 0x00, 0x16];
const REPLY = [0xa5, 0x5a, 0xfe, 0x03, 0x16, 0x07, 0x08, 0x16];

interface Options {
  layer?: boolean;
  hidLibrary?: boolean;
  dataDir?: string | null;
}

async function setup(configure?: (sim: HidSimulator) => void, options: Options = {}) {
  const sim = new HidSimulator({ platform: 'win32' });
  const dev = addScriptedDevice(sim, 'VRX5');
  dev.scriptReply(QUERY, REPLY);
  configure?.(sim);
  const hid = createFakeWin32Hid(sim);
  const provider = createFakeWin32HidProvider(hid, { layer: options.layer });
  const log = { info: vi.fn(), warn: vi.fn() };
  const hidLibrary =
    options.hidLibrary === false
      ? staticHidProvider(null, { kind: 'native' }, new Error('node-hid missing'))
      : createSimulatedHidProviderFor(sim);
  const adapter = throughWall(
    own(
      createHidAdapter({
        platform: 'win32',
        hidLibrary,
        win32Hid: provider,
        createWorker: createInlineEnumWorker(sim),
        dataDir: options.dataDir ?? null,
        log,
      }),
      'adapter',
    ),
  );
  // Windows enumerates only in the worker: the first list comes from there.
  await adapter.refreshHidListCacheAsync({ force: true });
  const targetOf = (d: SimDevice, path?: string): HidTarget => ({
    vendorId: d.vendorId,
    productId: d.productId,
    serialNumber: d.serialNumber,
    ...(path ? { path } : {}),
  });
  return { sim, dev, hid, provider, log, adapter, target: targetOf(dev), targetOf };
}

const sets = (hid: FakeWin32Hid) => hid.calls.filter((c) => c.fn === 'HidD_SetOutputReport');
const exchanges = (hid: FakeWin32Hid, path?: string) =>
  hid.calls.filter(
    (c) => c.fn === 'HidD_SetOutputReport' && (!path || c.path === path) && c.length !== undefined,
  ).length;

const RJ3 = (
  sim: HidSimulator,
  serialNumber = 'RJ3-1',
  interfaces: SimInterfaceSpec[] = rj3SimInterfaces('win32')!,
) =>
  sim.addDevice({
    productId: PRODUCT_IDS.rj3,
    serialNumber,
    product: 'ORLUNE RJ3',
    interfaces,
    behavior: createRJ3Behavior(),
  });

/** Seven RJ3 packets B1 00 00 <n> with the report id 04 in front, as the page sends them. */
const rj3Frame = () =>
  Array.from({ length: 7 }, (_, n) => [
    0x04,
    0xb1,
    0x00,
    0x00,
    n,
    ...Array.from({ length: 57 }, () => n * 3),
  ]);

describe('Windows backend: SET_REPORT writes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  useLeakCheck();

  it('writes "mi04-set" through hid.dll at the first length that works, then at that length alone', async () => {
    const { adapter, dev, hid, target } = await setup((s) => {
      s.devices[0]!.iface(4).spec.outputReportLength = 256;
    });
    const path = dev.iface(4).path;
    expect(await adapter.writeHid({ target, bytes: FRAME, meta: { writePath: 'mi04-set' } })).toEqual({
      ok: true,
      transport: 'win-hid-setoutput',
      path,
      reportLength: 256,
    });
    // 257 is refused twice (the write and its reopen), 256 is taken.
    expect(sets(hid).map((c) => [c.length, c.ok])).toEqual([
      [257, false],
      [257, false],
      [256, true],
    ]);
    hid.calls.length = 0;
    expect(await adapter.writeHid({ target, bytes: FRAME })).toMatchObject({ ok: true, reportLength: 256 });
    expect(hid.calls.map((c) => [c.fn, c.length])).toEqual([['HidD_SetOutputReport', 256]]);
    expect(dev.writes.at(-1)!.bytes.slice(0, 8)).toEqual([0, ...FRAME]);
  });

  it('never tries a cached length the description no longer lists, and replaces a cached length that fails', async () => {
    const { adapter, hid, target, dev } = await setup();
    await adapter.writeHid({ target, bytes: FRAME, meta: { writePath: 'mi04-set' } });
    hid.calls.length = 0;
    expect(
      await adapter.writeHid({
        target,
        bytes: FRAME,
        meta: { writePath: 'mi04-set', writeReportLengths: [256] },
      }),
    ).toMatchObject({ reportLength: 256 });
    expect(sets(hid).map((c) => c.length)).toEqual([256]);
    dev.iface(4).spec.outputReportLength = 256;
    await adapter.writeHid({ target, bytes: FRAME });
    hid.calls.length = 0;
    expect(await adapter.writeHid({ target, bytes: FRAME })).toMatchObject({ reportLength: 256 });
    expect(sets(hid).map((c) => c.length)).toEqual([256]);
  });

  it('a cached length that fails once is tried again with the others, and stays cached when it then works', async () => {
    const { adapter, hid, target } = await setup();
    await adapter.writeHid({ target, bytes: FRAME, meta: { writePath: 'mi04-set' } });
    // the cached write and its reopen fail; the next try at the same length is taken
    hid.refuse('set', { length: 257 }, undefined, 2);
    hid.calls.length = 0;
    expect(await adapter.writeHid({ target, bytes: FRAME })).toMatchObject({ ok: true, reportLength: 257 });
    expect(sets(hid).map((c) => [c.length, c.ok])).toEqual([
      [257, false],
      [257, false],
      [257, true],
    ]);
    hid.calls.length = 0;
    await adapter.writeHid({ target, bytes: FRAME });
    expect(sets(hid).map((c) => c.length)).toEqual([257]);
  });

  it.each([
    [
      'missing, no MI_04 path at all',
      false,
      [{ interface: 0, usagePage: 0x0c, usage: 1 }],
      { ok: false, reason: 'no-device' },
    ],
    [
      'missing, an MI_04 path',
      false,
      undefined,
      { ok: false, reason: 'win-hid-unavailable', hint: WIN_HID_UNAVAILABLE_HINT },
    ],
  ])('the foreign-function layer %s', async (_n, layer, interfaces, expected) => {
    const { adapter, sim } = await setup(
      (s) => {
        s.remove(s.devices[0]!);
        addScriptedDevice(s, 'QA5', { serialNumber: 'Q1', ...(interfaces ? { interfaces } : {}) });
      },
      { layer },
    );
    await adapter.refreshHidListCacheAsync({ force: true });
    const d = sim.devices.at(-1)!;
    expect(
      await adapter.writeHid({
        target: { vendorId: d.vendorId, productId: d.productId, serialNumber: 'Q1' },
        bytes: FRAME,
        meta: { writePath: 'mi04-set' },
      }),
    ).toMatchObject(expected);
  });

  it.each([
    ['mi04-set', 'mi04-set-failed'],
    ['mi05-set', 'mi05-set-failed'],
  ])('every candidate refusing every length on %s answers %s', async (writePath, reason) => {
    const { adapter, sim } = await setup((s) =>
      addScriptedDevice(s, 'YL4', {
        serialNumber: 'Y',
        interfaces: [4, 5].map((n) => ({ interface: n, usagePage: 0xff00, outputReportLength: 65 })),
      }),
    );
    const d = sim.devices.at(-1)!;
    const res = await adapter.writeHid({
      target: { vendorId: d.vendorId, productId: d.productId, serialNumber: 'Y' },
      bytes: FRAME,
      meta: { writePath: writePath as never },
    });
    expect(res).toEqual({ ok: false, reason });
  });

  it('twins with one serial number, each written through its own bound path, never exchange paths', async () => {
    const { adapter, sim, targetOf } = await setup((s) => {
      s.remove(s.devices[0]!);
      addScriptedDevice(s, 'VRX5', { serialNumber: 'SAME' });
      addScriptedDevice(s, 'VRX5', { serialNumber: 'SAME' });
    });
    await adapter.refreshHidListCacheAsync({ force: true });
    const [a, b] = sim.devices as [SimDevice, SimDevice];
    const ta = targetOf(a, a.iface(4).path);
    const tb = targetOf(b, b.iface(4).path);
    for (let i = 0; i < 3; i += 1) {
      expect(await adapter.writeHid({ target: ta, bytes: [...FRAME, 0xa0 + i] })).toMatchObject({
        ok: true,
        path: a.iface(4).path,
      });
      expect(await adapter.writeHid({ target: tb, bytes: [...FRAME, 0xb0 + i] })).toMatchObject({
        ok: true,
        path: b.iface(4).path,
      });
    }
    expect(a.writes.map((w) => w.bytes[8])).toEqual([0xa0, 0xa1, 0xa2]);
    expect(b.writes.map((w) => w.bytes[8])).toEqual([0xb0, 0xb1, 0xb2]);
  });

  it('a frame on "mi04-set" waits its gap between packets and stops at the first that fails', async () => {
    const { adapter, dev, hid, target } = await setup();
    const packets = [1, 2, 3].map((n) => [...FRAME, n]);
    const pending = adapter.writeHid({
      target,
      packets,
      meta: { writePath: 'mi04-set', interPacketDelayMs: 20 },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(dev.writes).toHaveLength(1);
    hid.refuse('set');
    await vi.advanceTimersByTimeAsync(19);
    expect(hid.calls.filter((c) => c.fn === 'HidD_SetOutputReport')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, reason: 'mi04-set-failed' });
    expect(dev.writes.map((w) => w.bytes[8])).toEqual([1]);
  });
});

describe('Windows backend: HID-library write paths', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  useLeakCheck();

  it.each([
    ['mi00-set', 0, { ok: true, transport: 'hidlib-write' }],
    ['mi03-set', 3, { ok: true, transport: 'hidlib-write' }],
  ])('%s goes over the HID library with the prepared bytes', async (writePath, iface, expected) => {
    const { adapter, dev, target } = await setup((s) => {
      s.remove(s.devices[0]!);
      addScriptedDevice(s, 'EV4PRO', {
        interfaces: [
          { interface: 0, usagePage: 0xff00 },
          { interface: 3, usagePage: 0xff00 },
          { interface: 4, usagePage: 0xff00 },
        ],
      });
    });
    await adapter.refreshHidListCacheAsync({ force: true });
    const d = dev.sim.devices.at(-1)!;
    const res = await adapter.writeHid({
      target: { ...target, productId: d.productId, serialNumber: d.serialNumber },
      bytes: FRAME,
      meta: { writePath: writePath as never, paddedLength: 32 },
    });
    expect(res).toEqual({ ...expected, path: d.iface(iface).path });
    expect(d.writes.map((w) => [w.via, w.length, w.bytes[0], w.bytes[1]])).toEqual([['hidlib', 33, 0, 0xa5]]);
  });

  it('answers hid-unavailable with the load error, without claiming that no device is there', async () => {
    const { adapter, target } = await setup(undefined, { hidLibrary: false });
    expect(await adapter.writeHid({ target, bytes: FRAME, meta: { writePath: 'mi00-set' } })).toEqual({
      ok: false,
      reason: 'hid-unavailable',
      error: 'node-hid missing',
    });
  });

  it('writes "mi00" to both interfaces of a UT7-family light and answers ok when only MI_00 takes it', async () => {
    const { adapter, sim } = await setup((s) => {
      s.remove(s.devices[0]!);
      addScriptedDevice(s, 'UT7', {
        productId: PRODUCT_IDS.ut7,
        interfaces: [
          { interface: 0, usagePage: 0xff00 },
          { interface: 1, usagePage: 0xff00 },
        ],
      });
    });
    await adapter.refreshHidListCacheAsync({ force: true });
    const ut7 = sim.devices.at(-1)!;
    ut7.iface(1).refuseOutput = true;
    const pending = adapter.writeHid({
      target: { vendorId: ut7.vendorId, productId: ut7.productId, serialNumber: ut7.serialNumber },
      bytes: [0x41, 0x0f, 0x10],
      meta: { writePath: 'mi00' },
    });
    await vi.runAllTimersAsync();
    expect(await pending).toEqual({
      ok: true,
      transport: 'hidlib-write',
      path: ut7.iface(0).path,
      pathsWritten: 1,
    });
    expect(ut7.writes.map((w) => w.bytes)).toEqual([[0, 0x41, 0x0f, 0x10]]);
  });
});

describe('Windows backend: the RJ3 keyboard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  useLeakCheck();

  it('ranks collections: lighting first, keyboards last', () => {
    const p = (tail: string) => `\\\\?\\hid#vid_5d27&pid_4a03&${tail}`;
    expect(
      [
        p('mi_01&col03#x'),
        p('mi_01&col02#x'),
        p('mi_01#x#{884b96c3-56ef-11d1-bc8c-00a0c91405dd}\\kbd'),
        p('mi_01&col01#x'),
        p('mi_00#x'),
      ].map(mi01PathScore),
    ).toEqual([10, -5, -10, 3, 0]);
    const entries = [
      p('mi_01&col01#a'),
      p('mi_01&col03#b'),
      p('mi_01&col02#c'),
      p('mi_01&col04#d#{g}\\kbd'),
    ].map((path) => ({ path }));
    expect(filterMi01LightingPaths(entries, { productId: PRODUCT_IDS.rj3 }).map((e) => e.path)).toEqual([
      p('mi_01&col03#b'),
    ]);
    expect(filterMi01LightingPaths(entries, { productId: 0x1234 }).map((e) => e.path)).toEqual([
      p('mi_01&col03#b'),
      p('mi_01&col01#a'),
    ]);
  });

  it('finishes a frame the HID library refuses at its third packet through hid.dll, from the first packet', async () => {
    const { adapter, sim } = await setup((s) => RJ3(s));
    await adapter.refreshHidListCacheAsync({ force: true });
    const rj3 = sim.devices.at(-1)!;
    rj3.faults.hidLibWritesLeft = 2;
    const col03 = rj3.interfaces.find((i) => i.spec.collection === 3)!;
    const pending = adapter.writeHid({
      target: { vendorId: rj3.vendorId, productId: rj3.productId, serialNumber: rj3.serialNumber },
      packets: rj3Frame(),
      meta: { writePath: 'mi01-set' },
    });
    await vi.runAllTimersAsync();
    expect(await pending).toEqual({ ok: true, transport: 'win-hid-burst', path: col03.path, packetCount: 7 });
    expect(rj3.writes.map((w) => `${w.via}:${w.bytes[4]}`)).toEqual([
      'hidlib:0',
      'hidlib:1',
      ...[0, 1, 2, 3, 4, 5, 6].map((n) => `hid.dll:${n}`),
    ]);
    expect(rj3.writes.every((w) => w.length === 64 && w.bytes[0] === 0x04 && w.path === col03.path)).toBe(
      true,
    );
    const winAt = rj3.writes.filter((w) => w.via === 'hid.dll').map((w) => w.at);
    expect(winAt.slice(1).map((t, i) => t - winAt[i]!)).toEqual(
      Array.from({ length: 6 }, () => RJ3_MI01_INTER_PACKET_DELAY_MS),
    );
    expect((rj3.behavior as ReturnType<typeof createRJ3Behavior>).state.frames).toBe(1);
  });

  it('a frame that fails everywhere makes two passes, pausing after a failed burst in the first only', async () => {
    const { adapter, sim, hid, log } = await setup((s) => RJ3(s));
    await adapter.refreshHidListCacheAsync({ force: true });
    const rj3 = sim.devices.at(-1)!;
    const col03 = rj3.interfaces.find((i) => i.spec.collection === 3)!;
    col03.refuseOutput = true;
    const started = Date.now();
    const pending = adapter.writeHid({
      target: { vendorId: rj3.vendorId, productId: rj3.productId },
      packets: rj3Frame(),
      meta: { writePath: 'mi01-set' },
    });
    await vi.runAllTimersAsync();
    const res = (await pending) as { errors: string[] };
    expect(res).toMatchObject({
      ok: false,
      reason: 'mi01-set-failed',
      pathsTried: [col03.path],
      hint: res.errors[0],
    });
    expect(res.errors.map((e) => e.split(':')[0])).toEqual(['burst', 'win-burst', 'burst', 'win-burst']);
    expect(res.errors[1]).toBe(`win-burst:${col03.path}:win-output err31`);
    expect(sets(hid)).toHaveLength(2 * 2);
    // Two 4 ms reopen pauses per failed HID-library burst, and the 20 ms pause once.
    expect(Date.now() - started).toBe(2 * 2 * 4 + RJ3_BURST_FAIL_PAUSE_MS);
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/^mi01-set burst failed: burst:/));
  });

  it('a single packet the HID library refuses goes out as a 64-byte raw output report', async () => {
    const { adapter, sim } = await setup((s) => RJ3(s));
    await adapter.refreshHidListCacheAsync({ force: true });
    const rj3 = sim.devices.at(-1)!;
    rj3.faults.hidLibWritesLeft = 0;
    const col03 = rj3.interfaces.find((i) => i.spec.collection === 3)!;
    const pending = adapter.writeHid({
      target: { vendorId: rj3.vendorId, productId: rj3.productId },
      bytes: rj3Frame()[6]!,
      meta: { writePath: 'mi01-set' },
    });
    await vi.runAllTimersAsync();
    expect(await pending).toEqual({
      ok: true,
      transport: 'win-hid-setoutput',
      path: col03.path,
      reportLength: 64,
    });
    expect(rj3.writes.map((w) => [w.via, w.length, w.bytes.slice(0, 5)])).toEqual([
      ['hid.dll', 64, [0x04, 0xb1, 0, 0, 6]],
    ]);
  });

  it.each([
    [
      'only Col02 and a \\kbd collection',
      [
        { interface: 1, collection: 2, usagePage: 0x01, usage: 0x80 },
        { interface: 1, collection: 4, usagePage: 0x01, usage: 0x06, keyboard: true },
      ],
    ],
    ['no MI_01 at all', [{ interface: 0, usagePage: 0x01, usage: 0x06, keyboard: true }]],
  ])('an RJ3 with %s answers no-device', async (_n, interfaces) => {
    const { adapter, sim } = await setup((s) => RJ3(s, 'RJ3-2', interfaces));
    await adapter.refreshHidListCacheAsync({ force: true });
    const rj3 = sim.devices.at(-1)!;
    const res = await adapter.writeHid({
      target: { vendorId: rj3.vendorId, productId: rj3.productId, path: rj3.interfaces[0]!.path },
      packets: rj3Frame(),
      meta: { writePath: 'mi01-set' },
    });
    expect(res).toMatchObject({ ok: false, reason: 'no-device' });
    expect(rj3.writes).toHaveLength(0);
  });

  it('a single packet that fails on both transports names each attempt', async () => {
    const { adapter, sim } = await setup((s) => RJ3(s));
    await adapter.refreshHidListCacheAsync({ force: true });
    const rj3 = sim.devices.at(-1)!;
    const col03 = rj3.interfaces.find((i) => i.spec.collection === 3)!;
    col03.refuseOutput = true;
    const pending = adapter.writeHid({
      target: { vendorId: rj3.vendorId, productId: rj3.productId },
      bytes: [4, 1, 2],
      meta: { writePath: 'mi01-set' },
    });
    await vi.runAllTimersAsync();
    const res = (await pending) as { errors: string[] };
    expect(res.errors).toEqual([
      `write:${col03.path}:L64:Cannot write to hid device: length 64 refused`,
      `win-output:${col03.path}:err31`,
    ]);
  });
});

describe('Windows backend: status queries', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  useLeakCheck();

  const DEFAULT_PROFILE = { reportId: 0, writePath: 'mi04-set' };

  it('a remembered pair costs one exchange; a cold search with stale pairs at most six', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orlune-winq-'));
    try {
      const first = await setup(undefined, { dataDir: dir });
      const path = first.dev.iface(4).path;
      const res = await first.adapter.readQueryHid({
        target: first.target,
        queryBytes: QUERY,
        profile: DEFAULT_PROFILE,
      });
      expect(res).toMatchObject({ ok: true, transport: 'win-hid-setoutput-getinput', path });
      expect((res as { bytes: number[] }).bytes.slice(0, 9)).toEqual([0, ...REPLY]);
      first.hid.calls.length = 0;
      await first.adapter.readQueryHid({ target: first.target, queryBytes: QUERY, profile: DEFAULT_PROFILE });
      expect(exchanges(first.hid)).toBe(1);
      // Now the device takes only the last pair of the search: memory, disk and four pairs.
      first.hid.refuse('set', { length: 257 }).refuse('get', { length: 257 });
      first.hid.calls.length = 0;
      expect(
        await first.adapter.readQueryHid({
          target: first.target,
          queryBytes: QUERY,
          profile: DEFAULT_PROFILE,
        }),
      ).toMatchObject({ ok: true });
      expect(exchanges(first.hid)).toBe(6);
      expect(first.hid.calls.filter((c) => c.fn === 'HidD_GetInputReport').map((c) => c.length)).toEqual([
        257, 258,
      ]);
      // The host's end waits for the cache file's last write.
      await first.adapter.dispose();

      // After a restart the pair on disk answers at once.
      const second = await setup(undefined, { dataDir: dir });
      second.hid.refuse('set', { length: 257 }).refuse('get', { length: 257 });
      expect(
        await second.adapter.readQueryHid({
          target: second.target,
          queryBytes: QUERY,
          profile: DEFAULT_PROFILE,
        }),
      ).toMatchObject({ ok: true });
      expect(exchanges(second.hid)).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [
      'querySetReportLengths over writeReportLengths',
      { querySetReportLengths: [256], writeReportLengths: [257, 256] },
      [256, 256],
    ],
    [
      'an empty querySetReportLengths',
      { querySetReportLengths: [], writeReportLengths: [64] },
      [257, 257, 256, 256],
    ],
    ['a read length of its own', { reportLength: 64, querySetReportLengths: [256] }, [256, 256, 256]],
  ])('%s decides the SET lengths', async (_n, profile, setLengths) => {
    const { adapter, hid, target } = await setup();
    hid.refuse('get');
    await adapter.readQueryHid({ target, queryBytes: QUERY, profile: { ...DEFAULT_PROFILE, ...profile } });
    expect(sets(hid).map((c) => c.length)).toEqual(setLengths);
  });

  it('asks a profile read length of 64 with 65 bytes and remembers the pair as 64', async () => {
    const { adapter, hid, target } = await setup();
    const profile = { ...DEFAULT_PROFILE, reportLength: 64 };
    expect(await adapter.readQueryHid({ target, queryBytes: QUERY, profile })).toMatchObject({ ok: true });
    expect(hid.calls.filter((c) => c.fn === 'HidD_GetInputReport').map((c) => c.length)).toEqual([65]);
    hid.calls.length = 0;
    // A pair the profile no longer allows is dropped without a device call.
    expect(await adapter.readQueryHid({ target, queryBytes: QUERY, profile: DEFAULT_PROFILE })).toMatchObject(
      { ok: true },
    );
    expect(hid.calls.filter((c) => c.fn === 'HidD_GetInputReport').map((c) => c.length)).toEqual([257]);
  });

  it.each([
    [0, true],
    [6, true],
    [7, false],
  ])(
    'a reply with %i bytes before A5 5A (after the report id byte) is accepted: %s',
    async (lead, accepted) => {
      const { adapter, dev, target } = await setup();
      dev.scriptReply(QUERY, [...Array.from({ length: lead }, () => 0x11), ...REPLY]);
      const res = await adapter.readQueryHid({ target, queryBytes: QUERY, profile: DEFAULT_PROFILE });
      expect(res.ok).toBe(accepted);
      if (res.ok)
        expect(res.bytes.slice(0, lead + 3)).toEqual([
          0,
          ...Array.from({ length: lead }, () => 0x11),
          0xa5,
          0x5a,
        ]);
    },
  );

  it.each([
    ['a light bar ("mi00"), whatever its MI_00 and MI_01', 'mi00', true, 'no-read-endpoint'],
    ['no foreign-function layer and an MI_04 interface', 'mi04-set', false, 'win-hid-unavailable'],
  ])('%s answers %s', async (_n, writePath, layer, reason) => {
    const { adapter, sim } = await setup(
      (s) =>
        addScriptedDevice(s, 'PW2', {
          productId: PRODUCT_IDS.pw2,
          interfaces: [
            { interface: 0, usagePage: 0xff00 },
            { interface: 1, usagePage: 0xff00 },
            { interface: 4, usagePage: 0xff00 },
          ],
        }),
      { layer },
    );
    const pw2 = sim.devices.at(-1)!;
    expect(
      await adapter.readQueryHid({
        target: { vendorId: pw2.vendorId, productId: pw2.productId },
        queryBytes: QUERY,
        profile: { writePath },
      }),
    ).toMatchObject({ ok: false, reason });
  });

  it('an empty query answers at once; a device that never answers gives query-failed', async () => {
    const { adapter, hid, target } = await setup();
    expect(await adapter.readQueryHid({ target, queryBytes: [], profile: DEFAULT_PROFILE })).toEqual({
      ok: false,
      reason: 'empty-query',
    });
    hid.refuse('get');
    expect(await adapter.readQueryHid({ target, queryBytes: QUERY, profile: DEFAULT_PROFILE })).toEqual({
      ok: false,
      reason: 'query-failed',
    });
    expect(exchanges(hid)).toBe(4);
    expect(hid.openHandles()).toBe(0);
  });
});

describe('Windows backend: housekeeping', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  useLeakCheck();

  it('binds hid.dll at warm-up; pruning releases the handles of paths neither listed nor cached; closing releases all', async () => {
    const { adapter, provider, hid, target, dev, sim } = await setup((s) =>
      addScriptedDevice(s, 'QA5', { serialNumber: 'Q' }),
    );
    adapter.warmupWinHid();
    expect(provider.binds).toBe(1);
    expect(adapter.isWinHidAvailable()).toBe(true);
    await adapter.writeHid({ target, bytes: FRAME });
    // A handle whose path no write remembered (the device has gone from the list since).
    const gone = sim.devices[1]!.iface(4).path;
    expect((adapter.backend as WinHidBackend).trySetOutputReport(gone, FRAME, [257], {})).toMatchObject({
      ok: true,
    });
    expect(hid.openHandles()).toBe(2);
    adapter.pruneReportCacheForPaths(new Set([dev.iface(4).path]));
    expect(hid.openHandles()).toBe(1);
    adapter.pruneReportCacheForPaths([]);
    expect(hid.openHandles()).toBe(1);
    adapter.closeAllHid();
    expect(hid.openHandles()).toBe(0);
  });
});
