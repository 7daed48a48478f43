/*
 * Pins how precision-tuning values turn into device bytes and back, and which index table a scene
 * name selects. The value cases run one converter over a list of inputs, out-of-range and
 * non-numeric ones among them, and compare the whole result list. The scene cases read entries
 * from the table that the lookup returns.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustFromDevice,
  adjustToDevice,
  compressorFromDevice,
  compressorToDevice,
  deesserFromDevice,
  deesserToDevice,
  eqPreControlIndexTable,
  limiterFromDevice,
  limiterToDevice,
  reverbFromDevice,
} from './eqPre.js';

describe('precision-tuning value encodings', () => {
  // The offset is added before rounding, and halves go up: -12.5 + 30 = 17.5 gives 18.
  it.each([
    ['deesserToDevice', deesserToDevice, [-30, 0, -12, -12.5, 5, 'x', '-3'], [0, 30, 18, 18, 30, 0, 27]],
    ['deesserFromDevice', deesserFromDevice, [0, 30, 45, NaN, 18], [-30, 0, 0, -30, -12]],
    ['limiterToDevice', limiterToDevice, [-25, 0, -30, undefined], [0, 25, 0, 0]],
    ['limiterFromDevice', limiterFromDevice, [255, 0, 12], [0, -25, -13]],
    ['compressorToDevice', compressorToDevice, [70, -1, 24.5, {}], [50, 0, 25, 0]],
    ['compressorFromDevice', compressorFromDevice, [60, 10, 'a'], [50, 10, 0]],
    ['reverbFromDevice', reverbFromDevice, [3, 11, 'z'], [30, 100, 0]],
    ['adjustFromDevice', adjustFromDevice, [0, 1, 2, 3, 7], [0, 0, 1, 2, 2]],
    ['adjustToDevice', adjustToDevice, [0, 1, 2, 5], [1, 2, 3, 3]],
  ] as [string, (v: unknown) => number, unknown[], number[]][])('%s', (_name, fn, inputs, outputs) => {
    expect(inputs.map(fn)).toEqual(outputs);
  });

  it('looks controls up per scene, custom and unknown names on the podcast table', () => {
    expect(eqPreControlIndexTable('game')).toMatchObject({
      bright: { switch: 5, adjust: 6 },
      deesser: 4,
      air: null,
    });
    expect(eqPreControlIndexTable('live')).toMatchObject({ limiter: 8, compressor: 9, deesser: 13 });
    // toBe tests identity: both names must yield the same shared table, not an equal copy.
    expect(eqPreControlIndexTable('custom')).toBe(eqPreControlIndexTable('podcast'));
    expect(eqPreControlIndexTable(undefined).magnetic).toEqual({ switch: 8, adjust: 9 });
  });
});
