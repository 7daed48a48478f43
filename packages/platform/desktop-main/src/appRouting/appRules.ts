// The shipped rules of the routing list (app-rules.json: applications to hide, default channels
// for applications the user never moved) and the app key every routing file uses: the lower-case
// executable file name.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorMessage, isRecord } from '@orlune/core';

export const APP_RULES_FILE = 'app-rules.json';
/**
 * Matches an icon index at the end of a path: "C:\App\play.exe,-101" becomes "C:\App\play.exe".
 * The anchor leaves a comma inside a folder name alone.
 */
const RESOURCE_SUFFIX = /,\s*-?\d+$/;

/**
 * The channel names a rule file may use. Keys must be lower case, because loadAppRules lower-cases
 * the name before looking it up, and values must stay within the 1 to 9 that isChannel accepts.
 */
export const RULE_CHANNELS: Readonly<Record<string, number>> = {
  game: 2,
  chat: 3,
  media: 4,
  aux: 5,
  browser: 6,
  aux2: 7,
  aux3: 8,
};

export interface AppRules {
  /**
   * Null when neither candidate exists; still the path when the file was found but could not be
   * read or parsed.
   */
  file: string | null;
  hidden: string[];
  defaults: Record<string, number>;
}

/**
 * Turns " Game " into "game.exe". Null, undefined and blank input give '', which callers treat as
 * no key.
 */
export function normalizeProcess(name: unknown): string {
  const key = String(name ?? '')
    .trim()
    .toLowerCase();
  if (!key) return '';
  return key.endsWith('.exe') ? key : `${key}.exe`;
}

/** The app key of an audio session: its executable's file name, else its name with ".exe". */
export function appKeyOf(session: unknown): string {
  const s = isRecord(session) ? session : {};
  const icon = String(typeof s.iconPath === 'string' ? s.iconPath : '')
    .replace(/^@/, '')
    .replace(RESOURCE_SUFFIX, '')
    .trim();
  const last = icon.split(/[\\/]/).pop() ?? '';
  if (last.toLowerCase().endsWith('.exe')) return last.toLowerCase();
  return normalizeProcess(typeof s.name === 'string' ? s.name : '');
}

/**
 * `process` may be one string or a list; entries that are not strings or are blank drop out.
 */
const processesOf = (entry: unknown): string[] => {
  const p = isRecord(entry) ? entry.process : undefined;
  const list = Array.isArray(p) ? p : p === undefined ? [] : [p];
  return list.map((x) => (typeof x === 'string' ? normalizeProcess(x) : '')).filter((k) => k !== '');
};

export interface RulesSource {
  /** The resources folder of a packaged build, or null. */
  resourcesPath: string | null;
  /** The routing module's own config folder. */
  configDir: string;
  exists?: (path: string) => boolean;
  readText?: (path: string) => string;
}

export function loadAppRules(source: RulesSource, log: (text: string) => void): AppRules {
  const exists = source.exists ?? existsSync;
  const readText = source.readText ?? ((p: string) => readFileSync(p, 'utf8'));
  const candidates = [
    ...(source.resourcesPath ? [join(source.resourcesPath, APP_RULES_FILE)] : []),
    join(source.configDir, APP_RULES_FILE),
  ];
  // The first existing candidate wins and the two are not merged: a broken file in the resources
  // folder gives empty rules, not those of configDir.
  const file = candidates.find((c) => exists(c)) ?? null;
  if (!file) {
    log('没有找到应用规则配置 app-rules.json，只用内置排除名单');
    return { file: null, hidden: [], defaults: {} };
  }
  let raw: unknown;
  try {
    // JSON.parse rejects a leading byte order mark, so it is cut off first.
    raw = JSON.parse(readText(file).replace(/^\uFEFF/, ''));
  } catch (err) {
    log(`应用规则配置格式错误，当作空配置 ${file}: ${errorMessage(err)}`);
    return { file, hidden: [], defaults: {} };
  }
  const rules = isRecord(raw) ? raw : {};
  // Must be complete before the defaults are built, since a hidden process gets no default
  // channel.
  const hidden = new Set<string>();
  if (Array.isArray(rules.hidden))
    for (const entry of rules.hidden) for (const k of processesOf(entry)) hidden.add(k);
  const defaults: Record<string, number> = {};
  if (Array.isArray(rules.defaultChannel)) {
    for (const entry of rules.defaultChannel) {
      const e = isRecord(entry) ? entry : {};
      const name = typeof e.channel === 'string' ? e.channel.trim().toLowerCase() : '';
      // The own-property test keeps a name such as "constructor" from finding an inherited member
      // of the object.
      const channel = Object.hasOwn(RULE_CHANNELS, name) ? RULE_CHANNELS[name] : undefined;
      if (channel === undefined) {
        log(`应用规则 ${String(e.name ?? '')} 的 channel "${String(e.channel ?? '')}" 无效，已忽略`);
        continue;
      }
      // When two entries name the same process, the later one's channel replaces the earlier
      // one's.
      for (const k of processesOf(e)) if (!hidden.has(k)) defaults[k] = channel;
    }
  }
  const hiddenText = [...hidden].join(', ') || '（无）';
  const defaultsText =
    Object.entries(defaults)
      .map(([k, c]) => `${k}→${c}`)
      .join(', ') || '（无）';
  log(`读取应用规则配置 ${file}：排除 ${hiddenText}；默认通道 ${defaultsText}`);
  return { file, hidden: [...hidden], defaults };
}
