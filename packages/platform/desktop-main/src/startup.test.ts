/*
 * Runs the start-up and shutdown phases in the order of the composition root, over a fake shell
 * and fake parts that write each call into one shared list. A test boots the host, may replace a
 * method on the fakes, lets the ready step finish and then checks call order, output lines, quit
 * count and exit code. The platform is passed in as a value, so the Windows, Linux and macOS paths
 * can be checked on one machine. The later groups call the two pure helpers, for the display name
 * and for the last closed window, directly.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS, DEFAULT_DESKTOP_BEHAVIOR } from '@orlune/core';
import { FakeShell } from '@orlune/testing/shell/fakeShell';
import { createQuitHandshake, createQuitState } from './quitHandshake.js';
import {
  DATA_FOLDER_EXIT_CODE,
  getAppDisplayName,
  isDevelopmentRun,
  nameApplication,
  PAGE_STORAGE_FLUSH_TIMEOUT_MS,
  prepareProcess,
  RESTART_UNREGISTER_REPEAT_MS,
  startLifecycle,
  WINDOW_EXIT_CODE,
  allWindowsClosedAction,
} from './startup.js';
import { createMainWindowController } from './window.js';

let dir: string;
// The console methods become mocks both to keep the output quiet and because several tests read
// their recorded calls as evidence.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orlune-startup-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Some tests switch to fake timers, so the real ones come back here; otherwise a later test would
// inherit a clock that moves only when it is advanced.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/** The parts the lifecycle drives, recording every call. */
function fakeParts(settings = { ...DEFAULT_DESKTOP_BEHAVIOR }) {
  // One list for all the parts, so the order between calls to different parts can be compared.
  const calls: string[] = [];
  // The companions below look these functions up at each call, so a test can replace one after the
  // boot and the shutdown chain will use the replacement. A replacement must record its own name,
  // since the recording goes with the function it replaces.
  const stops: Record<string, () => Promise<void>> = {
    appRouting: async () => void calls.push('stopAppRouting'),
    audioMixer: async () => void calls.push('stopAudioMixer'),
  };
  const parts = {
    settings: {
      // The comma expression records the call and answers the same object that inForce gives, so
      // values passed by a test hold even before this read.
      loadSettingsInForce: () => (calls.push('readSettings'), settings),
      inForce: () => settings,
      applyLoginItemSettings: () => void calls.push('applyLoginItem'),
    },
    tray: {
      ensureTray: async () => void calls.push('ensureTray'),
      destroyTray: () => void calls.push('destroyTray'),
    },
    hid: {
      warmupWinHid: () => void calls.push('warmupWinHid'),
      closeAllHid: () => void calls.push('closeAllHid'),
    },
    rj9: { stopRj9Lighting: async () => void calls.push('stopRj9Lighting') },
    deviceWatch: {
      // The lifecycle is typed to need only the stop; the start here and the two window setters
      // below serve the window controller, so their entries in the list mark the creation of the
      // window.
      startDeviceWatch: () => void calls.push('startDeviceWatch'),
      stopDeviceWatch: () => void calls.push('stopDeviceWatch'),
    },
    companions: {
      setAudioMixerWindow: () => void calls.push('setMixerWindow'),
      setAppRoutingWindow: () => void calls.push('setRoutingWindow'),
      stopAppRouting: () => stops.appRouting!(),
      stopAudioMixer: () => stops.audioMixer!(),
    },
    channelTable: { register: () => void calls.push('registerIpc') },
    unregisterRestart: () => void calls.push('unregisterRestart'),
  };
  return { parts, calls, stops };
}

/** The root's order over a fake shell: prepare, name, window, handshake, lifecycle. */
function boot(
  opts: {
    platform?: NodeJS.Platform;
    argv?: string[];
    env?: Record<string, string>;
    lock?: boolean | Error;
    settings?: typeof DEFAULT_DESKTOP_BEHAVIOR;
    stdin?: PassThrough;
  } = {},
) {
  // The lock has three outcomes: true is taken, false means another instance holds it, and an
  // Error makes the request fail. The ?? keeps an explicit false, which || would turn into true.
  const shell = new FakeShell({
    lock: opts.lock ?? true,
    paths: { userData: join(dir, 'ud'), appData: join(dir, 'ad') },
  });
  const m = fakeParts(opts.settings);
  const said: string[] = [];
  const platform = opts.platform ?? 'linux';
  const env: Record<string, string | undefined> = { ...opts.env };
  prepareProcess(shell, env);
  const devRun = isDevelopmentRun(shell, env);
  const appDir = join(dir, 'app');
  const displayName = nameApplication({
    shell,
    platform,
    devRun,
    appDir,
    // Answers success without running anything, so naming the application can never start a real
    // command on the machine that runs the tests.
    runCommand: () => ({ status: 0, stdout: '' }),
  });
  // The window, the handshake and the lifecycle must share this one object: a quit marked through
  // one of them has to be seen by the others.
  const state = createQuitState();
  const window = createMainWindowController({
    shell,
    platform,
    env,
    devRun,
    paths: {
      pageDistDir: join(appDir, 'dist'),
      devIconPath: join(appDir, 'public', 'images', 'uninstallerIcon.png'),
    },
    getDisplayName: () => displayName,
    isQuitting: () => state.isQuitting(),
    deviceWatch: m.parts.deviceWatch,
    companions: m.parts.companions,
    // The window's output and the lifecycle's say go to the same list, so a test that compares the
    // whole list also catches a line said twice.
    writeStdout: (line) => void said.push(line),
  });
  const handshake = createQuitHandshake({ shell, window, tray: m.parts.tray, state });
  // This starts the run at once and does not wait for it: the host comes back while the lock
  // request is still being answered, and whenReady is called only after that.
  const host = startLifecycle({
    say: (line) => void said.push(line),
    shell,
    platform,
    argv: ['node', 'main.js', ...(opts.argv ?? [])],
    devRun,
    displayName,
    state,
    window,
    handshake,
    ...m.parts,
    ...(opts.stdin ? { stdin: opts.stdin } : {}),
  });
  return { shell, host, said, ...m };
}

/**
 * The ready promise also settles after an early quit or a failed window, so a test that needs a
 * window has to check for it.
 */
async function ready(b: ReturnType<typeof boot>) {
  b.shell.fireReady();
  await b.host.ready;
}

describe('start-up order', () => {
  it('before ready: name, model id on Windows, no throttling; after ready: settings, login item, table, window, tray', async () => {
    const b = boot({ platform: 'win32' });
    // No build profile exists in the temporary folder, so the name falls back to the default.
    expect(b.shell.name).toBe('orlune Corvane 2');
    expect(b.shell.userModelId).toBe('com.orlune.helm');
    expect(b.shell.calls).toContain('disableBackgroundThrottling');
    expect(b.shell.windows).toHaveLength(0);
    await ready(b);
    // Keeps only the six steps whose order matters here; the test after this one compares the
    // complete list.
    const order = b.calls.filter((c) =>
      [
        'readSettings',
        'applyLoginItem',
        'warmupWinHid',
        'registerIpc',
        'startDeviceWatch',
        'ensureTray',
      ].includes(c),
    );
    expect(order).toEqual([
      'readSettings',
      'applyLoginItem',
      'warmupWinHid',
      'registerIpc',
      'startDeviceWatch',
      'ensureTray',
    ]);
    expect(b.shell.windows).toHaveLength(1);
    expect(b.shell.calls).toEqual(expect.arrayContaining(['removeApplicationMenu', 'setDarkTheme']));
  });

  it('ready step: its steps and log lines in order, the restart unregistration repeated 1500 ms later', async () => {
    // Must come before the ready step, which sets the repeat timer; a timer set on the real clock
    // would not move with the advances below.
    vi.useFakeTimers();
    const b = boot({ platform: 'win32' });
    // Log lines go into the same list as the calls, so the comparison also fixes where each line
    // falls between the steps. It is set after the boot, so only what is logged from then on is
    // collected.
    vi.mocked(console.log).mockImplementation((line: unknown) => void b.calls.push(String(line)));
    const setDarkTheme = b.shell.setDarkTheme.bind(b.shell);
    b.shell.setDarkTheme = () => {
      b.calls.push('setDarkTheme');
      setDarkTheme();
    };
    await ready(b);
    expect(b.calls).toEqual([
      '[orlune-v2] app ready',
      'readSettings',
      'applyLoginItem',
      'unregisterRestart',
      'setDarkTheme',
      'warmupWinHid',
      'registerIpc',
      '[orlune-v2] ipc registered',
      '[orlune-v2] creating main window…',
      'startDeviceWatch',
      'setMixerWindow',
      'setRoutingWindow',
      '[orlune-v2] main window created',
      'ensureTray',
    ]);
    // At 1499 ms only the call of the ready step itself has run; the next millisecond reaches 1500
    // and brings the repeat.
    await vi.advanceTimersByTimeAsync(RESTART_UNREGISTER_REPEAT_MS - 1);
    expect(b.calls.filter((c) => c === 'unregisterRestart')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.calls.filter((c) => c === 'unregisterRestart')).toHaveLength(2);
  });

  it('a browser that never comes up is said in one line and the start exits with its code', async () => {
    const b = boot();
    // Replacing this after the boot is early enough, because the start awaits the lock first and
    // reaches whenReady only in a later turn.
    b.shell.whenReady = () =>
      Promise.reject(new Error('the browser window did not come up within 30 s\n  at launch'));
    await b.host.ready;
    const said = vi.mocked(console.error).mock.calls.map((c) => String(c[0]));
    // The message has two lines and only the first may be said. The $ matches at the very end of
    // the text, so a trailing stack line would fail the match.
    expect(said).toEqual([
      expect.stringMatching(/could not open its window: the browser window did not come up within 30 s$/),
    ]);
    expect(b.shell.exitCode).toBe(WINDOW_EXIT_CODE);
  });

  it('a window that cannot be opened is said in one line, without the stack, and the start exits with its code', async () => {
    const b = boot();
    b.shell.createWindow = async () => {
      throw new Error('Timeout 30000ms exceeded.\n    at ChromiumWindow.init (window.ts:1)\n    at …');
    };
    await ready(b);
    const said = vi.mocked(console.error).mock.calls.map((c) => String(c[0]));
    expect(said).toEqual([expect.stringMatching(/could not open its window: Timeout 30000ms exceeded\.$/)]);
    expect(b.shell.exitCode).toBe(WINDOW_EXIT_CODE);
    // The failed window ends the ready step before the tray, so no icon is left for a host that is
    // exiting.
    expect(b.calls).not.toContain('ensureTray');
  });

  it('--autostart with runAtStartup off quits before any table, window or tray (Windows: exit 0)', async () => {
    const b = boot({
      platform: 'win32',
      argv: ['--autostart'],
      settings: { runAtStartup: false, closeToTray: true },
    });
    await ready(b);
    // The shutdown getter is null until before-quit has run on Windows. It is read after ready has
    // settled, since awaiting null would pass at once and prove nothing.
    await b.host.shutdown;
    // The login item is applied before the autostart check, so even a start that ends here brings
    // the system entry in line with the settings.
    expect(b.calls).toContain('applyLoginItem');
    expect(b.calls).not.toContain('registerIpc');
    expect(b.calls).not.toContain('ensureTray');
    expect(b.shell.windows).toHaveLength(0);
    expect(b.shell.exitCode).toBe(0);
  });

  it('--autostart with runAtStartup on is an ordinary start', async () => {
    // No settings are passed, so this case rests on runAtStartup being on in the defaults.
    const b = boot({ argv: ['--autostart'] });
    await ready(b);
    expect(b.shell.windows).toHaveLength(1);
  });

  it('without the single-instance lock it quits and creates nothing', async () => {
    const b = boot({ lock: false });
    // Ready is never fired here: a refused lock ends the start before whenReady is called, so the
    // promise settles without it.
    await b.host.ready;
    expect(b.shell.quitCount).toBe(1);
    expect(b.calls).not.toContain('readSettings');
    expect(b.shell.windows).toHaveLength(0);
  });

  it('a data folder that cannot be used says what failed and where, and exits non-zero', async () => {
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const b = boot({ lock: new Error('EACCES: permission denied') });
    await b.host.ready;
    expect(b.shell.exitCode).toBe(DATA_FOLDER_EXIT_CODE);
    // This path leaves through exit with its own code and not through quit, which is why the quit
    // count stays at zero.
    expect(b.shell.quitCount).toBe(0);
    expect(b.shell.windows).toHaveLength(0);
    expect(console.error).toHaveBeenCalledWith(
      `[orlune-v2] cannot use the data folder ${join(dir, 'ud')}: EACCES: permission denied`,
    );
    // The message has already gone to console.error. The copy on standard error is written only
    // when main logging is off, and that is read from process.env, not from the environment given
    // to boot.
    expect(stderr).not.toHaveBeenCalled();
  });

  it('a development run uses its own data folder and takes no lock', async () => {
    const b = boot({ env: { DESKTOP_DEV: '1' } });
    expect(b.shell.getPath('userData')).toBe(join(dir, 'ad', 'orlune-v2-dev'));
    // A development run skips the request altogether, so it can run beside an installed one; its
    // separate data folder keeps the two apart.
    expect(b.shell.calls).not.toContain('requestSingleInstanceLock');
  });
});

describe('development stdin commands', () => {
  // The fake clock comes first because the stdin listener notes Date.now when it starts and
  // measures the grace period from there.
  const devBoot = () => {
    vi.useFakeTimers();
    const stdin = new PassThrough();
    const b = boot({ env: { DESKTOP_DEV: '1' }, stdin });
    return { b, stdin };
  };

  it('"focus-main-window" reveals the window', async () => {
    const { b, stdin } = devBoot();
    await ready(b);
    stdin.write('focus-main-window\n');
    // Advancing by zero moves no time; it only lets the stream and the line reader deliver what
    // was written.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.shell.window!.isVisible()).toBe(true);
  });

  it('the end of input quits only from 1500 ms after the listener started', async () => {
    const early = devBoot();
    await ready(early.b);
    early.stdin.end();
    await vi.advanceTimersByTimeAsync(0);
    // The input ended 0 ms after the listener started, inside the 1500 ms grace period, so the
    // close is ignored.
    expect(early.b.shell.quitCount).toBe(0);

    const late = devBoot();
    await ready(late.b);
    // The comparison is a strict less-than, so an end at exactly 1500 ms already counts as the
    // parent terminal closing.
    await vi.advanceTimersByTimeAsync(1500);
    late.stdin.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.b.host.isQuitting()).toBe(true);
    expect(late.b.shell.window!.isDestroyed()).toBe(true);
    expect(late.b.host.getMainWindow()).toBeNull();
    // The window was never revealed in this test, so a reveal still waiting must be dropped
    // together with the destroyed window.
    expect(late.b.host.window.hasPendingReveal()).toBe(false);
    expect(late.b.shell.quitCount).toBe(1);
  });
});

describe('second launch', () => {
  it('a start says once, on standard output, that it is running when its window is up', async () => {
    const b = boot();
    await ready(b);
    // The window exists but has not been revealed, and existing is not enough for the line to be
    // said.
    expect(b.said).toEqual([]);
    b.host.window.runPendingReveal();
    // Hiding and showing the window again checks that a second reveal does not repeat the line.
    b.shell.window!.hide();
    b.shell.fireSecondInstance();
    expect(b.said).toEqual([expect.stringMatching(/ is running\.$/)]);
  });

  it('a second start says the application is already running and quits', async () => {
    const b = boot({ lock: false });
    await ready(b);
    expect(b.said).toEqual([
      expect.stringMatching(/ is already running: its window is brought to the front\.$/),
    ]);
    expect(b.shell.quitCount).toBe(1);
  });

  it('brings a hidden window back restored and focused; ignored during a quit', async () => {
    const b = boot();
    await ready(b);
    const win = b.shell.window!;
    b.host.window.runPendingReveal();
    win.minimize();
    win.hide();
    b.shell.fireSecondInstance();
    expect(win.isVisible()).toBe(true);
    expect(win.isMinimized()).toBe(false);
    // Focus has to be the last call, after the window has been restored and shown.
    expect(win.calls.slice(-1)).toEqual(['focus']);

    b.host.quitApp();
    // The count is taken after quitApp, so only a show caused by the second launch could change
    // it.
    const shows = win.calls.filter((c) => c === 'show').length;
    b.shell.fireSecondInstance();
    expect(win.calls.filter((c) => c === 'show').length).toBe(shows);
  });
});

describe('close and quit handshake', () => {
  it('a close request is cancelled and becomes the page prompt; "tray" hides, other answers change nothing', async () => {
    const b = boot();
    await ready(b);
    const win = b.shell.window!;
    b.host.window.runPendingReveal();
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(win.page.pushes(PUSH_CHANNELS.closeRequested)).toHaveLength(1);
    // An answer that is neither "tray" nor "quit" leaves the window as it was.
    b.host.confirmCloseMainWindow('minimize');
    expect(win.isVisible()).toBe(true);
    b.host.confirmCloseMainWindow('tray');
    // Hiding to the tray is asynchronous, so the test polls for the result.
    await vi.waitFor(() => expect(win.isVisible()).toBe(false));
    expect(b.shell.quitCount).toBe(0);
  });

  it('the tray exit with the page gone quits without asking', async () => {
    const b = boot();
    await ready(b);
    // A destroyed page cannot show the prompt or answer it, so asking would leave the exit waiting
    // for ever.
    b.shell.window!.page.destroyed = true;
    b.host.requestQuitWithUnsavedCheck();
    expect(b.shell.quitCount).toBe(1);
  });

  it('the tray exit reveals the window and pushes the quit request', async () => {
    const b = boot();
    await ready(b);
    const win = b.shell.window!;
    b.host.requestQuitWithUnsavedCheck();
    // Nothing has revealed the window before this, so the request itself must do it; otherwise the
    // prompt would sit in a hidden window.
    expect(win.isVisible()).toBe(true);
    expect(win.page.pushes(PUSH_CHANNELS.quitRequested)).toHaveLength(1);
    expect(b.shell.quitCount).toBe(0);
  });

  it('quitApp logs its fixed line, saves the state, removes the tray and hides the window before quitting', async () => {
    // The profile is written before the boot reads it and names the application Studio. The quit
    // line below still carries the default name, which proves that its text is fixed.
    mkdirSync(join(dir, 'app', 'config'), { recursive: true });
    writeFileSync(join(dir, 'app', 'config', 'buildProfile.json'), '{"displayName":"Studio"}');
    const b = boot();
    await ready(b);
    const win = b.shell.window!;
    b.host.window.runPendingReveal();
    b.host.quitApp();
    expect(b.host.isQuitting()).toBe(true);
    expect(console.log).toHaveBeenCalledWith('[orlune-v2] quitting orlune Corvane 2…');
    expect(win.calls.indexOf('hide')).toBeGreaterThan(-1);
    expect(b.calls.indexOf('destroyTray')).toBeGreaterThan(-1);
    expect(b.shell.calls.indexOf('quit')).toBeGreaterThan(-1);
    // Checked without waiting: the state must be on disk by the time quitApp returns.
    expect(existsSync(join(dir, 'ud', 'window-state.json'))).toBe(true);
  });

  it('on Linux the quit neither flushes page storage nor stops companions', async () => {
    const b = boot();
    await ready(b);
    b.host.quitApp();
    // The lighting stop is started in a promise that nobody awaits, so it is recorded a little
    // after quitApp has returned.
    await vi.waitFor(() =>
      expect(b.calls).toEqual(expect.arrayContaining(['destroyTray', 'closeAllHid', 'stopRj9Lighting'])),
    );
    expect(b.calls).not.toContain('stopAppRouting');
    expect(b.shell.window!.page.flushes).toBe(0);
    // Only on Windows does before-quit cancel the quit to run its own chain; here the quit goes
    // through to its end.
    expect(b.shell.calls).toContain('ended');
  });
});

describe('Windows shutdown chain', () => {
  it('runs page storage, routing, mixer in order, each step even after a failure, then exits 0 once', async () => {
    const b = boot({ platform: 'win32' });
    await ready(b);
    const page = b.shell.window!.page;
    page.scriptResult = () => {
      b.calls.push('prepareQuit');
      return true;
    };
    // A failed flush is only logged, so the companions after it must still be stopped.
    page.flushResult = async () => {
      b.calls.push('flushStorage');
      throw new Error('disk full');
    };
    b.stops.appRouting = async () => {
      b.calls.push('stopAppRouting');
      throw new Error('gone');
    };
    b.host.confirmCloseMainWindow('quit');
    // The repeated answer must not run the chain again: once it has started, a further before-quit
    // is only cancelled. A second run would show as doubled steps or a second exit entry.
    b.host.confirmCloseMainWindow('quit');
    await b.host.shutdown;
    expect(
      b.calls.filter((c) => ['prepareQuit', 'flushStorage', 'stopAppRouting', 'stopAudioMixer'].includes(c)),
    ).toEqual(['prepareQuit', 'flushStorage', 'stopAppRouting', 'stopAudioMixer']);
    expect(page.scripts[0]).toContain('orlune-v2-prepare-quit');
    expect(b.shell.calls.filter((c) => c.startsWith('exit:'))).toEqual(['exit:0']);
    expect(console.warn).toHaveBeenCalledWith('[orlune-v2] flushStorageData failed: disk full');
    expect(console.warn).toHaveBeenCalledWith('[orlune-v2] stopAppRouting failed: gone');
  });

  it('with the page gone it skips page storage and still stops both companions and exits 0', async () => {
    const b = boot({ platform: 'win32' });
    await ready(b);
    const page = b.shell.window!.page;
    page.destroyed = true;
    b.host.quitApp();
    await b.host.shutdown;
    // The flush step returns before injecting its script when the page is destroyed, so neither
    // the script nor the storage flush is tried.
    expect(page.scripts).toHaveLength(0);
    expect(page.flushes).toBe(0);
    expect(b.calls).toEqual(
      expect.arrayContaining(['closeAllHid', 'stopRj9Lighting', 'stopAppRouting', 'stopAudioMixer']),
    );
    expect(b.shell.exitCode).toBe(0);
    expect(console.log).toHaveBeenCalledWith('[orlune-v2] shutdown complete');
  });

  it('waits at most the flush time-out for a page that never answers', async () => {
    vi.useFakeTimers();
    const b = boot({ platform: 'win32' });
    await ready(b);
    // A promise that never settles stands for a hung page; only the time-out can end the race in
    // the shutdown chain.
    b.shell.window!.page.scriptResult = () => new Promise(() => {});
    b.host.quitApp();
    // At 2999 ms the chain is still waiting and no exit code is set; the next millisecond makes
    // 3000 and lets it go on to the companions.
    await vi.advanceTimersByTimeAsync(PAGE_STORAGE_FLUSH_TIMEOUT_MS - 1);
    expect(b.shell.exitCode).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await b.host.shutdown;
    expect(b.shell.exitCode).toBe(0);
    expect(b.calls).toContain('stopAudioMixer');
  });
});

describe('all windows closed', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('closeToTray %s: quits %i times', async (closeToTray, quits) => {
    const b = boot({ settings: { runAtStartup: true, closeToTray } });
    await ready(b);
    // The event is sent by hand while the window still exists; that is enough, since the handler
    // looks at the setting and the quit state and does not count windows.
    b.shell.app.emit('window-all-closed', []);
    expect(b.shell.quitCount).toBe(quits);
  });

  it('macOS cleans up but keeps running; the activation creates a new window', async () => {
    const b = boot({ platform: 'darwin', settings: { runAtStartup: true, closeToTray: false } });
    await ready(b);
    b.shell.window!.destroy();
    b.shell.app.emit('window-all-closed', []);
    expect(b.calls).toEqual(expect.arrayContaining(['stopDeviceWatch', 'closeAllHid', 'destroyTray']));
    expect(b.shell.quitCount).toBe(0);
    // Activation creates a window only when none is left, hence the destroy above; with one open
    // it would just be shown.
    b.shell.fireActivate();
    // The list keeps the destroyed window, so two entries mean one new window. The handler does
    // not await the creation, so the test polls.
    await vi.waitFor(() => expect(b.shell.windows).toHaveLength(2));
  });
});

describe('getAppDisplayName', () => {
  const write = (content: string) => {
    mkdirSync(join(dir, 'config'), { recursive: true });
    writeFileSync(join(dir, 'config', 'buildProfile.json'), content);
  };
  // The names are trimmed before they are compared with empty. In the second row the display name
  // of two spaces becomes empty and the choice falls to " Product ", trimmed to "Product"; in the
  // third both are empty, and in the fourth the parse fails, so both give the default.
  it.each([
    ['{"displayName":"  Custom  ","productName":"P"}', 'Custom'],
    ['{"displayName":"  ","productName":" Product "}', 'Product'],
    ['{"displayName":"","productName":""}', 'orlune Corvane 2'],
    ['not json', 'orlune Corvane 2'],
  ])('%s gives %s', (content, name) => {
    write(content);
    // With no resources path the only candidate is the file in the config folder.
    expect(getAppDisplayName({ appConfigDir: join(dir, 'config'), resourcesPath: null })).toBe(name);
  });
  it('no file gives the default', () => {
    expect(getAppDisplayName({ appConfigDir: join(dir, 'none'), resourcesPath: null })).toBe(
      'orlune Corvane 2',
    );
  });
});

describe('allWindowsClosedAction', () => {
  // Closing to the tray keeps the host running only while no quit is under way: rows one and two
  // differ in that flag alone. On macOS the action stops the devices but does not quit, even
  // during a quit.
  it.each([
    [true, false, 'win32', 'keep-running'],
    [true, true, 'win32', 'stop-and-quit'],
    [false, false, 'linux', 'stop-and-quit'],
    [false, false, 'darwin', 'stop'],
    [true, true, 'darwin', 'stop'],
  ] as const)('close to tray %s, quitting %s on %s: %s', (closeToTray, quitting, platform, action) => {
    expect(allWindowsClosedAction(closeToTray, quitting, platform)).toBe(action);
  });
});
