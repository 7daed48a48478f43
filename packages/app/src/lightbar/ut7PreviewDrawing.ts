// The light-bar preview's drawing: two canvas layers (a static one with pieces, pictures, seams and
// numbers, a paint one with the selection and the ghost), the rotate handle and a name label per
// device, sized to the canvas element at the pixel ratio. It draws the pieces it holds and the
// state it is given; it decides nothing.
import { resolveAssetUrl } from '../session/devices/devicePictures.js';
import { isUt5Graphic } from './ut5Series.js';
import {
  GHOST_FILL,
  PIECE_FILL,
  DISABLED_FILL,
  SELECTED_FILL,
  clusterPoints,
  drawNumber,
  drawSprite,
  fillTriangle,
  spriteHalfSize,
  strokeSeam,
  type Edge,
  type LayerBox,
  type Sprite,
} from './ut7CanvasDraw.js';
import { UT7_TILE_SIZE, distanceBetween, seamKey, sharedEdge, type Point } from './ut7Geometry.js';
import { type Ut7Graphic } from './ut7Pieces.js';
import type { Ut7PreviewCanvasOptions, Ut7PreviewState } from './ut7PreviewState.js';

/**
 * Stands in when the options name no icon; an empty string falls back to it too.
 */
export const UT7_ROTATE_ICON = '/images/lightingControl/rotate.png';
/** Seams are looked for only between pieces this close (in tiles). */
const SEAM_REACH_TILES = 2.15;
/**
 * A screen ratio of 3 is drawn at 2, so a box 400 pixels wide gets a backing store of 800 pixels
 * instead of 1200.
 */
const MAX_PIXEL_RATIO = 2;

/**
 * A canvas may give no 2D context, so ctx can be null and each drawing step has to allow for that.
 */
interface Layer {
  el: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D | null;
}

type DrawingOptions = Pick<
  Ut7PreviewCanvasOptions,
  | 'canvasEl'
  | 'shapesEl'
  | 'getGraphics'
  | 'getSelectedId'
  | 'rotateHandleIcon'
  | 'rotateAriaLabel'
  | 'spriteUrl'
>;

export class Ut7PreviewDrawing {
  /** Copies of the owner's pieces as drawn. */
  pieces: Ut7Graphic[] = [];
  /**
   * The shared edges by seam key. A key is split at the bar character to get its two piece ids
   * back, so an id must not contain one.
   */
  private readonly seams = new Map<string, Edge>();
  private staticLayer: Layer | null = null;
  private paintLayer: Layer | null = null;
  private layerBox: LayerBox = { width: 0, height: 0 };
  private pixelRatio = 1;
  /**
   * Turns true at the first box with a real width and height and is not reset after that.
   */
  private measured = false;
  private sprite: Sprite | null = null;
  private spriteUrl = '';
  /**
   * The address asked for last, kept even when its load failed; spriteUrl holds only the address
   * of the picture that did load.
   */
  private lastSpriteUrl = '';
  private spriteRequest = 0;
  private readonly labels = new Map<string, HTMLElement>();
  private handle: HTMLButtonElement | null = null;
  /**
   * Set by whatever changes the static layer's content and cleared only at the end of
   * redrawStatic, so several changes before a paint cost one redraw.
   */
  private staticDirty = true;
  private resizeObserver: ResizeObserver | null = null;
  private mounted = false;

  constructor(
    private readonly o: DrawingOptions,
    private readonly state: Ut7PreviewState,
  ) {}

  get box(): LayerBox {
    return this.layerBox;
  }

  get ratio(): number {
    return this.pixelRatio;
  }

  get seamKeys(): string[] {
    return [...this.seams.keys()];
  }

  /**
   * The layers are created before measure, which sizes them and paints. The static layer is
   * appended first, so the paint layer follows it in the document.
   */
  mount(onHandlePress: (e: MouseEvent) => void): void {
    this.mounted = true;
    this.staticLayer = this.createLayer('ut7-preview-static');
    this.paintLayer = this.createLayer('ut7-preview-paint');
    this.createHandle(onHandlePress);
    this.measure();
    if (this.o.spriteUrl) this.loadSprite(this.o.spriteUrl);
    // Where the platform has no ResizeObserver, the size is only read again when the owner calls
    // measure.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.measure());
      this.resizeObserver.observe(this.o.canvasEl);
    }
  }

  /**
   * Takes out every element that mount and the label placement added. Clearing mounted makes a
   * picture that is still loading drop its result when it arrives.
   */
  destroy(): void {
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
    this.mounted = false;
  }

  private createLayer(className: string): Layer {
    const el = document.createElement('canvas');
    el.className = className;
    el.setAttribute('aria-hidden', 'true');
    this.o.shapesEl.appendChild(el);
    return { el, ctx: el.getContext('2d') };
  }

  private createHandle(onPress: (e: MouseEvent) => void): void {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'ut7-rotate-handle';
    button.setAttribute('aria-label', this.o.rotateAriaLabel || 'rotate');
    const img = document.createElement('img');
    img.src = resolveAssetUrl(this.o.rotateHandleIcon || UT7_ROTATE_ICON);
    img.alt = '';
    // Stops the browser's own image drag from starting when the press lands on the icon, which
    // would take over the turn.
    img.draggable = false;
    button.appendChild(img);
    button.addEventListener('mousedown', onPress);
    this.o.shapesEl.appendChild(button);
    this.handle = button;
  }

  /** Sizes both layers to the canvas element's box at the pixel ratio (at most 2). */
  measure(): void {
    const rect = this.o.canvasEl.getBoundingClientRect();
    // A hidden element measures 0 by 0; the floor of 1 keeps the box usable as a divisor, while
    // measured stays unset until a real size is seen.
    const width = Math.max(1, rect.width);
    const height = Math.max(1, rect.height);
    const ratio = Math.min(globalThis.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    if (rect.width > 0 && rect.height > 0) this.measured = true;
    const changed =
      width !== this.layerBox.width || height !== this.layerBox.height || ratio !== this.pixelRatio;
    // An unchanged box is skipped only when the static layer is clean; a pending redraw still goes
    // through.
    if (!changed && !this.staticDirty) return;
    this.layerBox = { width, height };
    this.pixelRatio = ratio;
    for (const layer of [this.staticLayer, this.paintLayer]) {
      if (!layer) continue;
      layer.el.width = Math.round(width * ratio);
      layer.el.height = Math.round(height * ratio);
      layer.el.style.width = `${width}px`;
      layer.el.style.height = `${height}px`;
      // Setting a canvas's width or height clears it and resets its transform, so the scale is
      // applied after the size. From here drawing is in CSS pixels: at ratio 2, a point at 10
      // lands on backing pixel 20.
      layer.ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
    }
    this.staticDirty = true;
    this.paint();
  }

  // ---- pieces ----

  /** Takes the owner's pieces again; the static layer is redrawn at the next paint. */
  reloadPieces(): void {
    // Each piece is copied one level deep, so a field the owner changes on its own object does not
    // show until the pieces are handed over again.
    this.pieces = this.o.getGraphics().map((g) => ({ ...g }));
    this.staticDirty = true;
  }

  /**
   * Stores a copy and returns it, leaving the paint to the caller. The short way, drawing only
   * this piece, needs a clean static layer, a context and a piece that is no picture; otherwise
   * the layer is marked for a full redraw.
   */
  addPiece(piece: Ut7Graphic): Ut7Graphic {
    const added = { ...piece };
    this.pieces.push(added);
    this.findSeamsOf(added);
    const ctx = this.staticLayer?.ctx;
    if (!this.staticDirty && ctx && !this.isPicture(added)) {
      // Drawn onto the static layer as it is: no full redraw for a new piece.
      fillTriangle(ctx, added, this.layerBox, added.disabled ? DISABLED_FILL : PIECE_FILL);
      for (const [key, edge] of this.seams)
        if (key.split('|').includes(added.id)) strokeSeam(ctx, edge, this.layerBox);
      // Comes after the fill and the seams so that neither covers the number.
      drawNumber(ctx, added, this.layerBox);
    } else {
      this.staticDirty = true;
    }
    return added;
  }

  removePiece(id: string): void {
    this.pieces = this.pieces.filter((g) => g.id !== id);
    this.dropSeamsOf(id);
    this.staticDirty = true;
  }

  /**
   * Replaces the piece at its old index, which keeps the drawing order. Its seams are dropped
   * before the search, since a moved piece may no longer touch its old neighbours. An unknown id
   * gives false and changes nothing, so the caller can skip the paint.
   */
  updatePiece(piece: Ut7Graphic): boolean {
    const i = this.pieces.findIndex((g) => g.id === piece.id);
    if (i < 0) return false;
    const copy = { ...piece };
    this.pieces[i] = copy;
    this.dropSeamsOf(copy.id);
    this.findSeamsOf(copy);
    this.staticDirty = true;
    return true;
  }

  setRotateAriaLabel(text: string): void {
    if (text) this.handle?.setAttribute('aria-label', text);
  }

  // ---- drawing ----

  isPicture(g: Ut7Graphic): boolean {
    // A UT5 piece is a picture in every mode, even when disabled. Other pieces become pictures
    // only in sprite mode and while enabled, so a disabled one stays a triangle.
    return isUt5Graphic(g) || (this.state.spriteMode && !g.disabled);
  }

  private seamable(g: Ut7Graphic): boolean {
    return !g.disabled && !this.isPicture(g);
  }

  /**
   * Checks one piece against the others, where redrawStatic compares every pair. The distance test
   * comes first so that sharedEdge runs only for near neighbours.
   */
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
    // Whole ids are compared after the split, so dropping p1 leaves the seams of p10 alone.
    for (const key of [...this.seams.keys()]) if (key.split('|').includes(id)) this.seams.delete(key);
  }

  /**
   * Rebuilds the seams from the pieces and draws the whole layer anew. Without a context it
   * returns early and the dirty flag stays set.
   */
  private redrawStatic(): void {
    const ctx = this.staticLayer?.ctx;
    if (!ctx) return;
    const box = this.layerBox;
    ctx.clearRect(0, 0, box.width, box.height);
    this.seams.clear();
    const reach = SEAM_REACH_TILES * UT7_TILE_SIZE;
    const seamable = this.pieces.filter((g) => this.seamable(g));
    for (let i = 0; i < seamable.length; i += 1) {
      const a = seamable[i] as Ut7Graphic;
      // Starting after i visits each pair once: 4 pieces give 6 checks.
      for (let j = i + 1; j < seamable.length; j += 1) {
        const b = seamable[j] as Ut7Graphic;
        if (distanceBetween(a.x, a.y, b.x, b.y) > reach) continue;
        const edge = sharedEdge(a, b);
        if (edge) this.seams.set(seamKey(a.id, b.id), edge);
      }
    }
    for (const g of this.pieces) {
      if (this.isPicture(g)) {
        // Until a picture has loaded, picture pieces leave their place empty.
        if (this.sprite) drawSprite(ctx, g, this.sprite, box);
      } else {
        fillTriangle(ctx, g, box, g.disabled ? DISABLED_FILL : PIECE_FILL);
      }
    }
    // Seams wait until all fills are done, or a neighbour's fill could cover half of a shared
    // edge; the numbers follow for the same reason.
    for (const edge of this.seams.values()) strokeSeam(ctx, edge, box);
    for (const g of this.pieces) if (!this.isPicture(g)) drawNumber(ctx, g, box);
    this.staticDirty = false;
  }

  private selectedId(): string | null {
    // The override wins over the owner's selection until it is set back to null; an undefined
    // answer from the owner counts as no selection.
    return this.state.selectionOverride ?? this.o.getSelectedId() ?? null;
  }

  /** Redraws both layers. */
  redraw(): void {
    this.staticDirty = true;
    this.paint();
  }

  /** Redraws the paint layer (and the static one first when it is dirty). */
  paint(): void {
    if (this.staticDirty) this.redrawStatic();
    const ctx = this.paintLayer?.ctx;
    if (ctx) {
      const box = this.layerBox;
      ctx.clearRect(0, 0, box.width, box.height);
      const id = this.selectedId();
      const selected = id ? this.pieces.find((g) => g.id === id) : undefined;
      if (selected && !selected.disabled && !this.isPicture(selected)) {
        fillTriangle(ctx, selected, box, SELECTED_FILL);
        // The selected fill lies over the static layer's number, so the number is drawn again on
        // top of it.
        drawNumber(ctx, selected, box);
      }
      const ghost = this.state.ghost;
      if (ghost && !this.state.spriteMode) {
        // A ghost with an empty shape is drawn in the target shape.
        fillTriangle(
          ctx,
          { ...ghost, shapeType: ghost.shapeType || this.state.targetShape },
          box,
          GHOST_FILL,
        );
      }
    }
    // The handle and labels are elements, not canvas drawing, so they are placed again at each
    // paint, even when the paint layer has no context.
    this.placeHandle();
    this.placeLabels();
  }

  /** Half the size of a picture element in percent; null while there is no picture. */
  pictureHalf(): Point | null {
    // Before a real box was measured, spriteHalfSize gets null in place of the sprite, because the
    // layer box then holds no true size.
    return this.sprite ? spriteHalfSize(this.measured ? this.sprite : null, this.layerBox) : null;
  }

  handleShown(): boolean {
    return this.handle?.classList.contains('is-visible') ?? false;
  }

  placeHandle(): void {
    const handle = this.handle;
    if (!handle) return;
    const active = this.pieces.filter((g) => !g.disabled);
    // Shown only while its mode is on, some piece is enabled and no cluster is being moved.
    // clusterPoints may also find no place for it, which hides it as well.
    const points =
      this.state.showRotateHandle && active.length > 0 && !this.state.moving
        ? clusterPoints(active, (g) => this.isPicture(g), this.pictureHalf(), this.layerBox)
        : null;
    handle.classList.toggle('is-visible', points !== null);
    if (!points) return;
    // The position is in percent of the container, and the transform centres the button on that
    // point whatever its own size.
    handle.style.left = `${points.handle.x}%`;
    handle.style.top = `${points.handle.y}%`;
    handle.style.transform = 'translate(-50%, -50%)';
  }

  private placeLabels(): void {
    const groups = new Map<string, Ut7Graphic[]>();
    for (const g of this.pieces) {
      // A piece without a device id or a name belongs to no label; a device left with only such
      // pieces loses its label below.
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
      // When pieces of one device carry different names, the first piece in drawing order decides.
      label.textContent = group[0]?.deviceName ?? '';
      label.classList.toggle(
        'is-disabled',
        group.every((g) => g.disabled),
      );
      const points = clusterPoints(group, (g) => this.isPicture(g), this.pictureHalf(), this.layerBox);
      // Without points the label keeps the position it had.
      if (points) {
        label.style.left = `${points.name.x}%`;
        label.style.top = `${points.name.y}%`;
        label.style.transform = 'translate(-50%, -50%)';
      }
      label.classList.add('is-visible');
    }
  }

  // ---- pictures ----

  /** Redraws with the given picture, else the last one, else the one the preview was made with. */
  showPictures(url: string): void {
    // A change of mode alters how pieces are drawn even when the picture stays the same, so the
    // static layer must be redrawn in either case.
    this.staticDirty = true;
    const next = url || this.lastSpriteUrl || this.o.spriteUrl || '';
    if (next) this.loadSprite(next);
    else this.paint();
  }

  private loadSprite(url: string): void {
    this.lastSpriteUrl = url;
    if (!url) {
      this.sprite = null;
      this.spriteUrl = '';
      this.staticDirty = true;
      this.paint();
      return;
    }
    // The picture is already here: paint at once instead of loading it again.
    if (url === this.spriteUrl && this.sprite) {
      this.paint();
      return;
    }
    // Numbers the loads so that only the newest counts. If load 1 finishes after load 2 was
    // started, its handler compares 1 with 2 and stops, and the older picture cannot replace the
    // newer.
    const request = ++this.spriteRequest;
    const image = new Image();
    image.onload = () => {
      if (request !== this.spriteRequest || !this.mounted) return;
      this.sprite = { image, width: image.naturalWidth, height: image.naturalHeight };
      this.spriteUrl = url;
      this.staticDirty = true;
      this.paint();
    };
    // A failed load also removes the picture shown before. The address stays in lastSpriteUrl, so
    // a later showPictures without one tries it again.
    image.onerror = () => {
      if (request !== this.spriteRequest || !this.mounted) return;
      this.sprite = null;
      this.spriteUrl = '';
      this.staticDirty = true;
      this.paint();
    };
    image.src = resolveAssetUrl(url);
  }
}
