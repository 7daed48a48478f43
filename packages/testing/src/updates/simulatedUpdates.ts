// Everything the update hand-offs of a Windows host need, on this machine: the loopback download
// host with its authority, a flashing tool folder, the fake programs and the power-save recorder,
// handed to the host as its update injections.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UpdateInjections } from '@orlune/desktop-main/updates/updateServices';
import { startDownloadHost, type DownloadHost } from './downloadHost.js';
import {
  FakePowerSaveBlocker,
  FakeWindowsProcesses,
  type FakeWindowsProcessesOptions,
} from './fakeWindowsProcesses.js';

export interface SimulatedUpdates {
  host: DownloadHost;
  procs: FakeWindowsProcesses;
  powerSave: FakePowerSaveBlocker;
  /** The flashing tool's folder (holds a stand-in "IAPBurner.exe" and "upgrade.bat"). */
  toolDir: string;
  /** The per-user temporary folder of the installer hand-off. */
  tempDir: string;
  injections: UpdateInjections;
  close(): Promise<void>;
  /** Removes the folders at once (a process that is exiting cannot wait for the servers). */
  removeFilesSync(): void;
}

export interface SimulatedUpdatesOptions extends FakeWindowsProcessesOptions {
  timings?: UpdateInjections['timings'];
}

export async function startSimulatedUpdates(
  options: SimulatedUpdatesOptions = {},
): Promise<SimulatedUpdates> {
  const root = mkdtempSync(join(tmpdir(), 'orlune-updates-'));
  const toolDir = join(root, 'iap');
  const tempDir = join(root, 'temp');
  mkdirSync(toolDir);
  mkdirSync(tempDir);
  // The host only checks that the tool is there; the fake interpreter runs the fake tool instead.
  writeFileSync(join(toolDir, 'IAPBurner.exe'), 'stand-in flashing tool\n');
  writeFileSync(join(toolDir, 'upgrade.bat'), '@echo off\r\nIAPBurner.exe %1 %2\r\n');
  const host = await startDownloadHost();
  const procs = new FakeWindowsProcesses(options);
  const powerSave = new FakePowerSaveBlocker();
  return {
    host,
    procs,
    powerSave,
    toolDir,
    tempDir,
    injections: {
      platform: 'win32',
      runProcess: procs.run,
      ca: host.ca,
      allowedHosts: ['127.0.0.1'],
      toolDir,
      tempDir,
      powerSave,
      ...(options.timings ? { timings: options.timings } : {}),
    },
    removeFilesSync: () => rmSync(root, { recursive: true, force: true }),
    async close() {
      await procs.dispose();
      await host.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
