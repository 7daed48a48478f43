// The user's channel per application (approuting-apps.json) and the automatic moves planned from
// it: each process is sent to each target once, waits while its target's virtual endpoint does
// not exist yet, and is left alone after five failed results in a row. The file is read within a
// size bound; one too large or not the host's shape is moved aside and the memory starts empty,
// so the next move does not write over it. The file is kept within that bound when saved: the
// applications used longest ago are left out first. The map holds them in that order, the one
// used last at its end, and so does the file.
import { join } from 'node:path';
import { errorMessage, isRecord } from '@orlune/core';
import { readSmallJsonFile, writeFileWhole, type FileWriter } from '../jsonFile.js';
import { appKeyOf, type AppRules } from './appRules.js';

export const APP_MEMORY_FILE = 'approuting-apps.json';
/** A thousand applications with names of 200 characters fit; a larger file is not one the host wrote. */
export const MAX_APP_MEMORY_BYTES = 256 * 1024;
export const MAX_FAILURES = 5;
const EXPIRED = 2;
const ACTIVE = 1;
const FAILED = 0;

export const isChannel = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 9;

export interface PlannedMove {
  pid: number;
  source: number;
}

export interface AppMemory {
  remember(devices: unknown, pid: number, source: number): string;
  plan(devices: unknown): PlannedMove[];
  onResult(results: unknown): boolean;
  list(): Record<string, number>;
  reset(): void;
}

export interface AppMemoryOptions {
  writer?: FileWriter;
}

/** The stored `apps` record; null for a file that is not the host's shape. */
function storedApps(value: unknown): Record<string, unknown> | null {
  if (!isRecord(value)) return null;
  if (!('apps' in value)) return {};
  return isRecord(value.apps) ? value.apps : null;
}

const fileText = (entries: Array<[string, number]>): string =>
  JSON.stringify({ apps: Object.fromEntries(entries) }, null, 2);
const utf8Bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

/**
 * The file's text for the map within MAX_APP_MEMORY_BYTES, so the next start reads it rather
 * than setting it aside: the entries from the front of the map (used longest ago) are left out
 * until it fits. `left`: how many were left out.
 */
function boundedText(map: Map<string, number>): { text: string; left: number } {
  const entries = [...map];
  let text = fileText(entries);
  let excess = utf8Bytes(text) - MAX_APP_MEMORY_BYTES;
  let left = 0;
  while (excess > 0 && left < entries.length) {
    // Each entry is a line of its own: four spaces, the key, ": ", the channel, ",\n".
    while (excess > 0 && left < entries.length) {
      const [key, channel] = entries[left]!;
      excess -= utf8Bytes(`    ${JSON.stringify(key)}: ${channel},\n`);
      left += 1;
    }
    text = fileText(entries.slice(left));
    excess = utf8Bytes(text) - MAX_APP_MEMORY_BYTES;
  }
  return { text, left };
}

const devicesOf = (devices: unknown): Array<Record<string, unknown>> =>
  Array.isArray(devices) ? devices.filter(isRecord) : [];
const sessionsOf = (device: Record<string, unknown>): Array<Record<string, unknown>> =>
  Array.isArray(device.sessions) ? device.sessions.filter(isRecord) : [];

export function createAppMemory(
  folder: () => string,
  log: (text: string) => void,
  rules: Partial<AppRules>,
  options: AppMemoryOptions = {},
): AppMemory {
  const hidden = new Set(rules.hidden ?? []);
  const defaults = rules.defaults ?? {};
  let apps: Map<string, number> | null = null;
  const attempted = new Map<number, { target: number; playing: boolean }>();
  const failures = new Map<number, number>();
  const waiting = new Set<number>();
  const forced = new Set<number>();
  let firstPlan = true;
  const file = (): string => join(folder(), APP_MEMORY_FILE);

  function load(): Map<string, number> {
    if (apps) return apps;
    apps = new Map();
    // A missing or broken file is an empty memory.
    const stored = readSmallJsonFile(file(), MAX_APP_MEMORY_BYTES, storedApps) ?? {};
    for (const [k, v] of Object.entries(stored)) if (k !== '' && isChannel(v)) apps.set(k.toLowerCase(), v);
    // The count only: the entries can run to thousands.
    log(`读取应用通道配置 ${file()}：${apps.size > 0 ? `${apps.size} 个应用` : '（空）'}`);
    return apps;
  }

  /** Marks an application as the one used last. */
  function touch(map: Map<string, number>, key: string, channel: number): void {
    map.delete(key);
    map.set(key, channel);
  }

  function save(map: Map<string, number>): void {
    const { text, left } = boundedText(map);
    if (left > 0) log(`应用通道配置超出 ${MAX_APP_MEMORY_BYTES} 字节，未保存最久未用的 ${left} 个应用`);
    try {
      writeFileWhole(file(), text, options.writer);
    } catch (err) {
      log(`保存应用通道配置失败: ${errorMessage(err)}`);
    }
  }

  function targetOf(key: string): number | null {
    if (!key || hidden.has(key)) return null;
    const remembered = load().get(key);
    if (isChannel(remembered)) return remembered;
    const d = defaults[key];
    return isChannel(d) ? d : null;
  }

  function remember(devices: unknown, pid: number, source: number): string {
    let key = '';
    outer: for (const device of devicesOf(devices)) {
      for (const session of sessionsOf(device)) {
        if (Number(session.pid) === pid) {
          key = appKeyOf(session);
          break outer;
        }
      }
    }
    if (!key) return '';
    const map = load();
    if (isChannel(source)) touch(map, key, source);
    else map.delete(key);
    attempted.set(pid, { target: isChannel(source) ? source : 0, playing: true });
    save(map);
    log(`记住应用通道 ${key} → ${isChannel(source) ? source : '跟随默认'}`);
    return key;
  }

  function gather(devices: unknown): Map<number, { key: string; playing: Set<number> }> {
    const procs = new Map<number, { key: string; playing: Set<number> }>();
    for (const device of devicesOf(devices)) {
      for (const session of sessionsOf(device)) {
        const pid = Number(session.pid);
        if (!pid || !Number.isFinite(pid) || session.state === EXPIRED) continue;
        let p = procs.get(pid);
        if (!p) procs.set(pid, (p = { key: appKeyOf(session), playing: new Set() }));
        if (session.state === ACTIVE) p.playing.add(Number(device.source));
      }
    }
    return procs;
  }

  function skipUnlessForced(pid: number, target: number, playing: Set<number>): boolean {
    if (playing.size === 1 && playing.has(target)) {
      failures.delete(pid);
      return true;
    }
    const before = attempted.get(pid);
    if (before && before.target === target && (before.playing || playing.size === 0)) return true;
    return (failures.get(pid) ?? 0) >= MAX_FAILURES;
  }

  function plan(devices: unknown): PlannedMove[] {
    const map = load();
    const present = new Set(devicesOf(devices).map((d) => Number(d.source)));
    const procs = gather(devices);
    for (const table of [attempted, failures])
      for (const pid of [...table.keys()]) if (!procs.has(pid)) table.delete(pid);
    for (const set of [waiting, forced]) for (const pid of [...set]) if (!procs.has(pid)) set.delete(pid);
    if (firstPlan) {
      firstPlan = false;
      for (const [pid, p] of procs) if (isChannel(targetOf(p.key))) forced.add(pid);
      if (forced.size > 0) log(`首份会话信息，按配置强制切换 ${forced.size} 个进程`);
    }
    const out: PlannedMove[] = [];
    for (const [pid, p] of procs) {
      const target = targetOf(p.key);
      if (!isChannel(target)) continue;
      if (!forced.has(pid) && skipUnlessForced(pid, target, p.playing)) continue;
      if (!present.has(target)) {
        if (!waiting.has(pid)) log(`应用 ${p.key}(pid ${pid}) 等待通道 ${target} 的虚拟端点出现`);
        waiting.add(pid);
        continue;
      }
      waiting.delete(pid);
      forced.delete(pid);
      if (map.get(p.key) === target) touch(map, p.key, target);
      attempted.set(pid, { target, playing: p.playing.size > 0 });
      out.push({ pid, source: target });
    }
    return out;
  }

  function onResult(results: unknown): boolean {
    let retry = false;
    for (const r of Array.isArray(results) ? results.filter(isRecord) : []) {
      const pid = Number(r.pid);
      if (!pid || !attempted.has(pid)) continue;
      if (r.status === FAILED) {
        attempted.delete(pid);
        const n = (failures.get(pid) ?? 0) + 1;
        failures.set(pid, n);
        if (n < MAX_FAILURES) retry = true;
        else log(`进程 ${pid} 连续 ${n} 次切换通道失败，不再自动重试`);
      } else {
        failures.delete(pid);
      }
    }
    return retry;
  }

  return {
    remember,
    plan,
    onResult,
    list: () => Object.fromEntries(load()),
    reset() {
      attempted.clear();
      failures.clear();
      waiting.clear();
      forced.clear();
      firstPlan = true;
    },
  };
}
