/*
 * Drives the recorder through capture, playback, export and clip caching with fake media, so no
 * microphone or audio output is needed. Each test builds its own rig, which joins the recorder to
 * a fresh clip store and exposes the fakes behind it. Time moves only when a test advances the
 * fake clock, and chunks, frames and end events arrive when a test fires them. Playback promises
 * stay pending while sound plays, so tests start them without awaiting, advance by 0 ms to let the
 * start finish, and then look at the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { FakeMedia, fakeAudioBuffer, fakeInput } from '../../../test/mediaTestSupport.js';
import type { RecordingContext } from './playbackGains.js';
import { useConfigurationRecorder, RECORD_ERRORS, type RecorderOptions } from './configurationRecorder.js';
import { createRecorderClipStore } from './recorderClips.js';
import { WAV_HEADER_BYTES } from './wavFile.js';

/**
 * Transmitter 2 is muted, so the two channels must get different gains and a swapped or ignored
 * channel shows up in the playback test.
 */
const DUAL_STEREO: RecordingContext = {
  dualTx: true,
  stereo: true,
  tx1Connected: true,
  tx2Connected: true,
  tx1Muted: false,
  tx2Muted: true,
  selectedTx: 1,
};

/**
 * Leaving out context gives the dual stereo one, while an explicit null means that there is no
 * recording context; hence the comparison with undefined.
 */
function rig(options: RecorderOptions & { context?: RecordingContext | null } = {}) {
  const media = new FakeMedia();
  media.inputs = [fakeInput('mic', 'ORLUNE YL4 2.4G', { channels: 2 })];
  let deviceIds: ((ids: readonly string[]) => void) | null = null;
  // Only session s1 resolves to a device id; others give an empty string, which exercises the
  // fallback of the clip key. The device list callback is kept so that a test can announce devices
  // itself.
  const clips = createRecorderClipStore({
    sessionDeviceId: (id) => (id === 's1' ? 'dev-1' : ''),
    watchDeviceIds: (cb) => (deviceIds = cb),
  });
  // Answers as a successful microphone search would, with a stream from the same fake media, so a
  // test can check that this very stream is later stopped.
  const open = vi.fn(async () => ({
    stream: await media.getUserMedia({ audio: { deviceId: { exact: 'mic' } } }),
    label: 'ORLUNE YL4 2.4G',
    probePeak: 0.5,
  }));
  let key: string | null = 'YL4:dev-1';
  const scope = effectScope();
  const rec = scope.run(() =>
    useConfigurationRecorder(
      'ORLUNE YL4',
      options.context === undefined ? () => DUAL_STEREO : () => options.context,
      {
        media,
        clips,
        openMicrophoneStream: open,
        // Looks up Date at each call and so follows the fake clock.
        now: () => Date.now(),
        persistClip: true,
        // Read through a closure, so the key can change after the recorder has been built.
        getPersistKey: () => key,
        ...options,
      },
    ),
  )!;
  return {
    media,
    clips,
    open,
    rec,
    scope,
    setKey: (k: string | null) => (key = k),
    listDevices: (ids: string[]) => deviceIds?.(ids),
    // The newest recorder, so it must be asked for after a start; before the first one there is
    // none.
    recorder: () => media.recorders.at(-1)!,
  };
}

type Rig = ReturnType<typeof rig>;

/** Records for `ms`, with a chunk each slice, and stops. */
async function record(r: Rig, ms: number): Promise<void> {
  // The first toggle starts and the last one stops. Pass at least 1000 ms, since an earlier stop
  // leaves the recording running. 1200 ms makes six slices, each with a chunk of its own.
  await r.rec.toggleRecording();
  for (let t = 0; t < ms; t += 200) {
    await vi.advanceTimersByTimeAsync(200);
    r.recorder().deliver(100);
  }
  await r.rec.toggleRecording();
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time; the clock also stands still between an export and its check, so the
  // expected file name can be built from Date.now().
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('capture', () => {
  it('records from the device input at 192 kbit/s in 200 ms slices, counting whole seconds', async () => {
    const r = rig();
    await r.rec.toggleRecording();
    expect(r.open).toHaveBeenCalledWith('ORLUNE YL4', {
      preferStereo: true,
      forceRefresh: true,
      expectedMicName: '',
    });
    expect(r.rec.isRecording.value).toBe(true);
    expect(r.recorder()).toMatchObject({ mimeType: 'audio/webm;codecs=opus', slice: 200 });
    // 2100 ms counts as 2, as a begun second is not rounded up.
    await vi.advanceTimersByTimeAsync(2100);
    expect(r.rec.elapsedSeconds.value).toBe(2);
    expect(r.rec.getRecordingStream()).toBe(r.media.streams[0]);
    expect(r.rec.getRecordLevel()).toBeGreaterThan(0);
  });

  it('a stop before one second keeps recording with its message; a later stop finishes the clip', async () => {
    const r = rig();
    await r.rec.toggleRecording();
    // 600 ms is below the one-second minimum, so the next toggle must refuse to stop and leave the
    // capture intact.
    await vi.advanceTimersByTimeAsync(600);
    r.recorder().deliver(300);
    await r.rec.toggleRecording();
    expect(r.rec.isRecording.value).toBe(true);
    expect(r.rec.recordError.value).toBe(RECORD_ERRORS.tooShort);

    await vi.advanceTimersByTimeAsync(1000);
    // Not awaited yet, because the busy flag can only be seen while the stop is under way. In
    // total 1600 ms have passed, which is why the duration below is 1.
    const stopping = r.rec.toggleRecording();
    expect(r.rec.isRecordBusy.value).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    await stopping;
    expect(r.rec.isRecording.value).toBe(false);
    expect(r.rec.hasClip.value).toBe(true);
    expect(r.rec.recordError.value).toBe('');
    // The container reports no length: the whole seconds elapsed stand in.
    expect(r.rec.clipDuration.value).toBe(1);
    expect(r.media.streams[0]!.stopped).toBe(true);
    expect(r.media.contexts.every((c) => c.closed)).toBe(true);
  });

  it('an empty recording leaves no clip and says so; a start failure is passed on and leaves no message', async () => {
    const r = rig();
    // 1200 ms is long enough for the stop to be accepted, so the missing clip comes from the empty
    // data and not from the minimum length.
    r.media.nextChunk = new Blob([]);
    await r.rec.toggleRecording();
    await vi.advanceTimersByTimeAsync(1200);
    await r.rec.toggleRecording();
    expect(r.rec.hasClip.value).toBe(false);
    expect(r.rec.recordError.value).toBe(RECORD_ERRORS.empty);

    // The message left by the empty recording must be gone as well: a failed start reports through
    // its rejection alone, and both flags return to false so that another start is possible.
    r.open.mockRejectedValueOnce(new Error('no-target-microphone:YL4'));
    await expect(r.rec.toggleRecording()).rejects.toThrow('no-target-microphone:YL4');
    expect(r.rec.recordError.value).toBe('');
    expect(r.rec.isRecordBusy.value).toBe(false);
    expect(r.rec.isRecording.value).toBe(false);
  });

  it('without media capture says so and fails', async () => {
    const r = rig();
    r.media.capture = false;
    // Unlike a failed microphone search, this failure is reported twice, in the rejection and in
    // recordError.
    await expect(r.rec.startRecording()).rejects.toThrow(RECORD_ERRORS.noCapture);
    expect(r.rec.recordError.value).toBe(RECORD_ERRORS.noCapture);
  });

  it('uses the platform defaults when no preferred type is supported, and a reported length when there is one', async () => {
    const r = rig();
    r.media.supportedTypes.clear();
    // The reported 2.4 s takes precedence over the one whole second counted during 1200 ms.
    r.media.elementDuration = 2.4;
    await record(r, 1200);
    expect(r.recorder().mimeType).toBe('');
    expect(r.rec.clipDuration.value).toBe(2.4);
  });

  it('a recorder error says so and stops the capture, keeping what was recorded', async () => {
    const r = rig();
    await r.rec.toggleRecording();
    r.recorder().deliver(100);
    // No time has passed since the start, so the one-second minimum does not hold back a stop
    // caused by an error, and the single chunk still becomes a clip.
    r.recorder().onerror?.({});
    expect(r.rec.recordError.value).toBe(RECORD_ERRORS.recorderFailed);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.rec.isRecording.value).toBe(false);
    expect(r.rec.hasClip.value).toBe(true);
    expect(r.media.streams[0]!.stopped).toBe(true);
  });

  it('dispose discards the capture: a late stop makes no clip', async () => {
    const r = rig();
    await r.rec.toggleRecording();
    r.recorder().deliver(100);
    // Held from before dispose, so that its events can be fired afterwards, as a recorder that
    // finishes late would do.
    const recorder = r.recorder();
    r.rec.dispose();
    recorder.deliver(100);
    recorder.onstop?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.rec.hasClip.value).toBe(false);
    expect(r.media.streams[0]!.stopped).toBe(true);
    // No timer may outlive dispose, or the seconds counter would go on for a discarded capture.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('playback', () => {
  it('plays TX1 on the left and silence on the right for a stereo recording with TX2 muted, and follows the position', async () => {
    const r = rig();
    await record(r, 1200);
    // The decoded buffer lasts 3 s, and its length replaces the 1 s counted while recording.
    r.media.decoded = fakeAudioBuffer(2, 48000, 3);
    const playing = r.rec.togglePlayback();
    await vi.advanceTimersByTimeAsync(0);
    const ctx = r.media.contexts.at(-1)!;
    expect(ctx.gains()).toEqual([1, 0]);
    expect(r.rec.isPlaybackPlaying.value).toBe(true);
    expect(r.rec.clipDuration.value).toBe(3);
    // The position is taken from the audio context's clock when a frame runs, so both have to be
    // moved by hand.
    ctx.currentTime = 1.25;
    r.media.runFrame();
    expect(r.rec.playbackPosition.value).toBe(1.25);
    // The end of the source settles the pending promise and puts the position back to 0, so the
    // next play starts from the beginning.
    r.media.bufferSources.at(-1)!.end();
    await playing;
    expect(r.rec.isPlaybackPlaying.value).toBe(false);
    expect(r.rec.playbackPosition.value).toBe(0);
  });

  it('without a context a two-channel clip plays channel 0 alone, as mono', async () => {
    const r = rig({ context: null });
    await record(r, 1200);
    // Left pending on purpose: nothing in this test lets the clip reach its end, so awaiting here
    // would block before the gains are checked.
    void r.rec.togglePlayback();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.media.contexts.at(-1)!.gains()).toEqual([1, 0]);
    r.rec.pausePlayback();
  });

  it('resumes where it was paused, and never closer to the end than 0.02 s', async () => {
    const r = rig();
    await record(r, 1200);
    r.media.decoded = fakeAudioBuffer(1, 48000, 4);
    void r.rec.togglePlayback();
    await vi.advanceTimersByTimeAsync(0);
    // The frame records 2.5 s as the position before the toggle pauses; the next start must use it
    // as its offset into the clip.
    r.media.contexts.at(-1)!.currentTime = 2.5;
    r.media.runFrame();
    await r.rec.togglePlayback();
    expect(r.rec.playbackPosition.value).toBe(2.5);
    void r.rec.togglePlayback();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.media.bufferSources.at(-1)!.startedAt).toBe(2.5);
    r.rec.pausePlayback();

    // Written straight into the store to get a position that close to the end. With a length of 4
    // s the latest start is 4 - 0.02 = 3.98, so 3.995 is pulled back and a little sound remains to
    // play.
    r.clips.set('YL4:dev-1', {
      blob: new Blob([new Uint8Array(8)]),
      clipDuration: 4,
      playbackPosition: 3.995,
      lastRecordingCtx: null,
      waveformLevels: [],
    });
    r.rec.restoreClipFromCache();
    void r.rec.togglePlayback();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.media.bufferSources.at(-1)!.startedAt).toBeCloseTo(3.98, 10);
    r.rec.pausePlayback();
  });

  it('falls back on a media element when decoding fails; both failing says so and passes the error on', async () => {
    const r = rig();
    await record(r, 1200);
    // A null buffer makes decoding fail, which leaves the media element as the second way to play;
    // its ended event then finishes playback as the end of a buffer source does.
    r.media.decoded = null;
    const playing = r.rec.togglePlayback();
    await vi.advanceTimersByTimeAsync(0);
    const element = r.media.elements.at(-1)!;
    expect(element.volume).toBe(1);
    expect(r.rec.isPlaybackPlaying.value).toBe(true);
    element.emit('ended');
    await playing;
    expect(r.rec.isPlaybackPlaying.value).toBe(false);

    // With both ways failing, the caller gets the element's own error while the page shows the
    // general playback message.
    r.media.elementLoadFails = true;
    await expect(r.rec.togglePlayback()).rejects.toThrow('Audio load failed');
    expect(r.rec.recordError.value).toBe(RECORD_ERRORS.playbackFailed);
  });

  it('with no clip says there is nothing to play', async () => {
    const r = rig();
    // Resolves instead of rejecting, so callers learn of the missing clip from recordError alone.
    await r.rec.togglePlayback();
    expect(r.rec.recordError.value).toBe(RECORD_ERRORS.nothingToPlay);
  });
});

describe('export', () => {
  it('decodes at the recording codec rate and saves 16-bit WAV as "<prefix>-<ms>.wav"', async () => {
    const r = rig();
    await record(r, 1200);
    expect(await r.rec.exportRecording('orlune-YL4')).toBe(true);
    const [file] = r.media.downloads;
    expect(file!.fileName).toBe(`orlune-YL4-${Date.now()}.wav`);
    expect(file!.blob.type).toBe('audio/wav');
    // 192000 bytes are 96000 samples of 16 bits over all channels, for example one second of
    // stereo at 48000 Hz.
    expect(file!.blob.size).toBe(WAV_HEADER_BYTES + 192000);
    const exportContext = r.media.contexts.at(-1)!;
    expect(exportContext.options).toEqual({ sampleRate: 48000 });
    expect(exportContext.closed).toBe(true);
  });

  it('saves the raw clip when it cannot be decoded, and answers false without a clip', async () => {
    const r = rig();
    // Having no clip is an answer and not an error, so nothing is thrown.
    expect(await r.rec.exportRecording()).toBe(false);
    await record(r, 1200);
    r.media.decoded = null;
    // Saving the undecoded recording counts as success too; the extension then follows the
    // recorded WebM container, and the default prefix is used.
    expect(await r.rec.exportRecording()).toBe(true);
    expect(r.media.downloads[0]!.fileName).toBe(`orlune-recording-${Date.now()}.webm`);
  });
});

describe('clip cache', () => {
  it('persists under the current key and restores it with its waveform, duration and position', async () => {
    const r = rig({ getWaveformSnapshot: () => [0.1, 0.2] });
    await record(r, 2200);
    // Persisted before dispose, which empties the recorder but leaves the store alone, so the same
    // key can bring the clip back.
    r.rec.persistClipToCache();
    r.rec.dispose();
    expect(r.rec.hasClip.value).toBe(false);
    expect(r.rec.restoreClipFromCache()).toBe(true);
    expect(r.rec.hasClip.value).toBe(true);
    expect(r.rec.initialClipLevels.value).toEqual([0.1, 0.2]);
    expect(r.rec.clipDuration.value).toBe(2);
  });

  // The position is limited by the corrected length of 1 and not by the stored 0, so 5 becomes 1.
  it('restores a length of 0 as 1 s and clamps the position to the length', () => {
    const r = rig();
    r.clips.set('YL4:dev-1', {
      blob: new Blob([new Uint8Array(8)]),
      clipDuration: 0,
      playbackPosition: 5,
      lastRecordingCtx: null,
      waveformLevels: [],
    });
    expect(r.rec.restoreClipFromCache()).toBe(true);
    expect([r.rec.clipDuration.value, r.rec.playbackPosition.value]).toEqual([1, 1]);
  });

  it('swaps the clip of one transmitter for the other', async () => {
    const r = rig();
    await record(r, 1200);
    // The first key receives the current clip and the second is loaded, here finding nothing.
    // Swapping back brings the clip in again, and the empty recorder leaves no entry under tx2.
    r.rec.swapPersistedClip('YL4:dev-1:tx1', 'YL4:dev-1:tx2');
    expect(r.rec.hasClip.value).toBe(false);
    r.rec.swapPersistedClip('YL4:dev-1:tx2', 'YL4:dev-1:tx1');
    expect(r.rec.hasClip.value).toBe(true);
    expect(r.clips.keys()).toEqual(['YL4:dev-1:tx1']);
  });

  it('keys by device id; a device leaving the list drops its clips and the transmitter clips, not look-alikes', () => {
    const r = rig();
    expect(r.clips.recorderClipKey('YL4', 's1')).toBe('YL4:dev-1');
    expect(r.clips.recorderClipKey('other', 's1')).toBe('YL4:dev-1');
    // An id that resolves to nothing is used as it stands, so such a session still has a key;
    // without any session there is none.
    expect(r.clips.recorderClipKey('YL4', 's2')).toBe('YL4:s2');
    expect(r.clips.recorderClipKey('YL4', null)).toBeNull();
    const blob = new Blob([new Uint8Array(4)]);
    // dev-10 begins with the text dev-1, so dropping by a bare prefix would take its clip too.
    for (const key of ['YL4:dev-1', 'YL4:dev-1:tx1', 'YL4:dev-1:tx2', 'YL4:dev-10']) {
      r.clips.set(key, {
        blob,
        clipDuration: 1,
        playbackPosition: 0,
        lastRecordingCtx: null,
        waveformLevels: [],
      });
    }
    // The first list names both devices and drops nothing; once dev-1 is missing from the next
    // one, its base key and both transmitter keys go together.
    r.listDevices(['dev-1', 'dev-10']);
    expect(r.clips.keys()).toHaveLength(4);
    r.listDevices(['dev-10']);
    expect(r.clips.keys()).toEqual(['YL4:dev-10']);
    r.clips.dropRecordedClip();
    expect(r.clips.keys()).toEqual([]);
  });
});
