// The lighting send path's entry: the lock, the session, the breaker, then the session's sender.
import type { HidManager } from '../session/hidManager.js';
import type { LightingPacketSender } from '../session/packetSenders.js';
import type { DownlinkResult, PageHidTarget } from '../session/types.js';
import type { LightingSessionPool, LightingSessionRef } from '../session/lighting/lightingSessionPool.js';
import type { LightingTarget } from './lightFrameEncoders.js';
import type { LightingLockCore } from './lightingLock.js';
import {
  awaitsByDefault,
  LIGHTING_HINTS,
  nonEmptyPackets,
  type LightingSendOptions,
  type LightingSendResult,
} from './lightingSessions.js';

function targetOf(options: LightingSendOptions): LightingTarget {
  const { feature: _feature, awaitResult: _await, prompt: _prompt, ...target } = options;
  return { ...target };
}

function hidTargetOf(target: LightingTarget): PageHidTarget {
  const out: PageHidTarget = { vendorId: target.vendorId ?? 0, productId: target.productId ?? 0 };
  if (target.serialNumber) out.serialNumber = target.serialNumber;
  if (target.path) out.path = target.path;
  return out;
}

export interface PacketSendDeps {
  lock: Pick<LightingLockCore, 'isLightingSuppressed'>;
  pool: Pick<LightingSessionPool, 'readyLightingSession' | 'ensureLightingSession'>;
  hasHidBridge: () => boolean;
  bus: () => Pick<HidManager['bus'], 'isCircuitOpen'>;
  /** The session's sender when it is loaded for the session's protocol. */
  cachedSender(ref: LightingSessionRef): LightingPacketSender | undefined;
  getLightingSender(sessionId: string, code: string): Promise<LightingPacketSender>;
  startRecovery(target: LightingTarget, reason: string | undefined): void;
}

export function createPacketSend(deps: PacketSendDeps) {
  /** The reports on a session whose sender is at hand. */
  function sendOnSession(
    ref: LightingSessionRef,
    sender: LightingPacketSender,
    list: Uint8Array[],
    sendOptions: LightingSendOptions,
  ): Promise<LightingSendResult> {
    const feature = sendOptions.feature ?? 'lightCanvas';
    const awaitResult = sendOptions.awaitResult ?? awaitsByDefault(feature, list.length);
    // The send's own fields are the target; it is copied only for a recovery.
    if (deps.bus().isCircuitOpen(ref.sessionId, hidTargetOf(sendOptions))) {
      deps.startRecovery(targetOf(sendOptions), 'circuit-open');
      return Promise.resolve({ ok: false, reason: 'circuit-open', hint: LIGHTING_HINTS.circuitOpen });
    }
    if (!awaitResult) {
      if (list.length === 1) {
        void sender.sendPacket(list[0]!, feature).then((result: DownlinkResult) => {
          if (!result.ok) deps.startRecovery(targetOf(sendOptions), result.reason);
        });
      } else {
        void sender.sendNonEmpty(list, feature);
      }
      return Promise.resolve({ ok: true, transport: 'bus-lighting' });
    }
    return sender.sendNonEmpty(list, feature).then((result): LightingSendResult => {
      if (result.ok)
        return result.reason === 'frame-pending'
          ? { ok: true, transport: 'bus-lighting', stillWriting: true }
          : { ok: true, transport: 'bus-lighting' };
      deps.startRecovery(targetOf(sendOptions), result.reason);
      return { ok: false, reason: result.reason, hint: LIGHTING_HINTS.sendFailed };
    });
  }

  /** The reports once the device's session is attached and its sender loaded. */
  async function sendAfterAttach(
    list: Uint8Array[],
    sendOptions: LightingSendOptions,
  ): Promise<LightingSendResult> {
    const ref = await deps.pool.ensureLightingSession(sendOptions);
    if (!ref) return { ok: false, reason: 'no-session', hint: LIGHTING_HINTS.noSession };
    const sender = await deps.getLightingSender(ref.sessionId, ref.code);
    return sendOnSession(ref, sender, list, sendOptions);
  }

  // Every frame of every tick comes this way: an open session and its sender are used in the same
  // turn, and only an attach or a protocol load is waited for.
  function sendLightingPackets(
    packets: Uint8Array | readonly Uint8Array[],
    sendOptions: LightingSendOptions = {},
  ): Promise<LightingSendResult> {
    try {
      if (deps.lock.isLightingSuppressed(sendOptions))
        return Promise.resolve({ ok: false, reason: 'suppressed' });
      const list = nonEmptyPackets(packets);
      if (list.length === 0) return Promise.resolve({ ok: false, reason: 'empty-packet' });
      if (!deps.hasHidBridge()) {
        return Promise.resolve({ ok: false, reason: 'no-host-hid', hint: LIGHTING_HINTS.noHostHid });
      }
      const ref = deps.pool.readyLightingSession(sendOptions);
      const sender = ref && deps.cachedSender(ref);
      if (ref && sender) return sendOnSession(ref, sender, list, sendOptions);
      return sendAfterAttach(list, sendOptions);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  return sendLightingPackets;
}
