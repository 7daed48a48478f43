// The fall-back device list (Windows): the maker's present PnP devices as PowerShell's device
// list sees them, for devices whose HID interfaces are late or missing. The rows only let the page
// show a card; reads and writes still match the device by its ids through the HID service.
// Every failure is logged and answers an empty list, so a blocked PowerShell never stops the watch.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, win32 } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRODUCT_IDS, Z522_Z455_PRODUCT_ID } from '@orlune/core/productIds';
import { errorMessage } from '@orlune/core';
import { hostLog, LOG_PREFIX } from '../logging.js';
import { spawnProcess, type ProcessRunner, type RunningProcess } from '../processRunner.js';
import { dedupeByModel, mapPnPRow, type PnpDeviceRow, type PnpScriptRow } from './hidEntryMapping.js';
import { ORLUNE_VID } from './modelRegistry.js';

export const LIST_CACHE_MS = 800;
/** A cold PowerShell start takes seconds on a busy machine; past this the run is killed. */
export const POWERSHELL_TIMEOUT_MS = 12000;
export const LIST_SCRIPT_NAME = 'list-orlune-devices.ps1';
/** The copy's name inside the private folder made for each run. */
export const RUN_SCRIPT_NAME = 'orlune-v2-list-devices.ps1';
const RUN_FOLDER_PREFIX = 'orlune-v2-';
const DEFAULT_WINDOWS_DIR = 'C:\\Windows';
const NONE_MAPPED_SAMPLE = 5;

/** A fall-back row shaped like a HidDeviceEntry: no path, label "wmi". */
export interface WmiFallbackEntry {
  vendorId: number;
  productId: number;
  path: '';
  serialNumber: '';
  interface: 'wmi';
  product: string;
  model: string;
}

/** Ids the page can still match an audio-endpoint row by, when the row carries none. */
export function inferVidPidFromModel(model: unknown): { vendorId: number; productId: number } | undefined {
  const m = String(model ?? '').toLowerCase();
  if (m.includes('vr42')) return { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.vr42 };
  if (m.includes('z522') || m.includes('z455'))
    return { vendorId: ORLUNE_VID, productId: Z522_Z455_PRODUCT_ID };
  if (/(?<!\w)qa5(?!\w)/.test(m)) return { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.qa5 };
  return undefined;
}

const nonZero = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : 0);

export function toWmiFallbackHidEntries(rows: readonly PnpDeviceRow[]): WmiFallbackEntry[] {
  return (Array.isArray(rows) ? rows : []).map((row) => {
    const inferred = inferVidPidFromModel(row.model);
    return {
      vendorId: nonZero(row.vendorId) || inferred?.vendorId || 0,
      productId: nonZero(row.productId) || inferred?.productId || 0,
      path: '',
      serialNumber: '',
      interface: 'wmi',
      product: row.productName || row.model || '',
      model: row.model || '',
    };
  });
}

/** A child's output: UTF-8, or the console's GBK code page when UTF-8 does not fit. */
export function decodeProcessOutput(bytes: Uint8Array): string {
  if (bytes.length === 0) return '';
  const utf8 = new TextDecoder('utf-8').decode(bytes);
  if (!utf8.includes('\uFFFD')) return utf8.trim();
  try {
    return new TextDecoder('gbk').decode(bytes).trim();
  } catch {
    return utf8.trim();
  }
}

/** The script's rows: "[]" or nothing gives none, one object one row. Invalid JSON throws. */
export function parseScriptOutput(text: string): PnpScriptRow[] {
  const t = text.trim();
  if (!t || t === '[]') return [];
  const parsed: unknown = JSON.parse(t);
  return (Array.isArray(parsed) ? parsed : [parsed]) as PnpScriptRow[];
}

type Env = Record<string, string | undefined>;

/** An environment value by name in any case, as Windows reads it. */
function envValue(env: Env, name: string): string | undefined {
  const upper = name.toUpperCase();
  for (const [key, value] of Object.entries(env)) if (key.toUpperCase() === upper && value) return value;
  return undefined;
}

function windowsDir(env: Env): string {
  return envValue(env, 'SystemRoot') ?? envValue(env, 'WINDIR') ?? DEFAULT_WINDOWS_DIR;
}

export function powerShellExecutable(env: Env, exists: (path: string) => boolean): string {
  const root = windowsDir(env);
  for (const folder of ['System32', 'Sysnative']) {
    const candidate = win32.join(root, folder, 'WindowsPowerShell', 'v1.0', 'powershell.exe');
    try {
      if (exists(candidate)) return candidate;
    } catch {
      // counts as missing
    }
  }
  return 'powershell.exe';
}

/**
 * The script goes as a file argument, not inside a command text: a temporary folder whose path
 * holds "$" or a backtick would otherwise be expanded by PowerShell's own parser.
 */
export function powerShellArgs(scriptPath: string): string[] {
  return [
    '-NoProfile',
    '-NonInteractive',
    '-WindowStyle',
    'Hidden',
    '-ExecutionPolicy',
    'Bypass',
    '-File',
    scriptPath,
  ];
}

/** The host's environment, with SystemRoot and WINDIR each filled from the other when missing. */
export function powerShellEnv(env: Env): Env {
  const out: Env = { ...env };
  const root = envValue(env, 'SystemRoot');
  const win = envValue(env, 'WINDIR');
  if (!root) out.SystemRoot = win ?? DEFAULT_WINDOWS_DIR;
  if (!win) out.WINDIR = root ?? DEFAULT_WINDOWS_DIR;
  return out;
}

/** What a run needs of the file system. */
export interface ScriptFiles {
  exists(path: string): boolean;
  readText(path: string): Promise<string>;
  /** Makes a new private folder whose name starts with the prefix path; answers its path. */
  makeRunFolder(prefix: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  removeFolder(path: string): Promise<void>;
}

const nodeFiles: ScriptFiles = {
  exists: (path) => existsSync(path),
  readText: (path) => readFile(path, 'utf8'),
  makeRunFolder: (prefix) => mkdtemp(prefix),
  writeText: (path, text) => writeFile(path, text, 'utf8'),
  // A killed PowerShell can hold the file a moment longer on Windows.
  removeFolder: (path) => rm(path, { recursive: true, force: true, maxRetries: 3 }),
};

export interface WmiDeviceListOptions {
  platform: NodeJS.Platform;
  runProcess?: ProcessRunner;
  env?: Env;
  /** The packaged resources folder; null outside a packaged build. */
  resourcesPath?: () => string | null;
  /** The folder of the running host code, which the script ships beside. */
  hostCodeDir?: string;
  tmpDir?: () => string;
  files?: ScriptFiles;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  log?: { info(message: string): void; warn(message: string): void };
}

export interface WmiDeviceList {
  listWmiFallbackHidEntries(options?: { forceRefresh?: boolean }): Promise<WmiFallbackEntry[]>;
  clearWmiDeviceListCache(): void;
  /** Ends a run in flight (its answer is empty) and its time-out. */
  dispose(): void;
}

class RunDisposed extends Error {}

export function createWmiDeviceList(options: WmiDeviceListOptions): WmiDeviceList {
  const runProcess = options.runProcess ?? spawnProcess;
  const env = options.env ?? process.env;
  const resourcesPath = options.resourcesPath ?? (() => null);
  const hostCodeDir = options.hostCodeDir ?? dirname(fileURLToPath(import.meta.url));
  const tmp = options.tmpDir ?? tmpdir;
  const files = options.files ?? nodeFiles;
  const now = options.now ?? Date.now;
  const schedule = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancel = options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const log = options.log ?? hostLog;

  let cache: { time: number; rows: PnpDeviceRow[] } | null = null;
  let inFlight: Promise<PnpDeviceRow[]> | null = null;
  let pathsLogged = false;
  let disposed = false;
  // The one run's process and its kill, so dispose can end it.
  let stopRun: (() => void) | null = null;

  function scriptSource(): string {
    const resources = resourcesPath();
    const candidates = [
      ...(resources ? [join(resources, LIST_SCRIPT_NAME)] : []),
      join(hostCodeDir, LIST_SCRIPT_NAME),
    ];
    for (const candidate of candidates) {
      try {
        if (files.exists(candidate)) return candidate;
      } catch {
        // a failing existence test counts as missing
      }
    }
    return candidates[0]!;
  }

  function runPowerShellScript(scriptPath: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      let proc: RunningProcess | null = null;
      let timer: unknown = null;
      const end = (fn: () => void): void => {
        if (settled) return;
        settled = true;
        if (timer !== null) cancel(timer);
        stopRun = null;
        fn();
      };
      stopRun = () => {
        proc?.kill();
        end(() => reject(new RunDisposed()));
      };
      timer = schedule(() => {
        proc?.kill();
        end(() => reject(new Error(`${LOG_PREFIX}WMI list timeout (${POWERSHELL_TIMEOUT_MS}ms)`)));
      }, POWERSHELL_TIMEOUT_MS);
      try {
        proc = runProcess({
          command: powerShellExecutable(env, files.exists),
          args: powerShellArgs(scriptPath),
          env: powerShellEnv(env),
        });
      } catch (err) {
        end(() => reject(err));
        return;
      }
      void proc.done.then((outcome) =>
        end(() => {
          if (outcome.kind === 'error') return reject(outcome.error);
          const stdout = decodeProcessOutput(outcome.stdout);
          const stderr = decodeProcessOutput(outcome.stderr);
          if (outcome.code !== 0) {
            return reject(
              new Error(`${LOG_PREFIX}WMI list exit ${outcome.code}: ${stderr || stdout || '(empty)'}`),
            );
          }
          if (stderr) log.warn(`${LIST_SCRIPT_NAME} stderr: ${stderr}`);
          resolve(stdout);
        }),
      );
    });
  }

  function mapRows(scriptRows: PnpScriptRow[]): PnpDeviceRow[] {
    const mapped: PnpDeviceRow[] = [];
    scriptRows.forEach((row, i) => {
      const m = mapPnPRow(row, i);
      if (m) mapped.push(m);
    });
    const rows = dedupeByModel(mapped);
    if (scriptRows.length > 0 && rows.length === 0) {
      const sample = scriptRows
        .slice(0, NONE_MAPPED_SAMPLE)
        .map((r) => String((r as PnpScriptRow | null)?.Name ?? ''));
      log.warn(`WMI had ${scriptRows.length} candidates but none mapped, sample: ${sample.join(' | ')}`);
    }
    return rows;
  }

  async function listWmiDevicesUncached(): Promise<PnpDeviceRow[]> {
    if (options.platform !== 'win32') return [];
    const source = scriptSource();
    const text = await files.readText(source);
    // A private folder per run: nothing another user or program put in the shared temporary
    // folder is ever run, and nothing is left behind.
    const folder = await files.makeRunFolder(join(tmp(), RUN_FOLDER_PREFIX));
    try {
      const scriptPath = join(folder, RUN_SCRIPT_NAME);
      await files.writeText(scriptPath, text);
      if (!pathsLogged) {
        pathsLogged = true;
        log.info(`WMI script source: ${source}`);
        log.info(`WMI script exec: ${scriptPath}`);
      }
      return mapRows(parseScriptOutput(await runPowerShellScript(scriptPath)));
    } finally {
      await files.removeFolder(folder).catch(() => {});
    }
  }

  async function startRun(): Promise<PnpDeviceRow[]> {
    let rows: PnpDeviceRow[] = [];
    try {
      rows = await listWmiDevicesUncached();
    } catch (err) {
      if (!(err instanceof RunDisposed)) log.warn(`WMI enumerate failed: ${errorMessage(err)}`);
    }
    if (!disposed) cache = { time: now(), rows };
    return rows;
  }

  return {
    async listWmiFallbackHidEntries(listOptions = {}) {
      if (disposed) return [];
      if (!listOptions.forceRefresh && cache && now() - cache.time < LIST_CACHE_MS)
        return toWmiFallbackHidEntries(cache.rows);
      // Every caller meanwhile, forced or not, shares the run in flight.
      if (!inFlight) {
        const run = startRun();
        inFlight = run;
        void run.finally(() => {
          if (inFlight === run) inFlight = null;
        });
      }
      return toWmiFallbackHidEntries(await inFlight);
    },
    clearWmiDeviceListCache() {
      cache = null;
    },
    dispose() {
      disposed = true;
      cache = null;
      stopRun?.();
    },
  };
}
