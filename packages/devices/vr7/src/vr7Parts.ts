// The VR7's parts: its features, its effect frame and its light switch, which is switched on
// before the first frame.
import { LIGHT_SWITCH_CMD } from '@orlune/core/protocol/lightBar';
import { lightSwitchPart, type ModelParts } from '@orlune/core/protocol/modelParts';
import { VR7_CAPABILITIES } from './vr7Capabilities.js';
import { VR7_LIGHT_FRAME } from './vr7LightFrame.js';

export const VR7_PARTS = Object.freeze({
  code: 'VR7',
  capabilities: VR7_CAPABILITIES,
  lightFrame: { part: VR7_LIGHT_FRAME, names: { exact: ['VR7'] } },
  lightSwitch: lightSwitchPart(LIGHT_SWITCH_CMD, { primeBeforeFrames: true }),
} satisfies ModelParts);
