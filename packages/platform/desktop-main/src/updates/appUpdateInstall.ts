// The installer hand-off: one installer download at a time (a repeated request joins it), the
// computer kept awake meanwhile, the signed installer moved into place, a hidden script that
// starts it once this process has ended, and the quit 400 ms after the answer.
import { existsSync, readdirSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, normalize, win32 } from 'node:path';
import { errorMessage, type SoftwareInstallResult } from '@orlune/core';
import type { ProcessRunner } from '../processRunner.js';
import type { ShellPowerSaveBlocker } from '../shell/port.js';
import { DOWNLOAD_SIZE_LIMITS } from './updateConfig.js';
import { urlForLog, type DownloadClient, type DownloadHooks, type ProgressTarget } from './downloadClient.js';
import {
  batSetLine,
  fileNameFromUrl,
  powerShellEncodedArgs,
  powerShellPath,
  scriptSystemProgram,
  vbsString,
} from './handoffNames.js';

/**
 * Longest silence, counted from the last activity or the start, after which a repeated request
 * replaces the running download instead of joining it.
 */
export const DOWNLOAD_STALE_MS = 15000;
export const QUIT_DELAY_MS = 400;
/**
 * A signature check that runs longer than this is killed.
 */
const SIGNATURE_TIMEOUT_MS = 30000;
/**
 * Matches names such as orlune-update-7.cmd, orlune-update-gui-1700000000000.cmd and
 * orlune-run-hidden-1.vbs. The names built below must keep to this shape, or old files stay in the
 * temporary folder; orlune-update.log does not match.
 */
const STALE_SCRIPT = /^orlune-update-(gui-)?\d+\.cmd$|^orlune-run-hidden-\d+\.vbs$/i;

/** The desktop shell's power-save blocker. */
export type PowerSaveBlocker = ShellPowerSaveBlocker;

/**
 * On refusal, detail is a short text that goes into both the log and the answer.
 */
export type InstallerCheck = { ok: true } | { ok: false; detail: string };

export interface InstallerHandoffOptions {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  /** The per-user temporary folder. */
  tempDir: () => string;
  /**
   * The process the script waits for; it is also part of the partial file's name.
   */
  pid: number;
  client: DownloadClient;
  runProcess: ProcessRunner;
  /** Appends to the update log. */
  log: (message: string) => void;
  /** The update log's path, "nul" with host logging off. */
  logPath: () => string;
  /**
   * Null where the shell offers no blocker; the download then runs without one and the log says
   * so.
   */
  powerSave: PowerSaveBlocker | null;
  /** The shell's own quit, when the hooks give none or it throws. */
  quitShell: () => void;
  /** The common name the installer's signing certificate must carry. */
  expectedPublisher: string;
  /**
   * The clock serves both idle times and the numbers in script names.
   */
  now?: () => number;
  exists?: (path: string) => boolean;
  quitDelayMs?: number;
  /** The largest installer; the build's bound unless a test sets another. */
  maxBytes?: number;
}

/**
 * What a request brings along. A request that joins a running download replaces only those of the
 * two it gives.
 */
export interface InstallRequestHooks {
  page?: ProgressTarget | null;
  quit?: () => void;
}

type InstallHooks = DownloadHooks & { quit?: () => void };

interface ActiveDownload {
  url: string;
  seq: number;
  outcome: Promise<SoftwareInstallResult>;
  /**
   * The same object the running download holds, so changing page or quit here redirects its later
   * pushes and the final quit.
   */
  hooks: InstallHooks;
  lastActivityAt: number;
  abort: AbortController;
}

/** The hand-off script: waits for the host's process to end, then starts the installer's wizard. */
export function guiUpdateScriptText(p: {
  logPath: string;
  installerPath: string;
  pid: number;
  selfPath: string;
}): string {
  // Plain text at this point; the command interpreter fills in date and time when the line runs.
  const stamp = '[%date% %time%]';
  const sys = scriptSystemProgram;
  // The loop lists the process by its id and lets find look for that number: errorlevel 0 means it
  // still runs, so the script waits about a second and looks again. Paths are read as !NAME!,
  // expanded after parsing, so an & in a folder name cannot split a command; MAINPID is only
  // digits and can use %. The first quoted argument of start is a window title, hence the path in
  // second place. Deleting and exiting share the last line because the interpreter reads a batch
  // file line by line and could not fetch another after the delete.
  return [
    '@echo off',
    'setlocal EnableDelayedExpansion',
    `${sys('chcp.com')} 65001 >nul`,
    batSetLine('LOG', p.logPath),
    batSetLine('INSTALLER', p.installerPath),
    batSetLine('MAINPID', String(p.pid)),
    batSetLine('SELF', p.selfPath),
    `echo ${stamp} gui update script started MAINPID=!MAINPID!>>"!LOG!"`,
    ':wait_main',
    `${sys('tasklist.exe')} /FI "PID eq %MAINPID%" /NH 2>nul | ${sys('find.exe')} "%MAINPID%" >nul`,
    // timeout refuses to wait without a console; ping then waits the second instead.
    'if not errorlevel 1 (',
    `${sys('timeout.exe')} /t 1 /nobreak >nul 2>&1 || ${sys('PING.EXE')} -n 2 127.0.0.1 >nul`,
    'goto wait_main',
    ')',
    `echo ${stamp} main exited, launch installer GUI>>"!LOG!"`,
    'start "" "!INSTALLER!"',
    `echo ${stamp} installer GUI start issued errorlevel=!errorlevel!>>"!LOG!"`,
    'del "!SELF!" >nul 2>&1 & exit /b 0',
  ].join('\r\n');
}

/**
 * The hidden launcher: the folder through the object's property, the command line the system's
 * own interpreter and our own name. Having read itself, it removes its file.
 */
export function hiddenLauncherText(folder: string, scriptName: string): string {
  // The text starts in the middle of a quoted path. At run time """" gives the opening quote and
  // the system root follows, so the command reads "C:\Windows\System32\cmd.exe" /c
  // "orlune-update-gui-1.cmd" when Windows is installed there.
  const command = vbsString(`\\System32\\cmd.exe" /c "${scriptName}"`);
  return [
    'Set sh = CreateObject("WScript.Shell")',
    `sh.CurrentDirectory = ${vbsString(folder)}`,
    `sh.Run """" & sh.ExpandEnvironmentStrings("%SystemRoot%") & ${command}, 0, False`,
    'On Error Resume Next',
    'CreateObject("Scripting.FileSystemObject").DeleteFile WScript.ScriptFullName, True',
  ].join('\r\n');
}

/** Reads the signature of a file named by the environment, never by the script's text. */
export function signatureScript(): string {
  // verifyInstaller sets ORLUNE_SIGNED_FILE. LiteralPath keeps brackets in a path from acting as
  // wildcards, and Stop turns an error into a failed run instead of a half answer. The one JSON
  // object written is what judgeSignature parses.
  return [
    "$ErrorActionPreference = 'Stop'",
    '$s = Get-AuthenticodeSignature -LiteralPath $env:ORLUNE_SIGNED_FILE',
    "$subject = ''",
    'if ($s.SignerCertificate) { $subject = $s.SignerCertificate.Subject }',
    '[Console]::Out.Write((@{ status = [string]$s.Status; subject = $subject } | ConvertTo-Json -Compress))',
  ].join('\n');
}

/** The common name of a certificate subject ("CN=Name, O=..."). */
export function subjectCommonName(subject: string): string {
  const m = /(?:^|,)\s*CN=(?:"((?:[^"]|"")*)"|([^,]*))/i.exec(subject);
  // A quoted value is in the first group with its doubled quotes undone, an unquoted one in the
  // second, ending at the next comma. A subject without a common name gives an empty string.
  return (m?.[1]?.replace(/""/g, '"') ?? m?.[2] ?? '').trim();
}

/**
 * Refuses in a fixed order: output that is not JSON, then any status but Valid, then a different
 * publisher. The detail names the first test that failed.
 */
export function judgeSignature(output: string, expectedPublisher: string): InstallerCheck {
  let parsed: { status?: unknown; subject?: unknown };
  try {
    parsed = JSON.parse(output) as typeof parsed;
  } catch {
    return { ok: false, detail: 'signature unreadable' };
  }
  const status = String(parsed.status ?? '');
  if (status !== 'Valid') return { ok: false, detail: `signature status=${status || 'unknown'}` };
  const publisher = subjectCommonName(String(parsed.subject ?? ''));
  // The names must be equal apart from letter case. An empty expected name refuses the installer;
  // otherwise it would equal the empty result of a subject without a common name.
  if (!expectedPublisher || publisher.toLowerCase() !== expectedPublisher.toLowerCase()) {
    return { ok: false, detail: `publisher=${publisher || 'unknown'}` };
  }
  return { ok: true };
}

/**
 * For cleanup where a leftover file matters less than the result being reported; a failed delete
 * is swallowed.
 */
function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // not there, or in use
  }
}

/** The wake lock, the hand-off script and its hidden start, and the signature check. */
function createHandoffSteps(options: InstallerHandoffOptions) {
  const now = options.now ?? Date.now;
  const exists = options.exists ?? existsSync;
  const log = options.log;
  // One blocker is shared by overlapping downloads: wakeId is the running blocker, or null, and
  // wakeRefs counts the downloads that hold it.
  let wakeId: number | null = null;
  let wakeRefs = 0;

  // Counts the caller even if no blocker can be started, so each acquire pairs with one release.
  // After a failed start wakeId stays null and the next acquire tries again.
  function acquireDownloadWakeLock(): void {
    wakeRefs += 1;
    if (wakeId !== null) return;
    try {
      if (!options.powerSave) throw new Error('power-save blocker not available');
      wakeId = options.powerSave.start('prevent-app-suspension');
      log(`wake lock acquired: id=${wakeId}`);
    } catch (err) {
      log(`wake lock failed: ${errorMessage(err)}`);
    }
  }

  function releaseDownloadWakeLock(force = false): void {
    // The count never drops below zero, so a download that ends after a forced release does no
    // harm to later counting.
    wakeRefs = force ? 0 : Math.max(0, wakeRefs - 1);
    if (wakeRefs > 0 || wakeId === null) return;
    const id = wakeId;
    // Cleared before the stop, so even if stopping throws, the next download starts a new blocker
    // rather than relying on this id.
    wakeId = null;
    try {
      if (options.powerSave?.isStarted(id)) options.powerSave.stop(id);
      log(`wake lock released: id=${id}`);
    } catch (err) {
      log(`wake lock release failed: ${errorMessage(err)}`);
    }
  }

  function cleanupStaleUpdateScripts(keep: string): void {
    const dir = options.tempDir();
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(dir, name);
      // The script just written matches the pattern as well, so it is spared by its full path.
      if (!STALE_SCRIPT.test(name) || path === keep) continue;
      try {
        unlinkSync(path);
        log(`removed stale script: ${path}`);
      } catch {
        // still in use
      }
    }
  }

  // Prefers the full path under System32 and falls back to the bare name, leaving the lookup to
  // the system, when no file is there.
  function systemProgram(name: string): string {
    const root = options.env.SystemRoot || 'C:\\Windows';
    const candidate = win32.join(root, 'System32', name);
    return exists(candidate) ? candidate : name;
  }

  // Detached and without streams, because the child has to go on after this process has quit. It
  // resolves once the process has started and does not wait for its end.
  async function startDetached(command: string, args: string[], cwd: string): Promise<void> {
    const proc = options.runProcess({ command, args, cwd, detached: true, streams: 'ignore' });
    if (await proc.started) return;
    const outcome = await proc.done;
    throw outcome.kind === 'error' ? outcome.error : new Error(`${command} did not start`);
  }

  /** Starts the script without any window; settles only once a launcher really runs. */
  async function spawnHiddenBatch(scriptPath: string): Promise<void> {
    const dir = dirname(scriptPath);
    const scriptName = basename(scriptPath);
    const launcher = join(options.tempDir(), `orlune-run-hidden-${now()}.vbs`);
    writeFileSync(launcher, hiddenLauncherText(dir, scriptName), 'utf8');
    try {
      await startDetached(systemProgram('wscript.exe'), ['//Nologo', launcher], dir);
    } catch (err) {
      // A launcher that never ran cannot remove itself.
      removeQuietly(launcher);
      log(`spawn hidden script failed: ${errorMessage(err)}`);
      // Second way, used when the script host cannot start: the command interpreter runs the
      // script by its bare name from its own folder. If this fails too, the error reaches the
      // caller and no quit is scheduled.
      await startDetached(systemProgram('cmd.exe'), ['/c', scriptName], dir);
    }
  }

  async function runGuiUpdateHelperScript(installerPath: string): Promise<void> {
    // Normalising an empty path would give ".", which exists, so the empty case is kept apart and
    // ends as installer-not-found.
    const path = installerPath ? normalize(installerPath) : '';
    if (!path || !exists(path)) throw new Error(`installer-not-found: ${path}`);
    // The digits from the clock let a later update recognise this script as stale.
    const scriptPath = join(options.tempDir(), `orlune-update-gui-${now()}.cmd`);
    const text = guiUpdateScriptText({
      logPath: options.logPath(),
      installerPath: path,
      pid: options.pid,
      selfPath: scriptPath,
    });
    writeFileSync(scriptPath, text, 'utf8');
    log(`wrote gui script: ${scriptPath}`);
    // Has to run before spawnHiddenBatch writes its launcher: that name matches the stale pattern
    // too, and only the .cmd is spared.
    cleanupStaleUpdateScripts(scriptPath);
    await spawnHiddenBatch(scriptPath);
    log('spawned hidden gui update script');
  }

  async function verifyInstaller(path: string): Promise<InstallerCheck> {
    if (options.platform !== 'win32') return { ok: true };
    const proc = options.runProcess({
      command: powerShellPath(options.env, exists),
      args: powerShellEncodedArgs(signatureScript()),
      env: { ...options.env, ORLUNE_SIGNED_FILE: path },
    });
    // Without a limit, a check that hangs would leave the request unanswered.
    const timer = setTimeout(() => proc.kill(), SIGNATURE_TIMEOUT_MS);
    const outcome = await proc.done;
    clearTimeout(timer);
    // Nothing but a normal exit with code 0 gets its output judged; any other outcome refuses the
    // installer.
    if (outcome.kind !== 'exit' || outcome.code !== 0) return { ok: false, detail: 'signature check failed' };
    return judgeSignature(Buffer.from(outcome.stdout).toString('utf8'), options.expectedPublisher);
  }

  return {
    acquireDownloadWakeLock,
    releaseDownloadWakeLock,
    spawnHiddenBatch,
    runGuiUpdateHelperScript,
    verifyInstaller,
  };
}

/** What createInstallerHandoff holds between calls; the functions below read and change it. */
interface HandoffState {
  options: InstallerHandoffOptions;
  now: () => number;
  log: (message: string) => void;
  quitDelayMs: number;
  /**
   * The download a repeated request may join, or null. It stays set through the signature check
   * and the hand-off, until the outcome settles.
   */
  active: ActiveDownload | null;
  /**
   * Grows by one with each download started. Callbacks compare it with the active entry to tell
   * whether they are still current.
   */
  downloadSeq: number;
  /**
   * Quits that are scheduled but have not fired, kept so that cancelPendingQuit can stop them.
   */
  quitTimers: Set<NodeJS.Timeout>;
  acquireDownloadWakeLock: () => void;
  releaseDownloadWakeLock: (force?: boolean) => void;
  spawnHiddenBatch: (scriptPath: string) => Promise<void>;
  runGuiUpdateHelperScript: (installerPath: string) => Promise<void>;
  verifyInstaller: (path: string) => Promise<InstallerCheck>;
}

async function finalize(
  ho: HandoffState,
  url: string,
  seq: number,
  hooks: InstallHooks,
  installerPath: string,
): Promise<number> {
  // For request 1 of process 4242 this gives Setup-2.3.0.exe.4242-1.part. Being unique to process
  // and request, it lets an aborted download delete its own partial file while its successor is
  // writing another.
  const partPath = `${installerPath}.${ho.options.pid}-${seq}.part`;
  ho.log(`download start (seq=${seq}): ${urlForLog(url)}`);
  try {
    ho.acquireDownloadWakeLock();
    try {
      await ho.options.client.downloadFile(url, partPath, hooks);
    } finally {
      // In a finally, so that a failed or aborted download gives its reference back as well.
      ho.releaseDownloadWakeLock();
    }
    const size = statSync(partPath).size;
    // Reported as size 0 instead of an error. An installer already at the final path is left alone
    // in this case.
    if (size === 0) {
      ho.log(`download empty file: ${partPath}`);
      removeQuietly(partPath);
      return 0;
    }
    // Makes room for the new file. Usually there is nothing to delete, so ENOENT is ignored;
    // another error, such as a file in use, fails the download and the partial file goes too.
    try {
      unlinkSync(installerPath);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    renameSync(partPath, installerPath);
    ho.log(`download finalized: ${installerPath} (${size} bytes)`);
    return size;
  } catch (err) {
    removeQuietly(partPath);
    throw err;
  }
}

async function runDownloadAndLaunch(
  ho: HandoffState,
  url: string,
  seq: number,
  hooks: InstallHooks,
): Promise<SoftwareInstallResult> {
  // The name comes from the address, so fetching the same address again replaces the earlier
  // installer.
  const installerPath = join(ho.options.tempDir(), fileNameFromUrl(url));
  try {
    if ((await finalize(ho, url, seq, hooks, installerPath)) === 0)
      return { ok: false, reason: 'empty-installer' };
  } catch (err) {
    const detail = errorMessage(err);
    // Aborts are recognised by message or by error name, so that a replaced download answers
    // "aborted" rather than "download-failed".
    const aborted = /abort/i.test(detail) || (err instanceof Error && err.name === 'AbortError');
    ho.log(`download failed (seq=${seq}): ${detail}`);
    return { ok: false, reason: aborted ? 'aborted' : 'download-failed', detail };
  }
  // Must come before the launching push and the script: past this point nothing looks at the
  // file's signature again.
  const check = await ho.verifyInstaller(installerPath);
  if (!check.ok) {
    ho.log(`installer rejected (seq=${seq}): ${check.detail}`);
    removeQuietly(installerPath);
    return { ok: false, reason: 'signature-invalid', detail: check.detail };
  }
  // Sent before the script is started, so a page may see launching and still get spawn-failed as
  // the answer.
  ho.options.client.emitDownloadProgress(hooks, { phase: 'launching', percent: 100 });
  try {
    await ho.runGuiUpdateHelperScript(installerPath);
  } catch (err) {
    const detail = errorMessage(err);
    ho.log(`spawn gui update script failed: ${detail}`);
    return { ok: false, reason: 'spawn-failed', detail };
  }
  ho.log('main: gui update script spawned, quitting app');
  // The delay leaves time for the answer returned below to reach the caller before the application
  // goes.
  const timer = setTimeout(() => {
    ho.quitTimers.delete(timer);
    try {
      // Thrown to land in the catch, so a missing quit and one that throws both end in the shell's
      // own quit.
      if (!hooks.quit) throw new Error('no quit');
      hooks.quit();
    } catch {
      ho.options.quitShell();
    }
  }, ho.quitDelayMs);
  ho.quitTimers.add(timer);
  return { ok: true, installerPath, willRestart: true, interactive: true, logPath: ho.options.logPath() };
}

async function downloadAndLaunchInstaller(
  ho: HandoffState,
  url: string,
  request: InstallRequestHooks,
): Promise<SoftwareInstallResult> {
  // Nothing is fetched where the installer cannot be handed off.
  if (ho.options.platform !== 'win32') return { ok: false, reason: 'platform-unsupported' };
  // From here on the normalised form is used for the allow-list, the comparison and the download,
  // so surrounding spaces do not make a second download.
  const normalized = ho.options.client.normalizeDownloadUrl(url);
  if (!normalized || !ho.options.client.isAllowedDownloadUrl(normalized)) {
    ho.log(`url rejected: ${urlForLog(String(url ?? ''))}`);
    return { ok: false, reason: 'url-not-allowed', detail: normalized || url };
  }
  if (ho.active) {
    const idle = ho.now() - ho.active.lastActivityAt;
    // Joining needs the same address and less than 15 s of silence: 10000 ms joins, 15000 ms does
    // not. The joined request gets the first one's outcome and no new number.
    if (ho.active.url === normalized && idle < DOWNLOAD_STALE_MS) {
      ho.log(`download reuse in-flight: seq=${ho.active.seq} idle=${idle}ms`);
      if (request.page) ho.active.hooks.page = request.page;
      if (request.quit) ho.active.hooks.quit = request.quit;
      return ho.active.outcome;
    }
    const why = ho.active.url === normalized ? 'stale' : 'url-changed';
    ho.log(`download abort previous (${why}): seq=${ho.active.seq} idle=${idle}ms`);
    // The aborted run finishes later and answers its own caller. Its cleanup compares sequence
    // numbers and so leaves the new entry alone.
    ho.active.abort.abort();
    ho.active = null;
  }
  ho.downloadSeq += 1;
  const seq = ho.downloadSeq;
  const abort = new AbortController();
  const hooks: InstallHooks = {
    page: request.page ?? null,
    ...(request.quit ? { quit: request.quit } : {}),
    seq,
    signal: abort.signal,
    maxBytes: ho.options.maxBytes ?? DOWNLOAD_SIZE_LIMITS.installerBytes,
    onActivity: () => {
      // Late data from a replaced download must not make its successor look active.
      if (ho.active?.seq === seq) ho.active.lastActivityAt = ho.now();
    },
  };
  const entry: ActiveDownload = {
    url: normalized,
    seq,
    hooks,
    lastActivityAt: ho.now(),
    abort,
    outcome: Promise.resolve(null as never),
  };
  // Set before the run starts, since the run goes straight into the download client and onActivity
  // looks for this entry. The outcome above is a placeholder until the next statement fills it in.
  ho.active = entry;
  entry.outcome = runDownloadAndLaunch(ho, normalized, seq, hooks).finally(() => {
    // A newer request may already have taken the slot, so it is emptied only if it still holds
    // this one.
    if (ho.active?.seq === seq) ho.active = null;
  });
  return entry.outcome;
}

/**
 * Each call gets its own state, so "one download at a time" holds per hand-off object and callers
 * need to share one.
 */
export function createInstallerHandoff(options: InstallerHandoffOptions) {
  const ho = {} as HandoffState;
  ho.options = options;
  ho.now = ho.options.now ?? Date.now;
  ho.log = ho.options.log;
  ho.quitDelayMs = ho.options.quitDelayMs ?? QUIT_DELAY_MS;
  ho.active = null;
  ho.downloadSeq = 0;
  ho.quitTimers = new Set<ReturnType<typeof setTimeout>>();
  // These steps keep the wake-lock count in their own closure; the state object carries just their
  // functions.
  const handoffSteps = createHandoffSteps(ho.options);
  ho.acquireDownloadWakeLock = handoffSteps.acquireDownloadWakeLock;
  ho.releaseDownloadWakeLock = handoffSteps.releaseDownloadWakeLock;
  ho.spawnHiddenBatch = handoffSteps.spawnHiddenBatch;
  ho.runGuiUpdateHelperScript = handoffSteps.runGuiUpdateHelperScript;
  ho.verifyInstaller = handoffSteps.verifyInstaller;
  return {
    downloadAndLaunchInstaller: (url: string, request: InstallRequestHooks) =>
      downloadAndLaunchInstaller(ho, url, request),
    /** The same operation under the name the channel calls. */
    downloadAndSilentInstall: (url: string, request: InstallRequestHooks) =>
      downloadAndLaunchInstaller(ho, url, request),
    spawnHiddenBatch: ho.spawnHiddenBatch,
    releaseDownloadWakeLock: ho.releaseDownloadWakeLock,
    /** The shell is about to quit: no blocker outlives the program. */
    dispose(): void {
      // Forced first, so the blocker stops at once. The abort makes the download release again a
      // little later, which finds nothing left to stop.
      ho.releaseDownloadWakeLock(true);
      ho.active?.abort.abort();
      ho.active = null;
    },
    /** Stops a pending quit (a host that ends while its process goes on). */
    cancelPendingQuit(): void {
      // Clears the timers only; the script already started keeps waiting for this process to end.
      for (const t of ho.quitTimers) clearTimeout(t);
      ho.quitTimers.clear();
    },
  };
}

export type InstallerHandoff = ReturnType<typeof createInstallerHandoff>;
