// Stand-in for the lighting engine's lock between lighting frames and configuration writes, until
// the engine is built: no device is ever under lighting control, so a write just runs.
import type { DeviceSelection } from '../session/deviceRecords.js';

export interface LightingLock {
  /**
   * Runs `fn` and completes when it has settled. While a device's lighting yields, its frames wait;
   * the result of `fn` is not passed on, so callers capture it themselves.
   */
  runWithConfigWriteYield(
    feature: string,
    fn: () => Promise<unknown>,
    device?: DeviceSelection | null,
  ): Promise<void>;
}

export const lightingLock: LightingLock = {
  async runWithConfigWriteYield(_feature, fn) {
    await fn();
  },
};
