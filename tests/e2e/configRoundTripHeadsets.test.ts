// Round trips over the headsets' configuration pages: whatever the user set survives the device
// list, a reload, a new start of the host and a replug, no page writes what the user did not set,
// and every control shows what the device holds.
import { describe, it } from 'vitest';
import { N21, N26, N28V, N29, N5CNEO } from './configModels.js';
import { ROUND_TRIP_MS, runConfigRoundTrip } from './configRoundTrip.js';

describe('configuration pages of the headsets', () => {
  it(
    'keep what the device holds through the device list, a reload, a host restart and a replug',
    async () => {
      await runConfigRoundTrip([N21, N26, N28V, N29, N5CNEO]);
    },
    ROUND_TRIP_MS,
  );
});
