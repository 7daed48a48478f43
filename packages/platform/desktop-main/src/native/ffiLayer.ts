// The foreign-function layer (koffi) as its Windows users take it: loaded through the optional
// component loader, typed by the package's own declarations. Each user keeps what it loaded.
import type * as Koffi from 'koffi';
import { FFI_MODULE, tryLoadNativeModule, type NativeLoadResult } from './nativeLoader.js';

export type FfiLayer = typeof Koffi;
export type FfiType = Koffi.TypeObject;

/** The layer, or null when it is missing (the loader has warned). */
export function loadFfiLayer(
  load: (name: string) => NativeLoadResult<FfiLayer> = (name) => tryLoadNativeModule<FfiLayer>(name),
): FfiLayer | null {
  return load(FFI_MODULE).mod;
}

/** A named structure, declared once per process: the layer refuses a second type of one name. */
export function declareStruct(
  ffi: FfiLayer,
  name: string,
  members: Record<string, string | FfiType>,
): FfiType {
  try {
    return ffi.type(name);
  } catch {
    return ffi.struct(name, members);
  }
}

/** A pointer result as a number: big integer, plain number or the layer's pointer object. */
export function pointerAddress(ffi: FfiLayer, ptr: unknown): bigint | null {
  if (ptr === null || ptr === undefined) return null;
  if (typeof ptr === 'bigint') return ptr;
  if (typeof ptr === 'number') return BigInt(ptr);
  return ffi.address(ptr);
}
