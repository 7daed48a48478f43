// Simulated TN73PRO light: the light switch and the 41 colour stream (36 LEDs); the light
// starts on.
import { createLightBehavior, type LightBehavior, type LightSimOptions } from './lightSim.js';

export function createTN73PROBehavior(options: LightSimOptions = {}): LightBehavior {
  return createLightBehavior({ code: 'TN73PRO', lightSwitch: 1 }, options);
}
