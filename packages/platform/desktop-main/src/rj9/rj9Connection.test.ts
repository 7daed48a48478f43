/*
 * Checks the keyboard connection from its small helpers up to whole opens. The first blocks call
 * control matching, SDK lookup, report framing and the write queue directly, on hand-made pools,
 * file checks and HID handles. The last block opens connections against a simulated keyboard from
 * the rig and replaces single SDK methods to force a refusal. Time-outs, retries and waits run on
 * fake timers, so a test has to advance the clock for them to happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORLUNE_VID } from '@orlune/core';
import { settle } from '@orlune/testing/host/fakeClock';
import { createRj9Rig, type Rj9Rig } from '@orlune/testing/host/rj9Rig';
import type { HidHandle } from '../hid/hidLibrary.js';
import { Rj9LightingSdk, type Rj9SdkInitSettings } from './sdk/rj9LightingSdk.js';
import {
  RJ9_SDK_MISSING_TEXT,
  RJ9_SDK_UNLOADABLE_TEXT,
  createRj9Connection,
  frameOutputReport,
  isRetryableHidAttachFailure,
  unframeInputReport,
  type Rj9ModuleOptions,
  type Rj9PoolEntry,
} from './rj9Connection.js';

/**
 * The defaults (usage 1, interface 3, the right vendor) already satisfy the matcher, so a test
 * overrides just the property it wants to spoil.
 */
const entry = (
  productId: number,
  usagePage: number,
  path: string,
  over: Partial<Rj9PoolEntry> = {},
): Rj9PoolEntry => ({
  vendorId: ORLUNE_VID,
  productId,
  path,
  usagePage,
  usage: 1,
  interface: 3,
  ...over,
});

const WIRED = entry(0x4a09, 0xfffe, '/dev/hidraw1');
/**
 * Upper-case letters matter here: the lower-cased hint further down equals this path only if the
 * comparison ignores case.
 */
const RECEIVER = entry(0x4a19, 0xfffc, '\\\\?\\HID#VID_5D27&PID_4A19&MI_03#7&1');
/**
 * Same product id as the receiver, but usage page, usage and interface all miss the control
 * collection, so this entry can be named by a hint and still never match.
 */
const RECEIVER_KEYS = entry(0x4a19, 0x0001, '\\\\?\\HID#VID_5D27&PID_4A19&MI_01#7&2', {
  usage: 6,
  interface: 1,
});

function connection(options: Partial<Rj9ModuleOptions> = {}) {
  const lines: string[] = [];
  // Normal lines and warnings land in one array in order. The caller's options are spread last, so
  // a test can replace any default, the log sink included.
  const conn = createRj9Connection(
    {
      hid: createRj9Rig().hid,
      // Satisfies the runtime gate, so loadSdk gets past it and fails only for the reason under
      // test.
      runtimeVersion: () => '44.2.0',
      env: {},
      isMainLogEnabled: () => true,
      userDataDir: () => '/data',
      sdkLocation: { hostCodeDir: '/app/host', repoRoot: '/repo', devRun: false },
      log: { line: (t) => void lines.push(t), warn: (t) => void lines.push(t) },
      ...options,
    },
    { wireListPollSessionEvents: () => {}, bootstrapRead: async () => ({ ok: true }) },
  );
  return { conn, lines };
}

describe('control collection', () => {
  // One connection serves the whole block: matching leaves nothing behind but log lines. Those
  // pile up across the tests, which is why the last test looks at the end of the array.
  const { conn, lines } = connection();

  // The first row lists the receiver before the wired keyboard and still expects the wired one:
  // the order of the candidate table decides, not the order of the pool.
  it.each([
    ['both plugged in, no hint: the wired keyboard', [RECEIVER, WIRED], undefined, 'usb-hid', WIRED.path],
    [
      "the receiver's control path as hint: the receiver",
      [WIRED, RECEIVER],
      RECEIVER.path,
      '2.4g',
      RECEIVER.path,
    ],
    [
      'a hint that differs only in case still names the receiver',
      [WIRED, RECEIVER],
      RECEIVER.path.toLowerCase(),
      '2.4g',
      RECEIVER.path,
    ],
    [
      "the receiver's typing interface as hint: ignored, the wired keyboard",
      [WIRED, RECEIVER, RECEIVER_KEYS],
      RECEIVER_KEYS.path,
      'usb-hid',
      WIRED.path,
    ],
    ['a hint nobody has: the whole pool', [RECEIVER], '/dev/none', '2.4g', RECEIVER.path],
    ['interface unknown counts', [{ ...WIRED, interface: null }], undefined, 'usb-hid', WIRED.path],
  ])('%s', (_name, pool, hint, channel, path) => {
    expect(conn.matchDevice(pool, hint)).toMatchObject({ channel, device: { path } });
  });

  // Each row spoils one property of an entry that would otherwise match. The last keeps a valid
  // product id and a valid usage page that belong to different candidate rows, so the two must be
  // tested together.
  it.each([
    ['USB interface 1', { interface: 1 }],
    ['usage 2', { usage: 2 }],
    ['another vendor', { vendorId: 0x1234 }],
    ['the wired id on the receiver usage page', { usagePage: 0xfffc }],
  ])('%s never matches', (_name, over) => {
    expect(conn.matchDevice([{ ...WIRED, ...over }])).toBeNull();
  });

  it('warns an ignored hint with the first entry of that path', () => {
    // The pool holds the wired keyboard too, so a device is still found; only the log tells that
    // the hint was dropped. Usage page 0x0001 appears as 1 in the JSON.
    conn.matchDevice([WIRED, RECEIVER_KEYS], RECEIVER_KEYS.path);
    expect(lines.at(-1)).toBe(
      `[rj9-list-poll] WARN pathHint ignored (not SDK MI_03 control) ${JSON.stringify({ path: RECEIVER_KEYS.path, usagePage: 1, interface: 1, usage: 6 })}`,
    );
  });
});

describe('finding and loading the SDK', () => {
  const VENDOR = '/app/host/vendor/tarvell-rj9-lighting-sdk/dist/index.js';
  const INSTALLED = '/repo/node_modules/@tarvell/rj9-lighting-sdk/dist/index.js';
  const REPO_VENDOR = '/repo/vendor/tarvell/rj9-lighting-sdk/dist/index.js';

  // Several files are present in most rows, so a row proves the order of preference and not just
  // that a file is found. The second has both repository copies on disk and still expects null,
  // because devRun is false.
  it.each([
    ['packaged: the own copy', false, [VENDOR, INSTALLED, REPO_VENDOR], VENDOR],
    ['packaged: nothing outside its own folder', false, [INSTALLED, REPO_VENDOR], null],
    ['development: the installed package next', true, [INSTALLED, REPO_VENDOR], INSTALLED],
    ["development: the repository's vendor folder last", true, [REPO_VENDOR], REPO_VENDOR],
  ])('%s', (_name, devRun, present, expected) => {
    const { conn } = connection({
      sdkLocation: { hostCodeDir: '/app/host', repoRoot: '/repo', devRun },
      // The code under test builds paths with join, which gives backslashes on Windows; turning
      // them into slashes lets the same table hold on each platform.
      fileExists: (p) => {
        if (p === '/throws') throw new Error('EACCES');
        return present.includes(p.replace(/\\/g, '/'));
      },
    });
    expect(conn.resolveRj9SdkEntry()?.replace(/\\/g, '/') ?? null).toBe(expected);
  });

  it.each([
    ['exported directly', { Rj9LightingSdk: { init: () => 1 } }, null],
    ['under the default export', { default: { Rj9LightingSdk: { init: () => 1 } } }, null],
    ['without init', { Rj9LightingSdk: {} }, RJ9_SDK_UNLOADABLE_TEXT],
  ])('the class %s', async (_name, mod, error) => {
    // With each file reported as present the lookup succeeds, and the replaced import hands over
    // the row's module, so only the search for the class and its init is tested.
    const { conn } = connection({ fileExists: () => true, loadSdkModule: async () => mod });
    if (error) await expect(conn.loadSdk()).rejects.toThrow(error);
    else await expect(conn.loadSdk()).resolves.toHaveProperty('init');
  });

  it('no SDK anywhere fails with the missing text', async () => {
    // No import replacement is needed: loadSdk throws before it would import anything.
    const { conn } = connection({ fileExists: () => false });
    await expect(conn.loadSdk()).rejects.toThrow(RJ9_SDK_MISSING_TEXT);
  });
});

describe('transport and input feed', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Has no on or off, since createTransport only writes and closes. The writes array belongs to
  // this one handle, and the row's function decides when and how a write ends.
  const handle = (write: (data: number[]) => Promise<number>): HidHandle & { writes: number[][] } => {
    const writes: number[][] = [];
    return {
      writes,
      write: (data) => {
        // Stored as a copy, so the record stays as it was at the time of the call.
        writes.push(Array.from(data));
        return write(Array.from(data));
      },
      close: vi.fn(async () => {}),
    };
  };

  it.each([
    ['70 bytes are cut to 64', 70],
    ['3 bytes are padded with zeros to 64', 3],
  ])('%s behind report id 0', (_name, n) => {
    // Byte i carries the value i + 1, so a position shows which input byte landed there. With 70
    // bytes report[64] is 64, the last one that fits; with 3 it is padding.
    const report = frameOutputReport(Array.from({ length: n }, (_, i) => i + 1));
    expect(report).toHaveLength(65);
    expect(report[0]).toBe(0);
    expect(report.slice(1, 4)).toEqual([1, 2, 3]);
    expect(report[64]).toBe(n >= 64 ? 64 : 0);
  });

  // The two 65-byte rows differ in their first byte alone and give the same result: length decides
  // whether a byte is dropped, not its value.
  it.each([
    ['a 64-byte report stays', 64, 0x07, 64, 0x07],
    ['a 65-byte report starting with 0 loses it', 65, 0x00, 64, 1],
    ['a 65-byte report starting with 7 loses it too', 65, 0x07, 64, 1],
    ['a shorter one stays', 10, 0x05, 10, 0x05],
  ])('input: %s', (_name, length, first, outLength, outFirst) => {
    // Each byte after the first equals its index, so an output that starts with 1 proves that
    // exactly one byte was removed.
    const bytes = Array.from({ length }, (_, i) => (i === 0 ? first : i));
    const out = unframeInputReport(bytes);
    expect(out).toHaveLength(outLength);
    expect(out[0]).toBe(outFirst);
  });

  // Both 65 and 64 count as a full write, because the report id may be left out of the count; 10
  // is a short write and its number appears in the error.
  it.each([
    [65, null],
    [64, null],
    [10, 'RJ9 HID short write: 10/65'],
  ])('a write that reports %i bytes: %s', async (count, error) => {
    const { conn } = connection();
    const transport = conn.createTransport(
      handle(async () => count),
      'usb-hid',
      'rj9-list-poll',
    );
    const sent = transport.send([1, 2, 3]);
    if (error) await expect(sent).rejects.toThrow(error);
    else await expect(sent).resolves.toBeUndefined();
  });

  it('writes one after another; a failed write does not stop the next', async () => {
    const { conn } = connection();
    const order: string[] = [];
    let n = 0;
    const h = handle(async (data) => {
      n += 1;
      order.push(`start ${data[1]}`);
      await new Promise((r) => setTimeout(r, 10));
      order.push(`end ${data[1]}`);
      // Checked after the delay on purpose. While writes are serial n is still 1 when the first
      // one ends; overlapping writes would have raised it to 2, and the failure would not occur.
      if (n === 1) throw new Error('Cannot write to hid device');
      return 65;
    });
    const transport = conn.createTransport(h, 'usb-hid', 'rj9-list-poll');
    const first = transport.send([1]);
    const second = transport.send([2]);
    // The first send rejects while the clock is being advanced, before the expectation below is
    // attached; without this handler Node would report an unhandled rejection.
    first.catch(() => {});
    // Two writes of 10 ms one after the other need 20 ms, so 30 ms covers both.
    await vi.advanceTimersByTimeAsync(30);
    await expect(first).rejects.toThrow('Cannot write');
    await expect(second).resolves.toBeUndefined();
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('a stuck write fails after 2000 ms; closing waits for the write under way, later sends find it closed', async () => {
    const { conn } = connection();
    let finish!: (n: number) => void;
    // Each write overwrites finish. The first write is never answered, and the later finish(65)
    // settles the second one.
    const h = handle(() => new Promise<number>((r) => (finish = r)));
    const transport = conn.createTransport(h, '2.4g', 'rj9-list-poll');
    const stuck = transport.send([1]);
    stuck.catch(() => {});
    await vi.advanceTimersByTimeAsync(2000);
    await expect(stuck).rejects.toThrow('RJ9 HID write timeout after 2000ms');

    const waiting = transport.send([2]);
    // Lets the second write reach the handle before close is called; a send still queued at that
    // point would be refused as closed instead.
    await vi.advanceTimersByTimeAsync(1);
    let closed = false;
    const closing = transport.close().then(() => (closed = true));
    // The second write has waited about 101 of its 2000 ms, so it is still pending, and close has
    // to hold the handle open for it.
    await vi.advanceTimersByTimeAsync(100);
    expect(closed).toBe(false);
    expect(h.close).not.toHaveBeenCalled();
    finish(65);
    await closing;
    await expect(waiting).resolves.toBeUndefined();
    expect(h.close).toHaveBeenCalledOnce();
    await expect(transport.send([3])).rejects.toThrow('RJ9 HID transport is closed');
  });

  it('traces a send only when its head changes (repeated heartbeats once)', async () => {
    const { conn, lines } = connection({ env: { ORLUNE_RJ9_HID_TRACE: '1' } });
    const transport = conn.createTransport(
      handle(async () => 65),
      'usb-hid',
      'rj9-list-poll',
    );
    // The second send repeats the first, so it leaves no line but still uses up number 2; the
    // third is therefore logged as send#3.
    for (const bytes of [
      [0xb9, 0x11],
      [0xb9, 0x11],
      [0xb9, 0x12],
    ])
      await transport.send(bytes);
    // A line reads "[tag] HID send#1 {...}", so the third word after splitting at spaces carries
    // the number.
    expect(lines.filter((l) => l.includes('HID send#')).map((l) => l.split(' ')[2])).toEqual([
      'send#1',
      'send#3',
    ]);
  });
});

describe('opening a connection', () => {
  let rig: Rj9Rig;
  beforeEach(() => {
    vi.useFakeTimers();
    rig = createRj9Rig();
  });
  afterEach(() => {
    // Disposes of the simulated behaviours that offer it while the fake clock is still installed.
    for (const d of rig.sim.devices) (d.behavior as { dispose?: () => void } | null)?.dispose?.();
    vi.useRealTimers();
  });

  it('an open stuck for 3000 ms fails, and a handle that arrives later is closed at once', async () => {
    const keyboard = rig.wired();
    const late = { write: vi.fn(), close: vi.fn(async () => {}) } as unknown as HidHandle;
    let deliver!: (h: HidHandle) => void;
    // Only the library is replaced, and its open stays pending until the test calls deliver, which
    // stands for a driver that answers too late.
    const hid = {
      ...rig.hid,
      hidLibrary: () => ({ open: () => new Promise<HidHandle>((r) => (deliver = r)) }),
    };
    const rj9 = rig.module({ hid });
    const opened = rj9.connection.openListPollSession(keyboard.controlPath);
    opened.catch(() => {});
    // The open begins after the 120 ms path release, so its 3000 ms limit runs out at 3120 ms.
    await vi.advanceTimersByTimeAsync(120 + 3000);
    await expect(opened).rejects.toThrow('RJ9 HID open timeout after 3000ms');
    deliver(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.close).toHaveBeenCalledOnce();
  });

  it('an attach refused as disconnected is tried once more after 400 ms; a second refusal fails the open', async () => {
    const keyboard = rig.wired();
    // Code and flag both speak against a retry; only the word in the message, in capitals here,
    // makes the refusal count as transient.
    const refusal = { ok: false, error: { code: 'LINK', message: 'Device Disconnected', retryable: false } };
    const attach = vi.fn(async () => refusal);
    const disposed = vi.fn();
    const rj9 = rig.module({
      loadSdkModule: async () => ({
        Rj9LightingSdk: {
          async init(settings: Rj9SdkInitSettings) {
            const sdk = await Rj9LightingSdk.init(settings);
            // The instance comes from the imported SDK class; just the two methods the test counts
            // are replaced on it.
            return Object.assign(sdk, { attachTransport: attach, dispose: async () => void disposed() });
          },
        },
      }),
    });
    await expect(settle(rj9.connection.openListPollSession(), 1)).rejects.toThrow('Device Disconnected');
    expect(attach).toHaveBeenCalledTimes(2);
    // One dispose and one device open per attempt: the failed first connection is taken down
    // completely before the second is built.
    expect(disposed).toHaveBeenCalledTimes(2);
    expect(keyboard.device.opens).toBe(2);
    expect(
      rig.lines.some((l) => l.startsWith('[rj9-list-poll] RETRY open-session after attachTransport fail')),
    ).toBe(true);
  });

  it.each([
    ['the shipped default', undefined, 'mosvar_k5_tq8'],
    ['a configured key', 'other_key_13c', 'other_key_13c'],
    ['a key of the wrong length falls back', 'short', 'mosvar_k5_tq8'],
  ])(
    'init gets %s as device key, the storage folder and the log level; no log line shows the key',
    async (_name, configured, key) => {
      rig.wired();
      const seen: Rj9SdkInitSettings[] = [];
      const rj9 = rig.module({
        env: configured ? { ORLUNE_RJ9_SDK_DEVICE_KEY: configured } : {},
        loadSdkModule: async () => ({
          Rj9LightingSdk: {
            // The comma expression records the settings as received, then initialises with the
            // default key, so the simulated side sees the same key in each row.
            init: async (settings: Rj9SdkInitSettings) => (
              seen.push(settings),
              Rj9LightingSdk.init({ ...settings, deviceKey: 'mosvar_k5_tq8' })
            ),
          },
        }),
      });
      const record = await settle(rj9.connection.openListPollSession(), 1);
      expect(seen[0]).toMatchObject({ encryptMode: 1, deviceKey: key, logLevel: 'info' });
      expect(seen[0]!.storageDirectory.replace(/\\/g, '/')).toMatch(/\/rj9-list-poll$/);
      // Lines and warnings are searched together, since the key must appear in neither.
      expect([...rig.lines, ...rig.warnings].some((l) => l.includes(key))).toBe(false);
      await settle(rj9.connection.disposeListPollRef(record!), 1);
    },
  );

  it('an attach refused with BUSY is not tried again', async () => {
    const keyboard = rig.wired();
    const attach = vi.fn(async () => ({
      ok: false,
      error: { code: 'BUSY', message: 'busy', retryable: false },
    }));
    const rj9 = rig.module({
      loadSdkModule: async () => ({
        Rj9LightingSdk: {
          init: async (settings: Rj9SdkInitSettings) =>
            Object.assign(await Rj9LightingSdk.init(settings), { attachTransport: attach }),
        },
      }),
    });
    await expect(settle(rj9.connection.openListPollSession(), 1)).rejects.toThrow('busy');
    expect(attach).toHaveBeenCalledOnce();
    // A single open shows that the refusal ended the attempt instead of starting over.
    expect(keyboard.device.opens).toBe(1);
  });

  // The rows cover each way to a yes: no result, code, flag, transient words in a nested or
  // top-level message, and a plain string. The BUSY row is the one that has none of them.
  it.each([
    ['nothing answered', null, true],
    ['code DISCONNECTED', { ok: false, error: { code: 'DISCONNECTED', message: 'x' } }, true],
    ['marked retryable', { ok: false, error: { code: 'X', message: 'x', retryable: true } }, true],
    ['"cannot write" in the message', { ok: false, errorCode: 'IO', message: 'Cannot write to hid' }, true],
    ['断开 in the message', { ok: false, error: { message: '连接断开' } }, true],
    [
      'BUSY without the transient words',
      { ok: false, error: { code: 'BUSY', message: 'busy', retryable: false } },
      false,
    ],
    ['a bare text with "disconnected"', 'device disconnected', true],
  ])('attach failure %s: retryable %s', (_name, result, retryable) => {
    expect(isRetryableHidAttachFailure(result)).toBe(retryable);
  });
});
