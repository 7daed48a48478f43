// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PageBridges } from '@orlune/core';
import { installFakeDesktop, memoryStorage, testI18n } from '../test/shellTestSupport.js';

// The root component once per test: the USB notice opens at most once per page run.
async function mountApp(options: { suspects?: Array<{ product: string }> } = {}) {
  // Empties the module registry, so the dynamic imports below evaluate their modules again and no
  // module-level state survives from an earlier test. They must stay after this line: a static
  // import would share one App across the file.
  vi.resetModules();
  vi.stubGlobal('localStorage', memoryStorage());
  // The bridges this test's page is handed, as the desktop shell hands them.
  const bridges: Record<string, unknown> = {};
  const desktop = installFakeDesktop((name, value) => (bridges[name] = value));
  // Does nothing until the page subscribes; the bridge below then swaps in the page's own
  // callback.
  let pushSuspects: (s: unknown[]) => void = () => {};
  bridges.orluneHid = {
    isDesktop: true,
    listDevices: async () => [],
    onDevicesChanged: () => () => {},
    getUsbIdentitySuspects: async () => ({ suspects: options.suspects ?? [] }),
    // The comma expression stores the callback and hands back an unsubscribe function that does
    // nothing.
    onUsbIdentitySuspect: (cb: (s: unknown[]) => void) => ((pushSuspects = cb), () => {}),
  };
  const { default: App } = await import('./App.vue');
  const { createTestRouter } = await import('../test/testRouter.js');
  // Taken from the same fresh registry as App, so a failure emitted by the test reaches the
  // listeners of this App and not those of an earlier copy.
  const { emitChannelFailure } = await import('./session/channelFailure.js');
  // The modules were loaded afresh: so is the page the app gets.
  const { pagePlugin } = await import('./root.js');
  const { createTestPage } = await import('../test/testPage.js');
  const router = createTestRouter();
  await router.push('/');
  const plugins = [router, testI18n(), pagePlugin(createTestPage({ bridges: bridges as PageBridges }))];
  // Attached to the document because notice() searches document.body, not the wrapper.
  const wrapper = mount(App, { global: { plugins }, attachTo: document.body });
  await flushPromises();
  // pushSuspects is wrapped, since the variable may be reassigned later; returning its present
  // value could hand out the empty function.
  return { wrapper, desktop, router, emitChannelFailure, pushSuspects: (s: unknown[]) => pushSuspects(s) };
}

const notice = () => document.body.querySelector<HTMLElement>('[data-testid="single-device-guard"]');

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

// Each test imports the whole page afresh, which takes seconds on a loaded machine.
describe('root component', { timeout: 20_000 }, () => {
  it('sets the title and minimum width, and tells the host it is ready', async () => {
    const { wrapper, desktop } = await mountApp();
    expect(document.title).toBe('orlune Corvane 2');
    expect(document.body.style.minWidth).toBe('1300px');
    expect(desktop.sent).toContain('app-ready');
    expect(wrapper.find('[data-testid="title-bar"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('shows the USB notice with the model of a suspect, with its one button, and never again in the run', async () => {
    const { wrapper, pushSuspects } = await mountApp({ suspects: [{ product: 'orlune vrx5' }] });
    // The device reports "vrx5" in small letters, and the notice is expected to show the model as
    // "VRX5".
    expect(notice()?.textContent).toContain('orlune VRX5 may not be recognized properly');
    expect(notice()?.querySelector('[data-testid="guard-cancel"]')).toBeNull();
    notice()!.querySelector<HTMLElement>('[data-testid="guard-confirm"]')!.click();
    await flushPromises();
    expect(notice()).toBeNull();
    // A different model from the first, so the silence that follows can't be put down to a
    // repeated suspect.
    pushSuspects([{ product: 'orlune QA5' }]);
    await flushPromises();
    expect(notice()).toBeNull();
    wrapper.unmount();
  });

  it('shows the general USB message after three transient failures with no device selected', async () => {
    const { wrapper, emitChannelFailure } = await mountApp();
    // mountApp got no suspects here, so the notice can come from these failures alone.
    for (let i = 0; i < 3; i++)
      emitChannelFailure({ kind: 'write', reason: 'mi04-set-failed', vendorId: 1, productId: 2 });
    await flushPromises();
    expect(notice()?.textContent).toContain(
      'Devices connected through a USB dock or hub may not be recognized properly.',
    );
    // A click beside the panel dismisses it too.
    notice()!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    expect(notice()).toBeNull();
    wrapper.unmount();
  });
});
