// The PW2's parts: its features, its effect frame with the test of which of its two frames a unit
// takes, and its light switch, switched on before the first frame.
import type { LightFrameTarget } from '@orlune/core/protocol/lightFrame';
import { LIGHT_SWITCH_CMD } from '@orlune/core/protocol/lightBar';
import { lightSwitchPart, type ModelParts } from '@orlune/core/protocol/modelParts';
import { PW_CAPABILITIES } from './pwCapabilities.js';
import { PW2_LIGHT_FRAME, usesPw12ZoneFrame, usesPw15LedFrame } from './pwLightFrame.js';

export const PW2_PARTS = Object.freeze({
  code: 'PW2',
  capabilities: PW_CAPABILITIES,
  lightFrame: { part: PW2_LIGHT_FRAME, names: { exact: ['PW2'] } },
  lightSwitch: lightSwitchPart(LIGHT_SWITCH_CMD, { primeBeforeFrames: true }),
  usesPw12ZoneFrame: (target: LightFrameTarget | null | undefined) => usesPw12ZoneFrame('PW2', target),
  usesPw15LedFrame: (target: LightFrameTarget | null | undefined) => usesPw15LedFrame('PW2', target),
} satisfies ModelParts);
