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
export const OS_DEBOUNCE_MS = 50;
/** Waits before the six attempts of an insert burst; HID behind a hub can take seconds. */
export const INSERT_RETRY_GAPS_MS: readonly number[] = [0, 80, 200, 400, 800, 1600];
export const HUB_ASSIST_GAPS_MS: readonly number[] = [0, 150, 400];
export const UNPLUG_WMI_SUPPRESS_MS = 4000;
export const HID_DOUBLE_CHECK_MS = 40;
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
  forceWmi?: boolean;
  confirmEmpty?: boolean;
  hidOnly?: boolean;
}

export interface DeviceWatch {
  startDeviceWatch(window: WatchWindow): void;
  stopDeviceWatch(): void;
  getDeviceWatchInfo(): DeviceWatchInfo;
  getDeviceWatchMode(): DeviceWatchInfo['mode'];
  reconcile(options?: ReconcileOptions): Promise<boolean>;
  /** Stops for good: a later start does nothing. */
  dispose(): void;
}

const hex = (n: unknown): string => (Number(n) >>> 0).toString(16);

function entryLabel(e: Entry): string {
  const name = String(e.model || e.product || '').trim();
  if (name) return name;
  if (Number(e.vendorId) && Number(e.productId)) return `VID_${hex(e.vendorId)}&PID_${hex(e.productId)}`;
  return isHidEntry(e) ? 'hid' : 'wmi';
}

function records(list: unknown): Entry[] {
  return Array.isArray(list) ? (list.filter((e) => typeof e === 'object' && e !== null) as Entry[]) : [];
}

export function createDeviceWatch(deps: DeviceWatchDeps): DeviceWatch {
  const hid = deps.hid;
  const log = deps.log ?? hostLog;
  const now = deps.now ?? Date.now;
  const listFallback = deps.listWmiFallbackHidEntries;
  const clearFallback = deps.clearWmiDeviceListCache ?? (() => {});
  const probe = deps.probeOrluneUsbPresence;
  const clearProbe = deps.clearPnpPresenceCache ?? (() => {});
  const makeWatcher =
    deps.createPlatformWatcher ??
    ((onSignal: DeviceHotplugCallback) =>
      createDefaultPlatformWatcher(onSignal, {
        platform: deps.platform,
        attachWinDeviceNotify: deps.attachWinDeviceNotify ?? (() => null),
        isFfiAvailable: deps.isFfiAvailable ?? ffiLoaded,
        log,
        now,
      }));

  let window: WatchWindow | null = null;
  let lastKey = '';
  let lastSource: DeviceWatchSource = 'none';
  let lastCount = 0;
  // Every timer, wait, subscription and the watcher of one start; a stop disposes them at once.
  let run = new DisposableStore();
  let debounceTimer: Disposer | null = null;
  let treeTimer: Disposer | null = null;
  let generation = 0;
  let assistBusy = false;
  let lastAssistLogAt = 0;
  let reconcileSeq = 0;
  let suppressionEnd = 0;
  let watcher: IDeviceWatcher | null = null;
  // Start and stop both advance it; work begun under an older epoch never pushes.
  let epoch = 0;

  /** A wait of this run; a stop ends it at once, so a burst waiting on it sees its end. */
  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const store = run;
      const release = store.add(() => resolve());
      store.setTimeout(() => store.delete(release), ms);
    });

  /** (Re)starts a named one-shot timer of this run. */
  const restart = (current: Disposer | null, ms: number, fn: () => void): Disposer => {
    if (current) run.delete(current);
    return run.setTimeout(fn, ms);
  };

  const windowAlive = (): boolean => {
    try {
      return !!window && !window.isDestroyed() && !window.page.isDestroyed();
    } catch {
      return false;
    }
  };

  const send = (channel: string, payload: unknown): void => {
    if (!windowAlive()) return;
    try {
      window?.page.send(channel, payload);
    } catch (err) {
      log.warn(`device push failed: ${errorMessage(err)}`);
    }
  };

  const suppressionHolds = (): boolean => suppressionEnd > 0 && now() < suppressionEnd;
  const view = (): WatchView => ({ lastKey, lastSource, lastCount, suppressed: suppressionHolds() });

  // ---- HID reads ----
  async function cachedRead(): Promise<Entry[]> {
    if (!hid.isHidLibAvailable()) return [];
    try {
      return records(await hid.listDevices({ vendorId: ORLUNE_VID }));
    } catch {
      return [];
    }
  }

  async function freshRead(): Promise<Entry[]> {
    if (!hid.isHidLibAvailable()) return [];
    try {
      await hid.refreshHidListCacheAsync({ force: true });
    } catch {
      // a failed enumeration leaves the cache as it was
    }
    return cachedRead();
  }

  async function quickRetryRead(): Promise<Entry[]> {
    const first = await freshRead();
    if (first.length > 0) return first;
    await wait(HID_DOUBLE_CHECK_MS);
    return freshRead();
  }

  /** A real HID device ends the unplug suppression at once. */
  function presenceNote(list: Entry[]): void {
    if (endsSuppression(list)) suppressionEnd = 0;
  }

  function startSuppression(): void {
    suppressionEnd = now() + UNPLUG_WMI_SUPPRESS_MS;
    generation += 1;
    clearFallback();
  }

  // ---- Push rule ----
  async function applyList(
    list: Entry[],
    source: DeviceListSource,
    confirmEmpty: boolean,
    e: number,
  ): Promise<boolean> {
    if (e !== epoch) return false;
    const decision = decidePush(view(), list, source, confirmEmpty);
    if (!decision.push) return false;
    lastKey = decision.key;
    lastSource = source;
    lastCount = list.length;

    // Enumerated paths count as live too, so handles of interfaces without a card survive.
    const live = new Set<string>();
    for (const entry of list) if (entry.path) live.add(String(entry.path));
    if (hid.isHidLibAvailable())
      for (const entry of await cachedRead()) if (entry.path) live.add(String(entry.path));
    if (e !== epoch) return false;
    try {
      hid.pruneReportCacheForPaths(hid.normalizeActivePathSet(live));
    } catch (err) {
      log.warn(`report cache prune failed: ${errorMessage(err)}`);
    }

    const payload: DeviceListPayload = { entries: toDeviceListPayload(list), confirmEmpty };
    send(PUSH_CHANNELS.devicesChanged, payload);
    if (list.length === 0 && confirmEmpty) log.info('union: confirmed empty (unplug)');
    else log.info(`union: ${source} push n=${list.length} — ${list.map(entryLabel).join(' | ')}`);
    return true;
  }

  async function confirmUnplugByHid(
    reason: 'remove' | 'tree-change' | 'safety-poll',
    e: number,
  ): Promise<boolean> {
    const list = await quickRetryRead();
    if (e !== epoch) return false;
    const outcome = decideUnplug(list);
    if (outcome.kind === 'still-there') {
      presenceNote(list);
      await applyList(list, outcome.source, false, e);
      return false;
    }
    startSuppression();
    log.info(`${reason}: HID empty -> confirmed unplug (no PnP wait)`);
    await applyList([], 'empty', true, e);
    return true;
  }

  async function reconcileUnionAsync(options: ReconcileOptions, e: number): Promise<boolean> {
    const { forceWmi = false, confirmEmpty = false, hidOnly = false } = options;
    reconcileSeq += 1;
    const seq = reconcileSeq;
    const list = await freshRead();
    if (e !== epoch) return false;
    presenceNote(list);
    if (list.length > 0) {
      await applyList(list, 'hid', false, e);
      return true;
    }
    if (confirmEmpty) {
      startSuppression();
      if (seq !== reconcileSeq) return false;
      return applyList([], 'empty', true, e);
    }
    if (suppressionHolds() || hidOnly) return false;
    let rows: Entry[] = [];
    try {
      rows = records(await listFallback({ forceRefresh: forceWmi }));
    } catch (err) {
      log.warn(`WMI fallback error: ${errorMessage(err)}`);
    }
    if (seq !== reconcileSeq || e !== epoch) return false;
    const cached = await cachedRead();
    presenceNote(cached);
    if (cached.length > 0) return applyList(cached, 'hid', false, e);
    const merged = mergeHidPreferWmi<Entry>([], rows);
    if (merged.length > 0) return applyList(merged, 'wmi', false, e);
    return false;
  }

  async function runBoundedReconcileGaps(gaps: readonly number[], gen: number, e: number): Promise<boolean> {
    for (const gap of gaps) {
      if (gen !== generation) return false;
      if (gap > 0) await wait(gap);
      if (gen !== generation) return false;
      const list = await cachedRead();
      if (gen !== generation || e !== epoch) return false;
      if (list.length > 0) {
        presenceNote(list);
        await applyList(list, 'hid', false, e);
        return true;
      }
      const pushed = await reconcileUnionAsync({ forceWmi: true }, e);
      if (gen !== generation) return false;
      if (burstDone(pushed, view())) return true;
    }
    return lastCount > 0;
  }

  function scheduleInsertBurst(e: number): void {
    generation += 1;
    debounceTimer = restart(debounceTimer, OS_DEBOUNCE_MS, () => {
      debounceTimer = null;
      void guarded(runBoundedReconcileGaps(INSERT_RETRY_GAPS_MS, generation, e));
    });
  }

  function assistLog(line: string, throttleMs: number): void {
    const t = now();
    if (lastAssistLogAt !== 0 && t - lastAssistLogAt < throttleMs) return;
    lastAssistLogAt = t;
    log.info(line);
  }

  async function maybeAssistSlowHidInsert(e: number): Promise<void> {
    if (!mayAssist(view(), assistBusy)) return;
    assistBusy = true;
    try {
      const list = await cachedRead();
      if (e !== epoch) return;
      if (list.length > 0) {
        presenceNote(list);
        await applyList(list, 'hid', false, e);
        return;
      }
      const answer = await probe();
      if (e !== epoch) return;
      const action = decideAssist(view(), answer);
      if (action.kind === 'skip') return;
      if (action.kind === 'stay-empty') {
        assistLog('HID empty, PnP no device — stay empty (no WMI revive)', ASSIST_STAY_EMPTY_LOG_MS);
        return;
      }
      assistLog('PnP hints device, HID thin -> burst HID/WMI', ASSIST_BURST_LOG_MS);
      await runBoundedReconcileGaps(HUB_ASSIST_GAPS_MS, generation, e);
    } finally {
      if (e === epoch) assistBusy = false;
    }
  }

  // ---- Signal handlers ----
  async function onInsert(e: number): Promise<void> {
    clearProbe();
    const list = await cachedRead();
    if (e !== epoch) return;
    const action = decideInsert(view(), list);
    switch (action.kind) {
      case 'push':
        presenceNote(list);
        await applyList(list, action.source, false, e);
        if (action.burst) scheduleInsertBurst(e);
        return;
      case 'ignore':
        return;
      case 'confirm-unplug':
        void guarded(confirmUnplugByHid(action.reason, e));
        return;
      case 'reconcile-later-and-burst':
        treeTimer = restart(treeTimer, TREE_UNION_DEBOUNCE_MS, () => {
          treeTimer = null;
          void guarded(reconcileUnionAsync({ forceWmi: true }, e));
        });
        clearProbe();
        scheduleInsertBurst(e);
    }
  }

  async function onRemove(e: number): Promise<void> {
    generation += 1;
    clearProbe();
    if (debounceTimer) run.delete(debounceTimer);
    debounceTimer = null;
    const list = await cachedRead();
    if (e !== epoch) return;
    const action = decideRemove(list);
    if (action.kind === 'push') {
      presenceNote(list);
      await applyList(list, action.source, false, e);
      return;
    }
    void guarded(confirmUnplugByHid(action.reason, e));
  }

  async function onPoll(e: number): Promise<void> {
    const list = await freshRead();
    if (e !== epoch) return;
    const action = decidePoll(view(), list);
    switch (action.kind) {
      case 'push':
        presenceNote(list);
        await applyList(list, action.source, false, e);
        return;
      case 'recheck-fallback':
        return recheckFallbackRows(e);
      case 'confirm-unplug':
        await confirmUnplugByHid(action.reason, e);
        return;
      case 'assist':
        void guarded(maybeAssistSlowHidInsert(e));
    }
  }

  /**
   * A poll over fall-back rows only: HID never showed them, so an empty HID read proves nothing.
   * They stay while the fall-back list still has them; otherwise the unplug is confirmed. (Clearing
   * them on every poll would make such cards flap and end the insert burst that waits for HID.)
   */
  async function recheckFallbackRows(e: number): Promise<void> {
    let rows: Entry[] = [];
    try {
      rows = records(await listFallback({ forceRefresh: false }));
    } catch (err) {
      log.warn(`WMI fallback error: ${errorMessage(err)}`);
    }
    if (e !== epoch || lastSource !== 'wmi') return;
    const merged = mergeHidPreferWmi<Entry>([], rows);
    if (merged.length > 0) await applyList(merged, 'wmi', false, e);
    else await confirmUnplugByHid('safety-poll', e);
  }

  async function onHidListRefreshed(e: number): Promise<void> {
    if (!windowAlive()) return;
    const list = await cachedRead();
    if (e !== epoch || list.length === 0) return;
    presenceNote(list);
    await applyList(list, 'hid', false, e);
  }

  function guarded<T>(work: Promise<T>): Promise<T | undefined> {
    return work.catch((err: unknown) => {
      log.warn(`device watch failed: ${errorMessage(err)}`);
      return undefined;
    });
  }

  function handleSignal(signal: DeviceHotplugSignal, e: number): void {
    if (e !== epoch) return;
    if (signal === 'insert') void guarded(onInsert(e));
    else if (signal === 'remove') void guarded(onRemove(e));
    else void guarded(onPoll(e));
  }

  function stopDeviceWatch(): void {
    epoch += 1;
    generation += 1;
    assistBusy = false;
    reconcileSeq += 1;
    // Timers, the safety poll, subscriptions and the watcher go; pending waits are released so
    // their bursts see the new generation and end.
    run.dispose();
    run = new DisposableStore();
    debounceTimer = treeTimer = null;
    watcher = null;
    clearProbe();
    clearFallback();
    window = null;
    lastKey = '';
    lastSource = 'none';
    lastCount = 0;
    suppressionEnd = 0;
  }

  let disposed = false;

  function startDeviceWatch(win: WatchWindow): void {
    stopDeviceWatch();
    if (disposed) return;
    epoch += 1;
    const e = epoch;
    window = win;
    run.setTimeout(() => {
      void guarded(
        (async () => {
          const list = await freshRead();
          if (e !== epoch) return;
          if (list.length > 0) {
            presenceNote(list);
            await applyList(list, 'hid', false, e);
          } else {
            await reconcileUnionAsync({ forceWmi: true }, e);
          }
        })(),
      );
    }, FIRST_LIST_DELAY_MS);

    run.add(hid.onHidListRefreshed(() => void guarded(onHidListRefreshed(e))));
    const unsubSuspects = deps.onUsbIdentitySuspectChanged?.((suspects) => {
      if (e === epoch && windowAlive()) send(PUSH_CHANNELS.usbIdentitySuspect, { suspects });
    });
    if (unsubSuspects) run.add(unsubSuspects);

    const bound = makeWatcher((signal) => handleSignal(signal, e));
    watcher = bound;
    run.add(() => bound.unbind());
    bound.bind(win);
    const info = bound.getInfo();
    if (info.mode === 'win-native') {
      run.setInterval(() => handleSignal('poll', e), SAFETY_POLL_MS);
      log.info(
        `device-watch mode: win-native — OS events=${info.heartbeat.osEvents ?? 0}, safety=${SAFETY_POLL_MS}ms, HID-first PnP-fallback`,
      );
    } else if (info.mode === 'poll-fallback') {
      log.info('device-watch mode: poll-fallback — poll, HID-first');
    }
  }

  function getDeviceWatchInfo(): DeviceWatchInfo {
    const info = watcher?.getInfo();
    const mode = info?.mode ?? 'none';
    // The heartbeat is copied field by field; the Windows watcher's ffi flag stays behind.
    return {
      mode,
      pollIntervalMs:
        mode === 'win-native' ? SAFETY_POLL_MS : mode === 'poll-fallback' ? (info?.pollIntervalMs ?? 0) : 0,
      heartbeat: { ...(info?.heartbeat ?? {}), lastSource, lastCount },
    };
  }

  return {
    startDeviceWatch,
    stopDeviceWatch,
    getDeviceWatchInfo,
    getDeviceWatchMode: () => watcher?.getInfo().mode ?? 'none',
    reconcile: (options = {}) => guarded(reconcileUnionAsync(options, epoch)).then((r) => r ?? false),
    dispose() {
      disposed = true;
      stopDeviceWatch();
      run.dispose();
    },
  };
}
