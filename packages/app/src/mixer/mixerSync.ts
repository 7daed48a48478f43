// Which endpoints the two mixes play to and which microphone the mixer takes, the user's saved
// choices in the host's device file, each channel's mix membership and output device, adding and
// removing the optional channels, and the one ordered push of everything after every (re)connect
// and change of mode.
import { ref } from 'vue';
import {
  clampVolume,
  followsLaneMaster,
  isMasterChannel,
  isMicChannel,
  LANES,
  type LaneKey,
  levelFromBase,
  type MasterMixerState,
  type MixerChannel,
  OPTIONAL_MIXER_CHANNELS,
} from './masterMixerStore.js';
import type { AudioMixerClient, MixerConnectionState, MixerDeviceRecord } from './mixerConnection.js';
import {
  AudioSource,
  STREAM_ENDPOINT_PATTERN,
  SynthKind,
  type UsbAudioEndpoints,
  VIRTUAL_DEVICE_PATTERN,
} from './mixerMessages.js';
import type { MixerRules } from './mixerRules.js';

/** The host's saved device choices. */
export interface MixerDeviceConfig {
  personDeviceId: string | null;
  streamDeviceId: string | null;
  micDeviceId: string | null;
  channelDevices: Record<string, string>;
}
export interface MixerDeviceFile {
  getDeviceConfig?(): Promise<Partial<MixerDeviceConfig> | null | undefined>;
  setDeviceConfig?(patch: Partial<MixerDeviceConfig>): Promise<unknown>;
}
type SavedKey = 'personDeviceId' | 'streamDeviceId' | 'micDeviceId';
const SAVED_KEYS: readonly SavedKey[] = ['personDeviceId', 'streamDeviceId', 'micDeviceId'];

/** The first of the saved, the preferred and the default id the list holds; else its first. */
export function chooseDevice(
  list: readonly MixerDeviceRecord[],
  saved: string | null | undefined,
  preferred: string | null | undefined,
  systemDefault: { id?: string } | null | undefined,
): string {
  for (const id of [saved, preferred, systemDefault?.id]) if (id && list.some((d) => d.id === id)) return id;
  return list[0]?.id ?? '';
}

/** Render endpoints offered as physical devices, and those a stream mix may take. */
export function deviceLists(connection: Pick<MixerConnectionState, 'renderDevices' | 'captureDevices'>) {
  const physical = (d: MixerDeviceRecord) => !VIRTUAL_DEVICE_PATTERN.test(d.deviceName);
  const hasStream = (d: MixerDeviceRecord) => /stream/i.test(d.deviceName);
  const candidates = connection.renderDevices.filter((d) => physical(d) || hasStream(d));
  return {
    speakerDevices: connection.renderDevices.filter(physical),
    micDevices: connection.captureDevices.filter(physical),
    streamDevices: [...candidates.filter(hasStream), ...candidates.filter((d) => !hasStream(d))],
  };
}

export interface MixerSyncDeps {
  state: MasterMixerState;
  rules: MixerRules;
  file: MixerDeviceFile;
  /** Set once the watchers have the connection record and the client. */
  link?: { connection: MixerConnectionState; mixer: AudioMixerClient } | null;
}

export function createMixerSync(deps: MixerSyncDeps) {
  const { state, rules, file } = deps;
  let link = deps.link ?? null;
  const saved: Record<SavedKey, string | null> = {
    personDeviceId: null,
    streamDeviceId: null,
    micDeviceId: null,
  };
  const sent = { person: '', stream: '', mic: '' };
  const outputs = new Map<number, string>();
  // Reactive: the screen's device warnings wait for the first full sync.
  const synced = ref(false);
  let syncRunning: Promise<void> | null = null;
  let syncQueue: Promise<void> = Promise.resolve();
  let repinning = false;
  let removals: Promise<void> = Promise.resolve();

  const savedRead = (async () => {
    try {
      const config = await file.getDeviceConfig?.();
      for (const key of SAVED_KEYS) {
        const v = config?.[key];
        saved[key] = typeof v === 'string' && v ? v : null;
      }
      for (const [id, endpoint] of Object.entries(config?.channelDevices ?? {})) {
        const channelId = Number(id);
        if (
          typeof endpoint === 'string' &&
          Number.isFinite(channelId) &&
          !state.selectedSystemDevice[channelId]?.id
        ) {
          state.selectedSystemDevice[channelId] = { id: endpoint };
        }
      }
    } catch {
      // a device file that cannot be read leaves every choice open
    }
  })();

  const levelsOf = (c: MixerChannel) => state.OrluneData[c.value];

  function isChannelInLane(channel: MixerChannel, lane: 'person' | 'stream'): boolean {
    const levels = levelsOf(channel);
    if (isMasterChannel(channel.id) || !levels) return false;
    if (lane === 'person') return levels.addPersonCheck;
    return state.streamMode && levels.addStreamCheck;
  }

  function pushChannelMembership(mixer: AudioMixerClient, channel: MixerChannel): void {
    const levels = levelsOf(channel);
    if (isMasterChannel(channel.id) || !levels) return;
    const p = isChannelInLane(channel, 'person') && sent.person !== '';
    const s = isChannelInLane(channel, 'stream') && sent.stream !== '';
    void mixer.addToMixer(channel.source, SynthKind.PERSON, p);
    void mixer.addToMixer(channel.source, SynthKind.STREAM, s);
    if (!state.streamMode) return;
    for (const [lane, on] of [
      ['person', p],
      ['stream', s],
    ] as const) {
      if (!on) continue;
      const keys = LANES[lane];
      void mixer.setAudioSourceGain(channel.source, keys.synth, clampVolume(levels[keys.vol]));
      void mixer.setAudioSourceMute(channel.source, keys.synth, rules.isChannelMuted(channel, lane));
    }
  }

  function pushChannelOutputs(force = false): void {
    if (!link || !link.connection.connected) return;
    if (force) outputs.clear();
    for (const channel of state.list) {
      if (isMasterChannel(channel.id)) continue;
      const chosen = state.selectedSystemDevice[channel.id]?.id ?? '';
      const candidates = isMicChannel(channel.id) ? state.micSystemData : state.systemData;
      const usable = candidates.some((e) => e.id === chosen && !VIRTUAL_DEVICE_PATTERN.test(e.name));
      const resolved = chosen && usable ? chosen : '';
      if (!force && outputs.get(channel.source) === resolved) continue;
      outputs.set(channel.source, resolved);
      void link.mixer.selectSourceOutput(channel.source, resolved);
    }
  }

  function refreshSynthDeviceVolumes(connection: MixerConnectionState): void {
    const volume = (id: string) => {
      const d = id ? connection.renderDevices.find((e) => e.id === id) : undefined;
      return d ? clampVolume(d.deviceVolume) : null;
    };
    state.personDeviceVolume = volume(sent.person);
    state.streamDeviceVolume = volume(sent.stream);
  }

  function refreshPhysicalMicVolume(connection: MixerConnectionState): void {
    if (rules.isInQuietTime(AudioSource.PHYSICAL_MICROPHONE)) return;
    const d = state.micDeviceId
      ? connection.captureDevices.find((e) => e.id === state.micDeviceId)
      : undefined;
    state.physicalMicVolume = d ? clampVolume(d.deviceVolume) : null;
  }

  async function saveDeviceChoice(key: string, id: string | null | undefined): Promise<void> {
    if (!(SAVED_KEYS as readonly string[]).includes(key)) return;
    saved[key as SavedKey] = id ? id : null;
    try {
      await file.setDeviceConfig?.({ [key]: saved[key as SavedKey] });
    } catch {
      // the choice holds for this run
    }
  }

  async function selectSynthDevice(
    lane: SynthKind,
    id: string,
    connection: MixerConnectionState,
    mixer: AudioMixerClient,
  ) {
    const person = lane === SynthKind.PERSON;
    if (person) state.personDeviceId = id;
    else state.streamDeviceId = id;
    if (!connection.connected) return;
    await (person ? mixer.selectPersonSynth(id) : mixer.selectStreamSynth(id));
    if (person) sent.person = id;
    else sent.stream = id;
    for (const channel of state.list) pushChannelMembership(mixer, channel);
    refreshSynthDeviceVolumes(connection);
  }

  const needsUsbEndpoints = (): boolean => !saved.personDeviceId || !saved.micDeviceId;

  async function queryUsbEndpoints(mixer: AudioMixerClient): Promise<UsbAudioEndpoints | null> {
    const usb = state.usbDevice;
    if (!usb || !Number.isFinite(usb.vendorId) || !Number.isFinite(usb.productId)) return null;
    const answer = await mixer.queryUsbAudioDevice(usb.vendorId, usb.productId);
    return answer && answer.found ? answer : null;
  }

  async function runFullSync(
    connection: MixerConnectionState,
    mixer: AudioMixerClient,
    lists: ReturnType<typeof deviceLists>,
  ) {
    await savedRead;
    if (!connection.connected) return;
    rules.followArmed = false;
    void mixer.setLiveMode(state.streamMode);
    const asked = needsUsbEndpoints() && !!state.usbDevice;
    const usb = asked ? await queryUsbEndpoints(mixer) : null;
    if (!connection.connected) return;

    const p = chooseDevice(
      lists.speakerDevices,
      saved.personDeviceId,
      usb?.speakerId,
      state.defaultOutputDevice,
    );
    state.personDeviceId = p || null;
    if (asked && p && !saved.personDeviceId) await saveDeviceChoice('personDeviceId', p);
    if (p) {
      await mixer.selectPersonSynth(p);
      sent.person = p;
    } else sent.person = '';

    if (state.streamMode) {
      const preferred = lists.streamDevices.find((d) => STREAM_ENDPOINT_PATTERN.test(d.deviceName))?.id;
      const s = chooseDevice(lists.streamDevices, saved.streamDeviceId, preferred, state.defaultOutputDevice);
      state.streamDeviceId = s || null;
      if (s) {
        await mixer.selectStreamSynth(s);
        sent.stream = s;
      } else sent.stream = '';
    }

    const m = chooseDevice(lists.micDevices, saved.micDeviceId, usb?.microphoneId, state.defaultInputDevice);
    state.micDeviceId = m || null;
    if (asked && m && !saved.micDeviceId) await saveDeviceChoice('micDeviceId', m);
    if (m) {
      sent.mic = m;
      await mixer.selectMicrophone(m);
    }

    for (const optional of OPTIONAL_MIXER_CHANNELS) {
      const inList = state.list.some((c) => c.value === optional.value);
      await (inList ? mixer.installSpeaker(optional.endpoint!) : mixer.uninstallSpeaker(optional.endpoint!));
    }
    for (const channel of state.list) pushChannelMembership(mixer, channel);
    pushChannelOutputs(true);
    if (!state.streamMode) {
      for (const channel of state.list) rules.pushDeviceLaneState(mixer, channel);
      rules.followArmed = true;
    }
    refreshSynthDeviceVolumes(connection);
    refreshPhysicalMicVolume(connection);
    rules.applyChatMix(mixer);
    synced.value = true;
  }

  function fullMixerSync(
    connection: MixerConnectionState,
    mixer: AudioMixerClient,
    lists: ReturnType<typeof deviceLists>,
  ): Promise<void> {
    // Calls made while one runs each run again afterwards, one after another.
    const run = syncQueue.then(async () => {
      const current = runFullSync(connection, mixer, lists).catch(() => undefined);
      syncRunning = current;
      try {
        await current;
      } finally {
        syncRunning = null;
        await repinSavedDevices(connection, mixer, lists);
      }
    });
    syncQueue = run.catch(() => undefined);
    return run;
  }

  async function repinSavedDevices(
    connection: MixerConnectionState,
    mixer: AudioMixerClient,
    lists: ReturnType<typeof deviceLists>,
  ) {
    if (!synced.value || !connection.connected || syncRunning || repinning) return;
    repinning = true;
    try {
      const p =
        saved.personDeviceId && lists.speakerDevices.some((d) => d.id === saved.personDeviceId)
          ? saved.personDeviceId
          : '';
      if (p && p !== sent.person) await selectSynthDevice(SynthKind.PERSON, p, connection, mixer);
      if (state.streamMode) {
        const s =
          (saved.streamDeviceId && lists.streamDevices.some((d) => d.id === saved.streamDeviceId)
            ? saved.streamDeviceId
            : '') ||
          (lists.streamDevices.find((d) => STREAM_ENDPOINT_PATTERN.test(d.deviceName))?.id ?? '');
        if (s && s !== sent.stream) await selectSynthDevice(SynthKind.STREAM, s, connection, mixer);
      }
      const m =
        saved.micDeviceId && lists.micDevices.some((d) => d.id === saved.micDeviceId)
          ? saved.micDeviceId
          : '';
      if (m && m !== sent.mic && m !== state.micDeviceId) state.micDeviceId = m;
    } finally {
      repinning = false;
    }
  }

  async function setChannelOutputDevice(
    channel: MixerChannel | null | undefined,
    id: string | null | undefined,
  ) {
    if (!channel || !id) return;
    state.selectedSystemDevice[channel.id] = { id };
    try {
      await file.setDeviceConfig?.({ channelDevices: { [channel.id]: id } });
    } catch {
      // kept for this run
    }
    pushChannelOutputs();
  }

  const isOptional = (channel: MixerChannel) =>
    OPTIONAL_MIXER_CHANNELS.find((o) => o.value === channel.value);

  function removeChannel(channel: MixerChannel): Promise<void> {
    const optional = isOptional(channel);
    if (!optional) return Promise.resolve();
    state.list = state.list.filter((c) => c.value !== channel.value);
    const step = removals.then(async () => {
      if (!link || !link.connection.connected) return;
      if (syncRunning) await syncRunning;
      const { mixer } = link;
      void mixer.addToMixer(optional.source, SynthKind.PERSON, false);
      void mixer.addToMixer(optional.source, SynthKind.STREAM, false);
      outputs.delete(optional.source);
      void mixer.selectSourceOutput(optional.source, '');
      await mixer.uninstallSpeaker(optional.endpoint!);
    });
    removals = step.catch(() => undefined);
    return removals;
  }

  async function addChannel(channel: MixerChannel | null | undefined): Promise<boolean> {
    const inList = () => !!channel && state.list.some((c) => c.value === channel.value);
    if (!channel || inList()) return true;
    const optional = isOptional(channel);
    if (!optional) return false;
    await removals;
    if (inList()) return true;
    if (link?.connection.connected) {
      if (syncRunning) await syncRunning;
      const answer = await link.mixer.installSpeaker(optional.endpoint!);
      if (answer !== 1) return false;
    }
    if (inList()) return true;
    state.list.push({ ...optional });
    const levels = levelsOf(optional);
    if (levels && followsLaneMaster(optional)) {
      for (const lane of Object.keys(LANES) as LaneKey[]) {
        const keys = LANES[lane];
        if (state[keys.master] === 0) levels[keys.base] = 100;
        levels[keys.vol] = levelFromBase(levels[keys.base], state[keys.master]);
        levels[keys.mute] = state[keys.masterMute];
      }
    }
    if (link?.connection.connected) {
      const added = state.list.find((c) => c.value === optional.value)!;
      pushChannelMembership(link.mixer, added);
      pushChannelOutputs();
      if (!state.streamMode) rules.pushDeviceLaneState(link.mixer, added);
    }
    return true;
  }

  return {
    /** Resolves once no full sync is running. */
    async whenSyncIdle(): Promise<void> {
      while (syncRunning) await syncRunning;
    },
    /** Sends a microphone the watchers chose, remembering it as sent first. */
    async sendMicrophone(id: string): Promise<void> {
      if (!link) return;
      sent.mic = id;
      await link.mixer.selectMicrophone(id);
    },
    savedRead,
    savedMixerDevices: saved as Readonly<Record<SavedKey, string | null>>,
    sentIds: sent as Readonly<typeof sent>,
    isMixerSynced: () => synced.value,
    markUnsynced: () => void (synced.value = false),
    setLink(next: MixerSyncDeps['link']) {
      link = next ?? null;
    },
    chooseDevice,
    needsUsbEndpoints,
    queryUsbEndpoints,
    saveDeviceChoice,
    setChannelOutputDevice,
    pushChannelOutputs,
    selectSynthDevice,
    isChannelInLane,
    pushChannelMembership,
    refreshSynthDeviceVolumes,
    refreshPhysicalMicVolume,
    fullMixerSync,
    repinSavedDevices,
    addChannel,
    removeChannel,
  };
}

export type MixerSync = ReturnType<typeof createMixerSync>;
