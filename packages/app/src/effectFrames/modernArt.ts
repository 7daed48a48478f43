// "modernArt": a collage of flat blocks in four colours (white, olive, red and orange) that
// rearranges itself around the ring from frame to frame. Sixty ring frames at the registry's
// 100 ms, each written as its blocks.
import { freezeFrames, RING_CELLS, type Rgb } from './frameKit.js';

const COLOURS: Readonly<Record<string, Rgb>> = {
  W: [254, 254, 254],
  O: [160, 152, 35],
  R: [254, 26, 2],
  A: [219, 83, 12],
};

// Each frame: its ground colour, then blocks "colour first-last" painted over it (a block such
// as 34-0 wraps past cell 35).
const LAYOUTS: readonly string[] = [
  'W O9-19 O24-25 R26-29',
  'W O12-17',
  'W O19 O33-34',
  'W O14 R28-32',
  'W O8-12',
  'W O33-1 A14-15 O19-22',
  'W O33-0 R29-32 O15-18',
  'W O33-8 R22-29 R31-32 O14-16',
  'W O31-1 R25-30 O10-16',
  'W O32-34',
  'W O15-21 O25-31 R22-24',
  'W O2-3 O10-16',
  'O W1-3 W20-29 A4-6',
  'O W24-25 A6-8',
  'O A10-12',
  'O W22-31 A12-14 A0-1',
  'O W26-35 A0-2',
  'O W24-1',
  'O W32-0 R1-3',
  'W R2-7 O8-10 O20-24 A32 O33',
  'W R0-10 A17-19 O20-24',
  'W R5-7 O8-13 R14 O15-16 A17-19 O20-23 A24-29 O30-31',
  'O W0-3 R9-19 A22-28 W34-35',
  'O R12-17 W18-21 A23-26 W34-35',
  'O W16-22 A34-0',
  'O W6 W12-19 A33-4',
  'O W2-14 W25-27',
  'O W4-10 W17-32',
  'O W14-20 W27-35',
  'O W10-16 A18-21 W27-35',
  'O W0-6 A14-16 A18-20 W29-35',
  'O W0-3 W21-35',
  'O W18-20 W27-33 R4-6',
  'O W21-24 W31-35 R4-10',
  'O W24 R5-13',
  'O R8-14 A4-5',
  'O R11-14 A5-7',
  'O A9',
  'O W0-5 A11-13 R31-32',
  'O W2-9 A0 A13-14 R27-32',
  'O W0-12 W15-20 R24-30',
  'O W0-14 R22-27',
  'O W0-18 R23 W25-35',
  'O W5-19 R22-24 R29-32',
  'O W0-15 A17-19 R22-32',
  'O W0-14 A17-18 R25-30 W32-35',
  'W O8-15 O21-26',
  'W O10-18 R30-31',
  'W A0 O33 A34-35',
  'W O19-26 A33-0 A2-3',
  'W A2-5 O6-25',
  'O W15-21 W28-31',
  // back towards frame 0
  'W O10-19 O28-30',
  'W O9-17 R31-33',
  'W O9-18 O23-25 R30-32',
  'W O9-19 O24-25 R29-31',
  'W O9-19 O23-25 R28-30 A4-5',
  'W O9-19 O24-25 R27-30 A3-5',
  'W O9-19 O24-25 R26-30',
  'W O8-19 O24-25 R26-29',
];

function buildFrame(layout: string): Rgb[] {
  const [ground, ...blocks] = layout.split(' ');
  const cells = Array.from({ length: RING_CELLS }, () => COLOURS[ground!]!);
  for (const block of blocks) {
    const colour = COLOURS[block[0]!]!;
    const [from, to = from] = block.slice(1).split('-').map(Number) as [number, number?];
    const length = ((to - from + RING_CELLS) % RING_CELLS) + 1;
    for (let i = 0; i < length; i++) cells[(from + i) % RING_CELLS] = colour;
  }
  return cells.map((c) => [c[0], c[1], c[2]] as Rgb);
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  return LAYOUTS.map(buildFrame);
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
