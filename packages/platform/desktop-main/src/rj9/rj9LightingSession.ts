// The RJ9 keyboard's lighting in the host: the page's frames of 82 key colours go to the keyboard
// through the lighting SDK's app-colour mode, on a session that is opened by the first frame
// (taking over a connection held for status reads, or opening the keyboard) and lives until a
// stop. One instance per host; every operation but the status runs on one serial queue.
import { errorMessage, type OkOrError, type Rj9FrameResult } from '@orlune/core';
import type { Rj9Services } from '../services.js';
import {
  RJ9_NOT_FOUND_TEXT,
  createRj9Connection,
  sdkErrorOf,
  summarizeSdkResult,
  type Rj9Connection,
  type Rj9DeviceStatus,
  type Rj9LightingRecord,
  type Rj9ListPollRecord,
  type Rj9ModuleOptions,
  type Rj9ModuleState,
  type Rj9Sdk,
} from './rj9Connection.js';
import { createRj9WirelessStatus, type Rj9WirelessStatusReads } from './rj9WirelessStatus.js';
import type { Rj9SdkFrameItem } from './sdk/rj9LightingSdk.js';

export const LED_COUNT = 82;
/**
 * After a failed open, frames are refused for this long, counted from the moment of the failure.
 */
export const RJ9_OPEN_FAILURE_COOLDOWN_MS = 15000;
export const RJ9_HEARTBEAT_INTERVAL_MS = 500;
export const RJ9_LIGHTING_HID_LIST_AGE_MS = 60000;

export const RJ9_OPEN_COOLDOWN_TEXT = 'RJ9 神光会话打开失败，请稍后重试';
export const RJ9_NO_LIST_POLL_TEXT = 'RJ9 神光无法建立 list-poll 会话';
export const RJ9_2G_OFFLINE_TEXT = 'RJ9 2.4G 设备不在线';
export const RJ9_INVALID_LIST_POLL_TEXT = 'RJ9 list-poll 会话无效，无法切换神光';
export const RJ9_APP_COLOR_FAILED_TEXT = 'RJ9 App 配色开启失败';
export const RJ9_WRITE_FRAME_FAILED_TEXT = 'writeFrame 失败';

/**
 * Rounds half up and then limits to 0..255: 127.5 gives 128, 300 gives 255, -4 gives 0. Anything
 * that is not a finite number gives 0, so Infinity turns the channel off instead of to 255.
 */
const clampColor = (value: unknown): number => {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.min(255, Math.max(0, Math.floor(n + 0.5)));
};

/** Exactly 82 items, each ledIndex 0..81 once; colours clamped to bytes; the caller's order kept. */
export function assertFrame(items: unknown): Rj9SdkFrameItem[] {
  if (!Array.isArray(items) || items.length !== LED_COUNT)
    throw new Error(`writeFrame 需要正好 ${LED_COUNT} 个灯`);
  // With 82 items, indexes limited to 0..81 and no repeats, every LED must be covered, so no
  // separate check for missing LEDs is needed.
  const seen = new Set<number>();
  return items.map((raw: unknown, index) => {
    // A null item is read as an empty object, so it fails the index check below with its position
    // in the message.
    const item = (raw ?? {}) as Record<string, unknown>;
    const ledIndex = Number(item.ledIndex);
    if (!Number.isInteger(ledIndex) || ledIndex < 0 || ledIndex >= LED_COUNT)
      throw new Error(`非法 ledIndex @${index}`);
    if (seen.has(ledIndex)) throw new Error(`重复 ledIndex ${ledIndex}`);
    seen.add(ledIndex);
    return {
      ledIndex,
      red: clampColor(item.red),
      green: clampColor(item.green),
      blue: clampColor(item.blue),
    };
  });
}

/**
 * Built from clamped colours, so red 300 and red 255 give the same text. The item order counts:
 * the same colours listed in another order are a different frame. Two items might give
 * "0:255,0,0|1:0,0,9".
 */
export function fingerprintLightingFrame(frame: readonly Rj9SdkFrameItem[]): string {
  return frame.map((i) => `${i.ledIndex}:${i.red},${i.green},${i.blue}`).join('|');
}

/**
 * A getState that throws counts as inactive. Promotion then starts the mode, and a stop leaves out
 * appColor.stop.
 */
export function isAppColorActive(sdk: Rj9Sdk): boolean {
  try {
    return sdk.keyboard.rgb.appColor.getState()?.active === true;
  } catch {
    return false;
  }
}

export interface Rj9LightingSession extends Rj9Services {
  readonly state: Rj9ModuleState;
  readonly connection: Rj9Connection;
  readonly status: Rj9WirelessStatusReads;
  /** The host ends: the session and any held connection go. */
  dispose(): Promise<void>;
}

/** What createRj9LightingSession holds between calls; the functions below read and change it. */
interface LightingSessionState {
  options: Rj9ModuleOptions;
  // The connection and the status reads call each other: the hooks reach the reads once built.
  conn: Rj9Connection;
  status: Rj9WirelessStatusReads;
  /**
   * The connection's own state object, not a copy, so changes made here are seen by the connection
   * too.
   */
  state: Rj9ModuleState;
  now: () => number;
}

function devWarn(l: LightingSessionState, text: string): void {
  if (l.conn.devRun) l.conn.warn('rj9-lighting', text);
}

/**
 * Copies the values as they stand at promotion. A known battery value of 0 is kept, because only
 * null or undefined falls back to the cached one. The source field keeps the list-poll record,
 * which stop needs to detach its feed.
 */
function makeLightingRecord(l: LightingSessionState, record: Rj9ListPollRecord): Rj9LightingRecord {
  return {
    sdk: record.sdk,
    transport: record.transport,
    channel: record.channel,
    versionPrimed: record.versionPrimed,
    paired: record.paired,
    lastStatus: record.lastStatus ?? null,
    lastBatteryPercent: record.lastBatteryPercent ?? l.state.cachedBatteryPercent ?? null,
    lastEventMs: record.lastEventMs || 0,
    lastStatusReadMs: record.lastStatusReadMs || 0,
    source: record,
  };
}

/**
 * Turns a list-poll record into the lighting session without reopening the device. The session is
 * stored in the state only once app-colour mode is active, so a failed start leaves none behind.
 */
async function promoteListPollSessionToLighting(
  l: LightingSessionState,
  record: Rj9ListPollRecord,
): Promise<Rj9LightingRecord> {
  if (!record?.sdk || !record.transport) throw new Error(RJ9_INVALID_LIST_POLL_TEXT);
  // The lock and the held reference are cleared before the first await, so the record stops being
  // the status reads' session while the mode starts.
  l.state.listPollHandoffLocked = false;
  l.state.listPollSession = null;
  delete record.pendingBootstrapResult;
  l.conn.listPollLog('PROMOTE list-poll -> appColor', { path: record.path, channel: record.channel });
  if (!isAppColorActive(record.sdk)) {
    let result;
    let failure: unknown = null;
    try {
      result = await record.sdk.keyboard.rgb.appColor.start({
        heartbeatIntervalMs: RJ9_HEARTBEAT_INTERVAL_MS,
      });
    } catch (err) {
      failure = err;
    }
    // A throw leaves result undefined, so a thrown error and a refusal both end here. The state no
    // longer refers to the record, so it has to be disposed here.
    if (result?.ok !== true) {
      await l.conn.disposeListPollRef(record);
      throw new Error(
        sdkErrorOf(result).message || (failure ? errorMessage(failure) : '') || RJ9_APP_COLOR_FAILED_TEXT,
      );
    }
  }
  const lighting = makeLightingRecord(l, record);
  l.state.session = lighting;
  devWarn(l, 'appColor session ready');
  return lighting;
}

async function openSessionOnce(l: LightingSessionState): Promise<Rj9LightingRecord> {
  l.conn.assertNativeAbiCompatible();
  l.state.lightingSessionOpening = true;
  try {
    // A native HID open overlapping an enumeration can bring the host down on Windows.
    return await l.conn.hid.runWithHidNativeExclusive(async () => {
      // A held session skips enumeration, matching and the 2.4G presence check below.
      const held = l.state.listPollSession;
      if (held?.sdk && held.transport) {
        devWarn(l, 'promote list-poll session (reuse SDK/HID)');
        return promoteListPollSessionToLighting(l, held);
      }
      devWarn(l, 'cold-open via list-poll then promote');
      await l.conn.hid.refreshHidListCacheAsync({ maxAgeMs: RJ9_LIGHTING_HID_LIST_AGE_MS });
      const match = l.conn.matchDevice(l.conn.getRj9HidPool());
      if (!match) throw new Error(RJ9_NOT_FOUND_TEXT);
      const record = await l.conn.openListPollSession(match.device.path);
      if (!record) throw new Error(RJ9_NO_LIST_POLL_TEXT);
      // A 2.4G receiver can be opened while its keyboard is off, so an open connection does not
      // prove the keyboard is there.
      if (record.channel === '2.4g') {
        let seen: Rj9DeviceStatus | null = record.lastStatus;
        const bootstrap = record.pendingBootstrapResult;
        // The bootstrap read stands in when the last status does not say online.
        if (seen?.online !== true && bootstrap) {
          record.paired = bootstrap.paired === true;
          seen = {
            online: bootstrap.online === true,
            ...(bootstrap.powerState !== undefined ? { powerState: bootstrap.powerState } : {}),
          };
        }
        const power = typeof seen?.powerState === 'string' ? seen.powerState.toLowerCase() : undefined;
        // Online with no power state, "Active" or "unknown" passes; online with "sleep" is refused
        // as offline.
        const present =
          seen?.online === true && (power === undefined || power === 'active' || power === 'unknown');
        if (!present) {
          await l.conn.disposeListPollRef(record);
          throw new Error(RJ9_2G_OFFLINE_TEXT);
        }
        record.paired = true;
      }
      delete record.pendingBootstrapResult;
      return promoteListPollSessionToLighting(l, record);
    });
  } finally {
    l.state.lightingSessionOpening = false;
  }
}

/**
 * The order of the checks matters: a live session or an open in progress is used even during a
 * cool-down, which holds back new attempts only.
 */
async function openSession(l: LightingSessionState): Promise<Rj9LightingRecord> {
  if (l.state.session) return l.state.session;
  if (l.state.openSessionPromise) return l.state.openSessionPromise;
  if (l.now() < l.state.openSessionFailedUntil) throw new Error(RJ9_OPEN_COOLDOWN_TEXT);
  const opening = openSessionOnce(l);
  // Stored with no await since the checks above, so a second caller joins this open instead of
  // starting another.
  l.state.openSessionPromise = opening;
  try {
    return await opening;
  } catch (err) {
    // A failure at 100000 ms refuses opens until 115000 ms, when the next one is tried.
    l.state.openSessionFailedUntil = l.now() + RJ9_OPEN_FAILURE_COOLDOWN_MS;
    throw err;
  } finally {
    // The comparison keeps this cleanup from clearing a promise that a later open has stored.
    if (l.state.openSessionPromise === opening) l.state.openSessionPromise = null;
  }
}

/**
 * The frame is checked before anything is opened, so a malformed one costs no device traffic and
 * starts no cool-down.
 */
async function writeFrame(l: LightingSessionState, items: unknown[]): Promise<Rj9FrameResult> {
  const frame = assertFrame(items);
  const fingerprint = fingerprintLightingFrame(frame);
  // A repeat of the last accepted frame is answered without touching the session.
  if (fingerprint === l.state.lastLightingFrameFingerprint) {
    l.conn.rj9LightingLog('SKIP appColor.writeFrame', { reason: 'duplicateFrame' });
    return { ok: true, skipped: true, duplicate: true, channel: l.state.session?.channel ?? null };
  }
  l.conn.rj9LightingLog('REQ appColor.writeFrame', { leds: frame.length });
  const session = await openSession(l);
  const started = l.now();
  const result = await session.sdk.keyboard.rgb.appColor.writeFrame(frame);
  l.conn.rj9LightingLog('RES appColor.writeFrame', {
    ...summarizeSdkResult(result),
    totalMs: l.now() - started,
  });
  if (result?.ok !== true)
    return { ok: false, error: sdkErrorOf(result).message || RJ9_WRITE_FRAME_FAILED_TEXT };
  // Remembered only after the SDK accepts the frame, so a refused one is sent again when repeated.
  l.state.lastLightingFrameFingerprint = fingerprint;
  return { ok: true, channel: session.channel };
}

async function stop(l: LightingSessionState): Promise<OkOrError> {
  await l.status.closeListPollSession();
  const session = l.state.session;
  // The state is reset before the teardown starts, so an SDK error below cannot leave a
  // half-closed session for the next frame. Clearing the cool-down lets that frame open at once,
  // and clearing the fingerprint lets it be sent even if its colours are unchanged.
  l.state.session = null;
  l.state.openSessionPromise = null;
  l.state.openSessionFailedUntil = 0;
  l.state.lastLightingFrameFingerprint = null;
  if (!session) return { ok: true };
  let failure: unknown = null;
  try {
    const { appColor, abortFlow } = session.sdk.keyboard.rgb;
    if (isAppColorActive(session.sdk)) await appColor.stop();
    await abortFlow();
    await session.sdk.disconnect();
    await session.sdk.dispose();
  } catch (err) {
    failure = err;
  } finally {
    // Runs after an SDK error as well, so the HID handle is not left open by a failed disconnect.
    l.conn.detachFeed(session.source);
    await session.transport.close();
  }
  return failure ? { ok: false, error: errorMessage(failure) } : { ok: true };
}

/**
 * Queued behind frames already waiting, so a stop does not cut into a write. A rejection becomes
 * an ok: false answer.
 */
function stopRj9Lighting(l: LightingSessionState): Promise<OkOrError> {
  return l.conn
    .enqueue(() => stop(l))
    .catch((err: unknown): OkOrError => ({ ok: false, error: errorMessage(err) }));
}

export function createRj9LightingSession(options: Rj9ModuleOptions): Rj9LightingSession {
  const l = {} as LightingSessionState;
  l.options = options;
  // The hooks look up l.status when called, because it is assigned only after the connection
  // exists.
  l.conn = createRj9Connection(l.options, {
    wireListPollSessionEvents: (record) => l.status.wireListPollSessionEvents(record),
    bootstrapRead: (record) =>
      l.status.readWirelessStatusFromSdk(record.sdk, 0, record.channel, record, true),
  });
  l.status = createRj9WirelessStatus(l.conn, { isAppColorActive });
  l.state = l.conn.state;
  l.now = l.conn.now;
  return {
    state: l.state,
    connection: l.conn,
    status: l.status,
    writeRj9LightingFrame: (items) =>
      l.conn
        .enqueue(() => writeFrame(l, items))
        .catch((err: unknown): Rj9FrameResult => ({ ok: false, error: errorMessage(err) })),
    stopRj9Lighting: () => stopRj9Lighting(l),
    getRj9LightingStatus: () => l.conn.getRj9LightingStatus(),
    queryRj9WirelessStatus: (options) => l.status.queryRj9WirelessStatus(options),
    releaseRj9WirelessListPoll: () => l.status.releaseRj9WirelessListPoll(),
    async dispose() {
      await stopRj9Lighting(l);
    },
  };
}
