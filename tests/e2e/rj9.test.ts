// The RJ9 keyboard's lighting through the real host: the page's orluneRj9 bridge in Chromium, the
// host's keyboard module loading the lighting SDK from the host's vendor folder, and a simulated
// keyboard behind its 2.4 GHz receiver.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { addRj9Keyboard, type Rj9SimDevice } from '@orlune/testing/devices/rj9';
import { startHarness, type Harness } from './harness.js';

describe('RJ9 keyboard lighting in the host', () => {
  let h: Harness;
  let keyboard: Rj9SimDevice;

  beforeAll(async () => {
    const sim = new HidSimulator({ platform: 'linux' });
    // The keyboard joins the simulator before the host starts, so it is already there when the
    // host first looks for devices.
    keyboard = addRj9Keyboard(sim, { link: 'receiver', ackDelayMs: 2, keyboard: { battery: 64 } });
    h = await startHarness({ hidLibrary: createSimulatedHidProviderFor(sim) });
    // The tests call the bridge directly, so none may run before the page has it.
    await h.page.waitForFunction(() => !!(window as unknown as { orluneRj9?: unknown }).orluneRj9);
  });
  afterAll(async () => {
    await h?.stop();
    keyboard?.behavior.dispose();
  });

  // Calls one bridge member inside the page. Name and argument are handed over as data because the
  // function runs in the browser and can't see this scope; `T` is a cast, not a check.
  const rj9 = <T>(member: string, arg?: unknown): Promise<T> =>
    h.page.evaluate(
      ([m, a]) =>
        (window as unknown as { orluneRj9: Record<string, (x?: unknown) => Promise<unknown>> }).orluneRj9[
          m as string
        ]!(a),
      [member, arg] as const,
    ) as Promise<T>;

  it("the Chromium shell reports its browser's version, so the SDK gate is open", async () => {
    const status = await rj9<{ compatible: boolean; runtimeVersion: string }>('getStatus');
    expect(status.compatible).toBe(true);
    expect(status.runtimeVersion).toMatch(/^\d{3}\.\d+/);
  });

  it('frames reach the keyboard key by key and keep app-colour mode alive; the battery comes from the session', async () => {
    const answers = await h.page.evaluate(async () => {
      // The whole loop runs in the page, so the pace of the frames doesn't depend on a round trip
      // to the test process for each one.
      const bridge = (
        window as unknown as { orluneRj9: { writeFrame(items: unknown[]): Promise<{ ok: boolean }> } }
      ).orluneRj9;
      const out: boolean[] = [];
      for (let n = 0; n < 80; n += 1) {
        const items = Array.from({ length: 82 }, (_, ledIndex) => ({
          ledIndex,
          red: (ledIndex * 3 + n) % 256,
          green: n,
          blue: 255 - n,
        }));
        const started = performance.now();
        out.push((await bridge.writeFrame(items)).ok);
        // Waits out what is left of a 50 ms slot: a write of 12 ms leaves 38, one of 60 leaves 0.
        // The 80 frames thus take at least about 4 seconds, long enough for the heartbeat gap to
        // mean something.
        await new Promise((r) => setTimeout(r, Math.max(0, 50 - (performance.now() - started))));
      }
      return out;
    });
    expect(answers.every(Boolean)).toBe(true);
    const { state } = keyboard.behavior;
    expect(state).toMatchObject({ appColor: true, modeDrops: 0, frames: 80 });
    // LED 10 in the last frame, n = 79: red 10 * 3 + 79 = 109, green 79, blue 255 - 79 = 176.
    expect(state.colors?.[10]).toEqual({ r: (30 + 79) % 256, g: 79, b: 176 });
    expect(state.maxHeartbeatGapMs).toBeLessThan(1500);

    // Counted before the query, so the difference shows that even a forced refresh adds at most
    // two reports.
    const reports = state.reports;
    const battery = await rj9<Record<string, unknown>>('queryWirelessStatus', {
      battery: true,
      forceRefresh: true,
      path: keyboard.controlPath,
    });
    expect(battery).toMatchObject({
      ok: true,
      wireless: true,
      online: true,
      paired: true,
      fromEventCache: true,
    });
    expect(state.reports - reports).toBeLessThanOrEqual(2);
  });

  it('a stop ends app-colour mode and releases the keyboard', async () => {
    // Relies on the frames test before it, which left the keyboard in app-colour mode.
    await expect(rj9('stop')).resolves.toEqual({ ok: true });
    expect(keyboard.behavior.state).toMatchObject({ appColor: false, attached: false });
  });
});
