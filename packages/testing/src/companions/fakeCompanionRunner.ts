// A process runner that starts the fake companions in this process instead of programs: it
// decrypts the one start argument as a companion would, and hands the host handle to the fake.
// PowerShell (the orphan kill) ends at once and is recorded.
import { basename } from 'node:path';
import { decryptArgs } from '@orlune/desktop-main/companion/companionArgs';
import type { ProcessOutcome, ProcessRunner, ProcessSpec } from '@orlune/desktop-main/processRunner';

export interface FakeCompanionProcess {
  exited: Promise<number>;
  kill(): void;
}

export interface FakeCompanionRunner {
  run: ProcessRunner;
  /** Every start, PowerShell's too. */
  readonly specs: ProcessSpec[];
  /** How many companions of that program name are running. */
  running(name: string): number;
}

const exitOutcome = (code: number | null): ProcessOutcome => ({
  kind: 'exit',
  code,
  signal: null,
  stdout: new Uint8Array(),
  stderr: new Uint8Array(),
});

export function createFakeCompanionRunner(
  passPhrase: string,
  companions: Record<string, (hostHandle: number) => FakeCompanionProcess>,
): FakeCompanionRunner {
  const specs: ProcessSpec[] = [];
  const live = new Map<string, number>();
  const run: ProcessRunner = (spec) => {
    specs.push(spec);
    const name = basename(spec.command.replace(/\\/g, '/'));
    const start = companions[name];
    if (!start)
      return { done: Promise.resolve(exitOutcome(0)), started: Promise.resolve(true), kill: () => {} };
    const args = spec.args.length === 1 ? decryptArgs(spec.args[0]!, passPhrase) : null;
    const handle = args ? Number(args[0]) : NaN;
    // A companion that cannot read its argument runs on without ever hand-shaking.
    const proc = Number.isFinite(handle)
      ? start(handle)
      : { exited: new Promise<number>(() => {}), kill: () => {} };
    live.set(name, (live.get(name) ?? 0) + 1);
    let killed = false;
    const done = proc.exited.then((code) => {
      live.set(name, (live.get(name) ?? 1) - 1);
      return exitOutcome(killed ? null : code);
    });
    return {
      done,
      started: Promise.resolve(true),
      kill: () => {
        killed = true;
        proc.kill();
      },
    };
  };
  return { run, specs, running: (name) => live.get(name) ?? 0 };
}
