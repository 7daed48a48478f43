// The UT5's effect frame on the lighting screen: 120 LEDs in six 64-byte reports (the light-bar
// player sends series reports sized by the units instead).
import {
  buildSeriesReports,
  clampSeriesPieces,
  defineLightFrame,
  type LightFrameColors,
} from '@orlune/core/protocol/lightFrame';

export const UT5_LIGHT_FRAME = defineLightFrame({ layout: { kind: 'stream', leds: 120 } });

export const UT5_LEDS_PER_UNIT = 10;

/** The UT5's light-bar frame sized by its chained units (10 LEDs each). */
export function buildUt5SeriesReports(
  colors: LightFrameColors | null | undefined,
  count: unknown = 1,
): Uint8Array[] {
  return buildSeriesReports(colors, clampSeriesPieces(count), UT5_LEDS_PER_UNIT);
}
