// The mesh-rain ring frames from the still mesh and the complete drop schedule as drawn.
import { describe, expect, it } from 'vitest';
import { cellsOf, rgbOf } from './frameTests.js';
import { DROPS, MESH, PALETTE } from './meshRain.fixture.js';
import { FRAMES } from './meshRain.js';

const colour = (name: string) => rgbOf(PALETTE[name as keyof typeof PALETTE]).join(',');
const schedule = new Map(
  DROPS.map((entry) => {
    // An entry reads "frame: run, run"; the number becomes the map key, so a second entry for the
    // same frame would replace the first.
    const [frame, runs] = entry.split(': ');
    return [Number(frame), runs!.split(', ')];
  }),
);

function meshFrame(): string[] {
  const cells = Array<string>(36).fill('');
  for (const run of MESH.split('; ')) {
    // Mesh runs put the range before the colour name, the reverse of the drop runs below. Text
    // that does not match gives null, and the destructuring throws.
    const [, range, name] = run.match(/^(?:cells? )?([\d-]+) (\w+)$/)!;
    for (const k of cellsOf(range!)) cells[k] = colour(name!);
  }
  return cells;
}

function expectedFrame(n: number): string[] {
  const cells = meshFrame();
  // A frame with no entry is the bare mesh; otherwise later runs overwrite earlier ones and the
  // mesh.
  for (const run of schedule.get(n) ?? []) {
    const [name, range] = run.split(' ');
    for (const k of cellsOf(range!)) cells[k] = colour(name!);
  }
  return cells;
}

describe('mesh-rain ring frames', () => {
  it('paints the drop schedule over the still mesh in every one of the 120 frames', () => {
    // An empty string left here marks a cell that no mesh run covers.
    expect(meshFrame()).not.toContain('');
    expect(FRAMES).toHaveLength(120);
    FRAMES.forEach((frame, n) =>
      expect(
        frame.map((c) => c.join(',')),
        `frame ${n}`,
      ).toEqual(expectedFrame(n)),
    );
  });
});
