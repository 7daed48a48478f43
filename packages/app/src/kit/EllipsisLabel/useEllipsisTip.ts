// The tip of an ellipsis label: placed once per showing above the label's left edge.
import './ellipsisLabel.css';
import { ref, type CSSProperties, type Ref } from 'vue';
import { tipAboveStyle } from '../layers';

export function useEllipsisTip(labelEl: Ref<HTMLElement | null>, isOverflowing: () => boolean) {
  const shown = ref(false);
  const tipStyle = ref<CSSProperties>({});

  const onEnter = (): void => {
    const el = labelEl.value;
    if (!el || !isOverflowing()) return;
    tipStyle.value = tipAboveStyle(
      el.getBoundingClientRect(),
      el.getBoundingClientRect().left,
    ) as CSSProperties;
    shown.value = true;
  };
  const onLeave = (): void => {
    shown.value = false;
  };
  return { shown, tipStyle, onEnter, onLeave };
}
