// Host rows (one per HID interface, plus fall-back rows) → one DeviceEntry per physical device,
// matched to a catalog model, with the interface to talk to, a stable id and a picture.
import type { PageBridges } from '@orlune/core';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS, RJ9_RECEIVER_PRODUCT_IDS } from '@orlune/core/productIds';
import { hasHidBridge, listBridgeDevices, pollBridgeDevices } from '../bridgeWrappers.js';
import type { CatalogRegistry } from '../catalog/catalogRegistry.js';
import type { PageHidTarget } from '../types.js';
import { deviceConnectImageUrl } from './devicePictures.js';

export type ConnectionType = 'wired' | 'wireless';
/**
 * 'wmi' covers the host's fall-back rows as well as entries built from audio endpoints.
 */
export type DiscoverySource = 'hid' | 'wmi';

/** What discovery reads of a host row (`HidDeviceEntry` or pushed `DeviceListEntry`). */
export interface DeviceRow {
  vendorId?: number;
  productId?: number;
  path?: string;
  serialNumber?: string;
  interface?: string;
  product?: string;
  model?: string;
  /**
   * Set by `pickControlInterfaces` on units that share one group, and carried from there into the
   * entry's id and target.
   */
  instanceTag?: string;
}

export interface DeviceEntry {
  id: string;
  code: string;
  displayName: string;
  productName?: string;
  target: PageHidTarget;
  connectionType: ConnectionType;
  connectImageUrl: string;
  discoverySource: DiscoverySource;
  /** Only on a merged RJ9 entry: its 2.4 GHz receiver. */
  wirelessCompanion?: PageHidTarget;
}

export const WIRELESS_RECEIVER_PRODUCT_IDS: ReadonlySet<number> = new Set<number>([
  PRODUCT_IDS.yl4Receiver,
  PRODUCT_IDS.yl4Receiver2,
  PRODUCT_IDS.yl4mReceiver,
  ...RJ9_RECEIVER_PRODUCT_IDS,
]);

const RJ9_PRODUCT_IDS = new Set<number>([PRODUCT_IDS.rj9Wired, ...RJ9_RECEIVER_PRODUCT_IDS]);
// Models reached on MI_00 first, then MI_01 (the others the other way round).
const MI00_FIRST_PRODUCT_IDS = new Set<number>([
  PRODUCT_IDS.pw2Pw4Shared,
  PRODUCT_IDS.ev4Pro,
  PRODUCT_IDS.ut5,
  PRODUCT_IDS.ut7,
]);

/**
 * A missing, non-numeric, NaN or infinite value becomes 0, which the callers below read as "no
 * id".
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const hex = (value: unknown): string => num(value).toString(16);
const low16 = (value: unknown): number => num(value) & 0xffff;

/**
 * A row without a path counts as fall-back whatever its label says, since there is no interface to
 * open.
 */
export function isFallbackRow(row: DeviceRow): boolean {
  return row.interface === 'wmi' || !text(row.path);
}

/**
 * An HID row with serial S1 gets `vid:pid:S1` in hex. The `wmi:` prefix keeps a fall-back row out
 * of its device's HID group; the two can meet later in `dedupeDeviceEntries`.
 */
export function rawRowGroupKey(row: DeviceRow): string {
  const ids = `${hex(row.vendorId)}:${hex(row.productId)}`;
  if (isFallbackRow(row)) return `wmi:${ids}:${text(row.model) || text(row.product)}`;
  const serial = text(row.serialNumber).trim();
  if (serial) return `${ids}:${serial}`;
  // Without a serial the interfaces of one device still form one group; units plugged in side by
  // side are told apart by their paths below, as twins sharing a serial are.
  return `${ids}:no-serial`;
}

/**
 * The label has to match exactly, while the path is uppercased first, so `&mi_04` in a Windows
 * path matches MI_04.
 */
function hasInterface(row: DeviceRow, label: string): boolean {
  return row.interface === label || text(row.path).toUpperCase().includes(label);
}

/**
 * Ranks the interfaces of one device, and the highest score becomes its control interface. Scores
 * are compared within a group, so the different scales per model don't clash. A 0 can still win
 * when nothing better is present.
 */
export function interfaceScore(row: DeviceRow): number {
  const pid = low16(row.productId);
  if (pid === PRODUCT_IDS.rj3) {
    const path = text(row.path).toLowerCase();
    if (path.includes('col03')) return 5;
    if (path.includes('col02') || path.includes('\\kbd')) return 0;
    // Any other RJ3 path ranks above the col02 and keyboard paths but below col03.
    return 2;
  }
  if (RJ9_PRODUCT_IDS.has(pid)) {
    if (hasInterface(row, 'MI_03')) return 5;
    return hasInterface(row, 'MI_01') ? 1 : 0;
  }
  if (hasInterface(row, 'MI_05')) return 4;
  if (hasInterface(row, 'MI_03') || hasInterface(row, 'MI_04')) return 3;
  const [first, second] = MI00_FIRST_PRODUCT_IDS.has(pid) ? ['MI_00', 'MI_01'] : ['MI_01', 'MI_00'];
  if (hasInterface(row, first)) return 2;
  return hasInterface(row, second) ? 1 : 0;
}

/**
 * Breaks ties between equal scores. The path is tried first and read as hex, so `MI_0A` gives 10.
 * A row naming no interface gives -1 and loses to any numbered one.
 */
export function interfaceNumber(row: DeviceRow): number {
  const fromPath = /MI_([0-9A-F]{2})/i.exec(text(row.path));
  if (fromPath) return parseInt(fromPath[1]!, 16);
  const fromLabel = /^MI_(\d+)$/.exec(text(row.interface));
  return fromLabel ? parseInt(fromLabel[1]!, 10) : -1;
}

/** On Windows the parent USB device's instance part of an interface path, shared by its interfaces. */
export function physicalContainerKey(path: unknown): string {
  const parts = text(path).split('#');
  if (parts.length < 3) return '';
  const third = parts[2]!.trim().toLowerCase();
  if (!third.includes('&')) return '';
  const pieces = third.split('&');
  // The last piece is cut off: `7&1a2b&0&0000` becomes `7&1a2b&0`. A part with just two pieces is
  // used whole.
  return pieces.length > 2 ? pieces.slice(0, -1).join('&') : third;
}

/**
 * Where the path has no instance part, as with hidraw, the path itself is the key, so each path
 * counts as its own unit.
 */
export function rowContainerKey(row: DeviceRow): string {
  return physicalContainerKey(row.path) || text(row.path);
}

/**
 * Keeps the last eight letters and digits: `7&2a3b4c5d&0` becomes `72a3b4c5d0` and then
 * `a3b4c5d0`.
 */
export function containerInstanceTag(key: string): string {
  return key.replace(/[^0-9a-zA-Z]/g, '').slice(-8);
}

/**
 * Returns all rows that share the top score, in input order. The start at -Infinity means a
 * non-empty list never comes back empty, which `kept[0]` in `pickControlInterfaces` relies on.
 */
function keepBest<T>(rows: T[], score: (row: T) => number): T[] {
  let best = -Infinity;
  let kept: T[] = [];
  for (const row of rows) {
    const value = score(row);
    if (value > best) {
      best = value;
      kept = [row];
    } else if (value === best) kept.push(row);
  }
  return kept;
}

/** One row per physical device: its control interface, tagged where twins share a serial. */
export function pickControlInterfaces(rows: readonly DeviceRow[]): DeviceRow[] {
  // A Map iterates in insertion order, so devices come out in the order in which the host first
  // named them.
  const groups = new Map<string, DeviceRow[]>();
  for (const row of rows) {
    const key = rawRowGroupKey(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  const out: DeviceRow[] = [];
  for (const group of groups.values()) {
    // The score decides first and the interface number second. With MI_01, MI_03 and MI_04 on a
    // YL4M the first pass leaves the last two at 3, and the second pass keeps MI_04.
    const kept = keepBest(keepBest(group, interfaceScore), interfaceNumber);
    const byContainer = new Map<string, DeviceRow>();
    for (const row of kept) {
      const key = rowContainerKey(row);
      if (!byContainer.has(key)) byContainer.set(key, row);
    }
    if (byContainer.size <= 1) {
      // A single unit stays untagged, so its id carries no suffix.
      out.push(kept[0]!);
      continue;
    }
    // Sorted by key, so the order of twins, and the numbers they get later, don't change when the
    // host lists them differently.
    for (const key of [...byContainer.keys()].sort()) {
      // Tags a copy; the caller's row stays as it was.
      out.push({ ...byContainer.get(key)!, instanceTag: containerInstanceTag(key) });
    }
  }
  return out;
}

const TWO_POINT_FOUR_G = /2\.4\s*g/i;

/**
 * The product id decides first, so a known receiver is wireless even under a plain name. Without
 * that, a hint in the product or model text is enough.
 */
export function detectConnectionType(row: DeviceRow): ConnectionType {
  if (WIRELESS_RECEIVER_PRODUCT_IDS.has(low16(row.productId))) return 'wireless';
  const words = `${text(row.product)} ${text(row.model)}`.toLowerCase();
  if (
    TWO_POINT_FOUR_G.test(words) ||
    words.includes('wireless') ||
    words.includes('无线') ||
    words.includes('接收器')
  ) {
    return 'wireless';
  }
  return 'wired';
}

/**
 * Stricter than the pattern above, because it decides whether a name already shows the connection:
 * "2.4G" must not be part of a longer number or word, so "12.4G" doesn't count.
 */
const WIRELESS_WORD = /(^|[^0-9a-z.])2\.4\s*g(?![0-9a-z])|\bwireless\b|无线/i;

export function withWirelessSuffix(name: unknown, connectionType: ConnectionType): string {
  const trimmed = text(name).trim();
  if (connectionType !== 'wireless') return trimmed;
  if (!trimmed) return '2.4G';
  return WIRELESS_WORD.test(trimmed) ? trimmed : `${trimmed} 2.4G`;
}

/**
 * Builds the id from the most stable data the row has. The connection type is part of it, so a
 * cable and a receiver with the same serial stay apart, as `YL4-S1-wired` and `YL4-S1-wireless`.
 * An HID row without a serial uses its path, so its id changes when the path does.
 */
export function deviceEntryId(code: string, row: DeviceRow, connectionType: ConnectionType): string {
  const serial = text(row.serialNumber).trim();
  if (isFallbackRow(row)) {
    if (serial) return `${code}-wmi-${serial}`;
    const pid = num(row.productId);
    // The product id comes first, in decimal, then the model, then the product text, and "dev"
    // when the row has none of them.
    return `${code}-wmi-${pid !== 0 ? String(pid) : text(row.model) || text(row.product) || 'dev'}`;
  }
  if (serial) return `${code}-${serial}-${connectionType}${row.instanceTag ? `-${row.instanceTag}` : ''}`;
  return `${code}-${hex(row.productId)}-${text(row.path)}`;
}

/**
 * Gives null for a row that matches no catalog model. The optional target fields are set only when
 * they have a value, so a blank serial or path leaves no key behind.
 */
export function toDeviceEntry(registry: CatalogRegistry, row: DeviceRow): DeviceEntry | null {
  const catalog = registry.findCatalogEntryForRow(row);
  if (!catalog) return null;
  const [firstIds] = catalog.vidPid;
  // Uses `||` because `num` turns a missing id into 0, and 0 has to fall through to the catalog's
  // first pair too.
  const vendorId = num(row.vendorId) || firstIds?.vid || ORLUNE_VID;
  const productId = num(row.productId) || firstIds?.pid || 0;
  // Gets the filled-in product id, so a row without ids can still be recognised as a receiver.
  const connectionType = detectConnectionType({ ...row, productId });
  const fallback = isFallbackRow(row);
  const target: PageHidTarget = { vendorId, productId, connectionType };
  const serial = text(row.serialNumber);
  if (serial.trim()) target.serialNumber = serial;
  if (!fallback && text(row.path)) target.path = text(row.path);
  if (row.instanceTag) target.instanceTag = row.instanceTag;
  const entry: DeviceEntry = {
    id: deviceEntryId(catalog.code, row, connectionType),
    code: catalog.code,
    displayName: withWirelessSuffix(catalog.displayName, connectionType),
    target,
    connectionType,
    connectImageUrl: deviceConnectImageUrl(catalog.code),
    discoverySource: fallback ? 'wmi' : 'hid',
  };
  const productName = text(row.product).trim();
  if (productName) entry.productName = productName;
  return entry;
}

/**
 * Identity of a device across sources, unlike `id`, which differs between an HID row and a
 * fall-back row. A fall-back row with serial V3 and a hidraw row with V3 both give `vid:pid:V3`
 * and collapse into one.
 */
export function discoveryKey(entry: DeviceEntry): string {
  const { target } = entry;
  const ids = `${hex(target.vendorId)}:${hex(target.productId)}`;
  const serial = text(target.serialNumber).trim();
  const path = text(target.path);
  if (serial) {
    const container = path ? physicalContainerKey(path) : '';
    if (container) return `${ids}:${serial}:${container}`;
    // Paths without a USB port part (Linux, macOS): the tag of a unit that shares its serial.
    const tag = text(target.instanceTag);
    return tag ? `${ids}:${serial}:tag:${tag}` : `${ids}:${serial}`;
  }
  if (path) return `${ids}:path:${path}`;
  // With neither serial nor path, the entry matches just those with the same id.
  return `id:${entry.id}`;
}

/** One entry per device: an HID entry wins over a fall-back one, one with a path over one without. */
export function dedupeDeviceEntries(entries: readonly DeviceEntry[]): DeviceEntry[] {
  const out: DeviceEntry[] = [];
  // Maps each key to its index in `out`, so a better entry replaces the earlier one in place and
  // the list order holds.
  const at = new Map<string, number>();
  for (const entry of entries) {
    const key = discoveryKey(entry);
    const index = at.get(key);
    if (index === undefined) {
      at.set(key, out.length);
      out.push(entry);
      continue;
    }
    const kept = out[index]!;
    const laterIsHid = entry.discoverySource === 'hid';
    if (
      (laterIsHid && kept.discoverySource !== 'hid') ||
      (laterIsHid && !kept.target.path && entry.target.path)
    ) {
      out[index] = entry;
    }
  }
  return out;
}

/**
 * A prefix test, so every catalog code that begins with RJ9 takes part in the merge.
 */
export function isRj9Entry(entry: Pick<DeviceEntry, 'code'>): boolean {
  return text(entry.code).toUpperCase().startsWith('RJ9');
}

/**
 * Strips the connection words from the catalog name, so "orlune RJ9 2.4G" gives "orlune RJ9". The
 * result can be empty, which is why the merge has a default name.
 */
export function baseDisplayName(catalog: CatalogRegistry, entry: DeviceEntry): string {
  const name = catalog.findCatalogEntry(entry.code)?.displayName || entry.displayName || entry.code;
  return name
    .replace(/\s*2\.4\s*G/gi, '')
    .replace(/\bwireless\b/i, '')
    .replace(/无线/g, '')
    .trim();
}

/**
 * The cable half supplies the code, path and product id, and the receiver is kept as the
 * companion. The serial comes from the cable if it has one, otherwise from the receiver. Both
 * targets are copied, so the input entries stay unchanged.
 */
export function mergeRj9Entry(
  catalog: CatalogRegistry,
  wired: DeviceEntry,
  wireless: DeviceEntry,
): DeviceEntry {
  const serial = text(wired.target.serialNumber).trim() || text(wireless.target.serialNumber).trim();
  const target: PageHidTarget = { ...wired.target, connectionType: 'wired' };
  if (serial) target.serialNumber = serial;
  else delete target.serialNumber;
  return {
    ...wired,
    id: serial ? `RJ9-${serial}` : `RJ9-merged-${wired.id}`,
    displayName: withWirelessSuffix(baseDisplayName(catalog, wired) || 'orlune RJ9', 'wired'),
    connectionType: 'wired',
    target,
    wirelessCompanion: { ...wireless.target },
    connectImageUrl: wired.connectImageUrl || wireless.connectImageUrl,
    discoverySource:
      wired.discoverySource === 'hid' || wireless.discoverySource === 'hid' ? 'hid' : wired.discoverySource,
  };
}

/** The RJ9's cable and 2.4 GHz halves become one entry, listed after every other device. */
export function mergeRj9Pairs(catalog: CatalogRegistry, entries: readonly DeviceEntry[]): DeviceEntry[] {
  const rj9 = entries.filter(isRj9Entry);
  const wired = rj9.filter((e) => e.connectionType === 'wired');
  const wireless = rj9.filter((e) => e.connectionType === 'wireless');
  // Needs at least one of each kind. Two cables, or a lone receiver, leave the list and its order
  // as they were.
  if (rj9.length <= 1 || wired.length === 0 || wireless.length === 0) return [...entries];
  // One pair is merged, the first of each kind. With two cables and one receiver, the merged entry
  // comes first and the second cable follows on its own.
  return [
    ...entries.filter((e) => !isRj9Entry(e)),
    mergeRj9Entry(catalog, wired[0]!, wireless[0]!),
    ...wired.slice(1),
    ...wireless.slice(1),
  ];
}

/** Several units of a model that allows it are named UT5, UT5-1, UT5-2 in list order. */
export function numberMultiInstanceDevices(
  catalog: CatalogRegistry,
  entries: readonly DeviceEntry[],
): DeviceEntry[] {
  // Counted in full before naming, because the first unit's name already depends on whether there
  // is a second one. A single unit keeps its catalog name.
  const counts = new Map<string, number>();
  for (const entry of entries) counts.set(entry.code, (counts.get(entry.code) ?? 0) + 1);
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    if (
      (counts.get(entry.code) ?? 0) < 2 ||
      !catalog.findCatalogEntry(entry.code)?.routes.allowMultipleInstances
    )
      return entry;
    const n = seen.get(entry.code) ?? 0;
    seen.set(entry.code, n + 1);
    // The first unit gets the bare code and the third gets `UT5-2`. A wireless unit has the 2.4G
    // suffix added after its number.
    const name = n === 0 ? entry.code : `${entry.code}-${n}`;
    return { ...entry, displayName: withWirelessSuffix(name, entry.connectionType) };
  });
}

/**
 * Runs the whole pipeline, and the order matters. Interfaces are reduced to units first, then
 * duplicates go, then the RJ9 halves merge, and numbering comes last so that no number is spent on
 * an entry that disappears. Missing or empty rows give an empty list.
 */
export function toDeviceEntries(
  catalog: CatalogRegistry,
  rows: readonly DeviceRow[] | null | undefined,
): DeviceEntry[] {
  if (!Array.isArray(rows) || rows.length === 0) return [];
  const ids = new Set<string>();
  const entries: DeviceEntry[] = [];
  for (const row of pickControlInterfaces(rows)) {
    const entry = toDeviceEntry(catalog, row);
    // Among rows that lead to the same id, the first one stays.
    if (!entry || ids.has(entry.id)) continue;
    ids.add(entry.id);
    entries.push(entry);
  }
  return numberMultiInstanceDevices(catalog, mergeRj9Pairs(catalog, dedupeDeviceEntries(entries)));
}

/** Devices on the HID list only. A failed request fails the call. */
export async function listHidOnlyEntries(
  scope: PageBridges,
  catalog: CatalogRegistry,
  forceRefresh = true,
): Promise<DeviceEntry[]> {
  if (!hasHidBridge(scope)) return [];
  return toDeviceEntries(
    catalog,
    await listBridgeDevices(scope.orluneHid, ORLUNE_VID, { forceRefresh, hidOnly: true }),
  );
}

/** The HID-only list by version: null entries when it is still the list of `knownVersion`. */
export interface PolledEntries {
  version: string;
  entries: DeviceEntry[] | null;
}

/** Devices on the HID list only, as `listHidOnlyEntries` (forced), asked by version. */
export async function pollHidOnlyEntries(
  scope: PageBridges,
  catalog: CatalogRegistry,
  knownVersion: string,
): Promise<PolledEntries> {
  if (!hasHidBridge(scope)) return { version: '', entries: [] };
  const { version, devices } = await pollBridgeDevices(scope.orluneHid, knownVersion, ORLUNE_VID);
  // A null list means "unchanged" and is passed on as null. An empty array is truthy and still
  // becomes an empty list, so "no devices" and "no change" stay distinct.
  return { version, entries: devices && toDeviceEntries(catalog, devices) };
}

export interface ListAllOptions {
  /** The list store's block after a confirmed unplug: no fall-back rows or audio endpoints meanwhile. */
  isFallbackBlocked?: () => boolean;
  /**
   * Leaving this out uses the page's own media devices; null means there are none.
   */
  mediaDevices?: MediaDevicesLike | null;
}

/** Devices with the host's fall-back rows, else found by their audio endpoints. */
export async function listAllEntries(
  scope: PageBridges,
  catalog: CatalogRegistry,
  options: ListAllOptions = {},
): Promise<DeviceEntry[]> {
  // Returns before the host is asked, so a blocked call sends no request.
  if (!hasHidBridge(scope) || options.isFallbackBlocked?.()) return [];
  try {
    const entries = toDeviceEntries(
      catalog,
      await listBridgeDevices(scope.orluneHid, ORLUNE_VID, { forceRefresh: true }),
    );
    // An empty answer leads on to the audio endpoints just as a failed request does.
    if (entries.length > 0) return entries;
  } catch {
    // the audio endpoints are the last resort either way
  }
  return discoverAudioEndpointDevices(catalog, options.mediaDevices);
}

const BRAND = 'orlune';

/**
 * The order of the tests matters. The two rejections come first, because "Speakers (orlune VAD
 * Wave)" would also pass the bracket test that accepts "Microphone (orlune QA5S)".
 */
export function isOrluneAudioEndpointLabel(label: unknown): boolean {
  const trimmed = text(label).trim();
  if (!trimmed) return false;
  if (new RegExp(`^${BRAND}\\s*-`, 'i').test(trimmed)) return false;
  // the application's own virtual endpoints
  if (new RegExp(`\\([^)]*${BRAND}\\s+(?:vad|virtual\\s+audio)[^)]*\\)`, 'i').test(trimmed)) return false;
  if (new RegExp(`\\([^)]*${BRAND}\\s+[^)]+\\)`, 'i').test(trimmed)) return true;
  return new RegExp(`^${BRAND}\\s`, 'i').test(trimmed);
}

/** The name inside the last parentheses: "Microphone (orlune QA5S)" → "orlune QA5S". */
function nameInParentheses(label: string): string {
  const match = /\(([^()]*)\)[^()]*$/.exec(label);
  return match ? match[1]!.trim() : '';
}

export interface MediaDevicesLike {
  enumerateDevices(): Promise<Array<{ kind: string; label: string }>>;
  getUserMedia?(constraints: { audio: boolean }): Promise<{ getTracks(): Array<{ stop(): void }> }>;
}

function pageMediaDevices(): MediaDevicesLike | null {
  // Read through `globalThis`, so an environment without a `navigator` gives null instead of a
  // reference error.
  const nav = (globalThis as { navigator?: { mediaDevices?: MediaDevicesLike } }).navigator;
  return nav?.mediaDevices ?? null;
}

const isAudio = (device: { kind: string }) => device.kind === 'audioinput' || device.kind === 'audiooutput';

async function listAudioDevices(media: MediaDevicesLike): Promise<Array<{ kind: string; label: string }>> {
  const first = await media.enumerateDevices();
  // One audio device with an empty label is enough to ask for access. Unlabelled video devices
  // don't count.
  if (!first.some((d) => isAudio(d) && !d.label) || !media.getUserMedia) return first;
  // Labels stay empty until microphone access is granted once.
  try {
    const stream = await media.getUserMedia({ audio: true });
    // The stream was needed just to reveal the labels; left running, it would keep the microphone
    // in use.
    for (const track of stream.getTracks()) track.stop();
    // The `await` keeps a failing second listing inside this `try`, so the first listing is still
    // returned.
    return await media.enumerateDevices();
  } catch {
    return first;
  }
}

/** Last fall-back: the maker's devices named among the computer's audio endpoints. */
export async function discoverAudioEndpointDevices(
  catalog: CatalogRegistry,
  mediaDevices: MediaDevicesLike | null | undefined = pageMediaDevices(),
): Promise<DeviceEntry[]> {
  if (!mediaDevices?.enumerateDevices) return [];
  let devices: Array<{ kind: string; label: string }>;
  try {
    devices = await listAudioDevices(mediaDevices);
  } catch {
    return [];
  }
  const out: DeviceEntry[] = [];
  const ids = new Set<string>();
  for (const device of devices) {
    if (!isAudio(device)) continue;
    const label = text(device.label).trim();
    if (!isOrluneAudioEndpointLabel(label)) continue;
    // The whole label is looked up first, and the name in parentheses only when that finds no
    // model.
    const model =
      catalog.findCatalogEntryByName(label) ?? catalog.findCatalogEntryByName(nameInParentheses(label));
    if (!model) continue;
    const [firstIds] = model.vidPid;
    // Builds a fall-back row, so ids and names come from the same code as host rows. With path and
    // serial blank, the id rests on the model's product id, or on its name when it has none.
    const entry = toDeviceEntry(catalog, {
      vendorId: firstIds?.vid ?? ORLUNE_VID,
      productId: firstIds?.pid ?? 0,
      path: '',
      serialNumber: '',
      interface: 'wmi',
      product: label,
      model: model.displayName,
    });
    // The microphone and the speakers of one device give the same id, so just the first is listed.
    if (!entry || ids.has(entry.id)) continue;
    ids.add(entry.id);
    out.push({ ...entry, discoverySource: 'wmi' });
  }
  return out;
}
