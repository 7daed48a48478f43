// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h, nextTick, onBeforeUnmount, shallowRef } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { flushPromises, mount } from '@vue/test-utils';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import type { DeviceController } from '../session/deviceController.js';
import { deviceInjectionKey } from '../session/devices/deviceInjection.js';
import { hostRow } from '../../test/shellTestSupport.js';
import { createEqPreCustomPreset } from './eqBands.js';
import { createDeviceSelection } from '../session/devices/deviceSelection.js';
import { createTxChoice } from '../session/pageSession.js';
import {
  createEqPageMemory,
  normalizeMicDistance,
  resolveMicDistance,
  resolveOfficialOnByMode,
  resolveOfficialOnTouched,
  useCurrentDevice,
  useEqLeaveGuard,
  usesEqPrePage,
} from './eqPageState.js';
import { testPage } from '../../test/pageSetup.js';

// The test page's EQ memory, one per test.
const memory = () => testPage().eq.memory;
/**
 * These wrappers fetch the memory at the moment of the call. A method taken once at load time
 * would stay tied to one page, while the memory belongs to the current test's page.
 */
const clearEqPrePageState: ReturnType<typeof memory>['clearEqPrePageState'] = (
  ...args: Parameters<ReturnType<typeof memory>['clearEqPrePageState']>
) => (memory().clearEqPrePageState as (...a: unknown[]) => never)(...args);
/**
 * The casts drop the parameter types for the forwarded call; the declared type on the left still
 * checks the arguments each test passes.
 */
const createEqPreInitialState: ReturnType<typeof memory>['createEqPreInitialState'] = (
  ...args: Parameters<ReturnType<typeof memory>['createEqPreInitialState']>
) => (memory().createEqPreInitialState as (...a: unknown[]) => never)(...args);
const getEqPageState: ReturnType<typeof memory>['getEqPageState'] = (
  ...args: Parameters<ReturnType<typeof memory>['getEqPageState']>
) => (memory().getEqPageState as (...a: unknown[]) => never)(...args);
const getEqPageTxState: ReturnType<typeof memory>['getEqPageTxState'] = (
  ...args: Parameters<ReturnType<typeof memory>['getEqPageTxState']>
) => (memory().getEqPageTxState as (...a: unknown[]) => never)(...args);
const getSelectedWirelessTx: ReturnType<typeof memory>['getSelectedWirelessTx'] = (
  ...args: Parameters<ReturnType<typeof memory>['getSelectedWirelessTx']>
) => (memory().getSelectedWirelessTx as (...a: unknown[]) => never)(...args);
const hasEqPageState: ReturnType<typeof memory>['hasEqPageState'] = (
  ...args: Parameters<ReturnType<typeof memory>['hasEqPageState']>
) => (memory().hasEqPageState as (...a: unknown[]) => never)(...args);
const patchEqPageState: ReturnType<typeof memory>['patchEqPageState'] = (
  ...args: Parameters<ReturnType<typeof memory>['patchEqPageState']>
) => (memory().patchEqPageState as (...a: unknown[]) => never)(...args);
const patchEqPageTxState: ReturnType<typeof memory>['patchEqPageTxState'] = (
  ...args: Parameters<ReturnType<typeof memory>['patchEqPageTxState']>
) => (memory().patchEqPageTxState as (...a: unknown[]) => never)(...args);
const peekEqPrePageState: ReturnType<typeof memory>['peekEqPrePageState'] = (
  ...args: Parameters<ReturnType<typeof memory>['peekEqPrePageState']>
) => (memory().peekEqPrePageState as (...a: unknown[]) => never)(...args);
/**
 * Acts on the test page's memory; the tests that simulate a reload build their own memory with
 * `pageMemory` and call its methods directly instead.
 */
const resetEqState: ReturnType<typeof memory>['resetEqState'] = (
  ...args: Parameters<ReturnType<typeof memory>['resetEqState']>
) => (memory().resetEqState as (...a: unknown[]) => never)(...args);
const setSelectedWirelessTx: ReturnType<typeof memory>['setSelectedWirelessTx'] = (
  ...args: Parameters<ReturnType<typeof memory>['setSelectedWirelessTx']>
) => (memory().setSelectedWirelessTx as (...a: unknown[]) => never)(...args);
const stashEqPrePageState: ReturnType<typeof memory>['stashEqPrePageState'] = (
  ...args: Parameters<ReturnType<typeof memory>['stashEqPrePageState']>
) => (memory().stashEqPrePageState as (...a: unknown[]) => never)(...args);
/**
 * The new path comes first and the old one second, the same order as the arguments of the router's
 * `afterEach`.
 */
const syncEqStateWithRoute: ReturnType<typeof memory>['syncEqStateWithRoute'] = (
  ...args: Parameters<ReturnType<typeof memory>['syncEqStateWithRoute']>
) => (memory().syncEqStateWithRoute as (...a: unknown[]) => never)(...args);

/**
 * Narrowed to the two members the stub controller below supplies, so a test needs no complete
 * device controller.
 */
type Controller = Pick<DeviceController, 'state' | 'subscribe'>;

/** The page's device list shows these host rows; answers the listed entries. */
function listDevices(...rows: ReturnType<typeof hostRow>[]) {
  // Feeds the rows through the push handler and reads the list back, so tests compare with entries
  // as the session holds them rather than with the raw rows.
  testPage().session.devices.handleDevicesChangedPush(rows);
  return testPage().session.devices.devices.value;
}

// Starts each test as if the user had just left the EQ screen for the device list, with nothing
// selected and no devices listed. The empty list matters to the leave guard, which asks or stays
// silent on the way home depending on it.
beforeEach(() => {
  syncEqStateWithRoute('/devices', '/device/eq');
  testPage().session.selection.clear();
  testPage().session.devices.handleDevicesChangedPush([], { confirmEmpty: true });
});

describe('what the EQ screens keep of each device', () => {
  // Units of one model that differ by serial number, in both the id and the target, so a test can
  // tell state kept per unit from state kept per model.
  const unit = (serial: string) => ({
    id: `YL4-${serial}-wireless`,
    code: 'YL4',
    target: { vendorId: 0x5d27, productId: PRODUCT_IDS.yl4Receiver, serialNumber: serial },
  });
  const curve = {
    bands: [{ freq: 31, gainDb: 4, q: 0.707 }] as never,
    presetSource: 'official' as const,
    category: 'game',
    activePresetId: 'og-x',
  };

  /** A page's memory over page storage, as the page root builds it (again for a reload or restart). */
  function pageMemory(data: Map<string, string>) {
    // Selection and transmitter choice are created anew on every call; the map is the one thing
    // two calls can share. A second call over the same map therefore plays the reload.
    const selection = createDeviceSelection();
    const tx = createTxChoice();
    const storage = {
      // Answers null for a missing key, as the browser's own storage does.
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    return { selection, tx, memory: createEqPageMemory(selection, tx, storage) };
  }

  // Writes four kinds of state for S1, leaves for the list, then reads them through a second
  // memory over the same storage. Switching to S2 must show defaults, and going back to S1 must
  // show everything again.
  it("keeps a device's state through the device list, a reload and a restart, and never gives it to another unit", () => {
    const data = new Map<string, string>();
    const first = pageMemory(data);
    first.selection.select(unit('S1'));
    first.memory.syncEqStateWithRoute('/device/eq', '/devices');
    first.memory.patchEqPageTxState(2, { activePresetId: 'p2' });
    first.memory.patchEqPageState({ wirelessTxId: 2 });
    // The last argument names the device the write is meant for; it has to be the active one, as
    // the next test shows.
    first.memory.rememberSentEqCurve('tx2', 'input', curve, unit('S1').id);
    first.memory.stashEqPrePageState({ activeMode: 'live' }, unit('S1').id);
    first.memory.setSelectedWirelessTx(2);
    first.memory.syncEqStateWithRoute('/devices', '/device/eq');
    // The transmitter chosen on the configuration pages lasts one visit; the device's state stays.
    expect(first.memory.getSelectedWirelessTx()).toBeNull();
    // S1 is still selected after leaving for the list, so its entry for TX2 is readable although
    // the chosen transmitter was dropped.
    expect(first.memory.getEqPageTxState(2).activePresetId).toBe('p2');

    // Nothing but the map carries over, so whatever is read from here on must have been written to
    // storage.
    const reloaded = pageMemory(data);
    reloaded.selection.select(unit('S1'));
    // Reads one value of each kind, with null standing for nothing held or stashed, so a single
    // comparison covers a whole device.
    const seen = (m: typeof reloaded.memory) => ({
      tx: m.getEqPageState().wirelessTxId,
      preset: m.getEqPageTxState(2).activePresetId,
      held: m.heldEqCurve('tx2', 'input')?.activePresetId ?? null,
      mode: m.peekEqPrePageState()?.activeMode ?? null,
    });
    expect(seen(reloaded.memory)).toEqual({ tx: 2, preset: 'p2', held: 'og-x', mode: 'live' });
    reloaded.selection.select(unit('S2'));
    // S2 has never been written, so it reports TX1, an empty preset id and nothing held or
    // stashed.
    expect(seen(reloaded.memory)).toEqual({ tx: 1, preset: '', held: null, mode: null });
    reloaded.selection.select(unit('S1'));
    expect(seen(reloaded.memory)).toEqual({ tx: 2, preset: 'p2', held: 'og-x', mode: 'live' });
  });

  // First two patches with no device selected, then two writes naming S1 while S2 is active. Both
  // kinds must leave no trace.
  it("takes no write without an active device, nor a screen's last word for a device no longer active", () => {
    const { selection, memory: m } = pageMemory(new Map());
    m.patchEqPageState({ category: 'music' });
    m.patchEqPageTxState(2, { category: 'music' });
    // The ignored patch said `music`, so reading `game` shows the default rather than the write.
    expect(m.getEqPageState().category).toBe('game');
    expect(m.isEqPageStateActive()).toBe(false);
    selection.select(unit('S1'));
    selection.select(unit('S2'));
    // Plays a screen of S1 that reports its last state after the user has moved on to S2.
    m.stashEqPrePageState({ activeMode: 'game' }, unit('S1').id);
    m.rememberSentEqCurve('tx1', 'output', curve, unit('S1').id);
    expect([m.peekEqPrePageState(), m.heldEqCurve('tx1', 'output')]).toEqual([null, null]);
  });

  // The reset applies to the active device, S2. S1 was written earlier into the same storage and
  // must survive.
  it("forgets a device at its factory reset, other devices' state kept", () => {
    const data = new Map<string, string>();
    const { selection, memory: m } = pageMemory(data);
    selection.select(unit('S1'));
    m.patchEqPageState({ category: 'sing' });
    selection.select(unit('S2'));
    m.patchEqPageState({ category: 'podcast' });
    m.resetEqState();
    expect(m.hasEqPageState()).toBe(false);
    // A second memory over the same map proves that the reset reached storage, not just the state
    // in memory.
    const again = pageMemory(data);
    again.selection.select(unit('S2'));
    expect(again.memory.hasEqPageState()).toBe(false);
    again.selection.select(unit('S1'));
    expect(again.memory.getEqPageState().category).toBe('sing');
  });

  // Before an entry exists, TX1 reads the shared top-level fields and TX2 reads plain defaults.
  // Once both are patched, neither may change the other.
  it('serves TX1 from the top-level fields and TX2 from the defaults until each has its own entry', () => {
    testPage().session.selection.select(unit('S1'));
    // The source `user` is not accepted and reads back as `official`, while the category and
    // channel are passed on as written.
    patchEqPageState({ presetSource: 'user' as never, category: 'music', eqChannel: 'input' });
    expect(getEqPageTxState(1)).toEqual({
      presetSource: 'official',
      category: 'music',
      activePresetId: '',
      eqChannel: 'input',
    });
    patchEqPageState({ presetSource: 'custom' });
    // The top level now says `custom`, `music` and `input`, yet none of it shows up for TX2.
    expect(getEqPageTxState(2)).toEqual({
      presetSource: 'official',
      category: 'game',
      activePresetId: '',
      eqChannel: 'output',
    });

    patchEqPageTxState(2, { activePresetId: 'x' });
    patchEqPageTxState(1, { category: 'movie' });
    expect(getEqPageTxState(2)).toMatchObject({ activePresetId: 'x', category: 'game' });
    // The string '2' does not select TX2: the answer is the `movie` category just written for TX1.
    expect(getEqPageTxState('2')).toMatchObject({ category: 'movie' });
    expect(getEqPageState().byTx?.[2]?.activePresetId).toBe('x');
  });

  // The signal is a counter, so the test compares with the value read before the reset rather than
  // with a fixed number.
  it('raises the reset signal also when nothing is saved', () => {
    const before = memory().eqResetSignal.value;
    resetEqState();
    expect(memory().eqResetSignal.value).toBe(before + 1);
  });

  // The number 2 is the one value here that chooses TX2; the string '2', an out-of-range 3 and
  // undefined fall back to TX1.
  it.each([
    [2, 2],
    ['2', 1],
    [3, 1],
    [undefined, 1],
  ])('setSelectedWirelessTx(%j) chooses TX%i', (value, tx) => {
    setSelectedWirelessTx(value);
    expect(getSelectedWirelessTx()).toBe(tx);
  });

  // Case and spaces do not matter, and a suffix such as ' 2.4G' is tolerated, but `YL4` must not
  // pass for `YL4M`.
  it.each([
    ['YL4M', true],
    ['vrx5', true],
    ['VR42 2.4G', true],
    [' y l 4 m ', true],
    ['YL4', false],
    ['', false],
  ])('usesEqPrePage(%j) is %s', (code, expected) => {
    expect(usesEqPrePage(code)).toBe(expected);
  });
});

describe('precision-tuning state', () => {
  // Numbers are limited to the range 0 to 2, so 5 becomes 2 and -1 becomes 0. Fractions are kept,
  // and a numeric string counts as 0 instead of being parsed. The `on` value 1 becomes a real
  // boolean.
  it.each([
    [5, 2],
    [-1, 0],
    [1.5, 1.5],
    ['2', 0],
  ])('normalizeMicDistance with selected %j gives %j', (selected, expected) => {
    expect(normalizeMicDistance({ on: 1, selected })).toEqual({ on: true, selected: expected });
  });

  // A mode is on unless told otherwise. The single `officialOn` flag applies to the active mode
  // alone, so with `custom`, which is none of the three, it changes nothing. A per-mode map
  // overrides just the modes it names.
  it.each([
    [
      { officialOn: false, activeMode: 'live' },
      { podcast: true, live: false, game: true },
    ],
    [
      { officialOn: false, activeMode: 'custom' },
      { podcast: true, live: true, game: true },
    ],
    [{ officialOnByMode: { game: false } }, { podcast: true, live: true, game: false }],
  ])('resolveOfficialOnByMode(%j)', (state, expected) => {
    expect(resolveOfficialOnByMode(state)).toEqual(expected);
  });

  // A mode listed in `officialOnByMode` counts as touched even when its value is false, as
  // `podcast` shows. With the single flag, the active mode alone is touched, and `custom` touches
  // none.
  it.each([
    [{ officialOnByModeTouched: { live: true } }, { podcast: false, live: true, game: false }],
    [{ officialOnByMode: { podcast: false, game: true } }, { podcast: true, live: false, game: true }],
    [
      { officialOn: true, activeMode: 'game' },
      { podcast: false, live: false, game: true },
    ],
    [
      { officialOn: true, activeMode: 'custom' },
      { podcast: false, live: false, game: false },
    ],
  ])('resolveOfficialOnTouched(%j)', (state, expected) => {
    expect(resolveOfficialOnTouched(state)).toEqual(expected);
  });

  // A null distance falls through to the manual states. The podcast value 5 is limited to 2, an
  // empty `liveManual` is passed over in favour of `gameManual`, and with no source the result is
  // off at 0.
  it('takes the mic distance from the first manual state that carries one', () => {
    expect(resolveMicDistance({ micDistance: null, podcastManual: { distanceSelected: 5 } })).toEqual({
      on: false,
      selected: 2,
    });
    expect(resolveMicDistance({ liveManual: {}, gameManual: { distanceOn: true } })).toEqual({
      on: true,
      selected: 0,
    });
    expect(resolveMicDistance({})).toEqual({ on: false, selected: 0 });
  });

  it('restores a kept state without its preset list, with both draft channels and the kept preset numbering', () => {
    testPage().session.selection.select({
      id: 'VRX5-S1-wired',
      code: 'VRX5',
      target: { vendorId: 1, productId: 2 },
    });
    // Taken before anything is stashed, so these checks fix the starting values of the precision
    // screen.
    const fresh = createEqPreInitialState();
    expect(fresh.customDraftBands).toHaveLength(10);
    expect(fresh.podcastManual?.controls.map((c) => c.key)).toEqual([
      'air',
      'bright',
      'soft',
      'magnetic',
      'nr',
    ]);
    expect(fresh.gameManual).toMatchObject({ deesserValue: -30, lowpassOn: false });

    // Only the input channel gets a draft, at gain 3, so the output channel has to be filled in on
    // restoring.
    const drafted = fresh.customDraftBands!.map((b) => ({ ...b, gainDb: 3, channel: 'input' as const }));
    stashEqPrePageState({
      activeMode: 'game',
      customPresets: [{ id: 'a' }],
      customDraftChannels: { input: drafted } as never,
      nextCustomDevicePresetId: 7,
      micDistance: null,
      podcastManual: { ...fresh.podcastManual!, distanceSelected: 5 },
    });
    const restored = createEqPreInitialState();
    expect(restored.activeMode).toBe('game');
    // The stash carried a preset list, but it must come back as null; the next preset number is
    // what survives of it.
    expect(restored.customPresets).toBeNull();
    expect(restored.customDraftChannels!.input.map((b) => b.gainDb)).toEqual(Array(10).fill(3));
    expect(restored.customDraftChannels!.output.every((b) => b.gainDb === 0)).toBe(true);
    // The single draft list follows the output channel, although the stashed draft was for the
    // input.
    expect(restored.customDraftBands).toEqual(restored.customDraftChannels!.output);
    // With a null distance in the stash, the value comes from `podcastManual`, where 5 is limited
    // to 2.
    expect(restored.micDistance).toEqual({ on: false, selected: 2 });
    // Numbering resumes at the kept 7 or above, so a new preset cannot take a lower number used
    // before the restore.
    expect(
      createEqPreCustomPreset({}, Date.now, memory().presetNumbers).devicePresetId,
    ).toBeGreaterThanOrEqual(7);
    clearEqPrePageState();
    expect(createEqPreInitialState().activeMode).toBe('podcast');
  });
});

describe('memory of the active device', () => {
  // The id doubles as the serial number, so A and B are different units of the same model.
  const select = (id: string) =>
    testPage().session.selection.select({
      id,
      code: 'YL4',
      target: { vendorId: 0x5d27, productId: PRODUCT_IDS.yl4Receiver, serialNumber: id },
    });

  const remembered = () => ({
    saved: hasEqPageState(),
    tx2Preset: getEqPageTxState(2).activePresetId,
    chosenTx: getSelectedWirelessTx(),
    stashedMode: peekEqPrePageState()?.activeMode ?? null,
  });

  // Saved state and stash return with their device, but the chosen transmitter survives only when
  // the same device is selected again. After B and back to A it is null while everything else is
  // there.
  it.each([
    [
      'the same device selected anew',
      ['A'],
      { saved: true, tx2Preset: 'p2', chosenTx: 2, stashedMode: 'live' },
    ],
    ['another device', ['B'], { saved: false, tx2Preset: '', chosenTx: null, stashedMode: null }],
    [
      'another device and back',
      ['B', 'A'],
      { saved: true, tx2Preset: 'p2', chosenTx: null, stashedMode: 'live' },
    ],
  ])('a screen opened after selecting %s', (_label, next, expected) => {
    select('A');
    syncEqStateWithRoute('/device/config', '/devices');
    patchEqPageTxState(2, { activePresetId: 'p2' });
    setSelectedWirelessTx(2);
    stashEqPrePageState({ activeMode: 'live' });

    // The sidebar switches device without leaving the device routes.
    next.forEach(select);
    // Both paths are device routes, so a transmitter choice lost here was dropped by the device
    // switch and not by a visit to the list.
    syncEqStateWithRoute('/device/eq', '/device/config');
    expect(remembered()).toEqual(expected);
  });

  // The list `opened` records the starting mode of each opening. Unmounting stashes `game`, so a
  // reopened device starts in `game` and a new one in the default `podcast`.
  it("keeps the precision screen's state for its own device, never for the next one", async () => {
    const opened: string[] = [];
    const EqPreScreen = defineComponent({
      setup() {
        opened.push(createEqPreInitialState().activeMode);
        // The id is read during setup because another device may be active by the time the screen
        // unmounts.
        const device = testPage().session.selection.active.value?.id;
        // The screen stashes its working state once more as it unmounts, for its own device.
        onBeforeUnmount(() => stashEqPrePageState({ activeMode: 'game' }, device));
        return () => h('div');
      },
    });
    const blank = { render: () => h('div') };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/devices', component: blank },
        { path: '/device/config', component: blank },
        { path: '/device/eq-pre', component: EqPreScreen },
      ],
    });
    // Reports each finished navigation to the memory, as the device routes depend on it to notice
    // a return to the list.
    router.afterEach((to, from) => syncEqStateWithRoute(to.path, from.path));
    select('A');
    await router.push('/device/eq-pre');
    mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } });
    await router.isReady();
    await flushPromises();

    // Leaving unmounts the screen and stashes `game` for A; coming back records the second entry.
    await router.push('/device/config');
    await router.push('/device/eq-pre');
    await flushPromises();
    // As the sidebar switches on the same screen: through the device list and back.
    select('B');
    // B is already active when A's screen unmounts here, so its stash, addressed to A, is dropped
    // and B opens with the default.
    await router.replace('/devices');
    await router.push('/device/eq-pre');
    await flushPromises();
    // Back to the list and into the same device again.
    await router.push('/devices');
    await router.push('/device/eq-pre');
    await flushPromises();
    // In order: A for the first time, A again, B for the first time, B again.
    expect(opened).toEqual(['podcast', 'game', 'podcast', 'game']);
  });
});

describe('useCurrentDevice', () => {
  // Carries the receiver's product id, while the first test lists the unit under its own id, so
  // that the two sources disagree.
  const receiverTarget = { vendorId: 0x5d27, productId: PRODUCT_IDS.yl4Receiver, serialNumber: 'S1' };

  // Mounts a small component because the composable injects the device, which works during a
  // setup. The result is assigned while mounting, before `view` returns.
  function view(controller: Controller | null = null) {
    const device = shallowRef(controller);
    let result!: ReturnType<typeof useCurrentDevice>;
    mount(
      defineComponent({
        setup() {
          result = useCurrentDevice();
          return () => h('div');
        },
      }),
      { global: { provide: { [deviceInjectionKey as symbol]: { device } } } },
    );
    return { result, device };
  }

  // The list says wired, but the selected target uses a receiver's product id, and that decides.
  // The ids and serial number match the target, while the product name comes from the list entry.
  it('counts a listed wired YL4 on a receiver id as wireless', () => {
    const [listed] = listDevices(hostRow('YL4', PRODUCT_IDS.yl4, 'S1'));
    expect(listed?.connectionType).toBe('wired');
    testPage().session.selection.select({ id: listed!.id, code: 'YL4', target: receiverTarget });
    const { result } = view();
    expect(result.currentDevice.value).toEqual({
      id: listed!.id,
      model: 'YL4',
      productName: listed!.displayName,
      vendorId: 0x5d27,
      productId: PRODUCT_IDS.yl4Receiver,
      serialNumber: 'S1',
      connectionType: 'wireless',
      wireless: true,
    });
    expect(result.currentDeviceShortName.value).toBe('YL4');
  });

  it('names an active device missing from the list after its code, and follows the controller state', async () => {
    let push!: (state: Record<string, unknown>) => void;
    const controller: Controller = {
      state: {},
      subscribe(listener) {
        // Keeps the listener so the test can send states later, and calls it once at once with an
        // empty state.
        push = listener;
        listener({});
        return () => {};
      },
    };
    testPage().session.selection.select({
      id: 'd2',
      code: 'VRX5',
      target: { vendorId: 0x5d27, productId: 0x0b42 },
    });
    const { result } = view(controller);
    // With no list entry to take a name from, the name is built from the code.
    expect(result.currentDeviceName.value).toBe('ORLUNE VRX5');
    expect(result.currentDevice.value?.wireless).toBe(false);
    // The product id alone gave a wired device; a state with `isWireless` set turns it wireless
    // without a new selection.
    push({ isWireless: true });
    await nextTick();
    expect(result.currentDevice.value?.connectionType).toBe('wireless');
  });

  it('is nothing without an active device, also outside the session layout', () => {
    // Runs without a component, so nothing can be injected and the session is passed in. The scope
    // collects the reactive effects, and stopping it releases them.
    const scope = effectScope();
    const result = scope.run(() => useCurrentDevice(testPage().session))!;
    expect(result.currentDevice.value).toBeNull();
    expect(result.currentDeviceShortName.value).toBe('');
    scope.stop();
  });
});

describe('useEqLeaveGuard', () => {
  // Read through a closure each time the guard asks, so a test can change the answer while the
  // screen is open.
  let unsaved = true;
  // The mock does not call `proceed`, so a blocked navigation stays blocked until the test calls
  // it.
  const onPrompt = vi.fn<(proceed: () => void) => void>();
  const onLeave = vi.fn();

  async function mountEqRoute() {
    const EqScreen = defineComponent({
      setup() {
        useEqLeaveGuard({ onLeave, shouldPrompt: () => unsaved, onPrompt });
        return () => h('div', 'eq');
      },
    });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { render: () => h('div') } },
        { path: '/devices', component: { render: () => h('div') } },
        { path: '/device/eq', component: EqScreen },
        { path: '/device/config', component: { render: () => h('div') } },
      ],
    });
    // Goes to the EQ route before mounting, so the guarded screen is the first one rendered.
    await router.push('/device/eq');
    mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } });
    await router.isReady();
    return router;
  }

  // Resets the shared flag and both mocks, so call counts start from zero in the next test.
  afterEach(() => {
    unsaved = true;
    onPrompt.mockReset();
    onLeave.mockReset();
  });

  it('asks before leaving with unsaved changes, and proceeding navigates again', async () => {
    const router = await mountEqRoute();
    // The push resolves even when the guard stops it, so the test has to check the route rather
    // than expect an error.
    await router.push('/device/config?x=1');
    expect(router.currentRoute.value.path).toBe('/device/eq');
    expect(onLeave).toHaveBeenCalledWith(expect.objectContaining({ path: '/device/config' }));
    // Cleared before proceeding, so that the guard has no unsaved changes to ask about if the
    // second navigation consults it.
    unsaved = false;
    onPrompt.mock.calls[0]![0]();
    // The renewed navigation runs asynchronously and is not returned, hence the wait. Comparing
    // the full path shows that the query is kept.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/device/config?x=1'));
  });

  // Changes are still unsaved here; the empty list from `beforeEach` is what keeps the guard
  // silent.
  it('never asks when leaving for home with an empty device list', async () => {
    const router = await mountEqRoute();
    await router.push('/');
    expect(onPrompt).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/');
  });

  // The same navigation as in the previous test, with one listed device as the sole difference:
  // now the guard asks once and the route does not change.
  it('asks when leaving for home while devices are listed', async () => {
    listDevices(hostRow('YL4', PRODUCT_IDS.yl4));
    const router = await mountEqRoute();
    await router.push('/');
    expect(onPrompt).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/device/eq');
  });
});
