/*
 * Runs installPageBridges against an in-memory transport and a plain object standing as the page's
 * scope, then calls the published objects as a page would. Calls are checked by the channel and
 * arguments that the transport recorded, and subscriptions by pushing payloads into its listeners.
 * Because the bridge starts some requests in a later promise job, the tests of those wait with
 * flush before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { MESSAGE_CHANNELS as M, PUSH_CHANNELS as P, REQUEST_CHANNELS as R } from '@orlune/core';
import { installPageBridges, type BridgeTransport, type PageBridgeEnv } from './pageBridge.js';

/**
 * Records requests and messages apart, and keeps listeners in a set per channel so that a test can
 * count them. By default each request is answered with { ok: true }.
 */
function fakeTransport(answer: (channel: string, args: unknown[]) => unknown = () => ({ ok: true })) {
  const invoked: Array<[string, unknown[]]> = [];
  const sent: Array<[string, unknown[]]> = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: BridgeTransport = {
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => {
      // Recorded before the answer is worked out, so a request that fails is still listed.
      invoked.push([channel, args]);
      return answer(channel, args);
    }),
    send: (channel, ...args) => void sent.push([channel, args]),
    on(channel, listener) {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
      return () => void listeners.get(channel)!.delete(listener);
    },
  };
  const push = (channel: string, payload?: unknown) => {
    // Walks a copy, so a listener may unsubscribe during delivery without disturbing the loop.
    for (const l of [...(listeners.get(channel) ?? [])]) l(payload);
  };
  const count = (channel: string) => listeners.get(channel)?.size ?? 0;
  return { transport, invoked, sent, push, count };
}

/**
 * The env given overrides the defaults of an unpackaged Linux page. Without a publish of its own,
 * the bridges land on the returned scope.
 */
function install(env: Partial<PageBridgeEnv> = {}, answer?: (channel: string, args: unknown[]) => unknown) {
  const t = fakeTransport(answer);
  const con = { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
  // Silencing replaces the methods on the scope's console object, so the spies are copied first;
  // otherwise a test could no longer see whether the original was reached.
  const original = { ...con };
  const scope: Record<string, any> = { console: con };
  const bridges = installPageBridges(scope, t.transport, { platform: 'linux', packaged: false, ...env });
  return { ...t, scope, con: original, bridges };
}

/**
 * A zero timer fires after the promise jobs already queued, which lets an alignment request go out
 * and its answer be handled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('publishing', () => {
  it('publishes the five bridges with their constants', () => {
    const { scope } = install({ platform: 'darwin' });
    expect(
      Object.keys(scope)
        .filter((k) => k !== 'console')
        .sort(),
    ).toEqual(['desktopAPI', 'orluneAppMeta', 'orluneAppSettings', 'orluneHid', 'orluneRj9'].sort());
    // The revision is written as a number, so a change of the shared constant has to be repeated
    // here.
    expect(scope.orluneAppMeta).toEqual({ isDesktop: true, platform: 'darwin', bridgeRevision: 8 });
    expect(scope.orluneHid.isDesktop).toBe(true);
    expect(scope.desktopAPI.platform).toBe('darwin');
  });

  it('a packaged page console is silenced; otherwise untouched', () => {
    const muteMainWorldConsole = vi.fn();
    const packaged = install({ packaged: true, muteMainWorldConsole });
    for (const m of ['log', 'info', 'warn', 'error', 'debug']) {
      packaged.scope.console[m]('x');
      expect(packaged.con[m as 'log']).not.toHaveBeenCalled();
    }
    expect(muteMainWorldConsole).toHaveBeenCalledTimes(1);
    const dev = install();
    dev.scope.console.warn('x');
    expect(dev.con.warn).toHaveBeenCalledWith('x');
  });

  it('a custom publish is used (context bridge)', () => {
    const publish = vi.fn();
    const t = fakeTransport();
    installPageBridges({}, t.transport, { platform: 'linux', packaged: false, publish });
    // The order follows the fields of the bridges object, since publishing walks its entries. On
    // Linux no companion bridge comes after them.
    expect(publish.mock.calls.map(([name]) => name)).toEqual([
      'orluneRj9',
      'orluneHid',
      'desktopAPI',
      'orluneAppSettings',
      'orluneAppMeta',
    ]);
  });
});

describe('requests and messages', () => {
  const target = { vendorId: 1, productId: 2 };
  // Each row gives the object, the method, the page's arguments, the channel and the arguments
  // that cross. The last two differ where the bridge reshapes its input: missing settings become
  // {}, and a bare firmware text becomes the url of a full record. In the firmware row with vidPid
  // 'no', the text is replaced by an empty list and the extra field is dropped.
  it.each<[string, string, unknown[], string, unknown[]]>([
    ['orluneRj9', 'writeFrame', [[{ ledIndex: 0 }]], R.rj9WriteFrame, [[{ ledIndex: 0 }]]],
    ['orluneRj9', 'queryWirelessStatus', ['odd'], R.rj9QueryWirelessStatus, ['odd']],
    ['orluneRj9', 'getStatus', [], R.rj9GetStatus, []],
    ['orluneHid', 'listDevices', [{ hidOnly: true }], R.hidListDevices, [{ hidOnly: true }]],
    ['orluneHid', 'write', [{ target, bytes: [1] }], R.hidWrite, [{ target, bytes: [1] }]],
    [
      'orluneHid',
      'getUsbLocationsByVidPid',
      [[{ vid: 1, pid: 2 }]],
      R.usbLocationsByVidPid,
      [[{ vid: 1, pid: 2 }]],
    ],
    ['orluneHid', 'getMicEndpointByHidPath', ['p'], R.micEndpointByHidPath, ['p']],
    ['orluneAppSettings', 'applyAppSettings', [], R.applyAppSettings, [{}]],
    [
      'orluneAppSettings',
      'applyAppSettings',
      [{ closeToTray: false }],
      R.applyAppSettings,
      [{ closeToTray: false }],
    ],
    [
      'orluneAppSettings',
      'downloadFirmware',
      ['https://f'],
      R.downloadFirmware,
      [{ url: 'https://f', hidPath: '', vidPid: [] }],
    ],
    ['orluneAppSettings', 'downloadFirmware', [], R.downloadFirmware, [{ url: '', hidPath: '', vidPid: [] }]],
    [
      'orluneAppSettings',
      'downloadFirmware',
      [{ url: 'https://f', hidPath: 'h', vidPid: 'no', extra: 1 }],
      R.downloadFirmware,
      [{ url: 'https://f', hidPath: 'h', vidPid: [] }],
    ],
    ['orluneAppSettings', 'openExternal', ['https://x'], R.openExternal, ['https://x']],
    ['desktopAPI', 'flushStorageData', [], R.flushStorageData, []],
  ])('%s.%s(%j) invokes %s with %j', async (object, method, args, channel, sentArgs) => {
    const { scope, invoked } = install();
    await expect(scope[object][method](...args)).resolves.toEqual({ ok: true });
    // Comparing the whole record also shows that installing the bridges sent no request of its
    // own.
    expect(invoked).toEqual([[channel, sentArgs]]);
  });

  it('hands back the host answer unchanged, including the guard error', async () => {
    // A refusal is an ordinary answer to the bridge: the promise resolves with it, and the page
    // has to look at ok itself.
    const err = { ok: false, code: 'untrusted-sender', reason: 'untrusted-sender' };
    const { scope } = install({}, () => err);
    await expect(scope.orluneHid.isAvailable()).resolves.toEqual(err);
  });

  it.each<[string, unknown[], string, unknown[]]>([
    ['minimizeWindow', [], M.minimize, []],
    ['maximizeWindow', [], M.maximize, []],
    ['closeWindow', [], M.close, []],
    ['confirmClose', ['tray'], M.confirmClose, [{ action: 'tray' }]],
    ['cancelQuit', [], M.cancelQuit, []],
    ['notifyAppReady', [], M.appReady, []],
  ])('desktopAPI.%s sends %s', (method, args, channel, payload) => {
    const { scope, sent } = install();
    // Messages go one way, so the page gets nothing back; confirmClose alone wraps its argument,
    // turning 'tray' into { action: 'tray' }.
    expect(scope.desktopAPI[method](...args)).toBeUndefined();
    expect(sent).toEqual([[channel, payload]]);
  });
});

describe('subscriptions', () => {
  // A bare list counts as entries with confirmEmpty false. In a record the flag is turned into a
  // boolean, so 1 gives true, and entries that are no list become an empty one. A null payload
  // ends as an empty list and false.
  it.each([
    [[{ path: 'a' }], [{ path: 'a' }], false],
    [{ entries: undefined, confirmEmpty: 1 }, [], true],
    [{ entries: [{ path: 'b' }], confirmEmpty: false }, [{ path: 'b' }], false],
    [null, [], false],
  ])('onDevicesChanged %j → (%j, confirmEmpty %s)', (payload, entries, confirmEmpty) => {
    const { scope, push } = install();
    const cb = vi.fn();
    scope.orluneHid.onDevicesChanged(cb);
    push(P.devicesChanged, payload);
    expect(cb).toHaveBeenCalledWith(entries, { confirmEmpty });
  });

  it('unsubscribe removes exactly that listener; a non-function subscribes nothing', () => {
    const { scope, push, count } = install();
    const a = vi.fn();
    const b = vi.fn();
    const offA = scope.orluneHid.onUsbIdentitySuspect(a);
    scope.orluneHid.onUsbIdentitySuspect(b);
    offA();
    // The record has no suspects list, so the remaining listener receives an empty list rather
    // than undefined.
    push(P.usbIdentitySuspect, {});
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith([]);
    const before = count(P.closeRequested);
    const off = scope.desktopAPI.onCloseRequested('nope');
    expect(count(P.closeRequested)).toBe(before);
    // Even a refused subscription answers a function, so callers can unsubscribe without checking.
    expect(() => off()).not.toThrow();
  });

  it('close and quit requests call back with no arguments; progress defaults to an empty record', () => {
    const { scope, push } = install();
    const close = vi.fn();
    const quit = vi.fn();
    const progress = vi.fn();
    scope.desktopAPI.onCloseRequested(close);
    scope.desktopAPI.onQuitRequested(quit);
    scope.orluneAppSettings.onAppUpdateDownloadProgress(progress);
    // The payload is dropped on purpose here: the expectation below demands a call with no
    // arguments at all.
    push(P.closeRequested, 'junk');
    push(P.quitRequested);
    push(P.updateDownloadProgress);
    expect(close).toHaveBeenCalledWith();
    expect(quit).toHaveBeenCalledWith();
    expect(progress).toHaveBeenCalledWith({});
  });

  it('batch items: one fan-out, empty ids dropped, faults isolated, a callback once', () => {
    const { scope, push, count } = install();
    // The single transport listener is added at install, before anyone subscribes, and the count
    // stays 1 however many callbacks join.
    expect(count(P.hidWriteBatchItem)).toBe(1);
    const order: string[] = [];
    const bad = vi.fn(() => {
      throw new Error('x');
    });
    const good = vi.fn((item: { id: string }) => void order.push(item.id));
    // The throwing callback joins first, so without the catch around each subscriber the good one
    // would never be reached.
    scope.orluneHid.subscribeWriteBatchItems(bad);
    const off = scope.orluneHid.subscribeWriteBatchItems(good);
    // The subscribers form a set, so adding the same callback again changes nothing: item a
    // arrives once, and the first unsubscribe removes the callback altogether.
    scope.orluneHid.subscribeWriteBatchItems(good);
    expect(count(P.hidWriteBatchItem)).toBe(1);
    push(P.hidWriteBatchItem, { id: '', ok: true });
    push(P.hidWriteBatchItem, 'text');
    push(P.hidWriteBatchItem, { id: 'a', ok: true });
    // One call out of three pushes shows that the empty id and the plain text were dropped before
    // the fan-out.
    expect(bad).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['a']);
    off();
    push(P.hidWriteBatchItem, { id: 'b', ok: true });
    expect(order).toEqual(['a']);
  });

  it('visibility: asks once on subscribe and passes a boolean answer; pushes shaped', async () => {
    // The visibility answer is usable, while 'x' is no boolean, so the maximized callback must not
    // hear of it.
    const { scope, push, invoked } = install({}, (c) =>
      c === R.windowIsHidden ? { hidden: true } : { maximized: 'x' },
    );
    const vis = vi.fn();
    const max = vi.fn();
    scope.desktopAPI.onWindowVisibilityChange(vis);
    scope.desktopAPI.onWindowMaximizedChange(max);
    await flush();
    // Each request waits for a promise job after its subscription, so this list would still be
    // empty without the flush.
    expect(invoked.map(([c]) => c)).toEqual([R.windowIsHidden, R.windowIsMaximized]);
    expect(vis).toHaveBeenCalledExactlyOnceWith({ hidden: true });
    expect(max).not.toHaveBeenCalled();
    // A malformed push is treated differently from a malformed answer: it is delivered as {
    // maximized: false } instead of being ignored.
    push(P.windowMaximizedChanged, 'bad');
    push(P.windowVisibilityChanged, { hidden: false });
    expect(max).toHaveBeenCalledWith({ maximized: false });
    expect(vis).toHaveBeenLastCalledWith({ hidden: false });
  });

  it('an alignment answer that comes after the unsubscribe reaches no one', async () => {
    let answer!: (value: unknown) => void;
    const { scope } = install({}, () => new Promise((resolve) => (answer = resolve)));
    const cb = vi.fn();
    const off = scope.desktopAPI.onWindowMaximizedChange(cb);
    // The request has to be under way first, because answer is assigned only when the transport is
    // invoked.
    await flush();
    // Removing the push listener alone would not stop the pending answer; the subscription's
    // active flag, cleared here, does.
    off();
    answer({ maximized: true });
    await flush();
    expect(cb).not.toHaveBeenCalled();
  });

  it('arguments the host would refuse for their size are refused here, without being carried', async () => {
    const { scope, invoked } = install();
    // The refusal resolves in the same form as a host error, so the page handles both alike.
    await expect(scope.orluneHid.write({ bytes: 'x'.repeat(5000) })).resolves.toEqual({
      ok: false,
      code: 'invalid-argument',
      reason: 'invalid-argument',
      detail: 'text too long',
    });
    // An empty record proves that the text never reached the transport.
    expect(invoked).toEqual([]);
  });

  it('a failed alignment request is ignored', async () => {
    // The rejection has to be swallowed inside the subscription, since the page holds no promise
    // on which to catch it.
    const { scope } = install({}, () => Promise.reject(new Error('gone')));
    const cb = vi.fn();
    scope.desktopAPI.onWindowMaximizedChange(cb);
    await flush();
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('companion bridges', () => {
  it('Windows: each is attempted on its own and a failure is warned with the bridge tag', () => {
    const exposeAppRoutingApi = vi.fn();
    const { con } = install({
      platform: 'win32',
      // The mixer is attempted first, so its failure would keep the routing bridge from being
      // exposed if both shared one try block.
      exposeAudioMixerApi: () => {
        throw new Error('no native');
      },
      exposeAppRoutingApi,
    });
    expect(exposeAppRoutingApi).toHaveBeenCalledTimes(1);
    expect(con.warn).toHaveBeenCalledExactlyOnceWith('[orlune-v2 bridge] audioMixer 不可用: no native');
  });

  it('Windows: the companion bridges call their channels (mixer lParam 0 by default) and subscribe callbacks only', async () => {
    const { scope, invoked, push, count } = install({ platform: 'win32' });
    await scope.appRoutingAPI.moveApp({ pid: 7, source: 3 });
    await scope.appRoutingAPI.quezaDurevphoneByHidPath('p');
    // Taking the entries out empties the record, so the later comparison covers the mixer calls
    // alone.
    expect(invoked.splice(0)).toEqual([
      ['appRouting:move-app', [{ pid: 7, source: 3 }]],
      ['appRouting:mic-by-hidpath', ['p']],
    ]);
    const api = scope.audioMixerAPI;
    expect(Object.isFrozen(api)).toBe(true);
    await api.postMessage(3050, 2);
    await api.sendMessage(3050, 2, 9);
    // The list travels as one argument, which accounts for the three levels below: the arguments,
    // the list, and one message of the pair 3061 and 1.
    await api.postMessages([[3061, 1]]);
    await api.setDeviceConfig({ micDeviceId: 'm' });
    expect(invoked).toEqual([
      ['audioMixer:post', [3050, 2, 0]],
      ['audioMixer:send', [3050, 2, 9]],
      ['audioMixer:post-many', [[[3061, 1]]]],
      ['audioMixer:set-device-config', [{ micDeviceId: 'm' }]],
    ]);
    const cb = vi.fn();
    const off = api.onState(cb);
    push('audioMixer:state', { state: 'exited' });
    // Unsubscribing between two pushes means that only 'exited' may show up in the calls.
    off();
    push('audioMixer:state', { state: 'starting' });
    expect(cb.mock.calls).toEqual([[{ state: 'exited' }]]);
    // The answer is called at once to show that it is a function, and the count of 0 that no
    // listener was added.
    api.onEvent('not a function')();
    expect(count('audioMixer:event')).toBe(0);
  });

  it.each(['darwin', 'linux'] as const)('%s: neither is attempted', (platform) => {
    const exposeAudioMixerApi = vi.fn();
    const exposeAppRoutingApi = vi.fn();
    // Both hooks are supplied, so it is the platform alone that keeps them from being called.
    const { scope, con } = install({ platform, exposeAudioMixerApi, exposeAppRoutingApi });
    expect(exposeAudioMixerApi).not.toHaveBeenCalled();
    expect(exposeAppRoutingApi).not.toHaveBeenCalled();
    expect(scope.audioMixerAPI).toBeUndefined();
    expect(con.warn).not.toHaveBeenCalled();
  });
});
