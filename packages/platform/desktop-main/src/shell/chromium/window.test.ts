// The window's states as the browser is asked for them, over a recorded DevTools session.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { WindowOptions } from '../port.js';
import { createChannelTraffic } from './pageSocket.js';
import { ChromiumWindow, type WindowHost } from './window.js';

function fakePage() {
  const sent: Array<{ method: string; params?: unknown }> = [];
  let fronted = 0;
  const cdp = {
    send: (method: string, params?: unknown) => {
      sent.push({ method, params });
      return Promise.resolve(method === 'Browser.getWindowForTarget' ? { windowId: 7 } : {});
    },
  };
  const page = {
    on: () => page,
    context: () => ({ newCDPSession: () => Promise.resolve(cdp) }),
    exposeFunction: () => Promise.resolve(),
    addInitScript: () => Promise.resolve(),
    mainFrame: () => null,
    isClosed: () => false,
    bringToFront: () => {
      fronted += 1;
      return Promise.resolve();
    },
  };
  const states = () =>
    sent
      .filter((s) => s.method === 'Browser.setWindowBounds')
      .map((s) => (s.params as { bounds: { windowState?: string } }).bounds.windowState)
      .filter(Boolean);
  return { page: page as unknown as Page, states, fronted: () => fronted };
}

const host: WindowHost = {
  headless: true,
  traffic: createChannelTraffic(),
  serveRoot: null,
  getDisplayMatching: () => ({
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  }),
  windowClosed: () => {},
};
const options = { x: 10, y: 20, width: 1456, height: 953, minWidth: 1300, minHeight: 872 } as WindowOptions;
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Chromium window states', () => {
  it('is never minimised while it waits to be revealed; the reveal restores and focuses it', async () => {
    const fake = fakePage();
    const win = new ChromiumWindow(host, fake.page, options);
    await win.init();
    // A window manager that reports no minimised windows would leave a minimised one an icon.
    expect(fake.states()).toEqual(['normal']);
    expect(win.isVisible()).toBe(false);

    win.show();
    win.focus();
    await settle();
    expect(fake.states()).toEqual(['normal', 'normal']);
    expect(fake.fronted()).toBe(1);
    expect(win.isVisible() && !win.isMinimized()).toBe(true);
  });
});
