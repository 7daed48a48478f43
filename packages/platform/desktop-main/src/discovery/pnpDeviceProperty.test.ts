/*
 * Runs the cfgmgr32 reader against an in-memory device tree that stands in for the bound library.
 * The pure text and GUID conversions are called directly, with no reader at all. The other groups
 * build a tree, sometimes plant a fault in it, and compare the reader's answers with the nodes
 * they added. The binding group watches the bind spy and the log instead, because the reader binds
 * lazily and keeps its first outcome, so each test needs a fresh reader.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDeviceTree, NULL_CONTAINER } from '@orlune/testing/windows/fakeDeviceTree';
import type { CfgMgr } from './cfgMgr.js';
import {
  createPnpDeviceProperty,
  DEVPKEY,
  devPropKey,
  hidPathToInstanceId,
  MAX_PARENT_DEPTH,
  parseMultiSz,
} from './pnpDeviceProperty.js';

/**
 * The "xxxx" is harmless here: the conversion changes prefix, separators and case but never parses
 * the ids.
 */
const HID_PATH =
  '\\\\?\\hid#vid_5d27&pid_xxxx&mi_03#7&1a2b3c4d&0&0000#{4d1e55b2-f16f-11cf-88cb-001111000030}';

/**
 * The fake tree itself is handed out as the CfgMgr, and the platform is passed in, so the Windows
 * paths run on any host. bind is a spy so that tests can count how often the reader asks for the
 * library.
 */
function setup(tree = new FakeDeviceTree(), platform: NodeJS.Platform = 'win32') {
  const log = { warn: vi.fn() };
  const bind = vi.fn((): CfgMgr | null => tree);
  return { tree, log, bind, pnp: createPnpDeviceProperty({ platform, bind, log }) };
}

describe('pure conversions', () => {
  // The "\kbd" suffix vanishes with the interface GUID, since the tail pattern runs to the end of
  // the text. A path without that GUID still converts. The macOS and Linux forms fail the final
  // check for leading letters followed by a backslash and give "".
  it.each([
    [HID_PATH, 'HID\\VID_5D27&PID_XXXX&MI_03\\7&1A2B3C4D&0&0000'],
    [`${HID_PATH}\\kbd`, 'HID\\VID_5D27&PID_XXXX&MI_03\\7&1A2B3C4D&0&0000'],
    ['\\\\.\\hid#vid_5d27&pid_0001#7&1&0', 'HID\\VID_5D27&PID_0001\\7&1&0'],
    ['', ''],
    ['IOService:/AppleACPIPlatformExpert/XHC1@14', ''],
    ['/dev/hidraw3', ''],
  ])('HID path %s → instance id %s', (path, id) => {
    expect(hidPathToInstanceId(path)).toBe(id);
  });

  // A single leading NUL is skipped, but a second NUL directly after it ends the list, so the "A"
  // in [0, 0, 0x41, 0] is never reached. Text without a closing NUL is dropped, which is why
  // [0x41, 0x42] gives nothing.
  it.each([
    [
      [0x41, 0, 0x42, 0x43, 0, 0],
      ['A', 'BC'],
    ],
    [[0, 0, 0x41, 0], []],
    [[0x41, 0x42], []],
    [[0, 0x41, 0, 0], ['A']],
  ])('multi-string %j → %j', (units, texts) => {
    expect(parseMultiSz(Uint16Array.from(units))).toEqual(texts);
  });

  it('writes a key GUID in memory order: three byte-reversed groups, then the rest as written', () => {
    expect([...devPropKey('{8c7ed206-3f8a-4827-b3ab-ae9e1faefc6c}', 2).fmtid]).toEqual([
      0x06, 0xd2, 0x7e, 0x8c, 0x8a, 0x3f, 0x27, 0x48, 0xb3, 0xab, 0xae, 0x9e, 0x1f, 0xae, 0xfc, 0x6c,
    ]);
    // Malformed GUID text throws while the key is being built, so a mistyped constant fails at
    // load instead of reading as an absent property.
    expect(() => devPropKey('not-a-guid', 1)).toThrow();
  });
});

describe('device tree reads', () => {
  it('reads GUID and string properties by their own type only', () => {
    const { tree, pnp } = setup();
    // The containerId key's own fmtid as a container reads back as that GUID in upper case.
    const node = tree.add({
      instanceId: 'USB\\X\\1',
      containerId: '{8c7ed206-3f8a-4827-b3ab-ae9e1faefc6c}',
      friendlyName: '  orlune VR42 ',
    });
    const devInst = pnp.locateDevNode('usb\\x\\1');
    expect(devInst).toBe(node.devInst);
    expect(pnp.readGuidProperty(devInst, DEVPKEY.containerId)).toBe('{8C7ED206-3F8A-4827-B3AB-AE9E1FAEFC6C}');
    expect(pnp.readStringProperty(devInst, DEVPKEY.friendlyName)).toBe('orlune VR42');
    // The property exists but has the other type, and a mismatch answers "" just as an absent
    // value does. Callers cannot tell the two apart.
    expect(pnp.readStringProperty(devInst, DEVPKEY.containerId)).toBe('');
    expect(pnp.readGuidProperty(devInst, DEVPKEY.friendlyName)).toBe('');
    expect(pnp.readStringProperty(devInst, DEVPKEY.locationInfo)).toBe('');
    expect(pnp.getDeviceId(devInst)).toBe('USB\\X\\1');
    expect(pnp.locateDevNode('USB\\NOPE\\1')).toBeUndefined();
    expect(pnp.locateDevNode('')).toBeUndefined();
  });

  it('reads the null container like any other', () => {
    const { tree, pnp } = setup();
    tree.add({ instanceId: 'HID\\N\\1', containerId: NULL_CONTAINER });
    // The reader passes the null GUID through unfiltered; deciding that it groups nothing is left
    // to the caller.
    expect(pnp.readGuidProperty(pnp.locateDevNode('HID\\N\\1'), DEVPKEY.containerId)).toBe(NULL_CONTAINER);
  });

  it('walks up at most eight nodes, fewer when the root comes first', () => {
    const { tree, pnp } = setup();
    let parent = tree.root;
    // Nests twelve nodes below the root, so the walk starts at X\DEEP\11 and stops after X\DEEP\4,
    // at depth 7, well short of the root.
    for (let i = 0; i < 12; i += 1) parent = tree.add({ instanceId: `X\\DEEP\\${i}`, parent });
    const depths: number[] = [];
    // push returns the new array length, and walkUp stops at the first result that is not
    // undefined. Without void the walk would end after one node.
    expect(pnp.walkUp(parent.devInst, (_n, d) => void depths.push(d))).toBeUndefined();
    expect(depths).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(depths).toHaveLength(MAX_PARENT_DEPTH);

    const shallow = tree.add({ instanceId: 'X\\SHALLOW\\0' });
    const seen: number[] = [];
    pnp.walkUp(shallow.devInst, (n) => void seen.push(n));
    expect(seen).toEqual([shallow.devInst, tree.root.devInst]);
    // A visitor's value ends the walk and becomes its result: undefined at depth 0 moves on to the
    // parent, and the node returned at depth 1 comes back.
    expect(pnp.walkUp(shallow.devInst, (n, d) => (d === 1 ? n : undefined))).toBe(tree.root.devInst);
  });
});

describe('present instance ids', () => {
  it('lists every present node, the unplugged ones not', () => {
    const { tree, pnp } = setup();
    const dev = tree.addUsbDevice({ vendorId: 0x5d27, productId: 0x0b42, serial: 'S1', interfaces: [3] });
    const { ids, ok } = pnp.listPresentDeviceIds();
    expect(ok).toBe(true);
    expect(ids).toEqual(
      expect.arrayContaining(['HTREE\\ROOT\\0', dev.usb.instanceId, dev.hidNodes[0]!.instanceId]),
    );
    tree.unplugDevice(dev);
    expect(pnp.listPresentDeviceIds().ids).not.toContain(dev.usb.instanceId);
  });

  it('retries once with twice the size when the tree grew between the calls', () => {
    const { tree, pnp } = setup();
    let grown = false;
    // The hook adds nodes after the size was answered and before the list is fetched, so the first
    // buffer is too short. The flag lets the tree grow once, leaving the second attempt a stable
    // tree to succeed on.
    tree.faults.afterSizeCall = () => {
      if (grown) return;
      grown = true;
      for (let i = 0; i < 3; i += 1) tree.add({ instanceId: `USB\\LATE\\${i}` });
    };
    const r = pnp.listPresentDeviceIds();
    expect(r.ok).toBe(true);
    expect(r.ids).toContain('USB\\LATE\\2');
    expect(tree.calls.getDeviceIdListSize).toBe(2);
  });

  // Two short-buffer answers use up both attempts. Failed return codes are not logged; a warning
  // is written for exceptions, which the next test covers.
  it.each([
    ['a size call that fails', { listSizeCr: 0x13 }],
    ['a list call that fails', { listCr: 0x13 }],
    ['two CR_BUFFER_SMALL answers in a row', { bufferSmall: 2 }],
  ])('is unreadable (ok false) after %s', (_what, faults) => {
    const { tree, pnp, log } = setup();
    tree.faults = faults;
    expect(pnp.listPresentDeviceIds()).toEqual({ ids: [], ok: false });
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('logs an exception of the layer and answers unreadable; the raw read lets it through', () => {
    const { tree, pnp, log } = setup();
    tree.faults.throwOn = new Set(['getDeviceIdList']);
    expect(pnp.listPresentDeviceIds()).toEqual({ ids: [], ok: false });
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/^枚举 PnP 实例 ID 失败: getDeviceIdList/));
    // readPresentDeviceIds has no catch of its own, so a caller using it must handle the
    // exception.
    expect(() => pnp.readPresentDeviceIds()).toThrow();
  });
});

describe('binding', () => {
  it('off Windows answers every empty value, never binds and logs nothing', () => {
    const { pnp, bind, log } = setup(new FakeDeviceTree(), 'linux');
    expect(pnp.ensureCfgmgr32()).toBe(false);
    expect(pnp.listPresentDeviceIds()).toEqual({ ids: [], ok: false });
    expect(pnp.locateDevNode('HTREE\\ROOT\\0')).toBeUndefined();
    expect(pnp.getParent(1)).toBeUndefined();
    expect(pnp.getDeviceId(1)).toBe('');
    expect(pnp.readStringProperty(1, DEVPKEY.friendlyName)).toBe('');
    expect(pnp.readGuidProperty(1, DEVPKEY.containerId)).toBe('');
    const visited: number[] = [];
    // The start node is visited even without a binding, because walkUp calls the visitor before it
    // asks for a parent.
    pnp.walkUp(1, (n) => void visited.push(n));
    expect(visited).toEqual([1]);
    // The path conversion is plain text work and gives its normal answer on any platform.
    expect(hidPathToInstanceId(HID_PATH)).not.toBe('');
    expect(bind).not.toHaveBeenCalled();
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('is decided once: a library that fails to bind is logged once and never tried again', () => {
    const log = { warn: vi.fn() };
    const bind = vi.fn((): CfgMgr => {
      throw new Error('Cannot find function CM_Get_Parent');
    });
    const pnp = createPnpDeviceProperty({ platform: 'win32', bind, log });
    expect(pnp.ensureCfgmgr32()).toBe(false);
    expect(pnp.listPresentDeviceIds().ok).toBe(false);
    expect(pnp.locateDevNode('X\\1')).toBeUndefined();
    // The state becomes unavailable before bind is called, so a throw leaves it there and the
    // later operations return empty values without another attempt or a second log line.
    expect(bind).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith('cfgmgr32 load failed: Cannot find function CM_Get_Parent');
  });

  it('without the foreign-function layer is unavailable without a line of its own', () => {
    const log = { warn: vi.fn() };
    // A null from bind means no layer to bind with, which is an expected state, whereas a throw is
    // a failure worth a warning.
    const pnp = createPnpDeviceProperty({ platform: 'win32', bind: () => null, log });
    expect(pnp.listPresentDeviceIds()).toEqual({ ids: [], ok: false });
    expect(log.warn).not.toHaveBeenCalled();
  });
});
