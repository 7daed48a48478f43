/*
 * Drives the page binding together with the player under a fake clock and checks what would reach
 * the light bar. `setup` supplies refs for the page values and a sender that records each send
 * with its decoded colours, and runs the binding in an effect scope that stands for the page.
 * Tests change a ref, wait for nextTick so that the watchers run, then advance the clock so that
 * the timers send. Tests that leave the bar playing stop it before they end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, shallowRef } from 'vue';
import type { LightingSendOptions } from '../lighting/lightingSessions.js';
import type { Ut7DeviceRow } from '../session/lighting/lightingDevices.js';
import { createUt7Playback } from './ut7Playback.js';
import type { Ut7PlaybackDevice } from './ut7PlaybackRules.js';
import type { Ut7Graphic } from './ut7Pieces.js';
import { useUt7PlaybackBinding } from './useUt7PlaybackBinding.js';

const row: Ut7PlaybackDevice = {
  id: 'bar',
  model: 'orlune UT7',
  vendorId: 0x5d27,
  productId: 0x3a07,
  serialNumber: 'S1',
};
const pieces: Ut7Graphic[] = [
  { id: 'ut7-g-2', shapeType: 'up', x: 40, y: 50, number: 1, ledBeadId: 0 },
  { id: 'ut7-g-3', shapeType: 'down', x: 48, y: 50, number: 2, ledBeadId: 120 },
];
/**
 * Even frames are black and odd ones red at 200, so two neighbouring frames always differ.
 */
const flashing = Array.from({ length: 8 }, (_, k) => Array.from({ length: 36 }, () => [(k % 2) * 200, 0, 0]));

function setup() {
  const sends: Array<{ feature: string; colors: number[][] }> = [];
  const playback = createUt7Playback({
    sendLightingPackets: async (packets, options: LightingSendOptions) => {
      // The joined bytes are read with the LED count at index 1 and colour triples from index 2,
      // so the second LED takes bytes 5 to 7. Sends of other features record no colours.
      const bytes = (Array.isArray(packets) ? packets : [packets]).flatMap((p: Uint8Array) => [...p]);
      const n = options.feature === 'lightCanvas' ? (bytes[1] ?? 0) : 0;
      sends.push({
        feature: options.feature ?? '',
        colors: Array.from({ length: n }, (_, i) => bytes.slice(2 + 3 * i, 5 + 3 * i)),
      });
      return { ok: true, transport: 'bus-lighting' };
    },
    ensureLightingReady: async () => ({ ok: true }),
    getEffectFrames: () => ({ frames: flashing, frameMs: 100, effectKey: 'lineLoop', slotCount: 36 }),
    // Fake timers replace Date.now as well, so the player and the binding share the clock that the
    // tests advance.
    monotonic: () => Date.now(),
    storage: null,
    activeDeviceId: () => 'bar',
  });
  const values = {
    lightOn: ref(true),
    selectedEffect: ref('lineLoop'),
    brightness: ref(100),
    speed: ref(100),
    lightingCommitted: ref(true),
    committedGraphicCount: ref(2),
    calibrationEnabled: ref(false),
    graphics: ref<Ut7Graphic[]>(pieces.map((p) => ({ ...p }))),
  };
  // Only the id is given here, so the serial number expected in the first test has to come from
  // `deviceRows`.
  const activeDevice = shallowRef<Ut7DeviceRow | null>({ id: 'bar' });
  const scope = effectScope();
  const binding = scope.run(() =>
    useUt7PlaybackBinding(values, {
      playback,
      activeDevice,
      deviceRows: ref([row]),
      monotonic: () => Date.now(),
    }),
  )!;
  const frames = () => sends.filter((s) => s.feature === 'lightCanvas');
  return { playback, values, scope, binding, sends, frames, activeDevice };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('light-bar page binding', () => {
  it('plays the open device with the page values, takes its identity from the device list, blacks it out when the light goes off', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.playback.getUt7PlaybackState('bar')).toMatchObject({
      lightOn: true,
      committed: true,
      graphicCount: 2,
      device: { serialNumber: 'S1' },
    });
    expect(t.frames().length).toBeGreaterThanOrEqual(4);
    t.values.lightOn.value = false;
    await nextTick();
    await vi.advanceTimersByTimeAsync(10);
    expect(t.sends.slice(-2).map((s) => s.feature)).toEqual(['lightCanvas', 'lightSwitch']);
    expect(
      t
        .frames()
        .at(-1)!
        .colors.every((c) => c.every((v) => v === 0)),
    ).toBe(true);
    expect(t.playback.isTimerRunning()).toBe(false);
    t.scope.stop();
  });

  it('a bar left off opens off: the values restored as the page opens are played, not the defaults before them', async () => {
    const t = setup();
    // Runs in the same turn as `setup`, before the binding's own opening callback, which then
    // finds the page already opened and does nothing. The lightOn watcher is held off during the
    // restore, so not even a blackout goes out.
    t.binding.withSessionRestore(() => (t.values.lightOn.value = false));
    await vi.advanceTimersByTimeAsync(200);
    expect(t.sends).toEqual([]);
    expect(t.playback.isTimerRunning()).toBe(false);
    t.scope.stop();
  });

  it('calibration holds the effect and lights the listed LEDs white, a turned piece within 80 ms; switching it off plays again', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(60);
    t.values.calibrationEnabled.value = true;
    await nextTick();
    const from = t.frames().length;
    await vi.advanceTimersByTimeAsync(400);
    const calibration = t.frames().slice(from);
    // Sent at once, then kept alive like any unchanged frame.
    expect(calibration.length).toBeGreaterThanOrEqual(2);
    const whiteOf = (colors: number[][]) =>
      colors.flatMap((c, i) => (c[0] === 255 && c[1] === 255 && c[2] === 255 ? [i + 1] : []));
    // Bead 0: wire LEDs 1, 4, 12; bead 120 of the second piece: 15 + 2, 15 + 5, 15 + 9.
    expect(whiteOf(calibration[0]!.colors)).toEqual([1, 4, 12, 17, 20, 24]);
    // A single distinct colour set shows that no effect frame slipped in between the calibration
    // frames.
    expect(new Set(calibration.map((s) => JSON.stringify(s.colors))).size).toBe(1);

    // Only the first piece turns: 1, 4, 12 become 3, 6, 15 while 17, 20, 24 stay. The watcher just
    // stores the new pieces and the next timer tick sends them, hence the wait of one period.
    t.values.graphics.value = [{ ...pieces[0]!, ledBeadId: 240 }, pieces[1]!];
    await nextTick();
    await vi.advanceTimersByTimeAsync(80);
    expect(whiteOf(t.frames().at(-1)!.colors)).toEqual([3, 6, 15, 17, 20, 24]);

    t.values.calibrationEnabled.value = false;
    await nextTick();
    await vi.advanceTimersByTimeAsync(120);
    // Starting calibration set the record's lightOn to false, so this also shows that resuming
    // turned it on again.
    expect(t.playback.getUt7PlaybackState('bar')).toMatchObject({ calibrating: false, lightOn: true });
    expect(
      t
        .frames()
        .at(-1)!
        .colors.some((c) => c[0] === 240 || c[0] === 0),
    ).toBe(true);
    t.scope.stop();
    await t.playback.stopAllUt7Playback({ blackout: false });
  });

  it('leaving the page keeps the light bar playing and clears the open device', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(60);
    t.scope.stop();
    expect(t.activeDevice.value).toBeNull();
    // Counted after the scope has stopped, so the later frames come from the player without the
    // page.
    const before = t.frames().length;
    await vi.advanceTimersByTimeAsync(200);
    expect(t.frames().length).toBeGreaterThan(before);
    await t.playback.stopAllUt7Playback({ blackout: false });
  });

  it('an effect change restarts the phase of every playing bar', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(500);
    // The record is changed in place, so this reference shows the new values. No fake time passes
    // between the change and the check, so the restarted epoch equals Date.now() exactly.
    const record = t.playback.getUt7PlaybackState('bar')!;
    t.values.selectedEffect.value = 'fourColor';
    await nextTick();
    expect(record).toMatchObject({ effect: 'fourColor', frameEpoch: Date.now() });
    t.scope.stop();
    await t.playback.stopAllUt7Playback({ blackout: false });
  });
});
