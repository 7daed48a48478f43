// The light-bar scene's LED record, its phase and devices, and the small number helpers the
// samplers share.
import type { Frame, RgbColor } from '../lighting/colorMath.js';
import { GRID_CELL_COUNT } from '../lighting/ledSampling.js';
import type { Ut7Graphic } from './ut7Pieces.js';

export const MIN_SPAN = 0.000001;

export interface ScenePhase {
  animPhase: number;
  subFrameU: number;
  frameCount: number;
}

export interface SceneLed {
  deviceId?: string;
  isUt5?: boolean;
  unit: number;
  unitCount: number;
  hubRotation?: number;
  rotation?: number;
  visualIdx: number;
  x: number;
  y: number;
  sceneT: number;
  /** One device's UT5 LEDs: their place along the series and their canvas position. */
  stripT?: number;
  worldX?: number;
  worldY?: number;
  color: RgbColor;
}

export interface SceneDevice {
  deviceId: string;
  graphics: readonly Ut7Graphic[];
  isUt5: boolean;
}

export interface XY {
  x: number;
  y: number;
}

export const black = (): RgbColor => ({ r: 0, g: 0, b: 0 });
export const blackColors = (n: number): RgbColor[] => Array.from({ length: Math.max(0, n) }, black);
export const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);
export const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const fraction = (v: number): number => v - Math.floor(v);
export const positiveMod = (v: number, m: number): number => ((v % m) + m) % m;
export const isGrid = (frame: Frame | null | undefined): boolean => frame?.length === GRID_CELL_COUNT;

export function sceneParamFromX(x: number): number {
  return clamp01(x / 100);
}

/** The smallest box around the points with finite coordinates; null when there are none. */
export function finiteExtent(
  points: readonly Partial<XY>[],
): { minX: number; maxX: number; minY: number; maxY: number } | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    if (!isFiniteNumber(p.x) || !isFiniteNumber(p.y)) continue;
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  return minX === Infinity ? null : { minX, maxX, minY, maxY };
}
