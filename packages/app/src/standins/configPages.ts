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
    const overlay = {
      position: 'absolute',
      inset: '0',
      zIndex: '9999',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '14px',
      background: 'rgba(20, 23, 38, 0.55)',
      color: 'var(--o-text-2)',
    };
    const spinner = {
      width: '34px',
      height: '34px',
      border: '3px solid rgba(255, 255, 255, 0.15)',
      borderTopColor: 'var(--o-accent)',
      borderRadius: '50%',
      animation: 'o-spin 0.9s linear infinite',
    };
    return () =>
      props.show
        ? h('div', { class: 'page-loading-overlay', role: 'status', 'aria-live': 'polite', style: overlay }, [
            h('span', { 'aria-hidden': 'true', style: spinner }),
            props.message ? h('span', props.message) : null,
          ])
        : null;
  },
});
