// Precision tuning on two VRX5 units: the one tuned keeps what it holds, the other never takes it.
import { precisionRoundTrip, UNITS } from './eqPreRoundTrip.js';

precisionRoundTrip(UNITS.filter((u) => u.code === 'VRX5'));
