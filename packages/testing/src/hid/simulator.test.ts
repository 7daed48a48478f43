/*
 * Writes reports through the simulated HID library and checks what is retained: arrival times for
 * time-window queries, and payloads the behaviour can hold on to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHidProviderFor } from './fakeHidLibrary.js';
import { addScriptedDevice, createScriptedBehavior } from './scriptedDevice.js';
import { HidSimulator } from './simulator.js';

function setup(keepBytes: boolean) {
  const sim = new HidSimulator({ platform: 'linux' });
  const behavior = createScriptedBehavior('VRX5');
  const device = addScriptedDevice(sim, 'VRX5', { behavior });
  device.keepBytes = keepBytes;
  const library = createSimulatedHidProviderFor(sim).library;
  const open = () => library.open(device.iface(4).path, { nonExclusive: false });
  return { device, behavior, open };
}

describe('simulated device recording', () => {
  afterEach(() => vi.useRealTimers());

  it.each([true, false])('counts report times whether or not whole reports are kept (%s)', async (keep) => {
    vi.useFakeTimers({ now: 1000 });
    const { device, open } = setup(keep);
    const handle = await open();
    for (const at of [1000, 1010, 1050]) {
      vi.setSystemTime(at);
      await handle.write([0, 0xa5, 0x5a, 0xfe, 0x01, 0x20, 0x16]);
    }
    // The window leaves out its end: 1000 and 1010 count, 1050 does not.
    expect(device.reportsBetween(1000, 1050)).toBe(2);
    expect(device.reportsBetween(1011, 2000)).toBe(1);
    expect([device.firstReportAfter(1001), device.firstReportAfter(1051)]).toEqual([1010, null]);
    expect(device.writes.map((w) => w.at)).toEqual(keep ? [1000, 1010, 1050] : []);
  });

  it('gives each payload bytes of its own, which later reports leave as they were', async () => {
    const { behavior, open } = setup(false);
    const handle = await open();
    // Payloads of 256 bytes fill a 64 KiB block after 256 reports, so 600 run into a third block.
    // The low byte and the fill together make each report distinct: report 300 is 44, then 255
    // ones.
    const reports = Array.from({ length: 600 }, (_, i) => [
      0,
      i & 0xff,
      ...new Array<number>(255).fill(i >> 8),
    ]);
    for (const report of reports) await handle.write(report);
    expect(behavior.payloads).toHaveLength(600);
    // Compared only after the last write, when a reused buffer would already hold later bytes.
    behavior.payloads.forEach((p, i) => expect([...p]).toEqual(reports[i]!.slice(1)));
  });
});
