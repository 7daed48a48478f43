// A CPU profile of this process (the host, the simulator, the browser driver and the test runner
// share its main thread) over a window, with its self time split by who spent it.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** Who a function belongs to, from its script's address; the first rule that matches wins. */
const OWNERS: ReadonlyArray<[string, (url: string, fn: string) => boolean]> = [
  ['gc', (url, fn) => url === '' && fn === '(garbage collector)'],
  ['idle', (url, fn) => url === '' && (fn === '(idle)' || fn === '(program)')],
  ['simulator', (url) => url.includes('/packages/testing/')],
  ['host: hid', (url) => url.includes('/desktop-main/src/hid/')],
  ['host: ipc', (url) => url.includes('/desktop-main/src/ipc/')],
  ['host: shell', (url) => url.includes('/desktop-main/src/shell/')],
  ['host: other', (url) => url.includes('/desktop-main/src/')],
  ['core (parsers, channels)', (url) => url.includes('/packages/core/')],
  ['ws (page socket)', (url) => url.includes('/node_modules/ws/')],
  ['browser driver', (url) => url.includes('/node_modules/playwright-core/')],
  ['test runner', (url) => /\/node_modules\/(vitest|@vitest|tinypool|tinybench|vite|tsx)\//.test(url)],
  ['test harness', (url) => url.includes('/tests/e2e/') || url.includes('/bench/')],
  ['async hooks', (url) => /^node:internal\/(async_hooks|async_local_storage)/.test(url)],
  ['node: timers', (url) => url.startsWith('node:internal/timers') || url === 'node:timers'],
  ['node: net and streams', (url) => /^node:(internal\/)?(net|stream|streams)/.test(url)],
  ['node: other', (url) => url.startsWith('node:')],
];

export function ownerOf(url: string, fn: string): string {
  for (const [owner, match] of OWNERS) if (match(url, fn)) return owner;
  return url === '' ? 'native (no script)' : 'other scripts';
}

export interface ProfileSplit {
  /** Milliseconds of self time per owner, largest first. */
  owners: Array<[string, number]>;
  /** The busiest functions: "name file:line", milliseconds of self time. */
  functions: Array<[string, number]>;
  totalMs: number;
}

/** Self time per owner and per function, from the samples' time deltas. */
export function splitProfile(profile: CpuProfile, topFunctions = 25): ProfileSplit {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const selfUs = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample's time is the delta to the next one.
  for (let i = 0; i < samples.length; i += 1) {
    const dt = deltas[i + 1] ?? 0;
    selfUs.set(samples[i]!, (selfUs.get(samples[i]!) ?? 0) + dt);
  }
  const owners = new Map<string, number>();
  const functions = new Map<string, number>();
  let total = 0;
  for (const [id, us] of selfUs) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const owner = ownerOf(url, functionName);
    owners.set(owner, (owners.get(owner) ?? 0) + us);
    if (owner !== 'idle') total += us;
    const file = url.replace(/^.*\/(node_modules\/[^/]+|packages|tests|bench)\//, '$1/');
    const name = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    functions.set(name, (functions.get(name) ?? 0) + us);
  }
  const sorted = (m: Map<string, number>) =>
    [...m].map(([k, us]) => [k, us / 1000] as [string, number]).sort((a, b) => b[1] - a[1]);
  return {
    owners: sorted(owners),
    functions: sorted(functions).slice(0, topFunctions),
    totalMs: total / 1000,
  };
}

export function formatSplit(split: ProfileSplit, seconds: number): string {
  const pct = (ms: number) => `${((ms / 1000 / seconds) * 100).toFixed(2)} %`;
  const lines = [`busy ${pct(split.totalMs)} of one core on the main thread, by owner:`];
  for (const [owner, ms] of split.owners) if (owner !== 'idle') lines.push(`  ${owner}: ${pct(ms)}`);
  lines.push('busiest functions (self time):');
  for (const [name, ms] of split.functions) lines.push(`  ${pct(ms)}  ${name}`);
  return lines.join('\n');
}

/** Profiles this thread while `run` runs, writes the profile to `file` and returns its split. */
export async function profileDuring<T>(
  file: string,
  run: () => Promise<T>,
): Promise<{ result: T; split: ProfileSplit; seconds: number }> {
  const session = new Session();
  session.connect();
  try {
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: 200 });
    await session.post('Profiler.start');
    const t0 = performance.now();
    const result = await run();
    const seconds = (performance.now() - t0) / 1000;
    const { profile } = (await session.post('Profiler.stop')) as { profile: CpuProfile };
    writeFileSync(file, JSON.stringify(profile));
    return { result, split: splitProfile(profile), seconds };
  } finally {
    session.disconnect();
  }
}
