// The device watch's rules as plain decisions: given what was last pushed and what a HID read
// just found, what to do next. No timers, no reads, no pushes; deviceWatch.ts carries them out.
import type { DeviceListSource, DeviceWatchSource } from '@orlune/core/devices';
import {
  classifyListSource,
  deviceListFingerprint,
  listHasRealHid,
  type RawListEntry,
} from './deviceListPayload.js';

/** What the watch last pushed, and whether the unplug suppression holds. */
export interface WatchView {
  lastKey: string;
  lastSource: DeviceWatchSource;
  lastCount: number;
  suppressed: boolean;
}

/** Nothing real shown: only fall-back rows, or an empty list, or nothing at all. */
export const nothingRealShown = (v: WatchView): boolean =>
  v.lastSource === 'wmi' || v.lastSource === 'empty' || v.lastCount === 0;
/** Cards shown: HID rows (alone or with fall-back rows), or any list at all. */
export const cardsShown = (v: WatchView): boolean =>
  v.lastSource === 'hid' || v.lastSource === 'mixed' || v.lastCount > 0;

export function pushKey(
  list: readonly RawListEntry[],
  source: DeviceListSource,
  confirmEmpty: boolean,
): string {
  return `${source}|${confirmEmpty ? 'confirm' : 'live'}|${deviceListFingerprint(list)}`;
}

/** The push rule: an unconfirmed empty list never replaces a shown one, the same key never goes twice. */
export function decidePush(
  view: WatchView,
  list: readonly RawListEntry[],
  source: DeviceListSource,
  confirmEmpty: boolean,
): { push: false } | { push: true; key: string } {
  if (list.length === 0 && !confirmEmpty && view.lastCount > 0) return { push: false };
  const key = pushKey(list, source, confirmEmpty);
  return key === view.lastKey ? { push: false } : { push: true, key };
}

/** Whether a HID read ends the unplug suppression: a real HID entry was seen. */
export const endsSuppression = (list: readonly RawListEntry[]): boolean => listHasRealHid(list);

export type InsertAction =
  /** HID sees it: push, then keep looking (a burst) when the list did not shrink. */
  | { kind: 'push'; source: 'hid'; burst: boolean }
  /** The tail of a removal also signals a tree change. */
  | { kind: 'ignore' }
  /** Cards were shown and HID shows nothing: confirm the unplug by two reads. */
  | { kind: 'confirm-unplug'; reason: 'tree-change' }
  /** Nothing was shown and HID shows nothing yet: the fall-back list soon, and a burst. */
  | { kind: 'reconcile-later-and-burst' };

/** An "insert" signal (tree change, arrival) after a cached read. */
export function decideInsert(view: WatchView, list: readonly RawListEntry[]): InsertAction {
  if (list.length > 0) return { kind: 'push', source: 'hid', burst: list.length >= view.lastCount };
  if (view.suppressed) return { kind: 'ignore' };
  if (cardsShown(view)) return { kind: 'confirm-unplug', reason: 'tree-change' };
  return { kind: 'reconcile-later-and-burst' };
}

export type RemoveAction =
  { kind: 'push'; source: DeviceListSource } | { kind: 'confirm-unplug'; reason: 'remove' };

/** A "remove" signal after a cached read: the rest is pushed, nothing left is confirmed. */
export function decideRemove(list: readonly RawListEntry[]): RemoveAction {
  return list.length > 0
    ? { kind: 'push', source: classifyListSource(list) }
    : { kind: 'confirm-unplug', reason: 'remove' };
}

export type PollAction =
  | { kind: 'push'; source: 'hid' }
  /**
   * Only fall-back rows are shown: HID never saw them, so an empty read proves nothing; they
   * stay while the fall-back list still has them. (Clearing them on every poll would make such
   * cards flap and end the insert burst that waits for HID.)
   */
  | { kind: 'recheck-fallback' }
  | { kind: 'confirm-unplug'; reason: 'safety-poll' }
  /** Nothing shown: perhaps a device behind a hub whose HID is late. */
  | { kind: 'assist' };

/** A "poll" tick after a fresh read. */
export function decidePoll(view: WatchView, list: readonly RawListEntry[]): PollAction {
  if (list.length > 0) return { kind: 'push', source: 'hid' };
  if (view.lastCount > 0 && view.lastSource === 'wmi') return { kind: 'recheck-fallback' };
  if (view.lastCount > 0) return { kind: 'confirm-unplug', reason: 'safety-poll' };
  return { kind: 'assist' };
}

export type UnplugOutcome = { kind: 'still-there'; source: DeviceListSource } | { kind: 'confirmed' };

/** After the quick-retry read (two HID reads 40 ms apart): still there, or gone for good. */
export function decideUnplug(list: readonly RawListEntry[]): UnplugOutcome {
  return list.length > 0 ? { kind: 'still-there', source: classifyListSource(list) } : { kind: 'confirmed' };
}

export type AssistAction = { kind: 'skip' } | { kind: 'stay-empty' } | { kind: 'burst' };

/** Whether a hub assist may start at all. */
export const mayAssist = (view: WatchView, busy: boolean): boolean =>
  nothingRealShown(view) && !busy && !view.suppressed;

/**
 * After the presence probe: a probe that ran and found no maker USB node, with nothing listed,
 * means stay empty; a probe that could not run says nothing, so look again.
 */
export function decideAssist(view: WatchView, probe: { ok: boolean; hasUsb: boolean }): AssistAction {
  if (!nothingRealShown(view) || view.suppressed) return { kind: 'skip' };
  if (probe.ok && !probe.hasUsb && view.lastCount === 0) return { kind: 'stay-empty' };
  return { kind: 'burst' };
}

/** A burst attempt ends the burst when it pushed a HID list. */
export const burstDone = (pushed: boolean, view: WatchView): boolean => pushed && view.lastSource === 'hid';
