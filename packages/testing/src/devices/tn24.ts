// Simulated TN24 light: the light switch and the 41 colour stream (48 LEDs); the light
// starts on.
import { createLightBehavior, type LightBehavior, type LightSimOptions } from './lightSim.js';

export function createTN24Behavior(options: LightSimOptions = {}): LightBehavior {
  return createLightBehavior({ code: 'TN24', lightSwitch: 1 }, options);
}
