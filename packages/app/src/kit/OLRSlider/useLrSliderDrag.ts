// Dragging of the balance slider: snapped, held to the open side, centre on an unlaid track,
// and the page-wide grabbing cursor while the pointer is held.
import { capturePointer, snapToStep, trackRatio, useWindowDrag, type DragSource } from '../sliderModel';

export const BODY_DRAG_CLASS = 'o-lrslider-dragging';

export interface LrDragSource extends DragSource {
  getCenter(): number;
  isLeftDisabled(): boolean;
  isRightDisabled(): boolean;
}

export function useLrSliderDrag(source: LrDragSource) {
  // Snapping comes before the hold at the centre, so a centre between two steps stays reachable:
  // with step 10, centre 45 and the left side closed, 42 snaps to 40 and then becomes 45. With
  // both sides closed every value ends at the centre.
  const constrain = (value: number): number => {
    let v = snapToStep(value, source.getMin(), source.getMax(), source.getStep());
    const center = source.getCenter();
    if (source.isLeftDisabled() && v < center) v = center;
    if (source.isRightDisabled() && v > center) v = center;
    return v;
  };

  const valueAt = (clientX: number): number => {
    const ratio = trackRatio(source.getTrackEl(), clientX);
    if (ratio === null) return source.getCenter();
    const min = source.getMin();
    return constrain(min + ratio * (source.getMax() - min));
  };

  const apply = (event: PointerEvent): void => {
    // Checked for each event, so disabling the slider in mid-drag stops further changes.
    if (!source.isDisabled()) source.onChange(valueAt(event.clientX));
  };

  const drag = useWindowDrag();
  const startDrag = (event: PointerEvent): void => {
    if (source.isDisabled()) return;
    capturePointer(event);
    document.body.classList.add(BODY_DRAG_CLASS);
    // The cleanup goes in with the drag, so the body class is removed when the drag ends.
    drag.begin(apply, () => document.body.classList.remove(BODY_DRAG_CLASS));
    // The press itself sets a value, even without a move.
    apply(event);
  };

  return { dragging: drag.dragging, startDrag, constrain };
}
