// Keyboard for a list the user picks one row from (a radio group of rows): one row in the tab
// order, the chosen one else the first, or the one the keyboard moved to while focus is inside;
// Up and Down (and Home and End) move the focus, Enter and Space click the focused row's item, so
// a pick from the keyboard takes the same path as a pick with the pointer.
//
// Markup: each row carries `data-roving-row` with its key, and the element that takes the focus
// (role "radio") carries `data-roving-item`; controls beside the item in the row (a preview
// button) take the row's tab index too, so Tab reaches them from the focused row.
import { ref } from 'vue';

export type RovingKey = string | number;

export interface RovingChoiceOptions {
  /** The keys of the shown rows, in order. */
  keys: () => readonly RovingKey[];
  /** The chosen row's key, or none. */
  chosen: () => RovingKey | null | undefined;
}

const ROW = '[data-roving-row]';
const ITEM = '[data-roving-item]';

const rowKey = (el: Element | null): string | null =>
  el?.closest<HTMLElement>(ROW)?.dataset.rovingRow ?? null;

function typingIn(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName));
}

export function useRovingChoice(options: RovingChoiceOptions) {
  /** The row the focus is in, while it is inside the list (as its data attribute reads). */
  const focused = ref<string | null>(null);

  function current(): string | null {
    const keys = options.keys().map(String);
    if (focused.value !== null && keys.includes(focused.value)) return focused.value;
    const chosen = options.chosen();
    if (chosen !== null && chosen !== undefined && keys.includes(String(chosen))) return String(chosen);
    return keys[0] ?? null;
  }

  /** 0 for the row in the tab order, -1 for every other. */
  const tabIndexOf = (key: RovingKey): 0 | -1 => (current() === String(key) ? 0 : -1);

  const items = (list: HTMLElement): HTMLElement[] => Array.from(list.querySelectorAll<HTMLElement>(ITEM));

  function onKeydown(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || typingIn(event.target)) return;
    const list = event.currentTarget as HTMLElement;
    const target = event.target as HTMLElement;
    if (event.key === 'Enter' || event.key === ' ') {
      if (!target.matches(ITEM)) return;
      event.preventDefault();
      target.click();
      return;
    }
    const all = items(list);
    if (all.length === 0) return;
    const at = all.findIndex((el) => rowKey(el) === rowKey(target));
    let next: number;
    if (event.key === 'ArrowDown') next = at < 0 ? 0 : (at + 1) % all.length;
    else if (event.key === 'ArrowUp') next = at < 0 ? all.length - 1 : (at - 1 + all.length) % all.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = all.length - 1;
    else return;
    event.preventDefault();
    all[next]!.focus();
  }

  function onFocusin(event: FocusEvent): void {
    focused.value = rowKey(event.target as Element | null);
  }

  function onFocusout(event: FocusEvent): void {
    const list = event.currentTarget as HTMLElement;
    const to = event.relatedTarget as Node | null;
    if (!to || !list.contains(to)) focused.value = null;
  }

  /** Focuses the item of a row (after the row is drawn again, e.g. when a rename ends). */
  function focusRow(list: HTMLElement | null | undefined, key: RovingKey): void {
    const item = list ? items(list).find((el) => rowKey(el) === String(key)) : undefined;
    item?.focus();
  }

  /** Listeners for the list element. */
  const listeners = { keydown: onKeydown, focusin: onFocusin, focusout: onFocusout };

  return { tabIndexOf, listeners, focusRow };
}
