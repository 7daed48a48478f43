// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPage } from '../../../../test/pageSetup.js';
import { fakeDevice, type FakeDevice } from '../../../../test/configTestSupport.js';
import {
  media,
  mountOnRoute,
  openMicrophone,
  settle,
  type MountedPage,
} from '../../../../test/pageTestSupport.js';
import YL4ConfigPage from './YL4ConfigPage.vue';
import YL4mConfigPage from './YL4mConfigPage.vue';

/**
 * A wireless receiver with both transmitters online. `isWireless` together with a `txCount` above
 * 1 is what puts the page in dual mode, so tests that override one connection flag can keep the
 * two cards.
 */
const DUAL = {
  isWireless: true,
  tx1Connected: true,
  tx2Connected: true,
  txCount: 2,
  outMic: true,
  outPc: true,
  balance: 50,
  tx1: { outMic: true, outPc: true },
  tx2: { outMic: true, outPc: true },
};

let mounted: MountedPage | null = null;
// The YL4's transmitter choice and the recorded clips outlive a page, so they are dropped here. A
// TX2 remembered from one test would otherwise be the first write of the next.
beforeEach(() => {
  vi.useFakeTimers();
  testPage().eq.memory.clearSelectedWirelessTx();
  testPage().media.clips.dropRecordedClip();
  openMicrophone.mockClear();
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.useRealTimers();
});

/** Mounts the page and runs its entry through the loading overlay's minimum time. */
async function open(device: FakeDevice, page = YL4ConfigPage): Promise<MountedPage> {
  mounted = await mountOnRoute(page, device);
  // The entry's own writes stay in `device.writes`; tests that don't want them empty the list
  // themselves.
  await vi.advanceTimersByTimeAsync(200);
  return mounted;
}

/** Every write and status read of the device, in order. */
function logOf(device: FakeDevice): string[] {
  const log: string[] = [];
  // The fake's own `set` is fetched before it is replaced, so a logged write still takes effect.
  // Entries read like `selectedTx=2`, and reads go into the same list, which is what makes their
  // order comparable.
  const set = device.set.getMockImplementation()!;
  device.set.mockImplementation(async (feature, value) => {
    log.push(`${feature}=${JSON.stringify(value)}`);
    return set(feature, value);
  });
  device.refresh.mockImplementation(async () => {
    log.push('refresh');
    return { ...device.state };
  });
  return log;
}

const el = (m: MountedPage, id: string) => m.wrapper.get(`[data-testid="${id}"]`);
/**
 * A small stand-alone clip; its duration is what tells one transmitter's clip from the other's on
 * the strip.
 */
const clip = (seconds: number) => ({
  blob: new Blob([new Uint8Array(16)], { type: 'audio/webm' }),
  clipDuration: seconds,
  playbackPosition: 0,
  lastRecordingCtx: null,
  waveformLevels: [0.2, 0.4],
});

describe('entry and the home redirect', () => {
  // The entry writes `selectedTx`, learns that no transmitter is connected and leaves before its
  // second write.
  it('a receiver without transmitters goes home once, with only selectedTx written', async () => {
    const device = fakeDevice('YL4', [], { isWireless: true, tx1Connected: false, tx2Connected: false });
    const m = await open(device);
    expect(m.router.currentRoute.value.path).toBe('/');
    expect(device.writes).toEqual([['selectedTx', 1]]);
  });

  // Missing connection flags mean unknown, not disconnected, so the entry runs to its end: one
  // write before the link state is read and one after the transmitter check.
  it('stays when the status names neither transmitter, and writes selectedTx twice', async () => {
    const device = fakeDevice('YL4', [], { isWireless: true });
    const m = await open(device);
    expect(m.router.currentRoute.value.path).toBe('/device/config');
    expect(device.writes).toEqual([
      ['selectedTx', 1],
      ['selectedTx', 1],
    ]);
    expect(el(m, 'single-panel').text()).toContain('2.4G');
  });

  it('both transmitters dropping out in two updates redirect exactly once', async () => {
    const device = fakeDevice('YL4', [], DUAL);
    const m = await open(device);
    // Spied on only after the entry, so the count covers the two losses alone.
    const replace = vi.spyOn(m.router, 'replace');
    device.report({ tx1Connected: false, txCount: 1 });
    await vi.advanceTimersByTimeAsync(0);
    device.report({ tx2Connected: false, txCount: 0 });
    // Repeats the loss in the same tick as the report before it; the page must not answer it with
    // another redirect.
    device.report({ tx2Connected: false, txCount: 0, batteryTx2: 0 });
    await vi.advanceTimersByTimeAsync(10);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(m.router.currentRoute.value.path).toBe('/');
  });
});

describe('the transmitter choice', () => {
  it('TX1 dropping out hands the page to TX2: clip swapped, TX2 announced before the read, no balance for TX1', async () => {
    const device = fakeDevice('YL4', [], DUAL);
    // The clips are stored before the page mounts, under the key with its transmitter suffix, so
    // the entry can restore TX1's three seconds.
    const base = testPage().media.clips.recorderClipKey('YL4', device.sessionId)!;
    testPage().media.clips.set(`${base}:tx1`, clip(3));
    testPage().media.clips.set(`${base}:tx2`, clip(9));
    const m = await open(device);
    expect(el(m, 'strip-time').text()).toBe('00:03');
    // Installed after the entry, which leaves its writes and reads out of the log.
    const log = logOf(device);

    // A balance drag for TX1 is waiting for its quiet time when TX1 goes.
    const balance = el(m, 'balance-slider');
    await balance.trigger('pointerdown', { pointerId: 1, clientX: 0 });
    (balance.element as HTMLInputElement).value = '70';
    await balance.trigger('input');
    // Whatever the drag sent at once is not in question; from here a balance entry could only be
    // the delayed write.
    log.length = 0;
    device.report({ tx1Connected: false, txCount: 1 });
    await vi.advanceTimersByTimeAsync(1000);

    // The device has to know of TX2 before it is read, or the state that comes back could still
    // describe TX1.
    expect(log.slice(0, 2)).toEqual(['selectedTx=2', 'refresh']);
    // The full second gives a balance write still pending time to go out, so its absence means
    // that the drag was dropped.
    expect(log.filter((entry) => entry.startsWith('balance'))).toEqual([]);
    expect(testPage().eq.memory.getSelectedWirelessTx()).toBe(2);
    expect(el(m, 'strip-time').text()).toBe('00:09');
    // Swapping shows TX2's clip but leaves TX1's under its own key, for when the page returns to
    // it.
    expect(testPage().media.clips.get(`${base}:tx1`)?.clipDuration).toBe(3);
  });

  it('a click on the selected or an offline card writes nothing; a mute badge writes only its transmitter', async () => {
    // `txCount` stays at 2 with TX2 offline, which keeps the page in dual mode.
    const device = fakeDevice('YL4', [], { ...DUAL, tx2Connected: false, txCount: 2 });
    const m = await open(device);
    device.writes.length = 0;
    await el(m, 'tx-card-1').trigger('click');
    await el(m, 'tx-card-2').trigger('click');
    // Muting works on an offline transmitter too, and must neither select its card nor write the
    // mute of the other one.
    await el(m, 'tx-mute-2').trigger('click');
    await settle();
    expect(device.writes).toEqual([['micMuteTx2', true]]);
    expect(el(m, 'tx-select-1').attributes('aria-pressed')).toBe('true');
  });

  it("the other card's name button switches to it once and remembers the choice; no control holds another", async () => {
    const device = fakeDevice('YL4', [], DUAL);
    const m = await open(device);
    device.writes.length = 0;
    const select = el(m, 'tx-select-2');
    expect(select.element.tagName).toBe('BUTTON');
    expect(select.text()).toBe('MIC 1-TX2');
    await select.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one write, although the card takes clicks as well as its name button.
    expect(device.writes).toEqual([['selectedTx', 2]]);
    expect(select.attributes('aria-pressed')).toBe('true');
    expect(el(m, 'tx-select-1').attributes('aria-pressed')).toBe('false');
    expect(testPage().eq.memory.getSelectedWirelessTx()).toBe(2);
    // A card has no role of its own and no button inside another button, so the name and mute
    // controls stay separate for keyboard and screen reader.
    for (const n of [1, 2]) {
      const card = el(m, `tx-card-${n}`);
      expect(card.attributes('role')).toBeUndefined();
      expect(card.findAll('button button, button [role="button"]')).toHaveLength(0);
    }
  });
});

describe('the record strip', () => {
  it('cannot be stopped in its first second; leaving the page stops it first and keeps the clip', async () => {
    const device = fakeDevice('YL4', [], { isWireless: false, micMute: false });
    const m = await open(device);
    await el(m, 'record-button').trigger('click');
    // Still inside the first second: the button already offers to stop but stays disabled. The 800
    // ms below bring the recording to about 1.2 s, past the limit.
    await vi.advanceTimersByTimeAsync(400);
    expect(el(m, 'record-button').attributes('aria-label')).toBe('Stop recording');
    expect(el(m, 'record-button').attributes('disabled')).toBeDefined();
    media.recorders.at(-1)!.deliver(64);
    await vi.advanceTimersByTimeAsync(800);
    expect(el(m, 'record-button').attributes('disabled')).toBeUndefined();

    const key = testPage().media.clips.recorderClipKey('YL4', device.sessionId)!;
    // Awaited only after the timers have moved, because the leave guard waits for the recorder to
    // stop.
    const leaving = m.router.push('/devices');
    await vi.advanceTimersByTimeAsync(3100);
    await leaving;
    expect(m.router.currentRoute.value.path).toBe('/devices');
    expect(testPage().media.clips.get(key)?.blob.size).toBeGreaterThan(0);
  });
});

describe('YL4M', () => {
  it('keeps its own transmitter memory across device pages; its card meters hold 31 segments, its strip a label in the page language', async () => {
    const device = fakeDevice('YL4m', [], DUAL);
    let m = await open(device, YL4mConfigPage);
    expect(m.wrapper.findAll('[data-testid="tx-meter-1"] .volume-seg')).toHaveLength(31);
    expect(m.wrapper.get('.record-strip__label').text()).toBe('Recording');
    // Clicking the card is enough to choose TX2, and the choice is remembered for the YL4M.
    await el(m, 'tx-card-2').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await m.router.push('/devices');
    m.unmount();
    // Clears the YL4's memory. The YL4M's TX2 must survive this, which shows that the two do not
    // share one.
    testPage().eq.memory.clearSelectedWirelessTx();

    const again = fakeDevice('YL4m', [], DUAL);
    m = await open(again, YL4mConfigPage);
    expect(again.writes[0]).toEqual(['selectedTx', 2]);
    const yl4 = fakeDevice('YL4', [], DUAL);
    m.unmount();
    await open(yl4);
    // With nothing remembered for the YL4, its entry starts from TX1 in spite of the YL4M's
    // choice.
    expect(yl4.writes[0]).toEqual(['selectedTx', 1]);
  });

  it('a failed recording start gives the microphone back to the meter; an empty code exports as orlune-rec', async () => {
    const device = fakeDevice('', [], { isWireless: false });
    const m = await open(device, YL4mConfigPage);
    // Forgets the openings made during the entry, so the two counted below both belong to the
    // press.
    openMicrophone.mockClear();
    // Fails one opening only. The recorder's attempt takes the error, and the meter's restart
    // after it succeeds with `forceRefresh`.
    openMicrophone.mockRejectedValueOnce(new Error('no-target-microphone:YL4M'));
    await el(m, 'record-button').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    expect(openMicrophone).toHaveBeenCalledTimes(2);
    expect(openMicrophone.mock.calls[1]![1]).toMatchObject({ forceRefresh: true });

    // The failure is used up, so this press records; 1.2 s later the recording is long enough to
    // be stopped.
    await el(m, 'record-button').trigger('click');
    await vi.advanceTimersByTimeAsync(1200);
    media.recorders.at(-1)!.deliver(64);
    await el(m, 'record-button').trigger('click');
    await vi.advanceTimersByTimeAsync(3100);
    media.downloads.length = 0;
    await el(m, 'export-button').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    // The digits after the prefix vary, so the pattern fixes just the prefix and the extension.
    expect(media.downloads[0]!.fileName).toMatch(/^orlune-rec-\d+\.wav$/);
  });
});
