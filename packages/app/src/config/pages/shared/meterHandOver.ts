// The level meter and the recorder share the microphone: while a recording runs the meter reads the
// recorder's stream, and it opens its own again 400 ms after the recording has stopped.
import { getCurrentScope, onScopeDispose, watch } from 'vue';
import type { RecordLevelMeter } from '../../meter/levelMeter.js';
import type { ConfigurationRecorder } from '../../recorder/configurationRecorder.js';

/** Wait after a recording stops before the meter opens its own stream again. */
export const METER_RESUME_DELAY_MS = 400;

export function useMeterHandOver(
  recorder: Pick<ConfigurationRecorder, 'isRecording' | 'getRecordingStream'>,
  meter: Pick<RecordLevelMeter, 'attachSharedStream' | 'detachSharedStream' | 'resume'>,
  mayResume: () => boolean,
): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  watch(recorder.isRecording, (recording) => {
    cancel();
    if (recording) {
      const stream = recorder.getRecordingStream();
      if (stream) meter.attachSharedStream(stream);
      return;
    }
    meter.detachSharedStream();
    timer = setTimeout(() => {
      timer = null;
      if (mayResume()) void meter.resume();
    }, METER_RESUME_DELAY_MS);
  });
  if (getCurrentScope()) onScopeDispose(cancel);
}
