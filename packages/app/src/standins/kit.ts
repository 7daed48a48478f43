// Stand-in for the O widget kit until it lands: the registration plugin, the select the device
// switcher uses and the ellipsis labels, in their plainest form.
/* eslint-disable vue/one-component-per-file */
import { defineComponent, h, inject, provide, type App, type InjectionKey, type PropType } from 'vue';

/**
 * The current value is passed as a function so that each option reads it while rendering and
 * renders again when the selection changes.
 */
interface SelectContext {
  value: () => unknown;
  choose: (value: unknown) => void;
}
const selectKey: InjectionKey<SelectContext> = Symbol('o-select');

export const OSelectOption = defineComponent({
  name: 'OSelectOption',
  props: { value: { type: [String, Number] as PropType<string | number>, required: true }, label: { type: String, default: '' } },
  setup(props, { slots }) {
    // The null default lets an option render outside a select: it then shows as unselected, and a
    // click does nothing.
    const ctx = inject(selectKey, null);
    return () =>
      h(
        'button',
        {
          type: 'button',
          role: 'option',
          class: ['o-select-option', { 'is-selected': ctx?.value() === props.value }],
          'aria-selected': ctx?.value() === props.value,
          onClick: () => ctx?.choose(props.value),
        },
        slots.default?.() ?? props.label,
      );
  },
});

export const OSelect = defineComponent({
  name: 'OSelect',
  props: {
    value: { type: [String, Number] as PropType<string | number | null>, default: null },
    popupClass: { type: String, default: '' },
    listMaxHeight: { type: Number, default: 280 },
    bordered: { type: Boolean, default: false },
  },
  emits: ['update:value', 'change'],
  setup(props, { emit, slots }) {
    // Setup runs once, so handing over props.value itself would freeze the first selection for the
    // options. The getter reads the prop anew on each render.
    provide(selectKey, {
      value: () => props.value,
      // The select keeps no selection of its own. The parent has to write the emitted value back
      // to the value prop, or the old option stays marked. Choosing the option that is already
      // selected emits both events again.
      choose: (value) => {
        emit('update:value', value);
        emit('change', value);
      },
    });
    return () =>
      h('div', { class: ['o-select', { 'o-select--bordered': props.bordered }] }, [
        h('div', { class: 'o-select__face' }, slots.label?.()),
        h('div', { class: ['o-select__list', props.popupClass], role: 'listbox', style: { maxHeight: `${props.listMaxHeight}px` } }, slots.default?.()),
      ]);
  },
});

/**
 * Builds one label component per name. Slot content replaces the visible text, but the tooltip
 * still comes from the text prop, so a caller that uses the slot should pass text too.
 */
const ellipsis = (name: string) =>
  defineComponent({
    name,
    props: { text: { type: String, default: '' } },
    setup(props, { slots }) {
      return () =>
        h('span', { class: 'o-ellipsis', title: props.text, style: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } }, slots.default?.() ?? props.text);
    },
  });

export const EllipsisLabel = ellipsis('EllipsisLabel');
export const EllipsisLabelForGlobal = ellipsis('EllipsisLabelForGlobal');

/**
 * Only the two select components are registered by name for templates; the ellipsis labels have to
 * be imported where they are used.
 */
export const orluneUiKit = {
  install(app: App): void {
    app.component('OSelect', OSelect);
    app.component('OSelectOption', OSelectOption);
  },
};
