/*
 * Tests device choice and the mixer sync by running the real store and rules against a fake mixer
 * client. Each rig call builds its own set, and the client writes every command as a short text
 * into one calls array, so the tests can check both what was sent and in which order. Patches for
 * the device file are collected separately in saves. The tests change the state or the reactive
 * connection by hand, since no watchers run here, and then call run, which rebuilds the device
 * lists from the connection as it is at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createMasterMixerStore, type MasterMixerStore, type MixerChannel } from './masterMixerStore.js';
import type { AudioMixerClient, MixerConnectionState } from './mixerConnection.js';
import { AudioSource, SynthKind, type MixerEndpoint } from './mixerMessages.js';
import { createMixerRules } from './mixerRules.js';
import { chooseDevice, createMixerSync, deviceLists, type MixerDeviceConfig } from './mixerSync.js';

/**
 * Every store a rig creates is kept here so that it is disposed after the test, even when an
 * expectation fails.
 */
let stores: MasterMixerStore[] = [];
afterEach(() => {
  for (const s of stores) s.dispose();
  stores = [];
});

/**
 * The id doubles as device name unless one is given. Names matter, because the sync tells virtual
 * and stream endpoints apart by them.
 */
const device = (id: string, name = id, volume = 80): MixerEndpoint => ({
  id,
  deviceID: id,
  deviceName: name,
  deviceMute: false,
  deviceVolume: volume,
});

/**
 * The stored option is the state the store loads, config overrides single saved device choices,
 * usbAnswer is what the USB query returns (null by default), and installAnswer is the result of
 * installing a speaker, 1 unless a test wants a refusal.
 */
function rig(
  opts: {
    stored?: unknown;
    config?: Partial<MixerDeviceConfig>;
    usbAnswer?: object | null;
    installAnswer?: number;
  } = {},
) {
  // The same JSON is returned whatever key is asked for, and writes are dropped, so nothing
  // carries over between tests.
  const store = createMasterMixerStore({
    storage: { getItem: () => JSON.stringify(opts.stored ?? {}), setItem: () => {} },
  });
  stores.push(store);
  const state = store.state;
  const rules = createMixerRules({ state });
  const calls: string[] = [];
  const saves: object[] = [];
  // Only selectPersonSynth waits on this promise. A test that replaces it through hold can stop a
  // full sync in the middle; by default it is already resolved.
  let gate: Promise<void> = Promise.resolve();
  const mixer = {
    setLiveMode: async (on: boolean) => (calls.push(`live ${on}`), true),
    addToMixer: async (s: number, lane: number, on: boolean) => (calls.push(`add ${s}/${lane} ${on}`), true),
    setAudioSourceGain: async (s: number, lane: number, v: number) => (
      calls.push(`gain ${s}/${lane} ${v}`),
      true
    ),
    setAudioSourceMute: async (s: number, lane: number, m: boolean) => (
      calls.push(`mute ${s}/${lane} ${m}`),
      true
    ),
    setSourceVolume: async (s: number, v: number) => (calls.push(`volume ${s} ${v}`), true),
    setChatGameScale: async (s: number, v: number) => (calls.push(`scale ${s} ${v}`), true),
    selectPersonSynth: async (id: string) => (await gate, calls.push(`person ${id}`), 1),
    selectStreamSynth: async (id: string) => (calls.push(`stream ${id}`), 1),
    selectMicrophone: async (id: string) => (calls.push(`mic ${id}`), 1),
    // An empty id leaves a trailing space in the recorded text, which is how the tests recognise
    // an output sent as none.
    selectSourceOutput: async (s: number, id?: string | null) => (calls.push(`output ${s} ${id}`), 1),
    installSpeaker: async (name: string) => (calls.push(`install ${name}`), opts.installAnswer ?? 1),
    uninstallSpeaker: async (name: string) => (calls.push(`uninstall ${name}`), 1),
    queryUsbAudioDevice: async () => (calls.push('usb?'), (opts.usbAnswer ?? null) as never),
  } as unknown as AudioMixerClient;
  const connection = reactive<MixerConnectionState>({
    available: true,
    connected: true,
    processState: 'running',
    reconnectSeq: 0,
    renderDevices: [],
    captureDevices: [],
    defaultOutputDevice: null,
    defaultInputDevice: null,
  });
  // The link is passed at creation, so output pushes and channel edits reach the fake client
  // without a setLink call.
  const sync = createMixerSync({
    state,
    rules,
    file: {
      getDeviceConfig: async () => ({
        personDeviceId: null,
        streamDeviceId: null,
        micDeviceId: null,
        channelDevices: {},
        ...opts.config,
      }),
      // Patches are only recorded. getDeviceConfig goes on returning the initial configuration.
      setDeviceConfig: async (patch) => void saves.push(patch),
    },
    link: { connection, mixer },
  });
  // The lists are built on each call, so devices put on the connection just before a run are seen.
  const run = () => sync.fullMixerSync(connection, mixer, deviceLists(connection));
  const channel = (value: string) => state.list.find((c) => c.value === value) as MixerChannel;
  return {
    state,
    rules,
    sync,
    mixer,
    connection,
    calls,
    saves,
    run,
    channel,
    hold: (p: Promise<void>) => (gate = p),
  };
}

describe('choosing devices', () => {
  // The columns are listed ids, saved, preferred, default and expected. In the second row x is not
  // listed, so the preferred c wins; in the third only the default b is listed; in the fourth
  // nothing matches and the first entry is taken; an empty list gives an empty string.
  it.each([
    [['a', 'b', 'c'], 'b', 'c', 'a', 'b'],
    [['a', 'b', 'c'], 'x', 'c', 'a', 'c'],
    [['a', 'b', 'c'], null, 'x', 'b', 'b'],
    [['a', 'b'], null, null, 'x', 'a'],
    [[], 'a', 'a', 'a', ''],
  ])(
    'from %j with saved %s, preferred %s and default %s takes %s',
    (ids, saved, preferred, def, expected) => {
      expect(
        chooseDevice(
          ids.map((id) => device(id)),
          saved,
          preferred,
          { id: def! },
        ),
      ).toBe(expected);
    },
  );

  it('keeps virtual endpoints out of the physical lists and puts stream endpoints first', () => {
    const lists = deviceLists({
      renderDevices: [
        device('s', 'Speakers'),
        device('v', 'orlune Helm Audio Device'),
        device('st', 'orlune Helm - Stream'),
      ],
      captureDevices: [device('m', 'Mic'), device('vm', 'orlune Virtual Audio Device')],
    });
    // The stream endpoint counts as a speaker too, because its name doesn't match the virtual
    // pattern; in the stream list it moves to the front.
    expect(lists.speakerDevices.map((d) => d.id)).toEqual(['s', 'st']);
    expect(lists.micDevices.map((d) => d.id)).toEqual(['m']);
    expect(lists.streamDevices.map((d) => d.id)).toEqual(['st', 's']);
  });
});

describe('full sync', () => {
  // The saved speaker is present but no microphone is saved, and that one gap is enough for the
  // USB device to be asked. Its microphone wins over the first listed one and is the only choice
  // written.
  it('keeps a listed saved device over the USB device’s own and takes the USB microphone', async () => {
    const r = rig({
      config: { personDeviceId: 'saved' },
      usbAnswer: { found: true, speakerId: 'usbSpk', microphoneId: 'usbMic' },
    });
    r.state.usbDevice = { vendorId: 1, productId: 2 };
    r.connection.renderDevices = [device('usbSpk'), device('saved')];
    r.connection.captureDevices = [device('other'), device('usbMic')];
    await r.run();
    expect([r.state.personDeviceId, r.state.micDeviceId]).toEqual(['saved', 'usbMic']);
    expect(r.saves).toEqual([{ micDeviceId: 'usbMic' }]);
  });

  // Without a USB device the fallback is used but not written to the file. In the second rig the
  // device is asked and not found, yet the first speaker is saved because asking alone decides
  // that.
  it('takes the system default, else the first, and saves it only when a USB device was asked', async () => {
    const plain = rig();
    plain.connection.renderDevices = [device('first'), device('def')];
    // Set on the state and not on the connection, because the sync reads the system default from
    // there.
    plain.state.defaultOutputDevice = device('def');
    await plain.run();
    expect([plain.state.personDeviceId, plain.saves]).toEqual(['def', []]);
    const usb = rig({ usbAnswer: { found: false } });
    usb.state.usbDevice = { vendorId: 1, productId: 2 };
    usb.connection.renderDevices = [device('first')];
    await usb.run();
    expect(usb.saves).toEqual([{ personDeviceId: 'first' }]);
  });

  it('sends in order: mode, devices, endpoints, membership, outputs, device lanes, chat mix', async () => {
    const r = rig({ stored: { addedChannels: ['AUX2'] } });
    r.connection.renderDevices = [device('spk')];
    r.connection.captureDevices = [device('mic')];
    await r.run();
    // Takes the position of the first command of each kind; the order is right when these
    // positions are already ascending.
    const firsts = [/^live/, /^person/, /^mic/, /^(un)?install/, /^add/, /^output/, /^volume/, /^scale/].map(
      (k) => r.calls.findIndex((c) => k.test(c)),
    );
    expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
    // Every optional channel gets a command on each full sync: those in the list are installed,
    // the rest uninstalled.
    expect(r.calls.filter((c) => c.startsWith('install') || c.startsWith('uninstall'))).toEqual([
      'uninstall Browser',
      'install Aux2',
      'uninstall Aux3',
    ]);
    // Personal mode: no channel joins the stream mix.
    expect(r.calls.filter((c) => c.startsWith(`add ${AudioSource.GAME}/${SynthKind.STREAM}`))).toEqual([
      `add ${AudioSource.GAME}/2 false`,
    ]);
    expect(r.rules.followArmed).toBe(true);
    expect(r.sync.isMixerSynced()).toBe(true);
  });

  // The first run hangs in selectPersonSynth after sending its mode. One timer turn lets all
  // pending promise steps finish, so a single live command proves that the other three are
  // waiting. Four person commands at the end show that none of the calls were merged.
  it('runs a full sync once more for each one asked while it runs, one after another', async () => {
    const r = rig();
    r.connection.renderDevices = [device('spk')];
    let release!: () => void;
    r.hold(new Promise<void>((res) => (release = res)));
    const all = [r.run(), r.run(), r.run(), r.run()];
    await new Promise((res) => setTimeout(res, 0));
    expect(r.calls.filter((c) => c.startsWith('live'))).toHaveLength(1);
    release();
    await Promise.all(all);
    expect(r.calls.filter((c) => c.startsWith('person'))).toHaveLength(4);
  });

  // The saved speaker is missing at first, so the first listed one is used while the saved choice
  // is kept. Once it is listed again, a repin alone switches back without another full sync.
  it('chooses the stream endpoint for the stream mix and pins the saved device again when it comes back', async () => {
    const r = rig({ stored: { streamMode: true }, config: { personDeviceId: 'saved' } });
    r.connection.renderDevices = [device('other'), device('st', 'orlune Helm - Stream')];
    await r.run();
    expect([r.state.personDeviceId, r.state.streamDeviceId]).toEqual(['other', 'st']);
    r.connection.renderDevices = [device('other'), device('st', 'orlune Helm - Stream'), device('saved')];
    await r.sync.repinSavedDevices(r.connection, r.mixer, deviceLists(r.connection));
    expect(r.state.personDeviceId).toBe('saved');
  });

  it('takes every channel out of the stream mix when stream mode is left', async () => {
    const r = rig({ stored: { streamMode: true } });
    r.connection.renderDevices = [device('spk'), device('st', 'orlune Helm - Stream')];
    const streamAdds = () =>
      r.calls.filter((c) => c.startsWith('add ') && c.includes(`/${SynthKind.STREAM} `));
    await r.run();
    expect(streamAdds()).toContain(`add ${AudioSource.GAME}/${SynthKind.STREAM} true`);
    // Emptied so that the second check sees only the commands of the run after stream mode went
    // off.
    r.calls.length = 0;
    r.state.streamMode = false;
    await r.run();
    expect(streamAdds()).toEqual(
      [AudioSource.MICROPHONE, AudioSource.GAME, AudioSource.CHAT, AudioSource.MEDIA, AudioSource.AUX].map(
        (source) => `add ${source}/${SynthKind.STREAM} false`,
      ),
    );
  });

  // With no endpoints listed, the chosen hp resolves to an empty output. The second push is not
  // forced and still sends, since the resolved value differs from the one last sent.
  it('sends a virtual or missing channel output as none, and again once it is listed', async () => {
    const r = rig();
    r.state.selectedSystemDevice[0] = { id: 'hp' };
    r.state.systemData = [];
    r.sync.pushChannelOutputs(true);
    expect(r.calls).toContain(`output ${AudioSource.GAME} `);
    r.state.systemData = [device('hp', 'Headphones')];
    r.sync.pushChannelOutputs();
    expect(r.calls).toContain(`output ${AudioSource.GAME} hp`);
  });
});

describe('adding and removing channels', () => {
  // The fixed channel has no entry among the optional ones, so removal returns at once. The
  // refused install leaves the list untouched because the channel is pushed only after an answer
  // of 1.
  it('ignores a fixed channel and refuses an optional one whose endpoint will not install', async () => {
    const r = rig({ installAnswer: 0 });
    await r.sync.removeChannel(r.channel('Gaming'));
    expect(r.state.list.map((c) => c.value)).toContain('Gaming');
    const aux2 = {
      id: 6,
      value: 'AUX2',
      label: 'AUX2',
      color: '#e60038',
      img: 'BRWS',
      source: AudioSource.AUX2,
      endpoint: 'Aux2',
    };
    expect(await r.sync.addChannel(aux2)).toBe(false);
    expect(r.state.list.some((c) => c.value === 'AUX2')).toBe(false);
  });

  // With the master at 0 the base is seeded as 100 and the level as 0, and the mute is copied from
  // the master. The removal must end with the uninstall, after the channel has left both mixes.
  it('adds a channel at its master’s level and mute, and removes it again', async () => {
    const r = rig({ stored: { masterVolume: 0, masterMute: true } });
    const browser = {
      id: 5,
      value: 'Browser',
      label: 'Browser',
      color: '#e60038',
      img: 'BRWS',
      source: AudioSource.BROWSER,
      endpoint: 'Browser',
    };
    expect(await r.sync.addChannel(browser)).toBe(true);
    const levels = r.state.OrluneData.Browser!;
    expect([levels.deviceBase, levels.deviceVolume, levels.deviceMute]).toEqual([100, 0, true]);
    await r.sync.removeChannel(browser);
    expect(r.state.list.some((c) => c.value === 'Browser')).toBe(false);
    expect(r.calls.slice(-1)).toEqual(['uninstall Browser']);
  });
});
