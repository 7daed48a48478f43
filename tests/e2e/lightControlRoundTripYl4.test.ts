// The light-control screen never puts a guess on a YL4: the wired one set in every mode with its
// brightness level and left with its light off, and both transmitters of a receiver, each in its
// own modes and level; through the device list, a reload, a host restart and a replug.
import { describe, it } from 'vitest';
import {
  LIGHT_ROUND_TRIP_MS,
  PRESETS,
  runLightControlRoundTrip,
  type LightUnit,
} from './lightControlRoundTrip.js';

const YL4 = { presets: PRESETS.VRX5, brightness: 'level' } as const;
const RECEIVER = {
  ...YL4,
  name: 'YL4RECEIVER',
  code: 'YL4RECEIVER',
  title: /^\s*orlune YL4 2\.4G\s*$/,
  custom: false,
};

const UNITS: LightUnit[] = [
  {
    ...YL4,
    name: 'YL4',
    code: 'YL4',
    title: /^\s*orlune YL4\s*$/,
    led: 'mic.lightMode',
    lightSwitch: 'mic.lightSwitch',
    level: 'mic.lightBrightness',
    custom: true,
    plan: [{ effect: 3 }, { swatch: 0 }, { custom: '#12ab34' }, { brightness: 5 }, { light: false }],
  },
  {
    ...RECEIVER,
    tx: 1,
    led: 'tx1.lightMode',
    lightSwitch: 'tx1.lightSwitch',
    level: 'tx1.lightBrightness',
    plan: [{ swatch: 2 }, { brightness: 5 }],
  },
  {
    ...RECEIVER,
    tx: 2,
    led: 'tx2.lightMode',
    lightSwitch: 'tx2.lightSwitch',
    level: 'tx2.lightBrightness',
    plan: [{ swatch: 4 }, { effect: 4 }, { brightness: 0 }],
  },
];

describe('light control of a wired YL4 and both transmitters of a YL4 receiver', () => {
  it(
    'keeps what each microphone holds through the device list, a reload, a host restart and a replug',
    async () => {
      await runLightControlRoundTrip(UNITS);
    },
    LIGHT_ROUND_TRIP_MS,
  );
});
