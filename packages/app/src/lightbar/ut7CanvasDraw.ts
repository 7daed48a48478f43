// Drawing and geometry helpers of the light-bar preview: pieces, seams, numbers and hub pictures
// on a 2D context in CSS pixels, and the cluster geometry that places the rotate handle and the
// device names. Positions come in canvas percent and are converted per axis.
import { UT7_TILE_SIZE, distanceBetween, pieceVertices, type Point } from './ut7Geometry.js';
import { type Ut7Graphic } from './ut7Pieces.js';

export const PIECE_FILL = '#8b8b9a';
export const DISABLED_FILL = 'rgba(139, 139, 154, 0.28)';
export const SELECTED_FILL = '#9047ff';
export const GHOST_FILL = 'rgba(139, 139, 154, 0.45)';
export const SEAM_STROKE = 'rgba(144, 71, 255, 0.45)';
const NUMBER_FILL = '#ffffff';
const DISABLED_NUMBER_FILL = 'rgba(255,255,255,0.35)';
/** A seam gives up this share of its length at each end, so the corners stay clean. */
const SEAM_END_SHARE = 0.08;
const SPRITE_SHARE = 0.26;
const DISABLED_SPRITE_ALPHA = 0.28;
/** Half size of a picture element before the layers are measured, in percent. */
const UNMEASURED_HALF = 18;
const HANDLE_GAP_PX = 12;

export interface Edge {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface Sprite {
  image: CanvasImageSource;
  width: number;
  height: number;
}

/** The layer's size in CSS pixels; 0 until measured. */
export interface LayerBox {
  width: number;
  height: number;
}

export const toPx = (p: Point, box: LayerBox): Point => ({
  x: (p.x * box.width) / 100,
  y: (p.y * box.height) / 100,
});

export function fillTriangle(
  ctx: CanvasRenderingContext2D,
  piece: Pick<Ut7Graphic, 'x' | 'y' | 'shapeType' | 'rotation'>,
  box: LayerBox,
  fill: string,
): void {
  const [a, b, c] = pieceVertices(piece, UT7_TILE_SIZE).map((v) => toPx(v, box)) as [Point, Point, Point];
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.lineTo(c.x, c.y);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

export function strokeSeam(ctx: CanvasRenderingContext2D, edge: Edge, box: LayerBox): void {
  const p1 = toPx({ x: edge.x1, y: edge.y1 }, box);
  const p2 = toPx({ x: edge.x2, y: edge.y2 }, box);
  const length = distanceBetween(p1.x, p1.y, p2.x, p2.y);
  const cut = length < 1 ? 0 : SEAM_END_SHARE;
  const dx = (p2.x - p1.x) * cut;
  const dy = (p2.y - p1.y) * cut;
  ctx.beginPath();
  ctx.moveTo(p1.x + dx, p1.y + dy);
  ctx.lineTo(p2.x - dx, p2.y - dy);
  ctx.strokeStyle = SEAM_STROKE;
  ctx.lineWidth = Math.max(0.5, 0.001 * box.width);
  ctx.lineCap = 'butt';
  ctx.stroke();
}

export function drawNumber(ctx: CanvasRenderingContext2D, piece: Ut7Graphic, box: LayerBox): void {
  if (piece.number === undefined) return;
  const size = Math.min(11, Math.max(8, 0.028 * box.height));
  const at = toPx(piece, box);
  ctx.font = `bold ${size}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = piece.disabled ? DISABLED_NUMBER_FILL : NUMBER_FILL;
  ctx.fillText(String(piece.number), at.x, at.y);
}

/** The drawn box of a hub picture: side S of the shorter layer side, aspect kept. */
export function spriteBox(sprite: Sprite, box: LayerBox): { width: number; height: number } {
  const side = SPRITE_SHARE * Math.min(box.width, box.height);
  const w = sprite.width || 1;
  const h = sprite.height || 1;
  return w >= h ? { width: side, height: (side * h) / w } : { width: (side * w) / h, height: side };
}

export function drawSprite(
  ctx: CanvasRenderingContext2D,
  piece: Ut7Graphic,
  sprite: Sprite,
  box: LayerBox,
): void {
  const { width, height } = spriteBox(sprite, box);
  const at = toPx(piece, box);
  ctx.save();
  ctx.translate(at.x, at.y);
  ctx.rotate(((piece.rotation ?? 0) * Math.PI) / 180);
  ctx.globalAlpha = piece.disabled ? DISABLED_SPRITE_ALPHA : 1;
  ctx.drawImage(sprite.image, -width / 2, -height / 2, width, height);
  ctx.restore();
}

/** Half size of a picture element in percent. */
export function spriteHalfSize(sprite: Sprite | null, box: LayerBox): Point {
  if (!sprite || box.width <= 0 || box.height <= 0) return { x: UNMEASURED_HALF, y: UNMEASURED_HALF };
  const { width, height } = spriteBox(sprite, box);
  return { x: (width / 2 / box.width) * 100, y: (height / 2 / box.height) * 100 };
}

export interface ClusterPoints {
  handle: Point;
  name: Point;
}

/**
 * The handle sits beyond the group's outline on the side its pieces' first corners point to, the
 * name on the opposite side. `pictureHalf` is the half size of a loaded picture element, else null.
 */
export function clusterPoints(
  elements: readonly Ut7Graphic[],
  isPicture: (g: Ut7Graphic) => boolean,
  pictureHalf: Point | null,
  box: LayerBox,
): ClusterPoints | null {
  if (elements.length === 0) return null;
  const cx = elements.reduce((s, g) => s + g.x, 0) / elements.length;
  const cy = elements.reduce((s, g) => s + g.y, 0) / elements.length;
  let radius = 0;
  let fx = 0;
  let fy = 0;
  for (const g of elements) {
    if (isPicture(g) && pictureHalf) {
      radius = Math.max(radius, distanceBetween(cx, cy, g.x, g.y) + Math.hypot(pictureHalf.x, pictureHalf.y));
      const r = ((g.rotation ?? 0) * Math.PI) / 180;
      fx += g.x + Math.sin(r) * pictureHalf.y;
      fy += g.y - Math.cos(r) * pictureHalf.y;
      continue;
    }
    const corners = pieceVertices(g, UT7_TILE_SIZE);
    for (const v of corners) radius = Math.max(radius, distanceBetween(cx, cy, v.x, v.y));
    fx += (corners[0] as Point).x;
    fy += (corners[0] as Point).y;
  }
  let dx = fx / elements.length - cx;
  let dy = fy / elements.length - cy;
  const length = Math.hypot(dx, dy);
  if (length < 0.000001) {
    dx = 0;
    dy = -1;
  } else {
    dx /= length;
    dy /= length;
  }
  const gap = box.height > 0 ? (HANDLE_GAP_PX / box.height) * 100 : 1.2;
  const reach = radius + gap;
  return {
    handle: { x: cx + dx * reach, y: cy + dy * reach },
    name: { x: cx - dx * reach, y: cy - dy * reach },
  };
}

/** A turn in degrees folded into (-180, 180]. */
export function foldDegrees(d: number): number {
  let a = d % 360;
  if (a <= -180) a += 360;
  if (a > 180) a -= 360;
  return a;
}
