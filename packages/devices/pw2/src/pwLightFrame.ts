// The PW2 and PW4's effect frame: the 12-zone A5 frame (twelve zones as b g r) for the units the
// catalog knows by product id, else the 15-LED stream with the LEDs in reverse order.
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import {
  defineLightFrame,
  type LightFrameLayout,
  type LightFrameTarget,
} from '@orlune/core/protocol/lightFrame';

const PW_12_ZONES: LightFrameLayout = Object.freeze({ kind: 'a5', zones: 12, order: 'bgr', command: 0x0b });
const PW_15_LEDS: LightFrameLayout = Object.freeze({
  kind: 'stream',
  leds: 15,
  reverse: true,
  single: 'bare',
});

const isMakerId = (target: LightFrameTarget | null | undefined) => target?.vendorId === ORLUNE_VID;

/** Whether a PW2/PW4 takes the 12-zone A5 frame rather than the 15-LED stream. */
export function usesPw12ZoneFrame(code: 'PW2' | 'PW4', target: LightFrameTarget | null | undefined): boolean {
  if (!isMakerId(target)) return false;
  if (code === 'PW4') return target?.productId === PRODUCT_IDS.pw4;
  return target?.productId === PRODUCT_IDS.pw2 && target?.productName === 'orlune PW2';
}

/** The PW2/PW4 units that get the 15-LED frame (and are sampled with 15 LEDs). */
export function usesPw15LedFrame(code: 'PW2' | 'PW4', target: LightFrameTarget | null | undefined): boolean {
  return isMakerId(target) && Number.isInteger(target?.productId) && !usesPw12ZoneFrame(code, target);
}

const pwLightFrame = (code: 'PW2' | 'PW4') =>
  defineLightFrame({
    layout: PW_12_ZONES,
    pick: (target) => (usesPw15LedFrame(code, target) ? PW_15_LEDS : PW_12_ZONES),
  });

export const PW2_LIGHT_FRAME = pwLightFrame('PW2');
export const PW4_LIGHT_FRAME = pwLightFrame('PW4');
