// The carousels' dots, chevron buttons and play button.
import { defineComponent, h } from 'vue';
import { useI18n } from 'vue-i18n';

/**
 * With no slide or a single one there is nothing to choose, so nothing is rendered. The parent
 * owns the position: a click only emits the index, and the highlight moves once `active` comes
 * back changed.
 */
export const CarouselDots = defineComponent({
  name: 'CarouselDots',
  props: { count: { type: Number, default: 0 }, active: { type: Number, default: 0 } },
  emits: ['select'],
  setup(props, { emit }) {
    const { t } = useI18n();
    return () =>
      props.count > 1
        ? h(
            'div',
            { class: 'carousel-dots' },
            Array.from({ length: props.count }, (_, i) =>
              h('button', {
                type: 'button',
                class: ['carousel-dots__dot', { 'is-active': i === props.active }],
                'aria-label': `${t('productSlide')} ${i + 1}`,
                // Emits the zero-based index while the label counts from one: the third dot emits
                // 2 and reads "Slide 3". Stopping the event first keeps an ancestor's click
                // handler from running as well.
                onClick: (e: Event) => (e.stopPropagation(), emit('select', i)),
              }),
            ),
          )
        : null;
  },
});

/**
 * The prev/next union exists for the type checker only; at run time any string passes, and
 * everything but 'prev' draws the right-pointing chevron. The left one runs from (15,5) through
 * (8,12) to (15,19).
 */
export const CarouselNavBtn = defineComponent({
  name: 'CarouselNavBtn',
  props: {
    direction: { type: String as () => 'prev' | 'next', default: 'next' },
    ariaLabel: { type: String, default: '' },
  },
  emits: ['click'],
  setup(props, { emit }) {
    return () =>
      h(
        'button',
        {
          type: 'button',
          class: ['carousel-nav', `is-${props.direction}`],
          'aria-label': props.ariaLabel,
          onClick: (e: Event) => (e.stopPropagation(), emit('click')),
        },
        h('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' }, [
          h('path', {
            d: props.direction === 'prev' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7',
            fill: 'none',
            stroke: 'currentColor',
            'stroke-width': 2.4,
            'stroke-linecap': 'round',
          }),
        ]),
      );
  },
});

/**
 * The image has an empty `alt` because `ariaLabel` already names the button; without that label a
 * screen reader has no name to read.
 */
export const CarouselPlayBtn = defineComponent({
  name: 'CarouselPlayBtn',
  props: { ariaLabel: { type: String, default: '' }, icon: { type: String, default: '' } },
  emits: ['click'],
  setup(props, { emit }) {
    return () =>
      h(
        'button',
        {
          type: 'button',
          class: 'carousel-play',
          'aria-label': props.ariaLabel,
          onClick: (e: Event) => (e.stopPropagation(), emit('click')),
        },
        [h('img', { src: props.icon, alt: '' })],
      );
  },
});
