/*
 * Checks colour frames and the colour streams that send them. The frame cases compare computed
 * zones with worked values; the stream cases run the streams on a frame clock under fake timers,
 * so beats pass only when a test advances time. Each rig has its own clock, send spy and streams,
 * and one fixed device row whose identity key starts and stops its stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { DeviceListRow } from '../session/devices/deviceListStore.js';
import { deviceIdentityKey } from '../session/lighting/lightingRecords.js';
import { dlcDefaults } from './deviceLightPrefs.js';
import { buildDlcColorFrame, createDlcStaticStreams } from './deviceLightStream.js';
import { createFrameClock } from './frameClock.js';

describe('buildDlcColorFrame', () => {
  // At 60 % the channels become 255 × 0.6 = 153 and 128 × 0.6 = 76.8, rounded to 77. "green" fails
  // the hex pattern and falls back to ff0000; brightness 50 then gives 255 × 0.3 = 76.5, rounded
  // to 77.
  it.each([
    ['a 12-zone model at full brightness gives 60 %', '#ff8000', 100, 'VR3PRO', 12, { r: 153, g: 77, b: 0 }],
    ['the YL4 family scales by its level of 5', 'ff8000', 5, 'YL4', 11, { r: 255, g: 128, b: 0 }],
    ['a YL4 level above 5 counts as 5', '#ff8000', 20, 'YL4', 11, { r: 255, g: 128, b: 0 }],
    ['an invalid colour is red', 'green', 50, 'WF6', 12, { r: 77, g: 0, b: 0 }],
  ])('%s', (_label, color, brightness, model, zones, rgb) => {
    const frame = buildDlcColorFrame(color, brightness, model);
    expect(frame).toHaveLength(zones);
    expect(frame[0]).toEqual(rgb);
  });
});

describe('the static-colour streams on the frame clock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const row: DeviceListRow = {
    id: 'd1',
    model: 'orlune VRX5',
    vendorId: 0x1234,
    productId: 0x10,
    connectionType: 'wired',
  };
  const key = deviceIdentityKey(row);

  function rig(tickMs: number) {
    const clock = createFrameClock({ tickMs });
    const send = vi.fn(async () => true);
    const prefs = {
      // These values must pass every check made before a send, including a lit light and no fixed
      // LED mode from the defaults; otherwise the first due beat stops the stream unsent.
      getDlcPrefs: () => ({
        ...dlcDefaults,
        selectedEffect: 'staticSolid',
        color: '#112233',
        colorKnown: true,
      }),
      isDlcOwned: () => true,
    };
    const streams = createDlcStaticStreams({ prefs, rows: shallowRef([row]), send, clock });
    return { clock, send, streams };
  }

  // The period is 250 ms counted in beats: 5 beats of 50 ms, 6 of 40 ms, at least one beat.
  it.each([
    [50, 5],
    [40, 6],
    [300, 1],
  ])('with %i ms beats sends every %i beats, and nothing once stopped', async (tickMs, beats) => {
    const { clock, send, streams } = rig(tickMs);
    streams.startDlcStaticStream(key);
    expect(clock.running).toBe(true);
    await vi.advanceTimersByTimeAsync(tickMs * beats - 1);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenLastCalledWith(row, '#112233', expect.any(Number));
    // The async advance also lets the awaited send settle. A send still in flight would make the
    // stream skip its next period.
    await vi.advanceTimersByTimeAsync(tickMs * beats);
    expect(send).toHaveBeenCalledTimes(2);

    streams.stopDlcStaticStream(key);
    expect(clock.running).toBe(false);
    await vi.advanceTimersByTimeAsync(tickMs * beats * 4);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('counts its period from its own start when the clock already beats for another player', async () => {
    const { clock, send, streams } = rig(50);
    const other = clock.channel({ tick: () => {} });
    other.resume();
    // The clock has beaten at 50 and 100 ms. A stream started at 120 counts the beats at 150, 200,
    // 250, 300 and 350.
    await vi.advanceTimersByTimeAsync(120);
    streams.startDlcStaticStream(key);
    // The fifth beat after the start: 230 ms later, the clock's phase rounding the 250 ms.
    await vi.advanceTimersByTimeAsync(229);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(send).toHaveBeenCalledTimes(2);
    streams.stopAll();
    // Stopping the streams pauses their own channel only; the other channel keeps the clock
    // beating.
    expect(clock.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(send).toHaveBeenCalledTimes(2);
    other.pause();
  });
});
