// Simulated PW4 light: the PW2's device under its own code.
import type { LightBehavior, LightSimOptions } from './lightSim.js';
import { createPwBehavior } from './pw2.js';

export const createPW4Behavior = (options?: LightSimOptions): LightBehavior =>
  createPwBehavior('PW4', options);
