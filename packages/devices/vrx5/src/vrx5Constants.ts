// VRX5 constants of the model's own codec; the shared ones live in @orlune/core/protocol/vrx5.

/** Commands outside the main table. */
export const VRX5_LIGHT_SWITCH_CMD = 0x11;
export const VRX5_MONITOR_OUTPUT_CMD = 0x13;

/** Data byte of the monitor-output command naming the output. */
export const VRX5_OUTPUT = Object.freeze({ outMic: 0x00, outPc: 0x01 });

/** Values of the volume-mode command. */
export const VRX5_VOLUME_MODE = Object.freeze({ GAIN: 0, MONITOR: 1, BALANCE: 2 });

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
