// Host logging: one on/off switch, the console and the update log file of the hand-offs.
import { appendFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errorMessage } from '@orlune/core';

export const LOG_PREFIX = '[orlune-v2] ';
/** Stands for the log path while logging is off; the scripts that use it run on Windows only. */
export const NULL_DEVICE = 'nul';
export const UPDATE_LOG_FILE = 'orlune-update.log';
const UTF8_BOM = '\uFEFF';

type Env = Record<string, string | undefined>;

export interface UpdateLogOptions {
  env?: Env;
  tmpDir?: string;
  now?: () => Date;
}

/** On when forced with exactly "1", else on exactly when the build is not packaged. */
export function isMainLogEnabled(env: Env = process.env): boolean {
  if (env.ORLUNE_FORCE_LOGS === '1') return true;
  return env.ORLUNE_PACKAGED !== '1';
}

/** The host's first act: publish whether the build is packaged (the page bridge reads it). */
export function initPackagedEnvFlag(isPackaged: boolean, env: Env = process.env): void {
  try {
    env.ORLUNE_PACKAGED = isPackaged ? '1' : '0';
  } catch {
    // a frozen environment only loses the flag
  }
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** With logging off, silences the console for the rest of the process. */
export function installProductionConsoleMute(
  target: Pick<Console, (typeof CONSOLE_METHODS)[number]> = console,
  env: Env = process.env,
): void {
  if (isMainLogEnabled(env)) return;
  const noop = (): void => {};
  for (const method of CONSOLE_METHODS) target[method] = noop;
}

/** Host console lines; muting the console silences them too. */
export const hostLog = {
  info(message: string): void {
    console.log(LOG_PREFIX + message);
  },
  warn(message: string): void {
    console.warn(LOG_PREFIX + message);
  },
  error(message: string): void {
    console.error(LOG_PREFIX + message);
  },
};

export function getUpdateLogPath(options: UpdateLogOptions = {}): string {
  if (!isMainLogEnabled(options.env)) return NULL_DEVICE;
  return join(options.tmpDir ?? tmpdir(), UPDATE_LOG_FILE);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD hh:mm:ss". */
export function formatLocalTimestamp(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** Appends one CR LF line to the update log and answers its path; never fails the caller. */
export function appendUpdateLog(message: string, options: UpdateLogOptions = {}): string {
  const path = getUpdateLogPath(options);
  if (path === NULL_DEVICE) return path;
  try {
    const line = `[${formatLocalTimestamp((options.now ?? (() => new Date()))())}] ${message}\r\n`;
    const fresh = fileIsEmptyOrMissing(path);
    appendFileSync(path, (fresh ? UTF8_BOM : '') + line, 'utf8');
  } catch (err) {
    console.warn(`[orlune] write update log failed: ${errorMessage(err)}`);
  }
  return path;
}

function fileIsEmptyOrMissing(path: string): boolean {
  try {
    return statSync(path).size === 0;
  } catch {
    return true;
  }
}
