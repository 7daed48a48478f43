// VRX5 (alias VR42) command numbers, limits and status-query constants.

export const VRX5_CMD = Object.freeze({
  LIGHT_MODE: 0x00,
  MIC_MUTE: 0x01,
  VOICE_CHANGE: 0x04,
  MONITOR_MUTE: 0x08,
  /** Selects which volume the next 0D/0E/0F/13 command acts on. */
  VOLUME_MODE: 0x0c,
  MIC_VOLUME: 0x0d,
  MONITOR_VOLUME: 0x0e,
  MIX_VOLUME: 0x0f,
  NOISE_REDUCTION: 0x12,
  REVERB: 0x14,
  AGC: 0x1c,
  /** Only ever sent inside the factory reset A5 5A FE 01 20 16. */
  CHANNEL_MODE: 0x01,
});

/** Commands outside the main table. */
export const VRX5_LIGHT_SWITCH_CMD = 0x11;
export const VRX5_MONITOR_OUTPUT_CMD = 0x13;

/** Data byte of the monitor-output command naming the output. */
export const VRX5_OUTPUT = Object.freeze({ outMic: 0x00, outPc: 0x01 });

/** Values of the volume-mode command. */
export const VRX5_VOLUME_MODE = Object.freeze({ GAIN: 0, MONITOR: 1, BALANCE: 2 });

export const VRX5_LIMITS = Object.freeze({
  MIC_VOLUME_MAX: 27,
  MONITOR_VOLUME_MAX: 33,
  MIX_VOLUME_MAX: 30,
  MIC_VOLUME_MAX_UI: 120,
  MONITOR_VOLUME_MAX_UI: 100,
  MIX_VOLUME_MAX_UI: 100,
  LIGHT_PRESET_MAX: 13,
  REVERB_MAX: 10,
  NR_MAX: 3,
});

/** The generic status query A5 5A FE 00 16; holders must not change it. */
export const QUERY_PACKET: Uint8Array = Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16);

/** Smallest LEN a frame needs to count as a status frame for the version and AGC rules. */
export const VRX5_QUERY_MIN_LEN = 20;
/** From this LEN on a frame ends with the version byte, then the AGC byte. */
export const VRX5_QUERY_LONG_LEN = 139;
/** LEN above this makes a long frame: version at frame byte 178, AGC at 179. */
export const VRX5_LONG_FRAME_LEN = 170;
export const VRX5_LONG_VERSION_OFFSET = 178;
export const VRX5_LONG_AGC_OFFSET = 179;
/** A 16 here marks a long report even when no closed long frame is found. */
export const VRX5_LONG_MARK_INDEX = 176;

/** Frame offsets of the status reply, after the 15/36 block removal. */
export const VRX5_REPLY_OFFSETS = Object.freeze({
  LIGHT_MODE: 4,
  MIC_MUTE: 5,
  VOICE_CHANGE: 9,
  MIC_VOLUME: 12,
  MONITOR: 13,
  MIX_VOLUME: 14,
  LIGHT_SWITCH: 117,
  NOISE_REDUCTION: 118,
  OUT_MIC: 119,
  OUT_PC: 120,
  REVERB_SWITCH: 121,
  REVERB_VOLUME: 122,
  MONITOR_MUTE: 123,
});

export const VRX5_QUERY_MIN_FRAME_BYTES = 15;

/** Page-storage keys of the configuration screen's reverb overrides, cleared by a factory reset. */
export const VRX5_REVERB_STORAGE_KEYS = Object.freeze(['vr42reverbon', 'vr42reverblevel']);
