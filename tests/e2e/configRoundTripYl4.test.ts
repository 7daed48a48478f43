// Round trips over the YL4 family's configuration pages, wired and through the receivers with
// both transmitters: what the user set on each transmitter survives the device list, a reload
// and a new start of the host, and no page writes what the user did not set.
import { describe, it } from 'vitest';
import { YL4_RECEIVER, YL4_WIRED, YL4M_RECEIVER, YL4M_WIRED } from './configModelsYl4.js';
import { ROUND_TRIP_MS, runConfigRoundTrip } from './configRoundTrip.js';

describe('configuration pages of the YL4 family', () => {
  it(
    'the wired YL4 and YL4 PRO keep what they hold',
    async () => {
      await runConfigRoundTrip([YL4_WIRED, YL4M_WIRED]);
    },
    ROUND_TRIP_MS,
  );

  it(
    'the receivers keep what each transmitter holds',
    async () => {
      await runConfigRoundTrip([YL4_RECEIVER, YL4M_RECEIVER]);
    },
    ROUND_TRIP_MS,
  );
});
