// Things that are not files, put where the host reads one: a named pipe, a link to an endless
// device. A read that blocks on the pipe is let go after a while, so a failing test ends.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { symlinkSync } from 'node:fs';

/** How long a reader stuck on a named pipe waits before the pipe is opened from the other end. */
export const PIPE_RELEASE_MS = 3000;

export interface NamedPipe {
  path: string;
  /** Ends the writer that would let a stuck reader go. */
  dispose(): void;
}

/**
 * A named pipe at `path`. A child opens it for writing after PIPE_RELEASE_MS and closes it at
 * once, which ends a read stuck on it with nothing read; the caller times its read against that.
 */
export function namedPipe(path: string): NamedPipe {
  execFileSync('mkfifo', [path]);
  const writer: ChildProcess = spawn(
    'sh',
    ['-c', 'sleep "$1"; exec 3>"$2"', 'sh', String(PIPE_RELEASE_MS / 1000), path],
    { stdio: 'ignore' },
  );
  return {
    path,
    dispose: () => void writer.kill('SIGKILL'),
  };
}

/** A link at `path` to /dev/zero, a device that reads as endless zero bytes. */
export function linkToEndlessDevice(path: string): string {
  symlinkSync('/dev/zero', path);
  return path;
}
