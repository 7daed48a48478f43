// Stand-in for the lighting engine's helpers until it lands.

/** The lighting-control object the lighting hosts share; its members are the engine's. */
export interface LightingControl {
  [member: string]: unknown;
}

/** Brightness 0..100 (0 when not a number) scaled to 0..60: full brightness drives LEDs at 60 %. */
export function effectiveBrightnessPercent(brightness: unknown): number {
  const n = Number(brightness);
  if (Number.isNaN(n)) return 0;
  return Math.min(100, Math.max(0, n)) * 0.6;
}

function clampCount(n: unknown): number {
  const v = Math.floor(Number(n));
  return Number.isFinite(v) ? Math.min(10, Math.max(1, v)) : 1;
}

export const clampUt7GraphicCount = clampCount;
export const clampUt5UnitCount = clampCount;

export function isUt5Tripod(element: { kind?: unknown; shapeType?: unknown } | null | undefined): boolean {
  return element?.kind === 'ut5Tripod' || element?.shapeType === 'tripod';
}
