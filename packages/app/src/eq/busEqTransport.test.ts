/*
 * Checks the transport that carries EQ frames and status queries over the shared device bus,
 * against a fake world that records loads, writes, reads and lighting yields. A test first opens a
 * session, which must exist both in the fake manager and in the transport; a write or query then
 * resolves the device code to a protocol, takes its HID description and goes out through the fake
 * bus. Scripted answers and replies come back through the same path as results or rejections. The
 * clock is fake, so waits, time-outs and the quiet window are measured exactly. The last group
 * covers the hosts that set and clear the session.
 */
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { EQ_DEFAULT_WRITE_META } from '@orlune/core/protocol/eqFrame';
import { DEFAULT_HID_PROFILE } from '@orlune/core/protocol/frames';
import { createFakeEqWorld, FAKE_PROFILES, type FakeEqWorld } from '@orlune/testing/page/fakeEqDeps';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createBusEqTransport, type BusEqController, type BusEqTransport } from './busEqTransport.js';
import { buildWiredEqPacket } from './eqCodec.js';
import type { DownlinkResult } from '../session/types.js';

/**
 * World and transport are replaced together before each test, so cached senders, recorded loads
 * and the session do not carry over.
 */
let world: FakeEqWorld;
let t: BusEqTransport;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  // Adds a catalog entry with its own HID profile, for the cases where the description comes from
  // the catalog.
  world = createFakeEqWorld({
    catalog: { N26: { hidProfile: { writePath: 'mi03-set', reportId: 2, reportLength: 64 } } },
  });
  t = createBusEqTransport(world.deps);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Registers the session with the fake manager and then names it to the transport. Both steps are
 * needed: a session known to the transport alone resolves to no sender.
 */
function open(sessionId = 's1', code = 'YL4', target = {}) {
  world.addSession(sessionId, code, target);
  t.setBusEqSession({ sessionId, code });
}

/**
 * A wired frame built with an empty band list. The tests compare it as a whole, so its contents do
 * not matter beyond not being empty.
 */
const FRAME = buildWiredEqPacket('output', [], 'YL4');
/**
 * The order of the lengths counts, as toEqual compares arrays by position: the default has 257
 * first, while QA5 and WF2 have 256 first.
 */
const DEFAULT_WRITE = { writePath: 'mi04-set', writeReportLengths: [257, 256] };
const WF2_QUERY = {
  writePath: 'mi05-set',
  reportId: 0,
  reportLength: 257,
  writeReportLengths: [256, 257],
  querySetReportLengths: [256, 257],
};

describe('write and query descriptions', () => {
  // An empty or unknown code gets the default. Lower-case z455x is still found, and N26 takes path
  // and report id from its catalog profile but not the report length of 64.
  it.each<[string, unknown]>([
    ['', DEFAULT_WRITE],
    ['NOPE', DEFAULT_WRITE],
    ['YL4', { writePath: 'mi04-set', reportId: 0 }],
    ['z455x', { writePath: 'mi04-set', reportId: 0 }],
    ['QA5', { writePath: 'mi04-set', reportId: 0, writeReportLengths: [256, 257] }],
    ['N26', { writePath: 'mi03-set', reportId: 2 }],
    ['WF2', { writePath: 'mi05-set', writeReportLengths: [256, 257] }],
  ])('EQ writes to %j use %j', async (code, meta) => {
    expect(await t.resolveEqWriteMeta(code)).toEqual(meta);
  });

  it('falls back when a known protocol fails to load', async () => {
    // YL4 is known here but its load fails, so the result must be the default and not the YL4
    // description from the table above. The failure stays inside and is not thrown.
    const failing = createBusEqTransport(createFakeEqWorld({ failingLoads: new Set(['YL4']) }).deps);
    expect(await failing.resolveEqWriteMeta('YL4')).toEqual(DEFAULT_WRITE);
    expect(await failing.resolveEqQueryProfile('YL4')).toBe(DEFAULT_HID_PROFILE);
  });

  it('hands out copies, never the shared default', async () => {
    const meta = await t.resolveEqWriteMeta('');
    // Changes the returned array itself. If it were shared with the default, every later write
    // without its own description would get the extra length.
    meta.writeReportLengths!.push(1);
    expect(EQ_DEFAULT_WRITE_META.writeReportLengths).toEqual([257, 256]);
  });

  // An empty name gives the VRX5 profile here, whereas an empty code gives the plain default for
  // writes. A product name such as "VR42 wireless" is matched too, and N26 falls back to the
  // default for queries despite its own write profile.
  it.each<[string, unknown]>([
    ['', FAKE_PROFILES.VRX5],
    ['VR42 wireless', FAKE_PROFILES.VRX5],
    ['WF2', WF2_QUERY],
    ['N26', DEFAULT_HID_PROFILE],
  ])('EQ queries of %j use %j', async (name, profile) => {
    expect(await t.resolveEqQueryProfile(name)).toEqual(profile);
  });
});

describe('query-quiet window', () => {
  it('opens for 800 ms by default and a later mark replaces the end', () => {
    expect(t.isEqQueryQuiet()).toBe(false);
    t.markEqQueryQuiet();
    // The end is exclusive: still quiet at 799 ms, open for queries again at 800 ms.
    vi.advanceTimersByTime(799);
    expect(t.isEqQueryQuiet()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.isEqQueryQuiet()).toBe(false);
    t.markEqQueryQuiet(5000);
    // The shorter mark wins because it came later. If the longest were kept, the window would stay
    // quiet for 4900 ms more.
    t.markEqQueryQuiet(100);
    vi.advanceTimersByTime(100);
    expect(t.isEqQueryQuiet()).toBe(false);
  });

  it('stays open when the session is cleared', () => {
    open();
    t.markEqQueryQuiet(1200);
    // The window belongs to the transport and not to the session, so a cleared session does not
    // let queries through early.
    t.clearBusEqSession();
    expect(t.isEqQueryQuiet()).toBe(true);
  });
});

describe('senders', () => {
  // QA5S has no protocol of its own here: the session is served under QA5, and a single load for
  // two requests shows that the sender is cached.
  it('serves a QA5S session with the QA5 protocol and reuses its sender', async () => {
    open('s1', 'QA5S');
    const first = await t.resolveBusEqSender();
    const second = await t.resolveBusEqSender();
    expect(first?.code).toBe('QA5');
    expect(second?.sender).toBe(first?.sender);
    expect(world.loads).toEqual(['QA5']);
  });

  it('replaces the entry for another code and reuses it after', async () => {
    open();
    const yl4 = await t.getBusEqSender('s1', 'YL4');
    const vrx5 = await t.getBusEqSender('s1', 'VRX5');
    // The same session asked for under another code must not get the YL4 sender; once made, the
    // VRX5 entry is handed back as the same object.
    expect(vrx5.sender).not.toBe(yl4.sender);
    expect(await t.getBusEqSender('s1', 'VRX5')).toBe(vrx5);
  });

  it('loads once for two requests at the same time, and again after a failure', async () => {
    open();
    // Both calls start before the load is done, so they have to share one pending load to give the
    // same entry.
    const [a, b] = await Promise.all([t.getBusEqSender('s1', 'YL4'), t.getBusEqSender('s1', 'YL4')]);
    expect(a).toBe(b);
    expect(world.loads).toEqual(['YL4']);
    await expect(t.getBusEqSender('s1', 'NOPE')).rejects.toThrow('[protocols] unknown device code: NOPE');
    await expect(t.getBusEqSender('s1', 'NOPE')).rejects.toThrow();
    // A failed load is not remembered: the second request tries again, so a passing failure does
    // not block the device for good.
    expect(world.loads.filter((c) => c === 'NOPE')).toHaveLength(2);
  });

  it('answers none without a bus session or when the manager lost it', async () => {
    expect(await t.resolveBusEqSender()).toBeNull();
    // The transport holds this id but the manager does not know it, so the answer is null and not
    // an error.
    t.setBusEqSession({ sessionId: 'gone', code: 'YL4' });
    expect(await t.resolveBusEqSender()).toBeNull();
    // The code comes back as YL4M, so mixed-case input is normalised before it is used.
    open('s2', 'YL4m');
    expect(await t.resolveBusEqSender()).toMatchObject({
      sessionId: 's2',
      code: 'YL4M',
      target: { serialNumber: 'S1' },
    });
  });

  it('waits for a session, polling, and gives up at the time-out', async () => {
    // Kept as a promise so the session can appear while the wait is running. It opens at 300 ms
    // and is noticed within the next 50 ms.
    const late = t.waitForBusEqSession(2000);
    await vi.advanceTimersByTimeAsync(300);
    open();
    await vi.advanceTimersByTimeAsync(50);
    expect(await late).toBe(true);
    // Without this the second wait would find the session at once and could not time out.
    t.clearBusEqSession();
    const never = t.waitForBusEqSession(500);
    await vi.advanceTimersByTimeAsync(550);
    expect(await never).toBe(false);
    // Unlike the wait, this check answers at once from the current state.
    expect(t.ensureBusEqSession()).toEqual({ ok: false, reason: 'no-session' });
  });
});

describe('busEqSend', () => {
  it('refuses an empty packet, a page without the bridge and a page without a session', async () => {
    // No session is open here either, so the reason shows that the packet is checked first.
    expect(await t.busEqSend(new Uint8Array(0))).toEqual({ ok: false, reason: 'empty-packet' });
    expect(await t.busEqSend(FRAME)).toEqual({
      ok: false,
      reason: 'no-session',
      hint: '设备会话未就绪，请返回设备页重试',
    });
    // There is still no session, so "no-hid-api" shows that the bridge is checked before the
    // session.
    world.bridge.present = false;
    expect(await t.busEqSend(FRAME)).toMatchObject({
      ok: false,
      reason: 'no-hid-api',
      hint: expect.any(String),
    });
  });

  it('queues the frame at priority "eq" inside the lighting yield of the active device', async () => {
    open();
    world.active.device = { id: 'yl4-1', code: 'YL4', target: { vendorId: 1, productId: 2 } };
    // The caller passes vendor id 99, but the lighting yield is still made for the active device
    // with vendor id 1, as the recorded yield shows.
    expect(await t.busEqSend(FRAME, { modelCode: 'YL4', vendorId: 99 })).toEqual({
      ok: true,
      transport: 'bus-eq',
    });
    expect(world.downlinks).toHaveLength(1);
    // The write carries the session's id, the priority "eq" and a limit of 800 ms, with the frame
    // unchanged.
    expect(world.downlinks[0]).toMatchObject({
      sessionId: 's1',
      priority: 'eq',
      feature: 'eq',
      bytes: FRAME,
      timeoutMs: 800,
    });
    expect(world.downlinks[0]?.meta).toEqual({ writePath: 'mi04-set', reportId: 0 });
    expect(world.yields).toEqual([{ feature: 'eq', device: world.active.device }]);
    // A plain number array is accepted as well as a byte array, and the feature label can be set
    // by the caller.
    await t.busEqSend([...FRAME], { feature: 'eqPre' });
    expect(world.downlinks[1]?.feature).toBe('eqPre');
  });

  it.each<[DownlinkResult, string]>([
    [{ ok: false, reason: 'circuit-open' }, 'circuit-open'],
    // A failure that came without a reason.
    [{ ok: false } as unknown as DownlinkResult, 'write-failed'],
  ])('passes the bus failure %j on as %j', async (answer, reason) => {
    open();
    // Queues the next bus answer. A reason given by the bus is passed on as it is; only a failure
    // without one becomes "write-failed".
    world.answers.push(answer);
    expect(await t.busEqSend(FRAME)).toEqual({ ok: false, reason });
  });

  it('passes a loader error and a failing write action on to the caller', async () => {
    open();
    // An unknown code rejects and does not return a failed result, so callers have to handle both
    // forms.
    await expect(t.busEqSend(FRAME, { modelCode: 'ZZ9' })).rejects.toThrow('unknown device code: ZZ9');
    await expect(t.runEqWrite(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // The action's own value comes back unchanged, and its label is what the lighting yield is
    // recorded under.
    expect(await t.runEqWrite(async () => 7, 'x')).toBe(7);
    expect(world.yields.at(-1)?.feature).toBe('x');
  });
});

describe('EQ status queries', () => {
  // The rows show what sets the time limit: VRX5 and an empty name get 8000 ms, other models 1300
  // ms, and priority raises QA5 from 1300 to 8000. Z522X gets the longer query frame and the
  // default profile.
  it.each([
    ['VRX5', {}, 'a5 5a fe 00 16', 8000, FAKE_PROFILES.VRX5],
    ['', {}, 'a5 5a fe 00 16', 8000, FAKE_PROFILES.VRX5],
    ['QA5', {}, 'a5 5a fe 00 16', 1300, FAKE_PROFILES.QA5],
    ['QA5', { priority: true }, 'a5 5a fe 00 16', 8000, FAKE_PROFILES.QA5],
    ['Z522X', {}, 'a5 5a fe 02 0f 00 16', 1300, DEFAULT_HID_PROFILE],
  ])('%j %j sends %s with %i ms', async (name, options, query, timeoutMs, profile) => {
    open();
    // The reply has a leading zero before a5. It counts in readLen, which is 6, and stays in bytes
    // and raw, but frameHexArr starts at a5 and has five entries.
    world.reply = Uint8Array.of(0, 0xa5, 0x5a, 0xfe, 0x00, 0x16);
    const result = await t.busEqQuery(name, options);
    expect(result).toMatchObject({
      ok: true,
      transport: 'win-hid-setoutput-getinput',
      readLen: 6,
      bytes: [0, 0xa5, 0x5a, 0xfe, 0x00, 0x16],
      frameHexArr: [0xa5, 0x5a, 0xfe, 0x00, 0x16],
      raw: '00 a5 5a fe 00 16',
      txCommand: query,
    });
    expect(world.uplinks[0]).toMatchObject({ timeoutMs, profile });
  });

  it('waits up to 3000 ms for a session when asked with priority', async () => {
    const answer = t.busEqQuery('VRX5', { priority: true });
    // By now a query without priority would have given up; the session opens with 100 ms left of
    // the 3000.
    await vi.advanceTimersByTimeAsync(2900);
    open('s1', 'VRX5', { vendorId: 0 });
    world.reply = Uint8Array.of(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(await answer).toMatchObject({ ok: true, modelCode: 'VRX5' });
    // The session's target had no vendor id: the caller's ids were used.
    expect(world.uplinks[0]?.target).toEqual({ vendorId: 0, productId: 0, serialNumber: '' });
  });

  it('answers no-session and query-failed', async () => {
    const none = t.busEqQuery('YL4');
    // Enough for a query without priority to stop waiting for a session, in contrast to the 3000
    // ms allowed with priority.
    await vi.advanceTimersByTimeAsync(1600);
    expect(await none).toEqual({ ok: false, reason: 'no-session', hint: '设备会话未就绪' });
    // The session is there now but no reply has been set, so both kinds of query report a failed
    // read and not a missing session.
    open();
    expect(await t.busEqQuery('YL4')).toEqual({ ok: false, reason: 'query-failed' });
    expect(await t.busEqQueryYl4Status('YL4')).toEqual({ ok: false, reason: 'query-failed' });
  });

  // Builds a status frame: four head bytes, the payload and one end byte, so 51 payload bytes make
  // 56 in all. The first two payload bytes are 1 and the rest 0, which parses as TX1 connected and
  // a count of two.
  const receiver = (len: number, tail = false) => {
    const payload = Array.from({ length: len }, (_, i) => (i < 2 ? 1 : 0));
    return Uint8Array.from([0xa5, 0x5a, 0xfe, tail ? 0x80 : len, ...payload, 0x16]);
  };

  // The last two rows use the same frame and the same name YL4: with the YL4M receiver's product
  // id it parses, without it the parse fails. The model or product id therefore picks the parser,
  // not the frame's length.
  it.each([
    ['YL4', {}, receiver(51), true, undefined],
    ['YL4M', {}, receiver(128, true), true, true],
    ['YL4', { productId: PRODUCT_IDS.yl4mReceiver }, receiver(128, true), true, true],
    ['YL4', {}, receiver(128, true), false, undefined],
  ])('parses the status of %j %j with the right library', async (model, info, reply, ok, eqPreTail) => {
    open();
    world.reply = reply;
    const result = await t.busEqQueryYl4Status(model, info);
    expect(result).toMatchObject({ ok, txCommand: 'a5 5a fe 02 0f 00 16', modelCode: model });
    if (ok) expect(result).toMatchObject({ isWireless: true, tx1Connected: true, txCount: 2 });
    // Undefined is checked too, so a short YL4 status must not claim to have the tail.
    expect((result as Record<string, unknown>).eqPreTail).toBe(eqPreTail);
    expect(world.uplinks[0]).toMatchObject({ timeoutMs: 1300, profile: DEFAULT_HID_PROFILE });
  });
});

describe('busEqHost', () => {
  // A small app host whose unload and clear events a test can fire by hand. Only the clear
  // listener can be removed again, through the function its registration returns.
  function appHost() {
    const unload: (() => void)[] = [];
    const clears = new Set<() => void>();
    return {
      host: {
        onWindowBeforeUnload: (l: () => void) => unload.push(l),
        onActiveDeviceClear: (l: () => void) => {
          clears.add(l);
          return () => clears.delete(l);
        },
      },
      unload: () => unload.forEach((l) => l()),
      clear: () => clears.forEach((l) => l()),
    };
  }

  it('clears the session and its senders on unload and on an active-device clear, until disposed', async () => {
    const app = appHost();
    const dispose = t.busEqHost.mountAppHost(app.host);
    open();
    await t.resolveBusEqSender();
    app.unload();
    expect(t.getBusEqSessionId()).toBeNull();
    open();
    app.clear();
    expect(t.getBusEqSessionId()).toBeNull();
    // The session is already gone, so this resolves to nothing and adds no load to the count
    // checked at the end.
    await t.resolveBusEqSender();
    dispose();
    open();
    app.clear();
    // After disposal the clear event no longer reaches the transport, so the newly opened session
    // stays.
    expect(t.getBusEqSessionId()).toBe('s1');
    // The old sender was dropped with the session.
    await t.resolveBusEqSender();
    // One load for the first session and one for the last. The session in between was cleared
    // before a sender was asked for.
    expect(world.loads).toEqual(['YL4', 'YL4']);
  });

  it('follows the layout device: set, replaced, cleared, and cleared on dispose', () => {
    world.addSession('a', 'YL4');
    world.addSession('b', 'VRX5');
    const device = ref<BusEqController | null>({ sessionId: 'a', code: 'YL4' });
    const dispose = t.busEqHost.mountSessionHost({ device });
    // The device present at mount is taken up at once, without waiting for a change.
    expect(t.getBusEqSessionId()).toBe('a');
    device.value = { sessionId: 'b', code: 'VRX5' };
    // Read straight after the assignment with no tick awaited, so the host has to follow the ref
    // synchronously.
    expect(t.getBusEqSessionId()).toBe('b');
    device.value = null;
    expect(t.getBusEqSessionId()).toBeNull();
    device.value = { sessionId: 'a', code: 'YL4' };
    // Disposing clears the session although the device is still set, and the change made
    // afterwards is ignored.
    dispose();
    expect(t.getBusEqSessionId()).toBeNull();
    device.value = { sessionId: 'b', code: 'VRX5' };
    expect(t.getBusEqSessionId()).toBeNull();
  });
});
