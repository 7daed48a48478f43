// The fake companions as real processes: the host's launcher starts them with the encrypted
// argument, they reach the host window over the socket bus, and the single-instance lock blocks
// a second instance.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAudioMixerModule } from '@orlune/desktop-main/audioMixer/index';
import {
  createCompanionLauncher,
  MIXER_LAUNCHER,
  type CompanionExit,
} from '@orlune/desktop-main/companion/companionLauncher';
import type { CompanionHostParts } from '@orlune/desktop-main/companion/companionParts';
import { createFakeCompanionPrograms, type FakeCompanionPrograms } from './fakeCompanionPrograms.js';
import { MIXER_MSG } from './fakeMixerCompanion.js';

/**
 * The condition is tested before the deadline, so one that already holds returns without waiting.
 * Otherwise it is tried again every 25 ms, and the promise rejects once `ms` has passed. An error
 * thrown by `test` itself also rejects at once.
 */
const until = async (test: () => boolean, ms = 20_000): Promise<void> => {
  for (const end = Date.now() + ms; !test();) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
};

describe('fake companion programs', () => {
  let fakes: FakeCompanionPrograms | null = null;
  // Runs after a failed test too, so the sockets and the temporary folder do not outlive it. The
  // optional call covers a test whose factory rejected before `fakes` was set.
  afterEach(async () => {
    await fakes?.close();
    fakes = null;
  });

  it('the mixer program hand-shakes, answers level queries and uninstalls its endpoints at the stop', async () => {
    fakes = await createFakeCompanionPrograms();
    const lines: string[] = [];
    // The spread comes first so that the entries below it win. The host parts take the pass phrase
    // and the folders as functions, while the injections carry the pass phrase as a plain string.
    const parts: CompanionHostParts = {
      ...fakes.injections,
      platform: 'win32',
      windowCandidates: fakes.injections.windowCandidates!,
      createCopyWorker: fakes.injections.createCopyWorker!,
      resourcesPath: () => null,
      dataDir: () => fakes!.dir,
      passPhrase: () => fakes!.injections.passPhrase!,
      log: (l) => lines.push(l),
    };
    const mixer = createAudioMixerModule(parts);
    const pushes: Array<[string, unknown]> = [];
    // Only the members needed for a push are stubbed. Both `isDestroyed` calls answer false, and
    // everything sent to the page lands in `pushes` for the checks below.
    mixer.setAudioMixerWindow(
      () =>
        ({
          isDestroyed: () => false,
          page: { isDestroyed: () => false, send: (c: string, p: unknown) => pushes.push([c, p]) },
        }) as never,
    );
    await expect(mixer.startAudioMixer()).resolves.toBe(true);
    await until(() => mixer.host.state.mixerState === 'running');
    expect(JSON.parse(mixer.host.state.lastRenderList!).devices.length).toBeGreaterThan(0);
    // wParam 4 is the lane and lParam 0 the source, the layout `startFakeMixer` reads. The answer
    // comes back as a separate message, hence the polling.
    mixer.host.native().postMessage(mixer.host.state.mixerHandle!, MIXER_MSG.GET_SOURCE_PEAK, 4, 0);
    await until(() => pushes.some(([, e]) => (e as { kind?: number }).kind === MIXER_MSG.PEAK_LEVEL));
    await mixer.stopAudioMixer();
    // The uninstall line must be there as soon as the stop resolves, while the exited state is
    // polled because it may follow later.
    expect(lines).toContain('[audioMixer] 退出前卸载全部虚拟端点 result=1');
    await until(() => mixer.host.state.mixerState === 'exited');
  }, 40_000);

  it('a second instance finds the lock held and ends at once with code 0: blocked', async () => {
    fakes = await createFakeCompanionPrograms();
    // Every call builds a launcher of its own, so the two share no launcher state and meet only at
    // the lock in the common folder.
    const launcherOf = () =>
      createCompanionLauncher(MIXER_LAUNCHER, {
        platform: 'win32',
        resourcesPath: () => null,
        binDir: fakes!.injections.programDir!,
        passPhrase: () => fakes!.injections.passPhrase!,
        runProcess: fakes!.injections.runProcess!,
        log: () => {},
      });
    const first = launcherOf();
    await first.launch(fakes.windows.mixer.port.toString(), { onExit: () => {} });
    // The first holds the lock once it runs.
    await until(() => existsSync(join(fakes!.dir, 'orlune-fake-mixer.lock')));
    // The lock file exists by now, so the second start is certain to be the one that loses.
    // Launching both without the wait would leave the winner to chance.
    const exits: CompanionExit[] = [];
    await launcherOf().launch(fakes.windows.mixer.port.toString(), { onExit: (e) => exits.push(e) });
    await until(() => exits.length > 0);
    // The first instance is stopped before the assertion, so a wrong exit code does not leave its
    // process running.
    await first.stop();
    expect(exits[0]!.code).toBe(0);
  }, 40_000);
});
