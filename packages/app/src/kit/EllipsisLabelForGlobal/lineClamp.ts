// Whether an element, or anything inside it, shows less than its whole content.
const SLACK_PX = 1;

function lineClampOf(style: CSSStyleDeclaration): string {
  const s = style as CSSStyleDeclaration & { webkitLineClamp?: string; lineClamp?: string };
  return s.webkitLineClamp || s.lineClamp || style.getPropertyValue('-webkit-line-clamp') || '';
}

/** Lays out a hidden copy at the same width without the clamp and compares heights. */
function clampHidesLines(el: Element): boolean {
  const copy = el.cloneNode(true) as HTMLElement;
  Object.assign(copy.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    width: `${el.clientWidth}px`,
    height: 'auto',
    maxHeight: 'none',
    overflow: 'visible',
    display: 'block',
  });
  copy.style.setProperty('-webkit-line-clamp', 'unset');
  copy.style.setProperty('line-clamp', 'unset');
  copy.style.setProperty('-webkit-box-orient', 'unset');
  document.body.append(copy);
  try {
    return copy.scrollHeight - el.clientHeight > SLACK_PX;
  } finally {
    copy.remove();
  }
}

export function isElementCut(el: Element): boolean {
  if (el.scrollWidth - el.clientWidth > SLACK_PX || el.scrollHeight - el.clientHeight > SLACK_PX) return true;
  const clamp = lineClampOf(getComputedStyle(el));
  return clamp !== '' && clamp !== 'none' && clampHidesLines(el);
}

export function isTreeCut(root: Element | null | undefined): boolean {
  if (!root) return false;
  if (isElementCut(root)) return true;
  for (const el of Array.from(root.querySelectorAll('*'))) if (isElementCut(el)) return true;
  return false;
}

/** "Device: orlune UT7" → ["Device", "UT7"]: the value trimmed, the first lower-case maker word gone. */
export function globalLabelParts(text: string): { name: string; value: string } {
  const parts = text.split(':');
  return { name: parts[0] ?? '', value: (parts[1] ?? '').replace('orlune', '').trim() };
}
