import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIO_MIXER_CHANNELS as CH } from '@orlune/core';
import { createFakeCompanions } from '@orlune/testing/companions/fakeCompanions';
import type { CompanionIpc, HostServicesContext } from '../services.js';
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
  const ipc: CompanionIpc = { handle: (c, _f, h) => void handlers.set(c, h), on: () => {} };
  return { ipc, handlers };
}

describe('companion hosts of a Windows host', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('the mixer host registers its channels, starts the companion and hands shakes; routing is a replacement', async () => {
    const fakes = createFakeCompanions({ log: () => {} });
    const hosts = createCompanionHosts(ctx('linux'), fakes.injections);
    const { ipc, handlers } = registrar();
    hosts.registerAudioMixerIpc(ipc);
    hosts.registerAppRoutingIpc(ipc);
    expect([...handlers.keys()].sort()).toEqual(
      Object.values(CH)
        .filter((c) => !['audioMixer:event', 'audioMixer:ready', 'audioMixer:state'].includes(c))
        .sort(),
    );
    const sent: Array<[string, unknown]> = [];
    hosts.setAudioMixerWindow(
      () =>
        ({
          isDestroyed: () => false,
          page: { isDestroyed: () => false, send: (c: string, p: unknown) => sent.push([c, p]) },
        }) as never,
    );
    await expect(handlers.get(CH.START)!()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(sent.map(([c]) => c)).toContain('audioMixer:ready');
    // The uninstall goes through the copy-data worker's stand-in.
    await hosts.stopAudioMixer();
    expect(fakes.mixers[0]!.copyData).toEqual([{ kind: 2032, data: 'All' }]);
    expect(await hosts.startAppRouting()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(
      '[orlune-v2] appRouting 模块不可用: companion host not bundled',
    );
  });

  it('off Windows both are replacements and nothing is registered', async () => {
    const hosts = createCompanionHosts(ctx('linux'));
    const { ipc, handlers } = registrar();
    hosts.registerAudioMixerIpc(ipc);
    expect(handlers.size).toBe(0);
    expect(await hosts.startAudioMixer()).toBe(false);
  });
});
