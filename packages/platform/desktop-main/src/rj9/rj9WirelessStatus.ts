// The RJ9 keyboard's wireless status for the device list: a list-only answer from the HID
// enumeration, or a battery answer read through the lighting SDK over a held connection on the
// receiver (the list-poll session), with pauses after SDK errors and a short cool-down after a
// receiver that has no keyboard behind it. While the lighting session runs it answers for it.
import {
  errorMessage,
  isRecord,
  type Rj9ReleaseResult,
  type Rj9WirelessOptions,
  type Rj9WirelessStatus,
} from '@orlune/core';
import {
  hasTransientWords,
  samePath,
  sdkErrorOf,
  sleep,
  summarizeSdkResult,
  type Rj9Channel,
  type Rj9Connection,
  type Rj9DeviceStatus,
  type Rj9ModuleState,
  type Rj9LightingRecord,
  type Rj9ListPollRecord,
  type Rj9Sdk,
  type Rj9StatusRecord,
} from './rj9Connection.js';

/**
 * A battery question within this time after processStartMs is answered from the HID list, without
 * opening an SDK connection.
 */
export const RJ9_BATTERY_POLL_MIN_UPTIME_MS = 1500;
/**
 * Default pause of battery polling after an SDK error; while it lasts, question answers from the
 * HID list and the cached percentage.
 */
export const RJ9_BATTERY_POLL_BLOCK_MS = 60000;
/** A transient HID failure pauses SDK reads only briefly. */
export const RJ9_TRANSIENT_BLOCK_MS = 8000;
/**
 * How long a receiver that had no keyboard behind it is left alone before ensureListPollSession
 * may open it again.
 */
export const RJ9_LIST_POLL_REOPEN_COOLDOWN_MS = 5000;
/**
 * Age limit for what a record last heard. Status reads, status events and usable battery values
 * all restart this clock.
 */
export const RJ9_EVENT_CACHE_TTL_MS = 45000;
/**
 * Upper limit between two status reads of an unforced poll: fresh events keep the cached answer
 * usable, but not beyond this age of the last read.
 */
export const RJ9_STATUS_REFRESH_MS = 60000;
/**
 * A list-only question accepts a HID enumeration up to this old, so frequent list refreshes do not
 * enumerate each time.
 */
export const RJ9_LIST_ONLY_HID_CACHE_MS = 60000;
/** An offline event this soon after a status read, with a battery value known, is noise. */
export const RJ9_OFFLINE_EVENT_GRACE_MS = 15000;
/**
 * Wait before the single second status read of a forced refresh that found no keyboard behind the
 * receiver.
 */
export const RJ9_STATUS_REREAD_WAIT_MS = 400;
/**
 * Wait before the first status read when a forced refresh uses the list-poll connection.
 */
export const RJ9_FORCED_SETTLE_MS = 500;

/**
 * Matched as case-sensitive parts of the error text, so 'SNAPSHOT' also catches the code
 * SNAPSHOT_REQUIRED.
 */
const RETRYABLE_RESULT_WORDS = ['INTERNAL', '内部', 'BUSY', 'TRANSPORT', 'DEVICE_OFFLINE', 'SNAPSHOT'];

export interface QueryOptions {
  release: boolean;
  path: string;
  battery: boolean;
  forceRefresh: boolean;
}

/**
 * Only a literal true switches an option on, so 1 or 'true' count as false. A path that is not a
 * string becomes '', which the matching below takes as no particular device.
 */
export function normalizeQueryOptions(raw: Rj9WirelessOptions | null | undefined): QueryOptions {
  const r = isRecord(raw) ? raw : {};
  return {
    release: r.release === true,
    path: typeof r.path === 'string' ? r.path.trim() : '',
    battery: r.battery === true,
    forceRefresh: r.forceRefresh === true,
  };
}

/**
 * Defaults describe a wireless device that is neither online nor paired. The given fields are
 * spread last and win, even when their value is undefined, which is why statusFields and
 * answerFields leave absent keys out.
 */
export function buildWirelessStatusResult(fields: Partial<Rj9WirelessStatus> = {}): Rj9WirelessStatus {
  return {
    ok: true,
    wireless: true,
    online: false,
    paired: false,
    batteryPercent: null,
    ready: true,
    ...fields,
  };
}

/** A whole percent 0..100 (halves upwards), or null for anything that is not a finite number. */
export function roundBatteryPercent(value: unknown): number | null {
  // 75.5 gives 76, 100.4 gives 100 and -3 gives 0; NaN, infinities and numeric strings give null,
  // which callers take as "keep the earlier value".
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(100, Math.max(0, Math.floor(value + 0.5)));
}

const powerOf = (status: Rj9DeviceStatus | null | undefined): string =>
  typeof status?.powerState === 'string' ? status.powerState.toLowerCase() : '';

/**
 * Says only that the receiver reports its keyboard as online, whatever the power state. A missing
 * status, as after a refused read, counts as not paired.
 */
export const isRj9WirelessPaired = (status: Rj9DeviceStatus | null | undefined): boolean =>
  status?.online === true;

/**
 * Stricter than paired: a keyboard that reports online with a sleeping power state is paired but
 * not active. An absent power state counts as active, while a value that is not a string becomes
 * '' and does not.
 */
export function isRj9RemoteActive(status: Rj9DeviceStatus | null | undefined): boolean {
  if (status?.online !== true) return false;
  const power = status.powerState === undefined || status.powerState === null ? 'active' : powerOf(status);
  return power === 'active' || power === 'unknown';
}

/**
 * Needs an explicit 'active'. An absent or 'unknown' power state passes isRj9RemoteActive but is
 * not enough to send a battery request.
 */
export const canReadRj9WirelessBattery = (status: Rj9DeviceStatus | null | undefined): boolean =>
  status?.online === true && powerOf(status) === 'active';

function statusFields(status: Rj9DeviceStatus | null | undefined): Partial<Rj9WirelessStatus> {
  const out: Partial<Rj9WirelessStatus> = {};
  if (typeof status?.powerState === 'string') out.powerState = status.powerState;
  if (typeof status?.onlineKnown === 'boolean') out.remoteOnlineKnown = status.onlineKnown;
  return out;
}

/**
 * Carries the power details over when finalizeListPollResult builds a fresh receiver-only answer
 * in place of the one it was given.
 */
function answerFields(answer: Rj9WirelessStatus): Partial<Rj9WirelessStatus> {
  const out: Partial<Rj9WirelessStatus> = {};
  if (answer.powerState !== undefined) out.powerState = answer.powerState;
  if (answer.remoteOnlineKnown !== undefined) out.remoteOnlineKnown = answer.remoteOnlineKnown;
  return out;
}

/**
 * The message is looked at only when there is no code; with a code present, words in the message
 * do not matter.
 */
export function isSdkResultRetryable(result: unknown): boolean {
  const error = sdkErrorOf(result);
  const text = error.code ?? error.message ?? '';
  return RETRYABLE_RESULT_WORDS.some((w) => text.includes(w));
}

/** A battery refusal that asks for the version to be read again first. */
export function batteryNeedsVersionPrime(result: unknown): boolean {
  const error = sdkErrorOf(result);
  const message = error.message ?? '';
  return (
    error.code === 'SNAPSHOT_REQUIRED' &&
    (message.includes('版本') || message.toLowerCase().includes('version'))
  );
}

export interface Rj9LightingView {
  /**
   * While this is true for a connection, the reads below send no battery request on it, and
   * question answers for a lighting session without any SDK call.
   */
  isAppColorActive(sdk: Rj9Sdk): boolean;
}

export interface Rj9WirelessStatusReads {
  queryRj9WirelessStatus(options: Rj9WirelessOptions): Promise<Rj9WirelessStatus>;
  releaseRj9WirelessListPoll(): Promise<Rj9ReleaseResult>;
  /**
   * Also serves the lighting session: the record may belong to either kind of connection, and its
   * status fields are updated in place.
   */
  readWirelessStatusFromSdk(
    sdk: Rj9Sdk,
    settleMs: number,
    channel: Rj9Channel,
    record: Rj9StatusRecord,
    forceRefresh: boolean,
  ): Promise<Rj9WirelessStatus>;
  wireListPollSessionEvents(record: Rj9ListPollRecord): void;
  closeListPollSession(): Promise<void>;
  lightingSessionStatusSnapshot(session: Rj9LightingRecord): Rj9WirelessStatus;
  isReceiverOnlyBlocked(hint: string): boolean;
  blockListPollSdk(reason: string, ms?: number): void;
}

/** What createRj9WirelessStatus holds between calls; the functions below read and change it. */
interface WirelessReadsState {
  conn: Rj9Connection;
  lighting: Rj9LightingView;
  state: Rj9ModuleState;
  now: () => number;
  listPollLog: (step: string, detail?: unknown) => void;
}

/**
 * The flag and the promise cover the time in which a lighting session is being opened but
 * state.session is still null; without them a list poll could open the same device in between.
 */
function lightingActiveOrOpening(r: WirelessReadsState): boolean {
  return r.state.session !== null || r.state.lightingSessionOpening || r.state.openSessionPromise !== null;
}

/**
 * The connection's own value comes first, then the one kept across connections. A percentage of 0
 * counts as known; null means that neither has one.
 */
function knownBattery(r: WirelessReadsState, record: Rj9StatusRecord): number | null {
  return record.lastBatteryPercent ?? r.state.cachedBatteryPercent;
}

// --- pauses and the receiver-only cool-down ----------------------------------------------------
function blockListPollSdk(r: WirelessReadsState, reason: string, ms = RJ9_BATTERY_POLL_BLOCK_MS): void {
  // The new deadline replaces the old one, also when it ends sooner.
  r.state.listPollSdkBlockedUntil = r.now() + ms;
  r.conn.warn('rj9-list-poll', `SDK battery poll paused: ${reason}`);
}

function markReceiverOnly(r: WirelessReadsState, hint: string): void {
  r.state.listPollReceiverOnlyUntil = r.now() + RJ9_LIST_POLL_REOPEN_COOLDOWN_MS;
  r.state.listPollReceiverOnlyPath = hint.trim();
}

function clearReceiverOnlyBlock(r: WirelessReadsState): void {
  r.state.listPollReceiverOnlyUntil = 0;
  r.state.listPollReceiverOnlyPath = '';
}

/**
 * An empty path on either side matches any receiver. Marked at 10000 ms, the block holds up to
 * 14999 ms and is over at 15000 ms.
 */
function isReceiverOnlyBlocked(r: WirelessReadsState, hint: string): boolean {
  if (r.now() >= r.state.listPollReceiverOnlyUntil) return false;
  const path = r.state.listPollReceiverOnlyPath;
  const wanted = hint.trim();
  return !path || !wanted || samePath(wanted, path);
}

// --- the held connection ---------------------------------------------------------------------
async function closeListPollSession(r: WirelessReadsState): Promise<void> {
  const held = r.state.listPollSession;
  // The reference and the handoff lock go before the awaited dispose, so code that runs meanwhile
  // cannot pick up a connection that is being torn down.
  r.state.listPollSession = null;
  r.state.listPollHandoffLocked = false;
  if (!held) return;
  delete held.pendingBootstrapResult;
  r.listPollLog('STEP close-session', { path: held.path });
  await r.conn.disposeListPollRef(held);
}

/**
 * Decides whether the held connection may answer for the requested path. A record without an SDK
 * is never reused.
 */
function shouldReuseListPollSession(r: WirelessReadsState, hint: string): boolean {
  const held = r.state.listPollSession;
  if (!held?.sdk) return false;
  // Set once a paired answer came over this connection; from then on it is reused for any path
  // until closeListPollSession takes the lock off.
  if (r.state.listPollHandoffLocked) return true;
  // A connection that has shown a keyboard also serves a question without a path; one that has not
  // needs the same path.
  if ((held.paired || held.lastBatteryPercent !== null) && (!hint || samePath(hint, held.path))) return true;
  return samePath(held.path, hint);
}

/**
 * Returns the connection to ask, or null when none may be opened now or opening gave none. The
 * order matters: the lighting session has precedence, and a reusable connection is taken before
 * the cool-down is looked at, since the cool-down only limits opening.
 */
async function ensureListPollSession(r: WirelessReadsState, hint: string): Promise<Rj9ListPollRecord | null> {
  if (lightingActiveOrOpening(r)) {
    r.listPollLog('SKIP open-session', { reason: 'lightingSessionActive' });
    return null;
  }
  if (shouldReuseListPollSession(r, hint)) {
    r.listPollLog('REUSE list-poll-session', { path: r.state.listPollSession?.path ?? '' });
    return r.state.listPollSession;
  }
  if (isReceiverOnlyBlocked(r, hint)) {
    r.listPollLog('SKIP open-session cooldown', { remainingMs: r.state.listPollReceiverOnlyUntil - r.now() });
    return null;
  }
  // The old connection, held for another path, is closed before the new one opens, so state never
  // has to track two.
  await closeListPollSession(r);
  const record = await r.conn.openListPollSession(hint);
  if (record) r.state.listPollSession = record;
  return record;
}

// --- answers without the SDK -----------------------------------------------------------------
function listOnlyWirelessStatus(r: WirelessReadsState, hint: string): Rj9WirelessStatus {
  try {
    const match = r.conn.matchDevice(r.conn.getRj9HidPool(), hint);
    if (!match) {
      // With no device in the list there is nothing to cool down, so a receiver plugged in again
      // can be opened at once.
      clearReceiverOnlyBlock(r);
      return buildWirelessStatusResult({ receiverPresent: false });
    }
    // A cable means the keyboard itself is there, so it is online without being asked; the battery
    // stays null.
    if (match.channel === 'usb-hid') {
      return {
        ok: true,
        wireless: false,
        online: true,
        batteryPercent: null,
        receiverPresent: true,
        ready: true,
      };
    }
    // The list shows the receiver but not whether a keyboard is behind it, so online stays false
    // and the percentage is the last cached one.
    return buildWirelessStatusResult({ receiverPresent: true, batteryPercent: r.state.cachedBatteryPercent });
  } catch (err) {
    // receiverPresent is left out on purpose of the check in question: only an explicit false
    // there means that no device was found.
    return {
      ok: true,
      wireless: true,
      online: false,
      batteryPercent: null,
      ready: true,
      error: errorMessage(err),
    };
  }
}

/**
 * Used while SDK reads are held back. A cached percentage turns the list answer into online and
 * paired, so a pause does not show a known keyboard as gone; without one the answer passes through
 * unchanged.
 */
function withKnownBattery(r: WirelessReadsState, answer: Rj9WirelessStatus): Rj9WirelessStatus {
  if (r.state.cachedBatteryPercent === null) return answer;
  return { ...answer, online: true, paired: true, batteryPercent: r.state.cachedBatteryPercent };
}

/**
 * Answers from the lighting session's record without a request. A wired session is online and
 * paired by definition; over the receiver, a paired keyboard counts as online even when its power
 * state is not active.
 */
function lightingSessionStatusSnapshot(r: WirelessReadsState, session: Rj9LightingRecord): Rj9WirelessStatus {
  const wired = session.channel === 'usb-hid';
  return buildWirelessStatusResult({
    wireless: !wired,
    online: wired ? true : isRj9RemoteActive(session.lastStatus) || session.paired,
    paired: wired ? true : session.paired,
    batteryPercent: knownBattery(r, session),
    ...statusFields(session.lastStatus),
    receiverPresent: true,
    fromEventCache: true,
  });
}

// --- reads through the SDK -------------------------------------------------------------------
function canUseListPollEventCache(r: WirelessReadsState, record: Rj9StatusRecord): boolean {
  return (
    record.paired &&
    record.lastStatus?.online === true &&
    r.now() - record.lastEventMs <= RJ9_EVENT_CACHE_TTL_MS &&
    knownBattery(r, record) !== null
  );
}

/**
 * Call only after canUseListPollEventCache agreed: paired is a fixed true here and is not checked
 * again.
 */
function resultFromListPollSessionCache(r: WirelessReadsState, record: Rj9StatusRecord): Rj9WirelessStatus {
  return buildWirelessStatusResult({
    online: isRj9RemoteActive(record.lastStatus),
    paired: true,
    batteryPercent: knownBattery(r, record),
    ...statusFields(record.lastStatus),
    fromEventCache: true,
  });
}

/**
 * A refused version read returns false and leaves versionPrimed as it was; a thrown error goes to
 * the caller's catch.
 */
async function ensureVersionBeforeBattery(
  r: WirelessReadsState,
  record: Rj9StatusRecord,
  step: string,
): Promise<boolean> {
  const result = await r.conn.callSdk(step, () => record.sdk.readVersion());
  if (result?.ok !== true) return false;
  record.versionPrimed = true;
  return true;
}

/**
 * Runs in stages: cached answer, optional settle, status read, then battery read if the keyboard
 * is active. Each later stage relies on what the earlier one wrote to the record, and a failing
 * battery read still yields the status.
 */
async function readWirelessStatusFromSdk(
  r: WirelessReadsState,
  sdk: Rj9Sdk,
  settleMs: number,
  channel: Rj9Channel,
  record: Rj9StatusRecord,
  forceRefresh: boolean,
): Promise<Rj9WirelessStatus> {
  // Both clocks count. With a status read at 0 s and a battery event at 50 s, a poll at 55 s uses
  // the cache; at 65 s the event is still fresh, but the read is over 60 s old and the keyboard is
  // asked again.
  if (
    !forceRefresh &&
    canUseListPollEventCache(r, record) &&
    r.now() - record.lastStatusReadMs < RJ9_STATUS_REFRESH_MS
  ) {
    r.listPollLog('CACHE wireless-status', { lastEventMs: record.lastEventMs });
    return resultFromListPollSessionCache(r, record);
  }
  if (settleMs > 0) {
    r.listPollLog('WAIT settle', { ms: settleMs });
    await sleep(settleMs);
  }
  let result;
  try {
    result = await r.conn.callSdk('device.readDeviceStatus', () => sdk.readDeviceStatus());
  } catch (err) {
    // The record stays untouched. Online and paired keep their false defaults, so for a list poll
    // finalizeListPollResult closes the connection and starts the cool-down.
    return buildWirelessStatusResult({
      batteryPercent: r.state.cachedBatteryPercent,
      error: errorMessage(err),
    });
  }
  // A refused read and one without data both leave null, which counts as not paired.
  let status: Rj9DeviceStatus | null = result?.ok ? (result.data ?? null) : null;
  let paired = isRj9WirelessPaired(status);
  // Only a successful read that says "not online" is worth a second look; a refused one is not
  // repeated. The second result replaces the first only if it is ok too.
  if (channel === '2.4g' && forceRefresh && !paired && result?.ok) {
    r.listPollLog('WAIT readDeviceStatus retry', { ms: RJ9_STATUS_REREAD_WAIT_MS });
    await sleep(RJ9_STATUS_REREAD_WAIT_MS);
    try {
      const again = await r.conn.callSdk('device.readDeviceStatus(retry)', () => sdk.readDeviceStatus());
      if (again?.ok) {
        result = again;
        status = again.data ?? null;
        paired = isRj9WirelessPaired(status);
      }
    } catch {
      // the first read stands
    }
  }
  // Also starts the 15 s window in which wireListPollSessionEvents ignores offline events.
  record.lastStatusReadMs = r.now();
  const online = isRj9RemoteActive(status);
  const readable = canReadRj9WirelessBattery(status);
  let batteryPercent = knownBattery(r, record);
  // Written before the battery part, because canUseListPollEventCache below judges by these
  // fields.
  record.lastStatus = status;
  record.paired = paired;
  record.lastEventMs = r.now();

  // The receiver answered but has no keyboard. The receiverOnly flag is what makes
  // finalizeListPollResult give the connection up.
  if (channel === '2.4g' && !paired) {
    r.listPollLog('DECISION receiver-only', summarizeSdkResult(result));
    return buildWirelessStatusResult({
      online: false,
      paired: false,
      batteryPercent,
      ...statusFields(status),
      receiverOnly: true,
    });
  }
  if (channel === '2.4g' && readable) {
    // Built when called, so it carries the percentage known before any new battery read.
    const plain = (): Rj9WirelessStatus =>
      buildWirelessStatusResult({ online, paired: true, batteryPercent, ...statusFields(status) });
    if (r.lighting.isAppColorActive(sdk)) {
      r.listPollLog('SKIP battery read', { reason: 'appColorActive' });
      return plain();
    }
    // lastEventMs was set a moment ago, so at this point a known percentage is enough to skip the
    // read. Without force, newer values then come from batteryChanged events.
    if (!forceRefresh && canUseListPollEventCache(r, record)) {
      r.listPollLog('SKIP battery read', { reason: 'eventCacheFresh' });
      return { ...plain(), fromEventCache: true };
    }
    try {
      // The keyboard refuses a battery read until its version has been read, so this is done once
      // per connection and remembered.
      if (!record.versionPrimed) {
        if (!(await ensureVersionBeforeBattery(r, record, 'device.readVersion'))) return plain();
      } else {
        r.listPollLog('SKIP device.readVersion', { reason: 'versionPrimed' });
      }
      let battery = await r.conn.callSdk('device.readBattery', () => sdk.readBattery());
      // The keyboard may want the version again although the record says it was read. The flag is
      // reset and the battery read repeated once, not in a loop.
      if (battery?.ok !== true && batteryNeedsVersionPrime(battery)) {
        record.versionPrimed = false;
        if (await ensureVersionBeforeBattery(r, record, 'device.readVersion')) {
          battery = await r.conn.callSdk('device.readBattery(retry)', () => sdk.readBattery());
        }
      }
      if (battery?.ok === true && battery.data) {
        const percent = roundBatteryPercent(battery.data.percent);
        // An unusable percentage leaves the earlier value in both places and in the answer.
        if (percent !== null) {
          r.state.cachedBatteryPercent = percent;
          record.lastBatteryPercent = percent;
          record.lastEventMs = r.now();
          batteryPercent = percent;
        }
      } else if (isSdkResultRetryable(battery)) {
        blockListPollSdk(r, sdkErrorOf(battery).message || 'readBattery failed');
      }
    } catch (err) {
      // The status read has already succeeded, so the error only pauses polling and the answer
      // below still goes out.
      blockListPollSdk(r, errorMessage(err));
    }
    return buildWirelessStatusResult({ online, paired: true, batteryPercent, ...statusFields(status) });
  }
  if (channel === '2.4g' && paired)
    r.listPollLog('SKIP battery read', { reason: 'notActive', powerState: status?.powerState ?? null });
  // Reached for a cable connection, or for a paired keyboard that is not active; the percentage is
  // the last known one.
  return buildWirelessStatusResult({ online, paired, batteryPercent, ...statusFields(status) });
}

/**
 * Decides after each list-poll answer whether the connection is kept. Answers of the lighting
 * session do not pass through here, so they cannot close or lock anything.
 */
async function finalizeListPollResult(
  r: WirelessReadsState,
  answer: Rj9WirelessStatus,
  hint: string,
): Promise<Rj9WirelessStatus> {
  // Taken before the close below, which empties listPollSession and with it the path to remember.
  const path = hint || r.state.listPollSession?.path || '';
  // The second test also catches a status read that threw, which carries no receiverOnly flag. An
  // answer without a paired field does not count as unpaired.
  if (answer.receiverOnly === true || (answer.paired === false && answer.online !== true)) {
    r.listPollLog('DECISION close-session', { reason: 'receiverOnly' });
    await closeListPollSession(r);
    markReceiverOnly(r, path);
    return buildWirelessStatusResult({
      online: false,
      paired: false,
      receiverOnly: true,
      batteryPercent: answer.batteryPercent ?? null,
      ...answerFields(answer),
    });
  }
  if (answer.paired === true) {
    clearReceiverOnlyBlock(r);
    // Later questions reuse this connection whatever path they name.
    r.state.listPollHandoffLocked = true;
    r.listPollLog('DECISION keep-session', { path });
  }
  return answer;
}

// --- events of a connection -------------------------------------------------------------------
function wireListPollSessionEvents(r: WirelessReadsState, record: Rj9ListPollRecord): void {
  record.sdk.on('deviceStatusChanged', (payload) => {
    const p = isRecord(payload) ? payload : {};
    const status = isRecord(p.status) ? (p.status as Rj9DeviceStatus) : null;
    r.listPollLog('EVT deviceStatusChanged', {
      reason: p.reason,
      connectionGeneration: p.connectionGeneration,
      status,
    });
    // Updated even when the offline event is ignored below: the connection then stays open, but
    // its cache is no longer used and the next poll reads the status.
    record.lastStatus = status;
    record.paired = isRj9WirelessPaired(status);
    record.lastEventMs = r.now();
    if (status?.online === true) return;
    // With a status read at 100 s and a known 76 percent, an offline event at 110 s is ignored,
    // while one at 116 s closes the connection.
    if (r.now() - record.lastStatusReadMs < RJ9_OFFLINE_EVENT_GRACE_MS && knownBattery(r, record) !== null) {
      r.listPollLog('IGNORE deviceStatusChanged.offline', { reason: 'recentBatterySnapshot' });
      return;
    }
    // Queued like the questions rather than closed from within the event handler, where a read on
    // the same connection may still be waiting.
    void r.conn.enqueue(async () => {
      r.listPollLog('DECISION close-session', { reason: 'deviceStatusChanged.offline' });
      await closeListPollSession(r);
      markReceiverOnly(r, record.path);
    });
  });
  record.sdk.on('connectionChanged', (payload) => r.listPollLog('EVT connectionChanged', payload));
  record.sdk.on('batteryChanged', (payload) => {
    const p = isRecord(payload) ? payload : {};
    const battery = isRecord(p.battery) ? p.battery : {};
    r.listPollLog('EVT batteryChanged', {
      reason: p.reason,
      connectionGeneration: p.connectionGeneration,
      battery,
    });
    const percent = roundBatteryPercent(battery.percent);
    if (percent === null) return;
    // The module-wide value outlives this connection; the record's own value ends with it.
    r.state.cachedBatteryPercent = percent;
    record.lastBatteryPercent = percent;
    record.lastEventMs = r.now();
  });
}

// --- the question ----------------------------------------------------------------------------
async function question(r: WirelessReadsState, options: QueryOptions): Promise<Rj9WirelessStatus> {
  const hint = options.path;
  if (options.release) {
    r.listPollLog('IPC release');
    await closeListPollSession(r);
    // Lifted with the release, so the next question may open the receiver at once.
    clearReceiverOnlyBlock(r);
    return { ok: true, released: true, ready: true };
  }
  r.listPollLog('IPC query', {
    hint,
    battery: options.battery,
    forceRefresh: options.forceRefresh,
    sdkBlocked: r.now() < r.state.listPollSdkBlockedUntil,
    cooldown: isReceiverOnlyBlocked(r, hint),
    uptimeMs: r.now() - r.state.processStartMs,
    listPollSession: r.state.listPollSession !== null,
    lightingSession: r.state.session !== null,
  });
  const log = (label: string, answer: Rj9WirelessStatus): Rj9WirelessStatus => {
    r.listPollLog(label, answer);
    return answer;
  };

  // While a lighting session is open or opening, even the HID refresh is left out and the last
  // known list answers.
  if (!options.battery) {
    if (!lightingActiveOrOpening(r))
      await r.conn.hid.refreshHidListCacheAsync({ maxAgeMs: RJ9_LIST_ONLY_HID_CACHE_MS });
    return log('IPC result(listOnly)', listOnlyWirelessStatus(r, hint));
  }
  // The HID list is still refreshed, so a receiver that was plugged in or out during the pause
  // shows up.
  if (r.now() < r.state.listPollSdkBlockedUntil) {
    await r.conn.hid.refreshHidListCacheAsync({});
    return log(
      'IPC result(blocked)',
      withKnownBattery(r, { ...listOnlyWirelessStatus(r, hint), sdkBlocked: true }),
    );
  }
  // At 900 ms after the start, for example, the list answers. Unlike in the pause above, a cached
  // percentage does not make the keyboard online here.
  if (r.now() - r.state.processStartMs < RJ9_BATTERY_POLL_MIN_UPTIME_MS) {
    await r.conn.hid.refreshHidListCacheAsync({});
    return log('IPC result(uptimeGate)', { ...listOnlyWirelessStatus(r, hint), sdkBlocked: true });
  }

  try {
    const session = r.state.session;
    // Frames are going out on this connection, so the record answers and no request joins them.
    if (session && r.lighting.isAppColorActive(session.sdk)) {
      r.listPollLog('SKIP wireless-status', { reason: 'appColorActive' });
      return lightingSessionStatusSnapshot(r, session);
    }
    // The session's own connection is used without a settle time, and its answer is returned
    // without finalizeListPollResult, which would act on the list-poll connection.
    if (session && session.channel === '2.4g') {
      const answer = await readWirelessStatusFromSdk(
        r,
        session.sdk,
        0,
        '2.4g',
        session,
        options.forceRefresh,
      );
      return log('IPC result(lightingSession)', answer);
    }
    // A wired lighting session without app colours also comes this far; it gets null here and thus
    // a list answer.
    const record = await ensureListPollSession(r, hint);
    if (!record) {
      await r.conn.hid.refreshHidListCacheAsync({});
      const listOnly = listOnlyWirelessStatus(r, hint);
      // Anything but an explicit false means a device may be there and the connection is merely
      // pending or cooling down.
      if (listOnly.receiverPresent !== false) {
        return log(
          'IPC result(sessionPending)',
          withKnownBattery(r, {
            ...listOnly,
            sdkBlocked: true,
            sessionCooldown: isReceiverOnlyBlocked(r, hint),
          }),
        );
      }
      await closeListPollSession(r);
      return log('IPC result(noHid)', buildWirelessStatusResult({ receiverPresent: false }));
    }
    // Over a cable there is no wireless state to poll, so the connection is given back at once.
    if (record.channel === 'usb-hid') {
      await closeListPollSession(r);
      return log(
        'IPC result(wired)',
        buildWirelessStatusResult({ wireless: false, online: true, paired: true }),
      );
    }
    const bootstrap = record.pendingBootstrapResult;
    if (bootstrap) {
      // Removed before it is used, so it answers one question and the next one reads from the
      // keyboard.
      delete record.pendingBootstrapResult;
      return log('IPC result(bootstrapConsume)', await finalizeListPollResult(r, bootstrap, hint));
    }
    const settle = options.forceRefresh ? RJ9_FORCED_SETTLE_MS : 0;
    const answer = await readWirelessStatusFromSdk(
      r,
      record.sdk,
      settle,
      record.channel,
      record,
      options.forceRefresh,
    );
    return log('IPC result', await finalizeListPollResult(r, answer, hint));
  } catch (err) {
    const message = errorMessage(err);
    r.listPollLog('IPC error', { message });
    // A connection that threw is not reused; the next question after the pause opens a new one.
    await closeListPollSession(r);
    // A transient failure pauses reads for 8 s only. Others pause for 60 s and also put the path
    // into the receiver cool-down.
    if (hasTransientWords(message)) {
      blockListPollSdk(r, message, RJ9_TRANSIENT_BLOCK_MS);
    } else {
      blockListPollSdk(r, message, RJ9_BATTERY_POLL_BLOCK_MS);
      markReceiverOnly(r, hint);
    }
    return log('IPC result(fallback)', listOnlyWirelessStatus(r, hint));
  }
}

/**
 * Binds the functions above to one shared state object and returns them as the public set.
 */
export function createRj9WirelessStatus(
  conn: Rj9Connection,
  lighting: Rj9LightingView,
): Rj9WirelessStatusReads {
  const r = {} as WirelessReadsState;
  r.conn = conn;
  r.lighting = lighting;
  // The connection's own object, not a copy, so changes made here and there are seen on both
  // sides.
  r.state = r.conn.state;
  r.now = r.conn.now;
  r.listPollLog = r.conn.listPollLog;
  return {
    // Options are normalised when the queued task runs. A rejection becomes an ordinary answer
    // with ok false, so callers need no catch for it.
    queryRj9WirelessStatus: (raw) =>
      r.conn
        .enqueue(() => question(r, normalizeQueryOptions(raw)))
        .catch((err: unknown) => ({
          ok: false,
          wireless: true,
          online: false,
          batteryPercent: null,
          ready: true,
          error: errorMessage(err),
        })),
    releaseRj9WirelessListPoll: () =>
      r.conn
        .enqueue(async (): Promise<Rj9ReleaseResult> => {
          // Tested inside the queued task, because a lighting session may have begun to open while
          // this call waited for its turn.
          if (lightingActiveOrOpening(r)) {
            r.listPollLog('SKIP release-handoff', { reason: 'lightingSessionActiveOrOpening' });
            return { ok: true, skipped: true };
          }
          r.listPollLog('IPC release-handoff');
          await closeListPollSession(r);
          clearReceiverOnlyBlock(r);
          return { ok: true, released: true };
        })
        .catch((err: unknown): Rj9ReleaseResult => ({ ok: false, error: errorMessage(err) })),
    // From here on the calls act directly and do not go through enqueue, so their order against
    // queued questions is up to the caller.
    readWirelessStatusFromSdk: (sdk, settleMs, channel, record, forceRefresh) =>
      readWirelessStatusFromSdk(r, sdk, settleMs, channel, record, forceRefresh),
    wireListPollSessionEvents: (record) => wireListPollSessionEvents(r, record),
    closeListPollSession: () => closeListPollSession(r),
    lightingSessionStatusSnapshot: (session) => lightingSessionStatusSnapshot(r, session),
    isReceiverOnlyBlocked: (hint) => isReceiverOnlyBlocked(r, hint),
    blockListPollSdk: (reason, ms) => blockListPollSdk(r, reason, ms),
  };
}
