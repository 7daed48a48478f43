// What the routing view is made of: the application chips of every strip built from a routing
// snapshot, which sessions never show, and the notice, drag and default-device action that every
// routing view of a page shares.
import { reactive } from 'vue';
import { isMasterChannel, type MixerChannel } from './masterMixerStore.js';
import type { MixerTimers } from './mixerConnection.js';
import { RoutingSource, SessionState } from './appRouting.js';

/**
 * Shared by the master strip and the two sources folded into it, so a chip's key and its strip's
 * key meet.
 */
export const MASTER_ROUTE_KEY = 'master';
export const DRAG_START_PX = 4;
export const DRAG_RETURN_MS = 150;
export const GHOST_REMOVE_MS = 180;
export const NOTICE_MS = 6000;
export const DEFAULT_DEVICE_WAIT_MS = 15_000;
/**
 * Compared without regard to case in `isHiddenApp`, where an `.exe` entry also hides a session
 * named without the extension.
 */
export const HIDDEN_APP_PROCESSES: readonly string[] = [
  'audiomixer.exe',
  'approuting.exe',
  'audiodg.exe',
  'orlune Helm.exe',
  'orlune Corvane 2.exe',
];
export const GAMING_ENDPOINT = 'orlune Helm - Gaming';
export const MICROPHONE_ENDPOINT = 'orlune Helm - Microphone';
export const GHOST_STYLE_PROPS = [
  'display',
  'alignItems',
  'justifyContent',
  'gap',
  'padding',
  'borderRadius',
  'border',
  'backgroundColor',
  'color',
  'opacity',
  'fontFamily',
  'fontSize',
  'fontWeight',
  'lineHeight',
  'letterSpacing',
  'whiteSpace',
  'overflow',
  'textOverflow',
  'width',
  'height',
  'minWidth',
  'maxWidth',
  'marginRight',
  'marginLeft',
  'flexShrink',
] as const;

/**
 * One chip on one strip. Processes with the same label share it, and an application shown on two
 * strips has a chip on each.
 */
export interface MixerAppEntry {
  key: string;
  label: string;
  icon: string;
  pids: number[];
  active: boolean;
  /**
   * The route key of the strip that shows this chip.
   */
  from: string;
}
export interface RoutingNotice {
  text: string;
  warn: boolean;
}
export type RoutingReason = 'unavailable' | 'blocked' | 'exited';

/**
 * Must agree with `routeKeyOfChannel`: a chip appears on a strip only when both give the same
 * string.
 */
export const routeKeyOfSource = (source: unknown): string =>
  source === RoutingSource.OTHER || source === RoutingSource.MAINCONTROL ? MASTER_ROUTE_KEY : String(source);
export const routeKeyOfChannel = (channel: Pick<MixerChannel, 'id' | 'source'>): string =>
  isMasterChannel(channel.id) ? MASTER_ROUTE_KEY : String(channel.source);

/**
 * The fields come from the host unchecked, so each is converted or tested where it is read.
 */
interface SessionRecord {
  pid?: unknown;
  state?: unknown;
  appName?: unknown;
  name?: unknown;
  icon?: unknown;
  appKey?: unknown;
  iconPath?: unknown;
}
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** An application icon as the host sends it (an inline picture); anything else is not shown. */
const iconOf = (v: unknown): string =>
  /^data:image\/(png|jpeg|gif|webp|bmp|x-icon);base64,/i.test(text(v)) ? text(v) : '';

/** Whether a session belongs to a companion, the audio engine, this program or a hidden app. */
export function isHiddenApp(session: SessionRecord, hidden: readonly string[] = []): boolean {
  const appKey = text(session.appKey).toLowerCase();
  const iconFile = (
    text(session.iconPath)
      .replace(/^@/, '')
      .replace(/,-?\d*$/, '')
      .split(/[\\/]/)
      .pop() ?? ''
  ).toLowerCase();
  const name = text(session.name).toLowerCase();
  for (const raw of [...HIDDEN_APP_PROCESSES, ...hidden]) {
    const entry = raw.toLowerCase();
    // An empty entry would equal the empty string that stands for an absent key, icon path or
    // name, and so hide every such session.
    if (!entry) continue;
    if (entry === appKey || entry === iconFile || entry === name) return true;
    // `audiodg.exe` also hides a session named `audiodg`.
    if (entry.endsWith('.exe') && name !== '' && name === entry.slice(0, -4)) return true;
  }
  return false;
}

/** The chips of every route key, from one routing snapshot. */
export function buildChipLists(routing: {
  readonly devices: readonly unknown[];
  readonly remembered: Readonly<Record<string, unknown>>;
  readonly hidden: readonly string[];
}): Map<string, MixerAppEntry[]> {
  // One process, gathered over all devices. `active` and `idle` hold route keys without
  // duplicates.
  interface App {
    label: string;
    icon: string;
    appKey: string;
    active: string[];
    idle: string[];
  }
  const apps = new Map<number, App>();
  for (const device of routing.devices as { source?: unknown; sessions?: unknown }[]) {
    if (!device || !Array.isArray(device.sessions)) continue;
    const key = routeKeyOfSource(device.source);
    for (const s of device.sessions as SessionRecord[]) {
      const pid = Number(s?.pid);
      // An absent or non-numeric pid becomes NaN and fails here, as does 0. Expired sessions leave
      // no chip.
      if (!s || !pid || !Number.isFinite(pid) || s.state === SessionState.EXPIRED) continue;
      if (isHiddenApp(s, routing.hidden)) continue;
      let app = apps.get(pid);
      // The first session seen for a pid fixes its label and app key; later ones add route keys
      // and, if still needed, an icon.
      if (!app) {
        app = {
          label: text(s.appName) || text(s.name) || `pid ${pid}`,
          icon: '',
          appKey: text(s.appKey),
          active: [],
          idle: [],
        };
        apps.set(pid, app);
      }
      app.icon ||= iconOf(s.icon);
      const keys = s.state === SessionState.ACTIVE ? app.active : app.idle;
      if (!keys.includes(key)) keys.push(key);
    }
  }
  const lists = new Map<string, MixerAppEntry[]>();
  for (const [pid, app] of apps) {
    // Active sessions win, and the chip shows on each strip that has one. An idle process goes to
    // its remembered strip, but only if it has a session there. Otherwise the first strip other
    // than the master is taken: idle on `master` and `3` with nothing remembered gives `3`.
    let shownAt: string[];
    const remembered = app.appKey ? routing.remembered[app.appKey] : undefined;
    // Compared with undefined rather than tested for truth, so a remembered source of 0 still
    // counts.
    const rememberedKey = remembered === undefined ? null : routeKeyOfSource(remembered);
    if (app.active.length > 0) shownAt = app.active;
    else if (rememberedKey !== null && app.idle.includes(rememberedKey)) shownAt = [rememberedKey];
    else shownAt = [app.idle.find((k) => k !== MASTER_ROUTE_KEY) ?? MASTER_ROUTE_KEY];
    for (const key of shownAt) {
      let list = lists.get(key);
      if (!list) lists.set(key, (list = []));
      let chip = list.find((c) => c.label === app.label);
      if (!chip) {
        chip = { key: `${key}:${app.label}`, label: app.label, icon: '', pids: [], active: false, from: key };
        list.push(chip);
      }
      if (!chip.pids.includes(pid)) chip.pids.push(pid);
      chip.icon ||= app.icon;
      // One active process is enough to mark the whole chip active.
      if (app.active.includes(key)) chip.active = true;
    }
  }
  for (const [key, list] of lists) {
    // Active chips come first, and each group keeps its order. Setting a key that already exists
    // adds no entry to the map being walked.
    lists.set(key, [...list.filter((c) => c.active), ...list.filter((c) => !c.active)]);
  }
  return lists;
}

/** The endpoint id of the first device named `name` (or `name` and a blank); else `name`. */
export function findEndpointId(list: readonly { id: string; deviceName: string }[], name: string): string {
  // The blank in the prefix keeps longer names apart: `Chat` matches `Chat (2)` but not `Chat2`.
  return list.find((d) => d.deviceName === name || d.deviceName.startsWith(`${name} `))?.id ?? name;
}

export interface DragState {
  entry: MixerAppEntry;
  capture: HTMLElement;
  template: HTMLElement;
  pointerId: number;
  startX: number;
  startY: number;
  originLeft: number;
  originTop: number;
  offsetX: number;
  offsetY: number;
  ghost: HTMLElement | null;
  cleanup: () => void;
}

/** What every routing view of a page shares: the notice, the drag and the default action. */
export function createRoutingViewShared(options: { timers?: MixerTimers | undefined }) {
  const setTimer = options.timers?.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer =
    options.timers?.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  // Only the notice is reactive; `drag` and `defaultRunning` are plain properties, so changing
  // them redraws nothing.
  const notice = reactive<RoutingNotice>({ text: '', warn: false });
  let noticeTimer: unknown = null;
  const pending = new Set<unknown>();
  const later = (fn: () => void, ms: number) => {
    // The handle leaves `pending` before `fn` runs, so the set holds no timer that has already
    // fired.
    const handle = setTimer(() => {
      pending.delete(handle);
      fn();
    }, ms);
    pending.add(handle);
    return handle;
  };
  return {
    notice,
    drag: null as DragState | null,
    defaultRunning: false,
    later,
    showNotice(value: string, warn: boolean): void {
      notice.text = value;
      notice.warn = warn;
      // Without this, a notice shown 5 s after another would be blanked 1 s later by the older
      // timer.
      if (noticeTimer !== null) clearTimer(noticeTimer);
      noticeTimer = setTimer(() => {
        noticeTimer = null;
        notice.text = '';
      }, NOTICE_MS);
    },
    // Cancels the notice timer and everything queued through `later`, so no callback runs once the
    // page is gone.
    dispose(): void {
      if (noticeTimer !== null) clearTimer(noticeTimer);
      for (const h of pending) clearTimer(h);
      pending.clear();
    },
  };
}
export type RoutingViewShared = ReturnType<typeof createRoutingViewShared>;
