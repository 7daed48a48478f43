// Simulated YL4 microphone, wired or as a receiver with two transmitters. It decodes the wired and
// the wireless command forms, keeps one microphone state per link end, decodes EQ frames per
// device, transmitter and channel, answers the status query with the model's reply layout, and can
// take a transmitter offline and back. The YL4M simulator is the same device with its own replies.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import type { SimColor, SimLightShows } from './simFrames.js';
import {
  decodeSimEqFrame,
  encodeSimEqBands,
  type SimEqBand,
  type SimEqChannel,
  type SimEqFrame,
} from './simEq.js';

export type Z522XLink = 'wired' | 'wireless';
export type SimTxKey = 'tx1' | 'tx2';
export type SimEqTarget = 'wired' | SimTxKey;

/** One microphone: the wired one, or a transmitter. */
export interface Z522XMicState {
  lightMode: number;
  lightBrightness: number;
  lightSpeed: number;
  lightSwitch: number;
  battery: number;
  mic: number;
  monitor: number;
  /** Level of the microphone's own signal in the headphone mix. */
  mixDevice: number;
  mixPc: number;
  noiseReduction: number;
  pitch: number;
  micMute: number;
  monitorMute: number;
  lowCut: number;
  midBoost: number;
  mixSwitchDevice: number;
  mixSwitchPc: number;
  reverbVolume: number;
  reverbSwitch: number;
  agc: number;
  distance: number;
  /** Peer monitor: this transmitter hears the other one. */
  peerMonitor: number;
  lightRhythm: number;
  firmware: number;
  customColor: (SimColor & { mode: number }) | null;
  factoryResets: number;
}

export interface Z522XSimState {
  readonly link: Z522XLink;
  mic: Z522XMicState;
  tx1: Z522XMicState;
  tx2: Z522XMicState;
  online: Record<SimTxKey, boolean>;
  safetyTrack: number;
  /** The receiver's channel-mode byte: 1 is mode 2. */
  channelModeByte: number;
  rxFirmware: number;
  versionRefreshes: number;
  /** Last 11-zone colour frame. */
  colors: SimColor[] | null;
  /** What the wired microphone's LEDs show: its light mode, or the colour frame taken after it. */
  lightShows: SimLightShows;
  /** Decoded EQ bands per device or transmitter and channel. */
  eq: Record<SimEqTarget, Partial<Record<SimEqChannel, SimEqBand[]>>>;
  /** Every EQ frame taken, in order. */
  eqFrames: SimEqFrame[];
}

export interface Z522XSimOptions {
  link?: Z522XLink;
  /** Which transmitters are online at first (both by default). */
  online?: Partial<Record<SimTxKey, boolean>>;
  initial?: Partial<Z522XMicState>;
  rxFirmware?: number;
}

export type Z522XBehavior = ModelBehavior & {
  readonly state: Z522XSimState;
  /** Takes a transmitter offline (it no longer answers or takes commands) or back online. */
  setTransmitterOnline(tx: 1 | 2, online: boolean): void;
  /** The bands last sent to a device or transmitter for a channel. */
  eqBands(target: SimEqTarget, channel?: SimEqChannel): SimEqBand[] | undefined;
};

/** How a model lays out its status replies. */
export interface Z522XSimModel {
  code: string;
  wiredReply(state: Z522XSimState): Uint8Array;
  wirelessReply(state: Z522XSimState): Uint8Array;
}

const DEFAULT_MIC: Readonly<Omit<Z522XMicState, 'customColor'>> = Object.freeze({
  lightMode: 1,
  lightBrightness: 3,
  lightSpeed: 5,
  lightSwitch: 1,
  battery: 20,
  mic: 11,
  monitor: 16,
  mixDevice: 12,
  mixPc: 12,
  noiseReduction: 0,
  pitch: 1,
  micMute: 0,
  monitorMute: 0,
  lowCut: 0,
  midBoost: 0,
  mixSwitchDevice: 1,
  mixSwitchPc: 1,
  reverbVolume: 0,
  reverbSwitch: 0,
  agc: 0,
  distance: 0,
  peerMonitor: 0,
  lightRhythm: 0,
  firmware: 6,
  factoryResets: 0,
});

const END = 0x16;
const QUERY_CMD = 0x0f;
const BATTERY_CMD = 0x06;
const LIGHT_COLOR_CMD = 0x04;
const ZONES = 11;
export const Z522X_REPORT_LENGTH = 64;
export const Z522X_WIRED_REPORT_LENGTH = 160;

type MicNumberField = Exclude<keyof Z522XMicState, 'customColor'>;

/** Wired commands of one value: the field each sets. */
const WIRED_VALUE_FIELDS: Partial<Record<number, MicNumberField>> = {
  0x01: 'lightMode',
  0x02: 'lightBrightness',
  0x05: 'lightSwitch',
  0x07: 'mic',
  0x08: 'monitor',
  0x0a: 'noiseReduction',
  0x0b: 'pitch',
  0x0d: 'distance',
  0x10: 'lowCut',
  0x11: 'midBoost',
  0x16: 'reverbVolume',
  0x17: 'reverbSwitch',
  0x5d: 'agc',
};

/** Transmitter commands of one value after the transmitter id: the field each sets. */
const TX_VALUE_FIELDS: Partial<Record<number, MicNumberField>> = {
  0x01: 'lightMode',
  0x02: 'lightBrightness',
  0x03: 'lightSpeed',
  0x05: 'lightSwitch',
  0x07: 'mic',
  0x08: 'monitor',
  0x0a: 'noiseReduction',
  0x0b: 'pitch',
  0x10: 'lowCut',
  0x11: 'midBoost',
  0x18: 'reverbVolume',
  0x19: 'reverbSwitch',
  0x22: 'peerMonitor',
  0x5d: 'agc',
};

const freshMic = (initial: Partial<Z522XMicState> = {}): Z522XMicState => ({
  ...DEFAULT_MIC,
  customColor: null,
  ...initial,
});

/** A5 5A FE 02 0F 00 16, or the battery request A5 5A FE 02 06 00 16; padding allowed. */
export function isZ522XStatusQuery(p: Uint8Array): boolean {
  return (
    p[0] === 0xa5 &&
    p[1] === 0x5a &&
    p[2] === 0xfe &&
    p[3] === 0x02 &&
    (p[4] === QUERY_CMD || p[4] === BATTERY_CMD) &&
    p[6] === END
  );
}

/** Fields 0..21 of the wired reply. */
export function wiredFields(mic: Z522XMicState): number[] {
  return [
    mic.lightMode,
    mic.lightBrightness,
    mic.lightSpeed,
    mic.lightSwitch,
    mic.battery,
    mic.mic,
    mic.monitor,
    mic.mixDevice,
    mic.mixPc,
    mic.noiseReduction,
    mic.pitch,
    mic.micMute,
    mic.monitorMute ? 2 : 3,
    mic.lowCut,
    mic.midBoost,
    mic.firmware,
    mic.mixSwitchDevice,
    mic.mixSwitchPc,
    mic.reverbVolume,
    mic.reverbSwitch,
    0,
    0,
  ];
}

/** Output-channel band records of the wired device; zeros until an EQ frame came. */
export function wiredEqData(state: Z522XSimState): number[] {
  const bands = state.eq.wired.output;
  return bands ? encodeSimEqBands(bands) : new Array<number>(100).fill(0);
}

/** The 51 status bytes of the receiver reply; an offline transmitter reports zeros. */
export function receiverStatus(state: Z522XSimState): number[] {
  const p = new Array<number>(51).fill(0);
  const side = (key: SimTxKey, i: 0 | 1) => {
    if (!state.online[key]) return;
    const m = state[key];
    p[0 + i] = 1;
    p[2 + i] = m.lightMode;
    p[4 + i] = m.lightBrightness;
    p[6 + i] = m.lightSpeed;
    p[8 + i] = m.lightSwitch;
    p[10 + i] = m.battery;
    p[12 + i] = m.mic;
    p[14 + i] = m.monitor;
    p[16 + 2 * i] = m.mixDevice;
    p[17 + 2 * i] = m.mixPc;
    p[20 + i] = m.noiseReduction;
    p[22 + i] = m.pitch;
    p[24 + i] = m.micMute;
    p[26 + i] = m.monitorMute;
    p[30 + 2 * i] = m.mixSwitchDevice;
    p[31 + 2 * i] = m.mixSwitchPc;
    p[34 + i] = m.lowCut;
    p[36 + i] = m.midBoost;
    p[38 + i] = m.reverbVolume;
    p[40 + i] = m.reverbSwitch;
    p[43 + i] = m.firmware;
    p[45 + i] = m.lightRhythm;
    p[49 + i] = m.peerMonitor;
  };
  side('tx1', 0);
  side('tx2', 1);
  p[28] = state.safetyTrack;
  p[29] = state.channelModeByte;
  p[42] = state.rxFirmware;
  return p;
}

/** A5 5A FE LEN payload, then a closing 16 unless the payload counts its own; zero padded. */
export function frameReply(payload: number[], length: number, closeOutside = true): Uint8Array {
  const out = new Uint8Array(Math.max(length, payload.length + 5));
  out.set([0xa5, 0x5a, 0xfe, payload.length]);
  out.set(payload, 4);
  if (closeOutside) out[4 + payload.length] = END;
  return out;
}

const YL4_MODEL: Z522XSimModel = {
  code: 'YL4',
  // The light rhythm and the closing 16 are counted inside LEN.
  wiredReply: (state) =>
    frameReply(
      [...wiredFields(state.mic), ...wiredEqData(state), state.mic.lightRhythm, END],
      Z522X_WIRED_REPORT_LENGTH,
      false,
    ),
  wirelessReply: (state) => frameReply(receiverStatus(state), Z522X_REPORT_LENGTH),
};

function copyColors(p: Uint8Array): SimColor[] {
  const colors: SimColor[] = [];
  for (let z = 0; z < ZONES; z++) {
    colors.push({ b: p[6 + 3 * z] ?? 0, g: p[7 + 3 * z] ?? 0, r: p[8 + 3 * z] ?? 0 });
  }
  return colors;
}

export function createZ522XBehavior(model: Z522XSimModel, options: Z522XSimOptions = {}): Z522XBehavior {
  const link = options.link ?? 'wired';
  const state: Z522XSimState = {
    link,
    mic: freshMic(options.initial),
    tx1: freshMic(options.initial),
    tx2: freshMic(options.initial),
    online: { tx1: options.online?.tx1 ?? true, tx2: options.online?.tx2 ?? true },
    safetyTrack: 0,
    channelModeByte: 0,
    rxFirmware: options.rxFirmware ?? 3,
    versionRefreshes: 0,
    colors: null,
    lightShows: 'mode',
    eq: { wired: {}, tx1: {}, tx2: {} },
    eqFrames: [],
  };

  const txOf = (b: number | undefined): SimTxKey | null => (b === 1 ? 'tx1' : b === 2 ? 'tx2' : null);
  const onlineTx = (b: number | undefined): Z522XMicState | null => {
    const key = txOf(b);
    return key && state.online[key] ? state[key] : null;
  };

  function reset(key: 'mic' | SimTxKey): void {
    const resets = state[key].factoryResets + 1;
    state[key] = { ...freshMic(), factoryResets: resets };
  }

  function takeEq(frame: SimEqFrame): void {
    if (frame.kind === 'wired') {
      if (link !== 'wired') return;
      state.eq.wired[frame.channel] = frame.bands;
    } else {
      const key = txOf(frame.tx);
      if (link !== 'wireless' || !key || !state.online[key]) return;
      state.eq[key][frame.channel] = frame.bands;
    }
    state.eqFrames.push(frame);
  }

  /** The value alone, as the wired microphone takes it. */
  function applyWired(len: number, cmd: number, d: Uint8Array): void {
    const m = state.mic;
    const v = d[0] ?? 0;
    if (len === 2) {
      const field = WIRED_VALUE_FIELDS[cmd];
      if (field) m[field] = v;
      if (field === 'lightMode') state.lightShows = 'mode';
      else if (cmd === 0x0c && v <= 1) m.micMute = v;
      else if (cmd === 0x0c && (v === 2 || v === 3)) m.monitorMute = v === 2 ? 1 : 0;
      else if (cmd === 0x0e && v === 0) reset('mic');
    } else if (len === 3) {
      const x = d[1] ?? 0;
      if (cmd === 0x09 && v === 2) m.mixDevice = x;
      else if (cmd === 0x09 && v === 1) m.mixPc = x;
      else if (cmd === 0x15 && v === 1) m.mixSwitchDevice = x;
      else if (cmd === 0x15 && v === 2) m.mixSwitchPc = x;
    }
  }

  /** Receiver-wide commands, and transmitter commands with the transmitter id first. */
  function applyWireless(len: number, cmd: number, d: Uint8Array): void {
    const v = d[0] ?? 0;
    if (len === 2) {
      if (cmd === 0x0d) state.safetyTrack = v;
      else if (cmd === 0x0e) state.channelModeByte = v;
      else if (cmd === 0x12 && v === 0x0a) state.versionRefreshes += 1;
      else if (cmd === 0x1a && onlineTx(v)) reset(txOf(v)!);
      return;
    }
    // Mute names its selector before the transmitter; every other command starts with it.
    const m = onlineTx(cmd === 0x0c ? d[1] : v);
    if (!m) return;
    if (len === 3) {
      const field = TX_VALUE_FIELDS[cmd];
      if (field) m[field] = d[1] ?? 0;
    } else if (len === 4) {
      const [, endpoint, x = 0] = d;
      if (cmd === 0x0c && v === 1) m.micMute = x;
      else if (cmd === 0x0c && v === 2) m.monitorMute = x;
      else if (cmd === 0x09 && endpoint === 2) m.mixDevice = x;
      else if (cmd === 0x09 && endpoint === 1) m.mixPc = x;
      else if (cmd === 0x17 && endpoint === 1) m.mixSwitchDevice = x;
      else if (cmd === 0x17 && endpoint === 2) m.mixSwitchPc = x;
    } else if (len === 6 && cmd === 0x1e) {
      m.customColor = { mode: d[1] ?? 0, b: d[2] ?? 0, g: d[3] ?? 0, r: d[4] ?? 0 };
    }
  }

  function onWrite(payload: Uint8Array): void {
    if (payload[0] !== 0xa5 || payload[1] !== 0x5a || payload[2] !== 0xfe) return;
    const eq = decodeSimEqFrame(payload);
    if (eq) {
      takeEq(eq);
      return;
    }
    const len = payload[3] ?? 0;
    const cmd = payload[4] ?? 0;
    if (len === 0 || payload[4 + len] !== END) return;
    if (cmd === LIGHT_COLOR_CMD && len === 2 + 3 * ZONES && payload[5] === ZONES) {
      state.colors = copyColors(payload);
      state.lightShows = 'frames';
      return;
    }
    const data = payload.subarray(5, 4 + len);
    if (link === 'wired') applyWired(len, cmd, data);
    else applyWireless(len, cmd, data);
  }

  return {
    code: model.code,
    state,
    onWrite,
    onQuery: (payload) => {
      if (!isZ522XStatusQuery(payload)) return null;
      return link === 'wired' ? model.wiredReply(state) : model.wirelessReply(state);
    },
    setTransmitterOnline(tx, online) {
      state.online[tx === 2 ? 'tx2' : 'tx1'] = online;
    },
    eqBands: (target, channel = 'output') => state.eq[target][channel],
  };
}

export function createYL4Behavior(options: Z522XSimOptions = {}): Z522XBehavior {
  return createZ522XBehavior(YL4_MODEL, options);
}
