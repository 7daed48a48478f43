// A page over fakes for the page's unit tests: the mock HID channel, bridges of its own (none, or the
// fakes a test hands in), the test environment's storage and a router of its own. The setup file
// hands every mount of a test the same page (`testPage()`) and disposes it after the test.
import { createMemoryHistory, createRouter } from 'vue-router';
import type { PageBridges } from '@orlune/core';
import { browserClock, createPage, type Page, type PageOptions, type PageStorage } from '../src/root.js';
import { MockHidChannel } from '@orlune/testing/page/mockHidChannel';
import { createAppRoutes } from '../src/shell/router/index.js';

function environmentStorage(): PageStorage | null {
  try {
    return (globalThis as { localStorage?: PageStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function createTestPage(options: Partial<PageOptions> = {}): Page {
  return createPage({
    bridges: {} as PageBridges,
    storage: environmentStorage(),
    clock: browserClock,
    channel: new MockHidChannel(),
    router: (routes) => createRouter({ history: createMemoryHistory(), routes: createAppRoutes(routes) }),
    ...options,
  });
}
