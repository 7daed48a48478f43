// The thin adapter of the Windows functions the HID report calls use: kernel32's CreateFileW,
// CloseHandle and GetLastError, and hid.dll's HidD_SetOutputReport and HidD_GetInputReport,
// bound through the foreign-function layer. It decides nothing; winHidInputReport does.
import { FFI_MODULE, tryLoadNativeModule, type NativeLoadResult } from '../native/nativeLoader.js';

/** A handle as the binding gives it: a pointer-sized integer. */
export type Win32Handle = number | bigint;

export const GENERIC_READ = 0x80000000;
export const GENERIC_WRITE = 0x40000000;
export const FILE_SHARE_READ = 0x1;
export const FILE_SHARE_WRITE = 0x2;
export const OPEN_EXISTING = 3;
/** Read and write, as an unsigned 32-bit value (the bitwise or alone is negative in JS). */
export const HID_ACCESS = (GENERIC_READ | GENERIC_WRITE) >>> 0;
export const HID_SHARE = FILE_SHARE_READ | FILE_SHARE_WRITE;

/** The five functions, one call each; buffers are passed in place. */
export interface Win32Hid {
  createFileW(
    path: string,
    access: number,
    share: number,
    disposition: number,
    flags: number,
  ): Win32Handle | null;
  closeHandle(handle: Win32Handle): boolean;
  hidDSetOutputReport(handle: Win32Handle, buffer: Uint8Array, length: number): boolean;
  /** Fills `buffer` in place; its byte 0 names the report id asked for. */
  hidDGetInputReport(handle: Win32Handle, buffer: Uint8Array, length: number): boolean;
  getLastError(): number;
}

/** Where the functions come from: the layer is looked for once, binding may be tried again. */
export interface Win32HidProvider {
  hasForeignFunctionLayer(): boolean;
  /** Loads kernel32.dll and hid.dll and binds the five functions; throws when that fails. */
  bind(): Win32Hid;
}

const U32_MAX = 0xffffffff;
const U64_MAX = 0xffffffffffffffffn;

/** Null, 0 or INVALID_HANDLE_VALUE (-1, also read back as an unsigned 32- or 64-bit value). */
export function isInvalidHandle(handle: unknown): boolean {
  if (handle === null || handle === undefined) return true;
  if (typeof handle === 'bigint')
    return handle === 0n || handle === -1n || handle === BigInt(U32_MAX) || handle === U64_MAX;
  if (typeof handle === 'number')
    return handle === 0 || handle === -1 || handle === U32_MAX || !Number.isFinite(handle);
  return true;
}

/** The declarations bound, in the layer's prototype syntax (standard Windows calling convention). */
export const WIN32_HID_DECLARATIONS = {
  CreateFileW:
    'intptr_t __stdcall CreateFileW(const char16_t *lpFileName, uint32_t dwDesiredAccess, uint32_t dwShareMode, void *lpSecurityAttributes, uint32_t dwCreationDisposition, uint32_t dwFlagsAndAttributes, intptr_t hTemplateFile)',
  CloseHandle: 'int __stdcall CloseHandle(intptr_t hObject)',
  HidD_GetInputReport:
    'bool __stdcall HidD_GetInputReport(intptr_t HidDeviceObject, _Inout_ uint8_t *ReportBuffer, uint32_t ReportBufferLength)',
  HidD_SetOutputReport:
    'bool __stdcall HidD_SetOutputReport(intptr_t HidDeviceObject, uint8_t *ReportBuffer, uint32_t ReportBufferLength)',
  GetLastError: 'uint32_t __stdcall GetLastError()',
} as const;

type BoundFunction = (...args: unknown[]) => unknown;

/** The part of the foreign-function layer used here. */
export interface ForeignFunctionLayer {
  load(library: string): { func(declaration: string): BoundFunction };
}

/** The functions through the foreign-function layer (koffi), found by the host's native loader. */
export function createKoffiWin32HidProvider(
  loadLayer: () => NativeLoadResult<ForeignFunctionLayer> = () =>
    tryLoadNativeModule<ForeignFunctionLayer>(FFI_MODULE),
): Win32HidProvider {
  let layer: ForeignFunctionLayer | null | undefined;
  return {
    hasForeignFunctionLayer() {
      if (layer === undefined) layer = loadLayer().mod;
      return layer !== null;
    },
    bind() {
      if (!layer) throw new Error('foreign-function layer unavailable');
      const kernel32 = layer.load('kernel32.dll');
      const hid = layer.load('hid.dll');
      const D = WIN32_HID_DECLARATIONS;
      const createFile = kernel32.func(D.CreateFileW);
      const close = kernel32.func(D.CloseHandle);
      const lastError = kernel32.func(D.GetLastError);
      const setOutput = hid.func(D.HidD_SetOutputReport);
      const getInput = hid.func(D.HidD_GetInputReport);
      return {
        createFileW: (path, access, share, disposition, flags) =>
          createFile(path, access, share, null, disposition, flags, 0) as Win32Handle,
        closeHandle: (h) => Number(close(h)) !== 0,
        hidDSetOutputReport: (h, buffer, length) => setOutput(h, buffer, length) === true,
        hidDGetInputReport: (h, buffer, length) => getInput(h, buffer, length) === true,
        getLastError: () => Number(lastError()) >>> 0,
      };
    },
  };
}
