// Wireless status of the listed devices: whether a receiver's card is shown at all, how many
// transmitters it shows and which battery. Two-transmitter receivers are read with a one-shot
// status query on their own bus session; the RJ9 keyboard through the host's keyboard bridge,
// its slow battery read on a loop of its own.
import { computed, shallowRef, watch, type Ref, type ShallowRef, type WatchStopHandle } from 'vue';
import type { Rj9WirelessStatus } from '@orlune/core';
import { isRecord } from '@orlune/core/util';
import {
  hasRj9WirelessTarget,
  createRj9Compatibility,
  type Rj9Compatibility,
  isRj9Code,
  rj9WirelessTarget,
} from './keyboardCompanion.js';
import { releaseListPollSession } from '../sessionHelpers.js';
import type { HidManager } from '../hidManager.js';
import type { ParsedState } from '../types.js';
import type { DeviceEntry } from './discovery.js';
import { queryDeviceStateOnce } from './queryDeviceStateOnce.js';

/**
 * Wait between `start` and the first list pass; the battery loop's first timer is armed at that
 * moment too.
 */
export const LIST_STATUS_START_DELAY_MS = 1000;
/**
 * Interval of the list passes. A tick that falls into a pass still under way is dropped, not
 * queued.
 */
export const LIST_STATUS_PASS_MS = 1000;
export const RJ9_BATTERY_POLL_FAST_MS = 5000;
export const RJ9_BATTERY_POLL_SLOW_MS = 180_000;
/**
 * Restarted by each change of the listed RJ9 ids, so a burst of changes leads to one early battery
 * read.
 */
export const RJ9_KICK_DELAY_MS = 400;
/**
 * Time an RJ9 is left out of the battery passes after a failed read; other RJ9s are still read.
 */
export const RJ9_BATTERY_BACKOFF_MS = 15_000;
export const LOW_BATTERY_PERCENT = 20;

/**
 * `ready` false means no usable answer yet, while `ready` true with `visible` false means the
 * answer was to show nothing. An RJ9 has a single transmitter and uses the TX1 fields.
 */
export interface WirelessStatus {
  tx1Connected: boolean;
  tx2Connected: boolean;
  batteryPercentTx1: number | null;
  batteryPercentTx2: number | null;
  visible: boolean;
  ready: boolean;
}

export { queryDeviceStateOnce, type QueryOnceDeps, type QueryOnceOptions } from './queryDeviceStateOnce.js';

export type Rj9StatusRecord = Partial<Rj9WirelessStatus>;

/**
 * The defaults describe a finished read with nothing to show (`ready` true, `visible` false), so
 * callers must override `ready` when an answer is still awaited.
 */
export function emptyWirelessStatus(overrides: Partial<WirelessStatus> = {}): WirelessStatus {
  return {
    tx1Connected: false,
    tx2Connected: false,
    batteryPercentTx1: null,
    batteryPercentTx2: null,
    visible: false,
    ready: true,
    ...overrides,
  };
}

/**
 * Rounds, so 79.6 gives 80. Strings, NaN and infinities give null, meaning no battery known. The
 * value is not clamped to 0..100.
 */
const percent = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null;

export function isWirelessEntry(entry: Pick<DeviceEntry, 'connectionType'> | null | undefined): boolean {
  return entry?.connectionType === 'wireless';
}

/**
 * The checks run from least to most known. An unready record keeps the card shown but waiting, an
 * explicitly absent receiver hides it, and an offline transmitter still carries its last battery.
 * An undefined `receiverPresent` does not count as absent.
 */
export function rj9ListStatus(record: Rj9StatusRecord | null | undefined): WirelessStatus {
  if (!record || !record.ready) return emptyWirelessStatus({ visible: true, ready: false });
  if (record.receiverPresent === false) return emptyWirelessStatus();
  const battery = percent(record.batteryPercent);
  if (!record.online) return emptyWirelessStatus({ visible: true, batteryPercentTx1: battery });
  return emptyWirelessStatus({ tx1Connected: true, batteryPercentTx1: battery, visible: true });
}

/** The transmitters of a two-transmitter receiver's device state; hidden until every connected one has a battery. */
export function wirelessStatusFromState(state: unknown): WirelessStatus {
  // A null state, as from a query with no answer, ends here as a ready but hidden status.
  if (!isRecord(state) || !state.isWireless) return emptyWirelessStatus();
  const tx1Connected = Boolean(state.tx1Connected);
  const tx2Connected = Boolean(state.tx2Connected);
  // The state may carry the battery under either name; the longer one wins unless it is null or
  // undefined.
  const batteryPercentTx1 = percent(state.batteryPercentTx1 ?? state.batteryTx1);
  const batteryPercentTx2 = percent(state.batteryPercentTx2 ?? state.batteryTx2);
  const values = { tx1Connected, tx2Connected, batteryPercentTx1, batteryPercentTx2 };
  // With TX1 connected at 80 and TX2 connected without a battery, the status counts as incomplete
  // and stays hidden until a later read brings the second value. No connected transmitter at all
  // counts as incomplete too.
  const incomplete =
    (!tx1Connected && !tx2Connected) ||
    (tx1Connected && batteryPercentTx1 === null) ||
    (tx2Connected && batteryPercentTx2 === null);
  // The values read are kept even while hidden, because `isWirelessCardVisible` looks at the
  // connection flags and not at `visible`.
  return incomplete ? emptyWirelessStatus(values) : emptyWirelessStatus({ ...values, visible: true });
}

/**
 * Folds in a list read, which does not ask for the battery, without losing a battery an earlier
 * read has found.
 */
export function mergeRj9ListOnlyStatus(
  previous: WirelessStatus | undefined,
  record: Rj9StatusRecord | null,
): WirelessStatus {
  // A missing receiver outranks any remembered battery, so this check has to come before the ones
  // that preserve `previous`.
  if (record?.receiverPresent === false) return rj9ListStatus(record);
  const hadBattery = previous !== undefined && previous.batteryPercentTx1 !== null;
  // Returns `previous` whole, even if the record says the transmitter is offline: without a
  // battery value the record does not replace a status that has one.
  if (hadBattery && percent(record?.batteryPercent) === null) return previous;
  const fresh = rj9ListStatus(record);
  // Reached with a known battery when the record is not ready, since `rj9ListStatus` then drops
  // the battery. Previous 70 with an unready record carrying 65 gives `ready` false and a battery
  // of 70.
  return fresh.batteryPercentTx1 === null && hadBattery
    ? { ...fresh, batteryPercentTx1: previous.batteryPercentTx1 }
    : fresh;
}

/**
 * Folds in a battery read. While the receiver is not reported absent, a battery once known is kept
 * and a connected transmitter stays connected, so one poor answer does not blank the card.
 */
export function mergeRj9SdkStatus(
  previous: WirelessStatus | undefined,
  fresh: WirelessStatus,
  record: Rj9StatusRecord,
): WirelessStatus {
  if (record.receiverPresent === false || !previous || previous.batteryPercentTx1 === null) return fresh;
  // The new battery replaces the old one, but the connection flag is joined with the previous one:
  // previous 70 connected and fresh 68 offline gives 68, still connected.
  if (fresh.batteryPercentTx1 !== null)
    return { ...fresh, tx1Connected: fresh.tx1Connected || previous.tx1Connected };
  // No battery in the new answer: the old value and a visible card are carried over, while `ready`
  // comes from the fresh status.
  return {
    ...fresh,
    visible: true,
    tx1Connected: previous.tx1Connected || fresh.tx1Connected,
    batteryPercentTx1: previous.batteryPercentTx1,
  };
}

/** What a battery read's answer does: the status it stores (none: keep the shown one) and the back-off. */
export function decideBatteryAnswer(
  previous: WirelessStatus | undefined,
  answer: Rj9StatusRecord,
): { store: WirelessStatus | null; backoff: 'set' | 'clear' | 'keep' } {
  // A blocked answer says nothing about success or failure, so the back-off is left as it was. It
  // is stored only if it holds a battery or an online flag; otherwise the shown status stays.
  if (answer.sdkBlocked) {
    const usable = percent(answer.batteryPercent) !== null || Boolean(answer.online);
    return {
      store: usable ? mergeRj9SdkStatus(previous, rj9ListStatus(answer), answer) : null,
      backoff: 'keep',
    };
  }
  // Not reachable, or the receiver alone answered. A transmitter that is paired but offline does
  // not come here unless `receiverOnly` is set; it falls through to the last return and clears the
  // back-off.
  if ((!answer.online && !answer.paired) || answer.receiverOnly) {
    // `online` is forced to false so that `rj9ListStatus` takes its offline branch even when a
    // `receiverOnly` answer claims to be online.
    const offline = { ...answer, online: false, batteryPercent: answer.batteryPercent ?? null };
    // the bridge answering a failed read counts as a failure of that read
    return {
      store: mergeRj9SdkStatus(previous, rj9ListStatus(offline), offline),
      backoff: answer.ok === false ? 'set' : 'keep',
    };
  }
  return { store: mergeRj9SdkStatus(previous, rj9ListStatus(answer), answer), backoff: 'clear' };
}

/** The status a list read that failed leaves: none for an RJ9 whose battery is shown. */
export function statusAfterFailedRead(
  rj9: boolean,
  previous: WirelessStatus | undefined,
): WirelessStatus | null {
  // Other receivers are hidden after a failed read. An RJ9 without a battery, or with no status at
  // all, keeps its card in the waiting state instead.
  if (!rj9) return emptyWirelessStatus();
  return previous?.batteryPercentTx1 == null ? rj9ListStatus(null) : null;
}

/** Fast while some listed RJ9 has no battery yet, slow after. */
export const batteryPollDelayMs = (someWithoutBattery: boolean): number =>
  someWithoutBattery ? RJ9_BATTERY_POLL_FAST_MS : RJ9_BATTERY_POLL_SLOW_MS;

type ListedEntry = Pick<DeviceEntry, 'code' | 'target' | 'connectionType' | 'wirelessCompanion'>;

/** The transmitter a single-transmitter view shows: both on show TX1, none shows TX2. */
export function soloBatteryOf(
  entry: ListedEntry,
  status: WirelessStatus | null,
): { label: '' | 'TX1' | 'TX2'; percent: number | null } {
  if (!status) return { label: '', percent: null };
  // A known RJ9 battery is shown as TX1 even while the transmitter is offline. For other receivers
  // the connection decides: TX1 off and TX2 on at 45 gives TX2 with 45.
  const rj9WithBattery = hasRj9WirelessTarget(entry) && status.batteryPercentTx1 !== null;
  if (rj9WithBattery || status.tx1Connected) return { label: 'TX1', percent: status.batteryPercentTx1 };
  return { label: 'TX2', percent: status.batteryPercentTx2 };
}

/** A wireless card shows once its status says so; an RJ9's until its status says otherwise. */
export function wirelessCardShown(entry: ListedEntry, status: WirelessStatus | null): boolean {
  if (!isWirelessEntry(entry)) return true;
  // An RJ9 card is shown by default, so it does not disappear while the poll has no answer. Other
  // wireless cards start hidden.
  if (hasRj9WirelessTarget(entry)) return status?.ready ? status.visible : true;
  return Boolean(status?.ready && status.visible);
}

/** The status line shows once every connected transmitter has a battery. */
export function wirelessStatusShown(entry: ListedEntry, status: WirelessStatus | null): boolean {
  if (!isWirelessEntry(entry)) return true;
  if (!status?.ready || !status.visible) return false;
  // An RJ9's line needs no battery once the status is ready and visible, unlike the
  // two-transmitter receivers below.
  if (hasRj9WirelessTarget(entry)) return true;
  if (status.tx1Connected && status.tx2Connected) {
    return status.batteryPercentTx1 !== null && status.batteryPercentTx2 !== null;
  }
  return soloBatteryOf(entry, status).percent !== null;
}

/** The RJ9's link status through the keyboard bridge; null where it cannot be asked. */
export async function fetchRj9WirelessStatus(
  entry: Pick<DeviceEntry, 'code' | 'target' | 'connectionType' | 'wirelessCompanion'>,
  options: { battery?: boolean; forceRefresh?: boolean; compatibility?: Rj9Compatibility } = {},
): Promise<Rj9StatusRecord | null> {
  // Without the page's keyboard companion there is no bridge to ask.
  const bridge = options.compatibility?.bridge() ?? null;
  // Null here leads a battery read to change nothing, neither status nor back-off.
  if (typeof bridge?.queryWirelessStatus !== 'function') return null;
  const target = rj9WirelessTarget(entry);
  if (!target) return null;
  // Without a path the query stays empty and is passed on as undefined further down.
  const query: Record<string, unknown> = target.path ? { path: target.path } : {};
  if (options.battery) {
    // Only battery reads depend on this check; a plain link query goes out without it. The
    // non-null assertion holds because a bridge was found, and that bridge came from
    // `options.compatibility`.
    if (!(await options.compatibility!.isCompatible())) return null;
    query.battery = true;
    // `forceRefresh` has an effect only together with `battery`; on its own it is ignored.
    if (options.forceRefresh) query.forceRefresh = true;
  }
  const answer = await bridge.queryWirelessStatus(Object.keys(query).length > 0 ? query : undefined);
  return isRecord(answer) ? (answer as Rj9StatusRecord) : null;
}

/**
 * `listStatus` is the poller's view of the device, `deviceApiState` the state of the open session.
 * The second counts only when `isActive` is set and the device is not an RJ9.
 */
export interface CardVisibilityContext {
  isActive?: boolean;
  listStatus?: WirelessStatus | null;
  deviceApiState?: Record<string, unknown> | null;
}

/** Whether the session layout's device switcher shows a device. */
export function isWirelessCardVisible(entry: DeviceEntry, context: CardVisibilityContext = {}): boolean {
  if (!isWirelessEntry(entry)) return true;
  const { isActive = false, listStatus, deviceApiState } = context;
  if (hasRj9WirelessTarget(entry)) return listStatus?.ready ? listStatus.visible : true;
  // For the open device its own state is preferred to the list status. One connected transmitter
  // is enough here; the battery is not required, although `wirelessStatusFromState` would leave
  // `visible` false.
  if (isActive && isRecord(deviceApiState) && deviceApiState.isWireless) {
    const own = wirelessStatusFromState(deviceApiState);
    return own.tx1Connected || own.tx2Connected;
  }
  // Also judged by connection instead of `visible`, so a receiver still waiting for a battery
  // value is shown. With nothing connected or known, only the active device remains.
  if (listStatus?.ready && (listStatus.tx1Connected || listStatus.tx2Connected)) return true;
  return isActive;
}

/** The device area's routes: "/device" and everything under it. */
const isDeviceRoute = (path: string): boolean => path === '/device' || path.startsWith('/device/');

/**
 * `devicePolling` can only be false or absent, and absent means that polling is on.
 */
export interface RouteView {
  path: string;
  meta: { devicePolling?: false };
}

/**
 * Everything but `entries` is optional. Without `manager` and `queryState`, a state read gives
 * null and the receiver is hidden; without `compatibility` or `fetchRj9`, RJ9 reads give null.
 */
export interface WirelessStatusPollerOptions {
  entries: Readonly<Ref<readonly DeviceEntry[]>>;
  rj9PollActive?: Ref<boolean>;
  currentRoute?: () => RouteView;
  activeDeviceId?: () => string | undefined;
  queryState?: (entry: DeviceEntry) => Promise<ParsedState | null>;
  fetchRj9?: typeof fetchRj9WirelessStatus;
  /** The page's answer whether the keyboard bridge reports batteries (asked once). */
  compatibility?: Rj9Compatibility;
  releaseSession?: (entry: DeviceEntry) => void;
  now?: () => number;
  /** The HID manager the status reads and the list-poll sessions go through. */
  manager?: () => HidManager;
}

/** What the poller's passes read and write: its run, its shown statuses and its memory of each device. */
interface PollerState {
  /**
   * A shallow ref reacts to replacement of the whole record, not to changes inside it. The passes
   * therefore work on a copy and hand that over through `publish`.
   */
  statusById: ShallowRef<Record<string, WirelessStatus>>;
  running: boolean;
  /** Raised by every start and stop: a pass of an earlier run publishes nothing. */
  run: number;
  /**
   * One flag per kind of pass: two list passes do not overlap, but a list pass and a battery pass
   * may.
   */
  listPassRunning: boolean;
  batteryPassRunning: boolean;
  /**
   * Ids polled by the previous list pass; `forgetUnpolled` compares them with the current ones to
   * find the devices that left.
   */
  lastPolledIds: Set<string>;
  /**
   * Device id to the time, on the clock of `now()`, before which battery passes skip the device. A
   * missing entry means no back-off.
   */
  backoffUntil: Map<string, number>;
  /**
   * Ids for which a battery pass has stored a battery. Membership stops the list reads of that
   * RJ9, ends its forced refreshes and lets the battery loop go slow.
   */
  batteryKnown: Set<string>;
}

/**
 * The options with their defaults filled in. `entries` and `pollActive` remain refs, so a pass
 * sees their current values and not those at creation.
 */
interface PollerSources {
  entries: Readonly<Ref<readonly DeviceEntry[]>>;
  pollActive: Ref<boolean>;
  isPolledByItsSession(entry: DeviceEntry): boolean;
  queryState(entry: DeviceEntry): Promise<ParsedState | null>;
  fetchRj9: typeof fetchRj9WirelessStatus;
  releaseSession(entry: DeviceEntry): void;
  now(): number;
}

const listedRj9 = (src: PollerSources) => src.entries.value.filter((entry) => hasRj9WirelessTarget(entry));

/** One device's list read: its status, or null to keep what is shown. */
async function readListStatus(
  st: PollerState,
  src: PollerSources,
  device: DeviceEntry,
  previous: WirelessStatus | undefined,
): Promise<WirelessStatus | null> {
  const rj9 = hasRj9WirelessTarget(device);
  try {
    if (!rj9) return wirelessStatusFromState(await src.queryState(device));
    // Once a battery pass has delivered a value, the list pass no longer asks the bridge about
    // this RJ9; later changes reach it through the battery loop.
    if (st.batteryKnown.has(device.id) && previous) return null;
    return mergeRj9ListOnlyStatus(previous, await src.fetchRj9(device, { battery: false }));
  } catch {
    return statusAfterFailedRead(rj9, previous);
  }
}

/** Devices that left the poll lose their memory, and their list-poll session. */
function forgetUnpolled(st: PollerState, src: PollerSources, polledIds: Set<string>): void {
  for (const id of st.lastPolledIds) {
    if (polledIds.has(id)) continue;
    st.backoffUntil.delete(id);
    st.batteryKnown.delete(id);
    // The session can be released only while the device is still listed, because the release needs
    // its entry. RJ9s are left out since they are read through the bridge.
    const listed = src.entries.value.find((entry) => entry.id === id);
    if (listed && !hasRj9WirelessTarget(listed)) src.releaseSession(listed);
  }
  st.lastPolledIds = polledIds;
}

// Every field of a status (a field added to the type must be added here).
const STATUS_FIELDS = Object.keys({
  tx1Connected: true,
  tx2Connected: true,
  batteryPercentTx1: true,
  batteryPercentTx2: true,
  visible: true,
  ready: true,
} satisfies Record<keyof WirelessStatus, true>) as Array<keyof WirelessStatus>;

/**
 * Equal sizes plus every id of `a` matched in `b` is enough to show that both hold the same ids.
 */
function sameStatuses(a: Record<string, WirelessStatus>, b: Record<string, WirelessStatus>): boolean {
  const ids = Object.keys(a);
  if (ids.length !== Object.keys(b).length) return false;
  return ids.every((id) => {
    const x = a[id]!;
    const y = b[id];
    return y !== undefined && STATUS_FIELDS.every((field) => x[field] === y[field]);
  });
}

/** A pass that read what is shown publishes nothing: the cards that read the statuses stay as they are. */
function publish(st: PollerState, next: Record<string, WirelessStatus>): void {
  if (!sameStatuses(st.statusById.value, next)) st.statusById.value = next;
}

/**
 * Reads the polled devices one after another into a copy and publishes once at the end, so the
 * cards change together.
 */
async function listPass(st: PollerState, src: PollerSources): Promise<void> {
  if (st.listPassRunning || !st.running) return;
  // Remembers the run this pass belongs to. After each await it is compared again, because `stop`
  // or a restart may have happened meanwhile.
  const own = st.run;
  st.listPassRunning = true;
  try {
    // RJ9s take part only while the device list page has polling active. Other devices must be
    // wireless and must not carry an RJ9 code.
    const polled = src.entries.value.filter((entry) =>
      hasRj9WirelessTarget(entry) ? src.pollActive.value : !isRj9Code(entry.code) && isWirelessEntry(entry),
    );
    const polledIds = new Set(polled.map((entry) => entry.id));
    forgetUnpolled(st, src, polledIds);
    if (polled.length === 0) {
      publish(st, {});
      return;
    }
    // Starts from the shown statuses, so a device that is skipped or answers null keeps what it
    // has.
    const next = { ...st.statusById.value };
    for (const device of polled) {
      if (own !== st.run) return;
      // The device keeps its place in `polledIds`, so skipping it here neither drops its status
      // nor releases its session.
      if (src.isPolledByItsSession(device)) continue;
      const status = await readListStatus(st, src, device, next[device.id]);
      if (status) next[device.id] = status;
    }
    // Repeated after the loop, since the run may have ended during the last device's read.
    if (own !== st.run) return;
    for (const id of Object.keys(next)) if (!polledIds.has(id)) delete next[id];
    publish(st, next);
  } finally {
    // A pass from an ended run must leave the flag alone: `stop` has already cleared it, and a
    // pass of the new run may have set it again.
    if (own === st.run) st.listPassRunning = false;
  }
}

/** One RJ9's battery read, its answer and back-off applied to `next`. */
async function readBattery(
  st: PollerState,
  src: PollerSources,
  device: DeviceEntry,
  next: Record<string, WirelessStatus>,
): Promise<void> {
  const previous = next[device.id];
  try {
    const hadBattery = previous !== undefined && previous.batteryPercentTx1 !== null;
    // The refresh is forced only until some battery is known, from a battery pass or from the
    // shown status.
    const answer = await src.fetchRj9(device, {
      battery: true,
      forceRefresh: !st.batteryKnown.has(device.id) && !hadBattery,
    });
    if (!answer) return;
    const { store, backoff } = decideBatteryAnswer(previous, answer);
    // With the 15000 ms back-off, a failure at time 40000 keeps the device out of the passes until
    // 55000.
    if (backoff === 'set') st.backoffUntil.set(device.id, src.now() + RJ9_BATTERY_BACKOFF_MS);
    else if (backoff === 'clear') st.backoffUntil.delete(device.id);
    if (!store) return;
    next[device.id] = store;
    // Added after the store, so an answer without a battery that merely kept the old value also
    // counts as known.
    if (store.batteryPercentTx1 !== null) st.batteryKnown.add(device.id);
  } catch {
    st.backoffUntil.set(device.id, src.now() + RJ9_BATTERY_BACKOFF_MS);
  }
}

async function batteryPass(st: PollerState, src: PollerSources): Promise<void> {
  if (!src.pollActive.value || st.batteryPassRunning || !st.running) return;
  const own = st.run;
  st.batteryPassRunning = true;
  try {
    const next = { ...st.statusById.value };
    for (const device of listedRj9(src)) {
      if (own !== st.run) return;
      // A device without a back-off entry compares 0 with the current time and is read.
      if (src.isPolledByItsSession(device) || (st.backoffUntil.get(device.id) ?? 0) > src.now()) continue;
      await readBattery(st, src, device, next);
    }
    if (own === st.run) publish(st, next);
  } finally {
    if (own === st.run) st.batteryPassRunning = false;
  }
}

export function createWirelessStatusPoller(options: WirelessStatusPollerOptions) {
  const { entries } = options;
  // The device list page polls the RJ9 only while it is shown.
  const pollActive = options.rj9PollActive ?? shallowRef(false);
  const currentRoute = options.currentRoute ?? ((): RouteView => ({ path: '', meta: {} }));
  const activeDeviceId = options.activeDeviceId ?? (() => undefined);
  const manager = options.manager;
  const queryState =
    options.queryState ??
    ((entry: DeviceEntry) =>
      manager ? queryDeviceStateOnce(entry, {}, { manager }) : Promise.resolve(null));
  const compatibility = options.compatibility ?? createRj9Compatibility(() => null);
  // `query` is spread last, so a compatibility given by the caller replaces the poller's own.
  const fetchRj9: typeof fetchRj9WirelessStatus =
    options.fetchRj9 ?? ((entry, query = {}) => fetchRj9WirelessStatus(entry, { compatibility, ...query }));
  const releaseSession =
    options.releaseSession ?? ((entry: DeviceEntry) => manager && releaseListPollSession(entry, manager()));
  const now = options.now ?? Date.now;

  const st: PollerState = {
    statusById: shallowRef<Record<string, WirelessStatus>>({}),
    running: false,
    run: 0,
    listPassRunning: false,
    batteryPassRunning: false,
    lastPolledIds: new Set<string>(),
    backoffUntil: new Map<string, number>(),
    batteryKnown: new Set<string>(),
  };
  const { statusById } = st;
  const src: PollerSources = {
    entries,
    pollActive,
    // The open device's own session polls it on the route that keeps polling on.
    isPolledByItsSession(entry) {
      // Only the open device can be skipped, and only on a device route with polling on:
      // "/device/eq" qualifies, "/devices" does not.
      if (entry.id !== activeDeviceId()) return false;
      const route = currentRoute();
      return isDeviceRoute(route.path) && route.meta.devicePolling !== false;
    },
    queryState,
    fetchRj9,
    releaseSession,
    now,
  };
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let passTimer: ReturnType<typeof setInterval> | undefined;
  let batteryTimer: ReturnType<typeof setTimeout> | undefined;
  let kickTimer: ReturnType<typeof setTimeout> | undefined;
  let stopWatch: WatchStopHandle | undefined;
  let lastRj9Ids = '';
  // Goes by `batteryKnown`, not by the shown statuses, so a battery seen only in a list read does
  // not slow the loop.
  const someRj9WithoutBattery = () => listedRj9(src).some((entry) => !st.batteryKnown.has(entry.id));
  // Returns undefined so that one assignment both cancels the timer and empties its variable;
  // `kickRj9OpenSessionRead` relies on an empty variable meaning no timer.
  const clearTimer = (timer: ReturnType<typeof setTimeout> | undefined) => {
    if (timer !== undefined) clearTimeout(timer);
    return undefined;
  };

  // Cancels the waiting timer before setting another, so at most one is pending. Without a `delay`
  // it waits 5 s while some RJ9 lacks a battery and 180 s afterwards.
  function scheduleRj9BatteryPollLoop(delay?: number): void {
    batteryTimer = clearTimer(batteryTimer);
    if (!st.running || !pollActive.value || listedRj9(src).length === 0) return;
    const wait = delay ?? batteryPollDelayMs(someRj9WithoutBattery());
    batteryTimer = setTimeout(() => {
      batteryTimer = undefined;
      if (!st.running || !pollActive.value) return;
      // Armed again after the pass has ended, so a slow read pushes the next one back instead of
      // overlapping it.
      void batteryPass(st, src).then(() => scheduleRj9BatteryPollLoop());
    }, wait);
  }

  // An early battery pass outside the loop, for newly listed RJ9s or a page that has just become
  // active. It does nothing once every listed RJ9 has a known battery.
  function kickRj9OpenSessionRead(): void {
    if (!pollActive.value || !st.running || st.batteryPassRunning || !someRj9WithoutBattery()) return;
    void batteryPass(st, src).then(() => {
      // A loop timer already pending is left as it is; otherwise this starts the loop.
      if (batteryTimer === undefined) scheduleRj9BatteryPollLoop();
    });
  }

  // Cancels the waiting timer but not a pass under way. That pass finishes, and the loop then ends
  // because scheduling checks `pollActive`.
  function onDeviceListRj9PollDeactivated(): void {
    batteryTimer = clearTimer(batteryTimer);
  }

  function start(): void {
    if (st.running) return;
    st.running = true;
    st.run += 1;
    lastRj9Ids = '';
    // The ids are joined into one string so that the watcher compares by content; a new array with
    // the same ids in the same order triggers nothing.
    stopWatch = watch(
      () =>
        listedRj9(src)
          .map((entry) => entry.id)
          .join('\n'),
      (ids) => {
        // The ids are remembered even while polling is inactive. Turning it on later does its own
        // kick through `setDeviceListRj9PollActive`.
        const changed = ids !== lastRj9Ids;
        lastRj9Ids = ids;
        if (!ids || !changed || !pollActive.value) return;
        kickTimer = clearTimer(kickTimer);
        kickTimer = setTimeout(() => {
          kickTimer = undefined;
          kickRj9OpenSessionRead();
        }, RJ9_KICK_DELAY_MS);
      },
      { immediate: true, flush: 'sync' },
    );
    // The first list pass runs 1000 ms after the start, the next at about 2000 ms. With an RJ9
    // listed and polling active, the kick at 400 ms comes before both.
    startTimer = setTimeout(() => {
      startTimer = undefined;
      void listPass(st, src);
      passTimer = setInterval(() => void listPass(st, src), LIST_STATUS_PASS_MS);
      if (pollActive.value) scheduleRj9BatteryPollLoop();
    }, LIST_STATUS_START_DELAY_MS);
  }

  function stop(): void {
    if (!st.running) return;
    st.running = false;
    // Turns every pass still awaiting a read into one of an earlier run, so its results are
    // discarded.
    st.run += 1;
    stopWatch?.();
    stopWatch = undefined;
    startTimer = clearTimer(startTimer);
    kickTimer = clearTimer(kickTimer);
    batteryTimer = clearTimer(batteryTimer);
    if (passTimer !== undefined) clearInterval(passTimer);
    passTimer = undefined;
    // Has to be done here, because the abandoned passes no longer clear the flags themselves and
    // the next run would otherwise be blocked.
    st.listPassRunning = st.batteryPassRunning = false;
    st.backoffUntil.clear();
    st.batteryKnown.clear();
    // With an empty set, every device of the last pass counts as gone, so the list-poll sessions
    // of those still listed are released.
    forgetUnpolled(st, src, new Set());
    statusById.value = {};
  }

  const getStatus = (id: string): WirelessStatus | null => statusById.value[id] ?? null;

  const soloWirelessBattery = (entry: DeviceEntry) => soloBatteryOf(entry, getStatus(entry.id));

  return {
    statusById: computed(() => statusById.value),
    start,
    stop,
    isRunning: () => st.running,
    getStatus,
    shouldShowWirelessCard: (entry: DeviceEntry): boolean => wirelessCardShown(entry, getStatus(entry.id)),
    shouldShowWirelessStatus: (entry: DeviceEntry): boolean =>
      wirelessStatusShown(entry, getStatus(entry.id)),
    // Gives 0, 1 or 2; a device without a status counts as 0.
    wirelessTxCount(entry: DeviceEntry): number {
      const status = getStatus(entry.id);
      return status ? Number(status.tx1Connected) + Number(status.tx2Connected) : 0;
    },
    soloWirelessBattery,
    isWirelessBatteryLow,
    scheduleRj9BatteryPollLoop,
    onDeviceListRj9PollDeactivated,
    kickRj9OpenSessionRead,
    /** The device list page sets it on mount and clears it when it leaves. */
    setDeviceListRj9PollActive(active: boolean): void {
      // Set before the kick, which returns at once while `pollActive` is false.
      pollActive.value = Boolean(active);
      if (active) kickRj9OpenSessionRead();
      else onDeviceListRj9PollDeactivated();
    },
    /** Runs one list pass now (tests and diagnostics). */
    runListPass: () => listPass(st, src),
  };
}

export type WirelessStatusPoller = ReturnType<typeof createWirelessStatusPoller>;

/**
 * The limit itself counts as low: 20 is low, 21 is not. An unknown battery is not low.
 */
export function isWirelessBatteryLow(value: number | null | undefined): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value <= LOW_BATTERY_PERCENT;
}

export interface CountedWirelessStatusPoller extends Omit<
  WirelessStatusPoller,
  'start' | 'stop' | 'isRunning'
> {
  start(): void;
  stop(): void;
  isRunning(): boolean;
  /** Ends the poller whoever still holds it (the page going away). */
  dispose(): void;
}

/** The page's one poller, shared by the device list page and the session layout; start and stop are counted. */
export function createSharedWirelessPoller(
  options: WirelessStatusPollerOptions,
): CountedWirelessStatusPoller {
  const poller = createWirelessStatusPoller(options);
  // Number of holders. The inner poller starts on the change from 0 to 1 and stops on the change
  // from 1 to 0.
  let users = 0;
  return {
    ...poller,
    start() {
      users += 1;
      if (users === 1) poller.start();
    },
    stop() {
      // A surplus `stop`, such as one arriving after `dispose`, is ignored, so the count cannot go
      // below zero.
      if (users === 0) return;
      users -= 1;
      if (users === 0) poller.stop();
    },
    isRunning: () => users > 0,
    dispose() {
      users = 0;
      poller.stop();
    },
  };
}
