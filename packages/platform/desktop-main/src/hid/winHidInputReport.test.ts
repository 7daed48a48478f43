/*
 * Exercises the hid.dll report calls against a simulated device, without touching real hardware.
 * Most tests go through one setup helper that joins a simulator, a fake set of Windows functions
 * and a provider that counts lookups and bindings. Results are checked from both ends: the record
 * the caller gets, and the calls and open handles the fake has noted. Handle counts matter as much
 * as return values, since writes keep a cached handle while queries must close theirs. The last
 * group covers binding, including a parse of the real declarations by koffi.
 */
import { describe, expect, it, vi } from 'vitest';
import koffi from 'koffi';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import {
  ERROR_FILE_NOT_FOUND,
  ERROR_GEN_FAILURE,
  createFakeWin32Hid,
  createFakeWin32HidProvider,
} from '@orlune/testing/hid/fakeWin32Hid';
import {
  HID_ACCESS,
  WIN32_HID_DECLARATIONS,
  createKoffiWin32HidProvider,
  isInvalidHandle,
  type ForeignFunctionLayer,
} from './win32Hid.js';
import { createWinHidInputReport, fillSetBuffer } from './winHidInputReport.js';

/**
 * Seven bytes, shorter than each buffer length used with it except the length of 1, so the usual
 * writes are padded with zeros.
 */
const FRAME = [0xa5, 0x5a, 0xfe, 0x01, 0x10, 0x01, 0x16];
const QUERY = [0xa5, 0x5a, 0xfe, 0x00, 0x16];

/**
 * The options reach both sides: the platform decides whether binding is attempted, while layer and
 * failBinds steer the fake provider. The returned path belongs to interface 4 of the scripted
 * device.
 */
function setup(options: { platform?: string; layer?: boolean; failBinds?: number } = {}) {
  const sim = new HidSimulator({ platform: 'win32' });
  const dev = addScriptedDevice(sim, 'VRX5');
  // Without this scripted answer the SET-then-GET test would have no known bytes to compare.
  dev.scriptReply(QUERY, [0xa5, 0x5a, 0xfe, 0x03, 0x16]);
  const hid = createFakeWin32Hid(sim);
  const provider = createFakeWin32HidProvider(hid, options);
  const warn = vi.fn();
  const reports = createWinHidInputReport({ platform: options.platform ?? 'win32', provider, warn });
  return { sim, dev, hid, provider, warn, reports, path: dev.iface(4).path };
}

describe('SET buffer', () => {
  // Undefined, 0 and NaN all fall back to 256. A negative length is a real number, so -5 passes
  // the fallback and is then raised to the minimum of 1.
  it.each([
    ['missing', undefined, true, 256],
    ['0', 0, true, 256],
    ['not a number', Number.NaN, true, 256],
    ['64', 64, false, 64],
    ['negative', -5, true, 1],
  ])('a report length %s gives %i bytes', (_n, length, leading, size) => {
    expect(fillSetBuffer(FRAME, length, leading).totalLen).toBe(size);
  });

  // With the leading id only 255 packet bytes fit into 256, so the last one is cut. At length -1
  // the buffer is a single byte: the report id in one mode, the first packet byte in the other,
  // and both are 0.
  it.each([
    ['rid0+frame', true, 256, [0, ...Array.from({ length: 255 }, (_, i) => i & 0xff)]],
    ['raw-a5', false, 256, Array.from({ length: 256 }, (_, i) => i & 0xff)],
    ['rid0+frame', true, -1, [0]],
    ['raw-a5', false, -1, [0]],
  ])('%s of a 256-byte packet at length %i', (mode, leading, length, expected) => {
    // Values run from 0x100 to 0x1ff, so each needs masking to one byte: 0x100 becomes 0 and 0x1ff
    // becomes 255.
    const packet = Array.from({ length: 256 }, (_, i) => i + 0x100);
    const { buf, mode: got } = fillSetBuffer(packet, length, leading);
    expect(got).toBe(mode);
    expect(Array.from(buf)).toEqual(expected);
  });
});

describe('Windows SET_REPORT writes', () => {
  it('opens the path once for read and write with shared access, then reuses the handle', () => {
    const { reports, hid, dev, path } = setup();
    expect(reports.setOutputReportEx(path, FRAME, 257)).toEqual({
      ok: true,
      createFailed: false,
      lastError: 0,
      totalLen: 257,
      mode: 'rid0+frame',
    });
    expect(reports.setOutputReportEx(path, FRAME, 257).ok).toBe(true);
    // Two writes but a single open in the list proves that the second one used the cached handle.
    expect(hid.calls.filter((c) => c.fn === 'CreateFileW')).toEqual([
      expect.objectContaining({ path, access: HID_ACCESS, share: 3, disposition: 3, ok: true }),
    ]);
    expect(HID_ACCESS).toBe(0xc0000000);
    // The device sees 257 bytes each time, with report id 0 in front and the packet starting at
    // byte 1.
    expect(dev.writes.map((w) => [w.via, w.length, ...w.bytes.slice(0, 3)])).toEqual([
      ['hid.dll', 257, 0, 0xa5, 0x5a],
      ['hid.dll', 257, 0, 0xa5, 0x5a],
    ]);
  });

  it('heals a stale handle with one reopen; a second refusal answers its error and keeps the fresh handle', () => {
    const { reports, hid, path } = setup();
    // One refusal only: the first SET fails, the handle is closed and reopened, and the retry
    // succeeds. That makes two opens in total, and the caller sees no error.
    hid.refuse('set', { path }, ERROR_GEN_FAILURE, 1);
    expect(reports.setOutputReportEx(path, FRAME)).toMatchObject({ ok: true, lastError: 0 });
    expect(hid.count('CreateFileW')).toBe(2);
    // Two refusals use up both the first try and the retry. createFailed stays false because the
    // reopen itself worked; only the SET was refused.
    hid.refuse('set', { path }, 1784, 2);
    expect(reports.setOutputReportEx(path, FRAME)).toMatchObject({
      ok: false,
      createFailed: false,
      lastError: 1784,
      totalLen: 256,
    });
    // The handle from the reopen stays cached after the failure, so the next write can start with
    // it.
    expect(hid.openHandles()).toBe(1);
    reports.releaseAllWriteHandles();
    expect(hid.openHandles()).toBe(0);
  });

  // A null path stands for the device's real path with its open refused. No totalLen is expected,
  // because the very first open failed before any SET was tried.
  it.each([
    ['a path nobody has', '\\\\?\\hid#vid_5d27&pid_0001&mi_04#gone', ERROR_FILE_NOT_FOUND],
    ['a refused open', null, 5],
  ])('%s answers createFailed with the open error and caches nothing', (_n, given, code) => {
    const { reports, hid, path } = setup();
    if (!given) hid.refuse('open', { path });
    expect(reports.setOutputReportEx(given ?? path, FRAME)).toEqual({
      ok: false,
      createFailed: true,
      lastError: code,
    });
    expect(hid.openHandles()).toBe(0);
  });

  it('keeps the handles of live paths (blanks trimmed) and releases the rest, letter case included', () => {
    const sim = new HidSimulator({ platform: 'win32' });
    const a = addScriptedDevice(sim, 'VRX5', { serialNumber: 'A' });
    const b = addScriptedDevice(sim, 'QA5', { serialNumber: 'B' });
    const hid = createFakeWin32Hid(sim);
    const reports = createWinHidInputReport({
      platform: 'win32',
      provider: createFakeWin32HidProvider(hid),
      warn: () => {},
    });
    const pa = a.iface(4).path;
    const pb = b.iface(4).path;
    reports.setOutputReportEx(pa, FRAME);
    reports.setOutputReportEx(pb, FRAME);
    // The padded path still counts as live after trimming. The upper-case spelling does not match
    // its cached key, so that handle is closed.
    reports.releaseWriteHandlesNotIn([`  ${pa}  `, pb.toUpperCase(), '']);
    expect(hid.openHandles()).toBe(1);
    reports.setOutputReportEx(pa, FRAME);
    // Still one open for this path, so the write just made reused the handle that survived.
    expect(hid.count('CreateFileW', pa)).toBe(1);
    // Anything that is neither an array nor a Set counts as an empty list, which releases every
    // handle.
    reports.releaseWriteHandlesNotIn('not a list');
    expect(hid.openHandles()).toBe(0);
  });
});

describe('Windows SET-then-GET', () => {
  it('uses a fresh handle, closed again, beside the cached write handle', () => {
    const { reports, hid, path } = setup();
    reports.setOutputReportEx(path, FRAME);
    // Both lengths of 64 are raised to 65 to leave room for the report id, and 0x104 is masked to
    // 0x04, the first byte of the buffer checked below.
    const res = reports.setOutputThenGetInputReport(path, QUERY, {
      reportLength: 64,
      readLength: 64,
      reportId: 0x104,
    });
    expect(res).toMatchObject({ ok: true, setLen: 65 });
    const buffer = (res as { buffer: number[] }).buffer;
    expect(buffer).toHaveLength(65);
    expect(buffer.slice(0, 6)).toEqual([0x04, 0xa5, 0x5a, 0xfe, 0x03, 0x16]);
    // One open for the write and one for the query; afterwards only the cached write handle is
    // left.
    expect(hid.count('CreateFileW')).toBe(2);
    expect(hid.openHandles()).toBe(1);
    // The slice skips the SET of the plain write above, leaving the query's own pair in call
    // order.
    const [set, get] = hid.calls.filter((c) => c.fn.startsWith('HidD')).slice(1);
    expect([set!.fn, set!.length, get!.fn, get!.length]).toEqual([
      'HidD_SetOutputReport',
      65,
      'HidD_GetInputReport',
      65,
    ]);
  });

  // setLen appears only once a SET has been tried, so a failed open has none. With no length given
  // it is the default of 256.
  it.each([
    ['create', 'open', { stage: 'create', lastError: 5 }],
    ['set', 'set', { stage: 'set', lastError: ERROR_GEN_FAILURE, setLen: 256 }],
    ['get', 'get', { stage: 'get', lastError: ERROR_GEN_FAILURE, setLen: 256 }],
  ] as const)('a failure at %s answers its stage and closes the handle', (_n, fn, expected) => {
    const { reports, hid, path } = setup();
    hid.refuse(fn, { path });
    expect(reports.setOutputThenGetInputReport(path, QUERY)).toEqual({ ok: false, ...expected });
    expect(hid.openHandles()).toBe(0);
  });
});

describe('binding', () => {
  // A provider is passed in, yet its counters stay at zero, because the platform check comes
  // before any use of it.
  it('off Windows answers at once and never looks for the foreign-function layer', () => {
    const { reports, provider, hid, path } = setup({ platform: 'linux' });
    expect(reports.isAvailable()).toBe(false);
    expect(reports.setOutputReportEx(path, FRAME)).toEqual({ ok: false, createFailed: true, lastError: 0 });
    expect(reports.setOutputThenGetInputReport(path, QUERY)).toEqual({ ok: false, stage: 'unavailable' });
    expect([provider.layerLookups, provider.binds, hid.calls.length]).toEqual([0, 0, 0]);
  });

  // The missing layer is remembered, so three calls cause one lookup and one warning. Binding is
  // never reached.
  it('without the layer warns once and makes no system call', () => {
    const { reports, provider, hid, warn, path } = setup({ layer: false });
    expect(reports.isAvailable()).toBe(false);
    reports.setOutputReportEx(path, FRAME);
    reports.setOutputThenGetInputReport(path, QUERY);
    expect([provider.layerLookups, provider.binds, hid.calls.length, warn.mock.calls.length]).toEqual([
      1, 0, 0, 1,
    ]);
  });

  // Unlike a missing layer, a failed binding is not remembered. The first call fails, the second
  // binds, and the third reuses that result, hence two binds for three calls.
  it('a failed binding is warned and tried again on the next call', () => {
    const { reports, provider, warn } = setup({ failBinds: 1 });
    expect(reports.isAvailable()).toBe(false);
    expect(warn).toHaveBeenCalledWith('winHidInputReport init failed: Cannot load hid.dll');
    expect(reports.isAvailable()).toBe(true);
    expect(reports.isAvailable()).toBe(true);
    expect(provider.binds).toBe(2);
  });

  it('binds the five functions of kernel32 and hid.dll from declarations the layer parses', () => {
    // koffi parses the real declaration strings here, so a syntax error in one shows up without
    // loading any Windows library.
    for (const declaration of Object.values(WIN32_HID_DECLARATIONS))
      expect(() => koffi.proto(declaration)).not.toThrow();
    const bound: Record<string, string[]> = {};
    const layer: ForeignFunctionLayer = {
      load: (library) => ({
        // Records the function name, the word before the first bracket, under its library. Each
        // bound function answers -1, which the last check uses as an invalid handle.
        func: (declaration) => {
          (bound[library] ??= []).push(/(\w+)\(/.exec(declaration)![1]!);
          return () => -1;
        },
      }),
    };
    const provider = createKoffiWin32HidProvider(() => ({ mod: layer, path: 'koffi', error: null }));
    expect(provider.hasForeignFunctionLayer()).toBe(true);
    const api = provider.bind();
    expect(bound).toEqual({
      'kernel32.dll': ['CreateFileW', 'CloseHandle', 'GetLastError'],
      'hid.dll': ['HidD_SetOutputReport', 'HidD_GetInputReport'],
    });
    expect(isInvalidHandle(api.createFileW('x', HID_ACCESS, 3, 3, 0))).toBe(true);
  });

  // An invalid handle is -1 in Windows, and it can arrive signed or as an unsigned 32-bit or
  // 64-bit value, as a number or a bigint. Null and 0 count as invalid too.
  it.each([
    [null, true],
    [0, true],
    [-1, true],
    [0xffffffff, true],
    [0xffffffffffffffffn, true],
    [-1n, true],
    [0x1a4, false],
    [0x1a4n, false],
  ])('handle %s is invalid: %s', (handle, invalid) => {
    expect(isInvalidHandle(handle)).toBe(invalid);
  });
});
