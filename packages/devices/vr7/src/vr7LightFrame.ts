// The VR7's effect frame: A5 5A FE 26 0B 0C, twelve zones as b g r, 16.
import { defineLightFrame } from '@orlune/core/protocol/lightFrame';

export const VR7_LIGHT_FRAME = defineLightFrame({
  layout: { kind: 'a5', zones: 12, order: 'bgr', command: 0x0b },
});
