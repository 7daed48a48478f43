/*
 * Drives real controllers, built by a real HID manager over a mock channel, on a fake clock. A
 * test sets deviceVolume to what the device would report, calls set or refresh, moves the clock so
 * that queued packets and polls can run, and only then awaits the promise; awaiting first would
 * stall on a timer nobody advances. States shown to subscribers gather in seen and failure reasons
 * in errors. Both start empty for each test, and afterwards the controller is stopped before the
 * manager is checked for leaks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildWritePacket2, DEFAULT_HID_PROFILE, type DeviceProtocol } from '@orlune/core/protocol/index';
import { expectNoLeaks } from '@orlune/testing/leakCheck';
import { USER_ACTIVE_QUIET_MS, WRITE_GUARD_TTL_MS, type DeviceController } from './deviceController.js';
import { createDeviceCatalogRegistry } from './catalog/catalogRegistry.js';
import { createHidManager, type HidManager } from './hidManager.js';
import { MockHidChannel } from '@orlune/testing/page/mockHidChannel';

const catalog = createDeviceCatalogRegistry();

/** A device whose status reply carries micVolume in byte 1 (0xff: not reported). */
const protocol = {
  code: 'TST',
  getHidProfile: () => DEFAULT_HID_PROFILE,
  getCapabilities: () => ['micVolume'],
  buildQuery: () => new Uint8Array([0xa5, 0x5a, 0xfe, 0x00, 0x16]),
  // Its three outcomes lead set down its three paths: a packet goes to send, an empty list to
  // keepInMemory, and a throw undoes the shown value and reaches the caller.
  buildCommand: (feature: string, value: unknown) => {
    if (feature === 'micVolume') return buildWritePacket2(0x0d, value);
    if (feature === 'noop') return [];
    throw new Error(`[TST] unknown feature: ${feature}`);
  },
  parseQuery: (bytes: ArrayLike<number>) => (bytes[0] === 0xa5 ? { vol: bytes[1] } : null),
  isValidQueryFrame: () => true,
  // An unreported volume leaves the key out instead of setting it to undefined: [0xa5, 0xff] maps
  // to {}, so a patch keeps the shown volume and the guard check sees the feature as absent.
  mapToUi: (raw: { vol?: number }) => (raw.vol === 0xff ? {} : { micVolume: raw.vol }),
} as unknown as DeviceProtocol;

let channel: MockHidChannel;
let manager: HidManager;
/**
 * Read by the handler at each query. Writes to the mock channel do not change it, so a test sets
 * it by hand when the device is to have taken a write.
 */
let deviceVolume: number;
let controller: DeviceController;
let seen: Array<Record<string, unknown>>;
let errors: unknown[];

/**
 * The code is replaced in a copy of the protocol because start looks it up in the catalog, so
 * another code gives another model's routing. The listeners read seen and errors when called, so a
 * test may assign a fresh array to drop earlier entries.
 */
function makeController(code = 'TST') {
  const c = manager.createDevice({ id: 'd1', code, target: { vendorId: 1, productId: 2, path: '/p' } }, {
    ...protocol,
    code,
  } as DeviceProtocol);
  c.subscribe((state) => seen.push(state));
  c.on('error', (reason) => errors.push(reason));
  return c;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  deviceVolume = 30;
  channel = new MockHidChannel();
  channel.setQueryHandler(() => new Uint8Array([0xa5, deviceVolume]));
  manager = createHidManager(channel, catalog);
  seen = [];
  errors = [];
  controller = makeController();
});
afterEach(async () => {
  // Stopping clears the quiet timer and detaches the session, so it comes before the leak check.
  // The real clock returns last because the timers cleared belong to the fake one.
  await controller.stop();
  await expectNoLeaks(manager);
  vi.useRealTimers();
});

/**
 * start waits for the first read, so its promise is held while 20 ms pass; afterwards the state
 * carries the device's volume.
 */
async function started() {
  const done = controller.start();
  await vi.advanceTimersByTimeAsync(20);
  await done;
}

describe('DeviceController set', () => {
  it('reverts a failed write, emits one error and guards the previous value', async () => {
    await started();
    expect(controller.state.micVolume).toBe(30);
    vi.spyOn(channel, 'write').mockImplementation(() => new Promise(() => {}));
    seen = [];
    const write = controller.set('micVolume', 40);
    await vi.advanceTimersByTimeAsync(150 + 800);
    await write;
    expect(seen.map((s) => s.micVolume)).toEqual([40, 30]);
    expect(errors).toEqual(['write-timeout']);
    deviceVolume = 40; // a stale reply within the guard time
    vi.mocked(channel.write).mockRestore();
    // undo guarded 30 for WRITE_GUARD_TTL_MS. When the quiet time ends, resuming reads 40 from the
    // device, and the live guard of 30 replaces it.
    await vi.advanceTimersByTimeAsync(USER_ACTIVE_QUIET_MS + 20);
    expect(controller.state.micVolume).toBe(30);
  });

  it('a failed first write of a never-read feature leaves no guard over the device value', async () => {
    // The controller is not started, so no read has filled micVolume and undo finds undefined as
    // the previous value: it deletes the guard instead of guarding undefined.
    channel.setFailWrites(true);
    const write = controller.set('micVolume', 40);
    await vi.advanceTimersByTimeAsync(200);
    await write;
    expect(errors).toEqual(['mock-write-fail']);
    expect(controller.recentWrites.has('micVolume')).toBe(false);
    await vi.advanceTimersByTimeAsync(USER_ACTIVE_QUIET_MS);
    const read = controller.refresh();
    await vi.advanceTimersByTimeAsync(10);
    expect((await read).micVolume).toBe(30);
  });

  it.each([
    ['taken: both shown', false, { micVolume: 40, micOn: true }],
    ['failed: both put back', true, { micVolume: 30, micOn: false }],
  ])('a write that also sets another feature, %s', async (_name, fail, after) => {
    await started();
    // The protocol does not report micOn, so it is put in the state by hand; undo needs a previous
    // value to restore.
    controller.state = { ...controller.state, micOn: false };
    channel.setFailWrites(fail);
    const write = controller.set('micVolume', 40, { shows: { micOn: true } });
    expect([controller.state.micVolume, controller.state.micOn]).toEqual([40, true]);
    await vi.advanceTimersByTimeAsync(200);
    await write;
    expect({ micVolume: controller.state.micVolume, micOn: controller.state.micOn }).toEqual(after);
  });

  it('coalesces two quick writes: only the last is sent and the state keeps it', async () => {
    await started();
    seen = [];
    const first = controller.set('micVolume', 40);
    await vi.advanceTimersByTimeAsync(50);
    const second = controller.set('micVolume', 45);
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, second]);
    // 40 and 45 are shown as each call begins. The coalesced first write ends ok but shows nothing
    // again, or 40 would come back over 45; the second 45 is the acknowledged write.
    expect(seen.map((s) => s.micVolume)).toEqual([40, 45, 45]);
    expect(channel.getWriteLog().map((w) => [...w.bytes])).toEqual([
      [0xa5, 0x5a, 0xfe, 0x02, 0x0d, 45, 0x16],
    ]);
    expect(errors).toEqual([]);
  });

  it('holds polling while writing and for the quiet time, then reads back', async () => {
    await started();
    const queries = vi.spyOn(channel, 'readQuery');
    const write = controller.set('micVolume', 50);
    deviceVolume = 50;
    await vi.advanceTimersByTimeAsync(160);
    await write;
    expect(queries).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(USER_ACTIVE_QUIET_MS);
    expect(queries).toHaveBeenCalled();
  });

  it('drops a guard once the device reports the value; a later change is shown', async () => {
    await started();
    const write = controller.set('micVolume', 50);
    await vi.advanceTimersByTimeAsync(160);
    await write;
    deviceVolume = 50;
    await controller.refresh().then(() => {}); // user-active still held: no query
    // The read at the end of the quiet time reports 50, equal to the guard, so the guard is
    // dropped before it expires. Were it still live, the 12 below would be shown as 50.
    await vi.advanceTimersByTimeAsync(USER_ACTIVE_QUIET_MS + 20);
    expect(controller.recentWrites.has('micVolume')).toBe(false);
    deviceVolume = 12;
    const read = controller.refresh();
    await vi.advanceTimersByTimeAsync(10);
    expect((await read).micVolume).toBe(12);
  });

  it('keeps a guarded value when the reply lacks the feature, until the guard expires', async () => {
    await started();
    const write = controller.set('micVolume', 50);
    await vi.advanceTimersByTimeAsync(160);
    await write;
    deviceVolume = 0xff;
    await vi.advanceTimersByTimeAsync(USER_ACTIVE_QUIET_MS + 20);
    // A value planted in the state shows where the next one comes from: the reply maps to {}, so
    // 50 can come only from the guard, and the 1 expected later means the guard has expired and
    // the reply changed nothing.
    controller.state = { micVolume: 1 };
    const read = controller.refresh();
    await vi.advanceTimersByTimeAsync(10);
    expect((await read).micVolume).toBe(50);
    await vi.advanceTimersByTimeAsync(WRITE_GUARD_TTL_MS);
    controller.state = { micVolume: 1 };
    const late = controller.refresh();
    await vi.advanceTimersByTimeAsync(10);
    expect((await late).micVolume).toBe(1);
  });

  it('sends nothing for an empty command list and emits no error', async () => {
    await started();
    const enqueue = vi.spyOn(manager.bus, 'enqueueDownlink');
    await controller.set('noop', true);
    expect(enqueue).not.toHaveBeenCalled();
    expect(controller.state.noop).toBe(true);
    expect(errors).toEqual([]);
  });

  it("a choice kept in the protocol's memory holds no polling back: the next read follows it at once", async () => {
    await started();
    await controller.set('noop', 1);
    const write = controller.set('micVolume', 50);
    await vi.advanceTimersByTimeAsync(160);
    await write;
    // Replies without the volume: its guard stays.
    deviceVolume = 0xff;
    await vi.advanceTimersByTimeAsync(USER_ACTIVE_QUIET_MS + 20);
    // A write of the choice already shown changes nothing.
    await controller.set('noop', 1);
    await controller.set('noop', 1);
    expect(controller.recentWrites.has('micVolume')).toBe(true);
    // A changed choice (another transmitter): the replies now stand for something else, so the
    // guards of what was shown under the old one go and a read is made at once.
    await controller.set('noop', 2);
    expect(controller.recentWrites.has('micVolume')).toBe(false);
    deviceVolume = 7;
    const read = controller.refresh();
    await vi.advanceTimersByTimeAsync(10);
    expect((await read).micVolume).toBe(7);
    // Right after a write, too: its quiet time ends with the changed choice.
    const again = controller.set('micVolume', 9);
    await vi.advanceTimersByTimeAsync(160);
    await again;
    deviceVolume = 3;
    // noop goes from 2 to 1 while the quiet timer of the write of 9 is armed. The change clears
    // the guard of 9 and the timer and resumes polling; otherwise the refresh below would answer 9
    // from the state without asking the device.
    const readdress = controller.set('noop', 1);
    await vi.advanceTimersByTimeAsync(10);
    await readdress;
    const soon = controller.refresh();
    await vi.advanceTimersByTimeAsync(10);
    expect((await soon).micVolume).toBe(3);
  });

  it('commits an empty command list to the device memory at once', async () => {
    const commitCommand = vi.fn();
    const remembering = manager.createDevice(
      { id: 'd2', code: 'TST', target: { vendorId: 1, productId: 3 } },
      {
        ...protocol,
        // commitCommand is called only when the session holds a codec state, so the protocol has
        // to supply one.
        createCodecState: () => ({ chosen: 1 }),
        commitCommand,
      } as DeviceProtocol,
    );
    await remembering.set('noop', 2);
    expect(commitCommand).toHaveBeenCalledWith('noop', 2, { chosen: 1 });
    await vi.advanceTimersByTimeAsync(USER_ACTIVE_QUIET_MS);
  });

  it('passes an unknown feature to the caller and still ends user-active', async () => {
    await started();
    // buildCommand throws before beginUserActive runs, so the counter stays at 0, no quiet timer
    // is armed, and the failure reaches the caller as a rejection, not as an error event.
    await expect(controller.set('bogus', 1)).rejects.toThrow('[TST] unknown feature: bogus');
    expect(controller.userActiveWrites).toBe(0);
    expect(errors).toEqual([]);
  });

  it('puts the shown value back when the protocol refuses the write', async () => {
    const refusing = {
      ...protocol,
      buildCommand: () => {
        throw new Error('[TST] unknown feature: micVolume');
      },
    };
    await controller.stop();
    controller = manager.createDevice(
      { id: 'd2', code: 'TST', target: { vendorId: 1, productId: 2, path: '/q' } },
      refusing as DeviceProtocol,
    );
    await started();
    seen = [];
    controller.subscribe((state) => seen.push(state));
    await expect(controller.set('micVolume', 80)).rejects.toThrow('unknown feature');
    expect(controller.state.micVolume).toBe(30);
    // subscribe calls its listener at once, which accounts for the first 30; then 80 is shown and
    // put back.
    expect(seen.map((s) => s.micVolume)).toEqual([30, 80, 30]);
  });
});

describe('DeviceController polling and lifecycle', () => {
  it('refresh while user-active answers the state without a query', async () => {
    await started();
    const queries = vi.spyOn(channel, 'readQuery');
    void controller.set('micVolume', 60);
    expect(await controller.refresh()).toMatchObject({ micVolume: 60 });
    expect(queries).not.toHaveBeenCalled();
  });

  it('resuming a reason that is not held does nothing', async () => {
    await started();
    const queries = vi.spyOn(channel, 'readQuery');
    controller.resumeUplinkPolling('route');
    await vi.advanceTimersByTimeAsync(10);
    expect(queries).not.toHaveBeenCalled();
  });

  it('periodic polling reflects a change made on the device', async () => {
    await started();
    deviceVolume = 77;
    await vi.advanceTimersByTimeAsync(1100);
    expect(controller.state.micVolume).toBe(77);
  });

  it('a lighting-only device gets no polling or read; stop still detaches, twice is harmless', async () => {
    await controller.stop();
    // A light bar: the catalog routes it to the lighting screens only.
    controller = makeController('UT5');
    const queries = vi.spyOn(channel, 'readQuery');
    await controller.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(queries).not.toHaveBeenCalled();
    // start returned early but had already set started, so this stop goes all the way to detach.
    // The next one finds started false and returns at once.
    await controller.stop();
    expect(manager.sessions.isAlive(controller.sessionId)).toBe(false);
    await controller.stop();
  });
});
