// Unit-test setup of the page's tests: every mount gets the test's page through the app's
// injection keys, made on first use and disposed after the test. The page's modules load after
// the test file's own mocks are in place, and only for the test files that mount components or
// ask for the page.
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll } from 'vitest';
import { createApp } from 'vue';
import { config } from '@vue/test-utils';
import type { PageBridges } from '@orlune/core';
import type { Page } from '../src/root.js';

type PageModules = [typeof import('../src/root.js'), typeof import('./testPage.js')];

let modules: PageModules | null = null;
let current: Page | null = null;
// The bridges the running test's page is built over; a test puts its fakes here first.
let bridges: Record<string, unknown> = {};

/** The page of the running test (made on first use). */
export function testPage(): Page {
  if (!modules) throw new Error('testPage() in a test file outside the page and integration tests');
  current ??= modules[1].createTestPage({ bridges: bridges as PageBridges });
  return current;
}

/**
 * Hands the running test's page a fake bridge, as the desktop shell would hand it one. Owners that
 * take their bridge when the page is built see it only when it is handed in before the page is made.
 */
export function stubBridge(name: string, value: unknown): void {
  bridges[name] = value;
}

/** The running test's bridges, for a test that changes or removes one it handed in. */
export function testBridges(): Record<string, unknown> {
  return bridges;
}

/** Runs `fn` where `use…` composables find the test's page, as in a component's setup. */
export function runInPage<T>(fn: () => T): T {
  if (!modules) throw new Error('runInPage() in a test file outside the page and integration tests');
  const root = modules[0];
  const app = createApp({});
  root.providePage(app, testPage());
  return app.runWithContext(fn);
}

function usesPage(path: string): boolean {
  if (!/[\\/](packages[\\/]app|tests[\\/]integration)[\\/]/.test(path)) return false;
  try {
    const source = readFileSync(path, 'utf8');
    return ['@vue/test-utils', 'mount', 'pageSetup', 'testSupport', 'testPage'].some((word) =>
      source.includes(word),
    );
  } catch {
    return true;
  }
}

beforeAll(async ({}, suite) => {
  const path = 'filepath' in suite && typeof suite.filepath === 'string' ? suite.filepath : '';
  if (modules || !usesPage(path)) return;
  modules = await Promise.all([import('../src/root.js'), import('./testPage.js')]);
  const root = modules[0];
  config.global.plugins.push({ install: (app) => root.providePage(app, testPage()) });
  // The page's modules load once per test file; a loaded machine takes its time over them.
}, 60_000);

afterEach(async () => {
  const page = current;
  current = null;
  bridges = {};
  await page?.dispose();
  // What a test's page kept in storage (a device's EQ memory among it) is not the next test's.
  (globalThis as { localStorage?: Storage }).localStorage?.clear();
});
