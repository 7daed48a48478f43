// The QA5's effect frame: A5 5A FE 1D 0B 09, nine zones as b g r, 16.
import { defineLightFrame } from '@orlune/core/protocol/lightFrame';

export const QA5_LIGHT_FRAME = defineLightFrame({
  layout: { kind: 'a5', zones: 9, order: 'bgr', command: 0x0b },
});
