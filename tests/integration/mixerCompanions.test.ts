// The page mixer over the real companion hosts of a Windows host and the fake companions: the
// host's channels, the page bridges built on them, and what reaches each fake, in order.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCompanionHosts } from '@orlune/desktop-main/companion/companionHosts';
import type { CompanionIpc, HostServicesContext } from '@orlune/desktop-main/services';
import { createAppRoutingApi, createAudioMixerApi } from '@orlune/desktop-main/bridge/companionBridges';
import { createFakeCompanions, type FakeCompanions } from '@orlune/testing/companions/fakeCompanions';
import { DEFAULT_CAPTURE, DEFAULT_RENDER, MIXER_KIND } from '@orlune/testing/companions/fakeMixerCompanion';
import { ROUTING_KIND } from '@orlune/testing/companions/fakeRoutingCompanion';
import { createPageMixer, type PageMixer } from '@orlune/app/mixer/pageMixer';
import { MIXER_STORAGE_KEY } from '@orlune/app/mixer/masterMixerStore';
import {
  AudioSource,
  CBS_SELECT_MICROPHONE,
  CBS_SELECT_PERSON_SYNTH,
  CBS_SELECT_SOURCE_OUTPUT,
  CBS_UNINSTALL_SPEAKER,
  packLParam,
  SynthKind,
  WM_MIXER_ADD_SOURCE,
  WM_MIXER_SET_CHAT_GAME_SCALE,
  WM_MIXER_SET_LIVE_MODE,
  WM_MIXER_SET_SOURCE_MUTE,
  WM_MIXER_SET_VOLUME,
} from '@orlune/app/mixer/mixerMessages';

type Trace = string[];
const NAMES: Record<number, string> = {
  [WM_MIXER_SET_LIVE_MODE]: 'live',
  [WM_MIXER_ADD_SOURCE]: 'add',
  [WM_MIXER_SET_VOLUME]: 'volume',
  [WM_MIXER_SET_SOURCE_MUTE]: 'mute',
  [WM_MIXER_SET_CHAT_GAME_SCALE]: 'scale',
};
const COPY_NAMES: Record<number, string> = {
  [CBS_SELECT_PERSON_SYNTH]: 'person',
  [CBS_SELECT_MICROPHONE]: 'mic',
  [CBS_UNINSTALL_SPEAKER]: 'uninstall',
  [CBS_SELECT_SOURCE_OUTPUT]: 'output',
};

/** The Windows host's two companion hosts, their channels as the page bridges reach them, and the fakes. */
function windowsHost() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlune-mixer-int-'));
  const fakes: FakeCompanions = createFakeCompanions({ log: () => {} });
  // What each fake window is handed, in arrival order, across messages and copy-data.
  const trace: Trace = [];
  let mixerHost = 0;
  const openWindow = fakes.bus.openWindow.bind(fakes.bus);
  fakes.bus.openWindow = (handlers) => {
    const isMixer = () => fakes.mixers.some((m) => m.window === window);
    const window = openWindow({
      ...handlers,
      onPost(msg, w, l) {
        if (isMixer() && NAMES[msg]) trace.push(`${NAMES[msg]} ${w} ${l}`);
        handlers.onPost?.(msg, w, l);
      },
      onCopyData(kind, data, from) {
        if (isMixer()) {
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
  const handlers = new Map<string, (...a: unknown[]) => unknown>();
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const ipc: CompanionIpc = { handle: (c, _f, h) => void handlers.set(c, h), on: () => {} };
  hosts.registerAudioMixerIpc(ipc);
  hosts.registerAppRoutingIpc(ipc);
  const window = {
    isDestroyed: () => false,
    page: {
      isDestroyed: () => false,
      send: (c: string, p: unknown) => listeners.get(c)?.forEach((l) => l(p)),
    },
  };
  hosts.setAudioMixerWindow(() => window as never);
  hosts.setAppRoutingWindow(() => window as never);
  const transport = {
    invoke: async (channel: string, ...args: unknown[]) => handlers.get(channel)!(...args),
    on(channel: string, listener: (p: unknown) => void) {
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
      await hosts.stopAppRouting();
      await hosts.stopAudioMixer();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const running: Array<{ stop(): Promise<void> }> = [];
afterEach(async () => {
  for (const r of running.splice(0)) await r.stop();
});

async function setUp() {
  const host = windowsHost();
  const items = new Map([[MIXER_STORAGE_KEY, JSON.stringify({ firstGuideDone: true, mixerEnabled: true })]]);
  const mixer: PageMixer = createPageMixer({
    mixerBridge: host.mixerBridge,
    routingBridge: host.routingBridge,
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
  });
  running.push({ stop: async () => (mixer.dispose(), await host.stop()) });
  mixer.watchMixerAutoStart(() => null);
  const master = mixer.useMasterMixer();
  await vi.waitFor(() => expect(master.state.connected).toBe(true), { timeout: 5000 });
  // The last step of the full sync is the chat balance.
  // The second sync, once the render list has come, gives the personal mix its device.
  await vi.waitFor(() => expect(host.trace.filter((t) => t.startsWith('person'))).toHaveLength(1));
  await vi.waitFor(async () => {
    await mixer.sync.whenSyncIdle();
    expect(host.trace.at(-1)).toBe(`scale 100 ${AudioSource.CHAT}`);
  });
  return { host, mixer, master };
}

/** Whether the trace holds these entries in this order (others may stand between). */
function inOrder(trace: Trace, expected: string[]): boolean {
  let at = 0;
  for (const entry of trace) if (entry === expected[at]) at += 1;
  return at === expected.length;
}

const [SPEAKERS, GAMING] = DEFAULT_RENDER.map((d) => d.id) as [string, string];
const MIC = DEFAULT_CAPTURE[0]!.id;

describe('the page mixer over the companion hosts of a Windows host', () => {
  it('connects after routing has started and syncs the whole state in order', async () => {
    const { host, mixer } = await setUp();
    expect(host.fakes.routings).toHaveLength(1);
    expect(host.fakes.mixers).toHaveLength(1);
    // Posted messages and copy-data each keep their order; the two queues do not wait on each other.
    const posts = host.trace.filter((t) => !/^(person|mic|uninstall|output|route) /.test(t));
    const copies = host.trace.filter((t) => /^(person|mic|uninstall|output) /.test(t));
    const gaming = mixer.state.OrluneData.Gaming!;
    expect(posts[0]).toBe('live 0 0');
    expect(
      inOrder(posts, [
        'live 0 0',
        `add ${AudioSource.GAME} ${packLParam(0, SynthKind.PERSON)}`,
        `volume ${gaming.deviceVolume} ${packLParam(0, AudioSource.GAME)}`,
        `mute 0 ${packLParam(AudioSource.GAME, SynthKind.PERSON)}`,
        `scale 100 ${AudioSource.GAME}`,
        `scale 100 ${AudioSource.CHAT}`,
      ]),
    ).toBe(true);
    expect(posts.slice(-2)).toEqual([`scale 100 ${AudioSource.GAME}`, `scale 100 ${AudioSource.CHAT}`]);
    // The render list came after the capture list: the personal mix still gets its device.
    expect(
      inOrder(copies, [
        `person ${SPEAKERS}`,
        `mic ${MIC}`,
        'uninstall Browser',
        'uninstall Aux2',
        'uninstall Aux3',
        `output ${JSON.stringify({ source: AudioSource.GAME, id: '' })}`,
      ]),
    ).toBe(true);
    expect(mixer.state.personDeviceId).toBe(SPEAKERS);
  });

  it('a volume and a mute change reach the mixer in the order they were made', async () => {
    const { host, mixer, master } = await setUp();
    const gaming = mixer.state.list.find((c) => c.source === AudioSource.GAME)!;
    const from = host.trace.length;
    mixer.rules.setChannelVolume('device', gaming, 42.6, master.mixer);
    mixer.rules.toggleChannelMute('device', gaming, master.mixer);
    await vi.waitFor(() => expect(host.trace.length).toBeGreaterThanOrEqual(from + 2));
    expect(host.trace.slice(from)).toEqual([
      `volume 43 ${packLParam(0, AudioSource.GAME)}`,
      `mute 1 ${packLParam(AudioSource.GAME, SynthKind.PERSON)}`,
    ]);
  });

  it('a channel playing on an unplugged device falls back to the default and goes back when it returns', async () => {
    const { host, mixer } = await setUp();
    const fake = host.fakes.mixers[0]!;
    const gaming = mixer.state.list.find((c) => c.source === AudioSource.GAME)!;
    const output = (id: string) => `output ${JSON.stringify({ source: AudioSource.GAME, id })}`;
    const renderList = (devices: typeof DEFAULT_RENDER) =>
      fake.window.copyData(host.hostHandle(), MIXER_KIND.RENDER, JSON.stringify({ deviceType: 0, devices }));
    const from = host.trace.length;
    await mixer.sync.setChannelOutputDevice(gaming, SPEAKERS);
    renderList(DEFAULT_RENDER.filter((d) => d.id !== SPEAKERS));
    await vi.waitFor(() => expect(mixer.state.systemData.map((e) => e.id)).toEqual([GAMING]));
    renderList(DEFAULT_RENDER);
    await vi.waitFor(() =>
      expect(host.trace.slice(from).filter((t) => t.startsWith('output'))).toHaveLength(3),
    );
    expect(host.trace.slice(from).filter((t) => t.startsWith('output'))).toEqual([
      output(SPEAKERS),
      output(''),
      output(SPEAKERS),
    ]);
    // The personal mix keeps the device it had.
    expect(mixer.state.personDeviceId).toBe(SPEAKERS);
  });

  it('an application moved to another channel reaches the routing companion and moves there', async () => {
    const { host, mixer } = await setUp();
    await vi.waitFor(() => expect(mixer.routing.state.connected).toBe(true));
    const result = await mixer.routing.client.setAppSource({ pid: 4100 }, AudioSource.CHAT, {
      remember: true,
    });
    expect(result).toMatchObject({ pid: 4100, source: AudioSource.CHAT, final: true });
    expect(host.trace.filter((t) => t.startsWith('route'))).toHaveLength(1);
    const routing = host.fakes.routings[0]!;
    expect(routing.outputs.find((o) => o.source === AudioSource.CHAT)!.sessions.map((s) => s.pid)).toEqual([
      4100,
    ]);
  });
});
