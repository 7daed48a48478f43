// The HID-library backend, the one every platform but Windows runs (macOS and Linux): candidate
// paths, transports and failure reasons per write path from one table, single packets, frames
// and status queries over the HID library, with USB class control transfers first on macOS.
import {
  type HidDeviceEntry,
  type HidQueryResult,
  type HidTarget,
  type HidWriteResult,
  type ParsedHidWriteRequest,
  type RawHidEntry,
  type InterfaceLabel,
} from '@orlune/core';
import type { HidBackend, HidBackendContext } from './hidBackend.js';
import { macHidAccessHint } from './hidBytes.js';
import type { HidLibrary } from './hidLibrary.js';
import {
  CONSUMER_USAGE_PAGE,
  MI00_RE,
  MI03_RE,
  candidateFromEntry,
  candidateFromTarget,
  entryMatchesMi,
  filterMi03LightingPaths,
  isMi01BlockedKeyboardPath,
  isRj3Mi01LightingPath,
  labelOf,
  labelPattern,
  sortByControlInterface,
  type HidCandidate,
  type HidEntryLike,
} from './hidLabels.js';
import { createMacUsbHidControl, type MacUsbHidControl } from './macUsbHidControl.js';
import { readHidLibQuery, type HidLibQueryDeps } from './hidLibQueries.js';
import {
  writeHidLibBurst,
  writeHidLibPacket,
  writePathRule,
  type HidLibWriteDeps,
  type WritePathRule,
} from './hidLibWrites.js';

export {
  GENERIC_WRITE_RULE,
  MAX_ERROR_TEXTS,
  RJ3_BURST_FAIL_PAUSE_MS,
  RJ3_MI01_BURST_RETRIES,
  RJ3_MI01_INTER_PACKET_DELAY_MS,
  RJ3_PACKET_SIZE,
  UT7_MI00_RULE,
  WIDENED_OUTPUT_LENGTH,
  WRITE_PATH_RULES,
  fillOutputBuffer,
  padMi01Packet,
  widenVariant,
  writePathRule,
  writeVariants,
  type WritePathRule,
  type WriteVariant,
  type WriteVariants,
} from './hidLibWrites.js';

export { withTimeout } from './hidTimeout.js';
export {
  ATTEMPT_TIMEOUT_MS,
  NO_READ_ENDPOINT_HINT,
  QUERY_BUDGET_MS,
  QUERY_READ_TIMEOUT_MS,
  QUERY_STOP_THRESHOLD_MS,
  QUERY_WRITE_READ_THRESHOLD_MS,
  USB_QUERY_BUDGET_MS,
  fillFeatureReport,
} from './hidLibQueries.js';

/** A device seen as a single interface labelled "other" or "MI_03" is its control interface. */
export function promoteSoleInterfaces(entries: HidDeviceEntry[]): HidDeviceEntry[] {
  const groups = new Map<string, number>();
  const key = (e: HidDeviceEntry) => `${e.vendorId}:${e.productId}:${e.serialNumber ?? ''}`;
  for (const e of entries) groups.set(key(e), (groups.get(key(e)) ?? 0) + 1);
  return entries.map((e) => {
    const sole = groups.get(key(e)) === 1;
    const label = e.interface as InterfaceLabel | undefined;
    return sole && (label === 'other' || label === 'MI_03' || !label)
      ? { ...e, interface: 'MI_04' }
      : { ...e };
  });
}

export function filterMi01LightingPaths<T extends HidEntryLike>(
  entries: readonly T[],
  target: Partial<HidTarget>,
  platform: string,
): T[] {
  const kept = entries.filter((e) => {
    const path = String(e.path ?? '');
    if (isMi01BlockedKeyboardPath(path)) return false;
    if (e.usagePage === CONSUMER_USAGE_PAGE) return false;
    if (e.usagePage === 0x01 && e.usage === 0x06) return false;
    return isRj3Mi01LightingPath(path, target.productId, platform);
  });
  const rank = (e: T): number =>
    labelOf(e) === 'MI_01' ? 0 : typeof e.usagePage === 'number' && e.usagePage >= 0xff00 ? 1 : 2;
  return kept
    .map((e, i) => ({ e, i, r: rank(e) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.e);
}

/** Whether `path` is among `entries` with the interface `pattern` names (a loop: no closure per write). */
function hasLabelledPath(entries: readonly RawHidEntry[], path: string, pattern?: RegExp | null): boolean {
  for (const e of entries) if (e.path === path && entryMatchesMi(e, pattern)) return true;
  return false;
}

export interface HidLibBackend extends HidBackend {
  findCandidatePaths(target: Partial<HidTarget>, writePath?: string): HidCandidate[];
  writeHidUnqueued(request: ParsedHidWriteRequest): Promise<HidWriteResult>;
}

export function createHidLibBackend(
  ctx: HidBackendContext,
  usb: MacUsbHidControl = createMacUsbHidControl({ platform: ctx.platform }),
): HidLibBackend {
  const { common, reportCache, log, hidLog, platform } = ctx;
  const enumeration = common.enumeration;
  const isLinux = platform !== 'darwin';
  let inputMonitoringPrompted = false;

  const listDevicesMac = (options?: { vendorId?: unknown }): HidDeviceEntry[] =>
    promoteSoleInterfaces(enumeration.listDevices(options));

  const identityEntries = (target: Partial<HidTarget>): readonly RawHidEntry[] =>
    common.identityEntries(target);

  const findControlPaths = (
    target: Partial<HidTarget>,
    writePath: string,
    label: InterfaceLabel,
  ): HidCandidate[] => {
    const pattern = labelPattern(label);
    const bound = target.path ?? '';
    if (bound && pattern?.test(bound)) return [candidateFromTarget(target, bound)];
    // hidraw and IOService paths carry no interface text: the card's own path still wins when it is
    // enumerated with the label, so two units that share a serial number (or have none) keep apart.
    if (bound && hasLabelledPath(identityEntries(target), bound, pattern)) {
      return [candidateFromTarget(target, bound)];
    }
    const cached = common.getCachedLightingWritePath(target, writePath);
    if (cached) {
      const wrongKind =
        (writePath === 'mi00-set' && !MI00_RE.test(cached)) ||
        (writePath === 'mi03-set' && !MI03_RE.test(cached));
      if (wrongKind) common.clearCachedLightingWritePath(target, writePath);
      else return [candidateFromTarget(target, cached)];
    }
    const matched = sortByControlInterface(identityEntries(target));
    if (matched.length === 0) return [];
    let labelled = matched.filter((e) => entryMatchesMi(e, pattern));
    if (writePath === 'mi03-set') labelled = filterMi03LightingPaths(labelled, target);
    return (labelled.length > 0 ? labelled : matched).map(candidateFromEntry);
  };

  const collectMi01LightingPaths = (target: Partial<HidTarget>): HidCandidate[] => {
    if (isLinux) {
      const bound = common.resolveBoundTargetPaths(target, 'mi01-set');
      if (bound && bound.length > 0) return bound;
    }
    const matched = identityEntries(target);
    const mi01 = matched.filter((e) => labelOf(e) === 'MI_01');
    let picked = filterMi01LightingPaths(mi01.length > 0 ? mi01 : matched, target, platform);
    if (picked.length === 0) picked = filterMi01LightingPaths(matched, target, platform);
    return picked.map(candidateFromEntry);
  };

  const candidatesOf = (rule: WritePathRule, target: Partial<HidTarget>, writePath: string): HidCandidate[] =>
    common.candidatesFor(rule.candidates, target, writePath, {
      control: findControlPaths,
      rj3: collectMi01LightingPaths,
    });

  const findCandidatePaths = (target: Partial<HidTarget>, writePath = 'mi04-set'): HidCandidate[] =>
    candidatesOf(writePathRule(writePath, target.productId), target, writePath);

  const noDevice = (): HidWriteResult => ({ ok: false, reason: 'no-device', devices: listDevicesMac() });
  const hidUnavailable = (error: Error | null): HidWriteResult & HidQueryResult => ({
    ok: false,
    reason: 'hid-unavailable',
    error: error?.message ?? 'hid library not loaded',
  });

  /**
   * The HID library, or the "hid-unavailable" answer. Asked before the candidate search: without
   * the library nothing could be enumerated, and "no-device" would claim that nothing is there.
   */
  const requireLibrary = (): { library: HidLibrary } | { failure: HidWriteResult & HidQueryResult } => {
    const { library, error } = ctx.loadLibrary();
    return library ? { library } : { failure: hidUnavailable(error) };
  };

  const promptMacInputMonitoringOnce = (): void => {
    if (platform !== 'darwin' || inputMonitoringPrompted) return;
    inputMonitoringPrompted = true;
    try {
      void Promise.resolve(ctx.openInputMonitoringSettings?.()).catch(() => undefined);
    } catch {
      // the prompt is a courtesy
    }
    log.warn(macHidAccessHint());
  };

  const writes: HidLibWriteDeps = {
    common,
    log,
    hidLog,
    usb,
    requireLibrary,
    candidatesOf,
    rj3Candidates: collectMi01LightingPaths,
    noDevice,
    accessDenied: promptMacInputMonitoringOnce,
  };
  const writeHidUnqueued = (request: ParsedHidWriteRequest): Promise<HidWriteResult> =>
    writeHidLibPacket(writes, request);

  const queries: HidLibQueryDeps = {
    common,
    reportCache,
    hidLog,
    usb,
    requireLibrary,
    findCandidatePaths,
    identityEntries,
    listDevices: () => listDevicesMac(),
  };

  return {
    platform: 'darwin',
    isHidLibAvailable: () => enumeration.isHidLibAvailable(),
    isWinHidAvailable: () => false,
    listDevices: listDevicesMac,
    writeHid: writeHidUnqueued,
    writeHidBurst: (request, turn) => writeHidLibBurst(writes, request, request.packets ?? [], turn),
    readQueryHid: (request, askedAt) => readHidLibQuery(queries, request, askedAt),
    closeAllHid() {
      common.closeAllHidLibWriters();
      usb.releaseAllSessions();
      enumeration.invalidateHidListCache();
      reportCache.clearAll();
      return { ok: true };
    },
    pruneReportCacheForPaths(activePaths) {
      const live = common.normalizeActivePathSet(activePaths);
      reportCache.prunePathsNotIn(live);
      common.pruneHidLibWriters(live);
    },
    warmupWinHid: () => {},
    refreshHidListCacheAsync: (options) => enumeration.refreshHidListCacheAsync(options),
    waitForHidEnumIdle: () => enumeration.waitForHidEnumIdle(),
    runWithHidNativeExclusive: (fn) => enumeration.runWithHidNativeExclusive(fn),
    onHidListRefreshed: (listener) => enumeration.onHidListRefreshed(listener),
    findCandidatePaths,
    writeHidUnqueued,
  };
}
