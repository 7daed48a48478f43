// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useRovingChoice } from './rovingChoice';

/** A list of rows, each a radio item, a preview button and, on row "b", a text field. */
const List = defineComponent({
  props: { keys: { type: Array, required: true }, chosen: { type: String, default: undefined } },
  setup(props) {
    // The click handler sits on the row, so a click on the item reaches it by bubbling. The output
    // element shows the picks joined by commas, and an empty text means none.
    const picked = ref<string[]>([]);
    const roving = useRovingChoice({ keys: () => props.keys as string[], chosen: () => props.chosen });
    return () =>
      h(
        'ul',
        {
          role: 'radiogroup',
          onKeydown: roving.listeners.keydown,
          onFocusin: roving.listeners.focusin,
          onFocusout: roving.listeners.focusout,
        },
        (props.keys as string[])
          .map((key) =>
            h('li', { key, 'data-roving-row': key, onClick: () => picked.value.push(key) }, [
              h('span', {
                role: 'radio',
                'data-roving-item': '',
                'data-key': key,
                tabindex: roving.tabIndexOf(key),
              }),
              h('button', { type: 'button', 'data-eye': key, tabindex: roving.tabIndexOf(key) }),
              key === 'b' ? h('input', { 'data-field': '' }) : null,
            ]),
          )
          .concat(h('output', { 'data-picked': picked.value.join(',') })),
      );
  },
});

/**
 * The helpers below read this wrapper, so a test has to call mountList before using them.
 */
let w: VueWrapper | null = null;
afterEach(() => {
  // Takes the list out of the document, so its rows and focus cannot reach the next test.
  w?.unmount();
  w = null;
});

function mountList(chosen: string | null = null, keys = ['a', 'b', 'c', 'd']) {
  // Focus works only on elements in the document, hence the attachment to the body. Null becomes
  // undefined, which leaves the String prop unset.
  w = mount(List, { props: { keys, chosen: chosen ?? undefined }, attachTo: document.body });
  return w;
}
const item = (key: string) => w!.find(`[data-key="${key}"]`);
/**
 * Null also when the focus is on a preview button, since only the radio items carry data-key.
 */
const focusedKey = () => (document.activeElement as HTMLElement | null)?.dataset.key ?? null;
/**
 * Looks at the items alone, so a result of one key shows that a single row is in the tab order.
 */
const inOrder = () => w!.findAll('[data-roving-item]').filter((el) => el.attributes('tabindex') === '0');

describe('the tab stop', () => {
  it.each([
    ['the chosen row', 'c', 'c'],
    ['the first row when none is chosen', null, 'a'],
    ['the first row when the chosen one is not shown', 'z', 'a'],
  ])('is %s', (_what, chosen, stop) => {
    // 'z' is not among the keys a to d, so the choice is passed over and the first key is used.
    mountList(chosen);
    expect(inOrder().map((el) => el.attributes('data-key'))).toEqual([stop]);
    expect(w!.find(`[data-eye="${stop}"]`).attributes('tabindex')).toBe('0');
  });

  it('follows the focus inside the list and goes back to the chosen row once the focus leaves', async () => {
    mountList('c');
    // The focus event records row c. ArrowDown then goes from index 2 to 3, and row d takes the
    // tab stop although c is still the chosen one.
    (item('c').element as HTMLElement).focus();
    await item('c').trigger('keydown', { key: 'ArrowDown' });
    expect(focusedKey()).toBe('d');
    expect(inOrder().map((el) => el.attributes('data-key'))).toEqual(['d']);
    // A blur has no related target, so the list forgets the focused row. The new tab indexes
    // appear only after the next render, hence the wait.
    (document.activeElement as HTMLElement).blur();
    await w!.vm.$nextTick();
    expect(inOrder().map((el) => el.attributes('data-key'))).toEqual(['c']);
  });
});

describe('keys', () => {
  // The ends wrap around: with four rows, Down from d gives (3 + 1) % 4 = 0, row a, and Up from a
  // gives (0 - 1 + 4) % 4 = 3, row d.
  it.each([
    ['ArrowDown', 'b', 'c'],
    ['ArrowUp', 'b', 'a'],
    ['ArrowDown', 'd', 'a'],
    ['ArrowUp', 'a', 'd'],
    ['Home', 'c', 'a'],
    ['End', 'a', 'd'],
  ])('%s from %s moves the focus to %s and picks nothing', async (key, from, to) => {
    mountList();
    (item(from).element as HTMLElement).focus();
    await item(from).trigger('keydown', { key });
    expect(focusedKey()).toBe(to);
    expect(w!.find('[data-picked]').attributes('data-picked')).toBe('');
  });

  // Row a is chosen while c has the focus, so a pick of c shows that the key acts on the focused
  // row and not on the chosen one.
  it.each(['Enter', ' '])('%j picks the focused row through its click', async (key) => {
    mountList('a');
    (item('c').element as HTMLElement).focus();
    await item('c').trigger('keydown', { key });
    expect(w!.find('[data-picked]').attributes('data-picked')).toBe('c');
  });

  // Enter is turned into a click only on the item itself. Arrows find their start from the row
  // around the target, so Down from the button in b leads to the item of c.
  it("moves on from a row's own button, which keeps its own Enter", async () => {
    mountList();
    const eye = w!.find('[data-eye="b"]');
    (eye.element as HTMLElement).focus();
    await eye.trigger('keydown', { key: 'Enter' });
    expect(w!.find('[data-picked]').attributes('data-picked')).toBe('');
    await eye.trigger('keydown', { key: 'ArrowDown' });
    expect(focusedKey()).toBe('c');
  });

  // These keys edit or move within the field, so the list returns before it handles them and the
  // focus stays put.
  it.each(['ArrowDown', 'Home', ' ', 'Enter'])('leaves %j alone in a text field of a row', async (key) => {
    mountList();
    const field = w!.find('[data-field]');
    (field.element as HTMLElement).focus();
    await field.trigger('keydown', { key });
    expect(document.activeElement).toBe(field.element);
    expect(w!.find('[data-picked]').attributes('data-picked')).toBe('');
  });

  // A handled ArrowDown would have moved the focus to b.
  it('leaves keys with a modifier alone', async () => {
    mountList();
    (item('a').element as HTMLElement).focus();
    await item('a').trigger('keydown', { key: 'ArrowDown', ctrlKey: true });
    expect(focusedKey()).toBe('a');
  });
});
