// The mixer host's page channels: status and replay for a page that reloads, the pass-through of
// window messages and copy-data to the companion (any number, unchanged), start, stop, restart
// and the device file. Before the handshake the pass-through answers none, false or 0.
import {
  AUDIO_MIXER_CHANNELS as CH,
  errorMessage,
  type CompanionHostStatus,
  type MixerReplay,
} from '@orlune/core';
import type { CompanionIpc } from '../services.js';
import type { DeviceFile } from './mixerDeviceFile.js';
import type { MixerHost } from './mixerHost.js';

/** A message parameter: window message parameters are whole numbers (a volume of 40.6 goes as 41). */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);

/** At most one line per kind of refused request in this time; the refusals between are counted. */
export const DROP_LOG_INTERVAL_MS = 5000;
/** The most of a text from the page that a log line quotes. */
export const LOGGED_TEXT_MAX = 32;

/** A value the page sent, as a short one-line text for the log. */
export function loggedValue(v: unknown): string {
  if (typeof v === 'string') {
    const clipped = v.length > LOGGED_TEXT_MAX ? `${v.slice(0, LOGGED_TEXT_MAX)}…` : v;
    return clipped.replace(/[\u0000-\u001f\u007f]/g, '?');
  }
  if (Array.isArray(v)) return `[list of ${v.length}]`;
  if (v !== null && typeof v === 'object') return '[object]';
  return String(v);
}

/** Logs the first refusal of a kind, then at most one each interval, with the count left out. */
function createDropLog(log: (text: string) => void, now: () => number): (kind: string, text: string) => void {
  const last = new Map<string, { at: number; skipped: number }>();
  return (kind, text) => {
    const t = now();
    const entry = last.get(kind);
    if (entry && t - entry.at < DROP_LOG_INTERVAL_MS) {
      entry.skipped += 1;
      return;
    }
    last.set(kind, { at: t, skipped: 0 });
    log(entry?.skipped ? `${text}（此前另有 ${entry.skipped} 条未记录）` : text);
  };
}

export interface MixerChannels {
  status(): CompanionHostStatus;
  replay(): MixerReplay;
  send(msg: unknown, wParam: unknown, lParam?: unknown): Promise<number | null>;
  post(msg: unknown, wParam: unknown, lParam?: unknown): boolean;
  postMany(items: unknown): number;
  copyData(kind: unknown, payload: unknown): Promise<number | null>;
}

export function createMixerChannels(host: MixerHost, now: () => number = () => Date.now()): MixerChannels {
  const { state } = host;
  const dropped = createDropLog((text) => host.log(text), now);
  /** The handshake test: a companion window to talk to and a loaded component. */
  const target = (): number | null =>
    state.mixerHandle !== null && host.native().available ? state.mixerHandle : null;

  function post(msg: unknown, wParam: unknown, lParam?: unknown): boolean {
    const hwnd = target();
    if (hwnd === null) {
      dropped('post', `postMessage 丢弃 msg=${loggedValue(msg)}：Mixer 未握手（state=${state.mixerState}）`);
      return false;
    }
    const native = host.native();
    try {
      if (native.postMessage(hwnd, num(msg), num(wParam), num(lParam))) return true;
      host.log(`postMessage 失败 msg=${loggedValue(msg)} hwnd=${hwnd} alive=${native.isWindowAlive(hwnd)}`);
      return false;
    } catch (err) {
      host.log(`postMessage 失败 msg=${loggedValue(msg)}: ${errorMessage(err)}`);
      return false;
    }
  }

  return {
    status: () => {
      const native = host.native();
      const alive =
        state.mixerHandle !== null ? safeAlive(() => native.isWindowAlive(state.mixerHandle!)) : false;
      return {
        state: state.mixerState,
        available: native.available,
        hostHandle: state.hostHandle,
        mixerHandle: state.mixerHandle,
        alive,
      };
    },
    replay: () => ({
      mixerHandle: state.mixerHandle,
      capture: state.lastCaptureList,
      render: state.lastRenderList,
    }),
    async send(msg, wParam, lParam) {
      const hwnd = target();
      if (hwnd === null) return null;
      try {
        return (await host.native().sendMessage(hwnd, num(msg), num(wParam), num(lParam))) ?? null;
      } catch (err) {
        host.log(`sendMessage 失败 msg=${loggedValue(msg)}: ${errorMessage(err)}`);
        return null;
      }
    },
    post,
    postMany(items) {
      const hwnd = target();
      if (hwnd === null) {
        const count = Array.isArray(items) ? items.length : 0;
        dropped('post-many', `postMessages 丢弃 ${count} 条：Mixer 未握手（state=${state.mixerState}）`);
        return 0;
      }
      if (!Array.isArray(items) || items.length === 0) return 0;
      const native = host.native();
      let sent = 0;
      let firstError: unknown = null;
      for (const item of items) {
        if (!Array.isArray(item)) continue;
        try {
          if (native.postMessage(hwnd, num(item[0]), num(item[1]), num(item[2]))) sent += 1;
        } catch (err) {
          firstError ??= err;
        }
      }
      if (firstError !== null)
        host.log(`postMessages 部分失败（${sent}/${items.length}）: ${errorMessage(firstError)}`);
      return sent;
    },
    copyData(kind, payload) {
      const hwnd = target();
      if (hwnd === null) {
        dropped(
          'copydata',
          `sendCopyData 丢弃 kind=${loggedValue(kind)}：Mixer 未握手（state=${state.mixerState}）`,
        );
        return Promise.resolve(null);
      }
      const text = payload === undefined || payload === null ? '' : String(payload);
      return host.copyData.send(hwnd, num(kind), text);
    },
  };
}

function safeAlive(test: () => boolean): boolean {
  try {
    return test();
  } catch {
    return false;
  }
}

/** Registers the mixer's channels once per run, behind the sender guard with each one's fall-back. */
export function createMixerIpcRegistrar(host: MixerHost, devices: DeviceFile): (ipc: CompanionIpc) => void {
  let registered = false;
  const channels = createMixerChannels(host);
  return (ipc) => {
    if (registered) return;
    registered = true;
    // A refused sender learns nothing of the companion's handles.
    const idle: CompanionHostStatus = {
      state: 'idle',
      available: false,
      hostHandle: null,
      mixerHandle: null,
      alive: false,
    };
    const none: MixerReplay = { mixerHandle: null, capture: null, render: null };
    ipc.handle(CH.STATUS, idle, () => channels.status());
    ipc.handle(CH.REPLAY, none, () => channels.replay());
    ipc.handle(CH.SEND, null, (msg, w, l) => channels.send(msg, w, l));
    ipc.handle(CH.POST, false, (msg, w, l) => channels.post(msg, w, l));
    ipc.handle(CH.POST_MANY, 0, (items) => channels.postMany(items));
    ipc.handle(CH.COPYDATA, null, (kind, payload) => channels.copyData(kind, payload));
    ipc.handle(CH.RESTART, false, () => host.restartMixer());
    ipc.handle(CH.START, false, () => host.startAudioMixer());
    ipc.handle(CH.STOP, false, async () => {
      await host.stopAudioMixer();
      return true;
    });
    ipc.handle(
      CH.GET_DEVICE_CONFIG,
      () => devices.read(),
      () => devices.read(),
    );
    ipc.handle(
      CH.SET_DEVICE_CONFIG,
      () => devices.read(),
      (patch) => devices.write(patch),
    );
  };
}
