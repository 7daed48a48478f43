// The TN24's effect frame: 48 LEDs in the 41 stream, three 64-byte reports, channels times three.
import { defineLightFrame } from '@orlune/core/protocol/lightFrame';

export const TN24_LIGHT_FRAME = defineLightFrame({ gain: 3, layout: { kind: 'stream', leds: 48 } });
