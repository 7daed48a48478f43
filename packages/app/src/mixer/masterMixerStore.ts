// The master synthesizer's one reactive store: the channel strips, every channel's levels and
// mutes per lane, the chosen devices, the lane masters, stream mode, the chat balance and the
// guide's flags. Part of it is kept in page storage and restored at the next start; changes made
// in one stretch of work are written once.
import { reactive, watch, type WatchStopHandle } from 'vue';
import { AudioSource, type MixerEndpoint, SynthKind } from './mixerMessages.js';

export const MIXER_STORAGE_KEY = 'orlune-master-mixer';
export const MASTER_CHANNEL_ID = 8;
export const MIC_CHANNEL_IDS: readonly number[] = [4];
/**
 * The six fixed strips and the three optional ones add up to this number.
 */
export const MAX_MIXER_CHANNELS = 9;
/**
 * Sets the length of tipShow, so the steps that have a bubble are 0 to 6.
 */
const GUIDE_STEPS = 7;
const DEFAULT_CHAT_MIX = 50;

export interface MixerChannel {
  id: number;
  value: string;
  label: string;
  color: string;
  img: string;
  source: AudioSource;
  endpoint?: string;
}

/**
 * The array order is the order of the strips in the list, and ids are not positions. The Master
 * and Mic ids have to match MASTER_CHANNEL_ID and MIC_CHANNEL_IDS, since those decide which
 * channels follow the lane masters.
 */
export const FIXED_MIXER_CHANNELS: readonly MixerChannel[] = [
  {
    id: 8,
    value: 'Master',
    label: '主控',
    color: '#fff',
    img: 'MainControl',
    source: AudioSource.MAINCONTROL,
  },
  { id: 4, value: 'Mic', label: '麦克风输', color: '#faa630', img: 'MIC', source: AudioSource.MICROPHONE },
  { id: 0, value: 'Gaming', label: '游戏', color: '#02ddbc', img: 'Game', source: AudioSource.GAME },
  { id: 1, value: 'Chat', label: '聊天', color: '#2db1fc', img: 'Chat', source: AudioSource.CHAT },
  { id: 2, value: 'Media', label: '媒体', color: '#ff53b0', img: 'Media', source: AudioSource.MEDIA },
  { id: 3, value: 'Aux', label: '辅助输入', color: '#8f51f4', img: 'Auxx', source: AudioSource.AUX },
];
/**
 * A strip's value is both its name in the stored addedChannels and its key in OrluneData, so
 * renaming one leaves the entries already stored under the old name unread.
 */
export const OPTIONAL_MIXER_CHANNELS: readonly MixerChannel[] = [
  {
    id: 5,
    value: 'Browser',
    label: 'Browser',
    color: '#e60038',
    img: 'BRWS',
    source: AudioSource.BROWSER,
    endpoint: 'Browser',
  },
  {
    id: 6,
    value: 'AUX2',
    label: 'AUX2',
    color: '#e60038',
    img: 'BRWS',
    source: AudioSource.AUX2,
    endpoint: 'Aux2',
  },
  {
    id: 7,
    value: 'AUX3',
    label: 'AUX3',
    color: '#e60038',
    img: 'BRWS',
    source: AudioSource.AUX3,
    endpoint: 'Aux3',
  },
];
/**
 * Levels are loaded for optional channels too, even while they are absent from the list, so
 * removing a strip does not discard its settings.
 */
const ALL_CHANNELS = [...FIXED_MIXER_CHANNELS, ...OPTIONAL_MIXER_CHANNELS];

export const isMasterChannel = (id: number): boolean => id === MASTER_CHANNEL_ID;
export const isMicChannel = (id: number): boolean => MIC_CHANNEL_IDS.includes(id);
/** A channel whose levels and mutes follow the lane masters. */
export const followsLaneMaster = (channel: Pick<MixerChannel, 'id'> | null | undefined): boolean =>
  !!channel && !isMasterChannel(channel.id) && !isMicChannel(channel.id);

export type LaneKey = 'device' | 'person' | 'stream';
/**
 * Holds the field names that one lane uses in a channel and in the state, so code can loop over
 * the lanes instead of repeating itself for each.
 */
export interface LaneLevelKeys {
  synth: SynthKind;
  vol: 'deviceVolume' | 'personVolume' | 'streamVolume';
  base: 'deviceBase' | 'personBase' | 'streamBase';
  mute: 'deviceMute' | 'personMute' | 'streamMute';
  master: 'masterVolume' | 'headsetVolume' | 'waveVolume';
  masterMute: 'masterMute' | 'headsetMute' | 'waveMute';
}
/**
 * The device and person lanes share SynthKind.PERSON but have separate levels and masters, so a
 * lane cannot be looked up by its synth alone.
 */
export const LANES: Readonly<Record<LaneKey, LaneLevelKeys>> = {
  device: {
    synth: SynthKind.PERSON,
    vol: 'deviceVolume',
    base: 'deviceBase',
    mute: 'deviceMute',
    master: 'masterVolume',
    masterMute: 'masterMute',
  },
  person: {
    synth: SynthKind.PERSON,
    vol: 'personVolume',
    base: 'personBase',
    mute: 'personMute',
    master: 'headsetVolume',
    masterMute: 'headsetMute',
  },
  stream: {
    synth: SynthKind.STREAM,
    vol: 'streamVolume',
    base: 'streamBase',
    mute: 'streamMute',
    master: 'waveVolume',
    masterMute: 'waveMute',
  },
};

/**
 * In each lane the base is the channel's own level and the volume is the result once the lane
 * master is applied. For channels that follow the masters, loading derives the volume from the
 * base, so changing only the volume would not survive a restart.
 */
export interface ChannelLevels {
  deviceID: string;
  deviceName: string;
  deviceMute: boolean;
  deviceVolume: number;
  personVolume: number;
  streamVolume: number;
  deviceBase: number;
  personBase: number;
  streamBase: number;
  personMute: boolean;
  streamMute: boolean;
  addPersonCheck: boolean;
  addStreamCheck: boolean;
  dragendValue: number;
  dragendPerson: number;
  dragendStream: number;
}

/**
 * The device base starts equal to the given volume, so a master of 100 leaves that level
 * unchanged.
 */
export function defaultChannelLevels(
  deviceMute: boolean,
  deviceVolume: number,
  addPersonCheck: boolean,
  addStreamCheck: boolean,
): ChannelLevels {
  return {
    deviceID: '',
    deviceName: '',
    deviceMute,
    deviceVolume,
    personVolume: 100,
    streamVolume: 100,
    deviceBase: deviceVolume,
    personBase: 100,
    streamBase: 100,
    personMute: false,
    streamMute: false,
    addPersonCheck,
    addStreamCheck,
    dragendValue: -1,
    dragendPerson: -1,
    dragendStream: -1,
  };
}

/**
 * Only Mic starts muted and outside both mixes; other channels start audible and in both.
 */
const defaultLevelsOf = (value: string): ChannelLevels =>
  value === 'Mic'
    ? defaultChannelLevels(true, 100, false, false)
    : defaultChannelLevels(false, 100, true, true);

/** The whole number nearest to x, held to 0..100; anything but a finite number is 0. */
export function clampVolume(x: unknown): number {
  // The check comes first because Math.min and Math.max would pass NaN through, and a string would
  // be converted silently. In range handling, 42.6 becomes 43, -5 becomes 0 and 140 becomes 100.
  if (typeof x !== 'number' || !Number.isFinite(x)) return 0;
  return Math.min(100, Math.max(0, Math.round(x)));
}

/** A level from its base under a master. */
export function levelFromBase(base: unknown, master: unknown): number {
  // Base 33 under master 50 gives 16.5, rounded to 17. Working from the base each time keeps such
  // rounding from adding up, and lets a level return after its master has been at 0.
  if (typeof base !== 'number' || typeof master !== 'number') return 0;
  return clampVolume((base * master) / 100);
}

export interface MixerUsbDevice {
  vendorId: number;
  productId: number;
}

/**
 * Only the fields picked by recordOf outlive the page; device lists, chosen devices, the USB
 * device and the progress flags start empty or off.
 */
export interface MasterMixerState {
  list: MixerChannel[];
  OrluneData: Record<string, ChannelLevels>;
  systemData: MixerEndpoint[];
  micSystemData: MixerEndpoint[];
  selectedSystemDevice: Record<number, { id: string }>;
  personDeviceId: string | null;
  streamDeviceId: string | null;
  micDeviceId: string | null;
  usbDevice: MixerUsbDevice | null;
  defaultOutputDevice: MixerEndpoint | null;
  defaultInputDevice: MixerEndpoint | null;
  masterVolume: number;
  headsetVolume: number;
  waveVolume: number;
  masterMute: boolean;
  headsetMute: boolean;
  waveMute: boolean;
  personDeviceVolume: number | null;
  streamDeviceVolume: number | null;
  physicalMicVolume: number | null;
  streamMode: boolean;
  chatMixValue: number;
  isDefaultDeviceChanged: boolean;
  loading: boolean;
  endpointsMissing: boolean;
  tipShow: boolean[];
  showMask: boolean;
  firstGuideDone: boolean;
  mixerEnabled: boolean;
  mixerClosing: boolean;
}

/** The stored record, keys in their stored order. */
export interface MasterMixerRecord {
  streamMode: boolean;
  masterVolume: number;
  masterMute: boolean;
  headsetVolume: number;
  headsetMute: boolean;
  waveVolume: number;
  waveMute: boolean;
  chatMixValue: number;
  firstGuideDone: boolean;
  mixerEnabled: boolean;
  addedChannels: string[];
  OrluneData: Record<string, ChannelLevels>;
}

export interface MixerStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Arrays are excluded explicitly because typeof reports them as 'object' too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readStored(storage: MixerStorage): Record<string, unknown> {
  try {
    const text = storage.getItem(MIXER_STORAGE_KEY);
    if (text === null) return {};
    const parsed: unknown = JSON.parse(text);
    // Text can be valid JSON and still not be a record, such as null or a list, and callers rely
    // on getting an object whose fields they can read.
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Unlike clampVolume, a missing or unusable value becomes 100 here, so a first start is not
 * silent. A usable number is still clamped, so -5 becomes 0.
 */
const storedVolume = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) ? clampVolume(v) : 100;

function loadLevels(
  stored: unknown,
  masters: Pick<MasterMixerState, 'masterVolume' | 'headsetVolume' | 'waveVolume'>,
): Record<string, ChannelLevels> {
  const data: Record<string, ChannelLevels> = {};
  const storedData = isRecord(stored) ? stored : {};
  // Walking the known channels instead of the stored keys drops unknown names and gives every
  // known channel a complete entry, even when nothing was stored for it.
  for (const channel of ALL_CHANNELS) {
    const levels = defaultLevelsOf(channel.value);
    // The own-property test keeps names inherited from the object prototype from being taken as
    // stored data.
    const entry = Object.prototype.hasOwnProperty.call(storedData, channel.value)
      ? storedData[channel.value]
      : undefined;
    if (isRecord(entry)) {
      for (const field of Object.keys(levels) as (keyof ChannelLevels)[]) {
        if (!Object.prototype.hasOwnProperty.call(entry, field)) continue;
        const v = entry[field];
        // A field is accepted only when its type matches the default's, so one damaged value costs
        // that field alone and not the whole entry.
        if (typeof v === typeof levels[field]) (levels as unknown as Record<string, unknown>)[field] = v;
      }
      for (const lane of Object.values(LANES)) {
        // The base is looked up in the stored entry, because levels already holds the default 100.
        // With a stored deviceVolume of 70, no deviceBase and master 50, the base becomes 70 and
        // the level 35; testing levels instead would give 50.
        const base = entry[lane.base];
        if (typeof base !== 'number' || !Number.isFinite(base)) levels[lane.base] = levels[lane.vol];
      }
    }
    if (followsLaneMaster(channel)) {
      // This overrides any stored volume of a following channel. Master and Mic skip the step and
      // keep theirs as loaded.
      for (const lane of Object.values(LANES))
        levels[lane.vol] = levelFromBase(levels[lane.base], masters[lane.master]);
    }
    data[channel.value] = levels;
  }
  return data;
}

function initialState(storage: MixerStorage): MasterMixerState {
  const stored = readStored(storage);
  // Stored names only select from the optional table, so unknown names vanish, a duplicate adds
  // one strip, and the table decides the order.
  const added = Array.isArray(stored.addedChannels) ? stored.addedChannels : [];
  // Worked out before the levels, since loadLevels needs the restored masters to scale each base.
  const masters = {
    masterVolume: storedVolume(stored.masterVolume),
    headsetVolume: storedVolume(stored.headsetVolume),
    waveVolume: storedVolume(stored.waveVolume),
  };
  // Each strip is copied so that editing one in the reactive list does not alter the shared
  // channel tables.
  return {
    list: [
      ...FIXED_MIXER_CHANNELS.map((c) => ({ ...c })),
      ...OPTIONAL_MIXER_CHANNELS.filter((c) => added.includes(c.value)).map((c) => ({ ...c })),
    ],
    OrluneData: loadLevels(stored.OrluneData, masters),
    systemData: [],
    micSystemData: [],
    selectedSystemDevice: {},
    personDeviceId: null,
    streamDeviceId: null,
    micDeviceId: null,
    usbDevice: null,
    defaultOutputDevice: null,
    defaultInputDevice: null,
    ...masters,
    masterMute: !!stored.masterMute,
    headsetMute: !!stored.headsetMute,
    waveMute: !!stored.waveMute,
    personDeviceVolume: null,
    streamDeviceVolume: null,
    physicalMicVolume: null,
    streamMode: !!stored.streamMode,
    chatMixValue:
      typeof stored.chatMixValue === 'number' && Number.isFinite(stored.chatMixValue)
        ? stored.chatMixValue
        : DEFAULT_CHAT_MIX,
    isDefaultDeviceChanged: false,
    loading: false,
    endpointsMissing: false,
    tipShow: Array.from({ length: GUIDE_STEPS }, () => false),
    showMask: false,
    firstGuideDone: !!stored.firstGuideDone,
    mixerEnabled: stored.mixerEnabled === true,
    mixerClosing: false,
  };
}

/** The part of the store that is kept, in its stored order. */
export function recordOf(state: MasterMixerState): MasterMixerRecord {
  // The order of these keys is the order in the stored text. OrluneData is passed by reference,
  // and serialising the record in the watcher reads every nested level, which is what makes a deep
  // change trigger a write.
  return {
    streamMode: state.streamMode,
    masterVolume: state.masterVolume,
    masterMute: state.masterMute,
    headsetVolume: state.headsetVolume,
    headsetMute: state.headsetMute,
    waveVolume: state.waveVolume,
    waveMute: state.waveMute,
    chatMixValue: state.chatMixValue,
    firstGuideDone: state.firstGuideDone,
    mixerEnabled: state.mixerEnabled,
    addedChannels: state.list
      .filter((c) => OPTIONAL_MIXER_CHANNELS.some((o) => o.value === c.value))
      .map((c) => c.value),
    OrluneData: state.OrluneData,
  };
}

export interface MasterMixerStore {
  /**
   * Callers change this object directly, and the watcher picks up whatever belongs to the stored
   * record.
   */
  state: MasterMixerState;
  setGuideStep(n: number): void;
  setMixerUsbDevice(device: { vendorId?: unknown; productId?: unknown } | null | undefined): void;
  /**
   * Ends the saving only; the state can still be read and changed afterwards, but those changes
   * are not written.
   */
  dispose(): void;
}

export function createMasterMixerStore(options: { storage: MixerStorage }): MasterMixerStore {
  const state = reactive(initialState(options.storage)) as MasterMixerState;
  // Deep changes are gathered and written once after the stretch of work that made them.
  const stop: WatchStopHandle = watch(
    () => JSON.stringify(recordOf(state)),
    (text) => {
      // This runs only when the serialised text differs, so changing a field outside the record,
      // such as loading, or undoing a change within the same stretch causes no write.
      try {
        options.storage.setItem(MIXER_STORAGE_KEY, text);
      } catch {
        // storage full or refused: the store keeps working in memory
      }
    },
  );
  return {
    state,
    setGuideStep(n) {
      // Clearing every bubble first leaves at most one visible.
      state.tipShow = state.tipShow.map(() => false);
      if (n >= 0) {
        // A step of 7 or more has no bubble, so only the mask is shown and tipShow keeps its
        // length.
        if (n < GUIDE_STEPS) state.tipShow[n] = true;
        state.showMask = true;
        // Later steps do not switch stream mode back off.
        if (n === 3 || n === 4) state.streamMode = true;
      } else {
        state.showMask = false;
        // This flag is part of the stored record, so the finished guide is remembered at the next
        // start.
        state.firstGuideDone = true;
      }
    },
    setMixerUsbDevice(device) {
      // A null device gives NaN for both ids and so clears usbDevice. Numeric text is converted,
      // so '12' is kept as 12; a product id of 0 is accepted, but a vendor id of 0 is not.
      const vendorId = Number(device?.vendorId);
      const productId = Number(device?.productId);
      state.usbDevice =
        Number.isFinite(vendorId) &&
        Number.isFinite(productId) &&
        vendorId > 0 &&
        device?.vendorId !== undefined &&
        device?.productId !== undefined
          ? { vendorId, productId }
          : null;
    },
    dispose: stop,
  };
}
