import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { E2eSequencer } from './tests/e2e/sequencer.js';

// Each end-to-end file runs a host and a browser, and some tests time frame rates and answers: one
// file for every two cores keeps a loaded machine from starving them (ORLUNE_E2E_WORKERS sets it).
const E2E_WORKERS =
  Number(process.env.ORLUNE_E2E_WORKERS) || Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  plugins: [vue()],
  // The page's absolute picture paths ("/images/…") resolve in component tests as in its build.
  publicDir: 'packages/app/public',
  test: {
    sequence: { sequencer: E2eSequencer },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'packages/**/*.test.ts',
            'tests/integration/**/*.test.ts',
            'appRouting/**/*.test.ts',
            'audioMixer/**/*.test.ts',
          ],
          exclude: ['**/node_modules/**', '**/dist/**'],
          environment: 'node',
          // The page's tests get a page over fakes for their mounts (packages/app/test/pageSetup.ts).
          setupFiles: ['packages/app/test/pageSetup.ts'],
          // That setup loads the page root once per file; with every worker loading it at once a
          // busy machine needs more than the default 10 s.
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          maxWorkers: E2E_WORKERS,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'bench',
          include: [],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
    ],
  },
});
