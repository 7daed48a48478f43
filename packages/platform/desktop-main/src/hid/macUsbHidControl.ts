// USB HID class requests on the default control endpoint (macOS only): SET_REPORT of an output
// report for a write, SET_REPORT then GET_REPORT of an input report for a status query, on a
// vendor HID interface chosen from the USB descriptors (one that has no endpoints is reachable
// only this way). Elsewhere the layer reports itself unavailable and never loads the library.
import { errorMessage, type HidTarget } from '@orlune/core';
import { frameMarkIndex, uniquePositive } from './hidBytes.js';
import {
  createNodeUsbProvider,
  type UsbDevice,
  type UsbInterfaceInfo,
  type UsbLibrary,
  type UsbLibraryProvider,
} from './usbLibrary.js';

export const HID_CLASS = 0x03;
export const SET_REPORT = 0x09;
export const GET_REPORT = 0x01;
export const REPORT_TYPE_INPUT = 0x01;
export const REPORT_TYPE_OUTPUT = 0x02;
export const HOST_TO_DEVICE_CLASS_INTERFACE = 0x21;
export const DEVICE_TO_HOST_CLASS_INTERFACE = 0xa1;

/** The preferred USB interface per write path; the others prefer none. */
export const WRITE_PATH_IFACE: Readonly<Record<string, number>> = {
  'mi04-set': 4,
  'mi05-set': 5,
  mi00: 4,
  'lighting-raw': 4,
};

/** A USB reply counts when A5 5A starts within its first 16 bytes. */
export const USB_FRAME_MARK_WINDOW = 16;
/**
 * Each control transfer. A device answers one in a few milliseconds; a stalled one must end
 * with an error well inside a write's or a query's own time-out.
 */
export const USB_CONTROL_TIMEOUT_MS = 200;
/** No transfer of a bounded query starts with less than this left of its budget. */
export const USB_MIN_TRANSFER_MS = 20;
export const USB_DEFAULT_SET_LENS: readonly number[] = [65, 6, 257, 256];
export const USB_DEFAULT_READ_LENS: readonly number[] = [256, 257, 65];
/** The widened length of a write whose packet nearly fills the length asked. */
const WIDE_OUTPUT_LENGTH = 257;

export type UsbControlFailure =
  | 'usb-unavailable'
  | 'missing-vid-pid'
  | 'usb-device-not-found'
  | 'claim-failed'
  | 'set-output-failed'
  | 'query-failed';

export type UsbSessionResult =
  | { ok: true; key: string; ifaceNum: number; device: UsbDevice; cached: boolean }
  | { ok: false; reason: UsbControlFailure; error?: string };

export type UsbSetOutputResult =
  | { ok: true; transport: 'mac-usb-setoutput'; ifaceNum: number; reportLength: number }
  | { ok: false; reason: UsbControlFailure; error?: string };

export type UsbQueryResult =
  | {
      ok: true;
      transport: 'mac-usb-setoutput-getinput';
      ifaceNum: number;
      setLen: number;
      readLen: number;
      bytes: number[];
    }
  | { ok: false; reason: UsbControlFailure; error?: string; ifaceNum?: number };

export type UsbTarget = Partial<Pick<HidTarget, 'vendorId' | 'productId' | 'serialNumber'>>;

export interface MacUsbHidControl {
  isAvailable(): boolean;
  openControlSession(target: UsbTarget, writePath?: string): Promise<UsbSessionResult>;
  setOutputReport(
    target: UsbTarget,
    packet: readonly number[],
    length?: number,
    options?: { writePath?: string; reportId?: number },
  ): Promise<UsbSetOutputResult>;
  setOutputThenGetInputReport(
    target: UsbTarget,
    packet: readonly number[],
    options?: {
      writePath?: string;
      reportId?: number;
      setLens?: readonly number[];
      readLens?: readonly number[];
      budgetMs?: number;
    },
  ): Promise<UsbQueryResult>;
  releaseAllSessions(): void;
}

export interface MacUsbHidControlOptions {
  platform: string;
  /** The USB library; the usb package through the native loader by default. */
  provider?: UsbLibraryProvider;
  now?: () => number;
}

interface Session {
  key: string;
  device: UsbDevice;
  ifaceNum: number;
  vendorId: number;
  productId: number;
  /** The serial number the device itself reported (null when it has none). */
  deviceSerial: string | null;
}

/** Report id in front, always (even when the packet begins with it), then the packet; zero-filled. */
export function fillUsbOutputBuffer(packet: readonly number[], length: number, reportId = 0): Uint8Array {
  const size = Math.max(length > 0 ? length : 65, 6);
  const out = new Uint8Array(size);
  out[0] = reportId & 0xff;
  for (let i = 0; i < packet.length && i + 1 < size; i += 1) out[i + 1] = packet[i]! & 0xff;
  return out;
}

/** The length a write sends: the widest report once the packet nearly fills the length asked. */
export function branchEqOrLight(packetLength: number, asked: number): number {
  return packetLength + 20 >= asked ? WIDE_OUTPUT_LENGTH : asked;
}

/** The write path's preferred HID interface, else the first without endpoints, else the highest-numbered. */
export function pickControlInterface(
  interfaces: readonly UsbInterfaceInfo[],
  writePath: string,
): UsbInterfaceInfo | null {
  const hid = interfaces.filter((i) => i.interfaceClass === HID_CLASS);
  if (hid.length === 0) return null;
  const preferred = WRITE_PATH_IFACE[writePath];
  const byNumber = preferred === undefined ? undefined : hid.find((i) => i.interfaceNumber === preferred);
  if (byNumber) return byNumber;
  const bare = hid.find((i) => i.endpointCount === 0);
  if (bare) return bare;
  return hid.reduce((a, b) => (b.interfaceNumber > a.interfaceNumber ? b : a));
}

const idOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
};
const serialOf = (target: UsbTarget): string =>
  typeof target.serialNumber === 'string' ? target.serialNumber : '';

export function sessionKey(target: UsbTarget, ifaceNum: number): string {
  return `${idOf(target.vendorId)}:${idOf(target.productId)}:${serialOf(target)}:if${ifaceNum}`;
}

const reportIdOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v & 0xff : 0);
const outputSetup = (rid: number, iface: number) => ({
  bmRequestType: HOST_TO_DEVICE_CLASS_INTERFACE,
  bRequest: SET_REPORT,
  wValue: (REPORT_TYPE_OUTPUT << 8) | rid,
  wIndex: iface,
});
const inputSetup = (rid: number, iface: number) => ({
  bmRequestType: DEVICE_TO_HOST_CLASS_INTERFACE,
  bRequest: GET_REPORT,
  wValue: (REPORT_TYPE_INPUT << 8) | rid,
  wIndex: iface,
});

/** What createMacUsbHidControl holds between calls; the functions below read and change it. */
interface MacUsbState {
  options: MacUsbHidControlOptions;
  onMac: boolean;
  now: () => number;
  provider: UsbLibraryProvider | null;
  sessions: Map<string, Session>;
  // Asked before every write: elsewhere the answer is made once.
  notMac: { library: null; error: Error } | null;
}

function load(mu: MacUsbState): { library: UsbLibrary | null; error: Error | null } {
  if (!mu.onMac)
    return (mu.notMac ??= { library: null, error: new Error('USB control transfers are macOS only') });
  mu.provider ??= mu.options.provider ?? createNodeUsbProvider();
  return mu.provider.load();
}

function releaseSession(mu: MacUsbState, s: Session): void {
  if (mu.sessions.get(s.key) === s) mu.sessions.delete(s.key);
  // Another session on the same device object keeps it open.
  const shared = [...mu.sessions.values()].some((o) => o.device === s.device);
  void s.device
    .releaseInterface(s.ifaceNum)
    .catch(() => undefined)
    .then(() => (shared ? undefined : s.device.close()))
    .catch(() => undefined);
}

/** Another session that may sit on the same unit: same ids, and serials that do not tell them apart. */
function sameUnit(mu: MacUsbState, s: Session, vid: number, pid: number, serial: string | null): boolean {
  return (
    s.vendorId === vid && s.productId === pid && (!s.deviceSerial || !serial || s.deviceSerial === serial)
  );
}

async function openControlSession(
  mu: MacUsbState,
  target: UsbTarget,
  writePath = 'mi04-set',
): Promise<UsbSessionResult> {
  const { library, error } = load(mu);
  if (!library)
    return { ok: false, reason: 'usb-unavailable', error: error?.message ?? 'usb library not loaded' };
  const vid = idOf(target.vendorId);
  const pid = idOf(target.productId);
  if (!vid || !pid) return { ok: false, reason: 'missing-vid-pid' };
  const serial = serialOf(target);
  const preferred = WRITE_PATH_IFACE[writePath];

  for (const s of mu.sessions.values()) {
    if (!s.key.startsWith(`${vid}:${pid}:`)) continue;
    if (serial && !s.key.includes(`:${serial}:`)) continue;
    if (preferred !== undefined && s.ifaceNum !== preferred) continue;
    return { ok: true, key: s.key, ifaceNum: s.ifaceNum, device: s.device, cached: true };
  }

  let devices: UsbDevice[];
  try {
    devices = (await library.getDevices()).filter((d) => d.vendorId === vid && d.productId === pid);
  } catch (err) {
    return { ok: false, reason: 'usb-device-not-found', error: errorMessage(err) };
  }
  // Twins of one model: a target that names its serial number only reaches the unit that has it.
  if (serial) devices = devices.filter((d) => d.serialNumber === serial);
  if (devices.length === 0) return { ok: false, reason: 'usb-device-not-found' };

  let lastError = '';
  for (const device of devices) {
    try {
      await device.open();
    } catch (err) {
      lastError = errorMessage(err);
      continue;
    }
    const iface = pickControlInterface(device.interfaces(), writePath);
    if (!iface) {
      lastError = 'no-control-iface';
      await device.close().catch(() => undefined);
      continue;
    }
    if (device.isKernelDriverActive(iface.interfaceNumber))
      await device.detachKernelDriver(iface.interfaceNumber).catch(() => undefined);
    try {
      await device.claimInterface(iface.interfaceNumber);
    } catch (err) {
      lastError = errorMessage(err);
      await device.close().catch(() => undefined);
      continue;
    }
    const session: Session = {
      key: sessionKey(target, iface.interfaceNumber),
      device,
      ifaceNum: iface.interfaceNumber,
      vendorId: vid,
      productId: pid,
      deviceSerial: device.serialNumber || null,
    };
    const replaced = [...mu.sessions.values()].filter(
      (other) => other.key === session.key || sameUnit(mu, other, vid, pid, session.deviceSerial),
    );
    mu.sessions.set(session.key, session);
    for (const other of replaced) releaseSession(mu, other);
    return { ok: true, key: session.key, ifaceNum: session.ifaceNum, device, cached: false };
  }
  return { ok: false, reason: 'claim-failed', error: lastError || 'no-control-iface' };
}

export function createMacUsbHidControl(options: MacUsbHidControlOptions): MacUsbHidControl {
  const mu = {} as MacUsbState;
  mu.options = options;
  mu.onMac = mu.options.platform === 'darwin';
  mu.now = mu.options.now ?? Date.now;
  mu.provider = null;
  mu.sessions = new Map<string, Session>();
  mu.notMac = null;
  return {
    isAvailable: () => load(mu).library !== null,
    openControlSession: (target: UsbTarget, writePath?: string) => openControlSession(mu, target, writePath),

    async setOutputReport(target, packet, length = 65, opts = {}) {
      const s = await openControlSession(mu, target, opts.writePath ?? 'mi04-set');
      if (!s.ok) return s;
      const rid = reportIdOf(opts.reportId);
      const buffer = fillUsbOutputBuffer(packet, branchEqOrLight(packet.length, length), rid);
      try {
        await s.device.controlTransferOut(outputSetup(rid, s.ifaceNum), buffer, USB_CONTROL_TIMEOUT_MS);
        return {
          ok: true,
          transport: 'mac-usb-setoutput',
          ifaceNum: s.ifaceNum,
          reportLength: buffer.length,
        };
      } catch (err) {
        const session = mu.sessions.get(s.key);
        if (session) releaseSession(mu, session);
        return { ok: false, reason: 'set-output-failed', error: errorMessage(err) };
      }
    },

    async setOutputThenGetInputReport(target, packet, opts = {}) {
      const deadline = opts.budgetMs !== undefined ? mu.now() + opts.budgetMs : Infinity;
      const s = await openControlSession(mu, target, opts.writePath ?? 'mi04-set');
      if (!s.ok) return s;
      const rid = reportIdOf(opts.reportId);
      const setLens = uniquePositive([...(opts.setLens ?? USB_DEFAULT_SET_LENS)]);
      const readLens = uniquePositive([...(opts.readLens ?? USB_DEFAULT_READ_LENS)]);
      // Each transfer fits in what is left of the query's budget.
      const timeout = (): number => Math.min(USB_CONTROL_TIMEOUT_MS, deadline - mu.now());
      let lastError = 'no reply with the frame mark';
      for (const setLen of setLens) {
        if (timeout() < USB_MIN_TRANSFER_MS)
          return { ok: false, reason: 'query-failed', error: 'query budget spent', ifaceNum: s.ifaceNum };
        const output = fillUsbOutputBuffer(packet, setLen, rid);
        try {
          await s.device.controlTransferOut(outputSetup(rid, s.ifaceNum), output, timeout());
        } catch (err) {
          lastError = errorMessage(err);
          continue;
        }
        for (const readLen of readLens) {
          if (timeout() < USB_MIN_TRANSFER_MS)
            return { ok: false, reason: 'query-failed', error: 'query budget spent', ifaceNum: s.ifaceNum };
          try {
            const reply = Array.from(
              await s.device.controlTransferIn(inputSetup(rid, s.ifaceNum), readLen, timeout()),
            );
            if (frameMarkIndex(reply, USB_FRAME_MARK_WINDOW) >= 0) {
              return {
                ok: true,
                transport: 'mac-usb-setoutput-getinput',
                ifaceNum: s.ifaceNum,
                setLen: output.length,
                readLen: reply.length,
                bytes: reply,
              };
            }
          } catch (err) {
            lastError = errorMessage(err);
          }
        }
      }
      return { ok: false, reason: 'query-failed', error: lastError, ifaceNum: s.ifaceNum };
    },

    releaseAllSessions() {
      for (const s of [...mu.sessions.values()]) releaseSession(mu, s);
    },
  };
}
