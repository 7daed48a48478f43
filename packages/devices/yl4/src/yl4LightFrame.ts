// The YL4 family's effect frame (YL4, YL4M, Z522X, Z455X): A5 5A FE 23 04 0B, eleven zones as
// b g r, 16.
import { defineLightFrame } from '@orlune/core/protocol/lightFrame';

export const YL4_LIGHT_FRAME = defineLightFrame({
  layout: { kind: 'a5', zones: 11, order: 'bgr', command: 0x04 },
});
