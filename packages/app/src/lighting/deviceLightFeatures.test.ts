/*
 * Runs the light-control feature adapter against a fake controller that logs its writes. The cases
 * cover the switch-on that precedes a light mode, the refusal of features off the list, and a
 * status query whose refresh fails. The normaliser is also called directly with mixed input.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, shallowRef } from 'vue';
import type { DeviceController } from '../session/deviceController.js';
import { normalizeDlcQueryState, useDlcFeatureAdapter } from './deviceLightFeatures.js';
import { runInPage } from '../../test/pageSetup.js';

/**
 * Writes are logged in call order, which the first case relies on; each case supplies its own
 * refresh.
 */
function fakeController(refresh: () => Promise<unknown>) {
  const writes: Array<[string, unknown]> = [];
  const controller = {
    subscribe: () => () => {},
    on: () => () => {},
    set: vi.fn(async (feature: string, value: unknown) => void writes.push([feature, value])),
    refresh,
  } as unknown as DeviceController;
  return { controller, writes };
}

describe('useDlcFeatureAdapter', () => {
  it('writes a light mode with the light switched on first and refuses unknown features', async () => {
    const { controller, writes } = fakeController(async () => ({}));
    const adapter = runInPage(() => effectScope().run(() => useDlcFeatureAdapter(shallowRef(controller))))!;
    await adapter.setFeature('ledMode', 7);
    expect(writes).toEqual([
      ['lightSwitch', true],
      ['ledMode', 7],
    ]);
    // Matches the start of the message, so the first four allowed names are pinned in order and
    // the rest may change.
    await expect(adapter.setFeature('eqBands', 1)).rejects.toThrow(
      /^\[VR3Pro\] unsupported feature: eqBands\. Allowed: ledMode, lightPreset, lightMode, lightSwitch, /,
    );
  });

  it('a failing refresh answers the last state, reduced to the read fields', async () => {
    const { controller } = fakeController(async () => {
      throw new Error('timeout');
    });
    // Passes a getter where the first case passes a reference, so both forms of device source are
    // exercised.
    const adapter = runInPage(() => effectScope().run(() => useDlcFeatureAdapter(() => controller)))!;
    expect(await adapter.query()).toEqual({});
    // The number 1 is no boolean and is dropped, headphoneMute comes back as headMute, and eq is
    // not a field that is read.
    expect(
      normalizeDlcQueryState({ ledMode: 3, lightSwitch: 1, headphoneMute: true, eq: [1], version: 'v2' }),
    ).toEqual({ ledMode: 3, headMute: true, version: 'v2' });
  });
});
