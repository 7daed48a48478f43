/*
 * Checks the settings guard and its flattening helper against a small in-memory device. Each test
 * writes reports through the device's behaviour, whose onWrite the guard has replaced, and then
 * reads the recorded changes and faults. The guard must exist before the first write, and a step
 * judges only the writes that come after it.
 */
import { describe, expect, it } from 'vitest';
import type { ModelBehavior } from './modelBehavior.js';
import { ANY_VALUE, createSettingsGuard, flattenSettings } from './settingsGuard.js';
import type { SimDevice } from './simulator.js';

/** A device that takes "set KEY VALUE" reports: byte 0 names the key, byte 1 is the value. */
function fakeDevice(state: Record<string, unknown>) {
  // Key order gives the report numbers: for gain, mute, level, byte 0 of 2 means level. Unknown
  // numbers change nothing.
  const keys = Object.keys(state);
  const behavior: ModelBehavior = {
    code: 'FAKE',
    onWrite(payload) {
      const key = keys[payload[0] ?? 0];
      if (key) state[key] = payload[1];
    },
    onQuery: () => null,
  };
  return { behavior } as unknown as SimDevice;
}

describe('flattenSettings', () => {
  it('flattens records and lists to dotted keys and leaves ignored paths out', () => {
    expect(
      flattenSettings(
        { gain: 3, scenes: { live: { block: [1, 2] } }, eqFrames: [{ a: 1 }], raw: Uint8Array.of(7) },
        { ignore: ['eqFrames'] },
      ),
    ).toEqual({ gain: 3, 'scenes.live.block.0': 1, 'scenes.live.block.1': 2, 'raw.0': 7 });
  });
});

describe('createSettingsGuard', () => {
  it('keeps every change the step does not allow, judged write by write', () => {
    const state = { gain: 1, mute: 0, level: 5 };
    const device = fakeDevice(state);
    const guard = createSettingsGuard([{ name: 'A', device, settings: () => flattenSettings(state) }]);
    // 'lev*' covers level by prefix, while gain may only become 9.
    guard.step('set gain', { A: { gain: 9, 'lev*': ANY_VALUE } });
    device.behavior!.onWrite(Uint8Array.of(0, 4)); // gain 4: not what the step allows
    device.behavior!.onWrite(Uint8Array.of(0, 9));
    device.behavior!.onWrite(Uint8Array.of(2, 7));
    device.behavior!.onWrite(Uint8Array.of(1, 0)); // unchanged: no change at all
    guard.step('leave', {});
    device.behavior!.onWrite(Uint8Array.of(1, 1));
    expect(guard.faults.map((f) => [f.step, f.key, f.from, f.to, f.report])).toEqual([
      ['set gain', 'gain', 1, 4, '00 04'],
      ['leave', 'mute', 0, 1, '01 01'],
    ]);
    // Gain 1 to 4, gain 4 to 9, level 5 to 7 and mute 0 to 1.
    expect(guard.changes).toHaveLength(4);
    expect(guard.held('A')).toEqual({ gain: 9, mute: 1, level: 7 });
  });

  it('takes a test of the new value and gives the device its own write handling back', () => {
    const state = { gain: 1 };
    const device = fakeDevice(state);
    const own = device.behavior!.onWrite;
    // The copy matters: the device changes `state` in place, so handing out the object itself
    // would make before and after identical.
    const guard = createSettingsGuard([{ name: 'A', device, settings: () => ({ ...state }) }]);
    guard.step('raise', { A: { gain: (to: unknown, from: unknown) => Number(to) > Number(from) } });
    device.behavior!.onWrite(Uint8Array.of(0, 3));
    // Judged against the value just held, 3, not the starting 1, so 2 is a fall and a fault.
    device.behavior!.onWrite(Uint8Array.of(0, 2));
    expect(guard.faults.map((f) => f.to)).toEqual([2]);
    guard.dispose();
    expect(device.behavior!.onWrite).toBe(own);
  });
});
