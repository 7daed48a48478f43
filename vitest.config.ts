import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  // The page's absolute picture paths ("/images/…") resolve in component tests as in its build.
  publicDir: 'packages/app/public',
  test: {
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
          // Each file runs a host and a browser, and some tests time frame rates and answers: a few
          // at a time keep a loaded machine from starving them.
          maxWorkers: 3,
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
