/*
 * Drives the whole routing module against a fake companion on a fake clock. `rig` builds a module
 * with recorded log lines and window pushes, and `started` brings it through the handshake; a test
 * then acts through the host or through the fake and checks what the other side received. Timers
 * move only when a test advances them, so delays are checked to the millisecond. Rigs made within
 * one test share `dataDir`, which is how remembered channels pass from one run to the next.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROUTING_CHANNELS as CH, type AudioSessionsSnapshot } from '@orlune/core';
import { createFakeCompanions, FAKE_ICON } from '@orlune/testing/companions/fakeCompanions';
import { ROUTING_KIND, type RoutingScenario } from '@orlune/testing/companions/fakeRoutingCompanion';
import type { ShellWindow } from '../shell/port.js';
import type { CompanionHostParts } from '../companion/companionParts.js';
import { createAppRoutingModule } from './index.js';

let dataDir: string;
// The fake clock goes in before a rig exists, so timers the module sets are under the test's
// control. The folder is a real one because the memory writes a real file.
beforeEach(() => {
  vi.useFakeTimers();
  dataDir = mkdtempSync(join(tmpdir(), 'routing-host-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Overrides are spread last and so replace any part set above them. The rules folder lies inside
 * the fresh temporary folder and no test here puts a rule file in it, which is why hidden lists
 * come out empty.
 */
function rig(scenarios: RoutingScenario[] = [], overrides: Partial<CompanionHostParts> = {}) {
  const lines: string[] = [];
  const fakes = createFakeCompanions({
    routingScenarios: scenarios,
    rulesDir: join(dataDir, 'rules'),
    log: (l) => lines.push(l),
  });
  const parts: CompanionHostParts = {
    ...fakes.injections,
    platform: 'win32',
    windowCandidates: fakes.injections.windowCandidates!,
    createCopyWorker: fakes.injections.createCopyWorker!,
    resourcesPath: () => null,
    // Reads the variable at call time, so it follows the folder made for the current test.
    dataDir: () => dataDir,
    passPhrase: () => fakes.injections.passPhrase!,
    ...overrides,
  };
  const module = createAppRoutingModule(parts);
  const pushes: Array<[string, unknown]> = [];
  // Holds just the members these tests need, hence the cast; page.send records the channel and
  // payload in order.
  const window = {
    isDestroyed: () => false,
    page: { isDestroyed: () => false, send: (c: string, p: unknown) => pushes.push([c, p]) },
  } as unknown as ShellWindow;
  module.setAppRoutingWindow(() => window);
  const of = (channel: string) => pushes.filter(([c]) => c === channel).map(([, p]) => p);
  const snapshots = () => of(CH.SESSIONS) as AudioSessionsSnapshot[];
  // Collects the move messages of every companion launched by this rig, in launch order. A user's
  // move has the form { pid, source }, an automatic one { apps: [...] }.
  const moves = () =>
    fakes.routings.flatMap((f) =>
      f.received.filter((r) => r.kind === ROUTING_KIND.APP_SOURCE).map((r) => JSON.parse(r.data)),
    );
  return { module, host: module.host, fakes, lines, pushes, of, snapshots, moves };
}

/**
 * The extra 5 ms let the first session report and its icons come through after the start has
 * resolved.
 */
async function started(r: ReturnType<typeof rig>) {
  await expect(r.module.startAppRouting()).resolves.toBe(true);
  await vi.advanceTimersByTimeAsync(5);
}

describe('app routing host', () => {
  it('hand-shakes and pushes sessions with icons and app keys', async () => {
    const r = rig();
    await started(r);
    expect(r.of(CH.STATE)).toEqual([{ state: 'starting' }, { state: 'running' }]);
    expect(r.of(CH.READY)).toEqual([{ routingHandle: r.fakes.routings[0]!.window.handle }]);
    const snap = r.snapshots().at(-1)!;
    const player = snap.devices[0]!.sessions[0]!;
    expect(player).toMatchObject({ pid: 4100, icon: FAKE_ICON, appKey: 'player.exe' });
    // A device without sessions stays in the snapshot with an empty list.
    expect(snap.devices.find((d) => d.source === 3)!.sessions).toEqual([]);
    expect(snap).toMatchObject({ remembered: {}, hidden: [] });
  });

  it('a move reaches the companion, is pushed at once and remembered across a restart of the host', async () => {
    const r = rig();
    await started(r);
    // The count before the move is the index of the next snapshot. It is read before the clock
    // advances, which proves the push does not wait for the companion's own report.
    const pushed = r.snapshots().length;
    await expect(r.host.moveApp({ pid: 4100, source: 3 })).resolves.toBe(1);
    expect(r.snapshots()[pushed]!.remembered).toEqual({ 'player.exe': 3 });
    expect(r.moves()).toEqual([{ pid: 4100, source: 3 }]);
    await vi.advanceTimersByTimeAsync(5);
    expect(r.fakes.routings[0]!.outputs.find((o) => o.source === 3)!.sessions.map((s) => s.pid)).toEqual([
      4100,
    ]);
    await r.module.stopAppRouting();

    // A new run: the player starts again on the speakers with a new process id.
    const next = rig([{ outputs: undefined }]);
    await started(next);
    // The new memory reads the file saved by the first run. Its first plan forces a move for each
    // process with a known channel, so pid 4100 is sent to 3 without any user action.
    expect(next.moves()).toEqual([{ apps: [{ pid: 4100, source: 3 }] }]);
    expect(next.snapshots()[0]!.remembered).toEqual({ 'player.exe': 3 });
  });

  // The cases are a channel above 9, a fraction, a zero pid and a request that is no record.
  it.each([[{ pid: 4100, source: 10 }], [{ pid: 4100, source: 2.5 }], [{ pid: 0, source: 3 }], ['text']])(
    'moveApp(%j) answers none and sends nothing',
    async (request) => {
      const r = rig();
      await started(r);
      await expect(r.host.moveApp(request)).resolves.toBeNull();
      expect(r.moves()).toEqual([]);
    },
  );

  it('two quick session reports while icons load: only the second is pushed', async () => {
    // Each icon request parks its resolver here, so no snapshot can be completed until the test
    // opens the gates.
    const gates: Array<() => void> = [];
    const r = rig([], {
      fileIcon: () => new Promise((resolve) => gates.push(() => resolve('data:image/png;base64,AA'))),
    });
    await r.module.startAppRouting();
    await vi.advanceTimersByTimeAsync(5);
    const fake = r.fakes.routings[0]!;
    // The name changes between the two reports, so the single snapshot pushed shows which report
    // it came from.
    fake.outputs[0]!.sessions[0]!.appName = 'second';
    fake.report();
    await vi.advanceTimersByTimeAsync(5);
    for (const open of gates) open();
    await vi.advanceTimersByTimeAsync(5);
    // Both reports had their icons by now; the older one is dropped because a newer one had
    // arrived.
    expect(r.snapshots()).toHaveLength(1);
    expect(r.snapshots()[0]!.devices[0]!.sessions[0]!.appName).toBe('second');
  });

  it('logs and ignores malformed reports, results and microphone answers', async () => {
    const r = rig();
    await started(r);
    const fake = r.fakes.routings[0]!;
    const before = r.pushes.length;
    // Each kind gets cut-off JSON and must leave exactly one parse-failure line and no push.
    for (const kind of [
      ROUTING_KIND.SESSIONS,
      ROUTING_KIND.APP_SOURCE_RESULT,
      ROUTING_KIND.MIC_BY_HIDPATH_RESULT,
    ])
      fake.window.copyData(Number(r.host.state.hostHandle), kind, '{oops');
    await vi.advanceTimersByTimeAsync(5);
    expect(r.pushes).toHaveLength(before);
    expect(r.lines.filter((l) => /解析失败/.test(l))).toHaveLength(3);
  });

  it('retries an automatic move 2000 ms after a failed result', async () => {
    // Written before the rig starts, so the first plan finds game.exe at channel 4 and moves its
    // process, pid 4200.
    writeFileSync(join(dataDir, 'approuting-apps.json'), JSON.stringify({ apps: { 'game.exe': 4 } }));
    // The retry line goes to console.log directly and not to the injected log, so `lines` would
    // not show it.
    const debug = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Status 0 is a failure: onResult forgets the attempt, counts 1 of 5 and asks for a retry.
    // Without forgetting it, the next plan would skip the pid as already sent to channel 4.
    const r = rig([{ moveStatus: 0 }]);
    await started(r);
    expect(r.moves()).toEqual([{ apps: [{ pid: 4200, source: 4 }] }]);
    expect(r.lines).toContain('[appRouting] 切换通道结果 pid=4200 source=4 status=0 endpoint missing');
    await vi.advanceTimersByTimeAsync(2000);
    expect(debug).toHaveBeenCalledWith('[AutoRoute] Retry timer triggered');
    expect(r.moves()).toHaveLength(2);
  });

  it('a restart while running pushes starting, exited, running; start with a window launches nothing', async () => {
    const r = rig();
    await started(r);
    // A start while the companion is running answers true and launches no second one.
    await expect(r.module.startAppRouting()).resolves.toBe(true);
    expect(r.fakes.routings).toHaveLength(1);
    await expect(r.host.restartAppRouting()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(5);
    // The slice drops the starting and running of the first start. The restart announces starting
    // before the old companion's exit is reported.
    expect(r.of(CH.STATE).slice(2)).toEqual([
      { state: 'starting' },
      { state: 'exited' },
      { state: 'running' },
    ]);
    await r.module.stopAppRouting();
    // Stopping again when already stopped must resolve, not reject.
    await expect(r.module.stopAppRouting()).resolves.toBeUndefined();
  });
});

describe('routing stop and start', () => {
  it('a start during a stop waits for it and then opens a new host window and launches', async () => {
    const r = rig();
    await started(r);
    const stopping = r.module.stopAppRouting();
    // Called without awaiting the stop, so the two overlap. The clock has to advance before either
    // is awaited, or a timer the stop waits on would never fire.
    const starting = r.module.startAppRouting();
    await vi.advanceTimersByTimeAsync(3000);
    await stopping;
    await expect(starting).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(5);
    // The second launch shows that the start did not settle for the companion that was being
    // stopped.
    expect(r.fakes.routings).toHaveLength(2);
    expect(r.host.state.routingState).toBe('running');
  });
});

describe('microphone look-up', () => {
  const HID = '\\\\?\\HID#VID_1234&PID_0001#7&abc&0&0000#{4d1e55b2}';
  const MIC = { id: '{0.0.1.00000000}.{mic}', name: 'Microphone (Helm)' };

  it('two look-ups of one path in different case share one message and one answer', async () => {
    const r = rig([{ microphones: { [HID.toLowerCase()]: MIC } }]);
    await started(r);
    // Both calls are made before the clock moves, so the second finds the first still waiting and
    // joins it.
    const both = Promise.all([
      r.host.quezaDurevphoneByHidPath(HID),
      r.host.quezaDurevphoneByHidPath(HID.toUpperCase()),
    ]);
    await vi.advanceTimersByTimeAsync(5);
    await expect(both).resolves.toEqual([
      { found: true, ...MIC },
      { found: true, ...MIC },
    ]);
    // The one message carries the path as the first caller spelled it, not in lower case.
    expect(r.fakes.routings[0]!.received.filter((m) => m.kind === ROUTING_KIND.MIC_BY_HIDPATH)).toEqual([
      { kind: ROUTING_KIND.MIC_BY_HIDPATH, data: HID },
    ]);
  });

  it('answers not found at once when the companion says FALSE, none before the handshake, none after 1500 ms of silence', async () => {
    const r = rig();
    // Before the handshake there is no companion to ask, so null comes back without any timer.
    await expect(r.host.quezaDurevphoneByHidPath(HID)).resolves.toBeNull();
    await started(r);
    // A definite "no" is an object with found false, distinct from the null that stands for no
    // answer.
    await expect(r.host.quezaDurevphoneByHidPath(HID)).resolves.toEqual({ found: false, id: '', name: '' });
    const s = rig([{ micSilent: true }]);
    await started(s);
    const silent = s.host.quezaDurevphoneByHidPath(HID);
    // Stops 1 ms short of the limit to show the timeout does not come early; the next millisecond
    // triggers it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.lines.some((l) => l.includes('麦克风查询超时'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(silent).resolves.toBeNull();
    expect(s.lines).toContain(`[appRouting] 麦克风查询超时 hidPath=${HID}`);
  });

  it('an answer with an empty path answers every waiting look-up', async () => {
    const r = rig([{ micSilent: true }]);
    await started(r);
    const a = r.host.quezaDurevphoneByHidPath('a');
    const b = r.host.quezaDurevphoneByHidPath('B');
    // The fake stays silent, so this hand-made answer is the only one. Its empty path matches
    // neither 'a' nor 'B', yet both look-ups resolve with the same result.
    r.fakes.routings[0]!.window.copyData(
      Number(r.host.state.hostHandle),
      ROUTING_KIND.MIC_BY_HIDPATH_RESULT,
      JSON.stringify({ hidPath: '', found: true, id: 'x', name: 'y' }),
    );
    await vi.advanceTimersByTimeAsync(5);
    await expect(a).resolves.toEqual({ found: true, id: 'x', name: 'y' });
    await expect(b).resolves.toEqual({ found: true, id: 'x', name: 'y' });
  });
});
