// The voice grid's own picture tables: "original" is the microphone pair; the second build also
// knows "default".
import { VOICE_ICONS, type VoiceIconPair } from '../configImages';

const { default: microphone, ...others } = VOICE_ICONS;

export const VOICE_NINE_ICONS: Readonly<Record<string, VoiceIconPair>> = Object.freeze({
  original: microphone!,
  ...others,
});
export const VOICE_NINE_WRAP_ICONS: Readonly<Record<string, VoiceIconPair>> = Object.freeze({
  ...VOICE_NINE_ICONS,
  default: microphone!,
});
