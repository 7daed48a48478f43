// The routing host's page channels, registered once, behind the sender guard with each channel's
// own fall-back answer.
import {
  APP_ROUTING_CHANNELS as CH,
  isRecord,
  type RoutingHostStatus,
  type RoutingReplay,
} from '@orlune/core';
import type { CompanionIpc } from '../services.js';
import type { RoutingHost } from './routingHost.js';

export function routingStatus(host: RoutingHost): RoutingHostStatus {
  const native = host.native();
  let alive = false;
  if (host.state.routingHandle !== null) {
    try {
      alive = native.isWindowAlive(host.state.routingHandle) === true;
    } catch {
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

export function createRoutingIpcRegistrar(host: RoutingHost): (ipc: CompanionIpc) => void {
  let registered = false;
  const ifRecord =
    (run: (r: Record<string, unknown>) => Promise<number | null>) =>
    (arg: unknown): Promise<number | null> | null =>
      isRecord(arg) ? run(arg) : null;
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
    ipc.handle(CH.STATUS, idle, () => routingStatus(host));
    ipc.handle(CH.REPLAY, none, () => ({
      routingHandle: host.state.routingHandle,
      sessions: host.state.lastSessions,
    }));
    ipc.handle(
      CH.SET_APP_SOURCE,
      null,
      ifRecord((r) => host.setAppAudioSource(r)),
    );
    ipc.handle(
      CH.MOVE_APP,
      null,
      ifRecord((r) => host.moveApp(r)),
    );
    ipc.handle(
      CH.SET_DEFAULT_DEVICE,
      null,
      ifRecord((r) => host.setDefaultDevice(r)),
    );
    ipc.handle(CH.RESTART, false, () => host.restartAppRouting());
    ipc.handle(CH.START, false, () => host.startAppRouting());
    ipc.handle(CH.STOP, false, async () => {
      await host.stopAppRouting();
      return true;
    });
    ipc.handle(CH.MIC_BY_HIDPATH, null, (arg) =>
      host.quezaDurevphoneByHidPath(isRecord(arg) ? arg.hidPath : arg),
    );
  };
}
