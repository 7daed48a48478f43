// Launchers of the two companion programs: find the program file, end every earlier instance
// started from that same file (by full path, never by name: another program ships files of the
// same names), start it with the one encrypted argument, report its exit, and stop it.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { errorMessage } from '@orlune/core';
import { spawnProcess, type ProcessRunner, type RunningProcess } from '../processRunner.js';
import { encryptArgs } from './companionArgs.js';

export const EARLY_EXIT_MS = 3000;
export const ORPHAN_KILL_TIMEOUT_MS = 8000;
export const POWERSHELL = 'powershell.exe';

export interface LauncherVariant {
  processName: string;
  /** Log tag, "[appRouting]" or "[audioMixer]". */
  tag: string;
  /** Wait for the stopped child after the kill (routing). */
  stopWaitMs: number | null;
  /** Wait for the old child's exit before the orphan kill (mixer). */
  killWaitMs: number | null;
  /** The orphan kill waits up to 3 s for each process it ended (routing). */
  waitEachKilled: boolean;
}

export const ROUTING_LAUNCHER: LauncherVariant = {
  processName: 'AppRouting.exe',
  tag: '[appRouting]',
  stopWaitMs: 3000,
  killWaitMs: null,
  waitEachKilled: true,
};

export const MIXER_LAUNCHER: LauncherVariant = {
  processName: 'AudioMixer.exe',
  tag: '[audioMixer]',
  stopWaitMs: null,
  killWaitMs: 2000,
  waitEachKilled: false,
};

export interface CompanionExit {
  code: number | null;
  blocked: boolean;
}

export interface LauncherDeps {
  platform: NodeJS.Platform;
  /** The packaged build's resources folder, or null. */
  resourcesPath(): string | null;
  /** The development folder of the program (`<module>/bin`). */
  binDir: string;
  /** The shared pass phrase; null when the build configured none. */
  passPhrase(): string | null;
  exists?: (path: string) => boolean;
  runProcess?: ProcessRunner;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  log?: (line: string) => void;
}

export interface CompanionLauncher {
  launch(hostHandle: string, options?: { onExit?: (exit: CompanionExit) => void }): Promise<boolean>;
  stop(): Promise<void>;
  /** The program file a launch would start now. */
  locate(): string;
}

interface Child {
  proc: RunningProcess;
  exited: boolean;
  killed: boolean;
  /** Settles at the exit or the start failure. */
  ended: Promise<void>;
}

/** A path as a single-quoted PowerShell string: every quote doubled. */
export const psQuote = (text: string): string => `'${text.replace(/'/g, "''")}'`;

export function orphanKillScript(variant: LauncherVariant, exePath: string): string {
  const wait = variant.waitEachKilled
    ? '; Wait-Process -Id $_.ProcessId -Timeout 3 -ErrorAction SilentlyContinue'
    : '';
  return (
    `Get-CimInstance Win32_Process -Filter "Name='${variant.processName}'" | ` +
    `Where-Object { $_.ExecutablePath -eq ${psQuote(exePath)} } | ` +
    `ForEach-Object { Stop-Process -Id $_.ProcessId -Force -ErrorAction SilentlyContinue${wait} }`
  );
}

/** PowerShell's encoded-command form: UTF-16LE, then Base64. */
export const encodePowerShell = (script: string): string => Buffer.from(script, 'utf16le').toString('base64');

export function createCompanionLauncher(variant: LauncherVariant, deps: LauncherDeps): CompanionLauncher {
  const exists = deps.exists ?? existsSync;
  const run = deps.runProcess ?? spawnProcess;
  const now = deps.now ?? Date.now;
  const setT = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const clearT = deps.clearTimeout ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  const log = deps.log ?? ((line: string) => console.log(line));
  const say = (text: string): void => log(`${variant.tag} ${text}`);
  const name = variant.processName;
  let child: Child | null = null;
  let lastExePath: string | null = null;
  // A stop while a launch is still ending earlier instances cancels that launch's start.
  let stopSeq = 0;

  function locate(): string {
    const resources = deps.resourcesPath();
    const candidates = [...(resources ? [join(resources, name)] : []), join(deps.binDir, name)];
    return candidates.find((c) => exists(c)) ?? candidates[candidates.length - 1]!;
  }

  /** Ends at the exit, or after the time-out; answers whether it exited. */
  function waitForExit(c: Child | null, ms: number): Promise<boolean> {
    if (!c || c.exited) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setT(() => resolve(false), ms);
      void c.ended.then(() => {
        clearT(timer);
        resolve(true);
      });
    });
  }

  async function killOrphansByPath(exePath: string | null): Promise<void> {
    if (!exePath) return;
    const ps = run({
      command: POWERSHELL,
      args: [
        '-NoProfile',
        '-NonInteractive',
        '-ExecutionPolicy',
        'Bypass',
        '-EncodedCommand',
        encodePowerShell(orphanKillScript(variant, exePath)),
      ],
      streams: 'ignore',
    });
    let timer: unknown = null;
    await Promise.race([
      ps.done,
      new Promise<void>((resolve) => {
        timer = setT(() => {
          ps.kill();
          resolve();
        }, ORPHAN_KILL_TIMEOUT_MS);
      }),
    ]);
    clearT(timer);
  }

  async function killExisting(exePath: string | null): Promise<void> {
    if (deps.platform !== 'win32') return;
    const previous = child;
    if (previous && !previous.exited && !previous.killed) {
      previous.killed = true;
      try {
        previous.proc.kill();
      } catch {
        // already gone
      }
    }
    child = null;
    if (variant.killWaitMs !== null) await waitForExit(previous, variant.killWaitMs);
    await killOrphansByPath(exePath);
  }

  async function launch(
    hostHandle: string,
    options: { onExit?: (exit: CompanionExit) => void } = {},
  ): Promise<boolean> {
    const exePath = locate();
    if (!exists(exePath)) {
      say(`${name} 不存在: ${exePath}`);
      return false;
    }
    const seq = stopSeq;
    await killExisting(exePath);
    lastExePath = exePath;
    if (seq !== stopSeq) {
      say(`${name} 启动已取消：启动过程中收到停止请求`);
      return false;
    }
    const passPhrase = deps.passPhrase();
    if (!passPhrase) {
      say(`${name} 启动异常: companion pass phrase not configured`);
      return false;
    }
    try {
      const proc = run({
        command: exePath,
        args: [encryptArgs([hostHandle], passPhrase)],
        cwd: dirname(exePath),
        streams: 'ignore',
      });
      const startedAt = now();
      const entry: Child = { proc, exited: false, killed: false, ended: Promise.resolve() };
      entry.ended = proc.done.then((outcome) => {
        entry.exited = true;
        if (outcome.kind === 'error') {
          say(`${name} 启动失败: ${errorMessage(outcome.error)}`);
          return;
        }
        say(`${name} 退出，code=${outcome.code}`);
        const blocked = outcome.code === 0 && now() - startedAt < EARLY_EXIT_MS;
        if (blocked) say(`${name} 启动即退出：可能已有其它程序的 ${name} 在运行（单实例互斥锁）`);
        options.onExit?.({ code: outcome.code, blocked });
      });
      child = entry;
      say(`${name} 已启动，宿主句柄=${hostHandle}`);
      return true;
    } catch (err) {
      say(`${name} 启动异常: ${errorMessage(err)}`);
      return false;
    }
  }

  async function stop(): Promise<void> {
    stopSeq += 1;
    const previous = child;
    await killExisting(lastExePath);
    if (variant.stopWaitMs !== null) {
      const exited = await waitForExit(previous, variant.stopWaitMs);
      if (!exited) say(`${name} ${variant.stopWaitMs}ms 内未退出，继续后续退出流程`);
    }
  }

  return { launch, stop, locate };
}
