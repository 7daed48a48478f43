// What both companion host modules are built from: the platform, the shell's folders, the pass
// phrase, the host window component's candidates, and the process and thread starters (fakes of
// a Windows host in a development run and in tests).
import { createCopyWorkerThread } from './copyWorkerThread.js';
import type { CopyWorkerFactory } from './copyDataSender.js';
import type { AddonCandidate } from './hostAddon.js';
import { createWin32HostWindow } from './win32HostWindow.js';
import type { ProcessRunner } from '../processRunner.js';

export interface CompanionHostParts {
  platform: NodeJS.Platform;
  resourcesPath(): string | null;
  /** The per-user data folder (device file, routing memory). */
  dataDir(): string;
  passPhrase(): string | null;
  /** The host window component's loader candidates, for a window class. */
  windowCandidates(className: string): AddonCandidate[];
  createCopyWorker: CopyWorkerFactory;
  runProcess?: ProcessRunner;
  exists?: (path: string) => boolean;
  /** Where the programs are found outside a packaged build. */
  programDir?: string;
  /** Where app-rules.json is found outside a packaged build. */
  rulesDir?: string;
  /** The shell's icon of a file as a PNG data URL (32 × 32), or null. */
  fileIcon?: (path: string) => Promise<string | null>;
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
}

/** The real component: our own user32 host window, loaded again by the copy-data thread. */
export const WIN32_WINDOW_SPECIFIER = 'builtin:win32-host-window';

export function win32WindowCandidates(className: string): AddonCandidate[] {
  return [
    {
      spec: { specifier: WIN32_WINDOW_SPECIFIER, exportName: 'loadWin32HostWindow', data: { className } },
      exists: () => true,
      load: () => createWin32HostWindow({ className }),
    },
  ];
}

export const defaultCopyWorker: CopyWorkerFactory = createCopyWorkerThread;
