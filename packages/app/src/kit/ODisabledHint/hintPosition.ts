// Where the disabled-hint bubble goes: centred on its anchor, 10 px above it (or below).
import { Z_DISABLED_HINT } from '../layers';

/**
 * Turns an anchor's viewport box into the inline style of a fixed bubble; the width is settled
 * first because the left edge is derived from it.
 */
export const HINT_GAP_PX = 10;
export const HINT_MIN_WIDTH = 230;
export const HINT_MAX_WIDTH = 280;

export function hintBubbleStyle(
  anchor: { left: number; top: number; bottom: number; width: number },
  placement: string,
  viewHeight: number,
  minWidth = HINT_MIN_WIDTH,
  maxWidth = HINT_MAX_WIDTH,
): Record<string, string | number> {
  // The upper limit is applied last, so it wins if a caller passes a minimum above the maximum.
  const width = Math.min(maxWidth, Math.max(minWidth, anchor.width));
  const style: Record<string, string | number> = {
    position: 'fixed',
    width: `${width}px`,
    left: `${anchor.left + anchor.width / 2 - width / 2}px`,
    zIndex: Z_DISABLED_HINT,
  };
  // Any placement other than "bottom" goes above, measured from the lower edge of the view so that
  // the bubble's height need not be known.
  if (placement === 'bottom') style.top = `${anchor.bottom + HINT_GAP_PX}px`;
  else style.bottom = `${viewHeight - anchor.top + HINT_GAP_PX}px`;
  return style;
}
