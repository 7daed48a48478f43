// The Windows device tree, read in process through cfgmgr32: present instance ids, nodes by id,
// string and GUID properties, parents, and the instance id of a HID path. No rule about devices
// lives here. Without the binding (off Windows, no foreign-function layer, no library) every
// operation answers its empty value; only a failed bind and a failed id list are logged.
import { errorMessage } from '@orlune/core';
import { hostLog } from '../logging.js';
import { loadFfiLayer } from '../native/ffiLayer.js';
import {
  bindCfgMgr,
  CM_GETIDLIST_FILTER_PRESENT,
  CR_BUFFER_SMALL,
  CR_SUCCESS,
  DEVPROP_TYPE_GUID,
  DEVPROP_TYPE_STRING,
  type CfgMgr,
  type DevInst,
  type DevPropKey,
} from './cfgMgr.js';

/** UTF-16 units of the buffer for one instance id (the system's own limit is 200). */
export const DEVICE_ID_MAX_CHARS = 512;
/** Nodes a parent walk visits, the start included: a HID interface sits two below its USB device, and the limit ends any cycle. */
export const MAX_PARENT_DEPTH = 8;
const LIST_ATTEMPTS = 2;
const GUID_BYTES = 16;

/** A property key from its GUID text (braces and hyphens ignored) and pid. */
export function devPropKey(guid: string, pid: number): DevPropKey {
  const hex = guid.replace(/[{}-]/g, '');
  if (!/^[0-9a-f]{32}$/i.test(hex)) throw new Error(`not a GUID: ${guid}`);
  const bytes = (from: number, count: number): number[] =>
    Array.from({ length: count }, (_, i) => parseInt(hex.slice(from + i * 2, from + i * 2 + 2), 16));
  const fmtid = new Uint8Array([
    ...bytes(0, 4).reverse(),
    ...bytes(8, 2).reverse(),
    ...bytes(12, 2).reverse(),
    ...bytes(16, 8),
  ]);
  return { fmtid, pid };
}

export const DEVPKEY = Object.freeze({
  containerId: devPropKey('{8c7ed206-3f8a-4827-b3ab-ae9e1faefc6c}', 2),
  friendlyName: devPropKey('{a45c254e-df1c-4efd-8020-67d146a850e0}', 14),
  locationInfo: devPropKey('{a45c254e-df1c-4efd-8020-67d146a850e0}', 15),
});

/** The texts of a NUL-separated list; ends at a NUL that follows a NUL. */
export function parseMultiSz(buffer: ArrayLike<number>, units: number = buffer.length): string[] {
  const out: string[] = [];
  const end = Math.min(units, buffer.length);
  let start = 0;
  for (let i = 0; i < end; i += 1) {
    if (buffer[i] !== 0) continue;
    if (i > start) out.push(unitsToText(buffer, start, i));
    else if (i > 0) break;
    start = i + 1;
  }
  return out;
}

function unitsToText(buffer: ArrayLike<number>, from: number, to: number): string {
  let text = '';
  for (let i = from; i < to; i += 1) text += String.fromCharCode(buffer[i] ?? 0);
  return text;
}

const INTERFACE_GUID_TAIL_RE = /#\{[0-9a-f-]{36}\}.*$/i;

/** The upper-case instance id of a Windows HID path's interface node; "" for any other text. */
export function hidPathToInstanceId(hidPath: unknown): string {
  let p = String(hidPath ?? '').trim();
  if (!p) return '';
  p = p.replace(/^\\\\[?.]\\/, '');
  p = p.replace(INTERFACE_GUID_TAIL_RE, '');
  const id = p.replace(/#/g, '\\').toUpperCase();
  return /^[A-Z]+\\/.test(id) ? id : '';
}

function utf16Text(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length >> 1);
  for (let i = 0; i < units.length; i += 1) units[i] = bytes[2 * i]! | (bytes[2 * i + 1]! << 8);
  let end = units.length;
  while (end > 0 && units[end - 1] === 0) end -= 1;
  return unitsToText(units, 0, end).trim();
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

function guidText(b: Uint8Array): string {
  const at = (...idx: number[]): string => idx.map((i) => hex2(b[i] ?? 0)).join('');
  const tail = at(10, 11, 12, 13, 14, 15);
  return `{${at(3, 2, 1, 0)}-${at(5, 4)}-${at(7, 6)}-${at(8, 9)}-${tail}}`.toUpperCase();
}

export interface PresentIds {
  ids: string[];
  /** False: the list was not readable, never "no device present". */
  ok: boolean;
}

export interface PnpDeviceProperty {
  ensureCfgmgr32(): boolean;
  listPresentDeviceIds(): PresentIds;
  /** The same list, but a layer exception reaches the caller (which logs it its own way). */
  readPresentDeviceIds(): PresentIds;
  locateDevNode(instanceId: string): DevInst | undefined;
  getParent(node: DevInst | undefined): DevInst | undefined;
  getDeviceId(node: DevInst | undefined): string;
  readStringProperty(node: DevInst | undefined, key: DevPropKey): string;
  readGuidProperty(node: DevInst | undefined, key: DevPropKey): string;
  walkUp<T>(
    start: DevInst | undefined,
    visitor: (node: DevInst, depth: number) => T | undefined,
  ): T | undefined;
}

export interface PnpDevicePropertyOptions {
  platform: NodeJS.Platform;
  /** Binds cfgmgr32: null without the foreign-function layer; throws when the library or a function is missing. */
  bind?: () => CfgMgr | null;
  log?: { warn(message: string): void };
}

const defaultBind = (): CfgMgr | null => {
  const ffi = loadFfiLayer();
  return ffi ? bindCfgMgr(ffi) : null;
};

export function createPnpDeviceProperty(options: PnpDevicePropertyOptions): PnpDeviceProperty {
  const log = options.log ?? hostLog;
  const bind = options.bind ?? defaultBind;
  // Decided by the first operation and never retried.
  let state: 'untried' | 'unavailable' | CfgMgr = 'untried';

  function ensureCfgmgr32(): boolean {
    if (state !== 'untried') return state !== 'unavailable';
    state = 'unavailable';
    if (options.platform !== 'win32') return false;
    try {
      const cfg = bind();
      if (!cfg) return false;
      state = cfg;
      return true;
    } catch (err) {
      log.warn(`cfgmgr32 load failed: ${errorMessage(err)}`);
      return false;
    }
  }

  const bound = (): CfgMgr | null => (ensureCfgmgr32() ? (state as CfgMgr) : null);
  const fail = (): PresentIds => ({ ids: [], ok: false });

  function readPresentDeviceIds(): PresentIds {
    const cfg = bound();
    if (!cfg) return fail();
    for (let attempt = 0; attempt < LIST_ATTEMPTS; attempt += 1) {
      const size = cfg.getDeviceIdListSize(CM_GETIDLIST_FILTER_PRESENT);
      if (size.cr !== CR_SUCCESS) return fail();
      // The tree can grow between the two calls, so the second attempt doubles the size.
      const units = Math.max(2, attempt === 0 ? size.length : size.length * 2);
      const buffer = new Uint16Array(units);
      const cr = cfg.getDeviceIdList(buffer, CM_GETIDLIST_FILTER_PRESENT);
      if (cr === CR_BUFFER_SMALL) continue;
      if (cr !== CR_SUCCESS) return fail();
      return { ids: parseMultiSz(buffer, units), ok: true };
    }
    return fail();
  }

  function readProperty(
    node: DevInst | undefined,
    key: DevPropKey,
  ): { type: number; bytes: Uint8Array } | undefined {
    const cfg = bound();
    if (!cfg || node === undefined) return undefined;
    const probe = cfg.getDevNodeProperty(node, key, null, 0, 0);
    if (probe.cr !== CR_BUFFER_SMALL || !(probe.size > 0)) return undefined;
    const buffer = new Uint8Array(probe.size);
    const read = cfg.getDevNodeProperty(node, key, buffer, probe.size, 0);
    if (read.cr !== CR_SUCCESS) return undefined;
    return { type: read.type, bytes: buffer.subarray(0, Math.max(0, Math.min(probe.size, read.size))) };
  }

  function getParent(node: DevInst | undefined): DevInst | undefined {
    const cfg = bound();
    if (!cfg || node === undefined) return undefined;
    const r = cfg.getParent(node, 0);
    return r.cr === CR_SUCCESS ? r.parent : undefined;
  }

  return {
    ensureCfgmgr32,
    readPresentDeviceIds,
    listPresentDeviceIds() {
      try {
        return readPresentDeviceIds();
      } catch (err) {
        log.warn(`枚举 PnP 实例 ID 失败: ${errorMessage(err)}`);
        return fail();
      }
    },
    locateDevNode(instanceId) {
      const cfg = bound();
      if (!cfg || !instanceId) return undefined;
      const r = cfg.locateDevNode(instanceId, 0);
      return r.cr === CR_SUCCESS ? r.devInst : undefined;
    },
    getParent,
    getDeviceId(node) {
      const cfg = bound();
      if (!cfg || node === undefined) return '';
      const buffer = new Uint16Array(DEVICE_ID_MAX_CHARS);
      if (cfg.getDeviceId(node, buffer, 0) !== CR_SUCCESS) return '';
      const nul = buffer.indexOf(0);
      return unitsToText(buffer, 0, nul < 0 ? buffer.length : nul);
    },
    readStringProperty(node, key) {
      const value = readProperty(node, key);
      return value && value.type === DEVPROP_TYPE_STRING ? utf16Text(value.bytes) : '';
    },
    readGuidProperty(node, key) {
      const value = readProperty(node, key);
      return value && value.type === DEVPROP_TYPE_GUID && value.bytes.length >= GUID_BYTES
        ? guidText(value.bytes)
        : '';
    },
    walkUp(start, visitor) {
      let node = start;
      for (let depth = 0; depth < MAX_PARENT_DEPTH && node !== undefined; depth += 1) {
        const result = visitor(node, depth);
        if (result !== undefined) return result;
        node = getParent(node);
      }
      return undefined;
    },
  };
}
