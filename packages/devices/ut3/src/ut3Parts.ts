// The UT3's parts: its effect frame.
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { UT3_LIGHT_FRAME } from './ut3LightFrame.js';

export const UT3_PARTS = Object.freeze({
  code: 'UT3',
  lightFrame: { part: UT3_LIGHT_FRAME, names: { exact: ['UT3'] } },
} satisfies ModelParts);
