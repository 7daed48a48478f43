// The light-bar editor's preview: the drawing of the pieces and the mouse over them, set by the
// owner's modes. It decides nothing about the layout; the owner applies the pointer's requests and
// hands the new pieces back.
import type { Ut7Graphic } from './ut7Pieces.js';
import { Ut7PreviewDrawing } from './ut7PreviewDrawing.js';
import { Ut7PreviewPointer } from './ut7PreviewPointer.js';
import { newPreviewState, type Ut7PreviewCanvasOptions } from './ut7PreviewState.js';

export type { Ut7PreviewCanvasOptions };

class Ut7PreviewCanvas {
  private readonly view = newPreviewState();
  private readonly drawing: Ut7PreviewDrawing;
  private readonly pointer: Ut7PreviewPointer;
  private mounted = false;

  constructor(private readonly o: Ut7PreviewCanvasOptions) {
    this.drawing = new Ut7PreviewDrawing(o, this.view);
    this.pointer = new Ut7PreviewPointer(o, this.view, this.drawing);
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.drawing.mount(this.pointer.onHandlePress);
    this.pointer.attach();
    this.syncFromProps();
  }

  destroy(): void {
    this.pointer.detach();
    this.drawing.destroy();
    this.view.ghost = null;
    this.view.canMove = false;
    this.view.showRotateHandle = false;
    this.o.canvasEl.classList.remove('is-move-mode');
    this.mounted = false;
  }

  /** Sizes both layers to the canvas element's box at the pixel ratio (at most 2). */
  measure(): void {
    this.drawing.measure();
  }

  syncFromProps(): void {
    this.drawing.reloadPieces();
    this.view.selectionOverride = null;
    this.drawing.paint();
  }

  addGraphic(piece: Ut7Graphic): void {
    const added = this.drawing.addPiece(piece);
    this.view.selectionOverride = added.id;
    this.drawing.paint();
  }

  removeGraphic(id: string): void {
    this.drawing.removePiece(id);
    this.view.selectionOverride = null;
    this.drawing.paint();
  }

  updateGraphic(piece: Ut7Graphic): void {
    if (this.drawing.updatePiece(piece)) this.drawing.paint();
  }

  syncSelection(): void {
    this.view.selectionOverride = null;
    this.drawing.paint();
  }

  setTargetShape(shape: string): void {
    if (shape === this.view.targetShape) return;
    this.view.targetShape = shape;
    this.view.ghost = null;
    if (!this.pointer.refreshGhost()) this.drawing.paint();
  }

  setCanMove(on: boolean): void {
    this.view.canMove = on;
    if (!on) {
      this.pointer.endMoveDrag();
      this.pointer.endTurnDrag();
    }
    this.o.canvasEl.classList.toggle('is-move-mode', on);
    this.drawing.placeHandle();
  }

  setCanPlace(on: boolean): void {
    this.view.canPlace = on;
    if (on) {
      this.pointer.refreshGhost();
      return;
    }
    this.view.ghost = null;
    this.drawing.paint();
  }

  setShowRotateHandle(on: boolean): void {
    this.view.showRotateHandle = on;
    if (!on) this.pointer.endTurnDrag();
    this.drawing.placeHandle();
  }

  setRotateAriaLabel(text: string): void {
    this.drawing.setRotateAriaLabel(text);
  }

  setSpriteMode(on: boolean, url = ''): void {
    this.view.spriteMode = on;
    if (on) {
      this.view.canPlace = false;
      this.view.ghost = null;
    }
    this.drawing.showPictures(url);
  }

  clearGhost(): void {
    this.view.ghost = null;
    this.drawing.paint();
  }

  /** Redraws the paint layer (and the static one first when it is dirty). */
  paint(): void {
    this.drawing.paint();
  }

  /** The newest pending move of the drag, as one offset from the last point. */
  flushDragMove(): void {
    this.pointer.flushDragMove();
  }

  // ---- read-outs for the owner's tests and benchmarks ----

  get state() {
    return {
      ghost: this.view.ghost,
      seams: this.drawing.seamKeys,
      dragging: this.pointer.dragging(),
      box: this.drawing.box,
      ratio: this.drawing.ratio,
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
