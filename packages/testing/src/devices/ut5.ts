// Simulated UT5 light: the light switch and the 41 colour stream, whose LED count follows the
// pieces placed (at most 150); the light starts off (the engine switches it on before its first frame).
import { createLightBehavior, type LightBehavior, type LightSimOptions } from './lightSim.js';

export function createUT5Behavior(options: LightSimOptions = {}): LightBehavior {
  return createLightBehavior({ code: 'UT5', lightSwitch: 0 }, options);
}
