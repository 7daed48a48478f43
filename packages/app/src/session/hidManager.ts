// The page's one pair of bus and session manager, and the factory of device controllers.
import type { PageBridges } from '@orlune/core';
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import { hasHidBridge } from './bridgeWrappers.js';
import type { CatalogRegistry } from './catalog/catalogRegistry.js';
import { DesktopHidChannel } from './desktopHidChannel.js';
import { DeviceController } from './deviceController.js';
import type { DeviceSelection } from './deviceRecords.js';
import { HidBus } from './hidBus.js';
import { HidSessionManager } from './sessionManager.js';
import type { HidChannel } from './types.js';

export interface HidManager {
  bus: HidBus;
  sessions: HidSessionManager;
  createDevice(selection: DeviceSelection, protocol: DeviceProtocol): DeviceController;
  /** Detaches every session, then ends the bus and the channel it was made over. */
  dispose(): Promise<void>;
  readonly disposed: boolean;
}

export function createHidManager(
  channel: HidChannel,
  catalog: Pick<CatalogRegistry, 'findCatalogEntry'>,
): HidManager {
  const bus = new HidBus(channel);
  const sessions = new HidSessionManager(bus);
  return {
    bus,
    sessions,
    createDevice(selection, protocol) {
      const session = sessions.attach(selection, protocol, { kind: 'primary' });
      return new DeviceController({ session, protocol, bus, sessions, catalog });
    },
    async dispose() {
      await sessions.dispose();
      bus.dispose();
      channel.dispose?.();
    },
    get disposed() {
      return sessions.disposed && bus.disposed;
    },
  };
}

/**
 * The channel over the host's HID bridge. A page without the bridge lists no device, so nothing
 * reaches its channel; every request of one answers "no-device". The tests and a development
 * entry hand the page root a channel of their own.
 */
export function createHidChannel(scope: PageBridges): HidChannel {
  return hasHidBridge(scope) ? new DesktopHidChannel(scope.orluneHid) : detachedHidChannel();
}

function detachedHidChannel(): HidChannel {
  const none = async () => ({ ok: false as const, reason: 'no-device' as const });
  return { open: () => {}, close: () => {}, write: none, writePackets: none, readQuery: none };
}
