// The 19 lighting effects in display order. A key names the effect everywhere: the catalog, the
// frame registry, the stored lighting session and the screens.

export interface LightingEffect {
  key: string;
  i18nKey: string;
  /** Still picture shown in the effect grid. */
  thumb: string;
  /** Animated picture shown while the entry is selected or hovered. */
  image: string;
}

const PICTURE_FOLDER = '/images/lightingControl/';

// [key, still picture, animated picture]; matrixRain's two pictures have different names.
const EFFECTS: ReadonlyArray<readonly [string, string, string]> = [
  ['matrixRain', '黑色帝国', '黑客帝国'],
  ['radar', '雷达', '雷达'],
  ['colorRotate', '色彩旋转', '色彩旋转'],
  ['stripeChange', '条纹变幻', '条纹变幻'],
  ['rainDrop', '丝丝雨点', '丝丝雨点'],
  ['fourColor', '四色呼吸', '四色呼吸'],
  ['burst', '斗志爆发', '斗志爆发'],
  ['stripeStack', '条纹堆叠', '条纹堆叠'],
  ['colorBlock', '色块切换', '色块切换'],
  ['lightning', '电闪雷鸣', '电闪雷鸣'],
  ['kaleidoscope', '万花筒', '万花筒'],
  ['dna', '基因螺旋', '基因螺旋'],
  ['wave', '模拟海浪', '模拟海浪'],
  ['shield', '能量护罩', '能量护罩'],
  ['meshRain', '网状雨', '网状雨'],
  ['lineLoop', '线条循环', '线条循环'],
  ['stripeForward', '条纹前进', '条纹前进'],
  ['firework', '绽放花火', '绽放花火'],
  ['modernArt', '现代艺术', '现代艺术'],
];

export const lightingEffects: readonly LightingEffect[] = Object.freeze(
  EFFECTS.map(([key, thumb, image]) =>
    Object.freeze({
      key,
      i18nKey: `lightingEffect${key.charAt(0).toUpperCase()}${key.slice(1)}`,
      thumb: `${PICTURE_FOLDER}${thumb}.png`,
      image: `${PICTURE_FOLDER}${image}.webp`,
    }),
  ),
);

export const LIGHTING_EFFECT_KEYS: ReadonlySet<string> = new Set(lightingEffects.map((effect) => effect.key));
/** Effect keys of earlier versions that a stored session may still name. */
export const LEGACY_EFFECT_KEYS: ReadonlySet<string> = new Set([
  'syncScreen',
  'syncVideo',
  'syncImage',
  'customColor',
]);
