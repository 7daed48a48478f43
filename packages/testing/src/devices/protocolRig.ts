// A protocol object talking to a model simulator the way a device session does: commands built with
// the session's codec state, written padded to the report length, committed once written; status
// read back through the same state.
import type {
  CodecState,
  DeviceProtocol,
  ProtocolCommand,
  RawState,
  UiPatch,
} from '@orlune/core/protocol/contract';
import type { ModelBehavior } from '../hid/modelBehavior.js';

const REPORT_LENGTH = 256;

export interface ProtocolRig<S extends CodecState> {
  readonly state: S | undefined;
  /** Builds, writes and commits one feature write; answers the packets written. */
  set(feature: string, value: unknown): Uint8Array[];
  /** One status query, parsed and mapped. */
  read(): UiPatch;
}

export function writePadded(device: ModelBehavior, packet: Uint8Array, length = REPORT_LENGTH): void {
  const padded = new Uint8Array(Math.max(length, packet.length));
  padded.set(packet);
  device.onWrite(padded);
}

export function createProtocolRig<R extends RawState, S extends CodecState>(
  protocol: DeviceProtocol<R, S>,
  device: ModelBehavior,
): ProtocolRig<S> {
  const state = protocol.createCodecState?.();
  const packets = (cmd: ProtocolCommand) => (Array.isArray(cmd) ? cmd : [cmd]);
  return {
    state,
    set(feature, value) {
      const sent = packets(protocol.buildCommand(feature, value, state));
      for (const packet of sent) writePadded(device, packet);
      if (state) protocol.commitCommand?.(feature, value, state);
      return sent;
    },
    read() {
      const reply = device.onQuery(protocol.buildQuery(state)) ?? [];
      return protocol.mapToUi(protocol.parseQuery(reply, state), state);
    },
  };
}
