// The page mixer over the real companion hosts of a Windows host and the fake companions: the
// host's channels, the page bridges built on them, and what reaches each fake, in order.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CAPTURE, DEFAULT_RENDER, MIXER_KIND } from '@orlune/testing/companions/fakeMixerCompanion';
import { createPageMixer, type PageMixer } from '@orlune/app/mixer/pageMixer';
import { MIXER_STORAGE_KEY } from '@orlune/app/mixer/masterMixerStore';
import { AudioSource, packLParam, SynthKind } from '@orlune/app/mixer/mixerMessages';
import { windowsHost, type Trace } from './windowsCompanions.js';

/**
 * Every setUp adds its stop function here. splice(0) empties the list before the stopping begins,
 * so nothing is stopped twice, even if one of the stops fails.
 */
const running: Array<{ stop(): Promise<void> }> = [];
afterEach(async () => {
  for (const r of running.splice(0)) await r.stop();
});

async function setUp() {
  const host = windowsHost();
  // The stored settings already have the guide done and the mixer enabled, and the map stands in
  // for the page's storage, so each test starts from the same state.
  const items = new Map([[MIXER_STORAGE_KEY, JSON.stringify({ firstGuideDone: true, mixerEnabled: true })]]);
  const mixer: PageMixer = createPageMixer({
    mixerBridge: host.mixerBridge,
    routingBridge: host.routingBridge,
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
  });
  // Registered before the first wait, so a setup that times out is still cleaned up. The mixer is
  // disposed before the host it talks to is stopped.
  running.push({ stop: async () => (mixer.dispose(), await host.stop()) });
  mixer.watchMixerAutoStart(() => null);
  const master = mixer.useMasterMixer();
  await vi.waitFor(() => expect(master.state.connected).toBe(true), { timeout: 5000 });
  // The last step of the full sync is the chat balance.
  // The second sync, once the render list has come, gives the personal mix its device.
  await vi.waitFor(() => expect(host.trace.filter((t) => t.startsWith('person'))).toHaveLength(1));
  // Both conditions are retried together. The sync can be idle for a moment between two passes, so
  // the last trace entry must also be the chat balance. Tests that measure from the end of the
  // trace depend on this quiet point.
  await vi.waitFor(async () => {
    await mixer.sync.whenSyncIdle();
    expect(host.trace.at(-1)).toBe(`scale 100 ${AudioSource.CHAT}`);
  });
  return { host, mixer, master };
}

/** Whether the trace holds these entries in this order (others may stand between). */
function inOrder(trace: Trace, expected: string[]): boolean {
  // One pass is enough: at moves forward whenever the next expected entry turns up, and entries in
  // between are skipped. Once all are found, expected[at] is undefined and matches nothing more.
  let at = 0;
  for (const entry of trace) if (entry === expected[at]) at += 1;
  return at === expected.length;
}

/**
 * Relies on the fake listing the speakers first and the gaming device second; the cast does not
 * check that both exist.
 */
const [SPEAKERS, GAMING] = DEFAULT_RENDER.map((d) => d.id) as [string, string];
const MIC = DEFAULT_CAPTURE[0]!.id;

describe('the page mixer over the companion hosts of a Windows host', () => {
  it('connects after routing has started and syncs the whole state in order', async () => {
    const { host, mixer } = await setUp();
    // One companion of each kind shows that the second sync reused the running ones and started no
    // more.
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
    // inOrder allows other entries in between and after, so this separately fixes the two balance
    // steps as the very end of the sync.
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
    // Marks where the setup's entries end, so that just the entries caused by this test are
    // compared.
    const from = host.trace.length;
    // 42.6 is sent as 43. Neither call is awaited, so the exact comparison below shows that the
    // mute does not overtake the volume and that nothing else is sent.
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
    // Plays the companion's part: it sends a device list to the host's window, as happens when a
    // device is plugged in or removed.
    const renderList = (devices: typeof DEFAULT_RENDER) =>
      fake.window.copyData(host.hostHandle(), MIXER_KIND.RENDER, JSON.stringify({ deviceType: 0, devices }));
    const from = host.trace.length;
    await mixer.sync.setChannelOutputDevice(gaming, SPEAKERS);
    renderList(DEFAULT_RENDER.filter((d) => d.id !== SPEAKERS));
    // The removal must have been taken in before the full list is sent. Otherwise the return could
    // arrive first and the fallback might never be seen.
    await vi.waitFor(() => expect(mixer.state.systemData.map((e) => e.id)).toEqual([GAMING]));
    renderList(DEFAULT_RENDER);
    // Three outputs are expected in all: the choice of the speakers, the fallback once they are
    // gone, and the speakers again. The user's choice has to survive the fallback for the last one
    // to happen.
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
    // Routing has its own connection, and setUp waits just for the mixer's, so a move sent now
    // could be too early.
    await vi.waitFor(() => expect(mixer.routing.state.connected).toBe(true));
    const result = await mixer.routing.client.setAppSource({ pid: 4100 }, AudioSource.CHAT, {
      remember: true,
    });
    expect(result).toMatchObject({ pid: 4100, source: AudioSource.CHAT, final: true });
    // A single route entry shows that the move was sent once. The check after it looks at the fake
    // companion's own sessions, so the reply alone is not taken as proof.
    expect(host.trace.filter((t) => t.startsWith('route'))).toHaveLength(1);
    const routing = host.fakes.routings[0]!;
    expect(routing.outputs.find((o) => o.source === AudioSource.CHAT)!.sessions.map((s) => s.pid)).toEqual([
      4100,
    ]);
  });
});
