// Model simulators by model code, plugged into simulated HID devices.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import { createVR7Behavior } from './vr7.js';
import { createVRX5Behavior } from './vrx5.js';

export const MODEL_BEHAVIORS: Record<string, () => ModelBehavior> = {
  VR7: () => createVR7Behavior(),
  VRX5: () => createVRX5Behavior(),
};
