// Stand-in for the device configuration pages until they exist: empty message tables and the
// loading overlay the device area shows while a device attaches.
import { defineComponent, h } from 'vue';
import type { MessageCatalog } from '../i18n/messageCatalog.js';

/** The device-configuration table of each language. */
export const deviceConfigMessagesByLocale: Readonly<Record<string, MessageCatalog>> = {
  zh: {},
  en: {},
  ru: {},
  ar: {},
  pt: {},
  es: {},
  de: {},
  ja: {},
  fr: {},
  tr: {},
};

export const configPageMessagesByLocale: Readonly<Record<string, MessageCatalog>> = {};

export const PageLoadingOverlay = defineComponent({
  name: 'PageLoadingOverlay',
  props: {
    show: { type: Boolean, default: false },
    message: { type: String, default: '' },
    theme: { type: Object, default: () => ({}) },
    closeOnClickOverlay: { type: Boolean, default: true },
  },
  setup(props) {
    return () =>
      props.show
        ? h('div', { class: 'page-loading-overlay', role: 'status', 'aria-live': 'polite' }, [
            h('span', { class: 'page-loading-overlay__spinner', 'aria-hidden': 'true' }),
            props.message ? h('span', { class: 'page-loading-overlay__text' }, props.message) : null,
          ])
        : null;
  },
});
