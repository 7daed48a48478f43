// The USB library over the device simulator, in the shape of the host's USB-library adapter:
// every simulated device is a USB device with its serial number in the device descriptor and
// one interface per USB interface number (HID class, one endpoint, unless its spec says
// otherwise). SET_REPORT delivers an output report to the model behaviour; GET_REPORT reads the
// device's current input report (the reply to the last report set). Transfers honour the
// simulator's delays and hangs against their time-outs; claims and transfers can be refused.
import type {
  UsbControlSetup,
  UsbDevice,
  UsbInterfaceInfo,
  UsbLibrary,
  UsbLibraryProvider,
} from '@orlune/desktop-main/hid/usbLibrary';
import type { HidSimulator, SimDevice, SimInterface } from './simulator.js';

const HID_CLASS = 0x03;
/**
 * The two request types differ only in the direction bit: 0x21 with 0x80 set is 0xa1, a class
 * request to an interface read by the host instead of written.
 */
const CLASS_INTERFACE_OUT = 0x21;
const CLASS_INTERFACE_IN = 0xa1;
const SET_REPORT = 0x09;
const GET_REPORT = 0x01;

export interface UsbTransferRecord {
  serial: string;
  direction: 'out' | 'in';
  setup: UsbControlSetup;
  /** Bytes sent, or bytes asked for. */
  length: number;
  timeoutMs: number;
  /**
   * Stays false while a transfer is pending and after it fails; it turns true just before the
   * transfer returns its result.
   */
  ok: boolean;
}

/**
 * A missing direction or length matches any transfer of the device. `times` is counted down by
 * refusedTransfer, and Infinity never runs out.
 */
interface TransferRefusal {
  device: SimDevice;
  direction?: 'out' | 'in';
  length?: number;
  message: string;
  times: number;
}

export interface FakeUsbLibrary extends UsbLibrary {
  readonly transfers: UsbTransferRecord[];
  /** Interface numbers claimed now on a device. */
  claimed(device: SimDevice): number[];
  /** Devices open now. */
  openDevices(): number;
  /**
   * Without an interface number every claim on the device is refused. A claim refusal is not used
   * up, so it holds for the life of the library.
   */
  refuseClaim(device: SimDevice, interfaceNumber?: number, message?: string): this;
  /** Transfers to the device never complete: each ends at its time-out (the HID library is not affected). */
  stallTransfers(device: SimDevice, stalled?: boolean): this;
  /** The next `times` matching transfers fail (every one when times is omitted). */
  refuseTransfers(
    device: SimDevice,
    match?: { direction?: 'out' | 'in'; length?: number },
    message?: string,
    times?: number,
  ): this;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, Math.max(0, ms)));

export function createFakeUsbLibrary(sim: HidSimulator): FakeUsbLibrary {
  // One wrapper per simulated device, so repeated getDevices calls return the same object and the
  // input reports held in its closure carry over between them.
  const wrappers = new WeakMap<SimDevice, UsbDevice>();
  const claims = new Map<SimDevice, Set<number>>();
  const opened = new Set<SimDevice>();
  const claimRefusals: Array<{ device: SimDevice; iface?: number; message: string }> = [];
  let transferRefusals: TransferRefusal[] = [];
  const transfers: UsbTransferRecord[] = [];
  const stalled = new Set<SimDevice>();

  // Creates the set on first use and stores it, so callers can add to, delete from or clear the
  // result directly.
  const claimsOf = (d: SimDevice): Set<number> => {
    let set = claims.get(d);
    if (!set) claims.set(d, (set = new Set()));
    return set;
  };

  // Finds the first refusal added that fits and uses up one of its times: with times 2, the first
  // match leaves 1, the second leaves 0 and drops the entry. Returns the error message, or null to
  // let the transfer go on.
  const refusedTransfer = (device: SimDevice, direction: 'out' | 'in', length: number): string | null => {
    const r = transferRefusals.find(
      (x) =>
        x.device === device &&
        (!x.direction || x.direction === direction) &&
        (x.length === undefined || x.length === length),
    );
    if (!r) return null;
    r.times -= 1;
    if (r.times <= 0) transferRefusals = transferRefusals.filter((x) => x !== r);
    return r.message;
  };

  const wrap = (device: SimDevice): UsbDevice => {
    const existing = wrappers.get(device);
    if (existing) return existing;
    /** The device's input report per interface: the reply to the last report set. */
    const inputReports = new Map<number, Uint8Array | null>();
    // Several simulated interfaces may share one USB interface number; the first in the list
    // stands for it.
    const ifaceFor = (n: number): SimInterface | undefined =>
      device.interfaces.find((i) => i.spec.interface === n);

    /** The simulator's delays and hangs, measured against the transfer's time-out. */
    const wait = async (timeoutMs: number): Promise<void> => {
      // The caller waits out its whole time-out before the error, and the report never reaches the
      // behaviour because both transfers wait before doing anything else with it.
      if (device.faults.hang || stalled.has(device)) {
        await sleep(timeoutMs);
        throw new Error('LIBUSB_ERROR_TIMEOUT');
      }
      // A delay of 50 ms against a 20 ms time-out sleeps 20 and throws; a delay of 20 against 50
      // sleeps 20 and goes on. A delay equal to the time-out still completes.
      if (device.faults.delayMs > 0) {
        await sleep(Math.min(device.faults.delayMs, timeoutMs));
        if (device.faults.delayMs > timeoutMs) throw new Error('LIBUSB_ERROR_TIMEOUT');
      }
    };

    // Runs after the wait, so a device unplugged or closed during a delay fails the transfer. The
    // high byte of wValue is the report type (0x0200 >> 8 is 2, an output report), and wIndex must
    // name an interface that is claimed at that moment.
    const check = (setup: UsbControlSetup, bm: number, request: number, type: number): void => {
      if (!device.plugged) throw new Error('LIBUSB_ERROR_NO_DEVICE');
      if (!opened.has(device)) throw new Error('LIBUSB_ERROR_NOT_OPEN');
      if (setup.bmRequestType !== bm || setup.bRequest !== request || setup.wValue >> 8 !== type)
        throw new Error('LIBUSB_ERROR_PIPE');
      if (!claimsOf(device).has(setup.wIndex)) throw new Error('LIBUSB_ERROR_NOT_FOUND');
    };

    const usbDevice: UsbDevice = {
      vendorId: device.vendorId,
      productId: device.productId,
      serialNumber: device.serialNumber || null,
      async open() {
        if (!device.plugged) throw new Error('LIBUSB_ERROR_NO_DEVICE');
        if (device.faults.denyOpen) throw new Error('LIBUSB_ERROR_ACCESS');
        opened.add(device);
        device.opens += 1;
      },
      // Closing drops every claim, so an interface must be claimed again after reopening. The
      // stored input reports are kept.
      async close() {
        opened.delete(device);
        claimsOf(device).clear();
      },
      interfaces() {
        const seen = new Map<number, UsbInterfaceInfo>();
        for (const i of device.interfaces) {
          if (seen.has(i.spec.interface)) continue;
          seen.set(i.spec.interface, {
            interfaceNumber: i.spec.interface,
            interfaceClass: i.spec.usbClass ?? HID_CLASS,
            endpointCount: i.spec.endpoints ?? 1,
          });
        }
        return [...seen.values()];
      },
      isKernelDriverActive: () => false,
      detachKernelDriver: async () => {},
      async claimInterface(n) {
        if (!opened.has(device)) throw new Error('LIBUSB_ERROR_NOT_OPEN');
        // Scripted refusals come before the busy check, so a refused claim reports its own message
        // even when the interface is already claimed.
        const refusal = claimRefusals.find(
          (r) => r.device === device && (r.iface === undefined || r.iface === n),
        );
        if (refusal) throw new Error(refusal.message);
        if (claimsOf(device).has(n)) throw new Error('LIBUSB_ERROR_BUSY');
        claimsOf(device).add(n);
      },
      async releaseInterface(n) {
        claimsOf(device).delete(n);
      },
      async controlTransferOut(setup, data, timeoutMs) {
        const record: UsbTransferRecord = {
          serial: device.serialNumber,
          direction: 'out',
          setup,
          length: data.length,
          timeoutMs,
          ok: false,
        };
        // Logged before the wait, so transfers that hang or are refused appear too, in the order
        // they were started.
        transfers.push(record);
        await wait(timeoutMs);
        check(setup, CLASS_INTERFACE_OUT, SET_REPORT, 0x02);
        // Reached only by transfers that passed the wait and the check, so one that timed out does
        // not use up a scripted refusal.
        const refused = refusedTransfer(device, 'out', data.length);
        if (refused) throw new Error(refused);
        if (device.refusesLength(data.length)) throw new Error('LIBUSB_ERROR_PIPE');
        const iface = ifaceFor(setup.wIndex);
        if (iface?.refuseOutput) throw new Error('LIBUSB_ERROR_PIPE');
        // Must come before the report is recorded: if it throws, nothing is recorded and the
        // behaviour sees no write.
        device.takeWrite();
        const bytes = Array.from(data);
        if (iface) device.record(iface, 'output', 'usb', bytes);
        // Byte 0 is the report id and is not part of the payload: 00 a5 5a reaches the behaviour
        // as a5 5a.
        const payload = Uint8Array.from(bytes.slice(1));
        device.behavior?.onWrite(payload, { interface: setup.wIndex });
        // Asked for after onWrite, so the behaviour has already taken the report. A null reply
        // replaces an older one, and the next read then stalls instead of returning a stale
        // report.
        inputReports.set(setup.wIndex, device.replyTo(payload));
        record.ok = true;
        return data.length;
      },
      async controlTransferIn(setup, length, timeoutMs) {
        const record: UsbTransferRecord = {
          serial: device.serialNumber,
          direction: 'in',
          setup,
          length,
          timeoutMs,
          ok: false,
        };
        transfers.push(record);
        await wait(timeoutMs);
        check(setup, CLASS_INTERFACE_IN, GET_REPORT, 0x01);
        const refused = refusedTransfer(device, 'in', length);
        if (refused) throw new Error(refused);
        // Reading does not clear the reply, so repeated reads return the same report until the
        // next write to this interface.
        const reply = inputReports.get(setup.wIndex);
        // Nothing to report: the device stalls the request.
        if (!reply) throw new Error('LIBUSB_ERROR_PIPE');
        // The low byte of wValue is the report id. With wValue 0x0105 the result starts with 5 and
        // the reply follows; with id 0 the reply stands alone. The id counts towards `length`, and
        // a short reply is not padded.
        const rid = setup.wValue & 0xff;
        const body = rid === 0 ? Array.from(reply) : [rid, ...reply];
        record.ok = true;
        return Uint8Array.from(body.slice(0, length));
      },
    };
    wrappers.set(device, usbDevice);
    return usbDevice;
  };

  return {
    transfers,
    async getDevices() {
      // Filtered on each call, so plugging or unplugging a device shows in the next listing.
      return sim.devices.filter((d) => d.plugged).map(wrap);
    },
    claimed: (device) => [...claimsOf(device)],
    openDevices: () => opened.size,
    stallTransfers(device, on = true) {
      if (on) stalled.add(device);
      else stalled.delete(device);
      return this;
    },
    refuseClaim(device, iface, message = 'LIBUSB_ERROR_ACCESS') {
      claimRefusals.push({ device, ...(iface !== undefined ? { iface } : {}), message });
      return this;
    },
    // Refusals add up, and where two fit the same transfer the earlier one is used first.
    refuseTransfers(device, match = {}, message = 'LIBUSB_ERROR_PIPE', times = Infinity) {
      transferRefusals.push({ device, ...match, message, times });
      return this;
    },
  };
}

/**
 * `loads` is a getter over the running count, so read it from the provider; a copied value would
 * not move on.
 */
export function createFakeUsbProvider(library: UsbLibrary): UsbLibraryProvider & { readonly loads: number } {
  let loads = 0;
  return {
    get loads() {
      return loads;
    },
    load() {
      loads += 1;
      return { library, error: null };
    },
  };
}
