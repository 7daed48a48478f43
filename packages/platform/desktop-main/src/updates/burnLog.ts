// Reading the flashing tool's log: its progress, result and error lines, and the mapping of its
// percent onto the flashing span of the overall progress.
import { roundHalfUp } from './downloadClient.js';

export const BURN_LOG_NAME = 'burn_log.txt';
export const DOWNLOAD_PROGRESS_SPAN = 40;
export const BURN_TOP_PERCENT = 98;

export interface BurnLogReading {
  /** The last progress value of 0–100; undefined when the log has none readable. */
  percent: number | undefined;
  success: boolean;
  failed: boolean;
  failReason: string;
  errorCode: string;
  chipResetNg: boolean;
}

const PROGRESS = /upgrade\s*progress\s*:\s*([\d.]+)/gi;
const SUCCESS = /cdc\s*upgrade\s*result\s*-*>\s*\[success\]/i;
const RESULT = /cdc\s*upgrade\s*result\s*-*>\s*\[([^\]]*)\]/i;
const ERROR_CODE = /error\s*:\s*([0-9a-fx-]+)/i;
const CHIP_RESET_NG = /chip\s*reset\s*ng/i;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** What a stretch of log holds, before it is judged; stretches merge in the order they were written. */
export interface BurnLogScan {
  percent: number | undefined;
  success: boolean;
  /** The first result line's bracketed text, or null. */
  resultText: string | null;
  errorCode: string;
  chipResetNg: boolean;
}

export const EMPTY_SCAN: BurnLogScan = {
  percent: undefined,
  success: false,
  resultText: null,
  errorCode: '',
  chipResetNg: false,
};

export function scanBurnLog(text: string): BurnLogScan {
  const log = typeof text === 'string' ? text : '';
  let percent: number | undefined;
  for (const m of log.matchAll(PROGRESS)) {
    const raw = m[1] ?? '';
    // "1.2.3" and a lone "." are no numbers, and above 100 no percent: skipped, the value found
    // so far stays.
    if (!/^\d*\.?\d*$/.test(raw) || !/\d/.test(raw) || Number(raw) > 100) continue;
    percent = Number(raw);
  }
  const result = RESULT.exec(log);
  return {
    percent,
    success: SUCCESS.test(log),
    resultText: result ? (result[1] ?? '') : null,
    errorCode: ERROR_CODE.exec(log)?.[1] ?? '',
    chipResetNg: CHIP_RESET_NG.test(log),
  };
}

/** `earlier` then `later`: the last progress, the first result and code, any success or NG. */
export function mergeScans(earlier: BurnLogScan, later: BurnLogScan): BurnLogScan {
  return {
    percent: later.percent ?? earlier.percent,
    success: earlier.success || later.success,
    resultText: earlier.resultText ?? later.resultText,
    errorCode: earlier.errorCode || later.errorCode,
    chipResetNg: earlier.chipResetNg || later.chipResetNg,
  };
}

export function judgeScan(scan: BurnLogScan): BurnLogReading {
  const resultText = scan.resultText === null ? '' : scan.resultText.trim();
  const failed = scan.resultText !== null && resultText.toLowerCase() !== 'success';
  let failReason = '';
  if (failed) {
    const parts = [
      resultText,
      scan.chipResetNg ? 'chip reset NG' : '',
      scan.errorCode ? `error:${scan.errorCode}` : '',
    ];
    failReason = parts.filter((p) => p !== '').join('; ') || 'burn-failed';
  }
  return {
    percent: scan.percent === undefined ? undefined : clamp(scan.percent, 0, 100),
    success: scan.success,
    failed,
    failReason,
    errorCode: scan.errorCode,
    chipResetNg: scan.chipResetNg,
  };
}

export function parseBurnLogChunk(text: string): BurnLogReading {
  return judgeScan(scanBurnLog(text));
}

/** Tool percent 0–100 onto the overall 40–98. */
export function mapBurnPercentToUi(toolPercent: unknown): number {
  const n = Number(toolPercent);
  const p = Number.isFinite(n) ? clamp(n, 0, 100) : 0;
  const span = BURN_TOP_PERCENT - DOWNLOAD_PROGRESS_SPAN;
  return clamp(
    roundHalfUp(DOWNLOAD_PROGRESS_SPAN + (p / 100) * span),
    DOWNLOAD_PROGRESS_SPAN,
    BURN_TOP_PERCENT,
  );
}
