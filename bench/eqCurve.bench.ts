// The EQ curve path and the page work of a drag. Targets: a path under 2 ms at rest (140 samples)
// and under 1 ms while dragging (60 samples); points per path are printed once.
import { bench, describe } from 'vitest';
import { buildWiredEqPacket } from '@orlune/app/eq/eqCodec';
import { createDefaultEqBands, type EqBand } from '@orlune/app/eq/eqBands';
import { EQ_BAND_FREQUENCIES, EQ_WIRELESS_BAND_FREQUENCIES } from '@orlune/app/eq/eqConstants';
import { buildCurvePath, type EqCurveBand } from '@orlune/app/eq/eqCurve';
import { EQ_CURVE_MAPPING, freqToX, gainToY } from '@orlune/app/eq/eqGraphGeometry';
import { useEqGraphDrag } from '@orlune/app/eq/useEqGraphDrag';

const flat: EqCurveBand[] = EQ_BAND_FREQUENCIES.map((freq) => ({ freq, gainDb: 0, q: 0.707 }));
// Ten ±12 dB peaks at Q 10, one per third of a decade from 25 Hz.
const sharp: EqCurveBand[] = Array.from({ length: 10 }, (_, i) => ({
  freq: 25 * 10 ** (i / 3.33),
  gainDb: i % 2 ? -12 : 12,
  q: 10,
}));
const wireless: EqCurveBand[] = EQ_WIRELESS_BAND_FREQUENCIES.map((freq, i) => ({
  freq,
  gainDb: i * 2 - 4,
  q: 1.4,
}));
const SETS = [
  ['10 flat bands', flat],
  ['10 peaks ±12 dB at Q 10', sharp],
  ['5 wireless bands', wireless],
] as const;

const points = (path: string) => path.split(' ').filter((c) => c === 'M' || c === 'L').length;
for (const [name, bands] of SETS) {
  for (const samples of [140, 60]) {
    console.log(
      `points per path, ${name}, ${samples} samples: ${points(buildCurvePath(bands, samples, EQ_CURVE_MAPPING))}`,
    );
  }
}

describe('buildCurvePath', () => {
  for (const [name, bands] of SETS) {
    bench(`${name}, 140 samples (resting)`, () => {
      buildCurvePath(bands, 140, EQ_CURVE_MAPPING);
    });
    bench(`${name}, 60 samples (dragging)`, () => {
      buildCurvePath(bands, 60, EQ_CURVE_MAPPING);
    });
  }
});

// One pointer move of a wired drag: the new band list, the coarse drag path and the wired frame
// the send hands to the host.
let slots: EqBand[] = createDefaultEqBands(false).map((b, i) => ({ ...b, gainDb: i - 4, q: 2 }));
let last = slots;
let pointer = { x: freqToX(1000), y: gainToY(0) };
const drag = useEqGraphDrag({
  bands: () => slots,
  editable: () => true,
  toDrawing: () => pointer,
  scale: () => 1,
  select: () => {},
  emitBands: (list) => {
    last = list;
    slots = list;
  },
  lastEmitted: () => last,
  dragStart: () => {},
  dragEnd: () => {},
});
const event = (x: number, y: number) =>
  ({ pointerId: 1, clientX: x, clientY: y, currentTarget: null }) as unknown as PointerEvent;
drag.onPointPointerDown(5, event(pointer.x, pointer.y));
drag.onPointerMove(event(pointer.x + 20, pointer.y));
let step = 0;

describe('wired drag, page work per pointer move', () => {
  bench('pointer move → band list, 60-sample drag path, wired frame', () => {
    step = (step + 1) % 200;
    pointer = { x: freqToX(300 + step * 20), y: gainToY((step % 24) - 12) };
    drag.onPointerMove(event(pointer.x, pointer.y));
    buildCurvePath(last, 60, EQ_CURVE_MAPPING);
    buildWiredEqPacket('output', last, 'VRX5');
  });
});
