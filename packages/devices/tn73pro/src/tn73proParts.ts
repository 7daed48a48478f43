// The TN73 PRO's parts: its light switch and its effect frame, which the TN73 shares.
import { LIGHT_SWITCH_CMD } from '@orlune/core/protocol/lightBar';
import { lightSwitchPart, type ModelParts } from '@orlune/core/protocol/modelParts';
import { TN73PRO_LIGHT_FRAME } from './tn73proLightFrame.js';

export const TN73PRO_PARTS = Object.freeze({
  code: 'TN73PRO',
  lightFrame: { part: TN73PRO_LIGHT_FRAME, names: { exact: ['TN73PRO', 'TN73'] } },
  lightSwitch: lightSwitchPart(LIGHT_SWITCH_CMD),
} satisfies ModelParts);
