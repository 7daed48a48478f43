// The variant build of the big switch card: the same card without the on/off text beside the
// switch, the badge beside the subtitle and the switch centred vertically.
import { defineComponent, h } from 'vue';
import OBigSwitchCard from './OBigSwitchCard.vue';

export default defineComponent({
  name: 'OBigSwitchCardVariant',
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    return () => h(OBigSwitchCard, { ...attrs, class: ['o-big-switch-card--variant', attrs.class] }, slots);
  },
});
