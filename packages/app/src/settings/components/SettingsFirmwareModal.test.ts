// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SettingsFirmwareModal from './SettingsFirmwareModal.vue';
import { testI18n } from '../../../test/shellTestSupport.js';

/**
 * Searches the whole document body rather than the wrapper, so the dialog is found wherever in the
 * page it is rendered.
 */
const q = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const show = (props: Record<string, unknown>) =>
  mount(SettingsFirmwareModal, {
    props: { open: true, ...props },
    global: { plugins: [testI18n()] },
    attachTo: document.body,
  });

// The wrappers are not unmounted, so the body is emptied here; otherwise q could return a dialog
// left by an earlier test.
afterEach(() => (document.body.innerHTML = ''));

describe('firmware dialog', () => {
  it.each([
    ['upgrading', 0],
    ['select', 1],
  ])('in %s a click beside the panel emits close %s time(s); × always does', (phase, beside) => {
    const wrapper = show({ phase });
    // Dispatched on the outer element itself, so the event's target is the area around the panel
    // and not something inside it.
    q('firmware-modal')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(wrapper.emitted('close')?.length ?? 0).toBe(beside);
    q('firmware-modal-close')!.click();
    // The count includes the click beside the panel: 0 + 1 = 1 while upgrading, 1 + 1 = 2 in the
    // select phase.
    expect(wrapper.emitted('close')).toHaveLength(beside + 1);
  });

  it('an unknown phase shows the select view; without canUpgrade nothing can confirm; empty notes say so', () => {
    show({ phase: 'other', canUpgrade: false, showNotes: true, notesLines: [] });
    expect(q('firmware-modal-select')).not.toBeNull();
    expect(q('firmware-modal-upgrade')!.hasAttribute('disabled')).toBe(true);
    expect(q('firmware-notes')!.textContent).toContain('No release notes available');
    expect(q('firmware-notes-confirm')).toBeNull();
  });

  it('progress 0 while upgrading: an empty bar and 0 %', () => {
    show({ phase: 'upgrading', progress: 0, deviceLabel: 'QA5' });
    // 0 is falsy in JavaScript, so this catches a progress value being treated as absent.
    expect(q('firmware-modal-upgrading')!.textContent).toContain('Upgrading 0%');
    expect(document.body.querySelector('[role=progressbar]')!.getAttribute('aria-valuenow')).toBe('0');
  });
});
