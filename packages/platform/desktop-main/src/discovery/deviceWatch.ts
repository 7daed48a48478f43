// Hot-plug reconciler: keeps the page's device list current. HID first; the OS fall-back list
// is consulted only while HID shows nothing, and an unplug is confirmed by two HID reads
// 40 ms apart, never by waiting on the fall-back list or the presence probe. The rules are the
// plain decisions of deviceWatchRules.ts; this file is their driver: it owns the timers, the
// reads and the pushes, and a stop ends all of them at once.
import { PUSH_CHANNELS } from '@orlune/core/channels';
import type {
  DeviceListPayload,
  DeviceListSource,
  DeviceWatchInfo,
  DeviceWatchSource,
  UsbIdentitySuspect,
} from '@orlune/core/devices';
import { DisposableStore, errorMessage, type Disposer, type Unsubscribe } from '@orlune/core';
import { hostLog } from '../logging.js';
import { isFfiAvailable as ffiLoaded } from '../native/nativeLoader.js';
import {
  createPlatformWatcher as createDefaultPlatformWatcher,
  type DeviceHotplugCallback,
  type DeviceHotplugSignal,
  type IDeviceWatcher,
} from '../deviceWatcher/platformWatcher.js';
import {
  isHidEntry,
  mergeHidPreferWmi,
  toDeviceListPayload,
  type RawListEntry,
} from './deviceListPayload.js';
import {
  burstDone,
  decideAssist,
  decideInsert,
  decidePoll,
  decidePush,
  decideRemove,
  decideUnplug,
  endsSuppression,
  mayAssist,
  type WatchView,
} from './deviceWatchRules.js';
import type { AttachWinDeviceNotify } from '../deviceWatcher/winDeviceNotify.js';
import type { PnpPresenceAnswer } from '../deviceWatcher/pnpPresenceProbe.js';
import { ORLUNE_VID } from './modelRegistry.js';

export const SAFETY_POLL_MS = 800;
/**
 * An insert burst starts this long after the last insert signal, so a quick run of signals yields
 * one burst.
 */
export const OS_DEBOUNCE_MS = 50;
/** Waits before the six attempts of an insert burst; HID behind a hub can take seconds. */
export const INSERT_RETRY_GAPS_MS: readonly number[] = [0, 80, 200, 400, 800, 1600];
/**
 * The attempts come 0, 150 and 550 ms after the start, so the waits fit inside one safety poll
 * interval.
 */
export const HUB_ASSIST_GAPS_MS: readonly number[] = [0, 150, 400];
/**
 * After a confirmed unplug the fall-back list is not consulted for this long, so a row it still
 * holds cannot bring the card back.
 */
export const UNPLUG_WMI_SUPPRESS_MS = 4000;
export const HID_DOUBLE_CHECK_MS = 40;
/**
 * Delay of the single reconcile after an insert with HID empty; it falls between the burst
 * attempts at 50 and 130 ms.
 */
export const TREE_UNION_DEBOUNCE_MS = 80;
export const ASSIST_STAY_EMPTY_LOG_MS = 15000;
export const ASSIST_BURST_LOG_MS = 10000;
/** The first list goes out on the next turn, so window creation is not held up. */
const FIRST_LIST_DELAY_MS = 0;

type Entry = RawListEntry;
type MaybePromise<T> = T | Promise<T>;

/** What the watch uses of the HID facade. */
export interface DeviceWatchHid {
  isHidLibAvailable(): boolean;
  listDevices(options: { vendorId: number }): MaybePromise<readonly unknown[]>;
  refreshHidListCacheAsync(options: { force: boolean }): Promise<unknown>;
  onHidListRefreshed(listener: (entries: unknown) => void): Unsubscribe;
  pruneReportCacheForPaths(paths: Set<string>): void;
  normalizeActivePathSet(paths: Iterable<string>): Set<string>;
}

/** The main window as the watch sees it. */
export interface WatchWindow {
  isDestroyed(): boolean;
  readonly page: { isDestroyed(): boolean; send(channel: string, payload?: unknown): void };
}

export interface DeviceWatchLogger {
  info(message: string): void;
  warn(message: string): void;
}

export interface DeviceWatchDeps {
  hid: DeviceWatchHid;
  platform: NodeJS.Platform;
  onUsbIdentitySuspectChanged?: (listener: (suspects: UsbIdentitySuspect[]) => void) => Unsubscribe;
  listWmiFallbackHidEntries: (options: { forceRefresh: boolean }) => Promise<readonly unknown[]>;
  clearWmiDeviceListCache?: () => void;
  probeOrluneUsbPresence: () => Promise<PnpPresenceAnswer>;
  clearPnpPresenceCache?: () => void;
  /** Windows plug notifications for the default platform watcher; without it the watcher polls. */
  attachWinDeviceNotify?: AttachWinDeviceNotify;
  createPlatformWatcher?: (onSignal: DeviceHotplugCallback) => IDeviceWatcher;
  /** Whether the foreign-function component loaded (the Windows watcher reports it). */
  isFfiAvailable?: () => boolean;
  log?: DeviceWatchLogger;
  now?: () => number;
}

export interface ReconcileOptions {
  /**
   * Passed on to the fall-back list as forceRefresh.
   */
  forceWmi?: boolean;
  confirmEmpty?: boolean;
  /**
   * Ends the reconcile when the forced HID read is empty, leaving the shown list as it is.
   * confirmEmpty is looked at first and wins if both are set.
   */
  hidOnly?: boolean;
}

export interface DeviceWatch {
  startDeviceWatch(window: WatchWindow): void;
  stopDeviceWatch(): void;
  getDeviceWatchInfo(): DeviceWatchInfo;
  getDeviceWatchMode(): DeviceWatchInfo['mode'];
  /**
   * Resolves to true when the forced read finds HID rows, even if they were already shown.
   * Otherwise it tells whether the push rule accepted a list; a failure is logged and gives false.
   */
  reconcile(options?: ReconcileOptions): Promise<boolean>;
  /** Stops for good: a later start does nothing. */
  dispose(): void;
}

/**
 * The unsigned shift turns a missing or non-numeric value into 0. There is no padding, so 10 gives
 * a.
 */
const hex = (n: unknown): string => (Number(n) >>> 0).toString(16);

/**
 * Used for the log line only: the trimmed name, else the two ids, else the kind of row. A nameless
 * row with ids 0x5d27 and 0x3a05 becomes VID_5d27&PID_3a05.
 */
function entryLabel(e: Entry): string {
  const name = String(e.model || e.product || '').trim();
  if (name) return name;
  if (Number(e.vendorId) && Number(e.productId)) return `VID_${hex(e.vendorId)}&PID_${hex(e.productId)}`;
  return isHidEntry(e) ? 'hid' : 'wmi';
}

/**
 * The injected list calls are typed as unknown, so a non-array becomes an empty list, and null or
 * primitive members are dropped before their fields are read.
 */
function records(list: unknown): Entry[] {
  return Array.isArray(list) ? (list.filter((e) => typeof e === 'object' && e !== null) as Entry[]) : [];
}

/** What createDeviceWatch holds between calls; the functions below read and change it. */
interface WatchState {
  deps: DeviceWatchDeps;
  hid: DeviceWatchHid;
  log: DeviceWatchLogger;
  now: () => number;
  listFallback: (options: { forceRefresh: boolean }) => Promise<readonly unknown[]>;
  clearFallback: () => void;
  probe: () => Promise<PnpPresenceAnswer>;
  clearProbe: () => void;
  makeWatcher: (onSignal: DeviceHotplugCallback) => IDeviceWatcher;
  window: WatchWindow | null;
  /**
   * Key of the last list that passed the push rule. A stop resets it, so the next start pushes
   * even an unchanged list.
   */
  lastKey: string;
  lastSource: DeviceWatchSource;
  lastCount: number;
  // Every timer, wait, subscription and the watcher of one start; a stop disposes them at once.
  run: DisposableStore;
  debounceTimer: Disposer | null;
  treeTimer: Disposer | null;
  /**
   * Advanced by a new insert burst, a remove, a confirmed unplug and a stop. A burst that finds it
   * changed ends.
   */
  generation: number;
  assistBusy: boolean;
  lastAssistLogAt: number;
  /**
   * Number of the newest reconcile; an older one that returns late from the fall-back list drops
   * its rows.
   */
  reconcileSeq: number;
  /**
   * Clock time at which the unplug suppression ends; 0 means that none is running.
   */
  suppressionEnd: number;
  watcher: IDeviceWatcher | null;
  // Start and stop both advance it; work begun under an older epoch never pushes.
  epoch: number;
  disposed: boolean;
}

/** A wait of this run; a stop ends it at once, so a burst waiting on it sees its end. */
function wait(w: WatchState, ms: number): Promise<void> {
  return new Promise((resolve) => {
    // Held in a local because a stop swaps w.run for a new store, and the timer has to clean up in
    // the store it was registered with. The promise also resolves on a stop, so callers must check
    // the epoch or generation after awaiting it.
    const store = w.run;
    const release = store.add(() => resolve());
    store.setTimeout(() => store.delete(release), ms);
  });
}

/** (Re)starts a named one-shot timer of this run. */
function restart(w: WatchState, current: Disposer | null, ms: number, fn: () => void): Disposer {
  if (current) w.run.delete(current);
  return w.run.setTimeout(fn, ms);
}

/**
 * A window object that throws when asked counts as gone.
 */
function windowAlive(w: WatchState): boolean {
  try {
    return !!w.window && !w.window.isDestroyed() && !w.window.page.isDestroyed();
  } catch {
    return false;
  }
}

function send(w: WatchState, channel: string, payload: unknown): void {
  if (!windowAlive(w)) return;
  try {
    w.window?.page.send(channel, payload);
  } catch (err) {
    w.log.warn(`device push failed: ${errorMessage(err)}`);
  }
}

/**
 * The end is exclusive: with an end of 1,004,040 the time 1,004,039 is still suppressed and
 * 1,004,040 is not.
 */
function suppressionHolds(w: WatchState): boolean {
  return w.suppressionEnd > 0 && w.now() < w.suppressionEnd;
}

/**
 * Snapshot for the plain rules. Take a new one after an await, since another handler may have
 * pushed a list or started a suppression meanwhile.
 */
function view(w: WatchState): WatchView {
  return {
    lastKey: w.lastKey,
    lastSource: w.lastSource,
    lastCount: w.lastCount,
    suppressed: suppressionHolds(w),
  };
}

// ---- HID reads ----
async function cachedRead(w: WatchState): Promise<Entry[]> {
  // An unavailable library and a failed listing both read as no device, so callers cannot tell
  // them from an empty bus.
  if (!w.hid.isHidLibAvailable()) return [];
  try {
    return records(await w.hid.listDevices({ vendorId: ORLUNE_VID }));
  } catch {
    return [];
  }
}

async function freshRead(w: WatchState): Promise<Entry[]> {
  if (!w.hid.isHidLibAvailable()) return [];
  try {
    await w.hid.refreshHidListCacheAsync({ force: true });
  } catch {
    // a failed enumeration leaves the cache as it was
  }
  return cachedRead(w);
}

/**
 * A non-empty first read returns at once; only an empty one costs the wait and a second forced
 * read. Because a stop ends the wait early, the caller checks the epoch before using the result.
 */
async function quickRetryRead(w: WatchState): Promise<Entry[]> {
  const first = await freshRead(w);
  if (first.length > 0) return first;
  await wait(w, HID_DOUBLE_CHECK_MS);
  return freshRead(w);
}

/** A real HID device ends the unplug suppression at once. */
function presenceNote(w: WatchState, list: Entry[]): void {
  if (endsSuppression(list)) w.suppressionEnd = 0;
}

/**
 * An unplug confirmed at 1,000,040 suppresses the fall-back list until 1,004,040. The new
 * generation ends a burst still waiting in its gaps, which could otherwise go on retrying for the
 * removed device.
 */
function startSuppression(w: WatchState): void {
  w.suppressionEnd = w.now() + UNPLUG_WMI_SUPPRESS_MS;
  w.generation += 1;
  w.clearFallback();
}

// ---- Push rule ----
async function applyList(
  w: WatchState,
  list: Entry[],
  source: DeviceListSource,
  confirmEmpty: boolean,
  e: number,
): Promise<boolean> {
  if (e !== w.epoch) return false;
  const decision = decidePush(view(w), list, source, confirmEmpty);
  if (!decision.push) return false;
  // Recorded before the awaited prune read, so a handler that runs during that read compares
  // against this list and does not push it twice.
  w.lastKey = decision.key;
  w.lastSource = source;
  w.lastCount = list.length;

  // Enumerated paths count as live too, so handles of interfaces without a card survive.
  const live = new Set<string>();
  for (const entry of list) if (entry.path) live.add(String(entry.path));
  if (w.hid.isHidLibAvailable())
    for (const entry of await cachedRead(w)) if (entry.path) live.add(String(entry.path));
  // A stop may have come during the read and already reset the fields. Nothing is awaited from
  // here to the send, so a push cannot slip out after a stop.
  if (e !== w.epoch) return false;
  try {
    // Pruning is secondary to the push: if it throws, the list still goes out.
    w.hid.pruneReportCacheForPaths(w.hid.normalizeActivePathSet(live));
  } catch (err) {
    w.log.warn(`report cache prune failed: ${errorMessage(err)}`);
  }

  const payload: DeviceListPayload = { entries: toDeviceListPayload(list), confirmEmpty };
  send(w, PUSH_CHANNELS.devicesChanged, payload);
  if (list.length === 0 && confirmEmpty) w.log.info('union: confirmed empty (unplug)');
  else w.log.info(`union: ${source} push n=${list.length} — ${list.map(entryLabel).join(' | ')}`);
  return true;
}

async function confirmUnplugByHid(
  w: WatchState,
  reason: 'remove' | 'tree-change' | 'safety-poll',
  e: number,
): Promise<boolean> {
  // A device found by either read cancels the unplug, and its list goes through the normal push
  // rule. Only two empty reads reach the suppression.
  const list = await quickRetryRead(w);
  if (e !== w.epoch) return false;
  const outcome = decideUnplug(list);
  if (outcome.kind === 'still-there') {
    presenceNote(w, list);
    await applyList(w, list, outcome.source, false, e);
    return false;
  }
  // Comes before the awaited push, so polls and inserts that arrive during it already see the
  // suppression.
  startSuppression(w);
  w.log.info(`${reason}: HID empty -> confirmed unplug (no PnP wait)`);
  await applyList(w, [], 'empty', true, e);
  return true;
}

/**
 * HID is asked twice, by a forced read at the start and a cached read after the fall-back call.
 * Fall-back rows are pushed only if both come back empty.
 */
async function reconcileUnionAsync(w: WatchState, options: ReconcileOptions, e: number): Promise<boolean> {
  const { forceWmi = false, confirmEmpty = false, hidOnly = false } = options;
  w.reconcileSeq += 1;
  const seq = w.reconcileSeq;
  const list = await freshRead(w);
  if (e !== w.epoch) return false;
  presenceNote(w, list);
  if (list.length > 0) {
    await applyList(w, list, 'hid', false, e);
    return true;
  }
  if (confirmEmpty) {
    startSuppression(w);
    if (seq !== w.reconcileSeq) return false;
    return applyList(w, [], 'empty', true, e);
  }
  if (suppressionHolds(w) || hidOnly) return false;
  let rows: Entry[] = [];
  try {
    rows = records(await w.listFallback({ forceRefresh: forceWmi }));
  } catch (err) {
    w.log.warn(`WMI fallback error: ${errorMessage(err)}`);
  }
  // The fall-back call can outlast a newer reconcile, and its rows would then overwrite a later
  // result.
  if (seq !== w.reconcileSeq || e !== w.epoch) return false;
  // HID may have caught up while the fall-back list was read. Taking its rows here avoids showing
  // a fall-back card that HID would replace.
  const cached = await cachedRead(w);
  presenceNote(w, cached);
  if (cached.length > 0) return applyList(w, cached, 'hid', false, e);
  const merged = mergeHidPreferWmi<Entry>([], rows);
  if (merged.length > 0) return applyList(w, merged, 'wmi', false, e);
  return false;
}

async function runBoundedReconcileGaps(
  w: WatchState,
  gaps: readonly number[],
  gen: number,
  e: number,
): Promise<boolean> {
  // The generation is checked again after the wait and after the reads, because a remove, a newer
  // burst or a confirmed unplug may have ended this one. With gaps 0, 80 and 200 the attempts come
  // 0, 80 and 280 ms after the start, plus the time the reads take.
  for (const gap of gaps) {
    if (gen !== w.generation) return false;
    if (gap > 0) await wait(w, gap);
    if (gen !== w.generation) return false;
    const list = await cachedRead(w);
    if (gen !== w.generation || e !== w.epoch) return false;
    if (list.length > 0) {
      presenceNote(w, list);
      await applyList(w, list, 'hid', false, e);
      return true;
    }
    const pushed = await reconcileUnionAsync(w, { forceWmi: true }, e);
    if (gen !== w.generation) return false;
    if (burstDone(pushed, view(w))) return true;
  }
  return w.lastCount > 0;
}

/**
 * The raised generation ends a burst that is already running. The timer reads the generation when
 * it fires, not when it is set, so a pending burst is stopped only by cancelling its timer, as the
 * remove handler does.
 */
function scheduleInsertBurst(w: WatchState, e: number): void {
  w.generation += 1;
  w.debounceTimer = restart(w, w.debounceTimer, OS_DEBOUNCE_MS, () => {
    w.debounceTimer = null;
    void guarded(w, runBoundedReconcileGaps(w, INSERT_RETRY_GAPS_MS, w.generation, e));
  });
}

/**
 * The two assist lines share one stamp, so logging either also holds back the other; the throttle
 * that applies is that of the line about to be logged. A stop does not reset the stamp.
 */
function assistLog(w: WatchState, line: string, throttleMs: number): void {
  const t = w.now();
  if (w.lastAssistLogAt !== 0 && t - w.lastAssistLogAt < throttleMs) return;
  w.lastAssistLogAt = t;
  w.log.info(line);
}

/**
 * Looks for a device whose HID interface comes up late: first the cached HID list, then the
 * presence probe, then a short burst. assistBusy stays set through the burst, so polls arriving
 * meanwhile do not start a second one.
 */
async function maybeAssistSlowHidInsert(w: WatchState, e: number): Promise<void> {
  if (!mayAssist(view(w), w.assistBusy)) return;
  w.assistBusy = true;
  try {
    const list = await cachedRead(w);
    if (e !== w.epoch) return;
    if (list.length > 0) {
      presenceNote(w, list);
      await applyList(w, list, 'hid', false, e);
      return;
    }
    const answer = await w.probe();
    if (e !== w.epoch) return;
    // Needs a fresh view, because a list may have been pushed while the probe was awaited.
    const action = decideAssist(view(w), answer);
    if (action.kind === 'skip') return;
    if (action.kind === 'stay-empty') {
      assistLog(w, 'HID empty, PnP no device — stay empty (no WMI revive)', ASSIST_STAY_EMPTY_LOG_MS);
      return;
    }
    assistLog(w, 'PnP hints device, HID thin -> burst HID/WMI', ASSIST_BURST_LOG_MS);
    await runBoundedReconcileGaps(w, HUB_ASSIST_GAPS_MS, w.generation, e);
  } finally {
    // After a stop the flag belongs to the next run, which may have an assist of its own, so an
    // outdated one must not clear it.
    if (e === w.epoch) w.assistBusy = false;
  }
}

// ---- Signal handlers ----
async function onInsert(w: WatchState, e: number): Promise<void> {
  // A plug event makes an earlier probe answer stale.
  w.clearProbe();
  const list = await cachedRead(w);
  if (e !== w.epoch) return;
  const action = decideInsert(view(w), list);
  switch (action.kind) {
    case 'push':
      presenceNote(w, list);
      await applyList(w, list, action.source, false, e);
      if (action.burst) scheduleInsertBurst(w, e);
      return;
    case 'ignore':
      return;
    case 'confirm-unplug':
      void guarded(w, confirmUnplugByHid(w, action.reason, e));
      return;
    case 'reconcile-later-and-burst':
      w.treeTimer = restart(w, w.treeTimer, TREE_UNION_DEBOUNCE_MS, () => {
        w.treeTimer = null;
        void guarded(w, reconcileUnionAsync(w, { forceWmi: true }, e));
      });
      w.clearProbe();
      scheduleInsertBurst(w, e);
  }
}

async function onRemove(w: WatchState, e: number): Promise<void> {
  // The generation and the pending timer are handled before the first await, so an insert burst,
  // running or still in its debounce, is ended before the reads begin.
  w.generation += 1;
  w.clearProbe();
  if (w.debounceTimer) w.run.delete(w.debounceTimer);
  w.debounceTimer = null;
  const list = await cachedRead(w);
  if (e !== w.epoch) return;
  const action = decideRemove(list);
  if (action.kind === 'push') {
    presenceNote(w, list);
    await applyList(w, list, action.source, false, e);
    return;
  }
  void guarded(w, confirmUnplugByHid(w, action.reason, e));
}

async function onPoll(w: WatchState, e: number): Promise<void> {
  // Forced, because the cache may still show a device that has been unplugged.
  const list = await freshRead(w);
  if (e !== w.epoch) return;
  const action = decidePoll(view(w), list);
  switch (action.kind) {
    case 'push':
      presenceNote(w, list);
      await applyList(w, list, action.source, false, e);
      return;
    case 'recheck-fallback':
      return recheckFallbackRows(w, e);
    case 'confirm-unplug':
      await confirmUnplugByHid(w, action.reason, e);
      return;
    case 'assist':
      // Not awaited, so the gaps of the burst do not hold the poll handler open.
      void guarded(w, maybeAssistSlowHidInsert(w, e));
  }
}

/**
 * A poll over fall-back rows only: HID never showed them, so an empty HID read proves nothing.
 * They stay while the fall-back list still has them; otherwise the unplug is confirmed. (Clearing
 * them on every poll would make such cards flap and end the insert burst that waits for HID.)
 */
async function recheckFallbackRows(w: WatchState, e: number): Promise<void> {
  let rows: Entry[] = [];
  try {
    rows = records(await w.listFallback({ forceRefresh: false }));
  } catch (err) {
    w.log.warn(`WMI fallback error: ${errorMessage(err)}`);
  }
  // A HID push or a confirmed unplug during the call changes the source, and these rows would then
  // be judged against a list that is no longer shown.
  if (e !== w.epoch || w.lastSource !== 'wmi') return;
  const merged = mergeHidPreferWmi<Entry>([], rows);
  if (merged.length > 0) await applyList(w, merged, 'wmi', false, e);
  else await confirmUnplugByHid(w, 'safety-poll', e);
}

async function onHidListRefreshed(w: WatchState, e: number): Promise<void> {
  if (!windowAlive(w)) return;
  const list = await cachedRead(w);
  // An empty refresh is ignored, since a single cached read is not enough to clear a shown list.
  if (e !== w.epoch || list.length === 0) return;
  presenceNote(w, list);
  await applyList(w, list, 'hid', false, e);
}

/**
 * Handlers are started without being awaited, so a rejection is caught and logged here; callers
 * get undefined in its place.
 */
function guarded<T>(w: WatchState, work: Promise<T>): Promise<T | undefined> {
  return work.catch((err: unknown) => {
    w.log.warn(`device watch failed: ${errorMessage(err)}`);
    return undefined;
  });
}

function handleSignal(w: WatchState, signal: DeviceHotplugSignal, e: number): void {
  // Drops signals from a watcher that an earlier start bound.
  if (e !== w.epoch) return;
  if (signal === 'insert') void guarded(w, onInsert(w, e));
  else if (signal === 'remove') void guarded(w, onRemove(w, e));
  else void guarded(w, onPoll(w, e));
}

/**
 * The counters advance before the store is disposed, so work woken by the released waits finds
 * itself outdated.
 */
function stopDeviceWatch(w: WatchState): void {
  w.epoch += 1;
  w.generation += 1;
  w.assistBusy = false;
  w.reconcileSeq += 1;
  // Timers, the safety poll, subscriptions and the watcher go; pending waits are released so
  // their bursts see the new generation and end.
  w.run.dispose();
  w.run = new DisposableStore();
  w.debounceTimer = w.treeTimer = null;
  w.watcher = null;
  w.clearProbe();
  w.clearFallback();
  w.window = null;
  w.lastKey = '';
  w.lastSource = 'none';
  w.lastCount = 0;
  w.suppressionEnd = 0;
}

function startDeviceWatch(w: WatchState, win: WatchWindow): void {
  stopDeviceWatch(w);
  // Checked after the stop, so a start on a disposed watch registers nothing.
  if (w.disposed) return;
  w.epoch += 1;
  // The closures below carry this number, which tells work of this start from that of a later one.
  const e = w.epoch;
  w.window = win;
  w.run.setTimeout(() => {
    void guarded(
      w,
      (async () => {
        const list = await freshRead(w);
        if (e !== w.epoch) return;
        if (list.length > 0) {
          presenceNote(w, list);
          await applyList(w, list, 'hid', false, e);
        } else {
          // The reconcile makes a forced HID read of its own, so an empty start costs two before
          // the fall-back list is asked.
          await reconcileUnionAsync(w, { forceWmi: true }, e);
        }
      })(),
    );
  }, FIRST_LIST_DELAY_MS);

  w.run.add(w.hid.onHidListRefreshed(() => void guarded(w, onHidListRefreshed(w, e))));
  const unsubSuspects = w.deps.onUsbIdentitySuspectChanged?.((suspects) => {
    if (e === w.epoch && windowAlive(w)) send(w, PUSH_CHANNELS.usbIdentitySuspect, { suspects });
  });
  if (unsubSuspects) w.run.add(unsubSuspects);

  const bound = w.makeWatcher((signal) => handleSignal(w, signal, e));
  w.watcher = bound;
  // Registered before bind, so a later stop also unbinds a watcher whose bind threw.
  w.run.add(() => bound.unbind());
  bound.bind(win);
  const info = bound.getInfo();
  if (info.mode === 'win-native') {
    // Here the watcher reports OS events, and this poll catches changes that arrive without one.
    // In poll-fallback mode the watcher raises the polls itself, so no second timer is added.
    w.run.setInterval(() => handleSignal(w, 'poll', e), SAFETY_POLL_MS);
    w.log.info(
      `device-watch mode: win-native — OS events=${info.heartbeat.osEvents ?? 0}, safety=${SAFETY_POLL_MS}ms, HID-first PnP-fallback`,
    );
  } else if (info.mode === 'poll-fallback') {
    w.log.info('device-watch mode: poll-fallback — poll, HID-first');
  }
}

/**
 * Without a watcher, before a start or after a stop, the mode is none and the interval 0. In
 * win-native mode the interval is the 800 ms safety poll and not a value from the watcher.
 */
function getDeviceWatchInfo(w: WatchState): DeviceWatchInfo {
  const info = w.watcher?.getInfo();
  const mode = info?.mode ?? 'none';
  // The heartbeat is copied field by field; the Windows watcher's ffi flag stays behind.
  return {
    mode,
    pollIntervalMs:
      mode === 'win-native' ? SAFETY_POLL_MS : mode === 'poll-fallback' ? (info?.pollIntervalMs ?? 0) : 0,
    heartbeat: { ...(info?.heartbeat ?? {}), lastSource: w.lastSource, lastCount: w.lastCount },
  };
}

export function createDeviceWatch(deps: DeviceWatchDeps): DeviceWatch {
  // Filled field by field below. Nothing runs until the returned methods are called, so no
  // function sees a half-built state.
  const w = {} as WatchState;
  w.deps = deps;
  w.hid = w.deps.hid;
  w.log = w.deps.log ?? hostLog;
  // The clock function is picked once, at creation, and serves both the suppression and the log
  // throttle.
  w.now = w.deps.now ?? Date.now;
  w.listFallback = w.deps.listWmiFallbackHidEntries;
  w.clearFallback = w.deps.clearWmiDeviceListCache ?? (() => {});
  w.probe = w.deps.probeOrluneUsbPresence;
  w.clearProbe = w.deps.clearPnpPresenceCache ?? (() => {});
  w.makeWatcher =
    w.deps.createPlatformWatcher ??
    ((onSignal: DeviceHotplugCallback) =>
      createDefaultPlatformWatcher(onSignal, {
        platform: w.deps.platform,
        attachWinDeviceNotify: w.deps.attachWinDeviceNotify ?? (() => null),
        isFfiAvailable: w.deps.isFfiAvailable ?? ffiLoaded,
        log: w.log,
        now: w.now,
      }));
  w.window = null;
  w.lastKey = '';
  w.lastSource = 'none';
  w.lastCount = 0;
  w.run = new DisposableStore();
  w.debounceTimer = null;
  w.treeTimer = null;
  w.generation = 0;
  w.assistBusy = false;
  w.lastAssistLogAt = 0;
  w.reconcileSeq = 0;
  w.suppressionEnd = 0;
  w.watcher = null;
  w.epoch = 0;
  w.disposed = false;
  return {
    startDeviceWatch: (win) => startDeviceWatch(w, win),
    stopDeviceWatch: () => stopDeviceWatch(w),
    getDeviceWatchInfo: () => getDeviceWatchInfo(w),
    getDeviceWatchMode: () => w.watcher?.getInfo().mode ?? 'none',
    // Bound to the epoch at call time, so a stop before the first HID read returns makes the
    // result false.
    reconcile: (options = {}) => guarded(w, reconcileUnionAsync(w, options, w.epoch)).then((r) => r ?? false),
    dispose() {
      // Set first, so that a later start fails its check. The stop leaves a new store behind,
      // which is then disposed as well.
      w.disposed = true;
      stopDeviceWatch(w);
      w.run.dispose();
    },
  };
}
