// The copy-data thread of a companion host: loads the component again from where the host found
// it and answers each send request with one answer, one send at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { createCopyDataServer, type CopyDataRequest } from './copyDataSender.js';
import type { AddonSpec, CompanionWindowApi } from './hostAddon.js';
import { loadWin32HostWindow } from './win32HostWindow.js';

const start = workerData as { nativePath: AddonSpec; timeoutMs: number };

async function loadApi(spec: AddonSpec): Promise<CompanionWindowApi> {
  // Our own user32 window is bundled with this thread; another component is a module to import.
  if (spec.specifier === 'builtin:win32-host-window') return loadWin32HostWindow(spec.data);
  const mod = (await import(spec.specifier)) as Record<string, unknown>;
  return (mod[spec.exportName] as (data: unknown) => CompanionWindowApi)(spec.data);
}

const api = await loadApi(start.nativePath);
const serve = createCopyDataServer(
  (hwnd, kind, payload, timeoutMs) => api.sendCopyData(hwnd, kind, payload, timeoutMs),
  start.timeoutMs,
  (answer) => parentPort?.postMessage(answer),
);
parentPort?.on('message', (request: CopyDataRequest) => serve(request));
