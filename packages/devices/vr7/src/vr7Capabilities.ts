// The VR7 feature names, in the device's order; its protocol and the page catalog read them here.
export const VR7_CAPABILITIES: readonly string[] = Object.freeze([
  'ledMode',
  'lightPreset',
  'lightSwitch',
  'lightCanvas',
  'eqMode',
  'voiceChange',
  'noiseCancellation',
  'headphoneMute',
  'micMute',
  'micVolume',
  'headVolume',
  'mixVolume',
  'reverbOn',
  'reverbLevel',
]);
