// The mixer host over the loopback bus with the fake mixer companion behind the real launcher
// (its encrypted argument decrypted by the fake runner) and the copy-data sender's synchronous way.
import type { ShellWindow } from '@orlune/desktop-main/shell/port';
import { createCompanionLauncher, MIXER_LAUNCHER } from '@orlune/desktop-main/companion/companionLauncher';
import { createCopyDataSender, MIXER_COPYDATA } from '@orlune/desktop-main/companion/copyDataSender';
import type { CompanionHostAddon } from '@orlune/desktop-main/companion/hostAddon';
import { createMixerHost } from '@orlune/desktop-main/audioMixer/mixerHost';
import { createFakeCompanionRunner } from './fakeCompanionRunner.js';
import { startFakeMixer, type MixerScenario, type RunningFakeMixer } from './fakeMixerCompanion.js';
import { createLoopbackBus } from './loopbackBus.js';

/**
 * The runner and the launcher must share this value. If the argument could not be decrypted, the
 * runner would keep a process that neither shakes hands nor exits.
 */
export const TEST_PASS_PHRASE = 'p'.repeat(32);

/**
 * An override replaces only the host's side. The fakes still open their windows on `bus`, so the
 * override decides what the host sees of them.
 */
export function createMixerRig(scenarios: MixerScenario[] = [], addonOverride?: CompanionHostAddon) {
  const bus = createLoopbackBus();
  const addon = addonOverride ?? bus.hostAddon();
  const fakes: RunningFakeMixer[] = [];
  const runner = createFakeCompanionRunner(TEST_PASS_PHRASE, {
    'AudioMixer.exe': (handle) => {
      // Each start takes the next scenario off the caller's array, and starts beyond its end get
      // the default. With `[{ crashAtStart: true }]` the first start exits with 1 and a restart
      // runs normally.
      const fake = startFakeMixer(bus, handle, scenarios.shift() ?? {});
      fakes.push(fake);
      return fake;
    },
  });
  const lines: string[] = [];
  const log = (l: string) => lines.push(l);
  const launcher = createCompanionLauncher(MIXER_LAUNCHER, {
    platform: 'win32',
    resourcesPath: () => '/res',
    binDir: '/bin',
    passPhrase: () => TEST_PASS_PHRASE,
    // Lets the launcher accept `/bin` and `/res`, which need not exist on disk.
    exists: () => true,
    runProcess: runner.run,
    log,
  });
  const copyData = createCopyDataSender(MIXER_COPYDATA, {
    // No native path is given, so there is nothing for a worker to load, and a call to
    // `createWorker` throws instead of passing unnoticed.
    native: () => ({ api: addon, nativePath: null }),
    createWorker: () => {
      throw new Error('unused');
    },
    log,
  });
  const pushes: Array<[string, unknown]> = [];
  const window = {
    isDestroyed: () => false,
    page: {
      isDestroyed: () => false,
      send: (channel: string, payload: unknown) => pushes.push([channel, payload]),
    },
  } as unknown as ShellWindow;
  const host = createMixerHost({ platform: 'win32', native: () => addon, launcher, copyData, log });
  host.setAudioMixerWindow(() => window);
  // Filters `pushes` afresh at each call, so it gives the states in the order sent up to that
  // moment.
  const states = () =>
    pushes.filter(([c]) => c === 'audioMixer:state').map(([, p]) => (p as { state: string }).state);
  return { bus, addon, host, fakes, runner, lines, pushes, states, launcher };
}
