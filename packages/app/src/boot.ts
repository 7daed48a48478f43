// Page start-up: page-wide behaviour first, then the language and the desktop settings, then the
// root component with its kits, router and translations. The one place that reads the window's
// bridges and storage: everything below gets them from here.
import { createApp, type Component, type Plugin } from 'vue';
import type { PageBridges } from '@orlune/core';
import { errorMessage } from '@orlune/core/util';
import { bindDocumentLanguage, createPageLocale, pageLocaleSources } from './shell/i18n/locale.js';
import { PAGE_MESSAGE_TABLES } from './pageMessages.js';
import { createAppSettings } from './settings/appSettings.js';
import { orluneUiKit } from './kit/index.js';
import { createAppRouter, MASTER_SYNTHESIZER_ENABLED, pageHistory } from './shell/router/index.js';
import { installSelectionGuard } from './session/selectionGuard.js';
import App from './App.vue';
import { watchMixerAutoStart } from './mixer/masterSynthesizer.js';
import { browserClock, createPage, providePage, type Page, type PageStorage } from './root.js';

export interface BootSteps {
  installSelectionGuard: () => void;
  initLocale: () => Promise<void>;
  syncAppSettingsFromMain: () => Promise<unknown>;
  root: Component;
  plugins: readonly Plugin[];
  mountOn: string | Element;
  masterSynthesizer: boolean;
  watchMixerAutoStart: (page: Page) => void;
  warn: (message: string) => void;
  /** Builds the page's owners, its device catalog first; the app gets the page through its injection key. */
  createPage: () => Page;
}

export function createBoot(steps: BootSteps): () => Promise<void> {
  return async () => {
    steps.installSelectionGuard();
    await Promise.all([
      // A language that cannot be loaded still leaves a page: its missing texts show in English.
      steps.initLocale().catch((err: unknown) => steps.warn(`locale load failed: ${errorMessage(err)}`)),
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

/** The window's page storage, or null where there is none (a locked-down profile). */
function windowStorage(): PageStorage | null {
  try {
    return (globalThis as { localStorage?: PageStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** Builds the page's owners and starts it: called once by the page entry. */
export function bootRenderer(): Promise<void> {
  const bridges = globalThis as PageBridges;
  const storage = windowStorage();
  const appSettings = createAppSettings({ storage, bridges });
  const locale = createPageLocale(pageLocaleSources(PAGE_MESSAGE_TABLES, { settings: appSettings, bridges }));
  return createBoot({
    installSelectionGuard,
    initLocale: async () => {
      try {
        await locale.init();
      } finally {
        bindDocumentLanguage(locale.i18n);
      }
    },
    syncAppSettingsFromMain: () => appSettings.syncAppSettingsFromMain(),
    root: App,
    // Element Plus controls are imported by the screens that use them; none is registered globally.
    plugins: [orluneUiKit, locale],
    mountOn: '#app',
    masterSynthesizer: MASTER_SYNTHESIZER_ENABLED,
    watchMixerAutoStart: (page) => watchMixerAutoStart(page.mixer, page.session),
    warn: (message) => console.warn(`[orlune] ${message}`),
    createPage: () =>
      createPage({
        bridges,
        storage,
        clock: browserClock,
        router: (routes) => createAppRouter(pageHistory(), routes),
      }),
  })();
}
