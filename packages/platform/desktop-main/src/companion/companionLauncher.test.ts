import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProcessOutcome, ProcessSpec, RunningProcess } from '../processRunner.js';
import { decryptArgs, encryptArgs, readCompanionPassPhrase } from './companionArgs.js';
import {
  createCompanionLauncher,
  MIXER_LAUNCHER,
  orphanKillScript,
  ROUTING_LAUNCHER,
  type LauncherVariant,
} from './companionLauncher.js';

const PASS = 'k'.repeat(16) + 'Q!x 0123456789~a';

interface FakeProc {
  spec: ProcessSpec;
  kill: ReturnType<typeof vi.fn>;
  finish(outcome: ProcessOutcome): void;
}

function rig(
  variant: LauncherVariant,
  files: string[] = ['/res/' + variant.processName],
  resources = '/res',
) {
  const procs: FakeProc[] = [];
  const lines: string[] = [];
  let clock = 0;
  const runProcess = (spec: ProcessSpec): RunningProcess => {
    let finish!: (o: ProcessOutcome) => void;
    const done = new Promise<ProcessOutcome>((r) => (finish = r));
    const kill = vi.fn(() => {
      // PowerShell and killed children end when killed
      finish({
        kind: 'exit',
        code: null,
        signal: 'SIGTERM',
        stdout: new Uint8Array(),
        stderr: new Uint8Array(),
      });
    });
    procs.push({ spec, kill, finish });
    return { done, started: Promise.resolve(true), kill };
  };
  const launcher = createCompanionLauncher(variant, {
    platform: 'win32',
    resourcesPath: () => resources,
    binDir: '/dev/bin',
    passPhrase: () => PASS,
    exists: (p) => files.includes(p),
    runProcess,
    now: () => clock,
    log: (l) => lines.push(l),
  });
  const exit = (p: FakeProc, code: number | null) =>
    p.finish({ kind: 'exit', code, signal: null, stdout: new Uint8Array(), stderr: new Uint8Array() });
  const companions = () => procs.filter((p) => p.spec.command !== 'powershell.exe');
  const scripts = () =>
    procs
      .filter((p) => p.spec.command === 'powershell.exe')
      .map((p) => Buffer.from(p.spec.args.at(-1)!, 'base64').toString('utf16le'));
  // PowerShell runs end at once unless a test holds them.
  const settlePowerShell = () => {
    for (const p of procs) if (p.spec.command === 'powershell.exe') exit(p, 0);
  };
  return {
    launcher,
    procs,
    lines,
    companions,
    scripts,
    exit,
    settlePowerShell,
    advance: (ms: number) => (clock += ms),
  };
}

async function flush(r: ReturnType<typeof rig>): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    r.settlePowerShell();
    await Promise.resolve();
  }
}

describe('companion argument', () => {
  it.each([
    ['1', 64],
    ['123456789012345', 64],
    ['1234567890123456', 96],
  ])('handle %s gives %i upper-case hex characters that decrypt back', (handle, length) => {
    const a = encryptArgs([handle], PASS);
    const b = encryptArgs([handle], PASS);
    expect(a).toMatch(new RegExp(`^[0-9A-F]{${length}}$`));
    expect(a.slice(0, 32)).not.toBe(b.slice(0, 32));
    expect(decryptArgs(a, PASS)).toEqual([handle]);
    expect(decryptArgs(b, PASS)).toEqual([handle]);
  });

  it('joins several arguments with U+001F and refuses another pass phrase', () => {
    const text = encryptArgs(['1', 'ü x'], PASS);
    expect(decryptArgs(text, PASS)).toEqual(['1', 'ü x']);
    expect(decryptArgs(text, 'z'.repeat(32))).toBeNull();
  });

  it('reads the pass phrase only from a valid build file', () => {
    expect(readCompanionPassPhrase('/d', () => JSON.stringify({ passPhrase: PASS }))).toBe(PASS);
    expect(readCompanionPassPhrase('/d', () => JSON.stringify({ passPhrase: 'short' }))).toBeNull();
    expect(
      readCompanionPassPhrase('/d', () => {
        throw new Error('ENOENT');
      }),
    ).toBeNull();
  });
});

describe('orphan kill script', () => {
  it('matches by the full path with quotes doubled; only routing waits for each', () => {
    const path = "C:\\Program Files\\O'Brien Ünï\\AppRouting.exe";
    const routing = orphanKillScript(ROUTING_LAUNCHER, path);
    expect(routing).toContain(`-Filter "Name='AppRouting.exe'"`);
    expect(routing).toContain(`$_.ExecutablePath -eq 'C:\\Program Files\\O''Brien Ünï\\AppRouting.exe'`);
    expect(routing).toContain('Wait-Process -Id $_.ProcessId -Timeout 3');
    expect(orphanKillScript(MIXER_LAUNCHER, path)).not.toContain('Wait-Process');
  });
});

describe.each([ROUTING_LAUNCHER, MIXER_LAUNCHER])('$processName launcher', (variant) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts the program with the path unchanged and one bare hex argument that carries the handle', async () => {
    const dir = "/res/Prog Ünï's";
    const r = rig(variant, [`${dir}/${variant.processName}`], dir);
    const launched = r.launcher.launch('4242');
    await flush(r);
    await vi.advanceTimersByTimeAsync(variant.killWaitMs ?? 0);
    await expect(launched).resolves.toBe(true);
    const started = r.companions()[0]!.spec;
    expect(started).toMatchObject({ command: join(dir, variant.processName), cwd: dir, streams: 'ignore' });
    expect(started.args).toHaveLength(1);
    expect(started.args[0]).toMatch(/^[0-9A-F]{64}$/);
    expect(decryptArgs(started.args[0]!, PASS)).toEqual(['4242']);
    expect(r.lines.join('\n')).not.toContain(PASS);
  });

  it('falls back to the development folder and refuses a missing file without killing anything', async () => {
    const r = rig(variant, []);
    expect(r.launcher.locate()).toBe(join('/dev/bin', variant.processName));
    await expect(r.launcher.launch('1')).resolves.toBe(false);
    expect(r.procs).toHaveLength(0);
    expect(r.lines).toContain(
      `${variant.tag} ${variant.processName} 不存在: ${join('/dev/bin', variant.processName)}`,
    );
    await r.launcher.stop();
    expect(r.procs).toHaveLength(0);
  });

  it.each([
    [0, 2999, true],
    [0, 3000, false],
    [1, 0, false],
  ])('exit code %i after %i ms: blocked %s', async (code, after, blocked) => {
    const r = rig(variant);
    const onExit = vi.fn();
    const launched = r.launcher.launch('7', { onExit });
    await flush(r);
    await vi.advanceTimersByTimeAsync(variant.killWaitMs ?? 0);
    await launched;
    r.advance(after);
    r.exit(r.companions()[0]!, code);
    await flush(r);
    expect(onExit).toHaveBeenCalledExactlyOnceWith({ code, blocked });
  });

  it('kills the previous child and orphans of the same path before starting again', async () => {
    const r = rig(variant);
    const first = r.launcher.launch('7');
    await flush(r);
    await first;
    const second = r.launcher.launch('7');
    await flush(r);
    await vi.advanceTimersByTimeAsync(2000);
    await flush(r);
    await expect(second).resolves.toBe(true);
    const [a, b] = r.companions();
    expect(a!.kill).toHaveBeenCalled();
    expect(b).toBeDefined();
    expect(r.scripts()).toHaveLength(2);
    expect(r.scripts()[1]).toContain(`-eq '/res/${variant.processName}'`);
  });

  it('ends an orphan kill that hangs after 8000 ms', async () => {
    const r = rig(variant);
    const launched = r.launcher.launch('7');
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(8000 + (variant.killWaitMs ?? 0));
    await expect(launched).resolves.toBe(true);
    expect(r.procs[0]!.kill).toHaveBeenCalled();
  });

  it('a stop while earlier instances are still being ended cancels the start', async () => {
    const r = rig(variant);
    const launched = r.launcher.launch('7');
    const stopped = r.launcher.stop();
    await flush(r);
    await vi.advanceTimersByTimeAsync(3000);
    await flush(r);
    await expect(launched).resolves.toBe(false);
    await stopped;
    expect(r.companions()).toHaveLength(0);
  });

  it('stop before any launch runs no PowerShell', async () => {
    const r = rig(variant);
    await r.launcher.stop();
    expect(r.procs).toHaveLength(0);
  });
});

describe('routing stop', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits up to 3000 ms for a child that ignores the kill, logs it and returns', async () => {
    const r = rig(ROUTING_LAUNCHER);
    const launched = r.launcher.launch('7');
    await flush(r);
    await launched;
    r.companions()[0]!.kill.mockImplementation(() => {});
    const stopped = r.launcher.stop();
    await flush(r);
    await vi.advanceTimersByTimeAsync(3000);
    await stopped;
    expect(r.lines).toContain('[appRouting] AppRouting.exe 3000ms 内未退出，继续后续退出流程');
  });
});
