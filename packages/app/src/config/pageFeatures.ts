// The features each configuration page writes, and the values its choices write: a page can name
// no other setting of its device.
import type { EqModeKey, VoiceKey } from '@orlune/core/protocol/voices';

export type VoiceChangeKeys = VoiceKey;
/** The WF2 adds the unprocessed voice. */
export type Wf2VoiceKeys = VoiceChangeKeys | 'original';
/**
 * An alias of the core protocol's key type, so a mode added there is accepted here too.
 */
export type EqModeValues = EqModeKey;
export type PickupPatternValues = 'cardioid' | 'bidirectional' | 'stereo' | 'omni';

/**
 * Keys are device models, and each value is the union of features that model's page may write; a
 * name missing from the union is a type error wherever it is checked against it.
 */
export interface MicPageFeatures {
  QA5: 'voiceChange' | 'pickupPattern' | 'noiseReduction' | 'micMute' | 'rtMonitor';
  VR3PRO: 'micVolume' | 'micMute' | 'headVolume' | 'mixVolume' | 'noiseCancellation' | 'voiceChange';
  VR7: 'voiceChange' | 'noiseCancellation' | 'headphoneMute' | 'micMute';
  EV4PRO:
    | 'lightPreset'
    | 'eqMode'
    | 'power48v'
    | 'noiseReduction'
    | 'monitorMute'
    | 'micMute'
    | 'micVolume'
    | 'headVolume'
    | 'mixVolume';
}

/**
 * Shared by the N28V and the N5CNEO, and extended with `eqMode` for the N29, so a change here
 * reaches all three.
 */
type N28VFeatures = 'voiceChange' | 'noiseReduction' | 'rtMonitor' | 'virtual71' | 'micMute';

export interface HeadsetPageFeatures {
  N21: 'voiceChange' | 'eqMode' | 'noiseReduction' | 'virtual71' | 'rtMonitor';
  /**
   * Differs from the N21 in one name: `noiseCancellation` in place of `noiseReduction`.
   */
  N26: 'voiceChange' | 'eqMode' | 'noiseCancellation' | 'virtual71' | 'rtMonitor';
  N28V: N28VFeatures;
  N5CNEO: N28VFeatures;
  N29: N28VFeatures | 'eqMode';
}

export interface SoundCardPageFeatures {
  WF2:
    | 'voiceChange'
    | 'eqMode'
    | 'auxMute'
    | 'monitorMute'
    | 'micMute'
    | 'internalRecording'
    | 'noiseReduction'
    | 'rtMonitor'
    | 'virtual71'
    | 'power48v';
  WF6W: 'micMute' | 'headphoneMute' | 'micVolume' | 'headVolume' | 'mixVolume' | 'power48v';
}

/**
 * The union over all headset models. A card typed with it may name a feature of another headset,
 * so this type alone does not tie a card to its own model.
 */
export type HeadsetFeature = HeadsetPageFeatures[keyof HeadsetPageFeatures];
