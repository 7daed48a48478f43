// The WF6's effect frame: A5 5A FE 26 0B 0C, twelve zones as r g b, 16.
import { defineLightFrame } from '@orlune/core/protocol/lightFrame';

export const WF6_LIGHT_FRAME = defineLightFrame({
  layout: { kind: 'a5', zones: 12, order: 'rgb', command: 0x0b },
});
