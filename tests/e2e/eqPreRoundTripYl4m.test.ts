// Precision tuning on a wired YL4M and on both transmitters of a YL4M receiver.
import { precisionRoundTrip, UNITS } from './eqPreRoundTrip.js';

precisionRoundTrip(UNITS.filter((u) => u.code !== 'VRX5'));
