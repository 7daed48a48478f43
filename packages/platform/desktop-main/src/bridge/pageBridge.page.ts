// Entry of the page bridge for the Chromium adapter, bundled as a browser script and installed
// before the page's own scripts. Contract with the adapter (see shell/pageTransport.ts):
// - before this runs, the adapter sets `window.__orluneBridgeConfig` = {platform, packaged};
// - page → host: the driver binding `window.__orluneHost(kind, channel, args)`, kind "invoke"
//   (answers the host's result) or "send" (answers nothing);
// - host → page: the adapter calls `window.__orluneDeliver(channel, payload)`;
// - the same bundle is the channel's shared worker script: loaded as one, it holds the sockets.
import type { HostPlatform } from '@orlune/core';
import { isSharedWorkerScope, runChannelWorker } from '../shell/channelWorker.js';
import { BRIDGE_CONFIG_GLOBAL, createBindingTransport } from '../shell/pageTransport.js';
import { installPageBridges, type BridgeScope } from './pageBridge.js';

const PLATFORMS: readonly HostPlatform[] = ['win32', 'darwin', 'linux'];

const scope = globalThis as unknown as BridgeScope;
const config = (scope[BRIDGE_CONFIG_GLOBAL] ?? {}) as { platform?: unknown; packaged?: unknown };
const platform = PLATFORMS.includes(config.platform as HostPlatform)
  ? (config.platform as HostPlatform)
  : 'linux';

if (isSharedWorkerScope(scope)) {
  runChannelWorker(scope);
} else if (scope.top === undefined || scope.top === scope) {
  // Init scripts run in every frame; like the Electron preload, the bridge serves the top frame only.
  installPageBridges(scope, createBindingTransport(scope), { platform, packaged: config.packaged === true });
}
