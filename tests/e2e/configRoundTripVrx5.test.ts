// Round trips over two VRX5s' configuration pages: what the user set on each survives the device
// list, a reload, a new start of the host and a replug, the voice changer's lock shows what each
// device keeps, and neither unit takes the other's reverb.
import { describe, it } from 'vitest';
import { VRX5_A, VRX5_B } from './configModels.js';
import { ROUND_TRIP_MS, runConfigRoundTrip } from './configRoundTrip.js';

describe('configuration pages of two VRX5s', () => {
  it(
    'keep what each device holds through the device list, a reload, a host restart and a replug',
    async () => {
      await runConfigRoundTrip([VRX5_A, VRX5_B]);
    },
    ROUND_TRIP_MS,
  );
});
