// The curve graph's two drags: a band point (frequency and gain, after 5 px of travel) and a Q
// handle (bandwidth), both under pointer capture, with the coarse curve path of a drag recomputed
// at most once per animation frame.
import { ref, shallowRef, type Ref } from 'vue';
import { normalizeEqFreq, normalizeEqGain, normalizeEqQ } from './eqCodec.js';
import type { EqBand } from './eqBands.js';
import { EQ_CURVE_DRAG_SAMPLES } from './eqConstants.js';
import { buildCurvePath } from './eqCurve.js';
import {
  EQ_CURVE_MAPPING,
  EQ_DRAG_START_PX,
  freqToX,
  gainToY,
  qFromHandleDistance,
  xToFreq,
  yToGain,
} from './eqGraphGeometry.js';

export interface DrawingPoint {
  x: number;
  y: number;
}

/**
 * What the graph component supplies. Everything is a function, so each pointer event reads current
 * bands and scale rather than those of the time of setup.
 */
export interface GraphDragHost {
  bands(): readonly EqBand[];
  editable(): boolean;
  /** Pointer position in drawing units, and the screen pixels per drawing unit. */
  toDrawing(e: PointerEvent): DrawingPoint;
  scale(): number;
  select(index: number): void;
  emitBands(list: EqBand[]): void;
  /**
   * Must hold the current list even before the first emit, because markStarted() draws from it,
   * and must include an emitted list at once, because dragEnd() receives it. bands() may lag
   * behind until the parent has updated.
   */
  lastEmitted(): EqBand[];
  dragStart(): void;
  dragEnd(list: EqBand[]): void;
}

/**
 * One press, from pointer down to up. grabX and grabY are in drawing units, downX and downY in
 * screen pixels, so the two pairs must not be mixed. side is -1 or 1 for a Q handle and 0 for a
 * point.
 */
interface DragState {
  kind: 'point' | 'q';
  index: number;
  pointerId: number;
  element: Element | null;
  grabX: number;
  grabY: number;
  downX: number;
  downY: number;
  side: number;
  started: boolean;
  changed: boolean;
}

type Frame = (cb: () => void) => number;
/**
 * Without requestAnimationFrame a 16 ms timer stands in; cancelFrame has to use the matching
 * cancel call.
 */
const frame: Frame =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => setTimeout(cb, 16) as unknown as number;
const cancelFrame = (id: number) =>
  typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id);

export function useEqGraphDrag(host: GraphDragHost) {
  // -1 while no drag has started; a press that has not yet travelled far enough leaves it there.
  const dragIndex = ref(-1);
  const dragPath = shallowRef('');
  let drag: DragState | null = null;
  let pendingFrame: number | null = null;

  const drawPath = () => {
    dragPath.value = buildCurvePath(host.lastEmitted(), EQ_CURVE_DRAG_SAMPLES, EQ_CURVE_MAPPING);
  };
  // Further moves before the frame runs are absorbed: the callback reads lastEmitted() when it
  // runs, so it draws the newest list.
  function schedulePath(): void {
    if (pendingFrame !== null) return;
    pendingFrame = frame(() => {
      pendingFrame = null;
      if (dragIndex.value >= 0) drawPath();
    });
  }

  // The caller must have checked that the band exists. The grab offset keeps the point from
  // jumping to the pointer: pressed at x 204 on a point at 200, grabX is 4, and a move to 254 puts
  // the point at 250.
  function begin(kind: DragState['kind'], index: number, e: PointerEvent, side = 0): DragState {
    const band = host.bands()[index] as EqBand;
    const p = host.toDrawing(e);
    const target = e.currentTarget as Element | null;
    const element = target && typeof target.setPointerCapture === 'function' ? target : null;
    try {
      element?.setPointerCapture?.(e.pointerId);
    } catch {
      // capture is a nicety: moves still reach the graph while the pointer stays over it
    }
    return {
      kind,
      index,
      pointerId: e.pointerId,
      element,
      grabX: p.x - freqToX(band.freq),
      grabY: p.y - gainToY(band.gainDb),
      downX: e.clientX,
      downY: e.clientY,
      side,
      started: false,
      changed: false,
    };
  }

  // Draws at once instead of waiting for a frame, so a path is there as soon as dragIndex names
  // the band.
  function markStarted(state: DragState): void {
    state.started = true;
    dragIndex.value = state.index;
    host.dragStart();
    drawPath();
  }

  // Selection works even when the graph is read-only or another pointer is dragging; only the drag
  // itself is refused.
  function onPointPointerDown(index: number, e: PointerEvent): void {
    if (!host.bands()[index]) return;
    host.select(index);
    if (!host.editable() || drag) return;
    drag = begin('point', index, e);
  }

  // A Q handle has no travel threshold, so the drag starts on the press. stopPropagation() keeps
  // that press from ancestors, where it could also count as another gesture.
  function onQPointerDown(index: number, side: -1 | 1, e: PointerEvent): void {
    if (!host.bands()[index] || !host.editable() || drag) return;
    e.stopPropagation();
    host.select(index);
    drag = begin('q', index, e, side);
    markStarted(drag);
  }

  // Makes a new list with one replaced band; the host's own bands are not modified.
  function withBand(index: number, patch: Partial<EqBand>): EqBand[] {
    return host.bands().map((b, i) => (i === index ? { ...b, ...patch } : b));
  }

  function movePoint(state: DragState, e: PointerEvent): void {
    if (!state.started) {
      // Measured in screen pixels, so zoom does not alter it: a move of 3 by 4 is exactly 5 and
      // starts the drag. Once started, coming back within that distance no longer stops it.
      if (Math.hypot(e.clientX - state.downX, e.clientY - state.downY) < EQ_DRAG_START_PX) return;
      markStarted(state);
    }
    const p = host.toDrawing(e);
    const freq = normalizeEqFreq(xToFreq(p.x - state.grabX));
    const gainDb = normalizeEqGain(yToGain(p.y - state.grabY));
    state.changed = true;
    host.emitBands(withBand(state.index, { freq, gainDb }));
    schedulePath();
  }

  function moveQ(state: DragState, e: PointerEvent): void {
    const band = host.bands()[state.index];
    if (!band) return;
    // Multiplying by side makes outward positive for both handles: 30 units left of the centre
    // with side -1 gives 30, as does 30 right with side 1.
    const d = state.side * (host.toDrawing(e).x - freqToX(band.freq));
    const q = qFromHandleDistance(d, host.scale());
    // Skips moves too small to change the normalized Q, so they neither emit nor mark the drag as
    // changed.
    if (q === normalizeEqQ(band.q)) return;
    state.changed = true;
    host.emitBands(withBand(state.index, { q }));
    schedulePath();
  }

  function onPointerMove(e: PointerEvent): void {
    if (!drag || e.pointerId !== drag.pointerId) return;
    if (drag.kind === 'point') movePoint(drag, e);
    else moveQ(drag, e);
  }

  /** Ends the drag; answers whether a drag had started (so the click that follows is no pin). */
  function onPointerUp(e: PointerEvent): boolean {
    if (!drag || e.pointerId !== drag.pointerId) return false;
    const state = drag;
    // Cleared before the host is called, so isDragging() is already false inside dragEnd().
    drag = null;
    try {
      state.element?.releasePointerCapture?.(state.pointerId);
    } catch {
      // already released
    }
    dragIndex.value = -1;
    dragPath.value = '';
    if (pendingFrame !== null) cancelFrame(pendingFrame);
    pendingFrame = null;
    // A point that started has also emitted, in the same move. A Q drag starts on the press, so
    // there only a real change leads to dragEnd().
    const ended = state.kind === 'point' ? state.started : state.changed;
    if (ended) host.dragEnd(host.lastEmitted());
    return state.started;
  }

  // For teardown: cancels the frame so its callback cannot run afterwards, and drops the drag
  // without calling dragEnd().
  function dispose(): void {
    if (pendingFrame !== null) cancelFrame(pendingFrame);
    pendingFrame = null;
    drag = null;
  }

  return {
    dragIndex: dragIndex as Readonly<Ref<number>>,
    dragPath,
    // True from the press on, also before a point has travelled the 5 px, unlike dragIndex.
    isDragging: () => drag !== null,
    onPointPointerDown,
    onQPointerDown,
    onPointerMove,
    onPointerUp,
    dispose,
  };
}
