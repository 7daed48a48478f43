// PowerShell behind the host's process runner: it answers each run of the device-list script
// with given output (an object, an array, "[]", text in the console's GBK code page), with the
// script's twin run over a fake device tree, or by hanging, failing or not starting at all. Each
// run records its program, arguments, environment and the script file it was given.
import { existsSync, readFileSync } from 'node:fs';
import type {
  ProcessOutcome,
  ProcessRunner,
  ProcessSpec,
  RunningProcess,
} from '@orlune/desktop-main/processRunner';
import type { FakeDeviceTree } from './fakeDeviceTree.js';
import { runListScript } from './listScriptTwin.js';

export type PowerShellAnswer =
  | {
      kind: 'output';
      stdout: string | Uint8Array;
      stderr?: string | Uint8Array;
      exitCode?: number;
      delayMs?: number;
    }
  /** The script's twin over the tree's present nodes. */
  | { kind: 'tree'; delayMs?: number }
  | { kind: 'hang' }
  | { kind: 'start-error'; message: string };

export interface PowerShellRun {
  spec: ProcessSpec;
  /** The script argument and its text at the start of the run (null when it was not there). */
  scriptPath: string;
  scriptText: string | null;
  killed: boolean;
  ended: boolean;
}

// The few characters the fixtures use, in the GBK code page.
const GBK: Record<string, [number, number]> = {
  麦: [0xc2, 0xf3],
  克: [0xbf, 0xcb],
  风: [0xb7, 0xe7],
  扬: [0xd1, 0xef],
  声: [0xc9, 0xf9],
  器: [0xc6, 0xf7],
};

/** Text as a Chinese Windows console writes it (ASCII and the fixture characters only). */
export function encodeGbk(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code < 0x80) out.push(code);
    else if (GBK[ch]) out.push(...GBK[ch]);
    else throw new Error(`no GBK bytes for ${ch} in the fixture table`);
  }
  return Uint8Array.from(out);
}

export interface ScriptRow {
  Name: string;
  DeviceID: string;
  PNPDeviceID?: string;
}

/** The script's output shapes. */
export const psOutput = {
  object: (row: ScriptRow): string => JSON.stringify({ PNPDeviceID: row.DeviceID, ...row }),
  array: (rows: ScriptRow[]): string => JSON.stringify(rows.map((r) => ({ PNPDeviceID: r.DeviceID, ...r }))),
  empty: '[]',
};

const bytes = (v: string | Uint8Array | undefined): Uint8Array =>
  typeof v === 'string' ? new TextEncoder().encode(v) : (v ?? new Uint8Array());

export interface FakePowerShellOptions {
  /** The tree the "tree" answer lists. */
  tree?: FakeDeviceTree;
  /** Reads the script a run was given (the real file system by default). */
  readScript?: (path: string) => string | null;
}

export class FakePowerShell {
  readonly runs: PowerShellRun[] = [];
  answer: PowerShellAnswer;

  private readonly tree: FakeDeviceTree | undefined;
  private readonly readScript: (path: string) => string | null;

  constructor(
    answer: PowerShellAnswer = { kind: 'output', stdout: '[]' },
    options: FakePowerShellOptions = {},
  ) {
    this.answer = answer;
    this.tree = options.tree;
    this.readScript =
      options.readScript ?? ((path) => (existsSync(path) ? readFileSync(path, 'utf8') : null));
  }

  /** Runs not ended yet. */
  get live(): number {
    return this.runs.filter((r) => !r.ended).length;
  }

  readonly run: ProcessRunner = (spec) => {
    const answer = this.answer;
    if (answer.kind === 'start-error') throw Object.assign(new Error(answer.message), { code: 'ENOENT' });
    const scriptPath = spec.args.at(-1) ?? '';
    const record: PowerShellRun = {
      spec,
      scriptPath,
      scriptText: this.readScript(scriptPath),
      killed: false,
      ended: false,
    };
    this.runs.push(record);
    let finish: (o: ProcessOutcome) => void = () => {};
    const done = new Promise<ProcessOutcome>((resolve) => (finish = resolve));
    const end = (o: ProcessOutcome): void => {
      if (record.ended) return;
      record.ended = true;
      finish(o);
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (answer.kind !== 'hang') {
      const deliver = (): void => {
        timer = null;
        if (answer.kind === 'tree') {
          const devices = (this.tree?.presentNodes() ?? []).map((n) => ({
            InstanceId: n.instanceId,
            Status: n.status,
            ...(n.friendlyName !== undefined ? { FriendlyName: n.friendlyName } : {}),
          }));
          end({
            kind: 'exit',
            code: 0,
            signal: null,
            stdout: bytes(runListScript(devices)),
            stderr: new Uint8Array(),
          });
        } else {
          end({
            kind: 'exit',
            code: answer.exitCode ?? 0,
            signal: null,
            stdout: bytes(answer.stdout),
            stderr: bytes(answer.stderr),
          });
        }
      };
      const delay = answer.delayMs ?? 0;
      if (delay > 0) timer = setTimeout(deliver, delay);
      else queueMicrotask(deliver);
    }
    const proc: RunningProcess = {
      done,
      started: Promise.resolve(true),
      kill: () => {
        record.killed = true;
        if (timer) clearTimeout(timer);
        end({
          kind: 'exit',
          code: null,
          signal: 'SIGTERM',
          stdout: new Uint8Array(),
          stderr: new Uint8Array(),
        });
      },
    };
    return proc;
  };
}
