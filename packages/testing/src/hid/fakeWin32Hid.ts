// hid.dll and kernel32 over the device simulator, in the shape of the host's Win32Hid adapter.
// CreateFileW opens a simulated collection by its Windows path; HidD_SetOutputReport delivers
// an output report (taken only at the collection's output report length when it declares one);
// HidD_GetInputReport reads the reply to the last report written on that handle. Refusals and
// the Win32 error codes they leave can be scripted per call, path and length. The calls are
// synchronous, so the simulator's delays and hangs do not apply here.
import type { Win32Handle, Win32Hid, Win32HidProvider } from '@orlune/desktop-main/hid/win32Hid';
import type { HidSimulator, SimInterface } from './simulator.js';

export const ERROR_FILE_NOT_FOUND = 2;
export const ERROR_ACCESS_DENIED = 5;
export const ERROR_INVALID_HANDLE = 6;
export const ERROR_GEN_FAILURE = 31;
export const ERROR_INVALID_PARAMETER = 87;
export const ERROR_DEVICE_NOT_CONNECTED = 1167;
const INVALID_HANDLE_VALUE = -1;

export type Win32CallName = 'CreateFileW' | 'CloseHandle' | 'HidD_SetOutputReport' | 'HidD_GetInputReport';

export interface Win32Call {
  fn: Win32CallName;
  path: string;
  handle: number;
  /** The report length passed (SET and GET). */
  length?: number;
  /** What CreateFileW was asked for. */
  access?: number;
  share?: number;
  disposition?: number;
  ok: boolean;
}

export type Win32Refusable = 'open' | 'set' | 'get';

interface Refusal {
  fn: Win32Refusable;
  path?: string | RegExp;
  length?: number;
  code: number;
  times: number;
}

export interface FakeWin32Hid extends Win32Hid {
  readonly calls: Win32Call[];
  /** Handles opened and not closed. */
  openHandles(): number;
  /** The next `times` matching calls fail with `code` (every one when times is omitted). */
  refuse(
    fn: Win32Refusable,
    match?: { path?: string | RegExp; length?: number },
    code?: number,
    times?: number,
  ): this;
  clearRefusals(): void;
  count(fn: Win32CallName, path?: string): number;
}

interface OpenHandle {
  iface: SimInterface;
  pending: Uint8Array | null;
}

const DEFAULT_CODES: Record<Win32Refusable, number> = {
  open: ERROR_ACCESS_DENIED,
  set: ERROR_GEN_FAILURE,
  get: ERROR_GEN_FAILURE,
};

export function createFakeWin32Hid(sim: HidSimulator): FakeWin32Hid {
  const handles = new Map<number, OpenHandle>();
  const calls: Win32Call[] = [];
  let refusals: Refusal[] = [];
  let lastError = 0;
  let nextHandle = 0x100;

  const fail = (code: number): false => {
    lastError = code;
    return false;
  };

  const invalid = (code: number): number => {
    lastError = code;
    return INVALID_HANDLE_VALUE;
  };

  const refused = (fn: Win32Refusable, path: string, length?: number): number | null => {
    const r = refusals.find(
      (x) =>
        x.fn === fn &&
        (x.path === undefined || (typeof x.path === 'string' ? x.path === path : x.path.test(path))) &&
        (x.length === undefined || x.length === length),
    );
    if (!r) return null;
    r.times -= 1;
    if (r.times <= 0) refusals = refusals.filter((x) => x !== r);
    return r.code;
  };

  const live = (handle: Win32Handle): OpenHandle | null => handles.get(Number(handle)) ?? null;
  const gone = (iface: SimInterface): boolean => !iface.device.plugged || !iface.present;

  return {
    calls,
    openHandles: () => handles.size,
    refuse(fn, match = {}, code = DEFAULT_CODES[fn], times = Infinity) {
      refusals.push({ fn, ...match, code, times });
      return this;
    },
    clearRefusals() {
      refusals = [];
    },
    count: (fn, path) => calls.filter((c) => c.fn === fn && (path === undefined || c.path === path)).length,

    createFileW(path, access, share, disposition) {
      const call: Win32Call = {
        fn: 'CreateFileW',
        path,
        handle: INVALID_HANDLE_VALUE,
        access,
        share,
        disposition,
        ok: false,
      };
      calls.push(call);
      const code = refused('open', path);
      if (code !== null) return invalid(code);
      const iface = sim.find(path);
      if (!iface || gone(iface)) return invalid(ERROR_FILE_NOT_FOUND);
      if (iface.device.faults.denyOpen) return invalid(ERROR_ACCESS_DENIED);
      const handle = nextHandle++;
      handles.set(handle, { iface, pending: null });
      iface.device.opens += 1;
      call.handle = handle;
      call.ok = true;
      return handle;
    },

    closeHandle(handle) {
      const h = live(handle);
      calls.push({ fn: 'CloseHandle', path: h?.iface.path ?? '', handle: Number(handle), ok: !!h });
      if (!h) return fail(ERROR_INVALID_HANDLE);
      handles.delete(Number(handle));
      return true;
    },

    hidDSetOutputReport(handle, buffer, length) {
      const h = live(handle);
      const call: Win32Call = {
        fn: 'HidD_SetOutputReport',
        path: h?.iface.path ?? '',
        handle: Number(handle),
        length,
        ok: false,
      };
      calls.push(call);
      if (!h) return fail(ERROR_INVALID_HANDLE);
      const { iface } = h;
      const device = iface.device;
      if (gone(iface)) return fail(ERROR_DEVICE_NOT_CONNECTED);
      const code = refused('set', iface.path, length);
      if (code !== null) return fail(code);
      const wanted = iface.spec.outputReportLength;
      if (
        length !== buffer.length ||
        (wanted !== undefined && length !== wanted) ||
        device.refusesLength(length)
      )
        return fail(ERROR_INVALID_PARAMETER);
      if (iface.refuseOutput) return fail(ERROR_GEN_FAILURE);
      try {
        device.takeWrite();
      } catch {
        return fail(device.plugged ? ERROR_GEN_FAILURE : ERROR_DEVICE_NOT_CONNECTED);
      }
      const bytes = Array.from(buffer.subarray(0, length));
      device.record(iface, 'output', 'hid.dll', bytes);
      const payload = Uint8Array.from(bytes.slice(1));
      device.behavior?.onWrite(payload, { interface: iface.spec.interface });
      h.pending = device.replyTo(payload);
      call.ok = true;
      return true;
    },

    hidDGetInputReport(handle, buffer, length) {
      const h = live(handle);
      const call: Win32Call = {
        fn: 'HidD_GetInputReport',
        path: h?.iface.path ?? '',
        handle: Number(handle),
        length,
        ok: false,
      };
      calls.push(call);
      if (!h) return fail(ERROR_INVALID_HANDLE);
      const { iface } = h;
      if (gone(iface)) return fail(ERROR_DEVICE_NOT_CONNECTED);
      const code = refused('get', iface.path, length);
      if (code !== null) return fail(code);
      const wanted = iface.spec.inputReportLength;
      if (length !== buffer.length || (wanted !== undefined && length !== wanted))
        return fail(ERROR_INVALID_PARAMETER);
      const reply = h.pending;
      h.pending = null;
      // A device with nothing to say stalls the GET_REPORT request.
      if (!reply) return fail(ERROR_GEN_FAILURE);
      // Byte 0 keeps the report id the caller named; the report follows.
      buffer.fill(0, 1, length);
      for (let i = 0; i < reply.length && i + 1 < length; i += 1) buffer[i + 1] = reply[i]!;
      call.ok = true;
      return true;
    },

    getLastError: () => lastError,
  };
}

export interface FakeWin32HidProviderOptions {
  /** Whether the foreign-function layer is there (true unless told). */
  layer?: boolean;
  /** The first n bindings fail as a missing hid.dll would. */
  failBinds?: number;
}

/** A provider over the fake; counts how often it is asked to look and to bind. */
export function createFakeWin32HidProvider(
  hid: Win32Hid,
  options: FakeWin32HidProviderOptions = {},
): Win32HidProvider & { readonly hid: Win32Hid; readonly layerLookups: number; readonly binds: number } {
  let failBinds = options.failBinds ?? 0;
  let layerLookups = 0;
  let binds = 0;
  return {
    hid,
    get layerLookups() {
      return layerLookups;
    },
    get binds() {
      return binds;
    },
    hasForeignFunctionLayer() {
      layerLookups += 1;
      return options.layer !== false;
    },
    bind() {
      binds += 1;
      if (failBinds > 0) {
        failBinds -= 1;
        throw new Error('Cannot load hid.dll');
      }
      return hid;
    },
  };
}
