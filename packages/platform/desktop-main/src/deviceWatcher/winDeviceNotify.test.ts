/*
 * Runs the Windows plug notifications against a recording user32 and a fake shell window, from the
 * bytes of the filter record up to the signals of the platform watcher. The attach cases share one
 * path: setup() builds fresh fakes, a window is attached, and messages are pushed through its hook
 * by hand. The returned cleanup is checked as closely as the attach, since it must drop the
 * message hook and give back the registered handles. The last group puts createPlatformWatcher on
 * top and needs fake timers, because its signals leave on a later turn than the message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeWindow } from '@orlune/testing/shell/fakeShell';
import {
  DEVICE_CHANGE,
  FakeUser32,
  HID_CLASS_DATA1,
  USB_DEVICE_CLASS_DATA1,
} from '@orlune/testing/windows/fakeUser32';
import { createPlatformWatcher } from './platformWatcher.js';
import {
  buildDeviceInterfaceFilter,
  createWinDeviceNotify,
  GUID_DEVINTERFACE_HID,
  GUID_DEVINTERFACE_USB_DEVICE,
} from './winDeviceNotify.js';

/**
 * The cast exposes the fake's own members, such as messageHooks and deliverWindowMessage, which
 * the cases use to inspect and drive the window.
 */
async function openWindow(): Promise<FakeWindow> {
  const shell = new FakeShell();
  return (await shell.createWindow({
    x: 0,
    y: 0,
    width: 800,
    height: 600,
    minWidth: 1,
    minHeight: 1,
    backgroundColor: '#000',
    title: 't',
    show: false,
    frame: false,
    bridge: { platform: 'win32', packaged: false },
    contentSecurityPolicy: '',
    allowNavigation: () => false,
  })) as FakeWindow;
}

/**
 * Fresh fakes per call keep load counts, registrations and scripted answers from leaking between
 * cases. Passing the platform in lets the win32 branch run on any host.
 */
function setup(platform: NodeJS.Platform = 'win32') {
  const user32 = new FakeUser32();
  const log = { warn: vi.fn() };
  const notify = createWinDeviceNotify({ platform, loadUser32: user32.load, log });
  const handlers = { onTreeChange: vi.fn(), onRemove: vi.fn() };
  return { user32, log, notify, handlers };
}

describe('device-interface filter', () => {
  it('is one 32-byte little-endian record per class with an empty name', () => {
    // Size 32 sits at offset 0, type 5 at offset 4 and a reserved zero at 8. The GUID starts at 12
    // with its numeric parts byte-swapped, so data1 0xa5dcbf10 becomes 10 bf dc a5, while data4 is
    // copied in order. The last four bytes stay zero for the empty name.
    expect([...buildDeviceInterfaceFilter(GUID_DEVINTERFACE_USB_DEVICE)]).toEqual([
      32, 0, 0, 0, 5, 0, 0, 0, 0, 0, 0, 0, 0x10, 0xbf, 0xdc, 0xa5, 0x30, 0x65, 0xd2, 0x11, 0x90, 0x1f, 0x00,
      0xc0, 0x4f, 0xb9, 0x51, 0xed, 0, 0, 0, 0,
    ]);
    // Bytes 12 to 27 are the GUID, the one part of the record that differs between classes.
    expect([...buildDeviceInterfaceFilter(GUID_DEVINTERFACE_HID).subarray(12, 28)]).toEqual([
      0xb2, 0x55, 0x1e, 0x4d, 0x6f, 0xf1, 0xcf, 0x11, 0x88, 0xcb, 0x00, 0x11, 0x11, 0x00, 0x03, 0x00,
    ]);
  });
});

describe('attachWinDeviceNotify', () => {
  it('off Windows or on a destroyed window answers null and loads nothing', async () => {
    const off = setup('darwin');
    // The window is still live in this first half, so the null can only come from the platform
    // test.
    const win = await openWindow();
    expect(off.notify.attachWinDeviceNotify(win, off.handlers)).toBeNull();
    expect(off.user32.loads).toBe(0);

    const on = setup();
    win.destroy();
    expect(on.notify.attachWinDeviceNotify(win, on.handlers)).toBeNull();
    expect(on.notify.attachWinDeviceNotify(null, on.handlers)).toBeNull();
    // Both liveness refusals come before ensureUser32, so the library is not even asked for.
    expect(on.user32.loads).toBe(0);
  });

  it('hooks the message and registers the window for USB devices, then HID interfaces', async () => {
    const { user32, notify, handlers } = setup();
    const win = await openWindow();
    const cleanup = notify.attachWinDeviceNotify(win, handlers);
    expect(cleanup).toBeTypeOf('function');
    expect(win.messageHooks.has(DEVICE_CHANGE.message)).toBe(true);
    expect(user32.registrations.map((r) => r.classData1)).toEqual([USB_DEVICE_CLASS_DATA1, HID_CLASS_DATA1]);
    // The recipient is the window's handle bytes read as one little-endian number; flags 0 tells
    // the system that this recipient is a window handle.
    expect(user32.registrations.every((r) => r.recipient === 0x6102an && r.flags === 0)).toBe(true);
    // The functions are bound inside the class loop, hence two binds from a single load.
    expect(user32.binds).toBe(2);

    cleanup!();
    expect(win.messageHooks.size).toBe(0);
    expect(user32.unregistered).toEqual(user32.registrations.map((r) => r.handle));
  });

  // Only the low 32 bits of wParam count, so 0xffffffff00008004n reduces to 0x8004. A query-remove
  // merely asks whether removal may go ahead, so it must not be reported as one.
  it.each([
    ['device arrival', DEVICE_CHANGE.arrival, 'onTreeChange'],
    ['a device-node change', DEVICE_CHANGE.nodesChanged, 'onTreeChange'],
    ['a completed removal', DEVICE_CHANGE.removeComplete, 'onRemove'],
    ['a removal in a 64-bit wParam', 0xffffffff00008004n, 'onRemove'],
    ['a query-remove', DEVICE_CHANGE.queryRemove, null],
    ['another code', 0x0018, null],
  ] as const)('turns %s into %s', async (_what, code, handler) => {
    const { notify, handlers } = setup();
    const win = await openWindow();
    notify.attachWinDeviceNotify(win, handlers);
    win.deliverWindowMessage(DEVICE_CHANGE.message, code);
    // Both spies are counted on every row, which catches a code that reaches the wrong handler or
    // both.
    expect(handlers.onTreeChange).toHaveBeenCalledTimes(handler === 'onTreeChange' ? 1 : 0);
    expect(handlers.onRemove).toHaveBeenCalledTimes(handler === 'onRemove' ? 1 : 0);
  });

  it.each([null, 0n, 0xffffffffffffffffn])(
    'counts the hook alone when both registrations answer %s, and removes it',
    async (refusal) => {
      const { user32, notify, handlers } = setup();
      user32.answers.set(USB_DEVICE_CLASS_DATA1, refusal).set(HID_CLASS_DATA1, refusal);
      const win = await openWindow();
      const cleanup = notify.attachWinDeviceNotify(win, handlers);
      // The hook alone put one entry in the cleanup list, enough for a non-null answer.
      expect(cleanup).not.toBeNull();
      cleanup!();
      expect(win.messageHooks.size).toBe(0);
      // A refused handle never gets an undo step, so no invalid value is passed back to user32.
      expect(user32.unregistered).toEqual([]);
    },
  );

  it('without a hook still attaches through the registrations, warned, and the cleanup unregisters both', async () => {
    const { user32, notify, handlers, log } = setup();
    const win = await openWindow();
    // Without hookWindowMessage the attach throws inside its own try block. The error is logged
    // there, and the registration loop after it still runs.
    const bare = {
      isDestroyed: () => win.isDestroyed(),
      getNativeWindowHandle: () => win.getNativeWindowHandle(),
    };
    const cleanup = notify.attachWinDeviceNotify(bare, handlers);
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/^window-message hook failed: /));
    expect(user32.live).toHaveLength(2);
    cleanup!();
    expect(user32.live).toHaveLength(0);
  });

  it('answers null when nothing took; a failed user32 load is warned and tried again next time', async () => {
    const { user32, notify, handlers, log } = setup();
    // Only the first load fails. A failed load leaves nothing cached, so the second attach loads
    // again and the count reaches 2.
    user32.failLoads = 1;
    const win = await openWindow();
    expect(notify.attachWinDeviceNotify(win, handlers)).toBeNull();
    expect(log.warn).toHaveBeenCalledWith('user32 load failed: Failed to load shared library: user32.dll');
    expect(notify.attachWinDeviceNotify(win, handlers)).not.toBeNull();
    expect(user32.loads).toBe(2);

    // Here user32 loads, but with no hook and two refusals the cleanup list stays empty, which
    // gives null as well.
    const nothing = setup();
    nothing.user32.answers.set(USB_DEVICE_CLASS_DATA1, null).set(HID_CLASS_DATA1, null);
    expect(
      nothing.notify.attachWinDeviceNotify(
        { isDestroyed: () => false, getNativeWindowHandle: () => win.nativeHandle },
        handlers,
      ),
    ).toBeNull();
  });

  it('runs no handler after the cleanup, and finishes the cleanup past a failing step', async () => {
    const { user32, notify, handlers } = setup();
    const win = await openWindow();
    // Keeps the callback reachable after the cleanup, to imitate a message that arrives late.
    const onMessage: Array<(w: Uint8Array, l: Uint8Array) => void> = [];
    const stubborn = {
      isDestroyed: () => false,
      getNativeWindowHandle: () => win.nativeHandle,
      hookWindowMessage: (_m: number, cb: (w: Uint8Array, l: Uint8Array) => void) => void onMessage.push(cb),
      // The unhook is the first undo step, so both handles are released only if its error is
      // caught separately from the steps that follow.
      unhookWindowMessage: () => {
        throw new Error('already gone');
      },
    };
    const cleanup = notify.attachWinDeviceNotify(stubborn, handlers)!;
    cleanup();
    expect(user32.live).toHaveLength(0);
    // The bytes 04 80 00 00 read little-endian as 0x8004, a completed removal; only the detached
    // flag keeps it from reaching onRemove.
    onMessage[0]!(Uint8Array.from([0x04, 0x80, 0, 0, 0, 0, 0, 0]), new Uint8Array(8));
    expect(handlers.onRemove).not.toHaveBeenCalled();
  });
});

describe('Windows watcher over the notifications', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns one notification into exactly one signal, on a later turn', async () => {
    const { notify, user32 } = setup();
    const win = await openWindow();
    const onSignal = vi.fn();
    const watcher = createPlatformWatcher(onSignal, {
      platform: 'win32',
      attachWinDeviceNotify: notify.attachWinDeviceNotify,
      isFfiAvailable: () => true,
      log: { warn: vi.fn() },
    });
    expect(watcher.bind(win)).toBe(true);
    expect(watcher.getInfo()).toMatchObject({ mode: 'win-native', pollIntervalMs: 0, ffi: true });

    win.deliverWindowMessage(DEVICE_CHANGE.message, DEVICE_CHANGE.arrival);
    // Nothing may be signalled inside the message callback itself; advancing by 0 ms then runs the
    // deferred turn.
    expect(onSignal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(onSignal.mock.calls).toEqual([['insert']]);
    win.deliverWindowMessage(DEVICE_CHANGE.message, DEVICE_CHANGE.removeComplete);
    // A whole second leaves room for a duplicate signal to show up, and the list must still hold
    // one entry per message.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onSignal.mock.calls).toEqual([['insert'], ['remove']]);
    expect(watcher.getInfo().heartbeat).toMatchObject({ osEvents: 2, insert: 1, remove: 1 });

    watcher.unbind();
    expect(win.messageHooks.size).toBe(0);
    expect(user32.live).toHaveLength(0);
    // After unbind the same message must change nothing, so the count stays at the two earlier
    // signals.
    win.deliverWindowMessage(DEVICE_CHANGE.message, DEVICE_CHANGE.arrival);
    await vi.advanceTimersByTimeAsync(1000);
    expect(onSignal).toHaveBeenCalledTimes(2);
  });
});
