// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { NModal, NSlider } from 'naive-ui';
import { stubBridge, testPage } from '../../../test/pageSetup.js';
import { MIXER_STORAGE_KEY, OPTIONAL_MIXER_CHANNELS } from '../masterMixerStore.js';
import { masterSynthTextsPlugin } from '../texts/index.js';
import MasterMixer from './MasterMixer.vue';
import StreamSynthesizer from './StreamSynthesizer.vue';
import { helpBodyLines, MIXER_FONT_ID } from './mixerScreen.js';

const mounted: Array<{ unmount(): void }> = [];
// Each test's page reads the mixer's record afresh, on a host that runs the companions.
beforeEach(() => {
  localStorage.clear();
  // An empty object is enough to count as a host with the companions. Tests for other hosts
  // replace it before they mount the screen.
  stubBridge('audioMixerAPI', {});
});
afterEach(() => {
  // Taking the entries out with splice empties the list in the same step, so no screen is
  // unmounted again after a later test. Unmounting comes before the body is cleared, while the
  // elements are still in place.
  for (const w of mounted.splice(0)) w.unmount();
  document.body.innerHTML = '';
  // The font style sits in the head and is not removed by clearing the body, so it would otherwise
  // carry over into the next test.
  document.head.querySelectorAll(`#${MIXER_FONT_ID}`).forEach((e) => e.remove());
  vi.unstubAllGlobals();
});

/**
 * Extra props are spread after the locale, so a test can choose another language. Event handlers
 * are passed the same way, as onEnableMixer. The screen is attached to the real body so that
 * document lookups can find its parts.
 */
function screen(props: Record<string, unknown> = {}) {
  const wrapper = mount(MasterMixer, {
    props: { locale: 'en', ...props },
    attachTo: document.body,
    global: { plugins: [masterSynthTextsPlugin()] },
  });
  mounted.push(wrapper);
  return wrapper;
}
/**
 * A function and not a constant, because each test gets its own page and a value read once would
 * belong to an earlier one.
 */
const state = () => testPage().mixer.state;
const stored = () => JSON.parse(localStorage.getItem(MIXER_STORAGE_KEY) ?? '{}');
/**
 * Dialogs, menus and guide bubbles are rendered into the body, outside the mounted wrapper, so
 * w.get would not find them there.
 */
const inBody = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/** A mixer that is on with its guide done, so the panel shows without bubbles. */
function panelReady(): void {
  state().mixerEnabled = true;
  state().firstGuideDone = true;
}

describe('master-synthesizer screen', () => {
  it('adds one font style element however often the screen opens', async () => {
    // One screen has already closed and two are open together, so this covers both reopening and
    // simultaneous use.
    screen().unmount();
    screen();
    screen();
    await flushPromises();
    const fonts = document.querySelectorAll(`#${MIXER_FONT_ID}`);
    expect(fonts).toHaveLength(1);
    const css = fonts[0]!.textContent!;
    expect(css).toContain('font-family:"HarmonyOS Sans"');
    expect(css).toContain('font-display:swap');
    // The pattern allows extra characters between the font's name and its extension, since a build
    // may put a hash there.
    expect(css).toMatch(/inter-latin-400-normal[^"]*\.woff2/);
  });

  it('a double press on the enable button runs the enable action once', async () => {
    // The promise never settles, so the first enable is still running when the second press
    // arrives. This also shows that mixerEnabled turns true before the action has finished.
    const enable = vi.fn(() => new Promise(() => {}));
    const w = screen({ onEnableMixer: enable });
    const button = w.get('[data-testid="mixer-enable"]');
    // Both clicks are sent before anything is awaited, so the second cannot rely on the button
    // having been drawn as disabled.
    await Promise.all([button.trigger('click'), button.trigger('click')]);
    expect(enable).toHaveBeenCalledTimes(1);
    expect(state().mixerEnabled).toBe(true);
  });

  it('a failed enable goes back to a working intro page and stores the mixer as off', async () => {
    const w = screen({ onEnableMixer: () => Promise.reject(new Error('no mixer')) });
    await w.get('[data-testid="mixer-enable"]').trigger('click');
    await flushPromises();
    expect(state().mixerEnabled).toBe(false);
    // The stored record is checked as well as the live state. If only the state went back, the
    // next start would read the mixer as on.
    expect(stored().mixerEnabled).toBe(false);
    // A missing attribute means the button can be pressed again, so a failure does not leave the
    // intro page stuck.
    expect(w.get('[data-testid="mixer-enable"]').attributes('disabled')).toBeUndefined();
  });

  it('on a host with the companions the intro heads what enabling brings', async () => {
    const w = screen();
    await flushPromises();
    expect(w.get('.mixer-intro .heading').text()).toBe('Enable Master Mixer');
    expect(w.get('.mixer-intro .preview-head span').text()).toBe('Available once enabled');
  });

  // The second row matters most: a record that says "on" must still not open the panel when the
  // companions are absent.
  it.each([
    ['off', false],
    ['stored as on', true],
  ])(
    'on a host without the companions, a mixer %s shows the intro saying it needs Windows, with nothing to enable',
    async (_label, enabled) => {
      // Replaces the bridge from beforeEach with undefined, which stands for a host without the
      // companions. This has to come before mounting.
      stubBridge('audioMixerAPI', undefined);
      state().mixerEnabled = enabled;
      const enable = vi.fn();
      const w = screen({ onEnableMixer: enable });
      await flushPromises();
      expect(w.get('[data-testid="mixer-needs-windows"]').text()).toBe(
        'Mixer component unavailable (Windows only)',
      );
      // Heading and badge say the same as the notice, not what enabling would bring.
      expect(w.get('.mixer-intro .heading').text()).toBe('Master Mixer needs Windows');
      expect(w.get('.mixer-intro .preview-head span').text()).toBe('Windows only');
      expect(w.text()).not.toContain('Enable Master Mixer');
      expect(w.text()).not.toContain('Available once enabled');
      expect(w.find('[data-testid="mixer-enable"]').exists()).toBe(false);
      expect(w.find('[data-testid="mixer-panel"]').exists()).toBe(false);
      // The mask is checked both on the page and in the state, so that a guide that is running but
      // not drawn would also be noticed.
      expect([w.find('[data-testid="guide-mask"]').exists(), state().showMask]).toEqual([false, false]);
      expect(enable).not.toHaveBeenCalled();
    },
  );

  it('the intro page reads "Closing…" with its button disabled while a shutdown runs', async () => {
    state().mixerClosing = true;
    const w = screen();
    await flushPromises();
    const button = w.get('[data-testid="mixer-enable"]');
    expect(button.text()).toBe('Closing…');
    // A disabled attribute may be an empty string, so the test asks whether it is present and not
    // whether it is truthy.
    expect(button.attributes('disabled')).toBeDefined();
  });

  it('the guide starts in the personal view, "Next" at step 2 opens the stream view and "Finish" is stored', async () => {
    // Starts from the stream view on purpose, so that the later false proves the guide itself
    // switched to the personal view.
    state().streamMode = true;
    state().mixerEnabled = true;
    const w = screen();
    await flushPromises();
    expect(state().tipShow[0]).toBe(true);
    expect(state().streamMode).toBe(false);
    expect(w.find('[data-testid="guide-mask"]').exists()).toBe(true);

    // Jumps straight to the step under test. Steps count from 0 and match the index in tipShow, so
    // "Next" at step 2 has to light entry 3.
    testPage().mixer.store.setGuideStep(2);
    await flushPromises();
    inBody('guide-next-2')!.click();
    await flushPromises();
    expect(state().tipShow[3]).toBe(true);
    expect(w.findComponent(StreamSynthesizer).exists()).toBe(true);

    testPage().mixer.store.setGuideStep(6);
    await flushPromises();
    // The more button's own press does nothing while its bubble shows.
    await w.get('[data-testid="more-button"]').trigger('click');
    expect(inBody('more-menu')).toBeNull();
    inBody('guide-next-6')!.click();
    await flushPromises();
    expect(w.find('[data-testid="guide-mask"]').exists()).toBe(false);
    // The finished guide has to reach storage, since a flag kept only in memory would bring the
    // guide back on the next start.
    expect(stored().firstGuideDone).toBe(true);
  });

  it('help opens at slide 1 every time; "Previous" is missing there and "Got it" shows on slide 5 only', async () => {
    panelReady();
    const w = screen();
    await flushPromises();
    const slide = () => inBody('help-slide')?.dataset.slide;
    await w.get('[data-testid="get-help"]').trigger('click');
    await flushPromises();
    expect([slide(), inBody('help-prev')]).toEqual(['1', null]);
    // Four presses lead from slide 1 to slide 5. The label is read before each press, so "Next" is
    // confirmed on slides 1 to 4.
    for (let i = 0; i < 4; i++) {
      expect(inBody('help-next')!.textContent!.trim()).toBe('Next');
      inBody('help-next')!.click();
      await flushPromises();
    }
    expect(slide()).toBe('5');
    expect(inBody('help-next')!.textContent!.trim()).toBe('Got it');
    // Closed while on slide 5, so the reopened dialog would show 5 if the position were kept.
    inBody('help-close')!.click();
    await flushPromises();
    await w.get('[data-testid="get-help"]').trigger('click');
    await flushPromises();
    expect(slide()).toBe('1');
  });

  it('with nine channels "Add Channel" looks disabled, says why and opens nothing', async () => {
    panelReady();
    // The optional channels are copied, so changes to the list's entries do not write into the
    // constant that other tests also use.
    state().list.push(...OPTIONAL_MIXER_CHANNELS.map((c) => ({ ...c })));
    const w = screen();
    await flushPromises();
    await w.get('[data-testid="more-button"]').trigger('click');
    await flushPromises();
    const add = inBody('menu-add')!;
    // The entry is marked by a class and still receives the click, so the test presses it and
    // checks that the add dialog stays away.
    expect(add.classList.contains('disabled')).toBe(true);
    expect(add.title).toBe('Maximum number of channels reached');
    add.click();
    await flushPromises();
    expect(inBody('add-confirm')).toBeNull();
  });

  it('two quick Retry presses start one restart', async () => {
    // The host reports the mixer program as ended.
    stubBridge('audioMixerAPI', {
      getStatus: async () => ({
        state: 'exited',
        available: true,
        alive: false,
        hostHandle: null,
        mixerHandle: null,
      }),
    });
    panelReady();
    const master = testPage().mixer.useMasterMixer();
    // The promise's executor runs at once, so finish is assigned before it is called further down.
    // Holding it back keeps the restart pending during the second press.
    let finish!: (ok: boolean) => void;
    const restart = vi.spyOn(master.mixer, 'restart').mockReturnValue(new Promise((r) => (finish = r)));
    const w = screen();
    await flushPromises();
    expect(w.get('[data-testid="banner-mixer"]').text()).toContain('Mixer is not running or has exited');
    const retry = w.get('[data-testid="retry-mixer"]');
    await retry.trigger('click');
    await retry.trigger('click');
    expect(restart).toHaveBeenCalledTimes(1);
    finish(true);
    await flushPromises();
    // After the first restart has finished, a new press must work again: the guard lasts for one
    // run and does not disable Retry for good.
    await retry.trigger('click');
    expect(restart).toHaveBeenCalledTimes(2);
  });

  // The third row is the one without Retry, because a component that is not available cannot be
  // restarted.
  it.each([
    ['exited', true, 'Mixer is not running or has exited'],
    ['blocked', true, 'Mixer is in use by another program'],
    ['unavailable', false, 'Mixer component unavailable (Windows only)'],
  ])('the mixer banner for "%s" offers Retry: %s', async (reason, retry, text) => {
    stubBridge('audioMixerAPI', {
      getStatus: async () => ({
        state: reason === 'unavailable' ? 'idle' : reason,
        available: reason !== 'unavailable',
        alive: false,
        hostHandle: null,
        mixerHandle: null,
      }),
    });
    panelReady();
    const w = screen();
    await flushPromises();
    expect(w.get('[data-testid="banner-mixer"]').text()).toContain(text);
    expect(w.find('[data-testid="retry-mixer"]').exists()).toBe(retry);
    // The endpoints banner never stands beside a mixer banner.
    state().endpointsMissing = true;
    // The flag changes while the screen is open, so the screen has to render again before the
    // absence of the second banner means anything.
    await flushPromises();
    expect(w.find('[data-testid="banner-endpoints"]').exists()).toBe(false);
  });

  it('the add dialog pre-selects the first channel not yet added; a failed add closes it and shows why for 6 s', async () => {
    // Only timeouts are faked, which leaves other scheduling real for the awaits on flushPromises
    // while the 6 s of the banner can be skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    panelReady();
    // With the first optional channel already in the list, its row, Browser, is disabled and the
    // selection must fall on the next one, AUX2.
    state().list.push({ ...OPTIONAL_MIXER_CHANNELS[0]! });
    const master = testPage().mixer.useMasterMixer();
    // An add reports failure by resolving to false and not by rejecting, so this is the path the
    // dialog has to handle.
    const add = vi.spyOn(master, 'addChannel').mockResolvedValue(false);
    const w = screen();
    await flushPromises();
    await w.get('[data-testid="more-button"]').trigger('click');
    await flushPromises();
    inBody('menu-add')!.click();
    await flushPromises();
    expect(inBody('add-row-Browser')!.hasAttribute('disabled')).toBe(true);
    expect(inBody('add-row-AUX2')!.querySelector('[role="radio"]')!.getAttribute('aria-checked')).toBe(
      'true',
    );
    inBody('add-confirm')!.click();
    await flushPromises();
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ value: 'AUX2' }));
    // The dialog is found by its title and judged by its show prop, because its elements may stay
    // in the page during a closing animation.
    const dialog = w.findAllComponents(NModal).find((m) => m.props('title') === 'Channel');
    expect(dialog!.props('show')).toBe(false);
    expect(w.get('[data-testid="banner-add"]').text()).toContain('Failed to add the channel');
    vi.advanceTimersByTime(6000);
    await flushPromises();
    expect(w.find('[data-testid="banner-add"]').exists()).toBe(false);
    vi.useRealTimers();
  });

  it('follows the UI language and the plugged-in USB device while open', async () => {
    const w = screen();
    await flushPromises();
    expect(w.get('[data-testid="mixer-enable"]').text()).toBe('Enable Master Mixer');
    // Both props change on the mounted screen, so the new text and the new device have to come
    // from reacting to props and not from a fresh start.
    await w.setProps({ locale: 'zh', device: { vendorId: 0x5d27, productId: 0x21 } });
    await flushPromises();
    expect(w.get('[data-testid="mixer-enable"]').text()).toBe('开启主控合成器');
    expect(state().usbDevice).toEqual({ vendorId: 0x5d27, productId: 0x21 });
  });

  it('help bodies run right to left in Arabic', async () => {
    panelReady();
    const w = screen({ locale: 'ar' });
    await flushPromises();
    await w.get('[data-testid="get-help"]').trigger('click');
    await flushPromises();
    // The direction is set on the help text itself, so the check reads that element and not the
    // document.
    expect(document.body.querySelector('.help-lines')!.getAttribute('dir')).toBe('rtl');
  });

  // The slider hands back two values, one of them the fixed middle of 50. The one that differs
  // from 50 is the new balance: 30 and 50 give 30, 50 and 70 give 70. The third row has the
  // smaller value second, so position in the pair must not decide.
  it.each([
    [[30, 50], 30],
    [[50, 70], 70],
    [[50, 20], 20],
  ])('the chat-mix slider handing back %j sets the balance to %i', async (pair, value) => {
    panelReady();
    // The balance starts at 50, so a handler that did nothing would fail each row.
    state().chatMixValue = 50;
    const w = screen();
    await flushPromises();
    const slider = w.findAllComponents(NSlider).find((c) => c.attributes('data-testid') === 'chat-mix')!;
    // The event is emitted on the component directly, because dragging a slider needs a layout
    // that the test environment does not compute.
    slider.vm.$emit('update:value', pair);
    expect(state().chatMixValue).toBe(value);
  });
});

describe('help body lines', () => {
  // A leading number is split off with its sign, which may be a full stop, an ideographic comma or
  // a bracket, and a space after it stays in the marker. Lines without a number get an empty
  // marker, are trimmed, and blank ones are dropped.
  it.each([
    ['2. In the Master channel, set', [{ marker: '2. ', text: 'In the Master channel, set' }]],
    ['3、拖动', [{ marker: '3、', text: '拖动' }]],
    ['10)x', [{ marker: '10)', text: 'x' }]],
    [
      ' One line \n\n  \nTwo',
      [
        { marker: '', text: 'One line' },
        { marker: '', text: 'Two' },
      ],
    ],
    ['2.5 times louder', [{ marker: '2.', text: '5 times louder' }]],
  ])('%j', (body, lines) => {
    expect(helpBodyLines(body)).toEqual(lines);
  });
});
