// A CPU profile of this process (the host, the simulator, the browser driver and the test runner
// share its main thread) or of the page's renderer over a window, with its self time split by who
// spent it. The page's bundles are mapped back to their sources through the build's source maps.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber?: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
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
  ['idle', (url, fn) => url === '' && fn === '(idle)'],
  // The engine's own work outside any script (a renderer's style, layout and paint among it).
  ['native outside scripts', (url, fn) => url === '' && fn === '(program)'],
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

/** A call frame's owner and where it is ("file:line"). */
export type Locate = (frame: CallFrame) => { owner: string; where: string };

const shortPath = (path: string): string =>
  path.replace(/^.*\/(node_modules\/(?:@[^/]+\/)?[^/]+|packages|tests|bench)\//, '$1/');

const locateHost: Locate = ({ url, functionName, lineNumber }) => ({
  owner: ownerOf(url, functionName),
  where: `${shortPath(url)}:${lineNumber + 1}`,
});

/** The page's owners, by source path; the first rule that matches wins. */
const PAGE_OWNERS: ReadonlyArray<[string, RegExp]> = [
  ['page: lighting', /packages\/app\/src\/lighting\//],
  ['page: light bars', /packages\/app\/src\/lightbar\//],
  ['page: session (bus, channel, devices)', /packages\/app\/src\/session\//],
  ['page: configuration pages', /packages\/app\/src\/config\//],
  ['page: shell (router, pages)', /packages\/app\/src\/shell\//],
  ['page: other', /packages\/app\//],
  ['core (frames, records)', /packages\/core\//],
  ['device protocols', /packages\/devices\//],
  ['page bridge', /desktop-main\/src\/bridge\//],
  ['vue', /node_modules\/(@vue|vue|vue-router|vue-i18n|@intlify)\//],
  ['element plus', /node_modules\/element-plus\//],
  ['other libraries', /node_modules\//],
  ['test probe', /tests\/e2e\//],
];

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Per generated line, its segments as [column, source, source line] triples, columns rising. */
export function decodeMappings(mappings: string): number[][] {
  const lines: number[][] = [];
  let source = 0;
  let sourceLine = 0;
  for (const text of mappings.split(';')) {
    const line: number[] = [];
    let column = 0;
    for (const segment of text.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      column += fields[0]!;
      if (fields.length < 4) continue;
      source += fields[1]!;
      sourceLine += fields[2]!;
      line.push(column, source, sourceLine);
    }
    lines.push(line);
  }
  return lines;
}

/** The source and its line of a generated position, from decoded segments; null where none maps. */
export function sourceAt(
  lines: number[][],
  sources: readonly string[],
  line: number,
  column: number,
): { source: string; line: number } | null {
  const segments = lines[line];
  if (!segments || segments.length === 0) return null;
  // The last segment at or before the column (segments are triples, columns rising).
  let lo = 0;
  let hi = segments.length / 3 - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (segments[mid * 3]! <= column) {
      found = mid * 3;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  if (found < 0) return null;
  return { source: sources[segments[found + 1]!] ?? '', line: segments[found + 2]! };
}

/** Locates the page's frames through the source maps beside its scripts in `appDir`'s dist. */
function pageLocator(appDir: string): Locate {
  const maps = new Map<string, { lines: number[][]; sources: string[] } | null>();
  const mapOf = (url: string) => {
    if (!maps.has(url)) {
      const file = join(appDir, 'dist', new URL(url).pathname, '..', `${url.split('/').pop()}.map`);
      let map: { lines: number[][]; sources: string[] } | null = null;
      if (existsSync(file)) {
        const raw = JSON.parse(readFileSync(file, 'utf8')) as { mappings: string; sources: string[] };
        map = { lines: decodeMappings(raw.mappings), sources: raw.sources };
      }
      maps.set(url, map);
    }
    return maps.get(url)!;
  };
  return (frame) => {
    const { url, functionName } = frame;
    const name = ownerOf(url, functionName);
    if (url.includes('pageBridge'))
      return { owner: 'page bridge', where: `${shortPath(url)}:${frame.lineNumber + 1}` };
    // Installed from its text, before the page's own scripts: the bridge's wire code.
    if (url === '' && frame.lineNumber >= 0 && name !== 'gc' && name !== 'idle')
      return { owner: 'scripts without an address (installed)', where: `:${frame.lineNumber + 1}` };
    if (name === 'gc' || name === 'idle' || !/^https?:/.test(url)) return locateHost(frame);
    const map = mapOf(url);
    const at = map && sourceAt(map.lines, map.sources, frame.lineNumber, frame.columnNumber ?? 0);
    if (!at)
      return { owner: `page script ${shortPath(url)}`, where: `${shortPath(url)}:${frame.lineNumber + 1}` };
    const owner = PAGE_OWNERS.find(([, match]) => match.test(at.source))?.[0] ?? 'other page sources';
    return { owner, where: `${shortPath(at.source)}:${at.line + 1}` };
  };
}

export interface ProfileSplit {
  /** Milliseconds of self time per owner, largest first. */
  owners: Array<[string, number]>;
  /** The busiest functions: "name file:line", milliseconds of self time. */
  functions: Array<[string, number]>;
  totalMs: number;
}

/** Self time per owner and per function, from the samples' time deltas. */
export function splitProfile(profile: CpuProfile, topFunctions = 25, locate = locateHost): ProfileSplit {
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
    const frame = byId.get(id)!.callFrame;
    const { owner, where } = locate(frame);
    owners.set(owner, (owners.get(owner) ?? 0) + us);
    if (owner === 'idle') continue;
    total += us;
    const name = `${frame.functionName || '(anonymous)'} ${where}`;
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

export function formatSplit(split: ProfileSplit, seconds: number, thread = 'the main thread'): string {
  const pct = (ms: number) => `${((ms / 1000 / seconds) * 100).toFixed(2)} %`;
  const lines = [`busy ${pct(split.totalMs)} of one core on ${thread}, by owner:`];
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

/** Profiles the page's renderer main thread while `run` runs; its split maps the bundles to sources. */
export async function profilePageDuring<T>(
  page: Page,
  file: string,
  appDir: string,
  run: () => Promise<T>,
): Promise<{ result: T; split: ProfileSplit; seconds: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const t0 = performance.now();
    const result = await run();
    const seconds = (performance.now() - t0) / 1000;
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    writeFileSync(file, JSON.stringify(profile));
    return { result, split: splitProfile(profile, 25, pageLocator(appDir)), seconds };
  } finally {
    await cdp.detach();
  }
}
