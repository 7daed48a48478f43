// What a simulated device keeps as its settings, flat: what a settings guard compares before and
// after every report. Left out is what no screen sets: colour frames and their counts, the EQ
// frames as a log (their decoded bands stay in), the volume select of the last packet, factory
// reset counts, battery and firmware, and what the test itself switches (a transmitter online).
import { flattenSettings } from '../hid/settingsGuard.js';
import type { SimDevice } from '../hid/simulator.js';

const IGNORED = [
  'colors',
  'frames',
  'badFrames',
  'factoryResets',
  'volumeMode',
  'eqFrames',
  'link',
  'online',
  'rxFirmware',
  'versionRefreshes',
];
const IGNORED_PER_MICROPHONE = ['battery', 'firmware', 'factoryResets', 'customColor'];

/** The device's settings, flat; the YL4 family's precision tuning under "eqPre". */
export function simSettings(device: SimDevice): Record<string, unknown> {
  const behavior = device.behavior as unknown as
    { state?: Record<string, unknown>; eqPre?: Record<string, unknown> } | null | undefined;
  if (!behavior?.state) return {};
  const state = behavior.state;
  const ignore = [...IGNORED];
  for (const mic of ['mic', 'tx1', 'tx2']) {
    if (state[mic] && typeof state[mic] === 'object')
      for (const key of IGNORED_PER_MICROPHONE) ignore.push(`${mic}.${key}`);
  }
  const settings = flattenSettings(state, { ignore });
  if (behavior.eqPre) Object.assign(settings, flattenSettings({ eqPre: behavior.eqPre }));
  return settings;
}
