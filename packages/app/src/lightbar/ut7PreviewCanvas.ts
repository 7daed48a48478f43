// The light-bar editor's preview: two canvas layers (a static one with pieces, pictures, seams and
// numbers, a paint one with the selection and the ghost), a rotate handle and a name label per
// device, and the mouse turned into three requests to the owner: place the ghost, move a cluster,
// turn the layout. It decides nothing about the layout; the owner applies the requests and hands
// the new pieces back. Pointer and drag moves are coalesced to one per animation frame.
import { resolveAssetUrl } from '../session/devices/devicePictures.js';
import { isUt5Graphic } from './ut5Series.js';
import {
  UT7_TILE_SIZE,
  distanceBetween,
  seamKey,
  sharedEdge,
  snapCandidate,
  type Point,
  type SnapCandidate,
  type Ut7Graphic,
} from './ut7Geometry.js';
import {
  GHOST_FILL,
  PIECE_FILL,
  DISABLED_FILL,
  SELECTED_FILL,
  clusterPoints,
  drawNumber,
  drawSprite,
  fillTriangle,
  foldDegrees,
  spriteHalfSize,
  strokeSeam,
  type Edge,
  type LayerBox,
  type Sprite,
} from './ut7CanvasDraw.js';

export const UT7_ROTATE_ICON = '/images/lightingControl/rotate.png';
/** Seams are looked for only between pieces this close (in tiles). */
const SEAM_REACH_TILES = 2.15;
const HIT_RADIUS_TILES = 0.45;
const PICTURE_HIT_SHARE = 1.05;
/** Turns smaller than this (degrees) accumulate before they are reported. */
export const UT7_MIN_TURN_DEGREES = 0.05;
const MAX_PIXEL_RATIO = 2;

export interface Ut7PreviewCanvasOptions {
  canvasEl: HTMLElement;
  shapesEl: HTMLElement;
  getGraphics(): readonly Ut7Graphic[];
  getSelectedId(): string | null | undefined;
  rotateHandleIcon?: string;
  rotateAriaLabel?: string;
  spriteUrl?: string;
  onPlace?(candidate: SnapCandidate): boolean | void;
  onClusterMove?(pieceId: string, dx: number, dy: number): void;
  onClusterRotate?(degrees: number): void;
  onDraggingChange?(dragging: boolean): void;
}

interface Layer {
  el: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D | null;
}

interface MoveDrag {
  pieceId: string;
  last: Point;
  pending: MouseEvent | null;
}

interface TurnDrag {
  cx: number;
  cy: number;
  lastAngle: number;
}

const raf = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(() => fn())
    : (setTimeout(fn, 16) as unknown as number);
const cancelRaf = (handle: number | null): void => {
  if (handle === null) return;
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  else clearTimeout(handle);
};

const sameCandidate = (a: SnapCandidate | null, b: SnapCandidate | null): boolean =>
  a === b ||
  (!!a &&
    !!b &&
    a.x === b.x &&
    a.y === b.y &&
    a.shapeType === b.shapeType &&
    a.ruleId === b.ruleId &&
    a.rotation === b.rotation);

class Ut7PreviewCanvas {
  private pieces: Ut7Graphic[] = [];
  private readonly seams = new Map<string, Edge>();
  private staticLayer: Layer | null = null;
  private paintLayer: Layer | null = null;
  private box: LayerBox = { width: 0, height: 0 };
  private ratio = 1;
  private measured = false;
  private targetShape = 'up';
  private spriteMode = false;
  private sprite: Sprite | null = null;
  private spriteUrl = '';
  private lastSpriteUrl = '';
  private spriteRequest = 0;
  private hover: Point | null = null;
  private ghost: SnapCandidate | null = null;
  private moveDrag: MoveDrag | null = null;
  private turnDrag: TurnDrag | null = null;
  private clickEndsDrag = false;
  private canMove = false;
  private canPlace = true;
  private showRotateHandle = false;
  private selectionOverride: string | null = null;
  private readonly labels = new Map<string, HTMLElement>();
  private handle: HTMLButtonElement | null = null;
  private staticDirty = true;
  private hoverFrame: number | null = null;
  private moveFrame: number | null = null;
  private placeFrame: number | null = null;
  private clickFrame: number | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private mounted = false;

  constructor(private readonly o: Ut7PreviewCanvasOptions) {}

  // ---- life ----

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.staticLayer = this.createLayer('ut7-preview-static');
    this.paintLayer = this.createLayer('ut7-preview-paint');
    this.createHandle();
    this.measure();
    if (this.o.spriteUrl) this.loadSprite(this.o.spriteUrl);
    const el = this.o.canvasEl;
    el.addEventListener('mousemove', this.onHoverMove, { passive: true });
    el.addEventListener('mouseleave', this.onLeave);
    el.addEventListener('mousedown', this.onPress);
    el.addEventListener('click', this.onClick);
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.measure());
      this.resizeObserver.observe(el);
    }
    this.syncFromProps();
  }

  destroy(): void {
    this.endMoveDrag();
    this.endTurnDrag();
    for (const frame of [this.hoverFrame, this.moveFrame, this.placeFrame, this.clickFrame]) cancelRaf(frame);
    this.hoverFrame = this.moveFrame = this.placeFrame = this.clickFrame = null;
    const el = this.o.canvasEl;
    el.removeEventListener('mousemove', this.onHoverMove);
    el.removeEventListener('mouseleave', this.onLeave);
    el.removeEventListener('mousedown', this.onPress);
    el.removeEventListener('click', this.onClick);
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.handle?.remove();
    this.handle = null;
    for (const label of this.labels.values()) label.remove();
    this.labels.clear();
    this.staticLayer?.el.remove();
    this.paintLayer?.el.remove();
    this.staticLayer = this.paintLayer = null;
    this.pieces = [];
    this.seams.clear();
    this.hover = null;
    this.ghost = null;
    this.canMove = false;
    this.showRotateHandle = false;
    el.classList.remove('is-move-mode');
    this.mounted = false;
  }

  private createLayer(className: string): Layer {
    const el = document.createElement('canvas');
    el.className = className;
    el.setAttribute('aria-hidden', 'true');
    this.o.shapesEl.appendChild(el);
    return { el, ctx: el.getContext('2d') };
  }

  private createHandle(): void {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'ut7-rotate-handle';
    button.setAttribute('aria-label', this.o.rotateAriaLabel || 'rotate');
    const img = document.createElement('img');
    img.src = resolveAssetUrl(this.o.rotateHandleIcon || UT7_ROTATE_ICON);
    img.alt = '';
    img.draggable = false;
    button.appendChild(img);
    button.addEventListener('mousedown', this.onHandlePress);
    this.o.shapesEl.appendChild(button);
    this.handle = button;
  }

  /** Sizes both layers to the canvas element's box at the pixel ratio (at most 2). */
  measure(): void {
    const rect = this.o.canvasEl.getBoundingClientRect();
    const width = Math.max(1, rect.width);
    const height = Math.max(1, rect.height);
    const ratio = Math.min(globalThis.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    if (rect.width > 0 && rect.height > 0) this.measured = true;
    const changed = width !== this.box.width || height !== this.box.height || ratio !== this.ratio;
    if (!changed && !this.staticDirty) return;
    this.box = { width, height };
    this.ratio = ratio;
    for (const layer of [this.staticLayer, this.paintLayer]) {
      if (!layer) continue;
      layer.el.width = Math.round(width * ratio);
      layer.el.height = Math.round(height * ratio);
      layer.el.style.width = `${width}px`;
      layer.el.style.height = `${height}px`;
      layer.ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
    }
    this.staticDirty = true;
    this.paint();
  }

  // ---- owner operations ----

  syncFromProps(): void {
    this.pieces = this.o.getGraphics().map((g) => ({ ...g }));
    this.staticDirty = true;
    this.selectionOverride = null;
    this.paint();
  }

  addGraphic(piece: Ut7Graphic): void {
    const added = { ...piece };
    this.pieces.push(added);
    this.findSeamsOf(added);
    this.selectionOverride = added.id;
    const ctx = this.staticLayer?.ctx;
    if (!this.staticDirty && ctx && !this.isPicture(added)) {
      // Drawn onto the static layer as it is: no full redraw for a new piece.
      fillTriangle(ctx, added, this.box, added.disabled ? DISABLED_FILL : PIECE_FILL);
      for (const [key, edge] of this.seams)
        if (key.split('|').includes(added.id)) strokeSeam(ctx, edge, this.box);
      drawNumber(ctx, added, this.box);
    } else {
      this.staticDirty = true;
    }
    this.paint();
  }

  removeGraphic(id: string): void {
    this.pieces = this.pieces.filter((g) => g.id !== id);
    this.dropSeamsOf(id);
    this.selectionOverride = null;
    this.staticDirty = true;
    this.paint();
  }

  updateGraphic(piece: Ut7Graphic): void {
    const i = this.pieces.findIndex((g) => g.id === piece.id);
    if (i < 0) return;
    const copy = { ...piece };
    this.pieces[i] = copy;
    this.dropSeamsOf(copy.id);
    this.findSeamsOf(copy);
    this.staticDirty = true;
    this.paint();
  }

  syncSelection(): void {
    this.selectionOverride = null;
    this.paint();
  }

  setTargetShape(shape: string): void {
    if (shape === this.targetShape) return;
    this.targetShape = shape;
    this.ghost = null;
    if (this.hover && !this.dragging()) this.computeGhost(true);
    else this.paint();
  }

  setCanMove(on: boolean): void {
    this.canMove = on;
    if (!on) {
      this.endMoveDrag();
      this.endTurnDrag();
    }
    this.o.canvasEl.classList.toggle('is-move-mode', on);
    this.placeHandle();
  }

  setCanPlace(on: boolean): void {
    this.canPlace = on;
    if (on) {
      if (this.hover && !this.dragging()) this.computeGhost(true);
      return;
    }
    this.ghost = null;
    this.paint();
  }

  setShowRotateHandle(on: boolean): void {
    this.showRotateHandle = on;
    if (!on) this.endTurnDrag();
    this.placeHandle();
  }

  setRotateAriaLabel(text: string): void {
    if (text) this.handle?.setAttribute('aria-label', text);
  }

  setSpriteMode(on: boolean, url = ''): void {
    this.spriteMode = on;
    if (on) {
      this.canPlace = false;
      this.ghost = null;
    }
    this.staticDirty = true;
    const next = url || this.lastSpriteUrl || this.o.spriteUrl || '';
    if (next) this.loadSprite(next);
    else this.paint();
  }

  clearGhost(): void {
    this.ghost = null;
    this.paint();
  }

  // ---- drawing ----

  private isPicture(g: Ut7Graphic): boolean {
    return isUt5Graphic(g) || (this.spriteMode && !g.disabled);
  }

  private seamable(g: Ut7Graphic): boolean {
    return !g.disabled && !this.isPicture(g);
  }

  private findSeamsOf(piece: Ut7Graphic): void {
    if (!this.seamable(piece)) return;
    const reach = SEAM_REACH_TILES * UT7_TILE_SIZE;
    for (const other of this.pieces) {
      if (other === piece || !this.seamable(other)) continue;
      if (distanceBetween(piece.x, piece.y, other.x, other.y) > reach) continue;
      const edge = sharedEdge(piece, other);
      if (edge) this.seams.set(seamKey(piece.id, other.id), edge);
    }
  }

  private dropSeamsOf(id: string): void {
    for (const key of [...this.seams.keys()]) if (key.split('|').includes(id)) this.seams.delete(key);
  }

  private redrawStatic(): void {
    const ctx = this.staticLayer?.ctx;
    if (!ctx) return;
    ctx.clearRect(0, 0, this.box.width, this.box.height);
    this.seams.clear();
    const reach = SEAM_REACH_TILES * UT7_TILE_SIZE;
    const seamable = this.pieces.filter((g) => this.seamable(g));
    for (let i = 0; i < seamable.length; i += 1) {
      const a = seamable[i] as Ut7Graphic;
      for (let j = i + 1; j < seamable.length; j += 1) {
        const b = seamable[j] as Ut7Graphic;
        if (distanceBetween(a.x, a.y, b.x, b.y) > reach) continue;
        const edge = sharedEdge(a, b);
        if (edge) this.seams.set(seamKey(a.id, b.id), edge);
      }
    }
    for (const g of this.pieces) {
      if (this.isPicture(g)) {
        if (this.sprite) drawSprite(ctx, g, this.sprite, this.box);
      } else {
        fillTriangle(ctx, g, this.box, g.disabled ? DISABLED_FILL : PIECE_FILL);
      }
    }
    for (const edge of this.seams.values()) strokeSeam(ctx, edge, this.box);
    for (const g of this.pieces) if (!this.isPicture(g)) drawNumber(ctx, g, this.box);
    this.staticDirty = false;
  }

  private selectedId(): string | null {
    return this.selectionOverride ?? this.o.getSelectedId() ?? null;
  }

  /** Redraws the paint layer (and the static one first when it is dirty). */
  paint(): void {
    if (this.staticDirty) this.redrawStatic();
    const ctx = this.paintLayer?.ctx;
    if (ctx) {
      ctx.clearRect(0, 0, this.box.width, this.box.height);
      const id = this.selectedId();
      const selected = id ? this.pieces.find((g) => g.id === id) : undefined;
      if (selected && !selected.disabled && !this.isPicture(selected)) {
        fillTriangle(ctx, selected, this.box, SELECTED_FILL);
        drawNumber(ctx, selected, this.box);
      }
      if (this.ghost && !this.spriteMode) {
        fillTriangle(
          ctx,
          { ...this.ghost, shapeType: this.ghost.shapeType || this.targetShape },
          this.box,
          GHOST_FILL,
        );
      }
    }
    this.placeHandle();
    this.placeLabels();
  }

  private pictureHalf(): Point | null {
    return this.sprite ? spriteHalfSize(this.measured ? this.sprite : null, this.box) : null;
  }

  private placeHandle(): void {
    const handle = this.handle;
    if (!handle) return;
    const active = this.pieces.filter((g) => !g.disabled);
    const points =
      this.showRotateHandle && active.length > 0 && !this.moveDrag
        ? clusterPoints(active, (g) => this.isPicture(g), this.pictureHalf(), this.box)
        : null;
    handle.classList.toggle('is-visible', points !== null);
    if (!points) return;
    handle.style.left = `${points.handle.x}%`;
    handle.style.top = `${points.handle.y}%`;
    handle.style.transform = 'translate(-50%, -50%)';
  }

  private placeLabels(): void {
    const groups = new Map<string, Ut7Graphic[]>();
    for (const g of this.pieces) {
      if (!g.deviceId || !g.deviceName) continue;
      const list = groups.get(g.deviceId) ?? [];
      list.push(g);
      groups.set(g.deviceId, list);
    }
    for (const [id, label] of this.labels) {
      if (groups.has(id)) continue;
      label.remove();
      this.labels.delete(id);
    }
    for (const [id, group] of groups) {
      let label = this.labels.get(id);
      if (!label) {
        label = document.createElement('div');
        label.className = 'ut7-device-name-label';
        label.setAttribute('aria-hidden', 'true');
        this.o.shapesEl.appendChild(label);
        this.labels.set(id, label);
      }
      label.textContent = group[0]?.deviceName ?? '';
      label.classList.toggle(
        'is-disabled',
        group.every((g) => g.disabled),
      );
      const points = clusterPoints(group, (g) => this.isPicture(g), this.pictureHalf(), this.box);
      if (points) {
        label.style.left = `${points.name.x}%`;
        label.style.top = `${points.name.y}%`;
        label.style.transform = 'translate(-50%, -50%)';
      }
      label.classList.add('is-visible');
    }
  }

  // ---- pictures ----

  private loadSprite(url: string): void {
    this.lastSpriteUrl = url;
    if (!url) {
      this.sprite = null;
      this.spriteUrl = '';
      this.staticDirty = true;
      this.paint();
      return;
    }
    if (url === this.spriteUrl && this.sprite) {
      this.paint();
      return;
    }
    const request = ++this.spriteRequest;
    const image = new Image();
    image.onload = () => {
      if (request !== this.spriteRequest || !this.mounted) return;
      this.sprite = { image, width: image.naturalWidth, height: image.naturalHeight };
      this.spriteUrl = url;
      this.staticDirty = true;
      this.paint();
    };
    image.onerror = () => {
      if (request !== this.spriteRequest || !this.mounted) return;
      this.sprite = null;
      this.spriteUrl = '';
      this.staticDirty = true;
      this.paint();
    };
    image.src = resolveAssetUrl(url);
  }

  // ---- pointer ----

  private dragging(): boolean {
    return this.moveDrag !== null || this.turnDrag !== null;
  }

  /** A mouse point in canvas percent; null while the element has no size. */
  private pointOf(e: MouseEvent): Point | null {
    const rect = this.o.canvasEl.getBoundingClientRect();
    if (!(rect.width > 0) || !(rect.height > 0)) return null;
    return {
      x: ((e.clientX - rect.left) / rect.width) * 100,
      y: ((e.clientY - rect.top) / rect.height) * 100,
    };
  }

  private computeGhost(forceRedraw = false): void {
    let next: SnapCandidate | null = null;
    const active = this.pieces.filter((g) => !g.disabled);
    if (this.canPlace && !this.spriteMode && this.hover && active.length > 0) {
      next = snapCandidate(this.hover.x, this.hover.y, active, this.targetShape, active[active.length - 1]);
    }
    if (!forceRedraw && sameCandidate(next, this.ghost)) return;
    this.ghost = next;
    this.paint();
  }

  private readonly onHoverMove = (e: MouseEvent): void => {
    if (this.dragging()) return;
    const point = this.pointOf(e);
    if (!point) return;
    this.hover = point;
    if (this.hoverFrame !== null) return;
    this.hoverFrame = raf(() => {
      this.hoverFrame = null;
      if (!this.dragging()) this.computeGhost();
    });
  };

  private readonly onLeave = (): void => {
    if (this.dragging()) return;
    this.hover = null;
    if (this.ghost) this.clearGhost();
  };

  private readonly onClick = (e: MouseEvent): void => {
    if (!this.canPlace || this.dragging() || this.clickEndsDrag) return;
    const point = this.pointOf(e);
    if (point) this.hover = point;
    if (!this.hover) return;
    this.computeGhost();
    const ghost = this.ghost;
    if (!ghost || this.o.onPlace?.(ghost) === false) return;
    this.ghost = null;
    this.paint();
    cancelRaf(this.placeFrame);
    this.placeFrame = raf(() => {
      this.placeFrame = null;
      if (this.hover && !this.dragging()) this.computeGhost();
    });
  };

  private hitTest(point: Point): Ut7Graphic | null {
    let best: Ut7Graphic | null = null;
    let bestDistance = Infinity;
    const half = this.pictureHalf();
    for (const g of this.pieces) {
      if (g.disabled) continue;
      const radius =
        this.isPicture(g) && half
          ? PICTURE_HIT_SHARE * Math.hypot(half.x, half.y)
          : HIT_RADIUS_TILES * UT7_TILE_SIZE;
      const d = distanceBetween(point.x, point.y, g.x, g.y);
      if (d <= radius && d < bestDistance) {
        best = g;
        bestDistance = d;
      }
    }
    return best;
  }

  private readonly onPress = (e: MouseEvent): void => {
    if (!this.canMove || this.dragging()) return;
    const point = this.pointOf(e);
    if (!point) return;
    const hit = this.hitTest(point);
    if (!hit) return;
    // With a ghost showing, a press is the start of a placement unless it is plainly on a piece.
    if (this.ghost) {
      const toPiece = distanceBetween(point.x, point.y, hit.x, hit.y);
      const toGhost = distanceBetween(point.x, point.y, this.ghost.x, this.ghost.y);
      if (!(toPiece < toGhost)) return;
    }
    e.preventDefault();
    this.ghost = null;
    this.moveDrag = { pieceId: hit.id, last: point, pending: null };
    this.o.onDraggingChange?.(true);
    this.paint();
    window.addEventListener('mousemove', this.onDragMove);
    window.addEventListener('mouseup', this.onDragEnd);
  };

  private readonly onDragMove = (e: MouseEvent): void => {
    const drag = this.moveDrag;
    if (!drag) return;
    drag.pending = e;
    if (this.moveFrame !== null) return;
    this.moveFrame = raf(() => {
      this.moveFrame = null;
      this.flushDragMove();
    });
  };

  /** The newest pending move of the drag, as one offset from the last point. */
  flushDragMove(): void {
    const drag = this.moveDrag;
    const event = drag?.pending;
    if (!drag || !event) return;
    drag.pending = null;
    const point = this.pointOf(event);
    if (!point) return;
    const dx = point.x - drag.last.x;
    const dy = point.y - drag.last.y;
    if (dx !== 0 || dy !== 0) {
      this.o.onClusterMove?.(drag.pieceId, dx, dy);
      this.pieces = this.o.getGraphics().map((g) => ({ ...g }));
      this.staticDirty = true;
      this.paint();
    }
    drag.last = point;
  }

  private readonly onDragEnd = (): void => this.endMoveDrag();

  private endMoveDrag(): void {
    if (!this.moveDrag) return;
    this.moveDrag = null;
    window.removeEventListener('mousemove', this.onDragMove);
    window.removeEventListener('mouseup', this.onDragEnd);
    cancelRaf(this.moveFrame);
    this.moveFrame = null;
    // The click that follows the release belongs to the drag.
    this.clickEndsDrag = true;
    cancelRaf(this.clickFrame);
    this.clickFrame = raf(() => {
      this.clickFrame = null;
      this.clickEndsDrag = false;
    });
    this.o.onDraggingChange?.(false);
    this.staticDirty = true;
    this.paint();
  }

  private handleShown(): boolean {
    return this.handle?.classList.contains('is-visible') ?? false;
  }

  private readonly onHandlePress = (e: MouseEvent): void => {
    if (!this.handleShown() || !this.canMove || this.moveDrag || this.turnDrag) return;
    e.preventDefault();
    e.stopPropagation();
    const point = this.pointOf(e);
    const active = this.pieces.filter((g) => !g.disabled);
    if (!point || active.length === 0) return;
    const cx = active.reduce((s, g) => s + g.x, 0) / active.length;
    const cy = active.reduce((s, g) => s + g.y, 0) / active.length;
    this.turnDrag = { cx, cy, lastAngle: Math.atan2(point.y - cy, point.x - cx) };
    this.ghost = null;
    this.o.onDraggingChange?.(true);
    window.addEventListener('mousemove', this.onTurnMove);
    window.addEventListener('mouseup', this.onTurnEnd);
  };

  private readonly onTurnMove = (e: MouseEvent): void => {
    const turn = this.turnDrag;
    const point = turn ? this.pointOf(e) : null;
    if (!turn || !point) return;
    const angle = Math.atan2(point.y - turn.cy, point.x - turn.cx);
    const degrees = foldDegrees(((angle - turn.lastAngle) * 180) / Math.PI);
    // Small turns accumulate: the reference angle stays until a turn is reported.
    if (Math.abs(degrees) < UT7_MIN_TURN_DEGREES) return;
    this.o.onClusterRotate?.(degrees);
    this.pieces = this.o.getGraphics().map((g) => ({ ...g }));
    this.staticDirty = true;
    this.paint();
    turn.lastAngle = angle;
  };

  private readonly onTurnEnd = (): void => this.endTurnDrag();

  private endTurnDrag(): void {
    if (!this.turnDrag) return;
    this.turnDrag = null;
    window.removeEventListener('mousemove', this.onTurnMove);
    window.removeEventListener('mouseup', this.onTurnEnd);
    this.o.onDraggingChange?.(false);
    this.placeHandle();
  }

  // ---- read-outs for the owner's tests and benchmarks ----

  get state() {
    return {
      ghost: this.ghost,
      seams: [...this.seams.keys()],
      dragging: this.dragging(),
      box: this.box,
      ratio: this.ratio,
    };
  }
}

export type Ut7PreviewCanvasController = Pick<
  Ut7PreviewCanvas,
  | 'mount'
  | 'destroy'
  | 'measure'
  | 'syncFromProps'
  | 'addGraphic'
  | 'removeGraphic'
  | 'updateGraphic'
  | 'syncSelection'
  | 'setTargetShape'
  | 'setCanMove'
  | 'setCanPlace'
  | 'setShowRotateHandle'
  | 'setRotateAriaLabel'
  | 'setSpriteMode'
  | 'clearGhost'
  | 'paint'
  | 'flushDragMove'
  | 'state'
>;

export function createUt7PreviewCanvas(options: Ut7PreviewCanvasOptions): Ut7PreviewCanvasController {
  return new Ut7PreviewCanvas(options);
}
