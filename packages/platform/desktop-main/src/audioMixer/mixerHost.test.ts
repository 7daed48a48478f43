/*
 * Plays the mixer host against fake companions on fake timers, so minutes of supervision pass at
 * once. The list given to createMixerRig scripts one launch after another, and r.fakes grows by
 * one with each launch, so its length counts launches. Pushes to the page and log lines are
 * collected for the checks. Cases that stop the host hold its promise, move the clock and then
 * await it, since a wait on a fake timer ends only when the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MIXER_KIND } from '@orlune/testing/companions/fakeMixerCompanion';
import { createMixerRig } from '@orlune/testing/companions/mixerRig';
import { MIXER_ADDON, unavailableAddon } from '../companion/hostAddon.js';
import { AUTO_RESTART_BACKOFF_MAX_MS, autoRestartDelayMs, createMixerHost } from './mixerHost.js';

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
    // running is never pushed as a state; the ready push stands for it.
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
    // Each round adds 1500 ms: looks at 1498, 2998 and 4498 ms find nothing new, those at 1501,
    // 3001 and 4501 ms one launch more. The wait stays at 1500 ms because the third crash brings
    // the quick-failure count only to 3, where the backoff has not begun.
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
    // The watchdog logs and schedules without touching the state, so giving up here leaves it as
    // launch set it.
    expect(r.host.state.mixerState).toBe('starting');
  });

  it('finds a vanished companion window within 5 s and relaunches', async () => {
    const r = createMixerRig([{ closeWindowAfterMs: 100 }]);
    await r.host.startAudioMixer();
    // The 5000 ms check starts at the handshake, so its first tick finds the window gone since 100
    // ms.
    await vi.advanceTimersByTimeAsync(5001);
    expect(r.lines).toContain('[audioMixer] AudioMixer 窗口已消失（进程未退出）');
    expect(r.states()).toEqual(['starting', 'exited']);
    await vi.advanceTimersByTimeAsync(1500 + 2000 + 10);
    expect(r.fakes).toHaveLength(2);
    expect(r.host.state.mixerState).toBe('running');
  });

  it('a companion that shakes hands and exits soon after is relaunched ever later, at most once a minute', async () => {
    const r = createMixerRig(Array.from({ length: 400 }, () => ({ exitAfterMs: 4000 })));
    await r.host.startAudioMixer();
    const launchedAt: number[] = [];
    for (let t = 0; t < 600_000; t += 100) {
      const before = r.fakes.length;
      await vi.advanceTimersByTimeAsync(100);
      // t is the start of a 100 ms step, hence the 100 ms of slack in the bound on the longest
      // gap. The first launch came before the loop and is not recorded.
      if (r.fakes.length > before) launchedAt.push(t);
    }
    // 121 relaunches in 10 minutes at the bare 1500 ms; backed off it is a handful.
    expect(r.fakes.length).toBeLessThanOrEqual(20);
    const gaps = launchedAt.slice(1).map((t, i) => t - launchedAt[i]!);
    // Exit after 4 s, relaunch 1500 ms later; from the fourth quick exit on the wait doubles.
    expect(gaps.slice(0, 4)).toEqual([5500, 5500, 7000, 10_000]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(4000 + AUTO_RESTART_BACKOFF_MAX_MS + 100);
    expect(gaps.at(-1)).toBeGreaterThanOrEqual(AUTO_RESTART_BACKOFF_MAX_MS);
    expect(r.lines).toContain(
      '[audioMixer] AudioMixer 已连续 4 次在启动后 60s 内退出，重启间隔延长为 3000ms（最长 60000ms）',
    );
    // Still attempt 1 at the longest wait: each handshake resets the attempt count, so the limit
    // of three does not end this loop; the quick-failure count carries over.
    expect(r.lines).toContain('[audioMixer] AudioMixer exited，60000ms 后自动重启（第 1 次）');
  });

  it.each([
    ['a manual restart', async (r: ReturnType<typeof createMixerRig>) => void (await r.host.restartMixer())],
    ['a run that lasts past a minute', async (r: ReturnType<typeof createMixerRig>) => void r.fakes.at(-1)],
  ])('after %s the next quick exit is relaunched at the usual delay again', async (name, act) => {
    const quick = Array.from({ length: 6 }, () => ({ exitAfterMs: 4000 }));
    // Chosen by the row's title, so renaming that row would drop the 90 s scenario, which is what
    // clears the count there; its own end logs the line checked below.
    const long = name.startsWith('a run') ? [{ exitAfterMs: 90_000 }] : [];
    const r = createMixerRig([...quick, ...long, { exitAfterMs: 4000 }, {}]);
    await r.host.startAudioMixer();
    // Six quick exits: the last relaunch waits 1500 · 2³ ms.
    await vi.advanceTimersByTimeAsync(6 * 4000 + 3 * 1500 + 3000 + 6000 + 100);
    expect(r.lines.at(-1)).toBe('[audioMixer] AudioMixer exited，12000ms 后自动重启（第 1 次）');
    // A manual restart falls inside the 12 s wait; launch cancels the pending timer, so it adds no
    // second relaunch.
    await act(r);
    await vi.advanceTimersByTimeAsync(12_000 + 100 + (long.length ? 90_000 : 4000));
    const last = r.lines.filter((l) => l.includes('后自动重启')).at(-1);
    expect(last).toBe('[audioMixer] AudioMixer exited，1500ms 后自动重启（第 1 次）');
  });

  // Nine failures give 1500 · 2⁶ = 96000, cut to 60000; 1000 failures have their exponent held at
  // 16 and meet the same limit.
  it.each([
    [3, 1500],
    [4, 3000],
    [9, 60_000],
    [1000, 60_000],
  ])('after %s quick failures the relaunch waits %s ms', (n, ms) => expect(autoRestartDelayMs(n)).toBe(ms));

  it('stop uninstalls every virtual endpoint before it ends the companion, and restarts nothing', async () => {
    const r = createMixerRig();
    await r.host.startAudioMixer();
    await vi.advanceTimersByTimeAsync(10);
    const fake = r.fakes[0]!;
    const uninstallsAtKill: unknown[] = [];
    const kill = fake.kill;
    // The messages are copied at the moment of the kill; looking at them after the stop would not
    // prove that the uninstall came first.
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
    // The kill's exit still pushes exited, but intentionalStop bars the restart; 20 s is well past
    // the 1500 ms delay.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.fakes).toHaveLength(1);
    expect(r.states().at(-1)).toBe('exited');
    await expect(r.host.stopAudioMixer()).resolves.toBeUndefined();
  });

  // In the second case the window goes at 1 ms, long before the first liveness check, so the
  // handle is still set and uninstallAllSpeakers itself must ask whether the window lives.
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
    // hostHandle is still set while the stop runs; without waiting for it, this start would answer
    // true as already started and then lose its window.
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
    // The platform check comes first, so this host answers before it asks for the addon.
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
