// The fake companions of a Windows host as one injection: the loopback bus with a host window
// per window class, the copy-data worker as an in-process stand-in running the real worker body,
// and a process runner that starts the fake mixer in place of the program.
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import type { CompanionInjections } from '@orlune/desktop-main/companion/companionHosts';
import {
  createCopyDataServer,
  type CopyDataRequest,
  type CopyWorkerLike,
} from '@orlune/desktop-main/companion/copyDataSender';
import type { CompanionHostAddon, CompanionWindowApi } from '@orlune/desktop-main/companion/hostAddon';
import { createFakeCompanionRunner, type FakeCompanionRunner } from './fakeCompanionRunner.js';
import { startFakeMixer, type MixerScenario, type RunningFakeMixer } from './fakeMixerCompanion.js';
import { startFakeRouting, type RoutingScenario, type RunningFakeRouting } from './fakeRoutingCompanion.js';
import { createLoopbackBus, type LoopbackBus } from './loopbackBus.js';

export const FAKE_PASS_PHRASE = 'orlune-fake-companion-passphrase';
/** A 1 × 1 PNG: the icon of every application of the fake routing companion. */
export const FAKE_ICON =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The worker thread's stand-in: the real worker body over the same component, in this thread. */
export class InProcessCopyWorker extends EventEmitter implements CopyWorkerLike {
  readonly requests: CopyDataRequest[] = [];
  terminated = false;
  private readonly serve: (r: CopyDataRequest) => void;
  constructor(api: CompanionWindowApi, timeoutMs: number, now?: () => number) {
    super();
    this.serve = createCopyDataServer(
      (h, k, p, t) => api.sendCopyData(h, k, p, t),
      timeoutMs,
      (a) => this.emit('message', a),
      now,
    );
  }
  postMessage(request: CopyDataRequest): void {
    this.requests.push(request);
    this.serve(request);
  }
  terminate(): void {
    this.terminated = true;
  }
}

export interface FakeCompanions {
  injections: CompanionInjections;
  bus: LoopbackBus;
  runner: FakeCompanionRunner;
  mixers: RunningFakeMixer[];
  routings: RunningFakeRouting[];
}

export function createFakeCompanions(
  options: {
    mixerScenarios?: MixerScenario[];
    routingScenarios?: RoutingScenario[];
    /** The per-user data folder stays the shell's; app-rules.json is looked for here. */
    rulesDir?: string;
    log?: (line: string) => void;
  } = {},
): FakeCompanions {
  const bus = createLoopbackBus();
  const windows = new Map<string, CompanionHostAddon>();
  const windowOf = (className: string): CompanionHostAddon => {
    let w = windows.get(className);
    if (!w) windows.set(className, (w = bus.hostAddon()));
    return w;
  };
  const mixers: RunningFakeMixer[] = [];
  const scenarios = options.mixerScenarios ?? [];
  const routings: RunningFakeRouting[] = [];
  const routingScenarios = options.routingScenarios ?? [];
  const runner = createFakeCompanionRunner(FAKE_PASS_PHRASE, {
    'AudioMixer.exe': (handle) => {
      const fake = startFakeMixer(bus, handle, scenarios.shift() ?? {});
      mixers.push(fake);
      return fake;
    },
    'AppRouting.exe': (handle) => {
      const fake = startFakeRouting(bus, handle, routingScenarios.shift() ?? {});
      routings.push(fake);
      return fake;
    },
  });
  const injections: CompanionInjections = {
    platform: 'win32',
    passPhrase: FAKE_PASS_PHRASE,
    runProcess: runner.run,
    // Every program of the fake system exists (the companions, the applications with icons);
    // other files (the rules) are looked up on disk.
    exists: (path) => /\.exe$/i.test(path) || existsSync(path),
    fileIcon: async () => FAKE_ICON,
    ...(options.rulesDir ? { rulesDir: options.rulesDir } : {}),
    programDir: 'C:\\Program Files\\orlune fake companions',
    windowCandidates: (className) => [
      {
        spec: { specifier: 'loopback', exportName: '', data: { className } },
        exists: () => true,
        load: () => windowOf(className),
      },
    ],
    createCopyWorker: ({ nativePath, timeoutMs }) =>
      new InProcessCopyWorker(windowOf((nativePath.data as { className: string }).className), timeoutMs),
    ...(options.log ? { log: options.log } : {}),
  };
  return { injections, bus, runner, mixers, routings };
}
