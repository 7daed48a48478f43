// Geometry of the light-bar layouts: the canvas in percent, the UT7's triangle pieces and the
// place of each LED in them, the snapping of a new piece to the last one, clusters and seams.
// Pure functions.
import type { Ut7Graphic } from './ut7Pieces.js';

export interface Point {
  x: number;
  y: number;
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

export const finiteOr = (value: unknown, fallback: number): number =>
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
