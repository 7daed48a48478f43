// The EQ screens' entry for a frame: checks it, keeps the EQ session (a warm period per model and
// link that opens a query-quiet window when it starts) and retries a failed 2.4 GHz send once.
import type { BusEqTransport } from './busEqTransport.js';
import { hexToBytes, isWiredEqReply, isWirelessEqReply } from './eqCodec.js';
import {
  EQ_QUERY_QUIET_MS,
  EQ_QUERY_QUIET_WIRELESS_MS,
  EQ_RETRY_DELAY_MS,
  EQ_SESSION_WARM_MS,
  EQ_SESSION_WARM_WIRELESS_MS,
} from './eqConstants.js';
import type { EqHidTransport } from './eqHidTransport.js';
import {
  normalizeEqModelCode,
  resolveEqHidTarget,
  type EqDeviceRecord,
  type EqHidTarget,
} from './eqModels.js';

/**
 * On failure, reason is a short code for the caller; head is filled only for bad-eq-header.
 */
export type EqSendResult =
  | { ok: true; transport: string; eqSessionWarm: boolean; path?: string }
  | { ok: false; reason: string; modelCode: string; hint?: string; head?: number[] };

export interface SendEqPacketOptions {
  deviceModel?: unknown;
  wireless?: boolean;
  hidTarget?: EqHidTarget;
  device?: EqDeviceRecord | null;
}

export const EQ_SEND_FAILED_HINT = '请确认设备 MI_04 可用';
/**
 * How many leading bytes of a refused packet go into head; a shorter packet gives what it has.
 */
const HEAD_BYTES = 6;

export interface EqSendPathDeps {
  transport: BusEqTransport;
  hid: EqHidTransport;
  now(): number;
  sleep(ms: number): Promise<void>;
}

const lifetime = (wireless: boolean) => (wireless ? EQ_SESSION_WARM_WIRELESS_MS : EQ_SESSION_WARM_MS);

export function createEqSendPath(deps: EqSendPathDeps) {
  const { transport, hid } = deps;

  // Sends one checked packet under the session rules. attempt is 0 for the first try and 1 for the
  // retry, which is the same function calling itself, so a wireless packet goes out at most twice.
  async function sendWithSession(
    bytes: Uint8Array,
    modelCode: string,
    target: EqHidTarget,
    wireless: boolean,
    attempt: number,
  ): Promise<EqSendResult> {
    // The record is changed in place and never handed back, so this depends on eqSessionState()
    // giving out the live object.
    const session = transport.eqSessionState();
    const now = deps.now();
    // A wired send counts a warm wireless session of the same model as warm.
    const warm =
      attempt === 0 &&
      session.active &&
      session.modelCode === modelCode &&
      (!wireless || session.wireless) &&
      now < session.expiresAt;
    // The quiet window opens before the packet goes out. A retry has attempt 1, so it counts as
    // cold and opens the window again.
    if (!warm) {
      transport.markEqQueryQuiet(wireless ? EQ_QUERY_QUIET_WIRELESS_MS : EQ_QUERY_QUIET_MS);
      // A provisional expiry that covers the send itself; success replaces it below.
      Object.assign(session, { active: true, modelCode, wireless, expiresAt: now + lifetime(wireless) });
    }
    const r = await hid.sendEqHidPacket(bytes, {
      modelCode,
      vendorId: target.vendorId,
      productId: target.productId,
      serialNumber: target.serialNumber ?? '',
      wireless,
    });
    if (r.ok) {
      // The last successful link wins: after a wired send on a wireless session, the next wireless
      // send is cold again.
      session.wireless = wireless;
      // The clock is read again, so the lifetime runs from the end of the send and not from its
      // start.
      session.expiresAt = deps.now() + lifetime(wireless);
      return { ...r, transport: r.transport || 'bus-eq', eqSessionWarm: warm };
    }
    // Closed before the retry wait, so a send that arrives meanwhile starts cold.
    session.active = false;
    if (wireless && attempt === 0) {
      await deps.sleep(EQ_RETRY_DELAY_MS);
      return sendWithSession(bytes, modelCode, target, wireless, 1);
    }
    return { ok: false, reason: r.reason, modelCode, hint: r.hint };
  }

  // Turns the packet into bytes, refuses empty or unknown frames before any device call, then
  // picks the target and the route. Failed checks come back as results, not as exceptions.
  async function sendEqPacket(packet: unknown, options: SendEqPacketOptions = {}): Promise<EqSendResult> {
    // slice() copies, so a caller that reuses its buffer during the awaits cannot change the
    // packet. Uint8Array.from wraps numbers modulo 256 (300 becomes 44), and an unsupported type
    // becomes an empty packet.
    const bytes =
      packet instanceof Uint8Array
        ? packet.slice()
        : Array.isArray(packet)
          ? Uint8Array.from(packet)
          : typeof packet === 'string'
            ? hexToBytes(packet)
            : new Uint8Array(0);
    const modelCode = normalizeEqModelCode(options.deviceModel ?? '');
    // An explicit flag wins over the header; without one, the frame's own header names the link.
    const wireless = typeof options.wireless === 'boolean' ? options.wireless : isWirelessEqReply(bytes);
    if (bytes.length === 0) return { ok: false, reason: 'empty-eq-packet', modelCode };
    if (!isWiredEqReply(bytes) && !isWirelessEqReply(bytes)) {
      return { ok: false, reason: 'bad-eq-header', modelCode, head: [...bytes.subarray(0, HEAD_BYTES)] };
    }
    const target =
      options.hidTarget && typeof options.hidTarget === 'object'
        ? options.hidTarget
        : resolveEqHidTarget(options.device);
    // Without the HID API there is one plain send: no session record, no quiet window and no
    // retry.
    if (!transport.isHidApiAvailable()) {
      const r = await hid.sendEqHidPacket(bytes, {
        modelCode,
        vendorId: target.vendorId,
        productId: target.productId,
        serialNumber: target.serialNumber,
        wireless,
      });
      return r.ok ? { ...r, eqSessionWarm: false } : { ok: false, reason: r.reason, modelCode, hint: r.hint };
    }
    const r = await sendWithSession(bytes, modelCode, target, wireless, 0);
    if (r.ok) return r;
    // The low-level hint is replaced here by the fixed one; only the reason survives.
    return { ok: false, reason: r.reason || 'eq-send-failed', modelCode, hint: EQ_SEND_FAILED_HINT };
  }

  /** Renews the EQ session's lifetime from now when it is active for that model. */
  function touchEqSession(modelCode = '', options: { wireless?: boolean } = {}): boolean {
    const session = transport.eqSessionState();
    const code = modelCode || session.modelCode;
    if (!code || !session.active || session.modelCode !== code) return false;
    // A wireless session keeps the wireless lifetime even when the caller leaves out the option.
    session.expiresAt = deps.now() + lifetime(Boolean(options.wireless) || session.wireless);
    return true;
  }

  function endEqSession(): void {
    Object.assign(transport.eqSessionState(), {
      active: false,
      modelCode: '',
      expiresAt: 0,
      wireless: false,
    });
  }

  return { sendEqPacket, touchEqSession, endEqSession };
}

export type EqSendPath = ReturnType<typeof createEqSendPath>;
