// The UT7's parts: its effect frame, its light switch (switched on before the first frame) and its
// light-bar frame sized by the pieces chained.
import { LIGHT_SWITCH_CMD } from '@orlune/core/protocol/lightBar';
import { lightSwitchPart, type ModelParts } from '@orlune/core/protocol/modelParts';
import { UT7_LIGHT_FRAME, buildUt7SeriesReports } from './ut7LightFrame.js';

export const UT7_PARTS = Object.freeze({
  code: 'UT7',
  lightFrame: { part: UT7_LIGHT_FRAME, names: { exact: ['UT7'], prefixes: ['UT7-'] } },
  lightSwitch: lightSwitchPart(LIGHT_SWITCH_CMD, { primeBeforeFrames: true }),
  buildSeriesReports: buildUt7SeriesReports,
} satisfies ModelParts);
