/*
 * Checks the answers to wireless status queries against simulated RJ9 devices on a fake clock.
 * Each test gets a fresh rig, plugs in its devices, starts the module and then compares both the
 * answer and the counters of SDK loads, HID opens and device reads, which show whether an answer
 * came from the device or from memory. Waiting periods are crossed by advancing the clock, so the
 * order of asks and advances is part of what is tested. The shared teardown stops the module and
 * fails a test that leaves a timer running, so every test must assign rj9.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '@orlune/testing/host/fakeClock';
import { createRj9Rig, type Rj9Rig } from '@orlune/testing/host/rj9Rig';
import type { Rj9SimDevice } from '@orlune/testing/devices/rj9';
import type { Rj9WirelessOptions } from '@orlune/core';
import type { Rj9LightingSession } from './rj9LightingSession.js';
import { roundBatteryPercent } from './rj9WirelessStatus.js';

let rig: Rj9Rig;
let rj9: Rj9LightingSession;

/**
 * Red equals the LED index, which stays within 0..81, so the frame passes validation with no
 * colour clamped.
 */
const frame = () => Array.from({ length: 82 }, (_, i) => ({ ledIndex: i, red: i, green: 1, blue: 2 }));
const ask = (options: Rj9WirelessOptions) => settle(rj9.queryRj9WirelessStatus(options));
/** The module, past the uptime gate. */
async function started(): Promise<Rj9LightingSession> {
  rj9 = rig.module();
  // 2 s lies beyond the start-up period in which SDK reads are refused; a test below asks at 1 s
  // to see that refusal.
  await vi.advanceTimersByTimeAsync(2_000);
  return rj9;
}

beforeEach(() => {
  vi.useFakeTimers();
  rig = createRj9Rig();
});

afterEach(async () => {
  // Stopping also closes a held list-poll session, so this serves the tests that wrote no frame as
  // well.
  await settle(rj9.stopRj9Lighting());
  for (const d of rig.sim.devices) (d.behavior as { dispose?: () => void } | null)?.dispose?.();
  // Must come before the real timers return, since the count covers the fake clock's timers.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

// Queries without the battery flag are answered from the device list, which the zero SDK loads
// confirm.
describe('list-only form', () => {
  it.each([
    ['nothing plugged in', () => {}, { receiverPresent: false, wireless: true, online: false }],
    [
      'the wired keyboard only',
      () => rig.wired(),
      { ok: true, wireless: false, online: true, receiverPresent: true, batteryPercent: null },
    ],
    [
      'a receiver',
      () => rig.receiver(),
      { wireless: true, online: false, paired: false, receiverPresent: true, batteryPercent: null },
    ],
  ])('%s', async (_name, plug, expected) => {
    plug();
    await started();
    expect(await ask({})).toMatchObject({ ready: true, ...expected });
    expect(rig.counts.sdkLoads).toBe(0);
  });
});

describe('battery form', () => {
  let receiver: Rj9SimDevice;
  // Asks by the receiver's own path; extra is spread last and can override the path or the flag.
  const battery = (extra: Rj9WirelessOptions = {}) =>
    ask({ battery: true, path: receiver.controlPath, ...extra });

  // Even forceRefresh opens nothing when no device is listed.
  it('nothing listed: receiverPresent false and nothing opened', async () => {
    await started();
    expect(await ask({ battery: true, forceRefresh: true })).toMatchObject({
      receiverPresent: false,
      online: false,
    });
    expect(rig.counts.hidOpens).toBe(0);
  });

  it('the wired keyboard: opened and closed at once, wireless false, online and paired', async () => {
    const wired = rig.wired();
    await started();
    expect(await ask({ battery: true, path: wired.controlPath })).toMatchObject({
      wireless: false,
      online: true,
      paired: true,
    });
    expect(wired.behavior.state.attached).toBe(false);
    // No session is kept for the wired keyboard, unlike a paired wireless one.
    expect(rj9.state.listPollSession).toBeNull();
  });

  it('1 s after the host started: the list-only answer marked sdkBlocked, no SDK loaded', async () => {
    receiver = rig.receiver();
    // Builds the module directly, because started() would already move the clock past the gate.
    rj9 = rig.module();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await battery()).toMatchObject({ receiverPresent: true, sdkBlocked: true });
    expect(rig.counts.sdkLoads).toBe(0);
  });

  it('a paired keyboard: battery read once the version is read, the session held and locked', async () => {
    receiver = rig.receiver({ keyboard: { battery: 63 } });
    await started();
    expect(await battery({ forceRefresh: true })).toMatchObject({
      online: true,
      paired: true,
      batteryPercent: 63,
      powerState: 'active',
    });
    expect(receiver.behavior.state).toMatchObject({ versionReads: 1, batteryReads: 1 });
    // The lock stays set while the session is held for status reads; promotion to lighting clears
    // it.
    expect(rj9.state.listPollHandoffLocked).toBe(true);
  });

  it('1 Hz polling for a minute initialises the SDK once and reads from memory between device reads', async () => {
    receiver = rig.receiver();
    await started();
    await battery({ forceRefresh: true });
    // Taken after the first forced read, so that one is left out of the difference checked below.
    const reads = receiver.behavior.state.statusReads;
    for (let i = 0; i < 60; i += 1) {
      expect(await battery()).toMatchObject({ online: true, paired: true, batteryPercent: 76 });
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // Sixty asks one second apart share the first session: one initialisation and one HID open in
    // total.
    expect(rig.counts).toMatchObject({ inits: 1, hidOpens: 1 });
    // Events keep the memory fresh for 45 s; the status is read again at least every 60 s.
    expect(receiver.behavior.state.statusReads - reads).toBeLessThanOrEqual(2);
  });

  it('a paired keyboard asked again within 45 s comes from memory without device traffic; forceRefresh reads it', async () => {
    receiver = rig.receiver();
    await started();
    await battery({ forceRefresh: true });
    const reports = receiver.behavior.state.reports;
    expect(await battery()).toMatchObject({ fromEventCache: true, batteryPercent: 76 });
    // An unchanged report count proves that the answer came from memory, which the fromEventCache
    // flag alone would not.
    expect(receiver.behavior.state.reports).toBe(reports);
    await battery({ forceRefresh: true });
    expect(receiver.behavior.state.reports).toBeGreaterThan(reports);
  });

  // The HID open count tells a blocked ask from a real attempt: it stays at 1 through three
  // blocked asks, goes to 2 for the other path and to 3 once the cool-down has run out.
  it('a receiver whose keyboard is off: receiver-only, released, a 5 s cool-down for that path (any case), not for another', async () => {
    receiver = rig.receiver({ keyboard: { connected: false } });
    await started();
    expect(await battery({ forceRefresh: true })).toMatchObject({
      receiverOnly: true,
      online: false,
      paired: false,
    });
    expect(receiver.behavior.state.attached).toBe(false);
    expect(rig.counts.hidOpens).toBe(1);

    const blocked = { sdkBlocked: true, sessionCooldown: true, receiverPresent: true };
    expect(await battery()).toMatchObject(blocked);
    // The path is compared without regard to case, so an upper-case spelling does not get round
    // the cool-down.
    expect(await ask({ battery: true, path: receiver.controlPath.toUpperCase() })).toMatchObject(blocked);
    // An ask without a path is held back by the same cool-down.
    expect(await ask({ battery: true })).toMatchObject(blocked);
    expect(rig.counts.hidOpens).toBe(1);
    expect(await ask({ battery: true, path: '/dev/hidraw-other' })).toMatchObject({ receiverOnly: true });
    expect(rig.counts.hidOpens).toBe(2);

    await vi.advanceTimersByTimeAsync(5_000);
    expect(await battery()).toMatchObject({ receiverOnly: true });
    expect(rig.counts.hidOpens).toBe(3);
  });

  // A sleeping keyboard is still paired, so its session is kept, unlike that of a receiver whose
  // keyboard is off.
  it('a keyboard asleep: online false, paired true, no battery read; the session stays held and locked', async () => {
    receiver = rig.receiver({ keyboard: { powerState: 'sleep' } });
    await started();
    expect(await battery({ forceRefresh: true })).toMatchObject({
      online: false,
      paired: true,
      powerState: 'sleep',
      batteryPercent: null,
    });
    expect(receiver.behavior.state.batteryReads).toBe(0);
    expect(rj9.state.listPollSession).not.toBeNull();
    expect(rj9.state.listPollHandoffLocked).toBe(true);
  });

  it('SNAPSHOT_REQUIRED about the version: the version is read again and the battery once more', async () => {
    receiver = rig.receiver({ keyboard: { battery: 40 } });
    await started();
    await battery({ forceRefresh: true });
    // One refusal only, so the second battery read within the same ask succeeds.
    receiver.behavior.faults.refuseBattery = { code: 'SNAPSHOT_REQUIRED', times: 1 };
    receiver.behavior.setKeyboard({ battery: 39 });
    expect(await battery({ forceRefresh: true })).toMatchObject({ batteryPercent: 39 });
    // The first ask makes one version read and one battery read. The second adds a refused battery
    // read, a version read and a successful battery read, giving 2 and 3.
    expect(receiver.behavior.state).toMatchObject({ versionReads: 2, batteryReads: 3 });
  });

  it('a BUSY refusal pauses SDK reads for 60 s; meanwhile the answer is the list-only one with the last battery value', async () => {
    receiver = rig.receiver({ keyboard: { battery: 55 } });
    await started();
    await battery({ forceRefresh: true });
    receiver.behavior.faults.refuseBattery = { code: 'BUSY', times: 1 };
    // The refused ask itself still answers with 55, the value from the read before it.
    expect(await battery({ forceRefresh: true })).toMatchObject({ batteryPercent: 55 });
    expect(rig.warnings.at(-1)).toBe('[rj9-list-poll] SDK battery poll paused: keyboard busy');
    const reports = receiver.behavior.state.reports;
    // At 59 s the pause still holds, even against forceRefresh; one more second reaches 60 s and
    // the device is read again.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(await battery({ forceRefresh: true })).toMatchObject({
      sdkBlocked: true,
      online: true,
      paired: true,
      batteryPercent: 55,
    });
    expect(receiver.behavior.state.reports).toBe(reports);
    await vi.advanceTimersByTimeAsync(1_000);
    await battery({ forceRefresh: true });
    expect(receiver.behavior.state.reports).toBeGreaterThan(reports);
  });

  it('an open that times out: the list-only answer, SDK reads paused 60 s and the cool-down for the hint', async () => {
    receiver = rig.receiver();
    receiver.device.faults.hang = true;
    await started();
    expect(await battery()).toMatchObject({ receiverPresent: true, online: false });
    // Date.now() runs on the fake clock, so the remaining pause can be compared exactly.
    expect(rj9.state.listPollSdkBlockedUntil - Date.now()).toBe(60_000);
    expect(rj9.status.isReceiverOnlyBlocked(receiver.controlPath)).toBe(true);
    // Lifted before the teardown stops the module against this device.
    receiver.device.faults.hang = false;
  });

  it('an offline event within 15 s of a status read, with a battery value known, leaves the session held', async () => {
    receiver = rig.receiver();
    await started();
    await battery({ forceRefresh: true });
    receiver.behavior.setKeyboard({ connected: false });
    await vi.advanceTimersByTimeAsync(10);
    // The offline event is recorded as paired: false, but the session survives because the status
    // was read moments before.
    expect(rj9.state.listPollSession).toMatchObject({ paired: false });

    receiver.behavior.setKeyboard({ connected: true });
    // 16 s goes past the 15 s window, so the second disconnection closes the session and starts
    // the cool-down for the path.
    await vi.advanceTimersByTimeAsync(16_000);
    receiver.behavior.setKeyboard({ connected: false });
    await vi.advanceTimersByTimeAsync(300);
    expect(rj9.state.listPollSession).toBeNull();
    expect(rj9.status.isReceiverOnlyBlocked(receiver.controlPath)).toBe(true);
  });

  it('while lighting runs in app-colour mode: answered from the session, no HID report', async () => {
    receiver = rig.receiver();
    await started();
    // With no session held, this frame opens the keyboard itself and switches it to app-colour
    // mode.
    await settle(rj9.writeRj9LightingFrame(frame()));
    const reports = receiver.behavior.state.reports;
    // forceRefresh does not reach the device here; the report count below stays the same.
    expect(await battery({ forceRefresh: true })).toMatchObject({
      fromEventCache: true,
      receiverPresent: true,
      online: true,
      paired: true,
    });
    expect(receiver.behavior.state.reports).toBe(reports);
  });

  it('a release while lighting runs is skipped; without lighting it closes the held session', async () => {
    receiver = rig.receiver();
    await started();
    await battery({ forceRefresh: true });
    expect(await settle(rj9.releaseRj9WirelessListPoll())).toEqual({ ok: true, released: true });
    expect(rj9.state.listPollSession).toBeNull();
    // The release above closed the held session, so this frame makes a new one. The next release
    // must leave it alone and answers skipped.
    await settle(rj9.writeRj9LightingFrame(frame()));
    expect(await settle(rj9.releaseRj9WirelessListPoll())).toEqual({ ok: true, skipped: true });
    expect(await ask({ release: true })).toEqual({ ok: true, released: true, ready: true });
  });
});

// Halves round up and numbers are limited to 0..100. NaN gives null, and so does the string '50',
// since text is not converted.
it.each([
  [55.5, 56],
  [-3, 0],
  [101, 100],
  [Number.NaN, null],
  ['50', null],
])('battery value %s → %s', (value, expected) => {
  // The rounding needs no module, but the teardown calls stop on rj9.
  rj9 = rig.module();
  expect(roundBatteryPercent(value)).toBe(expected);
});
