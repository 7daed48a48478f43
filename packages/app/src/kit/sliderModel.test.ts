// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import {
  buildScaleMarks,
  clamp,
  roundDecimals,
  scaleActiveFlags,
  snapToStep,
  stepDecimals,
  useSliderDrag,
  valueToPercent,
} from './sliderModel';
import { rect } from '../../test/kitTestSupport';

describe('snapping', () => {
  // The columns are value, min, max, step and result. Steps count from min: 9 in 3..30 by 5 is 1.2
  // steps up, so one step gives 8, and 10.6 is 1.52 steps up, so two give 13. A step of 0 or -1
  // leaves only the clamping.
  it.each([
    [7.5, 0, 10, 5, 10],
    [47.4, 0, 100, 5, 45],
    [0.1 + 0.2, 0, 1, 0.1, 0.3],
    [-3, 0, 10, 1, 0],
    [4.2, 0, 10, 0, 4.2],
    [12, 0, 10, -1, 10],
    [9, 3, 30, 5, 8],
    [10.6, 3, 30, 5, 13],
    [0.35, 0, 1, 0.05, 0.35],
    [1.0000001, 0, 2, 1e-7, 1.0000001],
  ])('snapToStep(%s, %s, %s, %s) = %s', (value, min, max, step, expected) => {
    // toBe compares exactly, so 0.30000000000000004 would not pass for 0.3.
    expect(snapToStep(value, min, max, step)).toBe(expected);
  });

  it('rounds halves of k upward, both signs', () => {
    // From min -10, the value -2.5 lies 7.5 steps up. That becomes 8 steps and lands on -2.
    expect(snapToStep(2.5, 0, 10, 1)).toBe(3);
    expect(snapToStep(-2.5, -10, 10, 1)).toBe(-2);
  });

  // An exponent adds to the digits of the mantissa: 2.5e-7 has one digit plus seven, so eight.
  it.each([
    [1, 0],
    [0.5, 1],
    [0.05, 2],
    [1e-7, 7],
    [2.5e-7, 8],
  ])('step %s has %s decimals', (step, decimals) => expect(stepDecimals(step)).toBe(decimals));

  it('rounds decimal ties away from zero', () => {
    // 1.005 * 100 is 100.49999999999999 in floating point, so plain scaling and rounding would
    // give 1 instead of 1.01.
    expect(roundDecimals(1.005, 2)).toBe(1.01);
    expect(roundDecimals(-1.005, 2)).toBe(-1.01);
  });

  it('clamps with min above max to max', () => {
    // The lower bound first raises 5 to 10, then the upper bound, applied last, brings it down to
    // 0.
    expect(clamp(5, 10, 0)).toBe(0);
  });

  // An empty range, 5 to 5, gives 0 instead of a division by zero. Values outside the range stop
  // at 0 or 100.
  it.each([
    [5, 5, 5, 0],
    [150, 0, 100, 100],
    [30, 0, 60, 50],
    [-20, -10, 10, 0],
  ])('valueToPercent(%s, %s, %s) = %s', (v, min, max, p) => expect(valueToPercent(v, min, max)).toBe(p));
});

describe('scale marks', () => {
  const values = (marks: ReturnType<typeof buildScaleMarks>) => marks.map((m) => m.value);

  it('"steps" adds max when the last step falls short of it', () => {
    // The next step, 12, lies past 10, and the last mark, 9, is not at max, so 10 is added.
    expect(values(buildScaleMarks('steps', 0, 10, 3))).toEqual([0, 3, 6, 9, 10]);
  });

  it('"steps" over 0..1 by 0.1 gives eleven marks, one of them at 1', () => {
    // Ten additions of 0.1 reach 0.9999999999999999, which rounds to 1. The closing mark therefore
    // counts as present and is not added twice.
    const marks = buildScaleMarks('steps', 0, 1, 0.1);
    expect(values(marks)).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
    expect(marks.at(-1)).toMatchObject({ label: '1', percent: 100 });
  });

  // Marks sit at the quarters of the range. Labels are cut to two decimals while the values keep
  // full precision, as the range up to 4/3 shows.
  it.each([
    [0, 120, ['0', '30', '60', '90', '120'], [0, 30, 60, 90, 120]],
    [-12, 12, ['-12', '-6', '0', '6', '12'], [-12, -6, 0, 6, 12]],
    [0, 25, ['0', '6.25', '12.5', '18.75', '25'], [0, 6.25, 12.5, 18.75, 25]],
    [0, 4 / 3, ['0', '0.33', '0.67', '1', '1.33'], [0, 1 / 3, 2 / 3, 1, 4 / 3]],
  ])('"stops" over %s..%s', (min, max, labels, vals) => {
    const marks = buildScaleMarks('stops', min, max, 1);
    expect(marks.map((m) => m.label)).toEqual(labels);
    expect(values(marks)).toEqual(vals);
    expect(marks.map((m) => m.type)).toEqual(['label', 'dot', 'label', 'dot', 'label']);
  });

  it.each([undefined, 'weird', 42])('an unknown scale %s means "stops"', (scale) => {
    expect(values(buildScaleMarks(scale, 0, 100, 1))).toEqual([0, 25, 50, 75, 100]);
  });

  it('a list gives numbers and records, placing outside marks at the ends', () => {
    // Only the percent is held to the track: the mark at 200 keeps its value and label but is
    // placed at 100.
    expect(buildScaleMarks([-10, { value: 50, label: 'mid', type: 'dot' }, 200], 0, 100, 1)).toEqual([
      { value: -10, label: '-10', type: 'label', percent: 0 },
      { value: 50, label: 'mid', type: 'dot', percent: 50 },
      { value: 200, label: '200', type: 'label', percent: 100 },
    ]);
  });

  const stops = [0, 25, 50, 75, 100];
  const stopTypes = ['label', 'dot', 'label', 'dot', 'label'];
  // 'segment' at 60 passes over the dots and lights 50, the last label not above the value. At -5
  // the value snaps to 0 and the first mark lights. An unknown mode behaves like 'range'.
  it.each([
    ['range', 60, [true, true, true, false, false]],
    ['segment', 60, [false, false, true, false, false]],
    ['exact', 60, [false, false, false, false, false]],
    ['exact', 50, [false, false, true, false, false]],
    ['none', 60, [false, false, false, false, false]],
    ['other', 25, [true, true, false, false, false]],
    ['segment', -5, [true, false, false, false, false]],
  ])('%s at %s', (mode, value, flags) => {
    expect(scaleActiveFlags(stops, value, mode, 0, 100, 1, stopTypes)).toEqual(flags);
  });

  it('compares the snapped value, not the raw one', () => {
    // 49.6 snaps to 50 with step 1, so the mark at 50 is lit. The raw value would leave it dark.
    expect(scaleActiveFlags(stops, 49.6, 'range', 0, 100, 1, stopTypes)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it('"segment" with only dot marks uses them all; "exact" with step 0 uses 1e-6', () => {
    expect(scaleActiveFlags([10, 20, 30], 25, 'segment', 0, 40, 1, ['dot', 'dot', 'dot'])).toEqual([
      false,
      true,
      false,
    ]);
    // The value is 5e-7 away from 20, inside the tolerance of 1e-6. The 0.01 in the next case is
    // outside it.
    expect(scaleActiveFlags([10, 20], 20.0000005, 'exact', 0, 40, 0)).toEqual([false, true]);
    expect(scaleActiveFlags([10, 20], 20.01, 'exact', 0, 40, 0)).toEqual([false, false]);
  });
});

describe('useSliderDrag', () => {
  function setup(width = 200, opts: { disabled?: boolean } = {}) {
    const track = document.createElement('div');
    document.body.append(track);
    // The track runs from x 100 to x 300 at the default width, so a press at 150 is a quarter of
    // the way along.
    track.getBoundingClientRect = () => rect(100, 0, width, 10);
    const onChange = vi.fn();
    const scope = effectScope();
    // The drag registers its cleanup with the active scope, so it is created inside one. Stopping
    // that scope plays the part of the owner being unmounted.
    const drag = scope.run(() =>
      useSliderDrag({
        getTrackEl: () => track,
        getMin: () => 0,
        getMax: () => 100,
        getStep: () => 10,
        isDisabled: () => opts.disabled ?? false,
        onChange,
      }),
    )!;
    return { track, onChange, drag, scope };
  }
  const press = (x: number, target: EventTarget): PointerEvent => {
    const e = new PointerEvent('pointerdown', { clientX: x, pointerId: 1, bubbles: true });
    // The event is handed straight to the handler without being dispatched, so its currentTarget
    // would be null.
    Object.defineProperty(e, 'currentTarget', { value: target });
    return e;
  };

  it('jumps to the press, follows moves with snapping, and stops on release', () => {
    const { track, onChange, drag } = setup();
    drag.startDrag(press(150, track));
    expect(drag.dragging.value).toBe(true);
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 163 }));
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 400 }));
    window.dispatchEvent(new PointerEvent('pointerup'));
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 120 }));
    // The press at 150 gives 25, which snaps up to 30. The move to 163 gives 31.5 and snaps back
    // to 30, and 400 is held at 100. The move after the release adds nothing.
    expect(onChange.mock.calls).toEqual([[30], [30], [100]]);
    expect(drag.dragging.value).toBe(false);
  });

  it('prevents the default action of moves during a drag', () => {
    const { track, drag } = setup();
    drag.startDrag(press(150, track));
    // preventDefault has an effect only on a cancelable event.
    const move = new PointerEvent('pointermove', { clientX: 160, cancelable: true });
    window.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    window.dispatchEvent(new PointerEvent('pointercancel'));
    expect(drag.dragging.value).toBe(false);
  });

  it('gives min on a track without width; seek applies once without a drag', () => {
    const { track, onChange, drag } = setup(0);
    // Without a width no ratio can be worked out, so the value is min whatever the pointer's x.
    drag.seek(press(180, track));
    expect(onChange.mock.calls).toEqual([[0]]);
    expect(drag.dragging.value).toBe(false);
  });

  it('does nothing while disabled', () => {
    const { track, onChange, drag } = setup(200, { disabled: true });
    drag.startDrag(press(150, track));
    drag.seek(press(150, track));
    expect(drag.dragging.value).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('drops its window listeners when its owner goes away mid-drag', () => {
    const { track, onChange, drag, scope } = setup();
    drag.startDrag(press(150, track));
    scope.stop();
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 190 }));
    // The one call comes from the press itself. The move sent after the scope stopped adds none.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(drag.dragging.value).toBe(false);
  });

  it('reads the getters at every use', () => {
    let max = 100;
    const track = document.createElement('div');
    track.getBoundingClientRect = () => rect(0, 0, 100, 10);
    const onChange = vi.fn();
    const drag = effectScope().run(() =>
      useSliderDrag({
        getTrackEl: () => track,
        getMin: () => 0,
        getMax: () => max,
        getStep: () => 1,
        isDisabled: () => false,
        onChange,
      }),
    )!;
    drag.startDrag(press(50, track));
    // The range grows in the middle of the drag, so the same x, halfway along, gives 50 before and
    // 100 after.
    max = 200;
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 50 }));
    window.dispatchEvent(new PointerEvent('pointerup'));
    expect(onChange.mock.calls).toEqual([[50], [100]]);
  });
});
