// The floors under the application's CPU, measured in the benchmark's own run: a bare Chromium
// with the shell's command line and nothing attached, once it has run two minutes (a fresh
// profile's first minute costs more), and a bare page of the same command line crossing a Node
// `ws` socket at the frame tick's rate (250 characters out, a short answer back) with no DevTools
// client. Both browsers are the run's own: every process of theirs is gone before their profile
// folders are removed, and a folder that cannot be removed is an error.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { descendants, measureRoots, type CpuParts, type RootPart } from './cpuParts.js';

/** A bare browser is measured from then on. */
export const BARE_SETTLE_MS = 120_000;
/** The socket page ticks this long before its window. */
const SOCKET_WARM_MS = 10_000;
const CONNECT_WAIT_MS = 30_000;
const EXIT_WAIT_MS = 5000;
const POLL_MS = 50;
export const FLOOR_MESSAGE_CHARS = 250;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
type Env = Record<string, string | undefined>;

function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** Processes whose command line names `text` (a browser's helpers name its profile folder). */
function namingProcesses(text: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text)) pids.push(pid);
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

async function untilGone(pids: number[], ms: number): Promise<number[]> {
  const until = Date.now() + ms;
  let left = pids.filter(running);
  while (left.length > 0 && Date.now() < until) {
    await sleep(POLL_MS);
    left = left.filter(running);
  }
  return left;
}

export interface BareChromium {
  pid: number;
  /** Whether the browser process has ended. */
  exited(): boolean;
  /** Ends every process of this browser, then removes its profile; throws when either fails. */
  stop(): Promise<void>;
}

/**
 * The shell's browser command line without its DevTools pipe, over a profile of its own; with
 * `url`, that page in the application window instead of the shell's start page.
 */
export function startBareChromium(commandLine: readonly string[], env: Env, url?: string): BareChromium {
  const profile = mkdtempSync(join(tmpdir(), 'orlune-bare-chromium-'));
  const [exe, ...rest] = commandLine;
  const args = rest
    .filter((a) => a !== '--remote-debugging-pipe' && !a.startsWith('--user-data-dir='))
    .map((a) => (url && a.startsWith('--app=') ? `--app=${url}` : a));
  if (url && !args.some((a) => a.startsWith('--app='))) args.push(url);
  const child = spawn(exe!, [...args, `--user-data-dir=${profile}`], { stdio: 'ignore', env });
  const pid = child.pid;
  if (pid === undefined) {
    rmSync(profile, { recursive: true, force: true });
    throw new Error(`could not start ${exe}`);
  }
  return {
    pid,
    exited: () => child.exitCode !== null || child.signalCode !== null,
    async stop() {
      // Its helpers (renderers, GPU, crash handler) write into the profile too, some of them no
      // longer below the browser: all must be gone before the folder goes.
      const tree = [...new Set([pid, ...descendants(pid), ...namingProcesses(profile)])];
      if (running(pid)) child.kill('SIGTERM');
      let left = await untilGone(tree, EXIT_WAIT_MS);
      for (const p of left) {
        try {
          process.kill(p, 'SIGKILL');
        } catch {
          // ended meanwhile
        }
      }
      left = await untilGone([...new Set([...left, ...namingProcesses(profile)])], EXIT_WAIT_MS);
      if (left.length > 0) throw new Error(`bare Chromium processes ${left.join(', ')} outlived SIGKILL`);
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      } catch (err) {
        throw new Error(`could not remove the bare Chromium profile ${profile}: ${(err as Error).message}`);
      }
    },
  };
}

/** Stops every browser, then throws the first failure (after all were tried). */
async function stopAll(browsers: readonly BareChromium[]): Promise<void> {
  const outcomes = await Promise.allSettled(browsers.map((b) => b.stop()));
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}

/** A page that sends `chars` characters every `tickMs` while told to, over a socket of this process. */
async function startSocketServer(tickMs: number, chars: number) {
  const page =
    '<!doctype html><title>floor</title><script>' +
    `const ws = new WebSocket('ws://' + location.host + '/');` +
    `const text = 'x'.repeat(${chars});` +
    'let timer = 0;' +
    `ws.onmessage = (e) => { if (e.data === 'start') timer = setInterval(() => ws.send(text), ${tickMs}); ` +
    `else if (e.data === 'stop') clearInterval(timer); };` +
    '</script>';
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(page);
  });
  const wss = new WebSocketServer({ server });
  const state = { socket: null as WebSocket | null, messages: 0 };
  wss.on('connection', (ws) => {
    state.socket = ws;
    ws.on('message', () => {
      state.messages += 1;
      ws.send('ok');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    state,
    close: async () => {
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** This process's threads beside the socket page: the socket server's side of the floor. */
const nodePart: RootPart = (tid) => (tid === process.pid ? 'node main thread' : 'node other threads');

export interface Floors {
  /** A bare browser with the idle application's command line, from two minutes on. */
  bare: CpuParts | null;
  /** The socket page (its browser and this process), from two minutes on. */
  socket: CpuParts;
  /** Messages a second the page sent in that window. */
  socketRate: number;
}

/**
 * Both floors in one window, each browser measured apart: the bare one with `idle`'s command line
 * (none when the run had no idle browser), the socket page with `lit`'s.
 */
export async function measureFloors(options: {
  idle: { commandLine: readonly string[]; env: Env } | null;
  lit: { commandLine: readonly string[]; env: Env };
  tickMs: number;
  ms: number;
  settleMs?: number;
}): Promise<Floors> {
  const server = await startSocketServer(options.tickMs, FLOOR_MESSAGE_CHARS);
  const browsers: BareChromium[] = [];
  try {
    const startedAt = Date.now();
    const bare = options.idle ? startBareChromium(options.idle.commandLine, options.idle.env) : null;
    if (bare) browsers.push(bare);
    const paged = startBareChromium(options.lit.commandLine, options.lit.env, server.url);
    browsers.push(paged);
    for (const until = Date.now() + CONNECT_WAIT_MS; !server.state.socket; await sleep(POLL_MS))
      if (Date.now() > until || paged.exited()) throw new Error('the floor page never opened its socket');
    const settleMs = options.settleMs ?? BARE_SETTLE_MS;
    const warmMs = Math.min(SOCKET_WARM_MS, settleMs);
    await sleep(Math.max(0, startedAt + settleMs - warmMs - Date.now()));
    server.state.socket.send('start');
    await sleep(warmMs);
    for (const b of browsers) if (b.exited()) throw new Error('a bare Chromium exited before its window');
    const messages0 = server.state.messages;
    const [bareParts, socket] = await Promise.all([
      bare ? measureRoots([{ pid: bare.pid, withChildren: true }], options.ms) : null,
      measureRoots(
        [
          { pid: process.pid, part: nodePart, withChildren: false },
          { pid: paged.pid, withChildren: true },
        ],
        options.ms,
      ),
    ]);
    const socketRate = (server.state.messages - messages0) / socket.seconds;
    return { bare: bareParts, socket, socketRate };
  } finally {
    try {
      await stopAll(browsers);
    } finally {
      await server.close();
    }
  }
}
