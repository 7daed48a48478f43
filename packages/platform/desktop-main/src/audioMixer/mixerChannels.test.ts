import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MIXER_MSG } from '@orlune/testing/companions/fakeMixerCompanion';
import { createMixerRig } from '@orlune/testing/companions/mixerRig';
import { AUDIO_MIXER_CHANNELS as CH } from '@orlune/core';
import type { CompanionIpc } from '../services.js';
import { createMixerIpcRegistrar } from './mixerChannels.js';
import type { DeviceFile } from './mixerDeviceFile.js';

function registered(r: ReturnType<typeof createMixerRig>) {
  const handlers = new Map<string, { fallback: unknown; handler: (...a: unknown[]) => unknown }>();
  const ipc: CompanionIpc = {
    handle: (channel, fallback, handler) => void handlers.set(channel, { fallback, handler }),
    on: () => {},
  };
  const devices: DeviceFile = {
    read: () => ({ personDeviceId: null, streamDeviceId: null, micDeviceId: 'cur', channelDevices: {} }),
    write: vi.fn(),
  };
  const register = createMixerIpcRegistrar(r.host, devices);
  register(ipc);
  register(ipc);
  const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!.handler(...args);
  return { handlers, call };
}

describe('mixer channels', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('before any start: status idle, and the pass-through answers none, false or 0 with the state logged', async () => {
    const r = createMixerRig();
    const { call } = registered(r);
    expect(call(CH.STATUS)).toEqual({
      state: 'idle',
      available: true,
      hostHandle: null,
      mixerHandle: null,
      alive: false,
    });
    await expect(call(CH.SEND, MIXER_MSG.SET_VOLUME, 1)).resolves.toBeNull();
    expect(call(CH.POST, MIXER_MSG.SET_VOLUME, 1)).toBe(false);
    expect(call(CH.POST_MANY, [[1], [2]])).toBe(0);
    await expect(call(CH.COPYDATA, 2028, 'id')).resolves.toBeNull();
    expect(r.lines).toEqual([
      `[audioMixer] postMessage 丢弃 msg=${MIXER_MSG.SET_VOLUME}：Mixer 未握手（state=idle）`,
      '[audioMixer] postMessages 丢弃 2 条：Mixer 未握手（state=idle）',
      '[audioMixer] sendCopyData 丢弃 kind=2028：Mixer 未握手（state=idle）',
    ]);
  });

  it('before the handshake logs each kind of refusal at most once in 5 s, quoting short values only', async () => {
    const r = createMixerRig();
    const { call } = registered(r);
    const huge = `x\n${'y'.repeat(1 << 20)}`;
    const levels = Array.from({ length: 12 }, () => [1]);
    const bigKind = Array.from({ length: 100_000 }, () => 1);
    for (let i = 0; i < 1000; i += 1) {
      call(CH.POST, huge, 1);
      call(CH.POST_MANY, levels);
      await call(CH.COPYDATA, bigKind, 'id');
    }
    expect(r.lines).toEqual([
      '[audioMixer] postMessage 丢弃 msg=x?yyyyyyyyyyyyyyyyyyyyyyyyyyyyyy…：Mixer 未握手（state=idle）',
      '[audioMixer] postMessages 丢弃 12 条：Mixer 未握手（state=idle）',
      '[audioMixer] sendCopyData 丢弃 kind=[list of 100000]：Mixer 未握手（state=idle）',
    ]);
    vi.advanceTimersByTime(5000);
    call(CH.POST, 7, 1);
    expect(r.lines.at(-1)).toBe(
      '[audioMixer] postMessage 丢弃 msg=7：Mixer 未握手（state=idle）（此前另有 999 条未记录）',
    );
  });

  it('after the handshake passes messages and copy-data through to the companion unchanged', async () => {
    const r = createMixerRig();
    const { call } = registered(r);
    await call(CH.START);
    await vi.advanceTimersByTimeAsync(10);
    const fake = r.fakes[0]!;
    expect(call(CH.STATUS)).toMatchObject({ state: 'running', mixerHandle: fake.window.handle, alive: true });
    expect(call(CH.REPLAY)).toEqual({
      mixerHandle: fake.window.handle,
      capture: r.host.state.lastCaptureList,
      render: r.host.state.lastRenderList,
    });
    expect(call(CH.POST, MIXER_MSG.SET_VOLUME, 3, 39.6)).toBe(true);
    // A non-list item is skipped; an item with only a message number goes with zeros.
    expect(call(CH.POST_MANY, [[MIXER_MSG.GET_SOURCE_PEAK, 2, 1], 'x', [MIXER_MSG.GET_SYNTH_PEAK]])).toBe(2);
    await expect(call(CH.SEND, 5000, 1)).resolves.toBe(1);
    await expect(call(CH.COPYDATA, 2028)).resolves.toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The sent message is handled at once, the posted ones in their order after it.
    expect(fake.posted).toEqual([
      [5000, 1, 0],
      [MIXER_MSG.SET_VOLUME, 3, 40],
      [MIXER_MSG.GET_SOURCE_PEAK, 2, 1],
      [MIXER_MSG.GET_SYNTH_PEAK, 0, 0],
    ]);
    expect(fake.copyData).toEqual([{ kind: 2028, data: '' }]);
    // The level answers come back as events.
    const peaks = r.pushes.filter(
      ([c, e]) => c === CH.EVENT && (e as { kind: number }).kind === MIXER_MSG.PEAK_LEVEL,
    );
    expect(peaks).toHaveLength(2);
    await expect(call(CH.STOP)).resolves.toBe(true);
  });

  it('counts only the posts that went out and logs the first failure once', async () => {
    const r = createMixerRig();
    const { call } = registered(r);
    await call(CH.START);
    await vi.advanceTimersByTimeAsync(10);
    let n = 0;
    vi.spyOn(r.addon, 'postMessage').mockImplementation(() => {
      n += 1;
      if (n === 2) throw new Error('first');
      if (n === 3) throw new Error('second');
      return true;
    });
    expect(call(CH.POST_MANY, [[1], [2], [3], [4]])).toBe(2);
    expect(r.lines.filter((l) => l.includes('部分失败'))).toEqual([
      '[audioMixer] postMessages 部分失败（2/4）: first',
    ]);
  });

  it('gives a refused sender the empty status and replay, and the current device record', () => {
    const r = createMixerRig();
    const { handlers } = registered(r);
    expect(handlers.get(CH.STATUS)!.fallback).toEqual({
      state: 'idle',
      available: false,
      hostHandle: null,
      mixerHandle: null,
      alive: false,
    });
    expect(handlers.get(CH.POST_MANY)!.fallback).toBe(0);
    const current = handlers.get(CH.SET_DEVICE_CONFIG)!.fallback as () => unknown;
    expect(current()).toMatchObject({ micDeviceId: 'cur' });
  });
});
