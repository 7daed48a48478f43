// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { decodeSimEqFrame } from '@orlune/testing/devices/simEq';
import { createVRX5Behavior } from '@orlune/testing/devices/vrx5';
import { createYL4MBehavior } from '@orlune/testing/devices/yl4m';
import {
  buildVrx5ManualPacket,
  buildVrx5ModePacket,
  buildYl4mManualPacket,
  buildYl4mModePacket,
} from './eqPreCodec.js';
import { testPage } from '../../test/pageSetup.js';
import EqPrePage from './EqPrePage.vue';
import { eqPageMessagesEn } from './eqPageMessages.js';
import { eqPreMessagesByLocale } from './eqPreMessages.js';

// The screens run timers and hang on the shared document, so each is taken down after its test.
enableAutoUnmount(afterEach);

/**
 * Upper-case hex without separators, the form used in the expected command strings: the bytes a5
 * 5a become A55A.
 */
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex').toUpperCase();

/** Every frame and query of the screen, with the fake clock's time, over a simulated device. */
function record(code: 'VRX5' | 'YL4M') {
  // The simulated device keeps its own state, so tests can compare what the screen shows with what
  // the device really holds.
  const device = code === 'VRX5' ? createVRX5Behavior() : createYL4MBehavior({ link: 'wired' });
  // The two models are asked with different query frames. The bytes are fixed here because the
  // mocked query below gets a model and options, not a frame.
  const query =
    code === 'VRX5'
      ? Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16)
      : Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x0f, 0x00, 0x16);
  const events: string[] = [];
  const eq = testPage().eq;
  // Both session checks report ready, so the screen sends without a real bus session and the
  // logged times contain only its own delays.
  vi.spyOn(eq.transport, 'waitForBusEqSession').mockResolvedValue(true);
  vi.spyOn(eq.transport, 'ensureBusEqSession').mockReturnValue({ ok: true });
  // A command is logged and then applied to the device, so a query that follows it reads the
  // changed state. Times come from the fake clock, which the setup must have started first.
  vi.spyOn(eq.hid, 'sendEqHidPacket').mockImplementation(async (bytes) => {
    events.push(`${Date.now()} cmd ${hex(bytes as Uint8Array)}`);
    device.onWrite(bytes as Uint8Array);
    return { ok: true, transport: 'bus-eq' };
  });
  // Answers from the device's current state and logs whether the screen asked with priority. The
  // cast covers the fields of the real reply that are left out.
  vi.spyOn(eq.hid, 'queryEqHidState').mockImplementation(async (_model, options) => {
    events.push(`${Date.now()} query${options?.priority ? ' priority' : ''}`);
    const reply = device.onQuery(query)!;
    return { ok: true, bytes: [...reply], frameHexArr: [...reply] } as never;
  });
  // EQ curves are only decoded and logged as channel and gains, for example "eq output 0,0,…";
  // they do not reach the simulated device, so they cannot change the tuning state that tests
  // compare.
  vi.spyOn(eq.sendPath, 'sendEqPacket').mockImplementation(async (packet) => {
    const frame = decodeSimEqFrame(packet as Uint8Array);
    events.push(`${Date.now()} eq ${frame?.channel} ${frame?.bands.map((b) => b.gainDb).join(',')}`);
    return { ok: true, transport: 'bus-eq', eqSessionWarm: true };
  });
  return { events, device };
}

/** The precision-tuning state a simulated device holds. */
function tuningOf(device: ReturnType<typeof record>['device']) {
  // The two simulations keep this state in different places, so the shape of the object decides
  // where to read it. The result is the live object, so a test must copy it before comparing
  // later.
  return 'eqPre' in device ? device.eqPre.mic : device.state.eqPre;
}

/**
 * The code also serves as id and serial number, so selecting the same code twice names the same
 * device.
 */
function selectDevice(code: 'VRX5' | 'YL4M'): void {
  testPage().session.selection.select({
    id: code,
    code,
    target: {
      vendorId: 0x5d27,
      productId: code === 'VRX5' ? PRODUCT_IDS.vr42 : PRODUCT_IDS.yl4m,
      serialNumber: code,
    },
  });
}

/**
 * Selects the device, opens the screen and runs the clock past its first read. Call record first:
 * the mocks must be in place before the mount, or the opening query would miss the simulated
 * device.
 */
async function mountScreen(code: 'VRX5' | 'YL4M') {
  selectDevice(code);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/device/eq-pre', name: 'DeviceEqPre', component: EqPrePage },
      { path: '/devices', component: { render: () => null } },
    ],
  });
  await router.push('/device/eq-pre');
  const i18n = createI18n({
    legacy: false,
    locale: 'en',
    missingWarn: false,
    messages: { en: { ...eqPageMessagesEn, ...eqPreMessagesByLocale.en } },
  });
  const wrapper = mount(RouterView, { global: { plugins: [router, i18n] }, attachTo: document.body });
  await flushPromises();
  // The first query goes out at 1500 ms, so 1600 ms leaves 100 ms for its answer to reach the
  // screen before a test starts clicking.
  await vi.advanceTimersByTimeAsync(1600);
  return wrapper;
}

beforeEach(() => {
  localStorage.clear();
  // Only the timers and Date are faked, so promise flushing still works. Starting at 0 makes each
  // logged time the number of milliseconds since setup.
  vi.useFakeTimers({
    now: 0,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // Arrival from the device list: the route entered comes first, the route left second.
  testPage().eq.memory.syncEqStateWithRoute('/device/eq-pre', '/devices');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('precision-tuning screen', () => {
  it('reads a VRX5 only after 1.5 s, then switches it to game: command, read, game curve on output, flat input, 100 ms apart', async () => {
    const { events } = record('VRX5');
    const wrapper = await mountScreen('VRX5');
    // Nothing at all is sent before the read at 1500 ms, so opening the screen does not change the
    // device.
    expect(events).toEqual(['1500 query priority']);
    // Emptied in place, because the mocks keep pushing to this same array; a new array would stay
    // empty.
    events.length = 0;
    const t0 = Date.now();
    await wrapper.find('[data-testid="eqpre-mode-game"]').trigger('click');
    await vi.advanceTimersByTimeAsync(600);
    // Turns a logged line into milliseconds since the click: a line at 1700 with a click at 1600
    // gives 100.
    const at = (e: string) => Number(e.split(' ')[0]) - t0;
    // Content and timing are checked separately. The read comes after the command and so sees the
    // new scene, and the output curve goes out before the flat input.
    expect(events.map((e) => e.replace(/^\d+ /, ''))).toEqual([
      'cmd A55AFE041B19000116',
      'query priority',
      'eq output 0,0,0,0,0,0,0,0,0,0',
      'eq input 0,0,0,0,0,0,0,0,0,0',
    ]);
    expect(events.map(at)).toEqual([100, 200, 300, 400]);
  });

  it('shows the official-preset toast once in the life of the screen', async () => {
    record('VRX5');
    const wrapper = await mountScreen('VRX5');
    const box = () => wrapper.find<HTMLInputElement>('[data-testid="eqpre-official"]');
    const toasts: string[] = [];
    for (const checked of [false, true, false, true]) {
      // Setting the property raises no event, so the change event has to be triggered by hand for
      // the screen to notice.
      box().element.checked = checked;
      await box().trigger('change');
      toasts.push(
        wrapper.find('[data-testid="eqpre-toast"]').exists()
          ? wrapper.find('[data-testid="eqpre-toast"]').text()
          : '',
      );
      // Longer than a toast stays up, so an empty text in a later round means no new toast came,
      // not that an old one was still being waited out.
      await vi.advanceTimersByTimeAsync(2100);
    }
    // Each direction has its own message and shows it once: the first off and the first on speak,
    // the second round stays silent.
    expect(toasts).toEqual([
      'Switched to manual adjustment mode. Adjust each band freely.',
      'Switched to official preset mode. Apply pro tuning in one click.',
      '',
      '',
    ]);
  });

  it('switches a YL4M to a touched live scene with its official preset off with the scene command alone', async () => {
    const { events } = record('YL4M');
    selectDevice('YL4M');
    // Stashed before the mount so the screen opens with it. Live is marked as touched with its
    // official preset off, which is the combination under test.
    testPage().eq.memory.stashEqPrePageState({
      activeMode: 'podcast',
      officialOnByMode: { podcast: true, live: false, game: true },
      officialOnByModeTouched: { podcast: true, live: true, game: false },
    });
    const wrapper = await mountScreen('YL4M');
    // Drops what opening the screen sent, so the list below holds the scene change alone.
    events.length = 0;
    await wrapper.find('[data-testid="eqpre-mode-live"]').trigger('click');
    await vi.advanceTimersByTimeAsync(800);
    // The whole list is compared, so one command also proves that no read and no EQ curve
    // followed, unlike the VRX5 switch to game, which sends four entries.
    expect(events.map((e) => e.replace(/^\d+ /, ''))).toEqual(['cmd A55AFE045B00580016']);
  });

  // Podcast with its official preset off, warmth on at mid and de-esser at -15 dB, written by an
  // earlier visit: the screen opens on it, and a trip to live and back leaves it on the device.
  it.each([
    [
      'VRX5',
      (i: number, v: number) => buildVrx5ManualPacket(0x17, i, v),
      buildVrx5ModePacket(0x17, 0, false),
    ],
    [
      'YL4M',
      (i: number, v: number) => buildYl4mManualPacket(0x57, i, v),
      buildYl4mModePacket(0x57, 0, false),
    ],
  ] as const)(
    'opens a %s on its own podcast tuning and keeps it through a scene trip',
    async (code, manual, mode) => {
      const { events, device } = record(code);
      // Written straight to the device, before the screen exists and past the mocks, so nothing is
      // logged. The scene command comes first and the manual values follow it.
      for (const frame of [mode, manual(8, 1), manual(9, 2), manual(13, 15)]) device.onWrite(frame);
      // A deep copy through JSON: without it the held value would be the same live object as the
      // later one, and the comparison would pass whatever the trip changed.
      const podcast = () => JSON.parse(JSON.stringify(tuningOf(device).scenes.podcast)) as unknown;
      const held = podcast();
      const wrapper = await mountScreen(code);
      expect(wrapper.find<HTMLInputElement>('[data-testid="eqpre-official"]').element.checked).toBe(false);
      expect(
        wrapper.find('[data-testid="eqpre-control-magnetic"] [role="switch"]').attributes('aria-checked'),
      ).toBe('true');
      // The value was written to the device as 15 and is shown as -15, so the sign belongs to the
      // screen and not to the frame.
      expect(wrapper.find<HTMLInputElement>('[data-testid="eqpre-slider-deesser"] input').element.value).toBe(
        '-15',
      );
      events.length = 0;
      // Each step waits 800 ms, so the commands and reads of one scene change are over before the
      // next click.
      for (const target of ['live', 'podcast']) {
        await wrapper.find(`[data-testid="eqpre-mode-${target}"]`).trigger('click');
        await vi.advanceTimersByTimeAsync(800);
      }
      expect(wrapper.find('[data-screen="EqPrePage"]').attributes('data-mode')).toBe('podcast');
      expect(wrapper.find<HTMLInputElement>('[data-testid="eqpre-official"]').element.checked).toBe(false);
      // Compares the device's own state, not the screen's: the trip must not have overwritten any
      // part of the podcast tuning.
      expect(podcast()).toEqual(held);
      // Back on podcast the scene command is the one the device was left with: official off.
      expect(events.filter((e) => / cmd /.test(e)).at(-1)).toMatch(new RegExp(` cmd ${hex(mode)}$`));
    },
  );

  it('turns a VRX5 official switch back on with the preset it highlights, not the default', async () => {
    const { events, device } = record('VRX5');
    const wrapper = await mountScreen('VRX5');
    const rows = wrapper.findAll('[data-testid="eqpre-official-list"] li');
    // The third row, so the pick is not simply the first entry of the list.
    const picked = rows[2]!;
    await picked.trigger('click');
    await vi.advanceTimersByTimeAsync(800);
    const pickedId = tuningOf(device).scenes.podcast.preset;
    // With a pick of 0 the checks below could not tell a kept preset from a fall back to zero.
    expect(pickedId).toBeGreaterThan(0);
    const box = () => wrapper.find<HTMLInputElement>('[data-testid="eqpre-official"]');
    // Off and on again: the second change is the one that must take up the highlighted preset.
    for (const checked of [false, true]) {
      box().element.checked = checked;
      await box().trigger('change');
      await vi.advanceTimersByTimeAsync(800);
    }
    expect(wrapper.find('[data-testid="eqpre-official-list"] li.is-active').attributes('data-preset')).toBe(
      picked.attributes('data-preset'),
    );
    expect(tuningOf(device).scenes.podcast).toMatchObject({ official: 1, preset: pickedId });
    // The last command is compared whole, so it must carry both the picked number and the official
    // flag set.
    expect(events.filter((e) => / cmd /.test(e)).at(-1)).toMatch(
      new RegExp(` cmd ${hex(buildVrx5ModePacket(0x17, pickedId, true))}$`),
    );
  });

  it('asks before quitting with an unsaved custom draft, in its exit wording, and Cancel stays', async () => {
    record('VRX5');
    const wrapper = await mountScreen('VRX5');
    await wrapper.find('[data-testid="eqpre-mode-custom"]').trigger('click');
    // Lets the change to the custom scene finish, so the field edited next belongs to the custom
    // draft.
    await vi.advanceTimersByTimeAsync(700);
    const gain = wrapper.find('[data-testid="eqpre-field-gainDb"]');
    await gain.trigger('focus');
    await gain.setValue('4');
    await gain.trigger('blur');
    // Kept as a promise, since it settles only when the dialog has been answered; the flush is
    // enough to bring the dialog up.
    const leaving = testPage().session.leaveGuard.confirmLeave(true);
    await flushPromises();
    expect(wrapper.find('[data-testid="eqpre-dialog"] p').text()).toBe(
      'Save current changes before exiting?',
    );
    const cancel = wrapper.findAll('[data-testid="eqpre-dialog"] button').find((b) => b.text() === 'Cancel')!;
    await cancel.trigger('click');
    expect(await leaving).toBe(false);
  });
});

describe('what the device holds', () => {
  type Wrapper = Awaited<ReturnType<typeof mountScreen>>;
  const box = (w: Wrapper) => w.find<HTMLInputElement>('[data-testid="eqpre-official"]');
  // Sets the official switch and waits 800 ms, well past the 400 ms at which the last frame of a
  // VRX5 scene change goes out, so the device is settled on return.
  async function official(w: Wrapper, on: boolean) {
    box(w).element.checked = on;
    await box(w).trigger('change');
    await vi.advanceTimersByTimeAsync(800);
  }
  async function scene(w: Wrapper, target: string) {
    await w.find(`[data-testid="eqpre-mode-${target}"]`).trigger('click');
    await vi.advanceTimersByTimeAsync(800);
  }
  // Types a value and confirms it with Enter. The wait of 300 ms gives the write time to reach the
  // device.
  async function slider(w: Wrapper, key: string, value: number) {
    const field = w.find<HTMLInputElement>(`[data-testid="eqpre-slider-${key}"] input`);
    await field.setValue(String(value));
    await field.trigger('keydown', { key: 'Enter' });
    await vi.advanceTimersByTimeAsync(300);
  }
  // Reads the value on the screen; what the device holds is checked through tuningOf, so the two
  // can be compared.
  const shown = (w: Wrapper, key: string) =>
    w.find<HTMLInputElement>(`[data-testid="eqpre-slider-${key}"] input`).element.value;
  /** The device list and back: the screen goes and a new one opens on the same page. */
  async function reopen(w: Wrapper) {
    // The order follows a real trip: the screen goes first, then the route change to the list,
    // then the selection. The simulated device and local storage are left alone, so whatever comes
    // back was kept by one of them or by the EQ memory. Works for the VRX5 only, as the code is
    // fixed.
    w.unmount();
    const { memory } = testPage().eq;
    memory.syncEqStateWithRoute('/devices', '/device/eq-pre');
    testPage().session.selection.clear();
    memory.syncEqStateWithRoute('/device/eq-pre', '/devices');
    return mountScreen('VRX5');
  }

  it('keeps a VRX5 scene its short reply does not report: live set earlier survives the device list and a switch back', async () => {
    const { device } = record('VRX5');
    let w = await mountScreen('VRX5');
    await scene(w, 'live');
    await official(w, false);
    await slider(w, 'deesser', -7);
    await slider(w, 'limiter', -9);
    const live = () => JSON.parse(JSON.stringify(tuningOf(device).scenes.live)) as { official: number };
    const held = live();
    // Checks the starting point: the official preset really went off on the device, so the later
    // comparison is not between two untouched scenes.
    expect(held.official).toBe(0);
    // Leaves the device on podcast, so the reopened screen starts on another scene and live has to
    // be recovered when it is chosen.
    await scene(w, 'podcast');
    w = await reopen(w);
    await scene(w, 'live');
    expect(live()).toEqual(held);
    // The two sliders were given different values, -7 and -9, so a mix-up between them would show
    // as well.
    expect([box(w).element.checked, shown(w, 'deesser'), shown(w, 'limiter')]).toEqual([false, '-7', '-9']);
  });

  it('shows the voice controls the device keeps when the official preset goes off again', async () => {
    const { device } = record('VRX5');
    const w = await mountScreen('VRX5');
    await official(w, false);
    await w.find('[data-testid="eqpre-control-magnetic"] [role="switch"]').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    await slider(w, 'deesser', -12);
    // Copied by spreading, since the device may change its own block in place during the two
    // switches that follow.
    const block = [...tuningOf(device).scenes.podcast.block];
    await official(w, true);
    await official(w, false);
    // Official on and off must leave the voice controls on the device as they were; the checks
    // after this confirm that the screen shows those values and not defaults.
    expect(tuningOf(device).scenes.podcast.block).toEqual(block);
    expect(w.find('[data-testid="eqpre-control-magnetic"] [role="switch"]').attributes('aria-checked')).toBe(
      'true',
    );
    expect(shown(w, 'deesser')).toBe('-12');
  });

  it("brings a scene's official pick back after the device list, marked, on the device and in the list", async () => {
    const { device } = record('VRX5');
    let w = await mountScreen('VRX5');
    const pick = w.findAll('[data-testid="eqpre-official-list"] li')[1]!;
    // The list's own id and the device's preset number are kept separately, because each is later
    // compared with its own side.
    const pickedId = pick.attributes('data-preset');
    await pick.trigger('click');
    await vi.advanceTimersByTimeAsync(800);
    const devicePreset = tuningOf(device).scenes.podcast.preset;
    // Turned off before leaving, so the device is no longer playing the pick when the screen
    // reopens and turning the switch on has to bring it back.
    await official(w, false);
    w = await reopen(w);
    await official(w, true);
    expect(tuningOf(device).scenes.podcast).toMatchObject({ official: 1, preset: devicePreset });
    expect(w.find('[data-testid="eqpre-official-list"] li.is-active').attributes('data-preset')).toBe(
      pickedId,
    );
  });
});
