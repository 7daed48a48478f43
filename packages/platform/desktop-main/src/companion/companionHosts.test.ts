/*
 * Runs both companion hosts over fake programs, then checks the replacements used when the
 * platform is not Windows. The handlers that the hosts register are collected in a map and called
 * directly, as a page request would, while messages pushed to the page land in an array. Timers
 * are faked, so work the hosts schedule runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROUTING_CHANNELS as RCH, AUDIO_MIXER_CHANNELS as CH } from '@orlune/core';
import { createFakeCompanions } from '@orlune/testing/companions/fakeCompanions';
import { wallIpc } from '@orlune/testing/companions/wallIpc';
import type { HostServicesContext } from '../services.js';
import { createCompanionHosts } from './companionHosts.js';

const ctx = (platform: NodeJS.Platform): HostServicesContext => ({
  shell: {
    isReady: () => true,
    getPath: () => '/tmp/orlune-companion-test',
    resourcesPath: null,
    isPackaged: false,
  },
  platform,
  runtimeVersion: () => '1',
  env: {},
});

function registrar() {
  const handlers = new Map<string, (...a: unknown[]) => unknown>();
  const ipc = wallIpc(handlers);
  return { ipc, handlers };
}

describe('companion hosts of a Windows host', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The spy silences warnings and also records them, which the last expectation of the first
    // test depends on.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('both hosts register their channels; the mixer and routing start over the fakes and stop routing first', async () => {
    const fakes = createFakeCompanions({ log: () => {} });
    // The context says linux, yet real hosts are built because the platform in the injections
    // takes precedence over it.
    const hosts = createCompanionHosts(ctx('linux'), fakes.injections);
    const { ipc, handlers } = registrar();
    hosts.registerAudioMixerIpc(ipc);
    hosts.registerAppRoutingIpc(ipc);
    // These names belong to messages sent from host to page, so no handler is expected for them;
    // the part after the colon is compared, as in audioMixer:ready.
    const pushChannels = new Set(['event', 'ready', 'state', 'sessions', 'result']);
    const expected = [...Object.values(CH), ...Object.values(RCH)].filter(
      (c) => !pushChannels.has(c.split(':')[1]!),
    );
    // Both lists are sorted because registration order does not matter, but a missing or an extra
    // channel fails.
    expect([...handlers.keys()].sort()).toEqual(expected.sort());
    const sent: Array<[string, unknown]> = [];
    const window = {
      isDestroyed: () => false,
      page: { isDestroyed: () => false, send: (c: string, p: unknown) => sent.push([c, p]) },
    };
    hosts.setAudioMixerWindow(() => window as never);
    hosts.setAppRoutingWindow(() => window as never);
    await expect(handlers.get(RCH.START)!()).resolves.toBe(true);
    await expect(handlers.get(CH.START)!()).resolves.toBe(true);
    // The async variant also lets pending promises settle between timers, so pushes that follow
    // awaited work arrive before the check.
    await vi.advanceTimersByTimeAsync(10);
    expect(sent.map(([c]) => c)).toEqual(
      expect.arrayContaining(['audioMixer:ready', 'appRouting:ready', 'appRouting:sessions']),
    );
    await expect(handlers.get(RCH.MIC_BY_HIDPATH)!({ hidPath: 'x' })).resolves.toEqual({
      found: false,
      id: '',
      name: '',
    });
    // A payload of the wrong type is answered with null directly, not through a promise.
    expect(handlers.get(RCH.MOVE_APP)!('not a record')).toBeNull();
    // Routing stops on its own here: its program count falls to 0 while the mixer's stays at 1.
    await hosts.stopAppRouting();
    expect(fakes.runner.running('AppRouting.exe')).toBe(0);
    expect(fakes.runner.running('AudioMixer.exe')).toBe(1);
    // The uninstall goes through the copy-data worker's stand-in.
    await hosts.stopAudioMixer();
    expect(fakes.mixers[0]!.copyData).toEqual([{ kind: 2032, data: 'All' }]);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('off Windows both are replacements and nothing is registered', async () => {
    // Without injections the context's platform decides, so registering adds no handler and start
    // answers false.
    const hosts = createCompanionHosts(ctx('linux'));
    const { ipc, handlers } = registrar();
    hosts.registerAudioMixerIpc(ipc);
    expect(handlers.size).toBe(0);
    expect(await hosts.startAudioMixer()).toBe(false);
  });
});
