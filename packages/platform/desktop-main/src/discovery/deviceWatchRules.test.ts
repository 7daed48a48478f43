import { describe, expect, it } from 'vitest';
import {
  decideAssist,
  decideInsert,
  decidePoll,
  decidePush,
  decideRemove,
  decideUnplug,
  mayAssist,
  pushKey,
  type WatchView,
} from './deviceWatchRules.js';

const hid = (n: number) => ({
  vendorId: 0x5d27,
  productId: n,
  path: `/dev/hidraw${n}`,
  interface: 'MI_00',
  product: `P${n}`,
  model: `ORLUNE UT${n}`,
});
const wmi = (n: number) => ({
  vendorId: 0,
  productId: 0,
  path: '',
  interface: 'wmi',
  product: `W${n}`,
  model: `ORLUNE W${n}`,
});

const view = (over: Partial<WatchView> = {}): WatchView => ({
  lastKey: '',
  lastSource: 'none',
  lastCount: 0,
  suppressed: false,
  ...over,
});
const showing = (source: WatchView['lastSource'], count: number, over: Partial<WatchView> = {}) =>
  view({ lastSource: source, lastCount: count, ...over });

describe('push rule', () => {
  it.each([
    ['the first list', view(), [hid(1)], 'hid', false, true],
    ['an unconfirmed empty list over shown cards', showing('hid', 1), [], 'empty', false, false],
    ['a confirmed empty list over shown cards', showing('hid', 1), [], 'empty', true, true],
    ['an unconfirmed empty list when nothing is shown', view(), [], 'empty', false, true],
    [
      'the list last pushed, same source',
      showing('hid', 1, { lastKey: pushKey([hid(1)], 'hid', false) }),
      [hid(1)],
      'hid',
      false,
      false,
    ],
    [
      'the list last pushed, now "mixed"',
      showing('hid', 1, { lastKey: pushKey([hid(1)], 'hid', false) }),
      [hid(1)],
      'mixed',
      false,
      true,
    ],
  ] as const)('%s: pushes %s', (_n, v, list, source, confirm, pushed) => {
    expect(decidePush(v, list, source, confirm).push).toBe(pushed);
  });
});

describe('signals', () => {
  it.each([
    ['HID sees the same count', showing('hid', 1), [hid(1)], { kind: 'push', source: 'hid', burst: true }],
    [
      'HID sees a second device',
      showing('hid', 1),
      [hid(1), hid(2)],
      { kind: 'push', source: 'hid', burst: true },
    ],
    ['HID sees fewer than shown', showing('hid', 2), [hid(1)], { kind: 'push', source: 'hid', burst: false }],
    [
      'nothing, while the unplug suppression holds',
      showing('hid', 1, { suppressed: true }),
      [],
      { kind: 'ignore' },
    ],
    [
      'nothing, while cards are shown',
      showing('hid', 1),
      [],
      { kind: 'confirm-unplug', reason: 'tree-change' },
    ],
    [
      'nothing, while only fall-back rows are shown',
      showing('wmi', 1),
      [],
      { kind: 'confirm-unplug', reason: 'tree-change' },
    ],
    ['nothing, while nothing is shown', view(), [], { kind: 'reconcile-later-and-burst' }],
  ])('insert with %s', (_n, v, list, expected) => {
    expect(decideInsert(v, list)).toEqual(expected);
  });

  it.each([
    ['the other device left', [hid(2)], { kind: 'push', source: 'hid' }],
    ['fall-back rows and HID rows', [hid(2), wmi(1)], { kind: 'push', source: 'mixed' }],
    ['nothing left', [], { kind: 'confirm-unplug', reason: 'remove' }],
  ])('remove with %s', (_n, list, expected) => {
    expect(decideRemove(list)).toEqual(expected);
  });

  it.each([
    ['HID rows', showing('hid', 1), [hid(1)], { kind: 'push', source: 'hid' }],
    ['nothing under fall-back rows', showing('wmi', 2), [], { kind: 'recheck-fallback' }],
    ['nothing under cards', showing('hid', 1), [], { kind: 'confirm-unplug', reason: 'safety-poll' }],
    ['nothing under nothing', view(), [], { kind: 'assist' }],
    ['nothing after a confirmed unplug', showing('empty', 0), [], { kind: 'assist' }],
  ])('poll with %s', (_n, v, list, expected) => {
    expect(decidePoll(v, list)).toEqual(expected);
  });

  it.each([
    ['still there', [hid(1)], { kind: 'still-there', source: 'hid' }],
    ['gone', [], { kind: 'confirmed' }],
  ])('unplug check: %s', (_n, list, expected) => {
    expect(decideUnplug(list)).toEqual(expected);
  });
});

describe('hub assist', () => {
  it.each([
    ['nothing shown, not busy', view(), false, true],
    ['already running', view(), true, false],
    ['cards shown', showing('hid', 1), false, false],
    ['only fall-back rows shown', showing('wmi', 1), false, true],
    ['under the unplug suppression', view({ suppressed: true }), false, false],
  ])('may start with %s: %s', (_n, v, busy, expected) => {
    expect(mayAssist(v, busy)).toBe(expected);
  });

  it.each([
    ['ran and found no maker node', view(), { ok: true, hasUsb: false }, 'stay-empty'],
    ['ran and found one', view(), { ok: true, hasUsb: true }, 'burst'],
    ['could not run (every system but Windows)', view(), { ok: false, hasUsb: false }, 'burst'],
    ['found none while fall-back rows are shown', showing('wmi', 1), { ok: true, hasUsb: false }, 'burst'],
    ['answered after cards appeared', showing('hid', 1), { ok: false, hasUsb: false }, 'skip'],
    [
      'answered after an unplug was confirmed',
      view({ suppressed: true }),
      { ok: false, hasUsb: false },
      'skip',
    ],
  ])('a probe that %s: %s', (_n, v, probe, kind) => {
    expect(decideAssist(v, probe).kind).toBe(kind);
  });
});
