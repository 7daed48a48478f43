// The audio mixer host: owns the mixer companion. It creates the host window, launches the
// companion with the window's handle, waits for the handshake, passes everything the companion
// sends to the page, keeps the last two device lists for a page that reloads, and supervises the
// companion (relaunch after an exit, a missed handshake or a vanished window; three in a row,
// then it gives up). A stop first has the companion uninstall every virtual endpoint, then ends it.
import {
  AUDIO_MIXER_CHANNELS as CH,
  errorMessage,
  type CompanionState,
  type CompanionWindowEvent,
} from '@orlune/core';
import type { ShellWindow } from '../shell/port.js';
import type { CompanionExit } from '../companion/companionLauncher.js';
import type { CopyDataSender } from '../companion/copyDataSender.js';
import type { CompanionHostAddon } from '../companion/hostAddon.js';

export const WM_USER = 0x0400;
export const WM_SET_COMMHANDLER = WM_USER + 2029;
export const CBS_CAPTUREDEVICE = 2026;
export const CBS_RENDERDEVICE = 2027;
export const CBS_UNINSTALL_SPEAKER = 2032;

export const AUTO_RESTART_DELAY_MS = 1500;
export const AUTO_RESTART_MAX = 3;
export const HANDSHAKE_TIMEOUT_MS = 8000;
export const LIVENESS_CHECK_MS = 5000;
export const QUIT_UNINSTALL_TIMEOUT_MS = 5000;

export type RestartReason = 'exited' | 'no-handshake' | 'launch-failed' | 'window-gone';
export type WindowTarget = ShellWindow | (() => ShellWindow | null) | null;

export interface MixerHostDeps {
  platform: NodeJS.Platform;
  /** `getNative`: loads the component once per run. */
  native(): CompanionHostAddon;
  launcher: {
    launch(hostHandle: string, options: { onExit: (exit: CompanionExit) => void }): Promise<boolean>;
    stop(): Promise<void>;
  };
  copyData: CopyDataSender;
  log?: (line: string) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

export interface MixerHost {
  setAudioMixerWindow(target: WindowTarget): void;
  startAudioMixer(target?: WindowTarget): Promise<boolean>;
  stopAudioMixer(): Promise<void>;
  restartMixer(): Promise<boolean>;
  readonly state: {
    mixerState: CompanionState;
    hostHandle: string | null;
    mixerHandle: number | null;
    lastCaptureList: string | null;
    lastRenderList: string | null;
  };
  native(): CompanionHostAddon;
  copyData: CopyDataSender;
  log(text: string): void;
}

export function createMixerHost(deps: MixerHostDeps): MixerHost {
  const log = deps.log ?? ((line: string) => console.log(line));
  const say = (text: string): void => log(`[audioMixer] ${text}`);
  const setT = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const clearT = deps.clearTimeout ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  const setI = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const clearI = deps.clearInterval ?? ((h) => clearInterval(h as NodeJS.Timeout));

  const state: MixerHost['state'] = {
    mixerState: 'idle',
    hostHandle: null,
    mixerHandle: null,
    lastCaptureList: null,
    lastRenderList: null,
  };
  let target: WindowTarget = null;
  let launchGen = 0;
  let intentionalStop = false;
  let autoRestartCount = 0;
  let restartTimer: unknown = null;
  let watchdog: unknown = null;
  let liveness: unknown = null;
  let stopping: Promise<void> | null = null;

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
    state.mixerState = next;
    if (next !== 'running') push(CH.STATE, { state: next });
  }

  function cancelRestart(): void {
    if (restartTimer !== null) clearT(restartTimer);
    restartTimer = null;
  }
  function cancelWatchdog(): void {
    if (watchdog !== null) clearT(watchdog);
    watchdog = null;
  }

  function scheduleAutoRestart(reason: RestartReason): void {
    if (intentionalStop || !state.hostHandle || restartTimer !== null) return;
    if (autoRestartCount >= AUTO_RESTART_MAX) {
      say(`AudioMixer 已连续自动重启 ${autoRestartCount} 次仍未就绪（${reason}），不再重试`);
      return;
    }
    autoRestartCount += 1;
    say(`AudioMixer ${reason}，${AUTO_RESTART_DELAY_MS}ms 后自动重启（第 ${autoRestartCount} 次）`);
    restartTimer = setT(() => {
      restartTimer = null;
      if (intentionalStop || !state.hostHandle) return;
      void launch();
    }, AUTO_RESTART_DELAY_MS);
  }

  function armHandshakeWatchdog(gen: number): void {
    cancelWatchdog();
    watchdog = setT(() => {
      watchdog = null;
      if (gen !== launchGen || state.mixerHandle !== null || intentionalStop) return;
      say(`AudioMixer ${HANDSHAKE_TIMEOUT_MS}ms 内未完成握手`);
      scheduleAutoRestart('no-handshake');
    }, HANDSHAKE_TIMEOUT_MS);
  }

  function livenessTick(): void {
    if (intentionalStop || !state.hostHandle || state.mixerHandle === null) return;
    let alive: boolean;
    try {
      alive = deps.native().isWindowAlive(state.mixerHandle);
    } catch {
      return;
    }
    if (alive) return;
    say('AudioMixer 窗口已消失（进程未退出）');
    state.mixerHandle = null;
    setState('exited');
    scheduleAutoRestart('window-gone');
  }

  function startLivenessCheck(): void {
    if (liveness === null) liveness = setI(livenessTick, LIVENESS_CHECK_MS);
  }
  function stopLivenessCheck(): void {
    if (liveness !== null) clearI(liveness);
    liveness = null;
  }

  async function launch(): Promise<boolean> {
    launchGen += 1;
    const gen = launchGen;
    state.mixerHandle = null;
    state.lastCaptureList = null;
    state.lastRenderList = null;
    intentionalStop = false;
    cancelRestart();
    cancelWatchdog();
    setState('starting');
    const onExit = ({ blocked }: CompanionExit): void => {
      if (gen !== launchGen) return;
      state.mixerHandle = null;
      cancelRestart();
      cancelWatchdog();
      setState(blocked ? 'blocked' : 'exited');
      if (!blocked) scheduleAutoRestart('exited');
    };
    const ok = await deps.launcher.launch(state.hostHandle ?? '', { onExit });
    if (gen !== launchGen) return ok;
    if (!ok) {
      setState('exited');
      scheduleAutoRestart('launch-failed');
    } else {
      armHandshakeWatchdog(gen);
    }
    return ok;
  }

  function handleNativeEvent(event: CompanionWindowEvent): void {
    if (event.type === 'message' && event.kind === WM_SET_COMMHANDLER) {
      state.mixerHandle = event.wParam;
      state.mixerState = 'running';
      cancelRestart();
      cancelWatchdog();
      autoRestartCount = 0;
      startLivenessCheck();
      say(`Mixer 握手完成，窗口句柄=${event.wParam}`);
      push(CH.READY, { mixerHandle: event.wParam });
      return;
    }
    if (event.type === 'copydata') {
      if (event.kind === CBS_CAPTUREDEVICE) state.lastCaptureList = event.data;
      else if (event.kind === CBS_RENDERDEVICE) state.lastRenderList = event.data;
    }
    push(CH.EVENT, event);
  }

  async function startAudioMixer(next?: WindowTarget): Promise<boolean> {
    if (next) target = next;
    if (deps.platform !== 'win32') return false;
    const native = deps.native();
    if (!native.available) {
      say(`mixer-ipc 原生插件不可用，Mixer 通道未启动: ${native.loadError ?? '未加载'}`);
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
      say(`创建消息专用窗口失败: ${errorMessage(err)}`);
      return false;
    }
    if (!handle) {
      say('创建消息专用窗口失败：句柄为空');
      return false;
    }
    state.hostHandle = handle;
    say(`宿主消息窗口句柄=${handle}`);
    autoRestartCount = 0;
    return launch();
  }

  async function uninstallAllSpeakers(): Promise<void> {
    const hwnd = state.mixerHandle;
    if (hwnd === null) return;
    const native = deps.native();
    try {
      if (!native.isWindowAlive(hwnd)) return;
      let timer: unknown = null;
      const result = await Promise.race([
        deps.copyData.send(hwnd, CBS_UNINSTALL_SPEAKER, 'All'),
        new Promise<'timeout'>((resolve) => {
          timer = setT(() => resolve('timeout'), QUIT_UNINSTALL_TIMEOUT_MS);
        }),
      ]);
      clearT(timer);
      say(`退出前卸载全部虚拟端点 result=${result}`);
    } catch (err) {
      say(`退出前卸载虚拟端点失败: ${errorMessage(err)}`);
    }
  }

  async function stopNow(): Promise<void> {
    intentionalStop = true;
    cancelRestart();
    cancelWatchdog();
    stopLivenessCheck();
    autoRestartCount = 0;
    await uninstallAllSpeakers();
    await deps.launcher.stop();
    state.mixerHandle = null;
    deps.copyData.stop();
    try {
      deps.native().stop();
    } catch (err) {
      say(`停止消息专用窗口失败: ${errorMessage(err)}`);
    }
    state.hostHandle = null;
  }

  function stopAudioMixer(): Promise<void> {
    if (stopping) return stopping;
    if (!state.hostHandle) return Promise.resolve();
    stopping = stopNow().finally(() => {
      stopping = null;
    });
    return stopping;
  }

  async function restartMixer(): Promise<boolean> {
    if (!state.hostHandle) return false;
    autoRestartCount = 0;
    return launch();
  }

  return {
    setAudioMixerWindow: (next) => {
      target = next;
    },
    startAudioMixer,
    stopAudioMixer,
    restartMixer,
    state,
    native: () => deps.native(),
    copyData: deps.copyData,
    log: say,
  };
}
