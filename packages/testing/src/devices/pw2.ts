// Simulated PW2 light: the light switch, the 12-zone A5 colour frame (b g r) and the 15-LED 41
// frame, whose LEDs run from 14 down to 0; the light starts off. The PW4 is the same device.
import { createLightBehavior, type LightBehavior, type LightSimOptions } from './lightSim.js';

export function createPwBehavior(code: 'PW2' | 'PW4', options: LightSimOptions = {}): LightBehavior {
  return createLightBehavior(
    { code, lightSwitch: 0, a5Colors: { zones: 12, order: 'bgr' }, streamOrder: (c) => [...c].reverse() },
    options,
  );
}

export const createPW2Behavior = (options?: LightSimOptions): LightBehavior =>
  createPwBehavior('PW2', options);
