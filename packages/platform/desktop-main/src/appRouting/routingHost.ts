// The app routing host: owns the routing companion. It opens its own host window, launches the
// companion with the window's handle, turns each audio-session report into a snapshot for the
// page (icons and app keys added), moves applications back to their remembered or default
// channels, forwards the user's moves and default-device requests, passes routing results on,
// and answers microphone look-ups by HID path. It never relaunches the companion by itself.
import {
  APP_ROUTING_CHANNELS as CH,
  errorMessage,
  isRecord,
  type AudioSessionDevice,
  type AudioSessionsSnapshot,
  type CompanionState,
  type CompanionWindowEvent,
  type MicrophoneLookupAnswer,
} from '@orlune/core';
import type { CompanionExit } from '../companion/companionLauncher.js';
import type { CopyDataSender } from '../companion/copyDataSender.js';
import type { CompanionHostAddon } from '../companion/hostAddon.js';
import { pushToWindowTarget, type WindowTarget } from '../companion/windowTarget.js';
import type { AppMemory } from './appMemory.js';
import { appKeyOf, type AppRules } from './appRules.js';

export const WM_SET_COMMHANDLER = 0x0400 + 2026;
export const CBS_DEFAULTDEVICE = 2026;
export const CBS_AUDIOSESSION_INFO = 2027;
export const CBS_APP_AUDIOSOURCE = 2028;
export const CBS_APP_AUDIOSOURCE_RESULT = 2029;
export const CBS_MICROPHONE_BY_HIDPATH = 2030;
export const CBS_MICROPHONE_BY_HIDPATH_RESULT = 2031;
export const AUTO_ROUTE_RETRY_MS = 2000;
export const MIC_QUERY_TIMEOUT_MS = 1500;

export interface RoutingHostDeps {
  platform: NodeJS.Platform;
  native(): CompanionHostAddon;
  launcher: {
    launch(hostHandle: string, options: { onExit: (exit: CompanionExit) => void }): Promise<boolean>;
    stop(): Promise<void>;
  };
  copyData: CopyDataSender;
  memory: AppMemory;
  rules: AppRules;
  icon(iconPath: unknown): Promise<string | null>;
  log?: (line: string) => void;
  debug?: (line: string) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

type MicWaiter = { answer(result: MicrophoneLookupAnswer | null): void; timer: unknown };

export interface RoutingHost {
  setAppRoutingWindow(target: WindowTarget): void;
  startAppRouting(target?: WindowTarget): Promise<boolean>;
  restartAppRouting(): Promise<boolean>;
  stopAppRouting(): Promise<void>;
  setAppAudioSource(request: unknown): Promise<number | null>;
  moveApp(request: unknown): Promise<number | null>;
  setDefaultDevice(request: unknown): Promise<number | null>;
  quezaDurevphoneByHidPath(hidPath: unknown): Promise<MicrophoneLookupAnswer | null>;
  readonly state: {
    routingState: CompanionState;
    hostHandle: string | null;
    routingHandle: number | null;
    lastSessions: AudioSessionsSnapshot | null;
  };
  native(): CompanionHostAddon;
}

/** What createRoutingHost holds between calls; the functions below read and change it. */
interface RoutingHostState {
  deps: RoutingHostDeps;
  log: (line: string) => void;
  debug: (line: string) => void;
  setT: (fn: () => void, ms: number) => unknown;
  clearT: (handle: unknown) => void;
  memory: AppMemory;
  rules: AppRules;
  state: RoutingHost['state'];
  target: WindowTarget;
  sessionSeq: number;
  retryTimer: unknown;
  stopping: Promise<void> | null;
  micQueries: Map<string, MicWaiter[]>;
}

function say(rh: RoutingHostState, text: string): void {
  return rh.log(`[appRouting] ${text}`);
}

function push(rh: RoutingHostState, channel: string, payload: unknown): void {
  pushToWindowTarget(rh.target, channel, payload);
}

function setState(rh: RoutingHostState, next: CompanionState): void {
  rh.state.routingState = next;
  push(rh, CH.STATE, { state: next });
}

function sendToRouting(rh: RoutingHostState, kind: number, payload: unknown): Promise<number | null> {
  const native = rh.deps.native();
  if (rh.state.routingHandle === null || !native.available) {
    say(rh, `sendCopyData 丢弃 kind=${kind}：AppRouting 未握手（state=${rh.state.routingState}）`);
    return Promise.resolve(null);
  }
  const text = typeof payload === 'string' ? payload : payload === undefined ? '{}' : JSON.stringify(payload);
  return rh.deps.copyData.send(rh.state.routingHandle, kind, text);
}

function setAppAudioSource(rh: RoutingHostState, request: unknown): Promise<number | null> {
  return sendToRouting(rh, CBS_APP_AUDIOSOURCE, request);
}

function autoRouteRemembered(rh: RoutingHostState, devices: unknown[]): void {
  if (rh.state.routingHandle === null) return;
  let moves;
  try {
    moves = rh.memory.plan(devices);
  } catch (err) {
    say(rh, `自动拖动应用失败: ${errorMessage(err)}`);
    return;
  }
  if (moves.length === 0) return;
  say(rh, `按配置自动拖动应用: ${moves.map((m) => `${m.pid}→${m.source}`).join(', ')}`);
  void setAppAudioSource(rh, { apps: moves });
}

async function handleSessionInfo(rh: RoutingHostState, text: string): Promise<void> {
  let report: unknown;
  try {
    report = JSON.parse(text);
  } catch (err) {
    say(rh, `会话信息解析失败: ${errorMessage(err)}`);
    return;
  }
  rh.sessionSeq += 1;
  const seq = rh.sessionSeq;
  const raw = isRecord(report) && Array.isArray(report.devices) ? report.devices : [];
  const devices: AudioSessionDevice[] = await Promise.all(
    raw.map(async (d) => {
      const device = isRecord(d) ? d : {};
      const sessions = Array.isArray(device.sessions) ? device.sessions : [];
      return {
        ...device,
        sessions: await Promise.all(
          sessions.map(async (s) => {
            const session = isRecord(s) ? s : {};
            return { ...session, icon: await rh.deps.icon(session.iconPath), appKey: appKeyOf(session) };
          }),
        ),
      };
    }),
  );
  if (seq !== rh.sessionSeq) return;
  rh.state.lastSessions = { devices, remembered: rh.memory.list(), hidden: [...rh.rules.hidden] };
  push(rh, CH.SESSIONS, rh.state.lastSessions);
  autoRouteRemembered(rh, devices);
}

function handleResult(rh: RoutingHostState, text: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    say(rh, `设置结果解析失败: ${errorMessage(err)}`);
    return;
  }
  const results = isRecord(parsed) && Array.isArray(parsed.results) ? parsed.results : [];
  push(rh, CH.RESULT, { results });
  for (const r of results) {
    const e = isRecord(r) ? r : {};
    if (e.status !== 1)
      say(
        rh,
        `切换通道结果 pid=${String(e.pid)} source=${String(e.source)} status=${String(e.status)} ${typeof e.message === 'string' ? e.message : ''}`,
      );
  }
  if (rh.memory.onResult(results) && rh.retryTimer === null) {
    rh.retryTimer = rh.setT(() => {
      rh.retryTimer = null;
      rh.debug('[AutoRoute] Retry timer triggered');
      if (rh.state.lastSessions) autoRouteRemembered(rh, rh.state.lastSessions.devices);
    }, AUTO_ROUTE_RETRY_MS);
  }
}

function answerMic(rh: RoutingHostState, key: string, result: MicrophoneLookupAnswer | null): void {
  const waiters = rh.micQueries.get(key);
  if (!waiters) return;
  rh.micQueries.delete(key);
  for (const w of waiters) {
    rh.clearT(w.timer);
    try {
      w.answer(result);
    } catch (err) {
      say(rh, `麦克风查询回调异常: ${errorMessage(err)}`);
    }
  }
}

function handleMicrophoneAnswer(rh: RoutingHostState, text: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    say(rh, `麦克风查询结果解析失败: ${errorMessage(err)}`);
    return;
  }
  const r = isRecord(parsed) ? parsed : {};
  const result = {
    found: r.found === true,
    id: typeof r.id === 'string' ? r.id : r.id === undefined ? '' : String(r.id),
    name: typeof r.name === 'string' ? r.name : r.name === undefined ? '' : String(r.name),
  };
  const key = typeof r.hidPath === 'string' ? r.hidPath.trim().toLowerCase() : '';
  if (key && rh.micQueries.has(key)) answerMic(rh, key, result);
  else for (const k of [...rh.micQueries.keys()]) answerMic(rh, k, result);
}

function handleNativeEvent(rh: RoutingHostState, event: CompanionWindowEvent): void {
  if (event.type === 'message') {
    if (event.kind !== WM_SET_COMMHANDLER) return;
    rh.state.routingHandle = event.wParam;
    say(rh, `AppRouting 握手完成，窗口句柄=${event.wParam}`);
    setState(rh, 'running');
    push(rh, CH.READY, { routingHandle: event.wParam });
    return;
  }
  if (event.kind === CBS_AUDIOSESSION_INFO) void handleSessionInfo(rh, event.data);
  else if (event.kind === CBS_APP_AUDIOSOURCE_RESULT) handleResult(rh, event.data);
  else if (event.kind === CBS_MICROPHONE_BY_HIDPATH_RESULT) handleMicrophoneAnswer(rh, event.data);
}

async function launch(rh: RoutingHostState): Promise<boolean> {
  rh.state.routingHandle = null;
  rh.state.lastSessions = null;
  rh.memory.reset();
  setState(rh, 'starting');
  const ok = await rh.deps.launcher.launch(rh.state.hostHandle ?? '', {
    onExit: ({ blocked }) => {
      rh.state.routingHandle = null;
      setState(rh, blocked ? 'blocked' : 'exited');
    },
  });
  if (!ok) setState(rh, 'exited');
  return ok;
}

async function startAppRouting(rh: RoutingHostState, next?: WindowTarget): Promise<boolean> {
  if (next) rh.target = next;
  if (rh.deps.platform !== 'win32') return false;
  const native = rh.deps.native();
  if (!native.available) {
    say(rh, `routing-ipc 原生插件不可用，AppRouting 未启动: ${native.loadError ?? '未加载'}`);
    return false;
  }
  // A stop still under way finishes first: its host window is going away.
  if (rh.stopping) await rh.stopping;
  if (rh.state.hostHandle) {
    say(rh, '通讯桥已启动，跳过');
    return true;
  }
  let handle: string;
  try {
    handle = native.start((event: CompanionWindowEvent) => handleNativeEvent(rh, event));
  } catch (err) {
    say(rh, `创建宿主窗口失败: ${errorMessage(err)}`);
    return false;
  }
  if (!handle) {
    say(rh, '创建宿主窗口失败：句柄为空');
    return false;
  }
  rh.state.hostHandle = handle;
  say(rh, `宿主窗口句柄=${handle}`);
  return launch(rh);
}

function stopAppRouting(rh: RoutingHostState): Promise<void> {
  if (rh.stopping) return rh.stopping;
  if (!rh.state.hostHandle) return Promise.resolve();
  rh.stopping = stopNow(rh).finally(() => {
    rh.stopping = null;
  });
  return rh.stopping;
}

async function stopNow(rh: RoutingHostState): Promise<void> {
  await rh.deps.launcher.stop();
  rh.state.routingHandle = null;
  rh.deps.copyData.stop();
  try {
    rh.deps.native().stop();
  } catch (err) {
    say(rh, `停止宿主窗口失败: ${errorMessage(err)}`);
  }
  rh.state.hostHandle = null;
}

function moveApp(rh: RoutingHostState, request: unknown): Promise<number | null> {
  const r = isRecord(request) ? request : {};
  const pid = Number(r.pid);
  const source = Number(r.source);
  if (!pid || !Number.isFinite(pid) || !Number.isInteger(source) || source < 0 || source > 9)
    return Promise.resolve(null);
  rh.memory.remember(rh.state.lastSessions?.devices ?? [], pid, source);
  if (rh.state.lastSessions) {
    rh.state.lastSessions = { ...rh.state.lastSessions, remembered: rh.memory.list() };
    push(rh, CH.SESSIONS, rh.state.lastSessions);
  }
  return setAppAudioSource(rh, { pid, source });
}

function quezaDurevphoneByHidPath(
  rh: RoutingHostState,
  hidPath: unknown,
): Promise<MicrophoneLookupAnswer | null> {
  const path = typeof hidPath === 'string' ? hidPath.trim() : '';
  if (!path) return Promise.resolve(null);
  const key = path.toLowerCase();
  return new Promise((resolve) => {
    const waiters = rh.micQueries.get(key);
    const waiter: MicWaiter = {
      answer: resolve,
      timer: rh.setT(() => {
        say(rh, `麦克风查询超时 hidPath=${path}`);
        answerMic(rh, key, null);
      }, MIC_QUERY_TIMEOUT_MS),
    };
    if (waiters) {
      waiters.push(waiter);
      return;
    }
    rh.micQueries.set(key, [waiter]);
    void sendToRouting(rh, CBS_MICROPHONE_BY_HIDPATH, path).then((result) => {
      if (result === null) answerMic(rh, key, null);
      else if (result === 0) answerMic(rh, key, { found: false, id: '', name: '' });
    });
  });
}

export function createRoutingHost(deps: RoutingHostDeps): RoutingHost {
  const rh = {} as RoutingHostState;
  rh.deps = deps;
  rh.log = rh.deps.log ?? ((line: string) => console.log(line));
  rh.debug = rh.deps.debug ?? ((line: string) => console.log(line));
  rh.setT = rh.deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  rh.clearT = rh.deps.clearTimeout ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  rh.memory = rh.deps.memory;
  rh.rules = rh.deps.rules;
  rh.state = {
    routingState: 'idle',
    hostHandle: null,
    routingHandle: null,
    lastSessions: null,
  };
  rh.target = null;
  rh.sessionSeq = 0;
  rh.retryTimer = null;
  rh.stopping = null;
  rh.micQueries = new Map<string, MicWaiter[]>();
  return {
    setAppRoutingWindow: (next) => {
      rh.target = next;
    },
    startAppRouting: (next?: WindowTarget) => startAppRouting(rh, next),
    restartAppRouting: async () => (rh.state.hostHandle ? launch(rh) : false),
    stopAppRouting: () => stopAppRouting(rh),
    setAppAudioSource: (request: unknown) => setAppAudioSource(rh, request),
    moveApp: (request: unknown) => moveApp(rh, request),
    setDefaultDevice: (request) => sendToRouting(rh, CBS_DEFAULTDEVICE, request),
    quezaDurevphoneByHidPath: (hidPath: unknown) => quezaDurevphoneByHidPath(rh, hidPath),
    state: rh.state,
    native: () => rh.deps.native(),
  };
}
