// The UT7's parts: its effect frame and its light-bar frame sized by the pieces chained.
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { UT7_LIGHT_FRAME, buildUt7SeriesReports } from './ut7LightFrame.js';

export const UT7_PARTS = Object.freeze({
  code: 'UT7',
  lightFrame: { part: UT7_LIGHT_FRAME, names: { exact: ['UT7'], prefixes: ['UT7-'] } },
  buildSeriesReports: buildUt7SeriesReports,
} satisfies ModelParts);
