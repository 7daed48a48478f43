// Watches what simulated devices hold while a test drives the application: after every report a
// device takes, its settings are compared with what it held before, and each setting that changed
// is judged by the step the test is in. A step names the settings the user set in it (and what
// they may become); any other change is a write the user never asked for, and is kept as a fault.
import type { SimDevice } from './simulator.js';

/** A setting the step lets change to any value (a slider dragged through its range). */
export const ANY_VALUE: unique symbol = Symbol('any value');

/** What a changed setting may become in a step: a value, a test of the new value, or any value. */
export type AllowedChange = typeof ANY_VALUE | ((to: unknown, from: unknown) => boolean) | unknown;

/** Allowed changes by setting key; a key ending in "*" covers every key that starts with the rest. */
export type StepAllowance = Readonly<Record<string, AllowedChange>>;

export interface GuardedDevice {
  /** The name the steps and faults use (a model code, or a code and a number for a second unit). */
  name: string;
  device: SimDevice;
  /** The device's settings, flat: key to primitive value. */
  settings(): Record<string, unknown>;
}

export interface SettingChange {
  step: string;
  device: string;
  key: string;
  from: unknown;
  to: unknown;
  /** The report that made the change, as hex. */
  report: string;
}

export interface SettingsGuard {
  /** Starts a step: the changes from now on are judged by its allowance, per device name. */
  step(name: string, allowed?: Readonly<Record<string, StepAllowance>>): void;
  /** Every change seen, in order. */
  readonly changes: readonly SettingChange[];
  /** The changes no step allowed. */
  readonly faults: readonly SettingChange[];
  /** What a device holds now. */
  held(name: string): Record<string, unknown>;
  /** Puts the devices' own write handling back. */
  dispose(): void;
}

export interface FlattenOptions {
  /** Keys (dotted paths) left out, with everything under them. */
  ignore?: readonly string[];
}

/** `value` as flat dotted keys to primitives (arrays by index); ignored paths left out. */
export function flattenSettings(value: unknown, options: FlattenOptions = {}): Record<string, unknown> {
  const ignore = new Set(options.ignore ?? []);
  const out: Record<string, unknown> = {};
  const walk = (v: unknown, path: string): void => {
    if (path && ignore.has(path)) return;
    if (v instanceof Uint8Array) v = Array.from(v);
    if (v !== null && typeof v === 'object') {
      const entries = Array.isArray(v) ? v.map((x, i) => [String(i), x] as const) : Object.entries(v);
      for (const [k, x] of entries) walk(x, path ? `${path}.${k}` : k);
      return;
    }
    if (typeof v !== 'function') out[path] = v;
  };
  walk(value, '');
  return out;
}

/** The allowance that covers `key`, if any: an exact key first, then the longest prefix. */
function allowanceFor(
  allowed: StepAllowance | undefined,
  key: string,
): { found: boolean; rule?: AllowedChange } {
  if (!allowed) return { found: false };
  if (Object.prototype.hasOwnProperty.call(allowed, key)) return { found: true, rule: allowed[key] };
  let best: string | null = null;
  for (const pattern of Object.keys(allowed)) {
    if (!pattern.endsWith('*')) continue;
    const prefix = pattern.slice(0, -1);
    if (key.startsWith(prefix) && (best === null || prefix.length > best.length - 1)) best = pattern;
  }
  return best === null ? { found: false } : { found: true, rule: allowed[best] };
}

function allows(rule: AllowedChange, to: unknown, from: unknown): boolean {
  if (rule === ANY_VALUE) return true;
  if (typeof rule === 'function') return Boolean((rule as (t: unknown, f: unknown) => boolean)(to, from));
  return Object.is(rule, to);
}

const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

export function createSettingsGuard(devices: readonly GuardedDevice[]): SettingsGuard {
  let current = { name: 'start', allowed: {} as Readonly<Record<string, StepAllowance>> };
  const changes: SettingChange[] = [];
  const faults: SettingChange[] = [];
  const restores: Array<() => void> = [];

  for (const guarded of devices) {
    const behavior = guarded.device.behavior;
    if (!behavior) continue;
    const original = behavior.onWrite;
    const watched: typeof original = (payload, write) => {
      const before = guarded.settings();
      original.call(behavior, payload, write);
      const after = guarded.settings();
      const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
      for (const key of keys) {
        const from = before[key];
        const to = after[key];
        if (Object.is(from, to)) continue;
        const change: SettingChange = {
          step: current.name,
          device: guarded.name,
          key,
          from,
          to,
          report: hex(payload),
        };
        changes.push(change);
        const { found, rule } = allowanceFor(current.allowed[guarded.name], key);
        if (!found || !allows(rule, to, from)) faults.push(change);
      }
    };
    behavior.onWrite = watched;
    restores.push(() => {
      if (behavior.onWrite === watched) behavior.onWrite = original;
    });
  }

  const byName = new Map(devices.map((d) => [d.name, d]));
  return {
    step(name, allowed = {}) {
      current = { name, allowed };
    },
    changes,
    faults,
    held(name) {
      const guarded = byName.get(name);
      if (!guarded) throw new Error(`no guarded device named ${name}`);
      return guarded.settings();
    },
    dispose() {
      for (const restore of restores.splice(0)) restore();
    },
  };
}

/** Faults as lines a reader can follow: step · device · setting: from → to (the report, padding cut). */
export function describeFaults(faults: readonly SettingChange[]): string {
  return faults
    .map((f) => {
      const report = f.report.replace(/( 00)+$/, '');
      return `${f.step} · ${f.device} · ${f.key}: ${String(f.from)} → ${String(f.to)} (${report})`;
    })
    .join('\n');
}
