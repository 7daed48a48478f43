/*
 * Exercises the page's decision rules as plain function calls, with no component mounted. The
 * timed rules run against a scripted device on a fake clock, so a 1600 ms read costs no real time
 * yet still counts as slow. The redirect and the transmitter memory hold state and are built
 * inside their own test, so nothing carries over. The remaining rules compare inputs with exact
 * answers, with rows chosen around limits and missing values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meterColourBounds } from '../../meter/meterMaths.js';
import {
  clipKeyFor,
  fitTxMeterSegments,
  isWirelessWithoutTx,
  createLeaveToHome,
  txMeterClasses,
  txMeterLit,
  createRememberedTx,
  repairSelectedTx,
  waitForLinkState,
} from './yl4Page.js';
import { yl4ExportPrefix } from './useYl4Page.js';
import { createDeviceSelection } from '../../../session/devices/deviceSelection.js';

// The device's setTimeout and the Date.now that waitForLinkState picks up when called must share
// one fake clock, or no read would ever measure as late.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A device whose status reads take the given times and answer the given states. */
function device(reads: Array<[ms: number, state: Record<string, unknown> | 'fail']>) {
  // The length doubles as the index of the next scripted read, so refresh looks it up before
  // pushing.
  const calls: number[] = [];
  return {
    calls,
    state: { from: 'controller' },
    refresh: vi.fn(() => {
      // Reads beyond the script answer after 0 ms with an empty state, which names no link.
      const [ms, state] = reads[calls.length] ?? [0, {}];
      calls.push(ms);
      return new Promise<Record<string, unknown>>((resolve, reject) =>
        setTimeout(() => (state === 'fail' ? reject(new Error('query-failed')) : resolve(state)), ms),
      );
    }),
  };
}

/**
 * Moves the clock before awaiting, including timers set by later reads; awaiting first would hang,
 * as nothing else advances it.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return promise;
}

describe('the entry wait for the link', () => {
  it('a first read on time ends the wait, with or without a link', async () => {
    const d = device([[200, { gain: 3 }]]);
    expect(await settle(waitForLinkState(d))).toEqual({ ok: false, state: { gain: 3 } });
    expect(d.calls).toHaveLength(1);
  });

  // 1600 ms exceeds the first patience of 1500 ms, so a second read follows, and its link settles
  // the wait.
  it('a slow first read without a link, then a quick one with it: the second, ok', async () => {
    const d = device([
      [1600, { gain: 3 }],
      [300, { isWireless: false }],
    ]);
    expect(await settle(waitForLinkState(d))).toEqual({ ok: true, state: { isWireless: false } });
  });

  // The second read is on time but names no link, so the late answer of the first is used and no
  // third read is made.
  it('a slow first read with a link, a quick second without: the first', async () => {
    const d = device([
      [1600, { isWireless: true }],
      [100, {}],
    ]);
    expect(await settle(waitForLinkState(d))).toEqual({ ok: true, state: { isWireless: true } });
  });

  // 2100 ms also exceeds the second patience of 2000 ms, which leaves the decision to a third read
  // without a limit. A rejected refresh is replaced by a copy of device.state.
  it('two slow reads without a link are followed by a third; failed reads count as the controller state', async () => {
    const d = device([
      [1600, 'fail'],
      [2100, {}],
      [50, { isWireless: true }],
    ]);
    expect(await settle(waitForLinkState(d))).toEqual({ ok: true, state: { isWireless: true } });
    expect(d.calls).toHaveLength(3);
    const none = device([
      [1600, {}],
      [2100, {}],
      [50, 'fail'],
    ]);
    expect(await settle(waitForLinkState(none))).toEqual({ ok: false, state: { from: 'controller' } });
  });
});

describe('page rules', () => {
  // One known flag is enough to judge, as in the second row; with neither flag reported, as in the
  // third, the answer stays false.
  it.each([
    [{ isWireless: true, tx1Connected: false, tx2Connected: false }, true],
    [{ isWireless: true, tx1Connected: false }, true],
    [{ isWireless: true }, false],
    [{ isWireless: true, tx1Connected: false, tx2Connected: true }, false],
    [{ isWireless: false, tx1Connected: false, tx2Connected: false }, false],
  ])('%j is a receiver without transmitters: %s', (state, answer) => {
    expect(isWirelessWithoutTx(state)).toBe(answer);
  });

  it('only one redirect runs at a time, and a failed one lets the next through', async () => {
    const leaveToHome = createLeaveToHome();
    // Set while replace runs, which happens before leaveToHome first awaits, so it is ready once
    // the first call has returned its promise.
    let finish!: () => void;
    const router = { replace: vi.fn(() => new Promise<void>((r) => (finish = r))) };
    const first = leaveToHome(router);
    expect(await leaveToHome(router)).toBe(false);
    finish();
    expect(await first).toBe(true);
    // The in-flight flag is released on rejection too; otherwise the last call would answer false.
    router.replace.mockRejectedValueOnce(new Error('navigation aborted'));
    await expect(leaveToHome(router)).rejects.toThrow('navigation aborted');
    router.replace.mockResolvedValueOnce(undefined);
    expect(await leaveToHome(router)).toBe(true);
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  // Worked through: (300 - 6 + 3) / 6 is 49.5, floored to 49; 150 px gives 24, raised to 32; 1200
  // px gives 199, cut to 160; no width keeps the current 51.
  it.each([
    [300, 46, 49],
    [150, 46, 32],
    [1200, 46, 160],
    [0, 51, 51],
  ])('a card meter %i px wide holds %i → %i segments', (width, current, count) => {
    expect(fitTxMeterSegments(width, current)).toBe(count);
  });

  it('card meters: 46 segments green to 26 and yellow to 37; level 26 of 52 lights 23 of 46 and 16 of 31', () => {
    expect(meterColourBounds(46)).toEqual({ greenEnd: 26, yellowEnd: 37 });
    expect(meterColourBounds(31)).toEqual({ greenEnd: 18, yellowEnd: 25 });
    // 26 / 52 * 31 is 15.5, which rounds half up to 16.
    expect([txMeterLit(26, 46), txMeterLit(26, 31), txMeterLit(26, 0)]).toEqual([23, 16, 0]);
    const m = { level: 26, count: 46, online: true, muted: false, active: true };
    // Segments count from 1 and the lit count is inclusive, so 23 is the last one lit.
    expect(txMeterClasses(23, m)).toContain('vu-green');
    expect(txMeterClasses(24, m)).not.toContain('vu-on');
    expect(txMeterClasses(1, { ...m, online: false })).not.toContain('vu-on');
  });

  it('clip keys: the base when wired, per transmitter on 2.4 GHz, none without a base', () => {
    expect(clipKeyFor('YL4:dev-1', false, 2)).toBe('YL4:dev-1');
    expect(clipKeyFor('YL4:dev-1', true, 2)).toBe('YL4:dev-1:tx2');
    expect(clipKeyFor(null, true, 1)).toBeNull();
  });
});

describe('the YL4M transmitter memory', () => {
  it('belongs to one device: another unit starts without it, the first keeps it', () => {
    const deviceSelection = createDeviceSelection();
    // The id is read on each get, set and has, so selecting another device changes the entry in
    // use without rebuilding the memory.
    const memory = createRememberedTx(() => deviceSelection.active.value?.id ?? '');
    const [getYl4mSelectedTx, setYl4mSelectedTx, hasYl4mSelectedTx] = [memory.get, memory.set, memory.has];
    const select = (id: string) =>
      deviceSelection.select({
        id,
        code: 'YL4M',
        target: { vendorId: 0x5d27, productId: 1, path: id },
      } as never);
    select('YL4M-A');
    setYl4mSelectedTx(2);
    select('YL4M-B');
    expect(hasYl4mSelectedTx()).toBe(false);
    setYl4mSelectedTx(1);
    select('YL4M-A');
    expect(getYl4mSelectedTx()).toBe(2);
    deviceSelection.clear();
  });
});

describe('the chosen transmitter when the link changes', () => {
  // The reset row must be decided before the switches: leaving 2 would otherwise land on
  // transmitter 1, which is offline as well.
  it.each([
    { wireless: false, tx1: false, tx2: false, selected: 2, repair: { kind: 'keep' } },
    { wireless: true, tx1: false, tx2: false, selected: 2, repair: { kind: 'reset' } },
    { wireless: true, tx1: false, tx2: true, selected: 1, repair: { kind: 'switch', to: 2 } },
    { wireless: true, tx1: true, tx2: false, selected: 2, repair: { kind: 'switch', to: 1 } },
    { wireless: true, tx1: true, tx2: true, selected: 2, repair: { kind: 'keep' } },
    { wireless: true, tx1: true, tx2: false, selected: 1, repair: { kind: 'keep' } },
  ] as const)(
    'wireless $wireless, online $tx1/$tx2, chosen $selected',
    ({ wireless, tx1, tx2, selected, repair }) => {
      expect(repairSelectedTx(wireless, tx1, tx2, selected)).toEqual(repair);
    },
  );
});

describe('the export file prefix', () => {
  // The YL4M rows use the code, or "rec" when it is empty; the YL4 row uses the caption although a
  // code is given.
  it.each([
    ['YL4M', 'ABC', 'YL4 PRO', 'orlune-ABC'],
    ['YL4M', '', 'YL4 PRO', 'orlune-rec'],
    ['YL4', 'ABC', 'YL4', 'orlune-YL4'],
  ] as const)('%s with code "%s"', (variant, code, caption, prefix) => {
    expect(yl4ExportPrefix(variant, code, caption)).toBe(prefix);
  });
});
