// Child processes of the host, started from a program and an argument list only (never a joined
// command line, never through a shell), without a console window.
import { spawn, spawnSync } from 'node:child_process';

/**
 * Windows process-creation flag of a hidden run. Node's `windowsHide` sets it (with a hidden
 * start-up window), so the runner asks for that rather than passing the flag itself.
 */
export const CREATE_NO_WINDOW = 0x08000000;

export interface CommandResult {
  status: number | null;
  stdout: string;
  /** Set when the tool could not be started at all. */
  error?: Error;
}
/** Runs a program synchronously with an argument list; its output read as UTF-8. */
export type CommandRunner = (command: string, args: string[]) => CommandResult;

export const runCommandSync: CommandRunner = (command, args) => {
  const r = spawnSync(command, args, {
    windowsHide: true,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return { status: r.status, stdout: r.stdout ?? '', ...(r.error ? { error: r.error } : {}) };
};

export interface ProcessSpec {
  command: string;
  args: readonly string[];
  env?: Record<string, string | undefined>;
  /** Working folder (the host's own by default). */
  cwd?: string;
  /** "ignore": no standard streams at all (the outcome's outputs are then empty). */
  streams?: 'collect' | 'ignore';
  /** Outlives the host: its own process group, never waited for. */
  detached?: boolean;
}

/** How a run ended: the process exited (output as bytes), or it could not be started. */
export type ProcessOutcome =
  | { kind: 'exit'; code: number | null; signal: string | null; stdout: Uint8Array; stderr: Uint8Array }
  | { kind: 'error'; error: Error };

export interface RunningProcess {
  /** Settles once, with the first of start failure and exit; never rejects. */
  readonly done: Promise<ProcessOutcome>;
  /** True once the program runs, false when it could not be started; never rejects. */
  readonly started: Promise<boolean>;
  kill(): void;
}

/** Starts a program asynchronously: no standard input, both outputs collected as bytes. */
export type ProcessRunner = (spec: ProcessSpec) => RunningProcess;

export const spawnProcess: ProcessRunner = ({ command, args, env, cwd, streams, detached }) => {
  let kill = (): void => {};
  let markStarted: (ok: boolean) => void = () => {};
  const started = new Promise<boolean>((resolve) => {
    markStarted = resolve;
  });
  const done = new Promise<ProcessOutcome>((resolve) => {
    let settled = false;
    const finish = (outcome: ProcessOutcome): void => {
      if (outcome.kind === 'error') markStarted(false);
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    try {
      const child = spawn(command, [...args], {
        stdio: streams === 'ignore' || detached ? 'ignore' : ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        shell: false,
        ...(env ? { env } : {}),
        ...(cwd ? { cwd } : {}),
        ...(detached ? { detached: true } : {}),
      });
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
      child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
      child.on('spawn', () => markStarted(true));
      child.on('error', (error) => finish({ kind: 'error', error }));
      child.on('close', (code, signal) =>
        finish({ kind: 'exit', code, signal, stdout: Buffer.concat(out), stderr: Buffer.concat(err) }),
      );
      if (detached) child.unref();
      kill = () => {
        try {
          child.kill();
        } catch {
          // already gone
        }
      };
    } catch (error) {
      finish({ kind: 'error', error: error instanceof Error ? error : new Error(String(error)) });
    }
  });
  return { done, started, kill: () => kill() };
};
