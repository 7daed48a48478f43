// The WF6's parts: its features, its effect frame, which every WF6 variant (WF6-W) shares, and its
// light switch.
import { LIGHT_SWITCH_CMD } from '@orlune/core/protocol/lightBar';
import { lightSwitchPart, type ModelParts } from '@orlune/core/protocol/modelParts';
import { WF6_CAPABILITIES } from './wf6Capabilities.js';
import { WF6_LIGHT_FRAME } from './wf6LightFrame.js';

export const WF6_PARTS = Object.freeze({
  code: 'WF6',
  capabilities: WF6_CAPABILITIES,
  lightFrame: { part: WF6_LIGHT_FRAME, names: { prefixes: ['WF6'] } },
  lightSwitch: lightSwitchPart(LIGHT_SWITCH_CMD),
} satisfies ModelParts);
