import { describe, expect, it } from 'vitest';
import {
  gainScaleIndex,
  quantizeVrx5Balance,
  readReverbMemory,
  reverbLevelFrom,
  shownReverb,
  vrx5PageWidth,
} from './vrx5Page.js';

const storage = (items: Record<string, string>) => ({
  getItem: (k: string) => items[k] ?? null,
  setItem: (k: string, v: string) => void (items[k] = v),
});

describe('VRX5 page rules', () => {
  it.each([
    [1, 2],
    [48, 48],
    [49, 48],
    [51, 52],
    [99, 98],
    [0, 0],
    [50, 50],
    [100, 100],
    [25, 25],
    [75, 75],
    [-5, 0],
    [undefined, 50],
  ])('balance %s is written as %i', (value, written) => {
    expect(quantizeVrx5Balance(value)).toBe(written);
  });

  it('the balance grid has 61 positions', () => {
    expect(new Set(Array.from({ length: 101 }, (_, x) => quantizeVrx5Balance(x))).size).toBe(61);
  });

  it.each([
    [0, 0],
    [49, 0],
    [50, 1],
    [99, 1],
    [100, 2],
    [119, 2],
    [120, 3],
  ])('gain %i lights scale label %i', (gain, index) => {
    expect(gainScaleIndex(gain)).toBe(index);
  });

  it.each([
    [
      'stored off, voice robot: off whatever the device says',
      { vr42reverbon: '0' },
      { reverbOn: true },
      'robot',
      false,
      1,
    ],
    [
      'stored off, voice default: the device',
      { vr42reverbon: '0' },
      { reverbOn: true, reverbLevel: 4 },
      'default',
      true,
      1,
    ],
    [
      'stored on: the device level',
      { vr42reverbon: '1', vr42reverblevel: '7' },
      { reverbOn: true, reverbLevel: 4 },
      'default',
      true,
      4,
    ],
    [
      'stored on, voice locked: the stored level',
      { vr42reverbon: '1', vr42reverblevel: '7' },
      { reverbLevel: 4 },
      'old',
      true,
      7,
    ],
    ['nothing stored: the device, level 1 for 0', {}, { reverbOn: true, reverbLevel: 0 }, 'default', true, 1],
  ])('reverb, %s', (_name, items, state, voice, switchOn, level) => {
    expect(shownReverb(state, readReverbMemory(storage(items)), voice)).toEqual({ switchOn, level });
  });

  it('reads a missing, zero or bad stored level as 1', () => {
    for (const level of [undefined, '0', 'x']) {
      expect(readReverbMemory(storage(level === undefined ? {} : { vr42reverblevel: level })).level).toBe(1);
    }
    expect(readReverbMemory(null)).toEqual({ switchOn: null, level: 1 });
  });

  it.each([
    [0, 1],
    ['x', 1],
    [4.6, 4.6],
    [15, 10],
  ])('the reverb slider at %s writes %d', (value, level) => {
    expect(reverbLevelFrom(value)).toBe(level);
  });

  it('lays out at the content width, the window less 300 without it, 800 at least', () => {
    expect(vrx5PageWidth(1100, 1456)).toBe(1100);
    expect(vrx5PageWidth(null, 1456)).toBe(1156);
    expect(vrx5PageWidth(600, 1456)).toBe(800);
  });
});
