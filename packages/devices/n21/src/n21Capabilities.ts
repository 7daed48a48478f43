// The N21 and N29 feature names, in the device's order; the protocols and the page catalog read them here.
export const N21_CAPABILITIES: readonly string[] = Object.freeze([
  'lightPreset',
  'lightCanvas',
  'eqMode',
  'voiceChange',
  'noiseReduction',
  'virtual71',
  'rtMonitor',
]);

export const N29_CAPABILITIES: readonly string[] = Object.freeze([...N21_CAPABILITIES, 'micMute']);
