// A firmware flash of a simulated VRX5 from the page, through the real host on the Chromium
// shell: the image comes from the loopback download host (trusted through the authority made at
// start), the fake flashing tool writes its log, and the device then reports the image's version.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateDownloadProgress } from '@orlune/core';
import { loadProtocolByCode } from '@orlune/devices';
import { startSimulatedCloud, type SimulatedCloud } from '@orlune/testing/cloud/simulatedCloud';
import { createSimulatedHidLayers } from '@orlune/testing/hid/simulatedRun';
import type { FlashedImage } from '@orlune/testing/updates/fakeWindowsProcesses';
import { startSimulatedUpdates, type SimulatedUpdates } from '@orlune/testing/updates/simulatedUpdates';
import { startHarness, type Harness } from './harness.js';

/**
 * An empty page is enough, as the test calls the host's functions on globalThis directly and uses
 * no app screens.
 */
const PAGE = { 'index.html': '<!doctype html><html><head><title>x</title></head><body></body></html>' };
/**
 * The version is part of the name: onFlashed reads it from there, and the test expects the device
 * to report it.
 */
const IMAGE = '/downloads/VRX5-VRX5-V14.mvax';

let h: Harness;
let cloud: SimulatedCloud;
let updates: SimulatedUpdates;
const flashed: FlashedImage[] = [];

beforeAll(async () => {
  // Created before the updates because onFlashed changes the firmware version in these layers.
  const layers = createSimulatedHidLayers('VRX5', { platform: 'linux' });
  updates = await startSimulatedUpdates({
    // Slow enough that the 250 ms log watch sees the tool's progress between its first and last line.
    stepMs: 150,
    onFlashed: (image) => {
      flashed.push(image);
      // Stands in for the device's restart on new firmware: from "VRX5-VRX5-V14.mvax" the pattern
      // takes "14", which becomes the number 14.
      layers.setFirmwareVersion('VRX5', Number(/-V(\d+)\.mvax$/.exec(image.fileName)?.[1]));
    },
  });
  updates.host.route(IMAGE, { kind: 'body', body: 1_500_000 });
  // Started after the updates, since its download base URL is the origin of their host.
  cloud = await startSimulatedCloud({ downloadBaseUrl: updates.host.origin });
  // The host's own allow-list decides: the cloud's host (127.0.0.1) is one of its four.
  const { allowedHosts: _list, ...injections } = updates.injections;
  h = await startHarness({
    pageFiles: PAGE,
    hidLibrary: layers.hidLibrary,
    cloud: { baseUrl: cloud.baseUrl, appSecret: cloud.appSecret },
    updates: injections,
  });
  // The tests call both objects right away, so the setup ends only when the page has them.
  await h.page.waitForFunction(() =>
    Boolean((globalThis as any).orluneAppSettings && (globalThis as any).orluneHid),
  );
});

afterAll(async () => {
  await h?.stop();
  await updates?.close();
  await cloud?.close();
});

describe('firmware flash of a simulated VRX5', () => {
  it('reaches 100 % from the page and the device reports the new version', async () => {
    const protocol = await loadProtocolByCode('VRX5');
    const profile = protocol.getHidProfile();
    // Spread into a plain array of numbers because the bytes cross into the page as serialized
    // data; the reply is turned back into a Uint8Array below.
    const queryBytes = [...protocol.buildQuery(protocol.createCodecState?.())];
    // Asks the device through the page and parses the reply here. With no device, or a reply that
    // is not ok, the result is undefined.
    const readVersion = async (): Promise<number | undefined> => {
      const reply = await h.page.evaluate(
        async ({ bytes, profile }) => {
          const hid = (globalThis as any).orluneHid;
          const [device] = (await hid.listDevices({ hidOnly: true })) as Array<{
            vendorId: number;
            productId: number;
            serialNumber: string;
          }>;
          if (!device) return null;
          const target = {
            vendorId: device.vendorId,
            productId: device.productId,
            serialNumber: device.serialNumber,
          };
          return hid.readQuery({ target, queryBytes: bytes, profile });
        },
        { bytes: queryBytes, profile },
      );
      const raw = reply?.ok ? protocol.parseQuery(Uint8Array.from(reply.bytes as number[])) : null;
      return raw?.version as number | undefined;
    };
    const before = await readVersion();
    // Makes sure that the 14 read at the end comes from the flash and was not there from the
    // start.
    expect(before).not.toBe(14);

    const run = await h.page.evaluate(async (url) => {
      const settings = (globalThis as any).orluneAppSettings;
      const hid = (globalThis as any).orluneHid;
      const [device] = (await hid.listDevices({ hidOnly: true })) as Array<{
        path: string;
        vendorId: number;
        productId: number;
      }>;
      const seen: unknown[] = [];
      // Subscribed before the download starts, so the first events are not lost. The events are
      // gathered inside the page and come back together with the answer.
      const stop = settings.onAppUpdateDownloadProgress((p: unknown) => seen.push(p));
      const answer = await settings.downloadFirmware({
        url,
        hidPath: device?.path ?? '',
        vidPid: [{ vid: device?.vendorId, pid: device?.productId }],
      });
      stop();
      return { answer, seen };
    }, `${updates.host.origin}${IMAGE}`);

    expect(run.answer).toMatchObject({ ok: true, fileName: 'VRX5-VRX5-V14.mvax', bytes: 1_500_000 });
    const seen = run.seen as UpdateDownloadProgress[];
    expect(seen.at(-1)).toEqual({ phase: 'burning', percent: 100, burnPercent: 100 });
    // The percent spans the whole run, not one phase: the download ends at 38 and burning takes up
    // the rest to 100.
    expect(seen.filter((p) => p.phase === 'downloading').at(-1)?.percent).toBe(38);
    // Requires at least one event from the middle of burning, so a bar that jumps from the
    // download straight to the end fails.
    expect(seen.some((p) => p.phase === 'burning' && p.percent > 40 && p.percent < 98)).toBe(true);
    const percents = seen.map((p) => p.percent);
    // Progress must never go back. The copy is needed because sort works in place, and the
    // comparer because the default order is by text, which puts 100 before 38.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));

    // Lets the fake processes finish before the flashes are counted; exactly one is expected.
    await updates.procs.whenIdle();
    expect(flashed.map((f) => f.fileName)).toEqual(['VRX5-VRX5-V14.mvax']);
    await expect(readVersion()).resolves.toBe(14);
  });
});
