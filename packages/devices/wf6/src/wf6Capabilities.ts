// The WF6-W feature names, in the device's order; its protocol and the page catalog read them here.
export const WF6_CAPABILITIES: readonly string[] = Object.freeze([
  'lightPreset',
  'lightSwitch',
  'lightCanvas',
  'eqMode',
  'voiceChange',
  'noiseReduction',
  'micMute',
  'headphoneMute',
  'rtMonitor',
  'power48v',
  'micVolume',
  'headVolume',
  'mixVolume',
]);
