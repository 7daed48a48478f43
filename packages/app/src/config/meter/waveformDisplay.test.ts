// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, effectScope, h, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { FakeMedia } from '../../../test/mediaTestSupport.js';
import { useRecordWaveformDisplay, type WaveformSource } from './waveformDisplay.js';

/**
 * The object holds writable refs, so a test plays the recorder by assigning to them. `satisfies`
 * checks it against WaveformSource but keeps the inferred type, which is why `setLevel` stays
 * callable.
 */
function source() {
  let level = 0.5;
  return {
    isRecording: shallowRef(false),
    isPlaybackPlaying: shallowRef(false),
    hasClip: shallowRef(false),
    clipDuration: shallowRef(0),
    playbackPosition: shallowRef(0),
    initialClipLevels: shallowRef<number[]>([]),
    getRecordLevel: () => level,
    // Changes the variable `getRecordLevel` closes over, so frames run afterwards sample the new
    // level and levels already stored keep theirs.
    setLevel: (l: number) => (level = l),
  } satisfies WaveformSource & Record<string, unknown>;
}

function rig() {
  const media = new FakeMedia();
  const src = source();
  const scope = effectScope();
  // Runs in a bare effect scope with no component instance, so no mount or unmount hook is
  // registered here; the host component test below covers those.
  const wave = scope.run(() => useRecordWaveformDisplay(src, { media }))!;
  return { media, src, wave, scope };
}

describe('waveform display', () => {
  it('a recording of 10 frames ends with those 10 levels, also handed to the recorder', () => {
    const r = rig();
    r.src.isRecording.value = true;
    expect(r.wave.mode.value).toBe('recording');
    r.media.runFrames(10);
    // 0.22 is the idle scale. A level of 0.5 gives 0.22 + 0.5 × 0.36 = 0.40, so the ten filled
    // slots pass, while the other 190 are live too but stay at 0.22.
    expect(r.wave.bars.value.filter((b) => b.cls.live && b.scale > 0.22)).toHaveLength(10);
    r.src.isRecording.value = false;
    r.src.hasClip.value = true;
    // No tick is awaited: the recording watcher is synchronous, so the levels were captured during
    // the assignment that ended the recording.
    expect(r.wave.clipLevels.value).toEqual(new Array(10).fill(0.5));
    expect(r.src.initialClipLevels.value).toEqual(new Array(10).fill(0.5));
    expect(r.media.pendingFrames).toBe(0);
  });

  it('a recording of one frame leaves no waveform', () => {
    const r = rig();
    r.src.isRecording.value = true;
    // One frame stores one level, below the two a capture needs.
    r.media.runFrame();
    r.src.isRecording.value = false;
    expect(r.wave.clipLevels.value).toEqual([]);
  });

  it('keeps at most 1500 levels, dropping the oldest', () => {
    const r = rig();
    r.src.isRecording.value = true;
    r.media.runFrames(1400);
    r.src.setLevel(0.9);
    // 1400 + 200 makes 1600 levels, so the oldest 100 go; 1300 of 0.5 and 200 of 0.9 remain.
    r.media.runFrames(200);
    r.src.isRecording.value = false;
    expect(r.wave.clipLevels.value).toHaveLength(1500);
    expect(r.wave.clipLevels.value.at(-1)).toBe(0.9);
  });

  it('takes the clip levels from the recorder, or empties them without a clip', () => {
    const r = rig();
    r.src.hasClip.value = true;
    r.src.initialClipLevels.value = [0.2, 0.3];
    r.wave.syncClipLevelsFromRecorder();
    expect(r.wave.clipLevels.value).toEqual([0.2, 0.3]);
    r.src.hasClip.value = false;
    r.wave.syncClipLevelsFromRecorder();
    expect(r.wave.clipLevels.value).toEqual([]);
  });

  it('ticks while playing and slides; stops with the playback', () => {
    const r = rig();
    r.src.hasClip.value = true;
    r.src.clipDuration.value = 2;
    r.src.isPlaybackPlaying.value = true;
    expect(r.wave.sliding.value).toBe(true);
    expect(r.media.pendingFrames).toBe(1);
    r.src.isPlaybackPlaying.value = false;
    expect(r.media.pendingFrames).toBe(0);
    // The position is still 0, so the mode falls back to the whole clip and not to a paused one.
    expect(r.wave.trackClass.value).toEqual(['wave-mode-clip', 'wave-track--fill']);
  });

  it('captures a running recording when its component goes away', () => {
    const media = new FakeMedia();
    const src = source();
    let wave: ReturnType<typeof useRecordWaveformDisplay> | null = null;
    const Host = defineComponent({
      setup() {
        wave = useRecordWaveformDisplay(src, { media });
        return () => h('div');
      },
    });
    const wrapper = mount(Host);
    src.isRecording.value = true;
    media.runFrames(3);
    // `isRecording` is still true here, so the capture comes from the unmount hook and not from
    // the watcher.
    wrapper.unmount();
    expect(wave!.clipLevels.value).toHaveLength(3);
    expect(media.pendingFrames).toBe(0);
  });
});
