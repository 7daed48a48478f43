// The configuration pages of the microphones, headsets and sound cards as round-trip tables: each
// setting set to a value other than the simulated device's default, and what the screen must
// show for what the device holds.
import { EQ_MODE_MAP, keyOfByte, VOICE_CHANGE_MAP } from '@orlune/core/protocol/voices';
import type { Page } from 'playwright-core';
import {
  between,
  cardSwitch,
  keyedSlider,
  num,
  radioChoice,
  SHOWN_ANY,
  textOf,
  valueNow,
  type HeldSettings,
  type ModelTable,
  type Setting,
} from './configRoundTrip.js';

const VOICE_LABELS: Record<string, string> = {
  default: 'Default',
  old: 'Elder',
  monster: 'Monster',
  robot: 'Robot',
  mega: 'Megaphone',
  baby: 'Cartoon',
  female: 'Female',
  male: 'Male',
};

/** The label a voice byte shows under (the VR3 PRO, VR7 and N26 call "baby" Baby). */
const voiceLabel =
  (baby = 'Cartoon') =>
  (byte: number): string | undefined => {
    const key = keyOfByte(VOICE_CHANGE_MAP, byte);
    // `baby` is tested before the shared table, because that table has one fixed text for it. With
    // 'Baby' passed in, the key `baby` gives Baby and the other keys still come from the table. A
    // byte without a key gives no label.
    return key === 'baby' ? baby : key && VOICE_LABELS[key];
  };

/**
 * The map is a parameter because the bytes are not the same on all models: the WF2 passes its own,
 * where byte 1 is movie, while the N26 uses the shared one and picks Music Mode with byte 1. The
 * label table needs the same keys as the map.
 */
const eqLabel =
  (labels: Record<string, string>, map: Readonly<Record<string, number>> = EQ_MODE_MAP) =>
  (byte: number): string | undefined => {
    const key = keyOfByte(map as Readonly<Record<string, number>>, byte);
    return key && labels[key];
  };

const MODE_LABELS = { default: 'Default Mode', music: 'Music Mode', game: 'Game Mode', movie: 'Movie Mode' };
const N29_EQ_LABELS = { default: 'Default', music: 'Music', game: 'Game', movie: 'Movie' };

/** One scene: the page as it opens, every setting shown. */
const page = (set: readonly Setting[]) => [{ name: 'page', set, check: set }];

/**
 * A volume row of a kit volume card: End or Home from the keyboard, the row's slider value shown;
 * a device step of `half` is the model's half-way mark and shows 50.
 */
function volumeRow(
  name: string,
  row: string,
  key: string,
  keys: 'End' | 'Home',
  max: number,
  half?: number,
): Setting {
  const slider = `${row} >> [role="slider"]`;
  const to = keys === 'End' ? max : 0;
  // The value to reach is fixed, but the value to show is worked out from what the device holds.
  // With a top of 46, a held 46 shows 100 and 0 shows 0; a held 24 would round to 52 and shows 50
  // through `half`. When `half` is left out, the comparison is with undefined and the plain
  // percentage applies.
  return keyedSlider(
    name,
    slider,
    [keys],
    { [key]: to },
    (held) => num(held, key) === to,
    valueNow(slider),
    (held: HeldSettings) => (num(held, key) === half ? 50 : Math.round((num(held, key) / max) * 100)),
  );
}

/**
 * The pattern bytes start at 1, so the label array has a filler at index 0 to keep byte and index
 * equal: byte 4 reads Omnidirectional. A byte past the end gives undefined.
 */
export const QA5: ModelTable = {
  code: 'QA5',
  title: 'QA5',
  page: 'QA5ConfigPage',
  scenes: page([
    radioChoice('voice', '[data-feature="voiceChange"]', 'Robot', 'voiceChange', 4, voiceLabel()),
    radioChoice(
      'pickup pattern',
      '[data-feature="pickupPattern"]',
      'Omnidirectional',
      'pickupPattern',
      4,
      (b) => ['', 'Cardioid', 'Bidirectional', 'Stereo', 'Omnidirectional'][b],
    ),
    cardSwitch('noise reduction', '[data-feature="noiseReduction"]', 'noiseReduction', { to: 1 }),
    cardSwitch('mic mute', '[data-feature="micMute"]', 'micMute', { to: 1 }),
    cardSwitch('real-time monitor', '[data-feature="rtMonitor"]', 'rtMonitor', { to: 1 }),
  ]),
};

/**
 * The volume rows share one card and are told apart by position: 0 is the mic, 1 the headphones, 2
 * the mix. If the page changes their order, the `nth` numbers must follow.
 */
const VR3_ROWS = '[data-feature="volumes"] .o-volume-card__row';
export const VR3PRO: ModelTable = {
  code: 'VR3PRO',
  title: 'VR3',
  page: 'VR3ProConfigPage',
  scenes: page([
    volumeRow('mic volume', `${VR3_ROWS} >> nth=0`, 'micVol', 'End', 27),
    volumeRow('headphone volume', `${VR3_ROWS} >> nth=1`, 'hpVol', 'End', 27),
    volumeRow('mix', `${VR3_ROWS} >> nth=2`, 'mixVol', 'Home', 24),
    {
      name: 'mic mute',
      // The mute is a button inside the first volume row and reports through `aria-pressed`. The
      // click toggles, so the mic has to be unmuted when this step begins.
      set: (p) => p.locator(`${VR3_ROWS} >> nth=0`).locator('.o-volume-card__mute').click(),
      allow: { micMute: 1 },
      done: (held) => num(held, 'micMute') === 1,
      shown: async (p) =>
        (await p
          .locator(`${VR3_ROWS} >> nth=0`)
          .locator('.o-volume-card__mute')
          .getAttribute('aria-pressed')) === 'true',
      expected: (held) => num(held, 'micMute') > 0,
    },
    cardSwitch('noise cancellation', '[data-feature="noiseCancellation"]', 'noiseReduction', { to: 1 }),
    radioChoice('voice', '[data-feature="voiceChange"]', 'Monster', 'voiceChange', 3, voiceLabel('Baby')),
  ]),
};

export const VR7: ModelTable = {
  code: 'VR7',
  title: 'VR7',
  page: 'VR7ConfigPage',
  scenes: page([
    radioChoice('voice', '[data-feature="voiceChange"]', 'Female', 'voice', 7, voiceLabel('Baby')),
    cardSwitch('noise', '[data-feature="noiseCancellation"]', 'noise', { to: 1 }),
    cardSwitch('real-time monitor', '[data-feature="headphoneMute"]', 'headMute', { to: 1 }),
    cardSwitch('mic mute', '[data-feature="micMute"]', 'micMute', { to: 1 }),
  ]),
};

/**
 * Narrowed to the grid because the voice card can hold a second group of choices: on the N29 the
 * EQ strip sits in the same `voiceChange` feature. Leaving out `baby` passes undefined, which
 * makes `voiceLabel` fall back to Cartoon.
 */
const headsetVoice = (label: string, byte: number, baby?: string): Setting =>
  radioChoice(
    'voice',
    '[data-feature="voiceChange"] .o-voice-card__grid',
    label,
    'voiceChange',
    byte,
    voiceLabel(baby),
  );

export const N21: ModelTable = {
  code: 'N21',
  title: 'N21',
  page: 'N21ConfigPage',
  scenes: page([
    headsetVoice('Male', 8),
    radioChoice('EQ mode', '[data-feature="eqMode"]', 'Movie Mode', 'eqMode', 3, eqLabel(MODE_LABELS)),
    cardSwitch('noise reduction', '[data-feature="noiseReduction"]', 'noiseReduction', { to: 1 }),
    cardSwitch('7.1', '[data-feature="virtual71"]', 'virtual71', { to: 1 }),
    cardSwitch('real-time monitor', '[data-feature="rtMonitor"]', 'rtMonitor', { to: 1 }),
  ]),
};

export const N26: ModelTable = {
  code: 'N26',
  title: 'N26',
  page: 'N26ConfigPage',
  scenes: page([
    headsetVoice('Baby', 6, 'Baby'),
    radioChoice('EQ mode', '[data-feature="eqMode"]', 'Music Mode', 'eqMode', 1, eqLabel(MODE_LABELS)),
    cardSwitch('noise cancellation', '[data-feature="noiseCancellation"]', 'noiseReduction', { to: 1 }),
    cardSwitch('7.1', '[data-feature="virtual71"]', 'virtual71', { to: 1 }),
    cardSwitch('real-time monitor', '[data-feature="rtMonitor"]', 'rtMonitor', { to: 1 }),
  ]),
};

/**
 * Serves two models with the same four switches and no EQ choice. Code and card title are separate
 * parameters because they can differ: N5CNEO is listed as N5C.
 */
const n28vFamily = (code: string, title: string, pageName: string, voiceLabelText: string, byte: number) => ({
  code,
  title,
  page: pageName,
  scenes: page([
    headsetVoice(voiceLabelText, byte),
    cardSwitch('noise reduction', '[data-feature="noiseReduction"]', 'noiseReduction', { to: 1 }),
    cardSwitch('real-time monitor', '[data-feature="rtMonitor"]', 'rtMonitor', { to: 1 }),
    cardSwitch('7.1', '[data-feature="virtual71"]', 'virtual71', { to: 1 }),
    cardSwitch('mic mute', '[data-feature="micMute"]', 'micMute', { to: 1 }),
  ]),
});

export const N28V: ModelTable = n28vFamily('N28V', 'N28V', 'N28VConfigPage', 'Megaphone', 5);
export const N5CNEO: ModelTable = n28vFamily('N5CNEO', 'N5C', 'N5CNEOConfigPage', 'Elder', 2);

export const N29: ModelTable = {
  code: 'N29',
  title: 'N29',
  page: 'N29ConfigPage',
  scenes: page([
    headsetVoice('Robot', 4),
    radioChoice(
      'EQ mode',
      '[data-feature="voiceChange"] .o-voice-card__eq-strip',
      'Game',
      'eqMode',
      2,
      eqLabel(N29_EQ_LABELS),
    ),
    cardSwitch('noise reduction', '[data-feature="noiseReduction"]', 'noiseReduction', { to: 1 }),
    cardSwitch('real-time monitor', '[data-feature="rtMonitor"]', 'rtMonitor', { to: 1 }),
    cardSwitch('7.1', '[data-feature="virtual71"]', 'virtual71', { to: 1 }),
    cardSwitch('mic mute', '[data-feature="micMute"]', 'micMute', { to: 1 }),
  ]),
};

/**
 * This model has a voice more than the shared labels cover: `original` takes 0, and `default` sits
 * at 1.
 */
const WF2_VOICES: Readonly<Record<string, number>> = {
  original: 0,
  default: 1,
  old: 2,
  monster: 3,
  robot: 4,
  mega: 5,
  baby: 6,
  female: 7,
  male: 8,
};
/**
 * The order matters: entries after the spread replace the shared ones. Byte 0 is `original` and
 * shows Default, byte 1 is `default` and shows Electric. With the spread last, byte 1 would show
 * Default too.
 */
const WF2_VOICE_LABELS: Record<string, string> = {
  ...VOICE_LABELS,
  original: 'Default',
  default: 'Electric',
};
const WF2_EQ = { default: 0, movie: 1, music: 2, game: 3 };
const OUTPUT = '[data-feature="outputRouting"]';
const AUDIO = '[data-feature="audioRouting"]';

export const WF2: ModelTable = {
  code: 'WF2',
  title: 'WF2',
  page: 'WF2ConfigPage',
  scenes: page([
    radioChoice('voice', '[data-feature="voiceChange"]', 'Female', 'voiceChange', 7, (b) => {
      const key = keyOfByte(WF2_VOICES, b);
      return key && WF2_VOICE_LABELS[key];
    }),
    radioChoice('EQ mode', '[data-feature="eqMode"]', 'Game Mode', 'eqMode', 3, eqLabel(MODE_LABELS, WF2_EQ)),
    cardSwitch('AUX mute', OUTPUT, 'auxMute', { nth: 0, to: 1 }),
    cardSwitch('headphone mute', OUTPUT, 'headMute', { nth: 1, to: 1 }),
    cardSwitch('mic mute', OUTPUT, 'micMute', { nth: 2, to: 1 }),
    cardSwitch('internal recording', OUTPUT, 'internalRecording', { nth: 3, to: 1, invert: true }),
    cardSwitch('noise reduction', AUDIO, 'noiseReduction', { nth: 0, to: 1 }),
    cardSwitch('real-time monitor', AUDIO, 'rtMonitor', { nth: 1, to: 1 }),
    cardSwitch('7.1', AUDIO, 'virtual71', { nth: 2, to: 1 }),
    cardSwitch('48 V', AUDIO, 'power48v', { nth: 3, to: 1 }),
  ]),
};

/**
 * The two volumes run to 46 with the half-way mark at 24, one above the arithmetic middle of 23;
 * the mix runs to 22 and has no such mark. End and Home go to the ends, so these rows expect 100,
 * 100 and 0.
 */
export const WF6: ModelTable = {
  code: 'WF6',
  title: 'WF6',
  page: 'WF6-WConfigPage',
  scenes: page([
    cardSwitch('mic mute', '[data-feature="micMute"]', 'micMute', { to: 1 }),
    cardSwitch('headphone mute', '[data-feature="headphoneMute"]', 'headMute', { to: 1 }),
    cardSwitch('48 V', '[data-feature="power48v"]', 'v48', { to: 1 }),
    volumeRow('mic volume', '[data-feature="micVolume"]', 'micVolume', 'End', 46, 24),
    volumeRow('headphone volume', '[data-feature="headVolume"]', 'headVolume', 'End', 46, 24),
    volumeRow('mix', '[data-feature="mixVolume"]', 'mixVolume', 'Home', 22),
  ]),
};

// --- VRX5 ------------------------------------------------------------------------------------

/** The gain the VRX5 page shows for a gain byte: 0..22 onto 0..100, 23..27 onto 104..120. */
const vrx5Gain = (byte: number): number =>
  byte <= 22 ? Math.round((byte / 22) * 100) : 100 + (byte - 22) * 4;
/**
 * Step 16 of 33 would round to 48, so the middle is a case of its own. Its neighbours follow the
 * formula: 15 gives 45, 17 gives 52, and 33 gives 100.
 */
const vrx5Monitor = (byte: number): number => (byte === 16 ? 50 : Math.round((byte / 33) * 100));
const ariaChecked = (selector: string) => async (p: Page) =>
  (await p.locator(selector).getAttribute('aria-checked')) === 'true';
const muted = (selector: string) => async (p: Page) =>
  (await p.locator(selector).getAttribute('class'))?.includes('is-muted') ?? false;

/**
 * The click toggles, so `to` describes the result and does not steer it. The device must hold the
 * opposite value beforehand, and running the same setting twice would turn it back.
 */
function vrx5Click(
  name: string,
  selector: string,
  key: string,
  to: number,
  shown: Setting['shown'],
): Setting {
  return {
    name,
    set: (p) => p.locator(selector).click(),
    allow: { [key]: to },
    done: (held) => num(held, key) === to,
    shown,
    // Any value above 0 counts as on, and it is read from the device rather than from `to`. That
    // lets the same setting serve as a check in a later scene.
    expected: (held) => num(held, key) > 0,
  };
}

const VRX5_AGC = vrx5Click(
  'AGC',
  '[data-testid="agc-switch"]',
  'agc',
  1,
  ariaChecked('[data-testid="agc-switch"]'),
);
/**
 * End takes the gain to step 27, beyond the 0 to 100 part of the scale: 100 + (27 - 22) * 4 is
 * 120. The badge is read as text, so the number becomes a string before the two are compared.
 */
const VRX5_GAIN = keyedSlider(
  'gain',
  '[data-testid="gain-slider"]',
  ['End'],
  { gain: 27 },
  (held) => num(held, 'gain') === 27,
  textOf('[data-testid="gain-badge"]'),
  (held) => String(vrx5Gain(num(held, 'gain'))),
);
const VRX5_MONITOR = keyedSlider(
  'monitor',
  '[data-testid="monitor-slider"]',
  ['End'],
  { monitor: 33 },
  (held) => num(held, 'monitor') === 33,
  valueNow('[data-testid="monitor-slider"]'),
  (held) => vrx5Monitor(num(held, 'monitor')),
);
const VRX5_MIC_MUTE = vrx5Click(
  'mic mute',
  '[data-card="gain"] .config-mute',
  'micMute',
  1,
  muted('[data-card="gain"] .config-mute'),
);
const VRX5_MONITOR_MUTE = vrx5Click(
  'monitor mute',
  '[data-card="monitor"] .config-mute',
  'monitorMute',
  1,
  muted('[data-card="monitor"] .config-mute'),
);
const VRX5_BALANCE = keyedSlider(
  'balance',
  '[data-testid="balance-slider"]',
  ['Home'],
  { mix: 0 },
  (held) => num(held, 'mix') === 0,
  valueNow('[data-testid="balance-slider"]'),
  (held) => Math.round((num(held, 'mix') / 30) * 100),
);
const checkbox = (name: string, testId: string, key: string, to: number): Setting => ({
  name,
  set: (p) => p.locator(`[data-testid="${testId}"]`).click(),
  allow: { [key]: to },
  done: (held) => num(held, key) === to,
  shown: (p) => p.locator(`[data-testid="${testId}"]`).isChecked(),
  expected: (held) => num(held, key) > 0,
});
const VRX5_OUT_PC = checkbox('PC output', 'monitor-pc', 'outPc', 0);
const VRX5_OUT_MIC = checkbox('mic output', 'monitor-mic', 'outMic', 0);

const vrx5Nr = (level: number): Setting => ({
  name: 'noise reduction',
  set: (p) => p.click(`[data-testid="nr-level-${level}"]`),
  allow: { noiseReduction: level },
  done: (held) => num(held, 'noiseReduction') === level,
  // Returns the positions of all active segments, so none or two active ones fail against the
  // one-element list: level 2 expects [2], and [1, 2] would not match. Position stands for level
  // here, so the segments must be in the page in level order, starting from 0.
  shown: (p) =>
    p
      .locator('[data-testid^="nr-level-"]')
      .evaluateAll((els) => els.flatMap((el, i) => (el.classList.contains('is-active') ? [i] : []))),
  expected: (held) => [num(held, 'noiseReduction')],
});

const VRX5_REVERB_SHOWN = ariaChecked('[data-testid="reverb-switch"]');
/** The reverb switch turned on or off; turning it on carries `level` (the one known, else 1). */
const vrx5Reverb = (on: boolean, level: number): Setting => ({
  name: `reverb ${on ? 'on' : 'off'}`,
  // `on` has no effect on the click, which toggles. Successive calls must therefore alternate, as
  // on the second VRX5: on, off, on, off.
  set: (p) => p.click('[data-testid="reverb-switch"]'),
  allow: { reverbSwitch: on ? 1 : 0, reverbVolume: on ? level : 0 },
  // Both keys are awaited, not the switch alone: on with level 3 means 1 and 3, off means 0 and 0
  // whatever `level` was passed.
  done: (held) =>
    num(held, 'reverbSwitch') === (on ? 1 : 0) && num(held, 'reverbVolume') === (on ? level : 0),
  shown: VRX5_REVERB_SHOWN,
  expected: (held) => num(held, 'reverbSwitch') > 0,
});
/**
 * `steps` counts the key presses and `to` is where they must end, so the two depend on the level
 * before: from 1, six presses end at 7 and two at 3. The presses pass through other levels, hence
 * `between`. While the device holds level 0, no particular slider value is demanded and SHOWN_ANY
 * stands in for the number.
 */
const vrx5ReverbLevel = (steps: number, to: number): Setting =>
  keyedSlider(
    'reverb level',
    '[data-testid="reverb-slider"]',
    Array.from({ length: steps }, () => 'ArrowRight'),
    { reverbVolume: between(to) },
    (held) => num(held, 'reverbVolume') === to,
    valueNow('[data-testid="reverb-slider"]'),
    (held) => (num(held, 'reverbVolume') >= 1 ? num(held, 'reverbVolume') : SHOWN_ANY),
  );

const vrx5Voice = (key: string, byte: number) => ({
  go: (p: Page) => p.click(`[data-testid="voice-${key}"]`),
  allow: { voice: byte },
  done: (held: HeldSettings) => num(held, 'voice') === byte,
});
/**
 * A check without an action: it does nothing, allows no write and counts as done at once. The
 * voice itself is chosen when a scene is entered, so this belongs in `check` lists.
 */
const VRX5_VOICE_SHOWN: Setting = {
  name: 'voice',
  set: async () => {},
  allow: {},
  done: () => true,
  shown: (p) =>
    p
      .locator('[data-card="voice"] .config-voice__option.is-active')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))),
  expected: (held) => [`voice-${keyOfByte(VOICE_CHANGE_MAP, num(held, 'voice'))}`],
};
/** Shown with any voice: the reverb switch as the device keeps it, whatever its reply says. */
const VRX5_REVERB_HELD: Setting = { ...vrx5Reverb(true, 1), name: 'reverb switch' };
/**
 * No presses and a target of 0, because the check lists use just the reading part: the slider
 * against the held level.
 */
const VRX5_REVERB_LEVEL_HELD = vrx5ReverbLevel(0, 0);

const VRX5_LEVELS = [VRX5_GAIN, VRX5_AGC, VRX5_MONITOR, VRX5_MIC_MUTE, VRX5_MONITOR_MUTE];
/**
 * Apart from the levels because the robot scene checks those but not these two. The mic output is
 * left to the second VRX5.
 */
const VRX5_OUTPUTS = [VRX5_BALANCE, VRX5_OUT_PC];

/**
 * The first VRX5: everything set under the plain voice, reverb on at 7, then the robot voice,
 * which locks noise reduction and reverb (the device keeps both).
 */
export const VRX5_A: ModelTable = {
  code: 'VRX5',
  name: 'VRX5 A',
  title: 'VRX5',
  nth: 0,
  page: 'VRX5ConfigPage',
  scenes: [
    {
      name: 'plain voice',
      enter: vrx5Voice('default', 0),
      set: [...VRX5_LEVELS, ...VRX5_OUTPUTS, vrx5Nr(2), vrx5Reverb(true, 1), vrx5ReverbLevel(6, 7)],
      check: [
        ...VRX5_LEVELS,
        ...VRX5_OUTPUTS,
        vrx5Nr(2),
        VRX5_REVERB_HELD,
        VRX5_REVERB_LEVEL_HELD,
        VRX5_VOICE_SHOWN,
      ],
    },
    {
      name: 'robot voice',
      enter: vrx5Voice('robot', 4),
      set: [],
      check: [...VRX5_LEVELS, vrx5Nr(2), VRX5_REVERB_HELD, VRX5_REVERB_LEVEL_HELD, VRX5_VOICE_SHOWN],
    },
  ],
};

/**
 * A second VRX5, set after the first: reverb on (nothing known of its level on this unit: 1), to 3,
 * off, on again (its own 3 comes back), off; then the old voice.
 */
export const VRX5_B: ModelTable = {
  code: 'VRX5',
  name: 'VRX5 B',
  title: 'VRX5',
  nth: 1,
  page: 'VRX5ConfigPage',
  scenes: [
    {
      name: 'plain voice',
      enter: vrx5Voice('default', 0),
      set: [
        vrx5Nr(1),
        vrx5Reverb(true, 1),
        vrx5ReverbLevel(2, 3),
        vrx5Reverb(false, 0),
        vrx5Reverb(true, 3),
        vrx5Reverb(false, 0),
        VRX5_OUT_MIC,
      ],
      check: [vrx5Nr(1), VRX5_REVERB_HELD, VRX5_REVERB_LEVEL_HELD, VRX5_OUT_MIC, VRX5_VOICE_SHOWN],
    },
    {
      name: 'old voice',
      enter: vrx5Voice('old', 2),
      set: [],
      check: [vrx5Nr(1), VRX5_REVERB_HELD, VRX5_REVERB_LEVEL_HELD, VRX5_OUT_MIC, VRX5_VOICE_SHOWN],
    },
  ],
};
