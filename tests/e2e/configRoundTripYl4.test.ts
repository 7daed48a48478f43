// Round trips over the wired YL4 and YL4 PRO configuration pages: what the user set survives the
// device list, a reload, a new start of the host and a replug, the voice changer's lock shows what
// the device keeps, and no page writes what the user did not set.
import { describe, it } from 'vitest';
import { YL4_WIRED, YL4M_WIRED } from './configModelsYl4.js';
import { ROUND_TRIP_MS, runConfigRoundTrip } from './configRoundTrip.js';

describe('configuration pages of the wired YL4 family', () => {
  it(
    'the wired YL4 and YL4 PRO keep what they hold',
    async () => {
      await runConfigRoundTrip([YL4_WIRED, YL4M_WIRED]);
    },
    ROUND_TRIP_MS,
  );
});
