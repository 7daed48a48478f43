// The copy-data thread of a companion host: loads the component again from where the host found
// it and answers each send request with one answer, one send at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { createCopyDataServer, type CopyDataRequest } from './copyDataSender.js';
import type { AddonSpec, CompanionWindowApi } from './hostAddon.js';

const start = workerData as { nativePath: AddonSpec; timeoutMs: number };
const mod = (await import(start.nativePath.specifier)) as Record<string, unknown>;
const factory = mod[start.nativePath.exportName] as (data: unknown) => CompanionWindowApi;
const api = factory(start.nativePath.data);
const serve = createCopyDataServer(
  (hwnd, kind, payload, timeoutMs) => api.sendCopyData(hwnd, kind, payload, timeoutMs),
  start.timeoutMs,
  (answer) => parentPort?.postMessage(answer),
);
parentPort?.on('message', (request: CopyDataRequest) => serve(request));
