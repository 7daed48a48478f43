// Test support for the shell's component tests: translations with the built-in catalogs, the
// route table over empty screens, a scripted desktop bridge and page storage in memory.
import { createI18n } from 'vue-i18n';
import { EN_MESSAGES, ZH_MESSAGES } from '../src/pageMessages.js';
import { createTestRouter } from './testRouter.js';

export function testI18n(locale = 'en') {
  return createI18n({
    legacy: false,
    locale,
    fallbackLocale: 'en',
    messages: { en: { ...EN_MESSAGES }, zh: { ...ZH_MESSAGES } },
    missingWarn: false,
    fallbackWarn: false,
  });
}

/** The page's route table over empty screens, at the given path. */
export async function routerAt(path: string) {
  const router = createTestRouter();
  await router.push(path);
  return router;
}

export interface FakeDesktop {
  sent: string[];
  close(): void;
  quit(): void;
  maximized(state: boolean): void;
}

/** Installs desktopAPI and orluneAppSettings on the global scope; restore with vi.unstubAllGlobals. */
export function installFakeDesktop(stub: (name: string, value: unknown) => void): FakeDesktop {
  const sent: string[] = [];
  const listeners = {
    close: new Set<() => void>(),
    quit: new Set<() => void>(),
    max: new Set<(s: { maximized: boolean }) => void>(),
  };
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
      cb({ maximized: false });
      return sub(listeners.max, cb);
    },
  });
  stub('orluneAppSettings', {
    getAppSettings: async () => ({ runAtStartup: true, closeToTray: true }),
    applyAppSettings: async (patch: unknown) => {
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
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    json: (k: string) => JSON.parse(data.get(k) ?? 'null'),
  };
}

/** Host rows of listed devices, as the device list push carries them. */
export function hostRow(code: string, productId: number, serial = `S-${code}`) {
  return {
    vendorId: 0x5d27,
    productId,
    path: `/dev/hidraw-${code}-${serial}`,
    serialNumber: serial,
    interface: 'MI_04',
    product: `orlune ${code}`,
    model: `ORLUNE ${code}`,
  };
}
