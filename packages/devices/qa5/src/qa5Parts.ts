// The QA5's parts: its features, its effect frame, which the QA5S shares, and its light switch,
// which is switched on before the first frame.
import { LIGHT_SWITCH_CMD } from '@orlune/core/protocol/lightBar';
import { lightSwitchPart, type ModelParts } from '@orlune/core/protocol/modelParts';
import { QA5_CAPABILITIES } from './qa5Capabilities.js';
import { QA5_LIGHT_FRAME } from './qa5LightFrame.js';

export const QA5_PARTS = Object.freeze({
  code: 'QA5',
  capabilities: QA5_CAPABILITIES,
  lightFrame: { part: QA5_LIGHT_FRAME, names: { exact: ['QA5'], prefixes: ['QA5S'] } },
  lightSwitch: lightSwitchPart(LIGHT_SWITCH_CMD, { primeBeforeFrames: true }),
} satisfies ModelParts);
