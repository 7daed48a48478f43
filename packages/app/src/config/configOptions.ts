// The option lists of the configuration pages: keys are the feature values written, labels are
// message keys the pages translate when they draw.
import type { CatalogRegistry } from '../session/catalog/catalogRegistry.js';
import { configImageUrl, resolveAssetUrl } from '../session/devices/devicePictures.js';

/** A model's connect picture, the fall-back of every device picture. */
export const connectPicture = (file: string): string =>
  resolveAssetUrl(`/images/devices/connect_devices/${file}`);

/** The connect picture the model's catalog entry names ("" for a code without an entry). */
export const catalogConnectPicture = (
  catalog: Pick<CatalogRegistry, 'findCatalogEntry'>,
  code: string,
): string => resolveAssetUrl(catalog.findCatalogEntry(code)?.assets.connectImage ?? '');

export interface KeyedOption {
  key: string;
  labelKey: string;
  icon?: string;
  iconActive?: string;
}

export interface ValuedOption {
  value: string;
  labelKey: string;
  icon?: string;
}

const VOICE_LABELS: ReadonlyArray<[key: string, labelKey: string]> = [
  ['default', 'cfgVoiceDefault'],
  ['old', 'cfgVoiceOld'],
  ['robot', 'cfgVoiceRobot'],
  ['mega', 'cfgVoiceMegaphone'],
  ['male', 'cfgVoiceMale'],
  ['female', 'cfgVoiceFemale'],
  ['monster', 'cfgVoiceMonster'],
  ['baby', 'cfgVoiceCartoon'],
];

/** The eight voices in display order; screens differ only in what they call the baby voice. */
function voiceList(babyLabel: 'cfgVoiceCartoon' | 'cfgVoiceBaby'): readonly KeyedOption[] {
  return Object.freeze(
    VOICE_LABELS.map(([key, labelKey]) => ({ key, labelKey: key === 'baby' ? babyLabel : labelKey })),
  );
}

/** QA5, and the headsets but the N26. */
export const zelcoVoiceCardOptions = voiceList('cfgVoiceCartoon');
/** VR3 PRO, VR7 and N26. */
export const babyVoiceOptions = voiceList('cfgVoiceBaby');

/** The WF2's own list: "original" is the unprocessed voice, "default" the electric one. */
export const wf2VoiceOptions: readonly KeyedOption[] = Object.freeze([
  {
    key: 'original',
    labelKey: 'cfgVoiceDefault',
    icon: configImageUrl('common/voice/麦克风灰色.png'),
    iconActive: configImageUrl('common/voice/麦克风白色.png'),
  },
  {
    key: 'default',
    labelKey: 'cfgWF2VoiceElectric',
    icon: configImageUrl('common/voice/电音灰色.png'),
    iconActive: configImageUrl('common/voice/电音白色.png'),
  },
  { key: 'old', labelKey: 'cfgVoiceOld' },
  { key: 'monster', labelKey: 'cfgVoiceMonster' },
  { key: 'robot', labelKey: 'cfgVoiceRobot' },
  { key: 'mega', labelKey: 'cfgVoiceMegaphone' },
  { key: 'baby', labelKey: 'cfgVoiceCartoon' },
  { key: 'female', labelKey: 'cfgVoiceFemale' },
  { key: 'male', labelKey: 'cfgVoiceMale' },
]);

const EQ_KEYS = ['default', 'music', 'game', 'movie'] as const;

function eqList(labels: readonly [string, string, string, string]): readonly ValuedOption[] {
  return Object.freeze(EQ_KEYS.map((value, i) => ({ value, labelKey: labels[i]! })));
}

/** N21 and N26. */
export const n26EqModeOptions = eqList(['cfgN26EQModeDefault', 'cfgN26Music', 'cfgN26Game', 'cfgN26Movie']);
export const n29EqModeOptions = eqList(['cfgN29EqDefault', 'cfgN29EqMusic', 'cfgN29EqGame', 'cfgN29EqMovie']);
export const ev4proEqModeOptions = eqList([
  'cfgEV4PROEQModeDefault',
  'cfgEV4PROMusic',
  'cfgEV4PROGame',
  'cfgEV4PROMovie',
]);
export const wf2EqModeOptions = eqList(['cfgWF2EQModeDefault', 'cfgWF2Music', 'cfgWF2Game', 'cfgWF2Movie']);

export const pickupPatternOptions: readonly ValuedOption[] = Object.freeze([
  { value: 'cardioid', labelKey: 'cfgQA5Cardioid', icon: configImageUrl('devices/qa5/heart@2x.png') },
  { value: 'bidirectional', labelKey: 'cfgQA5Bidirectional', icon: configImageUrl('devices/qa5/8@2x.png') },
  { value: 'stereo', labelKey: 'cfgQA5Stereo', icon: configImageUrl('devices/qa5/00@2x.png') },
  { value: 'omni', labelKey: 'cfgQA5Omni', icon: configImageUrl('devices/qa5/o@2x.png') },
]);

/** The light presets the fall-back page offers: 1..11, each named "cfgLight<n>". */
export const SHELL_LIGHT_PRESETS: readonly number[] = Object.freeze(
  Array.from({ length: 11 }, (_, i) => i + 1),
);
/** The EV4 PRO's own presets: 1..12. */
export const EV4PRO_LIGHT_PRESETS: readonly number[] = Object.freeze(
  Array.from({ length: 12 }, (_, i) => i + 1),
);

type Translate = (key: string) => string;

export const voiceCardOptions = (list: readonly KeyedOption[], t: Translate) =>
  list.map((o) => ({
    key: o.key,
    label: t(o.labelKey),
    ...(o.icon ? { icon: o.icon } : {}),
    ...(o.iconActive ? { iconActive: o.iconActive } : {}),
  }));

export const valueOptions = (list: readonly ValuedOption[], t: Translate) =>
  list.map((o) => ({ value: o.value, label: t(o.labelKey), ...(o.icon ? { icon: o.icon } : {}) }));
