// The page in headless Chromium: boot to the ready notice, a language switch once its catalog is
// loaded, and the size of the script the first screen needs. Targets: boot under 1.5 s, switch
// under 100 ms, first-load script under 400 kB gzipped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';
import { APP_DIR } from '@orlune/desktop-main/hostPaths';
import { createSimulatedHidProvider } from '@orlune/testing/hid/simulatedRun';
import { startHarness, type Harness } from '../tests/e2e/harness.js';
import { buildProbedPage, PROBE_SCRIPT } from '../tests/e2e/pageBuild.js';

/**
 * Eight boots make p90 the same figure as the maximum: stats takes index floor(8 × 0.9) = 7, the
 * last of the eight sorted values. Twenty switches give index 18, the second largest.
 */
const BOOTS = 8;
const SWITCHES = 20;
const once = { iterations: 1, warmupIterations: 0, time: 0 };
const print = (line: string) => void process.stdout.write(`[bench] ${line}\n`);
/**
 * Sorts a copy, so the caller's order stays as measured. A quantile is the value at floor(n × q),
 * held to the last index; for 20 values the median is index 10, the eleventh smallest. An empty
 * list throws, since there is no value to format.
 */
const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!.toFixed(1);
  return `median ${at(0.5)} ms, p90 ${at(0.9)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`;
};

/** Script files the entry document loads before anything is shown: the entry and its preloads. */
function firstLoadScripts(distDir: string): string[] {
  // Only files named in the built HTML count; imports inside those files are not followed. The
  // pattern needs double quotes, and rel before href in a link.
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  // The set keeps a file named twice from being counted twice. "./assets/a.js" and "/assets/a.js"
  // both become "assets/a.js" under the build directory.
  return [...new Set(refs)].map((ref) => join(distDir, ref.replace(/^\.?\//, '')));
}

// One probed page build and one host for all figures, made by the first bench that needs them.
let shared: Promise<{ h: Harness; remove: () => void }> | null = null;
function host(): Promise<{ h: Harness; remove: () => void }> {
  // The promise itself is stored, before anything is awaited, so callers that overlap share one
  // build and one host. A failed start is stored too, until release clears it.
  shared ??= (async () => {
    const probed = await buildProbedPage();
    const hidLibrary = await createSimulatedHidProvider('QA5,VRX5,TN24', { platform: 'linux' });
    const h = await startHarness({ appDir: probed.appDir, hidLibrary, env: { DISPLAY: undefined } });
    await h.waitFor(() => h.showCount() === 1);
    return { h, remove: probed.remove };
  })();
  return shared;
}
async function release(): Promise<void> {
  const done = shared;
  // Cleared before the awaits, so a host() call made during the shutdown starts a new host instead
  // of getting the one being stopped.
  shared = null;
  if (!done) return;
  const { h, remove } = await done;
  // The host runs from the probed build's directory, so it stops before that directory is removed.
  await h.stop();
  remove();
}

let sizePrinted = false;

describe('page', () => {
  bench(
    'first-load script size',
    () => {
      // The bench runner may call the body more than once; the flag keeps the figures to one
      // printing.
      if (sizePrinted) return;
      sizePrinted = true;
      const files = firstLoadScripts(join(APP_DIR, 'dist'));
      const raw = files.reduce((n, f) => n + readFileSync(f).length, 0);
      // Each file is compressed on its own and the lengths are added.
      const gz = files.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
      print(
        `first-load script: ${files.length} file(s), ${(raw / 1024).toFixed(1)} kB, ${(gz / 1024).toFixed(1)} kB gzipped (target < 400 kB)`,
      );
    },
    once,
  );

  bench(
    `page boot → ready notice ×${BOOTS}`,
    async () => {
      const { h } = await host();
      const times: number[] = [];
      for (let i = 0; i < BOOTS; i++) {
        await h.page.reload();
        times.push(
          await h.page.evaluate(async () => {
            for (;;) {
              const [mark] = performance.getEntriesByName('orlune-app-ready');
              // The mark's own time counts from the start of this navigation, so the 5 ms polling
              // step adds nothing to the figure. The reload gave the page a new timeline, so a
              // mark from the previous boot cannot be found here.
              if (mark) return mark.startTime;
              await new Promise((r) => setTimeout(r, 5));
            }
          }),
        );
      }
      print(
        `page boot to ready notice (navigation start → window:app-ready): ${stats(times)} (target < 1500 ms)`,
      );
    },
    once,
  );

  bench(
    `locale switch, catalog loaded ×${SWITCHES}`,
    async () => {
      const { h } = await host();
      try {
        await h.page.reload();
        await h.page.waitForSelector('[data-testid="title-bar"]');
        await h.page.addScriptTag({ url: PROBE_SCRIPT, type: 'module' });
        await h.page.waitForFunction(() => Boolean((globalThis as any).__orluneProbe));
        const times = await h.page.evaluate(async (n) => {
          const probe = (globalThis as any).__orluneProbe;
          const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
          // Both catalogs loaded first: only the switch itself is timed.
          await probe.setLocale('de');
          // Ending on English makes the first timed switch, to German at i = 0, a real change;
          // after that the two alternate.
          await probe.setLocale('en');
          const out: number[] = [];
          for (let i = 0; i < n; i++) {
            const started = performance.now();
            await probe.setLocale(i % 2 === 0 ? 'de' : 'en');
            await probe.nextTick();
            // The sample includes the wait for a frame callback, which at 60 Hz can be up to about
            // 17 ms.
            await frame();
            out.push(performance.now() - started);
          }
          return out;
        }, SWITCHES);
        print(`locale switch to the next painted frame: ${stats(times)} (target < 100 ms)`);
      } finally {
        // The last bench that uses the shared host stops it, even when a step above fails. A bench
        // added after this one would build and start another.
        await release();
      }
    },
    once,
  );
});
