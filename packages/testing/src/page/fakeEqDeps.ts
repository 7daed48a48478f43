// The bus EQ transport over scripted parts: a bus that records what it is asked and answers as
// told, a session table, protocols by code, a catalog, a lighting lock that records its yields and
// the HID bridge switch. Timing is the real clock and timers, so fake timers drive it.
import { DEFAULT_HID_PROFILE, type DeviceProtocol, type HidProfile } from '@orlune/core/protocol/index';
import type { BusEqDeps } from '@orlune/app/eq/busEqTransport';
import type { HidBus } from '@orlune/app/session/hidBus';
import type { HidSession } from '@orlune/app/session/sessionManager';
import type { DeviceSelection } from '@orlune/app/session/deviceRecords';
import type { DownlinkResult, DownlinkTask, PageHidTarget, UplinkTask } from '@orlune/app/session/types';

/**
 * State the tests read and change while the transport runs. The closures in `deps` look these
 * fields up at call time, so a new `reply` or a flipped `bridge.present` takes effect on the next
 * call.
 */
export interface FakeEqWorld {
  deps: BusEqDeps;
  downlinks: DownlinkTask[];
  uplinks: UplinkTask[];
  /** What the next downlinks answer, in order; then { ok: true }. */
  answers: DownlinkResult[];
  /** The reply bytes of every status query (null: no reply). */
  reply: Uint8Array | null;
  sessions: Map<string, HidSession>;
  loads: string[];
  yields: { feature: string; device: DeviceSelection | null | undefined }[];
  bridge: { present: boolean };
  active: { device: DeviceSelection | null };
  addSession(sessionId: string, code: string, target?: Partial<PageHidTarget>): HidSession;
}

/**
 * Also serves as the list of known codes: loading or asking for a code outside it fails. Keys must
 * be in the form `key` produces, upper case without spaces.
 */
export const FAKE_PROFILES: Record<string, HidProfile> = {
  QA5: { writePath: 'mi04-set', reportId: 0, reportLength: 257, writeReportLengths: [256, 257] },
  VRX5: { writePath: 'mi04-set', reportId: 0, reportLength: 257, querySetReportLengths: [256] },
  YL4: DEFAULT_HID_PROFILE,
  YL4M: DEFAULT_HID_PROFILE,
};

/**
 * Only `code` and `getHidProfile` exist behind the cast; any other protocol member is undefined at
 * run time.
 */
const protocolFor = (code: string): DeviceProtocol =>
  ({ code, getHidProfile: () => FAKE_PROFILES[code] ?? DEFAULT_HID_PROFILE }) as unknown as DeviceProtocol;

export function createFakeEqWorld(
  options: {
    catalog?: Record<string, { hidProfile?: Partial<HidProfile> }>;
    /**
     * Codes whose load must fail, in normalised form, because they are compared after `key` has
     * run.
     */
    failingLoads?: Set<string>;
  } = {},
): FakeEqWorld {
  const loaded = new Map<string, DeviceProtocol>();
  // `deps` holds a placeholder until it is assigned further down, once the bus its closures need
  // exists.
  const world: FakeEqWorld = {
    downlinks: [],
    uplinks: [],
    answers: [],
    reply: null,
    sessions: new Map(),
    loads: [],
    yields: [],
    bridge: { present: true },
    active: { device: null },
    // `target` is spread last, so a test can override single fields of the default device address.
    // Code 'QA5' gives device id 'QA5-1', and reusing a session id replaces the earlier session.
    addSession(sessionId, code, target = {}) {
      const session: HidSession = {
        sessionId,
        device: {
          id: `${code}-1`,
          code,
          target: { vendorId: 0x5d27, productId: 0x1304, serialNumber: 'S1', ...target },
        },
        createdAt: 0,
        kind: 'primary',
      };
      world.sessions.set(sessionId, session);
      return session;
    },
    deps: undefined as unknown as BusEqDeps,
  };
  const bus = {
    // The task is recorded before the answer is picked, so refused downlinks are logged too. Each
    // call uses up one scripted answer: with one failure queued, the first downlink fails and the
    // second succeeds.
    enqueueDownlink: async (task: DownlinkTask) => {
      world.downlinks.push(task);
      return world.answers.shift() ?? { ok: true };
    },
    // With no reply set, the task's `parse` is not run and the result is undefined.
    scheduleUplink: async (task: UplinkTask) => {
      world.uplinks.push(task);
      return world.reply ? task.parse(world.reply) : undefined;
    },
  } as unknown as HidBus;
  // Makes spelling variants meet on one key: 'yl 4m' becomes 'YL4M'.
  const key = (code: string) => code.replace(/\s+/g, '').toUpperCase();
  world.deps = {
    getHidManager: () => ({ bus, sessions: { get: (id: string) => world.sessions.get(id) } }),
    async loadProtocolByCode(code) {
      const k = key(code);
      // Logged before the check, so `loads` holds failed attempts and repeated ones as well.
      world.loads.push(k);
      if (options.failingLoads?.has(k) || !FAKE_PROFILES[k])
        throw new Error(`[protocols] unknown device code: ${k}`);
      // Reuses the protocol from an earlier load, so callers get the same object for the same
      // code.
      const protocol = loaded.get(k) ?? protocolFor(k);
      loaded.set(k, protocol);
      return protocol;
    },
    // Throws until `loadProtocolByCode` has succeeded for the same normalised code.
    getLoadedProtocol(code) {
      const protocol = loaded.get(key(code));
      if (!protocol) throw new Error(`[protocols] protocol not loaded: ${code}`);
      return protocol;
    },
    hasProtocol: (code) => typeof code === 'string' && key(code) in FAKE_PROFILES,
    findCatalogEntry: (code) => options.catalog?.[key(code)],
    activeDevice: () => world.active.device,
    lightingLock: {
      // Records the yield first, then runs `fn`. If `fn` rejects, the entry stays and the error
      // reaches the caller.
      async runWithConfigWriteYield(feature, fn, device) {
        world.yields.push({ feature, device });
        await fn();
      },
    },
    hasHidBridge: () => world.bridge.present,
    // Looks up `Date.now` on each call, as `sleep` does with `setTimeout`, so fake timers switched
    // on after the world was built still apply.
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return world;
}
