// The reverb card's build of the hint wrapper: the same, at half its container's height.
import { defineComponent, h } from 'vue';
import ODisabledHint from './ODisabledHint.vue';

export default defineComponent({
  name: 'ODisabledHintHalf',
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    return () => h(ODisabledHint, { ...attrs, class: ['o-disabled-hint--half', attrs.class] }, slots);
  },
});
