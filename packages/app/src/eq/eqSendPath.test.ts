/*
 * Runs the EQ send path over a fake device world and a faked clock, checking how long a session
 * stays warm, when a send is retried and which packets are refused. Every test gets a new world,
 * transport and path with device session s1 attached. Packets enter through sendEqPacket, and
 * those that reach the device are read back from world.downlinks. Failures are queued in
 * world.answers before the send that is to meet them. Time moves only when a test advances it, so
 * the order of sends and advances is part of each case.
 */
import { createFakeEqWorld, type FakeEqWorld } from '@orlune/testing/page/fakeEqDeps';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBusEqTransport, type BusEqTransport } from './busEqTransport.js';
import { buildWiredEqPacket, buildWirelessEqPacket, bytesToHexString } from './eqCodec.js';
import { createEqHidTransport } from './eqHidTransport.js';
import { createEqSendPath, type EqSendPath } from './eqSendPath.js';

let world: FakeEqWorld;
let transport: BusEqTransport;
let path: EqSendPath;

beforeEach(() => {
  // Fakes Date along with setTimeout, so the path's now and sleep both follow the advances the
  // tests make.
  vi.useFakeTimers({ now: 1_000_000 });
  world = createFakeEqWorld();
  transport = createBusEqTransport(world.deps);
  path = createEqSendPath({
    transport,
    hid: createEqHidTransport(transport),
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  world.addSession('s1', 'YL4');
  transport.setBusEqSession({ sessionId: 's1', code: 'YL4' });
});

afterEach(() => {
  vi.useRealTimers();
});

const WIRED = buildWiredEqPacket('output', [{ freq: 1000, q: 0.707, gainDb: 3 }], 'YL4');
const WIRELESS = buildWirelessEqPacket('output', [{ freq: 1000, q: 0.707, gainDb: 3 }], 2);
/**
 * Measures the quiet period by using it up: the clock moves on in steps of 100 ms until queries
 * are allowed again. Later advances in the same test have to count that time in.
 */
const quietFor = () => {
  let ms = 0;
  while (transport.isEqQueryQuiet()) {
    vi.advanceTimersByTime(100);
    ms += 100;
  }
  return ms;
};

describe('the EQ session', () => {
  it('keeps a wired session warm for 10 s after a send', async () => {
    expect(await path.sendEqPacket(WIRED, { deviceModel: 'orlune YL4' })).toEqual({
      ok: true,
      transport: 'bus-eq',
      eqSessionWarm: false,
    });
    expect(quietFor()).toBe(1200);
    // quietFor has already used 1200 ms, so this brings the clock to 9000 ms after the send,
    // inside the 10 s. The 11000 ms further down lie beyond it.
    vi.advanceTimersByTime(9000 - 1200);
    expect(await path.sendEqPacket(WIRED, { deviceModel: 'YL4' })).toMatchObject({
      ok: true,
      eqSessionWarm: true,
    });
    // A send into a warm session opens no new quiet period.
    expect(transport.isEqQueryQuiet()).toBe(false);
    vi.advanceTimersByTime(11000);
    expect(await path.sendEqPacket(WIRED, { deviceModel: 'YL4' })).toMatchObject({ eqSessionWarm: false });
    expect(quietFor()).toBe(1200);
    expect(world.downlinks).toHaveLength(3);
  });

  it('counts a warm wireless session as warm for a wired send of the same model, not the other way', async () => {
    await path.sendEqPacket(WIRELESS, { deviceModel: 'YL4' });
    // The 5000 ms spent here still leave the session warm for the wired send. That send makes the
    // session a wired one, so the next wireless send starts cold.
    expect(quietFor()).toBe(5000);
    expect(await path.sendEqPacket(WIRED, { deviceModel: 'YL4' })).toMatchObject({ eqSessionWarm: true });
    expect(await path.sendEqPacket(WIRELESS, { deviceModel: 'YL4' })).toMatchObject({ eqSessionWarm: false });
    expect(await path.sendEqPacket(WIRELESS, { deviceModel: 'VRX5' })).toMatchObject({
      eqSessionWarm: false,
    });
  });

  it('retries a failed wireless send once, 320 ms later, as a fresh session', async () => {
    await path.sendEqPacket(WIRELESS, { deviceModel: 'YL4', wireless: true });
    world.answers.push({ ok: false, reason: 'write-timeout' });
    const sent = path.sendEqPacket(WIRELESS, { deviceModel: 'YL4', wireless: true });
    // One millisecond short of the retry: the two downlinks are the first good send and the failed
    // try. The async form lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(319);
    expect(world.downlinks).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toMatchObject({ ok: true, eqSessionWarm: false });
    expect(world.downlinks).toHaveLength(3);
    expect(quietFor()).toBe(5000);
  });

  it('answers the second failure with the MI_04 hint and leaves the session inactive', async () => {
    // The first answer meets the first try and the second meets the retry, so the result carries
    // the reason of the second.
    world.answers.push({ ok: false, reason: 'circuit-open' }, { ok: false, reason: 'write-timeout' });
    const sent = path.sendEqPacket(WIRELESS, { deviceModel: 'YL4' });
    await vi.advanceTimersByTimeAsync(320);
    expect(await sent).toEqual({
      ok: false,
      reason: 'write-timeout',
      modelCode: 'YL4',
      hint: '请确认设备 MI_04 可用',
    });
    expect(transport.eqSessionState().active).toBe(false);
    expect(path.touchEqSession('YL4')).toBe(false);
  });

  it('never retries a wired send', async () => {
    world.answers.push({ ok: false, reason: 'no-target' });
    // Awaited without moving the clock: a wait before a retry would leave this pending until the
    // test times out.
    expect(await path.sendEqPacket(WIRED, { deviceModel: 'YL4' })).toMatchObject({
      ok: false,
      reason: 'no-target',
    });
    expect(world.downlinks).toHaveLength(1);
  });

  it('is renewed by a touch of its own model only, and ended on request', async () => {
    await path.sendEqPacket(WIRED, { deviceModel: 'YL4' });
    vi.advanceTimersByTime(8000);
    expect(path.touchEqSession('VRX5')).toBe(false);
    // A touch without a model renews whichever session is active. The next send comes 16 s after
    // the first one but only 8 s after this touch, so it is still warm.
    expect(path.touchEqSession()).toBe(true);
    vi.advanceTimersByTime(8000);
    expect(await path.sendEqPacket(WIRED, { deviceModel: 'YL4' })).toMatchObject({ eqSessionWarm: true });
    path.endEqSession();
    expect(path.touchEqSession('YL4')).toBe(false);
  });

  it('belongs to the device session: a new device starts cold', async () => {
    await path.sendEqPacket(WIRED, { deviceModel: 'YL4' });
    // The model stays the same and only the session id changes, so the cold start can come from
    // nothing but the new device session.
    world.addSession('s2', 'YL4');
    transport.setBusEqSession({ sessionId: 's2', code: 'YL4' });
    expect(await path.sendEqPacket(WIRED, { deviceModel: 'YL4' })).toMatchObject({ eqSessionWarm: false });
    expect(world.downlinks.map((d) => d.sessionId)).toEqual(['s1', 's2']);
  });
});

describe('sendEqPacket checks', () => {
  it('sends hex text as the bytes it spells', async () => {
    await path.sendEqPacket(bytesToHexString(WIRED), { deviceModel: 'YL4' });
    expect(world.downlinks[0]?.bytes).toEqual(WIRED);
  });

  // Each row holds the packet, the reason and the expected head. The head is at most the first six
  // bytes, as the seven-byte row shows, and is absent for empty packets.
  it.each<[unknown, string, number[] | undefined]>([
    [new Uint8Array(0), 'empty-eq-packet', undefined],
    [null, 'empty-eq-packet', undefined],
    ['a5 5a fe 66 0a 00', 'bad-eq-header', [0xa5, 0x5a, 0xfe, 0x66, 0x0a, 0x00]],
    [[0xa5, 0x5a, 0xfe, 0x02, 0x0f, 0x00, 0x16], 'bad-eq-header', [0xa5, 0x5a, 0xfe, 0x02, 0x0f, 0x00]],
  ])('refuses %j with %s', async (packet, reason, head) => {
    const result = await path.sendEqPacket(packet, { deviceModel: 'VR42 2.4G' });
    expect(result).toEqual({ ok: false, reason, modelCode: 'VRX5', ...(head ? { head } : {}) });
    expect(world.downlinks).toHaveLength(0);
  });

  it('answers no-session for every send once the device is gone', async () => {
    transport.clearBusEqSession();
    for (const packet of [WIRED, WIRELESS]) {
      const sent = path.sendEqPacket(packet, {});
      // Long enough to pass the 320 ms before a wireless retry; the wired send needs no wait.
      await vi.advanceTimersByTimeAsync(400);
      expect(await sent).toMatchObject({ ok: false, reason: 'no-session', modelCode: 'YL4' });
    }
  });

  it('answers no-hid-api at once outside the desktop shell', async () => {
    world.bridge.present = false;
    expect(await path.sendEqPacket(WIRED, { device: { model: 'YL4' } })).toMatchObject({
      ok: false,
      reason: 'no-hid-api',
    });
    // A send that never reached a device must not hold back queries.
    expect(transport.isEqQueryQuiet()).toBe(false);
  });
});
