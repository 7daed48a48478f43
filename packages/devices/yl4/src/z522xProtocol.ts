// One protocol object for a microphone that is used either wired or through a two-transmitter
// receiver: the link of the last parsed reply picks the wired or the wireless form of a command,
// and wireless commands go to the transmitter chosen on the screens. The YL4 and the YL4M share
// it; each gives its own packet library, capabilities, parsers and screen mapping.
import { clamp, DEFAULT_HID_PROFILE, PROTOCOL, toByte } from '@orlune/core/protocol/frames';
import type {
  DeviceProtocol,
  HidProfile,
  LightingProfile,
  ProtocolBytes,
  ProtocolCommand,
  ProtocolFrame,
  RgbColor,
  UiPatch,
} from '@orlune/core/protocol/contract';
import { buildWritePacket2, CMD, LIMITS, MIX_SWITCH_ENDPOINT, type TxId } from './yl4Commands.js';
import type { YL4UiValues, YL4WiredStatus, YL4WirelessStatus, YL4WirelessUiValues } from './yl4Status.js';
import { YL4_LIGHT_FRAME } from './yl4LightFrame.js';

/**
 * 'unknown' lasts until a first reply parses. linkOf tests for 'wireless' alone, so commands built
 * before then take the wired form.
 */
export type LinkMode = 'unknown' | 'wired' | 'wireless';

/** One device's link memory: the link of its last parsed reply and its chosen transmitter. */
export interface Z522XCodecState {
  /**
   * Written by parseQuery when a reply parses. A reply that neither parser accepts leaves the last
   * known link in force.
   */
  linkMode: LinkMode;
  /**
   * Changed by a committed selectedTx or by setActiveTx. parseQuery leaves it alone, so the choice
   * survives a time when that transmitter is offline.
   */
  activeTx: TxId;
}

/**
 * A snapshot taken from the codec state for one command. tx holds 1 or 2 on a wired link too,
 * where the shared table does not use it.
 */
export interface Link {
  wireless: boolean;
  tx: TxId;
}

/** The builders the shared command table calls; both packet libraries have them under these names. */
export interface Z522XCommandLibrary {
  buildMicVolumePacket(value: unknown): ProtocolFrame;
  buildWirelessMicVolumePacket(tx: unknown, value: unknown): ProtocolFrame;
  buildMonitorVolumePacket(value: unknown): ProtocolFrame;
  buildWirelessMonitorVolumePacket(tx: unknown, value: unknown): ProtocolFrame;
  /**
   * Balance is the one setting here that yields a list of frames; the list is returned as a single
   * command and has to be sent whole.
   */
  buildMonitorBalancePackets(percent: unknown): ProtocolFrame[];
  buildWirelessMonitorBalancePackets(tx: unknown, percent: unknown): ProtocolFrame[];
  buildMicMutePacket(muted: unknown): ProtocolFrame;
  buildWirelessMicMutePacket(tx: unknown, muted: unknown): ProtocolFrame;
  buildMonitorMutePacket(muted: unknown): ProtocolFrame;
  buildWirelessMonitorMutePacket(tx: unknown, muted: unknown): ProtocolFrame;
  buildMixSwitchPacket(endpoint: unknown, on: unknown): ProtocolFrame;
  buildWirelessMixSwitchPacket(tx: unknown, endpoint: unknown, on: unknown): ProtocolFrame;
  buildWirelessPeerMonitorSwitchPacket(tx: unknown, on: unknown): ProtocolFrame;
  buildNoiseReductionPacket(level: unknown): ProtocolFrame;
  buildWirelessNoiseReductionPacket(tx: unknown, level: unknown): ProtocolFrame;
  /**
   * Null marks an unknown key, which the wired branch of the shared table turns into an error.
   */
  voicePacketForKey(key: unknown): ProtocolFrame | null;
  /**
   * Null marks an unknown key here too, but the wireless branch falls back to pitch 1 instead of
   * throwing.
   */
  voiceKeyToPitch(key: unknown): number | null;
  buildWirelessVoiceChangerPacket(tx: unknown, pitch: unknown): ProtocolFrame;
  buildReverbSwitchPacket(on: unknown): ProtocolFrame;
  buildWirelessReverbSwitchPacket(tx: unknown, on: unknown): ProtocolFrame;
  buildReverbVolumePacket(level: unknown): ProtocolFrame;
  buildWirelessReverbVolumePacket(tx: unknown, level: unknown): ProtocolFrame;
  buildLightModePacket(mode: unknown): ProtocolFrame;
  buildWirelessLightModePacket(tx: unknown, mode: unknown): ProtocolFrame;
  /**
   * There is no wired twin in this interface: the shared table builds the wired light switch
   * itself with buildWritePacket2.
   */
  buildWirelessLightSwitchPacket(tx: unknown, on: unknown): ProtocolFrame;
  buildMidBoostPacket(on: unknown): ProtocolFrame;
  buildWirelessMidBoostPacket(tx: unknown, on: unknown): ProtocolFrame;
  buildLowCutPacket(on: unknown): ProtocolFrame;
  buildWirelessLowCutPacket(tx: unknown, on: unknown): ProtocolFrame;
  buildWirelessSafetyTrackPacket(on: unknown): ProtocolFrame;
  buildWirelessChannelModePacket(mode: unknown): ProtocolFrame;
  buildFactoryResetPacket(): ProtocolFrame;
  buildWirelessFactoryResetPacket(tx: unknown): ProtocolFrame;
}

/**
 * W and R are the parsed wired and receiver states, and S is the session memory. S must extend the
 * shared link memory because the protocol reads and writes linkMode and activeTx on it, while a
 * model may add fields of its own for its hooks.
 */
export interface Z522XModel<
  W extends YL4WiredStatus,
  R extends YL4WirelessStatus,
  S extends Z522XCodecState,
> {
  code: string;
  /**
   * Only reported to callers, as a copy. Building a command does not consult it, so a feature
   * missing here can still be built if a table knows it.
   */
  capabilities: readonly string[];
  library: Z522XCommandLibrary;
  /** Upper end of the gain feature's range. */
  gainMax: number;
  /**
   * buildQuery hands out this same array each time without copying it, so callers must not write
   * into it.
   */
  query: Uint8Array;
  createCodecState(): S;
  /** Commands only this model has (undefined: the shared table decides), run before the shared table. */
  buildModelCommand?(feature: string, value: unknown, link: Link): ProtocolCommand | undefined;
  /** The model's own memory after an acknowledged write. */
  commitModelCommand?(feature: string, value: unknown, link: Link, state: S): void;
  /** Features of the shared table this model refuses. */
  refusedFeatures?: readonly string[];
  /**
   * Tried before parseWired, so it must return null for a wired reply; otherwise the session would
   * switch to wireless commands on a wired microphone.
   */
  parseWireless(bytes: ProtocolBytes): R | null;
  parseWired(bytes: ProtocolBytes): W | null;
  /**
   * Used for the frame check alone, separately from parseWired, which produces the state.
   */
  isValidWiredFrame(bytes: ProtocolBytes): boolean;
  /**
   * Null means no screen values: the patch then says only that the link is wired.
   */
  mapWiredUi(state: W, codec: S | undefined): YL4UiValues | null;
  /**
   * Null still lets the connection, battery and mute fields of the receiver through, because those
   * come from the parsed state itself.
   */
  mapWirelessUi(state: R, codec: S | undefined): YL4WirelessUiValues | null;
  /** Whether the feature state carries the light fields ledModeRaw, ledMode and lightSwitch. */
  lightFields: boolean;
  /** Fields of the receiver state copied to the feature state as they stand. */
  wirelessStateFields: readonly string[];
  /** Wired screen values copied to the feature state as they stand, after the shared ones. */
  wiredExtraFields: readonly string[];
  /** Fields of the wired status copied to the feature state as they stand. */
  wiredStateFields: readonly string[];
  /** Screen values of a transmitter copied to its feature values as they stand. */
  txExtraFields: readonly string[];
}

const TAG = 'Z522X';
/**
 * Bounds the mode in both directions: writes are clamped to it, and reported modes above it are
 * not shown as a preset.
 */
const LIGHT_MODE_MAX = LIMITS.LIGHT_MODE_MAX;

/**
 * Frozen because every protocol object returns this one instance. The zone count also sizes the
 * colour frame below, and the byte order must agree with the order in which that frame writes its
 * channels.
 */
export const Z522X_LIGHTING_PROFILE: Readonly<LightingProfile> = Object.freeze({
  zoneCount: 11,
  byteOrder: 'bgr',
  frameType: 'zelco-1d',
});

/** A5 5A FE 23 04 0B, eleven zones of blue, green, red, then 16: 40 bytes. */
export function buildZ522XLightingColors(
  colors: readonly (Partial<RgbColor> | null | undefined)[],
): ProtocolFrame {
  const zones = Z522X_LIGHTING_PROFILE.zoneCount;
  // Six header bytes, three bytes for each zone and one end byte: 7 + 3 * 11 = 40.
  const out = new Uint8Array(7 + 3 * zones);
  // The length byte counts the command, the zone count and the colours but not the end byte: 2 +
  // 33 = 35, which is 0x23.
  out.set([0xa5, 0x5a, PROTOCOL.CTRL, 2 + 3 * zones, CMD.LIGHT_COLOR, zones]);
  const list = Array.isArray(colors) ? colors : [];
  for (let z = 0; z < zones; z++) {
    // A zone without its own colour takes the first one, so a list of one colour lights the whole
    // strip. Entries past the eleventh are ignored.
    const c = list[z] ?? list[0];
    // Zone 0 starts at byte 6 and zone 10 at byte 36, so the last colour byte is 38 and the end
    // byte at 39 stays free.
    out.set([toByte(c?.b), toByte(c?.g), toByte(c?.r)], 6 + 3 * z);
  }
  out[out.length - 1] = PROTOCOL.END;
  return out;
}

/**
 * Plain truthiness, so a non-empty string such as 'false' or '0' counts as on.
 */
const flag = (value: unknown): boolean => Boolean(value);
/**
 * Accepts the number or its text form. Both callers treat any other value as 1.
 */
const isTwo = (value: unknown): boolean => value === 2 || value === '2';

/** A fresh link memory, as for a device just attached. */
export function createLinkState(): Z522XCodecState {
  return { linkMode: 'unknown', activeTx: 1 };
}

/**
 * Works without a state: a missing one reads as wired with TX1, and any activeTx other than 2 also
 * reads as 1.
 */
export function linkOf(state: Z522XCodecState | undefined): Link {
  return { wireless: state?.linkMode === 'wireless', tx: state?.activeTx === 2 ? 2 : 1 };
}

/**
 * Returns a new object, so a caller that changes it does not alter the session.
 */
export function getLinkState(state: Z522XCodecState): { linkMode: LinkMode; activeTx: TxId } {
  return { linkMode: state.linkMode, activeTx: state.activeTx };
}

/**
 * Only the number 2 selects TX2; anything else selects TX1. It sends nothing to the device.
 */
export function setActiveTx(state: Z522XCodecState, n: unknown): void {
  state.activeTx = n === 2 ? 2 : 1;
}

/**
 * Undefined means the table does not know the feature, while an empty list is a valid command with
 * nothing to send. Callers must therefore compare with undefined. Numeric values are clamped
 * before the link is looked at, so both forms of a command carry the same value.
 */
function sharedCommand(
  lib: Z522XCommandLibrary,
  gainMax: number,
  feature: string,
  value: unknown,
  { wireless, tx }: Link,
): ProtocolCommand | undefined {
  const on = flag(value);
  switch (feature) {
    case 'selectedTx':
      // Only the device's memory changes, when the empty write is committed.
      return [];
    case 'gain': {
      const v = clamp(value, 0, gainMax);
      return wireless ? lib.buildWirelessMicVolumePacket(tx, v) : lib.buildMicVolumePacket(v);
    }
    case 'monitor': {
      const v = clamp(value, 0, LIMITS.MONITOR_VOLUME_MAX);
      return wireless ? lib.buildWirelessMonitorVolumePacket(tx, v) : lib.buildMonitorVolumePacket(v);
    }
    case 'balance': {
      const v = clamp(value, 0, 100);
      return wireless ? lib.buildWirelessMonitorBalancePackets(tx, v) : lib.buildMonitorBalancePackets(v);
    }
    case 'micMute':
      return wireless ? lib.buildWirelessMicMutePacket(tx, on) : lib.buildMicMutePacket(on);
    // Addresses TX1 in the wireless form whatever the link says, so either transmitter can be
    // muted without changing the selection. The peer monitor cases below work the same way.
    case 'micMuteTx1':
      return lib.buildWirelessMicMutePacket(1, on);
    case 'micMuteTx2':
      return lib.buildWirelessMicMutePacket(2, on);
    case 'monitorMute':
      return wireless ? lib.buildWirelessMonitorMutePacket(tx, on) : lib.buildMonitorMutePacket(on);
    case 'outMic':
      return wireless
        ? lib.buildWirelessMixSwitchPacket(tx, MIX_SWITCH_ENDPOINT.DEVICE, on)
        : lib.buildMixSwitchPacket(MIX_SWITCH_ENDPOINT.DEVICE, on);
    case 'outPc':
      return wireless
        ? lib.buildWirelessMixSwitchPacket(tx, MIX_SWITCH_ENDPOINT.PC, on)
        : lib.buildMixSwitchPacket(MIX_SWITCH_ENDPOINT.PC, on);
    case 'peerMonitorOnTx1':
      return lib.buildWirelessPeerMonitorSwitchPacket(1, on);
    case 'peerMonitorOnTx2':
      return lib.buildWirelessPeerMonitorSwitchPacket(2, on);
    // One scale covers off and strength: 0 is off and higher values are levels. featureValues
    // rebuilds this scale from a separate switch and level.
    case 'nrLevel': {
      const v = clamp(value, 0, LIMITS.NR_MODE_MAX);
      return wireless ? lib.buildWirelessNoiseReductionPacket(tx, v) : lib.buildNoiseReductionPacket(v);
    }
    case 'voiceChange': {
      const key = String(value);
      // An unknown key is sent as pitch 1 over the receiver, whereas the wired branch below
      // rejects it.
      if (wireless) return lib.buildWirelessVoiceChangerPacket(tx, lib.voiceKeyToPitch(key) ?? 1);
      const packet = lib.voicePacketForKey(key);
      if (!packet) throw new Error(`[${TAG}] unknown voice key: ${key}`);
      return packet;
    }
    case 'reverbOn':
      return wireless ? lib.buildWirelessReverbSwitchPacket(tx, on) : lib.buildReverbSwitchPacket(on);
    case 'reverbLevel': {
      const v = clamp(value, 0, LIMITS.REVERB_VOLUME_MAX);
      return wireless ? lib.buildWirelessReverbVolumePacket(tx, v) : lib.buildReverbVolumePacket(v);
    }
    // Three feature names share one write. The lower bound is 1, so a 0 is sent as mode 1; turning
    // the light off goes through lightSwitch.
    case 'lightPreset':
    case 'lightMode':
    case 'ledMode': {
      const v = clamp(value, 1, LIGHT_MODE_MAX);
      return wireless ? lib.buildWirelessLightModePacket(tx, v) : lib.buildLightModePacket(v);
    }
    case 'lightSwitch':
      return wireless
        ? lib.buildWirelessLightSwitchPacket(tx, on)
        : buildWritePacket2(CMD.LIGHT_SWITCH, on ? 1 : 0);
    case 'midBoost':
      return wireless ? lib.buildWirelessMidBoostPacket(tx, on) : lib.buildMidBoostPacket(on);
    case 'lowCut':
      return wireless ? lib.buildWirelessLowCutPacket(tx, on) : lib.buildLowCutPacket(on);
    case 'safetyTrack':
      return lib.buildWirelessSafetyTrackPacket(on);
    case 'channelMode':
      return lib.buildWirelessChannelModePacket(isTwo(value) ? 2 : 1);
    case 'factoryReset':
      // The receiver resets through TX1 whichever transmitter is shown.
      return wireless ? lib.buildWirelessFactoryResetPacket(1) : lib.buildFactoryResetPacket();
    default:
      return undefined;
  }
}

/**
 * Rejects NaN, infinities and numeric text, so what passes can be compared and clamped directly.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Turns the screen's mode text into a preset number: '9' gives 9, while '0', '2.5' or a mode above
 * the maximum gives undefined and the preset is left out of the patch.
 */
function lightPresetOf(text: unknown): number | undefined {
  const n = Number(text);
  return text !== undefined && Number.isInteger(n) && n >= 1 && n <= LIGHT_MODE_MAX ? n : undefined;
}

/** The feature values of one microphone's screen values. */
function featureValues(ui: YL4UiValues, extra: readonly string[]): UiPatch {
  const out: UiPatch = {};
  // Leaves unknown values out instead of storing undefined. mapWireless copies this object over
  // the top level of its patch, where an undefined entry would overwrite a known value.
  const put = (feature: string, value: unknown) => {
    if (value !== undefined) out[feature] = value;
  };
  put('gain', ui.gainValue);
  put('monitor', ui.monitorValue);
  put('voiceChange', ui.voiceKey);
  // The screen's level counts from 0 and the feature's from 1, with 0 for off. On with level 1
  // becomes 2, on without a level becomes 1, and off is 0 whatever the level.
  if (ui.nrOn !== undefined) out.nrLevel = ui.nrOn ? (ui.nrLevel ?? 0) + 1 : 0;
  put('lowCut', ui.featLowCut);
  put('midBoost', ui.featMid);
  put('micMute', ui.micMuted);
  put('monitorMute', ui.monitorMuted);
  put('reverbOn', ui.reverbOn);
  put('reverbLevel', ui.reverbLevel);
  put('lightPreset', lightPresetOf(ui.lightMode));
  put('outMic', ui.outMic);
  put('outPc', ui.outPc);
  put('balance', ui.balance);
  // Extras come last, so an extra field named like a shared feature replaces it.
  for (const key of extra) put(key, (ui as Record<string, unknown>)[key]);
  return out;
}

/** The light fields the light-control page follows: the raw mode byte and the switch. */
function applyLightRule(out: UiPatch, mode: unknown, lightSwitch: unknown): void {
  // Null has to be excluded by hand because Number(null) is 0 and would be reported as mode 0.
  if (mode !== undefined && mode !== null && Number.isFinite(Number(mode))) {
    const raw = toByte(mode);
    out.ledModeRaw = raw;
    // The raw byte is reported even when it is no selectable mode: 12 sets both fields, while 0
    // sets ledModeRaw alone and leaves ledMode out.
    if (raw >= 1 && raw <= LIGHT_MODE_MAX) out.ledMode = raw;
  }
  if (lightSwitch !== undefined && lightSwitch !== null) {
    out.lightSwitch = typeof lightSwitch === 'boolean' ? lightSwitch : toByte(lightSwitch) > 0;
  }
}

/**
 * The returned object keeps no session memory of its own; the caller passes the state to each
 * call, so one object can serve several devices. parseQuery must see a reply before buildCommand
 * can pick the wireless form, and commitCommand belongs after the write.
 */
export function createZ522XProtocol<
  W extends YL4WiredStatus,
  R extends YL4WirelessStatus,
  S extends Z522XCodecState,
>(model: Z522XModel<W, R, S>): DeviceProtocol<W | R, S> {
  // Guards the shared table only. buildModelCommand runs earlier and can still answer a feature
  // listed here.
  const refused = new Set(model.refusedFeatures ?? []);

  function buildCommand(feature: string, value?: unknown, state?: S): ProtocolCommand {
    const link = linkOf(state);
    // An empty list from the model also counts as an answer, since only undefined passes the
    // feature on to the shared table.
    const own = model.buildModelCommand?.(feature, value, link);
    if (own !== undefined) return own;
    const shared = refused.has(feature)
      ? undefined
      : sharedCommand(model.library, model.gainMax, feature, value, link);
    // Refused features end here just like unknown ones.
    if (shared === undefined) throw new Error(`[${TAG}] unknown feature: ${feature}`);
    return shared;
  }

  function commitCommand(feature: string, value: unknown, state: S): void {
    if (!state) return;
    // Handled before the model's hook, which therefore never sees selectedTx. Commands built from
    // now on carry the new address.
    if (feature === 'selectedTx') {
      state.activeTx = isTwo(value) ? 2 : 1;
      return;
    }
    model.commitModelCommand?.(feature, value, linkOf(state), state);
  }

  function parseQuery(bytes: ProtocolBytes, state?: S): W | R | null {
    // The order decides the link: a reply is tried as wired only after the wireless parser has
    // turned it down. If both return null, the state is left as it was.
    const wireless = model.parseWireless(bytes);
    if (wireless) {
      if (state) state.linkMode = 'wireless';
      return wireless;
    }
    const wired = model.parseWired(bytes);
    if (wired && state) state.linkMode = 'wired';
    return wired;
  }

  function mapWired(raw: W, state: S | undefined): UiPatch {
    const ui = model.mapWiredUi(raw, state);
    const out: UiPatch = { isWireless: false };
    if (!ui) return out;
    // Given as false instead of left out, so that laying this patch over earlier receiver values
    // turns both flags off.
    out.tx1Connected = false;
    out.tx2Connected = false;
    const put = (feature: string, value: unknown) => {
      if (value !== undefined) out[feature] = value;
    };
    put('gain', ui.gainValue);
    put('monitor', ui.monitorValue);
    put('voiceChange', ui.voiceKey);
    // The wired status already holds off and level in one number, so there is no shift by one as
    // in featureValues.
    if (isNum(ui.nrMode)) out.nrLevel = clamp(ui.nrMode, 0, LIMITS.NR_MODE_MAX);
    put('lowCut', ui.featLowCut);
    put('midBoost', ui.featMid);
    put('micMute', ui.micMuted);
    put('monitorMute', ui.monitorMuted);
    put('reverbOn', ui.reverbOn);
    put('reverbLevel', ui.reverbLevel);
    put('lightPreset', lightPresetOf(ui.lightMode));
    if (model.lightFields) applyLightRule(out, raw.lightMode, raw.lightSwitch);
    put('outMic', ui.outMic);
    put('outPc', ui.outPc);
    put('balance', ui.balance);
    put('batteryPercent', ui.batteryPercent);
    for (const key of model.wiredExtraFields) put(key, (ui as Record<string, unknown>)[key]);
    // Runs after the screen values, so a status field wins where both lists use the same name.
    for (const key of model.wiredStateFields) put(key, (raw as Record<string, unknown>)[key]);
    return out;
  }

  function mapWireless(raw: R, state: S | undefined): UiPatch {
    const ui = model.mapWirelessUi(raw, state);
    const out: UiPatch = {
      isWireless: true,
      tx1Connected: raw.tx1Connected,
      tx2Connected: raw.tx2Connected,
      txCount: isNum(raw.txCount) ? raw.txCount : 0,
    };
    const put = (feature: string, value: unknown) => {
      if (value !== undefined) out[feature] = value;
    };
    const fields = raw as Record<string, unknown>;
    put('batteryTx1', raw.batteryPercentTx1);
    put('batteryTx2', raw.batteryPercentTx2);
    put('micMuteTx1', raw.micMuteTx1);
    put('micMuteTx2', raw.micMuteTx2);
    for (const key of model.wirelessStateFields) put(key, fields[key]);
    // Everything above comes from the parsed state and is shown even when the model has no screen
    // values.
    if (!ui) return out;
    put('channelMode', ui.channelMode);
    put('safetyTrack', ui.safetyTrack);
    put('batteryPercent', ui.batteryPercent);
    put('peerMonitorOnTx1', ui.peerMonitorOnTx1);
    put('peerMonitorOnTx2', ui.peerMonitorOnTx2);
    put('agc', ui.agc);
    const tx1 = featureValues(ui.tx1, model.txExtraFields);
    const tx2 = featureValues(ui.tx2, model.txExtraFields);
    out.tx1 = tx1;
    out.tx2 = tx2;
    // A numeric txCount decides; without one, the two connection flags are counted.
    const both =
      (isNum(raw.txCount) ? raw.txCount : (raw.tx1Connected ? 1 : 0) + (raw.tx2Connected ? 1 : 0)) >= 2;
    const soloTx2 = raw.tx2Connected === true && raw.tx1Connected !== true;
    // With both online the chosen transmitter is shown, with TX2 alone it is TX2, and otherwise
    // TX1, also when none is online. This affects the display only and does not change activeTx.
    const shown: TxId = both ? linkOf(state).tx : soloTx2 ? 2 : 1;
    // The shown transmitter's features are repeated at the top level, so wired and wireless
    // patches can be read by the same names.
    Object.assign(out, shown === 2 ? tx2 : tx1);
    if (model.lightFields) {
      if (shown === 2) applyLightRule(out, raw.lightModeTx2, raw.lightSwitchTx2);
      else applyLightRule(out, raw.lightModeTx1, raw.lightSwitchTx1);
    }
    // Must follow the copy above, so that the mute flag of the parsed state wins over the screen
    // value. If it is undefined, the copied value stays.
    put('micMute', shown === 2 ? raw.micMuteTx2 : raw.micMuteTx1);
    return out;
  }

  // A missing state gives an empty patch. Only isWireless === true selects the receiver mapping,
  // so a state without that flag is mapped as wired.
  function mapToUi(raw: W | R | null | undefined, state?: S): UiPatch {
    if (!raw || typeof raw !== 'object') return {};
    return (raw as { isWireless?: unknown }).isWireless === true
      ? mapWireless(raw as R, state)
      : mapWired(raw as W, state);
  }

  return Object.freeze({
    code: model.code,
    getHidProfile: (): HidProfile => DEFAULT_HID_PROFILE,
    getCapabilities: (): string[] => [...model.capabilities],
    createCodecState: model.createCodecState,
    buildQuery: (): Uint8Array => model.query,
    buildCommand,
    commitCommand,
    parseQuery,
    // Checks a frame without touching any session state, so it does not teach the link; parseQuery
    // does that.
    isValidQueryFrame: (bytes: ProtocolBytes): boolean =>
      model.parseWireless(bytes) !== null || model.isValidWiredFrame(bytes),
    mapToUi,
    getLightingProfile: (): LightingProfile => Z522X_LIGHTING_PROFILE,
    buildLightingColors: (colors: readonly RgbColor[]): ProtocolFrame => buildZ522XLightingColors(colors),
    lightFrame: YL4_LIGHT_FRAME,
  });
}
