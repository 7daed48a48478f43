// The VR3 Pro feature names, in the device's order; its protocol and the page catalog read them here.
export const VR3PRO_CAPABILITIES: readonly string[] = Object.freeze([
  'ledMode',
  'voiceChange',
  'lightSwitch',
  'lightCanvas',
  'noiseCancellation',
  'headMute',
  'headphoneMute',
  'micMute',
  'micVolume',
  'headVolume',
  'mixVolume',
  'reverbOn',
  'reverbLevel',
  'factoryReset',
]);
