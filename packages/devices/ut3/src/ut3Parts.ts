// The UT3's parts: its effect frame and its light switch, switched on before the first frame.
import { LIGHT_SWITCH_CMD } from '@orlune/core/protocol/lightBar';
import { lightSwitchPart, type ModelParts } from '@orlune/core/protocol/modelParts';
import { UT3_LIGHT_FRAME } from './ut3LightFrame.js';

export const UT3_PARTS = Object.freeze({
  code: 'UT3',
  lightFrame: { part: UT3_LIGHT_FRAME, names: { exact: ['UT3'] } },
  lightSwitch: lightSwitchPart(LIGHT_SWITCH_CMD, { primeBeforeFrames: true }),
} satisfies ModelParts);
