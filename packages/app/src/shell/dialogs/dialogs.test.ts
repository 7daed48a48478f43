// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import ClosePromptModal from './ClosePromptModal.vue';
import SingleDeviceGuardModal from '../../settings/components/SingleDeviceGuardModal.vue';
import { useClosePrompt } from './useClosePrompt.js';
import { stubBridge, testPage } from '../../../test/pageSetup.js';
import {
  installFakeDesktop,
  memoryStorage,
  testI18n,
  type FakeDesktop,
} from '../../../test/shellTestSupport.js';

const body = () => document.body;
/**
 * Searches the whole document instead of the wrapper, so a dialog is found wherever it is rendered
 * below the body. The result is null while the dialog is closed, which several tests rely on.
 */
const q = (id: string) => body().querySelector<HTMLElement>(`[data-testid="${id}"]`);

// Tests attach to the real body, so leftovers of one, for instance after a failed expectation that
// skipped its unmount, would be found by the next test's lookups.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('SingleDeviceGuardModal', () => {
  // With confirmOnly there is no way to refuse, so closing the dialog by any route counts as a
  // confirmation; without it the same routes cancel.
  it.each([
    [false, 'cancel'],
    [true, 'confirm'],
  ])('confirmOnly %s: the × and a click beside the panel emit %s', async (confirmOnly, expected) => {
    const wrapper = mount(SingleDeviceGuardModal, {
      props: { open: true, confirmOnly },
      global: { plugins: [testI18n()] },
      attachTo: body(),
    });
    expect(q('guard-cancel') === null).toBe(confirmOnly);
    body().querySelector<HTMLElement>('.o-modal__close')!.click();
    // Dispatched on the backdrop element itself, so the event's target is the backdrop and not
    // something inside it.
    q('single-device-guard')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // A click on the panel itself is not a click beside it.
    body().querySelector<HTMLElement>('.o-modal')!.click();
    // Two events for three clicks: the × and the backdrop count. The click on the panel bubbles up
    // to the backdrop as well, so a handler that ignored the target would make it three.
    expect(wrapper.emitted(expected)).toHaveLength(2);
    wrapper.unmount();
  });

  it('shows its own texts when none are given', () => {
    const wrapper = mount(SingleDeviceGuardModal, {
      props: { open: true },
      global: { plugins: [testI18n()] },
      attachTo: body(),
    });
    expect(body().textContent).toContain('Multiple devices are connected.');
    expect(q('guard-confirm')!.textContent!.trim()).toBe('Got it');
    wrapper.unmount();
  });
});

describe('ClosePromptModal', () => {
  // The props are never updated from the events, so this checks only what the component reports.
  // The box starts on tray, hence choosing exit emits false.
  it('reports the option and the box, and cancels from ×, backdrop and button', async () => {
    const wrapper = mount(ClosePromptModal, {
      props: { open: true, closeToTray: true, title: 'Close prompt' },
      attachTo: body(),
    });
    (q('close-prompt-exit') as HTMLInputElement).click();
    const remind = q('close-prompt-remind') as HTMLInputElement;
    remind.click();
    expect(wrapper.emitted('update:closeToTray')).toEqual([[false]]);
    expect(wrapper.emitted('update:dontRemind')).toEqual([[true]]);
    body().querySelector<HTMLElement>('.o-modal__close')!.click();
    q('close-prompt')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    q('close-prompt-cancel')!.click();
    q('close-prompt-confirm')!.click();
    // Three cancels stand for ×, backdrop and button, and the single confirm shows that none of
    // them also confirms.
    expect(wrapper.emitted('cancel')).toHaveLength(3);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    expect(body().querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('Close prompt');
    wrapper.unmount();
  });
});

// The root component's binding of the prompt, without the rest of the frame.
const PromptHost = defineComponent({
  // The refs are read inside the returned render function, so each change of the prompt's state
  // renders the dialog again; reading them in setup would pass the first values for good.
  setup() {
    const prompt = useClosePrompt();
    return () =>
      h(ClosePromptModal, {
        open: prompt.open.value,
        closeToTray: prompt.closeToTrayChoice.value,
        dontRemind: prompt.dontRemind.value,
        'onUpdate:closeToTray': (v: boolean) => (prompt.closeToTrayChoice.value = v),
        'onUpdate:dontRemind': (v: boolean) => (prompt.dontRemind.value = v),
        onCancel: prompt.cancel,
        onConfirm: prompt.confirm,
      });
  },
});

describe('close and quit handshake', () => {
  let desktop: FakeDesktop;
  let storage: ReturnType<typeof memoryStorage>;
  // Functions that take a registered leave guard off the shared session again. They run before the
  // next test, and splice(0) empties the list so none runs twice.
  const removers: Array<() => void> = [];

  // The order matters: the storage and the fake desktop must exist before the mount, because the
  // prompt subscribes to the host in onMounted and does so only if the desktop API is there.
  function start(settings: Record<string, unknown> = {}) {
    storage = memoryStorage({ 'orlune-app-settings': settings });
    vi.stubGlobal('localStorage', storage);
    desktop = installFakeDesktop(stubBridge);
    return mount(PromptHost, { attachTo: body() });
  }
  const dialogOpen = () => q('close-prompt') !== null;
  // Saving settings also sends an 'apply:' message; leaving those out lets the tests compare the
  // close and quit answers exactly.
  const hostMessages = () => desktop.sent.filter((m) => !m.startsWith('apply:'));
  beforeEach(() => removers.splice(0).forEach((r) => r()));

  // A stored skipClosePrompt means no dialog at all: the stored closeToTray becomes the answer,
  // true as tray and false as quit.
  it.each([
    [true, ['confirm-close:tray']],
    [false, ['confirm-close:quit']],
  ])('with the prompt skipped and closeToTray %s it answers at once', async (closeToTray, expected) => {
    const wrapper = start({ skipClosePrompt: true, closeToTray });
    desktop.close();
    await flushPromises();
    expect(dialogOpen()).toBe(false);
    expect(hostMessages()).toEqual(expected);
    wrapper.unmount();
  });

  // The stored false must preselect exit, which shows that the choice is loaded on opening. Tray
  // and the box are then clicked, so both saved values differ from what was stored.
  it('opens with the stored option, stores the choice, and acts at once once told not to ask', async () => {
    const wrapper = start({ closeToTray: false, locale: 'de' });
    desktop.close();
    await nextTick();
    expect(dialogOpen()).toBe(true);
    expect((q('close-prompt-exit') as HTMLInputElement).checked).toBe(true);
    (q('close-prompt-tray') as HTMLInputElement).click();
    (q('close-prompt-remind') as HTMLInputElement).click();
    await nextTick();
    q('close-prompt-confirm')!.click();
    await flushPromises();
    expect(dialogOpen()).toBe(false);
    // The stored locale survives the save, so the new values are merged into the settings and do
    // not replace them. The startup flag was never stored and appears with its default.
    expect(storage.json('orlune-app-settings')).toEqual({
      runAtStartup: true,
      closeToTray: true,
      skipClosePrompt: true,
      locale: 'de',
    });
    expect(desktop.sent).toContain('apply:{"runAtStartup":true,"closeToTray":true}');
    // The second close finds skipClosePrompt saved, so a second tray answer arrives without a
    // dialog.
    desktop.close();
    await flushPromises();
    expect(hostMessages()).toEqual(['confirm-close:tray', 'confirm-close:tray']);
    wrapper.unmount();
  });

  // The guard refuses at once. The host must still get an answer, so the quit ends in
  // 'cancel-quit' and not in silence.
  it('a refusing leave guard turns the quit into a cancel', async () => {
    const wrapper = start();
    removers.push(
      testPage().session.leaveGuard.registerLeaveGuard({
        shouldPrompt: () => true,
        onPrompt: (resolve) => resolve(false),
      }),
    );
    desktop.close();
    await nextTick();
    (q('close-prompt-exit') as HTMLInputElement).click();
    await nextTick();
    q('close-prompt-confirm')!.click();
    await flushPromises();
    expect(dialogOpen()).toBe(false);
    expect(hostMessages()).toEqual(['cancel-quit']);
    wrapper.unmount();
  });

  it('ignores a second close while open; a tray exit closes the dialog and asks the guard once', async () => {
    const wrapper = start();
    // Keeps the guard's resolve function, which holds the question open until the test answers it
    // further down.
    let answer: (leave: boolean) => void = () => {};
    const asked = vi.fn();
    removers.push(
      testPage().session.leaveGuard.registerLeaveGuard({
        shouldPrompt: () => true,
        onPrompt: (resolve) => (asked(), (answer = resolve)),
      }),
    );
    desktop.close();
    await nextTick();
    (q('close-prompt-exit') as HTMLInputElement).click();
    // If this second request got through, it would load the stored option over the one just
    // clicked; exit still being checked shows that it did not.
    desktop.close();
    await nextTick();
    expect((q('close-prompt-exit') as HTMLInputElement).checked).toBe(true);
    // A quit from the host needs no choice between tray and exit, so it closes the open dialog and
    // goes straight to the guard.
    desktop.quit();
    await nextTick();
    expect(dialogOpen()).toBe(false);
    // While the guard is asking, further close and quit requests are ignored.
    desktop.quit();
    desktop.close();
    await nextTick();
    expect(dialogOpen()).toBe(false);
    expect(asked).toHaveBeenCalledTimes(1);
    // Only now does the pending question end. The requests made meanwhile leave no trace: one
    // question, one answer to the host.
    answer(true);
    await flushPromises();
    expect(hostMessages()).toEqual(['confirm-close:quit']);
    wrapper.unmount();
  });

  // Compares everything sent, including 'apply:' messages, so cancelling must not save settings
  // either.
  it('cancel sends nothing to the host', async () => {
    const wrapper = start();
    desktop.close();
    await nextTick();
    q('close-prompt-cancel')!.click();
    await flushPromises();
    expect(dialogOpen()).toBe(false);
    expect(desktop.sent).toEqual([]);
    wrapper.unmount();
  });

  // No fake desktop is installed here, so the prompt never subscribes and has nothing that could
  // open it.
  it('outside the desktop shell never opens', async () => {
    vi.stubGlobal('localStorage', memoryStorage());
    const wrapper = mount(PromptHost, { attachTo: body() });
    await nextTick();
    expect(dialogOpen()).toBe(false);
    wrapper.unmount();
  });
});
