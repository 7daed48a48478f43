// The WF2's parts: its features and its effect frame.
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { WF2_CAPABILITIES } from './wf2Capabilities.js';
import { WF2_LIGHT_FRAME } from './wf2LightFrame.js';

export const WF2_PARTS = Object.freeze({
  code: 'WF2',
  capabilities: WF2_CAPABILITIES,
  lightFrame: { part: WF2_LIGHT_FRAME, names: { exact: ['WF2'] } },
} satisfies ModelParts);
