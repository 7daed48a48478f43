// The fake companions as programs: each launch starts fakeCompanionProgram.ts in a Node process
// of its own (through the real launcher and process runner), over the socket bus to host windows
// that listen on loopback. PowerShell (the orphan kill) is not run here.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MIXER_WINDOW_CLASS } from '@orlune/desktop-main/audioMixer/index';
import type { CompanionInjections } from '@orlune/desktop-main/companion/companionHosts';
import { spawnProcess, type ProcessRunner } from '@orlune/desktop-main/processRunner';
import { FAKE_ICON, FAKE_PASS_PHRASE, InProcessCopyWorker } from './fakeCompanions.js';
import type { MixerScenario } from './fakeMixerCompanion.js';
import type { RoutingScenario } from './fakeRoutingCompanion.js';
import { createSocketHostWindow, type SocketHostWindow } from './socketBus.js';

/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const PROGRAM = fileURLToPath(new URL('./fakeCompanionProgram.ts', import.meta.url));
/**
 * `--import` takes a module specifier. A bare Windows path such as `C:\x` would be read as a URL
 * with the scheme `c:`, hence the file URL.
 */
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm')).href;

export interface FakeCompanionPrograms {
  injections: CompanionInjections;
  /** The folder of the stand-in program files and of the single-instance locks. */
  dir: string;
  windows: { mixer: SocketHostWindow; routing: SocketHostWindow };
  close(): Promise<void>;
}

export async function createFakeCompanionPrograms(
  options: { mixer?: MixerScenario; routing?: RoutingScenario; log?: (line: string) => void } = {},
): Promise<FakeCompanionPrograms> {
  // A fresh folder per call keeps the locks of two sets apart, so a companion of one set cannot
  // block one of another.
  const dir = mkdtempSync(join(tmpdir(), 'orlune-fake-companions-'));
  const programDir = join(dir, 'bin');
  mkdirSync(programDir);
  // These files are empty and are not executed: `runProcess` looks only at the base name of the
  // command and starts Node instead.
  for (const name of ['AudioMixer.exe', 'AppRouting.exe']) writeFileSync(join(programDir, name), '');
  const windows = { mixer: await createSocketHostWindow(), routing: await createSocketHostWindow() };
  // Any class other than the mixer's gets the routing window, so a new companion kind needs its
  // own branch here.
  const windowOf = (className: string): SocketHostWindow =>
    className === MIXER_WINDOW_CLASS ? windows.mixer : windows.routing;
  const runProcess: ProcessRunner = (spec) => {
    const name = basename(spec.command);
    const role = name === 'AudioMixer.exe' ? 'mixer' : name === 'AppRouting.exe' ? 'routing' : null;
    // A command that is neither companion starts nothing and reports a successful exit with empty
    // output at once.
    if (!role)
      return {
        done: Promise.resolve({
          kind: 'exit',
          code: 0,
          signal: null,
          stdout: new Uint8Array(),
          stderr: new Uint8Array(),
        }),
        started: Promise.resolve(true),
        kill: () => {},
      };
    // The role goes ahead of the launcher's own arguments: `AudioMixer.exe <arg>` becomes `node
    // --import <tsx> <program> mixer <arg>`. The environment entries follow `process.env` so that
    // they override inherited ones. The pass phrase must equal the one in `injections`, or the
    // argument could not be decrypted. The scenario crosses as JSON, so it can hold plain data
    // only.
    return spawnProcess({
      command: process.execPath,
      args: ['--import', TSX, PROGRAM, role, ...spec.args],
      ...(spec.cwd ? { cwd: spec.cwd } : {}),
      streams: 'ignore',
      env: {
        ...process.env,
        ORLUNE_FAKE_COMPANION_PASSPHRASE: FAKE_PASS_PHRASE,
        ORLUNE_FAKE_COMPANION_LOCK_DIR: dir,
        ORLUNE_FAKE_COMPANION_SCENARIO: JSON.stringify(options[role] ?? {}),
      },
    });
  };
  const injections: CompanionInjections = {
    platform: 'win32',
    passPhrase: FAKE_PASS_PHRASE,
    runProcess,
    programDir,
    fileIcon: async () => FAKE_ICON,
    // Every path ending in `.exe`, in either case, counts as present without a look at the disk,
    // and every other path as absent.
    exists: (path) => /\.exe$/i.test(path),
    // The class name travels in `spec.data`, and `createCopyWorker` reads it back from
    // `nativePath.data`. Both ways therefore reach the same window object, and copy-data leaves
    // from the window the companion was told about.
    windowCandidates: (className) => [
      {
        spec: { specifier: 'socket', exportName: '', data: { className } },
        exists: () => true,
        load: () => windowOf(className).addon,
      },
    ],
    createCopyWorker: ({ nativePath, timeoutMs }) =>
      new InProcessCopyWorker(
        windowOf((nativePath.data as { className: string }).className).addon,
        timeoutMs,
      ),
    ...(options.log ? { log: options.log } : {}),
  };
  return {
    injections,
    dir,
    windows,
    // The windows close before the folder goes. Started processes are not tracked here, so the
    // caller stops them through their launchers.
    async close() {
      await Promise.all([windows.mixer.close(), windows.routing.close()]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
