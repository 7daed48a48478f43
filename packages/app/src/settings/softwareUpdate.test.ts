// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import SettingsSoftwareUpdateModal from './components/SettingsSoftwareUpdateModal.vue';
import { testPage } from '../../test/pageSetup.js';
import { testI18n } from '../../test/shellTestSupport.js';

/**
 * Checks the update module from version comparison up to the progress dialog. The version and
 * cloud-check cases call the functions directly, with the reply object deciding what the fake
 * cloud answers. The page's own cloud client is routed to the same fake, because the composable
 * checks for an update as soon as it is mounted. The progress case feeds reports into the
 * composable and copies its state into a separately mounted dialog.
 */
const cloud = { reply: null as unknown };
const fakeCloud = { checkSoftwareUpdate: vi.fn(async () => cloud.reply as never) };

const { appUpdateErrorText, checkAppUpdate, formatBytes, isNewerVersion } =
  await import('./softwareUpdate.js');

beforeEach(() => {
  vi.spyOn(testPage().cloud, 'checkSoftwareUpdate').mockImplementation(fakeCloud.checkSoftwareUpdate);
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('version comparison', () => {
  // A short version is padded with zeros: 2.3 against 2.2.23 is decided at the second part, 3 over
  // 2, while 2.2.23-1 wins by its fourth part, 1 over 0.
  it.each([
    ['2.2.24', '2.2.23', true],
    ['2.2.23', '2.2.23', false],
    ['2.3', '2.2.23', true],
    ['2.2.23-1', '2.2.23', true],
    ['v2.2.24', '2.2.23', true],
    ['2.2.9', '2.2.23', false],
    ['x', '0', false],
  ])('%s newer than %s: %s', (a, b, expected) => expect(isNewerVersion(a, b)).toBe(expected));
});

describe('checkAppUpdate', () => {
  // The flag in the reply does not decide: without an address even 9.0.0 is not offered, and
  // 2.2.24 is offered with no flag.
  it.each([
    ['hasUpdate without an address', { hasUpdate: true, latestVersion: '9.0.0' }, false],
    [
      'hasUpdate for the running version',
      { hasUpdate: true, latestVersion: '2.2.23', downloadUrl: 'https://d/s.exe' },
      false,
    ],
    ['hasUpdate for an older version', { hasUpdate: true, version: '2.0.0', url: 'https://d/s.exe' }, false],
    ['a newer version without the flag', { newVersion: '2.2.24', url: 'https://d/s.exe' }, true],
  ])('%s → %s', async (_name, data, expected) => {
    cloud.reply = { code: 200, data };
    expect((await checkAppUpdate(fakeCloud, '2.2.23', 'en')).hasUpdate).toBe(expected);
  });

  it('a failed check is silent: no update', async () => {
    cloud.reply = { code: 500 };
    expect(await checkAppUpdate(fakeCloud, '2.2.23')).toEqual({ hasUpdate: false });
  });
});

describe('progress and texts', () => {
  it('drops older sequences and backward percents while downloading; a phase change is taken', async () => {
    const modal = mount(SettingsSoftwareUpdateModal, {
      props: { open: true, installing: true },
      global: { plugins: [testI18n()] },
      attachTo: document.body,
    });
    const shown = () =>
      (document.querySelector('[role=progressbar]') as HTMLElement).getAttribute('aria-valuenow');
    const { useSoftwareUpdate } = await import('./softwareUpdate.js');
    // The composable needs a component's setup for its i18n and mount hook, so a component that
    // renders nothing hosts it.
    const state = (() => {
      let s!: ReturnType<typeof useSoftwareUpdate>;
      mount({ setup: () => ((s = useSoftwareUpdate()), () => null) }, { global: { plugins: [testI18n()] } });
      return s;
    })();
    // The first report stores 10 at sequence 3. The second has an equal sequence but falls to 5,
    // and the third carries the older sequence 2, so both are dropped.
    for (const p of [
      { phase: 'downloading', percent: 10, seq: 3 },
      { phase: 'downloading', percent: 5, seq: 3 },
      { phase: 'downloading', percent: 50, seq: 2 },
    ])
      state.acceptProgress(p);
    await modal.setProps({ installProgress: state.installProgress.value });
    expect(shown()).toBe('10');
    // An equal sequence is still taken, and the percent rule applies only within the downloading
    // phase.
    state.acceptProgress({ phase: 'launching', percent: 100.4, seq: 3 });
    await modal.setProps({ installProgress: state.installProgress.value });
    await nextTick();
    expect(shown()).toBe('100');
    expect(document.body.textContent).toContain('Opening installer');
  });

  it('sizes and failure texts', () => {
    expect([formatBytes(0), formatBytes(1536), formatBytes(3_145_728)]).toEqual(['0 B', '1.5 KB', '3.0 MB']);
    const t = testI18n().global.t as never;
    expect(appUpdateErrorText(t, { ok: false, reason: 'download-failed' })).toBe('Download failed: ');
    // No text exists for this reason, so the general one is used with the reason as its detail.
    expect(appUpdateErrorText(t, { ok: false, reason: 'strange' })).toBe('Auto-install failed: strange');
    expect(appUpdateErrorText(t, { ok: true })).toBe('');
  });
});
