/*
 * Runs the light-control screen model against a simulated device and checks what it shows, writes
 * and streams. Each test builds a rig, mounts the model, then changes either the device's answer
 * or a screen value and lets promises and fake timers run. The prefs store and the colour streams
 * are the real ones, while the adapter, the packet path and the colour sender record what they are
 * given. Colour frames stay in flight until a test finishes them, so the order of sends can be
 * controlled step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import type { DeviceSelection } from '../session/deviceRecords.js';
import type { DeviceListRow } from '../session/devices/deviceListStore.js';
import { deviceIdentityKey } from '../session/lighting/lightingRecords.js';
import type { DlcFeatureAdapter } from './deviceLightFeatures.js';
import { createDlcPrefsStore } from './deviceLightPrefs.js';
import { DLC_PROFILES, dynamicNone, staticSolid, type DlcProfile } from './deviceLightProfiles.js';
import { DLC_STATIC_STREAM_MS, createDlcStaticStreams } from './deviceLightStream.js';
import { createFrameClock } from './frameClock.js';
import type { DlcTx } from './deviceLightRecords.js';
import { useDeviceLightControl } from './deviceLightScreenModel.js';

/**
 * Writes each byte as two lower-case digits with spaces between, so packets can be compared as
 * readable text.
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

interface RigOptions {
  code?: string;
  profile?: DlcProfile;
  state?: Record<string, unknown>;
  /**
   * Loaded through normalizeDlcPrefs, so a test may give just the fields it cares about and the
   * rest take their defaults.
   */
  stored?: Record<string, unknown>;
}

function rig(options: RigOptions = {}) {
  const code = options.code ?? 'VR3PRO';
  // The ids here agree with the target of activeSelection below, so the row and the selection name
  // the same device.
  const row: DeviceListRow = {
    id: 'd1',
    model: `orlune ${code}`,
    vendorId: 0x1234,
    productId: 0x10,
    serialNumber: 'S1',
    connectionType: options.state?.isWireless ? 'wifi' : 'wired',
  };
  const key = deviceIdentityKey(row);
  const memory = new Map<string, string>();
  // Must be in place before createDlcPrefsStore, which reads storage once while it is being
  // created.
  if (options.stored)
    memory.set('orlune-device-light-control-v1', JSON.stringify({ devices: { [key]: options.stored } }));
  const prefs = createDlcPrefsStore({
    storage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v) },
  });
  const rows = shallowRef<DeviceListRow[]>([row]);
  const activeSelection = shallowRef<DeviceSelection | null>({
    id: 'd1',
    code,
    target: { vendorId: 0x1234, productId: 0x10, serialNumber: 'S1' },
  } as DeviceSelection);
  // The answer until setReply changes it: light on and LED 1, which is rainbowFlow, the same
  // effect the defaults show.
  let reply: Record<string, unknown> = { lightSwitch: true, ledMode: 1 };
  const state = shallowRef<Record<string, unknown>>(options.state ?? {});
  // Both kinds of feature write land in this one list, in call order; the plain ones carry the
  // prefix 'plain:' to tell them apart.
  const writes: Array<[string, unknown]> = [];
  const adapter = {
    state,
    hasDevice: () => true,
    query: vi.fn(async () => ({ ...reply })),
    setFeature: vi.fn(async (feature: string, value: unknown) => void writes.push([feature, value])),
    setPlainFeature: vi.fn(
      async (feature: string, value: unknown) => void writes.push([`plain:${feature}`, value]),
    ),
  } as unknown as DlcFeatureAdapter;
  const packets: string[] = [];
  const sendPath = {
    ensureLightingReady: vi.fn(async () => ({ ok: true })),
    sendLightingPackets: vi.fn(async (p: Uint8Array | readonly Uint8Array[]) => {
      packets.push(hex(p as Uint8Array));
      return { ok: true as const, transport: 'bus-lighting' as const };
    }),
  };
  // Holds the resolver of the newest frame. Until finishFrame calls it, that send stays pending,
  // as with a slow device.
  let release: (() => void) | null = null;
  const frames: string[] = [];
  // The same function serves the streams and the screen model, so frames lists the colours sent by
  // either in one order.
  const sendColor = vi.fn(
    (_row: DeviceListRow, color: string) =>
      new Promise<boolean>((resolve) => {
        frames.push(color);
        release = () => resolve(true);
      }),
  );
  // Created outside the effect scope, so stopping the scope ends the screen's reactions but leaves
  // the streams alive.
  const streams = createDlcStaticStreams({ prefs, rows, send: sendColor, clock: createFrameClock() });
  let tx: DlcTx | null = null;
  const lock = {
    isUnderLightingControl: vi.fn(() => false),
    clearLightingDeviceByIdentity: vi.fn(() => false),
  };
  const scope = effectScope();
  const control = scope.run(() =>
    useDeviceLightControl(options.profile ?? DLC_PROFILES.VR3PRO, {
      prefs,
      streams,
      adapter,
      sendPath,
      activeSelection,
      rows,
      lock,
      clearLightOffSuppression: () => {},
      sendDlcStaticColor: sendColor,
      tx: { get: () => tx, has: () => tx !== null, set: (t) => (tx = t) },
    }),
  )!;
  return {
    control,
    prefs,
    streams,
    key,
    state,
    writes,
    packets,
    frames,
    sendColor,
    adapter,
    lock,
    // Replaces the whole answer, not single fields, and takes effect at the next query.
    setReply: (r: Record<string, unknown>) => (reply = r),
    finishFrame: () => release?.(),
    stop: () => scope.stop(),
  };
}

/**
 * A change passes through watchers and several awaited calls before it reaches the adapter, so one
 * tick is not enough. Timers do not move here; tests advance them separately.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    await nextTick();
  }
};

// Has to come before the rig, so that the poll, save and stream timers are created on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useDeviceLightControl', () => {
  describe('showing the device LED mode', () => {
    // The LED 0 row does not use its effect column; the check below expects the effect shown
    // before it.
    it.each([
      ['LED 0 changes nothing', 0, 'rainbowFlow', null],
      ['14 reads as the dynamic rainbow', 14, 'rainbowFlowDynamic', null],
      ['15 reads as the dynamic rainbow', 15, 'rainbowFlowDynamic', null],
      ['a built-in colour selects it', 9, staticSolid, 9],
    ])('%s', async (_label, led, effect, fixed) => {
      const t = rig();
      await t.control.mount();
      // LED 2 first moves the screen to multiGradient, away from the default. A later 0 can then
      // be seen to change nothing, since showLedOnScreen returns at once for it.
      t.setReply({ lightSwitch: true, ledMode: 2 });
      await t.control.poll();
      t.setReply({ lightSwitch: true, ledMode: led });
      await t.control.poll();
      expect(t.control.selectedEffect.value).toBe(led === 0 ? 'multiGradient' : effect);
      expect(t.control.fixedLedMode.value).toBe(fixed);
    });

    it('a code that is neither an effect nor a colour selects the static colour without a built-in one', async () => {
      const t = rig({ code: 'WF6', profile: DLC_PROFILES.WF6 });
      // WF6 has effects at 1 to 4 and colours at 5 to 12, so 13 is unknown to it though it is an
      // effect on the other profiles.
      t.setReply({ lightSwitch: true, ledMode: 13 });
      await t.control.mount();
      expect([t.control.selectedEffect.value, t.control.fixedLedMode.value]).toEqual([staticSolid, null]);
    });
  });

  it('polls every 500 ms and holds device answers for 2000 ms after a local change', async () => {
    const t = rig();
    await t.control.mount();
    // Queries made while mounting are set aside here, so that 1500 ms must add exactly 1500 / 500
    // = 3.
    const calls = vi.mocked(t.adapter.query).mock.calls.length;
    await vi.advanceTimersByTimeAsync(1500);
    expect(vi.mocked(t.adapter.query).mock.calls.length - calls).toBe(3);

    t.control.selectedEffect.value = 'multiBreath';
    await settle();
    expect(t.writes).toContainEqual(['ledMode', 3]);
    // The device now answers with the older effect. At 1900 ms poll still drops that answer
    // because the hold has not run out; by 2500 ms a poll after the hold has shown it.
    t.setReply({ lightSwitch: true, ledMode: 1 });
    await vi.advanceTimersByTimeAsync(1900);
    expect(t.control.selectedEffect.value).toBe('multiBreath');
    await vi.advanceTimersByTimeAsync(600);
    expect(t.control.selectedEffect.value).toBe('rainbowFlow');
  });

  it('the dynamic tab selects the effect the device last reported', async () => {
    const t = rig();
    t.setReply({ lightSwitch: true, ledMode: 4 });
    await t.control.mount();
    t.control.selectedEffect.value = staticSolid;
    // Nothing is awaited between this and the check, so the model has to replace dynamicNone at
    // once, with the effect for the last reported LED 4.
    t.control.selectedEffect.value = dynamicNone;
    expect(t.control.selectedEffect.value).toBe('multiMarquee');
  });

  it('streams the custom colour every 250 ms, one frame at a time, after the screen is left', async () => {
    const t = rig({ code: 'VRX5', profile: DLC_PROFILES.VRX5 });
    await t.control.mount();
    t.control.selectedEffect.value = staticSolid;
    // Not one of the fixed colours of VRX5, so it has no LED code and can be shown by streaming
    // alone.
    t.control.color.value = '#112233';
    await settle();
    // Taken as a base: the later steps count the frames added to it, however many the start itself
    // sent.
    const first = t.frames.length;
    expect(first).toBeGreaterThan(0);
    expect(t.streams.isDlcStreaming(t.key)).toBe(true);
    // Without this the first frame would still be pending and the next tick would skip.
    t.finishFrame();
    await settle();

    await vi.advanceTimersByTimeAsync(DLC_STATIC_STREAM_MS);
    expect(t.frames.length).toBe(first + 1);
    // The frame is still being sent: later ticks skip.
    await vi.advanceTimersByTimeAsync(DLC_STATIC_STREAM_MS * 3);
    expect(t.frames.length).toBe(first + 1);
    t.finishFrame();

    // Leaving the screen must not end the stream, which runs on its own clock. The frame was
    // finished just before, so the next tick sends again and the count becomes first + 2.
    t.control.unmount();
    t.stop();
    await vi.advanceTimersByTimeAsync(DLC_STATIC_STREAM_MS);
    expect(t.frames.length).toBe(first + 2);
    expect(t.frames.at(-1)).toBe('#112233');

    // Checking the device on the lighting page drops the ownership: the stream ends.
    t.finishFrame();
    // The stream goes on only while the prefs store marks the device as owned. Finishing the frame
    // first makes sure that a pending send is not what stops it.
    t.prefs.revokeDlcOwnership(t.key);
    await vi.advanceTimersByTimeAsync(DLC_STATIC_STREAM_MS * 2);
    expect(t.streams.isDlcStreaming(t.key)).toBe(false);
  });

  it('a brightness change on a wired VRX5 with a built-in colour streams that colour instead', async () => {
    const t = rig({ code: 'VRX5', profile: DLC_PROFILES.VRX5 });
    await t.control.mount();
    t.control.selectedEffect.value = staticSolid;
    // LED 5 is '#ffa500' on VRX5, so the code and the colour set next agree and the device gets a
    // mode write.
    t.control.fixedLedMode.value = 5;
    t.control.color.value = '#ffa500';
    await settle();
    expect(t.writes).toContainEqual(['ledMode', 5]);
    t.control.brightness.value = 60;
    await settle();
    // With the code cleared and staticSolid still selected, the colour counts as streamed, and its
    // frames can carry the new brightness.
    expect(t.control.fixedLedMode.value).toBeNull();
    expect(t.streams.isDlcStreaming(t.key)).toBe(true);
  });

  describe('YL4', () => {
    // Both transmitters are connected, so the automatic switch has no reason to move the choice
    // away from the test's own.
    const wireless = (levels: Record<string, number>) => ({
      isWireless: true,
      tx1Connected: true,
      tx2Connected: true,
      ...levels,
    });

    it('a stored brightness of 20 becomes 5 before the device reports; a level outside 0..5 is ignored', async () => {
      const t = rig({ code: 'YL4', profile: DLC_PROFILES.YL4, stored: { brightness: 20 } });
      await t.control.mount();
      expect(t.control.brightness.value).toBe(5);
      expect(t.control.brightnessMax.value).toBe(5);
      // levelOf accepts 0 to 5, so 9 counts as no report and the shown 5 stays. The 2 that follows
      // is valid and replaces it.
      t.state.value = { lightBrightness: 9 };
      expect(t.control.brightness.value).toBe(5);
      t.state.value = { lightBrightness: 2 };
      expect(t.control.brightness.value).toBe(2);
    });

    it('wireless: fixed colours only, brightness by packet to the chosen transmitter, no mode re-send, no stream', async () => {
      const t = rig({
        code: 'YL4',
        profile: DLC_PROFILES.YL4,
        state: { isWireless: true, tx1Connected: true, tx2Connected: true },
      });
      await t.control.mount();
      // The YL4 profile itself allows custom colours; the false comes from effectiveProfile, which
      // takes the wireless link into account.
      expect(t.control.effectiveProfile.value.customColor).toBe(false);
      t.control.selectTx(2);
      expect(t.writes).toContainEqual(['plain:selectedTx', 2]);
      t.control.selectedEffect.value = staticSolid;
      await settle();
      // Emptied after the setup so that the checks below see what the brightness change alone
      // causes.
      t.writes.length = 0;
      t.packets.length = 0;
      t.control.brightness.value = 3;
      await settle();
      // Compares the whole list, so a second packet for the same change would fail as well.
      expect(t.packets).toEqual(['a5 5a fe 03 02 02 03 16']);
      expect(t.writes.filter(([f]) => f === 'ledMode')).toEqual([]);
      expect(t.streams.isDlcStreaming(t.key)).toBe(false);
    });

    // Within the quiet time of a change on one transmitter, the other is shown and judged by its own state.
    it('a transmitter chosen right after a change on the other is read at once', async () => {
      // Both levels are 3, so switching transmitters does not change the reported number. The
      // shown 5 has to return to 3 because selectTx compares the new transmitter's level with the
      // screen.
      const t = rig({
        code: 'YL4',
        profile: DLC_PROFILES.YL4,
        state: wireless({ lightBrightnessTx1: 3, lightBrightnessTx2: 3 }),
      });
      t.setReply({ lightSwitch: true, ledMode: 1 });
      await t.control.mount();
      // These two changes start the quiet time in which poll drops answers. No timer is advanced
      // before the switch, so the reading below happens inside it.
      t.control.selectedEffect.value = 'multiBreath';
      t.control.brightness.value = 5;
      await settle();
      // The device's level for the first transmitter is not read back yet.
      t.setReply({ lightSwitch: true, ledMode: 9 });
      // selectTx runs resync once the device has been told, which clears the hold and the last
      // reported values; LED 9 is then read as news. It is a fixed colour on YL4, hence
      // staticSolid.
      t.control.selectTx(2);
      await settle();
      expect([t.control.selectedEffect.value, t.control.fixedLedMode.value]).toEqual([staticSolid, 9]);
      expect(t.control.brightness.value).toBe(3);
      t.writes.length = 0;
      t.control.selectedEffect.value = dynamicNone;
      await settle();
      // The dynamic tab finds no effect on this transmitter: nothing is written to it.
      expect([t.control.selectedEffect.value, t.writes]).toEqual([dynamicNone, []]);
    });

    it('switches to the connected transmitter and tells the device once both have reported', async () => {
      const t = rig({ code: 'YL4', profile: DLC_PROFILES.YL4 });
      await t.control.mount();
      // Transmitter 1 is selected but not connected, so the choice moves to 2 at once, before any
      // timer runs.
      t.state.value = { isWireless: true, tx1Connected: false, tx2Connected: true };
      expect(t.control.selectedTx.value).toBe(2);
      // Drops the write made by that immediate switch. What follows comes from syncTransmitter,
      // which tells the device again after 700 ms even though the choice is unchanged.
      t.writes.length = 0;
      await vi.advanceTimersByTimeAsync(700);
      expect(t.writes).toContainEqual(['plain:selectedTx', 2]);
    });
  });

  it('turning the light on writes the switch, then the mode, and the mode again once the light has settled', async () => {
    const t = rig();
    await t.control.mount();
    // The light has to go off first: applyState writes the switch only when its value differs from
    // the one last seen.
    t.control.lightOn.value = false;
    await settle();
    expect(t.writes.at(-1)).toEqual(['lightSwitch', false]);
    t.writes.length = 0;
    t.control.lightOn.value = true;
    await settle();
    // The order matters as much as the values, since applyState waits for the switch write before
    // it sends the effect's mode.
    expect(t.writes).toEqual([
      ['lightSwitch', true],
      ['ledMode', 1],
    ]);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.writes.at(-1)).toEqual(['ledMode', 1]);
  });

  it('a light switch the protocol refuses goes by packet', async () => {
    const t = rig();
    await t.control.mount();
    // Refuses one write only, the switch-off below, and the same change must then appear as a
    // packet.
    vi.mocked(t.adapter.setFeature).mockRejectedValueOnce(new Error('unknown feature'));
    t.control.lightOn.value = false;
    await settle();
    expect(t.packets).toContain('a5 5a fe 02 11 00 16');
  });

  // A wired YL4 takes its switch at 05; its 11 is the mid boost.
  it.each([
    ['VR3PRO', '11', DLC_PROFILES.VR3PRO],
    ['VRX5', '11', DLC_PROFILES.VRX5],
    ['VR42', '11', DLC_PROFILES.VRX5],
    ['WF6', '11', DLC_PROFILES.WF6],
    ['YL4', '05', DLC_PROFILES.YL4],
    ['Z522X', '05', DLC_PROFILES.YL4],
  ])('a wired %s switched by packet gets its own switch command %s', async (code, cmd, profile) => {
    const t = rig({ code, profile });
    await t.control.mount();
    // Refuses every feature write, unlike the single refusal above, so that off and on both go by
    // packet. The mode write after switching on fails too and must add no packet to the two
    // expected.
    vi.mocked(t.adapter.setFeature).mockRejectedValue(new Error('write failed'));
    t.control.lightOn.value = false;
    await settle();
    t.control.lightOn.value = true;
    await settle();
    expect(t.packets).toEqual([`a5 5a fe 02 ${cmd} 00 16`, `a5 5a fe 02 ${cmd} 01 16`]);
  });

  describe('after a restart, a stored streamed colour', () => {
    // Has no colorKnown field. Since it was left on staticSolid, normalizeDlcPrefs takes its
    // colour as known, which lets it stream again.
    const stored = {
      selectedEffect: staticSolid,
      fixedLedMode: null,
      color: '#00ff00',
      brightness: 50,
      streamLed: 2,
    };

    it('streams again over the mode it was laid over, shown before and after the device answers', async () => {
      const t = rig({ code: 'VRX5', profile: DLC_PROFILES.VRX5, stored });
      // LED 2 equals the stored streamLed, so poll does not count it as a change and the static
      // colour stays on the screen.
      t.setReply({ lightSwitch: true, ledMode: 2 });
      // The first frame stays in flight: the mount does not wait for it.
      void t.control.mount();
      await settle();
      expect([t.control.selectedEffect.value, t.control.color.value]).toEqual([staticSolid, '#00ff00']);
      expect(t.frames).toEqual(['#00ff00']);
      expect(t.streams.isDlcStreaming(t.key)).toBe(true);
      expect(t.writes.filter(([f]) => f === 'ledMode')).toEqual([]);
    });

    // Under a built-in colour the device's answer would put that colour's hex in the stream.
    it('keeps its own colour over a built-in colour the device still reports', async () => {
      // LED 6 is '#5ac8fa' on VRX5. If poll took it for a change, showLedOnScreen would select
      // that colour and the stored green would be lost.
      const t = rig({ code: 'VRX5', profile: DLC_PROFILES.VRX5, stored: { ...stored, streamLed: 6 } });
      t.setReply({ lightSwitch: true, ledMode: 6 });
      void t.control.mount();
      await settle();
      expect([t.control.fixedLedMode.value, t.control.color.value]).toEqual([null, '#00ff00']);
      expect(t.frames).toEqual(['#00ff00']);
    });

    // The device reports LED 2 in each row. A stored 1 differs from it, and an undefined one is
    // left out of the JSON and loads as null, so both rows show multiGradient. In the last row the
    // LED matches and the lock stops takeOver.
    it.each([
      ['the device reports another mode since', { streamLed: 1 }, false],
      ['the mode under it is not known', { streamLed: undefined }, false],
      ['the lighting page holds the device', {}, true],
    ])('is left alone when %s', async (_label, change, underLighting) => {
      const t = rig({ code: 'VRX5', profile: DLC_PROFILES.VRX5, stored: { ...stored, ...change } });
      t.lock.isUnderLightingControl.mockReturnValue(underLighting);
      t.setReply({ lightSwitch: true, ledMode: 2 });
      await t.control.mount();
      await settle();
      // Left out for the locked row, where the reported LED matches streamLed and the static
      // colour therefore stays selected.
      if (!underLighting) expect(t.control.selectedEffect.value).toBe('multiGradient');
      expect(t.frames).toEqual([]);
      expect(t.writes).toEqual([]);
    });
  });

  // A colour the device was never sent nor showed is no colour to stream: the tab opens with none chosen.
  it.each([
    ['a device never set', undefined],
    ['a device last set to an effect', { selectedEffect: 'multiBreath', color: '#ff0000' }],
  ])('the static tab on %s streams nothing until a colour is chosen', async (_label, stored) => {
    const t = rig({ code: 'VR3PRO', profile: DLC_PROFILES.VR3PRO, ...(stored ? { stored } : {}) });
    // LED 3 is multiBreath, and it is the mode the chosen colour is later laid over.
    t.setReply({ lightSwitch: true, ledMode: 3 });
    await t.control.mount();
    t.control.selectedEffect.value = staticSolid;
    await settle();
    // The screen holds '#ff0000' in both rows, but colorKnown is false, so opening the tab neither
    // sends a frame nor writes a mode.
    expect([t.control.colorKnown.value, t.frames, t.writes]).toEqual([false, [], []]);
    expect(t.streams.isDlcStreaming(t.key)).toBe(false);
    t.control.color.value = '#12ab34';
    await settle();
    expect(t.frames).toEqual(['#12ab34']);
    // Saving 3 as streamLed lets a later start recognise that mode as the one beneath the stream.
    expect(t.prefs.getDlcPrefs(t.key)).toMatchObject({ colorKnown: true, streamLed: 3 });
  });
});
