// The update hand-offs from the page bridge through the channel table to a Windows host's
// update group, over the fakes: the loopback download host, the fake command interpreter and
// flashing tool (real child programs), and the launcher and power-save recorders.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrluneAppSettingsBridge, UpdateDownloadProgress } from '@orlune/core';
import { createStandInServices } from '@orlune/desktop-main/ipc/standins';
import { createUpdateServices } from '@orlune/desktop-main/updates/updateServices';
import { startInProcessHost, type InProcessHost } from '@orlune/testing/host/inProcessHost';
import type { FlashedImage, FlashScenario } from '@orlune/testing/updates/fakeWindowsProcesses';
import { startSimulatedUpdates, type SimulatedUpdates } from '@orlune/testing/updates/simulatedUpdates';

/**
 * The callbacks below close over these variables, not their values, so a test may set location
 * once the host is up and the next lookup sees it.
 */
let sim: SimulatedUpdates;
let host: InProcessHost;
let quits: number;
let flashed: FlashedImage[];
let location: string;

async function start(): Promise<void> {
  flashed = [];
  quits = 0;
  location = '';
  // The simulator comes first, because the host's services take its folder and injections. The
  // short times, in milliseconds, keep the tests quick; the tests that wait for real time depend
  // on them.
  sim = await startSimulatedUpdates({
    stepMs: 5,
    onFlashed: (image) => flashed.push(image),
    timings: { settleMs: 20, quitDelayMs: 20, run: { pollMs: 25, exitSettleMs: 150 } },
  });
  host = await startInProcessHost({
    platform: 'win32',
    services: (ctx) => {
      const base = createStandInServices(ctx);
      // The limits are lowered to 3,000,000 bytes for installers and 1,000,000 for firmware
      // images, so the size tests can exceed them with small bodies.
      const updates = createUpdateServices({
        platform: 'linux',
        env: {},
        cloud: { baseUrl: '', appSecret: null },
        shell: { getPath: () => sim.tempDir, quit: () => {}, isPackaged: false, resourcesPath: null },
        lookups: {
          // An empty location stands for a device that cannot be found; anything else is handed
          // back as the place to flash.
          resolveUsbLocation: () =>
            location
              ? { found: true, location, deviceId: 'USB\\VID_1&PID_2\\5', reason: 'ok' }
              : { found: false, location: '', deviceId: '', reason: 'devnode-missing' },
          listUsbLocationsByVidPid: () => ({ ok: true, devices: [], reason: 'ok' }),
        },
        injections: {
          ...sim.injections,
          limits: { installerBytes: 3_000_000, firmwareImageBytes: 1_000_000 },
        },
      });
      return {
        ...base,
        updates: {
          ...updates,
          // quit is set after the spread, so it wins over the one the host passes: the test counts
          // quits and no process ends.
          downloadAndLaunchInstaller: (url, hooks) =>
            updates.downloadAndLaunchInstaller(url, { ...hooks, quit: () => void (quits += 1) }),
        },
        dispose: async () => {
          updates.dispose();
          await base.dispose();
        },
      };
    },
  });
}

/**
 * A function and not a constant, because host is new for each test and is replaced once more in
 * the time-out test.
 */
const bridge = (): OrluneAppSettingsBridge => host.pageGlobal.orluneAppSettings as OrluneAppSettingsBridge;
/**
 * Called before the request, so that no early push is missed. The returned array keeps growing
 * while the request runs.
 */
function progressOf(): UpdateDownloadProgress[] {
  const seen: UpdateDownloadProgress[] = [];
  bridge().onAppUpdateDownloadProgress((p) => void seen.push(p as UpdateDownloadProgress));
  return seen;
}
/**
 * Matches the scripts written for a run, upgrade- and 14 digits, but not the upgrade.bat that
 * belongs to the folder.
 */
const burnScripts = (): string[] => readdirSync(sim.toolDir).filter((n) => /^upgrade-\d{14}\.bat$/i.test(n));

beforeEach(start);
afterEach(async () => {
  // The host goes first, as it still uses the simulator's servers and tools.
  await host.stop();
  await sim.close();
});

describe('installer hand-off over the fakes', () => {
  it('downloads under its partial name, pushes up to launching, starts the hidden launcher and quits', async () => {
    sim.host.route('/app/Setup-2.3.0.exe', { kind: 'body', body: 2_000_000, chunkSize: 16384 });
    const seen = progressOf();
    const answer = await bridge().installSoftwareUpdate(`${sim.host.origin}/app/Setup-2.3.0.exe?sig=abc`);
    // The file is named after the last part of the address, without the ?sig=abc query.
    const installerPath = join(sim.tempDir, 'Setup-2.3.0.exe');
    expect(answer).toMatchObject({ ok: true, installerPath, willRestart: true, interactive: true });
    expect(readFileSync(installerPath).length).toBe(2_000_000);
    expect(readdirSync(sim.tempDir).filter((n) => n.endsWith('.part'))).toEqual([]);
    expect(seen[0]).toEqual({ phase: 'downloading', downloaded: 0, total: 0, percent: 0, seq: 1 });
    // Having all the bytes counts as 95 percent; 100 is kept for the launching push.
    expect(seen.at(-2)).toEqual({
      phase: 'downloading',
      downloaded: 2_000_000,
      total: 2_000_000,
      percent: 95,
      seq: 1,
    });
    expect(seen.at(-1)).toEqual({ phase: 'launching', percent: 100, seq: 1 });
    const percents = seen.map((p) => p.percent);
    // Compared with a sorted copy, so the percentages may repeat but must not fall. The copy
    // matters, since sort changes an array in place.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(sim.procs.launchers).toHaveLength(1);
    expect(sim.procs.signatureChecks).toEqual([installerPath]);
    expect(sim.powerSave.calls.map((c) => c.action)).toEqual(['start', 'stop']);
    // The answer comes before the quit, so the page can still receive it. The quit follows after
    // quitDelayMs, 20 ms here, and the 60 ms wait leaves room for it.
    expect(quits).toBe(0);
    await new Promise((r) => setTimeout(r, 60));
    expect(quits).toBe(1);
  });

  it('a download cut short is download-failed with download-incomplete; nothing is handed off', async () => {
    sim.host.route('/app/Setup.exe', { kind: 'body', body: 500_000, cutAfter: 100_000 });
    await expect(bridge().installSoftwareUpdate(`${sim.host.origin}/app/Setup.exe`)).resolves.toEqual({
      ok: false,
      reason: 'download-failed',
      detail: 'download-incomplete',
    });
    // Log files may stay; the partial download may not.
    expect(readdirSync(sim.tempDir).filter((n) => !n.endsWith('.log'))).toEqual([]);
    expect(sim.procs.launchers).toEqual([]);
  });
});

describe('download size bounds', () => {
  // The bodies exceed the bounds set in start, 1,000,000 bytes for firmware and 3,000,000 for
  // installers. With length: false no size is announced, so the excess shows only as the arriving
  // bytes are counted.
  it.each([
    ['an image announced past its bound', 'firmware', { kind: 'body', body: 1_500_000 }],
    ['an image streamed past its bound', 'firmware', { kind: 'body', body: 1_500_000, length: false }],
    ['an installer past its bound', 'installer', { kind: 'body', body: 3_500_000, length: false }],
  ] as const)('%s fails and leaves no partial file', async (_name, kind, route) => {
    const path = kind === 'firmware' ? '/fw/big.mvax' : '/app/Big.exe';
    sim.host.route(path, route);
    const url = `${sim.host.origin}${path}`;
    const answer =
      kind === 'firmware' ? await bridge().downloadFirmware(url) : await bridge().installSoftwareUpdate(url);
    expect(answer).toEqual({ ok: false, reason: 'download-failed', detail: 'download-too-large' });
    // Both folders are searched, because firmware goes to the tool folder and installers to the
    // temporary one.
    const left = [...readdirSync(sim.toolDir), ...readdirSync(sim.tempDir)];
    expect(left.filter((n) => n.endsWith('.part') || n.startsWith('big') || n.startsWith('Big'))).toEqual([]);
    expect(sim.procs.flashRuns).toEqual([]);
  });
});

describe('firmware flash over the fakes', () => {
  const IMAGE = '/fw/VRX5-VRX5-V14.mvax';
  // Runs after the outer beforeEach, which has already built sim.
  beforeEach(() => sim.host.route(IMAGE, { kind: 'body', body: 300_000, chunkSize: 8192 }));

  it('flashes the device at the looked-up location; the page sees the whole progress in order', async () => {
    location = 'Port_#0002.Hub_#0003';
    const seen = progressOf();
    const answer = await bridge().downloadFirmware({
      url: `${sim.host.origin}${IMAGE}`,
      hidPath: '\\\\?\\hid#vid_1&pid_2#5',
    });
    expect(answer).toMatchObject({
      ok: true,
      fileName: 'VRX5-VRX5-V14.mvax',
      bytes: 300_000,
      iapBurnerDir: sim.toolDir,
    });
    // The host answers at the success line; the tool ends a moment later.
    await sim.procs.whenIdle();
    expect(flashed).toEqual([
      { fileName: 'VRX5-VRX5-V14.mvax', location: 'Port_#0002.Hub_#0003', toolDir: sim.toolDir },
    ]);
    expect(sim.procs.toolEnds).toEqual([join(sim.toolDir, 'IAPBurner.exe')]);

    // Download and burn share one scale: the download fills 0 to 38 and the burn 40 to 100. Pushes
    // during the burn also carry burnPercent, which runs from 0 to 100 by itself, so 0 there is 40
    // overall.
    const downloading = seen.filter((p) => p.phase === 'downloading').map((p) => p.percent);
    const burning = seen.filter((p) => p.phase === 'burning');
    expect(downloading[0]).toBe(0);
    expect(downloading.at(-1)).toBe(38);
    expect(Math.max(...downloading)).toBe(38);
    expect(burning.slice(0, 2)).toEqual([
      { phase: 'burning', percent: 40, burnPercent: 0 },
      { phase: 'burning', percent: 40, burnPercent: 0 },
    ]);
    expect(burning.slice(-2)).toEqual([
      { phase: 'burning', percent: 100, burnPercent: 100 },
      { phase: 'burning', percent: 100, burnPercent: 100 },
    ]);
    // Leaves out the two pushes at each end checked above. What lies between stays within 40 and
    // 98, so 100 is not shown before the end.
    const middle = burning.slice(2, -2).map((p) => p.percent);
    expect(middle.every((p) => p >= 40 && p <= 98)).toBe(true);
    expect(middle).toEqual([...middle].sort((a, b) => a - b));
    expect(seen.some((p) => 'seq' in p)).toBe(false);
    // The script made for the run is removed, while the folder's own upgrade.bat and the
    // downloaded image stay.
    expect(burnScripts()).toEqual([]);
    expect(existsSync(join(sim.toolDir, 'upgrade.bat'))).toBe(true);
    expect(existsSync(join(sim.toolDir, 'VRX5-VRX5-V14.mvax'))).toBe(true);
  });

  // The last column counts tool runs. A tool that ends early with no progress is started once
  // more, so exit-early gives 2 runs and exit-early-once succeeds on the second; after some
  // progress, as in exit-after-progress at 12.5, there is no second run.
  it.each<[FlashScenario, Record<string, unknown>, number]>([
    ['fail', { ok: false, reason: 'burn-failed', detail: 'Fail; error:0x00-00-00-03' }, 1],
    ['fail-split', { ok: false, reason: 'burn-failed', detail: 'Fail; error:0x00-00-00-03' }, 1],
    ['exit-early', { ok: false, reason: 'burn-exited-early' }, 2],
    ['exit-early-once', { ok: true }, 2],
    [
      'exit-after-progress',
      {
        ok: false,
        reason: 'burn-exited-early',
        detail: 'upgrade.bat exited code=1; logBytes=42; lastProgress=12.5',
      },
      1,
    ],
    ['decreasing', { ok: true }, 1],
    ['empty', { ok: false, reason: 'burn-unconfirmed' }, 1],
  ])('tool scenario %s → %j after %d run(s)', async (scenario, expected, runs) => {
    sim.procs.scenario = scenario;
    const answer = await bridge().downloadFirmware(`${sim.host.origin}${IMAGE}`);
    expect(answer).toMatchObject(expected);
    expect(sim.procs.flashRuns).toHaveLength(runs);
    // One script for both runs, gone afterwards.
    expect(new Set(sim.procs.flashRuns.map((r) => r.script)).size).toBe(1);
    expect(burnScripts()).toEqual([]);
  });

  it('a tool that hangs ends in burn-timeout and is left running; a second request meanwhile is refused', async () => {
    sim.procs.scenario = 'hang';
    const { injections } = sim;
    // This is the same injections object that sim holds; only its timings are replaced, with a
    // time-out of 600 ms for the run.
    injections.timings = { ...injections.timings, run: { pollMs: 25, exitSettleMs: 150, timeoutMs: 600 } };
    // The timings are read when the group is built: build it again with the short time-out.
    await host.stop();
    const prior = sim;
    // Assigned to the shared host, so bridge() reaches the new one and afterEach stops it.
    host = await startInProcessHost({
      platform: 'win32',
      services: (ctx) => ({
        ...createStandInServices(ctx),
        updates: createUpdateServices({
          platform: 'win32',
          env: {},
          cloud: { baseUrl: '', appSecret: null },
          shell: { getPath: () => prior.tempDir, quit: () => {}, isPackaged: false, resourcesPath: null },
          lookups: {
            resolveUsbLocation: () => ({ found: false, location: '', deviceId: '', reason: 'no-hid-path' }),
            listUsbLocationsByVidPid: () => ({ ok: false, devices: [], reason: 'no-vid-pid' }),
          },
          injections,
        }),
      }),
    });
    const first = bridge().downloadFirmware(`${sim.host.origin}${IMAGE}`);
    // Gives the first request time to get under way; 50 ms is well below the 600 ms time-out, so
    // the flash is still running when the second one asks.
    await new Promise((r) => setTimeout(r, 50));
    await expect(bridge().downloadFirmware(`${sim.host.origin}${IMAGE}`)).resolves.toEqual({
      ok: false,
      reason: 'flash-in-progress',
    });
    await expect(first).resolves.toMatchObject({ ok: false, reason: 'burn-timeout' });
    // null means that the tool had not ended by the time of the answer.
    expect(sim.procs.flashRuns[0]?.exitCode).toBeNull();
  });

  it.each([
    [
      'an address outside the allow-list',
      'https://evil.test/fw.mvax',
      { ok: false, reason: 'url-not-allowed' },
    ],
    ['a missing image', '/fw/missing.mvax', { ok: false, reason: 'download-failed', detail: 'HTTP 404' }],
  ])('%s answers before anything is flashed', async (_name, path, expected) => {
    // A bare path is served by the simulator; a full address is passed on unchanged.
    const url = path.startsWith('/') ? `${sim.host.origin}${path}` : path;
    await expect(bridge().downloadFirmware(url)).resolves.toMatchObject(expected);
    expect(sim.procs.flashRuns).toEqual([]);
    expect(readdirSync(sim.toolDir).sort()).toEqual(['IAPBurner.exe', 'upgrade.bat']);
  });

  it.each([
    [
      'served',
      '/fw/main.js',
      { kind: 'body', body: Buffer.from('console.log("replaced!!!!");\n') },
      { ok: true },
    ],
    [
      'missing',
      '/fw/cloudSecret.json',
      { kind: 'status', status: 404 },
      { ok: false, reason: 'download-failed', detail: 'HTTP 404' },
    ],
    ['empty', '/fw/app.asar', { kind: 'body', body: 0 }, { ok: false, reason: 'download-empty' }],
  ] as const)(
    'an address naming a file of the folder (%s) neither replaces nor removes it',
    async (_name, path, route, expected) => {
      // These files stand in the tool folder before the download and bear the same names as the
      // three addresses.
      const own = { 'main.js': 'host bundle', 'cloudSecret.json': '{"secret":"s"}', 'app.asar': 'archive' };
      for (const [name, text] of Object.entries(own)) writeFileSync(join(sim.toolDir, name), text);
      sim.host.route(path, route);
      const answer = await bridge().downloadFirmware(`${sim.host.origin}${path}`);
      expect(answer).toMatchObject(expected);
      // The image is stored under a fixed name and not under main.js from the address, which is
      // what spares the file of that name.
      if (answer.ok) expect(answer.fileName).toBe('firmware.mvax');
      for (const [name, text] of Object.entries(own))
        expect(readFileSync(join(sim.toolDir, name), 'utf8')).toBe(text);
      expect(readdirSync(sim.toolDir).filter((n) => n.endsWith('.part'))).toEqual([]);
    },
  );

  it('an empty image answers download-empty and leaves no file', async () => {
    sim.host.route('/fw/empty.mvax', { kind: 'body', body: 0 });
    await expect(bridge().downloadFirmware(`${sim.host.origin}/fw/empty.mvax`)).resolves.toEqual({
      ok: false,
      reason: 'download-empty',
      detail: join(sim.toolDir, 'empty.mvax'),
    });
    expect(readdirSync(sim.toolDir).sort()).toEqual(['IAPBurner.exe', 'upgrade.bat']);
  });
});

describe('off Windows', () => {
  it.each<NodeJS.Platform>(['linux', 'darwin'])(
    'a %s host answers platform-unsupported and fetches nothing',
    async (platform) => {
      sim.host.route('/fw/a.mvax', { kind: 'body', body: 10 });
      sim.host.route('/app/Setup.exe', { kind: 'body', body: 10 });
      // Built by hand, so that the platform can vary while the host from start stays as it is. The
      // platform goes into the injections as well, after the spread, so that it replaces any value
      // the simulator set there.
      const group = createUpdateServices({
        platform,
        env: {},
        cloud: { baseUrl: '', appSecret: null },
        shell: { getPath: () => sim.tempDir, quit: () => {}, isPackaged: false, resourcesPath: null },
        lookups: {
          resolveUsbLocation: () => ({ found: false, location: '', deviceId: '', reason: 'no-hid-path' }),
          listUsbLocationsByVidPid: () => ({ ok: false, devices: [], reason: 'no-vid-pid' }),
        },
        injections: { ...sim.injections, platform },
      });
      const page = { send: () => {}, alive: () => true };
      await expect(
        group.downloadAndLaunchInstaller(`${sim.host.origin}/app/Setup.exe`, { quit: () => {}, page }),
      ).resolves.toEqual({
        ok: false,
        reason: 'platform-unsupported',
      });
      await expect(
        group.downloadFirmwareToIapBurnerDir(`${sim.host.origin}/fw/a.mvax`, {
          page,
          hidPath: '',
          vidPid: [],
        }),
      ).resolves.toEqual({ ok: false, reason: 'platform-unsupported' });
      // Both addresses were routed above, so an empty request log means that nothing was asked
      // for, not that it was not found.
      expect(sim.host.requests).toEqual([]);
      // No host owns this group, so afterEach would not dispose of it.
      group.dispose();
    },
  );
});
