// The UT3's effect frame: 20 LEDs, last sampled LED first, in one 64-byte report.
import { defineLightFrame } from '@orlune/core/protocol/lightFrame';

export const UT3_LIGHT_FRAME = defineLightFrame({
  reversed: true,
  layout: { kind: 'stream', leds: 20, single: 'report' },
});
