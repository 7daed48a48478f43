// The host's channel table on a fake shell, with the page bridges installed over a transport
// that calls the registered handlers in this process: the whole page-to-host path, no browser.
import type { HostPlatform } from '@orlune/core';
import {
  installPageBridges,
  type BridgeTransport,
  type InstalledBridges,
} from '@orlune/desktop-main/bridge/pageBridge';
import { registerIpc } from '@orlune/desktop-main/ipc/channelTable';
import { createStandInServices } from '@orlune/desktop-main/ipc/standins';
import type { HostInjections } from '@orlune/desktop-main/root';
import type { HostServices, HostServicesContext } from '@orlune/desktop-main/services';
import { createBehaviorSettings } from '@orlune/desktop-main/settings/behaviorSettings';
import type { DesktopShell, ShellWindow, WindowOptions } from '@orlune/desktop-main/shell/port';
import { createUserFiles } from '@orlune/desktop-main/userFiles';
import { FakePage, FakeShell, type FakeShellOptions, type FakeWindow } from '../shell/fakeShell.js';

export interface ChannelTableOptions {
  platform?: HostPlatform;
  runtimeVersion?: string;
  /** Replaces the HID library for services that use one. */
  hidLibrary?: unknown;
  /** Builds the service groups (`createHostServices` of the root); every group's stand-in by default. */
  services?: (ctx: HostServicesContext, injections: HostInjections) => HostServices;
  /** What the table answers for the window's maximised state. */
  maximized?: boolean;
}

export interface InProcessHostOptions extends ChannelTableOptions {
  shell?: FakeShellOptions;
  /** Fire the shell's ready event before the window opens (the host's own order). */
  ready?: boolean;
}

export interface InProcessHost {
  shell: FakeShell;
  win: FakeWindow;
  services: HostServices;
  /** The page's globals, as the bridges installed them. */
  pageGlobal: Record<string, unknown>;
  bridges: InstalledBridges;
  /** Request channels the page invoked, in order. */
  hostCalls: string[];
  /** Bridges for another page talking to the same host (a foreign sender). */
  connectPage(page: FakePage): InstalledBridges;
  stop(): Promise<void>;
  /** The same as stop: the services' clean-up, for a leak check's owner list. */
  dispose(): Promise<void>;
}

const WINDOW: WindowOptions = {
  x: 0,
  y: 0,
  width: 1456,
  height: 953,
  minWidth: 1300,
  minHeight: 872,
  backgroundColor: '#000',
  title: 'orlune Corvane 2',
  show: false,
  frame: false,
  bridge: { platform: 'linux', packaged: false },
  contentSecurityPolicy: "default-src 'self'",
  allowNavigation: () => false,
};

/** Registers the channel table on `shell` with quiet window hooks; answers the services behind it. */
export function wireChannelTable(
  shell: DesktopShell,
  getMainWindow: () => ShellWindow | null,
  options: ChannelTableOptions = {},
): HostServices {
  const platform = options.platform ?? 'linux';
  const services = (options.services ?? createStandInServices)(
    { shell, platform, runtimeVersion: () => options.runtimeVersion ?? '44.0.0', env: {} },
    options.hidLibrary !== undefined ? { hidLibrary: options.hidLibrary } : {},
  );
  const settings = createBehaviorSettings({
    shell,
    applyLoginItem: () => {},
    ensureTray: async () => null,
    trayHooks: { onShow: () => {}, onQuit: () => {} },
  });
  registerIpc({
    shell,
    services,
    settings,
    getMainWindow,
    revealMainWindowWhenReady: () => {},
    askRendererClosePrompt: () => {},
    confirmCloseMainWindow: () => {},
    quitApp: () => {},
    cancelQuit: () => {},
    readInstallerLocale: () => null,
    isMainWindowHidden: () => false,
    isMainWindowMaximized: () => options.maximized ?? false,
    userFiles: createUserFiles({ shell }),
  });

  return services;
}

export async function startInProcessHost(options: InProcessHostOptions = {}): Promise<InProcessHost> {
  const platform = options.platform ?? 'linux';
  const shell = new FakeShell(options.shell);
  if (options.ready ?? true) shell.fireReady();
  const win = (await shell.createWindow({ ...WINDOW, bridge: { platform, packaged: false } })) as FakeWindow;
  const services = wireChannelTable(shell, () => win, options);

  const hostCalls: string[] = [];
  const transportOf = (page: FakePage): BridgeTransport => {
    const listeners = new Map<string, Set<(payload: unknown) => void>>();
    const record = page.send.bind(page);
    // Pushes the host sends this page reach the bridge's subscribers, and stay recorded.
    page.send = (channel, payload) => {
      record(channel, payload);
      if (page.destroyed) return;
      for (const l of [...(listeners.get(channel) ?? [])]) l(payload);
    };
    return {
      invoke: (channel, ...args) => {
        hostCalls.push(channel);
        return shell.invokeAs(page, channel, ...args);
      },
      send: (channel, ...args) => shell.messageAs(page, channel, ...args),
      on(channel, listener) {
        if (!listeners.has(channel)) listeners.set(channel, new Set());
        listeners.get(channel)!.add(listener);
        return () => void listeners.get(channel)!.delete(listener);
      },
    };
  };
  const connectPage = (page: FakePage) =>
    installPageBridges({}, transportOf(page), { platform, packaged: false });
  const pageGlobal: Record<string, unknown> = {};
  const bridges = installPageBridges(pageGlobal, transportOf(win.page), { platform, packaged: false });

  return {
    shell,
    win,
    services,
    pageGlobal,
    bridges,
    hostCalls,
    connectPage,
    async stop() {
      // Real HID services hold a scheduler and an enumeration worker.
      await services.dispose();
    },
    dispose: () => services.dispose(),
  };
}
