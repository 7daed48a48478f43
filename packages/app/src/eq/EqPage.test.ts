// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { testPage, stubBridge } from '../../test/pageSetup.js';
import EqPage from './EqPage.vue';
import { eqPageMessagesEn } from './eqPageMessages.js';
import type { PageEq } from './pageEq.js';

// Each page is attached to the real document, so it has to be unmounted after its test; otherwise
// its dialogs, tips and leave guard would still be there for the next one.
enableAutoUnmount(afterEach);

/** The receiver's answer to the transmitter status query. */
function answerStatus(status: () => Promise<Record<string, unknown> | null>): void {
  // The cast lets tests pass loose status records, or a promise that does not settle, without
  // building the full typed reply.
  vi.spyOn(testPage().eq.hid, 'queryYl4Status').mockImplementation(
    () => status() as ReturnType<PageEq['hid']['queryYl4Status']>,
  );
}

/**
 * Receiver and wired microphone both go in under the code YL4, so the product id is what tells the
 * page which one it has. The id doubles as the serial number, which keeps 'rx' and 'w' apart.
 */
const select = (id: string, productId: number) =>
  testPage().session.selection.select({
    id,
    code: 'YL4',
    target: { vendorId: 0x5d27, productId, serialNumber: id },
  });

/**
 * Mounts through RouterView, so the page runs inside a real route change. The device must already
 * be selected and its answers mocked, because the page starts its work during the mount and the
 * final flush lets that work settle.
 */
async function mountPage() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/device/eq', component: EqPage },
      { path: '/devices', component: { render: () => null } },
    ],
  });
  // The route is entered before mounting, so the first render already shows the EQ page and not an
  // empty view.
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
  // The arguments are the route entered, then the route left: this plays an arrival from the
  // device list, so the EQ memory starts as it would for a new visit.
  testPage().eq.memory.syncEqStateWithRoute('/device/eq', '/devices');
});

describe('EQ page', () => {
  it('reads "Detecting…" on a receiver until the first status, with nothing editable and no offline notice', async () => {
    select('rx', PRODUCT_IDS.yl4Receiver);
    // A promise that does not settle holds the page in the state before the first status, which
    // would otherwise be over by the end of the mount.
    answerStatus(() => new Promise(() => {}));
    const wrapper = await mountPage();
    expect(wrapper.findAll('[data-eq-tx]').map((b) => b.text())).toEqual([
      'YL4 TX1Detecting…',
      'YL4 TX2Detecting…',
    ]);
    // A disabled attribute without a value reads as an empty string, so the check is for presence,
    // not for a truthy value.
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
    // The notice names TX1 although both transmitters are off, because it speaks of the selected
    // one.
    expect(wrapper.find('[data-eq-blocked]').text()).toBe(
      'TX1 is not connected. Connect the microphone before adjusting EQ.',
    );
    // Picking the other transmitter, which is off too, answers with a tip. It is looked up in the
    // whole document, not only inside the wrapper.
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
    // Focus, input and blur follow a user's typing, so the value is committed as an edit. The
    // enabled save button then proves there is an unsaved change for the leave guard to ask about.
    await gain.trigger('focus');
    await gain.setValue('6');
    await gain.trigger('blur');
    expect(wrapper.find('[data-eq-save]').attributes('disabled')).toBeUndefined();
    // Not awaited here: the promise settles only once the dialog is answered, so awaiting it
    // before the click on Cancel would hang the test.
    const leaving = testPage().session.leaveGuard.confirmLeave(true);
    await flushPromises();
    expect(document.body.querySelector('[data-eq-dialog] p')?.textContent?.trim()).toBe(
      'You have unsaved EQ changes. Save before exiting?',
    );
    (document.body.querySelector('[data-eq-dialog-cancel]') as HTMLButtonElement).click();
    expect(await leaving).toBe(false);
    // With the page gone its unsaved draft no longer holds anyone back: the same question now
    // resolves to true without a dialog.
    wrapper.unmount();
    expect(await testPage().session.leaveGuard.confirmLeave(true)).toBe(true);
  });
});

describe('preset files through the host', () => {
  // Sets up a host whose file calls give fixed answers. It returns the mocks so a test can read
  // the requests or change an answer later, and is called before the page mounts. Without an open
  // answer the host reports that it has no dialog.
  function hostFiles(save: unknown, open: unknown = { ok: false, reason: 'no-dialog' }) {
    const bridge = {
      saveUserFile: vi.fn(async () => save),
      openUserFile: vi.fn(async () => open),
    };
    stubBridge('orluneAppSettings', bridge);
    return bridge;
  }
  // Restores globals stubbed through vitest, so the host answers of one test do not reach the
  // next.
  afterEach(() => vi.unstubAllGlobals());

  async function customSource() {
    select('w', PRODUCT_IDS.yl4);
    const wrapper = await mountPage();
    await wrapper.find('[data-eq-source="custom"]').trigger('click');
    await flushPromises();
    return wrapper;
  }
  // Null means no tip is in the document at all, which the cancelled-save case relies on.
  const tip = () => document.body.querySelector('[data-warm-tip]')?.textContent ?? null;

  it('exports the shown bands under the default name and says where the host saved them', async () => {
    const path = '/home/u/Downloads/orlune-eq-custom.json';
    const bridge = hostFiles({ ok: true, path });
    const wrapper = await customSource();
    await wrapper.find('[data-eq-export]').trigger('click');
    await flushPromises();
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast through unknown.
    const [request] = bridge.saveUserFile.mock.calls[0] as unknown as [
      { fileName: string; document: Record<string, unknown> },
    ];
    expect(request.fileName).toBe('orlune-eq-custom.json');
    expect(request.document).toMatchObject({ mode: 'wired', name: '', channel: 'output' });
    expect(request.document.bands).toHaveLength(10);
    // The two escapes are Unicode isolate marks around the path, which keep its text direction
    // apart from the sentence, so the expected text has to contain them.
    expect(tip()).toContain(`EQ preset saved to \u2068${path}\u2069`);
  });

  // A null notice means silence: cancelling is the user's own choice, while a failed write and a
  // refused request both report that nothing was saved.
  it.each([
    ['a cancelled save dialog', { ok: false, reason: 'cancelled' }, null],
    ['a failed write', { ok: false, reason: 'write-failed' }, 'The EQ preset could not be saved.'],
    [
      'a refused request',
      { ok: false, code: 'invalid-argument', reason: 'invalid-argument' },
      'could not be saved',
    ],
  ])('after %s the notice is %s', async (_case, answer, notice) => {
    hostFiles(answer);
    const wrapper = await customSource();
    await wrapper.find('[data-eq-export]').trigger('click');
    await flushPromises();
    if (notice === null) expect(tip()).toBeNull();
    else expect(tip()).toContain(notice);
  });

  it('imports the file the host’s open dialog gave; without a dialog it opens the page’s own chooser', async () => {
    // The file carries ten bands, as many as the wired export writes, and no name of its own, so
    // the preset is called after the file: Bright.json becomes Bright.
    const file = {
      mode: 'wired',
      bands: Array.from({ length: 10 }, (_, i) => ({ freq: 100 + i, gainDb: 3 })),
    };
    const bridge = hostFiles(null, { ok: true, name: 'Bright.json', text: JSON.stringify(file) });
    const wrapper = await customSource();
    await wrapper.find('[data-eq-import]').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-eq-preset]').map((li) => li.text())).toContain('Bright');

    // From here the same host reports no dialog. The spy is set after the first import, so its
    // single call belongs to the fallback alone.
    bridge.openUserFile.mockResolvedValue({ ok: false, reason: 'no-dialog' });
    const chooser = vi.spyOn(wrapper.find<HTMLInputElement>('[data-eq-file]').element, 'click');
    await wrapper.find('[data-eq-import]').trigger('click');
    await flushPromises();
    expect(chooser).toHaveBeenCalledTimes(1);
  });

  it('a file the host would not read is the import notice, and nothing is made', async () => {
    hostFiles(null, { ok: false, reason: 'too-large' });
    const wrapper = await customSource();
    // Counted after the mount, so built-in entries are included and any preset made from the
    // refused file would show as one more.
    const before = wrapper.findAll('[data-eq-preset]').length;
    await wrapper.find('[data-eq-import]').trigger('click');
    await flushPromises();
    expect(tip()).toContain('This file is not an EQ preset for this device');
    expect(wrapper.findAll('[data-eq-preset]')).toHaveLength(before);
  });
});
