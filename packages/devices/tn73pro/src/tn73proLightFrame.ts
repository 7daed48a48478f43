// The TN73PRO's effect frame: 36 LEDs in the 41 stream, two 64-byte reports, channels times three.
import { defineLightFrame } from '@orlune/core/protocol/lightFrame';

export const TN73PRO_LIGHT_FRAME = defineLightFrame({ gain: 3, layout: { kind: 'stream', leds: 36 } });
