export { VR7Protocol, default, VR7_CMD, VR7_LIMITS, VR7_REPLY_OFFSETS } from './vr7Protocol.js';
export type { Vr7RawState, Vr7UiPatch, Vr7EqKey, Vr7VoiceKey, Vr7Switch } from './vr7Protocol.js';
