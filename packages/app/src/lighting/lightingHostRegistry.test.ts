/*
 * Checks the registry's life cycle with mocked hosts. The first registration is kept, a restore
 * arms and then settles, and a shutdown drops the host together with both flags. Both cases share
 * one registry, so each must leave it without a host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { createLightingHostRegistry, type LightingHost } from './lightingHostRegistry.js';

const {
  getLightingHost,
  isLightingRestoreArmed,
  isLightingRestoreSettled,
  markLightingRestoreSettled,
  registerLightingHost,
  restoreLightingSession,
  shutdownLightingHost,
} = createLightingHostRegistry();

const fakeHost = (): LightingHost => ({
  persistLightingSession: vi.fn(),
  pauseLightingControlForLeaveHome: vi.fn(),
  scheduleTryRestoreLightingSession: vi.fn(),
  shutdownLightingControl: vi.fn(),
  device: { lightingDevices: shallowRef([]), ensureFramePlaybackRunning: vi.fn() },
});

describe('lighting host registry', () => {
  // Puts the shared registry back to no host and cleared flags. Once the host is gone the call
  // returns at once, so a case that shuts down by itself can be followed by this one.
  afterEach(() => shutdownLightingHost());

  it('keeps the first host, arms its restore and forgets it on shutdown', () => {
    const first = fakeHost();
    expect(registerLightingHost(first)).toBe(first);
    expect(registerLightingHost(fakeHost())).toBe(first);
    restoreLightingSession();
    expect(first.scheduleTryRestoreLightingSession).toHaveBeenCalledWith({ retryDevices: true });
    markLightingRestoreSettled();
    expect([isLightingRestoreArmed(), isLightingRestoreSettled()]).toEqual([true, true]);
    shutdownLightingHost();
    expect(first.shutdownLightingControl).toHaveBeenCalledOnce();
    expect([getLightingHost(), isLightingRestoreArmed(), isLightingRestoreSettled()]).toEqual([
      null,
      false,
      false,
    ]);
  });

  it('changes nothing without a host', () => {
    restoreLightingSession();
    shutdownLightingHost();
    expect(isLightingRestoreArmed()).toBe(false);
  });
});
