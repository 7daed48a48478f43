// The QA5S feature names, in the device's order; its protocol and the page catalog read them here.
export const QA5_CAPABILITIES: readonly string[] = Object.freeze([
  'lightPreset',
  'lightSwitch',
  'lightCanvas',
  'noiseReduction',
  'voiceChange',
  'pickupPattern',
  'micMute',
  'rtMonitor',
  'factoryReset',
]);
