/*
 * Drives the level meter frame by frame against fake media, so its starts, stops and levels can be
 * checked without a browser. Each test builds a rig whose opener hands out streams from the same
 * fake media that supplies the animation frames. After a start nothing is measured until the test
 * runs frames, and then the refs and the lit segment count are compared. The later tests cover
 * overlapping starts, a stop during an open, a borrowed stream and failures.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, shallowRef } from 'vue';
import { FakeMedia, FakeStream, fakeInput } from '../../../test/mediaTestSupport.js';
import { RECORD_ERRORS } from '../recorder/configurationRecorder.js';
import { useRecordLevelMeter } from './levelMeter.js';

/**
 * The channels option shapes the fake input while split is what the page asks for; the meter needs
 * both before it shows two levels.
 */
function rig({ channels = 1, split = false, segments = 52 } = {}) {
  const media = new FakeMedia();
  media.inputs = [fakeInput('mic', 'ORLUNE YL4', { channels, amplitude: 0.8 })];
  const muted = shallowRef(false);
  const stereo = shallowRef(split);
  let release: (() => void) | null = null;
  let hold = false;
  const open = vi.fn(async (_name: unknown, _options: unknown) => {
    // The promise executor runs at once, so release is set by the time open counts as called.
    if (hold) await new Promise<void>((r) => (release = r));
    return {
      stream: await media.getUserMedia({ audio: { deviceId: { exact: 'mic' } } }),
      label: 'mic',
      probePeak: 0.5,
    };
  });
  // The meter registers its clean-up only when created inside a scope, which lets a test end it
  // with scope.stop().
  const scope = effectScope();
  const meter = scope.run(() =>
    useRecordLevelMeter('ORLUNE YL4', muted, segments, {
      media,
      openMicrophoneStream: open,
      getStereoSplit: () => stereo.value,
      getExpectedMicName: async () => 'Mic (ORLUNE YL4)',
    }),
  )!;
  return {
    media,
    meter,
    muted,
    stereo,
    open,
    scope,
    holdOpen: () => (hold = true),
    releaseOpen: () => release?.(),
    // Counts segments through the class lists, so muting and the active flag count as well as the
    // level. Indexes are 1-based, hence i + 1.
    lit: (channel?: number) =>
      Array.from({ length: segments }, (_, i) => meter.segmentClassAt(i + 1, undefined, channel)).filter(
        (c) => c.includes('vu-on'),
      ).length,
  };
}

describe('level meter', () => {
  it('opens the device input with the expected name and rises with the signal', async () => {
    const r = rig();
    await r.meter.start({ forceRefresh: true });
    expect(r.open).toHaveBeenCalledWith('ORLUNE YL4', {
      preferStereo: false,
      forceRefresh: true,
      expectedMicName: 'Mic (ORLUNE YL4)',
    });
    expect(r.meter.active.value).toBe(true);
    r.media.runFrames(10);
    expect(r.meter.levelSegments.value).toBeGreaterThan(20);
    expect(r.lit()).toBe(r.meter.levelSegments.value);
    r.scope.stop();
    expect(r.media.streams[0]!.stopped).toBe(true);
    // No frame may stay queued after the scope ends, or the loop would outlive its owner.
    expect(r.media.pendingFrames).toBe(0);
  });

  it('muting decays the level by 0.72 per frame and darkens the segments', async () => {
    const r = rig();
    await r.meter.start();
    r.media.runFrames(10);
    const before = r.meter.levelSegments.value;
    r.muted.value = true;
    r.media.runFrame();
    // A muted frame skips the analyser and only shrinks the last smoothed value. The class lists
    // go dark at once, without waiting for that fall.
    expect(r.meter.levelSegments.value).toBe(Math.round(before * 0.72));
    expect(r.lit()).toBe(0);
    // Forty frames are ample: even a full 52 drops below the 0.35 floor, and so to 0, after 16.
    r.media.runFrames(40);
    expect(r.meter.levelSegments.value).toBe(0);
  });

  it('splits a two-channel stream into left and right, each read by its transmitter', async () => {
    const r = rig({ channels: 2, split: true });
    await r.meter.start();
    expect(r.open.mock.calls[0]![1]).toMatchObject({ preferStereo: true });
    // Signal on the left channel only, so a mix-up of the two analysers would show on the right.
    (r.media.streams[0] as FakeStream).amplitudes = [0.9, 0];
    r.media.runFrames(10);
    expect(r.meter.levelSegmentsLeft.value).toBeGreaterThan(20);
    expect(r.meter.levelSegmentsRight.value).toBe(0);
    expect(r.meter.levelSegments.value).toBe(r.meter.levelSegmentsLeft.value);
    expect([r.meter.levelForChannel(0), r.meter.levelForChannel(1)]).toEqual([
      r.meter.levelSegmentsLeft.value,
      0,
    ]);
    expect(r.lit(1)).toBe(0);
    // Without the split both channels read the overall level.
    r.stereo.value = false;
    // No frame runs in between: the split is asked for again on each read.
    expect(r.meter.levelForChannel(1)).toBe(r.meter.levelSegments.value);
  });

  it('a second start waits for the pending one and returns when live; forceRefresh reopens', async () => {
    const r = rig();
    // The second call finds the first one pending, waits, then sees a live stream and opens
    // nothing.
    await Promise.all([r.meter.start(), r.meter.start()]);
    expect(r.open).toHaveBeenCalledTimes(1);
    await r.meter.resume();
    expect(r.open).toHaveBeenCalledTimes(1);
    await r.meter.start({ forceRefresh: true });
    expect(r.open).toHaveBeenCalledTimes(2);
    expect(r.media.streams[0]!.stopped).toBe(true);
  });

  it('a start that ends after stop stops what it opened and stays stopped', async () => {
    const r = rig();
    r.holdOpen();
    const starting = r.meter.start();
    // The expected name is awaited before the opener is called, so stopping earlier would not test
    // a stop during the open.
    await vi.waitFor(() => expect(r.open).toHaveBeenCalled());
    r.meter.stop();
    r.releaseOpen();
    await starting;
    expect(r.meter.active.value).toBe(false);
    expect(r.media.streams[0]!.stopped).toBe(true);
  });

  it('takes the recorder stream without owning it: its own stream stops, the shared one keeps running', async () => {
    const r = rig();
    await r.meter.start();
    const own = r.media.streams[0]!;
    const shared = (await r.media.getUserMedia({ audio: { deviceId: { exact: 'mic' } } })) as FakeStream;
    // From here the meter has one stream that it must not stop, which is what the detach below
    // proves.
    r.meter.attachSharedStream(shared);
    expect(own.stopped).toBe(true);
    expect(r.meter.active.value).toBe(true);
    r.meter.detachSharedStream();
    expect(shared.stopped).toBe(false);
    expect(r.meter.active.value).toBe(false);
  });

  it('a failed start keeps the message and the meter dark; without capture the fixed text', async () => {
    const r = rig();
    r.open.mockRejectedValueOnce(new Error('no-target-microphone:YL4'));
    await r.meter.start();
    expect(r.meter.error.value).toBe('no-target-microphone:YL4');
    expect(r.meter.active.value).toBe(false);
    // The second start ends at the capture check, before the opener, and replaces the earlier
    // message.
    r.media.capture = false;
    await r.meter.start();
    expect(r.meter.error.value).toBe(RECORD_ERRORS.noCapture);
  });
});
