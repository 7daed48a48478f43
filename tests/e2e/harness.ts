// End-to-end harness: the real host in this process on the Chromium shell, with a temporary
// data folder, the built page (or a page of the test's own), an optional HID library and a log
// capture. `stop()` ends the host and removes the data folder unless the test keeps it.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync, existsSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, stop as stopEsbuild } from 'esbuild';
import type { Page } from 'playwright-core';
import { APP_DIR, HOST_CODE_DIR } from '@orlune/desktop-main/hostPaths';
import {
  startDesktopHost,
  type BuiltHostServices,
  type DesktopHost,
  type DesktopHostOptions,
  type HostInjections,
} from '@orlune/desktop-main/root';
import { ChromiumShell, APP_ORIGIN, type VirtualTray } from '@orlune/desktop-main/shell/chromium/index';
import type { ShellWindow, WindowOptions } from '@orlune/desktop-main/shell/port';
import { APP_DEFAULT_HEIGHT, APP_DEFAULT_WIDTH } from '@orlune/desktop-main/window';
import type { HostServices } from '@orlune/desktop-main/services';
import { requireChromium } from './systemPrograms.js';

export { APP_ORIGIN };

export const DEFAULT_WAIT_MS = 15_000;
const POLL_MS = 25;

export interface HarnessOptions {
  /** Reuse a data folder (restart tests); a fresh temporary one otherwise. */
  dataDir?: string;
  /** Keep the data folder after stop (a later harness reuses it). */
  keepDataDir?: boolean;
  env?: Record<string, string | undefined>;
  argv?: string[];
  /** A page of the test's own instead of the built one: files of dist/ by relative path. */
  pageFiles?: Record<string, string>;
  /** An app folder (config/ and dist/) of the test's own, such as a page built with a probe. */
  appDir?: string;
  /** The HID library the HID service uses (simulated devices); passed through unchanged. */
  hidLibrary?: unknown;
  /** The host's platform in place of this machine's (the Windows and macOS branches run here over fakes). */
  platform?: NodeJS.Platform;
  /** The hid.dll/kernel32 bindings (Windows) and the USB library (macOS) the HID service uses. */
  win32Hid?: HostInjections['win32Hid'];
  usbLibrary?: HostInjections['usbLibrary'];
  /** The Windows device tree, notifications and child processes the discovery services use. */
  windows?: HostInjections['windows'];
  /** The USB location look-ups in place of the device tree's (the simulated devices' ports). */
  usbLocations?: HostInjections['usbLocations'];
  /** Programs the host runs (the registry tool on Windows) and its Windows functions. */
  runCommand?: DesktopHostOptions['runCommand'];
  winApi?: DesktopHostOptions['winApi'];
  /** The cloud configuration in place of the built one (the simulated cloud service). */
  cloud?: { baseUrl: string; appSecret: string };
  /** The update hand-offs over fakes (download host, flashing tool, launchers). */
  updates?: HostInjections['updates'];
  /** The companion programs over fakes (host window bus, process runner, pass phrase). */
  companions?: HostInjections['companions'];
  /** Replaces or wraps the host services. */
  services?: (base: BuiltHostServices) => HostServices;
  /** Echo captured log lines to the console. */
  echoLogs?: boolean;
  /** Further Chromium switches for this run (fake media devices and the like). */
  chromiumArgs?: string[];
}

export interface Harness {
  host: DesktopHost;
  shell: ChromiumShell;
  /** The main window's page once it exists. */
  page: Page;
  window: ShellWindow;
  dataDir: string;
  /** The user-data folder of the host (inside dataDir). */
  userDataDir: string;
  logs: string[];
  /** How often each created window has been shown. */
  showCount(): number;
  waitForLog(text: string, timeoutMs?: number): Promise<string>;
  waitFor<T>(probe: () => T | undefined | null | false, timeoutMs?: number): Promise<T>;
  /** A page of the same browser that is not the main window. */
  openForeignPage(path?: string): Promise<Page>;
  tray(): VirtualTray | undefined;
  /** Settles with the code the host exited with. */
  exited: Promise<number>;
  stop(): Promise<void>;
}

let bridgeBundle: Promise<string> | null = null;

/** The bridge's browser bundle, built once per test process from the source. */
function bridgeScript(): Promise<string> {
  bridgeBundle ??= (async () => {
    const out = join(mkdtempSync(join(tmpdir(), 'orlune-bridge-')), 'pageBridge.page.js');
    await build({
      entryPoints: [join(HOST_CODE_DIR, 'src', 'bridge', 'pageBridge.page.ts')],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      outfile: out,
      logLevel: 'warning',
    });
    // The build service would stay behind, answering pings, in every measurement of this process.
    await stopEsbuild();
    return out;
  })();
  return bridgeBundle;
}

/** An app folder holding the test's own page, with the real configuration. */
function customAppDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'orlune-app-'));
  cpSync(join(APP_DIR, 'config'), join(dir, 'config'), { recursive: true });
  for (const [rel, content] of Object.entries(files)) {
    const path = join(dir, 'dist', rel);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, content);
  }
  return dir;
}

function pageOf(win: ShellWindow): Page {
  return (win as ShellWindow & { page: { page: Page } }).page.page;
}

export async function waitFor<T>(
  probe: () => T | undefined | null | false,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  if (!options.pageFiles && !options.appDir && !existsSync(join(APP_DIR, 'dist', 'index.html'))) {
    throw new Error('the page is not built: run `npm run build:page` first');
  }
  requireChromium({ ...process.env, ...options.env });
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'orlune-e2e-'));
  const userDataDir = join(dataDir, 'orlune-v2');
  const ownAppDir = options.pageFiles ? customAppDir(options.pageFiles) : null;
  const appDir = options.appDir ?? ownAppDir ?? APP_DIR;

  const logs: string[] = [];
  const original = {
    log: console.log,
    info: console.info,
    warn: console.warn,
    error: console.error,
    debug: console.debug,
  };
  for (const method of Object.keys(original) as Array<keyof typeof original>) {
    console[method] = (...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
      if (options.echoLogs) original[method](...args);
    };
  }
  const restoreConsole = (): void => void Object.assign(console, original);

  let resolveExit!: (code: number) => void;
  const exited = new Promise<number>((r) => (resolveExit = r));
  const env = { ...process.env, DESKTOP_DEV: undefined, DEV_SERVER_URL: undefined, ...options.env };
  const shell = new ChromiumShell({
    env,
    bridgeScriptPath: await bridgeScript(),
    appDataDir: dataDir,
    userDataDir,
    onExit: (code) => resolveExit(code),
    windowSize: { width: APP_DEFAULT_WIDTH, height: APP_DEFAULT_HEIGHT },
    ...(options.chromiumArgs ? { extraArgs: options.chromiumArgs } : {}),
  });

  const windows: Array<{ win: ShellWindow; shows: number }> = [];
  // What the window's documents threw until the first one had loaded: a start that threw fails.
  const startErrors: string[] = [];
  let starting = true;
  const createWindow = shell.createWindow.bind(shell);
  shell.createWindow = async (o: WindowOptions) => {
    const win = await createWindow(o);
    const entry = { win, shows: 0 };
    windows.push(entry);
    win.on('show', () => entry.shows++);
    pageOf(win).on('pageerror', (err) => {
      if (starting) startErrors.push(err.stack ?? err.message);
    });
    return win;
  };

  let host: DesktopHost;
  try {
    host = startDesktopHost({
      shell,
      env,
      argv: ['node', 'main.js', ...(options.argv ?? [])],
      paths: { appDir },
      writeStdout: (line) => logs.push(line),
      injections: {
        ...(options.hidLibrary !== undefined ? { hidLibrary: options.hidLibrary } : {}),
        ...(options.win32Hid ? { win32Hid: options.win32Hid } : {}),
        ...(options.usbLibrary ? { usbLibrary: options.usbLibrary } : {}),
        ...(options.windows ? { windows: options.windows } : {}),
        ...(options.usbLocations ? { usbLocations: options.usbLocations } : {}),
        ...(options.cloud ? { cloud: options.cloud } : {}),
        ...(options.updates ? { updates: options.updates } : {}),
        ...(options.companions ? { companions: options.companions } : {}),
      },
      ...(options.platform ? { platform: options.platform } : {}),
      ...(options.runCommand ? { runCommand: options.runCommand } : {}),
      ...(options.winApi ? { winApi: options.winApi } : {}),
      ...(options.services ? { services: options.services } : {}),
    });
    await host.ready;
  } catch (err) {
    restoreConsole();
    throw err;
  }

  const stop = async (): Promise<void> => {
    try {
      if (!host.isQuitting()) host.quitApp();
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, DEFAULT_WAIT_MS)))]);
      clearTimeout(timer);
      // The process goes on after this host: its worker thread and timers go with it.
      await host.dispose();
    } finally {
      restoreConsole();
      if (!options.keepDataDir)
        rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      if (ownAppDir) rmSync(ownAppDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  };

  const mainWindow = host.getMainWindow();
  if (mainWindow) {
    // The application's first document, loaded, after the boot colour's (a page that never loads
    // is the test's to see).
    await pageOf(mainWindow)
      .waitForURL((url) => /^https?:$/.test(url.protocol), { waitUntil: 'load', timeout: DEFAULT_WAIT_MS })
      .catch(() => undefined);
  }
  starting = false;
  if (startErrors.length > 0) {
    await stop();
    throw new Error(`the page threw at start:\n${startErrors.join('\n')}`);
  }
  const harness: Harness = {
    host,
    shell,
    get page(): Page {
      const win = host.getMainWindow();
      if (!win) throw new Error('no main window');
      return pageOf(win);
    },
    window: mainWindow as ShellWindow,
    dataDir,
    userDataDir,
    logs,
    showCount: () => windows.reduce((n, w) => n + w.shows, 0),
    waitForLog: (text, timeoutMs) => waitFor(() => logs.find((l) => l.includes(text)), timeoutMs),
    waitFor,
    openForeignPage: (path = '/index.html') => shell.openForeignPage(`${APP_ORIGIN}${path}`),
    tray: () => shell.trays.filter((t) => !t.isDestroyed()).at(-1),
    exited,
    stop,
  };
  return harness;
}
