// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { testPage } from '../../test/pageSetup.js';
import EqPage from './EqPage.vue';
import { eqPageMessagesEn } from './eqPageMessages.js';
import type { PageEq } from './pageEq.js';

enableAutoUnmount(afterEach);

/** The receiver's answer to the transmitter status query. */
function answerStatus(status: () => Promise<Record<string, unknown> | null>): void {
  vi.spyOn(testPage().eq.hid, 'queryYl4Status').mockImplementation(
    () => status() as ReturnType<PageEq['hid']['queryYl4Status']>,
  );
}

const select = (id: string, productId: number) =>
  testPage().session.selection.select({
    id,
    code: 'YL4',
    target: { vendorId: 0x5d27, productId, serialNumber: id },
  });

async function mountPage() {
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
    global: { plugins: [router, i18n] },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  localStorage.clear();
  testPage().eq.memory.syncEqStateWithRoute('/device/eq', '/devices');
});

describe('EQ page', () => {
  it('reads "Detecting…" on a receiver until the first status, with nothing editable and no offline notice', async () => {
    select('rx', PRODUCT_IDS.yl4Receiver);
    answerStatus(() => new Promise(() => {}));
    const wrapper = await mountPage();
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
    select('rx', PRODUCT_IDS.yl4Receiver);
    answerStatus(async () => ({
      ok: true,
      isWireless: true,
      tx1Connected: false,
      tx2Connected: false,
    }));
    const wrapper = await mountPage();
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
    select('w', PRODUCT_IDS.yl4);
    const wrapper = await mountPage();
    const gain = wrapper.find('[data-eq-field="gainDb"]');
    await gain.trigger('focus');
    await gain.setValue('6');
    await gain.trigger('blur');
    expect(wrapper.find('[data-eq-save]').attributes('disabled')).toBeUndefined();
    const leaving = testPage().session.leaveGuard.confirmLeave(true);
    await flushPromises();
    expect(document.body.querySelector('[data-eq-dialog] p')?.textContent?.trim()).toBe(
      'You have unsaved EQ changes. Save before exiting?',
    );
    (document.body.querySelector('[data-eq-dialog-cancel]') as HTMLButtonElement).click();
    expect(await leaving).toBe(false);
    wrapper.unmount();
    expect(await testPage().session.leaveGuard.confirmLeave(true)).toBe(true);
  });
});
