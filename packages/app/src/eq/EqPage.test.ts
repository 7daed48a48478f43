// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { PAGE_KEY, type Page } from '../root.js';
import { deviceSelection } from '../session/devices/deviceSelection.js';
import { confirmLeave } from '../settings/leaveGuard.js';
import EqPage from './EqPage.vue';
import { eqPageMessagesEn } from './eqPageMessages.js';
import { syncEqStateWithRoute } from './eqPageState.js';
import { createEqSendSpacing, createWirelessTxTracker } from './eqTxTracker.js';

enableAutoUnmount(afterEach);

function fakePage(status: () => Promise<Record<string, unknown> | null>) {
  const tracker = createWirelessTxTracker({ now: () => Date.now(), query: status });
  const spacing = createEqSendSpacing({
    now: () => Date.now(),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    lastTxQueriedAt: () => tracker.getLastQueriedAt(),
  });
  const sendEqPacket = vi.fn(async () => ({ ok: true as const, transport: 'bus-eq', eqSessionWarm: true }));
  const page = {
    storage: null,
    clock: { now: () => Date.now() },
    eq: {
      txTracker: tracker,
      spacing,
      sendPath: { sendEqPacket, touchEqSession: () => true, endEqSession: vi.fn() },
    },
  } as unknown as Page;
  return { page, sendEqPacket };
}

async function mountPage(page: Page) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/device/eq', component: EqPage },
      { path: '/devices', component: { render: () => null } },
    ],
  });
  await router.push('/device/eq');
  const i18n = createI18n({ legacy: false, locale: 'en', messages: { en: eqPageMessagesEn } });
  const wrapper = mount(RouterView, {
    global: { plugins: [router, i18n], provide: { [PAGE_KEY]: page } },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  localStorage.clear();
  syncEqStateWithRoute('/device/eq', '/devices');
});
afterEach(() => {
  deviceSelection.clear();
  syncEqStateWithRoute('/devices', '/device/eq');
});

describe('EQ page', () => {
  it('reads "Detecting…" on a receiver until the first status, with nothing editable and no offline notice', async () => {
    deviceSelection.select({
      id: 'rx',
      code: 'YL4',
      target: { vendorId: 0x5d27, productId: PRODUCT_IDS.yl4Receiver, serialNumber: 'S' },
    });
    const { page } = fakePage(() => new Promise(() => {}));
    const wrapper = await mountPage(page);
    expect(wrapper.findAll('[data-eq-tx]').map((b) => b.text())).toEqual([
      'YL4 TX1Detecting…',
      'YL4 TX2Detecting…',
    ]);
    expect(wrapper.find('[data-eq-field="freq"]').attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-eq-offline-hint]').exists()).toBe(false);
    expect(wrapper.find('[data-eq-blocked]').exists()).toBe(false);
    expect(wrapper.findAll('[data-eq-point]')).toHaveLength(5);
  });

  it('shows the offline notice and blocks editing when the selected transmitter is off', async () => {
    deviceSelection.select({
      id: 'rx',
      code: 'YL4',
      target: { vendorId: 0x5d27, productId: PRODUCT_IDS.yl4Receiver, serialNumber: 'S' },
    });
    const { page } = fakePage(async () => ({
      ok: true,
      isWireless: true,
      tx1Connected: false,
      tx2Connected: false,
    }));
    const wrapper = await mountPage(page);
    await flushPromises();
    expect(wrapper.find('[data-eq-blocked]').text()).toBe(
      'TX1 is not connected. Connect the microphone before adjusting EQ.',
    );
    await wrapper.find('[data-eq-tx="2"]').trigger('click');
    await flushPromises();
    expect(document.body.querySelector('[data-warm-tip]')?.textContent).toContain(
      'Please connect the device first',
    );
  });

  it('asks before quitting with unsaved changes, in its exit wording, and Cancel keeps the screen', async () => {
    deviceSelection.select({
      id: 'w',
      code: 'YL4',
      target: { vendorId: 0x5d27, productId: PRODUCT_IDS.yl4, serialNumber: 'W' },
    });
    const { page } = fakePage(async () => null);
    const wrapper = await mountPage(page);
    const gain = wrapper.find('[data-eq-field="gainDb"]');
    await gain.trigger('focus');
    await gain.setValue('6');
    await gain.trigger('blur');
    expect(wrapper.find('[data-eq-save]').attributes('disabled')).toBeUndefined();
    const leaving = confirmLeave(true);
    await flushPromises();
    expect(document.body.querySelector('[data-eq-dialog] p')?.textContent?.trim()).toBe(
      'You have unsaved EQ changes. Save before exiting?',
    );
    (document.body.querySelector('[data-eq-dialog-cancel]') as HTMLButtonElement).click();
    expect(await leaving).toBe(false);
    wrapper.unmount();
    expect(await confirmLeave(true)).toBe(true);
  });
});
