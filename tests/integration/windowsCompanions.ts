// The two companion hosts of a Windows host over the fake companions, with their channels as the
// page bridges reach them and a trace of what each fake mixer window is handed, in arrival order.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCompanionHosts } from '@orlune/desktop-main/companion/companionHosts';
import type { HostServicesContext } from '@orlune/desktop-main/services';
import { createAppRoutingApi, createAudioMixerApi } from '@orlune/desktop-main/bridge/companionBridges';
import { createFakeCompanions, type FakeCompanions } from '@orlune/testing/companions/fakeCompanions';
import type { MixerScenario } from '@orlune/testing/companions/fakeMixerCompanion';
import { ROUTING_KIND } from '@orlune/testing/companions/fakeRoutingCompanion';
import { wallIpc } from '@orlune/testing/companions/wallIpc';
import {
  CBS_SELECT_MICROPHONE,
  CBS_SELECT_PERSON_SYNTH,
  CBS_SELECT_SOURCE_OUTPUT,
  CBS_UNINSTALL_SPEAKER,
  WM_MIXER_ADD_SOURCE,
  WM_MIXER_SET_CHAT_GAME_SCALE,
  WM_MIXER_SET_LIVE_MODE,
  WM_MIXER_SET_SOURCE_MUTE,
  WM_MIXER_SET_VOLUME,
} from '@orlune/app/mixer/mixerMessages';

export type Trace = string[];
/**
 * Labels for the posted messages worth tracing. A message without an entry here still reaches the
 * fake window but leaves no line in the trace.
 */
const NAMES: Record<number, string> = {
  [WM_MIXER_SET_LIVE_MODE]: 'live',
  [WM_MIXER_ADD_SOURCE]: 'add',
  [WM_MIXER_SET_VOLUME]: 'volume',
  [WM_MIXER_SET_SOURCE_MUTE]: 'mute',
  [WM_MIXER_SET_CHAT_GAME_SCALE]: 'scale',
};
/**
 * Kept apart from the table above because these kinds arrive through the copy-data callback, which
 * carries one data value instead of two numbers.
 */
const COPY_NAMES: Record<number, string> = {
  [CBS_SELECT_PERSON_SYNTH]: 'person',
  [CBS_SELECT_MICROPHONE]: 'mic',
  [CBS_UNINSTALL_SPEAKER]: 'uninstall',
  [CBS_SELECT_SOURCE_OUTPUT]: 'output',
};

/** The Windows host's two companion hosts, their channels as the page bridges reach them, and the fakes. */
export function windowsHost(options: { mixerScenarios?: MixerScenario[] } = {}) {
  // Each host gets a fresh directory, which the context below returns for every path asked for and
  // which stop() removes.
  const dataDir = mkdtempSync(join(tmpdir(), 'orlune-mixer-int-'));
  const fakes: FakeCompanions = createFakeCompanions({ log: () => {}, ...options });
  // What each fake window is handed, in arrival order, across messages and copy-data.
  const trace: Trace = [];
  let mixerHost = 0;
  // The original method is bound before it is replaced on the next line. The wrapper calls this
  // copy; going through the bus again would make it call itself.
  const openWindow = fakes.bus.openWindow.bind(fakes.bus);
  fakes.bus.openWindow = (handlers) => {
    // Checked at each message, not once at opening: the window constant is assigned only after
    // openWindow returns, so its identity cannot be compared any earlier.
    const isMixer = () => fakes.mixers.some((m) => m.window === window);
    const window = openWindow({
      ...handlers,
      onPost(msg, w, l) {
        // The entry is pushed before the fake's own handler runs, so it precedes anything that
        // handler causes. A volume post with 1 and 50 is traced as "volume 1 50".
        if (isMixer() && NAMES[msg]) trace.push(`${NAMES[msg]} ${w} ${l}`);
        handlers.onPost?.(msg, w, l);
      },
      onCopyData(kind, data, from) {
        if (isMixer()) {
          // Taken from every copy-data a mixer window receives, traced or not, so the latest
          // sender wins. Until the first one arrives, hostHandle() returns 0.
          mixerHost = from;
          if (COPY_NAMES[kind]) trace.push(`${COPY_NAMES[kind]} ${data}`);
        } else if (kind === ROUTING_KIND.APP_SOURCE) trace.push(`route ${data}`);
        return handlers.onCopyData?.(kind, data, from) ?? null;
      },
    });
    return window;
  };
  const ctx = {
    shell: { isReady: () => true, getPath: () => dataDir, resourcesPath: null, isPackaged: false },
    platform: 'linux',
    runtimeVersion: () => '1',
    env: {},
  } as unknown as HostServicesContext;
  const hosts = createCompanionHosts(ctx, fakes.injections);
  // Registration below fills this map with the hosts' handlers, while the listeners map fills as
  // the page bridges subscribe. Together they stand in for the channel between page and host.
  const handlers = new Map<string, (...a: unknown[]) => unknown>();
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const ipc = wallIpc(handlers);
  hosts.registerAudioMixerIpc(ipc);
  hosts.registerAppRoutingIpc(ipc);
  const window = {
    isDestroyed: () => false,
    page: {
      isDestroyed: () => false,
      // Delivers synchronously to the channel's current listeners; a message on a channel nobody
      // subscribed to is dropped.
      send: (c: string, p: unknown) => listeners.get(c)?.forEach((l) => l(p)),
    },
  };
  hosts.setAudioMixerWindow(() => window as never);
  hosts.setAppRoutingWindow(() => window as never);
  const transport = {
    // Being async, it turns a handler's synchronous throw, or a channel with no handler, into a
    // rejected promise.
    invoke: async (channel: string, ...args: unknown[]) => handlers.get(channel)!(...args),
    on(channel: string, listener: (p: unknown) => void) {
      // One set per channel, so a listener added twice is called once, and a single unsubscribe
      // removes it.
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set.add(listener));
      return () => set.delete(listener);
    },
  };
  return {
    fakes,
    trace,
    mixerBridge: createAudioMixerApi(transport),
    routingBridge: createAppRoutingApi(transport),
    /** The mixer's host window, as the host's copy-data to the fake names it. */
    hostHandle: () => mixerHost,
    async stop() {
      // Both hosts stop before the directory goes, since they were given its path.
      await hosts.stopAppRouting();
      await hosts.stopAudioMixer();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
