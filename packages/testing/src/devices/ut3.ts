// Simulated UT3 light: the light switch and the 41 colour stream (20 LEDs in one report); the light
// starts off (the engine switches it on before its first frame).
import { createLightBehavior, type LightBehavior, type LightSimOptions } from './lightSim.js';

export function createUT3Behavior(options: LightSimOptions = {}): LightBehavior {
  return createLightBehavior({ code: 'UT3', lightSwitch: 0 }, options);
}
