/*
 * Checks the composition root against a fake shell and simulated HID devices, both at the level of
 * the bare services and as a whole host. The service tests call createHostServices directly and
 * look at isolation and disposal. The host tests go through startHost, then fireReady, then await
 * host.ready, because the channel handlers and the stale file sweep wait for that step. Every path
 * given to a host lies under a temporary folder made anew for each test.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS } from '@orlune/core';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { own, useLeakCheck } from '@orlune/testing/leaks';
import { FakeShell } from '@orlune/testing/shell/fakeShell';
import { temporaryPathFor } from './jsonFile.js';
import { createHostServices, startDesktopHost } from './root.js';
import { STALE_TEMP_AGE_MS } from './staleTempFiles.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orlune-root-'));
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** A whole host on the shell, a Linux one, disposed with the test. */
const startHost = (shell: FakeShell) =>
  own(
    startDesktopHost({
      shell,
      platform: 'linux',
      env: {},
      argv: ['node', 'main.js'],
      paths: { appDir: join(dir, 'app') },
      // Without this option startDesktopHost falls back to createWinApi().
      winApi: () => ({ unregisterApplicationRestart: () => {} }),
      writeStdout: () => {},
    }),
    'host',
  );

describe('composition root', () => {
  useLeakCheck();

  it('gives two hosts in one process HID services of their own', async () => {
    const simA = new HidSimulator({ platform: 'linux' });
    const simB = new HidSimulator({ platform: 'linux' });
    addScriptedDevice(simA, 'VRX5');
    const ctx = {
      shell: new FakeShell(),
      platform: 'linux' as const,
      runtimeVersion: () => '44.0.0',
      env: {},
    };
    const a = own(createHostServices(ctx, { hidLibrary: createSimulatedHidProviderFor(simA) }), 'host A');
    const b = own(createHostServices(ctx, { hidLibrary: createSimulatedHidProviderFor(simB) }), 'host B');
    expect(a.hid).not.toBe(b.hid);
    // The one scripted device shows up as two list entries, so 2 here does not mean two devices.
    expect(a.hid.listDevices({})).toHaveLength(2);
    expect(b.hid.listDevices({})).toHaveLength(0);
  });

  it('unwinds every service group though one fails, and reports the failure', async () => {
    const sim = new HidSimulator({ platform: 'linux' });
    const ctx = {
      shell: new FakeShell(),
      platform: 'linux' as const,
      runtimeVersion: () => '44.0.0',
      env: {},
    };
    // With no third argument there is no update group, so the disposal order is discovery, rj9,
    // then hid.
    const services = createHostServices(ctx, { hidLibrary: createSimulatedHidProviderFor(sim) });
    const discovery = services.discovery as typeof services.discovery & { dispose(): void };
    // Bound before the spy replaces the method; calling discovery.dispose inside the mock would
    // call the mock again without end. The real disposal still runs, so the watch is released
    // before the error is thrown.
    const discoveryDispose = discovery.dispose.bind(discovery);
    vi.spyOn(discovery, 'dispose').mockImplementation(() => {
      discoveryDispose();
      throw new Error('device watch stuck');
    });
    const hidDispose = vi.spyOn(services.hid, 'dispose');
    const failure = await services.dispose().catch((err: unknown) => err);
    // HID is unwound after discovery, so this call shows that the failure did not stop the rest.
    expect(hidDispose).toHaveBeenCalledOnce();
    expect((failure as AggregateError).errors.map((e: Error) => e.message)).toEqual(['device watch stuck']);
  });

  it('builds the whole host on a shell: the table is registered in the ready step, then the window', async () => {
    const shell = new FakeShell({ paths: { userData: join(dir, 'ud'), appData: join(dir, 'ad') } });
    const host = startHost(shell);
    expect(shell.handlers.size).toBe(0);
    shell.fireReady();
    await host.ready;
    // arrayContaining lets the table hold further channels, but each request channel must be
    // there.
    expect([...shell.handlers.keys()]).toEqual(expect.arrayContaining(Object.values(REQUEST_CHANNELS)));
    expect(shell.windows).toHaveLength(1);
    // A request through the table reaches the real settings.
    await expect(shell.invoke(REQUEST_CHANNELS.getAppSettings)).resolves.toEqual({
      runAtStartup: true,
      closeToTray: true,
    });
    host.quitApp();
  });

  it('removes the temporary files an earlier run left in its folders once the start is done', async () => {
    const userData = join(dir, 'ud');
    const downloads = join(dir, 'dl');
    const leftOver = (folder: string, ageMs: number): string => {
      mkdirSync(folder, { recursive: true });
      // Two calls use the same folder and f.json, so the test relies on temporaryPathFor giving a
      // different path each time.
      const path = temporaryPathFor(join(folder, 'f.json'));
      writeFileSync(path, 'half');
      const when = new Date(Date.now() - ageMs);
      // Backdates the file so that it looks left by an earlier run: twice STALE_TEMP_AGE_MS for
      // the stale ones, 0 for the fresh one.
      utimesSync(path, when, when);
      return path;
    };
    const stale = [leftOver(userData, STALE_TEMP_AGE_MS * 2), leftOver(downloads, STALE_TEMP_AGE_MS * 2)];
    const fresh = leftOver(userData, 0);
    const shell = new FakeShell({ paths: { userData, downloads, appData: join(dir, 'ad') } });
    const host = startHost(shell);
    // Building the host must not sweep yet; that begins only once host.ready settles.
    expect(stale.map(existsSync)).toEqual([true, true]);
    shell.fireReady();
    // The host attached its sweep to this promise first, so the sweep has begun when the test goes
    // on. Disposing earlier would skip it, as startSweep returns once the store is disposed.
    await host.ready;
    host.quitApp();
    // The host's end waits for the sweep it started.
    await host.dispose();
    expect(stale.map(existsSync)).toEqual([false, false]);
    expect(existsSync(fresh)).toBe(true);
  });
});
