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
import { N21Protocol } from '@orlune/device-n21/n21Protocol';
import { N26Protocol } from '@orlune/device-n26/n26Protocol';
import { N28VProtocol } from '@orlune/device-n28v/n28vProtocol';
import { N29Protocol } from '@orlune/device-n29/n29Protocol';
import { N5cNeoProtocol } from '@orlune/device-n5cneo/n5c-neoProtocol';
import { WF2Protocol } from '@orlune/device-wf2/wf2Protocol';
import { WF6Protocol } from '@orlune/device-wf6/wf6-wProtocol';
import { createQA5Behavior } from '@orlune/testing/devices/qa5';
import { createVR3PROBehavior } from '@orlune/testing/devices/vr3pro';
import { createVR7Behavior } from '@orlune/testing/devices/vr7';
import { createVRX5Behavior } from '@orlune/testing/devices/vrx5';
import { createEV4PROBehavior } from '@orlune/testing/devices/ev4pro';
import { createYL4Behavior } from '@orlune/testing/devices/yl4';
import { createYL4MBehavior } from '@orlune/testing/devices/yl4m';
import { createN21Behavior } from '@orlune/testing/devices/n21';
import { createN26Behavior } from '@orlune/testing/devices/n26';
import { createN28VBehavior } from '@orlune/testing/devices/n28v';
import { createN29Behavior } from '@orlune/testing/devices/n29';
import { createN5CNEOBehavior } from '@orlune/testing/devices/n5cneo';
import { createWF2Behavior } from '@orlune/testing/devices/wf2';
import { createWF6Behavior } from '@orlune/testing/devices/wf6';
import type { ModelBehavior } from '@orlune/testing/hid/modelBehavior';
import { bench, describe } from 'vitest';

/**
 * One row of the table from which the suites below are made. A row with a device gets a status
 * suite as well as a build suite; the code appears in the suite names, so rows that share a
 * protocol need different codes.
 */
interface BenchModel {
  code: string;
  protocol: DeviceProtocol;
  /** The simulator whose status reply is parsed; lights without a status have none. */
  device?: ModelBehavior;
  /** A single-packet and a multi-packet command where the model has one. */
  commands: [feature: string, value: unknown][];
}

/**
 * The simulators are created once, when this table is evaluated, and their options choose which
 * form of reply is parsed. YL4 stands here twice with the same protocol, once per link, so that
 * both replies are timed. RJ3 lists no command, so its build suite can hold at most the lighting
 * bench.
 */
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
  {
    code: 'N21',
    protocol: N21Protocol,
    device: createN21Behavior({ frameLen: 137, echoFirst: true }),
    commands: [
      ['eqMode', 'game'],
      ['micIn', 50],
    ],
  },
  {
    code: 'N29',
    protocol: N29Protocol,
    device: createN29Behavior({ echoFirst: true }),
    commands: [['voiceChange', 'male']],
  },
  {
    code: 'N26',
    protocol: N26Protocol,
    device: createN26Behavior({ extendedBlock: true }),
    commands: [
      ['eqMode', 'movie'],
      ['micVolume', 50],
    ],
  },
  {
    code: 'N28V',
    protocol: N28VProtocol,
    device: createN28VBehavior({ echoFirst: true }),
    commands: [['micMute', true]],
  },
  {
    code: 'N5CNEO',
    protocol: N5cNeoProtocol,
    device: createN5CNEOBehavior(),
    commands: [['voiceChange', 'old']],
  },
  {
    code: 'WF2',
    protocol: WF2Protocol,
    device: createWF2Behavior({ extendedBlock: true }),
    commands: [
      ['voiceChange', 'robot'],
      ['lightPreset', 3],
      ['micVolume', 50],
    ],
  },
  {
    code: 'WF6',
    protocol: WF6Protocol,
    device: createWF6Behavior({ extendedBlock: true }),
    commands: [
      ['power48v', true],
      ['micVolume', 50],
    ],
  },
];

// This loop only registers suites; the benches run later. Whatever is computed here, outside a
// bench callback, stays out of the timings.
for (const { code, protocol, device, commands } of MODELS) {
  // A protocol without a lighting profile method gets 12 zones. A reported count of 0 is kept,
  // because only null or undefined falls back.
  const zones = protocol.getLightingProfile?.().zoneCount ?? 12;
  // Red rises by 20 per zone and green falls by the same amount, so neighbouring zones differ:
  // zone 3 is 60, 195, 128. The remainder keeps the values within a byte: zone 13 would reach 260
  // and wraps to red 4, green 251.
  const colors = Array.from({ length: zones }, (_, i) => ({
    r: (i * 20) % 256,
    g: 255 - ((i * 20) % 256),
    b: 128,
  }));

  // The function is declared further down; hoisting makes it callable here, while the tables above
  // it are still evaluated in order.
  if (device) describeStatus(code, protocol, device);

  describe(`${code} build`, () => {
    for (const [feature, value] of commands) {
      // The command is built afresh on each call and its result dropped, so the figure covers the
      // build alone, without any write to a device.
      bench(`buildCommand ${feature}`, () => {
        protocol.buildCommand(feature, value);
      });
    }
    // Protocols without this method get no lighting bench, rather than one that would time an
    // empty call.
    if (protocol.buildLightingColors) {
      bench('buildLightingColors', () => {
        protocol.buildLightingColors?.(colors);
      });
    }
  });
}

function describeStatus(code: string, protocol: DeviceProtocol, device: ModelBehavior): void {
  // The simulator is asked once, at registration, and all three benches parse that same reply. If
  // it gives none, an empty array takes its place, and the benches then time the parser on empty
  // input.
  const reply = device.onQuery(protocol.buildQuery()) ?? new Uint8Array(0);
  // The same bytes as a plain array, so that the first two benches differ only in the type of
  // their input.
  const asList = Array.from(reply);

  describe(`${code} status`, () => {
    bench('parseQuery (typed array)', () => {
      protocol.parseQuery(reply);
    });
    bench('parseQuery (number list)', () => {
      protocol.parseQuery(asList);
    });
    // The parse is part of this figure too; the cost of the mapping is the difference from the
    // typed array bench.
    bench('parseQuery + mapToUi', () => {
      protocol.mapToUi(protocol.parseQuery(reply));
    });
  });
}

/**
 * A 257-byte report full of false frame starts: A5 5A FE with a listed LEN every few bytes (each a
 * candidate the scored parser must score and try), then, when given, the real status frame.
 */
function falseStartReport(len: number, status: Uint8Array | null): Uint8Array {
  const report = new Uint8Array(257);
  // A status longer than the report is cut to 257 bytes; without the cap, the start offset for
  // writing it would be negative and the copy would throw.
  const tail = status ? Math.min(status.length, 257) : 0;
  // False starts fill the space before the status in steps of six and never run into it. With a
  // 115-byte status the limit is 142, so 23 of them end at byte 137 and bytes 138 to 141 stay
  // zero. Without a status 42 fit, and the last five bytes stay zero.
  for (let i = 0; i + 6 <= 257 - tail; i += 6) report.set([0xa5, 0x5a, 0xfe, len, 0x00, 0xa5], i);
  if (status) report.set(status.subarray(0, tail), 257 - tail);
  return report;
}

/**
 * The number is the LEN byte repeated in the false starts, and it also sets where the status is
 * cut, so it has to match the frame that the simulator beside it returns. These simulators are
 * separate from those in the model table and use default options.
 */
const SCORED: [string, DeviceProtocol, number, ModelBehavior][] = [
  ['N21', N21Protocol, 110, createN21Behavior()],
  ['N29', N29Protocol, 115, createN29Behavior()],
  ['N28V', N28VProtocol, 109, createN28VBehavior()],
];

for (const [code, protocol, len, device] of SCORED) {
  // Keeps the four bytes up to and including LEN, then LEN bytes and one more: 115 bytes for N21,
  // 120 for N29, 114 for N28V. Anything the reply carries after that is dropped, so a full frame
  // ends exactly at the report's last byte. A shorter reply is kept whole.
  const status = (device.onQuery(protocol.buildQuery()) ?? new Uint8Array(0)).subarray(0, 4 + len + 1);
  const withStatus = falseStartReport(len, status);
  const falseOnly = falseStartReport(len, null);

  describe(`${code} scored parser, 257-byte report full of false frame starts`, () => {
    // The real frame comes after all the false starts, so a scan from the front meets every one of
    // them first.
    bench('parseQuery, status frame last', () => {
      protocol.parseQuery(withStatus);
    });
    bench('parseQuery, no status frame', () => {
      protocol.parseQuery(falseOnly);
    });
    // Uses the same bytes as the bench before it, so the two figures compare the validity check
    // with a full parse.
    bench('isValidQueryFrame, no status frame', () => {
      protocol.isValidQueryFrame(falseOnly);
    });
  });
}
