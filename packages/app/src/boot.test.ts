// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { createBoot, type BootSteps } from './boot.js';
import { usePage, type Page } from './root.js';

/**
 * A promise the test settles by hand. The executor runs synchronously, so both functions are
 * assigned before they are returned, which the ! marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Builds a boot whose default steps write their names into one order list. A step replaced through
 * over no longer writes its name, so the expected lists differ from test to test.
 */
function steps(over: Partial<BootSteps> = {}) {
  const order: string[] = [];
  const root = defineComponent({
    setup() {
      onMounted(() => order.push('mounted'));
      return () => h('p', 'page');
    },
  });
  const el = document.createElement('div');
  document.body.appendChild(el);
  const all: BootSteps = {
    installSelectionGuard: () => void order.push('selection-guard'),
    initLocale: async () => void order.push('locale'),
    syncAppSettingsFromMain: async () => void order.push('settings'),
    root,
    plugins: [{ install: () => void order.push('plugin') }],
    mountOn: el,
    masterSynthesizer: true,
    watchMixerAutoStart: () => void order.push('mixer-watch'),
    warn: (m) => void order.push(`warn:${m}`),
    // Holds little more than what boot touches: app.use needs a router with an install function.
    createPage: () => ({ disposed: false, router: { install: () => {} } }) as unknown as Page,
    ...over,
  };
  return { order, run: createBoot(all), el };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('page boot', () => {
  it('hands the page it built to the app, where components reach it by its key', async () => {
    const page = { disposed: false, router: { install: () => {} } } as unknown as Page;
    let seen: Page | null = null;
    const root = defineComponent({
      setup() {
        seen = usePage();
        return () => h('p', 'page');
      },
    });
    await steps({ root, createPage: () => page }).run();
    expect(seen).toBe(page);
  });

  it('mounts only after both the locale and the settings, whichever ends last', async () => {
    const locale = deferred();
    const settings = deferred();
    const { order, run } = steps({
      initLocale: () => locale.promise,
      syncAppSettingsFromMain: () => settings.promise,
    });
    // Not awaited yet, because the boot can't end before both promises are resolved below.
    const done = run();
    await Promise.resolve();
    expect(order).toEqual(['selection-guard']);
    settings.resolve();
    // A timer turn lets the pending promise steps run first, so a mount that waited for the
    // settings alone would have happened by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).not.toContain('mounted');
    locale.resolve();
    await done;
    // Plugins must be installed before the mount, and the mixer watch starts after it. The locale
    // and settings steps were replaced, so their names are missing.
    expect(order).toEqual(['selection-guard', 'plugin', 'mounted', 'mixer-watch']);
  });

  it('a retail build never starts the mixer watch', async () => {
    const { order, run } = steps({ masterSynthesizer: false });
    await run();
    expect(order).not.toContain('mixer-watch');
    expect(order).toContain('mounted');
  });

  it('still mounts when the language cannot be loaded', async () => {
    const { order, run, el } = steps({ initLocale: () => Promise.reject(new Error('chunk load failed')) });
    await run();
    // The failure is caught inside the boot and turned into a warning, so run() resolves and the
    // mount goes ahead.
    expect(order).toContain('warn:locale load failed: chunk load failed');
    expect(el.textContent).toBe('page');
  });
});
