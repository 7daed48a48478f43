/*
 * Checks the colours computed for light-bar pieces, from the single samplers up to whole scenes.
 * The made-up frames carry their own cell numbers as colours, so an expected colour tells which
 * cell was read. The first groups call the stripe, ring, grid and burst functions directly and
 * then pass pieces through renderUt7Scene; the later ones cover one device's LED counts and wire
 * order, and several devices rendered together. Nothing is mocked, and no test depends on
 * another's result.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from '../lighting/colorMath.js';
import { expandUt5Series, ut5SeriesParameter } from './ut5Series.js';
import type { Ut7Graphic } from './ut7Pieces.js';
import { renderBurst } from './ut7Burst.js';
import { gridSampleBilinear, sampleGridEffect, samplePolar } from './ut7GridSampling.js';
import { appendPieceColors, isColumnScene, renderMultiDeviceScene, renderUt7Scene } from './ut7Scene.js';
import type { SceneLed } from './ut7SceneBasics.js';
import {
  ringScrollOffset,
  sampleGridStrip,
  sampleRingAlongStrip,
  stripeColorAt,
} from './ut7StripSampling.js';

const RED = { r: 255, g: 0, b: 0 };
const YELLOW = { r: 255, g: 255, b: 0 };
/**
 * The start of a cycle, with no part frame to scroll by.
 */
const phase0 = { animPhase: 0, subFrameU: 0, frameCount: 32 };
/**
 * The id is made from x alone, so two pieces at the same x share an id unless extra gives another.
 */
const up = (x: number, y = 50, extra: Partial<Ut7Graphic> = {}): Ut7Graphic => ({
  id: `p${x}`,
  shapeType: 'up',
  x,
  y,
  rotation: 0,
  ...extra,
});
/** A ring whose cell i has red i. */
const ring: Frame = Array.from({ length: 36 }, (_, i) => [i, 0, 0]);
/** A grid whose cell (row, col) is [row, col, 7]. */
const grid: Frame = Array.from({ length: 126 }, (_, i) => [Math.floor(i / 21), i % 21, 7]);
/**
 * A lone LED of a one-unit scene, black until sampled; over replaces single fields, so a test
 * names only what matters to it.
 */
const led = (x: number, y: number, over: Partial<SceneLed> = {}): SceneLed => ({
  unit: 0,
  unitCount: 1,
  visualIdx: 0,
  x,
  y,
  sceneT: 0,
  color: { r: 0, g: 0, b: 0 },
  ...over,
});

describe('stripe', () => {
  // The band is 47 positions long, so 36 is still plain red and 47 is the first position of the
  // next band.
  it.each([
    [0, RED],
    [36, RED],
    [47, YELLOW],
  ])('at position %i of 150 with phase 0', (position, color) => {
    expect(stripeColorAt(position, 150, 0)).toEqual(color);
  });

  it('turns from red to yellow just past 36.66, in the last 22 % of the 47-position band', () => {
    // The blend starts at 78 % of the band: 47 times 0.78 is 36.66, and 36.6 lies just before it.
    // At 40 only green is on its way, as red is 255 in both colours.
    expect(stripeColorAt(36.6, 150, 0)).toEqual(RED);
    const blend = stripeColorAt(40, 150, 0);
    expect(blend.r).toBe(255);
    expect(blend.g).toBeGreaterThan(0);
    expect(blend.g).toBeLessThan(255);
  });

  // The phase wraps in both directions, so -0.25 is the same as 0.75, and a phase that is no
  // number counts as 0.
  it.each([
    [1, 0],
    [-0.25, 0.75],
    [Number.NaN, 0],
  ])('phase %s equals phase %s', (a, b) => {
    for (const p of [0, 20, 80, 149]) expect(stripeColorAt(p, 150, a)).toEqual(stripeColorAt(p, 150, b));
  });

  it('colours a UT7 piece by canvas x: LED at x 24 red, at x 32 yellow, between them a blend', () => {
    // LEDs 9 and 15 sit at the base corners of an up piece, 3.28 either side of its centre.
    const colorsAt = (cx: number) => renderUt7Scene(null, 'stripeChange', [up(cx)], phase0);
    // Index 8 is LED 9, the base corner on the right: a centre at 20.72 puts it at x 24. The frame
    // is null because the stripe needs none.
    expect(colorsAt(24 - 3.28)[8]).toEqual(RED);
    expect(colorsAt(32 - 3.28)[8]).toEqual(YELLOW);
    const mid = colorsAt(28 - 3.28)[8];
    expect(mid).not.toEqual(RED);
    expect(mid).not.toEqual(YELLOW);
  });
});

describe('rings and grids', () => {
  // The two ends of the strip are half a ring apart: from cell 27 through 35 and 0 up to cell 9 is
  // 18 of the 36 cells.
  it.each([
    ['a LED at x 0 reads cell 27', 0, 27],
    ['a LED at x 100 reads cell 9', 149, 9],
  ])('%s', (_name, q, cell) => {
    expect(sampleRingAlongStrip(ring, q, 150, { scrollOffset: 0 }).r).toBe(cell);
  });

  it('scrolls a 36-cell ring of a 32-frame effect by 0.5625 cells at half a frame', () => {
    // 36 cells over 32 frames are 1.125 cells a frame, and half of that is 0.5625.
    expect(
      ringScrollOffset({
        isGrid: false,
        effectKey: 'fourColor',
        slotCount: 36,
        subFrameU: 0.5,
        frameCount: 32,
      }),
    ).toBe(0.5625);
    // A grid does not scroll this way, and neither does stripeChange on a ring, even at half a
    // frame.
    expect(ringScrollOffset({ isGrid: true, effectKey: 'dna', slotCount: 126, subFrameU: 0.5 })).toBe(0);
    expect(
      ringScrollOffset({ isGrid: false, effectKey: 'stripeChange', slotCount: 36, subFrameU: 0.5 }),
    ).toBe(0);
  });

  it('bilinear at row 5.7 reads row 5 only; columns blend', () => {
    // 126 cells in rows of 21 make rows 0 to 5, so row 5.7 has no row below to blend with. Column
    // 3.5 lies between 3 and 4, and the result is rounded to 4.
    expect(gridSampleBilinear(grid, 5.7, 3)).toEqual({ r: 5, g: 3, b: 7 });
    expect(gridSampleBilinear(grid, 2, 3.5)).toEqual({ r: 2, g: 4, b: 7 });
  });

  it('polar projection puts LEDs at one point on the inner ring at angle 0: row 2, column 15', () => {
    // Both LEDs share one point, so there is no spread to scale by; the call must still give a
    // real cell for each.
    expect(samplePolar(grid, [led(30, 40), led(30, 40)])).toEqual([
      { r: 2, g: 15, b: 7 },
      { r: 2, g: 15, b: 7 },
    ]);
  });

  it.each([
    ['a ring frame with a grid effect', 'dna', ring, [led(1, 1), led(2, 2)]],
    ['a LED without a finite position', 'colorRotate', grid, [led(Number.NaN, 4)]],
  ])('%s is black', (_name, effect, frame, leds) => {
    for (const c of sampleGridEffect(effect, frame, leds)) expect(c).toEqual({ r: 0, g: 0, b: 0 });
  });

  it('a grid frame of an effect outside the grid effects is read along the middle row', () => {
    // Row 3 is the row read, and the strip positions 0 and 1 reach the first and last column, 0
    // and 20.
    expect(sampleGridStrip(grid, 0, 0)).toEqual({ r: 3, g: 0, b: 7 });
    expect(sampleGridStrip(grid, 1, 0)).toEqual({ r: 3, g: 20, b: 7 });
    // A whole cycle scrolls all 21 columns round.
    expect(sampleGridStrip(grid, 0.5, 1)).toEqual(sampleGridStrip(grid, 0.5, 0));
    const colors = renderUt7Scene(grid, 'radar', [up(50)], phase0);
    // Green is left out because it holds the column, which differs from LED to LED.
    expect(colors.every((c) => c.r === 3 && c.b === 7)).toBe(true);
  });
});

describe('burst', () => {
  const leds = Array.from({ length: 40 }, (_, i) => led(10 + i * 2, 40 + (i % 5)));
  it('comes from the positions and the phase alone, six sweeps per phase cycle', () => {
    // One sweep lasts a sixth of the phase cycle, so adding 1/6 gives the same picture, while 0.15
    // falls at another point of the same sweep.
    expect(renderBurst(leds, 0.1)).toEqual(renderBurst(leds, 0.1 + 1 / 6));
    expect(renderBurst(leds, 0.1)).not.toEqual(renderBurst(leds, 0.15));
    // Ring and grid give equal colours, which shows that the frame's content is not used.
    expect(renderUt7Scene(ring, 'burst', [up(40)], { ...phase0, animPhase: 0.3 })).toEqual(
      renderUt7Scene(grid, 'burst', [up(40)], { ...phase0, animPhase: 0.3 }),
    );
  });

  it('a LED without a finite x gets the base colour', () => {
    // The LED without a position comes first, so index 0 is its colour; the others have normal
    // positions.
    expect(renderBurst([led(Number.NaN, 1), ...leds], 0.2)[0]).toEqual({ r: 48, g: 46, b: 0 });
  });
});

describe('one device', () => {
  it('an empty piece list renders one placeholder piece: 15 colours', () => {
    expect(renderUt7Scene(ring, 'fourColor', [], phase0)).toHaveLength(15);
  });

  it('puts a piece with bead 120 in wire order: the first drawn colour at wire position 5', () => {
    const out: { r: number; g: number; b: number }[] = [];
    // Red numbers the drawn colours from 1 to 15, so a value in the output tells where it came
    // from.
    const drawn = Array.from({ length: 15 }, (_, i) => ({ r: i + 1, g: 0, b: 0 }));
    appendPieceColors(out, drawn, { ledBeadId: 120 }, false);
    expect(out[4]).toEqual({ r: 1, g: 0, b: 0 });
  });

  it('renders a UT5 series as 10 colours a unit along the series parameter', () => {
    const units = expandUt5Series({ id: 'ut5-hub', shapeType: 'up', x: 50, y: 50, rotation: 0 }, 3);
    // Three units of 10 colours make 30, not the 45 that three UT7 pieces would give.
    expect(renderUt7Scene(ring, 'fourColor', units, phase0)).toHaveLength(30);
    expect(ut5SeriesParameter(0, 3, 0)).toBe(0);
    expect(ut5SeriesParameter(2, 3, 9)).toBe(1);
    // Without a precision, toBeCloseTo accepts a difference below 0.005; the two ends above are
    // compared exactly.
    expect(ut5SeriesParameter(1, 3, 3)).toBeCloseTo(0.5);
  });
});

describe('several devices as one scene', () => {
  const devices = [
    { deviceId: 'a', graphics: [up(20)], isUt5: false },
    { deviceId: 'b', graphics: [up(80)], isUt5: false },
  ];

  // Centres up to 10 apart count as a column and 10.5 is too far; a single device is no column at
  // any position.
  it.each([
    [[40], false],
    [[40, 50], true],
    [[40, 50.5], false],
  ])('centres at %j form a column: %s', (xs, column) => {
    expect(isColumnScene(xs.map((x) => ({ graphics: [up(x)], isUt5: false })))).toBe(column);
  });

  it('a ring effect runs across the scene by x: the left bar reads the ring left of the top', () => {
    const scene = renderMultiDeviceScene(ring, 'fourColor', devices, phase0);
    expect([...scene.keys()]).toEqual(['a', 'b']);
    const reds = (id: string) => (scene.get(id) ?? []).map((c) => c.r);
    // Left to right the ring is read from cell 27 upwards and past 0 to 9, so the bar at 20
    // reaches high cells and the bar at 80 stays below 10.
    expect(Math.max(...reds('a'))).toBeGreaterThan(27);
    expect(Math.max(...reds('b'))).toBeLessThan(10);
  });

  it('a grid effect is sampled per device: each bar sees the whole grid', () => {
    const scene = renderMultiDeviceScene(grid, 'colorRotate', devices, phase0);
    const alone = (d: (typeof devices)[number]) =>
      renderMultiDeviceScene(grid, 'colorRotate', [d], phase0).get(d.deviceId);
    // Rendering each device alone gives the reference: equal colours mean that the neighbour had
    // no influence on the sampling.
    expect(scene.get('a')).toEqual(alone(devices[0]!));
    expect(scene.get('b')).toEqual(alone(devices[1]!));
  });

  it('devices without an id are left out; none at all gives an empty map', () => {
    expect(
      renderMultiDeviceScene(ring, 'fourColor', [{ deviceId: '', graphics: [up(20)], isUt5: false }], phase0)
        .size,
    ).toBe(0);
  });
});
