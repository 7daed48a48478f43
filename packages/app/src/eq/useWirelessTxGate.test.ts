/*
 * Runs the transmitter gate with the tracker and spacing built by createEqTxOwners, replacing the
 * status query with a mock that reports both transmitters connected. The cases either hand a
 * status to adoptWirelessTxState or let the refresh and polling paths fetch one, then read the
 * gate's refs and the remembered transmitter. Fake timers drive the poll interval and the 700 ms
 * spacing, so time passes when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEqTxOwners, type WirelessTxStatus } from './eqTxTracker.js';
import type { EqTxId } from './eqPageState.js';
import { useWirelessTxGate } from './useWirelessTxGate.js';

/**
 * Ready is fixed at true, so adopting any status built here lets the automatic choice run. Passing
 * null for a battery means a status without that reading.
 */
const status = (
  tx1: boolean,
  tx2: boolean,
  b1: number | null = 50,
  b2: number | null = 60,
): WirelessTxStatus => ({
  tx1Connected: tx1,
  tx2Connected: tx2,
  batteryPercentTx1: b1,
  batteryPercentTx2: b2,
  ready: true,
});

function rig(wireless = true, remembered: EqTxId | null = null) {
  const query = vi.fn(async () => ({ ok: true, isWireless: true, tx1Connected: true, tx2Connected: true }));
  // The clock is read at call time, so it follows the faked Date and stays in step with the faked
  // timers.
  const owners = createEqTxOwners({ query, now: () => Date.now() });
  const memory = { tx: remembered as EqTxId | null };
  // The gate reads memory and busy through closures, so a case can change either one after the
  // gate exists.
  const busy = { value: false };
  const gate = useWirelessTxGate({
    isWirelessEq: wireless,
    hidModelCode: 'YL4M',
    hidTarget: { wireless: true, vendorId: 1, productId: 2 },
    currentDevice: { id: 'd' },
    deviceShortName: 'YL4M',
    shouldPausePollExtra: () => busy.value,
    pollIntervalMs: 1000,
    tracker: owners.tracker,
    spacing: owners.spacing,
    rememberedTx: () => memory.tx,
    rememberTx: (tx) => (memory.tx = tx),
  });
  return { gate, query, memory, busy, owners };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('transmitter choice', () => {
  // The last two columns are the selected transmitter and the memory afterwards; null there means
  // the memory keeps its starting value. In the third row the remembered TX2 is offline, so the
  // choice falls to TX1 and overwrites the memory with 1.
  it.each([
    ['TX1 offline, TX2 online, nothing remembered', null, false, status(false, true), 2, 2],
    ['remembered TX2 online', 2, false, status(true, true), 2, 2],
    ['remembered TX2 offline', 2, false, status(true, false), 1, 1],
    ['neither connected', null, false, status(false, false), 1, null],
  ] as const)('%s', async (_name, remembered, _picked, s, selected, memoryAfter) => {
    const { gate, memory } = rig(true, remembered);
    gate.adoptWirelessTxState(s);
    expect(gate.effectiveWirelessTxId.value).toBe(selected);
    expect(memory.tx).toBe(memoryAfter ?? remembered);
  });

  it('follows the user until the picked transmitter goes offline', async () => {
    const { gate, memory } = rig();
    gate.adoptWirelessTxState(status(true, true));
    expect(await gate.selectWirelessTx(1)).toBe(true);
    // A repeated status must not move the selection while the picked TX1 is still connected. Once
    // TX1 drops, the choice moves to TX2 and is remembered; with both gone the selection stays on
    // TX2, which then counts as disconnected.
    gate.adoptWirelessTxState(status(true, true));
    expect(gate.effectiveWirelessTxId.value).toBe(1);
    gate.adoptWirelessTxState(status(false, true));
    expect([gate.effectiveWirelessTxId.value, memory.tx]).toEqual([2, 2]);
    gate.adoptWirelessTxState(status(false, false));
    expect(gate.selectedTxConnected.value).toBe(false);
  });

  it('refuses an offline transmitter only once the status is known', async () => {
    const { gate } = rig();
    // No status has arrived, so both connection flags are still false, yet the pick is accepted
    // because nothing is known.
    expect(await gate.selectWirelessTx(2)).toBe(true);
    gate.adoptWirelessTxState(status(true, false));
    expect(await gate.selectWirelessTx(2)).toBe(false);
    expect(gate.effectiveWirelessTxId.value).toBe(1);
  });

  it('keeps a battery the status lacks and clears a disconnected one', () => {
    const { gate } = rig();
    gate.adoptWirelessTxState(status(true, true, 40, 70));
    // TX1 is connected without a reading and keeps 40, while TX2 is disconnected, so its reported
    // 80 is dropped for null.
    gate.adoptWirelessTxState(status(true, false, null, 80));
    expect([gate.tx1BatteryPercent.value, gate.tx2BatteryPercent.value]).toEqual([40, null]);
  });

  it('is inert on a wired link', async () => {
    const { gate, query } = rig(false);
    expect(gate.selectedTxConnected.value).toBe(true);
    gate.startWirelessTxPolling();
    await gate.initWirelessTxStateOnEnter();
    await vi.advanceTimersByTimeAsync(5000);
    expect(query).not.toHaveBeenCalled();
    expect(gate.wirelessTxTabLabel(2)).toBe('YL4M-TX2');
  });
});

describe('polling and spacing', () => {
  it('lets a poll tick 300 ms after an EQ send wait until 700 ms have passed, then query', async () => {
    const { gate, query } = rig();
    gate.markSendFinished();
    await vi.advanceTimersByTimeAsync(300);
    // The tick starts 300 ms after the send and has 400 ms left to wait: 399 ms bring no query,
    // and one more completes the 700.
    const tick = gate.refreshWirelessTxState('poll');
    await vi.advanceTimersByTimeAsync(399);
    expect(query).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await tick;
    expect(query).toHaveBeenCalledOnce();
    expect(gate.wirelessStateReady.value).toBe(true);
  });

  it('skips ticks while the screen is busy and polls at the interval', async () => {
    const { gate, query, busy } = rig();
    busy.value = true;
    gate.startWirelessTxPolling();
    await vi.advanceTimersByTimeAsync(1000);
    expect(query).not.toHaveBeenCalled();
    busy.value = false;
    // The skipped tick is not made up for: two more intervals of 1000 ms give exactly two queries.
    await vi.advanceTimersByTimeAsync(2000);
    expect(query).toHaveBeenCalledTimes(2);
    gate.stopWirelessTxPolling();
    await vi.advanceTimersByTimeAsync(3000);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('holds a send 700 ms after a status query', async () => {
    const { gate } = rig();
    gate.adoptWirelessTxState(status(true, true));
    let sent = false;
    // Awaiting this promise here would hang, since the faked clock moves only in the lines below.
    // The adopted status counts as a query, which is what the send has to wait for.
    void gate.prepareWirelessEqSend().then(() => (sent = true));
    await vi.advanceTimersByTimeAsync(699);
    expect(sent).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toBe(true);
  });
});
