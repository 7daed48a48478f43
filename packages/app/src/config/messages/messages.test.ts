/*
 * Checks the configuration screens' message tables against key lists written out by hand, so a key
 * added, dropped or misspelt in one language fails under that language's name. The page-key list
 * is partly built from the device-key list, so the constants depend on their order. After the key
 * sets come sample wordings, the syntax of every text and a spot comparison with English. The last
 * group builds the translation runtime from the same tables, with storage and the installer
 * look-up stubbed, and checks which layer supplies a key.
 */
import { describe, expect, it } from 'vitest';
import { EN_MESSAGES, ZH_MESSAGES } from '../../pageMessages.js';
import { SUPPORTED_LOCALES } from '../../kit/languages.js';
import { createAppI18n, createLocaleLoading, type LocaleSources } from '../../shell/i18n/locale.js';
import { readMessageSyntax } from '../../kit/messageSyntax.js';
import { configPageMessagesByLocale, DEVICE_CONFIG_MESSAGES } from './index.js';

/**
 * The template texts begin or end with line breaks, which split into empty strings; the filter
 * drops them so that they do not count as keys.
 */
const keys = (text: string): string[] => text.split(/\s+/).filter(Boolean);

/**
 * The expected keys of every device table. A new message has to be entered here and in all ten
 * languages, and the count of 134 below raised with it.
 */
const DEVICE_KEYS = keys(`
  cfgWF2Game cfgWF2Music cfgWF2Movie cfgWF2HelpPrefix cfgWF2GetHelp cfgWF2PresetLedMode cfgWF2EQMode cfgWF2Mode
  cfgWF2VoiceChange cfgWF2Noise cfgWF2Virtual cfgWF2Intime cfgWF2AUXMute cfgWF2HeadphoneMute cfgWF2InternalRecording
  cfgWF2MicInputVolume cfgWF2HeadphoneVolume cfgWF2MixVolume cfgWF2on cfgWF2off cfgWF2LightSwitch cfgWF248v
  cfgWF2MicMute cfgWF2HeadMute cfgWF2EQModeDefault cfgWF2PleaseSelect cfgWF2VoiceElectric cfgWF2OutputRouting
  cfgWF2AudioRouting cfgWF2PhantomPower cfgWF2SoundCard
  cfgWF6LowCutFilter cfgWF6LightSettings cfgWF6LightBrightness cfgWF6LightStatic cfgWF6LightDynamic
  cfgWF6GainAdjustment cfgWF6MonitorAdjustment cfgWF6MonitorOutput cfgWF6SoundCard
  cfgN26Game cfgN26Music cfgN26Movie cfgN26GamingHeadset cfgN26HelpPrefix cfgN26GetHelp cfgN26PresetLedMode
  cfgN26EQMode cfgN26Mode cfgN26VoiceChange cfgN26Noise cfgN26Virtual cfgN26Intime cfgN26MicInputVolume
  cfgN26HeadphoneVolume cfgN26MixVolume cfgN26on cfgN26off cfgN26LightSwitch cfgN2648v cfgN26MicMute
  cfgN26HeadPhoneMute cfgN26EQModeDefault cfgHeadsetSubtitleGaming
  cfgVR42LEDMode cfgVR42EQMode cfgVR4248v cfgVR42Noise cfgVR42HeadMute cfgVR42MicMute cfgVR42MicVolume
  cfgVR42HeadVolume cfgVR42MonitorMix cfgVR42on cfgVR42off cfgVR42PleaseSelect cfgVR42HelpPrefix cfgVR42GetHelp
  cfgVR42GainControl cfgVR42GainAdjustment cfgVR42MonitorAdjustment cfgVR42MonitorOutput cfgVR42Computer
  cfgVR42NoiseReduction cfgVR42Reverb cfgVR42ReverbLevel cfgVR42VoiceChanger cfgVR42Lighting cfgvr42DistNear
  cfgvr42DistMid cfgvr42DistFar cfgvr42DistNear1 cfgvr42DistMid1 cfgvr42DistFar1 vr42lightIsUnderControl
  cfgVR7HeadMute cfgVR7MicMute cfgVR7StreamingMic cfgVR7EQ cfgVR3ProDynamicMic
  cfgEV4PROPresetLedMode cfgEV4PROEQMode cfgEV4PROMode cfgEV4PRO48v cfgEV4PRONoise cfgEV4PROHeadphoneMute
  cfgEV4PROMicMute cfgEV4PROMicInputVolume cfgEV4PROHeadphoneVolume cfgEV4PROMixVolume cfgEV4PROon cfgEV4PROoff
  cfgEV4PROEQModeDefault cfgEV4PROPleaseSelect cfgEV4PROGame cfgEV4PROMusic cfgEV4PROMovie
  cfgNROff cfgNRLow cfgNRMedium cfgNRHigh
  cfgVoiceDefault cfgVoiceOld cfgVoiceMonster cfgVoiceRobot cfgVoiceMegaphone cfgVoiceBaby cfgVoiceCartoon
  cfgVoiceFemale cfgVoiceMale
  cfgReverbVoiceDisabledTip cfgConnected cfgWiredConnection cfglanlyplease
`);

/**
 * The 22 keys with this prefix that the page tables repeat; the excluded subtitle stands in the
 * device tables alone.
 */
const N26_SHARED = DEVICE_KEYS.filter((k) => k.startsWith('cfgN26') && k !== 'cfgN26GamingHeadset');
/**
 * Yields the nine voice names. The page-only cfgVoiceNoDevice and cfgVoiceSendFailed share the
 * prefix but are not in DEVICE_KEYS, so PAGE_KEYS lists them separately.
 */
const VOICES = DEVICE_KEYS.filter((k) => k.startsWith('cfgVoice'));
/**
 * The 13 page keys that the English base lacks. They stand in the same relative order as in
 * PAGE_KEYS, because the test that uses them compares arrays without sorting.
 */
const PAGE_ONLY =
  keys(`cfgVolume cfgSafety cfgVoiceNoDevice cfgVoiceSendFailed cfgDistNear cfgDistMid cfgDistFar
  cfgRecordFailed cfgExported cfgN29ScanDevice cfgN29Scanning cfgAlertConfirm cfgWirelessNoMicBody`);
/**
 * Adds up to 117: 13 numbered light keys, 33 general ones, 9 voices, 40 from the second block and
 * the 22 shared ones.
 */
const PAGE_KEYS = [
  ...Array.from({ length: 13 }, (_, i) => `cfgLight${i + 1}`),
  ...keys(`cfgConnected cfgVolume cfgGainTitle cfgMicMute cfgMicUnmute cfgMonitorMute cfgMonitorUnmute cfgMonitorTitle
    cfgMonitorOut cfgPc cfgSmartNr cfgNrOff cfgNrWeak cfgNrMid cfgNrStrong cfgMagicVoice cfgOther cfgMidBoost cfgLowCut
    cfgSafety cfgReverb cfgReverbVoiceDisabledTip cfgVoice cfgLighting cfgLightingHelp cfgLightingModeLockedTip
    cfgSafetyTrack cfgChannelMode cfgMono cfgStereo cfgLeftRight cfgChannelModeSingleMicTip cfgChannelModeDualTip`),
  ...VOICES,
  ...keys(`cfgVoiceNoDevice cfgVoiceSendFailed cfgDistNear cfgDistMid cfgDistFar
    cfgRecordStart cfgRecordFailed cfgRecordStop cfgPlay cfgPause cfgExport cfgExported
    cfgN29ScanDevice cfgN29Scanning cfgN29PresetLed cfgN29EqMode cfgN29PleaseSelect cfgN29EqDefault cfgN29_48v
    cfgN29NoiseReduction cfgN29HeadphoneMute cfgN29MicMute cfgN29MicInputVol cfgN29HeadphoneOutputVol
    cfgN29MonitorMix cfgN29HelpPrefix cfgN29GetHelp
    cfgQA5PresetLed cfgQA5PickupPattern cfgQA5Cardioid cfgQA5Bidirectional cfgQA5Stereo cfgQA5Omni
    cfgQA5NoiseReduction cfgQA5Subtitle cfgSwitchOn cfgSwitchOff cfgPageLoading cfgAlertConfirm cfgWirelessNoMicBody`),
  ...N26_SHARED,
];
const LAZY_LOCALES = ['ja', 'de', 'fr', 'es', 'ru', 'pt', 'tr', 'ar'];
/**
 * Sorts a copy, so the shared constants keep their order. Duplicates survive, so a key listed
 * twice here fails against the unique keys of a table.
 */
const sorted = (list: Iterable<string>) => [...list].sort();

describe('key sets', () => {
  it('the device table holds the 134 keys in each of the ten languages', () => {
    expect(DEVICE_KEYS).toHaveLength(134);
    expect(sorted(Object.keys(DEVICE_CONFIG_MESSAGES))).toEqual(sorted(SUPPORTED_LOCALES));
    for (const locale of SUPPORTED_LOCALES) {
      expect(sorted(Object.keys(DEVICE_CONFIG_MESSAGES[locale]!)), locale).toEqual(sorted(DEVICE_KEYS));
    }
  });

  it('the page table holds the 117 keys in the eight lazily loaded languages only', () => {
    expect(PAGE_KEYS).toHaveLength(117);
    expect(sorted(Object.keys(configPageMessagesByLocale))).toEqual(sorted(LAZY_LOCALES));
    for (const locale of LAZY_LOCALES) {
      expect(sorted(Object.keys(configPageMessagesByLocale[locale]!)), locale).toEqual(sorted(PAGE_KEYS));
    }
  });

  it('33 keys stand in both tables', () => {
    // The overlap matters because both tables can supply these keys, and the layering then decides
    // which text is shown.
    const shared = DEVICE_KEYS.filter((k) => PAGE_KEYS.includes(k));
    expect(sorted(shared)).toEqual(
      sorted(['cfgConnected', 'cfgReverbVoiceDisabledTip', ...VOICES, ...N26_SHARED]),
    );
    // The two single keys, 9 voices and 22 shared headset keys make 33.
    expect(shared).toHaveLength(33);
  });

  it('the English base holds all page keys but the 13 of the page table alone, and 43 device keys', () => {
    // Order counts in this comparison: both sides keep the order of their own list, so a key moved
    // in only one of them fails the test.
    expect(PAGE_KEYS.filter((k) => !(k in EN_MESSAGES))).toEqual(
      PAGE_ONLY.filter((k) => PAGE_KEYS.includes(k)),
    );
    // The other 91 device keys have no English text in the base and depend on the device table.
    expect(DEVICE_KEYS.filter((k) => k in EN_MESSAGES)).toHaveLength(43);
  });
});

describe('texts', () => {
  // Samples pinned letter by letter, odd capitals included. The distances are strings like any
  // other message, so '50' and '100' are quoted.
  it.each([
    ['en', 'cfgVoiceOld', 'Elder'],
    ['en', 'cfgVoiceBaby', 'Baby'],
    ['en', 'cfgVoiceCartoon', 'Cartoon'],
    ['zh', 'cfgVoiceBaby', '卡通'],
    ['en', 'cfgN2648v', '48v'],
    ['en', 'cfgN26HeadPhoneMute', 'HeadPhone Mute'],
    ['en', 'cfgVR42MonitorOutput', 'Monitor Output'],
    ['zh', 'cfgN26Intime', '实时监测'],
    ['zh', 'cfgConnected', '有线连接'],
    ['en', 'cfgWF2AudioRouting', 'Audio Routing & Control'],
    ['zh', 'cfgWF2OutputRouting', '输出路由功能'],
    ['en', 'cfgEV4PROEQMode', 'Preset EQ Mode'],
    ['zh', 'vr42lightIsUnderControl', '当前设备处于Light Control自定义灯效，无法进行灯效模式切换'],
    ['en', 'cfgHeadsetSubtitleGaming', 'Gaming Headset'],
    ['de', 'cfgvr42DistFar1', '100'],
    ['ar', 'cfgvr42DistMid', '50'],
  ])('%s %s is "%s"', (locale, key, text) => {
    expect(DEVICE_CONFIG_MESSAGES[locale]![key]).toBe(text);
  });

  it('the lock tip reads as the lock field quotes it', () => {
    // The Chinese base has spaces around "Light Control" and the device table has none, so the two
    // are pinned separately; in English both texts are identical.
    expect(ZH_MESSAGES.cfgLightingModeLockedTip).toBe(
      '当前设备处于 Light Control 自定义灯效，无法进行灯效模式切换',
    );
    expect(EN_MESSAGES.cfgLightingModeLockedTip).toBe(DEVICE_CONFIG_MESSAGES.en!.vr42lightIsUnderControl);
  });

  it('every text compiles, with {model} only in cfgVoiceNoDevice', () => {
    const tables = [
      ...Object.entries(DEVICE_CONFIG_MESSAGES).map(([locale, t]) => [`device ${locale}`, t] as const),
      ...Object.entries(configPageMessagesByLocale).map(([locale, t]) => [`page ${locale}`, t] as const),
    ];
    for (const [name, table] of tables) {
      for (const [key, text] of Object.entries(table)) {
        const syntax = readMessageSyntax(text);
        expect(syntax.problems, `${name} ${key}`).toEqual([]);
        // The device tables do not hold cfgVoiceNoDevice, so for them this means no placeholder at
        // all. In the page tables a translated or misspelt placeholder name fails here.
        expect(syntax.placeholders, `${name} ${key}`).toEqual(key === 'cfgVoiceNoDevice' ? ['model'] : []);
        expect(text.trim(), `${name} ${key}`).not.toBe('');
      }
    }
  });

  it('the eight languages translate: none of their sentences is left in English', () => {
    for (const locale of LAZY_LOCALES) {
      // Whole sentences are compared because short labels such as "48v" may rightly read the same
      // in several languages.
      for (const key of ['vr42lightIsUnderControl', 'cfgReverbVoiceDisabledTip', 'cfgWF2InternalRecording']) {
        expect(DEVICE_CONFIG_MESSAGES[locale]![key], `${locale} ${key}`).not.toBe(
          DEVICE_CONFIG_MESSAGES.en![key],
        );
      }
      // The tip is one message with a single line break, and a translation has to keep both lines.
      expect(configPageMessagesByLocale[locale]!.cfgChannelModeDualTip!.split('\n'), locale).toHaveLength(2);
    }
  });
});

describe('as the translation runtime layers them', () => {
  // Takes only the language catalogs from the test and wraps each as a lazily imported module with
  // a default export. No stored or installer locale is offered, so the runtime starts in the 'zh'
  // it is given.
  function runtime(catalogs: Record<string, Record<string, string>>) {
    const sources: LocaleSources = {
      base: EN_MESSAGES,
      zhBase: ZH_MESSAGES,
      deviceConfig: DEVICE_CONFIG_MESSAGES,
      configPage: configPageMessagesByLocale,
      eqPage: {},
      eqPre: {},
      loaders: Object.fromEntries(
        Object.entries(catalogs).map(([l, c]) => [l, async () => ({ default: c })]),
      ),
      readStored: () => null,
      persist: () => {},
      installerLocale: async () => null,
    };
    const i18n = createAppI18n('zh', sources);
    return { i18n, loading: createLocaleLoading(sources), t: i18n.global.t };
  }

  it('zh and en show the device table over the base', () => {
    const { i18n, t } = runtime({});
    i18n.global.locale.value = 'en';
    // The third key comes back as itself: English has no page table, and neither its base nor its
    // device table holds cfgVoiceNoDevice.
    expect([t('cfgVoiceOld'), t('cfgWF2SoundCard'), t('cfgVoiceNoDevice', { model: 'YL4' })]).toEqual([
      'Elder',
      'Sound Card',
      'cfgVoiceNoDevice',
    ]);
    i18n.global.locale.value = 'zh';
    expect([t('cfgN26Intime'), t('cfgConnected')]).toEqual(['实时监测', '有线连接']);
  });

  it('de shows the catalog over both tables, and the tables where the catalog is silent', async () => {
    const { i18n, loading, t } = runtime({ de: { cfgN26Game: 'Spiel (Katalog)' } });
    // The catalog arrives through an asynchronous loader, so the texts can be read only after the
    // switch has finished.
    await loading.switchLocale(i18n, 'de');
    // cfgN26Game stands in both tables, so this one key shows the catalog winning over each; the
    // next two keys stand in one table apiece.
    expect(t('cfgN26Game')).toBe('Spiel (Katalog)');
    expect(t('cfgWF6GainAdjustment')).toBe(DEVICE_CONFIG_MESSAGES.de!.cfgWF6GainAdjustment);
    expect(t('cfgVolume')).toBe(configPageMessagesByLocale.de!.cfgVolume);
  });

  it('ja puts the model into cfgVoiceNoDevice', async () => {
    const { i18n, loading, t } = runtime({ ja: {} });
    await loading.switchLocale(i18n, 'ja');
    // The catalog is empty and the device table lacks this key, so the text has to come from the
    // page table, with the model filled in.
    expect(t('cfgVoiceNoDevice', { model: 'YL4' })).toContain('YL4');
  });
});
