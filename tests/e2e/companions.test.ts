// A Windows host with the fake companion programs: the page's mixer and routing bridges through
// the Chromium shell, the companion channels, the host windows on the loopback bus and the fakes
// started by the real launchers with their encrypted argument.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createFakeCompanions,
  FAKE_ICON,
  type FakeCompanions,
} from '@orlune/testing/companions/fakeCompanions';
import { MIXER_MSG } from '@orlune/testing/companions/fakeMixerCompanion';
import { startHarness, type Harness } from './harness.js';

/**
 * Only the parts of the page's globals that these tests call. Being a type, it is gone at run time
 * and can be used inside functions that are sent to the page.
 */
type PageScope = typeof globalThis & {
  audioMixerAPI: {
    start(): Promise<boolean>;
    getStatus(): Promise<{ state: string; mixerHandle: number | null }>;
    replay(): Promise<{ render: string | null; capture: string | null }>;
    postMessage(msg: number, w: number, l?: number): Promise<boolean>;
    postMessages(items: number[][]): Promise<number>;
    onEvent(cb: (e: { type: string; kind: number; wParam?: number; lParam?: number }) => void): () => void;
  };
  appRoutingAPI: {
    start(): Promise<boolean>;
    replay(): Promise<{
      sessions: {
        devices: Array<{
          source: number;
          sessions: Array<{ pid: number; icon: string | null; appKey: string }>;
        }>;
        remembered: Record<string, number>;
      } | null;
    }>;
    moveApp(p: { pid: number; source: number }): Promise<number | null>;
  };
  __events: unknown[];
};

/**
 * Starts a host on a data directory owned by the caller. The harness must keep that directory on
 * stop, since the routing test starts a second host on it and expects the first one's remembered
 * apps.
 */
async function windowsHost(dataDir: string, fakes: FakeCompanions): Promise<Harness> {
  const h = await startHarness({
    platform: 'win32',
    dataDir,
    keepDataDir: true,
    companions: fakes.injections,
    // Every command the host runs through this hook gets a failing status and no output, so the
    // test does not depend on the machine it runs on.
    runCommand: () => ({ status: 1, stdout: '' }),
    winApi: () => ({ unregisterApplicationRestart: () => {} }),
  });
  await h.page.waitForLoadState('load');
  await h.page.waitForFunction(() => !!(globalThis as Partial<PageScope>).audioMixerAPI);
  return h;
}

describe('companion programs on a Windows host', () => {
  // The tests share this state and run in order. The routing test replaces both the host and the
  // fakes, so read them afresh instead of keeping copies.
  let dataDir: string;
  let h: Harness;
  let fakes: FakeCompanions;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orlune-companions-'));
    fakes = createFakeCompanions();
    h = await windowsHost(dataDir, fakes);
  });
  afterAll(async () => {
    // The host is undefined if the setup failed before it started. It stops before its data
    // directory is deleted.
    await h?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('the mixer starts, reports its devices and levels, and takes a volume from the page', async () => {
    await h.page.evaluate(() => {
      const scope = globalThis as PageScope;
      // The list and the listener are in place before the start call, so the device lists sent
      // during start are counted below.
      scope.__events = [];
      scope.audioMixerAPI.onEvent((e) => scope.__events.push(e));
      return scope.audioMixerAPI.start();
    });
    await h.page.waitForFunction(
      async () => (await (globalThis as PageScope).audioMixerAPI.getStatus()).state === 'running',
      null,
      { polling: 50 },
    );
    const replay = await h.page.evaluate(() => (globalThis as PageScope).audioMixerAPI.replay());
    expect(JSON.parse(replay.render!).devices[0].name).toBe('Speakers (USB Audio)');
    // Sends 18 rows, from [peak, 1, 0] to [peak, 18, 0]. The message number is passed in because
    // the page cannot see this file's imports.
    const posted = await h.page.evaluate(
      ([peak]) =>
        (globalThis as PageScope).audioMixerAPI.postMessages(
          Array.from({ length: 18 }, (_, i) => [peak!, i + 1, 0]),
        ),
      [MIXER_MSG.GET_SOURCE_PEAK],
    );
    expect(posted).toBe(18);
    // The two device lists and one level answer per query.
    await h.page.waitForFunction(() => (globalThis as PageScope).__events.length >= 20, null, {
      polling: 50,
    });
    await h.page.evaluate(
      ([msg]) => (globalThis as PageScope).audioMixerAPI.postMessage(msg!, 2, 55),
      [MIXER_MSG.SET_VOLUME],
    );
    // The fake has also recorded the 18 level queries, so the test looks for the exact triple and
    // not for the last entry.
    await h.waitFor(() =>
      fakes.mixers[0]!.posted.some(([m, w, l]) => m === MIXER_MSG.SET_VOLUME && w === 2 && l === 55),
    );
  });

  it('refuses a malformed companion request from the page at the wall, and the mixer gets none of it', async () => {
    // The earlier test has already posted messages, so only the growth from here counts.
    const before = fakes.mixers[0]!.posted.length;
    const answers = await h.page.evaluate(async () => {
      // Calls the raw host function and not the mixer API, so the malformed arguments go to the
      // host as written.
      const host = (
        globalThis as unknown as { __orluneHost(k: string, c: string, a: unknown[]): Promise<unknown> }
      ).__orluneHost;
      // One wrong type, one text of 10,000 characters and one argument too many. Refusals come
      // back as resolved answers, and Promise.all keeps them in call order, which the expected
      // details rely on.
      return Promise.all([
        host('invoke', 'audioMixer:post', ['0x0c01', 1]),
        host('invoke', 'audioMixer:copydata', [2028, 'x'.repeat(10_000)]),
        host('invoke', 'appRouting:mic-by-hidpath', ['a', 'b']),
      ]);
    });
    expect(answers).toEqual(
      ['msg', 'text too long', 'unexpected argument'].map((detail) => ({
        ok: false,
        code: 'invalid-argument',
        reason: 'invalid-argument',
        detail,
      })),
    );
    // A valid message sent after the refused ones serves as a marker: exactly one more entry,
    // equal to this one, means none of the others got through. The omitted third value arrives as
    // 0.
    await expect(
      h.page.evaluate(() => (globalThis as PageScope).audioMixerAPI.postMessage(1, 1)),
    ).resolves.toBe(true);
    await h.waitFor(() => fakes.mixers[0]!.posted.length === before + 1);
    expect(fakes.mixers[0]!.posted.at(-1)).toEqual([1, 1, 0]);
    expect(fakes.mixers[0]!.copyData).toEqual([]);
  });

  it('routing reports sessions with icons; a move reaches the companion and is remembered across a restart', async () => {
    await h.page.evaluate(() => (globalThis as PageScope).appRoutingAPI.start());
    // The sessions stay null until routing has reported, so replay is asked again every 50 ms.
    await h.page.waitForFunction(
      async () => (await (globalThis as PageScope).appRoutingAPI.replay()).sessions !== null,
      null,
      { polling: 50 },
    );
    const first = (await h.page.evaluate(() => (globalThis as PageScope).appRoutingAPI.replay())).sessions!;
    const player = first.devices[0]!.sessions[0]!;
    expect(player).toMatchObject({ pid: 4100, icon: FAKE_ICON, appKey: 'player.exe' });
    await expect(
      h.page.evaluate(() => (globalThis as PageScope).appRoutingAPI.moveApp({ pid: 4100, source: 3 })),
    ).resolves.toBe(1);
    // Checks the companion's own side of the move: process 4100 must now be listed under source 3.
    await h.waitFor(() =>
      fakes.routings[0]!.outputs.find((o) => o.source === 3)!.sessions.some((s) => s.pid === 4100),
    );
    // The file is keyed by the app and not by the process id, so the entry can still apply when
    // the program runs under another id.
    expect(JSON.parse(readFileSync(join(h.userDataDir, 'approuting-apps.json'), 'utf8'))).toEqual({
      apps: { 'player.exe': 3 },
    });

    await h.stop();
    // The quit stopped routing and then the mixer, after it uninstalled the virtual endpoints.
    expect(fakes.mixers[0]!.copyData).toEqual([{ kind: 2032, data: 'All' }]);
    // New fakes have no record of the move, and the test does not call moveApp again. The session
    // has to reach source 3 through the file kept in the data directory.
    fakes = createFakeCompanions();
    h = await windowsHost(dataDir, fakes);
    await h.page.evaluate(() => (globalThis as PageScope).appRoutingAPI.start());
    // No routing fake may exist yet on the first tries. The optional access then gives undefined,
    // and the wait goes on.
    await h.waitFor(() =>
      fakes.routings[0]?.outputs.find((o) => o.source === 3)!.sessions.some((s) => s.pid === 4100),
    );
  });
});
