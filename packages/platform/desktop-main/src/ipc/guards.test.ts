/*
 * Runs the IPC guards against an in-memory registrar, so a request is a direct call of the stored
 * handler with a made-up sender page. Each test builds its guards over the current window,
 * registers a handler, calls it through the registrar, then checks both the answer and the line on
 * the console. The window and the clock are read through closures, so a test may change either
 * after the guards exist. The remaining suites check the error answer, the path trimming and the
 * link rules as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS } from '@orlune/core';
import type { ShellPage, ShellWindow } from '../shell/port.js';
import {
  API_HOSTNAME,
  createIpcGuards,
  DEFAULT_API_HOSTNAME,
  ipcErrorResult,
  isAllowedExternalUrl,
  publicErrorText,
  resolveApiHostname,
} from './guards.js';

/**
 * The guard compares only the page's id with that of the window's page, so two pages built with
 * the same id count as the same sender.
 */
const page = (id: number, destroyed = false) =>
  ({ id, isDestroyed: () => destroyed }) as unknown as ShellPage;
const windowWith = (p: ShellPage, destroyed = false) =>
  ({ page: p, isDestroyed: () => destroyed }) as unknown as ShellWindow;

/**
 * Keeps what the guards register, which is the wrapper with the sender check and the catch around
 * it, not the test's bare handler. Registering a channel twice keeps the later wrapper.
 */
function tinyIpc() {
  const handlers = new Map<string, (sender: ShellPage, ...args: unknown[]) => unknown>();
  const listeners = new Map<string, (sender: ShellPage, ...args: unknown[]) => void>();
  return {
    handlers,
    listeners,
    handle(channel: string, h: (sender: ShellPage, ...args: unknown[]) => unknown) {
      handlers.set(channel, h);
      return () => handlers.delete(channel);
    },
    onMessage(channel: string, l: (sender: ShellPage, ...args: unknown[]) => void) {
      listeners.set(channel, l);
      return () => listeners.delete(channel);
    },
  };
}

describe('sender guard', () => {
  const mainPage = page(1);
  let win: ShellWindow | null;
  let ipc: ReturnType<typeof tinyIpc>;
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    win = windowWith(mainPage);
    ipc = tinyIpc();
    // Silenced and recorded per test; the spy is put back afterwards so call counts start at zero
    // each time.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // Not reset between tests, which does no harm: each setup() makes new guards whose warning
  // windows start at whatever time the clock then shows.
  let clock = 0;
  // The window is passed as a getter over `win`, so a test that replaces `win` after this call
  // still changes what the next request is checked against.
  const setup = () => createIpcGuards(() => win, ipc, { now: () => clock });

  it('logs at most five refusals of a channel a minute, then says how many it left out', async () => {
    const guards = setup();
    guards.handleRequest(REQUEST_CHANNELS.hidWrite, (() => ({ ok: true })) as never);
    guards.handleIpc('other', () => {
      throw new Error('boom');
    });
    const refuse = () => ipc.handlers.get(REQUEST_CHANNELS.hidWrite)!(mainPage, { bytes: [1] });
    // Each of the 1500 calls is refused because the request has no target. Five are logged and the
    // other 1495 are only counted.
    for (let i = 0; i < 1500; i += 1) await refuse();
    await ipc.handlers.get('other')!(mainPage);
    // Five lines for the flooded channel plus one for `other`, whose allowance is its own and is
    // not used up by the flood.
    expect(warn).toHaveBeenCalledTimes(6);
    expect(warn).toHaveBeenLastCalledWith('[orlune-v2] IPC other failed: boom');
    // A window ends once 60,000 ms have passed since its first warning, so exactly this step opens
    // a new one. The next refusal is logged again and carries the count of 1495 left over from the
    // old window.
    clock += 60_000;
    await expect(refuse()).resolves.toMatchObject({ code: 'invalid-argument' });
    expect(warn).toHaveBeenLastCalledWith(
      `[orlune-v2] IPC ${REQUEST_CHANNELS.hidWrite} refused: invalid argument (target) (1495 more of IPC ${REQUEST_CHANNELS.hidWrite} left out of the log)`,
    );
  });

  // An answer with `ok: false` that the handler itself returns is a normal result: it reaches the
  // page unchanged and is not turned into a guard error.
  it('answers the handler result for the main page, passing arguments through', async () => {
    const handler = vi.fn(async (_s: ShellPage, a: unknown, b: unknown) => ({
      ok: false,
      reason: `${a}-${b}`,
    }));
    setup().handleIpc('c', handler as never);
    await expect(ipc.handlers.get('c')!(mainPage, 'x', 'y')).resolves.toEqual({ ok: false, reason: 'x-y' });
  });

  // The window is checked before the sender, so a missing or destroyed window answers `no-window`
  // even to the page that would otherwise be accepted. For these two codes the reason repeats the
  // code.
  it.each([
    ['a foreign page', () => page(2), () => windowWith(mainPage), 'untrusted-sender'],
    ['no window', () => mainPage, () => null, 'no-window'],
    ['a destroyed window', () => mainPage, () => windowWith(mainPage, true), 'no-window'],
  ])('%s: answers the guard error and runs nothing', async (_name, sender, makeWin, code) => {
    win = makeWin();
    const handler = vi.fn();
    const guards = setup();
    guards.handleIpc('c', handler);
    await expect(ipc.handlers.get('c')!(sender())).resolves.toEqual({ ok: false, code, reason: code });
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(`[orlune-v2] IPC c failed: ${code}`);
  });

  // The parser's refusal is thrown inside the guarded handler and caught by the shared catch,
  // which answers `invalid-argument` with the parser's detail instead of the `internal` code other
  // failures get.
  it('a table row answers a refused argument as a caller fault before its handler runs, and logs it', async () => {
    const handler = vi.fn(() => ({ ok: true }));
    setup().handleRequest(REQUEST_CHANNELS.hidWrite, handler as never);
    await expect(ipc.handlers.get(REQUEST_CHANNELS.hidWrite)!(mainPage, { bytes: [1] })).resolves.toEqual({
      ok: false,
      code: 'invalid-argument',
      reason: 'invalid-argument',
      detail: 'target',
    });
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      `[orlune-v2] IPC ${REQUEST_CHANNELS.hidWrite} refused: invalid argument (target)`,
    );
    // A foreign sender is told that first, whatever it sent.
    await expect(
      ipc.handlers.get(REQUEST_CHANNELS.hidWrite)!(page(2), 'x'.repeat(5000)),
    ).resolves.toMatchObject({ code: 'untrusted-sender' });
  });

  it('a one-way handler that rejects is caught and logged, never left unhandled', async () => {
    setup().handleIpcOn('m', async () => {
      throw new Error('later');
    });
    ipc.listeners.get('m')!(mainPage);
    // The rejection arrives after the listener has returned, so the log line has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[orlune-v2] IPC m rejected: later'));
  });

  // Registration happens while there is no window at all; the check looks the window up per
  // request, so handlers can be registered before it is created.
  it('a window created later is trusted as soon as it exists', async () => {
    win = null;
    setup().handleIpc('c', () => 42);
    const later = page(7);
    win = windowWith(later);
    await expect(ipc.handlers.get('c')!(later)).resolves.toBe(42);
  });

  // Both forms must end in the same answer. The rejected promise is caught only because the guard
  // awaits the handler inside its try block; returning the promise unawaited would let the
  // rejection through to the page.
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('a handler that %s answers code "internal"', async (_n, handler) => {
    setup().handleIpc('c', handler);
    await expect(ipc.handlers.get('c')!(mainPage)).resolves.toEqual({
      ok: false,
      code: 'internal',
      reason: 'boom',
    });
    expect(warn).toHaveBeenCalledWith('[orlune-v2] IPC c failed: boom');
  });

  // A one-way message has no answer to carry an error, so the log line is the only trace of a
  // refusal.
  it('one-way messages from a foreign page are dropped with a log line', () => {
    const handler = vi.fn();
    setup().handleIpcOn('m', handler);
    ipc.listeners.get('m')!(page(9), 'p');
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[orlune-v2] IPC m rejected: untrusted-sender');
    ipc.listeners.get('m')!(mainPage, 'p');
    expect(handler).toHaveBeenCalledWith(mainPage, 'p');
  });

  it('a throwing one-way handler is contained', () => {
    setup().handleIpcOn('m', () => {
      throw new Error('bad');
    });
    expect(() => ipc.listeners.get('m')!(mainPage)).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[orlune-v2] IPC m rejected: bad');
  });

  // The page with id 3 gets the bare `false` rather than an error object, so a caller expecting a
  // boolean still receives one.
  it('companion channels answer their own fall-back on a failed check', async () => {
    const handler = vi.fn(() => true);
    setup().handleIpcWithFallback('audioMixer:start', false, handler);
    await expect(ipc.handlers.get('audioMixer:start')!(page(3))).resolves.toBe(false);
    expect(handler).not.toHaveBeenCalled();
    await expect(ipc.handlers.get('audioMixer:start')!(mainPage)).resolves.toBe(true);
  });

  it('a fall-back given as a function is read at the time of the refusal', async () => {
    let current = { micDeviceId: 'a' };
    setup().handleIpcWithFallback(
      'audioMixer:get-device-config',
      () => current,
      () => ({}),
    );
    // Changed after registration: an answer of `a` would mean the fall-back had been evaluated too
    // early.
    current = { micDeviceId: 'b' };
    await expect(ipc.handlers.get('audioMixer:get-device-config')!(page(3))).resolves.toEqual({
      micDeviceId: 'b',
    });
  });
});

describe('ipcErrorResult', () => {
  // A guard code counts only when it is the whole message, so `no-window yet` becomes `internal`
  // with its text as the reason. Strings and objects with a `message` are read as well as errors.
  it.each([
    [new Error('untrusted-sender'), 'untrusted-sender', 'untrusted-sender'],
    [new Error('no-window'), 'no-window', 'no-window'],
    [new Error('no-window yet'), 'internal', 'no-window yet'],
    ['plain text', 'internal', 'plain text'],
    [{ message: 'shaped' }, 'internal', 'shaped'],
  ])('%o → %s', (failure, code, reason) => {
    expect(ipcErrorResult(failure)).toEqual({ ok: false, code, reason });
  });

  it.each([
    [
      "EACCES: permission denied, open '/home/u/.config/orlune-v2/orlune-app-settings.json.7.tmp'",
      "EACCES: permission denied, open 'orlune-app-settings.json.7.tmp'",
    ],
    ['ENOENT: C:\\Users\\u\\AppData\\x.json missing', 'ENOENT: x.json missing'],
    ['failed at /opt/orlune/dist/main.js:12:3', 'failed at main.js:12:3'],
    ['see https://api.orlune.example/a/b', 'see https://api.orlune.example/a/b'],
    ['mi04-set/x stays', 'mi04-set/x stays'],
  ])('keeps install and data paths out of %j', (message, shown) => {
    expect(publicErrorText(message)).toBe(shown);
    expect(ipcErrorResult(new Error(message)).reason).toBe(shown);
  });
});

describe('external links', () => {
  it.each([
    ['https://example.com/a', true],
    ['  https://example.com  ', true],
    [`http://${API_HOSTNAME}/x`, true],
    [`http://${API_HOSTNAME.toUpperCase()}/x`, true],
    ['http://example.com', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['mailto:a@b.c', false],
    ['not a url', false],
    ['', false],
    ['https://user:pw@example.com/', false],
    ['https://user@example.com/', false],
    ['https://@example.com/', false],
    ['https://example.com/a b', false],
    ['https://exa\tmple.com/', false],
    ['https://example.com/\n--help', false],
    ['https://example.com/\u0000', false],
    ['https://example.com/\u200b', false],
    ['https://example.com/a@b', true],
  ])('%j → %s', (url, allowed) => {
    expect(isAllowedExternalUrl(url)).toBe(allowed);
  });

  // Only the host name is kept, in lower case and without port 8443 or the path, since links are
  // compared by host name alone. Text that does not parse, a missing baseUrl and a null config all
  // give the default.
  it.each([
    [{ baseUrl: 'https://API.Cloud.example:8443/v1' }, 'api.cloud.example'],
    [{ baseUrl: 'nonsense' }, DEFAULT_API_HOSTNAME],
    [{}, DEFAULT_API_HOSTNAME],
    [null, DEFAULT_API_HOSTNAME],
  ])('api host from %j is %s', (config, host) => {
    expect(resolveApiHostname(config)).toBe(host);
  });
});
