// Raw HID interfaces and fall-back PnP rows to identity records with a model name.
// Some devices report a 12-digit serial or a chip vendor's text as their product string,
// so the product id decides first wherever it can.
import { PRODUCT_IDS, YL4_PRODUCT_IDS } from '@orlune/core/productIds';
import { hostLog } from '../logging.js';
import {
  ORLUNE_VID,
  VR42_MV_PID,
  VR42_MV_VID,
  isEphemeralPnPDevice,
  isOrluneAudioEndpointDiscoveryName,
  isRecognizedDeviceName,
  isRecognizedHidProductName,
  isVirtualAudioEndpointLabel,
  parseOrluneModelFromName,
  toIdNumber,
} from './modelRegistry.js';

/** A HID library entry as enumerated; any field may be missing. */
export interface RawHidLibEntry {
  vendorId?: unknown;
  productId?: unknown;
  path?: unknown;
  serialNumber?: unknown;
  manufacturer?: unknown;
  product?: unknown;
  interface?: unknown;
  usagePage?: unknown;
  usage?: unknown;
}

/**
 * A finished mapping result: the ids are already numbers, and model comes from the id tables, the
 * fixed fall-back names or the name parser, so it is set whenever mapHidEntry returns a record.
 */
export interface HidEntryIdentity {
  vendorId: number;
  productId: number;
  path: string;
  serialNumber: string;
  product: string;
  model: string;
}

export interface PnpScriptRow {
  Name?: unknown;
  DeviceID?: unknown;
  PNPDeviceID?: unknown;
}

/**
 * mapPnPRow fills vendorId and productId together or leaves both out, so a row does not carry half
 * a pair.
 */
export interface PnpDeviceRow {
  id: string;
  productName: string;
  model: string;
  isUsb: boolean;
  vendorId?: number;
  productId?: number;
}

export interface MappingLogger {
  info(message: string): void;
}

/**
 * Anchored at both ends: 'A1B2C3D4E5F6' matches, while eleven digits, or twelve with any text
 * around them, do not.
 */
const SERIAL_AS_PRODUCT_RE = /^[0-9a-f]{12}$/i;

function str(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/**
 * JSON.stringify throws on a cyclic object or a BigInt, and a log line must not abort the mapping
 * for that reason, hence the plain String fall-back.
 */
function describe(entry: unknown): string {
  try {
    return JSON.stringify(entry);
  } catch {
    return String(entry);
  }
}

/** Step 3 of the ladder: a serial number standing in for the product string. */
const SERIAL_PRODUCT_MODELS: ReadonlyArray<[number, string]> = [
  [PRODUCT_IDS.pw2, 'ORLUNE PW2'],
  [PRODUCT_IDS.ut3, 'ORLUNE UT3'],
  [PRODUCT_IDS.ut5, 'ORLUNE UT5'],
  [PRODUCT_IDS.ut7, 'ORLUNE UT7'],
  [PRODUCT_IDS.tn24, 'ORLUNE TN24'],
  [PRODUCT_IDS.tn51Pro, 'ORLUNE TN51 PRO'],
  [PRODUCT_IDS.tn73Pro, 'ORLUNE TN73 PRO'],
  [PRODUCT_IDS.vr42, 'orlune VR42'],
];

/** Step 4: decided by id whatever the strings say. */
const ID_FIRST_MODELS: ReadonlyArray<[number, string]> = [
  [PRODUCT_IDS.tn24, 'ORLUNE TN24'],
  [PRODUCT_IDS.tn51Pro, 'ORLUNE TN51 PRO'],
  [PRODUCT_IDS.tn73Pro, 'ORLUNE TN73 PRO'],
  [PRODUCT_IDS.ev4Pro, 'ORLUNE EV4 PRO'],
  [PRODUCT_IDS.rj3, 'ORLUNE RJ3'],
  [PRODUCT_IDS.rj9Wired, 'ORLUNE RJ9'],
  [PRODUCT_IDS.rj9Receiver, 'orlune RJ9 2.4G'],
  [PRODUCT_IDS.rj9neoReceiver, 'ORLUNE RJ9neo 2.4G'],
];

/** Step 8: by id after the names had their say. */
const ID_LATE_MODELS: ReadonlyArray<[number, string]> = [
  [PRODUCT_IDS.vr3, 'ORLUNE VR3'],
  [PRODUCT_IDS.vr3Pro, 'ORLUNE VR3 PRO'],
  [PRODUCT_IDS.vr42, 'orlune VR42'],
  [PRODUCT_IDS.ut3, 'ORLUNE UT3'],
  [PRODUCT_IDS.ut5, 'ORLUNE UT5'],
  [PRODUCT_IDS.ut7, 'ORLUNE UT7'],
  [PRODUCT_IDS.qa5, 'ORLUNE QA5'],
  [PRODUCT_IDS.n21, 'ORLUNE N21'],
  [PRODUCT_IDS.pw2, 'ORLUNE PW2'],
  [YL4_PRODUCT_IDS[0], 'ORLUNE Z522X'],
  [YL4_PRODUCT_IDS[1], 'ORLUNE Z522X'],
];

/**
 * Product ids mean something only under their vendor, so another vendor's equal number gets no
 * answer. The first matching pair wins.
 */
function byId(table: ReadonlyArray<[number, string]>, vid: number, pid: number): string | undefined {
  if (vid !== ORLUNE_VID) return undefined;
  for (const [id, model] of table) if (id === pid) return model;
  return undefined;
}

/** The identity fields of a listed interface, or undefined when it is not listed. */
export function mapHidEntry(
  raw: RawHidLibEntry | null | undefined,
  log: MappingLogger = hostLog,
): HidEntryIdentity | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const vid = toIdNumber(raw.vendorId);
  const pid = toIdNumber(raw.productId);
  const product = str(raw.product).trim();
  const manufacturer = str(raw.manufacturer).trim();
  const path = str(raw.path);
  const maker = vid === ORLUNE_VID;

  // Logged ahead of the PW4_IAP return below, so entries that are then dropped still leave a
  // trace.
  if (maker && (pid === PRODUCT_IDS.pw2 || pid === PRODUCT_IDS.pw2Pw4Shared)) {
    log.info(`PW2/PW4 HID product: ${describe(raw)}`);
  }
  // Has to come before the id steps: with the shared id, the next one would list this entry as a
  // PW4.
  if (/PW4_IAP/i.test(product)) return undefined;

  let model: string | undefined;
  // The two models share this id, so the product text splits them: 'PW2 Light' gives PW2, and
  // anything else, even an empty string, gives PW4.
  if (maker && pid === PRODUCT_IDS.pw2Pw4Shared) model = /PW2/i.test(product) ? 'ORLUNE PW2' : 'ORLUNE PW4';
  // Twelve digits alone tell nothing about the model. A ut5 entry with product 'A1B2C3D4E5F6'
  // becomes 'ORLUNE UT5' here, before the name check below could drop it.
  if (!model && SERIAL_AS_PRODUCT_RE.test(product)) model = byId(SERIAL_PRODUCT_MODELS, vid, pid);
  model ??= byId(ID_FIRST_MODELS, vid, pid);
  // A gate for entries still without a model: the steps below see only those whose product or
  // manufacturer text is recognised. An id in ID_LATE_MODELS does not get an entry past this point
  // by itself.
  if (!model && !isRecognizedHidProductName(product) && !isRecognizedHidProductName(manufacturer))
    return undefined;
  model ??= parseOrluneModelFromName(product) ?? parseOrluneModelFromName(manufacturer);
  if (!model && maker && /ev4/i.test(`${product} ${manufacturer} ${path}`)) model = 'ORLUNE EV4 PRO';
  // Reached when the text is recognised but names no model. A product of just 'orlune' parses to
  // nothing, so with the qa5 id the model becomes 'ORLUNE QA5'.
  model ??= byId(ID_LATE_MODELS, vid, pid);
  // byId answers for ORLUNE_VID alone, so this second vendor and product pair needs its own
  // comparison.
  if (!model && vid === VR42_MV_VID && pid === VR42_MV_PID) model = 'orlune VR42';
  if (!model && /mv-silicon/i.test(manufacturer) && /vr42/i.test(product)) model = 'orlune VR42';
  // The lookahead wants LED as a whole word: 'LED Bar' passes, 'LEDs' does not. The manufacturer
  // is consulted only when the product is empty.
  if (!model && maker && /^LED(?!\w)/i.test(product || manufacturer)) model = 'ORLUNE TN24';
  if (!model) return undefined;

  // The reported serial wins; failing that, a twelve-digit product string is taken as the serial,
  // and otherwise the field stays empty.
  const serial = str(raw.serialNumber);
  return {
    vendorId: vid,
    productId: pid,
    path,
    serialNumber: serial !== '' ? serial : SERIAL_AS_PRODUCT_RE.test(product) ? product : '',
    product: product || manufacturer || model,
    model,
  };
}

/** {vendorId, productId} from the first "VID_xxxx" and the nearest "PID_xxxx" after it. */
export function parseUsbIdsFromPnpId(instanceId: unknown): { vendorId?: number; productId?: number } {
  const id = str(instanceId);
  const vidMatch = /VID_([0-9a-f]{4})/i.exec(id);
  if (!vidMatch || vidMatch[1] === undefined) return {};
  // Searching only behind the VID match keeps a PID that stands earlier in the text from being
  // paired with it. 'USB\VID_5D27&PID_0B42' gives 23847 and 2882.
  const rest = id.slice(vidMatch.index + vidMatch[0].length);
  const pidMatch = /PID_([0-9a-f]{4})/i.exec(rest);
  if (!pidMatch || pidMatch[1] === undefined) return {};
  return { vendorId: parseInt(vidMatch[1], 16), productId: parseInt(pidMatch[1], 16) };
}

/** One fall-back row to a PnpDeviceRow, or undefined when the row is not listed. */
export function mapPnPRow(row: PnpScriptRow | null | undefined, position: number): PnpDeviceRow | undefined {
  if (!row || typeof row !== 'object') return undefined;
  const name = str(row.Name).trim();
  const pnpId = str(row.PNPDeviceID).trim();
  const instanceId = pnpId || str(row.DeviceID).trim();
  // A name accepted here skips both the transient check and the recognised-name check, but the
  // virtual-label check further down still applies to it.
  const physical = isOrluneAudioEndpointDiscoveryName(name);
  if (!physical && isEphemeralPnPDevice(name, instanceId)) return undefined;
  if (!name) return undefined;
  if (!physical && !isRecognizedDeviceName(name)) return undefined;
  if (isVirtualAudioEndpointLabel(name)) return undefined;
  const model = parseOrluneModelFromName(name);
  if (!model) return undefined;
  // Without an instance id the row's position stands in, for example 'pnp-4', so the id is not
  // empty; such a row counts as non-USB.
  const id = instanceId || `pnp-${position}`;
  const mapped: PnpDeviceRow = { id, productName: name, model, isUsb: /^USB\\/i.test(id) };
  const ids = parseUsbIdsFromPnpId(instanceId);
  if (ids.vendorId !== undefined && ids.productId !== undefined) {
    mapped.vendorId = ids.vendorId;
    mapped.productId = ids.productId;
  }
  return mapped;
}

/**
 * The USB flag outweighs ids: a USB row without ids replaces a non-USB row that has them. A tie
 * returns false, so the earlier row stays. A vendor id of 0 counts as missing.
 */
function betterRow(candidate: PnpDeviceRow, kept: PnpDeviceRow): boolean {
  if (candidate.isUsb !== kept.isUsb) return candidate.isUsb;
  return !!candidate.vendorId && !kept.vendorId;
}

/** One row per model (exact text), preferring USB instances, then rows with ids. */
export function dedupeByModel(rows: readonly PnpDeviceRow[]): PnpDeviceRow[] {
  // The map holds each model's index in out. A better row overwrites that slot, so the result
  // keeps the order in which models were first seen.
  const out: PnpDeviceRow[] = [];
  const at = new Map<string, number>();
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!row || !row.model) continue;
    const index = at.get(row.model);
    if (index === undefined) {
      at.set(row.model, out.length);
      out.push(row);
    } else if (betterRow(row, out[index] as PnpDeviceRow)) {
      out[index] = row;
    }
  }
  return out;
}
