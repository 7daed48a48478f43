// Status parse and command build rates per model, on the replies their simulators give.
// Budgets: a status parse under 20 µs, a command build under 5 µs.
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import { QA5Protocol } from '@orlune/device-qa5/qa5Protocol';
import { VR3ProProtocol } from '@orlune/device-vr3pro/vr3proProtocol';
import { VR7Protocol } from '@orlune/device-vr7/vr7Protocol';
import { VR42Protocol } from '@orlune/device-vrx5/vrx5Protocol';
import { EV4PROProtocol } from '@orlune/device-ev4pro/ev4proProtocol';
import { PW2Protocol } from '@orlune/device-pw2/pw2Protocol';
import { RJ3Protocol } from '@orlune/device-rj3/rj3Protocol';
import { TN24Protocol } from '@orlune/device-tn24/tn24Protocol';
import { UT3Protocol } from '@orlune/device-ut3/ut3Protocol';
import { Z522XProtocol as YL4Protocol } from '@orlune/device-yl4/yl4Protocol';
import { Z522XProtocol as YL4MProtocol } from '@orlune/device-yl4m/yl4mProtocol';
import { createQA5Behavior } from '@orlune/testing/devices/qa5';
import { createVR3PROBehavior } from '@orlune/testing/devices/vr3pro';
import { createVR7Behavior } from '@orlune/testing/devices/vr7';
import { createVRX5Behavior } from '@orlune/testing/devices/vrx5';
import { createEV4PROBehavior } from '@orlune/testing/devices/ev4pro';
import { createYL4Behavior } from '@orlune/testing/devices/yl4';
import { createYL4MBehavior } from '@orlune/testing/devices/yl4m';
import type { ModelBehavior } from '@orlune/testing/hid/modelBehavior';
import { bench, describe } from 'vitest';

interface BenchModel {
  code: string;
  protocol: DeviceProtocol;
  /** The simulator whose status reply is parsed; lights without a status have none. */
  device?: ModelBehavior;
  /** A single-packet and a multi-packet command where the model has one. */
  commands: [feature: string, value: unknown][];
}

const MODELS: BenchModel[] = [
  {
    code: 'QA5',
    protocol: QA5Protocol,
    device: createQA5Behavior(),
    commands: [
      ['micMute', true],
      ['lightPreset', 5],
    ],
  },
  {
    code: 'VR3PRO',
    protocol: VR3ProProtocol,
    device: createVR3PROBehavior({ extendedBlock: true }),
    commands: [
      ['voiceChange', 'robot'],
      ['micVolume', 37],
    ],
  },
  {
    code: 'VR7',
    protocol: VR7Protocol,
    device: createVR7Behavior(),
    commands: [
      ['eqMode', 'movie'],
      ['micVolume', 50],
    ],
  },
  {
    code: 'VRX5',
    protocol: VR42Protocol,
    device: createVRX5Behavior(),
    commands: [
      ['voiceChange', 'robot'],
      ['gain', 50],
      ['monitor', 50],
    ],
  },
  { code: 'TN24', protocol: TN24Protocol, commands: [['lightSwitch', true]] },
  { code: 'UT3', protocol: UT3Protocol, commands: [['lightSwitch', true]] },
  { code: 'PW2', protocol: PW2Protocol, commands: [['lightSwitch', true]] },
  {
    code: 'EV4PRO',
    protocol: EV4PROProtocol,
    device: createEV4PROBehavior(),
    commands: [['factoryReset', null]],
  },
  { code: 'RJ3', protocol: RJ3Protocol, commands: [] },
  {
    code: 'YL4 wired',
    protocol: YL4Protocol,
    device: createYL4Behavior({ link: 'wired' }),
    commands: [
      ['gain', 12],
      ['balance', 30],
    ],
  },
  {
    code: 'YL4 receiver',
    protocol: YL4Protocol,
    device: createYL4Behavior({ link: 'wireless' }),
    commands: [['micMuteTx2', true]],
  },
  {
    code: 'YL4M receiver (EQ tail)',
    protocol: YL4MProtocol,
    device: createYL4MBehavior({ link: 'wireless' }),
    commands: [
      ['gain', 103],
      ['agc', true],
    ],
  },
];

for (const { code, protocol, device, commands } of MODELS) {
  const zones = protocol.getLightingProfile?.().zoneCount ?? 12;
  const colors = Array.from({ length: zones }, (_, i) => ({
    r: (i * 20) % 256,
    g: 255 - ((i * 20) % 256),
    b: 128,
  }));

  if (device) describeStatus(code, protocol, device);

  describe(`${code} build`, () => {
    for (const [feature, value] of commands) {
      bench(`buildCommand ${feature}`, () => {
        protocol.buildCommand(feature, value);
      });
    }
    if (protocol.buildLightingColors) {
      bench('buildLightingColors', () => {
        protocol.buildLightingColors?.(colors);
      });
    }
  });
}

function describeStatus(code: string, protocol: DeviceProtocol, device: ModelBehavior): void {
  const reply = device.onQuery(protocol.buildQuery()) ?? new Uint8Array(0);
  const asList = Array.from(reply);

  describe(`${code} status`, () => {
    bench('parseQuery (typed array)', () => {
      protocol.parseQuery(reply);
    });
    bench('parseQuery (number list)', () => {
      protocol.parseQuery(asList);
    });
    bench('parseQuery + mapToUi', () => {
      protocol.mapToUi(protocol.parseQuery(reply));
    });
  });
}
