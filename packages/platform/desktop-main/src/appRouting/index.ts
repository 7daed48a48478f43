// The app routing host module as the shell loads it: the host over our own host window, the
// routing launcher, the copy-data worker, the shipped rules and the remembered channels.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ShellWindow } from '../shell/port.js';
import type { CompanionIpc } from '../services.js';
import { createCompanionLauncher, ROUTING_LAUNCHER } from '../companion/companionLauncher.js';
import { createCopyDataSender, ROUTING_COPYDATA } from '../companion/copyDataSender.js';
import { createNativeHolder, loadNative, ROUTING_ADDON } from '../companion/hostAddon.js';
import type { CompanionHostParts } from '../companion/companionParts.js';
import { createAppMemory } from './appMemory.js';
import { loadAppRules } from './appRules.js';
import { createRoutingIpcRegistrar } from './routingChannels.js';
import { createIconCache } from './routingIcons.js';
import { createRoutingHost, type RoutingHost } from './routingHost.js';

export const ROUTING_WINDOW_CLASS = 'OrluneRoutingIpcHostWindow';

export interface AppRoutingModule {
  host: RoutingHost;
  registerAppRoutingIpc(ipc: CompanionIpc): void;
  setAppRoutingWindow(getWindow: () => ShellWindow | null): void;
  startAppRouting(): Promise<boolean>;
  stopAppRouting(): Promise<void>;
}

/**
 * Builds the parts in order of need and joins them in one host. Throws on any platform but win32
 * before anything is built. The rules are read here, once, so an edited rule file takes effect
 * with the next module; the remembered channels are read on the memory's first use.
 */
export function createAppRoutingModule(parts: CompanionHostParts): AppRoutingModule {
  if (parts.platform !== 'win32') throw new Error('unsupported-platform');
  const log = parts.log ?? ((line: string) => console.log(line));
  const say = (text: string): void => log(`[appRouting] ${text}`);
  const getNative = createNativeHolder(() =>
    loadNative(ROUTING_ADDON, parts.platform, parts.windowCandidates(ROUTING_WINDOW_CLASS), log),
  );
  // The conditional spreads leave runProcess and exists out entirely when the caller gave none,
  // rather than passing keys set to undefined.
  const launcher = createCompanionLauncher(ROUTING_LAUNCHER, {
    platform: parts.platform,
    resourcesPath: parts.resourcesPath,
    binDir: parts.programDir ?? fileURLToPath(new URL('./bin', import.meta.url)),
    passPhrase: parts.passPhrase,
    ...(parts.runProcess ? { runProcess: parts.runProcess } : {}),
    ...(parts.exists ? { exists: parts.exists } : {}),
    log,
  });
  const copyData = createCopyDataSender(ROUTING_COPYDATA, {
    // An add-on that is not available becomes null here, so the sender gets either a usable api or
    // nothing.
    native: () => {
      const { addon, nativePath } = getNative();
      return addon.available ? { api: addon, nativePath } : null;
    },
    createWorker: parts.createCopyWorker,
    log,
  });
  // resourcesPath is called once at this point, whereas the launcher above receives the function
  // itself.
  const rules = loadAppRules(
    {
      resourcesPath: parts.resourcesPath(),
      configDir: parts.rulesDir ?? fileURLToPath(new URL('./config', import.meta.url)),
      ...(parts.exists ? { exists: parts.exists } : {}),
    },
    say,
  );
  // dataDir goes in as a function and is called whenever the memory needs its file path. The same
  // rules object also goes to the host, so both work from one hidden list and one set of defaults.
  const memory = createAppMemory(parts.dataDir, say, rules);
  // Without a fileIcon part, a request for an icon resolves to null instead of failing.
  const icon = createIconCache(
    (path) => parts.fileIcon?.(path) ?? Promise.resolve(null),
    parts.exists ?? existsSync,
    parts.env ?? process.env,
  );
  const host = createRoutingHost({
    platform: parts.platform,
    // Unlike the copy-data sender, the host gets the add-on even when it is unavailable, so code
    // using host.native() has to look at `available`, as routingStatus does.
    native: () => getNative().addon,
    launcher,
    copyData,
    memory,
    rules,
    icon,
    log,
  });
  return {
    host,
    registerAppRoutingIpc: createRoutingIpcRegistrar(host),
    setAppRoutingWindow: (getWindow) => host.setAppRoutingWindow(getWindow),
    startAppRouting: () => host.startAppRouting(),
    stopAppRouting: () => host.stopAppRouting(),
  };
}
