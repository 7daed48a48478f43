// Firmware download and flashing: the image downloaded beside the flashing tool, the tool ended
// (by its full path only), the device's USB location looked up, a one-off script written and run,
// and the whole way pushed to the page: 0–40 downloading, 40–98 flashing, 100 at success.
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  errorMessage,
  type FirmwareFlashResult,
  type UsbLocationList,
  type UsbLocationResult,
} from '@orlune/core';
import { PORT_HUB_RE } from '../discovery/usbLocationByHidPath.js';
import { hostLog } from '../logging.js';
import type { ProcessRunner } from '../processRunner.js';
import { BURN_LOG_NAME, DOWNLOAD_PROGRESS_SPAN } from './burnLog.js';
import {
  emitDownloadProgress,
  roundHalfUp,
  type DownloadClient,
  type DownloadHooks,
  type ProgressTarget,
} from './downloadClient.js';
import { DOWNLOAD_SIZE_LIMITS } from './updateConfig.js';
import { runUpgradeBatAndWatchProgress, type BurnRunResult, type FlashRunOptions } from './flashRun.js';
import {
  fileNameFromFirmwareUrl,
  powerShellEncodedArgs,
  powerShellPath,
  quoteBatArg,
  scriptSystemProgram,
} from './handoffNames.js';

/**
 * Used both to probe the candidate folders and as the bare program name inside the flashing
 * script.
 */
export const IAP_BURNER_EXE = 'IAPBurner.exe';
export const UPGRADE_BAT_LEGACY_NAME = 'upgrade.bat';
export const SETTLE_WAIT_MS = 2000;
/**
 * The longest the PowerShell run that ends the tool may take before it is killed itself.
 */
const KILL_TIMEOUT_MS = 15000;
/**
 * Matches the names upgradeBatName makes, such as upgrade-20260102030405.bat. The plain
 * upgrade.bat has no dash and digits, so pruning leaves it alone.
 */
const STALE_BAT = /^upgrade-\d{14}\.bat$/i;
const UTF8_BOM = '\uFEFF';

type Env = Record<string, string | undefined>;

export interface ToolFolderInputs {
  isPackaged: boolean;
  resourcesPath: string | null;
  /** The folder of the host's own module. */
  moduleDir: string;
  env: Env;
  cwd: string;
  exists?: (path: string) => boolean;
}

/**
 * Picks the first candidate folder that holds the tool. If none does, it still returns a folder
 * (the packaged resources, else the host package), so exePath may name a file that does not exist;
 * flash tests for that before it starts anything.
 */
export function resolveIapBurnerDirectory(inputs: ToolFolderInputs): { dir: string; exePath: string } {
  const exists = inputs.exists ?? existsSync;
  // With || an empty variable counts as unset and falls back to cwd.
  const root = inputs.env.ORLUNE_PROJECT_ROOT || inputs.cwd;
  const hostDir = join(root, 'packages', 'platform', 'desktop-main');
  const packaged = inputs.isPackaged && inputs.resourcesPath ? inputs.resourcesPath : null;
  // A packaged host's own folder holds the program itself: images never land beside it.
  const moduleDir = inputs.isPackaged ? [] : [inputs.moduleDir];
  // The order is the priority: packaged resources, the module folder when not packaged, the host
  // package, then desktop under the root.
  const candidates = [...(packaged ? [packaged] : []), ...moduleDir, hostDir, join(root, 'desktop')];
  const dir = candidates.find((d) => exists(join(d, IAP_BURNER_EXE))) ?? packaged ?? hostDir;
  return { dir, exePath: join(dir, IAP_BURNER_EXE) };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
/**
 * Local time to the second, each part padded to a fixed width so that the stamp has the 14 digits
 * STALE_BAT looks for.
 */
export function upgradeBatName(date: Date): string {
  const stamp =
    String(date.getFullYear()).padStart(4, '0') +
    pad2(date.getMonth() + 1) +
    pad2(date.getDate()) +
    pad2(date.getHours()) +
    pad2(date.getMinutes()) +
    pad2(date.getSeconds());
  return `upgrade-${stamp}.bat`;
}

/** The flashing script's bytes: BOM, four CR LF lines. */
export function upgradeBatText(fileName: string, location: string): string {
  // The location is left out when empty, so the tool then gets the image name alone. The image is
  // named without a folder because the script first changes to its own folder, where the image
  // lies too.
  const args = [IAP_BURNER_EXE, quoteBatArg(fileName), ...(location ? [quoteBatArg(location)] : [])].join(
    ' ',
  );
  const chcp = scriptSystemProgram('chcp.com');
  // Code page 65001 is UTF-8, the encoding the file is written in, so a file name outside ASCII is
  // read as written. The cd to %~dp0 lets the bare tool name be found and puts the log beside the
  // script; 2>&1 sends error output to the same log.
  return `${UTF8_BOM}@echo off\r\n${chcp} 65001 >nul\r\ncd /d "%~dp0"\r\n${args} > ${BURN_LOG_NAME} 2>&1\r\n`;
}

/**
 * Clears scripts left by earlier runs, for example after the host was ended before its own
 * clean-up. It is best effort: an unreadable folder or a locked file does not stop the flash.
 */
export function pruneStaleUpgradeBats(dir: string, keep: string): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!STALE_BAT.test(name) || name === keep) continue;
    try {
      unlinkSync(join(dir, name));
    } catch {
      // in use: stays
    }
  }
}

/** Ends only a flashing tool whose executable is ours, found by its full path. */
export function killToolScript(): string {
  // The path reaches PowerShell through the environment and not through the script text, so quotes
  // or blanks in it need no escaping. A process whose ExecutablePath cannot be read is left
  // running, because it cannot be shown to be ours.
  return [
    "$ErrorActionPreference = 'SilentlyContinue'",
    '$target = $env:ORLUNE_TOOL_PATH',
    'Get-CimInstance Win32_Process -Filter "Name = \'IAPBurner.exe\'" |',
    "  Where-Object { $_.ExecutablePath -and [string]::Equals($_.ExecutablePath, $target, 'OrdinalIgnoreCase') } |",
    '  ForEach-Object { Stop-Process -Id $_.ProcessId -Force }',
  ].join('\n');
}

/**
 * The answers may be plain values or promises; the caller awaits both.
 */
export interface UsbLookups {
  resolveUsbLocation(hidPath: string): UsbLocationResult | Promise<UsbLocationResult>;
  listUsbLocationsByVidPid(pairs: unknown[]): UsbLocationList | Promise<UsbLocationList>;
}

/** The location as the script may carry it: the port-and-hub form, whole, else none. */
function usableLocation(location: string | undefined): string {
  // The text ends up on a command line, so anything beyond the expected form is dropped whole and
  // not trimmed down: "Port_#0002.Hub_#0003 & x" gives an empty string.
  const text = location ?? '';
  if (PORT_HUB_RE.test(text)) return text;
  if (text) hostLog.info('firmware target location refused: not of the port-and-hub form');
  return '';
}

/**
 * Yields the location to flash, or an empty string when the device cannot be told for certain. A
 * HID path, if given, decides alone: when it is not found, the vidPid list is not tried, since
 * that could point at another device.
 */
export async function resolveTargetUsbLocation(
  hidPath: string,
  vidPid: unknown[],
  lookups: UsbLookups,
): Promise<string> {
  const path = hidPath.trim();
  if (path) {
    const r = await lookups.resolveUsbLocation(path);
    hostLog.info(
      r.found ? `firmware target: ${r.location} (${r.deviceId})` : `firmware target not found: ${r.reason}`,
    );
    return r.found ? usableLocation(r.location) : '';
  }
  if (vidPid.length > 0) {
    const list = await lookups.listUsbLocationsByVidPid(vidPid);
    if (!list.ok) {
      hostLog.info(`firmware target listing failed: ${list.reason}`);
      return '';
    }
    // Only a single match is unambiguous. With two devices of the same pair the result is empty,
    // and no guess is made between them.
    if (list.devices.length === 1) {
      const [only] = list.devices;
      hostLog.info(`firmware target: ${only?.location} (${only?.deviceId})`);
      return usableLocation(only?.location);
    }
    hostLog.info(`firmware target ambiguous: ${list.devices.map((d) => d.location).join(', ') || 'none'}`);
  }
  return '';
}

export interface FirmwareFlasherOptions {
  platform: NodeJS.Platform;
  env: Env;
  client: DownloadClient;
  runProcess: ProcessRunner;
  lookups: UsbLookups;
  toolFolder: () => { dir: string; exePath: string };
  now?: () => Date;
  settleMs?: number;
  /** The run's timings (tests shorten them). */
  run?: Partial<Pick<FlashRunOptions, 'pollMs' | 'timeoutMs' | 'exitSettleMs'>>;
  /** The largest image; the build's bound unless a test sets another. */
  maxBytes?: number;
}

/**
 * What one request brings along: the page to report to and the two hints for finding the device,
 * of which hidPath wins when it is not blank.
 */
export interface FirmwareRequestHooks {
  page?: ProgressTarget | null;
  hidPath: string;
  vidPid: unknown[];
}

/**
 * Swallows every failure, so calling it in a finally block cannot replace the error already on its
 * way out.
 */
function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // not there
  }
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function createFirmwareFlasher(options: FirmwareFlasherOptions) {
  const now = options.now ?? (() => new Date());
  const settleMs = options.settleMs ?? SETTLE_WAIT_MS;
  // One flag per flasher, so the guard against parallel runs covers only calls made through the
  // same flasher object.
  let busy = false;

  async function killIapBurner(exePath: string): Promise<void> {
    if (options.platform !== 'win32') return;
    const proc = options.runProcess({
      command: powerShellPath(options.env, existsSync),
      args: powerShellEncodedArgs(killToolScript()),
      env: { ...options.env, ORLUNE_TOOL_PATH: exePath },
    });
    // Bounds the wait below: a PowerShell that hangs is killed, and the flash can go on.
    const timer = setTimeout(() => proc.kill(), KILL_TIMEOUT_MS);
    // A failure means none was running.
    await proc.done;
    clearTimeout(timer);
  }

  // Fetches the image to a partial file, moves it to destPath and returns its size. A result of 0
  // means nothing was moved, and a failure is thrown to the caller.
  async function download(url: string, destPath: string, hooks: DownloadHooks): Promise<number> {
    // The client's pushes pass their own guard, then arrive rescaled to 0–40 under the request's.
    const relay: ProgressTarget = {
      alive: () => hooks.page?.alive() ?? false,
      send: (p) => {
        const n = Number(p.percent);
        // The client ends its download at 95, which becomes 38 on a span of 40. A percent that is
        // no finite number counts as 0, and the "downloading" guard of hooks drops it if a higher
        // one was pushed before.
        const percent = Number.isFinite(n)
          ? Math.min(DOWNLOAD_PROGRESS_SPAN, Math.max(0, roundHalfUp((n / 100) * DOWNLOAD_PROGRESS_SPAN)))
          : 0;
        emitDownloadProgress(hooks, { ...p, phase: p.phase ?? 'downloading', percent });
      },
    };
    // Under a temporary name, moved into place only once complete.
    const partPath = `${destPath}.${process.pid}.part`;
    try {
      const maxBytes = options.maxBytes ?? DOWNLOAD_SIZE_LIMITS.firmwareImageBytes;
      await options.client.downloadFile(url, partPath, { page: relay, maxBytes });
      const bytes = statSync(partPath).size;
      // The rename replaces an older image of the same name only when there is something to
      // replace it with. Both names lie in one folder, so the file is not moved across drives.
      if (bytes > 0) renameSync(partPath, destPath);
      return bytes;
    } finally {
      // Moved into place, or never complete.
      removeQuietly(partPath);
    }
  }

  // Runs the steps in a fixed order: end a running tool, find the device, write the script, wait,
  // run it. Failures are returned and not thrown: run is null when the script gave no outcome,
  // with error saying why.
  async function flash(
    tool: { dir: string; exePath: string },
    fileName: string,
    hooks: DownloadHooks,
    request: FirmwareRequestHooks,
  ): Promise<{ batName: string; run: BurnRunResult | null; error?: string }> {
    let batPath = '';
    let batName = '';
    try {
      if (!existsSync(tool.exePath))
        return { batName, run: null, error: `${IAP_BURNER_EXE} not found: ${tool.exePath}` };
      // Done before the new script exists, so the process ended here cannot be the one this flash
      // starts.
      await killIapBurner(tool.exePath);
      const location = await resolveTargetUsbLocation(request.hidPath, request.vidPid, options.lookups);
      batName = upgradeBatName(now());
      batPath = join(tool.dir, batName);
      writeFileSync(batPath, upgradeBatText(fileName, location), 'utf8');
      // The new script is passed as the name to keep, since it matches the stale pattern as well.
      pruneStaleUpgradeBats(tool.dir, batName);
      await delay(settleMs);
      emitDownloadProgress(hooks, { phase: 'burning', percent: DOWNLOAD_PROGRESS_SPAN, burnPercent: 0 });
      const runOptions: FlashRunOptions = {
        runProcess: options.runProcess,
        env: options.env,
        ...options.run,
      };
      let run = await runUpgradeBatAndWatchProgress(batPath, tool.dir, hooks, runOptions);
      // A tool that ended before any progress gets one more run of the same script.
      if (!run.ok && run.reason === 'burn-exited-early' && !(run.lastProgress > 0)) {
        // The guard against falling percents covers only the "downloading" phase, so this push can
        // set the burn progress back to 0.
        emitDownloadProgress(hooks, { phase: 'burning', percent: DOWNLOAD_PROGRESS_SPAN, burnPercent: 0 });
        run = await runUpgradeBatAndWatchProgress(batPath, tool.dir, hooks, runOptions);
      }
      return { batName, run };
    } catch (err) {
      return { batName, run: null, error: errorMessage(err) };
    } finally {
      // batPath is still empty when the flash ended before the script was named, and then there is
      // nothing to remove.
      if (batPath && batName.toLowerCase() !== UPGRADE_BAT_LEGACY_NAME) {
        try {
          unlinkSync(batPath);
        } catch (err) {
          // A script that is already gone is fine. Any other failure is logged only and leaves the
          // result of the flash as it was.
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
            hostLog.warn(`remove upgrade bat failed: ${errorMessage(err)}`);
        }
      }
    }
  }

  // Turns each way the job can end into a result with a reason, checking the cheap conditions
  // before anything is fetched or written.
  async function flashFromUrl(url: string, request: FirmwareRequestHooks): Promise<FirmwareFlashResult> {
    // The tool runs on Windows only: elsewhere nothing is fetched for a flash that cannot happen.
    if (options.platform !== 'win32') return { ok: false, reason: 'platform-unsupported' };
    const client = options.client;
    const normalized = client.normalizeDownloadUrl(url);
    // The normalized address is both the one tested and the one downloaded, so the two cannot
    // differ. It is empty for a blank input, and the detail then shows the address as given.
    if (!normalized || !client.isAllowedDownloadUrl(normalized)) {
      return { ok: false, reason: 'url-not-allowed', detail: normalized || url };
    }
    const tool = options.toolFolder();
    try {
      mkdirSync(tool.dir, { recursive: true });
    } catch (err) {
      return { ok: false, reason: 'dir-create-failed', detail: errorMessage(err) };
    }
    const fileName = fileNameFromFirmwareUrl(normalized);
    const destPath = join(tool.dir, fileName);
    const hooks: DownloadHooks = { page: request.page ?? null };
    let bytes: number;
    // A failed or empty download removes only its own partial file: what the folder held stays.
    try {
      bytes = await download(normalized, destPath, hooks);
    } catch (err) {
      return { ok: false, reason: 'download-failed', detail: errorMessage(err) };
    }
    // The detail names where the image would have gone; an older file of that name is still there
    // untouched.
    if (bytes === 0) return { ok: false, reason: 'download-empty', detail: destPath };

    const { batName, run, error } = await flash(tool, fileName, hooks, request);
    const where = { destPath, iapBurnerDir: tool.dir, fileName, batName };
    // Covers a missing tool as well as any error thrown on the way to the run or during it.
    if (!run) return { ok: false, reason: 'upgrade-bat-failed', detail: error ?? '' };
    if (!run.ok) return { ok: false, reason: run.reason, detail: run.detail ?? '', ...where };
    // Only a successful run brings the page to 100.
    emitDownloadProgress(hooks, { phase: 'burning', percent: 100, burnPercent: 100 });
    return { ok: true, ...where, iapBurnerExe: tool.exePath, bytes };
  }

  return {
    async downloadFirmwareToIapBurnerDir(
      url: string,
      request: FirmwareRequestHooks,
    ): Promise<FirmwareFlashResult> {
      // Two at once would write one image and start the tool twice.
      if (busy) return { ok: false, reason: 'flash-in-progress' };
      // Set with no await after the test above, so two calls made together cannot both get
      // through.
      busy = true;
      try {
        return await flashFromUrl(url, request);
      } finally {
        // Released on every outcome, a thrown error included; otherwise one failure would block
        // flashing until a new flasher is made.
        busy = false;
      }
    },
    // True from the start of the download until the result is ready, not just while the tool runs.
    isFlashing: () => busy,
  };
}

export type FirmwareFlasher = ReturnType<typeof createFirmwareFlasher>;
