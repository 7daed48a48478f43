export {
  VR7Protocol,
  default,
  VR7_CMD,
  VR7_LIMITS,
  VR7_REPLY_OFFSETS,
  EQ_MODE_MAP,
  VOICE_CHANGE_MAP,
} from './vr7Protocol.js';
export type { Vr7RawState, Vr7UiPatch, Vr7EqKey, Vr7VoiceKey, Vr7Switch } from './vr7Protocol.js';
