// Stack levels of the kit's floating layers, bottom to top.
export const Z_SELECT_PANEL = 5000;
export const Z_LOADING_OVERLAY = 9999;
export const Z_TOOLTIP = 10000;
export const Z_DISABLED_HINT = 10050;

/** Room between a tooltip's bottom edge and its anchor. */
export const TIP_GAP_PX = 8;
/** The tip's arrow sits this far from the tip's left edge. */
export const TIP_ARROW_OFFSET_PX = 16;

/** A tip fixed above an anchor: its left edge at `left`, its bottom edge TIP_GAP_PX above the anchor. */
export function tipAboveStyle(anchor: DOMRect, left: number): Record<string, string | number> {
  return {
    position: 'fixed',
    left: `${left}px`,
    bottom: `${window.innerHeight - anchor.top + TIP_GAP_PX}px`,
    zIndex: Z_TOOLTIP,
  };
}

/** Cut text: the scroll width exceeds the visible width by more than one pixel. */
export function isCutWidth(el: Element | null | undefined): boolean {
  return !!el && el.scrollWidth - el.clientWidth > 1;
}
