/*
 * Drives the command queue, the frame writer, the custom-EQ sender and the entry query on fake
 * time, with the device side replaced by stubs. The rig wires a real command road to real
 * commands, and its stubs log each frame with its send time and the order of the steps around it.
 * Cases start work without awaiting it, advance the clock, and then compare the settled results
 * with the log. Awaiting a delayed command before advancing the clock would hang, because its
 * timer fires only when the test moves time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEqPreCommandRoad, type EqPreResult, type EqPreRoadDeps } from './eqPreCommandRoad.js';
import { createEqPreCommands, type EqPreCommandContext } from './eqPreCommands.js';
import type { EqPreMode } from './eqPageState.js';
import { createDefaultEqBands } from './eqBands.js';

/**
 * setTimeout is looked up at the moment of the call, so this sleep follows the fake clock
 * installed before each case.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex').toUpperCase();

/**
 * Builds one independent set of stubs and logs per call. The context getters read the mutable
 * state object on each call, so a case can change scene, official mode or transmitter after the
 * commands exist. Overrides are spread last and replace whole context functions.
 */
function rig(overrides: Partial<EqPreCommandContext> = {}) {
  const sent: { at: number; hex: string }[] = [];
  const quiet: number[] = [];
  const order: string[] = [];
  const roadDeps: EqPreRoadDeps = {
    // A constant key puts the commands that name no key of their own into one queue, which the
    // ordering cases rely on.
    sessionKey: () => 's1',
    sendEqPacket: vi.fn(async (frame: Uint8Array) => {
      sent.push({ at: Date.now(), hex: hex(frame) });
      return { ok: true, transport: 'bus-eq' } as EqPreResult;
    }),
    touchEqSession: vi.fn(),
    waitForBusEqSession: vi.fn(async () => true),
    ensureBusEqSession: vi.fn(),
    queryEqHidState: vi.fn(async () => null),
    sleep,
  };
  const road = createEqPreCommandRoad(roadDeps);
  const state = { scene: 'podcast' as EqPreMode, officialOn: false, tx: 1 as 1 | 2, offline: false };
  const ctx: EqPreCommandContext = {
    device: () => ({ model: 'VRX5', vendorId: 1, productId: 2, serialNumber: 'x' }),
    isVrx5: () => true,
    isWirelessYl4m: () => false,
    scene: () => state.scene,
    officialOn: () => state.officialOn,
    txId: () => state.tx,
    txOffline: () => state.offline,
    prepareWirelessEqSend: async () => {
      order.push('prepare');
    },
    markSendFinished: () => order.push('finished'),
    ...overrides,
  };
  // The packet path writes to both logs, order and sent, while sendEqPacket above records only in
  // sent; step-order checks therefore see only frames that go through here.
  const sendEqHidPacket = vi.fn(async (packet: Uint8Array) => {
    order.push('send');
    sent.push({ at: Date.now(), hex: hex(packet) });
    return { ok: true, transport: 'bus-eq' } as EqPreResult;
  });
  const commands = createEqPreCommands(
    {
      road,
      sendEqHidPacket,
      markEqQueryQuiet: (ms) => {
        order.push('quiet');
        quiet.push(ms);
      },
      queryEqHidState: vi.fn(async () => null),
      queryYl4Status: vi.fn(async () => null),
      sleep,
    },
    ctx,
  );
  return { road, commands, sent, quiet, order, state, sendEqHidPacket, roadDeps };
}

beforeEach(() => {
  // Starting the clock at 0 makes Date.now() in the sent log equal the milliseconds elapsed in the
  // case.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('command queue and manual coalescing', () => {
  // The writes land at 0, 30 and 60 ms. The first arms the timer and the later ones only swap the
  // value, so a single frame leaves at 100 rather than at 160.
  it('sends only the last of three writes to one index, 100 ms after the first', async () => {
    const { commands, sent } = rig();
    const results = [commands.sendEqPreManualControl(2, 1)];
    await vi.advanceTimersByTimeAsync(30);
    results.push(commands.sendEqPreManualControl(2, 2));
    await vi.advanceTimersByTimeAsync(30);
    results.push(commands.sendEqPreManualControl(2, 3));
    await vi.advanceTimersByTimeAsync(200);
    expect(await Promise.all(results)).toMatchObject([
      { ok: true, reason: 'coalesced' },
      { ok: true, reason: 'coalesced' },
      { ok: true, transport: 'bus-eq' },
    ]);
    // The two bytes before the closing 16 are the index and the value: 02 and 03, the third write.
    expect(sent).toEqual([{ at: 100, hex: 'A55AFE0417000203' + '16' }]);
  });

  // Index 4 is written, then 5, then 4 again. Replacing a Map entry keeps its position, so 4 still
  // goes out first, now with value 2.
  it('flushes indices in their first order with the newest value', async () => {
    const { commands, sent } = rig();
    void commands.sendEqPreManualControl(4, 1);
    void commands.sendEqPreManualControl(5, 1);
    void commands.sendEqPreManualControl(4, 2);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent.map((s) => s.hex)).toEqual(['A55AFE0417000402' + '16', 'A55AFE0417000501' + '16']);
  });

  // The write at 0 ms would flush at 100, but the mode command at 50 settles it early as
  // coalesced. The command's own 100 ms delay then puts the only frame at 150.
  it('drops pending manual writes for a serial command, sent 100 ms after it is queued', async () => {
    const { commands, sent } = rig();
    const manual = commands.sendEqPreManualControl(2, 1);
    await vi.advanceTimersByTimeAsync(50);
    const mode = commands.sendEqPreModeCommand('live', 0, true);
    await vi.advanceTimersByTimeAsync(300);
    expect(await manual).toEqual({ ok: true, reason: 'coalesced' });
    expect(await mode).toMatchObject({ ok: true });
    expect(sent).toEqual([{ at: 150, hex: 'A55AFE041B18000116' }]);
  });

  // Each delayed command waits its 100 ms inside the queue, giving 100 and 200. The third has no
  // delay but still waits its turn, so it leaves at 200 straight after the second.
  it('keeps serial commands at least 100 ms apart, or back to back without the delay', async () => {
    const { commands, sent } = rig();
    void commands.sendEqPreModeCommand('game');
    void commands.sendEqPreModeCommand('live');
    void commands.sendEqPreModeCommand('podcast', 0, false, 'x', { delay: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent.map((s) => s.at)).toEqual([100, 200, 200]);
  });

  // Refusals are answers, not exceptions: a preset without an id gives null and the others give a
  // reason. The custom scene refuses manual writes just as official mode does.
  it('answers invalid-id, sends nothing for a preset without id, and refuses manual writes while official is on', async () => {
    const { commands, sent, state } = rig();
    expect(await commands.sendEqPreCustomSelect(0)).toEqual({ ok: false, reason: 'invalid-id' });
    expect(await commands.sendEqPrePresetSelect({ devicePresetId: undefined })).toBeNull();
    state.officialOn = true;
    expect(await commands.sendEqPreManualControl(2, 1)).toEqual({ ok: false, reason: 'manual-off' });
    state.officialOn = false;
    state.scene = 'custom';
    expect(await commands.sendEqPreManualControl(2, 1)).toEqual({ ok: false, reason: 'manual-off' });
    // Time is advanced past the coalescing window so that a write wrongly queued by a refused call
    // would show up in the log.
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toEqual([]);
  });

  it('settles a thrown task with a failure and a discarded one as coalesced, and runs the rest', async () => {
    const { road } = rig();
    const thrown = road.enqueueEqPreCommand('boom', async () => {
      throw new Error('boom');
    });
    const next = road.enqueueEqPreCommand('next', async () => ({ ok: true }));
    // A partial match is used because the failure also carries the error's message.
    expect(await thrown).toMatchObject({ ok: false, reason: 'command-failed' });
    expect(await next).toEqual({ ok: true });
    // The idle queue starts this task at once, so it is already running when the reset comes,
    // while the next one still waits behind it.
    const slow = road.enqueueEqPreCommand('slow', () => sleep(100).then(() => ({ ok: true })));
    const waiting = road.enqueueEqPreCommand('waiting', async () => ({ ok: true, ran: true }));
    // Must come after the serial commands; enqueuing one of those later would itself settle this
    // write as coalesced, and the reset would not be tested.
    const pendingWrite = road.enqueueEqPreManualWrite(3, 'w', async () => ({ ok: true }));
    expect(road.isEqPreCommandQueueBusy()).toBe(true);
    road.resetEqPreCommandQueues();
    expect(await waiting).toEqual({ ok: true, reason: 'coalesced' });
    expect(await pendingWrite).toEqual({ ok: true, reason: 'coalesced' });
    await vi.advanceTimersByTimeAsync(100);
    // The reset does not interrupt a running task, which settles with its own result once its 100
    // ms are over.
    expect(await slow).toEqual({ ok: true });
    expect(road.isEqPreCommandQueueBusy()).toBe(false);
  });
});

describe('writing one frame', () => {
  // The two writers differ in order: a plain packet opens the quiet window before preparing the
  // transmitter, a manual control opens it after. Both end by marking the send finished.
  it('opens the quiet window before the transmitter wait and marks the send on the receiver', async () => {
    const { commands, order, quiet } = rig({ isVrx5: () => false, isWirelessYl4m: () => true });
    await commands.writeEqPrePacket(Uint8Array.of(1));
    expect(order).toEqual(['quiet', 'prepare', 'send', 'finished']);
    expect(quiet).toEqual([500]);
    // Emptied in place, because the stubs hold a reference to this same array.
    order.length = 0;
    await commands.writeEqPreManualControl(2, 1);
    expect(order).toEqual(['prepare', 'quiet', 'send', 'finished']);
  });

  // The offline flag is set after the commands were created, so this also shows that it is read
  // when a command runs. The empty order log proves that neither the quiet window nor the
  // preparation was reached.
  it('answers tx-offline on the receiver with the selected transmitter offline and writes nothing', async () => {
    const { commands, sent, state, order } = rig({ isVrx5: () => false, isWirelessYl4m: () => true });
    state.offline = true;
    state.tx = 2;
    void commands.sendEqPreModeCommand('game', 1, true);
    const manual = commands.sendEqPreManualControl(2, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(await manual).toEqual({ ok: false, reason: 'tx-offline' });
    expect(sent).toEqual([]);
    expect(order).toEqual([]);
  });

  it('answers no-device without a device', async () => {
    const { commands } = rig({ device: () => null });
    expect(await commands.writeEqPrePacket(Uint8Array.of(1))).toEqual({ ok: false, reason: 'no-device' });
  });

  // Control indices depend on the scene: the de-esser is 4 in game and 6 in live, and bright in
  // game has separate switch and adjust indices.
  it('builds YL4M frames with the transmitter and the YL4M indices', () => {
    const { commands, state } = rig({ isVrx5: () => false, isWirelessYl4m: () => true });
    state.scene = 'game';
    state.tx = 2;
    expect(commands.eqPreControlIndex('bright')).toEqual({ switch: 4, adjust: 5 });
    expect(commands.eqPreControlIndex('deesser')).toBe(4);
    expect(hex(commands.buildEqPreModePacket(commands.eqPreSceneCode(), 2, true))).toBe(
      'A55AFE055B0202590116',
    );
    state.scene = 'live';
    expect(commands.eqPreControlIndex('deesser')).toBe(6);
  });
});

describe('custom-EQ sender and entry query', () => {
  // The first send takes 200 ms and the five requests arrive at 10 ms, each overwriting the one
  // before. When the first send ends at 200, only the fifth is left to go out.
  it('collapses five requests during one send into one more send of the fifth', async () => {
    const { road, roadDeps } = rig();
    const send = roadDeps.sendEqPacket as ReturnType<typeof vi.fn>;
    send.mockImplementation(() => sleep(200).then(() => ({ ok: true })));
    const device = { model: 'VRX5', vendorId: 1, productId: 2 };
    const request = (gain: number) => ({
      device,
      modelCode: 'VRX5',
      channel: 'output' as const,
      bands: createDefaultEqBands(false).map((b) => ({ ...b, gainDb: gain })),
    });
    void road.queueEqPreCustomEqSend(request(0));
    await vi.advanceTimersByTimeAsync(10);
    // While a loop runs, each request gets the promise of that loop, so awaiting the last one
    // covers the remaining send.
    let last: Promise<void> = Promise.resolve();
    for (let i = 1; i <= 5; i++) last = road.queueEqPreCustomEqSend(request(i));
    expect(road.isEqPreCustomEqSendPending()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await last;
    expect(send).toHaveBeenCalledTimes(2);
    const second = send.mock.calls[1]?.[0] as Uint8Array;
    // A gain of 5 dB is stored in steps of 1/256 with the low byte first: 5 * 256 = 1280 = 0x0500,
    // hence 0 and then 5.
    expect(second[6 + 8]).toBe((5 * 256) % 256);
    expect(second[6 + 9]).toBe(5);
    expect(road.isEqPreCustomEqSendPending()).toBe(false);
  });

  // The timeout is only a notice. The fetch takes 6 s, so onTimeout fires at 5 s, and the reply
  // one second later is still parsed and returned.
  it('calls onTimeout at 5 s and still answers a late state', async () => {
    const { road } = rig();
    const onTimeout = vi.fn();
    const reply = new Array<number>(200).fill(0);
    reply.splice(0, 4, 0xa5, 0x5a, 0xfe, 139);
    // The fourth byte says 139 bytes follow, at positions 4 to 142, so the closing 0x16 belongs at
    // 4 + 139 = 143. The rest of the 200-entry array is zero padding.
    reply[143] = 0x16;
    reply[124] = 10;
    const done = road.runEqPreEntryQuery({
      fetchDeviceState: () => sleep(6000).then(() => ({ bytes: reply })),
      onTimeout,
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(onTimeout).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toMatchObject({ ok: true, parsed: { mode: 'live' } });
  });

  // No clock advance is needed, since the stubbed session wait resolves at once and the fetch
  // rejects immediately.
  it('answers a failed entry query without throwing', async () => {
    const { road } = rig();
    const result = await road.runEqPreEntryQuery({ fetchDeviceState: () => Promise.reject(new Error('x')) });
    expect(result).toEqual({ ok: false, parsed: null, raw: null });
  });
});
