// The kit's picture tables; configuration pictures are addressed as the device pictures are.
import { configImageUrl } from './assetUrls.js';

/**
 * Builds the fixed picture addresses once, at load, and picks the picture to show for an option.
 * Both resolvers put what the option brings first, then look its key up in a table, and end at an
 * empty string.
 */
export { configImageUrl };

export interface VoiceIconPair {
  icon: string;
  iconActive: string;
}

/**
 * The two files differ only in the suffix, grey for idle and white for chosen: 老人 gives 老人灰色.png
 * and 老人白色.png.
 */
const voicePair = (name: string): VoiceIconPair => ({
  icon: configImageUrl(`common/voice/${name}灰色.png`),
  iconActive: configImageUrl(`common/voice/${name}白色.png`),
});

export const VOICE_ICONS: Readonly<Record<string, VoiceIconPair>> = Object.freeze({
  default: voicePair('麦克风'),
  old: voicePair('老人'),
  robot: voicePair('机器人'),
  mega: voicePair('扩声器'),
  male: voicePair('男声'),
  female: voicePair('女生'),
  monster: voicePair('怪兽'),
  baby: voicePair('卡通'),
  electric: voicePair('电音'),
});

export const FEATURE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  noiseReduction: configImageUrl('n5c/降噪.png'),
  rtMonitor: configImageUrl('n5c/实时监听.png'),
  virtual71: configImageUrl('n5c/7.1.png'),
  micMute: configImageUrl('n29/麦克风静音.png'),
});

export const COMPUTER_ICON_URL = configImageUrl('电脑.png');
export const COMPUTER_LEFT_ICON_URL = configImageUrl('n26/computerleft.png');
export const HEADSET_PAGE_DEFAULT_BG = configImageUrl('devices/Z522X/图片背景.png');
/**
 * Written out as a finished relative address; unlike its neighbours it does not pass through
 * configImageUrl.
 */
export const HEADSET_PAGE_DEFAULT_IMAGE = './images/microphone.png';

/**
 * Own keys only: a key such as 'constructor' would otherwise find a function on Object.prototype.
 */
const own = (table: Readonly<Record<string, VoiceIconPair>>, key: string): VoiceIconPair | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** Idle and chosen pictures of a voice option: its own, else the table's; "" when neither. */
export function resolveVoiceIcons(
  key: string,
  icon?: string | null,
  iconActive?: string | null,
  table: Readonly<Record<string, VoiceIconPair>> = VOICE_ICONS,
): VoiceIconPair {
  const entry = own(table, key);
  // With || an empty string falls through just as null does. The table's chosen picture comes
  // before the option's idle one: key 'robot' with only icon 'a.png' stays 'a.png' while idle but
  // takes the table's white picture when chosen.
  return {
    icon: icon || entry?.icon || '',
    iconActive: iconActive || entry?.iconActive || icon || entry?.icon || '',
  };
}

export function resolveFeatureIcon(icon?: string | null, iconKey?: string | null): string {
  if (icon) return icon;
  if (iconKey && Object.prototype.hasOwnProperty.call(FEATURE_ICONS, iconKey)) return FEATURE_ICONS[iconKey]!;
  return '';
}
