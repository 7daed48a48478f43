// Lighting frames written through the host's HID service reach the simulated lights whole: multi-
// report streams in order, report ids where each model expects them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS as R } from '@orlune/core';
import { buildLightBarReports } from '@orlune/core/protocol/index';
import type { RgbColor } from '@orlune/core/protocol/index';
import { loadProtocolByCode } from '@orlune/devices';
import { createHostServices } from '@orlune/desktop-main/root';
import type { LightBehavior } from '@orlune/testing/devices/lightSim';
import type { Rj3Behavior } from '@orlune/testing/devices/rj3';
import { createFakeHidLibrary } from '@orlune/testing/hid/fakeHidLibrary';
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import type { HidSimulator } from '@orlune/testing/hid/simulator';
import { startInProcessHost, type InProcessHost } from '@orlune/testing/host/inProcessHost';

/**
 * Describes just the part of the page's HID bridge that these tests call. The value is cast to it,
 * so a change in the real bridge shows up when the tests run and not when they are type-checked.
 */
type HidBridge = {
  write(request: unknown): Promise<{ ok: boolean }>;
  writeFrames(batch: unknown): Promise<{ ok: boolean; results?: Array<{ ok: boolean }> }>;
};

/**
 * The order matters: the simulator is built from this list, and every lookup uses a code's
 * position here as its index in sim.devices.
 */
const CODES = ['TN24', 'UT7', 'PW2', 'EV4PRO', 'RJ3'];
/**
 * Red rises and blue falls along the strip, so LEDs in the wrong place are noticed. Green is the
 * same everywhere, which lets the tick test use it to mark each round. Blue stays non-negative up
 * to 201 LEDs.
 */
const leds = (n: number): RgbColor[] => Array.from({ length: n }, (_, i) => ({ r: i, g: 10, b: 200 - i }));

/** The seven reports of a 126-LED keyboard frame: 04 B1 00 00 <packet>, 19 LEDs each. */
function rj3Reports(colors: RgbColor[]): number[][] {
  // Each splice removes as many items as it inserts, so the array stays 64 long. Packet 6 starts
  // at LED 114 and carries 12 LEDs; slice stops at the end of the list and the remaining bytes
  // stay 0.
  return Array.from({ length: 7 }, (_, p) => {
    const report = new Array<number>(64).fill(0);
    report.splice(0, 5, 0x04, 0xb1, 0x00, 0x00, p);
    colors.slice(p * 19, p * 19 + 19).forEach(({ r, g, b }, k) => report.splice(5 + 3 * k, 3, r, g, b));
    return report;
  });
}

/**
 * One simulator and one host serve every test in the file, so switches and counters carry over.
 * The tick test sends the UT7 no light switch and builds on the one sent in the UT7 test before
 * it.
 */
let sim: HidSimulator;
let host: InProcessHost;
let hid: HidBridge;

beforeAll(async () => {
  sim = buildSimulator(CODES, 'linux');
  host = await startInProcessHost({
    ready: false,
    services: createHostServices,
    hidLibrary: createFakeHidLibrary(sim),
  });
  hid = host.pageGlobal.orluneHid as HidBridge;
});

afterAll(async () => {
  // If the start failed, host was never set; the ?. keeps a second error from covering the first.
  await host?.stop();
});

async function writeRequest(code: string, packets: ArrayLike<number>[]) {
  // An unknown code gives index -1 and so undefined, which the next line turns into a clear error.
  const device = sim.devices[CODES.indexOf(code)];
  if (!device) throw new Error(`no simulated ${code}`);
  const protocol = await loadProtocolByCode(code);
  const target = {
    vendorId: device.vendorId,
    productId: device.productId,
    serialNumber: device.serialNumber,
  };
  // A copy of the profile, so nothing done to the request can reach the object the protocol holds.
  const meta = { ...protocol.getHidProfile() };
  const lists = packets.map((p) => Array.from(p));
  // One packet travels as bytes and several as packets, the two request shapes the tick test later
  // tells apart by their keys. The target holds ids and a serial number but no path, so the host
  // has to find the device.
  return lists.length === 1 ? { target, bytes: lists[0], meta } : { target, packets: lists, meta };
}

async function write(code: string, packets: ArrayLike<number>[]): Promise<void> {
  expect(await hid.write(await writeRequest(code, packets))).toMatchObject({ ok: true });
}

const light = (code: string) => sim.devices[CODES.indexOf(code)]?.behavior as LightBehavior;

describe('lighting frames through the host', () => {
  it('a TN24 frame of three reports lights its 48 LEDs, channels times three', async () => {
    const protocol = await loadProtocolByCode('TN24');
    // The switch goes first because a light that is off reports no shown colours, even after a
    // good frame.
    await write('TN24', [protocol.buildCommand('lightSwitch', true) as Uint8Array]);
    await write('TN24', protocol.buildLightingColors?.(leds(48)) as Uint8Array[]);
    expect(light('TN24').shownColors()).toEqual(
      leds(48).map(({ r, g, b }) => ({ r: r * 3, g: g * 3, b: Math.min(255, b * 3) })),
    );
  });

  it("the UT7 takes the lighting engine's six-report 120-LED frame", async () => {
    await write('UT7', [Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x11, 0x01, 0x16)]);
    // The frame comes from buildLightBarReports because the UT7 protocol's own builder returns a
    // blank report.
    await write('UT7', buildLightBarReports(leds(120), 120));
    expect(light('UT7').shownColors()).toEqual(leds(120));
  });

  it('the PW2 and the EV4PRO take the colour frames of their protocols', async () => {
    const pw2 = await loadProtocolByCode('PW2');
    // The switch and the colours share one request as two packets of different lengths, 7 and 43
    // bytes, and must reach the device as separate reports.
    await write('PW2', [
      pw2.buildCommand('lightSwitch', true) as Uint8Array,
      pw2.buildLightingColors?.(leds(12)) as Uint8Array,
    ]);
    expect(light('PW2').shownColors()).toEqual(leds(12));
    const ev4 = await loadProtocolByCode('EV4PRO');
    await write('EV4PRO', [ev4.buildLightingColors?.(leds(18)) as Uint8Array]);
    expect(light('EV4PRO').shownColors()).toEqual(leds(18));
  });

  it('an RJ3 frame of seven reports keeps its report id and lights all 126 keys', async () => {
    // Byte 0 of every report is already the report id 04. If the host dropped it or added another,
    // the header and packet number would shift and no clean frame would be counted.
    await write('RJ3', rj3Reports(leds(126)));
    const device = sim.devices[CODES.indexOf('RJ3')]?.behavior as Rj3Behavior;
    expect(device.state).toMatchObject({ frames: 1, badFrames: 0, colors: leds(126) });
  });
});

describe("a tick's frames in one request", () => {
  it('sends each target and its settings once, and every tick lights the devices in full', async () => {
    // Watches the calls leaving the page side, so the test can see what was really sent and not
    // just what was passed to the bridge.
    const crossed = vi.spyOn(host.shell, 'invokeAs');
    const sent = () => {
      // The spy keeps the calls of all rounds, so the last one on this channel belongs to the
      // current tick. Its third argument is the payload.
      const call = crossed.mock.calls.filter(([, channel]) => channel === R.hidWriteFrames).at(-1);
      return (call?.[2] as { frames: Array<Record<string, unknown>> }).frames;
    };
    const ev4 = await loadProtocolByCode('EV4PRO');
    for (const shift of [0, 1, 2]) {
      // Green is 10, 11 and 12 in turn, so a device still showing the previous tick fails the
      // comparison.
      const shifted = (n: number) => leds(n).map((c) => ({ ...c, g: c.g + shift }));
      const batch = {
        frames: [
          await writeRequest('UT7', buildLightBarReports(shifted(120), 120)),
          await writeRequest('EV4PRO', [ev4.buildLightingColors?.(shifted(18)) as Uint8Array]),
        ],
      };
      // Targets without a path: each result names the path the reports went to.
      expect(await hid.writeFrames(batch)).toEqual({
        ok: true,
        results: [
          { ok: true, path: expect.any(String) },
          { ok: true, path: expect.any(String) },
        ],
      });
      expect(light('UT7').shownColors()).toEqual(shifted(120));
      expect(light('EV4PRO').shownColors()).toEqual(shifted(18));
      // The caller passes target and meta in every round, but they should cross just once per
      // device; later rounds carry a ref and the data. The keys are sorted because their order
      // means nothing. The UT7's six reports appear as packets and the EV4PRO's single one as
      // bytes.
      const keys = sent().map((f) => Object.keys(f).sort());
      expect(keys).toEqual(
        shift === 0
          ? [
              ['meta', 'packets', 'ref', 'target'],
              ['bytes', 'meta', 'ref', 'target'],
            ]
          : [
              ['packets', 'ref'],
              ['bytes', 'ref'],
            ],
      );
    }
    crossed.mockRestore();
  });
});
