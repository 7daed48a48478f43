// Precision tuning: decoding a state reply of about 200 bytes (the VRX5's per-scene reply and the
// YL4M's wired and receiver replies), and the page's work from a slider move to the manual-control
// command handed to the host, with the 100 ms debounce and the 100 ms coalescing window run on a
// fake clock so that only the work is timed. Budget: under 20 ms from move to hand-over.
import { bench, describe, vi } from 'vitest';
import { createVRX5Behavior } from '@orlune/testing/devices/vrx5';
import { createYL4MBehavior } from '@orlune/testing/devices/yl4m';
import { eqPreControlIndexTable, type EqPrePairIndex } from '@orlune/core/protocol/eqPre';
import { parseVrx5EqPreState, parseYl4mEqPreState } from '@orlune/app/eq/eqPreCodec';
import { createEqPreCommandRoad } from '@orlune/app/eq/eqPreCommandRoad';
import { createEqPreCommands } from '@orlune/app/eq/eqPreCommands';
import { createEqPreManual, EQPRE_SLIDERS } from '@orlune/app/eq/eqPreManual';
import { createEqPreWorking, isOfficialOn } from '@orlune/app/eq/eqPreWorking';

/**
 * The simulated reply is cut to its first 200 bytes, and subarray leaves a shorter one at its own
 * length; the bench name prints the length actually decoded.
 */
const vrx5Reply = createVRX5Behavior({ longFrame: true })
  .onQuery(Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16))!
  .subarray(0, 200);
/**
 * One query serves both links, so the two YL4M rows differ by the simulated link alone.
 */
const YL4 = Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x0f, 0x00, 0x16);
const yl4mWired = createYL4MBehavior({ link: 'wired' }).onQuery(YL4)!;
const yl4mReceiver = createYL4MBehavior({ link: 'wireless' }).onQuery(YL4)!;

describe('precision-tuning state decode', () => {
  bench(`VRX5 per-scene reply (${vrx5Reply.length} bytes)`, () => {
    parseVrx5EqPreState(vrx5Reply);
  });
  bench(`YL4M wired reply (${yl4mWired.length} bytes)`, () => {
    parseYl4mEqPreState(yl4mWired);
  });
  bench(`YL4M receiver reply (${yl4mReceiver.length} bytes)`, () => {
    parseYl4mEqPreState(yl4mReceiver);
  });
});

describe('slider move to the command handed to the host', () => {
  const s = createEqPreWorking();
  s.activeMode = 'game';
  s.officialOnByModeTouched.game = true;
  s.officialOnByMode.game = false;
  // Counts calls of sendEqHidPacket alone; packets going out through the road's own sendEqPacket
  // would not raise it.
  let handed = 0;
  const road = createEqPreCommandRoad({
    sessionKey: () => 'bench',
    sendEqPacket: async () => ({ ok: true }),
    touchEqSession: () => undefined,
    waitForBusEqSession: async () => true,
    ensureBusEqSession: () => undefined,
    queryEqHidState: async () => null,
    // setTimeout is looked up when sleep is called, so a wait begun during an iteration uses the
    // fake timers although this closure was made before they were installed.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  });
  const commands = createEqPreCommands(
    {
      road,
      sendEqHidPacket: async () => {
        handed += 1;
        return { ok: true, transport: 'bus-eq' };
      },
      markEqQueryQuiet: () => undefined,
      queryEqHidState: async () => null,
      queryYl4Status: async () => null,
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    },
    {
      device: () => ({ model: 'VRX5', vendorId: 0x5d27, productId: 0x0b42, serialNumber: 'B' }),
      isVrx5: () => true,
      isWirelessYl4m: () => false,
      scene: () => s.activeMode,
      officialOn: () => isOfficialOn(s),
      txId: () => 1,
      txOffline: () => false,
      prepareWirelessEqSend: async () => undefined,
      markSendFinished: () => undefined,
    },
  );
  const manual = createEqPreManual({
    s,
    isVrx5: () => true,
    officialOn: () => isOfficialOn(s),
    agcLocked: () => false,
    controlIndex: (key) => eqPreControlIndexTable(s.activeMode)[key] as EqPrePairIndex | number | null,
    // The promise is dropped, so moveSlider does not wait for the command; the iteration learns of
    // the hand-over through handed.
    send: (index, value) => void commands.sendEqPreManualControl(index, value),
    stash: () => undefined,
  });
  const limiter = EQPRE_SLIDERS.find((x) => x.key === 'limiter')!;
  let v = 0;

  bench('limiter move → debounce → coalescing → sendEqHidPacket (fake clock)', async () => {
    // Only the timers: the benchmark's own clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = handed;
    // The value runs from 0 down to -25 and then starts again at 0, so two moves in a row never
    // carry the same value: after -24 comes -25, after -25 comes 0.
    v = v <= -25 ? 0 : v - 1;
    // The fake timers must be in place before this call, since a timer set on the real clock would
    // not be moved by the two advances below.
    manual.moveSlider(limiter, v);
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    // The count must rise by exactly one, so a lost command and a doubled one both fail: from 7,
    // only 8 passes. The real timers are already back when this throws.
    if (handed !== before + 1) throw new Error('the command did not reach the host');
  });
});
