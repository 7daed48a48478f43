// How the "kaleidoscope" picture is drawn: seeded fields of hue and brightness, loosely symmetric
// through the centre, brought frame by frame onto the picture's drift, texture and leading
// colours. Too slow to run at every page load, so scripts/draw-effect-frames.ts runs it and
// stores the result in ../kaleidoscopeData.ts; a test keeps the two equal.
import { GRID_COLS as COLS, GRID_ROWS as ROWS, gridIndex, seededRandom, type Rgb } from '../frameKit.js';

const CELLS = ROWS * COLS;
const DRIFT_FRAMES = 16;
const SEED = 7;

// The shape of the picture; fitted once so the drift below lands where it should.
const SHAPE = {
  symmetry: 0.77,
  hueBase: 0.283,
  hueSlope: 0.1,
  hueDrift: 0.185,
  hueDriftRight: 0.138,
  hueTexture: 0.461,
  hueWobble: -0.028,
  saturation: 0.911,
  valueBase: 0.618,
  valueDrift: 0.076,
  valueSlope: -0.118,
  valueTexture: 0.816,
  valueWobble: -0.003,
  greenGain: 1.707,
  smooth: 0.645,
};

// Mean red, green and blue at frames 0, 4, 8, 12 and 16; mean red of the left and right thirds.
const MEANS = [
  [63.9, 24.9, 170.5],
  [83.4, 19.4, 167.3],
  [99.3, 16.3, 159.0],
  [112.9, 13.2, 147.1],
  [125.2, 10.4, 130.2],
] as const;
const LEFT_RED = [33.4, 106.3] as const;
const RIGHT_RED = [101.0, 139.4] as const;
const GREEN_PEAK = [131, 84] as const;
// Cells in which blue, and red, is the largest channel at the start and at the end of the drift.
const BLUE_LEADS = [120, 67] as const;
const RED_LEADS = [2, 57] as const;
const MAX_RED = 248;
const MIN_TOP_RED = 244;
const MAX_GREEN = 131;
const MAX_BLUE = 250;
const MAX_SUM = 482;
// Ties of the two largest channels allowed besides the black cell.
const MAX_TIES = 2;
// The one black cell, which lights up over the first frames.
const DARK_CELL = gridIndex(5, 8);
const DARK_CELL_START: readonly Rgb[] = [
  [0, 0, 0],
  [0, 0, 0],
  [0, 0, 0],
  [1, 0, 1],
  [4, 0, 4],
];
const DARK_CELL_RAMP_FRAMES = 6;

type Cell = [number, number, number];

function hsvToRgb(h: number, s: number, v: number): Cell {
  const c = v * s;
  const hp = (h % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const m = v - c;
  const [r, g, b] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [r + m, g + m, b + m];
}

/** A seeded field in −1..1, partly symmetric through the grid's centre. */
function symmetricField(random: () => number): number[] {
  const a = Array.from({ length: CELLS }, () => random() * 2 - 1);
  return a.map((v, i) => {
    const mirror = a[CELLS - 1 - i]!;
    return SHAPE.symmetry * ((v + mirror) / 2) + (1 - SHAPE.symmetry) * v;
  });
}

function blurred(field: number[], passes: number): number[] {
  let cur = field;
  for (let k = 0; k < passes; k++) {
    cur = cur.map((_, i) => {
      const r = Math.floor(i / COLS);
      const c = i % COLS;
      let sum = 0;
      let n = 0;
      for (let dr = -1; dr <= 1; dr++) {
        for (let dc = -2; dc <= 2; dc++) {
          const rr = r + dr;
          const cc = c + dc;
          if (rr < 0 || rr >= ROWS || cc < 0 || cc >= COLS) continue;
          sum += cur[rr * COLS + cc]!;
          n++;
        }
      }
      return sum / n;
    });
  }
  const peak = Math.max(...cur.map(Math.abs));
  return cur.map((v) => v / peak);
}

function texture(random: () => number): number[] {
  const fine = symmetricField(random);
  const smooth = blurred(symmetricField(random), 2);
  return fine.map((v, i) => SHAPE.smooth * smooth[i]! + (1 - SHAPE.smooth) * v);
}

/** The raw picture of frames 0 to 16. */
function rawFrames(): Cell[][] {
  const random = seededRandom(SEED);
  const hueTexture = texture(random);
  const valueTexture = texture(random);
  const huePhase = symmetricField(random).map((v) => v * Math.PI);
  const valuePhase = symmetricField(random).map((v) => v * Math.PI);
  const satTexture = symmetricField(random);
  return Array.from({ length: DRIFT_FRAMES + 1 }, (_, t) => {
    const tau = t / DRIFT_FRAMES;
    return Array.from({ length: CELLS }, (_, i): Cell => {
      const x = ((i % COLS) - 10) / 10;
      const hue = Math.min(
        1,
        Math.max(
          0,
          SHAPE.hueBase +
            SHAPE.hueSlope * x +
            (SHAPE.hueDrift + SHAPE.hueDriftRight * x) * tau +
            SHAPE.hueTexture * hueTexture[i]! +
            SHAPE.hueWobble * Math.sin(huePhase[i]! + t * 0.9),
        ),
      );
      const value = Math.min(
        1,
        Math.max(
          0.02,
          SHAPE.valueBase -
            SHAPE.valueDrift * tau +
            SHAPE.valueSlope * x +
            SHAPE.valueTexture * valueTexture[i]! +
            SHAPE.valueWobble * Math.sin(valuePhase[i]! + t * 0.7),
        ),
      );
      const sat = Math.min(1, Math.max(0.5, SHAPE.saturation + 0.15 * satTexture[i]!));
      const [r, g0, b] = hsvToRgb(190 + 140 * hue, sat, value).map((q) => q * 250) as Cell;
      const g = g0 * SHAPE.greenGain;
      const sum = r + g + b;
      const k = sum > 480 ? 480 / sum : 1;
      return [
        Math.min(MAX_RED, Math.round(r * k)),
        Math.min(MAX_GREEN, Math.round(g * k)),
        Math.min(MAX_BLUE, Math.round(b * k)),
      ];
    });
  });
}

const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

const distance = (a: Cell, b: Cell): number =>
  Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);

/** Mean difference of horizontally neighbouring cells. */
export function neighbourDistance(frame: readonly (readonly number[])[]): number {
  let sum = 0;
  let n = 0;
  frame.forEach((c, i) => {
    if (i % COLS === COLS - 1) return;
    sum += distance(c as Cell, frame[i + 1] as Cell);
    n++;
  });
  return sum / n;
}

/** Mean difference of each cell and its partner through the grid's centre. */
export function mirrorDistance(frame: readonly (readonly number[])[]): number {
  return frame.reduce((a, c, i) => a + distance(c as Cell, frame[CELLS - 1 - i] as Cell), 0) / CELLS;
}

/** Mean difference of two cells taken at random. */
export function pairDistance(frame: readonly (readonly number[])[]): number {
  // Per channel, the sum over pairs of |a − b| from the sorted values: each value counts with
  // its rank.
  let sum = 0;
  const values = new Float64Array(frame.length);
  for (let ch = 0; ch < 3; ch++) {
    for (let i = 0; i < frame.length; i++) values[i] = frame[i]![ch]!;
    values.sort();
    for (let k = 0; k < values.length; k++) sum += values[k]! * (2 * k - values.length + 1);
  }
  return sum / ((frame.length * (frame.length - 1)) / 2);
}

// Where the picture's texture should sit: neighbours and centre partners apart by about so much.
const NEIGHBOUR_TARGET = 100;
const MIRROR_TARGET = 95;
const PAIR_TARGET = 168;
const TUNE_STEPS = 20;
const GREEN_CURVE_STEPS = 30;

/** Mixes a frame with a changed copy by the weight that brings a measure onto its target. */
function tune(
  frame: Cell[],
  other: (frame: Cell[]) => Cell[],
  measure: (frame: Cell[]) => number,
  target: number,
): void {
  const copy = other(frame);
  const out: Cell[] = frame.map(() => [0, 0, 0]);
  const at = (w: number): Cell[] => {
    for (let i = 0; i < CELLS; i++) {
      const c = frame[i]!;
      const o = copy[i]!;
      const d = out[i]!;
      d[0] = Math.max(0, Math.round(c[0] + (o[0] - c[0]) * w));
      d[1] = Math.max(0, Math.round(c[1] + (o[1] - c[1]) * w));
      d[2] = Math.max(0, Math.round(c[2] + (o[2] - c[2]) * w));
    }
    return out;
  };
  const start = measure(frame);
  // Towards the copy lowers the measure; away from it raises it.
  let lo = start > target ? 0 : -1;
  let hi = start > target ? 1 : 0;
  for (let it = 0; it < TUNE_STEPS; it++) {
    const mid = (lo + hi) / 2;
    const m = measure(at(mid));
    if (m > target === start > target) {
      if (start > target) lo = mid;
      else hi = mid;
    } else if (start > target) hi = mid;
    else lo = mid;
  }
  at((lo + hi) / 2).forEach((c, i) => (frame[i] = [c[0], c[1], c[2]]));
}

const horizontalBlur = (frame: Cell[]): Cell[] =>
  frame.map((c, i) => {
    const col = i % COLS;
    const left = frame[col > 0 ? i - 1 : i]!;
    const right = frame[col < COLS - 1 ? i + 1 : i]!;
    return c.map((v, ch) => (left[ch]! + 2 * v + right[ch]!) / 4) as Cell;
  });
const pointMirror = (frame: Cell[]): Cell[] => frame.map((_, i) => frame[CELLS - 1 - i]!);

const flat = (frame: Cell[]): Cell[] => {
  const mean = [0, 1, 2].map((ch) => frame.reduce((a, c) => a + c[ch]!, 0) / CELLS) as Cell;
  return frame.map(() => mean);
};

function tuneTexture(frame: Cell[]): void {
  tune(frame, flat, pairDistance, PAIR_TARGET);
  tune(frame, pointMirror, mirrorDistance, MIRROR_TARGET);
  tune(frame, horizontalBlur, neighbourDistance, NEIGHBOUR_TARGET);
}

/** The frame's means, green peak and thirds brought onto the drift. */
function settle(frame: Cell[], t: number): void {
  const k = Math.min(3, Math.floor(t / 4));
  const u = (t - 4 * k) / 4;
  const target = [0, 1, 2].map((ch) => lerp(MEANS[k]![ch]!, MEANS[k + 1]![ch]!, u));
  const tau = t / DRIFT_FRAMES;
  const greenPeak = GREEN_PEAK[0] - Math.round((GREEN_PEAK[0] - GREEN_PEAK[1]) * tau);
  const thirds = [lerp(LEFT_RED[0], LEFT_RED[1], tau), 0, lerp(RIGHT_RED[0], RIGHT_RED[1], tau)];
  thirds[1] = 3 * target[0]! - thirds[0]! - thirds[2]!;
  const thirdMean = (third: number): number => {
    const cells = frame.filter((_, i) => Math.floor((i % COLS) / 7) === third);
    return cells.reduce((a, c) => a + c[0], 0) / cells.length;
  };
  for (let pass = 0; pass < 3; pass++) {
    // The middle third takes up what clipping leaves the outer ones short of.
    if (pass > 0) thirds[1] = 3 * target[0]! - thirdMean(0) - thirdMean(2);
    const ratio = [0, 1, 2].map((third) => {
      const cells = frame.filter((_, i) => Math.floor((i % COLS) / 7) === third);
      const mean = cells.reduce((a, c) => a + c[0], 0) / cells.length;
      return thirds[third]! / Math.max(1, mean);
    });
    // Red is scaled smoothly across the columns, so no seam shows between the thirds.
    const factor = (col: number): number =>
      col <= 3
        ? ratio[0]!
        : col <= 10
          ? lerp(ratio[0]!, ratio[1]!, (col - 3) / 7)
          : col <= 17
            ? lerp(ratio[1]!, ratio[2]!, (col - 10) / 7)
            : ratio[2]!;
    frame.forEach((c, i) => (c[0] = Math.min(MAX_RED, Math.round(c[0] * factor(i % COLS)))));
    const blueMean = frame.reduce((a, c) => a + c[2], 0) / CELLS;
    frame.forEach((c) => (c[2] = Math.min(MAX_BLUE, Math.round((c[2] * target[2]!) / blueMean))));
    // Green keeps its peak and reaches its mean through the curve of its levels.
    const peak = Math.max(1, ...frame.map((c) => c[1]));
    const base = frame.map((c) => c[1] / peak);
    let lo = 0.3;
    let hi = 4;
    for (let it = 0; it < GREEN_CURVE_STEPS; it++) {
      const mid = (lo + hi) / 2;
      const mean = base.reduce((a, v) => a + greenPeak * v ** mid, 0) / CELLS;
      if (mean > target[1]!) lo = mid;
      else hi = mid;
    }
    frame.forEach((c, i) => (c[1] = Math.round(greenPeak * base[i]! ** ((lo + hi) / 2))));
  }
  for (const c of frame) {
    const sum = c[0] + c[1] + c[2];
    if (sum > MAX_SUM) {
      const k = MAX_SUM / sum;
      c[0] = Math.floor(c[0] * k);
      c[1] = Math.floor(c[1] * k);
      c[2] = Math.floor(c[2] * k);
    }
  }
}

const leader = (c: Cell): number | null => {
  const m = Math.max(...c);
  const at = [0, 1, 2].filter((ch) => c[ch] === m);
  return at.length === 1 ? at[0]! : null;
};

/** Moves the cells nearest the red–blue balance so that red and blue lead in their counts. */
function balanceLeads(frame: Cell[], blueLeads: number, redLeads: number): void {
  const count = (ch: number) => frame.filter((c) => leader(c) === ch).length;
  const closest = (ch: number) =>
    frame
      .filter((c, i) => i !== DARK_CELL && leader(c) === ch)
      .sort((a, b) => Math.abs(a[0] - a[2]) - Math.abs(b[0] - b[2]))[0];
  for (let guard = 0; count(0) > redLeads && guard < CELLS; guard++) {
    const c = closest(0)!;
    c[2] = Math.max(c[2], 2);
    c[0] = c[2] - 1;
  }
  for (let guard = 0; count(0) < redLeads && guard < CELLS; guard++) {
    const c = closest(2)!;
    c[0] = Math.min(MAX_RED, c[2] + 1);
    if (c[0] <= c[2]) c[2] = c[0] - 1;
  }
  const ties = () => frame.filter((c, i) => i !== DARK_CELL && leader(c) === null).length;
  for (let guard = 0; count(2) > blueLeads && guard < CELLS; guard++) {
    const blue = frame.filter((c, i) => i !== DARK_CELL && leader(c) === 2);
    if (ties() < MAX_TIES) {
      // The blue cell nearest red becomes a tie of the two.
      const c = blue.sort((a, b) => a[2] - a[0] - (b[2] - b[0]))[0]!;
      c[0] = c[2];
    } else {
      // The dimmest blue cell leans to cyan.
      const c = blue.sort((a, b) => a[2] - b[2])[0]!;
      c[1] = c[2] + 1;
    }
  }
  for (let guard = 0; count(2) < blueLeads && guard < CELLS; guard++) {
    const c = frame.find((x) => leader(x) !== 0 && leader(x) !== 2)!;
    c[2] = Math.min(MAX_BLUE, Math.max(...c) + 1);
    if (c[2] <= c[0]) c[0] = c[2] - 1;
  }
}

/** A cell that strays out of the cool hues gets enough blue to come back (its leader stays). */
function keepCool(frame: Cell[]): void {
  for (const c of frame) {
    const [r, g, b] = c;
    if (Math.max(r, g, b) < 26) continue;
    if (r >= g && r >= b && g <= b && b < g + 0.4 * (r - g))
      c[2] = Math.min(r - 1, Math.ceil(g + 0.41 * (r - g)));
    else if (g > r && g > b && b < r + 0.934 * (g - r)) c[2] = Math.min(g - 1, Math.ceil(r + 0.94 * (g - r)));
  }
}

/** The brightest red of a frame reaches at least its floor, on a cell where red already leads. */
function liftTopRed(frame: Cell[]): void {
  const reds = frame.filter((c) => leader(c) === 0);
  const top = (reds.length > 0 ? reds : frame).reduce((a, c) => (c[0] > a[0] ? c : a));
  if (top[0] >= MIN_TOP_RED) return;
  top[0] = MIN_TOP_RED;
  top[2] = Math.min(top[2], MAX_SUM - top[0] - top[1], MIN_TOP_RED - 1);
}

/** Frames 0 to 16 of the drift. */
export function drawKaleidoscope(): Rgb[][] {
  const frames = rawFrames();
  frames.forEach((frame, t) => {
    for (let pass = 0; pass < 4; pass++) {
      tuneTexture(frame);
      settle(frame, t);
    }
  });
  // Each frame's own tuning moves its cells a little apart from its neighbours': soften that
  // over time, then bring every frame back onto its drift.
  const tuned = frames.map((f) => f.map((c) => [...c] as Cell));
  for (let t = 1; t < frames.length - 1; t++) {
    frames[t] = tuned[t]!.map((c, i) =>
      c.map((v, ch) => Math.round((tuned[t - 1]![i]![ch]! + 2 * v + tuned[t + 1]![i]![ch]!) / 4)),
    ) as Cell[];
  }
  frames.forEach((frame, t) => {
    settle(frame, t);
    const tau = t / DRIFT_FRAMES;
    const start = DARK_CELL_START[t];
    if (start) frame[DARK_CELL] = [...start] as Cell;
    else if (t < DARK_CELL_START.length + DARK_CELL_RAMP_FRAMES) {
      const k = (t - DARK_CELL_START.length + 1) / (DARK_CELL_RAMP_FRAMES + 1);
      frame[DARK_CELL] = frame[DARK_CELL]!.map((v) => Math.max(4, Math.round(v * k))) as Cell;
    }
    // Only the one cell is ever black.
    frame.forEach((c, i) => {
      if (i !== DARK_CELL && Math.max(...c) === 0) frame[i] = [0, 0, 2];
    });
    balanceLeads(
      frame,
      Math.round(lerp(BLUE_LEADS[0], BLUE_LEADS[1], tau)),
      Math.round(lerp(RED_LEADS[0], RED_LEADS[1], tau)),
    );
    keepCool(frame);
    liftTopRed(frame);
  });
  // Every cell moves from frame to frame (the black cell apart while it is black).
  for (let t = 1; t < frames.length; t++) {
    frames[t]!.forEach((c, i) => {
      if (i === DARK_CELL && t < DARK_CELL_START.length) return;
      const before = frames[t - 1]![i]!;
      if (c[0] !== before[0] || c[1] !== before[1] || c[2] !== before[2]) return;
      // The smallest channel moves by one: the leading channel and any tie for it stay.
      const low = c.indexOf(Math.min(...c));
      if (c[low]! + 1 < Math.max(...c)) c[low] = c[low]! + 1;
      else if (c[low]! > 1) c[low] = c[low]! - 1;
    });
  }
  return frames.map((f) => f.map((c) => [c[0], c[1], c[2]] as Rgb));
}
