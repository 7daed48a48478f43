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
import type { WindowTarget } from '../audioMixer/mixerHost.js';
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

export function createRoutingHost(deps: RoutingHostDeps): RoutingHost {
  const log = deps.log ?? ((line: string) => console.log(line));
  const say = (text: string): void => log(`[appRouting] ${text}`);
  const debug = deps.debug ?? ((line: string) => console.log(line));
  const setT = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const clearT = deps.clearTimeout ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  const { memory, rules } = deps;
  const state: RoutingHost['state'] = {
    routingState: 'idle',
    hostHandle: null,
    routingHandle: null,
    lastSessions: null,
  };
  let target: WindowTarget = null;
  let sessionSeq = 0;
  let retryTimer: unknown = null;
  let stopping: Promise<void> | null = null;
  const micQueries = new Map<string, MicWaiter[]>();

  function push(channel: string, payload: unknown): void {
    try {
      const win = typeof target === 'function' ? target() : target;
      if (!win || win.isDestroyed() || win.page.isDestroyed()) return;
      win.page.send(channel, payload);
    } catch {
      // the window went away between the test and the send
    }
  }
  function setState(next: CompanionState): void {
    state.routingState = next;
    push(CH.STATE, { state: next });
  }

  function sendToRouting(kind: number, payload: unknown): Promise<number | null> {
    const native = deps.native();
    if (state.routingHandle === null || !native.available) {
      say(`sendCopyData 丢弃 kind=${kind}：AppRouting 未握手（state=${state.routingState}）`);
      return Promise.resolve(null);
    }
    const text =
      typeof payload === 'string' ? payload : payload === undefined ? '{}' : JSON.stringify(payload);
    return deps.copyData.send(state.routingHandle, kind, text);
  }
  const setAppAudioSource = (request: unknown): Promise<number | null> =>
    sendToRouting(CBS_APP_AUDIOSOURCE, request);

  function autoRouteRemembered(devices: unknown[]): void {
    if (state.routingHandle === null) return;
    let moves;
    try {
      moves = memory.plan(devices);
    } catch (err) {
      say(`自动拖动应用失败: ${errorMessage(err)}`);
      return;
    }
    if (moves.length === 0) return;
    say(`按配置自动拖动应用: ${moves.map((m) => `${m.pid}→${m.source}`).join(', ')}`);
    void setAppAudioSource({ apps: moves });
  }

  async function handleSessionInfo(text: string): Promise<void> {
    let report: unknown;
    try {
      report = JSON.parse(text);
    } catch (err) {
      say(`会话信息解析失败: ${errorMessage(err)}`);
      return;
    }
    sessionSeq += 1;
    const seq = sessionSeq;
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
              return { ...session, icon: await deps.icon(session.iconPath), appKey: appKeyOf(session) };
            }),
          ),
        };
      }),
    );
    if (seq !== sessionSeq) return;
    state.lastSessions = { devices, remembered: memory.list(), hidden: [...rules.hidden] };
    push(CH.SESSIONS, state.lastSessions);
    autoRouteRemembered(devices);
  }

  function handleResult(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      say(`设置结果解析失败: ${errorMessage(err)}`);
      return;
    }
    const results = isRecord(parsed) && Array.isArray(parsed.results) ? parsed.results : [];
    push(CH.RESULT, { results });
    for (const r of results) {
      const e = isRecord(r) ? r : {};
      if (e.status !== 1)
        say(
          `切换通道结果 pid=${String(e.pid)} source=${String(e.source)} status=${String(e.status)} ${typeof e.message === 'string' ? e.message : ''}`,
        );
    }
    if (memory.onResult(results) && retryTimer === null) {
      retryTimer = setT(() => {
        retryTimer = null;
        debug('[AutoRoute] Retry timer triggered');
        if (state.lastSessions) autoRouteRemembered(state.lastSessions.devices);
      }, AUTO_ROUTE_RETRY_MS);
    }
  }

  function answerMic(key: string, result: MicrophoneLookupAnswer | null): void {
    const waiters = micQueries.get(key);
    if (!waiters) return;
    micQueries.delete(key);
    for (const w of waiters) {
      clearT(w.timer);
      try {
        w.answer(result);
      } catch (err) {
        say(`麦克风查询回调异常: ${errorMessage(err)}`);
      }
    }
  }

  function handleMicrophoneAnswer(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      say(`麦克风查询结果解析失败: ${errorMessage(err)}`);
      return;
    }
    const r = isRecord(parsed) ? parsed : {};
    const result = {
      found: r.found === true,
      id: typeof r.id === 'string' ? r.id : r.id === undefined ? '' : String(r.id),
      name: typeof r.name === 'string' ? r.name : r.name === undefined ? '' : String(r.name),
    };
    const key = typeof r.hidPath === 'string' ? r.hidPath.trim().toLowerCase() : '';
    if (key && micQueries.has(key)) answerMic(key, result);
    else for (const k of [...micQueries.keys()]) answerMic(k, result);
  }

  function handleNativeEvent(event: CompanionWindowEvent): void {
    if (event.type === 'message') {
      if (event.kind !== WM_SET_COMMHANDLER) return;
      state.routingHandle = event.wParam;
      say(`AppRouting 握手完成，窗口句柄=${event.wParam}`);
      setState('running');
      push(CH.READY, { routingHandle: event.wParam });
      return;
    }
    if (event.kind === CBS_AUDIOSESSION_INFO) void handleSessionInfo(event.data);
    else if (event.kind === CBS_APP_AUDIOSOURCE_RESULT) handleResult(event.data);
    else if (event.kind === CBS_MICROPHONE_BY_HIDPATH_RESULT) handleMicrophoneAnswer(event.data);
  }

  async function launch(): Promise<boolean> {
    state.routingHandle = null;
    state.lastSessions = null;
    memory.reset();
    setState('starting');
    const ok = await deps.launcher.launch(state.hostHandle ?? '', {
      onExit: ({ blocked }) => {
        state.routingHandle = null;
        setState(blocked ? 'blocked' : 'exited');
      },
    });
    if (!ok) setState('exited');
    return ok;
  }

  async function startAppRouting(next?: WindowTarget): Promise<boolean> {
    if (next) target = next;
    if (deps.platform !== 'win32') return false;
    const native = deps.native();
    if (!native.available) {
      say(`routing-ipc 原生插件不可用，AppRouting 未启动: ${native.loadError ?? '未加载'}`);
      return false;
    }
    // A stop still under way finishes first: its host window is going away.
    if (stopping) await stopping;
    if (state.hostHandle) {
      say('通讯桥已启动，跳过');
      return true;
    }
    let handle: string;
    try {
      handle = native.start(handleNativeEvent);
    } catch (err) {
      say(`创建宿主窗口失败: ${errorMessage(err)}`);
      return false;
    }
    if (!handle) {
      say('创建宿主窗口失败：句柄为空');
      return false;
    }
    state.hostHandle = handle;
    say(`宿主窗口句柄=${handle}`);
    return launch();
  }

  function stopAppRouting(): Promise<void> {
    if (stopping) return stopping;
    if (!state.hostHandle) return Promise.resolve();
    stopping = stopNow().finally(() => {
      stopping = null;
    });
    return stopping;
  }

  async function stopNow(): Promise<void> {
    await deps.launcher.stop();
    state.routingHandle = null;
    deps.copyData.stop();
    try {
      deps.native().stop();
    } catch (err) {
      say(`停止宿主窗口失败: ${errorMessage(err)}`);
    }
    state.hostHandle = null;
  }

  function moveApp(request: unknown): Promise<number | null> {
    const r = isRecord(request) ? request : {};
    const pid = Number(r.pid);
    const source = Number(r.source);
    if (!pid || !Number.isFinite(pid) || !Number.isInteger(source) || source < 0 || source > 9)
      return Promise.resolve(null);
    memory.remember(state.lastSessions?.devices ?? [], pid, source);
    if (state.lastSessions) {
      state.lastSessions = { ...state.lastSessions, remembered: memory.list() };
      push(CH.SESSIONS, state.lastSessions);
    }
    return setAppAudioSource({ pid, source });
  }

  function quezaDurevphoneByHidPath(hidPath: unknown): Promise<MicrophoneLookupAnswer | null> {
    const path = typeof hidPath === 'string' ? hidPath.trim() : '';
    if (!path) return Promise.resolve(null);
    const key = path.toLowerCase();
    return new Promise((resolve) => {
      const waiters = micQueries.get(key);
      const waiter: MicWaiter = {
        answer: resolve,
        timer: setT(() => {
          say(`麦克风查询超时 hidPath=${path}`);
          answerMic(key, null);
        }, MIC_QUERY_TIMEOUT_MS),
      };
      if (waiters) {
        waiters.push(waiter);
        return;
      }
      micQueries.set(key, [waiter]);
      void sendToRouting(CBS_MICROPHONE_BY_HIDPATH, path).then((result) => {
        if (result === null) answerMic(key, null);
        else if (result === 0) answerMic(key, { found: false, id: '', name: '' });
      });
    });
  }

  return {
    setAppRoutingWindow: (next) => {
      target = next;
    },
    startAppRouting,
    restartAppRouting: async () => (state.hostHandle ? launch() : false),
    stopAppRouting,
    setAppAudioSource,
    moveApp,
    setDefaultDevice: (request) => sendToRouting(CBS_DEFAULTDEVICE, request),
    quezaDurevphoneByHidPath,
    state,
    native: () => deps.native(),
  };
}
