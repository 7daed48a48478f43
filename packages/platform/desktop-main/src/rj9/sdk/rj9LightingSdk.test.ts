/*
 * Runs the lighting SDK against a simulated RJ9 keyboard under fake timers, so heartbeats,
 * acknowledgement delays and time-outs pass without real waiting. The connect helper joins the
 * two: what the SDK sends is written to a fake HID handle, and what the handle reports is fed back
 * to the SDK. Each test has to call connect, because the teardown disposes the SDK and keyboard it
 * leaves in the shared variables. The tests cover the attach, frames, the heartbeat and refused or
 * unanswered requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addRj9Keyboard, type Rj9SimDevice } from '@orlune/testing/devices/rj9';
import { createFakeHidLibrary } from '@orlune/testing/hid/fakeHidLibrary';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { settle } from '@orlune/testing/host/fakeClock';
import { Rj9LightingSdk, type Rj9SdkTransport } from './rj9LightingSdk.js';

const storageDirectory = mkdtempSync(join(tmpdir(), 'orlune-rj9-sdk-'));
const settings = { encryptMode: 1, deviceKey: 'mosvar_k5_tq8', storageDirectory, logLevel: 'off' };
/**
 * Items run backwards: the first addresses LED 81 with green 0, the last LED 0 with green 81.
 * Colours placed by position instead of ledIndex would therefore show up as wrong.
 */
const frame = (red: number) =>
  Array.from({ length: 82 }, (_, i) => ({ ledIndex: 81 - i, red, green: i, blue: 0 }));

let keyboard: Rj9SimDevice;
let sdk: Rj9LightingSdk;
/** While set, every report the SDK sends waits 2 s and fails, as a stuck HID write does. */
let stalled = false;

async function connect(options: Parameters<typeof addRj9Keyboard>[1] = {}): Promise<Rj9SdkTransport> {
  const sim = new HidSimulator();
  keyboard = addRj9Keyboard(sim, options);
  const handle = await createFakeHidLibrary(sim).open(keyboard.controlPath, { nonExclusive: true });
  sdk = await Rj9LightingSdk.init(settings);
  // Wired before any transport is attached, so the reply to the hello cannot be missed.
  handle.on?.('data', (report) => sdk.feed(report as Uint8Array));
  stalled = false;
  return {
    channel: 'usb-hid',
    send: async (bytes) => {
      if (stalled) {
        await new Promise((r) => setTimeout(r, 2_000));
        throw new Error('RJ9 HID write timeout after 2000ms');
      }
      // The leading 0 is the report id that a HID write expects in front of the 64-byte report.
      await handle.write([0, ...bytes]);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  await settle(sdk.dispose());
  keyboard.behavior.dispose();
  // A heartbeat or reply timer that survives dispose fails the test here, which has to be checked
  // before real timers return.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('our lighting SDK against the simulated keyboard', () => {
  it('init refuses settings it cannot speak', async () => {
    await connect();
    await expect(Rj9LightingSdk.init({ ...settings, encryptMode: 2 })).rejects.toThrow(
      'unsupported encryptMode 2',
    );
    await expect(Rj9LightingSdk.init({ ...settings, deviceKey: 'short' })).rejects.toThrow(
      '13 printable ASCII',
    );
  });

  it('a keyboard that expects another device key refuses the attach', async () => {
    // The other key goes to the simulated keyboard while the SDK keeps its own; both are well
    // formed, so the refusal comes from the keyboard and not from init.
    const transport = await connect({ deviceKey: 'another_key13' });
    const result = await settle(sdk.attachTransport(transport));
    expect(result).toMatchObject({ ok: false, error: { code: 'AUTH_FAILED' } });
  });

  it('a frame goes out as seven acknowledged reports and the keyboard shows it key by key', async () => {
    const transport = await connect({ ackDelayMs: 3 });
    expect(await settle(sdk.attachTransport(transport))).toMatchObject({
      ok: true,
      data: { link: 'usb-hid' },
    });
    expect(await settle(sdk.keyboard.rgb.appColor.start({ heartbeatIntervalMs: 500 }))).toMatchObject({
      ok: true,
    });
    const result = await settle(sdk.keyboard.rgb.appColor.writeFrame(frame(9)), 1);
    expect(result).toMatchObject({ ok: true, confirmation: { reports: 7 } });
    // Each report waits for its acknowledgement: seven times 3 ms is at least 21 ms.
    expect(result.timing.elapsedMs).toBeGreaterThanOrEqual(21);
    expect(keyboard.behavior.state.frameReports).toBe(7);
    expect(keyboard.behavior.shownColors()?.[81]).toEqual({ r: 9, g: 0, b: 0 });
    expect(keyboard.behavior.shownColors()?.[0]).toEqual({ r: 9, g: 81, b: 0 });
  });

  it('the heartbeat keeps app-colour mode; without it the keyboard leaves after 3 s and the next frame brings it back', async () => {
    const transport = await connect();
    await settle(sdk.attachTransport(transport));
    await settle(sdk.keyboard.rgb.appColor.start({ heartbeatIntervalMs: 500 }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(keyboard.behavior.state).toMatchObject({ appColor: true, modeDrops: 0 });
    // 10 s at 500 ms make about 20 beats; 19 leaves room for one at the edge.
    expect(keyboard.behavior.state.heartbeats.length).toBeGreaterThanOrEqual(19);

    // Heartbeats that cannot get out let the mode lapse.
    stalled = true;
    // Longer than the 3 s after which the keyboard leaves the mode by itself.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(keyboard.behavior.state.modeDrops).toBe(1);
    stalled = false;
    // Gives a write that is already stuck its full 2 s to fail before the next frame is sent.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sdk.keyboard.rgb.appColor.getState().active).toBe(false);
    // The keyboard refuses the first attempt; writeFrame enters the mode again and repeats the
    // frame, hence one re-entry and an ok result.
    expect(await settle(sdk.keyboard.rgb.appColor.writeFrame(frame(1)))).toMatchObject({ ok: true });
    expect(sdk.keyboard.rgb.appColor.getState()).toMatchObject({ active: true, reentries: 1 });
    expect(keyboard.behavior.shownColors()).not.toBeNull();
  });

  it('a request without an answer fails after the reply time-out; battery needs a version read first', async () => {
    const transport = await connect();
    await settle(sdk.attachTransport(transport));
    expect(await settle(sdk.readBattery())).toMatchObject({
      ok: false,
      error: { code: 'SNAPSHOT_REQUIRED', message: expect.stringContaining('version') },
    });
    await settle(sdk.readVersion());
    expect(await settle(sdk.readBattery())).toMatchObject({ ok: true, data: { percent: 76 } });
    // Twice the SDK's reply time-out of 1 s, so the request gives up before the answer comes.
    keyboard.behavior.ackDelayMs = 2_000;
    expect(await settle(sdk.readDeviceStatus())).toMatchObject({
      ok: false,
      error: { code: 'TIMEOUT', retryable: true },
    });
    keyboard.behavior.ackDelayMs = 1;
    // Leaves time for the late answer, which feed drops because its sequence is no longer pending.
    await vi.advanceTimersByTimeAsync(2_000);
  });
});
