// Starts the copy-data thread.
import { Worker } from 'node:worker_threads';
import { resolveWorkerStart } from '../workerStart.js';
import type { CopyWorkerFactory, CopyWorkerLike } from './copyDataSender.js';

export const createCopyWorkerThread: CopyWorkerFactory = (start) => {
  const how = resolveWorkerStart(import.meta.url, 'companion', 'copyDataWorker');
  return new Worker(how.script, { eval: how.eval, workerData: start }) as unknown as CopyWorkerLike;
};
