// The HID-library backend, the one every platform but Windows runs (macOS and Linux): candidate
// paths, transports and failure reasons per write path from one table, single packets, frames
// and status queries over the HID library, with USB class control transfers first on macOS.
import {
  HID_MAX_REPORT_BYTES,
  errorMessage,
  usbControlPath,
  type CheckedChannelMeta,
  type HidDeviceEntry,
  type HidFailureReason,
  type HidQueryResult,
  type HidTarget,
  type HidWriteResult,
  type ParsedHidWriteRequest,
  type RawHidEntry,
  type InterfaceLabel,
} from '@orlune/core';
import type { HidBackend, HidBackendContext } from './hidBackend.js';
import type { HidTurn } from './hidGlobalScheduler.js';
import {
  isHidLibOpenDenied,
  macHidAccessHint,
  prepareHidLibWriteBytes,
  resolveWriteReportLengths,
  txPreview,
  uniquePositive,
} from './hidBytes.js';
import type { CandidateRule } from './hidCommon.js';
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
  isUt7FamilyProductId,
  labelOf,
  labelPattern,
  matchTargetIdentity,
  sortByControlInterface,
  type HidCandidate,
  type HidEntryLike,
} from './hidLabels.js';
import { createMacUsbHidControl, type MacUsbHidControl } from './macUsbHidControl.js';
import { readHidLibQuery, type HidLibQueryDeps } from './hidLibQueries.js';

export const RJ3_MI01_INTER_PACKET_DELAY_MS = 10;
export const RJ3_MI01_BURST_RETRIES = 1;
/** Pause after a failed RJ3 burst, first pass only. */
export const RJ3_BURST_FAIL_PAUSE_MS = 20;
export const RJ3_PACKET_SIZE = 64;
/** The generic HID-library fallback writes every variant widened to the widest report. */
export const WIDENED_OUTPUT_LENGTH = HID_MAX_REPORT_BYTES;
export const MAX_ERROR_TEXTS = 12;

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

/** Widens a packet to `length` bytes, the report id in front unless the packet already carries it. */
export function fillOutputBuffer(packet: readonly number[], length: number, reportId = 0): number[] {
  const size = Math.max(length > 0 ? length : 65, 6);
  const rid = reportId & 0xff;
  const out = new Array<number>(size).fill(0);
  const carries = packet.length >= 2 && packet[0] === rid && packet[1] === 0xa5;
  const offset = carries ? 0 : 1;
  if (!carries) out[0] = rid;
  for (let i = 0; i < packet.length && i + offset < size; i += 1) out[i + offset] = packet[i]! & 0xff;
  return out;
}

export function padMi01Packet(packet: readonly number[]): number[] {
  const out = packet.slice(0, RJ3_PACKET_SIZE);
  while (out.length < RJ3_PACKET_SIZE) out.push(0);
  return out;
}

/** One output form of the HID-library stage; `prepared` forms already carry their report id in front. */
export interface WriteVariant {
  bytes: number[];
  prepared: boolean;
}

/**
 * The output forms the HID-library stage tries, byte-identical ones dropped, each built only once
 * the forms before it have been tried: a write that the first form carries builds no other.
 */
export interface WriteVariants extends Iterable<WriteVariant> {
  /** The `i`-th form (built now if it was not yet), or null past the last. */
  at(i: number): WriteVariant | null;
}

export function writeVariants(
  packet: number[],
  meta: CheckedChannelMeta,
  writeLengths: number[],
): WriteVariants {
  // With payloadIncludesReportId the prepared form is the packet itself, widened as a bare one.
  const prepared = meta.payloadIncludesReportId !== true;
  const longer = writeLengths.filter((len) => len > packet.length + 1);
  const count = longer.length + 2;
  const build = (k: number): WriteVariant => {
    if (k === 0) return { bytes: prepareHidLibWriteBytes(packet, meta), prepared };
    if (k <= longer.length)
      return { bytes: prepareHidLibWriteBytes(packet, { ...meta, paddedLength: longer[k - 1]! }), prepared };
    return { bytes: [...packet], prepared: false };
  };
  const same = (a: number[], b: number[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);
  const made: WriteVariant[] = [];
  let next = 0;
  const take = (): WriteVariant | null => {
    while (next < count) {
      const v = build(next++);
      if (!made.some((m) => same(m.bytes, v.bytes))) {
        made.push(v);
        return v;
      }
    }
    return null;
  };
  const at = (i: number): WriteVariant | null => {
    while (made.length <= i) if (!take()) return null;
    return made[i]!;
  };
  return {
    at,
    *[Symbol.iterator]() {
      for (let i = 0; ; i += 1) {
        const v = at(i);
        if (!v) return;
        yield v;
      }
    },
  };
}

/**
 * A variant as the widest report. A prepared one has its report id in front already and is only
 * zero-filled to the length: putting another in front would shift every byte of a frame that
 * does not begin with A5 (a light's 41 0F stream), so the device would read each value in the
 * wrong place. A bare packet gets report id 0 in front.
 */
export function widenVariant(variant: WriteVariant, length: number): number[] {
  if (!variant.prepared) return fillOutputBuffer(variant.bytes, length, 0);
  const out = new Array<number>(length).fill(0);
  for (let i = 0; i < variant.bytes.length && i < length; i += 1) out[i] = variant.bytes[i]! & 0xff;
  return out;
}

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

/** How the HID-library stage writes a packet to its candidates. */
type HidLibStage =
  /** The prepared bytes once per candidate, first success wins (MI_00 / MI_03 SET paths). */
  | 'prepared'
  /** The RJ3's 64-byte report. */
  | 'rj3'
  /** Every candidate takes the packet (UT7-family lights, MI_00 and MI_01). */
  | 'every-path'
  /** Every variant widened to the widest report, first success wins. */
  | 'widened';

export interface WritePathRule {
  candidates: CandidateRule;
  /** macOS only: the USB class SET_REPORT lengths tried before the HID library, or none. */
  usbLengths: ((packetLength: number, writeLengths: readonly number[]) => number[]) | null;
  stage: HidLibStage;
  /** The answer when every candidate and every variant failed. */
  failure: HidFailureReason;
}

const controlUsbLengths = (_len: number, writeLengths: readonly number[]): number[] =>
  uniquePositive([65, 6, ...writeLengths]);
const lightingUsbLengths = (len: number, writeLengths: readonly number[]): number[] =>
  uniquePositive([len + 1, len, 44, 48, 65, ...writeLengths]);

const control = (label: InterfaceLabel, failure: HidFailureReason, usb: boolean): WritePathRule => ({
  candidates: { kind: 'control', label },
  usbLengths: usb ? controlUsbLengths : null,
  stage: usb ? 'widened' : 'prepared',
  failure,
});
const lighting: WritePathRule = {
  candidates: { kind: 'generic' },
  usbLengths: lightingUsbLengths,
  stage: 'widened',
  failure: 'write-failed',
};

/** One row per write path: candidates, transports in order, and the failure reason. */
export const WRITE_PATH_RULES: Readonly<Record<string, WritePathRule>> = {
  'mi00-set': control('MI_00', 'mi00-set-failed', false),
  'mi03-set': control('MI_03', 'mi03-set-failed', false),
  'mi04-set': control('MI_04', 'mi04-set-failed', true),
  'mi05-set': control('MI_05', 'mi05-set-failed', true),
  'mi01-set': { candidates: { kind: 'rj3' }, usbLengths: null, stage: 'rj3', failure: 'mi01-set-failed' },
  mi00: lighting,
  'lighting-raw': lighting,
  mi01: lighting,
};
/** A UT7-family light never takes the USB lighting write; its "mi00" goes to both interfaces. */
export const UT7_MI00_RULE: WritePathRule = {
  candidates: { kind: 'ut7' },
  usbLengths: null,
  stage: 'every-path',
  failure: 'write-failed',
};
/** Any other write path: the generic candidates, HID library only. */
export const GENERIC_WRITE_RULE: WritePathRule = {
  candidates: { kind: 'generic' },
  usbLengths: null,
  stage: 'widened',
  failure: 'write-failed',
};

export function writePathRule(writePath: string, productId: unknown): WritePathRule {
  if (writePath === 'mi00' && isUt7FamilyProductId(productId)) return UT7_MI00_RULE;
  return Object.prototype.hasOwnProperty.call(WRITE_PATH_RULES, writePath)
    ? WRITE_PATH_RULES[writePath]!
    : GENERIC_WRITE_RULE;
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

  const identityEntries = (target: Partial<HidTarget>): RawHidEntry[] =>
    enumeration.listHidEntries().filter((e) => matchTargetIdentity(e, target));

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
    if (bound && identityEntries(target).some((e) => e.path === bound && entryMatchesMi(e, pattern))) {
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

  const mi01Failure = (errors: string[], pathsTried: string[], fallbackHint: string): HidWriteResult => {
    const denied = errors.some((e) => isHidLibOpenDenied(e));
    if (denied) promptMacInputMonitoringOnce();
    const first = errors.slice(0, MAX_ERROR_TEXTS);
    return {
      ok: false,
      reason: 'mi01-set-failed',
      hint: denied ? macHidAccessHint() : (first[0] ?? fallbackHint),
      errors: first,
      pathsTried,
    };
  };

  /** The MI_00 / MI_03 SET paths: the prepared bytes, first candidate that takes them. */
  const writePrepared = async (
    lib: HidLibrary,
    request: ParsedHidWriteRequest,
    rule: WritePathRule,
    candidates: HidCandidate[],
    packet: number[],
  ): Promise<HidWriteResult> => {
    const writePath = request.meta.writePath;
    const output = prepareHidLibWriteBytes(packet, request.meta);
    for (const c of candidates) {
      try {
        await common.writeHidLibBytes(lib, c.path, output);
        common.rememberLightingWritePath(request.target, writePath, c.path);
        hidLog('mac-write', 'hidlib ok', () => ({
          path: c.path,
          writePath,
          len: output.length,
          tx: txPreview(output),
        }));
        return { ok: true, transport: 'hidlib-write', path: c.path };
      } catch (err) {
        common.closeHidLibWriter(c.path);
        log.warn(`${writePath} write failed on ${c.path}: ${errorMessage(err)}`);
        hidLog('mac-write', 'hidlib failed', {
          path: c.path,
          writePath,
          len: output.length,
          error: errorMessage(err),
        });
      }
    }
    return { ok: false, reason: rule.failure };
  };

  /** One RJ3 packet: the 64-byte report the frame writer sends, with its own report id. */
  const writeRj3Packet = async (
    lib: HidLibrary,
    request: ParsedHidWriteRequest,
    candidates: HidCandidate[],
    packet: number[],
  ): Promise<HidWriteResult> => {
    const output = padMi01Packet(packet);
    const errors: string[] = [];
    for (const c of candidates) {
      try {
        await common.writeHidLibBytes(lib, c.path, output);
        common.rememberLightingWritePath(request.target, 'mi01-set', c.path);
        hidLog('mac-write-rj3', 'ok', () => ({ path: c.path, len: output.length, tx: txPreview(output) }));
        return { ok: true, transport: 'hidlib-write', path: c.path, reportLength: output.length };
      } catch (err) {
        common.closeHidLibWriter(c.path);
        errors.push(`${c.path}:${errorMessage(err)}`);
        hidLog('mac-write-rj3', 'failed', { path: c.path, len: output.length, error: errorMessage(err) });
      }
    }
    log.warn(`mi01-set all attempts failed: ${errors.slice(0, MAX_ERROR_TEXTS).join(' | ')}`);
    return mi01Failure(
      errors,
      candidates.map((c) => c.path),
      'RJ3 MI_01 Output 写失败',
    );
  };

  /** UT7-family "mi00": every candidate takes the packet, each with the first variant it accepts. */
  const writeEveryPath = async (
    lib: HidLibrary,
    request: ParsedHidWriteRequest,
    rule: WritePathRule,
    candidates: HidCandidate[],
    forms: Iterable<WriteVariant>,
  ): Promise<HidWriteResult> => {
    const variants = [...forms].map((f) => f.bytes);
    const writePath = request.meta.writePath;
    let written = 0;
    let lastPath = '';
    let lastLength = 0;
    for (const c of candidates) {
      for (const v of variants) {
        try {
          await common.writeHidLibBytes(lib, c.path, v);
          common.rememberLightingWritePath(request.target, writePath, c.path);
          hidLog('mac-write-ut7', 'ok', () => ({ path: c.path, writePath, len: v.length, tx: txPreview(v) }));
          written += 1;
          lastPath = c.path;
          lastLength = v.length;
          break;
        } catch (err) {
          common.closeHidLibWriter(c.path);
          log.warn(`${writePath} write failed on ${c.path}: ${errorMessage(err)}`);
          hidLog('mac-write-ut7', 'failed', {
            path: c.path,
            writePath,
            len: v.length,
            error: errorMessage(err),
          });
        }
      }
    }
    if (written > 0)
      return {
        ok: true,
        transport: 'hidlib-write',
        path: lastPath,
        reportLength: lastLength,
        pathsWritten: written,
      };
    return { ok: false, reason: rule.failure };
  };

  /** Every variant widened to the widest report, on each candidate in turn; first success wins. */
  const writeWidened = async (
    lib: HidLibrary,
    request: ParsedHidWriteRequest,
    rule: WritePathRule,
    candidates: HidCandidate[],
    variants: WriteVariants,
  ): Promise<HidWriteResult> => {
    const writePath = request.meta.writePath;
    for (const c of candidates) {
      for (let i = 0, v = variants.at(0); v; v = variants.at(++i)) {
        const output = widenVariant(v, WIDENED_OUTPUT_LENGTH);
        try {
          await common.writeHidLibBytes(lib, c.path, output);
          common.rememberLightingWritePath(request.target, writePath, c.path);
          hidLog('mac-write', 'hidlib ok', () => ({
            path: c.path,
            writePath,
            len: output.length,
            tx: txPreview(output),
          }));
          return { ok: true, transport: 'hidlib-write', path: c.path, reportLength: WIDENED_OUTPUT_LENGTH };
        } catch (err) {
          common.closeHidLibWriter(c.path);
          hidLog('mac-write', 'hidlib failed', {
            path: c.path,
            writePath,
            len: output.length,
            error: errorMessage(err),
          });
        }
      }
    }
    return { ok: false, reason: rule.failure };
  };

  const usbWrite = async (
    request: ParsedHidWriteRequest,
    packet: number[],
    lengths: number[],
  ): Promise<HidWriteResult | null> => {
    const { writePath, reportId } = request.meta;
    for (const len of lengths) {
      const res = await usb.setOutputReport(request.target, packet, len, { writePath, reportId });
      if (res.ok) {
        hidLog('mac-write-usb', 'ok', () => ({
          iface: res.ifaceNum,
          writePath,
          len: res.reportLength,
          tx: txPreview(packet),
        }));
        return {
          ok: true,
          transport: 'mac-usb-setoutput',
          path: usbControlPath(res.ifaceNum),
          reportLength: res.reportLength,
        };
      }
      hidLog('mac-write-usb', 'failed', { writePath, len, reason: res.reason, error: res.error });
    }
    return null;
  };

  /** The HID-library stage of a write path's rule. */
  const writeHidLib = async (
    request: ParsedHidWriteRequest,
    rule: WritePathRule,
    packet: number[],
  ): Promise<HidWriteResult> => {
    const lib = requireLibrary();
    if ('failure' in lib) return lib.failure;
    const candidates = candidatesOf(rule, request.target, request.meta.writePath);
    if (candidates.length === 0) return noDevice();
    switch (rule.stage) {
      case 'prepared':
        return writePrepared(lib.library, request, rule, candidates, packet);
      case 'rj3':
        return writeRj3Packet(lib.library, request, candidates, packet);
      case 'every-path':
      case 'widened': {
        const variants = writeVariants(packet, request.meta, resolveWriteReportLengths(request.meta));
        return rule.stage === 'every-path'
          ? writeEveryPath(lib.library, request, rule, candidates, variants)
          : writeWidened(lib.library, request, rule, candidates, variants);
      }
    }
  };

  /** One packet: macOS USB first where the rule names lengths, then the HID library. */
  const writeHidUnqueued = async (request: ParsedHidWriteRequest): Promise<HidWriteResult> => {
    const packet = request.bytes;
    const rule = writePathRule(request.meta.writePath, request.target.productId);
    if (rule.usbLengths && usb.isAvailable()) {
      const done = await usbWrite(
        request,
        packet,
        rule.usbLengths(packet.length, resolveWriteReportLengths(request.meta)),
      );
      if (done) return done;
    }
    return writeHidLib(request, rule, packet);
  };

  const writeRj3Burst = async (
    request: ParsedHidWriteRequest,
    packets: number[][],
    turn: HidTurn,
  ): Promise<HidWriteResult> => {
    const lib = requireLibrary();
    if ('failure' in lib) return lib.failure;
    const candidates = collectMi01LightingPaths(request.target);
    if (candidates.length === 0) return noDevice();
    const errors: string[] = [];
    for (let pass = 0; pass <= RJ3_MI01_BURST_RETRIES; pass += 1) {
      for (const c of candidates) {
        try {
          for (let i = 0; i < packets.length; i += 1) {
            if (i > 0) await turn.pause(RJ3_MI01_INTER_PACKET_DELAY_MS);
            await common.writeHidLibBytes(lib.library, c.path, padMi01Packet(packets[i]!));
          }
          common.rememberLightingWritePath(request.target, 'mi01-set', c.path);
          hidLog('mac-write-rj3', 'burst ok', { path: c.path, packets: packets.length, pass });
          return { ok: true, transport: 'hidlib-burst', path: c.path, packetCount: packets.length };
        } catch (err) {
          common.closeHidLibWriter(c.path);
          errors.push(`burst:${c.path}:${errorMessage(err)}`);
          hidLog('mac-write-rj3', 'burst failed', {
            path: c.path,
            packets: packets.length,
            pass,
            error: errorMessage(err),
          });
          // A failed burst pauses only in the first pass; the second pass goes straight on.
          if (pass === 0) await turn.pause(RJ3_BURST_FAIL_PAUSE_MS);
        }
      }
    }
    log.warn(`mi01-set burst failed: ${errors.slice(0, MAX_ERROR_TEXTS).join(' | ')}`);
    return mi01Failure(
      errors,
      candidates.map((c) => c.path),
      'RJ3 MI_01 burst write failed',
    );
  };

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
    writeHidBurst: (request, turn) => writeRj3Burst(request, request.packets ?? [], turn),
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
