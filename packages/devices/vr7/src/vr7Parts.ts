// The VR7's parts: its features and its effect frame.
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { VR7_CAPABILITIES } from './vr7Capabilities.js';
import { VR7_LIGHT_FRAME } from './vr7LightFrame.js';

export const VR7_PARTS = Object.freeze({
  code: 'VR7',
  capabilities: VR7_CAPABILITIES,
  lightFrame: { part: VR7_LIGHT_FRAME, names: { exact: ['VR7'] } },
} satisfies ModelParts);
