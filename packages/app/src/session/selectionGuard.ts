// The page is an application window, not a document: text outside input fields cannot be
// selected, neither by dragging nor by select-all.

function isEditable(target: EventTarget | null): boolean {
  const HtmlElement = (globalThis as { HTMLElement?: typeof HTMLElement }).HTMLElement;
  if (!HtmlElement || !(target instanceof HtmlElement)) return false;
  if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT') return true;
  return target.closest('[contenteditable="true"]') !== null;
}

/** Installs the two handlers (boot does, once); the answer removes them. */
export function installSelectionGuard(doc: Document = document): () => void {
  const body = doc.body;
  const onSelectStart = (event: Event) => {
    if (!isEditable(event.target)) event.preventDefault();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'a' && !isEditable(event.target)) {
      event.preventDefault();
    }
  };
  body.addEventListener('selectstart', onSelectStart);
  doc.addEventListener('keydown', onKeyDown, { capture: true });
  return () => {
    body.removeEventListener('selectstart', onSelectStart);
    doc.removeEventListener('keydown', onKeyDown, { capture: true });
  };
}

export const LIGHTING_MODE_MESSAGE_COUNT = 13;

/** `cfgLight1` … `cfgLight13`: the prefix directly followed by the number. */
export function numberedLightingModeMessages(prefix: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (let n = 1; n <= LIGHTING_MODE_MESSAGE_COUNT; n++) out[`cfgLight${n}`] = `${prefix}${n}`;
  return out;
}
