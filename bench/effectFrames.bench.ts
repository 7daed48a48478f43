// The drawn effect frames: what building them at load costs, the memory they hold, and the
// gzipped script they add to the page.
// Targets: the modules load with the page, so their build is a small part of boot (well under
// 100 ms for all of them), their tables are shared, and their script stays small.
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { bench, describe } from 'vitest';
import { EFFECT_FRAME_MODULES, KEYBOARD_GRID_MODULES } from '@orlune/app/effectFrames/modules';

type Builder = { buildFrames(): readonly (readonly unknown[])[] };
const modules: [string, Builder & { FRAMES: readonly (readonly unknown[])[] }][] = [
  ...Object.entries(EFFECT_FRAME_MODULES),
  ...Object.entries(KEYBOARD_GRID_MODULES),
];

function buildMs(module: Builder, rounds = 5): number {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) module.buildFrames();
  return (performance.now() - start) / rounds;
}

async function bundledBytes(): Promise<{ raw: number; gzip: number }> {
  const entry = fileURLToPath(new URL('../packages/app/src/effectFrames/modules.ts', import.meta.url));
  const out = await build({ entryPoints: [entry], bundle: true, minify: true, write: false, format: 'esm' });
  const code = out.outputFiles[0]!.contents;
  return { raw: code.length, gzip: gzipSync(code).length };
}

describe('effect frames', () => {
  bench(
    'build at load, memory and script size',
    async () => {
      let total = 0;
      for (const [file, module] of modules) {
        const ms = buildMs(module);
        total += ms;
        const frames = module.FRAMES;
        const cells = frames.length * (frames[0]?.length ?? 0);
        console.log(
          `[effect frames] ${file.replace('.ts', '').padEnd(18)} build ${ms.toFixed(2)} ms, ${frames.length} frames, ${cells} cells`,
        );
      }
      // Each cell is a small array of three small integers (about 72 bytes in V8: the array and
      // its backing store), each frame an array of cell references.
      const cells = modules.reduce((a, [, m]) => a + m.FRAMES.length * (m.FRAMES[0]?.length ?? 0), 0);
      const frames = modules.reduce((a, [, m]) => a + m.FRAMES.length, 0);
      const estimate = cells * (72 + 8) + frames * 32;
      const { raw, gzip } = await bundledBytes();
      console.log(
        `[effect frames] all ${modules.length} modules build in ${total.toFixed(1)} ms; their ${cells} cells hold about ${(estimate / 1024).toFixed(0)} kB (an estimate; one copy, shared by every device); script ${(raw / 1024).toFixed(1)} kB, ${(gzip / 1024).toFixed(1)} kB gzipped`,
      );
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
