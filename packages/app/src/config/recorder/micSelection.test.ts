/*
 * Checks how the microphone of a given device model is found, opened and probed, first through
 * pure rules for keys, labels, scores and waits, then through a whole selection built on fake
 * media. The rig supplies a clock that moves only when a test advances it or the selection sleeps,
 * so waits are asserted as numbers and no test really waits. The fake media log their requests,
 * streams and contexts, which lets the tests prove that refused inputs were stopped and which
 * devices were asked for. Tests that fire a device change first ask for candidates, then look at
 * what was forgotten or how long the next opening waits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMedia, fakeInput, type FakeInput } from '../../../test/mediaTestSupport.js';
import {
  candidateLists,
  judgeProbeStats,
  settleWaitMs,
  createMicrophoneSelection,
  labelMatchesModel,
  normalizeMicLabel,
  rankMicrophoneInputs,
  resolveRecorderModel,
  routingEndpointNameOver,
  scoreMicrophoneLabel,
  type MicSelectionDeps,
} from './micSelection.js';

const VRX5_LABEL = 'Microphone (ORLUNE VRX5) (5d27:0b42)';
const YL4_RX_LABEL = 'Microphone (ORLUNE YL4 2.4G) (5d27:1314)';
const YL4M_LABEL = 'Microphone (ORLUNE YL4m) (5d27:1344)';

/**
 * Builds a selection with its own media, clock and host mocks, so caches do not leak between rigs.
 * Both name lookups answer an empty string unless a test queues something else.
 */
function rig(inputs: FakeInput[] = []) {
  const media = new FakeMedia();
  media.inputs = inputs;
  let clock = 10_000;
  const waits: number[] = [];
  const deps: MicSelectionDeps = {
    media,
    now: () => clock,
    // Records the wait and moves the clock at once, so code that compares times after sleeping
    // sees them pass: a sleep of 900 from 10000 leaves the clock at 10900.
    sleep: async (ms) => {
      waits.push(ms);
      clock += ms;
    },
    // Only sess-1 has a device path; any other id gives an empty one, which is how the tests reach
    // the case of a session without a known device.
    sessionHidPath: (id) => (id === 'sess-1' ? '/dev/hidraw3' : ''),
    hostEndpointName: vi.fn(async () => ''),
    routingEndpointName: vi.fn(async () => ''),
    invalidateHostEndpoints: vi.fn(async () => undefined),
  };
  const selection = createMicrophoneSelection(deps);
  return {
    media,
    deps,
    selection,
    waits,
    // Moves time without recording a wait, so waits holds only what the selection itself asked
    // for.
    advance: (ms: number) => (clock += ms),
    /** Device ids of the requests that named a device. */
    opened: () =>
      media.requests
        .filter((r): r is Record<string, unknown> => r !== true && 'deviceId' in r)
        .map((r) => Object.values(r.deviceId as object)[0] as string),
  };
}

describe('model keys and labels', () => {
  // Several names share one key: Z455X and Z522X fall under YL4, and VR42 under VRX5. YL4m has to
  // keep its own key although it begins with YL4, and YL42.4G, with the band run onto the name,
  // still has to give YL4.
  it.each([
    ['ORLUNE YL4m', 'YL4M'],
    ['ORLUNE YL4', 'YL4'],
    ['orlune  Z455X', 'YL4'],
    ['ORLUNE Z522X 2.4G', 'YL4'],
    ['ORLUNE Wireless YL42.4G', 'YL4'],
    ['ORLUNE VR42', 'VRX5'],
    ['ORLUNE VRX5', 'VRX5'],
    ['ORLUNE N29 headset', 'N29'],
    ['', ''],
  ])('%j gives the key %j', (name, key) => {
    expect(resolveRecorderModel(name)).toBe(key);
  });

  // A label can match by its id tuple alone, as the row with 0b42 shows. Naming the wanted model
  // is not enough when another model is named too, as with N29 and YL4 together, and an empty key
  // accepts any label.
  it.each([
    [YL4_RX_LABEL, 'YL4', true],
    ['Mikrofon (YL4 2.4G)', 'YL4', true],
    [YL4M_LABEL, 'YL4', false],
    ['Microphone (N29 YL4 mix)', 'YL4', false],
    [YL4M_LABEL, 'YL4M', true],
    ['Microphone (YL4 PRO) (5d27:1304)', 'YL4M', false],
    ['Microphone (something) (5d27:0b42)', 'VRX5', true],
    ['Microphone (VR42)', 'VRX5', true],
    ['Microphone (ORLUNE YL4)', 'VRX5', false],
    ['Headset N29 Mic', 'N29', true],
    ['anything at all', '', true],
  ])('%j against %j matches: %s', (label, key, matches) => {
    expect(labelMatchesModel(label, key)).toBe(matches);
  });

  // The sums are left open so that each part of a score stays visible. They come to 111 for the
  // full label, 56 for its default entry and 56 for the loopback, so the real input ranks ahead of
  // both; a label of another model drops to -100.
  it.each([
    ['the full VRX5 label', { deviceId: 'a', label: VRX5_LABEL }, 'VRX5', false, 8 + 40 + 30 + 12 + 6 + 15],
    [
      'a label of another model',
      { deviceId: 'a', label: 'ORLUNE YL4 Microphone (5d27:1304)' },
      'VRX5',
      false,
      -100,
    ],
    [
      'a default entry',
      { deviceId: 'default', label: 'Default - ' + VRX5_LABEL },
      'VRX5',
      false,
      111 - 15 - 40,
    ],
    ['an unbranded input among maker-only', { deviceId: 'b', label: 'Realtek Microphone' }, '', true, 0],
    [
      'a loopback that names the model',
      { deviceId: 'c', label: 'VR42 monitor loopback' },
      'VRX5',
      false,
      1 + 40 + 30 + 15 - 30,
    ],
    ['a virtual input', { deviceId: 'd', label: 'ORLUNE virtual cable' }, '', false, 8 + 15 - 8],
  ])('%s scores %i', (_name, input, key, makerOnly, score) => {
    expect(scoreMicrophoneLabel(input, key, makerOnly)).toBe(score);
  });

  // The leading "2- " has to survive, because it is what tells a second microphone of the same
  // name from the first. The id tuple goes, since the name given by the host may lack it.
  it('compares labels without id tuples, blanks or case', () => {
    expect(normalizeMicLabel('  2- Microphone (ORLUNE VRX5)  (5d27:0b42) ')).toBe(
      '2- microphone (orlune vrx5)',
    );
  });
});

describe('candidate list', () => {
  // The default entry carries a matching label and is still left out, and the speaker falls away
  // for its kind, not its name. Only one of the five entries remains.
  it('ranks the matching input first and drops mismatches and default entries', () => {
    const list = rankMicrophoneInputs(
      [
        fakeInput('default', 'Default - ' + YL4_RX_LABEL),
        fakeInput('n29', 'Microphone (ORLUNE N29) (5d27:1029)'),
        fakeInput('yl4m', YL4M_LABEL),
        fakeInput('yl4', YL4_RX_LABEL),
        { kind: 'audiooutput', deviceId: 'spk', label: 'ORLUNE YL4 speaker', groupId: '' },
      ],
      'YL4',
    );
    expect(list.map((c) => c.deviceId)).toEqual(['yl4']);
  });

  // No entry names the wanted model, so the maker's default entry serves as a pointer: one input
  // shares its group g1, another its id tuple, which is compared regardless of case. The line
  // input shares neither and stays out.
  it('falls back on the real inputs behind default-only maker entries, by group and by id tuple', () => {
    const list = rankMicrophoneInputs(
      [
        fakeInput('default', 'Default - ORLUNE recorder (5d27:1314)', { groupId: 'g1' }),
        fakeInput('communications', 'Communications - ORLUNE recorder'),
        fakeInput('by-group', 'Mic array', { groupId: 'g1' }),
        fakeInput('by-tuple', 'USB Audio (5D27:1314)'),
        fakeInput('other', 'Realtek Line In', { groupId: 'g2' }),
      ],
      'VRX5',
    );
    expect(list.map((c) => c.deviceId)).toEqual(['by-group', 'by-tuple']);
  });
});

describe('opening the device microphone', () => {
  let r: ReturnType<typeof rig>;
  beforeEach(() => {
    r = rig([
      fakeInput('default', 'Default - Realtek Microphone'),
      fakeInput('realtek', 'Realtek Microphone'),
      fakeInput('yl4', YL4_RX_LABEL, { channels: 2 }),
    ]);
    // What the fake media hand out for a request that names no device, as the permission warm-up
    // does. It is an unrelated microphone here, so a result labelled YL4 proves that the input was
    // chosen by its label.
    r.media.defaultInput = r.media.inputs[0]!;
  });

  it('opens the input whose label matches, raw and as stereo when asked; never a mismatch or a default entry', async () => {
    const result = await r.selection.openMicrophoneStream('ORLUNE YL4', { preferStereo: true });
    expect(result.label).toBe(YL4_RX_LABEL);
    expect(result.probePeak).toBeGreaterThan(0.4);
    // Exactly one named request: the Realtek input is neither tried first nor used as a fallback.
    expect(r.opened()).toEqual(['yl4']);
    const request = r.media.requests.at(-1) as Record<string, unknown>;
    expect(request).toMatchObject({
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
      deviceId: { exact: 'yl4' },
      channelCount: { ideal: 2 },
    });
    // The permission warm-up's own stream is let go at once.
    expect(r.media.streams[0]!.stopped).toBe(true);
    expect(r.selection.state.permissionWarmed).toBe(true);
  });

  // The default input is opened before it can be judged, so the refusal has to stop its stream as
  // well. The empty list of named requests shows that the Realtek entry was never asked for by id,
  // and the error carries the model key, not the full name.
  it('refuses the default input when nothing matches the model, and stops it', async () => {
    r.media.inputs = [fakeInput('realtek', 'Realtek Microphone')];
    r.media.defaultInput = fakeInput('default', 'Default - Realtek Microphone');
    await expect(r.selection.openMicrophoneStream('ORLUNE YL4')).rejects.toThrow('no-target-microphone:YL4');
    expect(r.opened()).toEqual([]);
    expect(r.media.streams.at(-1)!.stopped).toBe(true);
  });

  // With no model there is no label to check, so the probe alone decides. The second half changes
  // only the amplitude to 0 and expects the probe's reason at the end of the error.
  it('takes the default input for an empty model name once its probe passes, else names the reason', async () => {
    r.media.inputs = [];
    r.media.defaultInput = fakeInput('default', 'Some microphone');
    await expect(r.selection.openMicrophoneStream('')).resolves.toMatchObject({ label: 'Some microphone' });
    r.media.defaultInput = fakeInput('default', 'Some microphone', { amplitude: 0 });
    await expect(r.selection.openMicrophoneStream('')).rejects.toThrow(
      'invalid-default-microphone:flat-silent',
    );
  });

  // Asking for an exact id does not settle which input comes back, so the track's own reported id
  // is checked as well. At least two streams are expected, one for each form of the request, and
  // each of them must be stopped.
  it('stops a track that reports a default id even when its probe would pass, and tries the ideal form', async () => {
    r.media.inputs = [fakeInput('yl4', YL4_RX_LABEL, { reportsDeviceId: 'default' })];
    r.media.defaultInput = null;
    await expect(r.selection.openMicrophoneStream('ORLUNE YL4')).rejects.toThrow();
    const yl4Streams = r.media.streams.filter((s) => s.track.label === YL4_RX_LABEL);
    expect(yl4Streams.length).toBeGreaterThanOrEqual(2);
    expect(yl4Streams.every((s) => s.stopped)).toBe(true);
  });

  describe('pinned to the name the host gives', () => {
    const second = '2- Microphone (ORLUNE VRX5)';
    // Runs after the outer beforeEach and replaces its rig. Both inputs fit the model, but only
    // the unwanted first one carries a signal, so ranking or probing by sound would pick the wrong
    // one.
    beforeEach(() => {
      r = rig([
        fakeInput('first', 'Microphone (ORLUNE VRX5) (5d27:0b42)'),
        fakeInput('second', `${second} (5d27:0b42)`, { amplitude: 0 }),
      ]);
    });

    // Silence would normally fail the probe as flat-silent. Once the host has named the input,
    // silence no longer counts against it, and the louder first input must not even be opened.
    it('tries only that input and takes it even when it is silent', async () => {
      const result = await r.selection.openMicrophoneStream('ORLUNE VRX5', { expectedMicName: second });
      expect(result.label).toBe(`${second} (5d27:0b42)`);
      expect(r.opened()).toEqual(['second']);
    });

    // Pinning forgives silence but not an ended track. The two enumerations are one per pass, and
    // the final check makes sure that failure never leads to the other microphone of the same
    // model.
    it('refuses a dead track, makes a second pass on a fresh list after 900 ms, then fails naming the device', async () => {
      r.media.inputs[1]!.trackEnded = true;
      const enumerate = vi.spyOn(r.media, 'enumerateDevices');
      await expect(
        r.selection.openMicrophoneStream('ORLUNE VRX5', { expectedMicName: second }),
      ).rejects.toThrow(`device-microphone-unavailable:${second}`);
      expect(r.waits).toContain(900);
      expect(enumerate).toHaveBeenCalledTimes(2);
      expect(r.opened().every((id) => id === 'second')).toBe(true);
    });
  });

  // The settle time after a change is 900 ms: with 300 ms already gone, 600 remain. With no recent
  // change, forceRefresh alone costs 280, and without it nothing is waited for.
  it.each([
    ['a change 300 ms ago', 300, false, [600]],
    ['no change and forceRefresh', null, true, [280]],
    ['neither', null, false, []],
  ])('waits before opening after %s', async (_name, changeAgo, forceRefresh, waits) => {
    if (changeAgo !== null) {
      await r.selection.getMicrophoneCandidates('ORLUNE YL4');
      r.media.changeDevices(r.media.inputs);
      r.advance(changeAgo);
    }
    await r.selection.openMicrophoneStream('ORLUNE YL4', { forceRefresh });
    // The probe's own wait follows the settle wait.
    expect(r.waits.filter((ms) => ms !== 160)).toEqual(waits);
  });
});

describe('candidate cache and input changes', () => {
  // At 7999 ms the list is still reused, so the count stays at 1; the other model key makes it 2
  // and the forced call 3. The session name is looked up before the change so that there is an
  // answer to forget.
  it('reuses the list for 8 s per model key, enumerates again when forced, and forgets everything on a change', async () => {
    const r = rig([fakeInput('yl4', YL4_RX_LABEL)]);
    const enumerate = vi.spyOn(r.media, 'enumerateDevices');
    await r.selection.getMicrophoneCandidates('ORLUNE YL4');
    r.advance(7999);
    await r.selection.getMicrophoneCandidates('ORLUNE YL4');
    expect(enumerate).toHaveBeenCalledTimes(1);
    await r.selection.getMicrophoneCandidates('ORLUNE VRX5');
    await r.selection.getMicrophoneCandidates('ORLUNE VRX5', true);
    expect(enumerate).toHaveBeenCalledTimes(3);

    await r.selection.resolveSessionMicName('sess-1');
    r.media.changeDevices([]);
    expect(r.selection.state.listCache).toEqual([]);
    expect(r.selection.state.micNameByPath.size).toBe(0);
    expect(r.deps.invalidateHostEndpoints).toHaveBeenCalledTimes(1);
  });
});

describe('probe', () => {
  // One rig serves the whole block, so its contexts add up and each row also checks that earlier
  // ones were closed. For the same reason the last test has to put back contextFails and sleep.
  const r = rig();
  const open = async (extra: Partial<FakeInput>) => {
    r.media.inputs = [fakeInput('x', 'x', extra)];
    return r.media.getUserMedia({ audio: { deviceId: { exact: 'x' } } });
  };

  it.each([
    ['an ended track', { trackEnded: true }, { ok: false, reason: 'not-live', muted: true }],
    ['a muted track', { trackMuted: true }, { ok: false, reason: 'track-muted', muted: true }],
    ['silence', { amplitude: 0 }, { ok: false, reason: 'flat-silent', muted: false }],
    ['a signal', { amplitude: 0.3 }, { ok: true, reason: 'ok', muted: false }],
  ])('answers %s', async (_name, extra, answer) => {
    const result = await r.selection.probeMicrophoneSignal(await open(extra));
    expect(result).toMatchObject(answer);
    expect(r.media.contexts.every((c) => c.closed)).toBe(true);
  });

  it('passes a stream whose analysis cannot be read, and one that went mute meanwhile fails late', async () => {
    // A failure to build the analysis says nothing about the microphone, so the stream passes,
    // with a reason of its own that sets it apart from a measured signal.
    r.media.contextFails = true;
    expect(await r.selection.probeMicrophoneSignal(await open({}))).toMatchObject({
      ok: true,
      reason: 'probe-skipped',
    });
    r.media.contextFails = false;
    const stream = await open({});
    const sleep = r.deps.sleep;
    // Mutes the track in the middle of the probe's wait, so it is live at the first check and
    // muted at the second. This works only if the selection reads deps.sleep at the time of the
    // call instead of copying it when created.
    r.deps.sleep = async (ms) => {
      (stream.getAudioTracks()[0] as { muted: boolean }).muted = true;
      await sleep(ms);
    };
    expect(await r.selection.probeMicrophoneSignal(stream)).toMatchObject({
      ok: false,
      reason: 'track-muted-late',
    });
    r.deps.sleep = sleep;
  });
});

describe('session microphone name', () => {
  it('asks the host, then the routing companion, once per path until the inputs change', async () => {
    const r = rig();
    const host = r.deps.hostEndpointName as ReturnType<typeof vi.fn>;
    const routing = r.deps.routingEndpointName as ReturnType<typeof vi.fn>;
    // Each answer is queued once and the mocks then return an empty string, so a second lookup by
    // the parallel call would make the two results differ as well as raise the counts.
    host.mockResolvedValueOnce('');
    routing.mockResolvedValueOnce(' 2- Microphone (ORLUNE VRX5) ');
    const [a, b] = await Promise.all([
      r.selection.resolveSessionMicName('sess-1'),
      r.selection.resolveSessionMicName('sess-1'),
    ]);
    expect([a, b]).toEqual(['2- Microphone (ORLUNE VRX5)', '2- Microphone (ORLUNE VRX5)']);
    expect(host).toHaveBeenCalledTimes(1);
    expect(routing).toHaveBeenCalledTimes(1);
    expect(await r.selection.resolveSessionMicName(undefined)).toBe('');
    expect(await r.selection.resolveSessionMicName('unknown')).toBe('');
  });

  // An empty answer has to be remembered like any other; treating it as absent would ask the host
  // on each call. The count rises to 2 only after the device change.
  it('keeps answering "" for a path the host cannot map without asking again', async () => {
    const r = rig();
    r.selection.getMicrophoneCandidates('');
    expect(await r.selection.resolveSessionMicName('sess-1')).toBe('');
    expect(await r.selection.resolveSessionMicName('sess-1')).toBe('');
    expect(r.deps.hostEndpointName).toHaveBeenCalledTimes(1);
    r.media.changeDevices([]);
    await r.selection.resolveSessionMicName('sess-1');
    expect(r.deps.hostEndpointName).toHaveBeenCalledTimes(2);
  });
});

describe('microphone selection rules', () => {
  // A change 500 ms ago leaves 400 of the 900 ms, and forcing does not add its 280 on top. At 1000
  // ms the change no longer counts, so the last row falls back to 280.
  it.each([
    [10_000, 0, false, 0],
    [10_000, 0, true, 280],
    [10_000, 9_500, false, 400],
    [10_000, 9_500, true, 400],
    [10_000, 9_000, true, 280],
  ])('at %i ms, last list change %i ms, forced %s: waits %i ms', (now, changed, forced, wait) => {
    expect(settleWaitMs(now, changed, forced)).toBe(wait);
  });

  // Silence needs both values to be low: the second row passes on its variance alone and the third
  // on its peak alone, so a quiet but moving signal is accepted.
  it.each([
    [{ peak: 0.001, variance: 1e-9 }, false, 'flat-silent'],
    [{ peak: 0.001, variance: 1e-6 }, true, 'ok'],
    [{ peak: 0.01, variance: 0 }, true, 'ok'],
  ])('a probe hearing %o passes: %s (%s)', (stats, ok, reason) => {
    expect(judgeProbeStats(stats)).toMatchObject({ ok, reason });
  });

  // The name is passed in normalised form. A name that is not in the list does not pin, and a
  // model without a matching input gives an empty list; only an empty model key opens the choice
  // to every input.
  it('pins the input the host names, else tries the model inputs, else every input', () => {
    const all = [
      { deviceId: 'a', label: 'Headset (1234:0001)', groupId: '' },
      { deviceId: 'b', label: 'Microphone (ORLUNE YL4)', groupId: '' },
    ];
    expect(candidateLists(all, 'YL4', 'microphone (orlune yl4)')).toMatchObject({
      tryList: [all[1]],
      pinned: true,
    });
    expect(candidateLists(all, '', '')).toMatchObject({ tryList: all, pinned: false });
    expect(candidateLists(all, 'QA5', 'gone')).toMatchObject({ tryList: [], pinned: false });
  });
});

// Each way of not knowing ends in an empty string, including a rejected call, so the caller never
// has to catch. A name that arrives with found set to false is ignored, and a found one is
// trimmed.
describe("the routing companion's name of a microphone", () => {
  it.each([
    ['no routing bridge', undefined, ''],
    [
      'a found endpoint',
      { quezaDurevphoneByHidPath: async () => ({ found: true, id: 'e', name: ' Mic (2) ' }) },
      'Mic (2)',
    ],
    [
      'an endpoint not found',
      { quezaDurevphoneByHidPath: async () => ({ found: false, id: '', name: 'x' }) },
      '',
    ],
    ['no answer', { quezaDurevphoneByHidPath: async () => null }, ''],
    ['a failing call', { quezaDurevphoneByHidPath: async () => Promise.reject(new Error('gone')) }, ''],
  ])('with %s answers %j', async (_name, bridge, expected) => {
    const lookUp = routingEndpointNameOver(bridge as Parameters<typeof routingEndpointNameOver>[0]);
    expect(await lookUp('/dev/hidraw1')).toBe(expected);
  });
});
