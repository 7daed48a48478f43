// The VR3 PRO's parts: its features, its effect frame (the VR3's as well) and its light switch.
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { VR3PRO_CAPABILITIES } from './vr3proCapabilities.js';
import { VR3PRO_LIGHT_FRAME } from './vr3proLightFrame.js';
import { buildLightSwitchPacket } from './vr3proPackets.js';

export const VR3PRO_PARTS = Object.freeze({
  code: 'VR3PRO',
  capabilities: VR3PRO_CAPABILITIES,
  lightFrame: { part: VR3PRO_LIGHT_FRAME, names: { exact: ['VR3', 'VR3PRO'] } },
  lightSwitch: { build: buildLightSwitchPacket },
} satisfies ModelParts);
