import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MESSAGE_CHANNELS as M,
  PUSH_CHANNELS as P,
  REQUEST_CHANNELS as R,
  type HidDeviceEntry,
  type HidDeviceListAnswer,
} from '@orlune/core';
import { FakePage, FakeShell, type FakeWindow } from '@orlune/testing/shell/fakeShell';
import { createStandInServices } from './standins.js';
import { parseRequest } from '@orlune/core';
import { pushToPage, registerIpc, type RegisterIpcDeps } from './channelTable.js';

/**
 * Entries differ in their path alone, so a list in an expectation can be read as a list of paths.
 */
const entry = (path: string): HidDeviceEntry => ({
  vendorId: 0x5d27,
  productId: 1,
  path,
  manufacturer: 'm',
  product: 'p',
  model: 'ORLUNE QA5',
  serialNumber: '',
  interface: 'MI_00',
  usagePage: 0xff00,
  usage: 1,
});

/**
 * Builds one registered table per call. The returned order array records the registration
 * sequence, and deps stays the very object the handlers read, so a test can still swap a callback
 * after registration.
 */
async function setup() {
  const shell = new FakeShell();
  // The fake ignores the window options, hence the empty object forced past the type.
  const win = (await shell.createWindow({} as never)) as FakeWindow;
  // Held in a variable, not passed as a value: getMainWindow reads it on each call, so closeWindow
  // takes the window away from a table that is already registered.
  let mainWindow: FakeWindow | null = win;
  const getMainWindow = () => mainWindow;
  const order: string[] = [];
  // The platform is fixed to linux, whatever machine runs the tests; the refusal of the firmware
  // download further down depends on it.
  const services = createStandInServices({
    shell,
    platform: 'linux',
    runtimeVersion: () => '20.1.0',
    env: {},
  });
  // Both companion hooks only note that they ran and register no channel, so they add exactly two
  // entries to the order.
  services.companions.registerAudioMixerIpc = () => void order.push('audioMixer');
  services.companions.registerAppRoutingIpc = () => void order.push('appRouting');
  // Checked with satisfies instead of a type annotation: the members keep their mock types, so
  // tests can call mockImplementation or read mock.calls on them.
  const deps = {
    shell,
    services,
    getMainWindow,
    settings: {
      readSettings: vi.fn(() => ({ runAtStartup: true, closeToTray: true })),
      applyAppBehavior: vi.fn((patch) => ({ runAtStartup: true, closeToTray: true, ...patch })),
    },
    revealMainWindowWhenReady: vi.fn(),
    askRendererClosePrompt: vi.fn(),
    confirmCloseMainWindow: vi.fn(),
    quitApp: vi.fn(),
    cancelQuit: vi.fn(),
    readInstallerLocale: vi.fn((): string | null => 'en'),
    isMainWindowHidden: vi.fn(() => true),
    isMainWindowMaximized: vi.fn(() => false),
    userFiles: {
      save: vi.fn(async () => ({ ok: true as const, path: '/home/u/Downloads/a.json' })),
      open: vi.fn(async () => ({ ok: false as const, reason: 'no-dialog' as const })),
    },
  } satisfies RegisterIpcDeps;
  // Bound before it is replaced, since the wrapper must still register on the shell; otherwise no
  // request could be invoked later.
  const originalHandle = shell.handle.bind(shell);
  shell.handle = (channel, handler) => {
    order.push(channel);
    return originalHandle(channel, handler);
  };
  // Has to come after the wrapper and the companion hooks are in place, or the order array would
  // miss registrations.
  registerIpc(deps);
  return { shell, win, deps, services, order, closeWindow: () => (mainWindow = null) };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the console and keeps the spy, because several tests read the logged warning as the
  // only trace of a failure.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts the console methods back, so the spies of one test don't pile up on the next.
afterEach(() => vi.restoreAllMocks());

describe('registration', () => {
  it('companion channels first, then all 30 requests in table order, and 6 one-way messages', async () => {
    const { shell, order } = await setup();
    // The first two entries are the companions; from index 2 on the array must equal the request
    // table value by value, which catches a missing, doubled or moved row. With 30 requests the
    // whole array has 32 entries.
    expect(order.slice(0, 2)).toEqual(['audioMixer', 'appRouting']);
    expect(order.slice(2)).toEqual(Object.values(R));
    expect(order.length - 2).toBe(30);
    // Messages go through a separate listener map, so they don't appear in the order array; its
    // keys keep insertion order, which makes this an order check too.
    expect([...shell.listeners.keys()]).toEqual(Object.values(M));
  });

  // Names the page's lighting, settings and update code address directly.
  it.each([
    [R.rj9WriteFrame, 'orlune-v2:rj9-lighting-frame'],
    [R.rj9Stop, 'orlune-v2:rj9-lighting-stop'],
    [R.rj9GetStatus, 'orlune-v2:rj9-lighting-status'],
    [R.rj9QueryWirelessStatus, 'orlune-v2:rj9-wireless-status'],
    [R.rj9ReleaseWirelessPoll, 'orlune-v2:rj9-wireless-status-release'],
    [R.micEndpointByHidPath, 'orlune-v2:mic-endpoint-by-hid'],
    [R.micEndpointInvalidate, 'orlune-v2:mic-endpoint-invalidate'],
    [R.flushStorageData, 'orlune-v2:flush-storage'],
    [R.windowIsHidden, 'orlune-v2:get-window-visibility'],
    [R.openExternal, 'orlune-v2:open-external'],
    [R.installSoftwareUpdate, 'orlune-v2:install-software-update'],
    [R.downloadFirmware, 'orlune-v2:download-firmware'],
    [R.hidWrite, 'orlune-v2:hid-write'],
    [R.hidWriteBatch, 'orlune-v2:hid-write-batch'],
    [R.hidReadQuery, 'orlune-v2:hid-read-query'],
    [P.hidWriteBatchItem, 'orlune-v2:hid-write-batch-item'],
    [P.devicesChanged, 'orlune-v2:devices-changed'],
    [P.windowVisibilityChanged, 'orlune-v2:window-visibility-changed'],
    [P.updateDownloadProgress, 'orlune:update-download-progress'],
    [P.closeRequested, 'orlune-v2:close-requested'],
    [P.quitRequested, 'orlune-v2:quit-requested'],
  ])('channel %s keeps its shared name', (channel, name) => {
    // The names are written out as literals so that changing a constant fails here. They don't
    // share one prefix: the download progress channel starts with "orlune:" where the others start
    // with "orlune-v2:".
    expect(channel).toBe(name);
  });
});

describe('guard on every row', () => {
  // Runs once for each request channel, so a row added to the table is covered without touching
  // this test.
  it.each(Object.values(R))('%s from a foreign page answers untrusted-sender', async (channel) => {
    // The new FakePage belongs to no window, so it can't be the main window's page. Rows that
    // normally answer a bare value, such as true or null, also answer this refusal object.
    const { shell, services } = await setup();
    const write = vi.spyOn(services.hid, 'writeHid');
    await expect(shell.invokeAs(new FakePage(), channel, {})).resolves.toEqual({
      ok: false,
      code: 'untrusted-sender',
      reason: 'untrusted-sender',
    });
    // Says most for the hidWrite row: the refusal must come before the handler runs, not after the
    // write has gone out.
    expect(write).not.toHaveBeenCalled();
  });

  it('without a window requests answer no-window and messages are dropped', async () => {
    const { shell, win, deps, closeWindow } = await setup();
    // The same page was accepted until this call. With no window left to compare it with, the
    // reason is no-window and not untrusted-sender.
    closeWindow();
    await expect(shell.invokeAs(win.page, R.getAppSettings)).resolves.toEqual({
      ok: false,
      code: 'no-window',
      reason: 'no-window',
    });
    // A one-way message has no answer to carry a refusal, so the log line is all that tells of the
    // drop.
    shell.messageAs(win.page, M.close);
    expect(deps.askRendererClosePrompt).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(`[orlune-v2] IPC ${M.close} rejected: no-window`);
  });

  it('a throwing handler answers code "internal" with its message', async () => {
    const { shell, deps } = await setup();
    // The handler returns this call's result directly, so the error is thrown synchronously and
    // not as a rejected promise; the guard has to turn that into an answer as well.
    deps.readInstallerLocale.mockImplementation(() => {
      throw new Error('reg.exe could not start');
    });
    await expect(shell.invoke(R.getInstallerLocale)).resolves.toEqual({
      ok: false,
      code: 'internal',
      reason: 'reg.exe could not start',
    });
  });
});

describe('user files', () => {
  it('saves what the wall passed and never a name with a folder in it', async () => {
    const { shell, deps } = await setup();
    const document = { mode: 'wired', bands: [] };
    // The mocked save answers the same path whatever it is given; what matters is the argument it
    // received, checked below.
    await expect(shell.invoke(R.saveUserFile, { fileName: 'a.json', document })).resolves.toEqual({
      ok: true,
      path: '/home/u/Downloads/a.json',
    });
    await expect(
      shell.invoke(R.saveUserFile, { fileName: '../../.bashrc.json', document }),
    ).resolves.toMatchObject({
      ok: false,
      reason: 'invalid-argument',
    });
    // Compares the full call list: one call, with the plain name. The refused name therefore never
    // got as far as the file code.
    expect(deps.userFiles.save.mock.calls).toEqual([[{ fileName: 'a.json', document }]]);
    // No payload is sent, and the refusal of the file dialog is passed to the page unchanged,
    // without a code field.
    await expect(shell.invoke(R.openUserFile)).resolves.toEqual({ ok: false, reason: 'no-dialog' });
  });
});

describe('cloud configuration', () => {
  it('answers the main page with the configuration, and null when the host has none', async () => {
    const { shell, deps } = await setup();
    // setup leaves cloudConfig out, and the handler turns the absent callback into null.
    await expect(shell.invoke(R.getCloudConfig)).resolves.toBeNull();
    const config = { baseUrl: 'http://127.0.0.1:4000', appSecret: 's'.repeat(34) };
    // Set after registration and still effective, because the handler looks the callback up on
    // deps at each request. The cast is needed since the inferred type of deps has no such member.
    (deps as RegisterIpcDeps).cloudConfig = () => config;
    await expect(shell.invoke(R.getCloudConfig)).resolves.toEqual(config);
  });
});

describe('HID rows', () => {
  it('listDevices merges the fall-back list unless hidOnly; missing options count as empty', async () => {
    const { shell, services } = await setup();
    // One entry from each source, so the expected order a, w shows the HID rows ahead of the
    // fall-back rows.
    vi.spyOn(services.hid, 'listDevices').mockResolvedValue([entry('a')]);
    const wmi = vi.spyOn(services.discovery, 'listWmiFallbackHidEntries').mockResolvedValue([entry('w')]);
    await expect(shell.invoke(R.hidListDevices)).resolves.toEqual([entry('a'), entry('w')]);
    // The page sent no options, yet the service gets an explicit false instead of undefined.
    expect(wmi).toHaveBeenCalledWith({ forceRefresh: false });
    // Drops the first call from the record, or the check that hidOnly skips the fall-back would
    // fail on it.
    wmi.mockClear();
    await expect(shell.invoke(R.hidListDevices, { hidOnly: true, forceRefresh: true })).resolves.toEqual([
      entry('a'),
    ]);
    expect(wmi).not.toHaveBeenCalled();
  });

  it('answers a page that gives the version it holds by version: the devices only when they changed', async () => {
    const { shell, services } = await setup();
    const list = vi.spyOn(services.hid, 'listDevices').mockResolvedValue([entry('a')]);
    // An empty knownVersion still asks for the versioned form: the page holds nothing yet. Only
    // leaving the field out gives the plain array of the test above.
    const ask = (knownVersion: string) =>
      shell.invoke(R.hidListDevices, { hidOnly: true, knownVersion }) as Promise<HidDeviceListAnswer>;
    const first = await ask('');
    expect(first.devices).toEqual([entry('a')]);
    // The version comes back as knownVersion in the next request, so it must stay within what the
    // request check accepts: 1 to 64 characters of this set. The 65 characters sent at the end are
    // refused.
    expect(first.version).toMatch(/^[\w.-]{1,64}$/);
    // The exact match matters: an unchanged list is answered with no devices key at all, which the
    // page can tell from an empty list.
    await expect(ask(first.version)).resolves.toEqual({ version: first.version });
    list.mockResolvedValue([entry('a'), entry('b')]);
    const second = await ask(first.version);
    expect(second.devices).toEqual([entry('a'), entry('b')]);
    expect(second.version).not.toBe(first.version);
    await expect(ask('x'.repeat(65))).resolves.toMatchObject({ ok: false, reason: 'invalid-argument' });
  });

  it('a failing fall-back or merge is logged and the HID list alone answered', async () => {
    const { shell, services } = await setup();
    vi.spyOn(services.hid, 'listDevices').mockResolvedValue([entry('a')]);
    // Only the merge fails here; the fall-back query sits in the same try block, so its failure
    // takes the same path.
    vi.spyOn(services.discovery, 'mergeHidPreferWmi').mockImplementation(() => {
      throw new Error('bad rows');
    });
    await expect(shell.invoke(R.hidListDevices, { forceRefresh: true })).resolves.toEqual([entry('a')]);
    expect(warn).toHaveBeenCalledWith('[orlune-v2] hid-list union failed: bad rows');
  });

  it('batch item results reach the requesting page only while it is alive', async () => {
    const { shell, win, services } = await setup();
    let sink: ((item: { id: string; ok: boolean }) => void) | undefined;
    // Keeps the send callback instead of using it at once, so that the results can be played after
    // the request has been answered, as with real asynchronous writes.
    vi.spyOn(services.hid, 'submitWriteHidBatch').mockImplementation((_b, send) => {
      sink = send;
      return { ok: true, submitted: 2, async: true };
    });
    await expect(shell.invoke(R.hidWriteBatch, { items: [] })).resolves.toEqual({
      ok: true,
      submitted: 2,
      async: true,
    });
    sink!({ id: 'x', ok: true });
    // The page goes away between two results. The first has arrived, the second must vanish
    // without an error, since the writer holding the callback can't know.
    win.page.destroyed = true;
    sink!({ id: 'y', ok: true });
    expect(win.page.pushes(P.hidWriteBatchItem)).toEqual([{ id: 'x', ok: true }]);
  });

  it('the stand-in batch answers the count rule and fails every item', async () => {
    const { shell, win } = await setup();
    // A minimal valid item; the id is what ties a pushed result back to it.
    const item = (id: string) => ({ id, target: { vendorId: 0x5d27, productId: 1 }, bytes: [1] });
    await expect(shell.invoke(R.hidWriteBatch, { items: [item('a')] })).resolves.toEqual({
      ok: false,
      reason: 'batch-requires-multiple-items',
      submitted: 1,
    });
    await shell.invoke(R.hidWriteBatch, { items: [item('a'), item('b')] });
    await Promise.resolve();
    expect(win.page.pushes(P.hidWriteBatchItem)).toEqual([
      { id: 'a', ok: false, reason: 'hid-unavailable' },
      { id: 'b', ok: false, reason: 'hid-unavailable' },
    ]);
  });
});

describe('payload shaping', () => {
  it.each([
    [null, {}],
    ['x', {}],
    [[1], {}],
    [{ release: true }, { release: true }],
  ])('queryWirelessStatus %j reaches the service as %j', async (payload, expected) => {
    // Null, a string and an array all shrink to an empty options object, so the service can read
    // fields without checking the type first.
    const { shell, services } = await setup();
    const spy = vi.spyOn(services.rj9, 'queryRj9WirelessStatus');
    await shell.invoke(R.rj9QueryWirelessStatus, payload);
    expect(spy).toHaveBeenCalledWith(expected);
  });

  it.each([
    [undefined, {}],
    [{ runAtStartup: 'false', closeToTray: 1 }, {}],
    [{ runAtStartup: false, extra: true }, { runAtStartup: false }],
  ])('applyAppSettings %j applies %j', async (payload, patch) => {
    // Only real booleans survive. The string 'false' is dropped rather than converted, as it would
    // count as true; unknown keys are dropped too, and an empty patch is still applied.
    const { shell, deps } = await setup();
    await shell.invoke(R.applyAppSettings, payload);
    expect(deps.settings.applyAppBehavior).toHaveBeenCalledWith(patch);
  });

  it.each([
    ['https://a/x.exe', 'https://a/x.exe'],
    [{ url: '', downloadUrl: 'https://d', installUrl: 'https://i' }, 'https://d'],
    [{ installUrl: 'https://i' }, 'https://i'],
    [{ url: 5 }, ''],
    [undefined, ''],
  ])('installer URL of %j is %j', (payload, url) => {
    expect(parseRequest(R.installSoftwareUpdate, [payload])).toEqual({ ok: true, value: url });
  });

  it.each([
    ['https://f', { url: 'https://f', hidPath: '', vidPid: [] }],
    [undefined, { url: '', hidPath: '', vidPid: [] }],
    [
      { downloadUrl: 'https://d', hidPath: 'p', vidPid: [{ vid: 1, pid: 2 }] },
      { url: 'https://d', hidPath: 'p', vidPid: [{ vid: 1, pid: 2 }] },
    ],
    [
      { url: 'https://u', hidPath: 3, vidPid: 'x' },
      { url: 'https://u', hidPath: '', vidPid: [] },
    ],
  ])('firmware request of %j is %j', (payload, expected) => {
    // Fields of the wrong type fall back one by one: a hidPath of 3 becomes an empty string and a
    // vidPid of 'x' an empty list, while the good url beside them is kept.
    expect(parseRequest(R.downloadFirmware, [payload])).toEqual({ ok: true, value: expected });
  });

  it('installSoftwareUpdate hands quitApp and the requesting page to the hand-off', async () => {
    const { shell, win, deps, services } = await setup();
    // The replacement uses the hooks the way a download would: one progress push, then quit. That
    // shows both are wired without downloading anything.
    const spy = vi
      .spyOn(services.updates, 'downloadAndLaunchInstaller')
      .mockImplementation(async (_url, hooks) => {
        hooks.page.send({ phase: 'downloading', downloaded: 1, total: 2, percent: 50, seq: 1 });
        hooks.quit();
        return { ok: false, reason: 'aborted' };
      });
    await expect(shell.invoke(R.installSoftwareUpdate, { url: 'https://x' })).resolves.toEqual({
      ok: false,
      reason: 'aborted',
    });
    expect(spy.mock.calls[0]?.[0]).toBe('https://x');
    expect(deps.quitApp).toHaveBeenCalledTimes(1);
    // The progress lands on win.page because that page made the request.
    expect(win.page.pushes(P.updateDownloadProgress)).toHaveLength(1);
  });

  it('the stand-in hand-offs refuse off Windows', async () => {
    const { shell } = await setup();
    await expect(shell.invoke(R.downloadFirmware, 'https://f')).resolves.toMatchObject({
      ok: false,
      reason: 'platform-unsupported',
    });
  });
});

describe('openExternal', () => {
  it.each([
    ['   ', { ok: false, reason: 'empty-url' }, false],
    [undefined, { ok: false, reason: 'empty-url' }, false],
    ['ftp://files.example', { ok: false, reason: 'url-not-allowed' }, false],
    ['http://elsewhere.example', { ok: false, reason: 'url-not-allowed' }, false],
    ['  https://orlune.example/help  ', { ok: true }, 'https://orlune.example/help'],
    // the opener gets the address as parsed, not the text as sent
    ['HTTPS://Orlune.Example/a b'.replace(' ', '%20'), { ok: true }, 'https://orlune.example/a%20b'],
    ['https://orlune.example/help\t-x', { ok: false, reason: 'url-not-allowed' }, false],
  ])('%j → %j', async (url, answer, opened) => {
    // setup gives no API host name, so the plain-HTTP address has no host it could match and is
    // refused. A missing payload ends as empty-url, the same as one of blanks only.
    const { shell } = await setup();
    await expect(shell.invoke(R.openExternal, url)).resolves.toEqual(answer);
    // Besides the answer, checks what the opener received: nothing for a refusal, one parsed
    // address otherwise.
    expect(shell.opened).toEqual(opened ? [opened] : []);
  });

  it('a failing system opener answers its message', async () => {
    const { shell } = await setup();
    // Replacing the method after registration works because the handler calls it through
    // deps.shell each time.
    shell.openExternal = async () => {
      throw new Error('no browser');
    };
    await expect(shell.invoke(R.openExternal, 'https://a')).resolves.toEqual({
      ok: false,
      reason: 'no browser',
    });
  });
});

describe('window rows', () => {
  it('flushStorageData answers true also when the flush fails', async () => {
    const { shell, win } = await setup();
    // The answer is true in any case, so the page can carry on; the failure shows only in the log.
    // One flush is counted, so it isn't retried.
    win.page.flushResult = () => Promise.reject(new Error('disk full'));
    await expect(shell.invoke(R.flushStorageData)).resolves.toBe(true);
    expect(win.page.flushes).toBe(1);
    expect(warn).toHaveBeenCalledWith('[orlune-v2] flush-storage IPC failed: disk full');
  });

  it('visibility and maximise questions', async () => {
    const { shell } = await setup();
    // The two mocks answer opposite values, true here and false below, so swapped wiring would be
    // noticed.
    await expect(shell.invoke(R.windowIsHidden)).resolves.toEqual({ hidden: true });
    await expect(shell.invoke(R.windowIsMaximized)).resolves.toEqual({ maximized: false });
  });

  it.each([
    [{ action: 'tray' }, 'tray'],
    [{ action: 'quit' }, 'quit'],
    [{ action: 'close' }, null],
    ['quit', null],
    [undefined, null],
  ])('confirmClose %j', async (payload, action) => {
    const { shell, deps } = await setup();
    shell.message(M.confirmClose, payload);
    // Only an object with one of the two known actions gets through; a bare 'quit' string is
    // ignored like an unknown action.
    if (action) expect(deps.confirmCloseMainWindow).toHaveBeenCalledExactlyOnceWith(action);
    else expect(deps.confirmCloseMainWindow).not.toHaveBeenCalled();
  });

  it('minimise turns throttling off first; maximise toggles; ready reveals; close asks; cancel is passed on', async () => {
    const { shell, win, deps } = await setup();
    shell.message(M.minimize);
    // Exactly one change, to false; minimising must not leave the page throttled.
    expect(win.page.throttling).toEqual([false]);
    expect(win.calls).toContain('minimize');
    shell.message(M.maximize);
    // The same message is sent twice, so the second one has to read the window's current state to
    // restore it.
    expect(win.isMaximized()).toBe(true);
    shell.message(M.maximize);
    expect(win.isMaximized()).toBe(false);
    shell.message(M.appReady);
    expect(deps.revealMainWindowWhenReady).toHaveBeenCalledTimes(1);
    shell.message(M.close);
    expect(deps.askRendererClosePrompt).toHaveBeenCalledTimes(1);
    shell.message(M.cancelQuit);
    expect(deps.cancelQuit).toHaveBeenCalledTimes(1);
  });
});

describe('pushes to the requesting page', () => {
  it('go out only while that page is alive', async () => {
    const { win } = await setup();
    // Calls the helper directly, as host code outside the table may do.
    pushToPage(win.page, P.devicesChanged, { entries: [], confirmEmpty: true });
    win.page.destroyed = true;
    pushToPage(win.page, P.devicesChanged, { entries: [], confirmEmpty: false });
    expect(win.page.sent).toEqual([
      { channel: P.devicesChanged, payload: { entries: [], confirmEmpty: true } },
    ]);
    // A caller may have no page at all; that counts as nothing to do, not as an error.
    expect(() => pushToPage(null, P.devicesChanged, { entries: [], confirmEmpty: true })).not.toThrow();
  });
});
