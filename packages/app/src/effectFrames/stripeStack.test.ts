// The stripe-stack's first 72 frames from their storyboard: stripes at their places, each move a
// cross-fade in quarters or sixths.
import { describe, expect, it } from 'vitest';
import { cellsOf, rgbOf } from './frameTests.js';
import { LEVELS, PLACES as STACK_PLACES } from './stripeStack.fixture.js';
import { FRAMES } from './stripeStack.js';

/**
 * Colours become 'r,g,b' strings here so that they compare directly with the joined cells of a
 * frame.
 */
const LEVEL: Record<string, string> = Object.fromEntries(
  Object.entries(LEVELS).map(([level, colour]) => [level, rgbOf(colour).join(',')]),
);
// The places by name: top, r1 to r5 and l1 to l4 going down the sides, bottom.
const PLACES: Record<string, number[]> = {
  top: cellsOf(STACK_PLACES.top),
  bottom: cellsOf(STACK_PLACES.bottom),
};
// The names come from the order of the list, so '1-3' becomes r1 and '15-17' becomes r5;
// reordering the fixture would rename the places the storyboard uses.
STACK_PLACES.right.split(', ').forEach((cells, k) => (PLACES[`r${k + 1}`] = cellsOf(cells)));
STACK_PLACES.left.split(', ').forEach((cells, k) => (PLACES[`l${k + 1}`] = cellsOf(cells)));
/**
 * These lists stop one short of the step count, as the last step is the full stripe. At the same
 * index the two levels add up to one, such as 3/4 out and 1/4 in.
 */
const FADE_OUT = { 4: ['3/4', '1/2', '1/4'], 6: ['5/6', '4/6', '1/2', '2/6', '1/6'] };
const FADE_IN = { 4: ['1/4', '1/2', '3/4'], 6: ['1/6', '2/6', '1/2', '4/6', '5/6'] };

type Lit = Record<string, string>;
/** The storyboard, frame by frame: which places are lit and how brightly. */
function storyboard(): Lit[] {
  const frames: Lit[] = [];
  // Holds the places standing at full between steps. Partial levels go into copies, so a fade
  // leaves nothing behind in it.
  let lit: Lit = { top: 'full' };
  // The argument is the last frame index to fill, not a duration: after 31 frames, hold(44) adds
  // 14.
  const hold = (to: number) => {
    while (frames.length <= to) frames.push({ ...lit });
  };
  // Adds exactly as many frames as it has steps: the cross-fades, then one with the stripes
  // arrived.
  const move = (pairs: [string, string][], steps: 4 | 6) => {
    for (let i = 0; i < steps - 1; i++) {
      const frame = { ...lit };
      for (const [from, to] of pairs) [frame[from], frame[to]] = [FADE_OUT[steps][i]!, FADE_IN[steps][i]!];
      frames.push(frame);
    }
    for (const [from, to] of pairs) {
      delete lit[from];
      lit[to] = 'full';
    }
    frames.push({ ...lit });
  };
  // The levels passed in must end with 'full', because no further frame is added once the place is
  // lit.
  const fadeIn = (place: string, levels: string[]) => {
    for (const level of levels) frames.push({ ...lit, [place]: level });
    lit[place] = 'full';
  };
  hold(0);
  fadeIn('r1', ['1/2', 'full']);
  move(
    [
      ['top', 'l1'],
      ['r1', 'r2'],
    ],
    4,
  );
  move([['l1', 'l2']], 4);
  move([['r2', 'r3']], 4);
  move([['l2', 'l3']], 4);
  move(
    [
      ['l3', 'l4'],
      ['r3', 'r4'],
    ],
    4,
  );
  move([['r4', 'r5']], 4);
  fadeIn('bottom', ['1/4', '1/2', '3/4', 'full']);
  hold(44);
  fadeIn('top', [...FADE_IN[6], 'full']);
  // the top stripe splits into the places beside it
  for (let i = 0; i < 3; i++)
    frames.push({ ...lit, top: FADE_OUT[4][i]!, l1: FADE_IN[4][i]!, r1: FADE_IN[4][i]! });
  // The three cross-fade frames are done; the hold that follows supplies the fourth step and two
  // resting frames, 54 to 56.
  delete lit.top;
  lit = { ...lit, l1: 'full', r1: 'full' };
  hold(56);
  move([['r1', 'r2']], 6);
  move([['l1', 'l2']], 4);
  move([['r2', 'r3']], 4);
  // Just the first quarter of the next double move, which brings the board to 72 frames.
  frames.push({ ...lit, r3: '3/4', r4: '1/4', l2: '3/4', l3: '1/4' });
  return frames;
}

describe('stripe-stack frames', () => {
  it('holds its first 72 frames as the storyboard lays the stripes, black elsewhere', () => {
    const board = storyboard();
    // The loop below walks the board, so a storyboard that came out short would otherwise leave
    // frames unchecked.
    expect(board).toHaveLength(72);
    board.forEach((lit, n) => {
      const expected = Array.from({ length: 36 }, () => '0,0,0');
      for (const [place, level] of Object.entries(lit))
        for (const k of PLACES[place]!) expected[k] = LEVEL[level]!;
      expect(
        FRAMES[n]!.map((c) => c.join(',')),
        `frame ${n}`,
      ).toEqual(expected);
    });
  });
});
