/*
 * Tests what the lighting engine does when the user leaves the device area and when the app quits.
 * A real HID manager runs over a mock channel, while the host, registry, light bars and storage
 * flush are doubles whose calls are counted. The number of checked devices decides whether leaving
 * keeps playback going or pauses it and releases the sessions. Quitting is run twice because the
 * first run removes the host that the second would look up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import { createHidManager, type HidManager } from '../session/hidManager.js';
import { MockHidChannel } from '@orlune/testing/page/mockHidChannel';
import { createDlcPrefsStore } from './deviceLightPrefs.js';
import { createLightingEngine, type LightBarHooks } from './lightingEngine.js';
import { createDeviceCatalogRegistry } from '../session/catalog/catalogRegistry.js';

const catalog = createDeviceCatalogRegistry();

/**
 * The checked entries are one shared object with the same id, so just their count carries meaning.
 */
function setup(checked: number) {
  const manager: HidManager = createHidManager(new MockHidChannel(), catalog);
  let armed = true;
  const host = {
    device: {
      lightingDevices: shallowRef(new Array(checked).fill({ id: 'x' })),
      ensureFramePlaybackRunning: vi.fn(),
    },
    persistLightingSession: vi.fn(),
  };
  // Cleared by the registry's shutdown double, after which the host lookup gives null and restore
  // is no longer armed. This is what makes a second quit differ from the first.
  let registered: typeof host | null = host;
  const registry = {
    getLightingHost: () => registered,
    isLightingRestoreArmed: () => armed,
    restoreLightingSession: vi.fn(),
    pauseLightingForLeaveHome: vi.fn(),
    shutdownLightingHost: vi.fn(() => {
      registered = null;
      armed = false;
    }),
  };
  const lightBars: LightBarHooks = {
    isAnyLightBarPlaying: () => false,
    getUt7PlaybackSettings: () => ({ selectedEffect: 'colorRotate', brightness: 100, speed: 70 }),
    persistUt7Session: vi.fn(),
    stopAllUt7Playback: vi.fn(async () => {}),
    scheduleUt7Restore: vi.fn(),
  };
  const flushStorage = vi.fn();
  const engine = createLightingEngine({
    manager: () => manager,
    catalog,
    loadProtocol: loadProtocolByCode,
    hasHidBridge: () => true,
    activeSelection: shallowRef(null),
    deviceRows: shallowRef([]),
    dlc: createDlcPrefsStore({ storage: null }),
    registry,
    lightBars,
    flushStorage,
  });
  return { engine, manager, host, registry, lightBars, flushStorage };
}

// Timers started during a test stay pending unless the test advances them, so no delayed work runs
// on its own.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('leaving the device area and quitting', () => {
  it('keeps checked devices playing when the device area is left', async () => {
    const w = setup(2);
    // Spying replaces the method on this object, so a release is counted when it is called through
    // sendPath.
    const release = vi.spyOn(w.engine.sendPath, 'releaseAllLighting');
    await w.engine.handleLeaveDeviceArea();
    expect([w.host.persistLightingSession.mock.calls.length, w.flushStorage.mock.calls.length]).toEqual([
      1, 1,
    ]);
    expect(w.host.device.ensureFramePlaybackRunning).toHaveBeenCalledOnce();
    expect([w.registry.pauseLightingForLeaveHome.mock.calls.length, release.mock.calls.length]).toEqual([
      0, 0,
    ]);
  });

  it('with nothing checked pauses lighting and releases every lighting session', async () => {
    const w = setup(0);
    // Sending packets opens a session, which gives the release something to close.
    await w.engine.sendPath.sendLightingPackets([Uint8Array.of(1), Uint8Array.of(2)], {
      id: 'q',
      vendorId: 0x5d27,
      productId: 0x0a51,
      serialNumber: 'Q',
      modelCode: 'QA5',
      awaitResult: false,
    });
    // Without this check, the later size of 0 would also hold if no session had ever opened.
    expect(w.manager.sessions.sessions.size).toBe(1);
    await w.engine.handleLeaveDeviceArea();
    expect(w.registry.pauseLightingForLeaveHome).toHaveBeenCalledOnce();
    expect(w.manager.sessions.sessions.size).toBe(0);
  });

  it('quits twice without error; the second run stores no lighting session', () => {
    const w = setup(1);
    // The flush throws on both runs, and an error escaping the quit would fail the test.
    const flushFails = () => {
      throw new Error('no desktop bridge');
    };
    w.flushStorage.mockImplementation(flushFails);
    w.engine.shutdownLightingForQuit();
    w.engine.shutdownLightingForQuit();
    // The session is stored once, since the second run finds no host, but stopping the light bars
    // and shutting down the registry happen on both runs.
    expect(w.host.persistLightingSession).toHaveBeenCalledOnce();
    expect(w.lightBars.stopAllUt7Playback).toHaveBeenCalledTimes(2);
    expect(w.registry.shutdownLightingHost).toHaveBeenCalledTimes(2);
  });
});
