// The routing host's page channels, registered once, behind the sender guard with each channel's
// own fall-back answer.
import {
  APP_ROUTING_CHANNELS as CH,
  type RoutingHostStatus,
  type RoutingReplay,
  type RoutingRequestChannel,
} from '@orlune/core';
import { registerCompanionRows } from '../companion/companionRows.js';
import type { CompanionIpc, CompanionRows } from '../services.js';
import type { RoutingHost } from './routingHost.js';

/**
 * Combines the host's recorded state with a fresh check of the companion's window, so `state` can
 * still say running while `alive` is already false.
 */
export function routingStatus(host: RoutingHost): RoutingHostStatus {
  const native = host.native();
  let alive = false;
  if (host.state.routingHandle !== null) {
    try {
      // The strict comparison makes `alive` a real boolean whatever the add-on returns.
      alive = native.isWindowAlive(host.state.routingHandle) === true;
    } catch {
      // A throwing add-on counts as a dead window, so the page still gets a full status.
      alive = false;
    }
  }
  return {
    state: host.state.routingState,
    available: native.available,
    hostHandle: host.state.hostHandle,
    routingHandle: host.state.routingHandle,
    alive,
  };
}

/**
 * The flag belongs to the registrar, not to the ipc object: a second call does nothing even when
 * it brings a different ipc.
 */
export function createRoutingIpcRegistrar(host: RoutingHost): (ipc: CompanionIpc) => void {
  let registered = false;
  // The wall hands a payload that is no object over as null: answered none.
  const ifRecord =
    (run: (r: Record<string, unknown>) => Promise<number | null>) =>
    (payload: Record<string, unknown> | null): Promise<number | null> | null =>
      payload ? run(payload) : null;
  return (ipc) => {
    if (registered) return;
    registered = true;
    const idle: RoutingHostStatus = {
      state: 'idle',
      available: false,
      hostHandle: null,
      routingHandle: null,
      alive: false,
    };
    const none: RoutingReplay = { routingHandle: null, sessions: null };
    // Rows whose request must be a record go through ifRecord. The microphone row passes its
    // payload on unchanged, because it takes a path and not a record.
    const rows: CompanionRows<RoutingRequestChannel> = {
      [CH.STATUS]: { fallback: idle, handler: () => routingStatus(host) },
      [CH.REPLAY]: {
        fallback: none,
        // Read at request time, so a page that loads after the pushes can still fetch the latest
        // sessions and handle.
        handler: () => ({ routingHandle: host.state.routingHandle, sessions: host.state.lastSessions }),
      },
      [CH.SET_APP_SOURCE]: { fallback: null, handler: ifRecord((r) => host.setAppAudioSource(r)) },
      [CH.MOVE_APP]: { fallback: null, handler: ifRecord((r) => host.moveApp(r)) },
      [CH.SET_DEFAULT_DEVICE]: { fallback: null, handler: ifRecord((r) => host.setDefaultDevice(r)) },
      [CH.RESTART]: { fallback: false, handler: () => host.restartAppRouting() },
      [CH.START]: { fallback: false, handler: () => host.startAppRouting() },
      [CH.STOP]: {
        fallback: false,
        // stopAppRouting resolves without a value; the explicit true lets the page tell a finished
        // stop from the fallback false.
        handler: async () => {
          await host.stopAppRouting();
          return true;
        },
      },
      [CH.MIC_BY_HIDPATH]: { fallback: null, handler: (hidPath) => host.quezaDurevphoneByHidPath(hidPath) },
    };
    registerCompanionRows(ipc, rows);
  };
}
