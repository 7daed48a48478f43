// Simulated TN51PRO light: the light switch and the 41 colour stream (32 LEDs); the light
// starts on.
import { createLightBehavior, type LightBehavior, type LightSimOptions } from './lightSim.js';

export function createTN51PROBehavior(options: LightSimOptions = {}): LightBehavior {
  return createLightBehavior({ code: 'TN51PRO', lightSwitch: 1 }, options);
}
