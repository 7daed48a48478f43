// Reading the flashing tool's log: its progress, result and error lines, and the mapping of its
// percent onto the flashing span of the overall progress.
import { roundHalfUp } from './downloadClient.js';

export const BURN_LOG_NAME = 'burn_log.txt';
export const DOWNLOAD_PROGRESS_SPAN = 40;
export const BURN_TOP_PERCENT = 98;

export interface BurnLogReading {
  /** The last progress value, clamped to 0–100; undefined when the log has none readable. */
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

export function parseBurnLogChunk(text: string): BurnLogReading {
  const log = typeof text === 'string' ? text : '';
  let percent: number | undefined;
  for (const m of log.matchAll(PROGRESS)) {
    const raw = m[1] ?? '';
    // "1.2.3" and a lone "." are no numbers: skipped, the value found so far stays.
    if (!/^\d*\.?\d*$/.test(raw) || !/\d/.test(raw)) continue;
    percent = Number(raw);
  }
  if (percent !== undefined) percent = clamp(percent, 0, 100);
  const success = SUCCESS.test(log);
  const result = RESULT.exec(log);
  const resultText = result ? (result[1] ?? '').trim() : '';
  const failed = result !== null && resultText !== 'Success' && resultText.toLowerCase() !== 'success';
  const errorCode = ERROR_CODE.exec(log)?.[1] ?? '';
  const chipResetNg = CHIP_RESET_NG.test(log);
  let failReason = '';
  if (failed) {
    const parts = [resultText, chipResetNg ? 'chip reset NG' : '', errorCode ? `error:${errorCode}` : ''];
    failReason = parts.filter((p) => p !== '').join('; ') || 'burn-failed';
  }
  return { percent, success, failed, failReason, errorCode, chipResetNg };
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
