// The VRX5 and VR42's effect frame: A5 5A FE 26 0B 0C, twelve zones as b g r, 16, channels
// times 0.68.
import { defineLightFrame } from '@orlune/core/protocol/lightFrame';

export const VRX5_LIGHT_FRAME = defineLightFrame({
  gain: 0.68,
  layout: { kind: 'a5', zones: 12, order: 'bgr', command: 0x0b },
});
