// Where the pages' floating tips sit relative to what they explain, as fixed-position styles.
import { getCurrentScope, nextTick, onScopeDispose, shallowRef, type Ref } from 'vue';

export interface AnchorRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export type TipStyle = Record<string, string>;

const px = (n: number) => `${Math.round(n)}px`;

/** The tip's left edge `dx` left of the anchor's, its top `dy` below the anchor's bottom. */
export const tipBelowLeft = (rect: AnchorRect, dx = 8, dy = 8): TipStyle => ({
  left: px(rect.left - dx),
  top: px(rect.bottom + dy),
});

/** On a slider row: at its left plus half the room beside a 68 px tip, level with its middle. */
export const tipOnRow = (rect: AnchorRect): TipStyle => ({
  left: px(rect.left + Math.max(0, rect.width - 68) / 2),
  top: px(rect.top + rect.height / 2),
  transform: 'translateY(-50%)',
});

/** `gap` right of the anchor, centred on it vertically. */
export const tipRightOf = (rect: AnchorRect, gap = 10): TipStyle => ({
  left: px(rect.right + gap),
  top: px(rect.top + rect.height / 2),
  transform: 'translateY(-50%)',
});

/** Centred on the anchor horizontally, its top `dy` below the anchor's centre. */
export const tipBelowCentre = (rect: AnchorRect, dy = 14): TipStyle => ({
  left: px(rect.left + rect.width / 2),
  top: px(rect.top + rect.height / 2 + dy),
  transform: 'translateX(-50%)',
});

/** Centred above the anchor, its bottom `gap` above the anchor's top. */
export const tipAboveCentre = (rect: AnchorRect, viewportHeight: number, gap = 10): TipStyle => ({
  left: px(rect.left + rect.width / 2),
  bottom: px(viewportHeight - rect.top + gap),
  transform: 'translateX(-50%)',
});

/**
 * A tip shown while the pointer is over its anchor, placed after the next render and, when asked,
 * placed again on every window scroll and resize while shown.
 */
export function useAnchoredTip(
  anchor: Ref<HTMLElement | null | undefined>,
  place: (rect: AnchorRect) => TipStyle,
  { follow = false }: { follow?: boolean } = {},
) {
  const open = shallowRef(false);
  const style = shallowRef<TipStyle>({});
  const measure = () => {
    const el = anchor.value;
    if (el) style.value = place(el.getBoundingClientRect());
  };
  const listen = (on: boolean) => {
    if (!follow || typeof window === 'undefined') return;
    const method = on ? 'addEventListener' : 'removeEventListener';
    window[method]('scroll', measure, true);
    window[method]('resize', measure);
  };
  const show = () => {
    if (open.value) return;
    open.value = true;
    listen(true);
    void nextTick(measure);
  };
  const hide = () => {
    if (!open.value) return;
    open.value = false;
    listen(false);
  };
  if (getCurrentScope()) onScopeDispose(hide);
  return { open, style, show, hide, measure };
}
