// cfgmgr32 as the host calls it: six functions of the device tree, each answering its CONFIGRET.
// `bindCfgMgr` is the only code that touches the real library; tests put a device tree of their
// own behind the same shape.
import { declareStruct, type FfiLayer } from '../native/ffiLayer.js';

export const CR_SUCCESS = 0;
/** A size probe answers it together with the size needed. */
export const CR_BUFFER_SMALL = 0x1a;
export const CM_GETIDLIST_FILTER_PRESENT = 0x100;
export const DEVPROP_TYPE_STRING = 0x12;
export const DEVPROP_TYPE_GUID = 0x0d;

export const CFGMGR32_LIBRARY = 'cfgmgr32.dll';
const DEVPROPKEY_TYPE = 'ORLUNE_DEVPROPKEY';
const STDCALL = '__stdcall';

/** A device node (the system's DEVINST, an unsigned 32-bit handle). */
export type DevInst = number;

/** A property key as the system takes it: the fmtid's 16 bytes in memory order, then the pid. */
export interface DevPropKey {
  readonly fmtid: Uint8Array;
  readonly pid: number;
}

export interface CfgMgr {
  /** CM_Get_Device_ID_List_SizeW without a filter: UTF-16 units, both final NULs included. */
  getDeviceIdListSize(flags: number): { cr: number; length: number };
  /** CM_Get_Device_ID_ListW without a filter, into the buffer. */
  getDeviceIdList(buffer: Uint16Array, flags: number): number;
  locateDevNode(instanceId: string, flags: number): { cr: number; devInst: DevInst };
  /** `size` in bytes goes in; the answer's size is what the system reports back. */
  getDevNodeProperty(
    devInst: DevInst,
    key: DevPropKey,
    buffer: Uint8Array | null,
    size: number,
    flags: number,
  ): { cr: number; type: number; size: number };
  getParent(devInst: DevInst, flags: number): { cr: number; parent: DevInst };
  getDeviceId(devInst: DevInst, buffer: Uint16Array, flags: number): number;
}

/** Loads the library and binds the six functions; throws when either is missing. */
export function bindCfgMgr(ffi: FfiLayer, library: string = CFGMGR32_LIBRARY): CfgMgr {
  const keyType = declareStruct(ffi, DEVPROPKEY_TYPE, { fmtid: ffi.array('uint8', 16), pid: 'uint32' });
  const lib = ffi.load(library);
  const u32Out = ffi.out(ffi.pointer('uint32'));
  const u16Out = ffi.out(ffi.pointer('uint16'));
  const sizeFn = lib.func(STDCALL, 'CM_Get_Device_ID_List_SizeW', 'uint32', [u32Out, 'str16', 'uint32']);
  const listFn = lib.func(STDCALL, 'CM_Get_Device_ID_ListW', 'uint32', ['str16', u16Out, 'uint32', 'uint32']);
  const locateFn = lib.func(STDCALL, 'CM_Locate_DevNodeW', 'uint32', [u32Out, 'str16', 'uint32']);
  const propFn = lib.func(STDCALL, 'CM_Get_DevNode_PropertyW', 'uint32', [
    'uint32',
    ffi.pointer(keyType),
    u32Out,
    ffi.out(ffi.pointer('uint8')),
    ffi.inout(ffi.pointer('uint32')),
    'uint32',
  ]);
  const parentFn = lib.func(STDCALL, 'CM_Get_Parent', 'uint32', [u32Out, 'uint32', 'uint32']);
  const idFn = lib.func(STDCALL, 'CM_Get_Device_IDW', 'uint32', ['uint32', u16Out, 'uint32', 'uint32']);
  const cr = (value: unknown): number => Number(value) >>> 0;

  return {
    getDeviceIdListSize(flags) {
      const length = [0];
      return { cr: cr(sizeFn(length, null, flags)), length: length[0] ?? 0 };
    },
    getDeviceIdList(buffer, flags) {
      return cr(listFn(null, buffer, buffer.length, flags));
    },
    locateDevNode(instanceId, flags) {
      const node = [0];
      return { cr: cr(locateFn(node, instanceId, flags)), devInst: node[0] ?? 0 };
    },
    getDevNodeProperty(devInst, key, buffer, size, flags) {
      const type = [0];
      const inOutSize = [size];
      const result = propFn(
        devInst,
        { fmtid: Array.from(key.fmtid), pid: key.pid },
        type,
        buffer,
        inOutSize,
        flags,
      );
      return { cr: cr(result), type: type[0] ?? 0, size: inOutSize[0] ?? 0 };
    },
    getParent(devInst, flags) {
      const parent = [0];
      return { cr: cr(parentFn(parent, devInst, flags)), parent: parent[0] ?? 0 };
    },
    getDeviceId(devInst, buffer, flags) {
      return cr(idFn(devInst, buffer, buffer.length, flags));
    },
  };
}
