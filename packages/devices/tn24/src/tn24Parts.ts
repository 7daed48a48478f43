// The TN24's parts: its light switch and its effect frame.
import { LIGHT_SWITCH_CMD } from '@orlune/core/protocol/lightBar';
import { lightSwitchPart, type ModelParts } from '@orlune/core/protocol/modelParts';
import { TN24_LIGHT_FRAME } from './tn24LightFrame.js';

export const TN24_PARTS = Object.freeze({
  code: 'TN24',
  lightFrame: { part: TN24_LIGHT_FRAME, names: { exact: ['TN24'] } },
  lightSwitch: lightSwitchPart(LIGHT_SWITCH_CMD),
} satisfies ModelParts);
