// Round trips over the YL4 and YL4 PRO receivers' configuration pages with both transmitters: what
// the user set on each transmitter and on the receiver survives the device list, a reload, a new
// start of the host and a replug, and no page writes what the user did not set.
import { describe, it } from 'vitest';
import { YL4_RECEIVER, YL4M_RECEIVER } from './configModelsYl4.js';
import { ROUND_TRIP_MS, runConfigRoundTrip } from './configRoundTrip.js';

describe('configuration pages of the YL4 family receivers', () => {
  it(
    'keep what each transmitter holds',
    async () => {
      await runConfigRoundTrip([YL4_RECEIVER, YL4M_RECEIVER]);
    },
    ROUND_TRIP_MS,
  );
});
