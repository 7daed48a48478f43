import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_HID_PROFILE, type DeviceProtocol, type HidProfile } from '@orlune/core/protocol/index';
import type { HidBus } from './hidBus.js';
import { EqPacketSender, LightingPacketSender } from './packetSenders.js';
import type { DownlinkResult, DownlinkTask } from './types.js';

function fakeBus(answer: (task: DownlinkTask, n: number) => DownlinkResult = () => ({ ok: true })) {
  const tasks: DownlinkTask[] = [];
  const bus = {
    enqueueDownlink: vi.fn(async (task: DownlinkTask) => {
      tasks.push(task);
      return answer(task, tasks.length);
    }),
    scheduleUplink: vi.fn(async () => ({ x: 1 })),
  } as unknown as HidBus;
  return { bus, tasks };
}

const protocolOn = (profile: HidProfile, extra: Partial<DeviceProtocol> = {}) =>
  ({ code: 'TST', getHidProfile: () => profile, ...extra }) as DeviceProtocol;
const MI01: HidProfile = { writePath: 'mi01-set', reportId: 4, reportLength: 64 };
const MI00: HidProfile = { writePath: 'mi00', reportId: 0, reportLength: 64 };
const packets = (n: number) => Array.from({ length: n }, (_, i) => new Uint8Array([i + 1]));

describe('LightingPacketSender', () => {
  it.each([
    [DEFAULT_HID_PROFILE, 1, 800],
    [DEFAULT_HID_PROFILE, 5, 800],
    [MI01, 1, 400],
    [MI01, 10, 1600],
    [MI01, 20, 2400],
    [MI00, 3, 400],
  ])('on %o with %i packet(s) asks %i ms per packet', async (profile, count, timeoutMs) => {
    const { bus, tasks } = fakeBus();
    await new LightingPacketSender({ bus, sessionId: 's', protocol: protocolOn(profile) }).sendPackets(
      packets(count),
    );
    expect(tasks[0]).toMatchObject({ priority: 'lighting', feature: 'lightCanvas', timeoutMs });
  });

  it('drops empty packets and refuses a list without any', async () => {
    const { bus, tasks } = fakeBus();
    const sender = new LightingPacketSender({
      bus,
      sessionId: 's',
      protocol: protocolOn(DEFAULT_HID_PROFILE),
    });
    expect(await sender.sendPackets([])).toEqual({ ok: false, reason: 'empty-packet' });
    expect(await sender.sendPackets([new Uint8Array(0), new Uint8Array(0)])).toEqual({
      ok: false,
      reason: 'empty-packet',
    });
    const one = new Uint8Array([9]);
    await sender.sendPackets([new Uint8Array(0), one]);
    expect(tasks).toHaveLength(1);
    expect(tasks[0]!.bytes).toBe(one);
  });

  it('answers no-colors without touching the bus', async () => {
    const { bus, tasks } = fakeBus();
    const plain = new LightingPacketSender({
      bus,
      sessionId: 's',
      protocol: protocolOn(DEFAULT_HID_PROFILE),
    });
    expect(await plain.sendColors([{ r: 1, g: 2, b: 3 }])).toEqual({ ok: false, reason: 'no-colors' });
    const lit = new LightingPacketSender({
      bus,
      sessionId: 's',
      protocol: protocolOn(DEFAULT_HID_PROFILE, { buildLightingColors: () => new Uint8Array([7]) }),
    });
    expect(await lit.sendColors([])).toEqual({ ok: false, reason: 'no-colors' });
    expect(tasks).toHaveLength(0);
    await lit.sendColors([{ r: 1, g: 2, b: 3 }]);
    expect(tasks[0]).toMatchObject({ feature: 'lightCanvas', bytes: new Uint8Array([7]) });
  });
});

describe('EqPacketSender', () => {
  it('stops at the first failure of a run of packets', async () => {
    const { bus, tasks } = fakeBus((_t, n) =>
      n === 2 ? { ok: false, reason: 'write-timeout' } : { ok: true },
    );
    const sender = new EqPacketSender({ bus, sessionId: 's', protocol: protocolOn(MI01) });
    expect(await sender.sendPackets(packets(3))).toEqual({ ok: false, reason: 'write-timeout' });
    expect(tasks).toHaveLength(2);
    expect(tasks[0]).toMatchObject({ priority: 'eq', feature: 'eq', timeoutMs: 400 });
  });

  it('queries with the 1300 ms default time-out', async () => {
    const { bus } = fakeBus();
    const sender = new EqPacketSender({ bus, sessionId: 's', protocol: protocolOn(DEFAULT_HID_PROFILE) });
    const parse = () => null;
    await sender.scheduleQuery(
      { vendorId: 1, productId: 2 },
      new Uint8Array([1]),
      DEFAULT_HID_PROFILE,
      parse,
    );
    expect(bus.scheduleUplink).toHaveBeenCalledWith(
      expect.objectContaining({ sessionId: 's', timeoutMs: 1300, parse }),
    );
  });
});
