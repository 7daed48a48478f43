// The programs a Windows host starts for its update hand-offs, over this machine: the command
// interpreter running a flashing script becomes the fake interpreter and fake flashing tool (real
// child processes), while the hidden launcher, the command fall-back, PowerShell's process ending
// and its signature check are recorders that answer as a test sets them.
import { readFileSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  spawnProcess,
  type ProcessOutcome,
  type ProcessRunner,
  type ProcessSpec,
  type RunningProcess,
} from '@orlune/desktop-main/processRunner';
import type { ShellPowerSaveBlocker } from '@orlune/desktop-main/shell/port';

const PROGRAMS = join(dirname(fileURLToPath(import.meta.url)), 'programs');
export const FAKE_CMD_PROGRAM = join(PROGRAMS, 'fakeCmd.mjs');
export const FAKE_IAP_BURNER_PROGRAM = join(PROGRAMS, 'fakeIapBurner.mjs');

export type FlashScenario =
  | 'success'
  | 'fail'
  | 'fail-split'
  | 'exit-early'
  | 'exit-early-once'
  | 'exit-after-progress'
  | 'hang'
  | 'decreasing'
  | 'empty';

export interface LauncherRecord {
  command: string;
  args: readonly string[];
  cwd: string | undefined;
  detached: boolean;
  /** The launcher file's text (wscript) or the script's (fall-back), read when it started. */
  text: string;
}

export interface FlashRunRecord {
  spec: ProcessSpec;
  script: string;
  exitCode: number | null;
}

export interface FlashedImage {
  fileName: string;
  location: string;
  toolDir: string;
}

const empty = new Uint8Array();
const SELF_REMOVING =
  /^CreateObject\("Scripting\.FileSystemObject"\)\.DeleteFile WScript\.ScriptFullName, True\r?$/m;
const exited = (code: number, stdout = ''): ProcessOutcome => ({
  kind: 'exit',
  code,
  signal: null,
  stdout: Buffer.from(stdout, 'utf8'),
  stderr: empty,
});

function settled(outcome: ProcessOutcome): RunningProcess {
  return {
    done: Promise.resolve(outcome),
    started: Promise.resolve(outcome.kind === 'exit'),
    kill: () => {},
  };
}

const notStarted = (command: string): RunningProcess =>
  settled({ kind: 'error', error: Object.assign(new Error(`spawn ${command} ENOENT`), { code: 'ENOENT' }) });

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

function decodeEncodedCommand(args: readonly string[]): string {
  const i = args.indexOf('-EncodedCommand');
  const b64 = i >= 0 ? args[i + 1] : undefined;
  return b64 ? Buffer.from(b64, 'base64').toString('utf16le') : '';
}

export interface FakeWindowsProcessesOptions {
  scenario?: FlashScenario;
  /** Milliseconds between the fake tool's lines. */
  stepMs?: number;
  /** Called after a flashing run whose log holds the success line. */
  onFlashed?: (image: FlashedImage) => void;
}

export class FakeWindowsProcesses {
  scenario: FlashScenario;
  stepMs: number;
  /** Whether the hidden launcher and the command fall-back start. */
  launcherStarts = true;
  fallbackStarts = true;
  /** What the signature check reports. */
  signature: { status: string; subject: string } = {
    status: 'Valid',
    subject: 'CN="orlune Technology Co., Ltd.", O=orlune',
  };
  readonly launchers: LauncherRecord[] = [];
  readonly fallbacks: LauncherRecord[] = [];
  readonly flashRuns: FlashRunRecord[] = [];
  /** Full tool paths PowerShell was asked to end. */
  readonly toolEnds: string[] = [];
  readonly signatureChecks: string[] = [];
  private readonly live = new Set<RunningProcess>();
  private readonly onFlashed: ((image: FlashedImage) => void) | undefined;

  constructor(options: FakeWindowsProcessesOptions = {}) {
    this.scenario = options.scenario ?? 'success';
    this.stepMs = options.stepMs ?? 20;
    this.onFlashed = options.onFlashed;
  }

  readonly run: ProcessRunner = (spec) => {
    const program = basename(spec.command.replace(/\\/g, '/')).toLowerCase();
    if (program === 'cmd.exe' && spec.args[0] === '/d') return this.flash(spec);
    if (program === 'cmd.exe')
      return this.launch(this.fallbacks, spec, this.fallbackStarts, join(spec.cwd ?? '', spec.args[1] ?? ''));
    if (program === 'wscript.exe') {
      const started = this.launch(this.launchers, spec, this.launcherStarts, spec.args[1] ?? '');
      // The launcher's last line removes its own file once it has run, as the script host does.
      const launcher = spec.args[1] ?? '';
      if (this.launcherStarts && SELF_REMOVING.test(readText(launcher))) rmSync(launcher, { force: true });
      return started;
    }
    if (program === 'powershell.exe') return this.powerShell(spec);
    return notStarted(spec.command);
  };

  /** Resolves once every flashing run has exited (the host may answer before the tool ends). */
  async whenIdle(): Promise<void> {
    await Promise.all([...this.live].map((p) => p.done));
  }

  /** Ends every fake tool still running (a hang scenario's). */
  async dispose(): Promise<void> {
    const running = [...this.live];
    for (const p of running) p.kill();
    await Promise.all(running.map((p) => p.done));
  }

  private launch(
    into: LauncherRecord[],
    spec: ProcessSpec,
    starts: boolean,
    textPath: string,
  ): RunningProcess {
    if (!starts) return notStarted(spec.command);
    into.push({
      command: spec.command,
      args: spec.args,
      cwd: spec.cwd,
      detached: spec.detached === true,
      text: readText(textPath),
    });
    return settled(exited(0));
  }

  private powerShell(spec: ProcessSpec): RunningProcess {
    const script = decodeEncodedCommand(spec.args);
    if (script.includes('Stop-Process')) {
      this.toolEnds.push(spec.env?.ORLUNE_TOOL_PATH ?? '');
      return settled(exited(0));
    }
    if (script.includes('Get-AuthenticodeSignature')) {
      this.signatureChecks.push(spec.env?.ORLUNE_SIGNED_FILE ?? '');
      return settled(exited(0, JSON.stringify(this.signature)));
    }
    return settled(exited(1));
  }

  private flash(spec: ProcessSpec): RunningProcess {
    const toolDir = spec.cwd ?? process.cwd();
    const script = spec.args[2] ?? '';
    const proc = spawnProcess({
      command: process.execPath,
      args: [FAKE_CMD_PROGRAM, ...spec.args],
      cwd: toolDir,
      streams: 'ignore',
      env: {
        ...process.env,
        ORLUNE_FAKE_IAP_SCENARIO: this.scenario,
        ORLUNE_FAKE_IAP_STEP_MS: String(this.stepMs),
      },
    });
    const record: FlashRunRecord = { spec, script, exitCode: null };
    this.flashRuns.push(record);
    const scriptText = readText(join(toolDir, script));
    const done = proc.done.then((outcome) => {
      record.exitCode = outcome.kind === 'exit' ? outcome.code : null;
      const log = readText(join(toolDir, 'burn_log.txt'));
      if (/\[Success\]/.test(log)) this.onFlashed?.({ ...imageOf(scriptText), toolDir });
      this.live.delete(running);
      return outcome;
    });
    const running: RunningProcess = { done, started: proc.started, kill: () => proc.kill() };
    this.live.add(running);
    return running;
  }
}

function imageOf(scriptText: string): { fileName: string; location: string } {
  const line = scriptText.split('\r\n')[3] ?? '';
  const words = line.replace(/ > burn_log\.txt 2>&1$/, '').match(/"(?:[^"]|"")*"|[^ ]+/g) ?? [];
  return { fileName: words[1] ?? '', location: words[2] ?? '' };
}

export interface PowerSaveRecord {
  action: 'start' | 'stop';
  id: number;
}

/** The shell's power-save blocker as a recorder. */
export class FakePowerSaveBlocker implements ShellPowerSaveBlocker {
  readonly calls: PowerSaveRecord[] = [];
  failStart = false;
  private nextId = 1;
  private readonly running = new Set<number>();

  start(): number {
    if (this.failStart) throw new Error('blocker refused');
    const id = this.nextId++;
    this.running.add(id);
    this.calls.push({ action: 'start', id });
    return id;
  }
  stop(id: number): void {
    this.running.delete(id);
    this.calls.push({ action: 'stop', id });
  }
  isStarted(id: number): boolean {
    return this.running.has(id);
  }
  get active(): number {
    return this.running.size;
  }
}
