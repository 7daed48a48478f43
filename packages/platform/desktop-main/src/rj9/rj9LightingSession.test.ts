/*
 * Exercises the RJ9 lighting session against a simulated keyboard, receiver and SDK, with time
 * driven by fake timers. Every test plugs its simulated devices into a fresh rig, creates the
 * session module from that rig, and then drives it through frame writes, status queries and stops.
 * Results are checked from two sides: the answer object the caller gets, and the state and
 * counters recorded by the simulated hardware. Promises go through settle because the work behind
 * them may wait on timers that do not move by themselves. Teardown stops the module and requires
 * that no timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '@orlune/testing/host/fakeClock';
import { createRj9Rig, type Rj9Rig } from '@orlune/testing/host/rj9Rig';
import type { Rj9LightingSession } from './rj9LightingSession.js';
import { RJ9_OPEN_COOLDOWN_TEXT } from './rj9LightingSession.js';

/**
 * Red depends on the shift, so shifts from 0 to 255 give frames that differ from one another,
 * while two calls with the same shift are equal in content and count as duplicates. With shift
 * 199, LED 81 gets (81 + 199) % 256 = 24.
 */
const frame = (shift = 0) =>
  Array.from({ length: 82 }, (_, i) => ({ ledIndex: i, red: (i + shift) % 256, green: 10, blue: 200 }));

let rig: Rj9Rig;
/**
 * Teardown stops whatever this holds, so a test has to assign it, even when it expects no device
 * to be opened.
 */
let rj9: Rj9LightingSession;

beforeEach(() => {
  vi.useFakeTimers();
  rig = createRj9Rig();
});

afterEach(async () => {
  // The order matters: the module is stopped while its simulated devices still answer, then the
  // devices drop their own timers, and only then is the count taken. The count needs the fake
  // clock, so real timers come back last. A heartbeat or delay left running by a test fails here.
  await settle(rj9.stopRj9Lighting());
  for (const d of rig.sim.devices) (d.behavior as { dispose?: () => void } | null)?.dispose?.();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('frame check', () => {
  const item = (ledIndex: unknown) => ({ ledIndex, red: 1, green: 2, blue: 3 });
  // Swaps the entry at one list position and keeps the length at 82, so the length check passes
  // and only the ledIndex checks can reject the frame.
  const withItem = (at: number, value: unknown) => frame().map((it, i) => (i === at ? item(value) : it));

  it.each([
    ['81 items', frame().slice(1), 'writeFrame 需要正好 82 个灯'],
    ['83 items', [...frame(), item(0)], 'writeFrame 需要正好 82 个灯'],
    ['not a list', 'x', 'writeFrame 需要正好 82 个灯'],
    ['ledIndex 82', withItem(5, 82), '非法 ledIndex @5'],
    ['ledIndex -1', withItem(0, -1), '非法 ledIndex @0'],
    ['ledIndex 1.5', withItem(81, 1.5), '非法 ledIndex @81'],
    ['ledIndex repeated', withItem(7, 3), '重复 ledIndex 3'],
  ])('%s fails with its text and opens nothing', async (_name, items, error) => {
    const keyboard = rig.wired();
    rj9 = rig.module();
    expect(await settle(rj9.writeRj9LightingFrame(items as unknown[]))).toEqual({ ok: false, error });
    // Rejection has to come before any side effect, so a bad frame costs neither an SDK load nor a
    // device open.
    expect(keyboard.device.opens).toBe(0);
    expect(rig.counts.sdkLoads).toBe(0);
  });

  it('colours outside 0..255 are written as 255 and 0, in the caller order', async () => {
    const keyboard = rig.wired();
    rj9 = rig.module();
    // After the reversal LED 81 sits at position 0 and LED 0 at the end. Both must still land on
    // their own LED, which proves that colours are placed by ledIndex and not by list position.
    const items = frame().reverse();
    items[0] = { ledIndex: 81, red: 300, green: -4, blue: 127.5 };
    expect(await settle(rj9.writeRj9LightingFrame(items))).toEqual({ ok: true, channel: 'usb-hid' });
    // 300 is capped to 255, -4 is raised to 0, and 127.5 is rounded to 128.
    expect(keyboard.behavior.state.colors?.[81]).toEqual({ r: 255, g: 0, b: 128 });
    expect(keyboard.behavior.state.colors?.[0]).toEqual({ r: 0, g: 10, b: 200 });
  });
});

describe('frame writes', () => {
  it('the first frame opens the keyboard: seven acknowledged reports, app-colour mode on', async () => {
    const keyboard = rig.wired();
    rj9 = rig.module();
    expect(await settle(rj9.writeRj9LightingFrame(frame()))).toEqual({ ok: true, channel: 'usb-hid' });
    expect(keyboard.behavior.state).toMatchObject({
      appColor: true,
      appColorStarts: 1,
      frames: 1,
      frameReports: 7,
    });
    expect(rig.counts).toMatchObject({ hidOpens: 1, inits: 1, exclusiveRuns: 1 });
  });

  it('a duplicate frame makes no SDK call and answers skipped; after a stop it is written again', async () => {
    const keyboard = rig.wired();
    rj9 = rig.module();
    await settle(rj9.writeRj9LightingFrame(frame()));
    // The spy is attached after the first write, so it sees only the repeat.
    const writeFrame = vi.spyOn(rig.sdks[0]!.keyboard.rgb.appColor, 'writeFrame');
    expect(await settle(rj9.writeRj9LightingFrame(frame()))).toEqual({
      ok: true,
      skipped: true,
      duplicate: true,
      channel: 'usb-hid',
    });
    expect(writeFrame).not.toHaveBeenCalled();
    expect(keyboard.behavior.state.frameReports).toBe(7);

    expect(await settle(rj9.stopRj9Lighting())).toEqual({ ok: true });
    // Stopping forgets the last frame, so identical content is no longer a duplicate, and a second
    // HID open is needed to send it.
    expect(await settle(rj9.writeRj9LightingFrame(frame()))).toEqual({ ok: true, channel: 'usb-hid' });
    expect(keyboard.behavior.state.frames).toBe(2);
    expect(rig.counts.hidOpens).toBe(2);
  });

  it('with the wired keyboard and the receiver both plugged in, the wired collection is used', async () => {
    // The receiver is plugged in first, so picking the first device found would fail this test.
    const receiver = rig.receiver();
    const wired = rig.wired();
    rj9 = rig.module();
    expect(await settle(rj9.writeRj9LightingFrame(frame()))).toEqual({ ok: true, channel: 'usb-hid' });
    expect(wired.device.opens).toBe(1);
    expect(receiver.device.opens).toBe(0);
  });

  it('a frame the keyboard refuses fails with its message; the session stays and the same frame is sent again', async () => {
    const keyboard = rig.receiver();
    rj9 = rig.module();
    await settle(rj9.writeRj9LightingFrame(frame(1)));
    keyboard.behavior.setKeyboard({ connected: false });
    const refused = await settle(rj9.writeRj9LightingFrame(frame(2)));
    expect(refused).toEqual({ ok: false, error: expect.stringContaining('not connected') });
    keyboard.behavior.setKeyboard({ connected: true });
    // The answer carries no skipped flag: a refused frame is not remembered as the last one
    // written, otherwise this retry would be dropped as a duplicate. One HID open in total shows
    // that the refusal kept the session.
    expect(await settle(rj9.writeRj9LightingFrame(frame(2)))).toEqual({ ok: true, channel: '2.4g' });
    expect(rig.counts.hidOpens).toBe(1);
  });

  it('keeps app-colour mode across 10 s of frames at 20 a second: no heartbeat gap over 3 s', async () => {
    const keyboard = rig.wired({ ackDelayMs: 2 });
    rj9 = rig.module();
    for (let i = 0; i < 200; i += 1) {
      expect((await settle(rj9.writeRj9LightingFrame(frame(i)), 1)).ok).toBe(true);
      // Seven reports at 2 ms each take 14 ms, so another 36 ms fills the 50 ms slot and 200
      // frames span 10 s.
      await vi.advanceTimersByTimeAsync(Math.max(0, 50 - 7 * 2));
    }
    const { state } = keyboard.behavior;
    expect(state.modeDrops).toBe(0);
    expect(state.frames).toBe(200);
    // Frame traffic must not starve the heartbeat: 18 beats in 10 s is one about every 556 ms on
    // average, and the gap limit below also catches a single long pause.
    expect(state.heartbeats.length).toBeGreaterThanOrEqual(18);
    expect(state.maxHeartbeatGapMs).toBeLessThan(1000);
  });
});

describe('lighting open', () => {
  it('an absent 2.4 GHz keyboard: "RJ9 2.4G 设备不在线", the receiver released, then 15 s of the fast-fail text; a stop lifts it', async () => {
    const receiver = rig.receiver({ keyboard: { connected: false } });
    rj9 = rig.module();
    expect(await settle(rj9.writeRj9LightingFrame(frame()))).toEqual({
      ok: false,
      error: 'RJ9 2.4G 设备不在线',
    });
    expect(receiver.device.opens).toBe(1);
    expect(rig.sim.devices[0]!.inputListeners.get(3)?.size ?? 0).toBe(0);

    // The keyboard is reachable again from here on, so the failure at 14 s can come only from the
    // cool-down. The unchanged open count confirms that the receiver was not tried.
    receiver.behavior.setKeyboard({ connected: true });
    await vi.advanceTimersByTimeAsync(14_000);
    expect(await settle(rj9.writeRj9LightingFrame(frame(3)))).toEqual({
      ok: false,
      error: RJ9_OPEN_COOLDOWN_TEXT,
    });
    expect(receiver.device.opens).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await settle(rj9.writeRj9LightingFrame(frame(4)))).toEqual({ ok: true, channel: '2.4g' });
    expect(receiver.device.opens).toBe(2);

    await settle(rj9.stopRj9Lighting());
    receiver.behavior.setKeyboard({ connected: false });
    // This failure starts a new cool-down. The stop after it clears that, so the last write
    // succeeds without the clock being advanced.
    await settle(rj9.writeRj9LightingFrame(frame(5)));
    await settle(rj9.stopRj9Lighting());
    receiver.behavior.setKeyboard({ connected: true });
    expect(await settle(rj9.writeRj9LightingFrame(frame(6)))).toEqual({ ok: true, channel: '2.4g' });
  });

  it('a held status connection is promoted: no second HID open or init, and no second app-colour start', async () => {
    const receiver = rig.receiver();
    rj9 = rig.module();
    await vi.advanceTimersByTimeAsync(2_000);
    const answer = await settle(
      rj9.queryRj9WirelessStatus({ battery: true, forceRefresh: true, path: receiver.controlPath }),
    );
    expect(answer).toMatchObject({ online: true, paired: true, batteryPercent: 76 });
    expect(rj9.state.listPollHandoffLocked).toBe(true);

    // Starting the mode by hand makes the promoted connection already active. The write must
    // notice this and not start it again, which keeps the start count at 1.
    await settle(rig.sdks[0]!.keyboard.rgb.appColor.start({ heartbeatIntervalMs: 500 }));
    expect(await settle(rj9.writeRj9LightingFrame(frame()))).toEqual({ ok: true, channel: '2.4g' });
    expect(rig.counts).toMatchObject({ hidOpens: 1, inits: 1 });
    expect(receiver.behavior.state.appColorStarts).toBe(1);
    expect(rj9.state.listPollSession).toBeNull();
  });

  it('an app-colour start refusal releases the connection; after the cool-down a fresh one opens', async () => {
    const keyboard = rig.wired();
    // Only the first start is refused, so the second attempt can succeed. Two inits at the end
    // show that it used a new connection and not the released one.
    keyboard.behavior.faults.refuseAppColor = { code: 'BUSY', times: 1 };
    rj9 = rig.module();
    expect(await settle(rj9.writeRj9LightingFrame(frame()))).toEqual({ ok: false, error: 'keyboard busy' });
    expect(rig.sdks[0]).toBeDefined();
    expect(keyboard.behavior.state.attached).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await settle(rj9.writeRj9LightingFrame(frame()))).toEqual({ ok: true, channel: 'usb-hid' });
    expect(rig.counts.inits).toBe(2);
  });

  it.each([
    ['43.9.1', false],
    ['', false],
    ['44.0.0', true],
  ])(
    'runtime %j: status compatible %s; a blocked runtime never loads the SDK',
    async (version, compatible) => {
      rig.wired();
      rj9 = rig.module({ runtimeVersion: () => version });
      expect(rj9.getRj9LightingStatus()).toMatchObject({
        ok: true,
        compatible,
        runtimeVersion: version || 'unknown',
        requiredRuntimeMajor: 44,
        blockedReason: compatible ? null : `needs runtime 44+, running ${version || 'unknown'}`,
      });
      const first = await settle(rj9.writeRj9LightingFrame(frame()));
      if (compatible) {
        expect(first).toEqual({ ok: true, channel: 'usb-hid' });
        return;
      }
      expect(first).toEqual({ ok: false, error: expect.stringContaining('需要运行时 44') });
      // The second write gets the cool-down text and not the runtime text, so a blocked runtime
      // counts as a failed open. The warning is logged once for the two writes.
      expect(await settle(rj9.writeRj9LightingFrame(frame(1)))).toEqual({
        ok: false,
        error: RJ9_OPEN_COOLDOWN_TEXT,
      });
      expect(rig.counts.sdkLoads).toBe(0);
      expect(rig.warnings.filter((w) => w.startsWith('[rj9-lighting] RJ9 SDK 原生模块'))).toHaveLength(1);
    },
  );
});

describe('stop', () => {
  it('without a session answers ok and still closes a held status connection', async () => {
    const receiver = rig.receiver();
    rj9 = rig.module();
    await vi.advanceTimersByTimeAsync(2_000);
    await settle(rj9.queryRj9WirelessStatus({ battery: true, path: receiver.controlPath }));
    expect(rj9.state.listPollSession).not.toBeNull();
    expect(await settle(rj9.stopRj9Lighting())).toEqual({ ok: true });
    expect(rj9.state.listPollSession).toBeNull();
    expect(receiver.behavior.state.attached).toBe(false);
  });

  it('stops app-colour mode, aborts, disconnects and disposes, and closes the transport last', async () => {
    rig.wired();
    rj9 = rig.module();
    await settle(rj9.writeRj9LightingFrame(frame()));
    const sdk = rig.sdks[0]!;
    const order: string[] = [];
    // Replaces a method on its owner with one that records the name when the call starts and then
    // runs the original. Binding keeps the original's this.
    const note = <T extends object>(owner: T, name: keyof T & string): void => {
      const original = (owner[name] as () => Promise<unknown>).bind(owner);
      (owner as Record<string, unknown>)[name] = () => {
        order.push(name);
        return original();
      };
    };
    note(sdk.keyboard.rgb.appColor, 'stop');
    note(sdk.keyboard.rgb, 'abortFlow');
    note(sdk, 'disconnect');
    note(sdk, 'dispose');
    // This mock only records the call and does not run the real close, unlike the wrapped steps
    // above.
    const close = vi.spyOn(rig.handles[0]!, 'close').mockImplementation(async () => void order.push('close'));
    expect(await settle(rj9.stopRj9Lighting())).toEqual({ ok: true });
    expect(order).toEqual(['stop', 'abortFlow', 'disconnect', 'dispose', 'close']);
    expect(close).toHaveBeenCalledOnce();
  });

  it('a failing step ends the teardown, the transport is still closed and the state is idle', async () => {
    const keyboard = rig.wired();
    rj9 = rig.module();
    await settle(rj9.writeRj9LightingFrame(frame()));
    keyboard.behavior.state.appColor = false;
    const sdk = rig.sdks[0]!;
    // With the mode reported as inactive, teardown skips its stop call. The rejected disconnect
    // then ends the sequence before dispose, yet the transport close still runs and the caller
    // receives the error text.
    vi.spyOn(sdk.keyboard.rgb.appColor, 'getState').mockReturnValue({
      active: false,
      heartbeatIntervalMs: 0,
      framesWritten: 0,
      reentries: 0,
    });
    const stop = vi.spyOn(sdk.keyboard.rgb.appColor, 'stop');
    vi.spyOn(sdk, 'disconnect').mockRejectedValue(new Error('link gone'));
    const dispose = vi.spyOn(sdk, 'dispose');
    const close = vi.spyOn(rig.handles[0]!, 'close');
    expect(await settle(rj9.stopRj9Lighting())).toEqual({ ok: false, error: 'link gone' });
    expect(stop).not.toHaveBeenCalled();
    expect(dispose).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledOnce();
    expect(rj9.state).toMatchObject({
      session: null,
      openSessionPromise: null,
      openSessionFailedUntil: 0,
      lastLightingFrameFingerprint: null,
    });
    // The teardown under test never reached dispose, so it is run here with the real methods
    // restored, before the timer count in afterEach.
    vi.restoreAllMocks();
    await settle(sdk.dispose());
  });

  it('a stop asked while a frame write waits runs after it', async () => {
    const keyboard = rig.wired({ ackDelayMs: 20 });
    rj9 = rig.module();
    // Neither call is awaited before the other is made, so the stop arrives while the write is
    // still pending. It must queue behind it: the frame is counted once, and only then do the mode
    // and the connection end.
    const written = rj9.writeRj9LightingFrame(frame());
    const stopped = rj9.stopRj9Lighting();
    expect(await settle(written)).toEqual({ ok: true, channel: 'usb-hid' });
    expect(await settle(stopped)).toEqual({ ok: true });
    expect(keyboard.behavior.state).toMatchObject({ frames: 1, appColor: false, attached: false });
  });
});
