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
  type Rj9LightingRecord,
  type Rj9ListPollRecord,
  type Rj9Sdk,
  type Rj9StatusRecord,
} from './rj9Connection.js';

export const RJ9_BATTERY_POLL_MIN_UPTIME_MS = 1500;
export const RJ9_BATTERY_POLL_BLOCK_MS = 60000;
/** A transient HID failure pauses SDK reads only briefly. */
export const RJ9_TRANSIENT_BLOCK_MS = 8000;
export const RJ9_LIST_POLL_REOPEN_COOLDOWN_MS = 5000;
export const RJ9_EVENT_CACHE_TTL_MS = 45000;
export const RJ9_STATUS_REFRESH_MS = 60000;
export const RJ9_LIST_ONLY_HID_CACHE_MS = 60000;
/** An offline event this soon after a status read, with a battery value known, is noise. */
export const RJ9_OFFLINE_EVENT_GRACE_MS = 15000;
export const RJ9_STATUS_REREAD_WAIT_MS = 400;
export const RJ9_FORCED_SETTLE_MS = 500;

const RETRYABLE_RESULT_WORDS = ['INTERNAL', '内部', 'BUSY', 'TRANSPORT', 'DEVICE_OFFLINE', 'SNAPSHOT'];

export interface QueryOptions {
  release: boolean;
  path: string;
  battery: boolean;
  forceRefresh: boolean;
}

export function normalizeQueryOptions(raw: Rj9WirelessOptions | null | undefined): QueryOptions {
  const r = isRecord(raw) ? raw : {};
  return {
    release: r.release === true,
    path: typeof r.path === 'string' ? r.path.trim() : '',
    battery: r.battery === true,
    forceRefresh: r.forceRefresh === true,
  };
}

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
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(100, Math.max(0, Math.floor(value + 0.5)));
}

const powerOf = (status: Rj9DeviceStatus | null | undefined): string =>
  typeof status?.powerState === 'string' ? status.powerState.toLowerCase() : '';

export const isRj9WirelessPaired = (status: Rj9DeviceStatus | null | undefined): boolean =>
  status?.online === true;

export function isRj9RemoteActive(status: Rj9DeviceStatus | null | undefined): boolean {
  if (status?.online !== true) return false;
  const power = status.powerState === undefined || status.powerState === null ? 'active' : powerOf(status);
  return power === 'active' || power === 'unknown';
}

export const canReadRj9WirelessBattery = (status: Rj9DeviceStatus | null | undefined): boolean =>
  status?.online === true && powerOf(status) === 'active';

function statusFields(status: Rj9DeviceStatus | null | undefined): Partial<Rj9WirelessStatus> {
  const out: Partial<Rj9WirelessStatus> = {};
  if (typeof status?.powerState === 'string') out.powerState = status.powerState;
  if (typeof status?.onlineKnown === 'boolean') out.remoteOnlineKnown = status.onlineKnown;
  return out;
}

function answerFields(answer: Rj9WirelessStatus): Partial<Rj9WirelessStatus> {
  const out: Partial<Rj9WirelessStatus> = {};
  if (answer.powerState !== undefined) out.powerState = answer.powerState;
  if (answer.remoteOnlineKnown !== undefined) out.remoteOnlineKnown = answer.remoteOnlineKnown;
  return out;
}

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
  isAppColorActive(sdk: Rj9Sdk): boolean;
}

export interface Rj9WirelessStatusReads {
  queryRj9WirelessStatus(options: Rj9WirelessOptions): Promise<Rj9WirelessStatus>;
  releaseRj9WirelessListPoll(): Promise<Rj9ReleaseResult>;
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

export function createRj9WirelessStatus(
  conn: Rj9Connection,
  lighting: Rj9LightingView,
): Rj9WirelessStatusReads {
  const { state, now, listPollLog } = conn;

  const lightingActiveOrOpening = (): boolean =>
    state.session !== null || state.lightingSessionOpening || state.openSessionPromise !== null;
  const knownBattery = (record: Rj9StatusRecord): number | null =>
    record.lastBatteryPercent ?? state.cachedBatteryPercent;

  // --- pauses and the receiver-only cool-down ----------------------------------------------------
  function blockListPollSdk(reason: string, ms = RJ9_BATTERY_POLL_BLOCK_MS): void {
    state.listPollSdkBlockedUntil = now() + ms;
    conn.warn('rj9-list-poll', `SDK battery poll paused: ${reason}`);
  }

  function markReceiverOnly(hint: string): void {
    state.listPollReceiverOnlyUntil = now() + RJ9_LIST_POLL_REOPEN_COOLDOWN_MS;
    state.listPollReceiverOnlyPath = hint.trim();
  }

  function clearReceiverOnlyBlock(): void {
    state.listPollReceiverOnlyUntil = 0;
    state.listPollReceiverOnlyPath = '';
  }

  function isReceiverOnlyBlocked(hint: string): boolean {
    if (now() >= state.listPollReceiverOnlyUntil) return false;
    const path = state.listPollReceiverOnlyPath;
    const wanted = hint.trim();
    return !path || !wanted || samePath(wanted, path);
  }

  // --- the held connection ---------------------------------------------------------------------
  async function closeListPollSession(): Promise<void> {
    const held = state.listPollSession;
    state.listPollSession = null;
    state.listPollHandoffLocked = false;
    if (!held) return;
    delete held.pendingBootstrapResult;
    listPollLog('STEP close-session', { path: held.path });
    await conn.disposeListPollRef(held);
  }

  function shouldReuseListPollSession(hint: string): boolean {
    const held = state.listPollSession;
    if (!held?.sdk) return false;
    if (state.listPollHandoffLocked) return true;
    if ((held.paired || held.lastBatteryPercent !== null) && (!hint || samePath(hint, held.path)))
      return true;
    return samePath(held.path, hint);
  }

  async function ensureListPollSession(hint: string): Promise<Rj9ListPollRecord | null> {
    if (lightingActiveOrOpening()) {
      listPollLog('SKIP open-session', { reason: 'lightingSessionActive' });
      return null;
    }
    if (shouldReuseListPollSession(hint)) {
      listPollLog('REUSE list-poll-session', { path: state.listPollSession?.path ?? '' });
      return state.listPollSession;
    }
    if (isReceiverOnlyBlocked(hint)) {
      listPollLog('SKIP open-session cooldown', { remainingMs: state.listPollReceiverOnlyUntil - now() });
      return null;
    }
    await closeListPollSession();
    const record = await conn.openListPollSession(hint);
    if (record) state.listPollSession = record;
    return record;
  }

  // --- answers without the SDK -----------------------------------------------------------------
  function listOnlyWirelessStatus(hint: string): Rj9WirelessStatus {
    try {
      const match = conn.matchDevice(conn.getRj9HidPool(), hint);
      if (!match) {
        clearReceiverOnlyBlock();
        return buildWirelessStatusResult({ receiverPresent: false });
      }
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
      return buildWirelessStatusResult({ receiverPresent: true, batteryPercent: state.cachedBatteryPercent });
    } catch (err) {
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

  function withKnownBattery(answer: Rj9WirelessStatus): Rj9WirelessStatus {
    if (state.cachedBatteryPercent === null) return answer;
    return { ...answer, online: true, paired: true, batteryPercent: state.cachedBatteryPercent };
  }

  function lightingSessionStatusSnapshot(session: Rj9LightingRecord): Rj9WirelessStatus {
    const wired = session.channel === 'usb-hid';
    return buildWirelessStatusResult({
      wireless: !wired,
      online: wired ? true : isRj9RemoteActive(session.lastStatus) || session.paired,
      paired: wired ? true : session.paired,
      batteryPercent: knownBattery(session),
      ...statusFields(session.lastStatus),
      receiverPresent: true,
      fromEventCache: true,
    });
  }

  // --- reads through the SDK -------------------------------------------------------------------
  function canUseListPollEventCache(record: Rj9StatusRecord): boolean {
    return (
      record.paired &&
      record.lastStatus?.online === true &&
      now() - record.lastEventMs <= RJ9_EVENT_CACHE_TTL_MS &&
      knownBattery(record) !== null
    );
  }

  function resultFromListPollSessionCache(record: Rj9StatusRecord): Rj9WirelessStatus {
    return buildWirelessStatusResult({
      online: isRj9RemoteActive(record.lastStatus),
      paired: true,
      batteryPercent: knownBattery(record),
      ...statusFields(record.lastStatus),
      fromEventCache: true,
    });
  }

  async function ensureVersionBeforeBattery(record: Rj9StatusRecord, step: string): Promise<boolean> {
    const result = await conn.callSdk(step, () => record.sdk.readVersion());
    if (result?.ok !== true) return false;
    record.versionPrimed = true;
    return true;
  }

  async function readWirelessStatusFromSdk(
    sdk: Rj9Sdk,
    settleMs: number,
    channel: Rj9Channel,
    record: Rj9StatusRecord,
    forceRefresh: boolean,
  ): Promise<Rj9WirelessStatus> {
    if (
      !forceRefresh &&
      canUseListPollEventCache(record) &&
      now() - record.lastStatusReadMs < RJ9_STATUS_REFRESH_MS
    ) {
      listPollLog('CACHE wireless-status', { lastEventMs: record.lastEventMs });
      return resultFromListPollSessionCache(record);
    }
    if (settleMs > 0) {
      listPollLog('WAIT settle', { ms: settleMs });
      await sleep(settleMs);
    }
    let result;
    try {
      result = await conn.callSdk('device.readDeviceStatus', () => sdk.readDeviceStatus());
    } catch (err) {
      return buildWirelessStatusResult({
        batteryPercent: state.cachedBatteryPercent,
        error: errorMessage(err),
      });
    }
    let status: Rj9DeviceStatus | null = result?.ok ? (result.data ?? null) : null;
    let paired = isRj9WirelessPaired(status);
    if (channel === '2.4g' && forceRefresh && !paired && result?.ok) {
      listPollLog('WAIT readDeviceStatus retry', { ms: RJ9_STATUS_REREAD_WAIT_MS });
      await sleep(RJ9_STATUS_REREAD_WAIT_MS);
      try {
        const again = await conn.callSdk('device.readDeviceStatus(retry)', () => sdk.readDeviceStatus());
        if (again?.ok) {
          result = again;
          status = again.data ?? null;
          paired = isRj9WirelessPaired(status);
        }
      } catch {
        // the first read stands
      }
    }
    record.lastStatusReadMs = now();
    const online = isRj9RemoteActive(status);
    const readable = canReadRj9WirelessBattery(status);
    let batteryPercent = knownBattery(record);
    record.lastStatus = status;
    record.paired = paired;
    record.lastEventMs = now();

    if (channel === '2.4g' && !paired) {
      listPollLog('DECISION receiver-only', summarizeSdkResult(result));
      return buildWirelessStatusResult({
        online: false,
        paired: false,
        batteryPercent,
        ...statusFields(status),
        receiverOnly: true,
      });
    }
    if (channel === '2.4g' && readable) {
      const plain = (): Rj9WirelessStatus =>
        buildWirelessStatusResult({ online, paired: true, batteryPercent, ...statusFields(status) });
      if (lighting.isAppColorActive(sdk)) {
        listPollLog('SKIP battery read', { reason: 'appColorActive' });
        return plain();
      }
      if (!forceRefresh && canUseListPollEventCache(record)) {
        listPollLog('SKIP battery read', { reason: 'eventCacheFresh' });
        return { ...plain(), fromEventCache: true };
      }
      try {
        if (!record.versionPrimed) {
          if (!(await ensureVersionBeforeBattery(record, 'device.readVersion'))) return plain();
        } else {
          listPollLog('SKIP device.readVersion', { reason: 'versionPrimed' });
        }
        let battery = await conn.callSdk('device.readBattery', () => sdk.readBattery());
        if (battery?.ok !== true && batteryNeedsVersionPrime(battery)) {
          record.versionPrimed = false;
          if (await ensureVersionBeforeBattery(record, 'device.readVersion')) {
            battery = await conn.callSdk('device.readBattery(retry)', () => sdk.readBattery());
          }
        }
        if (battery?.ok === true && battery.data) {
          const percent = roundBatteryPercent(battery.data.percent);
          if (percent !== null) {
            state.cachedBatteryPercent = percent;
            record.lastBatteryPercent = percent;
            record.lastEventMs = now();
            batteryPercent = percent;
          }
        } else if (isSdkResultRetryable(battery)) {
          blockListPollSdk(sdkErrorOf(battery).message || 'readBattery failed');
        }
      } catch (err) {
        blockListPollSdk(errorMessage(err));
      }
      return buildWirelessStatusResult({ online, paired: true, batteryPercent, ...statusFields(status) });
    }
    if (channel === '2.4g' && paired)
      listPollLog('SKIP battery read', { reason: 'notActive', powerState: status?.powerState ?? null });
    return buildWirelessStatusResult({ online, paired, batteryPercent, ...statusFields(status) });
  }

  async function finalizeListPollResult(answer: Rj9WirelessStatus, hint: string): Promise<Rj9WirelessStatus> {
    const path = hint || state.listPollSession?.path || '';
    if (answer.receiverOnly === true || (answer.paired === false && answer.online !== true)) {
      listPollLog('DECISION close-session', { reason: 'receiverOnly' });
      await closeListPollSession();
      markReceiverOnly(path);
      return buildWirelessStatusResult({
        online: false,
        paired: false,
        receiverOnly: true,
        batteryPercent: answer.batteryPercent ?? null,
        ...answerFields(answer),
      });
    }
    if (answer.paired === true) {
      clearReceiverOnlyBlock();
      state.listPollHandoffLocked = true;
      listPollLog('DECISION keep-session', { path });
    }
    return answer;
  }

  // --- events of a connection -------------------------------------------------------------------
  function wireListPollSessionEvents(record: Rj9ListPollRecord): void {
    record.sdk.on('deviceStatusChanged', (payload) => {
      const p = isRecord(payload) ? payload : {};
      const status = isRecord(p.status) ? (p.status as Rj9DeviceStatus) : null;
      listPollLog('EVT deviceStatusChanged', {
        reason: p.reason,
        connectionGeneration: p.connectionGeneration,
        status,
      });
      record.lastStatus = status;
      record.paired = isRj9WirelessPaired(status);
      record.lastEventMs = now();
      if (status?.online === true) return;
      if (now() - record.lastStatusReadMs < RJ9_OFFLINE_EVENT_GRACE_MS && knownBattery(record) !== null) {
        listPollLog('IGNORE deviceStatusChanged.offline', { reason: 'recentBatterySnapshot' });
        return;
      }
      void conn.enqueue(async () => {
        listPollLog('DECISION close-session', { reason: 'deviceStatusChanged.offline' });
        await closeListPollSession();
        markReceiverOnly(record.path);
      });
    });
    record.sdk.on('connectionChanged', (payload) => listPollLog('EVT connectionChanged', payload));
    record.sdk.on('batteryChanged', (payload) => {
      const p = isRecord(payload) ? payload : {};
      const battery = isRecord(p.battery) ? p.battery : {};
      listPollLog('EVT batteryChanged', {
        reason: p.reason,
        connectionGeneration: p.connectionGeneration,
        battery,
      });
      const percent = roundBatteryPercent(battery.percent);
      if (percent === null) return;
      state.cachedBatteryPercent = percent;
      record.lastBatteryPercent = percent;
      record.lastEventMs = now();
    });
  }

  // --- the question ----------------------------------------------------------------------------
  async function question(options: QueryOptions): Promise<Rj9WirelessStatus> {
    const hint = options.path;
    if (options.release) {
      listPollLog('IPC release');
      await closeListPollSession();
      clearReceiverOnlyBlock();
      return { ok: true, released: true, ready: true };
    }
    listPollLog('IPC query', {
      hint,
      battery: options.battery,
      forceRefresh: options.forceRefresh,
      sdkBlocked: now() < state.listPollSdkBlockedUntil,
      cooldown: isReceiverOnlyBlocked(hint),
      uptimeMs: now() - state.processStartMs,
      listPollSession: state.listPollSession !== null,
      lightingSession: state.session !== null,
    });
    const log = (label: string, answer: Rj9WirelessStatus): Rj9WirelessStatus => {
      listPollLog(label, answer);
      return answer;
    };

    if (!options.battery) {
      if (!lightingActiveOrOpening())
        await conn.hid.refreshHidListCacheAsync({ maxAgeMs: RJ9_LIST_ONLY_HID_CACHE_MS });
      return log('IPC result(listOnly)', listOnlyWirelessStatus(hint));
    }
    if (now() < state.listPollSdkBlockedUntil) {
      await conn.hid.refreshHidListCacheAsync({});
      return log(
        'IPC result(blocked)',
        withKnownBattery({ ...listOnlyWirelessStatus(hint), sdkBlocked: true }),
      );
    }
    if (now() - state.processStartMs < RJ9_BATTERY_POLL_MIN_UPTIME_MS) {
      await conn.hid.refreshHidListCacheAsync({});
      return log('IPC result(uptimeGate)', { ...listOnlyWirelessStatus(hint), sdkBlocked: true });
    }

    try {
      const session = state.session;
      if (session && lighting.isAppColorActive(session.sdk)) {
        listPollLog('SKIP wireless-status', { reason: 'appColorActive' });
        return lightingSessionStatusSnapshot(session);
      }
      if (session && session.channel === '2.4g') {
        const answer = await readWirelessStatusFromSdk(session.sdk, 0, '2.4g', session, options.forceRefresh);
        return log('IPC result(lightingSession)', answer);
      }
      const record = await ensureListPollSession(hint);
      if (!record) {
        await conn.hid.refreshHidListCacheAsync({});
        const listOnly = listOnlyWirelessStatus(hint);
        if (listOnly.receiverPresent !== false) {
          return log(
            'IPC result(sessionPending)',
            withKnownBattery({ ...listOnly, sdkBlocked: true, sessionCooldown: isReceiverOnlyBlocked(hint) }),
          );
        }
        await closeListPollSession();
        return log('IPC result(noHid)', buildWirelessStatusResult({ receiverPresent: false }));
      }
      if (record.channel === 'usb-hid') {
        await closeListPollSession();
        return log(
          'IPC result(wired)',
          buildWirelessStatusResult({ wireless: false, online: true, paired: true }),
        );
      }
      const bootstrap = record.pendingBootstrapResult;
      if (bootstrap) {
        delete record.pendingBootstrapResult;
        return log('IPC result(bootstrapConsume)', await finalizeListPollResult(bootstrap, hint));
      }
      const settle = options.forceRefresh ? RJ9_FORCED_SETTLE_MS : 0;
      const answer = await readWirelessStatusFromSdk(
        record.sdk,
        settle,
        record.channel,
        record,
        options.forceRefresh,
      );
      return log('IPC result', await finalizeListPollResult(answer, hint));
    } catch (err) {
      const message = errorMessage(err);
      listPollLog('IPC error', { message });
      await closeListPollSession();
      if (hasTransientWords(message)) {
        blockListPollSdk(message, RJ9_TRANSIENT_BLOCK_MS);
      } else {
        blockListPollSdk(message, RJ9_BATTERY_POLL_BLOCK_MS);
        markReceiverOnly(hint);
      }
      return log('IPC result(fallback)', listOnlyWirelessStatus(hint));
    }
  }

  return {
    queryRj9WirelessStatus: (raw) =>
      conn
        .enqueue(() => question(normalizeQueryOptions(raw)))
        .catch((err: unknown) => ({
          ok: false,
          wireless: true,
          online: false,
          batteryPercent: null,
          ready: true,
          error: errorMessage(err),
        })),
    releaseRj9WirelessListPoll: () =>
      conn
        .enqueue(async (): Promise<Rj9ReleaseResult> => {
          if (lightingActiveOrOpening()) {
            listPollLog('SKIP release-handoff', { reason: 'lightingSessionActiveOrOpening' });
            return { ok: true, skipped: true };
          }
          listPollLog('IPC release-handoff');
          await closeListPollSession();
          clearReceiverOnlyBlock();
          return { ok: true, released: true };
        })
        .catch((err: unknown): Rj9ReleaseResult => ({ ok: false, error: errorMessage(err) })),
    readWirelessStatusFromSdk,
    wireListPollSessionEvents,
    closeListPollSession,
    lightingSessionStatusSnapshot,
    isReceiverOnlyBlocked,
    blockListPollSdk,
  };
}
