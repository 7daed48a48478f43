// The light-bar editor's working list of pieces: selection, placing a snapped piece at the end of
// the chain, removing the last one, turning a piece's LED bead, moving a connected group, turning
// the whole layout and setting the chosen piece's angle and position. Every edit keeps all pieces
// inside the placement area or changes nothing. Pieces are changed in place; `graphics` is
// triggered after each edit so that the page and the canvas refresh. New pieces take their ids
// from the page's counter.
import { computed, shallowRef, triggerRef, type ComputedRef, type ShallowRef } from 'vue';
import { connectedCluster, isInsidePlacementArea, type SnapCandidate } from './ut7Geometry.js';
import { type Ut7Graphic } from './ut7Pieces.js';
import { rotateLedBeadId } from './ut7LedWiring.js';
import { createGraphic, defaultGraphic, renumberGraphics, type Ut7GraphicIds } from './ut7Pieces.js';

/**
 * Values arrive unchecked, so setSelectedTransform tests each one for a finite number before using
 * it. A field left undefined keeps the piece's present value.
 */
export interface Ut7TransformPatch {
  rotation?: unknown;
  x?: unknown;
  y?: unknown;
}

export interface Ut7GraphicsEditor {
  graphics: ShallowRef<Ut7Graphic[]>;
  selectedGraphicId: ShallowRef<string | null>;
  graphicCount: ComputedRef<number>;
  selectedGraphic: ComputedRef<Ut7Graphic | null>;
  replaceGraphics(list: readonly Ut7Graphic[] | null | undefined, selectedId?: string | null): Ut7Graphic[];
  selectGraphic(id: string | null | undefined): void;
  selectGraphicByNumber(n: number | null | undefined): void;
  placeAtSnap(shapeType: string, candidate: SnapCandidate | null | undefined): Ut7Graphic | null;
  commitPlacedGraphic(piece: Ut7Graphic): void;
  clearSelection(): void;
  deleteSelectedGraphic(): string | null;
  rotateSelectedLedBeadId(direction: 'left' | 'right'): Ut7Graphic | null;
  resetCanvas(): Ut7Graphic;
  moveConnectedCluster(pieceId: string, dx: number, dy: number): Ut7Graphic[] | null;
  rotateAllAroundCentroid(degrees: number): Ut7Graphic[] | null;
  setSelectedTransform(patch: Ut7TransformPatch | null | undefined): Ut7Graphic | null;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** (rotation + turn) folded into [0, 360). */
const addDegrees = (rotation: number, turn: number): number => (((rotation + turn) % 360) + 360) % 360;

export function useUt7GraphicsEditor(ids: Ut7GraphicIds): Ut7GraphicsEditor {
  const first = defaultGraphic(ids);
  // A shallow ref notices a new array, but not a push or a change to a piece's fields. Edits made
  // in place therefore have to call `announce`.
  const graphics = shallowRef<Ut7Graphic[]>([first]);
  const selectedGraphicId = shallowRef<string | null>(first.id);
  const graphicCount = computed(() => graphics.value.length);
  const selectedGraphic = computed(
    () => graphics.value.find((g) => g.id === selectedGraphicId.value) ?? null,
  );
  const announce = (): void => triggerRef(graphics);

  function replaceGraphics(
    list: readonly Ut7Graphic[] | null | undefined,
    selectedId: string | null = null,
  ): Ut7Graphic[] {
    // Pieces are copied one level deep so that later in-place edits do not change the caller's
    // objects. A null or empty list becomes one default piece.
    const next = list && list.length > 0 ? list.map((g) => ({ ...g })) : [defaultGraphic(ids)];
    renumberGraphics(next);
    graphics.value = next;
    // An id missing from the new list, or none given, selects the last piece, which is the one the
    // next placement anchors on.
    selectedGraphicId.value = next.some((g) => g.id === selectedId)
      ? selectedId
      : (next[next.length - 1]?.id ?? null);
    return next;
  }

  // Turns each centre about the mean of all centres and adds the same turn to each piece's own
  // angle. Pieces at (40, 50) and (60, 50) turned by 90 go around (50, 50) to (50, 40) and (50,
  // 60).
  function rotateAllAroundCentroid(degrees: number): Ut7Graphic[] | null {
    const list = graphics.value;
    // A turn of 0 also returns null, so a caller that reads null as a refusal has to skip a zero
    // turn first, as setSelectedTransform does.
    if (list.length === 0 || !isFiniteNumber(degrees) || degrees === 0) return null;
    const cx = list.reduce((sum, g) => sum + g.x, 0) / list.length;
    const cy = list.reduce((sum, g) => sum + g.y, 0) / list.length;
    const r = (degrees * Math.PI) / 180;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    const centres = list.map((g) => {
      const dx = g.x - cx;
      const dy = g.y - cy;
      return { x: cx + dx * cos - dy * sin, y: cy + dx * sin + dy * cos };
    });
    // The new centres are all worked out before a piece is written, so a single one outside the
    // area leaves the layout untouched.
    if (centres.some((c) => !isInsidePlacementArea(c.x, c.y))) return null;
    list.forEach((g, i) => {
      const c = centres[i] as { x: number; y: number };
      g.x = c.x;
      g.y = c.y;
      g.rotation = addDegrees(g.rotation ?? 0, degrees);
    });
    announce();
    return list;
  }

  function moveConnectedCluster(pieceId: string, dx: number, dy: number): Ut7Graphic[] | null {
    if (!isFiniteNumber(dx) || !isFiniteNumber(dy)) return null;
    const cluster = connectedCluster(pieceId, graphics.value);
    if (cluster.length === 0) return null;
    // Tests the whole group before the loop moves anything; checking inside the loop could leave
    // part of the group shifted.
    if (cluster.some((g) => !isInsidePlacementArea(g.x + dx, g.y + dy))) return null;
    for (const g of cluster) {
      g.x += dx;
      g.y += dy;
    }
    announce();
    return cluster;
  }

  return {
    graphics,
    selectedGraphicId,
    graphicCount,
    selectedGraphic,
    replaceGraphics,
    selectGraphic(id) {
      if (id && graphics.value.some((g) => g.id === id)) selectedGraphicId.value = id;
    },
    selectGraphicByNumber(n) {
      const piece = graphics.value.find((g) => g.number === n);
      if (piece) selectedGraphicId.value = piece.id;
    },
    // First of two steps: the piece joins the list without an announcement, so readers such as
    // `graphicCount` catch up only once the caller passes the returned piece to
    // commitPlacedGraphic.
    placeAtSnap(shapeType, candidate) {
      const list = graphics.value;
      const last = list[list.length - 1];
      // The candidate has to be anchored on the present last piece. One worked out before the end
      // of the chain changed names another anchor and is refused, so the chain cannot branch.
      if (!candidate || candidate.shapeType !== shapeType || !last || candidate.anchorId !== last.id)
        return null;
      if (!isInsidePlacementArea(candidate.x, candidate.y)) return null;
      const piece: Ut7Graphic = {
        ...createGraphic(ids, shapeType, {
          x: candidate.x,
          y: candidate.y,
          rotation: isFiniteNumber(candidate.rotation) ? candidate.rotation : 0,
        }),
        ledBeadId: 0,
        number: list.length + 1,
      };
      // The owner draws it at once and commits it (selection, announcement) in idle time.
      list.push(piece);
      return piece;
    },
    commitPlacedGraphic(piece) {
      selectedGraphicId.value = piece.id;
      announce();
    },
    clearSelection() {
      selectedGraphicId.value = null;
    },
    deleteSelectedGraphic() {
      const list = graphics.value;
      // Every placement anchors on the last piece, so the chain only shrinks from its end.
      if (list.length < 2) return null;
      // Slicing makes a new array, so assigning it refreshes readers without `announce`. The
      // selected id plays no part in which piece goes.
      const next = list.slice(0, -1);
      const removed = list[list.length - 1] as Ut7Graphic;
      renumberGraphics(next);
      graphics.value = next;
      selectedGraphicId.value = next[next.length - 1]?.id ?? null;
      return removed.id;
    },
    rotateSelectedLedBeadId(direction) {
      const piece = selectedGraphic.value;
      if (!piece) return null;
      piece.ledBeadId = rotateLedBeadId(direction, piece.ledBeadId);
      announce();
      return piece;
    },
    resetCanvas() {
      const piece = defaultGraphic(ids);
      graphics.value = [piece];
      selectedGraphicId.value = piece.id;
      return piece;
    },
    moveConnectedCluster,
    rotateAllAroundCentroid,
    setSelectedTransform(patch) {
      const piece = selectedGraphic.value;
      if (!piece || !patch) return null;
      if (patch.rotation !== undefined) {
        if (!isFiniteNumber(patch.rotation)) return null;
        // The angle is limited to 0 to 360, and the difference turns the whole layout, not just
        // this piece. A piece at 350 given 400 is limited to 360, turns by 10 and ends at 0 after
        // folding.
        const turn = Math.min(360, Math.max(0, patch.rotation)) - (piece.rotation ?? 0);
        if (turn !== 0 && !rotateAllAroundCentroid(turn)) return null;
      }
      if (patch.x !== undefined || patch.y !== undefined) {
        // Read after the turn, which may have carried the piece around the centroid. A coordinate
        // left out keeps the turned position, and the shift is measured from there.
        const x = patch.x === undefined ? piece.x : patch.x;
        const y = patch.y === undefined ? piece.y : patch.y;
        if (!isFiniteNumber(x) || !isFiniteNumber(y)) return null;
        const dx = x - piece.x;
        const dy = y - piece.y;
        if ((dx !== 0 || dy !== 0) && !moveConnectedCluster(piece.id, dx, dy)) return null;
      }
      return piece;
    },
  };
}
