// "matrixRain": green streams fall down the 6 × 21 grid one row a frame, each leaving a trail that
// fades above its head over a faint floor. Built once at load by running the streams of one
// 60-frame loop twice, so the last frame leads into the first; a few cells are pinned as drawn.
import {
  freezeFrames,
  GRID_COLS as COLS,
  GRID_ROWS as ROWS,
  gridIndex,
  seededRandom,
  type Rgb,
} from './frameKit.js';

export const FRAME_MS = 50;
export const GRID_COLS = COLS;
export const GRID_ROWS = ROWS;

const FRAME_COUNT = 60;
const TRAIL_KEEP = 0.62;
const MAX_GREEN = 136;
const BLACK: Rgb = [0, 0, 0];

/** Head and trail colour: blue an eighth of the green, plus one; no green is no light. */
const trail = (g: number): Rgb => (g <= 0 ? BLACK : [0, g, Math.round(g / 8) + 1]);

type Touch = 'lead' | 'linger' | 'early' | null;
interface Stream {
  col: number;
  /** Frame in which the head lights row 0 (negative: it entered in the loop before). */
  entry: number;
  heads: readonly number[];
  touches?: readonly Touch[];
  /** Share of the head green shown in the lead or linger frame, by row. */
  shares?: readonly number[];
  /** Rows that fall back to no light at all, not to the floor, once the trail has gone. */
  darkAfter?: readonly number[];
}

const L = 'lead';
const G = 'linger';

// Streams of frames 0 to 23 and those already falling at frame 0 (entered in the loop before).
const DRAWN_STREAMS: readonly Stream[] = [
  {
    col: 2,
    entry: -5,
    heads: [130, 68, 76, 104, 80, 81],
    touches: [null, null, null, null, G, G],
    shares: [0, 0, 0, 0, 1, 78 / 81],
  },
  {
    col: 9,
    entry: -4,
    heads: [81, 59, 68, 81, 105, 124],
    touches: [null, null, null, null, null, L],
    shares: [0, 0, 0, 0, 0, 25 / 124],
  },
  { col: 15, entry: -5, heads: [60, 40, 46, 55, 69, 89] },
  {
    col: 16,
    entry: -2,
    heads: [101, 98, 83, 101, 102, 111],
    touches: [null, null, null, L, null, null],
    shares: [0, 0, 0, 66 / 101],
  },
  { col: 3, entry: -4, heads: [20, 18, 34, 14, 25, 20] },
  { col: 8, entry: -5, heads: [20, 25, 18, 22, 27, 41] },
  { col: 14, entry: -5, heads: [16, 18, 15, 20, 17, 15] },
  {
    col: 17,
    entry: -2,
    heads: [44, 12, 42, 30, 35, 28],
    touches: [null, null, null, L],
    shares: [0, 0, 0, 13 / 30],
  },
  { col: 10, entry: 0, heads: [60, 47, 39, 61, 45, 53], touches: [null, L, L, L, null, L] },
  { col: 11, entry: 0, heads: [124, 64, 49, 102, 80, 108], touches: [null, L, L, L, null, L] },
  { col: 6, entry: 3, heads: [65, 56, 64, 71, 66, 65], touches: [G, G, G, G, G, G] },
  { col: 7, entry: 3, heads: [52, 6, 57, 54, 62, 70], touches: [G, null, null, G, G, G] },
  { col: 17, entry: 4, heads: [52, 55, 55, 66, 48, 47], touches: [L, L, null, G, G, G] },
  { col: 18, entry: 4, heads: [91, 29, 48, 83, 79, 73], touches: [L, L, G, G, G, null] },
  { col: 19, entry: 4, heads: [115, 104, 124, 82, 117, 107], touches: [G, null, G, G, G, G] },
  { col: 1, entry: 5, heads: [93, 80, 97, 92, 79, 92], touches: [L, L, L, L, L, L] },
  { col: 13, entry: 5, heads: [74, 74, 81, 47, 61, 79], touches: [L, L, L, L, L, L] },
  { col: 14, entry: 5, heads: [34, 40, 22, 17, 15, 21] },
  { col: 0, entry: 6, heads: [101, 37, 29, 67, 38, 51], touches: [null, null, null, 'early', null, 'early'] },
  { col: 5, entry: 6, heads: [116, 109, 96, 105, 136, 90], touches: [G, null, L, null, G, G] },
  { col: 3, entry: 10, heads: [17, 21, 24, 25, 21, 24], touches: [null, L, L, L, L, null] },
  { col: 4, entry: 10, heads: [91, 51, 81, 58, 69, 69], touches: [L, L, L, L, L, L] },
  { col: 12, entry: 14, heads: [119, 77, 95, 99, 130, 105], touches: [G, G, G, G, G, G] },
  { col: 13, entry: 14, heads: [36, 0, 0, 30, 0, 0] },
  { col: 2, entry: 19, heads: [111, 112, 101, 78, 107, 96], touches: [L, L, null, L, L, null] },
  { col: 3, entry: 19, heads: [35, 50, 61, 21, 49, 40], touches: [G, L, null, L, L, null] },
  { col: 20, entry: 19, heads: [76, 79, 77, 84, 65, 70], touches: [L, G, G, G, null, null] },
  {
    col: 8,
    entry: 20,
    heads: [101, 93, 89, 101, 96, 88],
    touches: [L, L, L, L, L, L],
    shares: [0.72, 0.8, 0.89, 0.75, 0.8, 0.85],
  },
  { col: 9, entry: 20, heads: [63, 112, 89, 73, 80, 70], touches: [L, L, null, L, null, null] },
  { col: 10, entry: 20, heads: [28, 55, 25, 25, 30, 22] },
];

// Later streams of the loop, in pairs of neighbouring columns; their greens and touches come
// from a seeded generator. [entry, column, bright]
const LATER_STREAMS: readonly (readonly [number, number, boolean])[] = [
  [25, 14, true],
  [25, 15, false],
  [28, 6, true],
  [28, 7, true],
  [31, 18, true],
  [31, 19, false],
  [34, 0, true],
  [34, 1, true],
  [37, 12, false],
  [37, 13, true],
  [40, 4, true],
  [40, 5, false],
  [43, 10, false],
  [43, 11, true],
  [46, 19, true],
  [46, 20, true],
  [49, 6, false],
  [52, 12, true],
];

// Cells no stream has reached at frame 0; they fall back to no light after the loop's last pass.
const UNREACHED_AT_START: Readonly<Record<number, readonly number[]>> = { 11: [2, 3, 4, 5], 18: [3] };

function laterStreams(): Stream[] {
  const random = seededRandom(0x5eed_ca1e);
  return LATER_STREAMS.map(([entry, col, bright]) => {
    const heads = Array.from({ length: ROWS }, () =>
      Math.round(bright ? 45 + random() * 91 : 15 + random() * 45),
    );
    const touches: Touch[] = [];
    const shares: number[] = [];
    for (let r = 0; r < ROWS; r++) {
      const pick = random();
      touches.push(pick < 0.4 ? 'lead' : pick < 0.8 ? 'linger' : null);
      shares.push(touches[r] === 'lead' ? 0.1 + random() * 0.8 : 0.68 + random() * 0.44);
    }
    const darkAfter =
      UNREACHED_AT_START[col] && entry === lastEntryOf(col) ? UNREACHED_AT_START[col] : undefined;
    return { col, entry, heads, touches, shares, ...(darkAfter ? { darkAfter } : {}) };
  });
}

function lastEntryOf(col: number): number {
  return Math.max(...LATER_STREAMS.filter(([, c]) => c === col).map(([e]) => e));
}

// Default shares where a drawn stream names only its touches.
const LEAD_SHARE = 0.45;
const LINGER_SHARE = 0.85;

// The floor each cell rests at: mostly [0, 2, 2] or [0, 3, 3], a few dimmer ones.
function floors(): Rgb[] {
  const random = seededRandom(0xf1002);
  const rare: readonly Rgb[] = [
    [0, 3, 2],
    [0, 1, 1],
    [0, 2, 1],
  ];
  const cells = Array.from({ length: ROWS * COLS }, (): Rgb => {
    const pick = random();
    return pick < 0.45 ? [0, 2, 2] : pick < 0.9 ? [0, 3, 3] : rare[Math.floor(random() * rare.length)]!;
  });
  const column11: readonly Rgb[] = [
    [0, 3, 3],
    [0, 2, 2],
    [0, 1, 1],
    [0, 2, 2],
    [0, 2, 2],
    [0, 3, 3],
  ];
  column11.forEach((rest, row) => (cells[gridIndex(row, 11)] = rest));
  return cells;
}

// Lit cells of frame 0, by row: [column, green, blue].
const FRAME_0: readonly (readonly (readonly [number, number, number])[])[] = [
  [
    [2, 12, 2],
    [9, 12, 3],
    [10, 60, 8],
    [11, 124, 16],
    [16, 39, 5],
    [17, 17, 4],
  ],
  [
    [2, 10, 2],
    [9, 14, 3],
    [10, 32, 5],
    [11, 40, 5],
    [16, 61, 8],
  ],
  [
    [2, 18, 3],
    [3, 13, 2],
    [9, 26, 4],
    [10, 14, 2],
    [15, 11, 3],
    [16, 83, 11],
    [17, 42, 6],
  ],
  [
    [2, 40, 6],
    [9, 50, 7],
    [15, 21, 3],
    [16, 66, 10],
    [17, 13, 3],
  ],
  [
    [2, 80, 10],
    [3, 25, 4],
    [8, 17, 3],
    [9, 105, 14],
    [15, 43, 6],
  ],
  [
    [2, 81, 12],
    [8, 41, 6],
    [9, 25, 5],
    [14, 15, 2],
    [15, 89, 11],
  ],
];
// Column 11 over frames 0 to 8, green by row.
const COLUMN_11: readonly (readonly number[])[] = [
  [124, 40, 0, 0, 0, 0],
  [77, 64, 38, 0, 0, 0],
  [47, 40, 49, 32, 0, 0],
  [29, 25, 30, 102, 0, 0],
  [18, 15, 19, 69, 80, 27],
  [11, 10, 12, 43, 50, 108],
  [7, 6, 7, 27, 31, 67],
  [5, 4, 5, 17, 19, 41],
  [3, 3, 3, 10, 12, 26],
];
// A trail cell that brightens again before fading on: [frame, row, column, green].
const REKINDLED: readonly (readonly [number, number, number, number])[] = [
  [6, 1, 6, 31],
  [7, 1, 6, 51],
  [8, 2, 6, 19],
  [9, 2, 6, 28],
];

interface CellState {
  colour: Rgb;
  green: number;
  dark: boolean;
}

/** The value a stream puts on a cell in one frame, or null where it does not touch it. */
function touchOf(stream: Stream, row: number, frame: number): number | null {
  const head = stream.heads[row] ?? 0;
  if (head <= 0) return null;
  const headFrame = stream.entry + row;
  const touch = stream.touches?.[row] ?? null;
  const share = stream.shares?.[row] || (touch === 'lead' ? LEAD_SHARE : LINGER_SHARE);
  if (touch === 'early') {
    if (frame === headFrame - 1) return head;
    if (frame === headFrame) return Math.round(head * 0.7);
    return null;
  }
  if (frame === headFrame) return head;
  if (touch === 'lead' && frame === headFrame - 1) return Math.round(head * share);
  if (touch === 'linger' && frame === headFrame + 1) return Math.round(head * share);
  return null;
}

function pins(frame: number): Map<number, Rgb> {
  const pinned = new Map<number, Rgb>();
  if (frame === 0) {
    FRAME_0.forEach((cells, row) =>
      cells.forEach(([col, g, b]) => pinned.set(gridIndex(row, col), [0, g, b])),
    );
  }
  COLUMN_11[frame]?.forEach((g, row) => {
    if (!(frame === 0 && row < 2)) pinned.set(gridIndex(row, 11), trail(g));
  });
  for (const [f, row, col, g] of REKINDLED) if (f === frame) pinned.set(gridIndex(row, col), trail(g));
  return pinned;
}

export function buildFrames(): Rgb[][] {
  const streams = [...DRAWN_STREAMS, ...laterStreams()];
  const byColumn = Array.from({ length: COLS }, (_, col) => streams.filter((s) => s.col === col));
  const rest = floors();
  const state: CellState[] = rest.map((colour) => ({ colour, green: colour[1], dark: false }));
  const darkening = new Map<number, number>();
  for (const s of streams)
    for (const row of s.darkAfter ?? []) darkening.set(gridIndex(row, s.col), s.entry + row);
  const frames: Rgb[][] = [];
  // The first run settles the trails that cross the seam; the second is kept.
  for (let t = -FRAME_COUNT; t < FRAME_COUNT; t++) {
    const frame = ((t % FRAME_COUNT) + FRAME_COUNT) % FRAME_COUNT;
    const pinned = t >= 0 ? pins(frame) : new Map<number, Rgb>();
    for (let i = 0; i < state.length; i++) {
      const cell = state[i]!;
      const row = Math.floor(i / COLS);
      const col = i % COLS;
      let touched: number | null = null;
      for (const s of byColumn[col]!) {
        // The loop repeats: each stream also enters one loop earlier and one later.
        for (const shift of [-FRAME_COUNT, 0, FRAME_COUNT]) {
          const v = touchOf(s, row, t - shift);
          if (v !== null) touched = Math.min(MAX_GREEN, Math.max(touched ?? 0, v));
        }
      }
      const pin = pinned.get(i);
      if (pin) {
        cell.colour = pin;
        cell.green = pin[1];
        cell.dark = pin[1] === 0;
      } else if (touched !== null) {
        cell.green = touched;
        cell.colour = trail(touched);
        cell.dark = false;
      } else if (!cell.dark) {
        const floor = darkening.has(i) && frame > darkening.get(i)! ? BLACK : rest[i]!;
        const g = cell.green * TRAIL_KEEP;
        if (Math.round(g) <= floor[1]) {
          cell.colour = floor;
          cell.green = floor[1];
          cell.dark = floor[1] === 0;
        } else {
          cell.green = g;
          cell.colour = trail(Math.round(g));
        }
      }
    }
    if (t >= 0) {
      if (frame === 0) {
        // Frame 0 shows only the lit cells drawn for it; the rest sit at their floor or are dark.
        state.forEach((cell, i) => {
          if (!pinned.has(i) && cell.colour[1] > 9) {
            cell.colour = rest[i]!;
            cell.green = rest[i]![1];
          }
        });
        for (const [col, rows] of Object.entries(UNREACHED_AT_START)) {
          for (const row of rows) {
            const cell = state[gridIndex(row, Number(col))]!;
            cell.colour = BLACK;
            cell.green = 0;
            cell.dark = true;
          }
        }
      }
      frames.push(state.map((c) => [c.colour[0], c.colour[1], c.colour[2]] as Rgb));
    }
  }
  return frames;
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
