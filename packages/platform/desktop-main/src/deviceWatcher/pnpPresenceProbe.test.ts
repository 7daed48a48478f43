import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceTree } from '@orlune/testing/windows/fakeDeviceTree';
import { useLeakCheck, own } from '@orlune/testing/leaks';
import { createPnpDeviceProperty } from '../discovery/pnpDeviceProperty.js';
import { createPnpPresenceProbe, EMPTY_PNP_FINGERPRINT, PRESENCE_CACHE_MS } from './pnpPresenceProbe.js';

function setup(platform: NodeJS.Platform = 'win32') {
  const tree = new FakeDeviceTree();
  const log = { warn: vi.fn() };
  const pnp = createPnpDeviceProperty({ platform, bind: () => tree, log });
  return { tree, log, probe: own(createPnpPresenceProbe({ pnp, log }), 'probe') };
}
const UNDECIDED = { fingerprint: EMPTY_PNP_FINGERPRINT, hasUsb: false, ok: false };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
useLeakCheck();

describe('PnP presence probe', () => {
  it('off Windows is undecided, never "no device"', async () => {
    const { probe } = setup('linux');
    const answer = probe.probeOrluneUsbPresence();
    await vi.advanceTimersByTimeAsync(0);
    expect(await answer).toEqual(UNDECIDED);
  });

  it('finds our nodes under any enumerator and in any case, with an order-free fingerprint', async () => {
    const { tree, probe } = setup();
    tree.add({ instanceId: 'HID\\vid_5d27&pid_3a05&mi_00\\7&1&0&0000' });
    tree.add({ instanceId: 'USB\\VID_183A&PID_49B6\\X' });
    tree.add({ instanceId: 'USB\\VID_046D&PID_C077\\Y' });
    const first = probe.probeOrluneUsbPresence();
    await vi.advanceTimersByTimeAsync(0);
    expect(await first).toEqual({
      fingerprint: JSON.stringify(['HID\\vid_5d27&pid_3a05&mi_00\\7&1&0&0000', 'USB\\VID_183A&PID_49B6\\X']),
      hasUsb: true,
      ok: true,
    });
    expect(probe.queryPresentOrluneIds().ids).toHaveLength(2);
  });

  it('reads the tree once per 2 s unless forced; callers of a pending probe share it; clear drops the answer', async () => {
    const { tree, probe } = setup();
    const a = probe.probeOrluneUsbPresence();
    const b = probe.probeOrluneUsbPresence({ force: true });
    expect(b).toBe(a);
    await vi.advanceTimersByTimeAsync(100);
    await probe.probeOrluneUsbPresence();
    expect(tree.calls.getDeviceIdListSize).toBe(1);

    const forced = probe.probeOrluneUsbPresence({ force: true });
    await vi.advanceTimersByTimeAsync(0);
    await forced;
    expect(tree.calls.getDeviceIdListSize).toBe(2);

    probe.clearPnpPresenceCache();
    const afterClear = probe.probeOrluneUsbPresence();
    await vi.advanceTimersByTimeAsync(0);
    await afterClear;
    expect(tree.calls.getDeviceIdListSize).toBe(3);
  });

  it('caches an undecided answer for 2 s like any other, and logs an exception its own way', async () => {
    const { tree, probe, log } = setup();
    tree.faults.throwOn = new Set(['getDeviceIdListSize']);
    const first = probe.probeOrluneUsbPresence();
    await vi.advanceTimersByTimeAsync(0);
    expect(await first).toEqual(UNDECIDED);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/^PnP presence probe failed: /));

    tree.faults = {};
    tree.add({ instanceId: 'USB\\VID_5D27&PID_0B42\\Z' });
    await vi.advanceTimersByTimeAsync(PRESENCE_CACHE_MS - 1);
    expect(await probe.probeOrluneUsbPresence()).toEqual(UNDECIDED);
    await vi.advanceTimersByTimeAsync(1);
    const later = probe.probeOrluneUsbPresence();
    await vi.advanceTimersByTimeAsync(0);
    expect((await later).hasUsb).toBe(true);
  });

  it('settles a pending probe as undecided when disposed', async () => {
    const { tree, probe } = setup();
    const pending = probe.probeOrluneUsbPresence();
    probe.dispose();
    expect(await pending).toEqual(UNDECIDED);
    expect(tree.calls.getDeviceIdListSize).toBe(0);
  });
});
