// The UT5's parts: its effect frame, its light switch (switched on before the first frame) and its
// light-bar frame sized by the units chained.
import { LIGHT_SWITCH_CMD } from '@orlune/core/protocol/lightBar';
import { lightSwitchPart, type ModelParts } from '@orlune/core/protocol/modelParts';
import { UT5_LIGHT_FRAME, buildUt5SeriesReports } from './ut5LightFrame.js';

export const UT5_PARTS = Object.freeze({
  code: 'UT5',
  lightFrame: { part: UT5_LIGHT_FRAME, names: { exact: ['UT5'], prefixes: ['UT5-'] } },
  lightSwitch: lightSwitchPart(LIGHT_SWITCH_CMD, { primeBeforeFrames: true }),
  buildSeriesReports: buildUt5SeriesReports,
} satisfies ModelParts);
