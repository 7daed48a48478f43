// The TN51 PRO's parts: its light switch and its effect frame, which the TN51 shares.
import { LIGHT_SWITCH_CMD } from '@orlune/core/protocol/lightBar';
import { lightSwitchPart, type ModelParts } from '@orlune/core/protocol/modelParts';
import { TN51PRO_LIGHT_FRAME } from './tn51proLightFrame.js';

export const TN51PRO_PARTS = Object.freeze({
  code: 'TN51PRO',
  lightFrame: { part: TN51PRO_LIGHT_FRAME, names: { exact: ['TN51PRO', 'TN51'] } },
  lightSwitch: lightSwitchPart(LIGHT_SWITCH_CMD),
} satisfies ModelParts);
