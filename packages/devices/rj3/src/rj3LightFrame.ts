// The RJ3's effect frame: 126 key LEDs in seven 64-byte reports behind the report id 04, channels
// times 1.3.
import { defineLightFrame } from '@orlune/core/protocol/lightFrame';

export const RJ3_LIGHT_FRAME = defineLightFrame({ gain: 1.3, layout: { kind: 'rj3' } });
