// The master-synthesizer route's own script in the built page: the route's chunk and the chunks
// only it loads, gzipped, apart from what the first load already carries; and whether the first
// load carries any of the mixer screen's control kit. Needs a build (npm run build).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';
import { APP_DIR } from '@orlune/desktop-main/hostPaths';

const dist = join(APP_DIR, 'dist');
const assets = join(dist, 'assets');
const print = (line: string) => void process.stdout.write(`[bench] ${line}\n`);

function firstLoad(): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g),
  ].map((m) => m[1]!.replace(/^.*\//, ''));
  return closure(refs, new Set());
}

/** The files a chunk imports statically, followed to the end, without those in `skip`. */
function closure(names: string[], skip: Set<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [...names];
  while (queue.length > 0) {
    const name = queue.pop()!;
    if (seen.has(name) || skip.has(name)) continue;
    seen.add(name);
    const code = readFileSync(join(assets, name), 'utf8');
    for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([^"']+\.js)["']/g)) queue.push(m[1]!);
  }
  return seen;
}

const gz = (names: Iterable<string>) =>
  [...names].reduce((n, f) => n + gzipSync(readFileSync(join(assets, f))).length, 0);
const raw = (names: Iterable<string>) =>
  [...names].reduce((n, f) => n + readFileSync(join(assets, f)).length, 0);

let printed = false;
describe('master-synthesizer route script (built page)', () => {
  bench(
    'route chunk and its own imports, apart from the first load',
    () => {
      if (printed) return;
      printed = true;
      const first = firstLoad();
      const route = readdirSync(assets).filter((f) => /^MasterSynthesizerPage-.*\.js$/.test(f));
      const own = closure(route, first);
      const css = readdirSync(assets).filter((f) => /^MasterSynthesizerPage-.*\.css$/.test(f));
      print(
        `route script: ${own.size} file(s), ${(raw(own) / 1024).toFixed(1)} kB, ` +
          `${(gz(own) / 1024).toFixed(1)} kB gzipped; its style ${(gz(css) / 1024).toFixed(1)} kB gzipped`,
      );
      print(`first load: ${first.size} file(s), ${(gz(first) / 1024).toFixed(1)} kB gzipped`);
      const kitInFirstLoad = [...first].some((f) =>
        readFileSync(join(assets, f), 'utf8').includes('n-config-provider'),
      );
      print(`the mixer screen's control kit in the first load: ${kitInFirstLoad ? 'yes' : 'no'}`);
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
