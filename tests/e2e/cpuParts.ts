// Where CPU goes, from /proc: this process's threads (the host's main thread apart from the
// others) and every process below it by kind (Chromium's browser, GPU, renderers, utilities), per
// thread over a window. Only the host and Chromium count as the application: the X server and the
// test runner's own helpers (its esbuild service, anything else it starts) are printed apart.
import { readFileSync, readdirSync } from 'node:fs';

const TICKS_PER_SECOND = 100;
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The part a thread's time is counted in, and its CPU seconds so far. */
interface ThreadTicks {
  part: string;
  thread: string;
  seconds: number;
  /** The application's own (the host or Chromium), not a helper of the test or the X server. */
  counted: boolean;
}

/** A thread's time on a CPU from the scheduler (nanoseconds, far finer than the 10 ms ticks). */
function runSeconds(path: string): number | null {
  try {
    const ns = Number(readFileSync(path, 'utf8').split(' ')[0]);
    return Number.isFinite(ns) ? ns / 1e9 : null;
  } catch {
    return null;
  }
}

function stat(path: string): { comm: string; ppid: number; ticks: number } | null {
  try {
    const text = readFileSync(path, 'utf8');
    const close = text.lastIndexOf(')');
    const fields = text.slice(close + 2).split(' ');
    const comm = text.slice(text.indexOf('(') + 1, close);
    return { comm, ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

// Chromium's children rewrite their title: the whole command line can be one argument.
const executableOf = (cmdline: string[]): string => cmdline.join(' ').split(' ')[0] ?? '';

/** Whether a process below the host is Chromium's (its browser, children or crash handler). */
export const isChromiumProcess = (cmdline: string[]): boolean => /chrom/i.test(executableOf(cmdline));

/** A Chromium process's kind from its command line ("renderer", "gpu-process", "utility:network"). */
export function processKind(cmdline: string[]): string {
  const args = cmdline.join(' ').split(' ');
  const exe = args[0] ?? '';
  if (/Xvfb$/.test(exe)) return 'X server';
  if (/crashpad/.test(exe)) return 'crashpad';
  if (!/chrom/i.test(exe)) return exe.split('/').pop() || 'other';
  const type = args.find((a) => a.startsWith('--type='))?.slice('--type='.length);
  if (!type) return 'browser';
  const sub = args.find((a) => a.startsWith('--utility-sub-type='))?.slice('--utility-sub-type='.length);
  if (type === 'utility' && sub) return `utility:${sub.replace(/\.mojom\..*$/, '').replace(/^.*\./, '')}`;
  return type;
}

function cmdlineOf(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

/** The processes below `root` (not `root` itself). */
export function descendants(root: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const s = stat(`/proc/${pid}/stat`);
    if (s) parent.set(pid, s.ppid);
  }
  const below = new Set<number>([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of parent) {
      if (!below.has(pid) && below.has(ppid)) {
        below.add(pid);
        grew = true;
      }
    }
  }
  below.delete(root);
  return [...below];
}

function threadsOf(pid: number, part: RootPart, counted = true): Map<string, ThreadTicks> {
  const out = new Map<string, ThreadTicks>();
  let tids: string[] = [];
  try {
    tids = readdirSync(`/proc/${pid}/task`);
  } catch {
    return out;
  }
  for (const tid of tids) {
    const s = stat(`/proc/${pid}/task/${tid}/stat`);
    if (!s) continue;
    const run = runSeconds(`/proc/${pid}/task/${tid}/schedstat`);
    const seconds = run ?? s.ticks / TICKS_PER_SECOND;
    out.set(`${pid}/${tid}`, { part: part(Number(tid), s.comm), thread: s.comm, seconds, counted });
  }
  return out;
}

export type RootPart = (tid: number, comm: string) => string;

/**
 * The host's threads: its main thread and the others (V8's compiler and collector helpers, libuv,
 * the enumeration worker), which Node 20 leaves unnamed.
 */
const hostPart: RootPart = (tid) => (tid === process.pid ? 'host main thread' : 'host other threads');

/** A process measured with its threads: its own parts, and with or without the processes below it. */
export interface MeasuredRoot {
  pid: number;
  /** The part of each of its threads; by default its process kind (a browser's "browser"). */
  part?: RootPart;
  withChildren: boolean;
}

function addProcess(all: Map<string, ThreadTicks>, pid: number, part?: RootPart): void {
  const cmdline = cmdlineOf(pid);
  const kind = processKind(cmdline);
  for (const [k, v] of threadsOf(pid, part ?? (() => kind), part ? true : isChromiumProcess(cmdline)))
    all.set(k, v);
}

/** Every thread of the roots (and of the processes below those that take their children). */
function snapshot(roots: readonly MeasuredRoot[]): Map<string, ThreadTicks> {
  const all = new Map<string, ThreadTicks>();
  for (const root of roots) {
    addProcess(all, root.pid, root.part);
    if (root.withChildren) for (const pid of descendants(root.pid)) addProcess(all, pid);
  }
  return all;
}

export interface CpuParts {
  seconds: number;
  /** Percent of one core per part. */
  parts: Map<string, number>;
  /** The parts that are not the application's (the X server, the test runner's helpers). */
  outside: Set<string>;
  /** Percent of one core per part and thread name, busiest first. */
  threads: Array<{ part: string; thread: string; percent: number }>;
}

/** The application's CPU: the host and Chromium, the parts outside it left out. */
export const partsTotal = (c: CpuParts): number =>
  [...c.parts].reduce((sum, [part, p]) => (c.outside.has(part) ? sum : sum + p), 0);

/** The roots' CPU per part and thread over `ms`. */
export async function measureRoots(roots: readonly MeasuredRoot[], ms: number): Promise<CpuParts> {
  const before = snapshot(roots);
  const t0 = performance.now();
  await sleep(ms);
  const after = snapshot(roots);
  const seconds = (performance.now() - t0) / 1000;
  const parts = new Map<string, number>();
  const outside = new Set<string>();
  const threads = new Map<string, { part: string; thread: string; percent: number }>();
  for (const [key, a] of after) {
    const percent = ((a.seconds - (before.get(key)?.seconds ?? 0)) / seconds) * 100;
    parts.set(a.part, (parts.get(a.part) ?? 0) + percent);
    if (!a.counted) outside.add(a.part);
    const t = threads.get(`${a.part}/${a.thread}`) ?? { part: a.part, thread: a.thread, percent: 0 };
    t.percent += percent;
    threads.set(`${a.part}/${a.thread}`, t);
  }
  return {
    seconds,
    parts,
    outside,
    threads: [...threads.values()].filter((t) => t.percent > 0).sort((x, y) => y.percent - x.percent),
  };
}

/** This process's threads and every process below it, per part and thread, over `ms`. */
export const measureCpuParts = (ms: number): Promise<CpuParts> =>
  measureRoots([{ pid: process.pid, part: hostPart, withChildren: true }], ms);

export function formatParts(c: CpuParts, topThreads = 0): string {
  const shown = (p: number) => p >= 0.005;
  const parts = [...c.parts]
    .filter(([part, p]) => shown(p) && !c.outside.has(part))
    .sort((a, b) => b[1] - a[1])
    .map(([part, p]) => `${part} ${p.toFixed(2)}`);
  const outside = [...c.parts]
    .filter(([part, p]) => shown(p) && c.outside.has(part))
    .map(([part, p]) => `; ${part} ${p.toFixed(2)} not counted`);
  const threads = c.threads
    .filter((t) => !c.outside.has(t.part) && shown(t.percent))
    .slice(0, topThreads)
    .map((t) => `${t.part}/${t.thread} ${t.percent.toFixed(2)}`)
    .join(', ');
  return (
    `${partsTotal(c).toFixed(2)} % (${parts.join(', ')}${outside.join('')})` +
    (threads ? `; busiest threads: ${threads}` : '')
  );
}

/** The command line of the browser process below this one (the shell's), or null. */
export function shellBrowserCommandLine(): string[] | null {
  for (const pid of descendants(process.pid)) {
    const cmdline = cmdlineOf(pid);
    if (processKind(cmdline) === 'browser') return cmdline;
  }
  return null;
}
