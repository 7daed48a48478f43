// The cfgmgr32 and user32 bindings through the real foreign-function layer, against a stand-in
// library with the same calling shapes: out-parameters, in/out sizes, 16-bit and byte buffers,
// the property-key structure and pointer-sized handles cross as the host expects.
import { afterAll, describe, expect, it } from 'vitest';
import { buildWinApiStub } from '@orlune/testing/windows/winApiStub';
import { createWinDeviceNotify } from '../src/deviceWatcher/winDeviceNotify.js';
import { loadUser32 } from '../src/deviceWatcher/win32Notify.js';
import { bindCfgMgr } from '../src/discovery/cfgMgr.js';
import { createPnpDeviceProperty, DEVPKEY } from '../src/discovery/pnpDeviceProperty.js';
import { loadFfiLayer } from '../src/native/ffiLayer.js';

const stub = buildWinApiStub();
/**
 * The layer is loaded only when the stub library could be built; with either one absent the suite
 * is skipped.
 */
const ffi = stub ? loadFfiLayer() : null;
afterAll(() => stub?.remove());

/**
 * Builds the Windows form of a text list: 16-bit units, a zero after each text and one more zero
 * to end the list. ['AB', 'C'] becomes 65, 66, 0, 67, 0, 0.
 */
const units = (texts: string[]): number[] => [
  ...texts.flatMap((t) => [...t].map((c) => c.charCodeAt(0)).concat(0)),
  0,
];

describe.skipIf(!stub || !ffi)('Windows bindings over the foreign-function layer', () => {
  const lib = stub!.path;
  // Binds one of the stub's exports by name: the first type is the return type, the others are the
  // arguments. The tests use it to read back what the stub received.
  const probe = ffi
    ? (name: string, ...types: string[]) => ffi.load(lib).func(name, types[0]!, types.slice(1))
    : () => () => 0;

  it('binds cfgmgr32: the id list, nodes, properties by key, parents and ids', () => {
    const pnp = createPnpDeviceProperty({ platform: 'win32', bind: () => bindCfgMgr(ffi!, lib) });
    const ids = ['HTREE\\ROOT\\0', 'HID\\VID_5D27&PID_0B42&MI_03\\8&1A2B&0&0000'];
    // Must run before the listing, which reads this list back. The length counts units,
    // terminators included, not bytes.
    probe(
      'stub_set_id_list',
      'void',
      'uint16_t *',
      'uint32_t',
    )(Uint16Array.from(units(ids)), units(ids).length);

    expect(pnp.listPresentDeviceIds()).toEqual({ ids, ok: true });
    expect(probe('stub_last_list_flags', 'uint32_t')()).toBe(0x100);

    const node = pnp.locateDevNode(ids[1]!);
    // The stub's node number equals the length of the id it was given, so a text cut short on the
    // way would show; the units are then compared one by one.
    expect(node).toBe(ids[1]!.length);
    const located = Array.from({ length: ids[1]!.length }, (_, i) =>
      String.fromCharCode(probe('stub_last_located_unit', 'uint16_t', 'uint32_t')(i)),
    );
    expect(located.join('')).toBe(ids[1]);

    // Matches the bytes 10 to 1F lying in order: a GUID's first three groups are stored lowest
    // byte first, so 10 11 12 13 reads as 13121110, while the last eight bytes keep their order.
    expect(pnp.readGuidProperty(node, DEVPKEY.containerId)).toBe('{13121110-1514-1716-1819-1A1B1C1D1E1F}');
    const keyBytes = Array.from({ length: 20 }, (_, i) =>
      probe('stub_last_key_byte', 'uint8_t', 'uint32_t')(i),
    );
    // The key crosses as 20 bytes: the 16 of fmtid, then the number 2 as 32 bits, lowest byte
    // first.
    expect(keyBytes).toEqual([...DEVPKEY.containerId.fmtid, 2, 0, 0, 0]);
    expect(probe('stub_last_property_node', 'uint32_t')()).toBe(node);
    // A property that is present but empty reads as an empty text, not as undefined.
    expect(pnp.readStringProperty(node, DEVPKEY.friendlyName)).toBe('');

    expect(pnp.getParent(node)).toBe(node! + 1);
    // A node without a parent must come out as undefined rather than as a number from the
    // out-parameter.
    expect(pnp.getParent(100)).toBeUndefined();
    expect(pnp.getDeviceId(3)).toBe('USB\\VID_5D27&PID_0B42\\3');
    expect(pnp.locateDevNode('')).toBeUndefined();
  });

  it('binds user32: the window handle, the filter bytes and the notification handle', () => {
    const notify = createWinDeviceNotify({
      platform: 'win32',
      loadUser32: () => loadUser32(ffi!, lib),
      log: { warn: () => {} },
    });
    // A handle as it lies in memory, lowest byte first, read back below as 0x1122334455667788. All
    // eight bytes differ, so a cut to 32 bits or a swapped order would show.
    const handle = Uint8Array.from([0x88, 0x77, 0x66, 0x55, 0x44, 0x33, 0x22, 0x11]);
    const cleanup = notify.attachWinDeviceNotify(
      { isDestroyed: () => false, getNativeWindowHandle: () => handle },
      {},
    );
    expect(cleanup).toBeTypeOf('function');
    expect(BigInt(probe('stub_last_recipient', 'uint64_t')())).toBe(0x1122334455667788n);
    const filter = Array.from({ length: 32 }, (_, i) =>
      probe('stub_last_filter_byte', 'uint8_t', 'uint32_t')(i),
    );
    // The structure states its own size, 32, in the first four bytes; at offset 12 the interface
    // class GUID begins, its first group 4d1e55b2 stored lowest byte first.
    expect(filter.slice(0, 16)).toEqual([32, 0, 0, 0, 5, 0, 0, 0, 0, 0, 0, 0, 0xb2, 0x55, 0x1e, 0x4d]);
    expect(probe('stub_last_notify_flags', 'uint32_t')()).toBe(0);
    cleanup!();
    // Cleaning up must hand back the very handle the registration returned, 0x4242.
    expect(BigInt(probe('stub_last_unregistered', 'uint64_t')())).toBe(0x4242n);
  });

  it('reads a null registration as none', () => {
    const win32 = loadUser32(ffi!, lib).bindNotify();
    // Two calls that differ only in the last argument: the stub answers 7 with a null pointer,
    // which must become null and not a zero handle that looks registered.
    expect(win32.registerDeviceNotification(1n, new Uint8Array(32), 7)).toBeNull();
    expect(win32.registerDeviceNotification(1n, new Uint8Array(32), 0)).toBe(0x4242n);
  });
});
