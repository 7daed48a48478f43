// VRX5 (alias VR42) command numbers, limits and status-frame lengths, shared by its protocol and by
// the screens that talk to a VRX5 directly.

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

/** Smallest LEN a frame needs to count as a status frame for the version and AGC rules. */
export const VRX5_QUERY_MIN_LEN = 20;
/** From this LEN on a frame ends with the version byte, then the AGC byte. */
export const VRX5_QUERY_LONG_LEN = 139;
