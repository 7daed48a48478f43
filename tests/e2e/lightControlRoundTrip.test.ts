// The light-control screen never puts a guess on a device: a VR3 PRO, a VRX5 and a WF6 set in
// every mode (the WF6 left with its light off), and a second VR3 PRO left alone that must never
// take the first one's colour; through the device list, a reload, a host restart and a replug.
import { describe, it } from 'vitest';
import {
  LIGHT_ROUND_TRIP_MS,
  PRESETS,
  runLightControlRoundTrip,
  type LightUnit,
} from './lightControlRoundTrip.js';

const VR3PRO: Omit<LightUnit, 'name' | 'plan'> = {
  code: 'VR3PRO',
  title: 'orlune VR3 Pro',
  led: 'ledMode',
  lightSwitch: 'lightSwitch',
  presets: PRESETS.VR3PRO,
  custom: true,
  brightness: 'box',
};

const UNITS: LightUnit[] = [
  {
    ...VR3PRO,
    name: 'VR3PRO',
    plan: [{ effect: 3 }, { swatch: 2 }, { custom: '#12ab34' }, { brightness: 100 }],
  },
  { ...VR3PRO, name: 'VR3PRO-2', nth: 1, plan: [] },
  {
    name: 'VRX5',
    code: 'VRX5',
    title: /^\s*(orlune )?VRX5\s*$/,
    led: 'lightMode',
    lightSwitch: 'lightSwitch',
    presets: PRESETS.VRX5,
    custom: true,
    brightness: 'box',
    gain: 0.68,
    // Left in a built-in effect, with a streamed colour before it.
    plan: [{ swatch: 1 }, { custom: '#3366cc' }, { brightness: 80 }, { effect: 4 }],
  },
  {
    name: 'WF6',
    code: 'WF6',
    title: 'orlune WF6',
    led: 'ledMode',
    lightSwitch: 'lightSwitch',
    presets: PRESETS.WF6,
    custom: false,
    brightness: 'none',
    plan: [{ effect: 2 }, { swatch: 3 }, { light: false }],
  },
];

describe('light control of a VR3 PRO, a second VR3 PRO, a VRX5 and a WF6', () => {
  it(
    'keeps what each device holds through the device list, a reload, a host restart and a replug',
    async () => {
      await runLightControlRoundTrip(UNITS);
    },
    LIGHT_ROUND_TRIP_MS,
  );
});
