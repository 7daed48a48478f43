// The PW4's parts: its features, its effect frame with the test of which of its two frames a unit
// takes, and its light switch, switched on before the first frame.
import { PW_CAPABILITIES } from '@orlune/device-pw2/pwCapabilities';
import { PW4_LIGHT_FRAME, usesPw12ZoneFrame, usesPw15LedFrame } from '@orlune/device-pw2/pwLightFrame';
import type { LightFrameTarget } from '@orlune/core/protocol/lightFrame';
import { LIGHT_SWITCH_CMD } from '@orlune/core/protocol/lightBar';
import { lightSwitchPart, type ModelParts } from '@orlune/core/protocol/modelParts';

export const PW4_PARTS = Object.freeze({
  code: 'PW4',
  capabilities: PW_CAPABILITIES,
  lightFrame: { part: PW4_LIGHT_FRAME, names: { exact: ['PW4'] } },
  lightSwitch: lightSwitchPart(LIGHT_SWITCH_CMD, { primeBeforeFrames: true }),
  usesPw12ZoneFrame: (target: LightFrameTarget | null | undefined) => usesPw12ZoneFrame('PW4', target),
  usesPw15LedFrame: (target: LightFrameTarget | null | undefined) => usesPw15LedFrame('PW4', target),
} satisfies ModelParts);
