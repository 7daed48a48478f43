/*
 * Checks the editing rules of the light-bar graphics model without mounting a component. Small
 * helpers build pieces, an editor filled with them and a snap candidate that would be accepted;
 * each test then changes one thing and reads the editor's refs. The rules cover placing, deleting,
 * cluster moves, turning, typed-in transforms and reset. An operation that is refused returns null
 * and leaves the pieces as they were. Placement takes two calls: placeAtSnap adds the piece
 * silently, and commitPlacedGraphic selects it and triggers reactive effects.
 */
import { describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { CLUSTER_LINK_DISTANCE, PLACEMENT_EDGE_MARGIN, type SnapCandidate } from './ut7Geometry.js';
import { type Ut7Graphic } from './ut7Pieces.js';
import { createUt7GraphicIds } from './ut7Pieces.js';
import { useUt7GraphicsEditor } from './useUt7GraphicsEditor.js';

const piece = (id: string, x: number, y: number, rotation = 0): Ut7Graphic => ({
  id,
  shapeType: 'up',
  x,
  y,
  rotation,
  ledBeadId: 0,
});

/**
 * Without a selectedId the last piece ends up selected, which the placement test relies on.
 */
function editorWith(list: Ut7Graphic[], selectedId?: string) {
  const editor = useUt7GraphicsEditor(createUt7GraphicIds());
  editor.replaceGraphics(list, selectedId);
  return editor;
}

/**
 * The defaults fit a list whose last piece is "b" and a request for "down"; each refusal row
 * breaks one of these conditions.
 */
const candidate = (over: Partial<SnapCandidate>): SnapCandidate => ({
  x: 60,
  y: 50,
  rotation: 0,
  shapeType: 'down',
  anchorId: 'b',
  ruleId: 60,
  ...over,
});

describe('useUt7GraphicsEditor', () => {
  it('starts with one default piece selected and replaces lists renumbered', () => {
    const editor = useUt7GraphicsEditor(createUt7GraphicIds());
    expect(editor.graphicCount.value).toBe(1);
    expect(editor.selectedGraphic.value).toMatchObject({ shapeType: 'up', x: 50, y: 50, number: 1 });
    // An unknown id does not leave the selection empty: it falls to the last piece, "b".
    editor.replaceGraphics([piece('a', 30, 30), piece('b', 40, 40)], 'missing');
    expect(editor.graphics.value.map((g) => g.number)).toEqual([1, 2]);
    expect(editor.selectedGraphicId.value).toBe('b');
    // An empty list is not accepted as such; the editor keeps at least one piece.
    editor.replaceGraphics([]);
    expect(editor.graphicCount.value).toBe(1);
  });

  describe('placement', () => {
    it.each([
      ['a shape other than the requested one', candidate({ shapeType: 'up' })],
      ['an anchor that is not the last piece', candidate({ anchorId: 'a' })],
      ['a point offered by the canvas 3 from the edge', candidate({ x: 3 })],
      ['no candidate', null],
    ])('refuses %s', (_label, c) => {
      const editor = editorWith([piece('a', 30, 50), piece('b', 50, 50)]);
      expect(editor.placeAtSnap('down', c)).toBeNull();
      expect(editor.graphicCount.value).toBe(2);
    });

    it('appends without announcing, then the commit selects and announces', () => {
      const editor = editorWith([piece('a', 30, 50), piece('b', 50, 50)]);
      let runs = 0;
      // The effect runs once when it is created, so a count of 1 after placing means that placing
      // triggered nothing.
      effect(() => {
        void editor.graphics.value;
        runs += 1;
      });
      const placed = editor.placeAtSnap('down', candidate({ rotation: 60 }));
      expect(placed).toMatchObject({
        shapeType: 'down',
        x: 60,
        y: 50,
        rotation: 60,
        ledBeadId: 0,
        number: 3,
      });
      // The new piece can already be read from the list, although no effect has been told about
      // it.
      expect(editor.graphics.value).toHaveLength(3);
      expect(runs).toBe(1);
      expect(editor.selectedGraphicId.value).toBe('b');
      editor.commitPlacedGraphic(placed!);
      expect(runs).toBe(2);
      expect(editor.selectedGraphicId.value).toBe(placed!.id);
    });
  });

  it('deletes only the last piece and never the only one', () => {
    const single = useUt7GraphicsEditor(createUt7GraphicIds());
    expect(single.deleteSelectedGraphic()).toBeNull();
    expect(single.graphicCount.value).toBe(1);

    const editor = editorWith([piece('a', 30, 50), piece('b', 40, 50), piece('c', 50, 50)], 'a');
    // "a" is selected, yet "c" goes, because only the end of the chain may be removed; the
    // selection then moves to the new last piece.
    expect(editor.deleteSelectedGraphic()).toBe('c');
    expect(editor.graphics.value.map((g) => g.id)).toEqual(['a', 'b']);
    expect(editor.selectedGraphicId.value).toBe('b');
  });

  describe('cluster moves', () => {
    it('moves the linked pieces and leaves a far one', () => {
      // Twice the link distance from "a" keeps "c" out of the cluster, while "b", 6 away from "a",
      // belongs to it.
      const far = 30 + CLUSTER_LINK_DISTANCE * 2;
      const editor = editorWith([piece('a', 30, 50), piece('b', 36, 50), piece('c', far, 50)]);
      expect(editor.moveConnectedCluster('a', 5, -5)?.map((g) => g.id)).toEqual(['a', 'b']);
      expect(editor.graphics.value.map((g) => [g.x, g.y])).toEqual([
        [35, 45],
        [41, 45],
        [far, 50],
      ]);
    });

    it('moves nothing when one piece would cross the margin', () => {
      const editor = editorWith([piece('a', 30, 50), piece('b', 36, 50)]);
      // "b" is the piece being moved, but "a" is carried along and would land 0.01 beyond the
      // margin, which stops the whole move.
      expect(editor.moveConnectedCluster('b', -(30 - PLACEMENT_EDGE_MARGIN) - 0.01, 0)).toBeNull();
      expect(editor.graphics.value.map((g) => g.x)).toEqual([30, 36]);
    });
  });

  describe('turning', () => {
    it('turns centres about the mean centre and folds rotations', () => {
      const editor = editorWith([piece('a', 40, 50), piece('b', 60, 50)]);
      // The mean centre is 50, 50. "a" lies 10 to its left and goes to 50, 60, "b" goes to 50, 40,
      // and a rotation of 0 - 90 is folded to 270.
      editor.rotateAllAroundCentroid(-90);
      const [a, b] = editor.graphics.value as [Ut7Graphic, Ut7Graphic];
      expect(a.rotation).toBe(270);
      expect(a.x).toBeCloseTo(50);
      expect(a.y).toBeCloseTo(60);
      expect(b.y).toBeCloseTo(40);
    });

    it('refuses a turn that puts a centre outside the placement area', () => {
      const editor = editorWith([piece('a', 10, 10), piece('b', 30, 10)]);
      // The mean centre is 20, 10, so a quarter turn would put "a" at 20, 0. One centre outside is
      // enough to refuse the turn for all pieces.
      expect(editor.rotateAllAroundCentroid(90)).toBeNull();
      expect(editor.graphics.value.map((g) => [g.x, g.y, g.rotation])).toEqual([
        [10, 10, 0],
        [30, 10, 0],
      ]);
      // A turn by 0 changes nothing and is reported as null, like a refusal.
      expect(editor.rotateAllAroundCentroid(0)).toBeNull();
    });

    it('turns the selected bead both ways', () => {
      const editor = useUt7GraphicsEditor(createUt7GraphicIds());
      // The bead moves in steps of 120 and wraps at 360: right from 0 gives 120, left gives 0
      // again, and left once more gives 240.
      expect(editor.rotateSelectedLedBeadId('right')?.ledBeadId).toBe(120);
      expect(editor.rotateSelectedLedBeadId('left')?.ledBeadId).toBe(0);
      expect(editor.rotateSelectedLedBeadId('left')?.ledBeadId).toBe(240);
      editor.clearSelection();
      expect(editor.rotateSelectedLedBeadId('left')).toBeNull();
    });
  });

  describe('setSelectedTransform', () => {
    it('an angle above 360 turns the whole layout to 360', () => {
      const editor = editorWith([piece('a', 45, 50, 30), piece('b', 55, 50, 30)], 'a');
      // The target is limited to 360 before the difference is taken. Without the limit, 30 would
      // be turned by 370 and end at 40.
      expect(editor.setSelectedTransform({ rotation: 400 })).not.toBeNull();
      // 330 degrees more on 30 comes back to 0.
      expect(editor.graphics.value.map((g) => g.rotation)).toEqual([0, 0]);
    });

    // Text, NaN and null are all refused; null in particular must not be converted to 0, which
    // would move the piece.
    it.each([{ x: 'abc' }, { rotation: Number.NaN }, { y: null }])('refuses %o', (patch) => {
      const editor = editorWith([piece('a', 45, 50)]);
      expect(editor.setSelectedTransform(patch)).toBeNull();
      expect(editor.graphics.value[0]).toMatchObject({ x: 45, y: 50, rotation: 0 });
    });

    it('moves the cluster to the given position, keeping the other axis', () => {
      const editor = editorWith([piece('a', 45, 50), piece('b', 51, 50)], 'a');
      // Going from 45 to 40 is a shift of -5, and the linked piece makes the same shift, from 51
      // to 46.
      expect(editor.setSelectedTransform({ x: 40 })?.x).toBe(40);
      expect(editor.graphics.value.map((g) => [g.x, g.y])).toEqual([
        [40, 50],
        [46, 50],
      ]);
      // A position too near the edge is refused outright, not moved to the nearest allowed one.
      expect(editor.setSelectedTransform({ y: 99 })).toBeNull();
      expect(editor.graphics.value[0]?.y).toBe(50);
    });
  });

  it('reset leaves one fresh selected piece', () => {
    const editor = editorWith([piece('a', 30, 50), piece('b', 40, 50)]);
    const fresh = editor.resetCanvas();
    // The returned piece is the list's only content, so nothing of the earlier layout remains.
    expect(editor.graphics.value).toEqual([fresh]);
    expect(editor.selectedGraphicId.value).toBe(fresh.id);
  });
});
