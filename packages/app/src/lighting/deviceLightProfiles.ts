// Per-model tables of the device light-control screen (which built-in effects a model offers and
// which light-mode number each effect and fixed colour is), the brightness scaling of colour
// frames and the context key under which the lighting-control object is shared.
import { effectiveBrightnessPercent } from './lightFrameEncoders.js';

export type DlcEffectKey =
  'rainbowFlow' | 'multiGradient' | 'multiBreath' | 'multiMarquee' | 'rainbowFlowDynamic';

/**
 * createDlcProfile looks up each effect's text key here, and an effect without an entry is
 * labelled by its own key.
 */
export const DLC_EFFECT_I18N_KEYS: Readonly<Record<DlcEffectKey, string>> = Object.freeze({
  rainbowFlow: 'dlcEffectRainbowFlow',
  multiGradient: 'dlcEffectMultiGradient',
  multiBreath: 'dlcEffectMultiBreath',
  multiMarquee: 'dlcEffectMultiMarquee',
  rainbowFlowDynamic: 'dlcEffectRainbowFlowDynamic',
});

/** Screen state: a fixed colour or the custom colour is shown. */
export const staticSolid = 'staticSolid';
/** Screen state: no dynamic effect is chosen. */
export const dynamicNone = 'dynamicNone';

export const DLC_DEFAULT_COLOR = '#ff0000';
/**
 * On the 0 to 100 scale. For the YL4 family, whose levels end at 5, fitYl4Brightness cuts this to
 * 5 until the device reports its own level.
 */
export const DLC_DEFAULT_BRIGHTNESS = 20;
export const DLC_POLL_INTERVAL_MS = 500;

export interface DlcFixedColor {
  led: number;
  color: string;
}

export interface DlcProfile {
  /**
   * Whether a colour outside fixedColors may be chosen; true unless the profile's init says
   * otherwise, as WF6 does.
   */
  customColor: boolean;
  effects: Array<{ key: string; i18nKey: string }>;
  ledByEffect: Readonly<Record<string, number>>;
  /**
   * Reverse of ledByEffect plus the aliases, so several codes may read as one effect while writing
   * that effect uses a single code.
   */
  effectByLed: Readonly<Record<number, string>>;
  fixedColors: DlcFixedColor[];
  presetColors: string[];
}

export interface DlcProfileInit {
  ledByEffect: Record<string, number>;
  /** Further LED codes that read as an effect; they win over the reverse table. */
  ledAliases?: Record<number, string>;
  fixedColors: DlcFixedColor[];
  customColor?: boolean;
}

/**
 * Derives the lookup tables from one list of effects and one of colours, so both directions agree.
 * The init's own objects are copied rather than kept, which lets several profiles share
 * FULL_EFFECTS.
 */
export function createDlcProfile(init: DlcProfileInit): DlcProfile {
  const effectByLed: Record<number, string> = {};
  for (const [effect, led] of Object.entries(init.ledByEffect)) effectByLed[led] = effect;
  // Must follow the loop, or the reverse table would overwrite an alias for the same code. On
  // VR3PRO, 13, 14 and 15 all read as rainbowFlowDynamic, while that effect is written as 13.
  Object.assign(effectByLed, init.ledAliases ?? {});
  // Lower case is what dlcLedForColor compares against; a colour kept in upper case here would not
  // be found.
  const fixedColors = init.fixedColors.map(({ led, color }) => ({ led, color: color.toLowerCase() }));
  return {
    customColor: init.customColor ?? true,
    effects: Object.keys(init.ledByEffect).map((key) => ({
      key,
      i18nKey: DLC_EFFECT_I18N_KEYS[key as DlcEffectKey] ?? key,
    })),
    ledByEffect: Object.freeze({ ...init.ledByEffect }),
    effectByLed: Object.freeze(effectByLed),
    fixedColors,
    presetColors: fixedColors.map((f) => f.color),
  };
}

/** Fixed colours start at LED 5. */
const fixedFrom5 = (colors: string[]): DlcFixedColor[] => colors.map((color, i) => ({ led: 5 + i, color }));

/**
 * Key order is the order in which effects are listed. Codes 5 to 12 are left free for the eight
 * fixed colours, which is why the last effect has 13.
 */
const FULL_EFFECTS = {
  rainbowFlow: 1,
  multiGradient: 2,
  multiBreath: 3,
  multiMarquee: 4,
  rainbowFlowDynamic: 13,
};
/**
 * The position sets the code: '#ffa500' is LED 5 and '#ffffff' LED 12. Reordering or inserting a
 * colour changes what is sent for every colour after it.
 */
const VRX5_COLORS = ['#ffa500', '#5ac8fa', '#00ffff', '#00ff00', '#0000ff', '#ff0000', '#8000ff', '#ffffff'];

export const DLC_PROFILES = Object.freeze({
  VR3PRO: createDlcProfile({
    ledByEffect: FULL_EFFECTS,
    ledAliases: { 14: 'rainbowFlowDynamic', 15: 'rainbowFlowDynamic' },
    fixedColors: fixedFrom5([
      '#5ac8fa',
      '#ffff00',
      '#00ff00',
      '#00ffff',
      '#ff0000',
      '#0000ff',
      '#8000ff',
      '#ffffff',
    ]),
  }),
  VRX5: createDlcProfile({ ledByEffect: FULL_EFFECTS, fixedColors: fixedFrom5(VRX5_COLORS) }),
  YL4: createDlcProfile({ ledByEffect: FULL_EFFECTS, fixedColors: fixedFrom5(VRX5_COLORS) }),
  WF6: createDlcProfile({
    ledByEffect: { rainbowFlow: 1, multiGradient: 2, multiBreath: 3, multiMarquee: 4 },
    fixedColors: fixedFrom5([
      '#ff0000',
      '#ffa500',
      '#ffff00',
      '#00ff00',
      '#5ac8fa',
      '#0000ff',
      '#8000ff',
      '#ffffff',
    ]),
    customColor: false,
  }),
});

/**
 * Compared whole, after spaces are removed and letters raised, so a code with any further suffix
 * does not match.
 */
const YL4_CODES = new Set(['YL4', 'YL424G', 'YL42.4G', 'Z455X', 'Z455']);

/**
 * Null and undefined become empty text and match no model. The other families match by prefix, so
 * 'VR3 Pro' and longer names of that model share one profile.
 */
export function getDlcProfile(code: unknown): DlcProfile | null {
  const c = String(code ?? '')
    .replace(/\s+/g, '')
    .toUpperCase();
  if (c.startsWith('VR3PRO')) return DLC_PROFILES.VR3PRO;
  if (c.startsWith('WF6')) return DLC_PROFILES.WF6;
  if (c.startsWith('VRX5') || c.startsWith('VR42')) return DLC_PROFILES.VRX5;
  // The YL4M and the YL4 PRO have no light-control screen.
  if (!c.startsWith('YL4M') && !c.startsWith('YL4PRO') && (YL4_CODES.has(c) || c.startsWith('Z522X'))) {
    return DLC_PROFILES.YL4;
  }
  return null;
}

export function supportsDeviceLightControl(code: unknown): boolean {
  return getDlcProfile(code) !== null;
}

/**
 * The own-property check keeps inherited names such as 'toString' from passing as effects, and
 * dlcLedForEffect relies on it before it reads the table.
 */
export function dlcProfileHasEffect(effect: unknown, profile: DlcProfile | null | undefined): boolean {
  return Boolean(profile) && Object.prototype.hasOwnProperty.call(profile!.ledByEffect, String(effect));
}

export function dlcLedForEffect(effect: unknown, profile: DlcProfile | null | undefined): number | null {
  return dlcProfileHasEffect(effect, profile) ? (profile!.ledByEffect[String(effect)] as number) : null;
}

/**
 * Blank text is refused first because Number('') is 0 and would pass for LED 0. '2' gives 2, while
 * 'two', null and booleans give null.
 */
function ledNumber(led: unknown): number | null {
  if (typeof led !== 'number' && (typeof led !== 'string' || led.trim() === '')) return null;
  const n = Number(led);
  return Number.isFinite(n) ? n : null;
}

/**
 * The code of a fixed colour gives null here, which is how showLedOnScreen knows to try
 * dlcColorForLed next.
 */
export function dlcEffectForLed(led: unknown, profile: DlcProfile | null | undefined): string | null {
  const n = ledNumber(led);
  if (n === null || !profile) return null;
  return profile.effectByLed[n] ?? null;
}

export function dlcColorForLed(led: unknown, profile: DlcProfile | null | undefined): string | null {
  const n = ledNumber(led);
  if (n === null || !profile) return null;
  return profile.fixedColors.find((f) => f.led === n)?.color ?? null;
}

/**
 * The text must match in full after trimming and lowering, so '#f00' does not find '#ff0000'.
 */
export function dlcLedForColor(color: unknown, profile: DlcProfile | null | undefined): number | null {
  if (!profile) return null;
  const wanted = String(color ?? '')
    .trim()
    .toLowerCase();
  return profile.fixedColors.find((f) => f.color === wanted)?.led ?? null;
}

export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

/**
 * Anything but a finite number counts as 0. Rounding comes before the limits, so the result is a
 * whole number from 0 to 255: 500 at 0.6 is 300 and becomes 255.
 */
const channel = (value: unknown, factor: number): number => {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(255, Math.max(0, Math.round(n * factor)));
};

/** Scales a colour frame by a device's brightness; full brightness gives 60 % of each channel. */
export function applyBrightnessToColors(
  colors: ReadonlyArray<Partial<RgbColor> | null | undefined>,
  brightness: unknown,
): RgbColor[] {
  // Brightness 50 gives a factor of 0.3, so a channel of 100 becomes 30.
  const factor = effectiveBrightnessPercent(brightness) / 100;
  return (colors ?? []).map((c) => ({
    r: channel(c?.r, factor),
    g: channel(c?.g, factor),
    b: channel(c?.b, factor),
  }));
}
