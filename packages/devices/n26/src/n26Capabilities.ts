// The N26 feature names, in the device's order; its protocol and the page catalog read them here.
export const N26_CAPABILITIES: readonly string[] = Object.freeze([
  'ledMode',
  'eqMode',
  'voiceChange',
  'lightSwitch',
  'lightCanvas',
  'noiseCancellation',
  'headphoneMute',
  'micMute',
  'micVolume',
  'headVolume',
  'mixVolume',
  'rtMonitor',
  'virtual71',
]);
