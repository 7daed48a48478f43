// One run of the flashing tool: the generated script started hidden through the command
// interpreter, the tool's log read every 250 ms and turned into "burning" pushes, and the run
// settled as success, failure, early exit, an unconfirmed end or time-out. Settling never ends
// the tool.
import { closeSync, existsSync, fstatSync, openSync, readFileSync, readSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, win32 } from 'node:path';
import { errorMessage } from '@orlune/core';
import { hostLog } from '../logging.js';
import type { ProcessRunner } from '../processRunner.js';
import {
  BURN_LOG_NAME,
  EMPTY_SCAN,
  judgeScan,
  mapBurnPercentToUi,
  mergeScans,
  scanBurnLog,
  type BurnLogReading,
  type BurnLogScan,
} from './burnLog.js';
import { emitDownloadProgress, type DownloadHooks } from './downloadClient.js';

export const BURN_POLL_MS = 250;
export const BURN_TIMEOUT_MS = 300000;
export const EXIT_SETTLE_MS = 3000;

export type BurnRunResult =
  | { ok: true; burnPercent: 100; via?: 'exit-0' }
  | { ok: false; reason: 'burn-failed' | 'burn-timeout' | 'burn-unconfirmed'; detail: string }
  | { ok: false; reason: 'burn-exited-early'; detail: string; lastProgress: number };

type Env = Record<string, string | undefined>;

export function resolveCmdExe(env: Env, exists: (path: string) => boolean = existsSync): string {
  const windowsDir = env.SystemRoot || env.WINDIR || 'C:\\Windows';
  for (const folder of ['Sysnative', 'System32']) {
    const candidate = win32.join(windowsDir, folder, 'cmd.exe');
    try {
      if (exists(candidate)) return candidate;
    } catch {
      // counts as missing
    }
  }
  return 'cmd.exe';
}

/** Empties the tool's log; a failure is ignored (the tool rewrites it anyway). */
export function clearBurnLog(toolDir: string): string {
  const path = join(toolDir, BURN_LOG_NAME);
  try {
    writeFileSync(path, '');
  } catch {
    // left as it is
  }
  return path;
}

/** The whole log, one character per byte; "" when it is missing or unreadable. */
export function readBurnLogText(path: string): string {
  try {
    return readFileSync(path).toString('latin1');
  } catch {
    return '';
  }
}

/** The longest unfinished line kept for the next poll; a longer one is no line of the tool's. */
const CARRY_LIMIT = 65536;
/** Bytes one poll reads at most: far above a real run's whole log, so a runaway log costs no more. */
export const BURN_LOG_SLICE_BYTES = 1048576;

export interface BurnLogPoll {
  /** The reading of every whole line read so far. */
  reading: BurnLogReading;
  /** Bytes of the log read so far. */
  chars: number;
  /** Whether the reading has reached the end of the log as it stood. */
  caughtUp: boolean;
}

export interface BurnLogReader {
  /**
   * Reads a bounded slice of what the tool appended since the last poll. With `atEnd` (the tool
   * has exited and its output has settled) a last line without its end counts once reached.
   */
  poll(atEnd?: boolean): BurnLogPoll;
}

/** Index just past the last line end (LF or CR) of `text`, 0 when it has none. */
function wholeLinesEnd(text: string): number {
  return Math.max(text.lastIndexOf('\n'), text.lastIndexOf('\r')) + 1;
}

/**
 * The log read as it grows: each poll decodes only new bytes, at most one slice of them, so a
 * long run costs the same per poll as a short one and a runaway log no more. Only whole lines are
 * read: the tool may be in the middle of writing the last one ("Upgrade Progress:10" of a coming
 * "100"), so it waits for the next poll, also when a slice ends inside it. A log that shrank
 * (rewritten) is read again from its start.
 */
export function createBurnLogReader(path: string, sliceBytes = BURN_LOG_SLICE_BYTES): BurnLogReader {
  let offset = 0;
  let kept: BurnLogScan = EMPTY_SCAN;
  let carry = '';
  // Inside an over-long line: everything up to its end is dropped.
  let skipping = false;
  let caughtUp = true;
  const reset = (): void => {
    offset = 0;
    kept = EMPTY_SCAN;
    carry = '';
    skipping = false;
  };
  const readNew = (): string => {
    let fd: number | undefined;
    caughtUp = true;
    try {
      fd = openSync(path, 'r');
      const size = fstatSync(fd).size;
      if (size < offset) reset();
      if (size === offset) return '';
      const buffer = Buffer.allocUnsafe(Math.min(size - offset, sliceBytes));
      const n = readSync(fd, buffer, 0, buffer.length, offset);
      offset += n;
      caughtUp = offset >= size;
      return buffer.toString('latin1', 0, n);
    } catch {
      // A log that cannot be read counts as empty.
      if (fd === undefined) reset();
      return '';
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
  };
  return {
    poll(atEnd = false) {
      let text = readNew();
      if (skipping) {
        const end = text.search(/[\r\n]/);
        text = end < 0 ? '' : text.slice(end);
        skipping = end < 0;
      }
      text = carry + text;
      const cut = wholeLinesEnd(text);
      if (cut > 0) kept = mergeScans(kept, scanBurnLog(text.slice(0, cut)));
      carry = text.slice(cut);
      if (carry.length > CARRY_LIMIT) {
        carry = '';
        skipping = true;
      }
      if (atEnd && caughtUp && carry) {
        kept = mergeScans(kept, scanBurnLog(carry));
        carry = '';
      }
      return { reading: judgeScan(kept), chars: offset, caughtUp };
    },
  };
}

export interface FlashRunOptions {
  runProcess: ProcessRunner;
  env: Env;
  exists?: (path: string) => boolean;
  pollMs?: number;
  timeoutMs?: number;
  exitSettleMs?: number;
  now?: () => number;
}

export async function runUpgradeBatAndWatchProgress(
  scriptPath: string,
  toolDir: string,
  hooks: DownloadHooks,
  options: FlashRunOptions,
): Promise<BurnRunResult> {
  const exists = options.exists ?? existsSync;
  const now = options.now ?? Date.now;
  const pollMs = options.pollMs ?? BURN_POLL_MS;
  const timeoutMs = options.timeoutMs ?? BURN_TIMEOUT_MS;
  const exitSettleMs = options.exitSettleMs ?? EXIT_SETTLE_MS;
  if (!exists(scriptPath)) throw new Error(`upgrade bat not found: ${scriptPath}`);
  const logPath = clearBurnLog(toolDir);
  const startedAt = now();
  // The script goes by its own name from its folder: no folder text is parsed by the interpreter.
  const proc = options.runProcess({
    command: resolveCmdExe(options.env, exists),
    args: ['/d', '/c', dirname(scriptPath) === toolDir ? basename(scriptPath) : scriptPath],
    cwd: toolDir,
    streams: 'ignore',
  });
  const started = await proc.started;
  if (!started) {
    const outcome = await proc.done;
    throw outcome.kind === 'error' ? outcome.error : new Error('command interpreter did not start');
  }
  const push = (percent: number, burnPercent: number): void =>
    emitDownloadProgress(hooks, { phase: 'burning', percent, burnPercent });
  push(40, 0);

  return new Promise<BurnRunResult>((resolve) => {
    let settled = false;
    let highest = 0;
    let exitTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = (result: BurnRunResult): void => {
      if (settled) return;
      settled = true;
      clearInterval(poll);
      if (exitTimer) clearTimeout(exitTimer);
      resolve(result);
    };
    const apply = (reading: BurnLogReading): void => {
      if (reading.percent !== undefined && reading.percent >= highest) {
        highest = reading.percent;
        push(mapBurnPercentToUi(highest), highest);
      }
      // Only the result line decides while the tool runs: progress 100 may still be followed by
      // a failing result or a failing exit code.
      if (reading.success) {
        push(100, 100);
        settle({ ok: true, burnPercent: 100 });
      } else if (reading.failed) settle({ ok: false, reason: 'burn-failed', detail: reading.failReason });
    };
    const reader = createBurnLogReader(logPath);
    const poll = setInterval(() => {
      try {
        apply(reader.poll().reading);
      } catch (err) {
        hostLog.warn(`burn log reading failed: ${errorMessage(err)}`);
      }
      if (!settled && now() - startedAt > timeoutMs) {
        settle({
          ok: false,
          reason: 'burn-timeout',
          detail: `burn_log watch timeout after ${timeoutMs}ms (last=${highest})`,
        });
      }
    }, pollMs);
    void proc.done.then((outcome) => {
      if (settled) return;
      const code = outcome.kind === 'exit' ? outcome.code : null;
      // The last reading decides once it has reached the end of the log, slice by slice.
      const decide = (): void => {
        if (settled) return;
        const { reading, chars, caughtUp } = reader.poll(true);
        apply(reading);
        if (settled) return;
        if (!caughtUp) {
          exitTimer = setTimeout(decide, pollMs);
          return;
        }
        // Exit code 0 stands for the result line only once the log has shown the tool at work;
        // any other code fails the run whatever progress it showed.
        if (code === 0 && highest > 0) {
          push(100, 100);
          settle({ ok: true, burnPercent: 100, via: 'exit-0' });
          return;
        }
        const exited = `upgrade.bat exited code=${code}; logBytes=${chars}; lastProgress=${highest}`;
        if (code === 0) {
          settle({ ok: false, reason: 'burn-unconfirmed', detail: exited });
          return;
        }
        settle({
          ok: false,
          reason: 'burn-exited-early',
          lastProgress: highest,
          detail: exited,
        });
      };
      exitTimer = setTimeout(decide, exitSettleMs);
    });
  });
}
