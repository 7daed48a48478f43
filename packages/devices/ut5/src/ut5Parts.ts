// The UT5's parts: its effect frame and its light-bar frame sized by the units chained.
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { UT5_LIGHT_FRAME, buildUt5SeriesReports } from './ut5LightFrame.js';

export const UT5_PARTS = Object.freeze({
  code: 'UT5',
  lightFrame: { part: UT5_LIGHT_FRAME, names: { exact: ['UT5'], prefixes: ['UT5-'] } },
  buildSeriesReports: buildUt5SeriesReports,
} satisfies ModelParts);
