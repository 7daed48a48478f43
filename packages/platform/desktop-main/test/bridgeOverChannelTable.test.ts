// The page bridge talking to the real channel table over an in-memory transport: what the page
// sends is what the host's rows normalise, and pushes come back through the bridge's shaping.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePage } from '@orlune/testing/shell/fakeShell';
import { startInProcessHost, type InProcessHost } from '@orlune/testing/host/inProcessHost';
import { own, useLeakCheck } from '@orlune/testing/leaks';
import type { InstalledBridges } from '../src/bridge/pageBridge.js';

describe('bridge over the channel table', () => {
  let dir: string;
  let host: InProcessHost;
  let bridges: InstalledBridges;
  useLeakCheck();
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orlune-bridge-'));
    // Keeps the output quiet and records the calls; the failed settings write below looks for the
    // folder path in them.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    host = own(
      await startInProcessHost({
        shell: { paths: { userData: dir } },
        runtimeVersion: '44.2.0',
        maximized: true,
      }),
      'host',
    );
    bridges = host.bridges;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it('applyAppSettings without an argument answers the unchanged settings', async () => {
    await bridges.orluneAppSettings.applyAppSettings({ closeToTray: false });
    // Nothing is sent, so the false stored by the call before must survive: a missing argument is
    // no change, not a reset to defaults.
    await expect(bridges.orluneAppSettings.applyAppSettings()).resolves.toEqual({
      runAtStartup: true,
      closeToTray: false,
    });
    // Reads once more on its own, since the answer of an apply could differ from what was kept.
    await expect(bridges.orluneAppSettings.getAppSettings()).resolves.toEqual({
      runAtStartup: true,
      closeToTray: false,
    });
  });

  it('a settings write that fails answers "internal" without the data folder, and leaves no temporary file', async () => {
    // A folder where the file should be: the temporary file is written, the rename refused.
    mkdirSync(join(dir, 'orlune-app-settings.json', 'x'), { recursive: true });
    const answer = await bridges.orluneAppSettings.applyAppSettings({ closeToTray: false });
    expect(answer).toMatchObject({ ok: false, code: 'internal' });
    // The failure resolves as a value instead of rejecting, so the reason is read from the answer.
    const reason = (answer as { reason: string }).reason;
    expect(reason).toContain('orlune-app-settings.json');
    // The page may learn which file failed but not where the data folder lies; the full path
    // belongs in the host's log alone, which the last check covers.
    expect(reason).not.toContain(dir);
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    // The log keeps the whole story.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(dir));
  });

  it('downloadFirmware with a text payload reaches the hand-off as {url, "", []}', async () => {
    const spy = vi.spyOn(host.services.updates, 'downloadFirmwareToIapBurnerDir');
    await bridges.orluneAppSettings.downloadFirmware('https://fw.example/a.bin');
    // Only the address is compared exactly here; the second argument is matched loosely below, so
    // further fields in it do not break the test.
    expect(spy.mock.calls[0]?.slice(0, 1)).toEqual(['https://fw.example/a.bin']);
    // A bare text carries no device details, so they arrive as an empty path and an empty list
    // rather than undefined.
    expect(spy.mock.calls[0]?.[1]).toMatchObject({ hidPath: '', vidPid: [] });
  });

  it('the maximised state is learnt on subscribe', async () => {
    const cb = vi.fn();
    // The host was started maximised and no window event is fired here, so the callback can only
    // be reached because subscribing itself asks for the current state. The wait is there because
    // the answer may come after the subscribe call returns.
    bridges.desktopAPI.onWindowMaximizedChange(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ maximized: true }));
  });

  it('a second, foreign page gets untrusted-sender and its messages run nothing', async () => {
    // Connects to the same running host as the main page, so the refusal depends on who sends, not
    // on the state of the host.
    const foreign = host.connectPage(new FakePage());
    await expect(foreign.orluneHid.isAvailable()).resolves.toEqual({
      ok: false,
      code: 'untrusted-sender',
      reason: 'untrusted-sender',
    });
    foreign.desktopAPI.minimizeWindow();
    // The call hands back no answer to compare, so the window's own record of calls shows whether
    // it ran.
    expect(host.win.calls).not.toContain('minimize');
  });

  it('batch item results come back through the fan-out', async () => {
    const seen: string[] = [];
    // Subscribed before the batch is submitted, so that no item result can pass unheard.
    bridges.orluneHid.subscribeWriteBatchItems((item) => void seen.push(`${item.id}:${item.reason}`));
    const target = { vendorId: 0x5d27, productId: 1 };
    // This answer speaks only of acceptance: both items count as submitted although each of them
    // then fails with its own reason.
    await expect(
      bridges.orluneHid.submitWriteBatch({
        items: [
          { id: 'a', target, bytes: [1] },
          { id: 'b', target, bytes: [2] },
        ],
      }),
    ).resolves.toEqual({ ok: true, submitted: 2, async: true });
    // The exact list also fixes the order, a before b, and one result for each item.
    await vi.waitFor(() => expect(seen).toEqual(['a:hid-unavailable', 'b:hid-unavailable']));
  });

  it('the keyboard lighting status follows the runtime gate', async () => {
    // The version 44.2.0 handed to the host above has major 44, equal to the required one, so the
    // gate is open and no blocking reason is given.
    await expect(bridges.orluneRj9.getStatus()).resolves.toEqual({
      ok: true,
      compatible: true,
      runtimeVersion: '44.2.0',
      requiredRuntimeMajor: 44,
      blockedReason: null,
    });
  });
});
