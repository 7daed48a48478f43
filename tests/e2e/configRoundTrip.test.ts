// Round trips over the microphones' and sound cards' configuration pages: whatever the user set
// survives the device list, a reload, a new start of the host and a replug, no page writes what the
// user did not set, and every control shows what the device holds.
import { describe, it } from 'vitest';
import { QA5, VR3PRO, VR7, WF2, WF6 } from './configModels.js';
import { ROUND_TRIP_MS, runConfigRoundTrip } from './configRoundTrip.js';

describe('configuration pages of the microphones and sound cards', () => {
  it(
    'keep what the device holds through the device list, a reload, a host restart and a replug',
    async () => {
      await runConfigRoundTrip([QA5, VR3PRO, VR7, WF2, WF6]);
    },
    ROUND_TRIP_MS,
  );
});
