// The N5C NEO feature names, in the device's order; its protocol and the page catalog read them here.
export const N5CNEO_CAPABILITIES: readonly string[] = Object.freeze([
  'voiceChange',
  'noiseReduction',
  'virtual71',
  'rtMonitor',
  'micMute',
  'factoryReset',
]);
