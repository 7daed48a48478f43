// The host window's own thread: registers the window class, creates the message-only window and
// runs its message loop; every companion message and WM_COPYDATA goes to the event loop in order.
import { parentPort, workerData } from 'node:worker_threads';
import { declareStruct, loadFfiLayer, pointerAddress } from '../native/ffiLayer.js';
import type { CompanionWindowEvent } from './hostAddon.js';
import { WM_CLOSE, WM_COPYDATA, WM_USER } from './win32HostWindow.js';

const STDCALL = '__stdcall';
const HWND_MESSAGE = -3;
const WM_DESTROY = 0x0002;
const start = workerData as { className: string; shared: Int32Array };
const ffi = loadFfiLayer();
if (!ffi) throw new Error('koffi not available');
const lib = ffi.load('user32.dll');
const kernel32 = ffi.load('kernel32.dll');

const WndProc = ffi.proto(STDCALL, 'OrluneCompanionWndProc', 'intptr_t', [
  'void *',
  'uint32_t',
  'uintptr_t',
  'intptr_t',
]);
const WNDCLASSEXW = declareStruct(ffi, 'ORLUNE_WNDCLASSEXW', {
  cbSize: 'uint32_t',
  style: 'uint32_t',
  lpfnWndProc: ffi.pointer(WndProc),
  cbClsExtra: 'int',
  cbWndExtra: 'int',
  hInstance: 'void *',
  hIcon: 'void *',
  hCursor: 'void *',
  hbrBackground: 'void *',
  lpszMenuName: 'str16',
  lpszClassName: 'str16',
  hIconSm: 'void *',
});
const COPYDATA = declareStruct(ffi, 'ORLUNE_COPYDATASTRUCT', {
  dwData: 'uintptr_t',
  cbData: 'uint32_t',
  lpData: 'void *',
});
const MSG = declareStruct(ffi, 'ORLUNE_MSG', {
  hwnd: 'void *',
  message: 'uint32_t',
  wParam: 'uintptr_t',
  lParam: 'intptr_t',
  time: 'uint32_t',
  x: 'long',
  y: 'long',
});

const getModuleHandle = kernel32.func(STDCALL, 'GetModuleHandleW', 'void *', ['str16']);
const registerClass = lib.func(STDCALL, 'RegisterClassExW', 'uint16_t', [ffi.pointer(WNDCLASSEXW)]);
const createWindow = lib.func(STDCALL, 'CreateWindowExW', 'void *', [
  'uint32_t',
  'str16',
  'str16',
  'uint32_t',
  'int',
  'int',
  'int',
  'int',
  'intptr_t',
  'void *',
  'void *',
  'void *',
]);
const defWindowProc = lib.func(STDCALL, 'DefWindowProcW', 'intptr_t', [
  'void *',
  'uint32_t',
  'uintptr_t',
  'void *',
]);
const destroyWindow = lib.func(STDCALL, 'DestroyWindow', 'bool', ['void *']);
const postQuit = lib.func(STDCALL, 'PostQuitMessage', 'void', ['int']);
const getMessage = lib.func(STDCALL, 'GetMessageW', 'int', [
  ffi.out(ffi.pointer(MSG)),
  'void *',
  'uint32_t',
  'uint32_t',
]);
const translate = lib.func(STDCALL, 'TranslateMessage', 'bool', [ffi.pointer(MSG)]);
const dispatch = lib.func(STDCALL, 'DispatchMessageW', 'intptr_t', [ffi.pointer(MSG)]);

const emit = (event: CompanionWindowEvent): void => parentPort?.postMessage(event);

function onMessage(hwnd: unknown, msg: number, wParam: number | bigint, lParam: bigint | null): number {
  if (msg === WM_COPYDATA && lParam) {
    const cds = ffi!.decode(lParam, COPYDATA) as { dwData: number | bigint; cbData: number; lpData: unknown };
    const bytes =
      cds.cbData > 0 && cds.lpData
        ? Buffer.from(ffi!.decode(cds.lpData, 'uint8_t', cds.cbData) as number[])
        : Buffer.alloc(0);
    // A terminating zero, when the companion sends one, is not part of the text.
    const end = bytes.length > 0 && bytes[bytes.length - 1] === 0 ? bytes.length - 1 : bytes.length;
    emit({ type: 'copydata', kind: Number(cds.dwData), data: bytes.subarray(0, end).toString('utf8') });
    return 1;
  }
  if (msg === WM_CLOSE) {
    destroyWindow(hwnd);
    return 0;
  }
  if (msg === WM_DESTROY) {
    postQuit(0);
    return 0;
  }
  if (msg >= WM_USER) {
    emit({ type: 'message', kind: msg, wParam: Number(wParam), lParam: Number(lParam ?? 0) });
    return 1;
  }
  return Number(defWindowProc(hwnd, msg, wParam, lParam));
}

const proc = ffi.register(onMessage, ffi.pointer(WndProc));
const instance = getModuleHandle(null);
registerClass({
  cbSize: ffi.sizeof(WNDCLASSEXW),
  style: 0,
  lpfnWndProc: proc,
  cbClsExtra: 0,
  cbWndExtra: 0,
  hInstance: instance,
  hIcon: null,
  hCursor: null,
  hbrBackground: null,
  lpszMenuName: null,
  lpszClassName: start.className,
  hIconSm: null,
});
const hwnd = pointerAddress(
  ffi,
  createWindow(0, start.className, start.className, 0, 0, 0, 0, 0, HWND_MESSAGE, null, instance, null),
);
Atomics.store(start.shared, 0, hwnd ? 1 : 2);
Atomics.notify(start.shared, 0);
if (hwnd) {
  const msg = {};
  while (getMessage(msg, null, 0, 0) > 0) {
    translate(msg);
    dispatch(msg);
  }
}
ffi.unregister(proc);
