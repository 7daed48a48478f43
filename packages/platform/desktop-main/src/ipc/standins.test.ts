/*
 * Checks the answers of the service groups that have no real implementation behind them: device
 * look-ups must give a reason for finding nothing, and the companion hosts must start as `false`
 * and stop without failing. Both are built from a small context in which only the platform varies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '@orlune/testing/shell/fakeShell';
import type { HostServicesContext } from '../services.js';
import { createStandInDiscovery, loadCompanionHosts } from './standins.js';

const ctx = (platform: NodeJS.Platform): HostServicesContext => ({
  shell: new FakeShell(),
  platform,
  runtimeVersion: () => '41.0.0',
  env: {},
});

// Puts the console back after the companion tests, which replace `console.warn`.
afterEach(() => vi.restoreAllMocks());

describe('discovery stand-in', () => {
  it('look-ups answer "nothing found" or undecided, never "no device present"', async () => {
    const d = createStandInDiscovery(ctx('linux'));
    expect(await d.listUsbLocationsByVidPid([{ vid: 0x5d27, pid: 1 }])).toEqual({
      ok: false,
      devices: [],
      reason: 'enum-failed',
    });
    // A pair counts only when both vid and pid are above zero, so vid 0 leaves nothing to look up.
    // The bare string below gets the same reason because it is not an array.
    expect(await d.listUsbLocationsByVidPid([{ vid: 0, pid: 1 }])).toEqual({
      ok: false,
      devices: [],
      reason: 'no-vid-pid',
    });
    expect(await d.listUsbLocationsByVidPid('x' as never)).toMatchObject({ reason: 'no-vid-pid' });
    expect(await d.resolveUsbLocation('/dev/hidraw0')).toEqual({
      found: false,
      location: '',
      deviceId: '',
      reason: 'no-hid-path',
    });
    expect(d.getDeviceWatchInfo()).toEqual({
      mode: 'none',
      pollIntervalMs: 0,
      heartbeat: { lastSource: 'none', lastCount: 0 },
    });
  });
});

describe('companion hosts', () => {
  it.each([
    ['linux', 'unsupported-platform'],
    ['darwin', 'unsupported-platform'],
  ] as const)('%s: no-op replacements, warned mixer first', async (platform, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = loadCompanionHosts(ctx(platform));
    // Comparing the whole list fixes the order and the number of the warnings, both given while
    // loading, before anything is started.
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      `[orlune-v2] audioMixer 模块不可用: ${message}`,
      `[orlune-v2] appRouting 模块不可用: ${message}`,
    ]);
    expect(await c.startAudioMixer()).toBe(false);
    expect(await c.startAppRouting()).toBe(false);
    await expect(c.stopAudioMixer()).resolves.toBeUndefined();
    await expect(c.stopAppRouting()).resolves.toBeUndefined();
  });
});
