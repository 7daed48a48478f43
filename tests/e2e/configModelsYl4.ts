// The YL4 family's configuration pages as round-trip tables: the wired microphones, whose voice
// changer locks reverb (and, on the YL4M, noise reduction), and the receivers with TX1 and TX2,
// each transmitter set in its own scene and the receiver's own settings in one of them.
import type { Page } from 'playwright-core';
import type { StepAllowance } from '@orlune/testing/hid/settingsGuard';
import {
  between,
  keyedSlider,
  num,
  textOf,
  type HeldSettings,
  type ModelTable,
  type Scene,
  type Setting,
} from './configRoundTrip.js';

/**
 * These names are also the prefixes of the held keys: `tx1` and `pitch` make `tx1.pitch`.
 */
type Mic = 'mic' | 'tx1' | 'tx2';
type Variant = 'YL4' | 'YL4M';

/**
 * The keys double as the ends of the page's test ids, so `cartoon` is found as `voice-cartoon`.
 * The table has no entry for 2, and looking that pitch up gives undefined.
 */
const PITCH: Readonly<Record<string, number>> = {
  default: 1,
  old: 3,
  monster: 4,
  robot: 5,
  mega: 6,
  cartoon: 7,
  female: 8,
  male: 9,
};
const voiceOfPitch = (pitch: number): string | undefined =>
  Object.entries(PITCH).find(([, p]) => p === pitch)?.[0];

/**
 * Steps above `max` are held at 100%: 11 of 22 gives 50%, and 27 would still give 100%.
 */
const percent = (step: number, max = 22): string => `${Math.round((Math.min(step, max) / max) * 100)}%`;

/** The balance two mix levels stand for (the lowered side decides; both at the top: 50). */
function balanceOf(tx: number, pc: number, max: number): number {
  // The PC side covers 0 to 50 and the transmitter side 50 to 100; the less a side is lowered, the
  // closer the result is to 50. With a top of 12, a PC level of 6 gives 25 and a transmitter level
  // of 6 gives 75.
  const pcSide = () => Math.min(50, Math.max(0, Math.round((pc / max) * 50)));
  const txSide = () => Math.min(100, Math.max(50, Math.round(50 + ((max - tx) / max) * 50)));
  if (tx === max && pc === max) return 50;
  if (tx === max) return pcSide();
  if (pc === max) return txSide();
  // With both sides lowered the lower level decides, and a tie goes to the PC side. A transmitter
  // level of 8 and a PC level of 4 with a top of 10 give 20.
  return tx >= pc ? pcSide() : txSide();
}

/** The YL4M's gain byte as its page shows it: 0..22 onto 0..100, 23..27 onto 104..120. */
const yl4mGain = (byte: number): number =>
  byte <= 22 ? Math.round((byte / 22) * 100) : 100 + Math.round(((byte - 22) / 5) * 20);

const isMuted = (selector: string) => async (p: Page) =>
  (await p.locator(selector).getAttribute('class'))?.includes('is-muted') ?? false;
const switchOn = (selector: string) => async (p: Page) =>
  (await p.locator(selector).getAttribute('aria-checked')) === 'true';

function click(
  name: string,
  selector: string,
  allow: StepAllowance,
  done: (h: HeldSettings) => boolean,
  shown: Setting['shown'],
  expected: Setting['expected'],
): Setting {
  return { name, set: (p) => p.locator(selector).click(), allow, done, shown, expected };
}

/**
 * Three parts of a setting for one key, spread whole into a checkbox or picked one by one for
 * `click`. With a target of 0, `expected` turns false once the step is done.
 */
const flag = (key: string, to: number) => ({
  allow: { [key]: to },
  done: (h: HeldSettings) => num(h, key) === to,
  expected: (h: HeldSettings) => num(h, key) > 0,
});

/** The settings of one microphone (wired) or transmitter, shown while it is the one edited. */
function micSettings(variant: Variant, mic: Mic, dual: boolean, values: { voice: string; nr: number }) {
  const k = (field: string) => `${mic}.${field}`;
  const mixMax = variant === 'YL4M' ? 10 : 12;
  // End stops at a different step on each variant, and the badges are written differently: the
  // YL4M reaches 27 and shows 120 without a sign, the YL4 reaches 22 and shows 100%.
  const gain =
    variant === 'YL4M'
      ? keyedSlider(
          'gain',
          '[data-testid="gain-slider"]',
          ['End'],
          { [k('mic')]: 27 },
          (h) => num(h, k('mic')) === 27,
          textOf('[data-testid="gain-badge"]'),
          (h) => String(yl4mGain(num(h, k('mic')))),
        )
      : keyedSlider(
          'gain',
          '[data-testid="gain-slider"]',
          ['End'],
          { [k('mic')]: 22 },
          (h) => num(h, k('mic')) === 22,
          textOf('[data-testid="gain-badge"]'),
          (h) => percent(num(h, k('mic'))),
        );
  const monitor = keyedSlider(
    'monitor',
    '[data-testid="monitor-slider"]',
    ['Home'],
    { [k('monitor')]: 0 },
    (h) => num(h, k('monitor')) === 0,
    textOf('[data-testid="monitor-badge"]'),
    (h) => percent(num(h, k('monitor'))),
  );
  const micMute = click(
    'mic mute',
    '[data-testid="gain-mute"]',
    flag(k('micMute'), 1).allow,
    flag(k('micMute'), 1).done,
    isMuted('[data-testid="gain-mute"]'),
    flag(k('micMute'), 1).expected,
  );
  const monitorMute = click(
    'monitor mute',
    '[data-testid="monitor-mute"]',
    flag(k('monitorMute'), 1).allow,
    flag(k('monitorMute'), 1).done,
    isMuted('[data-testid="monitor-mute"]'),
    flag(k('monitorMute'), 1).expected,
  );
  // Pressed at three quarters of its width, then at a quarter: each side lowered in turn, the
  // other back at the top of the mix.
  const balanceAt = (at: number): Setting => {
    // The distance from the nearer end becomes the lowered level. At 75 with a top of 12, (100 -
    // 75) / 50 * 12 is 6, so the device side goes to 6 and the PC side to 12; at 25 the two swap.
    // With a top of 10 the same presses give 5.
    const low = Math.round(((at < 50 ? at : 100 - at) / 50) * mixMax);
    const [device, pc] = at < 50 ? [mixMax, low] : [low, mixMax];
    return {
      name: `balance at ${at}%`,
      async set(p) {
        // Measured just before the press, since the mouse works in page coordinates. The slider
        // has to be visible, or there is no box to take the position from.
        const box = (await p.locator('[data-testid="balance-slider"]').boundingBox())!;
        await p.mouse.click(box.x + (box.width * at) / 100, box.y + box.height / 2);
      },
      allow: { [k('mixPc')]: pc, [k('mixDevice')]: device },
      done: (h) => num(h, k('mixPc')) === pc && num(h, k('mixDevice')) === device,
      shown: async (p) => Number(await p.locator('[data-testid="balance-slider"]').inputValue()),
      // Worked out from the held levels, not from `at`. Once both presses are made, the 75%
      // setting used as a check therefore expects 25 like the other one.
      expected: (h) => balanceOf(num(h, k('mixDevice')), num(h, k('mixPc')), mixMax),
    };
  };
  const balance = balanceAt(25);
  const checkbox = (name: string, testId: string, key: string, to: number): Setting => ({
    name,
    set: (p) => p.locator(`[data-testid="${testId}"]`).click(),
    ...flag(key, to),
    shown: (p) => p.locator(`[data-testid="${testId}"]`).isChecked(),
  });
  const outPc = checkbox('PC output', 'monitor-pc', k('mixSwitchPc'), 0);
  const nrSegment = (level: number): Setting => ({
    name: `noise reduction ${level}`,
    set: (p) => p.click(`[data-testid="nr-level-${level}"]`),
    allow: { [k('noiseReduction')]: level },
    done: (h) => num(h, k('noiseReduction')) === level,
    shown: (p) =>
      p
        .locator('[data-card="nr"] .config-segment.is-active')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))),
    // The YL4's dual arrangement has no segment for off: its switch shows it.
    expected: (h) => {
      // The level held by the device, which hides the parameter of the same name. A held 2 expects
      // the one entry `nr-level-2`, so a second active segment would fail the comparison.
      const level = num(h, k('noiseReduction'));
      return level === 0 && variant === 'YL4' && dual ? [] : [`nr-level-${level}`];
    },
  });
  // The YL4's dual arrangement: a switch (on is level 1), then the level segments.
  const nr =
    variant === 'YL4' && dual
      ? [
          click(
            'noise reduction on',
            '[data-testid="nr-switch"]',
            { [k('noiseReduction')]: 1 },
            (h) => num(h, k('noiseReduction')) === 1,
            switchOn('[data-testid="nr-switch"]'),
            (h) => num(h, k('noiseReduction')) > 0,
          ),
          nrSegment(values.nr),
        ]
      : [nrSegment(values.nr)];
  const reverbOn = click(
    'reverb on',
    '[data-testid="reverb-switch"]',
    { [k('reverbSwitch')]: 1 },
    (h) => num(h, k('reverbSwitch')) === 1,
    switchOn('[data-testid="reverb-switch"]'),
    (h) => num(h, k('reverbSwitch')) > 0,
  );
  // Five presses have to end on 5, so this counts on the level being 0 when the reverb has just
  // been switched on.
  const reverbLevel = keyedSlider(
    'reverb level',
    '[data-testid="reverb-slider"]',
    ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'],
    { [k('reverbVolume')]: between(5) },
    (h) => num(h, k('reverbVolume')) === 5,
    async (p) => Number(await p.locator('[data-testid="reverb-slider"]').inputValue()),
    (h) => num(h, k('reverbVolume')),
  );
  const boost = (name: string, key: string, selector: string): Setting =>
    click(
      name,
      selector,
      flag(k(key), 1).allow,
      flag(k(key), 1).done,
      switchOn(selector),
      flag(k(key), 1).expected,
    );
  // A wired YL4M has a card for each boost. Elsewhere one `micBoost` card holds both switches, and
  // position tells them apart: mid boost first, low cut second.
  const boosts =
    variant === 'YL4M' && !dual
      ? [
          boost('mid boost', 'midBoost', '[data-card="midBoost"] [role="switch"]'),
          boost('low cut', 'lowCut', '[data-card="lowCut"] [role="switch"]'),
        ]
      : [
          boost('mid boost', 'midBoost', '[data-card="micBoost"] [role="switch"] >> nth=0'),
          boost('low cut', 'lowCut', '[data-card="micBoost"] [role="switch"] >> nth=1'),
        ];
  const agc =
    variant === 'YL4M'
      ? [
          click(
            'AGC',
            '[data-testid="agc-switch"]',
            flag(k('agc'), 1).allow,
            flag(k('agc'), 1).done,
            switchOn('[data-testid="agc-switch"]'),
            flag(k('agc'), 1).expected,
          ),
        ]
      : [];
  const voice: Setting = {
    name: 'voice',
    set: (p) => p.click(`[data-testid="voice-${values.voice}"]`),
    allow: { [k('pitch')]: PITCH[values.voice]! },
    done: (h) => num(h, k('pitch')) === PITCH[values.voice],
    shown: (p) =>
      p
        .locator('[data-card="voice"] .config-voice__option.is-active')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))),
    expected: (h) => [`voice-${voiceOfPitch(num(h, k('pitch')))}`],
  };
  // Returned in groups because the callers place them differently: a wired microphone enters its
  // scenes by voice and just checks `voice`, while a transmitter sets it between the reverb and
  // the boosts.
  return {
    // AGC last: it locks the gain slider on the YL4M.
    levels: [gain, ...agc, monitor, micMute, monitorMute, balanceAt(75), balance, outPc],
    nr,
    reverb: [reverbOn, reverbLevel],
    boosts,
    voice,
  };
}

/** A wired microphone: everything under the plain voice, then a voice that locks reverb. */
function wired(variant: Variant, title: string | RegExp, page: string): ModelTable {
  const m = micSettings(variant, 'mic', false, { voice: 'monster', nr: 2 });
  const voiceTo = (key: string) => ({
    go: (p: Page) => p.click(`[data-testid="voice-${key}"]`),
    allow: { 'mic.pitch': PITCH[key]! },
    done: (h: HeldSettings) => num(h, 'mic.pitch') === PITCH[key],
  });
  // The voice is left out of the set list, as entering the scene chooses it. The second scene sets
  // nothing and repeats the checks, so values set under the plain voice must still be shown under
  // the monster voice.
  const all = [...m.levels, ...m.nr, ...m.reverb, ...m.boosts];
  return {
    code: variant,
    title,
    page,
    scenes: [
      { name: 'plain voice', enter: voiceTo('default'), set: all, check: [...all, m.voice] },
      { name: 'monster voice', enter: voiceTo('monster'), set: [], check: [...all, m.voice] },
    ],
  };
}

/**
 * The lookaheads keep this pattern off the cards that read YL4 PRO or YL4 2.4, which the other
 * tables are meant to find.
 */
export const YL4_WIRED = wired('YL4', /YL4(?! PRO)(?! 2\.4)/, 'YL4ConfigPage');
export const YL4M_WIRED = wired('YL4M', /YL4 PRO(?! 2\.4)/, 'YL4mConfigPage');

/** A receiver with both transmitters: each set in its own scene, the receiver's settings too. */
function receiver(variant: Variant, code: string, title: RegExp, page: string): ModelTable {
  const scene = (
    n: 1 | 2,
    voice: string,
    nr: number,
    receiverSet: Setting[],
    receiverShown: Setting[],
  ): Scene => {
    const m = micSettings(variant, `tx${n}`, true, { voice, nr });
    const other = n === 1 ? 2 : 1;
    const checkbox = (name: string, testId: string, key: string, to: number): Setting => ({
      name,
      set: (p) => p.locator(`[data-testid="${testId}"]`).click(),
      ...flag(key, to),
      shown: (p) => p.locator(`[data-testid="${testId}"]`).isChecked(),
    });
    // The selected transmitter's own microphone in its monitor, and the other one's.
    const own = checkbox('own mic in the monitor', `monitor-tx${n}`, `tx${n}.mixSwitchDevice`, 0);
    // The box names the other transmitter but the key belongs to the selected one: in the TX1
    // scene, `monitor-tx2` sets `tx1.peerMonitor`.
    const peer = checkbox(`TX${other} in the monitor`, `monitor-tx${other}`, `tx${n}.peerMonitor`, 1);
    // The voice comes after noise reduction and reverb, because a voice can lock them and their
    // controls must still be usable when they are set.
    const settings = [...m.levels, own, peer, ...m.nr, ...m.reverb, m.voice, ...m.boosts];
    return {
      name: `TX${n}`,
      enter: { go: (p: Page) => p.click(`[data-testid="tx-card-${n}"]`) },
      current: async (p: Page) =>
        (await p.locator(`[data-testid="tx-select-${n}"]`).getAttribute('aria-pressed')) === 'true',
      set: [...settings, ...receiverSet],
      check: [...settings, ...receiverShown],
    };
  };
  // The switch counts as on just while the channel byte is 0. In the left/right arrangement it
  // must show off, whatever the safety track value is.
  const safety = click(
    'safety track',
    '[data-testid="safety-track"]',
    { safetyTrack: 1 },
    (h) => num(h, 'safetyTrack') === 1,
    switchOn('[data-testid="safety-track"]'),
    (h) => num(h, 'safetyTrack') > 0 && num(h, 'channelModeByte') === 0,
  );
  // One click changes two keys, so both are allowed and both awaited. Byte and test id are one
  // apart: byte 1 is `channel-mode-2`, any other value `channel-mode-1`.
  const channel = click(
    'left/right channels',
    '[data-testid="channel-mode-2"]',
    { channelModeByte: 1, safetyTrack: 0 },
    (h) => num(h, 'channelModeByte') === 1 && num(h, 'safetyTrack') === 0,
    (p) =>
      p
        .locator('[data-card="channelMode"] .yl4-channel__icon.is-active')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))),
    (h) => [`channel-mode-${num(h, 'channelModeByte') === 1 ? 2 : 1}`],
  );
  return {
    code,
    title,
    page,
    // The receiver's own settings: the safety track set with TX1, left/right (which ends it) with TX2.
    scenes: [
      scene(1, 'old', 2, [safety], [safety, channel]),
      scene(2, 'female', 3, [channel], [safety, channel]),
    ],
  };
}

export const YL4_RECEIVER = receiver('YL4', 'YL4RECEIVER', /YL4 2\.4/, 'YL4ConfigPage');
export const YL4M_RECEIVER: ModelTable = receiver('YL4M', 'YL4MRECEIVER', /YL4 PRO 2\.4/, 'YL4mConfigPage');
