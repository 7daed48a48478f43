// The VRX5 feature names, in the device's order; its protocol and the page catalog read them here.
export const VRX5_CAPABILITIES: readonly string[] = Object.freeze([
  'gain',
  'monitor',
  'micMute',
  'monitorMute',
  'outMic',
  'outPc',
  'balance',
  'nrLevel',
  'voiceChange',
  'reverbOn',
  'reverbLevel',
  'lightPreset',
  'lightSwitch',
  'lightCanvas',
  'agc',
]);
