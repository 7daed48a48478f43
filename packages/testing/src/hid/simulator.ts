// The device simulator: simulated USB HID devices with interfaces, paths, serials and usage
// pages, that record every report written to them, answer status queries through a model
// behaviour, and can be told to misbehave (refused lengths, delays, time-outs, a denied open,
// an unplug in the middle of a write, interfaces that appear late).
import { ORLUNE_VID, type RawHidEntry } from '@orlune/core';
import type { ModelBehavior } from './modelBehavior.js';

export type SimPlatform = 'linux' | 'darwin' | 'win32';

export interface SimInterfaceSpec {
  interface: number;
  usagePage?: number;
  usage?: number;
  /** Given path; otherwise one in the platform's form. */
  path?: string;
  /** Windows: the top-level collection of a composite interface ("&col03" in its path). */
  collection?: number;
  /** Windows: a keyboard collection, whose path ends in "\kbd". */
  keyboard?: boolean;
  /** Windows: the collection's output and input report lengths (report id byte included); hid.dll takes only these. */
  outputReportLength?: number;
  inputReportLength?: number;
  /** USB descriptors (macOS control transfers): interface class (HID 0x03 unless given) and endpoint count (1 unless given). */
  usbClass?: number;
  endpoints?: number;
  /** Bytes of a feature or input report read back, report id included. */
  reportSize?: number;
  /** Hidden until `reveal` (or `revealAfterMs` after being added). */
  late?: boolean;
  revealAfterMs?: number;
}

export interface SimDeviceSpec {
  vendorId?: number;
  productId: number;
  serialNumber?: string;
  manufacturer?: string;
  product?: string;
  interfaces: SimInterfaceSpec[];
  behavior?: ModelBehavior;
}

export interface SimWrite {
  path: string;
  interface: number;
  transport: 'output' | 'feature';
  /** What carried it: the HID library, a hid.dll output report, a USB class control transfer. */
  via: 'hidlib' | 'hid.dll' | 'usb';
  /** The whole report as written, report id byte first. */
  bytes: number[];
  length: number;
  /** Time of the write (Date.now, so fake timers apply). */
  at: number;
  /** Order across every device of the simulator. */
  seq: number;
}

export interface SimFaults {
  /** Report lengths the device refuses on output writes. */
  refuseLengths: Set<number>;
  /** Only these output lengths are taken (when non-empty). */
  acceptLengths: Set<number>;
  /** Feature SET lengths the device refuses, and the only ones it takes when non-empty. */
  refuseFeatureLengths: Set<number>;
  acceptFeatureLengths: Set<number>;
  /** Feature read lengths the device refuses. */
  refuseFeatureReadLengths: Set<number>;
  /** Every operation waits this long. */
  delayMs: number;
  /** Operations never settle. */
  hang: boolean;
  /** Opens fail with this message ("cannot open device ..." reads as an OS refusal). */
  denyOpen: string | null;
  /** The next n writes fail. */
  failWrites: number;
  /** The HID library takes this many more output writes, then refuses every one (other transports are not counted). */
  hidLibWritesLeft: number | null;
  /** After n more successful writes the device is unplugged and that write fails. */
  vanishAfterWrites: number | null;
  /** Feature reads answer nothing; only the output-then-input path replies. */
  noFeatureReplies: boolean;
}

export class SimInterface {
  present: boolean;
  /** This interface alone refuses output reports, on every transport. */
  refuseOutput = false;
  constructor(
    readonly device: SimDevice,
    readonly spec: SimInterfaceSpec,
    readonly path: string,
  ) {
    this.present = !spec.late;
  }
  reveal(): void {
    this.present = true;
  }
  get reportSize(): number {
    return this.spec.reportSize ?? 257;
  }
}

const HID_CLASS_GUID = '{4d1e55b2-f16f-11cf-88cb-001111000030}';
const KEYBOARD_CLASS_GUID = '{884b96c3-56ef-11d1-bc8c-00a0c91405dd}';

const PAYLOAD_BLOCK_BYTES = 64 * 1024;

/** The index of the first time at or after `t` in ascending `times` (its length when none). */
function firstAtOrAfter(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid]! < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const never = <T>(): Promise<T> => new Promise<T>(() => {});

export class SimDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly serialNumber: string;
  readonly manufacturer: string;
  readonly product: string;
  readonly interfaces: SimInterface[] = [];
  readonly writes: SimWrite[] = [];
  readonly faults: SimFaults = {
    refuseLengths: new Set(),
    acceptLengths: new Set(),
    refuseFeatureLengths: new Set(),
    acceptFeatureLengths: new Set(),
    refuseFeatureReadLengths: new Set(),
    delayMs: 0,
    hang: false,
    denyOpen: null,
    failWrites: 0,
    hidLibWritesLeft: null,
    vanishAfterWrites: null,
    noFeatureReplies: false,
  };
  plugged = true;
  /**
   * Whether each report is recorded whole in `writes`; off, only when it came (`reportTimes`): a
   * long run at many reports a second, whose memory and collection are not the host's.
   */
  keepBytes = true;
  /** When each report came (Date.now), in order, whether or not `writes` keeps it. */
  readonly reportTimes: number[] = [];
  opens = 0;
  /** Input-report listeners of open handles, per interface number. */
  readonly inputListeners = new Map<number, Set<(report: Uint8Array) => void>>();
  behavior: ModelBehavior | null;
  private scripted: Array<{ prefix: number[]; reply: number[] }> = [];
  /** The block payloads are cut from, and how much of it is taken. */
  private block = new ArrayBuffer(0);
  private blockUsed = PAYLOAD_BLOCK_BYTES;

  constructor(
    readonly sim: HidSimulator,
    spec: SimDeviceSpec,
  ) {
    this.vendorId = spec.vendorId ?? ORLUNE_VID;
    this.productId = spec.productId;
    this.serialNumber = spec.serialNumber ?? '';
    this.manufacturer = spec.manufacturer ?? 'orlune';
    this.product = spec.product ?? 'ORLUNE DEVICE';
    this.behavior = spec.behavior ?? null;
  }

  /** A query payload starting with `prefix` is answered with `reply`, before the behaviour. */
  scriptReply(prefix: number[], reply: number[]): this {
    this.scripted.unshift({ prefix, reply });
    return this;
  }

  iface(n: number): SimInterface {
    const found = this.interfaces.find((i) => i.spec.interface === n);
    if (!found) throw new Error(`simulated device has no interface ${n}`);
    return found;
  }

  unplug(): void {
    this.plugged = false;
  }

  /** An input report on one interface, to every handle listening there (nothing once unplugged). */
  sendInput(iface: number, report: Uint8Array): void {
    if (!this.plugged) return;
    for (const listener of [...(this.inputListeners.get(iface) ?? [])]) {
      const copy = Uint8Array.from(report);
      this.sim.outside(() => listener(copy));
    }
  }

  plug(): void {
    this.plugged = true;
  }

  writesTo(n: number): SimWrite[] {
    return this.writes.filter((w) => w.interface === n);
  }

  /** Records a report as the device received it (report id byte first). */
  record(iface: SimInterface, transport: SimWrite['transport'], via: SimWrite['via'], bytes: number[]): void {
    const at = Date.now();
    this.reportTimes.push(at);
    const seq = this.sim.nextWriteSeq();
    if (!this.keepBytes) return;
    this.writes.push({
      path: iface.path,
      interface: iface.spec.interface,
      transport,
      via,
      bytes,
      length: bytes.length,
      at,
      seq,
    });
  }

  /** Reports received in [from, to). */
  reportsBetween(from: number, to: number): number {
    return firstAtOrAfter(this.reportTimes, to) - firstAtOrAfter(this.reportTimes, from);
  }

  /** When the first report at or after `from` came, or null. */
  firstReportAfter(from: number): number | null {
    return this.reportTimes[firstAtOrAfter(this.reportTimes, from)] ?? null;
  }

  /**
   * `length` fresh bytes for a report's payload, cut from a shared block: views never reused, so
   * a behaviour may keep one, and a report allocates no buffer of its own.
   */
  payloadBytes(length: number): Uint8Array {
    if (length > PAYLOAD_BLOCK_BYTES) return new Uint8Array(length);
    if (this.blockUsed + length > PAYLOAD_BLOCK_BYTES) {
      this.block = new ArrayBuffer(PAYLOAD_BLOCK_BYTES);
      this.blockUsed = 0;
    }
    const view = new Uint8Array(this.block, this.blockUsed, length);
    this.blockUsed += length;
    return view;
  }
  /** Output lengths the device's faults refuse (every transport). */
  refusesLength(length: number): boolean {
    const f = this.faults;
    return f.refuseLengths.has(length) || (f.acceptLengths.size > 0 && !f.acceptLengths.has(length));
  }

  /** The reply to a query payload, or null. */
  replyTo(payload: Uint8Array): Uint8Array | null {
    for (const s of this.scripted) {
      if (s.prefix.every((b, i) => payload[i] === b)) return Uint8Array.from(s.reply);
    }
    return this.behavior ? this.behavior.onQuery(payload) : null;
  }

  /** Applies delays and time-outs; throws when the device is gone. */
  async step(): Promise<void> {
    if (this.faults.hang) await never();
    if (this.faults.delayMs > 0) await sleep(this.faults.delayMs);
    if (!this.plugged) throw new Error('could not write to HID device: device disconnected');
  }

  /** Counts a write against the unplug and failure faults. */
  takeWrite(): void {
    if (this.faults.failWrites > 0) {
      this.faults.failWrites -= 1;
      throw new Error('Cannot write to hid device');
    }
    if (this.faults.vanishAfterWrites !== null) {
      if (this.faults.vanishAfterWrites <= 0) {
        this.faults.vanishAfterWrites = null;
        this.unplug();
        throw new Error('could not write to HID device: device disconnected');
      }
      this.faults.vanishAfterWrites -= 1;
    }
  }
}

export interface HidSimulatorOptions {
  platform?: SimPlatform;
}

export class HidSimulator {
  readonly platform: SimPlatform;
  readonly devices: SimDevice[] = [];
  private nextNode = 0;
  /** Enumerations made through any fake library over this simulator. */
  enumerations = 0;
  private writeSeq = 0;
  /**
   * Milliseconds spent in the simulator's own code (recording, decoding, replies): it stands in
   * for hardware, so a measurement of the host takes it out. Synchronous code on the caller's
   * thread, so its wall time is its CPU time.
   */
  busyMs = 0;
  private timing = false;

  nextWriteSeq(): number {
    return this.writeSeq++;
  }

  /** Runs `fn`, its time counted in `busyMs` (once, however deeply nested). */
  timed<T>(fn: () => T): T {
    return this.timedCall(fn, undefined);
  }

  /** `fn(arg)`, timed as `timed` does: a caller on a hot path needs no closure of its own. */
  timedCall<A, T>(fn: (arg: A) => T, arg: A): T {
    if (this.timing) return fn(arg);
    this.timing = true;
    const t0 = performance.now();
    try {
      return fn(arg);
    } finally {
      this.busyMs += performance.now() - t0;
      this.timing = false;
    }
  }

  /** Runs the host's `fn` (an input report's listener) from inside the simulator, its time not counted. */
  outside<T>(fn: () => T): T {
    if (!this.timing) return fn();
    this.timing = false;
    const t0 = performance.now();
    try {
      return fn();
    } finally {
      this.busyMs -= performance.now() - t0;
      this.timing = true;
    }
  }

  constructor(options: HidSimulatorOptions = {}) {
    this.platform = options.platform ?? 'linux';
  }

  addDevice(spec: SimDeviceSpec): SimDevice {
    const device = new SimDevice(this, spec);
    for (const i of spec.interfaces) {
      const simIface = new SimInterface(device, i, i.path ?? this.makePath(device, i));
      device.interfaces.push(simIface);
      if (i.late && i.revealAfterMs !== undefined) setTimeout(() => simIface.reveal(), i.revealAfterMs);
    }
    this.devices.push(device);
    return device;
  }

  remove(device: SimDevice): void {
    device.unplug();
    const i = this.devices.indexOf(device);
    if (i >= 0) this.devices.splice(i, 1);
  }

  private makePath(device: SimDevice, i: SimInterfaceSpec): string {
    const node = this.nextNode++;
    const hex = (n: number) => n.toString(16).padStart(4, '0');
    if (this.platform === 'win32') {
      const col = i.collection !== undefined ? `&col${String(i.collection).padStart(2, '0')}` : '';
      const instance = `${(0x1a2b0 + node).toString(16)}&0&${String(node).padStart(4, '0')}`;
      // Keyboard collections carry the keyboard class and end in \kbd, as Windows names them.
      const tail = i.keyboard ? `${KEYBOARD_CLASS_GUID}\\kbd` : HID_CLASS_GUID;
      return `\\\\?\\hid#vid_${hex(device.vendorId)}&pid_${hex(device.productId)}&mi_${String(i.interface).padStart(2, '0')}${col}#8&${instance}#${tail}`;
    }
    if (this.platform === 'darwin') return `DevSrvsID:${4294970000 + node}`;
    return `/dev/hidraw${node}`;
  }

  /** Every present interface as the HID library's enumeration gives it. */
  enumerate(): RawHidEntry[] {
    return this.timed(() => this.listPresent());
  }

  private listPresent(): RawHidEntry[] {
    this.enumerations += 1;
    const out: RawHidEntry[] = [];
    for (const d of this.devices) {
      if (!d.plugged) continue;
      for (const i of d.interfaces) {
        if (!i.present) continue;
        out.push({
          vendorId: d.vendorId,
          productId: d.productId,
          path: i.path,
          serialNumber: d.serialNumber,
          manufacturer: d.manufacturer,
          product: d.product,
          interface: i.spec.interface,
          usagePage: i.spec.usagePage ?? 0,
          usage: i.spec.usage ?? 0,
          release: 0x0100,
        });
      }
    }
    return out;
  }

  find(path: string): SimInterface | null {
    for (const d of this.devices) for (const i of d.interfaces) if (i.path === path) return i;
    return null;
  }

  /** Every write to every device, in order. */
  allWrites(): SimWrite[] {
    return this.devices.flatMap((d) => d.writes).sort((a, b) => a.seq - b.seq);
  }
}
