// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h, nextTick, shallowRef, type EffectScope } from 'vue';
import { mount } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { buildWritePacket2, DEFAULT_HID_PROFILE, type DeviceProtocol } from '@orlune/core/protocol/index';
import { createTestRouter } from '../../../test/testRouter.js';
import { testPage } from '../../../test/pageSetup.js';
import type { DeviceController } from '../deviceController.js';
import type { DeviceSelection } from '../deviceRecords.js';
import { createHidManager, type HidManager } from '../hidManager.js';
import { MockHidChannel } from '@orlune/testing/page/mockHidChannel';
import {
  ROUTE_POLLING_PAUSE_REASON,
  useConfigDeviceState,
  useDevice,
  useDeviceProvider,
  useDeviceState,
  usePageInitialization,
} from './deviceProvider.js';
import { createDeviceCatalogRegistry } from '../catalog/catalogRegistry.js';

const catalog = createDeviceCatalogRegistry();

const protocolFor = (code: string) =>
  ({
    code,
    getHidProfile: () => DEFAULT_HID_PROFILE,
    getCapabilities: () => ['micVolume'],
    buildQuery: () => new Uint8Array([0xa5, 0x5a, 0xfe, 0x00, 0x16]),
    buildCommand: (_feature: string, value: unknown) => buildWritePacket2(0x0d, value),
    parseQuery: (bytes: ArrayLike<number>) => ({ vol: bytes[1] }),
    isValidQueryFrame: () => true,
    mapToUi: (raw: { vol: number }) => ({ micVolume: raw.vol }),
  }) as unknown as DeviceProtocol;

/**
 * The code's length serves as product id and the code as path, so AAA and BB are two distinct
 * devices.
 */
const selectionOf = (code: string): DeviceSelection => ({
  id: code,
  code,
  target: { vendorId: 1, productId: code.length, path: `/${code}` },
});

let channel: MockHidChannel;
let manager: HidManager;
let router: Router;
let scope: EffectScope;
/**
 * Holds the resolve and reject of each requested protocol by code, so a test decides when, and in
 * which order, the loads finish.
 */
let loads: Map<string, { resolve: (p: DeviceProtocol) => void; reject: (e: Error) => void }>;
/**
 * Shared by all tests in the file, unlike the values rebuilt in beforeEach, which therefore has to
 * set it back to null.
 */
const selection = shallowRef<DeviceSelection | null>(null);

/**
 * Runs the provider inside the test's effect scope, so scope.stop() ends it just as unmounting its
 * component would. Routes must be pushed before this call when a test is about the starting state.
 */
function provide() {
  return scope.run(() =>
    useDeviceProvider({
      router,
      manager: () => manager,
      selection,
      loadProtocol: (code) =>
        new Promise<DeviceProtocol>((resolve, reject) => {
          loads.set(code, { resolve, reject });
        }),
    }),
  )!;
}

beforeEach(async () => {
  // Fake time comes first, so that timers created by the channel, manager or provider run on the
  // clock the tests move.
  vi.useFakeTimers({ now: 0 });
  channel = new MockHidChannel();
  channel.setQueryHandler(() => [0xa5, 42]);
  manager = createHidManager(channel, catalog);
  router = createTestRouter();
  await router.push('/device/config');
  scope = effectScope();
  loads = new Map();
  selection.value = null;
});
afterEach(async () => {
  // The provider's scope ends before the manager it uses is disposed, and the real clock returns
  // only after both.
  scope.stop();
  await manager.dispose();
  vi.useRealTimers();
});

/**
 * Moves the fake clock by 50 ms and lets pending promises run in between, which a bare nextTick
 * would not do for timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(50);
/**
 * Read from the manager and not from the published device, so a session left open behind a null
 * device still shows.
 */
const sessionCodes = () => [...manager.sessions.sessions.values()].map((s) => s.device.code);

describe('useDeviceProvider', () => {
  it('publishes only B when B is selected before A’s protocol has loaded, and leaves no session of A', async () => {
    const { device } = provide();
    selection.value = selectionOf('AAA');
    await nextTick();
    // AAA's load is already pending at this point. BB then resolves first and AAA last, so the
    // late answer belongs to a selection that no longer holds and must neither replace BB nor open
    // a session.
    selection.value = selectionOf('BB');
    await nextTick();
    loads.get('BB')!.resolve(protocolFor('BB'));
    await settle();
    loads.get('AAA')!.resolve(protocolFor('AAA'));
    await settle();
    expect(device.value?.code).toBe('BB');
    expect(sessionCodes()).toEqual(['BB']);
  });

  it('stops and unpublishes on a cleared selection and when its scope ends', async () => {
    const { device } = provide();
    selection.value = selectionOf('AAA');
    await nextTick();
    loads.get('AAA')!.resolve(protocolFor('AAA'));
    await settle();
    expect(device.value?.code).toBe('AAA');
    selection.value = null;
    await settle();
    expect([device.value, sessionCodes()]).toEqual([null, []]);

    selection.value = selectionOf('BB');
    await nextTick();
    loads.get('BB')!.resolve(protocolFor('BB'));
    await settle();
    // The selection still names BB, so only the end of the scope can have closed the session. The
    // second stop in afterEach does nothing to a stopped scope.
    scope.stop();
    await settle();
    expect([device.value, sessionCodes()]).toEqual([null, []]);
  });

  it('starts with polling held back and no first read on a route without device polling', async () => {
    await router.push('/device/eq');
    const { device } = provide();
    selection.value = selectionOf('AAA');
    await nextTick();
    loads.get('AAA')!.resolve(protocolFor('AAA'));
    await settle();
    const controller = device.value as DeviceController;
    expect(controller.uplinkPollingPauseReasons.has(ROUTE_POLLING_PAUSE_REASON)).toBe(true);
    expect(controller.state).toEqual({});
    // Five more seconds show that no later timer reads the device either, not just that the first
    // read was skipped.
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.state).toEqual({});
  });

  it('makes a first read on /device/config', async () => {
    const { device } = provide();
    selection.value = selectionOf('AAA');
    await nextTick();
    loads.get('AAA')!.resolve(protocolFor('AAA'));
    await settle();
    expect(device.value?.state).toEqual({ micVolume: 42 });
  });

  it('publishes nothing for an unknown device code', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { device } = provide();
    selection.value = selectionOf('ZZZ');
    await nextTick();
    // A failed load must end as a warning carrying the error's message, not as an unhandled
    // rejection, and must leave no session.
    loads.get('ZZZ')!.reject(new Error('[protocols] unknown device code: ZZZ'));
    await settle();
    expect([device.value, sessionCodes()]).toEqual([null, []]);
    expect(warn).toHaveBeenCalledWith('[device] attach-failed', '[protocols] unknown device code: ZZZ');
    warn.mockRestore();
  });
});

describe('device state units', () => {
  async function started() {
    const controller = manager.createDevice(selectionOf('AAA'), protocolFor('AAA'));
    // The promise is kept and awaited only after settle, because timers that start() may wait on
    // fire only when the fake clock moves.
    const done = controller.start();
    await settle();
    await done;
    return controller;
  }

  it('follows the controller’s state and turns an error without reason into "device-error"', async () => {
    const controller = await started();
    const ref = shallowRef<DeviceController | null>(controller);
    const view = scope.run(() => useDeviceState(ref))!;
    expect(view.state.value).toEqual({ micVolume: 42 });
    // The cast reaches the controller's event emitter, so the test can raise an error without
    // making a real write fail.
    (controller as unknown as { events: { emit(e: string, p: unknown): void } }).events.emit(
      'error',
      undefined,
    );
    expect(view.lastError.value).toBe('device-error');
    (controller as unknown as { events: { emit(e: string, p: unknown): void } }).events.emit(
      'error',
      'write-timeout',
    );
    expect(view.lastError.value).toBe('write-timeout');
    view.clearError();
    expect(view.lastError.value).toBeNull();
    ref.value = null;
    await nextTick();
    expect(view.state.value).toEqual({});
    await controller.stop();
  });

  it('asks the lighting lock before a configuration write and skips what it refuses', async () => {
    const controller = await started();
    const set = vi.spyOn(controller, 'set');
    const { configWriteGate: gate, selection: pageSelection } = testPage().session;
    const view = scope.run(() =>
      useConfigDeviceState(shallowRef(controller), { gate, active: pageSelection.active }),
    )!;
    // Only the first call is replaced, by a function that does nothing, which stands for a
    // refusal. The second call reaches the real lock, so micVolume gets through to controller.set.
    const ask = vi
      .spyOn(testPage().lighting.engine.lightingLock, 'writeFeature')
      .mockImplementationOnce(async () => {});
    await view.setFeature('lightPreset', 3);
    expect(set).not.toHaveBeenCalled();
    const write = view.setFeature('micVolume', 10);
    await vi.advanceTimersByTimeAsync(1000);
    await write;
    expect(set).toHaveBeenCalledWith('micVolume', 10);
    // The lock is asked once a write.
    expect(ask).toHaveBeenCalledTimes(2);
    ask.mockRestore();
    await controller.stop();
  });

  it('useDevice fails outside a provider', () => {
    const Probe = defineComponent({
      setup() {
        useDevice();
        return () => h('div');
      },
    });
    // Keeps the warnings Vue prints for the failing setup out of the test output.
    const error = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => mount(Probe)).toThrow('useDevice must be used inside DeviceProvider');
    error.mockRestore();
  });
});

describe('usePageInitialization', () => {
  // Both rows follow from a minimum display time of 150 ms: 40 ms of loading leaves 110 to wait,
  // while 200 ms is already past it. The check 1 ms before the end proves that the overlay does
  // not close early.
  it.each([
    [40, 110],
    [200, 0],
  ])('finishing %s ms after starting keeps the overlay %s ms more', async (after, more) => {
    const unit = scope.run(() => usePageInitialization(false))!;
    unit.startLoading();
    await vi.advanceTimersByTimeAsync(after);
    unit.finishLoading();
    if (more > 0) {
      await vi.advanceTimersByTimeAsync(more - 1);
      expect(unit.initializing.value).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(unit.initializing.value).toBe(false);
  });

  it('finishes at once when loading never started, and a negative minimum counts as none', () => {
    const idle = scope.run(() => usePageInitialization(false))!;
    idle.finishLoading();
    expect(idle.initializing.value).toBe(false);
    // Created as already loading, so the minimum would apply here; with -5 there is nothing left
    // to wait for after 1 ms, and finishing takes effect synchronously.
    const none = scope.run(() => usePageInitialization(true, { minDurationMs: -5 }))!;
    vi.advanceTimersByTime(1);
    none.finishLoading();
    expect(none.initializing.value).toBe(false);
  });
});
