// The UT7's effect frame on the lighting screen: 120 LEDs in six 64-byte reports (the light-bar
// player sends series reports sized by the pieces instead).
import {
  buildSeriesReports,
  clampSeriesPieces,
  defineLightFrame,
  type LightFrameColors,
} from '@orlune/core/protocol/lightFrame';

export const UT7_LIGHT_FRAME = defineLightFrame({ layout: { kind: 'stream', leds: 120 } });

export const UT7_LEDS_PER_GRAPHIC = 15;

/** The UT7's light-bar frame sized by its chained pieces (15 LEDs each). */
export function buildUt7SeriesReports(
  colors: LightFrameColors | null | undefined,
  count: unknown = 10,
): Uint8Array[] {
  return buildSeriesReports(colors, clampSeriesPieces(count), UT7_LEDS_PER_GRAPHIC);
}
