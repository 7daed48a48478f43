import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '@orlune/testing/shell/fakeShell';
import type { HostServicesContext } from '../services.js';
import { createStandInDiscovery, createStandInRj9, loadCompanionHosts, rj9LightingStatus } from './standins.js';

const ctx = (platform: NodeJS.Platform, runtimeVersion = '41.0.0'): HostServicesContext => ({
  shell: new FakeShell(),
  platform,
  runtimeVersion,
  env: {},
});

afterEach(() => vi.restoreAllMocks());

describe('keyboard lighting stand-in', () => {
  it.each([
    ['44.2.0', true, null],
    ['45', true, null],
    ['43.9.9', false, 'needs runtime 44+, running 43.9.9'],
    ['v44', false, 'needs runtime 44+, running v44'],
    ['', false, 'needs runtime 44+, running unknown'],
  ])('runtime %j → compatible %s', (version, compatible, blockedReason) => {
    expect(rj9LightingStatus(version)).toEqual({
      ok: true,
      compatible,
      runtimeVersion: version || 'unknown',
      requiredRuntimeMajor: 44,
      blockedReason,
    });
  });

  it('wireless status: release answers released, a query answers the documented failure', async () => {
    const rj9 = createStandInRj9(ctx('win32'));
    await expect(rj9.queryRj9WirelessStatus({ release: true })).resolves.toEqual({ ok: true, released: true, ready: true });
    await expect(rj9.queryRj9WirelessStatus({ path: 'p', battery: true })).resolves.toMatchObject({
      ok: false,
      wireless: true,
      online: false,
      batteryPercent: null,
      ready: true,
    });
  });
});

describe('discovery stand-in', () => {
  it('look-ups answer "nothing found" or undecided, never "no device present"', async () => {
    const d = createStandInDiscovery(ctx('linux'));
    expect(await d.listUsbLocationsByVidPid([{ vid: 0x5d27, pid: 1 }])).toEqual({ ok: false, devices: [], reason: 'enum-failed' });
    expect(await d.listUsbLocationsByVidPid([{ vid: 0, pid: 1 }])).toEqual({ ok: false, devices: [], reason: 'no-vid-pid' });
    expect(await d.listUsbLocationsByVidPid('x' as never)).toMatchObject({ reason: 'no-vid-pid' });
    expect(await d.resolveUsbLocation('/dev/hidraw0')).toEqual({ found: false, location: '', deviceId: '', reason: 'no-hid-path' });
    expect(d.getDeviceWatchInfo()).toEqual({ mode: 'none', pollIntervalMs: 0, heartbeat: { lastSource: 'none', lastCount: 0 } });
  });
});

describe('companion hosts', () => {
  it.each([
    ['linux', 'unsupported-platform'],
    ['darwin', 'unsupported-platform'],
  ] as const)('%s: no-op replacements, warned mixer first', async (platform, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = loadCompanionHosts(ctx(platform));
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
