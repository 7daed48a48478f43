// The HID enumeration thread: loads a HID library of its own and answers each enumerate
// request with exactly one result record. It does nothing else.
import { parentPort, workerData } from 'node:worker_threads';
import type { RawHidEntry } from '@orlune/core';
import {
  NODE_HID_MODULE,
  requireNativeModule,
  type WorkerEnumerator,
  type WorkerLibrarySpec,
} from './hidLibrary.js';

export interface EnumerateRequest {
  type: 'enumerate';
  requestId: number;
}

export interface EnumerateResult {
  type: 'result';
  requestId: number;
  entries: RawHidEntry[];
  error?: string;
}

export const HIDLIB_UNAVAILABLE = 'hidlib-unavailable';

/**
 * Resolves to null on a failed load instead of rejecting, so the promise handed to
 * serveEnumeration can be awaited again for each request and turned into an error record.
 */
async function loadEnumerator(spec: WorkerLibrarySpec | undefined): Promise<WorkerEnumerator | null> {
  try {
    // A module spec names a factory: its export is called with spec.data and the result becomes
    // the enumerator. An export that is not a function counts as no library.
    if (spec?.kind === 'module') {
      const mod = (await import(spec.specifier)) as Record<string, unknown>;
      const build = mod[spec.exportName];
      return typeof build === 'function' ? ((await build(spec.data)) as WorkerEnumerator) : null;
    }
    // The application's own module folders first, then the library by name.
    for (const location of [...(spec?.candidates ?? []), NODE_HID_MODULE]) {
      const m = requireNativeModule(location).mod as
        (WorkerEnumerator & { setDriverType?: (t: string) => void }) | null;
      // One of the two methods is enough, since serveEnumeration takes whichever is there; a
      // module with neither is passed over for the next location.
      if (!m || (typeof m.devices !== 'function' && typeof m.devicesAsync !== 'function')) continue;
      if (process.platform === 'linux') m.setDriverType?.('hidraw');
      return m;
    }
    return null;
  } catch {
    return null;
  }
}

/** Serves enumerate requests arriving on `port`; records of any other type are ignored. */
export function serveEnumeration(
  port: {
    on(event: 'message', fn: (msg: unknown) => void): unknown;
    postMessage(msg: EnumerateResult): void;
  },
  enumerator: Promise<WorkerEnumerator | null>,
): void {
  port.on('message', (msg) => {
    const req = msg as Partial<EnumerateRequest> | null;
    if (!req || req.type !== 'enumerate') return;
    // Echoed in the answer, because the host drops a result whose id differs from its request in
    // flight.
    const requestId = Number(req.requestId);
    void (async () => {
      // Requests that arrive while the library is still loading wait here on the one shared load.
      const lib = await enumerator;
      if (!lib) {
        port.postMessage({ type: 'result', requestId, entries: [], error: HIDLIB_UNAVAILABLE });
        return;
      }
      try {
        const entries = lib.devicesAsync ? await lib.devicesAsync() : lib.devices!();
        port.postMessage({
          type: 'result',
          requestId,
          entries: Array.isArray(entries) ? entries.map(plainEntry) : [],
        });
      } catch (err) {
        // A throw or rejection still has to produce a record: the host's callers wait until a
        // result or the worker's exit.
        port.postMessage({
          type: 'result',
          requestId,
          entries: [],
          error: err instanceof Error ? err.message : String(err),
        });
      }
    })();
  });
}

// Only plain fields cross the thread boundary.
function plainEntry(e: RawHidEntry): RawHidEntry {
  return {
    vendorId: e.vendorId,
    productId: e.productId,
    path: e.path,
    serialNumber: e.serialNumber,
    manufacturer: e.manufacturer,
    product: e.product,
    interface: e.interface,
    usagePage: e.usagePage,
    usage: e.usage,
    release: e.release,
  };
}

// parentPort is null on the main thread, so importing this module there starts nothing. In a
// worker, loading begins at once, ahead of the first request.
if (parentPort) {
  const data = workerData as { library?: WorkerLibrarySpec } | undefined;
  serveEnumeration(parentPort, loadEnumerator(data?.library));
}
