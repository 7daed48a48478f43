// The ellipsis tip of the select's trigger label and of each option label.
import { nextTick, ref, type CSSProperties } from 'vue';
import { isCutWidth, tipAboveStyle, TIP_ARROW_OFFSET_PX } from '../layers';

const WINDOW_MARGIN_PX = 8;

export type SelectTip = ReturnType<typeof useSelectTip>;

export function useSelectTip() {
  const visible = ref(false);
  const text = ref('');
  const style = ref<CSSProperties>({});
  const arrowStyle: CSSProperties = { left: `${TIP_ARROW_OFFSET_PX}px` };
  let attempt = 0;

  /** Shows the tip one render later, when the label is cut by then. */
  const enter = (el: HTMLElement | null | undefined, label: string, allowed: boolean): void => {
    if (!allowed || !label || !el) return;
    const mine = ++attempt;
    void nextTick(() => {
      if (mine !== attempt || !el.isConnected || !isCutWidth(el)) return;
      const r = el.getBoundingClientRect();
      text.value = label;
      style.value = tipAboveStyle(r, Math.max(WINDOW_MARGIN_PX, r.left)) as CSSProperties;
      visible.value = true;
    });
  };

  const hide = (): void => {
    attempt++;
    visible.value = false;
  };

  return { visible, text, style, arrowStyle, enter, hide };
}
