/*
 * Checks the level scale on its own, then the engine's fills, frame rate, polling and life cycle.
 * The engine tests share a pattern: addUser starts the engine, bind attaches an element that
 * records its writes, peak delivers a reported level and run lets time pass. Written values are
 * fractions, so 0.4 is a fill of 40 %.
 */
import { describe, expect, it } from 'vitest';
import { SynthKind } from './mixerMessages.js';
import { levelToMeterPercent, METER_IDLE_FRAMES } from './meterEngine.js';
import { meterRig } from '../../test/mixerTestSupport.js';

describe('level to meter fill', () => {
  // Level 10 is -20 dB, and (-20 + 60) / 60 gives 66.67 %; level 0.1 lies exactly on the -60 dB
  // floor. Levels over 100 are capped, and NaN counts as silence.
  it.each([
    [100, 100],
    [10, 66.67],
    [1, 33.33],
    [0.1, 0],
    [0, 0],
    [250, 100],
    [Number.NaN, 0],
  ])('%s gives %s', (level, fill) => {
    expect(levelToMeterPercent(level)).toBeCloseTo(fill, 2);
  });
});

describe('meter engine', () => {
  it('a channel at volume 40 never shows more than 40 % at full level; a muted one shows nothing', () => {
    const rig = meterRig();
    rig.engine.addUser();
    const gaming = rig.channel('Gaming');
    rig.state.OrluneData.Gaming!.deviceVolume = 40;
    const el = rig.bind('Gaming');
    const chat = rig.bind('Chat');
    rig.state.OrluneData.Chat!.deviceMute = true;
    rig.peak(gaming.source, SynthKind.PERSON, 100);
    rig.peak(rig.channel('Chat').source, SynthKind.PERSON, 100);
    rig.run(100);
    // The fill of 40 % is rounded to a step of 1/256: 102.4 steps become 102, which is 0.3984. It
    // therefore passes both the closeness check and the upper limit.
    expect(el.last()).toBeCloseTo(0.4, 2);
    expect(el.last()).toBeLessThanOrEqual(0.4);
    expect(chat.last()).toBe(0);
    // A lane master's mute empties the plain channels too.
    rig.state.masterMute = true;
    rig.run(1000);
    expect(el.last()).toBe(0);
  });

  it('falls from full to empty in one second and rises at the next frame', () => {
    const rig = meterRig();
    rig.engine.addUser();
    const el = rig.bind('Gaming');
    const source = rig.channel('Gaming').source;
    rig.peak(source, SynthKind.PERSON, 100);
    rig.run(50);
    expect(el.last()).toBe(1);
    rig.peak(source, SynthKind.PERSON, 0);
    // The last write before the fall gives the time from which the fall is measured.
    const start = el.writes.at(-1)!.t;
    rig.run(1200);
    const empty = el.writes.find((w) => w.t > start && Number(w.value) === 0)!;
    // 100 points at 100 points a second take 1000 ms. The lower limit leaves room for the last
    // small fill to round to 0 early, the upper one for one more frame.
    expect(empty.t - start).toBeGreaterThan(900);
    expect(empty.t - start).toBeLessThanOrEqual(1000 + 40);
    rig.peak(source, SynthKind.PERSON, 100);
    const before = el.writes.length;
    rig.run(40);
    // The first write after the new peak must already be full, which shows that a rise is not
    // smoothed.
    expect(Number(el.writes[before]!.value)).toBe(1);
  });

  it.each([60, 144, 240])('draws at most 30 frames a second on a %s Hz display', (hz) => {
    const rig = meterRig({ hz });
    rig.engine.addUser();
    const el = rig.bind('Gaming');
    const source = rig.channel('Gaming').source;
    const times = new Set<number>();
    // A rising level: every drawn frame has a new value to write.
    for (let step = 1; step <= 100; step += 1) {
      rig.peak(source, SynthKind.PERSON, step);
      rig.run(10);
    }
    for (const w of el.writes) times.add(w.t);
    // One second of drawing gives at most 30 frames plus the one at the start. At 144 Hz frames
    // come about 6.9 ms apart, so the fifth, at 34.7 ms, is the first past the 29.3 ms threshold,
    // which makes about 29 draws.
    expect(times.size).toBeLessThanOrEqual(31);
    expect(times.size).toBeGreaterThanOrEqual(25);
  });

  it('one batched request per interval, never for the Master, per lane membership in the stream view', () => {
    const rig = meterRig();
    rig.engine.addUser();
    rig.run(100);
    expect(rig.peakCalls).toHaveLength(1);
    const sources = rig.state.list.filter((c) => c.id !== 8).map((c) => [c.source, SynthKind.PERSON]);
    expect(rig.peakCalls[0]).toEqual(sources);
    rig.state.streamMode = true;
    rig.state.OrluneData.Chat!.addStreamCheck = false;
    const chat = rig.channel('Chat');
    const el = rig.bind('Chat', 'stream');
    // This peak is stored for a lane that is turned off; the next poll sets it to 0, so the meter
    // ends empty.
    rig.peak(chat.source, SynthKind.STREAM, 100);
    rig.run(100);
    expect(rig.peakCalls[1]).not.toContainEqual([chat.source, SynthKind.STREAM]);
    expect(rig.peakCalls[1]).toContainEqual([chat.source, SynthKind.PERSON]);
    rig.run(1000);
    expect(el.last()).toBe(0);
  });

  it('stops drawing after idle frames but keeps polling; a peak wakes it', () => {
    const rig = meterRig();
    rig.engine.addUser();
    rig.bind('Gaming');
    // The first frame writes the initial 0 and counts as a change, then 20 unchanged frames
    // follow. That makes 21 frames, and 22 leave one to spare.
    rig.run(34 * (METER_IDLE_FRAMES + 2));
    expect(rig.drawing()).toBe(false);
    const polls = rig.peakCalls.length;
    rig.run(500);
    expect(rig.peakCalls.length).toBe(polls + 5);
    expect(rig.drawing()).toBe(false);
    rig.peak(rig.channel('Gaming').source, SynthKind.PERSON, 50);
    // No time is run in between: the peak message itself asks for the frame.
    expect(rig.drawing()).toBe(true);
  });

  it('sends and draws nothing while the window is hidden, and resumes within 100 ms when shown', () => {
    const rig = meterRig();
    rig.engine.addUser();
    rig.bind('Gaming');
    rig.hide(true);
    rig.run(1000);
    expect(rig.peakCalls).toEqual([]);
    expect(rig.drawing()).toBe(false);
    rig.hide(false);
    // Showing the window starts a new interval, whose first poll comes after the full 100 ms.
    rig.run(100);
    expect(rig.peakCalls).toHaveLength(1);
  });

  it('runs only while used: the last user gone stops it and empties the peaks', () => {
    const rig = meterRig();
    rig.engine.addUser();
    rig.engine.addUser();
    rig.engine.releaseUser();
    rig.run(100);
    expect(rig.peakCalls).toHaveLength(1);
    // This peak is kept until the last user leaves; if it were not cleared then, the meter bound
    // below would start full.
    rig.peak(rig.channel('Gaming').source, SynthKind.PERSON, 100);
    rig.engine.releaseUser();
    rig.run(500);
    expect(rig.peakCalls).toHaveLength(1);
    rig.engine.addUser();
    const el = rig.bind('Gaming');
    rig.run(50);
    expect(el.last()).toBe(0);
  });

  it('with the mixer disconnected every meter falls to empty and nothing is requested', () => {
    const rig = meterRig();
    rig.engine.addUser();
    const el = rig.bind('Gaming');
    rig.peak(rig.channel('Gaming').source, SynthKind.PERSON, 100);
    rig.run(100);
    rig.connection.connected = false;
    const calls = rig.peakCalls.length;
    // With the connection gone each target is 0, so a full meter needs 1000 ms to empty.
    rig.run(1100);
    expect(el.last()).toBe(0);
    expect(rig.peakCalls.length).toBe(calls);
  });
});
