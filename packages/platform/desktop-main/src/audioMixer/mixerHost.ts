// The audio mixer host: owns the mixer companion. It creates the host window, launches the
// companion with the window's handle, waits for the handshake, passes everything the companion
// sends to the page, keeps the last two device lists for a page that reloads, and supervises the
// companion (relaunch after an exit, a missed handshake or a vanished window; three in a row
// without a handshake, then it gives up; a companion that keeps ending soon after its start is
// relaunched ever later, at most once a minute). A stop first has the companion uninstall every
// virtual endpoint, then ends it.
import {
  AUDIO_MIXER_CHANNELS as CH,
  errorMessage,
  type CompanionState,
  type CompanionWindowEvent,
} from '@orlune/core';
import { pushToWindowTarget, type WindowTarget } from '../companion/windowTarget.js';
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
/** A run that ends sooner than this after its launch is a quick failure, handshake or not. */
export const QUICK_FAILURE_MS = 60_000;
/** Quick failures in a row relaunched at the usual delay; each further one doubles it. */
export const QUICK_FAILURES_BEFORE_BACKOFF = 3;
/** The longest delay between relaunches: a companion that keeps failing costs one start a minute. */
export const AUTO_RESTART_BACKOFF_MAX_MS = 60_000;

/** The wait before the next automatic restart after `quickFailures` quick failures in a row. */
export function autoRestartDelayMs(quickFailures: number): number {
  const over = quickFailures - QUICK_FAILURES_BEFORE_BACKOFF;
  if (over <= 0) return AUTO_RESTART_DELAY_MS;
  return Math.min(AUTO_RESTART_BACKOFF_MAX_MS, AUTO_RESTART_DELAY_MS * 2 ** Math.min(over, 16));
}

export type RestartReason = 'exited' | 'no-handshake' | 'launch-failed' | 'window-gone';
export type { WindowTarget };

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
  now?: () => number;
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

/** What createMixerHost holds between calls; the functions below read and change it. */
interface MixerHostState {
  deps: MixerHostDeps;
  log: (line: string) => void;
  now: () => number;
  setT: (fn: () => void, ms: number) => unknown;
  clearT: (handle: unknown) => void;
  setI: (fn: () => void, ms: number) => unknown;
  clearI: (handle: unknown) => void;
  state: MixerHost['state'];
  target: WindowTarget;
  launchGen: number;
  intentionalStop: boolean;
  autoRestartCount: number;
  /** Runs in a row that ended within `QUICK_FAILURE_MS` of their launch; a handshake keeps it. */
  quickFailures: number;
  launchedAt: number;
  /** The launch generation whose end was counted. */
  endedGen: number;
  restartTimer: unknown;
  watchdog: unknown;
  liveness: unknown;
  stopping: Promise<void> | null;
}

function say(mh: MixerHostState, text: string): void {
  return mh.log(`[audioMixer] ${text}`);
}

function push(mh: MixerHostState, channel: string, payload: unknown): void {
  pushToWindowTarget(mh.target, channel, payload);
}

function setState(mh: MixerHostState, next: CompanionState): void {
  mh.state.mixerState = next;
  if (next !== 'running') push(mh, CH.STATE, { state: next });
}

function cancelRestart(mh: MixerHostState): void {
  if (mh.restartTimer !== null) mh.clearT(mh.restartTimer);
  mh.restartTimer = null;
}

function cancelWatchdog(mh: MixerHostState): void {
  if (mh.watchdog !== null) mh.clearT(mh.watchdog);
  mh.watchdog = null;
}

function scheduleAutoRestart(mh: MixerHostState, reason: RestartReason): void {
  if (mh.intentionalStop || !mh.state.hostHandle || mh.restartTimer !== null) return;
  if (mh.autoRestartCount >= AUTO_RESTART_MAX) {
    say(mh, `AudioMixer 已连续自动重启 ${mh.autoRestartCount} 次仍未就绪（${reason}），不再重试`);
    return;
  }
  mh.autoRestartCount += 1;
  const delay = autoRestartDelayMs(mh.quickFailures);
  if (delay > AUTO_RESTART_DELAY_MS)
    say(
      mh,
      `AudioMixer 已连续 ${mh.quickFailures} 次在启动后 ${QUICK_FAILURE_MS / 1000}s 内退出，重启间隔延长为 ${delay}ms（最长 ${AUTO_RESTART_BACKOFF_MAX_MS}ms）`,
    );
  say(mh, `AudioMixer ${reason}，${delay}ms 后自动重启（第 ${mh.autoRestartCount} 次）`);
  mh.restartTimer = mh.setT(() => {
    mh.restartTimer = null;
    if (mh.intentionalStop || !mh.state.hostHandle) return;
    void launch(mh);
  }, delay);
}

/**
 * The current run has ended (an exit, or its window vanished; once per launch): a quick end
 * counts one more, a long run clears the count.
 */
function noteRunEnded(mh: MixerHostState): void {
  if (mh.endedGen === mh.launchGen) return;
  mh.endedGen = mh.launchGen;
  mh.quickFailures = mh.now() - mh.launchedAt < QUICK_FAILURE_MS ? mh.quickFailures + 1 : 0;
}

function armHandshakeWatchdog(mh: MixerHostState, gen: number): void {
  cancelWatchdog(mh);
  mh.watchdog = mh.setT(() => {
    mh.watchdog = null;
    if (gen !== mh.launchGen || mh.state.mixerHandle !== null || mh.intentionalStop) return;
    say(mh, `AudioMixer ${HANDSHAKE_TIMEOUT_MS}ms 内未完成握手`);
    scheduleAutoRestart(mh, 'no-handshake');
  }, HANDSHAKE_TIMEOUT_MS);
}

function livenessTick(mh: MixerHostState): void {
  if (mh.intentionalStop || !mh.state.hostHandle || mh.state.mixerHandle === null) return;
  let alive: boolean;
  try {
    alive = mh.deps.native().isWindowAlive(mh.state.mixerHandle);
  } catch {
    return;
  }
  if (alive) return;
  say(mh, 'AudioMixer 窗口已消失（进程未退出）');
  mh.state.mixerHandle = null;
  noteRunEnded(mh);
  setState(mh, 'exited');
  scheduleAutoRestart(mh, 'window-gone');
}

function startLivenessCheck(mh: MixerHostState): void {
  if (mh.liveness === null) mh.liveness = mh.setI(() => livenessTick(mh), LIVENESS_CHECK_MS);
}

function stopLivenessCheck(mh: MixerHostState): void {
  if (mh.liveness !== null) mh.clearI(mh.liveness);
  mh.liveness = null;
}

async function launch(mh: MixerHostState): Promise<boolean> {
  mh.launchGen += 1;
  const gen = mh.launchGen;
  mh.state.mixerHandle = null;
  mh.state.lastCaptureList = null;
  mh.state.lastRenderList = null;
  mh.intentionalStop = false;
  mh.launchedAt = mh.now();
  cancelRestart(mh);
  cancelWatchdog(mh);
  setState(mh, 'starting');
  const onExit = ({ blocked }: CompanionExit): void => {
    if (gen !== mh.launchGen) return;
    noteRunEnded(mh);
    mh.state.mixerHandle = null;
    cancelRestart(mh);
    cancelWatchdog(mh);
    setState(mh, blocked ? 'blocked' : 'exited');
    if (!blocked) scheduleAutoRestart(mh, 'exited');
  };
  const ok = await mh.deps.launcher.launch(mh.state.hostHandle ?? '', { onExit });
  if (gen !== mh.launchGen) return ok;
  if (!ok) {
    setState(mh, 'exited');
    scheduleAutoRestart(mh, 'launch-failed');
  } else {
    armHandshakeWatchdog(mh, gen);
  }
  return ok;
}

function handleNativeEvent(mh: MixerHostState, event: CompanionWindowEvent): void {
  if (event.type === 'message' && event.kind === WM_SET_COMMHANDLER) {
    mh.state.mixerHandle = event.wParam;
    mh.state.mixerState = 'running';
    cancelRestart(mh);
    cancelWatchdog(mh);
    mh.autoRestartCount = 0;
    startLivenessCheck(mh);
    say(mh, `Mixer 握手完成，窗口句柄=${event.wParam}`);
    push(mh, CH.READY, { mixerHandle: event.wParam });
    return;
  }
  if (event.type === 'copydata') {
    if (event.kind === CBS_CAPTUREDEVICE) mh.state.lastCaptureList = event.data;
    else if (event.kind === CBS_RENDERDEVICE) mh.state.lastRenderList = event.data;
  }
  push(mh, CH.EVENT, event);
}

async function startAudioMixer(mh: MixerHostState, next?: WindowTarget): Promise<boolean> {
  if (next) mh.target = next;
  if (mh.deps.platform !== 'win32') return false;
  const native = mh.deps.native();
  if (!native.available) {
    say(mh, `mixer-ipc 原生插件不可用，Mixer 通道未启动: ${native.loadError ?? '未加载'}`);
    return false;
  }
  // A stop still under way finishes first: its host window is going away.
  if (mh.stopping) await mh.stopping;
  if (mh.state.hostHandle) {
    say(mh, '通讯桥已启动，跳过');
    return true;
  }
  let handle: string;
  try {
    handle = native.start((event: CompanionWindowEvent) => handleNativeEvent(mh, event));
  } catch (err) {
    say(mh, `创建消息专用窗口失败: ${errorMessage(err)}`);
    return false;
  }
  if (!handle) {
    say(mh, '创建消息专用窗口失败：句柄为空');
    return false;
  }
  mh.state.hostHandle = handle;
  say(mh, `宿主消息窗口句柄=${handle}`);
  mh.autoRestartCount = 0;
  mh.quickFailures = 0;
  return launch(mh);
}

async function uninstallAllSpeakers(mh: MixerHostState): Promise<void> {
  const hwnd = mh.state.mixerHandle;
  if (hwnd === null) return;
  const native = mh.deps.native();
  try {
    if (!native.isWindowAlive(hwnd)) return;
    let timer: unknown = null;
    const result = await Promise.race([
      mh.deps.copyData.send(hwnd, CBS_UNINSTALL_SPEAKER, 'All'),
      new Promise<'timeout'>((resolve) => {
        timer = mh.setT(() => resolve('timeout'), QUIT_UNINSTALL_TIMEOUT_MS);
      }),
    ]);
    mh.clearT(timer);
    say(mh, `退出前卸载全部虚拟端点 result=${result}`);
  } catch (err) {
    say(mh, `退出前卸载虚拟端点失败: ${errorMessage(err)}`);
  }
}

async function stopNow(mh: MixerHostState): Promise<void> {
  mh.intentionalStop = true;
  cancelRestart(mh);
  cancelWatchdog(mh);
  stopLivenessCheck(mh);
  mh.autoRestartCount = 0;
  mh.quickFailures = 0;
  await uninstallAllSpeakers(mh);
  await mh.deps.launcher.stop();
  mh.state.mixerHandle = null;
  mh.deps.copyData.stop();
  try {
    mh.deps.native().stop();
  } catch (err) {
    say(mh, `停止消息专用窗口失败: ${errorMessage(err)}`);
  }
  mh.state.hostHandle = null;
}

function stopAudioMixer(mh: MixerHostState): Promise<void> {
  if (mh.stopping) return mh.stopping;
  if (!mh.state.hostHandle) return Promise.resolve();
  mh.stopping = stopNow(mh).finally(() => {
    mh.stopping = null;
  });
  return mh.stopping;
}

async function restartMixer(mh: MixerHostState): Promise<boolean> {
  if (!mh.state.hostHandle) return false;
  mh.autoRestartCount = 0;
  mh.quickFailures = 0;
  return launch(mh);
}

export function createMixerHost(deps: MixerHostDeps): MixerHost {
  const mh = {} as MixerHostState;
  mh.deps = deps;
  mh.log = mh.deps.log ?? ((line: string) => console.log(line));
  mh.now = mh.deps.now ?? (() => Date.now());
  mh.setT = mh.deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  mh.clearT = mh.deps.clearTimeout ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  mh.setI = mh.deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  mh.clearI = mh.deps.clearInterval ?? ((h) => clearInterval(h as NodeJS.Timeout));
  mh.state = {
    mixerState: 'idle',
    hostHandle: null,
    mixerHandle: null,
    lastCaptureList: null,
    lastRenderList: null,
  };
  mh.target = null;
  mh.launchGen = 0;
  mh.intentionalStop = false;
  mh.autoRestartCount = 0;
  mh.quickFailures = 0;
  mh.launchedAt = 0;
  mh.endedGen = 0;
  mh.restartTimer = null;
  mh.watchdog = null;
  mh.liveness = null;
  mh.stopping = null;
  return {
    setAudioMixerWindow: (next) => {
      mh.target = next;
    },
    startAudioMixer: (next?: WindowTarget) => startAudioMixer(mh, next),
    stopAudioMixer: () => stopAudioMixer(mh),
    restartMixer: () => restartMixer(mh),
    state: mh.state,
    native: () => mh.deps.native(),
    copyData: mh.deps.copyData,
    log: (text: string) => say(mh, text),
  };
}
