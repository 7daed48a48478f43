// The headset page keeps its 1176 × 376 card box whole: scaled to the slot's width and to the
// height left after the hero band.

export const HEADSET_PAGE_DESIGN_SIZE = Object.freeze({ width: 1176, height: 376 });
const DEFAULT_ROW_GAP_PX = 16;
const BAND_SHARE = 0.42;
const BAND_MIN_PX = 160;
const BAND_MAX_PX = 240;
const MIN_CARD_ROOM_PX = 120;

export interface PageMeasure {
  /** Height inside the border (client height). */
  innerHeight: number;
  paddingTop: number;
  paddingBottom: number;
  rowGap: number | null;
  slotWidth: number;
}

/** The new scale, or null to keep the previous one (no slot width yet). */
export function headsetScale(m: PageMeasure): number | null {
  if (!(m.slotWidth > 0)) return null;
  const h = m.innerHeight - m.paddingTop - m.paddingBottom - (m.rowGap ?? DEFAULT_ROW_GAP_PX);
  const band = Math.min(BAND_MAX_PX, Math.max(BAND_MIN_PX, BAND_SHARE * h));
  const avail = Math.max(MIN_CARD_ROOM_PX, h - band);
  return Math.min(m.slotWidth / HEADSET_PAGE_DESIGN_SIZE.width, avail / HEADSET_PAGE_DESIGN_SIZE.height);
}

const px = (text: string): number => {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : 0;
};

export function measurePage(page: HTMLElement, slot: HTMLElement): PageMeasure {
  const cs = getComputedStyle(page);
  const gap = parseFloat(cs.rowGap);
  return {
    innerHeight: page.clientHeight,
    paddingTop: px(cs.paddingTop),
    paddingBottom: px(cs.paddingBottom),
    rowGap: Number.isFinite(gap) ? gap : null,
    slotWidth: slot.getBoundingClientRect().width,
  };
}
