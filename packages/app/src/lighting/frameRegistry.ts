// The effect frame modules by effect key: the standard set, and the keyboard-grid variants that
// the keyboards play in place of three ring effects.
import { DEFAULT_FRAME_MS, RING_SLOT_COUNT } from '../session/lighting/lightingDevices.js';
import { EFFECT_FRAME_MODULES, KEYBOARD_GRID_MODULES } from '../effectFrames/modules.js';
import type { Frame } from './colorMath.js';
import { isKeyboardModel } from './lightingFamilies.js';

/** The form of one effect's frame module. */
export interface EffectFrameModule {
  FRAMES?: unknown;
  FRAME_MS?: unknown;
  GRID_COLS?: number;
  GRID_ROWS?: number;
  default?: unknown;
}

export interface EffectFrames {
  frames: readonly Frame[];
  frameMs: number;
  effectKey: string;
  slotCount: number;
}

/** One entry per usable module; the key is the module's file name without its extension. */
export function frameModuleEntries(
  modules: Readonly<Record<string, EffectFrameModule | null | undefined>>,
): Array<[string, EffectFrames]> {
  const entries: Array<[string, EffectFrames]> = [];
  for (const [path, module] of Object.entries(modules)) {
    const file = path.split('/').pop() ?? '';
    const key = file.replace(/\.[^.]*$/, '');
    if (!key || key === 'index') continue;
    const frames = Array.isArray(module?.default) ? module.default : module?.FRAMES;
    if (!Array.isArray(frames)) continue;
    const frameMs =
      typeof module?.FRAME_MS === 'number' && module.FRAME_MS > 0 ? module.FRAME_MS : DEFAULT_FRAME_MS;
    const first = frames[0] as unknown;
    const slotCount = Array.isArray(first) && first.length > 0 ? first.length : RING_SLOT_COUNT;
    entries.push([key, Object.freeze({ frames: frames as Frame[], frameMs, effectKey: key, slotCount })]);
  }
  return entries;
}

// The shipped effects: tables built once when the module loads, never changed after.
export const effectFrameRegistry: ReadonlyMap<string, EffectFrames> = new Map(
  frameModuleEntries(EFFECT_FRAME_MODULES),
);
export const keyboardGridFrameRegistry: ReadonlyMap<string, EffectFrames> = new Map(
  frameModuleEntries(KEYBOARD_GRID_MODULES),
);

export const hasKeyboardGridVariant = (effectKey: string): boolean =>
  keyboardGridFrameRegistry.has(effectKey);

/** The frames an effect plays on a model: the keyboard-grid variant on keyboards when there is one. */
export function getEffectFrames(
  effectKey: string,
  options: { modelCode?: unknown } = {},
): EffectFrames | undefined {
  if (options.modelCode !== undefined && isKeyboardModel(options.modelCode)) {
    const variant = keyboardGridFrameRegistry.get(effectKey);
    if (variant) return variant;
  }
  return effectFrameRegistry.get(effectKey);
}
