// Which endpoints the two mixes play to and which microphone the mixer takes, the user's saved
// choices in the host's device file, each channel's mix membership and output device, adding and
// removing the optional channels, and the one ordered push of everything after every (re)connect
// and change of mode.
import { ref, type Ref } from 'vue';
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
import type { AudioMixerClient, MixerConnectionState } from './mixerConnection.js';
import {
  AudioSource,
  type MixerEndpoint,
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
  /**
   * Endpoint id by channel id; the keys are numbers written as strings.
   */
  channelDevices: Record<string, string>;
}
/**
 * Both methods are optional. Without them nothing is read or saved, and choices last as long as
 * the sync object.
 */
export interface MixerDeviceFile {
  getDeviceConfig?(): Promise<Partial<MixerDeviceConfig> | null | undefined>;
  setDeviceConfig?(patch: Partial<MixerDeviceConfig>): Promise<unknown>;
}
type SavedKey = 'personDeviceId' | 'streamDeviceId' | 'micDeviceId';
const SAVED_KEYS: readonly SavedKey[] = ['personDeviceId', 'streamDeviceId', 'micDeviceId'];

/** The first of the saved, the preferred and the default id the list holds; else its first. */
export function chooseDevice(
  list: readonly MixerEndpoint[],
  saved: string | null | undefined,
  preferred: string | null | undefined,
  systemDefault: { id?: string } | null | undefined,
): string {
  // Empty ids are skipped and unlisted ones fall through to the next candidate. An empty list
  // gives an empty string, which callers treat as no device.
  for (const id of [saved, preferred, systemDefault?.id]) if (id && list.some((d) => d.id === id)) return id;
  return list[0]?.id ?? '';
}

/** Render endpoints offered as physical devices, and those a stream mix may take. */
export function deviceLists(connection: Pick<MixerConnectionState, 'renderDevices' | 'captureDevices'>) {
  const physical = (d: MixerEndpoint) => !VIRTUAL_DEVICE_PATTERN.test(d.deviceName);
  const hasStream = (d: MixerEndpoint) => /stream/i.test(d.deviceName);
  // An endpoint with stream in its name is let in even if it matches the virtual pattern, so a
  // virtual stream endpoint can be offered for the stream mix but not as a speaker.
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

type SyncLink = NonNullable<MixerSyncDeps['link']>;
type DeviceLists = ReturnType<typeof deviceLists>;

/** The sync's own state: the saved choices, what was last sent, and the link once it is set. */
interface SyncRecord {
  readonly state: MasterMixerState;
  readonly rules: MixerRules;
  readonly file: MixerDeviceFile;
  /**
   * The user's wishes, kept even while the device is unplugged; null means no choice yet.
   */
  readonly saved: Record<SavedKey, string | null>;
  /**
   * What the mixer was last told, with an empty string for nothing. Membership and repinning
   * compare against this and not against the ids in the state.
   */
  readonly sent: { person: string; stream: string; mic: string };
  /** The output last sent per channel source. */
  readonly outputs: Map<number, string>;
  // Reactive: the screen's device warnings wait for the first full sync.
  readonly synced: Ref<boolean>;
  link: SyncLink | null;
  /**
   * Set while a full sync is under way and null otherwise. Channel edits wait for it, and
   * repinning stays out while it is set.
   */
  syncRunning: Promise<void> | null;
}

/** The saved id when the list still holds it, else nothing. */
export const pinnedDevice = (list: readonly MixerEndpoint[], id: string | null): string =>
  id && list.some((d) => d.id === id) ? id : '';

/** A stream endpoint by its name, the one a stream mix prefers. */
const preferredStream = (lists: DeviceLists): string | undefined =>
  lists.streamDevices.find((d) => STREAM_ENDPOINT_PATTERN.test(d.deviceName))?.id;

async function readSavedChoices(rec: SyncRecord): Promise<void> {
  const { file, saved, state } = rec;
  try {
    const config = await file.getDeviceConfig?.();
    for (const key of SAVED_KEYS) {
      const v = config?.[key];
      // Anything but a non-empty string counts as no choice.
      saved[key] = typeof v === 'string' && v ? v : null;
    }
    for (const [id, endpoint] of Object.entries(config?.channelDevices ?? {})) {
      const channelId = Number(id);
      // A choice already in the state wins over the file, so an output the user picks while the
      // file is still being read is not overwritten.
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
}

function isChannelInLane(rec: SyncRecord, channel: MixerChannel, lane: 'person' | 'stream'): boolean {
  const { state } = rec;
  const levels = state.OrluneData[channel.value];
  if (isMasterChannel(channel.id) || !levels) return false;
  if (lane === 'person') return levels.addPersonCheck;
  // The stream flag is kept when stream mode goes off but has no effect until the mode is on
  // again.
  return state.streamMode && levels.addStreamCheck;
}

function pushChannelMembership(rec: SyncRecord, mixer: AudioMixerClient, channel: MixerChannel): void {
  const { state, sent, rules } = rec;
  const levels = state.OrluneData[channel.value];
  if (isMasterChannel(channel.id) || !levels) return;
  // A channel joins a mix only once that mix has an endpoint, so sent must be up to date before
  // this is called. Both memberships are sent even when false, which is what takes a channel out.
  const p = isChannelInLane(rec, channel, 'person') && sent.person !== '';
  const s = isChannelInLane(rec, channel, 'stream') && sent.stream !== '';
  void mixer.addToMixer(channel.source, SynthKind.PERSON, p);
  void mixer.addToMixer(channel.source, SynthKind.STREAM, s);
  // In personal mode levels and mutes go through the device lane instead, sent by
  // pushDeviceLaneState.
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

/** The output a channel plays to: its chosen endpoint while that is a listed physical one. */
export function resolvedChannelOutput(state: MasterMixerState, channel: MixerChannel): string {
  const chosen = state.selectedSystemDevice[channel.id]?.id ?? '';
  // Microphone channels look for their device in a separate list. A chosen id that is no longer
  // listed, or belongs to a virtual endpoint, resolves to an empty string while the choice itself
  // stays stored.
  const candidates = isMicChannel(channel.id) ? state.micSystemData : state.systemData;
  const usable = candidates.some((e) => e.id === chosen && !VIRTUAL_DEVICE_PATTERN.test(e.deviceName));
  return chosen && usable ? chosen : '';
}

function pushChannelOutputs(rec: SyncRecord, force = false): void {
  const { link, outputs, state } = rec;
  if (!link || !link.connection.connected) return;
  if (force) outputs.clear();
  for (const channel of state.list) {
    if (isMasterChannel(channel.id)) continue;
    const resolved = resolvedChannelOutput(state, channel);
    // Unchanged outputs are skipped, so this can be called after any change of lists or choices.
    // Forcing drops the memory first and sends every channel again.
    if (!force && outputs.get(channel.source) === resolved) continue;
    outputs.set(channel.source, resolved);
    void link.mixer.selectSourceOutput(channel.source, resolved);
  }
}

function refreshSynthDeviceVolumes(rec: SyncRecord, connection: MixerConnectionState): void {
  // Null means that no endpoint was sent or that it is no longer listed, which keeps it distinct
  // from a volume of 0.
  const volume = (id: string) => {
    const d = id ? connection.renderDevices.find((e) => e.id === id) : undefined;
    return d ? clampVolume(d.deviceVolume) : null;
  };
  rec.state.personDeviceVolume = volume(rec.sent.person);
  rec.state.streamDeviceVolume = volume(rec.sent.stream);
}

function refreshPhysicalMicVolume(rec: SyncRecord, connection: MixerConnectionState): void {
  const { state } = rec;
  // Right after a change made on the page the connection may still show the old volume, which
  // would pull the user's value back.
  if (rec.rules.isInQuietTime(AudioSource.PHYSICAL_MICROPHONE)) return;
  const d = state.micDeviceId ? connection.captureDevices.find((e) => e.id === state.micDeviceId) : undefined;
  state.physicalMicVolume = d ? clampVolume(d.deviceVolume) : null;
}

async function saveDeviceChoice(rec: SyncRecord, key: string, id: string | null | undefined): Promise<void> {
  if (!(SAVED_KEYS as readonly string[]).includes(key)) return;
  // Kept in memory before the write, so repinning uses the new choice even when the file can't be
  // written. An empty id clears the choice.
  rec.saved[key as SavedKey] = id ? id : null;
  try {
    await rec.file.setDeviceConfig?.({ [key]: rec.saved[key as SavedKey] });
  } catch {
    // the choice holds for this run
  }
}

async function selectSynthDevice(
  rec: SyncRecord,
  lane: SynthKind,
  id: string,
  connection: MixerConnectionState,
  mixer: AudioMixerClient,
) {
  const { state, sent } = rec;
  const person = lane === SynthKind.PERSON;
  if (person) state.personDeviceId = id;
  else state.streamDeviceId = id;
  // While disconnected only the state changes. The sent id stays as it was, so the state and the
  // mixer's record may differ until the next connection.
  if (!connection.connected) return;
  await (person ? mixer.selectPersonSynth(id) : mixer.selectStreamSynth(id));
  // Recorded only after the mixer has answered; a call that throws leaves the old id in place.
  // Membership follows because a mix that had no endpoint until now has its channels switched off.
  if (person) sent.person = id;
  else sent.stream = id;
  for (const channel of state.list) pushChannelMembership(rec, mixer, channel);
  refreshSynthDeviceVolumes(rec, connection);
}

/**
 * The stream endpoint doesn't count, since a USB answer is used only for the speaker and the
 * microphone.
 */
const needsUsbEndpoints = (rec: SyncRecord): boolean => !rec.saved.personDeviceId || !rec.saved.micDeviceId;

async function queryUsbEndpoints(
  rec: SyncRecord,
  mixer: AudioMixerClient,
): Promise<UsbAudioEndpoints | null> {
  const usb = rec.state.usbDevice;
  // Without two finite ids there is nothing to ask for, and the result is null, the same as for a
  // device that is not found.
  if (!usb || !Number.isFinite(usb.vendorId) || !Number.isFinite(usb.productId)) return null;
  const answer = await mixer.queryUsbAudioDevice(usb.vendorId, usb.productId);
  return answer && answer.found ? answer : null;
}

/** The full sync's first step: the two mixes' endpoints and the microphone, chosen and sent. */
async function syncChosenDevices(
  rec: SyncRecord,
  mixer: AudioMixerClient,
  lists: DeviceLists,
  usb: UsbAudioEndpoints | null,
  asked: boolean,
): Promise<void> {
  const { state, saved, sent } = rec;
  const p = chooseDevice(
    lists.speakerDevices,
    saved.personDeviceId,
    usb?.speakerId,
    state.defaultOutputDevice,
  );
  state.personDeviceId = p || null;
  // The choice is written only when a USB device was asked and nothing was saved before, so a
  // plain fallback to the system default stays open and can change with it.
  if (asked && p && !saved.personDeviceId) await saveDeviceChoice(rec, 'personDeviceId', p);
  // With no speaker listed the sent id is cleared, and the membership push that follows takes
  // every channel out of this mix.
  if (p) {
    await mixer.selectPersonSynth(p);
    sent.person = p;
  } else sent.person = '';

  // In personal mode the stream endpoint and its sent id are left as they are; membership keeps
  // the channels out by the mode alone.
  if (state.streamMode) {
    const s = chooseDevice(
      lists.streamDevices,
      saved.streamDeviceId,
      preferredStream(lists),
      state.defaultOutputDevice,
    );
    state.streamDeviceId = s || null;
    if (s) {
      await mixer.selectStreamSynth(s);
      sent.stream = s;
    } else sent.stream = '';
  }

  const m = chooseDevice(lists.micDevices, saved.micDeviceId, usb?.microphoneId, state.defaultInputDevice);
  state.micDeviceId = m || null;
  if (asked && m && !saved.micDeviceId) await saveDeviceChoice(rec, 'micDeviceId', m);
  if (m) {
    // Recorded before the call, unlike the two mixes, so the id already counts as sent while the
    // mixer is still working on it.
    sent.mic = m;
    await mixer.selectMicrophone(m);
  }
}

/** The full sync's second step: the optional channels, every channel's mixes, outputs and lanes. */
async function syncChannels(rec: SyncRecord, connection: MixerConnectionState, mixer: AudioMixerClient) {
  const { state, rules } = rec;
  for (const optional of OPTIONAL_MIXER_CHANNELS) {
    const inList = state.list.some((c) => c.value === optional.value);
    // Each endpoint is finished before the next one starts, and all of them before the membership
    // and output commands that concern them.
    await (inList ? mixer.installSpeaker(optional.endpoint!) : mixer.uninstallSpeaker(optional.endpoint!));
  }
  for (const channel of state.list) pushChannelMembership(rec, mixer, channel);
  // Forced because the outputs remembered from an earlier connection say nothing about what the
  // mixer holds now.
  pushChannelOutputs(rec, true);
  if (!state.streamMode) {
    for (const channel of state.list) rules.pushDeviceLaneState(mixer, channel);
    // Armed only after the stored levels and mutes have gone out; earlier, the endpoints' own
    // values could replace them in the state. In stream mode it stays off.
    rules.followArmed = true;
  }
  refreshSynthDeviceVolumes(rec, connection);
  refreshPhysicalMicVolume(rec, connection);
  rules.applyChatMix(mixer);
}

async function runFullSync(
  rec: SyncRecord,
  savedRead: Promise<void>,
  connection: MixerConnectionState,
  mixer: AudioMixerClient,
  lists: DeviceLists,
) {
  // The saved choices must be in before any device is chosen, or the first sync would fall back to
  // defaults despite a saved device.
  await savedRead;
  if (!connection.connected) return;
  // Switched off for the length of the sync so that system changes don't reach the stored levels
  // before these are sent.
  rec.rules.followArmed = false;
  void mixer.setLiveMode(rec.state.streamMode);
  // Fixed before the query, because it also decides later whether the chosen devices are saved,
  // even when the answer was empty.
  const asked = needsUsbEndpoints(rec) && !!rec.state.usbDevice;
  const usb = asked ? await queryUsbEndpoints(rec, mixer) : null;
  // Checked again since the connection may have dropped during the USB query.
  if (!connection.connected) return;
  await syncChosenDevices(rec, mixer, lists, usb, asked);
  await syncChannels(rec, connection, mixer);
  // Reached only when every step went through. A failure ends up in the caller's catch and leaves
  // the flag as it was.
  rec.synced.value = true;
}

/** After a sync, the saved choices win again over what the endpoints' defaults made of them. */
async function repinSavedChoices(
  rec: SyncRecord,
  connection: MixerConnectionState,
  mixer: AudioMixerClient,
  lists: DeviceLists,
) {
  const { state, saved, sent } = rec;
  // Empty when the saved device is not listed, and then the current endpoint stays. The stream mix
  // differs: it falls back to the preferred stream endpoint.
  const p = pinnedDevice(lists.speakerDevices, saved.personDeviceId);
  if (p && p !== sent.person) await selectSynthDevice(rec, SynthKind.PERSON, p, connection, mixer);
  if (state.streamMode) {
    const s = pinnedDevice(lists.streamDevices, saved.streamDeviceId) || (preferredStream(lists) ?? '');
    if (s && s !== sent.stream) await selectSynthDevice(rec, SynthKind.STREAM, s, connection, mixer);
  }
  const m = pinnedDevice(lists.micDevices, saved.micDeviceId);
  // Changes the state only; no microphone command is sent from here.
  if (m && m !== sent.mic && m !== state.micDeviceId) state.micDeviceId = m;
}

/** Seeds a channel that follows the lane masters from them when it is added. */
function seedFollowingLevels(state: MasterMixerState, channel: MixerChannel): void {
  const levels = state.OrluneData[channel.value];
  if (!levels || !followsLaneMaster(channel)) return;
  for (const lane of Object.keys(LANES) as LaneKey[]) {
    const keys = LANES[lane];
    // The same rule as for a master moved to 0: the base becomes 100 and the level 0, so the new
    // channel rises with the master later.
    if (state[keys.master] === 0) levels[keys.base] = 100;
    levels[keys.vol] = levelFromBase(levels[keys.base], state[keys.master]);
    levels[keys.mute] = state[keys.masterMute];
  }
}

const optionalOf = (channel: MixerChannel) => OPTIONAL_MIXER_CHANNELS.find((o) => o.value === channel.value);

/** Adding and removing the optional channels, removals in order and after a running sync. */
function createChannelEdits(rec: SyncRecord) {
  const { state } = rec;
  // The tail of a chain, with each removal starting after the one before. Failures are swallowed
  // so that one can't block the next.
  let removals: Promise<void> = Promise.resolve();

  function removeChannel(channel: MixerChannel): Promise<void> {
    const optional = optionalOf(channel);
    if (!optional) return Promise.resolve();
    // The list changes at once, before any command, so a sync that starts meanwhile already treats
    // the channel as gone.
    state.list = state.list.filter((c) => c.value !== channel.value);
    const step = removals.then(async () => {
      const link = rec.link;
      // Nothing is sent while disconnected; the next full sync uninstalls every optional channel
      // that is not in the list.
      if (!link || !link.connection.connected) return;
      // A running sync may have installed this endpoint before the channel left the list, so the
      // commands below have to come after it.
      if (rec.syncRunning) await rec.syncRunning;
      const { mixer } = link;
      void mixer.addToMixer(optional.source, SynthKind.PERSON, false);
      void mixer.addToMixer(optional.source, SynthKind.STREAM, false);
      // Forgotten so that the output is sent again if the channel comes back with the same device.
      rec.outputs.delete(optional.source);
      void mixer.selectSourceOutput(optional.source, '');
      await mixer.uninstallSpeaker(optional.endpoint!);
    });
    removals = step.catch(() => undefined);
    return removals;
  }

  async function addChannel(channel: MixerChannel | null | undefined): Promise<boolean> {
    const inList = () => !!channel && state.list.some((c) => c.value === channel.value);
    // A missing channel or one already listed counts as done. A channel that is neither listed nor
    // optional is refused below.
    if (!channel || inList()) return true;
    const optional = optionalOf(channel);
    if (!optional) return false;
    // Otherwise a queued removal could uninstall the endpoint just after it was installed here.
    await removals;
    if (inList()) return true;
    if (rec.link?.connection.connected) {
      if (rec.syncRunning) await rec.syncRunning;
      const answer = await rec.link.mixer.installSpeaker(optional.endpoint!);
      // The list is still untouched, so a refusal needs no undoing. While disconnected this step
      // is skipped and the next full sync installs the endpoint.
      if (answer !== 1) return false;
    }
    // Asked again after the waits, since a second call for the same channel may have added it
    // meanwhile and a duplicate entry must not arise.
    if (inList()) return true;
    state.list.push({ ...optional });
    // Levels must be seeded before the pushes below, which read them from the state.
    seedFollowingLevels(state, optional);
    const link = rec.link;
    if (link?.connection.connected) {
      // The list holds a copy of the optional entry, so the pushes work with that entry itself.
      const added = state.list.find((c) => c.value === optional.value)!;
      pushChannelMembership(rec, link.mixer, added);
      pushChannelOutputs(rec);
      // In stream mode the membership push has already sent gain and mute for each mix the channel
      // joined.
      if (!state.streamMode) rec.rules.pushDeviceLaneState(link.mixer, added);
    }
    return true;
  }

  return { addChannel, removeChannel };
}

export function createMixerSync(deps: MixerSyncDeps) {
  const rec: SyncRecord = {
    state: deps.state,
    rules: deps.rules,
    file: deps.file,
    saved: { personDeviceId: null, streamDeviceId: null, micDeviceId: null },
    sent: { person: '', stream: '', mic: '' },
    outputs: new Map<number, string>(),
    synced: ref(false),
    link: deps.link ?? null,
    syncRunning: null,
  };
  const { state, file, saved, sent, synced } = rec;
  let syncQueue: Promise<void> = Promise.resolve();
  let repinning = false;
  // Reading starts on creation, once for the life of this object; each full sync waits for the
  // same promise.
  const savedRead = readSavedChoices(rec);
  const edits = createChannelEdits(rec);

  function fullMixerSync(
    connection: MixerConnectionState,
    mixer: AudioMixerClient,
    lists: DeviceLists,
  ): Promise<void> {
    // Calls made while one runs each run again afterwards, one after another.
    const run = syncQueue.then(async () => {
      const current = runFullSync(rec, savedRead, connection, mixer, lists).catch(() => undefined);
      rec.syncRunning = current;
      try {
        await current;
      } finally {
        rec.syncRunning = null;
        // Runs after syncRunning is cleared, because repinning returns at once while a sync is
        // marked as running. It also runs after a failed sync, but then needs an earlier
        // successful one.
        await repinSavedDevices(connection, mixer, lists);
      }
    });
    // The queue goes on after a failure, while the caller's own promise still reports an error
    // from repinning.
    syncQueue = run.catch(() => undefined);
    return run;
  }

  async function repinSavedDevices(
    connection: MixerConnectionState,
    mixer: AudioMixerClient,
    lists: DeviceLists,
  ) {
    // The repinning flag keeps a second call out while the first is still waiting for the mixer.
    if (!synced.value || !connection.connected || rec.syncRunning || repinning) return;
    repinning = true;
    try {
      await repinSavedChoices(rec, connection, mixer, lists);
    } finally {
      repinning = false;
    }
  }

  async function setChannelOutputDevice(
    channel: MixerChannel | null | undefined,
    id: string | null | undefined,
  ) {
    // An empty id is ignored, so this can't be used to clear a channel's output.
    if (!channel || !id) return;
    state.selectedSystemDevice[channel.id] = { id };
    try {
      await file.setDeviceConfig?.({ channelDevices: { [channel.id]: id } });
    } catch {
      // kept for this run
    }
    // Sends only what changed, and does so after the save attempt whether or not that worked.
    pushChannelOutputs(rec);
  }

  return {
    /** Resolves once no full sync is running. */
    async whenSyncIdle(): Promise<void> {
      // A loop, because a queued sync may have begun by the time the awaited one is finished.
      while (rec.syncRunning) await rec.syncRunning;
    },
    /** Sends a microphone the watchers chose, remembering it as sent first. */
    async sendMicrophone(id: string): Promise<void> {
      if (!rec.link) return;
      sent.mic = id;
      await rec.link.mixer.selectMicrophone(id);
    },
    savedRead,
    savedMixerDevices: saved as Readonly<Record<SavedKey, string | null>>,
    sentIds: sent as Readonly<typeof sent>,
    isMixerSynced: () => synced.value,
    markUnsynced: () => void (synced.value = false),
    // With a null link, output pushes do nothing and channel edits change the list without sending
    // commands.
    setLink(next: MixerSyncDeps['link']) {
      rec.link = next ?? null;
    },
    chooseDevice,
    needsUsbEndpoints: () => needsUsbEndpoints(rec),
    queryUsbEndpoints: (mixer: AudioMixerClient) => queryUsbEndpoints(rec, mixer),
    saveDeviceChoice: (key: string, id: string | null | undefined) => saveDeviceChoice(rec, key, id),
    setChannelOutputDevice,
    pushChannelOutputs: (force = false) => pushChannelOutputs(rec, force),
    selectSynthDevice: (
      lane: SynthKind,
      id: string,
      connection: MixerConnectionState,
      mixer: AudioMixerClient,
    ) => selectSynthDevice(rec, lane, id, connection, mixer),
    isChannelInLane: (channel: MixerChannel, lane: 'person' | 'stream') =>
      isChannelInLane(rec, channel, lane),
    pushChannelMembership: (mixer: AudioMixerClient, channel: MixerChannel) =>
      pushChannelMembership(rec, mixer, channel),
    refreshSynthDeviceVolumes: (connection: MixerConnectionState) =>
      refreshSynthDeviceVolumes(rec, connection),
    refreshPhysicalMicVolume: (connection: MixerConnectionState) => refreshPhysicalMicVolume(rec, connection),
    fullMixerSync,
    repinSavedDevices,
    addChannel: edits.addChannel,
    removeChannel: edits.removeChannel,
  };
}

export type MixerSync = ReturnType<typeof createMixerSync>;
