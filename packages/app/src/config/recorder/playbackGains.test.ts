/*
 * Runs playbackGainsFor over a table of receiver contexts and channel counts. Each row starts from
 * a shared baseline context, overrides a few fields and gives the expected result as a [g0, g1,
 * stereoOut] triple.
 */
import { describe, expect, it } from 'vitest';
import { playbackGainsFor, type RecordingContext } from './playbackGains.js';

/**
 * The baseline has both transmitters live, so a row without overrides for them takes a both-live
 * branch; selectedTx matters only once neither is live.
 */
const ctx = (patch: Partial<RecordingContext>): RecordingContext => ({
  dualTx: true,
  stereo: false,
  tx1Connected: true,
  tx2Connected: true,
  tx1Muted: false,
  tx2Muted: false,
  selectedTx: 1,
  ...patch,
});
const offline = { tx1Connected: false, tx2Connected: false };

// The mono clip row sets stereo on purpose: with two channels that context gives [1, 1, true], so
// [1, 0, false] proves the channel count is checked first.
describe('playback gains', () => {
  it.each([
    ['a mono clip', ctx({ stereo: true }), 1, [1, 0, false]],
    ['no context', null, 2, [1, 0, false]],
    ['a single transmitter', ctx({ dualTx: false, stereo: true }), 2, [1, 0, false]],
    ['stereo, TX2 muted', ctx({ stereo: true, tx2Muted: true }), 2, [1, 0, true]],
    ['stereo, both live', ctx({ stereo: true }), 2, [1, 1, true]],
    ['stereo, none live, TX2 selected', ctx({ stereo: true, ...offline, selectedTx: 2 }), 2, [0, 1, true]],
    ['stereo, none live, TX1 selected', ctx({ stereo: true, ...offline }), 2, [1, 0, true]],
    ['mono, both live', ctx({}), 2, [0.5, 0.5, false]],
    ['mono, only TX1 live', ctx({ tx2Muted: true }), 2, [1, 0, false]],
    ['mono, only TX2 live', ctx({ tx1Connected: false }), 2, [0, 1, false]],
    ['mono, none live, TX2 selected', ctx({ ...offline, selectedTx: 2 }), 2, [0, 1, false]],
    ['mono, none live, TX1 selected', ctx({ ...offline, selectedTx: 1 }), 2, [1, 0, false]],
    ['mono, none live, no choice', ctx({ ...offline, selectedTx: 0 }), 2, [0.5, 0.5, false]],
  ])('%s', (_name, context, channels, [g0, g1, stereoOut]) => {
    expect(playbackGainsFor(context, channels as number)).toEqual({ g0, g1, stereoOut });
  });
});
