// Test support for the shell's component tests: translations with the built-in catalogs, a
// memory router over placeholder screens and a scripted desktop bridge.
import { defineComponent, h } from 'vue';
import { createI18n } from 'vue-i18n';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { EN_MESSAGES, ZH_MESSAGES } from '../i18n/baseCatalogs.js';

export function testI18n(locale = 'en') {
  // A key missing in the chosen locale falls back to English, and with both warnings off a key
  // missing there too shows up only as the raw key in the text. The tables are spread into new
  // objects, so adding top-level messages in a test leaves the shared catalogs as they were.
  return createI18n({ legacy: false, locale, fallbackLocale: 'en', messages: { en: { ...EN_MESSAGES }, zh: { ...ZH_MESSAGES } }, missingWarn: false, fallbackWarn: false });
}

const Blank = defineComponent({ name: 'Blank', render: () => h('div') });

/** A router over the shell's paths, each showing an empty screen. */
export function testRouter(extra: RouteRecordRaw[] = []) {
  // A test that navigates to a path not listed here has to pass it in extra, or the router matches
  // nothing.
  const paths = ['/', '/devices', '/connection-guide', '/device/config', '/device/eq', '/device/eq-pre', '/device/lighting', '/device/light-control', '/device/other-settings', '/device/product', '/device/settings', '/device/settings/feedback', '/device/master-synthesizer'];
  // Extra routes come first, so a test's own screen for one of the listed paths wins over the
  // blank one. No navigation is started here; the caller pushes the first path.
  return createRouter({
    history: createMemoryHistory(),
    routes: [...extra, ...paths.map((path) => ({ path, component: Blank }))],
  });
}

/**
 * The two directions of the bridge: sent records, in order, what the page asked of the desktop,
 * and the methods play the desktop's events back to the page.
 */
export interface FakeDesktop {
  sent: string[];
  close(): void;
  quit(): void;
  maximized(state: boolean): void;
}

/** Installs desktopAPI and orluneAppSettings on the global scope; restore with vi.unstubAllGlobals. */
export function installFakeDesktop(stub: (name: string, value: unknown) => void): FakeDesktop {
  const sent: string[] = [];
  const listeners = { close: new Set<() => void>(), quit: new Set<() => void>(), max: new Set<(s: { maximized: boolean }) => void>() };
  // Returns the unsubscribe function, as the bridge's on... calls do. The listeners are sets, so a
  // callback registered twice is called once per event.
  const sub = <T>(set: Set<T>, cb: T) => {
    set.add(cb);
    return () => set.delete(cb);
  };
  stub('desktopAPI', {
    isDesktop: true,
    platform: 'linux',
    minimizeWindow: () => sent.push('minimize'),
    maximizeWindow: () => sent.push('maximize'),
    closeWindow: () => sent.push('close'),
    confirmClose: (action: string) => sent.push(`confirm-close:${action}`),
    cancelQuit: () => sent.push('cancel-quit'),
    notifyAppReady: () => sent.push('app-ready'),
    onCloseRequested: (cb: () => void) => sub(listeners.close, cb),
    onQuitRequested: (cb: () => void) => sub(listeners.quit, cb),
    onWindowMaximizedChange: (cb: (s: { maximized: boolean }) => void) => {
      // The callback runs synchronously, before the subscription returns, so a subscriber has a
      // window state from the start without waiting for an event.
      cb({ maximized: false });
      return sub(listeners.max, cb);
    },
  });
  stub('orluneAppSettings', {
    // The same settings are answered on every read; applying a patch does not change them.
    getAppSettings: async () => ({ runAtStartup: true, closeToTray: true }),
    applyAppSettings: async (patch: unknown) => {
      // A patch of closeToTray false is recorded as apply:{"closeToTray":false}. The answer is the
      // patch itself, not the merged settings.
      sent.push(`apply:${JSON.stringify(patch)}`);
      return patch;
    },
    getInstallerLocale: async () => null,
  });
  return {
    sent,
    close: () => listeners.close.forEach((cb) => cb()),
    quit: () => listeners.quit.forEach((cb) => cb()),
    maximized: (state) => listeners.max.forEach((cb) => cb({ maximized: state })),
  };
}

/** Page storage in memory. */
export function memoryStorage(initial: Record<string, unknown> = {}) {
  // Initial values are turned into JSON text, since page storage holds strings: an initial value
  // of true is read by getItem as the text true and by json as the boolean.
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    // A missing key gives null, like getItem. Text that is not valid JSON, which setItem stores
    // unchanged, makes this throw.
    json: (k: string) => JSON.parse(data.get(k) ?? 'null'),
  };
}
