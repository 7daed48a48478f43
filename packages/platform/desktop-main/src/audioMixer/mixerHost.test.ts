import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MIXER_KIND } from '@orlune/testing/companions/fakeMixerCompanion';
import { createMixerRig } from '@orlune/testing/companions/mixerRig';
import { MIXER_ADDON, unavailableAddon } from '../companion/hostAddon.js';
import { createMixerHost } from './mixerHost.js';

describe('audio mixer host', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts, takes the handshake, keeps the device lists and passes the companion events on', async () => {
    const r = createMixerRig();
    await expect(r.host.startAudioMixer()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.host.state.mixerState).toBe('running');
    expect(r.host.state.mixerHandle).toBe(r.fakes[0]!.window.handle);
    expect(r.pushes.find(([c]) => c === 'audioMixer:ready')?.[1]).toEqual({
      mixerHandle: r.fakes[0]!.window.handle,
    });
    expect(JSON.parse(r.host.state.lastRenderList!).deviceType).toBe(0);
    expect(JSON.parse(r.host.state.lastCaptureList!).deviceType).toBe(1);
    const events = r.pushes
      .filter(([c]) => c === 'audioMixer:event')
      .map(([, e]) => (e as { kind: number }).kind);
    expect(events).toEqual([MIXER_KIND.CAPTURE, MIXER_KIND.RENDER]);
    expect(r.states()).toEqual(['starting']);
    // A second start changes nothing.
    await expect(r.host.startAudioMixer()).resolves.toBe(true);
    expect(r.fakes).toHaveLength(1);
  });

  it('a companion blocked by another instance is not relaunched; a manual restart tries again', async () => {
    const r = createMixerRig([{ blocked: true }]);
    await r.host.startAudioMixer();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.states()).toEqual(['starting', 'blocked']);
    expect(r.fakes).toHaveLength(1);
    await expect(r.host.restartMixer()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(2100);
    expect(r.host.state.mixerState).toBe('running');
  });

  it('relaunches a crashing companion three times 1500 ms apart, then gives up', async () => {
    const r = createMixerRig(Array.from({ length: 5 }, () => ({ crashAtStart: true })));
    await r.host.startAudioMixer();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.fakes).toHaveLength(1);
    for (let n = 2; n <= 4; n += 1) {
      await vi.advanceTimersByTimeAsync(1497);
      expect(r.fakes).toHaveLength(n - 1);
      await vi.advanceTimersByTimeAsync(3);
      expect(r.fakes).toHaveLength(n);
    }
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.fakes).toHaveLength(4);
    expect(r.lines).toContain('[audioMixer] AudioMixer 已连续自动重启 3 次仍未就绪（exited），不再重试');
    expect(r.states().at(-1)).toBe('exited');
  });

  it('relaunches a silent companion after each 8 s without a handshake and gives up in "starting"', async () => {
    const r = createMixerRig(Array.from({ length: 5 }, () => ({ noHandshake: true })));
    await r.host.startAudioMixer();
    await vi.advanceTimersByTimeAsync(7999);
    expect(r.fakes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1 + 1500 + 2000);
    expect(r.fakes).toHaveLength(2);
    // The relaunch ended the silent one; its exit is an old generation's and changes nothing.
    expect(r.runner.running('AudioMixer.exe')).toBe(1);
    expect(r.states()).toEqual(['starting', 'starting']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.fakes).toHaveLength(4);
    expect(r.lines).toContain(
      '[audioMixer] AudioMixer 已连续自动重启 3 次仍未就绪（no-handshake），不再重试',
    );
    expect(r.host.state.mixerState).toBe('starting');
  });

  it('finds a vanished companion window within 5 s and relaunches', async () => {
    const r = createMixerRig([{ closeWindowAfterMs: 100 }]);
    await r.host.startAudioMixer();
    await vi.advanceTimersByTimeAsync(5001);
    expect(r.lines).toContain('[audioMixer] AudioMixer 窗口已消失（进程未退出）');
    expect(r.states()).toEqual(['starting', 'exited']);
    await vi.advanceTimersByTimeAsync(1500 + 2000 + 10);
    expect(r.fakes).toHaveLength(2);
    expect(r.host.state.mixerState).toBe('running');
  });

  it('stop uninstalls every virtual endpoint before it ends the companion, and restarts nothing', async () => {
    const r = createMixerRig();
    await r.host.startAudioMixer();
    await vi.advanceTimersByTimeAsync(10);
    const fake = r.fakes[0]!;
    const uninstallsAtKill: unknown[] = [];
    const kill = fake.kill;
    Object.assign(fake, {
      kill: () => {
        uninstallsAtKill.push(...fake.copyData);
        kill();
      },
    });
    const stopping = r.host.stopAudioMixer();
    await vi.advanceTimersByTimeAsync(3000);
    await stopping;
    expect(uninstallsAtKill).toEqual([{ kind: 2032, data: 'All' }]);
    expect(r.lines).toContain('[audioMixer] 退出前卸载全部虚拟端点 result=1');
    expect(r.host.state.hostHandle).toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.fakes).toHaveLength(1);
    expect(r.states().at(-1)).toBe('exited');
    await expect(r.host.stopAudioMixer()).resolves.toBeUndefined();
  });

  it.each([
    ['an uninstall that never answers goes on after 5000 ms', { copyDataDelayMs: 60_000 }, 'result=timeout'],
    ['a companion whose window is gone gets no uninstall', { closeWindowAfterMs: 1 }, null],
  ])('%s', async (_name, scenario, logged) => {
    const r = createMixerRig([scenario]);
    await r.host.startAudioMixer();
    await vi.advanceTimersByTimeAsync(10);
    const stopping = r.host.stopAudioMixer();
    await vi.advanceTimersByTimeAsync(5000 + 2000);
    await stopping;
    if (logged) expect(r.lines).toContain(`[audioMixer] 退出前卸载全部虚拟端点 ${logged}`);
    else expect(r.fakes[0]!.copyData).toEqual([]);
    expect(r.runner.running('AudioMixer.exe')).toBe(0);
  });

  it('a start during a stop waits for it and then opens a new host window and launches', async () => {
    const r = createMixerRig();
    await r.host.startAudioMixer();
    await vi.advanceTimersByTimeAsync(10);
    const stopping = r.host.stopAudioMixer();
    const starting = r.host.startAudioMixer();
    await vi.advanceTimersByTimeAsync(3000);
    await stopping;
    await expect(starting).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.fakes).toHaveLength(2);
    expect(r.host.state.hostHandle).not.toBeNull();
    expect(r.host.state.mixerState).toBe('running');
  });

  it('answers false off Windows and when the component is missing', async () => {
    const r = createMixerRig([], unavailableAddon(MIXER_ADDON, 'gone', 'win32'));
    await expect(r.host.startAudioMixer()).resolves.toBe(false);
    expect(r.lines).toContain('[audioMixer] mixer-ipc 原生插件不可用，Mixer 通道未启动: gone');
    const off = createMixerHost({
      platform: 'linux',
      native: () => r.addon,
      launcher: r.launcher,
      copyData: r.host.copyData,
    });
    await expect(off.startAudioMixer()).resolves.toBe(false);
    expect(r.fakes).toHaveLength(0);
  });
});
