/*
 * Checks the bridge wrappers with no bridges at all and then with fake ones, whose answers must
 * come out as plain values, defaults or errors. A test puts its fakes into the shared `scope`, and
 * the small getters below read that variable at the moment of each call, so a bridge assigned
 * halfway through a test is seen by the next call. Cases that go through the browser put a fake
 * `window` on the global object instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ORLUNE_VID, type PageBridges } from '@orlune/core';
import {
  appSettingsBridge,
  applyMainAppSettings,
  desktopCancelQuit,
  desktopConfirmClose,
  fetchMainAppSettings,
  fetchUsbIdentitySuspects,
  isHidAvailable,
  listBridgeDevices,
  onDesktopCloseRequested,
  onDesktopMaximizedChange,
  onDesktopQuitRequested,
  openExternalUrl,
  pollBridgeDevices,
  subscribeUsbIdentitySuspects,
} from './bridgeWrappers.js';

// The bridges a test hands the wrappers; the window is the browser's own.
let scope: Record<string, unknown> = {};
const bridges = () => scope as PageBridges;
const hid = () => bridges().orluneHid;
const desktop = () => bridges().desktopAPI;
const browser = globalThis as Record<string, unknown>;

afterEach(() => {
  scope = {};
  // `openExternalUrl` looks `window` up on the global object, so a fake left behind would make the
  // no-window case below open an address and answer true.
  delete browser.window;
});

describe('without the bridges', () => {
  // Each call is wrapped in a function because the table is built while the tests are collected;
  // the wrapper itself runs inside its own test.
  it.each([
    ['listBridgeDevices', () => listBridgeDevices(hid()), []],
    ['isHidAvailable', () => isHidAvailable(hid()), undefined],
    ['fetchUsbIdentitySuspects', () => fetchUsbIdentitySuspects(hid()), []],
    ['fetchMainAppSettings', () => fetchMainAppSettings(bridges()), undefined],
    ['applyMainAppSettings', () => applyMainAppSettings(bridges(), { runAtStartup: true }), undefined],
  ])('%s answers its default', async (_name, call, fallback) => {
    expect(await call()).toEqual(fallback);
  });

  it('subscriptions answer a harmless unsubscribe and the window calls do nothing', () => {
    for (const subscribe of [onDesktopCloseRequested, onDesktopQuitRequested, onDesktopMaximizedChange]) {
      expect(() => subscribe(desktop(), () => {})()).not.toThrow();
    }
    expect(() => subscribeUsbIdentitySuspects(hid(), () => {})()).not.toThrow();
    // This desktop bridge has neither `confirmClose` nor `cancelQuit`, so the optional calls in
    // the wrappers are skipped rather than throwing.
    scope.desktopAPI = { isDesktop: true };
    expect(() => desktopConfirmClose(desktop(), 'tray')).not.toThrow();
    expect(() => desktopCancelQuit(desktop())).not.toThrow();
  });

  it('openExternalUrl opens a new browsing context without opener and answers true', async () => {
    const open = vi.fn();
    browser.window = { open };
    expect(await openExternalUrl(bridges(), 'https://example.com/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });

  // The first three parse as URLs, but their protocols (`javascript:`, `file:`, `data:`) are
  // neither `http:` nor `https:`. The last makes `new URL` throw, which is caught and counts as no
  // web address.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'not a url'])(
    'openExternalUrl outside the shell never opens %s',
    async (url) => {
      const open = vi.fn();
      browser.window = { open };
      expect(await openExternalUrl(bridges(), url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('openExternalUrl answers false where there is no window', async () => {
    expect(await openExternalUrl(bridges(), 'https://example.com/')).toBe(false);
  });
});

describe('with the bridges', () => {
  it('listBridgeDevices asks for the maker vendor id by default with boolean options', async () => {
    const listDevices = vi.fn(async () => [{ path: '/p' }]);
    scope.orluneHid = { isDesktop: true, listDevices };
    expect(await listBridgeDevices(hid())).toEqual([{ path: '/p' }]);
    // Options left out reach the host as `false`, not as `undefined`.
    expect(listDevices).toHaveBeenCalledWith({ vendorId: ORLUNE_VID, forceRefresh: false, hidOnly: false });
  });

  it('listBridgeDevices passes a refused listing on as a failure, not as an empty list', async () => {
    scope.orluneHid = {
      isDesktop: true,
      // The refusal resolves rather than rejects, so the wrapper has to turn `ok: false` into an
      // error itself. The message takes `reason` before `code`, hence "boom" and not "internal".
      listDevices: async () => ({ ok: false, code: 'internal', reason: 'boom' }),
    };
    await expect(listBridgeDevices(hid())).rejects.toThrow('device list failed: boom');
  });

  // The page holds `v1` in every row. An answer of `v1` without devices therefore means unchanged
  // and gives `null`, while `v2` without devices says nothing usable and throws. A bare array
  // carries no version, so it comes back with an empty one.
  it.each<[string, unknown, { version: string; devices: unknown[] | null } | Error]>([
    ['a host that answers the list itself', [{ path: '/p' }], { version: '', devices: [{ path: '/p' }] }],
    [
      'a new list',
      { version: 'v2', devices: [{ path: '/p' }] },
      { version: 'v2', devices: [{ path: '/p' }] },
    ],
    ['the list of the version held', { version: 'v1' }, { version: 'v1', devices: null }],
    ['no devices for another version', { version: 'v2' }, new Error('device list failed: unreadable answer')],
    [
      'a refused listing',
      { ok: false, code: 'internal', reason: 'boom' },
      new Error('device list failed: boom'),
    ],
  ])('pollBridgeDevices asks by the version it holds: %s', async (_name, answer, expected) => {
    const listDevices = vi.fn(async () => answer);
    scope.orluneHid = { isDesktop: true, listDevices };
    const polled = pollBridgeDevices(hid(), 'v1');
    if (expected instanceof Error) await expect(polled).rejects.toThrow(expected.message);
    else expect(await polled).toEqual(expected);
    // The request is the same for each row, including those whose answer ends in an error.
    expect(listDevices).toHaveBeenCalledWith({
      vendorId: ORLUNE_VID,
      forceRefresh: true,
      hidOnly: true,
      knownVersion: 'v1',
    });
  });

  // The first case lands in the wrapper's `catch`; the second resolves normally and is stopped by
  // the check for a `suspects` list. Unlike a device listing, neither failure reaches the caller.
  it.each([
    ['a failing call', () => Promise.reject(new Error('gone'))],
    ['an answer without suspects', () => Promise.resolve({ ok: false, code: 'internal', reason: 'x' })],
  ])('fetchUsbIdentitySuspects answers an empty list on %s', async (_name, answer) => {
    scope.orluneHid = { isDesktop: true, getUsbIdentitySuspects: answer };
    expect(await fetchUsbIdentitySuspects(hid())).toEqual([]);
  });

  it('subscribeUsbIdentitySuspects hands an empty list for a push without one', () => {
    let push!: (list: unknown) => void;
    // `push` captures the callback the wrapper registers, not the test's listener, so the pushed
    // `undefined` passes through the wrapper's array check first.
    scope.orluneHid = { isDesktop: true, onUsbIdentitySuspect: (cb: typeof push) => ((push = cb), () => {}) };
    const seen: unknown[] = [];
    subscribeUsbIdentitySuspects(hid(), (list) => seen.push(list));
    push(undefined);
    expect(seen).toEqual([[]]);
  });

  // The string `'yes'` is truthy but not a boolean, so the whole answer is dropped instead of
  // being converted.
  it.each([
    ['settings', { runAtStartup: true, closeToTray: true }, { runAtStartup: true, closeToTray: true }],
    ['a runAtStartup that is not a boolean', { runAtStartup: 'yes' }, undefined],
  ])('fetchMainAppSettings with %s', async (_name, answer, expected) => {
    scope.desktopAPI = { isDesktop: true };
    scope.orluneAppSettings = { getAppSettings: async () => answer };
    expect(await fetchMainAppSettings(bridges())).toEqual(expected);
  });

  it('the settings bridge is used only beside the desktop API', async () => {
    const openExternal = vi.fn(async () => ({ ok: true }));
    scope.orluneAppSettings = { openExternal };
    expect(appSettingsBridge(bridges())).toBeUndefined();
    scope.desktopAPI = { isDesktop: true };
    expect(await openExternalUrl(bridges(), 'https://example.com/')).toBe(true);
    // With the bridge present its refusal is final: the wrapper returns false without trying the
    // browser's `window.open`.
    openExternal.mockResolvedValue({ ok: false, reason: 'blocked' } as never);
    expect(await openExternalUrl(bridges(), 'https://example.com/')).toBe(false);
  });
});
