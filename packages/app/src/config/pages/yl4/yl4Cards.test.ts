/*
 * Exercises the YL4 and YL4M setting cards without a page or a device. Each behaviour test builds
 * its cards with rig, which stands in for the controller: a write is logged and put straight into
 * the state, and report then plays a later device status that may disagree. The tests drive the
 * cards through their setters and pointer handlers and compare the logged writes and the shown
 * values. The clock is faked around each test, so the debounce, hold and trust periods pass only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, shallowRef } from 'vue';
import type { DeviceState } from '../../../session/deviceController.js';
import {
  levelToPercent,
  snapBalance,
  txCheckboxLabel,
  useYl4SettingCards,
  type TxNumber,
  type Yl4Variant,
} from './yl4Cards.js';

/**
 * Without options the rig is in the single arrangement with TX1 selected, and the initial state is
 * copied so that tests can share one constant.
 */
function rig(variant: Yl4Variant, initial: DeviceState, { dual = false, tx = 1 as TxNumber } = {}) {
  const state = shallowRef<DeviceState>({ ...initial });
  const writes: Array<[string, unknown]> = [];
  const keys = new EventTarget();
  const dualMode = shallowRef(dual);
  const selectedTx = shallowRef<TxNumber>(tx);
  // The cards create computeds, a watcher and a dispose hook, which need an owning scope when no
  // component is around.
  const scope = effectScope();
  const cards = scope.run(() =>
    useYl4SettingCards({
      state,
      dualMode,
      selectedTx,
      modelCaption: shallowRef(variant === 'YL4M' ? 'YL4 PRO' : 'YL4'),
      variant,
      // The controller shows a written value at once.
      write: (feature, value) => {
        writes.push([feature, value]);
        // The state is a shallowRef, so the whole object has to be replaced; changing a field in
        // place would not reach the computeds.
        state.value = { ...state.value, [feature]: value };
      },
      keyTarget: keys,
    }),
  )!;
  // The watcher inside the cards is not immediate, so without this call both boxes would keep
  // their starting value of true until the state first changes. In the single arrangement the call
  // does nothing.
  cards.syncMonitorCheckboxes();
  return {
    cards,
    state,
    writes,
    keys,
    selectedTx,
    // Merges at the top level only: a patch with tx1 replaces the whole tx1 object, so it must
    // name both of its fields where both matter.
    report: (patch: DeviceState) => (state.value = { ...state.value, ...patch }),
    slider: { getBoundingClientRect: () => ({ left: 100, width: 200 }) },
  };
}

// Date is faked along with the timers, which the age check of the monitor choices depends on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('value mappings', () => {
  it.each([
    [0, 0],
    [11, 50],
    [21, 95],
    [22, 100],
    [30, 100],
    [undefined, 0],
  ])('step %s shows %i%%', (step, percent) => {
    // Step 21 gives 21 / 22 = 95.45 percent, shown as 95; step 30 is clamped to 22 first, and a
    // missing value counts as step 0.
    expect(levelToPercent(step)).toBe(percent);
  });

  it('snaps the balance to each model grid', () => {
    // The 101 whole percentages fall onto 25 grid values. A Set keeps the order of first
    // appearance, so the order of the grid is checked too.
    const yl4 = Array.from({ length: 101 }, (_, p) => snapBalance(p, 'YL4'));
    expect([...new Set(yl4)]).toEqual([
      0, 4, 8, 13, 17, 21, 25, 29, 33, 38, 42, 46, 50, 54, 58, 63, 67, 71, 75, 79, 83, 88, 92, 96, 100,
    ]);
    // The grids differ: 37 becomes 35 on the YL4M but 38 on the YL4.
    expect([snapBalance(37, 'YL4M'), snapBalance(48, 'YL4M'), snapBalance(37, 'YL4')]).toEqual([35, 50, 38]);
  });

  it.each([
    ['YL4', 1, 'YL4-TX1'],
    ['YL4 2.4G', 2, 'YL4-TX2'],
    ['YL4 2.4 g Wireless', 1, 'YL4-TX1'],
    ['YL4PRO24G', 1, 'YL4PRO-TX1'],
    ['Wireless', 2, 'YL4-TX2'],
    ['YL4 PRO', 2, 'YL4 PRO-TX2'],
  ])('checkbox label of %j for TX%i is %s', (caption, n, label) => {
    // The caption "Wireless" is stripped to nothing and falls back to YL4, while "YL4 PRO" has no
    // wireless words and keeps its inner space.
    expect(txCheckboxLabel(caption, n as TxNumber)).toBe(label);
  });
});

describe('monitor balance', () => {
  it('a press jumps to the pressed place and sends it; release sends again; the device shows again after 1500 ms', () => {
    const r = rig('YL4', { balance: 50 });
    // The slider starts at 100 and is 200 wide, so 174 lies at 74 / 200 = 37 percent. The thumb
    // shows that raw 37 while the grid value 38 is written.
    r.cards.balancePointerDown({ pointerId: 1, clientX: 174 }, r.slider);
    expect(r.cards.shownBalance.value).toBe(37);
    expect(r.writes).toEqual([['balance', 38]]);
    r.cards.balancePointerUp({ pointerId: 1, clientX: 174 }, r.slider);
    expect(r.writes).toEqual([
      ['balance', 38],
      ['balance', 38],
    ]);
    // This report arrives during the hold, so the released 38 stays on show until the 1500 ms are
    // over.
    r.report({ balance: 42 });
    expect(r.cards.shownBalance.value).toBe(38);
    vi.advanceTimersByTime(1500);
    expect(r.cards.shownBalance.value).toBe(42);
  });

  it('a continuous drag writes on press and release only; a pause of 240 ms sends the position', () => {
    const r = rig('YL4', {});
    r.cards.balancePointerDown({ pointerId: 1, clientX: 200 }, r.slider);
    for (let i = 0; i < 20; i++) {
      // Inputs come 100 ms apart, less than the 240 ms of quiet needed, so each one restarts the
      // debounce and nothing is sent.
      vi.advanceTimersByTime(100);
      r.cards.balanceInput(50 + i);
    }
    expect(r.writes).toHaveLength(1);
    vi.advanceTimersByTime(240);
    expect(r.writes.at(-1)).toEqual(['balance', snapBalance(69)]);
    // The release follows before the debounce ends. It sends the value itself and cancels the
    // pending send, so the count becomes three, not four.
    r.cards.balanceInput(80);
    r.cards.balancePointerUp(null, null);
    expect(r.writes).toHaveLength(3);
    expect(r.writes.at(-1)).toEqual(['balance', 79]);
    // Keyboard changes outside a drag send nothing.
    r.cards.balanceInput(10);
    vi.advanceTimersByTime(1000);
    expect(r.writes).toHaveLength(3);
  });

  it('is inactive while the computer source is off: presses send nothing', () => {
    // An outPc of false alone makes the slider inactive, although the microphone output counts as
    // on when it is not reported.
    const r = rig('YL4', { outPc: false });
    expect(r.cards.balanceInactive.value).toBe(true);
    r.cards.balancePointerDown({ pointerId: 1, clientX: 150 }, r.slider);
    expect(r.writes).toEqual([]);
  });

  it('a reset forgets a pending send', () => {
    const r = rig('YL4', {});
    r.cards.balancePointerDown({ pointerId: 1, clientX: 200 }, r.slider);
    r.cards.balanceInput(70);
    r.cards.resetBalanceDrag();
    // Well past 240 ms, so a debounce that survived the reset would have added a second write.
    vi.advanceTimersByTime(2000);
    expect(r.writes).toHaveLength(1);
    expect(r.cards.shownBalance.value).toBe(50);
  });
});

describe('monitor outputs, dual arrangement', () => {
  // The two peer fields differ, so a test can tell which of them a box was read from.
  const dualState: DeviceState = {
    outMic: true,
    outPc: true,
    peerMonitorOnTx1: false,
    peerMonitorOnTx2: true,
    tx1: { outMic: true, outPc: true },
    tx2: { outMic: false, outPc: true },
  };

  it('TX2 selected: the TX1 box shows peerMonitorOnTx2, TX2 its own microphone; clearing TX1 writes peerMonitorOnTx2', () => {
    const r = rig('YL4', dualState, { dual: true, tx: 2 });
    expect(r.cards.txMonitorOn.value).toEqual({ 1: true, 2: false });
    r.cards.toggleTxCheckbox(1, false);
    expect(r.writes).toEqual([['peerMonitorOnTx2', false]]);
    // On the YL4 the unselected box has no override; it reads false here because the rig has
    // already put the write into the state.
    expect(r.cards.txMonitorOn.value[1]).toBe(false);
  });

  it("a cleared box outweighs a stale report for 2000 ms, then shows the device's value", () => {
    const r = rig('YL4', dualState, { dual: true, tx: 1 });
    r.cards.toggleTxCheckbox(1, false);
    expect(r.writes).toEqual([['outMic', false]]);
    vi.advanceTimersByTime(500);
    r.report({ outMic: true, tx1: { outMic: true, outPc: true } });
    expect(r.cards.txMonitorOn.value[1]).toBe(false);
    // Brings the age to exactly 2000 ms, where the choice no longer counts as fresh and the prune
    // timer fires.
    vi.advanceTimersByTime(1500);
    expect(r.cards.txMonitorOn.value[1]).toBe(true);
  });

  it('the PC box records its choice for the selected transmitter in the dual arrangement', () => {
    const r = rig('YL4', dualState, { dual: true, tx: 1 });
    r.cards.togglePc(false);
    // Both the top-level and the tx1 value contradict the cleared box, yet the recorded choice
    // wins and also makes the balance inactive.
    r.report({ outPc: true, tx1: { outMic: true, outPc: true } });
    expect(r.cards.pcValue.value).toBe(false);
    expect(r.cards.balanceInactive.value).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(r.cards.pcValue.value).toBe(true);
  });

  it('YL4M: the selected box writes its own outMic feature, the other the peer feature, both with an override', () => {
    const r = rig(
      'YL4M',
      { outMic: true, tx1: { outMic: true }, tx2: { outMic: true } },
      { dual: true, tx: 1 },
    );
    // TX2 shows false although tx2.outMic is true: with TX1 selected its box is read from
    // monitorTx1PageTx2, which is absent.
    expect(r.cards.txMonitorOn.value).toEqual({ 1: true, 2: false });
    r.cards.toggleTxCheckbox(2, true);
    r.cards.toggleTxCheckbox(1, true);
    expect(r.writes).toEqual([
      ['peerMonitorOnTx1', true],
      ['outMicTx1', true],
    ]);
    // The peer choice is held against the monitorTx1PageTx2 report, not against the
    // peerMonitorOnTx1 field that was written.
    r.report({ monitorTx1PageTx2: false });
    expect(r.cards.txMonitorOn.value[2]).toBe(true);
  });

  it('YL4M, TX2 selected without an override or monitorTx2PageTx1: the TX1 box is clear', () => {
    const r = rig('YL4M', { tx2: { outMic: true } }, { dual: true, tx: 2 });
    expect(r.cards.txMonitorOn.value[1]).toBe(false);
    r.report({ monitorTx2PageTx1: true });
    expect(r.cards.txMonitorOn.value[1]).toBe(true);
  });
});

describe('settings', () => {
  it('noise reduction: single writes a different level; the dual switch writes 1 or 0 and its segments always write', () => {
    const r = rig('YL4', { nrLevel: 2 });
    // Level 2 is already set, so this call writes nothing. Further down, level 2 is ignored
    // because the switch is off, while level 1 is written although it is already the level.
    r.cards.chooseNrLevel(2);
    r.cards.chooseNrLevel(3);
    r.cards.setNrSwitch(false);
    r.cards.chooseNrOnLevel(2);
    r.cards.setNrSwitch(true);
    r.cards.chooseNrOnLevel(1);
    expect(r.writes).toEqual([
      ['nrLevel', 3],
      ['nrLevel', 0],
      ['nrLevel', 1],
      ['nrLevel', 1],
    ]);
  });

  it('a voice other than default locks reverb; on the YL4 noise reduction stays, on the YL4M it locks too', () => {
    for (const variant of ['YL4', 'YL4M'] as const) {
      const r = rig(variant, { voiceChange: 'robot', reverbOn: true });
      // Choosing the current voice again is ignored as well, so the YL4 is left with the noise
      // reduction write alone.
      r.cards.chooseVoice('robot');
      r.cards.setReverbOn(false);
      r.cards.setReverbLevel(4);
      r.cards.chooseNrLevel(1);
      expect(r.cards.reverbSliderDisabled.value).toBe(true);
      expect(r.writes).toEqual(variant === 'YL4' ? [['nrLevel', 1]] : []);
    }
  });

  it('left/right with the safety track on writes the mode, then turns the safety track off', () => {
    const r = rig('YL4', { safetyTrack: true, channelMode: 1 }, { dual: true });
    r.cards.chooseChannelMode(2);
    expect(r.writes).toEqual([
      ['channelMode', 2],
      ['safetyTrack', false],
    ]);
    expect(r.cards.safetyTrackDisabled.value).toBe(true);
    r.cards.setSafetyTrack(true);
    // The safety track is off by now, so repeating mode 2 adds just the channelMode write, the
    // third; the setSafetyTrack call before it was refused.
    r.cards.chooseChannelMode(2);
    expect(r.writes).toHaveLength(3);
  });

  it('gain: YL4 steps 0..22; YL4M 0..120 and nothing while AGC is on', () => {
    const yl4 = rig('YL4', {});
    yl4.cards.setGain(30);
    yl4.cards.setMonitor(5);
    expect(yl4.writes).toEqual([
      ['gain', 22],
      ['monitor', 5],
    ]);
    const yl4m = rig('YL4M', { agc: true });
    yl4m.cards.setGain(80);
    // The rig applies the write at once, so AGC already reads off when the next gain arrives.
    yl4m.cards.setAgc(false);
    yl4m.cards.setGain(120);
    expect(yl4m.writes).toEqual([
      ['agc', false],
      ['gain', 120],
    ]);
  });

  it('the guide closes on Escape only while open; its key listener goes with it', () => {
    const r = rig('YL4', {});
    // The spy still calls through, so the listener is really registered and the second Escape
    // reaches the guide.
    const add = vi.spyOn(r.keys, 'addEventListener');
    // A plain Event has no key property, so it is added by hand.
    r.keys.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
    r.cards.openGuide();
    expect(add).toHaveBeenCalledTimes(1);
    r.keys.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
    expect(r.cards.guideOpen.value).toBe(false);
  });
});
