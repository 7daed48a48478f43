// The configuration pages of the microphones, headsets and sound cards as round-trip tables: each
// setting set to a value other than the simulated device's default, and what the screen must
// show for what the device holds.
import { EQ_MODE_MAP, keyOfByte, VOICE_CHANGE_MAP } from '@orlune/core/protocol/voices';
import {
  cardSwitch,
  keyedSlider,
  num,
  radioChoice,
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
    return key === 'baby' ? baby : key && VOICE_LABELS[key];
  };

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

/** A volume row of a kit volume card: End from the keyboard, the row's slider value shown. */
function volumeRow(name: string, row: string, key: string, keys: 'End' | 'Home', max: number): Setting {
  const slider = `${row} >> [role="slider"]`;
  const to = keys === 'End' ? max : 0;
  return keyedSlider(
    name,
    slider,
    [keys],
    { [key]: to },
    (held) => num(held, key) === to,
    valueNow(slider),
    (held: HeldSettings) => Math.round((num(held, key) / max) * 100),
  );
}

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

export const WF6: ModelTable = {
  code: 'WF6',
  title: 'WF6',
  page: 'WF6-WConfigPage',
  scenes: page([
    cardSwitch('mic mute', '[data-feature="micMute"]', 'micMute', { to: 1 }),
    cardSwitch('headphone mute', '[data-feature="headphoneMute"]', 'headMute', { to: 1 }),
    cardSwitch('48 V', '[data-feature="power48v"]', 'v48', { to: 1 }),
    volumeRow('mic volume', '[data-feature="micVolume"]', 'micVolume', 'End', 46),
    volumeRow('headphone volume', '[data-feature="headVolume"]', 'headVolume', 'End', 46),
    volumeRow('mix', '[data-feature="mixVolume"]', 'mixVolume', 'Home', 22),
  ]),
};
