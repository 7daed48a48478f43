// The UT5's layout forms: a series of tripod units in the layout and on the wire, one hub element
// in storage and on the editor's canvas, and an LED's place along the whole series.
import { clampUt5UnitCount, isUt5Tripod, ut5UnitStripParam } from '../lighting/lightFrameEncoders.js';
import { finiteOr } from './ut7Geometry.js';
import { type Ut7Graphic } from './ut7Pieces.js';

export { isUt5Tripod };

export const UT5_SERIES_SPACING = 7.2;

export function isUt5Graphic(element: Partial<Ut7Graphic> | null | undefined): boolean {
  return element?.kind === 'ut5Sprite' || element?.kind === 'ut5Tripod';
}

export function isUt5Unit(element: Partial<Ut7Graphic> | null | undefined): boolean {
  return element?.ut5UnitIndex !== undefined || element?.kind === 'ut5Tripod';
}

export function hasUt5Units(list: ReadonlyArray<Partial<Ut7Graphic>> | null | undefined): boolean {
  return (list ?? []).some(isUt5Unit);
}

export function ut5HubCentre(list: ReadonlyArray<Partial<Ut7Graphic>> | null | undefined): {
  x: number;
  y: number;
  rotation: number;
} {
  const first = list?.[0];
  if (!list || !first) return { x: 50, y: 50, rotation: 0 };
  const x =
    list.length > 1
      ? list.reduce((sum, e) => sum + (typeof e.x === 'number' ? e.x : 0), 0) / list.length
      : (first.x as number);
  return { x: finiteOr(x, 50), y: finiteOr(first.y, 50), rotation: finiteOr(first.rotation, 0) };
}

const SERIES_SUFFIX = /-series-\d+$/;

/** A UT5 layout is kept and drawn as one hub element. */
export function collapseUt5Units(list: ReadonlyArray<Ut7Graphic> | null | undefined): Ut7Graphic[] {
  const first = list?.[0];
  if (!list || !first) {
    return [{ id: 'ut5-hub', number: 1, kind: 'ut5Sprite', shapeType: 'up', x: 50, y: 50, rotation: 0 }];
  }
  if (list.length > 1 && !hasUt5Units(list) && !list.every((e) => e.kind === 'ut5Sprite')) {
    return list.map((e) => ({ ...e }));
  }
  const centre = list.length > 1 ? ut5HubCentre(list) : { x: first.x, y: first.y, rotation: first.rotation };
  const hub: Ut7Graphic = {
    ...first,
    id: String(first.id ?? '').replace(SERIES_SUFFIX, '') || 'ut5-hub',
    number: 1,
    kind: 'ut5Sprite',
    shapeType: 'up',
    x: finiteOr(centre.x, 50),
    y: finiteOr(centre.y, 50),
    rotation: finiteOr(centre.rotation, 0),
  };
  delete hub.ut5UnitIndex;
  return [hub];
}

export function expandUt5Series(hub: Partial<Ut7Graphic> | null | undefined, count: unknown): Ut7Graphic[] {
  const base: Partial<Ut7Graphic> = hub ?? { x: 50, y: 50, shapeType: 'up', rotation: 0, id: 'ut5-base' };
  const n = clampUt5UnitCount(count);
  const baseId = base.id || 'ut5-base';
  const hx = finiteOr(base.x, 50);
  const hy = finiteOr(base.y, 50);
  const rotation = finiteOr(base.rotation, 0);
  return Array.from({ length: n }, (_, k) => ({
    ...base,
    id: `${baseId}-series-${k + 1}`,
    x: hx + (k - (n - 1) / 2) * UT5_SERIES_SPACING,
    y: hy,
    rotation: rotation + (k % 2 === 1 ? 180 : 0),
    shapeType: 'tripod',
    kind: 'ut5Tripod',
    ut5UnitIndex: k,
    ledBeadId: base.ledBeadId ?? 0,
  }));
}

export function applyUt5SpriteKind<T extends Partial<Ut7Graphic>>(
  list: readonly T[] | null | undefined,
  isUt5: boolean,
): T[] {
  return (list ?? []).map((element) => {
    const copy: T = { ...element, disabled: false };
    if (isUt5) {
      copy.kind = 'ut5Sprite';
    } else {
      if (copy.kind === 'ut5Sprite' || copy.kind === 'ut5Tripod') delete copy.kind;
      delete copy.ut5UnitIndex;
    }
    return copy;
  });
}

// The names the lighting engine gives the same operations.
export const isUt5SeriesUnit = isUt5Unit;
export const markUt5Kinds = applyUt5SpriteKind;

export function hasUt5SeriesUnits(list: ReadonlyArray<Partial<Ut7Graphic>> | null | undefined): boolean {
  return Array.isArray(list) && list.length > 0 && hasUt5Units(list);
}

/**
 * An LED's place along a UT5 hub's whole series, 0..1: each of the n units takes an equal share
 * in series order, and within it the LED sits where it does along its own unit.
 */
export function ut5SeriesParameter(unitIndex: number, unitCount: number, visualIdx: number): number {
  const n = clampUt5UnitCount(unitCount);
  const k = Math.min(n - 1, Math.max(0, Math.floor(Number(unitIndex) || 0)));
  return (k + ut5UnitStripParam(visualIdx)) / n;
}
