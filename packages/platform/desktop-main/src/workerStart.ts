// How a host worker thread starts: the bundled .js beside the host code, or, when running from
// source (development, tests), a small bootstrap that registers tsx in the thread and then
// imports the .ts entry.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

export interface WorkerStart {
  script: string | URL;
  eval: boolean;
}

/**
 * `moduleUrl` is the calling module's own URL; `folder` is its folder under the host source and
 * `name` the worker's file name without ".worker.ts". Bundled, the caller sits in dist/main.js and
 * the worker in dist/<folder>/, or both in dist/<folder>/.
 */
export function resolveWorkerStart(moduleUrl: string, folder: string, name: string): WorkerStart {
  if (moduleUrl.endsWith('.ts')) {
    const entry = new URL(`./${name}.worker.ts`, moduleUrl).href;
    const api = pathToFileURL(
      createRequire(moduleUrl)
        .resolve('tsx/esm/api')
        .replace(/\.cjs$/, '.mjs'),
    ).href;
    const code = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`;
    return { script: code, eval: true };
  }
  for (const rel of [`./${folder}/${name}.worker.js`, `./${name}.worker.js`]) {
    const url = new URL(rel, moduleUrl);
    if (existsSync(url)) return { script: url, eval: false };
  }
  return { script: new URL(`./${folder}/${name}.worker.js`, moduleUrl), eval: false };
}
