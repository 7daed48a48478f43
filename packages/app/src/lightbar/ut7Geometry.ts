// Geometry of the light-bar layouts: the canvas in percent, the UT7's triangle pieces and the
// place of each LED in them, the device's LED order per bead turn, the snapping of a new piece to
// the last one, clusters and seams, piece ids and the UT5's series and hub forms. Pure functions;
// new piece ids come from the counter the caller hands in (one per page, kept by its layouts).
import { clampUt5UnitCount, isUt5Tripod, ut5UnitStripParam } from '../lighting/lightFrameEncoders.js';

export { isUt5Tripod };

export type Ut7ShapeType = 'up' | 'down' | 'tripod';
export type Ut5Kind = 'ut5Sprite' | 'ut5Tripod';

export interface Ut7Graphic {
  id: string;
  shapeType: Ut7ShapeType | string;
  rotation?: number;
  ledBeadId?: number;
  x: number;
  y: number;
  number?: number;
  kind?: Ut5Kind | string;
  ut5UnitIndex?: number;
  deviceId?: string;
  deviceName?: string;
  disabled?: boolean;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface SnapCandidate extends Point {
  rotation: number;
  shapeType: string;
  anchorId: string;
  ruleId: number;
}

export const SQRT3 = Math.sqrt(3);
/** Four pieces across the canvas, each 0.82 / 2.5 of a quarter. */
export const UT7_TILE_SIZE = (100 / 4) * (0.82 / 2.5);
export const UT5_SERIES_SPACING = 7.2;
/** Snap candidates keep this share of a tile from the canvas edge. */
const SNAP_MARGIN_TILES = 0.35;
/** Placed or moved pieces keep this share of a tile from the edge. */
const PLACEMENT_MARGIN_TILES = 0.55;
const OVERLAP_RADIUS_TILES = 0.52;
const ANCHOR_OVERLAP_SHARE = 0.85;
const CLUSTER_REACH_TILES = 2.4;
const SEAM_TOLERANCE_TILES = 0.15;
/** The LED frame of a piece is one tile wide and this share of a tile high. */
const LED_FRAME_HEIGHT_SHARE = 0.84;

export function graphicSizePercent(): number {
  return UT7_TILE_SIZE;
}

export const ut7PieceSizePercent = graphicSizePercent;

export function distanceBetween(x1: number, y1: number, x2: number, y2: number): number {
  return Math.hypot(x1 - x2, y1 - y2);
}

export function isUpShape(shapeType: unknown): boolean {
  return shapeType === 'up';
}

export function shapeTypeCode(shapeType: unknown): 1 | 2 {
  return isUpShape(shapeType) ? 1 : 2;
}

export function normalizeDegrees(d: number): number {
  if (!Number.isFinite(d)) return 0;
  return ((d % 360) + 360) % 360;
}

/** 0 points up (toward smaller y) and grows clockwise, in [0, 360). */
export function bearingDegrees(x1: number, y1: number, x2: number, y2: number): number {
  let a = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI + 450;
  if (a >= 360) a -= 360;
  return a;
}

export function snapToSector(degrees: number): number {
  const d = degrees;
  if (d >= 330 || d < 30) return 0;
  if (d >= 30 && d < 90) return 60;
  if (d >= 90 && d < 150) return 120;
  if (d >= 150 && d < 210) return 180;
  if (d >= 210 && d < 270) return 240;
  return 300;
}

export function pointAtBearing(cx: number, cy: number, degrees: number, r: number): Point {
  const t = ((degrees - 90) * Math.PI) / 180;
  return { x: cx + r * Math.cos(t), y: cy + r * Math.sin(t) };
}

function rotate(dx: number, dy: number, degrees: number): Point {
  const r = (degrees * Math.PI) / 180;
  return { x: dx * Math.cos(r) - dy * Math.sin(r), y: dx * Math.sin(r) + dy * Math.cos(r) };
}

export function triangleVertices(
  x: number,
  y: number,
  size: number,
  shapeCode: number,
): [Point, Point, Point] {
  const R = (size * SQRT3) / 3;
  const dx = R * Math.cos(Math.PI / 6);
  const dy = R * Math.sin(Math.PI / 6);
  if (shapeCode === 1) {
    return [
      { x, y: y - R },
      { x: x - dx, y: y + dy },
      { x: x + dx, y: y + dy },
    ];
  }
  return [
    { x, y: y + R },
    { x: x - dx, y: y - dy },
    { x: x + dx, y: y - dy },
  ];
}

export function pieceVertices(
  piece: Pick<Ut7Graphic, 'x' | 'y' | 'shapeType' | 'rotation'>,
  size: number,
): Point[] {
  const code = shapeTypeCode(piece.shapeType);
  const rotation = piece.rotation ?? 0;
  if (!rotation) return triangleVertices(piece.x, piece.y, size, code);
  return triangleVertices(0, 0, size, code).map((v) => {
    const turned = rotate(v.x, v.y, rotation);
    return { x: piece.x + turned.x, y: piece.y + turned.y };
  });
}

function withinMargin(x: number, y: number, margin: number): boolean {
  return x >= margin && x <= 100 - margin && y >= margin && y <= 100 - margin;
}

export function isWithinCanvas(x: number, y: number): boolean {
  return withinMargin(x, y, SNAP_MARGIN_TILES * UT7_TILE_SIZE);
}

export function isInsidePlacementArea(x: number, y: number): boolean {
  return withinMargin(x, y, PLACEMENT_MARGIN_TILES * UT7_TILE_SIZE);
}

type LedBox = readonly [x0: number, x1: number, y0: number, y1: number];

const UP_LED_BOXES: Readonly<Record<number, LedBox>> = Object.freeze({
  1: [40, 60, 70, 90],
  2: [30, 50, 60, 80],
  3: [20, 40, 40, 60],
  4: [40, 60, 30, 50],
  5: [60, 80, 40, 60],
  6: [50, 70, 60, 80],
  7: [60, 80, 80, 100],
  8: [20, 40, 80, 100],
  9: [0, 20, 80, 100],
  10: [10, 30, 50, 70],
  11: [30, 50, 20, 40],
  12: [40, 60, 0, 20],
  13: [50, 70, 20, 40],
  14: [70, 90, 50, 70],
  15: [80, 100, 80, 100],
});

/** The "down" boxes are the "up" boxes turned half a turn. */
const DOWN_LED_BOXES: Readonly<Record<number, LedBox>> = Object.freeze(
  Object.fromEntries(
    Object.entries(UP_LED_BOXES).map(([led, [x0, x1, y0, y1]]) => [
      led,
      [100 - x1, 100 - x0, 100 - y1, 100 - y0] as const,
    ]),
  ),
);

/** The height of a piece's LED frame as a share of its width. */
export const UT7_TILE_HEIGHT_RATIO = LED_FRAME_HEIGHT_SHARE;
/** Least distance of a placed piece's centre from every canvas edge. */
export const PLACEMENT_EDGE_MARGIN = PLACEMENT_MARGIN_TILES * UT7_TILE_SIZE;
/** Centres closer than this are linked into one cluster. */
export const CLUSTER_LINK_DISTANCE = CLUSTER_REACH_TILES * UT7_TILE_SIZE;

/** LED boxes in a 0..100 frame of the piece, by shape and visual LED number 1..15. */
export const UT7_LED_BOXES = Object.freeze({ up: UP_LED_BOXES, down: DOWN_LED_BOXES });

/** For bead b, entry i is the wire position (1-based) of visual LED i + 1. */
export const UT7_BEAD_ORDERS: Readonly<Record<number, readonly number[]>> = Object.freeze({
  0: Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]),
  120: Object.freeze([5, 6, 1, 2, 3, 4, 13, 14, 15, 7, 8, 9, 10, 11, 12]),
  240: Object.freeze([3, 4, 5, 6, 1, 2, 10, 11, 12, 13, 14, 15, 7, 8, 9]),
});

/** Wire positions lit white in calibration: visual LEDs 12, 4 and 1 under each bead's order. */
export const UT7_CALIBRATION_BEADS: Readonly<Record<number, readonly number[]>> = Object.freeze({
  0: Object.freeze([12, 4, 1]),
  120: Object.freeze([9, 2, 5]),
  240: Object.freeze([15, 6, 3]),
});

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function ut7LedWorldPosition(piece: Partial<Ut7Graphic>, ledNumber: number): Point {
  const table = piece.shapeType === 'down' ? DOWN_LED_BOXES : UP_LED_BOXES;
  const [x0, x1, y0, y1] = table[ledNumber] ?? (table[1] as LedBox);
  const nx = (x0 + x1) / 200;
  const ny = (y0 + y1) / 200;
  // Mirrored left to right against the box table: LED 9 sits at the right base corner.
  const u = (1 - nx - 0.5) * UT7_TILE_SIZE;
  const v = (ny - 0.5) * UT7_TILE_SIZE * LED_FRAME_HEIGHT_SHARE;
  const cx = finiteOr(piece.x, 50);
  const cy = finiteOr(piece.y, 50);
  const rotation = piece.rotation ?? 0;
  if (!rotation) return { x: cx + u, y: cy + v };
  const turned = rotate(u, v, rotation);
  return { x: cx + turned.x, y: cy + turned.y };
}

export function snapOffset(
  cx: number,
  cy: number,
  relativeBearing: number,
  size: number,
  anchorShape: unknown,
  targetShape: unknown,
): Point & { sector: number; offset: number } {
  const h = (size * SQRT3) / 2;
  const sector = snapToSector(relativeBearing);
  const pointySector = sector % 120 === 0;
  const anchorUp = isUpShape(anchorShape);
  const targetUp = isUpShape(targetShape);
  let offset = h;
  if (anchorUp !== targetUp) {
    // A piece of the other shape sits close across an edge of the anchor, farther beyond a corner.
    const acrossEdge = anchorUp ? !pointySector : pointySector;
    offset = acrossEdge ? (2 * h) / 3 : (4 * h) / 3;
  }
  return { ...pointAtBearing(cx, cy, sector, offset), sector, offset };
}

export function snapCandidate(
  cursorX: number,
  cursorY: number,
  pieces: readonly Ut7Graphic[],
  targetShape: string,
  anchor?: Ut7Graphic | null,
): SnapCandidate | null {
  const a = anchor ?? pieces[pieces.length - 1];
  if (!a) return null;
  const anchorRotation = a.rotation ?? 0;
  const relative = normalizeDegrees(bearingDegrees(a.x, a.y, cursorX, cursorY) - anchorRotation);
  const offset = snapOffset(0, 0, relative, UT7_TILE_SIZE, a.shapeType, targetShape);
  const turned = rotate(offset.x, offset.y, anchorRotation);
  const x = a.x + turned.x;
  const y = a.y + turned.y;

  const candidateDistance = distanceBetween(a.x, a.y, x, y);
  if (candidateDistance < 0.01) return null;
  const cursorDistance = distanceBetween(a.x, a.y, cursorX, cursorY);
  if (!(cursorDistance > candidateDistance / 3 && cursorDistance < (candidateDistance * 4) / 3)) return null;
  if (!isWithinCanvas(x, y)) return null;

  const r = OVERLAP_RADIUS_TILES * UT7_TILE_SIZE;
  for (const p of pieces) {
    if (p === a || p.id === a.id) continue;
    if (distanceBetween(p.x, p.y, x, y) < r) return null;
  }
  if (candidateDistance < ANCHOR_OVERLAP_SHARE * r) return null;
  return {
    x,
    y,
    rotation: normalizeDegrees(anchorRotation),
    shapeType: targetShape,
    anchorId: a.id,
    ruleId: offset.sector,
  };
}

/** The pieces that move together with one: every piece within reach of one already reached. */
export function connectedCluster<T extends Ut7Graphic>(pieceId: string, pieces: readonly T[]): T[] {
  const start = pieces.find((p) => p.id === pieceId);
  if (!start) return [];
  const reach = CLUSTER_REACH_TILES * UT7_TILE_SIZE;
  const reached = new Set<T>([start]);
  const queue: T[] = [start];
  while (queue.length > 0) {
    const current = queue.shift() as T;
    for (const p of pieces) {
      if (!reached.has(p) && distanceBetween(current.x, current.y, p.x, p.y) <= reach) {
        reached.add(p);
        queue.push(p);
      }
    }
  }
  return pieces.filter((p) => reached.has(p));
}

export function sharedEdge(
  pieceA: Ut7Graphic,
  pieceB: Ut7Graphic,
): { x1: number; y1: number; x2: number; y2: number } | null {
  const va = pieceVertices(pieceA, UT7_TILE_SIZE);
  const vb = pieceVertices(pieceB, UT7_TILE_SIZE);
  const s = SEAM_TOLERANCE_TILES * UT7_TILE_SIZE;
  const near = (p: Point, q: Point): boolean => distanceBetween(p.x, p.y, q.x, q.y) <= s;
  for (let i = 0; i < 3; i += 1) {
    const a0 = va[i] as Point;
    const a1 = va[(i + 1) % 3] as Point;
    for (let j = 0; j < 3; j += 1) {
      const b0 = vb[j] as Point;
      const b1 = vb[(j + 1) % 3] as Point;
      const midA = { x: (a0.x + a1.x) / 2, y: (a0.y + a1.y) / 2 };
      const midB = { x: (b0.x + b1.x) / 2, y: (b0.y + b1.y) / 2 };
      if (!near(midA, midB)) continue;
      if ((near(a0, b0) && near(a1, b1)) || (near(a0, b1) && near(a1, b0))) {
        return { x1: a0.x, y1: a0.y, x2: a1.x, y2: a1.y };
      }
    }
  }
  return null;
}

export function seamKey(idA: unknown, idB: unknown): string {
  const [first, second] = [String(idA), String(idB)].sort();
  return `${first}|${second}`;
}

export function normalizeLedBeadId(value: unknown): 0 | 120 | 240 {
  const n = Math.round(Number(value));
  return n === 120 || n === 240 ? n : 0;
}

export function rotateLedBeadId(direction: unknown, bead: unknown): 0 | 120 | 240 {
  const b = normalizeLedBeadId(bead);
  if (direction === 'left') return normalizeLedBeadId(b - 120 < 0 ? b - 120 + 360 : b - 120);
  return normalizeLedBeadId(b + 120 >= 360 ? b + 120 - 360 : b + 120);
}

const BLACK: Rgb = { r: 0, g: 0, b: 0 };
const WHITE: Rgb = { r: 255, g: 255, b: 255 };

/** The 15 colours of a piece in the order the device expects them. */
export function reorderLedsByBead(
  colors: ReadonlyArray<Rgb | null | undefined>,
  piece: Partial<Ut7Graphic>,
): Rgb[] {
  const order =
    UT7_BEAD_ORDERS[normalizeLedBeadId(piece?.ledBeadId)] ?? (UT7_BEAD_ORDERS[0] as readonly number[]);
  const wire: Rgb[] = Array.from({ length: 15 }, () => ({ ...BLACK }));
  order.forEach((position, visual) => {
    const color = colors[visual];
    wire[position - 1] = color ? { r: color.r, g: color.g, b: color.b } : { ...BLACK };
  });
  return wire;
}

/** White on the line from each piece's apex through its centre, black elsewhere, in wire order. */
export function calibrationFrame(pieces: ReadonlyArray<Partial<Ut7Graphic>>, ledsPerPiece = 15): Rgb[] {
  return pieces.flatMap((piece) => {
    const lit = UT7_CALIBRATION_BEADS[normalizeLedBeadId(piece?.ledBeadId)] ?? [];
    return Array.from({ length: ledsPerPiece }, (_, i) =>
      lit.includes(i + 1) ? { ...WHITE } : { ...BLACK },
    );
  });
}

/** Hands out piece ids, unique within a page: "ut7-g-<n>", the first one numbered 2. */
export interface Ut7GraphicIds {
  next(): string;
  /** Keeps new ids clear of the ids of pieces restored from storage. */
  reserve(pieces: ReadonlyArray<{ id?: unknown }>): void;
}

const GRAPHIC_ID = /^ut7-g-(\d+)$/;

export function createUt7GraphicIds(): Ut7GraphicIds {
  let counter = 1;
  return {
    next() {
      counter += 1;
      return `ut7-g-${counter}`;
    },
    reserve(pieces) {
      for (const piece of pieces) {
        const n = Number(GRAPHIC_ID.exec(String(piece?.id ?? ''))?.[1]);
        if (Number.isFinite(n) && n > counter) counter = n;
      }
    },
  };
}

export function createGraphic(
  ids: Ut7GraphicIds,
  shapeType: string,
  place: { x: number; y: number; rotation?: number; ledBeadId?: number },
): Ut7Graphic {
  return {
    id: ids.next(),
    shapeType,
    rotation: place.rotation ?? 0,
    ledBeadId: place.ledBeadId ?? 0,
    x: place.x,
    y: place.y,
  };
}

export function defaultGraphic(ids: Ut7GraphicIds): Ut7Graphic {
  return { ...createGraphic(ids, 'up', { x: 50, y: 50 }), number: 1 };
}

export function renumberGraphics<T extends { number?: number }>(pieces: T[]): T[] {
  pieces.forEach((piece, i) => {
    piece.number = i + 1;
  });
  return pieces;
}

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
export const reorderPieceLeds = reorderLedsByBead;
export const CALIBRATION_BEAD_LEDS = UT7_CALIBRATION_BEADS;
export const isUt5SeriesUnit = isUt5Unit;
export const markUt5Kinds = applyUt5SpriteKind;

export function hasUt5SeriesUnits(list: ReadonlyArray<Partial<Ut7Graphic>> | null | undefined): boolean {
  return Array.isArray(list) && list.length > 0 && hasUt5Units(list);
}

/** Shallow copies of the pieces; [] for anything that is not a list. */
export function cloneGraphics<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list as T[]).map((g) => ({ ...g })) : [];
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
