/*
 * Checks the VRX5 page's rules as plain functions, without mounting a page or using a device.
 * Tables of inputs and results pin the balance grid, the gain labels, the reverb slider's range
 * and the page width at their edges. The reverb cases follow one path: a memory is read and
 * written per device, updated from a report, shown, and finally turned into the packet the switch
 * sends. Storage is a plain object, so old values and removed keys can be set up directly.
 */
import { describe, expect, it } from 'vitest';
import {
  gainScaleIndex,
  quantizeVrx5Balance,
  readReverbMemory,
  reverbLevelFrom,
  reverbMemoryFromState,
  reverbSwitchWrite,
  shownReverb,
  vrx5PageWidth,
  writeReverbMemory,
} from './vrx5Page.js';

/**
 * Works on the object passed in, not on a copy, so a test can seed or delete keys behind the
 * functions' backs. A missing key reads as null, as in the browser's Storage.
 */
const storage = (items: Record<string, string>) => ({
  getItem: (k: string) => items[k] ?? null,
  setItem: (k: string, v: string) => void (items[k] = v),
});

describe('VRX5 page rules', () => {
  // Each value goes to the nearest of 30 steps on its side and back. For 49: 49 / 50 * 30 = 29.4,
  // step 29, and 29 / 30 * 50 = 48.3, so 48. Above the centre the steps count from 100: 51 is 29.4
  // steps away, taken as 29, which leaves one step of 1.67 and gives 52.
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
    // Thirty positions below the centre, thirty above it and the centre itself.
    expect(new Set(Array.from({ length: 101 }, (_, x) => quantizeVrx5Balance(x))).size).toBe(61);
  });

  // The pairs sit on both sides of each threshold; the last label needs the full 120.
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

  const A = 'VRX5-SIM-A-wired';
  const B = 'VRX5-SIM-B-wired';
  const known = (switchOn: boolean | null, level: number | null) => ({ switchOn, level });

  // The report wins over the memory only where it can be believed. Under `old` a reported
  // `reverbOn: true` is passed over and the known false stands; under the plain voice with reverb
  // on, the reported 4 beats the known 7.
  it.each([
    [
      'voice default: the device, whatever is known',
      known(false, 7),
      { reverbOn: true, reverbLevel: 4 },
      'default',
      true,
      4,
    ],
    ['voice robot, known on: on, the known level', known(true, 7), { reverbLevel: 7 }, 'robot', true, 7],
    ['voice robot, known off: off', known(false, 7), { reverbOn: true }, 'old', false, 7],
    ['voice robot, nothing known: off, level 1', known(null, null), {}, 'robot', false, 1],
    [
      'reverb off: the level known for when it comes back',
      known(false, 5),
      { reverbOn: false },
      'default',
      false,
      5,
    ],
    [
      'voice default, no switch reported yet: the known switch',
      known(true, 6),
      { reverbLevel: 6 },
      'default',
      true,
      6,
    ],
  ])('reverb shows, %s', (_name, memory, state, voice, switchOn, level) => {
    expect(shownReverb(state, memory, voice)).toEqual({ switchOn, level });
  });

  it('keeps each device its own reverb memory; a value of old, shared by every unit, is none', () => {
    // Both old values are valid JSON but plain numbers, not records by device, so they read as
    // nothing known.
    const items: Record<string, string> = { vr42reverbon: '1', vr42reverblevel: '7' };
    const store = storage(items);
    expect(readReverbMemory(store, A)).toEqual(known(null, null));
    writeReverbMemory(store, A, known(true, 7));
    // A null level removes B's entry from the level record instead of storing null, and leaves A's
    // 7 in place.
    writeReverbMemory(store, B, known(false, null));
    expect(readReverbMemory(store, A)).toEqual(known(true, 7));
    expect(readReverbMemory(store, B)).toEqual(known(false, null));
    expect(readReverbMemory(store, '')).toEqual(known(null, null));
    expect(readReverbMemory(null, A)).toEqual(known(null, null));
    // The factory reset removes both keys: every unit's memory goes.
    delete items.vr42reverbon;
    delete items.vr42reverblevel;
    expect(readReverbMemory(store, A)).toEqual(known(null, null));
  });

  // Each case starts from on at level 7. A reported 0 must not replace the 7, or switching reverb
  // back on would have no level to return to.
  it.each([
    [
      'a switch reported under the plain voice replaces the memory',
      { reverbOn: false },
      'default',
      known(false, 7),
    ],
    ['no switch is taken under a voice effect', { reverbOn: false }, 'robot', known(true, 7)],
    ['a level of 1 or more is taken under any voice', { reverbLevel: 3 }, 'robot', known(true, 3)],
    ['a level of 0 (reverb off) is not', { reverbOn: true, reverbLevel: 0 }, 'default', known(true, 7)],
  ])('the device report: %s', (_name, state, voice, next) => {
    expect(reverbMemoryFromState(known(true, 7), state, voice)).toEqual(next);
  });

  // A level in the state comes before the one in memory, and either turns "on" into a level
  // packet. Switching off sends the switch whatever level is known.
  it.each([
    [
      'on, a level known: the level packet, shown on',
      true,
      known(false, 7),
      {},
      ['reverbLevel', 7, { reverbOn: true }],
    ],
    [
      'on, the level the device last showed',
      true,
      known(null, null),
      { reverbLevel: 4 },
      ['reverbLevel', 4, { reverbOn: true }],
    ],
    [
      'on, nothing known: the switch with its own level',
      true,
      known(null, null),
      {},
      ['reverbOn', true, undefined],
    ],
    ['off', false, known(true, 7), { reverbLevel: 7 }, ['reverbOn', false, undefined]],
  ])('switching reverb %s', (_name, on, memory, state, [feature, value, shows]) => {
    expect(reverbSwitchWrite(on, memory, state)).toEqual({ feature, value, ...(shows ? { shows } : {}) });
  });

  // Text that is no number falls back to 1, and 15 is cut to 10. A fraction inside the range
  // passes unrounded.
  it.each([
    [0, 1],
    ['x', 1],
    [4.6, 4.6],
    [15, 10],
  ])('the reverb slider at %s writes %d', (value, level) => {
    expect(reverbLevelFrom(value)).toBe(level);
  });

  // 1456 less 300 gives 1156; a content area of 600 is raised to 800.
  it('lays out at the content width, the window less 300 without it, 800 at least', () => {
    expect(vrx5PageWidth(1100, 1456)).toBe(1100);
    expect(vrx5PageWidth(null, 1456)).toBe(1156);
    expect(vrx5PageWidth(600, 1456)).toBe(800);
  });
});
