// Our own companion host window over user32 through the foreign-function layer: a message-only
// window created on a thread of its own, which runs the window's message loop and hands every
// companion message and WM_COPYDATA to the host's event loop in arrival order. Sends and posts go
// straight to user32 from the calling thread; WM_COPYDATA carries this window as the sender, found
// again by its class on any thread (one host window per class and process).
import { Worker } from 'node:worker_threads';
import { resolveWorkerStart } from '../workerStart.js';
import { declareStruct, loadFfiLayer, pointerAddress, type FfiLayer } from '../native/ffiLayer.js';
import type { CompanionWindowApi, CompanionWindowEvent } from './hostAddon.js';

const STDCALL = '__stdcall';
export const WM_COPYDATA = 0x004a;
export const WM_CLOSE = 0x0010;
export const WM_USER = 0x0400;
const HWND_MESSAGE = -3;
const SMTO_ABORTIFHUNG = 0x0002;
const SEND_MESSAGE_TIMEOUT_MS = 5000;
const DEFAULT_COPYDATA_TIMEOUT_MS = 5000;
const START_WAIT_MS = 5000;

export interface HostWindowData {
  className: string;
}

/** The user32 functions both threads use. */
/** WM_COPYDATA's COPYDATASTRUCT as the layer marshals it for the one synchronous call. */
export interface CopyDataStruct {
  dwData: number;
  cbData: number;
  lpData: Buffer;
}

export interface User32Calls {
  ffi: FfiLayer;
  findOwnWindow(className: string): bigint | null;
  sendTimeout(
    hwnd: bigint,
    msg: number,
    wParam: bigint,
    lParam: bigint | CopyDataStruct,
    timeoutMs: number,
  ): number | null;
  post(hwnd: bigint, msg: number, wParam: bigint, lParam: bigint): boolean;
  isWindow(hwnd: bigint): boolean;
  copyDataStruct: ReturnType<FfiLayer['struct']>;
}

export function bindUser32(ffi: FfiLayer): User32Calls {
  const lib = ffi.load('user32.dll');
  const copyDataStruct = declareStruct(ffi, 'ORLUNE_COPYDATASTRUCT', {
    dwData: 'uintptr_t',
    cbData: 'uint32_t',
    lpData: 'void *',
  });
  const findWindowEx = lib.func(STDCALL, 'FindWindowExW', 'void *', ['intptr_t', 'void *', 'str16', 'str16']);
  const sendTimeout = lib.func(STDCALL, 'SendMessageTimeoutW', 'intptr_t', [
    'void *',
    'uint32_t',
    'uintptr_t',
    'intptr_t',
    'uint32_t',
    'uint32_t',
    '_Out_ uintptr_t *',
  ]);
  const sendTimeoutCopyData = lib.func(STDCALL, 'SendMessageTimeoutW', 'intptr_t', [
    'void *',
    'uint32_t',
    'uintptr_t',
    ffi.pointer(copyDataStruct),
    'uint32_t',
    'uint32_t',
    '_Out_ uintptr_t *',
  ]);
  const post = lib.func(STDCALL, 'PostMessageW', 'bool', ['void *', 'uint32_t', 'uintptr_t', 'intptr_t']);
  const isWindow = lib.func(STDCALL, 'IsWindow', 'bool', ['void *']);
  return {
    ffi,
    copyDataStruct,
    findOwnWindow: (className) => pointerAddress(ffi, findWindowEx(HWND_MESSAGE, null, className, null)),
    sendTimeout(hwnd, msg, wParam, lParam, timeoutMs) {
      const out = [0];
      const ok =
        typeof lParam === 'bigint'
          ? sendTimeout(hwnd, msg, wParam, lParam, SMTO_ABORTIFHUNG, timeoutMs, out)
          : sendTimeoutCopyData(hwnd, msg, wParam, lParam, SMTO_ABORTIFHUNG, timeoutMs, out);
      return Number(ok) === 0 ? null : Number(out[0]);
    },
    post: (hwnd, msg, wParam, lParam) => Boolean(post(hwnd, msg, wParam, lParam)),
    isWindow: (hwnd) => Boolean(isWindow(hwnd)),
  };
}

/** The operations over user32; `start` runs the window thread. Throws when koffi or user32 is missing. */
export function createWin32HostWindow(data: HostWindowData): CompanionWindowApi {
  const ffi = loadFfiLayer();
  if (!ffi) throw new Error('koffi not available');
  const user32 = bindUser32(ffi);
  let thread: Worker | null = null;
  const own = (): bigint => user32.findOwnWindow(data.className) ?? 0n;
  return {
    start(onEvent) {
      if (thread) return String(own());
      const shared = new Int32Array(new SharedArrayBuffer(4));
      const how = resolveWorkerStart(import.meta.url, 'companion', 'win32HostWindow');
      const w = new Worker(how.script, { eval: how.eval, workerData: { ...data, shared } });
      w.on('message', (event: CompanionWindowEvent) => onEvent(event));
      w.unref();
      Atomics.wait(shared, 0, 0, START_WAIT_MS);
      if (Atomics.load(shared, 0) !== 1) {
        void w.terminate();
        return '';
      }
      thread = w;
      return String(own());
    },
    stop() {
      const hwnd = own();
      if (hwnd) user32.post(hwnd, WM_CLOSE, 0n, 0n);
      thread = null;
    },
    sendMessage: (hwnd, msg, wParam, lParam) =>
      user32.sendTimeout(BigInt(hwnd), msg, BigInt(wParam), BigInt(lParam), SEND_MESSAGE_TIMEOUT_MS),
    postMessage: (hwnd, msg, wParam, lParam) =>
      user32.post(BigInt(hwnd), msg, BigInt(wParam), BigInt(lParam)),
    sendCopyData(hwnd, kind, payload, timeoutMs = DEFAULT_COPYDATA_TIMEOUT_MS) {
      // The layer copies the structure for the call; the payload's UTF-8 bytes are its lpData.
      const bytes = Buffer.from(payload, 'utf8');
      const cds: CopyDataStruct = { dwData: kind, cbData: bytes.length, lpData: bytes };
      return user32.sendTimeout(BigInt(hwnd), WM_COPYDATA, own(), cds, timeoutMs);
    },
    isWindowAlive: (hwnd) => hwnd !== 0 && user32.isWindow(BigInt(hwnd)),
  };
}

/** The copy-data thread's load of the same component (no window thread of its own). */
export const loadWin32HostWindow = (data: unknown): CompanionWindowApi =>
  createWin32HostWindow(data as HostWindowData);
