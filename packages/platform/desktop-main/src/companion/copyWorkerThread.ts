// Starts the copy-data thread: the bundled .js beside the host code, or, from source, a small
// bootstrap that registers tsx in the thread and imports the .ts entry.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CopyWorkerFactory, CopyWorkerLike } from './copyDataSender.js';

function workerStart(moduleUrl: string = import.meta.url): { script: string | URL; eval: boolean } {
  if (moduleUrl.endsWith('.ts')) {
    const entry = new URL('./copyDataWorker.worker.ts', moduleUrl).href;
    const api = pathToFileURL(
      createRequire(moduleUrl)
        .resolve('tsx/esm/api')
        .replace(/\.cjs$/, '.mjs'),
    ).href;
    const code = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`;
    return { script: code, eval: true };
  }
  for (const rel of ['./companion/copyDataWorker.worker.js', './copyDataWorker.worker.js']) {
    const url = new URL(rel, moduleUrl);
    if (existsSync(url)) return { script: url, eval: false };
  }
  return { script: new URL('./companion/copyDataWorker.worker.js', moduleUrl), eval: false };
}

export const createCopyWorkerThread: CopyWorkerFactory = (start) => {
  const how = workerStart();
  return new Worker(how.script, { eval: how.eval, workerData: start }) as unknown as CopyWorkerLike;
};
