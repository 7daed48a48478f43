// Model simulators by model code, plugged into simulated HID devices.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import { createQA5Behavior } from './qa5.js';
import { createVR3PROBehavior } from './vr3pro.js';
import { createVR7Behavior } from './vr7.js';
import { createVRX5Behavior } from './vrx5.js';

export const MODEL_BEHAVIORS: Record<string, () => ModelBehavior> = {
  QA5: () => createQA5Behavior(),
  VR3PRO: () => createVR3PROBehavior(),
  VR7: () => createVR7Behavior(),
  VRX5: () => createVRX5Behavior(),
};
