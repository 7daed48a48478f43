// The overflow tooltip: the full text of a cut label, shown above it on the page body.
import { ref, type CSSProperties } from 'vue';
import { TIP_ARROW_OFFSET_PX, tipAboveStyle } from './layers';

/**
 * Decides whether a label is cut and holds the state of the tip shown for it. A caller finds the
 * label with labelWithin, hands it to showOverflowTip, binds overflowTipProps to the tip component
 * and ends with hideTip. Each useOverflowTip call has refs of its own.
 */
const WINDOW_MARGIN_PX = 8;
const RIGHT_LIMIT_PX = 24;

/**
 * Element sizes are rounded to whole pixels, so when they report a fit the text's own rectangles
 * decide: text 100.4 wide in a box of 100 is caught only by the range.
 */
export function isTextOverflowing(element: Element | null | undefined): boolean {
  if (!element) return false;
  if (element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight) return true;
  try {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rects = Array.from(range.getClientRects());
    range.detach?.();
    if (rects.length === 0) return false;
    const widest = Math.max(...rects.map((r) => r.width));
    const height = rects.reduce((sum, r) => sum + r.height, 0);
    return widest > element.clientWidth || height > element.clientHeight;
  } catch {
    return false;
  }
}

export type OverflowTip = ReturnType<typeof useOverflowTip>;

export function useOverflowTip(isSuppressed?: () => boolean) {
  const showTip = ref(false);
  const tipText = ref('');
  const tipStyle = ref<CSSProperties>({});
  const arrowStyle = ref<CSSProperties>({});

  const showOverflowTip = (element: Element | null | undefined, text: string | null | undefined): void => {
    // A refused call leaves a tip that is already open untouched; closing it is up to hideTip.
    if (isSuppressed?.() || !text || !element || !isTextOverflowing(element)) return;
    tipText.value = text;
    const r = element.getBoundingClientRect();
    // A label at 100 with width 60 gives 100 + 30 - 16 = 114, which puts the arrow at the label's
    // middle, 130. The right limit is applied last, so it wins over the left margin in a very
    // narrow window.
    const left = Math.min(
      Math.max(WINDOW_MARGIN_PX, r.left + r.width / 2 - TIP_ARROW_OFFSET_PX),
      window.innerWidth - RIGHT_LIMIT_PX,
    );
    tipStyle.value = tipAboveStyle(r, left);
    arrowStyle.value = { left: `${TIP_ARROW_OFFSET_PX}px` };
    showTip.value = true;
  };

  const hideTip = (): void => {
    showTip.value = false;
    tipText.value = '';
  };

  return { showTip, tipText, tipStyle, arrowStyle, showOverflowTip, hideTip };
}

/** The properties of the OOverflowTip that shows `tip`. */
export function overflowTipProps(tip: OverflowTip) {
  // Plain values are read here, so call it in a render or a computed to follow the tip.
  return {
    show: tip.showTip.value,
    text: tip.tipText.value,
    tipStyle: tip.tipStyle.value,
    arrowStyle: tip.arrowStyle.value,
  };
}

/** The label element inside a hovered option, or the option itself when it has none. */
export function labelWithin(event: Event, selector: string): Element | null {
  // currentTarget is set only while the event is being dispatched, so call this directly in the
  // handler, not after an await.
  const option = event.currentTarget as Element | null;
  return option?.querySelector(selector) ?? option;
}
