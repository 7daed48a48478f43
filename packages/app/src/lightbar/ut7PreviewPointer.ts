// The light-bar preview's mouse, turned into three requests to the owner: place the ghost, move a
// cluster, turn the layout. Hover and drag moves are coalesced to one per animation frame; the
// click that ends a drag belongs to the drag.
import { foldDegrees } from './ut7CanvasDraw.js';
import {
  UT7_TILE_SIZE,
  distanceBetween,
  snapCandidate,
  type Point,
  type SnapCandidate,
} from './ut7Geometry.js';
import { type Ut7Graphic } from './ut7Pieces.js';
import type { Ut7PreviewDrawing } from './ut7PreviewDrawing.js';
import type { Ut7PreviewCanvasOptions, Ut7PreviewState } from './ut7PreviewState.js';

/**
 * How far from its centre a triangle piece can be pressed, in tiles.
 */
const HIT_RADIUS_TILES = 0.45;
/**
 * The same for a picture piece, as a share of its half diagonal: half sizes 3 and 4 give 5, and so
 * a radius of 5.25.
 */
const PICTURE_HIT_SHARE = 1.05;
/** Turns smaller than this (degrees) accumulate before they are reported. */
export const UT7_MIN_TURN_DEGREES = 0.05;

/**
 * Here last is the point up to which the move has been reported, in canvas percent, and pending is
 * the newest mouse event not yet reported.
 */
interface MoveDrag {
  pieceId: string;
  last: Point;
  pending: MouseEvent | null;
}

/**
 * The centre is fixed at the press, in canvas percent; lastAngle is the angle in radians at the
 * last reported turn.
 */
interface TurnDrag {
  cx: number;
  cy: number;
  lastAngle: number;
}

type PointerOptions = Pick<
  Ut7PreviewCanvasOptions,
  'canvasEl' | 'getGraphics' | 'onPlace' | 'onClusterMove' | 'onClusterRotate' | 'onDraggingChange'
>;

/**
 * Falls back to a 16 ms timer where there are no animation frames. cancelRaf has to fall back
 * along with it, since a timer's handle means nothing to cancelAnimationFrame.
 */
const raf = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(() => fn())
    : (setTimeout(fn, 16) as unknown as number);
const cancelRaf = (handle: number | null): void => {
  if (handle === null) return;
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  else clearTimeout(handle);
};

/**
 * Compares by value, because a newly computed candidate may be another object with the same
 * content. Two nulls are equal through the first test.
 */
const sameCandidate = (a: SnapCandidate | null, b: SnapCandidate | null): boolean =>
  a === b ||
  (!!a &&
    !!b &&
    a.x === b.x &&
    a.y === b.y &&
    a.shapeType === b.shapeType &&
    a.ruleId === b.ruleId &&
    a.rotation === b.rotation);

export class Ut7PreviewPointer {
  /**
   * The last hover point in canvas percent. It outlives a click, so the ghost can be worked out
   * again without a new mouse move.
   */
  private hover: Point | null = null;
  private moveDrag: MoveDrag | null = null;
  private turnDrag: TurnDrag | null = null;
  /**
   * True from the end of a move drag until the next frame; onClick ignores clicks meanwhile.
   */
  private clickEndsDrag = false;
  private hoverFrame: number | null = null;
  private moveFrame: number | null = null;
  private placeFrame: number | null = null;
  private clickFrame: number | null = null;

  constructor(
    private readonly o: PointerOptions,
    private readonly state: Ut7PreviewState,
    private readonly drawing: Ut7PreviewDrawing,
  ) {}

  attach(): void {
    // The handlers are arrow fields, so detach can remove the very same function objects.
    const el = this.o.canvasEl;
    el.addEventListener('mousemove', this.onHoverMove, { passive: true });
    el.addEventListener('mouseleave', this.onLeave);
    el.addEventListener('mousedown', this.onPress);
    el.addEventListener('click', this.onClick);
  }

  /** Ends any drag, drops pending frames and listeners, and forgets the hover. */
  detach(): void {
    this.endMoveDrag();
    this.endTurnDrag();
    for (const frame of [this.hoverFrame, this.moveFrame, this.placeFrame, this.clickFrame]) cancelRaf(frame);
    this.hoverFrame = this.moveFrame = this.placeFrame = this.clickFrame = null;
    const el = this.o.canvasEl;
    el.removeEventListener('mousemove', this.onHoverMove);
    el.removeEventListener('mouseleave', this.onLeave);
    el.removeEventListener('mousedown', this.onPress);
    el.removeEventListener('click', this.onClick);
    this.hover = null;
  }

  dragging(): boolean {
    return this.moveDrag !== null || this.turnDrag !== null;
  }

  /** Shows the ghost for the hover point at once; false while there is none or a drag runs. */
  refreshGhost(): boolean {
    if (!this.hover || this.dragging()) return false;
    // The redraw is forced because a caller may have set the ghost to null without painting. If
    // the new ghost is null too, the comparison would find no change and the old one would stay on
    // the canvas.
    this.computeGhost(true);
    return true;
  }

  /** A mouse point in canvas percent; null while the element has no size. */
  private pointOf(e: MouseEvent): Point | null {
    const rect = this.o.canvasEl.getBoundingClientRect();
    // Written as a negated comparison, so NaN is refused along with zero. The result is not
    // clamped: in a box 400 wide with its left at 100, clientX 200 gives 25 and clientX 60 gives
    // -10.
    if (!(rect.width > 0) || !(rect.height > 0)) return null;
    return {
      x: ((e.clientX - rect.left) / rect.width) * 100,
      y: ((e.clientY - rect.top) / rect.height) * 100,
    };
  }

  private computeGhost(forceRedraw = false): void {
    let next: SnapCandidate | null = null;
    const active = this.drawing.pieces.filter((g) => !g.disabled);
    // A ghost needs at least one enabled piece to snap to. The last enabled one is also passed on
    // its own.
    if (this.state.canPlace && !this.state.spriteMode && this.hover && active.length > 0) {
      next = snapCandidate(
        this.hover.x,
        this.hover.y,
        active,
        this.state.targetShape,
        active[active.length - 1],
      );
    }
    if (!forceRedraw && sameCandidate(next, this.state.ghost)) return;
    this.state.ghost = next;
    this.drawing.paint();
  }

  private readonly onHoverMove = (e: MouseEvent): void => {
    if (this.dragging()) return;
    const point = this.pointOf(e);
    if (!point) return;
    // Stored at each event, while the ghost is computed once a frame: three moves within one frame
    // lead to a single computation from the third point.
    this.hover = point;
    if (this.hoverFrame !== null) return;
    this.hoverFrame = raf(() => {
      this.hoverFrame = null;
      // A drag may have begun between the request and the frame, and no ghost should appear during
      // it.
      if (!this.dragging()) this.computeGhost();
    });
  };

  private readonly onLeave = (): void => {
    if (this.dragging()) return;
    this.hover = null;
    if (this.state.ghost) {
      this.state.ghost = null;
      this.drawing.paint();
    }
  };

  private readonly onClick = (e: MouseEvent): void => {
    if (!this.state.canPlace || this.dragging() || this.clickEndsDrag) return;
    const point = this.pointOf(e);
    if (point) this.hover = point;
    if (!this.hover) return;
    // Works out the ghost from the click's own point, since the frame for the last hover may still
    // be waiting.
    this.computeGhost();
    const ghost = this.state.ghost;
    // Only an explicit false from the owner refuses the placement and keeps the ghost. No return
    // value, or no onPlace handler, counts as accepted.
    if (!ghost || this.o.onPlace?.(ghost) === false) return;
    this.state.ghost = null;
    this.drawing.paint();
    cancelRaf(this.placeFrame);
    // The next ghost waits a frame, so a piece the owner adds in the meantime is among those it
    // can snap to.
    this.placeFrame = raf(() => {
      this.placeFrame = null;
      if (this.hover && !this.dragging()) this.computeGhost();
    });
  };

  private hitTest(point: Point): Ut7Graphic | null {
    let best: Ut7Graphic | null = null;
    let bestDistance = Infinity;
    const half = this.drawing.pictureHalf();
    for (const g of this.drawing.pieces) {
      if (g.disabled) continue;
      const radius =
        this.drawing.isPicture(g) && half
          ? PICTURE_HIT_SHARE * Math.hypot(half.x, half.y)
          : HIT_RADIUS_TILES * UT7_TILE_SIZE;
      const d = distanceBetween(point.x, point.y, g.x, g.y);
      // The nearest centre wins where radii overlap; at equal distance the earlier piece stays.
      if (d <= radius && d < bestDistance) {
        best = g;
        bestDistance = d;
      }
    }
    return best;
  }

  private readonly onPress = (e: MouseEvent): void => {
    if (!this.state.canMove || this.dragging()) return;
    const point = this.pointOf(e);
    if (!point) return;
    const hit = this.hitTest(point);
    if (!hit) return;
    // With a ghost showing, a press is the start of a placement unless it is plainly on a piece.
    const ghost = this.state.ghost;
    if (ghost) {
      const toPiece = distanceBetween(point.x, point.y, hit.x, hit.y);
      const toGhost = distanceBetween(point.x, point.y, ghost.x, ghost.y);
      // With the piece 3 away and the ghost 2 away, the press is left to the click that places. A
      // tie goes to the ghost as well.
      if (!(toPiece < toGhost)) return;
    }
    e.preventDefault();
    this.state.ghost = null;
    this.moveDrag = { pieceId: hit.id, last: point, pending: null };
    this.state.moving = true;
    this.o.onDraggingChange?.(true);
    this.drawing.paint();
    // Listening on the window keeps the drag going when the mouse leaves the canvas and catches a
    // release outside it.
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
    // Can be called ahead of the frame: pending is cleared here, so the frame that follows finds
    // nothing to do.
    const drag = this.moveDrag;
    const event = drag?.pending;
    if (!drag || !event) return;
    drag.pending = null;
    const point = this.pointOf(event);
    if (!point) return;
    const dx = point.x - drag.last.x;
    const dy = point.y - drag.last.y;
    if (dx !== 0 || dy !== 0) {
      // The owner must apply the offset within this call, because the pieces are read back right
      // after it. With last at x 40, moves to 42 and 45 in one frame give one call with dx 5.
      this.o.onClusterMove?.(drag.pieceId, dx, dy);
      this.drawing.reloadPieces();
      this.drawing.paint();
    }
    // Follows the mouse, not the pieces: an offset the owner did not apply is not sent again.
    drag.last = point;
  }

  private readonly onDragEnd = (): void => this.endMoveDrag();

  /**
   * Does nothing without a drag, so it can be called at will. The drag is cleared before the owner
   * is told, so an owner that switches moving off in its callback does not end it twice. A move
   * still pending is dropped with its frame.
   */
  endMoveDrag(): void {
    if (!this.moveDrag) return;
    this.moveDrag = null;
    this.state.moving = false;
    window.removeEventListener('mousemove', this.onDragMove);
    window.removeEventListener('mouseup', this.onDragEnd);
    cancelRaf(this.moveFrame);
    this.moveFrame = null;
    // The click that follows the release belongs to the drag.
    this.clickEndsDrag = true;
    cancelRaf(this.clickFrame);
    // The flag falls a frame later even when no click came, so a later click is not swallowed.
    this.clickFrame = raf(() => {
      this.clickFrame = null;
      this.clickEndsDrag = false;
    });
    this.o.onDraggingChange?.(false);
    this.drawing.redraw();
  }

  readonly onHandlePress = (e: MouseEvent): void => {
    if (!this.drawing.handleShown() || !this.state.canMove || this.moveDrag || this.turnDrag) return;
    e.preventDefault();
    // Keeps the press from bubbling to a parent, where onPress could take it for the start of a
    // move.
    e.stopPropagation();
    const point = this.pointOf(e);
    const active = this.drawing.pieces.filter((g) => !g.disabled);
    if (!point || active.length === 0) return;
    // The turning centre is the mean of the enabled pieces' centres: x 20 and x 40 give 30.
    const cx = active.reduce((s, g) => s + g.x, 0) / active.length;
    const cy = active.reduce((s, g) => s + g.y, 0) / active.length;
    this.turnDrag = { cx, cy, lastAngle: Math.atan2(point.y - cy, point.x - cx) };
    this.state.ghost = null;
    this.o.onDraggingChange?.(true);
    window.addEventListener('mousemove', this.onTurnMove);
    window.addEventListener('mouseup', this.onTurnEnd);
  };

  private readonly onTurnMove = (e: MouseEvent): void => {
    const turn = this.turnDrag;
    const point = turn ? this.pointOf(e) : null;
    if (!turn || !point) return;
    // The canvas y axis points down, so a growing angle is a clockwise turn on the screen.
    const angle = Math.atan2(point.y - turn.cy, point.x - turn.cx);
    // The angle jumps where atan2 wraps: going from 179 to -179 degrees gives a raw difference of
    // -358 though the mouse turned by 2, hence the folding.
    const degrees = foldDegrees(((angle - turn.lastAngle) * 180) / Math.PI);
    // Small turns accumulate: the reference angle stays until a turn is reported.
    if (Math.abs(degrees) < UT7_MIN_TURN_DEGREES) return;
    this.o.onClusterRotate?.(degrees);
    this.drawing.reloadPieces();
    this.drawing.paint();
    // Moves on only after a report. Steps of 0.02 degrees are held back twice, and the third
    // reports 0.06, so a slow turn is not lost.
    turn.lastAngle = angle;
  };

  private readonly onTurnEnd = (): void => this.endTurnDrag();

  endTurnDrag(): void {
    if (!this.turnDrag) return;
    this.turnDrag = null;
    window.removeEventListener('mousemove', this.onTurnMove);
    window.removeEventListener('mouseup', this.onTurnEnd);
    this.o.onDraggingChange?.(false);
    this.drawing.placeHandle();
  }
}
