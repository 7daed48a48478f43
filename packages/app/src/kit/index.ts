// The O widget kit: every component registered under its global name, in installation order,
// and the shared parts screens use directly.
import OSelectRaw from './OSelect/OSelect.vue';
import OSelectOptionRaw from './OSelect/OSelectOption.vue';
import OSwitchRaw from './OSwitch/OSwitch.vue';
import OHorizontalSliderRaw from './OHorizontalSlider/OHorizontalSlider.vue';
import OLRSliderRaw from './OLRSlider/OLRSlider.vue';
import OSliderRaw from './OSlider/OSlider.vue';
import ODisabledHintRaw from './ODisabledHint/ODisabledHint.vue';
import ORadioGroupRaw from './ORadioGroup/ORadioGroup.vue';
import OButtonRadioRaw from './OButtonRadio/OButtonRadio.vue';
import OInputRaw from './OInput/OInput.vue';
import OFooterRaw from './OFooter/OFooter.vue';
import OLabelRaw from './OLabel/OLabel.vue';
import Spinning from './OLoading/Spinning.vue';
import OVoiceCardRaw from './OVoiceCard/OVoiceCard.vue';
import OFeatureCardRaw from './OFeatureCard/OFeatureCard.vue';
import OEqModeCardRaw from './OEqModeCard/OEqModeCard.vue';
import OPolarityModeCardRaw from './OPolarityModeCard/OPolarityModeCard.vue';
import OCardRaw from './OCard/OCard.vue';
import OHeadsetPageRaw from './OHeadsetPage/OHeadsetPage.vue';
import ORouteCardRaw from './ORouteCard/ORouteCard.vue';
import ORouteLargeCardRaw from './ORouteLargeCard/ORouteLargeCard.vue';
import {
  OVoiceNineCard as OVoiceNineCardRaw,
  OVoiceNineCardWrap as OVoiceNineCardWrapRaw,
} from './OVoiceNineCard/builds';
import OVolumeCardRaw from './OVolumeCard/OVolumeCard.vue';
import OBigSwitchCardRaw from './OBigSwitchCard/OBigSwitchCard.vue';
import OReverbCardRaw from './OReverbCard/OReverbCard.vue';
import { kitPlugin, withInstall, withInstallNames } from './withInstall';

/**
 * Pairs each raw component with its global name, gathers the results in KIT_REGISTRATION and turns
 * that list into the plugin the page installs. The list, not the order of these constants, decides
 * the order of installation, and the index test pins both its length and its names. A new global
 * component therefore needs a constant here, a place in the list and its name in that test.
 * Components that are only re-exported at the end get no global tag and must be imported where
 * they are used.
 */
export const OSelect = withInstall(OSelectRaw, 'OSelect');
/**
 * The index test mounts this one inside an OSelect, while the other entries are mounted alone.
 */
export const OSelectOption = withInstall(OSelectOptionRaw, 'OSelectOption');
/**
 * The string is what templates depend on: Vue resolves o-switch by capitalising it to OSwitch, so
 * changing the string breaks the tag even though imports of the constant still compile.
 */
export const OSwitch = withInstall(OSwitchRaw, 'OSwitch');
export const OHorizontalSlider = withInstall(OHorizontalSliderRaw, 'OHorizontalSlider');
/**
 * One component under two names, which is why 26 entries give 27 names. The hyphenated olr-slider
 * resolves through OlrSlider only, so neither name can stand in for the other. Their order matters
 * too, as the index test expects OlrSlider first.
 */
export const OLRSlider = withInstallNames(OLRSliderRaw, ['OlrSlider', 'OLRSlider']);
/**
 * Comes from a different component file than OHorizontalSlider, so the two tags are not aliases of
 * each other.
 */
export const OSlider = withInstall(OSliderRaw, 'OSlider');
export const ODisabledHint = withInstall(ODisabledHintRaw, 'ODisabledHint');
export const ORadioGroup = withInstall(ORadioGroupRaw, 'ORadioGroup');
/**
 * Registered globally, whereas ORadio and OCheckbox are only exported further down and have no tag
 * without an import.
 */
export const OButtonRadio = withInstall(OButtonRadioRaw, 'OButtonRadio');
/**
 * The index test mounts it, like the other entries, without props and with the warning check on. A
 * new required prop would make Vue warn there, so give additions a default or make them optional.
 */
export const OInput = withInstall(OInputRaw, 'OInput');
export const OFooter = withInstall(OFooterRaw, 'OFooter');
export const OLabel = withInstall(OLabelRaw, 'OLabel');
/**
 * Here the registered name differs from the component's import name: templates write o-loading,
 * and Spinning is not a global tag.
 */
export const OLoading = withInstall(Spinning, 'OLoading');
export const OVoiceCard = withInstall(OVoiceCardRaw, 'OVoiceCard');
export const OFeatureCard = withInstall(OFeatureCardRaw, 'OFeatureCard');
export const OEqModeCard = withInstall(OEqModeCardRaw, 'OEqModeCard');
export const OPolarityModeCard = withInstall(OPolarityModeCardRaw, 'OPolarityModeCard');
export const OCard = withInstall(OCardRaw, 'OCard');
export const OHeadsetPage = withInstall(OHeadsetPageRaw, 'OHeadsetPage');
export const ORouteCard = withInstall(ORouteCardRaw, 'ORouteCard');
export const ORouteLargeCard = withInstall(ORouteLargeCardRaw, 'ORouteLargeCard');
/**
 * One of the builds from OVoiceNineCard/builds. This one and OVoiceNineCardWrap are registered and
 * must resolve to different components; OVoiceNineCardLarge is only re-exported, so a screen has
 * to import it.
 */
export const OVoiceNineCard = withInstall(OVoiceNineCardRaw, 'OVoiceNineCard');
export const OVolumeCard = withInstall(OVolumeCardRaw, 'OVolumeCard');
/**
 * The global tag leads to this component; OBigSwitchCardVariant comes from its own module and is
 * reached by import alone.
 */
export const OBigSwitchCard = withInstall(OBigSwitchCardRaw, 'OBigSwitchCard');
export const OReverbCard = withInstall(OReverbCardRaw, 'OReverbCard');
/**
 * Stands last in the list as well, apart from OVoiceNineCard, and the index test expects its name
 * at the end.
 */
export const OVoiceNineCardWrap = withInstall(OVoiceNineCardWrapRaw, 'OVoiceNineCardWrap');

/** The registration list, in the order of installation. */
export const KIT_REGISTRATION = [
  OSelect,
  OSelectOption,
  OSwitch,
  OHorizontalSlider,
  OLRSlider,
  OSlider,
  ODisabledHint,
  ORadioGroup,
  OButtonRadio,
  OInput,
  OFooter,
  OLabel,
  OLoading,
  OVoiceCard,
  OFeatureCard,
  OEqModeCard,
  OPolarityModeCard,
  OCard,
  OHeadsetPage,
  ORouteCard,
  ORouteLargeCard,
  OVoiceNineCard,
  OVolumeCard,
  OBigSwitchCard,
  OReverbCard,
  OVoiceNineCardWrap,
] as const;

/** Installed once by the page boot, after the ready-made controls and before the router and i18n. */
export const orluneUiKit = kitPlugin(KIT_REGISTRATION);

export { withInstall, withInstallNames } from './withInstall';
export { default as OBigSwitchCardVariant } from './OBigSwitchCard/OBigSwitchCardVariant';
export { OVoiceNineCardLarge } from './OVoiceNineCard/builds';
export { default as OOverflowTip } from './OOverflowTip/OOverflowTip.vue';
export { default as OCheckbox } from './OCheckbox/OCheckbox.vue';
export { default as ORadio } from './ORadio/ORadio.vue';
export { default as EllipsisLabel } from './EllipsisLabel/EllipsisLabel.vue';
export { default as EllipsisLabelForGlobal } from './EllipsisLabelForGlobal/EllipsisLabelForGlobal.vue';
export { default as LightingEffectInputNumber } from './LightingEffectInputNumber/LightingEffectInputNumber.vue';
/**
 * Lets a screen import the spinner directly under this name, without going through the global
 * OLoading registration.
 */
export { Spinning };
export {
  configImageUrl,
  resolveFeatureIcon,
  resolveVoiceIcons,
  COMPUTER_ICON_URL,
  COMPUTER_LEFT_ICON_URL,
  FEATURE_ICONS,
  HEADSET_PAGE_DEFAULT_BG,
  HEADSET_PAGE_DEFAULT_IMAGE,
  VOICE_ICONS,
} from './configImages';
export { HEADSET_PAGE_DESIGN_SIZE } from './OHeadsetPage/headsetFit';
export { isTextOverflowing, useOverflowTip } from './overflowTip';
export { hoverColor } from './OSwitch/switchLook';
export {
  buildScaleMarks,
  clamp,
  scaleActiveFlags,
  snapToStep,
  useSliderDrag,
  valueToPercent,
  type ScaleMark,
} from './sliderModel';
export { provideSelectContext, useSelectContext, type SelectContext } from './OSelect/selectContext';
export type { OVolumeCardItem } from './OVolumeCard/types';
