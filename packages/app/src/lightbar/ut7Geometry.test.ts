/*
 * Pins the light-bar layout rules to worked numbers: bearings and snapping, LED places and wire
 * order, clusters and seams, piece ids, and the UT5 series form. Positions are canvas percent with
 * y growing downward, so "above" means a smaller y. The cases share one tile size, its triangle
 * height and a factory for a default piece at the centre. Each case builds its own pieces and id
 * counters, so none depends on the order of the others.
 */
import { describe, expect, it } from 'vitest';
import { applyUt5SpriteKind, collapseUt5Units, expandUt5Series, ut5HubCentre } from './ut5Series.js';
import {
  bearingDegrees,
  connectedCluster,
  graphicSizePercent,
  isInsidePlacementArea,
  isWithinCanvas,
  pieceVertices,
  pointAtBearing,
  seamKey,
  shapeTypeCode,
  sharedEdge,
  snapCandidate,
  snapToSector,
  SQRT3,
  ut7LedWorldPosition,
} from './ut7Geometry.js';
import { type Ut7Graphic } from './ut7Pieces.js';
import { calibrationFrame, normalizeLedBeadId, reorderLedsByBead, rotateLedBeadId } from './ut7LedWiring.js';
import { createGraphic, createUt7GraphicIds, defaultGraphic } from './ut7Pieces.js';

const TILE = graphicSizePercent();
/**
 * Height of a piece's equilateral triangle, about 7.10. Snap distances are H between equal shapes,
 * and 2H/3 (4.73) or 4H/3 (9.47) between different ones.
 */
const H = (TILE * SQRT3) / 2;
const piece = (over: Partial<Ut7Graphic> = {}): Ut7Graphic => ({
  id: 'a',
  shapeType: 'up',
  x: 50,
  y: 50,
  rotation: 0,
  ...over,
});
/**
 * Grey levels serve as labels: reading one channel tells which LED a colour came from.
 */
const rgb = (n: number) => ({ r: n, g: n, b: n });

describe('measures and bearings', () => {
  it('sizes a piece at 8.2 % of the canvas', () => {
    expect(TILE).toBeCloseTo(8.2, 12);
  });

  // Bearing 0 points up and grows clockwise. The last row has no direction at all: atan2(0, 0) is
  // 0, and 0 + 450 - 360 gives 90.
  it.each([
    [50, 40, 0],
    [60, 50, 90],
    [50, 60, 180],
    [40, 50, 270],
    [60, 40, 45],
    [50, 50, 90],
  ])('the bearing from (50, 50) to (%d, %d) is %d', (x, y, deg) => {
    expect(bearingDegrees(50, 50, x, y)).toBeCloseTo(deg, 9);
  });

  // Each sector includes its lower bound, so 30 already snaps to 60. NaN fails every comparison
  // and falls through to the final 300.
  it.each([
    [29.9, 0],
    [345, 0],
    [30, 60],
    [150, 180],
    [269.99, 240],
    [329.9, 300],
    [-10, 0],
    [Number.NaN, 300],
  ])('snaps %d to the sector %d', (deg, sector) => {
    expect(snapToSector(deg)).toBe(sector);
  });

  it('places points at a bearing as the inverse of the bearing', () => {
    const up = pointAtBearing(50, 50, 0, 10);
    expect(up.x).toBeCloseTo(50, 9);
    expect(up.y).toBeCloseTo(40, 9);
    const right = pointAtBearing(50, 50, 90, 10);
    expect(right.x).toBeCloseTo(60, 9);
    for (const d of [0, 17, 135, 359.5]) {
      const p = pointAtBearing(20, 30, d, 7);
      expect(bearingDegrees(20, 30, p.x, p.y)).toBeCloseTo(d, 9);
    }
  });

  // The margins are 0.35 and 0.55 of the 8.2 tile, and the limit itself still counts as inside.
  it('keeps snap candidates 2.87 and placed pieces 4.51 from the edges', () => {
    expect(isWithinCanvas(2.87, 97.13)).toBe(true);
    expect(isWithinCanvas(2.86, 50)).toBe(false);
    expect(isInsidePlacementArea(4.51, 50)).toBe(true);
    expect(isInsidePlacementArea(4.5, 50)).toBe(false);
  });

  it.each([
    ['up', 1],
    ['down', 2],
    ['', 2],
  ])('shapeTypeCode(%j) is %d', (shape, code) => {
    expect(shapeTypeCode(shape)).toBe(code);
  });
});

describe('LEDs of a piece', () => {
  // LED 12's box is centred at 10 % of a frame 0.84 tiles high, so it lies 0.4 × 8.2 × 0.84 =
  // 2.7552 above the centre. LED 9's box is on the left of the table but mirrored, which gives 50
  // + 3.28. An unknown number falls back to LED 1.
  it('puts LED 12 of an up piece above the centre and LED 9 at the right base corner', () => {
    const p = piece();
    const apex = ut7LedWorldPosition(p, 12);
    expect(apex.x).toBeCloseTo(50, 9);
    expect(apex.y).toBeCloseTo(47.2448, 4);
    const corner = ut7LedWorldPosition(p, 9);
    expect(corner.x).toBeCloseTo(53.28, 9);
    expect(corner.y).toBeCloseTo(52.7552, 4);
    expect(ut7LedWorldPosition(p, 99)).toEqual(ut7LedWorldPosition(p, 1));
  });

  // A half turn of an up piece and an unturned down piece must agree, since the down boxes are the
  // up boxes turned by 180 degrees.
  it('turns LED positions with the piece and mirrors them for a down piece', () => {
    const turned = ut7LedWorldPosition(piece({ rotation: 180 }), 12);
    expect(turned.y).toBeCloseTo(52.7552, 4);
    const down = ut7LedWorldPosition(piece({ shapeType: 'down' }), 12);
    expect(down.y).toBeCloseTo(52.7552, 4);
  });

  // Right adds 120 and left takes 120 away, wrapping at 360. A value that is not a number counts
  // as 0, so left gives 240.
  it.each([
    ['left', 0, 240],
    ['right', 240, 0],
    ['right', 0, 120],
    ['left', 120, 0],
    ['right', 360, 120],
    ['left', 'x', 240],
  ])('rotateLedBeadId(%j, %j) is %d', (dir, bead, next) => {
    expect(rotateLedBeadId(dir, bead)).toBe(next);
  });

  it.each([
    [119.6, 120],
    [240, 240],
    [360, 0],
    [null, 0],
  ])('normalizeLedBeadId(%j) is %d', (value, bead) => {
    expect(normalizeLedBeadId(value)).toBe(bead);
  });

  it('orders colours by bead and fills missing ones with black', () => {
    const visual = Array.from({ length: 15 }, (_, i) => rgb(i + 1));
    expect(reorderLedsByBead(visual, { ledBeadId: 0 }).map((c) => c.r)).toEqual(visual.map((c) => c.r));
    // Only three colours go in, yet the result keeps all 15 wire positions.
    const turned = reorderLedsByBead(visual.slice(0, 3), { ledBeadId: 120 });
    // Visual LEDs 1, 2, 3 go to wire positions 5, 6, 1.
    expect(turned.map((c) => c.r)).toEqual([3, 0, 0, 0, 1, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('lights the calibration line of each piece', () => {
    const frame = calibrationFrame([{ ledBeadId: 0 }, { ledBeadId: 240 }]);
    expect(frame).toHaveLength(30);
    // Lists the 1-based positions of lit LEDs. The second piece starts after 15, so its own LEDs
    // 3, 6 and 15 show up as 18, 21 and 30.
    const lit = frame.flatMap((c, i) => (c.r === 255 ? [i + 1] : []));
    expect(lit).toEqual([1, 4, 12, 15 + 3, 15 + 6, 15 + 15]);
  });
});

describe('snapping', () => {
  // Straight above an up anchor lies its corner, not an edge, so a down piece has to sit farther
  // out than another up piece.
  it.each([
    ['up', H],
    ['down', (4 * H) / 3],
  ])('proposes a %s piece straight above an up anchor at its distance', (target, distance) => {
    const anchor = piece();
    const candidate = snapCandidate(50, 50 - distance, [anchor], target, anchor);
    expect(candidate).not.toBeNull();
    expect(candidate!.x).toBeCloseTo(50, 9);
    expect(candidate!.y).toBeCloseTo(50 - distance, 9);
    expect(candidate).toMatchObject({ shapeType: target, anchorId: 'a', ruleId: 0, rotation: 0 });
  });

  // Without an explicit anchor the last piece in the list is used. Below an up piece lies its
  // base, so the down piece moves in to 2H/3 and the rule is sector 180.
  it('proposes the other shape close across an edge of the anchor', () => {
    const below = snapCandidate(50, 50 + (2 * H) / 3, [piece()], 'down');
    expect(below!.y).toBeCloseTo(50 + (2 * H) / 3, 9);
    expect(below!.ruleId).toBe(180);
  });

  it('proposes nothing for a cursor too close or too far, near the edge, or on a piece', () => {
    const anchor = piece();
    // For equal shapes the cursor must be between H/3 and 4H/3 from the anchor; H/3.5 and 1.4H
    // fall just outside.
    expect(snapCandidate(50, 50 - H / 3.5, [anchor], 'up')).toBeNull();
    expect(snapCandidate(50, 50 - H * 1.4, [anchor], 'up')).toBeNull();
    // The proposal would land at y = 2, inside the 2.87 margin.
    const high = piece({ y: 2 + H });
    expect(snapCandidate(50, 2, [high], 'up')).toBeNull();
    // The blocker stands exactly on the proposed spot, closer than the allowed 0.52 tile.
    const blocker = piece({ id: 'b', y: 50 - H });
    expect(snapCandidate(50, 50 - H, [blocker, anchor], 'up', anchor)).toBeNull();
    expect(snapCandidate(50, 40, [], 'up')).toBeNull();
  });

  // The cursor lies at bearing 90, and taking off the anchor's 90 leaves sector 0. The offset is
  // found in the anchor's own frame and then turned back, so `ruleId` is relative to the anchor.
  it('takes the anchor rotation into the proposal', () => {
    const anchor = piece({ rotation: 90 });
    const candidate = snapCandidate(50 + H, 50, [anchor], 'up');
    expect(candidate!.x).toBeCloseTo(50 + H, 9);
    expect(candidate!.rotation).toBe(90);
    expect(candidate!.ruleId).toBe(0);
  });
});

describe('clusters and seams', () => {
  it('gathers pieces within reach of one another, in list order', () => {
    // Reach is 2.4 tiles (19.68): d is out of a's reach but within c's.
    const pieces = [
      piece({ id: 'c', x: 28 }),
      piece({ id: 'a', x: 10 }),
      piece({ id: 'b', x: 90 }),
      piece({ id: 'd', x: 45 }),
    ];
    // The search starts at a, but the result keeps the order of the input list, so c comes first.
    expect(connectedCluster('a', pieces).map((p) => p.id)).toEqual(['c', 'a', 'd']);
    expect(connectedCluster('zz', pieces)).toEqual([]);
  });

  it('finds the edge an up piece shares with the down piece below its base', () => {
    const up = piece({ id: 'u' });
    // At this distance the down piece's flat top lies exactly on the up piece's base.
    const down = piece({ id: 'd', shapeType: 'down', y: 50 + (2 * H) / 3 });
    const edge = sharedEdge(up, down);
    expect(edge).not.toBeNull();
    // The first vertex is the apex; the other two are the left and right base corners.
    const [, left, right] = pieceVertices(up, TILE);
    expect(edge!.y1).toBeCloseTo(left!.y, 9);
    // The direction of the returned edge is left open, so the ends are compared by smallest and
    // largest x.
    expect([edge!.x1, edge!.x2].sort((a, b) => a - b)[0]).toBeCloseTo(left!.x, 9);
    expect(Math.max(edge!.x1, edge!.x2)).toBeCloseTo(right!.x, 9);
    expect(sharedEdge(up, piece({ id: 'far', x: 80 }))).toBeNull();
    // Ids are sorted as text, which puts 10 before 9. What counts is that a pair gives one key in
    // either order.
    expect(seamKey('ut7-g-9', 'ut7-g-10')).toBe('ut7-g-10|ut7-g-9');
  });
});

describe('pieces and ids', () => {
  it('numbers ids from 2 in a page and keeps clear of restored ones', () => {
    const ids = createUt7GraphicIds();
    expect(ids.next()).toBe('ut7-g-2');
    // The highest restored number wins: 7 does not pull the counter back, and an id of another
    // form is ignored.
    ids.reserve([{ id: 'ut7-g-42' }, { id: 'other' }, { id: 'ut7-g-7' }]);
    expect(ids.next()).toBe('ut7-g-43');
    expect(createGraphic(ids, 'down', { x: 1, y: 2 })).toMatchObject({
      id: 'ut7-g-44',
      shapeType: 'down',
      rotation: 0,
      ledBeadId: 0,
      x: 1,
      y: 2,
    });
    expect(defaultGraphic(ids)).toMatchObject({ shapeType: 'up', x: 50, y: 50, number: 1 });
    // Another page counts on its own.
    expect(createUt7GraphicIds().next()).toBe('ut7-g-2');
  });
});

describe('UT5 forms', () => {
  // The unit count is held within 1 to 10.
  it.each([
    [0, 1],
    [11, 10],
    [4, 4],
  ])('a series of %d has %d units', (count, units) => {
    expect(expandUt5Series(null, count)).toHaveLength(units);
  });

  it('lays four units around the hub with alternating turns', () => {
    const units = expandUt5Series({ id: 'ut5-hub', x: 50, y: 30, rotation: 10, shapeType: 'up' }, 4);
    // Neighbours are 7.2 apart and centred on the hub: 50 - 10.8, 50 - 3.6, 50 + 3.6, 50 + 10.8.
    // Every second unit is turned by 180.
    units.forEach((u, i) => expect(u.x).toBeCloseTo([39.2, 46.4, 53.6, 60.8][i]!, 9));
    expect(units.map((u) => u.rotation)).toEqual([10, 190, 10, 190]);
    expect(units.map((u) => u.id)).toEqual([
      'ut5-hub-series-1',
      'ut5-hub-series-2',
      'ut5-hub-series-3',
      'ut5-hub-series-4',
    ]);
    expect(units[0]).toMatchObject({
      shapeType: 'tripod',
      kind: 'ut5Tripod',
      ut5UnitIndex: 0,
      y: 30,
      ledBeadId: 0,
    });
    expect(expandUt5Series(undefined, 1)[0]!.id).toBe('ut5-base-series-1');
  });

  it('collapses expanded units into their hub at the mean x', () => {
    const units = expandUt5Series({ id: 'ut5-hub', x: 50, y: 30, rotation: 10, shapeType: 'up' }, 3).map(
      (u, i) => ({
        ...u,
        x: u.x + i,
      }),
    );
    const [hub, ...rest] = collapseUt5Units(units);
    expect(rest).toEqual([]);
    expect(hub).toMatchObject({
      id: 'ut5-hub',
      kind: 'ut5Sprite',
      shapeType: 'up',
      number: 1,
      y: 30,
      rotation: 10,
    });
    expect(hub!.x).toBeCloseTo(51, 9);
    expect(hub!.ut5UnitIndex).toBeUndefined();
  });

  it('passes a UT7 chain through and gives a default hub for nothing', () => {
    const chain = [piece({ id: 'a' }), piece({ id: 'b', x: 60 })];
    expect(collapseUt5Units(chain)).toEqual(chain);
    expect(collapseUt5Units([])).toEqual([
      { id: 'ut5-hub', number: 1, kind: 'ut5Sprite', shapeType: 'up', x: 50, y: 50, rotation: 0 },
    ]);
    expect(ut5HubCentre([])).toEqual({ x: 50, y: 50, rotation: 0 });
  });

  it('marks copies as UT5 sprites or strips the UT5 marks', () => {
    const unit = { ...piece(), kind: 'ut5Tripod', ut5UnitIndex: 2, disabled: true };
    expect(applyUt5SpriteKind([unit], true)[0]).toMatchObject({ kind: 'ut5Sprite', disabled: false });
    const plain = applyUt5SpriteKind([unit], false)[0]!;
    // Tests for the keys themselves, so a mark merely set to undefined would fail.
    expect('kind' in plain || 'ut5UnitIndex' in plain).toBe(false);
    // The input piece must stay unchanged, because the marks are applied to copies.
    expect(unit.kind).toBe('ut5Tripod');
  });
});
