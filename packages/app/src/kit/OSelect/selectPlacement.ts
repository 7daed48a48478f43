// Where the select's panel goes: below the trigger, or above it when below is too tight.

export const PANEL_GAP_PX = 4;
export const WINDOW_MARGIN_PX = 8;
export const DEFAULT_PANEL_MAX_HEIGHT = 240;
/** Below this much room under the trigger the panel may flip above it. */
const FLIP_ROOM_PX = 160;
/**
 * Floor for the panel height when neither side has room; a smaller requested maximum still wins.
 */
const MIN_PANEL_HEIGHT_PX = 80;

/**
 * Edges in window coordinates, as getBoundingClientRect reports them.
 */
export interface TriggerBox {
  top: number;
  bottom: number;
  left: number;
  width: number;
}

/**
 * Exactly one of top and bottom is set, matching the placement, so the panel stays fixed at the
 * edge next to the trigger.
 */
export interface PanelPlacement {
  placement: 'top' | 'bottom';
  left: number;
  width: number;
  /** Distance of the panel's top edge from the window's top (downward). */
  top?: number;
  /** Distance of the panel's bottom edge from the window's bottom (upward). */
  bottom?: number;
  maxHeight: number;
}

/**
 * Reads a leading number from text, so "300px" gives 300. Zero, negative and unreadable values
 * give the default.
 */
export function panelHeightLimit(maxHeight: unknown): number {
  const n =
    typeof maxHeight === 'number' ? maxHeight : typeof maxHeight === 'string' ? parseFloat(maxHeight) : NaN;
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_PANEL_MAX_HEIGHT;
}

/**
 * Stricter than the height: the whole text must be a number, so "1.5" counts but "1.5x" falls back
 * to 1.
 */
export function widthRatio(ratio: unknown): number {
  const n =
    typeof ratio === 'number'
      ? ratio
      : typeof ratio === 'string' && ratio.trim() !== ''
        ? Number(ratio)
        : NaN;
  return Number.isFinite(n) && n > 0 ? n : 1;
}

export function placePanel(
  box: TriggerBox,
  view: { width: number; height: number },
  maxHeight: unknown,
  popupWidthRatio: unknown,
): PanelPlacement {
  const limit = panelHeightLimit(maxHeight);
  const below = view.height - box.bottom - WINDOW_MARGIN_PX;
  const above = box.top - WINDOW_MARGIN_PX;
  // A small limit lowers the flip threshold: with a limit of 100, 150 px below is enough. Even
  // when it is tight below, the panel goes up only if there is more room above.
  const up = below < Math.min(limit, FLIP_ROOM_PX) && above > below;
  const width = Math.min(
    box.width * widthRatio(popupWidthRatio),
    Math.max(0, view.width - 2 * WINDOW_MARGIN_PX),
  );
  let left = Math.max(WINDOW_MARGIN_PX, box.left);
  // Shifts a panel that would cross the right margin, but never past the left one.
  if (left + width > view.width - WINDOW_MARGIN_PX)
    left = Math.max(WINDOW_MARGIN_PX, view.width - WINDOW_MARGIN_PX - width);
  if (up) {
    return {
      placement: 'top',
      left,
      width,
      bottom: view.height - box.top + PANEL_GAP_PX,
      maxHeight: Math.min(limit, Math.max(MIN_PANEL_HEIGHT_PX, above - PANEL_GAP_PX)),
    };
  }
  return {
    placement: 'bottom',
    left,
    width,
    top: box.bottom + PANEL_GAP_PX,
    maxHeight: Math.min(limit, Math.max(MIN_PANEL_HEIGHT_PX, below - PANEL_GAP_PX)),
  };
}

export interface PanelAnimation {
  /** Transition name; null: no animation. */
  name: string | null;
  durationMs: number;
}

/**
 * Durations belong with the transitions of the same name; fade-slide uses the bare panel name.
 */
const ANIMATIONS: Record<string, { name: string; ms: number }> = {
  'fade-slide': { name: 'o-select-panel', ms: 220 },
  fade: { name: 'o-select-panel-fade', ms: 220 },
  scale: { name: 'o-select-panel-scale', ms: 220 },
  pop: { name: 'o-select-panel-pop', ms: 360 },
};
const OTHER_ANIMATION_MS = 220;

/**
 * Switching animation off ignores any given duration. A name not in the table is passed on as a
 * custom transition.
 */
export function panelAnimation(animation: unknown, duration: unknown): PanelAnimation {
  if (animation === false || animation === 'none') return { name: null, durationMs: 0 };
  const key =
    animation === true || animation === undefined || animation === null ? 'fade-slide' : String(animation);
  // The own-property check keeps a name such as "toString" from finding an inherited member.
  const known = Object.prototype.hasOwnProperty.call(ANIMATIONS, key) ? ANIMATIONS[key] : undefined;
  // Blank text must become NaN here, because Number would read it as 0, which is a valid duration.
  const d =
    typeof duration === 'number'
      ? duration
      : typeof duration === 'string' && duration.trim() !== ''
        ? Number(duration)
        : NaN;
  return {
    name: known?.name ?? key,
    durationMs: Number.isFinite(d) && d >= 0 ? d : (known?.ms ?? OTHER_ANIMATION_MS),
  };
}
