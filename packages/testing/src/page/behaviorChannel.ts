// A page HID channel over model simulators, one per target path: writes reach the simulator,
// status queries are answered by it, and a path put in `refusing` fails its writes as a device
// that does not take the report would; one put in `breaking` takes the first packet of a frame
// and then fails, as a write cut off after its first report.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import type { DownlinkResult, HidChannel, PageHidTarget } from '@orlune/app/session/types';

export interface BehaviorChannel {
  channel: HidChannel;
  /** Paths whose writes fail. */
  refusing: Set<string>;
  /** Paths that take only the first packet of a multi-packet write, then fail it. */
  breaking: Set<string>;
  /** Every payload written, by path, in order. */
  written: Map<string, number[][]>;
}

export function behaviorChannel(devices: ReadonlyMap<string, ModelBehavior>): BehaviorChannel {
  const refusing = new Set<string>();
  const breaking = new Set<string>();
  const written = new Map<string, number[][]>();
  const deliver = (target: PageHidTarget, packets: ArrayLike<number>[]): DownlinkResult => {
    const path = target.path ?? '';
    if (refusing.has(path)) return { ok: false, reason: 'mi04-set-failed' };
    const log = written.get(path) ?? [];
    written.set(path, log);
    const cut = breaking.has(path) && packets.length > 1;
    for (const packet of cut ? packets.slice(0, 1) : packets) {
      const payload = Uint8Array.from(packet);
      log.push([...payload]);
      devices.get(path)?.onWrite(payload);
    }
    return cut ? { ok: false, reason: 'mi04-set-failed' } : { ok: true };
  };
  const channel: HidChannel = {
    open: () => {},
    close: () => {},
    write: async (target, bytes) => deliver(target, [bytes]),
    writePackets: async (target, packets) => deliver(target, packets),
    readQuery: async (target, _profile, query) => {
      const reply = devices.get(target.path ?? '')?.onQuery(Uint8Array.from(query));
      return reply ? { ok: true, bytes: reply } : { ok: false, reason: 'no-read-endpoint' };
    },
  };
  return { channel, refusing, breaking, written };
}
