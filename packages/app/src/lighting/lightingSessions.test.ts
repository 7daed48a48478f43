/*
 * Exercises the choice of interface and the send path with the app's own session manager, lock and
 * protocol registry, and a mock channel in place of the device. The send tests each build their
 * world around shared variables that are read when called, so a test may fill the HID list or
 * disarm the restore halfway. Time is faked: sends finish as the tests advance the clock, and
 * background work such as recovery needs a further advance before its outcome is checked. Failures
 * are staged by queueing answers on the channel ahead of a send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { HidDeviceEntry } from '@orlune/core';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import { createDeviceCatalogRegistry } from '../session/catalog/catalogRegistry.js';
import type { DeviceSelection } from '../session/deviceRecords.js';
import { createHidManager, type HidManager } from '../session/hidManager.js';
import { MockHidChannel } from '@orlune/testing/page/mockHidChannel';
import type { DownlinkResult } from '../session/types.js';
import { createLightingLock } from './lightingLock.js';
import { createLightingSendPath } from './lightingSendPath.js';
import { findHidEntryForDevice, pickLightingInterface, type LightingTarget } from './lightingSessions.js';

const catalog = createDeviceCatalogRegistry();

/**
 * The path is made of product and interface; the serial is not part of it, so two devices of one
 * model differ here by serialNumber alone.
 */
const hid = (productId: number, iface: string, serialNumber = 'S1'): HidDeviceEntry => ({
  vendorId: ORLUNE_VID,
  productId,
  path: `/dev/hidraw-${productId}-${iface}`,
  manufacturer: 'orlune',
  product: '',
  model: '',
  serialNumber,
  interface: iface as HidDeviceEntry['interface'],
  usagePage: 0xff00,
  usage: 1,
});

describe('lighting interface', () => {
  it.each([
    ['WF2 takes MI_05 over MI_04', PRODUCT_IDS.wf2, ['MI_04', 'MI_05'], 'MI_05'],
    ['UT5 with only MI_01', PRODUCT_IDS.ut5, ['MI_03', 'MI_01'], 'MI_01'],
    ['QA5 on MI_04', PRODUCT_IDS.qa5, ['MI_01', 'MI_04'], 'MI_04'],
    ['a model on none of its interfaces takes the first entry', PRODUCT_IDS.qa5, ['MI_02', 'MI_03'], 'MI_02'],
  ])('%s', (_case, productId, interfaces, picked) => {
    const entries = interfaces.map((i) => hid(productId, i));
    const device = { vendorId: ORLUNE_VID, productId, serialNumber: 'S1' };
    expect(findHidEntryForDevice(catalog, entries, device)?.interface).toBe(picked);
    // This function has no fallback: for a QA5, a lone MI_02 entry gives null, where
    // findHidEntryForDevice returns the first entry.
    expect(pickLightingInterface(catalog, [hid(PRODUCT_IDS.qa5, 'MI_02')], device)).toBeNull();
  });
});

class ScriptedChannel extends MockHidChannel {
  /**
   * Taken from the front, one per call, by write and writePackets alike, so a test need not know
   * which of the two a send uses. A scripted answer bypasses the mock; with the queue empty the
   * mock answers.
   */
  answers: DownlinkResult[] = [];
  override async write(...args: Parameters<MockHidChannel['write']>): Promise<DownlinkResult> {
    const scripted = this.answers.shift();
    if (scripted) return scripted;
    return super.write(...args);
  }
  override async writePackets(...args: Parameters<MockHidChannel['writePackets']>): Promise<DownlinkResult> {
    const scripted = this.answers.shift();
    if (scripted) return scripted;
    return super.writePackets(...args);
  }
}

describe('send path', () => {
  let channel: ScriptedChannel;
  let manager: HidManager;
  let armed: boolean;
  let hidList: HidDeviceEntry[];

  const qa5 = (serial: string): LightingTarget => ({
    id: `qa5-${serial}`,
    vendorId: ORLUNE_VID,
    productId: PRODUCT_IDS.qa5,
    serialNumber: serial,
    modelCode: 'QA5',
    model: 'orlune QA5S',
  });
  // The same device as qa5 gives for this serial, in the form a page selects it. Id, vendor,
  // product and serial agree, so both forms name one device.
  const qa5Selection = (serial: string): DeviceSelection => ({
    id: `qa5-${serial}`,
    code: 'QA5',
    target: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.qa5, serialNumber: serial },
  });

  function world() {
    const active = shallowRef<DeviceSelection | null>(null);
    // The lock needs the path's reconcile and the path needs the lock. This holder breaks the
    // circle: the lock is built first, and links reads late.path when a reconcile runs, after it
    // has been set below.
    const late: { path?: ReturnType<typeof createLightingSendPath> } = {};
    const lock = createLightingLock({
      activeSelection: active,
      deviceRows: shallowRef([]),
      isDlcOwned: () => false,
      links: () =>
        ({ reconcileLightingSessions: (d: never) => late.path!.reconcileLightingSessions(d) }) as never,
    });
    const path = createLightingSendPath({
      manager: () => manager,
      catalog,
      loadProtocol: loadProtocolByCode,
      hasHidBridge: () => true,
      listDevices: async () => hidList,
      now: () => Date.now(),
      lock,
      activeSelection: active,
      host: {
        isLightingRestoreArmed: () => armed,
        checkedDevices: () => [],
        ensureFramePlaybackRunning: () => {},
      },
      isAnyLightBarPlaying: () => false,
    });
    late.path = path;
    return { path, lock, active };
  }
  /** Lets the mock channel's delays pass while a send is awaited. */
  async function settle<T>(pending: Promise<T>): Promise<T> {
    // The call has already started when it arrives here; without the advance, a send waiting on
    // the mock's timers would hang under the fake clock.
    await vi.advanceTimersByTimeAsync(20);
    return pending;
  }
  const kind = (sessionId: string | undefined) =>
    sessionId ? manager.sessions.get(sessionId)?.kind : undefined;

  beforeEach(() => {
    // Must come before the channel and manager are made, so that timers and clock readings they
    // take are faked.
    vi.useFakeTimers();
    channel = new ScriptedChannel();
    manager = createHidManager(channel, catalog);
    armed = true;
    hidList = [];
  });
  afterEach(async () => {
    await manager.dispose();
    vi.useRealTimers();
  });

  it('answers in order: suppressed, empty packet, no host HID, no session', async () => {
    const { path, lock } = world();
    // This key names the same device as qa5('A'), so the claim holds back the send below.
    lock.claimConfigOwnership('hid-23847-2641-A');
    expect(await settle(path.sendLightingPackets(Uint8Array.of(1), qa5('A')))).toEqual({
      ok: false,
      reason: 'suppressed',
    });
    // Without the release the next send would answer suppressed as well, since that check comes
    // first.
    lock.releaseAllConfigOwnership();
    expect(await settle(path.sendLightingPackets([new Uint8Array(0)], qa5('A')))).toMatchObject({
      reason: 'empty-packet',
    });
    const noBridge = createLightingSendPath({
      manager: () => manager,
      catalog,
      loadProtocol: loadProtocolByCode,
      hasHidBridge: () => false,
      now: Date.now,
      lock,
      activeSelection: shallowRef(null),
      host: {
        isLightingRestoreArmed: () => true,
        checkedDevices: () => [],
        ensureFramePlaybackRunning: () => {},
      },
      isAnyLightBarPlaying: () => false,
    });
    expect(await noBridge.sendLightingPackets(Uint8Array.of(1), qa5('A'))).toMatchObject({
      reason: 'no-host-hid',
      hint: expect.any(String),
    });
    // a row without path or serial and no HID entry for it: no session
    expect(
      await settle(path.sendLightingPackets(Uint8Array.of(1), { modelCode: 'QA5', model: 'orlune QA5S' })),
    ).toMatchObject({
      reason: 'no-session',
    });
  });

  it('resolves a row without path and serial through the HID list', async () => {
    const { path } = world();
    hidList = [hid(PRODUCT_IDS.qa5, 'MI_01', 'X'), hid(PRODUCT_IDS.qa5, 'MI_04', 'X')];
    const resolved = await path.resolveLightingTarget({
      vendorId: ORLUNE_VID,
      productId: PRODUCT_IDS.qa5,
      model: 'orlune QA5S',
    });
    // The model text orlune QA5S resolves to the code QA5, the id joins code and serial, and the
    // path comes from the second entry because a QA5 takes its lighting on MI_04.
    expect(resolved).toEqual({
      id: 'QA5-X',
      code: 'QA5',
      target: {
        vendorId: ORLUNE_VID,
        productId: PRODUCT_IDS.qa5,
        serialNumber: 'X',
        path: hidList[1]!.path,
        connectionType: 'wired',
      },
    });
  });

  it('sends to the page’s own device on its session and moves other devices under it as shadows', async () => {
    const { path, lock, active } = world();
    // No page is open yet, so B's session starts as a primary one and has to be replaced once a
    // page takes over.
    await settle(path.sendLightingPackets(Uint8Array.of(1), qa5('B')));
    const earlyB = [...path.pool.pooledSessions().values()][0]!;
    expect(kind(earlyB.sessionId)).toBe('primary');
    // Reconciling drops the sessions of devices that are not wanted, so B must be listed here to
    // keep one.
    lock.setLightingControlDevices([
      {
        id: 'qa5-B',
        model: 'orlune QA5S',
        vendorId: ORLUNE_VID,
        productId: PRODUCT_IDS.qa5,
        serialNumber: 'B',
      },
    ]);

    active.value = qa5Selection('A');
    const page = manager.createDevice(qa5Selection('A'), await loadProtocolByCode('QA5'));
    const sessionsBefore = manager.sessions.sessions.size;
    path.adoptLightingHostSession(page);
    // The adoption is not awaited; advancing by 0 lets the promises it started settle.
    await vi.advanceTimersByTimeAsync(0);
    const b = path.pool.pooledSessions().get('hid-23847-2641-B')!;
    expect(kind(b.sessionId)).toBe('shadow');
    expect(manager.sessions.isAlive(earlyB.sessionId)).toBe(false);

    const writesBefore = channel.writeLog.length;
    expect(
      await settle(path.sendLightingPackets(Uint8Array.of(0xa5, 1), { ...qa5('A'), awaitResult: true })),
    ).toEqual({ ok: true, transport: 'bus-lighting' });
    expect(channel.writeLog.slice(writesBefore).map((w) => w.target.serialNumber)).toEqual(['A']);
    // B's shadow took the place of its earlier session and the send to A opened none, so the count
    // is unchanged.
    expect(manager.sessions.sessions.size).toBe(sessionsBefore);
  });

  it.each([
    ['frame-pending', { ok: true, transport: 'bus-lighting', stillWriting: true }],
    ['frame-superseded', { ok: true, transport: 'bus-lighting' }],
  ] as const)('a frame the host answers %s is sent', async (reason, result) => {
    const { path } = world();
    const frame = [Uint8Array.of(1), Uint8Array.of(2)];
    // The first frame opens the session, so the scripted answer queued after it meets an
    // established one.
    await settle(path.sendLightingPackets(frame, qa5('A')));
    // The channel answers ok false, yet both reasons count as sent; a pending frame is told apart
    // by stillWriting.
    channel.answers.push({ ok: false, reason });
    expect(await settle(path.sendLightingPackets(frame, qa5('A')))).toEqual(result);
  });

  it('re-creates the session after a recoverable failure at most once per 3000 ms, and only while armed', async () => {
    const { path } = world();
    const frame = [Uint8Array.of(1), Uint8Array.of(2)];
    await settle(path.sendLightingPackets(frame, qa5('A')));
    const first = path.pool.pooledSessions().get('hid-23847-2641-A')!.sessionId;
    const current = () => path.pool.pooledSessions().get('hid-23847-2641-A')?.sessionId;

    channel.answers.push({ ok: false, reason: 'write-timeout' });
    expect(await settle(path.sendLightingPackets(frame, qa5('A')))).toMatchObject({
      ok: false,
      reason: 'write-timeout',
      hint: expect.any(String),
    });
    // The failed send does not wait for the recovery it starts, so that work is given time to
    // finish before the session is read.
    await vi.advanceTimersByTimeAsync(0);
    const second = current();
    expect(second).not.toBe(first);

    // About 2000 ms after the recovery is still inside the 3000 ms interval, so the same failure
    // changes nothing.
    vi.advanceTimersByTime(2000);
    channel.answers.push({ ok: false, reason: 'write-timeout' });
    await settle(path.sendLightingPackets(frame, qa5('A')));
    await vi.advanceTimersByTimeAsync(0);
    expect(current()).toBe(second);

    // not a recoverable reason
    vi.advanceTimersByTime(3000);
    // More than 5000 ms have now passed since the recovery, so time no longer holds a rebuild
    // back; the reason does.
    channel.answers.push({ ok: false, reason: 'queue-full' });
    await settle(path.sendLightingPackets(frame, qa5('A')));
    await vi.advanceTimersByTimeAsync(0);
    expect(current()).toBe(second);

    armed = false;
    // Recoverable and long overdue: the disarmed restore alone prevents the rebuild.
    channel.answers.push({ ok: false, reason: 'write-timeout' });
    await settle(path.sendLightingPackets(frame, qa5('A')));
    await vi.advanceTimersByTimeAsync(0);
    expect(current()).toBe(second);
  });

  it('answers circuit-open before anything is queued', async () => {
    const { path } = world();
    await settle(path.sendLightingPackets([Uint8Array.of(1), Uint8Array.of(2)], qa5('A')));
    const { sessionId } = path.pool.pooledSessions().get('hid-23847-2641-A')!;
    // Five recorded failures open the circuit of this session, which the send above had to create
    // first.
    for (let i = 0; i < 5; i++) manager.bus.recordFailureAndMaybeEmit(sessionId);
    const logged = channel.writeLog.length + channel.writePacketsLog.length;
    expect(await settle(path.sendLightingPackets(Uint8Array.of(1), qa5('A')))).toMatchObject({
      ok: false,
      reason: 'circuit-open',
    });
    await vi.advanceTimersByTimeAsync(10);
    expect(channel.writeLog.length + channel.writePacketsLog.length).toBe(logged);
  });

  it('gives the RJ9 no session and answers it ready', async () => {
    const { path } = world();
    const rj9 = {
      id: 'rj9',
      vendorId: ORLUNE_VID,
      productId: PRODUCT_IDS.rj9Wired,
      serialNumber: 'K',
      modelCode: 'RJ9',
      model: 'orlune RJ9',
    };
    expect(await path.ensureLightingReady(rj9)).toEqual({ ok: true });
    expect(await settle(path.sendLightingPackets(Uint8Array.of(1), rj9))).toMatchObject({
      reason: 'no-session',
    });
    // Ready means here that no session is needed, so neither call may have opened one.
    expect(manager.sessions.sessions.size).toBe(0);
  });

  it('runs lighting tasks one at a time; a failed task does not stop the next', async () => {
    const { path } = world();
    const order: string[] = [];
    const a = path.runLightingTaskSerially(async () => {
      // The wait would let b overtake a if the tasks ran side by side, and the order check would
      // show it.
      await new Promise((r) => setTimeout(r, 10));
      order.push('a');
      throw new Error('a failed');
    });
    const b = path.runLightingTaskSerially(() => {
      order.push('b');
      return 'b';
    });
    await vi.advanceTimersByTimeAsync(10);
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b');
    expect(order).toEqual(['a', 'b']);
  });

  it('releases every lighting session and the lock marks when lighting stops', async () => {
    const { path, lock } = world();
    await settle(path.sendLightingPackets([Uint8Array.of(1), Uint8Array.of(2)], qa5('A')));
    lock.clearLightOffSuppression(null);
    lock.claimConfigOwnership('x');
    const listener = vi.fn();
    lock.onLightingSuppressionCleared(listener);
    await path.releaseAllLighting();
    // No session and no claim remain, and the listener was not called: a full release empties the
    // marks silently, although x was still claimed.
    expect([manager.sessions.sessions.size, lock.hasConfigOwnership(), listener.mock.calls.length]).toEqual([
      0,
      false,
      0,
    ]);
  });
});
