import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEqApplyScheduler, type EqSchedulerHost } from './eqApplyScheduler.js';
import { createEqSendSpacing, createWirelessTxTracker, type WirelessTxStatus } from './eqTxTracker.js';
import type { EqSendResult } from './eqSendPath.js';
import type { EqTxId } from './eqPageState.js';

/**
 * A start well above zero keeps real times apart from fields that start at 0. Recorded times have
 * it subtracted.
 */
const T0 = 5_000_000;
const OK: EqSendResult = { ok: true, transport: 'bus-eq', eqSessionWarm: true };
const FAIL: EqSendResult = { ok: false, reason: 'write-timeout', modelCode: 'YL4' };

/**
 * The time is taken when the send ends, so it includes sendMs. The slot is the one the frame was
 * built with; the transmitter is read at the end of the send.
 */
interface Sent {
  at: number;
  slot: number;
  tx: EqTxId;
}

function rig(
  options: {
    wireless?: boolean;
    sendMs?: number;
    tx1?: boolean;
    tx2?: boolean;
    results?: EqSendResult[];
    /** Whether a transmitter switched to has a known curve. */
    txKnown?: boolean;
  } = {},
) {
  // What the transmitters really are, as opposed to state.tx1 and state.tx2, which hold what the
  // host was last told. A change here takes effect only after the next status query.
  const device = { tx1Connected: options.tx1 ?? true, tx2Connected: options.tx2 ?? true };
  const queries: number[] = [];
  const sent: Sent[] = [];
  const overlay: [number, boolean][] = [];
  const state = {
    wireless: options.wireless ?? false,
    tx: 1 as EqTxId,
    ready: false,
    tx1: false,
    tx2: false,
    slot: 0,
  };
  // Copied because each send takes one result off the front. Once the list is empty, sends
  // succeed.
  const results = [...(options.results ?? [])];
  const tracker = createWirelessTxTracker({
    now: () => Date.now(),
    query: async () => {
      queries.push(Date.now() - T0);
      return { ok: true, isWireless: true, ...device };
    },
  });
  // The spacing also sees the time of the last status query, so sends keep their distance from
  // queries and not only from other sends.
  const spacing = createEqSendSpacing({
    now: () => Date.now(),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    lastTxQueriedAt: () => tracker.getLastQueriedAt(),
  });
  // Remembers the slot at the moment the frame is built, so a test can tell whether a frame was
  // built before or after a change.
  let frameSlot = 0;
  const host: EqSchedulerHost = {
    isWireless: () => state.wireless,
    hasDevice: () => true,
    selectedTx: () => state.tx,
    // A wired link counts as connected whatever the transmitter fields say.
    txConnected: (tx) => !state.wireless || (tx === 2 ? state.tx2 : state.tx1),
    statusReady: () => state.ready,
    trackerTarget: () => ({
      modelCode: 'YL4',
      hidTarget: { wireless: true, vendorId: 1, productId: 2, serialNumber: '' },
    }),
    modelCode: () => 'YL4',
    buildFrame: () => {
      frameSlot = state.slot;
      return Uint8Array.of(0xa5, 0x5a, 0xfe);
    },
    send: async () => {
      // Read before the delay, so a frame built while this send is running cannot change what gets
      // recorded for it.
      const slot = frameSlot;
      await new Promise((r) => setTimeout(r, options.sendMs ?? 20));
      // Recorded whatever the result, so a failed send counts in the list too.
      sent.push({ at: Date.now() - T0, slot, tx: state.tx });
      return results.shift() ?? OK;
    },
    stampSlots: () => {},
    touch: vi.fn(),
    onSendOk: vi.fn(),
    onWirelessSendOk: vi.fn(),
    // The state must be updated before maybeResume, which asks the host whether the transmitter is
    // back. The scheduler is declared further down, but this runs only once it exists.
    takeStatus: (s: WirelessTxStatus) => {
      Object.assign(state, { ready: s.ready, tx1: s.tx1Connected, tx2: s.tx2Connected });
      scheduler.maybeResume();
    },
    // Repeated calls with the same value are dropped, so the list holds changes only and each time
    // is that of a real show or hide.
    setOverlay: (shown) => {
      if (overlay.at(-1)?.[1] !== shown) overlay.push([Date.now() - T0, shown]);
    },
    persistSelection: vi.fn(),
    applySwitch: (tx) => {
      state.tx = tx;
      return options.txKnown ?? true;
    },
  };
  const scheduler = createEqApplyScheduler({ host, tracker, spacing, now: () => Date.now() });
  return { scheduler, state, sent, queries, overlay, device, host, tracker };
}

// Comes before any rig is built, so the tracker, the spacing and the scheduler all read the fake
// clock from the start.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

/**
 * The async form also lets promise callbacks run between timers. A send awaits a timer and then
 * continues, so the plain form would not carry it through.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('wired apply scheduling', () => {
  it('sends two typed changes 50 ms apart as two frames at least 120 ms apart, the second with the newer slots', async () => {
    const { scheduler, state, sent } = rig();
    state.slot = 1;
    scheduler.scheduleEqSend();
    await wait(50);
    state.slot = 2;
    scheduler.scheduleEqSend();
    await wait(1000);
    expect(sent.map((s) => s.slot)).toEqual([1, 2]);
    expect((sent[1]?.at ?? 0) - (sent[0]?.at ?? 0)).toBeGreaterThanOrEqual(120);
  });

  it('merges three requests made during one pass into exactly one more pass', async () => {
    const { scheduler, state, sent } = rig({ sendMs: 100 });
    scheduler.scheduleEqSend();
    await wait(10);
    // These requests come at 10, 20 and 30 ms, all inside the first send of 100 ms. Only the last
    // slot, 5, may show up in the pass that follows.
    for (const slot of [3, 4, 5]) {
      state.slot = slot;
      scheduler.scheduleEqSend();
      await wait(10);
    }
    await wait(2000);
    expect(sent.map((s) => s.slot)).toEqual([0, 5]);
  });

  it('live-sends a drag 180 ms after the pointer rests; the release sends at once and cancels the live send', async () => {
    const { scheduler, sent } = rig();
    scheduler.onDragStart();
    for (let i = 0; i < 5; i += 1) {
      scheduler.onChange();
      await wait(100);
    }
    expect(sent).toHaveLength(0);
    await wait(100);
    // The last of the five changes is at 400 ms. The rest of 180 ms and the send of 20 ms put the
    // end at 600.
    expect(sent.map((s) => s.at)).toEqual([400 + 180 + 20]);
    scheduler.onChange();
    await wait(50);
    // The release comes at 650 ms, before the live send that the change at 600 would start at 780.
    // A live send left standing would appear as a third frame.
    scheduler.onBandDragEnd();
    await wait(1000);
    expect(sent).toHaveLength(2);
    // at once, but no closer than 120 ms to the frame before
    expect(sent[1]?.at).toBe(600 + 120 + 20);
  });
});

describe('wireless apply scheduling', () => {
  // Runs the first status query, so the queries list already holds one entry, at time 0, when the
  // test body starts.
  async function entered(options: Parameters<typeof rig>[0] = {}) {
    const r = rig({ wireless: true, ...options });
    await r.scheduler.initStatus();
    return r;
  }

  it('sends nothing during a drag and one frame 1100 ms after the release', async () => {
    const { scheduler, sent } = await entered();
    scheduler.onDragStart();
    for (let i = 0; i < 10; i += 1) {
      scheduler.onChange();
      await wait(100);
    }
    scheduler.onBandDragEnd();
    // The release is at 1000 ms, so this stops at 2099, one millisecond before the frame may
    // start.
    await wait(1099);
    expect(sent).toHaveLength(0);
    await wait(2000);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.at).toBeGreaterThanOrEqual(1000 + 1100);
  });

  it('keeps a new request 700 ms after the last frame and a merged pass 300 ms after it', async () => {
    const { scheduler, sent } = await entered({ sendMs: 100 });
    // Lets the spacing after the first status query run out, so that it does not shift the times
    // below.
    await wait(1000);
    scheduler.scheduleEqSend({ immediate: true });
    await wait(150);
    scheduler.scheduleEqSend({ immediate: true });
    // If the first frame ends at 1100 ms, the second may start at 1800. This wait ends at 1850,
    // inside that send of 100 ms, so the next request is merged.
    await wait(700);
    // during the second frame's send: merged into one more pass
    scheduler.scheduleEqSend({ immediate: true });
    await wait(4000);
    const at = sent.map((s) => s.at);
    expect(at).toHaveLength(3);
    expect((at[1] ?? 0) - (at[0] ?? 0)).toBeGreaterThanOrEqual(700 + 100);
    // Times are taken at the end of a send: 300 ms of spacing and 100 ms of sending make 400
    // between two ends.
    expect((at[2] ?? 0) - (at[1] ?? 0)).toBe(300 + 100);
  });

  it('turns three typed changes within 400 ms into one frame', async () => {
    const { scheduler, sent } = await entered();
    for (let i = 0; i < 3; i += 1) {
      scheduler.scheduleEqSend();
      await wait(150);
    }
    await wait(3000);
    expect(sent).toHaveLength(1);
  });

  it('holds a frame for an offline transmitter and sends it once when a poll finds it back', async () => {
    const { scheduler, sent, device, state } = await entered({ tx1: false });
    state.slot = 7;
    scheduler.scheduleEqSend({ immediate: true });
    await wait(1000);
    expect(sent).toHaveLength(0);
    expect(scheduler.isWaitingForTx()).toBe(true);
    // Changing the device alone sends nothing; the scheduler learns of it only through the poll
    // started next.
    device.tx1Connected = true;
    scheduler.startPolling();
    await wait(2000 + 800);
    expect(sent.map((s) => s.slot)).toEqual([7]);
    // Polling goes on here, and more polls that find the transmitter online must not send the held
    // frame again.
    await wait(5000);
    expect(sent).toHaveLength(1);
    scheduler.teardown();
  });

  it('refreshes the status 320 ms after a failed send, even with another send requested meanwhile', async () => {
    const { scheduler, sent, queries } = await entered({ results: [FAIL] });
    scheduler.scheduleEqSend({ immediate: true });
    await wait(25);
    scheduler.scheduleEqSend({ immediate: true });
    await wait(1200);
    // The first entry is the query of initStatus. The second must come exactly 320 ms after the
    // failed send ended, so the request made meanwhile may neither delay nor replace it.
    expect(queries).toEqual([0, (sent[0]?.at ?? 0) + 320]);
    await wait(3000);
    expect(sent).toHaveLength(2);
  });

  it('lets a poll that falls within 700 ms of a send wait for the spacing, then query', async () => {
    const { scheduler, sent, queries } = await entered();
    // Ages the first status query, so only the send below can hold the poll back.
    await wait(5000);
    scheduler.startPolling();
    await wait(1500);
    scheduler.scheduleEqSend({ immediate: true });
    await wait(2000);
    const sendAt = sent[0]?.at ?? 0;
    const poll = queries.find((q) => q > sendAt) ?? 0;
    // With a send that ended at 6520 ms, the poll has to fall from 7220 up to but not including
    // 7320: delayed by the spacing, but not skipped until a later round.
    expect(poll).toBeGreaterThanOrEqual(sendAt + 700);
    expect(poll).toBeLessThan(sendAt + 800);
    scheduler.teardown();
  });

  it('shows the overlay 400 ms for a preset pick, then sends; two holds 500 ms apart keep it and send twice', async () => {
    const { scheduler, sent, overlay } = await entered();
    await wait(5000);
    scheduler.presetSettle('op-clean-vocal');
    await wait(399);
    expect(sent).toHaveLength(0);
    await wait(1500);
    expect(sent).toHaveLength(1);
    expect(overlay.slice(0, 2).map(([, v]) => v)).toEqual([true, false]);
    const start = Date.now() - T0;
    scheduler.overlayHold('c1');
    await wait(500);
    scheduler.overlayHold('c2');
    await wait(3000);
    // The second hold comes 500 ms after the first and the overlay hides at 1500, so it renews the
    // time to 1000 ms from itself. No hide may appear between the two.
    expect(overlay.slice(2)).toEqual([
      [start, true],
      [start + 1500, false],
    ]);
    // One frame from the preset and one from each hold.
    expect(sent).toHaveLength(3);
  });

  it('switches to the other transmitter after 400 ms under the overlay and sends it there', async () => {
    const { scheduler, sent, host } = await entered();
    scheduler.switchTransmitter(2);
    // The choice is stored at once, before the 400 ms have passed and before anything is sent.
    expect(host.persistSelection).toHaveBeenCalledTimes(1);
    await wait(399);
    expect(sent).toHaveLength(0);
    await wait(2000);
    expect(sent.map((s) => s.tx)).toEqual([2]);
  });

  it('switches to a transmitter whose curve is not known and leaves it alone', async () => {
    const { scheduler, sent, overlay } = await entered({ txKnown: false });
    scheduler.switchTransmitter(2);
    await wait(3000);
    expect(sent).toEqual([]);
    // The overlay has to close even though no send follows to end the switch.
    expect(overlay.at(-1)?.[1]).toBe(false);
  });

  it('records a curve as held only when the device took it, on either link', async () => {
    // Both links run the same sequence: the first send fails, the second succeeds. Only the
    // wireless one needs the status query beforehand.
    for (const wireless of [false, true]) {
      const { scheduler, host } = wireless
        ? await entered({ results: [FAIL, OK] })
        : rig({ wireless, results: [FAIL, OK] });
      scheduler.scheduleEqSend({ immediate: true });
      await wait(3000);
      expect(host.onSendOk).not.toHaveBeenCalled();
      scheduler.scheduleEqSend({ immediate: true });
      await wait(3000);
      expect(host.onSendOk).toHaveBeenCalledTimes(1);
      scheduler.teardown();
    }
  });

  it('polls nothing while hidden; on becoming visible it queries only when the status is stale', async () => {
    const { scheduler, queries } = await entered();
    scheduler.startPolling();
    scheduler.onVisibility(true);
    await wait(10_000);
    // The only query is the one from initStatus, although polling was started and ten seconds went
    // by.
    expect(queries).toHaveLength(1);
    vi.setSystemTime(Date.now());
    scheduler.onVisibility(false);
    await wait(10);
    // The status is more than ten seconds old by now, so becoming visible queries again.
    expect(queries).toHaveLength(2);
    scheduler.onVisibility(true);
    await wait(1000);
    scheduler.onVisibility(false);
    await wait(10);
    // Only about a second has passed since the last query, so the status is still fresh and no
    // third one is made.
    expect(queries).toHaveLength(2);
    scheduler.teardown();
  });
});

describe('another device', () => {
  it('serves nothing the last device asked for: a pass not yet begun, a debounced send, a wait for its transmitter', async () => {
    const r = rig({ wireless: true, sendMs: 50 });
    await r.scheduler.initStatus();
    await wait(3000);
    // No time passes between these calls and forgetRequests, so the first pass has not begun, the
    // second request is still waiting and the third is still debounced.
    r.scheduler.scheduleEqSend({ immediate: true });
    r.scheduler.scheduleEqSend({ immediate: true });
    r.scheduler.scheduleEqSend();
    r.scheduler.forgetRequests();
    await wait(5000);
    expect(r.sent).toEqual([]);
    // Forgetting must not leave the scheduler stuck: a request made afterwards is sent as usual.
    r.scheduler.scheduleEqSend({ immediate: true });
    await wait(5000);
    expect(r.sent).toHaveLength(1);
  });
});
