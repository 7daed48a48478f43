// Page start-up: page-wide behaviour first, then the language and the desktop settings, then the
// root component with its kits, router and translations.
import { createApp, type Component, type Plugin } from 'vue';
import { errorMessage } from '@orlune/core/util';
import { bindDocumentLanguage, createPageLocale, pageLocaleSources } from './shell/i18n/locale.js';
import { PAGE_MESSAGE_TABLES } from './pageMessages.js';
import { syncAppSettingsFromMain } from './settings/appSettings.js';
import { orluneUiKit } from './kit/index.js';
import { createAppRouter, MASTER_SYNTHESIZER_ENABLED, pageHistory } from './shell/router/index.js';
import { catalogBootHook, registerDeviceCatalog } from './session/catalog/catalogRegistry.js';
import { installSelectionGuard } from './session/selectionGuard.js';
import App from './App.vue';
import { watchMixerAutoStart } from './mixer/masterSynthesizer.js';
import { browserClock, createPage, providePage, type Page } from './root.js';
import { pageScope } from './session/bridgeWrappers.js';
import { pageStorage } from './lighting/dlcPrefs.js';

export interface BootSteps {
  installSelectionGuard: () => void;
  registerDeviceCatalog: () => void;
  initLocale: () => Promise<void>;
  catalogBootHook: () => Promise<void>;
  syncAppSettingsFromMain: () => Promise<unknown>;
  root: Component;
  plugins: readonly Plugin[];
  mountOn: string | Element;
  masterSynthesizer: boolean;
  watchMixerAutoStart: (page: Page) => void;
  warn: (message: string) => void;
  /** Builds the page's owners; the app gets the page through its injection key. */
  createPage: () => Page;
}

export function createBoot(steps: BootSteps): () => Promise<void> {
  return async () => {
    steps.installSelectionGuard();
    steps.registerDeviceCatalog();
    await Promise.all([
      // A language that cannot be loaded still leaves a page: its missing texts show in English.
      steps.initLocale().catch((err: unknown) => steps.warn(`locale load failed: ${errorMessage(err)}`)),
      steps.catalogBootHook(),
      steps.syncAppSettingsFromMain(),
    ]);
    const app = createApp(steps.root);
    const page = steps.createPage();
    providePage(app, page);
    app.use(page.router);
    for (const plugin of steps.plugins) app.use(plugin);
    app.mount(steps.mountOn);
    if (steps.masterSynthesizer) steps.watchMixerAutoStart(page);
  };
}

/** Builds the page's owners and starts it: called once by the page entry. */
export function bootRenderer(): Promise<void> {
  const locale = createPageLocale(pageLocaleSources(PAGE_MESSAGE_TABLES));
  return createBoot({
    installSelectionGuard,
    registerDeviceCatalog,
    initLocale: async () => {
      try {
        await locale.init();
      } finally {
        bindDocumentLanguage(locale.i18n);
      }
    },
    catalogBootHook,
    syncAppSettingsFromMain,
    root: App,
    // Element Plus controls are imported by the screens that use them; none is registered globally.
    plugins: [orluneUiKit, locale],
    mountOn: '#app',
    masterSynthesizer: MASTER_SYNTHESIZER_ENABLED,
    watchMixerAutoStart: (page) => watchMixerAutoStart(page.mixer, page.session.devices),
    warn: (message) => console.warn(`[orlune] ${message}`),
    createPage: () => {
      let page: Page | null = null;
      const router = createAppRouter(pageHistory(), {
        activeCode: () => page?.session.selection.active.value?.code,
      });
      page = createPage({ bridges: pageScope(), storage: pageStorage(), clock: browserClock, router });
      return page;
    },
  })();
}
