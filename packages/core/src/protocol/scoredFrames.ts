// The scored search of LENGTH-TAGGED status replies: a report may hold the echoed query, status
// frames of several lengths, a report id and stray bytes. Every frame start is a candidate; each
// gets a score and the candidates are parsed from the best score down until one gives a state.
import { formatHexBytes, toBytes, trimToFrameStart } from './frames.js';
import type { ProtocolBytes } from './contract.js';

/** What one model tells the search about its status frames. */
export interface ScoredFrameRules<S> {
  /** LEN values a status frame may carry; frames with any other LEN are never answered. */
  readonly statusLens: readonly number[];
  /** Fewest payload bytes a status frame must have. */
  readonly minPayload: number;
  /** Points a LEN earns beyond being listed (the tier of well-known frame lengths). */
  lenTierScore(len: number): number;
  /**
   * The state of one payload, or null when it is not a believable status. The frame's A5 is
   * report[start]; payload byte p is report[start + 4 + p] for p below `available` (LEN, or fewer
   * when the report ends first). Offsets into the report spare a view per candidate.
   */
  readPayload(report: Uint8Array, start: number, available: number, len: number): S | null;
}

export interface ScoredFrame<S> {
  state: S;
  /** Index of the candidate's A5 in the trimmed report. */
  start: number;
  len: number;
  /** The frame's bytes: to its END byte when one closes it, else to LEN or the report's end. */
  frame: Uint8Array;
  /** The trimmed report the frame was found in. */
  report: Uint8Array;
}

const ECHOED_QUERY_SCORE = -100;
const LISTED_LEN_SCORE = 50;
const CLOSED_FRAME_SCORE = 40;
const FRAME_END = 0x16;

/** Every index where A5 5A FE starts with at least one byte (LEN) after it. */
export function frameStarts(report: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i + 4 <= report.length; i++) {
    if (report[i] === 0xa5 && report[i + 1] === 0x5a && report[i + 2] === 0xfe) out.push(i);
  }
  return out;
}

const isEchoedQuery = (report: Uint8Array, i: number): boolean =>
  i + 5 <= report.length && report[i + 3] === 0x00 && report[i + 4] === FRAME_END;

/** The candidate's payload state; null when too few payload bytes are there. */
function readCandidate<S>(rules: ScoredFrameRules<S>, report: Uint8Array, i: number): S | null {
  const len = report[i + 3] ?? 0;
  const available = Math.max(0, Math.min(len, report.length - i - 4));
  if (available < rules.minPayload) return null;
  return rules.readPayload(report, i, available, len);
}

/** The score before the payload is read: LEN listed, its tier, closed by 16. */
function baseScore<S>(rules: ScoredFrameRules<S>, report: Uint8Array, i: number): number {
  if (isEchoedQuery(report, i)) return ECHOED_QUERY_SCORE;
  const len = report[i + 3] ?? 0;
  let total = 0;
  if (rules.statusLens.includes(len)) total += LISTED_LEN_SCORE;
  total += rules.lenTierScore(len);
  // Some firmware counts the END byte in LEN, so a 16 as the last payload byte closes it too.
  if ((len > 0 && report[i + 4 + len - 1] === FRAME_END) || report[i + 4 + len] === FRAME_END) {
    total += CLOSED_FRAME_SCORE;
  }
  return total;
}

/** The candidate passes the frame checks: not the echo, a listed LEN, enough bytes after LEN. */
function qualifies<S>(rules: ScoredFrameRules<S>, report: Uint8Array, i: number): boolean {
  if (isEchoedQuery(report, i)) return false;
  if (!rules.statusLens.includes(report[i + 3] ?? 0)) return false;
  return report.length - i - 4 >= rules.minPayload;
}

function frameBytes(report: Uint8Array, i: number, len: number): Uint8Array {
  let end = i + 4 + len;
  if (report[end] === FRAME_END) end += 1;
  return report.subarray(i, Math.min(end, report.length));
}

const byScoreDescending = (a: { score: number }, b: { score: number }): number => b.score - a.score;

/**
 * The best-scored candidate that parses, or null. Never throws on device bytes.
 *
 * A candidate scores its base score plus 30 when its payload parses. Only candidates that parse can
 * be answered, and they all get the same 30, so the answer is the first candidate that parses
 * in order of base score (equal scores in report order). Payloads are therefore read lazily, best
 * first, and the search stops at the first one that parses.
 */
export function findScoredFrame<S>(rules: ScoredFrameRules<S>, input: ProtocolBytes): ScoredFrame<S> | null {
  const report = trimToFrameStart(toBytes(input));
  const ranked: { i: number; score: number }[] = [];
  for (const i of frameStarts(report)) {
    if (qualifies(rules, report, i)) ranked.push({ i, score: baseScore(rules, report, i) });
  }
  // Best score first; the sort is stable, so equal scores keep report order.
  ranked.sort(byScoreDescending);
  for (const { i } of ranked) {
    const state = readCandidate(rules, report, i);
    if (state === null) continue;
    const len = report[i + 3] ?? 0;
    return { state, start: i, len, frame: frameBytes(report, i, len), report };
  }
  return null;
}

/** True when some candidate, taken in report order, is a parsable status frame. */
export function hasScoredFrame<S>(rules: ScoredFrameRules<S>, input: ProtocolBytes): boolean {
  const report = trimToFrameStart(toBytes(input));
  for (const i of frameStarts(report)) {
    if (qualifies(rules, report, i) && readCandidate(rules, report, i) !== null) return true;
  }
  return false;
}

/** The frame's bytes as lower-case hex pairs joined by blanks. */
export const scoredFrameHex = (found: Pick<ScoredFrame<unknown>, 'frame'>): string =>
  formatHexBytes(found.frame);
