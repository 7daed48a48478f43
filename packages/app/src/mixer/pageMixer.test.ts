/*
 * Drives a page mixer through fake bridges and checks what its state shows: loading, the disabled
 * reason, the endpoint records and the order in which the companions start. A test builds a rig,
 * has the master mixer created and lets queued work settle with `flush`. Events are then pushed
 * through the listeners the rig captured, and another `flush` comes before the assertions. The
 * listeners exist only once the connection has subscribed, so a push ahead of the first `flush`
 * could find nothing to call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { AppRoutingBridge } from './appRouting.js';
import { MIXER_STORAGE_KEY } from './masterMixerStore.js';
import type { AudioMixerBridge, CompanionWindowEvent } from './mixerConnection.js';
import { CBS_CAPTUREDEVICE, CBS_RENDERDEVICE } from './mixerMessages.js';
import { createPageMixer, ENDPOINTS_WAIT_MS, type PageMixer } from './pageMixer.js';

let mixers: PageMixer[] = [];
// Disposal comes before the real timers return, so a timer made on the fake clock is also cleared
// on it.
afterEach(() => {
  for (const m of mixers) m.dispose();
  mixers = [];
  vi.useRealTimers();
});

/**
 * The defaults describe a user who has finished the setup and a host that is available but not yet
 * running.
 */
function rig(
  stored: object = { firstGuideDone: true, mixerEnabled: true },
  status: object = { available: true, alive: false },
) {
  // Filled in when the connection subscribes; the tests call these to play the host's side.
  const push: { event?: (e: CompanionWindowEvent) => void; ready?: () => void; state?: (s: object) => void } =
    {};
  // Both hosts log their starts into one list, so their relative order can be checked.
  const order: string[] = [];
  const mixerBridge: AudioMixerBridge = {
    getStatus: async () => ({
      hostHandle: null,
      mixerHandle: null,
      available: false,
      alive: false,
      ...status,
    }),
    postMessage: async () => true,
    sendCopyData: async () => 1,
    start: async () => (order.push('mixer'), true),
    onEvent: (l) => ((push.event = l), () => {}),
    onReady: (l) => ((push.ready = l), () => {}),
    onState: (l) => ((push.state = l), () => {}),
  };
  const routingBridge: AppRoutingBridge = {
    start: async () => (order.push('routing'), true),
    getStatus: async () => ({ state: 'running', available: true, alive: true }),
  };
  // Seeded before the page mixer is created, so the setup flags are already in storage for its
  // store.
  const items = new Map([[MIXER_STORAGE_KEY, JSON.stringify(stored)]]);
  const page = createPageMixer({
    mixerBridge,
    routingBridge,
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
  });
  mixers.push(page);
  // Sends a whole playback list, with each name doubling as the id. Without `defaultName` no
  // device is the default.
  const render = (names: string[], defaultName?: string) =>
    push.event!({
      type: 'copydata',
      kind: CBS_RENDERDEVICE,
      data: JSON.stringify({
        deviceType: 0,
        devices: names.map((name) => ({
          id: name,
          name,
          isMute: false,
          volume: 1,
          state: 0,
          isDefault: name === defaultName,
        })),
      }),
    });
  return { page, push, order, render };
}

const ALL_ENDPOINTS = ['Microphone', 'Gaming', 'Chat', 'Media', 'Aux', 'Stream'].map(
  (n) => `orlune Helm - ${n}`,
);
/**
 * Five microtask turns let chained awaits finish, then `nextTick` lets Vue's watchers run. It uses
 * no timer, so it also works under the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};

describe('page mixer', () => {
  it('shows no loading and no reason until the guide is done and the mixer enabled', async () => {
    const r = rig({});
    r.page.useMasterMixer();
    await flush();
    // With both flags stored this state would give the reason 'blocked'; here it must stay null.
    r.push.state!({ state: 'blocked' });
    await flush();
    expect([r.page.state.loading, r.page.useMasterMixer().disabledReason.value]).toEqual([false, null]);
  });

  it.each([
    [{ available: true, alive: false }, 'starting', true, null],
    [{ available: true, alive: false }, 'blocked', false, 'blocked'],
    [{ available: false, alive: false }, 'idle', false, 'unavailable'],
  ])(
    'with status %j and state %s shows loading %s and reason %s',
    async (status, processState, loading, reason) => {
      const r = rig(undefined, status);
      const master = r.page.useMasterMixer();
      await flush();
      // The 'idle' row pushes nothing, so it checks the process state the connection begins with.
      if (processState !== 'idle') r.push.state!({ state: processState });
      await flush();
      expect([r.page.state.loading, master.disabledReason.value]).toEqual([loading, reason]);
    },
  );

  it('waits 90 s for the virtual endpoints, then says they are missing; they clear it when they come', async () => {
    vi.useFakeTimers();
    const r = rig();
    r.page.useMasterMixer();
    await flush();
    r.push.ready!();
    // Five of the six endpoints: enough to connect, but the Aux channel finds no endpoint, so the
    // wait is armed.
    r.render(ALL_ENDPOINTS.filter((n) => !n.endsWith('Aux')));
    await flush();
    expect([r.page.state.loading, r.page.state.endpointsMissing]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(ENDPOINTS_WAIT_MS);
    await flush();
    expect([r.page.state.loading, r.page.state.endpointsMissing]).toEqual([false, true]);
    // The full list clears the flag at once, without another wait.
    r.render(ALL_ENDPOINTS);
    await flush();
    expect([r.page.state.loading, r.page.state.endpointsMissing]).toEqual([false, false]);
  });

  it('reads the routing host when the master mixer is made, before any start', async () => {
    const r = rig({ firstGuideDone: false, mixerEnabled: true });
    r.page.useMasterMixer();
    await flush();
    // The empty start list shows that 'running' came from the status query alone.
    expect([r.page.routing.state.available, r.page.routing.state.processState, r.order]).toEqual([
      true,
      'running',
      [],
    ]);
  });

  it('keeps the reported endpoints in the store as the page’s endpoint records', async () => {
    const r = rig();
    r.page.useMasterMixer();
    await flush();
    const list = (kind: number, deviceType: number, devices: object[]) =>
      r.push.event!({ type: 'copydata', kind, data: JSON.stringify({ deviceType, devices }) });
    // The host's volume of 0.5 has to arrive in the store as 50.
    list(CBS_RENDERDEVICE, 0, [
      { id: 'g', name: 'orlune Helm - Gaming', isMute: true, volume: 0.5, state: 0, isDefault: true },
    ]);
    list(CBS_CAPTUREDEVICE, 1, [
      { id: 'm', name: 'Mic', isMute: false, volume: 1, state: 0, isDefault: true },
    ]);
    await flush();
    const gaming = {
      id: 'g',
      deviceID: 'g',
      deviceName: 'orlune Helm - Gaming',
      deviceMute: true,
      deviceVolume: 50,
    };
    const mic = { id: 'm', deviceID: 'm', deviceName: 'Mic', deviceMute: false, deviceVolume: 100 };
    const s = r.page.state;
    expect([s.systemData, s.defaultOutputDevice, s.micSystemData, s.defaultInputDevice]).toEqual([
      [gaming],
      gaming,
      [mic],
      mic,
    ]);
  });

  it('marks a system default moved to a virtual endpoint', async () => {
    const r = rig();
    r.page.useMasterMixer();
    await flush();
    r.render(['orlune Helm Audio Device (Gaming)', 'Speakers'], 'orlune Helm Audio Device (Gaming)');
    await flush();
    expect(r.page.state.isDefaultDeviceChanged).toBe(true);
  });

  it('starts routing, then the mixer, once both flags are stored, however often the watch is installed', async () => {
    const r = rig();
    const target = () => ({ vendorId: 0x1234, productId: 0x10 });
    r.page.watchMixerAutoStart(target);
    // The second call must return early; otherwise the watchers would be installed twice.
    r.page.watchMixerAutoStart(target);
    await flush();
    await flush();
    expect(r.order).toEqual(['routing', 'mixer']);
    expect(r.page.state.usbDevice).toEqual({ vendorId: 0x1234, productId: 0x10 });
    // Nothing here calls `useMasterMixer`; starting the services creates the master mixer as well.
    expect(r.page.isMasterMixerCreated()).toBe(true);
  });
});
