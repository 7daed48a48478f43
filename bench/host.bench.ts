// Host start to the ready notice, and one request's round trip through the channel table, in
// the Chromium shell. Figures only; the round-trip budget is 2 ms median.
import { bench, describe } from 'vitest';
import { REQUEST_CHANNELS } from '@orlune/core';
import { startHarness } from '../tests/e2e/harness.js';

const ROUND_TRIPS = 500;
const once = { iterations: 3, warmupIterations: 0, time: 0 };
// The harness captures the console, so figures go straight to standard output.
const print = (line: string) => void process.stdout.write(`[bench] ${line}\n`);

describe('host shell', () => {
  bench(
    'host start → window:app-ready',
    async () => {
      const started = performance.now();
      const h = await startHarness();
      await h.waitFor(() => h.showCount() === 1);
      print(`host start to ready notice: ${(performance.now() - started).toFixed(0)} ms`);
      await h.stop();
    },
    once,
  );

  bench(
    `channel table round trip ×${ROUND_TRIPS} (getAppSettings)`,
    async () => {
      const h = await startHarness();
      try {
        await h.waitFor(() => h.showCount() === 1);
        const times = await h.page.evaluate(
          async ([channel, n]) => {
            const bridge = (globalThis as any).orluneAppSettings;
            const out: number[] = [];
            for (let i = 0; i < (n as number); i++) {
              const t = performance.now();
              await bridge.getAppSettings(channel);
              out.push(performance.now() - t);
            }
            return out.sort((a, b) => a - b);
          },
          [REQUEST_CHANNELS.getAppSettings, ROUND_TRIPS] as const,
        );
        const at = (q: number) => times[Math.floor(times.length * q)]!.toFixed(3);
        print(
          `request round trip page → host → page: median ${at(0.5)} ms, p90 ${at(0.9)} ms (target < 2 ms median)`,
        );
      } finally {
        await h.stop();
      }
    },
    { ...once, iterations: 1 },
  );
});
