// A HID library over the device simulator, in the shape of the host's thin HID-library
// adapter; and the worker-side enumerator that reaches the same simulator from the
// enumeration thread over a message port.
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { RawHidEntry } from '@orlune/core';
import type { EnumWorkerFactory, EnumWorkerLike } from '@orlune/desktop-main/hid/hidEnumeration';
import type { EnumerateRequest } from '@orlune/desktop-main/hid/hidEnumerateWorker.worker';
import type {
  HidHandle,
  HidLibrary,
  HidLibraryProvider,
  WorkerEnumerator,
  WorkerLibrarySpec,
} from '@orlune/desktop-main/hid/hidLibrary';
import type { HidSimulator, SimDevice, SimInterface } from './simulator.js';

// Plain loops: a mapped Array.from costs more than the host's whole write of a report.
const bytesOf = (data: ArrayLike<number>): number[] => {
  // Masking wraps each value into a byte: 256 becomes 0 and -1 becomes 255.
  const out = new Array<number>(data.length);
  for (let i = 0; i < data.length; i += 1) out[i] = Number(data[i]) & 0xff;
  return out;
};

/** Strips the report id byte; padding is kept. */
const payloadOf = (device: SimDevice, data: ArrayLike<number>): Uint8Array => {
  // A 65-byte write gives a 64-byte payload; empty data gives length 0 instead of -1.
  const out = device.payloadBytes(Math.max(0, data.length - 1));
  for (let i = 1; i < data.length; i += 1) out[i - 1] = Number(data[i]) & 0xff;
  return out;
};
/**
 * One array shared by all writes recorded without their bytes, so nothing may add to it.
 */
const NO_BYTES: number[] = [];

/**
 * The report id counts towards `size`: with size 64 and an id, 63 reply bytes fit. Longer replies
 * are cut, shorter ones are filled with zeros.
 */
function sized(reply: Uint8Array, size: number, reportId: number | null): number[] {
  const body = reportId === null ? Array.from(reply) : [reportId & 0xff, ...Array.from(reply)];
  const out = body.slice(0, size);
  while (out.length < size) out.push(0);
  return out;
}

/**
 * Closed flag, pending replies and listeners belong to this handle alone, so a reply to a write
 * here cannot be read through another handle.
 */
function openHandle(iface: SimInterface): HidHandle {
  const device = iface.device;
  const timed = <T>(fn: () => T): T => device.sim.timed(fn);
  let closed = false;
  // Holds one reply at most. Each accepted write replaces it, with null if the device gives none,
  // and a read empties it.
  let pendingInput: Uint8Array | null = null;
  let pendingFeature: Uint8Array | null = null;
  const dataListeners = new Set<(value: unknown) => void>();
  const number = iface.spec.interface;
  const sendInput = (report: Uint8Array): void => device.sendInput(number, report);
  const deliver = (report: Uint8Array): void => {
    if (closed) return;
    // Iterates over a copy, so a listener added during delivery first hears the next report.
    for (const listener of [...dataListeners]) listener(report);
  };

  const record = (transport: 'output' | 'feature', bytes: number[]): void =>
    device.record(iface, transport, 'hidlib', bytes);
  const live = async (): Promise<void> => {
    if (closed) throw new Error('device closed');
    // Presence is tested after this await, since the interface may go away while the step is
    // pending.
    await device.step();
    if (!iface.present) throw new Error('could not write to HID device: interface gone');
  };
  const writeNow = (data: ArrayLike<number>): number => {
    const length = data.length;
    const f = device.faults;
    if (device.refusesLength(length) || iface.refuseOutput)
      throw new Error(`Cannot write to hid device: length ${length} refused`);
    // Null means no limit. With 2 left, two writes pass and the third throws. A write refused for
    // its length has already thrown, so it does not use up the budget.
    if (f.hidLibWritesLeft !== null) {
      if (f.hidLibWritesLeft <= 0) throw new Error('Cannot write to hid device');
      f.hidLibWritesLeft -= 1;
    }
    device.takeWrite();
    record('output', device.keepBytes ? bytesOf(data) : NO_BYTES);
    const payload = payloadOf(device, data);
    // The behavior takes the write before the reply is asked for, so a reply built from its state
    // can include this write.
    device.behavior?.onWrite(payload, { interface: iface.spec.interface, sendInput });
    pendingInput = device.replyTo(payload);
    return length;
  };
  const present = (): void => {
    if (!iface.present) throw new Error('could not write to HID device: interface gone');
  };

  return {
    async write(data) {
      // A closed handle also goes this way, because `live` is what throws for it.
      if (closed || device.faults.hang || device.faults.delayMs > 0 || !device.plugged) await live();
      else {
        // A device without delays answers a microtask later, as the full step would.
        await null;
        present();
      }
      // Function and argument are passed separately, which spares a closure on each write.
      return device.sim.timedCall(writeNow, data);
    },
    async sendFeatureReport(data) {
      await live();
      return timed(() => {
        const bytes = bytesOf(data);
        const f = device.faults;
        // Lengths include the report id byte. An empty accept set allows every length not refused;
        // once it holds 65, a 64-byte report is refused.
        if (
          f.refuseFeatureLengths.has(bytes.length) ||
          (f.acceptFeatureLengths.size > 0 && !f.acceptFeatureLengths.has(bytes.length))
        ) {
          throw new Error(`Cannot send feature report: length ${bytes.length} refused`);
        }
        record('feature', bytes);
        pendingFeature = f.noFeatureReplies ? null : device.replyTo(payloadOf(device, bytes));
        return bytes.length;
      });
    },
    async getFeatureReport(reportId, length) {
      await live();
      const reply = pendingFeature;
      // Cleared before the length check, so a refused read uses up the reply too.
      pendingFeature = null;
      if (!reply || device.faults.refuseFeatureReadLengths.has(length))
        throw new Error('Unable to get feature report');
      return timed(() => sized(reply, Math.min(length, iface.reportSize), reportId));
    },
    async readTimeout(timeoutMs) {
      await live();
      const reply = pendingInput;
      pendingInput = null;
      if (!reply) {
        // Waits out the whole timeout. A reply that arrives meanwhile does not end the wait; it
        // stays for the next read.
        await new Promise((r) => setTimeout(r, timeoutMs));
        return undefined;
      }
      return timed(() => sized(reply, Math.min(64, iface.reportSize), null));
    },
    on(event, listener) {
      if (event !== 'data') return;
      // `deliver` is registered once per handle, with the first listener, and fans out to the
      // rest; `off` removes it with the last.
      if (dataListeners.size === 0) {
        let set = device.inputListeners.get(number);
        if (!set) device.inputListeners.set(number, (set = new Set()));
        set.add(deliver);
      }
      dataListeners.add(listener);
    },
    off(event, listener) {
      if (event !== 'data') return;
      dataListeners.delete(listener);
      if (dataListeners.size === 0) device.inputListeners.get(number)?.delete(deliver);
    },
    async close() {
      closed = true;
      dataListeners.clear();
      device.inputListeners.get(number)?.delete(deliver);
    },
  };
}

export function createFakeHidLibrary(sim: HidSimulator): HidLibrary {
  return {
    devices: () => sim.enumerate(),
    async open(path) {
      const iface = sim.find(path);
      const device = iface?.device;
      // Never settles, and comes before the other checks, so a hanging device does not report a
      // missing path or a denied open.
      if (device?.faults.hang) await new Promise(() => {});
      if (!iface || !device || !device.plugged || !iface.present)
        throw new Error(`cannot open device with path ${path}`);
      if (device.faults.denyOpen) throw new Error(device.faults.denyOpen);
      device.opens += 1;
      return openHandle(iface);
    },
  };
}

/** A port the enumeration worker asks for the simulator's list; answered on the host thread. */
export function createWorkerLink(sim: HidSimulator): WorkerLibrarySpec {
  const { port1, port2 } = new MessageChannel();
  port1.on('message', (msg: { id: number }) =>
    sim.timed(() => port1.postMessage({ id: msg.id, entries: sim.enumerate() })),
  );
  // Must follow `on`, which refs the port again; without it the open port would keep the process
  // alive.
  port1.unref();
  return {
    kind: 'module',
    specifier: '@orlune/testing/hid/fakeHidLibrary',
    exportName: 'createWorkerEnumerator',
    data: { port: port2 },
    transfer: [port2],
  };
}

/** Worker side of `createWorkerLink`. */
export function createWorkerEnumerator(data: { port: MessagePort }): WorkerEnumerator {
  let next = 0;
  const waiting = new Map<number, (entries: RawHidEntry[]) => void>();
  data.port.on('message', (msg: { id: number; entries: RawHidEntry[] }) => {
    // A reply with an unknown id is ignored. Ids pair replies with requests, so several
    // enumerations can be in flight.
    waiting.get(msg.id)?.(msg.entries);
    waiting.delete(msg.id);
  });
  return {
    devicesAsync: () =>
      new Promise<RawHidEntry[]>((resolve) => {
        const id = ++next;
        waiting.set(id, resolve);
        data.port.postMessage({ id });
      }),
  };
}

/** The provider the host takes: this simulator on the host thread and in the worker. */
export function createSimulatedHidProviderFor(
  sim: HidSimulator,
): HidLibraryProvider & { simulator: HidSimulator; library: HidLibrary } {
  const library = createFakeHidLibrary(sim);
  return {
    simulator: sim,
    library,
    load: () => ({ library, error: null }),
    // Builds a new channel per call, since a port can be transferred only once.
    workerSpec: () => createWorkerLink(sim),
  };
}

/**
 * An enumeration worker that answers from the simulator on this thread, a microtask later: a
 * Windows host enumerates only there, and tests under fake timers cannot wait for a thread.
 */
export function createInlineEnumWorker(sim: HidSimulator): EnumWorkerFactory {
  return () => {
    let onMessage: ((message: unknown) => void) | null = null;
    const worker: EnumWorkerLike = {
      postMessage(request: EnumerateRequest) {
        // With no listener at that moment, as after `terminate`, the optional call skips its
        // arguments too and the simulator is not enumerated.
        queueMicrotask(() =>
          onMessage?.({ type: 'result', requestId: request.requestId, entries: sim.enumerate() }),
        );
      },
      on: ((event: string, fn: (arg: never) => void) => {
        // Keeps one message listener, the latest; other events are accepted but never fire.
        if (event === 'message') onMessage = fn as (message: unknown) => void;
        return worker;
      }) as EnumWorkerLike['on'],
      terminate: () => {
        onMessage = null;
      },
    };
    return worker;
  };
}
