// The page's keyboard lighting bridge through the real channel table to the host's RJ9 module
// and a simulated keyboard: frames arrive key by key, a foreign page reaches nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePage } from '@orlune/testing/shell/fakeShell';
import { startInProcessHost, type InProcessHost } from '@orlune/testing/host/inProcessHost';
import { createRj9Rig } from '@orlune/testing/host/rj9Rig';
import type { Rj9SimDevice } from '@orlune/testing/devices/rj9';
import { createStandInServices } from '../src/ipc/standins.js';

/**
 * Green repeats the index, which gives every entry its own colour: a frame shifted by one key
 * would show green 80 at index 81 instead of 81.
 */
const frame = Array.from({ length: 82 }, (_, i) => ({ ledIndex: i, red: 200, green: i, blue: 3 }));

describe('orluneRj9 over the channel table', () => {
  let host: InProcessHost;
  let keyboard: Rj9SimDevice;

  beforeEach(async () => {
    // The keyboard and the host's lighting module come from one rig, so what the module writes
    // arrives at this keyboard.
    const rig = createRj9Rig();
    keyboard = rig.receiver({ ackDelayMs: 0 });
    host = await startInProcessHost({
      services: (ctx) => {
        const rj9 = rig.module({ runtimeVersion: ctx.runtimeVersion });
        const base = createStandInServices(ctx);
        return { ...base, rj9, dispose: () => rj9.dispose() };
      },
    });
  });
  afterEach(async () => {
    // The host goes first, so its module can still let go of a keyboard that exists.
    await host.stop();
    keyboard.behavior.dispose();
  });

  it('the main page lights the keyboard and stops it', async () => {
    const { orluneRj9 } = host.bridges;
    await expect(orluneRj9.writeFrame(frame)).resolves.toEqual({ ok: true, channel: '2.4g' });
    expect(keyboard.behavior.shownColors()?.[81]).toEqual({ r: 200, g: 81, b: 3 });
    // Sending the same frame again still succeeds, but is marked as a duplicate.
    await expect(orluneRj9.writeFrame(frame)).resolves.toMatchObject({ ok: true, duplicate: true });
    await expect(orluneRj9.stop()).resolves.toEqual({ ok: true });
    // Stopping gives up both the colour control and the connection, not just the last frame.
    expect(keyboard.behavior.state).toMatchObject({ appColor: false, attached: false });
  });

  it('a foreign page gets untrusted-sender on every keyboard channel and the keyboard hears nothing', async () => {
    const foreign = host.connectPage(new FakePage()).orluneRj9;
    const refused = { ok: false, code: 'untrusted-sender', reason: 'untrusted-sender' };
    await expect(foreign.writeFrame(frame)).resolves.toEqual(refused);
    await expect(foreign.stop()).resolves.toEqual(refused);
    await expect(foreign.getStatus()).resolves.toEqual(refused);
    await expect(foreign.queryWirelessStatus({ battery: true })).resolves.toEqual(refused);
    await expect(foreign.releaseWirelessPoll()).resolves.toEqual(refused);
    // Zero reports and zero opens show that the refusal comes before the device is touched. The
    // counts start fresh because every test builds its own rig.
    expect(keyboard.behavior.state.reports).toBe(0);
    expect(keyboard.device.opens).toBe(0);
  });

  it('a wireless question whose payload is not an object is the list-only one', async () => {
    // The cast lets a wrongly typed payload through the compiler. The text 'battery' must not
    // count as asking for the battery, so presence is answered without opening the device.
    await expect(host.bridges.orluneRj9.queryWirelessStatus('battery' as never)).resolves.toMatchObject({
      ok: true,
      receiverPresent: true,
      wireless: true,
    });
    expect(keyboard.device.opens).toBe(0);
  });
});
