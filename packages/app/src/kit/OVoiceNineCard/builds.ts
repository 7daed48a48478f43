// The three builds of the voice grid, each a component of its own name over one base.
import { defineComponent, h, type PropType } from 'vue';
import OVoiceNineCardBase from './OVoiceNineCardBase.vue';
import type { VoiceNineBuild, VoiceNineCardTheme, VoiceOption } from './types';

function voiceNineBuild(name: string, build: VoiceNineBuild) {
  return defineComponent({
    name,
    props: {
      title: { type: String, default: '' },
      options: { type: Array as PropType<VoiceOption[]>, default: () => [] },
      modelValue: { type: String, default: '' },
      disabled: { type: Boolean, default: false },
      columns: { type: Number, default: 3 },
      theme: { type: Object as PropType<VoiceNineCardTheme>, default: undefined },
    },
    emits: { 'update:modelValue': (_key: string) => true, change: (_key: string) => true },
    setup(props, { emit }) {
      return () =>
        h(OVoiceNineCardBase, {
          ...props,
          build,
          'onUpdate:modelValue': (key: string) => emit('update:modelValue', key),
          onChange: (key: string) => emit('change', key),
        });
    },
  });
}

/** Main build, registered as OVoiceNineCard. */
export const OVoiceNineCard = voiceNineBuild('OVoiceNineCard', 'main');
/** Second build, registered as OVoiceNineCardWrap. */
export const OVoiceNineCardWrap = voiceNineBuild('OVoiceNineCardWrap', 'wrap');
/** Large-tile build, imported directly by the screen that uses it. */
export const OVoiceNineCardLarge = voiceNineBuild('OVoiceNineCardLarge', 'large');
