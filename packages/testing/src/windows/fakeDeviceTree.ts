// A Windows device tree behind the host's cfgmgr32 adapter: nodes with instance ids, parents,
// container ids, friendly names and location texts; USB composite devices with their interface
// and HID nodes and their audio endpoints; the null container. It answers the six calls the way
// the system does (size probes, CR_BUFFER_SMALL, present nodes only) and counts them, and it can
// be told to fail. Property keys and GUIDs are encoded here on their own, so a byte-order slip
// in the host's encoding shows up as a missing property.
import type { CfgMgr, DevPropKey } from '@orlune/desktop-main/discovery/cfgMgr';

export const CR_SUCCESS = 0;
export const CR_NO_SUCH_DEVNODE = 0x0d;
export const CR_BUFFER_SMALL = 0x1a;
export const CR_FAILURE = 0x13;
export const CR_NO_SUCH_VALUE = 0x25;
export const DEVPROP_TYPE_STRING = 0x12;
export const DEVPROP_TYPE_GUID = 0x0d;

/** The container of every node that reports none. */
export const NULL_CONTAINER = '{00000000-0000-0000-FFFF-FFFFFFFFFFFF}';
const HID_CLASS_GUID = '{4d1e55b2-f16f-11cf-88cb-001111000030}';

/** GUID text to its 16 bytes in memory order: three little-endian groups, then eight bytes. */
export function guidBytes(text: string): Uint8Array {
  const h = text.replace(/[{}]/g, '').split('-');
  if (h.length !== 5) throw new Error(`bad GUID ${text}`);
  const out = new Uint8Array(16);
  const view = new DataView(out.buffer);
  view.setUint32(0, parseInt(h[0]!, 16), true);
  view.setUint16(4, parseInt(h[1]!, 16), true);
  view.setUint16(6, parseInt(h[2]!, 16), true);
  const rest = h[3]! + h[4]!;
  for (let i = 0; i < 8; i += 1) out[8 + i] = parseInt(rest.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function utf16z(text: string): Uint8Array {
  const out = new Uint8Array((text.length + 1) * 2);
  for (let i = 0; i < text.length; i += 1) {
    out[2 * i] = text.charCodeAt(i) & 0xff;
    out[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return out;
}

/** The three keys the host reads, as the system's headers define them. */
export const PROPERTY_KEYS = {
  containerId: { fmtid: '{8c7ed206-3f8a-4827-b3ab-ae9e1faefc6c}', pid: 2 },
  friendlyName: { fmtid: '{a45c254e-df1c-4efd-8020-67d146a850e0}', pid: 14 },
  locationInfo: { fmtid: '{a45c254e-df1c-4efd-8020-67d146a850e0}', pid: 15 },
} as const;
type PropertyName = keyof typeof PROPERTY_KEYS;

function keyName(key: DevPropKey): PropertyName | undefined {
  for (const [name, k] of Object.entries(PROPERTY_KEYS) as [PropertyName, { fmtid: string; pid: number }][]) {
    const bytes = guidBytes(k.fmtid);
    if (key.pid === k.pid && key.fmtid.length === 16 && bytes.every((b, i) => key.fmtid[i] === b))
      return name;
  }
  return undefined;
}

export interface FakeNodeSpec {
  instanceId: string;
  parent?: FakeNode;
  containerId?: string;
  friendlyName?: string;
  locationInfo?: string;
  /** The PnP status the device list shows ("OK", "Error", ...). */
  status?: string;
}

export class FakeNode {
  readonly children: FakeNode[] = [];
  present = true;
  containerId?: string;
  friendlyName?: string;
  locationInfo?: string;
  status: string;
  constructor(
    readonly devInst: number,
    readonly instanceId: string,
    readonly parent: FakeNode | null,
    spec: FakeNodeSpec,
  ) {
    if (spec.containerId !== undefined) this.containerId = spec.containerId;
    if (spec.friendlyName !== undefined) this.friendlyName = spec.friendlyName;
    if (spec.locationInfo !== undefined) this.locationInfo = spec.locationInfo;
    this.status = spec.status ?? 'OK';
  }
  property(name: PropertyName): { type: number; bytes: Uint8Array } | undefined {
    if (name === 'containerId')
      return this.containerId ? { type: DEVPROP_TYPE_GUID, bytes: guidBytes(this.containerId) } : undefined;
    const text = name === 'friendlyName' ? this.friendlyName : this.locationInfo;
    return text === undefined ? undefined : { type: DEVPROP_TYPE_STRING, bytes: utf16z(text) };
  }
}

export interface UsbDeviceSpec {
  vendorId: number;
  productId: number;
  serial: string;
  /** The USB node's location; null for none of the port-and-hub form. */
  location?: string | null;
  /** The container; null for the null container. A fresh one by default. */
  containerId?: string | null;
  /** The friendly name of the USB node. */
  name?: string;
  /** Interface numbers of the HID interfaces. */
  interfaces: number[];
  /** Friendly names of the audio endpoints in the device's container. */
  capture?: string;
  render?: string;
  /** The USB node's PnP status. */
  status?: string;
}

export interface FakeUsbDevice {
  usb: FakeNode;
  hidNodes: FakeNode[];
  /** The HID paths of the interfaces, in the form the HID library gives them on Windows. */
  hidPaths: string[];
  capture?: FakeNode;
  render?: FakeNode;
  containerId: string;
}

const hex4 = (n: number): string => n.toString(16).toUpperCase().padStart(4, '0');

/** The HID library's Windows path of a HID interface node. */
export function hidPathOf(instanceId: string): string {
  return `\\\\?\\${instanceId.toLowerCase().replace(/\\/g, '#')}#${HID_CLASS_GUID}`;
}

export interface TreeFaults {
  /** Answered by the size call instead of success. */
  listSizeCr?: number;
  /** Answered by the list call instead of success. */
  listCr?: number;
  /** The next this many list calls answer CR_BUFFER_SMALL. */
  bufferSmall?: number;
  /** Runs between a size call and its list call (the tree growing meanwhile). */
  afterSizeCall?: () => void;
  /** Calls that throw as the foreign-function layer would. */
  throwOn?: Set<keyof CfgMgr>;
}

export class FakeDeviceTree implements CfgMgr {
  readonly nodes = new Map<number, FakeNode>();
  readonly root: FakeNode;
  /** The root hub the USB devices hang off. */
  readonly hub: FakeNode;
  readonly audioRoot: FakeNode;
  readonly calls: Record<keyof CfgMgr, number> = {
    getDeviceIdListSize: 0,
    getDeviceIdList: 0,
    locateDevNode: 0,
    getDevNodeProperty: 0,
    getParent: 0,
    getDeviceId: 0,
  };
  faults: TreeFaults = {};
  private nextDevInst = 1;
  private nextContainer = 1;
  private nextInstance = 0x1a2b;

  constructor() {
    this.root = this.add({ instanceId: 'HTREE\\ROOT\\0' });
    this.hub = this.add({ instanceId: 'USB\\ROOT_HUB30\\4&2B7C9F&0&0', parent: this.root });
    this.audioRoot = this.add({ instanceId: 'SWD\\MMDEVAPI\\MMDEVAPI', parent: this.root });
  }

  add(spec: FakeNodeSpec): FakeNode {
    const parent = spec.parent ?? (this.nodes.size ? this.root : null);
    const node = new FakeNode(this.nextDevInst++, spec.instanceId, parent, spec);
    parent?.children.push(node);
    this.nodes.set(node.devInst, node);
    return node;
  }

  /** A USB composite device: its USB node, an interface node and a HID node per interface, and its endpoints. */
  addUsbDevice(spec: UsbDeviceSpec): FakeUsbDevice {
    const ids = `VID_${hex4(spec.vendorId)}&PID_${hex4(spec.productId)}`;
    const containerId =
      spec.containerId === null ? NULL_CONTAINER : (spec.containerId ?? this.freshContainer());
    const instance = (this.nextInstance++).toString(16).toUpperCase();
    const usb = this.add({
      instanceId: `USB\\${ids}\\${spec.serial}`,
      parent: this.hub,
      containerId,
      friendlyName: spec.name ?? 'USB Composite Device',
      ...(spec.location !== null
        ? {
            locationInfo:
              spec.location ?? `Port_#${String(this.hub.children.length + 1).padStart(4, '0')}.Hub_#0003`,
          }
        : {}),
      ...(spec.status ? { status: spec.status } : {}),
    });
    const hidNodes: FakeNode[] = [];
    for (const mi of spec.interfaces) {
      const mi2 = String(mi).padStart(2, '0');
      const iface = this.add({
        instanceId: `USB\\${ids}&MI_${mi2}\\7&${instance}&0&00${mi2}`,
        parent: usb,
        containerId,
        // Interface nodes carry a location of another form, which the port-and-hub test must skip.
        locationInfo: `0000.0014.0000.002.00${mi}.000.000.000.000`,
      });
      hidNodes.push(
        this.add({
          instanceId: `HID\\${ids}&MI_${mi2}\\8&${instance}&0&0000`,
          parent: iface,
          containerId,
          friendlyName: 'HID-compliant device',
        }),
      );
    }
    const device: FakeUsbDevice = {
      usb,
      hidNodes,
      hidPaths: hidNodes.map((n) => hidPathOf(n.instanceId)),
      containerId,
    };
    if (spec.capture) device.capture = this.addEndpoint('capture', spec.capture, containerId);
    if (spec.render) device.render = this.addEndpoint('render', spec.render, containerId);
    return device;
  }

  /** An audio endpoint node: data flow 1 for capture, 0 for render, in the given container. */
  addEndpoint(flow: 'capture' | 'render', friendlyName: string, containerId: string): FakeNode {
    const n = this.nextDevInst;
    const id = `{${String(n).padStart(8, '0')}-aaaa-4bbb-8ccc-${String(n).padStart(12, '0')}}`;
    return this.add({
      instanceId: `SWD\\MMDEVAPI\\{0.0.${flow === 'capture' ? 1 : 0}.00000000}.${id}`,
      parent: this.audioRoot,
      containerId,
      friendlyName,
    });
  }

  /** Unplugs a node and everything under it (they stay in the map, not present). */
  unplug(node: FakeNode): void {
    node.present = false;
    for (const c of node.children) this.unplug(c);
  }

  /** Unplugs a device with its endpoints. */
  unplugDevice(device: FakeUsbDevice): void {
    this.unplug(device.usb);
    if (device.capture) this.unplug(device.capture);
    if (device.render) this.unplug(device.render);
  }

  freshContainer(): string {
    const n = String(this.nextContainer++).padStart(12, '0');
    return `{C0FFEE00-1111-4222-8333-${n}}`;
  }

  presentNodes(): FakeNode[] {
    return [...this.nodes.values()].filter((n) => n.present);
  }

  private live(devInst: number): FakeNode | undefined {
    const node = this.nodes.get(devInst);
    return node?.present ? node : undefined;
  }

  private count(name: keyof CfgMgr): void {
    this.calls[name] += 1;
    if (this.faults.throwOn?.has(name)) throw new Error(`${name}: access violation`);
  }

  private listUnits(): number {
    return this.presentNodes().reduce((sum, n) => sum + n.instanceId.length + 1, 1);
  }

  // ---- cfgmgr32 ----

  getDeviceIdListSize(): { cr: number; length: number } {
    this.count('getDeviceIdListSize');
    if (this.faults.listSizeCr !== undefined) return { cr: this.faults.listSizeCr, length: 0 };
    const length = this.listUnits();
    this.faults.afterSizeCall?.();
    return { cr: CR_SUCCESS, length };
  }

  getDeviceIdList(buffer: Uint16Array): number {
    this.count('getDeviceIdList');
    if (this.faults.listCr !== undefined) return this.faults.listCr;
    if ((this.faults.bufferSmall ?? 0) > 0) {
      this.faults.bufferSmall! -= 1;
      return CR_BUFFER_SMALL;
    }
    if (this.listUnits() > buffer.length) return CR_BUFFER_SMALL;
    let at = 0;
    for (const n of this.presentNodes()) {
      for (let i = 0; i < n.instanceId.length; i += 1) buffer[at++] = n.instanceId.charCodeAt(i);
      buffer[at++] = 0;
    }
    buffer[at] = 0;
    return CR_SUCCESS;
  }

  locateDevNode(instanceId: string): { cr: number; devInst: number } {
    this.count('locateDevNode');
    const upper = instanceId.toUpperCase();
    const node = this.presentNodes().find((n) => n.instanceId.toUpperCase() === upper);
    return node ? { cr: CR_SUCCESS, devInst: node.devInst } : { cr: CR_NO_SUCH_DEVNODE, devInst: 0 };
  }

  getDevNodeProperty(
    devInst: number,
    key: DevPropKey,
    buffer: Uint8Array | null,
    size: number,
  ): { cr: number; type: number; size: number } {
    this.count('getDevNodeProperty');
    const node = this.live(devInst);
    if (!node) return { cr: CR_NO_SUCH_DEVNODE, type: 0, size: 0 };
    const name = keyName(key);
    const value = name ? node.property(name) : undefined;
    if (!value) return { cr: CR_NO_SUCH_VALUE, type: 0, size: 0 };
    if (!buffer || size < value.bytes.length)
      return { cr: CR_BUFFER_SMALL, type: value.type, size: value.bytes.length };
    buffer.set(value.bytes);
    return { cr: CR_SUCCESS, type: value.type, size: value.bytes.length };
  }

  getParent(devInst: number): { cr: number; parent: number } {
    this.count('getParent');
    const node = this.live(devInst);
    const parent = node?.parent;
    return parent?.present
      ? { cr: CR_SUCCESS, parent: parent.devInst }
      : { cr: CR_NO_SUCH_DEVNODE, parent: 0 };
  }

  getDeviceId(devInst: number, buffer: Uint16Array): number {
    this.count('getDeviceId');
    const node = this.live(devInst);
    if (!node) return CR_NO_SUCH_DEVNODE;
    if (node.instanceId.length + 1 > buffer.length) return CR_BUFFER_SMALL;
    for (let i = 0; i < node.instanceId.length; i += 1) buffer[i] = node.instanceId.charCodeAt(i);
    buffer[node.instanceId.length] = 0;
    return CR_SUCCESS;
  }

  /** Calls made since the last reset, for "read the tree once" checks. */
  resetCalls(): void {
    for (const k of Object.keys(this.calls) as (keyof CfgMgr)[]) this.calls[k] = 0;
  }
}
