// The level meters with 9 channels × 2 lanes in the stream view (the 8 metered strips' 16 meters):
// drawn frames and style writes per second on a 144 Hz display while the mixer reports moving
// levels, and while everything is silent; then the cost of one drawn frame.
import { bench, describe } from 'vitest';
import { OPTIONAL_MIXER_CHANNELS } from '@orlune/app/mixer/masterMixerStore';
import { meterRig } from '@orlune/app/test/mixerTestSupport';

function streamRig(level: () => number) {
  let rig: ReturnType<typeof meterRig> | null = null;
  rig = meterRig({
    hz: 144,
    // The mixer answers every query of a batch with one level each.
    answer: (items) =>
      queueMicrotask(() => items.forEach(([source, lane]) => rig!.peak(source, lane, level()))),
  });
  rig.state.list.push(...OPTIONAL_MIXER_CHANNELS.map((c) => ({ ...c })));
  rig.state.streamMode = true;
  rig.engine.addUser();
  const meters = rig.state.list
    .filter((c) => c.id !== 8)
    .flatMap((c) => (['person', 'stream'] as const).map((lane) => rig!.bind(c.value, lane)));
  const writes = () => meters.reduce((n, m) => n + m.writes.length, 0);
  return { rig, meters, writes };
}

async function runFor(rig: ReturnType<typeof meterRig>, ms: number) {
  for (let t = 0; t < ms; t += 10) {
    rig.run(10);
    await Promise.resolve();
  }
}

let phase = 0;
const moving = streamRig(() => 20 + ((phase += 7) % 80));
await runFor(moving.rig, 1000);
const f0 = moving.rig.engine.status().drawnFrames;
const w0 = moving.writes();
await runFor(moving.rig, 1000);
const frames = moving.rig.engine.status().drawnFrames - f0;
const styleWrites = moving.writes() - w0;

const silent = streamRig(() => 0);
await runFor(silent.rig, 1000);
const f1 = silent.rig.engine.status().drawnFrames;
const w1 = silent.writes();
await runFor(silent.rig, 1000);
const idleFrames = silent.rig.engine.status().drawnFrames - f1;
const idleWrites = silent.writes() - w1;

console.log(
  `meters, 9 channels × 2 lanes (${moving.meters.length} meters), 144 Hz display: ` +
    `moving levels ${frames} frames/s, ${styleWrites} style writes/s; ` +
    `silent ${idleFrames} frames/s, ${idleWrites} style writes/s ` +
    `(peak batches ${silent.rig.peakCalls.length} in 2 s)`,
);

describe('meters', () => {
  const rig = streamRig(() => 20 + ((phase += 13) % 80)).rig;
  bench('one second of a 144 Hz display with moving levels', async () => {
    await runFor(rig, 1000);
  });
});
