/*
 * Drives the wireless status poller on a fake clock, then checks the status rules and the one-off
 * device read that go with it. The tests share variables for the listed devices, the route and the
 * answers of the reads. The poller gets these as refs or closures, so a value changed in the
 * middle of a test counts from the next read. A typical test starts the poller, advances past the
 * start delay, moves on by passes and then looks at cards, batteries and call counts. Setup builds
 * a new poller for each test, and teardown stops it before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef, watch, type ShallowRef } from 'vue';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { buildWritePacket2, DEFAULT_HID_PROFILE, type DeviceProtocol } from '@orlune/core/protocol/index';
import { createHidManager } from '../hidManager.js';
import { MockHidChannel } from '@orlune/testing/page/mockHidChannel';
import type { DeviceEntry } from './discovery.js';
import {
  LIST_STATUS_PASS_MS,
  LIST_STATUS_START_DELAY_MS,
  RJ9_BATTERY_BACKOFF_MS,
  RJ9_BATTERY_POLL_FAST_MS,
  RJ9_BATTERY_POLL_SLOW_MS,
  RJ9_KICK_DELAY_MS,
  createWirelessStatusPoller,
  decideBatteryAnswer,
  statusAfterFailedRead,
  wirelessCardShown,
  wirelessStatusShown,
  emptyWirelessStatus,
  isWirelessBatteryLow,
  isWirelessCardVisible,
  queryDeviceStateOnce,
  rj9ListStatus,
  wirelessStatusFromState,
  type Rj9StatusRecord,
  type RouteView,
} from './wirelessStatus.js';
import { createDeviceCatalogRegistry } from '../catalog/catalogRegistry.js';

const catalog = createDeviceCatalogRegistry();

/**
 * The id doubles as serial number and path, so two entries with the same code are still distinct
 * targets.
 */
const entry = (
  id: string,
  code: string,
  connectionType: 'wired' | 'wireless',
  productId: number,
): DeviceEntry => ({
  id,
  code,
  displayName: code,
  target: { vendorId: ORLUNE_VID, productId, serialNumber: id, path: `/dev/${id}`, connectionType },
  connectionType,
  connectImageUrl: '',
  discoverySource: 'hid',
});
const YL4 = entry('yl4', 'YL4', 'wireless', PRODUCT_IDS.yl4Receiver);
const QA5 = entry('qa5', 'QA5', 'wired', PRODUCT_IDS.qa5);
const RJ9 = entry('rj9', 'RJ9', 'wireless', PRODUCT_IDS.rj9Receiver);
const RJ9B = entry('rj9b', 'RJ9', 'wireless', PRODUCT_IDS.rj9neoReceiver);

/**
 * Keyed by device id; a device without a key reads as null.
 */
let states: Record<string, Record<string, unknown> | null>;
let rj9List: Rj9StatusRecord | null;
let rj9Battery: () => Promise<Rj9StatusRecord | null>;
let route: RouteView;
let activeId: string | undefined;
let entries: ShallowRef<readonly DeviceEntry[]>;
let pollActive: ShallowRef<boolean>;
let released: string[];
let poller: ReturnType<typeof createWirelessStatusPoller>;
let queried: string[];
let fetchRj9: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The fake clock has to be in place before a poller starts, or its timers would run in real
  // time.
  vi.useFakeTimers({ now: 0 });
  states = {};
  // The list answer says offline while the battery answer says online with 77.4, so the two kinds
  // of RJ9 read differ by default.
  rj9List = { ok: true, ready: true, receiverPresent: true, online: false };
  rj9Battery = async () => ({ ok: true, ready: true, online: true, paired: true, batteryPercent: 77.4 });
  route = { path: '/devices', meta: { devicePolling: false } };
  activeId = undefined;
  entries = shallowRef<readonly DeviceEntry[]>([YL4, QA5]);
  pollActive = shallowRef(false);
  released = [];
  queried = [];
  // One mock serves both RJ9 reads, and options.battery picks the answer. Both variables are
  // looked up at call time, so a test can reassign them while the poller runs.
  fetchRj9 = vi.fn(async (_entry: DeviceEntry, options: { battery?: boolean }) =>
    options.battery ? rj9Battery() : rj9List,
  );
  poller = createWirelessStatusPoller({
    entries,
    rj9PollActive: pollActive,
    currentRoute: () => route,
    activeDeviceId: () => activeId,
    queryState: async (device) => {
      queried.push(device.id);
      return states[device.id] ?? null;
    },
    fetchRj9: fetchRj9 as never,
    releaseSession: (device) => released.push(device.id),
  });
});
afterEach(() => {
  // Stops whichever poller the variable holds, including one that a test built in place of the
  // default.
  poller.stop();
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, so awaited reads can settle
 * before the next assertion.
 */
const pass = () => vi.advanceTimersByTimeAsync(LIST_STATUS_PASS_MS);
const batteryCalls = () => fetchRj9.mock.calls.filter(([, options]) => options.battery).length;

describe('two-transmitter receivers', () => {
  it('hides a receiver without transmitters and shows it within one pass after TX1 comes on', async () => {
    states.yl4 = { isWireless: true, tx1Connected: false, tx2Connected: false };
    poller.start();
    await vi.advanceTimersByTimeAsync(LIST_STATUS_START_DELAY_MS);
    // Only the receiver is read. The wired QA5 is shown without any status of its own.
    expect(queried).toEqual(['yl4']);
    expect(poller.shouldShowWirelessCard(YL4)).toBe(false);
    expect(poller.shouldShowWirelessCard(QA5)).toBe(true);

    // The battery arrives as batteryTx1 here and as batteryPercentTx1 in other tests; both names
    // are accepted. 63.5 is rounded to 64, and the absent tx2Connected counts as not connected,
    // which leaves one transmitter.
    states.yl4 = { isWireless: true, tx1Connected: true, batteryTx1: 63.5 };
    await pass();
    expect(poller.shouldShowWirelessCard(YL4)).toBe(true);
    expect(poller.soloWirelessBattery(YL4)).toEqual({ label: 'TX1', percent: 64 });
    expect(poller.wirelessTxCount(YL4)).toBe(1);
    expect(poller.shouldShowWirelessStatus(YL4)).toBe(true);
  });

  it('keeps a connected transmitter hidden until its battery is read', async () => {
    // TX1 has a reading of 50, but TX2 is connected without one, and that alone keeps the whole
    // card hidden. Once TX2 reports 40, both are counted.
    states.yl4 = { isWireless: true, tx1Connected: true, tx2Connected: true, batteryPercentTx1: 50 };
    poller.start();
    await vi.advanceTimersByTimeAsync(LIST_STATUS_START_DELAY_MS);
    expect(poller.shouldShowWirelessCard(YL4)).toBe(false);
    states.yl4 = { ...states.yl4, batteryPercentTx2: 40 };
    await pass();
    expect([
      poller.shouldShowWirelessCard(YL4),
      poller.shouldShowWirelessStatus(YL4),
      poller.wirelessTxCount(YL4),
    ]).toEqual([true, true, 2]);
  });

  // In these rows the open device is left out of the list pass until the route's meta sets
  // devicePolling to false. The wait spans the start delay and a full pass, so the unpolled row is
  // not just checked too early.
  it.each([
    ['/device/config', {}, false],
    ['/device/eq', { devicePolling: false as const }, true],
  ])('the open receiver on %s is list-polled: %s', async (path, meta, polled) => {
    activeId = 'yl4';
    route = { path, meta };
    poller.start();
    await vi.advanceTimersByTimeAsync(LIST_STATUS_START_DELAY_MS + LIST_STATUS_PASS_MS);
    expect(queried.length > 0).toBe(polled);
  });

  it('gives a failed read an empty status, and releases a device that is no longer polled', async () => {
    // The default poller was never started, so only this one runs. Its read always rejects, and
    // the rejection must end as an empty status rather than escape from the timer.
    poller = createWirelessStatusPoller({
      entries,
      rj9PollActive: pollActive,
      currentRoute: () => route,
      queryState: async () => Promise.reject(new Error('[protocols] unknown device code: YL4')),
      releaseSession: (device) => released.push(device.id),
    });
    poller.start();
    await vi.advanceTimersByTimeAsync(LIST_STATUS_START_DELAY_MS);
    expect(poller.getStatus('yl4')).toEqual(emptyWirelessStatus());
    // The id stays the same but the entry is now wired, so it drops out of polling. Its status
    // must become null, meaning not read, which differs from the empty status of a failed read.
    entries.value = [{ ...YL4, connectionType: 'wired' }];
    await pass();
    expect(released).toEqual(['yl4']);
    expect(poller.getStatus('yl4')).toBeNull();
  });

  it('forgets every status on stop, so a restart shows cards only after its first pass', async () => {
    states.yl4 = { isWireless: true, tx1Connected: true, batteryPercentTx1: 90 };
    poller.start();
    await vi.advanceTimersByTimeAsync(LIST_STATUS_START_DELAY_MS);
    expect(poller.shouldShowWirelessCard(YL4)).toBe(true);
    poller.stop();
    // The release is expected straight from stop, with no time advanced.
    expect(released).toEqual(['yl4']);
    poller.start();
    // The state still says connected, but the old status is gone, so the receiver counts as not
    // read yet and stays hidden.
    expect(poller.shouldShowWirelessCard(YL4)).toBe(false);
    await vi.advanceTimersByTimeAsync(LIST_STATUS_START_DELAY_MS);
    expect(poller.shouldShowWirelessCard(YL4)).toBe(true);
  });

  // The last column is the number of changes expected from the start through six reads' worth of
  // time: none without a wireless device, one for the first reading of a receiver.
  it.each([
    ['no wireless device listed', [QA5], 0],
    ['a receiver that reads the same', [YL4, QA5], 1],
  ])('publishes nothing for a pass that changed nothing: %s', async (_name, listed, published) => {
    entries.value = listed;
    states.yl4 = { isWireless: true, tx1Connected: true, batteryPercentTx1: 90 };
    let changes = 0;
    // With a sync flush the callback runs at each change; the default flush could merge several
    // changes into one and hide a needless publish.
    const stop = watch(poller.statusById, () => void (changes += 1), { flush: 'sync' });
    poller.start();
    await vi.advanceTimersByTimeAsync(LIST_STATUS_START_DELAY_MS + 5 * LIST_STATUS_PASS_MS);
    expect(changes).toBe(published);
    // A changed read is still shown after the next pass.
    states.yl4 = { isWireless: true, tx1Connected: true, batteryPercentTx1: 40 };
    await pass();
    // The new battery adds one change for the receiver, 1 * 2 = 2. Without a wireless device
    // listed the count stays 0 * 2 = 0, although the state was altered.
    expect(changes).toBe(published * 2);
    if (published) expect(poller.soloWirelessBattery(YL4).percent).toBe(40);
    stop();
  });
});

describe('the RJ9 keyboard', () => {
  // Runs after the outer setup, when the poller already exists; it works because the poller holds
  // these refs and not their values.
  beforeEach(() => {
    entries.value = [RJ9];
    pollActive.value = true;
  });

  it('is polled only while the device list is shown, and shown online without a battery', async () => {
    rj9Battery = async () => null;
    rj9List = { ok: true, ready: true, online: true };
    poller.start();
    await vi.advanceTimersByTimeAsync(LIST_STATUS_START_DELAY_MS);
    expect(poller.shouldShowWirelessCard(RJ9)).toBe(true);
    // An online RJ9 keeps its card and status line with an unknown battery, unlike a
    // two-transmitter receiver, which waits for the reading.
    expect(poller.soloWirelessBattery(RJ9)).toEqual({ label: 'TX1', percent: null });
    expect(poller.shouldShowWirelessStatus(RJ9)).toBe(true);

    pollActive.value = false;
    // Counted after polling is switched off, so one more call of either kind during the next pass
    // would fail the test. The stored status must go as well.
    const calls = fetchRj9.mock.calls.length;
    await pass();
    expect(fetchRj9.mock.calls.length).toBe(calls);
    expect(poller.getStatus('rj9')).toBeNull();
  });

  // Only a ready bridge can report the receiver as missing. While it is not ready, nothing is
  // known, so the card stays.
  it.each([
    ['a missing receiver hides it', { ok: true, ready: true, receiverPresent: false }, false],
    ['a bridge that is not ready keeps it shown', { ok: true, ready: false }, true],
  ])('%s', async (_name, record, shown) => {
    rj9Battery = async () => null;
    rj9List = record;
    poller.start();
    await vi.advanceTimersByTimeAsync(LIST_STATUS_START_DELAY_MS);
    expect(poller.shouldShowWirelessCard(RJ9)).toBe(shown);
  });

  it('reads the battery every 5000 ms until known, then every 180000 ms', async () => {
    // Online and paired, but without batteryPercent, so the battery stays unknown and the fast
    // pace goes on.
    rj9Battery = async () => ({ ok: true, ready: true, online: true, paired: true });
    poller.start();
    await vi.advanceTimersByTimeAsync(LIST_STATUS_START_DELAY_MS);
    const first = batteryCalls();
    await vi.advanceTimersByTimeAsync(RJ9_BATTERY_POLL_FAST_MS);
    expect(batteryCalls()).toBe(first + 1);
    rj9Battery = async () => ({ ok: true, ready: true, online: true, paired: true, batteryPercent: 55 });
    await vi.advanceTimersByTimeAsync(RJ9_BATTERY_POLL_FAST_MS);
    expect(poller.soloWirelessBattery(RJ9)).toEqual({ label: 'TX1', percent: 55 });
    const known = batteryCalls();
    // Stops 1 ms short of the slow interval and then steps onto it, which pins the next read to
    // exactly that moment after the battery became known.
    await vi.advanceTimersByTimeAsync(RJ9_BATTERY_POLL_SLOW_MS - 1);
    expect(batteryCalls()).toBe(known);
    await vi.advanceTimersByTimeAsync(1);
    expect(batteryCalls()).toBe(known + 1);
  });

  it('does not read a failed battery again for 15000 ms', async () => {
    rj9Battery = async () => Promise.reject(new Error('sdk'));
    poller.start();
    await vi.advanceTimersByTimeAsync(LIST_STATUS_START_DELAY_MS);
    const failed = batteryCalls();
    expect(failed).toBeGreaterThan(0);
    // The clock first stands 14000 ms on, inside the back-off, and then 19000 ms on, past it. That
    // leaves room for one retry, which fails again and starts a new back-off.
    await vi.advanceTimersByTimeAsync(RJ9_BATTERY_BACKOFF_MS - 1000);
    expect(batteryCalls()).toBe(failed);
    await vi.advanceTimersByTimeAsync(RJ9_BATTERY_POLL_FAST_MS);
    expect(batteryCalls()).toBe(failed + 1);
  });

  it('reads the battery of a newly plugged RJ9 400 ms after the change', async () => {
    poller.start();
    // The extra 10 ms put the list change after the first round of reads, so the count taken next
    // already includes them.
    await vi.advanceTimersByTimeAsync(LIST_STATUS_START_DELAY_MS + 10);
    const before = batteryCalls();
    entries.value = [RJ9, RJ9B];
    await vi.advanceTimersByTimeAsync(RJ9_KICK_DELAY_MS - 1);
    expect(batteryCalls()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    // The first keyboard is still listed, so the id of the latest call shows that the added one
    // was read.
    expect(fetchRj9.mock.calls.at(-1)?.[0]).toMatchObject({ id: 'rj9b' });
  });

  it('keeps a known battery when the SDK is blocked without news', async () => {
    poller.start();
    await vi.advanceTimersByTimeAsync(LIST_STATUS_START_DELAY_MS);
    expect(poller.getStatus('rj9')?.batteryPercentTx1).toBe(77);
    // The answer has neither online nor a battery. It must not be taken as offline, so the 77
    // rounded from 77.4 and the connected flag both survive. The known battery puts the next read
    // a slow interval away.
    rj9Battery = async () => ({ ok: true, ready: true, sdkBlocked: true });
    await vi.advanceTimersByTimeAsync(RJ9_BATTERY_POLL_SLOW_MS);
    expect(poller.getStatus('rj9')).toMatchObject({
      batteryPercentTx1: 77,
      tx1Connected: true,
      visible: true,
    });
  });
});

describe('status records', () => {
  // A state that is not wireless gives the empty status even with TX1 set. A battery that is no
  // number, such as 'x', counts as unknown, so TX1 is connected but the status is not visible.
  it.each([
    [null, emptyWirelessStatus()],
    [{ isWireless: false, tx1Connected: true }, emptyWirelessStatus()],
    [
      { isWireless: true, tx2Connected: true, batteryPercentTx2: 12 },
      emptyWirelessStatus({ tx2Connected: true, batteryPercentTx2: 12, visible: true }),
    ],
    [{ isWireless: true, tx1Connected: true, batteryTx1: 'x' }, emptyWirelessStatus({ tx1Connected: true })],
  ])('wirelessStatusFromState(%j)', (state, status) => {
    expect(wirelessStatusFromState(state)).toEqual(status);
  });

  // No record means waiting: visible, but not ready. An offline keyboard keeps its last reading,
  // 33.6 rounded to 34, without being marked connected.
  it.each([
    [null, emptyWirelessStatus({ visible: true, ready: false })],
    [
      { ready: true, online: false, batteryPercent: 33.6 },
      emptyWirelessStatus({ visible: true, batteryPercentTx1: 34 }),
    ],
    [{ ready: true, online: true }, emptyWirelessStatus({ visible: true, tx1Connected: true })],
  ])('rj9ListStatus(%j)', (record, status) => {
    expect(rj9ListStatus(record)).toEqual(status);
  });

  // The limit of 20 is included. Zero is a real reading and therefore low, while null and NaN mean
  // there is no reading to warn about.
  it.each([
    [20, true],
    [21, false],
    [0, true],
    [null, false],
    [Number.NaN, false],
  ])('isWirelessBatteryLow(%s) = %s', (value, low) => {
    expect(isWirelessBatteryLow(value)).toBe(low);
  });

  it('decides the switcher card of the open device from its own state', () => {
    const ready = emptyWirelessStatus({ tx1Connected: true, visible: true });
    expect(isWirelessCardVisible(QA5)).toBe(true);
    // For the open device a connected transmitter is enough; no battery is needed here, unlike in
    // the list.
    expect(
      isWirelessCardVisible(YL4, {
        isActive: true,
        deviceApiState: { isWireless: true, tx2Connected: true },
      }),
    ).toBe(true);
    expect(isWirelessCardVisible(YL4, { isActive: true, deviceApiState: { isWireless: true } })).toBe(false);
    expect(isWirelessCardVisible(YL4, { listStatus: ready })).toBe(true);
    expect(isWirelessCardVisible(YL4, { listStatus: emptyWirelessStatus() })).toBe(false);
    // With neither a state nor a list status there is nothing to hide the open device by, so its
    // card stays.
    expect(isWirelessCardVisible(YL4, { isActive: true })).toBe(true);
    expect(isWirelessCardVisible(RJ9, { listStatus: emptyWirelessStatus({ ready: false }) })).toBe(true);
  });
});

describe('queryDeviceStateOnce', () => {
  it('writes the prewrite, waits, and reads on the list-poll session without attaching it', async () => {
    const channel = new MockHidChannel();
    // The third byte, 7, comes back as value, which shows that the reply went through the
    // protocol's parser.
    channel.setQueryHandler(() => [0xa5, 0x5a, 7]);
    const manager = createHidManager(channel, catalog);
    const protocol = {
      code: 'YL4',
      getHidProfile: () => DEFAULT_HID_PROFILE,
      buildQuery: () => new Uint8Array([0xa5, 0x5a, 0xfe, 0x00, 0x16]),
      parseQuery: (bytes: ArrayLike<number>) => ({ isWireless: true, value: bytes[2] }),
    } as unknown as DeviceProtocol;
    // Not awaited yet: the settle time runs on the fake clock, so awaiting here would hang.
    // Advancing 400 ms covers the 200 ms pause and the read after it.
    const read = queryDeviceStateOnce(
      YL4,
      { prewrite: buildWritePacket2(0x30, 1), prewriteSettleMs: 200 },
      {
        manager: () => manager,
        loadProtocol: async () => protocol,
      },
    );
    await vi.advanceTimersByTimeAsync(400);
    expect(await read).toEqual({ isWireless: true, value: 7 });
    expect(channel.getWriteLog().map((w) => [...w.bytes])).toEqual([[...buildWritePacket2(0x30, 1)]]);
    // The read binds its target on the bus only, so the manager's session list must stay empty.
    expect(manager.sessions.sessions.size).toBe(0);
  });
});

describe('wireless status rules', () => {
  const shown = (battery: number | null) =>
    emptyWirelessStatus({ tx1Connected: true, batteryPercentTx1: battery, visible: true });

  // Every row starts from a stored battery of 50. An answer without a reading either keeps that 50
  // or stores nothing, and only the failed offline read sets the back-off. A blocked answer leaves
  // the back-off alone even when it brings a reading, here 40.
  it.each<[string, Rj9StatusRecord, number | null, 'set' | 'clear' | 'keep']>([
    ['online with a battery', { ready: true, online: true, batteryPercent: 64 }, 64, 'clear'],
    ['blocked by the companion, no reading', { ready: true, sdkBlocked: true }, null, 'keep'],
    [
      'blocked by the companion, a reading',
      { ready: true, sdkBlocked: true, batteryPercent: 40 },
      40,
      'keep',
    ],
    ['offline, a failed read', { ready: true, online: false, paired: false, ok: false }, 50, 'set'],
    ['the receiver alone', { ready: true, online: true, receiverOnly: true }, 50, 'keep'],
  ])('an RJ9 battery answer %s stores battery %s, back-off %s', (_name, answer, battery, backoff) => {
    const decision = decideBatteryAnswer(shown(50), answer);
    expect(decision.backoff).toBe(backoff);
    // An expected null means that no status is stored at all, not that a status with an unknown
    // battery is stored.
    if (battery === null) expect(decision.store).toBeNull();
    else expect(decision.store?.batteryPercentTx1).toBe(battery);
  });

  it('a failed list read blanks a receiver, waits on an RJ9 and keeps an RJ9 battery', () => {
    expect(statusAfterFailedRead(false, shown(50))).toEqual(emptyWirelessStatus());
    expect(statusAfterFailedRead(true, undefined)).toEqual(rj9ListStatus(null));
    // Null tells the caller to leave the current status as it is, so one failed list read does not
    // wipe a known RJ9 battery.
    expect(statusAfterFailedRead(true, shown(50))).toBeNull();
  });

  // The card and the status line follow separate rules. Before the first read a receiver is hidden
  // while an RJ9 is shown, and neither has a line. A visible receiver without a battery keeps its
  // card but loses the line.
  it.each([
    ['a wired device', QA5, null, true, true],
    ['a receiver not read yet', YL4, null, false, false],
    ['an RJ9 not read yet', RJ9, null, true, false],
    ['a receiver with its battery', YL4, shown(70), true, true],
    ['a receiver without a battery', YL4, shown(null), true, false],
    ['an RJ9 with its receiver gone', RJ9, emptyWirelessStatus(), false, false],
  ])('%s: card %s, status line %s', (_name, device, status, card, line) => {
    expect(wirelessCardShown(device, status)).toBe(card);
    expect(wirelessStatusShown(device, status)).toBe(line);
  });
});
