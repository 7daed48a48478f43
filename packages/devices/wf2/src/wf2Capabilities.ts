// The WF2 feature names, in the device's order; its protocol and the page catalog read them here.
export const WF2_CAPABILITIES: readonly string[] = Object.freeze([
  'lightPreset',
  'lightSwitch',
  'lightCanvas',
  'noiseReduction',
  'voiceChange',
  'eqMode',
  'micMute',
  'monitorMute',
  'rtMonitor',
  'power48v',
  'virtual71',
  'auxMute',
  'internalRecording',
  'micVolume',
  'headVolume',
  'mixVolume',
]);
