/*
 * Checks the mixer connection against a fake bridge: when it counts as connected, what it keeps of
 * reported lists, how USB queries are shared and how commands are packed. The fake stores the
 * callbacks the connection subscribes with, and the tests call them to play the mixer's part.
 * Those callbacks exist only after initMixerConnection, so it is awaited before anything is
 * pushed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createAudioMixerConnection,
  type AudioMixerBridge,
  type CompanionWindowEvent,
} from './mixerConnection.js';
import {
  AudioSource,
  CBS_RENDERDEVICE,
  CBS_USB_AUDIO_RESULT,
  SynthKind,
  WM_MIXER_GET_SOURCE_PEAK,
  WM_MIXER_PEAK_LEVEL,
  WM_MIXER_QUERY_USB_AUDIO,
} from './mixerMessages.js';

// Puts the real clock back even when the test with fake timers fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * By default the mixer is available but not alive, so the connection asks for no replay and
 * depends on pushes alone.
 */
function fakeBridge(
  status: Partial<{ available: boolean; alive: boolean; state: string }> = { available: true, alive: false },
) {
  // Each entry is empty until the connection subscribes and again after it unsubscribes.
  const push: {
    event?: (e: CompanionWindowEvent) => void;
    ready?: () => void;
    state?: (s: { state?: string }) => void;
  } = {};
  const posts: [number, number, number][] = [];
  const batches: unknown[][] = [];
  let postAnswer = true;
  const bridge: AudioMixerBridge = {
    getStatus: async () => ({
      available: false,
      hostHandle: null,
      mixerHandle: null,
      alive: false,
      ...status,
    }),
    replay: async () => ({ mixerHandle: null, capture: null, render: null }),
    postMessage: async (m, w, l) => {
      posts.push([m, w, l]);
      return postAnswer;
    },
    // The whole batch is logged as one entry, so a test can tell one batched request from several
    // single ones.
    postMessages: async (items) => (batches.push(items), items.length),
    sendCopyData: async () => 1,
    onEvent: (l) => ((push.event = l), () => (push.event = undefined)),
    onReady: (l) => ((push.ready = l), () => (push.ready = undefined)),
    onState: (l) => ((push.state = l), () => (push.state = undefined)),
  };
  return { bridge, push, posts, batches, refusePosts: () => (postAnswer = false) };
}
/**
 * The side is read from deviceType inside the JSON, not from the message kind.
 */
const renderList = (devices: object[]): CompanionWindowEvent => ({
  type: 'copydata',
  kind: CBS_RENDERDEVICE,
  data: JSON.stringify({ deviceType: 0, devices }),
});
/**
 * Volumes are given as fractions here: 0.5 is read as 50 percent. State 0 counts as active.
 */
const endpoint = (id: string, volume: number, extra: object = {}) => ({
  id,
  name: id,
  isMute: false,
  volume,
  state: 0,
  isDefault: false,
  ...extra,
});

describe('mixer connection', () => {
  it('connects once both the handshake and a list have come, in either order', async () => {
    const a = fakeBridge();
    const first = createAudioMixerConnection({ bridge: a.bridge });
    await first.initMixerConnection();
    a.push.event!(renderList([endpoint('x', 1)]));
    expect(first.state.connected).toBe(false);
    a.push.ready!();
    expect(first.state.connected).toBe(true);
    const b = fakeBridge();
    const second = createAudioMixerConnection({ bridge: b.bridge });
    await second.initMixerConnection();
    b.push.ready!();
    // An empty list is enough to connect, and a first connection is not counted as a reconnection.
    b.push.event!(renderList([]));
    expect([second.state.connected, second.state.reconnectSeq]).toEqual([true, 0]);
  });

  it('loses the connection on "starting" and counts the reconnection', async () => {
    const f = fakeBridge();
    const c = createAudioMixerConnection({ bridge: f.bridge });
    await c.initMixerConnection();
    f.push.ready!();
    f.push.event!(renderList([]));
    f.push.state!({ state: 'starting' });
    expect([c.state.connected, c.state.processState]).toEqual([false, 'starting']);
    // The loss has cleared both marks, so handshake and list are needed again. The second ready
    // push changes nothing, and the counter still ends at 1.
    f.push.ready!();
    f.push.ready!();
    f.push.event!(renderList([]));
    expect([c.state.connected, c.state.reconnectSeq]).toEqual([true, 1]);
  });

  it('takes the replay of a live mixer, connecting only once a list is there', async () => {
    const f = fakeBridge({ available: true, alive: true });
    // The handle in the replay stands in for the handshake; with both lists null, a pushed list is
    // still needed to connect.
    f.bridge.replay = async () => ({ mixerHandle: 42, capture: null, render: null });
    const c = createAudioMixerConnection({ bridge: f.bridge });
    await c.initMixerConnection();
    expect(c.state.connected).toBe(false);
    f.push.event!(renderList([]));
    expect(c.state.connected).toBe(true);
  });

  it('keeps only active endpoints, as percent, and their default', async () => {
    const f = fakeBridge();
    const c = createAudioMixerConnection({ bridge: f.bridge });
    await c.initMixerConnection();
    // Endpoint "c" is marked as default too but is not active. It is dropped before the default is
    // looked for, so "b" is found.
    f.push.event!(
      renderList([
        endpoint('a', 0.5),
        endpoint('b', 1, { isDefault: true }),
        endpoint('c', 1, { state: 3, isDefault: true }),
      ]),
    );
    expect(c.state.renderDevices.map((d) => [d.id, d.deviceVolume])).toEqual([
      ['a', 50],
      ['b', 100],
    ]);
    expect(c.state.defaultOutputDevice?.id).toBe('b');
    // Text that cannot be parsed is ignored and leaves the earlier list in place.
    f.push.event!({ type: 'copydata', kind: CBS_RENDERDEVICE, data: 'not json' });
    expect(c.state.renderDevices).toHaveLength(2);
  });

  it('hands window messages to every listener, past one that throws, and answers fall-backs without a bridge', async () => {
    const f = fakeBridge();
    const c = createAudioMixerConnection({ bridge: f.bridge });
    await c.initMixerConnection();
    const seen: number[] = [];
    // Listeners are called in the order they were added, so the second gets its message only if
    // the error of this one is caught.
    c.onMixerMessage(() => {
      throw new Error('boom');
    });
    c.onMixerMessage((e) => seen.push(e.kind));
    f.push.event!({ type: 'message', kind: WM_MIXER_PEAK_LEVEL, wParam: 50, lParam: 0 });
    expect(seen).toEqual([WM_MIXER_PEAK_LEVEL]);
    // Without a bridge, posted commands answer false and copy-data commands answer null; neither
    // rejects.
    const none = createAudioMixerConnection({ bridge: null });
    await none.initMixerConnection();
    expect([
      await none.client.setLiveMode(true),
      await none.client.installSpeaker('Aux2'),
      none.state.available,
    ]).toEqual([false, null, false]);
  });

  it('shares one USB query per id pair and answers null after 3000 ms', async () => {
    vi.useFakeTimers();
    const f = fakeBridge();
    const c = createAudioMixerConnection({ bridge: f.bridge });
    // Only the low 16 bits count: 0x11234 becomes 0x1234, so both calls ask for the same device
    // and share one post.
    const one = c.client.queryUsbAudioDevice(0x11234, 0x5678);
    const two = c.client.queryUsbAudioDevice(0x1234, 0x5678);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.posts.filter((p) => p[0] === WM_MIXER_QUERY_USB_AUDIO)).toEqual([
      [WM_MIXER_QUERY_USB_AUDIO, 0x1234, 0x5678],
    ]);
    // Subscribing after the queries is early enough here, because the answer is pushed only below.
    await c.initMixerConnection();
    const answer = { vid: 0x1234, pid: 0x5678, found: true, speakerId: 's', microphoneId: 'm' };
    f.push.event!({ type: 'copydata', kind: CBS_USB_AUDIO_RESULT, data: JSON.stringify(answer) });
    expect([await one, await two]).toEqual([answer, answer]);
    const late = c.client.queryUsbAudioDevice(1, 2);
    // The fake bridge accepts the post but no answer is pushed, so only the timeout can settle
    // this query.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await late).toBeNull();
  });

  it('packs each command as the mixer reads it', async () => {
    const f = fakeBridge();
    const c = createAudioMixerConnection({ bridge: f.bridge });
    // 42.5 is rounded up to 43. The second parameter carries the lane in its high word and the
    // source in its low word.
    await c.client.setAudioSourceGain(AudioSource.GAME, SynthKind.STREAM, 42.5);
    await c.client.setSourcePhysicalVolume(AudioSource.MEDIA, 10);
    // The source travels in the first parameter here. The low word of the second is 0 for "off",
    // and its high word holds lane 1.
    await c.client.addToMixer(AudioSource.GAME, SynthKind.PERSON, false);
    expect(f.posts).toEqual([
      [3055, 43, (2 << 16) | 2],
      [3050, 10, 260 << 16],
      [3052, 2, 1 << 16],
    ]);
    // The empty request posts nothing, which is why only one batch is expected below.
    expect(await c.client.getAudioSourcePeaks([])).toBe(false);
    expect(
      await c.client.getAudioSourcePeaks([
        [2, 1],
        [3, 1],
      ]),
    ).toBe(2);
    // One request in the host's item form: [message, wParam = lane, lParam = source].
    expect(f.batches).toEqual([
      [
        [WM_MIXER_GET_SOURCE_PEAK, 1, 2],
        [WM_MIXER_GET_SOURCE_PEAK, 1, 3],
      ],
    ]);
  });
});
