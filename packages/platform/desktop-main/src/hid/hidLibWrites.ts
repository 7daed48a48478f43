// The HID-library write paths (macOS and Linux): which candidates, transports and failure reason a
// write path takes comes from one table of plain rows; the stages below carry a packet or an RJ3
// burst out over the backend's shared parts, which the backend hands in as `HidLibWriteDeps`.
import {
  HID_MAX_REPORT_BYTES,
  errorMessage,
  usbControlPath,
  type CheckedChannelMeta,
  type HidFailureReason,
  type HidQueryResult,
  type HidTarget,
  type HidWriteResult,
  type InterfaceLabel,
  type ParsedHidWriteRequest,
} from '@orlune/core';
import {
  isHidLibOpenDenied,
  macHidAccessHint,
  prepareHidLibWriteBytes,
  resolveWriteReportLengths,
  txPreview,
  uniquePositive,
  type HidDebugLog,
} from './hidBytes.js';
import type { CandidateRule, HidCommon } from './hidCommon.js';
import type { HidTurn } from './hidGlobalScheduler.js';
import type { HidLibrary } from './hidLibrary.js';
import { isUt7FamilyProductId, type HidCandidate } from './hidLabels.js';
import type { MacUsbHidControl } from './macUsbHidControl.js';

export const RJ3_MI01_INTER_PACKET_DELAY_MS = 10;
export const RJ3_MI01_BURST_RETRIES = 1;
/** Pause after a failed RJ3 burst, first pass only. */
export const RJ3_BURST_FAIL_PAUSE_MS = 20;
export const RJ3_PACKET_SIZE = 64;
/** The generic HID-library fallback writes every variant widened to the widest report. */
export const WIDENED_OUTPUT_LENGTH = HID_MAX_REPORT_BYTES;
export const MAX_ERROR_TEXTS = 12;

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
  return new LazyWriteVariants(packet, meta, writeLengths);
}

function sameBytes(a: number[], b: number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** The forms in order: prepared, prepared and padded to each longer length, the bare packet. */
class LazyWriteVariants implements WriteVariants {
  private readonly made: WriteVariant[] = [];
  private next = 0;
  /** The lengths longer than the prepared form, once a form past the first is asked for. */
  private longerLengths: number[] | null = null;
  // With payloadIncludesReportId the prepared form is the packet itself, widened as a bare one.
  private readonly prepared: boolean;

  constructor(
    private readonly packet: number[],
    private readonly meta: CheckedChannelMeta,
    private readonly writeLengths: number[],
  ) {
    this.prepared = meta.payloadIncludesReportId !== true;
  }

  private get longer(): number[] {
    return (this.longerLengths ??= this.writeLengths.filter((len) => len > this.packet.length + 1));
  }

  private build(k: number): WriteVariant {
    const { packet, meta, prepared } = this;
    if (k === 0) return { bytes: prepareHidLibWriteBytes(packet, meta), prepared };
    const longer = this.longer;
    if (k <= longer.length)
      return { bytes: prepareHidLibWriteBytes(packet, { ...meta, paddedLength: longer[k - 1]! }), prepared };
    return { bytes: [...packet], prepared: false };
  }

  private take(): WriteVariant | null {
    while (this.next === 0 || this.next < this.longer.length + 2) {
      const v = this.build(this.next++);
      if (!this.isMade(v.bytes)) {
        this.made.push(v);
        return v;
      }
    }
    return null;
  }

  private isMade(bytes: number[]): boolean {
    for (const m of this.made) if (sameBytes(m.bytes, bytes)) return true;
    return false;
  }

  at(i: number): WriteVariant | null {
    while (this.made.length <= i) if (!this.take()) return null;
    return this.made[i]!;
  }

  *[Symbol.iterator](): Iterator<WriteVariant> {
    for (let i = 0; ; i += 1) {
      const v = this.at(i);
      if (!v) return;
      yield v;
    }
  }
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

/** What the write stages need of the backend that owns them. */
export interface HidLibWriteDeps {
  common: HidCommon;
  log: { warn(message: string): void };
  hidLog: HidDebugLog;
  usb: MacUsbHidControl;
  /** The HID library, or the "hid-unavailable" answer (asked before any candidate search). */
  requireLibrary(): { library: HidLibrary } | { failure: HidWriteResult & HidQueryResult };
  candidatesOf(rule: WritePathRule, target: Partial<HidTarget>, writePath: string): HidCandidate[];
  /** The RJ3's lighting paths, for its frame. */
  rj3Candidates(target: Partial<HidTarget>): HidCandidate[];
  noDevice(): HidWriteResult;
  /** An open was refused for want of access (macOS asks for Input Monitoring once). */
  accessDenied(): void;
}

/**
 * The answer when no RJ3 path took a packet or a burst: the first error texts, and the access hint
 * in place of the first error when an open was refused for want of access.
 */
export function mi01FailureAnswer(
  errors: readonly string[],
  pathsTried: string[],
  fallbackHint: string,
): { result: HidWriteResult; accessDenied: boolean } {
  const accessDenied = errors.some((e) => isHidLibOpenDenied(e));
  const first = errors.slice(0, MAX_ERROR_TEXTS);
  return {
    accessDenied,
    result: {
      ok: false,
      reason: 'mi01-set-failed',
      hint: accessDenied ? macHidAccessHint() : (first[0] ?? fallbackHint),
      errors: first,
      pathsTried,
    },
  };
}

function mi01Failure(
  deps: HidLibWriteDeps,
  errors: string[],
  pathsTried: string[],
  fallbackHint: string,
): HidWriteResult {
  const answer = mi01FailureAnswer(errors, pathsTried, fallbackHint);
  if (answer.accessDenied) deps.accessDenied();
  return answer.result;
}

/** The MI_00 / MI_03 SET paths: the prepared bytes, first candidate that takes them. */
async function writePrepared(
  deps: HidLibWriteDeps,
  lib: HidLibrary,
  request: ParsedHidWriteRequest,
  rule: WritePathRule,
  candidates: HidCandidate[],
  packet: number[],
): Promise<HidWriteResult> {
  const writePath = request.meta.writePath;
  const output = prepareHidLibWriteBytes(packet, request.meta);
  for (const c of candidates) {
    try {
      await deps.common.writeHidLibBytes(lib, c.path, output);
    } catch (err) {
      deps.log.warn(
        `${writePath} write failed on ${c.path}: ${failedOnPath(deps, request, c.path, output, err)}`,
      );
      continue;
    }
    wroteOnPath(deps, request, c.path, output);
    return { ok: true, transport: 'hidlib-write', path: c.path };
  }
  return { ok: false, reason: rule.failure };
}

// A write's steps are module-level functions, not closures made per write: a closure made for
// every report loses its optimized code at each full collection and is compiled again.

/** A write of `output` on `path` went through: the path is remembered and the write logged. */
function wroteOnPath(
  deps: HidLibWriteDeps,
  request: ParsedHidWriteRequest,
  path: string,
  output: number[],
): void {
  const writePath = request.meta.writePath;
  deps.common.rememberLightingWritePath(request.target, writePath, path);
  if (deps.hidLog.on !== false)
    deps.hidLog('mac-write', 'hidlib ok', { path, writePath, len: output.length, tx: txPreview(output) });
}

/** A write on `path` failed: its writer is closed and the failure logged; answers the error text. */
function failedOnPath(
  deps: HidLibWriteDeps,
  request: ParsedHidWriteRequest,
  path: string,
  output: number[],
  err: unknown,
): string {
  deps.common.closeHidLibWriter(path);
  const error = errorMessage(err);
  const writePath = request.meta.writePath;
  deps.hidLog('mac-write', 'hidlib failed', { path, writePath, len: output.length, error });
  return error;
}

/** One RJ3 packet: the 64-byte report the frame writer sends, with its own report id. */
async function writeRj3Packet(
  deps: HidLibWriteDeps,
  lib: HidLibrary,
  request: ParsedHidWriteRequest,
  candidates: HidCandidate[],
  packet: number[],
): Promise<HidWriteResult> {
  const { common, hidLog, log } = deps;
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
    deps,
    errors,
    candidates.map((c) => c.path),
    'RJ3 MI_01 Output 写失败',
  );
}

/**
 * UT7-family "mi00": every candidate takes the packet, each with the first variant it accepts
 * (a variant is built only once a candidate has refused the ones before it).
 */
async function writeEveryPath(
  deps: HidLibWriteDeps,
  lib: HidLibrary,
  request: ParsedHidWriteRequest,
  rule: WritePathRule,
  candidates: HidCandidate[],
  forms: WriteVariants,
): Promise<HidWriteResult> {
  const { common, hidLog, log } = deps;
  const writePath = request.meta.writePath;
  let written = 0;
  let lastPath = '';
  let lastLength = 0;
  for (const c of candidates) {
    for (let i = 0, form = forms.at(0); form; form = forms.at(++i)) {
      const v = form.bytes;
      try {
        await common.writeHidLibBytes(lib, c.path, v);
      } catch (err) {
        common.closeHidLibWriter(c.path);
        log.warn(`${writePath} write failed on ${c.path}: ${errorMessage(err)}`);
        hidLog('mac-write-ut7', 'failed', {
          path: c.path,
          writePath,
          len: v.length,
          error: errorMessage(err),
        });
        continue;
      }
      common.rememberLightingWritePath(request.target, writePath, c.path);
      if (hidLog.on !== false)
        hidLog('mac-write-ut7', 'ok', { path: c.path, writePath, len: v.length, tx: txPreview(v) });
      written += 1;
      lastPath = c.path;
      lastLength = v.length;
      break;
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
}

/** Every variant widened to the widest report, on each candidate in turn; first success wins. */
async function writeWidened(
  deps: HidLibWriteDeps,
  lib: HidLibrary,
  request: ParsedHidWriteRequest,
  rule: WritePathRule,
  candidates: HidCandidate[],
  variants: WriteVariants,
): Promise<HidWriteResult> {
  for (const c of candidates) {
    for (let i = 0, v = variants.at(0); v; v = variants.at(++i)) {
      const output = widenVariant(v, WIDENED_OUTPUT_LENGTH);
      try {
        await deps.common.writeHidLibBytes(lib, c.path, output);
      } catch (err) {
        failedOnPath(deps, request, c.path, output, err);
        continue;
      }
      wroteOnPath(deps, request, c.path, output);
      return { ok: true, transport: 'hidlib-write', path: c.path, reportLength: WIDENED_OUTPUT_LENGTH };
    }
  }
  return { ok: false, reason: rule.failure };
}

async function usbWrite(
  deps: HidLibWriteDeps,
  request: ParsedHidWriteRequest,
  packet: number[],
  lengths: number[],
): Promise<HidWriteResult | null> {
  const { hidLog } = deps;
  const { writePath, reportId } = request.meta;
  for (const len of lengths) {
    const res = await deps.usb.setOutputReport(request.target, packet, len, { writePath, reportId });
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
}

/** The HID-library stage of a write path's rule. */
function writeHidLib(
  deps: HidLibWriteDeps,
  request: ParsedHidWriteRequest,
  rule: WritePathRule,
  packet: number[],
): Promise<HidWriteResult> {
  const lib = deps.requireLibrary();
  if ('failure' in lib) return Promise.resolve(lib.failure);
  const candidates = deps.candidatesOf(rule, request.target, request.meta.writePath);
  if (candidates.length === 0) return Promise.resolve(deps.noDevice());
  switch (rule.stage) {
    case 'prepared':
      return writePrepared(deps, lib.library, request, rule, candidates, packet);
    case 'rj3':
      return writeRj3Packet(deps, lib.library, request, candidates, packet);
    case 'every-path':
    case 'widened': {
      const variants = writeVariants(packet, request.meta, resolveWriteReportLengths(request.meta));
      return rule.stage === 'every-path'
        ? writeEveryPath(deps, lib.library, request, rule, candidates, variants)
        : writeWidened(deps, lib.library, request, rule, candidates, variants);
    }
  }
}

/** One packet: macOS USB first where the rule names lengths, then the HID library. */
export function writeHidLibPacket(
  deps: HidLibWriteDeps,
  request: ParsedHidWriteRequest,
): Promise<HidWriteResult> {
  const rule = writePathRule(request.meta.writePath, request.target.productId);
  // Without the USB stage the HID library's promise is the answer (no further turn of its own).
  if (!rule.usbLengths || !deps.usb.isAvailable()) return writeHidLib(deps, request, rule, request.bytes);
  return writeUsbFirst(deps, request, rule);
}

async function writeUsbFirst(
  deps: HidLibWriteDeps,
  request: ParsedHidWriteRequest,
  rule: WritePathRule,
): Promise<HidWriteResult> {
  const packet = request.bytes;
  const lengths = rule.usbLengths!(packet.length, resolveWriteReportLengths(request.meta));
  const done = await usbWrite(deps, request, packet, lengths);
  return done ?? writeHidLib(deps, request, rule, packet);
}

export async function writeHidLibBurst(
  deps: HidLibWriteDeps,
  request: ParsedHidWriteRequest,
  packets: number[][],
  turn: HidTurn,
): Promise<HidWriteResult> {
  const { common, hidLog, log } = deps;
  const lib = deps.requireLibrary();
  if ('failure' in lib) return lib.failure;
  const candidates = deps.rj3Candidates(request.target);
  if (candidates.length === 0) return deps.noDevice();
  const errors: string[] = [];
  for (let pass = 0; pass <= RJ3_MI01_BURST_RETRIES; pass += 1) {
    for (const c of candidates) {
      try {
        for (let i = 0; i < packets.length; i += 1) {
          if (i > 0) await turn.pause(RJ3_MI01_INTER_PACKET_DELAY_MS);
          await common.writeHidLibBytes(lib.library, c.path, padMi01Packet(packets[i]!));
        }
        common.rememberLightingWritePath(request.target, 'mi01-set', c.path);
        hidLog('mac-write-rj3', 'burst ok', () => ({ path: c.path, packets: packets.length, pass }));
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
    deps,
    errors,
    candidates.map((c) => c.path),
    'RJ3 MI_01 burst write failed',
  );
}
